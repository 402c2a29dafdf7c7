import { createRequire } from 'node:module';

// CanvasKit is loaded once per worker (the canvas project runs with isolate: false) and
// published where the headless Skia renderer looks for it.
const require = createRequire(import.meta.url);
type CanvasKitInit = (opts: object) => Promise<unknown>;
const g = globalThis as { CanvasKit?: unknown };
if (!g.CanvasKit) {
  const init = require('canvaskit-wasm/bin/full/canvaskit.js') as CanvasKitInit;
  g.CanvasKit = await init({});
}

// CanvasKit has no default font: the app's own font files are read from the repository and
// registered before any test draws text, so Skia paragraphs of the code under test find them
// through loadSkiaFonts as they do in the app.
// The alias of the canvas project makes this the headless build (test/skiaHeadless.ts).
const { Skia } = await import('@shopify/react-native-skia');
const { loadSkiaFonts } = await import('../src/product/ui/skiaFonts');
const { readFile } = await import('node:fs/promises');
const repoRoot = new URL('../', import.meta.url);
await loadSkiaFonts(Skia, (path) => readFile(new URL(path, repoRoot)));
