import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { BrowserHarness } from './harness';

// What the sign-in road's browser tests share: opening the welcome page, the codes the service
// "sends" (its outbox) and the invitation codes it mints (its loopback route), and photos to
// put through the file chooser.

/** Opens the app and waits until the launch cover has lifted off the welcome page. */
export async function openWelcome(harness: BrowserHarness, page?: Page): Promise<Page> {
  const opened = page ?? (await harness.openPage('/'));
  if (page) await page.goto(harness.baseUrl);
  await opened
    .getByRole('button', { name: '邮箱登录', exact: true })
    .waitFor({ state: 'visible', timeout: 90_000 });
  await opened.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
  return opened;
}

/** The last sign-in code the service sent to the address, waiting for it to arrive. */
export async function sentCode(harness: BrowserHarness, email: string, after = 0): Promise<string> {
  for (let i = 0; i < 100; i += 1) {
    const sent = harness.service.outbox.forEmail(email);
    if (sent.length > after) return sent[sent.length - 1].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code was sent to ${email}`);
}

/** Mints an invitation code through the service's loopback route, as a person trying the app would. */
export async function mintInvitation(harness: BrowserHarness): Promise<string> {
  const answer = await fetch(`${harness.service.url}/__test/invitations`, {
    method: 'POST',
    headers: { 'X-Test-Key': harness.service.testKey },
  });
  if (answer.status !== 201) throw new Error(`invitation route answered ${answer.status}`);
  return ((await answer.json()) as { code: string }).code;
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/** A PNG of one colour with a darker diagonal band, so two photos are told apart on screen. */
export function photoPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const band = Math.abs(x - y) < width / 8 ? 0.6 : 1;
      row[1 + x * 3] = rgb[0] * band;
      row[2 + x * 3] = rgb[1] * band;
      row[3 + x * 3] = rgb[2] * band;
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Walks from the welcome page to the code page for the address, with the intent's button. */
export async function requestCode(
  page: Page,
  email: string,
  intent: '登录已有账号' | '新建账号',
): Promise<void> {
  await page.getByRole('button', { name: '邮箱登录', exact: true }).click();
  await page.getByRole('heading', { name: '邮箱登录', exact: true }).waitFor();
  await page.getByRole('button', { name: intent, exact: true }).click();
  await page.getByRole('heading', { name: intent, exact: true }).waitFor();
  await page.getByLabel('邮箱', { exact: true }).fill(email);
  await page.getByRole('button', { name: '发送验证码', exact: true }).click();
  await page.getByRole('heading', { name: '输入验证码', exact: true }).waitFor();
}

/** Types the code into the code entry and verifies it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByLabel('验证码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '验证', exact: true }).click();
}

/** A new owner from the welcome page to "谁要住进来？". */
export async function newOwnerToCreate(harness: BrowserHarness, page: Page, email: string): Promise<void> {
  await requestCode(page, email, '新建账号');
  await enterCode(page, await sentCode(harness, email));
  await page.getByRole('heading', { name: '选择账号', exact: true }).waitFor({ timeout: 90_000 });
  expect(await page.getByText('这个登录方式还没有关联任何账号。', { exact: true }).isVisible()).toBe(true);
  await page.getByRole('button', { name: '确认新建账号', exact: true }).click();
  await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByLabel('邀请码', { exact: true }).fill(await mintInvitation(harness));
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 90_000 });
}

/**
 * Pauses the page's clock (installed with `page.clock.install()` before the app loaded) a second
 * from now, so a countdown stands still until the road moves the clock on. The page's clock still
 * runs until the pause arrives; a loaded browser can pass the chosen moment first, so the pause
 * is asked again a little later.
 */
export async function pausePageClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const at = (await page.evaluate(() => Date.now())) + 1000;
    const paused = await page.clock.pauseAt(at).then(
      () => true,
      (error: unknown) => {
        if (attempt >= 4 || !String(error).includes('to the past')) throw error;
        return false;
      },
    );
    if (paused) return;
  }
}
