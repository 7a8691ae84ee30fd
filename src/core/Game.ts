import { Controls } from '../moves/Controls';
import { Scrambler } from '../moves/Scrambler';
import { Scores } from '../records/Scores';
import { Storage } from '../records/Storage';
import { Timer } from '../records/Timer';
import { Cube } from '../scene/Cube';
import { World } from '../scene/World';
import { Preferences } from '../settings/Preferences';
import { ThemeEditor } from '../settings/ThemeEditor';
import { Themes } from '../settings/Themes';
import type { ButtonName } from './constants';

export type TextName = 'title' | 'note' | 'timer' | 'complete' | 'best';

/** The overlay elements the game addresses, looked up once. */
export interface GameElements {
  game: HTMLElement;
  back: HTMLElement;
  prefs: HTMLElement;
  theme: HTMLElement;
  stats: HTMLElement;
  texts: Record<TextName, HTMLElement>;
  buttons: Record<ButtonName, HTMLElement>;
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The game page lacks ${selector}`);
  return found;
}

function gatherElements(): GameElements {
  return {
    game: element('.ui__game'),
    back: element('.ui__background'),
    prefs: element('.ui__prefs'),
    theme: element('.ui__theme'),
    stats: element('.ui__stats'),
    texts: {
      title: element('.text--title'),
      note: element('.text--note'),
      timer: element('.text--timer'),
      complete: element('.text--complete'),
      best: element('.text--best-time'),
    },
    buttons: {
      prefs: element('.btn--prefs'),
      back: element('.btn--back'),
      stats: element('.btn--stats'),
      reset: element('.btn--reset'),
      theme: element('.btn--theme'),
    },
  };
}

/** Owns one of every subsystem; each reaches its siblings through this back-reference. */
export class Game {
  readonly dom: GameElements;
  readonly world: World;
  readonly cube: Cube;
  readonly controls: Controls;
  readonly scrambler: Scrambler;
  readonly timer: Timer;
  readonly preferences: Preferences;
  readonly scores: Scores;
  readonly storage: Storage;
  readonly themes: Themes;
  readonly themeEditor: ThemeEditor;

  /** A game is in progress: the next start resumes it. */
  saved = false;

  constructor() {
    this.dom = gatherElements();
    this.world = new World(this);
    this.cube = new Cube(this);
    this.controls = new Controls(this);
    this.scrambler = new Scrambler(this);
    this.timer = new Timer(this);
    this.preferences = new Preferences(this);
    this.scores = new Scores(this);
    this.storage = new Storage(this);
    this.themes = new Themes(this);
    this.themeEditor = new ThemeEditor(this);

    this.storage.init();
    this.preferences.init();
    this.cube.init();
    this.storage.loadGame();
    this.scores.calcStats();

    // Until the screen flow exists, the cube is playable as soon as it stands.
    this.controls.enable();
  }
}
