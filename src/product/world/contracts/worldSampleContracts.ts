// One valid record of every "cn.v1" contract kind, made from the sample world's baseline, catalog,
// visit and events.
import type { Baseline, ContractRecords, SceneCatalog, SharedEvent } from './contractTypes';
import type { createSampleLetterEvents } from './worldSampleEvents';
import { copy, copyBaseline, minute, sampleIds, t0 } from './worldSampleIds';
import type { createSampleVisits } from './worldSampleVisits';

/**
 * The visit request and response go in as the objects given. Everything else taken from the
 * arguments is a JSON copy, so changing one of those records leaves the baseline, the catalog and
 * the other records as they were.
 */
export function createSampleContracts(
  baseline: Baseline,
  catalog: SceneCatalog,
  visits: ReturnType<typeof createSampleVisits>,
  sharedActive: SharedEvent,
  letterEvents: ReturnType<typeof createSampleLetterEvents>,
): ContractRecords {
  const { ownerId, petId, worldId, timelineId, contractVersion } = sampleIds;
  const { request, response, visitSessions } = visits;
  // The pending change below names this checkpoint by id, expects its revision 9 and takes effect
  // at the same minute 30. The timeline reference repeats its version 3 and cursor 42, so these
  // values have to be changed together.
  const checkpoint: ContractRecords['checkpoint'] = {
    contractVersion,
    ownerId,
    petId,
    checkpointId: 'checkpoint-9',
    revision: 9,
    effectiveAt: t0 + 30 * minute,
    timelineVersion: 3,
    timelineId,
    eventCursor: 42,
    baseline: copyBaseline(baseline),
    engineState: { format: 'engine-state.v2', data: { mood: 'calm', position: [3, 4] } },
  };
  const nextBaseline = copyBaseline(baseline);
  // Only the version moves, from `motion-2` to `motion-3`; id and digest stay those of the current
  // motion. The entry is replaced inside a copy, so `previousBaseline` keeps the old version.
  nextBaseline.motion = { ...nextBaseline.motion, version: 'motion-3' };

  // The minutes fit together across records. The observation, 51 to 57, lies within the perched
  // session's arrival at 50 and its confirmation at 58. The watermark runs sealed 30, mutable 45,
  // confirmed 58, now 60, and the timeline reference has the same 58 and 60.
  const contracts: ContractRecords = {
    'visit-request': request,
    'visit-response': response,
    'visit-receipt': { contractVersion, request: copy(request), response: copy(response) },
    'visit-session': copy(visitSessions.perched),
    'visit-observation': {
      contractVersion,
      sessionId: 'session-7-1',
      from: t0 + 51 * minute,
      to: t0 + 57 * minute,
    },
    'history-watermark': {
      contractVersion,
      worldId,
      now: t0 + 60 * minute,
      confirmedThrough: t0 + 58 * minute,
      sealedThrough: t0 + 30 * minute,
      mutableFrom: t0 + 45 * minute,
      eventCursor: 42,
      latePolicy: 'future_only',
    },
    'shared-event': copy(sharedActive),
    'letter-event': copy(letterEvents.response),
    checkpoint,
    'effective-change': {
      contractVersion,
      ownerId,
      petId,
      mutationId: 'mutation-baseline-2',
      checkpointId: 'checkpoint-9',
      expectedRevision: 9,
      requestedAt: t0 + 25 * minute,
      effectiveAt: t0 + 30 * minute,
      status: 'pending',
      previousBaseline: copyBaseline(baseline),
      nextBaseline,
    },
    'timeline-ref': {
      contractVersion,
      ownerId,
      petId,
      worldId,
      timelineId,
      version: 3,
      from: t0,
      to: t0 + 24 * 60 * minute,
      eventCursor: 42,
      baseline: copyBaseline(baseline),
      clockAnchorId: 'clock-anchor-118',
      serverTime: t0 + 60 * minute,
      validUntil: t0 + 65 * minute,
      confirmedThrough: t0 + 58 * minute,
    },
    'scene-catalog': copy(catalog),
  };
  return contracts;
}
