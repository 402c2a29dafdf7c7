/*
 * Checks which host names count as loopback, then that a wrapped fetch forwards permitted requests
 * and rejects the others. The first table calls the host predicate directly; the second drives the
 * whole wrapper with URL and Request objects, so taking the address out of each kind of input is
 * exercised along with the decision.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardPlainHttp, isLoopbackHost } from './plainHttpGuard';
import type { FetchLike } from './requestDeadline';

describe('loopback host', () => {
  it.each([
    ['localhost', true],
    ['[::1]', true],
    ['127.0.0.1', true],
    // Each part up to 255, the edge itself included.
    ['127.255.255.255', true],
    ['127.0.0.256', false],
    // Exactly four parts.
    ['127.0.0', false],
    ['127.0.0.1.1', false],
    ['126.0.0.1', false],
    // A part is one to three digits and nothing else, even where a number would still parse.
    ['127.0.0.', false],
    ['127.0.0. 1', false],
    ['127.0.0.1 ', false],
    ['127.0.0.0x1', false],
    ['127.0.0.1e2', false],
    ['127.0.0.0001', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('plain http guard over every kind of request input', () => {
  it.each([
    ['a URL to loopback', () => new URL('http://127.0.0.1:8080/x'), true],
    ['a URL elsewhere', () => new URL('http://demo.service.test/x'), false],
    ['a Request over https', () => new Request('https://demo.service.test/x'), true],
    ['a Request over plain http elsewhere', () => new Request('http://demo.service.test/x'), false],
  ] as const)('%s goes out: %s', async (_name, input, allowed) => {
    const fetcher = vi.fn<FetchLike>(async () => new Response('ok'));
    const sent = guardPlainHttp(fetcher)(input());
    if (allowed) await expect(sent).resolves.toBeInstanceOf(Response);
    else
      await expect(sent).rejects.toMatchObject({ message: 'insecure_transport', code: 'insecure_transport' });
    // The call count matters as much as the rejection: a guard that called the fetcher first and
    // rejected afterwards would pass the assertion above, yet the request would already be out.
    expect(fetcher).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });
});
