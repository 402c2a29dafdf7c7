/*
 * Covers the two steps behind the recovery pages: a lane snapshot becomes a key string or null,
 * and a page stack lives only as long as its key stays the same. Keys are compared as exact text.
 * Stacks are often compared with toBe, because an event that changes nothing must hand back the
 * same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { type RecoveryLaneSnapshot, type RecoveryStack, recoveryKey, recoveryStack } from './recoveryStack';

const login = { environment: 'http://127.0.0.1:1', ownerId: 'owner-1', revision: '3:1' };
/**
 * The overrides are spread last, so a case names only what differs from a login with no result and
 * no error.
 */
const lane = (over: Partial<RecoveryLaneSnapshot>): RecoveryLaneSnapshot => ({
  login,
  result: null,
  error: null,
  ...over,
});
const spelled = '{"environment":"http://127.0.0.1:1","ownerId":"owner-1","revision":"3:1"}';

describe('recoveryKey', () => {
  // An uncertain error outranks the result, while another error leaves an available lane without a
  // key.
  it.each<[string, RecoveryLaneSnapshot, string | null]>([
    [
      'an uncertain error wins over a deleting result',
      lane({ error: new Error('auth_state_uncertain'), result: { kind: 'deleting', petId: 'p' } }),
      `[${spelled},"uncertain"]`,
    ],
    [
      'a pet deletion',
      lane({ result: { kind: 'deleting', petId: 'pet-9' } }),
      `[${spelled},"deleting","pet-9"]`,
    ],
    ['a closing account', lane({ result: { kind: 'closing' } }), `[${spelled},"closing"]`],
    ['a login without result', lane({}), `[${spelled},"unknown"]`],
    ['the initial lane', lane({ login: null }), null],
    ['signed out', lane({ result: { kind: 'signed-out' } }), null],
    ['available', lane({ result: { kind: 'available' } }), null],
    ['another error', lane({ error: new Error('busy'), result: { kind: 'available' } }), null],
  ])('%s', (_, snapshot, key) => {
    expect(recoveryKey(snapshot)).toBe(key);
  });

  // JSON text follows property insertion order, so serialising the login object as it comes would
  // give one login two keys.
  it('spells the login in its fixed order whatever order the object has, and a new revision is a new key', () => {
    const shuffled = { revision: '3:1', ownerId: 'owner-1', environment: 'http://127.0.0.1:1' };
    expect(recoveryKey(lane({ login: shuffled }))).toBe(recoveryKey(lane({})));
    expect(recoveryKey(lane({ login: { ...login, revision: '4:1' } }))).not.toBe(recoveryKey(lane({})));
  });
});

describe('recoveryStack', () => {
  const key = 'k1';
  const open = (stack: RecoveryStack | null, page: string) =>
    recoveryStack(stack, key, { type: 'open', page });

  it('is null without a key and fresh for a new key', () => {
    expect(recoveryStack(null, null)).toBeNull();
    const first = recoveryStack(null, key);
    expect(first).toEqual({ key, pages: ['recovery'] });
    const deeper = open(first, 'settings');
    // The event arriving with a new key is dropped: "k2" starts at its first page instead of going
    // back in the old stack.
    expect(recoveryStack(deeper, 'k2', { type: 'back' })).toEqual({ key: 'k2', pages: ['recovery'] });
  });

  it('opens pages of the set, never the same page twice in a row, nothing outside the set', () => {
    const first = recoveryStack(null, key);
    const settings = open(first, 'settings');
    expect(settings?.pages).toEqual(['recovery', 'settings']);
    expect(open(settings, 'settings')).toBe(settings);
    expect(open(settings, 'world')).toBe(settings);
    // Here "settings" is on top, so "recovery" is refused although it is no direct repeat.
    expect(open(settings, 'recovery')).toBe(settings);
    // Only direct repeats are blocked; "settings" may return once "privacy" lies between.
    expect(open(open(settings, 'privacy'), 'settings')?.pages).toEqual([
      'recovery',
      'settings',
      'privacy',
      'settings',
    ]);
  });

  // The first page is never popped, so back on a single page is a no-op.
  it('goes back one page, and returns a one-page stack itself on back and root', () => {
    const first = recoveryStack(null, key);
    expect(recoveryStack(first, key, { type: 'back' })).toBe(first);
    expect(recoveryStack(first, key, { type: 'root' })).toBe(first);
    const two = open(open(first, 'settings'), 'account');
    expect(recoveryStack(two, key, { type: 'back' })?.pages).toEqual(['recovery', 'settings']);
    expect(recoveryStack(two, key, { type: 'root' })?.pages).toEqual(['recovery']);
  });

  it('returns the previous stack itself without an event', () => {
    const settings = open(recoveryStack(null, key), 'settings');
    expect(recoveryStack(settings, key)).toBe(settings);
  });
});
