// The e-mail choice (sign in or register) and the account choice of a login without an account.
import { Text, View } from 'react-native';
import { CnAction } from '@/product/ui';
import type { SignInPageProps, SignInRegions } from './EmailCodePages';
import { styles } from './onboardingScreenStyles';

/** Words of the page's actions. */
const actionWords = Object.freeze(['登录已有账号', '新建账号', '重试', '退出登录', '确认新建账号']);

/**
 * Exported apart from the page that shows it, so other modules can refer to the same sentence.
 */
export const ACCOUNT_CHOICE_NOTE = '这个登录方式还没有关联任何账号。';

/**
 * Both buttons report through one callback, told apart by 'login' or 'register'. Registering is
 * left out altogether, not just disabled, unless canRegisterAccount is set.
 */
export function emailChoicePage({ form, busy }: SignInPageProps): SignInRegions {
  return {
    content: (
      <View style={styles.actions}>
        <CnAction solid disabled={busy} onPress={() => form.onEmailIntent?.('login')}>
          {actionWords[0]}
        </CnAction>
        {form.canRegisterAccount ? (
          <CnAction disabled={busy} onPress={() => form.onEmailIntent?.('register')}>
            {actionWords[1]}
          </CnAction>
        ) : null}
      </View>
    ),
    footer: null,
  };
}

/**
 * readOnlyAccountChoice is tested first and leaves only retry and exit; exit ignores busy, so the
 * page can be left while a retry runs. Otherwise the solid button calls onAbandonAccount both
 * before and during abandoning, and only its words change. Confirming disappears once
 * accountAbandoning is set, so a new account can't be confirmed halfway through the clean-up.
 */
export function accountChoicePage({ form, busy }: SignInPageProps): SignInRegions {
  return {
    content: (
      <View style={styles.actions}>
        <Text style={styles.note}>{ACCOUNT_CHOICE_NOTE}</Text>
        {form.readOnlyAccountChoice ? (
          <>
            <CnAction solid disabled={busy} onPress={form.onRetryAccountChoice}>
              {actionWords[2]}
            </CnAction>
            <CnAction onPress={form.onExitAccountChoice}>{actionWords[3]}</CnAction>
          </>
        ) : (
          <>
            <CnAction solid disabled={busy} onPress={form.onAbandonAccount}>
              {form.accountAbandoning ? '继续清理' : '我已有账号'}
            </CnAction>
            {form.accountAbandoning ? null : (
              <CnAction disabled={busy} onPress={form.onConfirmAccount}>
                {actionWords[4]}
              </CnAction>
            )}
          </>
        )}
      </View>
    ),
    footer: null,
  };
}
