// The body of the pet page: the identity card on top and, below it, the ways into the pet's
// keepsakes, in one of three presentations. This edition draws "cn-shelf" (the card in its
// profile variant above the keepsake shelf and, below the shelf, the home-screen widget's guide
// where the platform shows app widgets); the card's share icon belongs to the page heading, which
// this edition's scene-backdrop pet page does not have. "collage"
// pins four prints on a board and "progressive" lists three rows with more keepsakes behind a
// disclosure. Nothing here raises an action or writes storage: pages open through `onNavigate`.
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Clipboard } from '@/platform';
import type { ProductScreenProps } from '@/product/app/pages';
import { useLocale } from '@/product/locale';
import { artTable, FrostedGlass, OriginalIcon, SvgDocument } from '@/product/ui';
import { CnWidgetGuide } from '@/product/widget';
import { arrivalArtFor } from './arrivalArt';
import { CardClipboardProvider } from './CardClipboard';
import { CnArrivalStoryEntry } from './CnArrivalStoryEntry';
import { CnKeepsakeShelf } from './CnKeepsakeShelf';
import { PhotoPaper } from './PhotoPaper';
import { petKeepsakesState } from './petKeepsakesState';
import { ResidentCard } from './ResidentCard';

/**
 * `presentation` is an open string, not a closed union: "cn-shelf" and "progressive" pick their
 * own layouts, while a missing or unknown value draws the collage.
 */
export interface PetKeepsakesProps {
  p: ProductScreenProps;
  presentation?: string;
  /** The device clipboard the cards copy to; without it every copy reports failure. */
  clipboard?: Clipboard | null;
}

/**
 * Width over height, about 1.47. The envelope's box takes its full width from its slot and its
 * height from this, so a slot 100 wide gives art about 68 high.
 */
export const ENVELOPE_RATIO = 161.735 / 109.687;

/** The scope whose view state must not leak into another: [environment, account, pet]. */
export function keepsakesScopeKey(
  p: Pick<ProductScreenProps, 'environment' | 'session' | 'progress'>,
): string {
  // JSON keeps the three parts apart: null stays distinct from the string "null", and an id
  // holding a separator cannot run into its neighbour. With neither a session nor a pet the key
  // ends in `null,null]`.
  return JSON.stringify([p.environment ?? null, p.session?.userId ?? null, p.progress?.pet?.petId ?? null]);
}

// The progressive view's disclosure, per scope key, for as long as the app process lives.
const disclosures = new Map<string, boolean>();

/** Forgets every remembered disclosure, as a new app process starts without them. */
export function forgetKeepsakeDisclosures(): void {
  // This empties the map alone. A progressive view already on screen keeps its own `expanded`
  // state and writes it back here at its next toggle.
  disclosures.clear();
}

/**
 * The clipboard provider wraps whichever presentation is chosen, so a `ResidentCard` handed down
 * as a prop, as the shelf and the arrival story get one, reaches the same clipboard as the card on
 * top.
 */
export function PetKeepsakes({ p, presentation = 'collage', clipboard = null }: PetKeepsakesProps) {
  // The presentations below still read `pet?.` because the type leaves the pet optional, yet they
  // are not drawn without one.
  if (!p.progress?.pet) return null;
  // The progressive view is keyed by scope because it reads its remembered disclosure once, on
  // mount. Without the key a switch from one pet to another would keep the first pet's open or
  // closed state. The collage holds no state of its own and needs no key.
  return (
    <CardClipboardProvider clipboard={clipboard}>
      {presentation === 'cn-shelf' ? (
        <ShelfPresentation p={p} />
      ) : presentation === 'progressive' ? (
        <ProgressiveKeepsakes key={keepsakesScopeKey(p)} p={p} />
      ) : (
        <CollageKeepsakes p={p} />
      )}
    </CardClipboardProvider>
  );
}

/**
 * Two cards are built here. The visible one is the profile variant in the finish the props ask
 * for; the one passed to the shelf is the plain variant and takes "softFoil" whatever
 * `p.cardFinish` says.
 */
function ShelfPresentation({ p }: { p: ProductScreenProps }) {
  // The scope key sits on the shelf, so a change of environment, account or pet starts the shelf
  // afresh while the column around it stays mounted.
  return (
    <View style={styles.column}>
      <ResidentCard p={p} profile finish={p.cardFinish} />
      <CnKeepsakeShelf key={keepsakesScopeKey(p)} p={p} card={<ResidentCard p={p} finish="softFoil" />} />
      <CnWidgetGuide />
    </View>
  );
}

/**
 * Narrows a loosely typed field to a string. Null, undefined, numbers and objects become '', so
 * callers have a single empty case to test before they choose their fallback words.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Looks at the first photo and no further: if that entry has no usable address the result is null,
 * even when a later one has.
 */
function firstPhoto(p: ProductScreenProps): string | null {
  // The entries are read with an unknown `imageUrl`, which forces the check at run time below. A
  // missing or empty list gives undefined here, not an error.
  const photo = (p.photos as readonly { imageUrl?: unknown }[] | undefined)?.[0];
  return typeof photo?.imageUrl === 'string' && photo.imageUrl !== '' ? photo.imageUrl : null;
}

/**
 * Places one item on the collage board. The numbers are percentages, so the arrangement scales
 * with the board: on a board 300 wide and 390 high, left 53, top 7 and width 45 put a print 159
 * from the left, 27.3 from the top and 135 wide. Height is left to the content.
 */
function Pinned({
  left,
  top,
  width,
  turn,
  children,
}: {
  /**
   * Percent of the board's width, as is `width`.
   */
  left: number;
  /**
   * Percent of the board's height, which is 1.3 times its width.
   */
  top: number;
  width: number;
  /**
   * Degrees, clockwise when positive. Zero or nothing leaves the transform out.
   */
  turn?: number;
  children: ReactNode;
}) {
  return (
    <View
      style={[
        styles.pinned,
        { left: `${left}%`, top: `${top}%`, width: `${width}%` },
        turn ? { transform: [{ rotate: `${turn}deg` }] } : null,
      ]}
    >
      {children}
    </View>
  );
}

/**
 * Draws the board with four pinned items. Each text falls back separately, so a latest memory with
 * a title but no body shows its own title above the general note. An image address that is missing
 * or not a string becomes null, and the print then shows its note in the well.
 */
function CollageKeepsakes({ p }: { p: ProductScreenProps }) {
  const { t } = useLocale();
  const pet = p.progress?.pet;
  // One summary feeds two places: `latest` fills the memory print, while the unread count and the
  // hint belong to the envelope. The cast switches off type checking of the records, so a change
  // in their shape would not be caught by the compiler here.
  const summary = petKeepsakesState(p.records as never);
  const latest = summary.latest;
  const latestTitle = text(latest?.title);
  const latestBody = text(latest?.body);
  // A missing count is taken as 0, which the `unread > 0` test below turns into no badge.
  const unread = summary.unreadCount ?? 0;
  const name = text(pet?.name);
  // Shared by the memory print and the text link under it, so both lead to the same page.
  const toMemories = () => p.onNavigate('memories');
  return (
    <View style={styles.column}>
      <ResidentCard p={p} profile finish={p.cardFinish} />
      <View style={styles.board}>
        <Pinned left={3} top={0} width={45} turn={-5}>
          <PhotoPaper
            variant="memory"
            title={latestTitle !== '' ? latestTitle : t('Little things, kept close')}
            caption={t('MEMORIES')}
            uri={text(latest?.imageUrl) || null}
            note={latestBody !== '' ? latestBody : t('A place for the moments you want to keep.')}
            onPress={toMemories}
            onRetry={p.onRetry}
          />
          <Pressable role="link" aria-label={t('All Memories')} onPress={toMemories} style={styles.allLink}>
            <Text style={styles.allText}>{`${t('All Memories')} ↗\uFE0E`}</Text>
          </Pressable>
        </Pinned>
        <Pinned left={53} top={7} width={45} turn={5}>
          <PhotoPaper
            contain
            title={t(`Hello, ${name}`)}
            caption={t('SAVED DRAWING')}
            uri={text(pet?.appearanceUrl) || null}
            note={t('Your saved drawing belongs here.')}
            onPress={() => p.onNavigate('versions')}
            onRetry={p.onRetry}
          />
        </Pinned>
        <Pinned left={5} top={54} width={45} turn={3}>
          <PhotoPaper
            variant="reference"
            title={t('Photos & account')}
            caption={t('KEPT WITH CARE')}
            uri={firstPhoto(p)}
            note={t('Your photos')}
            onPress={() => p.onNavigate('account')}
            onRetry={p.onRetry}
          />
        </Pinned>
        <Pinned left={56} top={61} width={42}>
          <Pressable
            role="button"
            aria-label={t('Letters')}
            onPress={() => p.onNavigate('letters')}
            style={styles.letters}
          >
            <View style={styles.envelopeArt}>
              <SvgDocument xml={artTable.envelope} width="100%" height="100%" />
              {unread > 0 ? (
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{unread}</Text>
                </View>
              ) : null}
            </View>
            <Text style={styles.lettersTitle}>{t('Letters for you')}</Text>
            <Text style={styles.lettersHint}>{t(summary.letterHint)}</Text>
          </Pressable>
        </Pinned>
      </View>
    </View>
  );
}

/**
 * The copy table is a Record over this union, so a key added here does not compile until it has
 * its wording in three languages.
 */
type ProgressiveKey =
  | 'about'
  | 'aboutNote'
  | 'memories'
  | 'memoriesNote'
  | 'letters'
  | 'lettersNote'
  | 'more'
  | 'drawing'
  | 'drawingNote'
  | 'empty';

// The progressive view picks its own words by locale: Chinese, Japanese, else English.
const PROGRESSIVE_COPY: Readonly<Record<ProgressiveKey, readonly [string, string, string]>> = Object.freeze({
  about: ['关于它', 'この子について', 'About them'],
  aboutNote: ['档案和你记住的事', 'プロフィールと思い出の記録', 'Their profile and your notes'],
  memories: ['回忆收藏', '思い出', 'Memories'],
  memoriesNote: [
    '照片、文字和一起经历的事',
    '写真、言葉、一緒に過ごした時間',
    'Photos, words and shared moments',
  ],
  letters: ['来信', '手紙', 'Letters'],
  lettersNote: ['来自你的小世界', '小さな世界から', 'From your little world'],
  more: ['更多珍藏', 'ほかの宝物', 'More keepsakes'],
  drawing: ['珍藏定妆照', '大切な姿', 'Saved drawing'],
  drawingNote: ['确认的画像会放在这里。', '確定した姿をここに。', 'Your confirmed drawing belongs here.'],
  empty: [
    '还没有珍藏。确认的画像和参考照片会分别放在这里。',
    'まだ宝物はありません。確定した姿と参考写真をここに。',
    'No keepsakes yet. Confirmed drawings and reference photos will be kept here.',
  ],
});

/**
 * Reads the tuple in its fixed order of Chinese, Japanese, English. The locale must match exactly:
 * 'ja' with 'more' gives 'ほかの宝物', while any code other than 'zh-CN' and 'ja' gets English.
 */
export function progressiveText(locale: string, key: ProgressiveKey): string {
  const [zh, ja, en] = PROGRESSIVE_COPY[key];
  return locale === 'zh-CN' ? zh : locale === 'ja' ? ja : en;
}

/**
 * Relies on its parent's key: `scope` must stay the same for as long as this instance lives, since
 * `expanded` is read for it once.
 */
function ProgressiveKeepsakes({ p }: { p: ProductScreenProps }) {
  const { t, locale } = useLocale();
  const scope = keepsakesScopeKey(p);
  // The initializer runs on mount. A scope that was never toggled is absent from the map, and the
  // comparison with true makes it start closed.
  const [expanded, setExpanded] = useState(() => disclosures.get(scope) === true);
  const c = (key: ProgressiveKey) => progressiveText(locale, key);
  const pet = p.progress?.pet;
  // No default is needed here, because the row tests the badge for truthiness: 0, null and
  // undefined all leave it out.
  const unread = petKeepsakesState(p.records as never).unreadCount;
  const drawing = text(pet?.appearanceUrl);
  const photo = firstPhoto(p);
  // `as const` keeps the pages and icons as literal types, which lets them go to `onNavigate` and
  // `OriginalIcon` unchecked by a cast. `page` is also the list key, so each row needs a page of
  // its own.
  const rows = [
    { page: 'pet-profile', icon: 'pet', title: c('about'), note: c('aboutNote'), badge: null },
    { page: 'memories', icon: 'activity', title: c('memories'), note: c('memoriesNote'), badge: null },
    { page: 'letters', icon: 'mail', title: c('letters'), note: c('lettersNote'), badge: unread },
  ] as const;
  // The state redraws this view and the map outlives it, so both must get the same value. Writing
  // the map alone would change nothing on screen; writing the state alone would lose the choice
  // when the view unmounts.
  const toggle = () => {
    const next = !expanded;
    setExpanded(next);
    disclosures.set(scope, next);
  };
  // When expanded, the arrival story also needs the "softFoil" finish, and its key restarts it
  // when the account, pet or drawing job changes. The two prints come as a pair as soon as either
  // image exists: with a photo and no drawing, the drawing's print shows its note. With neither,
  // one line of text takes their place.
  return (
    <View style={styles.column}>
      <ResidentCard p={p} profile finish={p.cardFinish} />
      <FrostedGlass intensity={24} tint="light" style={styles.panel}>
        {rows.map((row, index) => (
          <Pressable
            key={row.page}
            role="button"
            aria-label={row.title}
            onPress={() => p.onNavigate(row.page)}
            style={[styles.row, index > 0 && styles.divider]}
          >
            <OriginalIcon name={row.icon} size={21} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{row.title}</Text>
              <Text style={styles.rowNote}>{row.note}</Text>
            </View>
            {row.badge ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{row.badge}</Text>
              </View>
            ) : null}
            <OriginalIcon name="chevron" size={16} />
          </Pressable>
        ))}
      </FrostedGlass>
      <Pressable
        role="button"
        aria-label={c('more')}
        aria-expanded={expanded}
        onPress={toggle}
        style={styles.disclosure}
      >
        <Text style={styles.disclosureText}>{`${c('more')} ${expanded ? '⌃' : '⌄'}`}</Text>
      </Pressable>
      {expanded && p.cardFinish === 'softFoil' ? (
        <CnArrivalStoryEntry
          key={JSON.stringify([p.session?.userId ?? null, pet?.petId ?? null, pet?.appearanceJobId ?? null])}
          art={arrivalArtFor({ session: p.session, pet: pet as never })}
          name={typeof pet?.name === 'string' ? pet.name : ''}
          card={<ResidentCard p={p} finish="softFoil" />}
        />
      ) : null}
      {expanded ? (
        drawing !== '' || photo ? (
          <View style={styles.prints}>
            <View style={[styles.print, { transform: [{ rotate: '-3deg' }] }]}>
              <PhotoPaper
                contain
                title={c('drawing')}
                caption={t('SAVED DRAWING')}
                uri={drawing || null}
                note={c('drawingNote')}
                onPress={() => p.onNavigate('versions')}
                onRetry={p.onRetry}
              />
            </View>
            <View style={[styles.print, { transform: [{ rotate: '3deg' }] }]}>
              <PhotoPaper
                variant="reference"
                title={t('Photos & account')}
                caption={t('KEPT WITH CARE')}
                uri={photo}
                note={t('Your photos')}
                onPress={() => p.onNavigate('account')}
                onRetry={p.onRetry}
              />
            </View>
          </View>
        ) : (
          <Text style={styles.empty}>{c('empty')}</Text>
        )
      ) : null}
    </View>
  );
}

/**
 * The dark tone shared by the titles and text links of this sheet.
 */
const ink = '#243341';
/**
 * Pinned items are absolute and add no height, so `board` must get its own from the aspect ratio
 * or it would collapse. Its negative margins widen it by 8 on each side: a column 300 wide gives a
 * board 316 wide and about 411 high. The badge's radius is half its height, so one digit sits in a
 * circle and a longer count in a pill.
 */
const styles = StyleSheet.create({
  column: { gap: 18 },
  board: { aspectRatio: 10 / 13, marginHorizontal: -8 },
  pinned: { position: 'absolute' },
  allLink: { marginTop: 8, minHeight: 32, justifyContent: 'center' },
  allText: { fontFamily: 'PombraBody', fontSize: 13, color: ink, textDecorationLine: 'underline' },
  letters: { alignItems: 'center', gap: 4 },
  envelopeArt: { width: '100%', aspectRatio: ENVELOPE_RATIO, transform: [{ rotate: '-8deg' }] },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 5,
    backgroundColor: '#c95a4c',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontFamily: 'PombraBody', fontWeight: '700', fontSize: 12 },
  lettersTitle: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 15, color: ink },
  lettersHint: { fontFamily: 'PombraBody', fontSize: 12, color: '#5b6670' },
  panel: { borderRadius: 20, overflow: 'hidden', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 64, paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(36,51,65,0.18)' },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { fontFamily: 'PombraHeading', fontWeight: '700', fontSize: 16, color: ink },
  rowNote: { fontFamily: 'PombraBody', fontSize: 13, color: '#5b6670' },
  disclosure: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  disclosureText: { fontFamily: 'PombraBody', fontWeight: '700', fontSize: 15, color: ink },
  prints: { flexDirection: 'row', gap: 14 },
  print: { flex: 1 },
  empty: { fontFamily: 'PombraBody', fontSize: 14, lineHeight: 21, color: '#5b6670', textAlign: 'center' },
});
