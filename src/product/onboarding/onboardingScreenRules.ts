// What the onboarding screen decides from the form alone: the page's heading, whether the photo
// consent is current, whether the submit action may run, and the consent notice.
import { canSubmit } from '@/product/ui';
import {
  CN_PET_CREATION_CONSENT_VERSION,
  CN_PET_CREATION_UPDATE_NOTICE,
  hasCurrentCnPhotoConsent,
} from './cnPhotoConsent';
import { codePageHeading } from './codePageCopy';
import type { OnboardingForm } from './onboardingForm';

/** The CN look: the edition's presentation or the test profile. */
export const cnLookOf = (form: OnboardingForm) => form.cnPresentation === true || form.cnTestflight === true;

export function pageHeading(
  form: OnboardingForm,
  cnLook: boolean,
  displayName: string,
  locale: string,
): string {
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
export function consentChecked(form: OnboardingForm, cnLook: boolean): boolean {
  const creating = form.page === 'create' || form.page === 'redraw';
  return (
    cnLook && creating && hasCurrentCnPhotoConsent(form, form.cnTestflight === true, form.creationPolicy)
  );
}

/** Whether the page's submit action may run. */
export function onboardingAllowSubmit(form: OnboardingForm): boolean {
  const cnLook = cnLookOf(form);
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
export function consentNoticeOf(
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

/** The consent version of the creation policy is not the one this build shows. */
export function consentOutdated(form: OnboardingForm): boolean {
  const policy = form.creationPolicy;
  return Boolean(policy?.version && policy.version !== CN_PET_CREATION_CONSENT_VERSION);
}
