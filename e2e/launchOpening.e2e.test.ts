import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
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
  held: boolean;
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

  it('with the wordmark on, draws its row under the mark once the opening moves', async () => {
    const page = await harness.openPage('/e2e/pages/launch.html?wordmark=1&hold=7', {
      motion: true,
      scale: 2,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    // Held 96 ms into the opening: the sharp vector mark has taken the splash picture's place.
    await page.waitForFunction(
      () => (window as unknown as { launchRecord: LaunchRecord }).launchRecord.held,
      undefined,
      { timeout: 60_000, polling: 200 },
    );
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    const shot = await page.screenshot({ path: `${SHOTS}/launch-wordmark.png`, timeout: 15_000 });
    const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const i = (Math.round(y * 2) * info.width + Math.round(x * 2)) * info.channels;
      return [data[i], data[i + 1], data[i + 2]];
    };
    // Art units to page points: the 1024-unit square is the 200-point box in the middle.
    const point = (x: number, y: number) => [
      (390 - 200) / 2 + (x * 200) / 1024,
      (844 - 200) / 2 + (y * 200) / 1024,
    ];
    const ink = (x0: number, x1: number) => {
      let count = 0;
      const [left, top] = point(x0, 955);
      const [right, bottom] = point(x1, 1068);
      for (let y = top; y <= bottom; y += 0.5)
        for (let x = left; x <= right; x += 0.5) {
          const [r, g, b] = at(x, y);
          if (Math.abs(r - 0x24) <= 16 && Math.abs(g - 0x33) <= 16 && Math.abs(b - 0x41) <= 16) count += 1;
        }
      return count;
    };
    // The heart at the row's left and the name to its right, both in the wordmark's colour (the
    // splash picture has no such row, and the fog is near white).
    expect(ink(234, 360)).toBeGreaterThan(40);
    expect(ink(400, 790)).toBeGreaterThan(150);
    expect(
      (await page.evaluate(() => (window as unknown as { launchRecord: LaunchRecord }).launchRecord)).events,
    ).not.toContain('canvas-failed');
  }, 120_000);
});
