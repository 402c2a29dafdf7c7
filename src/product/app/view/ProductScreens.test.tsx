import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { cnPrivacy } from '@/product/account';
import type { RecordPage } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider } from '@/product/ui';
import { RECORD_GONE, RECORD_OPENING } from './CnSecondaryRoutes';
import { activityResult, ProductScreens } from './ProductScreens';
import { preloadPageViews } from './pageChunks';
import { environment, pageInput, progressWithPet, signedIn } from './pageInputFixture';
import { productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { recordDays } from './recordScreens';
import { formatDate, recordDay } from './screenDocuments';

const props = (overrides: Partial<ProductPageInput> = {}): ProductScreenProps =>
  productScreenProps(
    pageInput({
      session: signedIn,
      progress: progressWithPet(),
      ready: true,
      accessStatus: 'ready',
      ...overrides,
    }),
    null,
  );

function show(p: ProductScreenProps, scene = false) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <CnSceneProvider page={p.page} enabled={scene}>
        <ProductScreens p={p} privacy={cnPrivacy} />
      </CnSceneProvider>
    </LocaleProvider>,
  );
}

const records = (overrides: Partial<RecordPage> = {}): RecordPage => ({
  timeZone: 'Asia/Shanghai',
  next: null,
  memories: [],
  moments: [],
  letters: [],
  ...overrides,
});

// The page views load lazily with their pages; the tests render them at once.
beforeAll(() => preloadPageViews());

describe('record dates', () => {
  it.each([
    ['2026-12-30T15:59:59Z', 'Asia/Shanghai', 'Dec 30, 2026', '2026-12-30'],
    ['2026-12-30T16:00:00Z', 'Asia/Shanghai', 'Dec 31, 2026', '2026-12-31'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', 'Jan 1, 2027', '2027-01-01'],
    ['2026-12-30T16:00:00Z', 'UTC', 'Dec 30, 2026', '2026-12-30'],
    ['not a date', 'UTC', 'not a date', 'not a date'],
    ['2026-12-30T16:00:00Z', 'Not/AZone', '2026-12-30T16:00:00Z', '2026-12-30T16:00:00Z'],
  ])('%s in %s reads %s and falls on %s', (time, zone, date, day) => {
    expect(formatDate(time, zone)).toBe(date);
    expect(recordDay(time, zone)).toBe(day);
  });

  it('the day list holds each date once, memories and moments before letters, in the order first met', () => {
    const page = records({
      memories: [
        { id: 'm1', createdAt: '2026-12-02T01:00:00Z' },
        { id: 'm2', createdAt: '2026-12-01T01:00:00Z' },
      ],
      moments: [{ id: 'o1', createdAt: '2026-12-02T03:00:00Z' }],
      letters: [
        { id: 'l1', day: '2026-11-30' },
        { id: 'l2', day: '2026-12-01' },
      ],
    });
    expect(recordDays(page)).toEqual(['2026-12-02', '2026-12-01', '2026-11-30']);
  });
});

describe('the generic frame', () => {
  it('a loaded page without records says so and still offers the earlier days', () => {
    const input = pageInput({
      page: 'activity',
      session: signedIn,
      progress: progressWithPet(),
      records: records(),
    });
    show(productScreenProps(input, null));
    expect(screen.getByText('No records saved yet.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '往日' }));
    expect(input.nav).toHaveBeenCalledWith('history', undefined);
  });

  it.each([
    [{ at: '2026-12-01T00:00:00Z', key: 'k' }, true],
    [null, false],
  ])('"Load more" with the cursor %o: %s', (next, shown) => {
    show(props({ page: 'history', records: records({ next }) }));
    expect(screen.queryByRole('button', { name: '看看更多' }) !== null).toBe(shown);
  });

  it('while records are missing the list shows the loading note, and nothing while an error is shown', () => {
    const view = show(props({ page: 'day' }));
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
    view.unmount();
    show(props({ page: 'day', error: '读取失败' }));
    expect(screen.queryByText('Opening saved records…')).toBeNull();
    expect(screen.getByText('读取失败')).toBeTruthy();
  });

  it('"pet" without a pet asks for a confirmed drawing and shows no journal button', () => {
    show(props({ page: 'pet', progress: { ...progressWithPet(), pet: null } }));
    expect(screen.getByText('Confirm a drawing to open your saved records.')).toBeTruthy();
    expect(screen.queryByText('打开手帐 · 本机草稿')).toBeNull();
  });

  it('the world page without a pet composes its title with "Your pet"', () => {
    show(props({ page: 'world', progress: { ...progressWithPet(), pet: null } }));
    expect(screen.getByRole('heading').textContent).toBe('和 Your pet 在一起');
  });

  it('a journal page that reaches the screens shows its frame and title alone', () => {
    show(props({ page: 'journal-day' }));
    expect(screen.getByRole('heading').textContent).toBe('这一天的手帐');
  });
});

describe('the secondary routes', () => {
  it('"creation-used" is drawn by the switch also where the scene is off, with no back control', () => {
    const input = pageInput({ page: 'creation-used', session: signedIn });
    show(productScreenProps(input, null), false);
    expect(screen.getAllByText('建宠资格已使用').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '账号设置' }));
    expect(input.nav).toHaveBeenCalledWith('settings', undefined);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    [null, RECORD_OPENING],
    [records(), RECORD_GONE],
  ])('"memory" with records %o shows %s when the record is not there', (page, text) => {
    show(props({ page: 'memory', recordId: 'm9', records: page }), true);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('"settings" over the scene takes the translated heading and the back control walks back', () => {
    const input = pageInput({ page: 'settings', session: signedIn, progress: progressWithPet() });
    show(productScreenProps(input, null), true);
    expect(screen.getAllByText('设置').length).toBeGreaterThan(0);
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    expect(input.back).toHaveBeenCalledTimes(1);
  });

  it('"pet-profile" and "pet-intake" show the standard profile page in the frame where the scene is off', () => {
    const at = '2026-12-30T08:00:00.000Z';
    const profile = {
      version: 1 as const,
      revision: 1,
      intakeDone: true,
      memories: [{ id: 'n1', text: '每天散步', createdAt: at, updatedAt: at }],
    };
    const input = pageInput({
      page: 'pet-profile',
      session: signedIn,
      progress: progressWithPet(),
      ready: true,
      accessStatus: 'ready',
      profile,
    });
    const view = show(productScreenProps(input, null), false);
    expect(screen.getByText('Mochi的档案')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '记录 1' })).toBeTruthy();
    expect(screen.queryByText('居民档案')).toBeNull();
    // The frame's back control takes the page's back step: the overview leads to the pet page.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(input.nav).toHaveBeenLastCalledWith('pet', 'profile');
    view.unmount();

    show(props({ page: 'pet-intake', profile }), false);
    expect(screen.getByText('了解Mochi')).toBeTruthy();
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
  });

  it('"pet-profile" over the scene is the resident dossier', () => {
    show(
      props({ page: 'pet-profile', profile: { version: 1, revision: 1, intakeDone: true, memories: [] } }),
      true,
    );
    expect(screen.getAllByText('居民档案').length).toBeGreaterThan(0);
    expect(screen.queryByText('Mochi的档案')).toBeNull();
  });

  it('"letter" and "letters" are titled by the mailbox page', () => {
    const view = show(props({ page: 'letters' }), true);
    expect(screen.getAllByText('邮局').length).toBeGreaterThan(0);
    view.unmount();
    show(props({ page: 'letter', recordId: 'l1' }), true);
    expect(screen.getAllByText('来信').length).toBeGreaterThan(0);
  });
});

describe('the demo account activity journal', () => {
  const memory = { id: 'm1', createdAt: '2026-03-01T02:00:00.000Z', title: '海边', body: '第一次看海' };
  const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
  const pet = {
    ...progressWithPet('团子'),
    pet: { ...progressWithPet('团子').pet, appearanceUrl: 'https://m.test/p.png' },
  };
  it.each([
    [
      'ready with the entries of the held records',
      { records: records({ timeZone: 'Asia/Tokyo', memories: [memory] as never }) },
      {
        status: 'ready',
        scope: { environment, ownerId: DEMO_OWNER, petId: progressWithPet().pet?.petId },
        timeZone: 'Asia/Tokyo',
        entries: [
          { id: 'memory:m1', at: memory.createdAt, type: 'memory', title: '海边', note: '第一次看海' },
        ],
        pet: { name: '团子', portraitUri: 'https://m.test/p.png' },
      },
    ],
    [
      'unavailable when a held record is malformed',
      { records: records({ memories: [{ ...memory, title: 7 }] as never }) },
      { status: 'unavailable' },
    ],
    [
      'an error while one is shown and no records are held',
      { records: null, error: '网络不稳定' },
      { status: 'error', message: '网络不稳定' },
    ],
    ['loading while nothing is held', { records: null, error: '' }, { status: 'loading' }],
  ])('%s', (_name, over, expected) => {
    const p = props({ session: demo, progress: pet, page: 'activity', ...over } as never);
    expect(activityResult(p)).toEqual(expected);
  });
});

describe('the demo account activity page', () => {
  const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
  const memory = { id: 'm1', createdAt: '2026-03-01T02:00:00.000Z', title: '海边', body: '第一次看海' };
  it.each([
    ['the entries of the held records', { records: records({ memories: [memory] as never }) }, '第一次看海'],
    [
      'that the journal cannot open when a held record is malformed',
      { records: records({ memories: [{ ...memory, title: 7 }] as never }) },
      '日常暂时打不开，请稍后再试。',
    ],
    ['that it is opening while nothing is held', { records: null, error: '' }, '正在翻开日常'],
  ])('shows %s', async (_name, over, text) => {
    show(props({ session: demo, page: 'activity', ...over } as never));
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });
});
