/*
 * Checks that a view made by lazyView draws its fallback, then the loaded component, and that
 * loads are shared and can be repeated after a failure. The loaders are controlled by hand: a
 * promise held open, one that resolves, or one that rejects first. Each case makes its own view,
 * because the loaded component and the pending promise are kept per lazyView call.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

describe('lazyView', () => {
  it('draws the fallback until the module arrives, then the view with its props', async () => {
    // The real resolver is assigned only when load runs, which the first render triggers; calling
    // arrive before render would do nothing.
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const load = vi.fn(() => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)));
    const View = lazyView(load, (m) => m.Greeting, <Text>等一下</Text>);
    render(<View name="豆豆" />);
    expect(screen.getByText('等一下')).toBeTruthy();
    // The async act lets the promise callbacks and React's retry finish before the next query.
    await act(async () => arrive({ Greeting }));
    expect(screen.getByText('你好，豆豆')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the page loading state by default until the module arrives, never an empty view', async () => {
    let arrive: (module: { Greeting: typeof Greeting }) => void = () => {};
    const View = lazyView(
      () => new Promise<{ Greeting: typeof Greeting }>((resolve) => (arrive = resolve)),
      (m) => m.Greeting,
    );
    render(<View name="豆豆" />);
    expect(screen.getByText('正在打开…')).toBeTruthy();
    await act(async () => arrive({ Greeting }));
    expect(screen.queryByText('正在打开…')).toBeNull();
    expect(screen.getByText('你好，豆豆')).toBeTruthy();
  });

  it('draws at once on the first mount after a preload, loading once', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const View = lazyView(load, (m) => m.Greeting);
    await View.preload();
    // The second call gets the promise kept by the first, so load does not run again.
    await View.preload();
    render(<View name="豆豆" />);
    // Nothing is awaited after render, so a mount that suspended would still show the fallback and
    // fail here.
    expect(screen.getByText('你好，豆豆')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<{ Greeting: typeof Greeting }>>()
      .mockRejectedValueOnce(new Error('chunk_missing'))
      .mockResolvedValue({ Greeting });
    const View = lazyView(load, (m) => m.Greeting);
    await expect(View.preload()).rejects.toThrow('chunk_missing');
    // The rejection cleared the kept promise, so this call runs load a second time.
    await View.preload();
    render(<View name="豆豆" />);
    expect(screen.getByText('你好，豆豆')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
