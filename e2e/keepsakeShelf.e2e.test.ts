import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';

// The keepsake shelf's letters: the post office's first letter waits unread, so the envelope
// carries the count in its name and glows; the caption under it never shows the count.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 } });
const LONG = { timeout: 420_000 };

describe('keepsake shelf letters', () => {
  it('names the unread letters on the envelope and opens the mailbox from it', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '米粒');
    const page = await openSignedInPet(harness, owner);
    const envelope = page.getByRole('button', { name: '来信，1 封未读', exact: true });
    await envelope.waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: '来信', exact: true }).waitFor();
    await page.getByTestId('mail-glow').waitFor({ timeout: 90_000 });
    await shot(page, 'shelf-unread');
    await expectRolesFit(page, 'the keepsake shelf');
    // Nothing on the page is held up: no slow-read error and no sign-in stall notice.
    expect(await page.getByText(/^网络有点慢/).count()).toBe(0);
    expect(
      await page.getByText('登录状态暂时确认不了。请完全关闭 App，再打开重试。', { exact: true }).count(),
    ).toBe(0);
    await envelope.click();
    await page.getByRole('button', { name: /^来自.+的信，.+，未读$/ }).waitFor({ timeout: 90_000 });
    await shot(page, 'shelf-to-mailbox');
  });
});
