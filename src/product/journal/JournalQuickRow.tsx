/*
 * Lays out one button per sticker value and hands the value of the pressed one to the caller,
 * keeping no state of its own. The pet binding comes from the context and may be null; it is used
 * only for the label, which names the button for assistive technology because the picture carries
 * no visible text here.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { JournalPetContext } from './JournalPetContext';
import { JournalSticker } from './JournalSticker';
import type { JournalCopy } from './journalCopy';
import { journalStickerLabel } from './journalStickers';

export interface JournalQuickRowProps {
  /**
   * Must hold no duplicates, since each value is also the React key of its button.
   */
  stickers: readonly string[];
  copy: JournalCopy;
  locale: string;
  disabled: boolean;
  onPick: (value: string) => void;
}

/** The row of quick stickers on an empty day: one tap keeps the day. */
export function JournalQuickRow({ stickers, copy, locale, disabled, onPick }: JournalQuickRowProps) {
  const binding = useContext(JournalPetContext);
  // Every locale other than exactly `en` gets the Chinese wording.
  const en = locale === 'en';
  return (
    <View role="group" aria-label={en ? 'Quick stickers' : '贴一张'} style={styles.row}>
      {stickers.map((value) => {
        const label = journalStickerLabel(value, copy, binding, locale);
        return (
          <Pressable
            key={value}
            role="button"
            aria-label={en ? `Add ${label}` : `贴上${label}`}
            aria-disabled={disabled}
            disabled={disabled}
            onPress={() => onPick(value)}
            style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          >
            <View style={styles.box} pointerEvents="none">
              <JournalSticker value={value} copy={copy} locale={locale} />
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The 48-point button leaves a 4-point margin around the 40-point sticker, which enlarges the area
 * that can be pressed.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignSelf: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 30,
    backgroundColor: 'rgba(255,250,240,0.82)',
    boxShadow: '0px 3px 10px rgba(80,50,30,0.18)',
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { transform: [{ scale: 0.92 }] },
  box: { width: 40, height: 40 },
});
