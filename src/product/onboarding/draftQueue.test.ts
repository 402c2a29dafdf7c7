/*
 * Pins down which draft writes go through, which are skipped and which are refused, and how the
 * tasks of one owner follow each other. Each test wraps a real queue around its own Map, then
 * judges the outcome by the stored draft and the number of writes. Most rules turn on the request
 * key and the `submitted` flag: a sent draft is shielded from form edits of its own request and
 * blocks a different one. The last tests watch the chain itself through `run` and `drain`.
 */
import { describe, expect, it } from 'vitest';
import { createDraftQueue, type QueuedDraft } from './draftQueue';

/**
 * These are the members the tests add; the owner, request key, sent flag, species and cleared
 * generation come from `QueuedDraft`.
 */
interface Draft extends QueuedDraft {
  name?: string;
  photos?: string[];
  consent?: boolean;
  consentVersion?: string;
  consentGeneration?: number;
}

/** A draft store in a Map, counting writes; reads and writes can be told to fail. */
function store(initial?: Draft) {
  const drafts = new Map<string, Draft>();
  // The seed goes into the Map directly, so it is not counted as a write.
  if (initial) drafts.set(initial.ownerId, initial);
  // A failure stays in force until the test sets it back to null. A failing `set` throws before
  // counting, so `writes` holds completed writes only.
  const state = { writes: 0, failGet: null as Error | null, failSet: null as Error | null };
  const queue = createDraftQueue<Draft>({
    async get(ownerId) {
      if (state.failGet) throw state.failGet;
      return drafts.get(ownerId) ?? null;
    },
    async set(ownerId, draft) {
      if (state.failSet) throw state.failSet;
      state.writes += 1;
      drafts.set(ownerId, draft);
    },
  });
  // `stored` looks up 'u1', the owner that `draft` fills in by default.
  return { queue, drafts, state, stored: () => drafts.get('u1') };
}

const draft = (overrides: Partial<Draft> = {}): Draft => ({ ownerId: 'u1', requestKey: 'K', ...overrides });

describe('DraftQueue.save', () => {
  it('writes onto an empty store exactly as passed in', async () => {
    const s = store();
    const d = draft({ name: 'Mochi' });
    await s.queue.save(d);
    // `toBe` compares identity: the very object passed in reaches the store, not a copy with
    // members added.
    expect(s.stored()).toBe(d);
  });

  it('completes without writing a form draft over the sent draft of the same request', async () => {
    const s = store(draft({ submitted: true, name: 'sent' }));
    // Same key 'K', but no `submitted` flag: the save resolves quietly, and the edit is dropped
    // rather than reported.
    await s.queue.save(draft({ name: 'edited' }));
    expect(s.state.writes).toBe(0);
    expect(s.stored()?.name).toBe('sent');
  });

  // The first row is refused for its key. The second matches the key and is itself marked as sent,
  // so the option alone makes the difference.
  it.each([
    ['another request key', draft({ requestKey: 'L' }), {}],
    ['rejectSubmitted on the same key', draft({ submitted: true }), { rejectSubmitted: true }],
  ])('refuses %s over a sent draft', async (_name, next, options) => {
    const s = store(draft({ submitted: true }));
    await expect(s.queue.save(next, options)).rejects.toThrow(
      'A submitted drawing request must be resolved first.',
    );
    expect(s.state.writes).toBe(0);
  });

  it('writes with rejectSubmitted onto a draft that was not sent', async () => {
    const s = store(draft());
    // The option looks at the stored draft, which has no `submitted` flag here, so the save goes
    // through.
    await s.queue.save(draft({ photos: [] }), { rejectSubmitted: true });
    expect(s.state.writes).toBe(1);
  });

  it('refuses a changed species of a sent request, and writes when none was stored', async () => {
    const withCat = store(draft({ submitted: true, species: 'cat' }));
    await expect(withCat.queue.save(draft({ submitted: true, species: 'dog' }))).rejects.toThrow(
      'species_changed',
    );
    // Leaving the species out counts as a change too: cat to none is refused, while none to dog,
    // below, is written.
    await expect(withCat.queue.save(draft({ submitted: true }))).rejects.toThrow('species_changed');

    const without = store(draft({ submitted: true }));
    await without.queue.save(draft({ submitted: true, species: 'dog' }));
    expect(without.stored()?.species).toBe('dog');
  });

  // Both drafts carry key 'K'. The higher number wins from either side, and a missing one loses to
  // the stored 5, so an old form cannot undo a recorded clearing.
  it.each([
    [3, 5],
    [undefined, 5],
    [6, 6],
    [5, 5],
  ])(
    'keeps the higher cleared generation of one request: saving %s over 5 writes %s',
    async (own, written) => {
      const s = store(draft({ photosClearedGeneration: 5 }));
      await s.queue.save(draft({ photosClearedGeneration: own }));
      expect(s.stored()?.photosClearedGeneration).toBe(written);
    },
  );

  it('starts a new request key without a carried generation', async () => {
    const s = store(draft({ photosClearedGeneration: 5 }));
    // The stored 5 belongs to request 'K'; under 'L' the draft is replaced whole and the number
    // goes with it.
    await s.queue.save(draft({ requestKey: 'L' }));
    expect(s.stored()).toEqual({ ownerId: 'u1', requestKey: 'L' });
  });

  it('leaves the store unchanged when assertCurrent fails, and the next task still runs', async () => {
    const s = store(draft({ name: 'before' }));
    const failing = s.queue.save(draft({ name: 'after' }), {
      assertCurrent: () => {
        throw new Error('signed_out');
      },
    });
    // Queued before the failing save is awaited, so it stands behind it in the chain; a rejection
    // must not block the owner's later tasks.
    const next = s.queue.run('u1', () => 'ran');
    await expect(failing).rejects.toThrow('signed_out');
    await expect(next).resolves.toBe('ran');
    expect(s.stored()?.name).toBe('before');
  });

  it('fails without writing when the stored draft cannot be read, and passes write failures on', async () => {
    const s = store(draft());
    // A sent draft might be hidden behind the read error, so nothing may be written over it.
    s.state.failGet = new Error('Your saved draft could not be opened.');
    await expect(s.queue.save(draft({ name: 'x' }))).rejects.toThrow('Your saved draft could not be opened.');
    // Reading works again from here, so the next failure can only come from the write.
    s.state.failGet = null;
    s.state.failSet = new Error('disk_full');
    await expect(s.queue.save(draft({ name: 'x' }))).rejects.toThrow('disk_full');
    expect(s.state.writes).toBe(0);
  });

  it('runs assertCurrent after the earlier tasks of the owner have finished', async () => {
    const s = store(draft());
    let current = true;
    // `current` turns false only when this task runs. If the save's check ran ahead of it, the
    // check would still see true and the stale draft would be written.
    const earlier = s.queue.run('u1', async () => {
      current = false;
    });
    const save = s.queue.save(draft({ name: 'stale' }), {
      assertCurrent: () => {
        if (!current) throw new Error('signed_out');
      },
    });
    await earlier;
    await expect(save).rejects.toThrow('signed_out');
  });
});

describe('DraftQueue.saveSpecies and saveConsent', () => {
  it('sets the species only on the sent draft of that request', async () => {
    // The two cases miss one condition each: here the key matches but the draft was not sent,
    // below it was sent but under another key.
    const notSent = store(draft());
    await notSent.queue.saveSpecies('u1', 'K', 'cat');
    const other = store(draft({ submitted: true }));
    await other.queue.saveSpecies('u1', 'L', 'cat');
    expect(notSent.state.writes + other.state.writes).toBe(0);

    const sent = store(draft({ submitted: true }));
    await sent.queue.saveSpecies('u1', 'K', 'cat');
    expect(sent.stored()?.species).toBe('cat');
    await sent.queue.saveSpecies('u1', 'K', 'cat');
    // Repeating the same species is allowed and writes again, which makes two; a different species
    // is refused.
    expect(sent.state.writes).toBe(2);
    await expect(sent.queue.saveSpecies('u1', 'K', 'dog')).rejects.toThrow('species_changed');
  });

  it('lays consent fields over the draft of that request, removing members named without a value', async () => {
    const s = store(
      draft({ submitted: true, consent: true, consentVersion: 'cn-photo-2', consentGeneration: 1 }),
    );
    // `consentVersion` is named with undefined, which asks for its removal; members not named,
    // such as `submitted`, stay as stored.
    await s.queue.saveConsent('u1', 'K', { consent: false, consentVersion: undefined, consentGeneration: 2 });
    expect(s.stored()).toEqual({
      ownerId: 'u1',
      requestKey: 'K',
      submitted: true,
      consent: false,
      consentGeneration: 2,
    });
    // `toEqual` treats an undefined member as absent, so this check is what proves the key itself
    // is gone.
    expect('consentVersion' in (s.stored() ?? {})).toBe(false);
  });

  it('writes no consent without a stored draft or for another request', async () => {
    const empty = store();
    await empty.queue.saveConsent('u1', 'K', { consent: true });
    const other = store(draft());
    await other.queue.saveConsent('u1', 'L', { consent: true });
    expect(empty.state.writes + other.state.writes).toBe(0);
  });

  it('runs assertCurrent before writing species or consent', async () => {
    const s = store(draft({ submitted: true }));
    const stale = () => {
      // Both calls share one store, so the final count of 0 covers the species and the consent
      // write together.
      throw new Error('signed_out');
    };
    await expect(s.queue.saveSpecies('u1', 'K', 'cat', stale)).rejects.toThrow('signed_out');
    await expect(s.queue.saveConsent('u1', 'K', { consent: false }, stale)).rejects.toThrow('signed_out');
    expect(s.state.writes).toBe(0);
  });
});

describe('DraftQueue.drain', () => {
  it('completes at once for an idle owner and fails with the last failed task', async () => {
    const s = store();
    await expect(s.queue.drain('u1')).resolves.toBeUndefined();
    const failing = s.queue.run('u1', async () => {
      throw new Error('last failed');
    });
    // Handles the rejection of the task's own promise, which would otherwise surface as unhandled;
    // `drain` still reports the failure.
    failing.catch(() => {});
    await expect(s.queue.drain('u1')).rejects.toThrow('last failed');
  });

  it('gives the last task result and keeps owners apart', async () => {
    const s = store();
    // Not awaited, so both tasks are pending when `drain` is called; it gives 2, the result of the
    // last, and 'u2' sees neither.
    void s.queue.run('u1', async () => 1);
    const last = s.queue.run('u1', async () => 2);
    await expect(s.queue.drain('u1')).resolves.toBe(2);
    await expect(s.queue.drain('u2')).resolves.toBeUndefined();
    await last;
    // An idle owner has no chain left.
    await expect(s.queue.drain('u1')).resolves.toBeUndefined();
  });
});
