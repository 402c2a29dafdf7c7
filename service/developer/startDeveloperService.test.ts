import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVELOPER_MAX_SESSIONS,
  DEVELOPER_SESSION_TTL_MS,
  type DeveloperService,
  developerPresetAccounts,
  startDeveloperService,
} from './startDeveloperService';

// The developer stand-in on loopback, against callers that are not the app: pages of other
// sites (by a name pointed at 127.0.0.1, or by their own origin) and guessers of the code.

const APP_ORIGIN = 'http://127.0.0.1:5173';
let service: DeveloperService;
beforeAll(async () => {
  service = await startDeveloperService({
    code: '470918',
    appOrigins: () => [APP_ORIGIN],
    loginLimits: { perCaller: 3, windowSeconds: 600 },
  });
});
afterAll(() => service.stop());

const email = developerPresetAccounts[0].email;

/** One request with the given headers (Host included), as a browser or a script would send it. */
function call(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // Uses node's http client because fetch does not let a caller choose the Host header;
    // `setHost: false` keeps node from adding one itself.
    const req = request(
      { host: '127.0.0.1', port: service.port, method, path, headers, setHost: false },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, because the port is known only once `beforeAll` has run. The host tables below hold
 * functions for the same reason: `it.each` reads them while tests are being collected.
 */
const own = () => `127.0.0.1:${service.port}`;
/**
 * `headers` is spread last, so a test can replace the Host. The body is JSON sent as text/plain, a
 * type browsers send across origins without a preflight.
 */
const login = (code: string, headers: Record<string, string> = {}) =>
  call(
    'POST',
    '/cn/v1/developer/session',
    { host: own(), 'content-type': 'text/plain', ...headers },
    JSON.stringify({ email, code }),
  );

describe('the developer stand-in', () => {
  it.each([
    ['another name pointed at loopback', () => `evil.example:${service.port}`],
    ['a loopback name with another port', () => '127.0.0.1:80'],
    ['no port', () => '127.0.0.1'],
  ])('refuses a Host of %s before doing anything', async (_label, host) => {
    const before = service.requests.length;
    const res = await login('470918', { host: host() });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('token');
    // An unchanged count shows that the refusal comes before the request is even logged.
    expect(service.requests.length).toBe(before);
  });

  it.each([
    ['127.0.0.1', () => `127.0.0.1:${service.port}`],
    ['localhost', () => `LOCALHOST:${service.port}`],
  ])('answers under its own name %s', async (_label, host) => {
    expect((await login('470918', { host: host() })).status).toBe(200);
  });

  it("grants a read to the app's own origin only, and serves no page of another origin", async () => {
    const granted = await login('470918', { origin: APP_ORIGIN });
    expect(granted.status).toBe(200);
    expect(granted.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Origins are compared whole, so a loopback page on another port is refused just like a
    // foreign site.
    for (const origin of ['http://localhost:5999', 'http://127.0.0.1:6000', 'https://evil.example']) {
      const res = await login('470918', { origin });
      expect(res.status).toBe(403);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toContain('token');
      const preflight = await call('OPTIONS', '/cn/v1/developer/session', {
        host: own(),
        origin,
        'access-control-request-method': 'POST',
      });
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('limits wrong codes per caller: past the limit even the right code waits', async () => {
    // Only failed logins count, and the 403 refusals above never reach the counter, so it starts
    // at zero here. Three failures fill the limit of 3; the fourth attempt gets 429 before its
    // body is read, so the right code makes no difference.
    for (let i = 0; i < 3; i++) expect((await login('000000')).status).toBe(400);
    const refused = await login('470918');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.body).not.toContain('token');
  });
});

describe('what callers add to the developer stand-in', () => {
  it('is bounded: the request log keeps the latest 500, sessions expire and the oldest go past the bound', async () => {
    let clock = 1_000_000;
    const bounded = await startDeveloperService({ code: '470918', now: () => clock });
    try {
      const post = async () => {
        const res = await fetch(`${bounded.url}/cn/v1/developer/session`, {
          method: 'POST',
          body: JSON.stringify({ email, code: '470918' }),
        });
        return ((await res.json()) as { token: string }).token;
      };
      const sessionOf = async (token: string) =>
        (await fetch(`${bounded.url}/cn/v1/session`, { headers: { authorization: `Bearer ${token}` } }))
          .status;
      const first = await post();
      clock += 1;
      const second = await post();
      // Makes 1001 logins in all with a bound of 1000. The last of them drops the front of the
      // map, which is `first`, while `second` stays.
      for (let i = 0; i < DEVELOPER_MAX_SESSIONS - 1; i++) await post();
      expect(bounded.requests.length).toBe(500);
      expect([await sessionOf(first), await sessionOf(second)]).toEqual([401, 200]);
      clock += 1_000;
      const last = await post();
      // The clock now stands exactly at the expiry of `second`, 1,000,001 + 86,400,000, and a
      // session must end later than now to count. `second` had also been pushed out by the login
      // of `last`, which itself has 1000 ms left.
      clock += DEVELOPER_SESSION_TTL_MS - 1_000;
      expect([await sessionOf(second), await sessionOf(last)]).toEqual([401, 200]);
      clock += 1_000;
      // Those 1000 ms have passed, so `last` ends exactly now and is refused without any further
      // login to clear it away.
      expect(await sessionOf(last)).toBe(401);
      // The entry holds method and path alone, so the bearer token sent with the request is not
      // kept in the log.
      expect(bounded.requests.at(-1)).toEqual({ method: 'GET', path: '/cn/v1/session' });
    } finally {
      await bounded.stop();
    }
  });
});
