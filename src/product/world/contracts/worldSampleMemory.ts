// The sample memory: the owner's policy, a memory of an experienced event and a corrected
// statement of the owner's.
import type { MemoryPolicy, MemorySource } from './contractTypes';
import { minute, sampleIds, t0 } from './worldSampleIds';

/**
 * The policy takes effect at minute 1, before either memory does.
 */
export function createSampleMemory() {
  const { ownerId, petId, contractVersion } = sampleIds;
  const policy: MemoryPolicy = {
    contractVersion,
    ownerId,
    petId,
    revision: 1,
    enabled: true,
    consentAt: t0,
    effectiveAt: t0 + minute,
  };
  // Points at revision 3 of the picnic, the settled one, and occurs at minute 40, when it settled;
  // it takes effect a minute later.
  const experienced: MemorySource = {
    contractVersion,
    ownerId,
    petId,
    sourceId: 'memory-picnic-1',
    sourceRevision: 1,
    sourceKind: 'experienced_event',
    sourceRef: { kind: 'world_event', id: 'event-picnic-1', revision: 3 },
    excluded: false,
    status: 'active',
    effectiveAt: t0 + 41 * minute,
    occurredAt: t0 + 40 * minute,
    supersedesSourceId: null,
    supersededAt: null,
  };
  // Members not replaced here, such as `excluded` and `supersedesSourceId`, come from the
  // experienced memory. This one has no time of occurrence and is superseded at minute 90.
  const statement: MemorySource = {
    ...experienced,
    sourceId: 'memory-statement-1',
    sourceKind: 'owner_statement',
    sourceRef: { kind: 'journal_entry', id: 'journal-2026-01-01', revision: 1 },
    status: 'corrected',
    effectiveAt: t0 + 2 * minute,
    occurredAt: null,
    supersededAt: t0 + 90 * minute,
  };
  return { policy, experienced, statement };
}
