// Journal: what other subsystems may use.

export { canSelectJournalDate, isJournalDate, journalDateStep, journalLocalDay } from './journalDates';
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
export type { JournalKeyboardPolicy, JournalSheetType, JournalViewportLayout } from './journalLayout';
export {
  JOURNAL_SHEET_TYPE_RULES,
  journalGripSaves,
  journalKeyboardOffset,
  journalKeyboardPolicy,
  journalSheetType,
  journalViewportLayout,
} from './journalLayout';
