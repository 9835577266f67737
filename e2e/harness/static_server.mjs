// Serves the web export the way a static host would: files as they are, every other path the app.
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { host } from './ports.mjs';

/**
 * Keys are lower case because the lookup lowers the extension first; one not listed goes out as
 * `application/octet-stream`.
 */
const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Where a served text may hold `replace.from`; those texts are served with `replace.to`. */
const rewritable = new Set(['.html', '.js', '.mjs', '.json', '.map']);

/**
 * Serves `rootDir` on `port` (0: any free one). With `replace`, every occurrence of
 * `replace.from` in the export's texts is served as `replace.to`. Nothing is cached, unless
 * `cacheAssets`: then the bundles and assets the export names by a hash (`/_expo/static/`,
 * `/assets/`) may be kept a year, as a static host would, and the page itself is asked again
 * each time.
 */
export async function startStaticServer(rootDir, port, { replace, cacheAssets = false } = {}) {
  const root = resolve(rootDir);
  const index = join(root, 'index.html');
  const rewritten = new Map();

  function rewrite(path) {
    if (!rewritten.has(path)) {
      rewritten.set(
        path,
        readFile(path, 'utf8').then((text) =>
          Buffer.from(text.replaceAll(replace.from, replace.to)),
        ),
      );
    }
    return rewritten.get(path);
  }

  async function fileFor(pathname) {
    let decoded;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return null;
    }
    const candidate = resolve(root, `.${normalize(`/${decoded}`)}`);
    if (candidate !== root && !candidate.startsWith(root + sep)) return null;
    try {
      const info = await stat(candidate);
      if (info.isFile()) return { path: candidate, size: info.size };
      if (info.isDirectory()) {
        const inner = join(candidate, 'index.html');
        const innerInfo = await stat(inner).catch(() => null);
        if (innerInfo?.isFile()) return { path: inner, size: innerInfo.size };
      }
    } catch {
      // Not there: the caller decides between the app and a 404.
    }
    return null;
  }

  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    let file = await fileFor(pathname);
    // Paths without an extension are the app's own routes; a missing asset stays a 404.
    if (file === null && extname(pathname) === '') {
      const info = await stat(index).catch(() => null);
      if (info !== null) file = { path: index, size: info.size };
    }
    if (file === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const type = extname(file.path).toLowerCase();
    let body = null;
    if (replace && rewritable.has(type)) {
      try {
        body = await rewrite(file.path);
      } catch {
        rewritten.delete(file.path);
        response.writeHead(500).end();
        return;
      }
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[type] ?? 'application/octet-stream',
      'Content-Length': body ? body.length : file.size,
      'Cache-Control': cacheAssets
        ? /^\/(_expo\/static|assets)\//.test(pathname)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache'
        : 'no-store',
    });
    if (request.method === 'HEAD') {
      response.end();
    } else if (body) {
      response.end(body);
    } else {
      createReadStream(file.path).pipe(response);
    }
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolveListen);
  });

  return {
    url: `http://${host}:${server.address().port}`,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
