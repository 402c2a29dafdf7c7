import { timingSafeEqual } from 'node:crypto';
import { claimTestRoute } from './api/claims';
import type { LocalService } from './context';
import { type Caller, resolveCaller } from './core/bearer';
import {
  decodeSegments,
  empty,
  isLoopback,
  JSON_BODY_LIMIT,
  json,
  type ServiceRequest,
  type ServiceResponse,
} from './core/http';
import type { HandlerContext } from './core/registry';
import { consentRenewalTestRoute } from './procedures/consentRenewalTestRoute';
import { invitationTestRoute } from './procedures/invitationIssuer';
import { seedTestRoute, type TestClock } from './seedTestRoutes';
import type { ServiceAreas } from './serviceAreas';

// Where a request goes: what is told from its head before its body is read (`admit`), and the
// area that answers it (`dispatch`): the hosted routes behind the publishable key, the product
// API, and the test routes for this machine's processes with the test key.

export interface RouterKeys {
  secret: Buffer;
  publishableKey: string;
  testKey: string;
  clock: TestClock;
  log: (line: string) => void;
  /** The running service (for the test routes that seed it). */
  service: () => LocalService;
}

export interface ServiceRouter {
  /**
   * What is told from a request's head before any of its body is read: the refusal of a path that
   * names no route, of a caller without the key (the test key for a test route), or of an upload
   * its caller may not make; else the most body bytes the route is read up to.
   */
  admit(req: ServiceRequest): ServiceResponse | number;
  dispatch(req: ServiceRequest): Promise<ServiceResponse>;
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const isHosted = (top: string | undefined, version: string | undefined) =>
  version === 'v1' && ['auth', 'rest', 'storage', 'functions'].includes(top ?? '');
const noRoute = () => json(404, { message: 'no Route matched with those values' });

export function createServiceRouter(areas: ServiceAreas, keys: RouterKeys): ServiceRouter {
  const { secret, publishableKey, testKey, clock, log } = keys;
  const { outbox, store, authArea, storageArea, rest, functionsArea, productApi, handles } = areas;
  const now = clock.now;

  const keyRefusal = (given: string | undefined): ServiceResponse | null => {
    if (given === undefined || given === '') {
      return json(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!sameText(given, publishableKey)) {
      return json(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    return null;
  };

  function contextFor(caller: Caller): HandlerContext {
    return {
      userId: caller.kind === 'user' ? caller.userId : null,
      claims: caller.kind === 'user' || caller.kind === 'anon' ? caller.claims : null,
      state: store,
      now,
      service: handles,
    };
  }

  /** The refusal of a test route's caller: not on this machine, or without the test key. */
  function testRefusal(req: ServiceRequest): ServiceResponse | null {
    if (!isLoopback(req.remoteAddress)) return json(403, { code: 'forbidden', message: 'Loopback only' });
    const given = req.header('x-test-key');
    if (given === undefined || !sameText(given, testKey)) {
      return json(403, {
        code: 'forbidden',
        message: 'The X-Test-Key header must carry the service test key',
      });
    }
    return null;
  }

  function testRoute(
    req: ServiceRequest,
    segments: readonly string[],
  ): ServiceResponse | Promise<ServiceResponse> {
    const refused = testRefusal(req);
    if (refused) return refused;
    if (segments[0] === 'outbox' && segments.length === 1) {
      if (req.method === 'GET') {
        const email = req.query.get('email');
        return json(200, { messages: email ? outbox.forEmail(email) : outbox.all() });
      }
      if (req.method === 'DELETE') {
        outbox.clear();
        return empty(204);
      }
    }
    if (segments[0] === 'invitations' && segments.length === 1) return invitationTestRoute(req, store, log);
    if (segments[0] === 'consent-renewals' && segments.length === 1)
      return consentRenewalTestRoute(req, store, (email) => authArea.findUserByEmail(email)?.id);
    if (segments[0] === 'claims' && segments.length === 1) {
      const minted = claimTestRoute(req, store, log);
      return json(minted.status, minted.body);
    }
    return (
      seedTestRoute(req, segments, clock, keys.service) ??
      json(404, { code: 'not_found', message: 'No such test route' })
    );
  }

  /** The refusal of a hosted route's caller without the publishable key, or null. */
  function hostedKeyRefusal(
    req: ServiceRequest,
    top: string,
    rest: readonly string[],
  ): ServiceResponse | null {
    // Browser navigations and signed links carry no key, as with the hosted gateway.
    const keyless =
      (top === 'auth' && req.method === 'GET' && rest[0] === 'authorize') ||
      (top === 'storage' && storageArea.isSignedRead(req, rest));
    return keyless ? null : keyRefusal(req.header('apikey') ?? req.query.get('apikey') ?? undefined);
  }

  function admit(req: ServiceRequest): ServiceResponse | number {
    const segments = decodeSegments(req.path);
    if (!segments) return json(400, { message: 'Malformed path' });
    const [top, version, ...rest] = segments;
    if (top === '__test') return testRefusal(req) ?? JSON_BODY_LIMIT;
    // The product API takes JSON only; its routes tell their callers apart themselves.
    if (top === 'cn' && version === 'v1') return JSON_BODY_LIMIT;
    if (!isHosted(top, version)) return noRoute();
    const refused = hostedKeyRefusal(req, top, rest);
    if (refused) return refused;
    if (top === 'storage')
      return storageArea.bodyBound(req, rest, resolveCaller(req, secret, Math.floor(now() / 1000)));
    return JSON_BODY_LIMIT;
  }

  async function dispatch(req: ServiceRequest): Promise<ServiceResponse> {
    const segments = decodeSegments(req.path);
    if (!segments) return json(400, { message: 'Malformed path' });
    const [top, version, ...rest] = segments;
    if (top === '__test') return testRoute(req, segments.slice(1));
    const caller = () => resolveCaller(req, secret, Math.floor(now() / 1000));
    if (top === 'cn' && version === 'v1') {
      const who = caller();
      return productApi.handle(req, rest, who, contextFor(who));
    }
    if (!isHosted(top, version)) return noRoute();
    const refused = hostedKeyRefusal(req, top, rest);
    if (refused) return refused;
    if (top === 'auth') return authArea.handle(req, rest);
    const who = caller();
    if (top === 'rest')
      return rest.length ? restArea(req, rest, who) : json(404, { message: 'no Route matched' });
    if (top === 'storage') return storageArea.handle(req, rest, who);
    return functionsArea.handle(req, rest, who, contextFor(who));
  }

  const restArea = (req: ServiceRequest, segments: readonly string[], who: Caller) =>
    rest.handle(req, segments, who, contextFor(who));

  return { admit, dispatch };
}
