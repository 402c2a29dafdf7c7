// The one decision point between the world timeline and the pixels: every drawn frame's inputs are
// checked in a fixed order, the first failing check deciding the reason, and a ready plan holds
// the background, the pet, an optional visiting bird and the scene's props as sprite layers in
// drawing order. Nothing is thrown for bad inputs; every refusal is a {status, reason} record.
//
// The checks and the layers live in their own modules, in the order they run: the basis
// (renderPlanBasis), the scene (renderPlanScene) and the sprite layers (renderPlanLayers). Each
// stage answers a refusal's reason or its value, so a frame allocates nothing the checks did not.
import { depthScale } from './depthScale';
import { projectRenderPlan } from './projectRenderPlan';
import { authorityRefusal, bundleRefusal, renderCatalogOf, timelineRefusal } from './renderPlanBasis';
import type { RenderPlanInput } from './renderPlanInputTypes';
import {
  collectPropLayers,
  drawingOrder,
  liveVisitOf,
  planVisitOf,
  restedPetSprite,
  visitingBird,
  visitRefused,
} from './renderPlanLayers';
import {
  catalogSceneOf,
  masksFor,
  type Occluder,
  occludersValid,
  type PropRect,
  sceneAtLighting,
  sceneGeometry,
} from './renderPlanScene';
import type { LandingPoint, PetLayer, PropLayer, ReadyRenderPlan, RenderPlan } from './renderPlanTypes';
import { own, type R, rec, refuse } from './renderPlanValues';
import type { Point, SpritePose } from './resolveSpriteFrame';
import { spritePlan } from './spritePlan';

export type {
  BirdSample,
  FlightSample,
  RenderAuthority,
  RenderPlanInput,
  SampleRef,
} from './renderPlanInputTypes';

export function buildRenderPlan(input: RenderPlanInput | null | undefined): RenderPlan {
  // 1–7. Scope, activity, the snapshot and its authoritative basis.
  const refused = timelineRefusal(input);
  if (refused) return refused;
  const checked = input as RenderPlanInput;
  const scope = checked.scope as unknown as R;
  const snapshot = checked.timeline as R;
  const sample = snapshot.sample as R;
  const reference = checked.reference as R;
  const at = snapshot.at as number;

  // 8–10. The scene catalog and the render authority.
  const authorityMode = checked.renderAuthority !== undefined;
  const authority = checked.renderAuthority ?? null;
  const catalog = renderCatalogOf(checked, reference);
  if (!catalog) return refuse('catalog_unavailable');
  const visit = checked.visit ?? null;
  if (authority) {
    const reason = authorityRefusal(authority, reference, visit, scope, catalog);
    if (reason) return refuse(reason);
  }

  // 11–15. The material bundle.
  const bundle = rec(checked.bundle);
  const bundleReason = bundleRefusal(
    bundle,
    scope,
    reference,
    authority,
    authorityMode,
    checked.pinnedServicesCommit,
  );
  if (bundleReason || !bundle) return refuse(bundleReason ?? 'assets_unavailable');
  const provenance = rec(bundle.provenance);

  // 16–19. The scene, its lighting and its geometry.
  const sceneId = sample.sceneId;
  const catalogScene = catalogSceneOf(catalog, sceneId);
  const scene = sceneAtLighting(rec(own(rec(bundle.scenes), sceneId)), catalogScene, sample);
  if (typeof scene === 'string') return refuse(scene);
  const sceneEntry = catalogScene as R;
  const transform = sceneGeometry(scene, sceneEntry, checked);
  if (typeof transform === 'string') return refuse(transform);
  const world = scene.world as R;
  const imageSize = scene.imageSize as { width: number; height: number };

  // 20. Occluders.
  const occluders = scene.occluders ?? [];
  if (!occludersValid(occluders, world)) return refuse('scene_occlusion_invalid');
  const walls = occluders as Occluder[];

  // 21. The pet at its depth.
  const position = rec(sample.position) as Point | undefined;
  const depth = depthScale(scene as { depth: never }, position?.y as number);
  let petSprite = spritePlan(bundle.pet, sample as unknown as SpritePose, transform, depth);
  if (!petSprite || !position) return refuse('invalid_sprite_frame');

  // 22. The visit to the pet's world.
  if (visitRefused(visit, scope, reference, catalog)) return refuse('visit_unavailable');
  const visitRecord = rec(visit);
  const liveVisit = liveVisitOf(visitRecord, at);

  // 23. The resting motion, only while no visit is live.
  if (!liveVisit) {
    petSprite = restedPetSprite(
      petSprite,
      sample,
      at,
      bundle,
      scope.petId as string,
      provenance?.manifestSha256 as string,
      checked.reducedMotion === true,
      transform,
      depth,
    );
    if (!petSprite) return refuse('invalid_sprite_frame');
  }
  const pet: PetLayer = {
    ...petSprite,
    kind: 'pet',
    depth,
    occlusionMasks: masksFor(walls, position.y, transform),
  };

  // 24. The visiting bird.
  const birdSample = checked.bird ?? null;
  const bird = visitingBird(
    birdSample,
    visitRecord,
    liveVisit,
    scope,
    sceneId,
    authority,
    reference,
    visit,
    catalog,
    at,
    walls,
    bundle.bird,
    transform,
  );
  if (typeof bird === 'string') return refuse(bird);

  // 25. The scene's props, then the drawing order.
  const props: PropLayer[] = [];
  const beds: PropRect[] = [];
  const propReason = collectPropLayers(scene, sample.lighting, transform, walls, props, beds);
  if (propReason) return refuse(propReason);
  const layers = drawingOrder(props, pet, bird, birdSample, position, beds, transform);

  const revision = checked.visitStreamRevision;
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
    visit: planVisitOf(liveVisit),
    visitStreamRevision:
      Number.isSafeInteger(revision) && (revision as number) >= 0 ? (revision as number) : null,
    landingPoints: (Array.isArray(sceneEntry.landingPoints)
      ? sceneEntry.landingPoints
      : []) as LandingPoint[],
    sourceStatus: snapshot.status as ReadyRenderPlan['sourceStatus'],
    sceneId: sceneId as string,
    action: typeof sample.action === 'string' ? sample.action : '',
    transform,
    background: {
      imageKey: scene.imageKey as string,
      imageSha256: scene.imageSha256 as string,
      imageSize: { width: imageSize.width, height: imageSize.height },
      destination: { ...transform.image },
    },
    pet,
    bird,
    props,
    layers,
  };
  return projectRenderPlan(plan, checked.camera);
}
