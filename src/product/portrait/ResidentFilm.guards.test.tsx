// The resident film as a page shows it, with no props: the defaults of the view.

import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { FilmRunOptions } from './residentFilmEngine';
import { showPlainFilm } from './residentFilmGuardsKit';

const film = vi.hoisted(() => ({ runs: [] as FilmRunOptions[] }));

vi.mock('./residentFilmEngine', () => ({
  startFilmRun: (options: FilmRunOptions) => {
    film.runs.push(options);
    return { stop() {} };
  },
  FilmCanvas: () => null,
}));

describe('the resident film without props', () => {
  it('plays while the app is in front, in the look outside CN, titled under the film', async () => {
    await showPlainFilm({ loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() });
    expect(film.runs).toHaveLength(1);
    expect(film.runs[0]?.cn).toBe(false);
    expect(film.runs[0]?.playing()).toBe(true);
    expect(screen.getByText('它们，也住进来了')).toBeTruthy();
    expect(screen.getByLabelText('它们，也住进来了')).toBeTruthy();
  });
});
