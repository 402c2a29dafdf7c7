import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// A signed-out person follows the e-mail sign-in to its first page and back. (The placeholder of a
// page this build does not offer yet is met in the browser at the end of the creation road,
// e2e/signin.e2e.test.ts, where the drawing page stands in.)

const harness = setupBrowserHarness();

describe('the page tree', () => {
  it('opens the e-mail sign-in with a way back to the welcome page', async () => {
    const page = await harness.openPage('/');
    const signIn = page.getByRole('button', { name: '邮箱登录', exact: true });
    await signIn.waitFor({ state: 'visible', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });

    await signIn.click();
    const note = page.getByRole('heading', { name: '邮箱登录', exact: true });
    await note.waitFor({ state: 'visible', timeout: 90_000 });
    expect(await signIn.count()).toBe(0);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await signIn.waitFor({ state: 'visible', timeout: 90_000 });
    expect(await note.count()).toBe(0);
  });
});
