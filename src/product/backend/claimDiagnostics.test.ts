/*
 * Exercises the claim arrival diagnostics in two layers: first the pure functions that reduce a
 * failure to a fixed vocabulary and format it, then the log that keeps those fields per
 * environment and owner. Causes tagged by `withRequestFailure` feed `claimArrivalFailure`, whose
 * result is either formatted or appended. The log cases run on a memory store and, apart from the
 * last, a manual clock. They look at the raw stored JSON, at the exported text, or at both,
 * because reading filters entries that writing lets through.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock, createMemoryKeyValueStore } from '@/platform/memory';
import { createLocalQueue } from '@/product/onboarding';
import {
  claimArrivalDiagnosticsKey,
  claimArrivalDiagnosticsName,
  claimArrivalFailure,
  createClaimArrivalDiagnostics,
  formatClaimArrivalFailure,
  normalizeClaimDiagnostic,
  versionText,
} from './claimDiagnostics';
import { withRequestFailure } from './requestFailure';

/**
 * Both values contain ":", the character that also separates the parts of the storage key, so the
 * key assertion below shows that each part is percent-encoded first.
 */
const scope = { environment: 'https://x.test/a:b', ownerId: 'owner:1' };
const details = { attempt: 1, appVersion: '1.0.3', buildNumber: '27' };

/**
 * Builds a fresh store, clock and queue for each case, so no entry leaks between them. The month
 * in `Date.UTC` counts from 0, which makes the start 2025-01-02T03:04:05.006Z. `stored` parses the
 * snapshot when called and bypasses the log's own filtering; it gives null while nothing is
 * written.
 */
function setup(initial: Record<string, string> = {}) {
  const storage = createMemoryKeyValueStore({ initial });
  const clock = createManualClock({ now: Date.UTC(2025, 0, 2, 3, 4, 5, 6) });
  const log = createClaimArrivalDiagnostics(storage, createLocalQueue(), { now: clock.now });
  const key = claimArrivalDiagnosticsKey(scope);
  const stored = () => JSON.parse(storage.snapshot()[key] ?? 'null');
  return { storage, clock, log, key, stored };
}

describe('diagnostic fields', () => {
  it('keeps the first three reason codes, reduced to the vocabulary, without repeats', () => {
    // The cut to three comes before repeats are removed: both unknown codes become "service_error"
    // and collapse into one, yet "network_failed" in fourth place does not move up.
    expect(
      normalizeClaimDiagnostic({ reasonCodes: ['nope_one', 'nope_two', 'rate_limited', 'network_failed'] })
        .reasonCodes,
    ).toEqual(['service_error', 'rate_limited']);
    // Entries that are no text are skipped, not turned into "service_error"; the emptied list then
    // falls back to the general code.
    expect(normalizeClaimDiagnostic({ reasonCodes: [42, null] }).reasonCodes).toEqual([
      'claim_arrival_failed',
    ]);
    expect(normalizeClaimDiagnostic(undefined)).toEqual({
      stage: null,
      httpStatus: null,
      reasonCodes: ['claim_arrival_failed'],
    });
  });

  // "time" is a stage a request failure can carry, as a case below shows, but it is outside the
  // log's own vocabulary.
  it.each([
    ['snapshot', 'snapshot'],
    ['world', 'world'],
    ['time', null],
    ['playback', null],
    [7, null],
  ])('stage %s is kept as %s', (stage, expected) => {
    expect(normalizeClaimDiagnostic({ stage }).stage).toBe(expected);
  });

  it('gives a background failure with a free-text cause the background stage', () => {
    // A plain text cause carries no stage, so the stage here follows from the code. The text
    // itself is reduced to "service_error" and never reaches the fields.
    expect(claimArrivalFailure('background_unavailable', 'decoder said no')).toEqual({
      stage: 'background',
      httpStatus: null,
      reasonCodes: ['background_unavailable', 'service_error'],
    });
  });

  it('drops a stage the log does not know', () => {
    // Only the stage is lost: the status 200 and the 10 received bytes still come through from the
    // tagged cause.
    const cause = withRequestFailure(new Error('time_body_stalled'), 'time', 200, null, 10);
    expect(claimArrivalFailure('timeline_unavailable', cause)).toEqual({
      stage: null,
      httpStatus: 200,
      reasonCodes: ['timeline_unavailable', 'service_error'],
      receivedBytes: 10,
    });
  });

  it('builds the example line from a tagged cause, the repeated code collapsing', () => {
    // Three codes come together here: the given one, the error's message and the service's code.
    // The first two are equal, leaving "http_503" ahead of the dot and "materials_not_ready" after
    // the stage and status.
    const cause = withRequestFailure(new Error('http_503'), 'snapshot', 503, 'materials_not_ready');
    const fields = claimArrivalFailure('http_503', cause);
    expect(formatClaimArrivalFailure(fields)).toBe('http_503 \u00b7 snapshot 503 materials_not_ready');
  });

  it('lets the caller name the stage over the record', () => {
    const cause = withRequestFailure(new Error('http_401'), 'snapshot', 401);
    expect(claimArrivalFailure('world_auth_unavailable', cause, 'world').stage).toBe('world');
  });

  it('formats a lone code without the middle dot', () => {
    expect(formatClaimArrivalFailure({ reasonCodes: ['claim_receipt_unavailable'] })).toBe(
      'claim_receipt_unavailable',
    );
    // The formatter reduces codes itself, so an unknown one cannot appear in the line even when
    // the caller did not normalise the fields.
    expect(formatClaimArrivalFailure({ httpStatus: 404, reasonCodes: ['x_unknown'] })).toBe(
      'service_error \u00b7 404',
    );
  });

  it.each([
    ['2.3.1', '2.3.1'],
    ['27', '27'],
    ['1.2.3.4', '1.2.3.4'],
    ['1.2.3.4.5', null],
    ['1.0.0-beta', null],
    ['1234567890', null],
    ['', null],
    [3, null],
  ])('version %s is stored as %s', (value, expected) => {
    expect(versionText(value)).toBe(expected);
  });
});

describe('claim arrival diagnostics log', () => {
  it('stores one failure entry under the owner key with members in order', async () => {
    const { log, key, stored } = setup();
    expect(key).toBe('pombra.mobile.claim-arrival-diagnostics:https%3A%2F%2Fx.test%2Fa%3Ab:owner%3A1:');
    expect(key).toContain(claimArrivalDiagnosticsName);
    const cause = withRequestFailure(new Error('snapshot_body_stalled'), 'snapshot', 200, null, 512);
    await log.append(scope, claimArrivalFailure('snapshot_body_stalled', cause), details);
    const entries = stored();
    expect(entries).toEqual([
      {
        timestamp: '2025-01-02T03:04:05.006Z',
        appVersion: '1.0.3',
        buildNumber: '27',
        attempt: 1,
        stage: 'snapshot',
        httpStatus: 200,
        reasonCodes: ['snapshot_body_stalled'],
        receivedBytes: 512,
      },
    ]);
    // `toEqual` ignores member order, so the order needs its own assertion. It differs from
    // `details`, where the attempt comes first.
    expect(Object.keys(entries[0])).toEqual([
      'timestamp',
      'appVersion',
      'buildNumber',
      'attempt',
      'stage',
      'httpStatus',
      'reasonCodes',
      'receivedBytes',
    ]);
  });

  it('keeps the last 20 of 25 appends', async () => {
    const { log, stored } = setup();
    // The appends start together, and each must read the record the previous one wrote. Without
    // the queue they could start from the same record and overwrite one another.
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        log.append(scope, { reasonCodes: ['http_503'] }, { attempt: i + 1 }),
      ),
    );
    const entries = stored();
    expect(entries).toHaveLength(20);
    // Of attempts 1 to 25 the oldest five are dropped, leaving 6 to 25 in call order.
    expect(entries.map((e: { attempt: number }) => e.attempt)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 6),
    );
  });

  it('stamps an entry at the call, before it waits for its turn', async () => {
    const { storage, clock, stored } = setup();
    const queue = createLocalQueue();
    const slowLog = createClaimArrivalDiagnostics(storage, queue, { now: clock.now });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Occupies the queue under the log's own key, so the append below has to wait until `release`
    // is called. A different key would not show that it waits.
    void queue.run(claimArrivalDiagnosticsKey(scope), () => gate);
    const pending = slowLog.append(scope, {}, details);
    const stampedAt = clock.now();
    // Moves time on while the append is still queued; a stamp taken at its turn would be 60000 ms
    // later than `stampedAt`.
    clock.advance(60000);
    release();
    await pending;
    expect(Date.parse(stored()[0].timestamp)).toBe(stampedAt);
  });

  it('writes cache degradations only when valid', async () => {
    const { log, stored } = setup();
    await log.appendCacheDegradation(scope, {
      attempt: 2,
      code: 'background_cache_read_failed',
      elapsedMs: 0,
    });
    // This call and the three after it each break one rule: negative time, a code that is not a
    // cache code, attempt 0, no entry at all. They resolve without writing instead of rejecting.
    await log.appendCacheDegradation(scope, {
      attempt: 2,
      code: 'background_cache_read_failed',
      elapsedMs: -1,
    });
    await log.appendCacheDegradation(scope, { attempt: 2, code: 'background_unavailable', elapsedMs: 5 });
    await log.appendCacheDegradation(scope, {
      attempt: 0,
      code: 'background_cache_scan_failed',
      elapsedMs: 5,
    });
    await log.appendCacheDegradation(scope, null);
    expect(stored()).toEqual([{ attempt: 2, code: 'background_cache_read_failed', elapsedMs: 0 }]);
  });

  it('exports "[]" and a line feed for an owner with no record', async () => {
    const { log } = setup();
    expect(await log.export(scope)).toBe('[]\n');
  });

  it('exports the log indented by two spaces', async () => {
    const { log } = setup();
    await log.appendCacheDegradation(scope, {
      attempt: 1,
      code: 'background_cache_mkdir_failed',
      elapsedMs: 12,
    });
    expect(await log.export(scope)).toBe(
      '[\n  {\n    "attempt": 1,\n    "code": "background_cache_mkdir_failed",\n    "elapsedMs": 12\n  }\n]\n',
    );
  });

  it('drops damaged stored entries on read and rewrites dates in UTC', async () => {
    const key = claimArrivalDiagnosticsKey(scope);
    // Only the third entry survives. The others fail on an unreadable date, attempt 0, a
    // fractional `elapsedMs`, or not being an object.
    const damaged = [
      { timestamp: 'not a date', attempt: 1, reasonCodes: ['http_500'] },
      { timestamp: '2025-01-01T00:00:00.000Z', attempt: 0, reasonCodes: ['http_500'] },
      {
        timestamp: '2025-03-04T10:00:00+08:00',
        attempt: 3,
        appVersion: '1.0.0-beta',
        buildNumber: 9,
        stage: 'time',
        httpStatus: 700,
        reasonCodes: ['free text of an error', 'http_500'],
        receivedBytes: -5,
        message: 'secret detail',
      },
      { code: 'background_cache_read_failed', attempt: 1, elapsedMs: 1.5 },
      'junk',
      null,
    ];
    const { log } = setup({ [key]: JSON.stringify(damaged) });
    // Invalid optional fields do not cost the entry its place: versions, stage and status 700
    // become null, while the negative byte count and the unknown `message` are left out. 10:00 at
    // +08:00 becomes 02:00 UTC.
    expect(JSON.parse(await log.export(scope))).toEqual([
      {
        timestamp: '2025-03-04T02:00:00.000Z',
        appVersion: null,
        buildNumber: null,
        attempt: 3,
        stage: null,
        httpStatus: null,
        reasonCodes: ['service_error', 'http_500'],
      },
    ]);
  });

  it('writes an entry with an invalid attempt, which later reads drop', async () => {
    const { log, stored } = setup();
    await log.append(scope, { reasonCodes: ['http_500'] }, { attempt: 0 });
    expect(stored()).toHaveLength(1);
    expect(await log.export(scope)).toBe('[]\n');
    // An append filters the record it reads before adding to it, so the entry with attempt 0
    // disappears here and the count stays at 1.
    await log.append(scope, { reasonCodes: ['http_502'] }, details);
    expect(stored()).toHaveLength(1);
    expect(stored()[0].reasonCodes).toEqual(['http_502']);
  });

  it('replaces a record that cannot be parsed at the next append', async () => {
    const key = claimArrivalDiagnosticsKey(scope);
    const { log, stored } = setup({ [key]: '{not json' });
    expect(await log.export(scope)).toBe('[]\n');
    await log.append(scope, { reasonCodes: ['network_failed'] }, details);
    expect(stored()).toHaveLength(1);
  });

  it('keeps owners and environments apart', async () => {
    const { log } = setup();
    await log.append(scope, {}, details);
    expect(await log.export({ ...scope, ownerId: 'owner:2' })).toBe('[]\n');
    expect(await log.export({ ...scope, environment: 'other' })).toBe('[]\n');
  });

  it('rejects when storage fails, and the next append still runs', async () => {
    const { storage, log, stored } = setup();
    // One write fails, and its caller sees the rejection. The queue must not stay blocked under
    // that key, and the lost entry is not written later, hence a single stored entry.
    storage.faults.fail('setItem', { times: 1 });
    await expect(log.append(scope, {}, details)).rejects.toThrow('injected_fault');
    await log.append(scope, {}, details);
    expect(stored()).toHaveLength(1);
  });

  it('makes its own queue when none is given', async () => {
    const storage = createMemoryKeyValueStore();
    const log = createClaimArrivalDiagnostics(storage);
    // Both appends start at once, so finding two entries shows that the default queue also runs
    // them one after the other.
    await Promise.all([log.append(scope, {}, details), log.append(scope, {}, { ...details, attempt: 2 })]);
    expect(JSON.parse(await log.export(scope))).toHaveLength(2);
  });
});
