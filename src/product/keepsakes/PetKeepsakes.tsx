// The body of the pet page: the identity card on top and, below it, the ways into the pet's
// keepsakes. This edition draws the "cn-shelf" presentation: the card in its profile variant, the
// keepsake shelf, the card's share icon above them and, below the shelf, the home-screen widget's
// guide where the platform shows app widgets.
import { StyleSheet, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { CnWidgetGuide } from '@/product/widget';
import { CnKeepsakeShelf } from './CnKeepsakeShelf';
import { ResidentCard } from './ResidentCard';
import { type CardSharePorts, ShareResidentCard } from './ShareResidentCard';

export interface PetKeepsakesProps {
  p: ProductScreenProps;
  presentation?: string;
  /** The device ports of the card's share picture; without them the share icon is left out. */
  sharePorts?: CardSharePorts | null;
}

function scopeKey(p: ProductScreenProps): string {
  return JSON.stringify([p.environment ?? null, p.session?.userId ?? null, p.progress?.pet?.petId ?? null]);
}

export function PetKeepsakes({ p, sharePorts = null }: PetKeepsakesProps) {
  if (!p.progress?.pet) return null;
  return (
    <View style={styles.column}>
      {sharePorts && p.progress.pet.appearanceUrl ? (
        <View style={styles.share}>
          <ShareResidentCard p={p} ports={sharePorts} />
        </View>
      ) : null}
      <ResidentCard p={p} profile finish={p.cardFinish} />
      <CnKeepsakeShelf key={scopeKey(p)} p={p} card={<ResidentCard p={p} finish="softFoil" />} />
      <CnWidgetGuide />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 18 },
  share: { alignItems: 'flex-end' },
});
