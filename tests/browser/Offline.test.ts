/*
 * Runs the built app with its service worker and checks that it can be installed, that it plays
 * without a network, and how a newly published build replaces the old one. Before each test a
 * launcher page is opened and the worker's cache is compared with the build folder, so the offline
 * tests begin with a complete cache. The update tests serve and alter their own copy of the build,
 * leaving the shared one as it was.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serveDirectory, type StaticServer } from '../../scripts/serve-dist.mjs';
import { STATE } from '../../src/core/constants';
import { advanceTo, clockNow, doubleTap } from './flow';
import { INTRO_MS, SMALL, closeGame, evaluateGame, expectNoProblems, openPage, soundCounts, type GamePage, fileBrowser, waitForGame } from './harness';
import { LAUNCH, gameFrame, launchState, openLauncher } from './launcher';

/** The build the tests are served, as the test runner made it. */
const DIST = resolve(import.meta.dirname, '../..', process.env.GAME_DIST ?? 'dist');
const WORKER_FILE = 'sw.js';

/** Every file of the build but the worker, as paths from the build's root. */
function builtFiles(): string[] {
  // Separators become forward slashes and the list is sorted, so it can be compared directly with
  // the URL paths from the cache on any system.
  return readdirSync(DIST, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(DIST, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((file) => file !== WORKER_FILE)
    .sort();
}

/** Waits, in real time, until the worker has installed every file and taken over; returns what it cached. */
function installedWorker(page: Page): Promise<{ caches: string[]; files: string[] }> {
  return page.evaluate(async () => {
    // ready resolves once there is an active worker, which may still be activating; the wait below
    // covers that last step.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    }
    const caches = await window.caches.keys();
    // Only the first cache is listed; the caller's check that there is exactly one makes the list
    // complete.
    const cache = await window.caches.open(caches[0] ?? '');
    const base = new URL(registration.scope).pathname;
    // Cuts the scope's path off each request: with a scope of /app/, /app/game.html becomes
    // game.html.
    const files = (await cache.keys()).map((request) => new URL(request.url).pathname.slice(base.length)).sort();
    return { caches, files };
  });
}

const browser = fileBrowser();

let launch: GamePage;
let page: Page;
beforeEach(async () => {
  launch = await openLauncher(browser(), SMALL, { countSounds: true });
  page = launch.page;
  const cached = await installedWorker(page);
  expect(cached.caches).toHaveLength(1);
  // Fails on a built file the worker missed as well as on a cached one that the build does not
  // have.
  expect(cached.files).toEqual(builtFiles());
});
afterEach(async () => {
  expectNoProblems(launch);
  await closeGame(launch);
});

describe('the first visit', () => {
  it('makes the app installable: the manifest and the worker pass the browser\'s checks', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(JSON.parse(data ?? '{}')).toMatchObject({ name: 'Qel Tarvo', display: 'fullscreen', orientation: 'portrait', start_url: './' });
    // A test's browser context is a private window, where no app installs; nothing else may stand in the way.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map(({ errorId }) => errorId)).toEqual(['in-incognito']);
  });
});

describe('offline, after the first visit', () => {
  // Runs after the outer beforeEach, so the network goes away only once the cache has been found
  // complete.
  beforeEach(() => page.context().setOffline(true));

  it('launches from the cache: the splash, the fade, the music and a game that takes a double tap', async () => {
    await page.reload();
    // A controller shows that this load went through the worker, which the first visit alone does
    // not prove.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Both later moments are counted from this one reading of the page's clock, so the steps
    // between them add no drift.
    const start = await clockNow(page);
    await advanceTo(page, start + LAUNCH.gameplay);
    const frame = await gameFrame(page);
    await advanceTo(page, start + LAUNCH.gameplay + INTRO_MS);
    expect(await launchState(page)).toMatchObject({ screen: 'main_gameplay', view: { opacity: 1 } });
    // Fetched from the cache and decoded in real time.
    await expect.poll(async () => (await soundCounts(page)).loops).toBe(1);

    await doubleTap(page);
    expect(await evaluateGame(frame, ({ state, newGame }) => ({ state, newGame }))).toEqual({ state: STATE.Playing, newGame: true });
  });

  it('opens the game page on its own from the cache', async () => {
    // Replaces an optional final slash, so the address gets exactly one slash before game.html
    // either way.
    await page.goto(page.url().replace(/\/?$/, '/game.html'));
    await waitForGame(page);
    const start = await clockNow(page);
    await advanceTo(page, start + INTRO_MS);
    await doubleTap(page);
    expect(await evaluateGame(page, ({ state, newGame }) => ({ state, newGame }))).toEqual({ state: STATE.Playing, newGame: true });
  });
});

describe('a new version', () => {
  // A copy of the build of its own, published anew during the test, in a folder so that a page
  // beside it can watch the worker without being one of its pages.
  let root: string;
  let server: StaticServer;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'qeltarvo-update-'));
    cpSync(DIST, join(root, 'app'), { recursive: true });
    writeFileSync(join(root, 'probe.html'), '<!doctype html><title>probe</title>');
    server = await serveDirectory(root);
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // An HTML comment tells the two versions of the page apart without changing how it behaves.
  const MARKER = '<!-- the next version -->';
  const SCORES = '{"3":{"scores":[61000],"solves":1,"best":61000,"worst":61000}}';

  /** Another game page, and a worker that lists it under another version. */
  function publishNext(): void {
    const page = join(root, 'app/game.html');
    writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `${MARKER}</body>`));
    const worker = join(root, 'app', WORKER_FILE);
    // The browser installs a new worker only when the script's bytes differ, so the changed
    // version is what makes the update happen. It also shows up in the name of the cache expected
    // at the end.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"version":"\w+"/, '"version":"next"'));
  }

  it("waits until no page of the old version is open, then replaces all its files and keeps the player's data", async () => {
    const app = `${server.url}app/`;
    const old = await openPage(browser(), SMALL, `${app}game.html`);
    const context = old.page.context();
    try {
      await installedWorker(old.page);
      // From its second load on, a page runs on the worker's files.
      await old.page.reload();
      expect(await old.page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      await old.page.evaluate((scores) => localStorage.setItem('quorvel_scores', scores), SCORES);

      publishNext();
      const states = await old.page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        // The new worker may already have left the installing state here, hence the check;
        // otherwise its next state change ends the installation.
        const next = registration.installing;
        if (next) await new Promise((done) => next.addEventListener('statechange', done, { once: true }));
        return { active: registration.active?.state, waiting: registration.waiting?.state };
      });
      expect(states).toEqual({ active: 'activated', waiting: 'installed' });
      // The open page keeps its version, across a reload too.
      await old.page.reload();
      expect(await old.page.content()).not.toContain(MARKER);
      expectNoProblems(old);

      // The probe shares the origin's caches and storage but lies outside the worker's scope, so
      // once the old page closes, no client holds the old worker in place.
      const probe = await context.newPage();
      await probe.goto(`${server.url}probe.html`);
      await old.page.close();
      const caches = await probe.evaluate(async (scope) => {
        // Looked up by the app's address, because ready would never resolve on a page that no
        // registration covers.
        const registration = await navigator.serviceWorker.getRegistration(scope);
        // The takeover may still be pending or already under way, so the new worker is found as
        // waiting or, failing that, as active.
        const next = registration?.waiting ?? registration?.active;
        if (next && next.state !== 'activated') {
          // Not a one-time listener: activating comes before activated, and only the second
          // resolves the wait.
          await new Promise<void>((done) => next.addEventListener('statechange', () => next.state === 'activated' && done()));
        }
        return window.caches.keys();
      }, app);
      // A single name means the old version's cache is gone, not just joined by a new one.
      expect(caches).toEqual(['qeltarvo-next']);

      await probe.goto(`${app}game.html`);
      expect(await probe.content()).toContain(MARKER);
      expect(await probe.evaluate(() => localStorage.getItem('quorvel_scores'))).toBe(SCORES);
    } finally {
      await context.close();
    }
  });
});
