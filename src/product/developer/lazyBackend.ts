// A stand-in for the real backend that builds it, with its hosted-service client and auth
// runtime, only when an operation first needs it. The auth revision, the login stall reading,
// the invalidation subscription and disposal are answered without building it; every other
// member forwards its arguments to the built backend and returns its result unchanged.

/** What the lazy backend answers itself; the rest of the backend's members are operations. */
export interface LazyBackendTarget {
  authRevision(): string;
  loginHeldUpFor(): number;
  onSessionInvalidated(listener: () => void): () => void;
  dispose(): void;
}

const UNINITIALIZED = 'uninitialized';

function signedOut(): Error {
  return Object.assign(new Error('signed_out'), { code: 'signed_out' });
}

export function createLazyBackend<B extends LazyBackendTarget>(factory: () => B): B {
  let built: B | null = null;
  let unsubscribe: (() => void) | null = null;
  let disposed = false;
  const listeners = new Set<() => void>();

  const backend = (): B => {
    if (disposed) throw signedOut();
    if (built) return built;
    const made = factory();
    built = made;
    unsubscribe = made.onSessionInvalidated(() => {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // One failing listener does not keep the others from hearing of the change.
        }
      }
    });
    return made;
  };

  const own: LazyBackendTarget = {
    authRevision: () => `lazy-real:${built ? built.authRevision() : UNINITIALIZED}`,
    loginHeldUpFor: () => (built ? built.loginHeldUpFor() : 0),
    onSessionInvalidated(listener) {
      // Stryker disable next-line ConditionalExpression: the list is cleared and the built backend no longer tells it anything once disposed
      if (disposed) return () => {};
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribe?.();
      unsubscribe = null;
      listeners.clear();
      built?.dispose();
    },
  };

  const operations = new Map<string, (...args: unknown[]) => unknown>();
  const operation = (name: string) => {
    let forward = operations.get(name);
    if (!forward) {
      forward = (...args: unknown[]) => {
        const target = backend() as unknown as Record<string, unknown>;
        const member = target[name];
        if (typeof member !== 'function') throw new TypeError(`${name} is not an operation`);
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
      operations.set(name, forward);
    }
    return forward;
  };

  return new Proxy(own, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (Object.hasOwn(target, name)) return target[name as keyof LazyBackendTarget];
      // Not a thenable: awaiting the lazy backend must not call an operation.
      if (name === 'then') return undefined;
      return operation(name);
    },
    has(target, name) {
      return typeof name === 'string' && (Object.hasOwn(target, name) || name !== 'then');
    },
  }) as unknown as B;
}
