// The small decisions of the connected reply views, kept apart from the views so they can be
// checked without drawing anything.
import type { NativeReplyState } from './nativeReplySession';
import type { ReplyReceipt } from './replyReceipt';

/** What a reply view shows until its session has read the stored draft. */
export const waitingReplyState: NativeReplyState = Object.freeze({
  phase: 'checking',
  body: '',
  requestId: null,
  receipt: null,
  error: '',
  previousDrafts: [],
});

/** The send button's label: checking, sending, a retry of a letter with a request id, or a send. */
export function replySendLabel(state: Pick<NativeReplyState, 'phase' | 'requestId'>): string {
  if (state.phase === 'checking') return '确认中';
  if (state.phase === 'sending') return '寄出中';
  return state.requestId ? '确认并重试' : '寄出';
}

/** The name a connected reply is written to before anything is sent. */
export const DEFAULT_AUTHOR = '来信人';

/** The label of the button under a connected letter. */
export function letterReplyButtonLabel(state: Pick<NativeReplyState, 'phase' | 'body'>): string {
  if (state.phase === 'sent') return '查看回信';
  return state.body !== '' ? '继续写回信' : '回一封信';
}

/** The session's receipt first when the list does not hold it yet, then the list. */
export function shownReceipts(
  receipt: ReplyReceipt | null,
  listed: readonly ReplyReceipt[],
): readonly ReplyReceipt[] {
  if (receipt && !listed.some((item) => item.requestId === receipt.requestId)) return [receipt, ...listed];
  return listed;
}

/** The first 20 UTF-16 units of a text, with "…" when it is longer. */
export function replyPreview(body: string): string {
  return body.length > 20 ? `${body.slice(0, 20)}…` : body;
}

/** The answered letter's text: its text values and the texts of its lists, in order, each translated. */
export function sourceLetterText(sourceBody: unknown, t: (text: string) => string = (text) => text): string {
  if (typeof sourceBody !== 'object' || sourceBody === null || Array.isArray(sourceBody)) return '';
  const parts: string[] = [];
  for (const value of Object.values(sourceBody)) {
    if (typeof value === 'string') parts.push(t(value));
    else if (Array.isArray(value))
      for (const item of value) if (typeof item === 'string') parts.push(t(item));
  }
  return parts.join('\n\n');
}

/** The name written to: the answered letter's signature once sent, else the author, else "来信人". */
export function replyRecipientName(
  state: Pick<NativeReplyState, 'phase' | 'receipt'>,
  author: string,
  t: (text: string) => string = (text) => text,
): string {
  const source = state.receipt?.sourceBody;
  const signature =
    typeof source === 'object' && source !== null ? (source as { signature?: unknown }).signature : undefined;
  if (state.phase === 'sent' && typeof signature === 'string') return t(signature);
  return author !== '' ? author : DEFAULT_AUTHOR;
}
