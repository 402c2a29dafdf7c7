// The story drawer's words in Chinese, Japanese and, for any other locale, English.

export interface StoryPrompt {
  readonly title: string;
  readonly hint: string;
}

export interface StoryCopy {
  /**
   * Fixed interface texts. A key added here has to be given in all three languages below, or the
   * constants no longer compile.
   */
  readonly copy: Readonly<{
    invite: string;
    enter: string;
    close: string;
    collapse: string;
    words: string;
    another: string;
    save: string;
    saved: string;
    savedNote: string;
    error: string;
    ready: string;
  }>;
  /**
   * The three languages list the same subjects in the same order: a habit, a name, a remembered
   * moment. Keep them aligned, so that an index means the same question in each language.
   */
  readonly prompts: readonly StoryPrompt[];
}

/**
 * `Object.freeze` works on one level only, so the texts and the prompt list are frozen separately.
 * That matters because callers share this one object.
 */
const zh: StoryCopy = Object.freeze({
  copy: Object.freeze({
    invite: '照片之外，它是什么样的？',
    enter: '更多关于它的回忆',
    close: '关闭',
    collapse: '收起',
    words: '写下关于它的小事',
    another: '换个问题',
    save: '记下来',
    saved: '已记下',
    savedNote: '已保存在这台设备上',
    error: '暂时无法保存，请先不要关闭页面。',
    ready: '画好了，写完再去看看。',
  }),
  prompts: Object.freeze([
    { title: '它有什么特别的小习惯？', hint: '比如，喜欢睡在门边，听见零食袋就竖起耳朵……' },
    { title: '你平时怎么叫它？', hint: '一个昵称，或只有你们知道的称呼……' },
    { title: '有什么瞬间让你一直记得？', hint: '不用是大事，一段小小的日常就好。' },
  ]),
});

const ja: StoryCopy = Object.freeze({
  copy: Object.freeze({
    invite: '写真のほかに、どんな子？',
    enter: 'もう少し教えて',
    close: '閉じる',
    collapse: '折りたたむ',
    words: '小さな思い出',
    another: '別の質問',
    save: '保存する',
    saved: '保存済み',
    savedNote: 'この端末に保存しました',
    error: '保存できません。このページを閉じないでください。',
    ready: '完成しました。ゆっくり書いてください。',
  }),
  prompts: Object.freeze([
    { title: 'どんな小さな癖がありますか？', hint: 'ドアのそばで眠ったり、おやつの音に耳を立てたり……' },
    { title: 'いつも何と呼んでいますか？', hint: 'あだ名や、ふたりだけの呼び名……' },
    { title: '忘れられない瞬間は？', hint: '何気ない日常のひとこまで大丈夫。' },
  ]),
});

const en: StoryCopy = Object.freeze({
  copy: Object.freeze({
    invite: 'Beyond the photograph',
    enter: 'Tell us a little more',
    close: 'Close details',
    collapse: 'Collapse details',
    words: 'Your words',
    another: 'Try another question',
    save: 'Keep this detail',
    saved: 'Saved ✓',
    savedNote: 'Saved on this device.',
    error: "Can't save on this device. Keep this page open.",
    ready: 'The portrait is ready. Take your time here.',
  }),
  prompts: Object.freeze([
    {
      title: 'What is their little habit?',
      hint: 'Sleeping by the kitchen door. Perking up at the sound of a treat bag…',
    },
    { title: 'What do you call them?', hint: 'A nickname, a silly name, or the name only you use…' },
    {
      title: 'What is a moment you love?',
      hint: "It doesn't have to be a big story. A tiny everyday moment is enough.",
    },
  ]),
});

/**
 * Matches the locale exactly: "ja" gives Japanese, while "ja-JP" or "zh" gives English. Repeated
 * calls with one locale return the same object, so its identity is stable.
 */
export function storyCopy(locale: string): StoryCopy {
  if (locale === 'zh-CN') return zh;
  if (locale === 'ja') return ja;
  return en;
}

/** The sheet's height: with the keyboard shown, and without. */
export function storySheetHeight(windowHeight: number, keyboardInset: number): number {
  // With an 800 point window and a 300 point keyboard the sheet takes 500 * 0.85 = 425; in a 500
  // point window the 170 left is raised to 180. Without a keyboard, 800 gives 400, and 1000 gives
  // 500, cut to 440.
  return keyboardInset > 0
    ? Math.max(180, (windowHeight - keyboardInset) * 0.85)
    : Math.min(440, windowHeight * 0.5);
}

/** A touch on the handle that ends more than 45 points below its start closes the sheet. */
export const HANDLE_SWIPE_CLOSE = 45;
