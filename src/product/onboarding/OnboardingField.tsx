// The text field of the onboarding pages: a frosted input with its label above it, or with the
// label given to assistive technology only.
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';
import { useLocale } from '@/product/locale';
import { getEmailInputProps, palette, typography } from '@/product/ui';

export interface FieldProps extends TextInputProps {
  label: string;
  /** The label names the input for accessibility only. */
  hiddenLabel?: boolean;
  disabled?: boolean;
  /** Laid over the field's own look (a field on a light card needs dark text). */
  inputStyle?: StyleProp<TextStyle>;
}

export function Field({ label, hiddenLabel = false, disabled = false, inputStyle, ...input }: FieldProps) {
  const { t } = useLocale();
  const autoCapitalize = input.autoComplete === 'off' ? 'none' : 'sentences';
  return (
    <View style={{ gap: 7 }}>
      {hiddenLabel ? null : <Text style={styles.fieldLabel}>{t(label)}</Text>}
      <TextInput
        aria-label={t(label)}
        placeholderTextColor="#45646a"
        autoCapitalize={autoCapitalize}
        editable={!disabled}
        {...input}
        placeholder={input.placeholder === undefined ? undefined : t(input.placeholder)}
        {...getEmailInputProps(input)}
        style={[styles.field, input.multiline && styles.multiline, inputStyle]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fieldLabel: { ...typography.caption, color: palette.selected, fontWeight: '700' },
  field: {
    minHeight: 58,
    fontSize: 17,
    fontFamily: 'PombraBody',
    color: palette.selected,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,.5)',
    backgroundColor: 'rgba(255,255,255,.16)',
    paddingHorizontal: 16,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top', paddingTop: 14 },
});
