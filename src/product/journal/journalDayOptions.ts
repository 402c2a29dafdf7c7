// The options panel's actions of the full layout: saving on the device, syncing through an
// uploader when one is given, excluding the day from memory, and changing the memory setting
// through the host when it offers that.
import type { JournalDayContext } from './journalDayContext';
import type { JournalScope } from './journalDocument';
import type { JournalUploader } from './journalSession';

/**
 * The scope travels with the change, so the host can tell which journal it applies to without
 * keeping that itself.
 */
export interface JournalMemoryChange {
  scope: JournalScope;
  enabled: boolean;
  acknowledgedAt?: string;
}

export interface JournalDayOptionSources {
  publish?: JournalUploader;
  memoryPermission?: { acknowledgedAt?: string };
  onMemoryPermissionChange?: (change: JournalMemoryChange) => Promise<void>;
  /** The present time as an ISO text. */
  now(): string;
  setPermissionBusy(busy: boolean): void;
  setMemoryExplanation(open: boolean): void;
}

export interface JournalDayOptions {
  saveLocal(): void;
  sync(): void;
  toggleExclude(): void;
  changePermission(enabled: boolean): void;
}

export function journalDayOptions(
  context: JournalDayContext,
  sources: JournalDayOptionSources,
): JournalDayOptions {
  const { session, editor } = context;
  // Runs once a promise has been rejected, by which time the screen may be gone, so it looks at
  // mounted() before it sets a notice.
  const told = (error: unknown) => {
    if (context.mounted()) context.setNotice({ key: 'operationFailed', error });
  };
  return {
    saveLocal() {
      context.dayFlush().catch(told);
    },
    sync() {
      // With no uploader a press does nothing and shows no notice.
      if (sources.publish) session.sync(sources.publish).catch(told);
    },
    toggleExclude() {
      if (editor.getSnapshot() === 'saving') return;
      try {
        // The new value is the opposite of what the session holds at the press, so false becomes
        // true and a second press turns it back. A refused edit throws at once instead of
        // rejecting, hence the try.
        session.edit({
          type: 'exclude-memory',
          excluded: !session.getSnapshot().document.excludedFromMemory,
        });
      } catch (error) {
        context.setNotice({ key: 'operationFailed', error });
      }
    },
    changePermission(enabled) {
      const change = sources.onMemoryPermissionChange;
      if (!change || editor.getSnapshot() === 'saving') return;
      sources.setPermissionBusy(true);
      // Turning on stamps the present time; turning off passes on the earlier acknowledgement. If
      // there is none, the key is left out of the change altogether: turning off without a
      // memoryPermission sends only scope and enabled.
      const acknowledgedAt = enabled ? sources.now() : sources.memoryPermission?.acknowledgedAt;
      change({ scope: context.scope, enabled, ...(acknowledgedAt ? { acknowledgedAt } : {}) })
        .then(
          () => {
            // The explanation closes only once the host has accepted; after a rejection it is left
            // as it was, beside the notice.
            if (context.mounted()) sources.setMemoryExplanation(false);
          },
          () => {
            if (context.mounted()) context.setNotice({ key: 'permissionFailed' });
          },
        )
        .finally(() => {
          if (context.mounted()) sources.setPermissionBusy(false);
        });
    },
  };
}
