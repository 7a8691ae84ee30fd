// Finds the system Gecko and WebKit that the engine tests drive, as chromium.mjs finds Chromium:
// a setting naming the full path first, then the usual names; on Debian as root the test command
// installs Debian's packages for a missing one.
import { ensureProgram, findProgram } from './systemPrograms.mjs';

const FIREFOX = {
  names: ['firefox-esr', 'firefox'],
  variable: 'FIREFOX_PATH',
  packages: ['firefox-esr'],
  howToGetOne: 'No Firefox found. Install Debian\'s firefox-esr ("apt-get install firefox-esr") or set FIREFOX_PATH to the full path of a Firefox executable.',
};

const WEBKIT_DRIVER = {
  names: ['WebKitWebDriver'],
  variable: 'WEBKIT_DRIVER_PATH',
  packages: ['webkit2gtk-driver'],
  howToGetOne:
    'No WebKitWebDriver found. Install Debian\'s webkit2gtk-driver ("apt-get install webkit2gtk-driver") or set WEBKIT_DRIVER_PATH to its full path.',
};

/** Debian keeps WebKitGTK's browser out of PATH, in the folder of its architecture. */
const MULTIARCH = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

const MINIBROWSER = {
  names: [`/usr/lib/${MULTIARCH[process.arch] ?? `${process.arch}-linux-gnu`}/webkit2gtk-4.1/MiniBrowser`],
  variable: 'MINIBROWSER_PATH',
  // It comes with the driver's library.
  packages: ['webkit2gtk-driver'],
  howToGetOne:
    'No WebKitGTK MiniBrowser found. Install Debian\'s webkit2gtk-driver ("apt-get install webkit2gtk-driver") or set MINIBROWSER_PATH to its full path.',
};

const XVFB = {
  names: ['Xvfb'],
  variable: 'XVFB_PATH',
  packages: ['xvfb'],
  howToGetOne: 'No Xvfb found: WebKitGTK needs a display. Install Debian\'s xvfb ("apt-get install xvfb") or set XVFB_PATH to its full path.',
};

const WEBKIT = { driver: WEBKIT_DRIVER, miniBrowser: MINIBROWSER, xvfb: XVFB };

/** FIREFOX_PATH when set, else Firefox on PATH; undefined when there is none. */
export function findFirefox(env = process.env) {
  return findProgram(FIREFOX, env);
}

/** Like findFirefox, but installs Debian's firefox-esr when the machine is Debian and we are root. */
export function ensureFirefox() {
  return ensureProgram(FIREFOX);
}

/** WebKit's driver, its browser and the virtual display it draws on; a missing one is undefined. */
export function findWebKit(env = process.env) {
  return Object.fromEntries(Object.entries(WEBKIT).map(([part, program]) => [part, findProgram(program, env)]));
}

/** Like findWebKit, but installs the Debian packages of what is missing when it can, and throws otherwise. */
export function ensureWebKit() {
  return Object.fromEntries(Object.entries(WEBKIT).map(([part, program]) => [part, ensureProgram(program)]));
}
