/*
 * Exercises the limits on guessing, asking and signing up, and the removal of old codes, sign-ups
 * and refresh tokens, against an auth area held in memory. Tests set small limits or rely on the
 * defaults, send requests from chosen network addresses, and step the clock to one millisecond
 * before a window or expiry ends and then onto it. The state is open to the tests, which copy it,
 * alter it or swap its tables for counting proxies. Counts, codes and time carry over from step to
 * step, so the order within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { type AuthOptions, type AuthState, authStateFrom, createAuthArea } from './auth';
import { testAuthOptions } from './authTestOptions';
import type { ServiceRequest } from './http';
import { createOutbox } from './outbox';

// Bounds of the sign-in codes: wrong guesses are limited per caller (429 with Retry-After) and
// per address (a code's own attempts), never by one count of everyone; new sign-ups are limited
// per caller and in number, and sign-ups nobody verifies go once their codes have expired, a few
// at a time, without any request reading every user.

function area(overrides: Partial<AuthOptions> = {}, state: AuthState = authStateFrom()) {
  // A second area starts again at this same time, whatever the clock of the first had reached.
  let clock = Date.UTC(2026, 0, 1);
  const outbox = createOutbox();
  const auth = createAuthArea(
    testAuthOptions(() => clock, outbox, overrides),
    state,
  );
  const post = (path: string, body: unknown, from = '10.0.0.1') => {
    const req: ServiceRequest = {
      method: 'POST',
      path: `/auth/v1/${path}`,
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from(JSON.stringify(body)),
      remoteAddress: from,
      // These requests carry no headers, so the network address is what tells callers apart.
      header: () => undefined,
    };
    const res = auth.handle(req, [path]);
    const text = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    return { status: res.status, headers: res.headers ?? {}, body: text ? JSON.parse(text) : null };
  };
  const send = (email: string, from?: string) => post('otp', { email }, from);
  const guess = (email: string, token: string, from?: string) =>
    post('verify', { email, token, type: 'email' }, from);
  // Throws when nothing was sent to the address, so a test that relies on a code stops here.
  const codeOf = (email: string) => outbox.latest(email)!.code;
  // Differs from the sent code in either case: 000000, or 111111 when the code is itself 000000. A
  // fixed wrong guess could sign in by chance.
  const wrongFor = (email: string) => (codeOf(email) === '000000' ? '111111' : '000000');
  return {
    auth,
    state,
    post,
    outbox: () => outbox,
    send,
    guess,
    codeOf,
    wrongFor,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/** A users table that counts how often something reads all of it. */
function countingUsers(state: AuthState): { reads: () => number } {
  let reads = 0;
  state.users = new Proxy(state.users, {
    // Object.keys, Object.values, Object.entries and JSON.stringify reach a table through
    // `ownKeys`, while looking up, setting or deleting one user doesn't. The count thus tells
    // whole-table reads from single lookups.
    ownKeys(target) {
      reads += 1;
      return Reflect.ownKeys(target);
    },
  });
  return { reads: () => reads };
}

describe('wrong code guesses', () => {
  it('are limited per caller: the guess after the limit is refused 429 with Retry-After, until the window ends', () => {
    const t = area({ guessLimits: { perCaller: 3, windowSeconds: 60 } });
    const emails = ['a@example.com', 'b@example.com'];
    for (const email of emails) t.send(email);
    // The guesses go a, b, a: three for the caller but at most two on one code, so neither code
    // runs out of attempts first.
    for (let i = 0; i < 3; i++) expect(t.guess(emails[i % 2], t.wrongFor(emails[i % 2])).status).toBe(403);
    t.advance(20_000);
    // The right code is refused too, because the caller's limit is checked before the code is
    // looked at. That also leaves the code unspent for the last step.
    const refused = t.guess(emails[0], t.codeOf(emails[0]));
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_request_rate_limit' } });
    // The window of 60 seconds less the 20 that have passed.
    expect(refused.headers['Retry-After']).toBe('40');
    // Another caller is not held back, and the right code works again once the window is over.
    expect(t.guess(emails[1], t.codeOf(emails[1]), '10.0.0.2').status).toBe(200);
    // 20,000 + 39,999 is 59,999 ms, the last refused moment of the window.
    t.advance(39_999);
    expect(t.guess(emails[0], t.codeOf(emails[0])).status).toBe(429);
    t.advance(1);
    expect(t.guess(emails[0], t.codeOf(emails[0])).status).toBe(200);
  });

  it('from any number of callers never stop another address from signing in with its code', () => {
    const t = area();
    const victim = 'victim@example.com';
    t.send(victim, '127.0.0.1');
    // 34 loopback callers each guess until refused, spread over addresses that are not the victim's.
    for (let caller = 0; caller < 34; caller++) {
      const from = `127.0.0.${caller + 2}`;
      for (let i = 0; i < 30; i++) {
        // No code was sent to these targets, yet a guess at them counts as wrong. Caller 7 starts
        // at 210 % 200, so at target-10. Together the callers make 34 × 30 = 1,020 wrong guesses.
        expect(t.guess(`target-${(caller * 30 + i) % 200}@example.com`, '123456', from).status).toBe(403);
      }
      // The default limit is 30 here, so the 31st guess is refused.
      expect(t.guess('target-0@example.com', '123456', from).status).toBe(429);
    }
    expect(t.guess(victim, t.codeOf(victim), '127.0.0.1').status).toBe(200);
  });

  it('are counted per IPv6 network: a caller cannot get new guesses by moving within its /64', () => {
    const t = area({ guessLimits: { perCaller: 2, windowSeconds: 60 } });
    t.send('v6@example.com');
    // The first four groups, 2001:db8:1:2, are the /64. Two wrong guesses from it use up the limit
    // of 2, so a third address in it is refused even with the right code, while 2001:db8:1:3 has a
    // count of its own. The code has lost two of its five attempts by then and still signs in.
    expect(t.guess('v6@example.com', t.wrongFor('v6@example.com'), '2001:db8:1:2::1').status).toBe(403);
    expect(t.guess('v6@example.com', t.wrongFor('v6@example.com'), '2001:db8:1:2:ffff::9').status).toBe(403);
    expect(t.guess('v6@example.com', t.codeOf('v6@example.com'), '2001:db8:1:2::abcd').status).toBe(429);
    expect(t.guess('v6@example.com', t.codeOf('v6@example.com'), '2001:db8:1:3::1').status).toBe(200);
  });

  it('are still limited once the table of callers is full, and strangers never share the limit of one', () => {
    const t = area();
    const victim = 'victim@example.com';
    t.send(victim, '203.0.113.9');
    // 20,000 callers, each in a /24 of its own, make one wrong guess each: the table is full.
    for (let i = 0; i < 20_000; i++) {
      expect(t.guess('nobody@example.com', '123456', `10.${i >> 8}.${i & 255}.1`).status).toBe(403);
    }
    // A newcomer is counted, and refused past its own limit, not before.
    for (let i = 0; i < 30; i++)
      expect(t.guess('nobody@example.com', '123456', '198.51.100.1').status).toBe(403);
    // The newcomer's count has to be kept although the table is full: if it were dropped, this
    // guess would be answered 403 like the 30 before it.
    expect(t.guess('nobody@example.com', '123456', '198.51.100.1').status).toBe(429);
    // A stranger from another network (and one from the same /24) signs in with its code.
    expect(t.guess(victim, t.codeOf(victim), '203.0.113.9').status).toBe(200);
    // Guesses over IPv4 are counted by the full address, so sharing a /24 with the refused caller
    // holds nobody back.
    t.send('neighbour@example.com', '198.51.100.2');
    expect(t.guess('neighbour@example.com', t.codeOf('neighbour@example.com'), '198.51.100.2').status).toBe(
      200,
    );
    expect(t.guess('nobody@example.com', '123456', '198.51.100.1').status).toBe(429);
  });

  it("spend an address's code on the fifth, whichever callers they come from", () => {
    const t = area();
    t.send('five@example.com');
    t.send('four@example.com');
    // One guess per caller keeps the caller limit out of it: what runs out is the attempts of the
    // code itself.
    for (let i = 0; i < 5; i++) t.guess('five@example.com', t.wrongFor('five@example.com'), `10.1.0.${i}`);
    for (let i = 0; i < 4; i++) t.guess('four@example.com', t.wrongFor('four@example.com'), `10.2.0.${i}`);
    // The answer is 403 and not 429, since this caller is within its limit but the code is spent,
    // so even the right digits fail. Four wrong guesses leave one attempt, which the right code
    // then uses.
    expect(t.guess('five@example.com', t.codeOf('five@example.com'), '10.3.0.1')).toMatchObject({
      status: 403,
      body: { error_code: 'otp_expired' },
    });
    expect(t.guess('four@example.com', t.codeOf('four@example.com'), '10.3.0.1').status).toBe(200);
  });
});

describe('changes of address', () => {
  // Asks for the change as the user of `accessToken` from the address `from`, the two things these
  // limits count by. An answer without a body would throw here, as an empty string is no JSON.
  const change = (t: ReturnType<typeof area>, accessToken: string, email: string, from = '10.0.0.1') => {
    const req: ServiceRequest = {
      method: 'PUT',
      path: '/auth/v1/user',
      query: new URLSearchParams(),
      headers: {},
      body: Buffer.from(JSON.stringify({ email })),
      remoteAddress: from,
      header: (name) => (name === 'authorization' ? `Bearer ${accessToken}` : undefined),
    };
    const res = t.auth.handle(req, ['user']);
    return {
      status: res.status,
      headers: res.headers ?? {},
      body: JSON.parse(Buffer.from(res.body ?? '').toString('utf8')),
    };
  };

  it('are limited per user, whichever callers ask, and only the asking user is held back', () => {
    const t = area({ addressChangeLimits: { perUser: 3, windowSeconds: 600 } });
    const mover = t.auth.signIn('mover@example.com').access_token;
    const other = t.auth.signIn('stays@example.com').access_token;
    // Three different networks, so the count that fills up is the user's and not a caller's.
    for (let i = 0; i < 3; i++)
      expect(change(t, mover, `moved-${i}@example.com`, `10.9.${i}.1`).status).toBe(200);
    t.advance(100_000);
    const refused = change(t, mover, 'moved-3@example.com', '10.9.3.1');
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    expect(refused.headers['Retry-After']).toBe('500');
    // The refusal comes before anything is sent or stored, so the third change is still the one
    // waiting.
    expect(t.state.users[t.auth.findUserByEmail('mover@example.com')!.id].newEmail).toBe(
      'moved-2@example.com',
    );
    // The same caller as in the refused request, but another user.
    expect(change(t, other, 'elsewhere@example.com', '10.9.3.1').status).toBe(200);
    // 100,000 + 499,999 makes 599,999 ms since the first three changes, one short of the window.
    t.advance(499_999);
    expect(change(t, mover, 'moved-3@example.com').status).toBe(429);
    t.advance(1);
    expect(change(t, mover, 'moved-3@example.com').status).toBe(200);
    // The codes of the last change confirm it.
    const present = t.codeOf('mover@example.com');
    expect(t.outbox().latest('moved-3@example.com')?.kind).toBe('email_change');
    // Shows back just the code of the present address, one half of the confirmation; the new
    // address holds the other.
    expect(
      t.post('verify', { email: 'mover@example.com', token: present, type: 'email_change' }).status,
    ).toBe(200);
  });

  it('count towards the codes one caller may ask for known addresses, over any number of accounts', () => {
    const t = area({ codeRequestLimits: { perCaller: 3, windowSeconds: 600 } });
    // Signing in directly makes the accounts without adding to the caller's count, so the next
    // three requests still fit the limit of 3.
    const tokens = [0, 1, 2].map((i) => t.auth.signIn(`account-${i}@example.com`).access_token);
    expect(t.send('account-0@example.com').status).toBe(200);
    // A change sends two codes but counts once. Counted by codes, the request above and this
    // change would already make 3, and the next change would be refused.
    expect(change(t, tokens[0], 'a-new@example.com').status).toBe(200);
    expect(change(t, tokens[1], 'b-new@example.com').status).toBe(200);
    const refused = change(t, tokens[2], 'c-new@example.com');
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    // The limit is checked before sending, so the present address gets no code either.
    expect(t.outbox().forEmail('account-2@example.com')).toEqual([]);
    // Both routes share the count: a plain request for a known address is refused as well.
    expect(t.send('account-1@example.com').status).toBe(429);
    expect(change(t, tokens[2], 'c-new@example.com', '10.0.0.2').status).toBe(200);
  });
});

describe('stored codes', () => {
  it('are checked under the code key: the same saved state under another key verifies nothing', () => {
    const first = area();
    first.send('keyed@example.com');
    const code = first.codeOf('keyed@example.com');
    // The round trip through JSON leaves plain data that shares no object with the first area, as
    // a save and a load would.
    const saved = JSON.parse(JSON.stringify(first.state)) as AuthState;
    const record = saved.codes['login:keyed@example.com'];
    // The list is exact, so a field added to the stored record fails here.
    expect(Object.keys(record).sort()).toEqual(['attemptsLeft', 'expiresAt', 'kind', 'mac', 'userId']);
    expect(JSON.stringify(saved)).not.toContain(code);
    const other = area({}, authStateFrom(saved));
    // Both areas start at the same time, so the code can't have expired; the refusal has to come
    // from the key.
    expect(other.guess('keyed@example.com', code).status).toBe(403);
  });

  it('saved in the older salted form are spent, not taken', () => {
    const t = area();
    t.send('old@example.com');
    const code = t.codeOf('old@example.com');
    const key = 'login:old@example.com';
    const { mac: _mac, ...rest } = t.state.codes[key];
    // The cast is needed because the record type has no place for this shape. The other fields
    // stay as they were and the right code is shown, so the refusal is due to the form alone.
    t.state.codes[key] = { ...rest, salt: 'ab', hash: 'cd' } as never;
    expect(t.guess('old@example.com', code).status).toBe(403);
    expect(t.state.codes[key]).toBeUndefined();
  });
});

describe('sign-ups', () => {
  it('of new addresses are limited per caller; known addresses and other callers go on', () => {
    const t = area({ signupLimits: { perCaller: 3, windowSeconds: 600 } });
    for (let i = 0; i < 3; i++) expect(t.send(`new-${i}@example.com`).status).toBe(200);
    const refused = t.send('new-3@example.com');
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    expect(refused.headers['Retry-After']).toBe('600');
    // The caller's limit is checked before a user is made, so a refused address leaves no record
    // behind.
    expect(t.auth.findUserByEmail('new-3@example.com')).toBeUndefined();
    // A known address still gets its code, and another caller may sign up.
    expect(t.send('new-0@example.com').status).toBe(200);
    expect(t.send('new-3@example.com', '10.0.0.2').status).toBe(200);
    t.advance(599_999);
    expect(t.send('new-4@example.com').status).toBe(429);
    t.advance(1);
    expect(t.send('new-4@example.com').status).toBe(200);
  });

  it('for known addresses are limited per caller too, so that fresh attempts cannot be gathered over many addresses', () => {
    const t = area({ codeRequestLimits: { perCaller: 3, windowSeconds: 600 } });
    // These users exist before the requests, which are therefore counted as codes for known
    // addresses and not as sign-ups.
    for (let i = 0; i < 5; i++) t.auth.signIn(`known-${i}@example.com`);
    for (let i = 0; i < 3; i++) expect(t.send(`known-${i}@example.com`).status).toBe(200);
    const refused = t.send('known-3@example.com');
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    expect(refused.headers['Retry-After']).toBe('600');
    expect(t.send('known-3@example.com', '10.0.0.2').status).toBe(200);
    // New sign-ups are counted apart.
    expect(t.send('fresh@example.com').status).toBe(200);
    t.advance(600_000);
    expect(t.send('known-4@example.com').status).toBe(200);
  });

  it('nobody verifies are bounded: a new address past the bound is refused 429, a known one still gets its code', () => {
    const t = area({ maxPendingSignups: 2 });
    expect(t.send('one@example.com').status).toBe(200);
    expect(t.send('two@example.com', '10.0.0.2').status).toBe(200);
    // Three callers with one sign-up each: the bound of 2 is on the total.
    expect(t.send('three@example.com', '10.0.0.3')).toMatchObject({
      status: 429,
      body: { error_code: 'over_email_send_rate_limit' },
    });
    expect(t.auth.findUserByEmail('three@example.com')).toBeUndefined();
    // This address is waiting already, so asking again takes no further place.
    expect(t.send('two@example.com').status).toBe(200);
    // Verifying one makes room for the next.
    expect(t.guess('one@example.com', t.codeOf('one@example.com')).status).toBe(200);
    expect(t.send('three@example.com', '10.0.0.3').status).toBe(200);
  });

  it('waiting are shared out per network: a full share is refused until one is verified or lapses, and no code sent is spent', () => {
    const t = area({ maxPendingSignups: 10, pendingSignupsPerCaller: 3 });
    // Three people behind one /24 sign up; the fourth is refused and nobody's code goes.
    for (let i = 0; i < 3; i++) {
      expect(t.send(`mine-${i}@example.com`, `10.0.0.${i + 1}`).status).toBe(200);
      // The codes go out at 0, 100 and 200 seconds and the loop ends at 300. The first expires at
      // 600, hence the wait of 300 below.
      t.advance(100_000);
    }
    const refused = t.send('mine-3@example.com', '10.0.0.250');
    expect(refused).toMatchObject({ status: 429, body: { error_code: 'over_email_send_rate_limit' } });
    expect(refused.headers['Retry-After']).toBe('300');
    expect(t.auth.findUserByEmail('mine-3@example.com')).toBeUndefined();
    expect(t.guess('mine-0@example.com', t.codeOf('mine-0@example.com')).status).toBe(200);
    // One verified makes room; the others' codes still sign in.
    expect(t.send('mine-3@example.com', '10.0.0.250').status).toBe(200);
    // mine-3 took the place that mine-0 left, so 1, 2 and 3 fill the share again.
    expect(t.send('mine-4@example.com', '10.0.0.251').status).toBe(429);
    for (const i of [1, 2, 3]) {
      expect(t.guess(`mine-${i}@example.com`, t.codeOf(`mine-${i}@example.com`)).status).toBe(200);
    }
    // IPv6 callers share by /48: moving to another /64 gains nothing; another network goes on.
    for (let i = 0; i < 3; i++) expect(t.send(`six-${i}@example.com`, `2001:db8:5:${i}::1`).status).toBe(200);
    // The fourth group is new, but 2001:db8:5 is the same /48, whose three places are taken.
    expect(t.send('six-3@example.com', '2001:db8:5:ff::1').status).toBe(429);
    expect(t.send('other@example.com', '10.0.1.9').status).toBe(200);
  });

  it('waiting lapse out of a full share: a new sign-up is taken once the first code expires, not before', () => {
    const t = area({ pendingSignupsPerCaller: 2 });
    t.send('early@example.com', '192.0.2.1');
    t.advance(1_000);
    t.send('later@example.com', '192.0.2.2');
    // The clock now stands at 599,999 ms, one before the first code expires; the remaining
    // millisecond is rounded up to a whole second in Retry-After.
    t.advance(598_999);
    expect(t.send('third@example.com', '192.0.2.3')).toMatchObject({
      status: 429,
      headers: { 'Retry-After': '1' },
    });
    t.advance(1);
    // Lapsed sign-ups are removed before the places are counted, so `early` makes room within this
    // same request. The code of `later` runs until 601,000 ms and still works.
    expect(t.send('third@example.com', '192.0.2.3').status).toBe(200);
    expect(t.guess('later@example.com', t.codeOf('later@example.com')).status).toBe(200);
  });

  it('waiting are not filled for everyone by 520 callers of a few networks', () => {
    const t = area();
    for (let caller = 0; caller < 520; caller++) {
      for (let i = 0; i < 20; i++) {
        t.send(`flood-${caller}-${i}@example.com`, `198.51.${100 + (caller % 3)}.${caller % 250}`);
      }
    }
    expect(t.send('newcomer@example.com', '203.0.113.50').status).toBe(200);
    // A full share turns new sign-ups away but doesn't push out a code already sent, so the first
    // one of the flood still signs in.
    expect(t.guess('flood-0-0@example.com', t.codeOf('flood-0-0@example.com'), '198.51.100.0').status).toBe(
      200,
    );
  });

  it('nobody verifies go once their codes have expired, a few per request, while verified users stay', () => {
    const t = area({ maxPendingSignups: 100 });
    t.send('kept@example.com');
    expect(t.guess('kept@example.com', t.codeOf('kept@example.com')).status).toBe(200);
    // A /24 for each keeps the share per network from filling, so these hundred reach the total.
    // The verified user above takes no place.
    for (let i = 0; i < 100; i++) t.send(`left-${i}@example.com`, `10.5.${i}.1`);
    expect(t.send('late@example.com', '10.6.0.1').status).toBe(429);
    t.advance(599_999);
    expect(t.send('late@example.com', '10.6.0.1').status).toBe(429);
    t.advance(1);
    // Each request removes a bounded number; the bound frees room at once.
    expect(t.send('late@example.com', '10.6.0.1').status).toBe(200);
    const left = () => t.auth.listUsers().filter((user) => user.email.startsWith('left-')).length;
    // Some must be left: none would mean that one request had cleared the whole backlog.
    expect(left()).toBeGreaterThan(0);
    expect(left()).toBeLessThan(100);
    // A request for a verified address tidies too. At most ten more have to clear the rest, so the
    // hundred go within eleven requests.
    for (let i = 0; i < 10 && left() > 0; i++) t.send('kept@example.com');
    expect(left()).toBe(0);
    // Their expired codes and send times went the same way.
    const leftKeys = (table: object) => Object.keys(table).filter((key) => key.includes('left-'));
    expect(leftKeys(t.state.codes)).toEqual([]);
    expect(leftKeys(t.state.lastSentAt)).toEqual([]);
    expect(t.auth.findUserByEmail('kept@example.com')).toBeDefined();
    expect(t.auth.findUserByEmail('late@example.com')).toBeDefined();
  });

  it('that lapsed and are asked for again get a code that signs in', () => {
    const t = area();
    t.send('again@example.com');
    t.advance(600_000);
    // The old user is still found by address when this request begins; tidying then removes it and
    // a new one is made. The code must belong to the new user, which the comparison of ids below
    // checks.
    expect(t.send('again@example.com').status).toBe(200);
    const signedIn = t.guess('again@example.com', t.codeOf('again@example.com'));
    expect(signedIn.status).toBe(200);
    expect(t.auth.findUserByEmail('again@example.com')?.id).toBe(signedIn.body.user.id);
  });

  it('refused, and code requests at all, read no table of every user', () => {
    const state = authStateFrom();
    const t = area({ maxPendingSignups: 2, signupLimits: { perCaller: 2, windowSeconds: 600 } }, state);
    // Swapped in after the area is built, so that what building reads isn't counted.
    const users = countingUsers(state);
    t.send('p1@example.com');
    t.send('p2@example.com');
    // Refused by the caller's own limit of 2. The next request comes from a fresh caller and is
    // refused by the bound of 2 waiting sign-ups, so both paths are covered by the count at the
    // end.
    expect(t.send('p3@example.com').status).toBe(429);
    expect(t.send('p3@example.com', '10.0.0.2').status).toBe(429);
    t.advance(600_000);
    expect(t.send('p3@example.com', '10.0.0.2').status).toBe(200);
    expect(users.reads()).toBe(0);
  });
});

/** A table that counts how often something reads all of it. */
function counting<T extends object>(table: T): { table: T; reads: () => number } {
  // Unlike the helper for users, this one doesn't install the proxy: the test has to put `table`
  // into the state itself.
  let reads = 0;
  const proxy = new Proxy(table, {
    ownKeys(target) {
      reads += 1;
      return Reflect.ownKeys(target);
    },
  });
  return { table: proxy, reads: () => reads };
}

describe('sessions and refresh tokens', () => {
  const refresh = (t: ReturnType<typeof area>, token: string) => {
    const req: ServiceRequest = {
      method: 'POST',
      path: '/auth/v1/token',
      query: new URLSearchParams({ grant_type: 'refresh_token' }),
      headers: {},
      body: Buffer.from(JSON.stringify({ refresh_token: token })),
      remoteAddress: '10.0.0.1',
      header: () => undefined,
    };
    const res = t.auth.handle(req, ['token']);
    return { status: res.status, body: JSON.parse(Buffer.from(res.body ?? '').toString('utf8')) };
  };
  // Gives back the status alone. The default scope ends the user's other sessions too, which the
  // last test relies on.
  const logout = (t: ReturnType<typeof area>, accessToken: string, scope = 'global') => {
    const req: ServiceRequest = {
      method: 'POST',
      path: '/auth/v1/logout',
      query: new URLSearchParams({ scope }),
      headers: {},
      body: Buffer.alloc(0),
      remoteAddress: '10.0.0.1',
      header: (name) => (name === 'authorization' ? `Bearer ${accessToken}` : undefined),
    };
    return t.auth.handle(req, ['logout']).status;
  };

  it('keep no spent token past its grace once its replacement was spent, and the newest spent one still ends a leaked session', () => {
    const t = area();
    let token = t.auth.signIn('rotating@example.com').refresh_token;
    const spent: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Noted before it is traded, so after the loop `spent[199]` is the token traded last and
      // `token` the live one.
      spent.push(token);
      token = refresh(t, token).body.refresh_token;
      // Eleven seconds go past the grace for showing a spent token again. The loop ends with this
      // step, so the newest spent token is past it too.
      t.advance(11_000);
    }
    // Keeping them all would leave 201.
    expect(Object.keys(t.state.refreshTokens).length).toBeLessThanOrEqual(3);
    // An old spent token is simply unknown; the newest spent one is taken for a leak.
    expect(refresh(t, spent[0]).body.error_code).toBe('refresh_token_not_found');
    // This ends the session, so it has to come after the try with the old token, and the live
    // token fails from here on.
    expect(refresh(t, spent[199]).body.error_code).toBe('refresh_token_already_used');
    expect(refresh(t, token).body.error_code).toBe('refresh_token_not_found');
  });

  it('saved in the older form, where every spent token was kept, are dropped after a restart but the newest spent one', () => {
    const first = area();
    let token = first.auth.signIn('saved@example.com').refresh_token;
    const spent: string[] = [];
    for (let i = 0; i < 50; i++) {
      spent.push(token);
      token = refresh(first, token).body.refresh_token;
      first.advance(1_000);
    }
    const saved = JSON.parse(JSON.stringify(first.state)) as AuthState;
    for (const record of Object.values(saved.refreshTokens)) {
      // Without these two fields the records have the older form. The deletion works on the copy,
      // so the first area keeps its own.
      delete record.nextHash;
      delete record.previous;
    }
    const again = area({}, authStateFrom(saved));
    // The new clock starts over, while the saved tokens were spent at seconds 0 to 49. At 60 the
    // last of them was spent 11 seconds ago.
    again.advance(60_000);
    const live = refresh(again, token).body.refresh_token;
    expect(Object.keys(again.state.refreshTokens).length).toBeLessThanOrEqual(3);
    expect(refresh(again, spent[0]).body.error_code).toBe('refresh_token_not_found');
    again.advance(60_000);
    // Spent a minute ago in this area, `token` is now the newest spent one, so showing it ends the
    // session and `live` with it.
    expect(refresh(again, token).body.error_code).toBe('refresh_token_already_used');
    expect(refresh(again, live).body.error_code).toBe('refresh_token_not_found');
  });

  it("are ended by sign-out, a leak or a user's removal without reading every session or token", () => {
    const t = area();
    // Others refresh many times.
    for (let u = 0; u < 20; u++) {
      let token = t.auth.signIn(`other-${u}@example.com`).refresh_token;
      // 20 users refresh 20 times each, so 400 trades have gone through the tables before the
      // counting starts.
      for (let i = 0; i < 20; i++) token = refresh(t, token).body.refresh_token;
    }
    const leaving = t.auth.signIn('leaving@example.com');
    const second = t.auth.signIn('leaving@example.com');
    const leaked = t.auth.signIn('leaked@example.com');
    const removed = t.auth.signIn('removed@example.com');
    const tokens = counting(t.state.refreshTokens);
    const sessions = counting(t.state.sessions);
    const codes = counting(t.state.codes);
    // Put into the state the area works on once the sign-ins are done, so the counts cover just
    // the endings below.
    t.state.refreshTokens = tokens.table;
    t.state.sessions = sessions.table;
    t.state.codes = codes.table;

    expect(logout(t, leaving.access_token)).toBe(204);
    // Signing out with the first session's token ended the second, as both belong to one user.
    expect(refresh(t, second.refresh_token).body.error_code).toBe('refresh_token_not_found');
    const next = refresh(t, leaked.refresh_token).body.refresh_token;
    // After ten seconds the grace is over, so the spent token is taken for a leak and its
    // replacement goes with it.
    t.advance(10_000);
    expect(refresh(t, leaked.refresh_token).body.error_code).toBe('refresh_token_already_used');
    expect(refresh(t, next).body.error_code).toBe('refresh_token_not_found');
    expect(t.auth.deleteUser(removed.user.id)).toBe(true);
    expect(refresh(t, removed.refresh_token).body.error_code).toBe('refresh_token_not_found');
    expect([tokens.reads(), sessions.reads(), codes.reads()]).toEqual([0, 0, 0]);
  });
});
