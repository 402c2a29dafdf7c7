/*
 * Checks the Chinese copy and the world titles as tables of inputs and exact expected texts, so
 * changing a wording means changing its row here too. The cases hold no shared state and need no
 * order, because they call plain functions on literal values. The real translation function comes
 * in at two points: where a prompt returns an English key to be looked up later, and where fixed
 * Chinese texts must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  cnAccountRecoveryCopy,
  cnCreatePhotoCopy,
  cnEmailCodeNotice,
  cnRecoveryReadNotice,
  cnTelevisionCopy,
  petDeletionPrompt,
} from './cnCopy';
import { translate } from './translate';
import { navigationLabel, worldPeriod, worldTitle } from './worldTitle';

describe('worldPeriod', () => {
  // An hour on a boundary belongs to the period it opens: 4.999 is still night and 5 is morning.
  // Night wraps around midnight, covering 20 up to 24 and 0 up to 5. The value 24 itself is
  // already out of range, and the string '7' is not converted to a number.
  it.each([
    [0, 'night'],
    [4.999, 'night'],
    [5, 'morning'],
    [11.99, 'morning'],
    [12, 'afternoon'],
    [16.5, 'afternoon'],
    [17, 'evening'],
    [19.99, 'evening'],
    [20, 'night'],
    [23.9, 'night'],
    [24, undefined],
    [-0.5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['7', undefined],
  ])('%j is %j', (hour, expected) => {
    expect(worldPeriod(hour)).toBe(expected);
  });
});

describe('worldTitle', () => {
  // The name decides first: a blank one gives the short title even when a period is passed, as in
  // the "ja" row with 'evening'. ' Cookie ' is trimmed before use. An unknown period falls back to
  // the "with" wording, and 'toString' makes sure that a name every plain object inherits is not
  // taken for a period.
  it.each([
    ['zh-CN', '   ', undefined, '此刻'],
    ['zh-CN', undefined, undefined, '此刻'],
    ['ja', '', 'evening', 'いま'],
    ['zh-CN', ' Cookie ', 'evening', 'Cookie 的傍晚'],
    ['zh-CN', 'Cookie', undefined, '和 Cookie 在一起'],
    ['en', 'Cookie', 'evening', 'Cookie’s evening'],
    ['ja', 'Cookie', 'night', 'Cookieの夜'],
    ['ja', 'Cookie', 'dusk', 'Cookieと一緒に'],
    ['fr', 'Cookie', undefined, 'With Cookie'],
    ['en', 'Cookie', 'toString', 'With Cookie'],
  ])('%s %j %j gives %j', (locale, name, period, expected) => {
    expect(worldTitle(locale, name, period)).toBe(expected);
  });
});

describe('navigationLabel', () => {
  // A locale without labels of its own, here "de", gets the English ones.
  it.each([
    ['ja', 'pet', 'うちの子'],
    ['de', 'activity', 'Daily'],
    ['zh-CN', 'activity', '日常'],
    ['zh-CN', 'world', '世界'],
  ] as const)('%s %s gives %s', (locale, tab, expected) => {
    expect(navigationLabel(locale, tab)).toBe(expected);
  });
});

describe('cnEmailCodeNotice', () => {
  // A missing mode reads like 'register'. Only the 'login' rows mention checking that the address
  // was registered, and the Apple hint is joined on inside that same sentence.
  it.each([
    ['register', {}, '已发送到 a@b.cn\n没收到？看看垃圾邮件。'],
    [undefined, {}, '已发送到 a@b.cn\n没收到？看看垃圾邮件。'],
    ['login', {}, '已发送到 a@b.cn\n没收到？看看垃圾邮件，或确认这个邮箱注册过。'],
    [
      'login',
      { apple: true },
      '已发送到 a@b.cn\n没收到？看看垃圾邮件，或确认这个邮箱注册过；也可以用 Apple 登录。',
    ],
  ] as const)('mode %s %j', (mode, options, expected) => {
    expect(cnEmailCodeNotice('a@b.cn', mode, options)).toBe(expected);
  });
});

describe('petDeletionPrompt', () => {
  // One message serves every row, "en" included; only the title depends on locale and name.
  const message =
    '这只宠物的照片、画作和保存的记录都会删除。你的登录账号会保留。删除不会恢复已使用的建宠资格。';
  it.each([
    ['zh-CN', '', 'Permanently delete this pet?'],
    ['en', 'Cookie', 'Permanently delete this pet?'],
    ['zh-CN', 'Cookie', '永久删除 Cookie'],
    ['zh-CN', null, 'Permanently delete this pet?'],
    ['zh-CN', undefined, 'Permanently delete this pet?'],
  ])('%s %j', (locale, name, title) => {
    expect(petDeletionPrompt(locale, name)).toEqual({ title, message });
  });

  it('leaves the fallback title to the override table', () => {
    // The prompt returns the English key even for "zh-CN", so the Chinese title appears only after
    // this second step.
    expect(translate('zh-CN', petDeletionPrompt('zh-CN', '').title)).toBe('永久删除这只宠物？');
  });
});

describe('cnRecoveryReadNotice', () => {
  // One character from U+3400 to U+9FFF is enough to keep the text. Kana and the full stop 。 lie
  // below that range and full-width letters above it, so those rows get the hint, while 㐀 is the
  // very first character inside. Empty or absent text stays empty instead of turning into the
  // hint.
  it.each([
    ['网络有点慢，这次没加载出来，请稍后再试。', '网络有点慢，这次没加载出来，请稍后再试。'],
    ['Please sign in again.', '请检查网络后点“重试”。'],
    ['request_timeout', '请检查网络后点“重试”。'],
    ['ひらがなだけ', '请检查网络后点“重试”。'],
    ['。，！', '请检查网络后点“重试”。'],
    ['ＡＢＣ', '请检查网络后点“重试”。'],
    ['㐀', '㐀'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(cnRecoveryReadNotice(text)).toBe(expected);
  });
});

describe('fixed texts', () => {
  it('use Chinese quotation marks and single-character ellipses', () => {
    expect(cnAccountRecoveryCopy.deleting.description).toContain('“继续删除宠物”');
    expect(cnAccountRecoveryCopy.reading).toEqual({ heading: '正在推开小世界的门…', description: '' });
    expect(cnTelevisionCopy.loading.endsWith('…')).toBe(true);
    expect(Object.isFrozen(cnCreatePhotoCopy)).toBe(true);
  });

  it('pass through translation unchanged', () => {
    // Looping over the values covers entries added later, and fails if one of them ever becomes a
    // key with a different translation.
    for (const text of [...Object.values(cnTelevisionCopy), ...Object.values(cnCreatePhotoCopy)]) {
      expect(translate('zh-CN', text)).toBe(text);
    }
  });
});
