// The one place where a page's draft is saved before the user leaves it. A page that edits a
// draft registers its flush while open; every way of leaving runs through `run`, which flushes
// first and only then carries out the move. While one flush is pending, later leave requests join
// it and their own moves are dropped; a version counter keeps a late flush from acting after its
// registration was replaced or cancelled.

export interface LeaveGuard {
  /** Makes `flush` the current registration; the returned function removes it if still current. */
  register(flush: () => unknown): () => void;
  /** Clears the registration and forgets the run in flight (it resolves false). */
  cancel(): void;
  /** True when `action` was carried out. Never rejects. */
  run(action: () => void): Promise<boolean>;
  dispose(): void;
}

export interface LeaveGuardOptions {
  onError?: (error: unknown) => void;
  /** Calls back after the current turn of the event loop; a zero-delay timer by default. */
  defer?: (callback: () => void) => void;
}

interface Registration {
  readonly flush: () => unknown;
}

const nextTurn = (callback: () => void) => {
  globalThis.setTimeout(callback, 0);
};

export function createLeaveGuard({ onError, defer = nextTurn }: LeaveGuardOptions = {}): LeaveGuard {
  let current: Registration | null = null;
  let inFlight: Promise<boolean> | null = null;
  let version = 0;

  const report = (error: unknown) => {
    try {
      onError?.(error);
    } catch {
      // The guard's answer does not depend on how the failure is shown.
    }
  };

  const cancel = () => {
    current = null;
    version += 1;
    inFlight = null;
  };

  const flushThen = async (registration: Registration, noted: number, action: () => void) => {
    try {
      await new Promise<void>((resolve) => defer(resolve));
      await registration.flush();
      if (version !== noted || current !== registration) return false;
      action();
      return true;
    } catch (error) {
      if (version === noted) report(error);
      return false;
    }
  };

  return {
    register(flush) {
      const registration: Registration = { flush };
      current = registration;
      version += 1;
      return () => {
        if (current !== registration) return;
        current = null;
        version += 1;
      };
    },

    cancel,

    run(action) {
      const registration = current;
      if (!registration) {
        try {
          action();
          return Promise.resolve(true);
        } catch (error) {
          report(error);
          return Promise.resolve(false);
        }
      }
      if (inFlight) return inFlight;
      const run = flushThen(registration, version, action).finally(() => {
        if (inFlight === run) inFlight = null;
      });
      inFlight = run;
      return run;
    },

    dispose: cancel,
  };
}
