/*
 * Checks the paper pages from the rules up to the rendered result. The pure functions `paperFlags`
 * and `townBoard` are tested with tables of numbers, while the page, the glass buttons and the
 * painting are rendered and queried by role and accessible name. A shared flag stands for the
 * scene backdrop and a spy on `Dimensions` for the window. Both are set again before each test, so
 * a test that needs other values must set them before it renders.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../locale';
import { GlassAction } from './GlassAction';
import { GlassIcon } from './GlassIcon';
import { OriginalTown, townBoard } from './OriginalTown';
import { PaperPage, paperFlags } from './PaperPage';

const scene = vi.hoisted(() => ({ enabled: false }));
vi.mock('./scene', () => ({
  useCnScene: () => ({ enabled: scene.enabled }),
  useCnScenePauseWhileScrolling: () => ({}),
}));

/**
 * Answers the same size whichever dimension is asked for, with a font scale of 1.
 */
const windowOf = (width: number, height: number) =>
  vi.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });

// At 390 points and font scale 1 the page is neither narrow nor wrapping, so the rendering tests
// use the ordinary layout.
beforeEach(() => {
  scene.enabled = false;
  windowOf(390, 844);
});

const edit = '编辑';
/**
 * Passed as GlassAction's only child, this string also becomes its accessible name, so both pieces
 * are found by the same query.
 */
const close = '关闭';
const zh = (node: React.ReactNode) => render(<LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>);
const settings = () => screen.queryByRole('button', { name: '设置' });

describe('paperFlags', () => {
  // The widths sit on the limits: 379 is narrow and 380 is not, and 329 wraps. In the row with
  // font scale 1.2, 390 / 1.2 = 325 is below 330, so it wraps without being narrow. The memories
  // row is narrower than all of them but does not wrap, since only tab pages do.
  it.each([
    // page, width, font scale, backdrop, tab page, narrow, wraps, settings, heading
    ['pet', 390, 1, false, true, false, false, true, true],
    ['pet', 390, 1, true, true, false, false, true, false],
    ['activity', 390, 1, false, true, false, false, false, true],
    ['activity', 390, 1, true, true, false, false, true, false],
    ['world', 379, 1, false, true, true, false, false, false],
    ['world', 380, 1, true, true, false, false, true, false],
    ['world', 329, 1, false, true, true, true, false, false],
    ['world', 390, 1.2, false, true, false, true, false, false],
    ['memories', 300, 1, true, false, true, false, false, true],
  ] as const)(
    '%s at width %s × font %s, backdrop %s',
    (page, width, font, scene, tab, narrow, wraps, set, heading) => {
      expect(paperFlags(page, width, font, scene)).toEqual({
        tabPage: tab,
        narrow,
        wraps,
        settings: set,
        heading,
      });
    },
  );

  it('hides the heading row when asked', () => {
    expect(paperFlags('memories', 390, 1, false, false).heading).toBe(false);
  });
});

describe('PaperPage', () => {
  // The pet page shows the button in both modes, the activity page only with the backdrop on.
  it.each([
    [false, 'pet', true],
    [true, 'pet', true],
    [false, 'activity', false],
    [true, 'activity', true],
    [false, 'world', false],
  ])('backdrop %s on "%s": settings button %s', (enabled, page, shown) => {
    scene.enabled = enabled;
    const onNavigate = vi.fn();
    zh(<PaperPage page={page} title="Settings" onNavigate={onNavigate} />);
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(settings() !== null).toBe(shown);
    if (shown) {
      fireEvent.click(settings()!);
      expect(onNavigate).toHaveBeenCalledWith('settings');
    }
  });

  it('with the backdrop on, tab pages show no heading row, but the world page keeps its title block', () => {
    scene.enabled = true;
    const { unmount } = zh(<PaperPage page="pet" title="Settings" />);
    expect(screen.queryByRole('heading')).toBeNull();
    // Takes the pet page out of the document, so the queries below see the world page alone.
    unmount();
    zh(<PaperPage page="world" title="Settings" subtitle="Go back" />);
    const title = screen.getByRole('heading');
    expect(title.textContent).toBe('设置');
    // The size comes from the scene title style, which is laid over the ordinary world title.
    expect(getComputedStyle(title).fontSize).toBe('22px');
    expect(screen.getByText('返回')).toBeTruthy();
  });

  it('places the world title block at the layout heading top', () => {
    zh(<PaperPage page="world" title="Settings" />);
    // The heading's parent is the absolutely placed block that carries `top`; a wrapper added
    // between them would break this lookup.
    const block = screen.getByRole('heading').parentElement!;
    expect(Number.parseFloat(getComputedStyle(block).top)).toBeCloseTo(137.99, 1);
  });

  // The back button is found as "返回", the translation of "Go back", which is also the subtitle's
  // key; asking for the button role tells the two apart.
  it('off the tab pages shows a back button, the wordmark, tools, the heading and its action', () => {
    const onBack = vi.fn();
    zh(
      <PaperPage
        page="memories"
        title="Settings"
        subtitle="Go back"
        onBack={onBack}
        tools={<GlassIcon name="share" label="分享" />}
        headingAction={<GlassAction>{edit}</GlassAction>}
      />,
    );
    expect(screen.queryByRole('tab')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('pombra')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('设置');
    expect(screen.getByRole('button', { name: '分享' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
    expect(settings()).toBeNull();
  });
});

describe('glass pieces', () => {
  it.each([
    ['GlassIcon', GlassIcon],
    ['GlassAction', GlassAction],
  ] as const)('a disabled %s is dimmed and ignores presses', (_name, Piece) => {
    const onPress = vi.fn();
    render(
      Piece === GlassIcon ? (
        <GlassIcon name="close" label="关闭" disabled onPress={onPress} />
      ) : (
        <GlassAction disabled onPress={onPress}>
          {close}
        </GlassAction>
      ),
    );
    const button = screen.getByRole('button', { name: '关闭' });
    expect(getComputedStyle(button).opacity).toBe('0.4');
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // `fireEvent` sends the click straight to the element, so this checks the component's own
    // handling of `disabled`.
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('OriginalTown', () => {
  // For 390 × 844 the height asks for a frame of 844 × 440 / 956 = 388.45, so the window's width
  // of 390 wins: width 390 × 1.212684 = 472.95 and left (390 − 472.95) / 2 = −41.47. For 320 × 900
  // the height wins with 414.23, and the board is exactly 900 high.
  it.each([
    // window, board left, width, height
    [390, 844, -41.47, 472.95, 847.36],
    [844, 390, -89.75, 1023.51, 1833.82],
    [320, 900, -91.16, 502.33, 900],
  ])('covers a %s × %s window with its design frame', (w, h, left, width, height) => {
    const board = townBoard(w, h);
    expect(board.left).toBeCloseTo(left, 1);
    expect(board.width).toBeCloseTo(width, 0);
    expect(board.height).toBeCloseTo(height, 0);
    expect(board.top).toBe(0);
  });

  it('draws six layers while the backdrop is off and nothing while it is on', () => {
    const { container, unmount } = render(<OriginalTown />);
    // Counts asset paths in the markup, not image elements, so six is only a lower bound.
    expect(container.innerHTML.match(/assets\/product\/paper\//g)?.length).toBeGreaterThanOrEqual(6);
    unmount();
    scene.enabled = true;
    // Uses the container of its own render, and `soft` makes no difference once the backdrop is
    // on.
    expect(render(<OriginalTown soft />).container.innerHTML).toBe('');
  });
});
