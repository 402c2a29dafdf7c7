import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS } from './petOwnerRoad';
import { openWelcome } from './signinRoad';

// The arrival story's five artworks in the build made with the developer tools: each story
// preset signs in with the preset login code, and the shelf's storybook opens the story gallery
// with the four panels of that preset's own artwork.

const harness = setupBrowserHarness({ developer: true });
const LONG = { timeout: 420_000 };
const PRESETS = [
  ['peach', 'story-peach'],
  ['cola', 'story-cola'],
  ['vuzu', 'story-taro'],
  ['wikiwuff', 'story-wikiwuff'],
  ['wangzai', 'story-wangzai'],
] as const;

describe('arrival story artworks', () => {
  it.each(PRESETS)('the preset "%s" sees the four panels of %s', LONG, async (preset, file) => {
    const page = await harness.openPage('/', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    page.setDefaultTimeout(90_000);
    await openWelcome(harness, page);
    await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
    await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
    await page.getByLabel('邮箱', { exact: true }).fill(`${preset}@presets.pombra.invalid`);
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page
      .getByLabel('Verification code', { exact: true })
      .pressSequentially('470918', { timeout: 5000 });
    await page.getByRole('button', { name: '验证', exact: true }).click();
    await page.getByLabel('你的珍藏', { exact: true }).waitFor({ timeout: 120_000 });
    await page.getByRole('button', { name: '入住故事', exact: true }).first().click();
    const story = page.getByRole('dialog', { name: '它的开场故事' });
    await story.waitFor();
    for (const panel of ['1 / 4', '2 / 4', '3 / 4', '4 / 4']) {
      await story.getByLabel(panel, { exact: true }).waitFor({ state: 'attached' });
    }
    // The panels show this preset's own artwork, loaded.
    await page.waitForFunction(
      (name) =>
        [...document.images]
          .filter((image) => image.src.includes(`/assets/product/arrival/${name}.webp`))
          .some((image) => image.complete && image.naturalWidth === 940 && image.naturalHeight === 1672),
      file,
    );
    expect(await story.getByText('图片没能打开，请重试。', { exact: true }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/story-gallery-${preset}.png` });
  });
});
