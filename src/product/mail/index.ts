// Mail and letters: what other subsystems may use.
export type {
  CnMailboxAccessBacking,
  CnMailboxAccessHandle,
  CnMailboxAccessStore,
  MailAccessStatus,
  MailboxScope,
} from './cnMailboxAccessStore';
export { createCnMailboxAccessStore, mailboxKey } from './cnMailboxAccessStore';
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
