/*
 * Renders the recovery page, its heading and the delete confirmation, and reads the results back
 * as roles, aria attributes, computed styles and the focused element. The recovery cases go
 * through renderRecovery, which supplies the Chinese locale and default props, while the heading
 * cases drive layout and launch phase by hand. Queries search the whole document, so a test that
 * renders twice unmounts the first tree before the second. The window size is the one global that
 * is replaced, and it is put back after each case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { createManualClock } from '@/platform/memory';
import { createLaunchController } from '@/product/launch';
import { LaunchContext } from '@/product/launch/context';
import { LocaleProvider } from '@/product/locale';
import { Button } from '@/product/ui';
import { AccountPageTitle } from './AccountPageTitle';
import { AccountRecovery, type AccountRecoveryProps } from './AccountRecovery';
import { DestructiveConfirmation } from './DestructiveConfirmation';

/**
 * The given props are spread last, so a test can override any default, including cnPresentation.
 * "Try again" is a key for the locale's `t`, not the text on the button.
 */
function renderRecovery(props: Partial<AccountRecoveryProps>) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <AccountRecovery cnPresentation heading="暂时连不上" retryLabel="Try again" {...props} />
    </LocaleProvider>,
  );
}

// The edition's solid action fill, #ffffffdb.
const solidFill = 'rgba(255,255,255,0.86)';
const solidOf = (name: string) => {
  // The edition's solid action is the opaque one.
  const style = getComputedStyle(screen.getByRole('button', { name }));
  // Computed colours may have spaces after the commas and solidFill has none, so they are removed
  // before comparing. The alpha byte db is 219, and 219 / 255 is about 0.859, written as 0.86.
  return style.backgroundColor.replace(/\s/g, '');
};

describe('AccountRecovery', () => {
  it('shows the heading, the description and the error, each only when given', () => {
    const { rerender } = renderRecovery({ description: '请检查网络后点“重试”。' });
    expect(screen.getByRole('heading', { name: '暂时连不上' })).toBeTruthy();
    expect(screen.getByText('请检查网络后点“重试”。')).toBeTruthy();
    // A rerender replaces the whole set of props. The description is left out this time, so its
    // text has to disappear while the error appears.
    rerender(
      <LocaleProvider lockedLocale="zh-CN">
        <AccountRecovery cnPresentation heading="暂时连不上" retryLabel="Try again" error="没连上" />
      </LocaleProvider>,
    );
    expect(screen.queryByText('请检查网络后点“重试”。')).toBeNull();
    expect(screen.getByText('没连上')).toBeTruthy();
  });

  it('reads the retry label "Try again" as "重试" and makes it solid when it stands alone', () => {
    renderRecovery({ onRetry: () => undefined });
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(solidOf('重试')).toBe(solidFill);
  });

  it('with continue and retry makes only continue solid', () => {
    renderRecovery({ onRetry: () => undefined, onContinue: () => undefined });
    // The order counts as well as the labels: the view adds continue before retry, whatever order
    // the props are given in.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      '继续删除宠物',
      '重试',
    ]);
    expect(solidOf('继续删除宠物')).toBe(solidFill);
    expect(solidOf('重试')).not.toBe(solidFill);
  });

  it('while busy keeps settings enabled and lets the local exit follow exitDisabled alone', () => {
    const onSettings = vi.fn();
    const actions = {
      onRetry: vi.fn(),
      onContinue: vi.fn(),
      onSettings,
      onLocalExit: vi.fn(),
      onResetDemo: vi.fn(),
    };
    // Maps each button's label to its disabled state. A button without the aria-disabled attribute
    // counts as enabled.
    const disabled = () =>
      Object.fromEntries(
        screen
          .getAllByRole('button')
          .map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-disabled') === 'true']),
      );
    const { unmount } = renderRecovery({ ...actions, busy: true });
    // busy reaches continue, retry and the demo reset. Settings is always passed false, and the
    // local exit gets exitDisabled, which is false here, so a person can still leave while work is
    // running.
    expect(disabled()).toEqual({
      继续删除宠物: true,
      重试: true,
      账号设置: false,
      仅退出本机: false,
      重播本机演示流程: true,
    });
    fireEvent.click(screen.getByRole('button', { name: '账号设置' }));
    expect(onSettings).toHaveBeenCalledOnce();
    unmount();
    renderRecovery({ ...actions, exitDisabled: true });
    // Now busy is false and exitDisabled true, which swaps the two results: retry works and the
    // exit does not.
    expect(disabled()).toMatchObject({ 重试: false, 仅退出本机: true });
  });

  it('marks the heading block as progress and busy only while loading', () => {
    const { unmount } = renderRecovery({ loading: true });
    expect(screen.getByRole('progressbar').getAttribute('aria-busy')).toBe('true');
    unmount();
    renderRecovery({});
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The view turns a false loading flag into undefined, so the attribute is absent altogether.
    // This selector would also match aria-busy="false".
    expect(document.querySelector('[aria-busy]')).toBeNull();
  });

  it.each([
    [{}, []],
    [{ onRetry: vi.fn() }, ['重试']],
    [{ onSettings: vi.fn(), onLocalExit: vi.fn() }, ['账号设置', '仅退出本机']],
    [{ onResetDemo: vi.fn() }, ['重播本机演示流程']],
  ] as [Partial<AccountRecoveryProps>, string[]][])(
    'offers only the actions it is given: %#',
    (actions, labels) => {
      renderRecovery(actions);
      // The whole list is compared, so a button drawn without its handler fails the case just as a
      // missing one does. queryAllByRole is needed for the empty case, where getAllByRole would
      // throw.
      expect(screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(labels);
    },
  );

  // On a narrow phone (under 360 points) the edition's card keeps closer to the edges.
  it.each([
    [359, true, '12px'],
    [360, true, '28px'],
    [359, false, '28px'],
  ])('at a width of %i, Chinese presentation %s, pads the page by %s', (width, cnPresentation, padding) => {
    const window = { width, height: 800, scale: 2, fontScale: 1 };
    // The view reads its width through useWindowDimensions, which takes it from Dimensions.get, so
    // the spy must be in place before the render. The limit is strict: 359 gives 12px, while 360
    // already gives the wide 28px. Outside the Chinese presentation the width has no effect.
    const dimensions = vi.spyOn(Dimensions, 'get').mockReturnValue(window);
    try {
      const { container } = renderRecovery({ cnPresentation });
      expect(getComputedStyle(container.firstElementChild as Element).paddingLeft).toBe(padding);
    } finally {
      // Restored even when the assertion throws, or the tests after this one would run with the
      // replaced window size.
      dimensions.mockRestore();
    }
  });

  it('draws the basic buttons outside the Chinese presentation, labels through t', () => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <AccountRecovery
          cnPresentation={false}
          heading="h"
          retryLabel="Try again"
          onRetry={() => undefined}
        />
      </LocaleProvider>,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  it('makes retry the secondary basic button next to continue, and the primary one alone', () => {
    // Settings is always added because it is secondary in both cases and so serves as a control.
    // Each call unmounts its page before returning, which keeps the button names unique for the
    // next one.
    const fills = (props: Partial<AccountRecoveryProps>) => {
      const { unmount } = renderRecovery({ cnPresentation: false, onSettings: vi.fn(), ...props });
      const fill = (name: string) => getComputedStyle(screen.getByRole('button', { name })).backgroundColor;
      const out = { retry: fill('重试'), settings: fill('账号设置') };
      unmount();
      return out;
    };
    const reference = '参考';
    // The expected colour comes from a bare secondary Button instead of a fixed value, so a change
    // of palette does not break the test.
    const { unmount } = render(<Button secondary>{reference}</Button>);
    const secondary = getComputedStyle(screen.getByRole('button', { name: '参考' })).backgroundColor;
    unmount();
    const alone = fills({ onRetry: vi.fn() });
    const continued = fills({ onRetry: vi.fn(), onContinue: vi.fn() });
    expect(alone.retry).not.toBe(secondary);
    expect(alone.settings).toBe(secondary);
    expect(continued.retry).toBe(secondary);
  });

  it('writes the description and the error in the secondary colour of the Chinese presentation', () => {
    // Returns the colours of the description and the error as a pair. Within one presentation the
    // two must be equal; across the two presentations they must differ, which shows that the
    // Chinese style is really applied.
    const colours = (cnPresentation: boolean) => {
      const { unmount } = renderRecovery({ cnPresentation, description: '说明', error: '出错了' });
      const out = [
        getComputedStyle(screen.getByText('说明')).color,
        getComputedStyle(screen.getByText('出错了')).color,
      ];
      unmount();
      return out;
    };
    const cn = colours(true);
    const basic = colours(false);
    expect(cn[0]).toBe(cn[1]);
    expect(cn[0]).not.toBe(basic[0]);
    expect(basic[0]).toBe(basic[1]);
  });
});

describe('AccountPageTitle', () => {
  /** Lays the heading out through the handler react-native-web keeps on the element. */
  function layOut() {
    const heading = screen.getByRole('heading');
    const handler = (heading as unknown as { __reactLayoutHandler?: (event: unknown) => void })
      .__reactLayoutHandler;
    // Fails with a clear message if the element has no handler under this name, instead of a
    // TypeError inside act.
    if (!handler) throw new Error('no layout handler');
    // The test DOM does no layout of its own, so the event is sent by hand. The sizes do not
    // matter: the heading only notes that a layout took place.
    act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 44 } } }));
    return heading;
  }

  it('without a launch context takes the focus right after its first layout, and a title only once', () => {
    const { rerender } = render(<AccountPageTitle title="正在打开你的小世界…" />);
    const heading = screen.getByRole('heading');
    expect(document.activeElement).not.toBe(heading);
    layOut();
    expect(document.activeElement).toBe(heading);
    // Focus is taken away first, so that a second focus call for the same title would be noticed.
    // The heading remembers the title it last focused, and only the different title further down
    // makes it take the focus again.
    heading.blur();
    rerender(<AccountPageTitle title="正在打开你的小世界…" />);
    expect(document.activeElement).not.toBe(heading);
    rerender(<AccountPageTitle title="暂时连不上" />);
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '暂时连不上' }));
  });

  it('waits for the launch cover to reach "done"', () => {
    // Time on this clock does not pass by itself, so the phase change below comes from the event
    // sent and not from a timer that happened to run out.
    const clock = createManualClock();
    const controller = createLaunchController({ clock, hideNativeSplash: () => undefined });
    render(
      <LaunchContext.Provider value={controller}>
        <AccountPageTitle title="暂时连不上" />
      </LaunchContext.Provider>,
    );
    // The heading is laid out now, but the launch phase is not yet 'done'. Both conditions must
    // hold before focus moves, so it stays where it was.
    const heading = layOut();
    expect(document.activeElement).not.toBe(heading);
    // act flushes the store update, the new render and the effect that moves the focus, so the
    // checks below see the final state.
    act(() => controller.send({ type: 'failed' }));
    expect(controller.getSnapshot().phase).toBe('done');
    expect(document.activeElement).toBe(heading);
  });
});

describe('DestructiveConfirmation', () => {
  it('disables "删除" while busy, and "取消" still closes', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <DestructiveConfirmation
          title="删除这条回忆？"
          message="这会删除已保存的回忆。"
          busy
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      </LocaleProvider>,
    );
    expect(screen.getByRole('dialog', { name: '删除这条回忆？' }).textContent).toContain(
      '这会删除已保存的回忆。',
    );
    // The click is sent although the button is disabled; what counts is that the handler stays
    // silent. Cancel must keep working, or a person would be stuck in the dialog while the
    // deletion runs.
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
