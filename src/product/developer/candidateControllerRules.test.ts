/*
 * Checks the controller's pure rules directly, then the key chains, then settled(). The value
 * rules are tried at their edges, such as 4096 and 4097 units for a key part. The chain case holds
 * one task open by hand to show the order, and the last table pairs a view with a marker to tell
 * whether the marked mutation is over.
 */
import { describe, expect, it } from 'vitest';
import {
  chainOf,
  deepFreeze,
  developerCandidateKey,
  isDigest,
  isKeyPart,
  ordered,
  record,
  settled,
} from './candidateControllerRules';
import type { Marker } from './candidateControllerTypes';

const H1 = 'a'.repeat(64);
const H2 = 'b'.repeat(64);

describe('the candidate controller rules', () => {
  it.each<[string, unknown, boolean]>([
    ['a record', { a: 1 }, true],
    ['a list', [1], false],
    ['null', null, false],
    ['a text', 'text', false],
  ])('takes %s as a record: %s', (_name, value, taken) => {
    // toBe compares identity, so a record must come back as the same object, not a copy.
    expect(record(value)).toBe(taken ? value : null);
  });

  it.each<[string, unknown, boolean]>([
    ['one unit', 'a', true],
    ['the longest part', 'a'.repeat(4096), true],
    ['one unit past it', 'a'.repeat(4097), false],
    ['nothing', '', false],
    ['no text', 7, false],
  ])('takes %s as a key part: %s', (_name, value, taken) => {
    expect(isKeyPart(value)).toBe(taken);
  });

  it('tells a digest from a value that only reads as one', () => {
    expect(isDigest(H1)).toBe(true);
    // A regular expression test turns its argument into text, so without the typeof check this
    // object would pass as a digest.
    expect(isDigest({ toString: () => H1 })).toBe(false);
    expect(isDigest('A'.repeat(64))).toBe(false);
  });

  it('refuses a key without a scope', () => {
    expect(() => developerCandidateKey(null, 'job-1', 'service')).toThrow('invalid_candidate_scope');
    expect(() => developerCandidateKey(undefined, 'job-1', 'service')).toThrow('invalid_candidate_scope');
  });

  it('freezes every depth and passes other values through', () => {
    const value = deepFreeze({ a: { b: [{ c: 1 }] } });
    expect([Object.isFrozen(value), Object.isFrozen(value.a), Object.isFrozen(value.a.b[0])]).toEqual([
      true,
      true,
      true,
    ]);
    expect(deepFreeze(null)).toBeNull();
    expect(deepFreeze(3)).toBe(3);
  });

  it('runs the tasks of a key in order, a failed one not stopping the next, and keeps one chain per storage and key', async () => {
    const storage = {};
    const chain = chainOf(storage, 'key');
    expect(chainOf(storage, 'key')).toBe(chain);
    expect(chainOf(storage, 'other')).not.toBe(chain);
    expect(chainOf({}, 'key')).not.toBe(chain);
    const order: string[] = [];
    // The real resolver is assigned only once the first task starts, which happens in a microtask.
    let release: () => void = () => {};
    const first = ordered(chain, async () => {
      await new Promise<void>((resolve) => (release = resolve));
      order.push('first');
      throw new Error('first failed');
    });
    const second = ordered(chain, async () => {
      order.push('second');
      return 2;
    });
    // Lets the first task start and set release; without this turn, release() would call the empty
    // placeholder and the first task would never finish.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    // The caller still gets the rejection, although the chain's tail swallows it so that the
    // second task can run.
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(order).toEqual(['first', 'second']);
  });

  const confirm: Marker = { action: 'confirm', manifestHash: H1 };
  const schedule: Marker = { action: 'schedule', manifestHash: H1 };
  const viewOf = (patch: Record<string, unknown> = {}) => ({
    status: 'reviewed',
    resultUnknown: false,
    awaitingProviderResult: false,
    candidate: { manifestHash: H1 },
    ...patch,
  });

  // The order of the checks decides several rows. An unknown status is unsettled even with a
  // publication, and H2 against a marker of H1 settles a confirm that is still 'reviewed'. The
  // hash 'x' is no digest, so it does not count as a replacement and the status decides.
  it.each<[string, Record<string, unknown>, Marker | null, boolean]>([
    ['no marker', viewOf({ resultUnknown: true }), null, true],
    ['an unknown result', viewOf({ status: 'confirmed', resultUnknown: true }), confirm, false],
    [
      'a result awaited from the provider',
      viewOf({ status: 'confirmed', awaitingProviderResult: true }),
      confirm,
      false,
    ],
    ['an unknown status', viewOf({ status: 'unknown', publication: {} }), confirm, false],
    ['a replaced candidate', viewOf({ candidate: { manifestHash: H2 } }), confirm, true],
    ['a candidate hash that is no digest', viewOf({ candidate: { manifestHash: 'x' } }), confirm, false],
    ['a confirm still reviewed', viewOf(), confirm, false],
    ['a confirm shown confirmed', viewOf({ status: 'confirmed' }), confirm, true],
    ['a confirm shown published', viewOf({ publication: { state: 'effective' } }), confirm, true],
    ['a confirm shown confirmed without a candidate', { status: 'confirmed' }, confirm, true],
    ['a schedule still confirmed', viewOf({ status: 'confirmed' }), schedule, false],
    [
      'a schedule with a null publication',
      viewOf({ status: 'confirmed', publication: null }),
      schedule,
      false,
    ],
    [
      'a schedule shown published',
      viewOf({ status: 'confirmed', publication: { state: 'scheduled' } }),
      schedule,
      true,
    ],
  ])('takes %s as settled: %s', (_name, view, marker, expected) => {
    expect(settled(view, marker)).toBe(expected);
  });
});
