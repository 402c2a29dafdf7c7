import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnDraftCards, CnSentDetail } from './CnSentCards';
import { REPLY_LIMIT_TEXT } from './mailText';
import { type NativeReplyDraft, REPLY_LIMIT } from './nativeReplySession';

const draft = (letterId: string, body: string, requestId: string | null = null): NativeReplyDraft => ({
  version: 1,
  scope: {
    environment: 'env',
    mode: 'connected',
    account: 'owner',
    petId: 'pet',
    letterId,
    mailbox: 'cn',
  },
  body,
  requestId,
  delivery: { recipientKind: 'pet', actionKey: null },
  previousDrafts: [],
});

describe('draft cards', () => {
  it('shows every kept draft, and says so on one over the send limit', () => {
    const long = '长'.repeat(3000);
    const edge = ` ${'好'.repeat(REPLY_LIMIT)} `;
    const onOpen = vi.fn();
    render(
      <CnDraftCards
        items={[
          draft('a', long),
          draft('b', edge),
          draft('c', '等回音', '11111111-1111-4111-8111-111111111111'),
        ]}
        onOpen={onOpen}
      />,
    );
    const cards = screen.getAllByRole('button');
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([long, edge, '等回音']);
    // Only the draft that cannot be sent as it stands carries the note.
    expect(screen.getAllByText(REPLY_LIMIT_TEXT)).toHaveLength(1);
    expect(cards[0]?.textContent).toContain(REPLY_LIMIT_TEXT);
    expect(cards[2]?.textContent).toContain('还没确认寄到');
    expect(cards[1]?.textContent).toContain('还没寄出');
    fireEvent.click(cards[0] as HTMLElement);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ body: long }));
  });
});

describe('a sent letter opened from its card', () => {
  it('tells a failed fetch with a retry, and shows the letter once it comes', async () => {
    const sent = vi
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('mail_offline'), { code: 'mail_offline' }))
      .mockResolvedValueOnce({
        requestId: 'r1',
        threadId: 't1',
        receivedAt: Date.parse('2026-12-01T08:00:00Z'),
        status: 'received',
        replyId: null,
        recipientKind: 'pet',
        caretakerId: null,
        actionKey: null,
        body: '海边的风很大',
        statusText: null,
        receipt: { original: null },
      });
    render(
      <CnSentDetail
        requestId="r1"
        mail={{ sent } as never}
        petName="豆豆"
        refresh={0}
        onClose={vi.fn()}
        onOpenReply={vi.fn()}
      />,
    );
    expect(await screen.findByText('现在没连上网，请联网后再试。')).toBeTruthy();
    expect(screen.queryByText('海边的风很大')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(await screen.findByText('海边的风很大')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sent).toHaveBeenCalledTimes(2);
  });
});
