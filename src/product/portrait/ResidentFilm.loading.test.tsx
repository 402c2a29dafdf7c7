// The resident film's drawing half loading behind it: a load that fails after the film was set
// aside says nothing, and the film loads again when it comes back. The only load of this file,
// since a loaded drawing half is kept for the whole app.

import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FILM_NOTICE, filmRuns, showPlainFilm } from './residentFilmGuardsKit';

vi.mock('./residentFilmEngine', async () => (await import('./residentFilmGuardsKit')).fakeFilmEngine());

function deferred() {
  let reject: (error: Error) => void = () => {};
  let resolve: () => void = () => {};
  const promise = new Promise<never>((ok, no) => {
    resolve = ok as () => void;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the drawing half loading behind the film', () => {
  it('keeps a failed load quiet once reduced motion set the film aside, and loads again when it comes back', async () => {
    const loads = [deferred(), deferred()];
    const loadRenderer = vi.fn(() => loads[loadRenderer.mock.calls.length - 1]!.promise);
    const sources = await showPlainFilm({ loadRenderer, readImage: async () => new Uint8Array() });
    expect(loadRenderer).toHaveBeenCalledTimes(1);
    act(() => sources.reducedMotion.set(true));
    await act(async () => loads[0]!.reject(new Error('canvas_unavailable')));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => sources.reducedMotion.set(false));
    expect(loadRenderer).toHaveBeenCalledTimes(2);
    await act(async () => {
      loads[1]!.resolve();
      await vi.dynamicImportSettled();
    });
    expect(filmRuns).toHaveLength(1);
    expect(screen.queryByText(FILM_NOTICE)).toBeNull();
  });
});
