// The world page's first-use hint on its own: which inputs give it a scope, one read per scope
// however the owner moves between pets, a late or failed read, the offer only on the world page,
// "shown" turning "seen" once the page is left, and listeners told of real changes only.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  createWorldFirstHint,
  useWorldFirstHint,
  type WorldHintPorts,
  type WorldHintScopeInputs,
  worldHintScope,
} from './worldFirstHint';

/**
 * The page is left out here so that the scope tests can pass this object as it is, since
 * worldHintScope takes inputs without a page; at() adds the world page for the tests of the hint
 * itself.
 */
const base = { ready: true, environment: 'env', ownerId: 'owner-1', petId: 'pet-1', hideClaimPet: false };
const at = (over: Partial<WorldHintScopeInputs> = {}): WorldHintScopeInputs => ({
  ...base,
  page: 'world',
  ...over,
});
/**
 * Serves as both the stored answer of a read and the record to be written. Its seenAt field is
 * what the fake seen port looks for, so a read answered with it gives "seen", while one answered
 * with null gives "unseen".
 */
const SEEN = { seenAt: '2026-03-01T09:00:00.000Z' };

/**
 * A promise settled from outside. The two empty functions are replaced before this returns,
 * because the Promise constructor runs its callback at once.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Ports whose reads wait until the test answers them, in the order they were made. */
function ports() {
  const reads: Array<{ args: string[]; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const hintPorts: WorldHintPorts = {
    read: vi.fn((environment: string, ownerId: string, petId: string) => {
      const answer = deferred<unknown>();
      reads.push({ args: [environment, ownerId, petId], answer });
      return answer.promise;
    }),
    write: vi.fn(async () => undefined),
    seen: (record) => (record as { seenAt?: unknown } | null)?.seenAt !== undefined,
    record: () => SEEN,
  };
  return { hintPorts, reads };
}

/**
 * Lets promise callbacks run without timers. The hint handles a read in one then step, so three
 * microtask turns leave room to spare before the snapshot is checked.
 */
const flush = async () => {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
};

describe('the hint’s scope', () => {
  // Each row changes one field of the ready base. The empty strings matter as much as null: both
  // must give no scope, or a read would go out under a blank owner or pet.
  it.each([
    ['a ready owner and pet', {}, '["env","owner-1","pet-1"]'],
    ['a read not ready yet', { ready: false }, null],
    ['a pet a claim hides', { hideClaimPet: true }, null],
    ['no owner', { ownerId: null }, null],
    ['an empty owner', { ownerId: '' }, null],
    ['no pet', { petId: null }, null],
    ['an empty pet', { petId: '' }, null],
  ])('of %s', (_name, over, expected) => {
    expect(worldHintScope({ ...base, ...over })).toBe(expected);
  });
});

describe('the world page’s first-use hint', () => {
  it('reads each scope once, with its own environment, owner and pet, however often the owner comes back', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    // The first read is still unanswered here, so the map holds no state for this scope; it is the
    // unchanged scope that prevents a second read.
    hint.update(at());
    expect(reads).toHaveLength(1);
    reads[0]?.answer.resolve(null);
    await flush();
    hint.update(at({ environment: 'env-2', ownerId: 'owner-2', petId: 'pet-2' }));
    reads[1]?.answer.resolve(SEEN);
    await flush();
    // Now both scopes have an answer in the hint's map, so moving back and forth is served from
    // memory and the list stays at two reads.
    hint.update(at());
    hint.update(at({ environment: 'env-2', ownerId: 'owner-2', petId: 'pet-2' }));
    expect(reads.map((read) => read.args)).toEqual([
      ['env', 'owner-1', 'pet-1'],
      ['env-2', 'owner-2', 'pet-2'],
    ]);
    expect(hint.getSnapshot()).toMatchObject({
      scope: '["env-2","owner-2","pet-2"]',
      state: 'seen',
      offer: null,
    });
    hint.update(at());
    expect(hint.getSnapshot()).toMatchObject({ scope: '["env","owner-1","pet-1"]', state: 'unseen' });
  });

  it('keeps the first answer for a scope when a second read of it answers later', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    hint.update(at({ petId: 'pet-2' }));
    // The scope has changed since the first read and pet-1 still has no state, so both guards in
    // update let another read through. That makes reads[0] and reads[2] two requests for the same
    // scope.
    hint.update(at());
    // The first pet's read had not answered when the owner came back: it is asked again.
    expect(reads.map((read) => read.args[2])).toEqual(['pet-1', 'pet-2', 'pet-1']);
    reads[0]?.answer.resolve(null);
    await flush();
    expect(hint.getSnapshot().state).toBe('unseen');
    hint.getSnapshot().offer?.onSeen();
    // The later read of the same scope answers with the record just written: nothing changes.
    reads[2]?.answer.resolve(SEEN);
    // If this later answer were accepted, the state would jump from "shown" to "seen" and the
    // offer would vanish while the owner is still on the page.
    await flush();
    expect(hint.getSnapshot()).toMatchObject({ state: 'shown' });
    expect(hint.getSnapshot().offer).not.toBeNull();
  });

  it('stays without a state when the read fails, and offers nothing', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    // The rejection is swallowed, so the scope stays with a null state. Treating the failure as
    // "unseen" would offer the hint to an owner who may have dismissed it already.
    reads[0]?.answer.reject(new Error('storage_failed'));
    await flush();
    expect(hint.getSnapshot()).toMatchObject({
      scope: '["env","owner-1","pet-1"]',
      state: null,
      offer: null,
    });
  });

  it('is offered on the world page only, and an unseen hint stays unseen when the page is left', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    // The read depends on the scope and not on the page, so the answer is already known when the
    // owner reaches the world page and the offer appears with that update.
    hint.update(at({ page: 'activity' }));
    reads[0]?.answer.resolve(null);
    await flush();
    expect(hint.getSnapshot()).toMatchObject({ state: 'unseen', offer: null });
    hint.update(at());
    expect(hint.getSnapshot().offer).not.toBeNull();
    // Leaving the page turns "shown" into "seen" but leaves "unseen" alone: onSeen was never
    // called, so the hint is still owed to the owner.
    hint.update(at({ page: 'journal' }));
    expect(hint.getSnapshot()).toMatchObject({ state: 'unseen', offer: null });
    hint.update(at());
    expect(hint.getSnapshot()).toMatchObject({ state: 'unseen' });
    expect(hint.getSnapshot().offer).not.toBeNull();
  });

  it('keeps one offer object while the hint moves from unseen to shown', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    reads[0]?.answer.resolve(null);
    await flush();
    const offer = hint.getSnapshot().offer;
    offer?.onSeen();
    expect(hint.getSnapshot().state).toBe('shown');
    // Compared by identity: publish builds a new snapshot for the new state but carries the old
    // offer over, so a view that depends on the offer object sees no change.
    expect(hint.getSnapshot().offer).toBe(offer);
    // Drawn again while the page stays open, it is still shown.
    hint.update(at());
    expect(hint.getSnapshot()).toMatchObject({ state: 'shown' });
    expect(hint.getSnapshot().offer).toBe(offer);
  });

  it('starts with no scope, state or offer', () => {
    const { hintPorts } = ports();
    expect(createWorldFirstHint(hintPorts).getSnapshot()).toEqual({ scope: null, state: null, offer: null });
  });

  it('turns every shown hint seen once the world page is left, the other pet’s too', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    reads[0]?.answer.resolve(null);
    await flush();
    hint.getSnapshot().offer?.onSeen();
    // Another pet on the world page: the first pet's hint is still "shown" behind it.
    hint.update(at({ petId: 'pet-2' }));
    reads[1]?.answer.resolve(null);
    await flush();
    expect(hint.getSnapshot().state).toBe('unseen');
    // Leaving the world page goes through the whole map, not just the current scope. Pet-1 turns
    // from "shown" to "seen" although pet-2 is the current pet, and pet-2 stays "unseen".
    hint.update(at({ petId: 'pet-2', page: 'activity' }));
    hint.update(at());
    expect(hint.getSnapshot()).toMatchObject({ state: 'seen', offer: null });
    hint.update(at({ petId: 'pet-2' }));
    expect(hint.getSnapshot()).toMatchObject({ state: 'unseen' });
    // The single write comes from pet-1's onSeen. The later step from "shown" to "seen" is kept in
    // memory and writes nothing.
    expect(hintPorts.write).toHaveBeenCalledTimes(1);
  });

  it('writes the record once, under the scope it was seen in, and ignores a failed write', async () => {
    const { hintPorts, reads } = ports();
    vi.mocked(hintPorts.write).mockRejectedValue(new Error('storage_full'));
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at({ environment: 'env-3', ownerId: 'owner-3', petId: 'pet-3' }));
    reads[0]?.answer.resolve(null);
    await flush();
    const offer = hint.getSnapshot().offer;
    offer?.onSeen();
    // The second press finds the state already "shown" and returns before the write, so pressing
    // twice stores one record.
    offer?.onSeen();
    await flush();
    expect(hintPorts.write).toHaveBeenCalledTimes(1);
    expect(hintPorts.write).toHaveBeenCalledWith('env-3', 'owner-3', 'pet-3', SEEN);
    // The state moves before the write settles and is not rolled back when it fails, so a full
    // storage does not bring the hint back in this session.
    expect(hint.getSnapshot().state).toBe('shown');
  });

  it('does nothing when an old offer is pressed after the scope went away', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    hint.update(at());
    reads[0]?.answer.resolve(null);
    await flush();
    const offer = hint.getSnapshot().offer;
    hint.update(at({ hideClaimPet: true }));
    // onSeen looks up the scope at the moment it is called, not the one it was offered under. With
    // the pet hidden that scope is null, so nothing is written or marked.
    offer?.onSeen();
    expect(hintPorts.write).not.toHaveBeenCalled();
    expect(hint.getSnapshot()).toMatchObject({ scope: null, state: null, offer: null });
    hint.update(at());
    // The earlier answer outlives the loss of the scope, so the hint returns as "unseen" at once
    // with no new read.
    expect(hint.getSnapshot().state).toBe('unseen');
  });

  it('tells its listeners of changes only, and no longer once they unsubscribed', async () => {
    const { hintPorts, reads } = ports();
    const hint = createWorldFirstHint(hintPorts);
    const listener = vi.fn();
    const unsubscribe = hint.subscribe(listener);
    hint.update(at());
    // A scope without a state yet is a change of scope.
    expect(listener).toHaveBeenCalledTimes(1);
    const first = hint.getSnapshot();
    hint.update(at());
    // The snapshot must stay the same object when nothing changed, because useSyncExternalStore
    // compares snapshots by identity and a new one each time would cause endless drawing.
    expect(hint.getSnapshot()).toBe(first);
    expect(listener).toHaveBeenCalledTimes(1);
    reads[0]?.answer.resolve(null);
    await flush();
    expect(listener).toHaveBeenCalledTimes(2);
    hint.update(at());
    expect(listener).toHaveBeenCalledTimes(2);
    hint.update(at({ page: 'activity' }));
    // The state is still "unseen"; what changed is the offer going from an object to null, and
    // that alone is enough to notify.
    expect(listener).toHaveBeenCalledTimes(3);
    unsubscribe();
    hint.update(at());
    expect(listener).toHaveBeenCalledTimes(3);
    // The snapshot goes on following the inputs after the last listener has left; unsubscribing
    // stops the calls, not the hint.
    expect(hint.getSnapshot().offer).not.toBeNull();
  });
});

describe('the hint as the central state reads it', () => {
  it('follows the inputs of every drawing', async () => {
    const { hintPorts, reads } = ports();
    const { result, rerender } = renderHook(
      (inputs: WorldHintScopeInputs) => useWorldFirstHint(inputs, hintPorts),
      {
        initialProps: at({ page: 'activity' }),
      },
    );
    // The read already exists because the hook's effect ran during renderHook. Awaiting inside act
    // lets the answer reach the snapshot and the hook draw again before the check.
    await act(async () => reads[0]?.answer.resolve(null));
    expect(result.current).toMatchObject({ state: 'unseen', offer: null });
    // The effect has no dependency list, so each drawing passes its inputs to update; here the
    // page change alone brings the offer out.
    rerender(at());
    expect(result.current.offer).not.toBeNull();
  });
});
