/*
 * Drives the candidate canvas with a faked canvas library and display frames flushed by hand, so
 * drawing, timing and release can be checked step by step. A test mounts the component, hands it a
 * layout size and then flushes frames; the fake recorder notes the atlas offset of a picture and
 * the fake view stores what it is given. The fakes write to module-level arrays and flags shared
 * by the tests, so tests that count recordings empty that array first and mounted views are taken
 * down at the end. The first group covers playback and the ready proof, the second resizing,
 * disposal, a change of owner, late snapshots and the native handle.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CandidateCanvas, type DecodedCandidate } from './candidateCanvasEngine';
import { createMotionRasterOwner } from './createMotionRasterOwner';

// A stand-in for the canvas library: each recorded picture carries the atlas offset it was drawn
// at, and the picture view keeps the last one it was handed, so the frame on show can be read.
const shownPictures = vi.hoisted(() => [] as { x: number }[]);
// What the picture view's snapshot gives (a null, an image or a throw), for the ready proof.
const snapshots = vi.hoisted(() => ({ next: (): unknown => null }));
// Every recorded picture, with whether it was freed; and whether the view is handed out as the
// native binding does (an id and a redraw, its picture set through the library's channel).
const recorded = vi.hoisted(() => [] as { x: number; disposed: boolean }[]);
const binding = vi.hoisted(() => ({ native: false }));
// How many picture views are mounted now, and the style the last one was drawn with.
const views = vi.hoisted(() => ({ mounted: 0, style: null as unknown }));
// Vitest lifts this call above the imports, so the factory may use only outer values made with
// vi.hoisted, and it loads React itself.
vi.mock('@shopify/react-native-skia', async () => {
  const { forwardRef, useEffect, useImperativeHandle } = await import('react');
  const rect = (x: number, y: number, width: number, height: number) => ({ x, y, width, height });
  return {
    ClipOp: { Intersect: 1 },
    FilterMode: { Linear: 1 },
    MipmapMode: { None: 0 },
    Skia: {
      XYWHRect: rect,
      Paint: () => ({ setAntiAlias: () => undefined, dispose: () => undefined }),
      PictureRecorder: () => {
        // NaN marks a picture into which no atlas was drawn, so a skipped draw reads as NaN and
        // cannot pass for frame 0.
        let x = Number.NaN;
        const canvas = {
          save: () => undefined,
          restore: () => undefined,
          clipRect: () => undefined,
          drawImageRectOptions: (_image: unknown, _src: unknown, dst: { x: number }) => {
            x = dst.x;
          },
        };
        return {
          beginRecording: () => canvas,
          finishRecordingAsPicture: () => {
            // The same object goes into the recorded list and on to the view, so a later dispose
            // flips the flag the tests read from the list.
            const picture = {
              x,
              disposed: false,
              dispose: () => {
                picture.disposed = true;
              },
            };
            recorded.push(picture);
            return picture;
          },
          dispose: () => undefined,
        };
      },
    },
    SkiaPictureView: forwardRef((props: { style?: unknown }, ref) => {
      views.style = props.style;
      useEffect(() => {
        views.mounted += 1;
        return () => {
          views.mounted -= 1;
        };
      }, []);
      // Without a dependency list the handle is rebuilt at each render and follows binding.native
      // as it stands then. The component tells the two shapes apart by the presence of setPicture,
      // so the native shape must not have that key. A child's layout effects run before its
      // parent's, so the ref is filled when the frame loop reads it.
      useImperativeHandle(ref, () =>
        binding.native
          ? { nativeId: 7, redraw: () => undefined }
          : {
              setPicture: (picture: { x: number }) => shownPictures.push(picture),
              makeImageSnapshot: () => snapshots.next(),
            },
      );
      return null;
    }),
  };
});

// Three 10-point cells side by side; a slot that does not loop still plays round and round.
const decoded = {
  value: {
    manifestHash: 'a'.repeat(64),
    frameMs: 100,
    loop: false,
    frameSize: { width: 10, height: 10 },
    atlas: { size: { width: 30, height: 10 } },
    frames: [0, 10, 20].map((x) => ({ x, y: 0, width: 10, height: 10 })),
  },
  image: { width: () => 30, height: () => 10 },
  owner: { retain: () => () => undefined, track: () => new Promise(() => undefined) },
} as unknown as DecodedCandidate;

describe('the candidate canvas', () => {
  it('under reduced motion still steps through every frame of the slot by the time since its first frame, wrapping round', () => {
    const frames = createManualFrames();
    // The preview is how the owner checks the motion before confirming it, so it plays under
    // reduced motion too.
    const view = render(
      <MotionSourcesProvider
        sources={{ frames, reducedMotion: createMemoryReducedMotion({ reduced: true }) }}
      >
        <CandidateCanvas
          decoded={decoded}
          requestFrame={frames.requestFrame}
          onReady={() => {}}
          onError={() => {}}
        />
      </MotionSourcesProvider>,
    );
    const box = view.getByRole('img', { name: '宠物的短动作' });
    // The onLayout callback is reached through this property of the node; calling it by hand gives
    // the component its size without a real layout pass.
    const layout = (box as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    act(() => layout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } } }));
    // The cell box is fitted at 8.8 and centred at 6; frame n shifts the atlas 88 points left.
    const shown = () => Math.round((6 - (shownPictures.at(-1)?.x ?? Number.NaN)) / 88);
    const seen: number[] = [];
    // The first flush, at 1000, sets the start, and the index is the elapsed time over 100 ms,
    // rounded down, modulo 3. So 1099 gives 0, 1100 gives 1, 1299 gives 2, 1300 gives 3 modulo 3,
    // which is 0 again, and 1450 gives 4 modulo 3, which is 1.
    for (const at of [1000, 1099, 1100, 1250, 1299, 1300, 1399, 1450]) {
      act(() => void frames.flushFrame(at));
      seen.push(shown());
    }
    expect(seen).toEqual([0, 0, 1, 2, 2, 0, 0, 1]);
    view.unmount();
    act(() => void frames.flushFrame(2000));
    expect(frames.pendingFrames()).toBe(0);
  });

  const image = (width: number, height: number, disposed: string[]) => ({
    width: () => width,
    height: () => height,
    dispose: () => void disposed.push(`${width}x${height}`),
  });

  // The columns are the case name, what the view's snapshot gives, whether the hash must be
  // reported, and the sizes of the snapshots that must have been disposed. An empty snapshot still
  // has to be freed, while a null or a throw leaves nothing to free.
  it.each<[string, (disposed: string[]) => unknown, boolean, string[]]>([
    ['a drawn snapshot reports the hash', (d) => image(100, 100, d), true, ['100x100']],
    ['no snapshot fails', () => null, false, []],
    ['a snapshot of no width fails and is freed', (d) => image(0, 100, d), false, ['0x100']],
    ['a snapshot of no height fails and is freed', (d) => image(100, 0, d), false, ['100x0']],
    [
      'a snapshot that throws fails',
      () => {
        throw new Error('view_gone');
      },
      false,
      [],
    ],
  ])('the ready proof: %s', async (_name, snapshot, ready, freed) => {
    const disposed: string[] = [];
    snapshots.next = () => snapshot(disposed);
    const frames = createManualFrames();
    const onReady = vi.fn();
    const onError = vi.fn();
    // The proof needs a real owner here: the stub in the shared candidate returns a promise that
    // never settles and does not run the task it is given.
    const owner = createMotionRasterOwner(() => undefined);
    const view = render(
      <MotionSourcesProvider sources={{ frames }}>
        <CandidateCanvas
          decoded={{ ...decoded, owner }}
          requestFrame={frames.requestFrame}
          onReady={onReady}
          onError={onError}
        />
      </MotionSourcesProvider>,
    );
    const box = view.getByRole('img', { name: '宠物的短动作' });
    const layout = (box as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    act(() => layout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } } }));
    // The proof waits for two display frames. This flush runs the first request, which asks for
    // the second; the next flush starts the snapshot task, and the async act lets its promises
    // settle before the checks.
    act(() => void frames.flushFrame(0));
    await act(async () => void frames.flushFrame(16));
    expect(onReady.mock.calls.some(([hash]) => hash === 'a'.repeat(64))).toBe(ready);
    expect(onError).toHaveBeenCalledTimes(ready ? 0 : 1);
    expect(disposed).toEqual(freed);
    view.unmount();
    snapshots.next = () => null;
  });

  it('the ready proof fails when the image was already let go', async () => {
    const frames = createManualFrames();
    const onError = vi.fn();
    const owner = createMotionRasterOwner(() => undefined);
    // This hold is taken before close and given back only once the canvas is mounted. The canvas
    // gets a retain that does nothing, so it adds no hold of its own to the owner.
    const letGo = owner.retain();
    owner.close();
    const view = render(
      <MotionSourcesProvider sources={{ frames }}>
        <CandidateCanvas
          decoded={{ ...decoded, owner: { ...owner, retain: () => () => undefined } }}
          requestFrame={frames.requestFrame}
          onReady={() => {}}
          onError={onError}
        />
      </MotionSourcesProvider>,
    );
    letGo();
    const box = view.getByRole('img', { name: '宠物的短动作' });
    const layout = (box as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    act(() => layout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } } }));
    act(() => void frames.flushFrame(0));
    await act(async () => void frames.flushFrame(16));
    expect(onError).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});

describe('the candidate canvas over its life', () => {
  // Mounts a canvas with parts of the shared candidate replaced; the merge is shallow, so an owner
  // passed in replaces the whole stub. The callbacks stay the same across a layout, so only a new
  // size restarts the drawing and proof effects.
  function mounted(over: Partial<DecodedCandidate> = {}) {
    const frames = createManualFrames();
    const onReady = vi.fn();
    const onError = vi.fn();
    const view = render(
      <MotionSourcesProvider sources={{ frames }}>
        <CandidateCanvas
          decoded={{ ...decoded, ...over }}
          requestFrame={frames.requestFrame}
          onReady={onReady}
          onError={onError}
        />
      </MotionSourcesProvider>,
    );
    const box = view.getByRole('img', { name: '宠物的短动作' });
    const layout = (width: number, height: number) =>
      act(() =>
        (box as unknown as { __reactLayoutHandler: (event: unknown) => void }).__reactLayoutHandler({
          nativeEvent: { layout: { x: 0, y: 0, width, height } },
        }),
      );
    return { view, frames, onReady, onError, layout };
  }

  // A size with either side at 0 must mount no view, record nothing and request no frame. At 1 × 1
  // the first picture is recorded during the layout call itself, before a frame is flushed.
  it.each([
    [0, 100, false],
    [100, 0, false],
    [1, 1, true],
  ])('at %i × %i mounts its view, draws and asks for frames: %s', (width, height, draws) => {
    recorded.length = 0;
    const canvas = mounted();
    canvas.layout(width, height);
    // The counter is shared by the whole file, so this holds only if earlier tests unmounted their
    // views.
    expect(views.mounted).toBe(draws ? 1 : 0);
    if (draws) expect(views.style).toEqual({ width, height });
    expect(recorded.length > 0).toBe(draws);
    expect(canvas.frames.pendingFrames() > 0).toBe(draws);
    canvas.view.unmount();
  });

  it('keeps its frame loop when laid out again at the same size, and starts over at a new one', () => {
    recorded.length = 0;
    const canvas = mounted();
    canvas.layout(100, 100);
    canvas.frames.flushFrame(1000);
    canvas.frames.flushFrame(1100);
    // Two pictures so far: frame 0 at layout and frame 1 at 1100. The flush at 1000 only sets the
    // start, as frame 0 is already on show.
    const drawn = recorded.length;
    canvas.layout(100, 100);
    expect(recorded).toHaveLength(drawn);
    // Height and width change in separate steps, so each side of the size comparison is tested
    // alone. Each change restarts the loop, which draws frame 0 at once and adds exactly one
    // picture.
    canvas.layout(100, 80);
    expect(recorded).toHaveLength(drawn + 1);
    canvas.layout(90, 80);
    expect(recorded).toHaveLength(drawn + 2);
    canvas.view.unmount();
  });

  it('frees each picture once the next is shown, and the last one after it goes', async () => {
    recorded.length = 0;
    const canvas = mounted();
    canvas.layout(100, 100);
    for (const at of [1000, 1100, 1200]) canvas.frames.flushFrame(at);
    // Frame 0 was recorded at layout and frames 1 and 2 at 1100 and 1200; each new picture frees
    // the one before it, so only the last is still held.
    expect(recorded.map((picture) => picture.disposed)).toEqual([true, true, false]);
    canvas.view.unmount();
    // On unmount the last picture is freed in a microtask, after the view's own pending draw, so
    // it must still be intact right here and gone once microtasks have run.
    expect(recorded.at(-1)?.disposed).toBe(false);
    await act(async () => undefined);
    expect(recorded.every((picture) => picture.disposed)).toBe(true);
  });

  it('lets the image go only after a display frame and a turn once it unmounts', async () => {
    vi.useFakeTimers();
    try {
      const letGo = vi.fn();
      const canvas = mounted({
        owner: { retain: () => letGo, track: () => new Promise(() => undefined) } as never,
      });
      canvas.layout(100, 100);
      canvas.view.unmount();
      // The release passes three stages: a microtask, a display frame, then a zero-delay timer.
      // This wait runs the microtask, which only requests the frame, so advancing the timers next
      // must still release nothing.
      await act(async () => undefined);
      vi.advanceTimersByTime(0);
      expect(letGo).not.toHaveBeenCalled();
      canvas.frames.flushFrame(2000);
      expect(letGo).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(letGo).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds a new image’s owner in place of the old one when handed another candidate', async () => {
    vi.useFakeTimers();
    try {
      const frames = createManualFrames();
      const owners = ['first', 'second'].map((name) => ({
        retain: vi.fn(() => () => void letGo.push(name)),
        track: () => new Promise(() => undefined),
      }));
      // The releases above push into this array only when they are called, which happens after
      // this line has run, so the later declaration does no harm.
      const letGo: string[] = [];
      const canvas = (owner: unknown) => (
        <CandidateCanvas
          decoded={{ ...decoded, owner: owner as never }}
          requestFrame={frames.requestFrame}
          onReady={() => {}}
          onError={() => {}}
        />
      );
      const view = render(canvas(owners[0]));
      // No layout is sent, so no view mounts and the drawing and proof effects stay idle; the swap
      // exercises the retain effect alone. The second owner is retained at once, while the first
      // one's release still waits for its frame and timer.
      view.rerender(canvas(owners[1]));
      await act(async () => undefined);
      frames.flushFrame(1000);
      vi.advanceTimersByTime(0);
      expect(owners.map((owner) => owner.retain.mock.calls.length)).toEqual([1, 1]);
      expect(letGo).toEqual(['first']);
      view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('withdraws its report and its pending frames when it goes before the proof', () => {
    const canvas = mounted();
    canvas.layout(100, 100);
    canvas.frames.flushFrame(0);
    canvas.view.unmount();
    expect(canvas.onReady).toHaveBeenLastCalledWith(null);
    // Both the loop's next frame and the proof's second one are cancelled. The check must stay
    // synchronous: the image release requests a frame of its own in a microtask, which an await
    // before this line would let in.
    expect(canvas.frames.pendingFrames()).toBe(0);
  });

  it.each([
    ['a drawn one', { width: () => 100, height: () => 100, dispose: () => undefined }],
    ['an empty one', null],
  ])('reports nothing for a snapshot that comes back after it went: %s', async (_name, image) => {
    let arrive: (image: unknown) => void = () => undefined;
    const canvas = mounted({ owner: createMotionRasterOwner(() => undefined) });
    const late = new Promise((resolve) => {
      arrive = resolve;
    });
    // The component wraps the web handle's result in Promise.resolve, so returning a pending
    // promise acts as a slow snapshot.
    snapshots.next = () => late;
    canvas.layout(100, 100);
    canvas.frames.flushFrame(0);
    await act(async () => void canvas.frames.flushFrame(16));
    canvas.view.unmount();
    // The snapshot arrives after the cleanup has marked the proof as no longer current. A drawn
    // one then skips its report, and an empty one throws but is dropped in the catch without
    // calling onError.
    await act(async () => arrive(image));
    expect(canvas.onReady.mock.calls.some(([hash]) => hash !== null)).toBe(false);
    expect(canvas.onError).not.toHaveBeenCalled();
    snapshots.next = () => null;
  });

  it('through the native binding sets its pictures and takes its snapshot over the library channel', async () => {
    // Must be set before the canvas is laid out, because the handle takes its shape when the
    // picture view renders.
    binding.native = true;
    const set: unknown[] = [];
    const api = {
      setJsiProperty: (id: number, name: string, picture: unknown) => void set.push([id, name, picture]),
      // Only id 7, the one in the fake handle, yields a snapshot with a width, so the reported
      // hash also shows that the right view was asked.
      makeImageSnapshotAsync: async (id: number) => ({
        width: () => (id === 7 ? 100 : 0),
        height: () => 100,
        dispose: () => undefined,
      }),
    };
    (globalThis as { SkiaViewApi?: unknown }).SkiaViewApi = api;
    try {
      recorded.length = 0;
      const canvas = mounted({ owner: createMotionRasterOwner(() => undefined) });
      canvas.layout(100, 100);
      expect(set).toEqual([[7, 'picture', recorded[0]]]);
      canvas.frames.flushFrame(0);
      await act(async () => void canvas.frames.flushFrame(16));
      expect(canvas.onReady).toHaveBeenCalledWith('a'.repeat(64));
      canvas.view.unmount();
    } finally {
      // Both are shared state: a flag left on would give later views the native shape, with no
      // channel behind it.
      binding.native = false;
      delete (globalThis as { SkiaViewApi?: unknown }).SkiaViewApi;
    }
  });
});
