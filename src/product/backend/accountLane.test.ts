/*
 * Checks the account lane through its public methods, with hand-made logins and no backend. The
 * ticket tests follow who holds the single open slot; the publication tests follow what the
 * snapshot shows after results, failures, withdrawals and sign-outs. Every lane test creates a
 * lane of its own, so no ticket or listener carries over. Several checks use `toBe`, because the
 * lane replaces its snapshot object only when it publishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AccountLogin, createAccountLane, sameLogin } from './accountLane';

const env = 'http://127.0.0.1:54321';
/**
 * Builds a fresh record per call, so two calls with the same arguments are equal by fields but not
 * by identity.
 */
const login = (ownerId: string | null, revision = '1:1'): AccountLogin => ({
  environment: env,
  ownerId,
  revision,
});
const uncertain = () => new Error('auth_state_uncertain');

describe('sameLogin', () => {
  // Null and undefined count alike as absent, whereas `login(null)` is a present record of nobody
  // signed in, compared by its fields.
  it.each([
    ['both absent', null, undefined, true],
    ['one absent', login('a'), null, false],
    ['equal fields, other records', login('a'), login('a'), true],
    ['other revision', login('a', '1:1'), login('a', '1:2'), false],
    ['other owner', login('a'), login('b'), false],
    ['signed out twice', login(null), login(null), true],
    ['other environment', login('a'), { ...login('a'), environment: `${env}/` }, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameLogin(a, b)).toBe(same);
    expect(sameLogin(b, a)).toBe(same);
  });
});

describe('account lane tickets', () => {
  it('holds one ticket at a time; a second begin gets nothing and changes nothing', () => {
    const lane = createAccountLane();
    const first = lane.begin('read', login('a'));
    const before = lane.snapshot();
    expect(first).not.toBeNull();
    expect(lane.begin('operation', login('a'))).toBeNull();
    expect(lane.current(first)).toBe(true);
    expect(lane.reading()).toBe(true);
    expect(lane.snapshot()).toBe(before);
  });

  it('finishes only the open ticket, once', () => {
    const lane = createAccountLane();
    const ticket = lane.begin('operation', login('a'));
    // Equal fields are not enough: the lane compares with `===`, so a spread copy cannot finish
    // the ticket.
    const copy = ticket ? { ...ticket } : null;
    expect(lane.finish(copy)).toBe(false);
    expect(lane.busy()).toBe(true);
    expect(lane.finish(ticket)).toBe(true);
    expect(lane.finish(ticket)).toBe(false);
    expect(lane.busy()).toBe(false);
    const next = lane.begin('read', login('a'));
    // A late `finish` from work already ended must not close its successor, the read begun just
    // above.
    expect(lane.finish(ticket)).toBe(false);
    expect(lane.current(next)).toBe(true);
  });

  it('turns a read into an operation, which a take-over then leaves open', () => {
    const lane = createAccountLane();
    expect(lane.takeOverRead()).toBe(false);
    const ticket = lane.begin('read', login('a'));
    // Changes the kind on the object already handed out, so `ticket` stays the open handle and
    // shows 'operation' itself.
    lane.markOperation(ticket);
    expect(ticket?.kind).toBe('operation');
    expect(lane.reading()).toBe(false);
    expect(lane.takeOverRead()).toBe(false);
    expect(lane.current(ticket)).toBe(true);
    lane.invalidate();
    expect(lane.busy()).toBe(false);
    const read = lane.begin('read', login('a'));
    expect(lane.takeOverRead()).toBe(true);
    expect(lane.current(read)).toBe(false);
  });

  it('accepts a result only for the login the ticket works for', () => {
    const lane = createAccountLane<{ kind: string }>();
    const listener = vi.fn();
    lane.subscribe(listener);
    const ticket = lane.begin('read', login(null));
    // The ticket was begun with nobody signed in, so a result for 'a' is refused until `adopt`
    // moves the ticket to that login.
    expect(lane.accept(ticket, login('a'), { kind: 'available' })).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(lane.adopt(ticket, login('a'))).toBe(true);
    expect(lane.owns(ticket, login('a'))).toBe(true);
    expect(lane.accept(ticket, login('a'), { kind: 'available' })).toBe(true);
    expect(lane.snapshot()).toEqual({ login: login('a'), result: { kind: 'available' }, error: null });
    expect(listener).toHaveBeenCalledTimes(1);
    lane.finish(ticket);
    expect(lane.adopt(ticket, login('b'))).toBe(false);
    expect(lane.accept(ticket, login('a'), { kind: 'late' })).toBe(false);
  });
});

describe('account lane publications', () => {
  it('keeps the last result beside a failure of the same login, not of another', () => {
    const lane = createAccountLane<{ kind: string }>();
    const ticket = lane.begin('read', login('a'));
    lane.accept(ticket, login('a'), { kind: 'available' });
    const network = new Error('network');
    lane.fail(ticket, login('a'), network);
    expect(lane.snapshot()).toEqual({ login: login('a'), result: { kind: 'available' }, error: network });
    // A new revision alone makes another login. The ticket must adopt it first, or `fail` would
    // return without publishing and the old result would stay.
    lane.adopt(ticket, login('a', '2:2'));
    lane.fail(ticket, login('a', '2:2'), network);
    expect(lane.snapshot().result).toBeNull();
  });

  it('holds an uncertain auth state against failures and withdrawals until a result or a sign-out', () => {
    const lane = createAccountLane<{ kind: string }>();
    const listener = vi.fn();
    lane.subscribe(listener);
    const ticket = lane.begin('read', login('a'));
    const held = uncertain();
    lane.fail(ticket, login('a'), held);
    expect(lane.snapshot()).toEqual({ login: login('a'), result: null, error: held });
    listener.mockClear();
    const published = lane.snapshot();
    lane.fail(ticket, login('a'), new Error('network'));
    expect(listener).not.toHaveBeenCalled();
    expect(lane.snapshot()).toBe(published);
    // Publishes login 'b' with the held error. The `accept` after it still works for 'a', because
    // it checks the ticket's login and not the snapshot's.
    lane.withdraw(login('b'));
    expect(lane.snapshot().error).toBe(held);
    expect(lane.accept(ticket, login('a'), { kind: 'available' })).toBe(true);
    expect(lane.snapshot().error).toBeNull();
    lane.fail(ticket, login('a'), uncertain());
    lane.signedOut(login(null));
    expect(lane.snapshot()).toEqual({ login: login(null), result: { kind: 'signed-out' }, error: null });
  });

  it('withdraws the result, keeping the error of the same login only', () => {
    const lane = createAccountLane<{ kind: string }>();
    const ticket = lane.begin('read', login('a'));
    const network = new Error('network');
    lane.fail(ticket, login('a'), network);
    lane.withdraw(login('a'));
    expect(lane.snapshot()).toEqual({ login: login('a'), result: null, error: network });
    // The snapshot still belongs to 'a' here, so its ordinary error is dropped as the login
    // changes to 'b'.
    lane.withdraw(login('b'));
    expect(lane.snapshot()).toEqual({ login: login('b'), result: null, error: null });
  });

  it('ignores failures of a ticket that is not open, and publishes sign-outs whatever is open', () => {
    const lane = createAccountLane();
    const listener = vi.fn();
    lane.subscribe(listener);
    lane.fail(null, login('a'), new Error('network'));
    const ticket = lane.begin('operation', login('a'));
    // The ticket is open but works for 'a', so this failure is ignored like the one without a
    // ticket.
    lane.fail(ticket, login('b'), new Error('network'));
    expect(listener).not.toHaveBeenCalled();
    // Takes no ticket and closes none: it publishes, and the operation stays open.
    lane.signedOut(login(null));
    expect(lane.current(ticket)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('replaces the snapshot on every publication and tells each listener once, in order', () => {
    const lane = createAccountLane();
    const calls: string[] = [];
    const first = () => calls.push('first');
    const second = () => calls.push('second');
    lane.subscribe(first);
    // Listeners sit in a Set, so subscribing the same function twice still gives one call per
    // publication.
    lane.subscribe(first);
    const stop = lane.subscribe(second);
    const before = lane.snapshot();
    lane.signedOut(null);
    expect(lane.snapshot()).not.toBe(before);
    expect(Object.isFrozen(lane.snapshot())).toBe(true);
    expect(calls).toEqual(['first', 'second']);
    stop();
    // Publishes even though the login is unchanged; only `first` is left to hear it.
    lane.withdraw(null);
    expect(calls).toEqual(['first', 'second', 'first']);
  });
});
