// The dossier's story card: a tilted paper card with a small book that leads to the arrival
// story when the pet has art for it, and otherwise to a notice that the story is not ready.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { CnAction, CnModal, palette, VerticalGradient } from '@/product/ui';
import { arrivalArtFor } from './arrivalArt';
import { CnArrivalStoryEntry } from './CnArrivalStoryEntry';

const OK = '知道了';

/**
 * Draws one card for both outcomes, so the entry looks the same with or without art and only its
 * press handler differs.
 */
export function AboutStoryPage({ p, name }: { p: ProductScreenProps; name: string }) {
  // Set by pressing the card when there is no art. The hook has to stay above the early return
  // below, because React needs the same hooks in the same order on each render, even if art turns
  // up later.
  const [notice, setNotice] = useState(false);
  // The pet is undefined until there is progress to read it from. The cast to never switches off
  // type checking for this argument, so a change in the pet's shape will not show up here as a
  // compile error.
  const art = arrivalArtFor({ session: p.session, pet: p.progress?.pet as never });
  // A function rather than an element, because the press handler comes from whoever draws it:
  // CnArrivalStoryEntry takes it as renderEntry, while the branch without art passes one that
  // opens the notice.
  const card = (onPress: () => void) => (
    <Pressable role="button" aria-label="入住故事" onPress={onPress} style={styles.card}>
      <View style={styles.book}>
        <VerticalGradient from="#e3cf9f" to="#a9bf9a" />
        <View style={styles.spine} />
      </View>
      <View style={styles.words}>
        <Text style={styles.title}>入住故事</Text>
        <Text style={styles.line}>{`${name}来到这里的那一天`}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
  if (art) return <CnArrivalStoryEntry art={art} name={name} renderEntry={card} />;
  return (
    <>
      {card(() => setNotice(true))}
      <CnModal open={notice} title="入住故事还没准备好" onClose={() => setNotice(false)}>
        <CnAction solid onPress={() => setNotice(false)}>
          {OK}
        </CnAction>
      </CnModal>
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 72,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: '#fbf7ec',
    transform: [{ rotate: '-1.5deg' }],
    shadowColor: '#3b2f1f',
    shadowOpacity: 0.16,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  book: { width: 34, height: 42, borderRadius: 3, overflow: 'hidden' },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, backgroundColor: '#8d7a52' },
  words: { flex: 1, gap: 2 },
  title: { fontFamily: 'PombraHeading', fontSize: 16, fontWeight: '700', color: palette.ink },
  line: { fontFamily: 'PombraBody', fontSize: 13, color: '#6b7d70' },
  chevron: { fontSize: 22, color: palette.ink },
});
