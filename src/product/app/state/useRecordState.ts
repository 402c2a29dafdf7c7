// The records, memories, profile and reference photos of the shown pet: the record page of the
// page on top, all memories for the memory deck, the memory editor with its saved draft, the
// local pet profile and the reference photo list. Only the answer to the latest request for the
// current page, owner and pet is applied; every step re-checks the epoch and the pet. Composed of
// `useRecordReads` (record page and reference photos), `useMemoryDeck`, `useRecordProfile` and
// `useMemoryEditor`, in the order their effects run.
import { useRef } from 'react';
import { petIdOf, type RecordState, type RecordStateInput } from './recordStateTypes';
import { useMemoryDeck } from './useMemoryDeck';
import { useMemoryEditor } from './useMemoryEditor';
import { useRecordProfile } from './useRecordProfile';
import { useRecordReads } from './useRecordReads';

export type {
  MemoryDraftConflictView,
  MemoryStack,
  ProfileEditor,
  RecordState,
  RecordStateInput,
} from './recordStateTypes';
export { MEMORIES_UNAVAILABLE, recordRequest } from './recordStateTypes';

export function useRecordState(input: RecordStateInput): RecordState {
  const live = useRef(input);
  live.current = input;
  const userId = input.session?.userId ?? null;
  const memoryScope = JSON.stringify([
    input.scopeEnvironment,
    userId,
    petIdOf(input.progress),
    input.recordId ?? null,
  ]);

  const { request, reloadRecords, reloadPhotos } = useRecordReads(input, live);
  const memoryStack = useMemoryDeck(input, live, request);
  const profile = useRecordProfile(input, live);
  const editor = useMemoryEditor(input, live, memoryScope);

  return {
    reloadRecords,
    reloadPhotos,
    ...profile,
    memoryStack,
    memoryScope,
    ...editor,
    shareCacheFile: input.shareCacheFile,
  };
}
