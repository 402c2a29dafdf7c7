// The shown pet's record and reference photo reads: which pages read what when opened, the
// request's refusals and cursor, the guards of a read asked again, and the answers dropped once
// the page, the pet or the epoch moved on.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { emptyReferenceList, type ReferenceList } from '../productConstants';
import type { RecordStateInput } from './recordStateTypes';
import { recordPageRequest, useRecordReads } from './useRecordReads';

/**
 * Used for both `progress` and `currentPet`, since the reload functions refuse to read when the
 * two differ.
 */
const PET = 'pet-1';
const empty = { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] };

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the hook on a page that reads nothing by itself, with a pet that is not active and no
 * policy generation, so a test turns on just the reads it is about. Spreading `base` for a redraw
 * keeps the same `epoch`, `mounted` and `recordSequence` refs, which lets a test move them under a
 * pending read.
 */
function mounted(over: Record<string, unknown> = {}) {
  const recordPage = vi.fn(async (_pet: string, _query: Record<string, unknown>) => empty);
  const referencePhotos = vi.fn(async (_pet: string) => [{ id: 'r1' }]);
  let list: ReferenceList = { ...emptyReferenceList, generation: 1 };
  const base = {
    service: { backend: { recordPage, referencePhotos } },
    session: { userId: 'owner-1' },
    progress: { pet: { petId: PET, status: 'portrait_ready' }, versions: [] },
    page: 'account',
    recordId: undefined,
    scopeEnvironment: 'env',
    records: null,
    setRecords: vi.fn(),
    setReferenceList: vi.fn((next: ReferenceList | ((previous: ReferenceList) => ReferenceList)) => {
      // The hook passes an updater when photos arrive or fail and a plain list when it starts
      // over, so both forms must be applied to keep `list` true to what the page would hold.
      list = typeof next === 'function' ? next(list) : next;
    }),
    setError: vi.fn(),
    owner: { current: 'owner-1' },
    currentPet: { current: PET },
    epoch: { current: 0 },
    mounted: { current: true },
    recordSequence: { current: 0 },
    referenceList: list,
    policyGeneration: null,
    ...over,
  } as unknown as RecordStateInput;
  const live = { current: base };
  const hook = renderHook(
    (props: RecordStateInput) => {
      live.current = props;
      return useRecordReads(props, live);
    },
    { initialProps: base },
  );
  // `list` is returned as a function because the variable is reassigned; a plain value would stay
  // at the list of the first render.
  return { base, live, hook, recordPage, referencePhotos, list: () => list };
}

describe('the reads of an opened page', () => {
  // The last column holds the expected number of record reads and photo reads. The two bottom rows
  // reuse the pet page, which reads both, so their zeros come from the missing pet or service.
  it.each([
    ['a record page', 'activity', {}, [1, 0]],
    ['the pet page', 'pet', {}, [1, 1]],
    ['the photo page', 'photos', {}, [0, 1]],
    ['a mail page', 'letters', {}, [0, 0]],
    ['a sign-up page', 'create', {}, [0, 0]],
    ['a page without records', 'account', {}, [0, 0]],
    ['the pet page without a pet', 'pet', { progress: { pet: null, versions: [] } }, [0, 0]],
    ['the pet page without a service', 'pet', { service: null }, [0, 0]],
  ])('%s reads records and photos: %j', async (_name, page, over, [records, photos]) => {
    const made = mounted({ page, ...over });
    // The mocks answer at once, but the hook applies an answer in a later promise step. The empty
    // async `act` lets those steps finish before the checks.
    await act(async () => undefined);
    expect(made.recordPage).toHaveBeenCalledTimes(records ?? 0);
    expect(made.referencePhotos).toHaveBeenCalledTimes(photos ?? 0);
    if (records) expect(made.base.setRecords).toHaveBeenCalledWith(empty);
    if (photos) expect(made.list().photos).toEqual([{ id: 'r1' }]);
  });

  // Each row trips a different guard: leaving the page runs the effect's cleanup, which sets
  // `cancelled`; the other two move the epoch or the record sequence away from the value the read
  // noted when it began.
  it.each([
    ['the page was left', (m: ReturnType<typeof mounted>) => m.hook.rerender({ ...m.base, page: 'account' })],
    [
      'the epoch moved',
      (m: ReturnType<typeof mounted>) => {
        m.base.epoch.current += 1;
      },
    ],
    [
      'a later read began',
      (m: ReturnType<typeof mounted>) => {
        m.base.recordSequence.current += 1;
      },
    ],
  ])('drops the record answer once %s', async (_name, change) => {
    const answer = deferred<typeof empty>();
    const made = mounted({ page: 'activity' });
    made.recordPage.mockImplementationOnce(() => answer.promise);
    // The answer is taken only by the read it answers: reopen the page so the first read waits.
    made.hook.rerender({ ...made.base, page: 'history' });
    made.recordPage.mockImplementationOnce(() => answer.promise);
    made.hook.rerender({ ...made.base, page: 'activity' });
    await act(async () => undefined);
    // Calls made while the scene was set up are forgotten, so the check counts only what the late
    // answer does.
    (made.base.setRecords as ReturnType<typeof vi.fn>).mockClear();
    change(made);
    await act(async () => answer.resolve(empty));
    expect(made.base.setRecords).not.toHaveBeenCalled();
  });

  it.each([
    ['a record read', 'activity', 'recordPage', true],
    ['a record read after the epoch moved', 'activity', 'recordPage', false],
    ['a photo read', 'pet', 'referencePhotos', true],
    ['a photo read after the epoch moved', 'pet', 'referencePhotos', false],
  ] as const)('shows the failure of %s: %s', async (_name, page, call, shown) => {
    const failure = deferred<never>();
    // Opened first on a page without reads, so the failing mock is in place before the page under
    // test asks for anything. On the pet page the record read still succeeds, so the single
    // `setError` call belongs to the photos.
    const made = mounted({ page: 'account' });
    made[call].mockImplementation(() => failure.promise);
    made.hook.rerender({ ...made.base, page });
    if (!shown) made.base.epoch.current += 1;
    await act(async () => failure.reject(new Error('server_error')));
    expect(made.base.setError).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  // The epoch stays the same here, so only the `cancelled` flag set by the effect's cleanup can
  // silence the failure.
  it('shows no failure of a read whose page was left', async () => {
    const failure = deferred<never>();
    const made = mounted({ page: 'account' });
    made.recordPage.mockImplementation(() => failure.promise);
    made.hook.rerender({ ...made.base, page: 'activity' });
    made.hook.rerender({ ...made.base, page: 'account' });
    await act(async () => failure.reject(new Error('server_error')));
    expect(made.base.setError).not.toHaveBeenCalled();
  });
});

describe('the reference photos under a moving consent generation', () => {
  // Looks for a call that passed exactly the empty list at this generation. Updater functions
  // cannot match by accident, because `JSON.stringify` gives undefined for a function.
  const reset = (m: ReturnType<typeof mounted>, generation: number) =>
    (m.base.setReferenceList as ReturnType<typeof vi.fn>).mock.calls.some(
      ([next]) => JSON.stringify(next) === JSON.stringify({ ...emptyReferenceList, generation }),
    );

  // The comparison is strict: 3 against 2 starts over, while 2 against 2 and 1 against 2 do not.
  // This also ends the cycle, since a list that was just reset carries the new generation and is
  // not reset again.
  it.each([
    ['one above the list’s', 3, 2, true],
    ['the list’s own', 2, 2, false],
    ['one below the list’s', 1, 2, false],
  ])('starts the list over at a generation %s', async (_name, generation, listGeneration, starts) => {
    const made = mounted({
      page: 'account',
      policyGeneration: generation,
      referenceList: { ...emptyReferenceList, generation: listGeneration },
    });
    await act(async () => undefined);
    expect(reset(made, generation)).toBe(starts);
  });

  it.each([
    ['no pet', { progress: { pet: null, versions: [] } }],
    ['an active pet', { progress: { pet: { petId: PET, status: 'active' }, versions: [] } }],
  ])('leaves the list of %s alone', async (_name, over) => {
    // Generation 5 is well above the list's 1, so only the missing pet or the active status can
    // explain why no reset happens.
    const made = mounted({ page: 'account', policyGeneration: 5, ...over });
    await act(async () => undefined);
    expect(reset(made, 5)).toBe(false);
  });

  // Mounts at generation 3 and returns `at`, which redraws with another generation. It passes the
  // current list back in, as the holder of the state would: the mount has raised that list from 1
  // to 3, and with the old prop still at 1 a fall to 2 would wrongly count as a rise.
  function rising(page: string) {
    const made = mounted({ page, policyGeneration: 3 });
    const at = (policyGeneration: number | null | undefined) =>
      made.hook.rerender({ ...made.base, referenceList: made.list(), policyGeneration } as never);
    return { made, at };
  }

  it('reads the photo page again only when the generation rises above the last one read', async () => {
    const { made, at } = rising('photos');
    await act(async () => undefined);
    // The mount itself reads twice, once for the opened page and once because 3 is above the
    // mark's start of 0, so later counts are measured from here.
    const reads = made.referencePhotos.mock.calls.length;
    // Down, away and back to the last one read: nothing new to read.
    at(2);
    await act(async () => undefined);
    at(null);
    await act(async () => undefined);
    at(3);
    await act(async () => undefined);
    at(undefined);
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads);
    // The mark never moved down: 2 and the second 3 were not above it, and null and undefined were
    // skipped. It is still 3, so 4 gives exactly one more read.
    at(4);
    await act(async () => undefined);
    expect(made.referencePhotos.mock.calls.length).toBe(reads + 1);
  });

  // A rise off the photo pages still moves the mark and makes photo reads under way stale, but it
  // stops before asking for new ones.
  it('reads nothing again off the photo pages', async () => {
    const { made, at } = rising('activity');
    await act(async () => undefined);
    at(4);
    await act(async () => undefined);
    expect(made.referencePhotos).not.toHaveBeenCalled();
  });

  it.each([
    ['the same epoch', false, 1],
    ['a later epoch', true, 0],
  ])('shows a failed read again on the pet page of %s', async (_name, moved, shown) => {
    const { made, at } = rising('pet');
    await act(async () => undefined);
    const failure = deferred<never>();
    // Queued after the reads of the mount have settled, so the failing answer goes to the read
    // that generation 4 starts.
    made.referencePhotos.mockImplementationOnce(() => failure.promise);
    at(4);
    // With the epoch moved, `reloadPhotos` swallows the failure itself and the effect's own catch
    // has nothing to show.
    if (moved) made.base.epoch.current += 1;
    await act(async () => failure.reject(new Error('server_error')));
    expect(made.base.setError).toHaveBeenCalledTimes(shown);
  });
});

describe('the record page request', () => {
  const live = (over: Record<string, unknown>) =>
    ({
      current: {
        service: { backend: { recordPage: vi.fn(async () => empty) } },
        progress: { pet: { petId: PET } },
        ...over,
      },
    }) as never;

  // The request returns a rejected promise instead of throwing, so a caller that handles
  // rejections also gets this refusal.
  it.each([
    ['no service', { service: null }],
    ['no pet', { progress: { pet: null } }],
  ])('refuses with %s', async (_name, over) => {
    await expect(recordPageRequest(live(over))({ kind: 'activity' } as never)).rejects.toThrow('signed_out');
  });

  it.each([
    ['the first page', undefined, {}],
    ['a later page', 'cursor-2', { cursor: 'cursor-2' }],
  ])('asks for %s in the device’s time zone', async (_name, cursor, extra) => {
    const ref = live({});
    const recordPage = (
      ref as { current: { service: { backend: { recordPage: ReturnType<typeof vi.fn> } } } }
    ).current.service.backend.recordPage;
    await recordPageRequest(ref)({ kind: 'activity' } as never, cursor as never);
    // The time zone depends on the machine running the test, so only its type is checked.
    expect(recordPage).toHaveBeenCalledWith(PET, {
      kind: 'activity',
      timeZone: expect.any(String),
      ...extra,
    });
    // The call matcher treats a property set to undefined like an absent one. This check is
    // stricter: the first page must carry no `cursor` key at all.
    expect('cursor' in (recordPage.mock.calls[0]?.[1] ?? {})).toBe(cursor !== undefined);
  });
});

describe('reading again', () => {
  // In the last row the owner ref is null while the missing session gives undefined. The strict
  // comparison finds them different, and the missing pet is not needed for the refusal.
  it.each([
    ['the shown pet', {}, 1],
    ['no service', { service: null }, 0],
    ['a mail page', { page: 'letter' }, 0],
    ['another pet than the lane’s', { currentPet: { current: 'pet-2' } }, 0],
    ['another owner than the session’s', { owner: { current: 'owner-2' } }, 0],
    ['no pet', { progress: { pet: null, versions: [] } }, 0],
    ['no session', { session: null, owner: { current: null } }, 0],
  ])('reads the records of %s', async (_name, over, reads) => {
    const made = mounted(over);
    await act(async () => undefined);
    // Clears the counted calls but keeps the mock's answer, so a read made by opening the page is
    // not taken for one made by the reload.
    made.recordPage.mockClear();
    await act(() => made.hook.result.current.reloadRecords());
    expect(made.recordPage).toHaveBeenCalledTimes(reads);
  });

  it.each([
    ['the shown pet', {}, 1],
    ['no service', { service: null }, 0],
    ['another pet than the lane’s', { currentPet: { current: 'pet-2' } }, 0],
    ['another owner than the session’s', { owner: { current: 'owner-2' } }, 0],
    ['no session', { session: null, owner: { current: null } }, 0],
  ])('reads the reference photos of %s', async (_name, over, reads) => {
    const made = mounted(over);
    await act(() => made.hook.result.current.reloadPhotos());
    expect(made.referencePhotos).toHaveBeenCalledTimes(reads);
    // A read for no page in particular is taken on any page.
    if (reads) expect(made.list().photos).toEqual([{ id: 'r1' }]);
  });

  // With `records` null there is no cursor to continue from and nothing to append to, so the
  // answer replaces the records as a first page would.
  it('asks for more from the start when no page is held yet', async () => {
    const made = mounted();
    await act(async () => undefined);
    await act(() => made.hook.result.current.reloadRecords(true));
    expect('cursor' in (made.recordPage.mock.calls[0]?.[1] ?? {})).toBe(false);
    expect(made.base.setRecords).toHaveBeenCalledWith(empty);
  });

  it.each(['records', 'photos'] as const)('drops %s read for a pet that changed meanwhile', async (kind) => {
    const made = mounted();
    await act(async () => undefined);
    const pending = deferred<never>();
    const call = kind === 'records' ? made.recordPage : made.referencePhotos;
    call.mockImplementationOnce(() => pending.promise);
    const read =
      kind === 'records' ? made.hook.result.current.reloadRecords() : made.hook.result.current.reloadPhotos();
    // Only `progress` changes; `currentPet`, the page, the epoch and the sequence numbers stay as
    // they were. The answer is therefore dropped by the comparison of the pet noted at the start
    // with the one now shown.
    made.hook.rerender({ ...made.base, progress: { pet: { petId: 'pet-2' }, versions: [] } } as never);
    await act(async () => {
      pending.resolve((kind === 'records' ? empty : [{ id: 'late' }]) as never);
      await read;
    });
    expect(made.base.setRecords).not.toHaveBeenCalled();
    expect(made.list().photos).not.toEqual([{ id: 'late' }]);
  });

  it.each([
    // The photo page shows its own failed list; elsewhere the failure goes to the caller.
    ['the photo page', 'photos', 'marked'],
    ['the pet page', 'pet', 'thrown'],
  ])('a failed photo read on %s is %s', async (_name, page, outcome) => {
    const made = mounted({ page: 'account' });
    made.hook.rerender({ ...made.base, page });
    await act(async () => undefined);
    // The read made by opening the page has already settled, so this rejection falls to the
    // explicit reload below. On the photo page the failure ends up in the list's `failed` mark and
    // the promise resolves; on the pet page the list is untouched and the promise rejects.
    made.referencePhotos.mockRejectedValueOnce(new Error('server_error'));
    const read = made.hook.result.current.reloadPhotos(page);
    if (outcome === 'thrown') await expect(read).rejects.toThrow('server_error');
    else await expect(read).resolves.toBeUndefined();
    expect(made.list().failed).toBe(outcome === 'marked');
  });

  // The last row starts a second read, which raises the photo sequence and makes the first one
  // stale. The pending answer was queued for one call and is already used, so the second read gets
  // the mock's usual photos.
  it.each([
    [
      'the epoch moved',
      (m: ReturnType<typeof mounted>) => {
        m.base.epoch.current += 1;
      },
    ],
    [
      'the view went',
      (m: ReturnType<typeof mounted>) => {
        m.base.mounted.current = false;
      },
    ],
    ['the page was left', (m: ReturnType<typeof mounted>) => m.hook.rerender({ ...m.base, page: 'account' })],
    ['another read began', (m: ReturnType<typeof mounted>) => void m.hook.result.current.reloadPhotos()],
  ])('drops a photo answer or failure once %s', async (_name, change) => {
    const made = mounted({ page: 'photos' });
    await act(async () => undefined);
    for (const ending of ['answer', 'failure'] as const) {
      const pending = deferred<Array<{ id: string }>>();
      made.referencePhotos.mockImplementationOnce(() => pending.promise);
      (made.base.setReferenceList as ReturnType<typeof vi.fn>).mockClear();
      const read = made.hook.result.current.reloadPhotos('photos');
      change(made);
      if (ending === 'answer') pending.resolve([{ id: 'late' }]);
      else pending.reject(new Error('server_error'));
      // A stale failure is swallowed, not thrown again, so awaiting the read must succeed for both
      // endings; a rejection here would fail the test.
      await act(async () => {
        await read;
      });
      expect(made.list().photos).not.toEqual([{ id: 'late' }]);
      expect(made.list().failed).toBe(false);
      // Restore the scene for the next ending.
      made.base.epoch.current = 0;
      made.base.mounted.current = true;
      // Where the page was left, this opens it again and starts a read of its own, which the next
      // step lets settle before the second ending queues its pending answer.
      made.hook.rerender({ ...made.base, page: 'photos' });
      await act(async () => undefined);
    }
  });
});
