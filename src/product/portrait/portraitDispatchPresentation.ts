// Whether the drawing wait may show an estimate, given what the portrait dispatcher said of the
// job. Without a dispatcher (no record) an active job is estimated as it runs; with one, only a
// running receipt of this very job from our provider allows an estimate, and until then the wait
// says it is waiting to begin.
import { PORTRAIT_PROVIDER } from './checkedReceipt';

export interface DispatchPresentation {
  readonly canEstimate: boolean;
  readonly waitingForDispatch: boolean;
}

/** The dispatch record of the pet's progress: a receipt, or the reason there is none. */
export type PortraitDispatchRecord =
  | { readonly kind: 'receipt'; readonly receipt: unknown }
  | { readonly kind: 'unavailable'; readonly errorCode: string };

export function portraitDispatchPresentation(
  status: unknown,
  jobId: unknown,
  dispatch?: PortraitDispatchRecord | null,
): DispatchPresentation {
  const base = status === 'queued' || status === 'running';
  if (dispatch === undefined) return Object.freeze({ canEstimate: base, waitingForDispatch: false });
  const receipt =
    dispatch !== null && typeof dispatch === 'object' && dispatch.kind === 'receipt'
      ? dispatch.receipt
      : undefined;
  const r =
    receipt !== null && typeof receipt === 'object' ? (receipt as Record<string, unknown>) : undefined;
  const running =
    r !== undefined && r.status === 'running' && r.jobId === jobId && r.provider === PORTRAIT_PROVIDER;
  const canEstimate = base && running;
  return Object.freeze({
    canEstimate,
    waitingForDispatch: status !== 'succeeded' && status !== 'failed' && !canEstimate,
  });
}
