// The sample world's events: the shared picnic while active and once settled, and a letter's
// arrival, reading and the pet's written response.
import type { SharedEvent } from './contractTypes';
import { minute, sampleIds, t0 } from './worldSampleIds';

/**
 * The settled event is the active one with the settlement's changes laid over it, so an edit to
 * the active record reaches both.
 */
export function createSampleSharedEvents() {
  const { ownerId, petId, worldId, catalogVersion, contractVersion } = sampleIds;
  const participants = [
    { kind: 'pet' as const, id: petId, ownerId },
    { kind: 'npc' as const, id: 'npc-heron', ownerId: null },
  ];
  const sharedActive: SharedEvent = {
    contractVersion,
    worldId,
    eventId: 'event-picnic-1',
    revision: 2,
    catalogVersion,
    sceneId: 'garden',
    startsAt: t0 + 10 * minute,
    endsAt: t0 + 40 * minute,
    phase: 'active',
    confirmedThrough: t0 + 20 * minute,
    participants,
    progress: { step: 1, total: 3 },
    result: null,
  };
  // Settlement raises the revision from 2 to 3, completes the progress at 3 of 3 and moves the
  // confirmation from minute 20 to 40, which is also `endsAt` and `settledAt`. The participants
  // are copied one by one, as the spread alone would share them with the active event. The heron
  // remains a participant, but only the pet is listed as an actual one.
  const sharedSettled: SharedEvent = {
    ...sharedActive,
    participants: participants.map((p) => ({ ...p })),
    revision: 3,
    phase: 'settled',
    confirmedThrough: t0 + 40 * minute,
    progress: { step: 3, total: 3 },
    result: {
      outcomeId: 'outcome-shared-snack',
      settlementId: 'settlement-1',
      settledAt: t0 + 40 * minute,
      actualParticipantIds: [petId],
    },
  };
  return { active: sharedActive, settled: sharedSettled };
}

/**
 * The minutes tell one story: the letter arrives at 0, is read from 3 to 5, and is answered from 6
 * to 9.
 */
export function createSampleLetterEvents() {
  const { ownerId, petId, worldId, contractVersion } = sampleIds;
  const letterHead = { contractVersion, sentId: 'letter-sent-12', ownerId, petId };
  // Shared by the reading and the response; the arrival has no place or segment.
  const segment = {
    worldId,
    attemptId: 'attempt-1',
    place: { sceneId: 'home', poiId: 'windowsill' },
    timelineVersion: 3,
    materialVersion: 'motion-2',
  };
  // The response points back to the reading through `readEventId`. Its witness names the
  // response's own segment in `observedSegmentRef` and covers it in time, 5 to 10 around 6 to 9.
  // `place` is copied for the response because a spread would leave both events holding one
  // object.
  const letterEvents = {
    received: {
      ...letterHead,
      eventId: 'letter-received-1',
      occurredAt: t0,
      eventKind: 'letter_received' as const,
    },
    read: {
      ...letterHead,
      ...segment,
      eventId: 'letter-read-1',
      occurredAt: t0 + 5 * minute,
      startsAt: t0 + 3 * minute,
      segmentRef: 'segment-read-1',
      eventKind: 'letter_read' as const,
      caretakerId: 'caretaker-mo',
    },
    response: {
      ...letterHead,
      ...segment,
      place: { ...segment.place },
      eventId: 'letter-response-1',
      occurredAt: t0 + 9 * minute,
      startsAt: t0 + 6 * minute,
      segmentRef: 'segment-response-1',
      eventKind: 'pet_letter_response' as const,
      actionKey: 'writeBack2',
      readEventId: 'letter-read-1',
      caretakerWitness: {
        caretakerId: 'caretaker-mo',
        place: { sceneId: 'home', poiId: 'doorway' },
        from: t0 + 5 * minute,
        to: t0 + 10 * minute,
        segmentRef: 'segment-witness-1',
        observedSegmentRef: 'segment-response-1',
      },
    },
  };
  return letterEvents;
}
