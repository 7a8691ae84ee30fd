import { inject } from 'vitest';
import { GeckoDriver } from './GeckoDriver';
import { registerScenarios } from './scenarios';

// One Firefox for the file; each scenario has a context of its own in it.
registerScenarios('gecko', GeckoDriver, { firefox: inject('firefoxPath'), data: inject('engineData') });
