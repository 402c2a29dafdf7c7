// The pet's mailbox on the local service: letters the post office writes on the service clock,
// and the owner's letters, sent once by their request id.
export {
  caretakerAnswer,
  LETTER_INTERVAL_MS,
  letterTemplates,
  READ_DELAY_MS,
  REPLY_DELAY_MS,
} from './mailLetters';
export { forgetMail, registerMailRoutes } from './registerMailRoutes';
