// The letter copy table: the mailbox's words and the four sample letters about the sample pet
// Cookie at the seaside garden, with their Chinese and Japanese texts.
import type { CopyTable } from './baseCopy';

/**
 * Holds the English wording of the sample letters and, beside it, a table that gives Chinese and
 * Japanese for that wording and for the other mailbox texts. A letter carries no translations:
 * each of its strings doubles as a lookup key, so the two constants are tied together only by
 * identical spelling. Editing a letter therefore means editing the matching key in the same
 * change, down to the middle dot in a date line; otherwise the text no longer finds its row.
 * Letters run from the newest, October 21, to the oldest, October 18. Their sentence counts
 * differ, three in the first three and two in the last, so code showing them should not assume a
 * fixed number.
 */
export interface SampleLetterText {
  title: string;
  dateLine: string;
  summary: string;
  sentences: readonly string[];
}

// The English texts of the sample letters (every one of them is a key of the table below),
// so that the mailbox can show them through the same translation.
export const sampleLetterTexts: readonly SampleLetterText[] = Object.freeze([
  Object.freeze({
    title: 'An evening in the garden',
    dateLine: 'October 21 · Evening',
    summary: 'The lamps came on beside the flowers.',
    sentences: Object.freeze([
      'Cookie sat by the path while the lamps came on one by one.',
      'The Lamplighter stopped to say hello, and Cookie wagged a little.',
      'The flowers smelled sweet, and the sea was quiet tonight.',
    ]),
  }),
  Object.freeze({
    title: 'A place in the sun',
    dateLine: 'October 20 · Afternoon',
    summary: 'A little news from the seaside garden.',
    sentences: Object.freeze([
      'Cookie found a warm spot on the garden steps.',
      'The sun moved slowly, and Cookie moved with it.',
      'A sea breeze came by, and Cookie closed both eyes.',
    ]),
  }),
  Object.freeze({
    title: 'The garden wakes',
    dateLine: 'October 19 · Morning',
    summary: 'The garden was still waking up.',
    sentences: Object.freeze([
      'Cookie was up before the Gardener this morning.',
      'There was dew on every leaf, and Cookie sniffed each one.',
      'Then the gulls called from the shore, and the day began.',
    ]),
  }),
  Object.freeze({
    title: 'The first evening',
    dateLine: 'October 18 · Evening',
    summary: 'A small light by the front door.',
    sentences: Object.freeze([
      'Cookie arrived at the seaside garden just before sunset.',
      'Someone left a small light by the front door, so Cookie would feel at home.',
    ]),
  }),
]);

/**
 * Each row holds the Chinese text first and the Japanese second; swapping them still type-checks
 * as two strings but shows the wrong language. Keys are whole texts, so near twins need separate
 * rows: 'unread' and 'Unread' differ in case, 'Kept in Memories' and 'Kept in Memories.' in the
 * full stop. The lower-case 'letters' and 'unread' translate to texts that begin with a counter
 * word, as in 3封来信, and read properly only straight after a number. The name Cookie is part of its
 * keys, so a sentence with another pet's name would not match these rows. The freeze covers the
 * table, not the row arrays inside it.
 */
export const letterCopy: CopyTable = Object.freeze({
  'A little news from the garden.': ['来自花园的一点小消息。', '庭からのちょっとしたお知らせ。'],
  letters: ['封来信', '通の手紙'],
  unread: ['封未读', '通未読'],
  Unread: ['未读', '未読'],
  NEW: ['新', '新着'],
  'GARDEN POST': ['花园邮局', 'ガーデンポスト'],
  From: ['来自', '差出人：'],
  'The Lamplighter': ['点灯人', '点灯係'],
  'The Gardener': ['园丁', '庭師'],
  'Keeping…': ['正在珍藏…', '残しています…'],
  'Kept in Memories': ['已收进回忆', '思い出に残しました'],
  'Kept in Memories.': ['已收进回忆。', '思い出に残しました。'],
  'An imagined letter from life in Pombra.': [
    '一封想象小世界日常的来信。',
    'Pombraの日々を想像して綴った手紙です。',
  ],
  'An evening in the garden': ['花园里的傍晚', '庭の夕暮れ'],
  'October 21 · Evening': ['10月21日 · 傍晚', '10月21日 · 夕方'],
  'The lamps came on beside the flowers.': ['花丛旁的灯亮了起来。', '花のそばに灯りがともりました。'],
  'A place in the sun': ['晒太阳的好地方', '日だまりの場所'],
  'October 20 · Afternoon': ['10月20日 · 午后', '10月20日 · 午後'],
  'A little news from the seaside garden.': [
    '来自海边花园的一点小消息。',
    '海辺の庭からのちょっとしたお知らせ。',
  ],
  'The garden wakes': ['花园醒来了', '庭が目を覚ます'],
  'October 19 · Morning': ['10月19日 · 早晨', '10月19日 · 朝'],
  'The garden was still waking up.': ['花园还在慢慢醒来。', '庭はまだ目を覚ましかけていました。'],
  'The first evening': ['第一个傍晚', 'はじめての夕暮れ'],
  'October 18 · Evening': ['10月18日 · 傍晚', '10月18日 · 夕方'],
  'A small light by the front door.': ['门前的一盏小灯。', '玄関のそばの小さな灯り。'],
  'TOWN JOURNAL': ['小镇手记', 'まちの日誌'],
  'A LITTLE BEGINNING': ['故事的开始', '小さな始まり'],
  'A beginning worth keeping.': ['值得珍藏的小小开始。', '残しておきたい始まり。'],
  'Their familiar little face, kept here.': ['把熟悉的小模样，留在这里。', '見慣れた小さな顔を、ここに。'],
  'A little place to call their own.': ['一个属于它的小地方。', 'その子だけの小さな場所。'],
  'The day you arrived': ['你到来的那天', 'あなたが来た日'],
  'Your story starts here.': ['你的故事从这里开始。', 'あなたの物語はここから。'],
  'Your first day in Pombra.': ['在小世界的第一天。', 'Pombraで過ごす、最初の日。'],
  Letter: ['信件', '手紙'],
  'Cookie sat by the path while the lamps came on one by one.': [
    '灯一盏一盏亮起来时，Cookie 坐在小路边。',
    '灯りがひとつずつともる間、Cookieは小道のそばに座っていました。',
  ],
  'The Lamplighter stopped to say hello, and Cookie wagged a little.': [
    '点灯人停下来打招呼，Cookie 轻轻摇了摇尾巴。',
    '点灯係が立ち止まってあいさつすると、Cookieは少しだけしっぽを振りました。',
  ],
  'The flowers smelled sweet, and the sea was quiet tonight.': [
    '花香甜甜的，今晚的海很安静。',
    '花は甘く香り、今夜の海はしずかでした。',
  ],
  'Cookie found a warm spot on the garden steps.': [
    'Cookie 在花园的台阶上找到了一块暖和的地方。',
    'Cookieは庭の階段に、あたたかい場所を見つけました。',
  ],
  'The sun moved slowly, and Cookie moved with it.': [
    '太阳慢慢移动，Cookie 也跟着挪了挪。',
    '日ざしがゆっくり動くと、Cookieもいっしょに動きました。',
  ],
  'A sea breeze came by, and Cookie closed both eyes.': [
    '海风吹过，Cookie 闭上了眼睛。',
    '海風が吹いてきて、Cookieは両目を閉じました。',
  ],
  'Cookie was up before the Gardener this morning.': [
    '今天早上，Cookie 比园丁起得还早。',
    '今朝、Cookieは庭師より早く起きました。',
  ],
  'There was dew on every leaf, and Cookie sniffed each one.': [
    '每片叶子上都有露水，Cookie 一片一片地闻。',
    'どの葉にも露がついていて、Cookieはひとつずつにおいをかぎました。',
  ],
  'Then the gulls called from the shore, and the day began.': [
    '接着海鸥在岸边叫了起来，新的一天开始了。',
    'やがて浜辺でカモメが鳴き、一日が始まりました。',
  ],
  'Cookie arrived at the seaside garden just before sunset.': [
    'Cookie 在日落前来到了海边花园。',
    'Cookieは日が沈む少し前に、海辺の庭に着きました。',
  ],
  'Someone left a small light by the front door, so Cookie would feel at home.': [
    '有人在门前留了一盏小灯，让 Cookie 感觉像回到家一样。',
    'だれかが玄関のそばに小さな灯りを置いてくれたので、Cookieはわが家にいる気分になれました。',
  ],
});
