import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openLetter, readToTheEnd, worldMailbox } from './mailRoad';
import { shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';

// The mail road as a person walks it: a letter the post office wrote shows as unread on the
// world page's mailbox; opening it plays the typewriter and a reload resumes where it stopped;
// read to the end it is signed and can be answered. The reply is in mailReply.e2e.test.ts, so
// the two run side by side.

const harness = setupBrowserHarness();

describe('mail road', () => {
  it('reads a letter from the world mailbox, resumes it after a reload, and reads it to its signature', async () => {
    const road = await worldMailbox(harness, 'mail');
    const { page, body } = road;
    const paper = await openLetter(road);
    await expect.poll(async () => (await paper.innerText()).length, { timeout: 90_000 }).toBeGreaterThan(12);
    const before = await paper.innerText();
    await shot(page, 'mail-letter-typing');
    await expectRolesFit(page, 'the letter while it types');
    expect(body.startsWith(before)).toBe(true);
    expect(before.length).toBeLessThan(body.length);

    // A reload keeps the place: after another tap the letter continues from where it stopped.
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('button', { name: '拆开这封信', exact: true }).click({ timeout: 90_000 });
    await paper.waitFor({ timeout: 90_000 });
    const resumed = await paper.innerText();
    expect(resumed.length).toBeGreaterThanOrEqual(before.length);
    expect(resumed.startsWith(before)).toBe(true);

    // Read to the end, the letter is signed and can be answered.
    await readToTheEnd(road, paper);
    await page.getByText('阿普', { exact: true }).waitFor();
    await page.getByRole('button', { name: '写一封信', exact: true }).waitFor();
    await expectRolesFit(page, 'the letter read to its end');
  }, 300_000);
});
