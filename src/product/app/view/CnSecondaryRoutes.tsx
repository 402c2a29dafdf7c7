// The edition's secondary pages (records, letters, memories, profile, settings and the account
// pages), drawn in its own paper frame over the scene backdrop. The switch picks the page view
// for `p.page` and the frame around it; it owns no state.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { CnAccountPage, type CnPrivacyDocument } from '@/product/account';
import type { RecordItem } from '@/product/backend';
import { CnMemoryCollection, CnMemoryDetail, CnMemoryEditor } from '@/product/keepsakes/lazy';
import { useLocale } from '@/product/locale';
import { CnMailbox, CnReadingGlow, CnStampAlbum } from '@/product/mail/lazy';
import { CnAction, CnSecondaryPage, StateMessage, typography, useCnScene } from '@/product/ui';
import { usePhotoPreviews } from '../creation/usePhotoPreviews';
import { PagePlaceholder } from './PagePlaceholder';
import type { ProductScreenProps } from './productScreenProps';

/** The pages that the switch draws. */
export const cnSecondaryRoutes: ReadonlySet<string> = Object.freeze(
  new Set([
    'creation-used',
    'pet-profile',
    'pet-intake',
    'memories',
    'memory',
    'new-memory',
    'photo',
    'letters',
    'letter',
    'stamps',
    'settings',
    'account',
    'photos',
    'versions',
    'notifications',
    'terms',
    'privacy',
    'delete-account',
  ]),
) as ReadonlySet<string>;

/** A heading key and a paragraph key of a terms or privacy section. */
export type DocumentPair = readonly [heading: string, paragraph: string];

/** The privacy document: its title heads the privacy page, the account content draws the rest. */
export type PrivacyDocument = CnPrivacyDocument;

/** The content of the settings and account pages, drawn once the account pages exist. */
export type AccountContentView = (props: {
  p: ProductScreenProps;
  terms: readonly DocumentPair[];
  privacy: PrivacyDocument;
}) => ReactNode;

export interface CnSecondaryRoutesProps {
  p: ProductScreenProps;
  /** The profile view that the product screens built for this page. */
  profile?: ReactNode;
  terms: readonly DocumentPair[];
  privacy: PrivacyDocument;
  /** The account pages' content; the placeholder stands in while it is absent. */
  accountContent?: AccountContentView;
}

const CREATION_USED_HEADING = '建宠资格已使用';
const CREATION_USED_BODY = '创建宠物的资格已用过，暂时不能再建。你的账号和已保存的数据都还在。';
const CREATION_USED_SETTINGS = '账号设置';
export const RECORD_GONE = '这一条打不开了。';
export const RECORD_OPENING = '打开中';
const EDIT_MEMORY_HEADING = '编辑这条回忆';

const documentPages: ReadonlySet<string> = new Set(['terms', 'privacy', 'delete-account']);
const accountSurfacePages: ReadonlySet<string> = new Set([
  'terms',
  'privacy',
  'delete-account',
  'settings',
  'photos',
  'versions',
  'notifications',
]);

/** The heading keys of the account content pages, shown translated. */
const accountHeadings: Readonly<Record<string, string>> = Object.freeze({
  settings: 'Settings',
  photos: 'Photos and data',
  versions: 'Saved drawings',
  notifications: 'Notifications',
  terms: 'Terms of Service',
  'delete-account': 'Permanently delete your account?',
});

function shownRecord(p: ProductScreenProps): RecordItem | undefined {
  const records = p.records;
  if (!records || p.recordId === undefined) return undefined;
  const list = p.page === 'photo' ? records.moments : records.memories;
  return Array.isArray(list) ? list.find((item) => item?.id === p.recordId) : undefined;
}

function RecordDetail({ p }: { p: ProductScreenProps }) {
  const { enabled } = useCnScene();
  const item = shownRecord(p);
  if (!item) {
    return p.records ? (
      <StateMessage compact state="error" title={RECORD_GONE} surface={enabled ? 'lightText' : 'plain'} />
    ) : (
      <StateMessage
        compact
        state="loading"
        title={RECORD_OPENING}
        surface={enabled ? 'lightText' : 'plain'}
      />
    );
  }
  return <CnMemoryDetail p={p} item={item} photo={p.page === 'photo'} />;
}

/** The memory editor, with a picked photo shown through its preview address. */
function MemoryEditorPage({ p }: { p: ProductScreenProps }) {
  const photo = p.memoryPhoto;
  const [preview] = usePhotoPreviews(photo ? [{ id: photo.id, uri: photo.uri }] : []);
  // Stryker disable next-line LogicalOperator: a preview is there exactly when a photo is
  const shown = photo && preview ? { ...photo, uri: preview.uri } : null;
  return <CnMemoryEditor p={{ ...p, memoryPhoto: shown }} />;
}

export function CnSecondaryRoutes({ p, profile, terms, privacy, accountContent }: CnSecondaryRoutesProps) {
  const { t } = useLocale();
  const page = p.page;
  const back = () => p.onBack();

  if (page === 'creation-used') {
    return (
      <CnSecondaryPage heading={CREATION_USED_HEADING} error={p.error} accountSurface>
        <View style={{ gap: 18 }}>
          <Text style={[typography.body, { color: '#ffffff' }]}>{CREATION_USED_BODY}</Text>
          <CnAction solid onPress={() => p.onNavigate('settings')}>
            {CREATION_USED_SETTINGS}
          </CnAction>
        </View>
      </CnSecondaryPage>
    );
  }
  if (page === 'account') return <CnAccountPage p={p} />;
  if (page === 'letters' || page === 'letter') {
    // One element structure for both pages, so the mailbox view stays mounted between them.
    return (
      <>
        {page === 'letter' ? <CnReadingGlow /> : null}
        <CnSecondaryPage title={page === 'letter' ? '来信' : '邮局'} back={back} error={p.error}>
          <CnMailbox p={p} />
        </CnSecondaryPage>
      </>
    );
  }
  if (page === 'stamps') {
    return (
      <CnSecondaryPage title="邮票册" back={back} error={p.error}>
        <CnStampAlbum p={p} timeZone={p.records?.timeZone} />
      </CnSecondaryPage>
    );
  }
  if (page === 'pet-profile' || page === 'pet-intake') {
    return <>{profile ?? <PagePlaceholder page={page} onBack={back} />}</>;
  }

  let title: string | undefined;
  let heading: string | undefined;
  let content: ReactNode;
  const account = accountContent ? accountContent({ p, terms, privacy }) : <PagePlaceholder page={page} />;
  switch (page) {
    case 'memories':
      title = '回忆收藏';
      content = <CnMemoryCollection p={p} />;
      break;
    case 'memory':
      title = '回忆';
      content = <RecordDetail p={p} />;
      break;
    case 'photo': {
      const item = shownRecord(p);
      heading = typeof item?.title === 'string' ? item.title : undefined;
      content = <RecordDetail p={p} />;
      break;
    }
    case 'new-memory':
      heading = p.recordId !== undefined ? EDIT_MEMORY_HEADING : t('Add a memory');
      content = <MemoryEditorPage p={p} />;
      break;
    case 'privacy':
      heading = privacy.title;
      content = account;
      break;
    default:
      // Stryker disable next-line ConditionalExpression: the locale gives no words for a missing key either
      heading = accountHeadings[page] === undefined ? undefined : t(accountHeadings[page]);
      content = accountHeadings[page] === undefined ? <PagePlaceholder page={page} /> : account;
  }
  return (
    <CnSecondaryPage
      title={title}
      heading={heading}
      back={back}
      error={p.error}
      compactHeading={page === 'privacy'}
      documentHeader={documentPages.has(page)}
      accountSurface={accountSurfacePages.has(page)}
    >
      {content}
    </CnSecondaryPage>
  );
}
