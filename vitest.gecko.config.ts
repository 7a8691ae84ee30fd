import { engineConfig } from './tests/engines/engineConfig';

export default engineConfig('gecko', 'Gecko.test.ts');
