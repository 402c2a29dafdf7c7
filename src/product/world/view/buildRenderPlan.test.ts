/*
 * Exercises the step that turns a timeline sample, an asset bundle and an optional visit, bird and
 * render authority into either a drawable frame plan or a status with a reason, along with the
 * raster check and the landing choice that read such a plan. One asynchronous setup loads shared
 * samples and two verified catalogs, which must exist before an input builder runs. Builders then
 * make a fresh valid input, a case edits a few fields by dotted path, and the outcome is compared.
 * A refusal names a single reason, so fields that must agree are often changed together, to reach
 * the intended check instead of a disagreement between them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PINNED_SERVICES_COMMIT } from '@/product/backend';
import {
  createRenderSamples,
  hashBytes,
  type RenderSamples,
  verifyRenderCatalogBytes,
  verifySceneCatalogBytes,
} from '@/product/world/contracts';
import { type BirdSample, buildRenderPlan, type RenderPlanInput } from './buildRenderPlan';
import { immutable } from './immutable';
import { fixturePack } from './planFixture';
import type { ReadyRenderPlan, RenderPlan } from './renderPlanTypes';
import { selectLandingPoint } from './selectLandingPoint';
import { validateRasterBindings } from './validateRasterBindings';

/**
 * Lower case matters here: image digests are matched as 64 lower-case hex digits, and the same
 * letters in upper case are refused for scenes and props alike.
 */
const SHA = 'e'.repeat(64);
const minute = 60000;
/**
 * The instant that the sample times are counted from, in milliseconds. A timeline set to one
 * millisecond before it is refused, because that falls ahead of the start of the reference.
 */
const t0 = 1767225600000;

/**
 * Filled once before the tests and then shared by them. Builders must copy whatever a case may
 * edit, or one case would change the input of the next.
 */
let samples: RenderSamples;
let sceneCatalog: unknown;
let renderCatalog: unknown;

beforeAll(async () => {
  // The samples come first because both catalogs are verified from bytes and references they hold.
  // Running the real verification gives the plan builder the verified catalog values and not
  // hand-made look-alikes.
  samples = await createRenderSamples();
  const w = samples.world;
  sceneCatalog = await verifySceneCatalogBytes(
    new TextEncoder().encode(w.catalogText),
    w.baseline.catalog,
    hashBytes,
  );
  renderCatalog = await verifyRenderCatalogBytes(
    samples.renderCatalog.bytes,
    samples.renderCatalog.ref,
    hashBytes,
  );
});

type Mutable = Record<string, unknown>;

/**
 * Returns an input that draws as it stands, so a refusal in a case comes from that case's edit.
 * The scope is spread separately into the input, the timeline and the bundle, and the reference
 * and baseline are cloned through JSON; editing one owner or pet id therefore leaves the others as
 * they were, which is how the mismatch cases work. The catalog is the shared object and is not
 * copied.
 */
function base(): RenderPlanInput & Mutable {
  const w = samples.world;
  const { ownerId, petId } = w.owner;
  const scope = { environment: 'test', ownerId, petId };
  const reference = JSON.parse(JSON.stringify(w.contracts['timeline-ref']));
  const image = (key: string) => ({
    imageKey: key,
    imageSha256: SHA,
    imageSize: { width: 1200, height: 800 },
  });
  // The numbers are chosen to be easy to trace. A 1200 × 800 world in a 600 × 400 viewport gives a
  // scale of 0.5 with no margin. The pet at y 500 is halfway between farY 200 and nearY 800, so
  // its depth scale is 0.5 + 0.5 × 0.5 = 0.75. The sample time, 61 minutes after the start, lies
  // inside the span in which a live sample is accepted.
  return {
    scope: { ...scope },
    timeline: {
      ...scope,
      status: 'live',
      drawable: true,
      version: 3,
      at: t0 + 61 * minute,
      provisional: false,
      simulated: false,
      sample: {
        sceneId: 'home',
        lighting: 'day',
        position: { x: 600, y: 500 },
        facing: 1,
        clip: 'idle',
        frame: 0,
        action: 'walk',
        kind: 'walk',
        takeStart: t0,
        segmentStart: t0,
        segmentEnd: t0 + 120 * minute,
      },
    },
    reference,
    bundle: {
      scope: { ...scope },
      baseline: JSON.parse(JSON.stringify(w.baseline)),
      renderCatalogRef: { ...samples.renderCatalog.ref },
      species: 'cat',
      provenance: { repository: 'pets/zobu', commit: 'a'.repeat(40), manifestSha256: 'F'.repeat(64) },
      scenes: {
        home: {
          ...image('home-day'),
          lightingImages: { day: image('home-day'), night: image('home-night') },
          world: { x: 0, y: 0, width: 1200, height: 800 },
          occluders: [],
          depth: { enabled: true, farY: 200, nearY: 800, farScale: 0.5, nearScale: 1 },
          props: [],
        },
      },
      pet: fixturePack(120),
      bird: fixturePack(40),
    },
    viewport: { width: 600, height: 400 },
    active: true,
    catalog: sceneCatalog,
  };
}

/**
 * Narrows the plan to its ready form for the type checker. Throwing the reason makes a failed test
 * show why the plan was refused, where a bare status comparison would hide it.
 */
const ready = (plan: RenderPlan): ReadyRenderPlan => {
  if (plan.status !== 'ready') throw new Error(plan.reason);
  return plan;
};

/**
 * Writes through the path in place and returns the same object, so calls can be nested or used as
 * an expression. Steps before the last must already exist: a missing one throws a TypeError and no
 * record is created for it. The value is stored by reference, so a later path that leads through
 * it also changes the object it came from.
 */
const set = <T extends object>(input: T, path: string, value: unknown): T => {
  const keys = path.split('.');
  let target = input as Mutable;
  for (const key of keys.slice(0, -1)) target = target[key] as Mutable;
  target[keys[keys.length - 1] as string] = value;
  return input;
};

/**
 * Builds a prop with one image for each named lighting, keyed like "bed-day". Only day is lit
 * unless a case asks for more, and the image is 20 × 10 whatever the rect, so image size and drawn
 * size can be told apart.
 */
const prop = (propId: string, kind: string, rect: object, lighting = ['day']) => ({
  propId,
  kind,
  rect,
  lightingImages: Object.fromEntries(
    lighting.map((l) => [
      l,
      { imageKey: `${propId}-${l}`, imageSha256: SHA, imageSize: { width: 20, height: 10 } },
    ]),
  ),
});

/**
 * Switches an input from the plain scene catalog to a render authority. The direct catalog is
 * cleared so that a ready result has to come through the authority. The sample reference copies
 * its four fields from the timeline reference at the time of the call, so a later edit of that
 * reference would leave the two apart. The session is that of the visit, or null without one,
 * because an authority naming another session is refused.
 */
function withAuthority<T extends Mutable>(input: T, visit: unknown = null): T {
  const ref = input.reference as Mutable;
  set(input, 'catalog', undefined);
  set(input, 'visit', visit);
  return set(input, 'renderAuthority', {
    catalog: renderCatalog,
    catalogRef: samples.renderCatalog.ref,
    worldId: ref.worldId,
    currentSessionId: visit ? (visit as Mutable).sessionId : null,
    sampleRef: {
      timelineId: ref.timelineId,
      version: ref.version,
      worldId: ref.worldId,
      clockAnchorId: ref.clockAnchorId,
    },
  });
}

const candidateTask = '0f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a';

// A plan input whose bundle is a published developer candidate that draws, then edited.
function developerCandidate(edit: (i: Mutable) => unknown = () => {}): RenderPlanInput & Mutable {
  // Task id, manifest hash, revision and effective time are each repeated in the publication, and
  // the last two again in its checkpoint; the plan is refused when the copies disagree. The
  // effective time equals the server time and the checkpoint version equals the timeline version,
  // which are the highest values accepted. The edit runs last, so it can replace any of this, the
  // pinned commit included.
  const i = base();
  const reference = i.reference as { serverTime: number; version: number };
  const effectiveAt = Number(reference.serverTime);
  const manifest = 'c'.repeat(64);
  set(i, 'bundle.provenance', {
    kind: 'published-developer-candidate',
    manifestSha256: 'F'.repeat(64),
    serviceContract: { repository: 'Tremak/pombra-services', commit: PINNED_SERVICES_COMMIT },
    taskId: candidateTask,
    manifestHash: manifest,
    bindingRevision: 2,
    publication: {
      state: 'effective',
      taskId: candidateTask,
      manifestHash: manifest,
      bindingRevision: 2,
      effectiveAt,
      checkpoint: { revision: 2, effectiveAt, timelineVersion: Number(reference.version) },
    },
  });
  i.pinnedServicesCommit = PINNED_SERVICES_COMMIT;
  edit(i);
  return i;
}

const serverTime = (i: Mutable) => Number((i.reference as Mutable).serverTime);
const timelineVersion = (i: Mutable) => Number((i.reference as Mutable).version);
/**
 * Moves both copies of the effective time together. Changing one alone would be refused for
 * disagreeing with the other and would say nothing about the comparison with the server time.
 */
const setEffectiveAt = (i: Mutable, at: number) => {
  set(i, 'bundle.provenance.publication.effectiveAt', at);
  set(i, 'bundle.provenance.publication.checkpoint.effectiveAt', at);
};

describe('the provenance a bundle must show', () => {
  // The lowest or highest value that still passes. The last two rows write out what the builder
  // already sets, so the limits stay covered if its defaults change. One step further on each of
  // the three limits, revision 0, server time plus 1 and timeline version plus 1, is refused in
  // the next table.
  it.each<[string, (i: Mutable) => unknown]>([
    [
      'a revision of 1',
      (i) => {
        // The revision appears in three places that have to match, so they move to 1 together.
        set(i, 'bundle.provenance.bindingRevision', 1);
        set(i, 'bundle.provenance.publication.bindingRevision', 1);
        set(i, 'bundle.provenance.publication.checkpoint.revision', 1);
      },
    ],
    ['a publication effective at the server time', (i) => setEffectiveAt(i, serverTime(i))],
    [
      'a checkpoint of the timeline version',
      (i) => set(i, 'bundle.provenance.publication.checkpoint.timelineVersion', timelineVersion(i)),
    ],
  ])('draws a developer candidate with %s', (_name, edit) => {
    expect(buildRenderPlan(developerCandidate(edit)).status).toBe('ready');
  });

  it.each<[string, (i: Mutable) => unknown]>([
    ['no pinned commit', (i) => set(i, 'pinnedServicesCommit', undefined)],
    [
      'an upper-case pinned commit',
      (i) => {
        // The pinned commit and the one the bundle names are upper-cased alike, so they still
        // agree. What is refused is therefore the letter case itself.
        set(i, 'pinnedServicesCommit', PINNED_SERVICES_COMMIT.toUpperCase());
        set(i, 'bundle.provenance.serviceContract.commit', PINNED_SERVICES_COMMIT.toUpperCase());
      },
    ],
    ['no service contract', (i) => set(i, 'bundle.provenance.serviceContract', undefined)],
    [
      'another services repository',
      (i) => set(i, 'bundle.provenance.serviceContract.repository', 'Tremak/other'),
    ],
    ['another kind', (i) => set(i, 'bundle.provenance.kind', 'draft-candidate')],
    ['a task id that is not a UUID', (i) => set(i, 'bundle.provenance.taskId', 'task-1')],
    ['a task id that is a number', (i) => set(i, 'bundle.provenance.taskId', 7)],
    ['an upper-case manifest hash', (i) => set(i, 'bundle.provenance.manifestHash', 'C'.repeat(64))],
    ['a manifest hash that is a number', (i) => set(i, 'bundle.provenance.manifestHash', 7)],
    [
      'a revision of 0',
      (i) => {
        // Zero is written to the three copies so that they agree, which leaves the lower limit of
        // 1 as the ground for refusal.
        set(i, 'bundle.provenance.bindingRevision', 0);
        set(i, 'bundle.provenance.publication.bindingRevision', 0);
        set(i, 'bundle.provenance.publication.checkpoint.revision', 0);
      },
    ],
    ['a fractional revision', (i) => set(i, 'bundle.provenance.bindingRevision', 1.5)],
    ['no publication', (i) => set(i, 'bundle.provenance.publication', undefined)],
    ['no checkpoint', (i) => set(i, 'bundle.provenance.publication.checkpoint', undefined)],
    ['a publication not yet effective', (i) => set(i, 'bundle.provenance.publication.state', 'pending')],
    [
      'a publication of another task',
      (i) => set(i, 'bundle.provenance.publication.taskId', '1f8e7d6c-5b4a-4392-8170-6f5e4d3c2b1a'),
    ],
    [
      'a publication of another manifest',
      (i) => set(i, 'bundle.provenance.publication.manifestHash', 'd'.repeat(64)),
    ],
    ['a publication of another revision', (i) => set(i, 'bundle.provenance.publication.bindingRevision', 3)],
    [
      'a checkpoint of another revision',
      (i) => set(i, 'bundle.provenance.publication.checkpoint.revision', 3),
    ],
    ['no effective time', (i) => setEffectiveAt(i, Number.NaN)],
    [
      'a checkpoint effective at another time',
      (i) => set(i, 'bundle.provenance.publication.checkpoint.effectiveAt', 1),
    ],
    ['a publication effective just after the server time', (i) => setEffectiveAt(i, serverTime(i) + 1)],
    [
      'a checkpoint of the next timeline version',
      (i) => set(i, 'bundle.provenance.publication.checkpoint.timelineVersion', timelineVersion(i) + 1),
    ],
    [
      'a checkpoint without a timeline version',
      (i) => set(i, 'bundle.provenance.publication.checkpoint.timelineVersion', '3'),
    ],
    ['a pinned commit in a list', (i) => set(i, 'pinnedServicesCommit', [PINNED_SERVICES_COMMIT])],
    [
      'a task id that is not a UUID in its publication too',
      (i) => {
        // Both copies carry the same malformed id. A check that only compared them would let it
        // through, so this row needs the UUID form to be tested as well.
        set(i, 'bundle.provenance.taskId', 'task-1');
        set(i, 'bundle.provenance.publication.taskId', 'task-1');
      },
    ],
    [
      'a task id in a list in its publication too',
      (i) => {
        // A list holding one string turns into that string when a regular expression tests it, so
        // the UUID pattern alone would accept this value. The type has to be checked too.
        set(i, 'bundle.provenance.taskId', [candidateTask]);
        // Hands the publication the very same list object. Two separate lists are never strictly
        // equal, so a second literal would be refused by the comparison before the type mattered.
        set(
          i,
          'bundle.provenance.publication.taskId',
          (i.bundle as never as { provenance: Mutable }).provenance.taskId,
        );
      },
    ],
    [
      'a manifest hash in a list in its publication too',
      (i) => {
        // The same arrangement as for the task id: one list shared by both places, whose text form
        // is a well-formed hash.
        set(i, 'bundle.provenance.manifestHash', ['c'.repeat(64)]);
        set(
          i,
          'bundle.provenance.publication.manifestHash',
          (i.bundle as never as { provenance: Mutable }).provenance.manifestHash,
        );
      },
    ],
  ])('refuses a developer candidate with %s', (_name, edit) => {
    // Whichever part of the evidence is missing or wrong, the answer is this one reason. The rows
    // therefore cannot tell by the result which check failed, and each has to leave the rest of
    // the provenance valid.
    expect(buildRenderPlan(developerCandidate(edit))).toEqual({
      status: 'unavailable',
      reason: 'asset_provenance_missing',
    });
  });

  // A source build is the provenance without a kind, as the base input has it. Its commit must be
  // 40 hex digits held as text, and unlike the pinned services commit it may be upper case; 39
  // digits or an empty repository are refused.
  it.each<[string, unknown, string]>([
    ['an upper-case commit', { commit: 'A'.repeat(40) }, 'ready'],
    ['no repository', { repository: '' }, 'unavailable'],
    ['a short commit', { commit: 'a'.repeat(39) }, 'unavailable'],
    ['a commit that is a number', { commit: 7 }, 'unavailable'],
  ])('takes a source build with %s as %s', (_name, change, status) => {
    const input = base();
    set(input, 'bundle.provenance', {
      ...(input.bundle as { provenance: object }).provenance,
      ...(change as object),
    });
    expect(buildRenderPlan(input).status).toBe(status);
  });
});

describe('an approved pet publication', () => {
  // The world id is taken from the reference, because a publication for another world is refused.
  // The authority is added before the edit runs, so an edit may also reach into it. Passing false
  // keeps the base input's plain scene catalog.
  const approved = (edit: (i: Mutable) => unknown = () => {}, authority = true) => {
    const i = base();
    set(i, 'bundle.provenance', {
      kind: 'approved-pet-publication',
      manifestSha256: 'F'.repeat(64),
      worldId: (i.reference as Mutable).worldId,
      taskId: candidateTask,
      manifestHash: 'c'.repeat(64),
    });
    if (authority) withAuthority(i);
    edit(i);
    return buildRenderPlan(i);
  };

  it('draws only through a render authority', () => {
    expect(approved().status).toBe('ready');
    // The plain catalog is still present here, so the refusal concerns the provenance and not a
    // missing catalog.
    expect(approved(() => {}, false)).toEqual({ status: 'unavailable', reason: 'asset_provenance_missing' });
  });

  it.each<[string, (i: Mutable) => unknown]>([
    ['another world', (i) => set(i, 'bundle.provenance.worldId', 'world-x')],
    ['a task id that is not a UUID', (i) => set(i, 'bundle.provenance.taskId', 'task-1')],
    ['an upper-case manifest hash', (i) => set(i, 'bundle.provenance.manifestHash', 'C'.repeat(64))],
  ])('refuses one of %s', (_name, edit) => {
    expect(approved(edit)).toEqual({ status: 'unavailable', reason: 'asset_provenance_missing' });
  });
});

describe('the per-frame checks cached for frozen inputs', () => {
  // Freezes children before their parent and skips whatever is already frozen. An object frozen on
  // the surface alone would keep changeable children, and a cycle would recurse without end, so it
  // fits plain JSON-like trees.
  const deepFreeze = <T>(v: T): T => {
    if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
      for (const c of Object.values(v)) deepFreeze(c);
      Object.freeze(v);
    }
    return v;
  };

  it('checks the envelope again when the session it names changes', () => {
    // Cloned before freezing, since the perched visit is shared and would otherwise stay frozen
    // for the tests that follow.
    const visit = deepFreeze(JSON.parse(JSON.stringify(samples.world.visitSessions.perched)));
    const input = withAuthority(base(), visit);
    deepFreeze(input.reference);
    // This reference and the catalog below are the shared objects themselves, so they remain
    // frozen from here on. Tests that need a different reference change a copy.
    deepFreeze((input.renderAuthority as unknown as Mutable).catalogRef);
    deepFreeze((input.renderAuthority as unknown as Mutable).catalog);
    expect(buildRenderPlan(input).status).toBe('ready');
    // The input and its authority were left unfrozen so that the session id can change while the
    // visit, reference and catalog stay the same objects. An answer remembered for those objects
    // alone would wrongly still be ready.
    set(input, 'renderAuthority.currentSessionId', 'session-x');
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'render_authority_mismatch' });
  });

  it('looks the render catalog up again when its wrapper changes', () => {
    const input = withAuthority(base());
    // One frozen copy serves both the authority and the bundle, so the two references match. It
    // then stays the same object while the catalog next to it is swapped.
    const ref = deepFreeze(JSON.parse(JSON.stringify(samples.renderCatalog.ref)));
    set(input, 'renderAuthority.catalogRef', ref);
    set(input, 'bundle.renderCatalogRef', ref);
    expect(buildRenderPlan(input).status).toBe('ready');
    // The reference is unchanged, so a lookup remembered by reference alone would return the
    // earlier catalog. An empty frozen record has to be looked at afresh and is refused.
    set(input, 'renderAuthority.catalog', deepFreeze({}));
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'catalog_unavailable' });
  });

  it('refuses a render authority without a sample reference', () => {
    const input = set(withAuthority(base()), 'renderAuthority.sampleRef', undefined);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'timeline_sample_mismatch' });
  });
});

describe('the occluders of a scene', () => {
  // The home scene's world is 0, 0, 1200 × 800.
  const corners = [
    { x: 0, y: 0 },
    { x: 1200, y: 0 },
    { x: 1200, y: 800 },
  ];
  // A valid triangle with its baseline inside the world, to which a row applies one change. The
  // bad points below are added to these three corners, so the list is long enough and the added
  // point is what gets refused.
  const occluder = (change: Mutable = {}) => ({ id: 'sofa', baselineY: 700, points: corners, ...change });
  const withOccluders = (occluders: unknown) => set(base(), 'bundle.scenes.home.occluders', occluders);

  // The world's limits are inclusive: points may lie on x 0 and 1200 or y 0 and 800, and a
  // baseline may be 0 or 800. The refusals that follow step one unit outside, to -1, 801 or 1201.
  it.each<[string, unknown]>([
    ['points on the world edges and a baseline at its top', [occluder({ baselineY: 0 })]],
    ['a baseline at its bottom', [occluder({ baselineY: 800 })]],
    ['two occluders of their own ids', [occluder(), occluder({ id: 'chair' })]],
  ])('draws %s', (_name, occluders) => {
    expect(buildRenderPlan(withOccluders(occluders)).status).toBe('ready');
  });

  it.each<[string, unknown]>([
    ['a record for a list', { sofa: occluder() }],
    ['an entry that is not a record', [null]],
    ['an empty id', [occluder({ id: '' })]],
    ['two of one id', [occluder(), occluder()]],
    ['a baseline that is text', [occluder({ baselineY: '700' })]],
    ['a baseline above the world', [occluder({ baselineY: -1 })]],
    ['a baseline below the world', [occluder({ baselineY: 801 })]],
    ['a point list that is text', [occluder({ points: 'none' })]],
    ['a point that is not a record', [occluder({ points: [...corners, null] })]],
    ['a point without x', [occluder({ points: [...corners, { y: 1 }] })]],
    ['a point without y', [occluder({ points: [...corners, { x: 1 }] })]],
    ['a point left of the world', [occluder({ points: [...corners, { x: -1, y: 1 }] })]],
    ['a point right of the world', [occluder({ points: [...corners, { x: 1201, y: 1 }] })]],
    ['a point above the world', [occluder({ points: [...corners, { x: 1, y: -1 }] })]],
    ['a point below the world', [occluder({ points: [...corners, { x: 1, y: 801 }] })]],
  ])('refuses %s', (_name, occluders) => {
    // One bad occluder refuses the whole frame. It is not skipped, so a scene is never drawn with
    // part of its masking missing.
    expect(buildRenderPlan(withOccluders(occluders))).toEqual({
      status: 'unavailable',
      reason: 'scene_occlusion_invalid',
    });
  });
});

describe('buildRenderPlan', () => {
  // Pins the plain case that the other tests depart from. No visit stream revision was given, so
  // the plan names it null, and with neither props nor a bird the pet is the single layer.
  it('draws a ready plan from valid inputs', () => {
    const plan = ready(buildRenderPlan(base()));
    expect(plan).toMatchObject({
      scope: { environment: 'test' },
      timelineVersion: 3,
      catalogVersion: 'scenes-2026.1',
      visit: null,
      visitStreamRevision: null,
      sourceStatus: 'live',
      sceneId: 'home',
      action: 'walk',
      background: { imageKey: 'home-day', destination: plan.transform.image },
      bird: null,
      props: [],
    });
    expect(plan.layers).toEqual([plan.pet]);
    // The pet's y of 500 is (500 - 200) / 600 = 0.5 of the way from far to near, which gives 0.5 +
    // 0.5 × 0.5 = 0.75. The comparison is approximate because this is floating-point arithmetic.
    expect(plan.pet.depth).toBeCloseTo(0.75, 12);
    expect(plan.landingPoints.map((p) => p.poiId)).toEqual(['windowsill', 'fence-corner']);
  });

  // Each row breaks one part of a valid input and names the reason expected. A null render
  // authority is refused although the plain catalog is still there, so null does not mean "no
  // authority"; leaving the field out does. Two valid props of different kinds are refused as a
  // mix, and a valid first prop does not cover for a bad second one. The optional fourth value is
  // the status.
  it.each<[string, (i: Mutable) => unknown, string, string?]>([
    ['no scope', (i) => set(i, 'scope.petId', ''), 'scope_unavailable'],
    ['another pet', (i) => set(i, 'timeline.petId', 'other'), 'timeline_scope_mismatch'],
    ['an inactive view', (i) => set(i, 'active', false), 'inactive'],
    ['a loading timeline', (i) => set(i, 'timeline.status', 'loading'), 'timeline_loading', 'loading'],
    [
      'a clock-unavailable timeline',
      (i) => set(i, 'timeline.status', 'clock-unavailable'),
      'timeline_clock-unavailable',
    ],
    ['a missing status', (i) => set(i, 'timeline.status', undefined), 'timeline_unavailable'],
    ['an undrawable snapshot', (i) => set(i, 'timeline.drawable', false), 'not_drawable'],
    ['another version', (i) => set(i, 'timeline.version', 4), 'authority_basis_mismatch'],
    [
      'a live sample past validUntil',
      (i) => set(i, 'timeline.at', t0 + 70 * minute),
      'authority_basis_mismatch',
    ],
    ['a sample before from', (i) => set(i, 'timeline.at', t0 - 1), 'authority_basis_mismatch'],
    ['a broken reference', (i) => set(i, 'reference.timelineId', 7), 'authority_basis_mismatch'],
    ['no scene catalog', (i) => set(i, 'catalog', undefined), 'catalog_unavailable'],
    ['a null render authority', (i) => set(i, 'renderAuthority', null), 'catalog_unavailable'],
    ['no bundle', (i) => set(i, 'bundle', undefined), 'assets_unavailable'],
    ['a bundle of another owner', (i) => set(i, 'bundle.scope.ownerId', 'x'), 'asset_scope_mismatch'],
    [
      'another motion digest',
      (i) => set(i, 'bundle.baseline.motion.digest', 'sha256:x'),
      'asset_basis_mismatch',
    ],
    [
      'a short manifest digest',
      (i) => set(i, 'bundle.provenance.manifestSha256', 'f'),
      'asset_provenance_missing',
    ],
    [
      'an unknown provenance kind',
      (i) => set(i, 'bundle.provenance.kind', 'other'),
      'asset_provenance_missing',
    ],
    [
      'a candidate without a pinned commit',
      (i) => set(i, 'bundle.provenance.kind', 'published-developer-candidate'),
      'asset_provenance_missing',
    ],
    [
      'no lit image',
      (i) => set(i, 'bundle.scenes.home.lightingImages', { noon: {} }),
      'scene_lighting_unavailable',
    ],
    ['an unknown scene', (i) => set(i, 'timeline.sample.sceneId', 'garden'), 'scene_unavailable'],
    [
      'a bad scene digest',
      (i) => set(i, 'bundle.scenes.home.lightingImages.day.imageSha256', 'E'.repeat(64)),
      'scene_unavailable',
    ],
    [
      'a world unlike the space',
      (i) => set(i, 'bundle.scenes.home.world.width', 1000),
      'scene_geometry_mismatch',
    ],
    ['a 0 × 0 viewport', (i) => set(i, 'viewport', { width: 0, height: 0 }), 'scene_geometry_unavailable'],
    [
      'an occluder of two points',
      (i) =>
        set(i, 'bundle.scenes.home.occluders', [
          {
            id: 'a',
            baselineY: 1,
            points: [
              { x: 0, y: 0 },
              { x: 1, y: 1 },
            ],
          },
        ]),
      'scene_occlusion_invalid',
    ],
    [
      'a pet outside the scene',
      (i) => set(i, 'timeline.sample.position', { x: 1300, y: 10 }),
      'invalid_sprite_frame',
    ],
    [
      'a visit of another world',
      (i) => set(i, 'visit', { ...samples.world.visitSessions.perched, worldId: 'w' }),
      'visit_unavailable',
    ],
    ['a bird without a visit', (i) => set(i, 'bird', { petId: 'x' }), 'bird_scope_mismatch'],
    [
      'a bed and a bowl',
      (i) =>
        set(i, 'bundle.scenes.home.props', [
          prop('a', 'pet-bed', { x: 0, y: 0, width: 9, height: 9 }),
          prop('b', 'pet-bowl', { x: 0, y: 0, width: 1, height: 1 }),
        ]),
      'scene_prop_mix_unsupported',
    ],
    [
      'a lamp prop',
      (i) => set(i, 'bundle.scenes.home.props', [prop('a', 'lamp', { x: 0, y: 0, width: 9, height: 9 })]),
      'scene_prop_kind_unsupported',
    ],
    [
      'a bad second prop rect',
      (i) =>
        set(i, 'bundle.scenes.home.props', [
          prop('a', 'pet-bed', { x: 0, y: 0, width: 9, height: 9 }),
          prop('b', 'pet-bed', { x: 0, y: 0, width: 0, height: 1 }),
        ]),
      'scene_prop_rect_invalid',
    ],
    ['an unknown camera', (i) => set(i, 'camera', { mode: 'orbit' }), 'camera_unavailable'],
    ['a bundle without a baseline', (i) => set(i, 'bundle.baseline', undefined), 'asset_basis_mismatch'],
    [
      'a bundle baseline without motion',
      (i) => set(i, 'bundle.baseline.motion', undefined),
      'asset_basis_mismatch',
    ],
    [
      'a scene image without a key',
      (i) => set(i, 'bundle.scenes.home.lightingImages.day.imageKey', ''),
      'scene_unavailable',
    ],
    [
      'a scene digest that is a number',
      (i) => set(i, 'bundle.scenes.home.lightingImages.day.imageSha256', 7),
      'scene_unavailable',
    ],
    [
      'a scene without a world',
      (i) => set(i, 'bundle.scenes.home.world', undefined),
      'scene_geometry_mismatch',
    ],
    ['a world moved right', (i) => set(i, 'bundle.scenes.home.world.x', 1), 'scene_geometry_mismatch'],
    ['a world moved down', (i) => set(i, 'bundle.scenes.home.world.y', 1), 'scene_geometry_mismatch'],
    [
      'a world taller than the space',
      (i) => set(i, 'bundle.scenes.home.world.height', 801),
      'scene_geometry_mismatch',
    ],
  ])('refuses %s', (_name, edit, reason, status = 'unavailable') => {
    const input = base();
    edit(input);
    // The status is part of the comparison because a loading timeline answers "loading"; the
    // remaining rows take the default of "unavailable".
    expect(buildRenderPlan(input)).toEqual({ status, reason });
  });

  it("draws a published developer candidate only when it names the release's pinned services commit", () => {
    const candidate = (commit: string) =>
      developerCandidate((i) => set(i, 'bundle.provenance.serviceContract.commit', commit));
    expect(buildRenderPlan(candidate(PINNED_SERVICES_COMMIT)).status).toBe('ready');
    // Forty zeros have the form of a commit, so this is refused for not being the pinned one and
    // not for its shape.
    const other = buildRenderPlan(candidate('0'.repeat(40)));
    expect(other).toEqual({ status: 'unavailable', reason: 'asset_provenance_missing' });
    // Guards the constant itself: a pinned commit in upper case or of another length would make
    // developer candidates undrawable.
    expect(PINNED_SERVICES_COMMIT).toMatch(/^[0-9a-f]{40}$/);
  });

  it('draws provisional and simulated samples up to the reference end', () => {
    for (const flag of ['provisional', 'simulated']) {
      // At 70 minutes a live sample is already past its limit and refused, as the table above
      // shows. The same instant is drawn when the sample is flagged provisional or simulated,
      // because those are measured against the end of the reference.
      const input = set(set(base(), `timeline.${flag}`, true), 'timeline.at', t0 + 70 * minute);
      expect(buildRenderPlan(input).status).toBe('ready');
      // 24 hours after the start is refused even with the flag.
      set(input, 'timeline.at', t0 + 24 * 60 * minute);
      expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'authority_basis_mismatch' });
    }
  });

  // The background and the props treat a missing lighting differently. Dusk has no image in
  // either, yet the scene falls back to its day image while the bed, which has day and night,
  // refuses the whole frame.
  it('falls back to the day image for dusk, but a prop without dusk refuses the frame', () => {
    const input = set(base(), 'timeline.sample.lighting', 'dusk');
    expect(ready(buildRenderPlan(input)).background.imageKey).toBe('home-day');
    set(input, 'bundle.scenes.home.props', [
      prop('bed', 'pet-bed', { x: 0, y: 0, width: 10, height: 10 }, ['day', 'night']),
    ]);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'scene_prop_image_unavailable' });
  });

  // The pet stands at 600, 500: a bed whose edges reach it carries it, one unit short does not.
  it.each<[string, object, string[]]>([
    ['a left edge at the pet', { x: 600, y: 480, width: 100, height: 60 }, ['bed', 'pet']],
    ['a left edge one past the pet', { x: 601, y: 480, width: 100, height: 60 }, ['pet', 'bed']],
    ['a right edge at the pet', { x: 500, y: 480, width: 100, height: 60 }, ['bed', 'pet']],
    ['a right edge one short of the pet', { x: 499, y: 480, width: 100, height: 60 }, ['pet', 'bed']],
    ['a top edge at the pet', { x: 550, y: 500, width: 100, height: 60 }, ['bed', 'pet']],
    ['a top edge one below the pet', { x: 550, y: 501, width: 100, height: 60 }, ['pet', 'bed']],
  ])('draws a pet on a bed with %s after it', (_name, rect, order) => {
    // The bed's edges count as part of it. With x 600 and width 100 it spans 600 to 700 and holds
    // the pet at x 600, so the pet is drawn after it. With x 601 it does not, and the order falls
    // back to depth: the bed's bottom at 540 is nearer than the pet's feet at 500, so the bed is
    // drawn over the pet.
    const input = set(base(), 'bundle.scenes.home.props', [prop('bed', 'pet-bed', rect)]);
    const plan = ready(buildRenderPlan(input));
    expect(plan.layers.map((l) => (l.kind === 'prop' ? l.propId : l.kind))).toEqual(order);
  });

  it.each<[string, Mutable]>([
    ['no digest', { imageSha256: undefined }],
    ['an upper-case digest', { imageSha256: 'E'.repeat(64) }],
    ['a digest that is a number', { imageSha256: 7 }],
    ['a digest in a list', { imageSha256: ['e'.repeat(64)] }],
    ['no size', { imageSize: undefined }],
    ['a width of 0', { imageSize: { width: 0, height: 10 } }],
    ['a height of 0', { imageSize: { width: 20, height: 0 } }],
    ['a width that is text', { imageSize: { width: '20', height: 10 } }],
  ])('refuses a prop image with %s', (_name, change) => {
    const bed = prop('bed', 'pet-bed', { x: 0, y: 0, width: 10, height: 10 });
    // The prop is built fresh for each row, so overwriting fields of its day image does not reach
    // another case. The list row again holds text that would pass a pattern test without a type
    // check.
    Object.assign(bed.lightingImages.day as object, change);
    const input = set(base(), 'bundle.scenes.home.props', [bed]);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'scene_prop_image_unavailable' });
  });

  it('sorts a pet lying on a bed after the bed, and masks it behind occluders', () => {
    const input = base();
    // The nearer bed is listed first, so the expected layer order cannot be the input order. The
    // far bed ends at y 150 and is drawn first. The pet at 500 would come before the bed ending at
    // 540, but it lies inside that bed's rect and is therefore placed after it.
    set(input, 'bundle.scenes.home.props', [
      prop('bed', 'pet-bed', { x: 550, y: 480, width: 100, height: 60 }),
      prop('far-bed', 'pet-bed', { x: 0, y: 100, width: 50, height: 50 }),
    ]);
    set(input, 'bundle.scenes.home.occluders', [
      {
        id: 'sofa',
        baselineY: 600,
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
          { x: 10, y: 10 },
        ],
      },
      {
        id: 'rug',
        baselineY: 400,
        points: [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
          { x: 10, y: 10 },
        ],
      },
    ]);
    const plan = ready(buildRenderPlan(input));
    expect(plan.layers.map((l) => (l.kind === 'prop' ? l.propId : l.kind))).toEqual([
      'far-bed',
      'bed',
      'pet',
    ]);
    // The sofa's baseline of 600 is below the pet's feet at 500 and hides it; the rug's baseline
    // of 400 is above them and does not.
    expect(plan.pet.occlusionMasks).toHaveLength(1);
    // The props keep the order of the bundle even though the layers are sorted, so index 0 is the
    // near bed. At a scale of 0.5 its rect 550, 480, 100, 60 becomes 275, 240, 50, 30.
    expect(plan.props[0]?.destination).toEqual({ x: 275, y: 240, width: 50, height: 30 });
  });

  it('drops the bird of an ended visit and draws the rest frames', () => {
    const input = set(base(), 'visit', samples.world.visitSessions.left);
    // A bird this incomplete is refused when there is no visit. With an ended visit it is dropped
    // before its fields are checked, so the frame still draws.
    set(input, 'bird', { petId: 'anything' });
    set(input, 'timeline.sample.kind', 'stay');
    set(input, 'timeline.sample.action', 'idle');
    const plan = ready(buildRenderPlan(input));
    expect(plan.visit).toBeNull();
    expect(plan.bird).toBeNull();
  });

  it('checks a live visit and its bird, ending at the missing bird pack of this edition', () => {
    const visit = samples.world.visitSessions.perched;
    const input = set(base(), 'visit', visit);
    // The identity fields are copied from the visit because the bird must name the same owner,
    // pet, visit, session and revision. Being on the ground, it carries no flight sample.
    const bird: BirdSample = {
      environment: 'test',
      ownerId: visit.ownerId,
      petId: visit.petId,
      visitId: visit.visitId,
      sessionId: visit.sessionId,
      revision: visit.revision,
      phase: 'perched',
      sceneId: 'home',
      airborne: false,
      flightSample: null,
      position: { x: 300, y: 200 },
      facing: 1,
      clip: 'idle',
      frame: 0,
    };
    set(input, 'bird', bird);
    const plan = ready(buildRenderPlan(input));
    expect(plan.visit).toEqual({ visitId: visit.visitId, sessionId: visit.sessionId, revision: 2 });
    // The bird follows the pet although its y of 200 is higher up the scene than the pet's 500.
    expect(plan.layers).toEqual([plan.pet, plan.bird]);
    // The bird's phase has to match the visit's. It still reads perched there, so a leaving bird
    // has no authority.
    set(input, 'bird', { ...bird, phase: 'leaving' });
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'bird_authority_unavailable' });
    // The valid bird is put back first, since its wrong phase would otherwise remain a reason for
    // refusal next to the missing pack.
    set(input, 'bird', bird);
    set(input, 'bundle.bird', undefined);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'bird_assets_unavailable' });
  });

  it('draws through a render authority and refuses one for another sample', () => {
    const input = withAuthority(base());
    expect(buildRenderPlan(input).status).toBe('ready');
    // The sample reference now names version 9 while the timeline and its reference are at 3. The
    // authority is refused even though its catalog is still the right one.
    set(input, 'renderAuthority.sampleRef.version', 9);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason: 'timeline_sample_mismatch' });
  });

  it.each<[string, (i: Mutable) => unknown, string]>([
    [
      'a session the envelope does not name',
      (i) => set(i, 'renderAuthority.currentSessionId', 'session-x'),
      'render_authority_mismatch',
    ],
    ['another world', (i) => set(i, 'renderAuthority.worldId', 'world-x'), 'render_authority_mismatch'],
    [
      'materials bound to another render catalog',
      (i) => set(i, 'bundle.renderCatalogRef', { ...samples.renderCatalog.ref, version: '999' }),
      'asset_render_catalog_mismatch',
    ],
  ])('refuses a render authority with %s', (_name, edit, reason) => {
    const input = withAuthority(base());
    edit(input);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason });
  });

  it('projects through the camera, and answers the same for a frozen input every frame', () => {
    const input = set(base(), 'camera', { mode: 'observer' });
    const freeze = (v: unknown): unknown => {
      if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
        for (const c of Object.values(v)) freeze(c);
        Object.freeze(v);
      }
      return v;
    };
    // The reference is frozen right through, and the next line confirms that it counts as
    // immutable. The input around it stays open, so both calls receive the same objects, and the
    // second answer has to equal the first.
    freeze(input.reference);
    expect(immutable(input.reference)).toBe(true);
    const first = ready(buildRenderPlan(input));
    expect(first.transform.scaleX).toBe(first.transform.scaleY);
    expect(buildRenderPlan(input)).toEqual(first);
  });
});

describe('validateRasterBindings', () => {
  it('checks the background first, then the pet', () => {
    const plan = ready(buildRenderPlan(base()));
    const good = {
      'home-day': { sha256: SHA, width: 1200, height: 800 },
      'pet-atlas': { sha256: 'b'.repeat(64), width: 200, height: 100 },
    };
    expect(validateRasterBindings(plan, good)).toBeNull();
    // The pet's atlas is missing here as well. Getting the digest error and not "unavailable"
    // shows that the background is judged before the pet is looked up.
    expect(validateRasterBindings(plan, { 'home-day': { ...good['home-day'], sha256: 'x' } })).toBe(
      'raster_digest_mismatch',
    );
    // With a good background the check goes on to the pet, whose atlas is absent.
    expect(validateRasterBindings(plan, { 'home-day': good['home-day'] })).toBe('raster_unavailable');
    expect(validateRasterBindings(plan, { ...good, 'pet-atlas': { ...good['pet-atlas'], width: 1 } })).toBe(
      'raster_dimensions_mismatch',
    );
    expect(validateRasterBindings({ status: 'loading', reason: 'timeline_loading' }, good)).toBe(
      'plan_unavailable',
    );
  });
});

describe('selectLandingPoint', () => {
  // Builds a request from the plan itself, so scope, catalog version and scene agree, and every
  // landing point of the plan is allowed. The expected revision of 4 has to be given to the plan
  // too, which is why the first test sets its visit stream revision.
  const targets = (plan: ReadyRenderPlan) => ({
    ...plan.scope,
    expectedRevision: 4,
    action: 'enter',
    visitId: 'visit-1',
    sessionId: 'session-1',
    allowedLandingRefs: plan.landingPoints.map((p) => ({
      catalogVersion: plan.catalogVersion,
      sceneId: plan.sceneId,
      poiId: p.poiId,
    })),
  });

  it('picks the allowed point within the radius, accepting one exactly at it', () => {
    const plan = ready(buildRenderPlan(set(base(), 'visitStreamRevision', 4)));
    // The windowsill (300, 200) is at view (150, 100) with a scale of 0.5.
    expect(selectLandingPoint(plan, targets(plan), { x: 178, y: 100 })?.landing.poiId).toBe('windowsill');
    // A tap at x 178 is 28 view units from the windowsill and is still accepted; 28.01 units is
    // too far. The distance is taken in the view and not in scene units, where the same 28 would
    // be 56.
    expect(selectLandingPoint(plan, targets(plan), { x: 178.01, y: 100 })).toBeNull();
    expect(selectLandingPoint(plan, { ...targets(plan), action: 'leave' }, { x: 150, y: 100 })).toBeNull();
    expect(selectLandingPoint(plan, targets(plan), { x: -1, y: 100 })).toBeNull();
  });

  it('answers null without a visit stream revision', () => {
    const plan = ready(buildRenderPlan(base()));
    // The tap is exactly on the windowsill and the request is otherwise the same, so the null
    // comes from the plan having no revision to compare with the expected 4.
    expect(selectLandingPoint(plan, targets(plan), { x: 150, y: 100 })).toBeNull();
  });
});

describe('a flying visitor under a render authority', () => {
  // Builds a valid frame halfway through a flight that runs from 40 to 50 minutes. The timeline
  // and the flight sample must carry the same instant, so both take it from one constant, and the
  // sample reference is the authority's own. The bed ending at y 750 and the tree with its
  // baseline at 790 are there to test layer order and masking.
  const flying = () => {
    const visit = samples.world.visitSessions.flying;
    const plan = samples.v1.flightPlan;
    const input = withAuthority(base(), visit);
    const ref = input.reference as Mutable;
    const at = t0 + 45 * minute;
    set(input, 'timeline.at', at);
    set(input, 'renderAuthority.flightPlan', plan);
    set(input, 'bundle.scenes.home.props', [
      prop('bed', 'pet-bed', { x: 0, y: 700, width: 100, height: 50 }),
    ]);
    set(input, 'bundle.scenes.home.occluders', [
      {
        id: 'tree',
        baselineY: 790,
        points: [
          { x: 0, y: 0 },
          { x: 9, y: 0 },
          { x: 9, y: 9 },
        ],
      },
    ]);
    const bird: BirdSample = {
      environment: 'test',
      ownerId: visit.ownerId,
      petId: visit.petId,
      visitId: visit.visitId,
      sessionId: visit.sessionId,
      revision: visit.revision,
      phase: 'flying',
      sceneId: 'home',
      airborne: true,
      flightSample: {
        planId: plan.planId,
        revision: plan.revision,
        sampleRef: input.renderAuthority?.sampleRef as never,
        at,
      },
      position: { x: 720.5, y: 110 },
      facing: -1,
      clip: 'idle',
      frame: 0,
    };
    // Checks the samples themselves: a visit of another world is refused early, and the flight
    // cases below would then fail for a reason that has nothing to do with flight.
    expect(ref.worldId).toBe(visit.worldId);
    return set(input, 'bird', bird);
  };

  // The flying visit's bird as the perched visit's, keeping its airborne state and flight sample.
  const perch = (i: Mutable) => {
    // The session in the authority has to follow the visit, or the input would be refused for its
    // authority before the flight rules are reached. The bird takes over the ids, revision and
    // phase but keeps its position in the air.
    const visit = samples.world.visitSessions.perched;
    set(i, 'visit', visit);
    set(i, 'renderAuthority.currentSessionId', visit.sessionId);
    for (const key of ['visitId', 'sessionId', 'revision', 'phase'] as const)
      set(i, `bird.${key}`, visit[key]);
  };

  it.each<[string, (i: Mutable) => unknown]>([
    [
      'a sample at the plan start',
      (i) => {
        // Both ends of the plan are included. The bird keeps its mid-flight position here and
        // still draws, so the start is not held to a keyframe the way the end is.
        set(i, 'timeline.at', t0 + 40 * minute);
        set(i, 'bird.flightSample.at', t0 + 40 * minute);
      },
    ],
    [
      'a sample at the plan end on its last keyframe',
      (i) => {
        set(i, 'timeline.at', t0 + 50 * minute);
        set(i, 'bird.flightSample.at', t0 + 50 * minute);
        // At the very end the bird must be exactly on the last keyframe, 300, 200. Without this
        // line the row would match the refused one that leaves it at 720.5, 110.
        set(i, 'bird.position', { x: 300, y: 200 });
      },
    ],
    [
      'a perched bird on the ground without a flight sample',
      (i) => {
        // A perched bird needs the two changes after this together: still airborne, or still
        // carrying a flight sample, it is refused.
        perch(i);
        set(i, 'bird.airborne', false);
        set(i, 'bird.flightSample', null);
      },
    ],
  ])('draws %s', (_name, edit) => {
    const input = flying();
    edit(input);
    expect(buildRenderPlan(input).status).toBe('ready');
  });

  it('draws the airborne bird last and unmasked', () => {
    const plan = ready(buildRenderPlan(flying()));
    // By depth the bird at y 110 would be drawn first, ahead of the pet at 500 and the bed ending
    // at 750. Being airborne puts it on top.
    expect(plan.layers.map((l) => l.kind)).toEqual(['pet', 'prop', 'bird']);
    // The tree's baseline at 790 lies below both animals, yet it masks the pet and not the bird,
    // since an airborne bird is in front of the scene.
    expect(plan.bird?.occlusionMasks).toEqual([]);
    expect(plan.pet.occlusionMasks).toHaveLength(1);
    // The mirror flag follows from the bird's facing of -1.
    expect(plan.bird).toMatchObject({ phase: 'flying', revision: 1, mirror: true });
  });

  // The reason depends on the visit's phase. While the visit is flying, a missing, foreign or
  // mistimed sample is a sample mismatch, and so is a bird that claims to be on the ground. While
  // it is perched, being airborne or holding a flight sample is a phase error. A plan that starts
  // and ends at the same place is refused as a plan, before its sample is of any use.
  it.each<[string, (i: Mutable) => unknown, string]>([
    ['no flight plan', (i) => set(i, 'renderAuthority.flightPlan', undefined), 'flight_plan_unavailable'],
    [
      'an airborne bird of a perched visit',
      (i) => {
        const visit = samples.world.visitSessions.perched;
        set(i, 'visit', visit);
        set(i, 'renderAuthority.currentSessionId', visit.sessionId);
        for (const key of ['visitId', 'sessionId', 'revision', 'phase'] as const)
          set(i, `bird.${key}`, visit[key]);
      },
      'flight_phase_unavailable',
    ],
    [
      'a flight plan that breaks its rules',
      (i) =>
        set(i, 'renderAuthority.flightPlan', { ...samples.v1.flightPlan, to: samples.v1.flightPlan.from }),
      'flight_plan_mismatch',
    ],
    ['another plan revision', (i) => set(i, 'bird.flightSample.revision', 2), 'flight_sample_mismatch'],
    ['another instant', (i) => set(i, 'bird.flightSample.at', t0 + 44 * minute), 'flight_sample_mismatch'],
    [
      'an unknown airborne state',
      (i) => set(i, 'bird.airborne', undefined),
      'bird_occlusion_state_unavailable',
    ],
    [
      'the plan end off the last keyframe',
      (i) => {
        // Moves the time to the plan end but leaves the bird at 720.5, 110, so the instant is
        // valid and the position is what fails.
        set(i, 'timeline.at', t0 + 50 * minute);
        set(i, 'bird.flightSample.at', t0 + 50 * minute);
      },
      'flight_sample_mismatch',
    ],
    ['no flight sample', (i) => set(i, 'bird.flightSample', undefined), 'flight_sample_mismatch'],
    [
      'a flying bird on the ground without a flight sample',
      (i) => {
        set(i, 'bird.airborne', false);
        set(i, 'bird.flightSample', null);
      },
      'flight_sample_mismatch',
    ],
    [
      'the plan end at the last keyframe but another x',
      (i) => {
        // One unit off in x at the plan end is enough to refuse; a later row does the same for y.
        // Both coordinates are compared, without a tolerance of that size.
        set(i, 'timeline.at', t0 + 50 * minute);
        set(i, 'bird.flightSample.at', t0 + 50 * minute);
        set(i, 'bird.position', { x: 301, y: 200 });
      },
      'flight_sample_mismatch',
    ],
    ['another plan', (i) => set(i, 'bird.flightSample.planId', 'flight-x'), 'flight_sample_mismatch'],
    [
      'a sample 1 ms before the plan',
      (i) => {
        // The two instants stay equal, so the failure comes from lying outside the plan and not
        // from disagreeing with each other.
        set(i, 'timeline.at', t0 + 40 * minute - 1);
        set(i, 'bird.flightSample.at', t0 + 40 * minute - 1);
      },
      'flight_sample_mismatch',
    ],
    [
      'a sample 1 ms after the plan',
      (i) => {
        set(i, 'timeline.at', t0 + 50 * minute + 1);
        set(i, 'bird.flightSample.at', t0 + 50 * minute + 1);
        // Placed on the last keyframe so that the position is right and one millisecond too late
        // is the remaining fault.
        set(i, 'bird.position', { x: 300, y: 200 });
      },
      'flight_sample_mismatch',
    ],
    [
      'the plan end at the last keyframe but another height',
      (i) => {
        set(i, 'timeline.at', t0 + 50 * minute);
        set(i, 'bird.flightSample.at', t0 + 50 * minute);
        set(i, 'bird.position', { x: 300, y: 201 });
      },
      'flight_sample_mismatch',
    ],
    [
      'a perched bird still airborne',
      (i) => {
        perch(i);
        set(i, 'bird.flightSample', null);
      },
      'flight_phase_unavailable',
    ],
    [
      'a perched bird on the ground with a flight sample',
      (i) => {
        // The flight sample from the flying input is left in place; a bird on the ground may not
        // carry one.
        perch(i);
        set(i, 'bird.airborne', false);
      },
      'flight_phase_unavailable',
    ],
    ['a bird of another visit', (i) => set(i, 'bird.visitId', 'visit-x'), 'bird_scope_mismatch'],
    ['a bird of another session', (i) => set(i, 'bird.sessionId', 'session-x'), 'bird_scope_mismatch'],
    ['a bird of another revision', (i) => set(i, 'bird.revision', 2), 'bird_scope_mismatch'],
    ['a bird of another owner', (i) => set(i, 'bird.ownerId', 'owner-x'), 'bird_scope_mismatch'],
    ['a bird in another scene', (i) => set(i, 'bird.sceneId', 'garden'), 'bird_authority_unavailable'],
  ])('refuses %s', (_name, edit, reason) => {
    const input = flying();
    edit(input);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason });
  });
});

describe('the resting pose', () => {
  it('draws the rest frame without a live visit and the sample frame while one is live', () => {
    const input = base();
    set(input, 'timeline.sample.kind', 'stay');
    set(input, 'timeline.sample.action', 'idle');
    // Frames in the pet's atlas are 50 wide here, so the source x tells which one was drawn: 0 for
    // the first and 50 for the second. The sample asks for the second.
    set(input, 'timeline.sample.frame', 1);
    // A two-frame resting clip only holds its first frame.
    expect(ready(buildRenderPlan(input)).pet.source.x).toBe(0);
    // A live visit turns the resting pose off, and the sample's own frame is drawn. The ended
    // visit set afterwards counts as no visit, so the first frame returns.
    set(input, 'visit', samples.world.visitSessions.perched);
    expect(ready(buildRenderPlan(input)).pet.source.x).toBe(50);
    set(input, 'visit', samples.world.visitSessions.left);
    expect(ready(buildRenderPlan(input)).pet.source.x).toBe(0);
  });

  it('loops the resting clip plainly under reduced motion', () => {
    // 120 ms frames: one frame past the sample instant, the plain loop shows the second frame.
    const input = base();
    set(input, 'timeline.sample.kind', 'stay');
    set(input, 'timeline.sample.action', 'idle');
    // 61 minutes are 3,660,000 ms, or 30,500 frames of 120 ms. That is an even number, so a
    // two-frame loop begun at the start would be back on its first frame; 120 ms more puts it on
    // the second.
    set(input, 'timeline.at', t0 + 61 * minute + 120);
    expect(ready(buildRenderPlan(input)).pet.source.x).toBe(0);
    // The same instant gives the other frame, because reduced motion replaces the resting choice,
    // which holds frame one, with the plain loop.
    set(input, 'reducedMotion', true);
    expect(ready(buildRenderPlan(input)).pet.source.x).toBe(50);
  });
});

describe('the render plan at the edges of its checks', () => {
  // The base input with a live perched visit and its bird on the ground, without a render authority.
  const perched = (edit: (i: Mutable) => unknown = () => {}) => {
    const visit = samples.world.visitSessions.perched;
    // Cloned because cases below write inside the visit, such as its landing scene and its phase.
    // Writing through the shared sample would change it for the tests after this one.
    const input = set(base(), 'visit', JSON.parse(JSON.stringify(visit)));
    set(input, 'bird', {
      environment: 'test',
      ownerId: visit.ownerId,
      petId: visit.petId,
      visitId: visit.visitId,
      sessionId: visit.sessionId,
      revision: visit.revision,
      phase: 'perched',
      sceneId: 'home',
      airborne: false,
      flightSample: null,
      position: { x: 300, y: 200 },
      facing: 1,
      clip: 'idle',
      frame: 0,
    });
    edit(input);
    return input;
  };
  // A small triangle whose baseline is the single thing that varies. The baseline is also in the
  // id, since two occluders of one id are refused.
  const wall = (baselineY: number) => ({
    id: `wall-${baselineY}`,
    baselineY,
    points: [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ],
  });
  // Wraps the digits in a list on purpose: its text form is a well-formed digest, so a pattern
  // test without a type check would accept it.
  const hex = (n: number) => ['f'.repeat(n)];

  // Input without a scope, or no input at all, must give an ordinary refusal and not throw.
  it.each<[string, unknown, string]>([
    ['no input', null, 'scope_unavailable'],
    ['an input without a scope', {}, 'scope_unavailable'],
  ])('refuses %s', (_name, input, reason) => {
    expect(buildRenderPlan(input as never)).toEqual({ status: 'unavailable', reason });
  });

  it.each<[string, (i: Mutable) => unknown, string]>([
    ['an empty environment', (i) => set(i, 'scope.environment', ''), 'scope_unavailable'],
    [
      'an environment that is a number everywhere',
      (i) => {
        // The number goes into the three scopes alike, so they still match one another and the
        // refusal is for the type.
        for (const path of ['scope', 'timeline', 'bundle.scope']) set(i, `${path}.environment`, 7);
      },
      'scope_unavailable',
    ],
    ['a status that is empty', (i) => set(i, 'timeline.status', ''), 'timeline_unavailable'],
    [
      'a reference of another owner',
      (i) => set(i, 'reference.ownerId', 'owner-x'),
      'authority_basis_mismatch',
    ],
    ['a reference of another pet', (i) => set(i, 'reference.petId', 'pet-x'), 'authority_basis_mismatch'],
    ['a bundle that is text', (i) => set(i, 'bundle', 'bundle'), 'assets_unavailable'],
    ['a bundle without a scope', (i) => set(i, 'bundle.scope', undefined), 'asset_scope_mismatch'],
    ['a bundle without scenes', (i) => set(i, 'bundle.scenes', undefined), 'scene_unavailable'],
    ['no provenance', (i) => set(i, 'bundle.provenance', undefined), 'asset_provenance_missing'],
    [
      'a manifest digest in a list',
      (i) => set(i, 'bundle.provenance.manifestSha256', hex(64)),
      'asset_provenance_missing',
    ],
    [
      'a commit in a list',
      (i) => set(i, 'bundle.provenance.commit', ['a'.repeat(40)]),
      'asset_provenance_missing',
    ],
    [
      'a scene digest in a list',
      (i) => set(i, 'bundle.scenes.home.lightingImages.day.imageSha256', ['e'.repeat(64)]),
      'scene_unavailable',
    ],
    [
      'a bundle scene the catalog does not know',
      (i) => {
        const scenes = (i.bundle as Mutable).scenes as Mutable;
        // The attic is the same valid scene under a second name. The bundle can therefore supply
        // it, and the refusal comes from the scene catalog, which has no such space.
        scenes.attic = scenes.home;
        set(i, 'timeline.sample.sceneId', 'attic');
      },
      'scene_unavailable',
    ],
    [
      'a prop that is not a record',
      (i) => set(i, 'bundle.scenes.home.props', [null]),
      'scene_prop_kind_unsupported',
    ],
    [
      'a prop kind that is a number',
      (i) =>
        set(i, 'bundle.scenes.home.props', [
          { ...prop('a', 'pet-bed', { x: 0, y: 0, width: 9, height: 9 }), kind: 7 },
        ]),
      'scene_prop_kind_unsupported',
    ],
    ...(
      [
        ['no rect', undefined],
        ['an endless x', { x: Number.POSITIVE_INFINITY, y: 0, width: 9, height: 9 }],
        ['an x that is text', { x: '0', y: 0, width: 9, height: 9 }],
        ['no y', { x: 0, width: 9, height: 9 }],
      ] as const
    ).map(
      ([name, rect]) =>
        [
          `a prop rect with ${name}`,
          (i: Mutable) => set(i, 'bundle.scenes.home.props', [prop('a', 'pet-bed', rect as never)]),
          'scene_prop_rect_invalid',
        ] as [string, (i: Mutable) => unknown, string],
    ),
    ['a visit that is text', (i) => set(i, 'visit', 'visit'), 'visit_unavailable'],
    [
      'a visit breaking its contract',
      (i) => set(i, 'visit', { ...samples.world.visitSessions.perched, revision: -1 }),
      'visit_unavailable',
    ],
    [
      'a visit of another owner',
      (i) => set(i, 'visit', { ...samples.world.visitSessions.perched, ownerId: 'owner-x' }),
      'visit_unavailable',
    ],
    [
      'a visit of another pet',
      (i) => set(i, 'visit', { ...samples.world.visitSessions.perched, petId: 'pet-x' }),
      'visit_unavailable',
    ],
    [
      'a visit landing in another catalog',
      (i) =>
        set(i, 'visit', {
          ...samples.world.visitSessions.perched,
          landing: { ...samples.world.visitSessions.perched.landing, catalogVersion: 'scenes-2027.1' },
        }),
      'visit_unavailable',
    ],
    [
      'a pet outside the scene during a visit',
      (i) => {
        // Repeats the out-of-scene pet with a live visit, because the frame is then chosen from
        // the sample and not from the resting pose; the position has to be checked either way.
        set(i, 'visit', samples.world.visitSessions.perched);
        set(i, 'timeline.sample.position', { x: 1300, y: 10 });
      },
      'invalid_sprite_frame',
    ],
  ])('refuses %s', (_name, edit, reason) => {
    const input = base();
    edit(input);
    expect(buildRenderPlan(input)).toEqual({ status: 'unavailable', reason });
  });

  // What may vary without a refusal: a cached timeline draws like a live one, the reference start
  // is included, and missing occluders or props mean none, although malformed ones refuse the
  // frame.
  it.each<[string, (i: Mutable) => unknown]>([
    ['a cached timeline', (i) => set(i, 'timeline.status', 'cached')],
    ['a sample at the reference start', (i) => set(i, 'timeline.at', Number((i.reference as Mutable).from))],
    ['a scene without occluders', (i) => set(i, 'bundle.scenes.home.occluders', undefined)],
    ['a scene without props', (i) => set(i, 'bundle.scenes.home.props', undefined)],
  ])('draws %s', (_name, edit) => {
    const input = base();
    edit(input);
    expect(buildRenderPlan(input).status).toBe('ready');
  });

  // A revision is named only when it is a whole number from 0 up. Anything else becomes null and
  // the plan still draws; what is lost is the choice of a landing point, which needs a revision.
  // Zero must not be mistaken for a missing value.
  it.each<[unknown, number | null]>([
    [-1, null],
    [0, 0],
    [1, 1],
    [1.5, null],
    ['4', null],
  ])('names a visit stream revision of %j as %j', (revision, named) => {
    expect(ready(buildRenderPlan(set(base(), 'visitStreamRevision', revision))).visitStreamRevision).toBe(
      named,
    );
  });

  it('names a sample without an action by an empty one', () => {
    expect(ready(buildRenderPlan(set(base(), 'timeline.sample.action', 7))).action).toBe('');
  });

  it.each<[string, Mutable, string]>([
    ['the sample lighting', {}, 'home-night'],
    ['the first lighting it has for one it lacks', { day: undefined }, 'home-night'],
    ['its own image without lit images', { all: undefined }, 'home-own'],
  ])('draws a scene with %s', (_name, change, imageKey) => {
    const input = set(base(), 'timeline.sample.lighting', 'night');
    // The change object is a marker, tested by the presence of its key since the values are
    // undefined. Dusk has no image, and the day image that would stand in for it is removed, so
    // night is the first one left. The removed entry keeps its key with an undefined value and has
    // to be passed over.
    if ('day' in change) {
      set(input, 'timeline.sample.lighting', 'dusk');
      set(input, 'bundle.scenes.home.lightingImages.day', undefined);
    }
    if ('all' in change) {
      // With no lit images at all, the scene's own key, digest and size are used. The key is
      // renamed so that the result can be told from a lit image.
      set(input, 'bundle.scenes.home.lightingImages', undefined);
      set(input, 'bundle.scenes.home.imageKey', 'home-own');
    }
    expect(ready(buildRenderPlan(input)).background.imageKey).toBe(imageKey);
  });

  it('fits the scene by cover when asked', () => {
    // The two axes give 600 / 1200 = 0.5 and 600 / 800 = 0.75. By default the smaller is used and
    // the whole scene is visible; cover takes the larger and fills the viewport.
    const input = set(base(), 'viewport', { width: 600, height: 600 });
    expect(ready(buildRenderPlan(input)).transform.scaleX).toBe(0.5);
    expect(ready(buildRenderPlan(set(input, 'fit', 'cover'))).transform.scaleX).toBe(0.75);
  });

  it('masks the pet and a prop only behind occluders whose baseline is below their feet', () => {
    const input = base();
    // The pet's feet and the bed's bottom, 440 + 60, are both at 500. A baseline of exactly 500
    // does not mask them and 501 does, so the comparison is strict and one mask is expected for
    // each.
    set(input, 'bundle.scenes.home.occluders', [wall(500), wall(501)]);
    set(input, 'bundle.scenes.home.props', [prop('bed', 'pet-bed', { x: 0, y: 440, width: 50, height: 60 })]);
    const plan = ready(buildRenderPlan(input));
    // The wall points at scene 0..10 are view 0..5 at a scale of 0.5.
    const mask = [
      { x: 0, y: 0 },
      { x: 5, y: 0 },
      { x: 5, y: 5 },
    ];
    expect(plan.pet.occlusionMasks).toEqual([mask]);
    expect(plan.props[0]?.occlusionMasks).toEqual([mask]);
    // The source is the whole 20 × 10 image whatever the rect. The foot is the middle of the
    // bottom edge: x 25 and y 500 in the scene, halved to 12.5 and 250 in the view.
    expect(plan.props[0]).toMatchObject({
      imageSize: { width: 20, height: 10 },
      source: { x: 0, y: 0, width: 20, height: 10 },
      mirror: false,
      foot: { x: 12.5, y: 250 },
    });
  });

  // The pet stands at 600, 500; a 600 × 600 viewport draws the scene at a scale of 0.5, 100 down.
  it.each<[string, { id: string; x: number; y: number; width: number; height: number }[], string[]]>([
    [
      'on a bed between two others',
      [
        { id: 'a', x: 550, y: 480, width: 100, height: 60 },
        { id: 'b', x: 0, y: 100, width: 50, height: 441 },
        { id: 'c', x: 0, y: 100, width: 50, height: 600 },
      ],
      ['a', 'pet', 'b', 'c'],
    ],
    [
      'just above a bed, with another bed between',
      [
        { id: 'd', x: 550, y: 501, width: 100, height: 60 },
        { id: 'e', x: 0, y: 100, width: 50, height: 460 },
      ],
      ['pet', 'e', 'd'],
    ],
  ])('draws a pet %s in depth order', (_name, beds, order) => {
    // The square viewport shifts the scene down by 100, so mixing scene and view units would show.
    // In the first row the pet takes its place right after the bed carrying it, which ends at 540,
    // and still before the one ending at 541. In the second the bed starts at 501, one unit below
    // the pet, so plain depth decides: 500, then 560, then 561.
    const input = set(base(), 'viewport', { width: 600, height: 600 });
    set(
      input,
      'bundle.scenes.home.props',
      beds.map(({ id, ...rect }) => prop(id, 'pet-bed', rect)),
    );
    const plan = ready(buildRenderPlan(input));
    expect(plan.layers.map((l) => (l.kind === 'prop' ? l.propId : l.kind))).toEqual(order);
  });

  it('draws a pet over a bowl it stands on only by the depth of its feet', () => {
    const input = set(base(), 'bundle.scenes.home.props', [
      prop('bowl', 'pet-bowl', { x: 550, y: 480, width: 100, height: 60 }),
    ]);
    // The bowl's rect holds the pet just as a bed's would, but a bowl does not carry it. The pet's
    // feet at 500 are farther away than the bowl's bottom at 540, so the bowl is drawn over it.
    expect(ready(buildRenderPlan(input)).layers.map((l) => l.kind)).toEqual(['pet', 'prop']);
  });

  it('drops the bird of an ended visit among props', () => {
    const input = set(base(), 'visit', samples.world.visitSessions.left);
    set(input, 'bird', { petId: 'anything' });
    set(input, 'bundle.scenes.home.props', [prop('bed', 'pet-bed', { x: 0, y: 0, width: 10, height: 10 })]);
    expect(ready(buildRenderPlan(input)).layers.map((l) => l.kind)).toEqual(['prop', 'pet']);
  });

  it.each<[string, (i: Mutable) => unknown, string]>([
    ['a bird of another visit', (i) => set(i, 'bird.visitId', 'visit-x'), 'bird_scope_mismatch'],
    ['a bird of another session', (i) => set(i, 'bird.sessionId', 'session-x'), 'bird_scope_mismatch'],
    ['a bird of another revision', (i) => set(i, 'bird.revision', 3), 'bird_scope_mismatch'],
    ['a bird of another pet', (i) => set(i, 'bird.petId', 'pet-x'), 'bird_scope_mismatch'],
    ['a bird in another scene', (i) => set(i, 'bird.sceneId', 'garden'), 'bird_authority_unavailable'],
    [
      'a visit landing in another scene',
      (i) => set(i, 'visit.landing.sceneId', 'garden'),
      'bird_authority_unavailable',
    ],
    [
      'a bird in the scene its visit lands in but not the pet',
      (i) => {
        // The bird and the landing agree on another scene, which is still not enough: they must
        // also be in the scene the pet is shown in.
        set(i, 'visit.landing.sceneId', 'garden');
        set(i, 'bird.sceneId', 'garden');
      },
      'bird_authority_unavailable',
    ],
    [
      'an unknown airborne state behind an occluder',
      (i) => {
        // Whether the bird is masked depends on its being airborne. With an occluder in the scene
        // the unknown state cannot be settled, so the frame is refused and no guess is made.
        set(i, 'bird.airborne', undefined);
        set(i, 'bundle.scenes.home.occluders', [wall(790)]);
      },
      'bird_occlusion_state_unavailable',
    ],
  ])('refuses %s', (_name, edit, reason) => {
    expect(buildRenderPlan(perched(edit))).toEqual({ status: 'unavailable', reason });
  });

  it('draws a bird without a render authority, masked while on the ground', () => {
    // The same unknown state is accepted when the scene has no occluders and there is no render
    // authority, as nothing then depends on it.
    const plain = ready(buildRenderPlan(perched((i) => set(i, 'bird.airborne', undefined))));
    expect(plain.bird).not.toBeNull();
    const behind = ready(
      buildRenderPlan(perched((i) => set(i, 'bundle.scenes.home.occluders', [wall(790)]))),
    );
    expect(behind.bird?.occlusionMasks).toHaveLength(1);
    const flying = perched((i) => {
      set(i, 'bird.airborne', true);
      set(i, 'bird.phase', 'flying');
      // The visit's phase changes with the bird's, because a bird in a phase other than its
      // visit's is refused. No flight plan is needed here, as there is no render authority, and
      // the airborne bird goes unmasked by the wall that hides it on the ground.
      set(i, 'visit.phase', 'flying');
      set(i, 'bundle.scenes.home.occluders', [wall(790)]);
    });
    expect(ready(buildRenderPlan(flying)).bird?.occlusionMasks).toEqual([]);
  });
});
