// One transport and one auth coordinator per service environment and session storage key for
// the whole process, however often the service object is rebuilt. The coordinator starts only
// once the main client has loaded the stored session (its first "INITIAL_SESSION" event).

export type AuthEventListener = (event: string, session: unknown) => unknown;

/** What the pool needs of a transport: its main client's auth events. */
export interface AuthEventTransport {
  readonly client: {
    readonly auth: {
      onAuthStateChange(callback: (event: string, session: unknown) => unknown): unknown;
    };
  };
}

export interface AuthRuntimeAcquireOptions<T extends AuthEventTransport, C> {
  environment: string;
  storageKey: string;
  createTransport: () => T;
  createCoordinator: (options: { ready: Promise<void> }) => C;
}

export interface AuthRuntimeHandle<T, C> {
  /** The shared transport; fails "auth_runtime_disposed" after `dispose`. */
  readonly transport: T;
  /** The shared coordinator; same rule. */
  readonly coordinator: C;
  /** The shared readiness; same rule. */
  readonly ready: Promise<void>;
  readonly disposed: boolean;
  subscribeAuth(listener: AuthEventListener): { unsubscribe(): void };
  /** Marks this handle disposed and removes its listeners; the shared runtime stays. */
  dispose(): void;
}

export interface AuthRuntimePool {
  acquire<T extends AuthEventTransport, C>(options: AuthRuntimeAcquireOptions<T, C>): AuthRuntimeHandle<T, C>;
}

interface PoolEntry {
  transport: unknown;
  coordinator: unknown;
  ready: Promise<void>;
  listeners: Set<AuthEventListener>;
}

function coded(code: string, cause?: unknown): Error {
  const error = new Error(code, cause === undefined ? undefined : { cause });
  return Object.assign(error, { code });
}

function ignore(): void {}

function deliver(listener: AuthEventListener, event: string, session: unknown): void {
  try {
    const outcome = listener(event, session);
    // A failing listener never stops the others, nor shows as an unhandled rejection.
    // Stryker disable next-line ConditionalExpression,LogicalOperator: catching a value that is no promise, or failing to read its then, changes nothing
    if (outcome && typeof (outcome as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(outcome).catch(ignore);
    }
  } catch {
    // ignored, as above
  }
}

function makeEntry<T extends AuthEventTransport, C>(options: AuthRuntimeAcquireOptions<T, C>): PoolEntry {
  let resolveReady!: () => void;
  let rejectReady!: (reason: unknown) => void;
  const ready = new Promise<void>((resolve, reject) => {
    resolveReady = resolve;
    rejectReady = reject;
  });
  ready.catch(ignore);
  const coordinator = options.createCoordinator({ ready });
  const transport = options.createTransport();
  const entry: PoolEntry = { transport, coordinator, ready, listeners: new Set() };
  try {
    transport.client.auth.onAuthStateChange((event, session) => {
      if (event === 'INITIAL_SESSION') resolveReady();
      for (const listener of [...entry.listeners]) deliver(listener, event, session);
    });
  } catch (error) {
    rejectReady(coded('auth_runtime_initialization_failed', error));
  }
  return entry;
}

export function createAuthRuntimePool(): AuthRuntimePool {
  const entries = new Map<string, PoolEntry>();

  return {
    acquire<T extends AuthEventTransport, C>(options: AuthRuntimeAcquireOptions<T, C>) {
      const { environment, storageKey } = options ?? ({} as AuthRuntimeAcquireOptions<T, C>);
      if (typeof environment !== 'string' || !environment || typeof storageKey !== 'string' || !storageKey) {
        throw coded('invalid_auth_runtime_key');
      }
      const key = JSON.stringify([environment, storageKey]);
      let entry = entries.get(key);
      if (!entry) {
        // A factory failure leaves nothing behind; the next acquisition tries again.
        entry = makeEntry(options);
        entries.set(key, entry);
      }
      const shared = entry;
      const own = new Set<AuthEventListener>();
      let disposed = false;
      const live = () => {
        if (disposed) throw coded('auth_runtime_disposed');
      };
      return {
        get transport() {
          live();
          return shared.transport as T;
        },
        get coordinator() {
          live();
          return shared.coordinator as C;
        },
        get ready() {
          live();
          return shared.ready;
        },
        get disposed() {
          return disposed;
        },
        subscribeAuth(listener) {
          live();
          if (typeof listener !== 'function') throw coded('invalid_auth_subscriber');
          // Each subscription is its own entry, so one listener added twice is told twice.
          const subscription: AuthEventListener = (event, session) => listener(event, session);
          own.add(subscription);
          shared.listeners.add(subscription);
          return {
            unsubscribe() {
              own.delete(subscription);
              shared.listeners.delete(subscription);
            },
          };
        },
        dispose() {
          disposed = true;
          for (const subscription of own) shared.listeners.delete(subscription);
          own.clear();
        },
      };
    },
  };
}

/** The one pool of the process. */
export const applicationAuthRuntimes: AuthRuntimePool = createAuthRuntimePool();
