// Journal failures: errors whose message is one of the journal's fixed texts, shown unchanged
// to the user; a few also carry an upper-case code that callers branch on.

export type JournalErrorCode =
  'CONFLICT' | 'INVALID_RECOVERY' | 'RECOVERY_FAILED' | 'RECOVERY_CAPACITY' | 'CAPTURE_STALE';

export interface JournalError extends Error {
  code?: JournalErrorCode;
}

export function journalError(message: string, code?: JournalErrorCode): JournalError {
  const error: JournalError = new Error(message);
  if (code !== undefined) error.code = code;
  return error;
}
