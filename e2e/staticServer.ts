import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

// A small static server for the built web app and the test pages, on a free loopback port.
// Text files pass through `rewrite` (the harness swaps build-time placeholders for the running
// service there); everything is served with no-store so each run sees its own build.

export type StaticServerOptions = {
  // Folder to serve (the e2e build output).
  root: string;
  // Served for `/` and for paths without a file extension that match no file (the app's routes).
  indexPath: string;
  rewrite?: (text: string, path: string) => string;
};

export type StaticServer = {
  url: string;
  stop(): Promise<void>;
};

const CONTENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
});

const TEXT_TYPES = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg']);

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const cache = new Map<string, Buffer>();

  async function load(file: string): Promise<Buffer | undefined> {
    const cached = cache.get(file);
    if (cached) return cached;
    try {
      if (!(await stat(file)).isFile()) return undefined;
    } catch {
      return undefined;
    }
    let body = await readFile(file);
    const ext = extname(file);
    if (options.rewrite && TEXT_TYPES.has(ext)) {
      body = Buffer.from(options.rewrite(body.toString('utf8'), file), 'utf8');
    }
    cache.set(file, body);
    return body;
  }

  // Maps a URL path to a file inside root; anything that would leave root is refused.
  function fileFor(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const file = resolve(root, `.${decoded}`);
    return file === root || file.startsWith(root + sep) ? file : undefined;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (pathname === '/favicon.ico') {
      // Pages without an icon link make the browser ask; an empty answer keeps its console clean.
      res.writeHead(204, { 'cache-control': 'no-store' }).end();
      return;
    }
    let file = pathname === '/' ? resolve(root, options.indexPath) : fileFor(pathname);
    let body = file ? await load(file) : undefined;
    if (!body && file && extname(pathname) === '') {
      file = resolve(root, options.indexPath);
      body = await load(file);
    }
    if (!body || !file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not_found');
      return;
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
