// The typewriter's three texts and the rules of its window and carriage, kept apart from the
// views so they can be checked without drawing anything.

export interface TypewriterCopy {
  readonly restoring: string;
  readonly readAll: string;
  readonly readAllAccessibilityLabel: string;
}

const zhCN: TypewriterCopy = Object.freeze({
  restoring: '正在回到上次看的地方…',
  readAll: '轻点读完这封信',
  readAllAccessibilityLabel: '立即读完信件',
});

const en: TypewriterCopy = Object.freeze({
  restoring: 'Restoring your reading position…',
  readAll: 'Show full letter',
  readAllAccessibilityLabel: 'Show full letter',
});

const copyKeys = Object.freeze(['restoring', 'readAll', 'readAllAccessibilityLabel'] as const);

/** The English texts for "en", else the Chinese ones; each non-blank override replaces its key. */
export function resolveTypewriterCopy(
  locale = 'zh-CN',
  overrides: Readonly<Record<string, unknown>> = {},
): TypewriterCopy {
  const base = locale === 'en' ? en : zhCN;
  const out: Record<string, string> = { ...base };
  for (const key of copyKeys) {
    const value = overrides[key];
    if (typeof value === 'string' && value.trim() !== '') out[key] = value;
  }
  return Object.freeze(out) as unknown as TypewriterCopy;
}

/** Lines of the typing window. */
export const WINDOW_LINES = 7;
export const DEFAULT_MAX_HEIGHT = 480;
export const LETTER_FONT_SIZE = 16;
export const LETTER_LINE_HEIGHT = 28;

/** The window: seven lines of the laid-out line height, at most `maxHeight`. */
export function typewriterWindowHeight(lineHeight: number, maxHeight = DEFAULT_MAX_HEIGHT): number {
  return Math.min(maxHeight, lineHeight * WINDOW_LINES);
}

/** How far the text moves so the line being typed stands on the window's bottom line. */
export function typewriterShift(windowHeight: number, lastLineBottom: number): number {
  return windowHeight - lastLineBottom;
}

/** A return of the carriage (more than 24 points to the left) takes 340 ms; any other move 70 ms. */
export function carriageMoveMs(from: number, to: number): number {
  return from - to > 24 ? 340 : 70;
}
