/*
 * Checks which restored account answers createWorldAccountFacts accepts, which error each refused
 * one gives, and what happens to the world it carried. A mocked account source returns a prepared
 * answer, and each refusal starts from an acceptable answer with one part altered, or from no
 * usable answer at all. Disposal is counted as well as the error, since a refused world must be
 * released and an accepted one left to the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWorldAccountFacts } from './worldAccountFacts';
import type { CnWorldAccountSource } from './worldControllerTypes';

const scope = Object.freeze({ environment: 'env', ownerId: 'owner-1', petId: 'pet-1' });

/**
 * Entries in extra replace whole top-level fields and are not merged into them, so a case that
 * passes progress must give the full pet again.
 */
function ready(world: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    status: 'ready',
    session: { userId: 'owner-1' },
    progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed' } },
    scope: { ...scope },
    world,
    ...extra,
  };
}

/**
 * The check does nothing unless a test supplies one, so the other tests depend on the answer
 * alone.
 */
function make(answer: unknown, check: (at: number) => void = () => {}) {
  const restore = vi.fn(async () => answer);
  const facts = createWorldAccountFacts({
    accountSource: { restore } as unknown as CnWorldAccountSource,
    scope,
    appearanceJobId: 'job-1',
    claimRecovery: true,
    check,
  });
  return { facts, restore };
}

describe('world account facts', () => {
  it('answers the world, the listed enrollment and the city flag of a ready account', async () => {
    const world = { status: 'unavailable', reason: 'world_not_enrolled' };
    // A null enrollment still counts as listed, because hasEnrollment asks whether the field
    // exists and not what it holds.
    const { facts, restore } = make(ready(world, { enrollment: null, cityEnrollmentV1: true }));
    expect(await facts.restore(3)).toEqual({
      world,
      enrollment: null,
      hasEnrollment: true,
      cityEnrollmentV1: true,
    });
    expect(restore).toHaveBeenCalledWith({ claimRecovery: true });
    // Also shows that a pet with status active is accepted. With neither optional field in the
    // answer, both flags come back as false, not undefined.
    const active = make(
      ready(world, { progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'active' } } }),
    );
    expect(await active.facts.restore(3)).toMatchObject({ hasEnrollment: false, cityEnrollmentV1: false });
  });

  // The play account keeps the matching user id, so it passes the owner comparison and reaches its
  // own error. A missing session fails earlier, as a scope mismatch.
  it.each<[string, unknown, string]>([
    ['no answer', null, 'session_expired'],
    ['a signed-out account', { status: 'signed-out' }, 'session_expired'],
    ['another status', { ...ready({}), status: 'loading' }, 'world_scope_mismatch'],
    ['another environment', ready({}, { scope: { ...scope, environment: 'other' } }), 'world_scope_mismatch'],
    ['another owner', ready({}, { scope: { ...scope, ownerId: 'owner-2' } }), 'world_scope_mismatch'],
    ['another pet in scope', ready({}, { scope: { ...scope, petId: 'pet-2' } }), 'world_scope_mismatch'],
    ['an empty environment', ready({}, { scope: { ...scope, environment: '' } }), 'world_scope_mismatch'],
    ['a session of another user', ready({}, { session: { userId: 'owner-2' } }), 'world_scope_mismatch'],
    ['no scope', ready({}, { scope: null }), 'world_scope_mismatch'],
    ['no session', ready({}, { session: null }), 'world_scope_mismatch'],
    ['no progress', ready({}, { progress: null }), 'pet_binding_changed'],
    [
      'a play account',
      ready({}, { session: { userId: 'owner-1', anonymous: true } }),
      'real_account_required',
    ],
    ['no pet', ready({}, { progress: {} }), 'pet_binding_changed'],
    [
      'another pet in progress',
      ready({}, { progress: { pet: { petId: 'pet-2', appearanceJobId: 'job-1', status: 'active' } } }),
      'pet_binding_changed',
    ],
    [
      'another portrait',
      ready({}, { progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-2', status: 'active' } } }),
      'pet_binding_changed',
    ],
    [
      'a portrait not confirmed',
      ready({}, { progress: { pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'generating' } } }),
      'pet_binding_changed',
    ],
  ])('refuses %s and disposes its world', async (_name, answer, code) => {
    const dispose = vi.fn();
    // Only answers that have a world get the disposable one. The null and signed-out answers are
    // passed on unchanged, which the last assertion uses to skip the disposal count.
    const given =
      answer && typeof answer === 'object' && 'world' in answer ? { ...answer, world: { dispose } } : answer;
    await expect(make(given).facts.restore(1)).rejects.toThrow(code);
    if (given !== answer) expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('runs the currency check of its stamp once the answer arrives, and disposes the world it drops', async () => {
    const dispose = vi.fn();
    // Accepts stamp 7 alone, so the same facts object can be refused with 6 and then succeed.
    const check = vi.fn((at: number) => {
      if (at !== 7) throw new Error('world_controller_invalidated');
    });
    const { facts } = make(ready({ status: 'bound', dispose }), check);
    await expect(facts.restore(6)).rejects.toThrow('world_controller_invalidated');
    expect(check).toHaveBeenCalledWith(6);
    expect(dispose).toHaveBeenCalledTimes(1);
    await expect(facts.restore(7)).resolves.toMatchObject({ world: { status: 'bound' } });
    // Still one call, from the refused restore: the accepted world was not disposed.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
