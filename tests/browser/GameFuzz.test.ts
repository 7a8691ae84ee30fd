// The whole game under seeded play: every size, real input at random moments, every check after
// every action. `npm run fuzz` runs the same file with its own seed, count and sizes.
import { appendFileSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import type { Step } from './fuzz/actions';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';
import { describeFailure, describeSteps, describeTally, runSteps, shrink, type RunResult } from './fuzz/run';

/** The steps of an earlier failure, as a report keeps them beside it. */
interface Recorded {
  size: number;
  flip: number;
  seed: number;
  steps: Step[];
}

/** Set by the command: replay the steps kept in this file instead of drawing new ones. */
const REPLAY = process.env.FUZZ_REPLAY ? (JSON.parse(readFileSync(process.env.FUZZ_REPLAY, 'utf8')) as Recorded) : null;
const SEED = REPLAY?.seed ?? Number(process.env.FUZZ_SEED ?? 20260101);
const ACTIONS = REPLAY?.steps.length ?? Number(process.env.FUZZ_ACTIONS ?? 300);
const SIZES = REPLAY ? [REPLAY.size] : (process.env.FUZZ_SIZES ?? '2,3,4,5').split(',').map(Number);
/** Set by the command: bisect a failure down to its shortest failing prefix on fresh pages. */
const SHRINK = process.env.FUZZ_SHRINK === '1';
/** Set by the command: only these checks count (a comma-separated list of their names). */
const ONLY = process.env.FUZZ_ONLY ? process.env.FUZZ_ONLY.split(',') : [];
/** Set by the command: play on after a failure, to list the first failure of every check. */
const KEEP_GOING = process.env.FUZZ_KEEP_GOING === '1';
/** Set by the command: a folder for one report per size, which it prints. */
const REPORTS = process.env.FUZZ_REPORTS;
/** Set for a line per action in `<folder>/trace-<size>.txt`, to watch a long run. */
const TRACE = process.env.FUZZ_TRACE;
/** An action with its clock takes about 50 ms here; the margin is for a machine busy with the other test files. */
const TIMEOUT_MS = 120_000 + ACTIONS * (SHRINK ? 2000 : 1500);

const browsers: Browser[] = [];
afterAll(() => Promise.all(browsers.map((browser) => browser.close())));

/** Lines of a failing run's steps; a long list goes to a file beside the reports, its last lines shown. */
async function listed(steps: readonly Step[], size: number, name: string, notes: readonly string[] = []): Promise<string> {
  const LONGEST = 200;
  if (steps.length <= LONGEST || !REPORTS) return describeSteps(steps, notes);
  await mkdir(REPORTS, { recursive: true });
  const file = resolve(REPORTS, `size-${size}-${name}.txt`);
  await writeFile(file, `${describeSteps(steps, notes)}\n`);
  const tail = describeSteps(steps, notes).split('\n').slice(-50).join('\n');
  return `(all ${steps.length} in ${file}; the last 50:)\n${tail}`;
}

interface Outcome {
  summary: string;
  report: string;
}

/** A size's run, and on a failure the steps that lead to it, shrunk when asked. */
async function fuzz(size: number): Promise<{ run: RunResult; outcome: Outcome }> {
  // A browser per size: each draws in a GPU process of its own, so the sizes run side by side.
  const browser = await launchBrowser();
  browsers.push(browser);
  const start = performance.now();
  const trace = TRACE ? (line: string) => appendFileSync(resolve(TRACE, `trace-${size}.txt`), `${((performance.now() - start) / 1000).toFixed(1).padStart(7)} s ${line}\n`) : undefined;
  if (TRACE) await mkdir(TRACE, { recursive: true });
  const options = { size, flip: REPLAY?.flip ?? (SEED + size) % 3, trace, only: ONLY };
  const started = performance.now();
  const run = await runSteps(browser, options, ACTIONS, REPLAY ? { recorded: REPLAY.steps } : { seed: SEED }, KEEP_GOING);
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  const title = `size ${size} (flip style ${options.flip}), ${REPLAY ? `a replay of ${process.env.FUZZ_REPLAY}` : `seed ${SEED}`}`;
  if (!run.failure) {
    const summary = `${title}: ${run.steps.length} actions, every check held in ${seconds} s; ${describeTally(run.tally)}`;
    return { run, outcome: { summary, report: summary } };
  }
  const summary = `${title}: ${describeFailure(run.failure, run.steps.length).split('\n')[0]} (${seconds} s)`;
  const lines = [`${title}: ${describeFailure(run.failure, run.steps.length)}`];
  for (const later of run.later) lines.push(`and, playing on, ${describeFailure(later, run.steps.length)}`);
  let kept: Step[] = run.steps.slice(0, run.failure.index + 1);
  if (SHRINK) {
    const shrunk = await shrink(browser, options, run);
    kept = shrunk.reduced;
    if (!shrunk.reproduced) {
      lines.push('', `the failing prefix passed when replayed on a fresh page; its ${shrunk.prefix.length} actions:`, await listed(shrunk.prefix, size, 'prefix'));
    } else {
      lines.push(
        '',
        `shortest failing prefix: ${shrunk.prefix.length} actions (${shrunk.replays} replays on fresh pages), which broke:`,
        describeFailure(shrunk.prefixFailure, shrunk.prefix.length),
        await listed(shrunk.prefix, size, 'prefix'),
      );
      if (shrunk.window.length < shrunk.prefix.length) {
        lines.push('', `its last ${shrunk.window.length} actions fail on their own too, from a fresh page:`, describeFailure(shrunk.windowFailure, shrunk.window.length), describeSteps(shrunk.window));
      }
      if (shrunk.reduced.length < shrunk.window.length) {
        lines.push('', `and just ${shrunk.reduced.length} of those, the others left out:`, describeFailure(shrunk.reducedFailure, shrunk.reduced.length), describeSteps(shrunk.reduced));
      }
    }
  } else {
    lines.push('', `the ${Math.min(run.steps.length, run.failure.index + 1)} actions up to it, not replayed:`, await listed(run.steps.slice(0, run.failure.index + 1), size, 'run', run.notes));
  }
  if (REPORTS) {
    // The shortest steps found, to replay with `npm run fuzz -- --replay <file>`.
    await mkdir(REPORTS, { recursive: true });
    const file = resolve(REPORTS, `size-${size}-failing.json`);
    const recorded: Recorded = { size, flip: options.flip, seed: SEED, steps: kept };
    await writeFile(file, `${JSON.stringify(recorded)}\n`);
    lines.push('', `those ${kept.length} actions are kept in ${file}`);
  }
  return { run, outcome: { summary, report: lines.join('\n') } };
}

describe.concurrent(`seeded play of the whole game, ${ACTIONS} actions a size`, () => {
  it.each(SIZES)('on size %i every check holds after every action', async (size) => {
    const { run, outcome } = await fuzz(size);
    if (REPORTS) {
      await mkdir(REPORTS, { recursive: true });
      await writeFile(resolve(REPORTS, `size-${size}.txt`), `${run.failure ? 'FAILED' : 'PASSED'}\n${outcome.summary}\n\n${outcome.report}\n`);
    }
    expect(run.failure, outcome.report).toBeNull();
    // A run that passes must have played: into a game and into the panels (a replay plays what it holds).
    if (!REPLAY) expect([...run.tally.screens].sort(), 'screens reached').toEqual(expect.arrayContaining(['Menu', 'Playing', 'Prefs']));
  }, TIMEOUT_MS);
});
