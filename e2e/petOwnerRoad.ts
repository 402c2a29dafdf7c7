import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { call, createPet, drawPortrait, signInOwner } from '../service/petTestClient';
import { petAdmin } from '../service/state/petAdmin';
import type { BrowserHarness } from './harness';
import { enterCode, openWelcome, requestCode, sentCode } from './signinRoad';

// The owner pages' browser tests start from an owner whose pet has its confirmed drawing: the
// owner and pet are made through the service's own client (consent, photos, creation, drawing,
// confirmation), and the person then signs in on the welcome page with the code the service sends.

export const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/keepsakes-shots';
mkdirSync(SHOTS, { recursive: true });

export async function shot(page: Page, name: string): Promise<void> {
  // The machine's GPU canvas runs on a software renderer; a frame can take long under load.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

export interface SeededOwner {
  readonly email: string;
  readonly ownerId: string;
  readonly petId: string;
}

/** An owner with a pet named `name` whose drawing is confirmed. */
export async function seedOwnerWithPet(harness: BrowserHarness, name: string): Promise<SeededOwner> {
  const service = harness.service;
  petAdmin(service).configure({ drawingMs: 0 });
  const owner = await signInOwner(service, { label: 'keep' });
  await call(owner, 'mvp_confirm_account');
  const created = await createPet(owner, { name });
  const petId = String(created.pet.petId);
  const job = await drawPortrait(owner, petId, () => undefined, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  await owner.client.auth.signOut();
  return { email: owner.email, ownerId: owner.ownerId, petId };
}

/** Opens the app at 390 × 844 and signs the owner in with the code the service sends. */
export async function signInToPet(harness: BrowserHarness, owner: SeededOwner, page?: Page): Promise<Page> {
  const opened = page ?? (await harness.openPage('/'));
  opened.setDefaultTimeout(90_000);
  await opened.setViewportSize({ width: 390, height: 844 });
  await openWelcome(harness, opened);
  const before = harness.service.outbox.forEmail(owner.email).length;
  await requestCode(opened, owner.email, '登录已有账号');
  await enterCode(opened, await sentCode(harness, owner.email, before));
  try {
    await opened.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 90_000 });
  } catch (error) {
    await shot(opened, 'signin-failed');
    throw error;
  }
  return opened;
}

/**
 * Opens the app at 390 × 844 with the owner already signed in: the session is made on a test
 * page of the same origin through the app's own e-mail code client, so a road that is not about
 * signing in skips the welcome and code pages (`signInToPet` walks them).
 */
export async function openSignedInPet(harness: BrowserHarness, owner: SeededOwner): Promise<Page> {
  const page = await harness.openPage('/e2e/pages/ownerSession.html', {
    beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
  });
  page.setDefaultTimeout(90_000);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = harness.service.outbox.forEmail(owner.email).length;
  await page.evaluate((email) => window.ownerSession.send(email), owner.email);
  const code = await sentCode(harness, owner.email, before);
  const signedIn = await page.evaluate(([email, c]) => window.ownerSession.verify(email, c), [
    owner.email,
    code,
  ] as const);
  if (signedIn !== owner.ownerId) throw new Error(`signed in as ${signedIn}, not ${owner.ownerId}`);
  await page.goto(harness.baseUrl);
  try {
    await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 90_000 });
  } catch (error) {
    await shot(page, 'session-failed');
    throw error;
  }
  return page;
}
