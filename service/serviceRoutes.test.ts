/*
 * Builds a router over a stub of the service's areas and hands it request heads made by hand, with
 * no server involved. admit returns either a number, the most body bytes the route takes, or the
 * answer that refuses the request, so the tables mix bounds, statuses and messages as expected
 * values. dispatch is given refused heads as well, because it has to turn them away without
 * relying on an earlier admit. The last block checks sameText alone.
 */
import { describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT, type ServiceRequest, type ServiceResponse } from './core/http';
import { createTestClock } from './seedTestRoutes';
import type { ServiceAreas } from './serviceAreas';
import { createServiceRouter, sameText } from './serviceRoutes';

// What the router tells from a request's head, on its own: test routes only for this machine's
// processes with the test key, hosted routes only with the publishable key (but the sign-in page
// and signed links), and paths that name no route. Callers on other machines cannot be reached
// over loopback, so the router is driven here with the addresses such callers would have.

const TEST_KEY = 'test-key-0123456789';
const PUBLISHABLE = 'publishable-key';

/**
 * signedRead is the stub's reply whatever the path, so a row that sets it on a path outside
 * storage shows that the router does not let it count there.
 */
function router(signedRead = false) {
  const areas = {
    storageArea: {
      isSignedRead: () => signedRead,
      // The 7 marks a bound that came from the storage area, as against the JSON_BODY_LIMIT of
      // other routes.
      bodyBound: () => 7,
    },
  } as unknown as ServiceAreas;
  // Areas other than storage are undefined in the stub, so a request that got through to one would
  // throw instead of giving the expected refusal.
  return createServiceRouter(areas, {
    secret: Buffer.alloc(32),
    publishableKey: PUBLISHABLE,
    testKey: TEST_KEY,
    clock: createTestClock(() => 0),
    log: () => {},
    service: () => {
      // Makes a route that asks for the running service fail loudly; none of these cases should
      // get that far.
      throw new Error('no service');
    },
  });
}

function head(
  path: string,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
  method = 'GET',
) {
  // Node hands over header names in lower case, so the fake does too; header() lowers the name it
  // is asked for, and 'X-Test-Key' is found either way.
  const lower = Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  // Only the query is split off. The path stays percent-encoded, so '/%E0%A4%A/x', where %A lacks
  // its second hex digit, reaches the router as written and gets the 400.
  const [pathname, query = ''] = path.split('?');
  return {
    method,
    path: pathname,
    query: new URLSearchParams(query),
    headers: lower,
    body: Buffer.alloc(0),
    remoteAddress,
    header: (name: string) => lower[name.toLowerCase()],
  } as unknown as ServiceRequest;
}

/**
 * Passes a bound through and reduces a refusal to its status, so one expected number covers both
 * outcomes.
 */
const statusOf = (answer: ServiceResponse | number) => (typeof answer === 'number' ? answer : answer.status);

describe('a test route', () => {
  it.each([
    ['another machine with the key', '192.0.2.7', { 'X-Test-Key': TEST_KEY }, 403],
    ['an address that only names loopback in part', '127.0.0.10', { 'X-Test-Key': TEST_KEY }, 403],
    ['this machine without the key', '127.0.0.1', {}, 403],
    ['this machine with a key of another length', '127.0.0.1', { 'X-Test-Key': 'short' }, 403],
    [
      'this machine with a wrong key of the same length',
      '127.0.0.1',
      { 'X-Test-Key': TEST_KEY.replace('0', '1') },
      403,
    ],
    ['this machine with the key', '127.0.0.1', { 'X-Test-Key': TEST_KEY }, JSON_BODY_LIMIT],
    ['this machine over IPv6 with the key', '::1', { 'X-Test-Key': TEST_KEY }, JSON_BODY_LIMIT],
  ])('is admitted from %s: %i', async (_label, address, headers, expected) => {
    const answer = router().admit(head('/__test/outbox', headers, address));
    expect(statusOf(answer)).toBe(expected);
    // The answer is refused again when it is dispatched.
    if (expected === 403)
      expect((await router().dispatch(head('/__test/outbox', headers, address))).status).toBe(403);
  });
});

describe('a hosted route', () => {
  // An expected string stands for a 401 with that message, a number for a bound or another status.
  // 'publishable-kez' differs from the key in its last letter only, and the messages tell a
  // missing key from a wrong one.
  it.each<[string, string, Record<string, string>, boolean, number | string]>([
    ['without a key', '/rest/v1/pets', {}, false, 'No API key found in request'],
    ['with an empty key', '/rest/v1/pets', { apikey: '' }, false, 'No API key found in request'],
    ['with another key', '/rest/v1/pets', { apikey: 'publishable-kez' }, false, 'Invalid API key'],
    ['with the key', '/rest/v1/pets', { apikey: PUBLISHABLE }, false, JSON_BODY_LIMIT],
    ['with the key in the query', `/rest/v1/pets?apikey=${PUBLISHABLE}`, {}, false, JSON_BODY_LIMIT],
    ['of the sign-in page without a key', '/auth/v1/authorize', {}, false, JSON_BODY_LIMIT],
    ['of another auth page without a key', '/auth/v1/user', {}, false, 'No API key found in request'],
    ['of a signed link without a key', '/storage/v1/object/sign/b/p', {}, true, 7],
    ['of an upload with the key', '/storage/v1/object/b/p', { apikey: PUBLISHABLE }, false, 7],
    ['of storage without a key', '/storage/v1/object/b/p', {}, false, 'No API key found in request'],
    ['of another version', '/rest/v2/pets', { apikey: PUBLISHABLE }, false, 404],
    ['of an area it does not have', '/graphql/v1', { apikey: PUBLISHABLE }, false, 404],
    ['of the product API without a key', '/cn/v1/session', {}, false, JSON_BODY_LIMIT],
    ['of another product API version', '/cn/v2/session', {}, false, 404],
    [
      'of a page named like the sign-in page elsewhere',
      '/rest/v1/authorize',
      {},
      false,
      'No API key found in request',
    ],
    ['of a signed link elsewhere', '/rest/v1/object/sign/b/p', {}, true, 'No API key found in request'],
    ['of a malformed path', '/%E0%A4%A/x', {}, false, 400],
  ])('is admitted %s', (_label, path, headers, signed, expected) => {
    const answer = router(signed).admit(head(path, headers));
    if (typeof expected === 'string') {
      expect(answer).toMatchObject({ status: 401 });
      const body = JSON.parse(Buffer.from((answer as ServiceResponse).body ?? []).toString()) as {
        message: string;
      };
      expect(body.message).toBe(expected);
    } else {
      expect(statusOf(answer)).toBe(expected);
    }
  });

  it('refuses the same callers when dispatched, before any area is asked', async () => {
    for (const path of ['/rest/v1/pets', '/functions/v1/f', '/auth/v1/user']) {
      expect((await router().dispatch(head(path))).status).toBe(401);
    }
    expect((await router().dispatch(head('/rest/v2/pets'))).status).toBe(404);
    expect((await router().dispatch(head('/cn/v2/session'))).status).toBe(404);
    // The sign-in page goes without a key for GET, as the table shows; the same path sent with
    // POST needs one.
    const posted = head('/auth/v1/authorize', {}, '127.0.0.1', 'POST');
    expect(statusOf(router().admit(posted))).toBe(401);
    expect((await router().dispatch(head('/%E0%A4%A/x'))).status).toBe(400);
  });
});

describe('text compared in constant time', () => {
  // Texts of unequal length must give false and not an exception, which Node's timingSafeEqual
  // throws for buffers that differ in length.
  it.each([
    ['a', 'a', true],
    ['a', 'b', false],
    ['a', 'ab', false],
    ['', '', true],
  ])('%s and %s are the same: %s', (a, b, same) => {
    expect(sameText(a, b)).toBe(same);
  });
});
