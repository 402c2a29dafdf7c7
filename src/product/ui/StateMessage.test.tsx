/*
 * Checks the state message through the rendered DOM: accessibility attributes, which optional
 * parts appear, and the computed styles. Most cases render the component directly with fixed words
 * and compare what the browser API reports, so theme values appear here as pixel and colour
 * strings. A change to the theme tokens behind them has to be matched here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { StateMessage } from './StateMessage';

describe('StateMessage', () => {
  // A null role means the attribute is absent, which is what `getAttribute` returns then. The
  // polite live region is expected in all three states.
  it.each([
    ['error', 'alert'],
    ['loading', null],
    ['empty', null],
  ] as const)('announces a %s title politely, with role %s', (state, role) => {
    render(<StateMessage state={state} title="小镇信号暂时没接上" />);
    const title = screen.getByText('小镇信号暂时没接上');
    expect(title.getAttribute('aria-live')).toBe('polite');
    expect(title.getAttribute('role')).toBe(role);
  });

  it('draws a button only with both a label and a handler', () => {
    const onAction = vi.fn();
    // Each half is tried alone first: a label without a handler, then a handler without a label.
    // The button may appear only at the third render.
    const { rerender } = render(<StateMessage state="error" title="x" action="再调一次" />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StateMessage state="error" title="x" onAction={onAction} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<StateMessage state="error" title="x" action="再调一次" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: '再调一次' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('leaves out an empty detail and diagnostic but keeps an empty title', () => {
    const { container } = render(<StateMessage state="loading" title="" detail="" diagnostic="" />);
    // The empty title still leaves its live region in place, so words that arrive later change an
    // existing region, which screen readers announce more reliably than a newly added one.
    expect(container.querySelectorAll('[aria-live="polite"]')).toHaveLength(1);
    expect(container.textContent).toBe('');
    render(
      <StateMessage state="loading" title="t" detail="detail line" diagnostic="stage=body status=503" />,
    );
    expect(screen.getByText('detail line')).toBeTruthy();
    expect(screen.getByText('stage=body status=503')).toBeTruthy();
  });

  it('scales the title and detail but not the action label', () => {
    render(
      <StateMessage
        state="error"
        title="T"
        detail="D"
        action="A"
        onAction={() => undefined}
        textScale={1.5}
      />,
    );
    const size = (text: string) => {
      const style = getComputedStyle(screen.getByText(text));
      return [style.fontSize, style.lineHeight];
    };
    // Body text of 16 on a 24 line times 1.5 gives 24 and 36; caption text of 13 on 19 gives 19.5
    // and 28.5. The action label uses the caption style unscaled, so it stays at 13 and 19.
    expect(size('T')).toEqual(['24px', '36px']);
    expect(size('D')).toEqual(['19.5px', '28.5px']);
    expect(size('A')).toEqual(['13px', '19px']);
  });

  it('changes only the padding when compact', () => {
    // Renders, reads and unmounts in one go, so the two variants never stand in the document
    // together.
    const padding = (compact: boolean) => {
      const { container, unmount } = render(<StateMessage state="empty" title="t" compact={compact} />);
      const style = getComputedStyle(container.firstElementChild as HTMLElement);
      const result = [style.paddingTop, style.paddingLeft, style.backgroundColor];
      unmount();
      return result;
    };
    expect(padding(false)).toEqual(['16px', '16px', 'rgba(0, 0, 0, 0.00)']);
    expect(padding(true)).toEqual(['8px', '8px', 'rgba(0, 0, 0, 0.00)']);
  });

  it('fills its parent in television black with glass colours on the button', () => {
    const { container } = render(
      <StateMessage state="error" surface="television" title="T" action="A" onAction={() => undefined} />,
    );
    const root = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(root).backgroundColor).toBe('rgba(17, 20, 23, 1.00)');
    // The television style sets only the two colours, so the 1px border has to come from the
    // shared glass style beneath it.
    const button = getComputedStyle(screen.getByRole('button'));
    expect([button.backgroundColor, button.borderTopColor, button.borderTopWidth]).toEqual([
      'rgba(255, 255, 255, 0.14)',
      'rgba(255, 255, 255, 0.40)',
      '1px',
    ]);
  });
});
