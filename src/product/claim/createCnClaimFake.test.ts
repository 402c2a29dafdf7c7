/*
 * Exercises an in-memory claim service by sending it requests and reading its state through direct
 * calls. Most tests go through the real client; raw requests cover statuses, headers and malformed
 * bodies, and one test drives the whole controller. A hand-moved clock decides when an accepted
 * claim is published, so timing is exact. Sending the same submission again serves as the status
 * query, because the service recognises the operation id and answers with the recorded receipt.
 * Each test builds its own service, so no claim carries over.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { type CnClaimSubmission, createCnClaimClient } from './cnClaimClient';
import { createCnClaimController } from './createCnClaimController';
import { CLAIM_FAKE_IDS, CLAIM_FIXTURE, claimFakeEnabled, createCnClaimFake } from './createCnClaimFake';
import type { CnCity } from './enrollmentCities';

const API = 'https://claims.pombra.test';
const OP = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const OTHER_OP = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc';
const picture = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * Computed from the picture, so the URL, the hash and the byte count (7) in `city` all describe
 * the same bytes. Change the picture and they follow.
 */
const digest = bytesToHex(sha256(picture));
const city: CnCity = Object.freeze({
  districtId: 'hz-01',
  catalogVersion: 3,
  name: '杭州',
  description: '湖边的老城',
  thumbnail: Object.freeze({
    url: `/cn/v1/enrollment-cities/thumbnails/${digest}`,
    sha256: digest,
    bytes: picture.length,
    width: 16,
    height: 9,
  }),
});
/**
 * Matches `city` in district and catalog version. The refusal and replay tables spread it and
 * alter one field, so the altered field alone explains the answer.
 */
const selection = { districtId: 'hz-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' };

/**
 * The service's clock starts at 1000 and moves only through `tick`. Client and controller share
 * one service, so what one records the other can read. The options are spread last, so a test that
 * passes its own `now` would disconnect `tick`.
 */
function setup(options: Parameters<typeof createCnClaimFake>[0] = {}) {
  let now = 1_000;
  const fake = createCnClaimFake({ now: () => now, ...options });
  const client = createCnClaimClient({
    api: API,
    ownerId: CLAIM_FIXTURE.ownerId,
    getAccessToken: async () => 'token',
    fetcher: fake.fetcher,
    sha256: async (bytes) => bytesToHex(sha256(bytes)),
  });
  let ids = 0;
  const controller = createCnClaimController({
    client,
    // Hands out `OP` first and `OTHER_OP` from then on, which lets a test predict the operation id
    // of the controller's first submission.
    newId: () => [OP, OTHER_OP][ids++] ?? OTHER_OP,
    phoneTimeZone: () => 'Asia/Shanghai',
  });
  return {
    fake,
    client,
    controller,
    tick: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * A submission the service accepts as it stands when no cities are offered. The operation id is
 * fixed, so two calls without overrides describe the same operation and the second is a replay.
 */
const claim = (overrides: Partial<CnClaimSubmission> = {}): CnClaimSubmission => ({
  code: CLAIM_FIXTURE.code,
  operationId: OP,
  consentVersion: CLAIM_FIXTURE.policy.consentVersion,
  privacyPolicyId: CLAIM_FIXTURE.policy.privacyPolicyId,
  accepted: true,
  ...overrides,
});

/**
 * Goes past the client to show the bare status, headers and body, and to send bodies its types
 * would not allow. `init` is spread last, so headers given there replace the token instead of
 * joining it.
 */
async function raw(fake: ReturnType<typeof createCnClaimFake>, path: string, init: RequestInit = {}) {
  return fake.fetcher(`${API}${path}`, { headers: { Authorization: 'Bearer token' }, ...init });
}

describe('claimFakeEnabled', () => {
  const on = { platform: 'web', dev: true, profile: null, enabled: '1' };
  // The rows up to the last differ from `on` in at most one input, so each shows that this input
  // alone decides. The profile is not an allow list: `internal` passes as `null` does, while
  // `cn-testflight` is refused.
  it.each([
    ['the web development build with the flag', on, true],
    ['another platform', { ...on, platform: 'android' }, false],
    ['a build that is not a development build', { ...on, dev: false }, false],
    ['the testflight profile', { ...on, profile: 'cn-testflight' }, false],
    ['another profile', { ...on, profile: 'internal' }, true],
    ['no flag', { ...on, enabled: undefined }, false],
    ['a flag other than "1"', { ...on, enabled: 'true' }, false],
    [
      "this build's inputs",
      { platform: 'android', dev: false, profile: 'cn-testflight', enabled: null },
      false,
    ],
  ])('is %s → %s', (_label, inputs, expected) => {
    expect(claimFakeEnabled(inputs)).toBe(expected);
  });
});

describe('the claim fake', () => {
  it('holds a fixture code that the claim rules accept', async () => {
    const { client } = setup();
    const context = await client.context();
    expect(context).toMatchObject({
      ok: true,
      value: { worldNumber: '1000114', canClaim: true, receipt: null },
    });
  });

  // The 400 and 404 requests carry a token through `raw`, so they get past the sign-in check that
  // the first request fails.
  it('answers a request without a bearer token as signed out and one with a query as invalid', async () => {
    const { fake } = setup();
    const bare = await fake.fetcher(`${API}/cn/v1/claims/context`);
    expect(bare.status).toBe(401);
    await expect(bare.json()).resolves.toEqual({ error: 'signed_out', operationId: null });
    expect((await raw(fake, '/cn/v1/claims/context?x=1')).status).toBe(400);
    expect((await raw(fake, '/cn/v1/other')).status).toBe(404);
  });

  // The fetcher receives the headers exactly as the caller wrote them, so it has to cope with the
  // three shapes `RequestInit` allows and with any letter case. The `X-Other` rows carry a valid
  // token value under the wrong name, which must not count.
  it.each<[string, HeadersInit | undefined, number]>([
    ['a Headers object', new Headers({ Authorization: 'Bearer token' }), 200],
    ['header pairs in another case', [['authorization', 'Bearer token']], 200],
    ['a record in another case', { AUTHORIZATION: 'Bearer token' }, 200],
    ['pairs without the header', [['X-Other', 'Bearer token']], 401],
    ['a record without the header', { 'X-Other': 'Bearer token' }, 401],
    ['no headers', undefined, 401],
  ])('reads the bearer token from %s', async (_label, headers, status) => {
    const { fake } = setup();
    expect((await fake.fetcher(`${API}/cn/v1/claims/context`, { headers })).status).toBe(status);
  });

  // Routes are matched behind a base path too, and a lowercase `post` works. A known path with the
  // wrong method is 404, not 405. `null`, `[]` and `7` are valid JSON, so parsing alone does not
  // reject them; the body must also be an object.
  it.each<[string, string, RequestInit, number, string | null]>([
    ['the context under a base path', '/base/cn/v1/claims/context', {}, 200, null],
    ['a POST to the context', '/cn/v1/claims/context', { method: 'POST', body: '{}' }, 404, 'not_found'],
    ['a GET of the claims', '/cn/v1/claims', {}, 404, 'not_found'],
    [
      'a claim under a base path',
      '/base/cn/v1/claims',
      { method: 'post', body: JSON.stringify(claim()) },
      202,
      null,
    ],
    ['a claim without a body', '/cn/v1/claims', { method: 'POST' }, 400, 'invalid_request'],
    ['a claim that is not JSON', '/cn/v1/claims', { method: 'POST', body: '{' }, 400, 'invalid_request'],
    ['a claim that is null', '/cn/v1/claims', { method: 'POST', body: 'null' }, 400, 'invalid_request'],
    ['a claim that is a list', '/cn/v1/claims', { method: 'POST', body: '[]' }, 400, 'invalid_request'],
    ['a claim that is a number', '/cn/v1/claims', { method: 'POST', body: '7' }, 400, 'invalid_request'],
  ])('answers %s with %i', async (_label, path, init, status, code) => {
    const { fake } = setup();
    const response = await raw(fake, path, init);
    expect(response.status).toBe(status);
    if (code) await expect(response.json()).resolves.toEqual({ error: code, operationId: null });
  });

  it('answers an address it cannot read as an invalid request', async () => {
    const { fake } = setup();
    // Calls the fetcher directly because `raw` would put the API address in front and make the
    // text readable. The token is present, so the 400 cannot be mistaken for a missing sign-in.
    const response = await fake.fetcher('not an address', { headers: { Authorization: 'Bearer token' } });
    expect(response.status).toBe(400);
  });

  it('runs on the wall clock by default', async () => {
    // With a publication time of 0 the claim is due at the moment it is accepted, so the first
    // answer is already 200 whatever the real time is.
    const fake = createCnClaimFake({ publicationMs: 0 });
    const body = JSON.stringify(claim());
    expect((await raw(fake, '/cn/v1/claims', { method: 'POST', body })).status).toBe(200);
    expect(fake.world()).toMatchObject({ status: 'ready' });
  });

  // The claim is accepted at 1000 and due at 6000. At 5999 it is still fulfilling and at 6000 it
  // is ready, so the boundary is inclusive. The repeated submissions do not restart the wait; if
  // they did, the one at 5999 would push the due time to 10999.
  it('publishes the receipt once the clock reaches acceptance plus the publication time', async () => {
    const { client, tick } = setup({ publicationMs: 5000 });
    const first = await client.submit(claim());
    expect(first).toMatchObject({
      ok: true,
      value: { status: 'fulfilling', worldId: null, publishedAt: null },
    });
    tick(4999);
    expect(await client.submit(claim())).toMatchObject({ ok: true, value: { status: 'fulfilling' } });
    expect(await client.context()).toMatchObject({ value: { receipt: { status: 'fulfilling' } } });
    tick(1);
    expect(await client.submit(claim())).toMatchObject({
      ok: true,
      value: { status: 'ready', worldId: CLAIM_FAKE_IDS.worldId, publishedAt: CLAIM_FAKE_IDS.publishedAt },
    });
    expect(await client.context()).toMatchObject({
      value: { receipt: { status: 'ready' }, canClaim: false },
    });
  });

  // Accepted at 1000 and due at 1010. The same body is sent twice, so the status changes with the
  // receipt and not with the request.
  it('answers 202 while fulfilling and 200 once ready', async () => {
    const { fake, tick } = setup({ publicationMs: 10 });
    const body = JSON.stringify(claim());
    expect((await raw(fake, '/cn/v1/claims', { method: 'POST', body })).status).toBe(202);
    tick(10);
    expect((await raw(fake, '/cn/v1/claims', { method: 'POST', body })).status).toBe(200);
  });

  // The operation id separates a retry from a new claim: the same code under another id is
  // refused, and that refusal leaves the first receipt in place.
  it('refuses a second claim with another operation id and replays the first', async () => {
    const { client } = setup();
    await client.submit(claim());
    expect(await client.submit(claim({ operationId: OTHER_OP }))).toEqual({
      ok: false,
      code: 'claim_unavailable',
    });
    expect(await client.submit(claim())).toMatchObject({ ok: true, value: { operationId: OP } });
  });

  // The id stays `OP` while one other field changes. A replay is compared with the recorded claim
  // before the current policy is checked, so an old consent version gives `operation_conflict`
  // here but `policy_changed` for a new claim.
  it.each([
    ['another code', { code: 'RC_ABCDE-FGHJK-MNPQR-STVWX' }, 'operation_conflict'],
    ['another consent version', { consentVersion: 'old' }, 'operation_conflict'],
    ['another privacy policy', { privacyPolicyId: 'other' }, 'operation_conflict'],
  ])('answers a replay with %s as a conflict', async (_label, change, code) => {
    const { client } = setup();
    await client.submit(claim());
    expect(await client.submit(claim(change))).toEqual({ ok: false, code });
  });

  // Nothing has been recorded yet, so these go through the checks for a new claim. The numeric
  // code is cast past the types to show that the service answers it like an unknown code instead
  // of throwing.
  it.each([
    ['under another policy', { privacyPolicyId: 'other' }, 'policy_changed'],
    ['under another consent version', { consentVersion: 'old' }, 'policy_changed'],
    ['with an unknown code', { code: 'RC_ABCDE-FGHJK-MNPQR-STVWX' }, 'claim_unavailable'],
    ['with a code that is not text', { code: 114 as never }, 'claim_unavailable'],
  ])('refuses a new claim %s', async (_label, change, code) => {
    const { client } = setup();
    expect(await client.submit(claim(change))).toEqual({ ok: false, code });
  });

  it('refuses a new claim without consent, and a replay without it as a conflict', async () => {
    const { fake } = setup();
    const body = JSON.stringify({ ...claim(), accepted: false });
    const refused = await raw(fake, '/cn/v1/claims', { method: 'POST', body });
    expect(refused.status).toBe(400);
    await expect(refused.json()).resolves.toEqual({ error: 'consent_required', operationId: null });
    // The refused attempt used the same operation id but recorded nothing, so this claim is
    // accepted. Only then does the body without consent count as a replay that differs, and its
    // answer changes from 400 to 409.
    await raw(fake, '/cn/v1/claims', { method: 'POST', body: JSON.stringify(claim()) });
    const replay = await raw(fake, '/cn/v1/claims', { method: 'POST', body });
    expect(replay.status).toBe(409);
    await expect(replay.json()).resolves.toEqual({ error: 'operation_conflict', operationId: null });
  });

  it('accepts the fixture code in its bare form', async () => {
    const { client } = setup();
    // Cuts the first three characters, removes the dashes and puts the prefix back. A code shaped
    // like RC_ABCDE-FGHJK-MNPQR-STVWX becomes RC_ABCDEFGHJKMNPQRSTVWX.
    const bare = `RC_${CLAIM_FIXTURE.code.slice(3).replaceAll('-', '')}`;
    expect(await client.submit(claim({ code: bare }))).toMatchObject({ ok: true });
  });

  // Switching off does not silence the service: the context is still answered and says that claims
  // are disabled, while a submission is refused.
  it('refuses claims while switched off', async () => {
    const { client, fake } = setup();
    fake.setEnabled(false);
    expect(await client.context()).toMatchObject({ value: { enabled: false, canClaim: false } });
    expect(await client.submit(claim())).toEqual({ ok: false, code: 'claim_disabled' });
  });

  it('forces a failure with a Retry-After header only when given one, and an empty 204', async () => {
    const { fake } = setup();
    fake.failNext({ status: 429, code: 'rate_limited', retryAfterSeconds: 7 });
    expect((await raw(fake, '/cn/v1/claims/context')).headers.get('Retry-After')).toBe('7');
    fake.failNext({ status: 429, code: 'rate_limited' });
    const bare = await raw(fake, '/cn/v1/claims/context');
    expect(bare.headers.get('Retry-After')).toBeNull();
    await expect(bare.json()).resolves.toEqual({ error: 'rate_limited', operationId: null });
    // A `Response` with status 204 may not have a body, and its constructor throws if given one,
    // so the forced code has to be dropped here.
    fake.failNext({ status: 204, code: 'ignored' });
    const empty = await raw(fake, '/cn/v1/claims/context');
    expect(empty.status).toBe(204);
    expect(await empty.text()).toBe('');
    // Status 0 stands for no answer at all. The fetcher rejects with a `TypeError`, as `fetch`
    // does on a network failure.
    fake.failNext({ status: 0, code: 'ignored' });
    await expect(raw(fake, '/cn/v1/claims/context')).rejects.toThrow(TypeError);
  });

  it('turns a forced failure into the client failure once', async () => {
    const { client, fake } = setup();
    fake.failNext({ status: 429, code: 'rate_limited', retryAfterSeconds: 60 });
    expect(await client.context()).toEqual({ ok: false, code: 'rate_limited', retryAfterSeconds: 60 });
    fake.failNext({ status: 0, code: 'ignored' });
    expect(await client.context()).toEqual({ ok: false, code: 'network_failed' });
    // Nothing was reset in between, so this success shows that a forced failure is used up by a
    // single request.
    expect(await client.context()).toMatchObject({ ok: true });
  });

  it('records a claim whose answer is lost, so the pending claim is found by the next read', async () => {
    const { controller, fake } = setup();
    await controller.show(CLAIM_FIXTURE.code);
    controller.setAccepted(true);
    // Armed after `show` has finished its context read. Armed earlier, it would be that read whose
    // answer is lost, not the claim's.
    fake.loseNextResponse();
    await controller.submit();
    const state = controller.snapshot();
    // The test never calls `refresh`, so the read that finds the receipt happens inside `submit`.
    // By the time it resolves, the uncertain outcome is settled and nothing is left to resend.
    expect(state.pendingVerification).toBe(false);
    expect(state.context?.receipt).toMatchObject({ operationId: OP, status: 'fulfilling' });
    expect(fake.progress().pet).toMatchObject({ petId: CLAIM_FIXTURE.petId, name: '可乐' });
  });

  it('throws for a lost answer only after the claim was recorded', async () => {
    const { fake, client } = setup();
    // The rejection alone would look the same if the request had never arrived. The context read
    // that follows tells the two apart, because it finds a receipt under `OP`.
    fake.loseNextResponse();
    await expect(
      raw(fake, '/cn/v1/claims', { method: 'POST', body: JSON.stringify(claim()) }),
    ).rejects.toThrow('offline');
    expect(await client.context()).toMatchObject({ value: { receipt: { operationId: OP } } });
    // A resend of the same submission is answered with the receipt.
    expect(await client.submit(claim())).toMatchObject({ ok: true, value: { operationId: OP } });
  });

  // Follows one claim through its states. Before the claim, progress is empty; afterwards it shows
  // a pet; freezing takes the pet and its ids away again. A retired receipt also makes `canClaim`
  // true once more, whereas a ready one keeps it false.
  it('hides the pet of a frozen or retired receipt', async () => {
    const { client, fake } = setup();
    expect(fake.progress()).toEqual({ pet: null, job: null, invited: false, versions: [] });
    await client.submit(claim());
    expect(fake.progress()).toMatchObject({ invited: true, pet: { status: 'portrait_confirmed' } });
    fake.setReceiptStatus('frozen');
    expect(await client.context()).toMatchObject({
      value: {
        receipt: {
          status: 'frozen',
          reason: 'claim_frozen',
          petId: null,
          shortId: null,
          portraitVersionId: null,
        },
      },
    });
    expect(fake.progress().pet).toBeNull();
    fake.setReceiptStatus('retired');
    expect(await client.context()).toMatchObject({
      value: { canClaim: true, receipt: { reason: 'pet_retired' } },
    });
  });

  // Setting a status only alters an existing receipt. It must not create one, or the context would
  // report a claim that nobody made.
  it('changes no receipt before a claim', async () => {
    const { client, fake } = setup();
    fake.setReceiptStatus('ready');
    expect(await client.context()).toMatchObject({ value: { canClaim: true, receipt: null } });
    expect(fake.world()).toEqual({ status: 'pending' });
  });

  // The code follows the status: 202 while work remains, including repair, and 200 for ready and
  // frozen. The clock then reaches the due time of 1010, where only the fulfilling receipt turns
  // ready; a status that was set to something else is not overwritten by the clock.
  it.each([
    ['fulfilling', 202],
    ['needs_repair', 202],
    ['ready', 200],
    ['frozen', 200],
  ] as const)(
    'answers a replay of a %s receipt with %i, and publishes only a fulfilling one',
    async (status, code) => {
      const { fake, tick } = setup({ publicationMs: 10 });
      const body = JSON.stringify(claim());
      await raw(fake, '/cn/v1/claims', { method: 'POST', body });
      fake.setReceiptStatus(status);
      const replay = await raw(fake, '/cn/v1/claims', { method: 'POST', body });
      expect(replay.status).toBe(code);
      tick(10);
      const later = await raw(fake, '/cn/v1/claims', { method: 'POST', body });
      await expect(later.json()).resolves.toMatchObject({
        status: status === 'fulfilling' ? 'ready' : status,
      });
    },
  );

  it('reports the world ready only with a ready receipt', async () => {
    const { client, fake, tick } = setup({ publicationMs: 1 });
    expect(fake.world()).toEqual({ status: 'pending' });
    await client.submit(claim());
    expect(fake.world()).toEqual({ status: 'pending' });
    // No request is sent between this tick and the next look at the world, so `world` has to weigh
    // the clock itself and cannot rely on an earlier answer having published the receipt.
    tick(1);
    expect(fake.world()).toMatchObject({
      status: 'ready',
      credential: { worldId: CLAIM_FAKE_IDS.worldId, scope: { petId: CLAIM_FIXTURE.petId } },
    });
  });

  describe('with cities', () => {
    // The picture is found by the digest in the thumbnail's URL, so the map key, the URL and the
    // bytes have to agree. The client returns it as a data URL, not as raw bytes.
    it('offers the choice, lists the cities and serves their pictures', async () => {
      const { client } = setup({ cities: [city], thumbnails: new Map([[digest, picture]]) });
      expect(await client.context()).toMatchObject({ value: { cityChoiceV1: true } });
      expect(await client.cities()).toEqual({ ok: true, value: [city] });
      const image = await client.cityThumbnail(city.thumbnail);
      expect(image).toMatchObject({ ok: true });
      expect((image as { value: string }).value.startsWith('data:image/png;base64,')).toBe(true);
    });

    // Each row has a single fault, so the table fixes the code for each fault but not which one
    // wins when several occur together. The old catalog is version 2 against the listed 3.
    it.each([
      ['no city', undefined, 'city_required'],
      ['a district that is not text', { ...selection, districtId: 1 }, 'city_required'],
      ['a catalog version that is not a number', { ...selection, catalogVersion: '3' }, 'city_required'],
      ['an unlisted district', { ...selection, districtId: 'sz-02' }, 'city_unavailable'],
      ['an old catalog', { ...selection, catalogVersion: 2 }, 'city_catalog_outdated'],
      ['no time zone', { districtId: 'hz-01', catalogVersion: 3 }, 'invalid_time_zone'],
      ['a time zone that is not text', { ...selection, timeZone: 8 }, 'invalid_time_zone'],
    ])('refuses a claim with %s', async (_label, chosen, code) => {
      const { client } = setup({ cities: [city] });
      expect(await client.submit(claim({ city: chosen as never }))).toEqual({ ok: false, code });
    });

    // Sent raw because null and absent differ on the wire: `JSON.stringify` drops an undefined
    // city but keeps a null one. Both must end in `city_required`.
    it('refuses a claim whose city is null', async () => {
      const { fake } = setup({ cities: [city] });
      const body = JSON.stringify({ ...claim(), city: null });
      const refused = await raw(fake, '/cn/v1/claims', { method: 'POST', body });
      await expect(refused.json()).resolves.toEqual({ error: 'city_required', operationId: null });
    });

    it('refuses an empty time zone and keeps the claimed city for replays', async () => {
      const { client, fake } = setup({ cities: [city] });
      expect(await client.submit(claim({ city: { ...selection, timeZone: '' } }))).toEqual({
        ok: false,
        code: 'invalid_time_zone',
      });
      // Succeeds under the same operation id as the refused attempt, so a refusal does not use up
      // the id. The Tokyo replay below conflicts without altering the record, which is why the
      // original selection is accepted again at the end.
      expect(await client.submit(claim({ city: selection }))).toMatchObject({ ok: true });
      expect(fake.claimedCity()).toEqual(selection);
      expect(await client.submit(claim({ city: { ...selection, timeZone: 'Asia/Tokyo' } }))).toEqual({
        ok: false,
        code: 'enrollment_city_conflict',
      });
      expect(await client.submit(claim({ city: selection }))).toMatchObject({ ok: true });
    });

    // A replay is compared with the recorded city before the city is validated. District `sz-02`
    // and catalog 4 are not offered and a missing city would be `city_required` in a new claim,
    // yet here they all give the conflict.
    it.each([
      ['another district', { ...selection, districtId: 'sz-02' }],
      ['another catalog version', { ...selection, catalogVersion: 4 }],
      ['another time zone', { ...selection, timeZone: 'Asia/Tokyo' }],
      ['no city', undefined],
    ])('answers a replay with %s as a city conflict', async (_label, chosen) => {
      const { client } = setup({ cities: [city] });
      expect(await client.submit(claim({ city: selection }))).toMatchObject({ ok: true });
      expect(await client.submit(claim({ city: chosen as never }))).toEqual({
        ok: false,
        code: 'enrollment_city_conflict',
      });
    });

    // Without cities on offer, the city sent along is ignored and null is recorded. Once cities
    // are offered, even the identical submission no longer matches that null.
    it('answers a replay as a city conflict once cities are offered after a claim without one', async () => {
      const { client, fake } = setup();
      expect(await client.submit(claim({ city: selection }))).toMatchObject({ ok: true });
      expect(fake.claimedCity()).toBeNull();
      fake.setCities([city]);
      expect(await client.submit(claim({ city: selection }))).toEqual({
        ok: false,
        code: 'enrollment_city_conflict',
      });
    });

    it('serves a picture only under the thumbnail path, by a digest it holds, to a GET', async () => {
      const { fake } = setup({ cities: [city], thumbnails: { [digest]: picture } });
      const path = `/cn/v1/enrollment-cities/thumbnails/${digest}`;
      const served = await raw(fake, path);
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(picture);
      // The digest one character before where it would follow the thumbnail folder, in a path
      // without that folder.
      const folder = '/cn/v1/enrollment-cities/thumbnails/';
      // The folder is 36 characters long and this prefix 35. A lookup that added 36 to the -1 of a
      // failed `indexOf` would cut at 35, hit the digest exactly and serve the picture from a
      // wrong path.
      const lookalike = `/${'x'.repeat(folder.length - 2)}${digest}`;
      for (const [at, init] of [
        [lookalike, {}],
        [`/cn/v1/enrollment-cities/thumbnails/${'0'.repeat(64)}`, {}],
        [path, { method: 'POST', body: '{}' }],
      ] as const) {
        // The path is passed as the message, so a failure names the address that was served by
        // mistake.
        expect((await raw(fake, at, init)).status, at).toBe(404);
      }
    });

    // The service starts with cities and pictures and then loses the cities, so the current
    // setting decides. The picture is refused although its bytes were supplied. The negated match
    // passes whether the flag is false or absent.
    it('without cities serves no city list', async () => {
      const { client, fake } = setup({ cities: [city], thumbnails: new Map([[digest, picture]]) });
      fake.setCities(null);
      expect(await client.context()).not.toMatchObject({ value: { cityChoiceV1: true } });
      expect(await client.cities()).toMatchObject({ ok: false });
      expect((await raw(fake, '/cn/v1/enrollment-cities')).status).toBe(404);
      expect((await raw(fake, `/cn/v1/enrollment-cities/thumbnails/${digest}`)).status).toBe(404);
    });

    // The GET first proves that the route exists, so the 404 for the POST comes from the method
    // alone.
    it('answers only a GET with the city list', async () => {
      const { fake } = setup({ cities: [city] });
      expect((await raw(fake, '/cn/v1/enrollment-cities')).status).toBe(200);
      expect((await raw(fake, '/cn/v1/enrollment-cities', { method: 'POST', body: '{}' })).status).toBe(404);
    });
  });
});
