// Finds the system programs the tests drive (browsers, their drivers, a virtual display), and on
// a Debian machine run as root installs the Debian packages that bring a missing one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program a setting names (`variable`, a full path), else the first of `names` on PATH (a
 * name may be a full path of its own); undefined when there is none.
 */
export function findProgram({ names, variable }, env = process.env) {
  const set = variable ? env[variable] : undefined;
  if (set) {
    if (!isExecutable(set)) throw new Error(`${variable} is set to ${set}, which is not an executable file.`);
    return set;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    if (isAbsolute(name)) {
      if (isExecutable(name)) return name;
      continue;
    }
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function aptGet(howToGetOne, ...args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. ${howToGetOne}`);
}

/**
 * Like findProgram, but installs `packages` (Debian's) when the program is missing, the machine
 * is Debian and we are root. `howToGetOne` tells a user what to do instead.
 */
export function ensureProgram({ names, variable, packages, howToGetOne }) {
  const found = findProgram({ names, variable });
  if (found) return found;
  if (!existsSync('/etc/debian_version') || process.getuid?.() !== 0) throw new Error(howToGetOne);
  console.log(`${names[0]} not found; installing Debian's ${packages.join(', ')}.`);
  aptGet(howToGetOne, 'update');
  aptGet(howToGetOne, 'install', '-y', ...packages);
  const installed = findProgram({ names, variable });
  if (!installed) throw new Error(`${packages.join(', ')} installed, but ${names[0]} is not found. ${howToGetOne}`);
  return installed;
}
