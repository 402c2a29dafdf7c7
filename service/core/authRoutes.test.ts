/*
 * Drives the authentication area through its request handler and a few direct calls, with no
 * server, network or real time involved. A helper builds a new area with empty tables for each
 * case, so no state passes from one test to the next. Tests sign users in directly, send the
 * tokens they get back through the handler, and compare status, error code and JSON. Time stands
 * still unless a test moves it, which makes the grace and expiry results exact.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type AuthOptions, authStateFrom, createAuthArea } from './auth';
import type { ServiceRequest } from './http';
import { createSecret, signJwt } from './jwt';
import { createOutbox } from './outbox';

// The routes of the authentication area as a caller meets them: which method and path reach
// what (and every other one is a 404), who a bearer token proves, the grants that sign nobody in,
// the scopes of a sign-out, a spent refresh token shown again at the edges of its grace, and
// bodies that are no JSON or too deep.

const START = Date.UTC(2026, 0, 1, 8);

/**
 * Builds an area with its own signing secret, code key and outbox. `overrides` is spread last, so
 * it wins over the defaults. The secret is handed back so that a test can sign tokens of its own
 * which the area will accept as signed here.
 */
function area(overrides: Partial<AuthOptions> = {}) {
  let clock = START;
  let failing = false;
  const secret = createSecret();
  const auth = createAuthArea(
    {
      secret,
      codeKey: randomBytes(32),
      // Reads `clock` and `failing` at the time of the call, so `advance` and `stopClock` also
      // affect an area that is already built.
      now: () => {
        if (failing) throw new Error('clock stopped');
        return clock;
      },
      issuer: () => 'http://local/auth/v1',
      outbox: createOutbox(),
      log: () => {},
      accessTokenTtlSeconds: 3600,
      codeTtlSeconds: 600,
      codeIntervalSeconds: 0,
      codeAttempts: 5,
      externalProviders: { github: true, google: 'yes' as unknown as boolean },
      ...overrides,
    },
    authStateFrom(),
  );
  // Sends one request and returns the decoded answer. The path goes in twice: with the `/auth/v1/`
  // prefix on the request, and split into segments for `handle`. A leading slash in `path` would
  // add an empty first segment.
  const call = (
    method: string,
    path: string,
    options: { body?: unknown; raw?: string; token?: string; query?: Record<string, string> } = {},
  ) => {
    // `raw` takes precedence and is sent as it stands, which is how a test sends text that
    // `JSON.stringify` would never produce. With neither option the body is zero bytes.
    const text = options.raw ?? (options.body === undefined ? '' : JSON.stringify(options.body));
    const req: ServiceRequest = {
      method,
      path: `/auth/v1/${path}`,
      query: new URLSearchParams(options.query ?? {}),
      headers: {},
      body: Buffer.from(text),
      remoteAddress: '10.0.0.1',
      // Answers for the lower-case name `authorization` only; any other header reads as absent,
      // and so does an empty token.
      header: (name) => (name === 'authorization' && options.token ? `Bearer ${options.token}` : undefined),
    };
    const res = auth.handle(req, path.split('/'));
    // An answer without a body gives `json` null and `error` undefined instead of a parse failure;
    // the 204 of a sign-out needs this.
    const out = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    const json = out ? JSON.parse(out) : null;
    return { status: res.status, error: json?.error_code as string | undefined, json };
  };
  return {
    auth,
    secret,
    call,
    advance: (ms: number) => {
      clock += ms;
    },
    stopClock: () => {
      failing = true;
    },
  };
}

describe('the routes of the authentication area', () => {
  // The status tells a known route from an unknown one: 401 or 422 means the request reached a
  // handler that then refused it, 404 that nothing matched. `DELETE user/identities/some-id` gives
  // 401, while the same path with GET, or with one segment more or less, gives 404.
  it.each([
    ['GET', '.well-known/jwks.json', 200],
    ['POST', '.well-known/jwks.json', 404],
    ['GET', '.well-known/other', 404],
    ['GET', 'settings', 200],
    ['GET', 'health', 200],
    ['POST', 'health', 404],
    ['GET', 'nothing', 404],
    ['POST', 'signup', 422],
    ['GET', 'signup', 404],
    ['GET', 'user', 401],
    ['PUT', 'user', 401],
    ['DELETE', 'user', 404],
    ['PATCH', 'user', 404],
    ['GET', 'user/extra', 404],
    ['POST', 'logout', 401],
    ['GET', 'logout', 404],
    ['POST', 'logout/extra', 404],
    ['DELETE', 'user/identities/some-id', 401],
    ['GET', 'user/identities/some-id', 404],
    ['DELETE', 'user/identities', 404],
    ['DELETE', 'user/other/some-id', 404],
    ['DELETE', 'user/identities/some-id/more', 404],
    ['DELETE', 'account/identities/some-id', 404],
  ])('%s /%s is answered %d without a token', (method, path, status) => {
    expect(area().call(method, path).status).toBe(status);
  });

  it('publish no keys, and report the providers turned on (only those set to true) beside e-mail', () => {
    const t = area();
    expect(t.call('GET', '.well-known/jwks.json').json).toEqual({ keys: [] });
    expect(t.call('GET', 'health').json).toEqual({ name: 'auth', description: 'local authentication' });
    const settings = t.call('GET', 'settings').json;
    expect(settings).toMatchObject({
      disable_signup: false,
      mailer_autoconfirm: false,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    });
    expect(settings.external).toMatchObject({
      email: true,
      github: true,
      google: false,
      apple: false,
      phone: false,
    });
    // `toMatchObject` ignores entries it does not name, so the counts cover the rest: exactly two
    // are on, e-mail and github. The text 'yes' set for google is truthy, and would make this
    // three if it were passed on unchanged.
    expect(Object.values(settings.external).filter(Boolean)).toHaveLength(2);
    expect(Object.keys(settings.external)).toHaveLength(26);
  });

  it.each([
    ['a provider turned on', { provider: 'github' }, 'Unsupported provider: no sign-in page in this service'],
    [
      'a provider set to something else',
      { provider: 'google' },
      'Unsupported provider: provider is not enabled',
    ],
    ['no provider', {}, 'Unsupported provider: provider is not enabled'],
  ])('refuse a sign-in page for %s', (_, query, msg) => {
    expect(area().call('GET', 'authorize', { query }).json).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg,
    });
  });

  // The same password body is sent with both methods: GET still answers with the user, PUT refuses
  // it with 422. The PUT with an empty object shows that the method alone is not what is refused.
  it('answer a signed-in user on GET and PUT alike, and refuse a password on PUT only', () => {
    const t = area();
    const { access_token, user } = t.auth.signIn('someone@example.com');
    const token = access_token;
    expect(t.call('GET', 'user', { token, body: { password: 'secret' } }).json.id).toBe(user.id);
    expect(t.call('PUT', 'user', { token, body: {} }).json.id).toBe(user.id);
    expect(t.call('PUT', 'user', { token, body: { password: 'secret' } })).toMatchObject({
      status: 422,
      error: 'validation_failed',
    });
  });

  // The last two rows are valid JSON. `[1]` is refused for not being an object, and the 40 nested
  // lists get an error code of their own for their depth.
  it.each([
    ['no JSON', '{', 'bad_json'],
    ['a list', '[1]', 'bad_json'],
    ['JSON nested too deep', `${'['.repeat(40)}${']'.repeat(40)}`, 'json_too_deep'],
  ])('refuse a body that is %s with 400', (_, raw, error) => {
    expect(area().call('POST', 'otp', { raw })).toMatchObject({ status: 400, error });
  });

  // The clock throws while the request is handled, and the error has to leave `call` unchanged. If
  // the handler turned every exception into a 400, a fault inside the service would look like the
  // caller's mistake.
  it('let any other failure through rather than answer it as a bad body', () => {
    const t = area();
    t.stopClock();
    expect(() => t.call('POST', 'otp', { body: { email: 'a@example.com' } })).toThrow('clock stopped');
  });
});

describe('the in-process admin', () => {
  it('removes only users that are there, and confirms the e-mail identity of a confirmed address', () => {
    const t = area();
    const { user } = t.auth.signIn('admin@example.com');
    expect(t.auth.deleteUser('nobody')).toBe(false);
    expect(t.auth.confirmEmailIdentity(user.id, 'admin@example.com')).toBe(true);
    expect(t.auth.confirmEmailIdentity(user.id, 'other@example.com')).toBe(false);
    expect(t.auth.deleteUser(user.id)).toBe(true);
    expect(t.auth.deleteUser(user.id)).toBe(false);
    expect(t.auth.getUser(user.id)).toBeUndefined();
  });
});

describe('a bearer token', () => {
  it('proves a user only while the user and the session of its claim are there', () => {
    const t = area();
    const first = t.auth.signIn('first@example.com');
    const second = t.auth.signIn('second@example.com');
    // Claims for a hand-signed token that expires 60 seconds after the test clock, which does not
    // move here, so expiry is never the reason for a refusal.
    const claims = (sub: string, session_id?: string) => ({
      role: 'authenticated',
      sub,
      session_id,
      exp: START / 1000 + 60,
    });
    // Reads the session id out of the payload, the middle part of the token, without checking the
    // signature.
    const sessionOf = (token: string) =>
      JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).session_id;
    // The rows follow the order of the checks: first the token and its role, then the user, then
    // the session and its owner. Each refused token passes the checks before the one it is meant
    // to fail. An undefined error means the token is accepted.
    const cases: [string, string, string | undefined][] = [
      ['the anonymous role', signJwt({ role: 'anon' }, t.secret), 'bad_jwt'],
      ['a token that is not signed here', signJwt(claims(first.user.id), createSecret()), 'bad_jwt'],
      [
        'a user that is not there',
        signJwt(claims('nobody', sessionOf(first.access_token)), t.secret),
        'user_not_found',
      ],
      ['no session', signJwt(claims(first.user.id), t.secret), 'session_not_found'],
      [
        "another user's session",
        signJwt(claims(first.user.id, sessionOf(second.access_token)), t.secret),
        'session_not_found',
      ],
      ['its own session', first.access_token, undefined],
    ];
    // `name` stands on both sides of the comparison only so that a failure shows which case it
    // was.
    for (const [name, token, error] of cases) {
      const res = t.call('GET', 'user', { token });
      expect({ name, status: res.status, error: res.error }).toEqual({
        name,
        status: error ? 403 : 200,
        error,
      });
    }
    expect(t.auth.isSessionActive(sessionOf(first.access_token), first.user.id)).toBe(true);
    expect(t.auth.isSessionActive(sessionOf(first.access_token), second.user.id)).toBe(false);
    expect(t.auth.isSessionActive('no-such-session', first.user.id)).toBe(false);
  });
});

describe('token grants', () => {
  it.each([
    ['password', 400, 'invalid_credentials'],
    ['id_token', 400, 'provider_disabled'],
    ['pkce', 404, 'flow_state_not_found'],
    ['magic', 400, 'validation_failed'],
  ])('of the type %s sign nobody in', (grant_type, status, error) => {
    expect(area().call('POST', 'token', { query: { grant_type }, body: {} })).toMatchObject({
      status,
      error,
    });
  });

  // All three are turned away before any token is looked up, hence `validation_failed` and not
  // `refresh_token_not_found`.
  it.each([
    ['no token', {}],
    ['an empty token', { refresh_token: '' }],
    ['a token that is no text', { refresh_token: 7 }],
  ])('of a refresh with %s are refused 400', (_, body) => {
    expect(area().call('POST', 'token', { query: { grant_type: 'refresh_token' }, body })).toMatchObject({
      status: 400,
      error: 'validation_failed',
    });
  });

  const refresh = (t: ReturnType<typeof area>, refresh_token: string) =>
    t.call('POST', 'token', { query: { grant_type: 'refresh_token' }, body: { refresh_token } });

  // The two sides of the grace limit: the token counts as leaked once the time since it was spent
  // is 10,000 ms or more, so 9,999 is still answered.
  it.each([
    [9_999, 200, true],
    [10_000, 400, false],
  ])(
    'of a spent refresh token shown again %d ms after it was spent are answered %d',
    (wait, status, lives) => {
      const t = area();
      const spent = t.auth.signIn('tabs@example.com').refresh_token;
      // This first refresh spends the token and starts the grace; the clock must be advanced after
      // it, not before.
      const next = refresh(t, spent).json.refresh_token;
      t.advance(wait);
      expect(refresh(t, spent).status).toBe(status);
      // Past the grace it leaked: the session ends, and its live token with it.
      expect(refresh(t, next).status).toBe(lives ? 200 : 400);
    },
  );

  // The clock never moves, so the grace cannot be what ends the session. Showing `first` again
  // finds its replacement `second` already used, which counts as a leak. `third` was never spent,
  // yet it is gone with the session.
  it('of a spent token whose replacement was spent in turn end the session, even within the grace', () => {
    const t = area();
    const first = t.auth.signIn('chain@example.com').refresh_token;
    const second = refresh(t, first).json.refresh_token;
    const third = refresh(t, second).json.refresh_token;
    expect(refresh(t, first)).toMatchObject({ status: 400, error: 'refresh_token_already_used' });
    expect(refresh(t, third)).toMatchObject({ status: 400, error: 'refresh_token_not_found' });
  });
});

describe('signing out', () => {
  // Each list says which of three sessions of one user still work afterwards; the first is the one
  // that signs out. Without a scope the result is that of `global`.
  it.each([
    ['local', [false, true, true]],
    ['others', [true, false, false]],
    ['global', [false, false, false]],
    [undefined, [false, false, false]],
  ])('with the scope %s ends the sessions it should', (scope, alive) => {
    const t = area();
    const sessions = [0, 1, 2].map(() => t.auth.signIn('many@example.com'));
    const other = t.auth.signIn('other@example.com');
    const query: Record<string, string> = scope ? { scope } : {};
    const res = t.call('POST', 'logout', { token: sessions[0].access_token, query });
    expect(res.status).toBe(204);
    // The access tokens are still unexpired, so what decides here is whether the session record is
    // still in the table.
    const live = (token: string) => t.call('GET', 'user', { token }).status === 200;
    expect(sessions.map((s) => live(s.access_token))).toEqual(alive);
    expect(live(other.access_token)).toBe(true);
  });

  // The session is tried again afterwards, because a 400 alone would not show that nothing was
  // ended before the refusal.
  it('with an unknown scope is refused and ends nothing', () => {
    const t = area();
    const session = t.auth.signIn('stays@example.com');
    expect(t.call('POST', 'logout', { token: session.access_token, query: { scope: 'all' } }).status).toBe(
      400,
    );
    expect(t.call('GET', 'user', { token: session.access_token }).status).toBe(200);
  });
});
