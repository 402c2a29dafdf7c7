/*
 * Checks the reading of a letter from the pure sizing and timing rules up to the full reader with
 * its stored record. An in-memory record store and in-memory motion sources replace the device, so
 * a test can fail a save, hold back a read or send the app to the background. Most reader tests
 * render, let pending promises settle, act on a button or a timer, and then compare the typed
 * text, the written checkpoints and the child text that appears only after a finished letter.
 * Expected checkpoints must carry the digested content key, which is why raw and keyed plans are
 * kept apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { digest } from '@/product/app/records';
import { MotionSourcesProvider } from '@/product/ui';
import { LetterReader, READER_RESTORE_FAILED, READER_RETRY_FAILED, READER_SAVE_FAILED } from './LetterReader';
import {
  createLetterPlan,
  finishPlayback,
  type LetterCheckpoint,
  type LetterPlan,
  nextDelay,
} from './letterPlan';
import { TypewriterLetter } from './TypewriterLetter';
import {
  carriageMoveMs,
  resolveTypewriterCopy,
  typewriterShift,
  typewriterWindowHeight,
} from './typewriterCopy';

// Several tests switch to fake timers. Without this reset, a later test that waits on a real
// `setTimeout` would never continue.
afterEach(() => {
  vi.useRealTimers();
});

describe('typewriter rules', () => {
  it('resolves the texts by locale, taking only non-blank overrides of its own keys', () => {
    expect(resolveTypewriterCopy()).toEqual({
      restoring: '正在回到上次看的地方…',
      readAll: '轻点读完这封信',
      readAllAccessibilityLabel: '立即读完信件',
    });
    expect(resolveTypewriterCopy('en').readAll).toBe('Show full letter');
    // Locales match exactly: 'en-GB' does not fall back to 'en' but to the default texts.
    expect(resolveTypewriterCopy('en-GB').readAll).toBe('轻点读完这封信');
    // One override of each kind: a padded text is kept with its spaces, a blank one is ignored in
    // favour of the default, and an unknown key must not show up in the result.
    const over = resolveTypewriterCopy('zh-CN', { readAll: ' 读完 ', restoring: '   ', other: 'x' });
    expect(over).toEqual({ ...resolveTypewriterCopy(), readAll: ' 读完 ' });
  });

  // Seven lines of 28 make 196, and a lower maximum such as 120 wins over that. Seven lines of 80
  // would be 560, so with no maximum given the default of 480 caps it.
  it.each([
    [28, undefined, 196],
    [28, 120, 120],
    [28, 196, 196],
    [28, 197, 196],
    [80, undefined, 480],
  ])('a window of line height %s and at most %s is %s high', (line, max, height) => {
    expect(typewriterWindowHeight(line, max)).toBe(height);
  });

  it('pushes the typed line onto the bottom line of the window', () => {
    // The shift is window height minus line bottom. The first line moves down by 168; a ninth
    // line, ending at 9 × 28 = 252, moves the text up by 56.
    expect(typewriterShift(196, 28)).toBe(168);
    expect(typewriterShift(196, 252)).toBe(-56);
  });

  // The rows pin the border between a small move and a carriage return. Going back by 24 (100 to
  // 76) still takes 70 ms, going back by 25 takes 340, and moving forward is always in the short
  // class here.
  it.each([
    [100, 70, 340],
    [100, 75, 340],
    [100, 76, 70],
    [100, 77, 70],
    [100, 80, 70],
    [100, 130, 70],
  ])('moves the carriage from %s to %s in %s ms', (from, to, ms) => {
    expect(carriageMoveMs(from, to)).toBe(ms);
  });
});

const scope = { environment: 'env', ownerId: 'owner', petId: 'pet' };
const PARAGRAPHS = ['你好。', '再见'];

/**
 * The plan as created, before its content key is digested. It serves tests that need only its
 * texts, scope or units.
 */
function rawPlan(paragraphs = PARAGRAPHS, contentVersion = 'v1'): LetterPlan {
  return createLetterPlan({ ...scope, letterId: 'l1', contentVersion }, paragraphs);
}
/**
 * Mirrors the key the reader uses with these ports. A finished checkpoint must be built from this
 * form, or the reader would not recognise it as belonging to the letter.
 */
const keyed = (plan: LetterPlan): LetterPlan => ({
  ...plan,
  contentKey: `sha256:${digest(plan.contentKey)}`,
});

/**
 * A record maps letter ids to checkpoints. The default `{}` means nothing read yet, while null
 * makes the reader report a failed restore.
 */
function records(initial: Record<string, unknown> | null = {}) {
  let stored = initial;
  const writes: LetterCheckpoint[] = [];
  let failWrites = 0;
  return {
    writes,
    // A getter, because `stored` is reassigned on each save and a plain property would keep the
    // initial value.
    get stored() {
      return stored;
    },
    failNext(count: number) {
      failWrites = count;
    },
    ports: {
      digest,
      readReadingRecord: vi.fn(async (): Promise<unknown> => stored),
      writeCheckpoint: vi.fn(async (_plan: LetterPlan, checkpoint: LetterCheckpoint) => {
        // A failing save throws before anything is recorded, so `writes` and `stored` hold
        // successful saves only.
        if (failWrites > 0) {
          failWrites -= 1;
          throw new Error('disk');
        }
        writes.push(checkpoint);
        // The checkpoint is filed under `l1` whatever plan comes with it, which suits tests that
        // save one letter.
        stored = { ...(stored ?? {}), l1: checkpoint };
      }),
    },
  };
}

/**
 * The app state is returned next to the wrapper so that a test can change it after rendering and
 * the mounted letter reacts.
 */
function motion(reduced = false) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const wrap = (node: ReactNode) => (
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>{node}</MotionSourcesProvider>
  );
  return { appState, wrap };
}

/**
 * The child text is the marker for "finished": the tests expect it only once the letter is
 * complete.
 */
function reader(store: ReturnType<typeof records>, paragraphs = PARAGRAPHS, contentVersion = 'v1') {
  return (
    <LetterReader
      scope={scope}
      letterId="l1"
      contentVersion={contentVersion}
      paragraphs={paragraphs}
      records={store.ports}
    >
      <Text>回信</Text>
    </LetterReader>
  );
}

const typed = () => screen.getByTestId('typewriter-text').textContent;
/**
 * An empty async `act` lets resolved reads and saves, and the renders they cause, go through
 * before the next check.
 */
const settle = () => act(async () => {});

describe('LetterReader', () => {
  it('types one unit after each wait, saving every step, and pauses in the background', async () => {
    // Must come before the render, so that the waits the letter sets are fake ones.
    vi.useFakeTimers();
    const store = records();
    const { appState, wrap } = motion();
    render(wrap(reader(store)));
    await settle();
    const plan = keyed(rawPlan());
    const first = nextDelay(plan, undefined) as number;
    // One millisecond short of the first wait nothing may be saved; the next millisecond types the
    // first unit.
    await act(async () => vi.advanceTimersByTime(first - 1));
    expect(store.writes).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(1));
    expect(typed()).toBe('你');
    expect(store.writes[0]).toMatchObject({ visibleCount: 1, contentKey: plan.contentKey });
    act(() => appState.set('background'));
    // A minute in the background adds no write. The earlier wait was dropped, so typing needs a
    // new one after the return.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(store.writes).toHaveLength(1);
    act(() => appState.set('active'));
    await act(async () => vi.advanceTimersByTime(10_000));
    // The second write shows two units, so the pause neither skipped nor repeated one.
    expect(store.writes[1].visibleCount).toBe(2);
    expect(screen.queryByText('回信')).toBeNull();
  });

  it('reads all at once on the read-all line, saving a complete checkpoint and showing what follows', async () => {
    const store = records();
    const { wrap } = motion();
    render(wrap(reader(store)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
    await settle();
    expect(store.writes.at(-1)).toMatchObject({
      complete: true,
      visibleCount: keyed(rawPlan()).units.length,
    });
    // Paragraphs are joined by an empty line in the shown text.
    expect(typed()).toBe('你好。\n\n再见');
    expect(screen.getByText('回信')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即读完信件' })).toBeNull();
  });

  // Each row gives the maximum passed in and the bound expected after finishing. With none given,
  // the typing window is 196 high but the finished one may grow to 480; with 120, both are held to
  // 120.
  it.each([
    [undefined, '480px'],
    [120, '120px'],
  ])(
    'keeps the typing window at seven lines, then scrolls the finished letter up to a height of %s',
    async (maxHeight, bound) => {
      const { wrap } = motion();
      const plan = rawPlan();
      render(
        wrap(
          <TypewriterLetter
            scope={plan.scope}
            paragraphs={PARAGRAPHS}
            progressReady
            onProgress={() => undefined}
            maxHeight={maxHeight}
          />,
        ),
      );
      await settle();
      const typing = getComputedStyle(screen.getByTestId('typewriter-window'));
      expect([typing.height, typing.overflowY]).toEqual([maxHeight === 120 ? '120px' : '196px', 'hidden']);
      fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
      await settle();
      const done = screen.getByTestId('typewriter-window');
      const style = getComputedStyle(done);
      // No fixed height any more: the box grows with its text, and past the bound it scrolls.
      expect([style.height, style.maxHeight, style.overflowY]).toEqual(['', bound, 'auto']);
      // The first child is the scroll view's content box, which keeps at least one line of height.
      expect(getComputedStyle(done.firstElementChild as HTMLElement).minHeight).toBe('28px');
      expect(done.contains(screen.getByTestId('typewriter-text'))).toBe(true);
    },
  );

  it('reopens a finished letter complete, and starts over for an entry of another version', async () => {
    // Passing no checkpoint finishes the letter from its very beginning.
    const done = finishPlayback(keyed(rawPlan()), undefined);
    const { wrap } = motion();
    const finished = records({ l1: done });
    const view = render(wrap(reader(finished)));
    await settle();
    expect(typed()).toBe('你好。\n\n再见');
    expect(screen.getByText('回信')).toBeTruthy();
    expect(screen.queryByTestId('typewriter-carriage')).toBeNull();
    view.unmount();
    // The same finished checkpoint is stored again, but the letter now asks for 'v2'. Its entry is
    // found under the id and still must not count.
    const moved = records({ l1: done });
    render(wrap(reader(moved, PARAGRAPHS, 'v2')));
    await settle();
    expect(screen.queryByText('回信')).toBeNull();
    expect(screen.getByRole('button', { name: '立即读完信件' })).toBeTruthy();
  });

  it('finishes a half-read letter under reduced motion and an empty letter at once', async () => {
    const { wrap } = motion(true);
    const store = records();
    const view = render(wrap(reader(store)));
    await settle();
    // Finishing under reduced motion waits for a zero-delay timer, which settling promises does
    // not cover; a real timer turn lets it fire.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(store.writes.at(-1)?.complete).toBe(true);
    expect(screen.getByText('回信')).toBeTruthy();
    view.unmount();
    // A single empty paragraph leaves nothing to type, so this letter is complete without a tap
    // even though motion is allowed.
    render(motion().wrap(reader(records(), [''])));
    await settle();
    expect(screen.getByText('回信')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '立即读完信件' })).toBeNull();
  });

  it('shows the letter finished when the reduce-motion setting cannot be read', async () => {
    // The source throws whenever it is read. The letter must then behave as if reduced motion were
    // on instead of waiting forever for an answer.
    const unreadable = {
      getSnapshot(): boolean {
        throw new Error('unavailable');
      },
      subscribe: () => () => undefined,
    };
    const store = records();
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState(), reducedMotion: unreadable }}>
        {reader(store)}
      </MotionSourcesProvider>,
    );
    await settle();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(store.writes.at(-1)?.complete).toBe(true);
    expect(typed()).toBe(PARAGRAPHS.join('\n\n'));
    expect(screen.getByText('回信')).toBeTruthy();
  });

  it('shows the restore failure for an unreadable record, writes nothing, and reads again on retry', async () => {
    const store = records(null);
    render(motion().wrap(reader(store)));
    await settle();
    expect(screen.getByText(READER_RESTORE_FAILED)).toBeTruthy();
    expect(screen.queryByTestId('typewriter-text')).toBeNull();
    // A save at this point could replace progress that merely failed to load.
    expect(store.ports.writeCheckpoint).not.toHaveBeenCalled();
    // Only the retry gets an empty record. That is a valid answer meaning no progress, so the
    // letter opens from the start.
    store.ports.readReadingRecord.mockResolvedValueOnce({});
    fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
    await settle();
    expect(screen.queryByText(READER_RESTORE_FAILED)).toBeNull();
    expect(screen.getByTestId('typewriter-text')).toBeTruthy();
  });

  // The record itself is readable here; it is the letter's own input that allows no plan.
  it.each([
    ['an empty content version', PARAGRAPHS, ''],
    ['paragraphs that are not all texts', ['你好。', 7 as never], 'v1'],
  ])(
    'shows the restore failure and "重试找回" when no plan can be made of %s',
    async (_, paragraphs, version) => {
      const store = records();
      render(motion().wrap(reader(store, paragraphs, version)));
      await settle();
      expect(screen.getByRole('alert').textContent).toBe(READER_RESTORE_FAILED);
      expect(screen.queryByTestId('typewriter-text')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
      await settle();
      // One read on opening and one for the retry. The retry really reads again, yet the failure
      // stays because the input has not changed.
      expect(store.ports.readReadingRecord).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('alert').textContent).toBe(READER_RESTORE_FAILED);
      expect(store.ports.writeCheckpoint).not.toHaveBeenCalled();
    },
  );

  it('offers to save the position again after a failed save, and says so when that fails too', async () => {
    const store = records();
    render(motion().wrap(reader(store)));
    await settle();
    expect(screen.queryByRole('button', { name: '重试保存位置' })).toBeNull();
    // Two failures cover the save caused by the tap and the first retry, so each message is seen
    // once. The second retry then succeeds and clears both the message and the button.
    store.failNext(2);
    fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
    await settle();
    expect(screen.getByText(READER_SAVE_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试保存位置' }));
    await settle();
    expect(screen.getByText(READER_RETRY_FAILED)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试保存位置' }));
    await settle();
    expect(screen.queryByText(READER_RETRY_FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: '重试保存位置' })).toBeNull();
    expect(store.writes.at(-1)?.complete).toBe(true);
  });
});

describe('LetterReader before and around its record', () => {
  // Only a plain object counts as a record. A list is the tricky row, since `typeof` calls it an
  // object too.
  it.each([
    ['a missing record', null],
    ['a list', []],
    ['a text', 'l1'],
    ['a number', 7],
  ])('takes %s for a failed read and writes nothing over it', async (_name, stored) => {
    const store = records({});
    store.ports.readReadingRecord.mockResolvedValue(stored);
    render(motion().wrap(reader(store)));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(READER_RESTORE_FAILED);
    expect(screen.queryByTestId('typewriter-text')).toBeNull();
    expect(store.ports.writeCheckpoint).not.toHaveBeenCalled();
  });

  it('shows only the restoring line, and nothing of what follows, while the record is read', async () => {
    const store = records({ l1: finishPlayback(keyed(rawPlan()), undefined) });
    let release: () => void = () => undefined;
    // Taken before the mock is replaced, so the held read can still answer with the stored record
    // once it is released.
    const held = store.ports.readReadingRecord.getMockImplementation();
    store.ports.readReadingRecord.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(held?.());
        }),
    );
    render(motion().wrap(reader(store)));
    await settle();
    expect(screen.getByText('正在回到上次看的地方…')).toBeTruthy();
    expect(screen.queryByText('回信')).toBeNull();
    release();
    // `resolve` is given another promise here, so the answer arrives some microtasks later than a
    // plain value would; settling twice leaves room for that.
    await settle();
    await settle();
    expect(screen.getByText('回信')).toBeTruthy();
  });

  it('keeps the letter on the page while its position cannot be saved', async () => {
    const store = records();
    render(motion().wrap(reader(store)));
    await settle();
    store.failNext(1);
    fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
    await settle();
    expect(screen.getByText(READER_SAVE_FAILED)).toBeTruthy();
    expect(typed()).toBe('你好。\n\n再见');
    // A failed save must not be shown as a failed restore, which would take the letter off the
    // page.
    expect(screen.queryByRole('button', { name: '重试找回' })).toBeNull();
  });
});

describe('the typewriter only while it may play', () => {
  const plan = rawPlan();
  // Renders the typewriter without the reader or a record, so progress is seen directly in
  // `onProgress`. Timers are faked first, as the letter starts its wait on mounting.
  function typewriter(props: { active?: boolean; reduceMotion?: boolean }) {
    vi.useFakeTimers();
    const m = motion();
    const onProgress = vi.fn();
    render(
      m.wrap(
        <TypewriterLetter
          scope={plan.scope}
          paragraphs={PARAGRAPHS}
          progressReady
          onProgress={onProgress}
          {...props}
        />,
      ),
    );
    return { ...m, onProgress };
  }
  const wait = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

  // Columns are the props, the app state to set (null leaves it as created) and the text expected
  // after the first wait. The zero-width space means nothing was typed. Reduced motion does not
  // override the other conditions: an inactive or backgrounded letter is not finished either.
  it.each<[string, { active?: boolean; reduceMotion?: boolean }, string | null, string]>([
    ['an inactive letter', { active: false }, null, '\u200b'],
    ['an inactive letter under reduced motion', { active: false, reduceMotion: true }, null, '\u200b'],
    ['an active letter', {}, 'active', '你'],
    ['an active letter in the inactive app', {}, 'inactive', '\u200b'],
    ['an active letter in the background', {}, 'background', '\u200b'],
    [
      'an active letter under reduced motion in the background',
      { reduceMotion: true },
      'background',
      '\u200b',
    ],
  ])('types %s as the app state allows', async (_name, props, appState, shown) => {
    const r = typewriter(props);
    if (appState) act(() => r.appState.set(appState as never));
    await wait(nextDelay(plan, undefined) as number);
    // An extra turn for a zero-delay timer that may have been set while the first wait was
    // running.
    await wait(0);
    expect(typed()).toBe(shown);
    expect(r.onProgress).toHaveBeenCalledTimes(shown === '你' ? 1 : 0);
  });

  it('runs its carriage only while it types, never under reduced motion', async () => {
    const r = typewriter({});
    await wait(0);
    expect(screen.getByTestId('typewriter-carriage')).toBeTruthy();
    // Both letters report to the same mock, so earlier calls must go before the second one is
    // judged.
    r.onProgress.mockClear();
    // This adds a second letter without unmounting the first. Finding exactly one carriage
    // therefore proves that the reduced-motion letter has none.
    render(
      r.wrap(
        <TypewriterLetter
          scope={{ ...plan.scope, letterId: 'l2' }}
          paragraphs={PARAGRAPHS}
          progressReady
          onProgress={r.onProgress}
          reduceMotion
        />,
      ),
    );
    expect(screen.getAllByTestId('typewriter-carriage')).toHaveLength(1);
    await wait(0);
    expect(r.onProgress).toHaveBeenCalledWith(expect.objectContaining({ complete: true }));
  });
});

describe('LetterReader across retries and letters', () => {
  // Each row settles the earlier retry in its own way after the later one has answered. Neither an
  // error nor a finished checkpoint arriving that late may change the page.
  it.each([
    ['fails', (held: { reject(error: Error): void }) => held.reject(new Error('disk'))],
    [
      'finds the letter read to the end',
      (held: { resolve(record: unknown): void }) =>
        held.resolve({ l1: finishPlayback(keyed(rawPlan()), undefined) }),
    ],
  ])('keeps the answer of the last retry when an earlier retry %s after it', async (_name, late) => {
    const store = records(null);
    render(motion().wrap(reader(store)));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(READER_RESTORE_FAILED);
    const held = { resolve: (_record: unknown) => {}, reject: (_error: Error) => {} };
    // The two one-time answers are used in order: the first retry hangs until the test settles it,
    // the second gets an empty record at once.
    store.ports.readReadingRecord.mockImplementationOnce(
      () =>
        new Promise((resolve, reject) => {
          held.resolve = resolve;
          held.reject = reject;
        }),
    );
    store.ports.readReadingRecord.mockResolvedValueOnce({});
    // A second tap on "重试找回" before the first read answers.
    fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
    fireEvent.click(screen.getByRole('button', { name: '重试找回' }));
    await settle();
    // The opening read plus two retries: a second tap is not swallowed while the first read is
    // pending.
    expect(store.ports.readReadingRecord).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => late(held as never));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    // Still offering to read all shows that the late finished checkpoint was not taken over.
    expect(screen.getByRole('button', { name: '立即读完信件' })).toBeTruthy();
    expect(screen.queryByText('回信')).toBeNull();
  });

  // Each row changes one part of what identifies the letter. Apart from 'l2', the finished entry
  // under `l1` is still found, so it has to be turned away by its content key.
  it.each([
    ['another letter', { letterId: 'l2' }],
    ['another version', { contentVersion: 'v2' }],
    ['other paragraphs', { paragraphs: ['你好。', '明天见'] }],
    ['another pet', { scope: { ...scope, petId: 'pet2' } }],
  ])('starts afresh for %s shown in its place', async (_name, over) => {
    const store = records({ l1: finishPlayback(keyed(rawPlan()), undefined) });
    const { wrap } = motion();
    const page = (props: Partial<Parameters<typeof LetterReader>[0]>) =>
      wrap(
        <LetterReader
          scope={scope}
          letterId="l1"
          contentVersion="v1"
          paragraphs={PARAGRAPHS}
          records={store.ports}
          {...props}
        >
          <Text>回信</Text>
        </LetterReader>,
      );
    const view = render(page({}));
    await settle();
    expect(screen.getByText('回信')).toBeTruthy();
    // Re-rendering in the same place keeps the React position, so any leftover state of the
    // finished letter would show up here.
    view.rerender(page(over));
    await settle();
    expect(store.ports.readReadingRecord).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('回信')).toBeNull();
    expect(screen.getByRole('button', { name: '立即读完信件' })).toBeTruthy();
  });

  it('keys its checkpoints with the digest of the records it is given now', async () => {
    const store = records();
    const { wrap } = motion();
    const page = (ports: typeof store.ports) =>
      wrap(
        <LetterReader scope={scope} letterId="l1" contentVersion="v1" paragraphs={PARAGRAPHS} records={ports}>
          <Text>回信</Text>
        </LetterReader>,
      );
    const view = render(page(store.ports));
    await settle();
    // The copy has a new digest but shares the mock functions, so saves made after the change are
    // still counted on `store.ports`.
    view.rerender(page({ ...store.ports, digest: (text: string) => `other-${digest(text)}` }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
    await settle();
    // The last save is the one from the tap. If there were none, the empty list makes the
    // comparison below fail instead of the destructuring throwing.
    const [plan, checkpoint] = store.ports.writeCheckpoint.mock.calls.at(-1) ?? [];
    const expected = `sha256:other-${digest(rawPlan().contentKey)}`;
    expect([plan?.contentKey, checkpoint?.contentKey, checkpoint?.complete]).toEqual([
      expected,
      expected,
      true,
    ]);
  });
});
