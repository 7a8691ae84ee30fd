// One fuzz run's browser pages and the executor that turns each action into real input on them.
import type { Browser, Page } from 'playwright-core';
import { STATE, type ButtonName } from '../../../src/core/constants';
import { inject } from 'vitest';
import {
  FRAME_MS,
  START_TIME,
  TURN_SETTLE_MS,
  TouchScreen,
  closeGame,
  evaluateGame,
  reportViolations,
  watchForProblems,
  type GamePage,
  type Point,
  type Viewport,
  waitForGame,
} from '../harness';
import { readFile } from 'node:fs/promises';
import { BACKUP_VERSION } from '../../../src/records/backup';
import { SLIDER_FIELD, THEME_SLIDERS, type Action, type BackupDamage, type OtherTabWrite, type PreferenceField, type ReplayButton, type Target } from './actions';
import { drawOncePerStep, fastForward, syncClockLog, tick } from './clock';
import { FILLER_PREFIX, STORE_KEYS, installMonitor, type StoreKey } from './monitor';
import { HISTORY, type Snapshot } from './snapshot';
import { undoKeys } from './undo';

/** A storage event reaches the other tab through the browser, outside the fake clock. */
const STORAGE_EVENT_WAIT_MS = 2000;

/** How much the page has changed in the store, and how many changes of another tab it has heard. */
function tabCounts(page: Page): Promise<{ changes: number; heard: number }> {
  return page.evaluate(() => ({ changes: window.__fuzz?.changes ?? 0, heard: window.__fuzz?.storageEvents ?? 0 }));
}

/** Waits, within limits, until the page has heard `count` storage events. */
async function heardAtLeast(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window.__fuzz?.storageEvents ?? 0) >= n, count, { timeout: STORAGE_EVENT_WAIT_MS }).catch(() => undefined);
}

/**
 * The page's work that follows a press in real time, outside the fake clock: a download, a file
 * chooser, a notice after the store or the clipboard answered. Each comes within a fraction of this.
 */
const PAGE_WORK_WAIT_MS = 5000;

/** A file with every part of a backup, none of them readable: what a damaged file is made from before any export. */
const BACKUP_SKELETON = JSON.stringify({ format: 'quorvel-backup', version: BACKUP_VERSION, exported: '2026-01-01T00:00:00.000Z', scores: {}, solves: [], preferences: {}, sound: 'on', vibration: 'on' });

/** Deletes the history's database, once the game lets go of it as another tab's deletion asks it to. */
function deleteHistory(page: Page): Promise<void> {
  return page.evaluate(
    (database) =>
      new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase(database);
        request.onsuccess = () => done();
        request.onerror = () => done();
      }),
    HISTORY.database,
  );
}

/** Waits, within limits, until the page has shown more than `count` notices. */
async function noticedAfter(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => (window.__fuzz?.noticeCount ?? 0) > n, count, { timeout: PAGE_WORK_WAIT_MS }).catch(() => undefined);
}

function noticeCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__fuzz?.noticeCount ?? 0);
}

/** Waits for the list, export or import the statistics are busy with: their work runs outside the fake clock. */
async function recordsSettled(page: Page): Promise<void> {
  await evaluateGame(page, ({ solves }) => solves.settled);
}

/** A press on a control of the overlay: where it is, and whether a press there reaches it. */
interface ControlPlace {
  centre: Point;
  box: { left: number; width: number };
  takesInput: boolean;
}

/** The Vibration switch, and the one record it writes. */
const VIBRATION = 'vibration';
const VIBRATION_KEY = 'quorvel_vibration';

/** Every record of the game in the store, as text. */
function gameRecords(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('quorvel_')).map((key) => [key, localStorage.getItem(key)])));
}

/** The fuzz's screen at the start: half the small phone, the cheapest to draw. */
export const START_VIEWPORT: Viewport = { width: 180, height: 320, deviceScaleFactor: 1 };
/** The second tab only writes; a tiny window keeps its frames cheap. */
const OTHER_TAB_VIEWPORT = { width: 90, height: 160 };

/** What an action did that the checks must know to judge what follows. */
export interface Effects {
  /** Preference fields the action may write; 'colors' for any colour. */
  writes: Set<PreferenceField | 'colors'>;
  /** Store keys the fuzz filled with nonsense, and the text. */
  injected: Partial<Record<StoreKey, string>>;
  /** The fuzz removed the game's keys. */
  cleared: boolean;
  reloaded: boolean;
  /** A tap on a button of the screen: whether it took input at the tap, and on which screen. */
  button: { name: ButtonName; state: number; takesInput: boolean } | null;
  /** Whether the action can take the game to another screen (so an earlier tap's outcome is no longer its own). */
  mayChangeScreen: boolean;
  /** What the action met, for the trace and the report: whether a button took the press, and the like. */
  note: string;
  /** The game's records other than its own that the Vibration switch changed as it took the action's release or key, with their texts before and after. */
  switchTouched: { key: string; from: string | null; to: string | null }[];
  /** The fuzz posed the pieces itself, standing in for a solve: the game's moves no longer give its cube. */
  posed: boolean;
  /** The fuzz deleted the history's database. */
  historyCleared: boolean;
  /** The Export button took the press: the file it downloaded, or null when none came. */
  exported: { file: { name: string; text: string } | null } | null;
  /** The Import button took the press: the file offered, what was done to it, and whether a chooser took it. */
  imported: { damage: BackupDamage; text: string; chosen: boolean } | null;
  /** The replay's Share button took the press: the link the clipboard holds after it. */
  shared: { link: string | null } | null;
}

/** What an action that touched nothing did: the end of a run, the page as loaded. */
export function noEffects(): Effects {
  return {
    writes: new Set(),
    injected: {},
    cleared: false,
    reloaded: false,
    button: null,
    mayChangeScreen: false,
    note: '',
    switchTouched: [],
    posed: false,
    historyCleared: false,
    exported: null,
    imported: null,
    shared: null,
  };
}

export interface SessionOptions {
  size: number;
  flip: number;
}

/**
 * The game page under test, the second tab (opened at its first write), their clocks and the
 * touch screen. Every clock step goes to both pages, so they stay at one time.
 */
export class Session {
  readonly game: GamePage;
  readonly page: Page;
  /** Console errors, page errors and failed requests of the second tab. */
  readonly otherProblems: string[] = [];
  hidden = false;
  /** Clock time that passed while the page was hidden or frozen, since the checks last read it. */
  awayMs = 0;
  private other: Page | null = null;
  /** Both tabs' store counts when the current two documents met. */
  private pairedAt = { mineChanges: 0, mineHeard: 0, theirsChanges: 0, theirsHeard: 0 };
  private readonly touch: TouchScreen;
  /** The text of the backup exported last, kept across reloads as a downloaded file is. */
  private exported: string | null = null;

  private constructor(game: GamePage, touch: TouchScreen) {
    this.game = game;
    this.page = game.page;
    this.touch = touch;
  }

  /**
   * A fresh context with the game at `size` and flip style `flip`, chosen with the game's own
   * sliders and saved by them, then reloaded: the run starts from a launch with those preferences.
   */
  static async open(browser: Browser, { size, flip }: SessionOptions): Promise<Session> {
    const { width, height, deviceScaleFactor } = START_VIEWPORT;
    // The replay's Share copies its link, which the checks read back.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    const game: GamePage = { page, viewport: START_VIEWPORT, problems: [] };
    watchForProblems(page, game.problems);
    await page.exposeBinding('__reportViolation', (_source, text: string) => {
      game.problems.push(`security policy violation: ${text}`);
    });
    await page.addInitScript(reportViolations);
    // Paused with no install before it: a document replays Playwright's log of clock calls, and
    // the real time between an install and a pause would shift its animation frames against Date.
    await page.clock.pauseAt(START_TIME);
    // After the clock's own script, so the monitor reads the fake time.
    await context.addInitScript(installMonitor, STORE_KEYS);
    await page.goto(new URL('game.html', inject('baseUrl')).href);
    await waitForGame(page);
    await evaluateGame(
      page,
      ({ preferences }, [n, style]) => {
        for (const [range, value] of [
          [preferences.ranges.size, n],
          [preferences.ranges.flip, style],
        ] as const) {
          // As a key press on the slider does: the value, its update and its save.
          range.setValue(value);
          range.onUpdate(range.value);
          range.onComplete(range.value);
        }
      },
      [size, flip] as [number, number],
    );
    const session = new Session(game, await TouchScreen.open(page));
    await session.reload();
    return session;
  }

  get pages(): Page[] {
    return this.other ? [this.page, this.other] : [this.page];
  }

  async close(): Promise<void> {
    await closeGame(this.game);
  }

  /**
   * Runs both pages' clocks on; time spent hidden counts as away. Within an action (between the
   * moves of a drag) nothing is drawn; the step's own pause ends with a drawn frame.
   */
  async advance(ms: number, draw = false): Promise<void> {
    if (ms > 0) await tick(this.pages, ms, draw);
    else if (draw) await tick(this.pages, 0, true);
    if (this.hidden) this.awayMs += ms;
  }

  async reload(): Promise<void> {
    // Read before the new document writes anything: all it writes is for the other tab to hear.
    if (this.other) {
      await this.settleTabs();
      const theirs = await tabCounts(this.other);
      this.pairedAt = { mineChanges: 0, mineHeard: 0, theirsChanges: theirs.changes, theirsHeard: theirs.heard };
    }
    // The new document starts its clock from the log of clock calls: it must hold the time reached.
    await syncClockLog(this.page);
    await this.page.reload();
    await this.page.waitForFunction(() => window.game !== undefined && window.game.screens.value !== null && window.game.confetti.holders.length > 0 && window.__fuzz !== undefined);
    await drawOncePerStep(this.page);
    this.hidden = false;
  }

  /**
   * Waits until each tab has heard every change the other made to the store. The browser carries
   * storage events on its own time, outside the fake clock, and a tab may answer one with a write
   * of its own: settling them between actions keeps a replay exact.
   */
  async settleTabs(): Promise<void> {
    const other = this.other;
    if (!other) return;
    const base = this.pairedAt;
    const [mine, theirs] = await Promise.all([tabCounts(this.page), tabCounts(other)]);
    // Counted from the moment the two documents met: the earlier one's older changes were never theirs to hear.
    const theyHeard = base.theirsHeard + mine.changes - base.mineChanges;
    const iHeard = base.mineHeard + theirs.changes - base.theirsChanges;
    await Promise.all([theirs.heard < theyHeard ? heardAtLeast(other, theyHeard) : null, mine.heard < iHeard ? heardAtLeast(this.page, iHeard) : null]);
  }

  /** Lets go of any finger still down (a failed action may leave one). */
  async releaseAll(): Promise<void> {
    for (const finger of this.touch.fingersDown()) await this.touch.lift(finger);
  }

  // ---- The executor ----------------------------------------------------------------------------

  /** Performs one action with real input; `seen` is what the last check read. */
  async perform(action: Action, seen: Snapshot): Promise<Effects> {
    const effects = noEffects();
    switch (action.kind) {
      case 'tap': {
        effects.mayChangeScreen = true;
        const at = await this.locate(action.target, seen, effects, 'tap');
        await this.page.mouse.click(at.x, at.y);
        return effects;
      }
      case 'doubleTap': {
        effects.mayChangeScreen = true;
        const at = await this.locate(action.target, seen, effects, 'tap');
        await this.page.mouse.click(at.x, at.y);
        await this.advance(action.gap);
        await this.page.mouse.click(at.x, at.y);
        return effects;
      }
      case 'drag':
        effects.mayChangeScreen = true;
        await this.drag(action, seen, effects);
        return effects;
      case 'key':
        // A turn key may solve the cube, which ends the game.
        effects.mayChangeScreen = true;
        // Escape presses Back when it shows.
        if (action.key === 'Escape') effects.button = await this.backState();
        await this.page.keyboard.press(action.key);
        return effects;
      case 'slider':
        await this.slider(action.name, action.to, action.steps, effects);
        return effects;
      case 'switchKey':
        await this.switchKey(action.key, effects);
        return effects;
      case 'reload':
        effects.mayChangeScreen = true;
        effects.reloaded = true;
        await this.reload();
        await this.advance(action.intro);
        return effects;
      case 'hide':
        await this.page.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
          document.dispatchEvent(new Event('visibilitychange'));
        });
        this.hidden = true;
        return effects;
      case 'show':
        await this.page.evaluate(() => {
          Reflect.deleteProperty(document, 'visibilityState');
          Reflect.deleteProperty(document, 'hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        });
        this.hidden = false;
        return effects;
      case 'freeze':
        await this.freeze(action.ms);
        return effects;
      case 'viewport':
        await this.page.setViewportSize({ width: action.width, height: action.height });
        // The resize event comes with the browser's next rendering step, outside the fake clock.
        await this.page.waitForFunction((width) => window.game?.world.width === width, action.width);
        return effects;
      case 'otherTab':
        await this.otherTab(action.write, effects);
        return effects;
      case 'store':
        await this.store(action.op, action.room, effects);
        return effects;
      case 'solve':
        effects.mayChangeScreen = true;
        await this.solve(effects);
        return effects;
      case 'undo':
        effects.mayChangeScreen = true;
        await this.undo(effects);
        return effects;
      case 'row':
        effects.mayChangeScreen = true;
        await this.tapRow(action.at, effects);
        return effects;
      case 'listKey':
        effects.mayChangeScreen = true;
        await this.keyOn('.solves .solve', action.key, effects);
        return effects;
      case 'replayButton':
        await this.replayButton(action.name, effects);
        return effects;
      case 'practiceButton':
        await this.press(await this.control(`.practice__${action.name}`), effects);
        return effects;
      case 'scrubKey':
        await this.keyOn('.replay__scrubber', action.key, effects);
        return effects;
      case 'scrubDrag':
        await this.scrubDrag(action, effects);
        return effects;
      case 'export':
        await this.export(effects);
        return effects;
      case 'import':
        await this.import(action.damage, action.at, effects);
        return effects;
      case 'wait':
        return effects;
    }
  }

  /**
   * The `index`th element matching `selector` (of those `inSight` shows, when given), its place,
   * and whether a press at its centre reaches it, by the browser's own hit test.
   */
  private control(selector: string, at = 0, inSight?: string): Promise<ControlPlace | null> {
    return this.page.evaluate(
      ([query, fraction, container]) => {
        let found = [...document.querySelectorAll(query)];
        const frame = container ? document.querySelector(container)?.getBoundingClientRect() : undefined;
        if (frame) {
          found = found.filter((element) => {
            const { top, bottom } = element.getBoundingClientRect();
            return (top + bottom) / 2 > frame.top && (top + bottom) / 2 < frame.bottom;
          });
        }
        const element = found[Math.min(found.length - 1, Math.floor(fraction * found.length))];
        const box = element?.getBoundingClientRect();
        if (!element || !box || box.width === 0) return null;
        const limit = (value: number, size: number) => Math.min(size - 1, Math.max(0, Math.round(value)));
        const centre = { x: limit(box.x + box.width / 2, window.innerWidth), y: limit(box.y + box.height / 2, window.innerHeight) };
        // Events pass through inert elements to what lies below; the hit test of elementFromPoint does not.
        const top = document.elementsFromPoint(centre.x, centre.y).find((hit) => !hit.closest('[inert]'));
        return { centre, box: { left: box.x, width: box.width }, takesInput: top !== undefined && element.contains(top) };
      },
      [selector, at, inSight ?? null] as const,
    );
  }

  /**
   * A tap on a control that is no button of the screen's corners: when the press does not reach
   * it, it lands on whatever lies there, which may lead to another screen. False when none shows.
   */
  private async press(place: ControlPlace | null, effects: Effects): Promise<boolean> {
    if (!place) {
      effects.note = 'not laid out';
      return false;
    }
    effects.note = place.takesInput ? 'takes input' : 'does not take input';
    if (!place.takesInput) effects.mayChangeScreen = true;
    await this.page.mouse.click(place.centre.x, place.centre.y);
    return place.takesInput;
  }

  private async tapRow(at: number, effects: Effects): Promise<void> {
    await this.press(await this.control('.solves .solve', at, '.solves'), effects);
  }

  /** Tabs through the screen's controls, as a keyboard player does, until one matching `selector` has the focus, then presses `key`. */
  private async keyOn(selector: string, key: string, effects: Effects): Promise<void> {
    const focused = (): Promise<boolean> => this.page.evaluate((query) => document.activeElement?.matches(query) ?? false, selector);
    // Every control of the screen, and rows of the list, and a stop past the last.
    for (let tab = 0; tab < 16 && !(await focused()); tab++) await this.page.keyboard.press('Tab');
    if (!(await focused())) {
      effects.note = 'takes no focus';
      return;
    }
    effects.note = 'focused';
    await this.page.keyboard.press(key);
  }

  private async replayButton(name: ReplayButton, effects: Effects): Promise<void> {
    const notices = await noticeCount(this.page);
    const took = await this.press(await this.control(`.replay__${name}`), effects);
    if (!took || name !== 'share') return;
    // The clipboard answers in real time, and only then does the notice come.
    await noticedAfter(this.page, notices);
    const link = await this.page.evaluate(() => navigator.clipboard.readText().catch(() => null));
    effects.shared = { link: link?.includes('#') ? link : null };
  }

  private async scrubDrag(action: Extract<Action, { kind: 'scrubDrag' }>, effects: Effects): Promise<void> {
    const place = await this.control('.replay__scrubber');
    if (!place) {
      effects.note = 'not laid out';
      return;
    }
    effects.note = place.takesInput ? 'takes input' : 'does not take input';
    if (!place.takesInput) effects.mayChangeScreen = true;
    const x = (fraction: number): number => place.box.left + place.box.width * fraction;
    const mouse = this.page.mouse;
    await mouse.move(x(action.from), place.centre.y);
    await mouse.down();
    for (let i = 1; i <= action.steps; i++) {
      await this.advance(FRAME_MS);
      await mouse.move(x(action.from + ((action.to - action.from) * i) / action.steps), place.centre.y);
    }
    await mouse.up();
  }

  private async export(effects: Effects): Promise<void> {
    const place = await this.control('.text-btn--export');
    // Listened for before the press, as the download may start at once.
    const download = place?.takesInput ? this.page.waitForEvent('download', { timeout: PAGE_WORK_WAIT_MS }).catch(() => null) : null;
    if (!(await this.press(place, effects))) return;
    await recordsSettled(this.page);
    const file = await download;
    const text = file ? await readFile(await file.path(), 'utf8') : null;
    if (text !== null) this.exported = text;
    effects.exported = { file: file && text !== null ? { name: file.suggestedFilename(), text } : null };
  }

  private async import(damage: BackupDamage, at: number, effects: Effects): Promise<void> {
    const text = this.backupFile(damage, at);
    if (text === null) {
      effects.note = 'nothing exported yet: nothing done';
      return;
    }
    const place = await this.control('.text-btn--import');
    const chooser = place?.takesInput ? this.page.waitForEvent('filechooser', { timeout: PAGE_WORK_WAIT_MS }).catch(() => null) : null;
    const notices = await noticeCount(this.page);
    if (!(await this.press(place, effects))) return;
    const picked = await chooser;
    effects.imported = { damage, text, chosen: picked !== null };
    if (!picked) return;
    // A good file's preferences and colours take effect, and are stored.
    if (damage === 'none') for (const what of [...Object.values(SLIDER_FIELD), 'colors' as const]) effects.writes.add(what);
    await picked.setFiles({ name: 'quorvel-backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    // Every reading of a file ends in a notice; the merge of a good one goes on in the page's own time.
    await noticedAfter(this.page, notices);
    await recordsSettled(this.page);
  }

  /** The file to import: the one exported last, or one made from it (or from nothing) that no game reads. */
  private backupFile(damage: BackupDamage, at: number): string | null {
    if (damage === 'none') return this.exported;
    const base = this.exported ?? BACKUP_SKELETON;
    if (damage === 'cut') return base.slice(0, Math.floor(base.length * at * 0.99));
    if (damage === 'notJson') return `<!doctype html><title>${base.slice(0, 40)}</title>`;
    const file = JSON.parse(base) as Record<string, unknown>;
    if (damage === 'newer') file.version = BACKUP_VERSION + 1;
    else if (damage === 'foreign') file.format = 'another-game-backup';
    else file.scores = { ...(file.scores as object), 3: { scores: [], solves: -1, best: 0, worst: 0 } };
    return JSON.stringify(file);
  }

  /**
   * A page point for the target; a button's centre is read now, with whether a press there reaches
   * it. A point of the screen or the cube may land on a button or a slider's handle: a tap there
   * is that button's, and a press there moves that slider, which writes its preference.
   */
  private async locate(target: Target, seen: Snapshot, effects: Effects, press: 'tap' | 'drag'): Promise<Point> {
    const { width, height } = seen.viewport;
    // Whole pixels, so the hit test here meets the element the press meets, even at an element's edge.
    const clamp = (p: Point): Point => ({ x: Math.min(width - 1, Math.max(0, Math.round(p.x))), y: Math.min(height - 1, Math.max(0, Math.round(p.y))) });
    if (target.on === 'button') {
      const button = await this.buttonState(target.name);
      this.pressButton(button, effects);
      effects.note = !button.takesInput ? 'does not take input' : button.name === target.name ? 'takes input' : `the ${button.name} button there takes it`;
      return clamp(button.centre);
    }
    const box = seen.cubeBox;
    const at = clamp(
      target.on === 'screen'
        ? { x: target.u * width, y: target.v * height }
        : { x: box.left + target.u * (box.right - box.left), y: box.top + target.v * (box.bottom - box.top) },
    );
    const hit = await this.page.evaluate(({ x, y }) => {
      // Events pass through inert elements to what lies below; the hit test of elementFromPoint does not.
      const element = document.elementsFromPoint(x, y).find((found) => !found.closest('[inert]'));
      const slider = element?.closest('.range__handle')?.closest('.range');
      const button = element?.closest('.btn');
      return {
        slider: slider ? slider.getAttribute('name') : null,
        button: button ? ([...button.classList].find((name) => name.startsWith('btn--'))?.slice(5) ?? null) : null,
      };
    }, at);
    if (hit.slider) this.slidesWith(hit.slider, effects);
    if (hit.button && press === 'tap') {
      this.pressButton({ name: hit.button as ButtonName, state: seen.state, takesInput: true }, effects);
      effects.note = `on the ${hit.button} button`;
    }
    return at;
  }

  /** A slider taken by the press writes its preference when let go. */
  private slidesWith(name: string, effects: Effects): void {
    const field = SLIDER_FIELD[name as keyof typeof SLIDER_FIELD];
    if (field) effects.writes.add(field);
    if ((THEME_SLIDERS as readonly string[]).includes(name)) effects.writes.add('colors');
    effects.note = `on the ${name} slider`;
  }

  /**
   * The button a press at `name`'s centre meets, by the browser's own hit test: the buttons of the
   * two bottom corners share their places, so it may be another that shows there.
   */
  private async buttonState(name: ButtonName): Promise<{ name: ButtonName; state: number; takesInput: boolean; centre: Point }> {
    return evaluateGame(
      this.page,
      (game, button) => {
        const box = game.dom.buttons[button as 'back'].getBoundingClientRect();
        const limit = (value: number, size: number) => Math.min(size - 1, Math.max(0, Math.round(value)));
        const centre = { x: limit(box.x + box.width / 2, window.innerWidth), y: limit(box.y + box.height / 2, window.innerHeight) };
        // Events pass through inert elements to what lies below; the hit test of elementFromPoint does not.
        const element = document
          .elementsFromPoint(centre.x, centre.y)
          .find((found) => !found.closest('[inert]'))
          ?.closest<HTMLElement>('.btn');
        const hit = element ? ([...element.classList].find((name) => name.startsWith('btn--'))?.slice(5) ?? null) : null;
        return { name: hit ?? button, state: game.state, takesInput: hit !== null, centre };
      },
      name,
    ) as Promise<{ name: ButtonName; state: number; takesInput: boolean; centre: Point }>;
  }

  private backState(): Promise<{ name: ButtonName; state: number; takesInput: boolean }> {
    return evaluateGame(this.page, (game) => ({ name: 'back' as const, state: game.state, takesInput: !game.dom.buttons.back.inert }));
  }

  /** What a press on a button does beyond the screen flow: Reset writes the colours. */
  private pressButton(button: { name: ButtonName; state: number; takesInput: boolean }, effects: Effects): void {
    effects.button = button;
    if (button.name === 'reset' && button.takesInput && button.state === STATE.Theme) effects.writes.add('colors');
  }

  private async drag(action: Extract<Action, { kind: 'drag' }>, seen: Snapshot, effects: Effects): Promise<void> {
    const from = await this.locate(action.from, seen, effects, 'drag');
    const { width, height } = seen.viewport;
    const angle = (action.angle * Math.PI) / 180;
    const path = Array.from({ length: action.steps }, (_, i) => {
      const d = (action.length * (i + 1)) / action.steps;
      return { x: Math.min(width - 1, Math.max(0, from.x + d * Math.cos(angle))), y: Math.min(height - 1, Math.max(0, from.y + d * Math.sin(angle))) };
    });
    if (action.input === 'mouse') {
      const mouse = this.page.mouse;
      await mouse.move(from.x, from.y);
      await mouse.down();
      for (const point of path) {
        await this.advance(action.gap);
        await mouse.move(point.x, point.y);
      }
      await this.advance(action.hold);
      await mouse.up();
      return;
    }
    await this.touch.press(from);
    for (const point of path) {
      await this.advance(action.gap);
      await this.touch.move(point);
    }
    await this.advance(action.hold);
    await this.touch.lift();
  }

  /** Takes the handle where it shows and drags it along the track, as a finger would. */
  private async slider(name: string, to: number, steps: number, effects: Effects): Promise<void> {
    const place = await this.page.evaluate((slider) => {
      const element = [...document.querySelectorAll('.range')].find((range) => range.getAttribute('name') === slider);
      const handle = element?.querySelector('.range__handle');
      const track = element?.querySelector('.range__track');
      if (!element || !handle || !track) return null;
      const h = handle.getBoundingClientRect();
      const t = track.getBoundingClientRect();
      const centre = { x: Math.round(h.x + h.width / 2), y: Math.round(h.y + h.height / 2) };
      const top = document.elementsFromPoint(centre.x, centre.y).find((found) => !found.closest('[inert]'));
      const hit = top?.closest('.range__handle') === handle;
      return { centre, left: t.x, width: t.width, takesInput: hit };
    }, name);
    if (!place || place.width === 0) {
      effects.note = 'not laid out';
      return;
    }
    if (place.takesInput) this.slidesWith(name, effects);
    // Else the press lands on whatever is below it.
    else effects.mayChangeScreen = true;
    effects.note = place.takesInput ? 'takes input' : 'does not take input';
    const x = place.left + place.width * to;
    const mouse = this.page.mouse;
    await mouse.move(place.centre.x, place.centre.y);
    await mouse.down();
    for (let i = 1; i <= steps; i++) {
      await this.advance(FRAME_MS);
      await mouse.move(place.centre.x + ((x - place.centre.x) * i) / steps, place.centre.y);
    }
    if (name === VIBRATION && place.takesInput) await this.watchSwitch(() => mouse.up(), effects);
    else await mouse.up();
  }

  /** Tabs through the screen's controls, as a keyboard player does, until the Vibration switch has the focus, then presses `key` on it. */
  private async switchKey(key: string, effects: Effects): Promise<void> {
    const focused = (): Promise<boolean> => this.page.evaluate((name) => document.activeElement?.closest('.range')?.getAttribute('name') === name, VIBRATION);
    // Every control of the preferences and a stop past the last.
    for (let tab = 0; tab < 12 && !(await focused()); tab++) await this.page.keyboard.press('Tab');
    if (!(await focused())) {
      effects.note = 'the switch takes no focus';
      return;
    }
    effects.note = 'focused';
    await this.watchSwitch(() => this.page.keyboard.press(key), effects);
  }

  /**
   * Runs the one input that makes the Vibration switch save (a release or a key), with no clock
   * between the store's reads before and after: whatever else changed then, the switch changed.
   */
  private async watchSwitch(input: () => Promise<void>, effects: Effects): Promise<void> {
    const before = await gameRecords(this.page);
    await input();
    const after = await gameRecords(this.page);
    const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
    effects.switchTouched = [...keys]
      .filter((key) => key !== VIBRATION_KEY && before[key] !== after[key])
      .map((key) => ({ key, from: before[key] ?? null, to: after[key] ?? null }));
  }

  /** The page is frozen: no script runs while the time passes; the due timers run at once after. */
  private async freeze(ms: number): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('freeze')));
    await fastForward(this.page, ms);
    await this.page.evaluate(() => window.__fuzzDraw?.());
    if (this.other) await tick([this.other], ms);
    this.awayMs += ms;
    await this.page.evaluate(() => document.dispatchEvent(new Event('resume')));
  }

  /** Poses the pieces solved, then turns U back and forth with real keys: the second turn solves. */
  private async solve(effects: Effects): Promise<void> {
    const posed = await evaluateGame(this.page, ({ cube, controls }) => {
      // Keys on a focused slider are the slider's; a turn must be free to start.
      if (!controls.idle || document.activeElement?.closest('[role="slider"]')) return false;
      for (const piece of cube.pieces) {
        const home = cube.positions[Number(piece.name)]?.position;
        if (home) piece.position.copy(home).divideScalar(3);
        piece.rotation.set(0, 0, 0);
      }
      return true;
    });
    if (!posed) {
      effects.note = 'no turn can start: nothing done';
      return;
    }
    effects.posed = true;
    await this.page.keyboard.press('Shift+KeyU');
    await this.advance(TURN_SETTLE_MS);
    await this.page.keyboard.press('KeyU');
  }

  /** Solves with real keys, a turn at a time, from the moves the game holds and the cube as it is held now. */
  private async undo(effects: Effects): Promise<void> {
    const game = await evaluateGame(this.page, ({ controls, solves }) => {
      const { x, y, z, w } = controls.edges.quaternion;
      // Keys on a focused slider are the slider's; a turn must be free to start.
      const free = controls.idle && !document.activeElement?.closest('[role="slider"]');
      return free && solves.log.current ? { log: solves.log.current, held: [x, y, z, w] as [number, number, number, number] } : null;
    });
    if (!game) {
      effects.note = 'no turn can start, or no moves are held: nothing done';
      return;
    }
    const keys = undoKeys(game.log, game.held);
    effects.note = `${keys.length} keys`;
    for (const key of keys) {
      await this.page.keyboard.press(key);
      await this.advance(TURN_SETTLE_MS);
    }
  }

  // ---- The second tab --------------------------------------------------------------------------

  private async otherTab(write: OtherTabWrite, effects: Effects): Promise<void> {
    const other = await this.openOther();
    let changed = false;
    switch (write.kind) {
      case 'slider': {
        const field = SLIDER_FIELD[write.name];
        if (field) effects.writes.add(field);
        changed = await evaluateGame(
          other,
          ({ preferences }, [name, value]) => {
            const before = localStorage.getItem('quorvel_preferences');
            const range = preferences.ranges[name as 'size'];
            range.setValue(value);
            range.onUpdate(range.value);
            range.onComplete(range.value);
            return localStorage.getItem('quorvel_preferences') !== before;
          },
          [write.name, write.value] as [string, number],
        );
        break;
      }
      case 'field':
      case 'colour': {
        effects.writes.add(write.kind === 'colour' ? 'colors' : write.field);
        changed = await other.evaluate((change) => {
          const text = localStorage.getItem('quorvel_preferences');
          let record: unknown = null;
          try {
            record = JSON.parse(text ?? 'null');
          } catch {
            return false;
          }
          if (typeof record !== 'object' || record === null) return false;
          const fields = record as Record<string, unknown>;
          if (change.kind === 'field') fields[change.field] = change.value;
          else {
            const colors = fields.colors as Record<string, Record<string, number>> | undefined;
            const set = colors?.[change.theme];
            if (!set) return false;
            set[change.key] = change.value;
          }
          const next = JSON.stringify(record);
          window.__fuzz?.write('quorvel_preferences', next);
          return next !== text;
        }, write);
        break;
      }
      case 'clear':
        effects.cleared = true;
        effects.historyCleared = true;
        changed = await other.evaluate(() => {
          const any = localStorage.length > 0;
          localStorage.clear();
          return any;
        });
        await deleteHistory(other);
        break;
      case 'nonsense': {
        const { key, text, extra } = await this.nonsense(write.record, write.variant);
        const written = await other.evaluate(
          ([name, value, more]) => {
            const before = localStorage.getItem(name);
            const extras = Object.entries(more).filter(([k, v]) => window.__fuzz?.write(k, v) ?? false);
            const took = window.__fuzz?.write(name, value) ?? false;
            return { took, extras, changed: took && before !== value };
          },
          [key, text, extra] as [string, string, Record<string, string>],
        );
        // A write the full store refused leaves the earlier text, which the checks still judge as before;
        // the keys written beside it may have taken even so.
        for (const [k, v] of written.extras) effects.injected[k as StoreKey] = v;
        if (written.took) effects.injected[key] = text;
        changed = written.changed;
        break;
      }
    }
    if (!changed) effects.note = 'nothing changed';
  }

  /** The second game page of the same browser profile, opened at the clock's current time. */
  private async openOther(): Promise<Page> {
    if (this.other) return this.other;
    await syncClockLog(this.page);
    const mine = await tabCounts(this.page);
    this.pairedAt = { mineChanges: mine.changes, mineHeard: mine.heard, theirsChanges: 0, theirsHeard: 0 };
    const other = await this.page.context().newPage();
    watchForProblems(other, this.otherProblems);
    await other.exposeBinding('__reportViolation', (_source, text: string) => {
      this.otherProblems.push(`security policy violation: ${text}`);
    });
    await other.addInitScript(reportViolations);
    await other.setViewportSize(OTHER_TAB_VIEWPORT);
    await other.goto(this.page.url());
    await waitForGame(other);
    await drawOncePerStep(other);
    // The window opened last is in front; one behind gets a display frame a second, and every input event waits for one.
    await this.page.bringToFront();
    this.other = other;
    return other;
  }

  /** A record of the right shape whose content no game could have made. */
  private async nonsense(record: 'scores' | 'savedState' | 'time', variant: number): Promise<{ key: StoreKey; text: string; extra: Record<string, string> }> {
    if (record === 'time') {
      const times = ['90000000', '999999999999', '1767225600000', '86400001', '123456789', '5000000000'];
      return { key: 'quorvel_time', text: times[variant % times.length] as string, extra: {} };
    }
    if (record === 'scores') {
      const sane = { scores: [], solves: 0, best: 0, worst: 0 };
      const bad = [
        { scores: [0.5], solves: 1, best: 0.5, worst: 0.5 },
        { scores: [5e12], solves: 1, best: 5e12, worst: 5e12 },
        { scores: [3000, 1000], solves: 2, best: 5000, worst: 100 },
        { scores: [1000, 2000, 3000], solves: 1, best: 1000, worst: 3000 },
        { scores: [], solves: 3, best: 0, worst: 0 },
        { scores: [0, 0], solves: 2, best: 0, worst: 0 },
      ][variant % 6];
      const size = 2 + (variant % 4);
      const data: Record<string, unknown> = { 2: sane, 3: sane, 4: sane, 5: sane, [size]: bad };
      return { key: 'quorvel_scores', text: JSON.stringify(data), extra: {} };
    }
    // A complete arrangement of the chosen size, one piece of it placed where no piece can be.
    const state = await evaluateGame(
      this.page,
      ({ storage }, kind) => {
        const size = storage.chosenSize();
        const first = size % 2 !== 0 ? -Math.floor(size / 2) : 0.5 - size / 2;
        const positions: { x: number; y: number; z: number }[] = [];
        for (let x = 0; x < size; x++) for (let y = 0; y < size; y++) for (let z = 0; z < size; z++) positions.push({ x: (first + x) / 3, y: (first + y) / 3, z: (first + z) / 3 });
        const rotations = positions.map(() => ({ x: 0, y: 0, z: 0 }));
        const last = positions.length - 1;
        if (kind === 0) positions[last] = { x: 0.1234, y: 0, z: 0 };
        else if (kind === 1) positions[last] = { ...(positions[0] as { x: number; y: number; z: number }) };
        else if (kind === 2) rotations[last] = { x: 0.3, y: 0, z: 0 };
        else if (kind === 3) positions[last] = { x: 40, y: -40, z: 40 };
        else if (kind === 4) rotations[last] = { x: 1e300, y: 0, z: 0 };
        else positions[last] = { ...(positions[last] as { x: number; y: number; z: number }), x: (positions[last]?.x ?? 0) + 1e-7 };
        return { names: positions.map((_, i) => i), positions, rotations, size };
      },
      variant % 6,
    );
    return { key: 'quorvel_savedState', text: JSON.stringify(state), extra: { quorvel_playing: 'true', quorvel_time: '4000' } };
  }

  // ---- The store -----------------------------------------------------------------------------

  private async store(op: 'fill' | 'free' | 'clear', room: number, effects: Effects): Promise<void> {
    if (op === 'clear') {
      effects.cleared = true;
      effects.historyCleared = true;
      // As the browser's "clear site data": the page itself hears nothing of the store.
      await this.page.evaluate(() => localStorage.clear());
      await deleteHistory(this.page);
      return;
    }
    if (op === 'free') {
      await this.page.evaluate((prefix) => {
        const fillers = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((key) => key?.startsWith(prefix));
        for (const key of fillers) if (key) window.__fuzz?.remove(key);
      }, FILLER_PREFIX);
      return;
    }
    // Fills with other data until one more character is refused, then frees `room` characters.
    await this.page.evaluate(
      ([prefix, free]) => {
        const monitor = window.__fuzz;
        if (!monitor) return;
        const big = 1 << 20;
        let filled = 0;
        let last = '';
        for (let size = big; size >= 1; size >>= 2) {
          const text = 'x'.repeat(size);
          while (monitor.write(`${prefix}${filled}`, text)) {
            if (size === big) last = `${prefix}${filled}`;
            filled += 1;
          }
        }
        if (last) monitor.write(last, 'x'.repeat(big - free));
      },
      [FILLER_PREFIX, room] as [string, number],
    );
  }
}
