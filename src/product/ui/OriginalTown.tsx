// The layered paper painting of a seaside town behind the paper pages while the scene backdrop
// is off. The board is scaled so that its middle 440 units cover the window, aligned to the top.
import { memo } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { townLayers } from './productImages';
import { useCnScene } from './scene';

const boardWidth = 533.581;
const boardHeight = 956;
const frameWidth = 440;

export interface TownBoard {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The board's drawn box in a window: its design frame covers the window. */
export function townBoard(windowWidth: number, windowHeight: number): TownBoard {
  const frame = Math.max(windowWidth, (windowHeight * frameWidth) / boardHeight);
  const width = frame * 1.212684;
  return { left: (windowWidth - width) / 2, top: 0, width, height: (frame * boardHeight) / frameWidth };
}

export const OriginalTown = memo(function OriginalTown({ soft = false }: { soft?: boolean }) {
  const { enabled } = useCnScene();
  const window = useWindowDimensions();
  if (enabled) return null;
  const board = townBoard(window.width, window.height);
  const x = board.width / boardWidth;
  const y = board.height / boardHeight;
  return (
    <View style={styles.window} pointerEvents="none" aria-hidden>
      <View
        style={[
          {
            position: 'absolute',
            left: board.left,
            top: board.top,
            width: board.width,
            height: board.height,
          },
          soft && styles.soft,
        ]}
      >
        {townLayers.map((layer) => (
          <Image
            key={layer.source.uri}
            source={layer.source}
            resizeMode="stretch"
            blurRadius={soft ? 6 : undefined}
            style={{
              position: 'absolute',
              left: layer.x * x,
              top: layer.y * y,
              width: layer.width * x,
              height: layer.height * y,
            }}
          />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  window: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    overflow: 'hidden',
    backgroundColor: '#46accc',
  },
  soft: { transform: [{ scale: 1.06 }] },
});
