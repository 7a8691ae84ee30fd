import type { Intersection, Object3D, Vector2 } from 'three';
import type { Mock } from 'vitest';
import { vi } from 'vitest';
import { Haptics } from '../core/Haptics';
import { Preferences } from '../settings/Preferences';
import type { Range } from '../settings/Range';
import { expandRanges } from '../settings/RangeMarkup';
import { ThemeEditor } from '../settings/ThemeEditor';
import { MemoryStorage } from './MemoryStorage';
import type { TestGame } from './recordsGame';
import { gatherElements } from '../app/elements';
import { applyPreferences, resumeStoredGame } from '../app/storedState';
import { GAME_PAGE } from './gamePage';
import { createGame } from './recordsGame';


/** Every track is laid out this many pixels wide. */
export const TRACK_WIDTH = 600;

export type Intersect = (position: Vector2, object: Object3D | Object3D[], multiple: boolean) => Intersection | false;

export interface SettingsGame extends TestGame {
  haptics: Haptics;
  preferences: Preferences;
  themeEditor: ThemeEditor;
  getIntersect: Mock<Intersect>;
}

/**
 * The game page with its sliders, and the game's parts started in the game's order: the store
 * loads, the sliders bind, the cube is built. Every handle takes input, as on a shown panel.
 * The device vibrates, unless `haptics` is given one that cannot.
 */
export function startSettings(memory = new MemoryStorage(), haptics = new Haptics(() => true)): SettingsGame {
  document.body.innerHTML = GAME_PAGE;
  expandRanges();
  const test = createGame(memory);
  const game = test.game;
  const { game: area, back, prefs, theme } = gatherElements();
  Object.assign(game.dom, { game: area, back, prefs, theme });
  const getIntersect = vi.fn<Intersect>(() => false);
  Object.assign(game.controls, { getIntersect });
  const preferences = new Preferences(game);
  const themeEditor = new ThemeEditor(game);
  Object.assign(game, { haptics, preferences, themeEditor });

  applyPreferences(game, game.storage.init());
  preferences.init();
  game.cube.init();
  game.saved = resumeStoredGame(game, game.storage.loadGame());
  for (const range of Object.values(preferences.panels).flat(2)) {
    Object.defineProperty(range.track, 'offsetWidth', { configurable: true, get: () => TRACK_WIDTH });
    range.enable();
  }
  return { ...test, haptics, preferences, themeEditor, getIntersect };
}

function mouse(target: EventTarget, type: string, x: number): void {
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 10 });
  // happy-dom leaves the page position at 0; the page never scrolls, so it equals the client position.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: 10 } });
  target.dispatchEvent(event);
}

/** A drag held on a handle: `to` moves the finger to where a value lies, `release` lets go. */
export interface Drag {
  to(value: number): void;
  release(): void;
}

export function press(range: Range): Drag {
  const origin = range.positionFromValue(range.value);
  const square = range.handle.firstElementChild ?? range.handle;
  let x = 1000;
  mouse(square, 'mousedown', x);
  return {
    to(value) {
      x = 1000 + range.positionFromValue(value) - origin;
      mouse(window, 'mousemove', x);
    },
    release() {
      mouse(window, 'mouseup', x);
    },
  };
}

/** Drags the handle through the values given and lets go at the last. */
export function drag(range: Range, ...values: number[]): void {
  const held = press(range);
  for (const value of values) held.to(value);
  held.release();
}
