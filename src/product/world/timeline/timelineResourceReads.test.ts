/*
 * Runs both resource reads against a fake wire that performs no network traffic. The wire's
 * `request` calls the read callback at once with a canned response and body reader, and stores the
 * request and the body options in `seen`. The tests then check from `seen` which deadlines and
 * byte limits were asked for, and from the promise whether the answer was taken or refused with a
 * coded error. Another call on the same kit overwrites `seen`, so it must be inspected before the
 * next read.
 */
import { describe, expect, it, vi } from 'vitest';
import { largeResponseHeadersMs } from '@/product/backend';
import type { TimelineFetchingOptions } from './timelineFetchingTypes';
import { maxSnapshotBytes, shortRequestMs } from './timelineFetchingValues';
import { createTimelineResourceReads } from './timelineResourceReads';
import type { ResourceRead, TimelineWire } from './timelineWire';

type BodyOptions = { maxBytes: number; expectedBytes?: number; fallback: () => Promise<Uint8Array> };
const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/**
 * Resource reads over a wire that hands each read an answer with these headers and a body reader
 * that answers `bytes`, or the whole answer through the read's fallback when `bytes` is 'fallback'.
 */
function setup(
  headers: Record<string, string> = {},
  bytes: Uint8Array | { byteLength: number } | 'fallback' = json({ ok: true }),
  timeoutMs?: number,
) {
  // Filled while a read runs: `wanted` as soon as the request arrives, `body` when the callback
  // goes on to ask for the body.
  const seen: { wanted?: ResourceRead<unknown>; body?: BodyOptions } = {};
  const whole = json({ whole: true });
  const response = {
    status: 200,
    headers: new Headers(headers),
    // `slice(0)` gives a new buffer per call, because one kit can read the same response twice.
    arrayBuffer: async () => whole.buffer.slice(0) as ArrayBuffer,
  } as unknown as Response;
  const wire = {
    credential: vi.fn(),
    request: vi.fn(async (wanted: ResourceRead<unknown>) => {
      seen.wanted = wanted;
      return wanted.read(response, (async (options: BodyOptions) => {
        seen.body = options;
        return bytes === 'fallback' ? options.fallback() : bytes;
      }) as never);
    }),
  } as unknown as TimelineWire;
  const adapter = { begin: vi.fn(), received: vi.fn(), accept: vi.fn() };
  const reads = createTimelineResourceReads(
    { adapter, timeoutMs } as unknown as TimelineFetchingOptions,
    wire,
  );
  // Frozen, so a read that tried to write to the clock request would throw.
  const request = Object.freeze({});
  const signal = new AbortController().signal;
  return {
    seen,
    adapter,
    request,
    snapshot: () => reads.readSnapshot('token-1', signal, request),
    catalog: () => reads.readCatalog('token-1', signal),
  };
}

describe('timeline resource reads: deadlines', () => {
  // The pairs are headers deadline, then body deadline, for the snapshot and for the catalog.
  // Without a session limit the two reads differ in the first number; a limit of 500 replaces all
  // four.
  it.each<[string, number | undefined, [number, number], [number, number]]>([
    ['their own', undefined, [largeResponseHeadersMs, shortRequestMs], [shortRequestMs, shortRequestMs]],
    ['the session limit given', 500, [500, 500], [500, 500]],
  ])('are %s', async (_name, timeoutMs, snapshot, catalog) => {
    const kit = setup({}, json({}), timeoutMs);
    await kit.snapshot();
    expect([kit.seen.wanted?.headersMs, kit.seen.wanted?.bodyMs]).toEqual(snapshot);
    await kit.catalog();
    expect([kit.seen.wanted?.headersMs, kit.seen.wanted?.bodyMs]).toEqual(catalog);
  });
});

describe('timeline resource reads: the announced length', () => {
  // The third column is the `expectedBytes` passed to the body reader. Under gzip it is undefined,
  // since the announced 12 would count compressed bytes and not the decoded ones.
  it.each<[string, Record<string, string>, number | undefined | 'refused']>([
    ['a length', { 'content-length': '12' }, 12],
    ['the largest length', { 'content-length': String(maxSnapshotBytes) }, maxSnapshotBytes],
    ['a length over the limit', { 'content-length': String(maxSnapshotBytes + 1) }, 'refused'],
    ['a length followed by text', { 'content-length': '12abc' }, 'refused'],
    ['a length under an identity encoding', { 'content-length': '12', 'content-encoding': ' Identity ' }, 12],
    [
      'a length under a compressed encoding',
      { 'content-length': '12', 'content-encoding': 'gzip' },
      undefined,
    ],
    ['no length', {}, undefined],
  ])('of %s', async (_name, headers, expected) => {
    for (const [read, code] of [
      ['snapshot', 'snapshot_body_length_mismatch'],
      ['catalog', 'catalog_body_length_mismatch'],
    ] as const) {
      // A fresh kit for each read, so an undefined `seen.body` says something about this read and
      // not about the previous one.
      const kit = setup(headers);
      if (expected === 'refused') {
        await expect(kit[read]()).rejects.toThrow(code);
        // The refusal has to come from the header alone, before the body is requested.
        expect(kit.seen.body).toBeUndefined();
      } else {
        await kit[read]();
        expect(kit.seen.body).toMatchObject({ maxBytes: maxSnapshotBytes });
        expect(kit.seen.body?.expectedBytes).toBe(expected);
      }
    }
  });
});

describe('timeline resource reads: the body', () => {
  it.each<[string, number, boolean]>([
    ['the limit', maxSnapshotBytes, true],
    ['one byte over the limit', maxSnapshotBytes + 1, false],
  ])('of a catalog of %s is taken: %s', async (_name, length, taken) => {
    // An object with just a `byteLength` is enough, as the catalog is returned unparsed, and it
    // avoids allocating an array of the maximum size.
    const kit = setup({}, { byteLength: length });
    if (taken) expect((await kit.catalog()).byteLength).toBe(length);
    else await expect(kit.catalog()).rejects.toThrow('catalog_body_length_mismatch');
  });

  it('refuses a snapshot body over the limit', async () => {
    // The same trick works for a snapshot only over the limit: the size check throws before the
    // JSON parser would need real bytes.
    await expect(setup({}, { byteLength: maxSnapshotBytes + 1 }).snapshot()).rejects.toThrow(
      'snapshot_body_length_mismatch',
    );
  });

  it('reads the whole answer through the fallback and marks the snapshot answer received', async () => {
    const kit = setup({}, 'fallback');
    expect(await kit.snapshot()).toEqual({ whole: true });
    expect(kit.adapter.received).toHaveBeenCalledWith(kit.request);
    expect([...(await kit.catalog())]).toEqual([...json({ whole: true })]);
  });
});
