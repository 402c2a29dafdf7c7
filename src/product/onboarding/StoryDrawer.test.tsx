/*
 * Drives the story drawer as a user would, finding controls by role and label, firing events and
 * reading the outcome from the page, the open callback and an in-memory store. Loading and saving
 * are asynchronous, so a test settles after a render or an event before it reads what followed.
 * Slow saves come from a wrapper around the store, failing ones from a fault switched on in it.
 * Window sizes and keyboard events come from spies on the React Native modules. The module-level
 * store is shared by name only, since a fresh one is bound before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions, Keyboard } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { SafeAreaInsetsProvider } from '@/product/ui';
import { StoryDrawer } from './StoryDrawer';
import { storySheetHeight } from './storyCopy';
import { bindStoryStorage, localStoryKey } from './storyNotes';

/**
 * Reassigned before each test, so a helper or wrapper must read this variable when it runs and not
 * keep an earlier store.
 */
let store = createMemoryKeyValueStore();
beforeEach(() => {
  store = createMemoryKeyValueStore();
  // The drawer takes its storage from this binding and not from a prop, so it has to be in place
  // before a test renders.
  bindStoryStorage(store);
});
afterEach(() => bindStoryStorage(null));

/**
 * Lets promises that can already resolve run on, together with the state updates they cause,
 * inside act. A promise that a test holds open stays pending, which is how the slow-save tests
 * look at the page in mid-save.
 */
const settle = () => act(async () => undefined);

describe('the story sheet height', () => {
  it.each([
    [800, 300, 425],
    [800, 0, 400],
    [1000, 0, 440],
    [300, 200, 180],
  ])('a window of %i with a keyboard inset of %i gives %i', (window, inset, height) => {
    // Without a keyboard, 800 gives half the window, while 1000 gives 440 and not 500. With 300
    // covered, the 425 fits in the 500 points left. In the last row only 100 points are left, yet
    // the sheet still gets 180.
    expect(storySheetHeight(window, inset)).toBe(height);
  });
});

describe('the story drawer', () => {
  it('opens once, keeps an answer, cycles the questions and closes when nothing is pending', async () => {
    const onOpenChange = vi.fn();
    render(<StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} onOpenChange={onOpenChange} />);
    await settle();
    // The accessible name is the whole text of the control, so it includes the ideographic space
    // and the arrow.
    fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
    expect(onOpenChange).toHaveBeenCalledWith(true);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('What is their little habit?');
    // The button is renamed once the answer is kept, so it is looked up anew on each call under
    // either name.
    const keep = () => screen.getByRole('button', { name: /Keep this detail|Saved ✓/ });
    // Three spaces trim to nothing, so the button must stay disabled although the field is not
    // empty.
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: '   ' } });
    await settle();
    expect(keep().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps' } });
    await settle();
    fireEvent.click(keep());
    await settle();
    expect(screen.getByRole('button', { name: 'Saved ✓' })).toBeTruthy();
    expect(screen.getByText('Saved on this device.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try another question' }));
    await settle();
    // The question index has moved from 0 to 1, and the heading follows it.
    expect(screen.getByRole('heading').textContent).toBe('What do you call them?');
    fireEvent.click(screen.getByRole('button', { name: 'Close details' }));
    await settle();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    // Closing unmounts the sheet, so the field is gone from the page and not merely hidden.
    expect(screen.queryByLabelText('Your words')).toBeNull();
  });

  it('shows a failing save with a retry, stays open while it fails, and closes once the retry saved', async () => {
    const onOpenChange = vi.fn();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} onOpenChange={onOpenChange} />
      </LocaleProvider>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '更多关于它的回忆\u3000↗' }));
    await settle();
    // The fault starts after the notes have loaded and the sheet is open, so the first write it
    // meets is the one caused by typing. The returned function ends it.
    const stop = store.faults.fail('setItem');
    fireEvent.change(screen.getByLabelText('写下关于它的小事'), { target: { value: '爱睡门边' } });
    await settle();
    const notice = screen.getByRole('button', { name: '暂时无法保存，请先不要关闭页面。' });
    // Closing has to get the pending answer saved first. That write fails too, so the sheet stays
    // and no close is reported.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.getByLabelText('写下关于它的小事')).toBeTruthy();
    // Only a false is ruled out here, because opening has already reported true.
    expect(onOpenChange).not.toHaveBeenCalledWith(false);

    // The fault must end before the notice is pressed, or the retry would fail like the save
    // before it.
    stop();
    fireEvent.click(notice);
    await settle();
    expect(screen.queryByText('暂时无法保存，请先不要关闭页面。')).toBeNull();
    // The store is checked as well as the page, since a vanished notice alone would not prove that
    // the words were written.
    expect(Object.values(store.snapshot()).join()).toContain('爱睡门边');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(screen.queryByLabelText('写下关于它的小事')).toBeNull();
  });

  it('refuses a scope with an empty id', () => {
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // one.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The other two ids are filled, so the empty pet id alone must be enough to refuse the scope.
    expect(() => render(<StoryDrawer ownerId="o" petId="" jobId="j" ready={false} />)).toThrow(
      'Story scope required',
    );
  });
});

describe('the open story sheet', () => {
  // The page position of a mouse event is read-only in the test DOM; the drag needs it.
  const mouse = (type: string, pageY: number) => {
    // The event has to bubble, because React listens at its root container and not on the element
    // itself.
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, buttons: 1 });
    Object.defineProperty(event, 'pageY', { value: pageY });
    return event;
  };

  // Renders a drawer, lets its notes load and opens the sheet. On return the callback has been
  // called once, with true, and the render helpers are passed on so that a test can rerender or
  // unmount.
  async function opened(onOpenChange = vi.fn()) {
    const view = render(
      <StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} onOpenChange={onOpenChange} />,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
    await settle();
    return { ...view, onOpenChange };
  }

  // The limit is exclusive: a press at 300 released at 345 has moved 45 and leaves the sheet open,
  // while a release at 346 closes it. No click event is fired, so the handle's ordinary press
  // action cannot close the sheet in its place.
  it.each([
    [45, false],
    [46, true],
  ])(
    'closes when the handle is drawn down by more than 45 points: %i closes %s',
    async (distance, closes) => {
      const { onOpenChange } = await opened();
      const handle = screen.getByRole('button', { name: 'Collapse details' });
      // A press reports its start once its short delay has passed; the release comes later.
      vi.useFakeTimers();
      // The clock is faked only around the press, so its delay can be skipped in one step; real
      // timers are back before the release and the settle.
      fireEvent(handle, mouse('mousedown', 300));
      act(() => vi.advanceTimersByTime(200));
      vi.useRealTimers();
      fireEvent(handle, mouse('mouseup', 300 + distance));
      await settle();
      // When the sheet stays open, the last report is still the true from opening; otherwise it is
      // the false from closing.
      expect(onOpenChange.mock.calls.at(-1)).toEqual([!closes]);
      expect(screen.queryByLabelText('Your words') === null).toBe(closes);
    },
  );

  it('moves the sheet above a shown keyboard, never below the window, and back when it hides', async () => {
    vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height: 800, scale: 1, fontScale: 1 });
    // Keeps the handlers by event name, so the test can play the keyboard's part by calling them.
    const listeners = new Map<string, (event: { endCoordinates: { screenY: number } }) => void>();
    const removed: string[] = [];
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: never) => {
      listeners.set(name, listener);
      // Records which subscription was removed, for the check on unmounting below.
      return { remove: () => void removed.push(name) };
    }) as never);
    const view = await opened();
    // The modal may put a dialog of its own around the sheet. Results come in document order, so
    // the last one is the sheet.
    const sheet = () => getComputedStyle(screen.getAllByRole('dialog').at(-1)!);
    // A keyboard whose top is at 500 in a window of 800 covers 300 points, so the sheet rises by
    // 300 and takes the height for that inset.
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { screenY: 500 } }));
    expect([sheet().bottom, sheet().height]).toEqual(['300px', '425px']);
    // A top at 900 lies below the window, and 800 minus 900 would give a bottom of -100. It must
    // count as no keyboard.
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { screenY: 900 } }));
    expect([sheet().bottom, sheet().height]).toEqual(['0px', '400px']);
    // Shown again first, so that hiding has a real offset to undo.
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { screenY: 500 } }));
    // The position sent with the hide event must be ignored: read like a show event, 0 would lift
    // the sheet by the full 800.
    act(() => listeners.get('keyboardDidHide')?.({ endCoordinates: { screenY: 0 } }));
    expect([sheet().bottom, sheet().height]).toEqual(['0px', '400px']);
    // The window height has not changed, so the subscriptions must have lasted through every
    // keyboard event until the unmount.
    expect(removed).toEqual([]);
    view.unmount();
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    vi.restoreAllMocks();
  });

  // Compact type applies strictly below 700, so 700 itself already gets the full size.
  it.each([
    [699, '19px'],
    [700, '22px'],
  ])('in a window %i high sets the question at %s', async (height, size) => {
    vi.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height, scale: 1, fontScale: 1 });
    await opened();
    expect(getComputedStyle(screen.getByRole('heading')).fontSize).toBe(size);
    vi.restoreAllMocks();
  });

  it('says an answer is kept only once its save has finished, and not after it is edited', async () => {
    // While this is set, a write waits for it; while it is null, writes go straight through. It
    // starts as null so that the save caused by typing can finish before the one under test is
    // held.
    let hold: Promise<void> | null = null;
    let release: () => void = () => undefined;
    bindStoryStorage({
      ...store,
      setItem: async (key, value) => {
        if (hold) await hold;
        return store.setItem(key, value);
      },
    });
    await opened();
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps' } });
    await settle();
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Keep this detail' }));
    await settle();
    // The kept text already matches the draft at this point, but its write is still waiting, so
    // nothing may claim it is saved.
    expect(screen.queryByRole('button', { name: 'Saved ✓' })).toBeNull();
    expect(screen.queryByText('Saved on this device.')).toBeNull();
    // Cleared before the release so that later writes do not wait; the release then frees the one
    // already waiting.
    hold = null;
    release();
    await settle();
    expect(screen.getByRole('button', { name: 'Saved ✓' })).toBeTruthy();
    // The draft is now 'naps!' while the kept text is 'naps', so the button must offer keeping
    // again.
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps!' } });
    await settle();
    expect(screen.getByRole('button', { name: 'Keep this detail' })).toBeTruthy();
    expect(screen.queryByText('Saved on this device.')).toBeNull();
  });

  it('starts closed, shows nothing as kept before a word is typed, and keeps each question its own words', async () => {
    render(<StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} />);
    await settle();
    expect(screen.queryByLabelText('Your words')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
    await settle();
    const keep = screen.getByRole('button', { name: 'Keep this detail' });
    expect(getComputedStyle(keep).opacity).toBe('0.4');
    // Draft and kept text are both empty here and therefore equal, so equality alone would wrongly
    // show the note.
    expect(screen.queryByText('Saved on this device.')).toBeNull();
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps' } });
    await settle();
    expect(getComputedStyle(keep).opacity).not.toBe('0.4');
    fireEvent.click(screen.getByRole('button', { name: 'Try another question' }));
    await settle();
    // The second question has its own slot, so the 'naps' typed for the first must not appear in
    // it.
    expect((screen.getByLabelText('Your words') as HTMLTextAreaElement).value).toBe('');
  });

  it('measures a shown keyboard against the window as it is now, after a resize', async () => {
    let size = { width: 390, height: 800, scale: 1, fontScale: 1 };
    // An implementation and not a fixed value, so each call reads the size as the test has last
    // set it.
    vi.spyOn(Dimensions, 'get').mockImplementation(() => size);
    const listeners = new Map<string, (event: { endCoordinates: { screenY: number } }) => void>();
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, listener: never) => {
      listeners.set(name, listener);
      return { remove: () => undefined };
    }) as never);
    await opened();
    size = { ...size, height: 600 };
    act(() => {
      // React Native for web listens for a resize on the visual viewport where there is one, and
      // on the window otherwise.
      (window.visualViewport ?? window).dispatchEvent(new Event('resize'));
    });
    act(() => listeners.get('keyboardDidShow')?.({ endCoordinates: { screenY: 400 } }));
    // 600 minus 400 gives 200. A handler still holding the old height of 800 would give 400.
    expect(getComputedStyle(screen.getAllByRole('dialog').at(-1)!).bottom).toBe('200px');
    vi.restoreAllMocks();
  });

  it.each([
    [0, '18px'],
    [34, '34px'],
  ])('keeps the sheet clear of a bottom inset of %i with a padding of %s', async (bottom, padding) => {
    render(
      <SafeAreaInsetsProvider insets={{ top: 0, left: 0, right: 0, bottom }}>
        <StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} />
      </SafeAreaInsetsProvider>,
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
    await settle();
    // The padding is the larger of 18 and the device inset, so an inset of 0 still leaves 18 and
    // one of 34 replaces it.
    expect(getComputedStyle(screen.getAllByRole('dialog').at(-1)!).paddingBottom).toBe(padding);
  });

  it('does not report a close that finishes after the drawer moved to another drawing', async () => {
    let release: () => void = () => undefined;
    let hold: Promise<void> | null = null;
    bindStoryStorage({
      ...store,
      setItem: async (key, value) => {
        if (hold) await hold;
        return store.setItem(key, value);
      },
    });
    const { onOpenChange, rerender } = await opened();
    // Set before typing, so the save is still waiting when the close button is pressed and the
    // close has to wait with it.
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    fireEvent.change(screen.getByLabelText('Your words'), { target: { value: 'naps' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Close details' }));
    await settle();
    // Another job id gives the drawer another key, so the waiting close now belongs to an
    // unmounted drawer.
    rerender(<StoryDrawer ownerId="o" petId="p" jobId="j2" ready={false} onOpenChange={onOpenChange} />);
    hold = null;
    release();
    await settle();
    // The one report is the opening. A late false would tell the parent that the new job's drawer
    // had closed.
    expect(onOpenChange.mock.calls).toEqual([[true]]);
    // Dropping the report must not drop the answer: the held write still reaches the store.
    expect(Object.values(store.snapshot()).join()).toContain('naps');
  });

  it('opens and closes without anyone listening for it', async () => {
    // Gathers both kinds of failure: errors thrown in event handlers, which reach the window, and
    // rejected promises that nobody awaits, such as the one behind a close.
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const onRejection = (reason: unknown) => errors.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      render(<StoryDrawer ownerId="o" petId="p" jobId="j1" ready={false} />);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Tell us a little more\u3000↗' }));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'Close details' }));
      await settle();
      // Node reports an unhandled rejection only after the microtasks have drained, so one more
      // turn of the event loop is needed before the list is read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(screen.queryByLabelText('Your words')).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      // Both listeners are global, so they come off even when an expectation fails, or they would
      // go on collecting during later tests.
      window.removeEventListener('error', onError);
      process.off('unhandledRejection', onRejection);
    }
  });

  it('never reads a blank answer kept on the device as a kept detail', async () => {
    // Written before the drawer mounts, so it is what the session loads. Draft and kept text are
    // the same two spaces, a pair that matches but holds no words.
    await store.setItem(
      localStoryKey('o', 'p', 'j1'),
      JSON.stringify({ drafts: ['  ', '', ''], saved: ['  ', '', ''], question: 0 }),
    );
    await opened();
    // The blank draft is shown just as it was stored; trimming only decides whether it counts as
    // an answer.
    expect((screen.getByLabelText('Your words') as HTMLTextAreaElement).value).toBe('  ');
    expect(screen.getByRole('button', { name: 'Keep this detail' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(screen.queryByText('Saved on this device.')).toBeNull();
  });
});
