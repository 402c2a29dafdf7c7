/*
 * Draws one of three line icons in a 15 by 15 box, chosen by kind alone. Any kind other than
 * 'local' or 'synced' gets the cloud with an upward arrow, so an unknown value reads as uploading.
 */
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

export interface JournalSyncGlyphProps {
  kind: string;
  label: string;
}

/** The small save-state glyph in the date field: a phone, a synced cloud or an uploading cloud. */
export function JournalSyncGlyph({ kind, label }: JournalSyncGlyphProps) {
  // The const assertion keeps 'round' and the others as literal types, which the SVG props expect
  // instead of plain strings.
  const stroke = {
    stroke: '#6b5a4c',
    strokeWidth: 1.4,
    fill: 'none',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  // Touches pass through to whatever lies beneath.
  return (
    <View role="img" aria-label={label} pointerEvents="none" style={{ width: 15, height: 15 }}>
      <Svg width={15} height={15} viewBox="0 0 15 15">
        {kind === 'local' ? (
          <>
            <Rect x={4} y={1.5} width={7} height={12} rx={1.5} {...stroke} />
            <Path d="M6.5 11.5h2" {...stroke} />
          </>
        ) : (
          <>
            <Path d="M4.5 12h6.5a2.8 2.8 0 0 0 .3-5.6 4 4 0 0 0-7.6 1A2.3 2.3 0 0 0 4.5 12z" {...stroke} />
            {kind === 'synced' ? (
              <Path d="M5.8 9l1.4 1.3 2.4-2.6" {...stroke} />
            ) : (
              <Path d="M7.5 10.5v-3.5M6 8.4l1.5-1.5 1.5 1.5" {...stroke} />
            )}
          </>
        )}
      </Svg>
    </View>
  );
}
