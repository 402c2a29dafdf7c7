import type { IncomingHttpHeaders } from 'node:http';
import { isRecord } from './jwt';

// The request and answer forms every area of the service works with. Bodies are read in full
// before an area sees the request, up to the bound of the route they were sent to (a body past
// it is not read, and the request comes with `bodyTooLarge` instead); answers are built as plain
// values and written in one place, where fault switches can delay, stall or drop them.

export interface ServiceRequest {
  readonly method: string;
  /** The raw (still percent-encoded) path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /**
   * The body was longer than the route takes and was not read (`body` is then empty): reading
   * it as JSON throws `json_too_large`, an upload is refused as too large.
   */
  readonly bodyTooLarge?: boolean;
  readonly remoteAddress: string;
  header(name: string): string | undefined;
}

export interface ServiceResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

/** Largest JSON body taken, in bytes (object uploads are not JSON and have their own bound). */
export const JSON_BODY_LIMIT = 1024 * 1024;
/** Deepest nesting of arrays and objects taken in a JSON body. */
export const JSON_DEPTH_LIMIT = 32;

export type BodyErrorCode = 'invalid_json' | 'json_too_large' | 'json_too_deep';

const BODY_MESSAGES: Readonly<Record<BodyErrorCode, string>> = Object.freeze({
  invalid_json: 'The body is not valid JSON',
  json_too_large: `The JSON body is larger than ${JSON_BODY_LIMIT} bytes`,
  json_too_deep: `The JSON body is nested deeper than ${JSON_DEPTH_LIMIT} levels`,
});

export class BodyError extends Error {
  readonly code: BodyErrorCode;
  constructor(code: BodyErrorCode = 'invalid_json') {
    super(BODY_MESSAGES[code]);
    this.code = code;
  }

  /** True for a body refused for its size or depth rather than its syntax. */
  get overLimit(): boolean {
    return this.code !== 'invalid_json';
  }
}

/** The deepest nesting of brackets in JSON text (strings skipped), stopping past `limit`. */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** Parses JSON text within the size and depth bounds; throws `BodyError` otherwise. */
export function parseBoundedJson(text: string): unknown {
  if (Buffer.byteLength(text) > JSON_BODY_LIMIT) throw new BodyError('json_too_large');
  if (jsonDepth(text, JSON_DEPTH_LIMIT) > JSON_DEPTH_LIMIT) throw new BodyError('json_too_deep');
  try {
    return JSON.parse(text);
  } catch {
    throw new BodyError('invalid_json');
  }
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Parses the body as JSON; an empty body is `undefined`. Throws `BodyError` when unreadable,
 * larger than `JSON_BODY_LIMIT` or nested deeper than `JSON_DEPTH_LIMIT`.
 */
export function readJson(req: ServiceRequest): unknown {
  if (req.bodyTooLarge) throw new BodyError('json_too_large');
  if (req.body.length === 0) return undefined;
  // Stryker disable next-line ConditionalExpression: the parse refuses the same body after decoding it; this only spares the decoding
  if (req.body.length > JSON_BODY_LIMIT) throw new BodyError('json_too_large');
  return parseBoundedJson(req.body.toString('utf8'));
}

/** Parses the body as a JSON object; an empty body is `{}`. */
export function readJsonObject(req: ServiceRequest): Record<string, unknown> {
  const value = readJson(req);
  if (value === undefined) return {};
  if (!isRecord(value)) throw new BodyError();
  return value;
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): ServiceResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value === undefined ? null : value),
  };
}

export function empty(status: number, headers: Record<string, string> = {}): ServiceResponse {
  return { status, headers };
}

/** Splits a raw path into decoded segments; `null` when a segment cannot be decoded. */
export function decodeSegments(rawPath: string): string[] | null {
  try {
    return rawPath
      .split('/')
      .filter((s) => s.length > 0)
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

export function bearerToken(req: ServiceRequest): string | undefined {
  const value = req.header('authorization');
  if (!value) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(value.trim());
  return match ? match[1].trim() : undefined;
}

export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
