// The small stamp album book that stands on the keepsake shelf.
import { StyleSheet, View } from 'react-native';
import { CnStampArt } from './CnStampArt';
import { cnKnownStampIds } from './cnStamps';

/**
 * Draws the book with the first known stamp tilted on its cover. An empty id list leaves `cover`
 * undefined, and the book then shows just its spine.
 */
export function CnStampShelfObject() {
  const cover = cnKnownStampIds[0];
  return (
    <View style={styles.book} testID="stamp-shelf-book">
      <View style={styles.spine} />
      {cover !== undefined ? (
        <View style={styles.cover}>
          <CnStampArt stampId={cover} width={32} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cover's -8 degrees add to the book's own 3, so the stamp leans 5 degrees to the left on
 * screen. Hidden overflow clips the square-edged spine to the rounded corners.
 */
const styles = StyleSheet.create({
  book: {
    width: 66,
    height: 82,
    borderRadius: 4,
    backgroundColor: '#b9885a',
    transform: [{ rotate: '3deg' }],
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 6, backgroundColor: '#8a5f38' },
  cover: { transform: [{ rotate: '-8deg' }] },
});
