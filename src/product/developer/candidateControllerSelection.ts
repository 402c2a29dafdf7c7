// The selected task of a developer pet as kept in the key-value store: read once, checked whole
// (this scope and drawing, a task and request id, a well-formed marker), and written on the key's
// chain, so that writes of one key never overtake each other. A view that shows the marked
// mutation settled clears the marker before it is published.
import type { CandidateControllerCore } from './candidateControllerCore';
import {
  type Chain,
  isDigest,
  isKeyPart,
  type Json,
  ordered,
  record,
  settled,
} from './candidateControllerRules';
import type {
  CandidateAction,
  DeveloperCandidateSelection,
  DeveloperCandidateStorage,
  View,
} from './candidateControllerTypes';
import { developerError } from './developerErrors';

export interface CandidateSelectionStore {
  readonly selection: DeveloperCandidateSelection | null;
  readonly loaded: boolean;
  /** Reads the stored selection once. */
  load(noted: number): Promise<void>;
  /** Writes the selection on the key's chain, then takes it up. */
  save(noted: number, next: DeveloperCandidateSelection): Promise<void>;
  /** Notes the selection as read: a selection chosen before the first read replaces what is stored. */
  markLoaded(): void;
  /** Whether a mutation's marker is stored. */
  markerStored(): boolean;
  /** Publishes the task's view as the generation, clearing a marker it shows settled. */
  accept(noted: number, generation: View): Promise<void>;
}

export function createCandidateSelectionStore(options: {
  core: CandidateControllerCore;
  storage: DeveloperCandidateStorage;
  key: string;
  chain: Chain;
  appearanceJobId: string;
}): CandidateSelectionStore {
  const { core, storage, key, chain } = options;
  const { scope } = core;
  const scopeText = JSON.stringify(scope);
  const jobId = options.appearanceJobId;
  let selection: DeveloperCandidateSelection | null = null;
  let loaded = false;

  const parse = (text: string): DeveloperCandidateSelection => {
    const invalid = () => developerError('candidate_selection_invalid');
    let value: Json | null;
    try {
      value = record(JSON.parse(text));
    } catch {
      throw invalid();
    }
    const marker = value ? value.uncertain : undefined;
    const markerRecord = record(marker);
    const markerOk =
      marker === undefined ||
      marker === null ||
      (markerRecord !== null &&
        (markerRecord.action === 'confirm' || markerRecord.action === 'schedule') &&
        isDigest(markerRecord.manifestHash));
    if (
      value?.version !== 1 ||
      JSON.stringify(value.scope) !== scopeText ||
      value.appearanceJobId !== jobId ||
      !isKeyPart(value.taskId) ||
      !isKeyPart(value.requestId) ||
      !markerOk
    ) {
      throw invalid();
    }
    return {
      version: 1,
      scope: { ...scope },
      appearanceJobId: jobId,
      taskId: value.taskId,
      requestId: value.requestId,
      uncertain: markerRecord
        ? {
            action: markerRecord.action as CandidateAction,
            manifestHash: markerRecord.manifestHash as string,
          }
        : null,
    };
  };

  const save = async (noted: number, next: DeveloperCandidateSelection) => {
    await ordered(chain, async () => {
      core.check(noted);
      await storage.setItem(key, JSON.stringify(next));
      core.check(noted);
    });
    core.check(noted);
    selection = next;
  };
  const markerStored = () => selection?.uncertain != null;

  return {
    get selection() {
      return selection;
    },
    get loaded() {
      return loaded;
    },
    async load(noted) {
      if (loaded) return;
      const text = await ordered(chain, async () => {
        core.check(noted);
        return storage.getItem(key);
      });
      core.check(noted);
      selection = text === null || text === undefined ? null : parse(text);
      loaded = true;
    },
    save,
    // Stryker disable next-line BlockStatement: a task can only be chosen from a listing, and a listing only comes after the read
    markLoaded() {
      // Stryker disable next-line BooleanLiteral: a task can only be chosen from a listing, and a listing only comes after the read
      loaded = true;
    },
    markerStored,
    async accept(noted, generation) {
      core.check(noted);
      // Stryker disable next-line OptionalChaining: a generation is only accepted for a selection already made
      if (selection?.uncertain && settled(generation, selection.uncertain)) {
        await save(noted, { ...selection, uncertain: null });
        core.check(noted);
      }
      core.publish({
        status: 'ready',
        generation,
        // Stryker disable next-line OptionalChaining: a generation is only accepted for a selection already made
        selectedTaskId: selection?.taskId ?? null,
        error: null,
        mutationUnknown: markerStored(),
      });
    },
  };
}
