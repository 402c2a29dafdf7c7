// The state holder through which the app state owns the world of the signed-in owner's current
// pet: one world controller per key (environment, API base, owner, pet, portrait, auth revision,
// developer, claim recovery, restart count), started at once, refreshed every 10 s while the app is
// in the foreground, and disposed before the next one is made. Account facts that the account
// source and the enrollment client notice are handed to the app state until it takes them.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppStateSource } from '@/platform';
import { hashBytes } from '@/product/world/contracts';
import { type AccountFactReason, createCnAccountSource, type WorldBackend } from './createCnAccountSource';
import { createCnEnrollmentClient } from './createCnEnrollmentClient';
import {
  type CnWorldController,
  type CnWorldState,
  createCnWorldController,
} from './createCnWorldController';
import { createCnWorldLookup } from './createCnWorldLookup';
import type { RequestStorage } from './worldRequestRecords';

/** Shown when the world controller of the current key could not be made. */
export const WORLD_OPEN_ERROR = '小世界暂时连不上，请重试。';
/** How often a controller is refreshed while the app is in the foreground. */
export const worldRefreshMs = 10000;

const MANUAL_SKIP = new Set(['pending', 'error', 'uncertain', 'unavailable']);

/** What the holder uses of the product service. */
export interface CnWorldService {
  backend: WorldBackend;
  getAccessToken(ownerId: string, signal?: AbortSignal): Promise<string>;
  developerBackend?: unknown;
}

export interface WorldAccountLogin {
  readonly environment: string;
  readonly ownerId: string;
  readonly revision: string;
}

/** The pending account fact, handed to the app state until it is taken. */
export interface WorldAccountFact {
  readonly login: WorldAccountLogin;
  readonly petId: string;
  readonly reason: AccountFactReason;
  readonly verified: () => void;
}

export type AccountFactHandler = (
  login: WorldAccountLogin,
  petId: string,
  reason: AccountFactReason,
  verified: () => void,
) => unknown;

export interface CnWorldInputs {
  service: CnWorldService | null | undefined;
  enabled: boolean;
  environment: string;
  ownerId: string;
  petId?: string | null;
  appearanceJobId?: string | null;
  api: string;
  developer?: boolean;
  claimRecovery?: boolean;
  manualRecoveryRetry?: boolean;
  onAccountFact?: AccountFactHandler;
}

export interface CnWorldResult {
  readonly state: CnWorldState | null;
  readonly controller: CnWorldController | null;
  readonly error: string | null;
  restartRecovery(): void;
}

/** What a controller factory is given: the inputs of its key and the fact reporter of its making. */
export interface WorldControllerContext {
  readonly inputs: CnWorldInputs & { service: CnWorldService; petId: string; appearanceJobId: string };
  readonly notify: (reason: AccountFactReason) => void;
  readonly storage: RequestStorage;
  readonly newId: () => string;
  readonly generationPaused: boolean;
}

export type WorldControllerFactory = (context: WorldControllerContext) => CnWorldController;

export interface CnWorldHolderOptions {
  /** The device's key-value storage (the request records). */
  storage: RequestStorage;
  /** A new random UUID as text. */
  newId: () => string;
  /** The platform's app foreground state. */
  appState: AppStateSource;
  generationPaused?: boolean;
  /** Makes the developer world controller; without it developer sessions get no world. */
  developerWorld?: WorldControllerFactory;
  /** The ordinary controller factory; the account source, lookup, client and controller by default. */
  factory?: WorldControllerFactory;
  timers?: {
    setInterval(callback: () => void, ms: number): unknown;
    clearInterval(handle: unknown): void;
  };
}

export interface CnWorldHolder {
  update(inputs: CnWorldInputs): void;
  getSnapshot(): CnWorldResult;
  subscribe(listener: () => void): () => void;
  /** Disposes the controller and stops refreshing; a later `update` opens again. */
  close(): void;
  /** Closes for good. */
  dispose(): void;
}

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** The ordinary controller: account source with its world lookup, enrollment client, controller. */
export const cnWorldFactory: WorldControllerFactory = ({
  inputs,
  notify,
  storage,
  newId,
  generationPaused,
}) => {
  const { service, environment, ownerId, petId, appearanceJobId, api } = inputs;
  const { backend, getAccessToken } = service;
  const made: { dispose(): void }[] = [];
  try {
    const accountSource = createCnAccountSource({
      environment,
      backend,
      getAccessToken,
      readWorldSession: createCnWorldLookup({ api }),
      expected: { ownerId, petId },
      notify,
    });
    made.push(accountSource);
    const client = createCnEnrollmentClient({
      environment,
      api,
      backend,
      getAccessToken,
      sha256: hashBytes,
      notify,
    });
    made.push(client);
    return createCnWorldController({
      generationPaused,
      claimRecovery: inputs.claimRecovery === true,
      scope: { environment, ownerId, petId },
      appearanceJobId,
      serviceKey: api,
      accountSource,
      client,
      storage,
      newId,
      authRevision: () => backend.authRevision(),
    });
  } catch (error) {
    // Nothing made for a controller that failed stays registered with the backend.
    for (const part of made) part.dispose();
    throw error;
  }
};

interface RegistryEntry {
  key: string;
  controller: CnWorldController | null;
  error: string | null;
}

const platformIntervals = {
  setInterval: (callback: () => void, ms: number): unknown => globalThis.setInterval(callback, ms),
  clearInterval: (handle: unknown) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export function createCnWorldHolder(options: CnWorldHolderOptions): CnWorldHolder {
  const { storage, newId, appState } = options;
  const factory = options.factory ?? cnWorldFactory;
  const timers = options.timers ?? platformIntervals;
  const generationPaused = options.generationPaused === true;
  const listeners = new Set<() => void>();
  let inputs: CnWorldInputs | null = null;
  let entry: RegistryEntry | null = null;
  let currentKey: string | null = null;
  let restart = 0;
  let pending: WorldAccountFact | null = null;
  let verifiedScope: string | null = null;
  let verifiedSet = new Set<string>();
  let running: { controller: CnWorldController; manual: boolean; stop: () => void } | null = null;
  let disposed = false;
  let result: CnWorldResult;

  const restartRecovery = () => {
    if (disposed) return;
    restart += 1;
    if (inputs) apply(inputs);
  };

  const compute = (): CnWorldResult => {
    const live = entry && entry.key === currentKey ? entry : null;
    return Object.freeze({
      state: live?.controller ? live.controller.snapshot() : null,
      controller: live?.controller ?? null,
      error: live?.error ?? null,
      restartRecovery,
    });
  };
  result = compute();
  const publish = () => {
    const next = compute();
    if (next.state === result.state && next.controller === result.controller && next.error === result.error)
      return;
    result = next;
    for (const listener of [...listeners]) listener();
  };

  const deliver = () => {
    const fact = pending;
    const handler = inputs?.onAccountFact;
    if (!fact || !handler) return;
    if (handler(fact.login, fact.petId, fact.reason, fact.verified)) {
      if (pending === fact) pending = null;
    }
  };

  let unfollow: (() => void) | null = null;
  const closeEntry = () => {
    unfollow?.();
    unfollow = null;
    const closing = entry;
    entry = null;
    closing?.controller?.dispose();
  };

  const open = (key: string, make: () => CnWorldController) => {
    closeEntry();
    let next: RegistryEntry;
    try {
      next = { key, controller: make(), error: null };
    } catch {
      next = { key, controller: null, error: WORLD_OPEN_ERROR };
    }
    entry = next;
    const made = next.controller;
    if (made) unfollow = made.subscribe(publish);
  };

  const stopRunning = () => {
    running?.stop();
    running = null;
    pending = null;
  };

  const startRunning = (controller: CnWorldController, manual: boolean) => {
    let foreground = appState.getSnapshot() === 'active';
    const tick = () => {
      if (!foreground) return;
      const status = controller.snapshot().status;
      if (!(manual && MANUAL_SKIP.has(status))) void controller.refresh();
      deliver();
    };
    void controller.start();
    const timer = timers.setInterval(tick, worldRefreshMs);
    const unlisten = appState.subscribe((status) => {
      foreground = status === 'active';
      if (foreground) tick();
    });
    running = {
      controller,
      manual,
      stop: () => {
        timers.clearInterval(timer);
        unlisten();
      },
    };
  };

  const apply = (given: CnWorldInputs) => {
    inputs = given;
    const { service, environment, ownerId, petId, appearanceJobId, api } = given;
    const developer = given.developer === true;
    const claimRecovery = given.claimRecovery === true;
    const revision = service?.backend ? service.backend.authRevision() : '';
    const scopeKey = JSON.stringify([environment, ownerId, petId ?? null, revision]);
    if (scopeKey !== verifiedScope) {
      verifiedScope = scopeKey;
      verifiedSet = new Set();
    }
    const complete = given.enabled && !!service && !!api && !!ownerId && !!petId && !!appearanceJobId;
    const key = complete
      ? JSON.stringify([
          environment,
          api,
          ownerId,
          petId,
          appearanceJobId,
          revision,
          developer,
          claimRecovery,
          restart,
        ])
      : null;
    if (key !== currentKey) {
      currentKey = key;
      if (key === null) {
        stopRunning();
        closeEntry();
      } else {
        pending = null;
        const ready = {
          ...given,
          service: service as CnWorldService,
          petId: petId as string,
          appearanceJobId: appearanceJobId as string,
        };
        const set = verifiedSet;
        const login: WorldAccountLogin = Object.freeze({ environment, ownerId, revision });
        const holder: { controller: CnWorldController | null } = { controller: null };
        const notify = (reason: AccountFactReason) => {
          const made = holder.controller;
          if (!made || entry?.controller !== made || ready.service.backend.authRevision() !== login.revision)
            return;
          if (!made.isActive() || set.has(reason) || pending?.reason === reason) return;
          pending = Object.freeze({
            login,
            petId: ready.petId,
            reason,
            verified: () => {
              set.add(reason);
            },
          });
          deliver();
        };
        const context: WorldControllerContext = { inputs: ready, notify, storage, newId, generationPaused };
        stopRunning();
        open(key, () => {
          if (developer) {
            if (!ready.service.developerBackend || !options.developerWorld)
              throw coded('developer_service_unavailable');
            holder.controller = options.developerWorld(context);
          } else {
            holder.controller = factory(context);
          }
          return holder.controller;
        });
      }
    }
    const controller = entry && entry.key === currentKey ? entry.controller : null;
    const manual = given.manualRecoveryRetry === true;
    if (controller && (running?.controller !== controller || running.manual !== manual)) {
      const sameController = running?.controller === controller;
      const keep = pending;
      stopRunning();
      if (sameController) pending = keep;
      startRunning(controller, manual);
    } else if (!controller && running) {
      stopRunning();
    }
    publish();
  };

  const close = () => {
    stopRunning();
    closeEntry();
    currentKey = null;
    publish();
  };

  return {
    update(given) {
      if (disposed) return;
      apply(given);
    },
    getSnapshot: () => result,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    close,
    dispose() {
      close();
      disposed = true;
      listeners.clear();
    },
  };
}

/**
 * The world state holder as a hook: the holder lives as long as the calling view, reads the
 * inputs on every render, and the result follows the controller's store.
 */
export function useCnWorld(inputs: CnWorldInputs, options: CnWorldHolderOptions): CnWorldResult {
  const [holder] = useState(() => createCnWorldHolder(options));
  // Closing (not disposing) on unmount, so a view mounted again opens its controller afresh.
  useEffect(() => () => holder.close(), [holder]);
  useEffect(() => {
    holder.update(inputs);
  });
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
