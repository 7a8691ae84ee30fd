/** The worker that keeps a copy of every built file, written by the build beside the pages. */
const WORKER_URL = 'sw.js';

/**
 * Lets the app start offline after its first visit. Registered once the page has loaded, so the
 * worker's downloads never compete with the page's own. Only built pages have a worker; a refusal
 * (no support, private mode) costs nothing but the offline start.
 */
export function registerWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register(WORKER_URL).catch(() => {});
    },
    { once: true },
  );
}
