import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { advanceServiceClock, seedOwner } from './seedRoad';
import { enterCode, openWelcome, sentCode } from './signinRoad';

// A second device on the sign-in road: an existing address (an owner the service seeds, invited
// and without a pet yet) signs in on the welcome page and lands on its saved page, after a code
// asked too soon has waited out the service's minute between codes. The waiting is not real time:
// the page's clock and the service's clock are moved on together.

const harness = setupBrowserHarness({ softwareCompositing: true });

describe('a second device', () => {
  it('signs an existing address in and lands on its saved page; a code asked too soon waits for the service', async () => {
    const owner = await seedOwner(harness, { step: 'invited', label: 'device' });
    const page = await harness.openPage('/', {
      beforeNavigate: async (blank) => {
        await blank.setViewportSize({ width: 390, height: 844 });
        await blank.clock.install();
      },
    });
    page.setDefaultTimeout(90_000);
    await openWelcome(harness, page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(owner.email);
    // Another device asks for a code for the address just now, so this page's request comes too
    // soon.
    const asked = await fetch(`${harness.service.url}/auth/v1/otp`, {
      method: 'POST',
      headers: {
        apikey: harness.service.publishableKey,
        authorization: `Bearer ${harness.service.publishableKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ email: owner.email }),
    });
    expect(asked.status).toBe(200);
    // The service sends one code per address a minute, so the page is told to wait almost all of
    // it: time enough for a loaded browser to show the refusal while the countdown still runs.
    // The browser reports the service's refusal as a failed load.
    harness.allowProblems(/status of 429 \(Too Many Requests\) \(http:\/\/127\.0\.0\.1:\d+\/auth\/v1\/otp\)/);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: '发送太频繁了，请等倒计时结束再试。' })
      .waitFor({ timeout: 90_000 });
    const waiting = page.getByRole('button', { name: /^发送验证码（\d+ 秒）$/ });
    expect(await waiting.isDisabled()).toBe(true);

    // The page counts down what the service said was left of its minute; then the send action
    // comes back. Both clocks move past the minute at once.
    await advanceServiceClock(harness, 61_000);
    await page.clock.fastForward(61_000);
    const send = page.getByRole('button', { name: '发送验证码', exact: true });
    await send.waitFor();
    expect(await send.isDisabled()).toBe(false);
    const sentBefore = harness.service.outbox.forEmail(owner.email).length;
    await send.click();
    await page.getByRole('heading', { name: '输入验证码', exact: true }).waitFor();
    await enterCode(page, await sentCode(harness, owner.email, sentBefore));
    await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 90_000 });
  });
});
