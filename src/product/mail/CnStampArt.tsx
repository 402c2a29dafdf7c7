// One stamp drawn at a width (and 1.2 times that height): its picture when the app ships one,
// else the perforated paper stamp with its vector picture.
import { Image, type ImageSourcePropType } from 'react-native';
import Svg, { Circle, G, Path, Polygon, Rect } from 'react-native-svg';
import {
  cnStampFiles,
  emptyOpacity,
  STAMP_ASPECT,
  STAMP_VIEW_BOX,
  seasideStampPicture,
  stampOutlinePath,
} from './cnStamps';
import { seasideArrivalStamp } from './mailArt';

/**
 * Stamp pictures by file name; a stamp without a picture here is drawn as vector art.
 */
export const stampSources: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  'seaside-arrival.webp': seasideArrivalStamp,
});

const outline = stampOutlinePath();

function StampPicture({ stampId }: { stampId: string }) {
  if (stampId !== 'seaside-arrival') return null;
  return (
    <G>
      {seasideStampPicture.map((part, index) => {
        const key = `${part.part}-${index}`;
        if (part.shape === 'circle')
          return <Circle key={key} cx={part.cx} cy={part.cy} r={part.r} fill={part.fill} />;
        if (part.shape === 'polygon') return <Polygon key={key} points={part.points} fill={part.fill} />;
        return (
          <Rect key={key} x={part.x} y={part.y} width={part.width} height={part.height} fill={part.fill} />
        );
      })}
    </G>
  );
}

export function CnStampArt({ stampId, width }: { stampId: string; width: number }) {
  const height = width * STAMP_ASPECT;
  const file = Object.hasOwn(cnStampFiles, stampId) ? cnStampFiles[stampId] : undefined;
  const source = file !== undefined && Object.hasOwn(stampSources, file) ? stampSources[file] : undefined;
  if (source !== undefined) {
    return (
      <Image
        source={source}
        style={{ width, height }}
        resizeMode="contain"
        accessible={false}
        aria-hidden
        testID="stamp-picture"
      />
    );
  }
  return (
    <Svg width={width} height={height} viewBox={STAMP_VIEW_BOX} aria-hidden testID="stamp-vector">
      <Path d={outline} fill="#5a4226" opacity={0.07} transform="translate(0 0.6)" />
      <Path d={outline} fill="#5a4226" opacity={0.08} transform="translate(0.8 1.4)" />
      <Path d={outline} fill="#fffdf6" />
      <StampPicture stampId={stampId} />
    </Svg>
  );
}

/** An empty album slot: the pale outline of a stamp, not for touch or screen readers. */
export function EmptySlot({ width }: { width: number }) {
  return (
    <Svg
      width={width}
      height={width * STAMP_ASPECT}
      viewBox={STAMP_VIEW_BOX}
      aria-hidden
      pointerEvents="none"
      opacity={emptyOpacity}
      testID="stamp-empty"
    >
      <Path d={outline} fill="#e2dacb" />
    </Svg>
  );
}
