/*
 * Stacks nine copies of one picture in the same box: eight tinted white and shifted outward, then
 * the untouched one on top.
 */
import { Image, StyleSheet, View } from 'react-native';

export interface PetStickerArtProps {
  uri: string;
  /**
   * Without a label the whole sticker is hidden from screen readers, for places where the parent
   * already names it.
   */
  label?: string;
  edge?: number;
  /**
   * Wired to the top copy alone, so one bad address is not reported nine times.
   */
  onError?: () => void;
}

/**
 * Diagonals use 0.7, about one over the square root of two, to keep the rim evenly wide: with edge
 * 3 they shift 2.1 each way, roughly 3 in all.
 */
const DIRECTIONS: readonly (readonly [number, number])[] = Object.freeze([
  [-1, 0],
  [1, 0],
  [0, -1],
  [0, 1],
  [-0.7, -0.7],
  [0.7, -0.7],
  [-0.7, 0.7],
  [0.7, 0.7],
]);

/** The pet's portrait as a die-cut sticker: eight white copies shifted round it give the edge. */
export function PetStickerArt({ uri, label, edge = 3, onError }: PetStickerArtProps) {
  return (
    <View
      style={styles.fill}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {DIRECTIONS.map(([dx, dy]) => (
        <Image
          key={`${dx}:${dy}`}
          source={{ uri }}
          resizeMode="contain"
          aria-hidden
          style={[
            styles.layer,
            { tintColor: '#ffffff', transform: [{ translateX: dx * edge }, { translateY: dy * edge }] },
          ]}
        />
      ))}
      <Image source={{ uri }} resizeMode="contain" aria-hidden style={styles.layer} onError={onError} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
});
