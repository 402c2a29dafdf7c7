import { describe, expect, it, vi } from 'vitest';
import { createLazyBackend } from './lazyBackend';

/**
 * A fresh fake for each factory call, with its own listener set, so one test's subscriptions never
 * show in another's count.
 */
function realBackend() {
  const listeners = new Set<() => void>();
  return {
    revision: '3:4',
    authRevision() {
      return this.revision;
    },
    loginHeldUpFor: () => 1200,
    onSessionInvalidated(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose: vi.fn(),
    session: vi.fn(async function (this: { revision: string }, signal?: AbortSignal) {
      // Echoes the receiver's revision and the signal's state, which lets a test see that both
      // `this` and the argument came through.
      return { userId: 'user-a', revision: this.revision, aborted: signal?.aborted ?? false };
    }),
    invalidate: () => {
      // Runs over a copy, so a listener added during the round is not called in it.
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

describe('createLazyBackend', () => {
  it('answers its own members without building the backend', async () => {
    const factory = vi.fn(realBackend);
    const lazy = createLazyBackend(factory);
    expect(lazy.authRevision()).toBe('lazy-real:uninitialized');
    expect(lazy.loginHeldUpFor()).toBe(0);
    const remove = lazy.onSessionInvalidated(() => {});
    remove();
    // Awaiting the lazy backend itself is no operation either.
    expect(await Promise.resolve(lazy)).toBe(lazy);
    lazy.dispose();
    // Checked last, so it covers all the calls above, including the await, which looks up `then`
    // on the proxy.
    expect(factory).not.toHaveBeenCalled();
  });

  it('builds once on the first operation and forwards arguments and results unchanged', async () => {
    const factory = vi.fn(realBackend);
    const lazy = createLazyBackend(factory);
    // A signal that is already aborted: `aborted: true` in the result can only come from this
    // argument, as the fake answers false without one.
    const signal = AbortSignal.abort();
    expect(await lazy.session(signal)).toEqual({ userId: 'user-a', revision: '3:4', aborted: true });
    await lazy.session();
    expect(factory).toHaveBeenCalledTimes(1);
    expect(lazy.authRevision()).toBe('lazy-real:3:4');
    expect(lazy.loginHeldUpFor()).toBe(1200);
  });

  it('passes invalidations of the built backend to its listeners', async () => {
    let real: ReturnType<typeof realBackend> | undefined;
    const lazy = createLazyBackend(() => {
      real = realBackend();
      return real;
    });
    const heard = vi.fn();
    const removed = vi.fn();
    lazy.onSessionInvalidated(heard);
    lazy.onSessionInvalidated(removed)();
    await lazy.session();
    real?.invalidate();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(removed).not.toHaveBeenCalled();
  });

  it('after dispose refuses every operation without building, and disposes the built one once', async () => {
    const unbuilt = vi.fn(realBackend);
    const never = createLazyBackend(unbuilt);
    never.dispose();
    // The refusal is thrown synchronously by the forwarding function and is not a rejected
    // promise, hence the arrow function around the call.
    expect(() => never.session()).toThrow('signed_out');
    expect(unbuilt).not.toHaveBeenCalled();

    let real: ReturnType<typeof realBackend> | undefined;
    const lazy = createLazyBackend(() => {
      real = realBackend();
      return real;
    });
    const heard = vi.fn();
    lazy.onSessionInvalidated(heard);
    await lazy.session();
    lazy.dispose();
    lazy.dispose();
    expect(real?.dispose).toHaveBeenCalledTimes(1);
    expect(real?.listenerCount()).toBe(0);
    real?.invalidate();
    expect(heard).not.toHaveBeenCalled();
    expect(() => lazy.session()).toThrow('signed_out');
  });
});

describe('createLazyBackend operations', () => {
  it('hands out one forwarding function per operation, refusing a member that is none', async () => {
    const lazy = createLazyBackend(() => ({ ...realBackend(), plain: 'data' }));
    // Forwarding functions are kept by name, so repeated reads give the same identity, as code
    // that compares function references expects.
    expect(lazy.session).toBe(lazy.session);
    // Reading `plain` still yields a function, because the proxy cannot know the member's kind
    // before building. The call builds the backend, finds a string and throws.
    expect(() => (lazy as unknown as { plain(): void }).plain()).toThrow(
      new TypeError('plain is not an operation'),
    );
  });

  it('refuses after dispose with the code of a sign-out', () => {
    const lazy = createLazyBackend(realBackend);
    lazy.dispose();
    let thrown: unknown;
    try {
      lazy.session();
    } catch (error) {
      thrown = error;
    }
    // Both the message and the `code` property carry the value, so callers may test either.
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).toMatchObject({ message: 'signed_out', code: 'signed_out' });
  });
});
