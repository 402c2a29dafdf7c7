/*
 * Exercises the arrival page from its pure view function up to its animations and layout. The
 * first tables check which heading, status and extras follow from a stage, a problem and a retry.
 * The opening is then driven by a manual clock, manual display frames and an in-memory app state,
 * so its timing is exact and no real time passes. The animation tests spy on Animated while
 * letting it run, and the layout tests feed in sizes and insets by hand. Spies taken inside a test
 * must be in place before the render they watch.
 */
import { act, render, screen } from '@testing-library/react';
import { Animated, Dimensions } from 'react-native';
// The web image loader: the test decides which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  createManualClock,
  createManualFrames,
  createMemoryAppState,
  createMemoryReducedMotion,
} from '@/platform/memory';
import { MotionSourcesProvider, SafeAreaInsetsProvider } from '@/product/ui';
import {
  ArrivalOpening,
  ClaimProgress,
  CnClaimArrival,
  claimArrivalView,
  claimStageText,
  OpeningLine,
} from './CnClaimArrival';
import { claimScrollCues } from './CnClaimForm';

describe('claim arrival view', () => {
  // Columns: stage, problem, retry, then the expected heading, status and waiting. A repair keeps
  // its own status even when there is a problem, while fulfilling shows the problem itself and
  // changes its heading. Waiting needs a stage that is neither repair nor frozen, no problem and
  // no retry: the last row fails on the retry alone.
  it.each([
    ['repair', '画面暂时打不开。', false, '正在住进平行世界', '入住出了点小状况，正在处理', false],
    ['fulfilling', '画面暂时打不开。', false, '这次没能住进去', '画面暂时打不开。', false],
    ['frozen', null, false, '入住状态', '它暂时显示不出来。请联系内测负责人。', false],
    ['preparing', null, false, '正在住进平行世界', '正在准备画面…', true],
    ['checking', null, true, '正在住进平行世界', '正在帮它办入住…', false],
  ])('stage %s with problem %s and retry %s', (stage, problem, retry, heading, status, waiting) => {
    const view = claimArrivalView({ stage, problem, retry, opening: false });
    expect([view.heading, view.status, view.waiting]).toEqual([heading, status, waiting]);
  });

  // While waiting, the opening and the tips exclude each other, and the opening flag picks which
  // one shows. A retry, a problem or a severe stage ends the waiting and hides the opening even
  // though one is offered. An empty problem counts as no problem.
  it.each([
    [
      'waiting with an opening',
      'preparing',
      null,
      false,
      true,
      { waiting: true, openingShown: true, tipsShown: false },
    ],
    [
      'waiting without an opening',
      'preparing',
      null,
      false,
      false,
      { waiting: true, openingShown: false, tipsShown: true },
    ],
    [
      'a retry offered',
      'preparing',
      null,
      true,
      true,
      { waiting: false, openingShown: false, tipsShown: false },
    ],
    ['a problem', 'preparing', '画面暂时打不开。', false, true, { waiting: false, openingShown: false }],
    ['a repair', 'repair', null, false, true, { waiting: false, openingShown: false, severe: true }],
    ['a frozen claim', 'frozen', null, false, true, { waiting: false, openingShown: false, severe: true }],
    ['an empty problem', 'preparing', '', false, true, { waiting: true, openingShown: true, severe: false }],
  ])(
    'shows the opening or the tips only while waiting: %s',
    (_name, stage, problem, retry, opening, fields) => {
      // Compares the listed fields only, so a row may leave out those it has nothing to say about.
      expect(claimArrivalView({ stage, problem, retry, opening })).toMatchObject(fields);
    },
  );

  it('has no stage text for an unknown stage', () => {
    expect(claimStageText('elsewhere')).toBeNull();
  });

  it('offers retry without a problem as a loading status, and settings read "设置" when frozen', () => {
    const onRetry = vi.fn();
    const { unmount } = render(
      <CnClaimArrival pet={null} stage="preparing" problem={null} onRetry={onRetry} onBack={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('小贴士')).toBeNull();
    // The first page has to go before the second render, or the queries below would search both
    // pages at once.
    unmount();
    render(
      <CnClaimArrival pet={null} stage="frozen" problem={null} onBack={() => {}} onSettings={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: '宠物形象占位' })).toBeNull();
  });
});

describe('claim form scroll cues', () => {
  // Both cues need a margin of more than 1. Content of 101 in a visible 100 does not scroll but
  // 102 does, and an offset of 1 is not yet scrolled but 2 is. A visible height of 0 gives neither
  // cue, however tall the content.
  it.each([
    [100, 101, 0, false, false],
    [100, 102, 0, true, false],
    [100, 102, 1, true, false],
    [100, 102, 2, true, true],
    [0, 500, 10, false, false],
  ])('visible %s, content %s, offset %s', (visible, content, offset, scrollable, scrolled) => {
    expect(claimScrollCues(visible, content, offset)).toEqual({ scrollable, scrolled });
  });
});

describe('arrival opening', () => {
  const LINES = ['今天，这里来了一位新居民。', '它叫可乐，这是它的家。', '这是它在这里的第一天。'];

  // One clock drives both the opening's timers and the frame timestamps, so the two cannot drift
  // apart. The name is passed with spaces around it, and LINES expects it trimmed.
  function opening(initial: 'active' | 'background' = 'active') {
    const clock = createManualClock();
    const frames = createManualFrames({ monotonicNow: () => clock.monotonicNow() });
    const appState = createMemoryAppState({ initial });
    const onDone = vi.fn();
    const view = render(
      <MotionSourcesProvider sources={{ appState, frames }}>
        <ArrivalOpening name=" 可乐 " fade={false} onDone={onDone} timers={clock} />
      </MotionSourcesProvider>,
    );
    // Counts the lines on the page. Earlier lines stay when a later one appears, so the count goes
    // 1, 2, 3.
    const shown = () => LINES.filter((line) => screen.queryByText(line) !== null).length;
    /** Lets `ms` pass, painting a display frame every 16 ms as a browser would. */
    const run = (ms: number) => {
      // Time moves before the frame is painted, and the last step is cut to what is left: 1790 ms
      // is 111 steps of 16 and one of 14. Each act flushes the render, so a line shown by a timer
      // has its frame painted within the same step.
      for (let left = ms; left > 0; left -= 16) {
        act(() => clock.advance(Math.min(16, left)));
        act(() => void frames.flushFrame());
      }
    };
    return { clock, frames, appState, onDone, view, shown, run };
  }

  it('shows each line 1800 ms after the display frame that showed the one before, ten times in a row', () => {
    for (let round = 0; round < 10; round += 1) {
      const o = opening();
      expect(o.shown()).toBe(1);
      // The page is busy after the first render: no frame is painted for 2000 ms. The first line
      // shows only with the next frame, and the second follows 1800 ms after that, not at once.
      act(() => o.clock.advance(2000));
      // More than 1800 ms have passed, but with no frame painted the interval has not begun.
      expect(o.shown()).toBe(1);
      act(() => void o.frames.flushFrame());
      // The exact edge: 1799 ms after the frame there is still one line, and 1 ms later there are
      // two.
      act(() => o.clock.advance(1799));
      expect(o.shown()).toBe(1);
      act(() => o.clock.advance(1));
      expect(o.shown()).toBe(2);
      // The next frame comes 16 ms into this run and starts the interval, so the third line is due
      // at 1816 ms. It is absent at 1790 and present at 1820.
      o.run(1790);
      expect(o.shown()).toBe(2);
      o.run(30);
      expect(o.shown()).toBe(3);
      expect(o.onDone).not.toHaveBeenCalled();
      // The last line is held longer than the others: onDone is still silent 2660 ms after the
      // third line was seen, and has been called once by 2720.
      o.run(2700 - 40);
      expect(o.onDone).not.toHaveBeenCalled();
      o.run(60);
      expect(o.onDone).toHaveBeenCalledTimes(1);
      o.view.unmount();
      // Unmounting has to cancel both the pending timer and the pending frame request, otherwise
      // they would outlive the component.
      expect([o.clock.pendingTimers(), o.frames.pendingFrames()]).toEqual([0, 0]);
    }
  });

  it('pauses in the background and waits a whole interval again on return', () => {
    const o = opening();
    // The first frame comes at 16 ms, so the second line appears just after 1816 ms and about 700
    // ms of the next interval are used up by 2500.
    o.run(2500);
    expect(o.shown()).toBe(2);
    act(() => o.appState.set('background'));
    o.run(10_000);
    expect(o.shown()).toBe(2);
    // The pause cancels the timer instead of letting it run out unheeded.
    expect(o.clock.pendingTimers()).toBe(0);
    act(() => o.appState.set('active'));
    // About 1100 ms of the interval were left at the pause. Had only that remainder been resumed,
    // the third line would be here by now.
    o.run(1790);
    expect(o.shown()).toBe(2);
    o.run(40);
    expect(o.shown()).toBe(3);
    o.view.unmount();
  });

  it('after a trip to the background shorter than the interval, waits a whole interval from the return', () => {
    const o = opening();
    o.run(2500);
    expect(o.shown()).toBe(2);
    // Away for 100 ms, back well before the third line was due (about 3600 ms in).
    act(() => o.appState.set('background'));
    o.run(100);
    act(() => o.appState.set('active'));
    // This ends 4390 ms after the start, well past the old due time, so the missing third line
    // shows that the short trip dropped the old timer.
    o.run(1790);
    expect(o.shown()).toBe(2);
    o.run(40);
    expect(o.shown()).toBe(3);
    o.view.unmount();
  });

  it('keeps running while inactive, and stays paused when the app passes from the background to inactive', () => {
    const o = opening();
    // Going from active to inactive does not pause: the second line arrives on time, at 1816 ms.
    act(() => o.appState.set('inactive'));
    o.run(1830);
    expect(o.shown()).toBe(2);
    act(() => o.appState.set('background'));
    // Inactive does not resume either; after the background, only active restarts the interval.
    act(() => o.appState.set('inactive'));
    o.run(10_000);
    expect([o.shown(), o.clock.pendingTimers()]).toEqual([2, 0]);
    act(() => o.appState.set('active'));
    o.run(1830);
    expect(o.shown()).toBe(3);
    o.view.unmount();
  });

  it('does not start while the app is in the background at mount', () => {
    const o = opening('background');
    o.run(5000);
    // The first line is rendered even in the background, but no timer is set until the app becomes
    // active.
    expect([o.shown(), o.clock.pendingTimers()]).toEqual([1, 0]);
    act(() => o.appState.set('active'));
    o.run(1830);
    expect(o.shown()).toBe(2);
    o.view.unmount();
  });
});

describe('the arrival page’s animations', () => {
  it('run the line fade, the breathing portrait and the progress bar on the display thread', () => {
    // The spy has no replacement implementation, so the real animations still run and their
    // settings can be read from the recorded calls.
    const timing = vi.spyOn(Animated, 'timing');
    const sources = {
      appState: createMemoryAppState({ initial: 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced: false }),
    };
    render(
      <MotionSourcesProvider sources={sources}>
        <OpeningLine text="今天，这里来了一位新居民。" fade />
        <ClaimProgress label="正在准备画面…" playing />
        <CnClaimArrival
          pet={{ name: '可乐', appearanceUrl: 'https://media.test/cola.png' }}
          stage="preparing"
          problem={null}
          onBack={() => {}}
        />
      </MotionSourcesProvider>,
    );
    // The track is laid out through the handler react-native-web keeps on the element.
    const track = screen.getAllByRole('progressbar')[0] as unknown as {
      __reactLayoutHandler?: (event: unknown) => void;
    };
    // The bar slides by a share of its measured width, so its 1500 ms animation starts only after
    // this layout event. The page rendered last has a progress bar of its own, hence the first of
    // the list is taken.
    act(() =>
      track.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 8 } } }),
    );
    const durations = timing.mock.calls.map(([, config]) => [config.duration, config.useNativeDriver]);
    // 700 is the line fade, 1500 the progress slide and 2600 the breathing portrait. Other calls
    // are allowed here, and the check after this one covers those too.
    expect(durations).toEqual(
      expect.arrayContaining([
        [700, true],
        [1500, true],
        [2600, true],
      ]),
    );
    expect(durations.every(([, native]) => native === true)).toBe(true);
    timing.mockRestore();
  });

  // The diagnostic and the retry are passed in both rows, so the problem alone decides whether the
  // line shows.
  it.each([
    ['with a problem', '画面暂时打不开。', true],
    ['without a problem', null, false],
  ])('shows the diagnostic line beside the retry only %s', (_label, problem, shown) => {
    const diagnostic = { stage: 'snapshot', httpStatus: 503, reasonCodes: ['http_503'] };
    render(
      <CnClaimArrival
        pet={null}
        stage="fulfilling"
        problem={problem}
        diagnostic={diagnostic}
        onRetry={() => {}}
        onBack={() => {}}
      />,
    );
    expect(screen.queryByText(/http_503/) !== null).toBe(shown);
  });
});

describe('the arrival portrait', () => {
  it('shows the placeholder once its source fails to load, and tries a new source at once', async () => {
    // Addresses containing 'broken' fail; the rest stay loading for good, so a fresh source can
    // neither finish nor fail during the test.
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation((uri: string) =>
        uri.includes('broken') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
      );
    onTestFinished(() => load.mockRestore());
    const pet = (appearanceUrl: string) => ({ petId: 'p', name: '团子', status: 'active', appearanceUrl });
    const page = (url: string) => (
      <CnClaimArrival pet={pet(url) as never} stage="checking" problem={null} onBack={() => {}} />
    );
    const view = render(page('https://m.test/broken.png'));
    expect(screen.getAllByRole('img', { name: '团子的定妆照' }).length).toBeGreaterThan(0);
    // Lets the rejected load reach the component; the rejection is delivered in a microtask, after
    // the render has returned.
    await act(async () => undefined);
    expect(screen.getByRole('img', { name: '宠物形象占位' })).toBeTruthy();
    expect(screen.queryAllByRole('img', { name: '团子的定妆照' })).toEqual([]);
    // The same mounted page gets a new address, so a failure has to count against the source that
    // failed and not against the portrait as a whole. The new image is shown while it is still
    // loading.
    view.rerender(page('https://m.test/fresh.png'));
    expect(screen.getAllByRole('img', { name: '团子的定妆照' }).length).toBeGreaterThan(0);
    expect(screen.queryByRole('img', { name: '宠物形象占位' })).toBeNull();
  });
});

describe('what the arrival page says in each state', () => {
  const PROBLEM = '画面暂时打不开。';
  // Columns: stage, problem, whether a retry is offered, the expected alert text or null, and
  // texts that must appear exactly once. A retry alone gives a plain status and no alert. In a
  // repair the alert is the repair's own status and the problem moves below it.
  it.each([
    ['waiting', 'preparing', null, false, null, []],
    ['checking with a retry offered', 'checking', null, true, null, ['正在帮它办入住…']],
    ['a problem while fulfilling', 'fulfilling', PROBLEM, true, PROBLEM, [PROBLEM]],
    ['a frozen claim', 'frozen', null, false, '它暂时显示不出来。请联系内测负责人。', []],
    ['a repair with a problem', 'repair', PROBLEM, true, '入住出了点小状况，正在处理', [PROBLEM]],
  ])('%s', (_case, stage, problem, retry, alert, texts) => {
    // Passing onRetry is what offers a retry; the page has no separate flag for it.
    render(
      <CnClaimArrival
        pet={null}
        stage={stage}
        problem={problem}
        onRetry={retry ? () => {} : undefined}
        onBack={() => {}}
      />,
    );
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(alert);
    // The stage line shows as a status only when the page is not simply waiting, and a problem
    // shows once: as the status, or below a severe status as its detail.
    expect(screen.queryByText('正在准备画面…')).toBeNull();
    for (const text of texts) expect(screen.getAllByText(text)).toHaveLength(1);
  });

  // The problem ends the waiting, so the opening gives way to the ordinary page although opening
  // is still passed.
  it('keeps the heading, the back button and no skip when an opening is offered but a problem shows', () => {
    render(
      <CnClaimArrival
        pet={{ name: '可乐' }}
        stage="fulfilling"
        problem="画面暂时打不开。"
        onBack={() => {}}
        opening={{ onDone: () => {} }}
      />,
    );
    expect(screen.getByText('这次没能住进去')).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    expect(screen.queryByText('今天，这里来了一位新居民。')).toBeNull();
  });
});

describe('the arrival page’s animations start only when they show, and stop on unmount', () => {
  // Call this before rendering, since animations started earlier are not recorded. The calls and
  // results of a spy share their indexes, which is how started pairs each config with the
  // animation it produced.
  function watch() {
    const timing = vi.spyOn(Animated, 'timing');
    const loop = vi.spyOn(Animated, 'loop');
    onTestFinished(() => {
      timing.mockRestore();
      loop.mockRestore();
    });
    /** The animations of the given duration, each with its `stop` watched. */
    const started = (duration: number) =>
      timing.mock.calls.flatMap(([, config], index) =>
        config.duration === duration ? [{ config, animation: timing.mock.results[index]?.value }] : [],
      );
    // Wraps the stop of the loops created so far, so it must run after the last animation has
    // started and before the unmount under test.
    const loops = () => loop.mock.results.map((result) => vi.spyOn(result.value, 'stop'));
    return { started, loops };
  }

  it.each([
    [false, 0],
    [true, 1],
  ])('a line that fades (%s) runs %s fade', (fade, count) => {
    const w = watch();
    const view = render(<OpeningLine text="今天，这里来了一位新居民。" fade={fade} />);
    const fades = w.started(700);
    expect(fades).toHaveLength(count);
    const stops = fades.map(({ animation }) => vi.spyOn(animation, 'stop'));
    view.unmount();
    // Without a fade the list is empty and this holds by itself; the count above is what checks
    // that row.
    expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
  });

  // The slide ends at 0.6 of the track width: 200 gives 120 and 1 gives 0.6. A width of 0 or a bar
  // that is not playing starts no slide, written as null.
  it.each([
    [true, 0, null],
    [true, 1, 0.6],
    [true, 200, 120],
    [false, 200, null],
  ])('the progress bar, playing %s at width %s, slides to %s', (playing, width, toValue) => {
    const w = watch();
    const view = render(<ClaimProgress label="正在准备画面…" playing={playing} />);
    const track = screen.getByRole('progressbar') as unknown as {
      __reactLayoutHandler?: (event: unknown) => void;
    };
    act(() => track.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 8 } } }));
    const slides = w.started(1500);
    // Takes the newest slide, as a later layout may replace an earlier one, and null when there is
    // none.
    expect(slides.map(({ config }) => config.toValue).at(-1) ?? null).toBe(toValue);
    const stops = w.loops();
    view.unmount();
    expect(stops.map((stop) => stop.mock.calls.length > 0)).toEqual(stops.map(() => true));
  });

  // Breathing needs both a waiting page and motion allowed; a retry or the reduced motion setting
  // each stop it from starting.
  it.each([
    ['waiting with motion', false, false, 1],
    ['a retry offered', false, true, 0],
    ['reduced motion', true, false, 0],
  ])('the portrait breathes only %s', (_case, reduced, retry, count) => {
    const w = watch();
    const sources = {
      appState: createMemoryAppState({ initial: 'active' }),
      reducedMotion: createMemoryReducedMotion({ reduced }),
    };
    const view = render(
      <MotionSourcesProvider sources={sources}>
        <CnClaimArrival
          pet={{ name: '可乐', appearanceUrl: 'https://media.test/cola.png' }}
          stage="preparing"
          problem={null}
          onRetry={retry ? () => {} : undefined}
          onBack={() => {}}
        />
      </MotionSourcesProvider>,
    );
    expect(w.started(2600)).toHaveLength(count);
    const stops = w.loops();
    view.unmount();
    expect(stops.every((stop) => stop.mock.calls.length > 0)).toBe(true);
  });
});

describe('the arrival page around the opening', () => {
  const page = (opening: boolean) => (
    <CnClaimArrival
      pet={{ name: '可乐' }}
      stage="preparing"
      problem={null}
      onBack={() => {}}
      opening={opening ? { onDone: () => {} } : undefined}
    />
  );
  // Finds the spacer by its inline height, as it has no role or text. The 137 in the table is an
  // unusual height, picked out easily from other boxes.
  const spacers = (height: number) =>
    [...document.querySelectorAll('div')].filter((node) => node.style.height === `${height}px`);

  it.each([
    [137, 1],
    [0, 0],
  ])('keeps the room of tips laid out %s high once the opening takes their place', (height, count) => {
    const view = render(page(false));
    // The parent of the progress bar is the tips box, whose measured height the page remembers.
    const tips = screen.getByRole('progressbar').parentElement as unknown as {
      __reactLayoutHandler?: (event: unknown) => void;
    };
    act(() => tips.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } }));
    // The tips still take up their own room here, so no spacer stands in for them yet.
    expect(spacers(height)).toHaveLength(0);
    // The opening replaces the tips, and a spacer of the remembered 137 keeps the rest of the page
    // from jumping. A remembered height of 0 adds no spacer.
    view.rerender(page(true));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(spacers(height)).toHaveLength(count);
  });

  it('follows the app state source it is given now', () => {
    const clock = createManualClock();
    const first = createMemoryAppState({ initial: 'active' });
    const next = createMemoryAppState({ initial: 'active' });
    const tree = (appState: typeof first) => (
      <MotionSourcesProvider sources={{ appState }}>
        <ArrivalOpening name="可乐" fade={false} onDone={() => {}} timers={clock} />
      </MotionSourcesProvider>
    );
    const view = render(tree(first));
    view.rerender(tree(next));
    // Only the second source goes to the background; the first stays active throughout, so the
    // opening must have moved its subscription on the rerender.
    act(() => next.set('background'));
    act(() => clock.advance(5000));
    expect(screen.queryByText('它叫可乐，这是它的家。')).toBeNull();
    view.unmount();
  });
});

describe('the arrival page’s layout on a window and its safe area', () => {
  // The rows fit these rules. The column is the window width less 48, at most 344: 390 gives 342
  // and 400 gives 344. The portrait is 0.62 of the column: 342 gives 212.04. The bottom padding is
  // the inset plus 16, at least 24: 34 gives 50 and 4 gives 24. The shade is the top inset plus
  // 120, and the skip button sits 6 below that inset: 47 gives 167 and 53.
  it.each([
    // window width, top and bottom insets → bottom column width, portrait width, bottom padding,
    // top shade height, skip button top
    [390, 47, 34, [342, 212.04, 50, 167, 53]],
    [400, 0, 0, [344, 213.28, 24, 120, 6]],
    [300, 20, 4, [252, 156.24, 24, 140, 26]],
  ])('a window %s wide with insets %s and %s', (width, top, bottom, expected) => {
    const size = Dimensions.get('window');
    // The real height and scale are kept and just the width is replaced. The restore is registered
    // at once so that it also runs when an expectation fails.
    const dimensions = vi.spyOn(Dimensions, 'get').mockReturnValue({ ...size, width });
    onTestFinished(() => dimensions.mockRestore());
    render(
      <SafeAreaInsetsProvider insets={{ top, right: 0, bottom, left: 0 }}>
        <CnClaimArrival
          pet={null}
          stage="preparing"
          problem={null}
          onBack={() => {}}
          opening={{ onDone: () => {} }}
        />
      </SafeAreaInsetsProvider>,
    );
    const styles = [...document.querySelectorAll('div')].map((node) => node.style);
    const px = (value: number) => `${value}px`;
    const column = styles.find((style) => style.width === px(expected[0] ?? 0));
    expect(column?.paddingBottom).toBe(px(expected[2] ?? 0));
    // The portrait width is a product of fractions and may not print exactly, so it is compared
    // within 0.01. A div without a width parses to NaN and does not match.
    const near = (value: string, wanted: number) => Math.abs(Number.parseFloat(value) - wanted) < 0.01;
    expect(styles.some((style) => near(style.width, expected[1] ?? 0))).toBe(true);
    expect(styles.some((style) => style.height === px(expected[3] ?? 0))).toBe(true);
    const skip = screen.getByRole('button', { name: '跳过' });
    expect(skip.style.top).toBe(px(expected[4] ?? 0));
  });
});
