/*
 * Runs the profile vocabulary on small made-up notes: how a note gets its section, how the records
 * filter joins section and search, and how questions and titles follow the locale. Notes without a
 * section of their own are filtered by their keywords, so the filter cases depend on the section
 * rules too.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileNote } from './petProfile';
import { filterNotes, profileQuestions, profileSection, sections, sectionTitle } from './profileQuestions';

function note(text: string, fields: Partial<ProfileNote> = {}): ProfileNote {
  return { id: text, text, createdAt: 't', updatedAt: 't', ...fields };
}

describe('profileSection', () => {
  // The order of the rules decides these cases. "玩具多但胆小" holds a care word and a personality word,
  // and care is tested first. "Interested" lands in routine because "rest" matches inside it.
  it.each([
    ['a chosen section over a field', note('x', { section: 'care', field: 'energy' }), 'care'],
    ['caution whatever the text says', note('怕吹风机', { field: 'caution' }), 'personality'],
    ['energy', note('x', { field: 'energy' }), 'routine'],
    ['place', note('x', { field: 'place' }), 'routine'],
    ['care before personality', note('玩具多但胆小'), 'care'],
    ['personality before routine', note('胆小，爱睡'), 'personality'],
    ['"rest" inside a longer word', note('Interested in birds'), 'routine'],
    ['a keyword in other letter case', note('Very SHY'), 'personality'],
    ['no keyword', note('橘色的'), 'other'],
  ])('puts %s in its section', (_name, value, section) => {
    expect(profileSection(value)).toBe(section);
  });
});

describe('filterNotes', () => {
  const notes = [note('Likes the Window'), note('怕打雷', { section: 'care' }), note('window seat')];

  // Null and an empty section both mean any section, and a blank query trims to '', which every
  // text contains. The two window notes count as routine through the keyword "window".
  it.each([
    [null, '  ', ['Likes the Window', '怕打雷', 'window seat']],
    ['', 'WINDOW', ['Likes the Window', 'window seat']],
    ['routine', '', ['Likes the Window', 'window seat']],
    ['care', ' 打雷 ', ['怕打雷']],
    ['personality', '', []],
  ] as const)('section %j and query %j keep %j', (section, query, texts) => {
    expect(filterNotes(notes, section, query).map((n) => n.text)).toEqual(texts);
  });
});

describe('profile questions', () => {
  it('asks in Chinese with the name in the energy title only', () => {
    const questions = profileQuestions('团团', 'zh-CN');
    expect(questions.map((q) => [q.key, q.label, q.title])).toEqual([
      ['energy', '活动量', '团团平时的活动量？'],
      ['caution', '面对新环境', '到新地方时，它会？'],
      ['place', '喜欢的地方', '它喜欢待在哪里？'],
    ]);
    expect(questions[2].options).toEqual([
      ['window', '窗边'],
      ['soft', '安静的角落'],
      ['garden', '花园'],
    ]);
  });

  it.each([
    ['ja', '団子の普段の活動量は？', 'のんびり', 'その他'],
    ['en', 'How active is 団子?', 'Prefers resting', 'Other notes'],
    ['de', 'How active is 団子?', 'Prefers resting', 'Other notes'],
  ])('in %s', (locale, title, quiet, other) => {
    // German has no texts of its own and falls back to English.
    const [energy] = profileQuestions('団子', locale);
    expect(energy.title).toBe(title);
    expect(energy.options[2]).toEqual(['quiet', quiet]);
    expect(sectionTitle('other', locale)).toBe(other);
  });

  it('lists the sections in display order', () => {
    expect(sections).toEqual(['personality', 'routine', 'care', 'other']);
    expect(sectionTitle('care', 'zh-CN')).toBe('喜好与注意');
  });
});
