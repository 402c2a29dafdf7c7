// The error a registered handler throws to answer with a given status and code. Each area
// renders it in the hosted service's own error shape (PostgREST for procedures, the storage
// shape for objects, JSON `{ code, message }` for server functions and the product API).

export interface ServiceErrorExtra {
  details?: string | null;
  hint?: string | null;
  /** Extra answer headers, e.g. `Retry-After`. */
  headers?: Record<string, string>;
  /** Replaces the rendered body entirely. */
  body?: unknown;
}

export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra: ServiceErrorExtra;

  constructor(status: number, code: string, message?: string, extra: ServiceErrorExtra = {}) {
    super(message ?? code);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export function isServiceError(value: unknown): value is ServiceError {
  return value instanceof ServiceError;
}
