// The notebooks sheet while it fades out after closing: it is still drawn, but what it showed
// (the shelf, a notebook's days, a retry) is gone, so no key or press then opens a notebook, a
// day or a new load; only its close buttons are left.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JournalBooksSheet, type JournalBooksSheetProps } from './JournalBooksSheet';
import type { JournalMonthBook } from './journalBooks';
import { chineseJournalCopy } from './journalCopy';

const books: JournalMonthBook[] = [{ month: '2024-03', dates: ['2024-03-05'] }];
const loaded = async () => books;
const failing = async (): Promise<JournalMonthBook[]> => {
  throw new Error('unreadable');
};

describe('the notebooks sheet, closed', () => {
  it.each([
    ['the shelf', null, loaded, '三月的本子'],
    ['a notebook', '2024-03', loaded, '3月5日 周二'],
    ['a failed load', null, failing, '再试一次'],
  ] as const)(
    'leaves nothing of %s to press while it fades out',
    async (_case, initialMonth, impl, shown) => {
      const load = vi.fn(impl);
      const props: JournalBooksSheetProps = {
        open: true,
        initialMonth,
        locale: 'zh-CN',
        load,
        currentYear: 2024,
        copy: chineseJournalCopy,
        onClose: vi.fn(),
        onOpenDay: vi.fn(),
      };
      const view = render(<JournalBooksSheet {...props} />);
      await screen.findByRole('button', { name: shown });
      view.rerender(<JournalBooksSheet {...props} open={false} />);
      await act(async () => undefined);
      const left = screen.getAllByRole('button');
      expect(left.map((button) => button.getAttribute('aria-label'))).toEqual(['收起本子', '关上']);
      for (const button of left) fireEvent.click(button);
      expect(props.onClose).toHaveBeenCalledTimes(2);
      expect(props.onOpenDay).not.toHaveBeenCalled();
      expect(load).toHaveBeenCalledTimes(1);
    },
  );
});
