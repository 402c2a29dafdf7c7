/*
 * Draws a notebook cover whose measures nearly all derive from `width`, so the same component
 * serves as thumbnail and large cover. The city and month decide between a picture with a label
 * laid over it and a woven cloth pattern with spine, groove and paper label. The cover is hidden
 * from assistive technology, so whatever wraps it has to name the month itself.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, Pattern, Rect } from 'react-native-svg';
import { journalWinterCover } from './journalArt';
import { journalBookCover, journalMonthLabel } from './journalBooks';

export interface JournalBookCoverProps {
  month: string;
  /**
   * Shown on the cloth cover only, and only from a width of 80.
   */
  petName?: string;
  city?: string | null;
  width: number;
  /**
   * Font family for the label and the name; the default font is used without it.
   */
  hand?: string;
  /**
   * Passed in, so the component never reads the date itself.
   */
  currentYear: number;
  locale?: string;
}

/** One month's notebook: the drawn winter cover of the seaside city, else blue-grey cloth. */
export function JournalBookCover({
  month,
  petName,
  city,
  width: w,
  hand,
  currentYear,
  locale,
}: JournalBookCoverProps) {
  // Covers are always 2 to 3. Label positions are fractions of width and height, which keeps the
  // label on the same spot of the picture at any size.
  const height = 1.5 * w;
  // Below 80 the pet's name is left out, and the cloth label uses a fixed font size of 9 with
  // tighter padding.
  const small = w < 80;
  // The strip of pages showing at the right. The pages are two edges wide and the book, drawn over
  // them, is one edge narrower than the cover: at width 100 that is 7 of pages with 3.5 left
  // visible. Under about 57 the minimum of 2 applies.
  const edge = Math.max(2, 0.035 * w);
  // The cloth pattern's id includes month and width, because covers of different months or sizes
  // on one screen could otherwise pick up each other's pattern.
  const cover = journalBookCover({ city, month });
  const label = journalMonthLabel(month, currentYear, locale);
  const font = hand ? { fontFamily: hand } : null;
  return (
    <View style={{ width: w, height }} aria-hidden>
      <View
        style={[
          styles.pages,
          {
            width: 2 * edge,
            top: 0.03 * height,
            bottom: 0.03 * height,
            right: 0,
            borderRadius: Math.max(2, edge / 2),
          },
        ]}
      />
      <View style={[styles.book, { width: w - edge, height, borderRadius: Math.max(3, 0.05 * w) }]}>
        {cover.kind === 'art' ? (
          <>
            <Image source={journalWinterCover} resizeMode="cover" style={styles.fill} />
            <View
              style={[
                styles.artLabel,
                { left: 0.26 * w, right: 0.27 * w, top: 0.545 * height, height: 0.085 * height },
              ]}
            >
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[
                  styles.labelText,
                  font,
                  {
                    fontSize: Math.max(6, Math.round(0.07 * height)),
                    lineHeight: Math.round(0.085 * height),
                  },
                ]}
              >
                {label}
              </Text>
            </View>
          </>
        ) : (
          <>
            <Svg width="100%" height="100%" style={styles.fill}>
              <Defs>
                <Pattern id={`cloth-${month}-${w}`} width={4} height={4} patternUnits="userSpaceOnUse">
                  <Rect width={4} height={4} fill="#5f7384" />
                  <Rect y={1} width={4} height={0.6} fill="rgba(255,255,255,0.12)" />
                  <Rect x={2} width={0.6} height={4} fill="rgba(0,0,0,0.12)" />
                </Pattern>
              </Defs>
              <Rect width="100%" height="100%" fill={`url(#cloth-${month}-${w})`} />
            </Svg>
            <View style={[styles.spine, { width: Math.max(3, 0.08 * w) }]} />
            <View style={[styles.groove, { left: Math.max(3, 0.08 * w) }]} />
            <View
              style={[
                styles.clothLabel,
                { left: 0.2 * w, right: 0.13 * w, top: 0.55 * height, paddingVertical: small ? 2 : 5 },
              ]}
            >
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                style={[styles.labelText, font, { fontSize: small ? 9 : Math.round(0.15 * w) }]}
              >
                {label}
              </Text>
              {!small && petName ? (
                <Text
                  numberOfLines={1}
                  style={[styles.labelText, font, { fontSize: Math.max(11, Math.round(0.12 * w)) }]}
                >
                  {petName}
                </Text>
              ) : null}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `book` clips its content, which rounds the corners of picture and cloth alike. Its background
 * equals the base colour of the cloth, and the absolute children are layered in the order they are
 * rendered.
 */
const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  pages: { position: 'absolute', backgroundColor: '#f6ecd8', borderWidth: 0.5, borderColor: '#d8c7a8' },
  book: { overflow: 'hidden', backgroundColor: '#5f7384', boxShadow: '1px 2px 4px rgba(40,30,20,0.25)' },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#45586a' },
  groove: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: 'rgba(255,255,255,0.25)' },
  artLabel: { position: 'absolute', justifyContent: 'center', alignItems: 'center' },
  clothLabel: { position: 'absolute', backgroundColor: '#f4e5c8', borderRadius: 2, alignItems: 'center' },
  labelText: { color: '#3b2d22', textAlign: 'center' },
});
