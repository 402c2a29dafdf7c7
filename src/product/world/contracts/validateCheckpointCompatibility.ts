/*
 * Decides whether a saved checkpoint fits what an engine expects, and whether a proposed change
 * fits the checkpoint it was made against. Both exported checks return a list of messages, where
 * an empty list means accepted. Each calls validateContract first and stops at its errors, so the
 * casts and field reads that follow rest on a checked record. The comparisons after that add up,
 * so one call can report several mismatches.
 */
import { equal } from './canonical';
import type { Baseline, Checkpoint, EffectiveChange } from './contractTypes';
import { isJSON } from './isJSON';
import { isCount } from './jsonData';
import { validateContract } from './validateContract';

// What a resumed checkpoint must carry, and the engine state formats the resuming engine reads.
export interface ExpectedCheckpoint {
  ownerId: string;
  petId: string;
  checkpointId: string;
  timelineId: string;
  effectiveAt: number;
  revision: number;
  timelineVersion: number;
  eventCursor: number;
  baseline: Baseline;
  engineFormats: readonly string[];
}

/**
 * A throw inside run replaces everything collected so far with this single entry.
 */
function guarded(run: () => string[]): string[] {
  try {
    return run();
  } catch {
    return ['/: invalid JSON input'];
  }
}

const compared = [
  'ownerId',
  'petId',
  'checkpointId',
  'timelineId',
  'effectiveAt',
  'revision',
  'timelineVersion',
  'eventCursor',
  'baseline',
] as const;

// Whether a stored checkpoint can be resumed by an engine that expects the given facts. Never throws.
export function validateCheckpointCompatibility(checkpoint: unknown, expected: unknown): string[] {
  return guarded(() => {
    const errors = validateContract('checkpoint', checkpoint);
    if (errors.length > 0) return errors;
    const c = checkpoint as Checkpoint;
    let readable = false;
    try {
      // The inner try makes a throw from isJSON count as unreadable, so the caller gets the
      // message about the expected facts and not the generic one from guarded.
      readable = expected !== undefined && expected !== null && isJSON(expected);
    } catch {
      readable = false;
    }
    if (!readable) return ['/: missing/invalid expected baseline'];
    const e = expected as Record<string, unknown>;
    for (const name of compared) {
      // An inherited or absent member counts as incompatible, even if its value would match.
      if (!Object.hasOwn(e, name) || !equal(e[name], c[name])) errors.push(`/: incompatible ${name}`);
    }
    const formats = e.engineFormats;
    if (!Array.isArray(formats) || !formats.includes(c.engineState.format))
      errors.push('/: unsupported engine format');
    return errors;
  });
}

// Whether an effective change starts from its checkpoint and may stand at `now`. Never throws.
export function validateEffectiveChange(change: unknown, facts: unknown): string[] {
  return guarded(() => {
    // Facts that are not an object become an empty one, so destructuring cannot throw and
    // checkpoint reaches validateContract as undefined.
    const given = (facts !== null && typeof facts === 'object' ? facts : {}) as {
      checkpoint?: unknown;
      now?: unknown;
    };
    const { checkpoint, now } = given;
    const errors = [
      ...validateContract('effective-change', change),
      ...validateContract('checkpoint', checkpoint),
    ];
    if (errors.length > 0) return errors;
    const ch = change as EffectiveChange;
    const cp = checkpoint as Checkpoint;
    for (const name of ['ownerId', 'petId', 'checkpointId'] as const) {
      if (ch[name] !== cp[name]) errors.push(`/: mismatched ${name}`);
    }
    if (ch.expectedRevision !== cp.revision) errors.push('/: stale revision');
    if (!equal(ch.previousBaseline, cp.baseline)) errors.push('/: previous baseline mismatch');
    if (ch.effectiveAt !== cp.effectiveAt) errors.push('/: must use captured checkpoint boundary');
    if (!isCount(now)) errors.push('/: invalid now');
    // With effectiveAt 100, an active change fails at now 99 and passes at now 100.
    if (ch.status === 'active' && typeof now === 'number' && now < ch.effectiveAt) {
      errors.push('/: future change cannot be active');
    }
    return errors;
  });
}
