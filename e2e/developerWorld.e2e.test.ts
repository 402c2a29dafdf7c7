import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openWelcome } from './signinRoad';

// The build made with the developer tools (`vite build --mode e2e-developer`), served with the
// coastal preset experience off: a developer preset account signs in with the login code, its
// world is bound by the developer world controller and drawn from the materials the developer
// service stand-in serves under the preset's pins; the settings page's workbench row, shown to
// the allow-listed preset, switches the frame-rate meter on over the world.

const harness = setupBrowserHarness({ developer: true, coastalOff: true });
const shots = process.env.POMBRA_SHOTS;
// The preset that carries its art in this build, and is on the workbench allow-list.
const VUZU = 'vuzu@presets.pombra.invalid';

describe('a developer preset world', () => {
  it('draws the preset pet in its world, and the workbench switches the frame-rate meter on', async () => {
    const page = await harness.openPage('/', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await openWelcome(harness, page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(VUZU);
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByText('演示账户 · 不发送邮件。', { exact: false }).waitFor();
    await page
      .getByLabel('Verification code', { exact: true })
      .pressSequentially('470918', { timeout: 90_000 });
    await page.getByRole('button', { name: '验证', exact: true }).click();
    await page.getByText('我的宠物', { exact: true }).first().waitFor({ timeout: 90_000 });

    // The world tab: the television with the preset pet drawn by the canvas.
    const tab = page.getByRole('tab', { name: '世界', exact: true });
    await tab.first().click();
    const enter = page.getByRole('button', { name: '走进小世界', exact: true });
    await enter.waitFor({ timeout: 90_000 });
    await page.locator('canvas').first().waitFor({ timeout: 90_000 });
    if (shots) {
      // The picture is kept once the canvas has drawn the pet.
      await page.waitForTimeout(1600);
      await page.screenshot({ path: `${shots}/developer-world.png` });
    }
    // The world came from the developer service: its snapshot and its files.
    const served = () => harness.developerService?.requests.map((request) => request.path) ?? [];
    await expect.poll(() => served().some((path) => path.endsWith('/snapshot'))).toBe(true);
    await expect.poll(() => served().some((path) => /\/files\/[0-9a-f]{64}$/.test(path))).toBe(true);

    // Settings: the workbench row opens the panel, whose meter switch shows the meter.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const row = page.getByRole('button', { name: '工作台', exact: true });
    await row.waitFor({ timeout: 90_000 });
    if (shots) await page.screenshot({ path: `${shots}/developer-settings.png` });
    await row.click();
    await page.getByRole('dialog', { name: '工作台' }).waitFor({ timeout: 90_000 });
    await page.getByText('现在是真实时间', { exact: true }).waitFor({ timeout: 90_000 });
    if (shots) await page.screenshot({ path: `${shots}/developer-workbench.png` });
    await page.getByRole('button', { name: '开', exact: true }).click();
    await page.getByRole('button', { name: '去小世界', exact: true }).last().click();
    await enter.waitFor({ timeout: 90_000 });
    await page.getByText(/^界面 \d+ · 逻辑 \d+$/).waitFor({ timeout: 90_000 });
    const box = await page.getByText(/^界面 /).boundingBox();
    expect(box && box.x < 30 && box.y < 60).toBe(true);
    if (shots) {
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/developer-world-meter.png` });
    }
  });
});
