// The device-local stores of one run, made once per process by the service wiring: the one local
// queue, the local records, the secure-storage wrapper and the records built on them.
import type { KeyValueStore, SecureStore, UuidSource } from '@/platform';
import {
  type ClaimArrivalDiagnostics,
  createClaimArrivalDiagnostics,
  localEnvironment,
} from '@/product/backend';
import { type CnMailboxAccessStore, createCnMailboxAccessStore, type MailAccessStatus } from '@/product/mail';
import { createLocalQueue, type LocalQueue } from '@/product/onboarding';
import { digest } from './digest';
import { createLocalRecords, type LocalRecords } from './localRecords';
import { createOauthStore, createSecureStorage, type OauthStore, type SecureStorage } from './secureStorage';

export interface LocalStoresOptions {
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  uuid: UuidSource;
  /** The local environment; the build's `localEnvironment` when absent. */
  environment?: string;
  /** Wall clock in ms, for diagnostics timestamps. */
  now?: () => number;
  /** The process's local queue, when one exists already. */
  queue?: LocalQueue;
}

export interface LocalStores extends LocalRecords {
  /** The one queue of the process; every local record write joins its per-key chains. */
  localQueue: LocalQueue;
  secureStorage: SecureStorage;
  oauthStore: OauthStore;
  cnMailboxAccess: CnMailboxAccessStore;
  claimArrivalDiagnostics: ClaimArrivalDiagnostics;
  /** A new random version-4 UUID. */
  newId(): string;
  digest(text: string): string;
}

const CN_MAIL_ACCESS = 'cn-mail-access';

export function createLocalStores(options: LocalStoresOptions): LocalStores {
  const { keyValue, secureStore, uuid } = options;
  const environment = options.environment ?? localEnvironment;
  const localQueue = options.queue ?? createLocalQueue();
  const records = createLocalRecords({ keyValue, queue: localQueue, environment });
  const secureStorage = createSecureStorage({ secureStore, environment, queue: localQueue });
  const cnMailboxAccess = createCnMailboxAccessStore({
    read: (scope) =>
      records.readLocal<MailAccessStatus | null>(
        scope.account,
        scope.petId,
        CN_MAIL_ACCESS,
        null,
        scope.environment,
      ),
    write: (scope, status) =>
      records.writeLocal(scope.account, scope.petId, CN_MAIL_ACCESS, status, scope.environment),
  });
  const claimArrivalDiagnostics = createClaimArrivalDiagnostics(keyValue, localQueue, { now: options.now });
  return {
    ...records,
    localQueue,
    secureStorage,
    oauthStore: createOauthStore(secureStorage),
    cnMailboxAccess,
    claimArrivalDiagnostics,
    newId: () => uuid.randomUUID(),
    digest,
  };
}
