import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnSentDetail } from './CnSentCards';
import type { CnSentLetterDetail } from './createCnMailbox';

const letter = (patch: Partial<CnSentLetterDetail> = {}): CnSentLetterDetail => ({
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

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (failure: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

type Late = ReturnType<typeof deferred<CnSentLetterDetail>>;

const offline = () => Object.assign(new Error('mail_offline'), { code: 'mail_offline' });
const OFFLINE_TEXT = '现在没连上网，请联网后再试。';

function detail(sent: ReturnType<typeof vi.fn>, refresh = 0, onOpenReply = vi.fn()) {
  const props = {
    requestId: 'r1',
    mail: { sent } as never,
    petName: '豆豆',
    onClose: vi.fn(),
    onOpenReply,
  };
  const view = render(<CnSentDetail {...props} refresh={refresh} />);
  return {
    ...view,
    rerenderWith: (next: number) => view.rerender(<CnSentDetail {...props} refresh={next} />),
  };
}

describe('a sent letter in its modal', () => {
  it.each([
    ['the pet', letter(), '写给豆豆'],
    ['a caretaker', letter({ recipientKind: 'caretaker', caretakerId: 'shell' }), '写给壳婆婆'],
  ])('names %s it was written to', async (_name, found, heading) => {
    detail(vi.fn(async () => found));
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  it('keeps the letter it answered folded until asked, and folds it again', async () => {
    const original = { id: 'in-1', version: 2, body: '记得带伞' };
    detail(vi.fn(async () => letter({ receipt: { ...letter().receipt, original } })));
    const toggle = await screen.findByRole('button', { name: '当时的来信 ⌄' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('记得带伞')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText('记得带伞')).toBeTruthy();
    expect(screen.getByRole('button', { name: '当时的来信 ⌃' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '当时的来信 ⌃' }));
    expect(screen.queryByText('记得带伞')).toBeNull();
  });

  it.each([
    ['with a reply', 'in-9', true],
    ['without one', null, false],
  ])('offers the reply only for a letter %s', async (_name, replyId, offered) => {
    const onOpenReply = vi.fn();
    detail(
      vi.fn(async () => letter({ replyId })),
      0,
      onOpenReply,
    );
    await screen.findByText('海边的风很大');
    const button = screen.queryByRole('button', { name: '查看回信' });
    expect(button !== null).toBe(offered);
    if (button) fireEvent.click(button);
    expect(onOpenReply.mock.calls).toEqual(offered ? [['in-9']] : []);
  });

  it('fetches again on every retry, not only the first', async () => {
    const sent = vi
      .fn()
      .mockRejectedValueOnce(offline())
      .mockRejectedValueOnce(offline())
      .mockResolvedValueOnce(letter());
    detail(sent);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('海边的风很大')).toBeTruthy();
    expect(sent).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['an answer', (late: Late) => late.resolve(letter({ body: '旧的信' }))],
    ['a failure', (late: Late) => late.reject(offline())],
  ])('drops %s of a fetch that a refresh replaced, and aborts it', async (_name, settleLate) => {
    const late = deferred<CnSentLetterDetail>();
    const signals: AbortSignal[] = [];
    const sent = vi.fn((_id: string, signal: AbortSignal) => {
      signals.push(signal);
      return signals.length === 1 ? late.promise : Promise.resolve(letter({ body: '新的信' }));
    });
    const view = detail(sent);
    view.rerenderWith(1);
    expect(await screen.findByText('新的信')).toBeTruthy();
    expect(signals.map((signal) => signal.aborted)).toEqual([true, false]);
    await act(async () => settleLate(late));
    expect(screen.getByText('新的信')).toBeTruthy();
    expect(screen.queryByText('旧的信')).toBeNull();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});
