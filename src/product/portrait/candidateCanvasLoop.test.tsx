import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createManualFrames, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CandidateCanvas, type DecodedCandidate } from './candidateCanvasEngine';

// A stand-in for the canvas library: the atlas image is drawn as an element that carries its
// offset, so the frame on show can be read from the page.
vi.mock('@shopify/react-native-skia', () => ({
  Canvas: ({ children }: { children?: ReactNode }) => <div data-testid="canvas">{children}</div>,
  Group: ({ children }: { children?: ReactNode }) => <>{children}</>,
  Image: ({ x }: { x: number }) => <i data-x={String(x)} />,
  Skia: { XYWHRect: (x: number, y: number, width: number, height: number) => ({ x, y, width, height }) },
}));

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
  image: {},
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
    const layout = (box as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    act(() => layout?.({ nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } } }));
    // The cell box is fitted at 8.8 and centred at 6; frame n shifts the atlas 88 points left.
    const shown = () => {
      const x = Number(view.container.querySelector('i')?.getAttribute('data-x'));
      return Math.round((6 - x) / 88);
    };
    const seen: number[] = [];
    for (const at of [1000, 1099, 1100, 1250, 1299, 1300, 1399, 1450]) {
      act(() => void frames.flushFrame(at));
      seen.push(shown());
    }
    expect(seen).toEqual([0, 0, 1, 2, 2, 0, 0, 1]);
    view.unmount();
    act(() => void frames.flushFrame(2000));
    expect(frames.pendingFrames()).toBe(0);
  });
});
