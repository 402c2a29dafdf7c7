// The journal's logical keys: a fixed prefix and the compact JSON text of an array, encoded as
// a URI component (upper-case %XX). The device storage maps them to folders of commit files;
// they never reach the key-value store.
import { assertScope, type JournalScope } from './journalDocument';
import { journalError } from './journalError';

export const JOURNAL_PREFIX = 'pombra:journal:v1:';
export const JOURNAL_RECOVERY_PREFIX = 'pombra:journal-recovery:v1:';
export const JOURNAL_DELETED_PREFIX = 'pombra:journal-deleted:v1:';

// JSON text escapes lone surrogates, so every array has a UTF-8 form to encode.
function encoded(parts: readonly string[]): string {
  return encodeURIComponent(JSON.stringify(parts));
}

/** The JSON text [environment, ownerId, petId] that names a scope in the journal's sets and chains. */
export function journalScopeId(scope: JournalScope): string {
  assertScope(scope);
  return JSON.stringify([scope.environment, scope.ownerId, scope.petId]);
}

function scopeParts(scope: JournalScope): string[] {
  assertScope(scope);
  return [scope.environment, scope.ownerId, scope.petId];
}

/** The key of one day of one pet's journal. */
export function journalKey(scope: JournalScope, date: string): string {
  const parts = scopeParts(scope);
  if (typeof date !== 'string') throw journalError('Invalid journal date');
  return JOURNAL_PREFIX + encoded([...parts, date]);
}

/** The key of a pet's recovery book. */
export function journalRecoveryKey(scope: JournalScope): string {
  return JOURNAL_RECOVERY_PREFIX + encoded(scopeParts(scope));
}

/** The key of a pet's deletion tombstone (used only by ports that cannot delete a scope). */
export function journalDeletedKey(scope: JournalScope): string {
  return JOURNAL_DELETED_PREFIX + encoded(scopeParts(scope));
}
