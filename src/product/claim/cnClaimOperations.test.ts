/*
 * Checks the client calls that carry claim data: reading the context, submitting a claim, listing
 * the enrollment cities and loading a thumbnail. Records come from a few valid fixtures, and a
 * case usually changes one field or the status, so a refusal can be traced to that change. A fake
 * fetch answers with JSON or raw bytes, and the client then runs its own parsing, digest check and
 * Base64 encoding. The last test compares that encoder with Node's own.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it, vi } from 'vitest';
import { base64Of, type ClaimFetch, type CnClaimSubmission, createCnClaimClient } from './cnClaimClient';

const API = 'https://api.pombra.test';
/**
 * Contains letters so that `toUpperCase` really changes it; the capitals case below depends on
 * that.
 */
const OWNER = 'abcdef11-1111-4111-8111-111111111111';
const OP = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
const UUID_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';

/**
 * A complete receipt of a claim under way, with no world or publishing time yet. Its operation id,
 * consent version and policy id repeat those of `submission`, because the client accepts a receipt
 * only when all three match.
 */
const fulfilling = {
  receiptId: UUID_A,
  operationId: OP,
  codeId: UUID_A,
  ownerId: OWNER,
  worldNumber: '0012345',
  petId: UUID_A,
  shortId: 'p1',
  portraitVersionId: UUID_A,
  enrollmentRequestId: UUID_A,
  worldId: null,
  status: 'fulfilling',
  reason: null,
  acceptedAt: '2026-01-01T00:00:00Z',
  publishedAt: null,
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  action: 'claim_and_enroll',
};
/**
 * A finished claim has both the world id and the publishing time filled in, and the client expects
 * it with status 200, not 202.
 */
const ready = { ...fulfilling, status: 'ready', worldId: UUID_A, publishedAt: '2026-01-01T00:05:00Z' };
const needsRepair = { ...fulfilling, status: 'needs_repair', reason: 'materials_missing' };
const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片说明',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet',
};
/**
 * The world number equals the one in the receipts above, so putting `ready` in as the receipt
 * fails only when a case changes a field.
 */
const context = { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null };
const submission: CnClaimSubmission = {
  code: 'RC_ABCDEFGHJKMNPQRSTVWX',
  operationId: OP,
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  accepted: true,
};

function respond(status: number, body?: unknown, headers?: Record<string, string>) {
  return vi.fn<ClaimFetch>(async (url) => {
    // Bytes go out untouched for the thumbnail cases, and other bodies become JSON. An undefined
    // body becomes null, an empty answer.
    const raw = body instanceof Uint8Array || body === undefined ? (body ?? null) : JSON.stringify(body);
    const response = new Response(raw as BodyInit | null, { status, headers });
    Object.defineProperty(response, 'url', { value: String(url) });
    return response;
  });
}

/**
 * The digest function handed to the client. It has to give lower-case hexadecimal, since the
 * client compares the text with the reference exactly.
 */
const hex = async (bytes: Uint8Array) => bytesToHex(sha256(bytes));

function client(fetcher: ClaimFetch) {
  return createCnClaimClient({
    api: API,
    ownerId: OWNER,
    getAccessToken: async () => 'token-1',
    fetcher,
    sha256: hex,
  });
}

describe('claim context', () => {
  // Unlike media links, a context request has no status shortcut for 401 and 403: the body must
  // name a code listed for that status. So an empty 403 gives the general failure here, and
  // "account_not_open" comes through as itself. The two receipt rows show that one receipt not
  // fitting the context's world or owner spoils the whole context.
  it.each([
    ['a valid context', 200, { ...context, extra: 1 }, { ok: true, value: context }],
    ['a city choice offered', 200, { ...context, cityChoiceV1: true }, { ok: true }],
    ['a city choice as text', 200, { ...context, cityChoiceV1: 'true' }, { ok: true, value: context }],
    ['a 201', 201, context, { ok: false, code: 'claim_temporarily_unavailable' }],
    [
      'a receipt of another world',
      200,
      { ...context, receipt: { ...ready, worldNumber: '7654321' } },
      { ok: false, code: 'claim_temporarily_unavailable' },
    ],
    [
      'a receipt of the owner in capitals',
      200,
      { ...context, receipt: { ...ready, ownerId: OWNER.toUpperCase() } },
      { ok: false, code: 'claim_temporarily_unavailable' },
    ],
    ['401 forbidden', 401, { error: 'forbidden' }, { ok: false, code: 'claim_temporarily_unavailable' }],
    ['403 forbidden', 403, { error: 'forbidden' }, { ok: false, code: 'forbidden' }],
    [
      '403 with another listed code',
      403,
      { error: 'account_not_open' },
      { ok: false, code: 'account_not_open' },
    ],
    ['403 with an empty body', 403, undefined, { ok: false, code: 'claim_temporarily_unavailable' }],
  ])('reads %s', async (_label, status, body, expected) => {
    const fetcher = respond(status, body);
    const answer = await client(fetcher).context();
    expect(answer).toMatchObject(expected);
    // The row's expectation names only `ok`, so the flag itself is checked here.
    if (_label === 'a city choice offered') expect(answer).toMatchObject({ value: { cityChoiceV1: true } });
    expect(fetcher.mock.calls[0][0]).toBe(`${API}/cn/v1/claims/context`);
    expect(fetcher.mock.calls[0][1]).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'error' });
    // An exact comparison: a request without a body must carry no Content-Type.
    expect(fetcher.mock.calls[0][1]?.headers).toEqual({ Authorization: 'Bearer token-1' });
    // The client sets `cache` only together with a body, so a GET leaves it out.
    expect(fetcher.mock.calls[0][1]).not.toHaveProperty('cache');
  });

  it('ends with nothing when the send check says no, before or after the token', async () => {
    const fetcher = respond(200, context);
    expect(await client(fetcher).context(() => false)).toBeUndefined();
    let calls = 0;
    // The counter says yes to the first question and no to the second. The total of 2 shows the
    // check is asked once before the token and once after, and a no at either point keeps the
    // request from being sent.
    expect(await client(fetcher).context(() => ++calls === 1)).toBeUndefined();
    expect(calls).toBe(2);
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('claim submission', () => {
  it('posts the fields in order, with the city only when chosen', async () => {
    const fetcher = respond(202, fulfilling);
    const city = { districtId: 'sz-1', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
    expect(await client(fetcher).submit({ ...submission, city })).toEqual({ ok: true, value: fulfilling });
    await client(fetcher).submit(submission);
    await client(fetcher).submit({ ...submission, city: null });
    const bodies = fetcher.mock.calls.map(([, init]) => init?.body);
    // Compared as text and not as an object, because the order of the fields is part of what is
    // checked; `JSON.stringify` writes keys in the order they were added.
    expect(bodies[0]).toBe(
      JSON.stringify({
        code: submission.code,
        operationId: OP,
        consentVersion: 'v1',
        privacyPolicyId: 'pp1',
        accepted: true,
        city,
      }),
    );
    expect(JSON.parse(String(bodies[1]))).not.toHaveProperty('city');
    // A null city and a missing one are sent alike, with no `city` key at all.
    expect(JSON.parse(String(bodies[2]))).not.toHaveProperty('city');
  });

  // The status must agree with the receipt: 202 while it is "fulfilling" or "needs_repair",
  // otherwise 200. The last three rows have the right status and a well-formed receipt, but it
  // answers some other submission, and accepting it would credit this claim with another one's
  // result.
  it.each([
    ['a fulfilling receipt with 200', 200, fulfilling, false],
    ['a ready receipt with 202', 202, ready, false],
    ['a ready receipt with 200', 200, ready, true],
    ['a receipt needing repair with 202', 202, needsRepair, true],
    ['a receipt needing repair with 200', 200, needsRepair, false],
    ['a receipt of another operation', 202, { ...fulfilling, operationId: UUID_A }, false],
    ['a receipt under another policy', 202, { ...fulfilling, privacyPolicyId: 'pp2' }, false],
    ['a receipt under another consent', 202, { ...fulfilling, consentVersion: 'v2' }, false],
  ])('checks %s', async (_label, status, body, ok) => {
    const answer = await client(respond(status, body)).submit(submission);
    expect(answer.ok).toBe(ok);
    if (!ok) expect(answer).toEqual({ ok: false, code: 'claim_temporarily_unavailable' });
  });

  // A 404 is answered before the body is read, so its "pet_exists" is ignored. With 422 the same
  // code is read but is not in that status's list, and 502 has no list.
  it.each([
    [409, { error: 'pet_exists' }, undefined, { ok: false, code: 'pet_exists' }],
    [
      429,
      { error: 'rate_limited' },
      { 'Retry-After': '0' },
      { ok: false, code: 'rate_limited', retryAfterSeconds: 0 },
    ],
    [
      429,
      { error: 'rate_limited' },
      { 'Retry-After': '1.5' },
      { ok: false, code: 'claim_temporarily_unavailable' },
    ],
    [422, { error: 'pet_exists' }, undefined, { ok: false, code: 'claim_temporarily_unavailable' }],
    [404, { error: 'pet_exists' }, undefined, { ok: false, code: 'not_found' }],
    [502, undefined, undefined, { ok: false, code: 'claim_temporarily_unavailable' }],
  ])('maps a %i answer', async (status, body, headers, expected) => {
    expect(await client(respond(status, body, headers)).submit(submission)).toEqual(expected);
  });
});

/**
 * Seven bytes make two groups of three with one left over, so the expected Base64 below is twelve
 * characters long and ends in "==".
 */
const pixels = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

/**
 * Makes a reference that truly describes `bytes`, with matching digest and length, so a case can
 * spoil a single field and leave the rest valid.
 */
async function thumbnailOf(bytes: Uint8Array) {
  const digest = await hex(bytes);
  return {
    url: `/cn/v1/enrollment-cities/thumbnails/${digest}`,
    sha256: digest,
    bytes: bytes.byteLength,
    width: 8,
    height: 8,
  };
}

describe('enrollment cities', () => {
  it('lists frozen cities and refuses a list with one bad entry', async () => {
    const thumbnail = await thumbnailOf(pixels);
    const served = { ...thumbnail, tint: { base: '#fff' } };
    const city = {
      districtId: 'sz-1',
      catalogVersion: 1,
      name: '深圳',
      description: '海边',
      thumbnail: served,
    };
    const answer = await client(respond(200, { cities: [city] })).cities();
    expect(answer).toEqual({ ok: true, value: [city] });
    const kept = answer.ok ? answer.value : [];
    // Freezing is shallow, so list, entry, thumbnail and tint are each checked. `Object.isFrozen`
    // answers true for undefined, so this relies on the equality check above having shown that the
    // entry exists.
    expect([kept, kept[0], kept[0]?.thumbnail, kept[0]?.thumbnail.tint].every(Object.isFrozen)).toBe(true);
    expect(await client(respond(201, { cities: [city] })).cities()).toEqual({
      ok: false,
      code: 'claim_temporarily_unavailable',
    });
    // A repeated city is not dropped quietly; it makes the whole list fail.
    const twice = await client(respond(200, { cities: [city, city] })).cities();
    expect(twice).toEqual({ ok: false, code: 'claim_temporarily_unavailable' });
  });

  // The media type is what stands before the first ";", compared with exact case. So "image/png;
  // charset=binary" passes as "image/png", which is also what the data URL carries, and the
  // capitals are refused.
  it.each([
    ['image/png; charset=binary', true],
    ['image/webp', true],
    ['IMAGE/PNG', false],
    ['text/plain', false],
  ])('reads a thumbnail sent as %s', async (type, ok) => {
    const thumbnail = await thumbnailOf(pixels);
    const fetcher = respond(200, pixels, { 'Content-Type': type });
    const answer = await client(fetcher).cityThumbnail(thumbnail);
    expect(fetcher.mock.calls[0][0]).toBe(API + thumbnail.url);
    if (ok) expect(answer).toEqual({ ok: true, value: `data:${type.split(';')[0]};base64,iVBORwECAw==` });
    else expect(answer).toEqual({ ok: false, code: 'claim_temporarily_unavailable' });
  });

  it('refuses bytes of another digest or length, and a bad reference without sending', async () => {
    const thumbnail = await thumbnailOf(pixels);
    // Same bytes in reverse, so type and length still fit and only the digest can refuse them. The
    // spread makes a copy first, as `reverse` works in place and would change `pixels`.
    const other = new Uint8Array([...pixels].reverse());
    const unavailable = { ok: false, code: 'claim_temporarily_unavailable' };
    expect(
      await client(respond(200, other, { 'Content-Type': 'image/png' })).cityThumbnail(thumbnail),
    ).toEqual(unavailable);
    const fetcher = respond(200, pixels, { 'Content-Type': 'image/png' });
    expect(await client(fetcher).cityThumbnail({ ...thumbnail, url: '/elsewhere' })).toEqual(unavailable);
    expect(await client(fetcher).cityThumbnail({ ...thumbnail, bytes: 2097153 })).toEqual(unavailable);
    // The result alone would not show when the oversized reference was refused, since seven
    // received bytes would fail the length check too. No call to fetch proves it happened before
    // sending.
    expect(fetcher).not.toHaveBeenCalled();
    expect(await client(respond(404)).cityThumbnail(thumbnail)).toEqual({ ok: false, code: 'not_found' });
    // A 201 is within the success range, so the bytes are read, but the thumbnail parser accepts
    // only 200.
    const served = respond(201, pixels, { 'Content-Type': 'image/png' });
    expect(await client(served).cityThumbnail(thumbnail)).toEqual(unavailable);
    // The digest matches but the length named in the reference does not.
    const longer = respond(200, pixels, { 'Content-Type': 'image/png' });
    expect(await client(longer).cityThumbnail({ ...thumbnail, bytes: pixels.byteLength + 1 })).toEqual(
      unavailable,
    );
    const unhashed = respond(200, pixels, { 'Content-Type': 'image/png' });
    // Built without `sha256`. The bytes could never be checked, so the client refuses before
    // spending a request.
    const noDigest = createCnClaimClient({
      api: API,
      ownerId: OWNER,
      getAccessToken: async () => 'token-1',
      fetcher: unhashed,
    });
    expect(await noDigest.cityThumbnail(thumbnail)).toEqual(unavailable);
    expect(unhashed).not.toHaveBeenCalled();
    const failingHash = createCnClaimClient({
      api: API,
      ownerId: OWNER,
      getAccessToken: async () => 'token-1',
      fetcher: respond(200, pixels, { 'Content-Type': 'image/png' }),
      // The parser catches this rejection itself. If it escaped, the outer catch of `request`
      // would report "network_failed" although the network did its part.
      sha256: async () => Promise.reject(new Error('hash_failed')),
    });
    expect(await failingHash.cityThumbnail(thumbnail)).toEqual(unavailable);
  });

  it('encodes Base64 across slice boundaries exactly as the standard encoder', () => {
    // The encoder works in slices of 8192 - 2 = 8190 bytes, a multiple of three. 8190 fills one
    // slice exactly; 8191, 8192 and 8193 leave one, two and three bytes for a second slice, ending
    // in "==", "=" and no padding. 20000 takes two full slices and 3620 bytes, which leaves two
    // over. Padding in the middle of the text would show a slice length not divisible by three.
    for (const length of [0, 1, 2, 3, 8190, 8191, 8192, 8193, 20000]) {
      // The factor is odd, so the pattern runs through all 256 byte values before it repeats, and
      // the long inputs reach every character of the alphabet.
      const bytes = Uint8Array.from({ length }, (_v, i) => (i * 37 + 11) & 255);
      expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});
