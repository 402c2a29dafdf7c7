/*
 * Draws a labelled text input. The order of the props matters: the caller's own come after the
 * defaults and can replace them, those from getEmailInputProps come later still and win, and the
 * caller's style is laid last over the kit's.
 */
import { TextInput, type TextInputProps, View } from 'react-native';
import { useLocale } from '../locale';
import { s } from './basicKit';
import { getEmailInputProps } from './formRules';
import { Label } from './Label';

export interface FieldProps extends TextInputProps {
  /** Shown translated above the input and given to it as its accessible label. */
  label: string;
}

export function Field({ label, style, ...input }: FieldProps) {
  const { t } = useLocale();
  return (
    <View style={{ gap: 7 }}>
      <Label localized>{label}</Label>
      <TextInput
        aria-label={t(label)}
        placeholderTextColor="#617779"
        {...input}
        {...getEmailInputProps(input)}
        style={[s.field, input.multiline && { minHeight: 140, textAlignVertical: 'top' }, style]}
      />
    </View>
  );
}
