// The invite-code input of the CN look, without a visible label; the claim pages use it too.
import { StyleSheet } from 'react-native';
import { Field } from './OnboardingField';

export interface CnInviteFieldProps {
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}

/**
 * The field's colours. It lies on a frosted card that is light over a light page, where white
 * text cannot be read: dark ink on a nearly opaque white field reads on any card.
 */
export const inviteFieldLook = Object.freeze({
  text: '#17324a',
  placeholder: '#4f6670',
  background: 'rgba(255,255,255,0.92)',
  border: 'rgba(23,50,74,0.18)',
});

export function CnInviteField({ value, onChange, busy }: CnInviteFieldProps) {
  return (
    <Field
      label="邀请码"
      hiddenLabel
      placeholder="输入你收到的邀请码"
      placeholderTextColor={inviteFieldLook.placeholder}
      autoComplete="off"
      value={value}
      onChangeText={onChange}
      disabled={busy}
      inputStyle={styles.readable}
    />
  );
}

const styles = StyleSheet.create({
  readable: {
    color: inviteFieldLook.text,
    backgroundColor: inviteFieldLook.background,
    borderColor: inviteFieldLook.border,
  },
});
