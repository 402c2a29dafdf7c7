// The scope of mailboxes, reply sessions, reply drafts and reply transports.

export interface ReplyScope {
  readonly environment: string;
  readonly mode: 'connected';
  readonly account: string;
  readonly petId?: string;
  /** The source letter's id; "all" for a whole CN mailbox, "new" for a new CN letter. */
  readonly letterId: string;
  readonly mailbox?: 'cn';
  /** Connected letters: the creation time text of the source letter. */
  readonly sourceWrittenAt?: string;
  /** CN answers: the inbox letter's version. */
  readonly sourceVersion?: number;
}

export const REPLY_STALE_SCOPE = 'reply_stale_scope';

/** An error whose message and `code` are the same snake_case code. */
export function codedError(code: string, cause?: unknown): Error & { code: string } {
  const error = new Error(code) as Error & { code: string; cause?: unknown };
  error.code = code;
  if (cause !== undefined) error.cause = cause;
  return error;
}
