/*
 * Exercises the basic kit's controls and image views in a DOM, with the web image loader replaced
 * so that the address alone decides whether a picture fails. Tests that depend on translation
 * render inside a provider locked to Chinese, while the others expect the English words. The image
 * tests first let the rejected load reach the component, then check the failure view, and for the
 * portrait also the list of addresses requested so far.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
// The web image loader: tests decide which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../locale';
import { Button } from './Button';
import { Feedback } from './Feedback';
import { Field } from './Field';
import { Portrait } from './Portrait';
import { Row } from './Row';
import { SavedImage } from './SavedImage';

const save = 'Save';
const tryAgain = 'Try again';
/**
 * The addresses asked of the loader, in order. It is shared by all tests here and emptied in place
 * before each one, so a test sees only its own requests.
 */
const loads: string[] = [];
beforeEach(() => {
  loads.length = 0;
  // An address containing "broken" is rejected at once. Any other stays pending for good, so its
  // image remains mounted without ever reporting a load or an error.
  vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
    loads.push(uri);
    return uri.includes('broken') ? Promise.reject(new Error('failed')) : new Promise(() => undefined);
  });
});

/**
 * Awaiting an async `act` lets the loader's rejection and the state update it causes finish.
 * Without it, the assertions would still see the image instead of the failure view.
 */
const settle = () => act(async () => undefined);
/**
 * The provider is part of the rendered tree, so a later `rerender` has to pass it again or the
 * locale is lost.
 */
const zh = (node: React.ReactNode) => render(<LocaleProvider lockedLocale="zh-CN">{node}</LocaleProvider>);
const style = (element: Element) => getComputedStyle(element);
// Colours as [r, g, b, a], however the renderer spells them.
const paint = (value: string) => {
  // 'rgb(31, 122, 110)' yields three numbers and gets an alpha of 1 added, while 'rgba(255, 255,
  // 255, 0.43)' already has four. Comparing numbers also makes "1.00" equal to 1.
  const parts = (value.match(/[\d.]+/g) ?? []).map(Number);
  return parts.length === 3 ? [...parts, 1] : parts;
};

describe('Button', () => {
  // For the background, `danger` wins over `secondary`, and `solid` changes the shade of either
  // but not of the plain button. The label colour follows `secondary` alone, so a secondary danger
  // button keeps the dark label.
  it.each([
    [{}, 'rgb(31, 122, 110)', 'rgb(255, 255, 255)'],
    [{ secondary: true }, 'rgba(255, 255, 255, 0.43)', 'rgb(36, 51, 65)'],
    [{ secondary: true, solid: true }, 'rgb(255, 251, 244)', 'rgb(36, 51, 65)'],
    [{ danger: true }, 'rgb(152, 77, 77)', 'rgb(255, 255, 255)'],
    [{ danger: true, solid: true }, 'rgb(155, 54, 54)', 'rgb(255, 255, 255)'],
    [{ secondary: true, danger: true }, 'rgb(152, 77, 77)', 'rgb(36, 51, 65)'],
    [{ secondary: true, danger: true, solid: true }, 'rgb(155, 54, 54)', 'rgb(36, 51, 65)'],
    [{ solid: true }, 'rgb(31, 122, 110)', 'rgb(255, 255, 255)'],
  ])('variant %o: background %s, label %s', (variant, background, label) => {
    render(<Button {...variant}>{save}</Button>);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(paint(style(button).backgroundColor)).toEqual(paint(background));
    expect(paint(style(screen.getByText('Save')).color)).toEqual(paint(label));
  });

  it('translates its label and ignores presses while disabled', () => {
    const onPress = vi.fn();
    const { rerender } = zh(
      <Button disabled onPress={onPress}>
        {tryAgain}
      </Button>,
    );
    const button = screen.getByRole('button', { name: '重试' });
    expect(style(button).opacity).toBe('0.5');
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    // The same button without `disabled` must now react, which shows that the earlier click was
    // blocked by that flag and not by a missing handler.
    rerender(
      <LocaleProvider lockedLocale="zh-CN">
        <Button onPress={onPress}>{tryAgain}</Button>
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Feedback', () => {
  it('shows the spinner above the error card, whose retry waits for busy to clear', () => {
    const onRetry = vi.fn();
    // Both states at once: the retry button is already drawn, but its press must have no effect
    // until `busy` is gone.
    const { container, rerender } = render(<Feedback busy error="Network down" onRetry={onRetry} />);
    const spinner = screen.getByLabelText('Loading');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Network down');
    // The result is a bit mask. The FOLLOWING bit is set when the alert comes after the spinner in
    // the document, so a nonzero result proves the order.
    expect(spinner.compareDocumentPosition(alert) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).not.toHaveBeenCalled();
    rerender(<Feedback error="Network down" onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // An empty error counts as no error, so no card remains.
    rerender(<Feedback error="" />);
    expect(container.textContent).toBe('');
  });
});

describe('Row', () => {
  it('without onPress has no role, no chevron and takes no presses', () => {
    const { container } = render(<Row title="Account" icon="account" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The one drawing is the icon; the pressable row below has two because of its chevron.
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  it('with onPress is a button with the icon, translated texts and the chevron', () => {
    const onPress = vi.fn();
    const { container } = zh(
      <Row title="Settings" detail="Go back" icon="account" onPress={onPress} danger />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(container.querySelectorAll('svg')).toHaveLength(2);
    // The danger colour is looked up on the translated title; `paint` supplies the final 1.
    expect(paint(style(screen.getByText('设置')).color)).toEqual([155, 54, 54, 1]);
    expect(screen.getByText('返回')).toBeTruthy();
  });
});

describe('Field', () => {
  it('labels the input with the translated label and adds the e-mail hints', () => {
    // The label is translated for the accessible name too, so the input is found by its Chinese
    // words, while the placeholder is expected exactly as passed.
    zh(<Field label="Settings" keyboardType="email-address" placeholder="name@example.com" />);
    const input = screen.getByLabelText('设置') as HTMLInputElement;
    expect(input.placeholder).toBe('name@example.com');
    expect(input.getAttribute('autocapitalize')).toBe('none');
  });

  // 140px is the default for a multi-line input, and the caller's own style may lower it.
  it.each([
    [{}, '140px'],
    [{ style: { minHeight: 60 } }, '60px'],
  ])('a multi-line input with %o is at least %s high', (extra, minHeight) => {
    render(<Field label="Note" multiline {...extra} />);
    const input = screen.getByLabelText('Note');
    expect(style(input).minHeight).toBe(minHeight);
  });
});

describe('Portrait', () => {
  it('without an address that never failed says so, with no button', () => {
    // Nothing has failed yet, so the retry handler alone must not bring up the button.
    render(<Portrait onRetry={() => undefined} />);
    expect(screen.getByText('No saved drawing yet.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('holds the failed address: the same address stays failed, a new one loads at once', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<Portrait uri="https://x/broken.png" name="Mochi" onRetry={onRetry} />);
    await settle();
    expect(screen.getByText('The saved drawing could not load. Refresh to renew its link.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reload image' }));
    // Pressing the button only calls the handler. The failure is kept until another address
    // arrives.
    expect(onRetry).toHaveBeenCalledTimes(1);
    rerender(<Portrait uri="https://x/broken.png" name="Mochi" onRetry={onRetry} />);
    await settle();
    // The second render passed the failed address again, so no image was mounted and the list
    // still holds one request.
    expect(loads).toEqual(['https://x/broken.png']);
    // With no address the remembered failure still decides the text, but the button goes because
    // this render passes no handler.
    rerender(<Portrait name="Mochi" />);
    expect(screen.getByText('The saved drawing could not load. Refresh to renew its link.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // This address differs from the remembered one, so the image is mounted in the same render,
    // with nothing to reset first.
    rerender(<Portrait uri="https://x/renewed.png" name="Mochi" />);
    await settle();
    expect(screen.getByLabelText('Mochi')).toBeTruthy();
    expect(loads).toEqual(['https://x/broken.png', 'https://x/renewed.png']);
  });
});

describe('SavedImage', () => {
  it('shows the failure box with "Reload image" even without onRetry', async () => {
    render(<SavedImage uri="https://x/broken.jpg" label="Photo 1" />);
    await settle();
    expect(screen.getByText('The saved photo could not load.')).toBeTruthy();
    // There is no handler here; the button is drawn all the same, unlike in the portrait.
    fireEvent.click(screen.getByRole('button', { name: 'Reload image' }));
  });

  it('reloads in the locale, as the only part of the box that takes a tap', async () => {
    const onRetry = vi.fn();
    const { container } = zh(<SavedImage uri="https://x/broken.jpg" label="Photo 1" onRetry={onRetry} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '重新加载图片' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // On the web, "box-none" computes to `none` on the box itself while its children still take
    // taps. The style is checked separately because `fireEvent` dispatches straight to its target
    // and ignores pointer-events.
    expect(style(container.firstElementChild as Element).pointerEvents).toBe('none');
  });

  it('lets a tap on the shown photo through to what lies under it', () => {
    // This load stays pending, so the photo itself, not the failure box, is what gets checked.
    render(<SavedImage uri="https://x/shown.jpg" label="Photo 1" />);
    expect(style(screen.getByLabelText('Photo 1')).pointerEvents).toBe('none');
  });
});
