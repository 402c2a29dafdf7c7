// The launch mist drawn on the GPU canvas: the mist shader over the whole canvas (the door plate
// bound mirrored, its mask and the sea plate clamped), the brand mark swelling, blurring and
// fading with its orange dot drifting away, and the white splash cover over it all until the
// animation starts. This module imports the canvas library; load it through
// `loadLaunchMistRenderer` only.
import {
  AlphaType,
  Blur,
  BlurMask,
  Canvas,
  Circle,
  ColorType,
  Fill,
  Group,
  Image,
  ImageShader,
  Paint,
  Path,
  Rect,
  Shader,
  type SkImage,
  Skia,
  type SkRuntimeEffect,
  type Uniforms,
  useCanvasRef,
} from '@shopify/react-native-skia';
import { useEffect } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { launchArtScale, launchGeometry, launchSplashHeight, mistShaderUniforms } from './launchGeometry';
import { markColors } from './launchMistClock';
import type {
  LaunchMistCanvasProps,
  LaunchMistDrawingProps,
  LaunchMistRenderer,
  LaunchMistSceneProps,
  LaunchMistSnapshot,
} from './launchMistRenderer';
import { launchMistShader } from './launchMistShader';

/** Compiles the mist shader; null when it does not compile. The caller owns (and disposes) it. */
export function loadLaunchMistEffect(): SkRuntimeEffect | null {
  try {
    return Skia.RuntimeEffect.Make(launchMistShader) ?? null;
  } catch {
    return null;
  }
}

export function decodeLaunchImage(bytes: Uint8Array): SkImage | null {
  try {
    return Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes)) ?? null;
  } catch {
    return null;
  }
}

/** The mist shader alone, without its canvas (drawn offscreen in tests). */
export function LaunchMistDrawing({ effect: source, images, uniforms }: LaunchMistDrawingProps) {
  return (
    <Fill>
      <Shader source={source} uniforms={mistShaderUniforms(uniforms) as Uniforms}>
        <ImageShader image={images.door} tx="mirror" ty="mirror" />
        <ImageShader image={images.mask} tx="clamp" ty="clamp" />
        <ImageShader image={images.sea} tx="clamp" ty="clamp" />
      </Shader>
    </Fill>
  );
}

const { circle, door, dot, doorPanel } = launchGeometry;
const circleClip = Skia.Path.Circle(circle.x, circle.y, circle.radius);

/** The brand mark in art units: the blue disc, the open door with its leaf, the dot's white ring. */
function Mark() {
  return (
    <Group>
      <Circle cx={circle.x} cy={circle.y} r={circle.radius} color={markColors.circle} />
      <Group clip={circleClip}>
        <Rect
          x={door.left}
          y={door.top}
          width={door.right - door.left}
          height={circle.y + circle.radius - door.top}
          color={markColors.door}
        />
        <Path path={doorPanel} color={markColors.panel} />
      </Group>
      <Circle cx={dot.x} cy={dot.y} r={dot.outerRadius} color={markColors.door} />
    </Group>
  );
}

/** One whole frame, without its canvas (drawn offscreen in tests). */
export function LaunchMistScene({
  effect: source,
  pictures,
  uniforms,
  values,
  splashOpacity,
  width,
  height,
}: LaunchMistSceneProps) {
  const splashLeft = (width - launchGeometry.artWidth) / 2;
  const splashTop = (height - launchSplashHeight) / 2;
  const artTop = (height - launchGeometry.artWidth) / 2;
  return (
    <Group>
      <Group opacity={values.mistOpacity}>
        <LaunchMistDrawing effect={source} images={pictures} uniforms={uniforms} />
        <Group transform={[{ translateX: splashLeft }, { translateY: artTop }, { scale: launchArtScale }]}>
          <Group
            transform={[
              { translateX: circle.x },
              { translateY: circle.y },
              { scale: values.markScale },
              { translateX: -circle.x },
              { translateY: -circle.y },
            ]}
          >
            <Group layer={<Paint opacity={values.sharpMarkOpacity} />}>
              <Mark />
            </Group>
            <Group
              layer={
                <Paint opacity={values.blurredMarkOpacity}>
                  <Blur blur={values.markBlur} />
                </Paint>
              }
            >
              <Mark />
            </Group>
            <Circle
              cx={values.dotX}
              cy={values.dotY}
              r={dot.radius}
              color={values.dotColor}
              opacity={values.sharpDotOpacity}
            />
            <Circle
              cx={values.dotX}
              cy={values.dotY}
              r={dot.radius}
              color={values.dotColor}
              opacity={values.blurredDotOpacity}
            >
              <BlurMask blur={values.dotBlur} style="normal" />
            </Circle>
          </Group>
        </Group>
      </Group>
      <Group opacity={splashOpacity}>
        <Fill color="white" />
        <Image
          image={pictures.splash}
          x={splashLeft}
          y={splashTop}
          width={launchGeometry.artWidth}
          height={launchSplashHeight}
          fit="fill"
        />
      </Group>
    </Group>
  );
}

/** A snapshot image read back one pixel at a time. */
export function snapshotOf(image: SkImage): LaunchMistSnapshot {
  return {
    width: image.width(),
    height: image.height(),
    pixel(x, y) {
      const pixels = image.readPixels(x, y, {
        width: 1,
        height: 1,
        colorType: ColorType.RGBA_8888,
        alphaType: AlphaType.Premul,
      });
      return pixels instanceof Uint8Array ? pixels : null;
    },
    release: () => image.dispose(),
  };
}

interface SnapshotSource {
  makeImageSnapshotAsync?: () => Promise<SkImage | null>;
  makeImageSnapshot?: () => SkImage | null;
}

export function LaunchMistCanvas({ width, height, onSize, handle, ...scene }: LaunchMistCanvasProps) {
  const ref = useCanvasRef();
  useEffect(() => {
    if (!handle) return;
    handle.current = {
      async snapshot() {
        const source = ref.current as unknown as SnapshotSource | null;
        if (!source) return null;
        const image = source.makeImageSnapshotAsync
          ? await source.makeImageSnapshotAsync()
          : (source.makeImageSnapshot?.() ?? null);
        return image ? snapshotOf(image) : null;
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, ref]);
  const layout = (event: LayoutChangeEvent) =>
    onSize?.(event.nativeEvent.layout.width, event.nativeEvent.layout.height);
  return (
    <Canvas ref={ref} style={{ width, height }} pointerEvents="none" onLayout={layout} colorSpace="srgb">
      <LaunchMistScene width={width} height={height} {...scene} />
    </Canvas>
  );
}

export const launchMistRenderer: LaunchMistRenderer = Object.freeze({
  loadEffect: loadLaunchMistEffect,
  decodeImage: decodeLaunchImage,
  Canvas: LaunchMistCanvas,
});
