/*
 * Drives the scene background readers end to end: a local service answers real fetches, while a
 * wrapped fetcher records each request and can hold it at a gate. Setup builds a loader core, an
 * empty memory store and a reader, so the tests can count requests, stored entries and denial
 * calls after callers join, leave, fail or are cut off by a reset. The service and its fixture
 * live for the whole run, so files are put back before each test and faults are cleared after it.
 * A second group hands bytes straight to the reader's check through a stub cache area, without the
 * network.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FetchLike, requestFailureOf } from '@/product/backend';
import { hashBytes, type TimelineRef } from '@/product/world/contracts';
import { type LocalService, startLocalService } from '../../../../service';
import {
  createPetMaterialFixture,
  type PetMaterialFixture,
} from '../../../../service/api/petMaterialFixture';
import { putPetMaterials } from '../../../../service/api/petMaterials';
import { createServiceClient, signInWithCode } from '../../../../service/testClient';
import { createBackgroundCache, createMemoryBackgroundStore } from './backgroundCache';
import { createBackgroundReaders } from './backgroundReader';
import { createMaterialLoaderCore, type ServiceMaterialLoaderOptions } from './materialLoaderCore';
import type { BackgroundIndexEntry } from './verifyMaterialScene';

/**
 * Assigned in beforeAll, which runs after the case tables below have been built. Any table row
 * that needs the service or the fixture must therefore hold a function and read them when its test
 * runs.
 */
let service: LocalService;
let token: string;
let fixture: PetMaterialFixture;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'background-owner@mail.test');
  token = session.access_token;
  fixture = await createPetMaterialFixture({ ownerId: session.user.id });
});
afterAll(() => service.stop());
// The tamper case stores forged files in this shared service, so the fixture's own files are put
// back before each test.
beforeEach(() => putPetMaterials(service.store, fixture));
afterEach(() => service.faults.clear());

/**
 * Runs queued promise steps only, 40 by default, so a read can advance to the held fetcher or
 * finish its cleanup. It does not wait for timers or for a reply from the service.
 */
const turns = async (n = 40) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

/** A gate the fetcher waits at before each request, opened by the test. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before it is returned; the `!`
  // only tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Each call makes its own store and core, so no cached image or shared read passes from one test
 * to another. `patch` is spread last and can replace any option set here. Without `held`, the
 * fetcher goes straight on.
 */
function setup(patch: Partial<ServiceMaterialLoaderOptions> = {}, held?: Promise<void>) {
  const requests: { url: string; signal: AbortSignal }[] = [];
  const fetcher: FetchLike = async (input, init) => {
    // Recorded before the wait, so a test can count requests and inspect their signals while the
    // gate is still closed.
    requests.push({ url: String(input), signal: init?.signal as AbortSignal });
    await held;
    return fetch(input, init);
  };
  const store = createMemoryBackgroundStore();
  const cache = createBackgroundCache({ backend: store });
  const scope = fixture.scope;
  const core = createMaterialLoaderCore({
    api: service.url,
    scope,
    token: () => token,
    sha256: hashBytes,
    fetcher,
    approvedAccount: fixture.approvedAccount,
    ...patch,
  });
  const area = cache.open({ ...scope, api: core.apiText, districtId: 'CD-01', catalogVersion: 5 });
  const readers = createBackgroundReaders(core);
  // Every call makes a new reader that captures the core's current background signal. Readers of
  // one setup still share downloads, because the table of shared reads belongs to the core.
  const reader = (reference: TimelineRef = fixture.reference, index = fixture.backgroundIndex) =>
    readers.backgroundReader(index, area, reference);
  return { core, requests, store, reader };
}

const keys = () => Object.keys(fixture.backgroundIndex);

async function failure(promise: Promise<unknown>) {
  // Success becomes null and then throws below, so a read that wrongly succeeds cannot pass for a
  // failure. An error with no request failure attached gives stage null.
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as Error | null;
  if (!error) throw new Error('expected a failure');
  return { message: error.message, stage: requestFailureOf(error)?.stage ?? null };
}

describe('scene background reads', () => {
  it('downloads, verifies and caches a background, then serves it without a request', async () => {
    const { reader, requests, store } = setup();
    const read = reader();
    const [key] = keys();
    const entry = fixture.backgroundIndex[key];
    const first = await read(key);
    expect(first.sha256).toBe(entry.sha256);
    expect(first.size).toEqual(entry.size);
    expect(await hashBytes(first.bytes)).toBe(entry.sha256);
    expect(requests.map((r) => r.url)).toEqual([
      `${service.url}/cn/v1/pets/${fixture.petId}/files/${entry.sha256}`,
    ]);
    expect(store.size()).toBe(1);
    const again = await read(key);
    expect(again.bytes).toEqual(first.bytes);
    expect(requests).toHaveLength(1);
  });

  it('shares one download among callers; one leaving does not disturb the other', async () => {
    const held = gate();
    const { reader, requests } = setup({}, held.opened);
    const read = reader();
    const [key] = keys();
    const leaving = new AbortController();
    const first = read(key, leaving.signal);
    const second = read(key);
    await turns();
    leaving.abort();
    // The stage is null because this rejection comes from the caller's own abort handler. A
    // download cut off by a reset fails with stage "background" instead.
    expect(await failure(first)).toEqual({
      message: 'service_materials_stale_background_request',
      stage: null,
    });
    // The departure took the user count from 2 to 1, so the download was not aborted and can now
    // finish for the second caller.
    held.open();
    expect((await second).sha256).toBe(fixture.backgroundIndex[key].sha256);
    expect(requests).toHaveLength(1);
  });

  it('a caller that leaves after its read ended changes nothing for the next caller', async () => {
    const { reader, requests, store } = setup();
    const read = reader();
    const [key] = keys();
    const leaving = new AbortController();
    await read(key, leaving.signal);
    leaving.abort();
    // Empties the store; otherwise the next read could be served from the cache and the second
    // request would prove nothing.
    await store.remove((await store.list(() => {}))[0].id);
    const again = await read(key);
    expect(again.sha256).toBe(fixture.backgroundIndex[key].sha256);
    expect(requests).toHaveLength(2);
    // The first caller's abort listener went when its read ended, so the late abort reached
    // neither the old controller nor the new one.
    expect(requests[1].signal.aborted).toBe(false);
  });

  it('aborts the download when its last caller leaves', async () => {
    const held = gate();
    const { reader, requests } = setup({}, held.opened);
    const read = reader();
    const [key] = keys();
    const a = new AbortController();
    const b = new AbortController();
    const reads = [read(key, a.signal), read(key, b.signal)];
    await turns();
    // Users go from 2 to 1 here, which leaves the signal live; the abort of `b` takes them to 0
    // and cancels the request.
    a.abort();
    expect(requests[0].signal.aborted).toBe(false);
    b.abort();
    await Promise.allSettled(reads);
    expect(requests).toHaveLength(1);
    expect(requests[0].signal.aborted).toBe(true);
    held.open();
  });

  it('lets a caller join the download one caller left while another still waits', async () => {
    const held = gate();
    const { reader, requests } = setup({}, held.opened);
    const read = reader();
    const [key] = keys();
    const leaving = new AbortController();
    const first = read(key, leaving.signal);
    const second = read(key);
    await turns();
    leaving.abort();
    await failure(first);
    // The shared read is still in the table because one user remains, so this call raises the
    // count from 1 to 2 instead of starting a download.
    const third = read(key);
    held.open();
    expect([(await second).sha256, (await third).sha256]).toEqual([
      fixture.backgroundIndex[key].sha256,
      fixture.backgroundIndex[key].sha256,
    ]);
    expect(requests).toHaveLength(1);
  });

  it('keeps a new download shared after an abandoned one for the same image ends', async () => {
    const held = gate();
    const { reader, requests } = setup({}, held.opened);
    const read = reader();
    const [key] = keys();
    const leaving = new AbortController();
    const abandoned = read(key, leaving.signal);
    await turns();
    // The only caller leaves, which takes the read out of the table at once, so the next call
    // starts a fresh download under the same key.
    leaving.abort();
    const second = read(key);
    await failure(abandoned);
    // Gives the abandoned read time to run its cleanup. That cleanup must delete the table entry
    // only if it is still its own; otherwise the third call would miss the second download and
    // make a third request.
    await turns();
    const third = read(key);
    held.open();
    await Promise.all([second, third]);
    // The abandoned download and the one the other two callers share.
    expect(requests).toHaveLength(2);
    expect(requests.map((request) => request.signal.aborted)).toEqual([true, false]);
  });

  it('stops following the loader once its read has ended', async () => {
    const { reader, core } = setup();
    // Taken before the reader is made, so the spies sit on the very signal that the reader
    // captures.
    const background = core.state.background.signal;
    const added = vi.spyOn(background, 'addEventListener');
    const removed = vi.spyOn(background, 'removeEventListener');
    await reader()(keys()[0]);
    expect(added).toHaveBeenCalledOnce();
    // Removal works only with the same function that was added, so the listener passed to each
    // call is compared.
    expect(removed).toHaveBeenCalledWith('abort', added.mock.calls[0][1]);
  });

  it('does not share a failed download with a later caller', async () => {
    service.faults.set('GET /cn/v1/pets/*', { status: 500 });
    const { reader, requests } = setup();
    const read = reader();
    const [key] = keys();
    expect((await failure(read(key))).message).toBe('service_materials_file_unavailable');
    service.faults.clear();
    expect((await read(key)).sha256).toBe(fixture.backgroundIndex[key].sha256);
    expect(requests).toHaveLength(2);
  });

  it('aborts a download in flight at clear and fails its callers as stale', async () => {
    const held = gate();
    const { reader, requests, core } = setup({}, held.opened);
    const read = reader();
    const [key] = keys();
    const pending = read(key);
    await turns();
    expect(requests).toHaveLength(1);
    // The reset aborts the background signal, which the read's controller follows, so the deadline
    // wrapper rejects with its cancelled error and all waiting callers get it.
    core.reset(false);
    expect(await failure(pending)).toEqual({
      message: 'service_materials_stale_background_request',
      stage: 'background',
    });
    expect(requests[0].signal.aborted).toBe(true);
    held.open();
  });

  it.each<[string, Partial<ServiceMaterialLoaderOptions>, boolean]>([
    ['a caller whose signal has already aborted', {}, true],
    ['reads that are not wanted', { backgroundAllowed: () => false }, false],
  ])('refuses at once, without a request, %s', async (_label, patch, aborted) => {
    const { reader, requests } = setup(patch);
    const signal = aborted ? AbortSignal.abort() : undefined;
    expect((await failure(reader()(keys()[0], signal))).message).toBe(
      'service_materials_stale_background_request',
    );
    // Leaves time for a wrongly started request to show up before the count is checked.
    await turns();
    expect(requests).toEqual([]);
  });

  it('keys shared reads by timeline basis: another version downloads on its own', async () => {
    const held = gate();
    const { reader, requests } = setup({}, held.opened);
    const [key] = keys();
    // Both reads are under way before the gate opens, so the first download cannot fill the cache
    // for the second. Only the version differs, and it is part of the shared key, hence two
    // requests.
    const reads = [
      reader()(key),
      reader({ ...fixture.reference, version: fixture.reference.version + 1 })(key),
    ];
    await turns();
    held.open();
    await Promise.all(reads);
    expect(requests).toHaveLength(2);
  });

  it('fails every waiting caller once reads are no longer wanted, even when the bytes arrive', async () => {
    const held = gate();
    let allowed = true;
    const { reader, store } = setup({ backgroundAllowed: () => allowed }, held.opened);
    const read = reader();
    const [key] = keys();
    const reads = [read(key), read(key)];
    await turns();
    // Permission goes while the request is held. The check that runs again after the fetch then
    // throws, so the bytes never reach the store.
    allowed = false;
    held.open();
    for (const pending of reads) {
      expect((await failure(pending)).message).toBe('service_materials_stale_background_request');
    }
    expect(store.size()).toBe(0);
  });

  it('tells of a refused authority once and fails every caller with it', async () => {
    // The service answers another owner's pet as a missing one (404); a refused token is a 403.
    service.faults.set('GET /cn/v1/pets/*', {
      status: 403,
      body: { error: 'forbidden', message: 'forbidden' },
    });
    const denied = vi.fn(async () => {});
    const { reader } = setup({ onBackgroundDenied: denied });
    const read = reader();
    const [key] = keys();
    const results = await Promise.all([failure(read(key)), failure(read(key))]);
    expect(results).toEqual([
      { message: 'service_materials_unauthorized', stage: 'files' },
      { message: 'service_materials_unauthorized', stage: 'files' },
    ]);
    // The listener is called from the shared read's own failure path, not from each caller's, so
    // two callers still give one call.
    expect(denied).toHaveBeenCalledTimes(1);
  });

  // The last column says whether the denial listener must be called. A 404 concerns one file and
  // is not in the set of denials; `auth_changed` is.
  it.each<[string, () => Partial<ServiceMaterialLoaderOptions>, string, boolean]>([
    [
      'a missing file (404) is',
      () => {
        service.faults.set('GET /cn/v1/pets/*', { status: 404 });
        return {};
      },
      'service_materials_file_unavailable',
      false,
    ],
    [
      'a changed sign-in is',
      () => ({
        token: () => {
          throw new Error('auth_changed');
        },
      }),
      'auth_changed',
      true,
    ],
    [
      'a changed sign-in after reads stopped being wanted is',
      () => {
        // Permission is withdrawn just before the token error is thrown. The code is a denial, but
        // the listener is skipped because reads are no longer allowed when the failure is handled.
        let wanted = true;
        return {
          backgroundAllowed: () => wanted,
          token: () => {
            wanted = false;
            throw new Error('auth_changed');
          },
        };
      },
      'auth_changed',
      false,
    ],
  ])('tells whether %s a refused authority', async (_label, arrange, message, told) => {
    const denied = vi.fn(async () => {});
    const { reader } = setup({ onBackgroundDenied: denied, ...arrange() });
    expect((await failure(reader()(keys()[0]))).message).toBe(message);
    expect(denied).toHaveBeenCalledTimes(told ? 1 : 0);
  });

  it.each([
    ['bytes whose digest does not match', 'tamper'],
    ['a matching digest whose header gives another size', 'resize'],
  ])('refuses %s and caches nothing', async (_, how) => {
    const [key, other] = keys();
    const entry = fixture.backgroundIndex[key];
    let index = fixture.backgroundIndex;
    if (how === 'tamper') {
      // The service answers the digest with another image's bytes of the same length.
      const wrong = fixture.files.find((f) => f.sha256 === fixture.backgroundIndex[other].sha256)!;
      // The buffer has the indexed length: a longer image is cut and a shorter one is padded with
      // zeros. The length check therefore passes, and the digest has to catch the swap.
      const forged = new Uint8Array(entry.bytes ?? 0);
      forged.set(wrong.bytes.subarray(0, entry.bytes));
      putPetMaterials(service.store, {
        ...fixture,
        files: [{ ...wrong, sha256: entry.sha256, bytes: forged }],
      });
    } else {
      // Builds a changed copy, so the shared fixture stays intact. Length and digest still match;
      // only the width read from the image header differs from the index.
      index = {
        ...index,
        [key]: { ...entry, size: { width: entry.size.width + 1, height: entry.size.height } },
      };
    }
    const { reader, store } = setup();
    expect((await failure(reader(fixture.reference, index)(key))).message).toBe(
      'background_integrity_mismatch',
    );
    expect(store.size()).toBe(0);
  });

  it('fails a background whose digest cannot be computed, and caches nothing', async () => {
    const { reader, store } = setup({
      sha256: async () => {
        throw new Error('digest unavailable');
      },
    });
    const [key] = keys();
    expect(await failure(reader()(key))).toEqual({
      message: 'background_digest_failed',
      stage: 'background',
    });
    expect(store.size()).toBe(0);
  });

  it('stops a reader made before the loader was cleared', async () => {
    const { reader, core, requests } = setup();
    // This reader keeps the signal that the reset aborts, so it stays refused for good; a reader
    // made afterwards would capture the core's current signal.
    const read = reader();
    core.reset(false);
    expect((await failure(read(keys()[0]))).message).toBe('service_materials_stale_background_request');
    expect(requests).toEqual([]);
  });

  it.each([
    ['an image key outside the index', false, 'scene:elsewhere:day:0'],
    ['an offline read of an image absent from the cache', true, null],
  ])('answers %s with background_unavailable and no request', async (_, offline, imageKey) => {
    // Offline, the step that would fetch is replaced by one that rejects, so an empty cache ends
    // in the same error as an unknown key. A null key in the table stands for the fixture's first
    // image.
    const patch = offline
      ? {
          offline: true,
          petFileCache: createBackgroundCache(),
          publicationStore: { getItem: vi.fn(), setItem: vi.fn(), removeItem: vi.fn() },
        }
      : {};
    const { reader, requests } = setup(patch);
    const failed = await failure(reader()(imageKey ?? keys()[0]));
    expect(failed.message).toBe('service_materials_background_unavailable');
    expect(requests).toEqual([]);
  });

  it('fails with the batch deadline when a shared read outlasts it', async () => {
    vi.useFakeTimers();
    try {
      // Fake timers are already installed, so the 50 ms deadline runs on them. The held promise
      // never settles, which leaves the deadline as the only way for this read to end.
      const { reader } = setup({ batchTimeoutMs: 50 }, new Promise<void>(() => {}));
      // The failure handler is attached before time advances, so the rejection is never left
      // unhandled.
      const pending = failure(reader()(keys()[0]));
      await vi.advanceTimersByTimeAsync(50);
      expect(await pending).toEqual({
        message: 'service_materials_background_batch_timeout',
        stage: 'background',
      });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('scene background checks', () => {
  /** What the reader's check says of `bytes` for the first image under an index entry changed by `patch`. */
  async function verdict(
    patch: Partial<BackgroundIndexEntry>,
    bytesOf: (stored: Uint8Array) => Uint8Array,
    sha256 = vi.fn(hashBytes),
  ) {
    const { core } = setup({ sha256 });
    const [key] = keys();
    const entry = { ...fixture.backgroundIndex[key], ...patch };
    const stored = fixture.files.find((file) => file.sha256 === entry.sha256) as { bytes: Uint8Array };
    let seen: boolean | null = null;
    const area = {
      // Stands in for the cache area: it runs the reader's check on the chosen bytes, keeps the
      // answer and throws to end the read. The fetch callback is never called, so no request is
      // made.
      read: async (_ref: unknown, verify: (bytes: Uint8Array) => Promise<boolean>) => {
        seen = await verify(bytesOf(stored.bytes));
        throw new Error('checked');
      },
    };
    const read = createBackgroundReaders(core).backgroundReader(
      { [key]: entry },
      area as never,
      fixture.reference,
    );
    // The "checked" error is expected and dropped. If the check itself throws, `seen` stays null,
    // which differs from a refusal.
    await read(key).catch(() => undefined);
    return { seen, digests: sha256.mock.calls.length };
  }

  // A function of the entry, since the fixture does not exist yet when the table is built.
  type Patch = (entry: BackgroundIndexEntry) => Partial<BackgroundIndexEntry>;
  it.each<[string, Patch, boolean]>([
    ['the bytes as indexed', () => ({}), true],
    ['the bytes without a declared length', () => ({ bytes: undefined }), true],
    ['another declared length', (entry) => ({ bytes: (entry.bytes ?? 0) + 1 }), false],
    [
      'a raster one pixel wider',
      (entry) => ({ size: { ...entry.size, width: entry.size.width + 1 } }),
      false,
    ],
    [
      'a raster one pixel higher',
      (entry) => ({ size: { ...entry.size, height: entry.size.height + 1 } }),
      false,
    ],
  ])('checks %s', async (_name, patch, ok) => {
    const entry = fixture.backgroundIndex[keys()[0]];
    expect((await verdict(patch(entry), (bytes) => bytes)).seen).toBe(ok);
  });

  // The limit is 32 × 1024 × 1024 = 33554432 bytes, so 33554433 is one too many. The declared
  // length is removed in the test, leaving only the empty and limit checks to refuse before any
  // hashing.
  it.each([
    ['no bytes', () => new Uint8Array(0)],
    ['bytes over 32 MiB', () => new Uint8Array(33554433)],
  ])('refuses %s without computing a digest', async (_name, bytes) => {
    expect(await verdict({ bytes: undefined }, bytes)).toEqual({ seen: false, digests: 0 });
  });

  // The limit itself is allowed, so the digest is computed once; the zero-filled bytes then fail
  // to match the index.
  it('computes the digest of bytes of exactly 32 MiB', async () => {
    expect(await verdict({ bytes: undefined }, () => new Uint8Array(33554432))).toEqual({
      seen: false,
      digests: 1,
    });
  });

  // Permission must be exactly `true`, so a truthy value such as "yes" refuses the read just as
  // `false` does.
  it.each([
    ['a check that refuses', () => false],
    ['a check that answers something other than true', () => 'yes' as never],
  ])('reads no background with %s', async (_name, allowed) => {
    const { reader, requests } = setup({ backgroundAllowed: allowed });
    expect((await failure(reader()(keys()[0]))).message).toBe('service_materials_stale_background_request');
    expect(requests).toEqual([]);
  });
});
