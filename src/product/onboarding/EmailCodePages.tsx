// The e-mail page (the address and the code's send) and the code page (the six cells over one
// hidden input, verify, resend and another address). Like the creation pages, each gives the
// screen its content and footer, which the screen lays out.
import type { ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';
import { CnLoginCard } from '@/product/account';
import { cnEmailCodeNotice, type useLocale } from '@/product/locale';
import { CnAction, normalizeCode } from '@/product/ui';
import { codeCooldownLabel } from './codeCooldown';
import { codeSentInstruction, demoCodeInstruction } from './codePageCopy';
import { Button } from './OnboardingButton';
import { Field } from './OnboardingField';
import type { OnboardingForm } from './onboardingForm';
import { styles } from './onboardingScreenStyles';

const EMAIL_PLACEHOLDER = 'name@example.com';

type LocaleText = ReturnType<typeof useLocale>;

export interface SignInPageProps {
  form: OnboardingForm;
  busy: boolean;
  /**
   * Decided outside the pages, which pass it on to their main action and make no check of the
   * address or the code themselves.
   */
  allowSubmit: boolean;
  /** The seconds left of the address's send countdown. */
  countdown: number;
  cnLook: boolean;
  /**
   * Reports an edit under its form key, such as ('email', text). The pages hold no state, so an
   * input shows the new value only once a changed form comes back in.
   */
  field: (name: string, value: unknown) => void;
  t: LocaleText['t'];
  locale: LocaleText['locale'];
}

/** What a page draws inside the screen's layout. */
export interface SignInRegions {
  content: ReactNode;
  /**
   * The layout draws this below the creation extras and the error box, so an error appears between
   * the fields and the actions.
   */
  footer: ReactNode;
}

export function emailPage({ form, busy, allowSubmit, countdown, field, t }: SignInPageProps): SignInRegions {
  // The first match wins: a demo code sends no mail and just continues, then a running request,
  // then the countdown. With 60 seconds left the label reads 发送验证码（60 秒）, and at 0 it is the bare
  // 发送验证码. Only the CnAction footer uses it; the generic button has its own texts.
  const label = form.demoCode ? '继续' : busy ? '正在发送…' : codeCooldownLabel('发送验证码', countdown);
  return {
    content: (
      <CnLoginCard style={styles.panel}>
        <Field
          label="Email"
          placeholder={EMAIL_PLACEHOLDER}
          keyboardType="email-address"
          autoComplete="email"
          value={form.email}
          onChangeText={(text) => field('email', text)}
          disabled={busy}
        />
        <Text style={styles.hint}>
          {form.emailIntent ? '验证码用于确认邮箱。' : t('For your account and updates about your pet.')}
        </Text>
      </CnLoginCard>
    ),
    footer: form.cnTestflight ? (
      <CnAction solid disabled={!allowSubmit || countdown > 0} onPress={form.onSendCode}>
        {label}
      </CnAction>
    ) : (
      <Button
        solid
        label={form.demoCode ? 'Continue' : busy ? 'Sending…' : 'Send code'}
        disabled={!allowSubmit}
        onPress={form.onSendCode}
      />
    ),
  };
}

/**
 * Picks the sentence above the cells by priority. A demo code comes first, because no e-mail was
 * sent and the code itself must be told; then a notice already on the form; and last the line
 * naming the address, worded by the profile.
 */
function codeInstruction({ form, t, locale }: SignInPageProps): string {
  if (form.demoCode) return demoCodeInstruction(locale, form.demoCode);
  if (form.emailNotice) return form.emailNotice;
  return form.cnTestflight
    ? cnEmailCodeNotice(form.email.trim(), form.emailIntent, { apple: false })
    : codeSentInstruction(locale, t, form.email);
}

/**
 * The cells only display: they let touches through and are hidden from assistive technology, so
 * the one TextInput takes the typing and is announced once. Resend is left out for a demo code,
 * and otherwise waits for both the request and the countdown.
 */
export function codePage(props: SignInPageProps): SignInRegions {
  const { form, busy, allowSubmit, countdown, field, t } = props;
  // An unset code becomes an empty string, which keeps the input controlled and lets the cells
  // index it. With '12' the first two cells show 1 and 2, and code[2] to code[5] are undefined and
  // fall back to blank.
  const code = form.code ?? '';
  return {
    content: (
      <CnLoginCard style={styles.panel}>
        <Text style={form.cnTestflight || form.emailNotice ? styles.hint : styles.bodyText}>
          {codeInstruction(props)}
        </Text>
        <View style={styles.codeEntry}>
          <View style={styles.cells} pointerEvents="none" aria-hidden>
            {[0, 1, 2, 3, 4, 5].map((i) => (
              <View key={i} style={styles.cell}>
                <Text style={styles.cellText}>{code[i] ?? ''}</Text>
              </View>
            ))}
          </View>
          <TextInput
            aria-label={form.cnTestflight ? '验证码' : 'Verification code'}
            value={code}
            editable={!busy}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            maxLength={6}
            caretHidden
            onChangeText={(text) => field('code', normalizeCode(text))}
            style={styles.codeInput}
          />
        </View>
      </CnLoginCard>
    ),
    footer: (
      <>
        {form.cnTestflight ? (
          <CnAction solid disabled={!allowSubmit} onPress={form.onVerifyCode}>
            {busy ? '正在验证…' : '验证'}
          </CnAction>
        ) : (
          <Button
            solid
            label={busy ? 'Checking…' : 'Verify'}
            disabled={!allowSubmit}
            onPress={form.onVerifyCode}
          />
        )}
        {form.demoCode ? null : (
          <Button
            secondary
            label={codeCooldownLabel(form.cnTestflight ? '重新发送' : t('Resend code'), countdown)}
            disabled={busy || countdown > 0}
            onPress={form.onSendCode}
          />
        )}
        <Button
          secondary
          label="Use a different email"
          disabled={busy}
          onPress={() => form.onNavigate?.('email')}
        />
      </>
    ),
  };
}
