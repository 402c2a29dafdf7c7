/*
 * Renders the sign-in header, heading and brand text to a DOM and checks them through roles and
 * accessible labels, as assistive technology would find them. Handlers are passed in directly, so
 * a click's effect is read from a mock, and the one translated label is checked inside a provider
 * with a locked locale.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../locale';
import { CnBrand } from './CnBrand';
import { CnLoginHeader } from './CnLoginHeader';
import { CnLoginHeading } from './CnLoginHeading';

describe('sign-in header', () => {
  // Each row pairs the busy flag with the onBack calls expected after one click: idle gives 1,
  // busy gives 0.
  it.each([
    [false, 1],
    [true, 0],
  ])('with busy %s the back button runs onBack %i time(s)', (busy, calls) => {
    const onBack = vi.fn();
    render(<CnLoginHeader onBack={onBack} busy={busy} />);
    const back = screen.getByRole('button', { name: 'Go back' });
    // Comparing with 'true' makes a missing attribute and the value "false" count alike as not
    // disabled.
    expect(back.getAttribute('aria-disabled') === 'true').toBe(busy);
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(calls);
  });

  it('has no back button without onBack, and shows the wordmark as an image', () => {
    render(<CnLoginHeader />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'pombra' })).toBeTruthy();
  });

  it('labels the back button in the locale', () => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <CnLoginHeader onBack={() => undefined} />
      </LocaleProvider>,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('shows the heading as a heading', () => {
    render(<CnLoginHeading title="欢迎回来" />);
    expect(screen.getByRole('heading').textContent).toBe('欢迎回来');
  });

  it('gives the brand text a label of its own only with onShowVersion', () => {
    const { rerender } = render(<CnBrand />);
    // The visible text is the same in both renders; only the label tells them apart.
    expect(screen.queryByLabelText('Pombra，版本信息')).toBeNull();
    rerender(<CnBrand onShowVersion={() => undefined} />);
    expect(screen.getByLabelText('Pombra，版本信息').textContent).toBe('pombra');
  });
});
