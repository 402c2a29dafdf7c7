/*
 * Exercises the sign-in, creation and consent steps with fake callbacks, so no backend is needed.
 * Code-sending cases pair a fake sender with a cooldown on a hand-moved clock, which makes the
 * remaining seconds exact. The follow-up cases record their callbacks in arrays or spies to prove
 * one order: remote step, then `check`, then the local effect, with a throwing `check` stopping
 * everything after it. The page and consent rules are pure functions, tested by value and, where a
 * held read must survive, by object identity. Each case builds its own fakes, so no state passes
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CreationPolicy } from '@/product/backend';
import { MobileApiError } from '@/product/backend';
import { createCodeCooldown } from './codeCooldown';
import {
  abandonCnCreation,
  cnCreationConsentRead,
  cnPetCreationConsentPage,
  cnTestflightResumePage,
  finishCnAppleSignIn,
  generationRecoveryLabel,
  redeemInviteAndReload,
  sendLoginCode,
} from './flowSteps';

/**
 * Time is in milliseconds and moves only through `advance`; both closures share the one `now`, so
 * a cooldown given `time.now` sees each step at once.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * Only `sendCnCode` takes the outcome. `sendCode` always resolves to undefined, so a notice can
 * come from the Chinese path alone.
 */
function sender(outcome: () => Promise<string>) {
  return { sendCnCode: vi.fn(outcome), sendCode: vi.fn(async () => undefined) };
}

describe('sendLoginCode', () => {
  it('returns the notice and starts the 60 second wait of the address', async () => {
    const time = clock();
    const cooldown = createCodeCooldown({ now: time.now });
    const backend = sender(async () => '已发送');
    expect(await sendLoginCode({ backend, email: 'a@b.cn', china: true, readOnly: false, cooldown })).toBe(
      '已发送',
    );
    expect(backend.sendCnCode).toHaveBeenCalledWith('a@b.cn', 'login');
    expect(cooldown.remaining('A@B.CN ')).toBe(60);
  });

  it.each([
    ['the seconds the service names', 17, 17],
    ['60 seconds when it names none', undefined, 60],
  ])('restarts the wait with %s on a rate limit and still fails', async (_case, retryAfter, wait) => {
    const cooldown = createCodeCooldown({ now: clock().now });
    const backend = sender(async () => {
      // The empty options object leaves `retryAfter` undefined, which `sendLoginCode` hands on to
      // `start` as it is; the cooldown then has to fall back to 60.
      throw new MobileApiError('email_code_rate_limited', retryAfter === undefined ? {} : { retryAfter });
    });
    await expect(
      sendLoginCode({ backend, email: 'a@b.cn', china: true, intent: 'register', readOnly: false, cooldown }),
    ).rejects.toThrow('email_code_rate_limited');
    expect(backend.sendCnCode).toHaveBeenCalledWith('a@b.cn', 'register');
    // A rate limit starts the wait even though the call rejects, so the resend button can count
    // down after the error is shown.
    expect(cooldown.remaining('a@b.cn')).toBe(wait);
  });

  it('leaves an earlier wait alone on another failure, and starts nothing without a cooldown', async () => {
    const time = clock();
    const cooldown = createCodeCooldown({ now: time.now });
    cooldown.start('a@b.cn', 30);
    // 30 seconds were started and 10,000 ms pass, so 20 must remain. A failure that wrongly
    // restarted the wait would show another number.
    time.advance(10_000);
    const failing = sender(async () => {
      throw new MobileApiError('auth_service_unreachable');
    });
    await expect(
      sendLoginCode({ backend: failing, email: 'a@b.cn', china: true, readOnly: false, cooldown }),
    ).rejects.toThrow('auth_service_unreachable');
    expect(cooldown.remaining('a@b.cn')).toBe(20);
    expect(
      await sendLoginCode({
        backend: sender(async () => 'ok'),
        email: 'c@d.cn',
        china: true,
        readOnly: false,
      }),
    ).toBe('ok');
    // With no cooldown given, the rate-limit branch must skip the start and still rethrow the
    // service's error, not fail on the absent object.
    const limited = sender(async () => {
      throw new MobileApiError('email_code_rate_limited', { retryAfter: 5 });
    });
    await expect(
      sendLoginCode({ backend: limited, email: 'c@d.cn', china: true, readOnly: false }),
    ).rejects.toThrow('email_code_rate_limited');
  });

  it('outside the Chinese edition sends a plain code and resolves to nothing', async () => {
    const cooldown = createCodeCooldown({ now: clock().now });
    const backend = sender(async () => 'never');
    expect(
      await sendLoginCode({ backend, email: 'a@b.cn', china: false, readOnly: true, cooldown }),
    ).toBeUndefined();
    // `createUser` is the negation of `readOnly`, so a read-only caller can't create an account by
    // asking for a code.
    expect(backend.sendCode).toHaveBeenCalledWith('a@b.cn', { createUser: false });
    expect(cooldown.remaining('a@b.cn')).toBe(0);
  });
});

describe('the follow-up steps', () => {
  // The sentences are written out instead of imported, so a change of wording fails here. 'failed'
  // has no branch of its own in `finishCnAppleSignIn`: any status it doesn't recognise ends in the
  // same sentence.
  it.each([
    ['completed', null, true],
    ['cancelled', '已取消 Apple 登录，可以再点一次重试。', false],
    ['unavailable', '这台设备暂时用不了 Apple 登录。', false],
    ['failed', '没能完成 Apple 登录，请再点一次重试。', false],
  ])('an Apple sign-in %s gives %s', async (status, message, reloads) => {
    const reload = vi.fn(async () => undefined);
    expect(
      await finishCnAppleSignIn({ signIn: async () => ({ status }), check: () => undefined, reload }),
    ).toBe(message);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  // `check` runs before the status is looked at, so even an outcome that needs no reload can't put
  // its message on a screen that has moved on.
  it('a cancelled Apple sign-in of a stale operation throws the check instead of its message', async () => {
    const check = () => {
      throw new Error('signed_out');
    };
    await expect(
      finishCnAppleSignIn({
        signIn: async () => ({ status: 'cancelled' }),
        check,
        reload: async () => undefined,
      }),
    ).rejects.toThrow('signed_out');
  });

  it('redeems, checks, then reloads; a stale check stops before the reload', async () => {
    const order: string[] = [];
    await redeemInviteAndReload({
      redeem: async () => order.push('redeem'),
      check: () => order.push('check'),
      reload: async () => order.push('reload'),
    });
    // Reloading before the redeem has finished could read the state from before the invitation, so
    // the order matters as much as the calls.
    expect(order).toEqual(['redeem', 'check', 'reload']);
    const reload = vi.fn();
    await expect(
      redeemInviteAndReload({
        redeem: async () => undefined,
        check: () => {
          throw new Error('signed_out');
        },
        reload,
      }),
    ).rejects.toThrow('signed_out');
    expect(reload).not.toHaveBeenCalled();
  });

  // Whether the receipt is truthy decides the branch, and exactly one of the two effects may run.
  it.each([
    ['a receipt opens the pet and never resets', 'pet-1', ['openPet']],
    ['null resets and never opens', null, ['reset']],
  ])('abandoning: %s', async (_case, receipt, calls) => {
    const done: string[] = [];
    await abandonCnCreation({
      abandon: async () => receipt,
      check: () => undefined,
      reset: () => done.push('reset'),
      openPet: () => done.push('openPet'),
    });
    expect(done).toEqual(calls);
  });

  // Both receipt values are tried because each leads to a different effect, and `check` has to
  // stand before both.
  it.each([
    ['a receipt', 'pet-1'],
    ['no receipt', null],
  ])(
    'a stale abandonment with %s fails with the check and neither opens nor resets',
    async (_case, receipt) => {
      const done: string[] = [];
      await expect(
        abandonCnCreation({
          abandon: async () => receipt,
          check: () => {
            throw new Error('stale_operation');
          },
          reset: () => done.push('reset'),
          openPet: () => done.push('openPet'),
        }),
      ).rejects.toThrow('stale_operation');
      expect(done).toEqual([]);
    },
  );
});

describe('page rules', () => {
  // The fallback counts only when a pet exists and the pet page is off: row one gives 'create'
  // from the fallback, while row three ignores 'journal' because there is no pet.
  it.each([
    [{ pet: { petId: 'p' }, invited: true }, 'create', false, 'create'],
    [{ pet: { petId: 'p' }, invited: true }, 'create', true, 'pet'],
    [{ pet: null, invited: true }, 'journal', false, 'create'],
    [{ pet: null, invited: false }, 'pet', true, 'invite'],
  ])('resume page of %j with fallback %s and pet page %s is %s', (progress, fallback, petPage, page) => {
    expect(cnTestflightResumePage(progress as never, fallback, petPage)).toBe(page);
  });

  it('reads the consent policy again exactly on the creation and pet pages', () => {
    // This list mirrors the whole consent set, so a page removed there fails here; the pages below
    // are only samples of those outside it.
    const yes = ['create', 'redraw', 'drawing', 'portrait', 'pet', 'settings', 'photos'];
    for (const page of yes) expect(cnPetCreationConsentPage(page)).toBe(true);
    for (const page of ['invite', 'welcome', 'account', 'world'])
      expect(cnPetCreationConsentPage(page)).toBe(false);
  });

  it.each([
    ['queued', 'Continue saved drawing'],
    ['running', 'Continue saved drawing'],
    ['failed', 'Retry'],
    ['succeeded', null],
    [undefined, null],
  ])('the recovery label of %s is %s', (status, label) => {
    expect(generationRecoveryLabel(status)).toBe(label);
  });
});

describe('cnCreationConsentRead', () => {
  const policy = (revision: number, extra: Partial<CreationPolicy> = {}): CreationPolicy => ({
    state: 'granted',
    version: 'cn-pet-creation-2',
    generation: 1,
    canWithdraw: true,
    revision,
    ...extra,
  });

  it('keeps reads per owner and drops an older revision', () => {
    const held = cnCreationConsentRead(undefined, 'o1', policy(5));
    expect(cnCreationConsentRead(held, 'o2', undefined)).toBeUndefined();
    // A read that brought no policy keeps the held object itself, whereas another owner's held
    // read is dropped, as the line above shows.
    expect(cnCreationConsentRead(held, 'o1', undefined)).toBe(held);
    expect(cnCreationConsentRead(held, 'o1', policy(4))).toBe(held);
    // A read of the same revision is the newer word on it and replaces the one held.
    const same = policy(5, { canWithdraw: false });
    expect(cnCreationConsentRead(held, 'o1', same)?.value).toBe(same);
    expect(cnCreationConsentRead(held, 'o1', policy(6))?.value.revision).toBe(6);
  });

  it('sets the changed flag from a withdrawal, keeps it for the same revision and clears it for a newer one', () => {
    // On a withdrawal the flag copies the policy's `canWithdraw`, so the same call with false
    // leaves it unset.
    const withdrawn = cnCreationConsentRead(undefined, 'o1', policy(3, { canWithdraw: true }), true);
    expect(withdrawn?.changed).toBe(true);
    expect(cnCreationConsentRead(undefined, 'o1', policy(3, { canWithdraw: false }), true)?.changed).toBe(
      false,
    );
    // An ordinary read at revision 3 equals the held revision 3 and inherits the flag; revision 4
    // or another owner starts again at false.
    const again = cnCreationConsentRead(withdrawn, 'o1', policy(3));
    expect(again?.changed).toBe(true);
    expect(cnCreationConsentRead(again, 'o1', policy(4))?.changed).toBe(false);
    expect(cnCreationConsentRead(withdrawn, 'o2', policy(3))?.changed).toBe(false);
  });
});
