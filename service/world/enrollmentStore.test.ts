/*
 * Exercises the enrollment store on its own, with no server involved. The first test fills one
 * slice with the records of two owners and reads them back through the three lookups; the second
 * removes records and then looks at the raw slice to see what is left. Each test builds its own
 * service store, so nothing passes between them.
 */
import { describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { ENROLLMENTS_SLICE, type EnrollmentRecord, enrollmentStore } from './enrollmentStore';

/** Records that differ in every field the store looks records up by. */
function record(ownerId: string, requestId: string, petId: string, portrait: string, createdAt: number) {
  // `reason` is an own key holding undefined, so the first test can tell a stored copy that drops
  // the key from one that keeps it empty.
  return {
    ownerId,
    requestId,
    petId,
    portraitVersionId: portrait,
    worldId: `world-${requestId}`,
    status: 'pending',
    reason: undefined,
    createdAt,
  } as EnrollmentRecord;
}

describe('enrollment store', () => {
  it("lists an owner's enrollments oldest first and finds one by request or by pet and portrait", () => {
    const store = enrollmentStore(createServiceStore());
    // Put in the order 300, 100, 200, so insertion order cannot pass for the sorted one. The
    // record of `b` is older than all three and shares pet and portrait with `r-late`, so a lookup
    // that crossed owners would show.
    store.put(record('a', 'r-late', 'pet-1', 'v2', 300));
    store.put(record('a', 'r-early', 'pet-1', 'v1', 100));
    store.put(record('a', 'r-other', 'pet-2', 'v1', 200));
    store.put(record('b', 'r-theirs', 'pet-1', 'v2', 50));
    expect(store.list('a').map((r) => r.requestId)).toEqual(['r-early', 'r-other', 'r-late']);
    expect(store.list('nobody')).toEqual([]);
    expect(store.find('a', 'r-other')?.petId).toBe('pet-2');
    // `toString` is inherited by plain objects. The store asks for own keys at both levels, so the
    // name is not taken for an owner or a request id.
    for (const [owner, request] of [
      ['b', 'r-other'],
      ['a', 'toString'],
      ['toString', 'x'],
    ]) {
      expect(store.find(owner, request)).toBeNull();
    }
    expect(store.forPortrait('a', 'pet-1', 'v2')?.requestId).toBe('r-late');
    // Pet and portrait must match in the same record: `v2` exists for `a`, but only with `pet-1`.
    expect(store.forPortrait('a', 'pet-2', 'v2')).toBeNull();
    expect(store.forPortrait('b', 'pet-1', 'v1')).toBeNull();
    // What comes back is a frozen copy without the fields left undefined.
    const found = store.find('a', 'r-early')!;
    expect(Object.isFrozen(found)).toBe(true);
    expect('reason' in found).toBe(false);
  });

  it("forgets one pet's enrollments or all of an owner's, and nothing of a store without any", () => {
    const slices = createServiceStore();
    const store = enrollmentStore(slices);
    store.forget('a');
    // `forget` asks whether the slice exists before reading it, so clearing an owner in an unused
    // store adds no empty slice.
    expect(slices.has(ENROLLMENTS_SLICE)).toBe(false);
    store.put(record('a', 'r1', 'pet-1', 'v1', 1));
    store.put(record('a', 'r2', 'pet-2', 'v1', 2));
    store.put(record('b', 'r3', 'pet-1', 'v1', 3));
    store.forget('a', 'pet-1');
    expect(store.list('a').map((r) => r.requestId)).toEqual(['r2']);
    store.forget('nobody', 'pet-1');
    store.forget('b');
    expect([store.list('a').length, store.list('b').length]).toEqual([1, 0]);
    // Forgetting without a pet id deletes the owner's key itself, so `b` leaves no empty table
    // behind, and `nobody` was not added by being asked for.
    expect(Object.keys(slices.snapshot()[ENROLLMENTS_SLICE] as object)).toEqual(['a']);
  });
});
