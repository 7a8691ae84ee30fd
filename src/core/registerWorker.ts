import { listen } from './listen';
import type { Unbind } from './listen';

/** The worker that keeps a copy of every built file, written by the build beside the pages. */
const WORKER_URL = 'sw.js';

const nothing: Unbind = () => {};

/**
 * Lets the app start offline after its first visit. Registered once the page has loaded, so the
 * worker's downloads never compete with the page's own. Only built pages have a worker; a refusal
 * (no support, private mode) costs nothing but the offline start. Returns the unbind of the wait
 * for the load, which hears it once and is gone.
 */
export function registerWorker(): Unbind {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return nothing;
  return listen(
    window,
    'load',
    () => {
      navigator.serviceWorker.register(WORKER_URL).catch(() => {});
    },
    { once: true },
  );
}
