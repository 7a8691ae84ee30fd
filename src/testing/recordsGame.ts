import type { Mock } from 'vitest';
import { vi } from 'vitest';
import { Object3D, Scene } from 'three';
import type { Game } from '../app/Game';
import { applyPreferences, resumeStoredGame } from '../app/storedState';
import { Scrambler } from '../moves/Scrambler';
import { KeyValueStore } from '../records/KeyValueStore';
import { Scores } from '../records/Scores';
import { Storage } from '../records/Storage';
import { Timer } from '../records/Timer';
import { Cube } from '../scene/Cube';
import { Themes } from '../settings/Themes';
import { GAME_PAGE } from './gamePage';
import { MemoryStorage } from './MemoryStorage';


export interface TestGame {
  game: Game;
  memory: MemoryStorage;
  resize: Mock<() => void>;
  timerText: HTMLElement;
  /** The value cell of a statistics row. */
  stat(name: string): HTMLElement;
}

function element(root: HTMLElement, selector: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The fixture lacks ${selector}`);
  return found;
}

/** The game's parts in their creation order, up to the themes; nothing loaded or built yet. */
export function createGame(memory = new MemoryStorage(), store = new KeyValueStore(() => memory)): TestGame {
  const root = document.createElement('div');
  // The game page, off the document: the records and the themes write into its elements.
  root.innerHTML = GAME_PAGE;
  const dom = {
    back: element(root, '.ui__background'),
    prefs: element(root, '.ui__prefs'),
    stats: element(root, '.ui__stats'),
    texts: { timer: element(root, '.text--timer') },
  };
  const resize = vi.fn<() => void>();
  const parts: Record<string, unknown> = {
    dom,
    world: { scene: new Scene(), fov: 10, resize },
    controls: { group: new Object3D(), edges: new Object3D(), flipConfig: 0 },
    // The confetti only takes the theme's colours here.
    confetti: { updateColors: vi.fn() },
    saved: false,
  };
  const game = parts as unknown as Game;
  parts.cube = new Cube(game);
  parts.scrambler = new Scrambler(game);
  parts.timer = new Timer(game);
  parts.scores = new Scores(game);
  const storage = new Storage(game, store);
  storage.onPreferences = (record) => applyPreferences(game, record);
  parts.storage = storage;
  parts.themes = new Themes(game);
  return { game, memory, resize, timerText: dom.texts.timer, stat: (name) => element(dom.stats, `.stats[name="${name}"] b`) };
}

/** What the game's creation does with the records once every part exists. */
export function startUp(test: TestGame): TestGame {
  const { game } = test;
  applyPreferences(game, game.storage.init());
  game.cube.init();
  game.saved = resumeStoredGame(game, game.storage.loadGame());
  game.scores.calcStats();
  return test;
}

export function startGame(memory = new MemoryStorage(), store?: KeyValueStore): TestGame {
  return startUp(createGame(memory, store));
}
