import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
// The web image loader: the tests decide which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { MotionSourcesProvider } from '@/product/ui';
import { CnMemoryCollection, CnMemoryDetail, CnMemoryEditor, deckNeighbour } from './CnMemoryPages';

const memory = (id: string) => ({
  id,
  title: `回忆${id}`,
  body: '',
  createdAt: '2026-12-28T02:00:00Z',
  imageUrl: null,
});

function props(over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'memory',
    busy: false,
    records: {
      timeZone: 'Asia/Shanghai',
      next: null,
      memories: ['a', 'b', 'c'].map(memory),
      moments: [],
      letters: [],
    },
    memoryDraftReady: true,
    onAction: vi.fn(),
    onNavigate: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

function show(node: React.ReactNode, reduced: boolean) {
  const appState = createMemoryAppState({ initial: 'active' });
  const reducedMotion = createMemoryReducedMotion({ reduced });
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ appState, reducedMotion }}>{node}</MotionSourcesProvider>
    </LocaleProvider>,
  );
  return { appState };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('memory deck', () => {
  it.each([
    [-69, 0, 3, null],
    [-70, 0, 3, 1],
    [-71, 2, 3, 0],
    [69, 1, 3, null],
    [70, 0, 3, 2],
    [-400, 0, 1, null],
  ])('a release of %i px from card %i of %i opens %s', (dx, index, count, next) => {
    expect(deckNeighbour(index, count, dx)).toBe(next);
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the next memory', 'b', '下一条回忆', 'c'],
    ['past the last one to the first', 'c', '下一条回忆', 'a'],
    ['before the first one to the last', 'a', '上一条回忆', 'c'],
  ])('under reduced motion opens %s at once', (_case, shown, arrow, opened) => {
    const p = props();
    show(<CnMemoryDetail p={p} item={memory(shown) as never} />, true);
    fireEvent.click(button(arrow));
    expect(p.onNavigate).toHaveBeenCalledWith('memory', opened);
  });

  it('moves out over 260 ms with the arrows disabled, and the background cancels the move', () => {
    const p = props();
    const { appState } = show(<CnMemoryDetail p={p} item={memory('a') as never} />, false);
    expect(screen.getByText('1 / 3')).toBeTruthy();
    fireEvent.click(button('下一条回忆'));
    expect(button('下一条回忆').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('上一条回忆'));
    act(() => vi.advanceTimersByTime(259));
    expect(p.onNavigate).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(p.onNavigate).toHaveBeenCalledTimes(1);
    expect(p.onNavigate).toHaveBeenCalledWith('memory', 'b');

    fireEvent.click(button('上一条回忆'));
    act(() => vi.advanceTimersByTime(100));
    act(() => appState.set('background'));
    act(() => vi.advanceTimersByTime(1000));
    expect(p.onNavigate).toHaveBeenCalledTimes(1);
    act(() => appState.set('active'));
    expect(button('上一条回忆').getAttribute('aria-disabled')).not.toBe('true');
  });

  it.each([
    ['69 px left springs back', 3, -69, 0, null],
    ['70 px left opens the next one', 3, -70, 0, 'b'],
    ['70 px right opens the previous one, wrapping to the last', 3, 70, 0, 'c'],
    ['a mostly vertical move is left to the page', 3, -80, 100, null],
    ['a single memory claims no drag', 1, -200, 0, null],
  ])('a drag of %s', (_case, count, dx, dy, opened) => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: ['a', 'b', 'c'].slice(0, count).map(memory),
        moments: [],
        letters: [],
      },
    });
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, true);
    const card = screen.getByText('回忆a');
    // jsdom leaves page positions at 0 and the gesture reads event times, so each step carries
    // its position and the fake clock moves between the steps.
    const step = (kind: 'mouseDown' | 'mouseMove' | 'mouseUp', x: number, y: number) => {
      const event = createEvent[kind](card, {
        button: 0,
        buttons: kind === 'mouseUp' ? 0 : 1,
        clientX: x,
        clientY: y,
      });
      Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
      fireEvent(card, event);
      vi.advanceTimersByTime(16);
    };
    step('mouseDown', 200, 300);
    step('mouseMove', 200 + dx / 2, 300 + dy / 2);
    step('mouseMove', 200 + dx, 300 + dy);
    step('mouseUp', 200 + dx, 300 + dy);
    if (opened === null) expect(p.onNavigate).not.toHaveBeenCalled();
    else expect(p.onNavigate).toHaveBeenCalledWith('memory', opened);
  });

  it.each([
    ['holds the shown memory', ['x', 'a', 'y', 'z', 'w'], '2 / 5'],
    ['lacks it, which is appended', ['x', 'y'], '3 / 3'],
    ['is empty, leaving the records page', [], '1 / 3'],
  ])('counts the whole stack when it %s', (_case, ids, counter) => {
    show(<CnMemoryDetail p={props({ memoryStack: ids.map(memory) })} item={memory('a') as never} />, true);
    expect(screen.getByText(counter)).toBeTruthy();
  });

  it('shows no arrows for a single memory', () => {
    const p = props({
      records: { timeZone: 'UTC', next: null, memories: [memory('a')], moments: [], letters: [] },
    });
    show(<CnMemoryDetail p={p} item={memory('a') as never} />, true);
    expect(screen.queryByRole('button', { name: '下一条回忆' })).toBeNull();
  });
});

describe('memory wall', () => {
  it.each([
    [false, true],
    [true, false],
  ])('offers "看看更多" while there is more (busy %s: pressable %s)', (busy, pressable) => {
    const p = props({
      busy,
      records: {
        timeZone: 'UTC',
        next: { at: '2026-12-20T00:00:00Z', key: 'k' },
        memories: [memory('a')],
        moments: [],
        letters: [],
      },
    });
    show(<CnMemoryCollection p={p} />, true);
    fireEvent.click(button('看看更多'));
    expect(p.onAction).toHaveBeenCalledTimes(pressable ? 1 : 0);
    if (pressable) expect(p.onAction).toHaveBeenCalledWith('load-more');
  });

  it('offers no more without a next page', () => {
    show(<CnMemoryCollection p={props()} />, true);
    expect(screen.queryByRole('button', { name: '看看更多' })).toBeNull();
  });
});

describe('memory editor', () => {
  it.each([
    ['a title of spaces', { memoryTitle: '   ', memoryText: '海边' }, '保存回忆', true],
    ['a text of spaces', { memoryTitle: '海边', memoryText: '  ' }, '保存回忆', true],
    [
      'the draft still opening',
      { memoryTitle: '海边', memoryText: '走了很久', busy: true, memoryDraftReady: false },
      '正在保存…',
      true,
    ],
    [
      'the draft that failed to open',
      { memoryTitle: '海边', memoryText: '走了很久', busy: false, memoryDraftReady: false },
      '保存回忆',
      true,
    ],
    ['a title and a text', { memoryTitle: '海边', memoryText: '走了很久' }, '保存回忆', false],
  ])('with %s', (_case, over, label, disabled) => {
    show(<CnMemoryEditor p={props({ page: 'new-memory', ...over })} />, true);
    expect(button(label).getAttribute('aria-disabled') === 'true').toBe(disabled);
    const blocked = (over as { memoryDraftReady?: boolean }).memoryDraftReady === false;
    expect(button('添加照片').getAttribute('aria-disabled') === 'true').toBe(blocked);
    for (const field of ['回忆标题', '你的回忆'])
      expect((screen.getByLabelText(field) as HTMLInputElement).readOnly).toBe(blocked);
  });
  it.each([
    ['a memory the records page holds', { recordId: 'b' }, false],
    ['a memory the loaded records page lacks', { recordId: 'z' }, true],
    ['a memory while the records page is loading', { recordId: 'z', records: null }, false],
  ])('editing %s', (_case, over, gone) => {
    show(<CnMemoryEditor p={props({ page: 'new-memory', memoryTitle: '海边', ...over })} />, true);
    expect(screen.queryByText('这一条打不开了。') !== null).toBe(gone);
    expect(screen.queryByLabelText('回忆标题') === null).toBe(gone);
  });

  it('offers the two copies of a conflicting draft in place of the fields, and keeps the chosen one', () => {
    const p = props({
      page: 'new-memory',
      memoryDraftReady: false,
      memoryDraftConflict: {
        current: { title: '海边', text: '走了很久', photo: false },
        legacy: { title: '旧标题', text: '旧的那份', photo: true },
      },
    });
    show(<CnMemoryEditor p={p} />, true);
    expect(screen.queryByLabelText('你的回忆')).toBeNull();
    expect(screen.getByText('旧的那份')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: '留下这一份' })[1]);
    expect(p.onAction).toHaveBeenLastCalledWith('resolve-memory-draft', 'legacy');
  });
});

describe('memory pictures that fail to load', () => {
  beforeEach(() => {
    vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) =>
      uri.includes('broken') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  const withPicture = (id: string) => ({ ...memory(id), imageUrl: `https://x/broken-${id}.jpg` });
  const records = {
    timeZone: 'UTC',
    next: null,
    memories: [withPicture('a'), memory('b')],
    moments: [],
    letters: [],
  };
  it.each([
    ['on the wall', (p: ProductScreenProps) => <CnMemoryCollection p={p} />, {}],
    ['on the deck', (p: ProductScreenProps) => <CnMemoryDetail p={p} item={withPicture('a') as never} />, {}],
    [
      'of a moment',
      (p: ProductScreenProps) => <CnMemoryDetail p={p} item={withPicture('m') as never} photo />,
      {},
    ],
    [
      'in the editor',
      (p: ProductScreenProps) => <CnMemoryEditor p={p} />,
      { page: 'new-memory', memoryExistingImageUrl: 'https://x/broken-edit.jpg', memoryImageRemoved: false },
    ],
  ])('%s shows the image fallback, whose reload calls the page retry', async (_case, page, over) => {
    const p = props({ records, ...over });
    show(page(p), true);
    await act(async () => undefined);
    fireEvent.click(button('重新加载图片'));
    expect(p.onRetry).toHaveBeenCalledTimes(1);
  });
});
