/*
 * Renders WithSkia inside a small page, with the CanvasKit load and the module import passed in as
 * plain functions. One case holds the load open to check the order: fallback, load, import, view.
 * The table then fails each of the two steps in turn and expects the failed content, an intact
 * page and the original error in the log.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithSkia } from './WithSkia';

function Page(props: {
  load: () => Promise<void>;
  getComponent: () => Promise<{ default: () => ReactElement }>;
}) {
  // The title sits beside WithSkia and outside its boundary, so finding it after a failure shows
  // that the error stayed inside.
  return (
    <View>
      <Text>Pombra</Text>
      <WithSkia
        load={props.load}
        getComponent={props.getComponent}
        componentProps={{}}
        fallback={<Text>waiting</Text>}
        failed={<Text>no canvas</Text>}
      />
    </View>
  );
}

const drawn = () => Promise.resolve({ default: () => <Text>drawn</Text> });

describe('WithSkia', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the fallback, then the Skia view once CanvasKit is loaded and not before', async () => {
    let finish = () => {};
    // The load stays pending until the test calls finish, which holds the resolver once rendering
    // has started the load.
    const load = () => new Promise<void>((done) => (finish = done));
    const getComponent = vi.fn(drawn);
    render(<Page load={load} getComponent={getComponent} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Gives pending microtasks a turn, so an import that did not wait for the load would show up
    // here.
    await Promise.resolve();
    expect(getComponent).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(await screen.findByText('drawn')).toBeTruthy();
    expect(getComponent).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'CanvasKit fails to load',
      'wasm_unavailable',
      () => Promise.reject(new Error('wasm_unavailable')),
      drawn,
    ],
    [
      'the Skia module fails to import',
      'chunk_unavailable',
      () => Promise.resolve(),
      () => Promise.reject(new Error('chunk_unavailable')),
    ],
  ])('keeps the rest of the page up when %s', async (_case, code, load, getComponent) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page load={load} getComponent={getComponent} />);
    expect(await screen.findByText('no canvas')).toBeTruthy();
    expect(screen.getByText('Pombra')).toBeTruthy();
    // React may log errors of its own through console.error, so the boundary's entry is picked out
    // by its first argument.
    const reported = logged.mock.calls.find((call) => call[0] === 'skia_unavailable');
    expect((reported?.[1] as Error | undefined)?.message).toBe(code);
  });
});
