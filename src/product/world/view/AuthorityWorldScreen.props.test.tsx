// What the world screen hands each presentation: the hint, the recording, the immersive backdrop
// flag, the first-frame report and the television message, with the three presentations and the
// device holds replaced by recorders so that every property can be read.
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider, MotionSourcesProvider } from '@/product/ui';
import {
  AuthorityWorldScreen,
  type AuthorityWorldScreenProps,
  WorldUnavailable,
} from './AuthorityWorldScreen';

/** The props a presentation recorder saw, with the callbacks the tests call. */
type Shown = Record<string, unknown> & {
  /**
   * `shared` is the group of props that also carries `renderAuthority`, `active` and the
   * accessibility label. Props not listed here can still be read, as `unknown`.
   */
  shared: Record<string, unknown> & { onReadyChange: (ready: boolean, confirmed: boolean) => void };
  onEnter: () => void;
  onShow: () => void;
  onLeave: () => void;
  onRequestClose: () => void;
  setLayer: (layer: string) => void;
  renderUnavailable: (state: unknown, retry: unknown, problem: string | null, cause: unknown) => unknown;
};

/**
 * Hoisted because the mock factories below run before this module's own body. Each list gains an
 * entry per render of its presentation, so the last entry holds the current props. `hide` is null
 * only until `beforeEach` fills it.
 */
const recorded = vi.hoisted(() => ({
  observer: [] as Shown[],
  immersive: [] as Shown[],
  recording: [] as Record<string, unknown>[],
  backdrop: [] as boolean[],
  hide: null as unknown as ReturnType<typeof vi.fn>,
}));

// Draws nothing: the tests call the recorded callbacks directly, in place of user input.
vi.mock('./WorldObserverPresentation', () => ({
  WorldObserverPresentation: (props: Record<string, unknown>) => {
    recorded.observer.push(props as Shown);
    return null;
  },
}));
vi.mock('./WorldImmersivePresentation', () => ({
  WorldImmersivePresentation: (props: Record<string, unknown>) => {
    recorded.immersive.push(props as Shown);
    return null;
  },
}));
vi.mock('./WorldRecordingPresentation', () => ({
  WorldRecordingPresentation: (props: Record<string, unknown>) => {
    recorded.recording.push(props);
    return null;
  },
}));
vi.mock('./useWorldScreenDevices', () => ({
  // `recorded.hide` is read on each render, so the screen picks up the new mock that `beforeEach`
  // made for the test.
  useWorldScreenDevices: () => ({ hide: recorded.hide }),
}));
// Only this one hook is replaced. The real providers from the same module are kept, since
// `screenOf` wraps the screen in them.
vi.mock('@/product/ui', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  useCnSceneImmersive: (flag: boolean) => {
    recorded.backdrop.push(flag);
  },
}));

const scope = { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' };
let appState = createMemoryAppState();

// The lists are emptied so that a length above zero proves a render within the current test.
// `hide` resolves without a delay, which lets an awaited `act` complete the entering.
beforeEach(() => {
  recorded.observer.length = 0;
  recorded.immersive.length = 0;
  recorded.recording.length = 0;
  recorded.backdrop.length = 0;
  recorded.hide = vi.fn(async () => {});
  appState = createMemoryAppState();
});

function screenOf(props: Partial<AuthorityWorldScreenProps> = {}, backdrop = true) {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ appState }}>
        <CnSceneProvider enabled={backdrop} page="world">
          <AuthorityWorldScreen scope={scope} active visible {...props} />
        </CnSceneProvider>
      </MotionSourcesProvider>
    </LocaleProvider>
  );
}

/**
 * Read this again after every `act`: a result kept from before holds the props and callbacks of an
 * older render.
 */
const observer = () => recorded.observer.at(-1) as Shown;
const immersive = () => recorded.immersive.at(-1) as Shown;

describe('world screen: the first-use hint', () => {
  it.each<[string, boolean, boolean]>([
    ['visible', true, true],
    ['off screen', false, false],
  ])('is offered while the screen is %s', (_name, visible, offered) => {
    const firstHint = { onSeen: vi.fn() };
    render(screenOf({ firstHint, visible }));
    // `toBe` checks identity, so the hint has to be passed on as the same object, not as a copy.
    expect(observer().hint).toBe(offered ? firstHint : null);
  });

  it('is seen once on entering the world, and not offered again', async () => {
    const firstHint = { onSeen: vi.fn() };
    render(screenOf({ firstHint }));
    await act(async () => observer().onEnter());
    expect(firstHint.onSeen).toHaveBeenCalledOnce();
    expect(observer().hint).toBeNull();
    // Entering a second time must not report the hint again; the count stays at 1.
    await act(async () => observer().onEnter());
    expect(firstHint.onSeen).toHaveBeenCalledOnce();
  });

  it('is counted only while active, in the foreground and with a frame on screen', () => {
    render(screenOf());
    expect(observer().hintCounting).toBe(false);
    act(() => observer().shared.onReadyChange(true, true));
    expect(observer().hintCounting).toBe(true);
    // `inactive` is not `background`, yet it already stops the counting. Counting starts only
    // after a frame has been reported ready.
    act(() => appState.set('inactive'));
    expect(observer().hintCounting).toBe(false);
  });
});

describe('world screen: immersion and recording', () => {
  // Follows one full visit. `hide` is called once on entering and again when the immersive
  // presentation reports that it is shown, hence the count of 2. While the world is open the
  // observer stays mounted but is told not to draw, and the backdrop flag rises and falls with the
  // visit.
  it('enters the immersive world once the bars are hidden, and tells the backdrop', async () => {
    render(screenOf());
    expect(recorded.backdrop.at(-1)).toBe(false);
    expect(immersive().open).toBe(false);
    await act(async () => observer().onEnter());
    expect(recorded.hide).toHaveBeenCalledOnce();
    expect(immersive().open).toBe(true);
    expect(observer().drawn).toBe(false);
    expect(recorded.backdrop.at(-1)).toBe(true);
    act(() => immersive().onShow());
    expect(recorded.hide).toHaveBeenCalledTimes(2);
    act(() => immersive().onLeave());
    expect(immersive().open).toBe(false);
    expect(recorded.backdrop.at(-1)).toBe(false);
  });

  it('walks a back request from a layer to the world, then out of it', async () => {
    render(screenOf());
    await act(async () => observer().onEnter());
    act(() => immersive().setLayer('bubble'));
    // The first request only returns the layer to `world` and leaves `open` true; the second one
    // closes.
    act(() => immersive().onRequestClose());
    expect(immersive()).toMatchObject({ layer: 'world', open: true });
    act(() => immersive().onRequestClose());
    expect(immersive().open).toBe(false);
  });

  // The first row meets all three conditions and each other row breaks just one of them. When the
  // recording is not drawn, the observer has to be rendered in its place and the backdrop flag
  // stays false.
  it.each<[string, Partial<AuthorityWorldScreenProps>, string, boolean]>([
    ['active and visible', {}, 'active', true],
    ['off screen', { visible: false }, 'active', false],
    ['inactive', { active: false }, 'active', false],
    ['in the background', {}, 'background', false],
  ])('draws the recording only while %s', (_name, props, app, records) => {
    appState.set(app as 'active');
    render(screenOf({ ...props, recording: { aspect: 'portrait', onExit: vi.fn() } }));
    expect(recorded.recording.length > 0).toBe(records);
    expect(recorded.observer.length > 0).toBe(!records);
    expect(recorded.backdrop.at(-1)).toBe(records);
  });
});

describe('world screen: what the view is given', () => {
  it.each<[string, unknown, boolean, string]>([
    ['a name', '豆豆', true, '豆豆的小世界'],
    ['no name', null, true, '小世界，慢慢看'],
    ['a name that is no text', 7, true, '小世界，慢慢看'],
    ['a name without the backdrop', '豆豆', false, '和 豆豆 在一起'],
  ])('titles the world with %s', (_name, petName, backdrop, title) => {
    // The cast lets the number 7 through the type check, to show that a name that is not a string
    // at run time falls back to the nameless title.
    render(screenOf({ petName: petName as string }, backdrop));
    expect(observer().title).toBe(title);
    expect(observer().shared.accessibilityLabel).toBe(title);
  });

  // The two flags have different uses. For ready true and confirmed false, `frameShown` becomes
  // true but the first frame is not reported; the report needs both.
  it.each<[boolean, boolean, boolean]>([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('a frame ready %s and confirmed %s reports the first frame: %s', (ready, confirmed, reported) => {
    const onFirstFrameReady = vi.fn();
    render(screenOf({ onFirstFrameReady }));
    act(() => observer().shared.onReadyChange(ready, confirmed));
    expect(onFirstFrameReady).toHaveBeenCalledTimes(reported ? 1 : 0);
    expect(observer().frameShown).toBe(ready);
  });

  // `Object.hasOwn` tells an omitted prop from one given as null, which reading the value with a
  // loose check would not. The first tree is unmounted so that the last record belongs to the
  // second render alone.
  it('passes a render authority on only when one is given, even an empty one', () => {
    const { unmount } = render(screenOf());
    expect(Object.hasOwn(observer().shared, 'renderAuthority')).toBe(false);
    unmount();
    render(screenOf({ renderAuthority: null }));
    expect(Object.hasOwn(observer().shared, 'renderAuthority')).toBe(true);
  });

  it('is active only while the app is not in the background', () => {
    render(screenOf());
    expect(observer().shared.active).toBe(true);
    act(() => appState.set('background'));
    expect(observer().shared.active).toBe(false);
  });
});

describe('world screen: the television message', () => {
  // Calls the recorded `renderUnavailable` and returns the props of the element it builds, without
  // rendering that element. Unmounting each time lets one test call this helper twice.
  const message = (timeline: Record<string, unknown> | null, problem: string | null) => {
    const { unmount } = render(screenOf({ timeline: timeline as never }));
    const element = observer().renderUnavailable(
      { status: 'unavailable' },
      undefined,
      problem,
      null,
    ) as ReactElement<Parameters<typeof WorldUnavailable>[0]>;
    unmount();
    expect(element.type).toBe(WorldUnavailable);
    return element.props;
  };

  // A failed background is immediate whatever the timeline says; any other problem is immediate
  // only when it equals the timeline's own error. In the fifth row both are null and therefore
  // equal, yet the result is false, so a missing problem does not count as a match.
  it.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['a failed background', { error: null }, 'background_unavailable', true],
    ['the timeline’s own error', { error: 'timeline_unavailable' }, 'timeline_unavailable', true],
    ['another problem than the timeline’s', { error: 'timeline_unavailable' }, 'raster_unavailable', false],
    ['a problem of a timeline without an error', { error: null }, 'raster_unavailable', false],
    ['no problem, the timeline without an error', { error: null }, null, false],
    ['no problem and no timeline', null, null, false],
  ])('shows %s at once: %s', (_name, timeline, problem, immediate) => {
    expect(message(timeline, problem)).toMatchObject({ reason: problem, immediate });
  });

  // Only the boolean true marks a simulated timeline. The string `yes` is truthy but leaves the
  // reason in place.
  it('gives a simulated timeline no reason to show', () => {
    expect(message({ simulated: true, error: null }, 'raster_unavailable').reason).toBeNull();
    expect(message({ simulated: 'yes', error: null }, 'raster_unavailable').reason).toBe(
      'raster_unavailable',
    );
  });
});
