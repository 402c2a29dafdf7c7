// The sign-in methods of the account page: the bound e-mail and Apple identity, binding or
// changing the e-mail with codes sent to the old and the new address, and unlinking one method
// while the other stays. One flow runs at a time; failures become the view's own words.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { EmailBinding, LoginMethods, MobileBackend } from '@/product/backend';
import { cnEmailCodeNotice } from '@/product/locale';
import {
  CnAction,
  CnModal,
  CnSecondaryPage,
  getEmailInputProps,
  normalizeCode,
  palette,
  StateMessage,
  typography,
} from '@/product/ui';
import { AccountRow } from './AccountRow';
import { accountCopy } from './accountCopy';
import { Glass } from './Glass';

export type MethodView = 'bind-email' | 'email' | 'unlink-email' | 'apple' | 'unlink-apple';

export interface AccountMethodsPage {
  readonly busy: boolean;
  readonly onLinkApple?: ((ownerId: string) => Promise<{ status: string }>) | undefined;
  onBackHandlerChange(handler: (() => void) | null): void;
}

export interface AccountMethodsProps {
  p: AccountMethodsPage;
  backend: MobileBackend;
  ownerId: string;
  initial?: { view: MethodView | null; binding?: EmailBinding };
  /** The account frame around the methods card: given the card, it draws the page. */
  frame: (card: ReactNode) => ReactNode;
}

const FAILURES: Readonly<Record<string, string>> = Object.freeze({
  invalid_email: '请输入有效邮箱地址。',
  wrong_code: '验证码不对或过期了，请检查后重试。',
  last_login_method: '请先绑定另一种可用的登录方式，再解绑。',
  signed_out: '登录状态变了，请返回重新登录。',
});

export const METHODS_UNREADABLE = '登录方式暂时查不到。';
const SEND_FAILED = '验证码没发出去，请检查邮箱后重试。';
const CONFIRM_FAILED = '邮箱没验证上，请检查验证码后再试。';
const UNLINK_FAILED = '暂时解绑不了。请重开账号页看看登录方式。';
const APPLE_FAILED = '没能绑定 Apple。请确认这项 Apple 登录未关联其他 Pombra 账号，再重试。';
const OTHER_PENDING = '还需要确认另一封邮件。请检查两封邮件，或重新发送验证码。';
const KEEP_ONE = '请保留一种可用的登录方式。绑定另一种后可解绑。';
const RELAY_NOTE =
  '原邮箱由 Apple 转发。请在 Apple 的设置中确认转发已开启。收不到时可以继续使用 Apple 登录。';

function failureText(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  return FAILURES[error.message] ?? fallback;
}

export function AccountMethods({ p, backend, ownerId, initial, frame }: AccountMethodsProps) {
  const [methods, setMethods] = useState<LoginMethods | undefined>(undefined);
  const [view, setView] = useState<MethodView | null>(initial?.view ?? null);
  const startBinding = initial?.view === 'bind-email' ? initial.binding : undefined;
  const [email, setEmail] = useState(startBinding?.target ?? '');
  const [binding, setBinding] = useState<EmailBinding | undefined>(startBinding);
  const [codeFor, setCodeFor] = useState<'current' | 'target'>(startBinding?.current ? 'current' : 'target');
  const [code, setCode] = useState('');
  const [working, setWorking] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const inFlight = useRef(false);
  const alive = useRef(true);
  const disabled = p.busy || working;
  const bothBound = Boolean(methods?.apple && methods?.email);

  useEffect(() => {
    alive.current = true;
    let current = true;
    backend.accountMethods().then(
      (read) => {
        if (current && alive.current) setMethods(read);
      },
      () => {
        if (current && alive.current) setError(METHODS_UNREADABLE);
      },
    );
    return () => {
      current = false;
      alive.current = false;
    };
  }, [backend]);

  const flow = async (fallback: string, steps: () => Promise<void>) => {
    if (inFlight.current || p.busy) return;
    inFlight.current = true;
    setWorking(true);
    setError('');
    setNotice('');
    try {
      await steps();
    } catch (failure) {
      if (alive.current) setError(failureText(failure, fallback));
    } finally {
      inFlight.current = false;
      if (alive.current) setWorking(false);
    }
  };

  const bound = (next: LoginMethods) => {
    setMethods(next);
    setView(null);
    setBinding(undefined);
    setCode('');
    setEmail('');
    setError('');
    setNotice('邮箱已绑定。');
  };

  const open = (next: MethodView | null) => {
    setNotice('');
    setError('');
    setView(next);
  };

  const closeBind = () => {
    if (disabled) return;
    setView(null);
    setNotice('');
    setError('');
    setBinding(undefined);
    setCode('');
    setEmail('');
  };
  const closeBindRef = useRef(closeBind);
  closeBindRef.current = closeBind;

  const bindOpen = view === 'bind-email';
  const onBackHandlerChange = p.onBackHandlerChange;
  useEffect(() => {
    if (!bindOpen) return;
    onBackHandlerChange(() => closeBindRef.current());
    return () => onBackHandlerChange(null);
  }, [bindOpen, onBackHandlerChange]);

  const send = () =>
    flow(SEND_FAILED, async () => {
      const result = await backend.saveAccount(email, ownerId);
      if (!alive.current) return;
      if (result.status === 'complete') {
        bound(result.methods);
        return;
      }
      setBinding(result);
      setCodeFor(result.current ? 'current' : 'target');
      setCode('');
    });

  const confirm = () =>
    flow(CONFIRM_FAILED, async () => {
      if (!binding) return;
      const result = await backend.confirmSaveAccount(binding, codeFor, code);
      if (!alive.current) return;
      if (result.status === 'complete') {
        bound(result.methods);
        return;
      }
      if (codeFor === 'current') {
        setCodeFor('target');
        setCode('');
        return;
      }
      setError(OTHER_PENDING);
    });

  const unlink = (provider: 'email' | 'apple') =>
    flow(UNLINK_FAILED, async () => {
      const next = await backend.unlinkLoginMethod(provider, ownerId);
      if (!alive.current) return;
      setMethods(next);
      setView(null);
      setNotice(provider === 'email' ? '邮箱关联已解除。' : 'Apple 登录关联已解除。');
    });

  const linkApple = () =>
    flow(APPLE_FAILED, async () => {
      const link = p.onLinkApple;
      if (!link) return;
      const result = await link(ownerId);
      if (result.status === 'cancelled') {
        setNotice('已取消 Apple 授权。');
        return;
      }
      if (result.status !== 'completed') throw new Error('link_failed');
      const next = await backend.accountMethods();
      setMethods(next);
      if (!next.apple) throw new Error('link_failed');
      setNotice('Apple 已绑定。');
    });

  const reload = () =>
    flow(METHODS_UNREADABLE, async () => {
      const next = await backend.accountMethods();
      if (alive.current) setMethods(next);
    });

  if (bindOpen) {
    const address = codeFor === 'current' && binding?.current ? binding.current : (binding?.target ?? '');
    return (
      <CnSecondaryPage heading={methods?.email ? '更换绑定邮箱' : '绑定邮箱'} back={closeBind} accountSurface>
        <Glass>
          {error ? (
            <Text role="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {!binding ? (
            <>
              <TextInput
                {...getEmailInputProps({ keyboardType: 'email-address' })}
                aria-label="要绑定的邮箱"
                placeholder="邮箱地址"
                value={email}
                editable={!disabled}
                onChangeText={setEmail}
                style={styles.field}
              />
              <CnAction solid disabled={disabled || email.trim() === ''} onPress={send}>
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
                value={code}
                editable={!disabled}
                onChangeText={(text) => setCode(normalizeCode(text))}
                style={styles.field}
              />
              <CnAction solid disabled={disabled || code.length !== 6} onPress={confirm}>
                {accountCopy.confirmCode}
              </CnAction>
              <Pressable role="button" aria-label="重新发送验证码" disabled={disabled} onPress={send}>
                <Text style={[styles.link, disabled && styles.off]}>重新发送验证码</Text>
              </Pressable>
            </>
          )}
        </Glass>
      </CnSecondaryPage>
    );
  }

  const modalTitle: Record<Exclude<MethodView, 'bind-email'>, string> = {
    email: '邮箱登录',
    apple: 'Apple 登录',
    'unlink-email': '确认解绑邮箱？',
    'unlink-apple': '确认解绑 Apple？',
  };
  const closeModal = () => {
    if (!disabled) open(null);
  };

  const card = (
    <Glass>
      <Text role="heading" style={styles.heading}>
        登录方式
      </Text>
      {error && view === null ? (
        <Text role="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
      {notice ? (
        <Text aria-live="polite" style={styles.notice}>
          {notice}
        </Text>
      ) : null}
      {!methods ? (
        error ? (
          <AccountRow title="重新查看登录方式" onPress={reload} disabled={disabled} />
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
          {!methods.apple && p.onLinkApple ? (
            <AccountRow title="绑定 Apple" onPress={linkApple} disabled={disabled} />
          ) : null}
        </>
      )}
      <CnModal
        open={view !== null}
        title={view ? modalTitle[view as keyof typeof modalTitle] : undefined}
        onClose={closeModal}
      >
        <View style={styles.modal}>
          {view === 'email' ? (
            <>
              <Text style={styles.body}>{methods?.email ?? ''}</Text>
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
              {error ? (
                <Text role="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <CnAction
                solid
                danger
                disabled={disabled || !bothBound}
                onPress={() => unlink(view === 'unlink-email' ? 'email' : 'apple')}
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
    </Glass>
  );
  return <>{frame(card)}</>;
}

const styles = StyleSheet.create({
  heading: {
    fontFamily: 'PombraHeading',
    fontWeight: '700',
    fontSize: 17,
    lineHeight: 24,
    color: palette.ink,
  },
  error: { ...typography.caption, color: palette.danger },
  notice: { ...typography.caption, color: palette.secondary },
  note: { ...typography.caption, color: palette.secondary },
  body: { ...typography.body, color: palette.ink },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(36,51,65,0.2)' },
  modal: { gap: 12 },
  field: {
    ...typography.body,
    minHeight: 48,
    borderRadius: 16,
    paddingHorizontal: 16,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderWidth: 1,
    borderColor: 'rgba(36,51,65,0.15)',
    color: palette.ink,
  },
  link: {
    ...typography.caption,
    color: palette.ink,
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: 8,
  },
  off: { opacity: 0.45 },
});
