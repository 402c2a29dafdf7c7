import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS } from './petOwnerRoad';
import { openWelcome } from './signinRoad';
import { FILES, galleryShows } from './storyRoad';

// The arrival story in the build made with the developer tools, as each preset owner opens it.
// That build opens the stamp album, so the shelf's sixth object is the album and the story is
// offered by the resident dossier's story card: pet page, "关于它", "入住故事". Every preset that
// the build can sign in gets its own artwork; "wangzai" has no preset pictures in any build (the
// developer proxy refuses it), so its artwork is checked on the story's fixture page only
// (storyGallery.e2e.test.ts).

const harness = setupBrowserHarness({ developer: true, coastalOff: true });
const LONG = { timeout: 600_000 };
const SIGNED_IN = ['peach', 'cola', 'vuzu', 'wikiwuff'] as const;

describe('arrival story in the developer build', () => {
  it('each preset opens its own artwork from the dossier story card', LONG, async () => {
    for (const preset of SIGNED_IN) {
      const page = await harness.openPage('/', {
        scale: 2,
        beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
      });
      page.setDefaultTimeout(120_000);
      await openWelcome(harness, page);
      await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
      await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
      await page.getByLabel('邮箱', { exact: true }).fill(`${preset}@presets.pombra.invalid`);
      await page.getByRole('button', { name: '继续', exact: true }).click();
      await page.getByLabel('Verification code', { exact: true }).pressSequentially('470918');
      await page.getByRole('button', { name: '验证', exact: true }).click();
      await page.getByText('我的宠物', { exact: true }).first().click({ timeout: 180_000 });
      const shelf = page.getByLabel('你的珍藏', { exact: true });
      await shelf.waitFor({ timeout: 120_000 });
      // The album stands where the storybook would: the story is not on the shelf.
      await shelf.getByRole('button', { name: '邮票册', exact: true }).first().waitFor();
      expect(await shelf.getByRole('button', { name: '入住故事', exact: true }).count()).toBe(0);

      await shelf.getByRole('button', { name: '关于它', exact: true }).first().click();
      await page.getByText('来到这里的那一天', { exact: false }).waitFor();
      await page.getByRole('button', { name: '入住故事', exact: true }).click();
      await galleryShows(page, FILES[preset]);
      await page.screenshot({ path: `${SHOTS}/story-developer-${preset}.png` });
      await page.close();
    }
  });
});
