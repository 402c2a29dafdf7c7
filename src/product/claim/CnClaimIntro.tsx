/*
 * Draws a fixed welcome card with one button; it keeps no state, and its only results are the
 * calls to `onBack` and `onNext`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CnLoginCard } from '@/product/account/heading';
import { CnAction, CnSecondaryPage, palette, typography, useSafeAreaInsets } from '@/product/ui';
import { claimCopy } from './claimCopy';

export interface CnClaimIntroProps {
  onBack: () => void;
  onNext: () => void;
}

/** The first claim page: a one-card welcome to the pet that waits to be claimed. */
export function CnClaimIntro({ onBack, onNext }: CnClaimIntroProps) {
  // Keeps the card clear of the bottom inset with a floor of 34: an inset of 0 gives 34, an inset
  // of 34 gives 50.
  const insets = useSafeAreaInsets();
  return (
    <CnSecondaryPage
      title="这是为你准备的宠物"
      heading="这是为你准备的宠物"
      back={onBack}
      scroll={false}
      contentStyle={[styles.content, { paddingBottom: Math.max(34, insets.bottom + 16) }]}
    >
      <View style={styles.fill} />
      <CnLoginCard style={styles.card}>
        <Text style={[typography.body, styles.text]}>
          {'它已经在这里等你了。\n认领后，它会住进你的平行世界。'}
        </Text>
        <CnAction solid onPress={onNext}>
          {claimCopy.meetIt}
        </CnAction>
      </CnLoginCard>
    </CnSecondaryPage>
  );
}

/**
 * `content` grows to the page's height and the empty `fill` view takes the spare room, which
 * pushes the card to the bottom.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  fill: { flex: 1 },
  card: { gap: 16, padding: 20 },
  text: { textAlign: 'center', color: palette.selected },
});
