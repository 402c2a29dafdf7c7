// The drawing wait's paced progress: elapsed time turned into a believable share of the work
// while the server draws, held inside the band of the job's current step, and the darkroom stage
// a share falls in. Pure and deterministic.

export type DrawingStep = 'queued' | 'drawing' | 'saving' | 'done';

export type DarkroomStage = 'exposed' | 'developing' | 'fixing' | 'printed';

/** The progress band of each step, as [lowest, highest]. */
export const stepBands: Readonly<Record<DrawingStep, readonly [number, number]>> = Object.freeze({
  queued: Object.freeze([0, 0.15] as const),
  drawing: Object.freeze([0.15, 0.86] as const),
  saving: Object.freeze([0.86, 0.97] as const),
  done: Object.freeze([1, 1] as const),
});

/** The time a drawing is expected to take, in milliseconds. */
export const EXPECTED_DRAWING_MS = 45_000;

const CURVE_CEILING = 0.95 - Number.EPSILON;

/**
 * The paced curve, in [0, 0.95): a quick ease-out to 0.18, a straight line to 0.82 at 85 % of the
 * expected time, then an exponential approach to 0.95 that never reaches it.
 */
export function estimatedProgress(elapsedMs: number, expectedMs: number): number {
  const elapsed = Number.isNaN(elapsedMs) ? 0 : Math.max(0, elapsedMs);
  const expected = Number.isFinite(expectedMs) ? Math.max(1, expectedMs) : 1;
  const r = elapsed / expected;
  if (r < 0.06) return 0.18 * (1 - (1 - r / 0.06) ** 2);
  if (r < 0.85) return 0.18 + (0.64 * (r - 0.06)) / 0.79;
  // Rounding would reach 0.95 after a long wait; the curve stays just below it.
  return Math.min(CURVE_CEILING, 0.82 + 0.13 * (1 - Math.exp(-(r - 0.85) / 0.35)));
}

function isStep(step: unknown): step is DrawingStep {
  return typeof step === 'string' && Object.hasOwn(stepBands, step);
}

/** The paced curve, held inside the band of `step` when one is given. */
export function pacedProgress(elapsedMs: number, expectedMs: number, step?: DrawingStep | '' | null): number {
  const value = estimatedProgress(elapsedMs, expectedMs);
  if (!isStep(step)) return value;
  const [lowest, highest] = stepBands[step];
  return Math.min(highest, Math.max(lowest, value));
}

/** The drawing step a job's free-text step label and status stand for. */
export function stepFromLabel(label: unknown, status: unknown): DrawingStep {
  if (status === 'succeeded' || status === 'done') return 'done';
  const text = typeof label === 'string' ? label.toLowerCase() : '';
  if (text.includes('saving')) return 'saving';
  if (text.includes('drawing') || status === 'running') return 'drawing';
  return 'queued';
}

/** The estimate for a queued or running job; null (no estimate) for any other status. */
export function activeDrawingProgress(status: unknown, label: unknown, elapsedMs: number): number | null {
  if (status !== 'queued' && status !== 'running') return null;
  return pacedProgress(elapsedMs, EXPECTED_DRAWING_MS, stepFromLabel(label, status));
}

/** The darkroom stage of a progress share, named after the band edges. */
export function darkroomStage(progress: number): DarkroomStage {
  if (progress >= 1) return 'printed';
  if (progress >= 0.86) return 'fixing';
  if (progress >= 0.15) return 'developing';
  return 'exposed';
}
