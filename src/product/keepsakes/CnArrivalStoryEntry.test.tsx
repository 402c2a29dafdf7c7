/*
 * Checks the arrival story entry on its own and where it appears in the dossier card, the keepsake
 * shelf and the progressive keepsakes view. The rendering tests run under a locked zh-CN locale
 * and find elements by role and Chinese label. Image loading is mocked and driven by the shared
 * `failing` list, which has to be filled before the render whose load should fail. A closed dialog
 * stays in the page until `fadeOut` fires its end event, so checks that a dialog has gone come
 * after that call.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
// The web image loader: tests decide which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { AboutStoryPage } from './AboutStoryPage';
import type { ArrivalArt } from './arrivalArt';
import { CnArrivalStoryEntry, storyPanelHeight } from './CnArrivalStoryEntry';
import { CnKeepsakeShelf } from './CnKeepsakeShelf';
import { forgetKeepsakeDisclosures, PetKeepsakes } from './PetKeepsakes';

/**
 * The two fixtures differ in gutter, 16 here and 0 in `storyArt`, which sends `storyPanelHeight`
 * down its two different branches.
 */
const preset: ArrivalArt = { kind: 'preset', preset: 'vuzu', width: 940, height: 1672, gutter: 16 };
const storyArt: ArrivalArt = {
  kind: 'story',
  url: 'https://art.test/story.webp',
  width: 1024,
  height: 1536,
  gutter: 0,
};

// Addresses listed here fail to load once each; every other image stays loading.
const failing: string[] = [];
beforeEach(() => {
  failing.length = 0;
  vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
    const at = failing.indexOf(uri);
    // A promise that never settles reports neither success nor failure, so the panels stay up with
    // no late state change.
    if (at < 0) return new Promise(() => undefined);
    // Taking the address out makes the failure a single one: the first load rejects and a retry of
    // the same address stays pending. One rejection is enough, since one panel's error replaces
    // the whole gallery.
    failing.splice(at, 1);
    return Promise.reject(new Error('failed'));
  });
  // Both progressive cases expect a collapsed view at the start, so a view expanded by one must
  // not carry over to the next.
  forgetKeepsakeDisclosures();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An async act with nothing to do still flushes pending promise callbacks, which lets a rejected
 * load reach the panel's error handler and the gallery redraw.
 */
const settle = () => act(async () => undefined);
// The web modal fades out and unmounts when its animation ends, which the test page never plays.
const fadeOut = () => {
  for (const dialog of screen.queryAllByRole('dialog')) {
    // Climbs from the dialog's parent to just below the body, so a wrapper that listens for the
    // end event gets it at whatever depth it sits.
    for (let at = dialog.parentElement; at && at !== document.body; at = at.parentElement) {
      fireEvent.animationEnd(at);
    }
  }
};
const zh = (node: React.ReactNode) => render(<LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>);
/**
 * Gives the labels in document order, and an empty list rather than an error when no gallery is
 * up.
 */
const panels = () => screen.queryAllByLabelText(/^\d \/ 4$/).map((panel) => panel.getAttribute('aria-label'));

/**
 * `over` is spread last and replaces whole top-level fields; nothing is merged inside `session` or
 * `progress`.
 */
function props(session: Record<string, unknown>, over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'pet',
    environment: 'env',
    session,
    progress: {
      pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, appearanceJobId: 'j1', status: 'active' },
    },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    cardFinish: 'softFoil',
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}
/**
 * With the same pet, this session is expected to yield arrival art and `real` none, which is how
 * the page tests choose between story and notice.
 */
const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
const real = { userId: 'owner-1', email: 'owner@mail.test', anonymous: false };

describe('arrival story entry', () => {
  it('opens the story dialog with the four panels and no captions, and closes it', async () => {
    zh(<CnArrivalStoryEntry art={preset} name="小白" />);
    const entry = screen.getByRole('button', { name: '入住故事' });
    expect(entry.textContent).toBe('入住故事轻点翻开');
    expect(screen.queryByRole('dialog', { name: '它的开场故事' })).toBeNull();
    fireEvent.click(entry);
    const dialog = screen.getByRole('dialog', { name: '它的开场故事' });
    expect(panels()).toEqual(['1 / 4', '2 / 4', '3 / 4', '4 / 4']);
    expect(dialog.textContent).not.toContain('一封邀请，悄悄到了。');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    fadeOut();
    expect(screen.queryByRole('dialog', { name: '它的开场故事' })).toBeNull();
  });

  it('without art reads not ready and its dialog says the story cannot open', () => {
    zh(<CnArrivalStoryEntry art={null} name="小白" />);
    fireEvent.click(screen.getByRole('button', { name: '入住故事' }));
    expect(screen.getByRole('dialog', { name: '它的开场故事' }).textContent).toContain(
      '入住故事暂时打不开。',
    );
    expect(panels()).toEqual([]);
    expect(screen.getByText('还没准备好')).toBeTruthy();
  });

  it('replaces the gallery when an image fails and shows the panels again on retry', async () => {
    failing.push(storyArt.url);
    zh(<CnArrivalStoryEntry art={storyArt} name="小白" />);
    fireEvent.click(screen.getByRole('button', { name: '入住故事' }));
    await settle();
    expect(screen.getByText('图片没能打开，请重试。')).toBeTruthy();
    expect(panels()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.queryByText('图片没能打开，请重试。')).toBeNull();
    expect(panels()).toHaveLength(4);
  });

  it('draws the caller’s entry, handing it the open callback', () => {
    zh(
      <CnArrivalStoryEntry
        art={preset}
        name="小白"
        renderEntry={(open) => (
          <Pressable role="button" aria-label="翻开" onPress={open}>
            <Text>{'翻开'}</Text>
          </Pressable>
        )}
      />,
    );
    expect(screen.queryByRole('button', { name: '入住故事' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '翻开' }));
    expect(screen.getByRole('dialog', { name: '它的开场故事' })).toBeTruthy();
  });

  it.each([
    ['preset art', preset, 300, (300 * 826) / 462],
    ['story art', storyArt, 300, 450],
  ])('gives %s panels their own proportions', (_case, art, width, height) => {
    // A width of 300 gives about 536.36 for the preset art (300 × 826 / 462) and 450 for the story
    // art (300 × 1536 / 1024). The closeness check allows for floating-point rounding.
    expect(storyPanelHeight(art, width)).toBeCloseTo(height, 9);
  });
});

describe('story entries on the keepsake pages', () => {
  it.each([
    ['the dossier card', (p: ProductScreenProps) => <AboutStoryPage p={p} name="小白" />],
    ['the shelf storybook', (p: ProductScreenProps) => <CnKeepsakeShelf p={p} />],
  ])('%s opens the story with art and the not-ready notice without', async (_case, view) => {
    zh(view(props(demo)));
    fireEvent.click(screen.getByRole('button', { name: '入住故事' }));
    expect(screen.getByRole('dialog', { name: '它的开场故事' })).toBeTruthy();
    expect(screen.queryByText('入住故事还没准备好')).toBeNull();
    // Removes the first page before the second render, or the single-button queries below would
    // find two entries.
    cleanup();

    zh(view(props(real)));
    fireEvent.click(screen.getByRole('button', { name: '入住故事' }));
    expect(screen.queryByRole('dialog', { name: '它的开场故事' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '入住故事还没准备好' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    fadeOut();
    expect(screen.queryByRole('dialog', { name: '入住故事还没准备好' })).toBeNull();
  });

  it('the dossier card names the day the pet arrived', () => {
    zh(<AboutStoryPage p={props(real)} name="小白" />);
    expect(screen.getByRole('button', { name: '入住故事' }).textContent).toBe(
      '入住故事小白来到这里的那一天›',
    );
  });

  it.each([
    ['soft foil', 'softFoil', 1],
    ['original', 'original', 0],
  ])('the progressive view offers the entry once expanded with the %s finish', (_case, cardFinish, count) => {
    zh(<PetKeepsakes p={props(real, { cardFinish })} presentation="progressive" />);
    expect(screen.queryByRole('button', { name: '入住故事' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '更多珍藏' }));
    expect(screen.queryAllByRole('button', { name: '入住故事' })).toHaveLength(count);
  });
});
