// What the session view's tests share: a backend over the hosted fake at a fixed instant, a
// signed-in fake, a promise settled by hand and deadlines whose timers the test fires. Used by
// tests only.
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';
import { createDeadlineRecord, type DeadlineKind } from './requestDeadline';

export const NOW = Date.UTC(2025, 0, 1);

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

export function backendOver(fake: HostedFake, options: Partial<MobileBackendOptions> = {}) {
  return new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    id: () => 'id-1',
    authSettings: async () => ({ google: false }),
    draftStore: {},
    readOnly: false,
    now: () => NOW,
    ...options,
  });
}

/** A fake with a stored session of the user, ending at `expiresAt` when given. */
export function signedIn(userId = 'user-a', expiresAt?: number): HostedFake {
  const fake = createHostedFake();
  fake.stored = fake.sessionFor(userId, expiresAt);
  return fake;
}

/** A deadline factory whose timers the test fires by hand. */
export function manualDeadlines() {
  const fired: (() => void)[] = [];
  let now = 0;
  const make = (kind: DeadlineKind) => () =>
    createDeadlineRecord({
      kind,
      setTimer: (callback) => {
        fired.push(callback);
        return fired.length;
      },
      clearTimer: () => {},
      now: () => now,
    });
  return {
    readDeadline: make('read'),
    writeDeadline: make('write'),
    /** Moves the clock past every deadline without firing the timers (a held-up timer). */
    advance() {
      now += 60000;
    },
    expire() {
      now += 60000;
      for (const fire of fired.splice(0)) fire();
    },
    pending: () => fired.length,
  };
}
