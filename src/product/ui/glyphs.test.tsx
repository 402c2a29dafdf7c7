/*
 * Checks the icon documents first as stored text, then as drawn elements. The text tests hold
 * every table entry to one frame, a fixed view box and a fixed number of paths, so a changed
 * drawing has to be entered here as well. The drawing tests render the two icon components and
 * read the resulting attributes, which shows what sizing and recolouring change and what they
 * leave as stored.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Glyph } from './Glyph';
import { artTable, glyphTable, shareIcon } from './glyphDocuments';
import { OriginalIcon } from './OriginalIcon';
import { recolorSvg } from './recolorSvg';

const svg = (container: HTMLElement) => container.querySelector('svg');
const attributes = (container: HTMLElement, selector: string, name: string) =>
  [...container.querySelectorAll(selector)].map((node) => node.getAttribute(name));

describe('glyph and art tables', () => {
  it('hold every entry in the shared frame, with the stated view boxes', () => {
    const boxes = Object.entries({ ...glyphTable, ...artTable }).map(([name, document]) => {
      // Anchored at the start only and ending after the group's id, so clip or filter attributes
      // and the drawing itself are not checked here.
      const frame =
        /^<svg width="([\d.]+)" height="([\d.]+)" viewBox="0 0 ([\d.]+) ([\d.]+)" preserveAspectRatio="none" overflow="visible" display="block" fill="none" xmlns="http:\/\/www\.w3\.org\/2000\/svg"><g id="(\w+)"/.exec(
          document,
        );
      expect(frame?.[1]).toBe(frame?.[3]);
      expect(frame?.[2]).toBe(frame?.[4]);
      // Also catches a document that does not match at all: frame is then null and the two checks
      // above compare undefined with undefined.
      expect(frame?.[5]).toBe(name);
      return `${name} ${frame?.[3]}x${frame?.[4]}`;
    });
    // The order counts: glyphs first, then art, each in the order of its table.
    expect(boxes).toEqual([
      'world 24x24',
      'activity 24x24',
      'pet 24x24',
      'settings 21x21',
      'back 20x20',
      'plus 24x24',
      'account 22x22',
      'photos 22x22',
      'bell 22x22',
      'trash 22x22',
      'chevron 18x18',
      'mail 18x18',
      'stock 384x232',
      'emboss 166x152',
      'paw 27x27',
      'band 384x64',
      'envelope 161.735x109.687',
      'sprig 62x64',
      'expand 16x16',
      'camera 20x20',
      'close 24x24',
      'arrow 20x20',
    ]);
  });

  it('draws the stated number of paths', () => {
    const counts = Object.fromEntries(
      Object.entries({ ...glyphTable, ...artTable }).map(([name, document]) => [
        name,
        document.match(/<path /g)?.length,
      ]),
    );
    // Path elements are counted, not separate strokes, so the pet icon has 4 although one of its
    // paths draws two toes.
    expect(counts).toEqual({
      world: 3,
      activity: 5,
      pet: 4,
      settings: 2,
      back: 1,
      plus: 1,
      account: 5,
      photos: 4,
      bell: 2,
      trash: 5,
      chevron: 1,
      mail: 2,
      stock: 1,
      emboss: 3,
      paw: 4,
      band: 1,
      envelope: 16,
      sprig: 6,
      expand: 1,
      camera: 2,
      close: 1,
      arrow: 1,
    });
  });
});

describe('recolorSvg', () => {
  it('replaces hex colours and the word white but not definition references', () => {
    const recoloured = recolorSvg(artTable.paw, '#ffffff');
    expect(recoloured).not.toMatch(/#DEC9D6|#BCE8DC|#C6D3EB|"white"/);
    expect(recoloured).toContain('url(#paw-foil-1)');
    expect(recolorSvg(glyphTable.photos, '#ffffff')).toContain('url(#photos-clip)');
    expect(recolorSvg(artTable.emboss, '#243341')).toContain('url(#emboss-filter)');
    // Three and eight digits count as a colour and are replaced whole, alpha included; nine digits
    // do not, nor does a longer word that begins with white.
    expect(recolorSvg('<a b="#abc" c="#ABCDEF12" d="#abcdefabc" e="whitesmoke"/>', '#000')).toBe(
      '<a b="#000" c="#000" d="#abcdefabc" e="whitesmoke"/>',
    );
  });
});

describe('Glyph', () => {
  it('draws the stored gear at the default size, stretched', () => {
    const { container } = render(<Glyph name="settings" />);
    const root = svg(container)!;
    // Only the outer size changes, so the gear is drawn at 23/21 of its stored scale.
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([
      '23',
      '23',
      '0 0 21 21',
    ]);
    expect(root.getAttribute('preserveAspectRatio')).toBe('none');
    expect(attributes(container, 'path', 'stroke')).toEqual(['#12494D', '#12494D']);
  });

  it('draws nothing for an unknown name', () => {
    // The paw exists, but in the art table, which Glyph does not draw from.
    expect(render(<Glyph name="paw" />).container.innerHTML).toBe('');
  });
});

describe('OriginalIcon', () => {
  // The arrow is stored as #12494D and expand as white, yet both come out in the ink colour, while
  // chevron and plus keep their stored strokes.
  it.each([
    ['back', false, ['#243341']],
    ['chevron', false, ['#52666F']],
    ['plus', false, ['white']],
    ['arrow', false, ['#243341']],
    ['expand', false, ['#243341']],
    ['close', false, ['#243341']],
    ['world', true, ['#ffffff', '#ffffff', '#ffffff']],
    ['world', false, ['#243341', '#243341', '#243341']],
  ])('%s (white %s) strokes %j', (name, white, strokes) => {
    const { container } = render(<OriginalIcon name={name} white={white} />);
    expect(attributes(container, 'path', 'stroke')).toEqual(strokes);
    expect(svg(container)?.getAttribute('width')).toBe('24');
  });

  it('keeps the paw foil unless drawn white, then it is flat white', () => {
    const foil = render(<OriginalIcon name="paw" />).container;
    // The first four stops belong to the first of the four gradients.
    expect(attributes(foil, 'stop', 'stop-color').slice(0, 4)).toEqual([
      '#DEC9D6',
      'white',
      '#BCE8DC',
      '#C6D3EB',
    ]);
    const flat = render(<OriginalIcon name="paw" white />).container;
    // The set folds all sixteen stops into one value, so a single stop left unchanged would fail
    // this.
    expect(new Set(attributes(flat, 'stop', 'stop-color'))).toEqual(new Set(['#ffffff']));
  });

  it('draws the share icon, white on demand', () => {
    const { container } = render(<OriginalIcon name="share" white size={30} />);
    const root = svg(container)!;
    expect(root.getAttribute('stroke')).toBe('#ffffff');
    expect(root.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(root.getAttribute('width')).toBe('30');
    // The stored text has no size of its own, so the 30 above has to be added, not replaced. The
    // leading white space in the pattern keeps stroke-width from matching.
    expect(shareIcon).not.toMatch(/\s(width|height)=/);
  });

  it('stretches a wide art entry into the square', () => {
    const root = svg(render(<OriginalIcon name="band" size={40} />).container)!;
    // Across, the band shrinks to 40/384 of its size, but down only to 40/64, so it looks six
    // times as tall for its width.
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([
      '40',
      '40',
      '0 0 384 64',
    ]);
  });

  // Both settings are tried because an unknown name must also draw nothing when white is asked
  // for.
  it.each([false, true])('draws nothing for an unknown name (white %s)', (white) => {
    expect(render(<OriginalIcon name="unicorn" white={white} />).container.innerHTML).toBe('');
  });
});
