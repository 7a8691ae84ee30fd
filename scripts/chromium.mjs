// Finds the system Chromium that the browser tests and the benchmark drive.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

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

const NAMES = ['chromium', 'chromium-browser'];

const HOW_TO_GET_ONE =
  'No Chromium found. Install Debian\'s chromium ("apt-get install chromium") ' +
  'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH when set, else the first chromium on PATH; undefined when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!isExecutable(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not an executable file.`);
    }
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function aptGet(...args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${HOW_TO_GET_ONE}`);
}

/** Like findChromium, but installs Debian's chromium when the machine is Debian and we are root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (!existsSync('/etc/debian_version') || process.getuid?.() !== 0) throw new Error(HOW_TO_GET_ONE);
  console.log('No Chromium found; installing Debian\'s chromium.');
  aptGet('update');
  aptGet('install', '-y', 'chromium');
  const installed = findChromium();
  if (!installed) throw new Error(`chromium was installed but is not on PATH. ${HOW_TO_GET_ONE}`);
  return installed;
}
