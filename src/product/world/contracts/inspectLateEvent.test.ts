/*
 * Tries late events against the sample watermark and compares the whole inspection result. Events
 * sit on or one step beside the watermark's own boundaries, so the rows show which comparisons are
 * strict.
 */
import { describe, expect, it } from 'vitest';
import { inspectLateEvent } from './inspectLateEvent';
import { withMembers } from './recordEdits';
import { createWorldSamples } from './worldSamples';

const { contracts } = await createWorldSamples();
const watermark = contracts['history-watermark'];
/**
 * Differs from the sample only in its policy, so the same sealed event can be tried under both.
 */
const rejecting = withMembers(watermark, { latePolicy: 'reject' });
const { now, sealedThrough, mutableFrom, eventCursor } = watermark;
/**
 * The expected acceptance; the instant is the only part that varies, since backfilling
 * participation is refused in each case.
 */
const accepted = (effectiveNotBefore: number) => ({
  status: 'accepted',
  effectiveNotBefore,
  mayBackfillParticipation: false,
});

describe('inspectLateEvent', () => {
  // The cursor itself is stale and the next number is new. Only events before sealedThrough count
  // as sealed, so one exactly at the seal passes even under reject. With now 100 and mutableFrom
  // 500, an event from 10 takes effect at 500, the largest of the three.
  it.each([
    [
      'a sequence number already taken in',
      { occurredAt: now, seq: eventCursor },
      watermark,
      { status: 'rejected', code: 'invalid_or_stale_event' },
    ],
    ['an event at now', { occurredAt: now, seq: eventCursor + 1 }, watermark, accepted(now)],
    [
      'an event in mutable history',
      { occurredAt: mutableFrom + 1, seq: eventCursor + 1 },
      watermark,
      accepted(now),
    ],
    [
      'an event in sealed history under future_only',
      { occurredAt: sealedThrough - 1, seq: eventCursor + 1 },
      watermark,
      accepted(now),
    ],
    [
      'an event at the seal under reject',
      { occurredAt: sealedThrough, seq: eventCursor + 1 },
      rejecting,
      accepted(now),
    ],
    [
      'an event in sealed history under reject',
      { occurredAt: sealedThrough - 1, seq: eventCursor + 1 },
      rejecting,
      { status: 'rejected', code: 'sealed_history' },
    ],
    [
      'an event in the future',
      { occurredAt: now + 1, seq: eventCursor + 1 },
      watermark,
      { status: 'rejected', code: 'future_occurrence' },
    ],
    [
      'mutable history ahead of now',
      { occurredAt: 10, seq: 1 },
      withMembers(watermark, {
        now: 100,
        confirmedThrough: 100,
        sealedThrough: 0,
        mutableFrom: 500,
        eventCursor: 0,
      }),
      accepted(500),
    ],
    [
      'an invalid watermark',
      { occurredAt: now, seq: eventCursor + 1 },
      withMembers(watermark, { sealedThrough: now + 1 }),
      { status: 'rejected', code: 'invalid_or_stale_event' },
    ],
    [
      'a bad instant',
      { occurredAt: -1, seq: eventCursor + 1 },
      watermark,
      { status: 'rejected', code: 'invalid_or_stale_event' },
    ],
    [
      'a bad sequence number',
      { occurredAt: now, seq: '43' },
      watermark,
      { status: 'rejected', code: 'invalid_or_stale_event' },
    ],
    ['no event', undefined, watermark, { status: 'rejected', code: 'invalid_or_stale_event' }],
  ])('%s', (_name, event, mark, result) => {
    // Bad input is expected as a returned rejection, so an exception fails the row too.
    expect(inspectLateEvent(event, mark)).toEqual(result);
  });
});
