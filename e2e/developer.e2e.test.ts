import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openWelcome } from './signinRoad';

// The build made with the developer tools (`vite build --mode e2e-developer`) against the
// developer service stand-in: the welcome page's preset picker, and a developer preset account
// signed in with the preset login code into its world.

const harness = setupBrowserHarness({ developer: true });
const shots = process.env.POMBRA_SHOTS;
const VUZU = 'vuzu@presets.pombra.invalid';

/** The welcome page in a phone's window. */
async function phoneWelcome() {
  const page = await harness.openPage('/', {
    beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
  });
  return openWelcome(harness, page);
}

describe('developer build', () => {
  it('opens the preset picker from the welcome page and walks its carousel', async () => {
    const page = await phoneWelcome();
    await page.getByRole('button', { name: '内测入口', exact: true }).click();
    await page.getByRole('heading', { name: '你想陪伴谁？', exact: true }).waitFor();
    await page.getByRole('tablist', { name: '选择陪伴的宠物', exact: true }).waitFor();
    await page.getByText('1 / 6', { exact: true }).waitFor();
    await page.getByRole('button', { name: '下一只', exact: true }).click();
    await page.getByText('2 / 6', { exact: true }).waitFor();
    await page.getByRole('button', { name: '陪伴 Peach', exact: true }).waitFor();
    for (let i = 0; i < 2; i += 1) await page.getByRole('button', { name: '下一只', exact: true }).click();
    await page.getByRole('button', { name: '陪伴 Vuzu', exact: true }).waitFor();
    await page.waitForTimeout(700);
    if (shots) await page.screenshot({ path: `${shots}/picker.png` });
    await page.getByRole('link', { name: '查看完整档案', exact: true }).click();
    await page.getByRole('heading', { name: 'Vuzu 的档案', exact: true }).waitFor();
    await page.getByRole('img', { name: 'Vuzu的照片 1', exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/dossier.png` });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: '你想陪伴谁？', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '内测入口', exact: true }).waitFor();
  });

  it('signs the preset "vuzu" in with the login code, without mail, at the developer service', async () => {
    const page = await phoneWelcome();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(VUZU);
    await page.getByRole('button', { name: '继续', exact: true }).click();
    // A preset account gets no mail: the page names the login code instead.
    await page.getByText('演示账户 · 不发送邮件。', { exact: false }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/preset-code.png` });
    await page
      .getByLabel('Verification code', { exact: true })
      .pressSequentially('470918', { timeout: 90_000 });
    await page.getByRole('button', { name: '验证', exact: true }).click();
    // The developer service logs the preset in; the app leaves the sign-in pages for the preset's pet.
    await page
      .getByText('演示账户 · 不发送邮件。', { exact: false })
      .waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByText('我的宠物', { exact: true }).first().waitFor({ timeout: 90_000 });
    if (shots) await page.screenshot({ path: `${shots}/preset-signed-in.png` });
    const logins = harness.developerService?.requests.filter((r) => r.path === '/cn/v1/developer/session');
    expect(logins?.length).toBe(1);
    expect(harness.service.outbox.forEmail(VUZU)).toHaveLength(0);
  });
});
