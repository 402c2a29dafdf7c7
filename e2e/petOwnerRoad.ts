import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { BrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';

// The owner pages' browser tests start from an owner whose pet has its confirmed drawing: the
// service seeds the owner and pet through its loopback test route (consent, photos, creation,
// drawing, confirmation, as the app makes them), and the page starts signed in.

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

/** An owner with a pet named `name` whose drawing is confirmed, seeded by the service. */
export async function seedOwnerWithPet(harness: BrowserHarness, name: string): Promise<SeededOwner> {
  const owner = await seedOwner(harness, { petName: name, label: 'keep' });
  return { email: owner.email, ownerId: owner.ownerId, petId: owner.petId as string };
}

/**
 * Opens the app at 390 × 844 with the owner already signed in (see `openSignedIn`) and waits for
 * the pet page: a road that is not about signing in skips the welcome and code pages.
 */
export async function openSignedInPet(harness: BrowserHarness, owner: SeededOwner): Promise<Page> {
  // The seeded pet's world is enrolled by the page as it opens; a lookup of that enrollment's
  // receipt made while its request is not stored yet is answered 404, which the browser logs.
  harness.allowProblems(/404 \(Not Found\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/enrollments\//);
  const page = await openSignedIn(harness, owner);
  page.setDefaultTimeout(90_000);
  try {
    await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 90_000 });
  } catch (error) {
    await shot(page, 'session-failed');
    throw error;
  }
  return page;
}
