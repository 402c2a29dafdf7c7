import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';

// A world enrollment the app stored but never got to the service. The app keeps the request id
// on the device before it sends the request, so that every later attempt (after a restart too)
// sends or recovers that same request and never a second one. Here the service holds the first
// send until the owner reloads the page, so it is never handled: after the reload the app asks
// the service for that request's receipt first, is told the service does not know it (a 404 the
// browser logs), and then sends it with the same id, and the world comes up.

const harness = setupBrowserHarness();

const ENROLLMENTS = /\/cn\/v1\/enrollments(?:\/([^/?]+))?$/;

describe('a world enrollment stored before its send', () => {
  it('is asked for after a reload that cut its send, then sent again with the same request id', async () => {
    const owner = await seedOwner(harness, { label: 'unsent', petName: '豆豆' });
    const off = harness.service.faults.set('POST /cn/v1/enrollments', { delayMs: 120_000, times: 1 });
    const asked: string[] = [];
    let firstSend: (id: string) => void = () => undefined;
    const sent = new Promise<string>((done) => {
      firstSend = done;
    });
    const watch = (request: Request) => {
      const found = ENROLLMENTS.exec(new URL(request.url()).pathname);
      if (!found) return;
      if (request.method() === 'POST') {
        const id = String((request.postDataJSON() as { requestId?: unknown }).requestId);
        asked.push(`send ${id}`);
        firstSend(id);
      } else asked.push(`ask ${decodeURIComponent(found[1] ?? '')}`);
    };
    const page = await openSignedIn(harness, owner, {
      beforeNavigate: async (blank) => {
        blank.on('request', watch);
      },
    });
    const requestId = await sent;
    // The service's answer to a request it never stored: the designed first step of the recovery.
    harness.allowProblems(
      new RegExp(`404 \\(Not Found\\) \\(http://127\\.0\\.0\\.1:\\d+/cn/v1/enrollments/${requestId}\\)`),
    );
    // The owner reloads while the service still holds the send; it is never handled.
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 90_000 });
    off();
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('tab', { name: '世界', exact: true }).first().click({ timeout: 90_000 });
    await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 90_000 });
    expect(asked).toEqual([`send ${requestId}`, `ask ${requestId}`, `send ${requestId}`]);
  }, 200_000);
});
