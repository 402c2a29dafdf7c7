import { createFaultSwitch, type FaultSwitch } from '../faults/faults';
import {
  assertSecureKey,
  assertSecureValue,
  type SecureAccessibility,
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
  /** The accessibility class the entry was last written under; null without one or entry. */
  accessibilityOf(key: string): SecureAccessibility | null;
  dispose(): void;
}

/** A stand-in secure store for tests: a Map, with the device store's key rules. */
export function createMemorySecureStore(options: MemorySecureStoreOptions = {}): MemorySecureStore {
  let available = options.available ?? true;
  const entries = new Map<string, string>(Object.entries(options.initial ?? {}));
  const classes = new Map<string, SecureAccessibility>();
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
    async setItem(key, value, options) {
      faults.check('setItem', key, value);
      ready(key);
      assertSecureValue(value);
      entries.set(key, value);
      if (options?.accessibility) classes.set(key, options.accessibility);
      else classes.delete(key);
    },
    async deleteItem(key) {
      faults.check('deleteItem', key);
      ready(key);
      entries.delete(key);
      classes.delete(key);
    },
    setAvailable(next) {
      available = next;
    },
    snapshot() {
      return Object.fromEntries(entries);
    },
    accessibilityOf(key) {
      return classes.get(key) ?? null;
    },
    dispose() {
      entries.clear();
      classes.clear();
      faults.reset();
    },
  };
}
