/*
 * Judges one record of a given kind and returns its problems as strings, with an empty list for a
 * sound record. The rule functions share one collector, fail, which takes a condition that is true
 * when the rule is broken. Because fail only records, later rules still run after a broken one,
 * and the order of the calls is the order of the messages. Callers that compare whole lists
 * therefore depend on that order.
 */
import { equal } from './canonical';
import type {
  ContractKind,
  HistoryWatermark,
  LetterEvent,
  SceneCatalog,
  SharedEvent,
  TimelineRef,
  VisitReceipt,
  VisitRequest,
  VisitResponse,
  VisitSession,
} from './contractTypes';
import { validateShape } from './validateShape';

// The one test of a "cn.v1" record: its shape, and when the shape is sound, the rules that tie
// one field to another. Every rule error has the path of the whole value, "/". Never throws.
export function validateContract(kind: unknown, value: unknown): string[] {
  const shapeErrors = validateShape(kind, value);
  // The rules cast the value and read nested fields without checking them, so they may run only on
  // a sound shape.
  if (shapeErrors.length > 0) return shapeErrors;
  try {
    return ruleMessages(kind as ContractKind, value).map((message) => `/: ${message}`);
  } catch {
    return ['/: invalid JSON input'];
  }
}

export function validateLetterEvent(value: unknown): string[] {
  return validateContract('letter-event', value);
}

// The messages of the cross-field rules of a value whose shape is sound, in rule order.
function ruleMessages(kind: ContractKind, value: unknown): string[] {
  const out: string[] = [];
  const fail = (broken: boolean, message: string) => {
    if (broken) out.push(message);
  };
  switch (kind) {
    case 'visit-request':
      requestRules(value as VisitRequest, fail);
      break;
    case 'visit-response':
      responseRules(value as VisitResponse, fail);
      break;
    case 'visit-receipt': {
      // Both halves are first held to their own rules, so a receipt can carry their messages
      // before the ones about the pairing.
      const { request, response } = value as VisitReceipt;
      requestRules(request, fail);
      responseRules(response, fail);
      for (const name of ['ownerId', 'petId', 'visitId', 'sessionId', 'mutationId'] as const) {
        fail(request[name] !== response[name], `receipt ${name} mismatch`);
      }
      // A request made against revision 4 must be answered with revision 5; neither 4 nor 6 is
      // accepted.
      fail(response.revision !== request.expectedRevision + 1, 'receipt must advance one revision');
      if (request.action === 'enter') {
        fail(
          (response.state !== 'entering' && response.state !== 'perched') ||
            !equal(response.landing, request.landing),
          'invalid enter receipt',
        );
      } else {
        fail(response.state !== 'leaving' && response.state !== 'left', 'invalid leave receipt');
      }
      break;
    }
    case 'visit-session': {
      const s = value as VisitSession;
      // Without an arrival nothing can be confirmed and the phase cannot be perched, but other
      // phases, including left, remain possible.
      if (s.arrivedAt === null) {
        fail(s.confirmedThrough !== null || s.phase === 'perched', 'unarrived session has no confirmed stay');
      } else {
        // With arrival at 10 and expiry at 20, confirmedThrough may be 10 to 20 inclusive. Arrival
        // at 20 fails even when confirmedThrough is also 20.
        fail(
          s.confirmedThrough === null ||
            s.confirmedThrough < s.arrivedAt ||
            s.confirmedThrough > s.expiresAt ||
            s.arrivedAt >= s.expiresAt,
          'invalid confirmed arrival interval',
        );
      }
      // Comparing the two booleans catches both directions: left without endedAt, and endedAt in
      // another phase.
      fail((s.phase === 'left') !== (s.endedAt !== null), 'only left sessions have endedAt');
      fail(
        s.endedAt !== null && (s.endedAt > s.expiresAt || (s.arrivedAt !== null && s.endedAt < s.arrivedAt)),
        'invalid end boundary',
      );
      break;
    }
    case 'visit-observation': {
      const o = value as { from: number; to: number };
      fail(o.to <= o.from, 'empty observation');
      break;
    }
    case 'history-watermark': {
      const w = value as HistoryWatermark;
      // mutableFrom has only a lower bound, sealedThrough; it is not compared with now or
      // confirmedThrough.
      fail(
        !(
          w.sealedThrough <= w.confirmedThrough &&
          w.confirmedThrough <= w.now &&
          w.sealedThrough <= w.mutableFrom
        ),
        'invalid watermark order',
      );
      break;
    }
    case 'shared-event':
      sharedEventRules(value as SharedEvent, fail);
      break;
    case 'letter-event':
      letterRules(value as LetterEvent, fail);
      break;
    case 'timeline-ref': {
      const t = value as TimelineRef;
      fail(t.to <= t.from, 'empty timeline interval');
      // The clock may stand at from but must be before validUntil. confirmedThrough is limited
      // only from above, so it may lie before from.
      fail(
        !(
          t.from <= t.serverTime &&
          t.serverTime < t.validUntil &&
          t.validUntil <= t.to &&
          t.confirmedThrough <= t.serverTime
        ),
        'invalid authoritative clock/window',
      );
      break;
    }
    case 'effective-change': {
      const c = value as { effectiveAt: number; requestedAt: number };
      fail(c.effectiveAt < c.requestedAt, 'effectiveAt precedes request');
      break;
    }
    // No cross-field rule applies here, so the shape alone decides.
    case 'checkpoint':
      break;
    case 'scene-catalog':
      sceneCatalogRules(value as SceneCatalog, fail);
      break;
  }
  return out;
}

type Fail = (broken: boolean, message: string) => void;

function requestRules(r: VisitRequest, fail: Fail): void {
  fail(r.expiresAt <= r.requestedAt, 'expiresAt must follow requestedAt');
  fail(
    (r.action === 'enter' && r.landing === null) || (r.action === 'leave' && r.landing !== null),
    'enter needs landing; leave must use null',
  );
}

function responseRules(r: VisitResponse, fail: Fail): void {
  fail((r.state === 'left') !== (r.landing === null), 'only left has null landing');
}

/**
 * Set compares objects by identity, so callers map their records to ids first.
 */
function hasDuplicates(values: readonly unknown[]): boolean {
  return new Set(values).size !== values.length;
}

function sharedEventRules(e: SharedEvent, fail: Fail): void {
  fail(e.endsAt <= e.startsAt, 'empty event interval');
  fail(hasDuplicates(e.participants.map((p) => p.id)), 'duplicate participant');
  fail(
    e.participants.some(
      (p) => (p.kind === 'pet' && p.ownerId === null) || (p.kind === 'npc' && p.ownerId !== null),
    ),
    'pet owner required; NPC owner null',
  );
  fail(e.progress.total < 1 || e.progress.step > e.progress.total, 'invalid progress');
  fail((e.phase === 'settled') !== (e.result !== null), 'only settled events have results');
  const result = e.result;
  if (result !== null) {
    // The result must be stamped exactly at endsAt, with progress such as 3 of 3 and confirmation
    // reaching at least endsAt.
    fail(
      result.settledAt !== e.endsAt || e.progress.step !== e.progress.total || e.confirmedThrough < e.endsAt,
      'settlement must complete progress at endsAt',
    );
    const planned = new Set(e.participants.map((p) => p.id));
    // Planned participants may be missing from the result, and an empty list passes; only repeats
    // and ids outside the plan fail.
    fail(
      hasDuplicates(result.actualParticipantIds) ||
        result.actualParticipantIds.some((id) => !planned.has(id)),
      'actual participants must be a unique subset of planned roster',
    );
  }
}

function letterRules(e: LetterEvent, fail: Fail): void {
  // The early returns narrow the event kind: received letters have no rules here, read letters
  // only the duration, and responses all of them.
  if (e.eventKind === 'letter_received') return;
  fail(e.startsAt >= e.occurredAt, 'letter segment must have a positive duration');
  if (e.eventKind !== 'pet_letter_response') return;
  fail(e.readEventId === e.eventId, 'response must reference a separate read event');
  const w = e.caretakerWitness;
  // The witness is optional, so a response without one passes.
  if (w !== undefined) {
    fail(
      w.from > e.startsAt ||
        w.to < e.occurredAt ||
        w.place.sceneId !== e.place.sceneId ||
        w.segmentRef === e.segmentRef ||
        w.observedSegmentRef !== e.segmentRef,
      'caretaker witness must cover and reference the response from a separate segment in the same scene',
    );
  }
}

function sceneCatalogRules(catalog: SceneCatalog, fail: Fail): void {
  const scenes = catalog.scenes;
  fail(hasDuplicates(scenes.map((s) => s.sceneId)), 'duplicate sceneId');
  for (const scene of scenes) {
    const id = scene.sceneId;
    fail(hasDuplicates(scene.landingPoints.map((p) => p.poiId)), `duplicate landing in ${id}`);
    fail(hasDuplicates(scene.connections.map((c) => c.connectionId)), `duplicate connection in ${id}`);
    // A point exactly on the far edge still counts as inside.
    fail(
      scene.landingPoints.some((p) => p.position.x > scene.space.width || p.position.y > scene.space.height),
      `landing outside ${id}`,
    );
    for (const connection of scene.connections) {
      // find takes the first scene with the id, so a repeated sceneId hides later scenes as
      // targets.
      const target = scenes
        .find((s) => s.sceneId === connection.targetSceneId)
        ?.connections.find((c) => c.connectionId === connection.targetConnectionId);
      // The target must name this scene and this connection in return. A connection that names
      // itself satisfies this.
      fail(
        !target || target.targetSceneId !== id || target.targetConnectionId !== connection.connectionId,
        `unpaired connection ${id}/${connection.connectionId}`,
      );
    }
  }
}
