// Bundles the benchmark's in-page scripts (the driver, the history's filler, the solvers' timer, and the game modules
// they import) into classic scripts, so that the built page can load them as files of its own
// origin: its security policy refuses inline code. The filler comes with a page of its own.
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
/** The bundles' file names in the folder they are built into. */
export const DRIVER_FILE = 'driver.js';
export const HISTORY_FILE = 'history.js';
/** A blank page of the game's origin that loads the filler. */
export const HISTORY_PAGE = 'history.html';
export const SOLVER_FILE = 'solver.js';
/** A blank page of the game's origin that runs the solvers on its own thread. */
export const SOLVER_PAGE = 'solver.html';

/** Bundles `entry` (beside this file) as `fileName` into `outDir`; the game's own build settings play no part. */
function bundle(entry, fileName, outDir, emptyOutDir) {
  return build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir,
      copyPublicDir: false,
      // Read as it is when a driver wait fails; a few kilobytes, loaded once.
      minify: false,
      // The name is asked for by the IIFE format; with no exports, nothing is assigned to it.
      lib: { entry: resolve(import.meta.dirname, entry), formats: ['iife'], name: 'benchScript', fileName: () => fileName },
    },
  });
}

/** Builds the driver, the filler, the solvers' timer and their pages into `outDir`, emptied first. */
export async function buildDriver(outDir) {
  await bundle('driver.ts', DRIVER_FILE, outDir, true);
  await bundle('history.ts', HISTORY_FILE, outDir, false);
  await bundle('solver.ts', SOLVER_FILE, outDir, false);
  // An icon of its own, so that the browser asks the server for no missing one.
  const page = (title, script) => `<!doctype html><title>${title}</title><link rel="icon" href="data:,"><script src="${script}"></script>\n`;
  await writeFile(resolve(outDir, HISTORY_PAGE), page('history', HISTORY_FILE));
  await writeFile(resolve(outDir, SOLVER_PAGE), page('solver', SOLVER_FILE));
}
