// The sample visit: the visiting bird's session at each phase, and the request to enter with the
// service's answer.
import type { ContractRecords, Landing, VisitSession } from './contractTypes';
import { minute, sampleIds, t0 } from './worldSampleIds';

export function createSampleVisits() {
  const { ownerId, petId, worldId, timelineId, catalogVersion, contractVersion } = sampleIds;
  const landing: Landing = { catalogVersion, sceneId: 'home', poiId: 'windowsill' };
  // Builds one session whose revision and times follow from its phase. For example, `leaving`
  // gives revision 3, arrival at minute 50, confirmation at 58 and no end, while `flying` has null
  // for all three times. Only `left` has an end, at minute 65. Each session gets its own copy of
  // the landing.
  const session = (phase: VisitSession['phase']): VisitSession => {
    const arrived = phase !== 'flying';
    return {
      contractVersion,
      worldId,
      ownerId,
      petId,
      visitId: 'visit-heron-7',
      sessionId: 'session-7-1',
      revision: { flying: 1, perched: 2, leaving: 3, left: 4 }[phase],
      phase,
      landing: { ...landing },
      arrivedAt: arrived ? t0 + 50 * minute : null,
      confirmedThrough: arrived ? t0 + 58 * minute : null,
      expiresAt: t0 + 120 * minute,
      endedAt: phase === 'left' ? t0 + 65 * minute : null,
    };
  };
  const visitSessions = {
    flying: session('flying'),
    perched: session('perched'),
    leaving: session('leaving'),
    left: session('left'),
  };

  // Expects revision 4, and the response below answers with revision 5 under the same mutation id.
  // The request is open for one minute, from 60 to 61.
  const request: ContractRecords['visit-request'] = {
    contractVersion,
    ownerId,
    petId,
    visitId: 'visit-heron-7',
    sessionId: 'session-7-1',
    mutationId: 'mutation-enter-1',
    expectedRevision: 4,
    requestedAt: t0 + 60 * minute,
    expiresAt: t0 + 61 * minute,
    action: 'enter',
    landing: { ...landing },
  };
  // Repeats the request's visit, session and mutation ids, which tie the answer to it; the landing
  // is a separate copy.
  const response: ContractRecords['visit-response'] = {
    contractVersion,
    ownerId,
    petId,
    visitId: 'visit-heron-7',
    sessionId: 'session-7-1',
    mutationId: 'mutation-enter-1',
    revision: 5,
    state: 'entering',
    landing: { ...landing },
    petResponse: 'acknowledged',
    timeline: { timelineId, version: 3 },
  };
  return { landing, visitSessions, request, response };
}
