/*
 * Checks bundle preparation by starting from one small bundle whose ids, versions and times agree,
 * changing it, and expecting acceptance or a given refusal code. A case's change edits a fresh
 * body, run hands that body and stub verifiers to prepareCnBundle, and the tables compare the
 * outcome. checkBundle is also called directly and synchronously, so that values a JSON copy would
 * lose still reach it. The catalog, reference, segments and bytes are shared between cases, so a
 * change has to put a modified copy in their place instead of writing into them.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkBundle, near, type PrepareCnBundleOptions, prepareCnBundle, same } from './prepareCnBundle';
import type { SnapshotBody, TimelineSegment } from './timelineTypes';

/**
 * The version here is tied to two other fixtures: '3' is also the version of the baseline's
 * catalog entry, and the timeline basis holds it as the number 3. The two scene ids are the known
 * ones, so a segment in 'moon' is in an unknown scene.
 */
const catalog = {
  contractVersion: 'cn.v1',
  catalogVersion: '3',
  scenes: [{ sceneId: 'home' }, { sceneId: 'garden' }],
};
/**
 * The digest text is built from the id alone, so digest('catalog', '4') differs from the
 * baseline's catalog entry in its version and nothing else.
 */
const digest = (id: string, version: string) => ({ id, version, digest: `sha256:${id}` });
/**
 * Baseline versions are text while the timeline and profile hold numbers: profile '17' pairs with
 * updatedAt 17, rules '2' with rulesVersion 2 and catalog '3' with sceneCatalogVersion 3. Changing
 * one side alone turns the valid bundle into a mismatch, so edit both together.
 */
const reference = {
  ownerId: 'owner-1',
  petId: 'pet-1',
  worldId: 'world-1',
  version: 4,
  from: 0,
  to: 3000,
  eventCursor: 9,
  baseline: {
    profile: digest('profile', '17'),
    rules: digest('rules', '2'),
    motion: digest('motion', '5'),
    catalog: digest('catalog', '3'),
  },
  clockAnchorId: 'a1',
  serverTime: 0,
  validUntil: 3000,
  confirmedThrough: 0,
};
/**
 * The defaults describe a stay at (1, 1) in home from 0 to 1000. Overrides are spread last and
 * nothing is adjusted to fit them, so passing a different end point alone gives a stay that moves.
 */
const seg = (over: Partial<TimelineSegment>): TimelineSegment => ({
  start: 0,
  end: 1000,
  sceneId: 'home',
  from: { x: 1, y: 1 },
  to: { x: 1, y: 1 },
  facing: 1,
  action: 'idle',
  kind: 'stay',
  ...over,
});
/**
 * These tile 0 to 3000 with no gap. The travel leaves home at (1, 1), where the first segment
 * ends, and reaches garden at (5, 5), so the third has to start in garden at (5, 5).
 */
const segments = [
  seg({}),
  seg({ start: 1000, end: 2000, kind: 'travel', to: { x: 5, y: 5 }, toSceneId: 'garden' }),
  seg({ start: 2000, end: 3000, sceneId: 'garden', from: { x: 5, y: 5 }, to: { x: 5, y: 5 } }),
];
/**
 * Each call makes a new body, timeline, basis and profile, which a change may assign to freely.
 * The reference and the segment list are the shared objects.
 */
const plainBody = (): SnapshotBody =>
  ({
    reference,
    timeline: {
      contractVersion: 1,
      petId: 'pet-1',
      version: 4,
      from: 0,
      to: 3000,
      rulesVersion: 2,
      basis: { eventCursor: 9, profileUpdatedAt: 17, motionVersion: '5', sceneCatalogVersion: 3 },
      segments,
    },
    profile: { petId: 'pet-1', updatedAt: 17 },
  }) as never;

/**
 * By default the stubs accept whatever they are given, so a refusal comes from the preparation's
 * own checks unless a case overrides a stub. No render verifiers are included; render cases have
 * to add them.
 */
const options = (over: Partial<PrepareCnBundleOptions> = {}): PrepareCnBundleOptions => ({
  ownerId: 'owner-1',
  petId: 'pet-1',
  // Returns the reference it was asked for, so the check that the catalog was verified under the
  // requested reference passes by default. The bytes are not read, which is why three arbitrary
  // ones are enough.
  verifyCatalog: async (_bytes, ref) => Object.freeze({ value: catalog as never, reference: ref }),
  validateContract: () => [],
  inspectRenderSelection: () => ({ status: 'accepted' }),
  validateRenderV1: () => [],
  ...over,
});
/**
 * Recognisable contents, so a test can tell kept bytes from wiped ones.
 */
const bytes = Uint8Array.of(1, 2, 3);

/**
 * A change edits the body in place. Its result is ignored, which lets the cases return whatever
 * Object.assign gives back.
 */
type Change = (body: SnapshotBody & Record<string, never>) => void;
/**
 * Builds the body anew for each call, so edits to the body or its timeline do not leak into the
 * next case.
 */
const run = (change: Change, over?: Partial<PrepareCnBundleOptions>) => {
  const body = plainBody() as SnapshotBody & Record<string, never>;
  change(body);
  return prepareCnBundle(body, bytes, options(over));
};

describe('prepareCnBundle plain path', () => {
  it('returns a frozen bundle and leaves the caller objects unfrozen', async () => {
    const body = plainBody();
    const bundle = await prepareCnBundle(body, bytes, options());
    expect(Object.isFrozen(bundle.timeline.segments[0])).toBe(true);
    expect(Object.isFrozen(bundle.reference) && Object.isFrozen(bundle.profile)).toBe(true);
    // The expression is false only if both objects are still unfrozen, so freezing either one of
    // the caller's objects fails the test.
    expect(Object.isFrozen(body) || Object.isFrozen(body.timeline)).toBe(false);
    // Compares identity, not contents: the bundle has to hold an array of its own, so later writes
    // to the caller's bytes cannot reach it.
    expect(bundle.bytes).not.toBe(bytes);
    // A body without a render envelope gives an empty source and a null context, not missing
    // fields.
    expect(bundle.renderSource).toEqual({});
    expect(bundle.renderContext).toBeNull();
  });

  // Returns the body's own timeline under a looser type, so assigning to the result changes the
  // body and can put in values of the wrong type.
  const timeline = (body: SnapshotBody) =>
    body.timeline as unknown as Record<string, never> & { segments: never[] };
  // Builds a change that swaps the basis for a patched copy; fields missing from the patch keep
  // their agreeing values, leaving the patched one as the sole disagreement.
  const basis =
    (patch: Record<string, unknown>): Change =>
    (b) =>
      Object.assign(timeline(b), { basis: { ...(timeline(b).basis as object), ...patch } });
  // Rows hold a name, a change and the expected code. cn_bundle_mismatch stands for parts that
  // disagree or are absent, invalid_cn_timeline for segments that are malformed or do not tile the
  // range.
  it.each<[string, Change, string]>([
    [
      'another pet in the reference',
      (b) => Object.assign(b, { reference: { ...reference, petId: 'x' } }),
      'cn_bundle_mismatch',
    ],
    [
      'a profile of another pet',
      (b) => Object.assign(b, { profile: { petId: 'x', updatedAt: 17 } }),
      'cn_bundle_mismatch',
    ],
    [
      'the profile time as digits text',
      (b) => Object.assign(b, { profile: { petId: 'pet-1', updatedAt: '17' } }),
      'cn_bundle_mismatch',
    ],
    ['another rules version', (b) => Object.assign(timeline(b), { rulesVersion: 3 }), 'cn_bundle_mismatch'],
    [
      'an embedded catalog that differs',
      (b) => Object.assign(b, { catalog: { ...catalog, catalogVersion: '4' } }),
      'cn_bundle_mismatch',
    ],
    ['no segments', (b) => Object.assign(timeline(b), { segments: [] }), 'invalid_cn_timeline'],
    [
      'a timeline of no length without segments',
      (b) => {
        // The reference and the timeline both end at 0, so they still agree. With start and end
        // equal, a check that the segments reach the end would pass on an empty list; emptiness
        // has to be refused in its own right.
        Object.assign(b, { reference: { ...reference, to: 0, validUntil: 0 } });
        Object.assign(timeline(b), { to: 0, segments: [] });
      },
      'invalid_cn_timeline',
    ],
    [
      'a gap of 1 ms',
      (b) => Object.assign(timeline(b), { segments: [seg({ end: 999 }), ...segments.slice(1)] }),
      'invalid_cn_timeline',
    ],
    [
      'a last segment ending early',
      (b) => Object.assign(timeline(b), { segments: segments.slice(0, 2) }),
      'invalid_cn_timeline',
    ],
    [
      'a segment after a travel in the old scene',
      (b) =>
        Object.assign(timeline(b), {
          segments: [...segments.slice(0, 2), { ...segments[2], sceneId: 'home' }],
        }),
      'invalid_cn_timeline',
    ],
    [
      'a stay that moves',
      (b) =>
        Object.assign(timeline(b), { segments: [seg({ to: { x: 1.001, y: 1 } }), ...segments.slice(1)] }),
      'invalid_cn_timeline',
    ],
    [
      'an unknown scene',
      (b) => Object.assign(timeline(b), { segments: [seg({ sceneId: 'moon' }), ...segments.slice(1)] }),
      'invalid_cn_timeline',
    ],
    [
      'a path that does not reach its end',
      (b) =>
        Object.assign(timeline(b), {
          segments: [
            segments[0],
            {
              ...segments[1],
              kind: 'travel',
              path: [
                { x: 1, y: 1 },
                { x: 4, y: 5 },
              ],
            },
            segments[2],
          ],
        }),
      'invalid_cn_timeline',
    ],
    [
      'a null render envelope',
      (b) => Object.assign(b, { renderEnvelope: null }),
      'render_verifiers_required',
    ],
    [
      'another owner in the reference',
      (b) => Object.assign(b, { reference: { ...reference, ownerId: 'x' } }),
      'cn_bundle_mismatch',
    ],
    ['no profile', (b) => Object.assign(b, { profile: null }), 'cn_bundle_mismatch'],
    ['a profile that is text', (b) => Object.assign(b, { profile: 'pet-1' }), 'cn_bundle_mismatch'],
    ['no timeline', (b) => Object.assign(b, { timeline: null }), 'cn_bundle_mismatch'],
    [
      'another timeline contract',
      (b) => Object.assign(timeline(b), { contractVersion: 2 }),
      'cn_bundle_mismatch',
    ],
    ['a timeline of another pet', (b) => Object.assign(timeline(b), { petId: 'x' }), 'cn_bundle_mismatch'],
    ['another timeline version', (b) => Object.assign(timeline(b), { version: 5 }), 'cn_bundle_mismatch'],
    ['a timeline starting later', (b) => Object.assign(timeline(b), { from: 1 }), 'cn_bundle_mismatch'],
    ['a timeline ending later', (b) => Object.assign(timeline(b), { to: 3001 }), 'cn_bundle_mismatch'],
    ['another event cursor', basis({ eventCursor: 8 }), 'cn_bundle_mismatch'],
    ['another profile time', basis({ profileUpdatedAt: 18 }), 'cn_bundle_mismatch'],
    ['another motion version', basis({ motionVersion: '6' }), 'cn_bundle_mismatch'],
    ['a motion version that is an object', basis({ motionVersion: { v: 5 } }), 'cn_bundle_mismatch'],
    ['another scene catalog version', basis({ sceneCatalogVersion: 4 }), 'cn_bundle_mismatch'],
    ['no basis', (b) => Object.assign(timeline(b), { basis: undefined }), 'cn_bundle_mismatch'],
  ])('refuses %s', async (_name, change, code) => {
    // A string given to toThrow matches any message that contains it, so this checks the code in
    // the message and not a code property.
    await expect(run(change)).rejects.toThrow(code);
  });

  // Rows hold functions, so each promise starts inside its own test and not while the table is
  // built, where a rejection would have no handler yet. The body with 1n matters because
  // JSON.stringify throws a TypeError on a bigint, and that too must surface as
  // cn_bundle_mismatch.
  it.each<[string, () => Promise<unknown>]>([
    ['a body that is null', () => prepareCnBundle(null as never, bytes, options())],
    ['a body that is text', () => prepareCnBundle('body' as never, bytes, options())],
    [
      'a body that cannot be copied',
      () => prepareCnBundle({ ...plainBody(), n: 1n } as never, bytes, options()),
    ],
    ['catalog bytes in a plain list', () => prepareCnBundle(plainBody(), [1, 2, 3] as never, options())],
    [
      'a reference the contract refuses',
      () => run(() => undefined, { validateContract: (kind) => (kind === 'timeline-ref' ? ['/: bad'] : []) }),
    ],
    [
      'a catalog the contract refuses',
      () =>
        run(() => undefined, { validateContract: (kind) => (kind === 'scene-catalog' ? ['/: bad'] : []) }),
    ],
    [
      'a catalog verified under another reference',
      () =>
        run(() => undefined, {
          // The catalog itself is the expected one; just the reference it came back under says
          // version 4 where 3 was requested.
          verifyCatalog: async () =>
            Object.freeze({ value: catalog as never, reference: digest('catalog', '4') }),
        }),
    ],
    [
      'a verified catalog of another version than the baseline',
      () =>
        run(() => undefined, {
          // The reverse of the case above: the reference matches the request, but the catalog
          // inside states version 4 against the baseline's 3.
          verifyCatalog: async (_bytes, ref) =>
            Object.freeze({ value: { ...catalog, catalogVersion: '4' } as never, reference: ref }),
        }),
    ],
  ])('refuses %s with cn_bundle_mismatch', async (_name, attempt) => {
    await expect(attempt()).rejects.toThrow('cn_bundle_mismatch');
  });

  it('checks a bundle on its own against the catalog contract too', () => {
    const body = plainBody();
    const input = { ...body, catalog: catalog as never, ownerId: 'owner-1', petId: 'pet-1' };
    expect(() => checkBundle(input, () => [])).not.toThrow();
    // Refuses the catalog kind alone, so the reference still passes its contract and the failure
    // has to come from the catalog being validated as well.
    const refusing = (kind: string) => (kind === 'scene-catalog' ? ['/: bad'] : []);
    expect(() => checkBundle(input, refusing)).toThrow('cn_bundle_mismatch');
  });

  // Called on its own, the check sees values no JSON copy has passed through.
  const own = (patch: Record<string, unknown>) => ({
    ...plainBody(),
    catalog: catalog as never,
    ownerId: 'owner-1',
    petId: 'pet-1',
    ...patch,
  });
  // Patches the timeline and leaves the reference and profile as they were, so a row that alters
  // segments is judged on the segments.
  const ownTimeline = (patch: Record<string, unknown>) =>
    own({ timeline: { ...(plainBody().timeline as object), ...patch } });
  // JSON would turn Infinity into null and drop undefined, so such rows need the direct call.
  // Several rows change all related parts together to isolate one rule. With the profile time true
  // and the baseline version 'true', a comparison as text would succeed, so the type has to be
  // checked. With 3000.5 as every end, the ends agree and the fraction alone is at fault.
  it.each<[string, ReturnType<typeof own>, string]>([
    [
      'a reference the contract refuses',
      own({ reference: { ...reference, bad: true } }),
      'cn_bundle_mismatch',
    ],
    ['another owner', own({ ownerId: 'owner-2' }), 'cn_bundle_mismatch'],
    ['another pet', own({ petId: 'pet-2' }), 'cn_bundle_mismatch'],
    ['no profile', own({ profile: undefined }), 'cn_bundle_mismatch'],
    ['a profile that is null', own({ profile: null }), 'cn_bundle_mismatch'],
    ['a timeline that is text', own({ timeline: 'timeline' }), 'cn_bundle_mismatch'],
    [
      'a profile time that is a flag',
      own({
        reference: { ...reference, baseline: { ...reference.baseline, profile: digest('profile', 'true') } },
        profile: { petId: 'pet-1', updatedAt: true },
        timeline: {
          ...(plainBody().timeline as object),
          basis: { eventCursor: 9, profileUpdatedAt: true, motionVersion: '5', sceneCatalogVersion: 3 },
        },
      }),
      'cn_bundle_mismatch',
    ],
    [
      'a walk starting at an endless place',
      ownTimeline({
        segments: [seg({ kind: 'walk', from: { x: Number.POSITIVE_INFINITY, y: 1 } }), ...segments.slice(1)],
      }),
      'invalid_cn_timeline',
    ],
    [
      'a walk starting at a place of text',
      ownTimeline({
        segments: [seg({ kind: 'walk', from: { x: 1, y: '1' } as never }), ...segments.slice(1)],
      }),
      'invalid_cn_timeline',
    ],
    ['a segment that is null', ownTimeline({ segments: [null] }), 'invalid_cn_timeline'],
    [
      'a timeline of another pet throughout but the reference',
      own({
        petId: 'pet-2',
        profile: { petId: 'pet-2', updatedAt: 17 },
        timeline: { ...(plainBody().timeline as object), petId: 'pet-2' },
      }),
      'cn_bundle_mismatch',
    ],
    [
      'a last segment ending at a fraction of a millisecond',
      own({
        reference: { ...reference, to: 3000.5 },
        timeline: {
          ...(plainBody().timeline as object),
          to: 3000.5,
          segments: [...segments.slice(0, 2), { ...segments[2], end: 3000.5 }],
        },
      }),
      'invalid_cn_timeline',
    ],
  ])('checks a bundle on its own: refuses %s', (_name, input, code) => {
    // Refuses a reference only when it carries the bad flag, so one row fails the contract while
    // the others get past it.
    const validate = (kind: string, value: unknown) =>
      kind === 'timeline-ref' && (value as { bad?: boolean }).bad ? ['/: bad'] : [];
    // Matches the error's code property, unlike the tables above, which match the message.
    expect(() => checkBundle(input as never, validate)).toThrow(expect.objectContaining({ code }));
  });

  it('refuses another owner before any verifier reads the catalog', async () => {
    // Wraps the accepting stub to count calls. The same mock serves both attempts below, so one
    // assertion at the end covers them.
    const verifyCatalog = vi.fn(options().verifyCatalog);
    await expect(
      run((b) => Object.assign(b, { reference: { ...reference, ownerId: 'x' } }), { verifyCatalog }),
    ).rejects.toThrow('cn_bundle_mismatch');
    // Here the ids are right and the contract refuses the reference, which must also stop the
    // preparation before the catalog is verified.
    await expect(
      run(() => undefined, {
        verifyCatalog,
        validateContract: (kind) => (kind === 'timeline-ref' ? ['/: bad'] : []),
      }),
    ).rejects.toThrow('cn_bundle_mismatch');
    expect(verifyCatalog).not.toHaveBeenCalled();
  });

  it('refuses another pet before any verifier reads the catalog', async () => {
    const verifyCatalog = vi.fn(options().verifyCatalog);
    await expect(
      run((b) => Object.assign(b, { reference: { ...reference, petId: 'x' } }), { verifyCatalog }),
    ).rejects.toThrow('cn_bundle_mismatch');
    expect(verifyCatalog).not.toHaveBeenCalled();
  });

  it('hands the verifier a copy of the bytes it keeps', async () => {
    const bundle = await run(() => undefined, {
      verifyCatalog: async (given, ref) => {
        // Wipes the array it was handed. Were that the array the bundle keeps, the check below
        // would read three zeros.
        given.fill(0);
        return Object.freeze({ value: catalog as never, reference: ref });
      },
    });
    expect(Array.from(bundle.bytes)).toEqual([1, 2, 3]);
  });

  // A null embedded catalog counts as none sent, whereas a null render envelope is refused in the
  // table above.
  it.each<[string, Change]>([
    ['a null embedded catalog', (b) => Object.assign(b, { catalog: null })],
    [
      'one segment over the whole timeline',
      (b) => Object.assign(timeline(b), { segments: [seg({ end: 3000 })] }),
    ],
  ])('accepts %s', async (_name, change) => {
    await expect(run(change)).resolves.toBeTruthy();
  });

  // The third segment as a template: changes that keep its start, scene and first point still join
  // the travel before it, so a row tests one property.
  const garden = (over: Partial<TimelineSegment>) =>
    seg({ start: 2000, end: 3000, sceneId: 'garden', from: { x: 5, y: 5 }, to: { x: 5, y: 5 }, ...over });
  // Takes any value, including null or something that is no list. The travel runs from (1, 1) to
  // (5, 5), so a valid path has to begin and end at those points.
  const travelPath = (value: unknown) =>
    [segments[0], { ...segments[1], path: value }, segments[2]] as unknown as TimelineSegment[];
  const path = (...points: unknown[]) => travelPath(points);
  // The flag says whether the list is accepted. Refused rows often keep the times joined so that
  // another rule must catch them: the 0 ms segment runs from 1000 to 1000, and the backward one
  // follows 0 to 1500 with 1500 to 1000, after which the travel starts at 1000 as usual. Likewise
  // the stay that drifts by 0.001 is followed by a segment starting exactly where it ended,
  // leaving the drift as the fault.
  it.each<[string, TimelineSegment[], boolean]>([
    ['the three segments as sent', segments, true],
    ['a segment of 1 ms', [seg({ end: 999 }), seg({ start: 999 }), ...segments.slice(1)], true],
    ['a segment of 0 ms', [seg({}), seg({ start: 1000 }), ...segments.slice(1)], false],
    [
      'a segment ending before it starts',
      [seg({ end: 1500 }), seg({ start: 1500 }), ...segments.slice(1)],
      false,
    ],
    ['facing left', [...segments.slice(0, 2), garden({ facing: -1 })], true],
    ['facing nowhere', [...segments.slice(0, 2), garden({ facing: 0 as never })], false],
    ['an empty action', [...segments.slice(0, 2), garden({ action: '' })], false],
    ['an action that is a number', [...segments.slice(0, 2), garden({ action: 3 as never })], false],
    ['an unknown kind', [...segments.slice(0, 2), garden({ kind: 'fly' as never })], false],
    ['a walk that moves', [...segments.slice(0, 2), garden({ kind: 'walk', to: { x: 6, y: 5 } })], true],
    [
      'a transition that moves',
      [...segments.slice(0, 2), garden({ kind: 'transition', to: { x: 6, y: 5 } })],
      false,
    ],
    ['a transition in place', [...segments.slice(0, 2), garden({ kind: 'transition' })], true],
    [
      'a start that is no point',
      [...segments.slice(0, 2), garden({ from: { x: '5', y: 5 } as never })],
      false,
    ],
    ['an end that is no point', [...segments.slice(0, 2), garden({ to: { x: 5 } as never })], false],
    [
      'a travel with a path from its start to its end',
      path({ x: 1, y: 1 }, { x: 3, y: 2 }, { x: 5, y: 5 }),
      true,
    ],
    ['a travel with a null path', travelPath(null), true],
    ['a path of no points', path(), false],
    ['a path that is no list', travelPath({ x: 1, y: 1 }), false],
    ['a path with a point of text', path({ x: 1, y: 1 }, 'x', { x: 5, y: 5 }), false],
    ['a path starting elsewhere', path({ x: 2, y: 1 }, { x: 5, y: 5 }), false],
    [
      'a travel without its target scene',
      [segments[0], { ...segments[1], toSceneId: undefined }, segments[2]],
      false,
    ],
    [
      'a travel to an unknown scene',
      [segments[0], { ...segments[1], toSceneId: 'moon' }, segments[2]],
      false,
    ],
    [
      'a stay that moves to where the next segment starts',
      [seg({ to: { x: 1.001, y: 1 } }), { ...segments[1], from: { x: 1.001, y: 1 } }, segments[2]],
      false,
    ],
    [
      'a last travel without its target scene',
      [segments[0], { ...segments[1], end: 3000, toSceneId: undefined }],
      false,
    ],
    [
      'a last travel to an unknown scene',
      [segments[0], { ...segments[1], end: 3000, toSceneId: 'moon' }],
      false,
    ],
    ['a last travel to a known scene', [segments[0], { ...segments[1], end: 3000 }], true],
    [
      'a change of scene without travel',
      [seg({}), garden({ start: 1000, from: { x: 1, y: 1 }, to: { x: 1, y: 1 } })],
      false,
    ],
    [
      'a next segment starting elsewhere',
      [seg({}), seg({ start: 1000, end: 3000, from: { x: 2, y: 2 }, to: { x: 2, y: 2 } })],
      false,
    ],
    ['a next segment that is null', [seg({ end: 3000 }), null as never], false],
  ])('checks the tiling of %s', async (_name, list, accepted) => {
    const result = run((b) => Object.assign(timeline(b), { segments: list }));
    // Both branches are awaited; without that the test could end before the promise settles and
    // miss a wrong outcome.
    if (accepted) await expect(result).resolves.toBeTruthy();
    else await expect(result).rejects.toThrow('invalid_cn_timeline');
  });

  it('accepts an embedded catalog with its keys in another order, and passes verifier errors through', async () => {
    // Equal content in another key order must count as the same catalog, so the comparison cannot
    // rest on the order of serialized keys.
    const reordered = { scenes: catalog.scenes, catalogVersion: '3', contractVersion: 'cn.v1' };
    await expect(run((b) => Object.assign(b, { catalog: reordered }))).resolves.toBeTruthy();
    // A verifier's own error has to come out with its message, not be folded into
    // cn_bundle_mismatch.
    const verifyCatalog = async () => {
      throw new Error('catalog_digest_mismatch');
    };
    await expect(run(() => undefined, { verifyCatalog })).rejects.toThrow('catalog_digest_mismatch');
  });
});

describe('prepareCnBundle render path', () => {
  const renderCatalogRef = { id: 'render', version: '3' };
  // The two verifiers a render envelope needs. Rows spread this object and replace one member, or
  // pass one member alone to show that both are required.
  const render = {
    verifyRenderCatalog: async (_bytes: Uint8Array, ref: unknown) =>
      Object.freeze({ value: catalog as never, reference: ref }),
    verifyEngineCatalog: async () => true,
  };
  // The visit defaults to one that agrees with the session and revision, or to null without a
  // session. The default applies only when the argument is left out, so an explicit null yields a
  // session that lacks its visit.
  const withEnvelope =
    (
      sessionId: string | null,
      revision: number,
      visit: unknown = sessionId === null ? null : { sessionId, revision },
    ): Change =>
    (b) =>
      Object.assign(b, {
        renderEnvelope: {
          contractVersion: 'cn.render.v1',
          timelineRef: reference,
          renderCatalogRef,
          visitSession: visit,
        },
        currentSessionId: sessionId,
        visitStreamRevision: revision,
        materials: { engineCatalog: {} },
      });

  it('builds the render source and context', async () => {
    // The id 's.1' shows that a dot is allowed inside a session id; a refused row below has it at
    // the start.
    const bundle = await run(withEnvelope('s.1', 2), render);
    expect(bundle.renderContext).toEqual({ reference, currentSessionId: 's.1', visitStreamRevision: 2 });
    expect(Object.isFrozen(bundle.renderSource)).toBe(true);
  });

  // The null envelope gives cn_render_context_mismatch here but render_verifiers_required in the
  // plain table, where no verifiers are supplied. Missing verifiers therefore have to be reported
  // before the envelope is judged.
  it.each<[string, Change, Partial<PrepareCnBundleOptions>, string]>([
    [
      'a null envelope',
      (b) => Object.assign(b, { renderEnvelope: null }),
      render,
      'cn_render_context_mismatch',
    ],
    [
      'a session id of 201 characters',
      withEnvelope('a'.repeat(201), 1),
      render,
      'cn_render_context_mismatch',
    ],
    ['a session id starting with "."', withEnvelope('.a', 1), render, 'cn_render_context_mismatch'],
    ['no session with revision 1', withEnvelope(null, 1), render, 'cn_render_context_mismatch'],
    [
      'a visit of another revision',
      withEnvelope('s', 1, { sessionId: 's', revision: 2 }),
      render,
      'cn_render_context_mismatch',
    ],
    [
      'an engine catalog off its digest',
      withEnvelope('s', 1),
      { ...render, verifyEngineCatalog: async () => false },
      'engine_catalog_digest_mismatch',
    ],
    [
      'a v1 envelope with problems',
      withEnvelope('s', 1),
      { ...render, validateRenderV1: () => ['/: bad'] },
      'invalid_render_envelope',
    ],
    [
      'no render catalog verifier',
      withEnvelope('s', 1),
      { verifyEngineCatalog: render.verifyEngineCatalog },
      'render_verifiers_required',
    ],
    [
      'no engine catalog verifier',
      withEnvelope('s', 1),
      { verifyRenderCatalog: render.verifyRenderCatalog },
      'render_verifiers_required',
    ],
    [
      'an envelope for another timeline state',
      (b) => {
        // Builds a valid envelope first, then replaces its timeline reference with a copy at
        // version 5 while the body's own reference stays at 4.
        withEnvelope('s', 1)(b);
        Object.assign(b.renderEnvelope as object, { timelineRef: { ...reference, version: 5 } });
      },
      render,
      'cn_render_context_mismatch',
    ],
    ['a revision below 0', withEnvelope('s', -1), render, 'cn_render_context_mismatch'],
    ['a revision of 1.5', withEnvelope('s', 1.5), render, 'cn_render_context_mismatch'],
    [
      'a session id that is a number',
      withEnvelope(7 as never, 1, { sessionId: 7, revision: 1 }),
      render,
      'cn_render_context_mismatch',
    ],
    ['a session without its visit', withEnvelope('s', 1, null), render, 'cn_render_context_mismatch'],
    [
      'a visit of another session',
      withEnvelope('s', 1, { sessionId: 't', revision: 1 }),
      render,
      'cn_render_context_mismatch',
    ],
    [
      'no session with a visit',
      withEnvelope(null, 0, { sessionId: 's', revision: 0 }),
      render,
      'cn_render_context_mismatch',
    ],
    [
      'an engine verifier that answers something other than true',
      withEnvelope('s', 1),
      { ...render, verifyEngineCatalog: async () => 'yes' as never },
      'engine_catalog_digest_mismatch',
    ],
    [
      'a render catalog verified under another reference',
      withEnvelope('s', 1),
      {
        ...render,
        // The catalog is acceptable, but it comes back under a reference other than the one the
        // envelope named.
        verifyRenderCatalog: async () =>
          Object.freeze({ value: catalog as never, reference: { id: 'other' } }),
      },
      'cn_bundle_mismatch',
    ],
  ])('refuses %s', async (_name, change, over, code) => {
    await expect(run(change, over)).rejects.toThrow(code);
  });

  it('hands the render catalog verifier a copy of the bytes it keeps', async () => {
    const bundle = await run(withEnvelope('s', 1), {
      ...render,
      // The render path passes bytes to a second verifier, so that one needs a copy of its own as
      // well.
      verifyRenderCatalog: async (given, ref) => {
        given.fill(0);
        return Object.freeze({ value: catalog as never, reference: ref });
      },
    });
    expect(Array.from(bundle.bytes)).toEqual([1, 2, 3]);
  });

  it('hands the verifiers and validators what the body names, and keeps the materials only when sent', async () => {
    // Records the calls in the order they happen, so the comparison below fixes the sequence as
    // well as the arguments.
    const seen: unknown[] = [];
    const bundle = await run(withEnvelope('s', 1), {
      verifyEngineCatalog: async (engineCatalog, ref) => {
        seen.push(['engine', engineCatalog, ref]);
        return true;
      },
      verifyRenderCatalog: async (given, ref) => {
        // Copies the bytes at the time of the call, so a later write to the array could not alter
        // the record.
        seen.push(['render', Array.from(given), ref]);
        return Object.freeze({ value: catalog as never, reference: ref });
      },
      validateRenderV1: (_envelope, context) => {
        seen.push(['v1', context]);
        return [];
      },
      // Throws if reached, which proves that a v1 envelope goes to its validator and not to the
      // selection inspection.
      inspectRenderSelection: () => {
        throw new Error('a v1 envelope is not inspected');
      },
    });
    // The engine catalog is checked against the baseline's catalog reference, the render catalog
    // against the reference named in the envelope, and the v1 validator runs last with the
    // catalog. Reordering these steps breaks the test.
    expect(seen).toEqual([
      ['engine', {}, reference.baseline.catalog],
      ['render', [1, 2, 3], renderCatalogRef],
      ['v1', { ownerId: 'owner-1', petId: 'pet-1', worldId: 'world-1', currentSessionId: 's', catalog }],
    ]);
    expect(bundle.renderSource).toMatchObject({ materials: { engineCatalog: {} }, currentSessionId: 's' });
    // Removes the materials that withEnvelope has just added, so the body really lacks the key.
    const bare = await run((b) => {
      withEnvelope('s', 1)(b);
      delete (b as Record<string, unknown>).materials;
    }, render);
    // Demands that the key be absent; a materials key holding undefined would still count as a
    // property.
    expect(bare.renderSource).not.toHaveProperty('materials');
  });

  it('accepts a session id of 200 characters and a v2 envelope the inspection accepts', async () => {
    // 200 characters is the longest accepted id; the refused row with 201 marks the other side of
    // the limit.
    await expect(run(withEnvelope('a'.repeat(200), 1), render)).resolves.toBeTruthy();
    // Without a session the revision has to be 0 and the visit null, which withEnvelope(null, 0)
    // provides. Then the contract version alone is switched.
    const v2: Change = (b) => {
      withEnvelope(null, 0)(b);
      Object.assign(b.renderEnvelope as object, { contractVersion: 'cn.render.v2' });
    };
    await expect(run(v2, render)).resolves.toBeTruthy();
    // The same envelope with a different inspection status is refused, so for v2 the verdict
    // depends on inspectRenderSelection.
    await expect(
      run(v2, { ...render, inspectRenderSelection: () => ({ status: 'rejected' }) }),
    ).rejects.toThrow('invalid_render_envelope');
  });
});

describe('near and same', () => {
  // The limit is strict: a distance of 0.0001 is already too far, while 0.00009 still counts as
  // the same place.
  it.each([
    [0.00009, true],
    [0.0001, false],
  ])('points %d apart are near: %s', (d, expected) => {
    expect(near({ x: 0, y: 0 }, { x: d, y: 0 })).toBe(expected);
  });
  it('tells absent from null', () => {
    expect(same(undefined, undefined)).toBe(true);
    // An absent value and null must differ, so a field that was left out does not pass for one
    // sent as null.
    expect(same(undefined, null)).toBe(false);
    expect(same({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(true);
  });
  // The absent value appears on both sides, so a check of just one argument would fail a row.
  it.each<[string, unknown, unknown]>([
    ['a value and nothing', { a: 1 }, undefined],
    ['nothing and a value', undefined, { a: 1 }],
    ['null and nothing', null, undefined],
  ])('tells %s apart', (_name, a, b) => {
    expect(same(a, b)).toBe(false);
  });
  // Subtraction turns '0' into 0 and would give a distance of 0, so near has to check the types of
  // the coordinates before measuring. The null rows must yield false and not throw.
  it.each<[string, unknown, unknown]>([
    ['no first point', null, { x: 0, y: 0 }],
    ['no second point', { x: 0, y: 0 }, null],
    ['a first point of text', 'x', { x: 0, y: 0 }],
    ['an x in text', { x: '0', y: 0 }, { x: 0, y: 0 }],
    ['a y in text', { x: 0, y: '0' }, { x: 0, y: 0 }],
    ['a second y in text', { x: 0, y: 0 }, { x: 0, y: '0' }],
  ])('a pair with %s is never near', (_name, a, b) => {
    expect(near(a, b)).toBe(false);
  });
});
