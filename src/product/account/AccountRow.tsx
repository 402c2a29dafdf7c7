// A row of the account pages' cards: title, optional smaller detail, optional glyph; a row with
// an action is a button ending in a chevron, a row without one is inert.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph, type GlyphName, palette, typography } from '@/product/ui';

export interface AccountRowProps {
  title: string;
  detail?: string;
  icon?: GlyphName;
  onPress?: () => void;
  danger?: boolean;
  disabled?: boolean;
}

export function AccountRow({
  title,
  detail,
  icon,
  onPress,
  danger = false,
  disabled = false,
}: AccountRowProps) {
  // A row without a handler counts as off too, but only a row that has one is dimmed: the disabled
  // style also asks for `onPress`, so plain information rows keep full opacity.
  const off = !onPress || disabled;
  // This is a function because the pressed state is known only inside the Pressable's render
  // callback. The inert row calls it with false, so both kinds share one layout.
  const content = (pressed: boolean) => (
    <View style={[styles.row, pressed && !off && styles.pressed, off && onPress && styles.disabled]}>
      {icon ? <Glyph name={icon} size={22} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.title, danger && { color: palette.danger }]}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {onPress ? <Glyph name="chevron" size={18} /> : null}
    </View>
  );
  // With no handler there is no Pressable, so the row has no button role. A button row is named by
  // its title alone, and the tests find it by that name.
  if (!onPress) return <View aria-disabled>{content(false)}</View>;
  return (
    <Pressable role="button" aria-label={title} aria-disabled={off} disabled={off} onPress={onPress}>
      {({ pressed }) => content(pressed)}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 6 },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.45 },
  texts: { flex: 1, gap: 2 },
  title: { ...typography.body, fontSize: 16, lineHeight: 22, fontWeight: '600', color: palette.ink },
  detail: { ...typography.caption, color: palette.secondary },
});
