// The screen-orientation lock of the world's full-screen views, applied one call at a time. All
// sessions of the app share one chain, so two lock calls are never in flight together; a burst
// of `set` calls within a session collapses into one task that ends on the newest mode.

export type OrientationMode = 'restore' | 'panorama' | 'automatic' | 'portrait';

export interface OrientationSessionOptions<L> {
  read(): Promise<L>;
  lock(value: L): Promise<unknown>;
  portrait: L;
  landscape: L;
  fallback: L;
  automatic?: L;
  restoreTo?: L;
  onError?: (error: unknown) => void;
}

export interface OrientationSession {
  set(mode: OrientationMode | string): Promise<void>;
  close(): Promise<void>;
}

let chain: Promise<unknown> = Promise.resolve();

export function createOrientationSession<L>(options: OrientationSessionOptions<L>): OrientationSession {
  const onError = options.onError ?? (() => {});
  const automatic = Object.hasOwn(options, 'automatic') ? (options.automatic as L) : options.fallback;
  let desired: string = 'restore';
  let closed = false;
  let task: Promise<void> | null = null;
  let initial: { value: L } | null = null;
  let applied: string | null = null;

  const lockFor = (mode: string): L => {
    if (mode === 'restore') {
      if (Object.hasOwn(options, 'restoreTo')) return options.restoreTo as L;
      return (initial as { value: L }).value;
    }
    if (mode === 'panorama') return options.landscape;
    if (mode === 'automatic') return automatic;
    return options.portrait;
  };

  const start = (): Promise<void> => {
    const run = chain.then(async () => {
      try {
        if (!initial && desired === 'restore') return;
        if (!initial) {
          try {
            initial = { value: await options.read() };
          } catch {
            initial = { value: options.fallback };
          }
        }
        while (desired !== applied) {
          const mode = desired;
          try {
            await options.lock(lockFor(mode));
          } catch (error) {
            onError(error);
          }
          applied = mode;
        }
      } finally {
        task = null;
      }
    });
    chain = run.catch(() => {});
    task = run.catch(() => {});
    return task;
  };

  return {
    set(mode) {
      if (closed) return Promise.resolve();
      desired = mode;
      if (task) return task;
      if (!initial && mode === 'restore') return Promise.resolve();
      return start();
    },
    close() {
      closed = true;
      desired = 'restore';
      if (task) return task;
      if (!initial) return Promise.resolve();
      return start();
    },
  };
}
