// `npm run bench`: performance figures, printed (never asserted in tests). First the web bundle:
// a production build into a temporary folder, then the gzipped size of the entry chunk (what
// the first page costs), of the chunks loaded on demand for Skia (the CanvasKit glue and the
// Skia renderer), and of CanvasKit's wasm. Then timeline sampling, and the local service's read
// and write throughput on a data folder, its pets' worlds, and the event loop of a fresh service
// process (the longest hold, the process's first world read among it, and a letter send at 10
// letters and at a mailbox's bound), a sign-out after 20,000 refreshes by others, and the
// developer stand-in's heap after 12,000 logins. Then the browser: start-up, the welcome page's
// frame rate beside bare CanvasKit, and the world page's frames.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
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
    if (upfront.size > 1) {
      // What the first page loads in all: the entry and the chunks it imports statically (the
      // libraries' chunk among them), the larger ones named.
      lines.push(row('entry with its static imports', kB(upfrontTotal), `${upfront.size} chunks`));
      for (const name of upfront) {
        const chunk = byName.get(name);
        if (!chunk || chunk === entry || gzipSize(chunk.code) < 10 * 1024) continue;
        lines.push(row(`  ${chunk.name}`, kB(gzipSize(chunk.code)), chunk.fileName));
      }
    }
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
// of display frames that miss at least one display refresh over 10 s with the pet's painted world
// on screen, first with the system's reduced-motion setting on (the scenery behind the set stands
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

// A frame is slow when it missed at least one display refresh: at 60 Hz a frame on time is
// 16.7 ms give or take the timer's jitter, one that missed a refresh is 33.3 ms, so the line
// between them is drawn halfway, at one and a half refreshes (a threshold of exactly 16.7 ms
// counts half of the frames on time as slow).
const REFRESH_MS = 1000 / 60;
const SLOW_FRAME_MS = 1.5 * REFRESH_MS;

function frameRow(label: string, deltas: number[]): string {
  const slow = deltas.filter((ms) => ms > SLOW_FRAME_MS).length;
  const share = deltas.length ? (100 * slow) / deltas.length : 0;
  const sorted = [...deltas].sort((a, b) => a - b);
  const median = sorted.length ? sorted[Math.floor(sorted.length / 2)] : 0;
  const overRefresh = deltas.filter((ms) => ms > 16.7).length;
  const refreshShare = deltas.length ? (100 * overRefresh) / deltas.length : 0;
  return row(
    label,
    `${share.toFixed(1)} %`,
    `${slow} of ${deltas.length} frames in 10 s over ${SLOW_FRAME_MS.toFixed(1)} ms; median frame ${median.toFixed(1)} ms; over 16.7 ms ${refreshShare.toFixed(1)} %`,
  );
}

// Display frames per second over 5 s, and the page's script time per frame over the same window.
const FRAME_RATE = `new Promise((resolve) => {
  let frames = 0;
  const started = performance.now();
  function step(now) {
    frames += 1;
    if (now - started < 5000) requestAnimationFrame(step);
    else resolve(frames / ((now - started) / 1000));
  }
  requestAnimationFrame(step);
})`;

// CPU time of this process's browser's GPU process in ms (Linux), or null. The software GPU
// draws there, so its CPU time per frame is what a frame costs, whatever else loads the machine.
function gpuProcessCpuMs(): number | null {
  try {
    const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
      .filter((match): match is RegExpExecArray => match !== null)
      .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] }));
    const ours = new Set([process.pid]);
    for (let grown = true; grown; ) {
      grown = false;
      for (const { pid, ppid } of rows)
        if (ours.has(ppid) && !ours.has(pid)) {
          ours.add(pid);
          grown = true;
        }
    }
    const gpu = rows.filter(({ pid, args }) => ours.has(pid) && args.includes('--type=gpu-process'));
    if (gpu.length !== 1) return null;
    // utime and stime, in clock ticks of 10 ms.
    const fields = readFileSync(`/proc/${gpu[0].pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

interface FrameRate {
  readonly fps: number;
  readonly scriptMs: number;
  readonly gpuMs: number | null;
}

async function frameRate(page: Page): Promise<FrameRate> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const script = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
  const before = await script();
  const gpuBefore = gpuProcessCpuMs();
  const fps = (await page.evaluate(FRAME_RATE)) as number;
  const gpuAfter = gpuProcessCpuMs();
  const scriptMs = ((await script()) - before) * 1000;
  await cdp.detach();
  const frames = Math.max(1, fps * 5);
  const gpuMs = gpuBefore === null || gpuAfter === null ? null : (gpuAfter - gpuBefore) / frames;
  return { fps, scriptMs: scriptMs / frames, gpuMs };
}

function rateRow(label: string, { fps, scriptMs, gpuMs }: FrameRate, note = ''): string {
  const gpu = gpuMs === null ? '' : `, ${gpuMs.toFixed(0)} ms GPU-process CPU`;
  return row(
    label,
    `${fps.toFixed(1)} fps`,
    `${scriptMs.toFixed(2)} ms script${gpu} per frame${note ? `; ${note}` : ''}`,
  );
}

// The welcome page with motion, as a person sees it (the e2e build in Chromium at 390 x 844,
// scale 1, WebGL on the software renderer), beside the same scene drawn on bare CanvasKit in a
// page of its own: with the app's compiled programs and fills, with the whole scene shader that
// chooses its program by uniforms, and with a trivial shader (what a moving canvas costs at all).
// Then the e-mail choice page, whose scene is blurred under frosted glass, beside its scene
// (quarter size, blurred) on bare CanvasKit. The machine's load moves every figure; compare the
// rows of one run. The bare page also draws the welcome page's frosted action blurred on its
// canvas (its rectangle, corner radius and blur in points), as the app does on the blurred pages
// where the scene is drawn small: what that blur would cost at full size (the welcome page's
// glass keeps its backdrop filter for it).
const WELCOME_PANE = '24,722,342,57,28.5,9.6';

async function welcomeFigures(): Promise<string[]> {
  const harness = await startBrowserHarness();
  const lines = ['welcome page with motion (e2e build, Chromium 390 x 844 scale 1, software GPU)'];
  try {
    const page = await harness.openPage('/', {
      motion: true,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await page.getByRole('button', { name: '邮箱登录', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(1000);
    const app = await frameRate(page);
    lines.push(rateRow('app: welcome page', app));
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('heading', { name: '邮箱登录', exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    lines.push(rateRow('app: e-mail choice page', await frameRate(page), 'blurred scene, glass'));
    await harness.settle();
    let barePlain: FrameRate | null = null;
    // The app's canvas views tag their drawing buffer as display P3, which costs the software
    // compositor a colour conversion per frame; the bare page shows it both ways.
    for (const [query, label] of [
      ['shader=programs&p3=1', 'bare CanvasKit: app programs, P3'],
      [`shader=programs&p3=1&glass=${WELCOME_PANE}`, 'bare CanvasKit: programs + pane'],
      ['shader=programs', 'bare CanvasKit: app programs, sRGB'],
      ['shader=whole&p3=1', 'bare CanvasKit: whole shader, P3'],
      ['shader=trivial&p3=1', 'bare CanvasKit: trivial shader, P3'],
      ['shader=programs&p3=1&blur=2&size=0.25', 'bare CanvasKit: e-mail page scene'],
    ] as const) {
      const bare = await harness.openPage(`/e2e/pages/sceneBench.html?${query}`, {
        motion: true,
        beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
      });
      const state = await bare.waitForFunction(() => window.sceneBench, null, { timeout: 30_000 });
      const { ready, error } = (await state.jsonValue()) as { ready: boolean; error?: string };
      if (!ready) throw new Error(`scene bench page: ${error}`);
      const rate = await frameRate(bare);
      lines.push(rateRow(label, rate));
      if (query === 'shader=programs&p3=1') barePlain = rate;
      await harness.settle();
    }
    // What the app's script adds per frame to drawing the same fills on bare CanvasKit: the
    // backdrop's driver (its frame step and uniforms) and the rest of the page.
    if (barePlain) {
      lines.push(
        row(
          'app script beyond bare CanvasKit',
          `${(app.scriptMs - barePlain.scriptMs).toFixed(2)} ms`,
          'per frame, welcome page less the bare programs, P3',
        ),
      );
    }
  } catch (error) {
    lines.push(row('frames per second', 'not measured', String(error).split('\n')[0]));
  } finally {
    await harness.stop();
  }
  return lines;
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
      `  slow frame: one that missed a display refresh, over ${SLOW_FRAME_MS.toFixed(1)} ms (1.5 x 16.7 ms at 60 Hz)`,
      frameRow('slow frames, reduced motion', still),
      frameRow('slow frames, with motion', moving),
    ];
  } catch (error) {
    return [
      'world page (e2e build, Chromium 390 x 844)',
      row('slow frames', 'not measured', String(error).split('\n')[0]),
    ];
  } finally {
    await harness.stop();
  }
}

// `npm run bench` prints every section; `npm run bench -- welcome world` only the ones named.
const only = new Set(process.argv.slice(2));
const wanted = (name: string) => only.size === 0 || only.has(name);
const sections: string[][] = [];
if (wanted('bundle')) sections.push(await bundleFigures());
if (wanted('sampling')) sections.push(samplingFigures());
if (wanted('service')) sections.push(await serviceFigures());
// The launch section makes the e2e build the browser sections open.
if (wanted('launch') || wanted('welcome') || wanted('world')) {
  const launch = await launchFigures();
  if (wanted('launch')) sections.push(launch);
}
if (wanted('welcome')) sections.push(await welcomeFigures());
if (wanted('world')) sections.push(await worldPageFigures());
console.log(sections.map((lines) => lines.join('\n')).join('\n\n'));

// The world session (one renewal, one frame's timeline work) needs the test projects' web
// resolution, so vitest's bench mode measures it.
if (wanted('frame')) worldFrameBenches();

function worldFrameBenches() {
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
}
