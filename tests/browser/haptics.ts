// The device's vibration as the browser tests see it: every call the page makes, or none to make.
import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The patterns the page asked `navigator.vibrate` for, in order. */
    __vibrations?: unknown[];
  }
}

/** Runs in the page before its own scripts: each vibration asked for is granted and logged. */
export function logVibrations(): void {
  const asked: unknown[] = [];
  window.__vibrations = asked;
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      asked.push(pattern);
      return true;
    },
  });
}

/** Runs in the page before its own scripts: the browser has no Vibration API, as no iPhone browser has. */
export function removeVibration(): void {
  Reflect.deleteProperty(Navigator.prototype, 'vibrate');
}

/** The vibrations asked for since the last look; needs `logVibrations` in the page. */
export async function vibrations(page: Page): Promise<unknown[]> {
  const asked = await page.evaluate(() => window.__vibrations?.splice(0));
  if (!asked) throw new Error('add logVibrations to the page to see its vibrations');
  return asked;
}
