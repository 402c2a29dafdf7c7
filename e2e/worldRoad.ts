import { createClient } from '@supabase/supabase-js';
import type { Locator, Page, Request } from 'playwright-core';
import WebSocket from 'ws';
import { call, createPet, drawPortrait, type PetOwner } from '../service/petTestClient';
import { petAdmin } from '../service/state/petAdmin';
import type { BrowserHarness } from './harness';
import { enterCode, mintInvitation, openWelcome, requestCode, sentCode } from './signinRoad';

// The road to the world page that the world's browser tests and the benchmark share: a new owner
// signs in through the e-mail code and an invitation as a person would; the owner's pet is then
// created, drawn and confirmed through the service's own procedures under the owner's session
// (the token the app itself sends), as moving in leaves it; after a reload the world tab opens.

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

/** A signed-in owner on the create page, with the session token the app sends. */
export async function signedInOwner(
  harness: BrowserHarness,
  reducedMotion = true,
): Promise<{ page: Page; owner: PetOwner }> {
  counter += 1;
  const email = `world-${Date.now().toString(36)}-${counter}@mail.test`;
  const page = await harness.openPage('/', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
    },
  });
  let seen: { token: string; ownerId: string } | null = null;
  page.on('request', (request) => {
    seen = bearerOwner(request) ?? seen;
  });
  await openWelcome(harness, page);
  await requestCode(page, email, '新建账号');
  await enterCode(page, await sentCode(harness, email));
  await page.getByRole('heading', { name: '选择账号', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByRole('button', { name: '确认新建账号', exact: true }).click();
  await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByLabel('邀请码', { exact: true }).fill(await mintInvitation(harness));
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 90_000 });
  const session = seen as { token: string; ownerId: string } | null;
  if (!session) throw new Error('the app sent no owner token');
  const client = createClient(harness.service.url, harness.service.publishableKey, {
    accessToken: async () => session.token,
    realtime: { transport: WebSocket as never },
  });
  return { page, owner: { client, ownerId: session.ownerId, email } };
}

/** Moves the owner's pet in through the service's procedures, then reloads the app. */
export async function movedIn(harness: BrowserHarness, page: Page, owner: PetOwner): Promise<void> {
  petAdmin(harness.service).configure({ drawingMs: 0 });
  const { pet } = await createPet(owner, { photos: 1, name: '豆豆' });
  const job = await drawPortrait(owner, pet.petId, () => {}, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  await page.reload({ timeout: 90_000 });
}

/** Opens the world tab; `beforeOpen` runs once the tab is there (the world has not read its time yet). */
export async function openWorld(page: Page, beforeOpen?: () => Promise<unknown>): Promise<void> {
  await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
  const tab = page.getByRole('tab', { name: '世界', exact: true });
  await tab.first().waitFor({ timeout: 90_000 });
  await beforeOpen?.();
  await tab.first().click();
  await page.getByRole('heading', { name: '豆豆的小世界', exact: true }).waitFor({ timeout: 90_000 });
}

/**
 * Watches a part of the page for `steps` one-second steps and answers in how many of them the
 * picture moved. Each step is looked at twice, after half a second and at its end: a pose that
 * moves and comes back within the second (a breath ending where the last one did) still counts
 * as moving, where a shot a whole second later alone would read it as still. Each shot is kept
 * under `path`-N.png (the end of step N) and `path`-(N − 1).5.png (its middle). Chromium encodes equal
 * pixels to equal bytes, so the shots are compared as bytes.
 */
export async function changingSteps(
  page: Page,
  target: Locator,
  steps: number,
  path: string,
): Promise<number> {
  let before = await target.screenshot({ path: `${path}-0.png` });
  let changed = 0;
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(500);
    const middle = await target.screenshot({ path: `${path}-${step - 1}.5.png` });
    await page.waitForTimeout(500);
    const after = await target.screenshot({ path: `${path}-${step}.png` });
    if (!middle.equals(before) || !after.equals(middle)) changed += 1;
    before = after;
  }
  return changed;
}
