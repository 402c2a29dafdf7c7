// The creation draft queue: one serial chain per owner over the stored pet-creation draft, with
// the write rules that protect a creation request which has already been sent.
import { type ChainTable, type QueueTask, queueOnChain } from './localQueue';

/** The members of a creation draft that the queue's rules read; the rest is written as passed. */
export interface QueuedDraft {
  ownerId: string;
  /** The creation request's idempotency key. */
  requestKey: string;
  /** True once the request was saved as sent. */
  submitted?: boolean;
  species?: string | null;
  photosClearedGeneration?: number;
}

export interface DraftQueueOptions<D extends QueuedDraft> {
  /** The stored draft of the owner, or null; may fail. */
  get(ownerId: string): D | null | PromiseLike<D | null>;
  /** Stores the draft record of the owner; may fail. */
  set(ownerId: string, draft: D): void | PromiseLike<void>;
}

/** Fails (throws) when the caller's scope has changed. */
export type AssertCurrent = () => unknown;

export interface DraftSaveOptions {
  rejectSubmitted?: boolean;
  assertCurrent?: AssertCurrent;
}

export interface DraftQueue<D extends QueuedDraft> {
  run<T>(ownerId: string, task: QueueTask<T>): Promise<T>;
  save(draft: D, options?: DraftSaveOptions): Promise<void>;
  saveSpecies(
    ownerId: string,
    requestKey: string,
    species: string,
    assertCurrent?: AssertCurrent,
  ): Promise<void>;
  /** Lays the consent fields over the stored draft of that request; a member given as undefined is removed. */
  saveConsent(
    ownerId: string,
    requestKey: string,
    fields: Partial<D>,
    assertCurrent?: AssertCurrent,
  ): Promise<void>;
  /** The owner's current tail: settles (and fails) as the last task queued before the call. */
  drain(ownerId: string): Promise<unknown>;
}

export const SUBMITTED_DRAFT_PENDING = 'A submitted drawing request must be resolved first.';
export const SPECIES_CHANGED = 'species_changed';

function hasSpecies(species: unknown): species is string {
  return typeof species === 'string' && species !== '';
}

function generationOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function speciesChanged(): Error {
  return Object.assign(new Error(SPECIES_CHANGED), { code: SPECIES_CHANGED });
}

export function createDraftQueue<D extends QueuedDraft>(options: DraftQueueOptions<D>): DraftQueue<D> {
  const { get, set } = options;
  const tails: ChainTable = new Map();
  const run = <T>(ownerId: string, task: QueueTask<T>) => queueOnChain(tails, ownerId, task);

  return {
    run,
    save(draft, saveOptions = {}) {
      const { rejectSubmitted = false, assertCurrent } = saveOptions;
      return run(draft.ownerId, async () => {
        const stored = await get(draft.ownerId);
        if (assertCurrent) await assertCurrent();
        if (stored && stored.submitted === true) {
          if (rejectSubmitted || stored.requestKey !== draft.requestKey)
            throw new Error(SUBMITTED_DRAFT_PENDING);
          // Saving the form never replaces the sent draft of the same request.
          if (draft.submitted !== true) return;
          if (hasSpecies(stored.species) && stored.species !== draft.species) throw speciesChanged();
        }
        const carried =
          stored && stored.requestKey === draft.requestKey
            ? generationOf(stored.photosClearedGeneration)
            : undefined;
        const own = generationOf(draft.photosClearedGeneration) ?? -1;
        // For one request the higher cleared generation always survives.
        const record =
          carried !== undefined && carried > own ? { ...draft, photosClearedGeneration: carried } : draft;
        await set(draft.ownerId, record);
      });
    },
    saveSpecies(ownerId, requestKey, species, assertCurrent) {
      return run(ownerId, async () => {
        const stored = await get(ownerId);
        if (assertCurrent) await assertCurrent();
        if (stored?.submitted !== true || stored.requestKey !== requestKey) return;
        if (hasSpecies(stored.species) && stored.species !== species) throw speciesChanged();
        await set(ownerId, { ...stored, species });
      });
    },
    saveConsent(ownerId, requestKey, fields, assertCurrent) {
      return run(ownerId, async () => {
        const stored = await get(ownerId);
        if (assertCurrent) await assertCurrent();
        if (!stored || stored.requestKey !== requestKey) return;
        const next: Record<string, unknown> = { ...(stored as Record<string, unknown>) };
        for (const [name, value] of Object.entries(fields)) {
          // Consent fields never move the record to another owner or request.
          if (name === 'ownerId' || name === 'requestKey') continue;
          if (value === undefined) delete next[name];
          else next[name] = value;
        }
        await set(ownerId, next as D);
      });
    },
    drain(ownerId) {
      return tails.get(ownerId) ?? Promise.resolve();
    },
  };
}
