// Sentence forms: English sentences with one slot (a name, a number or another key), each with
// the Chinese and Japanese sentence built around the slot.

/** A slot of one or more characters, none of them a line break; greedy, so the longest cut wins. */
const X = '([^\\n\\r\\u2028\\u2029]+)';
/** A slot of one or more ASCII digits. */
const N = '([0-9]+)';

export interface SentenceForm {
  readonly pattern: RegExp;
  /** The slot goes through `translate` in the same locale before it is inserted. */
  readonly translated: boolean;
  readonly zh: (slot: string) => string;
  readonly ja: (slot: string) => string;
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function form(
  before: string,
  slot: string,
  after: string,
  zh: (slot: string) => string,
  ja: (slot: string) => string,
  translated = false,
): SentenceForm {
  return Object.freeze({
    pattern: new RegExp(`^${literal(before)}${slot}${literal(after)}$`),
    translated,
    zh,
    ja,
  });
}

// Order matters: the first form that matches the whole key wins ("Preview photo 2" is form 17,
// not form 20).
export const sentenceForms: readonly SentenceForm[] = Object.freeze([
  form(
    'For example: ',
    X,
    "'s ears could be a little bigger.",
    (x) => `例如：${x}的耳朵会大一点。`,
    (x) => `例：${x}の耳をもう少し大きく。`,
  ),
  form(
    'Draw ',
    X,
    '',
    (x) => `绘制 ${x}`,
    (x) => `${x} を描く`,
  ),
  form(
    'Drawing ',
    X,
    '',
    (x) => `正在描绘 ${x}`,
    (x) => `${x} を描いています`,
  ),
  form(
    'Yes, that’s ',
    X,
    '',
    (x) => `对，就是 ${x}`,
    (x) => `この子が ${x}`,
  ),
  form(
    'Saved ',
    X,
    '',
    (x) => `保存于 ${x}`,
    (x) => `保存日 ${x}`,
  ),
  form(
    'Getting ',
    X,
    ' ready',
    (x) => `正在准备 ${x}`,
    (x) => `${x} を準備中`,
  ),
  form(
    'Opening ',
    X,
    '',
    (x) => `正在打开 ${x}`,
    (x) => `${x} を開いています`,
  ),
  form(
    'Stay with ',
    X,
    '',
    (x) => `留下陪伴 ${x}`,
    (x) => `${x} と一緒にいる`,
  ),
  form(
    'Back to ',
    X,
    '',
    (x) => `返回 ${x}`,
    (x) => `${x} に戻る`,
  ),
  form(
    'An email when ',
    X,
    ' is ready to move in.',
    (x) => `${x} 准备入住时发送邮件。`,
    (x) => `${x} の入居準備ができたらメールでお知らせします。`,
  ),
  form(
    'Manage ',
    X,
    '’s saved files',
    (x) => `管理 ${x} 的文件`,
    (x) => `${x} の保存ファイルを管理`,
  ),
  form(
    'Delete ',
    X,
    ' and start again',
    (x) => `删除 ${x} 并重新开始`,
    (x) => `${x} を削除してやり直す`,
  ),
  form(
    '',
    N,
    ' things you’ve kept',
    (n) => `已珍藏 ${n} 项`,
    (n) => `${n} 件の保存済みアイテム`,
  ),
  form(
    'Preparing ',
    X,
    '’s first steps',
    (x) => `正在准备 ${x} 的动作`,
    (x) => `${x} のはじめの一歩を準備中`,
  ),
  form(
    'Choose ',
    X,
    '',
    (x) => `选择 ${x}`,
    (x) => `${x} を選ぶ`,
    true,
  ),
  form(
    'Code digit ',
    N,
    '',
    (n) => `验证码第 ${n} 位`,
    (n) => `コードの${n}桁目`,
  ),
  form(
    'Preview photo ',
    N,
    '',
    (n) => `预览照片 ${n}`,
    (n) => `写真${n}をプレビュー`,
  ),
  form(
    'Remove photo ',
    N,
    '',
    (n) => `移除照片 ${n}`,
    (n) => `写真${n}を削除`,
  ),
  form(
    'Pet photo ',
    N,
    '',
    (n) => `宠物照片 ${n}`,
    (n) => `ペットの写真${n}`,
  ),
  form(
    'Preview ',
    X,
    '',
    (x) => `预览 ${x}`,
    (x) => `${x} をプレビュー`,
    true,
  ),
  form(
    'Hello, ',
    X,
    '',
    (x) => `你好，${x}`,
    (x) => `こんにちは、${x}`,
  ),
  form(
    'Is this ',
    X,
    '?',
    (x) => `这是 ${x} 吗？`,
    (x) => `この子は ${x} ですか？`,
  ),
  form(
    'The proposed drawing of ',
    X,
    '',
    (x) => `${x} 的待确认定妆照`,
    (x) => `${x} の確認用の絵`,
  ),
  form(
    'The confirmed drawing of ',
    X,
    '',
    (x) => `${x} 的定妆照`,
    (x) => `${x} の確定した絵`,
  ),
]);
