// The pet's local profile on its own: read for each owner, pet and environment from the owner's
// records; a read applied only while the epoch and the shown pet are still those it began with;
// a failed read said on the page unless the epoch moved; another owner or pet starting with no
// profile and an empty note editor.
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { emptyProfile } from '@/product/keepsakes';
import { errorMessage } from '../messages';
import type { RecordStateInput } from './recordStateTypes';
import { useRecordProfile } from './useRecordProfile';

/**
 * The executor runs at once inside the Promise constructor, so `resolve` and `reject` already hold
 * the real functions when the object is returned. The empty starting functions only give the
 * variables a value before that.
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
const stored = (revision: number) => ({ ...emptyProfile(), revision });

/**
 * Every `readLocal` call is recorded and left pending until a test settles it, so a test can act
 * between the start of a read and its answer. `over` replaces whole top-level fields. The `epoch`
 * and `currentPet` refs are shared with copies made by spreading `input`, so a change to their
 * `current` is seen by a read already under way.
 */
function setup(over: Partial<RecordStateInput> = {}) {
  const reads: Array<{ args: unknown[]; answer: ReturnType<typeof deferred<unknown>> }> = [];
  const readLocal = vi.fn((...args: unknown[]) => {
    const answer = deferred<unknown>();
    reads.push({ args, answer });
    return answer.promise;
  });
  const setError = vi.fn();
  const input = {
    session: { userId: 'owner-1' },
    progress: progressOf('pet-1'),
    scopeEnvironment: 'env',
    epoch: { current: 0 },
    currentPet: { current: 'pet-1' },
    stores: { readLocal },
    setError,
    ...over,
  } as unknown as RecordStateInput;
  const live = { current: input };
  const hook = renderHook(
    (props: RecordStateInput) => {
      // Set during the render, before the hook runs, because the read takes its stores and
      // environment from `live`, not from its arguments. Without this the `env-2` case below would
      // still ask for `env`.
      live.current = props;
      return useRecordProfile(props, live);
    },
    { initialProps: input },
  );
  const answer = async (index: number, value: unknown) => {
    await act(async () => reads[index]?.answer.resolve(value));
  };
  return { input, live, reads, setError, hook, answer };
}

describe('the pet’s local profile', () => {
  it.each([
    ['no owner signed in', { session: null }],
    ['no pet', { progress: null }],
  ])('reads nothing with %s', (_name, over) => {
    const made = setup(over as Partial<RecordStateInput>);
    expect(made.reads).toHaveLength(0);
    expect(made.hook.result.current.profile).toBeNull();
  });

  it('reads the owner’s profile record of the pet in the scope’s environment', async () => {
    const made = setup();
    // Comparing the whole list of calls proves two things: the arguments and their order, and that
    // mounting starts exactly one read.
    expect(made.reads.map((read) => read.args)).toEqual([['owner-1', 'pet-1', 'profile', null, 'env']]);
    expect(made.hook.result.current.profileDraft).toEqual({ text: '', section: '' });
    await made.answer(0, stored(4));
    expect(made.hook.result.current.profile).toEqual(stored(4));
  });

  it('takes a missing record for an empty profile', async () => {
    const made = setup();
    // The hook hands a stored null to the parser as null, not as the JSON text `null`, and the
    // result is an empty profile rather than a failure.
    await made.answer(0, null);
    expect(made.hook.result.current.profile).toEqual(emptyProfile());
  });

  // Both rows change a ref without drawing the hook again. The scope key therefore stays the same
  // and the reset for a new owner or pet never runs, so a null profile here can come only from the
  // check made after the answer.
  it.each([
    [
      'the epoch moved',
      (m: ReturnType<typeof setup>) => {
        m.input.epoch.current = 1;
      },
    ],
    [
      'another pet is shown',
      (m: ReturnType<typeof setup>) => {
        m.input.currentPet.current = 'pet-2';
      },
    ],
  ])('drops a read that answers after %s', async (_name, move) => {
    const made = setup();
    move(made);
    await made.answer(0, stored(4));
    expect(made.hook.result.current.profile).toBeNull();
  });

  // `said` is the expected number of `setError` calls. The epoch is moved after the read took its
  // starting value of 0, so the comparison in the catch block is 1 against 0 and the message is
  // dropped.
  it.each([
    ['says what failed', () => {}, 1],
    [
      'says nothing once the epoch moved',
      (m: ReturnType<typeof setup>) => {
        m.input.epoch.current = 1;
      },
      0,
    ],
  ])('when the read fails, %s', async (_name, move, said) => {
    const made = setup();
    move(made);
    const failure = new Error('storage_failed');
    await act(async () => made.reads[0]?.answer.reject(failure));
    expect(made.setError).toHaveBeenCalledTimes(said);
    if (said) expect(made.setError).toHaveBeenCalledWith(errorMessage(failure));
  });

  // Parsing happens inside the same `try` as the read, so a record that was read well but cannot
  // be parsed ends in the same `setError` call, before `setProfile` is reached.
  it('says an unreadable stored profile is invalid and keeps none', async () => {
    const made = setup();
    await made.answer(0, { version: 2 });
    expect(made.setError).toHaveBeenCalledTimes(1);
    expect(made.hook.result.current.profile).toBeNull();
  });

  it.each([
    ['another owner', { session: { userId: 'owner-2' } }, ['owner-2', 'pet-1', 'profile', null, 'env']],
    ['another pet', { progress: progressOf('pet-2') }, ['owner-1', 'pet-2', 'profile', null, 'env']],
    ['another environment', { scopeEnvironment: 'env-2' }, ['owner-1', 'pet-1', 'profile', null, 'env-2']],
  ])('starts %s with no profile and an empty editor, and reads it afresh', async (_name, over, args) => {
    const made = setup();
    // The profile and the draft are filled first; otherwise the null profile and the empty editor
    // checked after the redraw would be just the starting values and would prove nothing.
    await made.answer(0, stored(4));
    act(() => made.hook.result.current.setProfileDraft({ text: 'note', section: 'habits' }));
    // The redraw changes one part of the scope key, for example the owner from `owner-1` to
    // `owner-2`. The hook clears both states during that render, and its effect starts a second
    // read, which stays unanswered here, so the profile is still null when checked.
    made.hook.rerender({ ...made.input, ...(over as Partial<RecordStateInput>) });
    expect(made.hook.result.current.profile).toBeNull();
    expect(made.hook.result.current.profileDraft).toEqual({ text: '', section: '' });
    expect(made.reads.map((read) => read.args)).toEqual([['owner-1', 'pet-1', 'profile', null, 'env'], args]);
  });

  it('keeps the profile and the editor while the same owner and pet are drawn again', async () => {
    const made = setup();
    await made.answer(0, stored(4));
    act(() => made.hook.result.current.setProfileDraft({ text: 'note', section: 'habits' }));
    // The props object is new but the owner, pet and environment strings are equal, so neither the
    // scope key nor the effect's dependencies change.
    made.hook.rerender({ ...made.input });
    expect(made.hook.result.current.profile).toEqual(stored(4));
    expect(made.hook.result.current.profileDraft).toEqual({ text: 'note', section: 'habits' });
    expect(made.reads).toHaveLength(1);
  });
});
