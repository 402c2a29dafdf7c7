// A stand-in for the local developer service: the server on a developer's own machine that the
// developer builds sign their preset accounts in to. It answers on the IPv4 loopback address
// only, checks the preset login code on its own side (the build setting POMBRA_DEVELOPER_CODE,
// "470918" by default), hands out a random bearer token per login, and serves the session view
// that the app's developer client checks.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEVELOPER_PRESETS } from '@/product/developer/sessions';

export interface DeveloperServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The accepted login code; the POMBRA_DEVELOPER_CODE setting or "470918". */
  code?: string;
  /** The service's environment name in its answers. */
  environment?: string;
  now?: () => number;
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
  /** Requests seen, for assertions: method and path. */
  readonly requests: readonly { method: string; path: string }[];
  /** Ends every session of the preset (its tokens answer 401 from then on). */
  revoke(slug: string): void;
  stop(): Promise<void>;
}

const DEFAULT_CODE = '470918';
const MAX_BODY = 4096;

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
      ownerId: idFor(preset.preset, 1),
      petId: idFor(preset.preset, 2),
      worldId: idFor(preset.preset, 3),
      appearanceJobId: idFor(preset.preset, 4),
      createdAt: '2026-01-05T08:00:00.000Z',
    }),
  ),
);

// The developer build runs as a web page on another loopback port; only such pages may read the
// answers (no credentials are ever involved: the token travels in the Authorization header).
const LOOPBACK_PAGE = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !LOOPBACK_PAGE.test(origin)) return {};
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
  const sessions = new Map<string, DeveloperPresetAccount>();
  const requests: { method: string; path: string }[] = [];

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

  const server = createServer((req, res) => {
    void (async () => {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      requests.push({ method: req.method ?? '', path });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, corsHeaders(req));
        res.end();
        return;
      }
      if (req.method === 'POST' && path === '/cn/v1/developer/session') {
        const text = await readBody(req);
        let body: { email?: unknown; code?: unknown } | null = null;
        try {
          body = text === null ? null : JSON.parse(text);
        } catch {
          body = null;
        }
        const account = developerPresetAccounts.find((entry) => entry.email === body?.email);
        if (!account || typeof body?.code !== 'string' || body.code !== code) {
          send(res, 400, { error: 'invalid_developer_login' }, req);
          return;
        }
        const token = `devsvc_${randomBytes(24).toString('hex')}`;
        sessions.set(token, account);
        send(res, 200, view(account, token), req);
        return;
      }
      if (req.method === 'GET' && path === '/cn/v1/session') {
        const header = req.headers.authorization ?? '';
        const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
        const account = sessions.get(token);
        if (!account) {
          send(res, 401, { error: 'unauthorized' }, req);
          return;
        }
        send(res, 200, view(account), req);
        return;
      }
      send(res, 404, { error: 'not_found' }, req);
    })().catch(() => {
      if (!res.headersSent) send(res, 500, { error: 'internal' }, req);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    accounts: developerPresetAccounts,
    requests,
    revoke(slug) {
      for (const [token, account] of sessions) if (account.slug === slug) sessions.delete(token);
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
