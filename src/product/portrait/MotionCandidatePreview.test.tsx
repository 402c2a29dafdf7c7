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
}));

vi.mock('./verifyMotionCandidate', async (original) => ({
  ...(await original<typeof import('./verifyMotionCandidate')>()),
  verifyMotionCandidate: async () => ({
    manifestHash: 'b'.repeat(64),
    atlas: { bytes: new Uint8Array(1), sha256: 'c'.repeat(64), size: { width: 8, height: 8 } },
  }),
}));

vi.mock('./candidateCanvasEngine', () => ({
  decodeVerifiedRaster: async () => ({
    image: {
      width: () => half.size.width,
      height: () => half.size.height,
      dispose: () => {
        half.disposed += 1;
      },
    },
  }),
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
