// A canvas view that shows the latest of a run of images painted off screen, stretched over the
// view. Each image is handed straight to the mounted view as a picture, so a loop that paints
// many frames a second costs no React render. This module imports the canvas library; it is
// reached only through the engines that load it on demand.
import {
  FilterMode,
  type ISkiaViewApi,
  MipmapMode,
  type SkImage,
  Skia,
  SkiaPictureView,
  type SkPicture,
} from '@shopify/react-native-skia';
import { type Ref, useLayoutEffect, useRef } from 'react';

/** Where a frame loop hands its images. */
export interface ImageFrameScreen {
  /** Shows this image stretched over the view. The view takes it over and frees it. */
  show(image: SkImage): void;
}

export interface ImageFrameViewProps {
  width: number;
  height: number;
  /** Called with the view's screen once mounted (and again on a new size), null when it goes. */
  onScreen: (screen: ImageFrameScreen | null) => void;
  pointerEvents?: 'none';
}

// The canvas library's channel to its views, through which its own canvas hands them pictures.
const viewApi = () => (globalThis as unknown as { SkiaViewApi: ISkiaViewApi }).SkiaViewApi;

/** The picture view as the web binding hands it out, or as the native one does. */
type PictureViewHandle =
  { setPicture(picture: SkPicture): void } | { readonly nativeId: number; redraw(): void };

function present(view: PictureViewHandle, picture: SkPicture) {
  if ('setPicture' in view) {
    view.setPicture(picture);
  } else {
    viewApi().setJsiProperty(view.nativeId, 'picture', picture);
    view.redraw();
  }
}

/** A picture of the image stretched over a width × height box (linear sampling, as an image view draws). */
export function stretchedPicture(image: SkImage, width: number, height: number): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, width, height));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  canvas.drawImageRectOptions(
    image,
    Skia.XYWHRect(0, 0, image.width(), image.height()),
    Skia.XYWHRect(0, 0, width, height),
    FilterMode.Linear,
    MipmapMode.None,
    paint,
  );
  const picture = recorder.finishRecordingAsPicture();
  recorder.dispose();
  paint.dispose();
  return picture;
}

export function ImageFrameView({ width, height, onScreen, pointerEvents }: ImageFrameViewProps) {
  const ref = useRef<PictureViewHandle>(null);
  useLayoutEffect(() => {
    const view = ref.current;
    if (!view) return undefined;
    let shown: SkPicture | null = null;
    let live = true;
    onScreen({
      show(image) {
        if (!live) {
          image.dispose();
          return;
        }
        // The picture holds the image itself; the handle given to the view is ours to free.
        const picture = stretchedPicture(image, width, height);
        image.dispose();
        present(view, picture);
        shown?.dispose();
        shown = picture;
      },
    });
    return () => {
      live = false;
      onScreen(null);
      // After the view's pending draw, which runs in a microtask queued before this one.
      const last = shown;
      shown = null;
      if (last) queueMicrotask(() => last.dispose());
    };
  }, [width, height, onScreen]);
  return (
    <SkiaPictureView
      ref={ref as unknown as Ref<SkiaPictureView>}
      style={{ width, height }}
      pointerEvents={pointerEvents}
    />
  );
}
