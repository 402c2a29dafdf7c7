import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse, validateHeaderValue } from 'node:http';
import type { AddressInfo } from 'node:net';
import { claimTestRoute } from './api/claims';
import type { LocalService, RequestRecord } from './context';
import { type AuthAdmin, createAuthArea } from './core/auth';
import { type Caller, resolveCaller } from './core/bearer';
import { loadCodeKey } from './core/codeKey';
import { createDurableState } from './core/durableState';
import { createFunctionsArea } from './core/edgeFunctions';
import { createFaultTable, type FaultBehaviour } from './core/faults';
import {
  decodeSegments,
  empty,
  header,
  isLoopback,
  JSON_BODY_LIMIT,
  json,
  type ServiceRequest,
  type ServiceResponse,
} from './core/http';
import {
  createIntake,
  DEFAULT_INTAKE_LIMITS,
  declaredLength,
  type IntakeLimits,
  overloadAnswer,
  readBounded,
  shareKey,
} from './core/intake';
import { createPublishableKey, createSecret } from './core/jwt';
import { createOutbox } from './core/outbox';
import { type FolderFiles, openDataFolder } from './core/persistence';
import { createProductApiArea } from './core/productApi';
import type { HandlerContext, ServiceHandles } from './core/registry';
import { createRestArea } from './core/rest';
import { type BucketConfig, createStorageArea, DEFAULT_BUCKETS, type StorageAdmin } from './core/storage';
import { registerModules } from './modules';
import { consentRenewalTestRoute } from './procedures/consentRenewalTestRoute';
import { invitationTestRoute } from './procedures/invitationIssuer';
import { createTestClock, seedTestRoute } from './seedTestRoutes';
import { worldSamples } from './world';

// The local stand-in for the hosted authentication, database, storage and server-function
// service and for the product API, on loopback. Started in-process by tests and by the
// command line. Handlers are added through the registries on the returned object.

export interface LocalServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /**
   * With a folder the state is loaded from it on start, and every change is stored there
   * durably before the request that made it is answered.
   */
  dataDir?: string;
  /** How the data folder's files are opened for writing (tests of storage faults). */
  dataFiles?: FolderFiles;
  /** Receives each console line (sign-in codes among them). Silent when absent. */
  log?: (line: string) => void;
  /** Service clock in milliseconds (token times, code expiry, rate limits, signed links). */
  now?: () => number;
  accessTokenTtlSeconds?: number;
  codeTtlSeconds?: number;
  codeIntervalSeconds?: number;
  /** Wrong guesses for an address that spend its code (default 5). */
  codeAttempts?: number;
  /** Sign-in providers reported on by the settings read (all off by default). */
  externalProviders?: Readonly<Record<string, boolean>>;
  buckets?: Readonly<Record<string, BucketConfig>>;
  /** Register the project's procedures, tables, functions and routes (default true). */
  modules?: boolean;
  /** Bounds of the connections and body bytes callers may hold at once (tests lower them). */
  intakeLimits?: Partial<IntakeLimits>;
}

// The context type lives in its own module; it is re-exported here for callers that start a
// service and hold it.
export type { LocalService, RequestRecord } from './context';

const REQUEST_LOG_SIZE = 500;
const CORS_EXPOSE = 'Content-Range, Content-Length, Content-Type, ETag, Retry-After, X-Supabase-Api-Version';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const NO_BODY = Buffer.alloc(0);

const expectsContinue = (req: IncomingMessage) =>
  (header(req.headers, 'expect') ?? '').toLowerCase() === '100-continue';

/** Whether a request comes with a body (declared, or sent in chunks). */
const hasBody = (req: IncomingMessage) => declaredLength(req) !== 0;

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  // The test route may move the service clock on (never back).
  const clock = createTestClock(options.now ?? Date.now);
  const now = clock.now;
  const log = options.log ?? (() => {});
  const secret = createSecret();
  const publishableKey = createPublishableKey(secret, now() / 1000);
  const testKey = randomBytes(24).toString('base64url');
  const folder = options.dataDir ? await openDataFolder(options.dataDir, options.dataFiles) : undefined;
  const codeKey = await loadCodeKey(options.dataDir || undefined, options.dataFiles, log);
  const state = createDurableState(folder, log);
  let url = '';

  const outbox = createOutbox();
  const faults = createFaultTable();
  const store = state.store;
  const authArea = createAuthArea(
    {
      secret,
      codeKey,
      now,
      issuer: () => `${url}/auth/v1`,
      outbox,
      log,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
      codeTtlSeconds: options.codeTtlSeconds ?? 3600,
      codeIntervalSeconds: options.codeIntervalSeconds ?? 60,
      codeAttempts: options.codeAttempts ?? 5,
      externalProviders: options.externalProviders ?? {},
      rollbacks: () => state.rollbacks(),
    },
    state.auth,
  );
  const isLive = (caller: { userId: string; sessionId: string | null }) =>
    caller.sessionId !== null && authArea.isSessionActive(caller.sessionId, caller.userId);
  const storageArea = createStorageArea(
    {
      isLive,
      secret,
      now,
      buckets: options.buckets ?? DEFAULT_BUCKETS,
      changed: (key, before) => state.objectChanged(key, before),
      ownerExists: (userId) => authArea.getUser(userId) !== undefined,
    },
    folder?.loaded?.objects,
  );
  state.attachObjects(storageArea);
  // The loaded state is written as a fresh snapshot before the first request is taken.
  await state.commit();
  const rest = createRestArea(isLive);
  const functionsArea = createFunctionsArea();
  const productApi = createProductApiArea((sessionId, userId) => authArea.isSessionActive(sessionId, userId));

  // In-process changes are noticed and saved like request changes.
  const auth: AuthAdmin = {
    listUsers: () => authArea.listUsers(),
    getUser: (id) => authArea.getUser(id),
    findUserByEmail: (email) => authArea.findUserByEmail(email),
    signIn: (email) => authArea.signIn(email),
    deleteUser: (id) => authArea.deleteUser(id),
    isSessionActive: (sessionId, userId) => authArea.isSessionActive(sessionId, userId),
    confirmEmailIdentity: (userId, email) => authArea.confirmEmailIdentity(userId, email),
  };
  const storage: StorageAdmin = {
    getObject: (bucket, path) => storageArea.getObject(bucket, path),
    putObject: (bucket, path, bytes, opts) => storageArea.putObject(bucket, path, bytes, opts),
    deleteObject: (bucket, path) => storageArea.deleteObject(bucket, path),
    listObjects: (bucket, prefix) => storageArea.listObjects(bucket, prefix),
    addRule: (rule) => storageArea.addRule(rule),
    signPath: (bucket, path, expiresIn) => storageArea.signPath(bucket, path, expiresIn),
  };
  const handles: ServiceHandles = { auth, storage, outbox, store, now };

  const requestLog: RequestRecord[] = [];
  const record = (method: string, path: string, status: number) => {
    requestLog.push({ method, path, status, at: now() });
    if (requestLog.length > REQUEST_LOG_SIZE) requestLog.shift();
  };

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
      seedTestRoute(req, segments, clock, () => service) ??
      json(404, { code: 'not_found', message: 'No such test route' })
    );
  }

  const isHosted = (top: string | undefined, version: string | undefined) =>
    version === 'v1' && ['auth', 'rest', 'storage', 'functions'].includes(top ?? '');
  const noRoute = () => json(404, { message: 'no Route matched with those values' });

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

  /**
   * What is told from a request's head before any of its body is read: the refusal of a path that
   * names no route, of a caller without the key (the test key for a test route), or of an upload
   * its caller may not make; else the most body bytes the route is read up to.
   */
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

  // --- the HTTP server ---------------------------------------------------------------------

  const wakers = new Set<() => void>();
  let stopped = false;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        wakers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      wakers.add(done);
    });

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
  const isTestPath = (path: string) => decodeSegments(path)?.[0] === '__test';

  /** The answer's headers, or null when one cannot be sent as it is. */
  function sendableHeaders(path: string, answer: ServiceResponse): Record<string, string> | null {
    const headers: Record<string, string> = { ...(isTestPath(path) ? {} : corsHeaders()), ...answer.headers };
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
  function write(
    res: ServerResponse,
    req: IncomingMessage,
    path: string,
    given: ServiceResponse,
    unread = false,
  ): void {
    let answer = given;
    let headers = sendableHeaders(path, answer);
    if (!headers) {
      answer = json(500, { code: 'internal_error', message: 'Internal error' });
      headers = sendableHeaders(path, answer)!;
    }
    const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
    if (body !== undefined) headers['Content-Length'] = String(body.length);
    if (unread) headers.Connection = 'close';
    res.writeHead(answer.status, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function faultAnswer(behaviour: Readonly<FaultBehaviour>): ServiceResponse {
    const body = behaviour.body ?? {
      code: 'fault_injected',
      message: 'Injected fault',
      msg: 'Injected fault',
    };
    return json(behaviour.status ?? 500, body, behaviour.headers ?? {});
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const versionAtStart = state.version();
    const rollbacksAtStart = state.rollbacks();
    const method = (req.method ?? 'GET').toUpperCase();
    let target: URL;
    try {
      // A path is read as a path: "//__test/x" is not a host "__test" with the path "/x".
      const raw = req.url ?? '/';
      target = raw.startsWith('/') ? new URL(`http://local${raw}`) : new URL(raw, 'http://local');
    } catch {
      record(method, req.url ?? '', 400);
      write(res, req, '/', json(400, { code: 'bad_request', message: 'Malformed request target' }));
      return;
    }
    const path = target.pathname;
    // A connection opened past a bound is answered once, unread, and closed.
    const crowded = intake.connectionOverload(req.socket);
    if (crowded) {
      record(method, path, crowded === 'caller' ? 429 : 503);
      write(res, req, path, overloadAnswer(crowded, 'connections'), true);
      return;
    }
    if (method === 'OPTIONS' && isTestPath(path)) {
      res.writeHead(204);
      res.end();
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders(),
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': header(req.headers, 'access-control-request-headers') ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const fault = faults.take({ method, path });
    if (fault?.delayMs) await wait(fault.delayMs);
    // A caller that gave up during the delay is not served: nothing happens after it left.
    if (stopped || req.socket.destroyed) {
      req.socket.destroy();
      return;
    }
    if (fault?.drop === 'before') {
      record(method, path, 0);
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      record(method, path, fault.status);
      write(res, req, path, faultAnswer(fault));
      return;
    }
    const head: ServiceRequest = {
      method,
      path,
      query: target.searchParams,
      headers: req.headers,
      body: NO_BODY,
      remoteAddress: req.socket.remoteAddress ?? '',
      header: (name) => header(req.headers, name),
    };
    const handled = async (request: ServiceRequest): Promise<ServiceResponse> => {
      try {
        return await dispatch(request);
      } catch (error) {
        log(
          `request ${method} ${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        return json(500, { code: 'internal_error', message: 'Internal error' });
      }
    };
    // Nothing of the body is read before the route, the caller and the body's size are known
    // to be taken, and the bytes it may hold are counted against what callers may hold at once.
    let answer: ServiceResponse;
    let unread = hasBody(req);
    const admitted = admit(head);
    const declared = declaredLength(req);
    if (typeof admitted !== 'number') answer = admitted;
    else if (declared !== null && declared > admitted) {
      // Told by its declared length: answered as the route answers a body past its bound.
      answer = await handled({ ...head, bodyTooLarge: true });
    } else {
      const held = intake.hold(shareKey(req.socket), declared ?? admitted);
      if (typeof held === 'string') answer = overloadAnswer(held, 'bytes');
      else {
        res.once('close', held);
        // A caller that waits to be told to go on is told only now.
        if (expectsContinue(req)) res.writeContinue();
        // A body sent in chunks is counted as it comes and cut at the bound.
        const body = await readBounded(req, admitted);
        unread = body === null;
        answer = await handled(body === null ? { ...head, bodyTooLarge: true } : { ...head, body });
      }
    }
    // What the request changed is stored before anything is answered; when storing fails the
    // change is undone and not acknowledged. A request that ran while changes were undone may
    // have built on them, so it is not acknowledged either.
    if (state.version() !== versionAtStart) {
      let failure: unknown = null;
      try {
        await state.commit();
      } catch (error) {
        failure = error;
      }
      if (failure === null && state.rollbacks() !== rollbacksAtStart) failure = 'changes undone meanwhile';
      if (failure !== null) {
        answer = json(503, {
          code: 'persist_failed',
          message: 'The change could not be stored and was undone; try again',
        });
        log(
          `request ${method} ${path} not stored: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
      }
    }
    if (fault?.drop) {
      record(method, path, 0);
      req.socket.destroy();
      return;
    }
    if (fault?.stallBody) {
      record(method, path, 0);
      const bytes = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
      res.writeHead(answer.status, {
        ...(isTestPath(path) ? {} : corsHeaders()),
        ...answer.headers,
        'Content-Length': String(Math.max(1, bytes.length)),
      });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      return;
    }
    record(method, path, answer.status);
    write(res, req, path, answer, unread);
  }

  const intake = createIntake({ ...DEFAULT_INTAKE_LIMITS, ...options.intakeLimits });
  const take = (req: IncomingMessage, res: ServerResponse) => {
    onRequest(req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  };
  const server = createServer(take);
  // A request that asks before sending its body ("Expect: 100-continue") is told to go on only
  // once it is admitted, not before its head is read.
  server.on('checkContinue', take);
  server.on('connection', (socket) => intake.connected(socket));
  // Connections past the bound are answered and closed; past twice the bound they are not even
  // taken, so that a flood of them holds no more than that many sockets.
  server.maxConnections = intake.limits.connections * 2;

  if (options.modules !== false) {
    // Pets' worlds are made from one sample world whose pictures take a few hundred milliseconds
    // of the event loop to paint: painted now, before any request is taken, rather than in the
    // middle of the first world read while every other request waits. A failure here is the
    // world reads' to report.
    await worldSamples().catch((error: unknown) => {
      log(`the sample world could not be made: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${host}:${address.port}`;

  const service: LocalService = {
    url,
    publishableKey,
    testKey,
    outbox,
    faults,
    procedures: rest.procedures,
    tables: rest.tables,
    functions: functionsArea.functions,
    api: productApi,
    auth,
    storage,
    store,
    now,
    requests: () => requestLog.slice(),
    flush: () => state.commit(),
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const wake of [...wakers]) wake();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await state.close();
    },
  };
  if (options.modules !== false) registerModules(service);
  return service;
}
