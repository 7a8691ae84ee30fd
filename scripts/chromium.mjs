// Finds the system Chromium that the browser tests and the benchmark drive.
import { ensureProgram, findProgram } from './systemPrograms.mjs';

/** Lets pages start sound before any input, as an installed app may; left out to test the first tap. */
export const AUTOPLAY_ARG = '--autoplay-policy=no-user-gesture-required';

/**
 * Chromium's own network chatter is refused on closed machines and only adds noise.
 * ANGLE's SwiftShader backend composites WebGL without the per-frame read-back
 * that the default software path reports as a console warning.
 */
export const LAUNCH_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  AUTOPLAY_ARG,
  '--use-angle=swiftshader',
];

const CHROMIUM = {
  names: ['chromium', 'chromium-browser'],
  variable: 'CHROMIUM_PATH',
  packages: ['chromium'],
  howToGetOne:
    'No Chromium found. Install Debian\'s chromium ("apt-get install chromium") ' +
    'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
};

/** CHROMIUM_PATH when set, else the first chromium on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  return findProgram(CHROMIUM, env);
}

/** Like findChromium, but installs Debian's chromium when the machine is Debian and we are root. */
export function ensureChromium() {
  return ensureProgram(CHROMIUM);
}
