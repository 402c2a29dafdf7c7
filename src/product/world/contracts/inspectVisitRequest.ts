/*
 * Decides whether an enter or leave request may go ahead, giving back a verdict and changing
 * nothing itself. The exported function is a catch-all around `inspect`, which checks the
 * request's form, then ownership, then a stored receipt, and only without a receipt goes on to
 * time, revision and the rules of the action. Each step relies on the ones before it, for the
 * casts as well as for which code is returned.
 */
import { equal } from './canonical';
import type { Landing, SceneCatalog, VisitReceipt, VisitRequest, VisitResponse } from './contractTypes';
import { copyJson, isCount } from './jsonData';
import { validateContract } from './validateContract';

export type InspectionStatus = 'accepted' | 'replayed' | 'rejected';

export type VisitRequestCode =
  | 'invalid_request'
  | 'forbidden'
  | 'invalid_receipt'
  | 'idempotency_conflict'
  | 'invalid_context'
  | 'expired_request'
  | 'stale_revision'
  | 'outside_visit_scope'
  | 'visit_already_active'
  | 'invalid_catalog'
  | 'invalid_landing'
  | 'visit_not_active';

/**
 * `status` tells the members apart: test it before reading `response` or `code`.
 */
export type VisitRequestInspection =
  | { status: 'accepted' }
  | { status: 'replayed'; response: VisitResponse }
  | { status: 'rejected'; code: VisitRequestCode };

// The facts a visit request is judged against.
export interface VisitRequestContext {
  authenticatedOwnerId: string;
  petOwnerId: string;
  petId: string;
  // The receipt stored for an earlier request with this mutation id, if any.
  receipt?: VisitReceipt | null;
  /**
   * Must be in the same unit as the request's `requestedAt` and `expiresAt`, with which it is
   * compared directly.
   */
  now: number;
  revision: number;
  allowedLandingRefs: readonly Landing[];
  // The pet's current visit, if any.
  currentVisit?: VisitResponse | null;
  catalog: SceneCatalog;
}

const rejected = (code: VisitRequestCode): VisitRequestInspection => ({ status: 'rejected', code });

/**
 * Treats null like a missing value, so `receipt: null` means no receipt and not an invalid one.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;

// Judges a visit request against the owner, the pet and its current visit; a request that repeats
// a stored receipt's request is answered again with a copy of the stored response (before any
// time or revision test). The first failing step wins. Never throws.
export function inspectVisitRequest(request: unknown, context: unknown): VisitRequestInspection {
  try {
    return inspect(request, context as Partial<VisitRequestContext> | null | undefined);
  } catch {
    // Reached when a check throws, for example on a context whose property getter throws.
    return rejected('invalid_context');
  }
}

function inspect(
  value: unknown,
  context: Partial<VisitRequestContext> | null | undefined,
): VisitRequestInspection {
  if (validateContract('visit-request', value).length > 0) return rejected('invalid_request');
  const request = value as VisitRequest;
  if (
    context === null ||
    typeof context !== 'object' ||
    typeof context.authenticatedOwnerId !== 'string' ||
    context.authenticatedOwnerId === '' ||
    request.ownerId !== context.authenticatedOwnerId ||
    context.petOwnerId !== context.authenticatedOwnerId ||
    context.petId !== request.petId
  ) {
    return rejected('forbidden');
  }
  const receipt = context.receipt;
  if (present(receipt)) {
    if (validateContract('visit-receipt', receipt).length > 0) return rejected('invalid_receipt');
    const stored = receipt as VisitReceipt;
    // A receipt for another owner, pet or mutation is the wrong record to look up, so it is an
    // invalid receipt. A conflict is kept for the same mutation id with different content.
    if (
      stored.request.ownerId !== request.ownerId ||
      stored.request.petId !== request.petId ||
      stored.request.mutationId !== request.mutationId
    ) {
      return rejected('invalid_receipt');
    }
    if (equal(stored.request, request)) return { status: 'replayed', response: copyJson(stored.response) };
    return rejected('idempotency_conflict');
  }
  const now = context.now;
  if (!isCount(now)) return rejected('invalid_context');
  // The window includes its start and excludes its end: for 1000 to 2000, a `now` of 1000 or 1999
  // passes, while 999 and 2000 are expired.
  if (now < request.requestedAt || now >= request.expiresAt) return rejected('expired_request');
  if (!Number.isSafeInteger(context.revision) || context.revision !== request.expectedRevision) {
    return rejected('stale_revision');
  }
  const current = context.currentVisit;
  if (request.action === 'enter') {
    const allowed = context.allowedLandingRefs;
    // The whole landing must match one entry, catalog version included, not just the point's id.
    if (!Array.isArray(allowed) || !allowed.some((ref) => equal(ref, request.landing))) {
      return rejected('outside_visit_scope');
    }
    if (present(current)) {
      if (validateContract('visit-response', current).length > 0) return rejected('invalid_context');
      if ((current as VisitResponse).state !== 'left') return rejected('visit_already_active');
    }
    if (validateContract('scene-catalog', context.catalog).length > 0) return rejected('invalid_catalog');
    const catalog = context.catalog as SceneCatalog;
    const landing = request.landing as Landing;
    const scene = catalog.scenes.find((s) => s.sceneId === landing.sceneId);
    // If the scene isn't found, `?.` yields undefined and the negation makes this branch true, so
    // a missing scene and a missing point get the same code.
    if (
      catalog.catalogVersion !== landing.catalogVersion ||
      !scene?.landingPoints.some((p) => p.poiId === landing.poiId)
    ) {
      return rejected('invalid_landing');
    }
    return { status: 'accepted' };
  }
  // Here a malformed visit counts as no active visit, whereas an enter reports it as
  // `invalid_context`.
  if (!present(current) || validateContract('visit-response', current).length > 0)
    return rejected('visit_not_active');
  const visit = current as VisitResponse;
  // The context's revision already equals the request's expected one, so this makes all three
  // agree. A visit that is already leaving or has left can't be left again.
  if (
    visit.ownerId !== request.ownerId ||
    visit.petId !== request.petId ||
    visit.visitId !== request.visitId ||
    visit.sessionId !== request.sessionId ||
    (visit.state !== 'entering' && visit.state !== 'perched') ||
    visit.revision !== context.revision
  ) {
    return rejected('visit_not_active');
  }
  return { status: 'accepted' };
}
