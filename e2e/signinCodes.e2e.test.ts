import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { enterCode, openWelcome, pausePageClock, requestCode, sentCode } from './signinRoad';

// The code page of the sign-in road: a wrong code refused with its own words, and the send
// action's countdown per address.

const harness = setupBrowserHarness({ softwareCompositing: true });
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

describe('the code page', () => {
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
      .waitFor({ timeout: 90_000 });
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
    await pausePageClock(page);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page.getByRole('heading', { name: '输入验证码', exact: true }).waitFor({ timeout: 90_000 });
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
