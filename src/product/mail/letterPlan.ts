// Letters are typed out before the reader's eyes, one grapheme at a time. The plan cuts a letter
// into those units and keys it to its exact text; the checkpoint says how far the typing came.
// Everything here is pure: the same letter always types with the same rhythm, and a saved
// checkpoint of another letter, another version or a damaged record counts as a fresh start.

/** The letter a plan and its saved reading progress belong to. */
export interface LetterScope {
  environment: string;
  ownerId: string;
  petId: string;
  letterId: string;
  /** The letter's version as text. */
  contentVersion: string;
}

export interface LetterUnit {
  /** One grapheme cluster of a paragraph. */
  text: string;
  /** The blank lines before the first unit of a paragraph after the first; empty otherwise. */
  prefix: string;
  /** True for the last unit of each paragraph. */
  paragraphEnd: boolean;
}

export interface LetterPlan {
  scope: LetterScope;
  /** The paragraphs joined by a blank line. */
  text: string;
  /** Ties saved progress to exactly this text. */
  contentKey: string;
  units: readonly LetterUnit[];
}

export interface LetterCheckpoint {
  schemaVersion: 1;
  scope: LetterScope;
  contentKey: string;
  /** How many units are shown, 0 to the number of units. */
  visibleCount: number;
  /** Reading time counted so far. */
  elapsedMs: number;
  /** True only with every unit shown; every unit may be shown before it is complete. */
  complete: boolean;
}

export type LampPhase = 'off' | 'dim' | 'lit';

export const INVALID_LETTER_SCOPE = 'Invalid letter scope.';
export const INVALID_LETTER_PARAGRAPHS = 'Invalid letter paragraphs.';

const SCOPE_FIELDS = ['environment', 'ownerId', 'petId', 'letterId', 'contentVersion'] as const;
const PARAGRAPH_BREAK = '\n\n';

/** Typing rhythm in milliseconds. */
export const letterTiming = Object.freeze({
  firstStep: 650,
  beforeEnd: 600,
  paragraphEnd: 640,
  cjk: 105,
  space: 45,
  other: 58,
  stopPause: 380,
  commaPause: 200,
  lampDimFrom: 4500,
  lampLitFrom: 7440,
});

const CJK = /[\u3000-\u9FFF\uFF00-\uFFEF]/u;
const STOP_MARK = /[。.!?！？…]/u;
const PAUSE_MARK = /[，、,;；:：]/u;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const COMBINING_MARK = /^\p{M}$/u;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const joinsPrevious = (cp: number, char: string) =>
  COMBINING_MARK.test(char) ||
  cp === 0xfe0e ||
  cp === 0xfe0f ||
  cp === 0x200d ||
  (cp >= 0x1f3fb && cp <= 0x1f3ff);

/**
 * Grapheme clusters by a simple code-point rule, for engines without text segmentation: marks,
 * variation selectors, joiners and skin tones join the previous cluster, so does anything after a
 * joiner, and regional indicators pair up into flags.
 */
export function fallbackGraphemes(text: string): string[] {
  const clusters: string[] = [];
  let indicatorRun = 0;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    const last = clusters.length - 1;
    const joins =
      last >= 0 &&
      (joinsPrevious(cp, char) ||
        clusters[last].endsWith('\u200d') ||
        (isRegionalIndicator(cp) && indicatorRun % 2 === 1));
    if (joins) clusters[last] += char;
    else clusters.push(char);
    indicatorRun = isRegionalIndicator(cp) ? indicatorRun + 1 : 0;
  }
  return clusters;
}

type Segment = (text: string) => string[];

function platformGraphemes(): Segment | null {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (typeof Segmenter !== 'function') return null;
  const segmenter = new Segmenter('zh', { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (part) => part.segment);
}

const graphemes: Segment = platformGraphemes() ?? fallbackGraphemes;

function copyScope(scope: LetterScope): LetterScope {
  return {
    environment: scope.environment,
    ownerId: scope.ownerId,
    petId: scope.petId,
    letterId: scope.letterId,
    contentVersion: scope.contentVersion,
  };
}

/** Cuts the letter into units. `segment` replaces the grapheme splitter (tests use the fallback). */
export function createLetterPlan(
  scope: LetterScope,
  paragraphs: readonly string[],
  segment: Segment = graphemes,
): LetterPlan {
  if (
    !isRecord(scope) ||
    !SCOPE_FIELDS.every((field) => typeof scope[field] === 'string' && scope[field] !== '')
  ) {
    throw new Error(INVALID_LETTER_SCOPE);
  }
  if (!Array.isArray(paragraphs) || !paragraphs.every((paragraph) => typeof paragraph === 'string')) {
    throw new Error(INVALID_LETTER_PARAGRAPHS);
  }
  const units: LetterUnit[] = [];
  let pending = '';
  paragraphs.forEach((paragraph, index) => {
    if (index > 0) pending += PARAGRAPH_BREAK;
    const clusters = segment(paragraph);
    clusters.forEach((text, at) => {
      units.push(Object.freeze({ text, prefix: pending, paragraphEnd: at === clusters.length - 1 }));
      pending = '';
    });
  });
  return Object.freeze({
    scope: Object.freeze(copyScope(scope)),
    text: paragraphs.join(PARAGRAPH_BREAK),
    contentKey: JSON.stringify(paragraphs),
    units: Object.freeze(units),
  });
}

function freshCheckpoint(plan: LetterPlan): LetterCheckpoint {
  return {
    schemaVersion: 1,
    scope: copyScope(plan.scope),
    contentKey: plan.contentKey,
    visibleCount: 0,
    elapsedMs: 0,
    complete: plan.units.length === 0,
  };
}

function sameScope(saved: unknown, scope: LetterScope): boolean {
  return isRecord(saved) && SCOPE_FIELDS.every((field) => saved[field] === scope[field]);
}

/** The saved progress when it belongs to this very letter text and is consistent; else a fresh start. */
export function restorePlayback(plan: LetterPlan, saved: unknown): LetterCheckpoint {
  const fresh = freshCheckpoint(plan);
  const count = plan.units.length;
  if (
    !isRecord(saved) ||
    saved.schemaVersion !== 1 ||
    !sameScope(saved.scope, plan.scope) ||
    saved.contentKey !== plan.contentKey ||
    !Number.isInteger(saved.visibleCount) ||
    (saved.visibleCount as number) < 0 ||
    (saved.visibleCount as number) > count ||
    typeof saved.elapsedMs !== 'number' ||
    !Number.isFinite(saved.elapsedMs) ||
    saved.elapsedMs < 0 ||
    typeof saved.complete !== 'boolean' ||
    (saved.complete && saved.visibleCount !== count)
  ) {
    return fresh;
  }
  return {
    ...fresh,
    visibleCount: saved.visibleCount as number,
    elapsedMs: saved.elapsedMs,
    complete: saved.complete || count === 0,
  };
}

/** A fixed jitter in [0, 1) that depends only on the position in the letter. */
function jitter(visibleCount: number): number {
  const x = Math.sin(visibleCount * 12.9898) * 43758.5453;
  return x - Math.floor(x);
}

function delayOf(plan: LetterPlan, checkpoint: LetterCheckpoint): number | null {
  const { visibleCount } = checkpoint;
  if (checkpoint.complete) return null;
  if (visibleCount === 0) return letterTiming.firstStep;
  if (visibleCount === plan.units.length) return letterTiming.beforeEnd;
  const unit = plan.units[visibleCount - 1];
  if (unit.paragraphEnd || unit.text === '\n') return letterTiming.paragraphEnd;
  const base = CJK.test(unit.text)
    ? letterTiming.cjk
    : unit.text === ' '
      ? letterTiming.space
      : letterTiming.other;
  if (STOP_MARK.test(unit.text)) return base + letterTiming.stopPause;
  if (PAUSE_MARK.test(unit.text)) return base + letterTiming.commaPause;
  return base * (1 + 0.7 * jitter(visibleCount) - 0.25);
}

/** The wait before the next step in ms, or null once the letter is complete. */
export function nextDelay(plan: LetterPlan, checkpoint: unknown): number | null {
  return delayOf(plan, restorePlayback(plan, checkpoint));
}

/** One step further: one more unit, or, with every unit shown, complete; the wait is counted. */
export function advancePlayback(plan: LetterPlan, checkpoint: unknown): LetterCheckpoint {
  const current = restorePlayback(plan, checkpoint);
  const delay = delayOf(plan, current);
  if (delay === null) return current;
  const elapsedMs = current.elapsedMs + delay;
  if (current.visibleCount === plan.units.length) return { ...current, elapsedMs, complete: true };
  return { ...current, elapsedMs, visibleCount: current.visibleCount + 1 };
}

/** Every unit shown and complete; the reading time counted so far stays. */
export function finishPlayback(plan: LetterPlan, checkpoint: unknown): LetterCheckpoint {
  return { ...restorePlayback(plan, checkpoint), visibleCount: plan.units.length, complete: true };
}

/** The text shown at a checkpoint: the whole letter once complete. */
export function visibleText(plan: LetterPlan, checkpoint: unknown): string {
  const current = restorePlayback(plan, checkpoint);
  if (current.complete) return plan.text;
  let text = '';
  for (const unit of plan.units.slice(0, current.visibleCount)) text += unit.prefix + unit.text;
  return text;
}

/** The reading lamp warms up while a long letter is being typed and goes out when it is done. */
export function lampPhase(
  checkpoint: Pick<LetterCheckpoint, 'elapsedMs' | 'complete'> | null | undefined,
): LampPhase {
  if (checkpoint == null || checkpoint.complete === true) return 'off';
  const elapsed = checkpoint.elapsedMs;
  if (!(elapsed >= letterTiming.lampDimFrom)) return 'off';
  return elapsed < letterTiming.lampLitFrom ? 'dim' : 'lit';
}
