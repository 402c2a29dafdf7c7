import { createClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { call, createPet, drawPortrait } from '../service/petTestClient';
import { petAdmin } from '../service/state/petAdmin';
import type { BrowserHarness } from './harness';

export interface JournalSeeded {
  page: Page;
  ownerId: string;
  petId: string;
}

/**
 * An owner signed in through the app's own e-mail code client on the journal seed page (same
 * origin, so the app finds the session), with a pet created, drawn and confirmed through the
 * service's client API. The page is left on the seed page; the caller stores its resume record.
 */
export async function seedJournalOwner(
  harness: BrowserHarness,
  prefix: string,
  petName: string,
): Promise<JournalSeeded> {
  const email = `${prefix}-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const page = await harness.openPage('/e2e/pages/journalSeed.html', {
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate((address) => window.journalSeed.send(address), email);
  const code = harness.service.outbox.latest(email)?.code ?? '';
  const ownerId = await page.evaluate(([address, c]) => window.journalSeed.verify(address, c), [
    email,
    code,
  ] as const);
  const token = await page.evaluate((id) => window.journalSeed.token(id), ownerId);
  petAdmin(harness.service).invite(ownerId);
  petAdmin(harness.service).configure({ drawingOutcomes: [], motionOutcomes: [], drawingMs: 0 });
  const client = createClient(harness.service.url, harness.service.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
  const owner = { client, ownerId, email };
  await call(owner, 'mvp_confirm_account');
  const created = await createPet(owner, { name: petName });
  const job = await drawPortrait(owner, created.pet.petId, () => undefined, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: created.pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
  });
  return { page, ownerId, petId: created.pet.petId };
}
