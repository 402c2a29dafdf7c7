/*
 * Pins the values of the design tokens that are derived or easy to break: the merged diagnostic
 * capsule, the text colours, the freezing and the merge order.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticCapsule, mergeStyles, palette, themeTokens, typography } from './themeTokens';

describe('theme tokens', () => {
  it('resolves the diagnostic capsule from micro text and the claim capsule', () => {
    // Font and line height come from micro text, radius and overflow from the claim capsule. The
    // last layer wins over both: horizontal padding 8 becomes 4, vertical 2 becomes 1, and the
    // background's alpha 0.65 becomes 0.63.
    expect(diagnosticCapsule).toEqual({
      fontFamily: 'PombraBody',
      fontSize: 10,
      lineHeight: 16,
      color: '#ffffff',
      backgroundColor: 'rgba(18,51,56,0.63)',
      borderRadius: 99,
      paddingHorizontal: 4,
      paddingVertical: 1,
      overflow: 'hidden',
      textAlign: 'center',
      textShadowColor: '#2b4752',
      textShadowRadius: 3,
      textShadowOffset: { width: 0, height: 1 },
    });
  });

  it('draws action text in its own grey and the rest in ink or secondary', () => {
    expect(typography.action.color).toBe('#454a47');
    expect(Object.values(palette)).not.toContain('#454a47');
    const colours = Object.entries(typography).map(([name, style]) => [name, style.color]);
    expect(colours).toEqual([
      ['heading', palette.ink],
      ['world', palette.ink],
      ['body', palette.ink],
      ['action', '#454a47'],
      ['micro', palette.secondary],
      ['caption', palette.secondary],
    ]);
  });

  it('is frozen through every group', () => {
    expect(Object.isFrozen(themeTokens)).toBe(true);
    // `Object.isFrozen` looks one level deep, so the nested glass style is checked by itself
    // below.
    for (const group of Object.values(themeTokens)) expect(Object.isFrozen(group)).toBe(true);
    expect(Object.isFrozen(themeTokens.material.glass)).toBe(true);
    expect(Object.keys(palette)).toHaveLength(17);
  });

  it('merges partial styles in order and skips entries whose condition fails', () => {
    // `b` goes from 1 to 2, while `a` stays because the later entry doesn't name it.
    expect(mergeStyles<{ a?: number; b?: number }>({ a: 1, b: 1 }, false, { b: 2 }, null)).toEqual({
      a: 1,
      b: 2,
    });
  });
});
