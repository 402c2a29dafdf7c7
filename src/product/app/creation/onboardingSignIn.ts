// The sign-in members of the onboarding form: Google and Apple, the e-mail code with its demo
// code, the account choice of a login that has no account yet, and the invitation's redemption.
import { DEVELOPER_CODE, isDemoEmail, isDeveloperEmail } from '@/product/developer';
import { codeCooldown, finishCnAppleSignIn, type OnboardingForm, sendLoginCode } from '@/product/onboarding';
import { coastalExperience } from '../productConstants';
import type { ProductPageInput } from '../view/productPageInput';
import { readOnly, refuseSignIn, refuseWithoutService, text } from './onboardingFormParts';

export const KEEP_ACCOUNT_NOTICE = '请用原有方式登录，再到「我的账号」绑定刚才使用的方式。';

type SignInMembers = Pick<
  OnboardingForm,
  | 'onGoogle'
  | 'demoCode'
  | 'onAppleSignIn'
  | 'onEmailIntent'
  | 'onSendCode'
  | 'onVerifyCode'
  | 'onConfirmAccount'
  | 'onAbandonAccount'
  | 'onExitAccountChoice'
  | 'onRetryAccountChoice'
  | 'onRedeemInvite'
>;

/** The e-mail code's login code shown on the page, for a local account; none elsewhere. */
function demoCodeOf(input: ProductPageInput): string | null {
  const { fields } = input;
  // A preset address in the developer mode, or the demo address in the legacy mode, is a local
  // account: no mail is sent and the page names the configured login code.
  return !coastalExperience &&
    ((input.service?.accountMode === 'developer' && isDeveloperEmail(fields.email)) ||
      (input.service?.accountMode === 'legacy' && isDemoEmail(fields.email)))
    ? DEVELOPER_CODE || null
    : null;
}

/** The Apple sign-in, while the platform offers it and a service is configured. */
function appleSignIn(input: ProductPageInput): (() => void) | undefined {
  const { service } = input;
  if (!input.appleAuth || !service) return undefined;
  return () => {
    const apple = input.appleAuth;
    // Stryker disable next-line ConditionalExpression: the same input offered the sign-in only with Apple present
    if (!apple) return;
    input.run(async (valid, load) => {
      const message = await finishCnAppleSignIn({
        signIn: () =>
          service.backend.appleTransaction((consume, waitingForPerson) =>
            apple.authorize(consume, { waitingForPerson }),
          ),
        check: valid,
        reload: () => load(true, true),
      });
      if (message !== null) input.setError(message);
    });
  };
}

export function signInMembers(input: ProductPageInput): SignInMembers {
  const { fields } = input;
  return {
    onGoogle: () => {
      input.run((valid, load) => input.signInGoogle(valid, load));
    },
    demoCode: demoCodeOf(input),
    onAppleSignIn: appleSignIn(input),
    onEmailIntent: (intent) => {
      input.setEmailIntent(intent);
      input.setEmailNotice('');
      input.setFields((previous) => ({ ...previous, code: '' }));
      input.setError('');
      input.nav('email');
    },
    onSendCode: () => {
      input.run(async (valid) => {
        const backend = refuseSignIn(input).backend;
        const notice = await sendLoginCode({
          backend,
          email: text(fields.email),
          china: true,
          intent: input.emailIntent,
          readOnly,
          cooldown: codeCooldown,
        });
        valid();
        input.setEmailNotice(notice ?? '');
        input.nav('code');
      });
    },
    onVerifyCode: () => {
      input.run(async (_valid, load) => {
        const backend = refuseSignIn(input).backend;
        await backend.verifyCode(text(fields.email), text(fields.code));
        await load(true);
      });
    },
    onConfirmAccount: () => {
      input.run(async (valid, load) => {
        await refuseWithoutService(input).backend.confirmAccount();
        valid();
        await load(true);
      });
    },
    onAbandonAccount: () => {
      input.run(async (valid, load) => {
        const backend = refuseWithoutService(input).backend;
        try {
          await backend.abandonAccount();
        } catch (error) {
          valid();
          await load(true);
          throw error;
        }
        valid();
        await input.leaveOwner();
        input.setError(KEEP_ACCOUNT_NOTICE);
      });
    },
    onExitAccountChoice: input.exitRecovery,
    onRetryAccountChoice: input.reconcileAccount,
    onRedeemInvite: input.onRedeemInvite,
  };
}
