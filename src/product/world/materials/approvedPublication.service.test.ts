/*
 * Reads approved motion publications through the loader core, mostly against a local service that
 * really listens. `setup` joins a core, an in-memory store and a fetcher that notes each address;
 * its `read` asks for the generation task, has the publication checked and stores a record, which
 * an offline read then uses without any request. Service, token and fixture are shared by the
 * whole file, so the pet's materials are written back before each case, and faults and fake timers
 * are cleared after it.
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
import { createPublicationReader } from './approvedPublication';
import {
  createMaterialLoaderCore,
  type ServiceMaterialInput,
  type ServiceMaterialLoaderOptions,
} from './materialLoaderCore';

/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. This is why tables and
 * helpers reach the fixture through functions and not as plain values.
 */
let service: LocalService;
let token: string;
let fixture: PetMaterialFixture;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the cases take the address from `service.url`.
  service = await startLocalService({ port: 0 });
  const session = await signInWithCode(createServiceClient(service), service, 'publication-owner@mail.test');
  token = session.access_token;
  // Made for the user who has just signed in, so the token belongs to the pet's owner.
  fixture = await createPetMaterialFixture({ ownerId: session.user.id });
});
afterAll(() => service.stop());
// Some cases replace the task view or the pet's owner in the service's store, and this undoes it.
beforeEach(() => putPetMaterials(service.store, fixture));
afterEach(() => {
  service.faults.clear();
  vi.useRealTimers();
});

const scope = () => fixture.scope;

/**
 * The patch is spread last, so a member given as undefined removes the default. `store`, `record`
 * and `urls` belong to the store and fetcher made here; when a patch brings its own, they do not
 * follow it.
 */
function setup(patch: Partial<ServiceMaterialLoaderOptions> = {}) {
  const store = createMemoryKeyValueStore();
  const urls: string[] = [];
  const fetcher: FetchLike = (input, init) => {
    urls.push(String(input));
    return fetch(input, init);
  };
  const options: ServiceMaterialLoaderOptions = {
    api: `${service.url}/`,
    scope: scope(),
    token: () => token,
    sha256: hashBytes,
    fetcher,
    approvedAccount: fixture.approvedAccount,
    publicationStore: store,
    ...patch,
  };
  const core = createMaterialLoaderCore(options);
  const reader = createPublicationReader(core);
  // Each read is a run of its own on the same core, so a second read meets the record the first
  // one left.
  const read = (input: ServiceMaterialInput) => core.run((run) => reader.currentPublication(input, run));
  const key = core.publicationKey as string;
  const record = async () => {
    const text = await store.getItem(key);
    return text === null ? null : JSON.parse(text);
  };
  return { store, urls, read, record, key, options };
}

type Provenance = { selection: string; motion: Record<string, string> };
const provenance = () => fixture.materials.provenance as Provenance;

/**
 * With no arguments the provenance matches the fixture. `motion` replaces single members, so
 * `input({ taskId: 7 })` is wrong in the task id alone.
 */
function input(motion: Record<string, unknown> = {}, selection = provenance().selection) {
  return {
    scope: scope(),
    reference: fixture.reference,
    profile: {},
    materials: { provenance: { selection, motion: { ...provenance().motion, ...motion } } },
  } as unknown as ServiceMaterialInput;
}

/**
 * Turns a rejection into plain values that can be compared. A promise that succeeds throws here,
 * so a case expecting a failure cannot pass by accident; `request` is null when the error carries
 * no request details.
 */
async function failure(promise: Promise<unknown>) {
  const error = (await promise.then(
    () => null,
    (e: unknown) => e,
  )) as Error | null;
  if (!error) throw new Error('expected a failure');
  return { message: error.message, request: requestFailureOf(error) ?? null };
}

describe('approved motion publication', () => {
  it('accepts the approved view, remembers it, and serves the same task offline', async () => {
    const { read, record, urls, store } = setup();
    const result = await read(input());
    expect(result?.receipt).toEqual(fixture.taskView.publication);
    // Checked by identity: the approved motion is the receipt object itself, not an equal copy.
    expect(result?.approvedMotion).toBe(result?.receipt);
    expect(urls).toEqual([
      `${service.url}/cn/v1/pets/${fixture.petId}/generation-tasks/${fixture.taskId}?manifestHash=${fixture.manifestHash}`,
    ]);
    expect(await record()).toEqual({
      version: 1,
      worldId: fixture.worldId,
      portraitVersionId: fixture.portraitVersionId,
      publication: fixture.taskView.publication,
    });

    // The store is the only thing handed over from the first core, so what is accepted here comes
    // from the saved record.
    const offline = setup({
      offline: true,
      publicationStore: store,
      petFileCache: { open: vi.fn(), clear: vi.fn() },
    });
    expect((await offline.read(input()))?.receipt).toEqual(fixture.taskView.publication);
    expect(offline.urls).toEqual([]);
    // The saved publication is for the fixture's task, so a different task id finds nothing usable
    // and is refused offline.
    const other = await failure(offline.read(input({ taskId: '00000000-0000-4000-8000-000000000000' })));
    expect(other.message).toBe('service_materials_source_unavailable');
  });

  it('reads nothing for a pet without the approved selection', async () => {
    const { read, record, urls } = setup();
    // Without the approved selection the answer is null and not an error, and neither the service
    // nor the store is touched.
    expect(await read(input({}, 'another-selection'))).toBeNull();
    expect(await read({ ...input(), materials: undefined } as unknown as ServiceMaterialInput)).toBeNull();
    expect(urls).toEqual([]);
    expect(await record()).toBeNull();
  });

  // The upper-case id differs from the fixture's in letter case alone, yet it is refused and not
  // lowered.
  it.each([
    ['an upper-case task id', () => ({ taskId: fixture.taskId.toUpperCase() })],
    ['another portrait version', () => ({ portraitVersionId: '11111111-1111-4111-8111-111111111111' })],
  ])('refuses %s before any request', async (_, motion) => {
    const { read, urls } = setup();
    expect((await failure(read(input(motion())))).message).toBe('service_materials_source_unavailable');
    expect(urls).toEqual([]);
  });

  it('leaves a manifest hash that is not 64 lower-case hex digits out of the query', async () => {
    const { read, urls } = setup();
    putPetMaterials(service.store, fixture);
    // The outcome does not matter here, so a failure is swallowed; only the address asked is
    // compared.
    await read(input({ manifestHash: fixture.manifestHash.toUpperCase() })).catch(() => null);
    expect(urls).toEqual([`${service.url}/cn/v1/pets/${fixture.petId}/generation-tasks/${fixture.taskId}`]);
  });

  // This token gets its own message, `unauthorized`, where the other refusals in this group say
  // `source_unavailable`.
  it('refuses a developer token for the task request', async () => {
    const { read, urls } = setup({ token: () => 'dev:owner' });
    expect((await failure(read(input()))).message).toBe('service_materials_unauthorized');
    expect(urls).toEqual([]);
  });

  // Does nothing itself. The test below recognises this function by identity and asks for another
  // task id instead of changing the service.
  const unknownTask = () => {};
  // The columns are the name, the arrangement, the HTTP status, the service code (null where it is
  // not checked) and whether the stored record survives. Only the server error keeps it; a 404
  // removes it, and so does a 200 whose content is refused.
  const refusals: [string, () => void, number, string | null, boolean][] = [
    ['an unknown task (404)', unknownTask, 404, 'not_found', false],
    [
      "another owner's pet (404, as a pet that does not exist)",
      () => putPetMaterials(service.store, { ...fixture, ownerId: 'someone-else' }),
      404,
      'not_found',
      false,
    ],
    ['a server error (500)', () => service.faults.set('GET /cn/v1/pets/*', { status: 500 }), 500, null, true],
    [
      'a pending task',
      () =>
        putTaskView(service.store, fixture.petId, fixture.taskId, { ...fixture.taskView, status: 'pending' }),
      200,
      null,
      false,
    ],
    [
      'a publication of another world',
      () =>
        putTaskView(service.store, fixture.petId, fixture.taskId, {
          ...fixture.taskView,
          publication: { ...(fixture.taskView.publication as object), worldId: 'world-other' },
        }),
      200,
      null,
      false,
    ],
    [
      'a publication of another task',
      () =>
        putTaskView(service.store, fixture.petId, fixture.taskId, {
          ...fixture.taskView,
          taskId: '22222222-2222-4222-8222-222222222222',
          publication: {
            ...(fixture.taskView.publication as object),
            taskId: '22222222-2222-4222-8222-222222222222',
          },
        }),
      200,
      null,
      false,
    ],
  ];

  it.each(refusals)('answers %s with source_unavailable', async (_, arrange, status, serviceCode, kept) => {
    const { read, record } = setup();
    // A first read that succeeds puts a record in the store, so the last check can tell a kept
    // record from a removed one.
    await read(input());
    arrange();
    const failed = await failure(
      read(input(arrange === unknownTask ? { taskId: '33333333-3333-4333-8333-333333333333' } : {})),
    );
    expect(failed.message).toBe('service_materials_source_unavailable');
    // The failure carries the status of the answer even when that is 200 and only the content was
    // refused.
    expect(failed.request).toMatchObject({ stage: 'publication', httpStatus: status });
    if (serviceCode) expect(failed.request?.serviceCode).toBe(serviceCode);
    expect((await record()) !== null).toBe(kept);
  });

  it('empties the retry memo when the read fails', async () => {
    // The memo only has to hold something before the read, so that null afterwards shows it was
    // emptied.
    const retryFiles = { closed: false, current: { binding: {} as never, files: new Map() } };
    const { read } = setup({ retryFiles });
    service.faults.set('GET /cn/v1/pets/*', { status: 500 });
    await failure(read(input()));
    expect(retryFiles.current).toBeNull();
  });

  it('raises a 403 whose error body never completes 2000 ms after the record was removed', async () => {
    vi.useFakeTimers();
    // The stream delivers the start of an error body and never closes, so reading it to the end
    // would wait for ever. `url` is defined on the object because a constructed Response has an
    // empty, read-only one.
    const stalled: FetchLike = async (requested) =>
      Object.defineProperties(
        new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"err')) }), {
          status: 403,
        }),
        { url: { value: String(requested) } },
      );
    // Fake timers also replace the clock, so these times move only when the test advances it.
    const removed: number[] = [];
    const store = createMemoryKeyValueStore();
    // Taken before the method is replaced; otherwise the replacement would call itself.
    const removeItem = store.removeItem.bind(store);
    store.removeItem = async (key) => {
      removed.push(Date.now());
      return removeItem(key);
    };
    const { read } = setup({ fetcher: stalled, publicationStore: store });
    // `failure` attaches its handlers at once, so the later rejection is already handled when the
    // clock moves.
    const pending = failure(read(input()));
    // One millisecond before the limit the record is already gone, while the read still waits for
    // the error body.
    await vi.advanceTimersByTimeAsync(1999);
    expect(removed).toHaveLength(1);
    const before = Date.now();
    await vi.advanceTimersByTimeAsync(1);
    const failed = await pending;
    // Removal comes at the start of the wait: the clock has moved 1999 ms since then before the
    // last step and 2000 ms after it. The service code is null because the body never became
    // readable.
    expect(Date.now() - removed[0]).toBe(2000);
    expect(before - removed[0]).toBe(1999);
    expect(failed).toEqual({
      message: 'service_materials_source_unavailable',
      request: { stage: 'publication', httpStatus: 403, serviceCode: null },
    });
  });

  it('refuses, offline, a stored record of another portrait version', async () => {
    const { read, store, key } = setup();
    await read(input());
    const text = (await store.getItem(key)) as string;
    // Only the portrait version changes; the publication inside the record stays the accepted one.
    await store.setItem(key, JSON.stringify({ ...JSON.parse(text), portraitVersionId: 'older' }));
    const offline = setup({
      offline: true,
      publicationStore: store,
      petFileCache: { open: vi.fn(), clear: vi.fn() },
    });
    expect((await failure(offline.read(input()))).message).toBe('service_materials_source_unavailable');
  });
});

describe('approved motion publication: what is refused before any request', () => {
  // Each row gives a patch for the loader and a function that turns a matching input into the one
  // to refuse. The row with the numeric task id builds a new input and ignores the one given.
  it.each<
    [string, Partial<ServiceMaterialLoaderOptions>, (given: ServiceMaterialInput) => ServiceMaterialInput]
  >([
    ['a pet without an approved account', { approvedAccount: undefined }, (given) => given],
    [
      'a timeline of another world',
      {},
      (given) =>
        ({ ...given, reference: { ...given.reference, worldId: 'world-other' } }) as ServiceMaterialInput,
    ],
    ['a task id that is not text', {}, () => input({ taskId: 7 })],
    [
      'an input without a timeline reference',
      {},
      (given) => ({ ...given, reference: undefined }) as unknown as ServiceMaterialInput,
    ],
  ])('refuses %s', async (_name, patch, change) => {
    const { read, urls } = setup(patch);
    expect((await failure(read(change(input())))).message).toBe('service_materials_source_unavailable');
    expect(urls).toEqual([]);
  });

  it.each([
    ['a refused token (401)', 401, false],
    ['a forbidden pet (403)', 403, false],
    ['an answer that is not a success (300)', 300, true],
  ])(
    'answers %s with source_unavailable, keeping the record only when not refused',
    async (_name, status, kept) => {
      const { read, record } = setup();
      // Leaves a record behind before the fault is set. A 401 or 403 then removes it, while a 300
      // fails the read but keeps it.
      await read(input());
      service.faults.set('GET /cn/v1/pets/*', { status });
      const failed = await failure(read(input()));
      expect(failed.message).toBe('service_materials_source_unavailable');
      expect(failed.request).toMatchObject({ stage: 'publication', httpStatus: status });
      expect((await record()) !== null).toBe(kept);
    },
  );

  it('reads and remembers nothing without a store, and still accepts the publication', async () => {
    // The explicit undefined overrides the default store, so the core has nowhere to keep a
    // record.
    const { read } = setup({ publicationStore: undefined });
    expect((await read(input()))?.receipt).toEqual(fixture.taskView.publication);
  });
});

describe('approved motion publication: what is accepted', () => {
  const publication = () => fixture.taskView.publication as Record<string, unknown>;
  // Lays changes over the approved task view, so each row below departs from it in one respect.
  const view = (patch: Record<string, unknown>) => ({ ...fixture.taskView, ...patch });

  // The last column decides both checks: an accepted view leaves a record, and a refused one
  // leaves none.
  it.each<[string, () => unknown, boolean]>([
    ['an installed task', () => view({ status: 'installed' }), true],
    ['an active task', () => view({ status: 'active' }), true],
    ['a task whose status is not text', () => view({ status: 1 }), false],
    [
      'a task of another portrait version',
      () => view({ portraitVersionId: '44444444-4444-4444-8444-444444444444' }),
      false,
    ],
    ['a task without a publication', () => view({ publication: null }), false],
    [
      'a publication that is not ready',
      () => view({ publication: { ...publication(), status: 'pending' } }),
      false,
    ],
    [
      'a publication of another pet',
      () => view({ publication: { ...publication(), petId: 'pet-other' } }),
      false,
    ],
    ['a view that is a list', () => [fixture.taskView], false],
    [
      "a task whose own id is not its publication's",
      () => view({ taskId: '55555555-5555-4555-8555-555555555555' }),
      false,
    ],
  ])('takes %s: %s', async (_name, made, ok) => {
    const { read, record } = setup();
    putTaskView(service.store, fixture.petId, fixture.taskId, made());
    // Reduced to one word or message so that a null result, `nothing`, is not mistaken for an
    // acceptance.
    const outcome = await read(input()).then(
      (result) => (result ? 'accepted' : 'nothing'),
      (error: Error) => error.message,
    );
    expect(outcome).toBe(ok ? 'accepted' : 'service_materials_source_unavailable');
    expect((await record()) !== null).toBe(ok);
  });

  // Each function receives the record an accepted read has just written and spoils one part of it.
  it.each<[string, (entry: Record<string, unknown>) => unknown]>([
    ['another record version', (entry) => ({ ...entry, version: 2 })],
    ['another world', (entry) => ({ ...entry, worldId: 'world-other' })],
    [
      'a publication that is not ready',
      (entry) => ({ ...entry, publication: { ...publication(), status: 'pending' } }),
    ],
    [
      'a publication of another pet',
      (entry) => ({ ...entry, publication: { ...publication(), petId: 'pet-other' } }),
    ],
    [
      'a publication of another world',
      (entry) => ({ ...entry, publication: { ...publication(), worldId: 'world-other' } }),
    ],
    ['no publication', (entry) => ({ ...entry, publication: 'ready' })],
    ['a record that is a list', (entry) => [entry]],
  ])('refuses, offline, a stored record with %s', async (_name, change) => {
    const { read, store, key } = setup();
    await read(input());
    // Reads the record back, changes it and writes it under the same key, where the offline core
    // will look.
    await store.setItem(key, JSON.stringify(change(JSON.parse((await store.getItem(key)) as string))));
    const offline = setup({
      offline: true,
      publicationStore: store,
      petFileCache: { open: vi.fn(), clear: vi.fn() },
    });
    expect((await failure(offline.read(input()))).message).toBe('service_materials_source_unavailable');
  });

  it.each<[string, (store: ReturnType<typeof createMemoryKeyValueStore>, key: string) => Promise<void>]>([
    ['nothing stored', async () => undefined],
    ['a record that is not JSON', (store, key) => store.setItem(key, '{')],
    [
      'a store that cannot be read',
      async (store) => {
        store.getItem = async () => {
          throw new Error('disk gone');
        };
      },
    ],
  ])('refuses, offline, with %s', async (_name, arrange) => {
    const store = createMemoryKeyValueStore();
    const offline = setup({
      offline: true,
      publicationStore: store,
      petFileCache: { open: vi.fn(), clear: vi.fn() },
    });
    // Arranged after `setup` because the key comes from the core. The store is changed in place,
    // so the core meets the change when it reads.
    await arrange(store, offline.key);
    expect((await failure(offline.read(input()))).message).toBe('service_materials_source_unavailable');
  });

  // Storing is secondary to the answer. A failed write still leaves the publication accepted, and
  // when the unknown task is refused, the failed removal does not replace the refusal's own
  // message.
  it('accepts a publication it cannot remember, and refuses one whose record cannot be removed', async () => {
    const store = createMemoryKeyValueStore();
    store.setItem = async () => {
      throw new Error('disk full');
    };
    store.removeItem = async () => {
      throw new Error('disk gone');
    };
    const { read } = setup({ publicationStore: store });
    expect((await read(input()))?.receipt).toEqual(publication());
    expect((await failure(read(input({ taskId: '33333333-3333-4333-8333-333333333333' })))).message).toBe(
      'service_materials_source_unavailable',
    );
  });
});

describe('approved motion publication: the task answer itself', () => {
  /** Answers the task request with `status` and `body` (read whole, or streamed), as from the address asked. */
  const answering =
    (status: number, body: Uint8Array | null, stream = false): FetchLike =>
    async (requested) => {
      // Wrapping the bytes in a Response gives a real stream over them. Without `stream` the body
      // is null and the bytes come through `arrayBuffer`.
      const streamed = stream && body ? new Response(body as BodyInit).body : null;
      // A plain object and not a Response, whose constructor throws for a status below 200 and so
      // could not give the 199 used below.
      return {
        status,
        url: String(requested),
        redirected: false,
        headers: new Headers(),
        body: streamed,
        // `slice` copies the bytes into a buffer of exactly their length, as the view may sit in a
        // larger one. A null body gives a promise that never settles, which the timeout case
        // relies on.
        arrayBuffer: () => (body ? Promise.resolve(body.slice().buffer) : new Promise<never>(() => {})),
      } as unknown as Response;
    };
  const taskView = () => new TextEncoder().encode(JSON.stringify(fixture.taskView));

  // The statuses on both sides of each end of the success range: 199 and 200, 299 and 300.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('with status %i is accepted: %s', async (status, accepted) => {
    const { read } = setup({ fetcher: answering(status, taskView()) });
    const outcome = await read(input()).then(
      () => 'accepted',
      (error: Error) => error.message,
    );
    expect(outcome).toBe(accepted ? 'accepted' : 'service_materials_source_unavailable');
  });

  it('waits for the task body as long as the loader deadline says', async () => {
    vi.useFakeTimers();
    const { read } = setup({ fetcher: answering(200, null), timeoutMs: 1000 });
    // Set when the read settles either way, so the test can see that it is still waiting at 999 ms
    // without awaiting it.
    let settled = false;
    const pending = failure(read(input())).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The wait ends on the thousandth millisecond, with a message of its own and not the general
    // `source_unavailable`.
    expect((await pending).message).toBe('service_materials_publication_body_timeout');
  });

  it('refuses a task body over 32 MiB as an unavailable publication', async () => {
    // 32 × 1024 × 1024 is 33554432, so this body is one byte over the limit. It is sent as a
    // stream.
    const { read } = setup({ fetcher: answering(200, new Uint8Array(33554433), true) });
    expect(await failure(read(input()))).toMatchObject({
      message: 'service_materials_source_unavailable',
      request: { stage: 'publication', httpStatus: 200 },
    });
  });

  it('names the publication read in the failure of a body that is not JSON', async () => {
    // A lone brace arrives whole with status 200 and fails only in parsing, yet the failure still
    // names the stage and the status.
    const { read } = setup({ fetcher: answering(200, new TextEncoder().encode('{')) });
    expect((await failure(read(input()))).request).toMatchObject({ stage: 'publication', httpStatus: 200 });
  });
});
