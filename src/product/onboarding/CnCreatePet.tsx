// The create-pet page of the test build: one to four photos laid out as tilted paper prints with
// the pet's name written on the first, the species, the name, the compact photo consent, and the
// action that starts the drawing (or checks a request already sent). It keeps no state: every
// change goes to a callback of the form.
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { CnLoginHeader, CnLoginHeading } from '@/product/account';
import { cnCreatePhotoCopy, cnGenerationPauseCopy } from '@/product/locale';
import { CnAction, control, palette, space, typography, useSafeAreaInsets, v } from '@/product/ui';
import { CnPhotoConsent } from './CnPhotoConsent';
import type { OnboardingForm, OnboardingPhoto } from './onboardingForm';

/** Words of the page's actions. */
const actionWords = Object.freeze(['设置', '放弃这次，重新选择']);

/**
 * The page draws from these values and decides little itself: whether the consent is ticked, may
 * be ticked and suffices for submitting all comes from the caller.
 */
export interface CnCreatePetProps {
  form: OnboardingForm;
  /**
   * Comes from the caller and not from the form, although a change is reported through the form's
   * onFieldChange under the key 'consent'. The box moves only when the caller passes a new value.
   */
  checked: boolean;
  /**
   * Locks the consent box alone, on top of the page-wide lock.
   */
  consentDisabled: boolean;
  /**
   * Leaving it undefined removes the text and its alert role; the row itself remains if onRefresh
   * is given.
   */
  consentNotice?: string;
  /**
   * Its presence is what makes the refresh control appear, with or without a notice. The control
   * is disabled while the form is busy.
   */
  onRefresh?: () => void;
  /**
   * The only thing that enables the primary action. The page adds no check of photos, species,
   * consent or busy, so the caller must have covered them.
   */
  allowSubmit: boolean;
  onTips: () => void;
  onPreview: (photo: OnboardingPhoto) => void;
}

export const CREATE_TITLE = '谁要住进来？';
export const CREATE_SUBTITLE = '放一张它的照片，我们来画它';
export const NAME_PLACEHOLDER = '它叫什么名字？';
/**
 * Bound to smallPlaces: the main print takes one photo and each other photo needs a place, so four
 * photos use all three. Raising the limit without adding a place would make the destructuring of
 * the missing place throw.
 */
const PHOTO_LIMIT = 4;

/**
 * value is what the form receives and is compared with, so it must match the species stored there.
 * face and features are stroke paths on the 24 by 24 view box used by the species buttons; the
 * tiny h.1 segments show up as dots because the strokes have round caps.
 */
export const speciesTable = Object.freeze([
  Object.freeze({
    value: 'cat',
    label: '猫',
    face: 'M5 4l3 4h8l3-4v9a7 7 0 0 1-14 0z',
    features: 'M9.5 12.5h.1m4.9 0h.1M11.5 15.5h1',
  }),
  Object.freeze({
    value: 'dog',
    label: '狗',
    face: 'M7 6c-2 0-4 2-4 5l2 2 2-3m10-4c2 0 4 2 4 5l-2 2-2-3M7 7h10v6a5 5 0 0 1-10 0z',
    features: 'M10 11h.1m3.9 0h.1M11.5 14h1',
  }),
]);

/** The print sizes for a window width: the main print's side and the small prints' side. */
export function createPrintSizes(width: number): { main: number; small: number } {
  // The main print leaves 100 units of the window free and stops growing at 236, reached at width
  // 336. The small one is 23% of the width, rounded to the nearest whole number and capped at 88.
  // A width of 375 gives 236 and 86 (86.25 + 0.5, floored); 414 gives 236 and 88, as 95 is over
  // the cap.
  return { main: Math.min(236, width - 100), small: Math.min(88, Math.floor(width * 0.23 + 0.5)) };
}

/** The primary action's words, first match. */
export function createPrimaryLabel(
  form: Pick<OnboardingForm, 'checkSavedCreation' | 'generationPaused' | 'busy'>,
) {
  // The order matters when flags overlap. Checking a sent request comes first, so its words stay
  // even while generation is paused or the form is busy; paused likewise hides the busy words.
  if (form.checkSavedCreation) return '查看这次建宠结果';
  if (form.generationPaused) return cnCreatePhotoCopy.paused;
  if (form.busy) return '准备中…';
  return '开始绘制';
}

/**
 * Shared by the camera strokes and two text styles. It has to stand above the style sheet, which
 * reads it while the module loads.
 */
const ACTION_COLOUR = v.actionText.color as string;

function Camera() {
  return (
    <Svg
      width={30}
      height={30}
      viewBox="0 0 24 24"
      fill="none"
      stroke={ACTION_COLOUR}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <Circle cx={12} cy={13} r={3.5} />
    </Svg>
  );
}

/**
 * Drawn only in the closed page's notice bar. The tests count those bars by this circle's radius
 * of 9, so another circle of that radius on the page would upset them.
 */
function Clock() {
  return (
    <Svg
      width={16}
      height={16}
      viewBox="0 0 24 24"
      fill="none"
      stroke={palette.secondary}
      strokeWidth={2}
      strokeLinecap="round"
    >
      <Circle cx={12} cy={12} r={9} />
      <Path d="M12 7v5l3 2" />
    </Svg>
  );
}

/** A small print's place over the main print's area. */
const smallPlaces = [
  { right: 0, bottom: space.section, rotate: '6deg' },
  { left: 0, top: space.section, rotate: '-6deg' },
  { right: 0, top: space.xl, rotate: '4deg' },
] as const;

/**
 * Derives a few flags from the form, builds the prints, then lays out a scrolling part and a fixed
 * footer. Two levels of locking run through it: locked stops edits, while closed also stops the
 * preview and the tips, dims the upper block and swaps the consent for a notice bar. Form
 * callbacks are optional and called with ?., so a missing one makes the press do nothing.
 */
export function CnCreatePet(props: CnCreatePetProps) {
  const { form, checked, consentDisabled, consentNotice, onRefresh, allowSubmit, onTips, onPreview } = props;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const busy = form.busy === true;
  // Only 'unavailable' closes the page. A form without a policy counts as open here, so holding
  // back a submit in that case is up to allowSubmit.
  const closed = form.creationPolicy?.state === 'unavailable';
  // Covers the photo edits, the name and the consent. The preview and the tips look at closed
  // instead, so photos can still be viewed while the form is busy or a sent request is being
  // checked.
  const locked = closed || busy || form.checkSavedCreation === true;
  // Builds on locked, so the species is never open when the rest is shut, but can be shut on its
  // own.
  const speciesLocked = locked || form.speciesLocked === true;
  const { main, small } = createPrintSizes(width);
  const photos = form.photos;
  // Used for the text on the first print only. The input below shows form.name untrimmed, so that
  // spaces survive while the owner is typing.
  const name = (form.name ?? '').trim();
  const field = (key: string, value: unknown) => form.onFieldChange?.(key, value);
  // Room for the prints: the column's maximum width of 440, or the window if narrower, less the
  // column's padding on both sides. The 440 must stay equal to maxWidth in the column style.
  const areaWidth = Math.min(440, width) - space.xl * 2;

  // index counts from 0 and the label from 1, while the callback gets the photo's id, so a removal
  // doesn't depend on the position. The pressable is a full touch square with the small disc in
  // its top right corner; onMain only changes how far it sticks out. When locked, the handler is
  // dropped as well as the control disabled.
  const removeButton = (photo: OnboardingPhoto, index: number, onMain: boolean) => (
    <Pressable
      role="button"
      aria-label={`删除照片 ${index + 1}`}
      aria-disabled={locked}
      disabled={locked}
      onPress={locked ? undefined : () => form.onRemovePhoto?.(photo.id)}
      style={[styles.remove, onMain ? { top: -space.xs, right: 0 } : { top: -space.md, right: -space.md }]}
    >
      <View style={styles.removeDisc}>
        <Text style={styles.removeText}>×</Text>
      </View>
    </Pressable>
  );
  // Hands the whole photo to onPreview and is stopped only by closed. A photo without a uri still
  // gets its pressable, with nothing drawn inside.
  const picture = (photo: OnboardingPhoto, index: number) => (
    <Pressable
      role="button"
      aria-label={`预览照片 ${index + 1}`}
      aria-disabled={closed}
      disabled={closed}
      onPress={closed ? undefined : () => onPreview(photo)}
      style={styles.fill}
    >
      {photo.uri ? <Image source={{ uri: photo.uri }} resizeMode="cover" style={styles.photo} /> : null}
    </Pressable>
  );

  // Undefined for an empty list, which is what switches the main slot from a print to the add
  // tile.
  const first = photos[0];
  // The box is as wide as the main print plus 1.4 small prints if there is room: at width 375 that
  // is 236 + 86 × 1.4 = 356.4, cut to areaWidth when that is less. Its height is the slot's main +
  // 26 plus 8, and with the slot starting at 4, another 4 remain below. The slot is centred by
  // left 50% and a margin of minus half its width, so the small prints can be placed against the
  // outer edges and overlap it.
  const prints = (
    <View
      style={{ width: Math.min(areaWidth, main + small * 1.4), height: main + 26 + 8, alignSelf: 'center' }}
    >
      <View style={[styles.mainSlot, { width: main, height: main + 26, marginLeft: -main / 2 }]}>
        {first ? (
          <View style={[styles.mainPrint, { width: main, height: main + 26 }]}>
            <View style={styles.fill}>{picture(first, 0)}</View>
            <Text numberOfLines={1} style={styles.printName}>
              {name}
            </Text>
            {removeButton(first, 0, true)}
          </View>
        ) : (
          <Pressable
            role="button"
            aria-label="添加照片"
            aria-disabled={locked}
            disabled={locked}
            onPress={locked ? undefined : () => form.onPickPhotos?.()}
            style={[styles.addTile, { width: main, height: main + 26 }]}
          >
            <Camera />
            <Text style={[styles.addTitle]}>添加照片</Text>
            <Text style={[typography.caption, { color: palette.secondary }]}>1 到 4 张</Text>
          </Pressable>
        )}
      </View>
      {photos.slice(1, PHOTO_LIMIT).map((photo, i) => {
        // i counts within the slice, so it picks the place directly, while i + 1 is the photo's
        // index in the full list, as the labels need.
        const place = smallPlaces[i];
        // The angle has to go into transform, so it is split off; what remains are plain position
        // edges that can be used as a style.
        const { rotate, ...edges } = place;
        // The key is the photo's id, so ids must differ within the list. After a removal the later
        // prints keep their identity and simply move to the place before.
        return (
          <View
            key={photo.id}
            style={[styles.smallPrint, edges, { width: small, height: small + 10, transform: [{ rotate }] }]}
          >
            <View style={styles.fill}>{picture(photo, i + 1)}</View>
            {removeButton(photo, i + 1, false)}
          </View>
        );
      })}
      {photos.length >= 1 && photos.length < PHOTO_LIMIT ? (
        <Pressable
          role="button"
          aria-label="再加照片"
          aria-disabled={locked}
          disabled={locked}
          onPress={locked ? undefined : () => form.onPickPhotos?.()}
          style={[
            styles.more,
            { width: small, height: small + 10, left: 0, bottom: space.xl, transform: [{ rotate: '-7deg' }] },
          ]}
        >
          <Text style={styles.moreText}>＋ 再加</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // A closed page has nothing to start, so the action goes away, except when a sent request still
  // has a result to fetch. Being shown doesn't make it pressable; that is allowSubmit's part.
  const primaryShown = !closed || form.checkSavedCreation === true;
  // The upper block is faded and takes no pointer events while closed, but the header stays
  // outside it so that going back still works. The top and bottom paddings shrink as the safe-area
  // insets grow: a bottom inset of 10 leaves 20, unless space.sm is larger. In the footer, the
  // error comes from the form and the notice from the caller, so both may show at once.
  return (
    <View style={styles.page}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <View style={[styles.column, { paddingTop: Math.max(space.sm, 48 - insets.top) }]}>
          <CnLoginHeader onBack={form.onBack} busy={busy} />
          <CnLoginHeading title={CREATE_TITLE} style={styles.title} />
          <Text style={styles.subtitle}>{CREATE_SUBTITLE}</Text>
          <View style={[styles.block, closed && styles.closed]} pointerEvents={closed ? 'none' : 'auto'}>
            {prints}
            <View style={styles.hintRow}>
              <Text style={styles.caption}>
                {photos.length > 0 ? `${photos.length} / ${PHOTO_LIMIT} 张 ·` : '正脸清晰最好 ·'}
              </Text>
              <Pressable role="button" aria-label="照片建议" disabled={closed} onPress={onTips}>
                <Text style={[styles.caption, styles.tips]}>照片建议</Text>
              </Pressable>
            </View>
            <View style={styles.speciesRow}>
              {speciesTable.map((entry) => {
                // A form without a species matches neither entry, so both buttons start
                // unselected.
                const selected = form.species === entry.value;
                // One colour serves the strokes and the label, so the two can't drift apart; the
                // selected border comes from a separate style.
                const colour = selected ? palette.brand : palette.secondary;
                return (
                  <Pressable
                    key={entry.value}
                    role="radio"
                    aria-checked={selected}
                    aria-label={entry.label}
                    aria-disabled={speciesLocked}
                    disabled={speciesLocked}
                    onPress={speciesLocked ? undefined : () => field('species', entry.value)}
                    style={[styles.species, selected && styles.speciesSelected]}
                  >
                    <Svg
                      width={22}
                      height={22}
                      viewBox="0 0 24 24"
                      fill="none"
                      stroke={colour}
                      strokeWidth={1.8}
                      strokeLinecap="round"
                      strokeLinejoin="round"
                    >
                      <Path d={entry.face} />
                      <Path d={entry.features} />
                    </Svg>
                    <Text style={[styles.speciesLabel, { color: colour }]}>{entry.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <View style={styles.nameWrap}>
              <TextInput
                aria-label={NAME_PLACEHOLDER}
                placeholder={NAME_PLACEHOLDER}
                placeholderTextColor="rgba(255,255,255,.75)"
                value={form.name ?? ''}
                onChangeText={(text) => field('name', text)}
                maxLength={40}
                autoCapitalize="sentences"
                editable={!locked}
                focusable={!closed}
                style={[styles.name, (form.name ?? '') === '' && styles.namePlaceholder]}
              />
            </View>
          </View>
        </View>
      </ScrollView>
      <View style={[styles.column, styles.footer, { paddingBottom: Math.max(space.sm, 30 - insets.bottom) }]}>
        {/* In the fixed footer, so that the page's notice (a failure, a claim that blocks the
            creation) is seen without scrolling, above the press it concerns. */}
        {form.error ? (
          <Text role="alert" style={styles.error}>
            {form.error}
          </Text>
        ) : null}
        {!closed ? (
          <CnPhotoConsent
            compact
            petCreation
            checked={checked}
            disabled={locked || consentDisabled}
            onChange={(value) => field('consent', value)}
            onPrivacy={() => form.onNavigate?.('privacy')}
            textStyle={[typography.caption, styles.consentText]}
            color={palette.selected}
          />
        ) : null}
        {consentNotice !== undefined || onRefresh ? (
          <View
            style={[
              styles.noticeRow,
              closed && styles.noticeBar,
              closed && form.checkSavedCreation && { marginBottom: space.sm },
            ]}
          >
            {closed ? <Clock /> : null}
            {consentNotice !== undefined ? (
              <Text role="alert" style={[styles.notice, closed && styles.noticeClosed]}>
                {consentNotice}
              </Text>
            ) : null}
            {onRefresh ? (
              <Pressable
                role="button"
                aria-label="刷新"
                disabled={busy}
                onPress={busy ? undefined : onRefresh}
                hitSlop={closed ? { top: 5, bottom: 5 } : undefined}
                style={closed ? styles.refreshPill : styles.refresh}
              >
                <Text style={[styles.caption, styles.tips, closed && { color: palette.brand }]}>刷新</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        {primaryShown ? (
          <CnAction solid disabled={!allowSubmit} onPress={form.onCreate}>
            {createPrimaryLabel(form)}
          </CnAction>
        ) : null}
        {form.onCreationSettings ? (
          <CnAction secondary disabled={busy} onPress={form.onCreationSettings}>
            {actionWords[0]}
          </CnAction>
        ) : null}
        {form.onAbandonCreation && !busy ? (
          <CnAction secondary onPress={form.onAbandonCreation}>
            {actionWords[1]}
          </CnAction>
        ) : null}
      </View>
    </View>
  );
}

/** The words of the paused state, for tests and the screen. */
export const createPausedLabel = cnGenerationPauseCopy.paused;

/**
 * Spread into the paper-like surfaces: the prints, the add tile and the species buttons.
 */
const shadow = { boxShadow: '0 6px 16px rgba(18,51,56,.28)' };
/**
 * Spread into light text that lies straight on the scene. noticeClosed sets the radius back to 0,
 * because there the notice sits on a filled bar.
 */
const textShadow = {
  textShadowColor: 'rgba(18,51,56,.45)',
  textShadowRadius: 6,
  textShadowOffset: { width: 0, height: 1 },
};

/**
 * Conditional styles such as noticeClosed and namePlaceholder follow their base style in the
 * arrays and override it. Some numbers depend on each other: the main print's bottom padding of 40
 * holds the name, which is 24 high and sits 8 above the edge. A small print of side 86 is 96 high,
 * and its paddings of 6, 6 and 18 leave a picture of 74 by 72. Changing a padding therefore
 * changes the picture's shape, not the size of the paper.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', paddingHorizontal: space.xl },
  title: { fontSize: 30, lineHeight: 38, ...textShadow },
  subtitle: {
    ...typography.caption,
    fontSize: 14,
    lineHeight: 22,
    color: palette.selected,
    textAlign: 'center',
    marginTop: space.xs,
    ...textShadow,
  },
  block: { flexGrow: 1, justifyContent: 'center', gap: space.lg, paddingVertical: space.lg },
  closed: { opacity: 0.45 },
  fill: { flex: 1, borderRadius: 3, overflow: 'hidden' },
  photo: { width: '100%', height: '100%', borderRadius: 3 },
  mainSlot: { position: 'absolute', left: '50%', top: 4 },
  mainPrint: {
    backgroundColor: palette.selected,
    padding: space.md,
    paddingBottom: 40,
    borderRadius: 6,
    transform: [{ rotate: '-2deg' }],
    ...shadow,
  },
  printName: {
    position: 'absolute',
    left: space.md,
    right: space.md,
    bottom: 8,
    textAlign: 'center',
    fontFamily: 'JournalHand',
    fontSize: 17,
    lineHeight: 24,
    color: palette.ink,
  },
  smallPrint: {
    position: 'absolute',
    backgroundColor: palette.selected,
    padding: 6,
    paddingBottom: 18,
    borderRadius: 4,
    ...shadow,
  },
  remove: {
    position: 'absolute',
    width: control.touch,
    height: control.touch,
    alignItems: 'flex-end',
    justifyContent: 'flex-start',
  },
  removeDisc: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: palette.selected, fontSize: 16, lineHeight: 18, fontWeight: '700' },
  addTile: {
    backgroundColor: '#e9f0f3',
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    transform: [{ rotate: '-2deg' }],
    ...shadow,
  },
  addTitle: { ...typography.action, fontWeight: '700', color: ACTION_COLOUR },
  more: {
    position: 'absolute',
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: '#12494d59',
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { ...typography.caption, fontWeight: '700', color: ACTION_COLOUR },
  hintRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: space.xs },
  caption: { ...typography.caption, color: palette.selected, ...textShadow },
  tips: { fontWeight: '700', textDecorationLine: 'underline' },
  speciesRow: { flexDirection: 'row', justifyContent: 'center', gap: space.md },
  species: {
    minHeight: 46,
    paddingHorizontal: space.lg,
    borderRadius: 999,
    backgroundColor: palette.selected,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderWidth: 2,
    borderColor: 'transparent',
    ...shadow,
  },
  speciesSelected: { borderColor: palette.brand },
  speciesLabel: { ...typography.body, fontWeight: '700' },
  nameWrap: { borderBottomWidth: 2, borderBottomColor: palette.selected, alignSelf: 'center', width: '80%' },
  name: {
    fontFamily: 'PombraHeading',
    fontSize: 20,
    lineHeight: 28,
    color: palette.selected,
    textAlign: 'center',
    paddingVertical: space.xs,
    ...textShadow,
  },
  namePlaceholder: { fontFamily: 'PombraBody', fontSize: 18, fontWeight: '400' },
  error: {
    ...typography.caption,
    color: palette.danger,
    backgroundColor: palette.selected,
    borderRadius: 12,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    overflow: 'hidden',
  },
  footer: { paddingTop: space.md, gap: space.sm },
  consentText: { color: palette.selected },
  noticeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.sm },
  notice: { ...typography.caption, color: palette.selected, ...textShadow, flexShrink: 1 },
  noticeBar: {
    minHeight: control.action,
    borderRadius: 999,
    backgroundColor: palette.selected,
    paddingHorizontal: space.lg,
  },
  noticeClosed: { flex: 1, color: palette.secondary, fontWeight: '600', textShadowRadius: 0 },
  refresh: { minHeight: control.touch, justifyContent: 'center' },
  refreshPill: {
    minHeight: 34,
    minWidth: control.touch,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
});
