import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { petAdmin } from '../service/state/petAdmin';
import { setupBrowserHarness } from './harness';
import { openSignedIn, seedOwner } from './seedRoad';
import { photoPng } from './signinRoad';

// The road after "开始绘制", as a person walks it: the drawing page while the service's job runs on
// its clock, coming back to it after a reload, and the portrait page once the service has drawn.
// The portrait page itself (a reload, the share card, the confirmation) is in
// portraitPage.e2e.test.ts, so the two run side by side.
//
// The service's drawing length is a setting read on every request: the road holds the job
// running while it looks at the drawing page, then sets the length to 0 so the next read of the
// app (every 5 s on that page) finds the portrait. The film's canvas is watched through a count
// of the WebGL draws made into it, kept by a script the test puts into the page before the app
// loads, so no screenshot has to wait for a software-rendered frame of motion.

const harness = setupBrowserHarness();
const SHOTS = process.env.POMBRA_SHOTS ?? '/tmp/portrait-shots';
mkdirSync(SHOTS, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  // The GPU canvas runs on a software renderer here; a frame can take long under load.
  await page.screenshot({ path: `${SHOTS}/${name}.png`, timeout: 120_000 });
}

/** Keeps, for every canvas of the page, the number of WebGL draw calls made into it. */
async function countCanvasDraws(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counts = new WeakMap<object, number>();
    const count = (canvas: object) => counts.set(canvas, (counts.get(canvas) ?? 0) + 1);
    for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
      for (const name of ['drawArrays', 'drawElements'] as const) {
        const original = proto[name] as (...args: unknown[]) => void;
        Object.defineProperty(proto, name, {
          configurable: true,
          writable: true,
          value(this: WebGLRenderingContext, ...args: unknown[]) {
            count(this.canvas);
            return original.apply(this, args);
          },
        });
      }
    }
    (globalThis as unknown as { canvasDraws: (canvas: Element | null) => number }).canvasDraws = (canvas) =>
      canvas ? (counts.get(canvas) ?? 0) : 0;
  });
}

/** The WebGL draws made so far into the drawing film's canvas. */
const filmDraws = (page: Page) =>
  page
    .getByLabel('照片与像素形象轮播', { exact: true })
    .evaluate((film) =>
      (globalThis as unknown as { canvasDraws: (canvas: Element | null) => number }).canvasDraws(
        film.querySelector('canvas'),
      ),
    );

/** An invited owner (seeded by the service) through the create page with one photo, up to the drawing page. */
async function drawingPage(name: string): Promise<Page> {
  const owner = await seedOwner(harness, { step: 'invited', label: 'portrait' });
  const page = await openSignedIn(harness, owner, { motion: true, beforeNavigate: countCanvasDraws });
  page.setDefaultTimeout(90_000);
  await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor();
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '添加照片', exact: true }).click(),
  ]);
  await chooser.setFiles([
    { name: 'pet.png', mimeType: 'image/png', buffer: photoPng(320, 240, [220, 140, 90]) },
  ]);
  await page.getByRole('button', { name: '预览照片 1', exact: true }).waitFor({ timeout: 90_000 });
  await page.getByLabel('它叫什么名字？', { exact: true }).fill(name);
  await page.getByRole('radio', { name: '猫', exact: true }).click();
  await page.getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true }).click();
  const start = page.getByRole('button', { name: '开始绘制', exact: true });
  await expect.poll(() => start.isEnabled(), { timeout: 90_000 }).toBe(true);
  await start.click();
  return page;
}

const percentOf = async (page: Page, name: string) =>
  Number(await page.getByRole('progressbar', { name: `正在画 ${name}` }).getAttribute('aria-valuenow'));

describe('drawing, portrait and sharing', () => {
  it('shows advancing progress and a drawn film while drawing, then the portrait to confirm', async () => {
    // The job stays running until the road has looked at the drawing page.
    petAdmin(harness.service).configure({ drawingMs: 3_600_000 });
    const page = await drawingPage('团子');
    const bar = page.getByRole('progressbar', { name: '正在画 团子' });
    await bar.waitFor();
    expect(await page.getByText('小贴士', { exact: true }).isVisible()).toBe(true);
    const first = await percentOf(page, '团子');
    await expect.poll(() => percentOf(page, '团子'), { timeout: 90_000 }).toBeGreaterThan(first);

    // The film canvas keeps drawing new frames (it draws at most 24 a second).
    const film = page.getByLabel('照片与像素形象轮播', { exact: true });
    await film.waitFor();
    await expect.poll(() => filmDraws(page), { timeout: 90_000 }).toBeGreaterThan(0);
    const drawn = await filmDraws(page);
    const timecode = film.getByText(/^\d\d:\d\d:\d\d:\d\d$/);
    const shownAt = await timecode.textContent();
    await expect.poll(() => filmDraws(page), { timeout: 90_000 }).toBeGreaterThan(drawn + 2);
    // The film's clock moved on between those frames: they are not one picture drawn again.
    await expect.poll(() => timecode.textContent(), { timeout: 90_000 }).not.toBe(shownAt);
    await shot(page, 'drawing');

    // A reload on the drawing page comes back to it.
    await page.reload();
    await bar.waitFor();

    // The service finishes the drawing; the portrait page shows its picture.
    petAdmin(harness.service).configure({ drawingMs: 0 });
    const heading = page.getByRole('heading', { name: '这是 团子 吗？', exact: true });
    await heading.waitFor({ timeout: 90_000 });
    const picture = page.getByLabel('团子 的待确认定妆照', { exact: true });
    await picture.waitFor();
    const confirm = page.getByRole('button', { name: '对，就是 团子', exact: true });
    await expect.poll(() => confirm.isEnabled(), { timeout: 90_000 }).toBe(true);
    await shot(page, 'portrait');
  }, 300_000);
});
