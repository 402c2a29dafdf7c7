/*
 * Drives the store over an in-memory key-value store with scripted ids and a clock that moves only
 * by hand. The tests compare both the returned receipt and the raw text left in storage, since the
 * rules concern what is written as much as what is answered. They cover an identity that is fixed
 * at the first start, starts that run at once, and refusals that must leave storage as it was.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { cityBetaKeyPrefix, createCityBetaStore } from './cityBetaStore';

const EMAIL = 'peach@presets.pombra.invalid';
const KEY = `${cityBetaKeyPrefix}peach`;
const NOW = Date.parse('2026-03-01T08:00:00.000Z');

/**
 * Each first start takes the next entry of `ids`, and "id-x" follows once the list is used up. The
 * entries are `unknown` so that a test can supply an id that is not a string.
 */
function setup(initial: Record<string, string> = {}, ids: unknown[] = ['id-1', 'id-2'], at = NOW) {
  const storage = createMemoryKeyValueStore({ initial });
  let clock = at;
  const store = createCityBetaStore({
    storage,
    newId: () => (ids.shift() ?? 'id-x') as string,
    now: () => clock,
  });
  return { storage, store, tick: (ms: number) => (clock += ms) };
}

describe('city beta store', () => {
  it('stores a first start and builds the receipt from it', async () => {
    const { storage, store } = setup();
    expect(await store.choice(EMAIL)).toBeNull();
    const receipt = await store.start(EMAIL, 'los-angeles');
    expect(receipt).toEqual({
      mode: 'developer-preset',
      authentication: 'local-developer-session',
      email: EMAIL,
      preset: 'peach',
      ownerId: 'city-beta:peach:id-1:owner',
      petId: 'city-beta:peach:id-1:pet',
      worldId: 'city-beta:peach:id-1:world',
      appearanceJobId: 'city-beta:peach:id-1:portrait',
      token: 'city-beta:peach:id-1:local',
      createdAt: '2026-03-01T08:00:00.000Z',
      cityBetaCity: 'los-angeles',
    });
    // Only these three fields are stored; the owner, pet, world, job and token values are built
    // again from preset and id at each start.
    expect(JSON.parse(storage.snapshot()[KEY])).toEqual({
      id: 'id-1',
      createdAt: '2026-03-01T08:00:00.000Z',
      city: 'los-angeles',
    });
    // Outer whitespace and letter case do not matter, and an object carrying the email is accepted
    // as well as a string.
    expect(await store.choice({ email: '  PEACH@Presets.Pombra.Invalid \n' })).toBe('los-angeles');
  });

  it('keeps the identity across city changes, also for two starts at once', async () => {
    const { store, tick } = setup();
    // Unqueued, both starts could read an empty storage before either wrote, and the second would
    // take "id-2". Queued, the second finds the record with "id-1" and changes only its city.
    const [first, second] = await Promise.all([
      store.start(EMAIL, 'los-angeles'),
      store.start(` ${EMAIL.toUpperCase()}`, 'experimental-world'),
    ]);
    // Moves the clock one minute on, so a creation time stamped anew would read 08:01 and fail the
    // comparison with the first receipt.
    tick(60000);
    const third = await store.start(EMAIL, 'los-angeles');
    expect([first.ownerId, second.ownerId, third.ownerId]).toEqual(
      Array(3).fill('city-beta:peach:id-1:owner'),
    );
    expect(third.createdAt).toBe(first.createdAt);
    expect([second.cityBetaCity, third.cityBetaCity]).toEqual(['experimental-world', 'los-angeles']);
  });

  const stored = (record: object) => ({ [KEY]: JSON.stringify(record) });
  // A record that passes every check; most cases below spoil one field of it, so the refusal can
  // be traced to that field.
  const good = { id: 'id-9', createdAt: '2026-01-01T00:00:00Z', city: 'los-angeles' };
  // The length case is one above the limit of 64. The id in a list and the numeric time need the
  // explicit string checks: RegExp.test would turn ['id-9'] into "id-9" and accept it, and
  // Date.parse also converts its argument to text first.
  it.each([
    ['an id of 65 characters', stored({ ...good, id: 'a'.repeat(65) })],
    ['an id with an underscore', stored({ ...good, id: 'id_9' })],
    ['an unavailable city', stored({ ...good, city: 'shenzhen' })],
    ['a creation time that is no date', stored({ ...good, createdAt: 'yesterday' })],
    ['a stored null', { [KEY]: 'null' }],
    ['a stored list', { [KEY]: JSON.stringify([good]) }],
    ['an id in a list', stored({ ...good, id: ['id-9'] })],
    ['a creation time as a number', stored({ ...good, createdAt: 0 })],
  ])('refuses a stored record with %s and leaves it untouched', async (_name, initial) => {
    const { storage, store } = setup(initial);
    await expect(store.choice(EMAIL)).rejects.toThrow('city_beta_unavailable');
    await expect(store.start(EMAIL, 'los-angeles')).rejects.toThrow('city_beta_unavailable');
    expect(storage.snapshot()).toEqual(initial);
  });

  it('fails unparsable text with the parse error', async () => {
    const { store } = setup({ [KEY]: '{' });
    await expect(store.choice(EMAIL)).rejects.toBeInstanceOf(SyntaxError);
    await expect(store.start(EMAIL, 'los-angeles')).rejects.toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['an unavailable city', EMAIL, 'shenzhen'],
    ['a city of another letter case', EMAIL, 'Los-Angeles'],
    ['an address of no preset', 'someone@pombra.test', 'los-angeles'],
  ])('refuses %s without writing', async (_name, email, city) => {
    const initial = stored(good);
    // Storage starts with a valid record, so an unwanted write would show up as a changed city or
    // an extra key.
    const { storage, store } = setup(initial);
    await expect(store.start(email, city)).rejects.toMatchObject({ code: 'city_beta_unavailable' });
    expect(storage.snapshot()).toEqual(initial);
  });

  it('writes no record when the id maker breaks the id rule, and fails a failed write', async () => {
    const bad = setup({}, ['bad id!']);
    await expect(bad.store.start(EMAIL, 'los-angeles')).rejects.toThrow('city_beta_unavailable');
    expect(bad.storage.snapshot()).toEqual({});
    // As text, 123 would satisfy the id pattern; it is refused because it is not a string.
    const numeric = setup({}, [123]);
    await expect(numeric.store.start(EMAIL, 'los-angeles')).rejects.toThrow('city_beta_unavailable');
    expect(numeric.storage.snapshot()).toEqual({});
    // A NaN clock is refused before toISOString, which would otherwise throw a RangeError without
    // the expected code.
    const noClock = setup({}, ['id-1'], Number.NaN);
    await expect(noClock.store.start(EMAIL, 'los-angeles')).rejects.toThrow('city_beta_unavailable');
    expect(noClock.storage.snapshot()).toEqual({});
    const failing = setup();
    failing.storage.faults.fail('setItem');
    await expect(failing.store.start(EMAIL, 'los-angeles')).rejects.toThrow();
    // The store keeps no copy of its own, so after the failed write the choice is still null.
    expect(await failing.store.choice(EMAIL)).toBeNull();
  });
});
