import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS } from './petOwnerRoad';
import { openWelcome } from './signinRoad';
import { FILES, galleryShows } from './storyRoad';

// The arrival story's five artworks in the build made with the developer tools: the preset
// "peach" signs in with the preset login code and its shelf's storybook opens the story gallery
// with its own artwork (the five artworks' galleries: storyGallery.e2e.test.ts).

const harness = setupBrowserHarness({ developer: true });
const LONG = { timeout: 420_000 };

describe('arrival story artworks', () => {
  it('the preset "peach" opens its story from the shelf', LONG, async () => {
    const page = await harness.openPage('/', {
      scale: 2,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    page.setDefaultTimeout(120_000);
    await openWelcome(harness, page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill('peach@presets.pombra.invalid');
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page
      .getByLabel('Verification code', { exact: true })
      .pressSequentially('470918', { timeout: 5000 });
    await page.getByRole('button', { name: '验证', exact: true }).click();
    await page.getByText('我的宠物', { exact: true }).first().click({ timeout: 180_000 });
    await page.getByLabel('你的珍藏', { exact: true }).waitFor({ timeout: 120_000 });
    await page
      .getByLabel('你的珍藏', { exact: true })
      .getByRole('button', { name: '入住故事', exact: true })
      .click();
    await galleryShows(page, FILES.peach);
    await page.screenshot({ path: `${SHOTS}/story-gallery-peach.png` });
  });
});
