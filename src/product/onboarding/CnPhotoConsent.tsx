// The photo consent checkbox with its details sheet, in three forms: compact (the create-pet
// page), pet creation (the renewal panel) and plain. The ticked state belongs to the caller;
// the view keeps only whether the details sheet is open.

import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { cnCreatePhotoCopy } from '@/product/locale';
import { control, palette, space, typography, v } from '@/product/ui';
import { CnDetailSheet } from './CnDetailSheet';

/**
 * The petCreation and compact flags choose the form. When both are set, compact decides the layout
 * and the box's words, and petCreation still decides the texts in the sheet.
 */
export interface CnPhotoConsentProps {
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  textStyle?: StyleProp<TextStyle>;
  color: string;
  /**
   * Its presence changes more than the link. In the column layout it swaps the notice for the
   * summary and the details button, and in every form it drops the notice from the box's spoken
   * label.
   */
  onPrivacy?: () => void;
  petCreation?: boolean;
  /**
   * Shown under the box in the column layout; the compact row does not render it.
   */
  status?: ReactNode;
  compact?: boolean;
}

export const PET_CREATION_SUMMARY = '照片用于绘制定妆照和动作，让形象更像。';
/**
 * The sheet uses each paragraph as its React key, so no two may be equal.
 */
export const PET_CREATION_DETAILS = Object.freeze([
  '原照片存在东京，绘制定妆照时交给 OpenAI 在美国处理。',
  '为让形象更像、动作更好及排查问题，指定的制作和审核人员可查看、下载原照片、成品和制作文件。',
  'MiniMax 只收定妆照切出的宫格图。',
  '原照片和中间文件会保留到你删宠或注销，方便以后加动作时长相一致；你也可随时在 App 内撤回同意。',
]);
export const PLAIN_PHOTO_NOTICE =
  '你上传的照片会保存在 Supabase 的海外服务器。绘制宠物画像时，Pombra 会将参考照片发送给 OpenAI，由其在美国处理。';
export const PHOTO_SHEET_TITLE = '照片说明';

/** The words of the box for the form and texts chosen. */
export function consentBoxLabel(compact: boolean, petCreation: boolean, privacy: boolean): string {
  // The order of the tests is the precedence: a compact pet-creation box with a privacy link takes
  // these words and not the later ones.
  if (compact) return '我同意照片的保存和使用方式';
  if (petCreation) return '我同意上述照片保存和使用方式';
  if (privacy) return cnCreatePhotoCopy.agreement;
  return '我同意按上述方式上传和使用照片。';
}

export function CnPhotoConsent(props: CnPhotoConsentProps) {
  const { checked, disabled = false, onChange, textStyle, color, onPrivacy, status } = props;
  const petCreation = props.petCreation === true;
  const compact = props.compact === true;
  const [open, setOpen] = useState(false);
  const label = consentBoxLabel(compact, petCreation, onPrivacy !== undefined);
  const summary = petCreation ? PET_CREATION_SUMMARY : cnCreatePhotoCopy.summary;
  // The plain form's single text is wrapped in an array so that the sheet can map over either
  // source.
  const details = petCreation ? PET_CREATION_DETAILS : [cnCreatePhotoCopy.details];
  // The full-width pet-creation box shows that it is disabled by grey colours. All other disabled
  // boxes are dimmed to 0.55 opacity instead, and the row style below keeps the two from adding
  // up.
  const greyed = disabled && petCreation && !compact;

  // A press only reports the opposite of checked; the tick moves when the caller passes the new
  // value. While disabled the handler is removed as well, so no change can be reported.
  const box = (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={onPrivacy ? label : `${label} ${PLAIN_PHOTO_NOTICE}`}
      disabled={disabled}
      onPress={disabled ? undefined : () => onChange(!checked)}
      style={[styles.row, !compact && styles.wide, disabled && !greyed && styles.dimmed]}
    >
      <View
        style={[
          compact ? styles.compactBox : styles.box,
          { borderColor: greyed ? palette.muted : color },
          compact && checked && { backgroundColor: palette.selected },
          greyed && { backgroundColor: palette.divider },
        ]}
      >
        {checked ? <Text style={[styles.tick, { color: compact ? palette.brand : color }]}>✓</Text> : null}
      </View>
      <Text
        style={[textStyle, !compact && styles.grow, greyed && { color: palette.secondary }]}
        numberOfLines={compact ? 1 : undefined}
        adjustsFontSizeToFit={compact}
      >
        {label}
      </Text>
    </Pressable>
  );
  // Stays pressable while the box is disabled, so the details can still be read. In the compact
  // row it is dimmed along with the box, but that is only its look.
  const link = (
    <Pressable
      role="button"
      aria-expanded={open}
      aria-label={cnCreatePhotoCopy.showDetails}
      onPress={() => setOpen(true)}
      style={[styles.link, disabled && compact && styles.dimmed]}
    >
      <Text style={[textStyle, styles.underline, compact && styles.bold]}>
        {cnCreatePhotoCopy.showDetails}
      </Text>
    </Pressable>
  );
  // Built only while open, so closing removes the sheet from the tree. The compact row prints no
  // summary, which is why the sheet begins with it in that form alone.
  const sheet = open ? (
    <CnDetailSheet title={PHOTO_SHEET_TITLE} onClose={() => setOpen(false)}>
      {compact ? <Text style={[v.body, styles.sheetText]}>{summary}</Text> : null}
      {details.map((paragraph) => (
        <Text key={paragraph} style={[v.body, styles.sheetText]}>
          {paragraph}
        </Text>
      ))}
      <Text
        role="link"
        style={[v.body, styles.sheetText, styles.underline]}
        onPress={() => {
          // Without a handler the press leaves the sheet as it is. With one, the sheet is closed
          // first, so the modal does not stay over whatever the caller shows next.
          if (!onPrivacy) return;
          setOpen(false);
          onPrivacy();
        }}
      >
        {cnCreatePhotoCopy.privacy}
      </Text>
    </CnDetailSheet>
  ) : null;

  if (compact) {
    return (
      <View style={styles.compactRow}>
        {box}
        {link}
        {sheet}
      </View>
    );
  }
  // Without onPrivacy this layout leaves out the details button, the only thing that opens the
  // sheet, so the notice has to stand on the page itself.
  return (
    <View style={styles.column}>
      {onPrivacy ? (
        <>
          <Text style={[textStyle, typography.caption]}>{summary}</Text>
          {link}
        </>
      ) : (
        <Text style={textStyle}>{PLAIN_PHOTO_NOTICE}</Text>
      )}
      {box}
      {status}
      {sheet}
    </View>
  );
}

/**
 * The tick boxes are 20 or 24 high, but the row and the link take their minimum height from the
 * shared touch size, so the area to press is not tied to the drawn box.
 */
const styles = StyleSheet.create({
  row: { minHeight: control.touch, flexDirection: 'row', alignItems: 'center', gap: space.sm, flexShrink: 1 },
  wide: { alignSelf: 'stretch' },
  grow: { flex: 1 },
  dimmed: { opacity: 0.55 },
  box: {
    width: 24,
    height: 24,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  compactBox: {
    width: 20,
    height: 20,
    borderWidth: 1.5,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { fontWeight: '700', fontSize: 14, lineHeight: 16 },
  link: { minHeight: control.touch, justifyContent: 'center' },
  underline: { textDecorationLine: 'underline' },
  bold: { fontWeight: '800' },
  compactRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: space.xs },
  column: { gap: space.sm },
  sheetText: { fontSize: 13, lineHeight: 21 },
});
