/*
 * Checks how sticker values are classified, resolved and labelled, calling the catalogue functions
 * directly with no screen rendered. One binding, built from a scope and a pet that share an id,
 * feeds both the portrait and the label cases. The catalogue cases pin exact ids, order and
 * counts, so adding, removing or moving an entry can fail them. Labels are compared in both
 * languages through the two real copies.
 */
import { describe, expect, it } from 'vitest';
import { chineseJournalCopy, englishJournalCopy } from './journalCopy';
import {
  isPetSticker,
  journalPetBinding,
  journalStickerArtPath,
  journalStickerLabel,
  journalStickers,
  journalStickersForCategory,
  journalTextStickerValue,
  petStickerSource,
  resolveJournalSticker,
} from './journalStickers';

const scope = { environment: 'env', ownerId: 'owner', petId: 'pet-a' };
const binding = journalPetBinding(scope, { petId: 'pet-a', name: '小黑', appearanceUrl: 'http://x/a.png' });

describe('sticker values', () => {
  // The bare prefix is refused because no pet id follows it. An id of another pet still counts as
  // a pet sticker here; whether it gets a portrait is decided later. The legacy list stops at 06,
  // so 07 is refused.
  it.each([
    ['pet-sticker:', false],
    ['pet-sticker:pet-b', true],
    ['pombra-art:source-st-taro-chibi-03', true],
    ['pombra-art:source-st-taro-chibi-07', false],
    [42, false],
  ])('isPetSticker(%s) is %s', (value, expected) => {
    expect(isPetSticker(value)).toBe(expected);
  });

  it('gives the bound pet portrait to its own and to legacy stickers only', () => {
    expect(petStickerSource('pet-sticker:pet-a', binding)).toEqual({ uri: 'http://x/a.png' });
    expect(petStickerSource('pet-sticker:pet-b', binding)).toBeNull();
    expect(petStickerSource('pombra-art:source-st-taro-chibi-01', binding)).toEqual({
      uri: 'http://x/a.png',
    });
    expect(petStickerSource('pet-sticker:pet-a', null)).toBeNull();
  });

  it('binds only the scope pet with a portrait address, keeping an absent name empty', () => {
    // Another pet's id and an empty portrait address each give null, while a missing name is
    // accepted. The address `u` passes because its format is not checked.
    expect(journalPetBinding(scope, { petId: 'pet-b', appearanceUrl: 'u' })).toBeNull();
    expect(journalPetBinding(scope, { petId: 'pet-a', appearanceUrl: '' })).toBeNull();
    expect(journalPetBinding(scope, { petId: 'pet-a', appearanceUrl: 'u' })).toEqual({
      petId: 'pet-a',
      name: '',
      appearanceUrl: 'u',
    });
  });

  it('lists the categories in catalogue order and nothing for another id', () => {
    expect(journalStickers).toHaveLength(36);
    expect(journalStickersForCategory('pet').map((a) => a.id)).toEqual([
      'pombra-art:source-st-world-01',
      'pombra-art:source-st-world-02',
    ]);
    expect(journalStickersForCategory('day')).toHaveLength(10);
    expect(journalStickersForCategory('day')[0].id).toBe('pombra-art:source-st-world-03');
    expect(journalStickersForCategory('tape').map((a) => a.id.slice(-7))).toEqual([
      'tape-01',
      'tape-02',
      'tape-03',
      'tape-04',
      'tape-05',
      'tape-06',
    ]);
    // `toString` is a name every plain object inherits, so it shows that inherited names do not
    // pass as categories.
    expect(journalStickersForCategory('toString')).toEqual([]);
  });

  it('resolves exact catalogue ids, with the tapes drawn from their WebP files', () => {
    expect(resolveJournalSticker('pombra-art:sticker-world-01')?.labelKey).toBe('stickerBall');
    // One capital letter is enough to miss: ids are compared exactly.
    expect(resolveJournalSticker('pombra-art:Sticker-world-01')).toBeUndefined();
    const tape = resolveJournalSticker('pombra-art:source-tape-02');
    expect(tape && journalStickerArtPath(tape)).toBe('assets/product/journal/source-tape-02.webp');
  });

  it('starts a text sticker from a free text only', () => {
    expect(journalTextStickerValue('你好')).toBe('你好');
    expect(journalTextStickerValue('pombra-art:source-tape-02')).toBe('');
    expect(journalTextStickerValue('pet-sticker:pet-a')).toBe('');
    expect(journalTextStickerValue()).toBe('');
  });

  it('names the pet sticker after the pet, in the language of the copy when none is given', () => {
    expect(journalStickerLabel('pet-sticker:pet-a', chineseJournalCopy, binding)).toBe('小黑的贴纸');
    // With no name and no locale given, the copy's language picks both the generic word and the
    // sentence form.
    const unnamed = journalPetBinding(scope, { petId: 'pet-a', appearanceUrl: 'u' });
    expect(journalStickerLabel('pet-sticker:pet-a', chineseJournalCopy, unnamed)).toBe('它的贴纸');
    expect(journalStickerLabel('pet-sticker:pet-a', englishJournalCopy, unnamed)).toBe('Your pet sticker');
    expect(journalStickerLabel('pombra-art:source-st-weather-01', englishJournalCopy, null)).toBe(
      'Rain cloud',
    );
    expect(journalStickerLabel('pet-sticker:pet-a', chineseJournalCopy, null)).toBe(
      '贴纸暂不可用，原内容仍保留。',
    );
  });
});
