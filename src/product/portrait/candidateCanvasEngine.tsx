// The GPU half of the motion candidate preview: the canvas that plays the chosen slot's frames
// cut from the decoded atlas by a clip, and proves it drew them by a non-empty snapshot before
// it reports the candidate's manifest hash. This module imports the canvas library; load it
// through the preview only once CanvasKit has loaded.
import { Canvas, type CanvasRef, Group, Image, type SkImage, Skia } from '@shopify/react-native-skia';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { candidateGeometry } from './candidateGeometry';
import type { MotionRasterOwner } from './createMotionRasterOwner';
import type { CandidateFrame, VerifiedMotionCandidate } from './verifyMotionCandidate';

export { decodeVerifiedRaster } from '@/product/world/contracts';

/** A verified candidate with its decoded atlas and the owner of that image. */
export interface DecodedCandidate {
  readonly value: VerifiedMotionCandidate;
  readonly image: SkImage;
  readonly owner: MotionRasterOwner;
}

/** Display-frame requests: the callback gets the frame time; the function returned cancels. */
export type RequestFrame = (callback: (timestamp: number) => void) => () => void;

export interface CandidateCanvasProps {
  decoded: DecodedCandidate;
  requestFrame: RequestFrame;
  onReady(hash: string | null): void;
  onError(): void;
}

/** One frame of the candidate: the whole atlas drawn through the frame's clip. */
export function CandidateDrawing({
  value,
  image,
  frame,
  width,
  height,
}: {
  value: VerifiedMotionCandidate;
  image: SkImage;
  frame: CandidateFrame;
  width: number;
  height: number;
}) {
  const geometry = candidateGeometry(width, height, value, frame);
  if (!geometry) return null;
  const { clip, atlas } = geometry;
  return (
    <Group clip={Skia.XYWHRect(clip.x, clip.y, clip.width, clip.height)}>
      <Image image={image} x={atlas.x} y={atlas.y} width={atlas.width} height={atlas.height} fit="fill" />
    </Group>
  );
}

type SnapshotCanvas = CanvasRef & { makeImageSnapshotAsync?: () => Promise<SkImage | null> };

export function CandidateCanvas({ decoded, requestFrame, onReady, onError }: CandidateCanvasProps) {
  const { value, image, owner } = decoded;
  const ref = useRef<CanvasRef>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [index, setIndex] = useState(0);

  // The canvas holds the image while mounted; its release travels through a display frame first,
  // so the image is never disposed while a draw may still use it.
  useEffect(() => {
    const letGo = owner.retain();
    return () => {
      queueMicrotask(() => {
        requestFrame(() => {
          setTimeout(letGo, 0);
        });
      });
    };
  }, [owner, requestFrame]);

  // The frame loop: the index follows the time since the first display frame. Every slot cycles
  // through all its frames, also under reduced motion: the preview is how the owner checks the
  // candidate's motion before confirming it.
  useEffect(() => {
    let start: number | null = null;
    let shown = 0;
    let cancel: (() => void) | null = null;
    const step = (now: number) => {
      cancel = requestFrame(step);
      start ??= now;
      const next = Math.floor((now - start) / value.frameMs) % value.frames.length;
      if (next !== shown) {
        shown = next;
        setIndex(next);
      }
    };
    setIndex(0);
    cancel = requestFrame(step);
    return () => cancel?.();
  }, [value, requestFrame]);

  // The ready proof: two display frames after the canvas has a size, a snapshot that is not empty.
  useEffect(() => {
    if (!(size.width > 0 && size.height > 0)) return undefined;
    let current = true;
    let cancel: (() => void) | null = null;
    cancel = requestFrame(() => {
      cancel = requestFrame(() => {
        cancel = null;
        owner
          .track(async () => {
            const canvas = ref.current as SnapshotCanvas | null;
            if (!current || !canvas) return;
            const snapshot = canvas.makeImageSnapshotAsync
              ? await canvas.makeImageSnapshotAsync()
              : canvas.makeImageSnapshot();
            try {
              if (!snapshot || !(snapshot.width() > 0) || !(snapshot.height() > 0))
                throw new Error('candidate_canvas_empty');
              if (current) onReady(value.manifestHash);
            } finally {
              snapshot?.dispose();
            }
          })
          .catch(() => {
            if (!current) return;
            onReady(null);
            onError();
          });
      });
    });
    return () => {
      current = false;
      cancel?.();
      onReady(null);
    };
  }, [size, owner, value, requestFrame, onReady, onError]);

  const frame = value.frames[index] ?? value.frames[0];
  return (
    <View
      role="img"
      aria-label="宠物的短动作"
      style={{ flex: 1, alignSelf: 'stretch' }}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize((known) => (known.width === width && known.height === height ? known : { width, height }));
      }}
    >
      {size.width > 0 && size.height > 0 ? (
        <Canvas ref={ref} style={{ width: size.width, height: size.height }} pointerEvents="none">
          {frame ? (
            <CandidateDrawing
              value={value}
              image={image}
              frame={frame}
              width={size.width}
              height={size.height}
            />
          ) : null}
        </Canvas>
      ) : null}
    </View>
  );
}
