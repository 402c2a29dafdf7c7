import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type LocalService, type LocalServiceOptions, startLocalService } from '../service';
import { type DeveloperService, startDeveloperService } from '../service/developer';
import {
  E2E_APP_INDEX,
  E2E_DEVELOPER_OUT_DIR,
  E2E_DEVELOPER_PORT_PLACEHOLDER,
  E2E_OUT_DIR,
  E2E_PLACEHOLDERS,
} from '../vite.config';
import { startDevServer } from './devServer';
import { isLoopbackUrl } from './loopback';
import { type StaticServer, startStaticServer } from './staticServer';
import { latinSentences, readVisibleText, SHOWN_TEXT_BINDING, WATCH_SHOWN_TEXT } from './visibleText';

// Browser tests: Debian's chromium driven by playwright-core, against the e2e build of the app
// (`vite build --mode e2e`) and the local service, both on free loopback ports.
//
// A test fails on any uncaught page error, any console error, and any request that would leave
// loopback (such requests are aborted before they are sent, and recorded). A test that expects
// one of these says so with `allowProblems(pattern)`, or collects them with `takeProblems()`.
//
// It also fails on an English sentence shown by the app (see visibleText.ts): every line an app
// page shows is read as it appears, and the whole page is read again before each screenshot and
// when the test ends. What a person typed stays in its field and is not read; a road that shows
// English the owner wrote (a note, a memory) allows that sentence with `allowProblems`.

export type OpenPageOptions = {
  beforeNavigate?: (page: Page) => Promise<unknown>;
  // Pages open with the system's reduced-motion setting on, so looping scenery stands still and
  // the software renderer of the test browser is not kept busy by animations a road does not
  // look at. A test about motion itself (a canvas that must change between frames) asks for it.
  motion?: boolean;
  // Device pixels per CSS pixel of the page (2 for phone-size screenshots); 1 by default.
  scale?: number;
};

export type HarnessOptions = {
  // Serves the build made with the developer tools (`vite build --mode e2e-developer`) and starts
  // the developer service stand-in beside the local service.
  developer?: boolean;
  // With `developer`: serves that build with the coastal preset experience switched off, so a
  // preset account's world is the connected world drawn from the developer service.
  coastalOff?: boolean;
  // Tunes the local service of the harness (for instance the code resend interval).
  service?: Omit<LocalServiceOptions, 'port'>;
  // Composites pages in software rather than on the (software) GPU; see SOFTWARE_COMPOSITING_ARGS.
  softwareCompositing?: boolean;
  // Serves the app from Vite's dev server as `npm start` does (development mode, where React
  // warns on the console) instead of the e2e build; the app alone, no test pages.
  devServer?: boolean;
};

export type BrowserHarness = {
  readonly service: LocalService;
  // The developer service stand-in, with `developer` only.
  readonly developerService: DeveloperService | null;
  // Origin of the static server that serves the app and the test pages.
  readonly baseUrl: string;
  readonly browser: Browser;
  // Opens `path` (default '/': the app; test pages are '/e2e/pages/<name>.html') in a fresh
  // browser context, so storage starts empty; waits for the load event. `beforeNavigate` runs
  // on the blank page first (to add routes or init scripts).
  openPage(path?: string, options?: OpenPageOptions): Promise<Page>;
  // Problems recorded so far (page errors, console errors, blocked requests), cleared on read.
  takeProblems(): string[];
  // Ignores problems matching `pattern` until the end of the current test.
  allowProblems(pattern: RegExp): void;
  // Closes the pages opened since the last call and returns the problems not allowed.
  settle(): Promise<string[]>;
  stop(): Promise<void>;
};

// Chromium's own background traffic is switched off, and every host name other than loopback
// fails to resolve inside the browser, so nothing it does on its own can leave the machine.
// CanvasKit needs WebGL: with no GPU it runs on SwiftShader.
export const CHROMIUM_ARGS = Object.freeze([
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
]);

// For files that ask for it, the page itself is composited in software: composited on SwiftShader
// too, every load of the owner's pet page kept the GPU process busy on several cores for many
// seconds after the page had settled. A page whose canvas moves frame by frame draws more cheaply
// composited on the GPU, and the claim road's portrait page never came in software compositing,
// so it stays the default.
export const SOFTWARE_COMPOSITING_ARGS = Object.freeze(['--disable-gpu-compositing']);

/** Longest wait of a page action or navigation that names no limit of its own. */
export const PAGE_WAIT_LIMIT_MS = 90_000;

// The browser: CHROMIUM_PATH when set, else `chromium` on PATH (Debian's package).
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const isExecutable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, 'chromium');
    if (isExecutable(file)) return file;
  }
  return undefined;
}

// Puts the running service's URL and key where the e2e build has its placeholders.
function configRewriter(service: LocalService, developer: DeveloperService | null, coastalOff = false) {
  const serviceUrl = service.url.replace(/\/+$/, '');
  // The developer build names its service's port as a setting value (a quoted text).
  const port = String(E2E_DEVELOPER_PORT_PLACEHOLDER);
  return (text: string) => {
    const swapped = text
      .replaceAll(E2E_PLACEHOLDERS.serviceUrl, serviceUrl)
      .replaceAll(E2E_PLACEHOLDERS.publishableKey, service.publishableKey);
    if (!developer) return swapped;
    const real = String(developer.port);
    const ported = swapped.replaceAll(`\`${port}\``, `\`${real}\``).replaceAll(`"${port}"`, `"${real}"`);
    // The build's setting value of the coastal switches (a quoted text in its settings record).
    return coastalOff
      ? ported.replaceAll('POMBRA_COASTAL_EXPERIENCE:`1`', 'POMBRA_COASTAL_EXPERIENCE:`0`')
      : ported;
  };
}

export async function startBrowserHarness(options: HarnessOptions = {}): Promise<BrowserHarness> {
  const outDir = options.developer ? E2E_DEVELOPER_OUT_DIR : E2E_OUT_DIR;
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'chromium_not_found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  if (!options.devServer && !existsSync(join(outDir, E2E_APP_INDEX))) {
    const mode = options.developer ? 'e2e-developer' : 'e2e';
    throw new Error(`e2e_build_missing: run \`npx vite build --mode ${mode}\` first (npm test does)`);
  }

  const stack: Array<() => Promise<unknown>> = [];
  const stop = async () => {
    while (stack.length) await stack.pop()!().catch(() => undefined);
  };
  try {
    const service = await startLocalService({ ...options.service, port: 0 });
    stack.push(() => service.stop());
    // The stand-in serves the app's own pages only: those of the server started next.
    let appOrigin = '';
    const developerService = options.developer
      ? await startDeveloperService({ appOrigins: () => [appOrigin] })
      : null;
    if (developerService) stack.push(() => developerService.stop());
    const server: StaticServer = options.devServer
      ? await startDevServer(service)
      : await startStaticServer({
          root: outDir,
          indexPath: E2E_APP_INDEX,
          rewrite: configRewriter(service, developerService, options.coastalOff),
        });
    stack.push(() => server.stop());
    appOrigin = new URL(server.url).origin;
    const args = [...CHROMIUM_ARGS, ...(options.softwareCompositing ? SOFTWARE_COMPOSITING_ARGS : [])];
    const browser = await chromium.launch({ executablePath, headless: true, args });
    stack.push(() => browser.close());
    return createHarness({ service, developerService, baseUrl: server.url, browser, stop });
  } catch (error) {
    await stop();
    throw error;
  }
}

// The launch cover asks for the splash picture by its resource path. The picture is drawn apart
// from the code; until the repository holds it, the browser's report of its missing file is
// expected, and only that report.
const SPLASH_PICTURE = 'assets/brand/cn/splash-android.png';
export function pendingArtProblems(root = fileURLToPath(new URL('..', import.meta.url))): RegExp[] {
  return existsSync(join(root, SPLASH_PICTURE)) ? [] : [/\/assets\/brand\/cn\/splash-android\.png\)?$/];
}

function createHarness(parts: {
  service: LocalService;
  developerService: DeveloperService | null;
  baseUrl: string;
  browser: Browser;
  stop: () => Promise<void>;
}): BrowserHarness {
  const { service, baseUrl, browser } = parts;
  let problems: string[] = [];
  const pendingArt = pendingArtProblems();
  let allowed: RegExp[] = [...pendingArt];
  let contexts: BrowserContext[] = [];

  const record = (problem: string) => {
    if (!allowed.some((pattern) => pattern.test(problem))) problems.push(problem);
  };

  // Each English sentence is reported once per test. The harness's own test pages
  // ('/e2e/pages/…') show the app's parts beside their own captions and are not read.
  let english = new Set<string>();
  const readShown = (url: string, text: string) => {
    let path: string;
    try {
      const parsed = new URL(url);
      if (parsed.origin !== new URL(baseUrl).origin) return;
      path = parsed.pathname;
    } catch {
      return;
    }
    if (path.startsWith('/e2e/')) return;
    for (const sentence of latinSentences(text)) {
      if (english.has(sentence)) continue;
      english.add(sentence);
      record(`English sentence shown on ${path}: ${JSON.stringify(sentence)}`);
    }
  };
  const readPage = async (page: Page) => {
    if (page.isClosed()) return;
    const url = page.url();
    // A page that no longer answers (crashed, closing, hung) is reported by its own problems.
    const text = await Promise.race([
      readVisibleText(page).catch(() => ''),
      new Promise<string>((done) => setTimeout(() => done(''), 10_000).unref()),
    ]);
    readShown(url, text);
  };

  function watchPage(page: Page) {
    const screenshot = page.screenshot.bind(page);
    page.screenshot = async (options) => {
      await readPage(page);
      return screenshot(options);
    };
    page.on('pageerror', (error) => record(`page error: ${error.stack ?? error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const where = message.location().url;
      record(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
    });
    page.on('crash', () => record('page crashed'));
  }

  async function newContext(motion: boolean, scale = 1): Promise<BrowserContext> {
    const context = await browser.newContext({
      baseURL: baseUrl,
      deviceScaleFactor: scale,
      serviceWorkers: 'block',
      reducedMotion: motion ? 'no-preference' : 'reduce',
    });
    contexts.push(context);
    // Waits follow the page's own signals; the limits only catch a hung road. Pages drawn by a
    // software renderer on a machine busy with other roads can take tens of seconds to answer.
    context.setDefaultTimeout(PAGE_WAIT_LIMIT_MS);
    context.setDefaultNavigationTimeout(PAGE_WAIT_LIMIT_MS);
    await context.route('**/*', (route) => {
      const url = route.request().url();
      if (isLoopbackUrl(url)) return route.continue();
      record(`blocked request leaving loopback: ${route.request().method()} ${url}`);
      return route.abort('blockedbyclient');
    });
    await context.routeWebSocket(
      (url) => !isLoopbackUrl(url.href),
      (socket) => {
        record(`blocked websocket leaving loopback: ${socket.url()}`);
        return socket.close();
      },
    );
    await context.exposeBinding(SHOWN_TEXT_BINDING, ({ frame }, text: unknown) => {
      if (typeof text === 'string' && contexts.includes(context)) readShown(frame.url(), text);
    });
    await context.addInitScript({ content: WATCH_SHOWN_TEXT });
    context.on('page', watchPage);
    return context;
  }

  return {
    service,
    developerService: parts.developerService,
    baseUrl,
    browser,
    async openPage(path = '/', options = {}) {
      const context = await newContext(options.motion === true, options.scale);
      const page = await context.newPage();
      await options.beforeNavigate?.(page);
      await page.goto(new URL(path, baseUrl).href);
      return page;
    },
    takeProblems() {
      const taken = problems;
      problems = [];
      return taken;
    },
    allowProblems(pattern) {
      allowed.push(pattern);
    },
    async settle() {
      const open = contexts;
      await Promise.all(open.flatMap((context) => context.pages().map(readPage)));
      contexts = [];
      await Promise.all(open.map((context) => context.close().catch(() => undefined)));
      const left = problems;
      problems = [];
      allowed = [...pendingArt];
      english = new Set();
      return left;
    },
    stop: parts.stop,
  };
}

// Wires a harness into the current test file: started before the first test, checked after each
// test (which fails when the browser reported a problem), stopped after the last.
export function setupBrowserHarness(options: HarnessOptions = {}): BrowserHarness {
  let harness: BrowserHarness | undefined;
  const current = () => {
    if (!harness) throw new Error('harness_not_started');
    return harness;
  };
  beforeAll(async () => {
    harness = await startBrowserHarness(options);
  });
  afterEach(async () => {
    const left = await harness?.settle();
    if (left?.length) throw new Error(`browser reported problems:\n${left.join('\n')}`);
  });
  afterAll(async () => {
    await harness?.stop();
    harness = undefined;
  });
  return {
    get service() {
      return current().service;
    },
    get developerService() {
      return current().developerService;
    },
    get baseUrl() {
      return current().baseUrl;
    },
    get browser() {
      return current().browser;
    },
    openPage: (path, options) => current().openPage(path, options),
    takeProblems: () => current().takeProblems(),
    allowProblems: (pattern) => current().allowProblems(pattern),
    settle: () => current().settle(),
    stop: () => current().stop(),
  };
}
