import type { Page } from 'playwright-core';

// What the account roads share: the settings pages reached from the tab page's settings control.
// The roads run in three files side by side (account, accountData, accountClosure); each starts
// from an owner the service seeds, signed in (see openSignedInPet).

/** A road's limit: the software-rendered pages of a loaded machine can be slow. */
export const LONG = { timeout: 420_000 };

export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置', exact: true }).click({ timeout: 240_000 });
  await page.getByRole('button', { name: '我的账号', exact: true }).waitFor();
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).first().click();
}

export async function openPhotos(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: '照片与数据', exact: true }).click();
  await page.getByRole('heading', { name: '参考照片', exact: true }).waitFor();
}

/** Confirms the open destructive confirmation. */
export async function confirmDelete(page: Page): Promise<void> {
  await page.getByRole('button', { name: '删除', exact: true }).click();
}
