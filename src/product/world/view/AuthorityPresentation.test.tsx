// The drawing part on its own: when the canvas is drawn, when capture is offered, a capture's
// pinned frame and its failures, and when the canvas hold is let go; with a stand-in canvas that
// records what it is given and manual display frames.
import { act, fireEvent, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualFrames, type ManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { AuthorityPresentation, type AuthorityPresentationProps } from './AuthorityPresentation';
import type { WorldCaptureFunction } from './createWorldCaptureRequest';
import { fixturePlan } from './planFixture';
import type { ReadyRenderPlan } from './renderPlanTypes';
import { sceneToView } from './sceneTransform';
import type { LandingTargets } from './selectLandingPoint';
import { type WorldCanvasHost, WorldCanvasHostProvider, type WorldCanvasProps } from './worldCanvasHost';

const canvas = {
  drawn: [] as WorldCanvasProps[],
  image: (() => ({ encodeToBytes: () => new Uint8Array([1, 2]), dispose: () => {} })) as () => unknown,
};

function StandInCanvas(props: WorldCanvasProps) {
  // Recorded while rendering, not in an effect, so a render with unchanged props counts too. The
  // check that a repeated layout draws nothing new depends on this.
  canvas.drawn.push(props);
  const { onHandle } = props;
  // The handle is given on mount and taken back with null on unmount, which is how the part under
  // test learns that the canvas is there or gone. A new `onHandle` function causes the same pair
  // of calls.
  useEffect(() => {
    // Being async, `snapshot` adopts a promise returned by `canvas.image`, so a test can hold a
    // read open until it resolves that promise.
    onHandle?.({ snapshot: async () => canvas.image() as never });
    return () => onHandle?.(null);
  }, [onHandle]);
  return null;
}

const host: WorldCanvasHost = {
  loadRenderer: async () => ({ WorldCanvas: StandInCanvas, TelevisionPlate: () => null }),
};

/**
 * One plan and one image map serve the whole file, so a rerender through `presentation` keeps the
 * same references. Reference matters here: tests pass a fresh `{}` to mean another image map,
 * although both maps are empty.
 */
const plan = fixturePlan();
const images = {};
const sampleRef = { timelineId: 't1' } as never;
/**
 * Taking the hold returns the function that lets it go; this one grants a hold whose release does
 * nothing.
 */
const noHold = () => () => {};
let frames: ManualFrames;

// Tests replace `canvas.image` and fill `drawn`, so both are reset. A new frame source also keeps
// callbacks left waiting by one test out of the next.
beforeEach(() => {
  canvas.drawn.length = 0;
  canvas.image = () => ({ encodeToBytes: () => new Uint8Array([1, 2]), dispose: () => {} });
  frames = createManualFrames();
});
// Done here and not in the tests that fake the clock, so that a failing test hands real timers on
// as well.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `props` is spread last and so overrides the defaults. The wrappers are the same on each call, so
 * passing the result to `rerender` updates the mounted part instead of replacing it. Props from an
 * earlier call are not remembered: a callback left out falls back to its default.
 */
function presentation(props: Partial<AuthorityPresentationProps> = {}) {
  return (
    <MotionSourcesProvider sources={{ frames }}>
      <WorldCanvasHostProvider host={host}>
        <AuthorityPresentation
          plan={plan}
          images={images}
          at={1000}
          sampleRef={sampleRef}
          identity="frame-1"
          onCanvasMount={noHold}
          captureEnabled
          sceneFade={0}
          {...props}
        />
      </WorldCanvasHostProvider>
    </MotionSourcesProvider>
  );
}

/**
 * Lets waiting promises and the React updates they cause run out. It moves no display frame; that
 * takes `flushFrames`.
 */
const settle = () => act(async () => {});

/**
 * The test DOM computes no sizes, so the layout handler kept on an element is called directly,
 * with the same size for each element that has one. The element list is fixed before the first
 * call, so elements mounted by a handler are not visited in that pass. A side of 0 takes the
 * canvas away.
 */
function layOut(width: number, height: number) {
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  }
}

const flushFrames = (count: number) => {
  // Each frame has its own `act`, so React work caused by one frame is applied before the next one
  // runs.
  for (let frame = 0; frame < count; frame += 1) act(() => frames.flushFrame());
};

describe('drawing part: the canvas', () => {
  it.each<[string, number, number, boolean]>([
    ['a laid-out area', 300, 200, true],
    ['no width', 0, 200, false],
    ['no height', 300, 0, false],
  ])('draws the canvas over %s: %s', async (_name, width, height, drawn) => {
    render(presentation());
    await settle();
    layOut(width, height);
    expect(canvas.drawn.length > 0).toBe(drawn);
    if (drawn) expect(canvas.drawn.at(-1)).toMatchObject({ width, height, plan });
  });

  it('follows a change of either side of the area, and draws nothing new for the same area', async () => {
    render(presentation());
    await settle();
    layOut(300, 200);
    layOut(300, 100);
    expect(canvas.drawn.at(-1)).toMatchObject({ width: 300, height: 100 });
    layOut(250, 100);
    expect(canvas.drawn.at(-1)).toMatchObject({ width: 250, height: 100 });
    // Counted after the 250 by 100 layout, so one more render for the identical size would fail
    // the test.
    const count = canvas.drawn.length;
    layOut(250, 100);
    expect(canvas.drawn.length).toBe(count);
  });

  it('draws no canvas when the hold cannot be taken', async () => {
    render(
      presentation({
        // The error must stay inside the part: rendering goes on, and the canvas is simply left
        // out even though the area has a size.
        onCanvasMount: () => {
          throw new Error('closed');
        },
      }),
    );
    await settle();
    layOut(300, 200);
    expect(canvas.drawn).toHaveLength(0);
  });

  it('lets the hold go only once the display has passed after it goes away', async () => {
    const release = vi.fn();
    const view = render(presentation({ onCanvasMount: () => release }));
    await settle();
    view.unmount();
    // Settling promises alone must not release the hold; the single display frame after it does.
    await settle();
    expect(release).not.toHaveBeenCalled();
    flushFrames(1);
    await settle();
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('drawing part: capture', () => {
  // The order matters: settle after mounting, then give the area a size so the canvas mounts and
  // hands over its handle, then settle again so the offer arrives. `offers` keeps growing after
  // the return, while `capture` stays the last offer at that moment, even if it is withdrawn
  // later. With capture disabled it is really null despite the cast.
  async function offered(props: Partial<AuthorityPresentationProps> = {}) {
    const offers: (WorldCaptureFunction | null)[] = [];
    const view = render(presentation({ onCaptureAvailable: (capture) => offers.push(capture), ...props }));
    await settle();
    layOut(300, 200);
    await settle();
    return { view, offers, capture: offers.at(-1) as WorldCaptureFunction };
  }

  it('is offered once the canvas is there, never while disabled, and withdrawn on leaving', async () => {
    const { view, offers } = await offered();
    // The first report is null because the area has no size yet, so there is no canvas.
    expect(offers[0]).toBeNull();
    expect(typeof offers.at(-1)).toBe('function');
    view.unmount();
    expect(offers.at(-1)).toBeNull();
    const disabled = await offered({ captureEnabled: false });
    expect(disabled.offers.every((offer) => offer === null)).toBe(true);
  });

  it('pins the frame, reads the canvas two display frames later, and lets the pin go', async () => {
    const { capture } = await offered();
    let result: unknown = 'pending';
    void capture().then((value) => (result = value));
    await settle();
    // One frame is too early and the second completes the capture, which fixes the wait at exactly
    // two.
    flushFrames(1);
    await settle();
    expect(result).toBe('pending');
    flushFrames(1);
    await settle();
    expect(result).toMatchObject({ bytes: new Uint8Array([1, 2]), at: 1000, scope: plan.scope });
  });

  it('refuses a second capture while one runs, and a capture of a canvas with nothing to read', async () => {
    const { capture } = await offered();
    const first = capture();
    // Nothing is awaited between the two calls, so the first has to count as running from the
    // moment it is called.
    await expect(capture()).rejects.toThrow('world_capture_busy');
    await settle();
    flushFrames(2);
    await settle();
    // The first capture must end before `canvas.image` changes, or it would read null as well.
    await first;
    canvas.image = () => null;
    // The catch is attached at once, because the rejection arrives during the settling below and
    // would otherwise be reported as unhandled. Later tests do the same.
    const empty = capture().catch((error: Error) => error.message);
    await settle();
    flushFrames(2);
    await settle();
    expect(await empty).toBe('world_capture_unavailable');
  });

  it.each<[string, Partial<AuthorityPresentationProps>, boolean]>([
    ['another frame before it was shown', { identity: 'frame-2' }, false],
    ['another image map before it was shown', { images: {} }, false],
    ['another frame while the canvas is read', { identity: 'frame-2' }, true],
    ['another image map while the canvas is read', { images: {} }, true],
  ])('fails a capture replaced by %s', async (_name, change, reading) => {
    let answer: (image: unknown) => void = () => {};
    // The read stays open until `answer` is called. In the cases without reading, `answer` remains
    // the empty function and calling it has no effect.
    if (reading) canvas.image = () => new Promise((resolve) => (answer = resolve));
    const { capture, view } = await offered();
    const outcome = capture().catch((error: Error) => error.message);
    await settle();
    // Two frames bring the capture to its read, so the change below lands during the snapshot.
    // Without them it lands while the capture still waits for its frames.
    if (reading) {
      flushFrames(2);
      await settle();
    }
    view.rerender(presentation({ ...change, onCaptureAvailable: () => {} }));
    flushFrames(2);
    answer({ encodeToBytes: () => new Uint8Array([1]), dispose: () => {} });
    await settle();
    expect(await outcome).toBe('world_capture_changed');
  });

  it('refuses a capture without a canvas hold', async () => {
    // Unlike a hold that throws, a null hold still leads to an offered function; the refusal comes
    // when it is called.
    const { capture } = await offered({ onCanvasMount: () => null as never });
    await expect(capture()).rejects.toThrow('world_capture_unavailable');
  });

  it('draws the newest plan again once a capture let its pinned frame go', async () => {
    const { capture, view } = await offered();
    const done = capture();
    await settle();
    flushFrames(2);
    await settle();
    await done;
    const next = fixturePlan();
    view.rerender(presentation({ plan: next, onCaptureAvailable: () => {} }));
    // `toBe` compares references, so this needs `fixturePlan` to build a new object on each call.
    expect(canvas.drawn.at(-1)?.plan).toBe(next);
  });

  // The pin survives a new plan as long as `identity` and `images` stay the same. A change of
  // either gives up the pin and shows the newest plan at once, without waiting for the capture to
  // fail.
  it.each<[string, Partial<AuthorityPresentationProps>, 'pinned' | 'newest']>([
    ['a new plan of the same frame', {}, 'pinned'],
    ['another frame', { identity: 'frame-2' }, 'newest'],
    ['another image map', { images: {} }, 'newest'],
  ])('while a capture holds its frame, draws for %s the %s plan', async (_name, change, shown) => {
    const { capture, view } = await offered();
    const outcome = capture().catch((error: Error) => error.message);
    await settle();
    const next = fixturePlan();
    view.rerender(presentation({ plan: next, ...change, onCaptureAvailable: () => {} }));
    expect(canvas.drawn.at(-1)?.plan).toBe(shown === 'pinned' ? plan : next);
    // The result is not checked here; the capture is run to its end so that it does not outlive
    // the test.
    flushFrames(2);
    await settle();
    await outcome;
  });

  it('withdraws capture when the canvas goes, and refuses a capture asked for after at once, with its code', async () => {
    const { offers, capture } = await offered();
    layOut(0, 0);
    await settle();
    expect(offers.at(-1)).toBeNull();
    let outcome: unknown = 'pending';
    // No frame is flushed before the check, so the rejection cannot depend on display frames. The
    // error is read through `code` here, where other tests read its message.
    capture().catch((error: { code?: string }) => (outcome = error.code));
    await settle();
    expect(outcome).toBe('world_capture_unavailable');
  });

  it('fails a capture whose canvas goes while it waits for its frames', async () => {
    const { capture } = await offered();
    const outcome = capture().catch((error: Error) => error.message);
    await settle();
    // Losing the canvas is reported as unavailable, while a replaced frame is reported as changed.
    layOut(0, 0);
    flushFrames(2);
    await settle();
    expect(await outcome).toBe('world_capture_unavailable');
  });

  it('captures again after one has finished and display frames went by', async () => {
    const { capture } = await offered();
    const first = capture();
    await settle();
    flushFrames(2);
    await settle();
    await first;
    // Spare frames pass with no capture running, so the second one starts from rest and must still
    // wait for two frames of its own.
    flushFrames(3);
    await settle();
    const second = capture();
    await settle();
    flushFrames(2);
    await settle();
    expect(await second).toMatchObject({ bytes: new Uint8Array([1, 2]) });
  });

  it('shows a capture asked for as soon as the one before it ended', async () => {
    const { capture } = await offered();
    const first = capture();
    await settle();
    flushFrames(1);
    await settle();
    // The first one's last frame and the next request land in one pass.
    let second: ReturnType<WorldCaptureFunction> | null = null;
    // The second request is made before this `act` ends, so the release of the first pin and the
    // setting of the second can reach React together. The second capture must not hang when no
    // render falls between them.
    await act(async () => {
      frames.flushFrame();
      await first;
      second = capture();
    });
    flushFrames(2);
    await settle();
    // TypeScript does not follow the assignment inside the callback and still takes `second` to be
    // null, hence the cast.
    expect(await (second as unknown as ReturnType<WorldCaptureFunction>)).toMatchObject({ at: 1000 });
  });

  it('fails a capture once the part went away', async () => {
    const { capture, view } = await offered();
    view.unmount();
    // The caller may still hold the function after unmounting; calling it has to reject instead of
    // waiting for frames that no longer matter.
    await expect(capture()).rejects.toThrow('world_capture_unavailable');
  });
});

describe('drawing part: the hold under a capture', () => {
  it('keeps the hold until a capture still reading the canvas has settled', async () => {
    const release = vi.fn();
    const offers: (WorldCaptureFunction | null)[] = [];
    let answer: (image: unknown) => void = () => {};
    canvas.image = () => new Promise((resolve) => (answer = resolve));
    const hold = () => release;
    const view = render(presentation({ onCanvasMount: hold, onCaptureAvailable: (c) => offers.push(c) }));
    await settle();
    layOut(300, 200);
    await settle();
    const outcome = (offers.at(-1) as WorldCaptureFunction)().catch((error: Error) => error.message);
    await settle();
    flushFrames(2);
    await settle();
    view.unmount();
    await settle();
    // This frame would release the hold if nothing were being read. Here the open snapshot keeps
    // it.
    flushFrames(1);
    await settle();
    expect(release).not.toHaveBeenCalled();
    // The late image is refused because the part has gone, and settling the capture then releases
    // the hold without another display frame.
    answer({ encodeToBytes: () => new Uint8Array([1]), dispose: () => {} });
    expect(await outcome).toBe('world_capture_changed');
    await settle();
    expect(release).toHaveBeenCalledOnce();
  });
});

describe('drawing part: taps', () => {
  it('takes no taps while a capture holds its frame', async () => {
    const offers: (WorldCaptureFunction | null)[] = [];
    const view = render(
      presentation({
        onLandingIntent: vi.fn(),
        accessibilityLabel: '小世界',
        onCaptureAvailable: (c) => offers.push(c),
      }),
    );
    await settle();
    layOut(300, 200);
    await settle();
    const target = () => view.getByRole('button', { name: '小世界' });
    // Written as "not true" so that both a missing attribute and "false" pass.
    expect(target().getAttribute('aria-disabled')).not.toBe('true');
    const done = (offers.at(-1) as WorldCaptureFunction)();
    await settle();
    expect(target().getAttribute('aria-disabled')).toBe('true');
    flushFrames(2);
    await settle();
    await done;
    expect(target().getAttribute('aria-disabled')).not.toBe('true');
  });

  it.each<[string, boolean, string]>([
    ['with a landing handler', true, 'button'],
    ['without one', false, 'img'],
  ])('is a %s target', async (_name, withLanding, role) => {
    // No layout is given, so the role follows from the landing handler alone, before there is a
    // canvas.
    const view = render(
      presentation({ onLandingIntent: withLanding ? vi.fn() : null, accessibilityLabel: '小世界' }),
    );
    await settle();
    expect(view.getByRole(role as 'button', { name: '小世界' })).toBeTruthy();
  });
});

describe('drawing part: a tap on a landing point', () => {
  // A plan with a visit stream and two landing points, and targets that allow one of them.
  const landingPlan: ReadyRenderPlan = {
    ...fixturePlan(),
    visitStreamRevision: 7,
    landingPoints: [
      { poiId: 'branch', position: { x: 800, y: 450 } },
      { poiId: 'roof', position: { x: 150, y: 50 } },
    ],
  };
  // The scope comes from the plan and `expectedRevision` equals its `visitStreamRevision` of 7, so
  // the two points differ only in the allowed list: `roof` is in the plan but not in the list.
  const targets: LandingTargets = {
    ...landingPlan.scope,
    expectedRevision: 7,
    action: 'enter',
    visitId: 'visit-1',
    sessionId: 'session-1',
    allowedLandingRefs: [{ catalogVersion: 'catalog-1', sceneId: 'meadow', poiId: 'branch' }],
  };
  // Points are stored in scene coordinates and taps arrive in view coordinates, so the plan's own
  // transform turns one into the other.
  const at = (x: number, y: number) =>
    sceneToView(landingPlan.transform, { x, y }) as { x: number; y: number };
  const branch = at(800, 450);
  const roof = at(150, 50);

  /** A press as the web target delivers it, with the point in the pressed view's own coordinates. */
  function tap(element: Element, x: number, y: number) {
    // A plain mouse event has no `locationX` or `locationY`, so they are defined on it by hand. It
    // must bubble, because React listens at the root and not on the element.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    Object.defineProperties(event, { locationX: { value: x }, locationY: { value: y } });
    fireEvent(element, event);
  }

  // The near tap is off by 10 on both sides, about 14 units away, and still counts; 120 units away
  // does not. The tap on `roof` hits a point exactly, so only the allowed list can refuse it.
  it.each<[string, number, number, boolean]>([
    ['on the allowed point', branch.x, branch.y, true],
    ['a little beside it', branch.x + 10, branch.y - 10, true],
    ['far from it', branch.x + 120, branch.y, false],
    ['on a point the visit does not allow', roof.x, roof.y, false],
  ])('asks for a landing for a tap %s: %s', async (_name, x, y, asked) => {
    const onLandingIntent = vi.fn();
    const view = render(
      presentation({
        plan: landingPlan,
        landingTargets: targets,
        onLandingIntent,
        accessibilityLabel: '小世界',
      }),
    );
    await settle();
    layOut(400, 300);
    tap(view.getByRole('button', { name: '小世界' }), x, y);
    if (asked) {
      expect(onLandingIntent).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({
          visitId: 'visit-1',
          landing: expect.objectContaining({ poiId: 'branch' }),
        }),
      );
    } else expect(onLandingIntent).not.toHaveBeenCalled();
  });

  it('asks for nothing without landing targets', async () => {
    const onLandingIntent = vi.fn();
    const view = render(presentation({ plan: landingPlan, onLandingIntent, accessibilityLabel: '小世界' }));
    await settle();
    layOut(400, 300);
    // The same tap asks for a landing when targets are given, and the handler alone still makes
    // the part a button.
    tap(view.getByRole('button', { name: '小世界' }), branch.x, branch.y);
    expect(onLandingIntent).not.toHaveBeenCalled();
  });
});

describe('drawing part: without display frames', () => {
  // Outside a frame source a display frame is 16 ms of the clock.
  function bare(props: Partial<AuthorityPresentationProps> = {}) {
    return (
      <WorldCanvasHostProvider host={host}>
        <AuthorityPresentation
          plan={plan}
          images={images}
          at={1000}
          sampleRef={sampleRef}
          identity="frame-1"
          onCanvasMount={noHold}
          captureEnabled
          sceneFade={0}
          {...props}
        />
      </WorldCanvasHostProvider>
    );
  }

  // One frame is 16 ms, so 15 and 16 stand on either side of the release.
  it.each<[number, boolean]>([
    [15, false],
    [16, true],
  ])('lets the hold go %s ms after it went away: %s', async (ms, released) => {
    // Set before rendering, so the part's timers are the fake ones. Only the timeout functions are
    // replaced, which leaves promises and `settle` working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const release = vi.fn();
    const view = render(bare({ onCanvasMount: () => release }));
    await settle();
    view.unmount();
    await settle();
    act(() => vi.advanceTimersByTime(ms));
    await settle();
    expect(release.mock.calls.length > 0).toBe(released);
  });

  // Two frames of 16 ms make 32, so at 31 ms the second has not yet passed.
  it.each<[number, boolean]>([
    [31, false],
    [32, true],
  ])('reads the canvas two timer frames after pinning: after %s ms %s', async (ms, read) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const offers: (WorldCaptureFunction | null)[] = [];
    render(bare({ onCaptureAvailable: (c) => offers.push(c) }));
    await settle();
    layOut(300, 200);
    await settle();
    let result: unknown = 'pending';
    // A capture still waiting when the test ends fails as the part goes away.
    void (offers.at(-1) as WorldCaptureFunction)().then(
      (value) => (result = value),
      () => {},
    );
    await settle();
    // The clock moves 1 ms at a time with settling in between, because the second timer may be set
    // only after promise or render work that follows the first. In a single jump of 32 ms, a timer
    // set after the jump would be due at 48.
    for (let t = 0; t < ms; t += 1) {
      act(() => vi.advanceTimersByTime(1));
      await settle();
    }
    expect(result !== 'pending').toBe(read);
  });
});
