import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { newOwnerToCreate, openWelcome } from './signinRoad';

// The sign-in and onboarding road as a person walks it: an e-mail code from the service's
// outbox, the new account's confirmation, an invitation minted by the service, and the
// create-pet page reached (its form is walked in createPet.e2e.test.ts, which runs beside this).
// The code page's refusals and countdown are in signinCodes.e2e.test.ts, a second device in
// signinDevice.e2e.test.ts, so the three run side by side.

const harness = setupBrowserHarness({ softwareCompositing: true });
let counter = 0;
const newAddress = () => {
  counter += 1;
  return `road-${Date.now().toString(36)}-${counter}@mail.test`;
};

async function phonePage(): Promise<Page> {
  const page = await harness.openPage('/');
  await page.setViewportSize({ width: 390, height: 844 });
  return openWelcome(harness, page);
}

describe('the e-mail sign-in road', () => {
  it('signs a new address in, confirms the account, redeems an invitation and reaches the create page', async () => {
    const page = await phonePage();
    await newOwnerToCreate(harness, page, newAddress());
    expect(await page.getByText('放一张它的照片，我们来画它', { exact: true }).isVisible()).toBe(true);
  });
});
