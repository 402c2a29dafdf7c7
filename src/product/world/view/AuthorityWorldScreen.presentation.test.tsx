/*
 * Renders the whole world screen over in-memory orientation, system bars, reduced motion and app
 * state, and checks which camera is mounted, which orientation is locked and whether the bars are
 * hidden. The world view is mocked, so its test id tells the camera mode without any drawing.
 * Orientation and bars are created anew and bound before each test, because the screen takes them
 * from a module-level binding rather than from props. A test renders, settles the pending
 * promises, acts through buttons, touches or the Escape key, then settles again before it reads
 * the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryAppState,
  createMemoryOrientation,
  createMemoryReducedMotion,
  createMemorySystemBars,
  type MemoryOrientation,
  type MemorySystemBars,
} from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider, MotionSourcesProvider } from '@/product/ui';
import { AuthorityWorldScreen, type AuthorityWorldScreenProps } from './AuthorityWorldScreen';
import { bindWorldOrientation } from './worldScreenPorts';

// The world view itself stands in here: it draws one ready plan and its overlay, and reports
// a frame on screen while `frameShown` says so; each camera mode is told by its test id.
const world = vi.hoisted(() => ({ frameShown: true }));
// Vitest hoists this call above the imports, so the factory loads its modules itself and may read
// only hoisted values such as `world`. The plan is built once and handed to every overlay.
vi.mock('./AuthoritativeWorldView', async () => {
  const { useEffect } = await import('react');
  const { View } = await import('react-native');
  const { fixturePlan } = await import('./planFixture');
  const plan = fixturePlan();
  return {
    AuthoritativeWorldView(props: {
      camera: { mode: string };
      onReadyChange?: (ready: boolean, confirmed: boolean) => void;
      renderOverlay?: (plan: unknown) => ReactNode;
    }) {
      const { onReadyChange } = props;
      // The flag is read when the effect runs, on mount or when the callback changes. It is no
      // dependency, so a test has to set `world.frameShown` before it renders.
      useEffect(() => onReadyChange?.(world.frameShown, world.frameShown), [onReadyChange]);
      return <View testID={`world-${props.camera.mode}`}>{props.renderOverlay?.(plan)}</View>;
    },
  };
});

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
let orientation: MemoryOrientation;
let bars: MemorySystemBars;
const reduced = createMemoryReducedMotion({ reduced: true });
const appState = createMemoryAppState();

// `appState` is shared by the whole module and has to be put back to active here, or a test that
// ended in the background would leak into the next one. Orientation and bars are replaced instead,
// which gives each test an empty lock log and no leftover faults.
beforeEach(() => {
  vi.useFakeTimers();
  world.frameShown = true;
  appState.set('active');
  orientation = createMemoryOrientation();
  bars = createMemorySystemBars();
  bindWorldOrientation({ orientation, systemBars: bars });
});
afterEach(() => {
  bindWorldOrientation(null);
  vi.useRealTimers();
});

/**
 * `props` is spread last, so a test can override any default, `petName` included. `backdrop` set
 * to false turns off the scene provider around the screen.
 */
function worldScreen(props: Partial<AuthorityWorldScreenProps> = {}, backdrop = true) {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ reducedMotion: reduced, appState }}>
        <CnSceneProvider enabled={backdrop} page="world">
          <AuthorityWorldScreen scope={scope} active visible petName="豆豆" {...props} />
        </CnSceneProvider>
      </MotionSourcesProvider>
    </LocaleProvider>
  );
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, inside `act` so
 * that React applies the updates. Timers with a longer delay stay pending.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
const shown = (mode: string) => screen.queryByTestId(`world-${mode}`) !== null;
const systemBack = () => act(() => fireEvent.keyDown(document, { key: 'Escape' }));

describe('world screen: entering and leaving the world', () => {
  it.each([
    ['hidden', false],
    ['refused', true],
  ])(
    'enters once the bars are %s, in landscape, and the back button returns to portrait',
    async (_name, refuse) => {
      // Only the first call is refused. Both rows then expect the same end state, so a refusal
      // must not keep the user out of the world.
      if (refuse) bars.faults.fail('setNavigationHidden', { times: 1 });
      render(worldScreen());
      await settle();
      expect(orientation.locks).toEqual(['portrait-up']);
      fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
      // Entering waits for asynchronous work on the bars, so straight after the click the panorama
      // must still be absent. It appears only after the next settle.
      expect(shown('panorama')).toBe(false);
      await settle();
      expect(shown('panorama')).toBe(true);
      expect(shown('observer')).toBe(false);
      expect(orientation.current).toBe('landscape');
      expect(bars.hidden).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: '回到小电视' }));
      await settle();
      expect(shown('observer')).toBe(true);
      expect(shown('panorama')).toBe(false);
      expect(orientation.locks.at(-1)).toBe('portrait-up');
      expect(bars.hidden).toBe(false);
    },
  );

  it('keeps the bars hidden while immersive, and stops watching them on leaving', async () => {
    render(worldScreen());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
    await settle();
    expect(bars.watchers).toBe(1);
    // Stands for the system bringing the bars back while the world is open; the screen has to hide
    // them again by itself.
    act(() => bars.reveal());
    await settle();
    expect(bars.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '回到小电视' }));
    await settle();
    expect(bars.watchers).toBe(0);
  });

  it('in the background shows the bars, restores portrait and mounts no world, and comes back immersive', async () => {
    render(worldScreen());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
    await settle();
    act(() => appState.set('background'));
    await settle();
    // Neither camera may stay mounted in the background. Setting the state back to active must
    // restore the panorama without another click, so the immersive choice outlives the unmount.
    expect([shown('panorama'), shown('observer')]).toEqual([false, false]);
    expect(bars.hidden).toBe(false);
    expect(orientation.current).toBe('portrait-up');
    act(() => appState.set('active'));
    await settle();
    expect(shown('panorama')).toBe(true);
    expect(orientation.current).toBe('landscape');
  });

  // With the pet's layer open, the first back request closes only that layer and the second leaves
  // the world.
  it('walks a back request through the layers before it leaves the world', async () => {
    render(worldScreen());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '看看 豆豆' }));
    expect(screen.getByRole('button', { name: '看看它的状态' })).toBeTruthy();
    systemBack();
    await settle();
    expect(screen.queryByRole('button', { name: '看看它的状态' })).toBeNull();
    expect(shown('panorama')).toBe(true);
    systemBack();
    await settle();
    expect(shown('panorama')).toBe(false);
    expect(shown('observer')).toBe(true);
  });

  it('leaves from any layer at once by the back button', async () => {
    render(worldScreen());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '看看 豆豆' }));
    // The layer is still open here: unlike a back request, this button skips the step through the
    // layers.
    fireEvent.click(screen.getByRole('button', { name: '回到小电视' }));
    await settle();
    expect(shown('observer')).toBe(true);
    // Coming back starts on the world layer.
    fireEvent.click(screen.getByRole('button', { name: '走进小世界' }));
    await settle();
    expect(screen.queryByRole('button', { name: '看看它的状态' })).toBeNull();
  });
});

describe('world screen: recording', () => {
  // Plays one touch held for `ms` on the fake clock. At the end `touches` is empty because the
  // finger has lifted, while `changedTouches` still names it.
  function press(target: Element, ms: number) {
    const point = { identifier: 1, target, pageX: 5, pageY: 5, clientX: 5, clientY: 5 };
    fireEvent.touchStart(target, { touches: [point], changedTouches: [point], targetTouches: [point] });
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.touchEnd(target, { touches: [], changedTouches: [point], targetTouches: [] });
  }

  it.each([
    ['landscape', 'panorama', 'landscape'],
    ['portrait', 'immersive', 'portrait-up'],
  ])('in %s uses the %s camera and locks %s', async (aspect, camera, lock) => {
    render(worldScreen({ recording: { aspect, onExit: vi.fn() } }));
    await settle();
    expect(shown(camera)).toBe(true);
    expect(shown('observer')).toBe(false);
    expect(orientation.current).toBe(lock);
  });

  it('is left by a long press of 1500 ms or a back request, never by a shorter press', async () => {
    const onExit = vi.fn();
    render(worldScreen({ recording: { aspect: 'landscape', onExit } }));
    await settle();
    const picture = screen.getByLabelText('豆豆的小世界');
    // The two presses lie on either side of the limit: 1499 ms leaves the count at 0, 1500 ms
    // brings it to 1. The back request then brings it to 2.
    press(picture, 1499);
    expect(onExit).not.toHaveBeenCalled();
    press(picture, 1500);
    expect(onExit).toHaveBeenCalledTimes(1);
    systemBack();
    expect(onExit).toHaveBeenCalledTimes(2);
  });
});

describe('world screen: share action and title', () => {
  it.each([
    ['a frame on screen while active', true, 'active', false],
    ['no frame yet', false, 'active', true],
    ['a frame shown before the app went to the background', true, 'background', true],
  ])('keeps the share action enabled only with %s', async (_name, frame, state, disabled) => {
    world.frameShown = frame;
    const onShare = vi.fn();
    render(worldScreen({ onShare }));
    await settle();
    act(() => appState.set(state as 'active' | 'background'));
    const share = screen.getByRole('button', { name: '分享' });
    // A missing attribute gives null, which compares as not disabled. The click below is sent in
    // both cases, to show that a disabled action does not reach `onShare`.
    expect(share.getAttribute('aria-disabled') === 'true').toBe(disabled);
    fireEvent.click(share);
    expect(onShare).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it.each([
    ['豆豆', '和 豆豆 在一起'],
    [null, '此刻'],
  ])('titles the page for %s as the locale does without the backdrop', async (petName, title) => {
    // The title is there on the first render, so no settle is needed.
    render(worldScreen({ petName }, false));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });
});
