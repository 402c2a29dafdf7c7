/*
 * Runs the timeline wire against a stubbed fetcher, with no network, and checks three things: the
 * options a GET is sent with, the code and stage each kind of failure is turned into, and which
 * tokens count as a credential. The helpers build a wire, send one fixed request and forge an
 * answer with a chosen address.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestFailureOf } from '@/product/backend';
import type { TimelineFetchingOptions } from './timelineFetchingTypes';
import { createTimelineWire } from './timelineWire';

const BASE = 'https://svc.example/cn/v1/pets/pet-1';

function wireWith(
  fetcher: TimelineFetchingOptions['fetcher'],
  token: TimelineFetchingOptions['token'] = () => 't',
) {
  // The cast lets the tests leave out timeouts and timers, so the credential call runs under the
  // wire's default deadline.
  return createTimelineWire({
    petBase: BASE,
    ownerId: 'o',
    petId: 'pet-1',
    token,
    fetcher,
  } as TimelineFetchingOptions);
}

function get(wire: ReturnType<typeof createTimelineWire>) {
  return wire.request({
    stage: 'time',
    path: 'time',
    token: 'tok',
    signal: undefined,
    headersMs: 1000,
    bodyMs: 1000,
    read: async (response) => response.text(),
  });
}

const answer = (status: number, url: string) => {
  const response = new Response('ok', { status });
  // A constructed Response has an empty, read-only url, and the wire skips its address check for
  // an empty one. Defining an own property makes that check run.
  Object.defineProperty(response, 'url', { value: url });
  return response;
};

describe('timeline wire', () => {
  it('asks with the bearer token, no cache, no cookies and no redirects', async () => {
    const fetcher = vi.fn(async () => answer(200, `${BASE}/time`));
    await expect(get(wireWith(fetcher))).resolves.toBe('ok');
    expect(fetcher).toHaveBeenCalledWith(
      `${BASE}/time`,
      expect.objectContaining({
        method: 'GET',
        headers: { Authorization: 'Bearer tok' },
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'error',
      }),
    );
  });

  it.each([
    [
      'an answer from another address',
      async () => answer(200, 'https://other.example/time'),
      'network_failed',
    ],
    ['a refused connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'network_failed'],
    [
      'an insecure transport',
      async () =>
        Promise.reject(Object.assign(new Error('insecure_transport'), { code: 'insecure_transport' })),
      'insecure_transport',
    ],
    ['a failed status', async () => answer(503, `${BASE}/time`), 'http_503'],
  ])('fails %s with its code at the request stage', async (_, fetcher, code) => {
    // Turns the rejection into a value so that message and stage can both be checked. A request
    // that wrongly succeeded would yield the body text, which has no message, and fail the next
    // line.
    const error = await get(wireWith(fetcher as never)).catch((e: unknown) => e);
    expect((error as Error).message).toBe(code);
    expect(requestFailureOf(error)?.stage).toBe('time');
  });

  it.each([
    ['a token', 'abc', 'abc'],
    ['a blank token', '', null],
    ['no token', undefined, null],
  ])('gives %s as the credential', async (_, token, expected) => {
    await expect(wireWith(vi.fn(), () => token).credential()).resolves.toBe(expected);
  });
});
