/*
 * Mounts the glow with and without a scene host and checks when its canvas appears. The component
 * keeps its load in a module variable, so these cases share it and their order matters: the failed
 * load must come before any load that worked. Once one has worked, later mounts reuse it,
 * whichever host they are given.
 */
import { act, render, screen } from '@testing-library/react';
import { Dimensions, Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { CnSceneHostProvider } from '@/product/ui';
import { CnReadingGlow } from './CnReadingGlow';

// The canvas half stands in as a line with the size it is given (no GPU canvas in this test).
vi.mock('./ReadingGlowCanvas', () => ({
  ReadingGlowCanvas: ({ width, height }: { width: number; height: number }) => (
    <Text testID="glow-canvas">{`${width}×${height}`}</Text>
  ),
}));

/**
 * An empty async act lets pending promise steps run and commits the state they set, so each check
 * sees the outcome of the load.
 */
const settle = () => act(async () => {});

describe('the reading glow', () => {
  it('draws nothing without a scene host', async () => {
    render(<CnReadingGlow />);
    await settle();
    expect(screen.getByTestId('reading-glow').childElementCount).toBe(0);
  });

  it('loads its canvas once the renderer may load, tries again after a failure, and loads once after that', async () => {
    const loadRenderer = vi.fn().mockRejectedValueOnce(new Error('no canvas')).mockResolvedValue({});
    const host = { loadRenderer, readImage: vi.fn() };
    const glow = () =>
      render(
        <CnSceneHostProvider host={host as never}>
          <CnReadingGlow />
        </CnSceneHostProvider>,
      );
    // The first mount meets the rejected renderer. That failure clears the shared load, which is
    // what lets the second mount ask again.
    const failed = glow();
    await settle();
    expect(screen.queryByTestId('glow-canvas')).toBeNull();
    failed.unmount();
    const loaded = glow();
    await settle();
    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('glow-canvas').textContent).toBe(`${width}×${height}`);
    loaded.unmount();
    // This third mount takes the kept promise, so the count stays at two: one refused call and one
    // that worked.
    glow();
    await settle();
    expect(screen.getByTestId('glow-canvas')).toBeTruthy();
    expect(loadRenderer).toHaveBeenCalledTimes(2);
  });

  it('loads its canvas once a scene host is given after it was drawn without one', async () => {
    const host = { loadRenderer: vi.fn().mockResolvedValue({}), readImage: vi.fn() };
    const glow = (given: typeof host | null) => (
      <CnSceneHostProvider host={given as never}>
        <CnReadingGlow />
      </CnSceneHostProvider>
    );
    const view = render(glow(null));
    await settle();
    expect(screen.queryByTestId('glow-canvas')).toBeNull();
    view.rerender(glow(host));
    await settle();
    expect(screen.getByTestId('glow-canvas')).toBeTruthy();
  });
});
