// The page that binds or changes the account's e-mail: the address to bind, then the code sent to
// the present address (first, when there is one) and to the new one.
import { Pressable, Text, TextInput } from 'react-native';
import { cnEmailCodeNotice } from '@/product/locale';
import { CnAction, CnSecondaryPage, getEmailInputProps, normalizeCode } from '@/product/ui';
import { accountCopy } from './accountCopy';
import { RELAY_NOTE } from './accountMethodsCopy';
import { styles } from './accountMethodsStyles';
import { Glass } from './Glass';
import type { AccountMethodsModel } from './useAccountMethods';

/**
 * Shows one of two forms, chosen by whether the model holds a binding. Without one it takes the
 * address, and sending stays blocked while that is blank or only spaces. With one it takes the
 * code: input passes through normalizeCode before it is stored, and confirming needs exactly six
 * characters. Resending uses the same m.send as the first form. An error from the model appears
 * above either form.
 */
export function EmailBindPage({ m }: { m: AccountMethodsModel }) {
  // codeFor tells whose code is being asked for. It drives both the address in the notice and the
  // relay note, which appears only for a relay binding while the present address is being checked.
  const { binding, codeFor, disabled } = m;
  // With present address A and new address B, the notice names A while codeFor is 'current' and B
  // otherwise. If there is no present address it names B at once. The empty string arises only
  // without a binding, when the notice is not rendered.
  const address = codeFor === 'current' && binding?.current ? binding.current : (binding?.target ?? '');
  return (
    <CnSecondaryPage
      heading={m.methods?.email ? '更换绑定邮箱' : '绑定邮箱'}
      back={m.closeBind}
      accountSurface
    >
      <Glass>
        {m.error ? (
          <Text role="alert" style={styles.error}>
            {m.error}
          </Text>
        ) : null}
        {!binding ? (
          <>
            <TextInput
              {...getEmailInputProps({ keyboardType: 'email-address' })}
              aria-label="要绑定的邮箱"
              placeholder="邮箱地址"
              value={m.email}
              editable={!disabled}
              onChangeText={m.setEmail}
              style={styles.field}
            />
            <CnAction solid disabled={disabled || m.email.trim() === ''} onPress={m.send}>
              {accountCopy.sendCode}
            </CnAction>
          </>
        ) : (
          <>
            <Text style={styles.body}>{cnEmailCodeNotice(address)}</Text>
            {binding.kind === 'relay' && codeFor === 'current' ? (
              <Text style={styles.note}>{RELAY_NOTE}</Text>
            ) : null}
            <TextInput
              aria-label="邮箱验证码"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              maxLength={6}
              value={m.code}
              editable={!disabled}
              onChangeText={(text) => m.setCode(normalizeCode(text))}
              style={styles.field}
            />
            <CnAction solid disabled={disabled || m.code.length !== 6} onPress={m.confirm}>
              {accountCopy.confirmCode}
            </CnAction>
            <Pressable role="button" aria-label="重新发送验证码" disabled={disabled} onPress={m.send}>
              <Text style={[styles.link, disabled && styles.off]}>重新发送验证码</Text>
            </Pressable>
          </>
        )}
      </Glass>
    </CnSecondaryPage>
  );
}
