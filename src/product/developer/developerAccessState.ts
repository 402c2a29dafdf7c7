// The developer access proxy's shared state: the revision every operation notes before it waits
// (any sign-in, sign-out or disposal moves it, and a waiting operation that finds it moved fails
// with "signed_out"), the disposed flag, the real account signed in beside the presets, the
// listeners told of session changes, and the one auth step allowed at a time.
import { developerError } from './developerErrors';

export interface DeveloperAccessState {
  /** The revision an operation starting now notes. */
  readonly revision: number;
  /** Moves the revision: every operation still waiting fails when it wakes. */
  advance(): void;
  /** Throws "signed_out" when disposed or when the revision moved since `noted`. */
  check(noted: number): void;
  isDisposed(): boolean;
  /** Marks the proxy disposed and moves the revision; false when it already was. */
  dispose(): boolean;
  /** The real account's user id while one is signed in through the wrapped backend. */
  realUserId: string | null;
  /** Notes the user id of an answer from the wrapped backend (null when it has none). */
  noteRealUser(answer: unknown): void;
  listen(listener: () => void): () => void;
  /** Tells every listener; one that throws does not keep the others from hearing. */
  notify(): void;
  clearListeners(): void;
  /** Runs one sign-in or sign-out step; a second while one runs fails with "busy". */
  authStep<T>(step: () => Promise<T>): Promise<T>;
}

export function createDeveloperAccessState(): DeveloperAccessState {
  let revision = 0;
  let disposed = false;
  let authBusy = false;
  let realUserId: string | null = null;
  const listeners = new Set<() => void>();

  return {
    get revision() {
      return revision;
    },
    advance() {
      revision += 1;
    },
    check(noted) {
      if (disposed || revision !== noted) throw developerError('signed_out');
    },
    isDisposed: () => disposed,
    dispose() {
      if (disposed) return false;
      disposed = true;
      // Stryker disable next-line AssignmentOperator: a disposed state refuses every check whatever the revision
      revision += 1;
      return true;
    },
    get realUserId() {
      return realUserId;
    },
    set realUserId(next) {
      realUserId = next;
    },
    noteRealUser(answer) {
      const userId = (answer as { userId?: unknown } | null)?.userId;
      realUserId = typeof userId === 'string' ? userId : null;
    },
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // A failing listener does not keep the others from hearing of the change.
        }
      }
    },
    clearListeners() {
      listeners.clear();
    },
    async authStep(step) {
      if (authBusy) throw developerError('busy');
      authBusy = true;
      try {
        return await step();
      } finally {
        authBusy = false;
      }
    },
  };
}
