import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT } from './core/http';
import { MULTIPART_OVERHEAD } from './core/storageUploads';
import { type LocalService, type LocalServiceOptions, startLocalService } from './startLocalService';

// A request body is read only once its route, its caller and its size are known to be taken:
// whatever is refused from the head is answered while the body is still to come, and the
// connection is closed rather than read on. What callers hold at once (body bytes in flight,
// connections open) is bounded per caller and in all. The clients here speak HTTP on raw
// sockets, so that they can stop in the middle of a body and see exactly what comes back.

const MIB = 1024 * 1024;
const PHOTO_LIMIT = 10 * MIB;

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One connection to the service, answers read off it as they come. */
class RawClient {
  readonly socket: Socket;
  /** Resolves when the service has closed the connection. */
  readonly closed: Promise<void>;
  private buffer = Buffer.alloc(0);
  private wake: (() => void) | null = null;

  private constructor(socket: Socket) {
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.wake?.();
    });
    // A reset after the answer is the service closing too.
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.once('close', () => this.wake?.());
  }

  static open(url: string, localAddress?: string): Promise<RawClient> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      const socket = connect({ host: hostname, port: Number(port), localAddress });
      socket.once('connect', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  send(bytes: string | Buffer): void {
    this.socket.write(bytes);
  }

  /** The next answer on the connection; an interim "100 Continue" counts as one. */
  async next(): Promise<Answer> {
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end >= 0) {
        const [statusLine, ...lines] = this.buffer.subarray(0, end).toString('latin1').split('\r\n');
        const headers: Record<string, string> = {};
        for (const line of lines) {
          const at = line.indexOf(':');
          headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
        }
        const length = Number(headers['content-length'] ?? 0);
        if (this.buffer.length >= end + 4 + length) {
          const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
          this.buffer = this.buffer.subarray(end + 4 + length);
          return { status: Number(statusLine.split(' ')[1]), headers, body };
        }
      }
      if (this.socket.destroyed) throw new Error(`closed without an answer (${this.buffer.length} bytes)`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = null;
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

const clients: RawClient[] = [];
async function client(url: string, localAddress?: string): Promise<RawClient> {
  const opened = await RawClient.open(url, localAddress);
  clients.push(opened);
  return opened;
}
afterEach(() => {
  for (const open of clients.splice(0)) open.close();
});

function head(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${lines.join('')}\r\n`;
}

describe('a body the service will not take', () => {
  let service: LocalService;
  let owner: { id: string; token: string };
  let other: { id: string; token: string };
  beforeAll(async () => {
    service = await startLocalService({ port: 0, modules: false });
    service.procedures.register('echo', (ctx) => ctx.body);
    service.api.route('POST', '/echo', (ctx) => ({ got: ctx.body }), { auth: 'none' });
    const signIn = (email: string) => {
      const session = service.auth.signIn(email);
      return { id: session.user.id, token: session.access_token };
    };
    owner = signIn('intake-owner@example.com');
    other = signIn('intake-other@example.com');
  });
  afterAll(() => service.stop());

  const key = () => service.publishableKey;
  const photo = (of: { id: string }) => `/storage/v1/object/pet-media/${of.id}/photos/p.png`;
  const form = 'multipart/form-data; boundary=b';
  type Case = [string, () => [string, string, Record<string, string | number>], number, string];
  // Each declares a body of many megabytes (or one byte past the route's bound) and sends 4 kB
  // of it; the answer comes while the rest is still to come, and the connection is closed.
  const cases: Case[] = [
    ['no key', () => ['POST', '/rest/v1/rpc/echo', { 'Content-Length': 12 * MIB }], 401, 'No API key'],
    [
      'no key, asking to be told to go on first',
      () => ['POST', '/rest/v1/rpc/echo', { Expect: '100-continue', 'Content-Length': 12 * MIB }],
      401,
      'No API key',
    ],
    [
      'a wrong key',
      () => ['POST', '/rest/v1/rpc/echo', { apikey: 'wrong', 'Content-Length': 12 * MIB }],
      401,
      'Invalid API key',
    ],
    ['a path that names no route', () => ['POST', '/nowhere/v1/x', { 'Content-Length': 12 * MIB }], 404, ''],
    [
      'a test route without the test key',
      () => ['POST', '/__test/claims', { 'Content-Length': 12 * MIB }],
      403,
      'forbidden',
    ],
    [
      'a procedure body one byte past 1 MiB',
      () => ['POST', '/rest/v1/rpc/echo', { apikey: key(), 'Content-Length': JSON_BODY_LIMIT + 1 }],
      400,
      'json_too_large',
    ],
    [
      'an authentication body one byte past 1 MiB',
      () => ['POST', '/auth/v1/otp', { apikey: key(), 'Content-Length': JSON_BODY_LIMIT + 1 }],
      400,
      'json_too_large',
    ],
    [
      'a product API body one byte past 1 MiB',
      () => [
        'POST',
        '/cn/v1/echo',
        { 'Content-Type': 'application/json', 'Content-Length': JSON_BODY_LIMIT + 1 },
      ],
      400,
      'json_too_large',
    ],
    [
      'an upload without a token',
      () => [
        'POST',
        photo(owner),
        { apikey: key(), 'Content-Type': 'image/png', 'Content-Length': PHOTO_LIMIT },
      ],
      403,
      'Unauthorized',
    ],
    [
      'an upload with a token that does not read',
      () => [
        'POST',
        photo(owner),
        {
          apikey: key(),
          Authorization: 'Bearer a.b.c',
          'Content-Type': 'image/png',
          'Content-Length': PHOTO_LIMIT,
        },
      ],
      400,
      'InvalidJWT',
    ],
    [
      "an upload into another owner's folder",
      () => [
        'PUT',
        photo(owner),
        {
          apikey: key(),
          Authorization: `Bearer ${other.token}`,
          'Content-Type': 'image/png',
          'Content-Length': PHOTO_LIMIT,
        },
      ],
      403,
      'Unauthorized',
    ],
    [
      'a raw upload one byte past the bucket limit',
      () => [
        'POST',
        photo(owner),
        {
          apikey: key(),
          Authorization: `Bearer ${owner.token}`,
          'Content-Type': 'image/png',
          'Content-Length': PHOTO_LIMIT + 1,
        },
      ],
      413,
      'EntityTooLarge',
    ],
    [
      'a form upload one byte past the bucket limit and the form overhead',
      () => [
        'POST',
        photo(owner),
        {
          apikey: key(),
          Authorization: `Bearer ${owner.token}`,
          'Content-Type': form,
          'Content-Length': PHOTO_LIMIT + MULTIPART_OVERHEAD + 1,
        },
      ],
      413,
      'EntityTooLarge',
    ],
  ];

  it.each(cases)('is refused from the head alone: %s', async (_label, request, status, text) => {
    const [method, path, headers] = request();
    const raw = await client(service.url);
    raw.send(Buffer.concat([Buffer.from(head(method, path, headers)), Buffer.alloc(4096, 0x61)]));
    const answer = await raw.next();
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(text);
    expect(answer.headers.connection).toBe('close');
    await raw.closed;
    expect(service.storage.getObject('pet-media', `${owner.id}/photos/p.png`)).toBeUndefined();
  });

  it('cuts a body sent in chunks at the bound, and takes one that ends on it', async () => {
    const chunked = (bytes: number, end: boolean) => {
      const text = `{"p":"${'x'.repeat(bytes - 8)}"}`;
      const pieces: string[] = [];
      for (let at = 0; at < text.length; at += 64 * 1024) {
        const piece = text.slice(at, at + 64 * 1024);
        pieces.push(`${piece.length.toString(16)}\r\n${piece}\r\n`);
      }
      return head('POST', '/rest/v1/rpc/echo', {
        apikey: key(),
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
      }).concat(pieces.join(''), end ? '0\r\n\r\n' : '');
    };
    const taken = await client(service.url);
    taken.send(chunked(JSON_BODY_LIMIT, true));
    const echoed = await taken.next();
    expect(echoed.status).toBe(200);
    expect(echoed.headers.connection).not.toBe('close');
    // One byte more, and the body never ends: it is answered and closed all the same.
    const cut = await client(service.url);
    cut.send(chunked(JSON_BODY_LIMIT + 1, false));
    const refused = await cut.next();
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'json_too_large' });
    await cut.closed;
  });

  it('reads a photo of exactly the bucket limit, raw or in a form', async () => {
    const upload = (name: string, body: Blob | FormData, type?: string) =>
      fetch(`${service.url}/storage/v1/object/pet-media/${owner.id}/photos/${name}`, {
        method: 'POST',
        headers: {
          apikey: key(),
          Authorization: `Bearer ${owner.token}`,
          ...(type ? { 'Content-Type': type } : {}),
        },
        body,
      });
    const bytes = new Uint8Array(PHOTO_LIMIT);
    expect((await upload('raw.png', new Blob([bytes]), 'image/png')).status).toBe(200);
    const data = new FormData();
    data.append('cacheControl', '3600');
    data.append('', new Blob([bytes], { type: 'image/png' }), 'form.png');
    expect((await upload('form.png', data)).status).toBe(200);
    expect(service.storage.getObject('pet-media', `${owner.id}/photos/form.png`)?.bytes.length).toBe(
      PHOTO_LIMIT,
    );
  });
});

describe('what callers hold at once', () => {
  let service: LocalService | undefined;
  afterEach(async () => {
    await service?.stop();
    service = undefined;
  });
  async function start(intakeLimits: LocalServiceOptions['intakeLimits']) {
    service = await startLocalService({ port: 0, modules: false, intakeLimits });
    service.procedures.register('echo', (ctx) => ctx.body);
    return service;
  }
  const post = (length: number, extra: Record<string, string> = {}) =>
    head('POST', '/rest/v1/rpc/echo', {
      apikey: service!.publishableKey,
      'Content-Type': 'application/json',
      'Content-Length': length,
      ...extra,
    });
  const json = (length: number) => `{"p":"${'x'.repeat(length - 8)}"}`;

  /** A request whose body is being waited for: it holds its declared bytes until it ends. */
  async function pending(length: number, from?: string): Promise<RawClient> {
    const raw = await client(service!.url, from);
    raw.send(post(length, { Expect: '100-continue', Connection: 'close' }));
    // The service admits a request before it asks for its body.
    expect((await raw.next()).status).toBe(100);
    return raw;
  }

  /** Sends the rest of a pending request; its answer, once the service has closed its connection. */
  async function finish(raw: RawClient, length: number): Promise<number> {
    raw.send(json(length));
    const { status } = await raw.next();
    await raw.closed;
    return status;
  }

  /** A whole request on a connection of its own, closed after its answer. */
  async function whole(length: number, from?: string): Promise<number> {
    const raw = await client(service!.url, from);
    raw.send(post(length, { Connection: 'close' }) + json(length));
    const { status } = await raw.next();
    await raw.closed;
    return status;
  }

  it("bounds one caller's body bytes in flight at its share, and everyone's at the whole", async () => {
    await start({ callerBodyBytes: 3000, bodyBytes: 5000 });
    const first = await pending(2000);
    // 2,000 held: 1,000 more reach the caller's share, 1,001 pass it.
    expect(await whole(1000)).toBe(200);
    const refused = await client(service!.url);
    refused.send(post(1001));
    const answer = await refused.next();
    expect(answer.status).toBe(429);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'too_many_in_flight' });
    expect(answer.headers['retry-after']).toBe('1');
    await refused.closed;
    // Another caller has a share of its own, up to what all may hold together.
    const second = await pending(2500, '127.0.0.2');
    expect(await whole(500, '127.0.0.3')).toBe(200);
    const busy = await client(service!.url, '127.0.0.3');
    busy.send(post(501));
    expect((await busy.next()).status).toBe(503);
    // Bytes go back as their requests end: the first caller's share is whole again.
    expect(await finish(first, 2000)).toBe(200);
    expect(await finish(second, 2500)).toBe(200);
    expect(await whole(3000)).toBe(200);
  });

  it("bounds one caller's open connections at its share, and everyone's at the whole", async () => {
    await start({ callerConnections: 3, connections: 4 });
    const mine = [await pending(10), await pending(10), await pending(10)];
    const fourth = await client(service!.url);
    fourth.send(post(10) + json(10));
    const refused = await fourth.next();
    expect(refused.status).toBe(429);
    expect(refused.headers.connection).toBe('close');
    await fourth.closed;
    // A fourth connection from another caller is taken; a fifth from a third caller is not.
    await pending(10, '127.0.0.2');
    const fifth = await client(service!.url, '127.0.0.3');
    fifth.send(post(10) + json(10));
    expect((await fifth.next()).status).toBe(503);
    await fifth.closed;
    // A connection that ends gives its place back.
    expect(await finish(mine[0], 10)).toBe(200);
    expect(await whole(10)).toBe(200);
  });
});
