/*
 * Pins how a letter is cut into units and typed out step by step. A plan is built from a scope and
 * paragraphs, `restorePlayback` gives a checkpoint for it, and `nextDelay` and `advancePlayback`
 * then alternate until the delay is null. The exact waits, texts and thresholds are written out,
 * so a change of timing or segmentation shows here as a failure. The fixtures are shared between
 * tests but copied by spreading, not changed.
 */
import { describe, expect, it } from 'vitest';
import {
  advancePlayback,
  createLetterPlan,
  fallbackGraphemes,
  finishPlayback,
  type LetterCheckpoint,
  type LetterScope,
  lampPhase,
  nextDelay,
  restorePlayback,
  visibleText,
} from './letterPlan';

const scope: LetterScope = {
  environment: 'https://svc.example',
  ownerId: 'owner-1',
  petId: 'pet-1',
  letterId: 'letter-1',
  contentVersion: '3',
};
const plan = (...paragraphs: string[]) => createLetterPlan(scope, paragraphs);
/**
 * Builds on a fresh checkpoint, so the scope, content key and schema fit the plan; the count is
 * set directly, without passing through `restorePlayback`'s checks.
 */
const at = (p: ReturnType<typeof plan>, visibleCount: number, extra: Partial<LetterCheckpoint> = {}) => ({
  ...restorePlayback(p, null),
  visibleCount,
  ...extra,
});

describe('createLetterPlan', () => {
  // The blank line between paragraphs belongs to the first unit of the later one, so partly typed
  // text does not end in a dangling gap.
  it('cuts paragraphs into units with blank-line prefixes and paragraph ends', () => {
    const p = plan('你好。', '再见');
    expect(p.units.map((u) => [u.text, u.prefix, u.paragraphEnd])).toEqual([
      ['你', '', false],
      ['好', '', false],
      ['。', '', true],
      ['再', '\n\n', false],
      ['见', '', true],
    ]);
    expect(p.text).toBe('你好。\n\n再见');
    expect(p.contentKey).toBe(JSON.stringify(['你好。', '再见']));
    expect(p.scope).toEqual(scope);
    expect(p.scope).not.toBe(scope);
  });

  // An empty paragraph has no unit, so its separator moves on to the next unit: 'a', '', 'b' gives
  // 'b' two separators, four line feeds. After a trailing empty paragraph there is no unit left to
  // carry it.
  it.each([
    [['', 'a'], ['\n\n']],
    [
      ['a', '', 'b'],
      ['', '\n\n\n\n'],
    ],
    [['a', ''], ['']],
  ])('paragraphs %j give prefixes %j', (paragraphs, prefixes) => {
    expect(createLetterPlan(scope, paragraphs).units.map((u) => u.prefix)).toEqual(prefixes);
  });

  it('starts complete and silent for an empty letter', () => {
    const p = plan();
    const fresh = restorePlayback(p, undefined);
    expect([p.units.length, p.text, fresh.complete, nextDelay(p, fresh), visibleText(p, fresh)]).toEqual([
      0,
      '',
      true,
      null,
      '',
    ]);
  });

  // The scope rows cover an empty string, a number and a missing field. A bare string is refused
  // as paragraphs although it could be iterated.
  it.each([
    [{ ...scope, letterId: '' }, ['a'], 'Invalid letter scope.'],
    [{ ...scope, contentVersion: 3 }, ['a'], 'Invalid letter scope.'],
    [{ environment: 'e', ownerId: 'o', petId: 'p', letterId: 'l' }, ['a'], 'Invalid letter scope.'],
    [scope, 'a', 'Invalid letter paragraphs.'],
    [scope, ['a', 1], 'Invalid letter paragraphs.'],
  ])('refuses %o with %o', (badScope, paragraphs, message) => {
    expect(() => createLetterPlan(badScope as LetterScope, paragraphs as string[])).toThrow(message);
  });

  // Several rows sit on range edges. U+1F1E5 and U+1F200 lie just outside the regional indicators
  // and so do not pair; U+1F3FA and U+1F400 lie just outside the skin tones and so do not join the
  // thumb. Three indicators make one pair and one single, hence 2.
  it.each([
    ['e\u0301', 1],
    ['👨\u200d👩\u200d👧', 1],
    ['🇨🇳🇯', 2],
    ['🇨🇳🇯🇵', 2],
    ['👍🏽!', 2],
    ['❤\ufe0fab', 3],
    ['✌\ufe0ea', 2],
    ['🇦🇿', 1],
    ['\u{1f1e5}\u{1f1e5}', 2],
    ['\u{1f200}\u{1f200}', 2],
    ['👍🏻👍🏿', 2],
    ['👍\u{1f3fa}', 2],
    ['👍\u{1f400}', 2],
  ])('fallback segmentation of %s gives %i clusters', (text, count) => {
    expect(fallbackGraphemes(text)).toHaveLength(count);
    expect(fallbackGraphemes(text).join('')).toBe(text);
    expect(createLetterPlan(scope, [text], fallbackGraphemes).units).toHaveLength(count);
  });
});

describe('restorePlayback', () => {
  const p = plan('你好。', '再见');
  // Two of five units after 900 ms: a valid checkpoint that the rows below damage one field at a
  // time.
  const saved = { ...restorePlayback(p, null), visibleCount: 2, elapsedMs: 900 };

  it('takes over a consistent checkpoint of this letter, with a copy of the plan scope', () => {
    const restored = restorePlayback(p, saved);
    expect(restored).toEqual(saved);
    expect(restored.scope).not.toBe(saved.scope);
  });

  // A refused checkpoint is dropped whole and not repaired: the result equals a start from null,
  // so the reader begins at zero.
  it.each([
    ['another version', { ...saved, scope: { ...scope, contentVersion: '4' } }],
    ['another letter', { ...saved, scope: { ...scope, letterId: 'letter-2' } }],
    ['another text', { ...saved, contentKey: '["x"]' }],
    ['too many units', { ...saved, visibleCount: 6 }],
    ['a fractional count', { ...saved, visibleCount: 1.5 }],
    ['a negative count', { ...saved, visibleCount: -1 }],
    ['no time', { ...saved, elapsedMs: '900' }],
    ['a completion that is no flag', { ...saved, complete: 'no' }],
    ['a NaN time', { ...saved, elapsedMs: Number.NaN }],
    ['a negative time', { ...saved, elapsedMs: -1 }],
    ['complete with units missing', { ...saved, complete: true }],
    ['another schema', { ...saved, schemaVersion: 2 }],
    ['a text', 'garbage'],
  ])('starts afresh for %s', (_name, value) => {
    expect(restorePlayback(p, value)).toEqual(restorePlayback(p, null));
  });

  // Zero is a valid count and time. A letter with no units is complete whatever the checkpoint
  // says, so a stored false is overruled.
  it('takes over a checkpoint at the very start, and counts an empty letter as read', () => {
    const start = { ...saved, visibleCount: 0, elapsedMs: 0 };
    expect(restorePlayback(p, start)).toEqual(start);
    const empty = createLetterPlan(scope, ['']);
    expect(restorePlayback(empty, { ...restorePlayback(empty, null), complete: false }).complete).toBe(true);
  });

  // Showing the last unit and completing are separate steps. The last wait is 600, so 900 becomes
  // 1500 while the count stays at 5.
  it('keeps the pause before the end: every unit shown but not complete', () => {
    const allShown = { ...saved, visibleCount: 5 };
    expect(restorePlayback(p, allShown)).toEqual(allShown);
    expect(nextDelay(p, allShown)).toBe(600);
    expect(advancePlayback(p, allShown)).toEqual({ ...allShown, elapsedMs: 1500, complete: true });
  });
});

describe('nextDelay', () => {
  // These waits are exact, without jitter. The unit just shown decides the pause, and a paragraph
  // end outranks a stop: '你好。' at 3 waits 640, not the 485 of a stop within a paragraph.
  it.each([
    ['the first step', plan('你好'), 0, 650],
    ['after a CJK stop', plan('。你'), 1, 485],
    ['after a CJK comma', plan('，你'), 1, 305],
    ['after a Latin full stop', plan('.a'), 1, 438],
    ['after a Latin comma', plan(',a'), 1, 258],
    ['after an ellipsis', plan('…a'), 1, 438],
    ['after a paragraph end that is a stop', plan('你好。', '再'), 3, 640],
    ['after a line feed', plan('a\nb'), 2, 640],
  ])('%s', (_name, p, visibleCount, delay) => {
    expect(nextDelay(p, at(p, visibleCount))).toBe(delay);
  });

  // The jitter depends on the position, so waits are repeatable. 'a c' and 'abc' at 2 share one
  // factor, about 0.79; a base of 45 in place of 58 gives about 35.55.
  it.each([
    ['你好', 1, 146.49],
    ['abc', 2, 45.82],
    ['a c', 2, 45.82 * (45 / 58)],
  ])('jitters plain steps by position: %s at %i', (text, visibleCount, delay) => {
    const p = plan(text);
    expect(nextDelay(p, at(p, visibleCount))).toBeCloseTo(delay, 2);
  });

  // With a base of 58 the range is 43.5 up to, but not including, 84.1. Counts 0 and 200 are left
  // out because the first step and the final pause have fixed waits.
  it('keeps every jittered delay within 0.75 to 1.45 of its base', () => {
    const p = plan('a'.repeat(200));
    for (let count = 1; count < 200; count += 1) {
      const delay = nextDelay(p, at(p, count)) as number;
      expect(delay).toBeGreaterThanOrEqual(58 * 0.75);
      expect(delay).toBeLessThan(58 * 1.45);
    }
  });
});

describe('typing a letter', () => {
  // Five units take six steps: the last one sets `complete` and repeats the text. Advancing a
  // complete checkpoint changes nothing, which is what lets the loop end.
  it('steps unit by unit, sums the waits, shows the text so far and ends complete', () => {
    const p = plan('你好。', '再见');
    const shown: string[] = [];
    let checkpoint: LetterCheckpoint = restorePlayback(p, null);
    let waited = 0;
    for (let delay = nextDelay(p, checkpoint); delay !== null; delay = nextDelay(p, checkpoint)) {
      waited += delay;
      checkpoint = advancePlayback(p, checkpoint);
      shown.push(visibleText(p, checkpoint));
    }
    expect(shown).toEqual(['你', '你好', '你好。', '你好。\n\n再', '你好。\n\n再见', '你好。\n\n再见']);
    expect(checkpoint).toMatchObject({ visibleCount: 5, complete: true, elapsedMs: waited });
    expect(advancePlayback(p, checkpoint)).toEqual(checkpoint);
  });

  // The trailing separator has no unit to carry it, so it appears with completion. A damaged
  // checkpoint still finishes, but its time restarts at 0.
  it('jumps to the end keeping the time, and shows trailing blank lines only when complete', () => {
    const p = plan('ab', '');
    const partial = at(p, 2, { elapsedMs: 123 });
    expect(visibleText(p, partial)).toBe('ab');
    const done = finishPlayback(p, partial);
    expect(done).toMatchObject({ visibleCount: 2, complete: true, elapsedMs: 123 });
    expect(visibleText(p, done)).toBe('ab\n\n');
    expect(finishPlayback(p, 'damaged')).toMatchObject({ visibleCount: 2, complete: true, elapsedMs: 0 });
  });
});

describe('lampPhase', () => {
  // Each threshold belongs to the later phase: 4500 is already 'dim' and 7440 already 'lit'.
  // Completion turns the lamp off at any time, as does a time that is not a number.
  it.each([
    [0, false, 'off'],
    [4499, false, 'off'],
    [4500, false, 'dim'],
    [7439, false, 'dim'],
    [7440, false, 'lit'],
    [99_999, true, 'off'],
    [Number.NaN, false, 'off'],
  ])('at %i ms (complete %s) is %s', (elapsedMs, complete, phase) => {
    expect(lampPhase({ elapsedMs, complete })).toBe(phase);
  });

  it('is off with no checkpoint', () => {
    expect(lampPhase(null)).toBe('off');
    expect(lampPhase(undefined)).toBe('off');
  });
});
