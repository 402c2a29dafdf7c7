import { describe, it } from 'vitest';
import { openSettings } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { shot } from './petOwnerRoad';
import { seedOwner } from './seedRoad';
import { enterCode, openWelcome, requestCode, sentCode } from './signinRoad';

// The app as `npm start` serves it, from Vite's dev server in development mode, where React
// checks what it renders and warns on the console: an owner signs in with the e-mail code and
// opens the account page and the mailbox. Any console error (a development warning included)
// fails the road, as in every road.

const harness = setupBrowserHarness({ devServer: true });

describe('the app from the dev server', () => {
  it('signs in and opens the account page and the mailbox with nothing on the console', async () => {
    const owner = await seedOwner(harness, { label: 'dev', petName: '豆豆' });
    // The seeded pet's world is enrolled as the page opens; a lookup of that enrollment's receipt
    // made before its request is stored is answered 404, which the browser logs.
    harness.allowProblems(/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/enrollments\//);
    const page = await harness.openPage('/', {
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await openWelcome(harness, page);
    await requestCode(page, owner.email, '登录已有账号');
    await enterCode(page, await sentCode(harness, owner.email));
    await openSettings(page);
    await page.getByRole('button', { name: '我的账号', exact: true }).click();
    await page.getByText('登录方式', { exact: true }).waitFor();
    await shot(page, 'dev-account');
    await page.getByRole('button', { name: '返回', exact: true }).first().click();
    await page.getByRole('button', { name: '返回', exact: true }).first().click();
    await page.getByRole('tab', { name: '世界', exact: true }).first().click();
    await page.getByRole('button', { name: '信箱，1 封未读', exact: true }).click();
    await page.getByRole('button', { name: /^来自阿普的信，/ }).click();
    await page.getByRole('button', { name: '拆开这封信', exact: true }).click();
    await page.getByText('阿普', { exact: true }).waitFor();
    await shot(page, 'dev-mail');
  }, 300_000);
});
