// Journal: what other subsystems may use.

export { isJournalDate } from './journalDates';
export type {
  ExtractionInput,
  JournalAction,
  JournalAttachment,
  JournalAttachmentState,
  JournalDocument,
  JournalDrawingElement,
  JournalElement,
  JournalPage,
  JournalPhotoElement,
  JournalPoint,
  JournalScope,
  JournalStickerElement,
  JournalStroke,
  JournalTextElement,
  MemoryPermission,
} from './journalDocument';
export {
  ATTACHMENT_STATES,
  assertScope,
  createJournal,
  editJournal,
  extractionInput,
  isJournalIdentifier,
  JOURNAL_LIMITS,
  sameScope,
  validateJournal,
} from './journalDocument';
export type { JournalError, JournalErrorCode } from './journalError';
export { journalError } from './journalError';
