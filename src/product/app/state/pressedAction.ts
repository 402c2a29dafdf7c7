// A press of the owner that starts an account operation. The operation runs as one ticket of the
// account lane; when the lane is held (a background read of the account may have begun just
// before the press) nothing starts, and the page says so instead of dropping the press unseen.
import type { OperationBody, ProductAppState } from './productAppState';

/** What the page says when a press did not start; the owner may press again once it is done. */
export const WAIT_FOR_OPERATION = 'Please wait for the current operation to finish.';

/** Runs `body` as an operation; true when it started, else the page's notice is set. */
export function runPressed(
  state: Pick<ProductAppState, 'run' | 'setError' | 't'>,
  body: OperationBody,
): boolean {
  if (state.run(body)) return true;
  state.setError(state.t(WAIT_FOR_OPERATION));
  return false;
}
