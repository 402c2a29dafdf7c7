/*
 * Drives the panel in a browser through its visible labels: each test opens its own page with
 * openPanel, presses buttons and waits for the text that should follow. Those waits are checks in
 * themselves, since a line that never appears times out and fails the test. Explicit expects cover
 * what has no text to wait for: a disabled button, an absent line, a position.
 */
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';

// The workbench panel as an allow-listed maker drives it, and the frame-rate meter it switches,
// on their test page over a held timeline.

const harness = setupBrowserHarness();
const shots = process.env.POMBRA_SHOTS;

/**
 * The query is appended as it stands, so it must bring its own "?".
 */
async function openPanel(query = '') {
  const page = await harness.openPage(`/e2e/pages/workbench.html${query}`, {
    beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
  });
  await page.getByRole('dialog', { name: '工作台' }).waitFor({ timeout: 90_000 });
  return page;
}

describe('workbench panel', () => {
  it('jumps, nudges, changes speed and returns to real time', async () => {
    const page = await openPanel();
    await page.getByText('现在是真实时间', { exact: true }).waitFor();
    await page.getByText('可看：3月7日 周六 06:00 至 3月7日 周六 11:59', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '阁楼', exact: true }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The window holds no later morning: the jump goes to the latest 08:00 inside it.
    await page.getByRole('button', { name: '早上', exact: true }).click();
    // The clock runs on at ×1 after the jump, so any minute from 08:00 to 08:09 passes.
    await page.getByText(/^模拟：3月7日 周六 08:0\d（×1）$/).waitFor();
    await page.getByRole('button', { name: '×60', exact: true }).click();
    await page.getByText(/（×60）$/).waitFor();
    await page.getByRole('button', { name: '黄昏', exact: true }).click();
    if (shots) await page.screenshot({ path: `${shots}/workbench.png` });
    await page.getByRole('button', { name: '回到现在', exact: true }).click();
    await page.getByText('现在是真实时间', { exact: true }).waitFor();
  });

  it('without a held timeline offers only the meter and the way to the world', async () => {
    const page = await openPanel('?empty=1');
    await page.getByText('先打开一次小世界，再回来调时间。', { exact: true }).waitFor();
    await page.getByRole('button', { name: '去小世界', exact: true }).waitFor();
  });

  it('switches the frame-rate meter on at the top-left corner', async () => {
    const page = await openPanel();
    // count() answers at once without waiting; zero here shows that the meter starts off.
    expect(await page.getByText(/^界面 /).count()).toBe(0);
    await page.getByRole('button', { name: '开', exact: true }).click();
    // The dashes stand only until the first figures arrive, so they are looked for straight after
    // the press.
    await page.getByText(/^界面 – · 逻辑 –$/).waitFor();
    // Both lines fill in after the first 500 ms window.
    await page.getByText(/^界面 \d+ · 逻辑 \d+$/).waitFor({ timeout: 90_000 });
    await page.getByText(/^最慢 \d+ \/ \d+ 毫秒$/).waitFor();
    const box = await page.getByText(/^界面 /).boundingBox();
    // A missing box is null, which fails toBe(true) instead of throwing.
    expect(box && box.x < 30 && box.y < 30).toBe(true);
    if (shots) await page.screenshot({ path: `${shots}/meter.png` });
  });
});
