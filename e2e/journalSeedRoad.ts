import type { Page } from 'playwright-core';
import { petAdmin } from '../service/state/petAdmin';
import type { BrowserHarness } from './harness';
import { seedOwner } from './seedRoad';
import { sentCode } from './signinRoad';

export interface JournalSeeded {
  page: Page;
  ownerId: string;
  petId: string;
}

/**
 * An owner the service seeds with a pet moved in (created, drawn and confirmed through its own
 * calls), signed in through the app's own e-mail code client on the journal seed page (same
 * origin, so the app finds the session). The page is left on the seed page; the caller stores
 * its resume record.
 */
export async function seedJournalOwner(
  harness: BrowserHarness,
  prefix: string,
  petName: string,
): Promise<JournalSeeded> {
  petAdmin(harness.service).configure({ drawingOutcomes: [], motionOutcomes: [], drawingMs: 0 });
  const owner = await seedOwner(harness, { label: prefix, petName });
  const page = await harness.openPage('/e2e/pages/journalSeed.html', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = harness.service.outbox.forEmail(owner.email).length;
  await page.evaluate((address) => window.journalSeed.send(address), owner.email);
  const code = await sentCode(harness, owner.email, before);
  const ownerId = await page.evaluate(([address, c]) => window.journalSeed.verify(address, c), [
    owner.email,
    code,
  ] as const);
  if (ownerId !== owner.ownerId) throw new Error(`signed in as ${ownerId}, not ${owner.ownerId}`);
  return { page, ownerId, petId: owner.petId as string };
}
