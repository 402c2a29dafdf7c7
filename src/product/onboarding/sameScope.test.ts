/*
 * Checks that two scopes match only when owner, epoch and pet are strictly equal, and that a
 * missing scope matches nothing, not even another missing one.
 */
import { describe, expect, it } from 'vitest';
import { sameScope } from './sameScope';

describe('sameScope', () => {
  // An absent pet differs from a null one, and epoch 0 from the text "0", since nothing is
  // converted before comparing.
  it.each([
    [{ ownerId: 'u1', epoch: 3, petId: 'p1' }, { ownerId: 'u1', epoch: 3, petId: 'p1' }, true],
    [{ ownerId: 'u1', epoch: 3 }, { ownerId: 'u1', epoch: 3 }, true],
    [{ ownerId: 'u1', epoch: 3 }, { ownerId: 'u1', epoch: 4 }, false],
    [{ ownerId: 'u1', epoch: 3 }, { ownerId: 'u1', epoch: 3, petId: null }, false],
    [{ ownerId: 'u1', epoch: 3, petId: 'p1' }, { ownerId: 'u1', epoch: 3, petId: 'p2' }, false],
    [{ ownerId: 'u1', epoch: 3 }, { ownerId: 'u2', epoch: 3 }, false],
    [{ ownerId: 'u1', epoch: 0 }, { ownerId: 'u1', epoch: '0' as unknown as number }, false],
  ])('%o and %o: %s', (a, b, expected) => {
    expect(sameScope(a, b)).toBe(expected);
  });

  it('never confirms a missing scope', () => {
    expect(sameScope(null, null)).toBe(false);
    expect(sameScope(undefined, { ownerId: 'u1', epoch: 1 })).toBe(false);
  });
});
