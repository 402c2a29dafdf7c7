/*
 * Exercises user records at two levels. The narrower one builds the user table straight over an
 * auth state, with a clock the test moves, and checks return values and the records themselves.
 * The wider one starts a whole auth area over such a state and sends it JSON requests, reading the
 * mailed codes back from the area's outbox. Address changes go the wider way: a sign-in and a
 * change request come first, then one confirmation per address. Both levels expose their state, so
 * tests also edit saved records directly to reach rare situations.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type AuthState, authStateFrom, createAuthArea } from './auth';
import type { IdentityRecord } from './authRecords';
import { testAuthOptions } from './authTestOptions';
import { createAuthUsers, validEmail } from './authUsers';
import type { ServiceRequest } from './http';
import { createOutbox } from './outbox';

// Users and their identities: which addresses are taken, metadata at its size bound, unlinking
// identities, confirming an e-mail identity, the index by address as users go, and an address
// change that needs both halves (either one first, also from a save older than the halves)
// before the user moves, and that no one else's address can end.

const START = Date.UTC(2026, 0, 1, 8);
/**
 * Handed to updateMetadata and unlinkIdentity, which use it only to build a refusal; every header
 * lookup on it finds nothing.
 */
const req = { header: () => undefined } as unknown as ServiceRequest;
/** One code key for every area here, so that a restarted one checks the codes of the first. */
const CODE_KEY = randomBytes(32);
const status = (res: { status: number } | null) => res?.status ?? null;

/**
 * The third argument, called before each index read, does nothing here, so a user put into the
 * state by hand is not found by address until the test calls rebuild().
 */
function users(state: AuthState = authStateFrom()) {
  let clock = START;
  return {
    state,
    users: createAuthUsers(
      state,
      () => clock,
      () => {},
    ),
    // The area reads the clock through a closure over this variable, so a step shows in the next
    // timestamp it writes and leaves earlier ones alone.
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/**
 * Each area gets its own empty outbox but may take over a given state, which is how a restart on
 * saved data is played through. Its clock stands still at START, so no code or token expires
 * during a test.
 */
function area(state: AuthState = authStateFrom()) {
  const outbox = createOutbox();
  const auth = createAuthArea(
    testAuthOptions(() => START, outbox, { codeKey: CODE_KEY }),
    state,
  );
  const call = (method: string, path: string, body: unknown, token?: string) => {
    const res = auth.handle(
      {
        method,
        path: `/auth/v1/${path}`,
        query: new URLSearchParams(),
        headers: {},
        body: Buffer.from(JSON.stringify(body)),
        remoteAddress: '10.0.0.1',
        header: (name) => (name === 'authorization' && token ? `Bearer ${token}` : undefined),
      },
      [path],
    );
    // An answer without a body is parsed as the text null, which is why error_code is read with
    // optional chaining.
    const json = JSON.parse(Buffer.from(res.body ?? 'null').toString('utf8'));
    return { status: res.status, error: json?.error_code, json };
  };
  // Takes the newest code in this area's own outbox for the address. Without one, token is
  // undefined and JSON.stringify leaves it out of the request.
  const confirm = (email: string) =>
    call('POST', 'verify', { type: 'email_change', email, token: outbox.latest(email)?.code });
  return { auth, state, outbox, call, confirm };
}

describe('addresses', () => {
  it.each([
    ['ab@cd.ef', true],
    ['a@b.c', true],
    ['a b@cd.ef', false],
    ['ab@c d.ef', false],
    ['ab@cd.e f', false],
    [' ab@cd.ef', false],
    ['ab@cd.ef ', false],
    ['@cd.ef', false],
    ['ab@.ef', false],
    ['ab@cd.', false],
    ['ab@cdef', false],
    ['ab@@cd.ef', false],
    [`${'a'.repeat(254 - 7)}@cd.efg`, true],
    [`${'a'.repeat(254 - 6)}@cd.efg`, false],
  ])('%s is taken: %s', (email, valid) => {
    expect(validEmail(email)).toBe(valid);
  });
});

describe('user metadata', () => {
  // 16 KiB of JSON at most; `{"k":"…"}` is 8 bytes around the text.
  it.each([
    ['up to the bound', 16 * 1024 - 8, null],
    ['one byte past the bound', 16 * 1024 - 7, 400],
  ])('is merged %s', (_, length, refused) => {
    const t = users();
    const user = t.users.create('a@example.com');
    t.advance(1_000);
    expect(status(t.users.updateMetadata(req, user, { k: 'x'.repeat(length) }))).toBe(refused);
    // A refusal returns before anything is written, so both the time and the metadata stay as
    // created. A merge stamps the advanced clock, one second after START.
    expect(user.updatedAt).toBe(new Date(refused ? START : START + 1_000).toISOString());
    expect(user.userMetadata).toEqual(refused ? {} : { k: 'x'.repeat(length) });
  });

  it.each([
    ['a text', 'x'],
    ['a list', [1]],
    ['null', null],
  ])('that is %s is refused 400', (_, data) => {
    const t = users();
    const user = t.users.create('a@example.com');
    expect(status(t.users.updateMetadata(req, user, data))).toBe(400);
  });
});

describe('identities', () => {
  // An identity pushed straight onto a user, unverified and under a fixed id. Its times are plain
  // words, since the code under test never parses them.
  const second = (email: string): IdentityRecord => ({
    identityId: 'second',
    email,
    emailVerified: false,
    createdAt: 'then',
    updatedAt: 'then',
    lastSignInAt: null,
  });

  it('are unlinked by id while another is left, never the last', () => {
    const t = users();
    const user = t.users.create('a@example.com');
    const first = user.identities[0].identityId;
    // The id is looked up before the identities are counted, so an unknown id gives 404 even while
    // the user has a single identity; the known id then meets the count check and gives 422.
    expect(status(t.users.unlinkIdentity(req, user, 'second'))).toBe(404);
    expect(status(t.users.unlinkIdentity(req, user, first))).toBe(422);
    user.identities.push(second('b@example.com'));
    expect(status(t.users.unlinkIdentity(req, user, 'second'))).toBe(200);
    expect(user.identities.map((identity) => identity.identityId)).toEqual([first]);
  });

  it.each([
    ['an unknown user', 'nobody', 'a@example.com', false],
    ['an unconfirmed user', 'pending', 'p@example.com', false],
    ['another address of a confirmed user', 'confirmed', 'other@example.com', false],
    ['the confirmed address, written loosely', 'confirmed', ' A@Example.com ', true],
  ])('of e-mail are confirmed for %s: %s', (_, who, email, confirmed) => {
    const t = users();
    const pending = t.users.create('p@example.com');
    const user = t.users.create('a@example.com');
    t.users.confirmSignIn(user);
    user.identities.push(second('other@example.com'));
    const ids: Record<string, string> = { nobody: 'nobody', pending: pending.id, confirmed: user.id };
    expect(t.users.confirmEmailIdentity(ids[who], email)).toBe(confirmed);
    // The same in every row: confirmSignIn had already verified the first identity, and the second
    // has another address, so even the successful call must leave it unverified.
    expect(user.identities.map((identity) => identity.emailVerified)).toEqual([true, false]);
    expect(pending.identities[0].emailVerified).toBe(false);
  });

  it('of e-mail are added, verified, for a confirmed address that has none', () => {
    const t = users();
    const user = t.users.create('a@example.com');
    t.users.confirmSignIn(user);
    // Replaces the list so that no identity carries the user's own address; confirmEmailIdentity
    // then finds none to verify and has to add one.
    user.identities = [second('old@example.com')];
    expect(t.users.confirmEmailIdentity(user.id, 'a@example.com')).toBe(true);
    expect(user.identities).toHaveLength(2);
    expect(user.identities[1]).toMatchObject({ email: 'a@example.com', emailVerified: true });
    expect(user.identities[0].emailVerified).toBe(false);
  });
});

describe('the index by address', () => {
  it('keeps a user found while another saved with the same address goes', () => {
    const t = users();
    const kept = t.users.create('a@example.com');
    const twin = { ...structuredClone(kept), id: 'twin' };
    t.state.users.twin = twin;
    // The index holds one id per address and rebuild keeps the first user it meets, here the one
    // created first. Forgetting the twin must therefore leave the entry alone, because forget
    // deletes it only when it holds that user's own id.
    t.users.rebuild();
    t.users.forget(twin);
    expect(t.users.byEmail('a@example.com')?.id).toBe(kept.id);
    t.users.forget(kept);
    expect(t.users.byEmail('a@example.com')).toBeUndefined();
  });
});

describe('a change of address', () => {
  // Leaves a signed-in user with a change requested and neither half confirmed; a code for each of
  // the two addresses is waiting in the outbox.
  function moving() {
    const t = area();
    const { access_token, user } = t.auth.signIn('old@example.com');
    expect(t.call('PUT', 'user', { email: 'new@example.com' }, access_token).status).toBe(200);
    return { ...t, token: access_token, id: user.id };
  }

  it.each([
    ['the present address first', ['old@example.com', 'new@example.com']],
    ['the new address first', ['new@example.com', 'old@example.com']],
  ])('confirmed from %s moves the user only once both halves are in', (_, order) => {
    const t = moving();
    // With the present address first, current is set and the answer carries no session; the new
    // address then finds current set and goes on to the move. The other way round, target is set
    // first, and the present address, finding it set, switches to newEmail and completes the move.
    const half = t.confirm(order[0]);
    expect(half.status).toBe(200);
    expect(half.json.session).toBeNull();
    expect(t.auth.getUser(t.id)?.email).toBe('old@example.com');
    const whole = t.confirm(order[1]);
    expect(whole.status).toBe(200);
    expect(whole.json.user).toMatchObject({ email: 'new@example.com' });
    const user = t.auth.getUser(t.id);
    expect(user).toMatchObject({ email: 'new@example.com' });
    expect(user?.new_email).toBeUndefined();
    expect(user?.identities).toMatchObject([
      { email: 'new@example.com', identity_data: { email_verified: true } },
    ]);
    // The old address is free again; the new one leads to the user.
    expect(t.auth.findUserByEmail('old@example.com')).toBeUndefined();
    expect(t.auth.findUserByEmail('new@example.com')?.id).toBe(t.id);
  });

  it('saved before the halves were kept needs both halves still', () => {
    const t = moving();
    const saved = JSON.parse(JSON.stringify(t.state)) as AuthState;
    // With the field gone, confirmAddressChange falls back to both halves unconfirmed, so the
    // first code must not move the user. The JSON round trip makes saved a separate copy, and the
    // first area's state keeps its field.
    delete saved.users[t.id].emailChangeConfirmed;
    const again = area(authStateFrom(saved));
    // The new area's outbox starts empty, so the mailed codes are carried over for confirm to
    // find; they still check because both areas share CODE_KEY.
    again.outbox.push(t.outbox.latest('new@example.com')!);
    again.outbox.push(t.outbox.latest('old@example.com')!);
    expect(again.confirm('new@example.com').json.session).toBeNull();
    expect(again.auth.getUser(t.id)?.email).toBe('old@example.com');
    expect(again.confirm('old@example.com').status).toBe(200);
    expect(again.auth.getUser(t.id)?.email).toBe('new@example.com');
  });

  it('moves every identity of the present address, verified, and no other', () => {
    const t = moving();
    const user = t.state.users[t.id];
    // Cleared so that the flag expected at the end has to be set again by the change. The clone
    // below copies the false value and must keep it, as its address is not the one being moved.
    user.identities[0].emailVerified = false;
    user.identities.push({
      ...structuredClone(user.identities[0]),
      identityId: 'kept',
      email: 'kept@example.com',
    });
    t.confirm('old@example.com');
    t.confirm('new@example.com');
    expect(user.identities.map(({ email, emailVerified }) => ({ email, emailVerified }))).toEqual([
      { email: 'new@example.com', emailVerified: true },
      { email: 'kept@example.com', emailVerified: false },
    ]);
  });

  it('is refused once someone else holds the new address', () => {
    const t = moving();
    // Someone signs up at the new address meanwhile.
    const other = t.auth.signIn('new@example.com');
    t.confirm('old@example.com');
    // Both halves are in by now, so the refusal comes from the last lookup by address, which finds
    // the other user before any identity or index entry is changed.
    expect(t.confirm('new@example.com')).toMatchObject({ status: 422, error: 'email_exists' });
    expect(t.auth.getUser(t.id)?.email).toBe('old@example.com');
    expect(t.auth.findUserByEmail('new@example.com')?.id).toBe(other.user.id);
  });

  it('replaced by another leaves the first change’s code without effect', () => {
    const t = moving();
    const earlier = t.outbox.latest('new@example.com')!;
    expect(t.call('PUT', 'user', { email: 'elsewhere@example.com' }, t.token).status).toBe(200);
    t.confirm('old@example.com');
    const shown = { type: 'email_change', email: 'new@example.com', token: earlier.code };
    // The present address is already confirmed here, so accepting this code would complete a move
    // to the abandoned address. The refusal also leaves that first half in place, and the code for
    // the current target finishes the change below.
    expect(t.call('POST', 'verify', shown)).toMatchObject({ status: 403, error: 'otp_expired' });
    expect(t.auth.getUser(t.id)?.email).toBe('old@example.com');
    expect(t.confirm('elsewhere@example.com').status).toBe(200);
    expect(t.auth.getUser(t.id)?.email).toBe('elsewhere@example.com');
  });
});
