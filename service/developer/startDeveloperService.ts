// A stand-in for the local developer service: the server on a developer's own machine that the
// developer builds sign their preset accounts in to. It answers on the IPv4 loopback address
// only, checks the preset login code on its own side (the build setting POMBRA_DEVELOPER_CODE,
// "470918" by default), hands out a random bearer token per login, and serves the session view
// that the app's developer client checks.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEVELOPER_PRESET_PINS } from '@/product/developer/pins';
import { DEVELOPER_PRESETS } from '@/product/developer/sessions';
import { callerKey, createWindowLimit } from '../core/windowLimit';
import {
  anchoredReference,
  playbackAnnouncement,
  playbackWindowDocument,
  renewalTicket,
  snapshotBody,
  versionAt,
  versionedTimeline,
  type WorldMaterials,
  worldSamples,
} from '../world';
import { answerTask, createDeveloperTasks, type DeveloperTasks, reviewedTask } from './developerTasks';
import { createDeveloperWorld, type DeveloperPackFiles, developerPackFiles } from './developerWorlds';

export interface DeveloperServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The accepted login code; the POMBRA_DEVELOPER_CODE setting or "470918". */
  code?: string;
  /** The service's environment name in its answers. */
  environment?: string;
  now?: () => number;
  /**
   * Origins of the app's own pages (the dev server's): the only pages that may call the
   * stand-in and read its answers. Asked at each request, since the dev server may start after.
   * None by default (callers without an Origin, such as tests in node, are served all the same).
   */
  appOrigins?: () => readonly string[];
  /** Failed logins one caller may make in a window of `windowSeconds` (default 10 in 600 s). */
  loginLimits?: { perCaller: number; windowSeconds: number };
}

export interface DeveloperPresetAccount {
  readonly email: string;
  readonly slug: string;
  readonly ownerId: string;
  readonly petId: string;
  readonly worldId: string;
  readonly appearanceJobId: string;
  readonly createdAt: string;
}

export interface DeveloperService {
  readonly url: string;
  readonly port: number;
  /** The fixed accounts the service serves, one per preset. */
  readonly accounts: readonly DeveloperPresetAccount[];
  /** The most recent requests seen (at most 500), oldest first, for assertions: method and path. */
  readonly requests: readonly { method: string; path: string }[];
  /** The preset pets' generation tasks, by pet (tests change them). */
  readonly tasks: DeveloperTasks;
  /** Ends every session of the preset (its tokens answer 401 from then on). */
  revoke(slug: string): void;
  stop(): Promise<void>;
}

const DEFAULT_CODE = '470918';
const MAX_BODY = 4096;
/** Requests kept for assertions, like the local service's request log. */
const REQUEST_LOG_SIZE = 500;
/** Sessions kept at once (the oldest goes first) and how long one lasts. */
export const DEVELOPER_MAX_SESSIONS = 1000;
export const DEVELOPER_SESSION_TTL_MS = 24 * 3600 * 1000;
const DEFAULT_LOGIN_LIMITS = Object.freeze({ perCaller: 10, windowSeconds: 600 });
/** Callers whose failed logins are counted at once. */
const MAX_COUNTED_CALLERS = 1000;

// Stable ids per preset, so that a restarted stand-in restores the sessions a device kept.
function idFor(slug: string, kind: number): string {
  const hex = Buffer.from(`${slug}-${kind}`.padEnd(16, '.')).toString('hex').slice(0, 32).padEnd(32, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

export const developerPresetAccounts: readonly DeveloperPresetAccount[] = Object.freeze(
  DEVELOPER_PRESETS.map((preset) =>
    Object.freeze({
      email: preset.email,
      slug: preset.preset,
      // The app pins the owner and pet of every preset that carries materials.
      ownerId: DEVELOPER_PRESET_PINS[preset.preset]?.ownerId ?? idFor(preset.preset, 1),
      petId: DEVELOPER_PRESET_PINS[preset.preset]?.petId ?? idFor(preset.preset, 2),
      worldId: idFor(preset.preset, 3),
      appearanceJobId: idFor(preset.preset, 4),
      createdAt: '2026-01-05T08:00:00.000Z',
    }),
  ),
);

// Names this server answers to, as the dev server does: loopback names with its own port only,
// so that a page of another site whose name was pointed at 127.0.0.1 cannot drive it.
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostAllowed(host: string | undefined, port: number): boolean {
  if (typeof host !== 'string') return false;
  const found = /^(.+):(\d{1,5})$/.exec(host.toLowerCase());
  return found !== null && LOOPBACK_NAMES.has(found[1]) && Number(found[2]) === port;
}

// The developer build runs as a web page of the dev server, on another loopback port; only such
// pages may read the answers (no credentials are ever involved: the token travels in the
// Authorization header). Set per request by the server below once the origin was checked.
const GRANTED = Symbol('granted origin');
type CheckedRequest = IncomingMessage & { [GRANTED]?: string };

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = (req as CheckedRequest)[GRANTED];
  if (origin === undefined) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST',
    'access-control-allow-headers': 'authorization, content-type',
    vary: 'Origin',
  };
}

function send(res: ServerResponse, status: number, body: unknown, req?: IncomingMessage) {
  res.writeHead(status, {
    'content-type': 'application/json',
    'cache-control': 'no-store',
    ...(req ? corsHeaders(req) : {}),
  });
  res.end(JSON.stringify(body));
}

function sendBytes(res: ServerResponse, body: Uint8Array, type: string, req: IncomingMessage) {
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(body.byteLength),
    'cache-control': 'no-store',
    ...corsHeaders(req),
  });
  res.end(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
}

// GET /cn/v1/pets/<petId>/{snapshot,catalog,time,playback,files/<sha256>}: the preset pet's world.
const PET_ROUTE = /^\/cn\/v1\/pets\/([^/]+)\/(snapshot|catalog|time|playback|files\/[^/]+)$/;
// GET and POST /cn/v1/pets/<petId>/generation-tasks[/...]: the preset pet's generation tasks.
const TASK_ROUTE = /^\/cn\/v1\/pets\/([^/]+)\/generation-tasks(?:\/(.+))?$/;
const PINNED = new Set(Object.keys(DEVELOPER_PRESET_PINS));

async function readBody(req: IncomingMessage): Promise<string | null> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function startDeveloperService(
  options: DeveloperServiceOptions = {},
): Promise<DeveloperService> {
  const code = options.code ?? (process.env.POMBRA_DEVELOPER_CODE || DEFAULT_CODE);
  const environment = options.environment ?? 'local-developer';
  // Sessions in the order they began: with one lifetime for all, the front expires first.
  const sessions = new Map<string, { account: DeveloperPresetAccount; expiresAt: number }>();
  const requests: { method: string; path: string }[] = [];
  const now = options.now ?? (() => Date.now());
  const loginLimits = options.loginLimits ?? DEFAULT_LOGIN_LIMITS;
  const failedLogins = createWindowLimit({
    limit: loginLimits.perCaller,
    windowMs: loginLimits.windowSeconds * 1000,
    maxCallers: MAX_COUNTED_CALLERS,
    now,
  });
  let port = 0;

  const view = (account: DeveloperPresetAccount, token?: string) => ({
    mode: 'developer-preset',
    authentication: 'local-developer-session',
    email: account.email,
    preset: account.email.slice(0, account.email.indexOf('@')),
    slug: account.slug,
    environment,
    ownerId: account.ownerId,
    petId: account.petId,
    worldId: account.worldId,
    appearanceJobId: account.appearanceJobId,
    createdAt: account.createdAt,
    current: { petId: account.petId, worldId: account.worldId, appearanceJobId: account.appearanceJobId },
    bindings: [{ petId: account.petId, worldId: account.worldId }],
    ...(token ? { token } : {}),
  });

  const worlds = new Map<string, Promise<WorldMaterials>>();
  // The preset motion pack, made once per process, before the first task is seeded.
  const layout: DeveloperPackFiles = await developerPackFiles();
  const pinnedPets = new Set(
    developerPresetAccounts.filter((account) => PINNED.has(account.slug)).map((account) => account.petId),
  );
  const tasks = createDeveloperTasks((petId) => (pinnedPets.has(petId) ? reviewedTask(petId, layout) : null));
  let anchors = 0;

  const bearer = (req: IncomingMessage): DeveloperPresetAccount | undefined => {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
    const session = sessions.get(token);
    return session && session.expiresAt > now() ? session.account : undefined;
  };

  const startSession = (account: DeveloperPresetAccount): string => {
    for (const [token, session] of sessions) {
      if (session.expiresAt > now() && sessions.size < DEVELOPER_MAX_SESSIONS) break;
      sessions.delete(token);
    }
    const token = `devsvc_${randomBytes(24).toString('hex')}`;
    sessions.set(token, { account, expiresAt: now() + DEVELOPER_SESSION_TTL_MS });
    return token;
  };

  // Only the presets that carry materials have a world; "wangzai" has none.
  const worldOf = (account: DeveloperPresetAccount): Promise<WorldMaterials> | null => {
    if (!PINNED.has(account.slug)) return null;
    let world = worlds.get(account.slug);
    // Stryker disable next-line ConditionalExpression: a world made again is the same world, only made twice
    if (!world) {
      world = createDeveloperWorld({ ...account, environment });
      worlds.set(account.slug, world);
    }
    return world;
  };

  const worldRoute = async (
    req: IncomingMessage,
    res: ServerResponse,
    world: WorldMaterials,
    resource: string,
    url: URL,
  ) => {
    const at = now();
    const current = versionAt(at);
    if (resource === 'snapshot' || resource === 'time') {
      const versioned = versionedTimeline(world, current);
      anchors += 1;
      const reference = anchoredReference(versioned, at, `developer-anchor-${anchors}`);
      if (resource === 'time') {
        send(res, 200, renewalTicket(reference), req);
        return;
      }
      const announcement = await playbackAnnouncement(versioned, playbackWindowDocument(world, versioned));
      send(res, 200, snapshotBody(world, versioned, reference, announcement), req);
      return;
    }
    if (resource === 'catalog') {
      sendBytes(res, world.catalogBytes, 'application/json', req);
      return;
    }
    if (resource === 'playback') {
      const text = url.searchParams.get('version') ?? '';
      const version = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
      if (!(version === current || version === current - 1)) {
        send(res, 404, { error: 'not_found' }, req);
        return;
      }
      sendBytes(
        res,
        playbackWindowDocument(world, versionedTimeline(world, version)),
        'application/json',
        req,
      );
      return;
    }
    const file = /^files\/([0-9a-f]{64})$/.exec(resource);
    const bytes = file ? world.files.get(file[1]) : undefined;
    if (!bytes) {
      send(res, 404, { error: 'not_found' }, req);
      return;
    }
    sendBytes(res, bytes, 'application/octet-stream', req);
  };

  /** Why a request is refused before anything is done for it, or null when it may go on. */
  const refusal = (req: IncomingMessage): string | null => {
    if (!hostAllowed(req.headers.host, port)) return 'host_not_allowed';
    const origin = req.headers.origin;
    if (origin === undefined) return null;
    if (!(options.appOrigins?.() ?? []).includes(origin)) return 'origin_not_allowed';
    (req as CheckedRequest)[GRANTED] = origin;
    return null;
  };

  const server = createServer((req, res) => {
    void (async () => {
      const refused = refusal(req);
      if (refused) {
        send(res, 403, { error: refused });
        return;
      }
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      requests.push({ method: req.method ?? '', path });
      if (requests.length > REQUEST_LOG_SIZE) requests.shift();
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return;
      }
      if (req.method === 'POST' && path === '/cn/v1/developer/session') {
        const caller = callerKey(req.socket.remoteAddress ?? '');
        const wait = failedLogins.waitFor(caller);
        if (wait > 0) {
          res.setHeader('retry-after', String(Math.ceil(wait / 1000)));
          send(res, 429, { error: 'too_many_attempts' }, req);
          return;
        }
        const text = await readBody(req);
        let body: { email?: unknown; code?: unknown } | null = null;
        try {
          body = text === null ? null : JSON.parse(text);
        } catch {
          body = null;
        }
        const account = developerPresetAccounts.find((entry) => entry.email === body?.email);
        if (!account || typeof body?.code !== 'string' || body.code !== code) {
          failedLogins.count(caller);
          send(res, 400, { error: 'invalid_developer_login' }, req);
          return;
        }
        send(res, 200, view(account, startSession(account)), req);
        return;
      }
      if (req.method === 'GET' && path === '/cn/v1/session') {
        const account = bearer(req);
        if (!account) {
          send(res, 401, { error: 'unauthorized' }, req);
          return;
        }
        send(res, 200, view(account), req);
        return;
      }
      const taskRoute = TASK_ROUTE.exec(path);
      if (taskRoute && (req.method === 'GET' || req.method === 'POST')) {
        const account = bearer(req);
        if (!account) {
          send(res, 401, { error: 'unauthorized' }, req);
          return;
        }
        if (taskRoute[1] !== account.petId) {
          send(res, 404, { error: 'not_found' }, req);
          return;
        }
        let body: unknown = null;
        // Stryker disable next-line ConditionalExpression: a GET has no body, read as none all the same
        if (req.method === 'POST') {
          const text = await readBody(req);
          try {
            body = text === null ? null : JSON.parse(text);
          } catch {
            body = null;
          }
        }
        const answer = answerTask(
          tasks,
          layout.files,
          account.petId,
          req.method,
          taskRoute[2] ?? '',
          body,
          now(),
        );
        if (answer.bytes) sendBytes(res, answer.bytes, 'application/octet-stream', req);
        else send(res, answer.status, answer.body, req);
        return;
      }
      const petRoute = PET_ROUTE.exec(path);
      if (req.method === 'GET' && petRoute) {
        const account = bearer(req);
        if (!account) {
          send(res, 401, { error: 'unauthorized' }, req);
          return;
        }
        // Another preset's pet and a missing one are answered alike.
        const world = petRoute[1] === account.petId ? await worldOf(account) : null;
        if (!world) {
          send(res, 404, { error: 'not_found' }, req);
          return;
        }
        await worldRoute(req, res, world, petRoute[2], new URL(req.url ?? '/', 'http://127.0.0.1'));
        return;
      }
      send(res, 404, { error: 'not_found' }, req);
    })().catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'internal' }, req);
    });
  });
  // The sample world its presets' worlds are made from is painted before the first request (it
  // is shared with a local service in the same process, which paints it at its own start).
  await worldSamples().catch(() => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    accounts: developerPresetAccounts,
    requests,
    tasks,
    revoke(slug) {
      for (const [token, session] of sessions) if (session.account.slug === slug) sessions.delete(token);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
