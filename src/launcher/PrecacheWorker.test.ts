/*
 * Runs a PrecacheWorker against a fake worker scope and checks what it stores, which caches it
 * deletes and where an answer comes from. worker() builds that scope from FakeCaches and a spied
 * fetch, keeps the listeners that listen() registers and returns helpers that fire them by hand.
 * Saved and fetched responses differ in their text, "cached" or "network" before the path, so a
 * test can read the source from the answer. The caches start empty, so install has to run before a
 * request can be answered from them.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrecacheWorker, type LifecycleEvent, type RequestEvent, type WorkerScope } from './PrecacheWorker';

const ORIGIN = 'https://example.test';
/**
 * The worker sits in a folder and its files are resolved against this address: "index.html"
 * becomes /play/index.html, not /index.html.
 */
const WORKER = `${ORIGIN}/play/sw.js`;
const FILES = ['index.html', 'game.html', 'assets/game-abc.js', 'icons/icon-192.png'];

/** Caches keyed by name, each a map from address (search included) to its saved response text. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, string>>();
  readonly added: Request[] = [];

  open(name: string) {
    // A known name gives the same map again. respond() opens the cache anew for each request and
    // must find what install() stored.
    const store = this.stores.get(name) ?? new Map<string, string>();
    this.stores.set(name, store);
    return Promise.resolve({
      addAll: (requests: Request[]) => {
        // The store keeps only text, so the requests are kept here for the test that reads their
        // cache mode.
        this.added.push(...requests);
        for (const request of requests) store.set(request.url, `cached ${new URL(request.url).pathname}`);
        return Promise.resolve();
      },
      match: (key: Request | string, options: { ignoreSearch?: boolean } = {}) => {
        const url = new URL(typeof key === 'string' ? key : key.url);
        // Only the address looked up loses its query, which is enough because the files are saved
        // without one: game.html?from=icon finds game.html.
        if (options.ignoreSearch) url.search = '';
        const text = store.get(url.href);
        // A miss has to give undefined, as that is what sends respond() on to the network.
        return Promise.resolve(text === undefined ? undefined : new Response(text));
      },
    });
  }

  keys() {
    return Promise.resolve([...this.stores.keys()]);
  }

  delete(name: string) {
    return Promise.resolve(this.stores.delete(name));
  }
}

function worker(version = 'v2') {
  const caches = new FakeCaches();
  const listeners = new Map<string, (event: never) => void>();
  const network = vi.fn((request: Request) => Promise.resolve(new Response(`network ${new URL(request.url).pathname}`)));
  // A worker that took over early would call these; this one never may.
  const skipWaiting = vi.fn();
  const claim = vi.fn();
  const scope = {
    location: { href: WORKER },
    caches: caches as unknown as CacheStorage,
    fetch: network,
    skipWaiting,
    clients: { claim },
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  } as WorkerScope;
  const precache = new PrecacheWorker(scope, { version, files: FILES });
  precache.listen();

  const lifecycle = async (type: 'install' | 'activate') => {
    let work: Promise<unknown> = Promise.resolve();
    // The listener calls waitUntil before it returns, so the promise is in place when it is
    // awaited below and the test goes on only after the work is done.
    const event: LifecycleEvent = { waitUntil: (promise) => (work = promise) };
    listeners.get(type)?.(event as never);
    await work;
  };
  /** What a page's request gets: the response text, or null when the worker leaves it to the browser. */
  const request = async (url: string, init: RequestInit & { navigate?: boolean } = {}) => {
    let answer = null as Promise<Response> | null;
    const request = new Request(url, init);
    // The Request constructor throws for the mode "navigate", which only the browser may set. A
    // plain object with the fields the worker reads stands in for it.
    const event: RequestEvent = {
      request: init.navigate ? ({ url: request.url, method: request.method, mode: 'navigate' } as Request) : request,
      respondWith: (response) => (answer = response),
    };
    listeners.get('fetch')?.(event as never);
    // Null means that respondWith was never called, which differs from an answer fetched by the
    // worker.
    return answer === null ? null : (await answer).text();
  };
  return { caches, network, skipWaiting, claim, lifecycle, request };
}

describe('PrecacheWorker', () => {
  it('installs every built file, fetched past the HTTP cache, into the cache of its version, and waits', async () => {
    const { caches, lifecycle, skipWaiting, claim } = worker();
    await lifecycle('install');
    expect(caches.added.map((request) => [request.url, request.cache])).toEqual(FILES.map((file) => [`${ORIGIN}/play/${file}`, 'reload']));
    expect([...caches.stores.keys()]).toEqual(['qeltarvo-v2']);
    expect([skipWaiting.mock.calls.length, claim.mock.calls.length]).toEqual([0, 0]);
  });

  it('deletes the older versions of its own caches when it takes over, and nothing else', async () => {
    const { caches, lifecycle, skipWaiting, claim } = worker();
    // One older cache, the worker's own and one without the prefix: only the first meets both
    // conditions of the filter in activate().
    for (const name of ['qeltarvo-v1', 'qeltarvo-v2', 'another-app']) await caches.open(name);
    await lifecycle('activate');
    expect([...caches.stores.keys()]).toEqual(['qeltarvo-v2', 'another-app']);
    expect([skipWaiting.mock.calls.length, claim.mock.calls.length]).toEqual([0, 0]);
  });

  // The folder's address is looked up as its index.html. The post and the other origin fail
  // answers(), so they get no response at all, not even one from the network.
  it.each([
    { case: 'a built file', url: `${ORIGIN}/play/assets/game-abc.js`, answer: 'cached /play/assets/game-abc.js' },
    { case: "the app's address, a folder", url: `${ORIGIN}/play/`, answer: 'cached /play/index.html' },
    { case: 'a page opened with a query', url: `${ORIGIN}/play/game.html?from=icon`, navigate: true, answer: 'cached /play/game.html' },
    { case: 'a file of no version', url: `${ORIGIN}/play/assets/other.js`, answer: 'network /play/assets/other.js' },
    { case: 'a post', url: `${ORIGIN}/play/index.html`, method: 'POST', answer: null },
    { case: 'another origin', url: 'https://elsewhere.test/play/index.html', answer: null },
  ])('answers $case from its own cache, the network or not at all', async ({ url, navigate, method, answer }) => {
    const { lifecycle, request } = worker();
    await lifecycle('install');
    // A row without a method passes undefined, which Request takes as GET.
    expect(await request(url, { navigate, method })).toBe(answer);
  });

  it("never answers from another version's cache: what its own lacks comes from the network", async () => {
    const old = worker('v1');
    await old.lifecycle('install');
    const { caches, network, request } = worker('v2');
    // The old version's files are still there, waiting for its last page to close.
    caches.stores.set('qeltarvo-v1', old.caches.stores.get('qeltarvo-v1') ?? new Map());
    // Opened but not installed: the new version's cache exists and is empty, so the lookup misses
    // although the old cache holds the file.
    await caches.open('qeltarvo-v2');
    expect(await request(`${ORIGIN}/play/game.html`)).toBe('network /play/game.html');
    expect(network).toHaveBeenCalledOnce();
  });
});
