import type { Game } from '../../src/app/Game';
import type { Point } from '../browser/harness';

/** The engines besides Chromium that run the game's scenarios. */
export type EngineName = 'gecko' | 'webkit';

export type PointerKind = 'mouse' | 'touch';

/** The static side of a driver class: what it starts once for a test file, and a driver on that for each scenario. */
export interface EngineDriverClass<Setup, Started> {
  /** The pointers its drivers press with. */
  readonly POINTERS: readonly PointerKind[];
  start(setup: Setup): Promise<Started>;
  /** A driver on a fresh page, with nothing stored from an earlier one, that opens the pages served at `baseUrl`. */
  create(started: Started, baseUrl: string): Promise<EngineDriver>;
  stop(started: Started): Promise<void>;
}

/** A key as the player presses it: a letter, with Shift or not. */
export interface KeyPress {
  letter: string;
  shift?: boolean;
}

/** The viewport of every engine test: a phone in portrait at device scale 1, cheap to draw on the CPU. */
export const VIEWPORT = { width: 360, height: 640 } as const;

/** The longest a test waits for the page to reach a state; a busy machine draws slowly. */
const WAIT_LIMIT_MS = 60_000;

declare global {
  interface Window {
    /** What the probe heard the page (and its game view) report. */
    __problems?: string[];
  }
}

/**
 * One page of the build in one browser engine, driven with the engine's real input. The engines
 * differ in how they evaluate script and send input; waiting, pictures and the probe's reports
 * are built on the evaluation, the same for every engine.
 */
export abstract class EngineDriver {
  /** Where the build is served, ending in "/". */
  protected abstract readonly baseUrl: string;

  /** Loads the page at `url`, resolving once it has loaded. */
  protected abstract navigate(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  /** A click, or with 'touch' a tap of one finger, at a point of the viewport in CSS pixels. */
  abstract tap(at: Point, pointer: PointerKind): Promise<void>;
  /** Two taps in one go, as quick as the engine's input allows. */
  abstract doubleTap(at: Point, pointer: PointerKind): Promise<void>;
  /** Presses at the first point, moves through the others and lets go. */
  abstract drag(path: readonly Point[], pointer: PointerKind): Promise<void>;
  abstract press(key: KeyPress): Promise<void>;
  abstract close(): Promise<void>;
  /** Evaluates a JavaScript expression in the top page; a promise is awaited, and the result must be JSON. */
  protected abstract evaluateExpression(expression: string): Promise<unknown>;

  /** Opens `path`, relative to the build's root ('' for the launcher), in the viewport every picture is made in. */
  async open(path: string): Promise<void> {
    await this.navigate(new URL(path, this.baseUrl).href);
    const inner = await this.evaluate(() => [innerWidth, innerHeight, devicePixelRatio]);
    if (inner.join() !== [VIEWPORT.width, VIEWPORT.height, 1].join()) throw new Error(`the page is ${inner.join(' × ')}, not ${VIEWPORT.width} × ${VIEWPORT.height} × 1`);
  }

  /**
   * Runs `fn` in the top page with `arg`. `fn` goes as source text, so it may use only its
   * argument and the page's globals; `arg` goes as JSON and the result must be serialisable.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<R> {
    return this.call(fn, arg) as Promise<R>;
  }

  /** Runs `fn` with the page's live Game, as `evaluate` does. */
  onGame<R, A = undefined>(fn: (game: Game, arg: A) => R, arg?: A): Promise<R> {
    return this.call(withGame, fn, arg) as Promise<R>;
  }

  /** Waits, checking at every frame of the page, until `reached` holds there; fails after a generous limit, naming `what`. */
  async waitFor<A = undefined>(reached: (arg: A) => boolean, arg: A | undefined, what: string): Promise<void> {
    if (!(await this.call(untilHolds, reached, [arg], WAIT_LIMIT_MS))) throw new Error(`waited ${WAIT_LIMIT_MS / 1000} s for ${what}`);
  }

  /** Waits until `reached` holds for the page's live Game. */
  async waitForGame<A = undefined>(reached: (game: Game, arg: A) => boolean, arg: A | undefined, what: string): Promise<void> {
    if (!(await this.call(untilHolds, withGame, [reached, arg], WAIT_LIMIT_MS))) throw new Error(`waited ${WAIT_LIMIT_MS / 1000} s for ${what}`);
  }

  /**
   * Renders one frame and reads the 3D view's own pixels as a PNG, before the browser composites
   * it: the overlay and the backdrop stay out of the picture.
   */
  async picture(): Promise<Buffer> {
    const url = await this.onGame(({ world }) => {
      world.renderer.render(world.scene, world.camera);
      return world.renderer.domElement.toDataURL('image/png');
    });
    return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  }

  /** What the probe recorded since the last read, which empties its list. */
  async takeProblems(): Promise<string[]> {
    const problems = await this.evaluate(() => window.__problems?.splice(0) ?? null);
    if (problems === null) throw new Error('the page has no probe: open it from the probe copy of the build');
    return problems;
  }

  /**
   * Calls `fn` in the page with `args`, functions among them as source text, everything else as
   * JSON. The call is one expression: the page's policy refuses code built from a string to its
   * own scripts, which a driver's evaluation would otherwise have to do.
   */
  private call(fn: (...args: never[]) => unknown, ...args: unknown[]): Promise<unknown> {
    return this.evaluateExpression(`(${fn.toString()})(${args.map(source).join(', ')})`);
  }
}

/** A value as source text: functions as their code, arrays item by item, the rest as JSON. */
function source(value: unknown): string {
  if (typeof value === 'function') return `(${value.toString()})`;
  if (Array.isArray(value)) return `[${value.map(source).join(', ')}]`;
  return JSON.stringify(value) ?? 'undefined';
}

// ---- Run in the page: they may use only their arguments and the page's globals -----------------

function withGame<R, A>(fn: (game: Game, arg: A) => R, arg: A): R {
  if (!window.game) throw new Error('window.game is missing');
  return fn(window.game, arg);
}

/**
 * Resolves true once `holds(...args)` is true, checked at once and then at every frame; false
 * after `limit` ms. A check that throws (the page still loading, say) has not held.
 */
function untilHolds<A extends unknown[]>(holds: (...args: A) => boolean, args: A, limit: number): Promise<boolean> {
  return new Promise((resolve) => {
    const started = performance.now();
    const check = (): void => {
      let now = false;
      try {
        now = holds(...args);
      } catch {
        // not there yet
      }
      if (now) resolve(true);
      else if (performance.now() - started > limit) resolve(false);
      else requestAnimationFrame(check);
    };
    check();
  });
}
