import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  assertSecureKey,
  assertSecureValue,
  type SecureStore,
  type SecureStoreOp,
  secureStoreUnavailable,
} from './secureStorage';

export interface MemorySecureStoreOptions {
  /** Whether the device offers a secure store; true by default. */
  available?: boolean;
  initial?: Readonly<Record<string, string>>;
}

export interface MemorySecureStore extends SecureStore {
  readonly faults: FaultSwitch<SecureStoreOp>;
  /** Makes the store (un)available from now on, as when the device's keystore breaks. */
  setAvailable(available: boolean): void;
  /** A copy of every entry, for assertions. */
  snapshot(): Record<string, string>;
  dispose(): void;
}

/** A stand-in secure store for tests: a Map, with the device store's key rules. */
export function createMemorySecureStore(options: MemorySecureStoreOptions = {}): MemorySecureStore {
  let available = options.available ?? true;
  const entries = new Map<string, string>(Object.entries(options.initial ?? {}));
  const faults = createFaultSwitch<SecureStoreOp>();
  const ready = (key: string) => {
    assertSecureKey(key);
    if (!available) throw secureStoreUnavailable();
  };
  return {
    faults,
    async isAvailable() {
      faults.check('isAvailable');
      return available;
    },
    async getItem(key) {
      faults.check('getItem', key);
      ready(key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      faults.check('setItem', key, value);
      ready(key);
      assertSecureValue(value);
      entries.set(key, value);
    },
    async deleteItem(key) {
      faults.check('deleteItem', key);
      ready(key);
      entries.delete(key);
    },
    setAvailable(next) {
      available = next;
    },
    snapshot() {
      return Object.fromEntries(entries);
    },
    dispose() {
      entries.clear();
      faults.reset();
    },
  };
}
