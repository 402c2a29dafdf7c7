// The vector documents of the app's icons and small art, as SVG text. Every document has the
// same frame: a view box from 0 0 with equal width and height attributes, stretched to whatever
// box it is drawn in (preserveAspectRatio "none"), visible overflow, root fill "none"; inside it
// one group named after the artwork, then definitions where needed. Definition names never begin
// with three hexadecimal digits, so recolouring (OriginalIcon) leaves references to them intact.

function svgDocument(name: string, width: number, height: number, body: string, defs = ''): string {
  // Width and height are each written twice, as attribute and in the view box, so the two cannot
  // drift apart: 'back' with 20 and 20 gets the view box 0 0 20 20. A view that resizes the icon
  // changes the attributes and leaves the view box, which scales the drawing. The glyph test
  // matches this text from its start up to the group's id, so the order of the attributes counts.
  // With empty defs no definitions element is written.
  return (
    `<svg width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="none" ` +
    `overflow="visible" display="block" fill="none" xmlns="http://www.w3.org/2000/svg">` +
    `<g id="${name}"${groupAttributes(name)}>${body}</g>${defs ? `<defs>${defs}</defs>` : ''}</svg>`
  );
}

// Groups that are clipped or filtered name their definition after themselves.
const clipped = new Set(['photos', 'stock', 'band']);
/**
 * The name alone decides the reference, so a document whose name is listed above must also pass
 * the matching definition as its defs, or the reference points at nothing. Each result begins with
 * its own space because the caller puts it straight after the closing quote of the id.
 */
function groupAttributes(name: string): string {
  // For 'photos' this refers to photos-clip, the id that clip() builds from the same name. The
  // suffix has to be changed in both places together.
  if (clipped.has(name)) return ` clip-path="url(#${name}-clip)"`;
  // The id is spelled out again in embossFilter and in the recolouring test. Its second letter, m,
  // is no hexadecimal digit, which keeps the reference from being read as a colour.
  if (name === 'emboss') return ' filter="url(#emboss-filter)"';
  return '';
}

/**
 * Pass the same width and height as the document itself: the rectangle has no x or y, so it starts
 * at 0 0 and covers exactly the view box. It is needed because the root lets overflow show, so a
 * stroke running over the edge would otherwise be painted outside the frame.
 */
function clip(name: string, width: number, height: number): string {
  // Clipping uses only the rectangle's geometry. Its white fill is never painted, so recolouring
  // that word changes nothing in the picture.
  return `<clipPath id="${name}-clip"><rect width="${width}" height="${height}" fill="white"/></clipPath>`;
}

/** Stroked outline paths with round caps and joins. */
function outline(stroke: string, width: number, ...paths: string[]): string {
  // Each string becomes one path element, painted in the order given, later ones on top. One
  // string may hold several separate strokes, as the two lines 'M3.6 9h16.8M3.6 15h16.8' of the
  // world icon do, and still counts as one path in the test. No fill is written, so closed forms
  // inherit "none" from the root and stay hollow.
  return paths
    .map(
      (d) =>
        `<path d="${d}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
}

/**
 * shareIcon writes this colour out by hand, and the tests expect the same value, so a change here
 * has to be carried to both.
 */
const ink = '#243341';

/**
 * The table below is a Record over these names, so a name added here without a drawing fails the
 * type check.
 */
export type GlyphName =
  | 'world'
  | 'activity'
  | 'pet'
  | 'settings'
  | 'back'
  | 'plus'
  | 'account'
  | 'photos'
  | 'bell'
  | 'trash'
  | 'chevron'
  | 'mail';

/**
 * No name may appear in both unions: the tests spread the two tables into one object, where an art
 * entry would replace a glyph of the same name. 'share' is in neither, since its document stands
 * apart.
 */
export type ArtName =
  'stock' | 'emboss' | 'paw' | 'band' | 'envelope' | 'sprig' | 'expand' | 'camera' | 'close' | 'arrow';

/** Twelve outline icons of the basic kit. */
export const glyphTable: Readonly<Record<GlyphName, string>> = Object.freeze({
  world: svgDocument(
    'world',
    24,
    24,
    outline(
      ink,
      1.8,
      'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z',
      'M12 3c-2.5 2.4-3.8 5.4-3.8 9s1.3 6.6 3.8 9c2.5-2.4 3.8-5.4 3.8-9S14.5 5.4 12 3Z',
      'M3.6 9h16.8M3.6 15h16.8',
    ),
  ),
  activity: svgDocument(
    'activity',
    24,
    24,
    outline(
      ink,
      2,
      'M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z',
      'M14 3v5h5',
      'M8.5 11.5h7',
      'M8.5 14.5h7',
      'M8.5 17.5h4',
    ),
  ),
  pet: svgDocument(
    'pet',
    24,
    24,
    outline(
      ink,
      2,
      'M12 13c-2.8 0-5 2.4-5 4.6 0 1.5 1.2 2.4 2.6 2.4.9 0 1.6-.4 2.4-.4s1.5.4 2.4.4c1.4 0 2.6-.9 2.6-2.4 0-2.2-2.2-4.6-5-4.6Z',
      'M9.5 9.4a1.8 2.2 0 1 0 0-4.4a1.8 2.2 0 1 0 0 4.4ZM14.5 9.4a1.8 2.2 0 1 0 0-4.4a1.8 2.2 0 1 0 0 4.4Z',
      'M5 13a1.6 1.9 0 1 0 0-3.8a1.6 1.9 0 1 0 0 3.8Z',
      'M19 13a1.6 1.9 0 1 0 0-3.8a1.6 1.9 0 1 0 0 3.8Z',
    ),
  ),
  settings: svgDocument(
    'settings',
    21,
    21,
    outline(
      '#12494D',
      1.75,
      'M16.79 8.86L19.02 9.32L19.02 11.68L16.79 12.14L16.11 13.79L17.36 15.69L15.69 17.36L13.79 16.11L12.14 16.79L11.68 19.02L9.32 19.02L8.86 16.79L7.21 16.11L5.31 17.36L3.64 15.69L4.89 13.79L4.21 12.14L1.98 11.68L1.98 9.32L4.21 8.86L4.89 7.21L3.64 5.31L5.31 3.64L7.21 4.89L8.86 4.21L9.32 1.98L11.68 1.98L12.14 4.21L13.79 4.89L15.69 3.64L17.36 5.31L16.11 7.21Z',
      'M10.5 13.25a2.75 2.75 0 1 0 0-5.5a2.75 2.75 0 1 0 0 5.5Z',
    ),
  ),
  back: svgDocument('back', 20, 20, outline(ink, 2, 'M16 10H4M9.5 4.5L4 10l5.5 5.5')),
  plus: svgDocument('plus', 24, 24, outline('white', 2, 'M12 5v14M5 12h14')),
  account: svgDocument(
    'account',
    22,
    22,
    outline(
      ink,
      1.83333,
      'M3 4.5h16a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5H3A1.5 1.5 0 0 1 1.5 16V6A1.5 1.5 0 0 1 3 4.5Z',
      'M7.5 10.5a1.75 1.75 0 1 0 0-3.5a1.75 1.75 0 1 0 0 3.5Z',
      'M4.5 14.5c.5-1.6 1.6-2.4 3-2.4s2.5.8 3 2.4',
      'M13 9h4.5',
      'M13 12.5h3',
    ),
  ),
  photos: svgDocument(
    'photos',
    22,
    22,
    outline(
      ink,
      1.83333,
      'M6 3.5h12a1.5 1.5 0 0 1 1.5 1.5v10',
      'M3.5 6.5h11a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 17.5V8a1.5 1.5 0 0 1 1.5-1.5Z',
      'M2.5 16.5l4-4 3 3 2-2 4 4',
    ) +
      `<path d="M11.5 11a1.25 1.25 0 1 0 0-2.5a1.25 1.25 0 1 0 0 2.5Z" fill="${ink}" stroke="${ink}" stroke-width="1.83333" stroke-linecap="round" stroke-linejoin="round"/>`,
    clip('photos', 22, 22),
  ),
  bell: svgDocument(
    'bell',
    22,
    22,
    outline(
      ink,
      1.83333,
      'M11 3a5 5 0 0 0-5 5v3.5L4.5 15h13L16 11.5V8a5 5 0 0 0-5-5Z',
      'M9 17.5a2 2 0 0 0 4 0',
    ),
  ),
  trash: svgDocument(
    'trash',
    22,
    22,
    outline(
      ink,
      1.83333,
      'M3.5 6h15',
      'M8.5 6V4.5a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V6',
      'M5.5 6l.9 11.6a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4L16.5 6',
      'M9.5 9.5v6',
      'M12.5 9.5v6',
    ),
  ),
  chevron: svgDocument('chevron', 18, 18, outline('#52666F', 1.5, 'M7 4.5L11.5 9L7 13.5')),
  mail: svgDocument(
    'mail',
    18,
    18,
    outline(
      '#1F7A6E',
      2,
      'M3 4h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z',
      'M2.5 5l6.5 5 6.5-5',
    ),
  ),
});

/**
 * The paw entry goes through this list twice, once for the strokes and once for their gradients,
 * and pairs them by position: the first string is stroked with paw-foil-1, the fourth with
 * paw-foil-4. A gradient spans the bounding box of its own path, so the third string, which holds
 * two toes, gets one sweep across both, from x 8.7 to 18.3, instead of one for each toe.
 */
const pawPaths = [
  'M13.5 14.6c-3.1 0-5.6 2.7-5.6 5.2 0 1.7 1.3 2.7 2.9 2.7 1 0 1.8-.45 2.7-.45s1.7.45 2.7.45c1.6 0 2.9-1 2.9-2.7 0-2.5-2.5-5.2-5.6-5.2Z',
  'M5.6 14.6a1.8 2.1 0 1 0 0-4.2a1.8 2.1 0 1 0 0 4.2Z',
  'M10.7 10.6a2 2.5 0 1 0 0-5a2 2.5 0 1 0 0 5ZM16.3 10.6a2 2.5 0 1 0 0-5a2 2.5 0 1 0 0 5Z',
  'M21.4 14.6a1.8 2.1 0 1 0 0-4.2a1.8 2.1 0 1 0 0 4.2Z',
];

/**
 * Shared by the four paw gradients, which run from the top left to the bottom right of each path's
 * box. One stop is the word white and the others are hex values, so recolouring has to replace
 * both forms; once all four stops are equal the foil turns into a flat colour.
 */
const foilStops =
  '<stop offset="0" stop-color="#DEC9D6"/><stop offset="0.333333" stop-color="white"/>' +
  '<stop offset="0.666667" stop-color="#BCE8DC"/><stop offset="1" stop-color="#C6D3EB"/>';

/**
 * Lays a dark copy of the outline, moved down and right, and a light one, moved up and left,
 * beneath the drawing. The matrices take only alpha from the source and set the colours as plain
 * numbers, so recolouring the stroke leaves both copies alone. The region reaches past the 166 by
 * 152 view box by each offset plus twice its blur: 0.8 + 2 × 0.35 = 1.5 on the right, 0.7 + 2 ×
 * 0.3 = 1.3 on the left. A larger offset or blur needs a larger region, or its edge is cut off.
 */
const embossFilter =
  '<filter id="emboss-filter" x="-1.3" y="-1.4" width="168.8" height="155.1" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB">' +
  '<feOffset in="SourceAlpha" dx="0.8" dy="1" result="shadeOffset"/>' +
  '<feGaussianBlur in="shadeOffset" stdDeviation="0.35" result="shadeBlur"/>' +
  '<feColorMatrix in="shadeBlur" type="matrix" values="0 0 0 0 0.34 0 0 0 0 0.37 0 0 0 0 0.34 0 0 0 0.28 0" result="shade"/>' +
  '<feOffset in="SourceAlpha" dx="-0.7" dy="-0.8" result="lightOffset"/>' +
  '<feGaussianBlur in="lightOffset" stdDeviation="0.3" result="lightBlur"/>' +
  '<feColorMatrix in="lightBlur" type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 0.95 0" result="light"/>' +
  '<feMerge><feMergeNode in="shade"/><feMergeNode in="light"/><feMergeNode in="SourceGraphic"/></feMerge>' +
  '</filter>';

/**
 * For filled forms, where outline() draws hollow ones. The fill must be given each time because
 * the root's is "none"; line work such as the postmark ring passes 'none' itself.
 */
function shape(d: string, fill: string, stroke?: string, width?: number): string {
  // The width is put into the text as it is, so a caller that gives a stroke must give a width
  // too.
  const line = stroke
    ? ` stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
    : '';
  return `<path d="${d}" fill="${fill}"${line}/>`;
}

/**
 * Runs clockwise round the rectangle from 122 10 to 150 42 in steps of 4. Each arc has radius 2,
 * so a step is exactly one diameter and every arc is a half circle, 7 along the top and bottom and
 * 8 down each side. The sweep flag 1 makes them bulge outward, to 120 and 152 across; 0 would turn
 * them into notches. Both sides must stay multiples of 4 for the outline to close evenly.
 */
const stampEdge =
  'M122 10A2 2 0 0 1 126 10A2 2 0 0 1 130 10A2 2 0 0 1 134 10A2 2 0 0 1 138 10A2 2 0 0 1 142 10A2 2 0 0 1 146 10A2 2 0 0 1 150 10A2 2 0 0 1 150 14A2 2 0 0 1 150 18A2 2 0 0 1 150 22A2 2 0 0 1 150 26A2 2 0 0 1 150 30A2 2 0 0 1 150 34A2 2 0 0 1 150 38A2 2 0 0 1 150 42A2 2 0 0 1 146 42A2 2 0 0 1 142 42A2 2 0 0 1 138 42A2 2 0 0 1 134 42A2 2 0 0 1 130 42A2 2 0 0 1 126 42A2 2 0 0 1 122 42A2 2 0 0 1 122 38A2 2 0 0 1 122 34A2 2 0 0 1 122 30A2 2 0 0 1 122 26A2 2 0 0 1 122 22A2 2 0 0 1 122 18A2 2 0 0 1 122 14A2 2 0 0 1 122 10Z';

/** Ten pieces of art and icons of the paper pages and keepsakes. */
export const artTable: Readonly<Record<ArtName, string>> = Object.freeze({
  stock: svgDocument(
    'stock',
    384,
    232,
    shape('M0.5 0.5H352L383.5 32V231.5H0.5Z', '#F4F4F1', '#C9CECA', 1),
    clip('stock', 384, 232),
  ),
  emboss: svgDocument(
    'emboss',
    166,
    152,
    outline(
      '#F1F2EE',
      1.5,
      'M6 120c22-8 40-8 58 0s38 8 58 0 28-6 38-3',
      'M120 56a16 16 0 1 0 0-32a16 16 0 1 0 0 32ZM120 12v-6M141 40h6M99 40h-6',
      'M30 114V86M30 86c-6-4-8-10-4-15 4 4 6 10 4 15ZM30 86c6-4 8-10 4-15-4 4-6 10-4 15ZM54 116V94M54 94a6 6 0 1 0 0-12a6 6 0 1 0 0 12ZM14 116c2-8 6-12 10-14',
    ),
    embossFilter,
  ),
  paw: svgDocument(
    'paw',
    27,
    27,
    pawPaths
      .map(
        (d, i) =>
          `<path d="${d}" stroke="url(#paw-foil-${i + 1})" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
      .join(''),
    pawPaths
      .map(
        (_, i) =>
          `<linearGradient id="paw-foil-${i + 1}" x1="0" y1="0" x2="1" y2="1">${foilStops}</linearGradient>`,
      )
      .join(''),
  ),
  band: svgDocument('band', 384, 64, shape('M0 0H384V64H0Z', '#1B1E1D'), clip('band', 384, 64)),
  envelope: svgDocument(
    'envelope',
    161.735,
    109.687,
    [
      shape(
        'M7 1h147.735a6 6 0 0 1 6 6v95.687a6 6 0 0 1-6 6H7a6 6 0 0 1-6-6V7a6 6 0 0 1 6-6Z',
        '#FFFAF0',
        '#5C7773',
        1.92771,
      ),
      shape('M3 4l77.87 58L158.735 4', '#F5E9D6', '#A8B7A8', 1.44578),
      shape('M3 106l58-44', 'none', '#A8B7A8', 0.963855),
      shape('M158.735 106l-58-44', 'none', '#A8B7A8', 0.963855),
      shape(stampEdge, '#FDFAF0', '#547B76', 0.963855),
      shape('M126 14h20v24h-20Z', '#C4E3DF'),
      shape('M126 38v-6c4-5 8-7 12-5s6 3 8 1v10Z', '#89B69C'),
      shape('M112 44a12 12 0 1 0 0-24a12 12 0 1 0 0 24Z', 'none', '#78998C', 0.963855),
      shape('M96 29c4-3 8-3 12 0s8 3 12 0M96 35c4-3 8-3 12 0s8 3 12 0', 'none', '#78998C', 0.963855),
      shape('M18 100c2-10 6-18 14-26', 'none', '#5E9682', 1.44578),
      shape('M22 88c-6-1-9-5-9-9 5 0 9 3 9 9Z', '#89B69C'),
      shape('M27 80c5-2 9-1 11 2-4 3-8 2-11-2Z', '#C9E2D8', '#5E9682', 0.963855),
      shape('M32 74a4 4 0 1 0 0-8a4 4 0 1 0 0 8Z', '#E47C5D'),
      shape('M40 84a3 3 0 1 0 0-6a3 3 0 1 0 0 6Z', '#E6AE83'),
      shape('M14 72a3 3 0 1 0 0-6a3 3 0 1 0 0 6Z', '#D7ACBE'),
      shape('M80.87 70a8 8 0 1 0 0-16a8 8 0 1 0 0 16Z', '#4A8176', '#547B76', 0.963855),
    ].join(''),
  ),
  sprig: svgDocument(
    'sprig',
    62,
    64,
    '<path d="M20 62C22 46 28 32 40 18" stroke="#5E9682" stroke-width="2" stroke-linecap="round"/>' +
      shape('M25 44c-9-1-14-7-14-13 8 0 14 5 14 13Z', '#89B69C') +
      shape('M42 16a7 7 0 1 0 0-14a7 7 0 1 0 0 14Z', '#E47C5D') +
      shape('M52 34a5 5 0 1 0 0-10a5 5 0 1 0 0 10Z', '#E6AE83') +
      shape('M14 24a5 5 0 1 0 0-10a5 5 0 1 0 0 10Z', '#D7ACBE') +
      shape('M42 11.5a2.5 2.5 0 1 0 0-5a2.5 2.5 0 1 0 0 5Z', '#FFFAF0'),
  ),
  expand: svgDocument(
    'expand',
    16,
    16,
    outline('white', 1.4, 'M1.5 5.5v-4h4M10.5 1.5h4v4M14.5 10.5v4h-4M5.5 14.5h-4v-4'),
  ),
  camera: svgDocument(
    'camera',
    20,
    20,
    outline(
      ink,
      2,
      'M3 6h2.5l1.5-2h6l1.5 2H17a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Z',
      'M10 13.5a3 3 0 1 0 0-6a3 3 0 1 0 0 6Z',
    ),
  ),
  close: svgDocument(
    'close',
    24,
    24,
    `<path d="M6 6l12 12M18 6L6 18" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>`,
  ),
  arrow: svgDocument('arrow', 20, 20, outline('#12494D', 2, 'M4 10h12M10.5 4.5L16 10l-5.5 5.5')),
});

/** The share icon, held apart from both tables: only a view box, and one path of an arrow
 *  rising out of an open tray. */
export const shareIcon =
  '<svg viewBox="0 0 24 24" fill="none" stroke="#243341" stroke-width="1.6" xmlns="http://www.w3.org/2000/svg">' +
  '<path d="M12 14.5V3.5M7.5 8L12 3.5L16.5 8M5 11.5v7A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-7" stroke-linecap="round" stroke-linejoin="round"/>' +
  '</svg>';
