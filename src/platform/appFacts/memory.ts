import type { AppFacts, AppFactsSource } from './appFacts';

export interface MemoryAppFacts extends AppFactsSource {
  /** Changes the facts the next `read` answers. */
  set(facts: Partial<AppFacts>): void;
}

const NONE: AppFacts = Object.freeze({
  version: null,
  androidVersionCode: null,
  iosBuildNumber: null,
  updates: null,
});

/** App facts held in memory; by default the build names nothing. */
export function createMemoryAppFacts(initial: Partial<AppFacts> = {}): MemoryAppFacts {
  let facts: AppFacts = Object.freeze({ ...NONE, ...initial });
  return {
    read: () => facts,
    set(next) {
      facts = Object.freeze({ ...facts, ...next });
    },
  };
}
