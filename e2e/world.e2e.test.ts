import { createClient } from '@supabase/supabase-js';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { call, createPet, drawPortrait, type PetOwner } from '../service/petTestClient';
import { petAdmin } from '../service/state/petAdmin';
import { setupBrowserHarness } from './harness';
import { enterCode, openWelcome, requestCode, sentCode } from './signinRoad';

// The world on screen, continuing from moving in: a new owner signs in through the e-mail code
// and the invitation as a person would; the owner's pet is then created, drawn and confirmed
// through the service's own procedures under the owner's session (the token the app itself sends),
// as the moving-in road leaves it; after a reload the world page shows the pet in its world.

const harness = setupBrowserHarness();
const SHOTS = '/tmp/world-shots';
let counter = 0;

function bearerOwner(request: Request): { token: string; ownerId: string } | null {
  const header = request.headers().authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      sub?: string;
      role?: string;
    };
    return claims.sub && claims.role === 'authenticated' ? { token, ownerId: claims.sub } : null;
  } catch {
    return null;
  }
}

/** An invitation code from the service's loopback route, as a person trying the app gets one. */
async function mintInvitation(): Promise<string> {
  const answer = await fetch(`${harness.service.url}/__test/invitations`, {
    method: 'POST',
    headers: { 'x-test-key': harness.service.testKey },
  });
  if (answer.status !== 201) throw new Error(`invitation route answered ${answer.status}`);
  return ((await answer.json()) as { code: string }).code;
}

/** A signed-in owner on the create page, with the session token the app sends. */
async function signedInOwner(): Promise<{ page: Page; owner: PetOwner }> {
  counter += 1;
  const email = `world-${Date.now().toString(36)}-${counter}@mail.test`;
  const page = await harness.openPage('/', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  let seen: { token: string; ownerId: string } | null = null;
  page.on('request', (request) => {
    seen = bearerOwner(request) ?? seen;
  });
  await openWelcome(harness, page);
  await requestCode(page, email, '新建账号');
  await enterCode(page, await sentCode(harness, email));
  await page.getByRole('heading', { name: '选择账号', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '确认新建账号', exact: true }).click();
  await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor({ timeout: 15_000 });
  await page.getByLabel('邀请码', { exact: true }).fill(await mintInvitation());
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 15_000 });
  const session = seen as { token: string; ownerId: string } | null;
  if (!session) throw new Error('the app sent no owner token');
  const client = createClient(harness.service.url, harness.service.publishableKey, {
    accessToken: async () => session.token,
  });
  return { page, owner: { client, ownerId: session.ownerId, email } };
}

/** Moves the owner's pet in through the service's procedures, then reloads the app. */
async function movedIn(page: Page, owner: PetOwner): Promise<void> {
  petAdmin(harness.service).configure({ drawingMs: 0 });
  const { pet } = await createPet(owner, { photos: 1, name: '豆豆' });
  const job = await drawPortrait(owner, pet.petId, () => {}, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  await page.reload();
}

async function openWorld(page: Page): Promise<void> {
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 20_000 });
  const tab = page.getByRole('tab', { name: '世界', exact: true });
  await tab.first().waitFor({ timeout: 20_000 });
  await tab.first().click();
  await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).waitFor({ timeout: 20_000 });
}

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
    const { page, owner } = await signedInOwner();
    await movedIn(page, owner);
    await openWorld(page);
    const enter = page.getByRole('button', { name: '走进小世界', exact: true });
    await enter.waitFor({ timeout: 30_000 });

    // The television: 350 : 287, the world drawn by the canvas inside its opening, and the hint.
    const set = page.locator('canvas').first();
    await set.waitFor({ timeout: 10_000 });
    await page.getByText('点它看看', { exact: true }).waitFor({ timeout: 10_000 });
    const tv = await enter.boundingBox();
    expect(tv).not.toBeNull();
    await page.waitForTimeout(1600);
    await page.screenshot({ path: `${SHOTS}/world.png` });

    // Full screen: the pet's place follows its timeline, and its bubble says what it is doing.
    await enter.click();
    const back = page.getByRole('button', { name: '回到小电视', exact: true });
    await back.waitFor({ timeout: 10_000 });
    const pet = page.getByRole('button', { name: '看看 豆豆', exact: true });
    await pet.waitFor({ timeout: 10_000 });
    // The service's days repeat every ten minutes: walks at 2:00-3:00 and 6:00-7:00 of each
    // cycle, stays between them (and scene trips, left out here). A walk less than 70 s away is
    // waited for; otherwise the pet is seen to stay where its timeline keeps it.
    const walkStarts = [120_000, 360_000, 720_000];
    const offset = () => Date.now() % 600_000;
    const walking = (at: number) => (at >= 121_000 && at < 177_000) || (at >= 361_000 && at < 417_000);
    const next = walkStarts.find((start) => start + 1000 > offset()) as number;
    if (!walking(offset()) && next + 1500 - offset() < 70_000)
      await page.waitForTimeout(next + 1500 - offset());
    const moving = walking(offset());
    const before = await pet.boundingBox();
    await page.waitForTimeout(2000);
    const after = await pet.boundingBox();
    if (!before || !after) throw new Error('the pet is not on screen');
    const moved = Math.hypot(after.x - before.x, after.y - before.y);
    if (moving) expect(moved).toBeGreaterThan(1);
    else if (walking(offset()) === moving) expect(moved).toBeLessThan(0.5);
    await page.screenshot({ path: `${SHOTS}/immersive.png` });
    await pet.click();
    const bubble = page.getByRole('button', { name: '看看它的状态', exact: true });
    await bubble.waitFor({ timeout: 5_000 });
    const said = (await bubble.textContent()) ?? '';
    expect(ACTIVITIES.some((text) => said.includes(text))).toBe(true);
    await page.screenshot({ path: `${SHOTS}/immersive-bubble.png` });
    await back.click();
    await enter.waitFor({ timeout: 10_000 });
    expect(await page.getByText('点它看看', { exact: true }).count()).toBe(0);

    // After a reload the hint has been seen.
    await page.reload();
    await openWorld(page);
    await enter.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    expect(await page.getByText('点它看看', { exact: true }).count()).toBe(0);
  }, 150_000);
});
