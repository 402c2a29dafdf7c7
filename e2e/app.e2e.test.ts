/*
 * Opens the app with the harness's default settings and checks two things a visitor depends on
 * before signing in: the signed-out page appears even when the canvas wasm fails to load, and
 * script on the page can read an answer from the service.
 */
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

const harness = setupBrowserHarness();

describe('web app', () => {
  it('keeps the page up when CanvasKit cannot be loaded', async () => {
    // What CanvasKit and the boundary report about the refused wasm; anything else still fails.
    harness.allowProblems(
      /skia_unavailable|canvaskit[^ ]*\.wasm|wasm streaming compile failed|falling back to ArrayBuffer|Aborted\(|both async and sync fetching/,
    );
    // The route is set before navigation, since a wasm request made earlier would escape it.
    const page = await harness.openPage('/', {
      beforeNavigate: (p) => p.route(/canvaskit[^/]*\.wasm$/, (route) => route.abort('failed')),
    });
    // The product root and the signed-out page stand without the canvas library.
    await page.getByText('邮箱登录', { exact: true }).waitFor({ state: 'visible', timeout: 90_000 });
    expect(await page.getByText('隐私政策', { exact: true }).isVisible()).toBe(true);
  });

  it('reaches the local service from the page across origins', async () => {
    const page = await harness.openPage('/');
    const { url, publishableKey } = harness.service;
    const answer = await page.evaluate(
      async ([base, key]) => {
        // The apikey header makes the browser send a preflight across origins, so a readable
        // answer shows that the service allows both the origin and the header.
        const response = await fetch(`${base}/auth/v1/settings`, { headers: { apikey: key } });
        return { status: response.status, body: await response.json() };
      },
      [url, publishableKey] as const,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.external.google).toBe(false);
  });
});
