// The memory deck on its own: read only on the memory page of a signed-in owner's pet, page by
// page from the cursor each answer hands on, every page shown as it arrives; an answer dropped
// once the page, epoch, owner or pet moved on; a failed read said on the page unless the epoch
// moved; another owner or pet starting without a deck.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RecordPage } from '@/product/backend';
import { MEMORIES_UNAVAILABLE, type RecordStateInput } from './recordStateTypes';
import { useMemoryDeck } from './useMemoryDeck';
import type { RecordRequest } from './useRecordReads';

/**
 * Hands out a promise together with its resolve and reject, so a test can change the state first
 * and settle the request afterwards. The executor runs inside the Promise constructor, so both
 * placeholder functions are replaced before the object is returned.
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

const progressOf = (petId: string) => ({ pet: { petId, status: 'active' }, versions: [] }) as never;
/**
 * Left without a second argument, `next` is null, which ends the hook's loop. The memories can be
 * plain strings because the hook only copies them into its list.
 */
const pageOf = (memories: string[], next: RecordPage['next'] | null = null) =>
  ({ memories, next }) as unknown as RecordPage;

/**
 * Renders the hook over requests that stay pending until a test settles them. `calls` keeps them
 * in the order asked, so index 1 is the request for the second page.
 */
function setup(over: Partial<RecordStateInput> = {}) {
  const calls: Array<{ cursor: unknown; answer: ReturnType<typeof deferred<RecordPage>> }> = [];
  const request = vi.fn((query: unknown, cursor?: unknown) => {
    expect(query).toEqual({ kind: 'memory' });
    const answer = deferred<RecordPage>();
    calls.push({ cursor: cursor ?? null, answer });
    return answer.promise;
  }) as unknown as RecordRequest;
  const setError = vi.fn();
  // `owner` and `epoch` are shared objects: spreading `input` into new props copies the
  // references, so a test that sets `.current` reaches a read already under way.
  const input = {
    service: {},
    session: { userId: 'owner-1' },
    progress: progressOf('pet-1'),
    page: 'memory',
    scopeEnvironment: 'env',
    owner: { current: 'owner-1' },
    epoch: { current: 0 },
    setError,
    ...over,
  } as unknown as RecordStateInput;
  const live = { current: input };
  const hook = renderHook(
    (props: RecordStateInput) => {
      // Refreshed before the hook runs, as the hook compares the live pet and epoch with those its
      // read began with.
      live.current = props;
      return useMemoryDeck(props, live, request);
    },
    { initialProps: input },
  );
  // The async act also waits for what follows the answer: the records are stored and the next page
  // is requested before the test goes on.
  const answer = async (index: number, page: RecordPage) => {
    await act(async () => calls[index]?.answer.resolve(page));
  };
  return { input, live, request, calls, setError, hook, answer };
}

describe('the memory deck', () => {
  // Each case breaks one condition of the effect's first line, so it returns before any request
  // and the deck stays null.
  it.each([
    ['another page', { page: 'journal' }],
    ['no service', { service: null }],
    ['no owner signed in', { session: null }],
    ['no pet', { progress: null }],
  ])('reads nothing with %s', (_name, over) => {
    const made = setup(over as Partial<RecordStateInput>);
    expect(made.calls).toHaveLength(0);
    expect(made.hook.result.current).toBeNull();
  });

  it('shows each page as it arrives, asking for the next from the cursor the last one gave', async () => {
    const made = setup();
    expect(made.calls.map((call) => call.cursor)).toEqual([null]);
    await made.answer(0, pageOf(['m1', 'm2'], 'cursor-1' as never));
    // Has to list the environment, owner and pet in the hook's order, since the scope is compared
    // as a string.
    const scope = JSON.stringify(['env', 'owner-1', 'pet-1']);
    expect(made.hook.result.current).toEqual({ scope, records: ['m1', 'm2'] });
    expect(made.calls.map((call) => call.cursor)).toEqual([null, 'cursor-1']);
    await made.answer(1, pageOf(['m3'], 'cursor-2' as never));
    await made.answer(2, pageOf(['m4']));
    expect(made.hook.result.current).toEqual({ scope, records: ['m1', 'm2', 'm3', 'm4'] });
    // The last page had no cursor: the read is done.
    expect(made.calls).toHaveLength(3);
    expect(made.setError).not.toHaveBeenCalled();
  });

  // Leaving the page runs the effect's cleanup, which cancels the read. The other three moves
  // change refs without a render, so only the check made after each answer can notice them.
  it.each([
    ['the page is left', (m: ReturnType<typeof setup>) => m.hook.rerender({ ...m.input, page: 'journal' })],
    [
      'the epoch moved',
      (m: ReturnType<typeof setup>) => {
        m.input.epoch.current = 1;
      },
    ],
    [
      'another owner is signed in',
      (m: ReturnType<typeof setup>) => {
        m.input.owner.current = 'owner-2';
      },
    ],
    [
      'the live state shows another pet',
      (m: ReturnType<typeof setup>) => {
        m.live.current = { ...m.input, progress: progressOf('pet-2') };
      },
    ],
  ])('drops a page that answers after %s', async (_name, move) => {
    const made = setup();
    await made.answer(0, pageOf(['m1'], 'cursor-1' as never));
    act(() => move(made));
    await made.answer(1, pageOf(['m2'], 'cursor-2' as never));
    // The first page stays because the deck's scope does not include the page or the epoch. The
    // second request was already out before the move; its `cursor-2` must not lead to a third.
    expect(made.hook.result.current?.records ?? []).toEqual(['m1']);
    expect(made.calls).toHaveLength(2);
  });

  // The last column is how many times the error is set. Unmounting counts as leaving the page, as
  // it runs the same cleanup.
  it.each([
    ['says the memories are unavailable', () => {}, 1],
    [
      'says nothing once the epoch moved',
      (m: ReturnType<typeof setup>) => {
        m.input.epoch.current = 1;
      },
      0,
    ],
    ['says nothing once the page was left', (m: ReturnType<typeof setup>) => m.hook.unmount(), 0],
  ])('when a page fails, %s', async (_name, move, said) => {
    const made = setup();
    await made.answer(0, pageOf(['m1'], 'cursor-1' as never));
    act(() => move(made));
    await act(async () => made.calls[1]?.answer.reject(new Error('network')));
    expect(made.setError).toHaveBeenCalledTimes(said);
    if (said) expect(made.setError).toHaveBeenCalledWith(MEMORIES_UNAVAILABLE);
  });

  it.each([
    ['another owner', { session: { userId: 'owner-2' } }],
    ['another pet', { progress: progressOf('pet-2') }],
    ['another environment', { scopeEnvironment: 'env-2' }],
  ])('starts without a deck for %s, and reads that one afresh', async (_name, over) => {
    const made = setup();
    await made.answer(0, pageOf(['m1']));
    expect(made.hook.result.current?.records).toEqual(['m1']);
    made.hook.rerender({ ...made.input, ...(over as Partial<RecordStateInput>) });
    // The changed scope clears the deck while rendering, and the second request is still pending,
    // so nothing of the former scope shows in between.
    expect(made.hook.result.current).toBeNull();
    expect(made.calls).toHaveLength(2);
  });

  it('keeps the deck while the same owner and pet are drawn again', async () => {
    const made = setup();
    await made.answer(0, pageOf(['m1']));
    // A new input object with the same service and ids: the effect's dependencies are equal, so
    // the read does not start over.
    made.hook.rerender({ ...made.input });
    expect(made.hook.result.current?.records).toEqual(['m1']);
    expect(made.calls).toHaveLength(1);
  });
});
