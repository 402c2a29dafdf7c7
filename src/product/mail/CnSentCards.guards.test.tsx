/*
 * Opens one sent letter through the shared test kit and checks the parts that depend on its data:
 * the recipient in the heading, the folded original and the reply button. Each case hands over a
 * fetch that answers at once, so the first query has to wait for the letter to replace the loading
 * state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { sentDetail, sentLetter } from './sentDetailTestKit';

describe('a sent letter in its modal', () => {
  it.each([
    ['the pet', sentLetter(), '写给豆豆'],
    ['a caretaker', sentLetter({ recipientKind: 'caretaker', caretakerId: 'shell' }), '写给壳婆婆'],
  ])('names %s it was written to', async (_name, found, heading) => {
    sentDetail(vi.fn(async () => found));
    expect(await screen.findByText(heading)).toBeTruthy();
  });

  it('keeps the letter it answered folded until asked, and folds it again', async () => {
    const original = { id: 'in-1', version: 2, body: '记得带伞' };
    // The receipt is copied and given an original, because the fold button exists only when there
    // is one.
    sentDetail(vi.fn(async () => sentLetter({ receipt: { ...sentLetter().receipt, original } })));
    const toggle = await screen.findByRole('button', { name: '当时的来信 ⌄' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('记得带伞')).toBeNull();
    fireEvent.click(toggle);
    expect(screen.getByText('记得带伞')).toBeTruthy();
    // The arrow is part of the button's name, so the button is looked up anew after each press.
    expect(screen.getByRole('button', { name: '当时的来信 ⌃' }).getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '当时的来信 ⌃' }));
    expect(screen.queryByText('记得带伞')).toBeNull();
  });

  it.each([
    ['with a reply', 'in-9', true],
    ['without one', null, false],
  ])('offers the reply only for a letter %s', async (_name, replyId, offered) => {
    const { onOpenReply } = sentDetail(vi.fn(async () => sentLetter({ replyId })));
    await screen.findByText('海边的风很大');
    const button = screen.queryByRole('button', { name: '查看回信' });
    expect(button !== null).toBe(offered);
    if (button) fireEvent.click(button);
    // The reply opens by the letter's reply id, here in-9. Without a reply there is no button, and
    // the callback must stay untouched.
    expect(onOpenReply.mock.calls).toEqual(offered ? [['in-9']] : []);
  });
});
