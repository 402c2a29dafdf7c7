// `npm run bench` runs this through vitest's bench mode: one world frame's work before drawing,
// the timeline session's snapshot (its sample of the pet's timeline) and the render plan built
// from a sampled timeline, the bundle and the verified scene catalog.
import { bench, describe } from 'vitest';
import { createRenderSamples, hashBytes, verifySceneCatalogBytes } from '@/product/world/contracts';
import { createCnTimelineSession } from '@/product/world/timeline';
import { createFakeTimelineApi } from '../timeline/fakeTimelineApi';
import { buildRenderPlan, type RenderPlanInput } from './buildRenderPlan';
import { fixturePack } from './planFixture';

/**
 * The fake API gets a fixed instant, and the awaits finish all setup before a benchmark is
 * registered.
 */
const api = await createFakeTimelineApi(Date.UTC(2026, 2, 1, 10, 5, 0));
const session = createCnTimelineSession(api.options());
if (!(await session.start())) throw new Error('world_session_not_started');

const samples = await createRenderSamples();
const w = samples.world;
/**
 * The catalog is hashed and checked once here, so the timed part works from the verified result,
 * not the bytes.
 */
const catalog = await verifySceneCatalogBytes(
  new TextEncoder().encode(w.catalogText),
  w.baseline.catalog,
  hashBytes,
);
const SHA = 'e'.repeat(64);
const t0 = 1767225600000;
const scope = { environment: 'bench', ownerId: w.owner.ownerId, petId: w.owner.petId };
const image = (key: string) => ({ imageKey: key, imageSha256: SHA, imageSize: { width: 1200, height: 800 } });
/**
 * Builds a fresh input for an instant. The pet's x grows by 1 every 50 ms from 300 and wraps
 * before 900, after 30 s; the frame alternates between 0 and 1 every 120 ms. At t0 plus 61 minutes
 * x is 300 and the frame 0; 16 ms later x is 300.32. Timeline and bundle take the same scope.
 */
const input = (at: number): RenderPlanInput =>
  ({
    scope,
    timeline: {
      ...scope,
      status: 'live',
      drawable: true,
      version: 3,
      at,
      provisional: false,
      simulated: false,
      sample: {
        sceneId: 'home',
        lighting: 'day',
        position: { x: 300 + ((at / 50) % 600), y: 500 },
        facing: 1,
        clip: 'idle',
        frame: Math.floor(at / 120) % 2,
        action: 'walk',
        kind: 'walk',
        takeStart: t0,
        segmentStart: t0,
        segmentEnd: t0 + 7200000,
      },
    },
    reference: w.contracts['timeline-ref'],
    bundle: {
      scope,
      baseline: w.baseline,
      renderCatalogRef: samples.renderCatalog.ref,
      species: 'cat',
      provenance: { repository: 'pets/zobu', commit: 'a'.repeat(40), manifestSha256: 'F'.repeat(64) },
      scenes: {
        home: {
          ...image('home-day'),
          lightingImages: { day: image('home-day') },
          world: { x: 0, y: 0, width: 1200, height: 800 },
          occluders: [],
          depth: { enabled: true, farY: 200, nearY: 800, farScale: 0.5, nearScale: 1 },
          props: [],
        },
      },
      pet: fixturePack(120),
      bird: fixturePack(40),
    },
    viewport: { width: 390, height: 320 },
    active: true,
    catalog,
    camera: { mode: 'observer' },
    fit: 'cover',
  }) as unknown as RenderPlanInput;

/**
 * Starts 61 minutes into the two-hour segment, which leaves 59 minutes, or 221250 steps of 16 ms,
 * before its end.
 */
let at = t0 + 61 * 60000;
// A plan that is not ready may have stopped early, and its timing would say nothing about a full
// build.
if (buildRenderPlan(input(at)).status !== 'ready') throw new Error('bench plan is not ready');

describe('world frame before drawing (budget 0.5 ms)', () => {
  bench('timeline sample and render plan', () => {
    // Each iteration moves on by about one frame at 60 Hz, so no two builds get the same instant.
    // The session is not given this instant, and its snapshot is taken only for its cost.
    at += 16;
    session.snapshot();
    buildRenderPlan(input(at));
  });
});
