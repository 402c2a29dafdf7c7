// The render plan's sprite layers: the pet's resting motion while no visit is live, the visit and
// the visiting bird it brings, the scene's props, and the drawing order of them all (by the foot's
// depth, an actor on a bed drawn over it, an airborne bird over everything).
import { validateFlightPlan } from '@/product/world/contracts';
import type { BirdSample, RenderAuthority } from './renderPlanInputTypes';
import type { Occluder, PropRect } from './renderPlanScene';
import { masksFor } from './renderPlanScene';
import type {
  BirdLayer,
  PetLayer,
  PropLayer,
  ReadyRenderPlan,
  SceneTransform,
  SpriteLayer,
} from './renderPlanTypes';
import {
  finite,
  own,
  positive,
  type R,
  rec,
  SHA256,
  sampleRefMatches,
  scopeEqual,
  validVisit,
} from './renderPlanValues';
import type { Point, SpritePose } from './resolveSpriteFrame';
import { restFrame } from './restFrame';
import { sceneToView } from './sceneTransform';
import { spritePlan } from './spritePlan';

const PROP_KINDS: ReadonlySet<string> = new Set(['pet-bed', 'pet-bowl']);
/**
 * Breaks ties in depth: the lower rank is drawn first and so ends up underneath.
 */
const KIND_RANK = Object.freeze({ prop: 0, pet: 1, bird: 2 });

type Sprite = NonNullable<ReturnType<typeof spritePlan>>;

/** Step 22: a visit that does not belong to this owner's pet, world and catalog. */
export function visitRefused(visit: unknown, scope: R, reference: R, catalog: R): boolean {
  const visitRecord = rec(visit);
  // Null is the accepted way to say there is no visit; undefined or another non-record is refused
  // below.
  if (visit === null) return false;
  const landing = rec(visitRecord?.landing);
  return (
    !visitRecord ||
    !validVisit(visit) ||
    visitRecord.ownerId !== scope.ownerId ||
    visitRecord.petId !== scope.petId ||
    visitRecord.worldId !== reference.worldId ||
    landing?.catalogVersion !== catalog.catalogVersion
  );
}

/** The visit while it lasts and the bird has not left. */
export function liveVisitOf(visitRecord: R | undefined, at: number): R | undefined {
  // The interval is half open, so a visit expiring at 1000 is live at 999 and over at 1000.
  // Without a finite expiry a visit is never live.
  return visitRecord !== undefined &&
    finite(visitRecord.expiresAt) &&
    at < visitRecord.expiresAt &&
    visitRecord.phase !== 'left'
    ? visitRecord
    : undefined;
}

/** The live visit as the plan names it. */
export function planVisitOf(liveVisit: R | undefined): ReadyRenderPlan['visit'] {
  return liveVisit
    ? {
        visitId: liveVisit.visitId as string,
        sessionId: liveVisit.sessionId as string,
        revision: liveVisit.revision as number,
      }
    : null;
}

/** Step 23: the pet's sprite at its resting frame, when the rest moves it off the sample's. */
export function restedPetSprite(
  petSprite: Sprite,
  sample: R,
  at: number,
  bundle: R,
  petId: string,
  manifestSha256: string,
  reducedMotion: boolean,
  transform: SceneTransform,
  depth: number,
): Sprite | null {
  const petPack = bundle.pet;
  const rest = restFrame({
    sample,
    at,
    clips: (rec(rec(petPack)?.clips) ?? {}) as Record<string, unknown>,
    petId,
    manifestSha256,
    species: typeof bundle.species === 'string' ? bundle.species : null,
    reducedMotion,
  });
  // The rest's fields are spread last so that they replace the sample's clip and frame. When both
  // already agree, the sprite planned earlier is reused; a null from `spritePlan` passes on to the
  // caller.
  if (rest && (rest.clip !== sample.clip || rest.frame !== sample.frame)) {
    return spritePlan(petPack, { ...(sample as unknown as SpritePose), ...rest }, transform, depth);
  }
  return petSprite;
}

/**
 * Step 24: the visiting bird's layer, null without one (or while a visit has ended), or the
 * refusal's reason.
 */
export function visitingBird(
  birdSample: BirdSample | null,
  visitRecord: R | undefined,
  liveVisit: R | undefined,
  scope: R,
  sceneId: unknown,
  authority: RenderAuthority | null,
  reference: R,
  visit: unknown,
  catalog: R,
  at: number,
  walls: readonly Occluder[],
  birdPack: unknown,
  transform: SceneTransform,
): BirdLayer | null | string {
  // A bird sample can outlast its visit, so a known visit that has ended draws no bird instead of
  // refusing the plan. With no visit record at all, the code goes on to the refusal below.
  if (birdSample === null || (visitRecord !== undefined && liveVisit === undefined)) return null;
  const b = birdSample;
  if (
    !liveVisit ||
    !scopeEqual(b, scope) ||
    b.visitId !== liveVisit.visitId ||
    b.sessionId !== liveVisit.sessionId ||
    b.revision !== liveVisit.revision
  ) {
    return 'bird_scope_mismatch';
  }
  // The phase must agree with the visit, and the bird's scene must be both the scene being drawn
  // and the one the visit lands in.
  if (b.phase !== liveVisit.phase || b.sceneId !== sceneId || b.sceneId !== rec(liveVisit.landing)?.sceneId) {
    return 'bird_authority_unavailable';
  }
  if (authority && typeof b.airborne !== 'boolean') return 'bird_occlusion_state_unavailable';
  // Any one sign of flight calls for the full flight check. A perched bird that is marked airborne
  // or carries a flight sample is therefore refused there, because its phase is not `flying`.
  if (authority && (b.phase === 'flying' || b.airborne === true || b.flightSample != null)) {
    const reason = birdFlightReason(b, authority, reference, visit, catalog, at);
    if (reason) return reason;
  }
  // Without render authority the airborne flag matters once there are occluders, because it
  // decides whether the bird is masked.
  if (walls.length > 0 && typeof b.airborne !== 'boolean') return 'bird_occlusion_state_unavailable';
  const birdSprite = spritePlan(birdPack, b, transform);
  if (!birdSprite) return 'bird_assets_unavailable';
  // The masks compare the bird's y in scene units with the occluders' baselines, so the sample's
  // position is passed and not the sprite's foot in view points.
  return {
    ...birdSprite,
    kind: 'bird',
    occlusionMasks: masksFor(walls, b.position.y, transform, b.airborne === true),
    visitId: b.visitId,
    sessionId: b.sessionId,
    revision: b.revision,
    phase: b.phase,
  };
}

/** Step 25: the scene's props, pushed onto `props` (beds also onto `beds`); the refusal's reason or null. */
export function collectPropLayers(
  scene: R,
  lighting: unknown,
  transform: SceneTransform,
  walls: readonly Occluder[],
  props: PropLayer[],
  beds: PropRect[],
): string | null {
  const sceneProps = Array.isArray(scene.props) ? (scene.props as unknown[]) : [];
  const kinds = new Set(sceneProps.map((p) => rec(p)?.kind));
  // Several beds or several bowls are accepted; only the two kinds together are refused, before
  // any entry is checked or pushed.
  if (kinds.has('pet-bed') && kinds.has('pet-bowl')) return 'scene_prop_mix_unsupported';
  // Entries are pushed as they pass, so after a refusal `props` and `beds` may hold the earlier
  // ones; their contents are complete only when null is returned.
  for (const entry of sceneProps) {
    const prop = rec(entry);
    if (!prop || typeof prop.kind !== 'string' || !PROP_KINDS.has(prop.kind))
      return 'scene_prop_kind_unsupported';
    // The prop needs an image of its own for exactly this lighting; unlike `sceneAtLighting`,
    // there is no fallback to another one.
    const propImage = rec(own(rec(prop.lightingImages), lighting));
    if (!propImage || !validImage(propImage)) return 'scene_prop_image_unavailable';
    const r = rec(prop.rect);
    if (!r || !finite(r.x) || !finite(r.y) || !positive(r.width) || !positive(r.height)) {
      return 'scene_prop_rect_invalid';
    }
    const rect = { x: r.x, y: r.y, width: r.width, height: r.height };
    // Beds stay in scene units because `actorKey` compares them with actors' scene positions.
    if (prop.kind === 'pet-bed') beds.push(rect);
    const size = propImage.imageSize as { width: number; height: number };
    const topLeft = sceneToView(transform, rect) as Point;
    // The foot is the middle of the lower edge: a rect at x 40, y 250, 200 wide and 100 high has
    // its foot at scene point (140, 350). The same 350 decides which occluders mask the prop.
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
  return null;
}

/** The drawing order: props and actors by the depth of their feet, kinds ranked at a tie. */
export function drawingOrder(
  props: readonly PropLayer[],
  pet: PetLayer,
  bird: BirdLayer | null,
  birdSample: BirdSample | null,
  position: Point,
  beds: readonly PropRect[],
  transform: SceneTransform,
): SpriteLayer[] {
  // Without props the bird goes over the pet whatever their depths; feet are compared only when
  // there is a prop to sort against.
  if (props.length === 0) return bird ? [pet, bird] : [pet];
  const keyed: { layer: SpriteLayer; key: number }[] = props.map((p) => ({ layer: p, key: p.foot.y }));
  keyed.push({ layer: pet, key: actorKey(pet.foot.y, position, beds, transform) });
  if (bird && birdSample) {
    // Infinity puts an airborne bird after every finite key, however low on the screen a prop's
    // foot lies.
    const key =
      birdSample.airborne === true
        ? Number.POSITIVE_INFINITY
        : actorKey(bird.foot.y, birdSample.position, beds, transform);
    keyed.push({ layer: bird, key });
  }
  // Equal keys subtract to 0, which is falsy, so the kind's rank decides.
  keyed.sort((a, b) => a.key - b.key || KIND_RANK[a.layer.kind] - KIND_RANK[b.layer.kind]);
  return keyed.map((k) => k.layer);
}

/**
 * Gives an actor's depth in view points, raised to the lower edge of any bed it lies on. With
 * scale 1 and no offset, a foot at 300 on a bed from 250 to 350 gets 350 + 50 / 1000 = 350.05. The
 * small term orders actors on one bed by their scene y; at the bed's top edge it is 0 and the rank
 * settles the tie. `world.y` can be left out because `sceneGeometry` requires it to be 0.
 */
export function actorKey(
  footY: number,
  position: Point,
  beds: readonly PropRect[],
  transform: SceneTransform,
): number {
  let key = footY;
  for (const r of beds) {
    // All four edges count as on the bed.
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

/**
 * Returns why a bird in flight cannot be drawn under render authority, or null when it can. The
 * phase comes first, then the plan against its context, and then the sample, whose checks rely on
 * the plan already being accepted.
 */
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
  // The sample must name this plan and revision and be taken at exactly the time being drawn,
  // within the plan's span with both ends included.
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
  // At the plan's final instant the bird must stand exactly on the last keyframe; a plan without
  // keyframes is refused here.
  if (sample.at === plan.to) {
    const keyframes = Array.isArray(plan.keyframes) ? plan.keyframes : [];
    const last = rec(keyframes[keyframes.length - 1]);
    if (!last || bird.position?.x !== last.x || bird.position?.y !== last.y) return 'flight_sample_mismatch';
  }
  return null;
}

/**
 * The hash must be 64 lowercase hex digits, and both sides of the image finite and above zero.
 */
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
