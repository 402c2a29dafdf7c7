/*
 * Computes contrast ratios for the field's colours and checks that the rendered input uses them.
 * The helpers form a chain: a colour string becomes channels, channels become a luminance, and two
 * luminances become a ratio. The ratio cases read only the exported colour table, so the last test
 * is what ties its text and background to the input on screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { CnInviteField, inviteFieldLook } from './CnInviteField';

// WCAG contrast of sRGB colours written as #rrggbb or rgba(r,g,b,a); a translucent field is laid
// over black, the darkest card it can lie on, which is the worst case for dark text.
function channels(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  // Spaces are stripped first, so the computed style's "rgba(255, 255, 255, 0.92)" and the table's
  // unspaced form both match. A missing alpha counts as 1.
  const rgba = /^rgba?\((\d+),(\d+),(\d+)(?:,([\d.]+))?\)$/.exec(colour.replace(/\s/g, ''));
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
}
function luminance([r, g, b]: readonly number[]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
function contrast(text: string, field: string, under: readonly number[]): number {
  const [r, g, b, a] = channels(field);
  // Blends each channel by the field's alpha: white at 0.92 gives 234.6 over black, and 248.04
  // over the light card's red of 168.
  const laid = [r, g, b].map((value, i) => value * a + under[i] * (1 - a));
  // Sorting puts the larger luminance on top, so the ratio is at least 1 whichever colour is
  // lighter.
  const [lighter, darker] = [luminance(channels(text)), luminance(laid)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

const BLACK = [0, 0, 0];
const LIGHT_CARD = [168, 203, 230];

describe('the invitation field', () => {
  it.each([
    ['typed text', inviteFieldLook.text],
    ['placeholder', inviteFieldLook.placeholder],
  ])('its %s reads at 4.5 : 1 or more on the darkest and on a light card', (_name, colour) => {
    expect(contrast(colour, inviteFieldLook.background, BLACK)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(colour, inviteFieldLook.background, LIGHT_CARD)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws its text and placeholder in those colours', () => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <CnInviteField value="" onChange={() => {}} busy={false} />
      </LocaleProvider>,
    );
    const field = screen.getByLabelText('邀请码') as HTMLInputElement;
    expect(field.placeholder).toBe('输入你收到的邀请码');
    const style = getComputedStyle(field);
    expect(channels(style.color)).toEqual(channels(inviteFieldLook.text));
    expect(channels(style.backgroundColor)).toEqual(channels(inviteFieldLook.background));
  });
});
