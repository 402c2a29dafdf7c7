import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { expectRolesFit } from './roleCheck';
import { advanceServiceClock, openSignedIn, seedOwner, serviceNow } from './seedRoad';
import { changingSteps, openWorld } from './worldRoad';

// The world on screen, continuing from moving in (the service seeds the owner with the pet moved
// in): the television with the pet drawn by the canvas, the first hint, the full-screen view where
// the pet moves as its timeline says and its bubble says what it does (the browser in full screen
// meanwhile), and the hint seen for good.

const harness = setupBrowserHarness();
const SHOTS = '/tmp/world-shots';

const ACTIVITIES = [
  '在慢慢散步',
  '在打盹',
  '在歇一会儿',
  '静静地坐着',
  '在看看四周',
  '在玩耍',
  '在吃点东西',
  '在喝水',
  '安静地待着',
  '在小世界里',
];

describe('the world page', () => {
  it('draws the pet in the television, walks into the full-screen view with its bubble, and hints once', async () => {
    const owner = await seedOwner(harness, { label: 'world', petName: '豆豆' });
    // The service's days repeat every ten minutes: walks at 2:00-3:00 and 6:00-7:00 of each
    // cycle, stays between them (and scene trips, left out here). Just before the world first
    // reads the pet's time, the service clock is moved on to the start of the next walk, so the
    // road finds the pet walking without waiting for it in real time.
    const page = await openSignedIn(harness, owner);
    await openWorld(page, async () => {
      const cycle = (await serviceNow(harness)) % 600_000;
      await advanceServiceClock(harness, (600_000 + 120_500 - cycle) % 600_000);
    });
    const enter = page.getByRole('button', { name: '走进小世界', exact: true });
    await enter.waitFor({ timeout: 90_000 });

    // The television: 350 : 287, the world drawn by the canvas inside its opening, and the hint.
    const set = page.locator('canvas').first();
    await set.waitFor({ timeout: 90_000 });
    await page.getByText('点它看看', { exact: true }).waitFor({ timeout: 90_000 });
    const tv = await enter.boundingBox();
    expect(tv).not.toBeNull();
    await page.waitForTimeout(1600);
    await page.screenshot({ path: `${SHOTS}/world.png` });
    await expectRolesFit(page, 'the world page');

    // Full screen: the pet's place follows its timeline, and its bubble says what it is doing.
    await enter.click();
    const back = page.getByRole('button', { name: '回到小电视', exact: true });
    await back.waitFor({ timeout: 90_000 });
    // The browser's full screen stands in for the hidden system bars while in the world.
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    expect(await fullScreen()).toBe(true);
    const pet = page.getByRole('button', { name: '看看 豆豆', exact: true });
    await pet.waitFor({ timeout: 90_000 });
    // The page plays the timeline from the service's time; a walk that has ended by now (a loaded
    // browser) leaves the pet staying where its timeline keeps it.
    const offset = async () => (await serviceNow(harness)) % 600_000;
    const walking = (at: number) => (at >= 121_000 && at < 177_000) || (at >= 361_000 && at < 417_000);
    const moving = walking(await offset());
    const before = await pet.boundingBox();
    await page.waitForTimeout(2000);
    const after = await pet.boundingBox();
    if (!before || !after) throw new Error('the pet is not on screen');
    const moved = Math.hypot(after.x - before.x, after.y - before.y);
    if (moving) expect(moved).toBeGreaterThan(1);
    else if (walking(await offset()) === moving) expect(moved).toBeLessThan(0.5);
    await page.screenshot({ path: `${SHOTS}/immersive.png` });
    // A walking pet never stands still for the click's stability check; a person taps it as it
    // goes (it moves a pixel or two a frame, well inside its button).
    await pet.click({ force: moving });
    const bubble = page.getByRole('button', { name: '看看它的状态', exact: true });
    await bubble.waitFor({ timeout: 90_000 });
    const said = (await bubble.textContent()) ?? '';
    expect(ACTIVITIES.some((text) => said.includes(text))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/immersive-bubble.png` });
    await expectRolesFit(page, 'the full-screen world with its bubble');
    await back.click();
    await enter.waitFor({ timeout: 90_000 });
    await expect.poll(fullScreen).toBe(false);
    expect(await page.getByText('点它看看', { exact: true }).count()).toBe(0);

    // After a reload the hint has been seen.
    await page.reload({ timeout: 90_000 });
    await openWorld(page);
    await enter.waitFor({ timeout: 90_000 });
    await page.waitForTimeout(1000);
    expect(await page.getByText('点它看看', { exact: true }).count()).toBe(0);
  }, 300_000);

  it('keeps the resting pet breathing in the television, with motion on', async () => {
    const owner = await seedOwner(harness, { label: 'breath', petName: '豆豆' });
    // Just before the world reads the pet's time, the service clock is moved to the start of the
    // cycle's first stay (two minutes of rest at home), so the watch below falls inside it.
    const page = await openSignedIn(harness, owner, { motion: true, scale: 2 });
    await openWorld(page, async () => {
      const cycle = (await serviceNow(harness)) % 600_000;
      await advanceServiceClock(harness, (600_000 + 1_000 - cycle) % 600_000);
    });
    const tv = page.getByRole('button', { name: '走进小世界', exact: true });
    await tv.waitFor({ timeout: 90_000 });
    await page.locator('canvas').first().waitFor({ timeout: 90_000 });
    await page.getByText('点它看看', { exact: true }).waitFor({ timeout: 90_000 });
    // The pet rests for the whole watch: it breathes (breaths of its resting clip, pauses of at
    // most 800 ms), so the picture moves in most one-second steps of twelve.
    const from = (await serviceNow(harness)) % 600_000;
    const changed = await changingSteps(page, tv, 12, `${SHOTS}/breath`);
    const to = (await serviceNow(harness)) % 600_000;
    expect({ from: from < to, resting: to < 120_000 }).toEqual({ from: true, resting: true });
    expect(changed).toBeGreaterThanOrEqual(6);
    // The canvases' drawing buffers are tagged with the colour space they are drawn in.
    const tags = await page.evaluate(() =>
      [...document.querySelectorAll('canvas')].map(
        (canvas) => (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))?.drawingBufferColorSpace,
      ),
    );
    expect(tags.length).toBeGreaterThan(0);
    expect(new Set(tags)).toEqual(new Set(['srgb']));
  }, 300_000);
});
