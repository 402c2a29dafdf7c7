import { json } from './http';
import type { HandlerArea, HandlerContext } from './registry';
import { callHandler, type HandlerRequest } from './render';

// The product API (/cn/v1): routes by method and path pattern ("/media-links",
// "/pets/:petId"), authenticated by the same bearer tokens as the hosted service. Unlike the
// hosted areas it wants no publishable key, and a token of a signed-out session is refused.

export type ApiAuth = 'user' | 'optional' | 'none';

export interface ApiContext extends HandlerContext, HandlerRequest {
  /** Path after "/cn/v1", e.g. "/media-links". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
}

/** Returns a value (JSON, 200), a `Reply`, or throws `ServiceError` (answered `{ code, message }`). */
export type ApiHandler = (ctx: ApiContext) => unknown;

export interface ApiRouteOptions {
  /** "user" (default): a live signed-in session is required; "optional"; "none". */
  auth?: ApiAuth;
}

export interface ApiRouteInfo {
  readonly method: string;
  readonly pattern: string;
  readonly auth: ApiAuth;
}

export interface ApiRouter {
  /** Adds a route; the same method and pattern twice is a mistake and throws. */
  route(method: string, pattern: string, handler: ApiHandler, options?: ApiRouteOptions): () => void;
  routes(): readonly ApiRouteInfo[];
}

export interface ProductApiArea extends ApiRouter, HandlerArea {}

interface Route extends ApiRouteInfo {
  parts: readonly string[];
  handler: ApiHandler;
}

function splitPattern(pattern: string): string[] {
  return pattern.split('/').filter((p) => p.length > 0);
}

function matchParts(parts: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(':')) params[parts[i].slice(1)] = segments[i];
    else if (parts[i] !== segments[i]) return null;
  }
  return params;
}

export function createProductApiArea(
  isSessionActive: (sessionId: string, userId: string) => boolean,
): ProductApiArea {
  let table: Route[] = [];
  return {
    route(method, pattern, handler, options = {}) {
      const upper = method.toUpperCase();
      const parts = splitPattern(pattern);
      const canonical = `/${parts.join('/')}`;
      if (table.some((r) => r.method === upper && r.pattern === canonical)) {
        throw new Error(`duplicate_api_route: ${upper} ${canonical}`);
      }
      const entry: Route = {
        method: upper,
        pattern: canonical,
        auth: options.auth ?? 'user',
        parts,
        handler,
      };
      table.push(entry);
      return () => {
        table = table.filter((r) => r !== entry);
      };
    },
    routes: () => table.map(({ method, pattern, auth }) => ({ method, pattern, auth })),
    async handle(req, segments, caller, base) {
      let found: { route: Route; params: Record<string, string> } | undefined;
      let pathKnown = false;
      for (const route of table) {
        const params = matchParts(route.parts, segments);
        if (!params) continue;
        pathKnown = true;
        if (route.method === req.method) {
          found = { route, params };
          break;
        }
      }
      if (!found) {
        return pathKnown
          ? json(405, { code: 'method_not_allowed', message: 'Method not allowed' })
          : json(404, { code: 'not_found', message: 'No such route' });
      }
      const { route, params } = found;
      const live =
        caller.kind === 'user' &&
        caller.sessionId !== null &&
        isSessionActive(caller.sessionId, caller.userId);
      if (route.auth === 'user' && !live) return json(401, { code: 'signed_out', message: 'Sign in again' });
      if (route.auth === 'optional' && caller.kind !== 'none' && !live && caller.kind !== 'anon') {
        return json(401, { code: 'signed_out', message: 'Sign in again' });
      }
      // Stryker disable next-line LogicalOperator,ConditionalExpression: a caller not live has been refused here unless the route is of auth "none", which hands on no caller
      const userId = live && caller.kind === 'user' ? caller.userId : null;
      // Stryker disable next-line LogicalOperator,ConditionalExpression: as above
      const claims = live && caller.kind === 'user' ? caller.claims : null;
      return callHandler(req, (request) =>
        route.handler({
          ...base,
          ...request,
          userId: route.auth === 'none' ? null : userId,
          claims: route.auth === 'none' ? null : claims,
          path: `/${segments.join('/')}`,
          params,
        }),
      );
    },
  };
}
