/*
 * Exercises the enrollment client against a fake account and a table of canned answers in place of
 * a server. Builders give matching commands, receipts and tasks, and a test changes one field to
 * see which error code comes out. `setup` joins account, routes and client and records the
 * requests, so a test can prove what was sent as well as what was refused before sending. The
 * groups go from construction and argument checks through enrollments and generation tasks to
 * candidate files and city thumbnails. Each `setup` call makes its own account and request list,
 * so tests share only constants and builders.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CnEnrollmentClientOptions, createCnEnrollmentClient } from './createCnEnrollmentClient';
import { fakeAccount, jsonAnswer } from './worldAccountTestKit';

const API = 'https://api.example';
/**
 * Has the 64 characters of a SHA-256 digest in hex and serves as manifest hash, file digest and
 * thumbnail digest alike. It is not computed from any bytes; the digest stub in `setup` returns
 * it.
 */
const HASH = 'c'.repeat(64);
/**
 * Agrees with the environment given in `setup` and with the ids in `receipt` and `task`. `extra`
 * replaces whole top-level fields, so a test that changes one part of the scope must give the
 * complete scope.
 */
const command = (extra: Record<string, unknown> = {}) => ({
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
  ...extra,
});
/**
 * The answer names the portrait `portraitVersionId` where the command says `appearanceJobId`; both
 * hold `job-1` and must stay equal for the receipt to belong to the command.
 */
const receipt = (extra: Record<string, unknown> = {}) => ({
  requestId: 'req-1',
  petId: 'pet-1',
  portraitVersionId: 'job-1',
  worldId: 'world-1',
  status: 'ready',
  ...extra,
});
const taskPath = '/cn/v1/pets/pet-1/generation-tasks/task-1';
/**
 * The 3 bytes are tied to the digest stub in `setup`, which returns `HASH` for that length alone.
 * The url ends in the digest and lies under the task's path.
 */
const file = { sha256: HASH, bytes: 3, url: `${taskPath}/files/${HASH}` };
/**
 * Epoch 2 and revision 5 are the pair that the download tests pass as their last arguments.
 * Changing either here makes those calls disagree with the task. Setting a field to undefined
 * through `extra` is how a test leaves it out.
 */
const task = (extra: Record<string, unknown> = {}) => ({
  taskId: 'task-1',
  requestId: 'req-1',
  petId: 'pet-1',
  portraitVersionId: 'job-1',
  status: 'reviewed',
  worldReady: false,
  protocolVersion: 'admin_review_v1',
  productionEpoch: 2,
  revision: 5,
  candidate: { manifestHash: HASH, files: [file] },
  ...extra,
});

/**
 * A route may throw to imitate a lost connection, or return a promise that never settles to keep a
 * request open.
 */
type Route = (url: string, init: RequestInit) => Response | Promise<Response>;

/**
 * Routes are keyed by method and path, such as `GET /cn/v1/enrollments/req-1`. `options` is spread
 * last over the defaults, so an explicit undefined takes a default away, which is how the tests
 * without a digest function are made.
 */
function setup(routes: Record<string, Route>, options: Partial<CnEnrollmentClientOptions> = {}) {
  const account = fakeAccount();
  const requests: { url: string; init: RequestInit }[] = [];
  const fetcher = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the route is looked up, so requests with no matching route, or whose route
    // throws, still count when a test asserts what was sent.
    requests.push({ url, init });
    const path = `${init.method ?? 'GET'} ${url.slice(API.length)}`;
    const route = routes[path];
    // A mistyped route key shows up as a 404 answer and hence as a client error code, not as a
    // complaint from the test setup.
    if (!route) return jsonAnswer(404, { error: 'not_found' });
    return route(url, init);
  });
  const client = createCnEnrollmentClient({
    environment: 'env',
    api: API,
    backend: account.backend,
    getAccessToken: async () => 'token-1',
    // Looks at the length only: 3 bytes give `HASH`, any other length gives 64 times `f`. Content
    // of the right length but with other values would therefore still match.
    sha256: async (bytes) => (bytes.length === 3 ? HASH : 'f'.repeat(64)),
    fetcher,
    ...options,
  });
  return { account, client, requests, fetcher };
}

afterEach(() => {
  // Done after every test, so a test that fails halfway through its fake clock does not leave it
  // running for the next one.
  vi.useRealTimers();
});

describe('enrollment client: construction and argument checks', () => {
  // Returns a function instead of a client, because `toThrow` must make the call itself to catch
  // an error thrown during construction.
  const make = (options: Partial<CnEnrollmentClientOptions>) => () =>
    createCnEnrollmentClient({
      environment: 'env',
      api: API,
      backend: fakeAccount().backend,
      getAccessToken: async () => 't',
      ...options,
    });

  // The limit is inclusive at the top: 120000 is taken and 120001 refused. Zero and infinity are
  // refused too, so a request cannot be configured to wait forever.
  it.each([
    [120000, true],
    [120001, false],
    [0, false],
    [Number.POSITIVE_INFINITY, false],
  ])('takes a request limit of %d: %s', (requestTimeoutMs, accepted) => {
    if (accepted) expect(make({ requestTimeoutMs })).not.toThrow();
    else expect(make({ requestTimeoutMs })).toThrow('invalid_request_timeout');
  });

  // The base must use https and carry neither query nor fragment, since paths are appended to it
  // as text; after `?x` an appended path would become part of the query.
  it.each([['http://api.example'], ['https://api.example?x'], ['https://api.example#x']])(
    'refuses the base %s',
    (api) => {
      expect(make({ api })).toThrow('invalid_world_service');
    },
  );

  it('refuses a missing environment', () => {
    expect(make({ environment: '' })).toThrow('invalid_world_service');
  });

  it.each<[string, Partial<CnEnrollmentClientOptions>]>([
    ['no backend', { backend: undefined }],
    [
      'a backend without an auth revision',
      { backend: { ...fakeAccount().backend, authRevision: undefined } as never },
    ],
    ['no token source', { getAccessToken: undefined }],
  ])('refuses %s', (_name, patch) => {
    expect(make(patch)).toThrow('invalid_world_service');
  });

  it('sends through the global fetch when given no fetcher', async () => {
    const fetch = vi.fn(async () => jsonAnswer(200, receipt()));
    // Stubbed before the client is built, so the test holds whether the client picks up the global
    // fetch at construction or at the call.
    vi.stubGlobal('fetch', fetch);
    try {
      const client = createCnEnrollmentClient({
        environment: 'env',
        api: API,
        backend: fakeAccount().backend,
        getAccessToken: async () => 't',
      });
      expect((await client.recover(command())).requestId).toBe('req-1');
      expect(fetch).toHaveBeenCalledWith(
        `${API}/cn/v1/enrollments/req-1`,
        expect.objectContaining({ method: 'GET' }),
      );
    } finally {
      // The `afterEach` hook restores only the timers, so the global fetch has to be put back here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('drops every trailing slash of the base', async () => {
    const { client, requests } = setup({ 'GET /cn/v1/enrollments/req-1': () => jsonAnswer(200, receipt()) });
    void client;
    const slashed = createCnEnrollmentClient({
      environment: 'env',
      api: `${API}///`,
      backend: fakeAccount().backend,
      getAccessToken: async () => 't',
      // This client brings its own fetcher but writes to the list from `setup`, so the url is seen
      // exactly as sent. Three slashes in the base must leave a single one before `cn`.
      fetcher: async (input) => {
        requests.push({ url: String(input), init: {} });
        return jsonAnswer(200, receipt());
      },
    });
    await slashed.recover(command());
    expect(requests.at(-1)?.url).toBe(`${API}/cn/v1/enrollments/req-1`);
  });

  // These checks look at the command alone. They must come before the account is read as well as
  // before the network, which is why the session mock is asserted untouched too.
  it.each([
    ['a request id of 121 characters', { requestId: 'a'.repeat(121) }],
    ['a request id with a dot', { requestId: 'req.1' }],
    ['another environment', { scope: { environment: 'other', ownerId: 'owner-1', petId: 'pet-1' } }],
    ['another client protocol', { clientProtocol: 'v2' }],
  ])('refuses %s before any request', async (_name, patch) => {
    const { client, fetcher, account } = setup({});
    await expect(client.recover(command(patch))).rejects.toThrow('invalid_enrollment_request');
    expect(fetcher).not.toHaveBeenCalled();
    expect(account.backend.session).not.toHaveBeenCalled();
  });

  it('accepts a request id of 120 characters', async () => {
    const id = 'a'.repeat(120);
    const { client } = setup({
      [`GET /cn/v1/enrollments/${id}`]: () => jsonAnswer(200, receipt({ requestId: id })),
    });
    expect((await client.recover(command({ requestId: id }))).requestId).toBe(id);
  });

  // The account is checked first and the token judged after it, so here the session has been read
  // although nothing was sent. Turning the two steps round would break the last expectation.
  it('refuses a "dev:" token after the first account check and before any request', async () => {
    const { client, fetcher, account } = setup({}, { getAccessToken: async () => 'dev:abc' });
    await expect(client.recover(command())).rejects.toThrow('real_account_required');
    expect(fetcher).not.toHaveBeenCalled();
    expect(account.backend.session).toHaveBeenCalled();
  });

  it('tells of a signed-out account and fails "session_expired" before any request', async () => {
    const notify = vi.fn();
    const { client, account, fetcher } = setup({}, { notify });
    // Changed after the client was built: the account has to be read at the time of the call, not
    // remembered from construction.
    account.session = null as never;
    await expect(client.recover(command())).rejects.toThrow('session_expired');
    expect(notify).toHaveBeenCalledWith('signed-out');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('gives up a claim-recovery progress read after 15000 ms', async () => {
    // Collects timers instead of running them, so the test decides when time is up. `push` returns
    // the new length, which serves as the timer's handle, and clearing does nothing, so timers
    // already cleared stay in the list.
    const due: Array<{ ms: number; fire: () => void }> = [];
    const timers = {
      setTimer: (fire: () => void, ms: number) => due.push({ ms, fire }),
      clearTimer: () => {},
    };
    const { client, account, fetcher } = setup({}, { timers });
    account.backend.progress = vi.fn(() => new Promise<never>(() => {})) as never;
    // The catch is attached at once and turns the rejection into its message, so the failure is
    // never left unhandled while the test is still waiting for the timer to appear.
    const outcome = client.recover(command(), { claimRecovery: true }).catch((error: Error) => error.message);
    // The progress read starts only after earlier asynchronous steps, so the 15000 ms timer is not
    // there yet when `recover` returns. Firing too early would find nothing to fire and leave the
    // call pending.
    await vi.waitFor(() => expect(due.some((timer) => timer.ms === 15000)).toBe(true));
    for (const timer of due.filter((t) => t.ms === 15000)) timer.fire();
    expect(await outcome).toBe('enrollment_progress_timeout');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('refuses an account whose pet changed and tells the fact', async () => {
    const notify = vi.fn();
    const { client, account } = setup({}, { notify });
    // The command still names `pet-1`, so a confirmed portrait and an equal job id do not help:
    // the pet id itself has to match.
    account.pet = { petId: 'pet-2', appearanceJobId: 'job-1', status: 'portrait_confirmed' };
    await expect(client.recover(command())).rejects.toThrow('pet_binding_changed');
    expect(notify).toHaveBeenCalledWith('pet-changed');
  });
});

describe('enrollment client: enrollments', () => {
  const sessionReply = (extra: Record<string, unknown> = {}) => ({
    ownerId: 'owner-1',
    authentication: 'supabase-user-token',
    ...extra,
  });

  // A client protocol in the command makes the client ask for the session first. The protocol goes
  // into the enrollment only if the session lists it; otherwise the enrollment is still sent, just
  // without that field.
  it.each([
    ['lists the protocol', { adminReviewProtocols: ['admin_review_v1'] }, true],
    ['lacks the list', {}, false],
    ['lists another one', { adminReviewProtocols: ['v0'] }, false],
  ])('sends the client protocol only when the session %s', async (_name, extra, sent) => {
    const { client, requests } = setup({
      'GET /cn/v1/session': () => jsonAnswer(200, sessionReply(extra)),
      'POST /cn/v1/enrollments': () => jsonAnswer(200, receipt()),
    });
    await client.enroll(command({ clientProtocol: 'admin_review_v1' }));
    // The session read comes first and the enrollment last, so the last recorded request is the
    // one with the body.
    const body = JSON.parse(String(requests.at(-1)?.init.body));
    expect(body).toEqual({
      requestId: 'req-1',
      petId: 'pet-1',
      portraitVersionId: 'job-1',
      ...(sent ? { clientProtocol: 'admin_review_v1' } : {}),
    });
  });

  it.each([
    ['another owner', sessionReply({ ownerId: 'owner-2' })],
    ['another authentication', sessionReply({ authentication: 'other' })],
  ])('sends no enrollment when the session names %s', async (_name, reply) => {
    // There is no enrollment route either, yet a stray POST would still be recorded. The assertion
    // on the method is what proves that the session's owner and authentication are checked before
    // sending.
    const { client, requests } = setup({ 'GET /cn/v1/session': () => jsonAnswer(200, reply) });
    await expect(client.enroll(command({ clientProtocol: 'admin_review_v1' }))).rejects.toThrow(
      'enrollment_uncertain',
    );
    expect(requests.some((r) => r.init.method === 'POST')).toBe(false);
  });

  // The bodies are empty, so the status alone decides. A 500 says nothing about whether the
  // enrollment exists, and it becomes the uncertain code instead of a refusal.
  it.each([
    [404, {}, 'enrollment_not_found'],
    [409, {}, 'enrollment_conflict'],
    [500, {}, 'enrollment_uncertain'],
  ])('turns a recovery answered %i into %s', async (status, body, code) => {
    const { client } = setup({ 'GET /cn/v1/enrollments/req-1': () => jsonAnswer(status, body) });
    await expect(client.recover(command())).rejects.toThrow(code);
  });

  it.each([
    ['update_required', 'update_required'],
    ['manifest_changed', 'enrollment_conflict'],
  ])('turns an enrollment refused 409 %s into %s', async (error, code) => {
    // The command has no client protocol, so no session route is needed and the POST is the first
    // request. Of the two 409 bodies, `update_required` keeps its own code, while
    // `manifest_changed` becomes the general conflict.
    const { client } = setup({ 'POST /cn/v1/enrollments': () => jsonAnswer(409, { error }) });
    await expect(client.enroll(command())).rejects.toThrow(code);
  });

  // The default receipt has no reason. With status `ready` that is complete; changing only the
  // status to `pending` makes the same receipt invalid.
  it('refuses a pending receipt without reason and accepts a ready one without', async () => {
    const pending = setup({
      'GET /cn/v1/enrollments/req-1': () => jsonAnswer(200, receipt({ status: 'pending' })),
    });
    await expect(pending.client.recover(command())).rejects.toThrow('invalid_enrollment_receipt');
    const readyOne = setup({ 'GET /cn/v1/enrollments/req-1': () => jsonAnswer(200, receipt()) });
    expect((await readyOne.client.recover(command())).status).toBe('ready');
  });

  it('times a request out at its limit as an uncertain enrollment', async () => {
    vi.useFakeTimers();
    const { client } = setup(
      { 'GET /cn/v1/enrollments/req-1': () => new Promise<Response>(() => {}) },
      { requestTimeoutMs: 1000 },
    );
    const outcome = client.recover(command()).catch((error: Error) => error.message);
    // The two steps add up to the configured 1000 ms. The async form also lets promise callbacks
    // run, which the client needs to get through its account and token steps to the request.
    await vi.advanceTimersByTimeAsync(999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('enrollment_uncertain');
  });

  it('fails a call after dispose with "session_expired"', async () => {
    const { client } = setup({ 'GET /cn/v1/enrollments/req-1': () => jsonAnswer(200, receipt()) });
    client.dispose();
    await expect(client.recover(command())).rejects.toThrow('session_expired');
  });
});

describe('enrollment client: generation tasks', () => {
  // The same answer means different things to different actions: a time zone error is passed on
  // for `schedule` but not for `resume`, and `manifest_changed` is passed on for `confirm` but
  // becomes `enrollment_conflict` for `resume`.
  it.each([
    ['schedule', 400, 'invalid_time_zone', 'invalid_time_zone'],
    ['resume', 400, 'invalid_time_zone', 'enrollment_uncertain'],
    ['confirm', 409, 'manifest_changed', 'manifest_changed'],
    ['resume', 409, 'manifest_changed', 'enrollment_conflict'],
  ])('turns a %s answered %i %s into %s', async (action, status, error, code) => {
    const { client } = setup({ [`POST ${taskPath}/${action}`]: () => jsonAnswer(status, { error }) });
    // The argument lists follow what each action accepts: `confirm` takes hash and epoch,
    // `schedule` takes hash, epoch and revision, and `resume` takes none. A wrong list would fail
    // as an invalid request before the answer under test is reached.
    const args = action === 'confirm' ? [HASH, 2] : action === 'schedule' ? [HASH, 2, 5] : [];
    await expect(
      client.generationAction(command(), 'task-1', action as 'resume', ...(args as [string, number])),
    ).rejects.toThrow(code);
  });

  it('sends the production headers with a schedule and the city body with a city schedule', async () => {
    const { client, requests } = setup({
      [`POST ${taskPath}/schedule`]: () => jsonAnswer(200, task({ status: 'confirmed' })),
      [`POST ${taskPath}/schedule-city`]: () => jsonAnswer(200, task({ status: 'confirmed' })),
    });
    await client.generationAction(command(), 'task-1', 'schedule', HASH, 2, 5);
    expect(requests[0].init.headers).toMatchObject({
      'X-Manifest-Hash': HASH,
      'X-Production-Epoch': '2',
      'X-Production-Revision': '5',
    });
    const city = { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' };
    // Passing a city switches the path to `schedule-city`. Epoch and revision are left undefined,
    // and their headers must then be absent, not sent as the text `undefined`.
    await client.generationAction(command(), 'task-1', 'schedule', HASH, undefined, undefined, city);
    expect(requests[1].init.headers).toMatchObject({ 'X-Manifest-Hash': HASH });
    expect(requests[1].init.headers).not.toHaveProperty('X-Production-Epoch');
    expect(JSON.parse(String(requests[1].init.body))).toEqual(city);
  });

  // Hash, epoch and revision depend on one another and on the action. A hash with epoch 2 is valid
  // for `confirm`, but adding revision 5 is refused there, whereas `schedule` with the same hash
  // and epoch is refused for lacking it.
  it.each([
    ['an empty task id', () => ['', 'resume']],
    ['an unknown action', () => ['task-1', 'redo']],
    ['a manifest hash with resume', () => ['task-1', 'resume', HASH]],
    ['an epoch without a hash', () => ['task-1', 'confirm', undefined, 2]],
    ['a revision without production headers', () => ['task-1', 'confirm', HASH, 2, 5]],
    ['a schedule with a hash but no revision', () => ['task-1', 'schedule', HASH, 2]],
  ])('refuses %s', async (_name, args) => {
    const { client, fetcher } = setup({});
    // The cast drops the parameter types so that invalid combinations compile. It also takes the
    // method off its object, so `generationAction` must work without `this`.
    const call = client.generationAction as (...values: unknown[]) => Promise<unknown>;
    await expect(call(command(), ...args())).rejects.toThrow('invalid_generation_request');
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ['another task', task({ taskId: 'task-2' })],
    ['another pet', task({ petId: 'pet-2' })],
    ['no ready flag', task({ worldReady: undefined })],
  ])('refuses a generation answer about %s', async (_name, answer) => {
    const { client } = setup({
      // Both paths get the same answer, because a task that is read and a task returned by an
      // action must pass the same check.
      [`GET ${taskPath}`]: () => jsonAnswer(200, answer),
      [`POST ${taskPath}/resume`]: () => jsonAnswer(200, answer),
    });
    await expect(client.queryGeneration(command(), 'task-1')).rejects.toThrow('invalid_generation_receipt');
    await expect(client.generationAction(command(), 'task-1', 'resume')).rejects.toThrow(
      'invalid_generation_receipt',
    );
  });

  it('refuses a city schedule with an invalid city', async () => {
    const { client } = setup({});
    await expect(
      client.generationAction(command(), 'task-1', 'schedule', HASH, undefined, undefined, {
        districtId: 'CD-01',
        catalogVersion: 3,
        timeZone: '',
      }),
    ).rejects.toThrow('invalid_city_selection');
  });
});

describe('enrollment client: candidate files', () => {
  function withFile(views: Record<string, unknown>[], bytes = new Uint8Array([1, 2, 3])) {
    let reads = 0;
    return setup({
      // Successive reads take successive views, and the last one repeats. With two views the
      // indexes run 0, 1, 1; with one view every read gets index 0.
      [`GET ${taskPath}`]: () => jsonAnswer(200, views[Math.min(reads++, views.length - 1)]),
      [`GET ${file.url}`]: () => new Response(bytes, { status: 200 }),
    });
  }

  it('downloads a listed file with the production headers and checks it before and after', async () => {
    const { client, requests } = withFile([task()]);
    expect([...(await client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5))]).toEqual([1, 2, 3]);
    const download = requests.find((r) => r.url.endsWith(`/files/${HASH}`));
    expect(download?.init.headers).toMatchObject({ 'X-Production-Revision': '5' });
    // Two reads of the task surround the download: one before, to find the file listed, and one
    // after, to see that nothing moved meanwhile.
    expect(requests.filter((r) => r.url.endsWith(taskPath))).toHaveLength(2);
  });

  it('fails when the revision moved between the checks although the bytes matched', async () => {
    // The first read gives revision 5, as asked, and the second gives 6. The bytes are discarded
    // even though length and digest agree, because they may belong to an outdated candidate.
    const { client } = withFile([task(), task({ revision: 6 })]);
    await expect(client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5)).rejects.toThrow(
      'candidate_changed',
    );
  });

  it('refuses bytes of another length', async () => {
    const { client } = withFile([task()], new Uint8Array([1, 2, 3, 4]));
    await expect(client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5)).rejects.toThrow(
      'candidate_integrity_mismatch',
    );
  });

  // A review code is passed on only when it arrives with status 409. `not_approved` under 403, or
  // a 409 with an unlisted code such as `busy`, falls back to `candidate_unavailable`.
  it.each<[string, Route, string]>([
    [
      'a failed connection',
      () => {
        // Thrown inside the async fetcher, this becomes a rejected promise, the same form in which
        // fetch reports a failed connection.
        throw new TypeError('fetch failed');
      },
      'candidate_unavailable',
    ],
    ['a server error', () => jsonAnswer(500, { error: 'internal' }), 'candidate_unavailable'],
    ['a conflict of review', () => jsonAnswer(409, { error: 'not_approved' }), 'not_approved'],
    ['a conflict of another kind', () => jsonAnswer(409, { error: 'busy' }), 'candidate_unavailable'],
    [
      'a review code under another status',
      () => jsonAnswer(403, { error: 'not_approved' }),
      'candidate_unavailable',
    ],
  ])('fails a download answered by %s', async (_name, download, code) => {
    const { client } = setup({
      [`GET ${taskPath}`]: () => jsonAnswer(200, task()),
      [`GET ${file.url}`]: download,
    });
    await expect(client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5)).rejects.toThrow(code);
  });

  it('passes no conflict through for a task without review', async () => {
    const { client } = setup({
      // Only the protocol differs from the earlier case where the same 409 came through as
      // `not_approved`. Epoch 2 and revision 5 still match, so the download is really reached.
      [`GET ${taskPath}`]: () => jsonAnswer(200, task({ protocolVersion: 'legacy_v0' })),
      [`GET ${file.url}`]: () => jsonAnswer(409, { error: 'not_approved' }),
    });
    await expect(client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5)).rejects.toThrow(
      'candidate_unavailable',
    );
  });

  it('refuses to download without a digest function', async () => {
    // The missing digest function is noticed before the first task read, so no bytes are fetched
    // that could not be verified.
    const { client, fetcher } = setup({}, { sha256: undefined });
    await expect(client.readCandidateAsset(command(), 'task-1', HASH, file, 2, 5)).rejects.toThrow(
      'digest_unavailable',
    );
    expect(fetcher).not.toHaveBeenCalled();
  });

  // 33554432 is 32 × 1024 × 1024 and passes the check of the reference, failing only later because
  // the task lists 3 bytes. One byte more is refused as a reference. `task%2D1` decodes to
  // `task-1`, yet the link is refused, so links are compared as written.
  it.each([
    ['33554432 bytes', { bytes: 33554432 }, 'candidate_changed'],
    ['33554433 bytes', { bytes: 33554433 }, 'invalid_candidate_asset'],
    [
      'a link that encodes the task differently',
      { url: `/cn/v1/pets/pet-1/generation-tasks/task%2D1/files/${HASH}` },
      'invalid_candidate_asset',
    ],
  ])('judges a reference of %s', async (_name, patch, code) => {
    const { client } = withFile([task()]);
    await expect(
      client.readCandidateAsset(command(), 'task-1', HASH, { ...file, ...patch }, 2, 5),
    ).rejects.toThrow(code);
  });
});

describe('enrollment client: cities', () => {
  const thumbnail = {
    url: `/cn/v1/enrollment-cities/thumbnails/${HASH}`,
    sha256: HASH,
    bytes: 3,
    width: 2,
    height: 2,
  };

  // The parameter after the semicolon is dropped before the type is judged and written into the
  // data url. Bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which base64 writes as
  // `AQID`. The fourth byte makes both the length and the stubbed digest disagree.
  it.each([
    ['image/png; charset=binary', 3, 'data:image/png;base64,AQID'],
    ['image/gif', 3, 'city_thumbnail_integrity'],
    ['image/png', 4, 'city_thumbnail_integrity'],
  ])('reads a thumbnail served as %s of %i bytes', async (type, length, outcome) => {
    const { client } = setup({
      [`GET ${thumbnail.url}`]: () =>
        new Response(
          new Uint8Array(length).map((_, i) => i + 1),
          { status: 200, headers: { 'Content-Type': type } },
        ),
    });
    const read = client.readCityThumbnail(command(), thumbnail);
    if (outcome.startsWith('data:')) expect(await read).toBe(outcome);
    else await expect(read).rejects.toThrow(outcome);
  });

  it('fails "session_expired" when disposed while the city list is out', async () => {
    // Declared ahead of `setup` because the route refers to the client that `setup` has yet to
    // build. It is assigned before the list is requested, so the route finds it.
    let client: ReturnType<typeof setup>['client'] | null = null;
    const made = setup({
      'GET /cn/v1/enrollment-cities': () => {
        client?.dispose();
        // Never settles, so the rejection can come only from `dispose` ending a request already
        // under way.
        return new Promise<Response>(() => {});
      },
    });
    client = made.client;
    await expect(made.client.listCities(command())).rejects.toThrow('session_expired');
  });

  it('refuses an invalid city list', async () => {
    const { client } = setup({ 'GET /cn/v1/enrollment-cities': () => jsonAnswer(200, { cities: 'no' }) });
    await expect(client.listCities(command())).rejects.toThrow('city_list_invalid');
  });

  // Both properties are read-only getters on Response, so plain assignment would not work; own
  // properties defined on the object hide them.
  const redirected = (response: Response, url: string) =>
    Object.defineProperties(response, { url: { value: url }, redirected: { value: url !== '' } });

  // The redirected case reports the very url that was asked for, so only its flag gives it away.
  // The last case has no flag set and differs by address alone. Status 200 with a well-formed list
  // must not rescue either.
  it.each<[string, (url: string) => Response]>([
    ['a server error', () => jsonAnswer(500, { error: 'internal' })],
    ['a redirected answer', (url) => redirected(jsonAnswer(200, { cities: [] }), url)],
    [
      'an answer from another address',
      () =>
        Object.defineProperty(jsonAnswer(200, { cities: [] }), 'url', {
          value: 'https://elsewhere.example/cn/v1/enrollment-cities',
        }),
    ],
  ])('refuses a city list or thumbnail in %s', async (_name, answer) => {
    const { client } = setup({
      'GET /cn/v1/enrollment-cities': (url) => answer(url),
      [`GET ${thumbnail.url}`]: (url) => answer(url),
    });
    await expect(client.listCities(command())).rejects.toThrow('city_list_unavailable');
    await expect(client.readCityThumbnail(command(), thumbnail)).rejects.toThrow(
      'city_thumbnail_unavailable',
    );
  });

  // Here a missing digest function gives the same code as a bad reference, unlike candidate files,
  // which have `digest_unavailable` for it.
  it.each([
    ['a thumbnail elsewhere', { ...thumbnail, url: '/cn/v1/elsewhere' }, {}],
    ['a thumbnail of no bytes', { ...thumbnail, bytes: 0 }, {}],
    ['no digest function', thumbnail, { sha256: undefined }],
  ])('refuses %s before reading it', async (_name, reference, options) => {
    const { client, fetcher } = setup({}, options);
    await expect(client.readCityThumbnail(command(), reference)).rejects.toThrow('invalid_city_thumbnail');
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('enrollment client: candidate files of a task under review need its epoch and revision', () => {
  // Counts file downloads only. Reading the task is allowed in these cases, since the task tells
  // whether it is under review.
  const downloads = (requests: { url: string }[]) => requests.filter((r) => r.url.endsWith(`/files/${HASH}`));

  // The epoch and revision must both be whole numbers from 1 up, and the text `2` does not count
  // as a number. Failing that gives `update_required`, while a valid pair that differs from the
  // task gives `candidate_changed`.
  it.each([
    ['neither', undefined, undefined, 'update_required'],
    ['no revision', 2, undefined, 'update_required'],
    ['no epoch', undefined, 5, 'update_required'],
    ['an epoch of 0', 0, 5, 'update_required'],
    ['a revision of 0', 2, 0, 'update_required'],
    ['a fractional epoch', 1.5, 5, 'update_required'],
    ['an epoch as text', '2', 5, 'update_required'],
    // The least valid pair passes the check and meets the task's own epoch and revision.
    ['an epoch and revision of 1', 1, 1, 'candidate_changed'],
  ])('asked with %s', async (_name, epoch, revision, code) => {
    const { client, requests } = setup({
      [`GET ${taskPath}`]: () => jsonAnswer(200, task()),
      [`GET ${file.url}`]: () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
    });
    await expect(
      client.readCandidateAsset(command(), 'task-1', HASH, file, epoch as number, revision as number),
    ).rejects.toThrow(code);
    expect(downloads(requests)).toEqual([]);
  });

  it('downloads a file of a task without review, asked without them', async () => {
    const { client, requests } = setup({
      [`GET ${taskPath}`]: () =>
        jsonAnswer(200, task({ protocolVersion: 'legacy_v0', productionEpoch: undefined })),
      // With the `legacy_v0` protocol the file is served though the call names neither epoch nor
      // revision; the same call on an `admin_review_v1` task ends in `update_required`.
      [`GET ${file.url}`]: () => new Response(new Uint8Array([1, 2, 3]), { status: 200 }),
    });
    expect([...(await client.readCandidateAsset(command(), 'task-1', HASH, file))]).toEqual([1, 2, 3]);
    expect(downloads(requests)).toHaveLength(1);
  });
});
