// The world controller's published state and its listeners: every change is a new frozen state,
// told to the listeners subscribed when it is published.

import type { CnCityEnrollment, CnWorldState } from './worldControllerTypes';
import type { WorldScope } from './worldRequestRecords';

export const INITIAL_CITY: CnCityEnrollment = Object.freeze({
  available: false,
  selection: null,
  cities: null,
  error: null,
  uncertain: false,
});

export interface WorldStateStore {
  /** The state last published. */
  readonly state: CnWorldState;
  /** Publishes the state with these changes; a `generation` given as undefined is removed. */
  publish(changes: Partial<Record<keyof CnWorldState, unknown>>): void;
  /** Publishes the state with these changes to its city enrollment. */
  publishCity(changes: Partial<CnCityEnrollment>): void;
  subscribe(listener: () => void): () => void;
  clearListeners(): void;
}

export function createWorldState(options: {
  scope: WorldScope;
  appearanceJobId: string;
  generationPaused: boolean;
}): WorldStateStore {
  const listeners = new Set<() => void>();
  let state: CnWorldState = Object.freeze({
    scope: options.scope,
    appearanceJobId: options.appearanceJobId,
    generationPaused: options.generationPaused,
    status: 'idle',
    requestId: null,
    receipt: null,
    credential: null,
    error: null,
    reason: null,
    operation: null,
    cityEnrollment: INITIAL_CITY,
  });

  const publish = (changes: Partial<Record<keyof CnWorldState, unknown>>) => {
    const next: Record<string, unknown> = { ...state, ...changes };
    if (Object.hasOwn(changes, 'generation') && changes.generation === undefined) delete next.generation;
    state = Object.freeze(next) as unknown as CnWorldState;
    for (const listener of [...listeners]) listener();
  };

  return {
    get state() {
      return state;
    },
    publish,
    publishCity: (changes) =>
      publish({ cityEnrollment: Object.freeze({ ...state.cityEnrollment, ...changes }) }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clearListeners: () => listeners.clear(),
  };
}
