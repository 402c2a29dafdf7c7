/*
 * Exercises the inbox store, which keeps one mailbox snapshot per environment, account and pet. A
 * load takes a ticket with begin before it starts and offers its answer with confirm, which
 * refuses tickets that have been overtaken or forgotten. Separately, opened remembers when a
 * letter was first read, and that time is merged into the snapshots. Each test makes its own
 * store, so nothing carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCnInboxStore } from './cnInboxStore';
import type { CnInboxLetter, CnMailboxSnapshot } from './createCnMailbox';

const SCOPE = { environment: 'env', account: 'owner', petId: 'pet' };
/**
 * By default the letter is at version 1 and unread, since a null firstReadAt means it was not
 * opened.
 */
const letter = (id: string, version = 1, firstReadAt: number | null = null): CnInboxLetter => ({
  id,
  kind: 'first',
  caretakerId: 'apu',
  threadId: 't',
  version,
  deliveredAt: 1,
  firstReadAt,
  inReplyToSentId: null,
});
const box = (...inbox: CnInboxLetter[]): CnMailboxSnapshot => ({ canSend: true, inbox, sent: [] });

describe('inbox store tickets', () => {
  // The ticket carries generation 0 and forget raises the key to 1, so the late answer is refused
  // and read still finds nothing.
  it('starts a new key at generation 0 and kills older tickets when the key is forgotten', () => {
    const store = createCnInboxStore();
    const ticket = store.begin(SCOPE);
    expect(ticket.generation).toBe(0);
    store.forget(SCOPE);
    expect(store.generation(SCOPE)).toBe(1);
    expect(store.current(SCOPE, ticket)).toBe(false);
    expect(store.confirm(SCOPE, box(), ticket)).toBe(false);
    expect(store.read(SCOPE)).toBeUndefined();
  });

  // Order is set by begin, not by arrival. Ticket six answers first and is kept; five, begun
  // earlier, comes back later and is refused, so letter b stays.
  it('lets the later load confirm over an earlier one, never the other way round', () => {
    const store = createCnInboxStore();
    const five = store.begin(SCOPE);
    const six = store.begin(SCOPE);
    expect(store.confirm(SCOPE, box(letter('b')), six)).toBe(true);
    expect(store.confirm(SCOPE, box(letter('a')), five)).toBe(false);
    expect(store.read(SCOPE)?.inbox[0].id).toBe('b');

    // The answers now arrive in the order the loads began, and both are accepted: beginning a
    // second load does not cancel the first.
    const other = createCnInboxStore();
    const first = other.begin(SCOPE);
    const second = other.begin(SCOPE);
    expect(other.confirm(SCOPE, box(letter('a')), first)).toBe(true);
    expect(other.confirm(SCOPE, box(letter('b')), second)).toBe(true);
    expect(other.read(SCOPE)?.inbox[0].id).toBe('b');
  });

  // Each argument left out of clear widens what it drops, from one pet to one account to a whole
  // environment.
  it('drops by environment, by account and by pet', () => {
    const store = createCnInboxStore();
    const scopes = [
      SCOPE,
      { ...SCOPE, petId: 'pet-2' },
      { ...SCOPE, account: 'owner-2' },
      { ...SCOPE, environment: 'env-2' },
    ];
    // Arguments are evaluated first, so begin issues the ticket before confirm uses it, and each
    // scope gets a ticket of its own.
    for (const scope of scopes) store.confirm(scope, box(), store.begin(scope));
    store.clear('env', 'owner', 'pet');
    expect(scopes.map((scope) => store.read(scope) !== undefined)).toEqual([false, true, true, true]);
    // The first scope is already gone; this call also drops pet-2, while owner-2 in the same
    // environment stays.
    store.clear('env', 'owner');
    expect(scopes.map((scope) => store.read(scope) !== undefined)).toEqual([false, false, true, true]);
    store.clear('env');
    expect(scopes.map((scope) => store.read(scope) !== undefined)).toEqual([false, false, false, true]);
  });

  // Forgetting counts even without a ticket or snapshot: the generation goes from 0 to 1 and the
  // listener hears of it once.
  it('raises the generation of a key that was never used, and notifies', () => {
    const store = createCnInboxStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.forget(SCOPE);
    expect(store.generation(SCOPE)).toBe(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('first-read memory', () => {
  // The second answer still says null for a letter opened at 50. The remembered time fills the
  // gap, so the letter does not turn unread again.
  it('keeps a letter opened here read in a later answer that left the service before the open', () => {
    const store = createCnInboxStore();
    store.confirm(SCOPE, box(letter('a')), store.begin(SCOPE));
    store.opened(SCOPE, letter('a', 1, 50));
    expect(store.read(SCOPE)?.inbox[0].firstReadAt).toBe(50);
    store.confirm(SCOPE, box(letter('a')), store.begin(SCOPE));
    expect(store.read(SCOPE)?.inbox[0].firstReadAt).toBe(50);
  });

  // The time 50 belongs to version 1, so version 2 of the same letter keeps its null.
  it('remembers one version only: a newer version is unread again', () => {
    const store = createCnInboxStore();
    store.opened(SCOPE, letter('a', 1, 50));
    store.confirm(SCOPE, box(letter('a', 2)), store.begin(SCOPE));
    expect(store.read(SCOPE)?.inbox[0].firstReadAt).toBeNull();
  });

  // There is no snapshot to patch when the letter is opened, so 70 must be held until the first
  // confirm.
  it('fills a time remembered before any snapshot into the next one', () => {
    const store = createCnInboxStore();
    store.opened(SCOPE, letter('a', 1, 70));
    store.confirm(SCOPE, box(letter('a')), store.begin(SCOPE));
    expect(store.read(SCOPE)?.inbox[0].firstReadAt).toBe(70);
  });

  it('changes nothing and notifies nobody for a letter without a first-read time', () => {
    const store = createCnInboxStore();
    store.confirm(SCOPE, box(letter('a')), store.begin(SCOPE));
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.read(SCOPE);
    store.opened(SCOPE, letter('a', 1, null));
    expect(listener).not.toHaveBeenCalled();
    // Compares by identity: the very same snapshot object must come back, not an equal copy.
    expect(store.read(SCOPE)).toBe(before);
  });
});
