/*
 * Checks the world controller from its first binding run through generation review and city choice
 * to disposal, with a kit that plays server, account source, client and storage. A typical case
 * sets the server's answers, plants a request record, makes a controller and starts it, then acts
 * on it and compares the published state with the calls the fakes received. The kit's server
 * object and the planted record are shared by the controllers of one kit, so a change made after
 * `start` shows what the controller asks for again and what it keeps. Order matters: what is set
 * before `start` becomes the held state, what is set afterwards is the fresh answer. Refusals are
 * checked twice over, by their error code and by the absence of a client call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createWorldKit,
  type FakeServer,
  HASH,
  kitJob,
  kitScope,
  kitView,
  OTHER_HASH,
} from './worldControllerTestKit';
import { clearCnWorldOwnerRequests, cnWorldRequestKey } from './worldRequestRecords';

/**
 * Built from the kit's scope and job, so a record planted here is the one the controller finds,
 * and its own record can be read back here.
 */
const recordKey = cnWorldRequestKey(kitScope, kitJob, 'https://api.example');
/**
 * The `recoveryOnly` key is left out when false, so ordinary records have exactly the four
 * identifying fields and the version.
 */
const storedRecord = (requestId: string, recoveryOnly = false) =>
  JSON.stringify({
    version: 1,
    scope: kitScope,
    appearanceJobId: kitJob,
    requestId,
    ...(recoveryOnly ? { recoveryOnly: true } : {}),
  });

// The deadline cases switch to fake timers; without this reset a later case that waits on a real
// timer would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('world controller: binding run', () => {
  it('binds a world without a request record and publishes a credential', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const statuses: string[] = [];
    // Several publications can carry the same status, so repeats are folded and the comparison
    // covers the order of changes, not the number of notifications.
    controller.subscribe(() => {
      const { status } = controller.snapshot();
      if (statuses.at(-1) !== status) statuses.push(status);
    });
    const state = await controller.start();
    expect(state.status).toBe('ready');
    expect(statuses).toEqual(['restoring', 'ready']);
    expect(state.credential).toMatchObject({ status: 'bound', worldId: 'world-1', scope: kitScope });
    // The key itself must be absent. A key present with the value undefined would pass
    // `toMatchObject` but fail here.
    expect(state.credential && Object.hasOwn(state.credential, 'citySelection')).toBe(false);
    expect(await state.credential?.token()).toBe('token-1');
    expect(kit.client.enroll).not.toHaveBeenCalled();
    expect(Object.isFrozen(state)).toBe(true);
  });

  it('does nothing on a refresh while ready', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const ready = await controller.start();
    // `toBe` asks for the very same state object: a refresh while ready must neither publish a new
    // state nor restore again.
    expect(await controller.refresh()).toBe(ready);
    expect(kit.restore).toHaveBeenCalledTimes(1);
  });

  it('enrols a pet without a world once, with a new request id, and binds on the ready receipt', async () => {
    const kit = createWorldKit({ world: 'not_enrolled' });
    const controller = kit.make();
    // The first restore still answers that the pet has no world. The server turns to bound after
    // that answer is built, so the restore following the enrolment finds the world.
    kit.accountSource.restore.mockImplementationOnce(async () => {
      const first = await kit.restore.getMockImplementation()?.();
      kit.server.world = 'bound';
      return first as never;
    });
    const state = await controller.start();
    expect(kit.client.enroll).toHaveBeenCalledWith({
      scope: kitScope,
      appearanceJobId: kitJob,
      requestId: 'req-1',
      clientProtocol: 'admin_review_v1',
    });
    expect(state).toMatchObject({ status: 'ready', requestId: 'req-1', error: null });
    expect(state.receipt?.requestId).toBe('req-1');
    // The id sent to the server, the id in the receipt and the id kept on the device must agree,
    // so that an interrupted enrolment can be recovered under the same id.
    expect(JSON.parse(kit.storage.snapshot()[recordKey]).requestId).toBe('req-1');
  });

  it('shares one run between two refreshes', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const first = controller.refresh();
    // The promises themselves are compared. An `async` wrapper around a shared run would return a
    // new promise and fail here, even if the work ran once.
    expect(controller.refresh()).toBe(first);
    await first;
    expect(kit.restore).toHaveBeenCalledTimes(1);
  });

  // Each row gives server settings and the state they must lead to. A ready receipt alone is not
  // enough: the world must be bound, and it must be the one the receipt names, so `world-9` ends
  // as a mismatch.
  it.each([
    [
      'a pending receipt',
      { receiptStatus: 'pending' as const },
      { status: 'pending', reason: 'generation_queued' },
    ],
    [
      'a ready receipt while the world is not bound yet',
      {},
      { status: 'pending', reason: 'world_binding_pending' },
    ],
    [
      'a ready receipt of another world',
      { world: 'bound' as const, receiptWorldId: 'world-9' },
      { status: 'unavailable', error: 'world_binding_mismatch' },
    ],
  ])('follows %s', async (_name, server: Partial<FakeServer>, expected) => {
    // The row is spread last, so it can replace the `not_enrolled` default, as the mismatch row
    // does with `bound`.
    const kit = createWorldKit({ world: 'not_enrolled', ...server });
    const controller = kit.make();
    await kit.storage.setItem(recordKey, storedRecord('req-stored'));
    expect(await controller.start()).toMatchObject(expected);
  });

  // Claim recovery may pick up an existing request but must not create one. The empty storage
  // shows that not even a new request id was written down.
  it('under claim recovery with nothing recorded or listed waits for the publication and writes nothing', async () => {
    const kit = createWorldKit({ world: 'not_enrolled' }, { claimRecovery: true });
    const state = await kit.make().start();
    expect(state).toMatchObject({ status: 'pending', reason: 'publication_pending' });
    expect(kit.client.enroll).not.toHaveBeenCalled();
    expect(kit.storage.snapshot()).toEqual({});
  });

  // The stored id is used again instead of a new one, so the repeated enrolment remains the same
  // request for the server.
  it('enrols a stored record the server does not know again with the same id', async () => {
    const kit = createWorldKit({ recoverFails: 'enrollment_not_found' });
    await kit.storage.setItem(recordKey, storedRecord('req-stored'));
    const state = await kit.make().start();
    expect(kit.client.enroll).toHaveBeenCalledWith(expect.objectContaining({ requestId: 'req-stored' }));
    expect(state.status).toBe('ready');
  });

  // Differs from the case before in the `recoveryOnly` mark alone. With it, the unknown request
  // ends as an error where the ordinary record would be enrolled again.
  it('does not enrol a recovery-only record again', async () => {
    const kit = createWorldKit({ recoverFails: 'enrollment_not_found' });
    await kit.storage.setItem(recordKey, storedRecord('req-stored', true));
    expect(await kit.make().start()).toMatchObject({ status: 'error', error: 'enrollment_not_found' });
    expect(kit.client.enroll).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an enrollment the server did not say',
      { world: 'not_enrolled' as const, enrollment: undefined },
      'error',
      'enrollment_discovery_unavailable',
    ],
    [
      'an uncertain enrollment',
      { recoverFails: 'enrollment_uncertain' },
      'uncertain',
      'enrollment_uncertain',
    ],
    ['a world error', { world: { error: 'world_pet_mismatch' } }, 'error', 'world_pet_mismatch'],
    ['a token beginning with "dev:"', { token: 'dev:abc' }, 'unavailable', 'real_account_required'],
  ])('publishes %s', async (_name, server, status, error) => {
    const kit = createWorldKit(server as never);
    // The row with a failing recovery needs a stored request id to recover; the others must reach
    // their result without any record.
    if ('recoverFails' in server) await kit.storage.setItem(recordKey, storedRecord('req-stored'));
    expect(await kit.make().start()).toMatchObject({ status, error, credential: null });
  });

  // The error has a message but no `code`. The published error is the fixed fallback, so free text
  // such as "Something broke." does not get into the state.
  it('publishes a failure without a usable code as "world_controller_failed"', async () => {
    const kit = createWorldKit();
    kit.restore.mockRejectedValueOnce(new Error('Something broke.'));
    expect(await kit.make().start()).toMatchObject({ status: 'error', error: 'world_controller_failed' });
  });

  // The broken text is reported on both runs and not silently replaced. Clearing the owner's
  // records ends this controller for good, so the recovery is shown with a second one made from
  // the same kit.
  it('publishes an invalid stored record on every run until it is cleared, then recovers in a new controller', async () => {
    const kit = createWorldKit();
    await kit.storage.setItem(recordKey, '{broken');
    const controller = kit.make();
    expect((await controller.start()).error).toBe('invalid_world_request_record');
    expect((await controller.refresh()).error).toBe('invalid_world_request_record');
    await clearCnWorldOwnerRequests({ storage: kit.storage, environment: 'env', ownerId: 'owner-1' });
    expect(controller.snapshot()).toMatchObject({ status: 'unavailable', error: 'world_request_cleared' });
    expect((await kit.make().start()).status).toBe('ready');
  });

  it('drops a run whose record is cleared while it waits', async () => {
    const kit = createWorldKit();
    let release: () => void = () => {};
    // Holds the restore's answer back until `release` is called, so the test decides when a
    // waiting run may go on.
    kit.restore.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(kit.restore.getMockImplementation()?.() as never);
        }),
    );
    const controller = kit.make();
    const run = controller.start();
    await Promise.resolve();
    const clearing = clearCnWorldOwnerRequests({
      storage: kit.storage,
      environment: 'env',
      ownerId: 'owner-1',
    });
    // Checked before the clear is awaited: the controller must be unavailable as soon as the clear
    // has begun, not once storage has finished.
    expect(controller.snapshot()).toMatchObject({ status: 'unavailable', error: 'world_request_cleared' });
    const seen: string[] = [];
    // Subscribed after the clear has published its state, so an entry in `seen` could come only
    // from the outdated run.
    controller.subscribe(() => seen.push(controller.snapshot().status));
    release();
    await run;
    await clearing;
    expect(seen).toEqual([]);
    expect(controller.isActive()).toBe(false);
  });

  // The revision changes between making the controller and starting it. Going back to `rev-1` does
  // not revive it, and the account source is not asked at all, so the check comes before the first
  // restore.
  it('invalidates itself for a changed auth revision and stays so', async () => {
    const kit = createWorldKit({ world: 'not_enrolled' });
    const controller = kit.make();
    kit.setRevision('rev-2');
    expect(await controller.start()).toMatchObject({ status: 'unavailable', error: 'auth_changed' });
    kit.setRevision('rev-1');
    expect((await controller.refresh()).error).toBe('auth_changed');
    expect(kit.restore).toHaveBeenCalledTimes(0);
  });

  it('refuses to be made while an owner-wide clear runs, and checks its options', async () => {
    const kit = createWorldKit();
    const clearing = clearCnWorldOwnerRequests({
      storage: kit.storage,
      environment: 'env',
      ownerId: 'owner-1',
    });
    // The block lasts from the start of the clear until it settles and applies to that owner
    // alone: `owner-2` can be served meanwhile.
    expect(() => kit.make()).toThrow('world_request_clearing');
    expect(() => kit.make({ scope: { ...kitScope, ownerId: 'owner-2' } })).not.toThrow();
    await clearing;
    // A bad scope value and a missing dependency have different codes. Both are thrown while the
    // controller is being made, before anything is asked of the server.
    expect(() => kit.make({ appearanceJobId: '' })).toThrow('invalid_world_scope');
    for (const patch of [
      { newId: undefined },
      { storage: undefined },
      { storage: null },
      { storage: 'kv' },
    ]) {
      expect(() => kit.make(patch as never)).toThrow('invalid_world_controller');
    }
  });
});

describe('world controller: what it is made with', () => {
  const fn = () => {};
  // Each row spoils one dependency and leaves the rest of the kit intact. Where an object lacks
  // one method, it still has the other, so a check of the object's mere presence would not be
  // enough.
  it.each<[string, Record<string, unknown>]>([
    ['no account source', { accountSource: undefined }],
    ['an account source that cannot restore', { accountSource: { dispose: fn } }],
    ['no client', { client: undefined }],
    ['a client that cannot enrol', { client: { recover: fn } }],
    ['a client that cannot recover', { client: { enroll: fn } }],
    ['a store that cannot read', { storage: { setItem: fn } }],
    ['a store that cannot write', { storage: { getItem: fn } }],
    ['no auth revision', { authRevision: undefined }],
  ])('refuses %s', (_name, patch) => {
    const kit = createWorldKit();
    expect(() => kit.make(patch as never)).toThrow('invalid_world_controller');
  });

  it('starts idle with its pet, portrait and pause flag', () => {
    const state = createWorldKit().make({ generationPaused: true }).snapshot();
    expect(state).toMatchObject({
      status: 'idle',
      scope: kitScope,
      appearanceJobId: kitJob,
      generationPaused: true,
      requestId: null,
    });
  });

  // `dispose` is optional on both collaborators. The controller is started first, so it is holding
  // a credential when it is disposed.
  it('disposes over an account source and a client that have nothing to dispose', async () => {
    const kit = createWorldKit();
    const { dispose: _client, ...client } = kit.client;
    const controller = kit.make({ accountSource: { restore: kit.restore }, client: client as never });
    await controller.start();
    expect(() => controller.dispose()).not.toThrow();
    expect(controller.snapshot().status).toBe('disposed');
  });
});

describe('world controller: first token deadline', () => {
  // The limit depends on claim recovery: 15000 ms without it, 45000 ms with it.
  it.each([
    [false, 15000],
    [true, 45000],
  ])('with claim recovery %s times out at exactly %i ms', async (claimRecovery, limit) => {
    vi.useFakeTimers();
    // This token promise does not settle, so the deadline is the one thing that can end the run.
    const kit = createWorldKit({ token: () => new Promise<string>(() => {}) }, { claimRecovery });
    await kit.storage.setItem(recordKey, storedRecord('req-stored', true));
    const controller = kit.make();
    const run = controller.start();
    // The two steps pin the exact moment. For a limit of 15000 the clock goes to 14999, where no
    // error may show yet, and one more millisecond must produce it. The async form also lets
    // pending promises continue between timers.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(controller.snapshot().status).not.toBe('error');
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toMatchObject({
      status: 'error',
      error: 'timeline_credential_timeout',
      credential: null,
    });
  });

  // The counterpart to the timeout: a token arriving at 14999 ms is still inside the 15000 ms
  // limit and must lead to a ready state.
  it('accepts a token that arrives one millisecond before the limit', async () => {
    vi.useFakeTimers();
    const kit = createWorldKit({
      token: () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 14999)),
    });
    const run = kit.make().start();
    await vi.advanceTimersByTimeAsync(14999);
    expect((await run).status).toBe('ready');
  });
});

describe('world controller: credential', () => {
  it('invalidates for a failed token read, but not for one its caller aborted', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const { credential } = await controller.start();
    const binding = kit.bindings[0];
    const abort = new AbortController();
    // The signal is aborted before the read, so the same `session_expired` failure counts as the
    // caller's own cancellation. The caller still gets the rejection, but the controller stays
    // active.
    abort.abort();
    binding.token.mockRejectedValueOnce(
      Object.assign(new Error('session_expired'), { code: 'session_expired' }),
    );
    await expect(credential?.token(abort.signal)).rejects.toThrow('session_expired');
    expect(controller.isActive()).toBe(true);
    // The same failure again, now without an aborted signal. This time it ends the controller,
    // removes the credential from the state and disposes the binding behind it.
    binding.token.mockRejectedValueOnce(
      Object.assign(new Error('session_expired'), { code: 'session_expired' }),
    );
    await expect(credential?.token()).rejects.toThrow('session_expired');
    expect(controller.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'session_expired',
      credential: null,
    });
    expect(binding.dispose).toHaveBeenCalled();
  });

  // Whoever receives the credential can end the controller through it. The state must not stay
  // ready with a credential that can no longer give a token.
  it('invalidates when the published credential is disposed', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const { credential } = await controller.start();
    credential?.dispose();
    expect(controller.snapshot()).toMatchObject({
      status: 'unavailable',
      error: 'world_credential_disposed',
    });
  });

  // No request record is planted, so the selection has to come from the enrolment the account
  // lists. The credential and the city part of the state must both carry it; without a selection
  // the credential lacks the key, as the first case checks.
  it('carries the city selection of a ready listed enrollment', async () => {
    const selection = Object.freeze({ districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' });
    const kit = createWorldKit({ cityEnrollmentV1: true });
    kit.server.enrollment = {
      requestId: 'req-stored',
      petId: kitScope.petId,
      portraitVersionId: kitJob,
      worldId: 'world-1',
      status: 'ready',
      citySelection: selection,
    };
    const state = await kit.make().start();
    expect(state.credential?.citySelection).toEqual(selection);
    expect(state.cityEnrollment.selection).toEqual(selection);
  });
});

describe('world controller: credentials no longer held', () => {
  // An old credential may be disposed late, after another controller has taken over the pet. That
  // must not disturb the new controller or change the reason for which the old one ended.
  it('disposing a credential whose binding is no longer held disposes only that binding', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const first = (await controller.start()).credential;
    controller.invalidate();
    const next = kit.make();
    await next.start();
    // Counted after `invalidate`, which may have disposed the binding already. The test therefore
    // asks for exactly one more call and not for a total.
    const disposals = kit.bindings[0].dispose.mock.calls.length;
    first?.dispose();
    expect(kit.bindings[0].dispose.mock.calls.length).toBe(disposals + 1);
    expect(next.isActive()).toBe(true);
    expect(controller.snapshot().error).toBe('scope_changed');
  });

  // The old credential rejects with the controller's own code and not with a token. The recorded
  // reason stays `scope_changed`, so a late call cannot overwrite why the controller ended.
  it('a token call through a credential no longer held fails without ending the controller', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const first = (await controller.start()).credential;
    controller.invalidate('scope_changed');
    await expect(first?.token()).rejects.toThrow('world_controller_invalidated');
    expect(controller.snapshot().error).toBe('scope_changed');
  });
});

describe('world controller: disposal', () => {
  it('publishes "disposed" once and takes no listener afterwards', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    await controller.start();
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.dispose();
    // The second call must be a no-op: one notification, and one disposal each for the account
    // source and the client.
    controller.dispose();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.snapshot()).toMatchObject({ status: 'disposed', credential: null });
    const later = vi.fn();
    controller.subscribe(later);
    expect(later).not.toHaveBeenCalled();
    expect(kit.accountSource.dispose).toHaveBeenCalledTimes(1);
    expect(kit.client.dispose).toHaveBeenCalledTimes(1);
    expect(kit.bindings[0].dispose).toHaveBeenCalled();
    // Refreshing a disposed controller resolves to the state it already holds, the same object,
    // and starts no run.
    expect(await controller.refresh()).toBe(controller.snapshot());
  });

  // Disposed right after `start`, while the run has not finished. The late answer must not replace
  // `disposed`, and a binding the run still obtained has no holder, so it must be disposed as
  // well.
  it('drops the answer of a run that was running when disposed', async () => {
    const kit = createWorldKit();
    const controller = kit.make();
    const run = controller.start();
    controller.dispose();
    await run;
    expect(controller.snapshot().status).toBe('disposed');
    for (const binding of kit.bindings) expect(binding.dispose).toHaveBeenCalled();
  });
});

describe('world controller: generation review', () => {
  // Brings a controller to `pending` with request `req-1`. The view placed on the server before
  // `start` becomes the held one, and `setView` afterwards sets what later queries answer. A test
  // can call `setView` again to make the held and the fresh view differ.
  async function pendingWithView(view: Record<string, unknown> | null, server = {}, options = {}) {
    const kit = createWorldKit({ receiptStatus: 'pending', ...server }, options);
    await kit.storage.setItem(recordKey, storedRecord('req-1'));
    if (view) kit.server.generation = view;
    const controller = kit.make();
    await controller.start();
    kit.setView(view);
    return { kit, controller };
  }

  // Without a held view there is nothing to compare a fresh one with, so not even the query is
  // sent. The refusal sets `error` but leaves the world's status at `pending`.
  it('refuses an action without a held view of the task', async () => {
    const { kit, controller } = await pendingWithView(null);
    const state = await controller.generationAction('task-1', 'resume');
    expect(state).toMatchObject({ error: 'invalid_generation_receipt', operation: null, status: 'pending' });
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
  });

  // The kit's view has `HASH` and epoch 2. A different hash is named `manifest_changed` under
  // admin review and `candidate_changed` under the legacy protocol. With the right hash, epoch 3
  // also counts as a changed manifest, while epoch 0 gives `update_required`.
  it.each([
    ['admin_review_v1', 2, OTHER_HASH, 'manifest_changed'],
    ['legacy_v0', 2, OTHER_HASH, 'candidate_changed'],
    ['admin_review_v1', 0, HASH, 'update_required'],
    ['admin_review_v1', 3, HASH, 'manifest_changed'],
  ])(
    'confirm under %s with epoch %i refuses a changed candidate or epoch',
    async (protocolVersion, epoch, hash, code) => {
      const { kit, controller } = await pendingWithView(kitView('req-1', { protocolVersion }));
      const state = await controller.generationAction('task-1', 'confirm', hash, epoch);
      expect(state.error).toBe(code);
      expect(kit.client.generationAction).not.toHaveBeenCalled();
    },
  );

  // A row holds its name, a change made to the kit after the start, the task id, the action and
  // the expected code. An undefined action stands for `resume`.
  it.each<[string, (kit: ReturnType<typeof createWorldKit>) => unknown, string, string | undefined, string]>([
    ['a task id that is no request id', () => {}, '', undefined, 'generation_request_unavailable'],
    [
      'a client that cannot act',
      (kit) => Object.assign(kit.client, { generationAction: undefined }),
      'task-1',
      undefined,
      'generation_control_unavailable',
    ],
    [
      'a client that cannot query',
      (kit) => Object.assign(kit.client, { queryGeneration: undefined }),
      'task-1',
      undefined,
      'generation_control_unavailable',
    ],
    [
      'a confirmation without a candidate hash',
      () => {},
      'task-1',
      'confirm',
      'candidate_confirmation_required',
    ],
  ])('refuses %s before asking the server', async (_name, change, taskId, action, code) => {
    const { kit, controller } = await pendingWithView(kitView('req-1'));
    // The mocks are picked up before the change, because some rows remove them from the client and
    // the closing checks still need them. The client changes after the controller was made, so the
    // controller has to look for the method at the moment of the call.
    const { queryGeneration, generationAction } = kit.client;
    change(kit);
    const state = await controller.generationAction(taskId, (action ?? 'resume') as never);
    expect(state).toMatchObject({ error: code, operation: null, status: 'pending' });
    expect(queryGeneration).not.toHaveBeenCalled();
    expect(generationAction).not.toHaveBeenCalled();
  });

  // Two reasons for refusal in one case: under claim recovery there is no request id to act on,
  // and on a ready world the generation is already finished.
  it('refuses an action or a candidate read without a request, and an action on a world that is ready', async () => {
    const unrecorded = createWorldKit(
      { receiptStatus: 'pending', world: 'not_enrolled' },
      { claimRecovery: true },
    );
    const waiting = unrecorded.make();
    await waiting.start();
    expect((await waiting.generationAction('task-1', 'resume')).error).toBe('generation_request_unavailable');
    await expect(
      waiting.readCandidateAsset('task-1', HASH, { sha256: HASH, bytes: 10, url: '/file' }, 2, 5),
    ).rejects.toThrow('candidate_unavailable');
    const kit = createWorldKit();
    await kit.storage.setItem(recordKey, storedRecord('req-1'));
    const ready = kit.make();
    await ready.start();
    expect(ready.snapshot().status).toBe('ready');
    expect((await ready.generationAction('task-1', 'resume')).error).toBe('generation_already_ready');
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it.each<[string, unknown[], string]>([
    ['a task id that is no request id', ['', HASH], 'candidate_unavailable'],
    ['a manifest hash that is no digest', ['task-1', 'abc'], 'candidate_unavailable'],
  ])('refuses to read a candidate file for %s', async (_name, args, code) => {
    const { kit, controller } = await pendingWithView(kitView('req-1'));
    const file = { sha256: HASH, bytes: 10, url: '/file' };
    await expect(
      controller.readCandidateAsset(args[0] as string, args[1] as string, file, 2, 5),
    ).rejects.toThrow(code);
    // With valid arguments but a client that lacks the method, the caller sees the same code, so
    // it has one way to handle a candidate that cannot be read.
    Object.assign(kit.client, { readCandidateAsset: undefined });
    await expect(controller.readCandidateAsset('task-1', HASH, file, 2, 5)).rejects.toThrow(
      'candidate_unavailable',
    );
  });

  it('refuses an action it does not know and a task id that is no request id, before any call', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1', { status: 'queued' }));
    // The cast gets past the type, as a value from untyped code would. The action name is checked
    // at run time, and before the first request.
    expect((await controller.generationAction('task-1', 'pause' as never)).error).toBe(
      'generation_action_unavailable',
    );
    expect((await controller.generationAction('', 'resume')).error).toBe('generation_request_unavailable');
    expect(kit.client.generationAction).not.toHaveBeenCalled();
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
  });

  // The controller still remembers `req-1`, but the record on the device decides. An action on a
  // request that was removed or replaced would work on something this device no longer owns.
  it.each([
    ['removed', null],
    ['replaced by another request', 'req-other'],
  ])('refuses an action or a candidate read once the stored record is %s', async (_name, replaced) => {
    const { kit, controller } = await pendingWithView(kitView('req-1', { status: 'queued' }));
    if (replaced === null) await kit.storage.removeItem(recordKey);
    else await kit.storage.setItem(recordKey, storedRecord(replaced));
    const before = kit.storage.snapshot();
    expect((await controller.generationAction('task-1', 'resume')).error).toBe(
      'generation_request_unavailable',
    );
    await expect(
      controller.readCandidateAsset('task-1', HASH, { sha256: HASH, bytes: 10, url: '/file' }, 2, 5),
    ).rejects.toThrow('generation_request_unavailable');
    // The refused calls must not write the remembered request back over the removed or replaced
    // record.
    expect(kit.storage.snapshot()).toEqual(before);
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
    expect(kit.client.readCandidateAsset).not.toHaveBeenCalled();
  });

  it('confirms under admin review with the hash and epoch', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1'));
    const state = await controller.generationAction('task-1', 'confirm', HASH, 2);
    expect(state).toMatchObject({ error: null, operation: null, status: 'pending' });
    // The first argument is left out of the comparison; the rest must be task, action, hash and
    // epoch in this order.
    expect(kit.client.generationAction.mock.calls[0].slice(1)).toEqual(['task-1', 'confirm', HASH, 2]);
  });

  // The held view is `queued`, the server has moved on to `confirmed`. The action looks at the
  // fresh view first, refuses the resume, and publishes that view along with the error, so the
  // screen is not left with the old one.
  it('publishes the fresh view when a resume is no longer allowed', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1', { status: 'queued' }));
    kit.setView(kitView('req-1', { status: 'confirmed' }));
    const state = await controller.generationAction('task-1', 'resume');
    expect(state.error).toBe('generation_action_unavailable');
    expect(state.generation?.status).toBe('confirmed');
  });

  // A refresh during an action joins it and gets the action's own promise. A second run beside it
  // could publish a state read before the action took effect.
  it('returns the running action to a refresh', async () => {
    const { controller } = await pendingWithView(kitView('req-1', { status: 'queued' }));
    const action = controller.generationAction('task-1', 'resume');
    expect(controller.refresh()).toBe(action);
    await action;
  });

  // The held view is `legacy_v0`, while the fresh one has the kit's default `admin_review_v1`.
  // What was agreed to under one protocol is not sent under the other, yet the fresh view is kept
  // for the next attempt.
  it('fails a schedule whose protocol changed and keeps the fresh view', async () => {
    const { kit, controller } = await pendingWithView(
      kitView('req-1', { status: 'confirmed', protocolVersion: 'legacy_v0' }),
    );
    kit.setView(kitView('req-1', { status: 'confirmed' }));
    const state = await controller.generationAction('task-1', 'schedule', HASH, 2, 5);
    expect(state.error).toBe('update_required');
    expect(state.generation?.protocolVersion).toBe('admin_review_v1');
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it('refuses a second action while one runs and shares queries', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1', { status: 'queued' }));
    const first = controller.generationAction('task-1', 'resume');
    // A second action is a rejected promise, whereas refused actions elsewhere resolve to a state
    // with an error. The state belongs to the running action and is left alone.
    await expect(controller.generationAction('task-1', 'resume')).rejects.toThrow('world_operation_busy');
    expect(controller.queryGeneration('task-1')).toBe(first);
    await first;
    const a = controller.queryGeneration('task-1');
    expect(controller.queryGeneration('task-1')).toBe(a);
    await a;
    // Two queries in total: one made by the action, and one shared by the two later calls.
    expect(kit.client.queryGeneration).toHaveBeenCalledTimes(2);
  });

  // The task is `queued`, which would otherwise allow a resume. The pause is checked before the
  // query, so the server is not contacted.
  it('with generation paused refuses resume without a request', async () => {
    const { kit, controller } = await pendingWithView(
      kitView('req-1', { status: 'queued' }),
      {},
      { generationPaused: true },
    );
    const state = await controller.generationAction('task-1', 'resume');
    expect(state.error).toBe('generation_service_debugging');
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
  });

  // The file differs from the listed one in its size alone, 11 bytes against 10, and is refused.
  // The same call with 10 bytes then gets the fake client's three bytes.
  it('refuses a candidate file that is not among the candidate files before any download', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1'));
    await expect(
      controller.readCandidateAsset('task-1', HASH, { sha256: HASH, bytes: 11, url: '/file' }, 2, 5),
    ).rejects.toThrow('candidate_changed');
    expect(kit.client.readCandidateAsset).not.toHaveBeenCalled();
    const bytes = await controller.readCandidateAsset(
      'task-1',
      HASH,
      { sha256: HASH, bytes: 10, url: '/file' },
      2,
      5,
    );
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('passes a failed candidate read on, or the end of the controller when it ended meanwhile', async () => {
    const { kit, controller } = await pendingWithView(kitView('req-1'));
    const file = { sha256: HASH, bytes: 10, url: '/file' };
    const failure = Object.assign(new Error('candidate_integrity_mismatch'), {
      code: 'candidate_integrity_mismatch',
    });
    kit.client.readCandidateAsset.mockRejectedValueOnce(failure);
    // `toBe` asks for the original error object, so the download's own code reaches the caller
    // unchanged.
    await expect(controller.readCandidateAsset('task-1', HASH, file, 2, 5)).rejects.toBe(failure);
    // Here the controller is invalidated during the download, before the failure is thrown. Its
    // end takes precedence over the reason the download failed.
    kit.client.readCandidateAsset.mockImplementationOnce(async () => {
      controller.invalidate();
      throw failure;
    });
    await expect(controller.readCandidateAsset('task-1', HASH, file, 2, 5)).rejects.toThrow(
      'world_controller_invalidated',
    );
  });

  const listedFile = { sha256: HASH, bytes: 10, url: '/file' };
  const secondFile = { sha256: OTHER_HASH, bytes: 20, url: '/second' };
  // A row holds its name, the changes to the kit's view, the requested file and whether it is
  // read. The match covers digest and address and searches the whole list, not just its first
  // entry. A `queued` task gives out no file even if the file matches, and a missing file or list
  // is a refusal, not a crash.
  it.each<[string, Record<string, unknown>, unknown, boolean]>([
    [
      'the second of two listed files',
      { candidate: { manifestHash: HASH, files: [listedFile, secondFile] } },
      secondFile,
      true,
    ],
    ['a generated task', { status: 'generated' }, listedFile, true],
    ['a confirmed task', { status: 'confirmed' }, listedFile, true],
    ['a queued task', { status: 'queued' }, listedFile, false],
    ['a file of another digest', {}, { ...listedFile, sha256: OTHER_HASH }, false],
    ['a file at another address', {}, { ...listedFile, url: '/other' }, false],
    ['no file', {}, null, false],
    ['a candidate without a file list', { candidate: { manifestHash: HASH } }, listedFile, false],
  ])('reads a candidate file for %s: %s', async (_name, change, file, read) => {
    const { kit, controller } = await pendingWithView(kitView('req-1', change));
    // Started before the branch, so both outcomes are checked on the same call.
    const reading = controller.readCandidateAsset('task-1', HASH, file as never, 2, 5);
    if (read) expect([...(await reading)]).toEqual([1, 2, 3]);
    else {
      await expect(reading).rejects.toThrow('candidate_changed');
      expect(kit.client.readCandidateAsset).not.toHaveBeenCalled();
    }
  });
});

describe('world controller: city choice', () => {
  // The file list is empty because the city cases need just the manifest hash to match what they
  // schedule.
  const confirmed = (protocolVersion: string) =>
    kitView('req-1', { status: 'confirmed', protocolVersion, candidate: { manifestHash: HASH, files: [] } });

  // Like `pendingWithView`, but with city enrolment switched on and an enrolment listed for the
  // same request. That enrolment has no `citySelection`, so the choice is still open when a test
  // begins.
  async function cityController(protocolVersion: string, overrides = {}) {
    const kit = createWorldKit({ receiptStatus: 'pending', cityEnrollmentV1: true }, overrides);
    kit.server.generation = confirmed(protocolVersion);
    kit.server.enrollment = {
      requestId: 'req-1',
      petId: kitScope.petId,
      portraitVersionId: kitJob,
      worldId: 'world-1',
      status: 'pending',
      reason: 'generation_queued',
    };
    await kit.storage.setItem(recordKey, storedRecord('req-1'));
    const controller = kit.make();
    await controller.start();
    kit.setView(confirmed(protocolVersion));
    return { kit, controller };
  }

  it('offers cities for a confirmed task and lends thumbnails only of the held list', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    expect(controller.snapshot().cityEnrollment.available).toBe(true);
    const state = await controller.loadCities();
    const city = state.cityEnrollment.cities?.[0];
    expect(city?.districtId).toBe('CD-01');
    // City and thumbnail are frozen because the object itself serves as the key for reading its
    // thumbnail later.
    expect(Object.isFrozen(city) && Object.isFrozen(city?.thumbnail)).toBe(true);
    expect(await controller.readCityThumbnail(city as never)).toMatch(/^data:image\/png/);
    // The copy has the same content but is not the held object, so it is refused. The call count
    // of one shows that no request was made for it.
    await expect(controller.readCityThumbnail({ ...(city as object) } as never)).rejects.toThrow(
      'city_thumbnail_unavailable',
    );
    expect(kit.client.readCityThumbnail).toHaveBeenCalledTimes(1);
  });

  // Each call passes hash, epoch 2 and 5. Admin review sends them on, while under the legacy
  // protocol the last two go out as undefined, in their places so that the city stays the last
  // argument.
  it.each([
    ['admin_review_v1', [HASH, 2, 5]],
    ['legacy_v0', [HASH, undefined, undefined]],
  ])('sends a city schedule under %s', async (protocolVersion, production) => {
    const { kit, controller } = await cityController(protocolVersion);
    await controller.loadCities();
    await controller.generationAction('task-1', 'schedule', HASH, 2, 5, {
      districtId: 'CD-01',
      catalogVersion: 3,
    });
    expect(kit.client.generationAction.mock.calls[0].slice(1)).toEqual([
      'task-1',
      'schedule',
      ...production,
      { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' },
    ]);
  });

  // The schedule was sent, but the enrolment listed afterwards is still pending and has no city.
  // Whether the choice was taken cannot be told, so the state is marked uncertain.
  it('ends uncertain when the answer leaves the world unpublished and the server names no city', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    const state = await controller.generationAction('task-1', 'schedule', HASH, 2, 5, {
      districtId: 'CD-01',
      catalogVersion: 3,
    });
    expect(state.error).toBe('city_selection_uncertain');
    expect(state.cityEnrollment.uncertain).toBe(true);
    // While uncertain, a new list is not fetched and a further schedule is refused, so a second
    // city cannot be sent on top of one that may have been accepted.
    const calls = kit.client.listCities.mock.calls.length;
    await controller.loadCities();
    expect(kit.client.listCities.mock.calls.length).toBe(calls);
    expect((await controller.generationAction('task-1', 'schedule', HASH, 2, 5)).error).toBe(
      'city_selection_uncertain',
    );
  });

  // The selection arrives with the refreshed enrolment. From then on the server's choice stands:
  // the unlisted `XX-99` is neither checked against a list nor sent, and the body just asks to
  // resume.
  it('sends a resume body whatever city is passed once a selection is held', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    kit.server.enrollment = {
      requestId: 'req-1',
      petId: kitScope.petId,
      portraitVersionId: kitJob,
      worldId: 'world-1',
      status: 'pending',
      reason: 'generation_queued',
      citySelection: Object.freeze({ districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' }),
    };
    await controller.refresh();
    expect(controller.snapshot().cityEnrollment.selection?.districtId).toBe('CD-01');
    kit.setView(confirmed('legacy_v0'));
    await controller.generationAction('task-1', 'schedule', HASH, 2, 5, {
      districtId: 'XX-99',
      catalogVersion: 9,
    });
    expect(kit.client.generationAction.mock.calls[0].at(-1)).toEqual({ resume: true });
  });

  it('requires a listed city, and drops the list on "city_unavailable"', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    expect(
      (
        await controller.generationAction('task-1', 'schedule', HASH, 2, 5, {
          districtId: 'XX',
          catalogVersion: 3,
        })
      ).error,
    ).toBe('city_required');
    // A choice outside the list also drops the list, which is why it has to be loaded again before
    // the next attempt.
    expect(controller.snapshot().cityEnrollment.cities).toBeNull();
    await controller.loadCities();
    kit.client.generationAction.mockRejectedValueOnce(
      Object.assign(new Error('city_unavailable'), { code: 'city_unavailable' }),
    );
    const state = await controller.generationAction('task-1', 'schedule', HASH, 2, 5, {
      districtId: 'CD-01',
      catalogVersion: 3,
    });
    expect(state.error).toBe('city_unavailable');
    expect(state.cityEnrollment.cities).toBeNull();
  });

  const coded = (code: string) => Object.assign(new Error(code), { code });
  // Picks the city and catalog version the kit lists, so the choice itself is valid and a failure
  // comes from what the test has changed.
  const schedule = (controller: Awaited<ReturnType<typeof cityController>>['controller']) =>
    controller.generationAction('task-1', 'schedule', HASH, 2, 5, { districtId: 'CD-01', catalogVersion: 3 });

  // The zone is part of the city body, so it is checked before the action goes out. The list has
  // been loaded and the city is valid; the zone alone stops the call.
  it('refuses a city schedule without the phone time zone before sending it', async () => {
    const { kit, controller } = await cityController('legacy_v0', { phoneTimeZone: () => '' });
    await controller.loadCities();
    expect((await schedule(controller)).error).toBe('invalid_time_zone');
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  // The versions in the held list no longer fit the server's catalog. Dropping it forces a new
  // load before the next choice.
  it('drops the list when the server says the city catalog is outdated', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    kit.client.generationAction.mockRejectedValueOnce(coded('city_catalog_outdated'));
    const state = await schedule(controller);
    expect(state.error).toBe('city_catalog_outdated');
    expect(state.cityEnrollment.cities).toBeNull();
  });

  // After the first three codes the server may hold a city already, so the account is asked once
  // more. It still names none, and the state stays uncertain. `http_500` leads to no such question
  // and leaves no uncertainty.
  it.each([
    ['enrollment_city_conflict', true],
    ['enrollment_uncertain', true],
    ['invalid_generation_receipt', true],
    ['http_500', false],
  ])('after a city body failed with %s asks the account again: %s', async (code, asks) => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    // Counted after start and city list, so the difference is what the failed schedule caused: one
    // restore or none.
    const restores = kit.restore.mock.calls.length;
    kit.client.generationAction.mockRejectedValueOnce(coded(code));
    const state = await schedule(controller);
    expect(state.error).toBe(code);
    expect(kit.restore.mock.calls.length).toBe(restores + (asks ? 1 : 0));
    expect(state.cityEnrollment.uncertain).toBe(asks);
  });

  it('after an answer that fails its checks asks the account again and binds a ready world', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    kit.setView({ ...confirmed('legacy_v0'), candidate: { manifestHash: OTHER_HASH, files: [] } });
    // The first query shows the expected manifest, so the schedule passes its own check and is
    // sent. The view set above carries another hash, which makes the answer after it fail.
    kit.client.queryGeneration.mockResolvedValueOnce({ ...confirmed('legacy_v0'), requestId: 'req-1' });
    kit.server.enrollment = {
      requestId: 'req-1',
      petId: kitScope.petId,
      portraitVersionId: kitJob,
      worldId: 'world-1',
      status: 'ready',
    };
    // Enrolment and receipt are both ready by now, so asking the account again leads straight to a
    // binding. The failed check is then no longer an error for the user.
    kit.server.receiptStatus = 'ready';
    const state = await schedule(controller);
    expect(state).toMatchObject({ status: 'ready', error: null });
  });

  it('disposes, once, the world of the restore after a city schedule when its binding run fails', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    await controller.loadCities();
    kit.setView({ ...confirmed('legacy_v0'), candidate: { manifestHash: OTHER_HASH, files: [] } });
    kit.client.queryGeneration.mockResolvedValueOnce({ ...confirmed('legacy_v0'), requestId: 'req-1' });
    kit.server.enrollment = {
      requestId: 'req-1',
      petId: kitScope.petId,
      portraitVersionId: kitJob,
      worldId: 'world-1',
      status: 'ready',
    };
    const said = kit.restore.getMockImplementation() as () => Promise<never>;
    // Bound before the spy takes its place; otherwise the replacement would call itself without
    // end.
    const read = kit.storage.getItem.bind(kit.storage);
    let failNextRead = false;
    vi.spyOn(kit.storage, 'getItem').mockImplementation(async (key: string) => {
      if (!failNextRead) return read(key);
      failNextRead = false;
      throw coded('storage_unavailable');
    });
    // The flag is raised after the restore has produced its world, so the next storage read fails
    // while a new binding already exists. Failing earlier would leave nothing to dispose.
    kit.restore.mockImplementationOnce(async () => {
      const restored = await said();
      failNextRead = true;
      return restored;
    });
    const bindings = kit.bindings.length;
    const state = await schedule(controller);
    expect(state.status).toBe('error');
    expect(kit.bindings).toHaveLength(bindings + 1);
    // Exactly once: zero would leave the unused binding open, and two would mean that both the
    // failed run and its caller had released it.
    expect(kit.bindings.at(-1)?.dispose).toHaveBeenCalledTimes(1);
  });

  // A list that was loaded before is not kept after a failed reload; it becomes null with the code
  // beside it. The next successful load clears that error again.
  it('publishes a failed city list as no list with its code', async () => {
    const { kit, controller } = await cityController('legacy_v0');
    expect((await controller.loadCities()).cityEnrollment.cities).toHaveLength(1);
    kit.client.listCities.mockRejectedValueOnce(coded('city_list_unavailable'));
    const state = await controller.loadCities();
    expect(state.cityEnrollment).toMatchObject({ cities: null, error: 'city_list_unavailable' });
    expect((await controller.loadCities()).cityEnrollment).toMatchObject({ error: null });
  });
});
