import type { ButtonName } from '../core/constants';
import type { PracticeElements } from '../ui/PracticePanel';
import type { ReplayElements } from '../ui/ReplayPanel';

export type TextName = 'title' | 'note' | 'timer' | 'complete' | 'best' | 'notice';

/** The overlay elements the game addresses, looked up once. */
export interface GameElements {
  game: HTMLElement;
  /** Laid out over the part of the screen clear of notches and home-indicator strips. */
  safeArea: HTMLElement;
  back: HTMLElement;
  prefs: HTMLElement;
  theme: HTMLElement;
  stats: HTMLElement;
  texts: Record<TextName, HTMLElement>;
  buttons: Record<ButtonName, HTMLElement>;
  /** The statistics' list of recent solves. */
  solves: HTMLElement;
  /** The statistics' controls that take the records out of the browser and back. */
  records: { export: HTMLElement; import: HTMLElement; file: HTMLInputElement };
  replay: ReplayElements;
  practice: PracticeElements;
}

function input<T extends HTMLElement>(selector: string, type: abstract new () => T): T {
  const found = element(selector);
  if (!(found instanceof type)) throw new Error(`The game page's ${selector} is no ${type.name}`);
  return found;
}

function element(selector: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The game page lacks ${selector}`);
  return found;
}

/** Looks every element up once; a page without one of them is not the game page. */
export function gatherElements(): GameElements {
  return {
    game: element('.ui__game'),
    safeArea: element('.ui__safe-area'),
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
      notice: element('.text--notice'),
    },
    buttons: {
      prefs: element('.btn--prefs'),
      back: element('.btn--back'),
      stats: element('.btn--stats'),
      reset: element('.btn--reset'),
      theme: element('.btn--theme'),
      practice: element('.btn--practice'),
    },
    solves: element('.solves'),
    records: { export: element('.text-btn--export'), import: element('.text-btn--import'), file: input('.ui__import', HTMLInputElement) },
    replay: {
      panel: element('.ui__replay'),
      play: input('.replay__play', HTMLButtonElement),
      speed: input('.replay__speed', HTMLButtonElement),
      share: input('.replay__share', HTMLButtonElement),
      scrubber: input('.replay__scrubber', HTMLInputElement),
    },
    practice: {
      panel: element('.ui__practice'),
      undo: input('.practice__undo', HTMLButtonElement),
      redo: input('.practice__redo', HTMLButtonElement),
      hint: input('.practice__hint', HTMLButtonElement),
      solve: input('.practice__solve', HTMLButtonElement),
    },
  };
}
