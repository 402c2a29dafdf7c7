// The screen of the way from sign-in to moving in. It draws each page from one `OnboardingForm`
// and owns only view state (the resend countdown, the open sheet and the previewed photo);
// every action goes through a callback of the form, and the app shell hands in a new form.
import { Fragment, type ReactNode, useEffect, useReducer, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { CnLogin, CnLoginCard, CnLoginHeader, CnLoginHeading } from '@/product/account';
import { CnBetaAdmission, type CnBetaAdmissionControl } from '@/product/claim';
import { cnEmailCodeNotice, useLocale } from '@/product/locale';
import {
  CnAction,
  canSubmit,
  FrostedGlass,
  GlassOverPage,
  normalizeCode,
  palette,
  SceneGlassClip,
  space,
  typography,
  useSafeAreaInsets,
} from '@/product/ui';
import { CnCreatePet } from './CnCreatePet';
import { CnInviteField } from './CnInviteField';
import { CREATION_PAGES, CreationExtras, creationPage, useCreationViewState } from './CreationPages';
import {
  CN_PET_CREATION_CONSENT_VERSION,
  CN_PET_CREATION_UPDATE_NOTICE,
  hasCurrentCnPhotoConsent,
} from './cnPhotoConsent';
import { type CodeCooldown, codeCooldownLabel, codeCooldown as sharedCooldown } from './codeCooldown';
import { codePageHeading, codeSentInstruction, demoCodeInstruction } from './codePageCopy';
import { Field } from './OnboardingField';
import { GenericWelcome, LanguageCorner, onboardingDisplayName, TownBackdrop } from './OnboardingFrame';
import type { OnboardingForm, OnboardingPhoto } from './onboardingForm';
import { PhotoExamples } from './PhotoExamples';

/** Words of the page's actions. */
const actionWords = Object.freeze(['登录已有账号', '新建账号', '重试', '退出登录', '确认新建账号']);

export const PAUSED_HINT = '绘制暂时暂停。入口、草稿和已有任务都留着，暂不能提交或开始绘制。';
export const ACCOUNT_CHOICE_NOTE = '这个登录方式还没有关联任何账号。';
const EMAIL_PLACEHOLDER = 'name@example.com';

/** The remaining seconds of the address's wait while `active`; re-renders every second. */
export function useCodeCooldown(cooldown: CodeCooldown, email: string, active: boolean): number {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => cooldown.subscribe(rerender), [cooldown]);
  const remaining = active ? cooldown.remaining(email) : 0;
  const ticking = remaining > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick restarts for another cooldown or address
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(rerender, 1000);
    return () => clearInterval(timer);
  }, [ticking, cooldown, email]);
  return remaining;
}

interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  solid?: boolean;
}

/** The screen's own pill button; the label passes through the locale. */
function Button({ label, onPress, disabled = false, secondary = false, solid = false }: ButtonProps) {
  const { t } = useLocale();
  const text = t(label);
  return (
    <Pressable
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        secondary ? styles.secondaryButton : styles.button,
        solid && !secondary && styles.solidButton,
        disabled && !secondary && styles.disabledButton,
        pressed && { opacity: 0.8 },
      ]}
    >
      <Text
        style={[
          secondary ? styles.secondaryLabel : styles.buttonLabel,
          secondary && disabled && { opacity: 0.5 },
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

function Header({ onBack, title, busy }: { onBack?: () => void; title: string; busy: boolean }) {
  const { t } = useLocale();
  return (
    <View>
      <CnLoginHeader onBack={onBack} busy={busy} />
      {title !== '' ? <CnLoginHeading title={t(title)} /> : null}
    </View>
  );
}

function pageHeading(form: OnboardingForm, cnLook: boolean, displayName: string, locale: string): string {
  switch (form.page) {
    case 'account-choice':
      return '选择账号';
    case 'email-choice':
      return '邮箱登录';
    case 'email':
      if (form.emailIntent === 'login') return '登录已有账号';
      return form.emailIntent ? '新建账号' : 'Your email';
    case 'code':
      return codePageHeading(form.cnTestflight === true, form.demoCode, locale);
    case 'invite':
      return cnLook ? '输入邀请码' : 'Your invitation';
    case 'create':
      return 'Who’s moving in?';
    case 'redraw':
      return 'Adjust their look';
    case 'portrait':
      return `Is this ${displayName}?`;
    case 'homes':
      return `A little home for ${displayName}`;
    default:
      return '';
  }
}

/** Whether the form's photo consent is current on a creation page of the CN look. */
function consentChecked(form: OnboardingForm, cnLook: boolean): boolean {
  const creating = form.page === 'create' || form.page === 'redraw';
  return (
    cnLook && creating && hasCurrentCnPhotoConsent(form, form.cnTestflight === true, form.creationPolicy)
  );
}

/** Whether the page's submit action may run. */
export function onboardingAllowSubmit(form: OnboardingForm): boolean {
  const cnLook = form.cnPresentation === true || form.cnTestflight === true;
  const requireSpecies = form.cnTestflight === true && form.page === 'create';
  if (form.busy) return false;
  if (form.page === 'invite' && form.inviteDisabled) return false;
  if (form.page === 'create' && form.creationDisabled) return false;
  if (requireSpecies && form.checkSavedCreation) return true;
  const creating = form.page === 'create' || form.page === 'redraw';
  if (!canSubmit(form.page, { ...form, photos: form.photos, requireSpecies })) return false;
  if (creating && form.generationPaused) return false;
  if (creating && cnLook && !consentChecked(form, cnLook)) return false;
  return true;
}

/** The consent notice: an outdated version first, then an unavailable round, in the page's words. */
function consentNoticeOf(
  form: OnboardingForm,
  checked: boolean,
  testProfileCreate: boolean,
): string | undefined {
  const policy = form.creationPolicy;
  if (policy?.version && policy.version !== CN_PET_CREATION_CONSENT_VERSION)
    return CN_PET_CREATION_UPDATE_NOTICE;
  if (policy?.state === 'unavailable')
    return testProfileCreate ? '这一轮还没开放新宠物入住' : '这轮建宠暂未开放。';
  if (policy) return form.consent === true && !checked ? '照片同意已变化，请重新阅读并确认。' : undefined;
  return '还没确认照片使用状态。';
}

type Sheet = 'tips' | 'photos' | 'photo-use' | null;

export function OnboardingScreen({ form }: { form: OnboardingForm }) {
  const { t, locale } = useLocale();
  const insets = useSafeAreaInsets();
  const [sheet, setSheet] = useState<Sheet>(null);
  const [previewId, setPreviewId] = useState<string | null>(null);
  const creationView = useCreationViewState();
  const { page } = form;
  const busy = form.busy === true;
  const cnLook = form.cnPresentation === true || form.cnTestflight === true;
  const countdown = useCodeCooldown(
    form.codeCooldown ?? sharedCooldown,
    form.email,
    !form.demoCode && (page === 'email' || page === 'code'),
  );

  if (form.cnTestflight && page === 'welcome') {
    return (
      <CnLogin
        page="welcome"
        busy={busy}
        cnTestflight
        appleError={form.error}
        onAppleSignIn={form.onAppleSignIn}
        onNavigate={(target) => form.onNavigate?.(target)}
      />
    );
  }
  const beta = form.betaAdmission as CnBetaAdmissionControl | undefined;
  if (!form.cnTestflight && form.cnPresentation && beta && (page === 'invite' || page === 'create')) {
    return <CnBetaAdmission betaAdmission={beta} onBack={beta.onAccount} />;
  }
  if (form.cnPresentation && (page === 'welcome' || page === 'phone')) {
    return (
      <CnLogin
        key={page}
        page={page}
        busy={busy}
        cnTestflight={false}
        onNavigate={(target) => form.onNavigate?.(target)}
      />
    );
  }
  if (page === 'moving' && form.cnPresentation && form.arrival) return <>{form.arrival}</>;

  const checked = consentChecked(form, cnLook);
  const allowSubmit = onboardingAllowSubmit(form);
  const field = (name: string, value: unknown) => form.onFieldChange?.(name, value);
  const sheets = (
    <PhotoSheets
      sheet={sheet}
      photo={form.photos.find((photo) => photo.id === previewId) ?? null}
      busy={busy}
      solid={form.cnTestflight === true && page === 'create'}
      onRemove={(id) => form.onRemovePhoto?.(id)}
      onClose={() => setSheet(null)}
    />
  );

  if (form.cnTestflight && page === 'create') {
    const policy = form.creationPolicy;
    const outdated = Boolean(policy?.version && policy.version !== CN_PET_CREATION_CONSENT_VERSION);
    const blocked = !policy || policy.state === 'unavailable' || outdated;
    return (
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <CnCreatePet
            form={form}
            checked={checked}
            consentDisabled={blocked}
            consentNotice={consentNoticeOf(form, checked, true)}
            onRefresh={outdated ? undefined : form.onReloadCreationPolicy}
            allowSubmit={allowSubmit}
            onTips={() => setSheet('tips')}
            onPreview={(photo: OnboardingPhoto) => {
              setPreviewId(photo.id);
              setSheet('photos');
            }}
          />
        </KeyboardAvoidingView>
        {sheets}
      </View>
    );
  }

  const back =
    page === 'account-choice' && form.accountAbandoning && !form.readOnlyAccountChoice
      ? undefined
      : form.onBack;
  let content: ReactNode = null;
  let footer: ReactNode = null;

  if (page === 'email-choice') {
    content = (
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
    );
  } else if (page === 'account-choice') {
    content = (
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
    );
  } else if (page === 'email') {
    content = (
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
    );
    const label = form.demoCode ? '继续' : busy ? '正在发送…' : codeCooldownLabel('发送验证码', countdown);
    footer = form.cnTestflight ? (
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
    );
  } else if (page === 'code') {
    const code = form.code ?? '';
    const instruction = form.demoCode
      ? demoCodeInstruction(locale, form.demoCode)
      : form.emailNotice
        ? form.emailNotice
        : form.cnTestflight
          ? cnEmailCodeNotice(form.email.trim(), form.emailIntent, { apple: false })
          : codeSentInstruction(locale, t, form.email);
    content = (
      <CnLoginCard style={styles.panel}>
        <Text style={form.cnTestflight || form.emailNotice ? styles.hint : styles.bodyText}>
          {instruction}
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
    );
    footer = (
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
    );
  } else if (page === 'invite') {
    content = cnLook ? (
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
    );
    footer = cnLook ? (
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
    );
  } else if (CREATION_PAGES.has(page)) {
    const policy = form.creationPolicy;
    const outdated = Boolean(policy?.version && policy.version !== CN_PET_CREATION_CONSENT_VERSION);
    ({ content, footer } = creationPage({
      form,
      controls: { Button, Field },
      view: creationView,
      checked,
      allowSubmit,
      consentBlocked: form.cnTestflight === true && (!policy || policy.state === 'unavailable' || outdated),
      versionOutdated: outdated,
      consentNotice: form.cnTestflight ? consentNoticeOf(form, checked, false) : undefined,
      onTips: () => setSheet('tips'),
      onPhotoUse: () => setSheet('photo-use'),
      onPreview: (photo) => {
        setPreviewId(photo.id);
        setSheet('photos');
      },
    }));
  }
  const paused = form.generationPaused && (page === 'create' || page === 'redraw' || page === 'portrait');

  const town = form.cnPresentation ? null : <TownBackdrop page={page} />;
  if (!cnLook && page === 'welcome') {
    return (
      <View style={[styles.root, styles.teal, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {town}
        <LanguageCorner />
        <GenericWelcome form={form} />
      </View>
    );
  }

  // Glass over the town picture or the teal page blurs what the page draws, not the scene.
  const Over = form.cnPresentation ? Fragment : GlassOverPage;
  return (
    <Over>
      <View
        style={[
          styles.root,
          { paddingTop: insets.top, paddingBottom: insets.bottom },
          !form.cnPresentation && styles.teal,
        ]}
      >
        {town}
        <LanguageCorner />
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <SceneGlassClip style={styles.fill}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
              <Header
                onBack={back}
                title={pageHeading(form, cnLook, onboardingDisplayName(form, t), locale)}
                busy={busy}
              />
              {paused ? <Text style={styles.hint}>{PAUSED_HINT}</Text> : null}
              {content}
              <CreationExtras form={form} Button={Button} />
              {form.error ? (
                <Text role="alert" style={styles.errorBox}>
                  {form.error}
                </Text>
              ) : null}
              <View style={styles.footer}>{footer}</View>
            </ScrollView>
          </SceneGlassClip>
        </KeyboardAvoidingView>
        {sheets}
      </View>
    </Over>
  );
}

function PhotoSheets({
  sheet,
  photo,
  busy,
  solid,
  onRemove,
  onClose,
}: {
  sheet: Sheet;
  photo: OnboardingPhoto | null;
  busy: boolean;
  /** The test profile's create page draws a solid card; elsewhere it is glass over a blur. */
  solid: boolean;
  onRemove: (id: string) => void;
  onClose: () => void;
}) {
  const insets = useSafeAreaInsets();
  const { t } = useLocale();
  if (sheet === null) return null;
  const title =
    sheet === 'tips'
      ? t('Photo tips')
      : sheet === 'photo-use'
        ? t('How your photos are used')
        : t('Your reference photo');
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetScrim}>
        <Pressable style={StyleSheet.absoluteFill} aria-label="关闭" onPress={onClose} />
        <View
          style={[
            styles.sheetCard,
            solid ? styles.sheetSolid : styles.sheetGlass,
            { paddingBottom: Math.max(28, insets.bottom) },
          ]}
          role="dialog"
          aria-modal
          aria-label={title}
        >
          {solid ? null : <FrostedGlass intensity={28} tint="light" fill style={styles.sheetRound} />}
          <ScrollView contentContainerStyle={{ gap: 20 }}>
            <View style={styles.handle} />
            <View style={styles.sheetHeader}>
              <Text role="heading" style={styles.sheetTitle}>
                {title}
              </Text>
              <Pressable role="button" aria-label="关闭" onPress={onClose} style={styles.sheetClose}>
                <Text style={styles.sheetTitle}>×</Text>
              </Pressable>
            </View>
            {sheet === 'tips' ? (
              <>
                <Text style={styles.hint}>{t('One clear photo of their face is enough.')}</Text>
                <PhotoExamples />
              </>
            ) : null}
            {sheet === 'photo-use' ? (
              <Text style={styles.hint}>
                {t(
                  'Your photos are uploaded privately to Pombra and sent to the drawing service only when you choose Draw. Your saved drawing stays with your account.',
                )}
              </Text>
            ) : null}
            {sheet === 'photos' && photo ? (
              <>
                <Image
                  source={{ uri: photo.uri }}
                  resizeMode="contain"
                  aria-label={t('Your pet reference photo')}
                  style={styles.preview}
                />
                <Button
                  secondary
                  label="Remove photo"
                  disabled={busy}
                  onPress={() => {
                    onRemove(photo.id);
                    onClose();
                  }}
                />
              </>
            ) : null}
            <Button label="Got it" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'transparent' },
  teal: { backgroundColor: '#277d84' },
  fill: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: 28, paddingBottom: 24, gap: 16 },
  actions: { gap: 12, marginTop: 24 },
  note: { ...typography.body, color: palette.selected, textAlign: 'center' },
  panel: { gap: 12, paddingHorizontal: 18, marginTop: 12 },
  hint: { ...typography.caption, color: palette.selected },
  bodyText: { ...typography.body, color: palette.selected },
  codeEntry: { height: 64, justifyContent: 'center' },
  cells: { flexDirection: 'row', gap: 10 },
  cell: {
    flex: 1,
    height: 64,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,.86)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontFamily: 'PombraHeading', fontSize: 26, fontWeight: '700', color: '#12494d' },
  codeInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
    backgroundColor: 'transparent',
    fontSize: 24,
  },
  errorBox: {
    ...typography.caption,
    color: palette.selected,
    backgroundColor: '#8f2f2f',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  footer: { marginTop: 'auto', gap: 12 },
  button: {
    minHeight: 58,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,.72)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  solidButton: { backgroundColor: 'rgba(255,255,255,.95)' },
  disabledButton: { backgroundColor: 'rgba(255,255,255,.4)' },
  buttonLabel: {
    fontSize: 17,
    fontWeight: '700',
    color: '#12494d',
    fontFamily: 'PombraHeading',
    textAlign: 'center',
  },
  secondaryButton: { minHeight: 42, alignItems: 'center', justifyContent: 'center' },
  secondaryLabel: { fontSize: 14, color: palette.selected, fontFamily: 'PombraBody', textAlign: 'center' },
  sheetScrim: {
    flex: 1,
    backgroundColor: palette.navigation,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheetCard: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 28,
    paddingTop: space.xl,
    overflow: 'hidden',
  },
  sheetSolid: { backgroundColor: '#12494d' },
  sheetGlass: { backgroundColor: 'rgba(18,73,77,0.55)' },
  sheetRound: { borderTopLeftRadius: 32, borderTopRightRadius: 32 },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 3,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sheetTitle: { ...typography.world, color: palette.selected },
  sheetClose: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  preview: { width: '100%', height: 300 },
});
