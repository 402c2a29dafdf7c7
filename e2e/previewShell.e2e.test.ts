import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';

// The preview shell, with previews switched on as `POMBRA_PREVIEW=1 npm run start:developer`
// switches them on: the entry mounts it in place of the app, with no launch cover, and it draws
// the route its address names ("ui-preview"), the sign-in page ("cn-login") without one, and the
// name of a route this build has no prepared screen for.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/shell-shots';

async function open(query: string) {
  const page = await harness.openPage(`/e2e/pages/preview.html${query}`, {
    scale: 2,
    beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
  });
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => document.fonts.ready);
  expect(await page.evaluate(() => (window as unknown as { previewMount: string }).previewMount)).toBe(
    'preview',
  );
  return page;
}

describe('the preview shell', () => {
  it.each([
    // the address's query → the route drawn, and what shows it (a role and name, or a text)
    ['', 'cn-login', 'button', '邮箱登录'],
    ['?ui-preview=cn-invite', 'cn-invite', 'heading', '输入邀请码'],
    ['?ui-preview=cn-mailbox', 'cn-mailbox', null, 'No prepared screen for this route in this build.'],
    ['?ui-preview=not-a-route', 'cn-login', 'button', '邮箱登录'],
  ] as const)('at "%s" draws the %s route, without the launch cover', async (query, route, role, label) => {
    const page = await open(query);
    const shown = role
      ? page.getByRole(role, { name: label, exact: true })
      : page.getByText(label, { exact: true });
    await shown.waitFor({ timeout: 60_000 });
    if (role === null) expect(await page.getByText(route, { exact: true }).isVisible()).toBe(true);
    // The sign-in page stands over its painted scene, as in the app.
    if (route === 'cn-login')
      await page.locator('canvas').first().waitFor({ state: 'visible', timeout: 90_000 });
    await expectRolesFit(page, `the preview shell at ${route}`);
    expect(await page.getByTestId('launch-cover').count()).toBe(0);
    expect(await page.getByTestId('launch-splash').count()).toBe(0);
    await page.screenshot({
      path: `${SHOTS}/preview-shell-${query === '' ? 'default' : route}.png`,
      timeout: 15_000,
    });
  });
});
