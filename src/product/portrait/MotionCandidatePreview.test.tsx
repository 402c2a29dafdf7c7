import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryAppState } from '@/platform/memory';
import { CnSceneHostProvider, MotionSourcesProvider } from '@/product/ui';
import type { CandidateCanvasProps } from './candidateCanvasEngine';
import { MotionCandidatePreview } from './MotionCandidatePreview';

// With a canvas host, the verification and the canvas half stand in: the verifier accepts an
// 8 × 8 atlas, and the decoder gives an image of the size the test sets.
const half = vi.hoisted(() => ({
  size: { width: 8, height: 8 },
  disposed: 0,
  canvas: null as CandidateCanvasProps | null,
  verified: [] as Record<string, unknown>[],
  decodes: 0,
  // A step the test holds: the verification or the decode waits for it when set.
  hold: null as { step: 'verify' | 'decode'; until: Promise<void> } | null,
}));

vi.mock('./verifyMotionCandidate', async (original) => ({
  ...(await original<typeof import('./verifyMotionCandidate')>()),
  verifyMotionCandidate: async (_candidate: unknown, options: Record<string, unknown>) => {
    half.verified.push(options);
    if (half.hold?.step === 'verify') await half.hold.until;
    return {
      manifestHash: 'b'.repeat(64),
      atlas: { bytes: new Uint8Array(1), sha256: 'c'.repeat(64), size: { width: 8, height: 8 } },
    };
  },
}));

vi.mock('./candidateCanvasEngine', () => ({
  decodeVerifiedRaster: async () => {
    half.decodes += 1;
    if (half.hold?.step === 'decode') await half.hold.until;
    return {
      image: {
        width: () => half.size.width,
        height: () => half.size.height,
        dispose: () => {
          half.disposed += 1;
        },
      },
    };
  },
  CandidateCanvas: (props: CandidateCanvasProps) => {
    half.canvas = props;
    return <Text>canvas</Text>;
  },
}));

// Without a canvas host the load fails the way a broken candidate does: one failure state with a
// retry. The drawing itself and its ready proof are the canvas half's.
const candidate = { manifestHash: 'b'.repeat(64), assetPack: { subjectId: 'pet-1' }, files: [] };

function mount(onReady = vi.fn()) {
  const appState = createMemoryAppState();
  const readFile = vi.fn(async () => new ArrayBuffer(0));
  const view = render(
    <MotionSourcesProvider sources={{ appState }}>
      <MotionCandidatePreview scopeKey="scope" candidate={candidate} readFile={readFile} onReady={onReady} />
    </MotionSourcesProvider>,
  );
  return { appState, onReady, view };
}

describe('the motion candidate preview', () => {
  it('fails into "画面还没准备好" with a retry that loads afresh, reporting null meanwhile', async () => {
    const { onReady } = mount();
    await act(async () => {});
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
    expect(onReady).toHaveBeenCalledWith(null);
    expect(onReady.mock.calls.every(([hash]) => hash === null)).toBe(true);
    const before = onReady.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(onReady.mock.calls.length).toBeGreaterThan(before);
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
  });

  it('leaving the foreground reports null and unmounts the load; coming back loads again', async () => {
    const { appState, onReady } = mount();
    await act(async () => {});
    onReady.mockClear();
    await act(async () => appState.set('background'));
    expect(onReady).toHaveBeenCalledWith(null);
    expect(screen.queryByText('画面还没准备好')).toBeNull();
    await act(async () => appState.set('active'));
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
  });

  it.each([
    ['an atlas decoded at another height fails and closes its image', { width: 8, height: 9 }, 1],
    ['an atlas decoded at another width fails and closes its image', { width: 9, height: 8 }, 1],
    ['a canvas that reports an error fails and keeps the image until unmount', { width: 8, height: 8 }, 0],
  ])('%s', async (_name, size, closed) => {
    half.size = size;
    half.disposed = 0;
    half.canvas = null;
    const onReady = vi.fn();
    const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
    const view = render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState(), frames: createManualFrames() }}>
        <CnSceneHostProvider host={host}>
          <MotionCandidatePreview
            scopeKey="scope"
            candidate={candidate}
            readFile={vi.fn(async () => new ArrayBuffer(0))}
            onReady={onReady}
          />
        </CnSceneHostProvider>
      </MotionSourcesProvider>,
    );
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    if (closed === 0) {
      expect(screen.getByText('canvas')).toBeTruthy();
      act(() => half.canvas?.onError());
    }
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
    expect(half.disposed).toBe(closed);
    expect(onReady.mock.calls.every(([hash]) => hash === null)).toBe(true);
    view.unmount();
    expect(half.disposed).toBe(1);
  });
});

describe('the ready report', () => {
  async function mountWithCanvas(active: boolean) {
    half.size = { width: 8, height: 8 };
    half.canvas = null;
    const onReady = vi.fn();
    const appState = createMemoryAppState();
    const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
    render(
      <MotionSourcesProvider sources={{ appState, frames: createManualFrames() }}>
        <CnSceneHostProvider host={host}>
          <MotionCandidatePreview
            scopeKey="scope"
            candidate={candidate}
            readFile={vi.fn(async () => new ArrayBuffer(0))}
            onReady={onReady}
            active={active}
          />
        </CnSceneHostProvider>
      </MotionSourcesProvider>,
    );
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    return { onReady, appState };
  }
  const hashes = (onReady: ReturnType<typeof vi.fn>) =>
    onReady.mock.calls.map(([hash]) => hash).filter(Boolean);

  it("passes the canvas's proof on while the preview is active in the foreground", async () => {
    const { onReady } = await mountWithCanvas(true);
    act(() => half.canvas?.onReady(candidate.manifestHash));
    expect(hashes(onReady)).toEqual([candidate.manifestHash]);
  });

  it('holds the proof back while the preview is not active', async () => {
    const { onReady } = await mountWithCanvas(false);
    act(() => half.canvas?.onReady(candidate.manifestHash));
    expect(hashes(onReady)).toEqual([]);
  });

  it('holds back a proof that arrives once the app has left the foreground', async () => {
    const { onReady, appState } = await mountWithCanvas(true);
    const late = half.canvas;
    await act(async () => appState.set('background'));
    act(() => late?.onReady(candidate.manifestHash));
    expect(hashes(onReady)).toEqual([]);
    expect(onReady).toHaveBeenLastCalledWith(null);
  });
});

describe('the candidate load', () => {
  const host = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };
  const settle = () =>
    act(async () => {
      await vi.dynamicImportSettled();
    });
  function mountLoad(
    options: {
      appState?: ReturnType<typeof createMemoryAppState> | null;
      frames?: ReturnType<typeof createManualFrames> | null;
      host?: typeof host | null;
      preferredSlot?: string;
    } = {},
  ) {
    half.size = { width: 8, height: 8 };
    half.disposed = 0;
    half.decodes = 0;
    half.canvas = null;
    half.verified = [];
    const appState = options.appState === undefined ? createMemoryAppState() : options.appState;
    const frames = options.frames === undefined ? createManualFrames() : options.frames;
    const readFile = vi.fn(async () => new ArrayBuffer(0));
    const tree = (props: { onReady: (hash: string | null) => void; preferredSlot?: string }) => (
      <MotionSourcesProvider sources={{ ...(appState ? { appState } : {}), ...(frames ? { frames } : {}) }}>
        <CnSceneHostProvider host={options.host === undefined ? host : options.host}>
          <MotionCandidatePreview scopeKey="scope" candidate={candidate} readFile={readFile} {...props} />
        </CnSceneHostProvider>
      </MotionSourcesProvider>
    );
    const onReady = vi.fn();
    const view = render(
      tree({
        onReady,
        ...(options.preferredSlot !== undefined ? { preferredSlot: options.preferredSlot } : {}),
      }),
    );
    return {
      onReady,
      readFile,
      frames,
      appState,
      view,
      rerender: (props: Parameters<typeof tree>[0]) => view.rerender(tree(props)),
    };
  }
  const shows = (text: string) => screen.queryByText(text) !== null;

  it.each([
    ['in the background it loads nothing', 'background', true, true, [false, false, false]],
    ['in the foreground it draws the candidate', 'active', true, true, [false, false, true]],
    ['without an app state it counts as in the foreground', null, true, true, [false, false, true]],
    ['without a frame source it fails', 'active', true, false, [false, true, false]],
    ['without a canvas host it fails', 'active', false, true, [false, true, false]],
  ] as const)('%s', async (_name, appState, withHost, withFrames, [loading, failed, drawn]) => {
    mountLoad({
      appState: appState === null ? null : createMemoryAppState({ initial: appState }),
      host: withHost ? host : null,
      frames: withFrames ? createManualFrames() : null,
    });
    await settle();
    expect([shows('正在准备画面…'), shows('画面还没准备好'), shows('canvas')]).toEqual([
      loading,
      failed,
      drawn,
    ]);
  });

  it('verifies with the reader and the preferred slot it is given, and draws what it decoded on the frame source', async () => {
    const { readFile, frames } = mountLoad({ preferredSlot: 'walk' });
    await settle();
    expect(half.verified).toHaveLength(1);
    expect(half.verified[0]).toMatchObject({ readFile, preferredSlot: 'walk' });
    expect(typeof half.verified[0]?.sha256).toBe('function');
    expect(half.verified[0]?.materials).toBeTruthy();
    expect(half.canvas?.decoded.value.manifestHash).toBe(candidate.manifestHash);
    expect(half.canvas?.decoded.image.width()).toBe(8);
    const drawn = vi.fn();
    half.canvas?.requestFrame(drawn);
    frames?.flushFrame(5);
    expect(drawn).toHaveBeenCalledWith(5);
  });

  it('leaves the preferred slot out when none is given', async () => {
    mountLoad();
    await settle();
    expect(half.verified[0]).not.toHaveProperty('preferredSlot');
  });

  it('loads afresh for another preferred slot, withdrawing the proof meanwhile', async () => {
    const { onReady, rerender } = mountLoad({ preferredSlot: 'walk' });
    await settle();
    act(() => half.canvas?.onReady(candidate.manifestHash));
    expect(onReady).toHaveBeenLastCalledWith(candidate.manifestHash);
    rerender({ onReady, preferredSlot: 'sit' });
    expect(onReady).toHaveBeenLastCalledWith(null);
    await settle();
    expect(half.verified.map((options) => options.preferredSlot)).toEqual(['walk', 'sit']);
  });

  it('hands the proof to the newest callback it was given', async () => {
    const { onReady, rerender } = mountLoad();
    await settle();
    const next = vi.fn();
    rerender({ onReady: next });
    act(() => half.canvas?.onReady(candidate.manifestHash));
    expect(next).toHaveBeenLastCalledWith(candidate.manifestHash);
    expect(onReady).not.toHaveBeenCalledWith(candidate.manifestHash);
  });

  it('holds back a proof that arrives as the app leaves the foreground, before the page draws again', async () => {
    const { onReady, appState } = mountLoad();
    await settle();
    const late = half.canvas;
    act(() => {
      appState?.set('background');
      late?.onReady(candidate.manifestHash);
    });
    expect(onReady).not.toHaveBeenCalledWith(candidate.manifestHash);
    expect(onReady).toHaveBeenLastCalledWith(null);
  });

  it('retries into a drawing once the fault is gone', async () => {
    mountLoad();
    half.size = { width: 8, height: 9 };
    await settle();
    expect(shows('画面还没准备好')).toBe(true);
    half.size = { width: 8, height: 8 };
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    await settle();
    expect(shows('canvas')).toBe(true);
  });

  it.each([
    ['verifies', 'verify', 0, 0],
    ['decodes', 'decode', 1, 1],
  ] as const)(
    'stops when it goes away while it %s, and frees what it decoded',
    async (_name, step, decodes, freed) => {
      let release!: () => void;
      half.hold = { step, until: new Promise<void>((resolve) => (release = resolve)) };
      try {
        const { view } = mountLoad();
        await settle();
        view.unmount();
        await act(async () => release());
        await settle();
        expect([half.decodes, half.disposed]).toEqual([decodes, freed]);
      } finally {
        half.hold = null;
      }
    },
  );
});
