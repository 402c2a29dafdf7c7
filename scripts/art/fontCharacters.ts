// The characters the app's Chinese font faces must carry: every Chinese character (and CJK or
// full-width punctuation) that the app's own texts use, plus a common-character set for what
// people and caretakers write, plus printable Latin. The font script subsets to this set and the
// coverage test checks the committed faces against it, so a copy change that brings a new
// character fails until `npm run fonts` has been run again.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Folders whose texts the app shows: its source (copy tables, page texts) and the fixtures the local service serves. */
export const textFolders = Object.freeze(['src', 'service']);

const textFile = /\.(ts|tsx|json)$/;
/** Tests are not shown to anybody. */
const testFile = /\.test\.tsx?$/;

/** Code point ranges, inclusive, whose characters count as the app's Chinese text. */
const chineseRanges: readonly (readonly [number, number])[] = Object.freeze([
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3400, 0x4dbf], // CJK unified ideographs extension A
  [0x4e00, 0x9fff], // CJK unified ideographs
  [0xf900, 0xfaff], // CJK compatibility ideographs
  [0xfe30, 0xfe4f], // CJK compatibility forms
  [0xff00, 0xffef], // half-width and full-width forms
]);

/** Punctuation and signs that Chinese texts use beside the ideographs (dashes, quotes, dots, arrows). */
const companionRanges: readonly (readonly [number, number])[] = Object.freeze([
  [0x20, 0x7e], // printable ASCII
  [0xa0, 0xff], // Latin-1 supplement (·, ×, «»)
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2030, 0x205e], // per mille, primes, ‹ ›
  [0x2190, 0x2199], // arrows
]);

export function isChineseText(codePoint: number): boolean {
  return chineseRanges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

function isCompanion(codePoint: number): boolean {
  return companionRanges.some(([low, high]) => codePoint >= low && codePoint <= high);
}

function listTextFiles(folder: string, out: string[]): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) listTextFiles(path, out);
    else if (textFile.test(entry.name) && !testFile.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every Chinese character in the texts (tests left out) under the repository's text folders, in code point order. */
export function appChineseCharacters(repoRoot: string): string[] {
  const found = new Set<number>();
  for (const folder of textFolders) {
    for (const file of listTextFiles(join(repoRoot, folder), [])) {
      for (const ch of readFileSync(file, 'utf8')) {
        const codePoint = ch.codePointAt(0)!;
        if (isChineseText(codePoint)) found.add(codePoint);
      }
    }
  }
  return [...found].sort((a, b) => a - b).map((codePoint) => String.fromCodePoint(codePoint));
}

/** The ideographs of GB 2312 from its first row up to `lastRow` (inclusive), decoded from their code points. */
function gb2312Ideographs(lastRow: number): string[] {
  const gbk = new TextDecoder('gbk', { fatal: true });
  const out: string[] = [];
  for (let row = 0xb0; row <= lastRow; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      if (row === 0xd7 && cell > 0xf9) continue; // row 55 ends at cell 89, after the first level
      out.push(gbk.decode(new Uint8Array([row, cell])));
    }
  }
  return out;
}

/**
 * The 3,755 characters of the first level of GB 2312, the standard set of the most frequently
 * used simplified characters. They are decoded from their code points, so no list is shipped.
 */
export function commonChineseCharacters(): string[] {
  return gb2312Ideographs(0xd7);
}

/** All 6,763 ideographs of GB 2312, the simplified Chinese standard set (both levels). */
export function gb2312Characters(): string[] {
  return gb2312Ideographs(0xf7);
}

function rangeCharacters(ranges: readonly (readonly [number, number])[]): string[] {
  const out: string[] = [];
  for (const [low, high] of ranges)
    for (let codePoint = low; codePoint <= high; codePoint++) out.push(String.fromCodePoint(codePoint));
  return out;
}

/** What the body and handwriting faces keep: the app's characters, the common set, CJK and Latin punctuation. */
export function chineseFaceText(repoRoot: string): string {
  return characterText([
    ...rangeCharacters(companionRanges),
    ...rangeCharacters([[0x3000, 0x303f]]),
    ...rangeCharacters([[0xff01, 0xff5e]]),
    ...commonChineseCharacters(),
    ...appChineseCharacters(repoRoot),
  ]);
}

/** What the web-only serif fallback keeps: the app's own characters and Latin punctuation. */
export function fallbackFaceText(repoRoot: string): string {
  return characterText([...rangeCharacters(companionRanges), ...appChineseCharacters(repoRoot)]);
}

/** What the Latin heading face keeps: Latin (with the accented letters of Western names) and its punctuation. */
export function latinFaceText(): string {
  return rangeCharacters([...companionRanges, [0x100, 0x17f], [0x20a0, 0x20cf]]).join('');
}

function characterText(characters: readonly string[]): string {
  const unique = [...new Set(characters)].filter((ch) => {
    const codePoint = ch.codePointAt(0)!;
    return isChineseText(codePoint) || isCompanion(codePoint);
  });
  return unique.sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!).join('');
}
