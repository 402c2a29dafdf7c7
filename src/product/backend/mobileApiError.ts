// The error every call of the hosted-service client throws: a snake_case code that is also the
// message, the underlying error when there is one, and, for some codes, what kind of request
// timed out or how long the service asked us to wait.

export type RequestKind = 'read' | 'write';

export interface MobileApiErrorDetails {
  cause?: unknown;
  /** Set on "request_timeout" and "write_unconfirmed". */
  requestKind?: RequestKind;
  /** Whole seconds; set on "email_code_rate_limited" when the service named a wait. */
  retryAfter?: number;
}

export class MobileApiError extends Error {
  readonly code: string;
  readonly requestKind?: RequestKind;
  readonly retryAfter?: number;

  constructor(code: string, details: MobileApiErrorDetails = {}) {
    super(code, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'MobileApiError';
    this.code = code;
    if (details.requestKind !== undefined) this.requestKind = details.requestKind;
    if (details.retryAfter !== undefined) this.retryAfter = details.retryAfter;
  }
}

/** True for a `MobileApiError` carrying `code` (any code when none is given). */
export function isMobileApiError(error: unknown, code?: string): error is MobileApiError {
  return error instanceof MobileApiError && (code === undefined || error.code === code);
}
