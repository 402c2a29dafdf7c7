/*
 * Exercises how a timeline session renews itself, in two layers. The first two groups call the
 * pure checks directly with hand-built errors and bundles; the other two drive a whole session
 * against a fake API. In the renewal tests a session starts normally, one answer or hook is then
 * broken, and a refresh follows. The request log shows which route the run took, a ticket alone or
 * a ticket followed by a full read, while the snapshot shows what stayed on display. A new API is
 * built before each session test, so overrides and logged requests do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withRequestFailure } from '@/product/backend';
import { createCnTimelineSession } from './createCnTimelineSession';
import { createFakeTimelineApi, type FakeTimelineApi } from './fakeTimelineApi';
import type { HeldBundle } from './timelineFetching';
import { transientPlayback, unchanged } from './timelineRenewal';

/**
 * Leaving out the status gives an error with a code alone, which the rule judges as having no HTTP
 * status; passing one attaches it through withRequestFailure.
 */
const coded = (code: string, status?: number) => {
  const error = Object.assign(new Error(code), { code });
  return status === undefined ? error : withRequestFailure(error, 'files', status);
};

describe('transient playback failures', () => {
  // With the same timeout code, 399 is transient and 400 is not, because the 4xx refusal is tested
  // before the timeout suffix. 408 gets past that refusal but still needs the suffix, while 429 is
  // enough by itself.
  it.each<[string, unknown, boolean]>([
    ['a never-transient code', coded('service_materials_unauthorized'), false],
    ['a 404', coded('service_materials_file_unavailable', 404), false],
    ['a 408', coded('service_materials_file_unavailable', 408), false],
    ['a 408 that timed out', coded('service_materials_files_body_timeout', 408), true],
    ['a 399 that timed out', coded('service_materials_files_body_timeout', 399), true],
    ['a 400 that timed out', coded('service_materials_files_body_timeout', 400), false],
    ['a 499 that timed out', coded('service_materials_files_body_timeout', 499), false],
    ['a 429 that timed out', coded('service_materials_files_body_timeout', 429), true],
    ['a 429', coded('service_materials_file_unavailable', 429), true],
    ['a 499', coded('x', 499), false],
    ['a 500', coded('x', 500), true],
    ['a 200 with a refusal', coded('x', 200), false],
    ['a stalled body without status', coded('snapshot_body_stalled'), true],
    ['a refused render contract', coded('unsupported_material_render_contract'), true],
    ['an unavailable source without status', coded('service_materials_source_unavailable'), false],
    ['no error object', 'text', true],
  ])('%s: %s', (_name, error, expected) => {
    expect(transientPlayback(error)).toBe(expected);
  });
});

/**
 * The default render context is null, so the render selection checks are skipped unless a test
 * supplies one. Patches are shallow: a patched field replaces the whole default, while reference
 * fields are merged one by one.
 */
function bundle(patch: Record<string, unknown> = {}, reference: Record<string, unknown> = {}): HeldBundle {
  return {
    reference: { worldId: 'w', timelineId: 't', version: 5, baseline: { a: 1 }, validUntil: 1, ...reference },
    timeline: { segments: [] },
    profile: { petId: 'p' },
    catalogValue: { catalogVersion: '1', scenes: [] },
    renderContext: null,
    renderSource: {},
    announcement: { supported: true, window: null },
    ...patch,
  } as unknown as HeldBundle;
}

describe('comparing a new bundle with the held one', () => {
  // A null in the last column means the new bundle may replace the held one; a string is the code
  // that must be thrown.
  it.each<[string, HeldBundle, string | null]>([
    ['the same state under a new clock anchor', bundle({}, { validUntil: 9 }), null],
    ['a higher version', bundle({ timeline: { segments: [1] } }, { version: 6 }), null],
    ['a lower version', bundle({}, { version: 4 }), 'stale_timeline'],
    ['another world', bundle({}, { worldId: 'x' }), 'authority_stream_changed'],
    ['another timeline', bundle({}, { timelineId: 'x' }), 'authority_stream_changed'],
    [
      'the same version with another timeline',
      bundle({ timeline: { segments: [1] } }),
      'timeline_version_conflict',
    ],
    [
      'the same version with another baseline',
      bundle({}, { baseline: { a: 2 } }),
      'timeline_version_conflict',
    ],
    [
      'the same version announcing another window',
      bundle({ announcement: { supported: true, window: { sha256: 'b' } } }),
      'timeline_version_conflict',
    ],
  ])('%s', (_name, next, code) => {
    const held = bundle({ announcement: { supported: true, window: { sha256: 'a' } } });
    // A row that announces no window borrows the held announcement, so its outcome rests on the
    // reference and content alone. The row with window 'b' keeps its own and meets the held 'a' at
    // the same version 5, hence the conflict.
    const check = () =>
      unchanged(held, next.announcement.window ? next : { ...next, announcement: held.announcement });
    if (code) expect(check).toThrow(code);
    else expect(check).not.toThrow();
  });

  it('refuses a lower visit stream revision and a changed render selection', () => {
    const context = (revision: number) => ({
      reference: {},
      currentSessionId: null,
      visitStreamRevision: revision,
    });
    const envelope = (ref: string) => ({
      contractVersion: 'cn.render.v1',
      visitSession: null,
      renderCatalogRef: ref,
    });
    // Both sides stay at timeline version 5 throughout this test, so the allowance for a changed
    // landing, which needs a higher version, cannot excuse any difference.
    const held = bundle({ renderContext: context(2), renderSource: { renderEnvelope: envelope('a') } });
    expect(() =>
      unchanged(held, bundle({ renderContext: context(1), renderSource: held.renderSource })),
    ).toThrow('stale_render_selection');
    // With no session on either side the render catalog may change with the same revision.
    expect(() =>
      unchanged(held, bundle({ renderContext: context(2), renderSource: { renderEnvelope: envelope('b') } })),
    ).not.toThrow();
    // An open session removes the allowance used just above. The revision is 2 and the visit equal
    // on both sides, so the catalog reference changing from 'a' to 'b' is now a conflict.
    const withSession = (ref: string) => ({
      renderContext: { ...context(2), currentSessionId: 's' },
      renderSource: { renderEnvelope: { ...envelope(ref), visitSession: { sessionId: 's' } } },
    });
    expect(() => unchanged(bundle(withSession('a')), bundle(withSession('b')))).toThrow(
      'render_selection_conflict',
    );
  });
});

describe('clock acceptance', () => {
  let api: FakeTimelineApi;
  beforeEach(async () => {
    api = await createFakeTimelineApi(Date.UTC(2026, 2, 1, 10, 5, 0));
  });

  it('retries a first round trip whose anchor went stale once, in the same run', async () => {
    const session = createCnTimelineSession(api.options());
    // Only the first answer is disturbed. The second travels in peace, so the single retry can be
    // accepted.
    let toggled = false;
    api.override('snapshot', (body) => {
      if (!toggled) {
        toggled = true;
        // The app left and came back while the answer travelled: its calibration is void.
        session.setForeground(false);
        session.setForeground(true);
      }
      return new Response(body as BodyInit, { status: 200 });
    });
    expect(await session.start()).toBe(true);
    expect(api.requests.filter((name) => name === 'snapshot')).toHaveLength(2);
    expect(session.snapshot().status).toBe('live');
  });

  it('defers a round trip answered in the background and repeats it on the return, with its one retry', async () => {
    const session = createCnTimelineSession(api.options());
    api.override('snapshot', (body) => {
      // Leaving the foreground before the answer is handed over makes the run defer its
      // calibration instead of failing, so start gives false while the status stays 'loading'.
      session.setForeground(false);
      return new Response(body as BodyInit, { status: 200 });
    });
    expect(await session.start()).toBe(false);
    expect(session.snapshot().status).toBe('loading');
    // Emptied in place, so that the count below covers only what the return to the foreground
    // sends.
    api.requests.length = 0;
    // Every answer now arrives after another trip to the background: one retry, then failure.
    api.override('snapshot', (body) => {
      session.setForeground(false);
      session.setForeground(true);
      return new Response(body as BodyInit, { status: 200 });
    });
    // The return starts a run of its own, forced because the clock is still deferred. No promise
    // for it reaches the test, hence the polling. The first stale answer uses up the retry and the
    // second ends the run with 'stale_anchor'.
    session.setForeground(true);
    await expect.poll(() => session.snapshot().error).toBe('stale_anchor');
    expect(api.requests.filter((name) => name === 'snapshot').length).toBeGreaterThanOrEqual(2);
  });
});

describe('renewal failures', () => {
  let api: FakeTimelineApi;
  beforeEach(async () => {
    api = await createFakeTimelineApi(Date.UTC(2026, 2, 1, 10, 5, 0));
  });
  // The maximum age is 86400000 ms, which is 24 hours, so the one-hour advance in a later test
  // stays well inside it.
  const holdingClock = () => ({ provisionalClock: { now: () => api.now(), maxAgeMs: 86400000 } });
  // An empty object is a successful answer without a ticket, which makes the run go on to the full
  // read.
  const noTicket = () => api.override('time', () => new Response('{}', { status: 200 }));

  // The columns after the name are: whether the session holds, whether the light route is left
  // open, what the rebind throws, the expected snapshot, and the exact requests in order.
  it.each<[string, boolean, boolean, unknown, Record<string, unknown>, string[]]>([
    // Light renewals: only the ticket is read. A code without a status is transient; held, this
    // one is settled and never reaches the revocation it would cause in a failed run.
    [
      'a transient light rebind while holding',
      true,
      true,
      coded('http_404'),
      { status: 'cached', error: 'http_404' },
      ['time'],
    ],
    [
      'a light rebind failure without holding',
      false,
      true,
      coded('x', 500),
      { status: 'cached', error: 'x' },
      ['time'],
    ],
    [
      'a light rebind failure of no error object',
      false,
      true,
      'gone',
      { error: 'cn_refresh_failed' },
      ['time'],
    ],
    // Full reads after a ticket that names nothing.
    [
      'a transient full-read rebind while holding',
      true,
      false,
      coded('x', 500),
      { status: 'cached', error: 'x', playbackWindow: expect.anything() },
      ['time', 'snapshot', 'catalog'],
    ],
    [
      'a lasting full-read rebind failure while holding',
      true,
      false,
      coded('service_materials_source_unavailable'),
      { status: 'unavailable', error: 'service_materials_source_unavailable' },
      ['time', 'snapshot', 'catalog'],
    ],
  ])('settles %s', async (_name, holding, light, failure, shown, requests) => {
    // Raised only after the start, so each row begins with a properly installed bundle and the
    // failure belongs to the refresh alone.
    let fail = false;
    const session = createCnTimelineSession(
      api.options({
        ...(holding ? holdingClock() : {}),
        rebindPlayback: async () => {
          if (fail) throw failure;
          return true;
        },
      }),
    );
    expect(await session.start()).toBe(true);
    const version = session.snapshot().version;
    if (!light) noTicket();
    api.requests.length = 0;
    fail = true;
    expect(await session.refresh()).toBe(false);
    // A lone 'time' proves that the run ended inside the light route and did not fall back to a
    // full read after the failure.
    expect(api.requests).toEqual(requests);
    expect(session.snapshot()).toMatchObject({ ...shown, version });
    fail = false;
    api.override('time', null);
    // After the lasting failure the held bundle has no playback, so this run cannot go light and
    // has to prepare playback again. The other rows kept theirs.
    expect(await session.refresh()).toBe(true);
    expect(session.snapshot()).toMatchObject({ status: 'live', error: null });
  });

  it('keeps the previous bundle while holding when the new version cannot prepare its playback for now', async () => {
    let fail = false;
    const session = createCnTimelineSession(
      api.options({
        ...holdingClock(),
        preparePlayback: async () => {
          if (fail) throw coded('service_materials_files_body_timeout');
          return {
            manifest: { actions: { idle: { rects: [[0, 0, 8, 8]], loop: true, frameMs: 100 } } },
            worldPx: 1,
          };
        },
      }),
    );
    await session.start();
    const version = session.snapshot().version as number;
    api.advance(3600000);
    fail = true;
    // While holding with an earlier playback, preparation runs before the new bundle is installed.
    // The timeout code is transient, so the run settles with the old bundle untouched, which the
    // unchanged version confirms.
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({
      status: 'cached',
      error: 'service_materials_files_body_timeout',
      version,
    });
  });

  it('revokes a light renewal that finds no token', async () => {
    let token: string | null = 'token-1';
    const session = createCnTimelineSession(api.options({ token: () => token }));
    await session.start();
    token = null;
    api.requests.length = 0;
    expect(await session.refresh()).toBe(false);
    // With no token the run stops before anything is sent, and access is revoked directly rather
    // than through a thrown failure.
    expect(api.requests).toEqual([]);
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'unauthorized' });
  });

  it('names a revocation that fails with no code playback_unavailable', async () => {
    const session = createCnTimelineSession(
      api.options({
        onAccessRevoked: async () => {
          // The thrown value is a plain object without a code, which forces the fallback name.
          throw { reason: 'lost' };
        },
      }),
    );
    await session.start();
    // Both reads refuse, so the run meets a 403 whether it ends at the ticket or reaches the
    // snapshot. Each call builds a new Response because a body can be read only once.
    const refuse = () => new Response('{}', { status: 403 });
    api.override('time', refuse);
    api.override('snapshot', refuse);
    expect(await session.refresh()).toBe(false);
    expect(session.snapshot()).toMatchObject({ status: 'unauthorized', error: 'playback_unavailable' });
  });
});
