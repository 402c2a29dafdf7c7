// What the mail pages need of the app beyond the page props they share with every page: the
// mailbox access store, the letter-reading checkpoints and the first-hint records of the owner's
// local records. The central state hands them over as one record.
import type { CnMailboxAccessStore } from './cnMailboxAccessStore';
import type { LetterCheckpoint, LetterPlan } from './letterPlan';

export interface MailLocalPorts {
  readonly access: CnMailboxAccessStore;
  /** The owner's and pet's checkpoint map; empty when nothing is stored, null when unreadable. */
  readCheckpoints(
    ownerId: string,
    petId: string,
    environment?: string,
  ): Promise<Record<string, unknown> | null>;
  /**
   * The stored letter-reading record as it is (its raw content keys fingerprinted): an empty
   * record when nothing is stored; rejects when the store fails or the stored text is not JSON.
   * For a reader that must leave a record it cannot read untouched.
   */
  readReadingRecord(ownerId: string, petId: string, environment?: string): Promise<unknown>;
  /** Stores a letter's checkpoint unless the stored one is complete or further along. */
  writeCheckpoint(plan: LetterPlan, checkpoint: LetterCheckpoint): Promise<void>;
  /** Reads the mailbox first-hint record; null when none. */
  readHint(ownerId: string, petId: string, environment: string): Promise<unknown>;
  writeHint(ownerId: string, petId: string, environment: string, record: { seenAt: number }): Promise<void>;
  /** SHA-256 of a text as 64 lower-case hexadecimal digits. */
  digest(text: string): string;
  /** The wall clock in ms. */
  now(): number;
}
