// The fuzz loop: an action, the clock, one read of the page, every check; then, on a failure, the
// shortest prefix of the actions that still fails on a fresh page.
import type { Browser } from 'playwright-core';
import { STATE } from '../../../src/core/constants';
import { ActionSource, describeStep, stateName, type Step } from './actions';
import { createChecks } from './invariants';
import type { Broken, Round } from './readings';
import { Session, noEffects, type Effects } from './session';
import { readSnapshot, type Snapshot } from './snapshot';

/** After the last action: every finger lifted and this much clock, so pending outcomes are due. */
const END_SETTLE_MS = 5000;

export interface RunOptions {
  size: number;
  flip: number;
  /** Called after each step with a line on it: for watching a long run. */
  trace?: (line: string) => void;
  /** Only these checks count, when given: to chase one fault past others. */
  only?: readonly string[];
}

export interface Failure {
  /** The action after which the checks broke, from 0; the step count when it broke at the end. */
  index: number;
  broken: Broken[];
}

/** What a run reached, so that a run that passes shows it did not pass idly. */
export interface Tally {
  screens: Set<string>;
  solves: number;
  /** The most solves the history held at once, and how often a solve was played again on the replay screen. */
  history: number;
  replaysOpened: number;
  reloads: number;
  otherTabWrites: number;
  refusedWrites: number;
}

export interface RunResult {
  steps: Step[];
  /** What the executor noted per step: whether a button took input, and the like. */
  notes: string[];
  failure: Failure | null;
  /** With `keepGoing`: the first failure of each other check, in order. */
  later: Failure[];
  tally: Tally;
}

/** A few readings of a snapshot, so two traces of one run can be compared line by line. */
function digest(s: Snapshot): string {
  return `{t=${s.now % 1_000_000} in=${s.enabled ? 1 : 0} tr=${s.transitions} tw=${s.twist} timer=${s.timer.deltaTime} shown=${s.buttonsShowing.join('')}}`;
}

function totalSolves(s: Snapshot): number {
  return Object.values(s.records).reduce((sum, record) => sum + (record?.solves ?? 0), 0);
}

/**
 * Runs `count` steps on a fresh session: drawn from `seed` by the generator, or, with `recorded`,
 * exactly those steps. Stops at the first broken check, unless `keepGoing`: then it plays on and
 * keeps the first failure of each check.
 */
export async function runSteps(
  browser: Browser,
  options: RunOptions,
  count: number,
  source: { seed: number } | { recorded: readonly Step[] },
  keepGoing = false,
): Promise<RunResult> {
  const session = await Session.open(browser, options);
  const generator = 'seed' in source ? new ActionSource(source.seed, options.size) : null;
  const recorded = 'recorded' in source ? source.recorded : [];
  const checks = createChecks(options.only);
  const steps: Step[] = [];
  const notes: string[] = [];
  const failures: Failure[] = [];
  const tally: Tally = { screens: new Set(), solves: 0, history: 0, replaysOpened: 0, reloads: 0, otherTabWrites: 0, refusedWrites: 0 };
  const problems = (): string[] => [...session.game.problems.splice(0), ...session.otherProblems.splice(0).map((problem) => `second tab: ${problem}`)];
  const judge = (round: Round): void => {
    tally.screens.add(stateName(round.after.state));
    tally.solves = Math.max(tally.solves, totalSolves(round.after));
    tally.refusedWrites = Math.max(tally.refusedWrites, round.after.monitor.refusedCount);
    tally.history = Math.max(tally.history, round.after.history.length);
    if (round.after.state === STATE.Replay && round.before.state !== STATE.Replay) tally.replaysOpened += 1;
    const seen = new Set(failures.flatMap((failure) => failure.broken.map(({ check }) => check)));
    const broken = checks.judge(round).filter(({ check }) => !seen.has(check));
    if (broken.length > 0) failures.push({ index: round.index, broken });
  };
  const result = (): RunResult => ({ steps, notes, failure: failures[0] ?? null, later: failures.slice(1), tally });
  try {
    let seen = await readSnapshot(session.page);
    judge({ index: -1, step: null, effects: noEffects(), before: seen, after: seen, awayMs: 0, problems: problems() });
    for (let index = 0; index < count && (keepGoing || failures.length === 0); index++) {
      const step = generator ? generator.next(seen) : (recorded[index] as Step);
      steps.push(step);
      session.awayMs = 0;
      let effects: Effects;
      const started = performance.now();
      let performed = started;
      try {
        effects = await session.perform(step.action, seen);
        // The other tab's write, or the store's change, reaches the game before the clock runs on.
        if (step.action.kind === 'otherTab' || step.action.kind === 'store') await session.settleTabs();
        performed = performance.now();
        await session.advance(step.after, true);
        await session.settleTabs();
      } catch (error) {
        // The page is in no known state after a failed action: the run ends here.
        notes.push('failed');
        failures.push({ index, broken: [{ check: 'actionCompletes', statements: [error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error)] }] });
        return result();
      }
      notes.push(effects.note);
      if (effects.reloaded) tally.reloads += 1;
      if (step.action.kind === 'otherTab') tally.otherTabWrites += 1;
      const after = await readSnapshot(session.page);
      judge({ index, step, effects, before: seen, after, awayMs: session.awayMs, problems: problems() });
      const took = `${(performed - started).toFixed(0)} + ${(performance.now() - performed).toFixed(0)} ms`;
      options.trace?.(`${describeStep(step, index)}${effects.note ? `  [${effects.note}]` : ''}  → ${stateName(after.state)} ${digest(after)} (${took})`);
      seen = after;
    }
    if (keepGoing || failures.length === 0) await finish(session, seen, steps.length, judge, problems);
    return result();
  } finally {
    await session.close();
  }
}

/** The end: fingers lifted, the page shown, the clock run on; then every check once more. */
async function finish(session: Session, seen: Snapshot, index: number, judge: (round: Round) => void, problems: () => string[]): Promise<void> {
  session.awayMs = 0;
  await session.releaseAll();
  if (session.hidden) await session.perform({ kind: 'show' }, seen);
  await session.advance(END_SETTLE_MS, true);
  const after = await readSnapshot(session.page);
  judge({ index, step: null, effects: noEffects(), before: seen, after, awayMs: session.awayMs, problems: problems() });
}

const checkNames = (failure: Failure): Set<string> => new Set(failure.broken.map(({ check }) => check));

/** Whether `failure` breaks one of the checks `original` broke. */
function sameFault(original: Failure, failure: Failure | null): failure is Failure {
  if (!failure) return false;
  const names = checkNames(failure);
  return [...checkNames(original)].some((name) => names.has(name));
}

export interface Shrunk {
  /** The shortest prefix of the run's actions that fails on a fresh page. */
  prefix: Step[];
  prefixFailure: Failure;
  /** The fewest last actions of that prefix that fail on their own, from a fresh page. */
  window: Step[];
  windowFailure: Failure;
  /** The window with every action left out that the failure does not need, as far as a bounded search finds. */
  reduced: Step[];
  reducedFailure: Failure;
  /** False when the whole failing prefix passed on a fresh page: the failure did not repeat. */
  reproduced: boolean;
  replays: number;
}

/** Replays the reduction may spend; each replays at most the window's actions. */
const REDUCTION_REPLAYS = 60;

/**
 * Replays on fresh pages. First the shortest failing prefix: the run's prefix up to the failure,
 * confirmed, then shorter ones, stepping back 1, 2, 4… actions until one passes, then bisecting
 * between. Replays are exact, so a prefix fails exactly when it reaches the failing action, unless
 * the end of a replay (fingers lifted, 5 s of clock) shows the fault sooner; this finds it in two
 * replays. Then the last actions of that prefix alone: 8, 16, 32… until they fail, then bisecting.
 */
export async function shrink(browser: Browser, options: RunOptions, run: RunResult): Promise<Shrunk> {
  const original = run.failure;
  if (!original) throw new Error('nothing to shrink: the run passed');
  let replays = 0;
  const replay = async (steps: readonly Step[]): Promise<Failure | null> => {
    replays += 1;
    const result = await runSteps(browser, options, steps.length, { recorded: steps });
    return sameFault(original, result.failure) ? result.failure : null;
  };
  const length = Math.min(run.steps.length, original.index + 1);
  const confirmed = await replay(run.steps.slice(0, length));
  if (!confirmed) {
    const steps = run.steps.slice(0, length);
    return { prefix: steps, prefixFailure: original, window: steps, windowFailure: original, reduced: steps, reducedFailure: original, reproduced: false, replays };
  }
  // Bisects for the least n in (low, high] with `fails(n)`, given that `fails(high)`.
  const least = async (low: number, high: number, fails: (n: number) => Promise<Failure | null>, known: Failure) => {
    let failure = known;
    while (high - low > 1) {
      const mid = Math.floor((low + high) / 2);
      const found = await fails(mid);
      if (found) [high, failure] = [mid, found];
      else low = mid;
    }
    return { n: high, failure };
  };

  const prefixFails = (n: number) => replay(run.steps.slice(0, n));
  let high = Math.min(length, confirmed.index + 1);
  let highFailure = confirmed;
  let low = 0;
  for (let back = 1; high - back > low; back *= 2) {
    const found = await prefixFails(high - back);
    if (!found) {
      low = high - back;
      break;
    }
    [high, highFailure] = [Math.min(high - back, found.index + 1), found];
  }
  const prefix = await least(low, high, prefixFails, highFailure);
  const steps = run.steps.slice(0, prefix.n);

  const windowFails = (n: number) => replay(steps.slice(steps.length - n));
  let windowLow = 0;
  let windowHigh = steps.length;
  let windowFailure = prefix.failure;
  for (let size = 8; size < steps.length; size *= 2) {
    const found = await windowFails(size);
    if (found) {
      [windowHigh, windowFailure] = [size, found];
      break;
    }
    windowLow = size;
  }
  const window = await least(windowLow, windowHigh, windowFails, windowFailure);
  // A window may break before its last action: the rest of it is not needed.
  const windowSteps = steps.slice(steps.length - window.n).slice(0, window.failure.index + 1);

  // Leaves out runs of actions, halves first, down to single ones, keeping each cut that still fails.
  let reduced = windowSteps;
  let reducedFailure = window.failure;
  const budget = replays + REDUCTION_REPLAYS;
  for (let chunk = Math.floor(reduced.length / 2); chunk >= 1 && replays < budget; chunk = Math.floor(chunk / 2)) {
    for (let start = reduced.length - chunk; start >= 0 && replays < budget; start -= chunk) {
      const candidate = [...reduced.slice(0, start), ...reduced.slice(start + chunk)];
      if (candidate.length === 0) continue;
      const found = await replay(candidate);
      if (found) [reduced, reducedFailure] = [candidate.slice(0, found.index + 1), found];
    }
  }
  return {
    prefix: steps,
    prefixFailure: prefix.failure,
    window: windowSteps,
    windowFailure: window.failure,
    reduced,
    reducedFailure,
    reproduced: true,
    replays,
  };
}

// ---- Reports ---------------------------------------------------------------------------------

export function describeFailure(failure: Failure, steps: number): string {
  const where = failure.index < 0 ? 'as the page loaded' : failure.index >= steps ? `at the end, after all ${steps} actions` : `after action ${failure.index + 1}`;
  const lines = [`broken ${where}:`];
  for (const { check, statements } of failure.broken) {
    lines.push(`  ${check}:`);
    for (const statement of statements) lines.push(`    ${statement}`);
  }
  return lines.join('\n');
}

export function describeSteps(steps: readonly Step[], notes: readonly string[] = []): string {
  return steps.map((step, i) => `${describeStep(step, i)}${notes[i] ? `  [${notes[i]}]` : ''}`).join('\n');
}

export function describeTally(tally: Tally): string {
  const order = Object.keys(STATE);
  const screens = [...tally.screens].sort((a, b) => order.indexOf(a) - order.indexOf(b)).join(', ');
  return `screens ${screens}; ${tally.solves} solves recorded, ${tally.history} in the history at most, ${tally.replaysOpened} replays watched, ${tally.reloads} reloads, ${tally.otherTabWrites} writes from the second tab, ${tally.refusedWrites} refused writes`;
}
