/*
 * Passes 'webkit' and 'WebKit.test.ts' to the shared engineConfig and exports its result.
 */
import { engineConfig } from './tests/engines/engineConfig.ts';

export default engineConfig('webkit', 'WebKit.test.ts');
