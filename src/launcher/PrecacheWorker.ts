/** What the build writes into the worker: a version that changes with any built file, and every file. */
export interface Precache {
  version: string;
  /** Paths relative to the worker's own address. */
  files: readonly string[];
}

/** An event whose work the worker's life waits for (install, activate). */
export interface LifecycleEvent {
  waitUntil(work: Promise<unknown>): void;
}

export interface RequestEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The parts of a service worker's global scope that the precache uses. */
export interface WorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: LifecycleEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: RequestEvent) => void): void;
}

/** Every cache of this app starts so; others on the same origin are left alone. */
export const CACHE_PREFIX = 'qeltarvo-';

/**
 * Keeps one cache per version of the built files and answers the pages from their own version
 * only. A new version installs beside the old one and waits: it takes over only once no page
 * of the old version is open (no skipWaiting, no claim), so a page never mixes the files of
 * two versions. It stores files only; the player's data in the page's store is never touched.
 */
export class PrecacheWorker {
  readonly cacheName: string;

  private readonly scope: WorkerScope;
  private readonly files: readonly string[];

  constructor(scope: WorkerScope, precache: Precache) {
    this.scope = scope;
    this.cacheName = CACHE_PREFIX + precache.version;
    this.files = precache.files;
  }

  listen(): void {
    this.scope.addEventListener('install', (event) => event.waitUntil(this.install()));
    this.scope.addEventListener('activate', (event) => event.waitUntil(this.activate()));
    this.scope.addEventListener('fetch', (event) => {
      if (this.answers(event.request)) event.respondWith(this.respond(event.request));
    });
  }

  /** Fetches every file past the browser's HTTP cache; one that fails fails the install, to be tried again later. */
  async install(): Promise<void> {
    const cache = await this.scope.caches.open(this.cacheName);
    const base = this.scope.location.href;
    await cache.addAll(this.files.map((file) => new Request(new URL(file, base), { cache: 'reload' })));
  }

  /** No page of an older version is open any more: its files can go. */
  async activate(): Promise<void> {
    const { caches } = this.scope;
    const names = await caches.keys();
    await Promise.all(
      names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== this.cacheName).map((name) => caches.delete(name)),
    );
  }

  answers(request: Request): boolean {
    return request.method === 'GET' && new URL(request.url).origin === new URL(this.scope.location.href).origin;
  }

  /** From this version's cache; what it lacks comes from the network. */
  async respond(request: Request): Promise<Response> {
    const cache = await this.scope.caches.open(this.cacheName);
    const url = new URL(request.url);
    // The app's address is a folder: its page is the launcher.
    const key = url.pathname.endsWith('/') ? new URL('index.html', url).href : request;
    const cached = await cache.match(key, { ignoreSearch: request.mode === 'navigate' });
    return cached ?? this.scope.fetch(request);
  }
}
