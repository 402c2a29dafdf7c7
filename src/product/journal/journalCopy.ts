// The journal's texts: one copy record of 100 texts in Chinese and English, the resolver that
// picks a table by locale and lays non-blank caller overrides over it, and small helpers for
// status texts, placeholders, error wording and the title form of a day's date. All pure.
import type { JournalSessionStatus } from './journalSession';

/**
 * Holds the journal's wording and turns states, values and failures into text for display. The
 * Chinese table defines the set of keys, and the English table, the override lists and the status
 * map are all typed or filtered by it. A caller resolves one record for a locale, optionally with
 * overrides drawn from the shared interface texts, then passes that record or single texts from it
 * to the helpers. The exported tables are frozen and each resolved record is a new object, so
 * callers can't affect one another.
 */
const CHINESE = {
  loading: '打开中',
  loadError: '没能打开，内容还在。',
  editing: '正在编辑',
  saving: '保存中',
  localSaved: '存在手机里',
  saveFailed: '没存上，先别离开这页。',
  syncing: '同步中',
  synced: '已同步',
  syncFailed: '没同步上，先别离开这页。',
  conflict: '这一天在别处也改过。两边都还在，没有覆盖。',
  operationFailed: '操作失败，请重试。',
  elementFailed: '内容未能加入，请检查附件归属或页面空间。',
  photoWrongScope: '照片归属不匹配，未加入手帐。',
  photoAddFailed: '照片未能加入，文字仍保留。',
  permissionFailed: '记忆设置未能更新，手帐保存不受影响。',
  collectionError: '没打开，再试一次。',
  collectionUnavailable: '暂时打不开。',
  invalidRoute: '这个手帐入口无效，请返回重新选择日期。',
  invalidDate: '请输入有效日期，例如 2026-11-13。',
  missingPage: '这一页已不存在，请选择其他页。',
  stickerUnavailable: '贴纸暂不可用，原内容仍保留。',
  photoPickerUnavailable: '照片保存接口尚未接通。',
  unavailable: '手帐只存在这台手机上。',
  memoryUnavailable: '记忆设置服务尚未接通，当前不会提取。',
  retiring: '保存中',
  resolving: '正在留下两边的内容',
  photoChecking: '正在检查照片…',
  photoCheckFailed: '照片没通过检查，文字和位置都还在。',
  photoCheckUnavailable: '暂时没法检查照片。文字和位置都还在。',
  photoMissing: '照片暂时打不开，文字和位置都还在。',
  photoReadFailed: '照片读取失败，文字和位置仍保留。',
  back: '返回',
  edit: '共创',
  done: '完成',
  moreOptions: '手帐选项',
  closeTools: '收起工具',
  retry: '重试',
  title: '手帐',
  intro: '写一点、贴一张，或留下今天的笔迹。',
  dateLabel: '手帐日期，年-月-日',
  openDay: '打开这一天',
  collectionLoading: '打开中',
  emptyCollection: '还没有手帐。',
  pageNumber: '第 {number} 页',
  addPage: '续一页',
  choosePage: '选择一页开始写，或续一页。',
  deletePage: '删除本页',
  movePageEarlier: '本页前移',
  emptyPaper: '空白也很好。可以写字、贴照片或画画。',
  retryLoad: '再试一次',
  keepBoth: '保留双方内容并继续',
  saveLocal: '保存到本机',
  sync: '同步',
  undo: '撤销',
  redo: '重做',
  addNote: '文字',
  picking: '正在选择…',
  addPhoto: '照片',
  addSticker: '贴纸',
  stickerSun: '笑脸太阳',
  stickerBall: '红球',
  stickerBasket: '篮子玩偶',
  stickerText: '文字贴纸',
  stickerPaletteLabel: '选择贴纸',
  selectKind: '选择{kind}',
  kindText: '文字',
  kindPhoto: '照片',
  kindSticker: '贴纸',
  kindDrawing: '手绘',
  editHint: '点选纸上的内容，在下方编辑。长文可在文字框内滚动完整阅读。',
  selectNumber: '选择 {number}',
  editTextLabel: '编辑中文手帐文字',
  editStickerLabel: '编辑贴纸',
  captionLabel: '照片说明',
  left: '左',
  right: '右',
  up: '上',
  down: '下',
  enlarge: '放大',
  shrink: '缩小',
  deleteSelected: '删除所选',
  writeHere: '点此写字',
  photoLabel: '手帐照片',
  photoRetryLabel: '重新检查照片',
  drawTitle: '画一笔',
  drawStop: '退出画笔',
  drawStart: '启用画笔',
  drawHint: '启用后在框内画，抬手即保存到纸面；可以撤销。',
  drawLabel: '手绘画布',
  clearStroke: '清除未完成笔迹',
  memoryTitle: '记忆学习',
  memoryDescription: '普通保存不会开启记忆学习。',
  includeEntry: '允许此篇参与已开启的学习',
  excludeEntry: '将此篇排除在记忆学习之外',
  memoryDisable: '停用记忆学习',
  memoryLearnMore: '了解并选择是否开启',
  memoryExplanation:
    '开启后，未排除的手帐文字可用于理解你和宠物。原文保持私密；愿望和想象不会写成已经发生的世界历史。你可以随时排除单篇、纠错或停用。无需填写宠物问答，学习失败也不会影响保存。',
  memoryEnable: '我已了解，开启记忆学习',
  memoryLater: '暂不开启',
  memoryReview: '查看学习结果与纠错',
} as const;

/**
 * The Chinese table is the source of the key type: a key added there makes the English table fail
 * to compile until it has that text too.
 */
export type JournalCopyKey = keyof typeof CHINESE;

/** The record of the journal's texts, resolved for a locale. */
export type JournalCopy = Record<JournalCopyKey, string>;

/**
 * The annotation demands every key and refuses unknown ones, but it doesn't check order.
 * Placeholders such as {number} and {kind} must keep the same names as in the Chinese texts,
 * because callers fill both tables with the same values.
 */
const ENGLISH: JournalCopy = {
  loading: 'Restoring your draft…',
  loadError: 'We could not open your draft. The original is kept.',
  editing: 'Editing',
  saving: 'Saving on this device…',
  localSaved: 'Saved on this device. Not synced yet.',
  saveFailed: 'Your changes have not been saved. Keep this page open and try again.',
  syncing: 'Saved on this device. Syncing…',
  synced: 'Synced',
  syncFailed: 'Sync failed. Keep this page open and try again.',
  conflict: 'Another version exists. Keep this page open to preserve your current edits.',
  operationFailed: 'This action could not finish. Try again.',
  elementFailed: 'This item could not be added. Check the attachment or available page space.',
  photoWrongScope: 'This photo belongs to a different account or pet. It was not added.',
  photoAddFailed: 'The photo could not be added. Your words are kept.',
  permissionFailed: 'Memory settings could not be updated. Saving your journal is not affected.',
  collectionError: 'We could not load your journal. Try again.',
  collectionUnavailable: 'Your journal list is not available here yet.',
  invalidRoute: 'This journal link is not valid. Go back and choose a day.',
  invalidDate: 'Enter a valid date, for example 2026-11-13.',
  missingPage: 'This page is no longer here. Choose another page.',
  stickerUnavailable: 'This sticker is unavailable. Your original is kept.',
  photoPickerUnavailable: 'Photo saving is not connected yet.',
  unavailable: 'Cloud sync is not connected yet. Drafts are saved on this device only.',
  memoryUnavailable: 'Memory settings are not connected yet. Nothing is being extracted.',
  retiring: 'Saving this account’s draft…',
  resolving: 'Keeping both versions. Please wait…',
  photoChecking: 'Checking photo…',
  photoCheckFailed: 'The photo could not be checked. Your words and layout are kept.',
  photoCheckUnavailable: 'Photo checking is not connected yet. Your words and layout are kept.',
  photoMissing: 'The photo file is unavailable. Your words and layout are kept.',
  photoReadFailed: 'The photo could not be opened. Your words and layout are kept.',
  back: 'Back',
  edit: 'Decorate',
  done: 'Done',
  moreOptions: 'Journal options',
  closeTools: 'Close tools',
  retry: 'Retry',
  title: 'Journal',
  intro: 'Write a little, add a sticker, or leave a trace of today.',
  dateLabel: 'Journal date, year-month-day',
  openDay: 'Open this day',
  collectionLoading: 'Opening',
  emptyCollection: 'No journal pages yet.',
  pageNumber: 'Page {number}',
  addPage: 'Add a page',
  choosePage: 'Choose a page to write on, or add a page.',
  deletePage: 'Delete this page',
  movePageEarlier: 'Move this page earlier',
  emptyPaper: 'A blank page is fine too. Write, add photos or draw.',
  retryLoad: 'Try again',
  keepBoth: 'Keep both versions and continue',
  saveLocal: 'Save on this device',
  sync: 'Sync',
  undo: 'Undo',
  redo: 'Redo',
  addNote: 'Text',
  picking: 'Choosing…',
  addPhoto: 'Photo',
  addSticker: 'Sticker',
  stickerSun: 'Smiling sun',
  stickerBall: 'Red ball',
  stickerBasket: 'Basket toy',
  stickerText: 'Text sticker',
  stickerPaletteLabel: 'Choose a sticker',
  selectKind: 'Select {kind}',
  kindText: 'text',
  kindPhoto: 'photo',
  kindSticker: 'sticker',
  kindDrawing: 'drawing',
  editHint: 'Tap something on the paper to edit it below. Long text scrolls inside its box.',
  selectNumber: 'Select {number}',
  editTextLabel: 'Edit journal text',
  editStickerLabel: 'Edit sticker',
  captionLabel: 'Photo caption',
  left: 'Left',
  right: 'Right',
  up: 'Up',
  down: 'Down',
  enlarge: 'Enlarge',
  shrink: 'Shrink',
  deleteSelected: 'Delete selected',
  writeHere: 'Tap to write',
  photoLabel: 'Journal photo',
  photoRetryLabel: 'Check photo again',
  drawTitle: 'Draw',
  drawStop: 'Stop drawing',
  drawStart: 'Start drawing',
  drawHint: 'Once on, draw inside the box; lifting your finger puts it on the paper. You can undo.',
  drawLabel: 'Drawing canvas',
  clearStroke: 'Clear unfinished stroke',
  memoryTitle: 'Memory learning',
  memoryDescription: 'Saving normally never turns on memory learning.',
  includeEntry: 'Let this entry join the learning that is on',
  excludeEntry: 'Keep this entry out of memory learning',
  memoryDisable: 'Turn off memory learning',
  memoryLearnMore: 'Learn more and choose',
  memoryExplanation:
    'Once on, journal text that is not excluded can be used to understand you and your pet. The original stays private; wishes and imaginings are never written as world history that happened. You can exclude an entry, correct results or turn it off at any time. No pet questions are needed, and a failed learning never affects saving.',
  memoryEnable: 'I understand, turn on memory learning',
  memoryLater: 'Not now',
  memoryReview: 'Review what was learned and correct it',
};

/**
 * The spread freezes a copy and leaves the literal above as it is, while the next line freezes the
 * English literal itself. Freezing matters because these objects are shared by every importer.
 */
export const chineseJournalCopy: Readonly<JournalCopy> = Object.freeze({ ...CHINESE });
export const englishJournalCopy: Readonly<JournalCopy> = Object.freeze(ENGLISH);

/**
 * The keys a resolved record may have, taken once at load. The resolver walks this list, so it
 * also decides which overrides are accepted.
 */
const KEYS = Object.freeze(Object.keys(CHINESE) as JournalCopyKey[]);

/**
 * Trimming serves only the test for blankness; callers keep the value as given. '   ' and 3 fail,
 * while ' 日记 ' passes with its spaces.
 */
function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** The copy of a locale ("en" gives English, anything else Chinese) with non-blank overrides laid over it. */
export function resolveJournalCopy(
  locale: string = 'zh-CN',
  overrides: Readonly<Record<string, unknown>> = {},
): JournalCopy {
  // Only the exact text 'en' selects English; 'EN' or 'en-US' gets Chinese.
  const table = locale === 'en' ? englishJournalCopy : chineseJournalCopy;
  // The table is frozen, so it is spread into a new object that the loop below, and later the
  // caller, can write to.
  const copy = { ...table } as JournalCopy;
  // The default covers only undefined. Null or a primitive passed at run time is replaced by an
  // empty record here, because Object.hasOwn throws on null.
  const given = typeof overrides === 'object' && overrides !== null ? overrides : {};
  // Walking the known keys instead of the overrides drops unknown names without a separate check.
  for (const key of KEYS) {
    // Only the record's own properties count, so a value inherited through its prototype can't
    // become a text.
    const value = Object.hasOwn(given, key) ? given[key] : undefined;
    if (isFilled(value)) copy[key] = value;
  }
  return copy;
}

/**
 * The values are unknown because each one is checked at run time; either part may be absent.
 */
export interface JournalUiTexts {
  common?: Readonly<Record<string, unknown>>;
  journal?: Readonly<Record<string, unknown>>;
}

/**
 * Each row reads: the copy key to fill, the part of the interface texts to look in, and the name
 * there. The names can differ, as with emptyBody, which fills both intro and emptyPaper. A further
 * shared text needs only a new row.
 */
const FROM_UI: ReadonlyArray<readonly [JournalCopyKey, 'common' | 'journal', string]> = Object.freeze([
  ['back', 'common', 'back'],
  ['retry', 'common', 'retry'],
  ['title', 'journal', 'title'],
  ['intro', 'journal', 'emptyBody'],
  ['emptyPaper', 'journal', 'emptyBody'],
  ['addPage', 'journal', 'addPage'],
  ['addNote', 'journal', 'addNote'],
  ['addPhoto', 'journal', 'addPhoto'],
  ['addSticker', 'journal', 'addSticker'],
  ['deletePage', 'journal', 'deletePage'],
  ['saveFailed', 'journal', 'saveFailed'],
] as const);

/** An override record for `resolveJournalCopy` from the shared interface texts. */
export function journalCopyFromUi(texts: JournalUiTexts = {}): Partial<JournalCopy> {
  // Stays partial on purpose: a key that isn't set here lets the locale's own text show once the
  // result is used as overrides.
  const result: Partial<JournalCopy> = {};
  for (const [key, part, name] of FROM_UI) {
    const source = texts?.[part];
    // A missing part gives undefined, which the next check rejects just as it rejects a blank or
    // non-string value. So { common: { back: '后退', retry: ' ' } } yields only back.
    const value = source && Object.hasOwn(source, name) ? source[name] : undefined;
    if (isFilled(value)) result[key] = value;
  }
  return result;
}

/**
 * Typed over the session's status union, so a new status doesn't compile until it is given a text.
 * The names on the two sides differ in places: 'local-error' reads saveFailed and 'saved-local'
 * reads localSaved.
 */
const STATUS_KEYS: Readonly<Record<JournalSessionStatus, JournalCopyKey>> = Object.freeze({
  loading: 'loading',
  'load-error': 'loadError',
  editing: 'editing',
  saving: 'saving',
  'saved-local': 'localSaved',
  'local-error': 'saveFailed',
  syncing: 'syncing',
  synced: 'synced',
  'sync-error': 'syncFailed',
  conflict: 'conflict',
});

/** The text of a session status; undefined for any other text. */
export function journalStatusText(copy: JournalCopy, status: string): string | undefined {
  // The status arrives as plain text, so it is matched against the map's own keys first; '' and
  // 'toString' both end here. The cast in the next line relies on this check.
  if (!Object.hasOwn(STATUS_KEYS, status)) return undefined;
  return copy[STATUS_KEYS[status as JournalSessionStatus]];
}

/** Fills every `{name}` whose name the values record holds (one pass; others stay as written). */
export function journalLabel(template: string, values: Readonly<Record<string, unknown>> = {}): string {
  // The replacement is a function, so its result goes in literally: a '$&' inside a value has no
  // special meaning, and braces in it aren't expanded again. With a = '{b}' and b = null, '{a}{b}'
  // becomes '{b}null'. An undefined value counts as absent and leaves the placeholder visible.
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) && values[name] !== undefined ? String(values[name]) : whole,
  );
}

/** The words to show for a failure: the message in Chinese, the fallback in English. */
export function journalErrorMessage(
  error: unknown,
  fallback: string,
  locale: string = 'zh-CN',
  formatter?: (error: unknown, fallback: string) => string,
): string {
  // Comes before the locale test, so a caller's formatter decides the wording in both languages.
  if (typeof formatter === 'function') return formatter(error, fallback);
  // An error's own message is never shown in English, whatever it says; the caller's fallback has
  // to be English already.
  if (locale === 'en') return fallback;
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return fallback;
}

/**
 * Checks the shape only: 2026-02-30 passes here and is caught by the round trip in
 * formatJournalDate.
 */
const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Built once and reused for each title. The UTC zone has to match the UTC moment the date is
 * parsed at; in the device's zone, noon UTC at UTC+14 would already be 02:00 on the next day.
 */
const ENGLISH_DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** The title of a day: the date itself in Chinese, "Nov 13, 2026" in English. */
export function formatJournalDate(date: string, locale: string = 'zh-CN'): string {
  // Whatever can't be titled comes back unchanged instead of throwing, so the caller still has
  // something to show. The typeof test covers values that bypass the declared type.
  if (locale !== 'en' || typeof date !== 'string' || !DATE_FORM.test(date)) return date;
  const time = Date.parse(`${date}T12:00:00Z`);
  // The finite check must come first, because toISOString throws on an invalid date. The round
  // trip then catches days that an engine rolls over: 2026-02-30 read as March 2 gives 2026-03-02,
  // which differs from the input, so the input is returned.
  if (!Number.isFinite(time) || new Date(time).toISOString().slice(0, 10) !== date) return date;
  return ENGLISH_DATE.format(new Date(time));
}
