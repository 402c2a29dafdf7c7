import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../locale';
import { MainTabs } from './MainTabs';
import { Screen } from './Screen';

// The scene backdrop's flag, set per test; the backdrop itself is not drawn here.
const scene = vi.hoisted(() => ({ enabled: false }));
// Vitest lifts this call above the imports, so the factory may only use values that exist by then,
// which is why `scene` comes from `vi.hoisted`. The hook reads the flag at each call, not once
// when the mock is built.
vi.mock('./scene', () => ({
  useCnScene: () => ({ enabled: scene.enabled }),
  useCnScenePauseWhileScrolling: () => ({}),
}));

// The flag outlives a test, so without this reset a row that turns the backdrop on would change
// the tests after it.
beforeEach(() => {
  scene.enabled = false;
});

/**
 * Locking the locale keeps the expected labels independent of the language of the machine that
 * runs the tests.
 */
const inLocale = (locale: 'en' | 'zh-CN' | 'ja', node: React.ReactNode) =>
  render(<LocaleProvider lockedLocale={locale}>{node}</LocaleProvider>);
const tabs = () => screen.getAllByRole('tab');
/**
 * Reads the selection from the accessibility attribute, not from colours.
 */
const selected = () => tabs().filter((tab) => tab.getAttribute('aria-selected') === 'true');

describe('MainTabs', () => {
  it('lists world, activity and pet and selects none on another page, where every press navigates', () => {
    const onNavigate = vi.fn();
    const { container } = inLocale('zh-CN', <MainTabs page="settings" onNavigate={onNavigate} />);
    expect(tabs().map((tab) => tab.getAttribute('aria-label'))).toEqual(['世界', '日常', '我的宠物']);
    expect(selected()).toHaveLength(0);
    // Only the selected tab draws its label as text, so with none selected the bar holds icons and
    // accessible names but no text.
    expect(container.textContent).toBe('');
    for (const tab of tabs()) fireEvent.click(tab);
    // The whole call list is compared, which proves the order and that each press navigates
    // exactly once.
    expect(onNavigate.mock.calls).toEqual([['world'], ['activity'], ['pet']]);
  });

  // The selected tab stays pressable but its handler does nothing; the second press shows that the
  // bar itself still works.
  it('never navigates from the selected tab', () => {
    const onNavigate = vi.fn();
    inLocale('zh-CN', <MainTabs page="pet" onNavigate={onNavigate} />);
    fireEvent.click(screen.getByRole('tab', { name: '我的宠物' }));
    expect(onNavigate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('tab', { name: '世界' }));
    expect(onNavigate).toHaveBeenCalledWith('world');
  });

  // With the backdrop on, the activity label is chosen before the locale is looked at, so the
  // Japanese row expects the same text as the Chinese one.
  it.each([
    [true, 'zh-CN', 'activity', '手帐', '14px'],
    [true, 'ja', 'activity', '手帐', '14px'],
    [false, 'zh-CN', 'activity', '日常', '13px'],
    [false, 'ja', 'pet', 'うちの子', '13px'],
    [false, 'en', 'world', 'World', '13px'],
  ] as const)(
    'backdrop %s, locale %s, %s selected: the label reads %s at %s on 19',
    (enabled, locale, page, label, size) => {
      scene.enabled = enabled;
      inLocale(locale, <MainTabs page={page} onNavigate={() => undefined} />);
      expect(selected().map((tab) => tab.getAttribute('aria-label'))).toEqual([label]);
      const text = screen.getByText(label);
      expect(getComputedStyle(text).fontSize).toBe(size);
      expect(getComputedStyle(text).lineHeight).toBe('19px');
    },
  );

  // The backdrop is off, so the base is 13 on 19, and a factor of 2 gives 26 on 38.
  it('scales the label with textScale', () => {
    inLocale('zh-CN', <MainTabs page="world" onNavigate={() => undefined} textScale={2} />);
    const text = screen.getByText('世界');
    expect(getComputedStyle(text).fontSize).toBe('26px');
    expect(getComputedStyle(text).lineHeight).toBe('38px');
  });
});

describe('Screen', () => {
  // Detects the picture by its asset path in the markup, so moving or renaming that asset makes
  // the rows expecting `true` fail.
  const town = (container: HTMLElement) => container.innerHTML.includes('assets/product/core/town.webp');

  it.each([
    ['pet', true, true],
    ['world', false, false],
    ['activity', true, false],
  ])('with tabs on "%s": town picture %s, settings button %s', (page, picture, settings) => {
    const onNavigate = vi.fn();
    const { container } = inLocale(
      'zh-CN',
      <Screen tabs page={page} onNavigate={onNavigate} title="Settings" />,
    );
    expect(town(container)).toBe(picture);
    // `queryByRole` gives null where `getByRole` would throw, so one test body covers the rows
    // with and without the button.
    const button = screen.queryByRole('button', { name: '设置' });
    expect(button !== null).toBe(settings);
    if (button) {
      fireEvent.click(button);
      expect(onNavigate).toHaveBeenCalledWith('settings');
    }
    expect(selected().map((tab) => tab.getAttribute('aria-label'))).toEqual(
      page === 'pet' ? ['我的宠物'] : page === 'world' ? ['世界'] : ['日常'],
    );
  });

  it('centres the world title at 26 on 33', () => {
    inLocale('en', <Screen tabs page="world" title="World" />);
    const heading = screen.getByRole('heading');
    expect(getComputedStyle(heading).fontSize).toBe('26px');
    expect(getComputedStyle(heading).lineHeight).toBe('33px');
    expect(getComputedStyle(heading).textAlign).toBe('center');
  });

  // `error` is expected as an alert with its text unchanged, and `busy` as an element labelled
  // "Loading".
  it('without tabs shows the back bar, the translated header and the feedback', () => {
    const onBack = vi.fn();
    inLocale(
      'zh-CN',
      <Screen onBack={onBack} title="Settings" subtitle="Go back" error="出错了" busy>
        {null}
      </Screen>,
    );
    expect(screen.queryByRole('tab')).toBeNull();
    // "Back" is a key no table knows, so the Chinese page names its back button as the key.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading').textContent).toBe('设置');
    expect(screen.getByText('pombra')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('出错了');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
