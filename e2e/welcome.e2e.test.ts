import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';

// A signed-out person opens the app: the welcome page over the scene backdrop, the privacy
// policy and back, and the version details behind a long press on the brand.

const harness = setupBrowserHarness();

const sceneFolder = fileURLToPath(new URL('../assets/product/cn-scene/', import.meta.url));
const scenePictures = ['door-a.jpg', 'door-a-mask.png', 'after-sea.png', 'world-atlas.png'];
/** The sign-in scene's pictures ship with the build; without them the backdrop is a flat sky. */
const picturesShipped = scenePictures.every((file) => existsSync(`${sceneFolder}${file}`));

/**
 * Opens the app and waits until the launch cover has lifted off the welcome page. With
 * `stillScene` the person has asked for reduced motion, so the backdrop is one still frame (the
 * software renderer of the test browser then has no frames to draw while the test walks on).
 */
async function openWelcome({ stillScene = false } = {}): Promise<Page> {
  const page = await harness.openPage('/', {
    beforeNavigate: async (blank) => {
      // A phone's window.
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: stillScene ? 'reduce' : 'no-preference' });
    },
  });
  await page
    .getByRole('button', { name: '邮箱登录', exact: true })
    .waitFor({ state: 'visible', timeout: 90_000 });
  // The cover holds at most 12 s when the backdrop never reports ready.
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
  return page;
}

async function longPress(page: Page, label: string) {
  const box = await page.getByLabel(label, { exact: true }).boundingBox();
  if (!box) throw new Error(`${label} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

describe('the welcome page', () => {
  it('shows the title, the e-mail sign-in and the privacy link over the scene, and no phone sign-in', async () => {
    const page = await openWelcome();
    expect(await page.getByRole('heading', { name: 'Zobu 的平行世界', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('link', { name: '隐私政策', exact: true }).isVisible()).toBe(true);
    expect(
      await page
        .getByRole('button')
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual(['邮箱登录']);
    for (const text of ['手机号登录', '微信登录', '内测入口', '获取验证码'])
      expect(await page.getByText(text, { exact: true }).count()).toBe(0);
    await expectRolesFit(page, 'the welcome page');

    if (picturesShipped) {
      // The painted scene moves: two frames of the sea between the title and the actions differ.
      await page.locator('canvas').first().waitFor({ state: 'visible', timeout: 90_000 });
      const sea = { x: 0, y: 300, width: 390, height: 300 };
      const first = await page.screenshot({ clip: sea });
      await page.waitForTimeout(700);
      const second = await page.screenshot({ clip: sea });
      expect(first.equals(second)).toBe(false);
    } else {
      // Without its pictures the backdrop stays the flat sky and draws no canvas.
      expect(await page.locator('canvas').count()).toBe(0);
      const sky = await page
        .getByTestId('cn-scene-waiting')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(sky).toBe('rgb(134, 198, 242)');
    }
  });

  it('on the e-mail choice page frosts its actions on the scene canvas, with no backdrop filter over it', async () => {
    const page = await openWelcome({ stillScene: true });
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('heading', { name: '邮箱登录', exact: true }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '新建账号', exact: true }).waitFor({ timeout: 10_000 });
    await expectRolesFit(page, 'the e-mail choice page');
    // The elements drawn with a CSS backdrop filter.
    const filtered = () =>
      [...document.querySelectorAll('*')].filter((element) => {
        const filter = getComputedStyle(element).backdropFilter;
        return filter !== '' && filter !== 'none';
      }).length;
    if (picturesShipped) {
      // The scene canvas takes over the blur once it is drawn.
      await page.locator('canvas').first().waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('*')].every((element) => {
            const filter = getComputedStyle(element).backdropFilter;
            return filter === '' || filter === 'none';
          }),
        null,
        { timeout: 10_000, polling: 'raf' },
      );
      expect(await page.evaluate(filtered)).toBe(0);
    } else {
      // Over the flat sky the glass blurs by itself.
      expect(await page.evaluate(filtered)).toBeGreaterThan(0);
    }
  });

  it('opens the privacy policy and comes back', async () => {
    const page = await openWelcome({ stillScene: true });
    await page.getByRole('link', { name: '隐私政策', exact: true }).click();
    await page
      .getByRole('heading', { name: 'Pombra 中国区内测隐私政策', exact: true })
      .waitFor({ state: 'visible', timeout: 90_000 });
    for (const label of ['版本', '运营主体', '联系邮箱'])
      expect(await page.getByText(label, { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('2026 年 11 月 27 日', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '管理和删除数据', exact: true }).count()).toBe(1);
    await expectRolesFit(page, 'the privacy policy');
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page
      .getByRole('button', { name: '邮箱登录', exact: true })
      .waitFor({ state: 'visible', timeout: 90_000 });
    expect(await page.getByRole('heading', { name: 'Pombra 中国区内测隐私政策', exact: true }).count()).toBe(
      0,
    );
  });

  it('opens the version details on a long press of the brand and closes them', async () => {
    const page = await openWelcome({ stillScene: true });
    expect(await page.getByRole('dialog').count()).toBe(0);
    await longPress(page, 'Pombra，版本信息');
    const dialog = page.getByRole('dialog', { name: '版本信息', exact: true });
    await dialog.waitFor({ state: 'visible', timeout: 90_000 });
    expect(await dialog.getByText('安装包编号', { exact: true }).isVisible()).toBe(true);
    await expectRolesFit(page, 'the version details');
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await dialog.waitFor({ state: 'detached', timeout: 90_000 });
    expect(await page.getByRole('button', { name: '邮箱登录', exact: true }).isVisible()).toBe(true);
  });
});
