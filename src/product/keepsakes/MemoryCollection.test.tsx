/*
 * Renders `MemoryCollection` and `ActivityJournal` under a provider locked to Chinese, so the
 * assertions look for translated text rather than the English keys the components pass to `t`.
 * Page tests go through `show`, which hands back the props it rendered so that a click can be
 * checked against the mocked callbacks. The caption date is also tested by calling
 * `memoryCaptionDate` directly, with a locale and zone chosen per call.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { ActivityJournal, MemoryCollection, memoryCaptionDate } from './MemoryCollection';

/**
 * `over` is spread last, so a test can replace a field with a value the page must cope with, such
 * as an unreadable date. The id is worked into the title, which lets queries by button name tell
 * several memories apart.
 */
const memory = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `回忆${id}`,
  body: '一起散步',
  createdAt: '2024-03-01T02:00:00Z',
  imageUrl: null,
  ...over,
});

/**
 * The merge is shallow: a test that passes `records` replaces the whole object and must bring its
 * own `timeZone`, `next` and `memories`. The cast through `unknown` is needed because just a part
 * of the screen's props is supplied.
 */
function show(over: Partial<ProductScreenProps>) {
  const p = {
    page: 'memories',
    busy: false,
    records: { timeZone: 'Asia/Shanghai', next: null, memories: [], moments: [], letters: [] },
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <MemoryCollection p={p} />
    </LocaleProvider>,
  );
  return p;
}

describe('memory collection', () => {
  it('counts 12 memories with a plus while more can load, and raises load-more', () => {
    const memories = Array.from({ length: 12 }, (_, i) => memory(String(i)));
    // The page checks `next` for null or undefined and never looks inside it, so any object here
    // stands for a further page.
    const p = show({ records: { timeZone: 'UTC', next: { at: 'x', key: 'y' }, memories } as never });
    expect(screen.getByText('12+ 份珍藏')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '看看更多' }));
    expect(p.onAction).toHaveBeenCalledWith('load-more');
  });

  it('keeps load-more disabled while another operation runs', () => {
    show({ busy: true, records: { timeZone: 'UTC', next: { at: 'x' }, memories: [memory('1')] } as never });
    expect(screen.getByRole('button', { name: '看看更多' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('shows an empty page with the count 0, the invitation and the footnote', () => {
    const p = show({});
    expect(screen.getByText('0 份珍藏')).toBeTruthy();
    expect(screen.getByText('还没有保存的记录。')).toBeTruthy();
    // The default records carry `next: null`, which removes the button altogether; being busy
    // merely disables it.
    expect(screen.queryByRole('button', { name: '看看更多' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加回忆' }));
    expect(p.onNavigate).toHaveBeenCalledWith('new-memory');
    expect(screen.getByText('珍藏你选择的照片、信件和里程碑。')).toBeTruthy();
  });

  it('shows a memory kept from a letter as an envelope, even with a picture, and opens it', () => {
    const p = show({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [
          memory('L', { sourceId: 'letter:9', imageUrl: 'https://x.test/a.jpg', title: '来信回忆' }),
        ],
      } as never,
    });
    // The date comes before the word on the same line, so the pattern is anchored at the end
    // instead of matching the full text.
    expect(screen.getByText(/· 信件$/)).toBeTruthy();
    expect(screen.queryByLabelText('来信回忆', { selector: 'img' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '来信回忆' }));
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'L');
  });

  it('captions an unparsable date as a little keepsake, and 23:30 UTC on the next day eight hours ahead', () => {
    show({
      records: { timeZone: 'UTC', next: null, memories: [memory('x', { createdAt: 'soon' })] } as never,
    });
    expect(screen.getByText('一份小珍藏')).toBeTruthy();
    // 23:30 UTC plus eight hours is 07:30 on March 2, so the zone moves the day; the null zone
    // below falls back to UTC and stays on March 1.
    const next = memoryCaptionDate('2024-03-01T23:30:00Z', 'en', 'Asia/Shanghai', '');
    expect(next).toBe('Mar 2');
    expect(memoryCaptionDate('2024-03-01T23:30:00Z', 'en', null, '')).toBe('Mar 1');
  });

  it('says it is opening the records before they are read', () => {
    // An explicit `undefined` still overwrites the default in the spread, which is how this test
    // reaches the state without records.
    show({ records: undefined });
    expect(screen.getByText('打开记录中…')).toBeTruthy();
  });
});

describe('beginning journal card', () => {
  it('shows the quiet beginning for a pet not yet confirmed, even with a drawing', () => {
    const p = {
      progress: { pet: { name: '小白', appearanceUrl: 'https://x.test/d.png', confirmedAt: null } },
    };
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <ActivityJournal p={p as never} />
      </LocaleProvider>,
    );
    expect(screen.getByText('安静的开始')).toBeTruthy();
    expect(screen.getByText('你的里程碑会记录在这里。')).toBeTruthy();
  });

  it('shows the confirmed drawing as the beginning of the story', () => {
    // An empty drawing address still gives the full card: the confirmation date alone decides
    // between the two versions.
    const p = { progress: { pet: { name: '小白', appearanceUrl: '', confirmedAt: '2024-03-01T02:05:00Z' } } };
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <ActivityJournal p={p as never} />
      </LocaleProvider>,
    );
    expect(screen.getByText('你好，小白')).toBeTruthy();
    expect(screen.getByText('定妆照已生成')).toBeTruthy();
    expect(screen.getByText('值得珍藏的小小开始。')).toBeTruthy();
  });
});

describe('memory collection, the records it holds', () => {
  it('prints only the records it can read, each once, in rows of two, with their photos and no invitation', () => {
    // Null, a bare string and a numeric id are dropped before counting, leaving a, b and c in two
    // rows: a with b, then c alone.
    const p = show({
      records: {
        timeZone: 'UTC',
        memories: [
          null,
          '回忆',
          { id: 7 },
          memory('a', { imageUrl: 'https://x.test/a.jpg' }),
          memory('b'),
          memory('c'),
        ],
      } as never,
    });
    // No next page given: nothing more to load.
    expect(screen.getByText('3 份珍藏')).toBeTruthy();
    for (const title of ['回忆a', '回忆b', '回忆c'])
      expect(screen.getAllByRole('button', { name: title })).toHaveLength(1);
    expect(document.querySelectorAll('img[src="https://x.test/a.jpg"]')).toHaveLength(1);
    expect(screen.queryByText('还没有保存的记录。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '回忆c' }));
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'c');
  });

  it.each([
    ['in the zone given', 'Asia/Shanghai', 'Mar 2'],
    ['in UTC for a zone that is not known', 'Mars/Base', 'Mar 1'],
  ])('dates a print %s', (_case, zone, shown) => {
    // `Intl.DateTimeFormat` throws a RangeError for `Mars/Base`, so the second case goes through
    // the catch branch.
    expect(memoryCaptionDate('2024-03-01T23:30:00Z', 'en', zone, '')).toBe(shown);
  });
});

describe('beginning journal card, more', () => {
  const journal = (progress: unknown) =>
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <ActivityJournal p={{ progress } as never} />
      </LocaleProvider>,
    );

  it('shows the quiet beginning before the pet is read', () => {
    journal(null);
    expect(screen.getByText('安静的开始')).toBeTruthy();
  });

  it('dates the beginning with its weekday and draws the confirmed drawing', () => {
    journal({
      pet: { name: '小白', appearanceUrl: 'https://x.test/d.png', confirmedAt: '2024-03-01T02:05:00Z' },
    });
    // The card formats in the runtime's own zone. 02:05 UTC falls on Friday, March 1 at UTC and at
    // offsets east of it.
    expect(screen.getByText('3月1日星期五')).toBeTruthy();
    expect(screen.getByRole('img', { name: '小白' })).toBeTruthy();
  });
});
