// The player's actions as data: drawn from a seeded source, replayed as recorded, printed as lines.
import { BUTTONS, STATE, type ButtonName } from '../../../src/core/constants';
import { seededRandom } from '../../../src/testing/seededRandom';
import type { Snapshot } from './snapshot';

/** A place to press: a button's centre, a point of the cube's screen box, or a point of the screen. */
export type Target =
  | { on: 'button'; name: ButtonName }
  /** u, v: fractions of the box around the cube as it shows now. */
  | { on: 'cube'; u: number; v: number }
  /** u, v: fractions of the viewport. */
  | { on: 'screen'; u: number; v: number };

export type SliderName = 'soundToggle' | 'vibration' | 'inspection' | 'size' | 'flip' | 'scramble' | 'fov' | 'theme' | 'hue' | 'saturation' | 'lightness';
export const PREFS_SLIDERS: readonly SliderName[] = ['soundToggle', 'vibration', 'inspection', 'size', 'flip', 'scramble', 'fov', 'theme'];
/** The keys a focused slider answers. */
export const SLIDER_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End'] as const;
export const THEME_SLIDERS: readonly SliderName[] = ['hue', 'saturation', 'lightness'];

/** The fields of the stored preferences record, as the game names them. */
export type PreferenceField = 'cubeSize' | 'flipConfig' | 'dificulty' | 'fov' | 'theme';
/** The preference each slider of the panel writes. */
export const SLIDER_FIELD: Readonly<Partial<Record<SliderName, PreferenceField>>> = {
  size: 'cubeSize',
  flip: 'flipConfig',
  scramble: 'dificulty',
  fov: 'fov',
  theme: 'theme',
};

/** What the second tab writes. */
export type OtherTabWrite =
  /** Its own game moves one of its sliders, as a key press on it would, and saves as it does. */
  | { kind: 'slider'; name: 'size' | 'flip' | 'scramble' | 'fov' | 'theme'; value: number }
  /** The stored record read back with one field changed, as a newer copy of the game might write it. */
  | { kind: 'field'; field: PreferenceField; value: number | string }
  | { kind: 'colour'; theme: string; key: string; value: number }
  /** Every key removed, as clearing the site's data in another tab does. */
  | { kind: 'clear' }
  /** Well-formed records that make no sense, as a damaged or foreign copy might leave. */
  | { kind: 'nonsense'; record: 'scores' | 'savedState' | 'time'; variant: number };

/**
 * What is done to a backup before it is imported: none (the file just exported), cut short, not
 * JSON at all, of a newer version, of another program, or with a record out of range.
 */
export type BackupDamage = 'none' | 'cut' | 'notJson' | 'newer' | 'foreign' | 'outOfRange';
export const BACKUP_DAMAGES: readonly BackupDamage[] = ['none', 'cut', 'notJson', 'newer', 'foreign', 'outOfRange'];

/** The keys the list of solves answers, as the focused row takes them. */
export const LIST_KEYS = ['ArrowDown', 'ArrowUp', 'Home', 'End', 'Enter'] as const;

export type ReplayButton = 'play' | 'speed' | 'share';
export type PracticeButton = 'undo' | 'redo' | 'hint' | 'solve';

export type Action =
  | { kind: 'tap'; target: Target }
  | { kind: 'doubleTap'; target: Target; gap: number }
  | { kind: 'drag'; input: 'mouse' | 'touch'; from: Target; angle: number; length: number; steps: number; gap: number; hold: number }
  | { kind: 'key'; key: string }
  | { kind: 'slider'; name: SliderName; to: number; steps: number }
  /** Tab until the Vibration switch has the focus, then one key on it. */
  | { kind: 'switchKey'; key: (typeof SLIDER_KEYS)[number] }
  | { kind: 'reload'; intro: number }
  | { kind: 'hide' }
  | { kind: 'show' }
  | { kind: 'freeze'; ms: number }
  | { kind: 'viewport'; width: number; height: number }
  | { kind: 'otherTab'; write: OtherTabWrite }
  | { kind: 'store'; op: 'fill' | 'free' | 'clear'; room: number }
  /** Stands in for a player's whole solve: the pieces put back, then two real turn keys. */
  | { kind: 'solve' }
  /** A whole solve by real turn keys: the game's moves and then its scramble undone, one key a turn. */
  | { kind: 'undo' }
  /** A tap on the row at `at` (a fraction) of those of the list of solves in sight. */
  | { kind: 'row'; at: number }
  /** Tab until a row of the list has the focus, then one key on it. */
  | { kind: 'listKey'; key: (typeof LIST_KEYS)[number] }
  | { kind: 'replayButton'; name: ReplayButton }
  | { kind: 'practiceButton'; name: PracticeButton }
  /** Tab until the replay's scrubber has the focus, then one key on it. */
  | { kind: 'scrubKey'; key: (typeof SLIDER_KEYS)[number] }
  /** A mouse drag along the scrubber, from and to fractions of its width. */
  | { kind: 'scrubDrag'; from: number; to: number; steps: number }
  | { kind: 'export' }
  /** Import through the file chooser; `at` is where a file cut short ends, as a fraction of it. */
  | { kind: 'import'; damage: BackupDamage; at: number }
  | { kind: 'wait' };

/** One step of a run: an action, then the clock run on by `after` ms. */
export interface Step {
  action: Action;
  after: number;
}

export const TURN_LETTERS = 'UDLRFBXYZ';
const THEMES = ['cube', 'ulme', 'dust', 'camo', 'rain'];
const COLOUR_KEYS = 'UDFRBLPG';

/** Phone screens in both orientations, none larger than the small phone, so SwiftShader stays cheap. */
export const VIEWPORTS: readonly { width: number; height: number }[] = [
  { width: 180, height: 320 },
  { width: 240, height: 427 },
  { width: 360, height: 640 },
  { width: 320, height: 180 },
  { width: 427, height: 240 },
  { width: 640, height: 360 },
];

/** The fields that another copy may write, with values it may choose. */
const FIELD_VALUES: Readonly<Record<PreferenceField, readonly (number | string)[]>> = {
  cubeSize: [2, 3, 4, 5],
  flipConfig: [0, 1, 2],
  dificulty: [0, 1, 2],
  fov: [2, 10, 20, 33.5, 45],
  theme: THEMES,
};

const STATE_NAMES = Object.keys(STATE) as (keyof typeof STATE)[];

export function stateName(state: number): keyof typeof STATE | `state ${number}` {
  return STATE_NAMES.find((name) => STATE[name] === state) ?? `state ${state}`;
}

/** The buttons a screen shows, by its state number. */
export function buttonsOf(state: number): readonly ButtonName[] {
  const name = stateName(state);
  return name in BUTTONS ? BUTTONS[name as keyof typeof BUTTONS] : [];
}

const pct = (f: number): string => `${Math.round(f * 100)}%`;

function describeTarget(target: Target): string {
  if (target.on === 'button') return `the ${target.name} button`;
  if (target.on === 'cube') return `the cube at ${pct(target.u)},${pct(target.v)} of its box`;
  return `the screen at ${pct(target.u)},${pct(target.v)}`;
}

function describeWrite(write: OtherTabWrite): string {
  switch (write.kind) {
    case 'slider':
      return `moves its ${write.name} slider to ${write.value}`;
    case 'field':
      return `writes the preferences with ${write.field} = ${JSON.stringify(write.value)}`;
    case 'colour':
      return `writes the preferences with ${write.theme}.${write.key} = #${write.value.toString(16).padStart(6, '0')}`;
    case 'clear':
      return 'clears the store';
    case 'nonsense':
      return `writes a nonsense ${write.record} record (variant ${write.variant})`;
  }
}

/** One readable line per action, as a failure report lists them. */
export function describeAction(action: Action): string {
  switch (action.kind) {
    case 'tap':
      return `tap ${describeTarget(action.target)}`;
    case 'doubleTap':
      return `double tap ${describeTarget(action.target)}, ${action.gap} ms apart`;
    case 'drag': {
      const what = action.steps <= 3 && action.gap <= 12 ? 'flick' : 'drag';
      const hold = action.hold > 0 ? `, held ${action.hold} ms` : '';
      return `${action.input} ${what} from ${describeTarget(action.from)}, ${action.length} px toward ${action.angle}°, ${action.steps} moves ${action.gap} ms apart${hold}`;
    }
    case 'key':
      return `key ${action.key}`;
    case 'slider':
      return `drag the ${action.name} slider to ${pct(action.to)} in ${action.steps} moves`;
    case 'switchKey':
      return `Tab to the Vibration switch, then key ${action.key}`;
    case 'reload':
      return `reload, then ${action.intro} ms of the intro`;
    case 'hide':
      return 'the page is hidden';
    case 'show':
      return 'the page shows again';
    case 'freeze':
      return `the page is frozen for ${action.ms} ms`;
    case 'viewport':
      return `the screen becomes ${action.width}×${action.height}`;
    case 'otherTab':
      return `a second tab ${describeWrite(action.write)}`;
    case 'store':
      if (action.op === 'fill') return `other data fills the store, ${action.room} characters left`;
      return action.op === 'free' ? 'the other data is removed from the store' : 'the site data is cleared';
    case 'solve':
      return 'solve: the pieces are put back, then keys Shift+U and U';
    case 'undo':
      return "solve by keys: the game's moves and its scramble undone";
    case 'row':
      return `tap the row at ${pct(action.at)} of the solves in sight`;
    case 'listKey':
      return `Tab to a row of the solves, then key ${action.key}`;
    case 'replayButton':
      return `tap the replay's ${action.name} button`;
    case 'practiceButton':
      return `tap the practice game's ${action.name} button`;
    case 'scrubKey':
      return `Tab to the replay's scrubber, then key ${action.key}`;
    case 'scrubDrag':
      return `drag the replay's scrubber from ${pct(action.from)} to ${pct(action.to)} in ${action.steps} moves`;
    case 'export':
      return 'tap Export';
    case 'import':
      return action.damage === 'none' ? 'tap Import, choose the file exported last' : `tap Import, choose a backup ${DAMAGE_TEXT[action.damage]}`;
    case 'wait':
      return 'wait';
  }
}

const DAMAGE_TEXT: Readonly<Record<Exclude<BackupDamage, 'none'>, string>> = {
  cut: 'cut short',
  notJson: 'that is not JSON',
  newer: 'of a newer version',
  foreign: 'of another format',
  outOfRange: 'with a record out of range',
};

export function describeStep(step: Step, index: number): string {
  return `${String(index + 1).padStart(4)}. ${describeAction(step.action)}; +${step.after} ms`;
}

// ---- The seeded generator ----------------------------------------------------------------------

type Draw = () => number;

interface Weighted<T> {
  weight: number;
  make: () => T;
}

function choose<T>(random: Draw, options: readonly Weighted<T>[]): T {
  const live = options.filter((option) => option.weight > 0);
  const total = live.reduce((sum, option) => sum + option.weight, 0);
  let r = random() * total;
  for (const option of live) {
    r -= option.weight;
    if (r < 0) return option.make();
  }
  return (live.at(-1) as Weighted<T>).make();
}

const pick = <T>(random: Draw, list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
const between = (random: Draw, low: number, high: number): number => Math.round(low + random() * (high - low));
const fraction = (random: Draw): number => Math.round(random() * 1000) / 1000;

/**
 * Draws the player's next action from what the last check saw, so that most actions can land:
 * the buttons that show, the sliders of the open panel, a solve only in play. The clock after
 * each action lands often mid-turn, often mid-transition, sometimes well past both.
 */
export class ActionSource {
  private readonly random: Draw;

  /** Each size draws its own stream from the run's seed, so the sizes play differently. */
  constructor(seed: number, size: number) {
    this.random = seededRandom((seed ^ Math.imul(size, 0x9e3779b1)) >>> 0);
  }

  next(seen: Snapshot): Step {
    return { action: this.action(seen), after: this.pause() };
  }

  private pause(): number {
    const r = this.random();
    if (r < 0.15) return 0;
    if (r < 0.5) return between(this.random, 0, 150);
    if (r < 0.85) return between(this.random, 0, 1500);
    return between(this.random, 1500, 4000);
  }

  private action(seen: Snapshot): Action {
    const random = this.random;
    if (seen.hidden) {
      return choose<Action>(random, [
        { weight: 14, make: () => ({ kind: 'show' }) },
        { weight: 3, make: () => ({ kind: 'wait' }) },
        { weight: 2, make: () => ({ kind: 'otherTab', write: this.otherWrite() }) },
        { weight: 1, make: () => ({ kind: 'reload', intro: this.introPart() }) },
      ]);
    }
    const inPanel = seen.state === STATE.Prefs || seen.state === STATE.Theme;
    const playing = seen.state === STATE.Playing;
    const stats = seen.state === STATE.Stats;
    const replaying = seen.state === STATE.Replay;
    const practising = seen.state === STATE.Practice;
    return choose<Action>(random, [
      { weight: 18, make: () => ({ kind: 'tap', target: this.buttonTarget(seen) }) },
      { weight: 7, make: () => ({ kind: 'tap', target: this.cubeTarget() }) },
      { weight: 4, make: () => ({ kind: 'tap', target: this.screenTarget() }) },
      { weight: seen.state === STATE.Menu ? 9 : 3, make: () => ({ kind: 'doubleTap', target: this.areaTarget(), gap: between(random, 0, 280) }) },
      { weight: playing || practising ? 16 : 5, make: () => this.drag(this.cubeTarget(), 'drag') },
      { weight: playing ? 5 : 2, make: () => this.drag(this.screenTarget(), 'drag') },
      { weight: playing ? 6 : 2, make: () => this.drag(this.areaTarget(), 'flick') },
      { weight: playing || practising ? 14 : 4, make: () => ({ kind: 'key', key: this.turnKey() }) },
      { weight: 2, make: () => ({ kind: 'key', key: pick(random, ['Space', 'Enter']) }) },
      { weight: 3, make: () => ({ kind: 'key', key: 'Escape' }) },
      { weight: inPanel ? 16 : 1, make: () => this.slider(seen) },
      { weight: seen.state === STATE.Prefs ? 2 : 0.2, make: () => ({ kind: 'switchKey', key: pick(random, SLIDER_KEYS) }) },
      { weight: 1.2, make: () => ({ kind: 'reload', intro: this.introPart() }) },
      { weight: 1, make: () => ({ kind: 'hide' }) },
      { weight: 0.8, make: () => ({ kind: 'freeze', ms: between(random, 500, 20_000) }) },
      { weight: 0.8, make: () => ({ kind: 'viewport', ...pick(random, VIEWPORTS) }) },
      { weight: 2.5, make: () => ({ kind: 'otherTab', write: this.otherWrite() }) },
      { weight: seen.storeFull ? 0 : 0.4, make: () => ({ kind: 'store', op: 'fill', room: between(random, 0, 64) }) },
      { weight: seen.storeFull ? 3 : 0, make: () => ({ kind: 'store', op: 'free', room: 0 }) },
      { weight: 0.4, make: () => ({ kind: 'store', op: 'clear', room: 0 }) },
      { weight: playing && seen.enabled ? 1.5 : 0, make: () => ({ kind: 'solve' }) },
      { weight: playing && seen.enabled && seen.log !== null ? 6 : 0, make: () => ({ kind: 'undo' }) },
      { weight: stats && seen.rows > 0 ? 8 : 0, make: () => ({ kind: 'row', at: fraction(random) }) },
      { weight: stats && seen.rows > 0 ? 2 : 0, make: () => ({ kind: 'listKey', key: pick(random, LIST_KEYS) }) },
      { weight: stats ? 4 : 0, make: () => ({ kind: 'export' }) },
      { weight: stats ? 5 : 0, make: () => ({ kind: 'import', damage: this.damage(), at: fraction(random) }) },
      { weight: replaying ? 7 : 0, make: () => ({ kind: 'replayButton', name: pick(random, ['play', 'speed', 'share'] as const) }) },
      { weight: replaying ? 2.5 : 0, make: () => ({ kind: 'scrubKey', key: pick(random, SLIDER_KEYS) }) },
      { weight: replaying ? 2.5 : 0, make: () => ({ kind: 'scrubDrag', from: fraction(random), to: fraction(random), steps: between(random, 1, 6) }) },
      { weight: practising ? 12 : 0, make: () => ({ kind: 'practiceButton', name: pick(random, ['undo', 'redo', 'hint', 'solve'] as const) }) },
      { weight: 2, make: () => ({ kind: 'wait' }) },
    ]);
  }

  /** Half the imports bring the file just exported back, the others a damaged one. */
  private damage(): BackupDamage {
    return this.random() < 0.5 ? 'none' : pick(this.random, BACKUP_DAMAGES.slice(1));
  }

  /** Half the reloads play the whole intro, the rest leave the next action to land in it. */
  private introPart(): number {
    return this.random() < 0.5 ? 3600 : between(this.random, 0, 3600);
  }

  /** Mostly a button of the screen or one fading in or out; now and then any. */
  private buttonTarget(seen: Snapshot): Target {
    const shown = seen.buttonsShowing.length > 0 && this.random() < 0.8 ? seen.buttonsShowing : (['prefs', 'back', 'stats', 'reset', 'theme', 'practice'] as const);
    return { on: 'button', name: pick(this.random, shown) };
  }

  private cubeTarget(): Target {
    return { on: 'cube', u: fraction(this.random), v: fraction(this.random) };
  }

  private screenTarget(): Target {
    return { on: 'screen', u: fraction(this.random), v: fraction(this.random) * 0.85 };
  }

  private areaTarget(): Target {
    return this.random() < 0.6 ? this.cubeTarget() : this.screenTarget();
  }

  private drag(from: Target, style: 'drag' | 'flick'): Action {
    const random = this.random;
    const flick = style === 'flick';
    return {
      kind: 'drag',
      input: random() < 0.6 ? 'mouse' : 'touch',
      from,
      angle: between(random, 0, 359),
      length: flick ? between(random, 12, 60) : between(random, 20, 220),
      steps: flick ? between(random, 2, 3) : between(random, 3, 10),
      gap: flick ? between(random, 4, 12) : between(random, 8, 40),
      hold: random() < 0.2 ? between(random, 50, 600) : 0,
    };
  }

  private turnKey(): string {
    const letter = pick(this.random, [...TURN_LETTERS]);
    const shift = this.random() < 0.35 ? 'Shift+' : '';
    const alt = this.random() < 0.15 ? 'Alt+' : '';
    return `${alt}${shift}Key${letter}`;
  }

  private slider(seen: Snapshot): Action {
    const names = seen.state === STATE.Theme ? THEME_SLIDERS : seen.state === STATE.Prefs ? PREFS_SLIDERS : [...PREFS_SLIDERS, ...THEME_SLIDERS];
    return { kind: 'slider', name: pick(this.random, names), to: Math.round((this.random() * 1.2 - 0.1) * 1000) / 1000, steps: between(this.random, 1, 8) };
  }

  private otherWrite(): OtherTabWrite {
    const random = this.random;
    return choose<OtherTabWrite>(random, [
      {
        weight: 4,
        make: () => {
          const name = pick(random, ['size', 'flip', 'scramble', 'fov', 'theme'] as const);
          const ranges = { size: [2, 5], flip: [0, 2], scramble: [0, 2], fov: [2, 45], theme: [0, 4] } as const;
          const [low, high] = ranges[name];
          return { kind: 'slider', name, value: between(random, low, high) };
        },
      },
      {
        weight: 3,
        make: () => {
          const field = pick(random, Object.keys(FIELD_VALUES) as PreferenceField[]);
          return { kind: 'field', field, value: pick(random, FIELD_VALUES[field]) };
        },
      },
      {
        weight: 2,
        make: () => ({ kind: 'colour', theme: pick(random, THEMES), key: pick(random, [...COLOUR_KEYS]), value: Math.floor(random() * 0x1000000) }),
      },
      { weight: 0.5, make: () => ({ kind: 'clear' }) },
      {
        weight: 1.5,
        make: () => ({ kind: 'nonsense', record: pick(random, ['scores', 'savedState', 'time'] as const), variant: between(random, 0, 5) }),
      },
    ]);
  }
}
