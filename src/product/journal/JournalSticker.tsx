/*
 * Turns a stored sticker value into a drawing: the bound pet's picture, a catalogue image, or
 * text. Pet values are settled first, then the catalogue is looked up, and what is left is shown
 * as words. A picture that fails to load sets one flag, which swaps it for an unavailable notice.
 */
import { useContext, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { JournalPetContext } from './JournalPetContext';
import type { JournalCopy } from './journalCopy';
import {
  isPetSticker,
  journalStickerArtLabel,
  journalStickerArtPath,
  journalStickerLocale,
  petStickerLabel,
  petStickerSource,
  resolveJournalSticker,
} from './journalStickers';
import { PetStickerArt } from './PetStickerArt';

export interface JournalStickerProps {
  value: string;
  copy: JournalCopy;
  locale?: string;
}

/** Draws one sticker value filling its box; starts afresh (no remembered failure) per value. */
export function JournalSticker(props: JournalStickerProps) {
  // The key remounts the drawing when the value changes. Without it, the failed flag of one
  // picture would also hide the next one.
  return <StickerDrawing key={props.value} {...props} />;
}

function StickerDrawing({ value, copy, locale }: JournalStickerProps) {
  const binding = useContext(JournalPetContext);
  const [failed, setFailed] = useState(false);
  const language = journalStickerLocale(copy, locale);
  if (isPetSticker(value)) {
    // A failed load, another pet's sticker and a missing binding all end in the same placeholder
    // below.
    const source = failed ? null : petStickerSource(value, binding);
    if (source && binding) {
      return (
        <PetStickerArt
          uri={source.uri}
          label={petStickerLabel(binding, language)}
          onError={() => setFailed(true)}
        />
      );
    }
    return <View style={styles.placeholder} role="img" aria-label={copy.stickerUnavailable} />;
  }
  const art = resolveJournalSticker(value);
  if (!art) {
    // An unknown catalogue id must not be shown raw, so it gets the unavailable wording. Other
    // text such as "早安" is drawn as it is, and an empty value shows the edit label.
    const words = value.startsWith('pombra-art:') ? copy.stickerUnavailable : value || copy.editStickerLabel;
    return (
      <View style={styles.fill}>
        <Text style={styles.words} adjustsFontSizeToFit numberOfLines={3}>
          {words}
        </Text>
      </View>
    );
  }
  if (failed) {
    return (
      <View style={styles.fill}>
        <Text style={styles.unavailable}>{copy.stickerUnavailable}</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri: journalStickerArtPath(art) }}
      resizeMode="contain"
      role="img"
      aria-label={journalStickerArtLabel(art, copy, language)}
      style={styles.art}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  art: { flex: 1, alignSelf: 'stretch', width: '100%', height: '100%' },
  placeholder: {
    flex: 1,
    alignSelf: 'stretch',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: 'rgba(73,54,42,0.45)',
    borderRadius: 12,
  },
  words: { fontSize: 40, color: '#49362a', textAlign: 'center' },
  unavailable: { fontSize: 12, color: '#6b5a4c', textAlign: 'center' },
});
