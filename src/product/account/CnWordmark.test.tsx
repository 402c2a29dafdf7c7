/*
 * Checks the wordmark's vector art by its geometry as well as its rendering. The path strings are
 * parsed into points, from which the tests work out bounds and winding, so a changed outline fails
 * even if it still renders. The remaining cases cover the size calculation, the rendered SVG and
 * the heart mark used beside the brand text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CnBrand } from './CnBrand';
import { CnWordmark, wordmarkSize } from './CnWordmark';
import { cnWordmarkGlyphs } from './cnWordmarkGlyphs';
import { heartMarkDocument } from './heartMark';

/** Every coordinate pair of a path of absolute move, line, cubic and quadratic commands. */
function points(path: string): [number, number][] {
  // Only upper-case M, L, C, Q and Z may occur. Relative commands, or ones such as H and V that
  // take a single number, would break the reading of numbers as absolute x, y pairs.
  expect(path).toMatch(/^[MLCQZ0-9 .-]+$/);
  const numbers = path.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
  expect(numbers.length % 2).toBe(0);
  return Array.from({ length: numbers.length / 2 }, (_, i) => [numbers[2 * i], numbers[2 * i + 1]]);
}

describe('the wordmark', () => {
  // The width is size × 3676 / 1000: 22 gives 80.872 and 25 gives 91.9.
  it.each([
    [22, 80.872],
    [25, 91.9],
  ])('at size %d is that high and %d wide', (size, width) => {
    expect(wordmarkSize(size).height).toBe(size);
    expect(wordmarkSize(size).width).toBeCloseTo(width, 9);
  });

  it('is an image labelled "pombra" over the whole design box, heart then lettering in the colour', () => {
    const { container } = render(<CnWordmark color="#ffffff" fontSize={22} />);
    const svg = screen.getByRole('img', { name: 'pombra' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 3676 1000');
    const paths = Array.from(container.querySelectorAll('path'));
    expect(paths.map((path) => path.getAttribute('d'))).toEqual([
      cnWordmarkGlyphs.heart,
      cnWordmarkGlyphs.lettering,
    ]);
    expect(paths.map((path) => path.getAttribute('fill'))).toEqual(['#ffffff', '#ffffff']);
  });

  it('keeps the heart a ring: two contours of opposite winding, so the inside stays clear', () => {
    // Splitting at the closing Z leaves an empty string after the last one, which the filter
    // drops.
    const contours = cnWordmarkGlyphs.heart.split('Z').filter(Boolean).map(points);
    expect(contours).toHaveLength(2);
    // Signed area of the control polygon: the sign is the winding.
    const area = (pts: [number, number][]) =>
      pts.reduce((sum, [x, y], i) => {
        // The index wraps so that the last point joins the first and closes the polygon. The sum
        // is twice the signed area, which does no harm as only its sign is used.
        const [nx, ny] = pts[(i + 1) % pts.length];
        return sum + x * ny - nx * y;
      }, 0);
    // Under the nonzero fill rule opposite windings cancel to zero inside the inner contour. With
    // equal signs the heart would fill solid.
    expect(Math.sign(area(contours[0]))).toBe(-Math.sign(area(contours[1])));
    const all = contours.flat();
    // These bounds take in curve control points too, not just points on the outline.
    expect(Math.min(...all.map(([x]) => x))).toBe(0);
    expect(Math.max(...all.map(([x]) => x))).toBeCloseTo(849, 0);
    expect(Math.min(...all.map(([, y]) => y))).toBeCloseTo(124, 0);
    expect(Math.max(...all.map(([, y]) => y))).toBeCloseTo(871, 0);
  });

  it('sets the lettering right of the heart, ending at the width, its bottoms on the heart point', () => {
    const pts = points(cnWordmarkGlyphs.lettering);
    const xs = pts.map(([x]) => x);
    const ys = pts.map(([, y]) => y);
    // A precision of -1 allows a difference below 5, so the left edge must lie within 5 units of
    // 1066.
    expect(Math.min(...xs)).toBeCloseTo(849 + 217, -1);
    expect(Math.ceil(Math.max(...xs))).toBe(cnWordmarkGlyphs.width);
    // SVG y grows downwards, so the largest y is the bottom edge. It has to match the 871 of the
    // heart's lowest point.
    expect(Math.max(...ys)).toBeCloseTo(871, 0);
    expect(Math.min(...ys)).toBeGreaterThan(0);
  });
});

describe('the heart mark', () => {
  it('is one 16 × 14 document stroking the heart in #D77858, clipped by a heart mask', () => {
    expect(heartMarkDocument).toContain('viewBox="0 0 16 14"');
    expect(heartMarkDocument).toContain('fill="none"');
    expect(heartMarkDocument).toContain('preserveAspectRatio="none"');
    // The pattern fixes the attribute order as well as the values, so reordering them in the
    // document fails here.
    expect(heartMarkDocument).toMatch(
      /<path id="Heart"[^>]*stroke="#D77858" stroke-width="1.8" mask="url\(#/,
    );
  });

  // The mask element shows that the heart was really drawn, since it adds nothing to the text.
  it('stands beside the word in the brand row', () => {
    const { container } = render(<CnBrand />);
    expect(container.textContent).toBe('pombra');
    expect(container.querySelector('mask')).not.toBeNull();
  });
});
