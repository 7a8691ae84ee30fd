// Bundles the benchmark's in-page driver (driver.ts and the game constants it imports) into one
// classic script, so that the built page can load it as a file of its own origin: its security
// policy refuses inline code.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '../..');
const ENTRY = resolve(import.meta.dirname, 'driver.ts');
/** The bundle's file name in the folder it is built into. */
export const DRIVER_FILE = 'driver.js';

/** Builds the driver into `outDir`, emptied first; the game's own build settings play no part. */
export async function buildDriver(outDir) {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      // Read as it is when a driver wait fails; a few kilobytes, loaded once.
      minify: false,
      // The name is asked for by the IIFE format; with no exports, nothing is assigned to it.
      lib: { entry: ENTRY, formats: ['iife'], name: 'benchDriver', fileName: () => DRIVER_FILE },
    },
  });
  return resolve(outDir, DRIVER_FILE);
}
