// The app's local record conventions on their own: the key-value key scheme, the secure-storage
// entries and the stored creation draft's shape. Separate from the index because the account's
// cleanup and the onboarding consent read and write these records, while the app wires the
// account and onboarding pages in. The text digest that keys the secure entries is offered too.

export type { CreationDraft, PickedPhoto } from './local/creationDraft';
export { DRAFT_KEY_PREFIX, DRAFT_UNREADABLE, draftKey } from './local/creationDraft';
export { digest } from './local/digest';
export type { LocalRecordKind, OwnerScope } from './local/localRecordKey';
export {
  encodeKeyPart,
  LOCAL_RECORD_PREFIX,
  localRecordKey,
  localRecordKinds,
  mailboxRecordKinds,
} from './local/localRecordKey';
export type { OauthStore, SecureStorage, SecureStorageOptions } from './local/secureStorage';
export {
  createAuthIntentStore,
  createOauthStore,
  createSecureStorage,
  SECURE_KEY_PREFIX,
  secureEntryKey,
  secureEntryNames,
} from './local/secureStorage';
