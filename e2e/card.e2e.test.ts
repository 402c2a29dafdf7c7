import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS, seedOwnerWithPet, shot } from './petOwnerRoad';
import { sentCode } from './signinRoad';

// The identity card and the keepsake shelf, walked as a person would: the world number copied to
// the clipboard (and read back) on the pet page, the failure notice when the browser refuses the
// clipboard, the shelf's mail glow running with hardly any React renders, and the share picture
// of a turned card showing its back (on the card's fixture page: this edition's pet page has no
// share icon).

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };

// Counts React commits through the developer-tools hook React looks for when it starts, and how
// many of them rendered the shelf (the view labelled "你的珍藏") or the mail glow again: a view
// that rendered has new props, one that React left alone keeps the very same props object.
const COUNT_RENDERS = `
  const counts = { commits: 0, shelf: 0, glow: 0 };
  const last = { shelf: null, glow: null };
  window.__renders = counts;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) {
      counts.commits += 1;
      const found = { shelf: null, glow: null };
      const stack = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop();
        const props = fiber.memoizedProps;
        if (props && typeof props === 'object') {
          if (found.shelf === null && props['aria-label'] === '你的珍藏') found.shelf = props;
          if (found.glow === null && props.testID === 'mail-glow') found.glow = props;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      for (const key of ['shelf', 'glow']) {
        if (found[key] !== null && found[key] !== last[key]) counts[key] += 1;
        last[key] = found[key];
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

// Chromium grants a clipboard write that follows a tap whatever the permission says, so a
// refusal is the browser's own answer to a write made refused: the Clipboard API's rejection.
const REFUSE_CLIPBOARD = `
  Object.defineProperty(navigator.clipboard, 'writeText', {
    value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
  });
`;

/** Opens the pet page signed in (as `openSignedInPet` does) with the clipboard permission set. */
async function openPet(clipboard: 'granted' | 'denied'): Promise<Page> {
  const owner = await seedOwnerWithPet(harness, '米粒');
  const origin = new URL(harness.baseUrl).origin;
  const page = await harness.openPage('/e2e/pages/ownerSession.html', {
    motion: true,
    scale: 2,
    beforeNavigate: async (blank) => {
      await blank.setViewportSize({ width: 390, height: 844 });
      await blank.addInitScript(COUNT_RENDERS);
      if (clipboard === 'granted') {
        await blank.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      } else {
        await blank.addInitScript(REFUSE_CLIPBOARD);
      }
    },
  });
  page.setDefaultTimeout(90_000);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  const before = harness.service.outbox.forEmail(owner.email).length;
  await page.evaluate((email) => window.ownerSession.send(email), owner.email);
  const code = await sentCode(harness, owner.email, before);
  await page.evaluate(([email, c]) => window.ownerSession.verify(email, c), [owner.email, code] as const);
  await page.goto(harness.baseUrl);
  await page.getByRole('button', { name: '设置', exact: true }).waitFor({ timeout: 240_000 });
  return page;
}

describe('identity card on the pet page', () => {
  it('copies the world number to the clipboard, and the shelf glows without re-rendering', LONG, async () => {
    const page = await openPet('granted');
    const copy = page.getByRole('button', { name: '复制平行世界号', exact: true });
    await copy.waitFor({ timeout: 60_000 });
    const number = await copy.getAttribute('aria-description');
    expect(number).toMatch(/^\d{7}$/);
    // The notice shows for 1800 ms: wait for it from before the press.
    const copied = page.getByText('已复制', { exact: true }).waitFor();
    await copy.click();
    await copied;
    await page.locator('#root').screenshot({ path: `${SHOTS}/card-copied.png`, timeout: 120_000 });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(number);

    await page.getByRole('button', { name: '来信，1 封未读', exact: true }).waitFor({ timeout: 180_000 });
    const glow = page.getByTestId('mail-glow');
    await glow.locator('canvas').waitFor({ timeout: 120_000 });
    await glow.scrollIntoViewIfNeeded();
    // Let the page settle (its pictures and reads arrive in the first moments: half a second
    // passes with the shelf and the glow left alone), then count the shelf's renders over two
    // seconds of the glow running.
    const renders = () =>
      page.evaluate(() => ({ ...(window as unknown as { __renders: Record<string, number> }).__renders }));
    await expect
      .poll(
        async () => {
          const from = await renders();
          await page.waitForTimeout(500);
          const to = await renders();
          return to.shelf - from.shelf + (to.glow - from.glow);
        },
        { timeout: 30_000 },
      )
      .toBe(0);
    const before = await renders();
    const first = await glow.screenshot();
    await page.waitForTimeout(2000);
    const after = await renders();
    const second = await glow.screenshot();
    console.log(
      `commits of the whole page over 2 s: ${after.commits - before.commits}, shelf ${after.shelf - before.shelf}, glow ${after.glow - before.glow}`,
    );
    expect(after.shelf - before.shelf).toBeLessThanOrEqual(4);
    expect(after.glow - before.glow).toBeLessThanOrEqual(4);
    // The band moved: the canvas drew new frames on its own.
    expect(Buffer.compare(first, second)).not.toBe(0);
    await shot(page, 'shelf-glow');
    await glow.screenshot({ path: `${SHOTS}/shelf-glow-close.png` });
  });

  it('says the copy failed when the browser refuses the clipboard', LONG, async () => {
    const page = await openPet('denied');
    const copy = page.getByRole('button', { name: '复制平行世界号', exact: true });
    await copy.waitFor({ timeout: 60_000 });
    const failed = page.getByText('复制失败', { exact: true }).waitFor();
    await copy.click();
    await failed;
    expect(await page.getByText('已复制', { exact: true }).count()).toBe(0);
  });
});

describe('identity card fixture', () => {
  it('draws the original foil line and shares a turned card as a picture of its back', LONG, async () => {
    const page = await harness.openPage('/e2e/pages/card.html', {
      scale: 2,
      beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
    });
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => document.fonts.ready);
    await page.getByRole('button', { name: "Turn 团子's resident card", exact: true }).waitFor();
    await shot(page, 'card-original-finish');

    await page.getByRole('button', { name: '分享', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '身份证' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '翻转团子的身份卡', exact: true }).click();
    await dialog.getByRole('button', { name: '翻回正面', exact: true }).waitFor();
    // The turn takes 420 ms; the picture is of the card once it shows its back.
    await page.waitForTimeout(600);
    await shot(page, 'card-share-back');
    const download = page.waitForEvent('download', { timeout: 60_000 });
    await dialog.getByRole('button', { name: '分享', exact: true }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-card-\d+\.png$/);
    const path = `${SHOTS}/${file.suggestedFilename()}`;
    await file.saveAs(path);
    const bytes = await readFile(path);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The back holds no portrait: where the front shows the drawing, the picture shows the stock.
    const sample = await page.evaluate(async (base64) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
      return {
        width: bitmap.width,
        portrait: at(Math.round(bitmap.width * 0.79), Math.round(bitmap.height * 0.43)),
      };
    }, bytes.toString('base64'));
    expect(sample.width).toBe(768);
    expect(Math.min(...sample.portrait.slice(0, 3))).toBeGreaterThan(200);
  });
});
