// The closure receipts of one service in secure storage: a JSON array under
// "pending-account-closure:" and the service's base URL without trailing "/". A missing entry
// reads as the empty list, and writing the empty list removes the entry.
import { type SecureStorage, secureEntryNames } from '@/product/app/records';
import { withoutTrailingSlashes } from '@/product/backend';
import { type ClosureReceiptStorage, INVALID_CLOSURE_RECEIPTS } from './accountClosureRecovery';

export function closureReceiptStorage(
  secureStorage: SecureStorage,
  serviceUrl: string,
): ClosureReceiptStorage {
  const name = secureEntryNames.pendingAccountClosurePrefix + withoutTrailingSlashes(serviceUrl);
  return {
    async read() {
      const text = await secureStorage.getItem(name);
      if (text === null || text === '') return [];
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw Object.assign(new Error(INVALID_CLOSURE_RECEIPTS), { code: INVALID_CLOSURE_RECEIPTS });
      }
    },
    async write(list) {
      if (list.length === 0) await secureStorage.removeItem(name);
      else await secureStorage.setItem(name, JSON.stringify(list));
    },
  };
}
