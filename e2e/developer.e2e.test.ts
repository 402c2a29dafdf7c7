import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';
import { openWelcome } from './signinRoad';

// The build made with the developer tools (`vite build --mode e2e-developer`) against the
// developer service stand-in, with the coastal preset experience on: the welcome page's preset
// picker, which is then the way in for the preset accounts (the e-mail pages refuse them).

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
    await expectRolesFit(page, 'the preset picker');
    await page.getByRole('link', { name: '查看完整档案', exact: true }).click();
    await page.getByRole('heading', { name: 'Vuzu 的档案', exact: true }).waitFor();
    await page.getByRole('img', { name: 'Vuzu的照片 1', exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/dossier.png` });
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('heading', { name: '你想陪伴谁？', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('button', { name: '内测入口', exact: true }).waitFor();
  });

  it('sends preset accounts to the preset picker instead of the e-mail code', async () => {
    const page = await phoneWelcome();
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(VUZU);
    // With the coastal preset experience on, the page names no login code and sends nothing.
    expect(await page.getByText('演示账户 · 不发送邮件。', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page.getByText('体验预置宠物请使用「内测入口」。', { exact: true }).waitFor();
    if (shots) await page.screenshot({ path: `${shots}/preset-use-entry.png` });
    const logins = harness.developerService?.requests.filter((r) => r.path === '/cn/v1/developer/session');
    expect(logins?.length ?? 0).toBe(0);
    expect(harness.service.outbox.forEmail(VUZU)).toHaveLength(0);
  });
});
