import { inject } from 'vitest';
import { WebKitDriver } from './WebKitDriver';
import { registerScenarios } from './scenarios';

// One driver for the file; each scenario has a browser session of its own on it.
registerScenarios('webkit', WebKitDriver, { ...inject('webkit'), data: inject('engineData') });
