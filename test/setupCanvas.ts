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
