import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openWelcome } from './signinRoad';

// The build made with the developer tools, served as `npm run start:developer` serves it (the
// coastal preset experience off): a preset account signs in with the preset login code and
// replays its creation on the device. A preset starts moved in, so the owner first replays the
// flow from the settings page, walks it (photos, drawing, portrait, confirming, moving in, the
// world) and replays it once more, which brings the replay back to its first page.

const harness = setupBrowserHarness({ developer: true, coastalOff: true });
const shots = process.env.POMBRA_SHOTS;
const VUZU = 'vuzu@presets.pombra.invalid';
const LONG = { timeout: 420_000 };

async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/replay-${name}.png` });
}

/** Settings, then "重播本机演示流程": the replay starts again on its first page. */
async function replayFromSettings(page: Page) {
  await page.getByRole('button', { name: '设置', exact: true }).first().click();
  await page.getByRole('button', { name: '重播本机演示流程', exact: true }).click();
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor();
}

describe('the creation replay of a developer preset', () => {
  it(
    'signs in, replays create → photos → drawing → portrait → moving in → world, and resets',
    LONG,
    async () => {
      const page = await harness.openPage('/', {
        scale: 2,
        beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
      });
      page.setDefaultTimeout(90_000);
      await openWelcome(harness, page);
      await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
      await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
      await page.getByLabel('邮箱', { exact: true }).fill(VUZU);
      await page.getByRole('button', { name: '继续', exact: true }).click();
      await page.getByText('演示账户 · 不发送邮件。', { exact: false }).waitFor();
      await page.getByLabel('Verification code', { exact: true }).pressSequentially('470918');
      await page.getByRole('button', { name: '验证', exact: true }).click();
      // The preset has moved in already: its pet page, with the strip of the local replay.
      await page.getByText('我的宠物', { exact: true }).first().waitFor();
      await page.getByText('本机演示重播 · 不会创建或重置线上小世界 · Vuzu', { exact: true }).waitFor();
      await shot(page, 'moved-in');

      await replayFromSettings(page);
      await shot(page, 'create');
      // The first page: the preset's name and the consent are given (the drawing needs both), no
      // photo is chosen yet.
      expect(await page.getByLabel('它的名字', { exact: true }).inputValue()).toBe('Vuzu');
      await page.getByRole('button', { name: '添加宠物照片', exact: true }).click();
      // The replay's chosen photos: the preset's four.
      await page.getByRole('img', { name: '宠物照片 4', exact: true }).waitFor();
      await page.getByText('4 / 4 张照片 · 点击预览', { exact: true }).waitFor();
      await shot(page, 'photos');

      await page.getByRole('button', { name: '上传照片并绘制', exact: true }).click();
      await page.getByRole('progressbar', { name: '正在画 Vuzu' }).waitFor();
      await shot(page, 'drawing');

      // The replay's drawing takes its fixed time; the drawing page reads the progress again.
      await page.getByRole('heading', { name: '这是 Vuzu 吗？', exact: true }).waitFor({ timeout: 120_000 });
      await shot(page, 'portrait');
      await page.getByRole('button', { name: '对，就是 Vuzu', exact: true }).click();

      const enter = page.getByRole('button', { name: /^进入小世界/ }).first();
      await enter.waitFor();
      await shot(page, 'moving');
      await enter.click();
      await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor();
      await shot(page, 'world');

      await replayFromSettings(page);
      expect(await page.getByRole('img', { name: '宠物照片 1', exact: true }).count()).toBe(0);
      await shot(page, 'reset-again');
      expect(harness.service.outbox.forEmail(VUZU)).toHaveLength(0);
    },
  );
});
