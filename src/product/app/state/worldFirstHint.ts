// The world page's first-use hint, per owner and pet: "unseen" until the page shows it, "shown"
// while the page stays open, "seen" once the owner has left the page (and from then on, from the
// stored record). The record is read once per scope; a failed read or write changes nothing else.
import { useEffect, useState, useSyncExternalStore } from 'react';

export type WorldHintState = 'unseen' | 'shown' | 'seen';

export interface WorldHintSnapshot {
  /** JSON text [environment, owner, pet], or null without a scope. */
  readonly scope: string | null;
  readonly state: WorldHintState | null;
  /** Offered on the world page while the hint is unseen or shown. */
  readonly offer: { readonly onSeen: () => void } | null;
}

export interface WorldHintScopeInputs {
  ready: boolean;
  environment: string;
  ownerId: string | null;
  petId: string | null;
  hideClaimPet: boolean;
  page: string;
}

export interface WorldHintPorts {
  /** Reads the owner's "first-hint-world" record of the pet (null when absent). */
  read(environment: string, ownerId: string, petId: string): Promise<unknown>;
  /** Writes the record. */
  write(environment: string, ownerId: string, petId: string, record: unknown): Promise<void>;
  /** True when a stored record says the hint was seen. */
  seen(record: unknown): boolean;
  /** The record stored once the hint is shown. */
  record(): unknown;
}

export interface WorldFirstHint {
  update(inputs: WorldHintScopeInputs): void;
  getSnapshot(): WorldHintSnapshot;
  subscribe(listener: () => void): () => void;
}

export function worldHintScope(inputs: Omit<WorldHintScopeInputs, 'page'>): string | null {
  if (!inputs.ready || inputs.hideClaimPet || !inputs.ownerId || !inputs.petId) return null;
  return JSON.stringify([inputs.environment, inputs.ownerId, inputs.petId]);
}

export function createWorldFirstHint(ports: WorldHintPorts): WorldFirstHint {
  const states = new Map<string, WorldHintState>();
  const listeners = new Set<() => void>();
  let scope: string | null = null;
  let page = '';
  let snapshot: WorldHintSnapshot = Object.freeze({ scope: null, state: null, offer: null });

  const onSeen = () => {
    const at = scope;
    if (at === null || states.get(at) !== 'unseen') return;
    states.set(at, 'shown');
    const [environment, ownerId, petId] = JSON.parse(at) as string[];
    ports.write(environment, ownerId, petId, ports.record()).catch(() => {});
    publish();
  };

  const publish = () => {
    const state = scope === null ? null : (states.get(scope) ?? null);
    const offer = page === 'world' && (state === 'unseen' || state === 'shown') ? { onSeen } : null;
    const same =
      snapshot.scope === scope && snapshot.state === state && (snapshot.offer === null) === (offer === null);
    if (same) return;
    snapshot = Object.freeze({
      scope,
      state,
      offer: offer ? (snapshot.offer ?? Object.freeze(offer)) : null,
    });
    for (const listener of [...listeners]) listener();
  };

  return {
    update(inputs) {
      const next = worldHintScope(inputs);
      page = inputs.page;
      if (next !== null && next !== scope && !states.has(next)) {
        const [environment, ownerId, petId] = JSON.parse(next) as string[];
        ports.read(environment, ownerId, petId).then(
          (record) => {
            if (states.has(next)) return;
            states.set(next, ports.seen(record) ? 'seen' : 'unseen');
            publish();
          },
          () => {},
        );
      }
      scope = next;
      if (page !== 'world') {
        for (const [key, state] of states) if (state === 'shown') states.set(key, 'seen');
      }
      publish();
    },
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The hint as the central state reads it: `worldFirstHintOffer` is the snapshot's `offer`. */
export function useWorldFirstHint(inputs: WorldHintScopeInputs, ports: WorldHintPorts): WorldHintSnapshot {
  const [hint] = useState(() => createWorldFirstHint(ports));
  useEffect(() => {
    hint.update(inputs);
  });
  return useSyncExternalStore(hint.subscribe, hint.getSnapshot, hint.getSnapshot);
}
