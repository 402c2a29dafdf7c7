/*
 * Exercises the claimed-portrait link routes over HTTP against one local service, plus the path
 * helper they rely on. A single service, two signed-in users and a settable clock are shared by
 * the tests, so a test that moves the clock has to put it back. Portraits are written straight
 * into the service's store, then a link is requested with a session and fetched without one. The
 * remaining cases cover refused requests, malformed tokens and malformed paths.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { claimedPortraitOwner, MEDIA_LINK_SECONDS, putClaimedPortrait } from './mediaLinks';

/**
 * Milliseconds. Starting on a whole second matters: the route floors the time to seconds, so a
 * start 500 ms later would give an expiry 500 ms short of the exact sum expected below.
 */
let clock = Date.parse('2025-04-01T00:00:00Z');
let service: LocalService;
let owner: { userId: string; token: string };
let other: { userId: string; token: string };

async function signIn(email: string) {
  const session = await signInWithCode(createServiceClient(service), service, email);
  return { userId: session.user.id, token: session.access_token };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, hence the use of `service.url` throughout. The
  // closure reads `clock` at call time, so later assignments move the service's time.
  service = await startLocalService({ port: 0, now: () => clock });
  owner = await signIn('claimed-owner@mail.test');
  other = await signIn('claimed-other@mail.test');
});
afterAll(() => service.stop());

/**
 * Portraits are keyed by this whole path, so another claim name is still well formed but finds no
 * record.
 */
const path = (userId: string, claim = 'claim-1') => `${userId}/pets/pet-1/claimed/${claim}/portrait.png`;

function ask(token: string | null, body: unknown) {
  return fetch(`${service.url}/cn/v1/media-links`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe('claimed portrait links', () => {
  it("links the caller's own claimed portrait and serves it until the link expires", async () => {
    putClaimedPortrait(service.store, path(owner.userId), new Uint8Array([137, 80, 78, 71]));
    const res = await ask(owner.token, { objectPath: path(owner.userId) });
    expect(res.status).toBe(200);
    const link = (await res.json()) as { url: string; expiresAt: string };
    expect(Date.parse(link.expiresAt)).toBe(clock + MEDIA_LINK_SECONDS * 1000);
    expect(link.expiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    const image = await fetch(link.url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    // Swapping the last character keeps the signature's length, so the refusal comes from the
    // comparison itself, not from the length check.
    const forged = link.url.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await fetch(forged)).status).toBe(400);
    // A third dot-separated part is refused even though the first two are still valid.
    expect((await fetch(`${link.url}.extra`)).status).toBe(400);
    const start = clock;
    // Expiry is exclusive: one millisecond before `expiresAt` the link still works, and at exactly
    // that instant it answers `link_expired`.
    clock = Date.parse(link.expiresAt) - 1;
    expect((await fetch(link.url)).status).toBe(200);
    clock += 1;
    const expired = await fetch(link.url);
    expect([expired.status, ((await expired.json()) as { error: string }).error]).toEqual([
      400,
      'link_expired',
    ]);
    clock = start;
  });

  // Tokens and paths are wrapped in functions because this table is built before `beforeAll` has
  // set `owner` and `other`.
  it.each<[string, () => string | null, () => unknown, number, string]>([
    [
      "another owner's portrait",
      () => other.token,
      () => ({ objectPath: path(owner.userId) }),
      403,
      'forbidden',
    ],
    [
      'a portrait that does not exist',
      () => owner.token,
      () => ({ objectPath: path(owner.userId, 'x') }),
      404,
      'not_found',
    ],
    [
      'a bucket path',
      () => owner.token,
      () => ({ objectPath: `${owner.userId}/pets/p/portrait.png` }),
      400,
      'invalid_request',
    ],
    [
      'a path with dot segments',
      () => owner.token,
      () => ({ objectPath: `${owner.userId}/pets/../claimed/c/portrait.png` }),
      400,
      'invalid_request',
    ],
    ['no session', () => null, () => ({ objectPath: path(owner.userId) }), 401, 'signed_out'],
    ...(
      [
        ['a path that is a number', () => ({ objectPath: 7 })],
        ['a body that is null', () => null],
        ['a path of seven segments', () => ({ objectPath: `${path(owner.userId)}/more` })],
        ['a path of five segments', () => ({ objectPath: `${owner.userId}/pets/p/claimed/portrait.png` })],
        [
          'a path with an empty segment',
          () => ({ objectPath: `${owner.userId}/pets//claimed/c/portrait.png` }),
        ],
        [
          'a path with a dot segment',
          () => ({ objectPath: `${owner.userId}/pets/./claimed/c/portrait.png` }),
        ],
        ['a path outside the pets', () => ({ objectPath: `${owner.userId}/cats/p/claimed/c/portrait.png` })],
        ['a path outside the claimed', () => ({ objectPath: `${owner.userId}/pets/p/kept/c/portrait.png` })],
        ['a path to another file', () => ({ objectPath: `${owner.userId}/pets/p/claimed/c/photo.png` })],
      ] as [string, () => unknown][]
    ).map(([label, body]): [string, () => string | null, () => unknown, number, string] => [
      label,
      () => owner.token,
      body,
      400,
      'invalid_request',
    ]),
  ])('refuses %s', async (_label, token, body, status, code) => {
    const res = await ask(token(), body());
    expect(res.status).toBe(status);
    const answer = (await res.json()) as { error?: string; code?: string };
    // The refusal name is accepted from either field; the link route's own refusals put it in
    // `error`.
    expect(answer.error ?? answer.code).toBe(code);
  });
});

describe('media link tokens', () => {
  // These signatures are absent, one character long and empty. `timingSafeEqual` throws on unequal
  // lengths, so the route must compare lengths first to answer 400.
  it.each([
    ['no signature', () => 'abc'],
    ['a short signature', () => 'abc.x'],
    ['an empty signature', () => 'abc.'],
  ])('are refused with %s', async (_label, token) => {
    const res = await fetch(`${service.url}/cn/v1/media/${token()}`);
    expect([res.status, ((await res.json()) as { error: string }).error]).toEqual([400, 'invalid_request']);
  });
});

describe('claimed portrait paths', () => {
  it('are placed only in the claimed form, under their owner', () => {
    expect(claimedPortraitOwner('o/pets/p/claimed/c/portrait.png')).toBe('o');
    expect(claimedPortraitOwner(['o', 'pets'])).toBeNull();
    // The path has four segments instead of six, so the helper throws before writing to the store.
    expect(() => putClaimedPortrait(service.store, 'o/pets/p/portrait.png', new Uint8Array([1]))).toThrow(
      'invalid_claimed_portrait_path',
    );
  });
});
