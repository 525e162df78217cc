// Serves a built app from a folder on a loopback port, the way a static host would: files by
// path, and index.html for the app's own routes (paths without a file extension).
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.csv': 'text/csv; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json; charset=utf-8',
};

async function readIfPresent(path) {
  try {
    return await readFile(path);
  } catch {
    return null;
  }
}

/** Already compressed, so a host sends them as they are. */
const compressedTypes = new Set(['.png', '.ico', '.woff2', '.woff']);

/**
 * Starts serving `root`; resolves to the base URL ("http://127.0.0.1:<port>/") and `close`.
 * `port` 0 picks a free one. With `gzip`, files are sent gzipped to a browser that accepts it,
 * as a production host does.
 */
export async function serveStatic(root, { port = 0, gzip = false } = {}) {
  const base = resolve(root);
  const gzipped = new Map();
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = resolve(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(404).end();
      return;
    }
    let served = pathname.endsWith('/') ? null : await readIfPresent(file);
    let type = contentTypes[extname(file)] ?? 'application/octet-stream';
    if (served === null && (pathname.endsWith('/') || extname(pathname) === '')) {
      served = await readIfPresent(join(base, 'index.html'));
      type = contentTypes['.html'];
    }
    if (served === null) {
      response.writeHead(404, { 'content-type': contentTypes['.txt'] }).end('Not found');
      return;
    }
    const headers = { 'content-type': type, 'cache-control': 'no-cache' };
    if (gzip && !compressedTypes.has(extname(file))) {
      headers.vary = 'accept-encoding';
      if (/\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
        if (!gzipped.has(file)) gzipped.set(file, gzipSync(served));
        served = gzipped.get(file);
        headers['content-encoding'] = 'gzip';
      }
    }
    response.writeHead(200, { ...headers, 'content-length': served.length });
    response.end(request.method === 'HEAD' ? undefined : served);
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
