/*
 * Checks the journal's copy tables and helpers against literal expected texts, so a changed
 * wording that a case quotes fails here until the case is changed too. The first group covers the
 * tables, the choice of locale and the two ways overrides arrive; the second covers status
 * wording, placeholders, error wording and date titles. The cases share no mutable state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  chineseJournalCopy,
  englishJournalCopy,
  formatJournalDate,
  journalCopyFromUi,
  journalErrorMessage,
  journalLabel,
  journalStatusText,
  resolveJournalCopy,
} from './journalCopy';
import { JOURNAL_SESSION_STATUSES } from './journalSession';

describe('journal copy tables', () => {
  it('hold the same 100 keys in the same order, frozen', () => {
    expect(Object.keys(chineseJournalCopy)).toHaveLength(100);
    // Comparing the key arrays checks order as well as presence, which the type of the English
    // table can't do.
    expect(Object.keys(englishJournalCopy)).toEqual(Object.keys(chineseJournalCopy));
    expect(Object.isFrozen(chineseJournalCopy)).toBe(true);
    expect(Object.isFrozen(englishJournalCopy)).toBe(true);
    expect(Object.values(englishJournalCopy).every((text) => text.trim().length > 0)).toBe(true);
    expect(englishJournalCopy.edit).toBe('Decorate');
  });

  // The match on the locale is exact: 'EN' isn't 'en', and undefined takes the default 'zh-CN', so
  // all four rows give the Chinese table.
  it.each([['fr'], ['zh-TW'], [undefined], ['EN']])('resolves the locale %s to Chinese', (locale) => {
    expect(resolveJournalCopy(locale)).toEqual(chineseJournalCopy);
  });

  it('resolves en to English, as a fresh record', () => {
    const copy = resolveJournalCopy('en');
    expect(copy).toEqual(englishJournalCopy);
    // The write succeeds because the resolver returns an unfrozen copy; the next check proves that
    // the shared English table didn't change with it.
    copy.back = 'changed';
    expect(englishJournalCopy.back).toBe('Back');
  });

  it('lays non-blank overrides over the table, untrimmed, and drops the rest', () => {
    // One case for each outcome: a blank text and the number 3 are rejected, ' 日记 ' keeps its
    // spaces, and a key outside the table isn't added.
    const copy = resolveJournalCopy('zh-CN', { back: '   ', title: ' 日记 ', unknown: 'x', retry: 3 });
    expect(copy.back).toBe('返回');
    expect(copy.title).toBe(' 日记 ');
    expect(copy.retry).toBe('重试');
    expect('unknown' in copy).toBe(false);
  });

  it('takes overrides from the shared interface texts', () => {
    // One source text, emptyBody, feeds both intro and emptyPaper. The blank retry and the numeric
    // deletePage leave no key behind, so the table's own text would stay in force.
    expect(
      journalCopyFromUi({
        common: { back: '后退', retry: ' ' },
        journal: { emptyBody: '空', deletePage: 4 },
      }),
    ).toEqual({ back: '后退', intro: '空', emptyPaper: '空' });
    expect(journalCopyFromUi()).toEqual({});
  });
});

describe('journal copy helpers', () => {
  it.each([
    ['loading', '打开中', 'Restoring your draft…'],
    ['load-error', '没能打开，内容还在。', 'We could not open your draft. The original is kept.'],
    ['editing', '正在编辑', 'Editing'],
    ['saving', '保存中', 'Saving on this device…'],
    ['saved-local', '存在手机里', 'Saved on this device. Not synced yet.'],
    [
      'local-error',
      '没存上，先别离开这页。',
      'Your changes have not been saved. Keep this page open and try again.',
    ],
    ['syncing', '同步中', 'Saved on this device. Syncing…'],
    ['synced', '已同步', 'Synced'],
    ['sync-error', '没同步上，先别离开这页。', 'Sync failed. Keep this page open and try again.'],
    [
      'conflict',
      '这一天在别处也改过。两边都还在，没有覆盖。',
      'Another version exists. Keep this page open to preserve your current edits.',
    ],
  ])('words the status %s', (status, chinese, english) => {
    expect(journalStatusText(resolveJournalCopy(), status)).toBe(chinese);
    expect(journalStatusText(resolveJournalCopy('en'), status)).toBe(english);
  });

  it('words no other status', () => {
    // Ties the ten rows above to the session's list: a status added there fails this count until
    // it gets wording.
    expect(JOURNAL_SESSION_STATUSES).toHaveLength(10);
    expect(journalStatusText(resolveJournalCopy(), '')).toBeUndefined();
    // An inherited object name such as toString must not count as a status.
    expect(journalStatusText(resolveJournalCopy(), 'toString')).toBeUndefined();
  });

  it('fills placeholders once and leaves unknown ones', () => {
    expect(journalLabel(chineseJournalCopy.pageNumber, { number: 3 })).toBe('第 3 页');
    expect(journalLabel(chineseJournalCopy.pageNumber, {})).toBe('第 {number} 页');
    // The '{b}' put in for a isn't scanned again, and null is written out as "null"; only a
    // missing or undefined value leaves the placeholder.
    expect(journalLabel('{a}{b}', { a: '{b}', b: null })).toBe('{b}null');
    expect(journalLabel(chineseJournalCopy.selectKind, { kind: chineseJournalCopy.kindDrawing })).toBe(
      '选择手绘',
    );
  });

  it('words an error by locale', () => {
    const error = new Error('照片归属不匹配，未加入手帐。');
    expect(journalErrorMessage(error, '操作失败，请重试。')).toBe('照片归属不匹配，未加入手帐。');
    // An object that is neither an Error nor a string has no usable message, so the fallback is
    // shown.
    expect(journalErrorMessage({ code: 'x' }, '操作失败，请重试。')).toBe('操作失败，请重试。');
    expect(journalErrorMessage('文本', 'f')).toBe('文本');
    expect(journalErrorMessage(error, 'fallback', 'en')).toBe('fallback');
    // A formatter wins over the locale, and it receives the fallback to build on.
    expect(journalErrorMessage(error, 'f', 'en', (_e, fallback) => `>${fallback}`)).toBe('>f');
  });

  // 2026-02-30 has the right shape but isn't a calendar day, and 2026-1-5 lacks the padding; both
  // come back unchanged.
  it.each([
    ['2026-11-13', 'en', 'Nov 13, 2026'],
    ['2026-02-30', 'en', '2026-02-30'],
    ['2026-1-5', 'en', '2026-1-5'],
    ['2026-11-13', 'zh-CN', '2026-11-13'],
    ['2024-02-29', 'en', 'Feb 29, 2024'],
  ])('titles %s in %s as %s', (date, locale, expected) => {
    expect(formatJournalDate(date, locale)).toBe(expected);
  });
});
