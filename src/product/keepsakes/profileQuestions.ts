// The vocabulary of the profile pages: the three intake questions with their answers, the four
// note sections with their titles, which section a note falls in, and the records view's
// section filter and search. The answer values are the ones the intake sentences are keyed by.
import type { ProfileField, ProfileNote, ProfileSection } from './petProfile';
import { profileSections, withName } from './petProfile';

export interface ProfileQuestion {
  key: ProfileField;
  label: string;
  title: string;
  options: readonly (readonly [value: string, label: string])[];
}

/** The four note sections in display order. */
export const sections: readonly ProfileSection[] = profileSections;

type Texts = readonly [zh: string, en: string, ja: string];

function pick(texts: Texts, locale: string): string {
  if (locale === 'zh-CN') return texts[0];
  return locale === 'ja' ? texts[2] : texts[1];
}

const SECTION_TITLES: Readonly<Record<ProfileSection, Texts>> = Object.freeze({
  personality: ['性格与相处', 'Personality & company', '性格・人との接し方'],
  routine: ['日常习惯', 'Daily habits', '日々の習慣'],
  care: ['喜好与注意', 'Likes & care', '好み・気をつけること'],
  other: ['其他了解', 'Other notes', 'その他'],
});

/** The title of a section in the locale ("zh-CN", "ja", else English). */
export function sectionTitle(section: ProfileSection, locale: string): string {
  return pick(SECTION_TITLES[section], locale);
}

interface QuestionTexts {
  key: ProfileField;
  label: Texts;
  title: Texts;
  options: readonly (readonly [string, Texts])[];
}

const QUESTIONS: readonly QuestionTexts[] = Object.freeze([
  {
    key: 'energy',
    label: ['活动量', 'Activity level', '活動量'],
    title: ['{name}平时的活动量？', 'How active is {name}?', '{name}の普段の活動量は？'],
    options: [
      ['active', ['比较活跃', 'Very active', '活発']],
      ['balanced', ['适中', 'Moderate', 'ほどほど']],
      ['quiet', ['喜欢休息', 'Prefers resting', 'のんびり']],
    ],
  },
  {
    key: 'caution',
    label: ['面对新环境', 'New surroundings', '新しい環境'],
    title: ['到新地方时，它会？', 'In a new place, they…', '初めての場所では？'],
    options: [
      ['explore', ['直接探索', 'Explore right away', 'すぐ探索する']],
      ['watch', ['先观察', 'Watch first', 'まず様子を見る']],
      ['hide', ['先躲起来', 'Hide at first', '最初は隠れる']],
    ],
  },
  {
    key: 'place',
    label: ['喜欢的地方', 'Favorite spot', '好きな場所'],
    title: ['它喜欢待在哪里？', 'Where do they like to spend time?', 'どこで過ごすのが好き？'],
    options: [
      ['window', ['窗边', 'By a window', '窓辺']],
      ['soft', ['安静的角落', 'A quiet corner', '静かな場所']],
      ['garden', ['花园', 'In the garden', '庭']],
    ],
  },
]);

/** The three intake questions, energy, caution and place, in the locale. */
export function profileQuestions(name: string, locale: string): ProfileQuestion[] {
  return QUESTIONS.map((question) => ({
    key: question.key,
    label: pick(question.label, locale),
    title: withName(pick(question.title, locale), name),
    options: question.options.map(([value, label]) => [value, pick(label, locale)] as const),
  }));
}

/** Keywords per section, tested in this order and matched as plain substrings. */
const SECTION_KEYWORDS: readonly (readonly [ProfileSection, readonly string[]])[] = Object.freeze([
  [
    'care',
    [
      '吹风机',
      '雷声',
      '不喜欢',
      '讨厌',
      '过敏',
      '忌口',
      '食物',
      '零食',
      '爱吃',
      '不吃',
      '玩具',
      'dislike',
      'allerg',
      'food',
      'treat',
      'toy',
      '苦手',
      'おやつ',
      'おもちゃ',
    ],
  ],
  [
    'personality',
    [
      '陌生人',
      '熟悉的人',
      '性格',
      '胆小',
      '胆大',
      '黏人',
      '亲人',
      '怕人',
      '相处',
      '撒娇',
      'stranger',
      'shy',
      'friendly',
      'personality',
      '人見知り',
    ],
  ],
  [
    'routine',
    [
      '习惯',
      '休息',
      '睡',
      '窗边',
      '起床',
      '散步',
      '玩耍',
      '每天',
      '上午',
      '下午',
      '晚上',
      'sleep',
      'rest',
      'window',
      'walk',
      'habit',
      '眠',
      '窓辺',
      '散歩',
    ],
  ],
]);

/** The section a note is shown in: its own, else by its intake field, else by its words. */
export function profileSection(note: ProfileNote): ProfileSection {
  if (note.section !== undefined) return note.section;
  if (note.field === 'caution') return 'personality';
  if (note.field === 'energy' || note.field === 'place') return 'routine';
  const text = note.text.toLowerCase();
  for (const [section, keywords] of SECTION_KEYWORDS) {
    if (keywords.some((keyword) => text.includes(keyword))) return section;
  }
  return 'other';
}

/** The notes, in order, of the section (null or empty: any) whose text contains the query. */
export function filterNotes<Note extends ProfileNote>(
  notes: readonly Note[],
  section: ProfileSection | '' | null,
  query: string,
): Note[] {
  const wanted = query.trim().toLocaleLowerCase();
  return notes.filter(
    (note) =>
      (section === null || section === '' || profileSection(note) === section) &&
      note.text.toLocaleLowerCase().includes(wanted),
  );
}
