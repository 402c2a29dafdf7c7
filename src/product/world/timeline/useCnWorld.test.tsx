/*
 * Exercises the world state holder, its React hook and its ordinary controller factory. The holder
 * turns inputs into a key, opens one controller for that key, refreshes it on a timer and passes
 * account facts to a handler; the tests watch this through fake controllers that record their
 * calls. `setup` returns the holder along with the controllers and factory contexts in the order
 * they were made, so `made[1]` belongs to `contexts[1]`. The shared `service` reads the module
 * variable `revision`, so a test changes the login by assigning it and, where a new controller is
 * wanted, calling `update` again. Time is faked throughout, and one group runs real controllers
 * from the world kit.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryKeyValueStore } from '@/platform/memory';
import type { CnWorldController, CnWorldState } from './createCnWorldController';
import {
  type AccountFactHandler,
  type CnWorldHolderOptions,
  type CnWorldInputs,
  type CnWorldResult,
  cnWorldFactory,
  createCnWorldHolder,
  useCnWorld,
  WORLD_OPEN_ERROR,
  type WorldControllerContext,
} from './useCnWorld';
import { createWorldKit, kitJob, kitScope } from './worldControllerTestKit';
import { clearCnWorldOwnerRequests, cnWorldRequestKey } from './worldRequestRecords';

type Mocked = ReturnType<typeof vi.fn<() => unknown>>;

/**
 * The three methods are retyped as mock and function together, so a fake fits where a controller
 * is expected while tests can still read its call counts. `setStatus` and `active` are the handles
 * a test uses to move the fake.
 */
interface FakeController extends Omit<CnWorldController, 'start' | 'refresh' | 'dispose'> {
  setStatus(status: CnWorldState['status']): void;
  start: Mocked & (() => Promise<CnWorldState>);
  refresh: Mocked & (() => Promise<CnWorldState>);
  dispose: Mocked & (() => void);
  active: boolean;
}

function fakeController(): FakeController {
  let state = { status: 'idle' } as CnWorldState;
  const listeners = new Set<() => void>();
  const controller = {
    active: true,
    snapshot: () => state,
    // Read through `controller` at call time, so setting `active` to false later makes the holder
    // treat this controller as invalidated.
    isActive: () => controller.active,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: vi.fn(async () => state),
    refresh: vi.fn(async () => state),
    dispose: vi.fn(),
    setStatus(status: CnWorldState['status']) {
      // A new object is needed here. The holder compares snapshots by identity before publishing,
      // so changing the old object in place would tell its listeners nothing.
      state = { status } as CnWorldState;
      for (const listener of listeners) listener();
    },
  };
  return controller as unknown as FakeController;
}

/**
 * The holder reads this through `authRevision` in two places: on `update`, where it becomes part
 * of the key, and when a fact is reported, where it must still equal the revision the controller
 * was opened with.
 */
let revision = 'rev-1';
const service = {
  backend: { authRevision: () => revision, session: async () => null, progress: async () => ({ pet: null }) },
  getAccessToken: async () => 'token',
};
const baseInputs: CnWorldInputs = {
  service,
  enabled: true,
  environment: 'env',
  ownerId: 'owner-1',
  petId: 'pet-1',
  appearanceJobId: 'job-1',
  api: 'https://api.example',
};

/**
 * With a factory of its own, a test gets `made` and `contexts` back empty unless it fills them
 * itself, because the pushes happen in the default factory.
 */
function setup(factory?: (context: WorldControllerContext) => CnWorldController) {
  const appState = createMemoryAppState();
  const made: FakeController[] = [];
  const contexts: WorldControllerContext[] = [];
  const holder = createCnWorldHolder({
    storage: createMemoryKeyValueStore(),
    newId: () => 'id',
    appState,
    factory:
      factory ??
      ((context) => {
        // The context is kept so that a test can call its `notify` later, as the account source of
        // a real controller would.
        contexts.push(context);
        const controller = fakeController();
        made.push(controller);
        return controller as unknown as CnWorldController;
      }),
  });
  return { holder, appState, made, contexts };
}

// The holder looks up the global interval functions when it starts a controller, so the fake
// timers must be in place before the first `update`. The revision is reset because several tests
// leave it at `rev-2`.
beforeEach(() => {
  vi.useFakeTimers();
  revision = 'rev-1';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('world state holder: opening', () => {
  it.each([
    ['not enabled', { enabled: false }],
    ['without a portrait', { appearanceJobId: undefined }],
    ['without a pet', { petId: undefined }],
    ['without an API base', { api: '' }],
  ])('makes no controller %s', (_name, patch) => {
    const { holder, made } = setup();
    // An incomplete set of inputs gives a null key, which equals the key of a new holder, so
    // nothing is opened. The error stays null too: having no world to open is not a failure to
    // open one.
    holder.update({ ...baseInputs, ...patch });
    expect(holder.getSnapshot()).toMatchObject({ state: null, controller: null, error: null });
    expect(made).toHaveLength(0);
  });

  it('shows the failure text when the factory fails, and tries again on a new key', () => {
    let fail = true;
    const { holder } = setup(() => {
      if (fail) throw new Error('invalid_world_service');
      return fakeController() as unknown as CnWorldController;
    });
    holder.update(baseInputs);
    expect(holder.getSnapshot()).toMatchObject({ state: null, controller: null, error: WORLD_OPEN_ERROR });
    fail = false;
    // The failed opening is remembered under its key. The same inputs give the same key, so the
    // factory is not called again even though it would now succeed.
    holder.update(baseInputs);
    expect(holder.getSnapshot().error).toBe(WORLD_OPEN_ERROR);
    // The restart count is part of the key, so raising it forces another attempt with unchanged
    // inputs.
    holder.getSnapshot().restartRecovery();
    expect(holder.getSnapshot()).toMatchObject({ error: null, state: { status: 'idle' } });
  });

  it('replaces the controller on restart, on a new auth revision and on a new pet; not on the same inputs', () => {
    const { holder, made } = setup();
    holder.update(baseInputs);
    // The key is JSON text built from the values, so a copied object with equal values counts as
    // the same inputs.
    holder.update({ ...baseInputs });
    expect(made).toHaveLength(1);
    holder.getSnapshot().restartRecovery();
    expect(made).toHaveLength(2);
    expect(made[0].dispose).toHaveBeenCalledTimes(1);
    expect(made[1].start).toHaveBeenCalledTimes(1);
    // Changing the revision alone does nothing; the next `update` picks it up. Controllers so far:
    // one opened, two after the restart, three after this revision, four after the new pet.
    revision = 'rev-2';
    holder.update(baseInputs);
    holder.update({ ...baseInputs, petId: 'pet-2' });
    expect(made).toHaveLength(4);
    expect(made.slice(0, 3).every((c) => c.dispose.mock.calls.length === 1)).toBe(true);
    holder.update({ ...baseInputs, enabled: false });
    expect(made[3].dispose).toHaveBeenCalledTimes(1);
    expect(holder.getSnapshot().controller).toBeNull();
  });

  it('gives a developer session no world without a developer backend', () => {
    const { holder, made } = setup();
    // The developer check throws inside the holder's opening step before the ordinary factory is
    // reached. The holder catches it and shows the general failure text, so `made` stays empty.
    holder.update({ ...baseInputs, developer: true });
    expect(holder.getSnapshot().error).toBe(WORLD_OPEN_ERROR);
    expect(made).toHaveLength(0);
  });

  it('follows the controller store', () => {
    const { holder, made } = setup();
    holder.update(baseInputs);
    const heard = vi.fn();
    // Subscribed after the opening, so the one call counted below comes from the status change.
    holder.subscribe(heard);
    made[0].setStatus('ready');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(holder.getSnapshot().state?.status).toBe('ready');
  });
});

describe('world state holder: refreshing', () => {
  it('refreshes every 10000 ms in the foreground only, and at once on return', () => {
    const { holder, appState, made } = setup();
    holder.update(baseInputs);
    const controller = made[0];
    expect(controller.start).toHaveBeenCalledTimes(1);
    // The interval starts with the controller at time 0, so 9999 ms brings no refresh and one more
    // millisecond brings the first.
    vi.advanceTimersByTime(9999);
    expect(controller.refresh).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    appState.set('background');
    // The interval keeps firing in the background, three times here, but the tick returns early
    // while the app is not in the foreground.
    vi.advanceTimersByTime(30000);
    expect(controller.refresh).toHaveBeenCalledTimes(1);
    // Returning to the foreground runs a tick at once instead of waiting for the interval, which
    // takes the count from 1 to 2.
    appState.set('active');
    expect(controller.refresh).toHaveBeenCalledTimes(2);
    holder.dispose();
    vi.advanceTimersByTime(30000);
    expect(controller.refresh).toHaveBeenCalledTimes(2);
    expect(controller.dispose).toHaveBeenCalledTimes(1);
  });

  it.each(['pending', 'error', 'uncertain', 'unavailable'] as const)(
    'with a manual recovery retry skips a controller in "%s"',
    (status) => {
      const { holder, appState, made } = setup();
      holder.update({ ...baseInputs, manualRecoveryRetry: true });
      made[0].setStatus(status);
      // Two interval ticks pass here and the return to the foreground adds a third. All three skip
      // the refresh because these statuses are left for a manual restart.
      vi.advanceTimersByTime(20000);
      appState.set('background');
      appState.set('active');
      expect(made[0].refresh).not.toHaveBeenCalled();
      expect(made[0].start).toHaveBeenCalledTimes(1);
    },
  );

  it('with a manual recovery retry still refreshes a restoring controller', () => {
    const { holder, made } = setup();
    holder.update({ ...baseInputs, manualRecoveryRetry: true });
    // `restoring` is not among the statuses skipped under manual retry, so the flag does not
    // switch refreshing off altogether.
    made[0].setStatus('restoring');
    vi.advanceTimersByTime(10000);
    expect(made[0].refresh).toHaveBeenCalledTimes(1);
  });
});

describe('world state holder: account facts', () => {
  it('offers a pending fact at once, on every tick and return, once per reason, until it is taken', () => {
    const { holder, appState, contexts } = setup();
    let take = false;
    const onAccountFact = vi.fn(() => take);
    holder.update({ ...baseInputs, onAccountFact });
    const { notify } = contexts[0];
    // A new fact is offered within the `notify` call itself. The handler returns false, so the
    // fact stays pending and is offered again on later ticks.
    notify('pet-changed');
    expect(onAccountFact).toHaveBeenCalledTimes(1);
    // The fourth argument, the `verified` callback, is left out because a function made inside the
    // holder cannot be matched by value.
    expect(onAccountFact.mock.calls[0].slice(0, 3)).toEqual([
      { environment: 'env', ownerId: 'owner-1', revision: 'rev-1' },
      'pet-1',
      'pet-changed',
    ]);
    // Dropped because a fact with the same reason is already pending; otherwise repeated reports
    // would call the handler outside the ticks.
    notify('pet-changed');
    expect(onAccountFact).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10000);
    expect(onAccountFact).toHaveBeenCalledTimes(2);
    appState.set('background');
    appState.set('active');
    expect(onAccountFact).toHaveBeenCalledTimes(3);
    // The next tick makes the fourth offer, which is taken and clears the pending fact, so the
    // tick after that has nothing to offer and the count stays at 4.
    take = true;
    vi.advanceTimersByTime(10000);
    expect(onAccountFact).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(10000);
    expect(onAccountFact).toHaveBeenCalledTimes(4);
  });

  it('does not raise a verified reason again for the same owner, pet and revision; raises it after a new revision', () => {
    const { holder, contexts } = setup();
    const onAccountFact = vi.fn((_login, _pet, _reason, verified: () => void) => {
      // Returning true merely clears the pending fact. It is `verified` that records the reason,
      // and without it the second `notify` would be offered again.
      verified();
      return true;
    });
    holder.update({ ...baseInputs, onAccountFact });
    contexts[0].notify('signed-out');
    contexts[0].notify('signed-out');
    expect(onAccountFact).toHaveBeenCalledTimes(1);
    revision = 'rev-2';
    // The new revision changes both the controller key and the scope of the verified reasons, so
    // `contexts[1]` starts with an empty set.
    holder.update({ ...baseInputs, onAccountFact });
    contexts[1].notify('signed-out');
    expect(onAccountFact).toHaveBeenCalledTimes(2);
  });

  it('drops facts of a replaced or invalidated controller', () => {
    const { holder, contexts, made } = setup();
    const onAccountFact = vi.fn(() => false);
    holder.update({ ...baseInputs, onAccountFact });
    holder.getSnapshot().restartRecovery();
    // This context belongs to the first controller, which is no longer the holder's current one,
    // so its report is ignored.
    contexts[0].notify('deleting');
    // The second controller is still current but reports itself inactive, which is enough to drop
    // its fact.
    made[1].active = false;
    contexts[1].notify('deleting');
    expect(onAccountFact).not.toHaveBeenCalled();
  });
});

/**
 * Calls the hook and reports its result during render, so the test sees the value of the latest
 * render without any markup.
 */
function WorldView(props: {
  inputs: CnWorldInputs;
  options: CnWorldHolderOptions;
  report: (result: CnWorldResult) => void;
}) {
  props.report(useCnWorld(props.inputs, props.options));
  return null;
}

describe('useCnWorld', () => {
  it('opens one controller for the view, follows it and closes it on unmount', () => {
    const made: FakeController[] = [];
    const options = {
      storage: createMemoryKeyValueStore(),
      newId: () => 'id',
      appState: createMemoryAppState(),
      factory: () => {
        const controller = fakeController();
        made.push(controller);
        return controller as unknown as CnWorldController;
      },
    };
    let seen: CnWorldResult | null = null;
    const report = (result: CnWorldResult) => {
      seen = result;
    };
    // `render` flushes effects, and the hook calls `update` in an effect. The first render
    // therefore reports no state, and the render caused by the opening has replaced it with `idle`
    // by the time this returns.
    const view = render(<WorldView inputs={baseInputs} options={options} report={report} />);
    expect(made).toHaveLength(1);
    // The cast is needed because TypeScript does not follow the assignment made inside `report`
    // and would still take `seen` to be null here.
    expect((seen as CnWorldResult | null)?.state?.status).toBe('idle');
    // The status changes outside React, so `act` is needed to flush the render that the store
    // subscription asks for.
    act(() => made[0].setStatus('ready'));
    expect((seen as CnWorldResult | null)?.state?.status).toBe('ready');
    view.rerender(<WorldView inputs={{ ...baseInputs }} options={options} report={report} />);
    expect(made).toHaveLength(1);
    view.unmount();
    expect(made[0].dispose).toHaveBeenCalledTimes(1);
  });
});

describe('world state holder: ways out of states that do not recover by themselves', () => {
  // The record key for the kit's scope and portrait and the API base used by `claimInputs`, so a
  // test can plant a record where the controller will look for it.
  const keyOf = () => cnWorldRequestKey(kitScope, kitJob, 'https://api.example');

  function holderOver(kit: ReturnType<typeof createWorldKit>) {
    return createCnWorldHolder({
      storage: kit.storage,
      newId: () => 'id',
      appState: createMemoryAppState(),
      // The context is ignored and the kit makes a real controller. The inputs then decide only
      // the holder's key and the manual retry flag, which is why `claimInputs` copies the kit's
      // scope.
      factory: () => kit.make(),
    });
  }
  const claimInputs: CnWorldInputs = {
    ...baseInputs,
    environment: kitScope.environment,
    ownerId: kitScope.ownerId,
    petId: kitScope.petId,
    appearanceJobId: kitJob,
    manualRecoveryRetry: true,
  };

  it('a credential timeout at start waits for the owner, and a restart recovers', async () => {
    let slow = true;
    const kit = createWorldKit({
      // While `slow` is true the token promise never settles, so the credential wait can end only
      // by its timeout.
      token: () => (slow ? new Promise<string>(() => {}) : Promise.resolve('token-1')),
    });
    const holder = holderOver(kit);
    holder.update(claimInputs);
    await vi.advanceTimersByTimeAsync(15000);
    expect(holder.getSnapshot().state).toMatchObject({
      status: 'error',
      error: 'timeline_credential_timeout',
    });
    // Three interval ticks fall within these 30 seconds. With manual retry set they skip a
    // controller in `error`, so the state holds until the owner restarts.
    await vi.advanceTimersByTimeAsync(30000);
    expect(holder.getSnapshot().state?.status).toBe('error');
    slow = false;
    holder.getSnapshot().restartRecovery();
    // Advancing by 0 ms moves no clock; the async form lets the promises of the new controller
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.getSnapshot().state?.status).toBe('ready');
  });

  it('a stored record that fails validation recovers once cleared and reopened', async () => {
    const kit = createWorldKit();
    // Planted before the controller starts, because the record is read during its restore. The
    // text is not valid JSON.
    await kit.storage.setItem(keyOf(), '{broken');
    const holder = holderOver(kit);
    holder.update(claimInputs);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.getSnapshot().state?.error).toBe('invalid_world_request_record');
    // Clearing the owner's records reaches the open controller: its state changes with no call to
    // the holder. That state is `unavailable`, which manual retry skips, so reopening still takes
    // a restart.
    await clearCnWorldOwnerRequests({ storage: kit.storage, environment: 'env', ownerId: 'owner-1' });
    expect(holder.getSnapshot().state).toMatchObject({
      status: 'unavailable',
      error: 'world_request_cleared',
    });
    holder.getSnapshot().restartRecovery();
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.getSnapshot().state?.status).toBe('ready');
  });
});

describe('world state holder: the ordinary factory', () => {
  // A backend whose `listeners` set shows how many parts are registered for session invalidation
  // at the moment.
  function registeringService() {
    const listeners = new Set<() => void>();
    const backend = {
      authRevision: () => 'rev-1',
      session: async () => null,
      progress: async () => ({ pet: null }),
      onSessionInvalidated(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { listeners, service: { backend, getAccessToken: async () => 'token' } };
  }
  // The casts let a test pass a partial service or storage, which the failure case below depends
  // on.
  const contextOf = (service: CnWorldInputs['service'], storage: unknown): WorldControllerContext => ({
    inputs: { ...baseInputs, service: service as never, petId: 'pet-1', appearanceJobId: 'job-1' },
    notify: () => {},
    storage: storage as never,
    newId: () => 'id',
    generationPaused: false,
  });

  it('makes a controller that stays registered with the backend until disposed', () => {
    const { listeners, service } = registeringService();
    const controller = cnWorldFactory(contextOf(service, createMemoryKeyValueStore()));
    expect(controller.snapshot().status).toBe('idle');
    expect(listeners.size).toBe(1);
  });

  it('tells the holder of a pet other than the one it was made for', async () => {
    const { service } = registeringService();
    const backend = {
      ...service.backend,
      // The session matches the expected owner, so the pet id is the one mismatch with what the
      // controller was made for.
      session: async () => ({ userId: 'owner-1', anonymous: false }),
      // An unconfirmed portrait: the restore ends before any world lookup goes out.
      progress: async () => ({ pet: { petId: 'pet-2', appearanceJobId: 'job-1', status: 'reviewed' } }),
    };
    const notify = vi.fn();
    const context = contextOf({ ...service, backend }, createMemoryKeyValueStore());
    const controller = cnWorldFactory({ ...context, notify });
    await controller.start();
    expect(notify).toHaveBeenCalledWith('pet-changed');
  });

  it('leaves nothing registered with the backend when the controller cannot be made', () => {
    const { listeners, service } = registeringService();
    // This storage has no way to write, and the controller refuses it after the account source and
    // the client have been made. The factory must dispose both before rethrowing, or the backend
    // would keep their listeners.
    expect(() => cnWorldFactory(contextOf(service, { getItem: async () => null }))).toThrow(
      'invalid_world_controller',
    );
    expect(listeners.size).toBe(0);
  });
});

describe('world state holder: keys, closing and disposal', () => {
  it.each([
    ['no service', { service: null }],
    ['no owner', { ownerId: '' }],
  ])('makes no controller with %s', (_name, patch) => {
    const { holder, made } = setup();
    holder.update({ ...baseInputs, ...patch } as CnWorldInputs);
    expect(made).toHaveLength(0);
    expect(holder.getSnapshot().controller).toBeNull();
  });

  it.each([
    ['claim recovery', { claimRecovery: true }],
    ['the API base', { api: 'https://other.example' }],
    ['the portrait', { appearanceJobId: 'job-2' }],
    ['the environment', { environment: 'env-2' }],
    ['the owner', { ownerId: 'owner-2' }],
  ])('opens a new controller when %s changes', (_name, patch) => {
    const { holder, made } = setup();
    holder.update(baseInputs);
    // Each patch changes a single part of the key, which is enough to replace the controller.
    // Leaving such a part out of the key would keep a controller bound to the old value.
    holder.update({ ...baseInputs, ...patch });
    expect(made).toHaveLength(2);
    expect(made[0].dispose).toHaveBeenCalledOnce();
    expect(holder.getSnapshot().controller).toBe(made[1]);
  });

  it('makes the developer world only with both a developer backend and its factory', () => {
    const developerWorld = vi.fn(() => fakeController() as unknown as CnWorldController);
    const holder = createCnWorldHolder({
      storage: createMemoryKeyValueStore(),
      newId: () => 'id',
      appState: createMemoryAppState(),
      developerWorld,
      // The holder catches what a factory throws, so a wrong fallback would not fail the test
      // here. It would show up in the check for a null error below.
      factory: () => {
        throw new Error('ordinary factory used');
      },
    });
    holder.update({ ...baseInputs, developer: true, service: { ...service, developerBackend: {} } });
    expect(developerWorld).toHaveBeenCalledOnce();
    expect(holder.getSnapshot()).toMatchObject({ error: null, state: { status: 'idle' } });
    const without = setup();
    // `setup` passes no `developerWorld`, so a developer backend alone is not enough, and the
    // ordinary factory is not used in its place.
    without.holder.update({ ...baseInputs, developer: true, service: { ...service, developerBackend: {} } });
    expect(without.holder.getSnapshot().error).toBe(WORLD_OPEN_ERROR);
    expect(without.made).toHaveLength(0);
  });

  it('stops refreshing a controller whose key can no longer be opened', () => {
    let fail = false;
    const made: FakeController[] = [];
    const { holder } = setup(() => {
      if (fail) throw new Error('invalid_world_service');
      const controller = fakeController();
      made.push(controller);
      return controller as unknown as CnWorldController;
    });
    holder.update(baseInputs);
    fail = true;
    // The old controller is closed before the new one is attempted, so it is gone even though the
    // factory then throws.
    holder.update({ ...baseInputs, petId: 'pet-2' });
    expect(made[0].dispose).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(30000);
    expect(made[0].refresh).not.toHaveBeenCalled();
    // The fake still emits, but the holder unsubscribed when it closed the controller, so a late
    // status cannot replace the error.
    made[0].setStatus('ready');
    expect(holder.getSnapshot()).toMatchObject({ state: null, error: WORLD_OPEN_ERROR });
  });

  it.each<[boolean | undefined, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('hands the factory a generation pause of %s as %s', (given, paused) => {
    const contexts: WorldControllerContext[] = [];
    const holder = createCnWorldHolder({
      storage: createMemoryKeyValueStore(),
      newId: () => 'id',
      appState: createMemoryAppState(),
      generationPaused: given,
      factory: (context) => {
        contexts.push(context);
        return fakeController() as unknown as CnWorldController;
      },
    });
    holder.update(baseInputs);
    expect(contexts[0].generationPaused).toBe(paused);
  });

  it('restarts nothing before the first inputs', () => {
    const { holder, made } = setup();
    // With no inputs stored there is nothing to reopen; the call just raises the restart count.
    expect(() => holder.getSnapshot().restartRecovery()).not.toThrow();
    expect(made).toHaveLength(0);
  });

  it('starts a controller made in the background without refreshing it until the app returns', () => {
    const { holder, appState, made } = setup();
    appState.set('background');
    holder.update(baseInputs);
    // Starting does not depend on the foreground; refreshing does. The three ticks in the
    // background are skipped, and the return brings the single refresh.
    expect(made[0].start).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(30000);
    expect(made[0].refresh).not.toHaveBeenCalled();
    appState.set('active');
    expect(made[0].refresh).toHaveBeenCalledOnce();
  });

  it('starts a controller once however often the same inputs come', () => {
    const { holder, made } = setup();
    holder.update(baseInputs);
    holder.update({ ...baseInputs });
    holder.update({ ...baseInputs });
    expect(made[0].start).toHaveBeenCalledOnce();
  });

  it('tells listeners of a failure to open, and no longer once they leave', () => {
    const { holder, made } = setup((context) => {
      if (context.inputs.petId === 'pet-2') throw new Error('invalid_world_service');
      const controller = fakeController();
      made.push(controller);
      return controller as unknown as CnWorldController;
    });
    const heard = vi.fn();
    const leave = holder.subscribe(heard);
    // State and controller are null before and after, yet the error text is new, and that alone
    // counts as a changed result.
    holder.update({ ...baseInputs, petId: 'pet-2' });
    expect(heard).toHaveBeenCalledOnce();
    leave();
    holder.update(baseInputs);
    made[0].setStatus('ready');
    expect(heard).toHaveBeenCalledOnce();
  });

  it('tells listeners only of a changed result', () => {
    const { holder, made } = setup();
    const heard = vi.fn();
    holder.subscribe(heard);
    holder.update(baseInputs);
    // Opening changes both state and controller, but they are published together after `update`
    // has finished its work, so listeners hear once.
    expect(heard).toHaveBeenCalledTimes(1);
    holder.update({ ...baseInputs });
    expect(heard).toHaveBeenCalledTimes(1);
    made[0].setStatus('ready');
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('after a close makes a fresh controller on the next update, and after a dispose none', () => {
    const { holder, made } = setup();
    const heard = vi.fn();
    holder.subscribe(heard);
    holder.update(baseInputs);
    holder.close();
    expect(made[0].dispose).toHaveBeenCalledOnce();
    expect(holder.getSnapshot().controller).toBeNull();
    vi.advanceTimersByTime(30000);
    expect(made[0].refresh).not.toHaveBeenCalled();
    // Closing also forgets the key, so the very same inputs open a second controller. Otherwise a
    // view mounted again would find the key unchanged and get none.
    holder.update(baseInputs);
    expect(made).toHaveLength(2);
    expect(holder.getSnapshot().controller).toBe(made[1]);
    holder.dispose();
    // Disposing closes first and drops the listeners afterwards, so it publishes one last result.
    // The mock is cleared to count just what follows.
    heard.mockClear();
    holder.update(baseInputs);
    holder.getSnapshot().restartRecovery();
    expect(made).toHaveLength(2);
    expect(heard).not.toHaveBeenCalled();
  });

  it('restarts the refresh when the manual retry flag changes, keeping the pending fact', () => {
    const { holder, made, contexts } = setup();
    const onAccountFact = vi.fn(() => false);
    holder.update({ ...baseInputs, onAccountFact });
    contexts[0].notify('deleting');
    expect(onAccountFact).toHaveBeenCalledTimes(1);
    made[0].setStatus('error');
    // The manual flag is not part of the key, so the controller stays, but its timer is set up
    // anew and `start` is called a second time. The pending fact is carried over because the
    // controller is the same.
    holder.update({ ...baseInputs, onAccountFact, manualRecoveryRetry: true });
    expect(made).toHaveLength(1);
    expect(made[0].start).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10000);
    // The tick skips the refresh because the status is `error` under manual retry, but it still
    // offers the pending fact, so offers go from 1 to 2 and then 3.
    expect(made[0].refresh).not.toHaveBeenCalled();
    expect(onAccountFact).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10000);
    expect(onAccountFact).toHaveBeenCalledTimes(3);
  });
});

describe('world state holder: which facts are offered', () => {
  it('drops a fact told after the auth revision moved on', () => {
    const { holder, contexts } = setup();
    const onAccountFact = vi.fn(() => false);
    holder.update({ ...baseInputs, onAccountFact });
    // No `update` follows, so the controller is still the current one. The fact is dropped because
    // the backend's revision no longer equals the one in its login.
    revision = 'rev-2';
    contexts[0].notify('signed-out');
    expect(onAccountFact).not.toHaveBeenCalled();
  });

  it('drops a fact told while the controller is still being made', () => {
    const onAccountFact = vi.fn(() => false);
    const { holder } = setup((context) => {
      // The holder links a context to its controller once the factory has returned, so a fact told
      // here has no controller yet and is dropped, not queued.
      context.notify('signed-out');
      return fakeController() as unknown as CnWorldController;
    });
    holder.update({ ...baseInputs, onAccountFact });
    expect(onAccountFact).not.toHaveBeenCalled();
  });

  it('replaces a pending fact by one of another reason, and offers none without a handler', () => {
    const { holder, contexts } = setup();
    holder.update(baseInputs);
    // The fact becomes pending although there is no handler. The handler is looked up at each
    // delivery, so one supplied later receives the fact on the next tick, from the same
    // controller.
    contexts[0].notify('pet-changed');
    const onAccountFact = vi.fn((..._fact: Parameters<AccountFactHandler>) => false);
    holder.update({ ...baseInputs, onAccountFact });
    vi.advanceTimersByTime(10000);
    expect(onAccountFact.mock.calls.map((call) => call[2])).toEqual(['pet-changed']);
    // There is one pending slot. The new reason takes it and is offered at once, so the tick that
    // follows offers `deleting` and no longer `pet-changed`.
    contexts[0].notify('deleting');
    expect(onAccountFact.mock.calls.map((call) => call[2])).toEqual(['pet-changed', 'deleting']);
    vi.advanceTimersByTime(10000);
    expect(onAccountFact.mock.calls.map((call) => call[2])).toEqual(['pet-changed', 'deleting', 'deleting']);
  });

  it('keeps a newer fact told while an older one is being taken', () => {
    const { holder, contexts } = setup();
    // The first fact is taken, but only after the handler heard of a newer one it did not take.
    const onAccountFact = vi.fn((_login, _pet, reason: string) => {
      if (reason !== 'pet-changed') return false;
      // This runs inside the delivery of `pet-changed`: `deleting` takes the pending slot and is
      // offered and refused before the outer handler returns true. The holder then clears the slot
      // only if it still holds the fact that was taken, so `deleting` survives for the next tick.
      contexts[0].notify('deleting');
      return true;
    });
    holder.update({ ...baseInputs, onAccountFact });
    contexts[0].notify('pet-changed');
    expect(onAccountFact.mock.calls.map((call) => call[2])).toEqual(['pet-changed', 'deleting']);
    vi.advanceTimersByTime(10000);
    expect(onAccountFact.mock.calls.map((call) => call[2])).toEqual(['pet-changed', 'deleting', 'deleting']);
  });

  it('ignores a fact told by a factory that then failed', () => {
    let told: ((reason: 'signed-out') => void) | null = null;
    const onAccountFact = vi.fn(() => false);
    const { holder } = setup((context) => {
      told = context.notify;
      throw new Error('invalid_world_service');
    });
    holder.update({ ...baseInputs, onAccountFact });
    expect(holder.getSnapshot().error).toBe(WORLD_OPEN_ERROR);
    expect(() => told?.('signed-out')).not.toThrow();
    expect(onAccountFact).not.toHaveBeenCalled();
  });

  it('keeps the verified reasons for the next controller of the same owner, pet and revision', () => {
    const { holder, contexts } = setup();
    const onAccountFact = vi.fn((_login, _pet, _reason, verified: () => void) => {
      verified();
      return true;
    });
    holder.update({ ...baseInputs, onAccountFact });
    contexts[0].notify('signed-out');
    // The verified reasons are kept per environment, owner, pet and revision. The restart count is
    // not among these, so the new controller shares the same set and the repeated reason is
    // dropped.
    holder.getSnapshot().restartRecovery();
    contexts[1].notify('signed-out');
    expect(onAccountFact).toHaveBeenCalledOnce();
  });

  it('drops a fact told after the holder closed', () => {
    const { holder, contexts } = setup();
    const onAccountFact = vi.fn(() => false);
    holder.update({ ...baseInputs, onAccountFact });
    holder.close();
    // After a close there is no current entry, so the late report matches no controller and is
    // ignored without an error.
    expect(() => contexts[0].notify('signed-out')).not.toThrow();
    expect(onAccountFact).not.toHaveBeenCalled();
  });

  it('forgets the verified reasons when the pet changes', () => {
    const { holder, contexts } = setup();
    const onAccountFact = vi.fn((_login, _pet, _reason, verified: () => void) => {
      verified();
      return true;
    });
    holder.update({ ...baseInputs, onAccountFact });
    contexts[0].notify('signed-out');
    holder.update({ ...baseInputs, onAccountFact, petId: 'pet-2' });
    // Only the latest scope is remembered. Going to `pet-2` replaced the set, and coming back to
    // `pet-1` starts another empty one, so the third controller may raise `signed-out` again.
    holder.update({ ...baseInputs, onAccountFact });
    contexts[2].notify('signed-out');
    expect(onAccountFact).toHaveBeenCalledTimes(2);
  });
});
