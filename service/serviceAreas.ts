import { type AuthAdmin, createAuthArea } from './core/auth';
import type { DurableState } from './core/durableState';
import { createFunctionsArea } from './core/edgeFunctions';
import { createFaultTable } from './core/faults';
import { createOutbox } from './core/outbox';
import type { DataFolder } from './core/persistence';
import { createProductApiArea } from './core/productApi';
import type { ServiceHandles } from './core/registry';
import { createRestArea } from './core/rest';
import { createStorageArea, DEFAULT_BUCKETS, type StorageAdmin } from './core/storage';
import type { LocalServiceOptions } from './serviceOptions';

// The service's areas (authentication, objects, tables and procedures, functions, the product
// API), made over the durable state, and the in-process faces handlers and tests are given.

export interface AreaKeys {
  secret: Buffer;
  codeKey: Buffer;
  now: () => number;
  log: (line: string) => void;
  /** The service's address once it listens. */
  url: () => string;
}

export type ServiceAreas = Awaited<ReturnType<typeof createServiceAreas>>;

/**
 * Makes the areas over the state; the loaded state is written as a fresh snapshot once the
 * objects are attached, before the table and function areas are made and any request is taken.
 */
export async function createServiceAreas(
  options: LocalServiceOptions,
  keys: AreaKeys,
  state: DurableState,
  folder: DataFolder | undefined,
) {
  const { secret, codeKey, now, log } = keys;
  const outbox = createOutbox();
  const faults = createFaultTable();
  const store = state.store;
  const authArea = createAuthArea(
    {
      secret,
      codeKey,
      now,
      issuer: () => `${keys.url()}/auth/v1`,
      outbox,
      log,
      accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 3600,
      codeTtlSeconds: options.codeTtlSeconds ?? 3600,
      codeIntervalSeconds: options.codeIntervalSeconds ?? 60,
      codeAttempts: options.codeAttempts ?? 5,
      externalProviders: options.externalProviders ?? {},
      rollbacks: () => state.rollbacks(),
    },
    state.auth,
  );
  const isLive = (caller: { userId: string; sessionId: string | null }) =>
    caller.sessionId !== null && authArea.isSessionActive(caller.sessionId, caller.userId);
  const storageArea = createStorageArea(
    {
      isLive,
      secret,
      now,
      buckets: options.buckets ?? DEFAULT_BUCKETS,
      changed: (key, before) => state.objectChanged(key, before),
      ownerExists: (userId) => authArea.getUser(userId) !== undefined,
    },
    folder?.loaded?.objects,
  );
  state.attachObjects(storageArea);
  // The loaded state is written as a fresh snapshot before the first request is taken.
  await state.commit();
  const rest = createRestArea(isLive);
  const functionsArea = createFunctionsArea();
  const productApi = createProductApiArea((sessionId, userId) => authArea.isSessionActive(sessionId, userId));

  // In-process changes are noticed and saved like request changes.
  const auth: AuthAdmin = {
    listUsers: () => authArea.listUsers(),
    getUser: (id) => authArea.getUser(id),
    findUserByEmail: (email) => authArea.findUserByEmail(email),
    signIn: (email) => authArea.signIn(email),
    deleteUser: (id) => authArea.deleteUser(id),
    isSessionActive: (sessionId, userId) => authArea.isSessionActive(sessionId, userId),
    confirmEmailIdentity: (userId, email) => authArea.confirmEmailIdentity(userId, email),
  };
  const storage: StorageAdmin = {
    getObject: (bucket, path) => storageArea.getObject(bucket, path),
    putObject: (bucket, path, bytes, opts) => storageArea.putObject(bucket, path, bytes, opts),
    deleteObject: (bucket, path) => storageArea.deleteObject(bucket, path),
    listObjects: (bucket, prefix) => storageArea.listObjects(bucket, prefix),
    addRule: (rule) => storageArea.addRule(rule),
    signPath: (bucket, path, expiresIn) => storageArea.signPath(bucket, path, expiresIn),
  };
  const handles: ServiceHandles = { auth, storage, outbox, store, now };
  return {
    outbox,
    faults,
    store,
    authArea,
    storageArea,
    rest,
    functionsArea,
    productApi,
    auth,
    storage,
    handles,
  };
}
