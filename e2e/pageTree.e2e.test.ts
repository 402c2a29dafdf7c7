import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// A signed-out person follows the e-mail sign-in to a page this build does not offer yet: the
// page tree shows its placeholder there instead of failing, and its back control returns.

const harness = setupBrowserHarness();

describe('a page not built yet', () => {
  it('shows the placeholder with a way back to the welcome page', async () => {
    const page = await harness.openPage('/');
    const signIn = page.getByRole('button', { name: '邮箱登录', exact: true });
    await signIn.waitFor({ state: 'visible', timeout: 20_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 20_000 });

    await signIn.click();
    const note = page.getByText('这一页还没有开放。', { exact: true });
    await note.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await signIn.count()).toBe(0);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await signIn.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await note.count()).toBe(0);
  });
});
