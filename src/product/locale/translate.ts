// English is the source language: every key is the English text a page would show. Chinese and
// Japanese come from the copy tables and the sentence forms; an unknown key comes back as it is,
// which lets pages of the Chinese edition pass finished Chinese through the same path.
import { baseCopy } from './baseCopy';
import { letterCopy } from './letterCopy';
import { overrideCopy } from './overrideCopy';
import { screenCopy } from './screenCopy';
import { sentenceForms } from './sentenceForms';

// Tab, vertical tab, form feed, every Unicode space separator (no-break and ideographic spaces
// among them), the byte-order mark and the four line breaks.
const edges = /^([\t\v\f\n\r\u2028\u2029\ufeff\p{Zs}]*)([\s\S]*?)([\t\v\f\n\r\u2028\u2029\ufeff\p{Zs}]*)$/u;

function row(key: string): readonly [string, string] | undefined {
  if (Object.hasOwn(baseCopy, key)) return baseCopy[key];
  if (Object.hasOwn(screenCopy, key)) return screenCopy[key];
  if (Object.hasOwn(letterCopy, key)) return letterCopy[key];
  return undefined;
}

const CODE_SLOT = '{code}';

// Rows whose key holds a code slot (a sign-in code the build chooses, so no code is written in
// the tables): the key shown with its digits in the slot finds the row, and the code goes into
// the same slot of the translation.
const codeRows = Object.freeze(
  [baseCopy, screenCopy, letterCopy].flatMap((table) =>
    Object.keys(table)
      .filter((key) => key.includes(CODE_SLOT))
      .map((key) => {
        const [before, after] = key.split(CODE_SLOT);
        const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        return { pattern: new RegExp(`^${literal(before)}([0-9]+)${literal(after)}$`), texts: table[key] };
      }),
  ),
);

function codeRow(key: string, column: 0 | 1): string | undefined {
  for (const { pattern, texts } of codeRows) {
    const match = pattern.exec(key);
    if (match) return texts[column].replace(CODE_SLOT, match[1]);
  }
  return undefined;
}

export function translate(locale: string, key: string): string {
  if (locale === 'zh-CN' && Object.hasOwn(overrideCopy, key)) return overrideCopy[key];
  if (locale !== 'zh-CN' && locale !== 'ja') return key;

  const [, lead, inner, trail] = edges.exec(key) ?? ['', '', key, ''];
  if (lead !== '' || trail !== '') {
    return inner === '' ? key : lead + translate(locale, inner) + trail;
  }

  const column = locale === 'zh-CN' ? 0 : 1;
  const found = row(key);
  if (found) return found[column];
  const coded = codeRow(key, column);
  if (coded !== undefined) return coded;

  for (const form of sentenceForms) {
    const match = form.pattern.exec(key);
    if (!match) continue;
    const slot = form.translated ? translate(locale, match[1]) : match[1];
    return column === 0 ? form.zh(slot) : form.ja(slot);
  }
  return key;
}
