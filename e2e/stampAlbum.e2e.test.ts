import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { type SeededOwner, seedOwnerWithPet, shot } from './petOwnerRoad';
import { openWelcome, sentCode } from './signinRoad';

// The stamp album, in the build that opens it (the developer build; this edition's own build keeps
// it closed): the keepsake shelf's last object is the album book; the album holds twelve empty
// slots while the post office's first letter is still unread; once the letter is opened in the
// mailbox its stamp shows in the album, and its close-up names the sender and the day.

const harness = setupBrowserHarness({ developer: true, service: { codeIntervalSeconds: 0 } });
const LONG = { timeout: 420_000 };

/** Signs the owner in at 390 × 844 with the code the service sends . */
async function signInToPet(owner: SeededOwner): Promise<Page> {
  const page = await harness.openPage('/', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  page.setDefaultTimeout(90_000);
  await openWelcome(harness, page);
  const before = harness.service.outbox.forEmail(owner.email).length;
  await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
  await page.getByRole('button', { name: '登录已有账号', exact: true }).click();
  await page.getByLabel('邮箱', { exact: true }).fill(owner.email);
  await page.getByRole('button', { name: '发送验证码', exact: true }).click();
  const code = await sentCode(harness, owner.email, before);
  await page.getByLabel('Verification code', { exact: true }).pressSequentially(code);
  await page.getByRole('button', { name: '验证', exact: true }).click();
  await page.getByRole('button', { name: '设置', exact: true }).waitFor();
  return page;
}

describe('stamp album', () => {
  it('collects the stamp of the letter opened in the mailbox', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '豆豆');
    const page = await signInToPet(owner);
    await page.getByLabel('你的珍藏', { exact: true }).waitFor();
    await page.getByRole('button', { name: '入住故事', exact: true }).waitFor({ state: 'detached' });
    await page.getByTestId('stamp-shelf-book').waitFor();
    await shot(page, 'stamp-shelf');

    // The album before the letter is opened: one page of twelve empty slots, no turn buttons.
    await page.getByRole('button', { name: '邮票册', exact: true }).first().click();
    await page.getByRole('heading', { name: '邮票册', exact: true }).waitFor({ timeout: 90_000 });
    await page.getByTestId('stamp-sheet').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('stamp-empty').count()).toBe(12);
    expect(await page.getByRole('button', { name: /^邮票，/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '后一页', exact: true }).count()).toBe(0);
    await shot(page, 'stamp-album-empty');

    // The letter is opened from the shelf's letters.
    await page.getByRole('button', { name: '返回', exact: true }).first().click();
    await page.getByRole('button', { name: '来信', exact: true }).first().click();
    await page.getByRole('button', { name: /^来自阿普的信，.*，未读$/ }).click({ timeout: 90_000 });
    await page.getByRole('button', { name: '拆开这封信', exact: true }).click({ timeout: 90_000 });
    await page.getByRole('button', { name: '写一封信', exact: true }).waitFor({ timeout: 90_000 });

    // Back on the shelf, the album holds the letter's stamp.
    await page.getByRole('button', { name: '返回', exact: true }).first().click();
    await page.getByRole('button', { name: '返回', exact: true }).first().click();
    await page.getByRole('button', { name: '邮票册', exact: true }).first().click();
    const stamp = page.getByRole('button', { name: '邮票，阿普随信寄来的', exact: true });
    await stamp.waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('stamp-empty').count()).toBe(11);
    await shot(page, 'stamp-album-one');

    // The close-up names the sender and the day it came; its back button closes it.
    await stamp.click();
    await page.getByText('阿普随信寄来的', { exact: true }).waitFor();
    await page.getByText(/^\d{4}年\d{1,2}月\d{1,2}日$/).waitFor();
    await shot(page, 'stamp-closeup');
    await page.getByRole('button', { name: '返回', exact: true }).last().click();
    await page.getByText(/^\d{4}年\d{1,2}月\d{1,2}日$/).waitFor({ state: 'detached' });
    await stamp.waitFor();
  });
});
