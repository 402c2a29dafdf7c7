import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// The arrival story's galleries: the artwork file of each story preset, and the wait for an open
// gallery to show its four panels of that artwork.

export const FILES = {
  wangzai: 'story-wangzai',
  peach: 'story-peach',
  cola: 'story-cola',
  vuzu: 'story-taro',
  wikiwuff: 'story-wikiwuff',
} as const;

/** Waits for the open gallery's four panels and for its artwork, loaded at its full size. */
export async function galleryShows(page: Page, file: string): Promise<void> {
  const story = page.getByRole('dialog', { name: '它的开场故事' });
  await story.waitFor();
  for (const panel of ['1 / 4', '2 / 4', '3 / 4', '4 / 4']) {
    await story.getByLabel(panel, { exact: true }).waitFor({ state: 'attached' });
  }
  await page.waitForFunction(
    (name) =>
      [...document.images]
        .filter((image) => image.src.includes(`/assets/product/arrival/${name}.webp`))
        .some((image) => image.complete && image.naturalWidth === 940 && image.naturalHeight === 1672),
    file,
  );
  expect(await story.getByText('图片没能打开，请重试。', { exact: true }).count()).toBe(0);
}
