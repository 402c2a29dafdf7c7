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

const sentLetter = (over: Record<string, unknown> = {}) => ({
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
  ...over,
});

function detail(sent: (requestId: string, signal?: AbortSignal) => Promise<unknown>, requestId = 'r1') {
  const onOpenReply = vi.fn();
  const page = (id: string) => (
    <CnSentDetail
      requestId={id}
      mail={{ sent } as never}
      petName="豆豆"
      refresh={0}
      onClose={vi.fn()}
      onOpenReply={onOpenReply}
    />
  );
  const view = render(page(requestId));
  return { ...view, page, onOpenReply };
}

describe('a sent letter and what it answered', () => {
  it('names its caretaker, keeps the letter it answered folded until asked, and opens the reply', async () => {
    const reply = '22222222-2222-4222-8222-222222222222';
    const { onOpenReply } = detail(async () =>
      sentLetter({
        recipientKind: 'caretaker',
        caretakerId: 'shell',
        replyId: reply,
        receipt: { original: { id: '33333333-3333-4333-8333-333333333333', version: 1, body: '来信的话' } },
      }),
    );
    expect(await screen.findByText('写给壳婆婆')).toBeTruthy();
    const fold = screen.getByRole('button', { name: '当时的来信 ⌄' });
    expect([fold.getAttribute('aria-expanded'), screen.queryByText('来信的话')]).toEqual(['false', null]);
    fireEvent.click(fold);
    expect(screen.getByRole('button', { name: '当时的来信 ⌃' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('来信的话')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '当时的来信 ⌃' }));
    expect(screen.queryByText('来信的话')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看回信' }));
    expect(onOpenReply).toHaveBeenCalledWith(reply);
  });

  it('retries as often as asked', async () => {
    const offline = Object.assign(new Error('mail_offline'), { code: 'mail_offline' });
    const sent = vi
      .fn()
      .mockRejectedValueOnce(offline)
      .mockRejectedValueOnce(offline)
      .mockResolvedValue(sentLetter());
    detail(sent);
    for (const _ of [1, 2]) {
      fireEvent.click(await screen.findByRole('button', { name: '重试' }));
      await act(async () => undefined);
    }
    expect(await screen.findByText('海边的风很大')).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a letter', (held: { resolve(value: unknown): void }) => held.resolve(sentLetter({ body: '旧的那封' }))],
    [
      'a failure',
      (held: { reject(error: Error): void }) =>
        held.reject(Object.assign(new Error('mail_offline'), { code: 'mail_offline' })),
    ],
  ])('drops %s that comes for the letter shown before', async (_name, late) => {
    const held = { resolve: (_value: unknown) => {}, reject: (_error: Error) => {} };
    const signals: AbortSignal[] = [];
    const sent = vi.fn((requestId: string, signal?: AbortSignal) => {
      if (signal) signals.push(signal);
      return requestId === 'r1'
        ? new Promise((resolve, reject) => {
            held.resolve = resolve;
            held.reject = reject;
          })
        : Promise.resolve(sentLetter({ requestId, body: '新的那封' }));
    });
    const view = detail(sent);
    view.rerender(view.page('r2'));
    expect(await screen.findByText('新的那封')).toBeTruthy();
    expect(signals[0]?.aborted).toBe(true);
    await act(async () => late(held as never));
    expect([screen.queryByText('旧的那封'), screen.queryByRole('alert')]).toEqual([null, null]);
    expect(screen.getByText('新的那封')).toBeTruthy();
  });
});
