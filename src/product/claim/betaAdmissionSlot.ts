// At most one beta admission host, for one key (service address, owner, auth revision), handed
// out through leased views: every opening makes a fresh lease, and a call made with an old lease
// fails "signed_out", so a page can never drive the host of an earlier sign-in.
import { type BetaAdmissionHost, type BetaAdmissionState, unavailableBetaState } from './betaAdmissionHost';

/**
 * Frozen picture of the entry at one moment. A host change replaces the whole view instead of
 * editing it, and between changes snapshot() returns the same object, so callers can compare views
 * by identity.
 */
export interface BetaAdmissionSlotView {
  readonly key: string;
  readonly lease: symbol;
  readonly state: BetaAdmissionState;
}

export interface BetaAdmissionSlot {
  snapshot(): BetaAdmissionSlotView | null;
  isCurrent(key: string, lease: symbol): boolean;
  subscribe(listener: () => void): () => void;
  /** Retires the current entry and opens one for `key`; returns its closer. */
  open(key: string, maker: () => BetaAdmissionHost): () => void;
  clear(): void;
  refresh(key: string, lease: symbol): Promise<BetaAdmissionState>;
  admit(key: string, lease: symbol): Promise<BetaAdmissionState>;
}

interface Entry {
  readonly key: string;
  readonly lease: symbol;
  /**
   * Null when the maker threw; the entry then shows the unavailable state and its calls are
   * refused.
   */
  readonly host: BetaAdmissionHost | null;
  unsubscribe: () => void;
  view: BetaAdmissionSlotView;
}

const signedOut = () => Object.assign(new Error('signed_out'), { code: 'signed_out' });

export function createBetaAdmissionSlot(): BetaAdmissionSlot {
  let entry: Entry | null = null;
  const listeners = new Set<() => void>();
  const tell = () => {
    // Iterates over a copy, because a Set being walked would also visit listeners added during the
    // round.
    for (const listener of [...listeners]) listener();
  };
  const retire = (old: Entry | null) => {
    if (!old) return;
    // Unsubscribing comes first, so the state change caused by dispose() is not reported as news
    // of the slot.
    old.unsubscribe();
    old.host?.dispose();
  };

  const call = async (key: string, lease: symbol, kind: 'refresh' | 'admit') => {
    const current = entry;
    if (!current || current.key !== key || current.lease !== lease || !current.host) throw signedOut();
    const result = await current.host[kind]();
    // The entry may have been closed or replaced during the await. Comparing the objects catches
    // even a reopening under the same key, and the late result is dropped. An error from the host
    // itself passes through unchanged.
    if (entry !== current) throw signedOut();
    return result;
  };

  return Object.freeze({
    snapshot: () => entry?.view ?? null,
    isCurrent: (key: string, lease: symbol) => entry !== null && entry.key === key && entry.lease === lease,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(key: string, maker: () => BetaAdmissionHost) {
      retire(entry);
      entry = null;
      const lease = Symbol('beta-admission-lease');
      let host: BetaAdmissionHost | null = null;
      try {
        host = maker();
      } catch {
        host = null;
      }
      const made: Entry = {
        key,
        lease,
        host,
        unsubscribe: () => undefined,
        view: Object.freeze({ key, lease, state: host ? host.snapshot() : unavailableBetaState }),
      };
      // Set before subscribing, so that a host which calls back at once already passes the `entry
      // !== made` check.
      entry = made;
      if (host) {
        const source = host;
        made.unsubscribe = source.subscribe(() => {
          if (entry !== made) return;
          made.view = Object.freeze({ key, lease, state: source.snapshot() });
          tell();
        });
      }
      tell();
      return () => {
        // Makes the closer harmless when it is called twice or after a newer opening.
        if (entry !== made) return;
        entry = null;
        retire(made);
        tell();
      };
    },
    clear() {
      const old = entry;
      // Emptied before the old host is disposed and listeners are told, so whoever reads the
      // snapshot then gets null. Listeners are told even if nothing was open.
      entry = null;
      retire(old);
      tell();
    },
    refresh: (key: string, lease: symbol) => call(key, lease, 'refresh'),
    admit: (key: string, lease: symbol) => call(key, lease, 'admit'),
  });
}
