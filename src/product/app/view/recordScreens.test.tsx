/*
 * Renders the record list components with props from the shared fixture, then checks the text, the
 * buttons and the calls made to the props' callbacks. Plain helpers are checked first with raw
 * values, then a single card, then whole lists built over a page of records. The dates are chosen
 * near a day boundary, so that a wrong time zone shows up as a wrong day.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { RecordItem } from '@/product/backend';
import { itemsOf, letterRowTitle, RecordCard, RecordLists, recordDays } from './recordScreens';
import { formatDate } from './screenDocuments';
import { recordPage, screenProps } from './screenPropsFixture';

/**
 * `Paging` tests only whether `next` is there, so these values never show up in an expectation.
 */
const cursor = { at: '2026-12-01T00:00:00Z', key: 'k' };

describe('record list helpers', () => {
  // 16:00 UTC on December 30 is midnight on December 31 in Shanghai (UTC+8), so reading the date
  // in UTC would give the wrong day. Only the boolean `true` counts as read: the string 'true'
  // still gets the "New" mark. A numeric date is replaced by the empty string, which leaves the
  // title empty.
  it.each([
    ['a letter read', { createdAt: '2026-12-30T16:00:00Z', read: true }, 'Dec 31, 2026'],
    ['a letter not read yet', { createdAt: '2026-12-30T16:00:00Z', read: false }, 'Dec 31, 2026 · New'],
    [
      'a letter whose flag is not true',
      { createdAt: '2026-12-30T16:00:00Z', read: 'true' },
      'Dec 31, 2026 · New',
    ],
    ['a letter without a date', { createdAt: 42, read: true }, ''],
  ])('a letter row is titled by its day, new until read: %s', (_name, letter, title) => {
    expect(letterRowTitle(letter as RecordItem, 'Asia/Shanghai')).toBe(title);
  });

  // Anything but an array gives an empty list, and entries that are null, undefined or primitives
  // are dropped without disturbing the order of the rest.
  it.each([
    ['not a list', { id: 'a' }, []],
    ['a list with holes', [null, 'text', 3, { id: 'a' }, undefined, { id: 'b' }], [{ id: 'a' }, { id: 'b' }]],
  ])('only the records of a list count: %s', (_name, list, items) => {
    expect(itemsOf(list)).toEqual(items);
  });

  // Letters are judged by their own `day` field: the empty string of l1 and the number of l2 are
  // dropped, and l3 stays. The number 7 on the moment is not text, so it adds nothing either.
  it('the day list skips records without a day and is empty without records', () => {
    expect(recordDays(null)).toEqual([]);
    const page = recordPage({
      memories: [{ id: 'm1', createdAt: 'not a date' }],
      moments: [{ id: 'o1', createdAt: 7 }],
      letters: [
        { id: 'l1', day: '' },
        { id: 'l2', day: 20261201 },
        { id: 'l3', day: '2026-12-01' },
      ],
    });
    // A date that does not parse stands as itself; a moment without one gives no day.
    expect(recordDays(page)).toEqual(['not a date', '2026-12-01']);
  });
});

describe('a record card', () => {
  it('shows its photo, title, words and day, and opens', () => {
    const open = vi.fn();
    const item = {
      id: 'm1',
      title: 'Beach',
      body: 'Sand everywhere',
      imageUrl: 'https://x/p.jpg',
      createdAt: '2026-12-30T16:00:00Z',
    };
    render(<RecordCard item={item} p={screenProps()} open={open} />);
    expect(screen.getByLabelText('Saved photo')).toBeTruthy();
    expect(screen.getByText('Beach')).toBeTruthy();
    expect(screen.getByText('Sand everywhere')).toBeTruthy();
    expect(screen.getByText('Dec 31, 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(open).toHaveBeenCalledOnce();
  });

  // With `records` null there is no page zone, and the card formats with an undefined one. The
  // expected text comes from the same formatter without a zone, so the test holds wherever it
  // runs.
  it('outside a page of records reads its day in the device’s zone', () => {
    const item = { id: 'm1', createdAt: '2026-12-30T12:00:00Z' };
    render(<RecordCard item={item} p={screenProps({ records: null })} open={vi.fn()} />);
    expect(screen.getByText(formatDate('2026-12-30T12:00:00Z'))).toBeTruthy();
  });

  // The exact text 'Open' proves that title and body are left out and that the day label is blank.
  // A field of the wrong type is treated just like an empty one.
  it.each([
    ['fields that are not text', { id: 'm1', title: 5, body: { text: 'x' }, imageUrl: 9, createdAt: null }],
    ['empty fields', { id: 'm1', title: '', body: '', imageUrl: '', createdAt: '' }],
  ])('leaves out what it lacks: %s', (_name, item) => {
    const { container } = render(<RecordCard item={item as RecordItem} p={screenProps()} open={vi.fn()} />);
    expect(screen.queryByLabelText('Saved photo')).toBeNull();
    expect(container.textContent).toBe('Open');
  });
});

describe('the record lists', () => {
  // One record of each kind, each on its own day, so every title or day in the tests below points
  // to a single record.
  const mixed = recordPage({
    moments: [{ id: 'o1', title: 'Moment one', createdAt: '2026-12-02T01:00:00Z' }],
    memories: [{ id: 'm1', title: 'Memory one', createdAt: '2026-12-01T01:00:00Z' }],
    letters: [{ id: 'l1', createdAt: '2026-11-30T01:00:00Z', read: true, day: '2026-11-30' }],
  });

  it('lists moments, then memories, then letters, each opening its own page', () => {
    const p = screenProps({ page: 'activity', records: mixed });
    const { container } = render(<RecordLists p={p} />);
    const text = container.textContent ?? '';
    expect(text.indexOf('Moment one')).toBeLessThan(text.indexOf('Memory one'));
    expect(text.indexOf('Memory one')).toBeLessThan(text.indexOf('Nov 30, 2026'));
    // Only cards have an "Open" button; a letter is a row pressed by its title. The two buttons
    // therefore come in document order, the moment's first and the memory's second.
    const [moment, memory] = screen.getAllByRole('button', { name: 'Open' });
    fireEvent.click(moment as HTMLElement);
    fireEvent.click(memory as HTMLElement);
    fireEvent.click(screen.getByText('Nov 30, 2026'));
    // A moment opens the page named 'photo', the same kind name that the detail page uses for it.
    expect(vi.mocked(p.onNavigate).mock.calls).toEqual([
      ['photo', 'o1'],
      ['memory', 'm1'],
      ['letter', 'l1'],
    ]);
    expect(screen.queryByText('No records saved yet.')).toBeNull();
  });

  // The history page replaces the cards with days, so the exact button list below also shows that
  // no "Open" or "Earlier days" button is left there.
  it('the earlier days list one button per day, each opening its day', () => {
    const p = screenProps({ page: 'history', records: mixed });
    render(<RecordLists p={p} />);
    expect(screen.queryByText('Moment one')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '2026-12-01' }));
    expect(p.onNavigate).toHaveBeenCalledExactlyOnceWith('day', '2026-12-01');
    // Memories' days come before moments'.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '2026-12-01',
      '2026-12-02',
      '2026-11-30',
    ]);
  });

  // The note depends on the summed length of the three lists, so one record of any kind is enough
  // to hide it, even a record with nothing but an id.
  it.each([
    ['no records', {}, true],
    ['one moment', { moments: [{ id: 'o1' }] }, false],
    ['one memory', { memories: [{ id: 'm1' }] }, false],
    ['one letter', { letters: [{ id: 'l1' }] }, false],
    ['a memory and a moment', { memories: [{ id: 'm1' }], moments: [{ id: 'o1' }] }, false],
    ['a memory and a letter', { memories: [{ id: 'm1' }], letters: [{ id: 'l1' }] }, false],
  ])('"No records saved yet." shows only with nothing listed: %s', (_name, lists, shown) => {
    render(<RecordLists p={screenProps({ records: recordPage(lists) })} />);
    expect(screen.queryByText('No records saved yet.') !== null).toBe(shown);
  });

  // The button leads to the history page, so it is not offered there.
  it.each([
    ['activity', true],
    ['day', true],
    ['history', false],
    ['memories', false],
  ])('"Earlier days" on %s: %s', (page, shown) => {
    const p = screenProps({ page, records: mixed });
    render(<RecordLists p={p} />);
    const button = screen.queryByRole('button', { name: 'Earlier days' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.click(button);
      expect(p.onNavigate).toHaveBeenCalledWith('history');
    }
  });

  it('"Load more" asks for the next page and is held while busy', () => {
    const p = screenProps({ records: recordPage({ next: cursor }) });
    const view = render(<RecordLists p={p} />);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(p.onAction).toHaveBeenCalledExactlyOnceWith('load-more');
    // The first tree has to go before the second is rendered, otherwise `getByRole` would find two
    // "Load more" buttons and throw.
    view.unmount();
    const busy = screenProps({ busy: true, records: recordPage({ next: cursor }) });
    render(<RecordLists p={busy} />);
    const held = screen.getByRole('button', { name: 'Load more' });
    expect(held.getAttribute('aria-disabled')).toBe('true');
    // The click is still fired on the held button, to show that the state blocks the callback and
    // is not merely announced.
    fireEvent.click(held);
    expect(busy.onAction).not.toHaveBeenCalled();
  });

  // With an error set the output is empty, because the surrounding frame shows the error and a
  // loading note beside it would contradict it.
  it('without records shows the loading note unless an error is shown', () => {
    const view = render(<RecordLists p={screenProps({ records: null })} />);
    expect(view.container.textContent).toBe('Opening saved records…');
    view.unmount();
    const failed = render(<RecordLists p={screenProps({ records: null, error: 'read_failed' })} />);
    expect(failed.container.textContent).toBe('');
  });
});
