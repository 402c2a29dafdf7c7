// The receipt of the loopback portrait-job service for one job attempt, and its strict check: a
// receipt counts only when it echoes the requested pet, job and attempt exactly and names our one
// provider. Only the known fields are kept, and the result is frozen.

/** The only provider a portrait receipt may name. */
export const PORTRAIT_PROVIDER = 'davav-avizodivuziz';

export type PortraitReceiptStatus =
  'waiting_approval' | 'waiting_provider' | 'running' | 'succeeded' | 'failed' | 'unknown';

/** What the portrait-job service reports about one job attempt; frozen. */
export interface PortraitReceipt {
  readonly petId: string;
  readonly jobId: string;
  readonly attempt: number;
  readonly status: PortraitReceiptStatus;
  readonly provider: typeof PORTRAIT_PROVIDER;
  readonly errorCode?: string;
}

/** One drawing job attempt of one pet. */
export interface PortraitJobRef {
  readonly petId: string;
  readonly jobId: string;
  readonly attempt: number;
}

export const PORTRAIT_RECEIPT_STATUSES: readonly PortraitReceiptStatus[] = Object.freeze([
  'waiting_approval',
  'waiting_provider',
  'running',
  'succeeded',
  'failed',
  'unknown',
]);

/** Statuses of a job that waits and may be continued. */
export const RESUMABLE_RECEIPT_STATUSES: readonly PortraitReceiptStatus[] = Object.freeze([
  'waiting_approval',
  'waiting_provider',
]);

const ERROR_CODE = /^[a-z][a-z0-9_]{0,79}$/;

/** A failure of the portrait dispatcher: message and `code` are the same snake_case code. */
export function portraitError(code: string, cause?: unknown): Error & { code: string } {
  return Object.assign(new Error(code, cause === undefined ? undefined : { cause }), { code });
}

/** The frozen receipt in `body` for `job`; throws "invalid_portrait_receipt" otherwise. */
export function checkedReceipt(body: unknown, job: PortraitJobRef): PortraitReceipt {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw portraitError('invalid_portrait_receipt');
  }
  const b = body as Record<string, unknown>;
  const errorCode = b.errorCode;
  const valid =
    b.petId === job.petId &&
    b.jobId === job.jobId &&
    b.attempt === job.attempt &&
    b.provider === PORTRAIT_PROVIDER &&
    (PORTRAIT_RECEIPT_STATUSES as readonly unknown[]).includes(b.status) &&
    (errorCode === undefined ||
      errorCode === null ||
      (typeof errorCode === 'string' && ERROR_CODE.test(errorCode)));
  if (!valid) throw portraitError('invalid_portrait_receipt');
  const receipt: {
    petId: string;
    jobId: string;
    attempt: number;
    status: PortraitReceiptStatus;
    provider: typeof PORTRAIT_PROVIDER;
    errorCode?: string;
  } = {
    petId: job.petId,
    jobId: job.jobId,
    attempt: job.attempt,
    status: b.status as PortraitReceiptStatus,
    provider: PORTRAIT_PROVIDER,
  };
  if (typeof errorCode === 'string' && errorCode !== '') receipt.errorCode = errorCode;
  return Object.freeze(receipt);
}
