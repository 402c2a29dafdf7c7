/*
 * Exercises sticker drawing, the sticker picker, the quick row and the first hint through their
 * roles, labels and computed styles. Most tests render inside a pet context, because the bound pet
 * decides whether a pet sticker can be drawn and whether the picker offers one. Expected labels
 * are mostly written out in Chinese, so a change to the journal copy or the catalogue labels shows
 * up here as well as a change in behaviour.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { JournalFirstHint } from './JournalFirstHint';
import { JournalPetContext } from './JournalPetContext';
import { JournalQuickRow } from './JournalQuickRow';
import { JournalSticker } from './JournalSticker';
import { JournalStickerPicker, twoRowChoiceSize } from './JournalStickerPicker';
import { chineseJournalCopy, englishJournalCopy } from './journalCopy';
import {
  type JournalPetBinding,
  journalStickerArtPath,
  journalStickersForCategory,
  resolveJournalSticker,
} from './journalStickers';

/**
 * The id pet-a is what ties this binding to the value "pet-sticker:pet-a" used in the tests below.
 */
const pet: JournalPetBinding = { petId: 'pet-a', name: '小黑', appearanceUrl: 'http://127.0.0.1/a.png' };
/**
 * The default applies only when the argument is left out, so an explicit null really renders
 * without a binding.
 */
const withPet = (node: ReactNode, binding: JournalPetBinding | null = pet) =>
  render(<JournalPetContext.Provider value={binding}>{node}</JournalPetContext.Provider>);

// The hint test installs fake timers; restoring them here works even when that test fails halfway.
afterEach(() => vi.useRealTimers());

describe('sticker drawing', () => {
  // These values resolve to no picture, so each row checks one choice of wording: the edit label,
  // the unavailable notice and the text itself.
  it.each([
    ['', '编辑贴纸'],
    ['pombra-art:nothing-here', '贴纸暂不可用，原内容仍保留。'],
    ['早安', '早安'],
  ])('draws the text sticker %j as %s', (value, text) => {
    withPet(<JournalSticker value={value} copy={chineseJournalCopy} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws the pet sticker of another pet, or without a binding, as the placeholder', () => {
    // The bound pet is pet-a, so a value that names pet-b has no picture to draw and falls back to
    // the placeholder.
    withPet(<JournalSticker value="pet-sticker:pet-b" copy={chineseJournalCopy} />);
    expect(screen.getAllByRole('img', { name: '贴纸暂不可用，原内容仍保留。' }).length).toBeGreaterThan(0);
  });

  it('announces the bound pet sticker with the pet name and a catalogue sticker with its label', () => {
    withPet(
      <>
        <JournalSticker value="pet-sticker:pet-a" copy={chineseJournalCopy} />
        <JournalSticker value="pombra-art:source-st-weather-01" copy={englishJournalCopy} />
      </>,
    );
    expect(screen.getAllByRole('img', { name: '小黑的贴纸' }).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('img', { name: 'Rain cloud' }).length).toBeGreaterThan(0);
  });
});

describe('sticker picker', () => {
  it('offers the pet first in its own category, then the catalogue, and picks by id', () => {
    const onSelect = vi.fn();
    withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={onSelect} />);
    expect(screen.getByRole('group', { name: '选择贴纸' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '小黑的贴纸' }));
    fireEvent.click(screen.getByRole('tab', { name: '胶带' }));
    expect(screen.getByRole('tab', { name: '胶带' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '爱心胶带' }));
    // The text sticker button is still there with the tape category open, so it does not belong to
    // a single category.
    fireEvent.click(screen.getByRole('button', { name: '文字贴纸' }));
    // Comparing the whole call list checks the order of the picks and also that switching the tab
    // selects nothing.
    expect(onSelect.mock.calls).toEqual([['pet-sticker:pet-a'], ['pombra-art:source-tape-02'], ['']]);
  });

  it('lists only the two catalogue pet stickers without a binding', () => {
    withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} />, null);
    // The category switches have the role tab, so this list holds only the choices and the text
    // sticker button, in document order.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '小球',
      '篮子',
      '文字贴纸',
    ]);
  });

  it('sizes the two-row choices from the window and has no text-sticker button there', () => {
    const size = twoRowChoiceSize({ width: 360, height: 640 });
    // The width comes to 0.14 of the window, 360 × 0.14 = 50.4, and is compared loosely because of
    // floating-point rounding.
    expect(size.width).toBeCloseTo(50.4, 9);
    expect(size.height).toBe(34);
    withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} embedded twoRows />);
    expect(screen.queryByRole('button', { name: '文字贴纸' })).toBeNull();
  });
});

describe('sticker picker choices', () => {
  // At the ratio of 0.14 seen with the 360 window, these widths would be 28 and 140. The results
  // 44 and 62 are therefore the lower and upper bounds.
  it.each([
    [{ width: 200, height: 400 }, 44, 34],
    [{ width: 1000, height: 2000 }, 62, 48],
  ])('keeps the two-row choices of a window %j between their bounds: %s by %s', (window, width, height) => {
    expect(twoRowChoiceSize(window)).toEqual({ width, height });
  });

  it('shows the pet only in its own category and marks the chosen sticker', () => {
    withPet(
      <JournalStickerPicker
        copy={chineseJournalCopy}
        onSelect={() => undefined}
        selected="pet-sticker:pet-a"
      />,
    );
    expect(screen.getByRole('button', { name: '小黑的贴纸' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '小球' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('tab', { name: '胶带' }));
    // The chosen sticker is not carried into another category, even though it is still the
    // selected value.
    expect(screen.queryByRole('button', { name: '小黑的贴纸' })).toBeNull();
  });

  it('hands the chosen text on to the text sticker, and nothing for a picture', () => {
    const onSelect = vi.fn();
    const view = withPet(
      <JournalStickerPicker copy={chineseJournalCopy} onSelect={onSelect} selected="早安" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '文字贴纸' }));
    // The first picker has to go before the second is rendered; with two on the page, getByRole
    // would find two text sticker buttons and throw.
    view.unmount();
    withPet(
      <JournalStickerPicker copy={chineseJournalCopy} onSelect={onSelect} selected="pet-sticker:pet-a" />,
    );
    fireEvent.click(screen.getByRole('button', { name: '文字贴纸' }));
    // Both renders share one mock. The second call shows that a pet sticker's id is not passed on
    // as if it were text to edit.
    expect(onSelect.mock.calls).toEqual([['早安'], ['']]);
  });

  it('lays the grid four to a row and the two-row strip two to a column', () => {
    const view = withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} />);
    // The pet and the two catalogue pet stickers fill three places of the first row; one stays empty.
    expect(screen.getByRole('button', { name: '小球' }).parentElement?.childElementCount).toBe(4);
    view.unmount();
    withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} embedded twoRows />);
    const columns = screen.getAllByRole('button').map((button) => button.parentElement);
    // There is one entry for each button, not for each column. The first two choices share a
    // column and each report 2; the third stands alone and reports 1, so the strip has no filler
    // places, unlike the grid.
    expect(columns.map((column) => column?.childElementCount)).toEqual([2, 2, 1]);
  });
});

describe('sticker picker layout', () => {
  const picker = (props: { embedded?: boolean; compact?: boolean; twoRows?: boolean; selected?: string }) =>
    withPet(<JournalStickerPicker copy={chineseJournalCopy} onSelect={() => undefined} {...props} />);
  // The scrolling list of choices: the scroll view round the row or column of the first choice.
  const choicesOf = (button: HTMLElement) =>
    button.parentElement?.parentElement?.parentElement as HTMLElement;

  // Compact changes the height only in the dock. In both dock sizes the choices leave the same 42
  // px for the rest of the picker: 187 - 145 and 152 - 110.
  it.each([
    ['as a drawer', '268px', 'none', {}],
    ['as a drawer, compact or not', '268px', 'none', { compact: true }],
    ['in the dock', '187px', '145px', { embedded: true }],
    ['in the dock, compact', '152px', '110px', { embedded: true, compact: true }],
    ['in the dock as two rows', 'auto', 'none', { embedded: true, twoRows: true }],
  ])('stands %s: %s high, its choices at most %s', (_name, height, choicesHeight, props) => {
    picker(props);
    const group = getComputedStyle(screen.getByRole('group', { name: '选择贴纸' }));
    const choices = getComputedStyle(choicesOf(screen.getByRole('button', { name: '小球' })));
    // A style that is not set can read as an empty string, so the fallbacks turn it into the word
    // used in the table.
    expect([group.height || 'auto', choices.maxHeight || 'none']).toEqual([height, choicesHeight]);
  });

  it('sizes the two-row strip to two choices and the gap between them', () => {
    picker({ embedded: true, twoRows: true });
    // The test window has no size, so the choices take their smallest size.
    const { width, height } = twoRowChoiceSize({ width: 0, height: 0 });
    const choice = screen.getByRole('button', { name: '小球' });
    expect([getComputedStyle(choice).width, getComputedStyle(choice).height]).toEqual([
      `${width}px`,
      `${height}px`,
    ]);
    expect(getComputedStyle(choice.parentElement as HTMLElement).width).toBe(`${width}px`);
    const strip = getComputedStyle(choicesOf(choice));
    // Two rows and a gap of 4 make the strip's height; with the smallest choice height of 34 that
    // is 34 × 2 + 4 = 72 px.
    expect([strip.height, strip.scrollbarWidth]).toEqual([`${height * 2 + 4}px`, 'none']);
  });

  it('marks only the open category and scrolls the choices back to their start on a switch', () => {
    // The spy sits on the prototype, so it records a scroll on whichever element the picker uses.
    // It is installed before the render so that a scroll on mount would be counted too.
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scroll').mockImplementation(() => undefined);
    // Registered before any assertion, so the prototype is restored even if the test fails.
    onTestFinished(() => scrolled.mockRestore());
    picker({});
    // Reads three signs of the open state from every tab: the aria flag, the dark background and
    // the light label. Checking them together catches a tab that is announced as open but not
    // drawn so, or the reverse.
    const open = () =>
      screen.getAllByRole('tab').map((tab) => ({
        selected: tab.getAttribute('aria-selected'),
        dark: getComputedStyle(tab).backgroundColor === 'rgba(73, 54, 42, 1.00)',
        light: getComputedStyle(tab.firstElementChild as Element).color === 'rgba(255, 248, 236, 1.00)',
      }));
    // Builds the expected state for all tabs, with the three signs set at index n and cleared
    // elsewhere.
    const only = (n: number) =>
      screen
        .getAllByRole('tab')
        .map((_tab, i) => ({ selected: String(i === n), dark: i === n, light: i === n }));
    expect(open()).toEqual(only(0));
    expect(getComputedStyle(screen.getByRole('tablist')).scrollbarWidth).toBe('none');
    fireEvent.click(screen.getAllByRole('tab')[2] as HTMLElement);
    expect(open()).toEqual(only(2));
    // Exactly one call is expected, from the switch itself; the first render must not scroll. The
    // behaviour 'auto' means the jump is not requested as a smooth scroll.
    expect(scrolled.mock.calls).toEqual([[{ left: 0, top: 0, behavior: 'auto' }]]);
  });

  it('draws each catalogue choice from its own art and outlines only the chosen one', () => {
    picker({ selected: 'pombra-art:source-st-world-01' });
    const ball = resolveJournalSticker('pombra-art:source-st-world-01');
    // The basket is found as the first pet-category sticker that is not the ball, so this relies
    // on the catalogue order.
    const basket = journalStickersForCategory('pet').find((art) => art.id !== ball?.id);
    const drawn = (name: string) =>
      screen.getByRole('button', { name }).querySelector('img')?.getAttribute('src');
    expect([drawn('小球'), drawn('篮子')]).toEqual([
      ball && journalStickerArtPath(ball),
      basket && journalStickerArtPath(basket),
    ]);
    // The top border stands for the whole outline. The dark colour is the mark, so an unchosen
    // sticker may still have a border of another colour.
    const outlined = (name: string) =>
      getComputedStyle(screen.getByRole('button', { name })).borderTopColor === 'rgba(73, 54, 42, 1.00)';
    expect([outlined('小球'), outlined('篮子'), outlined('小黑的贴纸')]).toEqual([true, false, false]);
  });
});

describe('quick row and first hint', () => {
  it('names each quick sticker and ignores presses while disabled', () => {
    const onPick = vi.fn();
    const { rerender } = withPet(
      <JournalQuickRow
        stickers={['pet-sticker:pet-a', 'pombra-art:source-st-world-04']}
        copy={chineseJournalCopy}
        locale="zh-CN"
        disabled={false}
        onPick={onPick}
      />,
    );
    expect(screen.getByRole('group', { name: '贴一张' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '贴上贝壳' }));
    expect(onPick).toHaveBeenCalledWith('pombra-art:source-st-world-04');
    // Rerender replaces the whole tree given to the first render, so the provider has to be
    // repeated or the row would lose its pet binding.
    rerender(
      <JournalPetContext.Provider value={pet}>
        <JournalQuickRow
          stickers={['pombra-art:source-st-world-04']}
          copy={chineseJournalCopy}
          locale="zh-CN"
          disabled
          onPick={onPick}
        />
      </JournalPetContext.Provider>,
    );
    const button = screen.getByRole('button', { name: '贴上贝壳' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    // The one call is the press made before the row was disabled; the second press adds nothing.
    expect(onPick).toHaveBeenCalledTimes(1);
  });

  it('reports the hint seen after 1500 ms of counting, starting over after a cover', () => {
    // The fake clock must be in place before the render, or the hint would start its count on the
    // real one.
    vi.useFakeTimers();
    const onSeen = vi.fn();
    const { rerender } = render(<JournalFirstHint counting onSeen={onSeen} />);
    expect(screen.getByText('贴一张就算记下今天')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1400));
    rerender(<JournalFirstHint counting={false} onSeen={onSeen} />);
    rerender(<JournalFirstHint counting onSeen={onSeen} />);
    // If the count resumed after the cover, the earlier 1400 ms would leave only 100 ms to go and
    // the hint would be reported here. Silence through 1499 ms shows that it began again from
    // zero.
    act(() => vi.advanceTimersByTime(1499));
    expect(onSeen).not.toHaveBeenCalled();
    // This last millisecond completes 1500 ms since counting was switched back on.
    act(() => vi.advanceTimersByTime(1));
    expect(onSeen).toHaveBeenCalledTimes(1);
  });
});
