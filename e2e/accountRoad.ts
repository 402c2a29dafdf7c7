import type { Locator, Page } from 'playwright-core';
import type { BrowserHarness } from './harness';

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
 * Allows what the browser logs while a pet it shows is deleted or its account closed. The service
 * ends the pet's media links at once, so a portrait still on the page while it leaves may fail to
 * load from its link; and the world of a freshly seeded pet may still be enrolling when the owner
 * confirms, and its enrollment reaching the service after the pet is gone is answered 404.
 */
export function allowDeletedPetLoads(harness: Pick<BrowserHarness, 'allowProblems'>): void {
  harness.allowProblems(
    /404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/sign\/pet-media\/[^)]*\/portraits\//,
  );
  harness.allowProblems(/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/enrollments[/)]/);
}

type Marked = HTMLElement & { pressedGrey?: boolean };

/** What the app says when a press finds another account read or operation running. */
const WAIT_NOTICE = '请等待当前操作完成。';

/**
 * Presses a control of the settings pages as a person would, until `opened` shows (a locator) or
 * happens (a promise). A press while the app reads the account in the background does not start:
 * a control the page disables while busy was greyed out at the press (a read can begin between
 * the browser's check that it is enabled and the press itself), or the page said "请等待当前操作完成。".
 * Only then is the control pressed again. A press that started and never leads to `opened` fails,
 * with what the page showed.
 */
export async function pressUntil(
  page: Page,
  control: Locator,
  opened: Locator | Promise<unknown>,
): Promise<void> {
  const done = 'waitFor' in opened ? opened.waitFor() : opened;
  let failure: unknown = null;
  let finished = false;
  const settled = done.then(
    () => {
      finished = true;
    },
    (error: unknown) => {
      failure = error;
      finished = true;
    },
  );
  const notice = page.getByRole('alert').filter({ hasText: WAIT_NOTICE });
  for (let attempt = 0; attempt < 5 && !finished; attempt += 1) {
    await control.evaluate((element) => {
      const marked = element as Marked;
      marked.pressedGrey = false;
      const note = () => {
        if (element.getAttribute('aria-disabled') === 'true') marked.pressedGrey = true;
      };
      for (const type of ['pointerdown', 'pointerup', 'click']) {
        element.addEventListener(type, note, { capture: true, once: true });
      }
    });
    await control.click();
    const grey = await control
      .evaluate((element) => (element as Marked).pressedGrey === true)
      .catch(() => false);
    const soon = await Promise.race([
      settled.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), grey ? 2_000 : 10_000)),
    ]);
    if (soon) break;
    // A run that starts clears the page's notice, so a notice still shown means this press was refused.
    if (!grey && !(await notice.isVisible())) await settled;
  }
  if (!finished) throw new Error('the control was refused through five presses');
  if (failure !== null) {
    // What the page showed, as its accessibility tree reads.
    const shown = await page
      .locator('body')
      .ariaSnapshot()
      .catch(() => '(page closed)');
    throw new Error(`the press led nowhere; the page showed:\n${shown.slice(0, 1_500)}`, { cause: failure });
  }
}

/** Asks for a pet's deletion from the photos and data page and waits for its confirmation. */
export async function askToDeletePet(page: Page, name: string): Promise<void> {
  await pressUntil(
    page,
    page.getByRole('button', { name: `永久删除 ${name}`, exact: true }),
    page.getByText('这只宠物的照片、画作和保存的记录都会删除。', { exact: false }),
  );
}

/** Opens the account's deletion page from the settings and asks for the closure's confirmation. */
export async function askToCloseAccount(page: Page): Promise<void> {
  const control = page.getByRole('button', { name: '删除账号', exact: true });
  await pressUntil(page, control, page.getByRole('heading', { name: '删除范围', exact: true }));
  await pressUntil(
    page,
    control,
    page.getByText('这会永久删除你的账号、宠物、照片和已保存记录。', { exact: true }),
  );
}

/** Confirms the open destructive confirmation, which closes once its task runs. */
export async function confirmDelete(page: Page): Promise<void> {
  const confirm = page.getByRole('button', { name: '删除', exact: true });
  await confirm.click();
  await confirm.waitFor({ state: 'detached' });
}
