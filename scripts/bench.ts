// `npm run bench`: performance figures, printed (never asserted in tests). First the web bundle:
// a production build into a temporary folder, then the gzipped size of the entry chunk (what
// the first page costs), of the chunks loaded on demand for Skia (the CanvasKit glue and the
// Skia renderer), and of CanvasKit's wasm. Then timeline sampling, and the local service's read
// and write throughput on a data folder.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { startBrowserHarness } from '../e2e/harness';
import { movedIn, openWorld, signedInOwner } from '../e2e/worldRoad';
import { sampleCnTimeline, withWalkFallback } from '../src/product/world/timeline/sampleCnTimeline';
import { sampleTimeline } from '../src/product/world/timeline/sampleTimeline';
import { generatedTimeline } from '../src/product/world/timeline/timelineFixtures';
import { serviceFigures } from './serviceFigures';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

type Output = Rolldown.RolldownOutput['output'][number];
type Chunk = Extract<Output, { type: 'chunk' }>;

// Code from Skia or CanvasKit (not the `?url` import that only names the wasm file).
const SKIA_MODULE = /node_modules\/(@shopify\/react-native-skia|canvaskit-wasm)\/[^?]*$/;

function gzipSize(source: string | Uint8Array): number {
  return gzipSync(source, { level: 9 }).length;
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function row(label: string, value: string, note = ''): string {
  return `  ${label.padEnd(34)} ${value.padStart(12)}${note ? `   ${note}` : ''}`;
}

async function bundleFigures(): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'pombra-bench-'));
  try {
    const result = await build({
      configFile: `${repoRoot}vite.config.ts`,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      'output' in r ? r.output : [],
    ) as Output[];
    const chunks = outputs.filter((o): o is Chunk => o.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry);
    if (!entry) throw new Error('entry_chunk_missing');

    // Chunks the entry loads up front (itself and what it imports statically).
    const byName = new Map(chunks.map((c) => [c.fileName, c]));
    const upfront = new Set<string>();
    const visit = (name: string) => {
      if (upfront.has(name)) return;
      upfront.add(name);
      for (const dep of byName.get(name)?.imports ?? []) visit(dep);
    };
    visit(entry.fileName);

    const skiaUpfront = chunks.filter(
      (c) => upfront.has(c.fileName) && c.moduleIds.some((id) => SKIA_MODULE.test(id)),
    );
    const skiaLazy = chunks.filter(
      (c) => !upfront.has(c.fileName) && c.moduleIds.some((id) => SKIA_MODULE.test(id)),
    );
    const wasm = outputs.find((o) => o.type === 'asset' && o.fileName.endsWith('.wasm'));

    const upfrontTotal = [...upfront].reduce((sum, name) => sum + gzipSize(byName.get(name)!.code), 0);
    const lines = ['bundle (production build, gzip -9)'];
    lines.push(row('web entry chunk', kB(gzipSize(entry.code)), entry.fileName));
    if (upfront.size > 1)
      lines.push(row('entry with its static imports', kB(upfrontTotal), `${upfront.size} chunks`));
    const lazyTotal = skiaLazy.reduce((sum, c) => sum + gzipSize(c.code), 0);
    lines.push(row('lazily loaded Skia chunks', kB(lazyTotal), `${skiaLazy.length} chunks`));
    for (const chunk of skiaLazy)
      lines.push(row(`  ${chunk.name}`, kB(gzipSize(chunk.code)), chunk.fileName));
    if (wasm && wasm.type === 'asset') {
      const bytes = typeof wasm.source === 'string' ? Buffer.from(wasm.source) : wasm.source;
      lines.push(row('CanvasKit wasm', kB(gzipSize(bytes)), `${kB(bytes.length)} raw`));
    }
    if (skiaUpfront.length > 0) {
      lines.push(`  ! Skia code in the up-front chunks: ${skiaUpfront.map((c) => c.fileName).join(', ')}`);
    }
    return lines;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Time per sample of the world timeline, as every displayed frame pays it: a generated timeline of
// 20000 segments (stays, walks along paths, eating, stops and travels) sampled at spread instants.
function samplingFigures(): string[] {
  const clip = (frames: number, loop: boolean) => ({
    rects: Array.from({ length: frames }, () => ({})),
    frameMs: 90,
    loop,
  });
  const actions = { idle: clip(8, true), walk: clip(6, true), eat: clip(5, true), walkStop: clip(4, false) };
  const options = {
    worldPx: 90,
    locomotion: { walk: { distanceWorld: 1.4, advance: [0, 0.15, 0.35, 0.5, 0.65, 0.85, 1] } },
    depthByScene: { home: { enabled: true, farY: 150, nearY: 550, farScale: 0.55, nearScale: 1.1 } },
  };
  const authored = generatedTimeline(20000);
  const timeline = withWalkFallback(authored, actions);
  const samples = 200000;
  const span = timeline.to - timeline.from;
  const instantAt = (i: number) => timeline.from + ((i * 7919.37) % span);
  const perSample = (sample: (instant: number) => unknown) => {
    for (let i = 0; i < 20000; i += 1) sample(instantAt(i));
    const started = performance.now();
    for (let i = 0; i < samples; i += 1) sample(instantAt(i));
    return ((performance.now() - started) * 1000) / samples;
  };
  const plain = (at: number) => sampleTimeline(timeline, at, actions, options);
  const refined = (at: number) => sampleCnTimeline(timeline, at, actions, options);
  // One untimed round of both first, so neither figure carries the other's compilation.
  perSample(plain);
  perSample(refined);
  const us = (value: number) => `${value.toFixed(2)} µs`;
  return [
    `timeline sampling (${timeline.segments.length} segments, ${samples} samples)`,
    row('sampleTimeline per sample', us(perSample(plain))),
    row('sampleCnTimeline per sample', us(perSample(refined))),
  ];
}

// Start-up as a person sees it: the e2e build in Chromium at phone size against the local
// service, from navigation until the launch cover has gone, for a first visit and a reload.
async function launchFigures(): Promise<string[]> {
  await build({ configFile: `${repoRoot}vite.config.ts`, mode: 'e2e', logLevel: 'warn' });
  const harness = await startBrowserHarness();
  try {
    const page = await harness.openPage('about:blank');
    await page.setViewportSize({ width: 390, height: 844 });
    // The page's own clock starts at navigation; the moment the cover leaves the page is kept.
    await page.addInitScript(() => {
      const seen = { cover: false, lifted: -1 };
      (window as unknown as { __launch: typeof seen }).__launch = seen;
      new MutationObserver(() => {
        const cover = document.querySelector('[data-testid="launch-cover"]') !== null;
        if (cover) seen.cover = true;
        else if (seen.cover && seen.lifted < 0) seen.lifted = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    const lift = async (navigate: () => Promise<unknown>) => {
      await navigate();
      const handle = await page.waitForFunction(
        () => {
          const seen = (window as unknown as { __launch?: { lifted: number } }).__launch;
          return seen && seen.lifted >= 0 ? seen.lifted : null;
        },
        null,
        { timeout: 30_000 },
      );
      return (await handle.jsonValue()) as number;
    };
    const first = await lift(() => page.goto(new URL('/', harness.baseUrl).href));
    const reloads: number[] = [];
    for (let i = 0; i < 3; i += 1) reloads.push(await lift(() => page.reload()));
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    return [
      'launch (e2e build, Chromium 390 x 844, local service)',
      row('navigation to cover lifted', ms(first), 'first visit, signed out'),
      row('reload to cover lifted', ms(Math.min(...reloads)), `best of ${reloads.length}`),
    ];
  } finally {
    await harness.stop();
  }
}

// The world page in Chromium at phone size (the e2e build against the local service): the share
// of display frames that take longer than 16.7 ms over 10 s with the pet's painted world on
// screen, first with the system's reduced-motion setting on (the scenery behind the set stands
// still), then with motion (the sea and sky behind the set move as well). The test browser draws
// WebGL in software, so these are this machine's figures, not a phone's.
const FRAME_WINDOW = `new Promise((resolve) => {
  const seen = [];
  let last = -1;
  const started = performance.now();
  function step(now) {
    if (last >= 0) seen.push(now - last);
    last = now;
    if (now - started < 10000) requestAnimationFrame(step);
    else resolve(seen);
  }
  requestAnimationFrame(step);
})`;

function frameRow(label: string, deltas: number[]): string {
  const slow = deltas.filter((ms) => ms > 16.7).length;
  const share = deltas.length ? (100 * slow) / deltas.length : 0;
  const sorted = [...deltas].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
  return row(
    label,
    `${share.toFixed(1)} %`,
    `${slow} of ${deltas.length} frames in 10 s over 16.7 ms; median frame ${median.toFixed(1)} ms`,
  );
}

async function worldPageFigures(): Promise<string[]> {
  const harness = await startBrowserHarness();
  try {
    const { page, owner } = await signedInOwner(harness);
    await movedIn(harness, page, owner);
    await openWorld(page);
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 30_000 });
    const still = (await page.evaluate(FRAME_WINDOW)) as number[];
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const moving = (await page.evaluate(FRAME_WINDOW)) as number[];
    return [
      'world page (e2e build, Chromium 390 x 844, software GPU, local service)',
      frameRow('frames over 16.7 ms, reduced motion', still),
      frameRow('frames over 16.7 ms, with motion', moving),
    ];
  } catch (error) {
    return [
      'world page (e2e build, Chromium 390 x 844)',
      row('frames over 16.7 ms', 'not measured', String(error).split('\n')[0]),
    ];
  } finally {
    await harness.stop();
  }
}

const sections = [await bundleFigures()];
sections.push(samplingFigures());
sections.push(await serviceFigures());
sections.push(await launchFigures());
sections.push(await worldPageFigures());
console.log(sections.map((lines) => lines.join('\n')).join('\n\n'));

// The world session (one renewal, one frame's timeline work) needs the test projects' web
// resolution, so vitest's bench mode measures it.
console.log('\nworld session (vitest bench)');
const worldBench = spawnSync(
  join(repoRoot, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--project', 'logic', 'src/product/world/timeline/worldSession.bench.ts'],
  { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
);
if (worldBench.status !== 0) process.exitCode = 1;

// One world frame: the timeline sample and render plan (logic), and the Skia draw against bare
// CanvasKit calls on the same surface (headless CanvasKit); vitest prints the ratio.
console.log('\nworld frame (vitest bench)');
for (const [project, file] of [
  ['logic', 'src/product/world/view/worldFrame.bench.ts'],
  ['canvas', 'src/product/world/view/worldDraw.bench.tsx'],
]) {
  const run = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vitest'),
    ['bench', '--run', '--project', project, file],
    {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    },
  );
  if (run.status !== 0) process.exitCode = 1;
}
