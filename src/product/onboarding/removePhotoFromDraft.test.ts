/*
 * Checks the order in which a photo leaves the draft, and that a failing step stops those after
 * it. The first cases record every call as text in one list, so order and arguments are compared
 * together. The last case holds the save and the discard open by hand to show that both are
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { removePhotoFromDraft } from './removePhotoFromDraft';

interface Photo {
  id: string;
  uri: string;
}

/**
 * Gives the four callbacks over one shared call list. A step is recorded before it throws, so a
 * failed step still shows up as the last entry.
 */
function steps(failAt?: 'save' | 'check') {
  const calls: string[] = [];
  return {
    calls,
    save: async (remaining: Photo[]) => {
      calls.push(`save ${remaining.map((p) => p.uri).join(',')}`);
      if (failAt === 'save') throw new Error('Your saved draft could not be opened.');
    },
    check: () => {
      calls.push('check');
      if (failAt === 'check') throw new Error('signed_out');
    },
    publish: (remaining: Photo[]) => {
      calls.push(`publish ${remaining.map((p) => p.uri).join(',')}`);
    },
    discard: async (photo: Photo) => {
      calls.push(`discard ${photo.uri}`);
    },
  };
}

/**
 * The id "a" stands twice with different uris, which tells removing by id apart from removing a
 * single entry.
 */
const photos: Photo[] = [
  { id: 'a', uri: 'a1' },
  { id: 'b', uri: 'b1' },
  { id: 'a', uri: 'a2' },
  { id: 'c', uri: 'c1' },
];

describe('removePhotoFromDraft', () => {
  it('persists, checks, publishes and then discards; every entry of the id leaves, only the first is discarded', async () => {
    const s = steps();
    await removePhotoFromDraft({ photos, id: 'a', ...s });
    // Removing "a" keeps b1 and c1; the discarded photo is a1, the first match, and a2 is dropped
    // from the list without a discard.
    expect(s.calls).toEqual(['save b1,c1', 'check', 'publish b1,c1', 'discard a1']);
  });

  it('calls nothing for an id that is not in the list', async () => {
    const s = steps();
    await removePhotoFromDraft({ photos, id: 'zz', ...s });
    expect(s.calls).toEqual([]);
  });

  it.each([
    ['save', ['save a1,b1,a2']],
    ['check', ['save a1,b1,a2', 'check']],
  ] as const)('stops after a failed %s', async (failAt, expected) => {
    const s = steps(failAt);
    await expect(removePhotoFromDraft({ photos, id: 'c', ...s })).rejects.toThrow();
    expect(s.calls).toEqual(expected);
  });

  it.each([
    ['is done', null],
    ['fails', new Error('delete_failed')],
  ])(
    'waits for a save and a discard that answer later, and ends when the discard %s',
    async (_name, refusal) => {
      const calls: string[] = [];
      const answers: ((error: Error | null) => void)[] = [];
      // Each call leaves its promise open and stores a function that settles it, so `answers[0]`
      // belongs to the save and `answers[1]` to the discard.
      const later = (step: string) => () => {
        calls.push(step);
        return new Promise<void>((resolve, reject) => {
          answers.push((error) => (error ? reject(error) : resolve()));
        });
      };
      let ended = false;
      const removal = removePhotoFromDraft({
        photos,
        id: 'b',
        save: later('save'),
        // `push` returns the new length, a truthy number without a `then`, so this result is not
        // awaited.
        check: () => calls.push('check'),
        publish: () => calls.push('publish'),
        discard: later('discard'),
      }).finally(() => {
        ended = true;
      });
      const turns = async () => {
        // Lets pending promise callbacks run, so that a step which failed to wait would already be
        // in the list.
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      };
      await turns();
      expect(calls).toEqual(['save']);
      answers[0](null);
      await turns();
      expect(calls).toEqual(['save', 'check', 'publish', 'discard']);
      // The discard has been called but not answered, so the removal must still be pending.
      expect(ended).toBe(false);
      answers[1](refusal);
      if (refusal) await expect(removal).rejects.toThrow('delete_failed');
      else await removal;
      expect(ended).toBe(true);
    },
  );
});
