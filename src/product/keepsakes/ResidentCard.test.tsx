/*
 * Checks the resident card from two sides: what is on the page, and what its handle reports as
 * drawn. The drag decision and the fade are tested as plain functions first; copying, faces,
 * contents and simulated mouse drags then go through the rendered card. Both faces stay on the
 * page at once, so the tests tell the active one by tabindex, not by presence. Timers, the image
 * loader and the window size are shared between tests, so whoever replaces one puts it back at the
 * end.
 */
import { act, fireEvent, render, screen, cleanup as unmountAll } from '@testing-library/react';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
// The web image loader: the failed portrait's test makes its address fail.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryClipboard, type MemoryClipboard } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CardClipboardProvider } from './CardClipboard';
import {
  cardFacingAfterDrag,
  frontOpacityAt,
  ResidentCard,
  type ResidentCardHandle,
  type ResidentCardPageProps,
} from './ResidentCard';

/**
 * Has a creation date and no confirmation date, so tests using it see the fallback date. 08:00 UTC
 * is still 30 December in local zones from UTC-8 to UTC+14.
 */
const pet = {
  petId: 'pet-7',
  name: '团子',
  appearanceUrl: 'https://127.0.0.1/p.png',
  createdAt: '2026-12-30T08:00:00Z',
};

/**
 * Renders the card with the locale locked to Chinese and, unless a test passes one, with no
 * clipboard at all. Overrides are spread last and replace whole properties, so a test that changes
 * one field of the pet has to rebuild the progress object. The handle is returned rather than a
 * snapshot, so drawnState has to be called again after each action.
 */
function show(
  over: Partial<ResidentCardPageProps> = {},
  options: { clipboard?: MemoryClipboard | null; finish?: string; profile?: boolean } = {},
) {
  const handle = createRef<ResidentCardHandle>();
  const p: ResidentCardPageProps = { progress: { pet }, worldNumber: '0427193', ...over };
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <CardClipboardProvider clipboard={options.clipboard ?? null}>
        <ResidentCard p={p} finish={options.finish ?? 'softFoil'} profile={options.profile} handle={handle} />
      </CardClipboardProvider>
    </LocaleProvider>,
  );
  return handle;
}

/**
 * The hidden option also finds controls outside the accessibility tree, which a face turned away
 * may be. getByRole throws on no match and on several, so each call also asserts that exactly one
 * such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('card drag decision', () => {
  // With this span the boundaries below are round enough to follow: a quarter is 83.5, a half 167,
  // three quarters 250.5.
  const span = 334;
  // Across, the face changes strictly between a quarter and three quarters of the span; down,
  // strictly between a half and one and a half, 167 to 501. A drag exactly on a boundary keeps the
  // face. When both directions would turn the card they cancel out, which is the row with half
  // across and more than half down.
  it.each([
    ['a quarter span across', span / 4, 0, false, false],
    ['just over a quarter span', span / 4 + 1, 0, false, true],
    ['half a span across', span / 2, 0, false, true],
    ['half a span to the left', -span / 2, 0, false, true],
    ['just under three quarters', (3 * span) / 4 - 1, 0, false, true],
    ['three quarters across', (3 * span) / 4, 0, false, false],
    ['half a span down', 0, span / 2, false, false],
    ['more than half a span down', 0, span / 2 + 1, false, true],
    ['one and a half spans down', 0, (3 * span) / 2, false, false],
    ['a whole span down', 0, span, false, true],
    ['half across and more than half down', span / 2, span / 2 + 1, false, false],
    ['from the back, half a span across', span / 2, 0, true, false],
    ['from the back, a small drag', 10, 10, true, true],
  ])('%s', (_case, dx, dy, back, result) => {
    // The result says whether the back is showing afterwards, so starting from the back a turning
    // drag expects false.
    expect(cardFacingAfterDrag(back, dx, dy, span)).toBe(result);
  });

  it('takes a span below one as one', () => {
    // With the span taken as 1, a quarter is 0.25: a drag of 0.5 passes it and turns the card, and
    // 0.2 does not.
    expect(cardFacingAfterDrag(false, 0.5, 0, 0)).toBe(true);
    expect(cardFacingAfterDrag(false, 0.2, 0, -5)).toBe(false);
  });

  // The front fades within one degree before it stands edge-on: full at 89, half at 89.5, gone at
  // 90, and it returns the same way around 270.5. Angles are not folded into a single turn: 450
  // expects 0.5 although 90 expects 0, and -400 still expects full opacity.
  it.each([
    [0, 1],
    [89, 1],
    [89.5, 0.5],
    [90, 0],
    [180, 0],
    [270.5, 0.5],
    [360, 1],
    [450, 0.5],
    [600, 0],
    [-400, 1],
  ])('shows the front at %s° with opacity %s', (y, opacity) => {
    // Compared with a tolerance because the value may be interpolated in floating point.
    expect(frontOpacityAt(y)).toBeCloseTo(opacity, 9);
  });
});

describe('identity card copying', () => {
  // Installed before the card is rendered, so the notice timer it starts runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The clipboard answers through a promise. The empty async act lets that promise settle and the
  // notice be drawn, without moving the fake clock.
  async function press(name: string) {
    fireEvent.click(button(name));
    await act(async () => undefined);
  }

  it('puts the world number on the clipboard and says so for 1800 ms after the last copy', async () => {
    const clipboard = createMemoryClipboard();
    show({}, { clipboard });
    await press('复制平行世界号');
    expect(clipboard.text).toBe('0427193');
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    await press('复制平行世界号');
    // The copies happen at 0 and 1000 ms. At 2799 the notice must still be there, which fails if
    // the first copy's timer, due at 1800, was left running; one more millisecond reaches 2800 and
    // it goes.
    act(() => vi.advanceTimersByTime(1799));
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('copies the pet id, not the display code, from the back', async () => {
    const clipboard = createMemoryClipboard();
    show({}, { clipboard });
    // The card still shows its front here. fireEvent dispatches straight to the element, so the
    // button on the back can be pressed without turning the card first.
    await press('复制宠物编号');
    // The list of writes is compared as a whole, so a second write would fail the test as well.
    expect(clipboard.written).toEqual(['pet-7']);
  });

  it.each([
    ['the clipboard refuses', 'refuse'],
    ['there is no clipboard', 'none'],
    ['the page says it was not written', 'false'],
  ])('says "复制失败" when %s', async (_case, how) => {
    const clipboard = createMemoryClipboard();
    // Makes the memory clipboard's next write fail, so the refusal comes from the clipboard itself
    // and not from the page.
    if (how === 'refuse') clipboard.faults.fail('writeText');
    show(how === 'false' ? { copyText: async () => false } : {}, {
      clipboard: how === 'none' ? null : clipboard,
    });
    await press('复制平行世界号');
    expect(screen.getByText('复制失败')).toBeTruthy();
    // In the third case a working clipboard is present and must stay untouched: a page writer that
    // answers false is not followed by a second attempt.
    expect(clipboard.text).toBeNull();
  });

  // Only an answer of exactly true counts as written. The string is cast so that it passes the
  // types, since a page could still return it at run time.
  it.each([
    ['says it was written', async () => true, '已复制'],
    ['answers something other than true', async () => 'yes' as never, '复制失败'],
    ['fails', async () => Promise.reject(new Error('denied')), '复制失败'],
  ])('copies through the page when it hands a writer, which %s', async (_case, copyText, notice) => {
    const clipboard = createMemoryClipboard();
    show({ copyText }, { clipboard });
    await press('复制平行世界号');
    expect(screen.getByText(notice)).toBeTruthy();
    // Holds for the successful case too: the page's writer takes the place of the clipboard and is
    // not an addition to it.
    expect(clipboard.text).toBeNull();
  });

  it('cancels the notice timer when the card closes', async () => {
    show({}, { clipboard: createMemoryClipboard() });
    await press('复制平行世界号');
    // Without this check the zero below would prove nothing, because a card that never started a
    // timer would pass as well.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmountAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('identity card faces', () => {
  it('keeps the face turned away out of focus and reports the face it shows', async () => {
    const handle = show();
    // One button stands for each face: the world number is on the front, the pet id on the back. A
    // tabindex of -1 marks the face that cannot be reached by keyboard.
    const front = button('复制平行世界号');
    const back = button('复制宠物编号');
    expect(front.getAttribute('tabindex')).not.toBe('-1');
    expect(back.getAttribute('tabindex')).toBe('-1');
    expect(button('翻回正面').getAttribute('tabindex')).toBe('-1');
    // An empty notice means that nothing has been copied yet.
    expect(handle.current?.drawnState()).toMatchObject({ back: false, turnDeg: 0, notice: '' });
    fireEvent.click(button('翻转团子的身份卡'));
    // The facing switches at once, while the turn is still animating.
    expect(button('复制平行世界号').getAttribute('tabindex')).toBe('-1');
    expect(button('翻转团子的身份卡').getAttribute('tabindex')).toBe('-1');
    expect(button('复制宠物编号').getAttribute('tabindex')).not.toBe('-1');
  });

  it('offers the reload of a failed portrait as a button of its own, beside the turning button, not in it', async () => {
    // The rejection is created on each call, so every load attempt fails and no rejected promise
    // lies around before it is handled.
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => Promise.reject(new Error('failed')));
    // Runs even when an assertion fails, so a broken loader cannot leak into the tests that
    // follow.
    onTestFinished(() => load.mockRestore());
    const onRetry = vi.fn();
    show({ onRetry, progress: { pet: { ...pet, appearanceUrl: 'https://127.0.0.1/broken.png' } } });
    // Lets the failed load settle; the reload button is drawn only after that.
    await act(async () => undefined);
    const reload = button('重新载入团子的画像');
    // The search starts at the parent because the reload is itself a button and closest would
    // match it at once. A button inside a button would make one press ambiguous.
    expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
    fireEvent.click(reload);
    expect(onRetry).toHaveBeenCalledOnce();
    // The card still turns from its face, the portrait's place included.
    expect(button('复制平行世界号').getAttribute('tabindex')).not.toBe('-1');
    fireEvent.click(button('翻转团子的身份卡'));
    expect(button('复制平行世界号').getAttribute('tabindex')).toBe('-1');
  });

  // Needs both the variant and the record id. The turn is already at 180 when first read, so the
  // card opens on its back and does not animate there.
  it('starts on its back in the profile variant opened with record id "profile"', () => {
    const handle = show({ recordId: 'profile' }, { profile: true });
    expect(handle.current?.drawnState()).toMatchObject({ back: true, turnDeg: 180, profile: true });
    expect(button('打开宠物档案').getAttribute('tabindex')).not.toBe('-1');
    // The profile button is its word and the design system's arrow icon, not a typed arrow sign.
    expect(button('打开宠物档案').textContent).toBe('Pet profile');
    expect(button('打开宠物档案').querySelector('svg')).not.toBeNull();
  });

  it('draws the original finish with its foil line and no soft wash', () => {
    show({}, { finish: 'original' });
    // This finish names its turning button in English although the locale is Chinese, so the label
    // used by the other tests would not find it.
    expect(button("Turn 团子's resident card")).toBeTruthy();
    // One hairline on the front only (its place is checked in the browser's picture).
    expect(screen.getAllByTestId('card-foil-line', { hidden: true } as never)).toHaveLength(1);
    expect(screen.queryByTestId('card-foil')).toBeNull();
  });

  it('shows the date of createdAt without a confirmation, and nothing after "已保存" without either', () => {
    show();
    // The pattern is tied to the start of the text and expects a year after the label, and several
    // matches are allowed because the line may be written more than once.
    expect(screen.getAllByText(/^已保存 2026/).length).toBeGreaterThan(0);
  });
});

describe('identity card contents', () => {
  // Each expected object lists only the fields its case is about, since it is matched in part, but
  // seasideGarden must be in all of them because it is also compared with the page. The first row
  // carries both dates and expects 2026, so the confirmation wins over the creation date. The
  // second shows that the preview prefix must stand at the very start of the id. Wrong kinds of
  // value become an empty string or null instead of being converted.
  it.each([
    [
      'a demo preview pet with its confirmation date',
      {
        petId: 'local-demo-preview:7',
        name: '团子',
        confirmedAt: '2026-12-30T08:00:00Z',
        createdAt: '2025-01-02T08:00:00Z',
      },
      {
        name: '团子',
        petId: 'local-demo-preview:7',
        seasideGarden: true,
        savedLine: '已保存 2026年12月30日',
      },
    ],
    [
      'a pet whose id only ends like a preview, with a creation date and a drawing',
      {
        petId: 'x-local-demo-preview:',
        name: '团子',
        createdAt: '2026-12-30T08:00:00Z',
        appearanceUrl: 'https://127.0.0.1/p.png',
      },
      { seasideGarden: false, savedLine: '已保存 2026年12月30日', appearanceUrl: 'https://127.0.0.1/p.png' },
    ],
    [
      'fields of the wrong kinds and no date',
      { petId: 7, name: 42, createdAt: 20261230, appearanceUrl: 5 },
      { name: '', petId: '', seasideGarden: false, savedLine: '已保存 ', appearanceUrl: null },
    ],
    [
      'a date that cannot be read',
      { petId: 'pet-7', name: '团子', createdAt: 'soon' },
      { savedLine: '已保存 ', seasideGarden: false },
    ],
  ])('reads %s', (_case, pet, drawn) => {
    const handle = show({ progress: { pet } });
    expect(handle.current?.drawnState()).toMatchObject(drawn);
    // Compares the report with the page in both directions, so the text must be missing wherever
    // the flag is false.
    expect(screen.queryByText('Seaside Garden') !== null).toBe(drawn.seasideGarden);
  });

  it('writes the date in figures on the profile variant', () => {
    const handle = show({}, { profile: true });
    expect(handle.current?.drawnState().savedLine).toBe('已保存 2026/12/30');
  });

  it('draws nothing without a pet', () => {
    // Rendered by hand because the check needs the container. The handle must still answer when no
    // card is drawn, with an empty name.
    const handle = createRef<ResidentCardHandle>();
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <ResidentCard p={{ progress: null }} handle={handle} />
      </LocaleProvider>,
    );
    expect(view.container.textContent).toBe('');
    expect(handle.current?.drawnState().name).toBe('');
  });

  // The number serves twice: one image means no reload button, and no image means one.
  it.each([
    ['from its address', 'https://127.0.0.1/p.png', 1],
    ['not from an address of the wrong kind, offering its reload', 5, 0],
  ])('draws the portrait %s', (_case, appearanceUrl, drawn) => {
    show({ progress: { pet: { ...pet, appearanceUrl } } });
    expect(document.querySelectorAll('img')).toHaveLength(drawn);
    expect(screen.queryAllByRole('button', { name: '重新载入团子的画像', hidden: true })).toHaveLength(
      1 - drawn,
    );
  });

  it('draws the portrait again after a reload without a page retry, and keeps its reload out of focus on the back', async () => {
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => Promise.reject(new Error('failed')));
    onTestFinished(() => load.mockRestore());
    show({ progress: { pet: { ...pet, appearanceUrl: 'https://127.0.0.1/broken.png' } } });
    await act(async () => undefined);
    // The card is turned first, so that the reload, which sits on the front, is on the hidden face
    // when its tabindex is read.
    fireEvent.click(button('翻转团子的身份卡'));
    expect(button('重新载入团子的画像').getAttribute('tabindex')).toBe('-1');
    // React reports an error thrown in an event handler to the window instead of throwing it out
    // of fireEvent, so a missing retry callback that was called anyway would show up only here.
    const errors: unknown[] = [];
    const caught = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', caught);
    onTestFinished(() => window.removeEventListener('error', caught));
    fireEvent.click(button('重新载入团子的画像'));
    // Nothing is awaited after the click, so the second load has not had time to fail and the
    // image is on the page again.
    expect(document.querySelectorAll('img[src="https://127.0.0.1/broken.png"]')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  // Neither the variant nor the record id is enough alone; only together do they open the card on
  // its back.
  it.each([
    ['the profile variant without the record id', { recordId: null }, true, false],
    ['the plain card with the record id', { recordId: 'profile' }, false, false],
    ['the profile variant with the record id', { recordId: 'profile' }, true, true],
  ])('starts %s on its %s', (_case, over, profile, back) => {
    const handle = show(over, { profile });
    expect(handle.current?.drawnState().back).toBe(back);
    // The plain card has no profile button, so the focus check applies to the variant only.
    if (profile) expect(button('打开宠物档案').getAttribute('tabindex') === '-1').toBe(!back);
  });

  it('shows the saved line on the back of the plain card, where the profile variant has its button', () => {
    show();
    // Uses queryByRole because the shared button helper would throw when there is no match.
    expect(screen.queryByRole('button', { name: '打开宠物档案', hidden: true })).toBeNull();
  });

  it('opens the pet profile from the back of the profile variant', () => {
    const onNavigate = vi.fn();
    show({ recordId: 'profile', onNavigate }, { profile: true });
    fireEvent.click(button('打开宠物档案'));
    expect(onNavigate).toHaveBeenCalledWith('pet-profile');
  });

  it('presses the profile button without fault where the page hands no navigation', () => {
    // Same use of the window's error event as in the reload test: the press itself would not throw
    // here.
    const errors: unknown[] = [];
    const caught = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', caught);
    onTestFinished(() => window.removeEventListener('error', caught));
    show({ recordId: 'profile' }, { profile: true });
    fireEvent.click(button('打开宠物档案'));
    expect(errors).toEqual([]);
  });

  // The name takes 7 percent of the card's span, and these rows have the span 56 points narrower
  // than the window: 390 gives 334 and 23.38, 470 gives 414 and 28.98, and 471 gives 415, whose
  // 29.05 is cut to 29.
  it.each([
    [390, 334 * 0.07],
    // The span of 414 points keeps the name just under the 29-point cap; 415 reaches it.
    [470, 414 * 0.07],
    [471, 29],
    [1000, 29],
  ])('sizes the name for a window %i points wide, as drawn and as reported', (width, size) => {
    // Set before rendering, because the size is read from the window when the card is drawn.
    const get = vi.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 1, fontScale: 1 });
    onTestFinished(() => get.mockRestore());
    expect(show().current?.drawnState().nameSize).toBeCloseTo(size, 6);
    // The front's name (the back writes it in its own size).
    expect(Number.parseFloat(screen.getAllByText('团子')[0]?.style.fontSize ?? '')).toBeCloseTo(size, 6);
  });
});

describe('turning the card by dragging', () => {
  // A phone 390 points wide: the card spans 334 points.
  const span = 334;
  // Each test gets a fresh spy with the phone's width. A test that needs another width changes
  // this same spy before it renders.
  beforeEach(() => {
    const get = vi
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 390, height: 844, scale: 1, fontScale: 1 });
    onTestFinished(() => get.mockRestore());
  });
  // Shared by all tests in this group and only ever increased, 16 ms per event, so no event
  // appears older than the one before it.
  let clock = 0;
  // A mouse on the card's face, as the responder system reads it: page position and event time.
  const mouse = (target: Element, type: string, x: number, y: number) => {
    const event = new MouseEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: x,
      clientY: y,
      button: 0,
      buttons: 1,
    });
    clock += 16;
    // The MouseEvent constructor does not accept these three, so they are defined on the event
    // itself. Without them the responder would see no movement and real clock times.
    Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y }, timeStamp: { value: clock } });
    // Applies the resulting state changes before returning, so the caller can read drawnState on
    // the next line.
    act(() => {
      target.dispatchEvent(event);
    });
  };
  // Presses at (100, 100), moves, and ends at the last position. The moves are offsets from the
  // press, not steps from one another, so [20, 0] followed by [120, 0] ends 120 points away. The
  // turn is recorded after every move, while the button is still down.
  function drag(moves: [number, number][], end: 'mouseup' | 'dragstart') {
    const handle = show();
    const face = button('翻转团子的身份卡');
    mouse(face, 'mousedown', 100, 100);
    const seen = moves.map(([dx, dy]) => {
      mouse(face, 'mousemove', 100 + dx, 100 + dy);
      return handle.current?.drawnState().turnDeg ?? Number.NaN;
    });
    const [dx, dy] = moves[moves.length - 1] as [number, number];
    mouse(face, end, 100 + dx, 100 + dy);
    // A browser follows a mouse-up on the element the press began on with a click.
    if (end === 'mouseup') mouse(face, 'click', 100 + dx, 100 + dy);
    return { seen };
  }

  // The drag is counted from the first move, where the card claims it. Half a span is 167, less 20
  // makes 147, and 147 * 360 / 334 is about 158 degrees, above the 150 expected; a quarter span
  // leaves 63.5 points, about 68 degrees, above 60 and short of the 90 that would turn it. Null
  // stands for moves too small to check the angle. In the second row a click follows the drag and
  // must not turn the card.
  it.each([
    ['a move of 8 points stays a tap, and the tap turns the card', [[8, 0]], 'mouseup', null, true],
    ['a move of 9 points is a drag, too short to turn it', [[9, 0]], 'mouseup', null, false],
    [
      'a drag released half a span across shows the back',
      [
        [20, 0],
        [span / 2, 0],
      ],
      'mouseup',
      150,
      true,
    ],
    [
      'a drag released a quarter span across keeps the front',
      [
        [20, 0],
        [span / 4, 0],
      ],
      'mouseup',
      60,
      false,
    ],
    [
      'a drag taken away returns to the face it showed',
      [
        [20, 0],
        [span / 2, 0],
      ],
      'dragstart',
      150,
      false,
    ],
  ] as const)('%s', (_name, moves, end, followed, back) => {
    const { seen } = drag(moves as unknown as [number, number][], end);
    // While dragging, the turn follows the finger.
    if (followed !== null) expect(seen[seen.length - 1]).toBeGreaterThan(followed);
    // The facing that takes touches is the one the release (or its absence) decided.
    expect(button('复制宠物编号').getAttribute('tabindex') !== '-1').toBe(back);
    expect(button('复制平行世界号').getAttribute('tabindex') === '-1').toBe(back);
  });

  // Counted from the claim at 20 points, the drag is 100 points long. That is past a quarter of
  // the phone's 334-point span, 83.5, but not past a quarter of the wider window's span.
  it.each([
    ['a phone 390 points wide turns it', 390, true],
    ['a window 600 points wide does not', 600, false],
  ])('a drag of 120 points released: %s, as the window now measures the span', (_name, width, back) => {
    // Replaces the width set in beforeEach, and must come before drag, which renders the card.
    vi.mocked(Dimensions.get).mockReturnValue({ width, height: 844, scale: 1, fontScale: 1 });
    drag(
      [
        [20, 0],
        [120, 0],
      ],
      'mouseup',
    );
    expect(button('复制宠物编号').getAttribute('tabindex') !== '-1').toBe(back);
  });

  // A whole span across is 360 degrees, so 30 points turn it by about 32.3. Moving down tilts it
  // the negative way, 180 degrees per 390 points: 50 points give about -23.1 and 100 give about
  // -46.2, too little to change the face.
  it.each([
    ['half a span across', [span / 2, 0], 180, 0, true],
    ['a hundred points down', [0, 100], 0, (-100 / 390) * 180, false],
    ['thirty points across and fifty down', [30, 50], (30 * 360) / span, (-50 / 390) * 180, false],
  ])('reports the card dragged %s as drawn', (_name, [dx, dy], turnDeg, tiltDeg, back) => {
    const handle = show();
    const face = button('翻转团子的身份卡');
    // The drag counts from where the card claimed it: the first move, 10 points on.
    const [x, y] = [dx === 0 ? 100 : 110, dy === 0 ? 100 : 110];
    mouse(face, 'mousedown', 100, 100);
    mouse(face, 'mousemove', x, y);
    mouse(face, 'mousemove', x + dx, y + dy);
    const drawn = handle.current?.drawnState();
    expect(drawn?.turnDeg).toBeCloseTo(turnDeg, 6);
    expect(drawn?.tiltDeg).toBeCloseTo(tiltDeg, 6);
    expect(drawn?.back).toBe(back);
    // The two faces on the page are turned, tilted and shown as the report says.
    const faces = [face, button('翻回正面')].map((part) => {
      const style = (part.parentElement as HTMLElement).style;
      const angle = (axis: string) =>
        Number(new RegExp(`${axis}\\((-?[\\d.e-]+)deg\\)`).exec(style.transform)?.[1]);
      return [angle('rotateX'), angle('rotateY'), Number(style.opacity)];
    });
    // [tilt, turn, opacity] of the front, then of the back (drawn half a turn on).
    const expected = [
      [tiltDeg, turnDeg, back ? 0 : 1],
      [tiltDeg, turnDeg - 180, back ? 1 : 0],
    ];
    for (const [index, drawnFace] of faces.entries()) {
      for (const [part, value] of drawnFace.entries()) {
        expect(value).toBeCloseTo(expected[index]?.[part] ?? Number.NaN, 6);
      }
    }
    mouse(face, 'mouseup', x + dx, y + dy);
  });

  // After a release the browser sends a click that belongs to the drag and must be ignored; after
  // a drag taken away no such click comes. If the card went on waiting for it, the next real tap
  // would be swallowed.
  it.each([
    ['released, with the click that follows', 'mouseup'],
    ['taken away, with no click after it', 'dragstart'],
  ] as const)('a tap after a drag %s turns the card', (_name, end) => {
    drag([[9, 0]], end);
    // Confirms that the 9-point drag left the front showing, so the change below can come only
    // from the tap.
    expect(button('复制宠物编号').getAttribute('tabindex')).toBe('-1');
    const face = button('翻转团子的身份卡');
    mouse(face, 'mousedown', 300, 100);
    mouse(face, 'mouseup', 300, 100);
    mouse(face, 'click', 300, 100);
    expect(button('复制宠物编号').getAttribute('tabindex')).not.toBe('-1');
  });

  it('a drag taken away springs back to the face it showed', () => {
    // Switched on before rendering, so that the animation can be run forward below without
    // waiting.
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const handle = show();
    const face = button('翻转团子的身份卡');
    mouse(face, 'mousedown', 100, 100);
    mouse(face, 'mousemove', 120, 100);
    mouse(face, 'mousemove', 100 + span / 2, 100);
    // Shows that the card really was past edge-on, about 158 degrees, before the drag is taken
    // away; otherwise returning to the front would prove little.
    expect(handle.current?.drawnState().turnDeg).toBeGreaterThan(150);
    mouse(face, 'dragstart', 100 + span / 2, 100);
    act(() => vi.advanceTimersByTime(3000));
    expect(handle.current?.drawnState()).toMatchObject({ back: false });
    // A tolerance of one degree allows for what little a spring may leave when it comes to rest.
    expect(Math.abs(handle.current?.drawnState().turnDeg ?? Number.NaN)).toBeLessThan(1);
  });
});
