/*
 * Checks how a world service reply is turned into the id of the pet's world, and which error code
 * a bad reply gives. Replies are built from a valid base with single members replaced, and go to
 * boundWorldOf together with a restore draft. That call returns the world id but also writes the
 * city flag and the enrollment onto the draft, so some tests look at the return value and others
 * at the draft afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { ReadyRestoreDraft } from './cnAccountTypes';
import { boundWorldOf } from './cnWorldReply';

const REQUEST = '11111111-1111-4111-8111-111111111111';
const own = { petId: 'pet-1', worldId: 'world-1' };
const other = { petId: 'pet-2', worldId: 'world-2' };
/**
 * These three members are checked before anything else in a reply, so a case about bindings or
 * enrollments needs them valid to get that far.
 */
const base = { ownerId: 'owner-1', mode: 'authenticated', authentication: 'supabase-user-token' };

/**
 * A function and not a constant, because boundWorldOf writes onto the draft and one shared object
 * would carry members from case to case.
 */
function draft(): ReadyRestoreDraft {
  return {
    status: 'ready',
    session: { userId: 'owner-1' },
    progress: { pet: null },
    scope: { environment: 'cn', ownerId: 'owner-1', petId: 'pet-1' },
    world: { status: 'unavailable', reason: 'no_pet' },
  };
}

/**
 * The reply is spread last, so a case can replace the owner or the mode. A caller that wants to
 * see what was written passes its own draft; otherwise a new one is made per call.
 */
const bound = (reply: Record<string, unknown>, result = draft()) =>
  boundWorldOf({ ...base, ...reply }, 'owner-1', 'pet-1', 'portrait-1', result);

describe('the world a reply binds the pet to', () => {
  // With a null current world and a choice asked, the bindings are filtered down to pet-1, which
  // leaves one entry, and that becomes the current world. With a null current world and no choice
  // asked the answer is null, which is not an error.
  it.each([
    ['the current world among the bindings', { current: own, bindings: [own, other] }, 'world-1'],
    [
      'the only own binding when a choice is asked',
      { current: null, selectionRequired: true, bindings: [own, other] },
      'world-1',
    ],
    ['none when the pet has no world', { current: null, bindings: [other] }, null],
  ])('%s', (_, reply, worldId) => {
    expect(bound(reply)).toBe(worldId);
  });

  // The owner is compared first, then the sign-in, then the world, and the codes follow that
  // order. Two own bindings are refused because the reply gives no ground to prefer world-1 over
  // world-3.
  it.each([
    ['another owner', { ownerId: 'owner-2', current: own, bindings: [own] }, 'world_owner_mismatch'],
    [
      'another kind of sign-in',
      { mode: 'anonymous', current: own, bindings: [own] },
      'world_auth_unavailable',
    ],
    ['no current field', { bindings: [own] }, 'world_pet_mismatch'],
    ['a current world not among the bindings', { current: own, bindings: [other] }, 'world_pet_mismatch'],
    ['another pet as current', { current: other, bindings: [other] }, 'world_pet_mismatch'],
    [
      'two own bindings when a choice is asked',
      { current: null, selectionRequired: true, bindings: [own, { ...own, worldId: 'world-3' }] },
      'world_pet_mismatch',
    ],
  ])('refuses %s', (_, reply, code) => {
    expect(() => bound(reply)).toThrow(code);
  });

  it('keeps the city flag and the enrollment on the restore when the binding check then fails', () => {
    const result = draft();
    const entry = {
      requestId: REQUEST,
      petId: 'pet-1',
      portraitVersionId: 'portrait-1',
      worldId: 'world-1',
      status: 'ready',
    };
    // The reply has no current member, so the call throws, but only after the flag and the
    // enrollment were put on the draft. Moving those writes below the world checks would lose them
    // here.
    expect(() => bound({ cityEnrollmentV1: true, enrollments: [entry], bindings: [] }, result)).toThrow(
      'world_pet_mismatch',
    );
    expect(result.cityEnrollmentV1).toBe(true);
    expect(result.enrollment).toMatchObject({ requestId: REQUEST, worldId: 'world-1', status: 'ready' });
  });
});

describe('the world a reply binds the pet to: current and bindings', () => {
  // The choice flag matters only while current is null, so a named current world wins over two own
  // bindings. The null entry shows that each binding is tested to be a record before its members
  // are read.
  it.each([
    [
      'the current world among two of its own',
      { current: own, bindings: [own, { ...own, worldId: 'world-3' }] },
      'world-1',
    ],
    ['the current world after an empty binding entry', { current: own, bindings: [null, own] }, 'world-1'],
    [
      'the current world even when a choice is asked',
      { current: own, selectionRequired: true, bindings: [own, { ...own, worldId: 'world-3' }] },
      'world-1',
    ],
  ])('takes %s', (_, reply, worldId) => {
    expect(bound(reply)).toBe(worldId);
  });

  // Pet and world must match within the same binding entry: world-1 listed for pet-2 does not
  // count, nor does a current world of pet-2 whose id is listed for pet-1. Without a bindings list
  // nothing can match, so that is refused too.
  it.each([
    ['a current world without bindings', { current: own }],
    [
      'a current world listed only for another pet',
      { current: own, bindings: [{ ...other, worldId: 'world-1' }] },
    ],
    [
      'another pet as current, its world listed for this pet',
      { current: { ...other, worldId: 'world-1' }, bindings: [own] },
    ],
    ['a current world of no id', { current: { petId: 'pet-1', worldId: '' }, bindings: [own] }],
  ])('refuses %s', (_, reply) => {
    expect(() => bound(reply)).toThrow('world_pet_mismatch');
  });
});

describe('the pet enrollment a reply lists', () => {
  const entry = (extra: Record<string, unknown> = {}) => ({
    requestId: REQUEST,
    petId: 'pet-1',
    portraitVersionId: 'portrait-1',
    worldId: 'world-1',
    status: 'ready',
    ...extra,
  });
  // Current and bindings are valid here, so an error can come only from the enrollments. The
  // result is read from the draft, since the return value is the world id.
  const listed = (enrollments: unknown, cityEnrollmentV1 = false) => {
    const result = draft();
    bound({ current: own, bindings: [own], enrollments, cityEnrollmentV1 }, result);
    return result.enrollment;
  };

  // An entry is judged only if its pet and portrait match, and these entries keep both. The
  // two-entry case differs in the world alone, which still makes two matches and so is refused
  // before either is examined.
  it.each<[string, unknown]>([
    ['a list that is no list', { entry: entry() }],
    ['two entries of the pet', [entry(), entry({ worldId: 'world-2' })]],
    ['an invalid request id', [entry({ requestId: 'req.1' })]],
    ['no world', [entry({ worldId: '' })]],
    ['an unknown status', [entry({ status: 'queued' })]],
    ['a pending entry without a reason', [entry({ status: 'pending' })]],
  ])('refuses %s', (_, enrollments) => {
    expect(() => listed(enrollments)).toThrow('enrollment_discovery_invalid');
  });

  // An entry of another portrait is filtered out and not refused, so it gives null. A reason is
  // optional for a ready entry and required for a pending one. The leading null in the last list
  // must be skipped without an error.
  it.each<[string, unknown, unknown]>([
    ['none for an entry of another portrait', [entry({ portraitVersionId: 'portrait-2' })], null],
    ['a ready entry without a reason', [entry()], { status: 'ready' }],
    [
      'a ready entry with its reason',
      [entry({ reason: 'world_ready' })],
      { status: 'ready', reason: 'world_ready' },
    ],
    [
      'a pending entry with its reason',
      [null, entry({ status: 'pending', reason: 'generation_queued' })],
      { status: 'pending', reason: 'generation_queued' },
    ],
  ])('gives %s', (_, enrollments, expected) => {
    const fact = listed(enrollments);
    // Null means the reply had a list without a match. It differs from undefined, which is what
    // the draft holds when the reply has no enrollments member at all.
    if (expected === null) expect(fact).toBeNull();
    else {
      expect(fact).toMatchObject({ requestId: REQUEST, worldId: 'world-1', ...(expected as object) });
      // The partial match above would let an unexpected reason pass, so its presence is checked
      // apart: without a reason the fact has no such key, not one set to undefined.
      expect(Object.hasOwn(fact as object, 'reason')).toBe('reason' in (expected as object));
    }
  });
});
