/*
 * Builds an in-memory state for tests and hands back readers for what the code under test did to
 * it. Setters write to local variables, while navigation, sign-out and leaving the owner append to
 * one ordered call list. Overrides are spread last and shallowly, so passing `service` replaces
 * the whole default, including its `signOut`.
 */
import { vi } from 'vitest';
import { createAccountLane } from '@/product/backend';
import type { Confirmation, OperationBody, ProductAppState } from '../state/productAppState';

/** A state record with what the verbs read; navigation and the runner are recorded. */
export function fakeState(over: Partial<Record<keyof ProductAppState | 'stack', unknown>> = {}) {
  const calls: string[] = [];
  const outcomes: Promise<unknown>[] = [];
  let confirmation: Confirmation | null = null;
  let error = '';
  let fields: Record<string, unknown> = { email: '', name: '' };
  // The last entry is the page on show: `['welcome', 'privacy']` gives page `privacy` and a
  // navigator stack of two.
  const stack = (over.stack as string[] | undefined) ?? ['welcome'];
  const lane = createAccountLane();
  const state = {
    page: stack[stack.length - 1],
    session: null,
    progress: null,
    pendingCreate: false,
    redrawing: false,
    t: (key: string) => `t:${key}`,
    lane,
    owner: { current: 'o' },
    epoch: { current: 0 },
    currentPet: { current: undefined },
    recoveryNow: { current: null },
    service: { backend: { authRevision: () => '1:0', signOut: vi.fn(async () => calls.push('signOut')) } },
    navigator: {
      state: { stack: stack.map((page) => ({ page })) },
      back: () => calls.push('back'),
      navigate: (page: string, _id: unknown, mode: string) => calls.push(`${mode}:${page}`),
    },
    leaveGuard: {
      run: async (move: () => void) => {
        move();
        return true;
      },
    },
    setConfirmation: (value: Confirmation | null) => {
      confirmation = value;
    },
    setError: (value: string) => {
      error = value;
    },
    setFields: (update: (previous: Record<string, unknown>) => Record<string, unknown>) => {
      fields = update(fields);
    },
    run: (body: OperationBody) => {
      // A held lane refuses the body before it is queued, so nothing is recorded. The runner takes
      // no ticket itself.
      if (lane.busy()) return false;
      outcomes.push(
        Promise.resolve()
          .then(() =>
            body(
              () => undefined,
              async () => undefined,
              {} as never,
            ),
          )
          .catch((failure: Error) => {
            error = failure.message;
          }),
      );
      return true;
    },
    leaveOwner: async () => {
      calls.push('leaveOwner');
    },
    exitRecovery: () => calls.push('exitRecovery'),
    ...over,
  } as unknown as ProductAppState;
  return {
    state,
    calls,
    // Waits only for bodies queued before this call, so call it after the press.
    settled: () => Promise.all(outcomes),
    // Read through functions because the variables are reassigned; plain properties would keep
    // their initial values.
    confirmation: () => confirmation,
    error: () => error,
    fields: () => fields,
  };
}
