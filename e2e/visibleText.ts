import type { Page } from 'playwright-core';

// The Chinese edition shows no English sentence: what a page shows in Latin letters is a name
// (Pombra, Google, App), an e-mail or web address, or a code. A run of three or more Latin words,
// or of two ending like a sentence, is an English sentence that slipped through.

const ADDRESS = /\S+@\S+|https?:\/\/\S+/g;
const SENTENCE =
  /[A-Za-z][A-Za-z’']*(?:[ ,;:–-]+[A-Za-z][A-Za-z’']*){2,}|[A-Za-z][A-Za-z’']*(?: [A-Za-z][A-Za-z’']*)+[.?!]/g;

/** The English sentences in `text`, one line at a time. */
export function latinSentences(text: string): string[] {
  const found: string[] = [];
  for (const line of text.split('\n')) {
    const matches = line.replace(ADDRESS, ' ').match(SENTENCE);
    if (matches) found.push(...matches);
  }
  return found;
}

/** The page's visible text holds no English sentence. */
export async function expectNoEnglish(page: Page, where: string): Promise<void> {
  const text = await page.evaluate(() => document.body.innerText);
  const found = latinSentences(text);
  if (found.length > 0) throw new Error(`English on ${where}: ${JSON.stringify(found)}`);
}
