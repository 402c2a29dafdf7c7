import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// The memory deck swiped with the pointer as a person does: a short drag springs the card back,
// a drag past the threshold, counted from where the pointer went down, opens the next memory.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };

async function keep(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: '＋ 留住一刻', exact: true }).click();
  await page.getByLabel('回忆标题', { exact: true }).fill(title);
  await page.getByLabel('你的回忆', { exact: true }).fill(text);
  await page.getByRole('button', { name: '保存回忆', exact: true }).click();
  await page.getByRole('button', { name: `打开回忆：${title}`, exact: true }).waitFor({ timeout: 90_000 });
}

/** A horizontal drag over the top card in small steps, as a finger or mouse moves. */
async function drag(page: Page, title: string, dx: number): Promise<void> {
  const box = await page.getByText(title, { exact: true }).first().boundingBox();
  if (!box) throw new Error('the top card is not on the page');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

describe('the memory deck', () => {
  it('springs back from a short drag and opens the next memory past the threshold', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '团子');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '回忆收藏', exact: true }).first().click();
    await keep(page, '晒太阳', '窗边睡了一下午。');
    await keep(page, '第一次洗澡', '一点也不怕水。');
    await page.getByRole('button', { name: '打开回忆：晒太阳', exact: true }).click();
    await page.getByText('窗边睡了一下午。', { exact: true }).waitFor({ timeout: 90_000 });
    const counter = page.getByText(/^\d \/ 2$/);
    const first = await counter.textContent();
    await shot(page, 'memory-deck');

    await drag(page, '晒太阳', -60);
    await page.waitForTimeout(600);
    expect(await counter.textContent()).toBe(first);
    expect(await page.getByText('窗边睡了一下午。', { exact: true }).isVisible()).toBe(true);

    await drag(page, '晒太阳', -76);
    await page.getByText('一点也不怕水。', { exact: true }).waitFor({ timeout: 10_000 });
    expect(await counter.textContent()).not.toBe(first);
    await shot(page, 'memory-deck-next');
  });
});
