import type { HistoryWatermark } from './contractTypes';
import { isCount } from './jsonData';
import { validateContract } from './validateContract';

export type LateEventInspection =
  | { status: 'accepted'; effectiveNotBefore: number; mayBackfillParticipation: false }
  | { status: 'rejected'; code: 'invalid_or_stale_event' | 'future_occurrence' | 'sealed_history' };

// Admits an event that arrives late against the history watermark. An accepted event takes effect
// no earlier than the watermark's `now` and never before `mutableFrom`; it never backfills
// participation. Never throws.
export function inspectLateEvent(event: unknown, watermark: unknown): LateEventInspection {
  try {
    const { occurredAt, seq } = (event !== null && typeof event === 'object' ? event : {}) as {
      occurredAt?: unknown;
      seq?: unknown;
    };
    if (validateContract('history-watermark', watermark).length > 0 || !isCount(occurredAt)) {
      return { status: 'rejected', code: 'invalid_or_stale_event' };
    }
    const w = watermark as HistoryWatermark;
    if (!Number.isSafeInteger(seq) || (seq as number) <= w.eventCursor) {
      return { status: 'rejected', code: 'invalid_or_stale_event' };
    }
    if (occurredAt > w.now) return { status: 'rejected', code: 'future_occurrence' };
    if (occurredAt < w.sealedThrough && w.latePolicy === 'reject')
      return { status: 'rejected', code: 'sealed_history' };
    return {
      status: 'accepted',
      effectiveNotBefore: Math.max(occurredAt, w.mutableFrom, w.now),
      mayBackfillParticipation: false,
    };
  } catch {
    return { status: 'rejected', code: 'invalid_or_stale_event' };
  }
}
