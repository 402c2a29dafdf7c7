// A sent letter opened in its modal, for the tests of the sent-letter cards: the letter as the
// service gives it, an offline failure, and the modal over a fetch the test supplies.
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import { CnSentDetail } from './CnSentCards';
import type { CnSentLetterDetail } from './createCnMailbox';

export const sentLetter = (patch: Partial<CnSentLetterDetail> = {}): CnSentLetterDetail => ({
  sentId: 's1',
  requestId: 'r1',
  threadId: 't1',
  receivedAt: Date.parse('2026-12-01T08:00:00Z'),
  status: 'received' as never,
  replyId: null,
  recipientKind: 'pet',
  caretakerId: null,
  actionKey: null,
  body: '海边的风很大',
  statusText: null,
  receipt: {
    requestId: 'r1',
    status: 'received',
    sentId: 's1',
    threadId: 't1',
    receivedAt: Date.parse('2026-12-01T08:00:00Z'),
    original: null,
  },
  ...patch,
});

export const offline = () => Object.assign(new Error('mail_offline'), { code: 'mail_offline' });
export const OFFLINE_TEXT = '现在没连上网，请联网后再试。';

/** The modal of the sent letter `r1`, fetched through `sent`; `show` gives it another letter or refresh. */
export function sentDetail(sent: (requestId: string, signal: AbortSignal) => Promise<unknown>) {
  const onOpenReply = vi.fn();
  const onClose = vi.fn();
  // One client for every drawing, so only the letter asked for or the refresh makes it fetch again.
  const mail = { sent } as never;
  const page = (requestId: string, refresh: number) => (
    <CnSentDetail
      requestId={requestId}
      mail={mail}
      petName="豆豆"
      refresh={refresh}
      onClose={onClose}
      onOpenReply={onOpenReply}
    />
  );
  const view = render(page('r1', 0));
  return {
    ...view,
    onOpenReply,
    show: (requestId: string, refresh = 0) => view.rerender(page(requestId, refresh)),
  };
}
