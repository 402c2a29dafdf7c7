/*
 * Pins what translate returns for three locales and the shape of the copy tables it reads. The
 * case tables follow the order of the lookup: override rows for zh-CN first, then the text without
 * its outer white space, the plain rows, the rows with a code slot and last the sentence forms. A
 * key that none of these matches must come back as it went in. The remaining tests look at the
 * tables themselves, because translate reads them in a fixed order and would hide a repeated key.
 */
import { describe, expect, it } from 'vitest';
import { baseCopy } from './baseCopy';
import { letterCopy, sampleLetterTexts } from './letterCopy';
import { overrideCopy } from './overrideCopy';
import { screenCopy } from './screenCopy';
import { translate } from './translate';

describe('translate', () => {
  it.each([
    ['en', 'Saved', 'Saved'],
    ['de', 'Saved', 'Saved'],
    ['zh-CN', 'Saved', '已保存'],
    ['zh-CN', '  Saved ', '  已保存 '],
    ['zh-CN', '\u3000Photos\u00a0', '\u3000照片\u00a0'],
    ['zh-CN', '\ufeffDelete\u2028', '\ufeff删除\u2028'],
    ['zh-CN', ' \t ', ' \t '],
    ['zh-CN', '', ''],
    ['zh-CN', 'Remove this reference photo?', '移除这张参考照片？'],
    ['ja', 'Remove this reference photo?', 'この参考写真を削除しますか？'],
    ['zh-CN', 'Delete account and all data?', '删除账号及全部数据？'],
    ['ja', 'Delete account and all data?', 'アカウントとすべてのデータを削除しますか？'],
    ['zh-CN', 'Your saved drawing stays.', '已保存的画像会保留。'],
    ['ja', 'Your saved drawing stays.', '保存した絵は残ります。'],
    ['ja', 'Delete this memory?', 'Delete this memory?'],
    ['zh-CN', 'Back', 'Back'],
    ['zh-CN', '这个登录方式还没有关联任何账号。', '这个登录方式还没有关联任何账号。'],
    ['zh-CN', 'Letters for you', '来信'],
    ['ja', 'Drawing created', '絵ができました'],
    ['zh-CN', 'Moved in', '入住新家'],
    ['ja', 'ID CARD', 'ID CARD'],
    ['ja', 'Language', '言語'],
    ['zh-CN', 'October 21 · Evening', '10月21日 · 傍晚'],
    ['zh-CN', 'Your account', '我的账号'],
    ['zh-CN', 'Photos and data', '照片与数据'],
    ['zh-CN', 'Letter', '信件'],
    ['zh-CN', 'Removing a photo keeps ', '移除照片后仍会保留 '],
    ['zh-CN', 'Drawing in progress…', '正在画宠物形象…'],
    ['zh-CN', 'This action is not available yet.', '这个操作暂时还不能用。'],
  ])('%s %j gives %j', (locale, key, expected) => {
    // White space at the edges is cut off, the inner text looked up and the same edges put back:
    // two spaces, "Saved" and one space become two spaces, "已保存" and one space. A key made only of
    // white space has no inner text and is returned whole.
    expect(translate(locale, key)).toBe(expected);
  });

  // The slot takes one or more ASCII digits, so "470918" and "7" fill it while "ab12" and an empty
  // slot match no row and leave the key as it is. In "en" the key returns before any row is tried.
  it.each([
    [
      'zh-CN',
      'Demo account: no email is sent. Use code 470918.',
      '演示账户：不会发送邮件。请使用验证码 470918。',
    ],
    [
      'zh-CN',
      'Test account: no email is sent. Use code 052113.',
      '测试账户：不会发送邮件。请使用验证码 052113。',
    ],
    [
      'ja',
      'Demo account: no email is sent. Use code 7.',
      'デモアカウント：メールは送信されません。コード7を使ってください。',
    ],
    [
      'en',
      'Demo account: no email is sent. Use code 470918.',
      'Demo account: no email is sent. Use code 470918.',
    ],
    [
      'zh-CN',
      'Demo account: no email is sent. Use code ab12.',
      'Demo account: no email is sent. Use code ab12.',
    ],
    ['zh-CN', 'Demo account: no email is sent. Use code .', 'Demo account: no email is sent. Use code .'],
  ])('%s %j fills the code into its row', (locale, key, expected) => {
    expect(translate(locale, key)).toBe(expected);
  });

  // Both keys also have the shape of a form, as "Choose Photos" and "Drawing Cookie" in the next
  // table show. Their own rows must win, or the pet's name would stay "Wangzai" instead of "旺仔".
  it('puts tables before forms', () => {
    expect(translate('zh-CN', 'Choose their home')).toBe('选择它的家');
    expect(translate('zh-CN', 'Drawing Wangzai')).toBe('正在绘制旺仔');
  });

  // Forms match the whole text exactly: the kind of apostrophe matters, and a full-width digit is
  // no digit. In "Getting A ready ready" the slot reaches as far as it can and holds "A ready".
  // Some forms translate the slot too, so "Photos" becomes "照片".
  it.each([
    ['zh-CN', 'Drawing Cookie', '正在描绘 Cookie'],
    ['zh-CN', 'Getting Cookie ready', '正在准备 Cookie'],
    ['zh-CN', 'Getting A ready ready', '正在准备 A ready'],
    ['zh-CN', 'Hello, Cookie', '你好，Cookie'],
    ['zh-CN', 'Is this Cookie?', '这是 Cookie 吗？'],
    ['zh-CN', '3 things you’ve kept', '已珍藏 3 项'],
    ['zh-CN', "3 things you've kept", "3 things you've kept"],
    ['zh-CN', 'Code digit 12', '验证码第 12 位'],
    ['zh-CN', 'Code digit x', 'Code digit x'],
    ['zh-CN', 'Code digit ３', 'Code digit ３'],
    ['zh-CN', 'Preview Photos', '预览 照片'],
    ['zh-CN', 'Choose Photos', '选择 照片'],
    ['ja', 'Choose Photos', '写真 を選ぶ'],
    ['zh-CN', 'Preview photo 2', '预览照片 2'],
    ['zh-CN', "For example: Cookie's ears could be a little bigger.", '例如：Cookie的耳朵会大一点。'],
    [
      'zh-CN',
      'For example: Cookie’s ears could be a little bigger.',
      'For example: Cookie’s ears could be a little bigger.',
    ],
    ['ja', 'Manage Cookie’s saved files', 'Cookie の保存ファイルを管理'],
    ['zh-CN', 'An email when Cookie is ready to move in.', 'Cookie 准备入住时发送邮件。'],
    ['ja', 'Remove photo 3', '写真3を削除'],
    ['zh-CN', 'The confirmed drawing of Cookie', 'Cookie 的定妆照'],
    ['zh-CN', ' Drawing Cookie ', ' 正在描绘 Cookie '],
    ['zh-CN', 'Draw Cookie\nnow', 'Draw Cookie\nnow'],
    ['en', 'Drawing Cookie', 'Drawing Cookie'],
  ])('%s %j gives %j by its form', (locale, key, expected) => {
    expect(translate(locale, key)).toBe(expected);
  });

  it('keeps the tables disjoint, counted and frozen', () => {
    const base = Object.keys(baseCopy);
    const screen = Object.keys(screenCopy);
    const letter = Object.keys(letterCopy);
    expect([base.length, screen.length, letter.length, Object.keys(overrideCopy).length]).toEqual([
      202, 179, 45, 14,
    ]);
    // The set has 426 members only if no key stands in two of the three tables; a second row for a
    // key would never be reached.
    expect(new Set([...base, ...screen, ...letter]).size).toBe(202 + 179 + 45);
    // Override rows may repeat a key, since they are read first and for zh-CN alone. These four
    // therefore have a different source in Japanese.
    const shared = Object.keys(overrideCopy).filter((key) => base.includes(key) || screen.includes(key));
    expect(shared.sort()).toEqual(
      [
        'Delete account and all data?',
        'Remove this reference photo?',
        'This permanently removes your login, pet, photos and saved records.',
        'Your saved drawing stays.',
      ].sort(),
    );
    // Object.isFrozen looks at the table itself, not at the arrays inside it.
    for (const table of [baseCopy, screenCopy, letterCopy, overrideCopy])
      expect(Object.isFrozen(table)).toBe(true);
  });

  it('keeps the typographic marks in keys', () => {
    // Lookup is by exact string, so a key typed with a straight apostrophe or three dots would
    // miss a page text that uses the typographic marks.
    const keys = [...Object.keys(baseCopy), ...Object.keys(screenCopy), ...Object.keys(letterCopy)];
    expect(keys.filter((key) => key.includes("'") || key.includes('...'))).toEqual([]);
  });

  it('translates every sentence of the sample letters', () => {
    for (const letter of sampleLetterTexts) {
      for (const text of [letter.title, letter.dateLine, letter.summary, ...letter.sentences]) {
        // Checked against the table, because translate returns an unknown sentence unchanged and
        // would not reveal a missing row.
        expect(Object.hasOwn(letterCopy, text)).toBe(true);
      }
    }
    // The lengths also prove that the loop above had letters to check.
    expect(sampleLetterTexts.map((letter) => letter.sentences.length)).toEqual([3, 3, 3, 2]);
  });
});
