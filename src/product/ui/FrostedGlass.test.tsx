import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FrostedGlass, frostAlpha, frostBlurRadius } from './FrostedGlass';
import { createSceneGlassBoard, SceneGlassBoardProvider } from './scene/sceneGlass';

const filterOf = (element: Element | null) => {
  const glass = element as HTMLElement;
  return getComputedStyle(glass).backdropFilter || glass.style.backdropFilter || '';
};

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

  it('over a drawn scene leaves the blur to the canvas: joins its board with corners, blur and opacity', () => {
    const board = createSceneGlassBoard();
    const join = vi.spyOn(board, 'join');
    const update = vi.spyOn(board, 'update');
    const glass = (opacity?: number) => (
      <SceneGlassBoardProvider value={board}>
        <FrostedGlass intensity={24} fill opacity={opacity} style={{ borderRadius: 999 }} />
      </SceneGlassBoardProvider>
    );
    const { container, rerender, unmount } = render(glass());
    // The canvas is not drawn yet: the glass blurs by itself.
    expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    expect(join).toHaveBeenCalledTimes(1);
    expect(join.mock.calls[0][1]).toEqual({ rect: null, radius: 999, blur: 9.6, opacity: 1 });
    act(() => board.setDrawn(true));
    expect(filterOf(container.firstElementChild)).toBe('');
    expect((container.firstElementChild as HTMLElement).style.backgroundColor).toBe(
      'rgba(255, 255, 255, 0.12)',
    );
    rerender(glass(0.45));
    expect(update).toHaveBeenLastCalledWith(expect.any(Number), { radius: 999, blur: 9.6, opacity: 0.45 });
    act(() => board.setDrawn(false));
    expect(filterOf(container.firstElementChild)).toBe('blur(9.6px)');
    const changed = board.version();
    unmount();
    expect(board.version()).toBe(changed + 1);
    expect(join).toHaveBeenCalledTimes(1);
  });
});
