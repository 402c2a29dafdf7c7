import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AuthAdmin, createAuthArea } from './core/auth';
import { type Caller, resolveCaller } from './core/bearer';
import { createFunctionsArea, type FunctionHandler } from './core/edgeFunctions';
import { createFaultTable, type FaultBehaviour, type FaultSwitches } from './core/faults';
import {
  decodeSegments,
  empty,
  header,
  isLoopback,
  json,
  type ServiceRequest,
  type ServiceResponse,
} from './core/http';
import { createPublishableKey, createSecret } from './core/jwt';
import { createOutbox, type Outbox } from './core/outbox';
import { createPersister, loadSnapshot, type Persister } from './core/persistence';
import { type ApiRouter, createProductApiArea } from './core/productApi';
import type { HandlerContext, Registry, ServiceHandles } from './core/registry';
import { createRestArea, type ProcedureHandler, type TableReader } from './core/rest';
import { type BucketConfig, createStorageArea, DEFAULT_BUCKETS, type StorageAdmin } from './core/storage';
import { createServiceStore, type ServiceStore } from './core/store';
import { registerModules } from './modules';
import { invitationTestRoute } from './procedures/invitationIssuer';

// The local stand-in for the hosted authentication, database, storage and server-function
// service and for the product API, on loopback. Started in-process by tests and by the
// command line. Handlers are added through the registries on the returned object.

export interface LocalServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: string;
  /** With a folder the state is saved there after each request and loaded on start. */
  dataDir?: string;
  /** Receives each console line (sign-in codes among them). Silent when absent. */
  log?: (line: string) => void;
  /** Service clock in milliseconds (token times, code expiry, rate limits, signed links). */
  now?: () => number;
  accessTokenTtlSeconds?: number;
  codeTtlSeconds?: number;
  codeIntervalSeconds?: number;
  codeAttempts?: number;
  /** Sign-in providers reported on by the settings read (all off by default). */
  externalProviders?: Readonly<Record<string, boolean>>;
  buckets?: Readonly<Record<string, BucketConfig>>;
  /** Register the project's procedures, tables, functions and routes (default true). */
  modules?: boolean;
}

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  /** 0 when the answer was dropped or stalled by a fault switch. */
  readonly status: number;
  readonly at: number;
}

export interface LocalService extends ServiceHandles {
  readonly url: string;
  readonly publishableKey: string;
  readonly outbox: Outbox;
  readonly faults: FaultSwitches;
  readonly procedures: Registry<ProcedureHandler>;
  readonly tables: Registry<TableReader>;
  readonly functions: Registry<FunctionHandler>;
  readonly api: ApiRouter;
  readonly auth: AuthAdmin;
  readonly storage: StorageAdmin;
  readonly store: ServiceStore;
  /** The most recent requests, oldest first. */
  requests(): readonly RequestRecord[];
  /** Resolves when the state is saved (immediately without a data folder). */
  flush(): Promise<void>;
  stop(): Promise<void>;
}

const BODY_LIMIT = 12 * 1024 * 1024;
const REQUEST_LOG_SIZE = 500;
const CORS_EXPOSE = 'Content-Range, Content-Length, Content-Type, ETag, Retry-After, X-Supabase-Api-Version';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= BODY_LIMIT) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > BODY_LIMIT ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const now = options.now ?? Date.now;
  const log = options.log ?? (() => {});
  const secret = createSecret();
  const publishableKey = createPublishableKey(secret, now() / 1000);
  const snapshot = options.dataDir ? await loadSnapshot(options.dataDir) : undefined;
  let url = '';

  const outbox = createOutbox();
  const faults = createFaultTable();
  const store = createServiceStore(snapshot?.store);
  const authArea = createAuthArea(
    {
      secret,
      now,
      issuer: () => `${url}/auth/v1`,
      outbox,
      log,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
      codeTtlSeconds: options.codeTtlSeconds ?? 3600,
      codeIntervalSeconds: options.codeIntervalSeconds ?? 60,
      codeAttempts: options.codeAttempts ?? 5,
      externalProviders: options.externalProviders ?? {},
    },
    snapshot?.auth,
  );
  const storageArea = createStorageArea(
    { secret, now, buckets: options.buckets ?? DEFAULT_BUCKETS },
    snapshot?.objects,
  );
  const rest = createRestArea();
  const functionsArea = createFunctionsArea();
  const productApi = createProductApiArea((sessionId, userId) => authArea.isSessionActive(sessionId, userId));

  const persister: Persister | undefined = options.dataDir
    ? createPersister(
        options.dataDir,
        () => ({ auth: authArea.snapshot(), objects: storageArea.objects(), store: store.snapshot() }),
        log,
      )
    : undefined;
  const changed = () => persister?.schedule();

  // In-process changes are saved like request changes.
  const auth: AuthAdmin = {
    listUsers: () => authArea.listUsers(),
    getUser: (id) => authArea.getUser(id),
    findUserByEmail: (email) => authArea.findUserByEmail(email),
    signIn(email) {
      const session = authArea.signIn(email);
      changed();
      return session;
    },
    deleteUser(id) {
      const removed = authArea.deleteUser(id);
      changed();
      return removed;
    },
    isSessionActive: (sessionId, userId) => authArea.isSessionActive(sessionId, userId),
    confirmEmailIdentity(userId, email) {
      const confirmed = authArea.confirmEmailIdentity(userId, email);
      changed();
      return confirmed;
    },
  };
  const storage: StorageAdmin = {
    getObject: (bucket, path) => storageArea.getObject(bucket, path),
    putObject(bucket, path, bytes, opts) {
      const object = storageArea.putObject(bucket, path, bytes, opts);
      changed();
      return object;
    },
    deleteObject(bucket, path) {
      const removed = storageArea.deleteObject(bucket, path);
      changed();
      return removed;
    },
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

  function testRoute(req: ServiceRequest, segments: readonly string[]): ServiceResponse {
    if (!isLoopback(req.remoteAddress)) return json(403, { code: 'forbidden', message: 'Loopback only' });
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
    return json(404, { code: 'not_found', message: 'No such test route' });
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
    if (version !== 'v1' || !['auth', 'rest', 'storage', 'functions'].includes(top ?? '')) {
      return json(404, { message: 'no Route matched with those values' });
    }
    // Browser navigations and signed links carry no key, as with the hosted gateway.
    const keyless =
      (top === 'auth' && req.method === 'GET' && rest[0] === 'authorize') ||
      (top === 'storage' && storageArea.isSignedRead(req, rest));
    if (!keyless) {
      const refused = keyRefusal(req.header('apikey') ?? req.query.get('apikey') ?? undefined);
      if (refused) return refused;
    }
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

  function write(res: ServerResponse, req: IncomingMessage, answer: ServiceResponse): void {
    const body = answer.body === undefined ? undefined : Buffer.from(answer.body);
    const headers: Record<string, string> = { ...corsHeaders(), ...answer.headers };
    if (body !== undefined) headers['Content-Length'] = String(body.length);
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
    const method = (req.method ?? 'GET').toUpperCase();
    const target = new URL(req.url ?? '/', 'http://local');
    const path = target.pathname;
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
      write(res, req, faultAnswer(fault));
      return;
    }
    const body = await readBody(req);
    let answer: ServiceResponse;
    if (body === null) {
      answer = json(413, { statusCode: '413', code: 'EntityTooLarge', message: 'Request body too large' });
    } else {
      const serviceRequest: ServiceRequest = {
        method,
        path,
        query: target.searchParams,
        headers: req.headers,
        body,
        remoteAddress: req.socket.remoteAddress ?? '',
        header: (name) => header(req.headers, name),
      };
      try {
        answer = await dispatch(serviceRequest);
      } catch (error) {
        log(
          `request ${method} ${path} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
        answer = json(500, { code: 'internal_error', message: 'Internal error' });
      }
    }
    changed();
    if (fault?.drop) {
      record(method, path, 0);
      req.socket.destroy();
      return;
    }
    if (fault?.stallBody) {
      record(method, path, 0);
      const bytes = answer.body === undefined ? Buffer.alloc(0) : Buffer.from(answer.body);
      res.writeHead(answer.status, {
        ...corsHeaders(),
        ...answer.headers,
        'Content-Length': String(Math.max(1, bytes.length)),
      });
      res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
      return;
    }
    record(method, path, answer.status);
    write(res, req, answer);
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((error: unknown) => {
      log(`request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  });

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
    flush: () => persister?.flush() ?? Promise.resolve(),
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const wake of [...wakers]) wake();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await persister?.flush();
    },
  };
  if (options.modules !== false) registerModules(service);
  return service;
}
