/*
 * Tests the locale provider, the translating text and the language picker over in-memory storage
 * and alerts. A probe component records the context of each of its renders and shows the locale
 * with one translated word, so a test can check what is on screen, compare records by identity and
 * call setters from outside the tree. Storage reads and alert answers are asynchronous, so tests
 * flush before asserting their results and assert without a flush what must hold at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAlerts } from '@/platform/alerts/memory';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { AlertsProvider } from '../ui/AlertsProvider';
import { LanguagePicker } from './LanguagePicker';
import { type LocaleContext, LocaleProvider, useLocale } from './LocaleProvider';
import { LocalizedText } from './LocalizedText';
import { localeKey } from './localeStore';

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is already assigned when
 * the pair is returned; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

// Renders the published record so that tests can read it and call into it.
function Probe({ seen }: { seen: LocaleContext[] }) {
  const context = useLocale();
  // One entry per render: `seen.at(-1)` is the current record, and older entries stay available
  // for identity checks.
  seen.push(context);
  return <Text testID="locale">{`${context.locale} ${context.t('Saved')}`}</Text>;
}

/**
 * An async `act` lets pending promise callbacks run and applies the state updates they cause
 * before it returns.
 */
const flush = () => act(async () => undefined);
const shown = () => screen.getByTestId('locale').textContent;

describe('LocaleProvider', () => {
  it('starts in "en" and adopts the stored choice once read', async () => {
    const storage = createMemoryKeyValueStore({ initial: { [localeKey]: 'ja' } });
    const seen: LocaleContext[] = [];
    render(
      <LocaleProvider storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    // Checked before any flush, so this is the render made while the read is still pending.
    expect(shown()).toBe('en Saved');
    await flush();
    expect(shown()).toBe('ja 保存済み');
    expect(seen.at(-1)?.locked).toBe(false);
  });

  it('shows a choice made during the read and drops what the read finds', async () => {
    const read = deferred<string | null>();
    const setItem = vi.fn(async () => undefined);
    const seen: LocaleContext[] = [];
    render(
      <LocaleProvider storage={{ getItem: () => read.promise, setItem }}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    act(() => seen.at(-1)?.setLocale('ja'));
    expect(shown()).toBe('ja 保存済み');
    // The read ends only now, after the choice of 'ja', so its 'zh-CN' arrives late and must not
    // replace it. The single write below also shows that the value read isn't written back.
    read.resolve('zh-CN');
    await flush();
    expect(shown()).toBe('ja 保存済み');
    expect(setItem.mock.calls).toEqual([[localeKey, 'ja']]);
  });

  it('keeps setLocale for life and renews t only when the locale changes', async () => {
    const storage = createMemoryKeyValueStore();
    const seen: LocaleContext[] = [];
    const { rerender } = render(
      <LocaleProvider storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    await flush();
    const before = seen.at(-1)!;
    rerender(
      <LocaleProvider storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    expect(seen.at(-1)!.t).toBe(before.t);
    // 'de' is not among the offered languages, and the display stays on 'en'.
    act(() => before.setLocale('de'));
    await flush();
    expect(shown()).toBe('en Saved');
    act(() => before.setLocale('zh-CN'));
    await flush();
    // `setLocale` keeps its identity across a locale change, so callers may hold on to it, while
    // `t` must be a new function so that anything memoized on it translates again.
    expect(seen.at(-1)!.setLocale).toBe(before.setLocale);
    expect(seen.at(-1)!.t).not.toBe(before.t);
    expect(storage.snapshot()).toEqual({ [localeKey]: 'zh-CN' });
  });

  it('neither reads nor writes while locked, and reads again once unlocked', async () => {
    // The stored 'ja' differs from the locked 'zh-CN', so a read made during the lock would show
    // up in the text. The spies still call through, which lets the read after unlocking find the
    // real value.
    const storage = createMemoryKeyValueStore({ initial: { [localeKey]: 'ja' } });
    const getItem = vi.spyOn(storage, 'getItem');
    const setItem = vi.spyOn(storage, 'setItem');
    const seen: LocaleContext[] = [];
    const { rerender } = render(
      <LocaleProvider lockedLocale="zh-CN" storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    await flush();
    act(() => seen.at(-1)?.setLocale('en'));
    await flush();
    expect(shown()).toBe('zh-CN 已保存');
    expect(seen.at(-1)?.locked).toBe(true);
    expect(getItem).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();

    rerender(
      <LocaleProvider storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    // Until the read ends the locale is the one the provider was created with.
    expect(shown()).toBe('zh-CN 已保存');
    await flush();
    expect(shown()).toBe('ja 保存済み');

    rerender(
      <LocaleProvider lockedLocale="zh-CN" storage={storage}>
        <Probe seen={seen} />
      </LocaleProvider>,
    );
    // No flush comes before this check: a lock must apply in the very render that brings it, even
    // over a locale already read from storage.
    expect(shown()).toBe('zh-CN 已保存');
  });

  it('gives the default record outside any provider', () => {
    const seen: LocaleContext[] = [];
    render(<Probe seen={seen} />);
    expect(seen[0]).toMatchObject({ locked: false, locale: 'en' });
    // Without a provider `t` hands back its English key.
    expect(seen[0].t('Saved')).toBe('Saved');
  });
});

describe('LocalizedText', () => {
  it('translates each piece on its own, at any depth, keeping the blanks', () => {
    // `createElement` passes each child as a separate argument, so the blanks and the number stay
    // pieces of their own. 'Saved ' becomes '已保存 ' with its trailing blank kept, the date and 3
    // pass unchanged, and the nested 'Photos' becomes '照片'; the empty element adds nothing.
    render(
      <LocaleProvider lockedLocale="zh-CN">
        {createElement(
          LocalizedText,
          { testID: 'line' },
          'Saved ',
          '2024-10-21',
          ' ',
          3,
          ' ',
          <Text testID="inner">Photos</Text>,
          <Text testID="empty" />,
        )}
      </LocaleProvider>,
    );
    expect(screen.getByTestId('inner').textContent).toBe('照片');
    expect(screen.getByTestId('line').textContent).toBe('已保存 2024-10-21 3 照片');
  });

  it('shows t(text) in place of its children and passes other inputs on', () => {
    const onPress = vi.fn();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <LocalizedText text="Go back" role="link" onPress={onPress}>
          <Text>ignored</Text>
        </LocalizedText>
      </LocaleProvider>,
    );
    const link = screen.getByRole('link');
    // An exact match, so the child text 'ignored' must not appear beside the translation.
    expect(link.textContent).toBe('返回');
    fireEvent.click(link);
    expect(onPress).toHaveBeenCalledOnce();
  });
});

describe('LanguagePicker', () => {
  it('shows nothing while the locale is locked', () => {
    const { container } = render(
      <LocaleProvider lockedLocale="zh-CN">
        <LanguagePicker />
      </LocaleProvider>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('asks with four buttons and sets the chosen locale', async () => {
    // `answer` names the button to press by its label, so each alert shown here is answered with
    // Japanese.
    const alerts = createMemoryAlerts({ answer: () => '日本語' });
    const storage = createMemoryKeyValueStore();
    render(
      <AlertsProvider alerts={alerts}>
        <LocaleProvider storage={storage}>
          <LanguagePicker />
        </LocaleProvider>
      </AlertsProvider>,
    );
    await flush();
    const button = screen.getByRole('button', { name: 'Language' });
    expect(button.textContent).toBe('English');
    expect(button.getAttribute('aria-valuetext')).toBe('English');
    fireEvent.click(button);
    expect(alerts.shown[0].title).toBe('Language');
    expect(alerts.shown[0].message).toBeUndefined();
    // A button without a style counts as 'default', so the comparison covers all four, with only
    // the last one a cancel button.
    expect(alerts.shown[0].buttons.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['中文', 'default'],
      ['English', 'default'],
      ['日本語', 'default'],
      ['Cancel', 'cancel'],
    ]);
    await flush();
    // The accessible name is translated too, so after the switch the button is found under its
    // Japanese label.
    const picker = screen.getByRole('button', { name: '言語' });
    expect(picker.textContent).toBe('日本語');
    fireEvent.click(picker);
    // Language names stay in their own language whatever the locale; only the cancel label follows
    // it.
    expect(alerts.shown[1].buttons.map((b) => b.text)).toEqual(['中文', 'English', '日本語', 'キャンセル']);
    expect(storage.snapshot()).toEqual({ [localeKey]: 'ja' });
  });

  it('changes nothing outside any provider', async () => {
    const alerts = createMemoryAlerts({ answer: () => '中文' });
    render(
      <AlertsProvider alerts={alerts}>
        <LanguagePicker />
      </AlertsProvider>,
    );
    // The alert still opens and is answered, but the default record's `setLocale` has no state to
    // change, so the name remains 'English'.
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    await flush();
    expect(alerts.shown).toHaveLength(1);
    expect(screen.getByRole('button').textContent).toBe('English');
  });
});
