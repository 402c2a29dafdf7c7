import type { IncomingHttpHeaders } from 'node:http';
import { isRecord } from './jwt';

// The request and answer forms every area of the service works with. Bodies are read in full
// before an area sees the request; answers are built as plain values and written in one place,
// where fault switches can delay, stall or drop them.

export interface ServiceRequest {
  readonly method: string;
  /** The raw (still percent-encoded) path, without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  readonly remoteAddress: string;
  header(name: string): string | undefined;
}

export interface ServiceResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
}

export class BodyError extends Error {
  constructor() {
    super('invalid_json');
  }
}

export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Parses the body as JSON; an empty body is `undefined`. Throws `BodyError` when unreadable. */
export function readJson(req: ServiceRequest): unknown {
  if (req.body.length === 0) return undefined;
  try {
    return JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new BodyError();
  }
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
