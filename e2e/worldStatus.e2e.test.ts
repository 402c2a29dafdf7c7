import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { seedOwnerWithPet } from './petOwnerRoad';
import { openSignedIn } from './seedRoad';
import { openWorld } from './worldRoad';

// What a person can do from the world page of a seeded owner whose pet lives in its world. The
// shell hands the world page two status actions (today's activity, the journal), but this
// edition's world screen draws in authority mode: its viewfinder lists the recent activities and
// offers no shutter and no journal button, so neither action can be pressed on the page. A person
// reaches the day's page through the main tab "手帐" instead, and comes back to a world that kept
// running behind it.

const harness = setupBrowserHarness();
const SHOTS = process.env.WORLD_STATUS_SHOTS;

describe('the world page’s status', () => {
  it('shows the recent activities with no journal button, and the journal tab leads to today and back', async () => {
    const owner = await seedOwnerWithPet(harness, '豆豆');
    // A phone's screen: 390 × 844 at device scale 2.
    const page = await openSignedIn(harness, owner, { scale: 2 });
    page.setDefaultTimeout(90_000);
    await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 90_000 });
    await openWorld(page);
    const enter = page.getByRole('button', { name: '走进小世界', exact: true });
    await enter.waitFor({ timeout: 90_000 });
    await page.locator('canvas').first().waitFor({ timeout: 90_000 });

    // Full screen: the pet, its bubble, then the viewfinder with the recent activities.
    await enter.click();
    const back = page.getByRole('button', { name: '回到小电视', exact: true });
    await back.waitFor({ timeout: 90_000 });
    const pet = page.getByRole('button', { name: '看看 豆豆', exact: true });
    await pet.waitFor({ timeout: 90_000 });
    // The pet may be walking; a person taps it as it goes.
    await pet.click({ force: true });
    const bubble = page.getByRole('button', { name: '看看它的状态', exact: true });
    await bubble.waitFor({ timeout: 90_000 });
    await bubble.click({ force: true });
    await page.getByText('近期活动', { exact: true }).waitFor({ timeout: 90_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-viewfinder.png` });
    expect(await page.getByRole('button', { name: '拍下此刻' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '手帐', exact: true }).count()).toBe(0);

    // Back in the television, the main tab "手帐" opens today's page of the journal.
    await back.click();
    await enter.waitFor({ timeout: 90_000 });
    await page.getByRole('tab', { name: '手帐', exact: true }).click();
    await page.getByRole('tab', { name: '手帐', selected: true }).waitFor({ timeout: 90_000 });
    await page.getByRole('textbox', { name: '手帐日期，年-月-日' }).waitFor({ timeout: 90_000 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/world-today.png` });

    // The world stayed mounted behind the journal: back on its tab it is there at once.
    await page.getByRole('tab', { name: '世界', exact: true }).click();
    await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).waitFor({ timeout: 10_000 });
    await enter.waitFor({ timeout: 10_000 });
  }, 300_000);
});
