// A tiny static server for the built game, so the browser tests and the benchmark
// load exactly what a player's browser would.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

/**
 * Keyed by lower-case extension; answer lower-cases the file's before the lookup and falls back to
 * application/octet-stream for one not listed.
 */
const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.webm': 'audio/webm',
};

async function lookUp(root, path) {
  const file = resolve(join(root, path));
  // The separator matters: with root /srv/dist, a bare prefix test would also let /srv/dist-old
  // through.
  if (file !== root && !file.startsWith(root + sep)) return undefined;
  try {
    const info = await stat(file);
    if (info.isFile()) return { file, size: info.size };
    // A directory is looked up again as its index.html, so "/" gives the root's own page.
    if (info.isDirectory()) return await lookUp(root, join(path, 'index.html'));
  } catch {
    // missing: answered with 404
  }
  return undefined;
}

/**
 * The query string is dropped with the URL parse. A malformed escape such as "%zz" makes
 * decodeURIComponent throw, which becomes undefined and so a 404 rather than a 500.
 */
function fileFor(root, url) {
  try {
    return lookUp(root, decodeURIComponent(new URL(url, 'http://localhost').pathname));
  } catch {
    return Promise.resolve(undefined);
  }
}

/** Parses "bytes=a-b" (media elements ask for ranges); undefined means the whole file. */
function byteRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  // With no first number the second counts back from the end: "bytes=-500" of 2000 bytes gives
  // 1500 to 1999.
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] === '' || match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  // Both ends are inclusive. A start past the end, as in "bytes=5000-" of 2000 bytes, gives
  // undefined, so the whole file goes out with 200.
  return start <= end ? { start, end } : undefined;
}

async function answer(root, extraHeaders, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const found = await fileFor(root, request.url ?? '/');
  if (!found) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  // The caller's headers are spread first, so the fixed ones win under the same key.
  const headers = {
    ...extraHeaders,
    'content-type': MIME_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': 'no-store',
    'accept-ranges': 'bytes',
  };
  const range = byteRange(request.headers.range, found.size);
  const { start, end } = range ?? { start: 0, end: found.size - 1 };
  headers['content-length'] = String(end - start + 1);
  if (range) headers['content-range'] = `bytes ${start}-${end}/${found.size}`;
  response.writeHead(range ? 206 : 200, headers);
  // An empty file has end = -1, which createReadStream would refuse, so it must finish here.
  if (request.method === 'HEAD' || found.size === 0) {
    response.end();
    return;
  }
  createReadStream(found.file, { start, end }).pipe(response);
}

/**
 * Serves `root` on 127.0.0.1 at a free port, adding `headers` to every file; resolves to its base
 * URL (ending in "/") and a close function.
 */
export function serveDirectory(root, headers = {}) {
  // An absolute root without a trailing separator is what lookUp's prefix test compares against.
  const base = resolve(root);
  const server = createServer((request, response) => {
    answer(base, headers, request, response).catch(() => {
      // Once headers are out the status can't change; the response is only ended.
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose, so the real port is known only once listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolveServer({
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            // Open keep-alive connections would otherwise hold back the callback of close.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
