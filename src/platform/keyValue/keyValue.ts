/** Persistent key-value storage of strings (the phone's async storage). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key given in one write: all of them go, or, when it fails, none. */
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Every key, sorted. */
  getAllKeys(): Promise<string[]>;
}

export type KeyValueOp = 'getItem' | 'setItem' | 'removeItem' | 'multiRemove' | 'getAllKeys';

/** Throws "invalid_key_value" unless the key (and the value, when given) are strings. */
export function assertKeyValueArgs(key: unknown, ...value: unknown[]): void {
  if (typeof key !== 'string' || (value.length > 0 && typeof value[0] !== 'string')) {
    throw Object.assign(new Error('invalid_key_value'), { code: 'invalid_key_value' });
  }
}
