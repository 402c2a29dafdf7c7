import type { VisitObservation, VisitSession } from './contractTypes';
import { isCount } from './jsonData';
import { validateContract } from './validateContract';

// The world's own record of one visit session.
export interface WorldVisitSession {
  worldId: string;
  ownerId: string;
  petId: string;
  sessionId: string;
  encounterId: string;
  sceneId: string;
  landingId: string;
  phase: VisitSession['phase'];
  arrivedAt: number | null;
  confirmedThrough: number | null;
  expiresAt: number;
  endedAt: number | null;
}

// Converts a valid visit session; an invalid one fails with a TypeError whose message is its
// contract errors joined by "; ".
export function toWorldVisitSession(session: unknown): WorldVisitSession {
  const errors = validateContract('visit-session', session);
  if (errors.length > 0) throw new TypeError(errors.join('; '));
  const s = session as VisitSession;
  return {
    worldId: s.worldId,
    ownerId: s.ownerId,
    petId: s.petId,
    sessionId: s.sessionId,
    encounterId: s.visitId,
    sceneId: s.landing.sceneId,
    landingId: s.landing.poiId,
    phase: s.phase,
    arrivedAt: s.arrivedAt,
    confirmedThrough: s.confirmedThrough,
    expiresAt: s.expiresAt,
    endedAt: s.endedAt,
  };
}

// Whether an observed presence lies inside the session's confirmed stay, as known at `now`.
// Never throws.
export function validateVisitObservation(observation: unknown, facts: unknown): string[] {
  try {
    const given = (facts !== null && typeof facts === 'object' ? facts : {}) as {
      session?: unknown;
      now?: unknown;
    };
    const { session, now } = given;
    const errors = [
      ...validateContract('visit-observation', observation),
      ...validateContract('visit-session', session),
    ];
    if (errors.length > 0) return errors;
    if (!isCount(now)) return ['/: invalid now'];
    const o = observation as VisitObservation;
    const s = session as VisitSession;
    if (o.sessionId !== s.sessionId) errors.push('/: wrong session');
    // Stryker disable next-line ConditionalExpression,LogicalOperator: a valid session has both or neither
    if (s.arrivedAt === null || s.confirmedThrough === null) {
      errors.push('/: no confirmed arrival');
    } else {
      const end = Math.min(now, s.confirmedThrough, s.expiresAt, s.endedAt ?? Number.POSITIVE_INFINITY);
      if (o.from < s.arrivedAt || o.to > end) errors.push('/: outside confirmed presence');
    }
    return errors;
  } catch {
    return ['/: invalid JSON input'];
  }
}
