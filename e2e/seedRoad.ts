import type { Page } from 'playwright-core';
import type { SeededOwnerJson, SeedStep } from '../service/seedTestRoutes';
import type { BrowserHarness, OpenPageOptions } from './harness';
import { sentCode } from './signinRoad';

// Roads that are not about signing up start from an owner the local service seeds through its
// loopback test route (signed in, account confirmed, invitation redeemed, pet moved in: as far as
// the road needs). The browser then signs that owner in on a test page of the app's origin through
// the app's own e-mail code client and session storage, so the app opened next starts signed in;
// the sign-in roads walk the welcome and code pages themselves.

export type SeededOwner = SeededOwnerJson;

async function testRoute(harness: BrowserHarness, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${harness.service.url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'X-Test-Key': harness.service.testKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`test route ${path} answered ${answer.status}: ${text}`);
  return JSON.parse(text);
}

/** An owner seeded by the service as far as `step` (a moved-in pet named `petName` by default). */
export function seedOwner(
  harness: BrowserHarness,
  options: { step?: SeedStep; petName?: string; label?: string } = {},
): Promise<SeededOwner> {
  return testRoute(harness, 'owners', options) as Promise<SeededOwner>;
}

/** The service clock, in milliseconds. */
export async function serviceNow(harness: BrowserHarness): Promise<number> {
  return ((await testRoute(harness, 'clock')) as { now: number }).now;
}

/** Moves the service clock on by `ms`; answers the new service time. */
export async function advanceServiceClock(harness: BrowserHarness, ms: number): Promise<number> {
  return ((await testRoute(harness, 'clock', { advanceMs: Math.round(ms) })) as { now: number }).now;
}

/**
 * Opens a page at 390 × 844 signed in as the owner, then the app: the caller waits for the app's
 * page the owner lands on. `options` are those of `harness.openPage` (motion, scale, init scripts).
 */
export async function openSignedIn(
  harness: BrowserHarness,
  owner: Pick<SeededOwner, 'email' | 'ownerId'>,
  options: OpenPageOptions = {},
): Promise<Page> {
  const page = await harness.openPage('/e2e/pages/ownerSession.html', {
    ...options,
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await options.beforeNavigate?.(blank);
    },
  });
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
  return page;
}
