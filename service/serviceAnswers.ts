import { type IncomingMessage, type ServerResponse, validateHeaderValue } from 'node:http';
import type { FaultBehaviour } from './core/faults';
import { decodeSegments, header, json, type ServiceResponse } from './core/http';

// How answers are written to the connection: the cross-origin headers, headers that cannot be
// sent, the preflight, injected faults and a body stalled halfway.

const CORS_EXPOSE = 'Content-Range, Content-Length, Content-Type, ETag, Retry-After, X-Supabase-Api-Version';

// The web app runs on another loopback port; like the hosted service, any origin may call.
const corsHeaders = (): Record<string, string> => ({
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': CORS_EXPOSE,
});

/**
 * Test routes are for processes on this machine, never for a web page of any origin. Told by
 * the decoded path, as routing tells it, so that no spelling of it ("/%5F%5Ftest/…",
 * "//__test/…") reaches a test route with the headers of another.
 */
export const isTestPath = (path: string) => decodeSegments(path)?.[0] === '__test';

/** The headers every answer of the path carries. */
const pathHeaders = (path: string): Record<string, string> => (isTestPath(path) ? {} : corsHeaders());

/** The answer's headers, or null when one cannot be sent as it is. */
function sendableHeaders(
  path: string,
  answer: ServiceResponse,
  log: (line: string) => void,
): Record<string, string> | null {
  const headers: Record<string, string> = { ...pathHeaders(path), ...answer.headers };
  for (const [name, value] of Object.entries(headers)) {
    try {
      validateHeaderValue(name, value);
    } catch {
      log(`answer header ${name} of ${path} is not sendable; answered 500 instead`);
      return null;
    }
  }
  return headers;
}

/** Writes the answer; after a body left unread the connection is closed, not read on. */
export function writeAnswer(
  res: ServerResponse,
  req: IncomingMessage,
  path: string,
  given: ServiceResponse,
  log: (line: string) => void,
  unread = false,
): void {
  let answer = given;
  let headers = sendableHeaders(path, answer, log);
  if (!headers) {
    answer = json(500, { code: 'internal_error', message: 'Internal error' });
    headers = sendableHeaders(path, answer, log)!;
  }
  const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
  if (body !== undefined) headers['Content-Length'] = String(body.length);
  if (unread) headers.Connection = 'close';
  res.writeHead(answer.status, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Answers a preflight: a test path gets no cross-origin headers. */
export function writePreflight(res: ServerResponse, req: IncomingMessage, path: string): void {
  if (isTestPath(path)) {
    res.writeHead(204);
    res.end();
    return;
  }
  res.writeHead(204, {
    ...corsHeaders(),
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': header(req.headers, 'access-control-request-headers') ?? '*',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** Writes the head of the answer and half its body, and then nothing more. */
export function writeStalled(res: ServerResponse, path: string, answer: ServiceResponse): void {
  const bytes = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
  res.writeHead(answer.status, {
    ...pathHeaders(path),
    ...answer.headers,
    'Content-Length': String(Math.max(1, bytes.length)),
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
}

export function faultAnswer(behaviour: Readonly<FaultBehaviour>): ServiceResponse {
  const body = behaviour.body ?? {
    code: 'fault_injected',
    message: 'Injected fault',
    msg: 'Injected fault',
  };
  return json(behaviour.status ?? 500, body, behaviour.headers ?? {});
}
