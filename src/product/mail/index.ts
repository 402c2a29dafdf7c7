// Mail and letters: what other subsystems may use.
export type {
  CnMailboxAccessBacking,
  CnMailboxAccessHandle,
  CnMailboxAccessStore,
  MailAccessStatus,
  MailboxScope,
} from './cnMailboxAccessStore';
export { createCnMailboxAccessStore, mailboxKey } from './cnMailboxAccessStore';
