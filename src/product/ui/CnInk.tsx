// A path drawn like a pen stroke, from its start to its end, once per showing: the letters'
// signature flourish and the dossier's ink loops around the pet's traits. The stroke's dash
// offset is an animated value bound to the path itself, so drawing it renders no view again.
import { type ComponentProps, useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { usePlayback } from './scene';

/**
 * The path as the animation drives it. An animated component is handed `collapsable: false`, a
 * prop of native views; the web's SVG path would write it onto its element as an attribute, so it
 * stops here.
 */
function InkPath({
  collapsable: _native,
  ...props
}: ComponentProps<typeof Path> & { collapsable?: boolean }) {
  return <Path {...props} />;
}

const AnimatedPath = Animated.createAnimatedComponent(InkPath);

export interface CnInkProps {
  readonly path: string;
  readonly length: number;
  readonly color: string;
  readonly width?: number;
  readonly height?: number;
  readonly delay?: number;
  readonly duration?: number;
  readonly strokeWidth?: number;
}

/** The ease-in curve (0.42, 0, 1, 1) mirrored in time. */
export const inkEasing = Easing.bezier(0, 0, 0.58, 1);

export function CnInk({
  path,
  length,
  color,
  width = 100,
  height = 40,
  delay = 0,
  duration = 700,
  strokeWidth = 1.6,
}: CnInkProps) {
  const playback = usePlayback();
  const offset = useRef(new Animated.Value(length)).current;

  useEffect(() => {
    if (!playback.ready) return undefined;
    if (playback.reduced) {
      offset.setValue(0);
      return undefined;
    }
    if (!playback.playing) return undefined;
    const run = Animated.timing(offset, {
      toValue: 0,
      delay,
      duration,
      easing: inkEasing,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [playback.ready, playback.reduced, playback.playing, delay, duration, offset]);

  return (
    <Svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${width} ${height}`}
      preserveAspectRatio="none"
      aria-hidden
      style={{ display: playback.ready ? 'flex' : 'none' }}
    >
      <AnimatedPath
        d={path}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${length} ${length}`}
        strokeDashoffset={offset}
      />
    </Svg>
  );
}
