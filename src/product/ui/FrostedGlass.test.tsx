import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FrostedGlass, frostAlpha, frostBlurRadius } from './FrostedGlass';

describe('frosted glass', () => {
  it.each([
    [-1, 0, 0],
    [0, 0, 0],
    [14, 0.07, 5.6],
    [100, 0.5, 40],
    [101, 0.5, 40],
    [Number.NaN, 0, 0],
  ])('intensity %d gives fill alpha %d and blur %d', (intensity, alpha, blur) => {
    expect(frostAlpha(intensity)).toBe(alpha);
    expect(frostBlurRadius(intensity)).toBe(blur);
  });

  it('blurs its backdrop for real, and draws no filter at intensity 0', () => {
    const { container, rerender } = render(<FrostedGlass intensity={14} />);
    const glass = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(glass).backdropFilter || glass.style.backdropFilter).toBe('blur(5.6px)');
    rerender(<FrostedGlass intensity={0} />);
    const plain = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(plain).backdropFilter || plain.style.backdropFilter || '').toBe('');
  });
});
