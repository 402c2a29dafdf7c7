// Keepsakes, memories and profile: what other subsystems may use.

export { AboutStoryPage } from './AboutStoryPage';
export type { ActivityDay, ActivityEntry, ActivityType, OwnerScope } from './activityEntries';
export {
  activityDays,
  activityEntriesFromRecords,
  activityScopeKey,
  selectedActivityDay,
} from './activityEntries';
export {
  ARRIVAL_CAPTIONS,
  type ArrivalArt,
  type ArrivalPet,
  type ArrivalPreset,
  type ArrivalStoryRecord,
  arrivalArtFor,
  arrivalViewport,
  imageFrame,
} from './arrivalArt';
export { CardClipboardProvider } from './CardClipboard';
export { arrivalSurface, CnArrival, type CnArrivalProps } from './CnArrival';
export { CnArrivalStoryEntry, type CnArrivalStoryEntryProps, StoryGallery } from './CnArrivalStoryEntry';
export { CnKeepsakeShelf, type CnKeepsakeShelfProps } from './CnKeepsakeShelf';
export {
  CnMemoryCollection,
  CnMemoryDetail,
  CnMemoryEditor,
  cnDate,
  DECK_SWIPE_PX,
} from './CnMemoryPages';
export { CnProfileCategory, CnProfileContent, personalityWords } from './CnProfileContent';
export {
  ActivityJournal,
  MemoryCollection,
  MemoryItem,
  type MemoryRecord,
  memoryCaptionDate,
  memoryCountLine,
} from './MemoryCollection';
export {
  DRAFT_EXCERPT_CHARS,
  draftChoiceCopy,
  draftCopyView,
  draftExcerpt,
  MemoryDraftChoice,
  type MemoryDraftChoiceProps,
  type MemoryDraftCopyView,
} from './MemoryDraftChoice';
export {
  forgetKeepsakeDisclosures,
  keepsakesScopeKey,
  PetKeepsakes,
  type PetKeepsakesProps,
  progressiveText,
} from './PetKeepsakes';
export { PhotoPaper, type PhotoPaperProps, type PhotoPaperVariant, photoWellGround } from './PhotoPaper';
export {
  type ProfileContentProps,
  ProfileScreen,
  type ProfileScreenProps,
  type ProfileView,
  UNDO_OFFER_MS,
} from './ProfileScreen';
export { type PetKeepsakesSummary, petKeepsakesState } from './petKeepsakesState';
export type {
  IntakeSource,
  NoteInput,
  NoteSource,
  PetProfile,
  ProfileDetails,
  ProfileField,
  ProfileIntakeAnswers,
  ProfileNote,
  ProfileSection,
  RemovedNote,
} from './petProfile';
export {
  applyIntake,
  emptyProfile,
  PROFILE_CHANGED,
  PROFILE_DUPLICATE,
  PROFILE_INVALID,
  PROFILE_NOT_FOUND,
  petDisplayCode,
  prepareSave,
  profileAnswerText,
  profileFields,
  profileKey,
  profileSections,
  readProfile,
  restoreNote,
  upsertNote,
} from './petProfile';
export type { ProfileQuestion } from './profileQuestions';
export { filterNotes, profileQuestions, profileSection, sections, sectionTitle } from './profileQuestions';
// The card and its share picture are drawn only by pages that load with them (`./lazy`); the
// index names their types alone, so the app's first chunk never holds their code.
export type {
  CardDrawnState,
  ResidentCardHandle,
  ResidentCardPageProps,
  ResidentCardPet,
  ResidentCardProps,
} from './ResidentCard';
export {
  type ActivityJournalResult,
  RestoredActivityJournal,
  type RestoredActivityJournalProps,
} from './RestoredActivityJournal';
export type {
  MemoryDraft,
  MemoryDraftCopies,
  MemoryDraftKeep,
  MemoryDraftPhoto,
  MemoryDraftRunner,
  RecordMemoryStore,
} from './recordMemoryStore';
export {
  createRecordMemoryStore,
  INCOMPLETE_MEMORY_DRAFTS,
  INVALID_MEMORY_DRAFT_KEY,
  legacyMemoryKey,
  MEMORY_DRAFT_CONFLICT,
  MEMORY_DRAFT_PREFIX,
  MEMORY_DRAFT_UNREADABLE,
  MEMORY_TITLE_LIMIT,
  memoryDraftConflict,
  readMemoryDraft,
  readMemoryPhotoUris,
  recordMemoryKey,
} from './recordMemoryStore';
export {
  findRecord,
  letterText,
  memoryImageUri,
  profileEditorVisible,
  referencePhotosLocked,
} from './recordViews';
export type { CardSharePorts } from './ShareResidentCard';
