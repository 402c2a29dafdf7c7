// Mail and letters: what other subsystems may use.

export type { CnStampAlbumViewProps } from './CnStampAlbumView';
export { CnStampAlbumView, stampSlotWidth } from './CnStampAlbumView';
export { CnStampArt, EmptySlot, stampSources } from './CnStampArt';
export { CnStampShelfObject } from './CnStampShelfObject';
export { caretakerName, POST_OFFICE_NAME } from './caretakerName';
export type {
  CnMailboxAccessBacking,
  CnMailboxAccessHandle,
  CnMailboxAccessStore,
  MailAccessStatus,
  MailboxScope,
} from './cnMailboxAccessStore';
export { createCnMailboxAccessStore, mailboxKey } from './cnMailboxAccessStore';
export type {
  CnAboutPage,
  CnCollectedStamp,
  CnShelfItem,
  CnStampLetter,
  CnStampManifestEntry,
  CnStampPage,
} from './cnStamps';
export {
  cnAboutPages,
  cnKnownStampIds,
  cnShelfItems,
  cnStampDate,
  cnStampFiles,
  cnStampFromLetter,
  cnStampManifest,
  cnStampPages,
  cnStampSender,
  cnStampsFromInbox,
  cnStampsPerPage,
  emptyOpacity,
  STAMP_ASPECT,
  STAMP_HEIGHT,
  STAMP_ID_PATTERN,
  STAMP_VIEW_BOX,
  STAMP_WIDTH,
  seasideStampPicture,
  stampNotchCentres,
  stampOutlinePath,
} from './cnStamps';
export type { LampPhase, LetterCheckpoint, LetterPlan, LetterScope, LetterUnit } from './letterPlan';
export {
  advancePlayback,
  createLetterPlan,
  fallbackGraphemes,
  finishPlayback,
  INVALID_LETTER_PARAGRAPHS,
  INVALID_LETTER_SCOPE,
  lampPhase,
  letterTiming,
  nextDelay,
  restorePlayback,
  visibleText,
} from './letterPlan';
