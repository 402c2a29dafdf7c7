/*
 * Checks browser font loading with a fake `FontFace` class and a plain set as the document's
 * fonts. Each fake face waits until the test settles it, which lets a test look at the state
 * between the start of a load and its end. The usual sequence is to start `loadFonts`, wait one
 * `tick` for the faces to be made, settle them, and then inspect the set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FONT_UNAVAILABLE } from '../fonts/fonts';
import { createWebFonts } from './fonts';

/** The browser's FontFace and document font set, with each load left for the test to settle. */
function browserFonts() {
  // Faces in the order they were constructed; tests settle them by index.
  const made: {
    family: string;
    source: string;
    descriptors: FontFaceDescriptors;
    settle: (ok: boolean) => void;
  }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      source: string,
      descriptors: FontFaceDescriptors,
    ) {
      // A placeholder for the compiler: the promise executor runs at once, so the real function is
      // in place before the face is recorded below.
      let settle: (ok: boolean) => void = () => undefined;
      this.loaded = new Promise<void>((resolve, reject) => {
        settle = (ok) => (ok ? resolve() : reject(new Error(`load_failed ${family}`)));
      });
      made.push({ family, source, descriptors, settle });
    }
    readonly loaded: Promise<void>;
    load() {
      return this.loaded;
    }
  }
  // A `Set` has the `add`, `delete` and iteration that the loader and the tests use.
  const set = new Set<FakeFontFace>();
  vi.stubGlobal('FontFace', FakeFontFace);
  vi.stubGlobal('document', { fonts: set });
  return { made, set };
}

/**
 * Paths outside "assets/" give null, meaning that the resources do not hold them.
 */
const resolveUrl = (path: string) => (path.startsWith('assets/') ? `/${path}` : null);
/**
 * A zero timer fires after the promise callbacks already queued, so work that waits on settled
 * promises has run by then.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web fonts', () => {
  it('loads each family from its URL, with the cut given, and adds it to the page', async () => {
    const page = browserFonts();
    const fonts = createWebFonts({ resolveUrl });
    const loading = fonts.loadFonts({
      Nunito: 'assets/nunito.ttf',
      NunitoBold: { path: 'assets/nunito-bold.ttf', weight: '700' },
      NunitoItalic: { path: 'assets/nunito-italic.ttf', style: 'italic' },
    });
    await tick();
    expect(page.made.map(({ family, source, descriptors }) => [family, source, descriptors])).toEqual([
      ['Nunito', 'url("/assets/nunito.ttf")', { display: 'block' }],
      ['NunitoBold', 'url("/assets/nunito-bold.ttf")', { display: 'block', weight: '700' }],
      ['NunitoItalic', 'url("/assets/nunito-italic.ttf")', { display: 'block', style: 'italic' }],
    ]);
    // Faces join the page after their load ends, not when they are created.
    expect(page.set.size).toBe(0);
    for (const face of page.made) face.settle(true);
    await loading;
    expect([...page.set].map((face) => face.family)).toEqual(['Nunito', 'NunitoBold', 'NunitoItalic']);
    // Disposal takes back the faces that this loader added.
    fonts.dispose();
    expect(page.set.size).toBe(0);
  });

  it('fails with the first family that cannot load, once every family has settled', async () => {
    const page = browserFonts();
    const loading = createWebFonts({ resolveUrl }).loadFonts({
      Missing: 'elsewhere/missing.ttf',
      Broken: 'assets/broken.ttf',
      Fine: 'assets/fine.ttf',
    });
    // Recorded through callbacks instead of awaited, so the test can see that the promise is still
    // pending. The second callback also handles the rejection.
    let outcome: unknown = 'pending';
    loading.then(
      () => (outcome = 'resolved'),
      (error) => (outcome = error),
    );
    await tick();
    // No request for the path the resources do not hold.
    expect(page.made.map((face) => face.family)).toEqual(['Broken', 'Fine']);
    // One load has failed while "Fine" is still open, so the overall result must wait.
    page.made[0].settle(false);
    await tick();
    expect(outcome).toBe('pending');
    page.made[1].settle(true);
    await tick();
    // "Broken" failed too, but the error follows the order of the families passed in, where
    // "Missing" stands first.
    expect(outcome).toMatchObject({ code: FONT_UNAVAILABLE, family: 'Missing' });
    // A failure elsewhere does not hold back a family that loaded.
    expect([...page.set].map((face) => face.family)).toEqual(['Fine']);
  });

  it.each<[string, () => void]>([
    ['no FontFace', () => vi.stubGlobal('FontFace', undefined)],
    ['no document font set', () => vi.stubGlobal('document', {})],
  ])('reports every family unavailable with %s', async (_name, remove) => {
    browserFonts();
    // Runs after the full set of stubs is in place, so each case lacks exactly one piece.
    remove();
    await expect(
      createWebFonts({ resolveUrl }).loadFonts({ Nunito: 'assets/nunito.ttf' }),
    ).rejects.toMatchObject({
      code: FONT_UNAVAILABLE,
      family: 'Nunito',
    });
  });

  it('disposes of nothing where the page has no font set left', async () => {
    const page = browserFonts();
    const fonts = createWebFonts({ resolveUrl });
    const loading = fonts.loadFonts({ Nunito: 'assets/nunito.ttf' });
    await tick();
    page.made[0].settle(true);
    await loading;
    // The font set disappears after a face was added, so `dispose` has a face to remove but
    // nowhere to remove it from.
    vi.stubGlobal('document', {});
    expect(() => fonts.dispose()).not.toThrow();
  });

  it('adds no face whose load ends after disposal', async () => {
    const page = browserFonts();
    const fonts = createWebFonts({ resolveUrl });
    const loading = fonts.loadFonts({ Nunito: 'assets/nunito.ttf' });
    await tick();
    // Disposed while the load is in flight. The load still resolves, so a waiting caller is not
    // left hanging, but the face stays off the page.
    fonts.dispose();
    page.made[0].settle(true);
    await loading;
    expect(page.set.size).toBe(0);
  });
});
