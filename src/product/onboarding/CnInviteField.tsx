// The invite-code input of the CN look, without a visible label; the claim pages use it too.
import { Field } from './OnboardingField';

export interface CnInviteFieldProps {
  value: string;
  onChange: (text: string) => void;
  busy: boolean;
}

export function CnInviteField({ value, onChange, busy }: CnInviteFieldProps) {
  return (
    <Field
      label="邀请码"
      hiddenLabel
      placeholder="输入你收到的邀请码"
      autoComplete="off"
      value={value}
      onChangeText={onChange}
      disabled={busy}
    />
  );
}
