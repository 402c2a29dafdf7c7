import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The launch opening with the motion path on, on a test page (the app's build keeps it off): the
// cover's mist canvas proves its first frame on the GPU canvas, the opening plays for the settled
// page, and the cover forwards the canvas's fade and end to the controller, which lifts it.

const harness = setupBrowserHarness({ softwareCompositing: true });
const SHOTS = '/tmp/shell-shots';
mkdirSync(SHOTS, { recursive: true });

interface LaunchRecord {
  events: string[];
  phases: string[];
}

describe('the launch opening', () => {
  it('proves the mist canvas, plays the opening and lifts the cover through its forwarded reports', async () => {
    const page = await harness.openPage('/e2e/pages/launch.html', {
      motion: true,
      scale: 2,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    const record = () =>
      page.evaluate(() => (window as unknown as { launchRecord: LaunchRecord }).launchRecord);
    // The opening is looked at while it plays (it lasts under two seconds). A cover that lifts
    // without it stops the wait too, so the record below tells what happened instead.
    await page.waitForFunction(
      () => {
        const { phases } = (window as unknown as { launchRecord: LaunchRecord }).launchRecord;
        return phases.includes('opening') || phases.includes('done');
      },
      undefined,
      { timeout: 60_000, polling: 'raf' },
    );
    expect((await record()).phases).toContain('opening');
    await page.screenshot({ path: `${SHOTS}/launch-opening.png`, timeout: 15_000 }).catch(() => undefined);
    await expect.poll(async () => (await record()).phases.at(-1), { timeout: 30_000 }).toBe('done');
    const { events, phases } = await record();
    expect(events).toEqual(expect.arrayContaining(['motion', 'image-ready', 'canvas-ready', 'fade-started']));
    // The opening ended through the canvas's own report, not the opening's deadline.
    expect(events).toContain('opening-finished');
    expect(events).not.toContain('canvas-failed');
    // The system splash is hidden at once here, so the cover goes straight on to holding.
    expect(phases).toEqual(['waiting-image', 'holding', 'opening', 'done']);
    await page.getByTestId('launch-cover').waitFor({ state: 'detached' });
    await page.getByText('小小世界', { exact: true }).waitFor();
  }, 120_000);
});
