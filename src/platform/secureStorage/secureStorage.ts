/**
 * Secure storage for secrets (tokens, intent records). Keys are limited to
 * [A-Za-z0-9._-]; values are strings. Implementations never keep values in plain text.
 * Failures: "invalid_secure_key", "invalid_secure_value", "secure_storage_unavailable"
 * (no usable store), "secure_storage_unreadable" (an entry that no longer decrypts).
 */
/**
 * When a written entry may be read: only while the device is unlocked, and never on another
 * device (no backup or transfer carries it). A store without such classes keeps it as it is.
 */
export type SecureAccessibility = 'when-unlocked-this-device-only';

export interface SecureWriteOptions {
  readonly accessibility?: SecureAccessibility;
}

export interface SecureStore {
  /** False when the device offers no usable secure store. */
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options?: SecureWriteOptions): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SecureStoreOp = 'isAvailable' | 'getItem' | 'setItem' | 'deleteItem';

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

function coded(code: string, cause?: unknown): Error & { code: string } {
  const error = new Error(code, cause === undefined ? undefined : { cause });
  return Object.assign(error, { code });
}

/** Throws "invalid_secure_key" for a key the phone's secure store would refuse. */
export function assertSecureKey(key: string): void {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw coded('invalid_secure_key');
  }
}

/** Throws "invalid_secure_value" unless the value is a string. */
export function assertSecureValue(value: unknown): void {
  if (typeof value !== 'string') throw coded('invalid_secure_value');
}

export function secureStoreUnavailable(cause?: unknown): Error & { code: string } {
  return coded('secure_storage_unavailable', cause);
}

export function secureStoreUnreadable(cause?: unknown): Error & { code: string } {
  return coded('secure_storage_unreadable', cause);
}
