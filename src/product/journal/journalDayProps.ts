// What the journal's screen hands one day's screen.
import type { JournalDateListResult } from './JournalOptionsPanel';
import type { JournalCheckPhoto } from './journalControl';
import type { JournalCopy } from './journalCopy';
import type { JournalDayEvent } from './journalDayEvents';
import type { JournalMemoryChange } from './journalDayOptions';
import type { JournalAttachment, JournalScope } from './journalDocument';
import type { JournalRepository } from './journalRepository';
import type { JournalUploader } from './journalSession';

/**
 * The optional callbacks that also allow null can arrive as undefined or null, so code that calls
 * them must allow for both.
 */
export interface JournalDayProps {
  scope: JournalScope;
  day: string;
  pageId: string | null;
  active: boolean;
  primary: boolean;
  locale: string;
  copy: JournalCopy;
  noteFontFamily?: string;
  timeZone?: string;
  events: readonly JournalDayEvent[];
  repository: JournalRepository;
  result: JournalDateListResult;
  onBack: () => void;
  onNavigate: (page: string, recordId?: string) => void;
  onPickPhoto?: ((scope: JournalScope) => Promise<JournalAttachment | null>) | null;
  onCaptureWorld?: ((scope: JournalScope) => Promise<JournalAttachment | null>) | null;
  checkPhoto?: JournalCheckPhoto | null;
  /**
   * Takes a function or null: the function lets the receiver flush the day and wait for the
   * promise, and null means there is none to call.
   */
  onLeaveGuardChange?: (flush: (() => Promise<void>) | null) => void;
  onRetireGuardChange?: (
    retire: ((options?: { resolveLocalConflict?: boolean }) => Promise<void>) | null,
  ) => void;
  listDates?: ((scope: JournalScope) => Promise<readonly string[]>) | null;
  firstHint?: { onSeen: () => void };
  petName?: string;
  bookCity?: string;
  /**
   * Handed on as the day options' uploader, it is what sync() needs in order to do anything.
   */
  publish?: JournalUploader;
  formatDate?: (date: string) => string;
  formatError?: (error: unknown, fallback: string) => string;
  memoryPermission?: { enabled: boolean; scope: JournalScope; acknowledgedAt?: string };
  /**
   * The promise decides what the options panel does next: resolving closes the memory explanation,
   * rejecting shows the "permissionFailed" notice. Without this callback changePermission()
   * returns before it marks the panel busy.
   */
  onMemoryPermissionChange?: (change: JournalMemoryChange) => Promise<void>;
  onReviewMemory?: () => void;
  newId?: () => string;
}
