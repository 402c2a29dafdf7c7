// What the product view hands the connected world besides its scope: whether it is still
// connecting, and what its reconnect control does.
import type { CnWorldController, CnWorldState } from '@/product/world/timeline';

const CONNECTING: ReadonlySet<string> = new Set(['idle', 'restoring', 'enrolling']);

/** Connecting: a world API exists and the controller has no state yet, or is still setting up. */
export function worldConnecting(api: string | undefined, state: CnWorldState | null | undefined): boolean {
  if (!api) return false;
  return !state || CONNECTING.has(state.status);
}

/**
 * Reconnect: a fresh access read when there is no controller or its world is ready (the account
 * may have changed under it); otherwise the controller's own refresh.
 */
export function worldReconnect(
  controller: CnWorldController | null | undefined,
  requestRead: () => unknown,
): () => void {
  return () => {
    if (!controller || controller.snapshot().status === 'ready') {
      requestRead();
      return;
    }
    void controller.refresh().catch(() => undefined);
  };
}
