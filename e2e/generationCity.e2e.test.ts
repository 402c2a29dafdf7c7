import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { generationTasks } from '../service/world/enrollmentGeneration';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet } from './petOwnerRoad';

// The generation review when the service asks for an enrollment city: once the candidate is
// confirmed the panel shows the city picker instead of "入住", and the chosen city moves the pet in.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 } });
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

it('moves the pet in with the city chosen under the world page', async () => {
  const tasks = generationTasks(harness.service.store);
  tasks.enabled = true;
  tasks.cities = true;
  try {
    const owner = await seedOwnerWithPet(harness, '可可');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('tab', { name: '世界', exact: true }).first().click();

    await page.getByRole('button', { name: '继续准备', exact: true }).click();
    const confirm = page.getByRole('button', { name: '确认', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await confirm.click();

    await page.getByRole('heading', { name: '选择入住城市', exact: true }).waitFor({ timeout: 90_000 });
    expect(await page.getByRole('button', { name: '入住', exact: true }).count()).toBe(0);
    const moveIn = page.getByRole('button', { name: '确认入住', exact: true });
    const hangzhou = page.getByRole('radio', { name: '杭州，湖边的老城，四季分明。', exact: true });
    await hangzhou.waitFor({ timeout: 90_000 }).catch(async (error: unknown) => {
      await shot(page, 'generation-city-missing');
      throw error;
    });
    // The city cards are disabled while the panel is busy, and the picker starts afresh when the
    // task's revision moves, so a tap can find a card greyed out or a choice can be cleared: as a
    // person would, the city is tapped again until it stays chosen (choosing it twice is harmless).
    await expect
      .poll(
        async () => {
          if (!(await hangzhou.isChecked())) await hangzhou.click({ timeout: 10_000 }).catch(() => undefined);
          return (await hangzhou.isChecked()) && (await moveIn.isEnabled());
        },
        { timeout: 90_000, interval: 500 },
      )
      .toBe(true);
    await moveIn.scrollIntoViewIfNeeded();
    // Each city card shows its picture, read through the world's enrollment client.
    await expect
      .poll(() => page.locator('[role=radio] img').count(), { timeout: 90_000 })
      .toBeGreaterThanOrEqual(3);
    await shot(page, 'generation-city');
    await moveIn.click();

    await page.getByRole('heading', { name: '可可的小世界', exact: true }).waitFor({ timeout: 90_000 });
    expect(await moveIn.count()).toBe(0);
  } finally {
    tasks.enabled = false;
    tasks.cities = false;
  }
}, 240_000);
