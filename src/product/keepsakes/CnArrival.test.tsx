/*
 * Renders the arrival page and its image addresses under a fake image loader and a fake window
 * size. The page helper mounts CnArrival with a loader that rejects the first request for the
 * story's link and leaves the rest pending, so a test sees the story first, then the failed state
 * once it awaits settle. From there the tests press the buttons, retry the artwork and check which
 * controls remain. The panel tests check the image source for story and preset art, and the panel
 * height at several window heights. Cleanup after each test unmounts the page and restores the
 * spies, so the load counts and window sizes of one test do not reach the next.
 */
import { existsSync } from 'node:fs';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
// The web image loader: the test decides when the artwork fails to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import type { ArrivalArt } from './arrivalArt';
import { arrivalImageSource, CnArrival } from './CnArrival';

/**
 * The loader mock compares against this link, so only artwork with exactly this address can fail;
 * a test that wants the story to stay up uses another one.
 */
const url = 'https://art.test/story.webp';
const art: ArrivalArt = {
  kind: 'story',
  url,
  width: 1024,
  height: 1536,
  gutter: 0,
};

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the page and returns its callbacks with a live count of artwork requests. The spy must be
 * in place before render, since mounting the images is what starts the loads.
 */
function page(ready: boolean, given: { art?: ArrivalArt | null; storyOnly?: boolean } = {}) {
  // All four panels request the same link, yet only the first request rejects. That shows one
  // failed panel is enough to replace the whole story, and that the requests made after a retry do
  // not fail again.
  let loads = 0;
  vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
    if (uri !== url) return new Promise(() => undefined);
    loads += 1;
    return loads === 1 ? Promise.reject(new Error('failed')) : new Promise(() => undefined);
  });
  const onEnter = vi.fn();
  const onLater = vi.fn();
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <CnArrival
        art={given.art === undefined ? art : given.art}
        name="小白"
        ready={ready}
        onEnter={onEnter}
        onLater={onLater}
        storyOnly={given.storyOnly}
      />
    </LocaleProvider>,
  );
  // The count is handed out as a function because a plain number would be frozen at its value on
  // return, and the retry test compares it before and after a press.
  return { onEnter, onLater, loads: () => loads };
}

/**
 * Lets the rejected load reach the component and its state update finish inside act. Before this
 * call the panels are still on screen.
 */
const settle = () => act(async () => undefined);
/**
 * Finds panels by their labels, "1 / 4" to "4 / 4". The query variant gives an empty list instead
 * of throwing, so the tests can also assert that no panel is left.
 */
const panels = () => screen.queryAllByLabelText(/^\d \/ 4$/);

describe('arrival page', () => {
  // Button names given as strings match in full, so 进入小世界 does not match the welcome's 进入小世界 ↗.
  // This is how the test tells the plain button from the one below the story.
  it('offers 重新打开 for artwork that fails to load, and the plain enter button meanwhile', async () => {
    const { onEnter, onLater, loads } = page(true);
    expect(panels()).toHaveLength(4);
    await settle();
    expect(screen.getByText('图片没能打开，请重试。')).toBeTruthy();
    expect(panels()).toHaveLength(0);
    expect(screen.queryByText('欢迎入住，小白')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '进入小世界' }));
    expect(onEnter).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '先去我的宠物' }));
    expect(onLater).toHaveBeenCalledOnce();

    // The count is taken after the failure, so a higher one proves that the retry asked for the
    // image again and did not merely hide the message.
    const before = loads();
    fireEvent.click(screen.getByRole('button', { name: '重新打开' }));
    await settle();
    expect(panels()).toHaveLength(4);
    expect(loads()).toBeGreaterThan(before);
    expect(screen.queryByText('图片没能打开，请重试。')).toBeNull();
    expect(screen.getByText('欢迎入住，小白')).toBeTruthy();
    expect(screen.getByRole('button', { name: '进入小世界 ↗' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '进入小世界' })).toBeNull();
  });

  it('keeps the plain enter button disabled after a failure until the world is ready', async () => {
    const { onEnter } = page(false);
    await settle();
    const enter = screen.getByRole('button', { name: '进入小世界' });
    expect(enter.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(enter);
    expect(onEnter).not.toHaveBeenCalled();
  });

  // Each row gives the props, the expected message, whether a retry is offered and the label of
  // the leaving button. Missing art has nothing to load again, so it gets no retry.
  it.each([
    ['without art', { art: null }, '入住故事暂时打不开。', false, '先去我的宠物'],
    [
      'for the story alone, once its artwork fails',
      { storyOnly: true },
      '图片没能打开，请重试。',
      true,
      '关闭',
    ],
  ] as [string, { art?: null; storyOnly?: boolean }, string, boolean, string][])(
    'shows the unavailable story %s',
    async (_case, given, title, retry, later) => {
      const { onLater } = page(true, given);
      await settle();
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByRole('button', { name: '重新打开' }) !== null).toBe(retry);
      // The plain enter button stands in for the story, except when only the story was asked for.
      expect(screen.queryByRole('button', { name: '进入小世界' }) !== null).toBe(!given.storyOnly);
      fireEvent.click(screen.getByRole('button', { name: later }));
      expect(onLater).toHaveBeenCalledOnce();
    },
  );
});

describe('arrival story panels', () => {
  it.each([
    [{ kind: 'story', url: 'https://art.test/own.webp' }, 'https://art.test/own.webp'],
    [{ kind: 'preset', preset: 'peach' }, 'assets/product/arrival/story-peach.webp'],
    // This preset's art is kept under another name.
    [{ kind: 'preset', preset: 'vuzu' }, 'assets/product/arrival/story-taro.webp'],
  ])('draws %j from %s', (given, source) => {
    expect(arrivalImageSource(given as ArrivalArt)).toBe(source);
  });

  // Checks real files, because a preset without its image, or a wrong name mapping, would
  // otherwise surface only as a failed load on the page.
  it('finds the art of every preset among the assets', () => {
    for (const preset of ['wangzai', 'peach', 'cola', 'vuzu', 'wikiwuff']) {
      const source = arrivalImageSource({ kind: 'preset', preset } as ArrivalArt);
      // The tests run from the project's root, where the assets folder is.
      expect(existsSync(source)).toBe(true);
    }
  });

  // The rows sit around the 540 point minimum: 400 and 539 are raised to 540, while 541 and 844
  // pass through unchanged.
  it.each([
    [400, 540],
    [539, 540],
    [541, 541],
    [844, 844],
  ])(
    'makes each panel of a window %i points high %i points high, with the scroll hint on the first',
    (windowHeight, panelHeight) => {
      vi.spyOn(Dimensions, 'get').mockReturnValue({
        width: 390,
        height: windowHeight,
        scale: 1,
        fontScale: 1,
      });
      // This link is not the one the mock rejects, so its loads stay pending and the panels remain
      // mounted to be measured.
      page(true, { art: { ...art, url: 'https://art.test/pending.webp' } });
      expect(panels().map((panel) => panel.style.height)).toEqual(Array(4).fill(`${panelHeight}px`));
      expect(screen.getAllByText('向下浏览 ↓')).toHaveLength(1);
    },
  );
});
