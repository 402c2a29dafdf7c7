import type { ServiceStore } from '../core/store';

// The service's world enrollments, one per owner's request id, in memory only behind a small
// interface so that the persistence underneath can change without touching the routes.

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
}

const stores = new WeakMap<ServiceStore, EnrollmentStore>();

export function enrollmentStore(state: ServiceStore): EnrollmentStore {
  const known = stores.get(state);
  if (known) return known;
  const byOwner = new Map<string, Map<string, EnrollmentRecord>>();
  const ownerTable = (ownerId: string) => {
    let table = byOwner.get(ownerId);
    if (!table) {
      table = new Map();
      byOwner.set(ownerId, table);
    }
    return table;
  };
  const store: EnrollmentStore = {
    find: (ownerId, requestId) => byOwner.get(ownerId)?.get(requestId) ?? null,
    forPortrait(ownerId, petId, portraitVersionId) {
      for (const record of byOwner.get(ownerId)?.values() ?? []) {
        if (record.petId === petId && record.portraitVersionId === portraitVersionId) return record;
      }
      return null;
    },
    list: (ownerId) => [...(byOwner.get(ownerId)?.values() ?? [])],
    put(record) {
      ownerTable(record.ownerId).set(record.requestId, Object.freeze({ ...record }));
    },
  };
  stores.set(state, store);
  return store;
}
