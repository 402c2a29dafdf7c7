/*
 * Picks the drawing for one journal element by its `kind`. Text and drawings are rendered here,
 * while stickers and photos go to their own components. It holds no state and changes nothing, so
 * what appears follows from the props alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';
import { JournalPhoto } from './JournalPhoto';
import { JournalSticker } from './JournalSticker';
import type { JournalCheckPhoto } from './journalControl';
import type { JournalCopy } from './journalCopy';
import type { JournalElement, JournalScope } from './journalDocument';
import type { JournalSheetType } from './journalLayout';

export interface ElementPreviewProps {
  element: JournalElement;
  scope: JournalScope;
  copy: JournalCopy;
  locale: string;
  /**
   * Applies to text elements only; without it they use the default font.
   */
  noteFontFamily?: string;
  /** The compact sheet's sizes; absent in the full layout. */
  sheet?: JournalSheetType | null;
  checkPhoto?: JournalCheckPhoto | null;
}

/** One element as drawn on the paper, inside its selection frame. */
export function ElementPreview({
  element,
  scope,
  copy,
  locale,
  noteFontFamily,
  sheet,
  checkPhoto,
}: ElementPreviewProps) {
  switch (element.kind) {
    case 'text': {
      // The compact sheet ties the line height to its own size: 15 gives 15 × 1.32 = 19.8. The
      // full layout is fixed at 18 on 27.
      const size = sheet
        ? { fontSize: sheet.event, lineHeight: sheet.event * 1.32 }
        : { fontSize: 18, lineHeight: 27 };
      // Empty text shows the prompt from `copy`, so a new note is not an invisible element.
      return (
        <Text style={[styles.note, size, noteFontFamily ? { fontFamily: noteFontFamily } : null]}>
          {element.text || copy.writeHere}
        </Text>
      );
    }
    case 'sticker':
      return <JournalSticker value={element.sticker} copy={copy} locale={locale} />;
    case 'drawing':
      // Takes no touches, so they reach whatever lies around the drawing. The strokes use 0 to 1
      // coordinates, and the 1 by 1 view box without a kept aspect ratio stretches them to fill
      // the element.
      return (
        <View style={styles.fill} pointerEvents="none">
          <Svg width="100%" height="100%" viewBox="0 0 1 1" preserveAspectRatio="none">
            {element.strokes.map((stroke, index) => (
              <Polyline
                // biome-ignore lint/suspicious/noArrayIndexKey: strokes have no id and never reorder
                key={index}
                points={stroke.points.map((p) => `${p.x},${p.y}`).join(' ')}
                stroke={stroke.color}
                strokeWidth={stroke.width}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        </View>
      );
    case 'photo':
      return (
        <JournalPhoto
          scope={scope}
          attachment={element.attachment}
          caption={element.caption ?? ''}
          checkPhoto={checkPhoto}
          copy={copy}
        />
      );
    // An element of a kind not listed above draws nothing instead of failing.
    default:
      return null;
  }
}

/**
 * `fill` gives the drawing's wrapper a height, which the Svg's 100% is measured against.
 */
const styles = StyleSheet.create({
  note: { color: '#2f3a46' },
  fill: { flex: 1 },
});
