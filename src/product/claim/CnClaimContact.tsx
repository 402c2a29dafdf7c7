import { useState } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';
import type { Clipboard } from '@/platform';
import { CnLoginCard } from '@/product/account/heading';
import { CnAction, CnSecondaryPage, palette, typography } from '@/product/ui';
import { CnClaimTextAction } from './CnClaimTextAction';
import { claimCopy } from './claimCopy';
import { claimSettings } from './claimSettings';

export interface CnClaimContactProps {
  onBack: () => void;
  worldNumber: string;
  /** The claim support address; the build's setting when absent. */
  supportEmail?: string;
  /** The device clipboard; without one nothing can be copied and the page says so. */
  clipboard?: Pick<Clipboard, 'writeText'> | null;
  /** Opens a link; the system's opener when absent. */
  openUrl?: (url: string) => Promise<unknown>;
}

const WORD = '平行世界号';
/** The world-number word with word joiners, so it is never broken across lines. */
const UNBREAKABLE_WORD = [...WORD].join('\u2060');
const SENTENCE = `如果这不是你的宠物，请发给我们邀请码和${WORD}。我们会帮你处理。`;

/** Where an owner whose claimed portrait is not their pet is told whom to write to. */
export function CnClaimContact({
  onBack,
  worldNumber,
  supportEmail = claimSettings.supportEmail,
  clipboard = null,
  openUrl = (url) => Linking.openURL(url),
}: CnClaimContactProps) {
  const [notice, setNotice] = useState('');
  const copy = async (value: string, label: string) => {
    // Only a write the clipboard confirms counts as copied.
    let copied = false;
    try {
      if (clipboard) {
        await clipboard.writeText(value);
        copied = true;
      }
    } catch {
      copied = false;
    }
    setNotice(copied ? `已复制${label}` : `暂时复制不了${label}`);
  };
  const mail = async () => {
    try {
      await openUrl(`mailto:${supportEmail}`);
    } catch {
      setNotice('邮件暂时打不开，可以先复制邮箱。');
    }
  };
  return (
    <CnSecondaryPage title="联系 Pombra" heading="联系 Pombra" back={onBack}>
      <CnLoginCard style={styles.card}>
        <Text aria-label={SENTENCE} style={[typography.body, styles.text]}>
          {SENTENCE.replace(WORD, UNBREAKABLE_WORD)}
        </Text>
        <View style={styles.row}>
          <Text numberOfLines={1} style={[typography.body, styles.text, styles.bold]}>
            {`${WORD} ${worldNumber}`}
          </Text>
          <CnClaimTextAction label="复制平行世界号" onPress={() => void copy(worldNumber, WORD)} />
        </View>
        <Text style={[typography.body, styles.text, styles.bold]}>{supportEmail}</Text>
        <CnAction solid onPress={() => void copy(supportEmail, '邮箱')}>
          {claimCopy.copyEmail}
        </CnAction>
        <CnClaimTextAction label="发邮件联系" onPress={() => void mail()} />
        {notice ? (
          <Text aria-live="polite" style={[typography.caption, styles.text]}>
            {notice}
          </Text>
        ) : null}
      </CnLoginCard>
    </CnSecondaryPage>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14, padding: 20 },
  text: { color: palette.selected },
  bold: { fontWeight: '700' },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
});
