// The benchmark's launch: from opening the launcher to the game's first rendered frame inside
// its view and to the end of the view's fade, and what a first visit downloads.
import { instrumentFrames, kibibytes, statistics } from './bench-measure.mjs';

/** Launches timed; each one is a first visit in a fresh context. */
const LAUNCHES = 3;

/**
 * Runs in the launcher page: resolves, in ms after the launcher's navigation start, to the end
 * of the game view's fade (its opacity at 1) and to the game's first rendered frame in that view.
 */
function launchTimes() {
  const start = performance.timeOrigin;
  return new Promise((done) => {
    let faded = null;
    const check = () => {
      const view = document.getElementById('main_frame');
      if (faded === null && view && Number(view.style.opacity) >= 1) faded = performance.now();
      const bench = view?.contentWindow?.__bench;
      const frameEnd = bench?.firstFrameEnd ?? null;
      if (faded !== null && frameEnd !== null) {
        const firstFrame = view.contentWindow.performance.timeOrigin + frameEnd - start;
        done({ firstFrame, faded });
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

/** The bytes of every response from the network (headers and body), service worker fetches included. */
function countBytes(context) {
  const counted = { bytes: 0, files: 0 };
  context.on('requestfinished', async (request) => {
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    counted.bytes += sizes.responseHeadersSize + sizes.responseBodySize;
    counted.files += 1;
  });
  return counted;
}

/** One first visit: the launch's times, then what was downloaded once the worker has cached the app. */
async function launchOnce(browser, url, contextOptions, problems) {
  const context = await browser.newContext(contextOptions);
  try {
    const downloaded = countBytes(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(error.message));
    await page.addInitScript(instrumentFrames);
    await page.goto(url);
    const times = await page.evaluate(launchTimes);
    // Ready once a worker is active, which is after its install has cached every file.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The last sizes are read asynchronously.
    await page.waitForTimeout(500);
    return { ...times, bytes: downloaded.bytes, files: downloaded.files };
  } finally {
    await context.close();
  }
}

/** Medians of several first visits of the launcher at `url`. */
export async function measureLaunch(browser, url, contextOptions, problems) {
  const launches = [];
  for (let i = 0; i < LAUNCHES; i++) launches.push(await launchOnce(browser, url, contextOptions, problems));
  const median = (key) => statistics(launches.map((launch) => launch[key])).median;
  return { firstFrame: median('firstFrame'), faded: median('faded'), bytes: median('bytes'), files: median('files'), count: LAUNCHES };
}

export function describeLaunch({ firstFrame, faded, bytes, files, count }) {
  return [
    `launcher opened → the game's first rendered frame in its view: ${firstFrame.toFixed(1)} ms; → the view's fade at its end: ${faded.toFixed(1)} ms (medians of ${count} first visits)`,
    `a first visit downloads ${kibibytes(bytes)} in ${files} responses (uncompressed, the service worker's precache included)`,
  ];
}
