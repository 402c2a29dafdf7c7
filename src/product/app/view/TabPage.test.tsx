/*
 * Checks how a page change between tabs is turned into a short slide and fade. The first group
 * tests the plain functions: which tab a page belongs to, what entrance a change produces and
 * which page came before. The second mounts the component and records the animations it starts
 * through a spy on `Animated.timing`. Because the module remembers the last page between calls,
 * tests load it anew through `freshModule`, and `mount` begins on `pet` so that the next page has
 * a known starting point.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryReducedMotion } from '@/platform/reducedMotion/memory';

// The page memory is process-wide: each test starts from a fresh module.
async function freshModule() {
  // The reset has to come before the import, or the import would return the cached module with the
  // previous test's page still noted.
  vi.resetModules();
  return import('./TabPage');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('tab order and transitions', () => {
  // The journal pages share the activity tab. `journals-of-old` shows that a name merely beginning
  // with `journal` counts too, while pages outside the tabs give null.
  it.each([
    ['world', 0],
    ['activity', 1],
    ['journal', 1],
    ['journal-day', 1],
    ['journal-page', 1],
    ['pet', 2],
    ['settings', null],
    ['journals-of-old', 1],
    [undefined, null],
  ])('tabOf(%s) is %s', async (page, tab) => {
    const { tabOf } = await freshModule();
    expect(tabOf(page)).toBe(tab);
  });

  // The sign follows the tab order and the size stays fixed: `world` to `pet` crosses two tabs and
  // `activity` to `pet` one, yet both start at 14. Null means no entrance at all.
  it.each([
    ['pet', 'world', false, -14],
    ['world', 'pet', false, 14],
    ['activity', 'pet', false, 14],
    ['world', 'journal-day', false, 14],
    ['activity', 'journal', false, null],
    ['activity', 'journal-page', false, null],
    ['pet', 'settings', false, null],
    [null, 'pet', false, null],
    ['pet', 'world', true, null],
  ])('%s → %s (reduced %s) starts at offset %s', async (from, to, reduced, offset) => {
    const { tabEnter } = await freshModule();
    const enter = tabEnter(from, to, reduced);
    if (offset === null) expect(enter).toBeNull();
    else expect(enter).toEqual({ offset, fromOpacity: 0.9, durationMs: 200 });
  });

  // Repeating a page must keep the earlier answer, so that rendering the same page again does not
  // lose where the user came from.
  it('notePage gives the page before the current one, and noting the same page twice changes nothing', async () => {
    const { notePage } = await freshModule();
    expect(notePage('world')).toBeNull();
    expect(notePage('world')).toBeNull();
    expect(notePage('pet')).toBe('world');
    expect(notePage('pet')).toBe('world');
    expect(notePage('activity')).toBe('pet');
  });
});

describe('TabPage', () => {
  // Animations run to their end at once under test; the entries are read where they start.
  type Start = { from: number; to: number; duration: number; easing: boolean; native?: boolean };

  async function mount(reduced: boolean, nativeDriver?: boolean) {
    // A platform with a native animation driver, where asked; the web target has none.
    if (nativeDriver !== undefined) {
      // `doMock` affects later imports only, so it must run before `freshModule` loads the page.
      vi.doMock('@/platform/motion', () => ({ nativeAnimationDriver: nativeDriver }));
      // Restoring spies does not undo a module mock, so it is removed separately when the test
      // finishes.
      onTestFinished(() => vi.doUnmock('@/platform/motion'));
    }
    const { TabPage } = await freshModule();
    // The provider and the animation library from the same fresh module graph as the page.
    const { MotionSourcesProvider } = await import('@/product/ui');
    const { Animated } = await import('react-native');
    const starts: Start[] = [];
    // Kept before the spy is installed; calling `Animated.timing` inside the mock would call the
    // mock again without end.
    const timing = Animated.timing;
    vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      // Read before the real run starts, since that run finishes at once and would leave the end
      // value here. The cast reaches a method missing from the public type.
      const from = (value as unknown as { __getValue(): number }).__getValue();
      starts.push({
        from,
        to: config.toValue as number,
        duration: config.duration ?? -1,
        easing: typeof config.easing === 'function',
        native: config.useNativeDriver,
      });
      // The web's animation library has no native driver to hand the run to.
      return timing(value, { ...config, useNativeDriver: false });
    });
    const sources = { reducedMotion: createMemoryReducedMotion({ reduced }) };
    // Without `enter` the page takes the component's own default.
    const tree = (page: string, enter?: boolean) => (
      <MotionSourcesProvider sources={sources}>
        <TabPage page={page} {...(enter === undefined ? {} : { enter })} testID="tab-page">
          <Text>{page}</Text>
        </TabPage>
      </MotionSourcesProvider>
    );
    const view = render(tree('pet'));
    // Let the playback gate read the setting.
    await act(async () => undefined);
    return {
      ...view,
      starts,
      sources,
      show: (page: string, enter?: boolean) => view.rerender(tree(page, enter)),
    };
  }

  const style = () => screen.getByTestId('tab-page').style;

  it('slides a page of an earlier tab in from the left and fades it up, ending at rest', async () => {
    const { show, starts } = await mount(false);
    expect(starts).toEqual([]);
    show('world');
    expect(starts).toEqual([
      { from: -14, to: 0, duration: 200, easing: true, native: false },
      { from: 0.9, to: 1, duration: 200, easing: true, native: false },
    ]);
    expect(style().transform).toBe('translateX(0px)');
    expect(style().opacity).toBe('1');
  });

  it('a later tab comes in from the right', async () => {
    const { show, starts } = await mount(false);
    show('world');
    show('activity');
    // Two entries per change, offset first and then opacity: `pet` to `world` gives -14 and 0.9,
    // then `world` to `activity` gives 14 and 0.9.
    expect(starts.map((start) => start.from)).toEqual([-14, 0.9, 14, 0.9]);
  });

  it('runs both values on the native driver where the platform has one', async () => {
    const { show, starts } = await mount(false, true);
    show('world');
    expect(starts.map((start) => start.native)).toEqual([true, true]);
  });

  // The page changes while motion is reduced, so its entrance is skipped; lifting the setting
  // afterwards must not play it late.
  it('starts nothing when reduced motion changes on the same page', async () => {
    const { show, starts, sources } = await mount(true);
    show('world');
    await act(async () => sources.reducedMotion.set(false));
    expect(starts).toEqual([]);
  });

  it('shows the new page at once under reduced motion', async () => {
    const { show, starts } = await mount(true);
    show('world');
    expect(starts).toEqual([]);
    expect(style().transform).toBe('translateX(0px)');
  });

  it('a page outside the tabs, or within the same tab, does not move', async () => {
    const { show, starts } = await mount(false);
    // `settings` has no tab, so neither going there nor leaving it for `activity` moves;
    // `activity` and `journal-day` then share tab 1.
    show('settings');
    show('activity');
    expect(starts).toEqual([]);
    show('journal-day');
    expect(starts).toEqual([]);
  });

  it('with enter off it never shows the animated style, though the page is noted', async () => {
    const { show } = await mount(false);
    show('world', false);
    // An empty transform means the style was not applied at all, unlike the `translateX(0px)` of a
    // page at rest.
    expect(style().transform).toBe('');
    // Imported without a reset, so this is the module the page used. Noting `world` again returns
    // `pet`, which proves the change was recorded.
    const { notePage } = await import('./TabPage');
    expect(notePage('world')).toBe('pet');
  });
});
