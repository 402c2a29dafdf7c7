// The journal's side of the world-capture broker: a captured frame is saved as a journal
// attachment of the scope's environment, and a save that finished after its request ended is
// handed back to the same journal to be deleted, so no capture file is left that no page holds.
import type { JournalAttachment, JournalNative, JournalScope } from '@/product/journal';
import type { WorldCapture } from '@/product/world/view';

export interface JournalCapturePort {
  /** Saves the frame for the scope's pet; resolves with the journal's local attachment. */
  save(scope: JournalScope, capture: WorldCapture): Promise<JournalAttachment>;
  /** Deletes a saved capture that no page took. */
  discard(attachment: JournalAttachment): Promise<void>;
}

/** The port over `journalNativeForEnvironment`; each call picks the journal of its scope. */
export function journalCapturePort(journalFor: (environment: string) => JournalNative): JournalCapturePort {
  return {
    async save(scope, capture) {
      return journalFor(scope.environment).saveWorldCapture(
        { environment: scope.environment, ownerId: scope.ownerId, petId: scope.petId },
        capture,
      );
    },
    async discard(attachment) {
      const scope = attachment?.scope;
      if (!scope) return;
      await journalFor(scope.environment).discardWorldCapture(scope, attachment);
    },
  };
}
