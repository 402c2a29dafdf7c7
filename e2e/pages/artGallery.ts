// The app's pictures composed on phone-sized screens (390 × 844), as the pages lay them out,
// and every listed picture in a grid. The pictures are addressed exactly as the app addresses
// them ("assets/product/…", relative to the page), so the page also proves they are served.
import assetReadme from '../../assets/README.md?raw';
import { readAssetList } from '../../scripts/art/assetList';

/**
 * One listed picture's outcome. The sizes are the file's own decoded pixels, not the size it is
 * drawn at, and both are 0 when it fails to load.
 */
export interface ArtGalleryResult {
  path: string;
  loaded: boolean;
  width: number;
  height: number;
}

/**
 * Assigned only on the module's last steps, so it is undefined while pictures are still loading,
 * although the type does not say so.
 */
declare global {
  interface Window {
    artGallery: { results: ArtGalleryResult[] };
  }
}

/**
 * The match is case-sensitive and tied to the end of the path: entries with other endings, such as
 * ".jpeg" or ".PNG", are left out of the grid and the results.
 */
const pictures = readAssetList(assetReadme).filter((entry) => /\.(png|jpg|webp)$/.test(entry.path));

/**
 * Without a parent the node is returned detached. Siblings paint in the order they are created
 * here, since no style sets a z-index, so backgrounds must be made first.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration> = {},
  parent?: HTMLElement,
) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  parent?.appendChild(node);
  return node;
}

function img(
  path: string,
  style: Partial<CSSStyleDeclaration>,
  parent: HTMLElement,
  cover = false,
): HTMLImageElement {
  // The caller's style is spread last, so it can override the absolute position.
  const node = el('img', { position: 'absolute', ...style }, parent);
  if (cover) node.className = 'cover';
  node.src = `assets/${path}`;
  node.alt = '';
  return node;
}

function screen(id: string, label: string): HTMLDivElement {
  // Pictures on a screen that falls back to the body are missed by the decode wait at the end,
  // which looks only inside #screens.
  const node = el('div', {}, document.getElementById('screens') ?? document.body);
  node.className = 'screen';
  node.id = id;
  const tag = el('span', {}, node);
  tag.className = 'label';
  tag.textContent = label;
  return node;
}

// 1. The world page: the other sea behind, the television set of 350 × 287 with its screen
//    inset (6.86 % / 8.36 %, 86 % × 77 %, 16-point corners) showing a world, plate on top.
const world = screen('world', 'world · television plate');
img('product/cn-scene/after-sea.png', {}, world, true);
const tv = el(
  'div',
  { position: 'absolute', left: '20px', top: '150px', width: '350px', height: '287px' },
  world,
);
/**
 * The percentages resolve against the set: 6.86% of 350 and 8.36% of 287 are both about 24px, and
 * the opening is about 301 × 221px.
 */
const inset = el(
  'div',
  {
    position: 'absolute',
    left: '6.86%',
    top: '8.36%',
    width: '86%',
    height: '77%',
    borderRadius: '16px',
    overflow: 'hidden',
  },
  tv,
);
// Drawn far larger than the opening, about 1264 × 619px and shifted by -30px and -44px, so the
// inset's hidden overflow crops it to one part.
img('product/cn-scene/world-atlas.png', { left: '-10%', top: '-20%', width: '420%', height: '280%' }, inset);
img(
  'product/cn-scene/tv-white.png',
  { left: '0', top: '0', width: '100%', height: '100%', filter: 'saturate(0.5) brightness(1.08)' },
  tv,
);

// 2. A paper page: the town picture at 0.83 behind a wash, a dossier card and a kraft folder.
const paper = screen('paper', 'paper page · town, washes, kraft, stamp');
el('div', { position: 'absolute', inset: '0', background: '#b0d9db' }, paper);
img('product/core/town.webp', { opacity: '0.83' }, paper, true);
el('div', { position: 'absolute', inset: '0', background: 'rgba(255,250,240,0.35)' }, paper);
const card = el(
  'div',
  {
    position: 'absolute',
    left: '24px',
    top: '120px',
    width: '342px',
    height: '300px',
    borderRadius: '18px',
    overflow: 'hidden',
    boxShadow: '0 8px 24px rgba(80,50,30,0.25)',
  },
  paper,
);
img('product/cn-secondary/paper-wash.jpg', {}, card, true);
img(
  'product/stamps/seaside-arrival.webp',
  { right: '22px', top: '24px', width: '90px', height: '108px', transform: 'rotate(4deg)' },
  card,
);
img('product/demo3/portrait.png', { left: '22px', top: '24px', width: '120px', height: '120px' }, card);
const folder = el(
  'div',
  {
    position: 'absolute',
    left: '24px',
    top: '450px',
    width: '342px',
    height: '220px',
    borderRadius: '14px',
    overflow: 'hidden',
    backgroundImage: 'url(assets/product/cn-scene/source-paper-kraft.jpg)',
    backgroundSize: '180px 180px',
    backgroundPosition: 'center',
  },
  paper,
);
/**
 * The four 20px offsets give the size: 302 × 180px inside the 342 × 220px folder.
 */
const letter = el(
  'div',
  {
    position: 'absolute',
    left: '20px',
    top: '20px',
    right: '20px',
    bottom: '20px',
    borderRadius: '10px',
    overflow: 'hidden',
  },
  folder,
);
img('product/cn-secondary/letter-paper-wash.jpg', {}, letter, true);
img(
  'product/onboarding/photo-tips.webp',
  { left: '14px', top: '40px', width: '272px', height: '82px', borderRadius: '10px' },
  letter,
);

// 3. The journal: kraft behind, the lined day paper with its tape, stickers and the notebook.
const journal = screen('journal', 'journal · paper, stickers, tapes, cover');
img('product/journal/source-paper-kraft.jpg', {}, journal, true);
const sheet = el(
  'div',
  {
    position: 'absolute',
    left: '18px',
    top: '70px',
    width: '354px',
    height: '560px',
    borderRadius: '10px 18px 18px 10px',
    overflow: 'hidden',
    background: '#f4e5c8',
    boxShadow: '0 14px 30px rgba(80,50,30,0.19)',
  },
  journal,
);
img('product/journal/paper-lined.jpg', {}, sheet, true);
el(
  'div',
  {
    position: 'absolute',
    left: '0',
    top: '0',
    bottom: '0',
    width: '5px',
    background: 'rgba(120,90,60,0.12)',
  },
  sheet,
);
img(
  'product/journal/source-tape-01.webp',
  { left: '110px', top: '10px', width: '140px', height: '33px', transform: 'rotate(-3deg)' },
  sheet,
);
const stickers = pictures.filter((p) => /journal\/(source-st|sticker)-/.test(p.path));
// Five to a row, 64px apart, rows 70px apart. Index 7 lands in column 2, row 1: left 148px, top
// 140px, turned (259 % 17) - 8 = -4 degrees. The tilt stays within ±8 degrees and depends only on
// the index, so each run looks the same. Eighteen stickers end at 342px, above the tapes that
// start at 370px.
stickers.slice(0, 18).forEach((entry, i) => {
  img(
    entry.path,
    {
      left: `${20 + (i % 5) * 64}px`,
      top: `${70 + Math.floor(i / 5) * 70}px`,
      width: '62px',
      height: '62px',
      transform: `rotate(${((i * 37) % 17) - 8}deg)`,
    },
    sheet,
  );
});
// Tape 01 is already placed at the top of the sheet, so the pattern starts at 02. Two columns:
// index 4 sits at left 16px, top 458px.
pictures
  .filter((p) => /source-tape-0[2-6]/.test(p.path))
  .forEach((entry, i) => {
    img(
      entry.path,
      {
        left: `${16 + (i % 2) * 170}px`,
        top: `${370 + Math.floor(i / 2) * 44}px`,
        width: '150px',
        height: '35px',
      },
      sheet,
    );
  });
img(
  'product/journal/book-cover-seaside-winter.jpg',
  { left: '250px', top: '660px', width: '88px', height: '132px', borderRadius: '4px' },
  journal,
);

// 4. Every listed picture, each checked for its decoded size.
const grid = document.getElementById('grid') as HTMLDivElement;
/**
 * Filled in the order pictures finish loading, not in list order, so look entries up by path.
 */
const results: ArtGalleryResult[] = [];
await Promise.all(
  pictures.map(
    (entry) =>
      new Promise<void>((done) => {
        const node = el('img', {}, grid);
        node.title = entry.path;
        // Both handlers are attached before src is set, so neither event can be missed.
        node.onload = () => {
          results.push({
            path: entry.path,
            loaded: true,
            width: node.naturalWidth,
            height: node.naturalHeight,
          });
          done();
        };
        // A failure resolves the promise too: one missing picture becomes a result with loaded
        // false instead of holding up the rest.
        node.onerror = () => {
          results.push({ path: entry.path, loaded: false, width: 0, height: 0 });
          done();
        };
        node.src = `assets/${entry.path}`;
      }),
  ),
);
// Waits until the composed screens' pictures can be painted. decode() rejects for a broken image,
// and without the catch that would stop the module before it reports ready.
await Promise.all(
  [...document.querySelectorAll<HTMLImageElement>('#screens img')].map((node) =>
    node.decode().catch(() => undefined),
  ),
);
// Published before the status text changes, so whoever waits for "ready" finds the results
// complete.
window.artGallery = { results };
(document.getElementById('status') as HTMLElement).textContent = 'ready';
