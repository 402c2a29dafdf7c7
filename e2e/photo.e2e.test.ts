/*
 * Checks the picker and manipulator from Node by calling functions that the self-test page keeps
 * on `window.photoSelfTest`. Each test opens its own page, waits until it is ready, and compares
 * the plain data that comes back. A pick takes two calls, one to start it and one to read its
 * result, so the test can answer the file dialog in between.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHOTO_PICKER_INPUT_ATTRIBUTE } from '../src/platform/web/photoPicker';
import { setupBrowserHarness } from './harness';
import type { PhotoSelfTest } from './pages/photoSelfTest';

// The browser's photo picker (a file input, driven with Playwright's setInputFiles) and image
// manipulator (canvas re-encoding into the private file system).

const harness = setupBrowserHarness();
const INPUT = `input[${PHOTO_PICKER_INPUT_ATTRIBUTE}]`;

async function openSelfTest(): Promise<Page> {
  const page = await harness.openPage('/e2e/pages/photo.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}

/**
 * Runs one self-test function in the page and waits for its result. The callback is sent to the
 * browser and cannot see this scope, so name and arguments travel as one serialised value. `K`
 * ties the arguments and result to the function named.
 */
function call<K extends keyof PhotoSelfTest>(
  page: Page,
  name: K,
  ...args: Parameters<PhotoSelfTest[K]>
): Promise<Awaited<ReturnType<PhotoSelfTest[K]>>> {
  return page.evaluate(([fn, rest]) => (window.photoSelfTest[fn] as (...a: unknown[]) => unknown)(...rest), [
    name,
    args,
  ] as const) as Promise<Awaited<ReturnType<PhotoSelfTest[K]>>>;
}

describe('web image manipulator', () => {
  it('scales a large image to fit 1600 pixels and saves a decodable JPEG in the cache folder', async () => {
    const page = await openSelfTest();
    // The longer side sets the scale: 1600 / 4000 is 0.4, so 3000 becomes 1200.
    const large = await call(page, 'reencode', 4000, 3000, 0.88);
    expect(large).toMatchObject({
      source: { width: 4000, height: 3000 },
      saved: { width: 1600, height: 1200 },
      decoded: { width: 1600, height: 1200 },
      inCache: true,
      jpegMarkers: true,
    });
    // Already within 1600, so it keeps its size and is not enlarged.
    const small = await call(page, 'reencode', 1000, 800, 0.88);
    expect(small).toMatchObject({
      saved: { width: 1000, height: 800 },
      decoded: { width: 1000, height: 800 },
    });
    // The quality reaches the encoder.
    const rough = await call(page, 'reencode', 1000, 800, 0.2);
    expect(rough.byteLength).toBeLessThan(small.byteLength);
  });

  it('decodes an image within the bound it is opened with, upright as its orientation says', async () => {
    const page = await openSelfTest();
    expect(await call(page, 'bounded')).toEqual({
      large: [1600, 1200],
      tall: [500, 1600],
      small: [1000, 800],
      // Stored 4000 × 2000, red left, turned a quarter clockwise: upright 800 × 1600, red on top.
      turned: { size: [800, 1600], top: '1,0,0', bottom: '0,0,1' },
      refused: 'invalid_image_bound',
    });
  });

  it('refuses what is not an image, and addresses outside the app and its picks', async () => {
    const page = await openSelfTest();
    // Compares the values alone, in order, so exactly two failures with this code are expected.
    expect(Object.values(await call(page, 'failures'))).toEqual(['image_unreadable', 'image_unreadable']);
  });
});

describe('web photo picker', () => {
  it('gives the files put in its input, each openable by the manipulator, and removes the input', async () => {
    const page = await openSelfTest();
    // The pictures are made in the page and come back as base64, because `setInputFiles` needs
    // their bytes in Node.
    const wide = Buffer.from(await call(page, 'pngBase64', 2400, 1200), 'base64');
    const tall = Buffer.from(await call(page, 'pngBase64', 300, 500), 'base64');
    // With a file-chooser listener, Playwright keeps the dialog open for the test to answer.
    const chooser = page.waitForEvent('filechooser');
    // The chooser wait above is set up before this call, or the event could pass unseen.
    // `startPick` returns while the dialog is still open.
    expect(await call(page, 'startPick', 4)).toEqual({ inputs: 1, multiple: true });
    expect((await chooser).isMultiple()).toBe(true);
    // Has to come before the files are set, while the first pick is still waiting.
    expect(await call(page, 'busyWhileOpen')).toBe('photo_picker_busy');
    await page.locator(INPUT).setInputFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: wide },
      { name: 'tall.png', mimeType: 'image/png', buffer: tall },
    ]);
    // Assets keep the order of the files. The wide one is scaled by 1600 / 2400, so 1200 becomes
    // 800; the tall one fits and stays as it is.
    expect(await call(page, 'pickResult')).toEqual({
      canceled: false,
      assets: [
        {
          fileName: 'wide.png',
          mimeType: 'image/png',
          blobUrl: true,
          source: { width: 2400, height: 1200 },
          saved: { width: 1600, height: 800 },
        },
        {
          fileName: 'tall.png',
          mimeType: 'image/png',
          blobUrl: true,
          source: { width: 300, height: 500 },
          saved: { width: 300, height: 500 },
        },
      ],
      inputsLeft: 0,
    });
  });

  it('asks for one file when the limit is one, and reports a closed dialog as cancelled', async () => {
    const page = await openSelfTest();
    // Without a listener the headless browser closes the dialog at once, as a person cancelling.
    expect(await call(page, 'startPick', 1)).toEqual({ inputs: 1, multiple: false });
    // A cancelled pick also takes its input out of the page.
    expect(await call(page, 'pickResult')).toEqual({ canceled: true, assets: [], inputsLeft: 0 });
  });
});
