import type { Locator, Page } from 'playwright-core';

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

/**
 * Presses a control of a destructive step until the step answers, as a person presses again when
 * nothing happens. The app does nothing with such a press while the account is being read in the
 * background: the control is disabled during the read, but a read can begin between the browser's
 * check that the control is enabled and the press itself.
 */
async function pressUntil(control: Locator, answered: () => Promise<void>): Promise<void> {
  for (let press = 1; ; press += 1) {
    await control.click();
    const done = await answered()
      .then(() => true)
      .catch((error: unknown) => {
        if (press === 5) throw error;
        return false;
      });
    if (done) return;
  }
}

/** Asks for a pet's deletion from the photos and data page and waits for its confirmation. */
export async function askToDeletePet(page: Page, name: string): Promise<void> {
  const prompt = page.getByText('这只宠物的照片、画作和保存的记录都会删除。', { exact: false });
  await pressUntil(page.getByRole('button', { name: `永久删除 ${name}`, exact: true }), () =>
    prompt.waitFor({ timeout: 15_000 }),
  );
}

/** Opens the account's deletion page from the settings and asks for the closure's confirmation. */
export async function askToCloseAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: '删除账号', exact: true }).click();
  await page.getByRole('heading', { name: '删除范围', exact: true }).waitFor();
  const prompt = page.getByText('这会永久删除你的账号、宠物、照片和已保存记录。', { exact: true });
  await pressUntil(page.getByRole('button', { name: '删除账号', exact: true }), () =>
    prompt.waitFor({ timeout: 15_000 }),
  );
}

/** Confirms the open destructive confirmation, which closes once its task runs. */
export async function confirmDelete(page: Page): Promise<void> {
  const confirm = page.getByRole('button', { name: '删除', exact: true });
  await pressUntil(confirm, () => confirm.waitFor({ state: 'detached', timeout: 15_000 }));
}
