import type { Page } from 'playwright-core';

// The Chinese edition shows no English sentence. What a page may show in Latin letters is a name
// (Pombra, Google, Seaside Garden), an e-mail or web address, a code (AB12-CD34, a snake_case
// code), a number, a unit or a file format (10 MB, WebP, PNG), or a single word. A run of three
// or more Latin words, or of two ending like a sentence, is an English sentence that slipped
// through, unless every word of it is written like a name or an address (Los Angeles, Main
// Street). Codes, numbers and units inside a sentence do not break it ("Choose a JPG, PNG or
// WebP smaller than 10 MB."); a Chinese character does.

const ADDRESS = /[^\s@]+@[^\s@]+|\b(?:https?:\/\/|www\.)\S+/gi;
// Formats, units and technical acronyms: written in any case, they are codes rather than words.
const CODE_WORDS = new Set(
  [
    'png',
    'jpg',
    'jpeg',
    'gif',
    'heic',
    'heif',
    'webp',
    'svg',
    'pdf',
    'zip',
    'json',
    'csv',
    'kb',
    'mb',
    'gb',
    'px',
    'pt',
    'ms',
    'id',
    'url',
    'uuid',
    'api',
    'http',
    'https',
    'ios',
    'app',
  ].map((word) => word.toLowerCase()),
);
const LATIN_LETTER = /[A-Za-zÀ-ÖØ-öø-ÿ]/;
const WORD = /^[A-Za-zÀ-ÖØ-öø-ÿ](?:[A-Za-zÀ-ÖØ-öø-ÿ’'-]*[A-Za-zÀ-ÖØ-öø-ÿ])?$/;
// A word written like a name: a capital, then at least one small letter (Pombra, McKay, O’Neil).
const NAME_WORD = /^[A-ZÀ-ÖØ-Þ][A-Za-zÀ-ÖØ-öø-ÿ’'-]*[a-zß-öø-ÿ][A-Za-zÀ-ÖØ-öø-ÿ’'-]*$/;
// Small words that join the parts of a name or an address (Garden of Light, Rue de la Paix).
const NAME_JOINERS = new Set(['of', 'the', 'de', 'la', 'le', 'du', 'des', 'van', 'von', 'der', 'and', 'y']);
const OPENING = /^[("'“‘«[{<（「『]+/;
const CLOSING = /[)"'”’»\]}>）」』,;:.!?…。，；：！？]+$/;
const SENTENCE_END = /[.!?…]$/;

type Token = { kind: 'word'; word: string; ends: boolean } | { kind: 'neutral' } | { kind: 'break' };

function classify(raw: string): Token {
  const core = raw.replace(OPENING, '').replace(CLOSING, '');
  const ends = SENTENCE_END.test(raw.replace(/[)"'”’»\]}>）」』]+$/, ''));
  if (core === '') return { kind: 'neutral' };
  if (WORD.test(core)) {
    if (CODE_WORDS.has(core.toLowerCase())) return { kind: 'neutral' };
    return { kind: 'word', word: core, ends };
  }
  // Anything else with a Latin letter is a code, an address or a number with its unit; a token
  // without one is a number, a sign or another script.
  if (LATIN_LETTER.test(core)) return { kind: 'neutral' };
  return /^[\d\s.,:;+×x%/–—·•|-]+$/.test(core) ? { kind: 'neutral' } : { kind: 'break' };
}

function isNameLike(words: readonly string[]): boolean {
  return words.every((word) => NAME_WORD.test(word) || NAME_JOINERS.has(word)) && NAME_WORD.test(words[0]);
}

function sentencesOfLine(line: string): string[] {
  const found: string[] = [];
  // Latin text is cut at every character of another script, so a Chinese sentence that names a
  // format or a brand in passing is never read as English.
  const pieces = line.replace(ADDRESS, ' ').split(/[^\u0020-\u024f\u2010-\u2027\s]+/u);
  for (const piece of pieces) {
    let run: { word: string; ends: boolean }[] = [];
    let text: string[] = [];
    const close = () => {
      const words = run.map((entry) => entry.word);
      const ends = run.length > 0 && run[run.length - 1].ends;
      const sentence = run.length >= 3 || (run.length >= 2 && ends);
      if (sentence && !isNameLike(words)) found.push(text.join(' '));
      run = [];
      text = [];
    };
    for (const raw of piece.split(/\s+/)) {
      if (raw === '') continue;
      const token = classify(raw);
      if (token.kind === 'break') {
        close();
        continue;
      }
      if (run.length > 0 || token.kind === 'word') text.push(raw);
      if (token.kind === 'word') {
        run.push({ word: token.word, ends: token.ends });
        // A sentence ends at its full stop; the next one starts a run of its own.
        if (token.ends) close();
      }
    }
    close();
  }
  return found;
}

/** The English sentences in `text`, read one line at a time. */
export function latinSentences(text: string): string[] {
  return text.split('\n').flatMap(sentencesOfLine);
}

// What the page shows and names, in one call: the text of the body as drawn (hidden elements
// left out), then each label, placeholder and alternative text of a visible element that is not
// hidden from screen readers, one a line. Kept as page source so the page runs it as written.
// (An element that is not drawn gives all its text as innerText, so it is asked first.)
const READ_SHOWN = `(root) => {
  if (root !== document.body && !root.checkVisibility?.({ visibilityProperty: true, checkVisibilityCSS: true })) return '';
  const lines = [root.innerText ?? ''];
  const named = root.querySelectorAll('[aria-label],[placeholder],[alt],[title]');
  for (const element of root.matches?.('[aria-label],[placeholder],[alt],[title]') ? [root, ...named] : named) {
    if (element.closest('[aria-hidden="true"]')) continue;
    if (!element.checkVisibility?.({ visibilityProperty: true, checkVisibilityCSS: true })) continue;
    for (const name of ['aria-label', 'placeholder', 'alt', 'title']) {
      const value = element.getAttribute(name);
      if (value) lines.push(value);
    }
  }
  return lines.join('\\n');
}`;

/** What the page shows and names at this moment. */
export async function readVisibleText(page: Page): Promise<string> {
  return page.evaluate(`(${READ_SHOWN})(document.body ?? document.documentElement)`);
}

/** The page's visible text holds no English sentence. */
export async function expectNoEnglish(page: Page, where: string): Promise<void> {
  const found = latinSentences(await readVisibleText(page));
  if (found.length > 0) throw new Error(`English on ${where}: ${JSON.stringify(found)}`);
}

/** The page function, bound in every test page, that receives the lines a page has just shown. */
export const SHOWN_TEXT_BINDING = '__pombraShownText';

/**
 * Page source that hands every line the page shows, as it appears, to `SHOWN_TEXT_BINDING`: a
 * notice that shows for a moment between two checks is read too. Each change of the page's
 * elements or texts reads only the part that changed, once per batch of changes, and each line
 * is handed over once; nothing waits on a timer, so a page with an installed clock reads as well.
 */
export const WATCH_SHOWN_TEXT = `(() => {
  const read = ${READ_SHOWN};
  const seen = new Set();
  const report = (text) => {
    const fresh = [];
    for (const raw of text.split('\\n')) {
      const line = raw.trim();
      if (line && !seen.has(line)) {
        seen.add(line);
        fresh.push(line);
      }
    }
    const hand = window.__pombraShownText;
    if (fresh.length && typeof hand === 'function') hand(fresh.join('\\n')).catch(() => undefined);
  };
  const observer = new MutationObserver((records) => {
    const roots = new Set();
    for (const record of records) {
      const target = record.target.nodeType === 1 ? record.target : record.target.parentElement;
      if (record.type !== 'childList') {
        if (target) roots.add(target);
        continue;
      }
      for (const node of record.addedNodes) {
        const element = node.nodeType === 1 ? node : node.parentElement;
        if (element) roots.add(element);
      }
    }
    for (const root of roots) if (root.isConnected) report(read(root));
  });
  const start = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'placeholder', 'alt', 'title', 'aria-hidden'],
    });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
})();`;
