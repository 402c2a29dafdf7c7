/*
 * Pushes numbered messages through the ring and reads them back in order, by address and through a
 * listener. `sentAt` equals the message number, so a list of numbers shows both which messages
 * were kept and in what order. The second test uses a ring of four, small enough to be overwritten
 * more than once.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox, OUTBOX_LIMIT, type OutboxMessage } from './outbox';

const message = (i: number, email = `to-${i % 3}@example.com`): OutboxMessage => ({
  email,
  code: String(i).padStart(6, '0'),
  kind: 'signup',
  sentAt: i,
});

describe('the outbox', () => {
  it('keeps the latest 1,000 messages in the order sent: the oldest goes as the next one comes', () => {
    const outbox = createOutbox();
    for (let i = 0; i < OUTBOX_LIMIT; i++) outbox.push(message(i));
    expect(OUTBOX_LIMIT).toBe(1000);
    expect(outbox.all().length).toBe(1000);
    expect(outbox.all()[0].sentAt).toBe(0);
    outbox.push(message(1000));
    expect(outbox.all().map((m) => m.sentAt)).toEqual(Array.from({ length: 1000 }, (_, i) => i + 1));
  });

  it('reads an address and its latest message across the ring, many times round, and after a clear as at first', () => {
    const outbox = createOutbox(4);
    expect(outbox.all()).toEqual([]);
    const seen: number[] = [];
    const stop = outbox.subscribe((m) => seen.push(m.sentAt));
    // Messages 4 to 10 overwrite seven slots, which leaves the array as 8, 9, 10, 7 with `first`
    // at 3; reading from there gives 7 to 10.
    for (let i = 0; i < 11; i++) outbox.push(message(i));
    expect(outbox.all().map((m) => m.sentAt)).toEqual([7, 8, 9, 10]);
    expect(outbox.forEmail(' TO-1@example.com ').map((m) => m.sentAt)).toEqual([7, 10]);
    expect(outbox.latest('to-2@example.com')?.sentAt).toBe(8);
    expect(outbox.latest('to-0@example.com')?.sentAt).toBe(9);
    expect(outbox.latest('nobody@example.com')).toBeUndefined();
    expect(seen).toHaveLength(11);
    stop();
    outbox.clear();
    expect(outbox.all()).toEqual([]);
    // Five messages overflow the cleared ring by one. Had `clear` left `first` at 3, message 24
    // would replace 23 instead of 20.
    for (let i = 20; i < 25; i++) outbox.push(message(i));
    expect(outbox.all().map((m) => m.sentAt)).toEqual([21, 22, 23, 24]);
    expect(outbox.latest('to-2@example.com')?.sentAt).toBe(23);
    // A listener that stopped hears nothing more.
    expect(seen).toHaveLength(11);
  });
});
