/*
 * Renders the photo examples in a fixed Chinese locale and checks that three labelled squares
 * share one picture, each with its own crop.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { PhotoExamples } from './PhotoExamples';

describe('photo examples', () => {
  it('shows each panel of the one tips picture in its own square, named by its label', () => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <PhotoExamples />
      </LocaleProvider>,
    );
    // In a square 100 wide the second picture is 250 wide and starts at -75, so its range from 75
    // to 175 shows, which is 30 % to 70 %.
    const crops = ['清晰正脸', '侧面 · 可选', '全身 · 可选'].map((label) => {
      expect(screen.getByText(label)).toBeTruthy();
      const square = screen.getByRole('img', { name: label });
      const picture = square.querySelector('img');
      expect(picture?.getAttribute('src')).toBe('assets/product/onboarding/photo-tips.webp');
      return (square.firstElementChild as HTMLElement).style;
    });
    // The three crops cover 0–30 %, 30–70 % and 70–100 % of the picture.
    expect(crops.map((style) => [style.width, style.left])).toEqual([
      ['333.333%', '0%'],
      ['250%', '-75%'],
      ['333.333%', '-233.333%'],
    ]);
  });
});
