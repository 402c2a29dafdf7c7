// The dialog of one sign-in method: the bound e-mail with its change and unlink actions, the
// Apple identity with its unlink action, and the unlink confirmations. A method can be unlinked
// only while the other one is bound.
import { Text, View } from 'react-native';
import { CnAction, CnModal } from '@/product/ui';
import { accountCopy } from './accountCopy';
import { KEEP_ONE } from './accountMethodsCopy';
import { styles } from './accountMethodsStyles';
import type { AccountMethodsModel, MethodView } from './useAccountMethods';

/**
 * The type demands a title for each view but 'bind-email', so a view added to MethodView will not
 * compile until it has one here.
 */
const modalTitle: Readonly<Record<Exclude<MethodView, 'bind-email'>, string>> = Object.freeze({
  email: '邮箱登录',
  apple: 'Apple 登录',
  'unlink-email': '确认解绑邮箱？',
  'unlink-apple': '确认解绑 Apple？',
});

/**
 * Draws whichever view the model names, and moves on by calling open with the next one: 'email'
 * leads to 'bind-email' or 'unlink-email', and 'apple' to 'unlink-apple'. Only the confirmation
 * views call m.unlink, and only they show m.error. bothBound is tested when the unlink action is
 * offered and again on the confirming button, so that button goes dead if the other method stops
 * being bound while the question is open.
 */
export function MethodDialog({ m }: { m: AccountMethodsModel }) {
  const { view, disabled, bothBound, open } = m;
  // Serves both the modal's own close request and the cancel button, so the two follow the same
  // rule.
  const closeModal = () => {
    // Close requests are ignored while disabled is set, which keeps the dialog and any error it
    // will show on screen. Otherwise a null view closes it.
    if (!disabled) open(null);
  };
  // A null view means closed. The title is looked up only for a set view, so the table is never
  // indexed with null.
  return (
    <CnModal
      open={view !== null}
      title={view ? modalTitle[view as keyof typeof modalTitle] : undefined}
      onClose={closeModal}
    >
      <View style={styles.modal}>
        {view === 'email' ? (
          <>
            <Text style={styles.body}>{m.methods?.email ?? ''}</Text>
            <CnAction solid disabled={disabled} onPress={() => open('bind-email')}>
              {accountCopy.changeEmail}
            </CnAction>
            {bothBound ? (
              <CnAction danger disabled={disabled} onPress={() => open('unlink-email')}>
                {accountCopy.unlinkEmail}
              </CnAction>
            ) : (
              <Text style={styles.note}>{KEEP_ONE}</Text>
            )}
          </>
        ) : null}
        {view === 'apple' ? (
          bothBound ? (
            <CnAction danger disabled={disabled} onPress={() => open('unlink-apple')}>
              {accountCopy.unlinkApple}
            </CnAction>
          ) : (
            <Text style={styles.note}>{KEEP_ONE}</Text>
          )
        ) : null}
        {view === 'unlink-email' || view === 'unlink-apple' ? (
          <>
            <Text style={styles.body}>
              {view === 'unlink-email'
                ? '解绑后这里不再列出该邮箱，但用同一个已验证邮箱登录时仍会回到这个账号。'
                : '解绑后，你可以继续用已绑定的邮箱登录。'}
            </Text>
            {m.error ? (
              <Text role="alert" style={styles.error}>
                {m.error}
              </Text>
            ) : null}
            <CnAction
              solid
              danger
              disabled={disabled || !bothBound}
              onPress={() => m.unlink(view === 'unlink-email' ? 'email' : 'apple')}
            >
              {view === 'unlink-email' ? '解绑邮箱' : '解绑 Apple'}
            </CnAction>
            <CnAction secondary disabled={disabled} onPress={closeModal}>
              {accountCopy.cancel}
            </CnAction>
          </>
        ) : null}
      </View>
    </CnModal>
  );
}
