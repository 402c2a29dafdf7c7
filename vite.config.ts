import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';

// The web target: react-native is served by react-native-web, `.web.*` files win over the native
// ones, and Skia's CanvasKit wasm ships as one of the app's own assets.
//
// Public configuration comes from the environment at build time. Only variables starting with
// POMBRA_ reach the bundle (as import.meta.env.POMBRA_*):
//   POMBRA_SERVICE_URL       authentication / database / storage service
//   POMBRA_PUBLISHABLE_KEY   its publishable key (never written in source)
//   POMBRA_API_URL           product API base; defaults to POMBRA_SERVICE_URL
//
// Modes:
//   development (vite)             dev server on loopback, src/web as root
//   production  (vite build)       the app into dist/
//   e2e         (vite build --mode e2e)
//                the app and every e2e/pages/*.html test page into dist-e2e/, from the repository
//                root (so the app is dist-e2e/src/web/index.html, a page dist-e2e/e2e/pages/x.html).
//                The service URL and key are placeholders (E2E_PLACEHOLDERS) that the browser-test
//                harness swaps for the local service it starts (its port is only known then).
//   e2e-developer (vite build --mode e2e-developer)
//                the app alone, built with the developer tools (account mode "developer": no
//                distribution profile, experience "1") into dist-e2e-developer/, with the same
//                placeholders and a placeholder developer service port that the harness swaps
//                for the developer service stand-in it starts.
//
// The developer tools (`__POMBRA_DEVELOPER_TOOLS__`) are built in only when the account mode of
// the settings is not "real", that is when POMBRA_DISTRIBUTION_PROFILE is set to anything but
// "cn-testflight" (empty: no profile). Such a build reads POMBRA_EXPERIENCE,
// POMBRA_DEVELOPER_TRIAL, POMBRA_DEVELOPER_PORT, POMBRA_STAMP_ALBUM ("1" opens the stamp album;
// the e2e developer build sets it) and the preset login code POMBRA_DEVELOPER_CODE,
// whose default (DEVELOPER_CODE_DEFAULT) is set here and nowhere in the app's source.

const rootDir = fileURLToPath(new URL('.', import.meta.url));
const srcDir = `${rootDir}src/`;
const productDir = `${srcDir}product/`;
const envPrefix = 'POMBRA_';

// Where `vite build --mode e2e` puts the app and the test pages, and the stand-in public
// configuration it is built with: the service's port and key are only known once a test starts
// it, so the browser-test harness's static server swaps these strings for the real ones.
export const E2E_OUT_DIR = `${rootDir}dist-e2e`;
export const E2E_APP_INDEX = 'src/web/index.html';
export const E2E_PLACEHOLDERS = Object.freeze({
  serviceUrl: 'http://service.pombra-e2e.invalid',
  publishableKey: 'pombra-e2e-publishable-key-placeholder',
});

export const E2E_DEVELOPER_OUT_DIR = `${rootDir}dist-e2e-developer`;
/** The developer service port the e2e developer build is made with; the harness swaps it. */
export const E2E_DEVELOPER_PORT_PLACEHOLDER = 39917;
/** The default login code of the developer preset and demo accounts, for developer builds. */
export const DEVELOPER_CODE_DEFAULT = '470918';
const TESTFLIGHT_PROFILE = 'cn-testflight';
/** The app's version text, package.json's "version", which the build writes into the bundle. */
export const APP_VERSION: string = JSON.parse(readFileSync(`${rootDir}package.json`, 'utf8')).version;

/** Whether settings make a build whose account mode is not "real". */
export function developerToolsFor(env: Readonly<Record<string, string | undefined>>): boolean {
  const profile = env.POMBRA_DISTRIBUTION_PROFILE;
  return profile !== undefined && profile.trim() !== TESTFLIGHT_PROFILE;
}

export const webExtensions = Object.freeze([
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
]);

function e2eInputs(): Record<string, string> {
  const inputs: Record<string, string> = { app: `${rootDir}${E2E_APP_INDEX}` };
  const pagesDir = `${rootDir}e2e/pages`;
  let names: string[] = [];
  try {
    names = readdirSync(pagesDir);
  } catch {
    return inputs;
  }
  for (const name of names) {
    if (name.endsWith('.html')) inputs[`page-${name.slice(0, -'.html'.length)}`] = `${pagesDir}/${name}`;
  }
  return inputs;
}

// react-native-svg requires its native touch-sound module lazily on Android only; on the web the
// import resolves to an inert stand-in.
const nativeSvgSoundModule = `${srcDir}web/shims/nativeSvgSoundModule.ts`;
function webShims(): Plugin {
  return {
    name: 'pombra-web-shims',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.includes('react-native-svg') && source.endsWith('fabric/NativeSvgSoundModule')) {
        return nativeSvgSoundModule;
      }
      return null;
    },
  };
}

// The canvas library's web view draws through an sRGB surface but tags its WebGL drawing buffer
// as Display P3, so a wide-gamut screen would show every colour over-saturated. The tag is set to
// the colour space the pixels are drawn in. A new version of the library that no longer sets it
// this way stops the build, so the change is looked at.
export const SKIA_WEB_VIEW =
  /@shopify[\\/]react-native-skia[\\/]lib[\\/]module[\\/]views[\\/]SkiaPictureView\.web\.js(?:\?.*)?$/;
const P3_TAG = 'drawingBufferColorSpace = "display-p3"';

/** The web view's code with its drawing buffers tagged as sRGB. */
export function tagSkiaColourSpace(code: string): string {
  if (!code.includes(P3_TAG)) throw new Error('skia_colour_space_tag_not_found');
  return code.replaceAll(P3_TAG, 'drawingBufferColorSpace = "srgb"');
}

function skiaColourSpace(): Plugin {
  return {
    name: 'pombra-skia-colour-space',
    enforce: 'pre',
    transform(code, id) {
      return SKIA_WEB_VIEW.test(id) ? { code: tagSkiaColourSpace(code), map: null } : null;
    },
  };
}

// The app names its pictures and fonts by relative addresses ("assets/product/core/town.webp"),
// which the browser resolves against the page. So the repository's assets/ folder is served
// beside each page: the dev server answers any path ending in /assets/product/… or
// /assets/brand/… from the folder, and a build copies the folder next to every HTML page it
// writes, and to the output's root, whose "/" the browser-test server answers with the app's page
// (dist/assets/…; dist-e2e/assets/…, dist-e2e/src/web/assets/…, dist-e2e/e2e/pages/assets/…).
// Vite's own bundle files share assets/ but never these two subfolders.
const assetsDir = `${rootDir}assets`;
const assetRoots = ['product', 'brand'] as const;
const assetPath = /\/assets\/((?:product|brand)\/[^?#]+)/;
const assetTypes: Readonly<Record<string, string>> = Object.freeze({
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
});

/**
 * What a request path names under assets/: not an asset path at all (null), an asset path with
 * no such file ('missing', also for paths that would leave the folder), or the file.
 */
export function assetFileFor(pathname: string): string | 'missing' | null {
  const match = assetPath.exec(pathname);
  if (!match) return null;
  let relative: string;
  try {
    relative = decodeURIComponent(match[1]);
  } catch {
    return 'missing';
  }
  if (relative.includes('\0')) return 'missing';
  const file = resolve(assetsDir, relative);
  if (!file.startsWith(assetsDir + sep)) return 'missing';
  return existsSync(file) && statSync(file).isFile() ? file : 'missing';
}

// The module "virtual:pombra-assets" lists the files that exist, so that the app never asks the
// server for one that is not there.
const ASSET_LIST_MODULE = 'virtual:pombra-assets';
function listAssets(dir = assetsDir): string[] {
  let entries: import('node:fs').Dirent[] = [];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const full = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return listAssets(full);
    return entry.isFile() && !entry.name.endsWith('.md')
      ? [relative(rootDir, full).split(sep).join('/')]
      : [];
  });
}

function appAssets(): Plugin {
  let outDir = '';
  return {
    name: 'pombra-app-assets',
    resolveId: (source) => (source === ASSET_LIST_MODULE ? `\0${ASSET_LIST_MODULE}` : null),
    load: (id) =>
      id === `\0${ASSET_LIST_MODULE}` ? `export const assetPaths = ${JSON.stringify(listAssets())};` : null,
    configResolved(config) {
      outDir = config.build.outDir;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = assetFileFor(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
        if (!file) {
          next();
          return;
        }
        if (file === 'missing') {
          res.statusCode = 404;
          res.end('not_found');
          return;
        }
        res.setHeader('content-type', assetTypes[extname(file)] ?? 'application/octet-stream');
        res.setHeader('cache-control', 'no-cache');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(_options, bundle) {
      const pageDirs = new Set<string>(['.']);
      for (const name of Object.keys(bundle)) if (name.endsWith('.html')) pageDirs.add(dirname(name));
      for (const dir of pageDirs) {
        for (const root of assetRoots) {
          const from = join(assetsDir, root);
          if (!existsSync(from)) continue;
          cpSync(from, join(outDir, dir, 'assets', root), {
            recursive: true,
            filter: (source) => !source.endsWith('.md'),
          });
        }
      }
    },
  };
}

// What the dev server may hand out: the app's sources, its assets and the installed packages;
// never the rest of the repository, where the local service keeps its data folder (.local/) and
// where tests and scripts live. Denied on top: files that hold secrets wherever they sit (Vite's
// own list, which a `deny` of our own replaces) and any .local folder.
const devServerAllow = Object.freeze([srcDir, `${assetsDir}/`, `${rootDir}node_modules/`]);
const devServerDeny = Object.freeze([
  '.env',
  '.env.*',
  '*.{crt,pem,key,p12,pfx,cer,der}',
  '.npmrc',
  '.yarnrc.yml',
  '**/.git/**',
  '**/.local/**',
]);

// The dev server's editor opener starts a program for any file a plain GET names, which any page
// can send (an <img> will do): it is answered as a path that does not exist, in every spelling
// that would reach it (its route is matched as a prefix, in any case).
export const OPEN_IN_EDITOR_PATH = '/__open-in-editor';
function noEditorOpener(): Plugin {
  return {
    name: 'pombra-no-editor-opener',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0].toLowerCase();
        if (!path.startsWith(OPEN_IN_EDITOR_PATH)) {
          next();
          return;
        }
        res.statusCode = 404;
        res.end('not_found');
      });
    },
  };
}

// loadEnv drops empty values; an empty profile ("no profile") counts all the same.
function pickProfile(): Record<string, string> {
  const profile = process.env.POMBRA_DISTRIBUTION_PROFILE;
  return profile === undefined ? {} : { POMBRA_DISTRIBUTION_PROFILE: profile };
}

export function webConfig(mode: string): UserConfig {
  const e2eDeveloper = mode === 'e2e-developer';
  const e2e = mode === 'e2e' || e2eDeveloper;
  if (e2eDeveloper) {
    process.env.POMBRA_DISTRIBUTION_PROFILE = '';
    process.env.POMBRA_EXPERIENCE = '1';
    process.env.POMBRA_DEVELOPER_PORT = String(E2E_DEVELOPER_PORT_PLACEHOLDER);
    process.env.POMBRA_COASTAL_EXPERIENCE = '1';
    process.env.POMBRA_STAMP_ALBUM = '1';
  } else if (mode === 'e2e') {
    // The e2e build is this edition's production build with stand-in addresses: never the tools.
    delete process.env.POMBRA_DISTRIBUTION_PROFILE;
  }
  if (e2e) {
    // Always the placeholders, whatever the shell or a .env file says: the harness replaces
    // exactly these strings, so the tests can only ever talk to the service they started.
    process.env.POMBRA_SERVICE_URL = E2E_PLACEHOLDERS.serviceUrl;
    process.env.POMBRA_PUBLISHABLE_KEY = E2E_PLACEHOLDERS.publishableKey;
    process.env.POMBRA_API_URL = E2E_PLACEHOLDERS.serviceUrl;
  }
  const env = loadEnv(mode, rootDir, envPrefix);
  const developerTools = developerToolsFor({ ...env, ...pickProfile() });
  if (developerTools && !env.POMBRA_DEVELOPER_CODE)
    process.env.POMBRA_DEVELOPER_CODE = DEVELOPER_CODE_DEFAULT;
  if (!developerTools) {
    // Nothing of the developer settings reaches a "real" build's bundle.
    for (const key of Object.keys(process.env)) {
      if (/^POMBRA_(DEVELOPER_|EXPERIENCE$|COASTAL_|STAMP_ALBUM$)/.test(key)) delete process.env[key];
    }
  }
  // The product API lives beside the service unless told otherwise. Vite reads POMBRA_* from
  // process.env after this file runs, so setting the default here makes it reach the bundle.
  if (!env.POMBRA_API_URL && env.POMBRA_SERVICE_URL) process.env.POMBRA_API_URL = env.POMBRA_SERVICE_URL;
  const extensions = [...webExtensions];
  return {
    root: e2e ? rootDir : `${rootDir}src/web`,
    envDir: rootDir,
    envPrefix,
    publicDir: false,
    plugins: [noEditorOpener(), webShims(), skiaColourSpace(), appAssets()],
    define: {
      global: 'globalThis',
      __DEV__: JSON.stringify(mode === 'development'),
      __POMBRA_DEVELOPER_TOOLS__: JSON.stringify(developerTools),
      __POMBRA_APP_VERSION__: JSON.stringify(APP_VERSION),
    },
    resolve: {
      alias: [
        { find: /^react-native$/, replacement: 'react-native-web' },
        { find: /^@\//, replacement: srcDir },
      ],
      extensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions }, plugins: [webShims(), skiaColourSpace()] },
    },
    server: {
      host: '127.0.0.1',
      fs: { allow: [...devServerAllow], deny: [...devServerDeny] },
      // The app's page comes from this server itself, so no other origin needs to read from it.
      cors: false,
    },
    preview: { host: '127.0.0.1' },
    build: {
      outDir: e2eDeveloper ? E2E_DEVELOPER_OUT_DIR : e2e ? E2E_OUT_DIR : `${rootDir}dist`,
      emptyOutDir: true,
      target: 'es2022',
      // The wasm stays a file of its own: CanvasKit fetches it, it is never inlined.
      assetsInlineLimit: (file) => (file.endsWith('.wasm') ? false : undefined),
      rolldownOptions: {
        ...(e2eDeveloper
          ? { input: { app: `${rootDir}${E2E_APP_INDEX}` } }
          : e2e
            ? { input: e2eInputs() }
            : {}),
        // The app's own modules do their work when called, never on import (none is imported for
        // its side effects), so a module whose exports go unused is left out even when a
        // subsystem's index names it: a page's views then load only with the page.
        treeshake: { moduleSideEffects: (id: string) => !id.startsWith(productDir) },
        // The libraries the first page runs (React, react-native-web, the service client…) go in a
        // chunk of their own beside the entry: they change far more rarely than the app's code,
        // so a new release of the app leaves them in the browser's cache. Libraries that only a
        // lazily loaded chunk uses (Skia, CanvasKit) stay with that chunk.
        output: {
          codeSplitting: {
            groups: [{ name: 'vendor', test: /node_modules[\\/]/, tags: ['$initial'] }],
          },
        },
        // Known, harmless notes: react-native-web's 'use client' directives (meaningless outside
        // server components) and CanvasKit's node-only `fs`/`path` branches.
        onLog(level, log, handler) {
          if (log.code === 'MODULE_LEVEL_DIRECTIVE') return;
          if (
            log.message.includes('externalized for browser compatibility') &&
            log.message.includes('canvaskit')
          )
            return;
          handler(level, log);
        },
      },
    },
  };
}

export default defineConfig(({ mode }) => webConfig(mode));
