/*
 * Calls the world and enrollment routes over HTTP and hands the timeline answers to the app's own
 * contract and timeline code, so both sides are held to the same format. One service and one
 * moved-in pet serve the whole file. The service takes its time from `clock`, which the tests move
 * by hand, so a test starts at whatever time the earlier ones left and works out its expected
 * version from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  decodeVerifiedRenderCatalog,
  decodeVerifiedSceneCatalog,
  hashBytes,
  inspectRenderSelection,
  validateContract,
  validateRenderEnvelope,
  verifyEngineCatalogDigest,
} from '@/product/world/contracts';
import {
  playbackAnnouncement,
  prepareCnBundle,
  readRenewalTicket,
  verifyPlaybackWindow,
} from '@/product/world/timeline';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';
import { serviceWorlds } from './serviceWorlds';
import { type MovedInPet, movedInPet, otherOwnerToken } from './worldTestPets';
import { WORLD_HOUR_MS } from './worldTimeline';

// 2026-03-01 09:59:00 UTC: one minute before an hour turns.
let clock = Date.UTC(2026, 2, 1, 9, 59, 0);
let service: LocalService;
let pet: MovedInPet;

beforeAll(async () => {
  // 864000 seconds are ten days, which leaves the tests room to move the clock forward and go on
  // using the token taken here.
  service = await startLocalService({ port: 0, now: () => clock, accessTokenTtlSeconds: 864000 });
  // Set before the pet is moved in, so that it applies to this pet's drawing. The callback below
  // lets the helper move the service clock instead of waiting.
  petAdmin(service).configure({ drawingMs: 0 });
  pet = await movedInPet(service, (ms) => {
    clock += ms;
  });
});
afterAll(() => service.stop());

const get = (path: string, token: string) =>
  fetch(`${service.url}/cn/v1/pets/${path}`, { headers: { Authorization: `Bearer ${token}` } });

/**
 * Insists on 200, so refusals are read through `get` instead. It returns the raw bytes because
 * some tests hash them or compare them one by one.
 */
async function bytesOf(path: string, token = pet.token): Promise<Uint8Array> {
  const response = await get(path, token);
  expect(response.status).toBe(200);
  return new Uint8Array(await response.arrayBuffer());
}

const json = (bytes: Uint8Array) => JSON.parse(new TextDecoder().decode(bytes));

async function prepared(petId = pet.petId) {
  const body = json(await bytesOf(`${petId}/snapshot`));
  const catalog = await bytesOf(`${petId}/catalog`);
  // Uses the app's real verifiers, with no stubs, so the tests look at what the app makes of the
  // two answers and not only at the JSON sent.
  const bundle = await prepareCnBundle(body, catalog, {
    ownerId: pet.owner.ownerId,
    petId,
    verifyCatalog: decodeVerifiedSceneCatalog,
    verifyRenderCatalog: decodeVerifiedRenderCatalog as never,
    verifyEngineCatalog: verifyEngineCatalogDigest,
    validateContract: validateContract as never,
    inspectRenderSelection: inspectRenderSelection as never,
    validateRenderV1: validateRenderEnvelope,
  });
  return { body, bundle };
}

describe('world routes', () => {
  it('serve a snapshot and catalog that the app verifies, on the service clock', async () => {
    const { body, bundle } = await prepared();
    // A version is the number of whole world hours the service clock has counted, so the test can
    // work it out without asking the service.
    expect(bundle.reference.version).toBe(Math.floor(clock / WORLD_HOUR_MS));
    expect(bundle.reference.serverTime).toBe(clock);
    expect(bundle.reference.validUntil).toBe(clock + 60000);
    expect(bundle.reference.worldId).toBe(`world-${pet.petId}`);
    expect(bundle.renderContext?.currentSessionId).toBeNull();
    // The span is half open: it may begin at this very moment but must end after it.
    expect(bundle.timeline.from).toBeLessThanOrEqual(clock);
    expect(bundle.timeline.to).toBeGreaterThan(clock);
    const announcement = playbackAnnouncement(body, bundle.reference);
    expect(announcement.supported).toBe(true);
    const window = await bytesOf(`${pet.petId}/playback?version=${bundle.reference.version}`);
    // The hash is taken over the bytes as served, before parsing. The snapshot route builds the
    // window to announce it and the playback route builds it again, so both builds must agree to
    // the byte.
    expect(await hashBytes(window)).toBe(announcement.window?.sha256);
    const verified = verifyPlaybackWindow(json(window), {
      announcement: announcement.window,
      timeline: bundle.timeline,
      timelineId: bundle.reference.timelineId,
      sceneIds: bundle.catalogValue.scenes.map((scene) => scene.sceneId),
    });
    expect(verified.segments.some((segment) => segment.action === 'sleepEnter')).toBe(true);
  });

  it('answer renewal tickets with a fresh anchor of the same authority, and a new version once the hour turns', async () => {
    const read = async () =>
      readRenewalTicket(json(await bytesOf(`${pet.petId}/time`)), {
        ownerId: pet.owner.ownerId,
        petId: pet.petId,
        validateContract: validateContract as never,
      });
    const first = await read();
    // Half a minute has to stay within the hour: the version is expected to hold while the anchor
    // changes, since each ticket takes a new anchor id.
    clock += 30000;
    const second = await read();
    expect(second?.reference.version).toBe(first?.reference.version);
    expect(second?.reference.clockAnchorId).not.toBe(first?.reference.clockAnchorId);
    expect(second?.reference.serverTime).toBe(clock);
    // Rounds up to the exact start of the next hour: 09:59:30 would become 10:00:00. At that
    // instant the new version already counts, and its `from` equals the clock.
    clock = (Math.floor(clock / WORLD_HOUR_MS) + 1) * WORLD_HOUR_MS;
    const third = await read();
    expect(third?.reference.version).toBe((first?.reference.version ?? 0) + 1);
    expect(third?.reference.from).toBe(clock);
  });

  it('serve the current and the previous version of a playback window, nothing else', async () => {
    const current = Math.floor(clock / WORLD_HOUR_MS);
    const status = async (version: string) =>
      (await get(`${pet.petId}/playback?version=${version}`, pet.token)).status;
    expect(await status(String(current))).toBe(200);
    expect(await status(String(current - 1))).toBe(200);
    expect(await status(String(current - 2))).toBe(404);
    expect(await status(String(current + 1))).toBe(404);
    // Text that is not all digits becomes NaN, which equals no version, so it ends in the same 404
    // as a version out of range.
    expect(await status('x')).toBe(404);
    // Spelled in any other way than its digits, even the current version is not served.
    expect(await status(`%2B${current}`)).toBe(404);
    // `Number` would read `12.0` as 12, so it is the digits-only pattern that keeps this spelling
    // out. The plus above is escaped because a bare one in a query means a space.
    expect(await status(`${current}.0`)).toBe(404);
    expect(await status('')).toBe(404);
  });

  it('answer another owner, a missing pet and a signed-out caller without telling whether the pet exists', async () => {
    const stranger = await otherOwnerToken(service);
    for (const resource of ['snapshot', 'catalog', 'time', 'playback?version=1']) {
      const foreign = await get(`${pet.petId}/${resource}`, stranger);
      // A well-formed id that belongs to no pet, asked for by a signed-in owner, so only the
      // missing pet can explain the 404.
      const missing = await get(`00000000-0000-4000-8000-000000000000/${resource}`, pet.token);
      expect(foreign.status).toBe(404);
      expect(missing.status).toBe(404);
      // Equal statuses are not enough: a different body would already tell a stranger that the pet
      // exists.
      expect(await foreign.json()).toEqual(await missing.json());
      // The 401 is given before the route runs, since the route itself answers 404 when it has no
      // user.
      expect((await get(`${pet.petId}/${resource}`, 'not-a-token')).status).toBe(401);
    }
  });

  it('change one byte of a resource body when asked, and only as often as asked', async () => {
    // Read before the change is armed, because the next catalog read uses it up.
    const clean = await bytesOf(`${pet.petId}/catalog`);
    serviceWorlds(service.store).tamper('catalog');
    const changed = await bytesOf(`${pet.petId}/catalog`);
    expect(changed.length).toBe(clean.length);
    expect(changed.filter((byte, at) => byte !== clean[at]).length).toBe(1);
    // Equal to the first read again, so the changed byte was in what was sent and not in the bytes
    // the world keeps.
    expect(await bytesOf(`${pet.petId}/catalog`)).toEqual(clean);
  });
});

describe('worlds kept in memory', () => {
  it('are read without changing the saved state, and serve their pet files from the world itself', async () => {
    // The whole saved state is compared as text, so anything a read stored would show, in
    // whichever slice it landed.
    const before = JSON.stringify(service.store.snapshot());
    const body = json(await bytesOf(`${pet.petId}/snapshot`));
    await bytesOf(`${pet.petId}/catalog`);
    expect(JSON.stringify(service.store.snapshot())).toBe(before);
    expect(service.store.has('pet-materials')).toBe(false);
    // Every file the materials name is served to the owner, from the derived world.
    const world = await serviceWorlds(service.store).worldFor(pet.owner.ownerId, pet.petId);
    // `files` maps a digest to its bytes. Taking the first entry gives a path that exists without
    // naming a digest here.
    const [digest, bytes] = [...world!.files][0];
    expect(await bytesOf(`${pet.petId}/files/${digest}`)).toEqual(bytes);
    const task = json(await bytesOf(`${pet.petId}/generation-tasks/${world!.taskId}`));
    expect(task).toMatchObject({ status: 'confirmed', publication: { status: 'ready', petId: pet.petId } });
    expect(body.materials).toBeTruthy();
    const stranger = await otherOwnerToken(service);
    // Knowing a file's digest is not enough: the path is tied to the pet, and the pet to its
    // owner.
    expect((await get(`${pet.petId}/files/${digest}`, stranger)).status).toBe(404);
  });

  it('are held in a cache bounded by bytes, the least recently read dropped first and made again', async () => {
    const worlds = serviceWorlds(service.store);
    const second = await movedInPet(service, (ms) => {
      clock += ms;
    });
    // The order matters: reading the first pet before the second makes the first the one read
    // longer ago.
    await bytesOf(`${pet.petId}/snapshot`);
    await bytesOf(`${second.petId}/snapshot`, second.token);
    const both = worlds.cached();
    expect(both.worlds).toBeGreaterThanOrEqual(2);
    const budget = worlds.cacheBytes;
    try {
      // Room for one world: the one read longest ago goes.
      worlds.cacheBytes = both.bytes / both.worlds;
      // The budget is now the average size of the cached worlds: two worlds of 600 bytes together
      // would leave 300. No request comes in between, so the lower limit must take effect without
      // another read.
      expect(worlds.cached().worlds).toBe(1);
      expect(worlds.cached().bytes).toBeLessThanOrEqual(worlds.cacheBytes);
      // The first pet's world was dropped, so it is made again here and takes the other one's
      // place; the count stays at one.
      const again = json(await bytesOf(`${pet.petId}/snapshot`));
      expect(again.reference.petId).toBe(pet.petId);
      expect(worlds.cached().worlds).toBe(1);
    } finally {
      // The same worlds object serves the whole file, so the old budget returns even if an
      // expectation fails.
      worlds.cacheBytes = budget;
    }
  });
});

describe('enrollment requests', () => {
  const enrol = async (body: unknown, token = pet.token) => {
    const res = await fetch(`${service.url}/cn/v1/enrollments`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A receipt has no `error` field and reads as `ok`, so status and outcome can be compared as
    // one pair.
    return [res.status, ((await res.json()) as { error?: string }).error ?? 'ok'];
  };
  // A field changed to undefined is dropped by `JSON.stringify`, which is how the case without a
  // request id leaves it out.
  const asked = (change: Record<string, unknown> = {}) => ({
    // The longest request id taken.
    requestId: 'r'.repeat(120),
    petId: pet.petId,
    portraitVersionId: pet.portraitVersionId,
    ...change,
  });

  // A null change stands for the list body, since `asked` can only alter fields of an object. The
  // other cases change one field each, so the error names the check that caught it: first the
  // body, then the pet, then the portrait.
  it.each([
    ['a body that is a list', null, 'invalid_request'],
    ['no request id', { requestId: undefined }, 'invalid_request'],
    ['a request id that is no text', { requestId: 7 }, 'invalid_request'],
    ['a request id of 121 characters', { requestId: 'r'.repeat(121) }, 'invalid_request'],
    ['a request id with a dot', { requestId: 'req.1' }, 'invalid_request'],
    ['an empty pet id', { petId: '' }, 'invalid_request'],
    ['a pet id that is no text', { petId: 7 }, 'invalid_request'],
    ['an empty portrait', { portraitVersionId: '' }, 'invalid_request'],
    ['another protocol', { clientProtocol: 'admin_review_v2' }, 'invalid_request'],
    ['another pet', { petId: '0f8fad5b-d9cb-469f-a165-70867728950e' }, 'not_found'],
    ['another portrait', { portraitVersionId: 'another-portrait' }, 'portrait_mismatch'],
  ])('refuse %s', async (_name, change, error) => {
    const [status, code] = await enrol(change === null ? [] : asked(change));
    expect(code).toBe(error);
    expect(status).toBe(error === 'invalid_request' ? 400 : error === 'not_found' ? 404 : 409);
  });

  it('answer a resend with its receipt, and the same id for another portrait or a second id as conflicts', async () => {
    expect(await enrol(asked())).toEqual([200, 'ok']);
    expect(await enrol(asked())).toEqual([200, 'ok']);
    // The same request id is already stored with the real portrait, so this is a conflict; under a
    // new id a wrong portrait gives `portrait_mismatch`, as in the table above.
    expect(await enrol(asked({ portraitVersionId: 'other' }))).toEqual([409, 'enrollment_conflict']);
    // The id is new, but the pet already has an enrollment with this portrait, and a second one is
    // refused.
    expect(await enrol(asked({ requestId: 'req-second' }))).toEqual([409, 'enrollment_conflict']);
    // Another owner's request id is not this owner's.
    expect(await enrol(asked(), await otherOwnerToken(service))).toEqual([404, 'not_found']);
  });
});
