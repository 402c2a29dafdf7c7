import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { normaliseClaimCode } from '../service/api/claims';
import type { BrowserHarness } from './harness';
import { openSignedIn, type SeededOwner, seedOwner } from './seedRoad';

// What the claim road's browser tests share: claim codes minted by the service, a new owner
// seeded by the service and signed in on the invitation page, and the claim form.

export const CLAIM_SHOTS = '/tmp/claim-shots';
mkdirSync(CLAIM_SHOTS, { recursive: true });

/** A claim code minted and printed by the service's loopback route. */
export async function mintClaimCode(harness: BrowserHarness): Promise<string> {
  const answer = await fetch(`${harness.service.url}/__test/claims`, {
    method: 'POST',
    headers: { 'x-test-key': harness.service.testKey },
  });
  if (answer.status !== 201) throw new Error(`claim route answered ${answer.status}`);
  return ((await answer.json()) as { code: string }).code;
}

/**
 * A new owner on the invitation page: the service seeds the owner with the account confirmed and
 * no invitation yet, and the page starts signed in (the sign-in road walks the code pages).
 */
export async function onInvitePage(harness: BrowserHarness): Promise<Page> {
  const owner = await seedOwner(harness, { step: 'confirmed', label: 'claim' });
  const page = await openSignedIn(harness, owner, {
    beforeNavigate: (blank) => blank.emulateMedia({ reducedMotion: 'reduce' }),
  });
  await page.getByRole('heading', { name: '输入邀请码', exact: true }).waitFor({ timeout: 90_000 });
  return page;
}

/**
 * Claims `code` for the owner through the service's claim API with the owner's token, as the app
 * does once its form is agreed (the context's policy, the Hangzhou city, this machine's time
 * zone), for roads where another owner's claim is only the setting. Answers the HTTP status.
 */
export async function claimThroughService(
  harness: BrowserHarness,
  owner: Pick<SeededOwner, 'accessToken'>,
  code: string,
): Promise<number> {
  const headers = { authorization: `Bearer ${owner.accessToken}`, 'content-type': 'application/json' };
  const read = async (path: string) => {
    const answer = await fetch(`${harness.service.url}/cn/v1${path}`, { headers });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
    return answer.json();
  };
  const context = (await read('/claims/context')) as {
    policy: { consentVersion: string; privacyPolicyId: string };
  };
  const { cities } = (await read('/enrollment-cities')) as {
    cities: { districtId: string; catalogVersion: number; name: string }[];
  };
  const city = cities.find((entry) => CITY.startsWith(entry.name));
  if (!city) throw new Error('the service lists no Hangzhou');
  const answer = await fetch(`${harness.service.url}/cn/v1/claims`, {
    method: 'POST',
    headers,
    body: JSON.stringify({
      code: normaliseClaimCode(code),
      operationId: crypto.randomUUID(),
      consentVersion: context.policy.consentVersion,
      privacyPolicyId: context.policy.privacyPolicyId,
      accepted: true,
      city: {
        districtId: city.districtId,
        catalogVersion: city.catalogVersion,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    }),
  });
  return answer.status;
}

/** Enters a claim code in the invitation field and walks the welcome into the form. */
export async function claimForm(page: Page, code: string): Promise<void> {
  await page.getByLabel('邀请码', { exact: true }).fill(code);
  await page.getByRole('button', { name: '兑换邀请码', exact: true }).click();
  await page.getByRole('heading', { name: '这是为你准备的宠物', exact: true }).waitFor({ timeout: 90_000 });
}

export const CITY = '杭州，湖边的老城，四季分明。';

/** A screenshot for looking at the page; a browser too busy to take it does not fail the road. */
export async function claimShot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${CLAIM_SHOTS}/${name}.png`, timeout: 15_000 }).catch(() => undefined);
}

/** The words of a claim the service refuses, the same for a used code and an unknown one. */
export const CLAIM_REFUSAL = '暂时认领不了。请检查认领码，或联系发码的人。';

/** The service refuses a claim with 422, which the browser logs as a failed request. */
export const CLAIM_REFUSED_LOAD =
  /status of 422 \(Unprocessable (Content|Entity)\) \(http:\/\/127\.0\.0\.1:\d+\/cn\/v1\/claims\)/;

/** Fills the claim form for `code` on an invitation page, agrees and claims. */
export async function claimWith(page: Page, code: string): Promise<void> {
  await claimForm(page, code);
  await page.getByRole('button', { name: '去看看它', exact: true }).click();
  await page.getByRole('radio', { name: CITY, exact: true }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
  await page.getByRole('button', { name: '同意并认领', exact: true }).click();
}
