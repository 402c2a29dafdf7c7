/**
 * Secure storage for secrets (tokens, intent records). Keys are limited to
 * [A-Za-z0-9._-]; values are strings. Implementations never keep values in plain text.
 */
export interface SecureStore {
  /** False when the device offers no usable secure store. */
  isAvailable(): Promise<boolean>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SecureStoreOp = 'isAvailable' | 'getItem' | 'setItem' | 'deleteItem';

const KEY_PATTERN = /^[A-Za-z0-9._-]+$/;

/** Throws "invalid_secure_key" for a key the phone's secure store would refuse. */
export function assertSecureKey(key: string): void {
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw Object.assign(new Error('invalid_secure_key'), { code: 'invalid_secure_key' });
  }
}
