// Turns a tap on the scene into a landing request for a visiting bird: the allowed landing point
// nearest the tap within a radius, in view points.
import type { RenderPlan } from './renderPlanTypes';
import type { Point } from './resolveSpriteFrame';
import { sceneToView, viewToScene } from './sceneTransform';

/**
 * The three fields identify a landing point together: a poiId matches only within the same catalog
 * version and scene.
 */
export interface LandingRef {
  catalogVersion: string;
  sceneId: string;
  poiId: string;
}

export interface LandingTargets {
  environment: string;
  ownerId: string;
  petId: string;
  expectedRevision: number;
  action: string;
  visitId: string;
  sessionId: string;
  allowedLandingRefs: readonly LandingRef[];
}

export interface LandingIntent {
  environment: string;
  ownerId: string;
  petId: string;
  visitId: string;
  sessionId: string;
  expectedRevision: number;
  landing: LandingRef;
}

/**
 * Measured in view points, so the reach around a tap stays the same on screen whatever the scene's
 * scale.
 */
export const DEFAULT_LANDING_RADIUS = 28;

/**
 * Empty strings fail, so two blank ids never count as a matching scope.
 */
const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function selectLandingPoint(
  plan: RenderPlan | null | undefined,
  targets: LandingTargets | null | undefined,
  tap: Point | null | undefined,
  radius = DEFAULT_LANDING_RADIUS,
): LandingIntent | null {
  if (plan?.status !== 'ready' || !targets) return null;
  const { scope } = plan;
  const sameScope = (['environment', 'ownerId', 'petId'] as const).every(
    (k) => text(targets[k]) && text(scope[k]) && targets[k] === scope[k],
  );
  if (!sameScope || plan.visit !== null) return null;
  // The targets must have been issued for the revision this plan shows; a plan without a revision
  // cannot match.
  if (plan.visitStreamRevision === null || plan.visitStreamRevision !== targets.expectedRevision) return null;
  if (targets.action !== 'enter' || !text(targets.visitId) || !text(targets.sessionId)) return null;
  if (!Array.isArray(targets.allowedLandingRefs) || !Number.isFinite(radius) || radius <= 0) return null;
  const t = plan.transform;
  // Refuses taps outside the viewport or on the bands around the image, and also a null transform.
  if (!tap || viewToScene(t, tap) === null) return null;
  // Starting at the radius makes it the first limit to beat, and a point exactly that far away
  // still qualifies.
  let best = radius;
  let winner: string | null = null;
  for (const point of plan.landingPoints) {
    const allowed = targets.allowedLandingRefs.some(
      (ref) =>
        ref.catalogVersion === plan.catalogVersion &&
        ref.sceneId === plan.sceneId &&
        ref.poiId === point.poiId,
    );
    if (!allowed) continue;
    const view = sceneToView(t, point.position);
    // Under a cover fit an allowed point can fall outside the viewport, where it must not be
    // chosen.
    if (!view || viewToScene(t, view) === null) continue;
    const distance = Math.hypot(view.x - tap.x, view.y - tap.y);
    // On a tie the later point wins: with distances 20, 25 and 20, the third is chosen.
    if (distance <= best) {
      best = distance;
      winner = point.poiId;
    }
  }
  if (winner === null) return null;
  return {
    environment: scope.environment,
    ownerId: scope.ownerId,
    petId: scope.petId,
    visitId: targets.visitId,
    sessionId: targets.sessionId,
    expectedRevision: targets.expectedRevision,
    landing: { catalogVersion: plan.catalogVersion, sceneId: plan.sceneId, poiId: winner },
  };
}
