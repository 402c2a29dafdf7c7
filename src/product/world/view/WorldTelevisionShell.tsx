// The old television set the world is watched through: its body drawn over the screen view that
// the caller lays out beneath it. Decoration only; it takes no touches. In this edition the scene
// backdrop is on, so the set is the painted plate with two antennae; without it, an image clipped
// by a vector path with a hole for the screen.
import { memo, useEffect, useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, LinearGradient, Path, Rect, Stop, Image as SvgImage } from 'react-native-svg';
import { useCnScene } from '@/product/ui';
import { useWorldCanvasHost, useWorldCanvasRenderer } from './worldCanvasHost';

export const televisionPlatePath = 'assets/product/cn-scene/tv-white.png';
/** The vector shell's body, drawn whole; the clip path opens the screen. */
export const televisionShellImagePath = 'assets/product/world/tv-white.png';
export const televisionShellClipPath = 'M0 0H1V1H0Z M.3 .25H.77V.67H.3Z';

export interface WorldTelevisionShellProps {
  width: number;
  height: number;
}

/** Where the screen opening lies inside a set of this size. */
export function televisionScreenInset(width: number, height: number) {
  return {
    left: 0.0686 * width,
    top: 0.0836 * height,
    width: 0.86 * width,
    height: 0.77 * height,
    radius: 16,
  };
}

function Rod({ length, angle, id }: { length: number; angle: number; id: string }) {
  return (
    <View
      style={[
        styles.rod,
        {
          height: length,
          top: 29 - length,
          transform: [{ translateY: length / 2 }, { rotate: `${angle}deg` }, { translateY: -length / 2 }],
        },
      ]}
    >
      <Svg width={3} height={length}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#8b9291" />
            <Stop offset="0.5" stopColor="#fff" />
            <Stop offset="1" stopColor="#8b9291" />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={3} height={length} rx={1.5} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

function Plate({ width, height }: WorldTelevisionShellProps) {
  const host = useWorldCanvasHost();
  const renderer = useWorldCanvasRenderer();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    if (!host?.readImage) return;
    let live = true;
    host.readImage(televisionPlatePath).then(
      (read) => {
        if (live) setBytes(read);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [host]);
  if (!renderer || !bytes) return null;
  return <renderer.TelevisionPlate width={width} height={height} bytes={bytes} />;
}

function ImagePlate({ width, height }: WorldTelevisionShellProps) {
  const id = useId().replaceAll(':', '');
  return (
    <View pointerEvents="none" style={[styles.layer, { width, height }]}>
      <View pointerEvents="none" style={[styles.antennae, { left: width / 2 - 23 }]}>
        <Rod length={36} angle={-32} id={`rod-a-${id}`} />
        <Rod length={30} angle={32} id={`rod-b-${id}`} />
      </View>
      <Plate width={width} height={height} />
    </View>
  );
}

function VectorShell({ width, height }: WorldTelevisionShellProps) {
  const clipId = `tv-shell-${useId().replaceAll(':', '')}`;
  return (
    <View pointerEvents="none" aria-hidden style={[styles.layer, { width, height }]}>
      <Svg width={width} height={height} viewBox="0 0 1 1" preserveAspectRatio="none">
        <Defs>
          <ClipPath id={clipId}>
            <Path d={televisionShellClipPath} clipRule="evenodd" fillRule="evenodd" />
          </ClipPath>
        </Defs>
        <SvgImage
          href={{ uri: televisionShellImagePath }}
          x={0}
          y={0}
          width={1}
          height={1}
          preserveAspectRatio="none"
          clipPath={`url(#${clipId})`}
        />
      </Svg>
    </View>
  );
}

export const WorldTelevisionShell = memo(function WorldTelevisionShell({
  width,
  height,
}: WorldTelevisionShellProps) {
  const scene = useCnScene();
  return scene.enabled ? (
    <ImagePlate width={width} height={height} />
  ) : (
    <VectorShell width={width} height={height} />
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, top: 0 },
  antennae: { position: 'absolute', top: -27, width: 46, height: 29 },
  rod: { position: 'absolute', left: 23 - 1.5, width: 3 },
});
