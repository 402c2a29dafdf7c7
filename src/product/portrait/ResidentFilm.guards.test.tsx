// The resident film as a page shows it, with no props: the defaults of the view.

import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { demoResidents } from './demoResidents';
import { filmRuns, showPlainFilm } from './residentFilmGuardsKit';

// vi.mock is hoisted above the imports, so the factory loads the kit itself instead of using the
// imported names.
vi.mock('./residentFilmEngine', async () => (await import('./residentFilmGuardsKit')).fakeFilmEngine());

beforeEach(() => {
  // Emptied in place, because the fake engine in the kit pushes to this same array.
  filmRuns.length = 0;
});

/**
 * A host whose loads succeed at once, so nothing but the view's defaults decides what is shown.
 */
const working = { loadRenderer: async () => ({}) as never, readImage: async () => new Uint8Array() };

describe('the resident film without props', () => {
  it('plays while the app is in front, in the look outside CN, titled under the film', async () => {
    await showPlainFilm(working);
    expect(filmRuns).toHaveLength(1);
    expect(filmRuns[0]?.cn).toBe(false);
    expect(filmRuns[0]?.playing()).toBe(true);
    expect(screen.getByText('它们，也住进来了')).toBeTruthy();
    expect(screen.getByLabelText('它们，也住进来了')).toBeTruthy();
  });

  it('shows the first resident, its focus mark wide and unlocked, before the painter reports', async () => {
    await showPlainFilm(working);
    expect(screen.getByText(demoResidents.pets[0]!.name)).toBeTruthy();
    // Found from the plus sign: its parent is the mark, and the mark's first grandchild carries
    // the bracket colour.
    const mark = screen.getByText('＋').parentElement!;
    const brackets = mark.firstElementChild!.firstElementChild as HTMLElement;
    expect(getComputedStyle(mark).transform).toContain('scale(1.32)');
    // This is the locked colour.
    expect(getComputedStyle(brackets).borderTopColor).not.toBe('rgba(255, 211, 107, 1.00)');
  });
});
