// The app's view of the platform's secure store. Every entry is kept under "pombra." and the
// SHA-256 digest of the local environment, ":" and the entry's name, so names (which carry URLs)
// never appear in the store and builds for different services never share an entry. Work on one
// entry runs on one serial chain (so a read asked after a write sees it, and a write's read-back
// cannot see a later write), and writes are read back and compared before they count as done.
import type { SecureStore } from '@/platform';
import { withoutTrailingSlashes } from '@/product/backend';
import { createLocalQueue, type LocalQueue } from '@/product/onboarding/queue';
import { digest } from './digest';

export const SECURE_KEY_PREFIX = 'pombra.';

/** The names of the app's secure entries (prefixes end with ":"). */
export const secureEntryNames = Object.freeze({
  /** + service environment: the hosted client's persisted session. */
  authSessionPrefix: 'pombra-mobile-auth:',
  /** + service environment: the auth coordinator's intent record. */
  authTransactionPrefix: 'auth-transaction:',
  /** The pending browser sign-in. */
  oauth: 'oauth',
  /** The pending local cleanup record. */
  pendingLocalCleanup: 'pending-local-cleanup',
  /** + configuration URL without trailing "/": pending account closures. */
  pendingAccountClosurePrefix: 'pending-account-closure:',
  /** Read once at start; never written. */
  probe: 'secure-storage-probe',
  /** + developer environment: the developer access record. */
  developerSessionPrefix: 'developer-session:',
} as const);

/** The platform key of a secure entry of a build whose local environment is `environment`. */
export function secureEntryKey(environment: string, name: string): string {
  return SECURE_KEY_PREFIX + digest(`${environment}:${name}`);
}

/** Text entries by name: also the hosted client's session storage. */
export interface SecureStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export interface SecureStorageOptions {
  secureStore: SecureStore;
  /** The local environment; always the one in the key, whatever the name carries. */
  environment: string;
  /** The serial chains to run on; the app passes its one local queue. */
  queue?: LocalQueue;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

export function createSecureStorage({
  secureStore,
  environment,
  queue = createLocalQueue(),
}: SecureStorageOptions): SecureStorage {
  const keyOf = (name: string) => secureEntryKey(environment, name);
  return {
    getItem(name) {
      const key = keyOf(name);
      return queue.run(key, async () => (await secureStore.getItem(key)) ?? null);
    },
    setItem(name, value) {
      const key = keyOf(name);
      return queue.run(key, async () => {
        // Readable only while the device is unlocked, and never restored onto another device.
        await secureStore.setItem(key, value, { accessibility: 'when-unlocked-this-device-only' });
        // A write that did not land (or landed altered) must not pass for a stored secret.
        if ((await secureStore.getItem(key)) !== value) throw coded('secure_write_unconfirmed');
      });
    },
    removeItem(name) {
      const key = keyOf(name);
      return queue.run(key, () => secureStore.deleteItem(key));
    },
  };
}

/** The pending browser sign-in record: {marker, redirectTo, mode, ownerId}. */
export interface OauthStore {
  /** The parsed record; null when the entry is absent or empty. */
  get(): Promise<unknown>;
  set(value: unknown): Promise<void>;
  clear(): Promise<void>;
}

export function createOauthStore(storage: SecureStorage): OauthStore {
  const name = secureEntryNames.oauth;
  return {
    async get() {
      const text = await storage.getItem(name);
      return text ? (JSON.parse(text) as unknown) : null;
    },
    set: (value) => storage.setItem(name, JSON.stringify(value)),
    clear: () => storage.removeItem(name),
  };
}

/** The auth coordinator's intent record of a service environment, over secure storage. */
export function createAuthIntentStore(storage: SecureStorage, serviceEnvironment: string) {
  const name = secureEntryNames.authTransactionPrefix + withoutTrailingSlashes(serviceEnvironment);
  return {
    get: () => storage.getItem(name),
    set: (value: string) => storage.setItem(name, value),
    clear: () => storage.removeItem(name),
  };
}
