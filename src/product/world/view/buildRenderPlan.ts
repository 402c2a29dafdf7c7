// The one decision point between the world timeline and the pixels: every drawn frame's inputs are
// checked in a fixed order, the first failing check deciding the reason, and a ready plan holds
// the background, the pet, an optional visiting bird and the scene's props as sprite layers in
// drawing order. Nothing is thrown for bad inputs; every refusal is a {status, reason} record.
import {
  validateContract,
  validateFlightPlan,
  validateRenderEnvelope,
  verifiedRenderCatalog,
  verifiedSceneCatalog,
} from '@/product/world/contracts';
import { depthScale } from './depthScale';
import { createMemoCheck } from './immutable';
import { projectRenderPlan } from './projectRenderPlan';
import type {
  BirdLayer,
  CameraRequest,
  LandingPoint,
  OcclusionMask,
  OwnerScope,
  PetLayer,
  PropLayer,
  ReadyRenderPlan,
  RefusedRenderPlan,
  RenderPlan,
  SceneFit,
  SceneTransform,
  SpriteLayer,
  VisitPhase,
} from './renderPlanTypes';
import type { Point, SpritePose } from './resolveSpriteFrame';
import { restFrame } from './restFrame';
import { sceneToView, sceneTransform } from './sceneTransform';
import { spritePlan } from './spritePlan';

type R = { readonly [key: string]: unknown };

export interface SampleRef {
  timelineId: string;
  version: number;
  worldId: string;
  clockAnchorId: string;
}

export interface RenderAuthority {
  catalog: unknown;
  catalogRef: unknown;
  worldId: string;
  currentSessionId: string | null;
  sampleRef: SampleRef | null | undefined;
  flightPlan?: unknown;
}

export interface FlightSample {
  planId: string;
  revision: number;
  sampleRef: SampleRef;
  at: number;
}

export interface BirdSample extends OwnerScope {
  visitId: string;
  sessionId: string;
  revision: number;
  phase: VisitPhase;
  sceneId: string;
  airborne: boolean;
  flightSample: FlightSample | null;
  position: Point;
  facing: number;
  clip: string;
  frame: number;
}

export interface RenderPlanInput {
  scope: OwnerScope;
  timeline: unknown;
  reference: unknown;
  bundle: unknown;
  viewport: { width: number; height: number };
  active: boolean;
  visit?: unknown;
  bird?: BirdSample | null;
  fit?: SceneFit;
  /** Present (null included) selects the render-authority mode. */
  renderAuthority?: RenderAuthority | null;
  catalog?: unknown;
  reducedMotion?: boolean;
  visitStreamRevision?: number | null;
  camera?: CameraRequest | null;
  /** The services commit a published developer candidate must name; unset refuses that form. */
  pinnedServicesCommit?: string | null;
}

const LIGHTINGS = Object.freeze(['day', 'dusk', 'night'] as const);
const BASELINE_PARTS = Object.freeze(['profile', 'rules', 'motion', 'catalog'] as const);
const DIGEST_FIELDS = Object.freeze(['id', 'version', 'digest'] as const);
const SAMPLE_REF_FIELDS = Object.freeze(['timelineId', 'version', 'worldId', 'clockAnchorId'] as const);
const PROP_KINDS: ReadonlySet<string> = new Set(['pet-bed', 'pet-bowl']);
const SERVICES_REPOSITORY = 'Tremak/pombra-services';
const KIND_RANK = Object.freeze({ prop: 0, pet: 1, bird: 2 });

const SHA256 = /^[0-9a-f]{64}$/;
const ANY_CASE_SHA256 = /^[0-9a-fA-F]{64}$/;
const ANY_CASE_COMMIT = /^[0-9a-fA-F]{40}$/;
const COMMIT = /^[0-9a-f]{40}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const isRecord = (value: unknown): value is R => typeof value === 'object' && value !== null;
const rec = (value: unknown): R | undefined => (isRecord(value) ? value : undefined);
const text = (value: unknown): value is string => typeof value === 'string' && value !== '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const own = (record: R | undefined, key: unknown): unknown =>
  record !== undefined && typeof key === 'string' && Object.hasOwn(record, key) ? record[key] : undefined;

const refuse = (reason: string, status: RefusedRenderPlan['status'] = 'unavailable'): RefusedRenderPlan => ({
  status,
  reason,
});

function scopeEqual(a: unknown, b: unknown): boolean {
  const x = rec(a);
  const y = rec(b);
  if (!x || !y) return false;
  return (['environment', 'ownerId', 'petId'] as const).every((k) => text(x[k]) && x[k] === y[k]);
}

function sampleRefMatches(ref: unknown, reference: R): boolean {
  const r = rec(ref);
  return r !== undefined && SAMPLE_REF_FIELDS.every((k) => r[k] === reference[k]);
}

// Contract checks that would otherwise run every frame, cached per deeply frozen object.
const timelineRefCheck = createMemoCheck<boolean>();
const visitCheck = createMemoCheck<boolean>();
const renderCatalogLookup = createMemoCheck<unknown>();
const envelopeCheck = createMemoCheck<boolean>();

const validTimelineRef = (reference: unknown) =>
  timelineRefCheck(reference, [], () => validateContract('timeline-ref', reference).length === 0);
const validVisit = (visit: unknown) =>
  visitCheck(visit, [], () => validateContract('visit-session', visit).length === 0);
const lookupRenderCatalog = (wrapper: unknown, ref: unknown) =>
  renderCatalogLookup(ref, [wrapper], () => verifiedRenderCatalog(wrapper, ref));

function provenanceAccepted(
  provenance: R | undefined,
  reference: R,
  authority: boolean,
  pinned: unknown,
): boolean {
  if (
    !provenance ||
    typeof provenance.manifestSha256 !== 'string' ||
    !ANY_CASE_SHA256.test(provenance.manifestSha256)
  ) {
    return false;
  }
  const p = provenance;
  if (p.kind === undefined) {
    return text(p.repository) && typeof p.commit === 'string' && ANY_CASE_COMMIT.test(p.commit);
  }
  const candidate =
    typeof p.taskId === 'string' &&
    UUID.test(p.taskId) &&
    typeof p.manifestHash === 'string' &&
    SHA256.test(p.manifestHash);
  if (p.kind === 'approved-pet-publication') return authority && p.worldId === reference.worldId && candidate;
  if (p.kind !== 'published-developer-candidate') return false;
  const contract = rec(p.serviceContract);
  const publication = rec(p.publication);
  const checkpoint = rec(publication?.checkpoint);
  if (typeof pinned !== 'string' || !COMMIT.test(pinned)) return false;
  if (!contract || contract.repository !== SERVICES_REPOSITORY || contract.commit !== pinned) return false;
  if (!candidate || !Number.isSafeInteger(p.bindingRevision) || (p.bindingRevision as number) <= 0)
    return false;
  if (!publication || !checkpoint || publication.state !== 'effective') return false;
  if (publication.taskId !== p.taskId || publication.manifestHash !== p.manifestHash) return false;
  if (publication.bindingRevision !== p.bindingRevision || checkpoint.revision !== p.bindingRevision)
    return false;
  if (!finite(publication.effectiveAt) || checkpoint.effectiveAt !== publication.effectiveAt) return false;
  return (
    finite(reference.serverTime) &&
    reference.serverTime >= publication.effectiveAt &&
    finite(reference.version) &&
    finite(checkpoint.timelineVersion) &&
    reference.version >= checkpoint.timelineVersion
  );
}

function validImage(image: R | undefined): boolean {
  const size = rec(image?.imageSize);
  return (
    image !== undefined &&
    typeof image.imageSha256 === 'string' &&
    SHA256.test(image.imageSha256) &&
    size !== undefined &&
    positive(size.width) &&
    positive(size.height)
  );
}

function occludersValid(occluders: unknown, world: R): boolean {
  if (!Array.isArray(occluders)) return false;
  const { x, y, width, height } = world as { x: number; y: number; width: number; height: number };
  const seen = new Set<string>();
  const inside = (p: unknown) => {
    const q = rec(p);
    return (
      q !== undefined &&
      finite(q.x) &&
      finite(q.y) &&
      q.x >= x &&
      q.x <= x + width &&
      q.y >= y &&
      q.y <= y + height
    );
  };
  for (const entry of occluders) {
    const o = rec(entry);
    if (!o || !text(o.id) || seen.has(o.id)) return false;
    seen.add(o.id);
    if (!finite(o.baselineY) || o.baselineY < y || o.baselineY > y + height) return false;
    if (!Array.isArray(o.points) || o.points.length < 3 || !o.points.every(inside)) return false;
  }
  return true;
}

interface Occluder {
  baselineY: number;
  points: Point[];
}

function masksFor(
  occluders: readonly Occluder[],
  y: number,
  transform: SceneTransform,
  airborne = false,
): OcclusionMask[] {
  if (airborne) return [];
  return occluders
    .filter((o) => o.baselineY > y)
    .map((o) => o.points.map((p) => sceneToView(transform, p) as Point));
}

interface PropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function actorKey(
  footY: number,
  position: Point,
  beds: readonly PropRect[],
  transform: SceneTransform,
): number {
  let key = footY;
  for (const r of beds) {
    const onBed =
      position.x >= r.x && position.x <= r.x + r.width && position.y >= r.y && position.y <= r.y + r.height;
    if (onBed)
      key = Math.max(
        key,
        (r.y + r.height) * transform.scaleY + transform.image.y + (position.y - r.y) / 1000,
      );
  }
  return key;
}

function birdFlightReason(
  bird: BirdSample,
  authority: RenderAuthority,
  reference: R,
  visit: unknown,
  catalog: unknown,
  at: number,
): string | null {
  if (bird.phase !== 'flying') return 'flight_phase_unavailable';
  const plan = rec(authority.flightPlan);
  if (!plan) return 'flight_plan_unavailable';
  const context = {
    timelineRef: reference,
    visitSession: visit,
    renderCatalogRef: authority.catalogRef,
    catalog,
    currentSessionId: authority.currentSessionId,
  };
  if (validateFlightPlan(plan, context).length > 0) return 'flight_plan_mismatch';
  const sample = rec(bird.flightSample);
  if (
    !sample ||
    sample.planId !== plan.planId ||
    sample.revision !== plan.revision ||
    !sampleRefMatches(sample.sampleRef, reference) ||
    !finite(sample.at) ||
    sample.at !== at ||
    !finite(plan.from) ||
    !finite(plan.to) ||
    sample.at < plan.from ||
    sample.at > plan.to ||
    typeof bird.airborne !== 'boolean'
  ) {
    return 'flight_sample_mismatch';
  }
  if (sample.at === plan.to) {
    const keyframes = Array.isArray(plan.keyframes) ? plan.keyframes : [];
    const last = rec(keyframes[keyframes.length - 1]);
    if (!last || bird.position?.x !== last.x || bird.position?.y !== last.y) return 'flight_sample_mismatch';
  }
  return null;
}

export function buildRenderPlan(input: RenderPlanInput | null | undefined): RenderPlan {
  // 1–3. Scope and activity.
  const scope = rec(input?.scope);
  if (!input || !scope || !text(scope.environment) || !text(scope.ownerId) || !text(scope.petId)) {
    return refuse('scope_unavailable');
  }
  const snapshot = rec(input.timeline);
  if (!scopeEqual(snapshot, scope) || !snapshot) return refuse('timeline_scope_mismatch');
  if (input.active !== true) return refuse('inactive');

  // 4–6. The snapshot's state.
  if (snapshot.status === 'loading') return refuse('timeline_loading', 'loading');
  if (snapshot.status !== 'live' && snapshot.status !== 'cached') {
    return refuse(
      `timeline_${typeof snapshot.status === 'string' && snapshot.status !== '' ? snapshot.status : 'unavailable'}`,
    );
  }
  const sample = rec(snapshot.sample);
  if (snapshot.drawable !== true || !sample) return refuse('not_drawable');

  // 7. The authoritative basis of the sample.
  const reference = rec(input.reference);
  const at = snapshot.at;
  if (!reference || !validTimelineRef(reference)) return refuse('authority_basis_mismatch');
  if (reference.ownerId !== scope.ownerId || reference.petId !== scope.petId)
    return refuse('authority_basis_mismatch');
  if (
    reference.version !== snapshot.version ||
    !finite(at) ||
    !finite(reference.from) ||
    at < reference.from
  ) {
    return refuse('authority_basis_mismatch');
  }
  const end =
    snapshot.provisional === true || snapshot.simulated === true ? reference.to : reference.validUntil;
  if (!finite(end) || at >= end) return refuse('authority_basis_mismatch');

  // 8–10. The scene catalog and the render authority.
  const authorityMode = input.renderAuthority !== undefined;
  const authority = input.renderAuthority ?? null;
  let catalog: R | undefined;
  if (!authorityMode) {
    catalog = rec(verifiedSceneCatalog(input.catalog, rec(reference.baseline)?.catalog));
  } else if (authority !== null && isRecord(authority)) {
    catalog = rec(lookupRenderCatalog(authority.catalog, authority.catalogRef));
  }
  if (!catalog) return refuse('catalog_unavailable');
  const visit = input.visit ?? null;
  if (authority) {
    if (!sampleRefMatches(authority.sampleRef, reference)) return refuse('timeline_sample_mismatch');
    const envelope = {
      contractVersion: 'cn.render.v1',
      timelineRef: reference,
      visitSession: visit,
      renderCatalogRef: authority.catalogRef,
    };
    const context = {
      ownerId: scope.ownerId,
      petId: scope.petId,
      worldId: authority.worldId,
      currentSessionId: authority.currentSessionId,
      catalog,
    };
    const extras = [
      envelope.contractVersion,
      visit,
      authority.catalogRef,
      scope.ownerId,
      scope.petId,
      authority.worldId,
      authority.currentSessionId,
      catalog,
    ];
    const ok = envelopeCheck(reference, extras, () => validateRenderEnvelope(envelope, context).length === 0);
    if (!ok) return refuse('render_authority_mismatch');
  }

  // 11–15. The material bundle.
  const bundle = rec(input.bundle);
  if (!bundle) return refuse('assets_unavailable');
  if (!scopeEqual(bundle.scope, scope)) return refuse('asset_scope_mismatch');
  const refBaseline = rec(reference.baseline);
  const bundleBaseline = rec(bundle.baseline);
  if (!refBaseline || !bundleBaseline) return refuse('asset_basis_mismatch');
  for (const part of BASELINE_PARTS) {
    for (const field of DIGEST_FIELDS) {
      const value = rec(refBaseline[part])?.[field];
      if (typeof value !== 'string' || value !== rec(bundleBaseline[part])?.[field])
        return refuse('asset_basis_mismatch');
    }
  }
  if (authority && !lookupRenderCatalog(authority.catalog, bundle.renderCatalogRef)) {
    return refuse('asset_render_catalog_mismatch');
  }
  const provenance = rec(bundle.provenance);
  if (!provenanceAccepted(provenance, reference, authorityMode, input.pinnedServicesCommit)) {
    return refuse('asset_provenance_missing');
  }

  // 16–19. The scene, its lighting and its geometry.
  const sceneId = sample.sceneId;
  const bundleScene = rec(own(rec(bundle.scenes), sceneId));
  const lightingImages = rec(bundleScene?.lightingImages);
  let image: R | undefined;
  if (bundleScene && lightingImages) {
    const lighting = sample.lighting;
    const chosen = (LIGHTINGS as readonly unknown[]).includes(lighting)
      ? rec(own(lightingImages, lighting))
      : undefined;
    image = chosen ?? LIGHTINGS.map((l) => rec(own(lightingImages, l))).find((x) => x !== undefined);
    if (!image) return refuse('scene_lighting_unavailable');
  }
  const catalogScenes = Array.isArray(catalog.scenes) ? (catalog.scenes as unknown[]) : [];
  const catalogScene = rec(catalogScenes.find((s) => rec(s)?.sceneId === sceneId));
  if (!bundleScene || !catalogScene) return refuse('scene_unavailable');
  const scene: R = image
    ? { ...bundleScene, imageKey: image.imageKey, imageSha256: image.imageSha256, imageSize: image.imageSize }
    : bundleScene;
  if (!text(scene.imageKey) || typeof scene.imageSha256 !== 'string' || !SHA256.test(scene.imageSha256)) {
    return refuse('scene_unavailable');
  }
  const world = rec(scene.world);
  const space = rec(catalogScene.space);
  if (
    !world ||
    !space ||
    world.x !== 0 ||
    world.y !== 0 ||
    world.width !== space.width ||
    world.height !== space.height
  ) {
    return refuse('scene_geometry_mismatch');
  }
  const imageSize = rec(scene.imageSize) as { width: number; height: number } | undefined;
  const transform = sceneTransform(
    world as unknown as PropRect,
    imageSize,
    input.viewport,
    input.fit ?? 'contain',
  );
  if (!transform || !imageSize) return refuse('scene_geometry_unavailable');

  // 20. Occluders.
  const occluders = scene.occluders ?? [];
  if (!occludersValid(occluders, world)) return refuse('scene_occlusion_invalid');
  const walls = occluders as Occluder[];

  // 21. The pet at its depth.
  const position = rec(sample.position) as Point | undefined;
  const depth = depthScale(scene as { depth: never }, position?.y as number);
  const petPack = bundle.pet;
  let petSprite = spritePlan(petPack, sample as unknown as SpritePose, transform, depth);
  if (!petSprite || !position) return refuse('invalid_sprite_frame');

  // 22. The visit to the pet's world.
  const visitRecord = rec(visit);
  if (visit !== null) {
    const landing = rec(visitRecord?.landing);
    if (
      !visitRecord ||
      !validVisit(visit) ||
      visitRecord.ownerId !== scope.ownerId ||
      visitRecord.petId !== scope.petId ||
      visitRecord.worldId !== reference.worldId ||
      landing?.catalogVersion !== catalog.catalogVersion
    ) {
      return refuse('visit_unavailable');
    }
  }
  const liveVisit =
    visitRecord !== undefined &&
    finite(visitRecord.expiresAt) &&
    at < visitRecord.expiresAt &&
    visitRecord.phase !== 'left'
      ? visitRecord
      : undefined;

  // 23. The resting motion, only while no visit is live.
  if (!liveVisit) {
    const rest = restFrame({
      sample,
      at,
      clips: (rec(rec(petPack)?.clips) ?? {}) as Record<string, unknown>,
      petId: scope.petId as string,
      manifestSha256: provenance?.manifestSha256 as string,
      species: typeof bundle.species === 'string' ? bundle.species : null,
      reducedMotion: input.reducedMotion === true,
    });
    if (rest && (rest.clip !== sample.clip || rest.frame !== sample.frame)) {
      petSprite = spritePlan(petPack, { ...(sample as unknown as SpritePose), ...rest }, transform, depth);
      if (!petSprite) return refuse('invalid_sprite_frame');
    }
  }
  const pet: PetLayer = {
    ...petSprite,
    kind: 'pet',
    depth,
    occlusionMasks: masksFor(walls, position.y, transform),
  };

  // 24. The visiting bird.
  let bird: BirdLayer | null = null;
  const birdSample = input.bird ?? null;
  if (birdSample !== null && (visitRecord === undefined || liveVisit !== undefined)) {
    const b = birdSample;
    if (
      !liveVisit ||
      !scopeEqual(b, scope) ||
      b.visitId !== liveVisit.visitId ||
      b.sessionId !== liveVisit.sessionId ||
      b.revision !== liveVisit.revision
    ) {
      return refuse('bird_scope_mismatch');
    }
    if (
      b.phase !== liveVisit.phase ||
      b.sceneId !== sceneId ||
      b.sceneId !== rec(liveVisit.landing)?.sceneId
    ) {
      return refuse('bird_authority_unavailable');
    }
    if (authority && typeof b.airborne !== 'boolean') return refuse('bird_occlusion_state_unavailable');
    if (authority && (b.phase === 'flying' || b.airborne === true || b.flightSample != null)) {
      const reason = birdFlightReason(b, authority, reference, visit, catalog, at);
      if (reason) return refuse(reason);
    }
    if (walls.length > 0 && typeof b.airborne !== 'boolean')
      return refuse('bird_occlusion_state_unavailable');
    const birdSprite = spritePlan(bundle.bird, b, transform);
    if (!birdSprite) return refuse('bird_assets_unavailable');
    bird = {
      ...birdSprite,
      kind: 'bird',
      occlusionMasks: masksFor(walls, b.position.y, transform, b.airborne === true),
      visitId: b.visitId,
      sessionId: b.sessionId,
      revision: b.revision,
      phase: b.phase,
    };
  }

  // 25. The scene's props.
  const sceneProps = Array.isArray(scene.props) ? (scene.props as unknown[]) : [];
  const kinds = new Set(sceneProps.map((p) => rec(p)?.kind));
  if (kinds.has('pet-bed') && kinds.has('pet-bowl')) return refuse('scene_prop_mix_unsupported');
  const props: PropLayer[] = [];
  const beds: PropRect[] = [];
  for (const entry of sceneProps) {
    const prop = rec(entry);
    if (!prop || typeof prop.kind !== 'string' || !PROP_KINDS.has(prop.kind))
      return refuse('scene_prop_kind_unsupported');
    const propImage = rec(own(rec(prop.lightingImages), sample.lighting));
    if (!propImage || !validImage(propImage)) return refuse('scene_prop_image_unavailable');
    const r = rec(prop.rect);
    if (!r || !finite(r.x) || !finite(r.y) || !positive(r.width) || !positive(r.height)) {
      return refuse('scene_prop_rect_invalid');
    }
    const rect = { x: r.x, y: r.y, width: r.width, height: r.height };
    if (prop.kind === 'pet-bed') beds.push(rect);
    const size = propImage.imageSize as { width: number; height: number };
    const topLeft = sceneToView(transform, rect) as Point;
    props.push({
      imageKey: propImage.imageKey as string,
      imageSha256: propImage.imageSha256 as string,
      imageSize: { width: size.width, height: size.height },
      kind: 'prop',
      propId: prop.propId as string,
      foot: sceneToView(transform, { x: rect.x + rect.width / 2, y: rect.y + rect.height }) as Point,
      mirror: false,
      source: { x: 0, y: 0, width: size.width, height: size.height },
      destination: {
        ...topLeft,
        width: rect.width * transform.scaleX,
        height: rect.height * transform.scaleY,
      },
      occlusionMasks: masksFor(walls, rect.y + rect.height, transform),
    });
  }

  // The drawing order.
  let layers: SpriteLayer[];
  if (props.length === 0) {
    layers = bird ? [pet, bird] : [pet];
  } else {
    const keyed: { layer: SpriteLayer; key: number }[] = props.map((p) => ({ layer: p, key: p.foot.y }));
    keyed.push({ layer: pet, key: actorKey(pet.foot.y, position, beds, transform) });
    if (bird && birdSample) {
      const key =
        birdSample.airborne === true
          ? Number.POSITIVE_INFINITY
          : actorKey(bird.foot.y, birdSample.position, beds, transform);
      keyed.push({ layer: bird, key });
    }
    keyed.sort((a, b) => a.key - b.key || KIND_RANK[a.layer.kind] - KIND_RANK[b.layer.kind]);
    layers = keyed.map((k) => k.layer);
  }

  const revision = input.visitStreamRevision;
  const plan: ReadyRenderPlan = {
    status: 'ready',
    reason: null,
    scope: {
      environment: scope.environment as string,
      ownerId: scope.ownerId as string,
      petId: scope.petId as string,
    },
    timelineVersion: reference.version as number,
    timelineId: reference.timelineId as string,
    worldId: reference.worldId as string,
    catalogVersion: catalog.catalogVersion as string,
    visit: liveVisit
      ? {
          visitId: liveVisit.visitId as string,
          sessionId: liveVisit.sessionId as string,
          revision: liveVisit.revision as number,
        }
      : null,
    visitStreamRevision:
      Number.isSafeInteger(revision) && (revision as number) >= 0 ? (revision as number) : null,
    landingPoints: (Array.isArray(catalogScene.landingPoints)
      ? catalogScene.landingPoints
      : []) as LandingPoint[],
    sourceStatus: snapshot.status,
    sceneId: sceneId as string,
    action: typeof sample.action === 'string' ? sample.action : '',
    transform,
    background: {
      imageKey: scene.imageKey,
      imageSha256: scene.imageSha256,
      imageSize: { width: imageSize.width, height: imageSize.height },
      destination: { ...transform.image },
    },
    pet,
    bird,
    props,
    layers,
  };
  return projectRenderPlan(plan, input.camera);
}
