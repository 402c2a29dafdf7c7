/*
 * Drives the runtime pool with a scripted transport whose auth events the tests emit by hand, so
 * the order of events and steps is fixed. Acquiring builds a coordinator and a transport and
 * subscribes to events; the first INITIAL_SESSION settles readiness, which the real coordinator
 * awaits before it runs a step. Some tests use that coordinator; the others pass an empty object,
 * which works because the pool only stores what the factory returns. Each test makes its own pool,
 * so no entry carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAuthCoordinator } from './authCoordinator';
import { type AuthEventTransport, createAuthRuntimePool } from './authRuntimePool';

type Emit = (event: string, session: unknown) => unknown;

/**
 * Keeps the callbacks it is given and calls them synchronously on emit, so listeners have been
 * called by the time emit returns. With failSubscribe the subscription throws, which the pool
 * turns into a rejected readiness, not a failed acquire.
 */
function fakeTransport(options: { failSubscribe?: boolean } = {}) {
  const emitters: Emit[] = [];
  const transport: AuthEventTransport & { id: symbol } = {
    id: Symbol('transport'),
    client: {
      auth: {
        onAuthStateChange(callback: Emit) {
          if (options.failSubscribe) throw new Error('no events');
          emitters.push(callback);
          return { data: { subscription: { unsubscribe() {} } } };
        },
      },
    },
  };
  return {
    transport,
    emit(event: string, session: unknown = null) {
      for (const e of emitters) e(event, session);
    },
  };
}

const ENV = 'https://demo.service.test';
const KEY = `pombra-mobile-auth:${ENV}`;

describe('auth runtime pool', () => {
  it('shares one transport and one coordinator per environment and storage key', () => {
    const pool = createAuthRuntimePool();
    const made = fakeTransport();
    const createTransport = vi.fn(() => made.transport);
    const createCoordinator = vi.fn(({ ready }: { ready: Promise<void> }) =>
      createAuthCoordinator({ ready }),
    );
    const a = pool.acquire({ environment: ENV, storageKey: KEY, createTransport, createCoordinator });
    const b = pool.acquire({ environment: ENV, storageKey: KEY, createTransport, createCoordinator });
    expect(b.transport).toBe(a.transport);
    expect(b.coordinator).toBe(a.coordinator);
    expect(b.ready).toBe(a.ready);
    // The second acquire finds the entry under the same pair of environment and storage key, so
    // neither factory runs again.
    expect(createTransport).toHaveBeenCalledTimes(1);
    expect(createCoordinator).toHaveBeenCalledTimes(1);

    const other = pool.acquire({
      environment: 'https://other.service.test',
      storageKey: 'pombra-mobile-auth:https://other.service.test',
      createTransport: () => fakeTransport().transport,
      createCoordinator: ({ ready }) => createAuthCoordinator({ ready }),
    });
    expect(other.transport).not.toBe(a.transport);
    expect(other.coordinator).not.toBe(a.coordinator);
  });

  it('starts the coordinator only after the stored session was loaded', async () => {
    const pool = createAuthRuntimePool();
    const made = fakeTransport();
    const handle = pool.acquire({
      environment: ENV,
      storageKey: KEY,
      createTransport: () => made.transport,
      createCoordinator: ({ ready }) => createAuthCoordinator({ ready }),
    });
    let read = false;
    // The read is queued at once, but its step first awaits readiness, so the reader stays unrun
    // while no INITIAL_SESSION has come.
    const pending = handle.coordinator.read({}, () => {
      read = true;
    });
    made.emit('SIGNED_IN');
    await Promise.resolve();
    await Promise.resolve();
    expect(read).toBe(false);
    // Resolves readiness; with no intent store there is no record to load, so the reader runs next
    // and the awaited read ends.
    made.emit('INITIAL_SESSION');
    await pending;
    expect(read).toBe(true);
  });

  it('hands events to every listener; a failing listener and a disposed handle stop no one else', async () => {
    const pool = createAuthRuntimePool();
    const made = fakeTransport();
    const options = {
      environment: ENV,
      storageKey: KEY,
      createTransport: () => made.transport,
      createCoordinator: () => ({}),
    };
    const a = pool.acquire(options);
    const b = pool.acquire(options);
    const seenA: string[] = [];
    const seenB: string[] = [];
    // The two broken listeners are added first, so the recording one below is reached only if a
    // throw and a rejected promise are both contained.
    a.subscribeAuth(() => {
      throw new Error('listener broke');
    });
    a.subscribeAuth(async () => {
      throw new Error('async listener broke');
    });
    a.subscribeAuth((event) => seenA.push(event));
    const sub = b.subscribeAuth((event) => seenB.push(event));
    made.emit('INITIAL_SESSION');
    a.dispose();
    made.emit('SIGNED_IN');
    sub.unsubscribe();
    made.emit('SIGNED_OUT');
    // Three events were emitted: a was disposed after the first, and b's listener unsubscribed
    // after the second, which leaves one and two entries.
    expect(seenA).toEqual(['INITIAL_SESSION']);
    expect(seenB).toEqual(['INITIAL_SESSION', 'SIGNED_IN']);
    expect(a.disposed).toBe(true);
    expect(() => a.transport).toThrow('auth_runtime_disposed');
    expect(() => a.coordinator).toThrow('auth_runtime_disposed');
    expect(() => a.subscribeAuth(() => {})).toThrow('auth_runtime_disposed');
    // Asked of b because on a the disposed check comes before the listener check and would hide
    // this code.
    expect(() => b.subscribeAuth('nope' as never)).toThrow('invalid_auth_subscriber');
    expect(b.transport).toBe(made.transport);
  });

  it('stores nothing when a factory fails, and tries again on the next acquisition', () => {
    const pool = createAuthRuntimePool();
    const createCoordinator = vi.fn(() => ({}));
    expect(() =>
      pool.acquire({
        environment: ENV,
        storageKey: KEY,
        createTransport: () => {
          throw new Error('account_service_unconfigured');
        },
        createCoordinator,
      }),
    ).toThrow('account_service_unconfigured');
    const made = fakeTransport();
    const handle = pool.acquire({
      environment: ENV,
      storageKey: KEY,
      createTransport: () => made.transport,
      createCoordinator,
    });
    expect(handle.transport).toBe(made.transport);
    // The coordinator is built before the transport, so the failed attempt had already called this
    // factory once; the second acquire calls it again because no entry was stored.
    expect(createCoordinator).toHaveBeenCalledTimes(2);
  });

  it('makes the coordinator uncertain when the auth events cannot be subscribed', async () => {
    const pool = createAuthRuntimePool();
    const handle = pool.acquire({
      environment: ENV,
      storageKey: KEY,
      createTransport: () => fakeTransport({ failSubscribe: true }).transport,
      createCoordinator: ({ ready }) => createAuthCoordinator({ ready }),
    });
    await expect(handle.ready).rejects.toThrow('auth_runtime_initialization_failed');
    // Recovery gets past the uncertain state but not past loading, which awaits the rejected
    // readiness at every step, so even a sign-out is refused.
    await expect(handle.coordinator.enqueue({}, () => 'x', { recovery: true })).rejects.toThrow(
      'auth_state_uncertain',
    );
  });

  // Covers empty strings and values that are no string at all, such as 42, on either side; the
  // casts below get them past the type checker.
  it.each([
    ['', KEY],
    [ENV, ''],
    [undefined, KEY],
    [ENV, 42],
    [42, KEY],
  ])('refuses the key (%j, %j)', (environment, storageKey) => {
    const pool = createAuthRuntimePool();
    expect(() =>
      pool.acquire({
        environment: environment as string,
        storageKey: storageKey as string,
        createTransport: () => fakeTransport().transport,
        createCoordinator: () => ({}),
      }),
    ).toThrow('invalid_auth_runtime_key');
  });

  it('says why in its code, and keeps the cause of a failed subscription', async () => {
    const pool = createAuthRuntimePool();
    let refused: unknown;
    try {
      pool.acquire({
        environment: '',
        storageKey: KEY,
        createTransport: () => fakeTransport().transport,
        createCoordinator: () => ({}),
      });
    } catch (error) {
      refused = error;
    }
    expect(refused).toMatchObject({ code: 'invalid_auth_runtime_key' });
    // The error is built without a cause option here, so the property is absent, not merely
    // undefined.
    expect('cause' in (refused as Error)).toBe(false);
    const handle = pool.acquire({
      environment: ENV,
      storageKey: KEY,
      createTransport: () => fakeTransport({ failSubscribe: true }).transport,
      createCoordinator: () => ({}),
    });
    await expect(handle.ready).rejects.toMatchObject({
      code: 'auth_runtime_initialization_failed',
      cause: { message: 'no events' },
    });
  });

  it('is ready at the initial session, not at an earlier event', async () => {
    const pool = createAuthRuntimePool();
    const made = fakeTransport();
    const handle = pool.acquire({
      environment: ENV,
      storageKey: KEY,
      createTransport: () => made.transport,
      createCoordinator: () => ({}),
    });
    let ready = false;
    // This callback runs one microtask after readiness resolves, so the two turns awaited below
    // are enough to see it either way.
    void handle.ready.then(() => {
      ready = true;
    });
    made.emit('SIGNED_IN');
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(false);
    made.emit('INITIAL_SESSION');
    await Promise.resolve();
    await Promise.resolve();
    expect(ready).toBe(true);
  });
});
