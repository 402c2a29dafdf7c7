import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { enterCode, newOwnerToCreate, openWelcome, requestCode, sentCode } from './signinRoad';

// The sign-in and onboarding road as a person walks it: an e-mail code from the service's
// outbox, the new account's confirmation, an invitation minted by the service, and the
// create-pet page reached (its form is walked in createPet.e2e.test.ts, which runs beside this).

/**
 * How far the service's clock runs ahead of the real one: the road that asks for a code too soon
 * moves it on instead of waiting out the minute between codes in real time.
 */
let serviceAhead = 0;
const harness = setupBrowserHarness({
  service: { now: () => Date.now() + serviceAhead },
  softwareCompositing: true,
});
/** The address the first test signs up; the last test signs it in again. */
let established = '';
let counter = 0;
const newAddress = () => {
  counter += 1;
  return `road-${Date.now().toString(36)}-${counter}@mail.test`;
};

async function phonePage(): Promise<Page> {
  const page = await harness.openPage('/');
  await page.setViewportSize({ width: 390, height: 844 });
  return openWelcome(harness, page);
}

describe('the e-mail sign-in road', () => {
  it('signs a new address in, confirms the account, redeems an invitation and reaches the create page', async () => {
    const page = await phonePage();
    established = newAddress();
    await newOwnerToCreate(harness, page, established);
    expect(await page.getByText('放一张它的照片，我们来画它', { exact: true }).isVisible()).toBe(true);
  });

  it('refuses a wrong code with its own words and keeps the typed address', async () => {
    const email = newAddress();
    const page = await phonePage();
    await requestCode(page, email, '新建账号');
    const code = await sentCode(harness, email);
    const wrong = code === '000000' ? '111111' : '000000';
    // The browser reports the service's refusal of the code as a failed load.
    harness.allowProblems(/status of 403 \(Forbidden\) \(http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/verify\)/);
    await enterCode(page, wrong);
    await page
      .getByRole('alert')
      .filter({ hasText: '验证码不对，请检查后重试。' })
      .waitFor({ timeout: 10_000 });
    expect(await page.getByText(`已发送到 ${email}`, { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: '使用其他邮箱', exact: true }).click();
    expect(await page.getByLabel('邮箱', { exact: true }).inputValue()).toBe(email);
  });

  // The page's clock stands still from just before the code is sent and moves only when the road
  // moves it, so a busy browser (software WebGL in other workers) cannot let a second slip by
  // between two looks at the countdown.
  it('counts the send action down from 60 seconds per address and enables it at 0', async () => {
    const page = await harness.openPage('/', {
      beforeNavigate: (blank) => blank.clock.install(),
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await openWelcome(harness, page);
    const email = newAddress();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('heading', { name: '邮箱登录', exact: true }).waitFor();
    await page.getByRole('button', { name: '新建账号', exact: true }).click();
    await page.getByRole('heading', { name: '新建账号', exact: true }).waitFor();
    await page.getByLabel('邮箱', { exact: true }).fill(email);
    // The page's clock still runs until it is paused; a loaded browser can pass the chosen
    // moment before the pause arrives, so the pause is asked again a little later.
    for (let attempt = 0; ; attempt += 1) {
      const at = (await page.evaluate(() => Date.now())) + 1000;
      const paused = await page.clock.pauseAt(at).then(
        () => true,
        (error: unknown) => {
          if (attempt >= 4 || !String(error).includes('to the past')) throw error;
          return false;
        },
      );
      if (paused) break;
    }
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page.getByRole('heading', { name: '输入验证码', exact: true }).waitFor({ timeout: 60_000 });
    const resend = page.getByRole('button', { name: /^重新发送/ });
    expect(await resend.getAttribute('aria-label')).toBe('重新发送（60 秒）');
    expect(await resend.isDisabled()).toBe(true);
    await page.clock.fastForward(1000);
    await page.getByRole('button', { name: '重新发送（59 秒）', exact: true }).waitFor();

    // Another address has no wait of its own; the first one keeps counting.
    await page.getByRole('button', { name: '使用其他邮箱', exact: true }).click();
    const field = page.getByLabel('邮箱', { exact: true });
    await field.fill(newAddress());
    expect(await page.getByRole('button', { name: '发送验证码', exact: true }).isDisabled()).toBe(false);
    await field.fill(email);
    await page.getByRole('button', { name: '发送验证码（59 秒）', exact: true }).waitFor();
    await page.clock.fastForward(58_000);
    await page.getByRole('button', { name: '发送验证码（1 秒）', exact: true }).waitFor({ timeout: 90_000 });
    await page.clock.fastForward(1000);
    const send = page.getByRole('button', { name: '发送验证码', exact: true });
    await send.waitFor();
    expect(await send.isDisabled()).toBe(false);
  });
});

describe('a second device', () => {
  it('signs an existing address in and lands on its saved page; a code asked too soon waits for the service', async () => {
    expect(established).not.toBe('');
    // Codes sent to the address before (a first try of this road among them) are a minute old.
    serviceAhead += 61_000;
    const page = await phonePage();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(established);
    // Another device asks for a code for the address just now, so this page's request comes too
    // soon whatever time the earlier roads took.
    const asked = await fetch(`${harness.service.url}/auth/v1/otp`, {
      method: 'POST',
      headers: {
        apikey: harness.service.publishableKey,
        authorization: `Bearer ${harness.service.publishableKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: established }),
    });
    expect(asked.status).toBe(200);
    // The service sends one code per address a minute. Thirty seconds of it pass at once, so the
    // page is told to wait thirty more: time enough for a loaded browser to show the refusal
    // while the countdown still runs.
    serviceAhead += 30_000;
    // The service sends one code per address a minute; the browser reports its refusal as a failed load.
    harness.allowProblems(/status of 429 \(Too Many Requests\) \(http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/otp\)/);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: '发送太频繁了，请等倒计时结束再试。' })
      .waitFor({ timeout: 10_000 });
    const waiting = page.getByRole('button', { name: /^发送验证码（\d+ 秒）$/ });
    expect(await waiting.isDisabled()).toBe(true);

    // The page counts down what the service said was left of its minute; then the send action
    // comes back.
    const send = page.getByRole('button', { name: '发送验证码', exact: true });
    await send.waitFor({ timeout: 60_000 });
    const sentBefore = harness.service.outbox.forEmail(established).length;
    await send.click();
    await page.getByRole('heading', { name: '输入验证码', exact: true }).waitFor();
    await enterCode(page, await sentCode(harness, established, sentBefore));
    await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 60_000 });
  }, 120_000);
});
