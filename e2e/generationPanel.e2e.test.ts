import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { generationTasks } from '../service/world/enrollmentGeneration';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet } from './petOwnerRoad';

// The generation review under the world page's television, as an owner whose world waits on it
// walks it: "继续准备" starts the task, the service's motion candidate plays in the preview and
// "确认" opens only once it has been drawn, then "入住" moves the pet in and the world opens.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 } });
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

it('walks the generation review from the world tab to the pet moving in', async () => {
  const tasks = generationTasks(harness.service.store);
  tasks.enabled = true;
  try {
    const owner = await seedOwnerWithPet(harness, '可可');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('tab', { name: '世界', exact: true }).first().click();

    const resume = page.getByRole('button', { name: '继续准备', exact: true });
    await resume.waitFor().catch(async (error: unknown) => {
      await shot(page, 'generation-missing');
      throw error;
    });
    expect(await page.getByText('宠物形象正在排队…', { exact: true }).isVisible()).toBe(true);
    await shot(page, 'generation-queued');
    await resume.click();

    const confirm = page.getByRole('button', { name: '确认', exact: true });
    await confirm.waitFor();
    await page.getByRole('img', { name: '宠物的短动作', exact: true }).waitFor();
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await shot(page, 'generation-reviewed');
    await confirm.click();

    const moveIn = page.getByRole('button', { name: '入住', exact: true });
    await moveIn.waitFor();
    await expect.poll(() => moveIn.isEnabled(), { timeout: 90_000 }).toBe(true);
    await shot(page, 'generation-confirmed');
    await moveIn.click();

    await page.getByRole('heading', { name: '可可的小世界', exact: true }).waitFor({ timeout: 90_000 });
    expect(await moveIn.count()).toBe(0);
  } finally {
    tasks.enabled = false;
  }
}, 240_000);
