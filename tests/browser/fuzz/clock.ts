// The fake clock for long runs. Playwright's page.clock.runFor adds one init script to the context
// per call, so that a new document can replay the calls; each addition costs more than the last,
// and a long run makes tens of thousands. The fuzz runs each page's clock directly instead, as
// runFor does, and writes the time reached into that log (one pauseAt) only before a document
// is created: a reload or the second tab.
import type { Page } from 'playwright-core';

interface ClockController {
  runFor(ms: number): Promise<void>;
  fastForward(ms: number): Promise<void>;
}

declare global {
  // Playwright's clock, installed in every page of a context whose clock was installed.
  var __pwClock: { controller: ClockController } | undefined;
  interface Window {
    /** The world's own drawing, which `drawOncePerStep` takes out of the frame loop. */
    __fuzzDraw?: () => void;
  }
}

/**
 * Runs every timer and animation frame of the pages through `ms` of fake time, one page after the
 * other, and with `draw` draws the last frame of each.
 */
export async function tick(pages: readonly Page[], ms: number, draw = true): Promise<void> {
  for (const page of pages) {
    await page.evaluate(
      async ([t, drawn]) => {
        if (!globalThis.__pwClock) throw new Error('the fake clock is not installed in this page');
        await globalThis.__pwClock.controller.runFor(t);
        if (drawn) window.__fuzzDraw?.();
      },
      [ms, draw] as const,
    );
  }
}

/**
 * SwiftShader draws on the CPU, and an input event waits for the browser's next display frame,
 * which waits for every frame drawn since. So the frame loop keeps running every animation and
 * bringing the scene's matrices up to date, as drawing would for the ray tests, while only the
 * last frame of each step is drawn.
 */
export async function drawOncePerStep(page: Page): Promise<void> {
  await page.evaluate(() => {
    const world = window.game?.world;
    if (!world) throw new Error('window.game is missing');
    const draw = world.update.bind(world);
    world.update = () => {
      world.scene.updateMatrixWorld();
      world.camera.updateMatrixWorld();
    };
    window.__fuzzDraw = draw;
  });
}

/** Jumps the page's clock on by `ms`: timers due meanwhile run once, at the end, as after a freeze. */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.evaluate(async (t) => {
    if (!globalThis.__pwClock) throw new Error('the fake clock is not installed in this page');
    await globalThis.__pwClock.controller.fastForward(t);
  }, ms);
}

/** Pauses the context's clock at the page's time, so a document created next starts there, paused. */
export async function syncClockLog(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now);
}
