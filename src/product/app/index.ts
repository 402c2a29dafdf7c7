// App shell, state and launch: what other subsystems may use.
export { digest } from './digest';
export type { LocalRecordKind, OwnerScope } from './localRecordKey';
export {
  encodeKeyPart,
  LOCAL_RECORD_PREFIX,
  localRecordKey,
  localRecordKinds,
  mailboxRecordKinds,
} from './localRecordKey';
export type { LocalRecords, LocalRecordsOptions } from './localRecords';
export { createLocalRecords } from './localRecords';
export type { LocalStores, LocalStoresOptions } from './localStores';
export { createLocalStores } from './localStores';
export type { OauthStore, SecureStorage, SecureStorageOptions } from './secureStorage';
export {
  createAuthIntentStore,
  createOauthStore,
  createSecureStorage,
  SECURE_KEY_PREFIX,
  secureEntryKey,
  secureEntryNames,
} from './secureStorage';
