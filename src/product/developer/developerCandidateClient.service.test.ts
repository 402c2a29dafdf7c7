/*
 * Runs the candidate client against a local developer service started once for the whole file, and
 * against hand-made responses for cases that service would not produce. The client is made for the
 * address in DEVELOPER_API, so the fetchers swap that origin for the local one on the way out and
 * put the asked address back on the response. Cases edit the service's own task table in place,
 * and every case starts from a fresh copy of the first task. Outcomes are compared as plain words:
 * "resolved" or the code of the error.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT } from '@/product/backend';
import {
  type DeveloperService,
  developerPresetAccounts,
  startDeveloperService,
} from '../../../service/developer';
import {
  createDeveloperCandidateClient,
  type DeveloperCandidateClientOptions,
  type DeveloperCandidateFetch,
} from './developerCandidateClient';
import { DEVELOPER_AUTHENTICATION } from './developerPresets';

// The candidate client against the developer service stand-in's generation tasks of "vuzu".

const vuzu = developerPresetAccounts.find((account) => account.slug === 'vuzu')!;
// The fetch of the test process, kept before any test stands another in for it.
const realFetch = globalThis.fetch;
/**
 * The client gets its digest function from outside. This one really hashes and gives 64 lower-case
 * hex digits, so the download checks compare true digests.
 */
const sha256 = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/**
 * Shared by all cases and filled once in beforeAll; nothing at describe level may read them, since
 * describe bodies run earlier.
 */
let service: DeveloperService;
let token: string;

// The service has to be up before the sign-in, and the code it is started with is the one the
// session request sends. The sign-in uses a plain fetch because the client has no sign-in of its
// own and is handed a credential instead.
beforeAll(async () => {
  service = await startDeveloperService({ code: '470918' });
  const answer = await fetch(`${service.url}/cn/v1/developer/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: vuzu.email, code: '470918' }),
  });
  token = ((await answer.json()) as { token: string }).token;
});
afterAll(() => service.stop());

// biome-ignore lint/suspicious/noExplicitAny: fixtures are views that the cases edit freely
type Json = Record<string, any>;
/**
 * The service's live map for this pet, not a copy: whatever a case changes here shows in the
 * service's next answer.
 */
let table: Map<string, Json>;
let original: Json;
beforeEach(() => {
  table = service.tasks.of(vuzu.petId) as Map<string, Json>;
  const first = [...table.values()][0];
  // Taken once, on the first run. By the next run the entry may have been confirmed, published or
  // edited by a case, so taking it again would carry those changes on.
  original ??= structuredClone(first);
  // Leaves exactly one task, which the listing cases count on when they expect one entry with the
  // status "reviewed".
  table.clear();
  // A second copy goes into the table; with the original itself in there, the first edit by a case
  // would spoil it for all later ones.
  table.set(original.taskId, structuredClone(original));
});
/**
 * Looks the entry up at each call, so a case sees the task as it stands after the service has
 * acted on it.
 */
const task = () => [...table.values()][0];

/**
 * Makes the backend ports over one mutable state object. The ports read that object when they are
 * called, so a case can change the world or the revision between two client calls. The overrides
 * replace whole fields and are not merged deeper: a session given as user id and email has no
 * preset and no authentication left.
 */
function backend(over: Json = {}) {
  const state = {
    revision: 'r1',
    session: {
      userId: vuzu.ownerId,
      email: vuzu.email,
      developerPreset: 'vuzu',
      authentication: DEVELOPER_AUTHENTICATION,
    } as Json,
    pet: { petId: vuzu.petId, appearanceJobId: vuzu.appearanceJobId, status: 'active' } as Json,
    worldId: vuzu.worldId,
    token: () => token,
    ...over,
  };
  return {
    state,
    ops: {
      session: async () => state.session,
      progress: async () => ({ pet: state.pet }),
      authRevision: () => state.revision,
      // Just the world id and the token come from the state. The owner, pet, job and service key
      // stay fixed, so a case can move the world binding without touching the rest.
      developerCredential: async () => ({
        ownerId: vuzu.ownerId,
        petId: vuzu.petId,
        appearanceJobId: vuzu.appearanceJobId,
        worldId: state.worldId,
        serviceKey: new URL(DEVELOPER_API).origin,
        // Reads the state's function at the time of the call, which lets a row put in its own,
        // such as one returning "dev:local".
        token: async () => state.token(),
      }),
    },
  };
}

/**
 * The first argument changes the client's options, the second the backend state. The patch is
 * spread last, so a key given as undefined really removes the default: with the fetcher undefined,
 * the client falls back to the global fetch.
 */
function setup(patch: Partial<DeveloperCandidateClientOptions> = {}, over: Json = {}) {
  const sent: Array<{ method: string; path: string }> = [];
  const fetcher: DeveloperCandidateFetch = async (input, init) => {
    const path = input.slice(new URL(DEVELOPER_API).origin.length);
    // Logged before the request goes out, so a request that fails is counted too. A request
    // without a method counts as GET.
    sent.push({ method: init.method ?? 'GET', path });
    const response = await fetch(input.replace(new URL(DEVELOPER_API).origin, service.url), init);
    // A response's url is a read-only getter and here holds the local address. Defining it on the
    // object itself shows the client the address it asked for; otherwise the client would take the
    // answer as coming from elsewhere and refuse it.
    Object.defineProperty(response, 'url', { value: input });
    return response;
  };
  const b = backend(over);
  const client = createDeveloperCandidateClient({
    api: DEVELOPER_API,
    scope: { environment: DEVELOPER_ENVIRONMENT, ownerId: vuzu.ownerId, petId: vuzu.petId },
    appearanceJobId: vuzu.appearanceJobId,
    backend: b.ops,
    sha256,
    fetcher,
    ...patch,
  });
  // The state is handed out as the same object the backend reads, not as a copy, so changes by a
  // case take effect at once.
  return { client, sent, state: b.state };
}

/**
 * Turns a promise into one that does not reject, so a call wrongly accepted shows as "resolved" in
 * the comparison. An error without a code gives undefined.
 */
const code = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: { code?: string }) => error.code,
  );

describe('creating the candidate client', () => {
  // Each row spoils one option of a set that otherwise works. The codes follow the groups in which
  // the options are checked: the address first, then the scope together with the job id, which is
  // why an empty job id is a scope error, and then the functions.
  it.each<[string, Partial<DeveloperCandidateClientOptions>, string]>([
    ['another origin', { api: 'http://127.0.0.1:3198' }, 'invalid_developer_service'],
    ['a path', { api: `${DEVELOPER_API}/api` }, 'invalid_developer_service'],
    [
      'another environment',
      { scope: { environment: 'x', ownerId: vuzu.ownerId, petId: vuzu.petId } },
      'invalid_developer_scope',
    ],
    ['no job', { appearanceJobId: '' }, 'invalid_developer_scope'],
    ['no digest', { sha256: undefined as never }, 'developer_service_unavailable'],
  ])('refuses %s', (_name, patch, expected) => {
    // The checks run while the client is made, so the error is thrown at once and there is no
    // promise to look at.
    expect(() => setup(patch)).toThrow(expected);
  });
});

describe('the candidate client', () => {
  // Walks one task through its whole life in the order the service demands: a schedule is open
  // only after the confirm, and a confirm is closed after the schedule.
  it('lists, confirms, schedules and downloads a candidate', async () => {
    const { client, sent } = setup();
    const listed = await client.list();
    expect(listed.tasks.map((view) => view.status)).toEqual(['reviewed']);
    const { taskId } = listed.tasks[0];
    const hash = task().candidate.manifestHash;
    // The first confirm sends one request after its query; the second finds it confirmed.
    expect((await client.confirm(taskId, hash)).status).toBe('confirmed');
    // Counting POST requests separates sending from asking: the queries that come before a
    // mutation are GET requests and do not count here.
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    expect((await client.confirm(taskId, hash)).status).toBe('confirmed');
    // Still one, so repeating a finished confirm answers from the query and sends nothing.
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
    const scheduled = await client.schedule(taskId);
    expect(scheduled.worldReady).toBe(true);
    expect((await client.schedule(taskId)).worldReady).toBe(true);
    // One confirm and one schedule make two; the repeated schedule above added none.
    expect(sent.filter((request) => request.method === 'POST')).toHaveLength(2);
    // A published task is no longer open to a confirm.
    expect(await code(client.confirm(taskId, hash))).toBe('candidate_action_unavailable');

    // The files stay readable after publication, and under the same manifest hash that was
    // confirmed.
    const file = task().candidate.files[1];
    const bytes = await client.readCandidateAsset(taskId, hash, file);
    expect(bytes.byteLength).toBe(file.bytes);
  });

  // Task ids are taken in lower case only. A confirm without an expected hash gets a code of its
  // own, so that a caller who forgot the hash is not told that the candidate changed.
  it('refuses bad task ids and confirmations before any request', async () => {
    const { client, sent } = setup();
    expect(await code(client.query(task().taskId.toUpperCase()))).toBe('invalid_candidate_task');
    expect(await code(client.confirm(task().taskId, undefined as never))).toBe(
      'candidate_confirmation_required',
    );
    expect(sent).toHaveLength(0);
  });

  // Each row holds a change to the served view, a call on the client and the code it must end in.
  // The hash of 64 times "f" has the form of a digest and the owner's id has the form of a pet id,
  // so those rows fail on the comparison and not on the form.
  it.each<
    [
      string,
      (view: Json) => void,
      (c: ReturnType<typeof setup>['client'], view: Json) => Promise<unknown>,
      string,
    ]
  >([
    [
      'a schedule of a reviewed task',
      () => {},
      (c, v) => c.schedule(v.taskId),
      'candidate_action_unavailable',
    ],
    [
      'a confirm of another manifest',
      () => {},
      (c, v) => c.confirm(v.taskId, 'f'.repeat(64)),
      'candidate_changed',
    ],
    [
      'a view worldReady without a publication',
      (v) => (v.worldReady = true),
      (c, v) => c.query(v.taskId),
      'invalid_candidate_response',
    ],
    [
      'a view of another pet',
      (v) => (v.petId = vuzu.ownerId),
      (c, v) => c.query(v.taskId),
      'invalid_candidate_response',
    ],
  ])('%s', async (_name, change, act, expected) => {
    // The table is changed before the client exists, so the client has no earlier view to compare
    // with and judges this one by itself.
    change(task());
    const { client } = setup();
    expect(await code(act(client, task()))).toBe(expected);
  });

  it('refuses a known task that comes back with another request id', async () => {
    const { client } = setup();
    // This first query makes the client remember the request id that belongs to the task. A new
    // client would have nothing to compare and would not notice the change below.
    await client.query(task().taskId);
    task().requestId = 'request-other';
    expect(await code(client.query(task().taskId))).toBe('invalid_candidate_response');
    // Listing and querying put their views through the same parser, so both notice the changed
    // request id.
    expect(await code(client.list())).toBe('invalid_candidate_response');
  });

  it('refuses a file whose bytes are not its digest', async () => {
    const { client } = setup();
    const view = task();
    const [manifest, atlas] = view.candidate.files;
    // The atlas entry under the manifest's digest: same length announced, other bytes served.
    const forged = { ...atlas, sha256: manifest.sha256, url: manifest.url, bytes: manifest.bytes };
    view.candidate.files = [forged, atlas];
    // The digest is changed in the url as well, so the two still agree with each other. What is
    // wrong with this entry is that the candidate has no such file.
    const other = {
      ...forged,
      sha256: 'e'.repeat(64),
      url: forged.url.replace(manifest.sha256, 'e'.repeat(64)),
    };
    expect(await code(client.readCandidateAsset(view.taskId, view.candidate.manifestHash, other))).toBe(
      'candidate_changed',
    );
    // Here the entry is one of the listed files, but "x" is no digest, so the call fails on the
    // form of its arguments and not with "candidate_changed".
    expect(await code(client.readCandidateAsset(view.taskId, 'x', forged))).toBe('invalid_candidate_asset');
  });

  // The rows override the backend and leave the options alone: the client can be made, and the
  // first call that checks the session or the binding is refused.
  it.each([
    ['a token beginning "dev:"', { token: () => 'dev:local' }, 'invalid_developer_session'],
    [
      'a pet still drawing',
      { pet: { petId: vuzu.petId, appearanceJobId: vuzu.appearanceJobId, status: 'drawing' } },
      'developer_binding_changed',
    ],
    [
      'a session that is not the developer preset',
      { session: { userId: vuzu.ownerId, email: vuzu.email } },
      'developer_session_required',
    ],
  ])('stops on %s', async (_name, over, expected) => {
    const { client } = setup({}, over);
    expect(await code(client.list())).toBe(expected);
  });

  it('stops on a changed world, a changed revision and after dispose', async () => {
    const { client, state } = setup();
    await client.list();
    state.worldId = 'another-world';
    expect(await code(client.list())).toBe('developer_binding_changed');
    // The world is put back first, so that the revision is the one difference left when the next
    // call is checked.
    state.worldId = vuzu.worldId;
    state.revision = 'r2';
    expect(await code(client.list())).toBe('signed_out');
    // A second client is needed because the first can no longer pass the revision check.
    const second = setup();
    second.client.dispose();
    expect(await code(second.client.query(task().taskId))).toBe('signed_out');
  });

  it('maps the service statuses', async () => {
    // Answers every GET with the present task, so the confirm gets past its query, and fails the
    // POST with 500. After that the client cannot know whether the service acted, so the code says
    // uncertain and not unavailable.
    const { client } = setup({
      fetcher: async (_input, init) =>
        new Response(init.method === 'POST' ? '{}' : JSON.stringify(task()), {
          status: init.method === 'POST' ? 500 : 200,
        }) as never,
    });
    expect(await code(client.confirm(task().taskId, task().candidate.manifestHash))).toBe(
      'developer_candidate_uncertain',
    );
    // Gives every request the same status and body; the calls below are queries, so nothing can
    // have been changed by them.
    const failing = (status: number, body = '{}') =>
      setup({ fetcher: async () => new Response(body, { status }) as never }).client;
    expect(await code(failing(500).query(task().taskId))).toBe('developer_candidate_unavailable');
    expect(await code(failing(401).query(task().taskId))).toBe('signed_out');
    expect(await code(failing(404).query(task().taskId))).toBe('candidate_not_found');
    // One status, two meanings: for 409 the error named in the body decides between a changed
    // candidate and an action that is not open.
    expect(await code(failing(409, '{"error":"manifest_changed"}').query(task().taskId))).toBe(
      'candidate_changed',
    );
    expect(await code(failing(409, '{"error":"busy"}').query(task().taskId))).toBe(
      'candidate_action_unavailable',
    );
    expect(await code(failing(200, 'not json').query(task().taskId))).toBe('invalid_candidate_response');
    // A request that never got an answer counts like a 500 for a query, while the same failure on
    // a POST is uncertain.
    const rejecting = setup({ fetcher: async () => Promise.reject(new Error('offline')) }).client;
    expect(await code(rejecting.query(task().taskId))).toBe('developer_candidate_unavailable');
  });

  it("checks a download's announced length, its length and its digest", async () => {
    const view = task();
    const file = view.candidate.files[0];
    // Serves the given bytes for file addresses and the task view for everything else, since a
    // download asks for the task as well. The length header is left out when no length is given.
    const serving = (bytes: Uint8Array, length?: number) =>
      setup({
        fetcher: async (input) =>
          (input.includes('/files/')
            ? new Response(bytes as unknown as BodyInit, {
                headers: length === undefined ? {} : { 'content-length': String(length) },
              })
            : new Response(JSON.stringify(view))) as never,
      }).client;
    const read = (bytes: Uint8Array, length?: number) =>
      code(serving(bytes, length).readCandidateAsset(view.taskId, view.candidate.manifestHash, file));
    // Three ways to fail with one code. First the header announces one byte more than the entry,
    // then the body is one byte short without a header, and last the length is right but the body
    // is all zeros, so that the digest alone can tell.
    expect(await read(new Uint8Array(file.bytes), file.bytes + 1)).toBe('candidate_integrity_mismatch');
    expect(await read(new Uint8Array(file.bytes - 1))).toBe('candidate_integrity_mismatch');
    expect(await read(new Uint8Array(file.bytes))).toBe('candidate_integrity_mismatch');
  });

  // Each row may answer a request itself or return null to let the service answer. A POST refused
  // with 400, 422 or 499 surely did nothing and is called unavailable; one that broke, was
  // redirected or was answered from another address may have been carried out and is uncertain. In
  // the GET rows the confirm already stops at its query.
  it.each<[string, (input: string, init: RequestInit) => Promise<Response> | null, string]>([
    ...[400, 422, 499].map(
      (status): [string, (input: string, init: RequestInit) => Promise<Response> | null, string] => [
        `a POST answered ${status}`,
        (_input, init) => (init.method === 'POST' ? respond('{}', status) : null),
        'candidate_action_unavailable',
      ],
    ),
    [
      'a POST that throws',
      (_input, init) => (init.method === 'POST' ? Promise.reject(new Error('reset')) : null),
      'developer_candidate_uncertain',
    ],
    [
      'a redirected POST',
      (input, init) => (init.method === 'POST' ? redirected(input) : null),
      'developer_candidate_uncertain',
    ],
    [
      'a POST answered from another address',
      (input, init) => (init.method === 'POST' ? elsewhere(input) : null),
      'developer_candidate_uncertain',
    ],
    ['a redirected GET', (input) => redirected(input), 'developer_candidate_unavailable'],
    ['a GET answered from another address', (input) => elsewhere(input), 'developer_candidate_unavailable'],
  ])('a confirm ends on %s with its code', async (_name, answer, expected) => {
    const { client } = setup({
      fetcher: async (input, init) => (answer(input, init) ?? passThrough(input, init)) as never,
    });
    expect(await code(client.confirm(task().taskId, task().candidate.manifestHash))).toBe(expected);
    // None of the failing requests reached the service, so its task is unchanged whatever the
    // client was told.
    expect(task().status).toBe('reviewed');
  });

  it('calls a confirm uncertain when its reply names another request', async () => {
    const { client } = setup({
      fetcher: async (input, init) => {
        // The service really confirms the task here; just the reply is altered. The client cannot
        // match the reply to its task and must not report success.
        const response = await passThrough(input, init);
        if (init.method !== 'POST') return response;
        const view = (await response.json()) as Json;
        // The body has been read and cannot be read again, so a new response is built, and it
        // needs the asked address set by hand.
        return respond(JSON.stringify({ ...view, requestId: 'request-other' }), 200, input);
      },
    });
    expect(await code(client.confirm(task().taskId, task().candidate.manifestHash))).toBe(
      'developer_candidate_uncertain',
    );
  });

  it.each([
    [120, 'resolved'],
    [121, 'developer_binding_changed'],
  ])('takes a world id of %i units: %s', async (units, expected) => {
    // A listing is enough to test the limit, as the world binding is checked for every call: 120
    // units pass and 121 are refused.
    const { client } = setup({}, { worldId: 'w'.repeat(units) });
    expect(await code(client.list())).toBe(expected);
  });
});

/**
 * The address is set only when one is given; a response built by hand names none, and the client
 * accepts that.
 */
function respond(body: string, status: number, url?: string): Promise<Response> {
  const response = new Response(body, { status });
  if (url) Object.defineProperty(response, 'url', { value: url });
  return Promise.resolve(response);
}

/**
 * The address is the one asked for, so the redirected flag is the single thing the client can
 * object to.
 */
function redirected(input: string): Promise<Response> {
  const response = new Response('{}', { status: 200 });
  Object.defineProperty(response, 'redirected', { value: true });
  Object.defineProperty(response, 'url', { value: input });
  return Promise.resolve(response);
}

/**
 * The counterpart of the redirected answer: the flag stays false and just the address differs.
 */
function elsewhere(input: string): Promise<Response> {
  const response = new Response('{}', { status: 200 });
  Object.defineProperty(response, 'url', { value: `${input}/moved` });
  return Promise.resolve(response);
}

/** The developer service stand-in's own answer, under the address asked for. */
async function passThrough(input: string, init: RequestInit): Promise<Response> {
  const response = await fetch(input.replace(new URL(DEVELOPER_API).origin, service.url), init);
  Object.defineProperty(response, 'url', { value: input });
  return response;
}

// The rows take one port away each by spreading the whole set and setting one key to undefined,
// which shows that all four are checked when the client is made and not at first use.
describe('the candidate client, made and listing', () => {
  it.each<[string, (ops: Json) => Json | null]>([
    ['no backend', () => null],
    ['a backend without sessions', (ops) => ({ ...ops, session: undefined })],
    ['a backend without progress', (ops) => ({ ...ops, progress: undefined })],
    ['a backend without a sign-in revision', (ops) => ({ ...ops, authRevision: undefined })],
    ['a backend without credentials', (ops) => ({ ...ops, developerCredential: undefined })],
  ])('refuses %s', (_name, change) => {
    expect(() => setup({ backend: change(backend().ops) as never })).toThrow('developer_service_unavailable');
  });

  it('refuses a fetcher that is no function, and options that are no record', () => {
    // A string is neither null nor undefined, so it is not replaced by the default and must be
    // caught by the type check.
    expect(() => setup({ fetcher: 'fetch' as never })).toThrow('developer_service_unavailable');
    // Missing options end in the address error, as the address is read first and with an optional
    // access, and not in a TypeError.
    expect(() => createDeveloperCandidateClient(null as never)).toThrow('invalid_developer_service');
  });

  it('asks the global fetch when given none', async () => {
    const seen: string[] = [];
    // Inside the stub the kept fetch has to be used: the global name now points to the stub, which
    // would call itself without end.
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      seen.push(input);
      const response = await realFetch(input.replace(new URL(DEVELOPER_API).origin, service.url), init);
      Object.defineProperty(response, 'url', { value: input });
      return response;
    });
    try {
      const { client } = setup({ fetcher: undefined });
      expect((await client.list()).tasks).toHaveLength(1);
      // One request, sent to the service's own address; the move to the local origin happens
      // inside the stub, after the client has let go of it.
      expect(seen).toEqual([`${new URL(DEVELOPER_API).origin}/cn/v1/pets/${vuzu.petId}/generation-tasks`]);
    } finally {
      // Done even when an expectation fails, because the default fetcher of setup uses the global
      // fetch and would carry the stub into later cases.
      vi.unstubAllGlobals();
    }
  });

  /** A fetcher that answers the listing with this body and passes everything else to the stand-in. */
  const listing =
    (body: (tasks: Json[]) => unknown): DeveloperCandidateFetch =>
    async (input, init) => {
      const local = input.replace(new URL(DEVELOPER_API).origin, service.url);
      if (input.endsWith('/generation-tasks')) {
        // The real listing is fetched first, so a row can bend a valid body in one place and leave
        // the rest true.
        const real = (await (await realFetch(local, init)).json()) as { tasks: Json[] };
        const response = new Response(JSON.stringify(body(real.tasks)), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        });
        Object.defineProperty(response, 'url', { value: input });
        return response;
      }
      const response = await realFetch(local, init);
      Object.defineProperty(response, 'url', { value: input });
      return response;
    };
  // Copies the first task under new ids made from a counter: 0 gives 00000000 and 999 gives
  // 000003e7 as the first group. The copies share one request id, which a listing may contain,
  // while a task id may come just once.
  const many = (tasks: Json[], count: number) =>
    Array.from({ length: count }, (_, n) => ({
      ...tasks[0],
      taskId: `${n.toString(16).padStart(8, '0')}-1111-4111-8111-111111111111`,
      candidate: null,
      motionManifestRef: null,
      publication: null,
      worldReady: false,
    }));

  // The limit lies between 1000 and 1001 tasks. The object with the key 0 looks like a list when
  // indexed but is none, and the listing is refused whole for one bad part instead of being
  // shortened.
  it.each<[string, (tasks: Json[]) => unknown, string]>([
    ['the listing itself', (tasks) => ({ petId: vuzu.petId, tasks }), 'resolved'],
    ['no listing', () => null, 'invalid_candidate_response'],
    ['a listing of another pet', (tasks) => ({ petId: vuzu.ownerId, tasks }), 'invalid_candidate_response'],
    [
      'tasks that are no list',
      (tasks) => ({ petId: vuzu.petId, tasks: { 0: tasks[0] } }),
      'invalid_candidate_response',
    ],
    [
      'a task twice',
      (tasks) => ({ petId: vuzu.petId, tasks: [tasks[0], tasks[0]] }),
      'invalid_candidate_response',
    ],
    ['1000 tasks', (tasks) => ({ petId: vuzu.petId, tasks: many(tasks, 1000) }), 'resolved'],
    [
      '1001 tasks',
      (tasks) => ({ petId: vuzu.petId, tasks: many(tasks, 1001) }),
      'invalid_candidate_response',
    ],
  ])('lists %s: %s', async (_name, body, expected) => {
    const { client } = setup({ fetcher: listing(body) });
    expect(await code(client.list())).toBe(expected);
  });
});
