/*
 * Exercises the pet profile's pure operations on JSON text and plain objects. A typical case
 * builds a record with `stored` and `note`, loads it through `readProfile`, applies one operation
 * and compares the returned profile or the thrown code. Time and ids are passed in as arguments,
 * which makes the results exact; T0 is the earlier moment and T1 the later one. Errors can be
 * matched by text because their message is the profile code itself.
 */
import { describe, expect, it } from 'vitest';
import {
  applyIntake,
  emptyProfile,
  type PetProfile,
  petDisplayCode,
  prepareSave,
  profileAnswerText,
  profileKey,
  readProfile,
  restoreNote,
  upsertNote,
} from './petProfile';

const T0 = '2025-06-01T09:00:00.000Z';
const T1 = '2025-06-02T10:00:00.000Z';

function note(id: string, fields: object = {}) {
  // `fields` is spread last so that a case can override a default. A member set to undefined
  // disappears in `JSON.stringify`, which is how the note without an id is made.
  return { id, text: `note ${id}`, createdAt: T0, updatedAt: T0, ...fields };
}

function stored(fields: object = {}): string {
  return JSON.stringify({ version: 1, revision: 0, intakeDone: false, memories: [], ...fields });
}

/**
 * Hands out the listed ids in order, then `id-` and the number of calls so far: `ids('n')` gives
 * "n", then "id-2". Edits pass `ids()` because they draw no id.
 */
function ids(...list: string[]) {
  let next = 0;
  return () => list[next++] ?? `id-${next}`;
}

const details = { birthday: '', likes: '', dislikes: '', personality: [] as string[] };

describe('readProfile', () => {
  it('reads null as a fresh empty profile each time', () => {
    const empty = { version: 1, revision: 0, intakeDone: false, memories: [] };
    expect(readProfile(null)).toEqual(empty);
    expect(emptyProfile()).toEqual(empty);
    // A shared instance would let a change to one caller's `memories` show up in another's empty
    // profile.
    expect(emptyProfile()).not.toBe(emptyProfile());
  });

  // Each row departs from a valid record in one place, and the limits are tried on both sides.
  // Lengths count UTF-16 code units, so 499 letters and one emoji make 501 and fail. Null is
  // accepted for `details` but not for `section`. Ids must be unique because edits find a note by
  // id, while equal texts are refused only when a note is added, not when a record is read.
  it.each([
    ['version 2', { version: 2 }, false],
    ['revision -1', { revision: -1 }, false],
    ['revision 1.5', { revision: 1.5 }, false],
    ['revision past safe integers', { revision: 2 ** 53 }, false],
    ['intakeDone as text', { intakeDone: 'true' }, false],
    ['memories not a list', { memories: {} }, false],
    ['details null', { details: null }, true],
    ['an empty birthday', { details }, true],
    ['details as a list', { details: [] }, false],
    ['a birthday of 70', { details: { ...details, birthday: 'a'.repeat(70) } }, true],
    ['a birthday of 71', { details: { ...details, birthday: 'a'.repeat(71) } }, false],
    ['likes of 70', { details: { ...details, likes: 'a'.repeat(70) } }, true],
    ['likes of 71', { details: { ...details, likes: 'a'.repeat(71) } }, false],
    ['dislikes of 70', { details: { ...details, dislikes: 'a'.repeat(70) } }, true],
    ['dislikes of 71', { details: { ...details, dislikes: 'a'.repeat(71) } }, false],
    ['no dislikes', { details: { ...details, dislikes: undefined } }, false],
    ['personality not a list', { details: { ...details, personality: 'calm' } }, false],
    ['5 personality words', { details: { ...details, personality: ['a', 'b', 'c', 'd', 'e'] } }, true],
    ['6 personality words', { details: { ...details, personality: ['a', 'b', 'c', 'd', 'e', 'f'] } }, false],
    ['a personality word of 30', { details: { ...details, personality: ['a'.repeat(30)] } }, true],
    ['a personality word of 31', { details: { ...details, personality: ['a'.repeat(31)] } }, false],
    ['a note that is not a record', { memories: ['note a'] }, false],
    ['a note without an id', { memories: [note('a', { id: undefined })] }, false],
    ['a note of an empty id', { memories: [note('')] }, false],
    ['a creation date that does not parse', { memories: [note('a', { createdAt: 'then' })] }, false],
    ['a known section and field', { memories: [note('a', { section: 'care', field: 'energy' })] }, true],
    ['a blank personality word', { details: { ...details, personality: ['  '] } }, false],
    ['a section of null', { memories: [note('a', { section: null })] }, false],
    ['a section outside the four', { memories: [note('a', { section: 'food' })] }, false],
    ['no section', { memories: [note('a')] }, true],
    ['a field outside the three', { memories: [note('a', { field: 'mood' })] }, false],
    ['two notes of one id', { memories: [note('a'), note('a', { text: 'x' })] }, false],
    ['two notes of one text', { memories: [note('a', { text: 'x' }), note('b', { text: 'x' })] }, true],
    ['a text of 500', { memories: [note('a', { text: 'a'.repeat(500) })] }, true],
    ['a text of 501', { memories: [note('a', { text: 'a'.repeat(501) })] }, false],
    ['an emoji counted as two', { memories: [note('a', { text: `${'a'.repeat(499)}🐱` })] }, false],
    ['a blank text', { memories: [note('a', { text: ' \n ' })] }, false],
    ['a date that does not parse', { memories: [note('a', { updatedAt: 'soon' })] }, false],
    ['unknown members', { extra: { kept: true }, memories: [note('a', { mood: 1 })] }, true],
  ])('with %s is valid: %s', (_name, fields, valid) => {
    // Comparing with the plain parse shows that a valid record comes back whole, unknown members
    // included.
    if (valid) expect(readProfile(stored(fields))).toEqual(JSON.parse(stored(fields)));
    else expect(() => readProfile(stored(fields))).toThrow('profile_invalid');
  });

  it('refuses text that is not JSON with the profile code', () => {
    expect(() => readProfile('{')).toThrow('profile_invalid');
  });
});

describe('prepareSave', () => {
  it('raises the stored revision by one, whatever the next profile carries', () => {
    // Null reads as the empty profile at revision 0, so 0 is the revision to expect for a first
    // save.
    expect(prepareSave(null, 0, emptyProfile()).revision).toBe(1);
    // The cast gets version 7 past the type. `prepareSave` spreads `next` first and sets both
    // members after it, so 99 gives way to 3 + 1 = 4.
    const next = { ...emptyProfile(), revision: 99, version: 7 } as unknown as PetProfile;
    expect(prepareSave(stored({ revision: 3 }), 3, next)).toMatchObject({ version: 1, revision: 4 });
  });

  it.each([
    ['a stored revision other than the expected one', stored({ revision: 3 }), 2, 'profile_changed'],
    ['an invalid stored record', stored({ version: 2 }), 0, 'profile_invalid'],
  ])('fails on %s', (_name, text, expected, code) => {
    // Matches the error's `code` property, where the other cases match its message; `fail` sets
    // both.
    expect(() => prepareSave(text, expected, emptyProfile())).toThrow(expect.objectContaining({ code }));
  });

  // The result goes through JSON and `readProfile` before it is returned, so a save cannot produce
  // a record that the next read would refuse.
  it('validates what it would write', () => {
    const next = { ...emptyProfile(), memories: [note('a', { text: '' })] };
    expect(() => prepareSave(null, 0, next)).toThrow('profile_invalid');
  });
});

describe('upsertNote', () => {
  // The note carries both a field and a section, so the edits below show which of the two
  // survives.
  const base = readProfile(stored({ memories: [note('a', { field: 'energy', section: 'care' })] }));

  it('adds a trimmed note at the front and refuses the same text again', () => {
    const next = upsertNote(base, { text: '  怕打雷 ', section: 'care' }, { id: ids('n1'), now: T1 });
    expect(next.memories[0]).toEqual({
      id: 'n1',
      text: '怕打雷',
      section: 'care',
      createdAt: T1,
      updatedAt: T1,
    });
    // The operation works on a copy of the list, so the profile passed in still has its single
    // note.
    expect(base.memories).toHaveLength(1);
    expect(() => upsertNote(next, { text: '怕打雷' }, { id: ids('n2'), now: T1 })).toThrow(
      'profile_duplicate',
    );
    // The duplicate check is exact: "Note a" and "note a" differ in case and both stay, giving 1 +
    // 1 + 1 = 3 notes.
    expect(upsertNote(next, { text: 'Note a' }, { id: ids('n2'), now: T1 }).memories).toHaveLength(3);
    expect(
      upsertNote(next, { id: null, text: '爱晒太阳' } as never, { id: ids('n3'), now: T1 }).memories[0],
    ).toEqual({
      id: 'n3',
      text: '爱晒太阳',
      createdAt: T1,
      updatedAt: T1,
    });
  });

  it('edits the first note in place and sets a given section', () => {
    // The note stands at index 0, which must count as found; only a negative index means there is
    // no such note.
    const edited = upsertNote(base, { id: 'a', text: 'y', section: 'routine' }, { id: ids(), now: T1 });
    expect(edited.memories).toEqual([
      { id: 'a', text: 'y', field: 'energy', section: 'routine', createdAt: T0, updatedAt: T1 },
    ]);
  });

  it('takes a text of 500 after trimming', () => {
    const text = 'a'.repeat(500);
    // The padded text is 502 long, so this passes only because the limit is measured after
    // trimming.
    expect(upsertNote(base, { text: ` ${text} ` }, { id: ids('n'), now: T1 }).memories[0].text).toBe(text);
  });

  it('edits in place: an absent section removes it, id, createdAt and field stay', () => {
    const withOther = upsertNote(base, { text: 'x' }, { id: ids('b'), now: T1 });
    // Note b already has the text "x", yet the edit succeeds, since the duplicate check applies to
    // new notes only. Adding b at the front has moved a to index 1.
    const edited = upsertNote(withOther, { id: 'a', text: 'x' }, { id: ids(), now: T1 });
    expect(edited.memories[1]).toEqual({ id: 'a', text: 'x', field: 'energy', createdAt: T0, updatedAt: T1 });
  });

  it.each([
    ['a blank text', { text: '   ' }, ids('n'), T1, 'profile_invalid'],
    ['a text of 501', { text: 'a'.repeat(501) }, ids('n'), T1, 'profile_invalid'],
    ['a text that is not text', { text: 5 }, ids('n'), T1, 'profile_invalid'],
    ['an unknown section', { text: 'x', section: 'food' }, ids('n'), T1, 'profile_invalid'],
    ['a time that does not parse', { text: 'x' }, ids('n'), 'now', 'profile_invalid'],
    ['an empty new id', { text: 'x' }, () => '', T1, 'profile_invalid'],
    ['a taken new id', { text: 'x' }, ids('a'), T1, 'profile_invalid'],
    ['an unknown note id', { id: 'zz', text: 'x' }, ids('n'), T1, 'profile_not_found'],
  ])('fails on %s', (_name, input, id, now, code) => {
    // One `base` serves all rows because a failing call leaves it unchanged. Text, section and
    // time are checked before the note is looked up, so the unknown id needs otherwise valid input
    // to reach its own code.
    expect(() => upsertNote(base, input as never, { id, now })).toThrow(code);
  });
});

describe('applyIntake', () => {
  it('marks an empty intake done and leaves the notes', () => {
    const base = readProfile(stored({ memories: [note('a')] }));
    // The revision stays as it was too; it rises only in `prepareSave`.
    expect(applyIntake(base, {}, '团团', { id: ids(), now: T1, locale: 'zh-CN' })).toEqual({
      ...base,
      intakeDone: true,
    });
  });

  it('keeps one note per field, first creation time, latest sentence, appended at the end', () => {
    const base = readProfile(stored({ memories: [note('a')] }));
    const first = applyIntake(base, { energy: 'active' }, '团团', { id: ids('e'), now: T0, locale: 'zh-CN' });
    // Energy already has a note, so it draws no id and "p" is left for place. New notes are
    // appended in the order of `profileFields`, not in the order of the answers.
    const second = applyIntake(first, { energy: 'quiet', place: 'garden' }, '团团', {
      id: ids('p'),
      now: T1,
      locale: 'zh-CN',
    });
    expect(second.memories.map((n) => [n.id, n.field, n.text, n.createdAt])).toEqual([
      ['a', undefined, 'note a', T0],
      ['e', 'energy', '团团大部分时间喜欢安静休息。', T0],
      ['p', 'place', '团团喜欢在花园活动。', T1],
    ]);
  });

  it.each([
    ['ja', 'Mochiは窓辺で休むのが好きです。'],
    ['en', 'Mochi likes resting by a window.'],
    ['fr', 'Mochi likes resting by a window.'],
  ])('writes the %s sentence', (locale, text) => {
    const next = applyIntake(emptyProfile(), { place: 'window' }, 'Mochi', { id: ids('w'), now: T1, locale });
    expect(next.memories[0].text).toBe(text);
  });

  it('updates a field note that stands first and skips a field answered with nothing', () => {
    const first = applyIntake(emptyProfile(), { energy: 'active' }, '团团', {
      id: ids('e'),
      now: T0,
      locale: 'zh-CN',
    });
    // An undefined answer is skipped even though its key is present: no note is made, no id drawn
    // and nothing thrown.
    const second = applyIntake(first, { energy: 'quiet', place: undefined }, '团团', {
      id: ids('p'),
      now: T1,
      locale: 'zh-CN',
    });
    expect(second.memories).toEqual([
      { id: 'e', text: '团团大部分时间喜欢安静休息。', field: 'energy', createdAt: T0, updatedAt: T1 },
    ]);
  });

  it('refuses answers that are not a record', () => {
    expect(() =>
      applyIntake(emptyProfile(), null as never, 'x', { id: ids('c'), now: T1, locale: 'en' }),
    ).toThrow('profile_invalid');
  });

  // "toString" is inherited by every plain object, so it is refused only because the sentence
  // table is asked for its own keys. Null is refused here, unlike undefined, which counts as
  // unanswered.
  it.each([['sleepy'], [null], [3], ['toString']])('refuses the answer %s', (answer) => {
    expect(() =>
      applyIntake(emptyProfile(), { caution: answer } as never, 'x', { id: ids('c'), now: T1, locale: 'en' }),
    ).toThrow('profile_invalid');
  });

  it('puts a name holding "$&" in unchanged', () => {
    // As a replacement string, "$&" would put the matched "{name}" back in; the replacer function
    // inserts the name literally.
    expect(profileAnswerText('caution', 'hide', '$&$1')).toBe('$&$1到陌生环境时会先躲起来。');
    // Outside the table this function answers null; `applyIntake` is what turns that null into
    // "profile_invalid".
    expect(profileAnswerText('mood', 'hide', 'x')).toBeNull();
  });
});

describe('restoreNote', () => {
  const base = readProfile(stored({ memories: [note('a'), note('b')] }));

  // With two notes kept, 2 is the highest valid index and appends; 3 is refused below.
  it.each([
    [0, ['r', 'a', 'b']],
    [1, ['a', 'r', 'b']],
    [2, ['a', 'b', 'r']],
  ])('puts the note back at index %s', (index, order) => {
    expect(restoreNote(base, { note: note('r'), index }).memories.map((n) => n.id)).toEqual(order);
  });

  // The missing and the malformed note pass the index and duplicate checks and are caught by the
  // final validation of the whole profile. The present id comes with a valid index, so only the
  // duplicate check can refuse it.
  it.each([
    ['index -1', { note: note('r'), index: -1 }, 'profile_invalid'],
    ['index above the count', { note: note('r'), index: 3 }, 'profile_invalid'],
    ['a present id', { note: note('a'), index: 0 }, 'profile_duplicate'],
    ['no note', { index: 0 }, 'profile_invalid'],
    ['nothing removed', null, 'profile_invalid'],
    ['a malformed note', { note: { id: 'r' }, index: 0 }, 'profile_invalid'],
  ])('fails on %s', (_name, removed, code) => {
    expect(() => restoreNote(base, removed as never)).toThrow(code);
  });
});

describe('petDisplayCode and profileKey', () => {
  it.each([
    ['', 'V-CBF29CE484222325'],
    ['a', 'V-AF63DC4C8601EC8C'],
    ['\uD800', petDisplayCode('\uFFFD')],
  ])('codes %j as %s', (text, code) => {
    expect(petDisplayCode(text)).toBe(code);
    // "V-" and 16 digits make 18; a hash with leading zeros is padded to keep that length.
    expect(code).toHaveLength(18);
  });

  it('keys by owner and pet, null without either', () => {
    // The colon inside the owner id must be encoded: otherwise owner "o:1" with pet "p" and owner
    // "o" with pet "1:p" would share one key.
    expect(profileKey('o:1', 'p 1')).toBe('pombra.pet-profile.v1:o%3A1:p%201');
    expect(profileKey('', 'p')).toBeNull();
    expect(profileKey('o', '')).toBeNull();
  });
});
