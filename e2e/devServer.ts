import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { LocalService } from '../service';

// The web app from Vite's dev server, as `npm start` serves it (scripts/startWeb.ts): the
// development mode, where React checks what it renders and warns on the console, configured with
// the running local service. Its prepared dependencies go to a cache folder of their own, so a
// road never shares one with a dev server a person runs from the same tree.

export type DevServer = {
  url: string;
  stop(): Promise<void>;
};

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC_CONFIG = ['POMBRA_SERVICE_URL', 'POMBRA_PUBLISHABLE_KEY', 'POMBRA_API_URL'] as const;

export async function startDevServer(service: LocalService): Promise<DevServer> {
  // The configuration also sets and clears build settings of its own in the environment; all of
  // them are put back, so the files run after this one in the same worker see the environment
  // they started with.
  const names = new Set([
    ...PUBLIC_CONFIG,
    ...Object.keys(process.env).filter((name) => name.startsWith('POMBRA_')),
  ]);
  const before = [...names].map((name) => [name, process.env[name]] as const);
  // The configuration reads the public settings from the environment, as under `npm start`.
  process.env.POMBRA_SERVICE_URL = service.url;
  process.env.POMBRA_PUBLISHABLE_KEY = service.publishableKey;
  process.env.POMBRA_API_URL = service.url;
  try {
    const web = await createServer({
      configFile: `${repoRoot}vite.config.ts`,
      mode: 'development',
      cacheDir: `${repoRoot}node_modules/.vite-e2e`,
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    await web.listen();
    const url = web.resolvedUrls?.local[0];
    if (!url) {
      await web.close();
      throw new Error('dev_server_address_unknown');
    }
    return { url: url.replace(/\/+$/, ''), stop: () => web.close() };
  } finally {
    for (const name of Object.keys(process.env))
      if (name.startsWith('POMBRA_') && !names.has(name)) delete process.env[name];
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
