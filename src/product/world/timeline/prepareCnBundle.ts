// Bundle preparation: what the service sent for one pet (or the same fields read back from the
// cache) becomes one verified, frozen bundle, or an error with a snake_case code. The catalog
// bytes pass the verifier the session hands in; the reference, timeline, profile and catalog must
// describe one state of one pet; the segments must tile the timeline and join up in place.
import { deepFreeze, equal, type SceneCatalog, type TimelineRef } from '@/product/world/contracts';
import type {
  CnTimeline,
  PreparedCnBundle,
  RenderContext,
  RenderSource,
  SnapshotBody,
  TimelinePoint,
  TimelineProfile,
  VerifiedCatalogWrapper,
} from './timelineTypes';

/**
 * The two render verifiers are optional in the type, yet a body that carries a renderEnvelope key
 * is refused with "render_verifiers_required" unless both are given.
 */
export interface PrepareCnBundleOptions {
  ownerId: string;
  petId: string;
  verifyCatalog: (
    bytes: Uint8Array,
    reference: unknown,
  ) => Promise<VerifiedCatalogWrapper> | VerifiedCatalogWrapper;
  verifyRenderCatalog?: (
    bytes: Uint8Array,
    reference: unknown,
  ) => Promise<VerifiedCatalogWrapper> | VerifiedCatalogWrapper;
  verifyEngineCatalog?: (engineCatalog: unknown, reference: unknown) => Promise<boolean> | boolean;
  validateContract: (kind: string, value: unknown) => readonly string[];
  inspectRenderSelection: (envelope: unknown, context: unknown, previous: unknown) => { status: string };
  validateRenderV1: (envelope: unknown, context: unknown) => readonly string[];
}

/** Points closer than this are the same place. */
export const NEAR_DISTANCE = 0.0001;

const SEGMENT_KINDS: ReadonlySet<string> = new Set(['stay', 'walk', 'transition', 'travel']);
const SESSION_ID = /^[A-Za-z0-9][A-Za-z0-9._:@/-]{0,199}$/;

function fail(code: string): never {
  throw Object.assign(new Error(code), { code });
}

/** Canonical JSON equality; two absent values are the same, absent is never null or a value. */
export function same(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === undefined && b === undefined;
  return equal(a, b);
}

function isPoint(value: unknown): value is TimelinePoint {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/** Both points have finite coordinates and lie less than 0.0001 apart. */
export function near(a: unknown, b: unknown): boolean {
  return isPoint(a) && isPoint(b) && Math.hypot(a.x - b.x, a.y - b.y) < NEAR_DISTANCE;
}

/** A string as itself, a number in the decimal form JSON writes; anything else has no text. */
function textOf(value: unknown): string | null {
  // Versions may come as text or as numbers: 3 and "3" both give "3", while null or an object
  // gives null and so cannot match a version string.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return JSON.stringify(value);
  return null;
}

/**
 * Walks the segments once with a cursor that starts at timeline.from and must land on timeline.to.
 * With from 0 and to 300, segments 0–100 and 100–300 pass; 0–100 and 120–300 fail at the second
 * start. A breach throws, so returning at all means the segments hold.
 */
function checkSegments(timeline: CnTimeline, catalog: SceneCatalog): void {
  const { segments } = timeline;
  // If from equalled to, an empty list would pass the final cursor test, so it is refused here.
  if (!Array.isArray(segments) || segments.length === 0) fail('invalid_cn_timeline');
  // Stryker disable next-line ArrayDeclaration: a catalog without scenes and one whose entries carry no scene id both know no scene
  const scenes = new Set((catalog.scenes ?? []).map((scene) => scene.sceneId));
  let cursor: number = timeline.from;
  segments.forEach((segment, index) => {
    const s = segment as unknown as Record<string, unknown>;
    if (typeof s !== 'object' || s === null) fail('invalid_cn_timeline');
    const { start, end, sceneId, from, to, facing, action, kind, path } = s;
    // The integer tests come first in the chain, which is what makes the number casts in the end
    // comparison sound. End must exceed start, so zero-length segments are refused, and starting
    // exactly at the cursor rules out gaps and overlaps.
    if (
      !Number.isSafeInteger(start) ||
      !Number.isSafeInteger(end) ||
      start !== cursor ||
      (end as number) <= (start as number) ||
      typeof sceneId !== 'string' ||
      !scenes.has(sceneId) ||
      !isPoint(from) ||
      !isPoint(to) ||
      (facing !== -1 && facing !== 1) ||
      typeof action !== 'string' ||
      action === '' ||
      typeof kind !== 'string' ||
      !SEGMENT_KINDS.has(kind)
    ) {
      fail('invalid_cn_timeline');
    }
    // Null and absent both mean no path. A given path needs at least one finite point and must
    // begin near from and finish near to; a single point passes when both ends are near it.
    if (path !== undefined && path !== null) {
      if (
        !Array.isArray(path) ||
        path.length === 0 ||
        !path.every(isPoint) ||
        !near(path[0], from) ||
        !near(path[path.length - 1], to)
      ) {
        fail('invalid_cn_timeline');
      }
    }
    if ((kind === 'stay' || kind === 'transition') && !near(from, to)) fail('invalid_cn_timeline');
    if (kind === 'travel' && (typeof s.toSceneId !== 'string' || !scenes.has(s.toSceneId))) {
      fail('invalid_cn_timeline');
    }
    // The following segment is looked at before its own turn, so its shape is tested here as well.
    // After a travel from scene A to B it must be in B; after other kinds the scene stays the
    // same.
    const next = segments[index + 1];
    if (next !== undefined) {
      const nextScene = kind === 'travel' ? s.toSceneId : sceneId;
      if (typeof next !== 'object' || next === null || next.sceneId !== nextScene || !near(next.from, to)) {
        fail('invalid_cn_timeline');
      }
    }
    cursor = end as number;
  });
  if (cursor !== timeline.to) fail('invalid_cn_timeline');
}

/**
 * Whether the reference, timeline, profile and catalog describe one state of the pet, and the
 * segments tile the timeline. Throws "cn_bundle_mismatch" or "invalid_cn_timeline".
 */
export function checkBundle(
  input: {
    reference: TimelineRef;
    timeline: CnTimeline;
    profile: TimelineProfile | null | undefined;
    catalog: SceneCatalog;
    ownerId: string;
    petId: string;
  },
  validateContract: PrepareCnBundleOptions['validateContract'],
): void {
  const { reference, timeline, profile, catalog, ownerId, petId } = input;
  // Order matters: the contract check on the reference runs before its fields are read, and a null
  // profile is ruled out before its petId is.
  if (
    validateContract('timeline-ref', reference).length > 0 ||
    validateContract('scene-catalog', catalog).length > 0 ||
    reference.ownerId !== ownerId ||
    reference.petId !== petId ||
    typeof profile !== 'object' ||
    profile === null ||
    profile.petId !== petId
  ) {
    fail('cn_bundle_mismatch');
  }
  if (typeof timeline !== 'object' || timeline === null) fail('cn_bundle_mismatch');
  // A missing basis becomes an empty object, so the rows that need it come out false instead of
  // the property reads throwing a TypeError.
  const basis = (timeline.basis ?? {}) as Partial<CnTimeline['basis']>;
  const { baseline } = reference;
  // Version fields go through textOf because the baseline side is compared as text: a rulesVersion
  // of 7 matches "7". The profile time is compared twice, as text with the baseline and strictly
  // with the profile, where the undefined guard stops two absent values from counting as
  // agreement.
  const rows = [
    timeline.contractVersion === 1,
    timeline.petId === petId,
    timeline.version === reference.version,
    timeline.from === reference.from && timeline.to === reference.to,
    basis.eventCursor === reference.eventCursor,
    textOf(basis.profileUpdatedAt) === baseline.profile.version,
    basis.profileUpdatedAt !== undefined && profile.updatedAt === basis.profileUpdatedAt,
    textOf(basis.motionVersion) === baseline.motion.version,
    textOf(timeline.rulesVersion) === baseline.rules.version,
    textOf(basis.sceneCatalogVersion) === baseline.catalog.version,
    catalog.catalogVersion === baseline.catalog.version,
  ];
  if (!rows.every(Boolean)) fail('cn_bundle_mismatch');
  checkSegments(timeline, catalog);
}

function visitStreamHolds(body: SnapshotBody, reference: TimelineRef): boolean {
  const envelope = body.renderEnvelope as unknown as Record<string, unknown> | null | undefined;
  if (typeof envelope !== 'object' || envelope === null) return false;
  const { currentSessionId, visitStreamRevision } = body;
  if (!same(envelope.timelineRef, reference)) return false;
  if (!Number.isSafeInteger(visitStreamRevision) || (visitStreamRevision as number) < 0) return false;
  // Without a session the revision must be 0 and visitSession exactly null; an absent visitSession
  // is refused.
  if (currentSessionId === null) return visitStreamRevision === 0 && envelope.visitSession === null;
  if (typeof currentSessionId !== 'string' || !SESSION_ID.test(currentSessionId)) return false;
  const visit = envelope.visitSession as Record<string, unknown> | null | undefined;
  // With a session, both id and revision must agree: revision 4 in the body needs revision 4 in
  // visitSession.
  return (
    typeof visit === 'object' &&
    visit !== null &&
    visit.sessionId === currentSessionId &&
    visit.revision === visitStreamRevision
  );
}

/** Verifies one snapshot body with its catalog bytes; the caller's objects are left untouched. */
export async function prepareCnBundle(
  input: SnapshotBody,
  inputBytes: Uint8Array,
  options: PrepareCnBundleOptions,
): Promise<PreparedCnBundle> {
  let body: SnapshotBody;
  try {
    // The JSON round trip makes a private copy and drops keys set to undefined, so such a
    // renderEnvelope later counts as absent. Circular values and BigInts throw, as does an
    // undefined input, and all end as a mismatch.
    body = JSON.parse(JSON.stringify(input)) as SnapshotBody;
  } catch {
    fail('cn_bundle_mismatch');
  }
  if (typeof body !== 'object' || body === null || !(inputBytes instanceof Uint8Array))
    fail('cn_bundle_mismatch');
  // Copied before the first await, so later writes to the caller's buffer have no effect. The
  // verifiers get a further copy, which keeps this one unchanged.
  const bytes = inputBytes.slice();
  const { ownerId, petId, validateContract } = options;
  const reference = body.reference;
  if (
    validateContract('timeline-ref', reference).length > 0 ||
    reference.ownerId !== ownerId ||
    reference.petId !== petId
  ) {
    fail('cn_bundle_mismatch');
  }
  const baselineCatalog = reference.baseline.catalog;
  let wrapper: VerifiedCatalogWrapper;
  let renderSource: Partial<RenderSource> = {};
  let renderContext: Readonly<RenderContext> | null = null;
  // The presence of the key decides, not its value: a null renderEnvelope takes the render branch
  // and fails there.
  if (!Object.hasOwn(body, 'renderEnvelope')) {
    wrapper = await options.verifyCatalog(bytes.slice(), baselineCatalog);
    if (!same(wrapper.reference, baselineCatalog)) fail('cn_bundle_mismatch');
  } else {
    const { verifyRenderCatalog, verifyEngineCatalog } = options;
    if (!verifyRenderCatalog || !verifyEngineCatalog) fail('render_verifiers_required');
    if (!visitStreamHolds(body, reference)) fail('cn_render_context_mismatch');
    const envelope = body.renderEnvelope as NonNullable<SnapshotBody['renderEnvelope']>;
    const currentSessionId = body.currentSessionId as string | null;
    const visitStreamRevision = body.visitStreamRevision as number;
    const engineCatalog = body.materials?.engineCatalog;
    // Strictly true is required; a truthy value such as 1 is refused.
    if ((await verifyEngineCatalog(engineCatalog, baselineCatalog)) !== true) {
      fail('engine_catalog_digest_mismatch');
    }
    const renderCatalogRef = (envelope as unknown as { renderCatalogRef?: unknown }).renderCatalogRef;
    // In this branch the bytes are checked against the envelope's own catalog reference, while the
    // baseline reference is used for the engine catalog above.
    wrapper = await verifyRenderCatalog(bytes.slice(), renderCatalogRef);
    if (!same(wrapper.reference, renderCatalogRef)) fail('cn_bundle_mismatch');
    const context = { ownerId, petId, worldId: reference.worldId, currentSessionId, catalog: wrapper.value };
    const contractVersion = (envelope as unknown as { contractVersion?: unknown }).contractVersion;
    // Only "cn.render.v2" goes to inspectRenderSelection; other values, including a missing
    // version, are judged by validateRenderV1. The context holds the verified catalog value, so
    // this has to follow catalog verification.
    const rejected =
      contractVersion === 'cn.render.v2'
        ? options.inspectRenderSelection(envelope, context, null).status === 'rejected'
        : options.validateRenderV1(envelope, context).length > 0;
    if (rejected) fail('invalid_render_envelope');
    renderContext = deepFreeze({ reference, currentSessionId, visitStreamRevision });
    const source: RenderSource = { renderEnvelope: envelope, currentSessionId, visitStreamRevision };
    if (body.materials !== undefined) source.materials = body.materials;
    renderSource = deepFreeze(source);
  }
  const catalogValue = wrapper.value;
  // A catalog in the body is optional and serves as a cross-check: if present it must equal the
  // verified value, and the verified value is the one returned.
  if (
    validateContract('scene-catalog', catalogValue).length > 0 ||
    (body.catalog !== undefined && body.catalog !== null && !same(body.catalog, catalogValue))
  ) {
    fail('cn_bundle_mismatch');
  }
  checkBundle(
    { reference, timeline: body.timeline, profile: body.profile, catalog: catalogValue, ownerId, petId },
    validateContract,
  );
  return {
    playback: null,
    playbackError: null,
    reference: deepFreeze(reference),
    timeline: deepFreeze(body.timeline),
    profile: deepFreeze(body.profile),
    catalogValue,
    catalog: wrapper,
    bytes,
    renderSource,
    renderContext,
  };
}
