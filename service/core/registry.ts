import type { AuthAdmin } from './auth';
import type { Caller } from './bearer';
import type { ServiceRequest, ServiceResponse } from './http';
import type { JwtClaims } from './jwt';
import type { Outbox } from './outbox';
import type { StorageAdmin } from './storage';
import type { ServiceStore } from './store';

// Registries of named handlers (procedures, tables, server functions) and the context every
// handler receives.

/** What a handler can reach besides its request: in-process access to the other areas. */
export interface ServiceHandles {
  readonly auth: AuthAdmin;
  readonly storage: StorageAdmin;
  readonly outbox: Outbox;
  readonly store: ServiceStore;
  readonly now: () => number;
}

export interface HandlerContext {
  /** The signed-in user, or null for a caller holding only the publishable key. */
  readonly userId: string | null;
  /** Verified token claims, or null when the request carried no token. */
  readonly claims: JwtClaims | null;
  /** Persisted state slices shared by all handlers. */
  readonly state: ServiceStore;
  /** The service clock, milliseconds. */
  readonly now: () => number;
  readonly service: ServiceHandles;
}

/** An area whose handlers get a `HandlerContext`: the caller's, made by the service. */
export interface HandlerArea {
  handle(
    req: ServiceRequest,
    segments: readonly string[],
    caller: Caller,
    base: HandlerContext,
  ): Promise<ServiceResponse>;
}

export interface Registry<H> {
  /** Adds a handler; a second registration of one name is a mistake and throws. */
  register(name: string, handler: H): () => void;
  /** Replaces or adds a handler (tests that swap one in). */
  replace(name: string, handler: H): () => void;
  unregister(name: string): void;
  get(name: string): H | undefined;
  names(): readonly string[];
}

export function createRegistry<H>(kind: string): Registry<H> {
  const handlers = new Map<string, H>();
  const remover = (name: string, handler: H) => () => {
    if (handlers.get(name) === handler) handlers.delete(name);
  };
  return {
    register(name, handler) {
      if (handlers.has(name)) throw new Error(`duplicate_${kind}: ${name}`);
      handlers.set(name, handler);
      return remover(name, handler);
    },
    replace(name, handler) {
      handlers.set(name, handler);
      return remover(name, handler);
    },
    unregister: (name) => {
      handlers.delete(name);
    },
    get: (name) => handlers.get(name),
    names: () => [...handlers.keys()].sort(),
  };
}

/** A handler's answer with its own status and headers (server functions and product API routes). */
export class Reply {
  readonly status: number;
  readonly body: unknown;
  readonly headers: Record<string, string>;

  constructor(status: number, body?: unknown, headers: Record<string, string> = {}) {
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function reply(status: number, body?: unknown, headers: Record<string, string> = {}): Reply {
  return new Reply(status, body, headers);
}
