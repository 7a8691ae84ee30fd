import type { StoredGame } from '../records/Storage';
import type { PreferencesRecord } from '../records/storedRecords';
import type { Game } from './Game';

/** The parts that what the store hands over goes into. */
export type StoredStateParts = Pick<Game, 'cube' | 'controls' | 'scrambler' | 'world' | 'themes' | 'timer'> & {
  readonly preferences?: Partial<Pick<Game['preferences'], 'ranges' | 'showValues'>>;
  readonly themeEditor?: Pick<Game['themeEditor'], 'showEdited'>;
};

/** Preferences the store hands over take effect: the field of view before the resize, then the theme. */
export function applyPreferences(game: StoredStateParts, record: PreferencesRecord): void {
  const { cube, controls, scrambler, world, themes, preferences, themeEditor } = game;
  cube.size = record.cubeSize;
  controls.flipConfig = record.flipConfig;
  scrambler.dificulty = record.dificulty;
  world.fov = record.fov;
  world.resize();
  themes.colors = record.colors;
  themes.setTheme(record.theme, true);
  // Before the sliders are bound they start from these values themselves.
  if (!preferences?.ranges) return;
  preferences.showValues?.(record);
  themeEditor?.showEdited();
}

/** The stored game goes on: the cube takes its arrangement and the timer its time; true when it did. */
export function resumeStoredGame(game: StoredStateParts, stored: StoredGame | null): boolean {
  if (stored === null) return false;
  try {
    game.cube.loadFromData(stored.state);
  } catch {
    // Solved rather than half-posed.
    game.cube.reset();
    game.cube.init();
    return false;
  }
  game.timer.deltaTime = stored.time;
  return true;
}
