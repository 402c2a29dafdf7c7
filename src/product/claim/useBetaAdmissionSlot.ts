// The state holder of the beta admission slot: it opens the slot for the signed-in owner while
// admission is enabled, closes it when the key (service address, owner, auth revision) changes,
// and hands the page a control bound to the current lease.
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BetaAdmissionHost, BetaAdmissionState } from './betaAdmissionHost';
import { createBetaAdmissionSlot } from './betaAdmissionSlot';

/** The service as far as the slot needs it. */
export interface BetaAdmissionService {
  readonly config: { readonly url: string };
  readonly backend: { authRevision(): string };
  createBetaAdmissionHost(ownerId: string, environment?: string, authRevision?: string): BetaAdmissionHost;
}

export interface BetaAdmissionControl {
  readonly state: BetaAdmissionState;
  isCurrent(): boolean;
  onRefresh(): Promise<BetaAdmissionState>;
  onApply(): Promise<BetaAdmissionState>;
}

export interface BetaAdmissionSlotOptions {
  readonly service: BetaAdmissionService | null;
  readonly ownerId: string | null | undefined;
  readonly enabled: boolean;
}

/** The slot's key, or null while admission is off or a part of it is missing. */
export function betaAdmissionKey(
  enabled: boolean,
  url: string | undefined,
  ownerId: string | null | undefined,
  revision: string | undefined,
): string | null {
  if (!enabled || !url || !ownerId || !revision) return null;
  return JSON.stringify([url.replace(/\/+$/, ''), ownerId, revision]);
}

export function useBetaAdmissionSlot({ service, ownerId, enabled }: BetaAdmissionSlotOptions): {
  retire: () => void;
  control: BetaAdmissionControl | undefined;
} {
  const [slot] = useState(createBetaAdmissionSlot);
  const view = useSyncExternalStore(slot.subscribe, slot.snapshot, slot.snapshot);
  const url = service?.config.url;
  const revision = service?.backend.authRevision();
  const key = betaAdmissionKey(enabled, url, ownerId, revision);

  useLayoutEffect(() => {
    if (key === null || !service || !ownerId) {
      slot.clear();
      return;
    }
    return slot.open(key, () => service.createBetaAdmissionHost(ownerId, url, revision));
  }, [key, service, ownerId, url, revision, slot]);

  const control =
    key !== null && view !== null && view.key === key
      ? {
          state: view.state,
          isCurrent: () => slot.isCurrent(key, view.lease),
          onRefresh: () => slot.refresh(key, view.lease),
          onApply: () => slot.admit(key, view.lease),
        }
      : undefined;
  return { retire: slot.clear, control };
}
