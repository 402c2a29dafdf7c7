/*
 * Checks where the typewriter puts things and how it is lit: the lamp phases, how far the text is
 * moved down in its window, and where the carriage head stands. `playback` mounts the component on
 * a fake clock and returns readers for those styles. The test DOM measures nothing, so text
 * heights and line boxes are fed in by calling the layout handlers directly, and `settle` lets
 * React apply the result before anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { LetterPlayback, type LetterPlaybackProps } from './LetterPlayback';
import { createLetterPlan, letterTiming, restorePlayback } from './letterPlan';
import { resolveTypewriterCopy } from './typewriterCopy';

// `playback` turns fake timers on, so the real ones are put back after each test.
afterEach(() => vi.useRealTimers());

/**
 * One paragraph of 200 equal characters, long enough for a reading to be unfinished whenever a
 * test looks at it.
 */
const plan = createLetterPlan(
  { environment: 'env', ownerId: 'owner', petId: 'pet', letterId: 'l1', contentVersion: 'v1' },
  ['你'.repeat(200)],
);
/** A letter one unit in, read for `elapsedMs` so far. */
const readFor = (elapsedMs: number) => ({ ...restorePlayback(plan, undefined), visibleCount: 1, elapsedMs });

/**
 * Mounts an active app with motion allowed. `props` are spread last and so replace the defaults,
 * the plan included. The readers query the DOM anew on each call, so they stay right after
 * updates.
 */
function playback(props: Partial<LetterPlaybackProps> = {}) {
  vi.useFakeTimers();
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced: false });
  const view = render(
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>
      <LetterPlayback plan={plan} onProgress={() => undefined} copy={resolveTypewriterCopy()} {...props} />
    </MotionSourcesProvider>,
  );
  const paper = () => screen.getByTestId('typewriter-window').parentElement as HTMLElement;
  // The room is the dimming layer over the whole machine; the lamp's glow is the head's last piece.
  const room = () =>
    [...((paper().parentElement as HTMLElement).children as unknown as HTMLElement[])].find(
      (piece) =>
        piece !== paper() &&
        piece.getAttribute('aria-hidden') === 'true' &&
        piece.getAttribute('data-testid') !== 'typewriter-carriage',
    );
  // The last `div` inside the carriage, in document order; undefined when no carriage is shown.
  // Adding a piece after the glow would make this read the wrong one.
  const glow = () => {
    const pieces = screen.queryByTestId('typewriter-carriage')?.querySelectorAll('div');
    return pieces ? (pieces[pieces.length - 1] as HTMLElement) : undefined;
  };
  // Room first, then glow, as style strings; an undefined glow stands for a missing carriage, not
  // for a dark lamp.
  const lamp = () => [room()?.style.opacity, glow()?.style.opacity];
  const shift = () => (screen.getByTestId('typewriter-text').parentElement as HTMLElement).style.transform;
  // The head is taken as the carriage's last direct child, and its `translateX` tells where it
  // stands on the rod.
  const head = () => {
    const pieces = screen.queryByTestId('typewriter-carriage')?.children;
    return (pieces?.[pieces.length - 1] as HTMLElement | undefined)?.style.transform;
  };
  return { ...view, appState, reducedMotion, lamp, shift, head };
}

/**
 * One laid-out line as the text layout event gives it, with `y` and `height` measured within the
 * text.
 */
interface Line {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * Reports the typed text's lines as a phone's text layout does (the test DOM lays out no lines):
 * the handler is found on the text's own component, above its DOM node.
 */
function layOutLines(lines: readonly Line[] | undefined) {
  const node = screen.getByTestId('typewriter-text') as unknown as Record<string, unknown>;
  // React stores its internal node on the DOM element under a key with a random ending, so it is
  // found by its prefix. If there is none, the empty key finds nothing and the error below is
  // thrown.
  const key = Object.keys(node).find((name) => name.startsWith('__reactFiber$')) ?? '';
  type Fiber = { memoizedProps?: { onTextLayout?: (event: unknown) => void }; return?: Fiber };
  let fiber = node[key] as Fiber | undefined;
  // Climbs from the DOM node through its parents to the nearest component that was given an
  // `onTextLayout` handler.
  while (fiber && !fiber.memoizedProps?.onTextLayout) fiber = fiber.return;
  const handler = fiber?.memoizedProps?.onTextLayout;
  // Fails loudly, because a layout that reached no handler would let the "stays where it was"
  // tests pass for the wrong reason.
  if (!handler) throw new Error('no text layout handler');
  act(() => handler({ nativeEvent: { lines } }));
}
/**
 * Flushes effects and settled promises without moving the fake clock, so no typing time passes.
 */
const settle = () => act(async () => {});

describe('the typewriter lamp', () => {
  // The elapsed times are the thresholds themselves, so each phase must already hold at its first
  // millisecond. An inactive letter stays dark even at the time when the lamp would be lit.
  it.each<[string, number, Partial<LetterPlaybackProps>, string[]]>([
    ['early in the letter', 0, {}, ['0', '0']],
    ['once the room dims', letterTiming.lampDimFrom, {}, ['1', '0']],
    ['once the lamp is lit', letterTiming.lampLitFrom, {}, ['1', '1']],
    ['for an inactive letter', letterTiming.lampLitFrom, { active: false }, ['0', '0']],
  ])('darkens the room and lights the lamp %s', async (_name, elapsedMs, props, lamp) => {
    const view = playback({ restored: readFor(elapsedMs), ...props });
    await settle();
    expect(view.lamp()).toEqual(lamp);
  });

  // Expects the change without any clock movement, so the light may not fade out over time. The
  // glow is undefined because the carriage is gone.
  it('puts the lamp out and lightens the room at once when reduced motion is turned on', async () => {
    const view = playback({ restored: readFor(letterTiming.lampLitFrom) });
    await settle();
    expect(view.lamp()).toEqual(['1', '1']);
    act(() => view.reducedMotion.set(true));
    await settle();
    expect(view.lamp()).toEqual(['0', undefined]);
  });
});

describe('the typewriter window', () => {
  // The shift is window height less the height typed so far: 7 × 28 - 28 = 168, and 120 - 28 = 92
  // in the bounded window.
  it.each<[string, Partial<LetterPlaybackProps>, string]>([
    // Seven lines of 28 points: the first line stands on the bottom line.
    ['while typing', {}, 'translateY(168px)'],
    ['in a window bounded to 120 points', { maxHeight: 120 }, 'translateY(92px)'],
    ['for an inactive letter', { active: false }, 'translateY(168px)'],
  ])('raises the typed line to the bottom of the window %s', async (_name, props, transform) => {
    const view = playback(props);
    await settle();
    expect(view.shift()).toBe(transform);
  });

  // A height of 56 is two lines, so 196 - 56 = 140. A height of 10 counts as one full line of 28,
  // which gives 168 again. Inactive letters follow the same sums.
  it.each([
    ['while typing', true],
    ['for an inactive letter', false],
  ])('follows the height the text is laid out at %s', async (_name, active) => {
    const view = playback({ active });
    await settle();
    const text = screen.getByTestId('typewriter-text') as unknown as {
      __reactLayoutHandler?: (event: unknown) => void;
    };
    // The layout handler sits on the DOM node under this name and is called by hand, with the
    // event shape of a native layout.
    act(() =>
      text.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 56 } } }),
    );
    await settle();
    expect(view.shift()).toBe('translateY(140px)');
    // Never lower than one line.
    act(() =>
      text.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 10 } } }),
    );
    await settle();
    expect(view.shift()).toBe('translateY(168px)');
  });

  it('shows the finished letter from its top', async () => {
    const view = playback();
    await settle();
    // Finishes the letter by its read-all button, after which the text must no longer be pushed
    // down.
    fireEvent.click(screen.getByRole('button', { name: '立即读完信件' }));
    await settle();
    expect(view.shift()).toBe('translateY(0px)');
  });
});

describe('the typewriter carriage', () => {
  it.each([
    ['while typing', true],
    ['for an inactive letter', false],
  ])(
    'stands on the end of the last laid-out line %s, and the window raises that line',
    async (_name, active) => {
      const view = playback({ active });
      await settle();
      // The last line ends at x = 100, and half of the 18 wide head is 9, so the head moves to 91.
      // Seven lines of 30 make a window of 210, and the text's bottom is at 30 + 30 = 60, which
      // leaves 150.
      layOutLines([
        { x: 0, y: 0, width: 280, height: 30 },
        { x: 0, y: 30, width: 100, height: 30 },
      ]);
      await settle();
      // The head is 18 points wide, centred on the line's end; seven lines of 30 points make the window.
      expect([view.head(), view.shift()]).toEqual(['translateX(91px)', 'translateY(150px)']);
      // A later height of the text box does not move the line the text layout reported.
      const text = screen.getByTestId('typewriter-text') as unknown as {
        __reactLayoutHandler?: (event: unknown) => void;
      };
      // If this height took over, the shift would be 210 - 90 = 120; keeping 150 shows that
      // reported lines outrank the text box.
      act(() =>
        text.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 90 } } }),
      );
      await settle();
      expect(view.shift()).toBe('translateY(150px)');
    },
  );

  // No line is fed in here, so there is no line end to stand on and the head keeps its starting
  // place.
  it.each([
    ['while typing', true],
    ['for an inactive letter', false],
  ])('stays at the start of the rod until a line is laid out %s', async (_name, active) => {
    const view = playback({ active });
    await settle();
    expect(view.head()).toBe('translateX(0px)');
  });

  // A layout event may come without lines or with an empty list; there is then no last line to
  // read, and both head and shift must keep their values.
  it.each([
    ['no lines', undefined],
    ['an empty list of lines', []],
  ])('stays where it was for a text layout of %s', async (_name, lines) => {
    const view = playback();
    await settle();
    const before = [view.head(), view.shift()];
    layOutLines(lines);
    await settle();
    expect([view.head(), view.shift()]).toEqual(before);
  });
});
