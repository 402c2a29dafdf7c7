import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
// The web image loader: the test decides when a picture fails to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import type { ActivityEntry, OwnerScope } from './activityEntries';
import { type ActivityJournalResult, headerSize, RestoredActivityJournal } from './RestoredActivityJournal';

const scope: OwnerScope = { environment: 'env', ownerId: 'o1', petId: 'p1' };
const pet = { name: '小白', portraitUri: null };

const memory = (id: string, at: string, title = id): ActivityEntry => ({ id, at, type: 'memory', title });

function ready(entries: ActivityEntry[], over: Partial<{ scope: OwnerScope; timeZone: string }> = {}) {
  return {
    status: 'ready',
    scope,
    timeZone: 'Asia/Shanghai',
    entries,
    pet,
    ...over,
  } as ActivityJournalResult;
}

function show(result: ActivityJournalResult, options: { locale?: string; shown?: OwnerScope } = {}) {
  const onRetry = vi.fn();
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">
      <RestoredActivityJournal
        scope={options.shown ?? scope}
        active
        result={result}
        locale={options.locale}
        onRetry={onRetry}
      />
    </LocaleProvider>,
  );
  return { onRetry, ...view };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('activity journal', () => {
  it('shows the empty note with both page buttons disabled when the day list is empty', () => {
    show(ready([]));
    expect(screen.getByText('这里会记下它的日常。')).toBeTruthy();
    expect(button('‹ 前一天').getAttribute('aria-disabled')).toBe('true');
    expect(button('后一天 ›').getAttribute('aria-disabled')).toBe('true');
  });

  it('opens on the most recent of three days and turns back to the first', () => {
    show(
      ready([
        memory('c', '2024-03-05T02:00:00Z', '第三天'),
        memory('a', '2024-03-01T02:00:00Z', '第一天'),
        memory('b', '2024-03-03T02:00:00Z', '第二天'),
      ]),
    );
    expect(screen.getByText('第三天')).toBeTruthy();
    expect(button('后一天 ›').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('‹ 03/03'));
    expect(screen.getByText('第二天')).toBeTruthy();
    fireEvent.click(button('‹ 03/01'));
    expect(screen.getByText('第一天')).toBeTruthy();
    expect(button('‹ 前一天').getAttribute('aria-disabled')).toBe('true');
    expect(button('03/03 ›').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('replaces a picture that fails to load by its failure text and a retry that loads it again', async () => {
    const photo = 'https://photos.test/sea.jpg';
    let loads = 0;
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
      if (uri !== photo) return new Promise(() => undefined);
      loads += 1;
      return loads === 1 ? Promise.reject(new Error('failed')) : new Promise(() => undefined);
    });
    try {
      show(
        ready([
          { ...memory('p', '2024-03-01T04:00:00Z', '海边'), photo },
          memory('m', '2024-03-01T02:00:00Z', '早饭'),
        ]),
      );
      await act(async () => undefined);
      expect(screen.getByText('照片暂时打不开')).toBeTruthy();
      expect(screen.queryByLabelText('海边')).toBeNull();
      // The rest of the day stays: the entry's line and caption, and the other entry.
      expect(screen.getAllByText('海边')).toHaveLength(2);
      expect(screen.getByText('早饭')).toBeTruthy();
      fireEvent.click(button('重试'));
      await act(async () => undefined);
      expect(screen.queryByText('照片暂时打不开')).toBeNull();
      expect(screen.getByLabelText('海边')).toBeTruthy();
      expect(loads).toBe(2);
    } finally {
      load.mockRestore();
    }
  });

  it('lists an entry at 23:30 UTC on the next day in Asia/Shanghai at 07:30', () => {
    show(ready([memory('m', '2024-03-01T23:30:00Z', '晚风')]));
    expect(screen.getByRole('heading').textContent).toBe('03/02');
    expect(screen.getByText('07:30')).toBeTruthy();
  });

  it('never shows the days of another pet: the result for another scope is unavailable', () => {
    const { onRetry } = show(ready([memory('m', '2024-03-01T02:00:00Z', '别人的')]), {
      shown: { ...scope, petId: 'p2' },
    });
    expect(screen.queryByText('别人的')).toBeNull();
    expect(screen.getByText('日常暂时打不开，请稍后再试。')).toBeTruthy();
    fireEvent.click(button('重试'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it.each([
    ['a duplicate id', [memory('m', '2024-03-01T02:00:00Z'), memory('m', '2024-03-02T02:00:00Z')], 'UTC'],
    ['a date that does not parse', [memory('m', 'yesterday')], 'UTC'],
    ['an unknown time zone', [memory('m', '2024-03-01T02:00:00Z')], 'Mars/Base'],
  ])('shows the unavailable message for %s', (_case, entries, timeZone) => {
    show(ready(entries, { timeZone }));
    expect(screen.getByText('日常暂时打不开，请稍后再试。')).toBeTruthy();
  });

  it('shows the loading title without a retry, and an error message with its retry', () => {
    show({ status: 'loading' });
    expect(screen.getByText('正在翻开日常')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    cleanup();
    const { onRetry } = show({ status: 'error', message: '网络不太好' });
    expect(screen.getByText('网络不太好')).toBeTruthy();
    fireEvent.click(button('重试'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows a created entry as its translated line, without its note, and English for "en"', () => {
    show(ready([{ id: 'x', at: '2024-03-01T02:00:00Z', type: 'created', note: '不显示' }]));
    expect(screen.getByText('定妆照已生成')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    cleanup();
    show(ready([]), { locale: 'en' });
    expect(button('‹ Earlier')).toBeTruthy();
    expect(button('Later ›')).toBeTruthy();
  });

  it('uses the smaller header at 360 px and the larger from 361 px', () => {
    expect(headerSize(359)).toBe(29);
    expect(headerSize(360)).toBe(29);
    expect(headerSize(361)).toBe(32);
  });
});
