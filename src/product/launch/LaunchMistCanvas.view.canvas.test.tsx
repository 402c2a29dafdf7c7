import type { SkImage, SkPicture } from '@shopify/react-native-skia';
import { Skia } from '@shopify/react-native-skia';
import { makeOffscreenSurface } from '@shopify/react-native-skia/lib/commonjs/headless';
import { Window } from 'happy-dom';
import type { MutableRefObject } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { type MistUniforms, setMistFrame } from './launchGeometry';
import { mistFrameValues, provesFirstFrame } from './launchMistClock';
import type {
  LaunchMistCanvasHandle,
  LaunchMistCanvasProps,
  LaunchMistFrame,
  LaunchMistPictures,
} from './launchMistRenderer';

// The picture view stands in for the canvas library's own view, which needs a GPU surface: it
// keeps each picture it is handed and plays the last one back onto an offscreen surface of its
// laid-out size for a snapshot, so what the canvas draws is read as pixels. It hands out the web
// binding's face (`setPicture`) or the native one's (`nativeId`, `redraw`), with the snapshot
// calls each kind of view may offer.
// The canvas tests run in plain node, where the font files are read by file URL; a document is
// lent to React only for this file, and taken back at its end.
const dom = new Window();
const lent = globalThis as Record<string, unknown>;
const lending = {
  window: dom,
  document: dom.document,
  navigator: dom.navigator,
  IS_REACT_ACT_ENVIRONMENT: true,
};
const names = Object.keys(lending).filter((name) => !(name in lent));
for (const name of names) lent[name] = lending[name as keyof typeof lending];
afterAll(async () => {
  for (const name of names) delete lent[name];
  await dom.happyDOM.close();
});
const { act, render } = await import('@testing-library/react');
// Canvas test files share their modules (one CanvasKit per worker): the canvas module is loaded
// afresh so that it sees the picture view below, whichever file loaded it first.
vi.resetModules();
const { LaunchMistCanvas, loadLaunchMistEffect } = await import('./LaunchMistCanvas');

const view = vi.hoisted(() => ({
  kind: 'web' as 'web' | 'native' | 'none',
  snapshot: 'async' as 'async' | 'sync' | 'none' | 'empty',
  shown: [] as unknown[],
  redraws: 0,
  props: [] as Record<string, unknown>[],
  play: null as null | ((picture: unknown, width: number, height: number) => unknown),
}));

vi.mock('@shopify/react-native-skia', async (importOriginal) => {
  const actual = await importOriginal<Record<string, unknown>>();
  const { forwardRef, useImperativeHandle } = await import('react');
  const SkiaPictureView = forwardRef((props: Record<string, unknown>, ref) => {
    view.props.push(props);
    const { width, height } = props.style as { width: number; height: number };
    useImperativeHandle(ref, () => {
      if (view.kind === 'none') return null;
      const last = () => view.shown[view.shown.length - 1];
      const image = () => (view.snapshot === 'empty' ? null : view.play?.(last(), width, height));
      const snapshots =
        view.snapshot === 'async'
          ? { makeImageSnapshotAsync: async () => image() }
          : view.snapshot === 'sync' || view.snapshot === 'empty'
            ? { makeImageSnapshot: () => image() }
            : {};
      return view.kind === 'web'
        ? { ...snapshots, setPicture: (picture: unknown) => view.shown.push(picture) }
        : {
            ...snapshots,
            nativeId: 7,
            redraw: () => {
              view.redraws += 1;
            },
          };
    });
    return null;
  });
  return { ...actual, SkiaPictureView };
});

view.play = (picture, width, height) => {
  const surface = makeOffscreenSurface(width, height);
  surface.getCanvas().drawPicture(picture as SkPicture);
  surface.flush();
  return surface.makeImageSnapshot();
};

const W = 100;
const H = 120;

function plain(color: string, size = 40): SkImage {
  const surface = makeOffscreenSurface(size, size);
  surface.getCanvas().clear(Skia.Color(color));
  surface.flush();
  return surface.makeImageSnapshot();
}

const pictures: LaunchMistPictures = {
  door: plain('#3366cc'),
  mask: plain('#000000'),
  sea: plain('#22cc66'),
  splash: plain('#ff00ff', 200),
};

const uniforms = (): MistUniforms => ({
  uRes: [W, H],
  uDoorSize: [40, 40],
  uMaskSize: [40, 40],
  uSeaSize: [40, 40],
  uDoor: [0.4355, 0.2507, 0.5693, 0.4857],
  uHorizon: [0.311, 0.289],
  uCamera: [0.665, 0.82, 1, 0],
  walkZoom: 8,
  uTime: 0,
  uScene: [1, 0, 0, 0],
  uWalk: 0,
  uFog: [0, 1],
  uVeil: 0,
});

/** The frame at time 0 with the cover lifted: the sharp mark, its door panel at the centre. */
const firstFrame = (): LaunchMistFrame => ({
  uniforms: setMistFrame(uniforms(), 0, 'door'),
  values: mistFrameValues(0, 'door'),
  splashOpacity: 0,
});

const effect = loadLaunchMistEffect();
if (!effect) throw new Error('mist shader did not compile');

function setup(kind: typeof view.kind = 'web', snapshot: typeof view.snapshot = 'async') {
  view.kind = kind;
  view.snapshot = snapshot;
  view.shown = [];
  view.redraws = 0;
  view.props = [];
  const handle: MutableRefObject<LaunchMistCanvasHandle | null> = { current: null };
  const frame = firstFrame();
  const onSize = vi.fn();
  const element = (props: Partial<LaunchMistCanvasProps> = {}) => (
    <LaunchMistCanvas
      width={W}
      height={H}
      effect={effect as NonNullable<typeof effect>}
      pictures={pictures}
      frame={frame}
      handle={handle}
      onSize={onSize}
      {...props}
    />
  );
  const rendered = render(element());
  return { handle, frame, onSize, element, ...rendered };
}

/** The centre pixel of the view's snapshot, through the canvas's handle. */
async function centre(handle: MutableRefObject<LaunchMistCanvasHandle | null>) {
  const snapshot = await handle.current?.snapshot();
  if (!snapshot) return null;
  try {
    return Array.from(snapshot.pixel(W / 2, H / 2) ?? []);
  } finally {
    snapshot.release();
  }
}

/** Pictures handed to the view, each watched for its release. */
function watchReleases() {
  const released = new Set<unknown>();
  const watch = (picture: unknown) => {
    const target = picture as { dispose(): void; watched?: boolean };
    if (target.watched) return;
    target.watched = true;
    const dispose = target.dispose.bind(target);
    target.dispose = () => {
      released.add(picture);
      dispose();
    };
  };
  return { released, watch };
}

afterEach(() => {
  delete (globalThis as { SkiaViewApi?: unknown }).SkiaViewApi;
});

describe('the mist canvas view', () => {
  it('draws the shared frame on mount and fills the handle, with its size and no touches', async () => {
    const t = setup();
    expect(view.shown.length).toBeGreaterThan(0);
    expect(t.handle.current).not.toBeNull();
    expect(provesFirstFrame(await centre(t.handle))).toBe(true);
    expect(view.props[view.props.length - 1]).toMatchObject({
      style: { width: W, height: H },
      pointerEvents: 'none',
    });
    t.unmount();
  });

  it('draws the shared record as it is at the call, without a view render', async () => {
    const t = setup();
    const renders = view.props.length;
    const drawn = view.shown.length;
    t.frame.splashOpacity = 1;
    act(() => t.handle.current?.draw());
    expect(view.shown).toHaveLength(drawn + 1);
    // The splash cover over it all: the splash picture's colour at the centre.
    expect(await centre(t.handle)).toEqual([255, 0, 255, 255]);
    expect(view.props).toHaveLength(renders);
    t.unmount();
  });

  it('releases each picture once the view holds the next, and the last after removal', async () => {
    const t = setup();
    const { released, watch } = watchReleases();
    const before = view.shown[view.shown.length - 1];
    watch(before);
    act(() => t.handle.current?.draw());
    const last = view.shown[view.shown.length - 1];
    watch(last);
    expect([released.has(before), released.has(last)]).toEqual([true, false]);
    const kept = t.handle.current;
    t.unmount();
    expect(t.handle.current).toBeNull();
    // The view's own pending draw comes first: the picture is freed in a later microtask.
    expect(released.has(last)).toBe(false);
    await Promise.resolve();
    expect(released.has(last)).toBe(true);
    // A handle kept past removal draws nothing.
    const drawn = view.shown.length;
    kept?.draw();
    expect(view.shown).toHaveLength(drawn);
  });

  it('leaves a handle another canvas has taken over when removed', () => {
    const t = setup();
    const other: LaunchMistCanvasHandle = { draw: () => undefined, snapshot: async () => null };
    t.handle.current = other;
    t.unmount();
    expect(t.handle.current).toBe(other);
  });

  // (The props come last: a title never prints them, pictures and all.)
  it.each<[string, boolean, Partial<LaunchMistCanvasProps>]>([
    ['the same props', false, {}],
    ['another width', true, { width: W - 1 }],
    ['another height', true, { height: H + 1 }],
    ['other pictures', true, { pictures: { ...pictures } }],
    ['the wordmark on', true, { wordmark: true }],
  ])('on a render with %s draws again: %s', (_label, again, props) => {
    const t = setup();
    const drawn = view.shown.length;
    t.rerender(t.element(props));
    expect(view.shown.length - drawn).toBe(again ? 1 : 0);
    t.unmount();
  });

  it('reports its laid-out size', () => {
    const t = setup();
    const { onLayout } = view.props[view.props.length - 1] as {
      onLayout: (event: { nativeEvent: { layout: { width: number; height: number } } }) => void;
    };
    onLayout({ nativeEvent: { layout: { width: 391, height: 843 } } });
    expect(t.onSize).toHaveBeenCalledExactlyOnceWith(391, 843);
    t.unmount();
  });

  it('hands the picture to a native view through the view channel and redraws it', async () => {
    const setJsiProperty = vi.fn((_id: number, _name: string, picture: unknown) => view.shown.push(picture));
    (globalThis as { SkiaViewApi?: unknown }).SkiaViewApi = { setJsiProperty };
    const t = setup('native', 'sync');
    expect(setJsiProperty.mock.calls.map(([id, name]) => [id, name])).toEqual(
      view.shown.map(() => [7, 'picture']),
    );
    expect(view.redraws).toBe(view.shown.length);
    expect(provesFirstFrame(await centre(t.handle))).toBe(true);
    t.unmount();
  });

  it.each([
    ['an asynchronous', 'async', true],
    ['a synchronous', 'sync', true],
    ['no', 'none', false],
    ['an empty', 'empty', false],
  ] as const)('reads back %s snapshot', async (_label, snapshot, taken) => {
    const t = setup('web', snapshot);
    const read = await t.handle.current?.snapshot();
    expect(read ? [read.width, read.height] : null).toEqual(taken ? [W, H] : null);
    read?.release();
    t.unmount();
  });

  it('draws nothing and hands out no handle while the view gives none', () => {
    const t = setup('none');
    expect(t.handle.current).toBeNull();
    expect(view.shown).toHaveLength(0);
    t.unmount();
  });

  it('draws without a handle or a size listener', () => {
    const t = setup();
    t.rerender(t.element({ handle: undefined, onSize: undefined, width: W - 1 }));
    const { onLayout } = view.props[view.props.length - 1] as {
      onLayout: (event: { nativeEvent: { layout: { width: number; height: number } } }) => void;
    };
    expect(() => onLayout({ nativeEvent: { layout: { width: 1, height: 1 } } })).not.toThrow();
    t.unmount();
  });

  it('moves to a new handle: the old one is emptied, the new one drawn through', () => {
    const t = setup();
    const next: MutableRefObject<LaunchMistCanvasHandle | null> = { current: null };
    t.rerender(t.element({ handle: next }));
    expect(t.handle.current).toBeNull();
    const drawn = view.shown.length;
    act(() => next.current?.draw());
    expect(view.shown).toHaveLength(drawn + 1);
    t.unmount();
  });
});
