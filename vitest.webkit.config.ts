import { engineConfig } from './tests/engines/engineConfig';

export default engineConfig('webkit', 'WebKit.test.ts');
