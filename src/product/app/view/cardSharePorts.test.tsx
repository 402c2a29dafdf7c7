/*
 * Checks how `cardSharePorts` turns a run's platform bindings into the share ports, and how
 * `useCardSharePorts` follows the run given by context. A small fake run holds plain marker
 * objects, so the ports are compared by identity and not by behaviour. The portrait reader gets
 * scripted responses, through either the run's own request function or a stubbed global `fetch`.
 * The stub is removed after each case, so one case's `fetch` can't answer for another.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CardSharePorts } from '@/product/keepsakes';
import { type ProductRuntime, ProductRuntimeContext } from '../state/productRuntime';
import { cardSharePorts, useCardSharePorts } from './cardSharePorts';

/**
 * `share` and `fetch` are copied by key presence, so leaving one out gives a run that lacks the
 * property altogether. Without `fetch` there is no `service` object either, which sends the reader
 * to the global `fetch`.
 */
function runtime(over: { share?: unknown; fetch?: unknown } = {}): ProductRuntime {
  const platform = {
    files: { name: 'files' },
    clipboard: { name: 'clipboard' },
    clock: { now: () => 1_767_225_600_000 },
    ...('share' in over ? { share: over.share } : {}),
  };
  return {
    platform,
    ...('fetch' in over ? { service: { fetch: over.fetch } } : {}),
  } as unknown as ProductRuntime;
}

/**
 * The status sets `response.ok`: 200 yields the bytes, while 403 and 404 still carry bytes that
 * the reader must drop.
 */
const answer = (status: number, bytes = [1, 2, 3]) => new Response(new Uint8Array(bytes), { status });

afterEach(() => vi.unstubAllGlobals());

/**
 * Records the hook's result on every render, so `seen[n]` is the outcome of render n, counted from
 * zero.
 */
function Probe({ seen }: { seen: (CardSharePorts | null)[] }) {
  seen.push(useCardSharePorts());
  return null;
}

describe('the identity card’s share ports', () => {
  it('are none without a run', () => {
    expect(cardSharePorts(null)).toBeNull();
  });

  it('take the run’s files, clipboard, share sheet and wall time', () => {
    const share = { name: 'share' };
    const given = runtime({ share });
    const ports = cardSharePorts(given) as CardSharePorts;
    expect(ports.files).toBe(given.platform.files);
    expect(ports.clipboard).toBe(given.platform.clipboard);
    expect(ports.share).toBe(share);
    expect(ports.now()).toBe(1_767_225_600_000);
  });

  it('have no share sheet where the device has none', () => {
    // Tests for the key itself, since a `share` key holding undefined would also read as
    // undefined.
    expect('share' in (cardSharePorts(runtime()) as CardSharePorts)).toBe(false);
  });

  it.each([
    ['a portrait read', async () => answer(200), new Uint8Array([1, 2, 3])],
    ['a portrait refused', async () => answer(403), null],
    ['a portrait missing', async () => answer(404), null],
    [
      'a request that fails',
      async () => {
        throw new TypeError('network_failed');
      },
      null,
    ],
  ])('read the portrait through the service’s request: %s', async (_name, fetch, bytes) => {
    const request = vi.fn(fetch);
    // Answers with 9 where the run's own request gives 1, 2, 3, so bytes from the wrong source
    // would show in the result too.
    const global = vi.fn(async () => answer(200, [9]));
    vi.stubGlobal('fetch', global);
    const ports = cardSharePorts(runtime({ fetch: request })) as CardSharePorts;
    expect(await ports.readImage?.('https://x/portrait.png')).toEqual(bytes);
    expect(request).toHaveBeenCalledExactlyOnceWith('https://x/portrait.png');
    expect(global).not.toHaveBeenCalled();
  });

  it('read the portrait through the device where the run has no service', async () => {
    const global = vi.fn(async () => answer(200, [9]));
    vi.stubGlobal('fetch', global);
    const ports = cardSharePorts(runtime()) as CardSharePorts;
    expect(await ports.readImage?.('https://x/portrait.png')).toEqual(new Uint8Array([9]));
    expect(global).toHaveBeenCalledExactlyOnceWith('https://x/portrait.png');
  });

  it('follow the run they are read in, and stay the same while it does', () => {
    const seen: (CardSharePorts | null)[] = [];
    const first = runtime();
    const second = runtime();
    const view = render(<Probe seen={seen} />);
    view.rerender(
      <ProductRuntimeContext.Provider value={first}>
        <Probe seen={seen} />
      </ProductRuntimeContext.Provider>,
    );
    view.rerender(
      <ProductRuntimeContext.Provider value={first}>
        <Probe seen={seen} />
      </ProductRuntimeContext.Provider>,
    );
    view.rerender(
      <ProductRuntimeContext.Provider value={second}>
        <Probe seen={seen} />
      </ProductRuntimeContext.Provider>,
    );
    expect(seen[0]).toBeNull();
    expect(seen[1]?.files).toBe(first.platform.files);
    // The same run was provided twice, so the memoised object must come back. Building new ports
    // on each render would pass the `files` checks but fail this one.
    expect(seen[2]).toBe(seen[1]);
    expect(seen[3]?.files).toBe(second.platform.files);
  });
});
