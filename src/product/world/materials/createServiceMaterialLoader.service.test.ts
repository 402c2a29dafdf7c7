/*
 * Drives the material loader against a local service that runs for the whole suite and, where the
 * transport itself matters, against hand-made fetchers, checking which requests go out, which
 * bytes are reused and which failure the caller hears. The fixture is made once for the signed-in
 * owner and written into the service's store again before each test, so a test may republish the
 * task view. `setup` gives each loader fresh in-memory caches; handing a cache, publication store
 * or retry memo from one setup to the next plays a second attempt or an offline run. Many cases
 * empty the provenance, which leaves out the publication read, and call the `readFile` port from a
 * `verifyMaterials` of their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { type FetchLike, requestFailureOf } from '@/product/backend';
import { hashBytes } from '@/product/world/contracts';
import { type LocalService, startLocalService } from '../../../../service';
import {
  createPetMaterialFixture,
  type PetMaterialFixture,
} from '../../../../service/api/petMaterialFixture';
import { putPetMaterials, putTaskView } from '../../../../service/api/petMaterials';
import { createServiceClient, signInWithCode } from '../../../../service/testClient';
import { createBackgroundCache, createMemoryBackgroundStore } from './backgroundCache';
import {
  createServiceMaterialLoader,
  type ServiceMaterialLoaderSettings,
} from './createServiceMaterialLoader';
import { fileBodyDeadlineMs, type RetryFiles } from './materialLoaderCore';
import type { ServiceMaterialInput } from './serviceMaterialTypes';

/**
 * These are filled in `beforeAll`, after the `it.each` tables have been built. Table rows
 * therefore reach the fixture only inside callbacks; reading it directly in a row would find
 * undefined.
 */
let service: LocalService;
let token: string;
let fixture: PetMaterialFixture;

// The sign-in comes before the fixture because the materials are made for the id of the user it
// returns. Port 0 lets the system pick a free port, so parallel test files do not collide.
beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'loader-owner@mail.test');
  token = session.access_token;
  fixture = await createPetMaterialFixture({ ownerId: session.user.id });
});
afterAll(() => service.stop());
// Some tests replace the task view through `putTaskView`; writing the fixture again gives the next
// test the publication it expects.
beforeEach(() => putPetMaterials(service.store, fixture));
afterEach(() => service.faults.clear());

/**
 * `patch` is spread last, so a member given as undefined takes a default away: `petFileCache:
 * undefined` makes a loader without that cache. The returned `petFiles` and `backgrounds` are the
 * stores behind the default caches, even when the patch brings other caches.
 */
function setup(patch: Partial<ServiceMaterialLoaderSettings> = {}) {
  const urls: string[] = [];
  // Only this default fetcher records addresses; a fetcher given in the patch replaces it and the
  // recording with it.
  const fetcher: FetchLike = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  const petFiles = createMemoryBackgroundStore();
  const backgrounds = createMemoryBackgroundStore();
  const store = createMemoryKeyValueStore();
  const settings: ServiceMaterialLoaderSettings = {
    api: service.url,
    scope: fixture.scope,
    token: () => token,
    sha256: hashBytes,
    fetcher,
    approvedAccount: fixture.approvedAccount,
    publicationStore: store,
    petFileCache: createBackgroundCache({ backend: petFiles }),
    backgroundCache: createBackgroundCache({ backend: backgrounds }),
    verifyMaterials: fixture.verify,
    ...patch,
  };
  return { loader: createServiceMaterialLoader(settings), urls, petFiles, backgrounds, store, settings };
}

/**
 * A file's address ends in its 64-character digest, which is why tests take `slice(-64)` of these
 * URLs to tell which file was asked for.
 */
const files = (urls: string[]) => urls.filter((url) => url.includes('/files/'));

/**
 * Turns a rejection into a value, so a test can start a load, do something else and look at the
 * failure later. The handler is attached at the call, which keeps an early rejection from being
 * reported as unhandled.
 */
async function failure(promise: Promise<unknown>) {
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as Error | null;
  // Without this, a load that wrongly succeeds would surface as a confusing property error on
  // null.
  if (!error) throw new Error('expected a failure');
  return { message: error.message, request: requestFailureOf(error) ?? null };
}

/** The fixture's input renewed: the same basis under another clock anchor. */
function renewed(): ServiceMaterialInput {
  // Both times move by the same 60000 ms, so the reference stays valid for as long as before, and
  // the version is untouched. The envelope gets this very object, which keeps the two references
  // in agreement.
  const reference = {
    ...fixture.input.reference,
    clockAnchorId: 'clock-anchor-10',
    serverTime: fixture.input.reference.serverTime + 60000,
    validUntil: fixture.input.reference.validUntil + 60000,
  };
  return {
    ...fixture.input,
    reference,
    renderEnvelope: { ...fixture.input.renderEnvelope, timelineRef: reference },
  };
}

describe('service material loader', () => {
  it('loads verified materials over the product API, caches them, and serves them again offline', async () => {
    const online = setup();
    const result = await online.loader.load(fixture.input);
    expect(result.manifest).toEqual((fixture.input.materials as { petManifest: unknown }).petManifest);
    expect(Object.isFrozen(result)).toBe(true);
    expect(result).not.toHaveProperty('backgroundIndex');
    // The publication is read first, before any file, and the manifest hash travels in the query.
    expect(online.urls[0]).toContain(`/generation-tasks/${fixture.taskId}?manifestHash=`);
    expect(files(online.urls).length).toBeGreaterThanOrEqual(2);
    // The counts agree only when each downloaded file was stored under an entry of its own, with
    // no file fetched twice.
    expect(online.petFiles.size()).toBe(files(online.urls).length);
    expect(online.loader.isCurrent(result)).toBe(true);

    const [imageKey] = Object.keys(fixture.backgroundIndex);
    // Scene backgrounds are read on demand after the load and go to their own cache, which
    // therefore holds one entry here.
    const background = await result.readBackground!(imageKey);
    expect(background.sha256).toBe(fixture.backgroundIndex[imageKey].sha256);
    expect(online.backgrounds.size()).toBe(1);

    // The offline loader shares the publication store and both caches with the online one; leaving
    // any of them out would give it an empty default.
    const offline = setup({
      offline: true,
      // Any attempt to use the network fails, so what the offline load returns has to come from
      // the shared stores.
      fetcher: () => Promise.reject(new Error('no network')),
      publicationStore: online.store,
      petFileCache: online.settings.petFileCache,
      backgroundCache: online.settings.backgroundCache,
    });
    const again = await offline.loader.load(fixture.input);
    expect(again.manifest).toEqual(result.manifest);
    expect((await again.readBackground!(imageKey)).bytes).toEqual(background.bytes);
  });

  it('drops a cached pet file that no longer hashes to its digest and downloads it again', async () => {
    const first = setup();
    await first.loader.load(fixture.input);
    const listed = await first.petFiles.list(() => {});
    const victim = listed[0];
    // An entry's id is a JSON array with the file's digest at index 6; the checks below compare it
    // with the requested address and with the hash of the stored bytes.
    const digest = JSON.parse(victim.id)[6] as string;
    // The replacement has the same length as the original, so a size check would pass and only
    // hashing the bytes can tell them apart.
    first.petFiles.write(
      victim,
      new Uint8Array(victim.bytes).fill(7),
      () => {},
      () => {},
    );
    const second = setup({ petFileCache: first.settings.petFileCache });
    await second.loader.load(fixture.input);
    // Exactly one request, for the damaged file: the other files still come from the shared cache.
    expect(files(second.urls).map((url) => url.slice(-64))).toEqual([digest]);
    // The download also replaced the damaged entry, so a later load finds matching bytes again.
    const stored = await first.petFiles.read(victim.id, undefined);
    expect(await hashBytes(stored as Uint8Array)).toBe(digest);
  });

  it('fails an offline load with file_unavailable on a cache miss, without a request', async () => {
    const online = setup();
    await online.loader.load(fixture.input);
    // The publication store is shared but the pet file cache is not, so the publication is found
    // and the load gets as far as the missing file.
    const offline = setup({
      offline: true,
      publicationStore: online.store,
      fetcher: () => Promise.reject(new Error('no network')),
    });
    const failed = await failure(offline.loader.load(fixture.input));
    expect(failed.message).toBe('service_materials_file_unavailable');
    expect(offline.urls).toEqual([]);
  });

  it('lets a second load supersede the first', async () => {
    const { loader } = setup();
    // Both loads start in the same turn, without an await between them, so the second overtakes
    // the first while it is still running. The first is wrapped at once because it will reject.
    const first = failure(loader.load(fixture.input));
    const second = loader.load(fixture.input);
    expect((await first).message).toBe('service_materials_stale_material_request');
    expect((await second).manifest).toBeDefined();
  });

  it('rebinds a renewed reference after one publication read and no file reads', async () => {
    const { loader, urls } = setup();
    const result = await loader.load(fixture.input);
    // Emptying the array in place matters: the fetcher keeps pushing to this same array, and a new
    // one would record nothing.
    urls.length = 0;
    expect(await loader.rebind(renewed(), result.playback)).toBe(true);
    // Only the paths are compared, so the query is left open, while the exact list also proves
    // that no file was requested.
    expect(urls.map((url) => new URL(url).pathname)).toEqual([
      `/cn/v1/pets/${fixture.petId}/generation-tasks/${fixture.taskId}`,
    ]);
    // The envelope's contract version belongs to the basis of the loaded materials. With another
    // version, the rebind is turned down before the publication is read.
    const v2 = {
      ...renewed(),
      renderEnvelope: { ...renewed().renderEnvelope, contractVersion: 'cn.render.v2' },
    };
    // Cleared once for both refusals below, so the single check at the end covers the changed
    // version and the changed profile together.
    urls.length = 0;
    expect(await loader.rebind(v2 as ServiceMaterialInput, result.playback)).toBe(false);
    const otherProfile = { ...renewed(), profile: { ...fixture.input.profile, name: 'Other' } };
    expect(await loader.rebind(otherProfile, result.playback)).toBe(false);
    expect(urls).toEqual([]);
  });

  // Each row changes one thing in a renewal that would otherwise be accepted, so a refusal can be
  // traced to that one change. For the catalog wrapper, a shallow copy is already enough: equal
  // members do not make it the wrapper that was verified.
  it.each<[string, (input: ServiceMaterialInput) => unknown]>([
    ['another scope', (input) => ({ ...input, scope: { ...input.scope, petId: 'another-pet' } })],
    [
      'an envelope for another reference',
      (input) => ({
        ...input,
        renderEnvelope: { ...input.renderEnvelope, timelineRef: fixture.input.reference },
      }),
    ],
    [
      'a reference the contract refuses',
      (input) => {
        // The envelope gets the same altered reference. If only one side changed, the mismatch
        // between the two would already refuse the input and the contract check would not be what
        // is tested.
        const reference = { ...input.reference, serverTime: 'later' };
        return { ...input, reference, renderEnvelope: { ...input.renderEnvelope, timelineRef: reference } };
      },
    ],
    [
      'a catalog the envelope does not name',
      (input) => ({
        ...input,
        renderEnvelope: { ...input.renderEnvelope, renderCatalogRef: { digest: `sha256:${'0'.repeat(64)}` } },
      }),
    ],
    [
      'a catalog wrapper that was not verified',
      (input) => ({ ...input, catalog: { ...(input.catalog as object) } }),
    ],
    ['other materials', (input) => ({ ...input, materials: { ...input.materials, extra: 1 } })],
    ['another scene', (input) => ({ ...input, sceneId: 'another-scene' })],
    [
      'another timeline version',
      (input) => {
        // Again both places carry the new version, so the refusal comes from the version and not
        // from a disagreement between reference and envelope.
        const reference = { ...input.reference, version: input.reference.version + 1 };
        return { ...input, reference, renderEnvelope: { ...input.renderEnvelope, timelineRef: reference } };
      },
    ],
    ['no envelope', (input) => ({ ...input, renderEnvelope: null })],
  ])('refuses to rebind %s without a request', async (_name, change) => {
    const { loader, urls } = setup();
    const result = await loader.load(fixture.input);
    urls.length = 0;
    expect(await loader.rebind(change(renewed()) as ServiceMaterialInput, result.playback)).toBe(false);
    // Here the input is good but the playback is an object this loader did not hand out, so there
    // is nothing to rebind.
    expect(await loader.rebind(renewed(), {})).toBe(false);
    expect(urls).toEqual([]);
    // A refused rebind must leave the loaded state alone: the correct renewal still works after
    // both refusals.
    expect(await loader.rebind(renewed(), result.playback)).toBe(true);
  });

  it('forgets what it loaded at clear: nothing rebinds afterwards', async () => {
    const { loader, urls } = setup();
    const result = await loader.load(fixture.input);
    // Clearing drops the record of the loaded playback, so the rebind ends with false before it
    // would read the publication.
    loader.clear();
    urls.length = 0;
    expect(await loader.rebind(renewed(), result.playback)).toBe(false);
    expect(urls).toEqual([]);
  });

  it('refuses to rebind once the publication changed, and empties the retry memo', async () => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const { loader } = setup({ retryFiles, petFileCache: undefined });
    const result = await loader.load(fixture.input);
    // Makes sure the memo was filled, since the null expected at the end would otherwise prove
    // nothing.
    expect(retryFiles.current).not.toBeNull();
    // The task id and the files stay the same; one added field in the publication is enough to
    // count as a change.
    putTaskView(service.store, fixture.petId, fixture.taskId, {
      ...fixture.taskView,
      publication: { ...(fixture.taskView.publication as object), note: 'republished' },
    });
    expect(await loader.rebind(renewed(), result.playback)).toBe(false);
    // The remembered files belonged to the publication that no longer stands, so they go together
    // with the refused rebind.
    expect(retryFiles.current).toBeNull();
  });

  it('neither fills nor reads a closed retry memo, and empties one of another binding', async () => {
    // `closed` blocks both directions. An already closed memo stays empty after a load; the one
    // below is filled first and closed afterwards, and the next load has to download as many files
    // as the first.
    const closed: RetryFiles = { closed: true, current: null };
    await setup({ retryFiles: closed, petFileCache: undefined }).loader.load(fixture.input);
    expect(closed.current).toBeNull();
    const filled: RetryFiles = { closed: false, current: null };
    const first = setup({ retryFiles: filled, petFileCache: undefined });
    await first.loader.load(fixture.input);
    filled.closed = true;
    const after = setup({ retryFiles: filled, petFileCache: undefined });
    await after.loader.load(fixture.input);
    expect(files(after.urls)).toHaveLength(files(first.urls).length);
    // The memo belongs to another pet, and the verifier fails before it reads a file. The foreign
    // memo must go even though this load has nothing to put in its place.
    const failing: RetryFiles = {
      closed: false,
      current: { binding: { petId: 'another-pet' } as never, files: new Map() },
    };
    const broken = setup({
      retryFiles: failing,
      petFileCache: undefined,
      verifyMaterials: () => Promise.reject(new Error('verifier_down')),
    });
    expect((await failure(broken.loader.load(fixture.input))).message).toBe('verifier_down');
    expect(failing.current).toBeNull();
    // Here the load succeeds, so the foreign entry `x` is replaced by the two files of this pack
    // instead of being mixed with them.
    const stale: RetryFiles = {
      closed: false,
      current: { binding: { petId: 'another-pet' } as never, files: new Map([['x', new Uint8Array(1)]]) },
    };
    const open = setup({ retryFiles: stale, petFileCache: undefined });
    await open.loader.load(fixture.input);
    expect(stale.current?.files.has('x')).toBe(false);
    expect(stale.current?.files.size).toBe(2);
  });

  it('refuses to rebind a receipted publication under a developer token', async () => {
    // The publication is read with the owner's token; the credential asked after it is a developer's.
    let reads = Number.POSITIVE_INFINITY;
    // `reads` is the number of owner tokens still to be given. Infinity minus one stays Infinity,
    // so the load sees only the owner's token. Set to 1 before the rebind, the first call brings
    // it to 0 and returns the owner's token, and the second brings it to -1 and returns the
    // developer's.
    const { loader } = setup({
      token: () => {
        reads -= 1;
        return reads >= 0 ? token : 'dev:owner';
      },
    });
    const result = await loader.load(fixture.input);
    reads = 1;
    // A credential problem rejects the rebind; false is kept for a renewal that does not fit.
    expect((await failure(loader.rebind(renewed(), result.playback))).message).toBe(
      'service_materials_unauthorized',
    );
  });

  it('reuses the manifest and atlas a previous attempt verified, through the retry memo', async () => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const first = setup({ retryFiles, petFileCache: undefined });
    await first.loader.load(fixture.input);
    // The two entries are the pack's manifest and atlas. Other files the verifier reads are not
    // kept here, which is why the second load still downloads the rest.
    expect(retryFiles.current?.files.size).toBe(2);
    const second = setup({ retryFiles, petFileCache: undefined });
    await second.loader.load(fixture.input);
    // The memo's keys are digests, so they can be compared with the ends of the requested
    // addresses.
    const reused = [...(retryFiles.current?.files.keys() ?? [])];
    expect(files(second.urls).some((url) => reused.includes(url.slice(-64)))).toBe(false);
    expect(files(second.urls).length).toBe(files(first.urls).length - 2);
  });

  it('stops background reads at clear and refuses everything after dispose', async () => {
    const { loader } = setup();
    const result = await loader.load(fixture.input);
    loader.clear();
    // The result object itself is unchanged; what ended is its standing with the loader, and its
    // `readBackground` fails from then on as well.
    expect(loader.isCurrent(result)).toBe(false);
    const [imageKey] = Object.keys(fixture.backgroundIndex);
    expect((await failure(result.readBackground!(imageKey))).message).toBe(
      'service_materials_stale_background_request',
    );
    // After disposal a load rejects with the same code as a wrong scope, while a rebind answers
    // false and does not reject.
    loader.dispose();
    expect((await failure(loader.load(fixture.input))).message).toBe('service_materials_scope_mismatch');
    expect(await loader.rebind(fixture.input, result.playback)).toBe(false);
  });

  it('refuses a load for another scope', async () => {
    const { loader } = setup();
    // Only the pet differs, so the environment and owner alone do not make a scope match.
    const other = { ...fixture.input, scope: { ...fixture.scope, petId: 'another-pet' } };
    expect((await failure(loader.load(other))).message).toBe('service_materials_scope_mismatch');
  });
});

describe('loader construction and file requests', () => {
  // A function, so each test gets settings of its own. The fetcher rejects, which makes any
  // request a test did not plan for show up as a failure.
  const base = (): ServiceMaterialLoaderSettings => ({
    api: 'https://api.example.test',
    scope: { environment: 'e', ownerId: 'o', petId: 'p' },
    token: () => 't',
    sha256: hashBytes,
    fetcher: () => Promise.reject(new Error('unused')),
  });

  // Each row breaks one setting, and all give the same code. The empty query needs its own row
  // because the parsed URL reports an empty `search` for a bare `?`, so looking at that member
  // alone would miss it. The ftp row on the loopback address shows that the exception for local
  // hosts covers plain http, not other schemes. The offline rows each leave out one of the three
  // things an offline loader needs.
  it.each([
    ['a query', { api: 'https://api.example.test/?x=1' }],
    ['an empty query', { api: 'https://api.example.test/?' }],
    ['a fragment', { api: 'https://api.example.test/#f' }],
    ['an ftp URL', { api: 'ftp://api.example.test/' }],
    ['an ftp URL on the loopback interface', { api: 'ftp://127.0.0.1/' }],
    ['user info', { api: 'https://u:p@api.example.test/' }],
    ['plain http to a public host', { api: 'http://api.example.test/' }],
    ['an empty pet', { scope: { environment: 'e', ownerId: 'o', petId: '' } }],
    ['a zero deadline', { timeoutMs: 0 }],
    ['a negative credential deadline', { credentialTimeoutMs: -1 }],
    ['an endless batch deadline', { batchTimeoutMs: Number.POSITIVE_INFINITY }],
    ['a user name alone', { api: 'https://u@api.example.test/' }],
    ['a password alone', { api: 'https://:p@api.example.test/' }],
    ['an empty environment', { scope: { environment: '', ownerId: 'o', petId: 'p' } }],
    ['an empty owner', { scope: { environment: 'e', ownerId: '', petId: 'p' } }],
    ['a token that is not a function', { token: 't' as never }],
    ['a digest that is not a function', { sha256: 'x' as never }],
    ['a fetcher that is not a function', { fetcher: 'x' as never }],
    [
      'offline without an approved account',
      { offline: true, petFileCache: createBackgroundCache(), publicationStore: createMemoryKeyValueStore() },
    ],
    [
      'offline without a pet file cache',
      {
        offline: true,
        approvedAccount: { worldId: 'w', portraitVersionId: 'v' },
        publicationStore: createMemoryKeyValueStore(),
      },
    ],
    [
      'offline without a publication store',
      {
        offline: true,
        approvedAccount: { worldId: 'w', portraitVersionId: 'v' },
        petFileCache: createBackgroundCache(),
      },
    ],
  ])('refuses %s', (_, patch) => {
    // The settings are checked while the loader is made, so the error is thrown synchronously and
    // the call needs the wrapping arrow function.
    expect(() => createServiceMaterialLoader({ ...base(), ...patch })).toThrow(
      'service_materials_invalid_loader',
    );
  });

  it('accepts plain http on the loopback interface', () => {
    expect(() => createServiceMaterialLoader({ ...base(), api: 'http://127.0.0.1:8080/' })).not.toThrow();
  });

  it('refuses a developer token for a public host before any request', async () => {
    const urls: string[] = [];
    const loader = createServiceMaterialLoader({
      ...base(),
      scope: fixture.scope,
      // The `dev:` prefix marks a developer token. The host is public, though reached over https,
      // and that alone is enough to refuse it.
      token: () => 'dev:owner',
      fetcher: async (url) => {
        urls.push(String(url));
        throw new Error('unused');
      },
      // The credential is asked for when a file is read, so the verifier reads one. Its own error
      // after the read would replace the expected code if the read were let through.
      verifyMaterials: async (_input, ports) => {
        await ports.readFile('a'.repeat(64));
        throw new Error('unreachable');
      },
    });
    // An empty provenance names no approved publication, so the load goes straight to the verifier
    // and the file read is the first thing to need a token.
    const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
    expect((await failure(loader.load(selection))).message).toBe(
      'service_materials_local_token_requires_loopback',
    );
    // The token is judged before the fetcher is called, so it never leaves the device.
    expect(urls).toEqual([]);
  });

  const answer = (headers: Record<string, string>, body = new Uint8Array(4)) => {
    // A `Response` made by hand has an empty `url`, and the loader refuses an answer whose address
    // is not the one it asked for. Defining `url` on the object makes the answer look as if it
    // came from the requested address.
    const fetcher: FetchLike = async (url) =>
      Object.defineProperties(new Response(body, { status: 200, headers }), { url: { value: String(url) } });
    return fetcher;
  };

  // 32 MiB is 33554432 bytes, so 33554433 is the smallest length above the limit. `4x` begins with
  // a digit, which a lenient number parser would read as 4.
  it.each([
    ['a non-digit length', { 'content-length': '4x' }],
    ['a length above 32 MiB', { 'content-length': '33554433' }],
  ])('refuses a file answer with %s before reading its body', async (_, headers) => {
    const loader = createServiceMaterialLoader({
      ...base(),
      scope: fixture.scope,
      fetcher: answer(headers),
      verifyMaterials: async (_input, ports) => {
        await ports.readFile('b'.repeat(64));
        throw new Error('unreachable');
      },
    });
    const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
    const failed = await failure(loader.load(selection));
    expect(failed.message).toBe('service_materials_file_length_mismatch');
    // The failure keeps status 200: the answer itself was successful, and the length is what was
    // refused.
    expect(failed.request).toMatchObject({ stage: 'files', httpStatus: 200 });
  });

  // A hand-made `Response` does not compare its header with its body, so the 4 bytes arrive whole
  // in both rows, against an announced 8 and 2. The loader has to count for itself.
  it.each([
    ['a body shorter than its length', { 'content-length': '8' }, new Uint8Array(4)],
    ['a body longer than its length', { 'content-length': '2' }, new Uint8Array(4)],
  ])('refuses a file answer with %s', async (_, headers, body) => {
    const loader = createServiceMaterialLoader({
      ...base(),
      scope: fixture.scope,
      fetcher: answer(headers, body),
      verifyMaterials: async (_input, ports) => {
        await ports.readFile('b'.repeat(64));
        throw new Error('unreachable');
      },
    });
    const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
    expect((await failure(loader.load(selection))).message).toBe('service_materials_file_length_mismatch');
  });

  it('reads a file whose length is as announced', async () => {
    const loader = createServiceMaterialLoader({
      ...base(),
      scope: fixture.scope,
      fetcher: answer({ 'content-length': '4' }, Uint8Array.of(1, 2, 3, 4)),
      verifyMaterials: async (_input, ports) => {
        // The bytes are reported through an error message, so the test needs no valid verifier
        // result; the loader passes an error of the verifier on with its message unchanged.
        throw new Error(`read ${[...(await ports.readFile('b'.repeat(64)))].join(',')}`);
      },
    });
    const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
    expect((await failure(loader.load(selection))).message).toBe('read 1,2,3,4');
  });

  /** Answers every request with `status`, as from `url` (by default the address asked). */
  const from =
    (status: number, url?: string): FetchLike =>
    async (input) =>
      Object.defineProperties(new Response(new Uint8Array(4), { status }), {
        url: { value: url ?? String(input) },
      });

  // After the label, each row gives the changed settings, the milliseconds to let pass, the
  // expected code and the expected request record. Null stands for no record, as for a bad token,
  // which is refused before a request exists. Statuses 401 and 403 mean unauthorized; 404, 300 and
  // an answer from another address count as an unavailable file.
  it.each([
    ['an empty token', { token: (): string => '' }, 0, 'service_materials_unauthorized', null],
    [
      'a token that is no text',
      { token: (): string => 42 as unknown as string },
      0,
      'service_materials_unauthorized',
      null,
    ],
    [
      'a token that never comes',
      { token: () => new Promise<string>(() => {}), credentialTimeoutMs: 50 },
      50,
      'service_materials_credential_timeout',
      { stage: 'credential' },
    ],
    [
      'a load that outlasts its batch deadline',
      { fetcher: () => new Promise<Response>(() => {}), batchTimeoutMs: 50 },
      50,
      'service_materials_batch_timeout',
      { stage: 'materials' },
    ],
    [
      'a failed file answer',
      { fetcher: from(404) },
      0,
      'service_materials_file_unavailable',
      { stage: 'files', httpStatus: 404 },
    ],
    [
      'a refused file answer (401)',
      { fetcher: from(401) },
      0,
      'service_materials_unauthorized',
      { stage: 'files', httpStatus: 401 },
    ],
    [
      'a forbidden file answer (403)',
      { fetcher: from(403) },
      0,
      'service_materials_unauthorized',
      { stage: 'files', httpStatus: 403 },
    ],
    [
      'a redirect answer (300)',
      { fetcher: from(300) },
      0,
      'service_materials_file_unavailable',
      { stage: 'files', httpStatus: 300 },
    ],
    [
      'a file answer from another address',
      { fetcher: from(200, 'https://elsewhere.example.test/file') },
      0,
      'service_materials_file_unavailable',
      { stage: 'files', httpStatus: 200 },
    ],
  ] as const)('fails a file read on %s', async (_label, patch, advance, message, request) => {
    // With fake timers the deadline rows take no real time, and the 50 ms pass exactly when the
    // test says so.
    vi.useFakeTimers();
    try {
      const loader = createServiceMaterialLoader({
        ...base(),
        scope: fixture.scope,
        // The row's settings are spread after this verifier, so they replace the token or fetcher
        // of `base` while the single file read stays.
        verifyMaterials: async (_input, ports) => {
          await ports.readFile('b'.repeat(64));
          throw new Error('unreachable');
        },
        ...(patch as Partial<ServiceMaterialLoaderSettings>),
      });
      const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
      // The failure handler is attached before the clock moves; otherwise a deadline could reject
      // a promise nobody listens to yet.
      const pending = failure(loader.load(selection));
      await vi.advanceTimersByTimeAsync(advance);
      const failed = await pending;
      expect(failed.message).toBe(message);
      // `toMatchObject` needs an object to compare with, so the rows without a record are checked
      // separately.
      if (request === null) expect(failed.request).toBeNull();
      else expect(failed.request).toMatchObject(request);
    } finally {
      // Runs even when an expectation fails, since later tests talk to the real service and would
      // hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  // The base of 15000 ms grows by 1000 ms for each started MiB, up to 45000 ms. One byte and
  // 1048576 bytes are both one MiB and give 16000; one byte more starts the second and gives
  // 17000. 30408705 is 29 MiB plus one byte, so thirty are started and 45000 is reached, and 32
  // MiB gets no more. A missing, zero, non-numeric or too large size leaves the base alone.
  it.each([
    [1, 16000],
    [1048576, 16000],
    [1048577, 17000],
    [30408705, 45000],
    [33554432, 45000],
    [undefined, 15000],
    [0, 15000],
    [Number.NaN, 15000],
    [33554433, 15000],
  ])('gives a file of %s bytes a body deadline of %i ms', (size, ms) => {
    expect(fileBodyDeadlineMs(15000, size)).toBe(ms);
  });
});

describe('an aborted material run', () => {
  // A run's abort signal fires only once its own promise has settled, with the batch deadline or
  // with the run that overtook it: that is what the caller hears. The step still pending inside
  // the run ends with "request_aborted", which no caller of `load` sees.
  const never = () => new Promise<never>(() => {});
  /** A fetch that hangs until its signal aborts, then fails as a transport does. */
  const hanging: FetchLike = (_input, init) =>
    new Promise((_resolve, reject) => {
      // Without this listener the request would stay pending after the abort, and the inner
      // failure the tests look at would never come.
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });

  // In the token row the credential deadline is raised to 60000 ms, so the batch deadline of 50 ms
  // is sure to come first.
  it.each([
    ['a token read', { token: never, credentialTimeoutMs: 60000 }, 'credential'],
    ['a file request', { fetcher: hanging }, 'files'],
  ] as const)('at the batch deadline during %s', async (_label, patch, innerStage) => {
    vi.useFakeTimers();
    try {
      const { caller, inner } = await abortedLoad(patch, async (loader) => {
        // One millisecond before the deadline the load must still be running, and the next step
        // reaches 50 ms exactly. This pins the moment, not just the fact that it ends.
        await vi.advanceTimersByTimeAsync(49);
        expect(loader.pending()).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(caller).toEqual({ message: 'service_materials_batch_timeout', request: { stage: 'materials' } });
      // The inner read fails for another reason than the one the caller hears, and its record
      // still names the step it was in.
      expect(inner).toMatchObject({
        message: 'service_materials_request_aborted',
        request: { stage: innerStage },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['cleared', (loader: { clear(): void }) => loader.clear()],
    ['disposed', (loader: { dispose(): void }) => loader.dispose()],
  ])('%s during a token read', async (_label, stop) => {
    // Real timers are in use here, and the load is stopped as soon as the token read has begun,
    // well within the 50 ms of the batch deadline.
    const { caller, inner } = await abortedLoad({ token: never }, async (loader) => stop(loader));
    // A cleared or disposed loader ends its running load with the same code as a load that was
    // overtaken.
    expect(caller).toMatchObject({
      message: 'service_materials_stale_material_request',
      request: { stage: 'materials' },
    });
    expect(inner).toMatchObject({
      message: 'service_materials_request_aborted',
      request: { stage: 'credential' },
    });
  });

  // Starts a load, waits until its verifier is inside `readFile`, lets `abort` end it and returns
  // both failures: what the caller of `load` gets and what the pending read inside got. `patch`
  // decides which step hangs.
  async function abortedLoad(
    patch: Partial<ServiceMaterialLoaderSettings>,
    abort: (loader: ReturnType<typeof createServiceMaterialLoader> & { pending(): boolean }) => Promise<void>,
  ) {
    let innerFailure: Promise<{ message: string; request: unknown }> | undefined;
    let reading!: () => void;
    // Resolved by the verifier once its read is under way. Aborting earlier could end the load
    // before there is an inner step to observe.
    const read = new Promise<void>((resolve) => {
      reading = resolve;
    });
    let settled = false;
    const loader = createServiceMaterialLoader({
      api: 'https://api.example.test',
      scope: fixture.scope,
      token: () => 't',
      sha256: hashBytes,
      fetcher: () => Promise.reject(new Error('unused')),
      batchTimeoutMs: 50,
      verifyMaterials: async (_input, ports) => {
        // Kept outside the verifier because the load settles without waiting for it; the helper
        // awaits this promise on its own at the end.
        innerFailure = failure(ports.readFile('b'.repeat(64)));
        reading();
        await innerFailure;
        // `failure` turns the rejected read into a value, so this line does run. By then the load
        // has already settled, and the caller's error is no longer affected.
        throw new Error('unreachable');
      },
      ...patch,
    });
    const selection = { ...fixture.input, materials: { ...fixture.input.materials, provenance: {} } };
    // `settled` lets a test ask whether the load still runs without awaiting it.
    const pending = failure(loader.load(selection)).finally(() => {
      settled = true;
    });
    await read;
    await abort(Object.assign(loader, { pending: () => !settled }));
    const caller = await pending;
    // Only the stage is kept of the caller's record, so the tests can compare the whole object
    // exactly; a null record stays null.
    return {
      caller: { message: caller.message, request: caller.request && { stage: caller.request.stage } },
      inner: await innerFailure,
    };
  }
});

describe('what the loader hands on and keeps', () => {
  type Loose = Record<string, unknown>;
  // A function because the fixture exists only once `beforeAll` has run.
  const pack = () => (fixture.input.materials as unknown as { assetPacks: Loose[] }).assetPacks[0];
  // Any name other than `manifest` finds the first file that is not the linked manifest, which in
  // this pack is the atlas.
  const packFile = (path: string) =>
    (pack().files as { path: string; sha256: string; bytes: number }[]).find((file) =>
      path === 'manifest' ? file.path === 'linked-manifest.json' : file.path !== 'linked-manifest.json',
    ) as { path: string; sha256: string; bytes: number };
  /** The fixture's input with no approved selection (no publication read) and its materials changed. */
  const unapproved = (change: (materials: Loose) => void = () => {}, profile?: Loose) => {
    // A deep copy, so the changes a row makes cannot leak into the fixture shared by all tests.
    // The provenance is emptied before `change` runs, so a row could still set its own.
    const materials = JSON.parse(JSON.stringify(fixture.input.materials)) as Loose;
    materials.provenance = {};
    change(materials);
    return {
      ...fixture.input,
      materials,
      ...(profile ? { profile: { ...fixture.input.profile, ...profile } } : {}),
    } as ServiceMaterialInput;
  };
  // Works on the materials it is given, for changing a copy; `pack` reads the fixture itself.
  const firstPack = (materials: Loose) => (materials.assetPacks as Loose[])[0];

  // The last column is the stage that appears in the timeout code. A read counts as `manifest` or
  // `atlas` only when the materials and the profile lead to that file; otherwise the bytes are
  // still requested, but under the general stage `files`.
  it.each<[string, 'manifest' | 'atlas' | 'other', (materials: Loose) => void, Loose | undefined, string]>([
    ['the manifest', 'manifest', () => {}, undefined, 'manifest'],
    ['the atlas', 'atlas', () => {}, undefined, 'atlas'],
    ['a file outside the pack', 'other', () => {}, undefined, 'files'],
    [
      'the atlas of a pack the profile does not use',
      'atlas',
      () => {},
      { assetPackId: 'pack-other' },
      'files',
    ],
    [
      'the atlas without a pet manifest',
      'atlas',
      (materials) => {
        materials.petManifest = null;
      },
      undefined,
      'files',
    ],
    [
      'a pack file that is neither manifest nor atlas',
      'atlas',
      (materials) => {
        // Index 1 is the atlas entry. Its digest stays the same, so the path alone takes the atlas
        // stage away.
        (firstPack(materials).files as Loose[])[1].path = 'sprites/other.png';
      },
      undefined,
      'files',
    ],
    [
      'a pack entry without a text path',
      'atlas',
      (materials) => {
        (firstPack(materials).files as Loose[])[1].path = 7;
      },
      undefined,
      'files',
    ],
    [
      'the atlas of a pack that lists an empty entry first',
      'atlas',
      (materials) => {
        // The order matters: `firstPack` takes the entry at index 0, so the null must go into its
        // files before another null is put in front of the packs. The other way round it would get
        // null.
        (firstPack(materials).files as unknown[]).unshift(null);
        (materials.assetPacks as unknown[]).unshift(null);
      },
      undefined,
      'atlas',
    ],
    [
      'the atlas of packs that are no list',
      'atlas',
      (materials) => {
        // The pack can still be reached as member 0, but an object is not a list, so the atlas is
        // not looked up in it.
        materials.assetPacks = { 0: firstPack(materials) };
      },
      undefined,
      'files',
    ],
  ])('reads %s under its own deadline stage', async (_label, which, change, profile, stage) => {
    vi.useFakeTimers();
    try {
      // The digest is taken from the untouched fixture. The rows change paths, lists or the
      // profile but no digest, so the read still asks for the same file.
      const digest = which === 'other' ? 'c'.repeat(64) : packFile(which).sha256;
      const loader = createServiceMaterialLoader({
        api: 'https://api.example.test',
        scope: fixture.scope,
        token: () => 't',
        sha256: hashBytes,
        timeoutMs: 50,
        fetcher: () => new Promise<Response>(() => {}),
        verifyMaterials: async (_input, ports) => {
          await ports.readFile(digest);
          throw new Error('unreachable');
        },
      });
      const pending = failure(loader.load(unapproved(change, profile)));
      // Exactly the `timeoutMs` of the loader. The fetcher never answers, so it is the wait for
      // the headers that runs out.
      await vi.advanceTimersByTimeAsync(50);
      expect((await pending).message).toBe(`service_materials_${stage}_headers_timeout`);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the length its pack lists', (entry: Loose) => entry, 'service_materials_file_length_mismatch'],
    [
      'no length when its pack lists none in digits',
      (entry: Loose) => ({ ...entry, bytes: '783' }),
      'read 4',
    ],
  ])('holds the manifest to %s', async (_label, change, expected) => {
    const manifest = packFile('manifest');
    const loader = createServiceMaterialLoader({
      api: 'https://api.example.test',
      scope: fixture.scope,
      token: () => 't',
      sha256: hashBytes,
      // The answer carries no length header, so the only length to compare its 4 bytes with is the
      // one the pack lists.
      fetcher: async (url) =>
        Object.defineProperties(new Response(new Uint8Array(4), { status: 200 }), {
          url: { value: String(url) },
        }),
      verifyMaterials: async (_input, ports) => {
        throw new Error(`read ${(await ports.readFile(manifest.sha256)).byteLength}`);
      },
    });
    const input = unapproved((materials) => {
      const files = firstPack(materials).files as Loose[];
      // Entry 0 is the manifest. With its numeric length kept, 4 bytes are refused; with `bytes`
      // as the text `783` there is no usable length, and the same 4 bytes pass as `read 4`.
      files[0] = change(files[0]);
    });
    expect((await failure(loader.load(input))).message).toBe(expected);
  });

  it('hands the verifier a copy of the input that keeps the catalog wrapper and drops absent members', async () => {
    const seen: ServiceMaterialInput[] = [];
    const handed: object[] = [];
    const { loader } = setup({
      verifyMaterials: async (given, ports) => {
        seen.push(given);
        handed.push(ports);
        return fixture.verify(given, ports);
      },
    });
    // The member is present with the value undefined, which a plain spread would carry along; the
    // `in` check below tells a dropped member from an undefined one.
    const input = { ...fixture.input, lighting: undefined };
    await loader.load(input);
    expect(seen[0]).not.toBe(input);
    // The wrapper has to stay the same object, since a copy of it no longer counts as verified.
    // The materials below are the opposite case: equal in content but a separate object, so later
    // changes by the caller do not reach the verifier.
    expect(seen[0].catalog).toBe(input.catalog);
    expect(seen[0].materials).toEqual(input.materials);
    expect(seen[0].materials).not.toBe(input.materials);
    expect('lighting' in seen[0]).toBe(false);
    // Outside the developer mode, no developer source or publication.
    expect(Object.keys(handed[0]).sort()).toEqual(['approvedMotion', 'readFile', 'sha256']);
  });

  it('refuses a load or a rebind of no input at all', async () => {
    const { loader } = setup();
    const result = await loader.load(fixture.input);
    // A missing input is answered with the usual codes: the load rejects as for a wrong scope and
    // the rebind returns false, with no type error from reading a member of undefined.
    expect((await failure(loader.load(undefined as never))).message).toBe('service_materials_scope_mismatch');
    expect(await loader.rebind(undefined as never, result.playback)).toBe(false);
  });

  it('loads again after a clear, and nothing loaded before the clear is current', async () => {
    const { loader } = setup();
    const before = await loader.load(fixture.input);
    loader.clear();
    const after = await loader.load(fixture.input);
    // Loading the same input again does not bring the earlier result back; being current belongs
    // to the result object, not to its content.
    expect([loader.isCurrent(before), loader.isCurrent(after)]).toEqual([false, true]);
  });

  /** The index verifier with one scene image read besides, as the in-memory verifier reads them. */
  const withScene = () => {
    const scene = Object.values(fixture.backgroundIndex)[0].sha256;
    // Wraps the fixture's verifier and adds a raster under a `scene:` key. The scene bytes come
    // through `readFile` like the pet's own files, while the raster's other members are borrowed
    // from an existing one, since only the digest and bytes matter here.
    const verifyMaterials: ServiceMaterialLoaderSettings['verifyMaterials'] = async (given, ports) => {
      const verified = await fixture.verify(given, ports);
      const bytes = await ports.readFile(scene);
      const raster = { ...Object.values(verified.rasters)[0], sha256: scene, bytes };
      return { ...verified, rasters: { ...verified.rasters, [`scene:${scene}`]: raster } };
    };
    return { scene, verifyMaterials };
  };

  it('serves scene images it verified before to the next load of the same materials and publication', async () => {
    const { scene, verifyMaterials } = withScene();
    // Without the pet file cache the pet's files must be downloaded again, which sets them apart
    // from the scene image that is not.
    const { loader, urls } = setup({ verifyMaterials, petFileCache: undefined });
    const read = () => files(urls).map((url) => url.slice(-64));
    const pet = [packFile('manifest').sha256, packFile('atlas').sha256];
    await loader.load(fixture.input);
    expect(read()).toEqual(expect.arrayContaining([...pet, scene]));
    urls.length = 0;
    await loader.load(fixture.input);
    // The pet's own files again, the scene from memory; one publication read per load.
    expect(read()).toEqual(expect.arrayContaining(pet));
    expect(read()).not.toContain(scene);
    expect(urls.filter((url) => url.includes('/generation-tasks/'))).toHaveLength(1);
    // The scene's digest is unchanged, yet the next load downloads it again: images kept in memory
    // are good only for the publication they were verified under.
    putTaskView(service.store, fixture.petId, fixture.taskId, {
      ...fixture.taskView,
      publication: { ...(fixture.taskView.publication as object), note: 'republished' },
    });
    urls.length = 0;
    await loader.load(fixture.input);
    expect(read()).toContain(scene);
  });

  it('serves bytes from memory only while the credential still stands', async () => {
    const scene = Object.values(fixture.backgroundIndex)[0].sha256;
    let reads = 0;
    let refuseAfter = Number.POSITIVE_INFINITY;
    const { loader, urls } = setup({
      backgroundCache: undefined,
      petFileCache: undefined,
      // Reads the one scene image alone, so the second load reads nothing over the network.
      verifyMaterials: async (_given, ports) => {
        const bytes = await ports.readFile(scene);
        return { playback: {}, rasters: { [`scene:${scene}`]: { sha256: scene, bytes } } } as never;
      },
      // Calls up to `refuseAfter` get the real token and later ones an empty string. If the first
      // load ends with `reads` at 2, the limit becomes 3: call 3, for the publication, succeeds,
      // and call 4, for the image in memory, is refused.
      token: () => (++reads > refuseAfter ? '' : token),
    });
    await loader.load(fixture.input);
    // The publication read still gets the token; the scene image from memory asks for it again.
    refuseAfter = reads + 1;
    urls.length = 0;
    expect((await failure(loader.load(fixture.input))).message).toBe('service_materials_unauthorized');
    // The refusal came without a file request, so it was the remembered image that needed the
    // credential.
    expect(files(urls)).toEqual([]);
  });

  it.each<[string, (input: ServiceMaterialInput) => ServiceMaterialInput, boolean]>([
    ['the same pack', (input) => input, true],
    [
      'the same pack listed in another order',
      (input) => {
        const materials = JSON.parse(JSON.stringify(input.materials)) as Loose;
        // `reverse` works in place, which is why the materials are copied first. The order of the
        // files is not part of what the memo is bound to.
        (firstPack(materials).files as Loose[]).reverse();
        return { ...input, materials } as ServiceMaterialInput;
      },
      true,
    ],
  ])('takes the retry memo for %s: %s', async (_label, change, reused) => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    // A verifier that reads the pack's two files, as the real one does, and accepts.
    const verifyMaterials: ServiceMaterialLoaderSettings['verifyMaterials'] = async (_given, ports) => {
      for (const path of ['manifest', 'atlas']) await ports.readFile(packFile(path).sha256);
      return { playback: {}, rasters: {} } as never;
    };
    // Both caches are off, so files that are not requested again can only have come from the memo.
    const settings = { retryFiles, verifyMaterials, petFileCache: undefined, backgroundCache: undefined };
    await setup(settings).loader.load(fixture.input);
    const second = setup(settings);
    await second.loader.load(change(fixture.input));
    expect(files(second.urls)).toHaveLength(reused ? 0 : 2);
  });

  it('offline, serves the retry memo without asking for a token', async () => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const online = setup({ retryFiles });
    await online.loader.load(fixture.input);
    expect(retryFiles.current).not.toBeNull();
    const offline = setup({
      offline: true,
      retryFiles,
      // A load that asked for a token here would meet this error, so its success shows that the
      // remembered files were served without one.
      token: () => {
        throw new Error('no_session');
      },
      fetcher: () => Promise.reject(new Error('no network')),
      publicationStore: online.store,
      petFileCache: online.settings.petFileCache,
      backgroundCache: online.settings.backgroundCache,
    });
    await expect(offline.loader.load(fixture.input)).resolves.toBeTruthy();
  });

  it('downloads a republished pack again instead of taking it from the retry memo', async () => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    await setup({ retryFiles, petFileCache: undefined }).loader.load(fixture.input);
    putTaskView(service.store, fixture.petId, fixture.taskId, {
      ...fixture.taskView,
      publication: { ...(fixture.taskView.publication as object), note: 'republished' },
    });
    const second = setup({ retryFiles, petFileCache: undefined });
    await second.loader.load(fixture.input);
    const pet = [packFile('manifest').sha256, packFile('atlas').sha256];
    // The digests are the same as before, so the files would match the memo by name; the changed
    // publication is what keeps them from being used.
    expect(files(second.urls).filter((url) => pet.includes(url.slice(-64)))).toHaveLength(2);
  });

  it.each<[string, () => ServiceMaterialInput, () => Partial<ServiceMaterialLoaderSettings>]>([
    ['a load without an approved publication', () => unapproved(), () => ({})],
    [
      'a pack whose atlas is not listed',
      () =>
        ({
          ...fixture.input,
          materials: { ...fixture.input.materials, petManifest: null },
        }) as unknown as ServiceMaterialInput,
      () => ({}),
    ],
  ])('leaves the retry memo empty after %s', async (_label, made, patch) => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const { loader } = setup({
      retryFiles,
      petFileCache: undefined,
      backgroundCache: undefined,
      // Both files are read in each row, so an empty memo is due to the input and not to missing
      // bytes: in one row there is no publication to bind it to, in the other no pet manifest that
      // leads to the atlas.
      verifyMaterials: async (_given, ports) => {
        for (const path of ['manifest', 'atlas']) await ports.readFile(packFile(path).sha256);
        return { playback: {}, rasters: {} } as never;
      },
      ...patch(),
    });
    await loader.load(made());
    expect(retryFiles.current).toBeNull();
  });

  it.each([
    ['closed while the load ran', ['manifest', 'atlas'], true],
    ['given only the manifest read', ['manifest'], false],
  ])('leaves the retry memo empty when %s', async (_label, reads, close) => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const { loader } = setup({
      retryFiles,
      petFileCache: undefined,
      backgroundCache: undefined,
      verifyMaterials: async (_given, ports) => {
        for (const path of reads) await ports.readFile(packFile(path).sha256);
        // Closed after the reads but before the load ends, so the flag has to be looked at when
        // the files are stored and not only at the start. In the other row the memo stays open,
        // but half a pack is not worth keeping.
        if (close) retryFiles.closed = true;
        return { playback: {}, rasters: {} } as never;
      },
    });
    await loader.load(fixture.input);
    expect(retryFiles.current).toBeNull();
  });

  it('reads a background past a degraded cache without a listener for it', async () => {
    const backgrounds = createMemoryBackgroundStore();
    // Each cache read rejects, and `setup` passes no `onBackgroundDegraded`. The image must then
    // come over the network, and reporting the fault must cope with the missing callback.
    backgrounds.read = () => Promise.reject(new Error('disk gone'));
    const { loader } = setup({ backgroundCache: createBackgroundCache({ backend: backgrounds }) });
    const result = await loader.load(fixture.input);
    const [key] = Object.keys(fixture.backgroundIndex);
    expect((await result.readBackground!(key)).sha256).toBe(fixture.backgroundIndex[key].sha256);
  });

  it('keeps the retry memo through a rebind that still fits', async () => {
    const retryFiles: RetryFiles = { closed: false, current: null };
    const { loader } = setup({ retryFiles, petFileCache: undefined });
    const result = await loader.load(fixture.input);
    const kept = retryFiles.current;
    expect(kept).not.toBeNull();
    expect(await loader.rebind(renewed(), result.playback)).toBe(true);
    // The same object, not an equal one: the rebind neither emptied nor rebuilt the memo.
    expect(retryFiles.current).toBe(kept);
  });

  it('rebinds a load without a publication under a local developer token', async () => {
    // The loopback address is what allows the developer token here. No request is made: there is
    // no approved publication and the verifier reads no file.
    const loader = createServiceMaterialLoader({
      api: 'http://127.0.0.1:9/',
      scope: fixture.scope,
      token: () => 'dev:owner',
      sha256: hashBytes,
      fetcher: () => Promise.reject(new Error('unused')),
      verifyMaterials: async () => ({ playback: {}, rasters: {} }) as never,
    });
    const input = unapproved();
    const result = await loader.load(input);
    const again = renewed();
    // The materials are those of the load. `renewed` brings the fixture's own, whose provenance is
    // not empty, and these would count as other materials.
    expect(await loader.rebind({ ...again, materials: input.materials }, result.playback)).toBe(true);
  });

  it('tells of a degraded background cache until it is disposed', async () => {
    const backgrounds = createMemoryBackgroundStore();
    // Holds the rejecter of the cache read now pending, so the test decides whether the failure
    // comes before or after the disposal.
    let failRead: (() => void) | null = null;
    backgrounds.read = () =>
      new Promise((_resolve, reject) => {
        failRead = () => reject(new Error('disk gone'));
      });
    const degraded = vi.fn();
    const { loader } = setup({
      backgroundCache: createBackgroundCache({ backend: backgrounds }),
      onBackgroundDegraded: degraded,
    });
    const result = await loader.load(fixture.input);
    const [first, second] = Object.keys(fixture.backgroundIndex);
    const told = result.readBackground!(first);
    // The read reaches the cache some turns after the call, so the test waits for the rejecter
    // before using it. The cast on the next line is needed because the compiler does not follow
    // the assignment inside the callback and still takes the variable for null.
    await vi.waitFor(() => expect(failRead).not.toBeNull());
    (failRead as unknown as () => void)();
    await told;
    expect(degraded).toHaveBeenCalledWith('background_cache_read_failed');
    degraded.mockClear();
    // Set back so that the next wait cannot pass on the rejecter of the first read.
    failRead = null;
    // This read may fail once the loader is disposed, and either outcome is accepted; only the
    // silence of the callback counts.
    const untold = result.readBackground!(second).catch(() => undefined);
    await vi.waitFor(() => expect(failRead).not.toBeNull());
    // Disposal comes before the cache failure, so the callback would be told by a loader that is
    // already finished if it were still connected.
    loader.dispose();
    (failRead as unknown as () => void)();
    await untold;
    expect(degraded).not.toHaveBeenCalled();
  });
});
