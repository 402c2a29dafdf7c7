/*
 * Checks the sign-in members both on their own and as part of the whole onboarding form, against
 * hand-built page inputs instead of a real service. The Apple and e-mail suites replace the page's
 * `run` with one that starts the given body at once and keeps its promise. A test therefore calls
 * a member, awaits `settled`, and only then looks at the recorded calls. The order of those calls
 * matters as much as their presence, because the validity check has to stand between a finished
 * request and any change to the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEVELOPER_CODE } from '@/product/developer';
import type { ProductPageInput } from '../view/productPageInput';
import { onboardingForm } from './onboardingForm';
import { signInMembers } from './onboardingSignIn';

/**
 * Each call makes a new function, so the `toBe` checks below prove that the very same handler was
 * passed on, not one that merely looks alike.
 */
const handler = (name: string) => Object.assign(() => name, { handler: name });

/**
 * Holds just enough of the page input for these tests, hence the cast through unknown. Overrides
 * replace whole top-level values: passing `fields` with only email and code drops the invite.
 */
function input(over: Record<string, unknown> = {}): ProductPageInput {
  return {
    page: 'invite',
    fields: { email: 'a@b.cn', code: '', invite: 'PB-1234-5678' },
    photos: [],
    session: null,
    progress: null,
    service: null,
    owner: { current: null },
    currentPet: { current: undefined },
    storyJob: { current: undefined },
    storyOpen: { current: false },
    route: { current: 'invite' },
    onRedeemInvite: handler('redeem'),
    exitRecovery: handler('exit'),
    reconcileAccount: handler('reconcile'),
    ...over,
  } as unknown as ProductPageInput;
}

describe('the sign-in members of the onboarding form', () => {
  it("hands the pages the state's own redemption, recovery exit and account reconciliation", () => {
    const page = input();
    // Runs the same checks on the members alone and on the assembled form, so a form that wrapped
    // or lost one of these handlers would fail too.
    for (const members of [signInMembers(page), onboardingForm(page, [])]) {
      expect(members.onRedeemInvite).toBe(page.onRedeemInvite);
      expect(members.onExitAccountChoice).toBe(page.exitRecovery);
      expect(members.onRetryAccountChoice).toBe(page.reconcileAccount);
    }
  });

  it.each([
    ['neither Apple nor a service', {}, false],
    ['Apple without a service', { appleAuth: { authorize: handler('authorize') } }, false],
    ['a service without Apple', { service: { backend: {} } }, false],
    [
      'Apple and a service',
      { appleAuth: { authorize: handler('authorize') }, service: { backend: {} } },
      true,
    ],
  ])('offers the Apple sign-in with %s', (_, over, offered) => {
    // Only presence is compared: the member is undefined unless both halves exist, and a page can
    // decide from that whether to show the button.
    expect(signInMembers(input(over)).onAppleSignIn !== undefined).toBe(offered);
  });
});

/** The sign-in page input with its page errors recorded. */
function appleInput(over: Record<string, unknown>) {
  const calls: unknown[][] = [];
  const page = input({ setError: (message: string) => calls.push(['setError', message]), ...over });
  return { page, calls };
}

describe('the Apple sign-in of the onboarding form', () => {
  // Drives one Apple sign-in with a fixed outcome. `valid` does nothing by default, which stands
  // for a run that is still current; a test passes a throwing one to make the run stale.
  function signingIn(outcome: { status: string }, valid: () => void = () => undefined) {
    const consume = vi.fn();
    const waitingForPerson = vi.fn();
    const authorize = vi.fn(async () => outcome);
    // The backend's transaction hands its consumer and wait to the authorizer it was given.
    const appleTransaction = vi.fn(
      (authorizer: (consume: unknown, waiting: unknown) => Promise<{ status: string }>) =>
        authorizer(consume, waitingForPerson),
    );
    const load = vi.fn(async () => undefined);
    const runs: Promise<unknown>[] = [];
    const made = appleInput({
      page: 'welcome',
      appleAuth: { authorize },
      service: { backend: { appleTransaction } },
      run: vi.fn((body: (valid: () => void, reload: typeof load) => Promise<unknown>) => {
        // The real body runs here against the mocked check and reload. Its promise is kept because
        // the member itself returns nothing to await.
        runs.push(body(valid, load));
        return true;
      }),
    });
    const form = onboardingForm(made.page, []);
    // `settled` reads the list when called, so it has to come after the member was invoked;
    // earlier it would resolve on an empty list. Promise.all passes a failed run's error to the
    // test.
    return { form, made, authorize, consume, waitingForPerson, load, settled: () => Promise.all(runs) };
  }

  it('is offered only with an Apple sign-in and a service', () => {
    expect(
      onboardingForm(appleInput({ appleAuth: { authorize: vi.fn() } }).page, []).onAppleSignIn,
    ).toBeUndefined();
    expect(onboardingForm(appleInput({ service: { backend: {} } }).page, []).onAppleSignIn).toBeUndefined();
  });

  it.each([
    ['cancelled', '已取消 Apple 登录，可以再点一次重试。'],
    ['unavailable', '这台设备暂时用不了 Apple 登录。'],
    ['failed', '没能完成 Apple 登录，请再点一次重试。'],
    ['busy', '没能完成 Apple 登录，请再点一次重试。'],
  ])('an authorization %s becomes the page error and nothing is reloaded', async (status, sentence) => {
    const s = signingIn({ status });
    s.form.onAppleSignIn?.();
    await s.settled();
    // Shows the wiring between service and platform: the consumer arrives unchanged, while the
    // wait callback is wrapped in an options object.
    expect(s.authorize).toHaveBeenCalledExactlyOnceWith(s.consume, { waitingForPerson: s.waitingForPerson });
    expect(s.made.calls).toEqual([['setError', sentence]]);
    expect(s.load).not.toHaveBeenCalled();
  });

  it('a completed sign-in reloads to the resume page without the saved stack, and sets no error', async () => {
    const s = signingIn({ status: 'completed' });
    s.form.onAppleSignIn?.();
    await s.settled();
    // The first true is the redirect and the second skips the saved stack; both must reach the
    // reload.
    expect(s.load).toHaveBeenCalledExactlyOnceWith(true, true);
    expect(s.made.calls).toEqual([]);
  });

  // The outcome "cancelled" would normally produce a sentence. Here the check throws first, so the
  // error leaves the run and setError is not reached.
  it('a run gone stale while the person was deciding fails the run and shows no sentence', async () => {
    const s = signingIn({ status: 'cancelled' }, () => {
      throw new Error('signed_out');
    });
    s.form.onAppleSignIn?.();
    await expect(s.settled()).rejects.toThrow('signed_out');
    expect(s.made.calls).toEqual([]);
  });
});

describe('the e-mail code and account steps of the onboarding form', () => {
  // Records the check, notice, navigation and reload in one shared list, so a test can compare
  // their exact order. A null backend stands for a page without any service.
  function stepping(backend: Record<string, unknown> | null, over: Record<string, unknown> = {}) {
    const order: string[] = [];
    const ran: Promise<unknown>[] = [];
    const page = input({
      fields: { email: 'a@b.cn', code: '246810', invite: '' },
      service: backend ? { backend } : null,
      setEmailNotice: (notice: string) => order.push(`notice:${notice}`),
      nav: (target: string) => order.push(`nav:${target}`),
      run: (
        body: (valid: () => void, load: (...args: unknown[]) => Promise<unknown>) => Promise<unknown>,
      ) => {
        ran.push(
          body(
            () => order.push('valid'),
            async (...args) => order.push(`load:${args.join(',')}`),
          ),
        );
        return true;
      },
      ...over,
    });
    // Gives the first run's error message, or an empty string if it succeeded. allSettled keeps an
    // expected refusal from failing the test by itself.
    const settled = async () => {
      const [outcome] = await Promise.allSettled(ran);
      return outcome?.status === 'rejected' ? (outcome.reason as Error).message : '';
    };
    return { members: signInMembers(page), order, settled };
  }

  it.each([
    ['with its notice', '验证码已发送', ['valid', 'notice:验证码已发送', 'nav:code']],
    ['without a notice', undefined, ['valid', 'notice:', 'nav:code']],
  ])('sending the code %s opens "code"', async (_name, notice, steps) => {
    const sendCnCode = vi.fn(async () => notice);
    const made = stepping({ sendCnCode });
    made.members.onSendCode?.();
    expect(await made.settled()).toBe('');
    // The input sets no emailIntent, and the service is still asked for a "login" code.
    expect(sendCnCode).toHaveBeenCalledWith('a@b.cn', 'login');
    // The check precedes both page changes. A missing notice is written as an empty string, which
    // also clears an earlier one.
    expect(made.order).toEqual(steps);
  });

  it('verifying the code signs in with the typed address and code, then reads the account again', async () => {
    const verifyCode = vi.fn(async () => undefined);
    const made = stepping({ verifyCode });
    made.members.onVerifyCode?.();
    expect(await made.settled()).toBe('');
    expect(verifyCode).toHaveBeenCalledExactlyOnceWith('a@b.cn', '246810');
    // No "valid" entry appears, since this step goes directly from the verified code to the
    // reload.
    expect(made.order).toEqual(['load:true']);
  });

  it('confirming the new account reads the account again', async () => {
    const confirmAccount = vi.fn(async () => undefined);
    const made = stepping({ confirmAccount });
    made.members.onConfirmAccount?.();
    expect(await made.settled()).toBe('');
    expect(confirmAccount).toHaveBeenCalledTimes(1);
    expect(made.order).toEqual(['valid', 'load:true']);
  });

  // Each step looks for the service before it does anything else. The list stays empty for
  // onAbandonAccount as well, because its lookup stands outside the try block whose catch would
  // reload.
  it.each(['onSendCode', 'onVerifyCode', 'onConfirmAccount', 'onAbandonAccount'] as const)(
    '%s without a service is refused as unconfigured',
    async (step) => {
      const made = stepping(null);
      made.members[step]?.();
      expect(await made.settled()).toBe('account_service_unconfigured');
      expect(made.order).toEqual([]);
    },
  );

  it.each([
    ['the demo address', DEMO_EMAIL, DEVELOPER_CODE || null],
    ['another address', 'a@b.cn', null],
  ])('in the legacy mode names the login code for %s', (_name, email, code) => {
    const page = input({ fields: { email, code: '' }, service: { accountMode: 'legacy', backend: {} } });
    // The expected value uses the same fallback as the code, so the row also holds in a build
    // whose login code is not configured.
    expect(signInMembers(page).demoCode).toBe(code);
  });
});
