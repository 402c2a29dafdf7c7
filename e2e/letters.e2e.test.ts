import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The connected letter views this edition's pages do not mount, drawn over in-memory records at
// phone size: the typewriter types the letter and hands over to the reply under it once read; a
// reply is written and sent, and shows in the modal and in the reply mailbox. A reply sheet
// closed from the keyboard sends nothing while it fades out, whatever keys follow.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/mail-shots';
mkdirSync(SHOTS, { recursive: true });

async function open(query = '') {
  const page = await harness.openPage(`/e2e/pages/letters.html${query}`, {
    beforeNavigate: (blank) => blank.emulateMedia({ reducedMotion: 'no-preference' }),
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('connected letter views', () => {
  it('types the letter, then writes and sends one reply that the reply mailbox lists', async () => {
    const page = await open();
    const text = page.getByTestId('typewriter-text');
    await expect.poll(async () => (await text.innerText()).length, { timeout: 90_000 }).toBeGreaterThan(3);
    expect(await page.getByRole('button', { name: '回一封信', exact: true }).count()).toBe(0);
    await page.getByTestId('typewriter-carriage').waitFor();
    await page.screenshot({ path: `${SHOTS}/letters-typing.png` });

    await page.getByRole('button', { name: '立即读完信件', exact: true }).click();
    await page.getByRole('button', { name: '回一封信', exact: true }).click();
    await page.getByText('写给 壳婆婆', { exact: true }).waitFor();
    await page.getByLabel('回信内容', { exact: true }).fill('谢谢壳婆婆，替我摸摸团子的头。');
    await page.getByText('15 / 2000', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/letters-reply.png` });
    await page.getByRole('button', { name: '寄出', exact: true }).click();
    await page.getByText('已寄出，邮局已经收好了。', { exact: true }).waitFor();
    await page.getByRole('button', { name: '当时的来信 ⌄', exact: true }).click();
    await page.getByText('2026-12-29T08:00:00.000Z', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/letters-sent.png` });
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByRole('button', { name: '查看回信', exact: true }).waitFor();
  });

  it('sends nothing from a reply sheet closed by the keyboard while it fades out', async () => {
    const page = await open();
    await page.getByRole('button', { name: '立即读完信件', exact: true }).click();
    await page.getByRole('button', { name: '回一封信', exact: true }).click();
    await page.getByLabel('回信内容', { exact: true }).fill('谢谢壳婆婆。');
    await page.getByText('6 / 2000', { exact: true }).waitFor();
    // Closed from the keyboard; the next keys land while the sheet fades, where "寄出" sat.
    await page.getByRole('button', { name: '关闭', exact: true }).focus();
    await page.keyboard.press('Enter');
    for (let n = 0; n < 3; n += 1) {
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
    }
    // The reply's entry comes back either way: kept as a draft, or sent.
    await page.getByRole('button', { name: /^(继续写回信|查看回信)$/ }).waitFor();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/letters-reply-closed.png` });
    expect(await page.getByText('已寄出，邮局已经收好了。', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '查看回信', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '继续写回信', exact: true }).count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
