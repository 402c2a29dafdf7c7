// The day screen's editor mode (display, editing, saving) as a small store, with a ticket that
// late asynchronous work compares to find out whether the editing stint it belonged to is over.

export type JournalEditorMode = 'display' | 'editing' | 'saving';

export interface JournalEditorState {
  getSnapshot(): JournalEditorMode;
  subscribe(listener: () => void): () => void;
  /** From "display" only: a new stint of editing. */
  begin(): void;
  /** From any mode but "saving": back to display without saving. */
  show(): void;
  ticket(): number;
  /** True only while not disposed, editing, and `ticket` is the current ticket. */
  accepts(ticket: number): boolean;
  /** Ends editing by running `task`; a second call while it runs joins it. */
  finish(task: () => Promise<unknown>): Promise<void>;
  dispose(): void;
}

export function createJournalEditorState(): JournalEditorState {
  let mode: JournalEditorMode = 'display';
  let ticket = 0;
  let disposed = false;
  let inFlight: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function change(next: JournalEditorMode): void {
    mode = next;
    // Stryker disable next-line ConditionalExpression: dispose empties the listeners, so nobody is told either way
    if (disposed) return;
    for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => mode,
    subscribe(listener) {
      // Stryker disable next-line ConditionalExpression: a listener added after dispose is never told anything
      if (disposed) return () => undefined;
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    begin() {
      if (disposed || mode !== 'display') return;
      ticket += 1;
      change('editing');
    },
    show() {
      if (disposed || mode === 'saving') return;
      ticket += 1;
      change('display');
    },
    ticket: () => ticket,
    accepts: (given) => !disposed && mode === 'editing' && given === ticket,
    finish(task) {
      if (inFlight) return inFlight;
      if (disposed || mode !== 'editing') return Promise.resolve();
      ticket += 1;
      change('saving');
      // The task starts as a continuation, never inside this call.
      const run = Promise.resolve()
        .then(() => task())
        .then(
          () => {
            if (!disposed) change('display');
          },
          (failure: unknown) => {
            if (!disposed) change('editing');
            throw failure;
          },
        );
      const current = run.finally(() => {
        // Stryker disable next-line ConditionalExpression: no second finish starts while one runs, so the run ending is the current one
        if (inFlight === current) inFlight = null;
      });
      inFlight = current;
      return current;
    },
    dispose() {
      // Stryker disable next-line ConditionalExpression: a second dispose changes nothing a caller can see
      if (disposed) return;
      disposed = true;
      // Stryker disable next-line AssignmentOperator: once disposed no ticket is accepted, whatever its number
      ticket += 1;
      listeners.clear();
    },
  };
}
