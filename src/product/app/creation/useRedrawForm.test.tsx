/*
 * Runs the redraw form's hook through `renderHook` against the fakes made by `inputs()`, with no
 * real backend. Most cases let the mount effects start a photo read, settle it, and look at
 * `fields`, `photos` or the mocks. The `epoch`, `route` and `currentPet` cells are plain mutable
 * objects, so a case can move one while a read is pending and check that the late result is
 * dropped. Other cases rerender with changed inputs to check when the form is cleared, or pick
 * photos to check how they are held and released.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initialFields } from '../productConstants';
import { type RedrawFormInputs, useRedrawForm } from './useRedrawForm';

/**
 * The defaults pass each prefill guard: page and route are both "redraw", and the shown pet "p1"
 * is the one in `currentPet`. Each call makes new mocks and cells, so cases share no state. `over`
 * is merged at the top level only, so overriding `progress` or `drafts` replaces that whole
 * object.
 */
function inputs(over: Partial<RedrawFormInputs> = {}): RedrawFormInputs {
  return {
    page: 'redraw',
    service: {
      backend: {
        referencePhotos: vi.fn(async () => [
          { id: 'r1', imageUrl: 'https://media.test/r1.jpg' },
          { id: 'r2', imageUrl: 'https://media.test/r2.jpg' },
        ]),
      },
    },
    progress: { pet: { petId: 'p1', name: '年糕' }, versions: [] } as never,
    session: { userId: 'o1' } as never,
    developerSession: false,
    epoch: { current: 0 },
    currentPet: { current: 'p1' },
    route: { current: 'redraw' },
    setError: vi.fn(),
    observedPet: null,
    setRedrawPhotoJob: vi.fn(),
    demoSession: false,
    drafts: { retainDraftPhotos: vi.fn(() => vi.fn()) },
    scopeEnvironment: 'env',
    pickerHandoffs: { current: [] },
    ...over,
  };
}

const picked = (id: string) => ({
  id,
  name: `${id}.jpg`,
  uri: `file:///docs/media/o1/${id}.jpg`,
  mimeType: 'image/jpeg' as const,
});

describe('redraw form', () => {
  it('starts on "redraw" from the pet’s name and saved reference photos', async () => {
    const given = inputs();
    const { result } = renderHook(() => useRedrawForm(given));
    // The mock read settles in a microtask. The empty async `act` lets its handler run and the
    // state updates apply before the assertions.
    await act(async () => undefined);
    expect(result.current.fields).toEqual({ ...initialFields, name: '年糕' });
    // A saved photo carries only an id and an address, so the label and the JPEG type are the
    // fixed values the hook fills in.
    expect(result.current.photos).toEqual([
      { id: 'r1', name: 'Reference photo', uri: 'https://media.test/r1.jpg', mimeType: 'image/jpeg' },
      { id: 'r2', name: 'Reference photo', uri: 'https://media.test/r2.jpg', mimeType: 'image/jpeg' },
    ]);
  });

  it('counts a developer session as consented', async () => {
    const given = inputs({ developerSession: true });
    const { result } = renderHook(() => useRedrawForm(given));
    await act(async () => undefined);
    // Consent is set in the same update that prefills the name, so it turns true only after the
    // read has answered.
    expect(result.current.fields.consent).toBe(true);
  });

  it('drops an answer that comes after the owner view was reset, and a failure of another epoch', async () => {
    // The promise executor runs as soon as the mount effect calls the read, so `answer` holds the
    // real resolver once `renderHook` returns. The empty function only gives the variable a
    // callable start value.
    let answer: (value: Array<{ id: string; imageUrl: string }>) => void = () => undefined;
    const given = inputs();
    given.service!.backend.referencePhotos = () => new Promise((resolve) => (answer = resolve));
    const { result } = renderHook(() => useRedrawForm(given));
    // The effect noted epoch 0 when it started the read. Moving the cell to 1 needs no rerender,
    // because the answer's handler compares the cell's value at that later moment.
    given.epoch.current = 1;
    await act(async () => answer([{ id: 'r1', imageUrl: 'https://media.test/r1.jpg' }]));
    expect(result.current.photos).toEqual([]);
  });

  it('shows a failed read as the page error', async () => {
    const given = inputs();
    // An async function that throws returns a rejected promise, so the error reaches the hook's
    // rejection handler instead of escaping from the effect.
    given.service!.backend.referencePhotos = async () => {
      throw new Error('network');
    };
    renderHook(() => useRedrawForm(given));
    await act(async () => undefined);
    expect(given.setError).toHaveBeenCalledWith('The connection could not be reached. Please try again.');
  });

  it('clears the form when the pet changes', async () => {
    const given = inputs();
    // The hook takes its inputs from the render props here, so `rerender` can hand it a changed
    // set while its state is kept.
    const { result, rerender } = renderHook((props: RedrawFormInputs) => useRedrawForm(props), {
      initialProps: given,
    });
    await act(async () => undefined);
    expect(result.current.photos).toHaveLength(2);
    // Leaving "redraw" in the same rerender stops the prefill effect at its page check. No read
    // starts for "p2", and the emptied form is what the assertions see.
    rerender({
      ...given,
      page: 'pet',
      progress: { pet: { petId: 'p2', name: '团子' }, versions: [] } as never,
    });
    await act(async () => undefined);
    expect(result.current.photos).toEqual([]);
    // The name is empty of both pets: "年糕" was cleared, and "团子" would be filled in only by a
    // prefill on "redraw".
    expect(result.current.fields).toEqual(initialFields);
    expect(given.setRedrawPhotoJob).toHaveBeenLastCalledWith(null);
  });

  // The last column says whether the form is expected to be cleared. "P1" differs from the shown
  // "p1" only in letter case and must count as the same pet.
  it.each([
    ['another pet', 'p2', true],
    ['the shown pet, in other letters', 'P1', false],
    ['no pet', null, true],
  ])('clears the form when a read observes %s', async (_name, observed, cleared) => {
    const given = inputs();
    const { result, rerender } = renderHook((props: RedrawFormInputs) => useRedrawForm(props), {
      initialProps: given,
    });
    await act(async () => undefined);
    // Forgets the calls made while mounting, so the count below covers only what the rerender
    // causes.
    vi.mocked(given.setRedrawPhotoJob).mockClear();
    // `progress`, `page` and `service` stay the same objects and values, so neither the pet-change
    // effect nor the prefill runs again. The outcome depends on the observation alone.
    rerender({ ...given, observedPet: { petId: observed } });
    await act(async () => undefined);
    expect(result.current.photos).toHaveLength(cleared ? 0 : 2);
    expect(given.setRedrawPhotoJob).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('holds the photos picked into it, then lets the picker’s holds go; the next photos replace the hold', async () => {
    const releases: Array<ReturnType<typeof vi.fn>> = [];
    // Each hold gets its own release mock, kept in call order, so the case can tell which hold was
    // ended.
    const retainDraftPhotos = vi.fn(() => {
      const release = vi.fn();
      releases.push(release);
      return release;
    });
    const handed = vi.fn();
    // Page "pet" keeps the prefill from running, so the list starts empty and changes only through
    // `setPhotos`.
    const given = inputs({
      page: 'pet',
      drafts: { retainDraftPhotos },
      pickerHandoffs: { current: [handed] },
    });
    const { result, unmount } = renderHook((props: RedrawFormInputs) => useRedrawForm(props), {
      initialProps: given,
    });
    // Nothing to hold yet: the picker's hold stays with it.
    expect(retainDraftPhotos).not.toHaveBeenCalled();
    expect(handed).not.toHaveBeenCalled();
    act(() => result.current.setPhotos([picked('a')]));
    expect(retainDraftPhotos).toHaveBeenLastCalledWith('o1', [picked('a')], 'env');
    expect(handed).toHaveBeenCalledTimes(1);
    // The handoff list must be emptied as well as called, or the next change of photos would call
    // the same release again.
    expect(given.pickerHandoffs.current).toEqual([]);
    // "a" is in both lists. The new hold covers the whole list, so ending the first one does not
    // leave "a" unheld.
    act(() => result.current.setPhotos([picked('a'), picked('b')]));
    expect(releases[0]).toHaveBeenCalledTimes(1);
    expect(retainDraftPhotos).toHaveBeenCalledTimes(2);
    // The second hold has no later list to replace it, so unmounting is what must end it.
    unmount();
    expect(releases[1]).toHaveBeenCalledTimes(1);
  });

  it('holds nothing for the demo account', () => {
    const given = inputs({ page: 'pet', demoSession: true });
    const { result } = renderHook(() => useRedrawForm(given));
    act(() => result.current.setPhotos([picked('a')]));
    expect(given.drafts.retainDraftPhotos).not.toHaveBeenCalled();
  });
});

describe('the redraw form’s prefill guards', () => {
  it.each([
    ['another page', { page: 'pet' }],
    ['no service', { service: null }],
    ['no pet', { progress: { pet: null, versions: [] } as never }],
  ])('reads nothing on %s', async (_name, over) => {
    const given = inputs();
    // Taken before `over` is applied, so the mock can still be checked in the case where the hook
    // is given a null service.
    const read = given.service!.backend.referencePhotos;
    renderHook(() => useRedrawForm({ ...given, ...over }));
    await act(async () => undefined);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    ['the page was left', { route: { current: 'pet' } }],
    ['another pet is shown', { currentPet: { current: 'p2' } }],
  ])('drops photos that arrive after %s', async (_name, moved) => {
    let answer: (value: Array<{ id: string; imageUrl: string }>) => void = () => undefined;
    const given = inputs();
    given.service!.backend.referencePhotos = () => new Promise((resolve) => (answer = resolve));
    const { result } = renderHook(() => useRedrawForm(given));
    // The hook's closure keeps this same `given` object and looks up `route` and `currentPet` on
    // it when the answer arrives. Replacing a whole cell is therefore seen without a rerender. The
    // epoch stays 0, so only the moved cell can cause the drop.
    Object.assign(given, moved);
    await act(async () => answer([{ id: 'r1', imageUrl: 'https://media.test/r1.jpg' }]));
    expect(result.current.photos).toEqual([]);
  });

  it('drops a failure after the form was left, or from another epoch', async () => {
    const fails: Array<(error: Error) => void> = [];
    const given = inputs();
    given.service!.backend.referencePhotos = () => new Promise((_resolve, reject) => fails.push(reject));
    const view = renderHook((props: RedrawFormInputs) => useRedrawForm(props), { initialProps: given });
    // The page change runs the effect's cleanup, which marks the first read as cancelled. It
    // starts no new read, so `fails[0]` belongs to this view and `fails[1]` to the next.
    view.rerender({ ...given, page: 'pet' });
    await act(async () => fails[0]?.(new Error('network')));
    const again = inputs();
    again.service!.backend.referencePhotos = () => new Promise((_resolve, reject) => fails.push(reject));
    renderHook(() => useRedrawForm(again));
    // This form stays mounted on its page, so the epoch moving from 0 to 3 is the only reason to
    // ignore the failure.
    again.epoch.current = 3;
    await act(async () => fails[1]?.(new Error('network')));
    expect([given.setError, again.setError].map((set) => vi.mocked(set).mock.calls.length)).toEqual([0, 0]);
  });

  it('an observation while no pet is shown clears nothing', async () => {
    // The page is still "redraw", so a read starts on mount. Its answer is dropped because
    // `currentPet` is null and not "p1", which leaves only the picked photo in the list.
    const given = inputs({ currentPet: { current: null } });
    const { result, rerender } = renderHook((props: RedrawFormInputs) => useRedrawForm(props), {
      initialProps: given,
    });
    act(() => result.current.setPhotos([picked('a')]));
    rerender({ ...given, observedPet: { petId: 'p2' } });
    expect(result.current.photos).toEqual([picked('a')]);
  });
});
