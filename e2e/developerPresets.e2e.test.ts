import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openWelcome } from './signinRoad';

// The build made with the developer tools (`vite build --mode e2e-developer`): a preset other
// than the demo's "vuzu" signs in with the preset login code, on its own packaged art.

const harness = setupBrowserHarness({ developer: true, coastalOff: true });
const shots = process.env.POMBRA_SHOTS;
const PEACH = 'peach@presets.pombra.invalid';

describe('developer presets', () => {
  it('signs the preset "peach" in with the login code and opens its pet', async () => {
    const page = await harness.openPage('/', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    page.setDefaultTimeout(90_000);
    const logins = () =>
      harness.developerService?.requests.filter((r) => r.path === '/cn/v1/developer/session').length ?? 0;
    const loginsBefore = logins();
    await openWelcome(harness, page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(PEACH);
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByText('演示账户 · 不发送邮件。', { exact: false }).waitFor();
    await page.getByLabel('Verification code', { exact: true }).pressSequentially('470918');
    await page.getByRole('button', { name: '验证', exact: true }).click();
    // The pet page is the page's own sign that the login went through; the code page (with its
    // demo note) is gone by then. A loaded browser can take a while to draw the pet page.
    await page.getByText('我的宠物', { exact: true }).first().waitFor({ timeout: 90_000 });
    await page
      .getByText('演示账户 · 不发送邮件。', { exact: false })
      .waitFor({ state: 'detached', timeout: 90_000 });
    if (shots) await page.screenshot({ path: `${shots}/peach-signed-in.png` });
    expect(await page.getByText('这次请求没能完成，请重试。').count()).toBe(0);
    expect(logins() - loginsBefore).toBe(1);
    expect(harness.service.outbox.forEmail(PEACH)).toHaveLength(0);
  });
});
