/*
 * Checks how the compiled glow effect is cached, with Skia replaced by a mock. The effect lives in
 * a module variable shared by loadReadingGlowEffect and ReadingGlowCanvas, so a render counts as a
 * compile attempt too until one succeeds.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { loadReadingGlowEffect, ReadingGlowCanvas } from './ReadingGlowCanvas';

// A canvas library whose shader compiler the test steers; the drawn pieces show their inputs.
const compiler = vi.hoisted(() => ({ make: (_source: string): unknown => null }));
// Vitest lifts this mock above the imports, which is why compiler comes from vi.hoisted. Make
// calls compiler.make through a closure, so the test can swap the function later.
vi.mock('@shopify/react-native-skia', () => ({
  Skia: { RuntimeEffect: { Make: (source: string) => compiler.make(source) } },
  Canvas: ({ style, children }: { style: { width: number; height: number }; children?: ReactNode }) => (
    <View testID="glow-canvas" aria-label={`${style.width}×${style.height}`}>
      {children}
    </View>
  ),
  Fill: ({ children }: { children?: ReactNode }) => <View testID="glow-fill">{children}</View>,
  Shader: ({ uniforms }: { uniforms: { size: number[] } }) => (
    <View testID="glow-shader" aria-label={uniforms.size.join('×')} />
  ),
}));

describe('the reading glow effect when its shader does not compile', () => {
  // One long test, because the cached effect outlives each step: once made is stored, no failure
  // can be played in this module again.
  it('draws nothing while compiling fails or gives nothing, tries again each time, then keeps the one it made', () => {
    const made = { compiled: true };
    const attempts: string[] = [];
    const answers: (() => unknown)[] = [
      () => {
        throw new Error('compile failed');
      },
      () => null,
      () => undefined,
      () => made,
    ];
    compiler.make = (source) => {
      attempts.push(source);
      // When the four answers are used up, a further compile would return a different object, so a
      // lost cache fails the toBe(made) checks.
      return (answers.shift() ?? (() => ({ another: true })))();
    };
    expect(loadReadingGlowEffect()).toBeNull();
    // This render uses the second answer, null, so the canvas component returns nothing.
    const { container, rerender } = render(<ReadingGlowCanvas width={390} height={844} />);
    expect(container.childElementCount).toBe(0);
    expect(loadReadingGlowEffect()).toBeNull();
    // One throw, one null during the render and one undefined: none was stored, so each led to a
    // new attempt.
    expect(attempts).toHaveLength(3);
    expect(loadReadingGlowEffect()).toBe(made);
    expect(loadReadingGlowEffect()).toBe(made);
    expect(attempts).toHaveLength(4);
    expect(new Set(attempts).size).toBe(1);
    // The same mounted component now finds the stored effect and draws, and the attempt count
    // stays at 4.
    rerender(<ReadingGlowCanvas width={390} height={844} />);
    expect(screen.getByTestId('glow-canvas').getAttribute('aria-label')).toBe('390×844');
    expect(screen.getByTestId('glow-shader').getAttribute('aria-label')).toBe('390×844');
    expect(attempts).toHaveLength(4);
  });
});
