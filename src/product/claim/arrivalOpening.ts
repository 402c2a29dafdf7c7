// Timing of the claim arrival's opening: three short lines, a new one every 1800 ms, each fading
// in over 700 ms, the last one held 2000 ms after its fade.

export interface ArrivalOpeningTiming {
  readonly lineMs: number;
  readonly fadeMs: number;
  readonly holdMs: number;
}

export const arrivalOpeningTiming: ArrivalOpeningTiming = Object.freeze({
  lineMs: 1800,
  fadeMs: 700,
  holdMs: 2000,
});

/** The three opening lines; a name that is not text counts as empty, text is trimmed first. */
export function arrivalOpeningLines(name: unknown): readonly string[] {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return Object.freeze([
    '今天，这里来了一位新居民。',
    trimmed ? `它叫${trimmed}，这是它的家。` : '这是它的家。',
    '这是它在这里的第一天。',
  ]);
}

export function arrivalOpeningDurationMs(
  count = 3,
  timing: ArrivalOpeningTiming = arrivalOpeningTiming,
): number {
  return (count - 1) * timing.lineMs + timing.fadeMs + timing.holdMs;
}

const clean = (elapsed: number) => (Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0);

export function arrivalOpeningStep(
  elapsed: number,
  count = 3,
  timing: ArrivalOpeningTiming = arrivalOpeningTiming,
): { shown: number; done: boolean } {
  const at = clean(elapsed);
  return {
    shown: Math.min(count, Math.floor(at / timing.lineMs) + 1),
    done: at >= arrivalOpeningDurationMs(count, timing),
  };
}

export function arrivalOpeningNextMs(
  elapsed: number,
  count = 3,
  timing: ArrivalOpeningTiming = arrivalOpeningTiming,
): number | null {
  const at = clean(elapsed);
  if (arrivalOpeningStep(at, count, timing).done) return null;
  const next = (Math.floor(at / timing.lineMs) + 1) * timing.lineMs;
  return next <= (count - 1) * timing.lineMs ? next : arrivalOpeningDurationMs(count, timing);
}
