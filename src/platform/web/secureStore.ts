import {
  assertSecureKey,
  assertSecureValue,
  type SecureStore,
  secureStoreUnavailable,
  secureStoreUnreadable,
} from '../secureStorage/secureStorage';
import { isQuotaError, storageError } from './idbErrors';
import { createLazyDatabase } from './lazyDatabase';

// Secrets in the browser: each value is sealed with AES-GCM (256-bit key, fresh 96-bit IV,
// the entry's name as associated data so sealed values cannot be swapped between names)
// under one key that is generated non-extractable and kept as a CryptoKey in IndexedDB.
// Script on the page can use the key but never read it out, and IndexedDB holds only
// ciphertext and IVs.

export interface WebSecureStoreOptions {
  databaseName?: string;
}

export interface WebSecureStore extends SecureStore {
  dispose(): void;
}

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const MASTER = 'master';

/**
 * One of the platform's own failures, passed on as it is. A browser's DOMException has a `code`
 * too, but a number, and is mapped to ours.
 */
function isCoded(cause: unknown): cause is Error & { code: string } {
  return cause instanceof Error && typeof (cause as { code?: unknown }).code === 'string';
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): WebSecureStore {
  const name = options.databaseName ?? 'pombra.secureStore';
  const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;
  let keying: Promise<CryptoKey> | null = null;

  const connection = createLazyDatabase(name, { stores: [KEYS, ENTRIES] });
  const database = connection.open;

  /** The sealing key: read from IndexedDB, or made once and stored (first writer wins). */
  const masterKey = (): Promise<CryptoKey> => {
    if (!keying) {
      keying = (async () => {
        if (!subtle || typeof indexedDB === 'undefined') throw secureStoreUnavailable();
        const db = await database();
        const stored = await db.get(KEYS, MASTER);
        if (stored instanceof CryptoKey) return stored;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Another tab may have stored its key meanwhile: keep the one that got there first.
        const tx = db.transaction(KEYS, 'readwrite');
        const existing = await tx.store.get(MASTER);
        if (!(existing instanceof CryptoKey)) await tx.store.put(made, MASTER);
        await tx.done;
        return existing instanceof CryptoKey ? existing : made;
      })().catch((cause) => {
        keying = null;
        throw isCoded(cause) ? cause : secureStoreUnavailable(cause);
      });
    }
    return keying;
  };

  const associated = (key: string) => new TextEncoder().encode(`pombra.secure:${key}`);

  const failure = (cause: unknown) =>
    isCoded(cause)
      ? cause
      : storageError(isQuotaError(cause) ? 'quota_exceeded' : 'secure_storage_failed', cause);

  return {
    async isAvailable() {
      try {
        await masterKey();
        return true;
      } catch {
        return false;
      }
    },

    async getItem(key) {
      assertSecureKey(key);
      const cryptoKey = await masterKey();
      let sealed: SealedEntry | undefined;
      try {
        sealed = await (await database()).get(ENTRIES, key);
      } catch (cause) {
        throw failure(cause);
      }
      if (!sealed) return null;
      try {
        const plain = await subtle!.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: associated(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch (cause) {
        throw secureStoreUnreadable(cause);
      }
    },

    // A browser has no device lock to bind an entry to; every entry is already bound to this
    // browser profile by its non-extractable key, so the accessibility class changes nothing here.
    async setItem(key, value) {
      assertSecureKey(key);
      assertSecureValue(value);
      const cryptoKey = await masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      try {
        const data = await subtle!.encrypt(
          { name: 'AES-GCM', iv, additionalData: associated(key) },
          cryptoKey,
          new TextEncoder().encode(value),
        );
        const entry: SealedEntry = { iv, data };
        await (await database()).put(ENTRIES, entry, key);
      } catch (cause) {
        throw failure(cause);
      }
    },

    async deleteItem(key) {
      assertSecureKey(key);
      await masterKey();
      try {
        await (await database()).delete(ENTRIES, key);
      } catch (cause) {
        throw failure(cause);
      }
    },

    dispose() {
      connection.close();
      keying = null;
    },
  };
}
