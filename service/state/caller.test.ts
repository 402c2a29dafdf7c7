import { describe, expect, it } from 'vitest';
import type { HandlerContext } from '../core/registry';
import { asRecord, liveUser, requireFunctionOwner, requireOwner } from './caller';

// Who a request speaks for: a user only while the user is there and the session named in the
// token is still theirs and active; an anonymous caller, a token without a session, a closed
// account or an ended session speak for nobody.

// owner-2's account is closed; its session is still listed, as a stale index would list it.
const sessions = new Set(['owner-1/live', 'owner-2/live']);
function context(userId: string | undefined, claims: Record<string, unknown> | null): HandlerContext {
  return {
    userId,
    claims,
    service: {
      auth: {
        getUser: (id: string) => (id === 'owner-1' ? { id } : undefined),
        isSessionActive: (session: string, user: string) => sessions.has(`${user}/${session}`),
      },
    },
  } as unknown as HandlerContext;
}

describe('the caller of a pet-world request', () => {
  it.each([
    ['an anonymous caller', undefined, { role: 'anon' }, null],
    ['a user with an active session', 'owner-1', { session_id: 'live' }, 'owner-1'],
    ['a user whose session ended', 'owner-1', { session_id: 'ended' }, null],
    ['a user whose token names no session', 'owner-1', {}, null],
    ['a user whose session is no text', 'owner-1', { session_id: 7 }, null],
    ['a user without claims', 'owner-1', null, null],
    ['a closed account, its session still listed', 'owner-2', { session_id: 'live' }, null],
  ])('is %s', (_, userId, claims, owner) => {
    expect(liveUser(context(userId, claims))).toBe(owner);
    if (owner) {
      expect(requireOwner(context(userId, claims))).toBe(owner);
      expect(requireFunctionOwner(context(userId, claims))).toBe(owner);
    } else {
      expect(() => requireOwner(context(userId, claims))).toThrow('signed_out');
      expect(() => requireFunctionOwner(context(userId, claims))).toThrow(
        expect.objectContaining({ status: 401, message: 'signed_out' }),
      );
    }
  });
});

describe('a body read as a record', () => {
  it.each([
    ['an object', { a: 1 }, { a: 1 }],
    ['null', null, {}],
    ['a list', [1, 2], {}],
    ['a text', 'x', {}],
    ['a number', 3, {}],
    ['nothing', undefined, {}],
  ])('from %s is %j', (_, value, record) => {
    expect(asRecord(value)).toEqual(record);
  });
});
