import { describe, expect, it, vi } from 'vitest';
import { RENEWAL_TICKET_FORMAT } from './playbackWindows';
import type { TimelineFetchingOptions } from './timelineFetchingTypes';
import { maxTicketBytes, shortRequestMs } from './timelineFetchingValues';
import { createTimelineReads } from './timelineReads';
import type { TimelineResourceReads } from './timelineResourceReads';
import type { ResourceRead, TimelineWire } from './timelineWire';

/** A JSON object padded with spaces to exactly `length` bytes. */
const padded = (length: number) => new TextEncoder().encode(`{}${' '.repeat(length - 2)}`);

/** Ticket reads over a wire whose time answer's body reader answers `bytes` (or the fallback's). */
function setup(bytes: Uint8Array | 'fallback', options: { timeoutMs?: number; token?: string | null } = {}) {
  const seen: { wanted?: ResourceRead<unknown> } = {};
  const response = {
    status: 200,
    headers: new Headers(),
    arrayBuffer: async () => padded(16).buffer.slice(0) as ArrayBuffer,
  } as unknown as Response;
  const wire = {
    credential: vi.fn(async () => (options.token === undefined ? 'token-1' : options.token)),
    request: vi.fn(async (wanted: ResourceRead<unknown>) => {
      seen.wanted = wanted;
      wanted.onHeaders?.(response);
      return wanted.read(response, (async (body: { fallback: () => Promise<Uint8Array> }) =>
        bytes === 'fallback' ? body.fallback() : bytes) as never);
    }),
  } as unknown as TimelineWire;
  const clockRequest = Object.freeze({});
  const adapter = { begin: vi.fn(() => clockRequest), received: vi.fn(), accept: vi.fn() };
  const reads = createTimelineReads(
    {
      ownerId: 'owner-1',
      petId: 'pet-1',
      adapter,
      timeoutMs: options.timeoutMs,
    } as unknown as TimelineFetchingOptions,
    wire,
    {} as TimelineResourceReads,
  );
  return { reads, seen, adapter, clockRequest, wire };
}

const ticket = (kit: ReturnType<typeof setup>) => kit.reads.readTicket(new AbortController().signal);

describe('timeline reads: the time document', () => {
  it.each<[string, number | undefined, number]>([
    ['its own', undefined, shortRequestMs],
    ['the session limit given', 500, 500],
  ])('is read under %s deadlines', async (_name, timeoutMs, ms) => {
    const kit = setup(padded(16), { timeoutMs });
    await ticket(kit);
    expect([kit.seen.wanted?.headersMs, kit.seen.wanted?.bodyMs]).toEqual([ms, ms]);
  });

  it('marks its clock request received once the headers are in', async () => {
    const kit = setup(padded(16));
    const read = await ticket(kit);
    expect(kit.adapter.received).toHaveBeenCalledWith(kit.clockRequest);
    expect(read?.request).toBe(kit.clockRequest);
  });

  it.each<[string, Uint8Array | 'fallback', boolean]>([
    ['a body at the limit', padded(maxTicketBytes), true],
    ['a body one byte over the limit', padded(maxTicketBytes + 1), false],
    ['the whole answer through the fallback', 'fallback', true],
  ])('answers no ticket for a document that is none, with %s', async (_name, bytes, taken) => {
    const read = ticket(setup(bytes));
    if (taken) expect((await read)?.ticket).toBeNull();
    else await expect(read).rejects.toThrow('time_body_length_mismatch');
  });

  it('answers no ticket for a ticket document that fails its checks', async () => {
    const bytes = new TextEncoder().encode(JSON.stringify({ format: RENEWAL_TICKET_FORMAT, reference: {} }));
    expect((await ticket(setup(bytes)))?.ticket).toBeNull();
  });

  it('reads nothing without a token', async () => {
    const kit = setup(padded(16), { token: null });
    expect(await ticket(kit)).toBeNull();
    expect(kit.wire.request).not.toHaveBeenCalled();
  });
});
