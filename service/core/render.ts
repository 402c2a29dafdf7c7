import { BodyError, empty, json, readJson, type ServiceRequest, type ServiceResponse } from './http';
import { Reply } from './registry';
import { isServiceError } from './serviceError';

// Calls a server function or product API handler with its request and turns what it gave
// back (a value, a `Reply`, or a thrown `ServiceError`) into an answer. Plain values are
// JSON; bytes go out as they are.

/** What a server function or product API handler reads of its request. */
export interface HandlerRequest {
  readonly method: string;
  readonly query: URLSearchParams;
  /** The parsed JSON body (undefined when empty or not JSON; see `rawBody`). */
  readonly body: unknown;
  readonly rawBody: Buffer;
  readonly header: (name: string) => string | undefined;
}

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

/**
 * Runs `handler` on the request, its body parsed when the content type is JSON (a body that
 * does not parse is answered 400 `invalid_json` without calling it), and renders the outcome.
 */
export async function callHandler(
  req: ServiceRequest,
  handler: (request: HandlerRequest) => unknown,
): Promise<ServiceResponse> {
  let body: unknown;
  if ((req.header('content-type') ?? '').toLowerCase().includes('json')) {
    try {
      body = readJson(req);
    } catch (error) {
      // Stryker disable next-line ConditionalExpression,BooleanLiteral,BlockStatement: reading the body throws nothing else
      if (!(error instanceof BodyError)) throw error;
      return json(400, { code: error.code, message: error.message });
    }
  }
  try {
    const result = await handler({
      method: req.method,
      query: req.query,
      body,
      rawBody: req.body,
      header: (h) => req.header(h),
    });
    return renderResult(result);
  } catch (error) {
    return renderFailure(error);
  }
}
