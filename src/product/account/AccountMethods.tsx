// The sign-in methods of the account page: the bound e-mail and Apple identity, binding or
// changing the e-mail with codes sent to the old and the new address, and unlinking one method
// while the other stays. One flow runs at a time; failures become the view's own words.
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { EmailBinding, MobileBackend } from '@/product/backend';
import { StateMessage } from '@/product/ui';
import { AccountRow } from './AccountRow';
import { styles } from './accountMethodsStyles';
import { EmailBindPage } from './EmailBindPage';
import { Glass } from './Glass';
import { MethodDialog } from './MethodDialog';
import { type AccountMethodsPage, type MethodView, useAccountMethods } from './useAccountMethods';

export { METHODS_UNREADABLE } from './accountMethodsCopy';
export type { AccountMethodsPage, MethodView } from './useAccountMethods';

export interface AccountMethodsProps {
  p: AccountMethodsPage;
  backend: MobileBackend;
  ownerId: string;
  initial?: { view: MethodView | null; binding?: EmailBinding };
  /** The account frame around the methods card: given the card, it draws the page. */
  frame: (card: ReactNode) => ReactNode;
}

export function AccountMethods({ p, backend, ownerId, initial, frame }: AccountMethodsProps) {
  const m = useAccountMethods({ p, backend, ownerId, initial });
  if (m.bindOpen) return <EmailBindPage m={m} />;
  const { methods, error, disabled, open } = m;

  const card = (
    <Glass>
      <Text role="heading" style={styles.heading}>
        登录方式
      </Text>
      {error && m.view === null ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {m.notice ? (
        <Text aria-live="polite" style={styles.notice}>
          {m.notice}
        </Text>
      ) : null}
      {!methods ? (
        error ? (
          <AccountRow title="重新查看登录方式" onPress={m.reload} disabled={disabled} />
        ) : (
          <StateMessage compact state="loading" title="打开中" />
        )
      ) : (
        <>
          {methods.apple ? (
            <AccountRow title="Apple 登录 · 已绑定" onPress={() => open('apple')} disabled={disabled} />
          ) : null}
          {methods.apple ? <View style={styles.hairline} /> : null}
          {methods.email ? (
            <AccountRow
              title="邮箱登录 · 已绑定"
              detail={methods.email}
              onPress={() => open('email')}
              disabled={disabled}
            />
          ) : (
            <AccountRow title="绑定邮箱" onPress={() => open('bind-email')} disabled={disabled} />
          )}
          {!methods.apple && m.canLinkApple ? (
            <AccountRow title="绑定 Apple" onPress={m.linkApple} disabled={disabled} />
          ) : null}
        </>
      )}
      <MethodDialog m={m} />
    </Glass>
  );
  return <>{frame(card)}</>;
}
