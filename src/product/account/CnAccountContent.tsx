// The account area's content pages: settings, photos and data, versions, notifications, account
// deletion, and the reading pages of the terms and the privacy policy. The page frame and heading
// are the secondary routes'; this view draws the reading card and, on the privacy page outside
// account recovery, the way on to the photos and data page.
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { CnAction, palette, typography } from '@/product/ui';
import {
  CnDeleteAccountPage,
  CnNotificationsPage,
  CnPhotosPage,
  CnSettingsPage,
  CnVersionsPage,
} from './CnAccountPages';
import type { CnPrivacyDocument } from './cnPrivacy';
import { Glass } from './Glass';

/** What these pages read of the product screen props. */
export interface CnAccountContentPage {
  readonly page: string;
  readonly busy?: boolean;
  /** Shown inside the account recovery screen. */
  readonly accountRecovery?: boolean;
  onNavigate(page: string): void;
}

export interface CnAccountContentProps {
  p: CnAccountContentPage | ProductScreenProps;
  /** The terms as [heading key, text key] pairs. */
  terms: readonly (readonly [string, string])[];
  privacy: CnPrivacyDocument;
}

/** A metadata line "label：value。" as its label and value. */
export function privacyMetadataRow(line: string): { label: string; value: string } {
  const text = line.endsWith('。') ? line.slice(0, -1) : line;
  const colon = text.indexOf('：');
  return colon < 0
    ? { label: text, value: '' }
    : { label: text.slice(0, colon), value: text.slice(colon + 1) };
}

function LegalParagraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/** One bulleted item; its beginning up to and including the first "：" is set in bold. */
export function PrivacyItem({ item }: { item: string }) {
  const colon = item.indexOf('：');
  return (
    <View style={styles.item}>
      <Text aria-hidden style={styles.paragraph}>
        •
      </Text>
      <Text style={[styles.paragraph, styles.itemText]}>
        {colon < 0 ? (
          item
        ) : (
          <>
            <Text style={styles.bold}>{item.slice(0, colon + 1)}</Text>
            {item.slice(colon + 1)}
          </>
        )}
      </Text>
    </View>
  );
}

function Section({
  title,
  paragraphs,
  items,
}: {
  title: string;
  paragraphs?: readonly string[];
  items?: readonly string[];
}) {
  return (
    <View style={styles.section}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
      {paragraphs?.map((text) => (
        <LegalParagraph key={text}>{text}</LegalParagraph>
      ))}
      {items?.map((item) => (
        <PrivacyItem key={item} item={item} />
      ))}
    </View>
  );
}

function isScreenProps(p: CnAccountContentPage | ProductScreenProps): p is ProductScreenProps {
  return 'onAction' in p && 'session' in p;
}

export function CnAccountContent({ p, terms, privacy }: CnAccountContentProps) {
  const { t } = useLocale();
  const window = useWindowDimensions();
  if (isScreenProps(p)) {
    if (p.page === 'settings') return <CnSettingsPage p={p} />;
    if (p.page === 'photos') return <CnPhotosPage p={p} />;
    if (p.page === 'versions') return <CnVersionsPage p={p} />;
    if (p.page === 'notifications') return <CnNotificationsPage />;
    if (p.page === 'delete-account') return <CnDeleteAccountPage p={p} />;
  }
  if (p.page !== 'privacy' && p.page !== 'terms') return null;
  const narrow = window.width < 360 ? styles.narrow : null;
  if (p.page === 'terms') {
    return (
      <Glass style={narrow}>
        {terms.map(([heading, text]) => (
          <Section key={heading} title={t(heading)} paragraphs={[t(text)]} />
        ))}
      </Glass>
    );
  }
  return (
    <View style={styles.column}>
      <Glass style={narrow}>
        <View style={styles.metadata}>
          {privacy.metadata.map((line) => {
            const { label, value } = privacyMetadataRow(line);
            return (
              <View key={label} style={styles.metaRow}>
                <Text style={[typography.caption, styles.metaLabel]}>{label}</Text>
                <Text selectable style={[typography.caption, styles.metaValue]}>
                  {value}
                </Text>
              </View>
            );
          })}
        </View>
        {privacy.intro.map((text) => (
          <LegalParagraph key={text}>{text}</LegalParagraph>
        ))}
        {privacy.sections.map((section) => (
          <Section key={section.title} {...section} />
        ))}
      </Glass>
      {p.accountRecovery ? null : (
        <CnAction disabled={p.busy === true} onPress={() => p.onNavigate('photos')}>
          {t('Manage photos and data')}
        </CnAction>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16 },
  narrow: { paddingHorizontal: 14 },
  metadata: { gap: 4, paddingBottom: 4 },
  metaRow: { flexDirection: 'row', gap: 8 },
  metaLabel: { minWidth: 4 * 13, color: palette.secondary },
  metaValue: { flex: 1, color: palette.ink },
  section: { gap: 8, marginTop: 8 },
  sectionTitle: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 18,
    lineHeight: 26,
    color: palette.ink,
  },
  paragraph: { ...typography.body, fontSize: 15, lineHeight: 24 },
  item: { flexDirection: 'row', gap: 8, paddingLeft: 2 },
  itemText: { flex: 1 },
  bold: { fontWeight: '700' },
});
