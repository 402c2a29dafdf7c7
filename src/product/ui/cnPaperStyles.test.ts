import { describe, expect, it } from 'vitest';
import { v } from './cnPaperStyles';

// WCAG contrast of two sRGB colours given as #rrggbb.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r as number) + 0.7152 * (g as number) + 0.0722 * (b as number);
}
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
// #rrggbbaa laid over #rrggbb.
function over(top: string, below: string): string {
  const alpha = Number.parseInt(top.slice(7, 9), 16) / 255;
  const mix = [1, 3, 5].map((i) => {
    const t = Number.parseInt(top.slice(i, i + 2), 16);
    const b = Number.parseInt(below.slice(i, i + 2), 16);
    return Math.round(t * alpha + b * (1 - alpha))
      .toString(16)
      .padStart(2, '0');
  });
  return `#${mix.join('')}`;
}

describe('the paper kit on its panels', () => {
  // The scene behind the settings panels, from the sky at noon to the sea below it.
  it.each(['#8ec5ec', '#5fb7c4', '#ffffff'])('keeps a secondary action readable over %s', (scene) => {
    const panel = over(v.panel.backgroundColor as string, scene);
    const pill = over(v.action.backgroundColor as string, panel);
    expect(contrast(v.secondaryText.color as string, pill)).toBeGreaterThanOrEqual(4.5);
  });
});
