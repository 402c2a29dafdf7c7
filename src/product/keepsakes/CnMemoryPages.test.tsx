/*
 * Renders the memory deck, wall and editor on fake props and checks what they show and which
 * callback each gesture or button calls. Almost every test runs the same path: props with mock
 * callbacks, a render inside locale and motion providers, a click or drag, then assertions on the
 * mocks or on the card's transform. The deck tests run on a fake clock, since a move takes 260 ms
 * and drags depend on event times. State changes such as going to the background are pushed
 * through the in-memory sources that the render helper returns. The pages are not fed back the
 * result of a navigation, so the shown memory stays the same after a callback.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
// The web image loader: the tests decide which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { MotionSourcesProvider } from '@/product/ui';
import { CnMemoryCollection, CnMemoryDetail, CnMemoryEditor, cnDate, deckNeighbour } from './CnMemoryPages';

/**
 * The instant is shared by all sample memories and chosen close to midnight in one zone: 02:00 UTC
 * on the 28th is 10:00 that day in Shanghai but 18:00 on the 27th in Los Angeles. A date written
 * in the wrong zone therefore shows up as a wrong day.
 */
const memory = (id: string) => ({
  id,
  title: `回忆${id}`,
  body: '',
  createdAt: '2026-12-28T02:00:00Z',
  imageUrl: null,
});

/**
 * Overrides are spread last and replace whole values, so a test that changes records must pass
 * every field of it, not just the memories. The callbacks are new mocks on each call, which keeps
 * call counts from leaking between tests.
 */
function props(over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'memory',
    busy: false,
    records: {
      timeZone: 'Asia/Shanghai',
      next: null,
      memories: ['a', 'b', 'c'].map(memory),
      moments: [],
      letters: [],
    },
    memoryDraftReady: true,
    onAction: vi.fn(),
    onNavigate: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

/**
 * Returns the sources along with the view so a test can change the app state or the motion setting
 * after rendering. Such changes must be wrapped in act, or the assertions may run before React has
 * rendered them. The locale is locked because the queries look for the Chinese labels.
 */
function show(node: React.ReactNode, reduced: boolean) {
  const appState = createMemoryAppState({ initial: 'active' });
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ appState, reducedMotion }}>{node}</MotionSourcesProvider>
    </LocaleProvider>,
  );
  return { appState, reducedMotion, view };
}

/**
 * Throws unless exactly one accessible button has this full name, so a lookup is also a check that
 * the button is there. Checks that a button is absent need queryByRole instead. Buttons inside
 * aria-hidden parts are not found.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('memory deck', () => {
  // Columns are the horizontal distance, the current index, the number of cards and the expected
  // index. A release counts from 70 px on: left goes forward, right goes back, both wrapping. From
  // card 2 of 3, -71 gives (2 + 1) mod 3 = 0; from card 0, 70 gives (0 - 1 + 3) mod 3 = 2. With
  // two cards both directions reach the same neighbour, and with one card no distance opens
  // anything.
  it.each([
    [-69, 0, 3, null],
    [-70, 0, 3, 1],
    [-71, 2, 3, 0],
    [69, 1, 3, null],
    [70, 0, 3, 2],
    [-400, 0, 1, null],
    [-70, 0, 2, 1],
    [70, 0, 2, 1],
  ])('a release of %i px from card %i of %i opens %s', (dx, index, count, next) => {
    expect(deckNeighbour(index, count, dx)).toBe(next);
  });

  // Hooks cover every test of this describe block, including those written above them. The fake
  // clock must be in place before a render, or the page would schedule its move on the real one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the next memory', 'b', '下一条回忆', 'c'],
    ['past the last one to the first', 'c', '下一条回忆', 'a'],
    ['before the first one to the last', 'a', '上一条回忆', 'c'],
  ])('under reduced motion opens %s at once', (_case, shown, arrow, opened) => {
    const p = props();
    show(<CnMemoryDetail p={p} item={memory(shown) as never} />, true);
    // No timer is advanced after the click, so the callback has to come synchronously, without the
    // 260 ms move.
    fireEvent.click(button(arrow));
    expect(p.onNavigate).toHaveBeenCalledWith('memory', opened);
  });

  it('moves out over 260 ms with the arrows disabled, and the background cancels the move', () => {
    const p = props();
    const { appState } = show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    fireEvent.click(button('下一条回忆'));
    expect(button('下一条回忆').getAttribute('aria-disabled')).toBe('true');
    // The opposite arrow is pressed while the move to b is under way. Had it been accepted, a
    // second call or a call with c would break the assertions below.
    fireEvent.click(button('上一条回忆'));
    // Stopping at 259 ms and then adding 1 ms pins the duration from both sides: a shorter move
    // would already have called back, a longer one would not have yet.
    act(() => vi.advanceTimersByTime(259));
    expect(p.onNavigate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(p.onNavigate).toHaveBeenCalledTimes(1);
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'b');

    // The item prop is still a, so this starts a fresh move towards c. It is cut off at 100 ms,
    // and the long wait afterwards proves that the pending callback was dropped rather than
    // delayed; the count stays at 1 from the first move.
    fireEvent.click(button('上一条回忆'));
    act(() => vi.advanceTimersByTime(100));
    act(() => appState.set('background'));
    act(() => vi.advanceTimersByTime(1000));
    expect(p.onNavigate).toHaveBeenCalledTimes(1);
    // Cancelling must also release the arrows. If the moving flag survived the background, the
    // deck would stay locked after the return.
    act(() => appState.set('active'));
    expect(button('上一条回忆').getAttribute('aria-disabled')).not.toBe('true');
  });

  // The drags start at (200, 300) on card a of a, b, c. A distance of -70 opens b, while 70 goes
  // back past the start to c. The vertical case goes 80 px across, which is beyond the threshold,
  // so it is the 100 px down that keeps it from opening anything.
  it.each([
    ['69 px left springs back', 3, -69, 0, null],
    ['70 px left opens the next one', 3, -70, 0, 'b'],
    ['70 px right opens the previous one, wrapping to the last', 3, 70, 0, 'c'],
    ['a mostly vertical move is left to the page', 3, -80, 100, null],
    ['a single memory claims no drag', 1, -200, 0, null],
  ])('a drag of %s', (_case, count, dx, dy, opened) => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: ['a', 'b', 'c'].slice(0, count).map(memory),
        moments: [],
        letters: [],
      },
    });
    // Reduced motion makes the release open the neighbour at once, so the result can be read
    // without running out the 260 ms.
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, true);
    const card = screen.getByText('回忆a');
    // jsdom leaves page positions at 0 and the gesture reads event times, so each step carries
    // its position and the fake clock moves between the steps.
    const step = (kind: 'mouseDown' | 'mouseMove' | 'mouseUp', x: number, y: number) => {
      const event = createEvent[kind](card, {
        button: 0,
        buttons: kind === 'mouseUp' ? 0 : 1,
        clientX: x,
        clientY: y,
      });
      Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
      fireEvent(card, event);
      vi.advanceTimersByTime(16);
    };
    step('mouseDown', 200, 300);
    // The drag passes through a halfway point, so that the gesture sees movement before it reaches
    // the final position; a jump from press to release would give it no move to claim.
    step('mouseMove', 200 + dx / 2, 300 + dy / 2);
    step('mouseMove', 200 + dx, 300 + dy);
    step('mouseUp', 200 + dx, 300 + dy);
    if (opened === null) expect(p.onNavigate).not.toHaveBeenCalled();
    else expect(p.onNavigate).toHaveBeenCalledWith('memory', opened);
  });

  // Steps of a mouse drag over an element, each with its page position; the fake clock moves
  // between the steps, since the gesture reads event times.
  const dragStep = (target: Element, kind: 'mouseDown' | 'mouseMove' | 'mouseUp', x: number, y: number) => {
    const event = createEvent[kind](target, {
      button: 0,
      buttons: kind === 'mouseUp' ? 0 : 1,
      clientX: x,
      clientY: y,
    });
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
    fireEvent(target, event);
    // Unlike the helper inside the test above, this one advances the clock within act, because the
    // tests using it read the rendered transform or let animations run between steps.
    act(() => vi.advanceTimersByTime(16));
  };
  // The transform sits on the direct parent of the title. Putting another element between the
  // title and the moving card would make these assertions read the wrong node.
  const topCard = () => screen.getByText('回忆a').parentElement as HTMLElement;

  // A card starts to follow after more than 8 px across, and only if the drag goes further across
  // than down: 9 and 0 follows, 20 and 20 does not. Once it follows, the offset is the full
  // distance, 9 rather than the 1 px past the limit.
  it.each([
    ['8 px across stays put', 3, 8, 0, 0],
    ['9 px across follows the finger', 3, 9, 0, 9],
    ['as far down as across is left to the page', 3, 20, 20, 0],
    ['a single memory stays put', 1, 40, 0, 0],
  ])('a card dragged %s', (_case, count, dx, dy, followed) => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: ['a', 'b', 'c'].slice(0, count).map(memory),
        moments: [],
        letters: [],
      },
    });
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, true);
    const card = screen.getByText('回忆a');
    dragStep(card, 'mouseDown', 200, 300);
    dragStep(card, 'mouseMove', 200 + dx, 300 + dy);
    // The same position is sent twice so that the result does not depend on whether the move that
    // claims the drag also shifts the card.
    dragStep(card, 'mouseMove', 200 + dx, 300 + dy);
    expect(topCard().style.transform).toContain(`translateX(${followed}px)`);
  });

  it.each([
    ['下一条回忆', 'b', -420],
    ['上一条回忆', 'c', 420],
  ])(
    '%s moves the card out to its side, and a drag during the move opens nothing more',
    (arrow, opened, out) => {
      const p = props();
      show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
      fireEvent.click(button(arrow));
      // The style holds the end position as soon as the move begins, so in these tests a transform
      // tells where the card is heading, not how far it has come. Next leaves to the left at -420,
      // previous to the right at 420.
      expect(topCard().style.transform).toContain(`translateX(${out}px)`);
      const card = screen.getByText('回忆a');
      // This drag ends 100 px to the left, enough to open b on its own. In the second case that
      // would differ from the arrow's c, so the single call with the arrow's target shows that the
      // drag was ignored.
      dragStep(card, 'mouseDown', 200, 300);
      dragStep(card, 'mouseMove', 120, 300);
      dragStep(card, 'mouseUp', 100, 300);
      act(() => vi.advanceTimersByTime(1000));
      expect(p.onNavigate).toHaveBeenCalledTimes(1);
      expect(p.onNavigate).toHaveBeenCalledWith('memory', opened);
    },
  );

  it('lets a move begun from an arrow during a drag take the card out, which the finger then no longer moves', () => {
    const p = props();
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    const card = screen.getByText('回忆a');
    dragStep(card, 'mouseDown', 200, 300);
    dragStep(card, 'mouseMove', 180, 300);
    dragStep(card, 'mouseMove', 170, 300);
    // The offset is measured from the press, not from the first move: 170 - 200 = -30.
    expect(topCard().style.transform).toContain('translateX(-30px)');
    // The arrow is pressed from the keyboard while the mouse still holds the card.
    fireEvent.click(button('下一条回忆'));
    // A drag still in charge would put the card at -40 here, and the release at that distance
    // would send it back to 0. The card has to stay at -420 because the arrow's move has taken
    // over.
    dragStep(card, 'mouseMove', 160, 300);
    expect(topCard().style.transform).toContain('translateX(-420px)');
    dragStep(card, 'mouseUp', 160, 300);
    act(() => vi.advanceTimersByTime(1000));
    // Comparing the whole call list checks the target and the absence of further calls in one
    // step.
    expect(vi.mocked(p.onNavigate).mock.calls).toEqual([['memory', 'b']]);
  });

  it('drops a move when the app leaves the foreground, refuses one there, and moves again once back', () => {
    const p = props();
    const { appState } = show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    fireEvent.click(button('下一条回忆'));
    act(() => vi.advanceTimersByTime(100));
    // Leaving the foreground puts the card back at 0 as well as dropping the callback; otherwise
    // the user would return to a deck whose top card is off to the side.
    act(() => appState.set('background'));
    expect(topCard().style.transform).toContain('translateX(0px)');
    // This press happens in the background and must not be queued: nothing may open during the
    // wait, and the later move after the return must give exactly one call, with c.
    fireEvent.click(button('下一条回忆'));
    act(() => vi.advanceTimersByTime(1000));
    expect(p.onNavigate).not.toHaveBeenCalled();
    act(() => appState.set('active'));
    fireEvent.click(button('上一条回忆'));
    act(() => vi.advanceTimersByTime(260));
    expect(p.onNavigate).toHaveBeenCalledTimes(1);
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'c');
  });

  it('opens nothing once the page is gone before the move ends', () => {
    const p = props();
    const { view } = show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    fireEvent.click(button('下一条回忆'));
    act(() => vi.advanceTimersByTime(100));
    // The move still has 160 ms to go. Unmounting has to cancel its end callback, or a page that
    // is gone would navigate the app away from wherever the user is now.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(p.onNavigate).not.toHaveBeenCalled();
  });

  it('finishes a move when reduced motion is switched on during it', () => {
    const p = props();
    const { reducedMotion } = show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    fireEvent.click(button('下一条回忆'));
    act(() => vi.advanceTimersByTime(100));
    act(() => reducedMotion.set(true));
    // 100 ms and 160 ms make up the full 260, so the move must have landed by its original end.
    // Unlike going to the background, the switch to reduced motion does not cancel it.
    act(() => vi.advanceTimersByTime(160));
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'b');
  });

  it('springs back at once under reduced motion, with no animation', () => {
    const timing = vi.spyOn(Animated, 'timing');
    // Registered right after the spy so that the real function comes back even when an assertion
    // below fails. The spy has no replacement body, so animations still run through it.
    onTestFinished(() => timing.mockRestore());
    show(<CnMemoryDetail p={props()} item={memory('a') as never} />, true);
    const card = screen.getByText('回忆a');
    dragStep(card, 'mouseDown', 200, 300);
    dragStep(card, 'mouseMove', 160, 300);
    dragStep(card, 'mouseUp', 160, 300);
    expect(topCard().style.transform).toContain('translateX(0px)');
    expect(timing).not.toHaveBeenCalled();
  });

  it('with motion on, lets a short drag glide back to rest over 260 ms', () => {
    const timing = vi.spyOn(Animated, 'timing');
    onTestFinished(() => timing.mockRestore());
    show(<CnMemoryDetail p={props()} item={memory('a') as never} />, false);
    const card = screen.getByText('回忆a');
    dragStep(card, 'mouseDown', 200, 300);
    dragStep(card, 'mouseMove', 160, 300);
    dragStep(card, 'mouseMove', 150, 300);
    // Following the finger sets the position directly; an animation per mouse move would make the
    // card lag behind.
    expect(timing).not.toHaveBeenCalled();
    dragStep(card, 'mouseUp', 150, 300);
    // The release is 50 px from the press, under the 70 px limit, so the one animation started is
    // the way back: target 0 in 260 ms.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([[0, 260]]);
    expect(topCard().style.transform).toContain('translateX(0px)');
  });

  it('puts the card back when the page takes the drag away', () => {
    show(<CnMemoryDetail p={props()} item={memory('a') as never} />, false);
    const card = screen.getByText('回忆a');
    dragStep(card, 'mouseDown', 200, 300);
    dragStep(card, 'mouseMove', 160, 300);
    dragStep(card, 'mouseMove', 150, 300);
    expect(topCard().style.transform).toContain('translateX(-50px)');
    // A browser drag start takes over from the press, so no mouse up is sent. The card must go
    // from -50 back to 0 on this event, or it would stay where the finger left it. The cast is
    // needed because the helper's type lists just the three mouse steps.
    dragStep(card, 'dragStart' as never, 150, 300);
    expect(topCard().style.transform).toContain('translateX(0px)');
  });

  it('lays the shown memory on top of the next ones, which take no touch', () => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: ['a', 'b', 'c', 'd', 'e'].map(memory),
        moments: [],
        letters: [],
      },
    });
    // Starting from d, the four cards are d, e, a and b, with c left out. They are drawn in
    // reverse so that d comes last.
    const { view } = show(<CnMemoryDetail p={p} item={memory('d') as never} />, true);
    // Only elements without children count, since a wrapper holding nothing but the title would
    // have the same text and list it twice.
    const titles = [...view.container.querySelectorAll('div')]
      .filter((node) => /^回忆[a-e]$/.test(node.textContent ?? '') && node.children.length === 0)
      .map((node) => node.textContent);
    // Four cards at most, from the shown one on, wrapping; the last drawn lies on top.
    expect(titles).toEqual(['回忆b', '回忆a', '回忆e', '回忆d']);
    const hidden = [...view.container.querySelectorAll('[aria-hidden="true"]')].map(
      (node) => node.textContent,
    );
    expect(hidden.every((text) => !text?.includes('回忆d'))).toBe(true);
    // The pattern has no end anchor because a hidden card's text may go on after its title. Other
    // hidden elements are filtered out, which leaves the three cards below the top one.
    expect(hidden.filter((text) => /^回忆[a-e]/.test(text ?? ''))).toHaveLength(3);
  });

  it('makes a deck of the shown memory alone while no records page is loaded', () => {
    // Without records the deck still needs the item it was given, so it falls back to a stack of
    // one, which has no neighbours and therefore no arrows.
    show(<CnMemoryDetail p={props({ records: null })} item={memory('a') as never} />, true);
    expect(screen.getByText('回忆a')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一条回忆' })).toBeNull();
  });

  // A non-empty stack takes precedence over the records page. In x, a, y, z, w the shown a is
  // second of five, even though at most four cards are drawn. In x, y it is missing, so it goes to
  // the end as 3 of 3. An empty stack counts as none given, and the records a, b, c yield 1 of 3.
  it.each([
    ['holds the shown memory', ['x', 'a', 'y', 'z', 'w'], '2 / 5'],
    ['lacks it, which is appended', ['x', 'y'], '3 / 3'],
    ['is empty, leaving the records page', [], '1 / 3'],
  ])('counts the whole stack when it %s', (_case, ids, counter) => {
    show(<CnMemoryDetail p={props({ memoryStack: ids.map(memory) })} item={memory('a') as never} />, true);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('shows no arrows for a single memory', () => {
    const p = props({
      records: { timeZone: 'UTC', next: null, memories: [memory('a')], moments: [], letters: [] },
    });
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, true);
    expect(screen.queryByRole('button', { name: '下一条回忆' })).toBeNull();
  });
});

describe('memory wall', () => {
  it.each([
    [false, true],
    [true, false],
  ])('offers "看看更多" while there is more (busy %s: pressable %s)', (busy, pressable) => {
    const p = props({
      busy,
      records: {
        timeZone: 'UTC',
        next: { at: '2026-12-20T00:00:00Z', key: 'k' },
        memories: [memory('a')],
        moments: [],
        letters: [],
      },
    });
    show(<CnMemoryCollection p={p} />, true);
    fireEvent.click(button('看看更多'));
    // While busy the button stays on the wall but ignores the press, so a second page load cannot
    // be started on top of the running work.
    expect(p.onAction).toHaveBeenCalledTimes(pressable ? 1 : 0);
    if (pressable) expect(p.onAction).toHaveBeenCalledWith('load-more');
  });

  it('offers no more without a next page', () => {
    show(<CnMemoryCollection p={props()} />, true);
    expect(screen.queryByRole('button', { name: '看看更多' })).toBeNull();
  });
});

describe('memory dates', () => {
  // Builds the expected date in the zone of the machine running the tests, because that is the
  // fallback for an unknown or null zone. A fixed string would fail on machines in other zones.
  const local = (at: string) => new Intl.DateTimeFormat('zh-CN').format(new Date(at));
  it.each([
    ['2026-12-28T02:00:00Z', 'Asia/Shanghai', '2026/12/28'],
    ['2026-12-28T02:00:00Z', 'America/Los_Angeles', '2026/12/27'],
    ['2026-12-28T02:00:00Z', 'Nowhere/Zone', local('2026-12-28T02:00:00Z')],
    ['2026-12-28T02:00:00Z', null, local('2026-12-28T02:00:00Z')],
    ['not a date', 'Asia/Shanghai', ''],
  ])('%s in %s is %j', (at, zone, shown) => {
    expect(cnDate(at, zone)).toBe(shown);
  });
});

describe('memory wall and detail', () => {
  // Los Angeles is used so that the sample instant falls on the 27th, which tells the records'
  // zone apart from UTC.
  const records = (memories: unknown[]) => ({
    timeZone: 'America/Los_Angeles',
    next: null,
    memories,
    moments: [],
    letters: [],
  });

  // Cards are dealt alternately, a and c to the first column, b and d to the second, so the
  // document order is a, c, b, d. The kind of memory is read from the start of sourceId: letter:7
  // shows the letter mark instead of its body, while moment:letter: merely contains the word and
  // keeps its body.
  it('pins the memories in two columns, in turn, each leading to its page, with letters shown as a letter', () => {
    const p = props({
      records: records([
        { ...memory('a'), body: '海边散步' },
        { ...memory('b'), body: '不会显示', sourceId: 'letter:7' },
        memory('c'),
        { ...memory('d'), body: '信的开头', sourceId: 'moment:letter:' },
      ]),
    });
    const { view } = show(<CnMemoryCollection p={p} />, true);
    const text = view.container.textContent ?? '';
    const places = ['回忆a', '回忆c', '回忆b', '回忆d'].map((title) => text.indexOf(title));
    // Sorting the positions leaves them unchanged only if they were already ascending, which is
    // the column order listed above.
    expect([...places].sort((x, y) => x - y)).toEqual(places);
    expect(screen.getByText('海边散步')).toBeTruthy();
    expect(screen.getByText('信')).toBeTruthy();
    expect(screen.queryByText('不会显示')).toBeNull();
    expect(screen.getByText('信的开头')).toBeTruthy();
    // Dates in the records' own zone.
    expect(screen.getAllByText('2026/12/27')).toHaveLength(4);
    fireEvent.click(button('打开回忆：回忆c'));
    expect(p.onNavigate).toHaveBeenLastCalledWith('memory', 'c');
    fireEvent.click(button('＋ 留住一刻'));
    expect(p.onNavigate).toHaveBeenLastCalledWith('new-memory');
  });

  // Null records mean nothing has arrived yet, an empty list means there is nothing to show. The
  // two must stay distinct, or a user with memories would be told there are none while they load.
  it.each([
    ['loading', null, '打开中'],
    ['empty', records([]), '还没有回忆'],
  ])('shows a wall still %s', (_case, loaded, title) => {
    show(<CnMemoryCollection p={props({ records: loaded })} />, true);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^打开回忆/ })).toBeNull();
  });

  it.each([
    ['a time that does not parse', { createdAt: 'soon' }, 'UTC', ''],
    [
      'a zone that is not known',
      {},
      'Mars/Base',
      new Intl.DateTimeFormat('zh-CN', {
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }).format(new Date('2026-12-28T02:00:00Z')),
    ],
  ])('writes the time of a memory with %s', (_case, over, timeZone, shown) => {
    // An unparsable time is written as an empty string instead of throwing, and an unknown zone
    // falls back to the machine's own. The expected value of that second case is therefore
    // computed with the same fields rather than written out.
    const { view } = show(
      <CnMemoryDetail
        p={props({ records: { ...records([memory('a')]), timeZone } })}
        item={{ ...memory('a'), ...over } as never}
      />,
      true,
    );
    // Collecting the texts of childless elements lets one check cover both the formatted time and
    // the empty string.
    const texts = [...view.container.querySelectorAll('div')]
      .filter((node) => node.children.length === 0)
      .map((node) => node.textContent);
    expect(texts).toContain(shown);
  });

  it('edits or removes a memory from its page, which shows its text and time in the records zone', () => {
    const p = props({ records: records(['a', 'b'].map(memory)) });
    show(<CnMemoryDetail p={p} item={{ ...memory('b'), body: '走了很久' } as never} />, true);
    expect(screen.getByText('走了很久')).toBeTruthy();
    expect(screen.getByText('2026/12/27 18:00:00')).toBeTruthy();
    fireEvent.click(button('编辑回忆'));
    expect(p.onAction).toHaveBeenLastCalledWith('edit-memory', 'b');
    fireEvent.click(button('移除回忆'));
    expect(p.onAction).toHaveBeenLastCalledWith('delete-memory', 'b');
  });

  // The photo flag swaps edit and remove for a single keep action, whose id carries a moment:
  // prefix, so m is sent as moment:m. The item is not among the records, and the page has to cope
  // with that.
  it('keeps a photo moment as a memory', () => {
    const p = props();
    show(<CnMemoryDetail p={p} item={{ ...memory('m'), imageUrl: null } as never} photo />, true);
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.click(button('收进回忆'));
    expect(p.onAction).toHaveBeenLastCalledWith('keep-record', 'moment:m');
  });

  it.each([
    ['a memory', false, ['编辑回忆', '移除回忆']],
    ['a photo moment', true, ['收进回忆']],
  ])('disables the actions of %s while busy', (_case, photo, names) => {
    show(<CnMemoryDetail p={props({ busy: true })} item={memory('a') as never} photo={photo} />, true);
    for (const name of names) expect(button(name).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('memory editor', () => {
  // Two separate conditions are at work. Blank fields, spaces included, disable just the save
  // button, whereas a draft that is not ready also blocks the photo button and makes both fields
  // read-only, so nothing typed can collide with a draft that has yet to open. Busy changes the
  // save label.
  it.each([
    ['a title of spaces', { memoryTitle: '   ', memoryText: '海边' }, '保存回忆', true],
    ['a text of spaces', { memoryTitle: '海边', memoryText: '  ' }, '保存回忆', true],
    [
      'the draft still opening',
      { memoryTitle: '海边', memoryText: '走了很久', busy: true, memoryDraftReady: false },
      '正在保存…',
      true,
    ],
    [
      'the draft that failed to open',
      { memoryTitle: '海边', memoryText: '走了很久', busy: false, memoryDraftReady: false },
      '保存回忆',
      true,
    ],
    ['a title and a text', { memoryTitle: '海边', memoryText: '走了很久' }, '保存回忆', false],
  ])('with %s', (_case, over, label, disabled) => {
    show(<CnMemoryEditor p={props({ page: 'new-memory', ...over })} />, true);
    expect(button(label).getAttribute('aria-disabled') === 'true').toBe(disabled);
    // Rows that do not set the flag use the default of true from the props helper, so they expect
    // the photo button and the fields to be open.
    const blocked = (over as { memoryDraftReady?: boolean }).memoryDraftReady === false;
    expect(button('添加照片').getAttribute('aria-disabled') === 'true').toBe(blocked);
    for (const field of ['回忆标题', '你的回忆'])
      expect((screen.getByLabelText(field) as HTMLInputElement).readOnly).toBe(blocked);
  });
  // A record counts as gone only once a records page is loaded and lacks it: z is missing from a,
  // b, c. While records are null the answer is unknown, so the fields stay instead of showing an
  // error that may prove wrong.
  it.each([
    ['a memory the records page holds', { recordId: 'b' }, false],
    ['a memory the loaded records page lacks', { recordId: 'z' }, true],
    ['a memory while the records page is loading', { recordId: 'z', records: null }, false],
  ])('editing %s', (_case, over, gone) => {
    show(<CnMemoryEditor p={props({ page: 'new-memory', memoryTitle: '海边', ...over })} />, true);
    expect(screen.queryByText('这一条打不开了。') !== null).toBe(gone);
    expect(screen.queryByLabelText('回忆标题') === null).toBe(gone);
  });

  it('hands each edit to the shell: the photo, its removal, both fields and the save of this record', () => {
    const p = props({ page: 'new-memory', recordId: 'b', memoryTitle: '海边', memoryText: '走了很久' });
    const onFieldChange = vi.fn();
    // The spread shares the onAction mock with p, so calls from both renders below land in the
    // same mock; checking the last call keeps them apart.
    const withField = { ...p, onFieldChange } as ProductScreenProps;
    const { view } = show(<CnMemoryEditor p={withField} />, true);
    fireEvent.click(button('添加照片'));
    expect(p.onAction).toHaveBeenLastCalledWith('pick-memory-photo');
    expect(screen.queryByRole('button', { name: '移除照片' })).toBeNull();
    // The editor reports the full new value and leaves storing it to the owner of the props.
    // Nothing here feeds it back, so the fields keep the values they were rendered with.
    fireEvent.change(screen.getByLabelText('回忆标题'), { target: { value: '海边的风' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('memoryTitle', '海边的风');
    fireEvent.change(screen.getByLabelText('你的回忆'), { target: { value: '走了一下午' } });
    expect(onFieldChange).toHaveBeenLastCalledWith('memoryText', '走了一下午');
    fireEvent.click(button('保存回忆'));
    expect(p.onAction).toHaveBeenLastCalledWith('save-memory', 'b');
    // The first editor has to go before the second is rendered, or both would be on screen and the
    // lookups by name would find two matches.
    view.unmount();
    show(
      <CnMemoryEditor
        p={
          {
            ...withField,
            memoryExistingImageUrl: 'https://x/old.jpg',
            memoryImageRemoved: false,
          } as ProductScreenProps
        }
      />,
      true,
    );
    fireEvent.click(button('更换照片'));
    expect(p.onAction).toHaveBeenLastCalledWith('pick-memory-photo');
    fireEvent.click(button('移除照片'));
    expect(p.onAction).toHaveBeenLastCalledWith('remove-memory-photo');
  });

  it('offers the two copies of a conflicting draft in place of the fields, and keeps the chosen one', () => {
    const p = props({
      page: 'new-memory',
      memoryDraftReady: false,
      memoryDraftConflict: {
        current: { title: '海边', text: '走了很久', photo: false },
        legacy: { title: '旧标题', text: '旧的那份', photo: true },
      },
    });
    show(<CnMemoryEditor p={p} />, true);
    expect(screen.queryByLabelText('你的回忆')).toBeNull();
    expect(screen.getByText('旧的那份')).toBeTruthy();
    // Both copies carry the same button label, so the choice is made by position: current comes
    // first, legacy second. Swapping their order on the page would make this click keep the other
    // copy.
    fireEvent.click(screen.getAllByRole('button', { name: '留下这一份' })[1]);
    expect(p.onAction).toHaveBeenLastCalledWith('resolve-memory-draft', 'legacy');
  });
});

describe('memory pictures that fail to load', () => {
  beforeEach(() => {
    // An address containing broken fails at once; any other gets a promise that never settles, so
    // it neither loads nor fails and no network is touched.
    vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) =>
      uri.includes('broken') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const withPicture = (id: string) => ({ ...memory(id), imageUrl: `https://x/broken-${id}.jpg` });
  // Just one memory has a picture, so a single reload button appears and the lookup by name stays
  // unambiguous.
  const records = {
    timeZone: 'UTC',
    next: null,
    memories: [withPicture('a'), memory('b')],
    moments: [],
    letters: [],
  };
  // Each page is given as a function because the props, with their fresh mocks, do not exist until
  // the test runs.
  it.each([
    ['on the wall', (p: ProductScreenProps) => <CnMemoryCollection p={p} />, {}],
    ['on the deck', (p: ProductScreenProps) => <CnMemoryDetail p={p} item={withPicture('a') as never} />, {}],
    [
      'of a moment',
      (p: ProductScreenProps) => <CnMemoryDetail p={p} item={withPicture('m') as never} photo />,
      {},
    ],
    [
      'in the editor',
      (p: ProductScreenProps) => <CnMemoryEditor p={p} />,
      { page: 'new-memory', memoryExistingImageUrl: 'https://x/broken-edit.jpg', memoryImageRemoved: false },
    ],
  ])('%s shows the image fallback, whose reload calls the page retry', async (_case, page, over) => {
    const p = props({ records, ...over });
    show(page(p), true);
    // The rejection reaches the page in a later microtask. Awaiting an empty async act lets it
    // arrive and the fallback render before the button is looked up.
    await act(async () => undefined);
    fireEvent.click(button('重新加载图片'));
    expect(p.onRetry).toHaveBeenCalledTimes(1);
  });
});
