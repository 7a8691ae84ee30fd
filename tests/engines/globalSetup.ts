import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findFirefox, findWebKit } from '../../scripts/engines.mjs';
import { serveDirectory } from '../../scripts/serve-dist.mjs';
import { startVirtualDisplay } from './virtualDisplay';

export interface WebKitSetup {
  driver: string;
  miniBrowser: string;
  /** The virtual display WebKitGTK draws on. */
  display: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the build with the probe is served, ending in "/". */
    baseUrl: string;
    /** This run's folder for the engines' profiles, caches and data, removed after the run. */
    engineData: string;
    firefoxPath: string;
    webkit: WebKitSetup;
  }
}

const DIST = resolve(import.meta.dirname, '../..', process.env.GAME_DIST ?? 'dist');
const PROBE = resolve(import.meta.dirname, 'probe.js');
const PROBE_TAG = '<script src="probe.js"></script>';
const PAGES = ['game.html', 'index.html'];

/** A copy of the build whose pages load the probe before anything else; the build itself stays as a player gets it. */
function copyWithProbe(into: string): void {
  cpSync(DIST, into, { recursive: true });
  copyFileSync(PROBE, join(into, 'probe.js'));
  for (const page of PAGES) {
    const file = join(into, page);
    const html = readFileSync(file, 'utf8');
    if (html.split('<head>').length !== 2) throw new Error(`${page} of the build has no single <head> to put the probe in`);
    writeFileSync(file, html.replace('<head>', `<head>\n    ${PROBE_TAG}`));
  }
}

function required<T>(found: T | undefined, what: string): T {
  if (found === undefined) throw new Error(`No ${what} found: set its path or run npm run test:browser, which can install it.`);
  return found;
}

/** WebKit's driver and browser, and the server of the display it draws on. */
function webKitPrograms(): { driver: string; miniBrowser: string; xvfb: string } {
  const { driver, miniBrowser, xvfb } = findWebKit();
  return {
    driver: required(driver, 'WebKitWebDriver (WEBKIT_DRIVER_PATH)'),
    miniBrowser: required(miniBrowser, 'MiniBrowser (MINIBROWSER_PATH)'),
    xvfb: required(xvfb, 'Xvfb (XVFB_PATH)'),
  };
}

/**
 * Serves the probe copy of the build to the engine's test file and provides the engine that the
 * run's name asks for; the returned function stops it all and removes the run's folder.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(resolve(DIST, 'game.html'))) {
    throw new Error(`${DIST}/game.html is missing: build the game first (npm run test:browser does).`);
  }
  const firefox = project.name === 'gecko' ? required(findFirefox(), 'Firefox (FIREFOX_PATH)') : undefined;
  const webkit = project.name === 'webkit' ? webKitPrograms() : undefined;
  const root = mkdtempSync(join(tmpdir(), `qeltarvo-${project.name}-`));
  const data = join(root, 'data');
  mkdirSync(data);
  copyWithProbe(join(root, 'build'));
  const server = await serveDirectory(join(root, 'build'));
  project.provide('baseUrl', server.url);
  project.provide('engineData', data);
  if (firefox) project.provide('firefoxPath', firefox);
  const display = webkit && (await startVirtualDisplay(webkit.xvfb));
  if (webkit && display) project.provide('webkit', { driver: webkit.driver, miniBrowser: webkit.miniBrowser, display: display.name });
  return async () => {
    await server.close();
    // The browsers' own processes go with their display; only then is the folder theirs no more.
    await display?.stop();
    rmSync(root, { recursive: true, force: true });
  };
}
