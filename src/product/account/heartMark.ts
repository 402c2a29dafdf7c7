// The brand row's heart mark as one SVG document: the heart outline stroked in the brand's warm
// orange, clipped by a mask of the same heart so only the stroke's inner half shows and the mark
// never leaves its 16 × 14 box.
import { heartMarkPath } from './cnWordmarkGlyphs';

export const heartMarkDocument = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="14" viewBox="0 0 16 14" fill="none" preserveAspectRatio="none" style="display:block"><defs><mask id="heart-mark-inside" maskUnits="userSpaceOnUse" x="0" y="0" width="16" height="14"><path d="${heartMarkPath}" fill="#ffffff"/></mask></defs><path id="Heart" d="${heartMarkPath}" stroke="#D77858" stroke-width="1.8" mask="url(#heart-mark-inside)"/></svg>`;
