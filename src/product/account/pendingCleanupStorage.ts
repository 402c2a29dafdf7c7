// The pending cleanup record in secure storage: JSON text under "pending-local-cleanup"; a
// missing entry reads as no record.
import { type SecureStorage, secureEntryNames } from '@/product/app/records';
import type { CleanupStorage } from './cleanupController';
import { INVALID_PENDING_CLEANUP } from './cleanupController';

export function pendingCleanupStorage(secureStorage: SecureStorage): CleanupStorage {
  const name = secureEntryNames.pendingLocalCleanup;
  return {
    async read() {
      const text = await secureStorage.getItem(name);
      if (text === null || text === '') return null;
      try {
        return JSON.parse(text) as unknown;
      } catch (cause) {
        throw new Error(INVALID_PENDING_CLEANUP, { cause });
      }
    },
    write: (record) => secureStorage.setItem(name, JSON.stringify(record)),
  };
}
