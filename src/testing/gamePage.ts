import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The game page's own overlay markup (the body of game.html), for tests that build parts on it. */
export const GAME_PAGE = new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, '../../game.html'), 'utf8'), 'text/html').body.innerHTML;
