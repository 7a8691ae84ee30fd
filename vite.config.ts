import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * The built pages load only their own files: no inline script or style, no string evaluated as
 * code, no plug-ins. Delivered in a meta element, which cannot carry frame-ancestors.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** Installs the launcher, full screen in portrait, on the black of its splash. */
const WEB_APP_MANIFEST = {
  name: 'Qel Tarvo',
  short_name: 'Qel Tarvo',
  description: 'A twisty cube puzzle, 2×2×2 to 5×5×5.',
  id: './',
  start_url: './',
  scope: './',
  display: 'fullscreen',
  orientation: 'portrait',
  background_color: '#000000',
  theme_color: '#000000',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';
/** Where the worker reads the precache list; the build writes it in there. */
const PRECACHE_PLACEHOLDER = '__PRECACHE__';

/** Every file under `dir`, as paths relative to it with forward slashes. */
function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The installable offline app: every built page gets the security policy, the manifest and the
 * home-screen icon; the build emits the manifest and a service worker whose precache list names
 * every built file, with a version that changes whenever any of them does.
 */
function offlineApp(): Plugin {
  let publicDir = '';
  return {
    name: 'qeltarvo:offline-app',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(import.meta.dirname, 'src/launcher/serviceWorker.ts'), fileName: WORKER_FILE });
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(WEB_APP_MANIFEST) });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' },
        { tag: 'link', attrs: { rel: 'manifest', href: MANIFEST_FILE }, injectTo: 'head' },
        { tag: 'link', attrs: { rel: 'apple-touch-icon', href: 'icons/apple-touch-icon.png' }, injectTo: 'head' },
      ],
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== 'chunk' || !worker.code.includes(PRECACHE_PLACEHOLDER)) {
        this.error(`${WORKER_FILE} was not built with its precache placeholder`);
      }
      const version = createHash('sha256');
      const files: string[] = [];
      // Sorted, so that the same files always give the same version.
      for (const file of Object.keys(bundle).sort()) {
        const output = bundle[file];
        if (file === WORKER_FILE || !output) continue;
        files.push(file);
        version.update(file).update(output.type === 'chunk' ? output.code : output.source);
      }
      for (const file of filesIn(publicDir).sort()) {
        files.push(file);
        version.update(file).update(readFileSync(join(publicDir, file)));
      }
      const precache = { version: version.digest('hex').slice(0, 16), files: files.sort() };
      worker.code = worker.code.replace(PRECACHE_PLACEHOLDER, JSON.stringify(precache));
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [offlineApp()],
  // The solver's worker is a module, as every browser the game runs on can start one.
  worker: { format: 'es' },
  build: {
    // three.js alone is larger than the default warning limit
    chunkSizeWarningLimit: 800,
    // Files, never data addresses: the security policy admits no data: images or fonts, and the worker caches files.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        game: resolve(import.meta.dirname, 'game.html'),
      },
    },
  },
});
