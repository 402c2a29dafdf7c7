import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPhotos, pressUntil } from './accountRoad';
import { setupBrowserHarness } from './harness';
import { dateOf, openLetter, readToTheEnd, worldMailbox } from './mailRoad';
import { untilStored } from './pageStorage';
import { shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';

// The reply on the mail road: the post office's letter opened from the world mailbox and read to
// the end, a reply typed, kept as a draft across a reload and sent once even when the service's
// answer is lost and the send is tried again; the sent card shows. Beside it a new letter far
// longer than a letter may be is kept as a draft: it stays in the drafts tab after the reload,
// saying why it cannot be sent yet, and it is in the account's data export.

const harness = setupBrowserHarness();

// 3,000 characters: more than the 2,000 a letter may hold, less than the field takes.
const LONG = '今天海边的风很大，我想起你。'.repeat(215).slice(0, 3000);

describe('mail road: the reply', () => {
  it('keeps a reply as a draft across a reload and sends it once when the answer is lost', async () => {
    const road = await worldMailbox(harness, 'reply');
    const { page, letter, petId, mailbox } = road;
    const paper = await openLetter(road);
    await readToTheEnd(road, paper);
    await page.getByRole('button', { name: '写一封信', exact: true }).click();
    const field = page.getByRole('textbox', { name: '信的内容', exact: true });
    const reply = '阿普你好，谢谢你送信来。';
    await field.fill(reply);
    await page.getByText(`${[...reply].length} / 2000`, { exact: true }).waitFor();
    await page.getByRole('dialog', { name: '写一封信', exact: true }).waitFor();
    await shot(page, 'mail-composer');
    await untilStored(page, reply);

    // A new letter of 3,000 characters is kept as it is, and says it is too long to send.
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await page.getByRole('button', { name: '返回', exact: true }).click({ timeout: 90_000 });
    await page.getByRole('button', { name: '写一封信', exact: true }).click({ timeout: 90_000 });
    await field.fill(LONG);
    await page.getByText('3000 / 2000', { exact: true }).waitFor();
    await page.getByText('最多写 2000 个字。', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '寄出', exact: true }).isDisabled()).toBe(true);
    await untilStored(page, LONG);

    // Both drafts survive a reload in the drafts tab; the long one says why it waits.
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('tab', { name: '草稿', exact: true }).click({ timeout: 90_000 });
    // Found by its opening words (the whole text as a locator makes an unreadable failure), then
    // read whole from its accessible name.
    const longCard = page.getByRole('button', { name: /^今天海边的风很大/ });
    await longCard.waitFor({ timeout: 90_000 });
    expect(await longCard.getAttribute('aria-label')).toBe(LONG);
    await longCard.getByText('最多写 2000 个字。', { exact: true }).waitFor();
    await shot(page, 'mail-drafts-long');
    await expectRolesFit(page, "the mailbox's drafts tab");
    await page.getByRole('button', { name: reply, exact: true }).click({ timeout: 90_000 });
    await expect.poll(() => field.inputValue(), { timeout: 90_000 }).toBe(reply);

    // The answer to the first send is lost; the retry finds the letter instead of sending it again.
    const sendPath = `POST /cn/v1/pets/${petId}/mail/sent`;
    // Every answer is lost until the page says so: the browser itself sends a POST again when a
    // kept-alive connection closes unanswered, as many times as it has such connections.
    const restore = harness.service.faults.set(sendPath, { drop: 'after' });
    harness.allowProblems(/net::ERR_EMPTY_RESPONSE|Failed to fetch|ERR_CONNECTION/);
    try {
      await page.getByRole('button', { name: '寄出', exact: true }).click();
      await page
        .getByText('现在没连上网，草稿都留着。联网后可确认并重试。', { exact: true })
        .waitFor({ timeout: 90_000 });
    } finally {
      restore();
    }
    await page.getByRole('button', { name: '确认并重试', exact: true }).click();
    await page.getByText('信已寄到海边邮局。', { exact: true }).waitFor({ timeout: 90_000 });
    const sent = (await mailbox().list()).sent.filter((row) => row.threadId === letter.threadId);
    expect(sent).toHaveLength(1);

    // The sent card shows on the sent tab.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByRole('tab', { name: '寄出的', exact: true }).click();
    await page.getByRole('button', { name: `给豆豆，${dateOf(sent[0].receivedAt)}`, exact: true }).waitFor();
    await page.getByText('在路上', { exact: true }).waitFor();
    await shot(page, 'mail-sent-card');
    await expectRolesFit(page, "the mailbox's sent tab");

    // The account's data export holds the long draft whole; the sent reply is no draft any more.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await openPhotos(page);
    const download = page.waitForEvent('download');
    await pressUntil(page, page.getByRole('button', { name: '导出我的数据', exact: true }), download);
    const file = await download;
    const path = join(mkdtempSync(join(tmpdir(), 'mail-export-')), file.suggestedFilename());
    await file.saveAs(path);
    const data = JSON.parse(execFileSync('unzip', ['-p', path, 'data.json'], { encoding: 'utf8' }));
    const bodies = (data.replyDrafts as { body: string }[]).map((draft) => draft.body);
    expect(bodies).toContain(LONG);
    expect(bodies).not.toContain(reply);
  }, 300_000);
});
