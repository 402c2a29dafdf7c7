/*
 * Checks the timing and touch rules of the world screen's parts by rendering them under a fake
 * clock and moving it to one millisecond before a limit, then onto it. The hint, the overlay and
 * the failure message are driven through props: a callback reports a wish, and the test has to
 * rerender with the new prop before the next step can be seen. The whole screen is then rendered
 * inside locale and scene providers for its title and navigation. Queries use the Chinese labels,
 * so a change of copy breaks them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider } from '@/product/ui';
import { AuthorityWorldScreen, clockOf, WorldUnavailable } from './AuthorityWorldScreen';
import type { ActivitySnapshot, OverlayLayer } from './petActivity';
import { WorldFirstHint } from './WorldFirstHint';
import { WorldInteractionOverlay } from './WorldInteractionOverlay';

// The clock must be fake before a component mounts, because a timer started on the real clock
// would ignore advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const view = { width: 300, height: 400 };
/**
 * The box spans x 100 to 160 and y 200 to 280, inside the 300 by 400 view; tests change x to shift
 * it or push it out of view.
 */
const bounds = { x: 100, y: 200, width: 60, height: 80 };

describe('WorldFirstHint', () => {
  it('counts as seen after 1500 ms in view, and a pause starts a fresh count', () => {
    const onSeen = vi.fn();
    const { rerender } = render(<WorldFirstHint bounds={bounds} viewport={view} counting onSeen={onSeen} />);
    expect(screen.getByText('点它看看')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    rerender(<WorldFirstHint bounds={bounds} viewport={view} counting={false} onSeen={onSeen} />);
    // 1000 ms have already run here. Were they carried over, the call would come after 500 ms
    // more; the silence at 1499 ms shows that the count began again at zero.
    rerender(<WorldFirstHint bounds={{ ...bounds, x: 120 }} viewport={view} counting onSeen={onSeen} />);
    act(() => vi.advanceTimersByTime(1499));
    expect(onSeen).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onSeen).toHaveBeenCalledOnce();
  });

  it('draws nothing and starts no timer for a pet off screen', () => {
    const onSeen = vi.fn();
    // With x at 400 the box starts beyond the right edge of a view 300 wide. The 5000 ms that
    // follow are well over the 1500 a visible hint needs, so silence means no count ran.
    render(<WorldFirstHint bounds={{ ...bounds, x: 400 }} viewport={view} counting onSeen={onSeen} />);
    expect(screen.queryByText('点它看看')).toBeNull();
    act(() => vi.advanceTimersByTime(5000));
    expect(onSeen).not.toHaveBeenCalled();
  });
});

/**
 * Renders the overlay around one fixed pet, with the layer held by the test rather than by state
 * here: a click changes nothing on screen until the test rerenders. The width feeds the canvas and
 * the viewport together so that the two agree. The recent list runs from oldest to newest.
 */
function Overlay({
  layer,
  onLayerChange,
  width = 300,
  action = 'walk',
  actions,
}: {
  layer: OverlayLayer;
  onLayerChange: (l: OverlayLayer) => void;
  width?: number;
  action?: string;
  actions?: { onCapture?: () => void; onJournal?: () => void };
}) {
  const snapshot: ActivitySnapshot = {
    selected: 'p',
    scene: 'home',
    canvasSize: { width, height: 400 },
    camera: { x: 0, y: 0, zoom: 1 },
    pets: [
      {
        id: 'p',
        x: 150,
        y: 300,
        screenHeightRatio: 0.2,
        screenBounds: { x: 0.4, y: 0.5, width: 0.2, height: 0.2, foot: 0.7 },
      },
    ],
  };
  return (
    <WorldInteractionOverlay
      snapshot={snapshot}
      residentId="p"
      petName="豆豆"
      viewport={{ width, height: 400 }}
      layer={layer}
      onLayerChange={onLayerChange}
      recent={[{ text: '在打盹' }, { text: '在慢慢散步' }]}
      authorityAction={action}
      actions={actions}
    />
  );
}

describe('WorldInteractionOverlay', () => {
  it('opens the bubble on the pet and closes it after 4000 ms', () => {
    const change = vi.fn();
    const { rerender } = render(<Overlay layer="world" onLayerChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: '看看 豆豆' }));
    expect(change).toHaveBeenLastCalledWith('bubble');
    rerender(<Overlay layer="bubble" onLayerChange={change} />);
    expect(screen.getByRole('button', { name: '看看它的状态' }).textContent).toContain('在慢慢散步');
    act(() => vi.advanceTimersByTime(3999));
    expect(change).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(change).toHaveBeenLastCalledWith('world');
  });

  it('moves from the bubble to the viewfinder, newest activity first, and closes it on the pet', () => {
    const change = vi.fn();
    const { rerender } = render(<Overlay layer="bubble" onLayerChange={change} />);
    fireEvent.click(screen.getByRole('button', { name: '看看它的状态' }));
    expect(change).toHaveBeenLastCalledWith('viewfinder');
    rerender(<Overlay layer="viewfinder" onLayerChange={change} />);
    expect(screen.getByText('近期活动')).toBeTruthy();
    // The pattern takes texts that begin with 在, which the heading 近期活动 does not, and they come in
    // document order. The list went in as nap, then walk, and must come out as walk, then nap.
    const rows = screen.getAllByText(/^在/).map((node) => node.textContent);
    expect(rows).toEqual(['在慢慢散步', '在打盹']);
    // The same pet button acts by layer: from the world it asks for the bubble, from the
    // viewfinder it asks for the world again.
    fireEvent.click(screen.getByRole('button', { name: '看看 豆豆' }));
    expect(change).toHaveBeenLastCalledWith('world');
  });

  it('draws no shutter and no journal button in authority mode, even when both are offered', () => {
    const actions = { onCapture: vi.fn(), onJournal: vi.fn() };
    render(<Overlay layer="viewfinder" onLayerChange={vi.fn()} actions={actions} />);
    // Finding the heading first proves that the viewfinder was drawn; without that, the two
    // absence checks would also pass on an empty screen.
    expect(screen.getByText('近期活动')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '拍下此刻' })).toBeNull();
    expect(screen.queryByText('手帐')).toBeNull();
  });

  it('reads an empty action as in the little world, and draws no bubble on a view 28 wide', () => {
    const { rerender } = render(<Overlay layer="bubble" onLayerChange={vi.fn()} action="" />);
    // The recent list still ends in a walk, yet the bubble does not show it: with an empty action
    // the text falls back to the little world phrase rather than to the newest entry.
    expect(screen.getByRole('button', { name: '看看它的状态' }).textContent).toBe('✧在小世界里');
    rerender(<Overlay layer="bubble" onLayerChange={vi.fn()} width={28} />);
    expect(screen.queryByRole('button', { name: '看看它的状态' })).toBeNull();
  });
});

describe('WorldUnavailable', () => {
  it('shows the diagnostic line only once a failure has lasted 500 ms, and reports it once', () => {
    const onWorldFailure = vi.fn();
    const state = { status: 'unavailable', reason: 'raster_unavailable' };
    const { rerender } = render(
      <WorldUnavailable
        state={state}
        reason="raster_unavailable"
        cause={null}
        immediate={false}
        onWorldFailure={onWorldFailure}
        retry={vi.fn()}
      />,
    );
    expect(screen.getByText('小镇信号暂时没接上')).toBeTruthy();
    expect(screen.getByRole('button', { name: '再调一次' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByText(/raster_unavailable/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(/raster_unavailable/)).toBeTruthy();
    expect(onWorldFailure).toHaveBeenCalledOnce();
    rerender(
      <WorldUnavailable
        state={{ status: 'loading', reason: 'x' }}
        reason={null}
        cause={null}
        immediate={false}
      />,
    );
    expect(screen.getByText('正在调台去小镇…')).toBeTruthy();
  });

  it('shows a failed background at once', () => {
    // Immediate fills the initial state, so the line is there on the first render and no timer has
    // to be advanced.
    render(
      <WorldUnavailable
        state={{ status: 'unavailable' }}
        reason="background_unavailable"
        cause={null}
        immediate
      />,
    );
    expect(screen.getByText(/background_unavailable/)).toBeTruthy();
  });
});

describe('WorldUnavailable: the diagnostic line over time', () => {
  // Builds the element anew for each step, with a failure that is not immediate unless overridden.
  // Reason and cause keep equal values between calls, so a rerender that leaves them alone keeps
  // the same failure and does not restart its wait. The fresh state object has no bearing on that.
  const failure = (props: Partial<Parameters<typeof WorldUnavailable>[0]> = {}) => (
    <WorldUnavailable
      state={{ status: 'unavailable' }}
      reason="raster_unavailable"
      cause={null}
      immediate={false}
      {...props}
    />
  );

  it('waits 500 ms again for a new reason, and hides the line once the reason is gone', () => {
    const onWorldFailure = vi.fn();
    const { rerender } = render(failure({ onWorldFailure }));
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText(/raster_unavailable/)).toBeTruthy();
    rerender(failure({ onWorldFailure, reason: 'timeline_unavailable' }));
    // Neither line may show right after the swap: the old record no longer matches the current
    // reason, and the new one has yet to wait.
    expect(screen.queryByText(/raster_unavailable|timeline_unavailable/)).toBeNull();
    act(() => vi.advanceTimersByTime(499));
    expect(screen.queryByText(/timeline_unavailable/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText(/timeline_unavailable/)).toBeTruthy();
    expect(onWorldFailure.mock.calls.map(([record]) => record.reasonCodes[0])).toEqual([
      'raster_unavailable',
      'timeline_unavailable',
    ]);
    rerender(failure({ onWorldFailure, reason: null }));
    expect(screen.queryByText(/timeline_unavailable/)).toBeNull();
    expect(screen.getByText('正在调台去小镇…')).toBeTruthy();
    expect(onWorldFailure).toHaveBeenCalledTimes(2);
  });

  it('reports nothing of a reason replaced before its 500 ms were up', () => {
    const onWorldFailure = vi.fn();
    const { rerender } = render(failure({ onWorldFailure }));
    act(() => vi.advanceTimersByTime(300));
    rerender(failure({ onWorldFailure, reason: 'timeline_unavailable' }));
    // Now 500 ms have passed since the first failure but just 200 since the second. The second one
    // is due at 300 + 500 = 800 ms, which the next advance reaches.
    act(() => vi.advanceTimersByTime(200));
    expect(onWorldFailure).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(300));
    expect(onWorldFailure.mock.calls.map(([record]) => record.reasonCodes[0])).toEqual([
      'timeline_unavailable',
    ]);
  });

  it('reports nothing of a failure that ended before 500 ms', () => {
    const onWorldFailure = vi.fn();
    const { unmount } = render(failure({ onWorldFailure }));
    act(() => vi.advanceTimersByTime(499));
    // Unmounting clears the pending timer, so the 1000 ms that follow carry the clock past 500
    // without a report.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onWorldFailure).not.toHaveBeenCalled();
  });

  it('shows and reports an immediate failure at once, also once it turns immediate', () => {
    const onWorldFailure = vi.fn();
    const { rerender } = render(failure({ onWorldFailure, immediate: true }));
    expect(screen.getByText(/raster_unavailable/)).toBeTruthy();
    expect(onWorldFailure).toHaveBeenCalledOnce();
    rerender(failure({ onWorldFailure, reason: 'timeline_unavailable' }));
    rerender(failure({ onWorldFailure, reason: 'timeline_unavailable', immediate: true }));
    expect(screen.getByText(/timeline_unavailable/)).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['with a retry', true],
    ['without a retry', false],
  ])('offers the retry only %s', (_name, offered) => {
    const retry = vi.fn();
    render(failure(offered ? { retry } : {}));
    const button = screen.queryByRole('button', { name: '再调一次' });
    expect(button !== null).toBe(offered);
    if (button) fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('keeps the loading message for a loading state with a reason, its line after 500 ms', () => {
    // The title follows the state while the line follows the reason, so a loading message can
    // carry a diagnosis.
    render(failure({ state: { status: 'loading' } }));
    expect(screen.getByText('正在调台去小镇…')).toBeTruthy();
    expect(screen.queryByText('小镇信号暂时没接上')).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText(/raster_unavailable/)).toBeTruthy();
  });
});

describe('AuthorityWorldScreen', () => {
  const scope = { environment: 'env', ownerId: 'o', petId: 'p' };
  // The locked locale and the enabled scene fix the wording: with the scene enabled the title is
  // built here from the pet's name. Title and navigation need neither frames nor a timeline, so
  // none are given.
  const screenOf = (petName: string | null, onNavigate = vi.fn()) => (
    <LocaleProvider lockedLocale="zh-CN">
      <CnSceneProvider enabled page="world">
        <AuthorityWorldScreen scope={scope} active visible petName={petName} onNavigate={onNavigate} />
      </CnSceneProvider>
    </LocaleProvider>
  );

  it.each([
    ['豆豆', '豆豆的小世界'],
    ['', '小世界，慢慢看'],
    [null, '小世界，慢慢看'],
  ])('titles the page for the name %s as %s', (name, title) => {
    render(screenOf(name));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it('passes only the main pages on', () => {
    const onNavigate = vi.fn();
    render(screenOf('豆豆', onNavigate));
    for (const tab of screen.getAllByRole('tab')) fireEvent.click(tab);
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    // Sorting frees the check from the order of the tabs, while the exact comparison still fails
    // on a repeated page or an extra one.
    expect(onNavigate.mock.calls.map(([page]) => page).sort()).toEqual(['activity', 'pet', 'settings']);
  });

  it('reads an instant as local hours and minutes', () => {
    // The date is built from local parts, with month 0 for January, so the result does not depend
    // on the machine's time zone. Hours and minutes are padded: 5 and 7 give 05:07.
    expect(clockOf(new Date(2026, 0, 2, 5, 7).getTime())).toBe('05:07');
  });
});
