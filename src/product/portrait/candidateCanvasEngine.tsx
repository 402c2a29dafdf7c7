// The GPU half of the motion candidate preview: the canvas that plays the chosen slot's frames
// cut from the decoded atlas by a clip, and proves it drew them by a non-empty snapshot before
// it reports the candidate's manifest hash. Each frame is handed straight to the mounted canvas
// view as a picture, so playing the frames costs no React render. This module imports the
// canvas library; load it through the preview only once CanvasKit has loaded.
import {
  ClipOp,
  FilterMode,
  type ISkiaViewApi,
  MipmapMode,
  type SkCanvas,
  type SkImage,
  Skia,
  SkiaPictureView,
  type SkPicture,
  type SkRect,
} from '@shopify/react-native-skia';
import { type Ref, useEffect, useLayoutEffect, useRef, useState } from 'react';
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
export function paintCandidateFrame(
  canvas: SkCanvas,
  {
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
  },
): void {
  const geometry = candidateGeometry(width, height, value, frame);
  if (!geometry) return;
  const { clip, atlas } = geometry;
  const paint = Skia.Paint();
  // Stryker disable next-line BooleanLiteral: edge smoothing of the frame, a look and no guard
  paint.setAntiAlias(true);
  canvas.save();
  // Stryker disable next-line BooleanLiteral: see above
  canvas.clipRect(Skia.XYWHRect(clip.x, clip.y, clip.width, clip.height), ClipOp.Intersect, true);
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(atlas.x, atlas.y, atlas.width, atlas.height),
    FilterMode.Linear,
    MipmapMode.None,
    paint,
  );
  canvas.restore();
  paint.dispose();
}

// The canvas library's channel to its views, through which its own canvas hands them pictures.
const viewApi = () => (globalThis as unknown as { SkiaViewApi: ISkiaViewApi }).SkiaViewApi;

/** The picture view as the web binding hands it out, or as the native one does. */
type PictureViewHandle =
  | { setPicture(picture: SkPicture): void; makeImageSnapshot(rect?: SkRect): SkImage | null }
  | { readonly nativeId: number; redraw(): void };

function present(view: PictureViewHandle, picture: SkPicture) {
  if ('setPicture' in view) {
    view.setPicture(picture);
  } else {
    viewApi().setJsiProperty(view.nativeId, 'picture', picture);
    view.redraw();
  }
}

function snapshotOf(view: PictureViewHandle): Promise<SkImage | null> {
  if ('setPicture' in view) return Promise.resolve(view.makeImageSnapshot());
  return viewApi().makeImageSnapshotAsync(view.nativeId);
}

export function CandidateCanvas({ decoded, requestFrame, onReady, onError }: CandidateCanvasProps) {
  const { value, image, owner } = decoded;
  const ref = useRef<PictureViewHandle>(null);
  // Stryker disable next-line ObjectLiteral: an unknown size fails every size check below as 0 does
  const [size, setSize] = useState({ width: 0, height: 0 });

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

  // The frame loop: the frame shown follows the time since the first display frame, and each
  // new one is drawn onto the mounted view. Every slot cycles through all its frames, also under
  // reduced motion: the preview is how the owner checks the candidate's motion before confirming it.
  useLayoutEffect(() => {
    const view = ref.current;
    const { width, height } = size;
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: the view is mounted only with a size (see the render), so the size check repeats that one
    if (!view || !(width > 0 && height > 0)) return undefined;
    let picture: SkPicture | null = null;
    // Stryker disable next-line UnaryOperator: the first frame is drawn at once below, which sets it
    let shown = -1;
    let start: number | null = null;
    let cancel: (() => void) | null = null;
    const draw = (index: number) => {
      const frame = value.frames[index] ?? value.frames[0];
      const recorder = Skia.PictureRecorder();
      const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
      // Stryker disable next-line ConditionalExpression: a verified candidate always has a frame
      if (frame) paintCandidateFrame(canvas, { value, image, frame, width, height });
      const next = recorder.finishRecordingAsPicture();
      recorder.dispose();
      present(view, next);
      // The view now holds the new picture; the one it showed before is ours to free.
      picture?.dispose();
      picture = next;
      shown = index;
    };
    draw(0);
    const step = (now: number) => {
      cancel = requestFrame(step);
      start ??= now;
      const next = Math.floor((now - start) / value.frameMs) % value.frames.length;
      if (next !== shown) draw(next);
    };
    cancel = requestFrame(step);
    return () => {
      // Stryker disable next-line OptionalChaining: the loop asks for its first frame before it can end
      cancel?.();
      // After the view's pending draw, which runs in a microtask queued before this one.
      const last = picture;
      picture = null;
      // Stryker disable next-line ConditionalExpression: the first frame is drawn as the loop starts, so a picture is always held
      if (last) queueMicrotask(() => last.dispose());
    };
  }, [value, image, size, requestFrame]);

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
            const view = ref.current;
            // Stryker disable next-line ConditionalExpression,LogicalOperator: the task runs in the frame callback, which an unmount or resize cancels first
            if (!current || !view) return;
            const snapshot = await snapshotOf(view);
            try {
              if (!snapshot || !(snapshot.width() > 0) || !(snapshot.height() > 0))
                throw new Error('candidate_canvas_empty');
              if (current) onReady(value.manifestHash);
            } finally {
              // Stryker disable next-line OptionalChaining: a missing snapshot fails the proof either way, through the throw here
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
        <SkiaPictureView
          ref={ref as unknown as Ref<SkiaPictureView>}
          style={{ width: size.width, height: size.height }}
          pointerEvents="none"
        />
      ) : null}
    </View>
  );
}
