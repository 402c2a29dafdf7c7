import { describe, expect, it } from 'vitest';
import { authStateFrom } from './auth';
import { chunks, snapshotLines } from './journalText';
import type { StateSource } from './persistenceTypes';

// The snapshot's texts: pieces of about a mebibyte each, empty records kept as units, work done
// at once without a hold and in slices of the clock with one, and the hold let go of always.

const MIB = 1024 * 1024;
const digestFor = () => 'd'.repeat(64);

describe('the snapshot pieces', () => {
  const line = (length: number) => `${'x'.repeat(length - 1)}\n`;

  it.each([
    ['small lines', [line(3), line(4)], [7]],
    ['lines one byte short of a piece', [line(MIB - 1)], [MIB - 1]],
    ['a piece exactly, then a line', [line(MIB - 2), line(2), line(5)], [MIB, 5]],
    ['a piece exactly and nothing after it', [line(MIB)], [MIB]],
    ['no lines', [], []],
  ])('cuts %s at the piece size', (_label, lines, sizes) => {
    const pieces = [...chunks(lines)];
    expect(pieces.map((piece) => piece.length)).toEqual(sizes);
    expect(Buffer.concat(pieces).toString()).toBe(lines.join(''));
  });
});

/** A state whose store holds `units` records, and a hold that tells when it is let go of. */
function sourceOf(units: number, options: { hold?: boolean; failBefore?: boolean } = {}) {
  const items: Record<string, unknown> = {};
  for (let i = 0; i < units; i++) items[`k${i}`] = i;
  const store = { kv: { items, empty: {} }, bare: {} };
  let released = 0;
  const source: StateSource = {
    collect: () => ({ auth: authStateFrom(undefined), store, objects: [] }),
    hold: options.hold
      ? () => ({
          before: () => {
            if (options.failBefore) throw new Error('hold_failed');
            return undefined;
          },
          changed: () => [],
          release: () => {
            released += 1;
          },
        })
      : undefined,
  };
  return { source, released: () => released };
}

/** Runs the snapshot, telling whether a turn of the event loop came between its slices. */
async function turnsDuring(run: () => Promise<unknown>): Promise<boolean> {
  let turned = false;
  setImmediate(() => {
    turned = true;
  });
  await run();
  return turned;
}

describe('the snapshot lines', () => {
  it('keeps an empty record above the unit depth as a unit of its own', async () => {
    const { source } = sourceOf(1);
    const { lines } = await snapshotLines(source, digestFor, 3);
    const store = lines.map((text) => JSON.parse(text)).filter((entry) => entry[0] === 'store');
    expect(store).toEqual([
      ['store', ['kv', 'items', 'k0'], 0],
      ['store', ['kv', 'empty'], {}],
      ['store', ['bare'], {}],
    ]);
    expect(JSON.parse(lines[0])).toEqual({ version: 3, journal: 3, records: lines.length - 1 });
  });

  it.each([
    ['without a hold, whatever the clock', false, 50, false],
    ['with a hold, a slice shorter than 10 ms', true, 9, false],
    ['with a hold, a slice of 10 ms', true, 10, true],
  ])('works %s in one go or in slices', async (_label, hold, step, sliced) => {
    const { source, released } = sourceOf(20, { hold });
    // The slice begins at 1,000 ms; every later reading is `step` past it.
    let readings = 0;
    const clock = () => (readings++ === 0 ? 1000 : 1000 + step);
    expect(await turnsDuring(() => snapshotLines(source, digestFor, 1, clock))).toBe(sliced);
    expect(released()).toBe(hold ? 1 : 0);
  });

  it('lets go of the hold when making the lines fails', async () => {
    const { source, released } = sourceOf(2, { hold: true, failBefore: true });
    await expect(snapshotLines(source, digestFor, 1, () => 0)).rejects.toThrow('hold_failed');
    expect(released()).toBe(1);
  });
});
