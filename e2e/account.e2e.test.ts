/*
 * Walks the settings pages in a browser by their visible Chinese labels, against the service the
 * harness runs. Both tests seed an owner with a pet, sign in and open the settings, then wait for
 * text of the next page before going on. The second test also reads the service's outbox, where
 * the mailed codes arrive.
 */
import { describe, it } from 'vitest';
import { back, LONG, openSettings } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';
import { sentCode } from './signinRoad';

// The owner's account road, walked as a person would: the account and settings pages from the
// tab page's settings control, and the e-mail sign-in method changed with the codes the service
// sends. The data roads are in accountData.e2e.test.ts and the closure in
// accountClosure.e2e.test.ts, so the three run side by side.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });

describe('account pages', () => {
  it('opens the account page and every settings page from the tab page', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '小白');
    const page = await openSignedInPet(harness, owner);
    await shot(page, 'pet');
    await expectRolesFit(page, 'the pet page');
    await openSettings(page);
    await shot(page, 'settings');
    await expectRolesFit(page, 'the settings page');
    // Each entry gives the button to press, the text awaited on its page and the screenshot's
    // name: 照片与数据 is pressed, 参考照片 is awaited and the shot is called photos.
    for (const [row, heading, name] of [
      ['通知', '通知', 'notifications'],
      ['照片与数据', '参考照片', 'photos'],
      ['服务条款', '服务条款', 'terms'],
      ['隐私政策', '管理照片与数据', 'privacy'],
      ['删除账号', '删除范围', 'delete-account'],
    ] as const) {
      await page.getByRole('button', { name: row, exact: true }).first().click();
      await page.getByText(heading, { exact: true }).first().waitFor();
      await shot(page, name);
      await back(page);
      // This button marks the settings page, as in openSettings; the next row is looked for only
      // once it is back.
      await page.getByRole('button', { name: '我的账号', exact: true }).waitFor();
    }
    await page.getByRole('button', { name: '照片与数据', exact: true }).click();
    await page.getByRole('button', { name: '已保存的定妆照', exact: true }).click();
    await page.getByText('版本 1 · 已确认', { exact: true }).waitFor();
    await shot(page, 'versions');
    await expectRolesFit(page, 'the saved portraits page');
    // The portraits page lies two levels down: one step back reaches the photos page, the second
    // the settings, where 我的账号 can be pressed.
    await back(page);
    await back(page);
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    await page.getByText('登录方式', { exact: true }).waitFor();
    await page.getByText(owner.email, { exact: true }).waitFor();
    await shot(page, 'account');
    await expectRolesFit(page, 'the account page');
  });

  it('changes the e-mail sign-in method with the codes sent to both addresses', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '阿橘');
    const page = await openSignedInPet(harness, owner);
    await openSettings(page);
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    await page.getByRole('button', { name: '邮箱登录 · 已绑定', exact: true }).click();
    await page.getByRole('button', { name: '更换绑定邮箱', exact: true }).click();
    await page.getByRole('heading', { name: '更换绑定邮箱', exact: true }).waitFor();
    await shot(page, 'bind-email');
    // The millisecond time in base 36 (1000 would read rs) keeps the address short and different
    // from one run to the next.
    const target = `new-${Date.now().toString(36)}@mail.test`;
    // Both counts are read before a code is requested and later handed to sentCode; read after the
    // press, they could already include the mail being waited for.
    const oldBefore = harness.service.outbox.forEmail(owner.email).length;
    const newBefore = harness.service.outbox.forEmail(target).length;
    await page.getByLabel('要绑定的邮箱', { exact: true }).fill(target);
    await page.getByRole('button', { name: '发送验证码', exact: true }).click();
    await page.getByText(`已发送到 ${owner.email}`, { exact: false }).waitFor();
    await shot(page, 'bind-email-code');
    await page
      .getByLabel('邮箱验证码', { exact: true })
      .fill(await sentCode(harness, owner.email, oldBefore));
    await page.getByRole('button', { name: '确认验证码', exact: true }).click();
    // Confirming the old address's code leads to the second one without another press of 发送验证码.
    // Both steps use a field labelled 邮箱验证码, so this wait keeps the new code from being typed into
    // the first step.
    await page.getByText(`已发送到 ${target}`, { exact: false }).waitFor();
    await page.getByLabel('邮箱验证码', { exact: true }).fill(await sentCode(harness, target, newBefore));
    await page.getByRole('button', { name: '确认验证码', exact: true }).click();
    await page.getByText('邮箱已绑定。', { exact: true }).waitFor();
    await page.getByText(target, { exact: true }).waitFor();
    await shot(page, 'account-email-changed');
  });
});
