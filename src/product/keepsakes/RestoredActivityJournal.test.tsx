/*
 * Renders the journal into a DOM under a locale locked to zh-CN, hands it one result and checks
 * what a reader then sees: the day opened, the names and state of the page buttons, or the message
 * in place of a day. `ready` builds a result for the same scope the component gets, unless a test
 * overrides one side, and `show` renders it with a fresh retry spy. The label and size helpers are
 * also called directly with plain values. The photo tests replace the shared image loader, wait
 * for its promise inside `act` before they look, and restore it afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Dimensions } from 'react-native';
// The web image loader: the test decides when a picture fails to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import type { ActivityEntry, OwnerScope } from './activityEntries';
import {
  type ActivityJournalResult,
  earlierLabel,
  headerSize,
  laterLabel,
  RestoredActivityJournal,
} from './RestoredActivityJournal';

/**
 * Both the result and the component get this scope by default, so a ready result passes the scope
 * check. A mismatch test changes just one of the two.
 */
const scope: OwnerScope = { environment: 'env', ownerId: 'o1', petId: 'p1' };
const pet = { name: '小白', portraitUri: null };

/**
 * A memory shows its title as its line, so without a title the id is what appears on the page.
 */
const memory = (id: string, at: string, title = id): ActivityEntry => ({ id, at, type: 'memory', title });

/**
 * The overrides are spread last and so win over the defaults. Entries may be given in any order.
 */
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

/**
 * `shown` is the scope handed to the component, which may differ from the one inside the result.
 * Without `locale` the provider's zh-CN applies.
 */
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

/**
 * `getByRole` throws when no button or several fit, and a string name must match in full, so a
 * lookup such as '‹ 03/03' already asserts the arrow and the date of exactly one button.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('activity journal', () => {
  it('shows the empty note with both page buttons disabled when the day list is empty', () => {
    show(ready([]));
    expect(screen.getByText('这里会记下它的日常。')).toBeTruthy();
    expect(button('‹ 前一天').getAttribute('aria-disabled')).toBe('true');
    expect(button('后一天 ›').getAttribute('aria-disabled')).toBe('true');
  });

  it('opens on the most recent of three days and turns back to the first, dimming the way that is shut', () => {
    // The entries are out of order on purpose: opening on 5 March proves that the latest date
    // decides, not the last place in the list. 02:00 UTC is 10:00 in Shanghai, so the dates stay
    // the same in the zone.
    show(
      ready([
        memory('c', '2024-03-05T02:00:00Z', '第三天'),
        memory('a', '2024-03-01T02:00:00Z', '第一天'),
        memory('b', '2024-03-03T02:00:00Z', '第二天'),
      ]),
    );
    // Reads the opacity in effect, so a button that is disabled but not drawn as such would be
    // noticed.
    const dimmed = (name: string) => getComputedStyle(button(name)).opacity === '0.35';
    expect(screen.getByText('第三天')).toBeTruthy();
    expect(button('后一天 ›').getAttribute('aria-disabled')).toBe('true');
    expect([dimmed('‹ 03/03'), dimmed('后一天 ›')]).toEqual([false, true]);
    fireEvent.click(button('‹ 03/03'));
    expect(screen.getByText('第二天')).toBeTruthy();
    fireEvent.click(button('‹ 03/01'));
    expect(screen.getByText('第一天')).toBeTruthy();
    expect(button('‹ 前一天').getAttribute('aria-disabled')).toBe('true');
    // An enabled button may carry the attribute as "false" or not at all, so the test only rules
    // out "true".
    expect(button('03/03 ›').getAttribute('aria-disabled')).not.toBe('true');
    expect([dimmed('‹ 前一天'), dimmed('03/03 ›')]).toEqual([true, false]);
  });

  it('replaces a picture that fails to load by its failure text and a retry that loads it again', async () => {
    const photo = 'https://photos.test/sea.jpg';
    let loads = 0;
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
      // The sun and the stickers go through the same loader. Their promise never settles, so they
      // neither fail nor add to the count.
      if (uri !== photo) return new Promise(() => undefined);
      loads += 1;
      // The first load fails. The second stays pending, which is enough to show that the picture
      // has been mounted again.
      return loads === 1 ? Promise.reject(new Error('failed')) : new Promise(() => undefined);
    });
    try {
      show(
        ready([
          { ...memory('p', '2024-03-01T04:00:00Z', '海边'), photo },
          memory('m', '2024-03-01T02:00:00Z', '早饭'),
        ]),
      );
      // The rejection arrives in a later microtask. Without this wait the picture would still
      // stand where the failure text is expected.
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
      // One load from the first mount and one from the retry; a higher count would mean that the
      // picture is requested without being asked for.
      expect(loads).toBe(2);
    } finally {
      // The spy sits on a module shared by the whole file, so it is removed even when an
      // expectation above throws.
      load.mockRestore();
    }
  });

  it('lists an entry at 23:30 UTC on the next day in Asia/Shanghai at 07:30', () => {
    // Shanghai is eight hours ahead: 23:30 plus 8 hours is 07:30 on 2 March. The grouping by day,
    // the heading and the time must all use the result's zone to agree on this.
    show(ready([memory('m', '2024-03-01T23:30:00Z', '晚风')]));
    expect(screen.getByRole('heading').textContent).toBe('03/02');
    expect(screen.getByText('07:30')).toBeTruthy();
  });

  it('never shows the days of another pet: the result for another scope is unavailable', () => {
    // The result belongs to p1 while the component is asked for p2. The keys differ, so the
    // entries are dropped before any day is built, and the message still offers the caller's
    // retry.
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
    // The status is ready and the scope matches, so the message here comes from the entries or the
    // zone not being readable as days. One bad entry is enough to withhold the whole journal.
    show(ready(entries, { timeZone }));
    expect(screen.getByText('日常暂时打不开，请稍后再试。')).toBeTruthy();
  });

  it('shows the loading title without a retry, and an error message with its retry', () => {
    show({ status: 'loading' });
    expect(screen.getByText('正在翻开日常')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
    // Removes the first tree; otherwise the queries below would search both renders at once.
    cleanup();
    const { onRetry } = show({ status: 'error', message: '网络不太好' });
    expect(screen.getByText('网络不太好')).toBeTruthy();
    fireEvent.click(button('重试'));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  it('shows a created entry as its translated line, without its note, and English for "en"', () => {
    // The note is given to an entry that is not a memory. Notes are drawn for memories alone, so
    // it must not appear.
    show(ready([{ id: 'x', at: '2024-03-01T02:00:00Z', type: 'created', note: '不显示' }]));
    expect(screen.getByText('定妆照已生成')).toBeTruthy();
    expect(screen.queryByText('不显示')).toBeNull();
    cleanup();
    // The `locale` prop wins over the provider, which is still locked to zh-CN.
    show(ready([]), { locale: 'en' });
    expect(button('‹ Earlier')).toBeTruthy();
    expect(button('Later ›')).toBeTruthy();
  });

  it.each([
    // Three days; -1 is no day at all, as an empty list gives.
    [-1, '‹ 前一天', '后一天 ›'],
    [0, '‹ 前一天', '03/03 ›'],
    [1, '‹ 03/01', '03/05 ›'],
    [2, '‹ 03/03', '后一天 ›'],
  ])(
    'names the neighbours of day %i by their dates, or in words where there is none',
    (index, earlier, later) => {
      // The labels are made from the first entry of the neighbouring day. For index 1 those are
      // the entries of 1 March and 5 March, hence '‹ 03/01' and '03/05 ›'.
      const days = [
        { day: '2024-03-01', entries: [memory('a', '2024-03-01T02:00:00Z')] },
        { day: '2024-03-03', entries: [memory('b', '2024-03-03T02:00:00Z')] },
        { day: '2024-03-05', entries: [memory('c', '2024-03-05T02:00:00Z')] },
      ];
      expect([earlierLabel(days, index, 'UTC', 'zh-CN'), laterLabel(days, index, 'UTC', 'zh-CN')]).toEqual([
        earlier,
        later,
      ]);
    },
  );

  it('uses the smaller header at 360 px and the larger from 361 px', () => {
    // The limit belongs to the small size: 360 still gives 29, and 361 is the first width that
    // gives 32.
    expect(headerSize(359)).toBe(29);
    expect(headerSize(360)).toBe(29);
    expect(headerSize(361)).toBe(32);
  });

  it.each([
    ['with a day', 360, 640, '29px', '430px'],
    ['with a day', 361, 844, '32px', '634px'],
    ['with the loading line', 390, 844, null, '634px'],
    ['with the loading line', 390, 200, null, '0px'],
  ])(
    'fills a window of %s %i by %i below its heading, sized %s, with at least %s',
    (_case, width, height, heading, least) => {
      // The window size hook reads `Dimensions`, so this sets the window. The least height is the
      // window's height minus 210, never below zero: 640 gives 430, 844 gives 634, and 200 would
      // give -10 and is held at 0.
      const get = vi.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale: 1 });
      // Runs whether the test passes or fails, so the faked window does not reach the next case.
      onTestFinished(() => get.mockRestore());
      const { container } = show(
        heading ? ready([memory('m', '2024-03-01T02:00:00Z')]) : { status: 'loading' },
      );
      // The loading page has no heading, and `?? null` turns the missing value into the null
      // listed for that case.
      expect(screen.queryByRole('heading')?.style.fontSize ?? null).toBe(heading);
      // Only heights set inline are collected; those from the style sheet, such as the 44 of a
      // page button, arrive as classes. The text '0px' is truthy and survives the filter, so the
      // single expected value also proves that just one box carries the height.
      const heights = [...container.querySelectorAll('div')]
        .map((node) => node.style.minHeight)
        .filter(Boolean);
      expect(heights).toEqual([least]);
    },
  );
});

describe('activity journal, more of a day', () => {
  it('shows nothing while not active', () => {
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <RestoredActivityJournal scope={scope} active={false} result={ready([])} onRetry={vi.fn()} />
      </LocaleProvider>,
    );
    // An inactive journal renders nothing at all, not even the empty note that this result would
    // otherwise give.
    expect(view.container.textContent).toBe('');
  });

  it.each([
    ['ready', ready([memory('m', '2024-03-01T02:00:00Z', '谁的')])],
    ['loading', { status: 'loading' } as ActivityJournalResult],
  ])('shows a %s result as unavailable while no pet is in scope', (_case, result) => {
    // With no pet in scope there is nothing to compare a result with, so even the loading state,
    // which carries no scope, gives way to the unavailable message.
    const view = render(
      <LocaleProvider lockedLocale="zh-CN">
        <RestoredActivityJournal scope={null} active result={result} onRetry={vi.fn()} />
      </LocaleProvider>,
    );
    expect(view.queryByText('谁的')).toBeNull();
    expect(view.getByText('日常暂时打不开，请稍后再试。')).toBeTruthy();
  });

  it.each([
    [
      'a ready result whose days cannot be read',
      ready([memory('m', 'yesterday')]),
      '日常暂时打不开，请稍后再试。',
      true,
    ],
    ['an empty result', { status: 'empty' } as ActivityJournalResult, '这里会记下它的日常。', false],
    [
      'an empty result with its own words',
      { status: 'empty', message: '还没有日常' } as ActivityJournalResult,
      '还没有日常',
      false,
    ],
  ])('shows %s, with a retry only where it failed', (_case, result, title, retry) => {
    // The retry follows the kind of result, not its text: a ready result that cannot be read
    // counts as failed, while an empty one does not, even when it brings its own message.
    const { onRetry } = show(result);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '重试' }) !== null).toBe(retry);
    if (retry) {
      fireEvent.click(button('重试'));
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });

  it('speaks Japanese for "ja"', () => {
    show(ready([]), { locale: 'ja' });
    expect(button('‹ 前の日')).toBeTruthy();
    expect(button('次の日 ›')).toBeTruthy();
  });

  it('heads the day with its weekday in the zone, draws the portrait on its first entry only, and turns back and forth', () => {
    // In Shanghai these fall on three days: 1 March has z at 09:00; 2 March has a at 07:30, b at
    // 09:00 and c at 11:00; 4 March has d at 11:00. Entry a is still on 1 March in UTC, so
    // grouping by UTC would break the checks below.
    show({
      ...ready([
        memory('a', '2024-03-01T23:30:00Z', '晚风'),
        { id: 'b', at: '2024-03-02T01:00:00Z', type: 'moved-in', detail: '海边的小屋' },
        { ...memory('c', '2024-03-02T03:00:00Z', '午饭'), note: '吃得很香', detail: '不显示' },
        memory('z', '2024-03-01T01:00:00Z', '最早'),
        memory('d', '2024-03-04T03:00:00Z', '后来'),
      ]),
      pet: { name: '小白', portraitUri: 'https://art.test/p.png' },
    } as ActivityJournalResult);
    expect(screen.getByText('后来')).toBeTruthy();
    fireEvent.click(button('‹ 03/02'));
    expect(screen.getByRole('heading').textContent).toBe('03/02');
    expect(screen.getByText('星期六')).toBeTruthy();
    expect(screen.getByText('海边的小屋')).toBeTruthy();
    expect(screen.getByText('吃得很香')).toBeTruthy();
    // `detail` is drawn for a move only, so the one on the memory stays out although its note is
    // shown.
    expect(screen.queryByText('不显示')).toBeNull();
    // The day has three entries but one drawing. The sun and the stickers are hidden from the
    // accessibility tree and do not count as images here.
    expect(screen.getAllByRole('img', { name: '小白' })).toHaveLength(1);
    fireEvent.click(button('‹ 03/01'));
    expect(screen.getByText('最早')).toBeTruthy();
    // Later from the first day is the second, not the latest.
    fireEvent.click(button('03/02 ›'));
    expect(screen.getByRole('heading').textContent).toBe('03/02');
    fireEvent.click(button('03/04 ›'));
    expect(screen.getByText('后来')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('03/04');
  });

  it('opens another pet on its latest day, not on the day turned to for the pet before', () => {
    const other: OwnerScope = { ...scope, petId: 'p2' };
    const tree = (shown: OwnerScope, result: ActivityJournalResult) => (
      <LocaleProvider lockedLocale="zh-CN">
        <RestoredActivityJournal scope={shown} active result={result} onRetry={vi.fn()} />
      </LocaleProvider>
    );
    // The same root is used for both pets, because a second separate render would start with fresh
    // state and prove nothing.
    const view = render(
      tree(
        scope,
        ready(
          [
            memory('a', '2024-03-01T02:00:00Z'),
            memory('b', '2024-03-03T02:00:00Z'),
            memory('c', '2024-03-05T02:00:00Z'),
          ],
          {
            timeZone: 'UTC',
          },
        ),
      ),
    );
    fireEvent.click(button('‹ 03/03'));
    expect(screen.getByRole('heading').textContent).toBe('03/03');
    // The other pet has a day of the same date as well, before its latest.
    view.rerender(
      tree(
        other,
        ready(
          [
            memory('x', '2024-03-02T02:00:00Z'),
            memory('y', '2024-03-03T02:00:00Z'),
            memory('z', '2024-03-04T02:00:00Z'),
          ],
          {
            scope: other,
            timeZone: 'UTC',
          },
        ),
      ),
    );
    // Had the chosen day outlived the change of pet, '2024-03-03' would be found in the new list
    // too and the heading would read 03/03.
    expect(screen.getByRole('heading').textContent).toBe('03/04');
  });

  it.each([
    ['its own shape', { width: 400, height: 200 }, '2 / 1'],
    ['a shape of no size as the square', { width: 0, height: 0 }, '1 / 1'],
    ['a shape of negative size as the square', { width: -400, height: -200 }, '1 / 1'],
    ['a shape of negative width as the square', { width: -400, height: 200 }, '1 / 1'],
    ['a shape of negative height as the square', { width: 400, height: -200 }, '1 / 1'],
    ['no size as the square', undefined, '1 / 1'],
  ])('shows a photo in %s', async (_case, source, ratio) => {
    // Every picture gets the same load event, but the photo is the one that reads a size from it.
    // An undefined source leaves the event without a size.
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation(async () => ({ nativeEvent: source ? { source } : {} }) as never);
    try {
      show(ready([{ ...memory('p', '2024-03-01T04:00:00Z', '海边'), photo: 'https://photos.test/sea.jpg' }]));
      // Lets the load event arrive and the ratio be set; before that the photo still has its
      // starting shape, the square.
      await act(async () => undefined);
      // The picture's box around its image element carries the shape.
      const photo = screen.getByRole('img', { name: '海边' }).parentElement as HTMLElement;
      // 400 by 200 gives 2. A size of -400 by -200 would also divide to 2, which is why both sides
      // are tested for being positive and not just the quotient.
      expect(photo.style.aspectRatio).toBe(ratio);
    } finally {
      load.mockRestore();
    }
  });
});
