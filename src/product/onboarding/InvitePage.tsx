// The invitation page: the code's field and its redemption, in the CN look or the generic one.
import { View } from 'react-native';
import { CnLoginCard } from '@/product/account';
import { CnAction } from '@/product/ui';
import { CnInviteField } from './CnInviteField';
import type { SignInPageProps, SignInRegions } from './EmailCodePages';
import { Button } from './OnboardingButton';
import { Field } from './OnboardingField';
import { styles } from './onboardingScreenStyles';

/**
 * cnLook chooses content and footer together, so the two branches must stay in step: both edit the
 * 'invite' key and both redeem through onRedeemInvite. An unset invitation is shown as an empty
 * string to keep the input controlled. In the CN look a disabled invitation closes the field the
 * same way a running request does; the strict comparison makes an unset inviteDisabled count as
 * enabled.
 */
export function invitePage({ form, busy, allowSubmit, cnLook, field }: SignInPageProps): SignInRegions {
  return {
    content: cnLook ? (
      <CnLoginCard style={styles.panel}>
        <CnInviteField
          value={form.invite ?? ''}
          onChange={(text) => field('invite', text)}
          busy={busy || form.inviteDisabled === true}
        />
      </CnLoginCard>
    ) : (
      <View style={styles.panel}>
        <Field
          label="Invite code"
          placeholder="Invitation code"
          value={form.invite ?? ''}
          onChangeText={(text) => field('invite', text)}
          disabled={busy}
        />
      </View>
    ),
    footer: cnLook ? (
      <CnAction solid disabled={!allowSubmit} onPress={form.onRedeemInvite}>
        {busy ? '正在兑换…' : '兑换邀请码'}
      </CnAction>
    ) : (
      <Button
        solid
        label={busy ? 'Preparing…' : 'Draw'}
        disabled={!allowSubmit}
        onPress={form.onRedeemInvite}
      />
    ),
  };
}
