import { empty, json, type ServiceResponse } from './http';
import { Reply } from './registry';
import { isServiceError } from './serviceError';

// Turns what a server function or product API handler gave back (a value, a `Reply`, or a
// thrown `ServiceError`) into an answer. Plain values are JSON; bytes go out as they are.

export function renderValue(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): ServiceResponse {
  if (body === undefined) return empty(status === 200 ? 204 : status, headers);
  if (body instanceof Uint8Array) {
    return {
      status,
      headers: { 'Content-Type': 'application/octet-stream', ...headers },
      body: Buffer.from(body),
    };
  }
  if (typeof body === 'string') {
    return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, body };
  }
  return json(status, body, headers);
}

export function renderResult(result: unknown): ServiceResponse {
  if (result instanceof Reply) return renderValue(result.status, result.body, result.headers);
  return renderValue(200, result);
}

/** `{ code, message }` (and `details` when given) with the error's status. */
export function renderFailure(error: unknown): ServiceResponse {
  if (!isServiceError(error)) throw error;
  const headers = error.extra.headers ?? {};
  if (error.extra.body !== undefined) return json(error.status, error.extra.body, headers);
  const body: Record<string, unknown> = { code: error.code, message: error.message };
  if (error.extra.details != null) body.details = error.extra.details;
  return json(error.status, body, headers);
}
