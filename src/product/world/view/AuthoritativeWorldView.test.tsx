/*
 * Renders the whole view and reads back what it reports, draws, leases and hands to the canvas. A
 * typical test builds props with inputs(), gives the view a size through layOut, answers the open
 * background request and calls settle so that the promise and the effects behind it have run.
 * Tests that need a mounted canvas supply a host and also call layOutAll, because the drawing part
 * measures itself separately. The objects canvasGate, cells, handed and failureMounts are shared
 * by the tests, so what one leaves in them the next one sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createManualFrames } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui/scene';
import {
  createRenderSamples,
  hashBytes,
  type RenderSamples,
  verifySceneCatalogBytes,
} from '@/product/world/contracts';
import { createTimelineFrames, type ScreenResult, type TimelineSnapshot } from '@/product/world/timeline';
import { AuthoritativeWorldView, type BackgroundLease } from './AuthoritativeWorldView';
import { FIXTURE_SHA, fixturePack } from './planFixture';
import type { ReadyRenderPlan } from './renderPlanTypes';
import { type WorldCanvasHost, WorldCanvasHostProvider, type WorldCanvasProps } from './worldCanvasHost';

/**
 * The digest that both the bundle's images and the rasters carry, so that they agree by default. A
 * test of a mismatch has to bring a different one.
 */
const SHA = 'e'.repeat(64);
const minute = 60000;
/**
 * The take and the segment start here. The snapshot in inputs() lies 61 minutes later, inside the
 * 120-minute segment, and the coming changes further down lie at 90 and 100 minutes, after it.
 */
const t0 = 1767225600000;
/**
 * Filled before the tests run, not when the file is read. So inputs() can be called inside a test
 * but not in a table of rows or directly in a describe block.
 */
let samples: RenderSamples;
let catalog: unknown;

// The catalog handed to the view is the result of verifying the sample bytes against the
// baseline's entry. If that fails, the rejection stops the tests here and not in some later
// expectation.
beforeAll(async () => {
  samples = await createRenderSamples();
  catalog = await verifySceneCatalogBytes(
    new TextEncoder().encode(samples.world.catalogText),
    samples.world.baseline.catalog,
    hashBytes,
  );
});

const raster = (width: number, height: number, sha256: string) => ({
  image: { width, height, dispose() {} },
  sha256,
});

/**
 * Every call builds new scope, timeline and bundle objects. A test that means to change one thing
 * between two renders therefore keeps one base and replaces only that entry, instead of calling
 * this again for everything.
 */
function inputs(extra: { provisional?: boolean; lighting?: string; simulated?: boolean } = {}) {
  const w = samples.world;
  const { ownerId, petId } = w.owner;
  const scope = { environment: 'test', ownerId, petId };
  // Key, digest and size together describe an expected image; a leased raster is held against the
  // size and digest given here.
  const image = (key: string) => ({
    imageKey: key,
    imageSha256: SHA,
    imageSize: { width: 1200, height: 800 },
  });
  const timeline = {
    ...scope,
    status: 'live',
    drawable: true,
    version: 3,
    at: t0 + 61 * minute,
    provisional: extra.provisional ?? false,
    simulated: extra.simulated ?? false,
    error: null,
    sample: {
      sceneId: 'home',
      lighting: extra.lighting ?? 'day',
      position: { x: 600, y: 500 },
      facing: 1,
      clip: 'idle',
      frame: 0,
      action: 'walk',
      kind: 'walk',
      takeStart: t0,
      segmentStart: t0,
      segmentEnd: t0 + 120 * minute,
    },
  } as unknown as TimelineSnapshot;
  // The reference and the baseline are copied through JSON, so nothing a test does to them reaches
  // the samples that all tests share.
  return {
    scope,
    timeline,
    catalog,
    reference: JSON.parse(JSON.stringify(w.contracts['timeline-ref'])),
    bundle: {
      scope: { ...scope },
      baseline: JSON.parse(JSON.stringify(w.baseline)),
      renderCatalogRef: { ...samples.renderCatalog.ref },
      species: 'cat',
      provenance: { repository: 'pets/zobu', commit: 'a'.repeat(40), manifestSha256: 'F'.repeat(64) },
      scenes: {
        home: {
          ...image('home-day'),
          lightingImages: { day: image('home-day'), night: image('home-night') },
          world: { x: 0, y: 0, width: 1200, height: 800 },
          occluders: [],
          depth: { enabled: true, farY: 200, nearY: 800, farScale: 0.5, nearScale: 1 },
          props: [],
        },
      },
      pet: fixturePack(120),
      bird: fixturePack(40),
    },
    images: { 'pet-atlas': raster(200, 100, FIXTURE_SHA) },
  };
}

/**
 * Gives the view its size by calling the layout handler stored on its element, with the numbers
 * the test wants. A missing handler throws, since the view would otherwise stay unmeasured and the
 * test would fail far from the reason.
 */
function layOut(width = 300, height = 200) {
  const element = screen.getByTestId('world-view');
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
    .__reactLayoutHandler;
  if (!handler) throw new Error('no layout handler');
  // A synchronous act: effects caused by the new size have run when this returns, so the tests
  // read the requests on the very next line.
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

/**
 * A background source whose requests stay open until a test settles them. The released list tells
 * two things apart: the key alone for the lease being released, and the key with ":hold" for the
 * end of a hold taken with retain.
 */
function leases() {
  const calls: {
    key: string;
    resolve: (lease: BackgroundLease) => void;
    reject: (error: unknown) => void;
  }[] = [];
  const released: string[] = [];
  const acquire = vi.fn(
    (key: string) =>
      new Promise<BackgroundLease>((resolve, reject) => {
        calls.push({ key, resolve, reject });
      }),
  );
  // This raster is 1200 by 800 with the shared digest, exactly what inputs() promises for a
  // background, so it is accepted unless a test overrides the image.
  const lease = (key: string): BackgroundLease => ({
    image: raster(1200, 800, SHA),
    release: () => released.push(key),
    retain: () => () => released.push(`${key}:hold`),
  });
  return { acquire, calls, lease, released };
}

/**
 * Lets pending promise callbacks and the renders they cause run. The leases are settled outside
 * act, so without this step the view would still show the state from before the answer.
 */
const settle = () => act(async () => {});

/** Lays out every view that measures itself (the drawing part sizes its canvas this way). */
function layOutAll(width = 300, height = 200) {
  // The list is fixed when it is read: a view that mounts because of a layout inside this loop is
  // not visited by it.
  for (const element of document.querySelectorAll('*')) {
    const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    if (handler) act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
  }
}

/** Whether the stand-in canvas below has mounted (the real one mounts after its first layout). */
const canvasGate = {
  ready: true,
  image: null as null | (() => { encodeToBytes(): Uint8Array; dispose(): void } | null),
};

/** A drawing half that hands over its handle once mounted, as the real canvas does. */
function GatedCanvas({ onHandle }: WorldCanvasProps) {
  // Read while drawing and listed as a dependency below, so opening the gate does nothing until
  // the canvas is drawn again; only then does the effect run and hand the handle over.
  const mountedNow = canvasGate.ready;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gate is read on every drawing
  useEffect(() => {
    if (!mountedNow) return;
    // The image is looked up when a snapshot is asked for, so a test can change it after the
    // canvas has mounted. No image set, or one that yields null, gives a null snapshot.
    onHandle?.({ snapshot: async () => canvasGate.image?.() ?? null });
    // Takes the handle back on unmount or before a new one is given, so the owner never keeps
    // reading from a canvas that is gone.
    return () => onHandle?.(null);
  }, [onHandle, mountedNow]);
  return null;
}

/**
 * The renderer is loaded asynchronously, so the canvas cannot mount in the same step as the view;
 * tests wait with settle before they lay it out.
 */
const canvasHost: WorldCanvasHost = {
  loadRenderer: async () => ({ WorldCanvas: GatedCanvas, TelevisionPlate: () => null }),
};

/** The pet's cell each time the canvas is handed another one, and the instant it was. */
const cells = { clock: 0, drawn: [] as { at: number; cell: string }[] };

/**
 * Records a cell only when it differs from the last one, named by its corner in the atlas, for
 * example "25,0". The instant comes from the shared clock, which the test must set before each
 * frame, as the canvas itself is not told the time.
 */
function CellCanvas({ plan }: WorldCanvasProps) {
  const cell = `${plan.pet.source.x},${plan.pet.source.y}`;
  if (cells.drawn.at(-1)?.cell !== cell) cells.drawn.push({ at: cells.clock, cell });
  return null;
}

const cellHost: WorldCanvasHost = {
  loadRenderer: async () => ({ WorldCanvas: CellCanvas, TelevisionPlate: () => null }),
};

/**
 * A null host is allowed too, for a view without any drawing half.
 */
const withCanvas = (host: WorldCanvasHost | null, view: ReactNode) => (
  <WorldCanvasHostProvider host={host}>{view}</WorldCanvasHostProvider>
);

describe('AuthoritativeWorldView', () => {
  it('waits without a failure before layout, then leases the background and draws the ready plan', async () => {
    const { acquire, calls, lease } = leases();
    const onReadyChange = vi.fn();
    const onFrameUnavailable = vi.fn();
    const drawn: ReadyRenderPlan[] = [];
    const onCaptureAvailable = vi.fn();
    render(
      withCanvas(
        canvasHost,
        <AuthoritativeWorldView
          {...inputs()}
          acquireBackground={acquire}
          onReadyChange={onReadyChange}
          onFrameUnavailable={onFrameUnavailable}
          onCaptureAvailable={onCaptureAvailable}
          renderOverlay={(plan) => {
            drawn.push(plan);
            return null;
          }}
        />,
      ),
    );
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
    expect(onFrameUnavailable).not.toHaveBeenCalled();
    expect(onReadyChange).toHaveBeenLastCalledWith(false, false);
    layOut();
    expect(calls.map((c) => c.key)).toEqual(['home-day']);
    expect(screen.getByText('正在准备画面…')).toBeTruthy();
    expect(onFrameUnavailable).not.toHaveBeenCalled();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    // Readiness is reported as ready and confirmed before the canvas has been laid out. Capture is
    // only expected further down, after the canvas part has its size and has handed over its
    // handle.
    expect(onReadyChange).toHaveBeenLastCalledWith(true, true);
    expect(drawn.at(-1)?.action).toBe('walk');
    // Without this the drawing part has no size for its canvas, no handle arrives and there would
    // be nothing to capture from.
    layOutAll();
    await settle();
    expect(onCaptureAvailable).toHaveBeenLastCalledWith(expect.any(Function));
  });

  it('renders again for a display frame only when it draws something else', async () => {
    const { acquire, calls, lease } = leases();
    const base = inputs();
    const first = base.timeline as unknown as Record<string, unknown>;
    // Each call patches the first snapshot and not the previous one, so a position that was moved
    // must be passed again to stay moved. Otherwise the pet would jump back to 600 and the later
    // frames would test a movement.
    const frame = (patch: Record<string, unknown>, sample: Record<string, unknown> = {}) =>
      ({
        result: 'ready',
        timeline: { ...first, ...patch, sample: { ...(first.sample as object), ...sample } },
      }) as unknown as ScreenResult;
    // The store holds the snapshots from here on; setting a new one reaches the view without the
    // parent rendering again, which is what makes the count of passes meaningful.
    const frames = createTimelineFrames(frame({}));
    const drawn: ReadyRenderPlan[] = [];
    const onReadyChange = vi.fn();
    render(
      <AuthoritativeWorldView
        {...base}
        frames={frames}
        acquireBackground={acquire}
        onReadyChange={onReadyChange}
        renderOverlay={(plan) => {
          drawn.push(plan);
          return null;
        }}
      />,
    );
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    // The passes up to here belong to mounting, layout and the lease. Their number is not fixed by
    // the test; only the growth after this point counts.
    const shown = drawn.length;
    expect(drawn.at(-1)?.pet.foot.x).toBeDefined();
    // A later instant of the same pose: the same picture, no new pass.
    act(() => frames.set(frame({ at: Number(first.at) + 16 })));
    act(() => frames.set(frame({ at: Number(first.at) + 33 })));
    expect(drawn.length).toBe(shown);
    // The pet moved: a pass with the moved pet.
    const footBefore = drawn.at(-1)?.pet.foot.x;
    // From 600 to 640 in the scene. Exactly one more pass is expected, so a single change must not
    // draw twice.
    act(() => frames.set(frame({ at: Number(first.at) + 50 }, { position: { x: 640, y: 500 } })));
    expect(drawn.length).toBe(shown + 1);
    expect(drawn.at(-1)?.pet.foot.x).not.toBe(footBefore);
    // The same pose again but now provisional: a fact around the picture changed.
    act(() =>
      frames.set(frame({ at: Number(first.at) + 66, provisional: true }, { position: { x: 640, y: 500 } })),
    );
    expect(onReadyChange).toHaveBeenLastCalledWith(true, false);
  });

  it('keeps a resting pet breathing: the drawn cell changes within every second of a stay', async () => {
    // A standing rest with a 24-frame resting clip at 100 ms: the rest planner fills the stay with
    // breaths and short pauses, so the frame store's snapshots (one per display frame) must reach
    // the canvas whenever the planner's cell changes, though the sample itself names cell 0.
    const { acquire, calls, lease } = leases();
    const base = inputs();
    const first = base.timeline as unknown as Record<string, unknown>;
    // Twenty-four cells of 25 by 25 in rows of eight: number 10 lies at x 50, y 25, and the three
    // rows fill 200 by 75 of the 200 by 100 atlas. Each cell has its own corner, which is how the
    // canvas tells them apart.
    const grid = Array.from({ length: 24 }, (_, i) => ({
      x: (i % 8) * 25,
      y: Math.floor(i / 8) * 25,
      width: 25,
      height: 25,
      anchor: { x: 0.5, y: 1 },
    }));
    const pack = fixturePack(120);
    const idle = { ...(pack.clips.idle as object), frames: grid, frameMs: 100 };
    // The resting clip is the only one left in the pack, so the cells seen by the canvas can come
    // from no other clip.
    const bundle = { ...base.bundle, pet: { ...pack, clips: { idle } } };
    // The stay begins 30 seconds before the fixture's instant and lasts 120 seconds, so the
    // stretch from 5000 to 8000 milliseconds into it lies wholly inside.
    const stayStart = Number(first.at) - 30_000;
    // The sample is the same at every instant, with frame 0 throughout; only the snapshot's time
    // moves. Any change of cell must therefore come from the time alone.
    const at = (ms: number) =>
      ({
        result: 'ready',
        timeline: {
          ...first,
          at: stayStart + ms,
          sample: {
            ...(first.sample as object),
            action: 'idle',
            kind: 'stay',
            clip: 'idle',
            frame: 0,
            takeStart: stayStart,
            segmentStart: stayStart,
            segmentEnd: stayStart + 120_000,
          },
        },
      }) as unknown as ScreenResult;
    const frames = createTimelineFrames(at(5000));
    // Must match the first snapshot's offset, because the first drawn cell is stamped with it and
    // is filtered out by that stamp below.
    cells.clock = 5000;
    cells.drawn = [];
    render(
      withCanvas(
        cellHost,
        <AuthoritativeWorldView {...base} bundle={bundle} frames={frames} acquireBackground={acquire} />,
      ),
    );
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    layOutAll();
    await settle();
    // Three seconds of display frames.
    for (; cells.clock <= 8000; cells.clock += 16) act(() => frames.set(at(cells.clock)));
    // The cell of the first drawing is stamped 5000 and is not a change, so only later ones count.
    const changes = cells.drawn.filter((d) => d.at > 5000).map((d) => d.at);
    // Three windows: from 5000, 6000 and 7000, each without its end. The frames run in steps of 16
    // up to 7992, so each window is covered, and one pause longer than a whole window fails the
    // test.
    for (let second = 5000; second < 8000; second += 1000) {
      expect(changes.some((t) => t >= second && t < second + 1000)).toBe(true);
    }
  });

  it('reports a failed background and acquires it again on retry', async () => {
    const { acquire, calls } = leases();
    const onFrameUnavailable = vi.fn();
    const onRetry = vi.fn();
    render(
      <AuthoritativeWorldView
        {...inputs()}
        acquireBackground={acquire}
        onFrameUnavailable={onFrameUnavailable}
        onRetry={onRetry}
      />,
    );
    layOut();
    calls[0]?.reject(new Error('background_fetch_failed'));
    await settle();
    expect(onFrameUnavailable).toHaveBeenLastCalledWith('background_unavailable', expect.any(Error));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The click does two things: it calls the caller's onRetry once and asks the source for the
    // same key again.
    await settle();
    expect(onRetry).toHaveBeenCalledOnce();
    expect(calls.map((c) => c.key)).toEqual(['home-day', 'home-day']);
  });

  it('offers capture only once the canvas is there to be read', async () => {
    const { acquire, calls, lease } = leases();
    const onCaptureAvailable = vi.fn();
    // Shut before the first render, so the canvas mounts and is laid out but hands over no handle.
    // That separates a canvas that is drawn from one that can be read.
    canvasGate.ready = false;
    // Builds a new element on each call. React may skip an element it has already drawn, and then
    // the canvas would not read the gate again.
    const view = () =>
      withCanvas(
        canvasHost,
        <AuthoritativeWorldView
          {...inputs()}
          acquireBackground={acquire}
          onCaptureAvailable={onCaptureAvailable}
        />,
      );
    const { rerender } = render(view());
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    layOutAll();
    await settle();
    expect(onCaptureAvailable).not.toHaveBeenCalledWith(expect.any(Function));
    // The canvas hands its handle over on its next drawing.
    canvasGate.ready = true;
    // The gate alone triggers nothing; this second drawing is what makes the canvas notice it and
    // hand over its handle.
    rerender(view());
    await settle();
    expect(onCaptureAvailable).toHaveBeenLastCalledWith(expect.any(Function));
    canvasGate.ready = true;
  });

  it('draws a provisional snapshot unconfirmed and withholds capture', async () => {
    const { acquire, calls, lease } = leases();
    const onReadyChange = vi.fn();
    const onCaptureAvailable = vi.fn();
    render(
      <AuthoritativeWorldView
        {...inputs({ provisional: true })}
        acquireBackground={acquire}
        onReadyChange={onReadyChange}
        onCaptureAvailable={onCaptureAvailable}
      />,
    );
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    // Ready and unconfirmed at once: a provisional snapshot is shown on screen, but the second
    // argument tells the caller not to count on it.
    expect(onReadyChange).toHaveBeenLastCalledWith(true, false);
    expect(onCaptureAvailable).toHaveBeenLastCalledWith(null);
  });

  it('keeps the last frame on screen while a new lighting of the same scene decodes', async () => {
    const { acquire, calls, lease } = leases();
    const onReadyChange = vi.fn();
    const base = inputs();
    const { rerender } = render(
      <AuthoritativeWorldView {...base} acquireBackground={acquire} onReadyChange={onReadyChange} />,
    );
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    // Only the timeline is taken from these inputs. Scope, bundle and reference stay the first
    // ones, so the lighting is the one thing that changes and the scene counts as the same.
    const night = inputs({ lighting: 'night' });
    rerender(
      <AuthoritativeWorldView
        {...base}
        timeline={night.timeline}
        acquireBackground={acquire}
        onReadyChange={onReadyChange}
      />,
    );
    await settle();
    // The night request is never answered in this test, so the readiness checked next can only
    // come from the frame kept from the day.
    expect(calls.map((c) => c.key)).toEqual(['home-day', 'home-night']);
    expect(onReadyChange).toHaveBeenLastCalledWith(true, true);
    expect(screen.queryByText('正在准备画面…')).toBeNull();
  });

  it('releases its leases when it goes away', async () => {
    const { acquire, calls, lease, released } = leases();
    const { unmount } = render(<AuthoritativeWorldView {...inputs()} acquireBackground={acquire} />);
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    unmount();
    expect(released).toContain('home-day');
  });

  // Each row spoils one thing: a height of 799 where 800 is promised, another digest, or an empty
  // set of images that leaves out the pet's atlas. The patch is spread after the inputs, so its
  // images replace theirs entirely.
  it.each([
    ['a background of another size', raster(1200, 799, SHA), {}, 'raster_dimensions_mismatch'],
    ['a background of another digest', raster(1200, 800, 'f'.repeat(64)), {}, 'raster_digest_mismatch'],
    ['no pet atlas', raster(1200, 800, SHA), { images: {} }, 'raster_unavailable'],
  ])('reports %s as unavailable with its code and draws nothing', async (_name, image, patch, code) => {
    const { acquire, calls, lease } = leases();
    const onFrameUnavailable = vi.fn();
    const onReadyChange = vi.fn();
    render(
      <AuthoritativeWorldView
        {...inputs()}
        {...patch}
        acquireBackground={acquire}
        onFrameUnavailable={onFrameUnavailable}
        onReadyChange={onReadyChange}
      />,
    );
    layOut();
    // The lease keeps its own release and hold and only its image is exchanged, so the request
    // itself succeeds and the fault lies in what it brought.
    calls[0]?.resolve({ ...lease('home-day'), image });
    await settle();
    expect(onFrameUnavailable).toHaveBeenLastCalledWith(code, undefined);
    // Looks at all calls, not just the last, so a frame shown briefly before the failure was
    // noticed would fail here too.
    expect(onReadyChange).not.toHaveBeenCalledWith(true, expect.anything());
  });

  it('releases a lease that arrives after it went away', async () => {
    const { acquire, calls, lease, released } = leases();
    const { unmount } = render(<AuthoritativeWorldView {...inputs()} acquireBackground={acquire} />);
    layOut();
    // Unmounted while the request is open. The source still answers, and with no view left to hold
    // the lease it must be released, exactly once and without ever having been held.
    unmount();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    expect(released).toEqual(['home-day']);
  });

  it('reports no failure code for a simulated snapshot', async () => {
    const { acquire, calls } = leases();
    const onFrameUnavailable = vi.fn();
    render(
      <AuthoritativeWorldView
        {...inputs({ simulated: true })}
        acquireBackground={acquire}
        onFrameUnavailable={onFrameUnavailable}
      />,
    );
    layOut();
    // The background fails here just as for a live snapshot. For one marked as simulated, no code
    // with a cause is passed on and no retry button appears.
    calls[0]?.reject(new Error('background_fetch_failed'));
    await settle();
    expect(onFrameUnavailable).not.toHaveBeenCalledWith(expect.any(String), expect.anything());
    expect(onFrameUnavailable).not.toHaveBeenCalledWith('background_unavailable', expect.anything());
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
  });

  it('captures one frame at a time, fails a frame replaced before it was shown, captures again after, and lets go of a failed frame', async () => {
    const { acquire, calls, lease } = leases();
    // Display frames pass only when the test flushes one, so a capture can be caught between its
    // start and the moment its frame is shown.
    const frames = createManualFrames();
    const disposed: number[] = [];
    canvasGate.image = () => ({ encodeToBytes: () => new Uint8Array([7]), dispose: () => disposed.push(1) });
    // Keeps whatever the view last offered, a capture function or null, since each report
    // overwrites the one before.
    let offered: (() => Promise<{ bytes: Uint8Array }>) | null = null;
    const onCaptureAvailable = (fn: unknown) => {
      offered = fn as typeof offered;
    };
    const base = inputs();
    const view = (timeline = base.timeline) =>
      withCanvas(
        canvasHost,
        <MotionSourcesProvider sources={{ frames }}>
          <AuthoritativeWorldView
            {...base}
            timeline={timeline}
            acquireBackground={acquire}
            onCaptureAvailable={onCaptureAvailable}
            onLandingIntent={() => {}}
            accessibilityLabel="世界"
          />
        </MotionSourcesProvider>,
      );
    const { rerender, unmount } = render(view());
    layOut();
    calls[0]?.resolve(lease('home-day'));
    await settle();
    layOutAll();
    await settle();
    // Looks up the offer at the time of the call, so after the lighting has changed it uses the
    // function for the new frame and not one remembered from the old.
    const capture = () => (offered as unknown as () => Promise<{ bytes: Uint8Array }>)();
    // Lets two display frames pass, with promise work settled before and after. A capture is
    // started first and this is run next, so that the capture can finish.
    const shown = async () => {
      await settle();
      act(() => void frames.flushFrame());
      act(() => void frames.flushFrame());
      await settle();
    };
    try {
      // The catch is attached at once and turns the failure into its message. The capture fails
      // only later, and a rejection nobody listens to in the meantime would be reported as an
      // error of the run.
      const first = capture().catch((error: Error) => error.message);
      // The first capture is still open here, as no display frame has passed, so the second is
      // refused at once and does not wait in line.
      expect(await capture().catch((error: Error) => error.message)).toBe('world_capture_busy');
      // The night frame replaces the day frame before a single display frame was flushed. The open
      // capture would otherwise return a picture of another frame than the one it was asked for.
      rerender(view(inputs({ lighting: 'night' }).timeline));
      calls[1]?.resolve(lease('home-night'));
      await settle();
      expect(await first).toBe('world_capture_changed');

      const again = capture() as Promise<{ bytes: Uint8Array; sampleRef?: unknown }>;
      await shown();
      expect([...(await again).bytes]).toEqual([7]);
      // The capture names the sample it shows.
      const { timelineId, version, worldId, clockAnchorId } = base.reference;
      expect((await again).sampleRef).toEqual({ timelineId, version, worldId, clockAnchorId });
      // One captured image, one disposal: the image is let go once its bytes have been read, and
      // neither the refused nor the replaced capture adds another.
      expect(disposed).toHaveLength(1);

      // The canvas is still there but yields no picture. This differs from a replaced frame and
      // has its own message.
      canvasGate.image = () => null;
      const empty = capture().catch((error: Error) => error.message);
      await shown();
      expect(await empty).toBe('world_capture_unavailable');
      // A failed capture lets go of the frame it held: the world takes taps again.
      expect(screen.getByRole('button', { name: '世界' }).getAttribute('aria-disabled')).not.toBe('true');
      // Taken before unmounting, because a last report from the view would overwrite the shared
      // variable. A caller that still holds such a function gets a rejection, not a promise that
      // stays open.
      const held = offered as unknown as () => Promise<unknown>;
      unmount();
      await expect(held()).rejects.toThrow('world_capture_unavailable');
    } finally {
      // The gate is shared with the other tests, so the image is taken back even when an
      // expectation above has failed.
      canvasGate.image = null;
    }
  });
});

/** A drawing half that records what it is handed, and hands over its handle as the real one does. */
const handed = { props: [] as WorldCanvasProps[] };

/**
 * Stores the props on every drawing, so the last entry is what the canvas shows now and an empty
 * list means it was never drawn. The list grows across tests; those that read it clear it first.
 */
function RecordingCanvas(props: WorldCanvasProps) {
  handed.props.push(props);
  const { onHandle } = props;
  useEffect(() => {
    // The handle is there, so capture can be offered, but it yields no picture: this canvas serves
    // tests of the offer, not of the captured bytes.
    onHandle?.({ snapshot: async () => null });
    return () => onHandle?.(null);
  }, [onHandle]);
  return null;
}

const recordingHost: WorldCanvasHost = {
  loadRenderer: async () => ({ WorldCanvas: RecordingCanvas, TelevisionPlate: () => null }),
};

/** The fixture's inputs with a second scene, so that a coming change has a background to name. */
function twoScenes() {
  const base = inputs();
  const image = (key: string) => ({
    imageKey: key,
    imageSha256: SHA,
    imageSize: { width: 1200, height: 800 },
  });
  // The garden takes over everything from this scene except its images, so world, depth and props
  // are equal and a row in the table below differs by image only.
  const home = base.bundle.scenes.home;
  const garden = {
    ...home,
    ...image('garden-day'),
    lightingImages: { day: image('garden-day'), dusk: { ...image('garden-dusk'), imageKey: 7 } },
  };
  return { ...base, bundle: { ...base.bundle, scenes: { home, garden } } };
}

/** Shows the fixture's frame with its background held, and returns what is needed to go on. */
async function shownFrame(view: (extra: Record<string, unknown>) => ReactNode) {
  // The source is made here and passed into the view through the extra props, so a caller must
  // spread them into the element. One that forgets leaves no request to answer, and its view never
  // gets the background.
  const source = leases();
  const result = render(view({ acquireBackground: source.acquire }));
  layOut();
  // Answers the first request with a lease for the key it asked for, so the helper does not depend
  // on which scene or lighting the fixture starts with.
  source.calls[0]?.resolve(source.lease(source.calls[0].key));
  await settle();
  layOutAll();
  await settle();
  // Hands back the source along with the render result: a test that renders again must pass the
  // same acquire function, as another one would count as a new source.
  return { ...source, result };
}

describe('AuthoritativeWorldView: the next background', () => {
  const at = t0 + 90 * minute;
  // Scene and lighting are left untyped so that rows can pass arrays. JavaScript turns ['garden']
  // into 'garden' when it is used as a property name, so a plain lookup would find the scene; the
  // rows demand that it is not prefetched.
  const change = (when: number, sceneId: unknown, lighting: unknown) => ({ at: when, sceneId, lighting });

  // Each row gives the next lighting change, the next scene change and the keys expected to be
  // fetched. The earlier change wins: lighting at one millisecond before the scene gives
  // home-night. At the same instant the scene wins and gives garden-day, as the old scene's new
  // light would never be seen.
  it.each<[string, object | null, object | null, string[]]>([
    [
      'a lighting change before the scene change',
      change(at - 1, 'home', 'night'),
      change(at, 'garden', 'day'),
      ['home-night'],
    ],
    [
      'a lighting change at the scene change',
      change(at, 'home', 'night'),
      change(at, 'garden', 'day'),
      ['garden-day'],
    ],
    [
      'a lighting change after the scene change',
      change(at + 1, 'home', 'night'),
      change(at, 'garden', 'day'),
      ['garden-day'],
    ],
    ['a lighting change alone', change(at, 'home', 'night'), null, ['home-night']],
    ['a scene change alone', null, change(at, 'garden', 'day'), ['garden-day']],
    ['a scene the bundle does not have', null, change(at, 'attic', 'day'), []],
    ['a lighting the scene has no image for', change(at, 'home', 'dusk'), null, []],
    ['an image without a key', null, change(at, 'garden', 'dusk'), []],
    ['a scene named by something else than text', null, change(at, ['garden'], 'day'), []],
    ['a lighting named by something else than text', change(at, 'home', ['night']), null, []],
    ['no change', null, null, []],
  ])('prefetches for %s', async (_name, nextLightingChange, nextSceneChange, fetched) => {
    const base = twoScenes();
    const timeline = { ...base.timeline, nextLightingChange, nextSceneChange } as TimelineSnapshot;
    const prefetch = vi.fn(async (_key: string, _signal: AbortSignal) => {});
    await shownFrame((extra) => (
      <AuthoritativeWorldView {...base} timeline={timeline} prefetchBackground={prefetch} {...extra} />
    ));
    expect(prefetch.mock.calls.map(([key]) => key)).toEqual(fetched);
  });
});

describe('AuthoritativeWorldView: display frames', () => {
  const lighting = { at: t0 + 90 * minute, sceneId: 'home', lighting: 'night' };
  const scene = { at: t0 + 100 * minute, sceneId: 'garden', lighting: 'day' };

  // The flag says whether the patch must cause another pass. The first row copies both records
  // without altering them, so records must be compared by what they hold; the row with an extra
  // field shows that fields beyond the known three count too.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      'the same coming changes as new records',
      { nextLightingChange: { ...lighting }, nextSceneChange: { ...scene } },
      false,
    ],
    ['another coming lighting', { nextLightingChange: { ...lighting, lighting: 'dusk' } }, true],
    [
      'a coming lighting one instant earlier',
      { nextLightingChange: { ...lighting, at: lighting.at - 1 } },
      true,
    ],
    ['no coming lighting', { nextLightingChange: null }, true],
    ['another coming scene', { nextSceneChange: { ...scene, sceneId: 'attic' } }, true],
    ['a coming scene with a field more', { nextSceneChange: { ...scene, reason: 'walk' } }, true],
    ['a scene fade', { sceneFade: 0.25 }, true],
  ])('renders again only for a fact that changed: %s', async (_name, patch, again) => {
    const base = twoScenes();
    const first = { ...base.timeline, nextLightingChange: lighting, nextSceneChange: scene } as Record<
      string,
      unknown
    >;
    const frame = (extra: Record<string, unknown>) =>
      ({ result: 'ready', timeline: { ...first, ...extra } }) as unknown as ScreenResult;
    const frames = createTimelineFrames(frame({}));
    const drawn: ReadyRenderPlan[] = [];
    await shownFrame((extra) => (
      <AuthoritativeWorldView
        {...base}
        frames={frames}
        renderOverlay={(plan) => {
          drawn.push(plan);
          return null;
        }}
        {...extra}
      />
    ));
    // Taken once the frame is fully shown, so the passes of mounting and layout do not hide or
    // fake a pass caused by the patch.
    const count = drawn.length;
    // Each patch also moves the time by 16 milliseconds. In the first row that is the only real
    // difference, and it must not cause a pass.
    act(() => frames.set(frame({ at: Number(first.at) + 16, ...patch })));
    expect(drawn.length > count).toBe(again);
  });

  it('reports a frame that fails after one that could not be drawn', async () => {
    const base = inputs();
    const first = base.timeline as unknown as Record<string, unknown>;
    // A ready result whose timeline has no sample: there is nothing to draw, but that is a wait,
    // so no failure may be reported after layout.
    const frames = createTimelineFrames({
      result: 'ready',
      timeline: { ...first, sample: null },
    } as unknown as ScreenResult);
    const onFrameUnavailable = vi.fn();
    const { acquire } = leases();
    render(
      <AuthoritativeWorldView
        {...base}
        frames={frames}
        acquireBackground={acquire}
        onFrameUnavailable={onFrameUnavailable}
      />,
    );
    layOut();
    expect(onFrameUnavailable).not.toHaveBeenCalled();
    // Past the end of the window the basis holds for: a failure, not a wait.
    const late = { ...first, at: Number(base.reference.validUntil) };
    // The instant is exactly validUntil, so the end of the window already lies outside it. The new
    // snapshot comes through the store, which shows that the view still follows frames after one
    // it could not draw.
    act(() => frames.set({ result: 'ready', timeline: late } as unknown as ScreenResult));
    expect(onFrameUnavailable).toHaveBeenLastCalledWith('authority_basis_mismatch', undefined);
  });

  // The columns are the patch, reduced motion and the fade the canvas must get. A fade given as
  // the text '0.4' counts as none and becomes 0, and is not converted to a number.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['the snapshot’s fade', { sceneFade: 0.4 }, false, 0.4],
    ['no fade under reduced motion', { sceneFade: 0.4 }, true, 0],
    ['no fade when the snapshot has none', { sceneFade: '0.4' }, false, 0],
  ])('hands the canvas %s', async (_name, patch, reducedMotion, fade) => {
    // Earlier tests have left their drawings in this shared list; without clearing it, the last
    // entry could be one of theirs.
    handed.props = [];
    const base = inputs();
    await shownFrame((extra) =>
      withCanvas(
        recordingHost,
        <AuthoritativeWorldView
          {...base}
          timeline={{ ...base.timeline, ...patch } as TimelineSnapshot}
          reducedMotion={reducedMotion}
          {...extra}
        />,
      ),
    );
    expect(handed.props.at(-1)?.sceneFade).toBe(fade);
  });

  // Each row keeps one side at the first layout's 300 by 200 and changes the other, so a view that
  // watched only one of them would fail one row.
  it.each<[string, number, number]>([
    ['its width', 320, 200],
    ['its height', 300, 240],
  ])('draws the plan again when the view changes %s alone', async (_name, width, height) => {
    const drawn: ReadyRenderPlan[] = [];
    await shownFrame((extra) => (
      <AuthoritativeWorldView
        {...inputs()}
        renderOverlay={(plan) => {
          drawn.push(plan);
          return null;
        }}
        {...extra}
      />
    ));
    const before = drawn.at(-1)?.transform;
    layOut(width, height);
    // Compared by content, because a new object with the same numbers would mean that the plan was
    // not fitted to the new size.
    expect(drawn.at(-1)?.transform).not.toEqual(before);
  });
});

describe('AuthoritativeWorldView: what is offered and held', () => {
  // The last two columns are whether the frame counts as confirmed and whether capture is offered.
  // In these rows they agree: the frame is drawn in all three, but only the confirmed one may be
  // captured.
  it.each<[string, { provisional?: boolean; simulated?: boolean }, boolean, boolean]>([
    ['a confirmed snapshot', {}, true, true],
    ['a provisional snapshot', { provisional: true }, false, false],
    ['a simulated snapshot', { simulated: true }, false, false],
  ])(
    'draws %s, confirmed or not, and offers capture only for a confirmed one',
    async (_name, extra, confirmed, offered) => {
      const onReadyChange = vi.fn();
      const onCaptureAvailable = vi.fn();
      await shownFrame((more) =>
        withCanvas(
          recordingHost,
          <AuthoritativeWorldView
            {...inputs(extra)}
            onReadyChange={onReadyChange}
            onCaptureAvailable={onCaptureAvailable}
            {...more}
          />,
        ),
      );
      expect(onReadyChange).toHaveBeenLastCalledWith(true, confirmed);
      // Only the last report counts, since the view may withdraw or renew its offer while it
      // mounts.
      expect(typeof onCaptureAvailable.mock.calls.at(-1)?.[0] === 'function').toBe(offered);
    },
  );

  it('holds the material and the background lease while the canvas shows them, and lets both go after', async () => {
    const frames = createManualFrames();
    const events: string[] = [];
    // Logs when the caller's material is taken and returns the function that gives it back, so one
    // list shows the order of both holds.
    const onCanvasMount = () => {
      events.push('material');
      return () => events.push('material:released');
    };
    const source = leases();
    const lease = (key: string): BackgroundLease => ({
      ...source.lease(key),
      // Replaces the source's own hold so that it logs its start as well as its end. Releasing the
      // lease itself is logged in another list and does not disturb this order.
      retain: () => {
        events.push('lease');
        return () => events.push('lease:released');
      },
    });
    const view = render(
      withCanvas(
        recordingHost,
        <MotionSourcesProvider sources={{ frames }}>
          <AuthoritativeWorldView
            {...inputs()}
            acquireBackground={source.acquire}
            onCanvasMount={onCanvasMount}
          />
        </MotionSourcesProvider>,
      ),
    );
    layOut();
    source.calls[0]?.resolve(lease('home-day'));
    await settle();
    // The material is taken first and the lease second, each once. The end of the test expects the
    // reverse order, so the lease's hold never outlasts the material it was taken under.
    expect(events).toEqual(['material', 'lease']);
    view.unmount();
    await settle();
    // The holds are checked only after one more display frame has passed, so the test does not
    // demand that they end in the unmount itself.
    act(() => void frames.flushFrame());
    await settle();
    expect(events).toEqual(['material', 'lease', 'lease:released', 'material:released']);
  });

  it('gives the material hold back and draws nothing when the lease can no longer be held', async () => {
    handed.props = [];
    const events: string[] = [];
    const source = leases();
    render(
      withCanvas(
        recordingHost,
        <AuthoritativeWorldView
          {...inputs()}
          acquireBackground={source.acquire}
          onCanvasMount={() => () => events.push('material:released')}
        />,
      ),
    );
    layOut();
    source.calls[0]?.resolve({
      ...source.lease('home-day'),
      // The hold on the material comes first and has already been taken when this throws. It has
      // to be given back on this path, or it would stay taken for a canvas that never shows.
      retain: () => {
        throw new Error('lease_closed');
      },
    });
    await settle();
    layOutAll();
    await settle();
    expect(events).toEqual(['material:released']);
    // Laying everything out above gave the canvas every chance to appear, and still it was handed
    // no props at all.
    expect(handed.props).toHaveLength(0);
  });

  it('withholds capture while it holds the last frame for a new lighting', async () => {
    const onCaptureAvailable = vi.fn();
    const base = inputs();
    // Called twice: first with a timeline, then with the extra props that shownFrame supplies. The
    // rerender below uses the same form to exchange just the timeline.
    const view =
      (timeline = base.timeline) =>
      (extra: Record<string, unknown>) =>
        withCanvas(
          recordingHost,
          <AuthoritativeWorldView
            {...base}
            timeline={timeline}
            onCaptureAvailable={onCaptureAvailable}
            {...extra}
          />,
        );
    const { acquire, result } = await shownFrame(view());
    expect(onCaptureAvailable).toHaveBeenLastCalledWith(expect.any(Function));
    // Passes the same acquire function again, so this is a change of lighting and not of source.
    // The night request stays open, and the day's frame is still what the view shows.
    result.rerender(view(inputs({ lighting: 'night' }).timeline)({ acquireBackground: acquire }));
    await settle();
    // The held frame shows the day while the snapshot already says night, so a capture would give
    // a picture that does not belong to the current sample.
    expect(onCaptureAvailable).toHaveBeenLastCalledWith(null);
  });

  it('draws a background handed in with the images when there is nothing to lease from, and lets its hold go', async () => {
    const onReadyChange = vi.fn();
    const frames = createManualFrames();
    const released = vi.fn();
    const base = inputs();
    const view = render(
      withCanvas(
        recordingHost,
        <MotionSourcesProvider sources={{ frames }}>
          <AuthoritativeWorldView
            {...base}
            images={{ ...base.images, 'home-day': raster(1200, 800, SHA) }}
            onReadyChange={onReadyChange}
            onCanvasMount={() => released}
          />
        </MotionSourcesProvider>,
      ),
    );
    layOut();
    await settle();
    expect(onReadyChange).toHaveBeenLastCalledWith(true, true);
    view.unmount();
    await settle();
    act(() => void frames.flushFrame());
    await settle();
    // There is no lease in this test, but the material was held for the canvas all the same and
    // must be given back once, not once for each render.
    expect(released).toHaveBeenCalledOnce();
  });

  it('asks for the background again on every retry', async () => {
    const { acquire, calls } = leases();
    render(<AuthoritativeWorldView {...inputs()} acquireBackground={acquire} onRetry={() => {}} />);
    layOut();
    // Fails the newest request and retries, twice over: the first request plus two retries make
    // three. A retry that worked only the first time would stop at two.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      calls.at(-1)?.reject(new Error('background_fetch_failed'));
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '重试' }));
      await settle();
    }
    expect(calls.map((c) => c.key)).toEqual(['home-day', 'home-day', 'home-day']);
  });
});

describe('AuthoritativeWorldView: decoded images', () => {
  // Width and height are left untyped so that a row can pass text or leave one out.
  const sized = (width: unknown, height: unknown, sha256 = SHA) => ({
    image: { width, height, dispose() {} },
    sha256,
  });
  // The size is told through methods that read their own object's fields. They must be called on
  // the image itself; pulled off and called alone they would lose this and throw.
  const methods = {
    image: {
      w: 1200,
      h: 800,
      width() {
        return this.w;
      },
      height() {
        return this.h;
      },
    },
    sha256: SHA,
  };

  // A null code means that the image is accepted and the frame is ready. The text '1200' is
  // refused although it reads as the right number, and one missing side is enough to make an image
  // unavailable.
  it.each<[string, unknown, string | null]>([
    ['an image that tells its size through methods', methods, null],
    ['an image that tells its size as numbers', sized(1200, 800), null],
    ['an image without a height', sized(1200, undefined), 'raster_unavailable'],
    ['an image without a width', sized(undefined, 800), 'raster_unavailable'],
    ['an image whose width is text', sized('1200', 800), 'raster_unavailable'],
    ['no image at all', { image: null, sha256: SHA }, 'raster_unavailable'],
  ])('checks the background of %s', async (_name, image, code) => {
    const { acquire, calls, lease } = leases();
    const onFrameUnavailable = vi.fn();
    const onReadyChange = vi.fn();
    render(
      <AuthoritativeWorldView
        {...inputs()}
        acquireBackground={acquire}
        onFrameUnavailable={onFrameUnavailable}
        onReadyChange={onReadyChange}
      />,
    );
    layOut();
    calls[0]?.resolve({ ...lease('home-day'), image } as BackgroundLease);
    await settle();
    if (code) expect(onFrameUnavailable).toHaveBeenLastCalledWith(code, undefined);
    else expect(onReadyChange).toHaveBeenLastCalledWith(true, true);
  });

  it.each<[string, boolean, boolean]>([
    ['draws a scene prop whose image is at hand', true, true],
    ['draws nothing while a scene prop’s image is missing', false, false],
  ])('%s', async (_name, withProp, ready) => {
    const base = inputs();
    // The bowl has an image for the day only, which is the fixture's lighting. Its digest and size
    // match the raster added below, so the presence of that raster is the only difference between
    // the two rows.
    const bowl = { imageKey: 'bowl-day', imageSha256: SHA, imageSize: { width: 40, height: 20 } };
    const home = {
      ...base.bundle.scenes.home,
      props: [
        {
          kind: 'pet-bowl',
          propId: 'bowl',
          lightingImages: { day: bowl },
          rect: { x: 500, y: 600, width: 40, height: 20 },
        },
      ],
    };
    // Without the raster the bundle still names the bowl, so the scene asks for an image nobody
    // has supplied.
    const images = withProp ? { ...base.images, 'bowl-day': raster(40, 20, SHA) } : base.images;
    const onReadyChange = vi.fn();
    const onFrameUnavailable = vi.fn();
    const source = leases();
    render(
      <AuthoritativeWorldView
        {...base}
        bundle={{ ...base.bundle, scenes: { home } }}
        images={images}
        acquireBackground={source.acquire}
        onReadyChange={onReadyChange}
        onFrameUnavailable={onFrameUnavailable}
      />,
    );
    layOut();
    source.calls[0]?.resolve(source.lease('home-day'));
    await settle();
    // The background is leased in both rows, so a missing prop image alone holds back the whole
    // frame; it is not drawn without the prop.
    expect(onReadyChange).toHaveBeenLastCalledWith(ready, ready);
    if (!ready) expect(onFrameUnavailable).toHaveBeenLastCalledWith('raster_unavailable', undefined);
  });
});

/** A caller's failure view that counts how often it was started. */
const failureMounts = { count: 0 };

/**
 * The effect has no dependencies and so runs once for each mount, not for each render. The counter
 * thereby tells a view that was started afresh from one that was merely drawn again.
 */
function Failure({ retry }: { retry?: () => void }) {
  useEffect(() => {
    failureMounts.count += 1;
  }, []);
  return <Pressable role="button" aria-label="再来" onPress={retry} />;
}

describe('AuthoritativeWorldView: the view while there is no frame', () => {
  // Null, undefined and false are what React draws as nothing, so a caller who returns one of them
  // gets the default view and not an empty screen. The view is never laid out here, so there is no
  // frame to show in any row.
  it.each<[string, unknown, boolean]>([
    ['no view (null)', null, false],
    ['no view (undefined)', undefined, false],
    ['no view (false)', false, false],
    ['its own view', <Text key="own">自己的画面</Text>, true],
  ])('shows the default failure for %s, else the caller’s', (_name, view, own) => {
    render(<AuthoritativeWorldView {...inputs()} renderUnavailable={() => view as ReactNode} />);
    // Checked both ways, so the caller's view replaces the default and does not appear beside it.
    expect(screen.queryByText('自己的画面') !== null).toBe(own);
    expect(screen.queryByText('画面还没准备好') !== null).toBe(!own);
  });

  it('takes the caller’s style over its own', () => {
    render(<AuthoritativeWorldView {...inputs()} style={{ opacity: 0.5, minHeight: 90 }} />);
    const style = (screen.getByTestId('world-view') as HTMLElement).style;
    // The opacity and the minimum height reach the element as the caller gave them; the number 90
    // is written to the DOM in pixels.
    expect([style.opacity, style.minHeight]).toEqual(['0.5', '90px']);
  });

  it('reports the timeline’s own failure with its cause', () => {
    const cause = new Error('down');
    const base = inputs();
    const onFrameUnavailable = vi.fn();
    render(
      <AuthoritativeWorldView
        {...base}
        timeline={
          {
            ...base.timeline,
            status: 'unavailable',
            error: 'timeline_fetch_failed',
            errorCause: cause,
          } as TimelineSnapshot
        }
        onFrameUnavailable={onFrameUnavailable}
      />,
    );
    layOut();
    expect(onFrameUnavailable).toHaveBeenLastCalledWith('timeline_fetch_failed', cause);
  });

  // The number is how often the failure view was mounted after one retry: 2 means it was thrown
  // away and started afresh, 1 means it stayed and kept its state. Either a timeline error code or
  // a cause is enough to keep it.
  it.each<[string, Record<string, unknown>, number]>([
    ['starts the failure view afresh on retry when it has no cause', { status: 'error' }, 2],
    [
      'keeps the failure view of a timeline failure across a retry',
      { status: 'unavailable', error: 'timeline_fetch_failed' },
      1,
    ],
    [
      'keeps the failure view of a failure with a cause across a retry',
      { status: 'error', errorCause: new Error('x') },
      1,
    ],
  ])('%s', (_name, patch, mounts) => {
    // The counter is shared by the rows, so each one starts it from zero before rendering.
    failureMounts.count = 0;
    const base = inputs();
    render(
      <AuthoritativeWorldView
        {...base}
        timeline={{ ...base.timeline, ...patch } as TimelineSnapshot}
        onRetry={() => {}}
        renderUnavailable={(_plan, retry) => <Failure retry={retry} />}
      />,
    );
    layOut();
    // Pressing the caller's own button runs the retry that renderUnavailable was given; the
    // timeline does not change, so a second mount can only come from the retry.
    fireEvent.click(screen.getByRole('button', { name: '再来' }));
    expect(failureMounts.count).toBe(mounts);
  });
});
