/*
 * Starts a real Vite dev server from the project's own config and sends it plain HTTP requests,
 * checking both what it refuses and what it must still serve. Setup first writes a probe journal
 * holding a random line, then starts the server and records its address in the shared `base`,
 * which `get` puts before each path. Refusals are judged by body as well as status, and
 * cross-origin access by the response headers. Teardown closes the server and deletes the probe
 * folder.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The web dev server that `npm start` runs hands out the app (its sources, assets and packages)
// and nothing else of the repository: not the local service's data folder under .local/, not the
// service's or the scripts' files; and no page of another origin may read from it.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * `root` ends with a slash, so `.local` joins on directly. The random suffix keeps runs that
 * overlap from sharing or deleting each other's folder.
 */
const probeDir = `${root}.local/dev-server-probe-${randomBytes(4).toString('hex')}`;
const secretLine = `{"c":[["auth",["codes","login:owner@example.com"],"${randomBytes(8).toString('hex')}"]]}`;
let web: ViteDevServer;
let base = '';

beforeAll(async () => {
  await mkdir(probeDir, { recursive: true });
  await writeFile(`${probeDir}/journal-1.log`, `${secretLine}\n`);
  // Port 0 lets the system pick a free port. With no hot reload and no file watching, the server
  // only answers requests.
  web = await createServer({
    configFile: `${root}vite.config.ts`,
    mode: 'development',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await web.listen();
  // The real port exists only once `listen` has finished, so `base` has to be set after it.
  base = `http://127.0.0.1:${(web.httpServer!.address() as AddressInfo).port}`;
}, 60_000);

afterAll(async () => {
  // `web` is still undefined when setup failed before the server was created; the probe folder is
  // removed even then.
  await web?.close();
  await rm(probeDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${base}${path}`, { headers });

describe('the dev server', () => {
  it.each([
    ['a data folder journal', `/@fs/${probeDir.slice(1)}/journal-1.log`],
    ['a data folder journal, asked for as a raw file', `/@fs/${probeDir.slice(1)}/journal-1.log?raw`],
    ['the package file', `/@fs/${root.slice(1)}package.json`],
    ['a file of the local service', `/@fs/${root.slice(1)}service/core/auth.ts`],
    ['a packages settings file', `/@fs/${root.slice(1)}.npmrc`],
  ])('does not hand out %s', async (_label, path) => {
    const res = await get(path);
    const body = await res.text();
    // Content is checked before status, so a failure shows leaked text first, and an error page
    // quoting the file would fail too.
    expect(body).not.toContain(secretLine);
    expect(body).not.toContain('"name": "pombra-cn"');
    expect(body).not.toContain('createAuthArea');
    expect(res.status).not.toBe(200);
  });

  it('serves the app: its page, its modules and the packaged wasm it loads', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('main.tsx');
    expect((await get('/main.tsx')).status).toBe(200);
    expect((await get(`/@fs/${root.slice(1)}src/product/locale/index.ts`)).status).toBe(200);
    const wasm = await get(`/@fs/${root.slice(1)}node_modules/canvaskit-wasm/bin/full/canvaskit.wasm`);
    expect(wasm.status).toBe(200);
    expect((await get('/assets/product/core/nunito.ttf')).status).toBe(200);
  });

  it('grants no other origin a read, not even a page of another localhost port', async () => {
    const origin = 'http://localhost:5999';
    const read = await get('/main.tsx', { Origin: origin });
    // Node's fetch does not enforce cross-origin rules itself, so the test looks for the header a
    // browser would need before letting the page read.
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${base}/main.tsx`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Vite's middleware router matches a mount path without regard to case and accepts a slash or
  // dot after it, so each of these spellings could reach the same handler.
  it.each([
    '/__open-in-editor?file=no-such-file.ts',
    '/__open-in-editor/?file=no-such-file.ts',
    '/__open-in-editor?file=/no/such/file.ts:1:1',
    '/__OPEN-IN-EDITOR?file=no-such-file.ts',
    '/__open-in-editor.x?file=no-such-file.ts',
  ])('answers %s with 404 and opens nothing', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
  });
});
