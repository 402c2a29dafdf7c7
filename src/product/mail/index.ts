// Mail and letters: what other subsystems may use.

export { CaretakerSticker } from './CaretakerSticker';
export { CnInk, type CnInkProps } from './CnInk';
export {
  CnLetterReply,
  type CnLetterReplyProps,
  type ConnectedReplyPorts,
  connectedReplyCheck,
  connectedReplyTransport,
  REPLIES_UNAVAILABLE,
  REPLY_FLUSH_FAILED,
} from './CnLetterReply';
export { CnLetterSignature, signatureFlourish } from './CnLetterSignature';
export {
  CnMailbox,
  type ComposerTarget,
  DRAFTS_ERROR,
  MAILBOX_UNAVAILABLE,
  type MailboxTab,
  type MailPageProps,
  type MailReplyPorts,
} from './CnMailbox';
export { CnMailboxEntry, type CnMailboxEntryProps } from './CnMailboxEntry';
export {
  CnMailComposer,
  type CnMailComposerProps,
  type ComposerPorts,
  FLUSH_FAILED,
  familiarActions,
} from './CnMailComposer';
export {
  CHECKPOINT_ERROR,
  CnNativeLetterReader,
  type CnNativeLetterReaderProps,
} from './CnNativeLetterReader';
export { CnReadingGlow } from './CnReadingGlow';
export {
  CnReplyMailbox,
  type CnReplyMailboxProps,
  DRAFTS_UNAVAILABLE,
  REPLY_MAILBOX_FAILED,
  SENT_UNAVAILABLE,
} from './CnReplyMailbox';
export { CnDraftCards, CnSentCards, CnSentDetail } from './CnSentCards';
export { CnStampAlbum } from './CnStampAlbum';
export type { CnStampAlbumViewProps } from './CnStampAlbumView';
export { CnStampAlbumView, stampSlotWidth } from './CnStampAlbumView';
export { CnStampArt, EmptySlot, stampSources } from './CnStampArt';
export { CnStampShelfObject } from './CnStampShelfObject';
export { caretakerName, POST_OFFICE_NAME } from './caretakerName';
export {
  type CnInboxStore,
  type CnInboxTicket,
  cnInboxStore,
  createCnInboxStore,
  inboxKey,
} from './cnInboxStore';
export {
  type CnLetterCheckpoints,
  type CnLetterReading,
  type CnLetterReadingOptions,
  type CnReadingState,
  createCnLetterReading,
  fingerprintCnLetterPlan,
  loadCnLetterCheckpoints,
  redactCnLetterCheckpoints,
  saveCnLetterCheckpoint,
} from './cnLetterReading';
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
  cnStampAlbumOpen,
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
export {
  type CnInboxLetter,
  type CnMailboxClient,
  type CnMailboxOptions,
  type CnMailboxSnapshot,
  type CnSendCommand,
  type CnSendReceipt,
  type CnSentLetter,
  type CnSentLetterDetail,
  checkedReceipt,
  createCnMailbox,
  inboxRow,
  mailBase,
  sentRow,
} from './createCnMailbox';
export { Envelope, type EnvelopeLook, envelopeLook } from './Envelope';
export { LetterPlayback, type LetterPlaybackProps } from './LetterPlayback';
export {
  LetterReader,
  type LetterReaderProps,
  type LetterReaderScope,
  READER_RESTORE_FAILED,
  READER_RETRY_FAILED,
  READER_SAVE_FAILED,
} from './LetterReader';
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
export { MailboxTabs, type MailboxTabsProps } from './MailboxTabs';
export { Choice, InTransit, MailError, SentStatus } from './MailPieces';
export {
  type FirstHintState,
  mailboxFirstHintCopy,
  mailboxFirstHintSeenMs,
  mailboxPrompt,
  useMailboxFirstHint,
} from './mailboxFirstHint';
export type { MailLocalPorts } from './mailPorts';
export { replyStyles } from './mailStyles';
export {
  countUnreadCnMail,
  isMailboxAccessDenied,
  isUnreadCnLetter,
  mailErrorText,
  sentInTransit,
  sentStatusNote,
  sentStatusText,
} from './mailText';
export {
  clearNativeReplyOwner,
  createNativeReplySession,
  listNativeReplyDrafts,
  loadNativeReplyExport,
  matchesReceipt,
  type NativeReplyDraft,
  type NativeReplyPhase,
  type NativeReplySession,
  type NativeReplySessionOptions,
  type NativeReplyState,
  nativeReplyKey,
  REPLY_LIMIT,
  type ReplyStorage,
  replyTexts,
  validReplyBody,
} from './nativeReplySession';
export { Receipt } from './Receipt';
export type { ReplyDelivery, ReplyReceipt, ReplySendRequest, ReplyTransport } from './replyReceipt';
export { codedError, REPLY_STALE_SCOPE as MAIL_STALE_SCOPE, type ReplyScope } from './replyScope';
export {
  type CnMailReplyTransport,
  createCnMailReplyTransport,
  createNativeReplyTransport,
  hostRevision,
  type NativeReplyTransport,
  type NativeReplyTransportOptions,
} from './replyTransports';
export {
  DEFAULT_AUTHOR,
  letterReplyButtonLabel,
  replyPreview,
  replyRecipientName,
  shownReceipts,
  sourceLetterText,
} from './replyViewRules';
export { TypewriterLetter, type TypewriterLetterProps } from './TypewriterLetter';
export {
  carriageMoveMs,
  resolveTypewriterCopy,
  type TypewriterCopy,
  typewriterShift,
  typewriterWindowHeight,
} from './typewriterCopy';
export {
  type CnMailboxInputs,
  type CnMailboxView,
  type MailboxPorts,
  mailboxEntryState,
  useCnMailbox,
  useWorldMailbox,
  type WorldMailboxProps,
} from './useCnMailbox';
