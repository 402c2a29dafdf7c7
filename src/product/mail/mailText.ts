// The words of the mail screens for the mailbox's codes and rows, and the small predicates on
// its rows. Mail texts are fixed Chinese texts.
import { REPLY_LIMIT } from './nativeReplySession';

/** Said where a reply longer than the send limit shows: in the composer and on its draft card. */
export const REPLY_LIMIT_TEXT = `最多写 ${REPLY_LIMIT} 个字。`;

/** The failure code of an error (its `code`, else its message). */
export function mailCode(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object')
    return typeof failure === 'string' ? failure : undefined;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string') return code;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' ? message : undefined;
}

const DENIAL_CODES: ReadonlySet<string> = new Set([
  'signed_out',
  'forbidden',
  'deleting',
  'not_found',
  'pet_selection_changed',
]);

/** True for the codes with which the service refuses the mailbox, and for a stale scope. */
export function isMailboxAccessDenied(failure: unknown): boolean {
  if (failure !== null && typeof failure === 'object') {
    if ((failure as { message?: unknown }).message === 'reply_stale_scope') return true;
    const code = (failure as { code?: unknown }).code;
    return typeof code === 'string' && DENIAL_CODES.has(code);
  }
  return false;
}

export const MAIL_GENERAL_ERROR = '信箱暂时打不开，请稍后再试。';
export const MAIL_REFUSED = '现在打不开信箱。';

export function mailErrorText(failure: unknown): string {
  switch (mailCode(failure)) {
    case 'mail_offline':
      return '现在没连上网，请联网后再试。';
    case 'mail_timeout':
      return '信箱暂时没连上，请重试。';
    case 'signed_out':
      return '登录状态变了，请重新登录。';
    case 'forbidden':
    case 'pet_selection_changed':
    case 'deleting':
      return MAIL_REFUSED;
    case 'not_found':
      return '这封信暂时打不开。';
    default:
      return MAIL_GENERAL_ERROR;
  }
}

interface SentRowLike {
  readonly status?: unknown;
  readonly statusText?: unknown;
}

const IN_TRANSIT: ReadonlySet<unknown> = new Set([
  'waiting_read',
  'waiting_reply',
  'waiting_next',
  'processing',
]);

export function sentInTransit(row: SentRowLike): boolean {
  return IN_TRANSIT.has(row.status);
}

export function sentStatusText(row: SentRowLike, petName: string): string | null {
  if (sentInTransit(row)) return '在路上';
  if (row.status === 'read') return `已读给${petName}听`;
  if (row.status === 'replied') return '已回信';
  return null;
}

export function sentStatusNote(row: SentRowLike): string | null {
  return row.status === 'waiting_next' && typeof row.statusText === 'string' && row.statusText.trim() !== ''
    ? row.statusText
    : null;
}

export function isUnreadCnLetter(row: { readonly firstReadAt?: unknown }): boolean {
  return row.firstReadAt === null;
}

export function countUnreadCnMail(inbox: readonly { readonly firstReadAt?: unknown }[] = []): number {
  let count = 0;
  for (const row of inbox) if (isUnreadCnLetter(row)) count += 1;
  return count;
}
