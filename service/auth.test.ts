/*
 * Drives the service's sign-in side from outside: the publishable key, e-mailed codes, access and
 * refresh tokens, address changes and limits on stored data. Nearly all tests share one service
 * whose time comes from a variable that they only move forward, so expiry and rate limits are
 * reached without waiting. Codes are picked out of the service's outbox and handed back as a user
 * would type them. Users, sent codes and the time carry over from test to test, which is why tests
 * mostly take an address of their own and step the clock before asking for a code. Some go through
 * the client library, others use plain fetch to see the exact status and body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPublishableKey, createSecret, signJwt } from './core/jwt';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

/**
 * Milliseconds. The service reads it through a function, so adding to it takes effect on the next
 * request. It starts at the real time and runs more than a day ahead by the end, so the client
 * library, which judges by the real clock, sees sessions issued later in the file as far from
 * expiry.
 */
let clock = Date.now();
let service: LocalService;
const lines: string[] = [];

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock, log: (line) => lines.push(line) });
});
afterAll(() => service.stop());

/**
 * A function and not a constant, because the publishable key exists only once beforeAll has
 * started the service.
 */
const headers = () => ({ apikey: service.publishableKey, 'Content-Type': 'application/json' });

/**
 * Decodes the middle part of a token without checking its signature, so it shows what a token
 * claims and not whether the service would accept it.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Goes round the client library, which might refresh an expired session before sending it. With
 * the version header sent here the tests read the error name from "code"; the refresh helper
 * further down sends no such header and reads "error_code".
 */
async function getUser(token: string) {
  const res = await fetch(`${service.url}/auth/v1/user`, {
    headers: { ...headers(), Authorization: `Bearer ${token}`, 'X-Supabase-Api-Version': '2024-01-01' },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('publishable key', () => {
  it('is a 208-character token of the anonymous role', () => {
    const parts = service.publishableKey.split('.');
    expect(service.publishableKey).toHaveLength(208);
    expect(parts).toHaveLength(3);
    expect(payloadOf(service.publishableKey)).toMatchObject({ role: 'anon', iss: 'supabase' });
  });

  // The wrong key has the right form but is signed under another secret, so only its signature can
  // give it away. The missing case sends no apikey header at all, not an empty one. Both the auth
  // path and the rpc path must refuse.
  it.each([
    ['missing', undefined, 'No API key found in request'],
    ['wrong', createPublishableKey(createSecret(), Date.now() / 1000), 'Invalid API key'],
  ])('a %s key is refused with 401', async (_label, key, message) => {
    const res = await fetch(`${service.url}/auth/v1/settings`, { headers: key ? { apikey: key } : {} });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
    const rpc = await fetch(`${service.url}/rest/v1/rpc/anything`, {
      method: 'POST',
      headers: key ? { apikey: key } : {},
    });
    expect(rpc.status).toBe(401);
  });

  it('the client reports a wrong key as an auth error with status 401', async () => {
    const client = createServiceClient(service, createPublishableKey(createSecret(), Date.now() / 1000));
    const { error } = await client.auth.signInWithOtp({ email: 'wrong-key@example.com' });
    expect(error?.status).toBe(401);
    expect(error?.message).toBe('Invalid API key');
    // An empty outbox shows that the key is judged before any code is made or sent.
    expect(service.outbox.latest('wrong-key@example.com')).toBeUndefined();
  });
});

describe('settings', () => {
  it('reports google (and every other outside provider) off', async () => {
    const res = await fetch(`${service.url}/auth/v1/settings`, { headers: headers() });
    const body = (await res.json()) as { external: Record<string, boolean> };
    expect(body.external.google).toBe(false);
    expect(body.external.apple).toBe(false);
    expect(body.external.email).toBe(true);
  });
});

describe('one-time e-mail codes', () => {
  it('sends a 6-digit code to the outbox and the console, and signs in with it', async () => {
    const client = createServiceClient(service);
    // The spaces and capitals are deliberate: the code is then looked up under the trimmed,
    // lower-case address, which must be the form the service files it under.
    const sent = await client.auth.signInWithOtp({ email: ' Owner@Example.com ' });
    expect(sent.error).toBeNull();
    const message = service.outbox.latest('owner@example.com');
    expect(message?.code).toMatch(/^\d{6}$/);
    expect(lines).toContain(`sign-in code for owner@example.com: ${message?.code}`);

    // The same message is read again through the test route, which takes the test key. Its list
    // ends with the newest message, so the last entry must match what the outbox gave directly.
    const viaRoute = await fetch(`${service.url}/__test/outbox?email=owner@example.com`, {
      headers: { 'X-Test-Key': service.testKey },
    });
    expect(((await viaRoute.json()) as { messages: { code: string }[] }).messages.at(-1)?.code).toBe(
      message?.code,
    );

    const { data, error } = await client.auth.verifyOtp({
      email: 'owner@example.com',
      token: message!.code,
      type: 'email',
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.user.email).toBe('owner@example.com');
    expect(session.user.email_confirmed_at).toBeTruthy();
    expect(session.user.identities?.[0]).toMatchObject({
      provider: 'email',
      identity_data: { email: 'owner@example.com', email_verified: true },
    });
    expect(payloadOf(session.access_token)).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aal: 'aal1',
      email: 'owner@example.com',
    });
    // Whole seconds, rounded down, plus the default lifetime of an hour: a clock of
    // 1,700,000,000,500 ms gives 1,700,003,600. The comparison can be exact because the clock
    // stands still during this test.
    expect(session.expires_at).toBe(Math.floor(clock / 1000) + 3600);

    // Called without a token, so the client sends the session it kept from the verification.
    const user = await client.auth.getUser();
    expect(user.data.user?.id).toBe(session.user.id);
  });

  it('refuses a wrong code with 403 otp_expired, and a used code afterwards', async () => {
    // The previous test already sent this address a code, and a second one within a minute is
    // refused. The two-minute steps throughout the file keep clear of that limit.
    clock += 120_000;
    const client = createServiceClient(service);
    await client.auth.signInWithOtp({ email: 'owner@example.com' });
    const code = service.outbox.latest('owner@example.com')!.code;
    // Picks a guess that is certain to differ from the random code: 000000, or 111111 if the code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await client.auth.verifyOtp({ email: 'owner@example.com', token: wrong, type: 'email' });
    expect(refused.error).toMatchObject({ status: 403, code: 'otp_expired' });
    expect(refused.data.session).toBeNull();
    // One wrong guess leaves the code usable; a successful sign-in spends it. The spent code is
    // then answered with the same error name as a wrong one.
    const ok = await client.auth.verifyOtp({ email: 'owner@example.com', token: code, type: 'email' });
    expect(ok.data.session).not.toBeNull();
    const again = await client.auth.verifyOtp({ email: 'owner@example.com', token: code, type: 'email' });
    expect(again.error?.code).toBe('otp_expired');
  });

  // The service runs with "5 wrong guesses": the fifth wrong guess for an address spends its code.
  it.each([
    [4, null],
    [5, 'otp_expired'],
    [6, 'otp_expired'],
  ])('after %i wrong guesses the right code answers %s', async (wrongGuesses, refusal) => {
    clock += 120_000;
    // One address per row keeps the guess counts of the rows apart.
    const email = `guess-${wrongGuesses}@example.com`;
    const client = createServiceClient(service);
    await client.auth.signInWithOtp({ email });
    const code = service.outbox.latest(email)!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < wrongGuesses; i++) {
      // Wrong guesses get the same answer before and after the code is spent, so the answer does
      // not reveal that the limit was reached. Only trying the right code afterwards shows it.
      const guess = await client.auth.verifyOtp({ email, token: wrong, type: 'email' });
      expect(guess.error?.code).toBe('otp_expired');
    }
    const late = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    // A success has no error, which becomes null here to match the table. With 4 wrong guesses the
    // right code still signs in; with 5 or 6 it is refused.
    expect(late.error?.code ?? null).toBe(refusal);
  });

  it('forgets the wrong guesses of a code once a new code is sent', async () => {
    clock += 120_000;
    const email = 'fresh-count@example.com';
    const client = createServiceClient(service);
    await client.auth.signInWithOtp({ email });
    const first = service.outbox.latest(email)!.code;
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    // Stops one short of the five that spend a code. If the count were carried over to the second
    // code, its first wrong guess would be the fifth and the right code would fail at the end.
    for (let i = 0; i < 4; i++) await client.auth.verifyOtp({ email, token: wrong(first), type: 'email' });
    clock += 120_000;
    await client.auth.signInWithOtp({ email });
    const second = service.outbox.latest(email)!.code;
    // Four more wrong guesses are four of the new code's five, not the ninth of the address.
    for (let i = 0; i < 4; i++) await client.auth.verifyOtp({ email, token: wrong(second), type: 'email' });
    const right = await client.auth.verifyOtp({ email, token: second, type: 'email' });
    expect(right.error).toBeNull();
    expect(right.data.session).not.toBeNull();
  });

  // A code lives an hour; it is read both on its last instant and well after it.
  it.each([
    ['its last instant', 3_600_000 - 1, null],
    ['the instant it expires', 3_600_000, 'otp_expired'],
    ['a day later, after other codes came and went', 86_400_000, 'otp_expired'],
  ])('a code used at %s (%i ms after sending) answers %s', async (_name, after, refusal) => {
    clock += 120_000;
    const email = `ttl-${after}@example.com`;
    const client = createServiceClient(service);
    await client.auth.signInWithOtp({ email });
    const code = service.outbox.latest(email)!.code;
    // A code is good while its age is below 3,600,000 ms: at 3,599,999 it signs in, at exactly
    // 3,600,000 it is refused. The last row moves the shared clock on by a whole day, and later
    // tests go on from there.
    clock += after;
    const used = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    expect(used.error?.code ?? null).toBe(refusal);
    // The session must be absent exactly when an error is expected, so neither an error with a
    // session nor a silent failure passes.
    expect(used.data.session === null).toBe(refusal !== null);
  });

  it('limits codes per address to one a minute (429 over_email_send_rate_limit)', async () => {
    clock += 120_000;
    const client = createServiceClient(service);
    expect((await client.auth.signInWithOtp({ email: 'limit@example.com' })).error).toBeNull();
    clock += 20_000;
    const second = await client.auth.signInWithOtp({ email: 'limit@example.com' });
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    // The message gives the rest of the minute: 60 seconds less the 20 already passed is 40.
    expect(second.error?.message).toMatch(/after 40 seconds/);
    expect(service.outbox.forEmail('limit@example.com')).toHaveLength(1);
    // This brings the time to exactly 60 seconds after the first code, which is enough. It also
    // shows that the refused request in between did not start the minute again.
    clock += 40_000;
    expect((await client.auth.signInWithOtp({ email: 'limit@example.com' })).error).toBeNull();
  });

  it('honours create_user: false for an unknown address', async () => {
    const client = createServiceClient(service);
    const { error } = await client.auth.signInWithOtp({
      email: 'nobody@example.com',
      options: { shouldCreateUser: false },
    });
    expect(error).toMatchObject({ status: 422, code: 'otp_disabled' });
    // By default, asking for a code creates the user, so the refusal has to come before that step.
    expect(service.auth.findUserByEmail('nobody@example.com')).toBeUndefined();
  });
});

describe('tokens', () => {
  it('refuses forged, unsigned and expired access tokens on the user read', async () => {
    clock += 120_000;
    const session = service.auth.signIn('tokens@example.com');
    const claims = payloadOf(session.access_token);
    // Carries the genuine claims under a different secret, so nothing but the signature is wrong
    // with it.
    const forged = signJwt(claims, createSecret());
    // Keeps the genuine payload, but the header names no algorithm and the part after the last dot
    // is empty. A check that trusted the header's choice of algorithm would accept it.
    const unsigned = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${session.access_token.split('.')[1]}.`;
    // The untouched token has to pass first; otherwise the refusals below could have some other
    // cause.
    expect((await getUser(session.access_token)).status).toBe(200);
    for (const token of [forged, unsigned, 'not-a-token']) {
      const refused = await getUser(token);
      expect(refused.status).toBe(403);
      expect(refused.body.code).toBe('bad_jwt');
    }
    // One second past the 3,600-second lifetime. The status is the same 403 as for a forged token,
    // so the message is what tells the two apart.
    clock += 3601_000;
    const expired = await getUser(session.access_token);
    expect(expired.status).toBe(403);
    expect(String(expired.body.msg)).toMatch(/expired/);
  });

  it('refreshes an expired session, and refuses a reused refresh token', async () => {
    // Its own clock starts at the real time: the client judges expiry by the real clock.
    let shortClock = Date.now();
    // A 60-second lifetime suits both sides. Moving the clock by 61 seconds expires the token for
    // the service, and the client, whose real clock has hardly moved, already renews a token this
    // close to its end.
    const short = await startLocalService({ port: 0, now: () => shortClock, accessTokenTtlSeconds: 60 });
    try {
      const client = createServiceClient(short);
      const first = await signInWithCode(client, short, 'refresh@example.com');
      shortClock += 61_000;
      expect(
        (
          await fetch(`${short.url}/auth/v1/user`, {
            headers: { apikey: short.publishableKey, Authorization: `Bearer ${first.access_token}` },
          })
        ).status,
      ).toBe(403);

      // The client sees the session as expired and refreshes it before reading the user.
      const { data, error } = await client.auth.getUser();
      expect(error).toBeNull();
      expect(data.user?.email).toBe('refresh@example.com');
      const second = (await client.auth.getSession()).data.session!;
      // A refresh replaces both tokens; the first refresh token is spent from here on.
      expect(second.access_token).not.toBe(first.access_token);
      expect(second.refresh_token).not.toBe(first.refresh_token);

      // Shown again after the grace, the spent token is taken for a leak.
      shortClock += 10_000;
      // A separate client presents the old token explicitly, so the session held by the first
      // client plays no part in the answer.
      const reuse = createServiceClient(short);
      const reused = await reuse.auth.refreshSession({ refresh_token: first.refresh_token });
      expect(reused.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
      // A leaked token ends the session it belonged to.
      const after = await reuse.auth.refreshSession({ refresh_token: second.refresh_token });
      // The second refresh token was never used, so its refusal can only come from the session
      // having been removed. The error name differs too: "already used" for the spent token, "not
      // found" for one whose session is gone.
      expect(after.error?.code).toBe('refresh_token_not_found');
    } finally {
      await short.stop();
    }
  });

  // Posts one chosen refresh token directly. The client library would keep track of the newest
  // session itself, while these tests need to present old tokens on purpose and see the raw
  // answer.
  const refresh = async (token: string) => {
    const res = await fetch(`${service.url}/auth/v1/token?grant_type=refresh_token`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ refresh_token: token }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };

  it('answers a spent refresh token shown again within 10 s with a new token of the same session, never the live replacement, and ends the session after', async () => {
    clock += 120_000;
    const session = await signInWithCode(createServiceClient(service), service, 'grace@example.com');
    const second = await refresh(session.refresh_token);
    expect(second.status).toBe(200);
    clock += 9_999;
    // The token is 9,999 ms past its rotation, one millisecond inside the grace of 10 seconds.
    const again = await refresh(session.refresh_token);
    expect(again.status).toBe(200);
    // The late tab gets a token of its own instead of the one the first tab holds. Each tab can
    // then rotate without spending the other's token, which the next two refreshes rely on.
    expect(again.body.refresh_token).not.toBe(second.body.refresh_token);
    expect(payloadOf(String(again.body.access_token)).session_id).toBe(
      payloadOf(String(second.body.access_token)).session_id,
    );
    // Both tabs go on: the replacement and the new token each refresh once more.
    const fromAgain = await refresh(String(again.body.refresh_token));
    const fromSecond = await refresh(String(second.body.refresh_token));
    expect([fromAgain.status, fromSecond.status]).toEqual([200, 200]);
    // At 10 s the grace is over: the reuse ends the session, with every token of it.
    clock += 1;
    expect(await refresh(session.refresh_token)).toMatchObject({
      status: 400,
      body: { error_code: 'refresh_token_already_used' },
    });
    // Both tokens are the newest of their branch and unused, so "not found" shows that the session
    // was ended as a whole and not just the branch of the reused token.
    for (const live of [fromAgain, fromSecond]) {
      expect((await refresh(String(live.body.refresh_token))).body.error_code).toBe(
        'refresh_token_not_found',
      );
    }
  });

  it('answers four tabs refreshing one token at once without ending the session: the one past the few is refused alone', async () => {
    clock += 120_000;
    const session = await signInWithCode(createServiceClient(service), service, 'four-tabs@example.com');
    // The requests run at the same time and any of them may be the one refused, so the statuses
    // are sorted before comparison and the refused tab is found by its status.
    const tabs = await Promise.all([0, 1, 2, 3].map(() => refresh(session.refresh_token)));
    // One rotation and two new tokens of the session; the fourth is refused, and only it.
    expect(tabs.map((tab) => tab.status).sort()).toEqual([200, 200, 200, 400]);
    expect(tabs.find((tab) => tab.status === 400)?.body.error_code).toBe('refresh_token_already_used');
    const handed = tabs.filter((tab) => tab.status === 200);
    for (const tab of handed) expect((await getUser(String(tab.body.access_token))).status).toBe(200);
    // Within the grace, shown again past the few, it is still refused and the session goes on.
    clock += 9_999;
    // A refusal that spares the session and one that ends it carry the same error name. What tells
    // them apart is whether the session's other tokens still refresh afterwards, as the three
    // handed out do here.
    expect((await refresh(session.refresh_token)).body.error_code).toBe('refresh_token_already_used');
    const next = await Promise.all(handed.map((tab) => refresh(String(tab.body.refresh_token))));
    expect(next.map((tab) => tab.status)).toEqual([200, 200, 200]);
    // The replacement was used: the spent token shown once more is a leak, and ends the session.
    expect((await refresh(session.refresh_token)).body.error_code).toBe('refresh_token_already_used');
    // This token was handed out a moment ago and never used, so its refusal proves that the
    // session itself has ended.
    expect((await refresh(String(next[0].body.refresh_token))).body.error_code).toBe(
      'refresh_token_not_found',
    );
  });

  it('refuses a spent token once its session holds its most live tokens, and the session goes on', async () => {
    clock += 120_000;
    const session = await signInWithCode(createServiceClient(service), service, 'live-cap@example.com');
    const first = await refresh(session.refresh_token);
    // Each repeat within the grace adds one live token beside the replacement: first, then two
    // siblings, makes three. The two calls are awaited one after the other, so the count is the
    // same on every run.
    const siblings = [await refresh(session.refresh_token), await refresh(session.refresh_token)];
    // Three live tokens; one of the siblings rotates and is shown again: a fourth live token.
    const rotated = await refresh(String(siblings[0].body.refresh_token));
    // The spent sibling has now yielded only one extra token, while the previous test shows that a
    // spent token may yield two. The refusal that follows therefore comes from the session's count
    // of live tokens and not from the limit per token.
    expect((await refresh(String(siblings[0].body.refresh_token))).status).toBe(200);
    // With four live, the same spent token within its grace is refused; all four go on.
    expect((await refresh(String(siblings[0].body.refresh_token))).body.error_code).toBe(
      'refresh_token_already_used',
    );
    // Refusing at the cap must not count as misuse: tokens that were live before the refusal still
    // rotate.
    for (const live of [first, siblings[1], rotated]) {
      expect((await refresh(String(live.body.refresh_token))).status).toBe(200);
    }
  });

  // The grace covers the one rotation a spent token names: once its replacement was used in
  // turn, the spent token is a leak even within 10 s, and it never leads further down the chain.
  it.each([
    ['replaced once, the replacement used', 2],
    ['replaced three times', 4],
  ])(
    'refuses a spent token within the grace once it was %s, and ends the session',
    async (_label, rotations) => {
      clock += 120_000;
      const session = await signInWithCode(
        createServiceClient(service),
        service,
        `chain-${rotations}@example.com`,
      );
      // tokens[i + 1] is the replacement of tokens[i], and the last entry is the only one not yet
      // used. With two rotations the list holds three tokens, and tokens[1], which replaced the
      // first, is itself spent.
      const tokens = [session.refresh_token];
      for (let i = 0; i < rotations; i++) {
        const next = await refresh(tokens[i]);
        expect(next.status).toBe(200);
        tokens.push(String(next.body.refresh_token));
      }
      // One second is well inside the 10-second grace, so the refusal cannot be a matter of time;
      // it follows from the replacement having been used.
      clock += 1_000;
      const reused = await refresh(tokens[0]);
      expect(reused).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
      // The refusal must not carry a token either, or the holder of the old one could carry on the
      // session.
      expect(reused.body.refresh_token).toBeUndefined();
      expect((await refresh(tokens[rotations])).body.error_code).toBe('refresh_token_not_found');
      // The access token from the sign-in is only about a second old and correctly signed, yet it
      // is refused, because the user read also requires that the token's session still exists.
      const user = await getUser(session.access_token);
      expect(user.body.code).toBe('session_not_found');
    },
  );

  it('sign-out revokes the session and its refresh tokens', async () => {
    const client = createServiceClient(service);
    clock += 120_000;
    const session = await signInWithCode(client, service, 'signout@example.com');
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    // The token was copied before the sign-out and has not expired, so what refuses it is the
    // missing session. Clearing the client's own copy would not be enough.
    const user = await getUser(session.access_token);
    expect(user.status).toBe(403);
    expect(user.body.code).toBe('session_not_found');
    // The first client has dropped its session, so another one presents the old refresh token.
    const other = createServiceClient(service);
    const refreshed = await other.auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refreshed.error?.code).toBe('refresh_token_not_found');
  });
});

describe('user changes', () => {
  it('limits the changes of address one account asks for: five in ten minutes, two codes each', async () => {
    clock += 120_000;
    const client = createServiceClient(service);
    await signInWithCode(client, service, 'changing@example.com');
    // Taken after the sign-in, which sent a code to this address itself. The difference below then
    // counts only the codes sent for address changes.
    const sentBefore = service.outbox.forEmail('changing@example.com').length;
    const asked = [];
    for (let i = 0; i < 6; i++)
      asked.push(await client.auth.updateUser({ email: `changing-${i}@example.com` }));
    // The six requests come at the same instant, so the first five fill the window and the sixth
    // is refused. The limit of one sign-in code a minute does not apply here, or the second
    // request would already fail.
    expect(asked.map((answer) => answer.error?.status ?? 200)).toEqual([200, 200, 200, 200, 200, 429]);
    expect(asked[5].error?.code).toBe('over_email_send_rate_limit');
    expect(service.outbox.forEmail('changing@example.com').length - sentBefore).toBe(5);
    // The refused request sends nothing to either address: the present one stays at five messages
    // and the new one gets none.
    expect(service.outbox.forEmail('changing-5@example.com')).toEqual([]);
    // The five earlier requests share one instant, so ten minutes later they leave the window
    // together. The access token lives an hour and is still good for the retry.
    clock += 600_000;
    expect((await client.auth.updateUser({ email: 'changing-5@example.com' })).error).toBeNull();
  });

  it('changes the e-mail address once the present and the new address confirm a code', async () => {
    clock += 120_000;
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'old@example.com');
    const asked = await client.auth.updateUser({ email: 'new@example.com' });
    expect(asked.error).toBeNull();
    expect(asked.data.user?.new_email).toBe('new@example.com');
    const code = service.outbox.latest('new@example.com')!;
    expect(code.kind).toBe('email_change');
    // The present address also received a sign-in code earlier. Checking the kind makes sure that
    // the latest message is the one for the change.
    const present = service.outbox.latest('old@example.com')!;
    expect(present.kind).toBe('email_change');
    // The first of the two confirmations is accepted but changes nothing yet: there is no session
    // in the answer and the user still has the old address.
    const half = await client.auth.verifyOtp({
      email: 'old@example.com',
      token: present.code,
      type: 'email_change',
    });
    expect(half.error).toBeNull();
    expect(half.data.session).toBeNull();
    expect(half.data.user?.email).toBe('old@example.com');
    const done = await client.auth.verifyOtp({
      email: 'new@example.com',
      token: code.code,
      type: 'email_change',
    });
    expect(done.error).toBeNull();
    // The account stays the same and only its address moves. The address inside the e-mail
    // identity has to move with it, or the two would disagree.
    expect(done.data.user?.id).toBe(session.user.id);
    expect(done.data.user?.email).toBe('new@example.com');
    expect(done.data.user?.identities?.[0].identity_data?.email).toBe('new@example.com');

    // The next read of the signed-in device, and the next sign-in, find the same owner by the new address.
    expect((await client.auth.getUser()).data.user).toMatchObject({
      id: session.user.id,
      email: 'new@example.com',
    });
    clock += 120_000;
    const again = await signInWithCode(createServiceClient(service), service, 'new@example.com');
    expect(again.user.id).toBe(session.user.id);
    expect(again.user.email).toBe('new@example.com');
    // The old address no longer leads to that owner.
    clock += 120_000;
    // Asking for a code creates a user by default, so the freed address signs in as a new account
    // with its own id.
    const old = await signInWithCode(createServiceClient(service), service, 'old@example.com');
    expect(old.user.id).not.toBe(session.user.id);
  });

  it('keeps the last identity', async () => {
    const client = createServiceClient(service);
    clock += 120_000;
    const session = await signInWithCode(client, service, 'single@example.com');
    const identity = session.user.identities![0];
    const { error } = await client.auth.unlinkIdentity(identity);
    // This account has only its e-mail identity; removing it would leave no way to sign in, so the
    // request is refused with 422.
    expect(error).toMatchObject({ status: 422, code: 'single_identity_not_deletable' });
  });
});

describe('bounds on what is stored', () => {
  const address = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

  it.each([
    [253, null],
    [254, null],
    [255, 'validation_failed'],
  ])('an e-mail address of %i characters answers %s', async (length, code) => {
    clock += 120_000;
    const { error } = await createServiceClient(service).auth.signInWithOtp({ email: address(length) });
    expect(error?.code ?? null).toBe(code);
    // The user is created when the code is asked for, before any verification. An address of 255
    // characters must be refused ahead of that step and leave no user behind.
    expect(service.auth.findUserByEmail(address(length)) !== undefined).toBe(code === null);
  });

  it('refuses an address of megabytes without creating a user', async () => {
    const before = service.auth.listUsers().length;
    const res = await fetch(`${service.url}/auth/v1/otp`, {
      method: 'POST',
      headers: headers(),
      body: JSON.stringify({ email: `${'a'.repeat(11 * 1024 * 1024)}@example.com` }),
    });
    expect(res.status).toBe(400);
    // The error names the size of the body and not the address, although the address is also far
    // over its own limit. The body is therefore refused before its fields are checked.
    expect(((await res.json()) as { error_code: string }).error_code).toBe('json_too_large');
    expect(service.auth.listUsers()).toHaveLength(before);
  });

  // The limit of 16 KiB, 16,384 bytes, is inclusive: 16,373 letters plus the 11 bytes around them
  // pass, and one letter more is refused.
  it.each([
    [16 * 1024, 200, null],
    [16 * 1024 + 1, 400, 'metadata_too_large'],
  ])('user metadata of %i bytes answers %i', async (bytes, status, code) => {
    clock += 120_000;
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, `meta-${bytes}@example.com`);
    // {"note":"…"} is 11 bytes around the text.
    const data = { note: 'x'.repeat(bytes - 11) };
    // The request wraps the metadata in {"data":…}, which adds 9 bytes. The accepted row thus
    // sends 16,393 bytes, which shows that the limit measures the metadata alone and not the
    // request.
    const res = await fetch(`${service.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { ...headers(), Authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify({ data }),
    });
    expect(res.status).toBe(status);
    if (code) expect(((await res.json()) as { error_code: string }).error_code).toBe(code);
  });

  it('refuses metadata nested 5,000 deep with 400 json_too_deep and keeps answering', async () => {
    clock += 120_000;
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'deep@example.com');
    // Put together as text so that the test never has to build or serialise an object this deep.
    // The body is about 30,000 bytes, more than the metadata limit, yet the answer is about depth,
    // so nesting is judged before size.
    const body = `{"data":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}`;
    const res = await fetch(`${service.url}/auth/v1/user`, {
      method: 'PUT',
      headers: { ...headers(), Authorization: `Bearer ${session.access_token}` },
      body,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error_code: string }).error_code).toBe('json_too_deep');
    // The same session stores ordinary metadata straight afterwards, so the deep body neither
    // stopped the service nor harmed the session.
    expect((await client.auth.updateUser({ data: { fine: true } })).error).toBeNull();
  });
});
