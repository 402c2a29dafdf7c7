import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppStateSource, Clock } from '@/platform';
import { hashBytes } from '@/product/world/contracts';
import { activeClaimReceipt } from './claimRules';
import { type ClaimFetch, createCnClaimClient } from './cnClaimClient';
import {
  type CnClaimController,
  type CnClaimState,
  createCnClaimController,
} from './createCnClaimController';

// The state holder that gives a view tree one claim client and one claim controller per claim
// scope, ends them with the scope, and keeps the claim context fresh: once when a controller is
// made, on every return to the foreground, every 5000 ms while a claim is moving or uncertain and
// every 30000 ms while a finished or expected claim only needs watching.

/** Re-read while a claim is moving or its outcome is uncertain. */
export const CLAIM_POLL_MS = 5000;
/** Re-read while a finished or expected claim only needs watching. */
export const CLAIM_WATCH_MS = 30000;

export interface CnClaimFlowParameters {
  scopeKey: string;
  api?: string;
  ownerId?: string | null;
  claimedPet?: boolean;
  getAccessToken?: (ownerId: string) => Promise<string>;
  isCurrent: (scopeKey: string) => boolean;
  onSessionInvalidated?: (listener: () => void) => () => void;
  fetcher?: ClaimFetch;
  /** The app's foreground state, timers and UUIDs (the platform's). */
  appState: AppStateSource;
  clock: Pick<Clock, 'setInterval' | 'clearInterval' | 'setTimeout' | 'clearTimeout' | 'now'>;
  newId: () => string;
}

export interface CnClaimFlow {
  state: CnClaimState | null;
  controller: CnClaimController | null;
}

interface Entry {
  scopeKey: string;
  controller: CnClaimController;
}

/** A small observable slot holding the current {scope key, controller}. */
export function createRegistry() {
  let entry: Entry | null = null;
  const listeners = new Set<() => void>();
  return {
    get: () => entry,
    set(next: Entry | null) {
      entry = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const noSubscribe = () => () => undefined;
const noState = () => null;

/** Whether the 5000 ms rule asks for a read of this state. */
export function claimNeedsPoll(state: CnClaimState): boolean {
  const status = activeClaimReceipt(state.context)?.status;
  return (
    state.pendingVerification ||
    status === 'fulfilling' ||
    status === 'needs_repair' ||
    status === 'frozen' ||
    (state.context === null &&
      (state.error?.code === 'network_failed' || state.error?.code === 'claim_temporarily_unavailable')) ||
    (state.open && status === 'ready')
  );
}

/** Whether the 30000 ms rule asks for a read of this state. */
export function claimNeedsWatch(state: CnClaimState, claimedPet: boolean): boolean {
  if (state.pendingVerification) return false;
  const receipt = activeClaimReceipt(state.context);
  return (receipt?.status === 'ready' && !state.open) || (receipt === null && claimedPet);
}

export function useCnClaimFlow(parameters: CnClaimFlowParameters): CnClaimFlow {
  const { scopeKey, api, ownerId, getAccessToken, isCurrent, onSessionInvalidated, fetcher } = parameters;
  const { appState, clock, newId } = parameters;
  const [registry] = useState(createRegistry);
  const claimedPet = parameters.claimedPet === true;
  const claimedRef = useRef(claimedPet);
  claimedRef.current = claimedPet;

  useLayoutEffect(() => {
    if (!api || !ownerId || !getAccessToken) return;
    const current = () => isCurrent(scopeKey);
    const client = createCnClaimClient({
      api,
      ownerId,
      getAccessToken,
      isCurrent: current,
      ...(fetcher ? { fetcher: (input: string, init?: RequestInit) => fetcher(input, init) } : {}),
      sha256: (bytes) => hashBytes(bytes),
      now: () => clock.now(),
    });
    const controller = createCnClaimController({
      client,
      newId,
      isCurrent: current,
      isForeground: () => appState.getSnapshot() === 'active',
      now: () => clock.now(),
      timers: {
        setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
        clearTimeout: (handle) => clock.clearTimeout(handle as Parameters<Clock['clearTimeout']>[0]),
      },
    });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      client.dispose();
      controller.dispose();
    };
    const unregister = onSessionInvalidated?.(end);
    registry.set({ scopeKey, controller });
    return () => {
      unregister?.();
      end();
      registry.set(null);
    };
  }, [
    registry,
    scopeKey,
    api,
    ownerId,
    getAccessToken,
    isCurrent,
    onSessionInvalidated,
    fetcher,
    appState,
    clock,
    newId,
  ]);

  const entry = useSyncExternalStore(registry.subscribe, registry.get, registry.get);
  const controller = entry && entry.scopeKey === scopeKey ? entry.controller : null;
  const state = useSyncExternalStore(
    controller ? controller.subscribe : noSubscribe,
    controller ? controller.snapshot : noState,
    controller ? controller.snapshot : noState,
  );

  // Refreshing: at once, on return to the foreground, and by the two timers.
  useLayoutEffect(() => {
    if (!controller) return;
    void controller.refresh();
    const unsubscribe = appState.subscribe((status) => {
      if (status === 'active') void controller.refresh();
    });
    const poll = clock.setInterval(() => {
      if (appState.getSnapshot() === 'active' && claimNeedsPoll(controller.snapshot()))
        void controller.refresh();
    }, CLAIM_POLL_MS);
    return () => {
      unsubscribe();
      clock.clearInterval(poll);
    };
  }, [controller, appState, clock]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the watch timer restarts when the pet's claimed mark changes
  useLayoutEffect(() => {
    if (!controller) return;
    const watch = clock.setInterval(() => {
      if (appState.getSnapshot() === 'active' && claimNeedsWatch(controller.snapshot(), claimedRef.current)) {
        void controller.refresh();
      }
    }, CLAIM_WATCH_MS);
    return () => clock.clearInterval(watch);
  }, [controller, appState, clock, claimedPet]);

  return { state: controller ? state : null, controller };
}
