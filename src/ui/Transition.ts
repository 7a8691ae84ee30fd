import type { Object3D, PerspectiveCamera } from 'three';
import { HIDE, SHOW, STATE } from '../core/constants';
import type { ButtonName, State } from '../core/constants';
import { Easing } from '../core/Easing';
import type { EasingFunction } from '../core/Easing';
import { timeouts } from '../core/Scheduler';
import type { Scheduler } from '../core/Scheduler';
import { Tween } from '../core/Tween';

type LetterSlot = 'title' | 'timer' | 'complete' | 'best';
type ListSlot = LetterSlot | 'prefs' | 'stats';

/** The overlay elements the choreography moves. */
export interface TransitionElements {
  /** The statistics panel, whose rows rise and sink. */
  readonly stats: HTMLElement;
  readonly texts: Readonly<Record<LetterSlot | 'note', HTMLElement>>;
  readonly buttons: Readonly<Record<ButtonName, HTMLElement>>;
}

/** A slider, as its panel's choreography moves it. */
export interface TransitionSlider {
  readonly element: HTMLElement;
  readonly handle: HTMLElement;
  /** The tick marks. */
  readonly list: readonly HTMLElement[];
  enable(): void;
  disable(): void;
}

/** The sliders of one row of a panel, left to right: they come and go together. */
export type SliderRow = readonly TransitionSlider[];

/** A node the choreography moves and turns. */
type Moved = Pick<Object3D, 'position' | 'rotation'>;

/** What the choreography reads of the game, and the calls it makes on the way. */
export interface TransitionGame {
  readonly dom: TransitionElements;
  /** The cube's nodes, outermost first: the float bobs the holder, the drops and spins move the animator, the lift the object. */
  readonly cube: { readonly holder: Moved; readonly animator: Moved; readonly object: Pick<Object3D, 'position'> };
  /** Twist input, switched off at start-up; its hit box follows the float. */
  readonly controls: { readonly edges: Pick<Object3D, 'position'>; disable(): void };
  readonly world: { readonly camera: Pick<PerspectiveCamera, 'zoom' | 'updateProjectionMatrix'> };
  /** Each panel's rows, top to bottom. */
  readonly preferences: { readonly panels: Readonly<Record<'prefs' | 'theme', readonly SliderRow[]>> };
  /** The statistics are brought up to date before they show. */
  readonly scores: { calcStats(): void };
  /** The timer text is rewritten from the running time before its letters split. */
  readonly timer: { convert(): void; setText(): void };
  /** With less motion the cube neither spins nor bobs, and texts fade in and out whole. */
  readonly motion: { readonly reduced: boolean };
}

const LETTER_STAGGER = 50;
const BUTTON_DELAY = 500;
const CUBE_COUNTED = 1500;
const ELEVATE_COUNTED = 1500;
const ZOOM_MINIMUM = 1500;
const THEME_ZOOM = 0.75;

/** Places an overlay element: a downward offset in em, a turn about its vertical axis, a scale. */
function pose(element: HTMLElement, opacity: number, offset = 0, turn = 0, scale = 1, scaleX = 1): void {
  element.style.opacity = String(opacity);
  element.style.transform = `translateY(${offset}em) rotateY(${turn}deg) scale(${scale * scaleX}, ${scale})`;
}

function children(element: Element | null): HTMLElement[] {
  return element ? (Array.from(element.children) as HTMLElement[]) : [];
}

/** The parts of one slider that move when its panel comes and goes. */
interface SliderParts {
  range: TransitionSlider;
  label: HTMLElement;
  line: HTMLElement;
}

function sliderParts(range: TransitionSlider): SliderParts {
  const part = (selector: string): HTMLElement => range.element.querySelector<HTMLElement>(selector) as HTMLElement;
  return { range, label: part('.range__label'), line: part('.range__track-line') };
}

/** A slider's tweens from `d` ms on: the label, then the track and the handle, then the ticks one by one. */
function moveSlider({ range, label, line }: SliderParts, d: number, show: boolean, add: (delay: number, place: (v: number) => void) => void): void {
  const { element: slider, handle, list: ticks } = range;
  const start = show ? 0 : 1;
  for (const part of [label, line, handle]) part.style.opacity = String(start);
  if (show) range.enable();
  else range.disable();
  const rise = (v: number): number => (show ? 1 - v : v);
  add(d, (v) => pose(label, 1 - rise(v), rise(v)));
  add(show ? d + 100 : d, (v) => {
    const s = show ? v : 1 - v;
    pose(line, s, rise(v), 0, 1, s);
  });
  add(show ? d + 100 : d, (v) => {
    const t = rise(v);
    pose(handle, 1 - t, t, 0, 0.5 + 0.5 * (1 - t));
  });
  ticks.forEach((tick, k) => {
    tick.style.opacity = String(start);
    add(show ? d + 200 + k * 50 : d, (v) => pose(tick, 1 - rise(v), rise(v)));
  });
  slider.style.opacity = '1';
}

/** Hands the focus back to the page's start, so that Tab begins at the top of the next screen. */
function releaseFocus(): void {
  const body = document.body;
  body.tabIndex = -1;
  body.focus({ preventScroll: true });
  body.removeAttribute('tabindex');
}

/** Pointers, Tab and assistive technology reach a button exactly while it shows. */
function takeInput(button: HTMLElement, on: boolean): void {
  button.style.pointerEvents = on ? 'auto' : 'none';
  if (!on && button.contains(document.activeElement)) releaseFocus();
  button.inert = !on;
}

/**
 * The choreography between screens, all of it tweens. Counts the transitions still running,
 * which the screen flow uses to refuse overlapping screen changes.
 */
export class Transition {
  readonly game: TransitionGame;
  readonly data = { cubeY: -0.2, cameraZoom: 0.85 };
  activeTransitions = 0;
  /** Runs each time the last counted transition ends. */
  onIdle: () => void = () => {};
  readonly durations: Partial<Record<'cube' | 'zoom' | 'elevate' | ListSlot, number>> = {};
  readonly tweens: {
    buttons: Partial<Record<ButtonName, Tween>>;
    cube: Tween | null;
    float: Tween | null;
    zoom: Tween | null;
    rotate: Tween | null;
    elevate: Tween | null;
  } & Record<ListSlot, Tween[]> = {
    buttons: {},
    cube: null,
    float: null,
    zoom: null,
    rotate: null,
    elevate: null,
    title: [],
    timer: [],
    complete: [],
    best: [],
    prefs: [],
    stats: [],
  };

  private readonly scheduler: Scheduler;
  /** The float has begun: it goes on, or holds still, for good. */
  private floating = false;

  /** `scheduler` times the buttons' entrances, the theme zoom's return and the end of each counted transition. */
  constructor(game: TransitionGame, scheduler: Scheduler = timeouts) {
    this.game = game;
    this.scheduler = scheduler;
  }

  init(): void {
    const { cube, world } = this.game;
    for (const button of Object.values(this.game.dom.buttons)) takeInput(button, false);
    this.game.controls.disable();
    cube.object.position.y = this.data.cubeY;
    cube.animator.position.y = 4;
    cube.animator.rotation.x = -Math.PI / 3;
    world.camera.zoom = this.data.cameraZoom;
    world.camera.updateProjectionMatrix();
  }

  buttons(show: readonly ButtonName[], hide: readonly ButtonName[]): void {
    for (const name of hide) this.button(name, HIDE);
    this.scheduler.after(BUTTON_DELAY, () => {
      for (const name of show) this.button(name, SHOW);
    });
  }

  cube(show: boolean, theming = false): void {
    this.count(CUBE_COUNTED);
    this.tweens.cube?.stop();
    const { animator } = this.game.cube;
    const y0 = animator.position.y;
    const x0 = animator.rotation.x;
    this.tweens.cube = new Tween({
      duration: show ? 3000 : 1250,
      easing: show ? Easing.Elastic.Out(0.8, 0.6) : Easing.Back.In(1),
      onUpdate: ({ value: v }) => {
        if (show) {
          animator.position.y = theming ? 0.9 + 3.5 * (1 - v) : 4 * (1 - v);
          animator.rotation.x = (Math.PI / 3) * (1 - v);
        } else {
          animator.position.y = y0 + 4 * v;
          animator.rotation.x = x0 - (Math.PI / 3) * v;
        }
      },
    });
    if (theming && show) this.setZoom(THEME_ZOOM);
    if (theming && !show) this.scheduler.after(CUBE_COUNTED, () => this.setZoom(this.data.cameraZoom));
    this.durations.cube = CUBE_COUNTED;
  }

  /** The endless gentle bobbing; with less motion the cube holds still in the middle of it. */
  float(): void {
    this.floating = true;
    this.tweens.float?.stop();
    this.tweens.float = null;
    if (this.game.motion.reduced) {
      this.floatAt(0.5);
      return;
    }
    this.tweens.float = new Tween({
      duration: 1500,
      easing: Easing.Sine.InOut(),
      yoyo: true,
      onUpdate: ({ value: v }) => this.floatAt(v),
    });
  }

  /** The wish for less motion changed: the float follows at once, everything else from its next start. */
  followMotion(): void {
    if (this.floating) this.float();
  }

  zoom(play: State, time: number): void {
    const duration = time > 0 ? Math.max(time, ZOOM_MINIMUM) : ZOOM_MINIMUM;
    const spins = time > 0 ? Math.round(duration / ZOOM_MINIMUM) : 1;
    const easing = Easing.Power.InOut(time > 0 ? 2 : 3);
    const camera = this.game.world.camera;
    const { animator } = this.game.cube;
    this.count(duration);
    this.tweens.zoom = new Tween({
      target: camera,
      to: { zoom: play === STATE.Playing ? 1 : this.data.cameraZoom },
      duration,
      easing,
      onUpdate: () => camera.updateProjectionMatrix(),
    });
    this.tweens.rotate = this.game.motion.reduced
      ? null
      : new Tween({
          target: animator.rotation,
          to: { y: -Math.PI * 2 * spins },
          duration,
          easing,
          onComplete: () => {
            animator.rotation.y = 0;
          },
        });
    this.durations.zoom = duration;
  }

  elevate(complete: boolean): void {
    this.count(ELEVATE_COUNTED);
    // Lowering passes no duration, so it takes the tweens' default.
    this.tweens.elevate = new Tween({
      target: this.game.cube.object.position,
      to: { y: complete ? -0.05 : this.data.cubeY },
      duration: complete ? 1500 : 0,
      easing: Easing.Power.InOut(3),
    });
    this.durations.elevate = ELEVATE_COUNTED;
  }

  complete(show: boolean, best: boolean): void {
    const banner = best ? this.game.dom.texts.best : this.game.dom.texts.complete;
    const type = best ? 'best' : 'complete';
    const line = banner.querySelector<HTMLElement>('span') as HTMLElement;
    if (line.children.length === 0) this.splitLetters(line);
    const icon = banner.querySelector<HTMLElement>('.icon');
    const letters = [...(icon ? [icon] : []), ...children(line)];
    this.countLetters(type, letters, show);
    banner.style.opacity = '1';
  }

  stats(show: boolean): void {
    if (show) this.game.scores.calcStats();
    this.count(0);
    this.stopAll('stats');
    const easing = this.easing(show);
    const panel = children(this.game.dom.stats);
    // The list of solves and its controls come with the last row of figures.
    const last = panel.filter((row) => row.classList.contains('stats')).length - 1;
    this.tweens.stats = panel.map(
      (row, i) =>
        new Tween({
          delay: Math.min(i, last) * (show ? 80 : 60),
          duration: 400,
          easing,
          onUpdate: ({ value: v }) => pose(row, show ? v : 1 - v, show ? 2 * (1 - v) : v),
        }),
    );
    this.durations.stats = 0;
  }

  preferences(show: boolean): void {
    this.ranges(this.game.preferences.panels.prefs, 'prefs', show);
  }

  theming(show: boolean): void {
    this.ranges(this.game.preferences.panels.theme, 'prefs', show);
  }

  ranges(rows: readonly SliderRow[], type: 'prefs', show: boolean): void {
    const parts = rows.map((row) => row.map(sliderParts));
    const duration = this.rangesDuration(parts, show);
    this.count(duration);
    this.stopAll(type);
    const easing = this.easing(show);
    const tweens: Tween[] = [];
    const add = (delay: number, place: (v: number) => void): void => {
      tweens.push(new Tween({ delay, duration: 400, easing, onUpdate: ({ value }) => place(value) }));
    };
    parts.forEach((row, r) => {
      const d = r * (show ? 120 : 100);
      for (const slider of row) moveSlider(slider, d, show, add);
    });
    this.tweens[type] = tweens;
    this.durations[type] = duration;
  }

  title(show: boolean): void {
    const { title, note } = this.game.dom.texts;
    const lines = children(title);
    if (lines.every((line) => line.children.length === 0)) lines.forEach((line) => this.splitLetters(line));
    const letters = lines.flatMap(children);
    const duration = this.letterDuration(letters.length, show);
    this.count(duration);
    this.flipLetters('title', letters, show);
    title.style.opacity = '1';
    const from = show ? 0 : Number(note.style.opacity || 0);
    this.tweens.title.push(
      new Tween({
        duration: show ? 800 : 400,
        easing: Easing.Sine.InOut(),
        yoyo: show,
        onUpdate: ({ value: v }) => {
          note.style.opacity = String(show ? v : from * (1 - v));
        },
      }),
    );
  }

  /** The timer text flips in or out: the solve timer's own, or `shown` (a replay's clock). */
  timer(show: boolean, shown?: string): void {
    const text = this.game.dom.texts.timer;
    text.style.opacity = '0';
    if (shown === undefined) {
      this.game.timer.convert();
      this.game.timer.setText();
    } else {
      text.textContent = shown;
    }
    this.splitLetters(text);
    this.countLetters('timer', children(text), show);
    text.style.opacity = '1';
  }

  /** Ends every tween at once, those still waiting for their delay too; what they moved stays where it is. */
  stop(): void {
    const { buttons, cube, float, zoom, rotate, elevate, ...lists } = this.tweens;
    for (const tween of [...Object.values(buttons), cube, float, zoom, rotate, elevate]) tween?.stop();
    for (const list of Object.values(lists)) for (const tween of list) tween.stop();
  }

  /** Replaces an element's text by one element per character, spaces included. */
  splitLetters(element: HTMLElement): void {
    const text = element.textContent ?? '';
    element.textContent = '';
    for (const character of text) {
      const letter = document.createElement('span');
      letter.textContent = character;
      element.appendChild(letter);
    }
  }

  /** Letters swing in from −80° one after another, or swing out towards +80°. */
  /** Letter by letter, each turning in or out; with less motion the whole text fades over the same time. */
  flipLetters(type: LetterSlot, letters: HTMLElement[], show: boolean): void {
    this.stopAll(type);
    const whole = this.game.motion.reduced;
    const total = this.letterDuration(letters.length, show);
    this.tweens[type] = letters.map((letter, i) => {
      letter.style.opacity = show ? '0' : '1';
      const turn = whole ? 0 : 80;
      return new Tween({
        duration: whole ? total : show ? 800 : 400,
        delay: whole ? 0 : i * LETTER_STAGGER,
        easing: Easing.Sine.Out(),
        onUpdate: ({ value: v }) => pose(letter, show ? v : 1 - v, 0, show ? -turn * (1 - v) : turn * v),
      });
    });
    this.durations[type] = total;
  }

  private countLetters(type: LetterSlot, letters: HTMLElement[], show: boolean): void {
    this.count(this.letterDuration(letters.length, show));
    this.flipLetters(type, letters, show);
  }

  private letterDuration(letters: number, show: boolean): number {
    return (letters - 1) * LETTER_STAGGER + (show ? 800 : 400);
  }

  private rangesDuration(rows: SliderParts[][], show: boolean): number {
    const most = rows.flat().reduce((m, { range }) => Math.max(m, range.list.length - 1), 0);
    const stagger = (rows.length - 1) * 100;
    return show ? stagger + 200 + most * 50 + 400 : stagger + 400;
  }

  private button(name: ButtonName, show: boolean): void {
    const element = this.game.dom.buttons[name];
    // The latest call decides: a fade still running would otherwise end after it and undo its input switch.
    this.tweens.buttons[name]?.stop();
    this.tweens.buttons[name] = new Tween({
      duration: 300,
      easing: this.easing(show),
      onUpdate: ({ value: v }) => pose(element, show ? v : 1 - v, 1.5 * (show ? 1 - v : v)),
      onComplete: () => takeInput(element, show),
    });
  }

  private easing(show: boolean): EasingFunction {
    return show ? Easing.Power.Out(2) : Easing.Power.In(3);
  }

  /** The float's pose at `v` from 0 to 1; the hit box follows the cube's height. */
  private floatAt(v: number): void {
    const { holder, object } = this.game.cube;
    holder.position.y = -0.02 + 0.04 * v;
    const rock = 0.005 - 0.01 * v;
    holder.rotation.set(rock, rock, -rock);
    this.game.controls.edges.position.y = holder.position.y + object.position.y;
  }

  private setZoom(zoom: number): void {
    this.game.world.camera.zoom = zoom;
    this.game.world.camera.updateProjectionMatrix();
  }

  private stopAll(type: ListSlot): void {
    for (const tween of this.tweens[type]) tween.stop();
  }

  /** Holds the screen for `duration` ms: taps and most buttons are refused meanwhile. */
  private count(duration: number): void {
    this.activeTransitions++;
    this.scheduler.after(duration, () => {
      this.activeTransitions--;
      if (this.activeTransitions === 0) this.onIdle();
    });
  }
}
