/*
 * Calls the area's `handle` directly with a ready-made caller, so no token is read or verified
 * here. A row supplies the caller and the path segments after the area's prefix, and the expected
 * status and message show which check answered. The caller is checked before the name, so the 401
 * rows use a registered name and the 404 rows an accepted caller.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './bearer';
import { createFunctionsArea } from './edgeFunctions';
import { header, type ServiceRequest } from './http';
import type { JwtClaims } from './jwt';
import type { HandlerContext } from './registry';

// The server function area on its own: a call needs a token that reads (the publishable key's
// too), names exactly one registered function, and the function gets its name with the context.

const request: ServiceRequest = {
  method: 'POST',
  path: '/functions/v1/hello',
  query: new URLSearchParams(),
  headers: {},
  body: Buffer.alloc(0),
  remoteAddress: '127.0.0.1',
  header: (name) => header({}, name),
};
/**
 * Only the field the test function reads is filled in; the cast covers the rest of the context.
 */
const base = { userId: 'u1' } as unknown as HandlerContext;
const anon: Caller = { kind: 'anon', claims: { role: 'anon' } as JwtClaims };

describe('the server function area', () => {
  it.each([
    ['no token', { kind: 'none' } as Caller, ['hello'], 401, 'Missing authorization header'],
    [
      'a token that does not read',
      { kind: 'invalid', reason: 'expired', parts: 3 } as Caller,
      ['hello'],
      401,
      'Invalid JWT',
    ],
    ['no name', anon, [], 404, 'Requested function was not found'],
    ['a name with more after it', anon, ['hello', 'more'], 404, 'Requested function was not found'],
    ['an unknown name', anon, ['nobody'], 404, 'Requested function was not found'],
    ['the publishable key', anon, ['hello'], 200, undefined],
  ])('answers a call with %s', async (_label, caller, segments, status, message) => {
    const area = createFunctionsArea();
    area.functions.register('hello', (ctx) => ({ name: ctx.name, userId: ctx.userId }));
    const res = await area.handle(request, segments, caller, base);
    const body = JSON.parse(String(res.body));
    expect([res.status, body.message]).toEqual([status, message]);
    // The name comes from the path segment and `userId` from the base context, so this shows both
    // reaching the function in one object.
    if (status === 200) expect(body).toEqual({ name: 'hello', userId: 'u1' });
  });
});
