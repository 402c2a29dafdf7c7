/*
 * Checks one memory source record and returns every fault it finds as a message with a path.
 * Single members are judged first, then the nested reference to the origin, and last the rules
 * that tie kind, status and the times together. The later rules test their operands again before
 * comparing, because a malformed member is recorded without ending the check.
 */
import type { MemorySourceKind } from './contractTypes';
import {
  closedRecord,
  guarded,
  identityErrors,
  isRevision,
  isStableId,
  isTime,
  originOfKind,
  readableJSON,
  sourceKinds,
} from './memoryRules';

const sourceMembers = Object.freeze([
  'contractVersion',
  'ownerId',
  'petId',
  'sourceId',
  'sourceRevision',
  'sourceKind',
  'sourceRef',
  'excluded',
  'status',
  'effectiveAt',
  'occurredAt',
  'supersedesSourceId',
  'supersededAt',
]);
const refMembers = Object.freeze(['kind', 'id', 'revision']);
/**
 * Typed as unknown so that `includes` accepts an unchecked value without a cast; the same goes for
 * the statuses below.
 */
const origins: readonly unknown[] = Object.freeze(['world_event', 'journal_entry', 'model_run']);
const statuses: readonly unknown[] = Object.freeze(['active', 'corrected', 'disabled']);

/**
 * Narrows the type as well as testing it, which is what allows the kind to be used as an index
 * into originOfKind.
 */
function isSourceKind(value: unknown): value is MemorySourceKind {
  return (sourceKinds as readonly unknown[]).includes(value);
}

// The error list of one remembered item, which names its origin by identifier only. Never throws.
export function validateMemorySource(source: unknown): string[] {
  return guarded(() => {
    if (!readableJSON(source)) return ['/: expected JSON data'];
    const errors: string[] = [];
    if (!closedRecord(source, '/', sourceMembers, errors)) return errors;
    identityErrors(source, errors);
    const s = source;
    const timeMessage = 'expected null or nonnegative safe integer milliseconds';
    if (!isStableId(s.sourceId)) errors.push('/sourceId: expected stable identifier');
    if (!isRevision(s.sourceRevision)) errors.push('/sourceRevision: expected integer 1..9007199254740991');
    if (!isSourceKind(s.sourceKind)) {
      errors.push('/sourceKind: expected experienced_event|owner_statement|wish|model_suggestion');
    }
    if (typeof s.excluded !== 'boolean') errors.push('/excluded: expected boolean');
    if (!statuses.includes(s.status)) errors.push('/status: expected active|corrected|disabled');
    if (!isTime(s.effectiveAt)) errors.push('/effectiveAt: expected nonnegative safe integer milliseconds');
    if (s.occurredAt !== null && !isTime(s.occurredAt)) errors.push(`/occurredAt: ${timeMessage}`);
    if (s.supersededAt !== null && !isTime(s.supersededAt)) errors.push(`/supersededAt: ${timeMessage}`);
    if (s.supersedesSourceId !== null && !isStableId(s.supersedesSourceId)) {
      errors.push('/supersedesSourceId: expected null or stable identifier');
    }
    // The type test matters when both members are absent: undefined equals undefined, and the
    // record would wrongly be said to replace itself.
    if (typeof s.sourceId === 'string' && s.supersedesSourceId === s.sourceId)
      errors.push('/supersedesSourceId: cannot replace itself');
    const ref = s.sourceRef;
    // The members of the reference are read only if it is a usable record. If it is not, the
    // checks after this block still run on the outer record.
    if (closedRecord(ref, '/sourceRef', refMembers, errors)) {
      if (!origins.includes(ref.kind))
        errors.push('/sourceRef/kind: expected world_event|journal_entry|model_run');
      if (!isStableId(ref.id))
        errors.push('/sourceRef/id: expected stable identifier, not private source text');
      if (!isRevision(ref.revision)) errors.push('/sourceRef/revision: expected integer 1..9007199254740991');
      // Each kind of source admits one kind of origin. An unknown source kind has been reported
      // already and has no entry to look up, so it is skipped.
      if (isSourceKind(s.sourceKind) && ref.kind !== originOfKind[s.sourceKind]) {
        errors.push(`/sourceRef/kind: ${s.sourceKind} requires ${originOfKind[s.sourceKind]}`);
      }
    }
    if (s.sourceKind === 'experienced_event') {
      // Null gets past the general check on occurredAt, so it is refused here for this kind.
      // Happening exactly at effectiveAt is allowed; only a later time is an error.
      if (!isTime(s.occurredAt)) errors.push('/occurredAt: experienced_event requires an occurrence time');
      else if (isTime(s.effectiveAt) && s.occurredAt > s.effectiveAt) {
        errors.push('/occurredAt: cannot follow effectiveAt');
      }
    } else if (isSourceKind(s.sourceKind) && s.occurredAt !== null) {
      // The other known kinds must carry null here, even if the time itself is well formed. An
      // unknown kind is left out, since it cannot be said which rule applies.
      errors.push('/occurredAt: only experienced_event can claim an occurrence time');
    }
    // Together with the next check this ties the end time to the status: null while active, a
    // valid time once corrected or disabled.
    if (s.status === 'active' && s.supersededAt !== null) {
      errors.push('/supersededAt: active source has no end boundary');
    }
    if ((s.status === 'corrected' || s.status === 'disabled') && !isTime(s.supersededAt)) {
      errors.push('/supersededAt: corrected or disabled source requires an end boundary');
    }
    // An end equal to the start passes: with effectiveAt 500, supersededAt 500 is accepted and 499
    // is refused.
    if (isTime(s.supersededAt) && isTime(s.effectiveAt) && s.supersededAt < s.effectiveAt) {
      errors.push('/supersededAt: cannot precede effectiveAt');
    }
    return errors;
  });
}
