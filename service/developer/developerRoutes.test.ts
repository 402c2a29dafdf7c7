/*
 * Sends real HTTP requests to one developer service, started once for all the tests, and checks
 * the status, error name and headers of the answers. Most requests go through `call`; `login`
 * builds on it to get a preset's token, which the later groups pass back as a bearer token. The
 * tests share the service, its login window and a clock moved by hand, so the order of clock steps
 * matters: a login refused for a wrong code leaves the caller shut out until ten seconds of that
 * clock have passed. Tests that need other settings start a service of their own and stop it
 * afterwards.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WORLD_HOUR_MS } from '../world';
import {
  type DeveloperPresetAccount,
  type DeveloperService,
  developerPresetAccounts,
  startDeveloperService,
} from './startDeveloperService';

// The developer stand-in's routes as a developer build calls them: the login (its body bound at
// 4096 bytes and one byte over, malformed bodies, the failed-login window at its end and one
// millisecond before), the session view, the preset pets' worlds and tasks, each refused
// without a session, under another preset's pet, or by a method the route does not take.

let clock = Date.UTC(2026, 2, 1, 9, 30);
let service: DeveloperService;
beforeAll(async () => {
  service = await startDeveloperService({
    code: '470918',
    // Reads the variable at each call, so adding to `clock` in a test moves the service's time at
    // once, with no real waiting.
    now: () => clock,
    loginLimits: { perCaller: 1, windowSeconds: 10 },
  });
});
afterAll(() => service.stop());

const account = (slug: string) => developerPresetAccounts.find((entry) => entry.slug === slug)!;

/**
 * Resolves for whatever status comes back, so refusals are checked like successes; only a failed
 * connection rejects. Plain `node:http` is used because `setHost: false` leaves the Host header to
 * the test. An empty token counts as no token: no Authorization header is sent.
 */
function call(
  method: string,
  path: string,
  options: { token?: string; body?: string; headers?: Record<string, string>; host?: string | null } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string; bytes: Buffer }> {
  const host = options.host === undefined ? `127.0.0.1:${service.port}` : options.host;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: service.port,
        method,
        path,
        setHost: false,
        headers: {
          ...(host === null ? {} : { host }),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The text is decoded only after the chunks are joined, since a character of several bytes
        // may be split between two chunks.
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString('utf8'), bytes });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const json = (answer: { text: string }) => JSON.parse(answer.text) as Record<string, unknown>;

/** A login body of exactly `size` bytes. */
function loginBody(preset: DeveloperPresetAccount, size: number, code = '470918'): string {
  // The length with an empty pad is what the filler has to make up: if `bare` is 70 long and
  // `size` is 100, 30 letters are added. `length` counts characters, so the result is exact in
  // bytes only while the address and code are ASCII. A `size` below the bare length makes `repeat`
  // throw.
  const bare = JSON.stringify({ email: preset.email, code, pad: '' });
  return JSON.stringify({ email: preset.email, code, pad: 'x'.repeat(size - bare.length) });
}

async function login(slug: string): Promise<string> {
  const answer = await call('POST', '/cn/v1/developer/session', { body: loginBody(account(slug), 100) });
  // Checked here so that a login shut out by an earlier test's failure shows up as such, not as a
  // puzzling 401 further on.
  expect(answer.status).toBe(200);
  return json(answer).token as string;
}

describe('the developer login', () => {
  it('takes a body of 4096 bytes and refuses one of 4097', async () => {
    const peach = account('peach');
    const taken = await call('POST', '/cn/v1/developer/session', { body: loginBody(peach, 4096) });
    expect(taken.status).toBe(200);
    expect(json(taken)).toMatchObject({
      email: peach.email,
      preset: peach.email.slice(0, peach.email.indexOf('@')),
      slug: 'peach',
      environment: 'local-developer',
      current: { petId: peach.petId, worldId: peach.worldId, appearanceJobId: peach.appearanceJobId },
      bindings: [{ petId: peach.petId, worldId: peach.worldId }],
    });
    clock += 10_000;
    const refused = await call('POST', '/cn/v1/developer/session', { body: loginBody(peach, 4097) });
    expect([refused.status, json(refused).error]).toEqual([400, 'invalid_developer_login']);
    // A full window passes after the refusal, so that even if it was counted, the next login does
    // not meet a 429.
    clock += 10_000;
  });

  // Each row breaks one thing, yet all get the same answer, so an unknown address cannot be told
  // from a badly formed body. The number 470918 has the right digits but the wrong type, and
  // `null` is valid JSON without any fields.
  it.each([
    ['a body that is no JSON', '{"email":'],
    ['a body that is null', 'null'],
    ['an unknown address', JSON.stringify({ email: 'nobody@example.com', code: '470918' })],
    ['a code that is a number', JSON.stringify({ email: developerPresetAccounts[0].email, code: 470918 })],
    ['no code', JSON.stringify({ email: developerPresetAccounts[0].email })],
  ])('refuses %s', async (_label, body) => {
    const answer = await call('POST', '/cn/v1/developer/session', { body });
    expect([answer.status, json(answer).error]).toEqual([400, 'invalid_developer_login']);
    clock += 10_000;
  });

  // With one failure allowed per 10 seconds, the wrong code at 0 s shuts the caller out. At 4 s
  // the right code gets 429 with 10 - 4 = 6 seconds to wait, at 9.999 s it is still refused, and
  // at 10 s it is taken. The refused tries in between do not lengthen the wait.
  it('waits out the failed-login window to its end, and tells how long', async () => {
    const wrong = loginBody(account('cola'), 100, '000000');
    expect((await call('POST', '/cn/v1/developer/session', { body: wrong })).status).toBe(400);
    clock += 4_000;
    const waiting = await call('POST', '/cn/v1/developer/session', { body: loginBody(account('cola'), 100) });
    expect([waiting.status, waiting.headers['retry-after']]).toEqual([429, '6']);
    clock += 5_999;
    expect(
      (await call('POST', '/cn/v1/developer/session', { body: loginBody(account('cola'), 100) })).status,
    ).toBe(429);
    clock += 1;
    expect(
      (await call('POST', '/cn/v1/developer/session', { body: loginBody(account('cola'), 100) })).status,
    ).toBe(200);
  });

  it('takes the code of the build setting when none is given', async () => {
    const kept = process.env.POMBRA_DEVELOPER_CODE;
    // Set before the start and kept until the `finally` block, so it is in place both while the
    // service starts and while it answers.
    process.env.POMBRA_DEVELOPER_CODE = '112233';
    const own = await startDeveloperService({});
    try {
      const post = (code: string) =>
        fetch(`${own.url}/cn/v1/developer/session`, {
          method: 'POST',
          body: JSON.stringify({ email: developerPresetAccounts[0].email, code }),
        });
      // This is the shared service's code; its refusal shows that the setting decides, not a
      // built-in code.
      expect((await post('470918')).status).toBe(400);
      expect((await post('112233')).status).toBe(200);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (kept === undefined) delete process.env.POMBRA_DEVELOPER_CODE;
      else process.env.POMBRA_DEVELOPER_CODE = kept;
      await own.stop();
    }
  });
});

describe('the callers it serves', () => {
  it.each([
    ['a Host with more after its port', () => `127.0.0.1:${service.port}0`],
    ['a Host with text after its port', () => `127.0.0.1:${service.port}x`],
  ])('refuses %s', async (_label, host) => {
    const answer = await call('GET', '/cn/v1/session', { host: host() });
    expect([answer.status, json(answer).error]).toEqual([403, 'host_not_allowed']);
  });

  it('refuses a request without a Host (an HTTP/1.0 one)', async () => {
    // Written on a bare socket because HTTP/1.0 allows a request without a Host, whereas Node's
    // server may itself answer such an HTTP/1.1 request with 400 before any handler runs. `end`
    // sends the request and closes the sending side; the answer is gathered until the server
    // closes its own.
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(service.port, '127.0.0.1', () =>
        socket.end('GET /cn/v1/session HTTP/1.0\r\n\r\n'),
      );
      let got = '';
      socket.on('data', (chunk) => {
        got += chunk.toString('utf8');
      });
      socket.on('end', () => resolve(got));
      socket.on('error', reject);
    });
    expect(text.split('\r\n')[0]).toContain('403');
    expect(text).toContain('host_not_allowed');
  });

  it('refuses any page origin when no app origin is set, and answers a preflight of none', async () => {
    const own = await startDeveloperService({ code: '470918' });
    try {
      const answer = await fetch(`${own.url}/cn/v1/session`, {
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      expect([answer.status, ((await answer.json()) as { error: string }).error]).toEqual([
        403,
        'origin_not_allowed',
      ]);
    } finally {
      await own.stop();
    }
    // Goes to the shared service with neither an Origin header nor a token, and is still answered
    // 204.
    const preflight = await call('OPTIONS', '/cn/v1/session');
    expect(preflight.status).toBe(204);
  });

  // The first two paths exist, but under the other method; a wrong method is answered 404 like an
  // unknown path, not 405. No token is sent, so this does not depend on a session.
  it.each([
    ['GET', '/cn/v1/developer/session'],
    ['POST', '/cn/v1/session'],
    ['GET', '/cn/v1/elsewhere'],
  ])('answers %s %s as not found', async (method, path) => {
    expect((await call(method, path, { body: method === 'POST' ? '{}' : undefined })).status).toBe(404);
  });
});

describe('a preset session', () => {
  it('is logged by method and path, as every request taken', async () => {
    await call('GET', '/cn/v1/session');
    // Needed because `every` is true for an empty list and would prove nothing.
    expect(service.requests.length).toBeGreaterThan(0);
    expect(
      service.requests.every((entry) => typeof entry.method === 'string' && entry.path.startsWith('/')),
    ).toBe(true);
    expect(service.requests.at(-1)).toEqual({ method: 'GET', path: '/cn/v1/session' });
  });

  it('is refused once revoked, and other presets keep theirs', async () => {
    // The array's awaits run one after the other. Both logins pass without a clock step although
    // the limit is 1, so a successful login does not use up the window.
    const [peach, cola] = [await login('peach'), await login('cola')];
    expect((await call('GET', '/cn/v1/session', { token: peach })).status).toBe(200);
    // Takes the preset's slug, not a token, and works on the running service directly rather than
    // through a route.
    service.revoke('peach');
    expect((await call('GET', '/cn/v1/session', { token: peach })).status).toBe(401);
    expect((await call('GET', '/cn/v1/session', { token: cola })).status).toBe(200);
  });
});

describe("a preset pet's world", () => {
  let token = '';
  let pet = '';
  beforeAll(async () => {
    token = await login('peach');
    pet = account('peach').petId;
  });
  // The default is evaluated at each call, so it picks up the token that `beforeAll` stored.
  // Passing '' replaces it and sends the request without a session.
  const get = (path: string, as = token) => call('GET', `/cn/v1/pets/${pet}/${path}`, { token: as });

  it('serves its snapshot, renewal ticket and catalog', async () => {
    const snapshot = json(await get('snapshot'));
    expect(snapshot.reference).toMatchObject({ petId: pet, serverTime: clock });
    const ticket = json(await get('time'));
    expect(ticket).toMatchObject({ format: 'pombra-cn-ticket-1', reference: { serverTime: clock } });
    // The clock has not moved between the two answers, so the anchor id cannot come from the time
    // alone.
    expect((ticket.reference as { clockAnchorId: string }).clockAnchorId).not.toBe(
      (snapshot.reference as { clockAnchorId: string }).clockAnchorId,
    );
    const catalog = await get('catalog');
    expect([catalog.status, catalog.headers['content-type']]).toEqual([200, 'application/json']);
    expect(JSON.parse(catalog.text)).toHaveProperty('scenes');
  });

  it('serves the current and the previous playback version, nothing else', async () => {
    // A playback version is the number of whole world hours in the clock: at 5.5 hours it is 5, so
    // 5 and 4 are served while 3 and 6 are not.
    const current = Math.floor(clock / WORLD_HOUR_MS);
    const status = async (version: string) => (await get(`playback?version=${version}`)).status;
    expect(await status(String(current))).toBe(200);
    expect(await status(String(current - 1))).toBe(200);
    // `${current}.0` equals the current version as a number but is refused, so the text must be in
    // its plain whole form. The second argument of `expect` names the failing version.
    for (const version of [String(current - 2), String(current + 1), 'x', `${current}.0`, '']) {
      expect(await status(version), version).toBe(404);
    }
    expect((await get('playback')).status).toBe(404);
  });

  it('serves a file of its materials by digest, and no other', async () => {
    const snapshot = json(await get('snapshot'));
    const packs = (snapshot.materials as { assetPacks: { files: { sha256: string }[] }[] }).assetPacks;
    const digest = packs[0].files[0].sha256;
    const file = await get(`files/${digest}`);
    expect([file.status, file.headers['content-type']]).toEqual([200, 'application/octet-stream']);
    // The right length but no file's digest. The next two add one character at the end and at the
    // start of a real digest, so a match on just part of the name would be caught.
    expect((await get(`files/${'0'.repeat(64)}`)).status).toBe(404);
    expect((await get(`files/${digest}0`)).status).toBe(404);
    expect((await get(`files/x${digest}`)).status).toBe(404);
  });

  // No session gives 401, while a valid session under another preset's pet gives 404, the same as
  // for something that does not exist.
  it("is refused without a session, under another preset's pet, and for a preset without materials", async () => {
    for (const path of ['snapshot', 'time', 'catalog', 'playback?version=1']) {
      expect((await get(path, '')).status).toBe(401);
      const other = await call('GET', `/cn/v1/pets/${account('cola').petId}/${path}`, { token });
      expect(other.status).toBe(404);
    }
    // This preset asks for its own pet with its own session, so the 404 comes from its lack of
    // materials, not from ownership.
    const plain = await login('wangzai');
    const answer = await call('GET', `/cn/v1/pets/${account('wangzai').petId}/snapshot`, { token: plain });
    expect(answer.status).toBe(404);
    expect((await call('POST', `/cn/v1/pets/${pet}/snapshot`, { token, body: '{}' })).status).toBe(404);
  });
});

describe("a preset pet's generation tasks", () => {
  it('are listed for a pinned preset, none for one without materials, and refused to others', async () => {
    const token = await login('cookie');
    const pet = account('cookie').petId;
    const listed = json(await call('GET', `/cn/v1/pets/${pet}/generation-tasks`, { token }));
    expect((listed.tasks as unknown[]).length).toBe(1);
    const plain = await login('wangzai');
    const none = json(
      await call('GET', `/cn/v1/pets/${account('wangzai').petId}/generation-tasks`, { token: plain }),
    );
    expect(none.tasks).toEqual([]);
    expect((await call('GET', `/cn/v1/pets/${pet}/generation-tasks`)).status).toBe(401);
    expect(
      (await call('GET', `/cn/v1/pets/${account('peach').petId}/generation-tasks`, { token })).status,
    ).toBe(404);
    expect((await call('PUT', `/cn/v1/pets/${pet}/generation-tasks`, { token, body: '{}' })).status).toBe(
      404,
    );
  });

  it('serve the candidate files, and read a malformed or oversized body as none', async () => {
    const token = await login('wikiwuff');
    const pet = account('wikiwuff').petId;
    // Read straight from the running service's task table, the one its routes answer from, so the
    // id and hashes below match what is served.
    const [task] = [...service.tasks.of(pet).values()];
    const base = `/cn/v1/pets/${pet}/generation-tasks/${task.taskId}`;
    const file = (task.candidate as { files: { sha256: string }[] }).files[1];
    const served = await call('GET', `${base}/files/${file.sha256}`, { token });
    expect([served.status, served.headers['content-type']]).toEqual([200, 'application/octet-stream']);
    const hash = (task.candidate as { manifestHash: string }).manifestHash;
    // The first body cannot be parsed. The second holds the right hash, but its filler alone is
    // 4096 bytes; `manifest_changed` shows that the hash was not read. Neither refusal changes the
    // task, so the confirmation below still finds it reviewed.
    for (const body of [
      '{"expectedManifestHash":',
      JSON.stringify({ expectedManifestHash: hash, pad: 'x'.repeat(4096) }),
    ]) {
      const refused = await call('POST', `${base}/confirm`, { token, body });
      expect([refused.status, json(refused).error]).toEqual([409, 'manifest_changed']);
    }
    const confirmed = await call('POST', `${base}/confirm`, {
      token,
      body: JSON.stringify({ expectedManifestHash: hash }),
    });
    expect(json(confirmed).status).toBe('confirmed');
  });
});
