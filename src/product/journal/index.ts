// Journal: what other subsystems may use.

export type { JournalHintRecords, JournalHostProps } from './JournalHost';
export { JOURNAL_FIRST_HINT_KIND, JournalHost } from './JournalHost';
export type { JournalImageSource } from './JournalImageContext';
export { journalImageDataUri } from './JournalImageContext';
export { JournalPaper, type JournalPaperProps } from './JournalPaper';
export { JournalPhoto, type JournalPhotoProps } from './JournalPhoto';
export { JournalScreen, type JournalScreenProps } from './JournalScreen';
export type {
  JournalAttachmentAdapter,
  JournalAttachmentAdapterOptions,
  JournalPhotoFileDriver,
  JournalPickedPhoto,
} from './journalAttachments';
export {
  createAttachmentAdapter,
  createPhotoFileDriver,
  JOURNAL_PHOTO_TYPES,
  ownedAttachmentSuffixMatches,
} from './journalAttachments';
export type {
  JournalDecoration,
  JournalHintCountingInput,
  JournalHintOfferInput,
  JournalHintState,
  JournalKeepFirstLineInput,
  JournalPageDeletion,
  JournalQuickRowInput,
  JournalShelveMotion,
  JournalSyncIcon,
  JournalSyncIconOptions,
} from './journalContentRules';
export {
  isJournalDecoration,
  JOURNAL_LEGACY_DECORATIONS,
  JOURNAL_QUICK_STICKERS,
  journalDecorations,
  journalDocumentHasContent,
  journalFirstHintCopy,
  journalFirstHintSeenMs,
  journalFirstLine,
  journalHintCounting,
  journalHintOffered,
  journalKeepFirstLine,
  journalKeptLine,
  journalPageAbove,
  journalPageAfterHistory,
  journalPageDeletion,
  journalPageHasContent,
  journalQuickStickers,
  journalShelveMotion,
  journalShowsQuickStickers,
  journalSyncIcon,
} from './journalContentRules';
export type {
  JournalCheckPhoto,
  JournalControl,
  JournalControlOptions,
  JournalPhotoCheck,
  JournalRetireFunction,
  JournalWorldCaptureInsertion,
  WorldCapturePlacement,
} from './journalControl';
export {
  checkJournalPhoto,
  createJournalControl,
  createLeaveGuard,
  insertJournalWorldCapture,
  JOURNAL_PHOTO_CHECK_TEXTS,
  JOURNAL_PHOTO_PLACEMENT,
} from './journalControl';
export type { JournalCopy, JournalCopyKey, JournalUiTexts } from './journalCopy';
export {
  chineseJournalCopy,
  englishJournalCopy,
  formatJournalDate,
  journalCopyFromUi,
  journalErrorMessage,
  journalLabel,
  journalStatusText,
  resolveJournalCopy,
} from './journalCopy';
export { canSelectJournalDate, isJournalDate, journalDateStep, journalLocalDay } from './journalDates';
export type { JournalDayEvent } from './journalDayEvents';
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
  copyJson,
  createJournal,
  editJournal,
  extractionInput,
  isJournalIdentifier,
  JOURNAL_LIMITS,
  sameScope,
  validateJournal,
} from './journalDocument';
export type { JournalEditorMode, JournalEditorState } from './journalEditorState';
export { createJournalEditorState } from './journalEditorState';
export type { JournalError, JournalErrorCode } from './journalError';
export { journalError } from './journalError';
export {
  createJournalFileDriver,
  JOURNAL_NATIVE_FOLDER,
  JOURNAL_REVOCATIONS_FOLDER,
} from './journalFileDriver';
export {
  JOURNAL_DELETED_PREFIX,
  JOURNAL_PREFIX,
  JOURNAL_RECOVERY_PREFIX,
  journalDeletedKey,
  journalKey,
  journalRecoveryKey,
  journalScopeId,
} from './journalKeys';
export type { JournalKeyboardPolicy, JournalSheetType, JournalViewportLayout } from './journalLayout';
export {
  JOURNAL_SHEET_TYPE_RULES,
  journalGripSaves,
  journalKeyboardOffset,
  journalKeyboardPolicy,
  journalSheetType,
  journalViewportLayout,
} from './journalLayout';
export type { JournalNative, JournalNativeOptions } from './journalNative';
export { createJournalNative, journalPhotoTypeOf } from './journalNative';
export type {
  JournalFileDriver,
  JournalNativeCore,
  JournalNativeCoreOptions,
  JournalRemoteAvailability,
} from './journalNativeCore';
export { createJournalNativeCore, JOURNAL_REMOTE_AVAILABILITY, parseJournalKey } from './journalNativeCore';
export { journalRecordId } from './journalRecordId';
export type {
  JournalDeletionTombstone,
  JournalEnvelope,
  JournalPendingRequest,
  JournalRecoveryBook,
  JournalRecoveryRecord,
  JournalRepository,
  JournalStoragePort,
  JournalWriteOptions,
} from './journalRepository';
export { createJournalRepository, JOURNAL_RECOVERY_ID_PREFIX } from './journalRepository';
export type {
  CanvasSize,
  SelectionBox,
  SelectionGesture,
  SelectionGestureKind,
  SelectionHandles,
  SelectionOffset,
} from './journalSelectionGeometry';
export {
  createSelectionGesture,
  isUsableCanvas,
  JOURNAL_SELECTION,
  moveSelection,
  resizeSelection,
  selectionHandles,
  selectionHandlesFit,
} from './journalSelectionGeometry';
export type {
  JournalRecoveryState,
  JournalRetireOptions,
  JournalSession,
  JournalSessionSnapshot,
  JournalSessionStatus,
  JournalUploader,
} from './journalSession';
export { createJournalSession, JOURNAL_HISTORY_LIMIT, JOURNAL_SESSION_STATUSES } from './journalSession';
export type {
  JournalWorldCaptureInput,
  WorldCaptureAdapter,
  WorldCaptureFileDriver,
  WorldCaptureRecord,
  WorldCaptureReference,
} from './worldCaptureFiles';
export {
  createWorldCaptureAdapter,
  createWorldCaptureFileDriver,
  validateWorldCapturePng,
  WORLD_CAPTURE_LIMIT,
} from './worldCaptureFiles';
