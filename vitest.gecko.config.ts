/*
 * Exports the result of the shared engineConfig, given 'gecko' and 'Gecko.test.ts'.
 */
import { engineConfig } from './tests/engines/engineConfig.ts';

export default engineConfig('gecko', 'Gecko.test.ts');
