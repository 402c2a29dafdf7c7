/*
 * Exercises the world table on two kinds of store. The first two suites share one started service,
 * and serviceWorlds hands back the same table for the same store, so worlds made by one test are
 * still cached in the next; the tests on cache totals therefore compare with a reading taken
 * earlier instead of fixed numbers. Pets are seeded straight into that store, and their records
 * are then edited in place to make a world stale or refused. The id and tamper suites build an
 * empty store per test, so their counters and pending changes start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { petWorld } from '../state/pets';
import { seedMovedInPets } from './seedPets';
import {
  ASSIGNED_WORLDS_SLICE,
  assignWorldId,
  forgetWorld,
  serviceWorlds,
  worldIdFor,
} from './serviceWorlds';

// The worlds kept in memory: which pets get one, the cache bound (at the budget and one byte
// under it), a world made again when what it derives from changes, a world dropped while it
// was being made, the world ids given to pets, and the byte changes tests ask for.

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => Date.UTC(2026, 2, 1, 9) });
});
afterAll(() => service.stop());

/**
 * A function because the service does not exist until beforeAll has run; repeated calls reach one
 * cache, since tables are remembered by store.
 */
const worlds = () => serviceWorlds(service.store);

describe('the world of a pet', () => {
  it('is made for its owner once the pet moved in, and kept while nothing it derives from changes', async () => {
    const [pet, other] = seedMovedInPets(service, 2, 'worlds');
    const first = await worlds().worldFor(pet.ownerId, pet.petId);
    expect(first?.worldId).toBe(`world-${pet.petId}`);
    // Identity, not equality: the key of owner, pet, portrait job and world id is unchanged, so
    // the cached promise is returned and nothing is made again.
    expect(await worlds().worldFor(pet.ownerId, pet.petId)).toBe(first);
    // Another owner, another pet of the owner and a pet not moved in get none.
    expect(await worlds().worldFor(other.ownerId, pet.petId)).toBeNull();
    expect(await worlds().worldFor(pet.ownerId, other.petId)).toBeNull();
    // This is the live record, so each edit is seen by the next worldFor. The status is put back
    // before the job id is cleared, which leaves the missing portrait as the sole reason for the
    // second null.
    const record = petWorld(service.store).pets[other.petId];
    record.status = 'awaiting_confirmation';
    expect(await worlds().worldFor(other.ownerId, other.petId)).toBeNull();
    record.status = 'portrait_confirmed';
    record.appearanceJobId = null;
    expect(await worlds().worldFor(other.ownerId, other.petId)).toBeNull();
    // A world id given to the pet makes its world again under that id.
    assignWorldId(service.store, pet.petId, 'world-claimed');
    // The world id is part of the cache key, so assigning one makes the held entry stale: it is
    // dropped and a new world is made in its place.
    const renamed = await worlds().worldFor(pet.ownerId, pet.petId);
    expect(renamed).not.toBe(first);
    expect(renamed?.worldId).toBe('world-claimed');
    expect(worlds().worldIdOf(pet.petId)).toBe('world-claimed');
    // worldIdOf looks for the pet's record first; worldIdFor alone would answer
    // "world-no-such-pet".
    expect(worlds().worldIdOf('no-such-pet')).toBeNull();
    forgetWorld(service.store, pet.petId);
    expect(worldIdFor(pet.petId, service.store)).toBe(`world-${pet.petId}`);
  });

  it('dropped while it is being made is not counted once made', async () => {
    const [pet] = seedMovedInPets(service, 1, 'dropped');
    const before = worlds().cached();
    // Deliberately not awaited. worldFor stores its entry before it returns, with 0 bytes, so the
    // forget below finds it and subtracts nothing. When the world is ready its entry is no longer
    // the one in the map, and its size must not be added, or the total would stay too high for
    // good.
    const making = worlds().worldFor(pet.ownerId, pet.petId);
    worlds().forget(pet.petId);
    await making;
    await Promise.resolve();
    expect(worlds().cached()).toEqual(before);
  });

  it('is dropped when its pet is no longer the owner’s, and not for a caller who is not its owner', async () => {
    const [pet] = seedMovedInPets(service, 1, 'moved-out');
    await worlds().worldFor(pet.ownerId, pet.petId);
    const held = worlds().cached().worlds;
    // A stranger asking drops nothing of another owner's pet.
    expect(await worlds().worldFor('stranger', pet.petId)).toBeNull();
    expect(worlds().cached().worlds).toBe(held);
    // The pet's record still names this owner, so the refused read also drops the world. For the
    // stranger above the owner differed, and the entry stayed.
    petWorld(service.store).owners[pet.ownerId].petId = null;
    expect(await worlds().worldFor(pet.ownerId, pet.petId)).toBeNull();
    expect(worlds().cached().worlds).toBe(held - 1);
  });
});

describe('the world cache', () => {
  it('keeps what fits its budget at the budget, drops the oldest one byte under it, and always the newest', async () => {
    const table = worlds();
    // Awaited one by one, so each size is counted before the totals are read, and at least three
    // worlds are held.
    for (const pet of seedMovedInPets(service, 3, 'cache')) await table.worldFor(pet.ownerId, pet.petId);
    const budget = table.cacheBytes;
    try {
      const full = table.cached();
      expect(full.bytes).toBeGreaterThan(0);
      // The bound is inclusive: trimming stops as soon as the bytes are no more than the budget.
      table.cacheBytes = full.bytes;
      expect(table.cached()).toEqual(full);
      // One byte too many costs exactly one world, because each counts for at least 4096 bytes and
      // dropping the first already brings the total under the budget.
      table.cacheBytes = full.bytes - 1;
      expect(table.cached().worlds).toBe(full.worlds - 1);
      // Even a budget of 0 leaves one world, so the cache can hold more bytes than its budget.
      table.cacheBytes = 0;
      expect(table.cached().worlds).toBe(1);
      expect(table.cacheBytes).toBe(0);
    } finally {
      // The table outlives this test, so the budget is restored even when an expectation fails.
      table.cacheBytes = budget;
    }
  });
});

describe('world ids', () => {
  it('are the pet’s own unless one was given, and a removal leaves a store without them as it was', () => {
    const store = createServiceStore();
    forgetWorld(store, 'p');
    // Checked before worldIdFor is given this store, because that lookup goes through the slice.
    // forgetWorld asks whether the slice exists before touching it.
    expect(store.has(ASSIGNED_WORLDS_SLICE)).toBe(false);
    expect(worldIdFor('p')).toBe('world-p');
    expect(worldIdFor('p', store)).toBe('world-p');
    assignWorldId(store, 'p', 'w-1');
    expect([worldIdFor('p', store), worldIdFor('q', store)]).toEqual(['w-1', 'world-q']);
    forgetWorld(store, 'p');
    expect(worldIdFor('p', store)).toBe('world-p');
  });
});

describe('tampered answers', () => {
  // The index is picked in the decoded text but applied to the bytes; the two agree here because
  // the bodies are plain ASCII.
  const bytes = (text: string) => new TextEncoder().encode(text);
  const text = (body: Uint8Array) => new TextDecoder().decode(body);

  // The search starts at floor(length / 2) and widens, right before left. In "a1c2e" the middle is
  // index 2, a letter, so index 3 is tried before index 1 and 2 becomes 3. Slash (47) and colon
  // (58) sit just outside the digit codes 48 to 57, so they catch a range that is one too wide.
  it.each([
    ['the middle digit', 'ab5cd', 'ab6cd'],
    ['the digit right of the middle first', 'a1c2e', 'a1c3e'],
    ['a digit left of the middle', 'a1cde', 'a2cde'],
    ['a 9, which becomes 8', 'x/9:x', 'x/8:x'],
    ['a 0', ':/0/:', ':/1/:'],
    ['nothing without a digit', '/:-:/', '/:-:/'],
  ])('change %s by default', (_label, before, after) => {
    const table = serviceWorlds(createServiceStore());
    table.tamper('time');
    expect(text(table.tampered('time', bytes(before)))).toBe(after);
  });

  // For example "a" is 97, and 97 ^ 1 is 96, the backtick; "c" is 99 and becomes 98, "b".
  it.each([
    ['the first byte', 'abc', 0, '`bc'],
    ['the last byte', 'abc', 2, 'abb'],
    ['a colon', 'ab:', 2, 'ab;'],
    ['a slash', 'ab/', 2, 'ab.'],
  ])('flip the lowest bit of a byte that is no digit: %s', (_label, body, at, after) => {
    const table = serviceWorlds(createServiceStore());
    table.tamper('time', { select: () => at });
    expect(text(table.tampered('time', bytes(body)))).toBe(after);
  });

  // The nearest indexes outside a three-byte body, whose valid range is 0 to 2.
  it.each([-1, 3])('leave the body as it is for an index out of it (%i)', (at) => {
    const table = serviceWorlds(createServiceStore());
    table.tamper('time', { select: () => at });
    expect(text(table.tampered('time', bytes('123')))).toBe('123');
  });

  it('change only the resource asked, as many answers as asked, until switched off', () => {
    const table = serviceWorlds(createServiceStore());
    table.tamper('catalog', { times: 2 });
    // An answer of another resource neither changes nor uses up one of the two.
    expect(text(table.tampered('snapshot', bytes('5')))).toBe('5');
    expect(text(table.tampered('catalog', bytes('5')))).toBe('6');
    expect(text(table.tampered('catalog', bytes('5')))).toBe('6');
    expect(text(table.tampered('catalog', bytes('5')))).toBe('5');
    const off = table.tamper('time', { times: 5 });
    const kept = table.tamper('catalog');
    expect(text(table.tampered('time', bytes('5')))).toBe('6');
    // Four of the five changes are still pending here; the switch removes them and leaves the
    // catalog's alone.
    off();
    expect(text(table.tampered('time', bytes('5')))).toBe('5');
    expect(text(table.tampered('catalog', bytes('5')))).toBe('6');
    // This change is already used up, so switching it off finds nothing to remove.
    kept();
  });

  // A used-up change is filtered out by identity, so the catalog's end must not take the time
  // resource's two with it.
  it("keep the other resources' changes when one of them has had its answers changed", () => {
    const table = serviceWorlds(createServiceStore());
    table.tamper('catalog');
    table.tamper('time', { times: 2 });
    expect(text(table.tampered('catalog', bytes('5')))).toBe('6');
    expect(text(table.tampered('time', bytes('5')))).toBe('6');
    expect(text(table.tampered('time', bytes('5')))).toBe('6');
    expect(text(table.tampered('time', bytes('5')))).toBe('5');
  });

  // The counter belongs to the table and rises whatever the time is, so two anchors in the same
  // millisecond still differ.
  it('hand out clock anchors never handed out before', () => {
    const table = serviceWorlds(createServiceStore());
    expect([table.nextAnchorId(5), table.nextAnchorId(5), table.nextAnchorId(7)]).toEqual([
      'anchor-5-1',
      'anchor-5-2',
      'anchor-7-3',
    ]);
  });
});
