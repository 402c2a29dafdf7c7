import type { ServiceStore } from '../core/store';

// The service's world enrollments, one per owner's request id, kept in a store slice (saved with
// the rest of the service state, so an acknowledged enrollment outlives a restart) behind a small
// interface. Records are kept by owner and request id: a change stores the one record it touched.

export const ENROLLMENTS_SLICE = 'world-enrollments';

export interface EnrollmentRecord {
  readonly ownerId: string;
  readonly requestId: string;
  readonly petId: string;
  readonly portraitVersionId: string;
  readonly worldId: string;
  readonly status: 'pending' | 'ready';
  readonly reason?: string;
  readonly clientProtocol?: 'admin_review_v1';
  /** The enrollment city chosen when the pet moved in; locked once set. */
  readonly citySelection?: { districtId: string; catalogVersion: number; timeZone: string };
  readonly createdAt: number;
}

export interface EnrollmentStore {
  /** The owner's enrollment of a request id; another owner's request ids are never looked at. */
  find(ownerId: string, requestId: string): EnrollmentRecord | null;
  /** The owner's enrollment of a pet and portrait, whatever its request id. */
  forPortrait(ownerId: string, petId: string, portraitVersionId: string): EnrollmentRecord | null;
  /** Every enrollment of the owner, oldest first. */
  list(ownerId: string): readonly EnrollmentRecord[];
  put(record: EnrollmentRecord): void;
  /** Forgets the owner's enrollments (all of them, or those of one pet). */
  forget(ownerId: string, petId?: string): void;
}

/** Owner → request id → record. */
type EnrollmentsState = Record<string, Record<string, EnrollmentRecord>>;

function enrollments(state: ServiceStore): EnrollmentsState {
  return state.slice<EnrollmentsState>(ENROLLMENTS_SLICE, () => ({}));
}

/** A plain copy of a stored record, so callers never hold the saved one. */
function copy(record: EnrollmentRecord): EnrollmentRecord {
  const out = JSON.parse(JSON.stringify(record)) as EnrollmentRecord;
  return Object.freeze(out);
}

export function enrollmentStore(state: ServiceStore): EnrollmentStore {
  const owned = (ownerId: string): Record<string, EnrollmentRecord> | undefined => {
    const all = enrollments(state);
    return Object.hasOwn(all, ownerId) ? all[ownerId] : undefined;
  };
  const records = (ownerId: string) =>
    Object.values(owned(ownerId) ?? {}).sort((a, b) => a.createdAt - b.createdAt);
  return {
    find(ownerId, requestId) {
      const table = owned(ownerId);
      return table && Object.hasOwn(table, requestId) ? copy(table[requestId]) : null;
    },
    forPortrait(ownerId, petId, portraitVersionId) {
      const found = records(ownerId).find(
        (record) => record.petId === petId && record.portraitVersionId === portraitVersionId,
      );
      return found ? copy(found) : null;
    },
    list: (ownerId) => records(ownerId).map(copy),
    put(record) {
      const all = enrollments(state);
      if (!Object.hasOwn(all, record.ownerId)) all[record.ownerId] = {};
      // Fields left undefined are not kept (a saved record never holds them).
      all[record.ownerId][record.requestId] = JSON.parse(JSON.stringify(record));
    },
    forget(ownerId, petId) {
      if (!state.has(ENROLLMENTS_SLICE)) return;
      const all = enrollments(state);
      if (!Object.hasOwn(all, ownerId)) return;
      if (petId === undefined) {
        delete all[ownerId];
        return;
      }
      const table = all[ownerId];
      for (const [requestId, record] of Object.entries(table))
        if (record.petId === petId) delete table[requestId];
    },
  };
}
