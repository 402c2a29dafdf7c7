// Keepsakes, memories and profile: what other subsystems may use.
export type { MemoryDraft, MemoryDraftPhoto } from './recordMemoryStore';
export {
  INCOMPLETE_MEMORY_DRAFTS,
  INVALID_MEMORY_DRAFT_KEY,
  legacyMemoryKey,
  MEMORY_DRAFT_PREFIX,
  MEMORY_DRAFT_UNREADABLE,
  MEMORY_TITLE_LIMIT,
  readMemoryDraft,
  readMemoryPhotoUris,
  recordMemoryKey,
} from './recordMemoryStore';
