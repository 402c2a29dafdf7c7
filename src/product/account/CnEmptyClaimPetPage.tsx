// The "我的宠物" page of an account without a pet: a notice, the invitation entry or the way
// back into a claim under way, and the settings row.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { CnAction, CnSecondaryPage } from '@/product/ui';
import { AccountRow } from './AccountRow';
import { CnLoginCard } from './CnLoginCard';
import { CnLoginHeading } from './CnLoginHeading';

export interface CnEmptyClaimPetPageProps {
  /** The card's heading. */
  notice?: string;
  /** A block shown under the heading (the invitation entry). */
  invite?: ReactNode;
  /** With `onClaim`, the label of the solid action that leads back into the claim. */
  label?: string | null;
  onClaim?: () => void;
  onBack: () => void;
  onSettings?: () => void;
}

export function CnEmptyClaimPetPage({
  notice = '还没有宠物',
  invite,
  label,
  onClaim,
  onBack,
  onSettings,
}: CnEmptyClaimPetPageProps) {
  return (
    <CnSecondaryPage title="我的宠物" heading="我的宠物" back={onBack}>
      <View style={styles.cards}>
        <CnLoginCard style={styles.card}>
          <CnLoginHeading title={notice} numberOfLines={2} />
          {invite ?? null}
          {label && onClaim ? (
            <CnAction solid onPress={onClaim}>
              {label}
            </CnAction>
          ) : null}
        </CnLoginCard>
        {onSettings ? (
          <CnLoginCard>
            <AccountRow title="设置" icon="settings" onPress={onSettings} />
          </CnLoginCard>
        ) : null}
      </View>
    </CnSecondaryPage>
  );
}

const styles = StyleSheet.create({
  cards: { gap: 16 },
  card: { gap: 14 },
});
