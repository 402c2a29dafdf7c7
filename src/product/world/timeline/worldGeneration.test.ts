// The generation review of the world controller, step by step: what is refused before the server
// is asked, what the fresh view and the answer are checked against, what each action sends, and
// the account asked again after a city schedule.
import { describe, expect, it, vi } from 'vitest';
import type { CnWorldControllerOptions } from './createCnWorldController';
import { createWorldKit, HASH, kitJob, kitScope, kitView, OTHER_HASH } from './worldControllerTestKit';
import { cnWorldRequestKey } from './worldRequestRecords';

/**
 * Built by the same function the request records use, from scope, job and service address. A
 * record stored under a key that differs in one of these would not be the one the controller looks
 * up.
 */
const recordKey = cnWorldRequestKey(kitScope, kitJob, 'https://api.example');
/**
 * The request id has to agree with the views below, which are made for req-1 as well; a view of
 * another request would not belong to this record.
 */
const storedRecord = JSON.stringify({
  version: 1,
  scope: kitScope,
  appearanceJobId: kitJob,
  requestId: 'req-1',
});
const coded = (code: string) => Object.assign(new Error(code), { code });

type Kit = ReturnType<typeof createWorldKit>;
/**
 * Loosened to a task id followed by anything, so that one table can hold calls of different
 * lengths; act() casts them back to the real parameters.
 */
type Args = [string, ...unknown[]];

/** A pending request whose held task view is `held` (none for null). */
async function reviewing(
  held: Record<string, unknown> | null,
  options: Partial<CnWorldControllerOptions> = {},
  server: Record<string, unknown> = {},
) {
  // The server values are spread last, so a test can override even the pending receipt status.
  const kit = createWorldKit({ receiptStatus: 'pending', ...server }, options);
  // The record must be in storage before start(), which is what makes the controller take up req-1
  // instead of finding no request.
  await kit.storage.setItem(recordKey, storedRecord);
  if (held) kit.server.generation = held;
  const controller = kit.make();
  await controller.start();
  // Sets what the next query will answer. It equals the held view here, so a test that wants the
  // two to differ calls setView again after this helper returns.
  kit.setView(held);
  return { kit, controller };
}

const act = (controller: Awaited<ReturnType<typeof reviewing>>['controller'], args: Args) =>
  controller.generationAction(...(args as Parameters<typeof controller.generationAction>));

/**
 * The kit's view as it stands is an admin one that agrees with HASH, epoch 2 and revision 5; a row
 * spoils one of these through extra to get a mismatch.
 */
const admin = (extra: Record<string, unknown> = {}) =>
  kitView('req-1', extra) as unknown as Record<string, unknown>;
const legacy = (extra: Record<string, unknown> = {}) => admin({ protocolVersion: 'legacy_v0', ...extra });
/**
 * The key is present with the value undefined, so it replaces the kit's protocol instead of
 * leaving it in place.
 */
const unversioned = (extra: Record<string, unknown> = {}) => admin({ protocolVersion: undefined, ...extra });

describe('generation review: refusals before the server is asked', () => {
  // Arguments run task id, action, candidate hash, epoch, revision. Against the held epoch 2 and
  // revision 5, the call with 2, 6 fails on the revision and the one with 3, 5 on the epoch. Admin
  // mismatches give manifest_changed, legacy ones candidate_changed.
  it.each<[string, Record<string, unknown>, Args, string]>([
    [
      'an admin confirmation of another candidate',
      admin(),
      ['task-1', 'confirm', OTHER_HASH, 2],
      'manifest_changed',
    ],
    [
      'a legacy confirmation of another candidate',
      legacy(),
      ['task-1', 'confirm', OTHER_HASH],
      'candidate_changed',
    ],
    [
      'an admin schedule of another revision',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 6],
      'manifest_changed',
    ],
    [
      'an admin schedule of another epoch',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 3, 5],
      'manifest_changed',
    ],
    [
      'an admin schedule without a candidate hash',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', undefined, 2, 5],
      'manifest_changed',
    ],
    [
      'a resume naming another candidate',
      legacy({ status: 'queued' }),
      ['task-1', 'resume', OTHER_HASH],
      'candidate_changed',
    ],
  ])('%s', async (_name, held, args, code) => {
    const { kit, controller } = await reviewing(held);
    const state = await act(controller, args);
    expect(state).toMatchObject({ error: code, operation: null });
    // The held view alone decides these refusals. A check moved behind the query would still give
    // the right error code but would fail here.
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it('a query of a task id that is no request id publishes nothing and asks nothing', async () => {
    const { kit, controller } = await reviewing(admin());
    const seen = vi.fn();
    controller.subscribe(seen);
    expect((await controller.queryGeneration('')).error).toBe('generation_request_unavailable');
    // The listener is counted from subscribing to the answer, so an operation published and then
    // withdrawn would show up as further calls.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
  });

  it('an action without a request publishes no operation', async () => {
    // Nothing is put in storage and the world is not enrolled, so after start() the controller has
    // no request for an action to work on.
    const kit = createWorldKit({ receiptStatus: 'pending', world: 'not_enrolled' }, { claimRecovery: true });
    const controller = kit.make();
    await controller.start();
    const operations: unknown[] = [];
    // Collected at each notification, because the final snapshot would hide an operation that was
    // shown briefly and then cleared.
    controller.subscribe(() => operations.push(controller.snapshot().operation));
    expect((await controller.generationAction('task-1', 'resume')).error).toBe(
      'generation_request_unavailable',
    );
    expect(operations.every((operation) => operation === null || operation === undefined)).toBe(true);
  });
});

describe('generation review: the fresh view and what is sent', () => {
  // Columns are the held view, the fresh view, the call, the expected error and the arguments that
  // must go out, null where nothing may be sent. A resume survives a changed or unknown protocol,
  // while a confirmation is refused with update_required in both cases.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Args, string | null, unknown[] | null]>([
    [
      'a resume whose fresh view changed protocol',
      legacy({ status: 'queued' }),
      admin({ status: 'queued' }),
      ['task-1', 'resume'],
      null,
      ['task-1', 'resume'],
    ],
    [
      'a resume under a protocol this app does not know',
      admin({ status: 'queued', protocolVersion: 'future_v2' }),
      admin({ status: 'queued', protocolVersion: 'future_v2' }),
      ['task-1', 'resume'],
      null,
      ['task-1', 'resume'],
    ],
    [
      'an admin schedule whose revision moved',
      admin({ status: 'confirmed' }),
      admin({ status: 'confirmed', revision: 6 }),
      ['task-1', 'schedule', HASH, 2, 5],
      'manifest_changed',
      null,
    ],
    [
      'an admin schedule',
      admin({ status: 'confirmed' }),
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 5],
      null,
      ['task-1', 'schedule', HASH, 2, 5],
    ],
    [
      'a legacy schedule',
      legacy({ status: 'confirmed' }),
      legacy({ status: 'confirmed' }),
      ['task-1', 'schedule'],
      null,
      ['task-1', 'schedule'],
    ],
    [
      'an admin confirmation whose epoch moved',
      admin(),
      admin({ productionEpoch: 3 }),
      ['task-1', 'confirm', HASH, 2],
      'manifest_changed',
      null,
    ],
    [
      'an admin confirmation whose candidate changed',
      admin(),
      admin({ candidate: { manifestHash: OTHER_HASH, files: [] } }),
      ['task-1', 'confirm', HASH, 2],
      'manifest_changed',
      null,
    ],
    [
      'a legacy confirmation whose candidate changed',
      legacy(),
      legacy({ candidate: { manifestHash: OTHER_HASH, files: [] } }),
      ['task-1', 'confirm', HASH],
      'candidate_changed',
      null,
    ],
    [
      'a confirmation whose protocol changed',
      admin(),
      legacy(),
      ['task-1', 'confirm', HASH, 2],
      'update_required',
      null,
    ],
    [
      'a legacy confirmation',
      legacy(),
      legacy(),
      ['task-1', 'confirm', HASH],
      null,
      ['task-1', 'confirm', HASH],
    ],
    [
      'a confirmation held without protocol, now under legacy',
      unversioned(),
      legacy(),
      ['task-1', 'confirm', HASH],
      null,
      ['task-1', 'confirm', HASH],
    ],
    [
      'a confirmation without protocol on either side',
      unversioned(),
      unversioned(),
      ['task-1', 'confirm', HASH],
      null,
      ['task-1', 'confirm'],
    ],
    [
      'a confirmation under a protocol this app does not know',
      unversioned(),
      admin({ protocolVersion: 'future_v2' }),
      ['task-1', 'confirm', HASH],
      'update_required',
      null,
    ],
  ])('%s', async (_name, held, fresh, args, code, sent) => {
    const { kit, controller } = await reviewing(held);
    // Replaced after start(), so the controller still holds the first view while its query meets
    // this one. For the moved revision, the call with 2, 5 passes against the held view and fails
    // against the fresh revision 6.
    kit.setView(fresh);
    const state = await act(controller, args);
    // The enrollment status stays pending even when the action is refused: a failed review step
    // does not undo the request itself.
    expect(state).toMatchObject({ error: code, operation: null, status: 'pending' });
    // One query precedes the action whether or not it is then sent, so the decision rests on a
    // view read for this very call.
    expect(kit.client.queryGeneration).toHaveBeenCalledTimes(1);
    if (sent) {
      expect(kit.client.generationAction).toHaveBeenCalledTimes(1);
      // The first argument is dropped, and the rest is compared from the task id on. Array length
      // counts: with no protocol on either side the caller passes HASH, yet just the task id and
      // the action may go out, so a trailing hash or undefined would fail.
      expect(kit.client.generationAction.mock.calls[0].slice(1)).toEqual(sent);
    } else expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it('a query needs no held view and checks no action against the fresh one', async () => {
    const { kit, controller } = await reviewing(null);
    // No view was held before this, so the status read below has to come from the fresh answer. A
    // status of reviewed also shows that a query accepts whatever state the task is in.
    kit.setView(admin({ status: 'reviewed' }));
    const state = await controller.queryGeneration('task-1');
    expect(state).toMatchObject({ error: null, operation: null });
    expect(state.generation?.status).toBe('reviewed');
  });

  it.each(['query', 'resume'])(
    'publishes a %s as the operation while it waits, with no error',
    async (operation) => {
      const { kit, controller } = await reviewing(legacy({ status: 'queued' }));
      // A first query is made to fail so that an error is on show. Without it, the null error
      // asserted during the wait would prove nothing about clearing.
      kit.client.queryGeneration.mockRejectedValueOnce(coded('http_500'));
      await controller.queryGeneration('task-1');
      expect(controller.snapshot().error).toBe('http_500');
      // Assigned inside the promise executor, which runs when the mock is called; the compiler
      // cannot see that, hence the definite assignment mark.
      let release!: () => void;
      kit.client.queryGeneration.mockImplementationOnce(
        (command: { requestId: string }) =>
          new Promise((resolve) => {
            // The answer repeats the request id of the command it was asked with, so it is
            // accepted as belonging to this request.
            release = () => resolve({ ...legacy({ status: 'queued' }), requestId: command.requestId });
          }) as never,
      );
      const running =
        operation === 'query'
          ? controller.queryGeneration('task-1')
          : controller.generationAction('task-1', 'resume');
      // The call count of two includes the failed query above. Waiting for it also guarantees that
      // release has been assigned before it is called.
      await vi.waitFor(() => expect(kit.client.queryGeneration).toHaveBeenCalledTimes(2));
      expect(controller.snapshot()).toMatchObject({ operation, error: null });
      release();
      // For resume the released view is just the first half: the action is still sent afterwards,
      // and the operation must be gone once that has been answered too.
      expect(await running).toMatchObject({ operation: null, error: null });
    },
  );
});

describe('generation review: the answer', () => {
  // Columns are the held view, the call, the server's answer to the action and the expected error.
  // A schedule may be answered by a publication with HASH and no candidate, while a confirmation
  // is still judged by its candidate, so a matching publication does not save it.
  it.each<[string, Record<string, unknown>, Args, Record<string, unknown>, string | null]>([
    [
      'an admin schedule answered under another protocol',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 5],
      legacy({ status: 'scheduled' }),
      'update_required',
    ],
    [
      'an admin schedule answered with another revision',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 5],
      admin({ status: 'scheduled', revision: 6 }),
      'manifest_changed',
    ],
    [
      'an admin schedule answered with a publication of another manifest',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 5],
      admin({ status: 'scheduled', publication: { manifestHash: OTHER_HASH } }),
      'manifest_changed',
    ],
    [
      'an admin schedule answered with its publication and no candidate any more',
      admin({ status: 'confirmed' }),
      ['task-1', 'schedule', HASH, 2, 5],
      admin({ status: 'scheduled', candidate: undefined, publication: { manifestHash: HASH } }),
      null,
    ],
    [
      'an admin confirmation answered with another epoch',
      admin(),
      ['task-1', 'confirm', HASH, 2],
      admin({ status: 'confirmed', productionEpoch: 3 }),
      'manifest_changed',
    ],
    [
      'an admin confirmation answered with a publication but another candidate',
      admin(),
      ['task-1', 'confirm', HASH, 2],
      admin({
        status: 'confirmed',
        candidate: { manifestHash: OTHER_HASH, files: [] },
        publication: { manifestHash: HASH },
      }),
      'manifest_changed',
    ],
    [
      'a legacy confirmation answered with another candidate',
      legacy(),
      ['task-1', 'confirm', HASH],
      legacy({ status: 'confirmed', candidate: { manifestHash: OTHER_HASH, files: [] } }),
      'candidate_changed',
    ],
    [
      'a resume answered with another candidate and epoch',
      legacy({ status: 'queued' }),
      ['task-1', 'resume'],
      admin({ status: 'reviewed', productionEpoch: 9, candidate: { manifestHash: OTHER_HASH, files: [] } }),
      null,
    ],
  ])('%s', async (_name, held, args, answer, code) => {
    // Held and fresh view are the same here, so the checks before sending pass and the result
    // depends on the answer alone.
    const { kit, controller } = await reviewing(held);
    // The request id is written over the row's answer, which rules out a refusal for a foreign
    // request and leaves the row's own mismatch as the cause.
    kit.client.generationAction.mockResolvedValueOnce({ ...answer, requestId: 'req-1' });
    const state = await act(controller, args);
    expect(state).toMatchObject({ error: code, operation: null });
    // An accepted answer replaces the held view. The resume row shows how little is compared
    // there: another candidate, epoch 9 and another protocol still end in its status, reviewed.
    if (code === null) expect(state.generation).toMatchObject({ status: answer.status });
  });

  it('a failed answer of an action without a city body does not ask the account again', async () => {
    const { kit, controller } = await reviewing(legacy({ status: 'queued' }));
    // Counted after start(), so that the comparison below covers the action alone.
    const restores = kit.restore.mock.calls.length;
    kit.client.generationAction.mockResolvedValueOnce({
      ...legacy({ taskId: 'task-2' }),
      requestId: 'req-1',
    });
    expect((await controller.generationAction('task-1', 'resume')).error).toBe('invalid_generation_receipt');
    expect(kit.restore.mock.calls.length).toBe(restores);
  });
});

describe('generation review: a controller that ends or is paused', () => {
  it('answers its state without asking once disposed', async () => {
    const { kit, controller } = await reviewing(legacy({ status: 'queued' }));
    // Disposed after a normal start, so the request and the held view exist and disposal is the
    // one reason left for not asking.
    controller.dispose();
    await controller.queryGeneration('task-1');
    await controller.generationAction('task-1', 'resume');
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it('publishes nothing for a query whose controller is disposed while it waits', async () => {
    const { kit, controller } = await reviewing(legacy({ status: 'queued' }));
    kit.client.queryGeneration.mockImplementationOnce(async () => {
      // Disposal happens inside the call and the failure follows it, so the error reaches a
      // controller that has already ended and must not appear in its state.
      controller.dispose();
      throw coded('http_500');
    });
    await controller.queryGeneration('task-1');
    expect(controller.snapshot().error).not.toBe('http_500');
  });
});

describe('generation review: the account asked again after a city schedule', () => {
  // A function and not a shared constant, so each test gets a view of its own to spread or change.
  const confirmed = () =>
    kitView('req-1', {
      status: 'confirmed',
      protocolVersion: 'legacy_v0',
      candidate: { manifestHash: HASH, files: [] },
    }) as unknown as Record<string, unknown>;
  // An enrollment still queued and without a city selection. As it stands it cannot confirm which
  // city was chosen; a row adds citySelection for that.
  const pending = (extra: Record<string, unknown> = {}) => ({
    requestId: 'req-1',
    petId: kitScope.petId,
    portraitVersionId: kitJob,
    worldId: 'world-1',
    status: 'pending',
    reason: 'generation_queued',
    ...extra,
  });

  async function cityReview(options: Partial<CnWorldControllerOptions> = {}) {
    const kit = createWorldKit({ receiptStatus: 'pending', cityEnrollmentV1: true }, options);
    // Generation and enrollment are set before start(), which reads them, and the list of cities
    // is loaded last, once the controller holds the confirmed task.
    kit.server.generation = confirmed();
    kit.server.enrollment = pending() as never;
    await kit.storage.setItem(recordKey, storedRecord);
    const controller = kit.make();
    await controller.start();
    kit.setView(confirmed());
    await controller.loadCities();
    return { kit, controller };
  }
  const schedule = (controller: Awaited<ReturnType<typeof cityReview>>['controller']) =>
    controller.generationAction('task-1', 'schedule', HASH, 2, 5, { districtId: 'CD-01', catalogVersion: 3 });

  // Columns are the change made to the server, the expected state and whether the binding made
  // while asking the account again must be disposed.
  it.each<[string, (kit: Kit) => void, Record<string, unknown>, boolean]>([
    [
      'a ready enrollment binds the world',
      (kit) => {
        kit.server.enrollment = { ...pending(), status: 'ready', reason: undefined } as never;
        kit.server.receiptStatus = 'ready';
        kit.server.generation = undefined;
      },
      { status: 'ready', error: null, operation: null },
      false,
    ],
    [
      'a pending enrollment that names the city settles it',
      (kit) => {
        // District and catalog version repeat those of the schedule call, which settles the
        // choice: the same pending status without them ends in city_selection_uncertain.
        kit.server.enrollment = pending({
          citySelection: { districtId: 'CD-01', catalogVersion: 3, timeZone: 'Asia/Shanghai' },
        }) as never;
      },
      { status: 'pending', error: null, operation: null },
      true,
    ],
    [
      'a pending enrollment without the city leaves it uncertain',
      () => {},
      { error: 'city_selection_uncertain' },
      true,
    ],
    [
      'no listed enrollment leaves it uncertain',
      (kit) => {
        kit.server.enrollment = null;
      },
      { error: 'city_selection_uncertain' },
      true,
    ],
    [
      'an enrollment of another request',
      (kit) => {
        // The controller's request is req-1, so an enrollment for req-9 is refused as a receipt
        // and is not read as a missing city.
        kit.server.enrollment = pending({ requestId: 'req-9' }) as never;
      },
      { error: 'invalid_enrollment_receipt' },
      true,
    ],
    [
      'a world the account cannot read',
      (kit) => {
        kit.server.world = { error: 'world_lookup_failed' };
      },
      { error: 'world_lookup_failed' },
      false,
    ],
    [
      'a world the account cannot read, without a code',
      (kit) => {
        kit.server.world = { error: '' };
      },
      { error: 'world_service_unavailable' },
      false,
    ],
  ])('after an answer that leaves the city unsettled: %s', async (_name, change, shown, disposed) => {
    const { kit, controller } = await cityReview();
    // Both counts are taken after setup and before the change, so what start() and the loading of
    // cities did is left out.
    const restores = kit.restore.mock.calls.length;
    const bindings = kit.bindings.length;
    // Applied after setup on purpose: the controller starts from the pending enrollment and meets
    // the changed server when it asks the account again.
    change(kit);
    const state = await schedule(controller);
    expect(state).toMatchObject(shown);
    // A ready world is bound by the binding run, which reads the account once more.
    expect(kit.restore.mock.calls.length).toBe(restores + (shown.status === 'ready' ? 2 : 1));
    // Keeps just the bindings made since the schedule. If two existed before and three now, the
    // slice from index 2 holds the new one.
    const made = kit.bindings.slice(bindings);
    // An enrollment that is missing, still pending or foreign leaves one binding with no world to
    // serve, and it has to be disposed or it would outlive its use. When the world lookup itself
    // fails, none is made.
    if (disposed) {
      expect(made).toHaveLength(1);
      expect(made[0].dispose).toHaveBeenCalled();
    } else if (shown.status === 'ready') expect(made.at(-1)?.dispose).not.toHaveBeenCalled();
    else expect(made).toHaveLength(0);
    if (shown.status === 'ready') {
      // Once the world is bound the review is over: the task view is dropped, and the city choice
      // is neither offered nor uncertain and holds no list.
      expect(state.generation).toBeUndefined();
      expect(state.cityEnrollment).toMatchObject({ available: false, uncertain: false, cities: null });
    }
  });

  it('keeps the failure of the city body when asking the account again fails too', async () => {
    const { kit, controller } = await cityReview();
    kit.client.generationAction.mockRejectedValueOnce(coded('enrollment_uncertain'));
    // The second failure gets a code of its own, so the assertion can tell which of the two is
    // shown: the first one explains what happened to the schedule and must not be overwritten.
    kit.server.world = { error: 'world_lookup_failed' };
    const state = await schedule(controller);
    expect(state).toMatchObject({ error: 'enrollment_uncertain', operation: null });
  });

  it('takes other actions while the city is uncertain, and sends them without a city body', async () => {
    const { kit, controller } = await cityReview();
    // The kit's usual answer does not settle the city, so this schedule leaves the controller in
    // the uncertain state the rest of the test needs.
    expect((await schedule(controller)).cityEnrollment.uncertain).toBe(true);
    kit.setView({ ...confirmed(), status: 'queued' });
    // Without the clear, the first recorded call would be the city schedule above and the
    // comparison below would read the wrong one.
    kit.client.generationAction.mockClear();
    const state = await controller.generationAction('task-1', 'resume');
    expect(state.error).toBeNull();
    expect(kit.client.generationAction.mock.calls[0].slice(1)).toEqual(['task-1', 'resume']);
  });

  it('with the city choice on, sends a confirmation as a confirmation', async () => {
    const kit = createWorldKit({ receiptStatus: 'pending', cityEnrollmentV1: true });
    // Set up by hand, as cityReview holds a confirmed task and a confirmation needs one that is
    // still under review.
    const reviewed = { ...confirmed(), status: 'reviewed' };
    kit.server.generation = reviewed;
    kit.server.enrollment = pending() as never;
    await kit.storage.setItem(recordKey, storedRecord);
    const controller = kit.make();
    await controller.start();
    kit.setView(reviewed);
    const state = await controller.generationAction('task-1', 'confirm', HASH);
    expect(state.error).toBeNull();
    // Exactly three arguments: the city option being on must not add a city body to an action
    // other than a schedule.
    expect(kit.client.generationAction.mock.calls[0].slice(1)).toEqual(['task-1', 'confirm', HASH]);
  });

  it('refuses a city schedule of a task held under no known protocol', async () => {
    const kit = createWorldKit({ receiptStatus: 'pending', cityEnrollmentV1: true });
    // Without a protocol a plain confirmation can still go out, as the table above shows. A city
    // schedule is stricter and ends in update_required.
    const held = { ...confirmed(), protocolVersion: undefined };
    kit.server.generation = held;
    kit.server.enrollment = pending() as never;
    await kit.storage.setItem(recordKey, storedRecord);
    const controller = kit.make();
    await controller.start();
    kit.setView(held);
    // The cities are loaded so that the refusal cannot be put down to a missing list.
    await controller.loadCities();
    expect((await schedule(controller as never)).error).toBe('update_required');
    expect(kit.client.generationAction).not.toHaveBeenCalled();
  });

  it('keeps the city list after a failure that is not about cities', async () => {
    const { kit, controller } = await cityReview();
    kit.client.generationAction.mockRejectedValueOnce(coded('http_500'));
    const state = await schedule(controller);
    expect(state.error).toBe('http_500');
    // Compare the ready case, where the list becomes null. After http_500 the one loaded city
    // stays, so the choice can be made again without another load.
    expect(state.cityEnrollment.cities).toHaveLength(1);
  });

  it('while generation is paused takes a city schedule only while the city choice is offered', async () => {
    const { kit, controller } = await cityReview({ generationPaused: true });
    // The pause is checked before the server is asked, as the untouched query mock shows.
    expect((await controller.generationAction('task-1', 'confirm', HASH)).error).toBe(
      'generation_service_debugging',
    );
    expect(kit.client.queryGeneration).not.toHaveBeenCalled();
    // This error means that the schedule got past the pause and was answered, just without
    // settling the city.
    expect((await schedule(controller)).error).toBe('city_selection_uncertain');
    // Counts both actions of this controller: the refused confirmation adds nothing, the city
    // schedule adds one.
    expect(kit.client.generationAction).toHaveBeenCalledTimes(1);
    // The same pause with the city option not switched on: now a plain schedule of a confirmed
    // task is refused as well, again before any query.
    const closed = await reviewing(legacy({ status: 'confirmed' }), { generationPaused: true });
    expect((await closed.controller.generationAction('task-1', 'schedule')).error).toBe(
      'generation_service_debugging',
    );
    expect(closed.kit.client.queryGeneration).not.toHaveBeenCalled();
  });
});
