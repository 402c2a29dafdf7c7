// The screen of the way from sign-in to moving in. It draws each page from one `OnboardingForm`
// and owns only view state (the resend countdown, the open sheet and the previewed photo);
// every action goes through a callback of the form, and the app shell hands in a new form.
// The sign-in pages (`AccountChoicePages`, `EmailCodePages`, `InvitePage`) and the creation
// pages (`CreationPages`) give their content and footer; `OnboardingLayout` lays them out, and
// `PhotoSheets` draws the sheets over them.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, View } from 'react-native';
import { CnLogin } from '@/product/account';
import { CnBetaAdmission, type CnBetaAdmissionControl } from '@/product/claim';
import { useLocale } from '@/product/locale';
import { useSafeAreaInsets } from '@/product/ui';
import { accountChoicePage, emailChoicePage } from './AccountChoicePages';
import { CnCreatePet } from './CnCreatePet';
import { CREATION_PAGES, creationPage, useCreationViewState } from './CreationPages';
import { codeCooldown as sharedCooldown } from './codeCooldown';
import { codePage, emailPage, type SignInPageProps, type SignInRegions } from './EmailCodePages';
import { invitePage } from './InvitePage';
import { Button } from './OnboardingButton';
import { Field } from './OnboardingField';
import { GenericWelcome, LanguageCorner, onboardingDisplayName, TownBackdrop } from './OnboardingFrame';
import { OnboardingLayout } from './OnboardingLayout';
import type { OnboardingForm } from './onboardingForm';
import {
  cnLookOf,
  consentChecked,
  consentNoticeOf,
  consentOutdated,
  onboardingAllowSubmit,
  pageHeading,
} from './onboardingScreenRules';
import { styles } from './onboardingScreenStyles';
import { PhotoSheets } from './PhotoSheets';
import { useCodeCooldown } from './useCodeCooldown';
import { useOnboardingSheet } from './useOnboardingSheet';

export { ACCOUNT_CHOICE_NOTE } from './AccountChoicePages';
export { PAUSED_HINT } from './OnboardingLayout';
export { onboardingAllowSubmit } from './onboardingScreenRules';
export { useCodeCooldown } from './useCodeCooldown';

/**
 * Looked up by page name before the creation pages. A name missing here gives undefined at run
 * time although the type does not say so, and the screen relies on that to go on to
 * `CREATION_PAGES`.
 */
const SIGN_IN_PAGES: Readonly<Record<string, (props: SignInPageProps) => SignInRegions>> = {
  'email-choice': emailChoicePage,
  'account-choice': accountChoicePage,
  email: emailPage,
  code: codePage,
  invite: invitePage,
};

/** The pages drawn whole by others: the sign-in entries, the beta admission and the arrival. */
function entryPage(form: OnboardingForm, busy: boolean): ReactNode | null {
  // The order of the tests matters. The test profile's welcome is caught first, whatever
  // `cnPresentation` says, because this branch alone hands on the Apple sign-in and its error. The
  // test profile's phone page passes it by and reaches the shared sign-in branch below, where
  // `cnTestflight` is false.
  const { page } = form;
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
  // During a beta admission both the invitation and the create page give way to the admission, and
  // going back from it calls `onAccount` instead of the form's `onBack`. Other pages, such as
  // "email", are drawn as usual.
  const beta = form.betaAdmission as CnBetaAdmissionControl | undefined;
  if (!form.cnTestflight && form.cnPresentation && beta && (page === 'invite' || page === 'create')) {
    return <CnBetaAdmission betaAdmission={beta} onBack={beta.onAccount} />;
  }
  // The key makes React mount a new `CnLogin` when the page changes between "welcome" and "phone",
  // so local state of one page does not carry over to the other.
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
  // Null tells the screen to draw the page itself. A "moving" page without an arrival ends here
  // too.
  return null;
}

export function OnboardingScreen({ form }: { form: OnboardingForm }) {
  const { t, locale } = useLocale();
  const insets = useSafeAreaInsets();
  const sheet = useOnboardingSheet();
  const creationView = useCreationViewState();
  const { page } = form;
  const busy = form.busy === true;
  const cnLook = cnLookOf(form);
  // The last argument turns the countdown on for the two e-mail pages, and off when the form
  // carries a demo code: with "123456" the send action does not wait, even if a cooldown was
  // started for that address.
  const countdown = useCodeCooldown(
    form.codeCooldown ?? sharedCooldown,
    form.email,
    !form.demoCode && (page === 'email' || page === 'code'),
  );

  // This return has to stay below every hook call above. React needs the same hooks in the same
  // order on each render, and the form can move from an entry page to another page between two
  // renders.
  const entry = entryPage(form, busy);
  if (entry !== null) return entry;

  const checked = consentChecked(form, cnLook);
  const allowSubmit = onboardingAllowSubmit(form);
  const field = (name: string, value: unknown) => form.onFieldChange?.(name, value);
  // Built once and used by both layouts below. The previewed photo is looked up by id on every
  // render, so once it has left `form.photos` the sheet gets null instead of a stale picture.
  const sheets = (
    <PhotoSheets
      sheet={sheet.sheet}
      photo={form.photos.find((photo) => photo.id === sheet.previewId) ?? null}
      busy={busy}
      solid={form.cnTestflight === true && page === 'create'}
      onRemove={(id) => form.onRemovePhoto?.(id)}
      onClose={sheet.close}
    />
  );
  const outdated = consentOutdated(form);
  const policy = form.creationPolicy;
  // A policy not read yet blocks just like an unavailable or outdated one. This raw value goes to
  // the test profile's create page; the other creation pages get a narrowed one.
  const consentBlocked = !policy || policy.state === 'unavailable' || outdated;

  // The test profile's create page skips `OnboardingLayout`, so it sets its own safe-area padding
  // and keyboard avoidance and places the sheets itself. With an outdated consent version no
  // refresh action is passed on.
  if (form.cnTestflight && page === 'create') {
    return (
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <CnCreatePet
            form={form}
            checked={checked}
            consentDisabled={consentBlocked}
            consentNotice={consentNoticeOf(form, checked, true)}
            onRefresh={outdated ? undefined : form.onReloadCreationPolicy}
            allowSubmit={allowSubmit}
            onTips={() => sheet.open('tips')}
            onPreview={sheet.preview}
          />
        </KeyboardAvoidingView>
        {sheets}
      </View>
    );
  }

  const signIn = SIGN_IN_PAGES[page];
  // Sign-in pages win over creation pages, and a page in neither set gets empty regions. Outside
  // the test profile `consentBlocked` is false even with no policy read, so the consent stays open
  // there.
  const { content, footer }: SignInRegions = signIn
    ? signIn({ form, busy, allowSubmit, countdown, cnLook, field, t, locale })
    : CREATION_PAGES.has(page)
      ? creationPage({
          form,
          controls: { Button, Field },
          view: creationView,
          checked,
          allowSubmit,
          consentBlocked: form.cnTestflight === true && consentBlocked,
          versionOutdated: outdated,
          consentNotice: form.cnTestflight ? consentNoticeOf(form, checked, false) : undefined,
          onTips: () => sheet.open('tips'),
          onPhotoUse: () => sheet.open('photo-use'),
          onPreview: sheet.preview,
        })
      : { content: null, footer: null };

  // Just the welcome outside both the CN presentation and the test profile gets this far, since
  // `entryPage` has already returned for the other two.
  if (!cnLook && page === 'welcome') {
    return (
      <View style={[styles.root, styles.teal, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        {form.cnPresentation ? null : <TownBackdrop page={page} />}
        <LanguageCorner />
        <GenericWelcome form={form} />
      </View>
    );
  }

  // The back action is withheld on the account choice while the account is being abandoned, unless
  // the choice is read-only. On any other page the abandonment has no effect on it.
  return (
    <OnboardingLayout
      form={form}
      heading={pageHeading(form, cnLook, onboardingDisplayName(form, t), locale)}
      onBack={
        page === 'account-choice' && form.accountAbandoning && !form.readOnlyAccountChoice
          ? undefined
          : form.onBack
      }
      content={content}
      footer={footer}
      sheets={sheets}
    />
  );
}
