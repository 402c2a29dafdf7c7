import { describe, expect, it } from 'vitest';
import { letterBody, letterTemplates } from '../service/mail/mailLetters';
import { createCnMailbox } from '../src/product/mail/createCnMailbox';
import { setupBrowserHarness } from './harness';
import { shot } from './petOwnerRoad';
import { openSignedIn, type SeededOwner, seedOwner } from './seedRoad';

// The mail road as a person walks it: a letter the post office wrote shows as unread on the
// world page's mailbox; opening it plays the typewriter and a reload resumes where it stopped; a
// reply is typed, kept as a draft across a reload and sent once even when the service's answer
// is lost and the send is tried again; the sent card shows.

const harness = setupBrowserHarness();

function serviceMailbox(owner: SeededOwner, petId: string, token: string) {
  return createCnMailbox(
    { environment: 'test', mode: 'connected', account: owner.ownerId, petId, letterId: 'all', mailbox: 'cn' },
    { baseUrl: harness.service.url, getAccessToken: async () => token, check: () => undefined },
  );
}

const dateOf = (ms: number) =>
  new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(ms));

describe('mail road', () => {
  it('reads a letter from the world mailbox, resumes it after a reload, and sends one reply once', async () => {
    // The service seeds the owner with the pet moved in; the page starts signed in.
    const owner = await seedOwner(harness, { label: 'mail', petName: '豆豆' });
    const petId = owner.petId as string;
    const token = owner.accessToken;
    const page = await openSignedIn(harness, owner);
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('tab', { name: '世界', exact: true }).first().click({ timeout: 60_000 });
    const mailbox = () => serviceMailbox(owner, petId, token);
    const [letter] = (await mailbox().list()).inbox;
    const body = letterBody(letterTemplates[0], '豆豆');

    // The world page's mailbox shows the unread letter.
    const entry = page.getByRole('button', { name: '信箱，1 封未读', exact: true });
    await entry.waitFor({ timeout: 60_000 });
    await shot(page, 'mail-world-entry');
    await entry.click();

    // The mailbox lists it as an unread envelope; the letter opens with a tap and types itself out
    // (typing is motion: from here on the road allows motion).
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    const envelope = page.getByRole('button', {
      name: `来自阿普的信，${dateOf(letter.deliveredAt)}，未读`,
      exact: true,
    });
    await envelope.click({ timeout: 20_000 });
    await page.getByRole('button', { name: '拆开这封信', exact: true }).click({ timeout: 20_000 });
    const paper = page.getByLabel(body, { exact: true });
    await paper.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await paper.innerText()).length, { timeout: 20_000 }).toBeGreaterThan(12);
    await shot(page, 'mail-letter-typing');
    const before = await paper.innerText();
    expect(body.startsWith(before)).toBe(true);
    expect(before.length).toBeLessThan(body.length);

    // A reload keeps the place: after another tap the letter continues from where it stopped.
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 60_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('button', { name: '拆开这封信', exact: true }).click({ timeout: 60_000 });
    await paper.waitFor({ timeout: 20_000 });
    const resumed = await paper.innerText();
    expect(resumed.length).toBeGreaterThanOrEqual(before.length);
    expect(resumed.startsWith(before)).toBe(true);

    // Read to the end, the letter is signed and can be answered.
    await page.getByRole('button', { name: '显示全文', exact: true }).click();
    await expect.poll(() => paper.innerText()).toBe(body);
    await page.getByText('阿普', { exact: true }).waitFor();
    await page.getByRole('button', { name: '写一封信', exact: true }).click();
    const field = page.getByRole('textbox', { name: '信的内容', exact: true });
    const reply = '阿普你好，谢谢你送信来。';
    await field.fill(reply);
    await page.getByText(`${[...reply].length} / 2000`, { exact: true }).waitFor();

    // The draft survives a reload and opens again from the drafts tab.
    await page.getByRole('dialog', { name: '写一封信', exact: true }).waitFor();
    await shot(page, 'mail-composer');
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 60_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('button', { name: '返回', exact: true }).click({ timeout: 60_000 });
    await page.getByRole('tab', { name: '草稿', exact: true }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: reply, exact: true }).click({ timeout: 20_000 });
    await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(reply);

    // The answer to the first send is lost; the retry finds the letter instead of sending it again.
    const sendPath = `POST /cn/v1/pets/${petId}/mail/sent`;
    // Two drops: the browser itself tries a POST again once when its connection closes unanswered.
    harness.service.faults.set(sendPath, { drop: 'after', times: 2 });
    harness.allowProblems(/net::ERR_EMPTY_RESPONSE|Failed to fetch|ERR_CONNECTION/);
    await page.getByRole('button', { name: '寄出', exact: true }).click();
    await page
      .getByText('现在没连上网，草稿都留着。联网后可确认并重试。', { exact: true })
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '确认并重试', exact: true }).click();
    await page.getByText('信已寄到海边邮局。', { exact: true }).waitFor({ timeout: 20_000 });
    const sent = (await mailbox().list()).sent.filter((row) => row.threadId === letter.threadId);
    expect(sent).toHaveLength(1);

    // The sent card shows on the sent tab.
    await page.getByRole('button', { name: '完成', exact: true }).click();
    await page.getByRole('tab', { name: '寄出的', exact: true }).click();
    await page.getByRole('button', { name: `给豆豆，${dateOf(sent[0].receivedAt)}`, exact: true }).waitFor();
    await page.getByText('在路上', { exact: true }).waitFor();
    await shot(page, 'mail-sent-card');
  }, 400_000);
});
