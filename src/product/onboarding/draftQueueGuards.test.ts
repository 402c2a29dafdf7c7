import { describe, expect, it } from 'vitest';
import { createDraftQueue, type QueuedDraft, SPECIES_CHANGED } from './draftQueue';

// The draft queue's rules at their edges: a cleared generation of 0 carried over a draft without
// one, generations that are no finite number never carried, an empty species taken as none, the
// species refusal's code, the species of an owner without a stored draft, and consent fields that
// try to move the record.

function store(initial?: QueuedDraft & Record<string, unknown>) {
  const drafts = new Map<string, QueuedDraft & Record<string, unknown>>();
  if (initial) drafts.set(initial.ownerId, initial);
  let writes = 0;
  const queue = createDraftQueue<QueuedDraft & Record<string, unknown>>({
    get: async (ownerId) => drafts.get(ownerId) ?? null,
    set: async (ownerId, draft) => {
      writes += 1;
      drafts.set(ownerId, draft);
    },
  });
  return { queue, stored: () => drafts.get('u1'), writes: () => writes };
}

const draft = (fields: Record<string, unknown> = {}) => ({ ownerId: 'u1', requestKey: 'K', ...fields });

describe('the draft queue at its edges', () => {
  it.each([
    ['0 over a draft without one', 0, undefined, 0],
    ['an endless number', Number.POSITIVE_INFINITY, undefined, undefined],
    ['a number in text', '3', undefined, undefined],
    ['not a number', Number.NaN, 2, 2],
  ])('carries a stored cleared generation of %s as such', async (_label, kept, own, written) => {
    const s = store(draft({ photosClearedGeneration: kept }));
    await s.queue.save(draft(own === undefined ? {} : { photosClearedGeneration: own }));
    expect(s.stored()?.photosClearedGeneration).toBe(written);
  });

  it('takes an empty stored species as none, and refuses a changed one with its code', async () => {
    const empty = store(draft({ submitted: true, species: '' }));
    await empty.queue.save(draft({ submitted: true, species: 'dog' }));
    expect(empty.stored()?.species).toBe('dog');
    const cat = store(draft({ submitted: true, species: 'cat' }));
    await expect(cat.queue.save(draft({ submitted: true, species: 'dog' }))).rejects.toMatchObject({
      code: SPECIES_CHANGED,
    });
    await expect(cat.queue.saveSpecies('u1', 'K', 'dog')).rejects.toMatchObject({ code: SPECIES_CHANGED });
  });

  it('sets no species for an owner without a stored draft', async () => {
    const s = store();
    await s.queue.saveSpecies('u1', 'K', 'cat');
    expect([s.stored(), s.writes()]).toEqual([undefined, 0]);
  });

  it('never moves a record to another owner or request through its consent fields', async () => {
    const s = store(draft({ name: 'a' }));
    await s.queue.saveConsent('u1', 'K', { ownerId: 'u2', requestKey: 'L', consent: true } as never);
    expect(s.stored()).toEqual({ ownerId: 'u1', requestKey: 'K', name: 'a', consent: true });
  });
});
