/*
 * Draws the product screens from hand-built page inputs and checks titles, notes, controls and the
 * callbacks that a press reaches. An input from `pageInput` carries recording callbacks such as
 * `nav`, `back` and `action`; `productScreenProps` turns it into screen props, which the two
 * render helpers draw inside a locked locale and a scene provider. Tests that check a callback
 * keep their own `input` variable, since the props helper hides the one it builds. The title,
 * date, day-list and activity-result functions are also called directly, without drawing. A test
 * that draws twice unmounts the first view, or its text would still be found in the document.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeAll, describe, expect, it } from 'vitest';
import { cnPrivacy } from '@/product/account';
import type { RecordPage } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider } from '@/product/ui';
import { RECORD_GONE, RECORD_OPENING } from './CnSecondaryRoutes';
import { activityResult, ProductScreens, pageTitle } from './ProductScreens';
import { preloadPageViews } from './pageChunks';
import { environment, pageInput, progressWithPet, signedIn } from './pageInputFixture';
import { productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { recordDays } from './recordScreens';
import { formatDate, recordDay, terms } from './screenDocuments';

/**
 * Builds the props of a signed-in owner whose pet is there and whose access is ready. The
 * overrides are spread last, so a test can replace even these defaults, for example with `session:
 * null`. The `null` second argument leaves out the panel that the "pet" test passes in that place.
 */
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

/**
 * Draws in Chinese. The provider gets the page of the same props, so the scene and the screens
 * agree on the route, while `scene` decides between the generic frame and the pages drawn over the
 * scene.
 */
function show(p: ProductScreenProps, scene = false) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <CnSceneProvider page={p.page} enabled={scene}>
        <ProductScreens p={p} privacy={cnPrivacy} />
      </CnSceneProvider>
    </LocaleProvider>,
  );
}

/**
 * A page that has been read but holds nothing, which is a different state from `records: null`,
 * where nothing has been read yet. Several tests below rest on that difference.
 */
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
  // Shanghai is eight hours ahead of UTC, so 15:59:59Z is still 23:59:59 on 30 December there, and
  // one second later it is midnight on the 31st. The same instant in UTC stays on the 30th. The
  // last two rows hold the failure rule: with an unreadable time or an unknown zone, the given
  // text comes back unchanged instead of an exception.
  it.each([
    ['2026-12-30T15:59:59Z', 'Asia/Shanghai', 'Dec 30, 2026', '2026-12-30'],
    ['2026-12-30T16:00:00Z', 'Asia/Shanghai', 'Dec 31, 2026', '2026-12-31'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', 'Jan 1, 2027', '2027-01-01'],
    ['2026-12-30T16:00:00Z', 'UTC', 'Dec 30, 2026', '2026-12-30'],
    ['not a date', 'UTC', 'not a date', 'not a date'],
    ['2026-12-30T16:00:00Z', 'Not/AZone', '2026-12-30T16:00:00Z', '2026-12-30T16:00:00Z'],
  ])('%s in %s reads %s and falls on %s', (time, zone, date, day) => {
    expect(formatDate(time, zone)).toBe(date);
    // Both functions are checked on the same instant and zone, because the date a record shows and
    // the day it is listed under must not drift apart around midnight.
    expect(recordDay(time, zone)).toBe(day);
  });

  // Memories and moments get their day from `createdAt` in the page's zone, while letters bring a
  // `day` of their own.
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
    // In Shanghai time m1 falls on 2 December and m2 on 1 December. Then o1 repeats the 2nd, l1
    // adds 30 November and l2 repeats the 1st, so five records leave three days. An `l2` counted
    // again would show up as a fourth entry.
    expect(recordDays(page)).toEqual(['2026-12-02', '2026-12-01', '2026-11-30']);
  });
});

describe('the generic frame', () => {
  it('a loaded page without records says so and still offers the earlier days', () => {
    // The input is kept in a variable, not built through the props helper, so that its `nav` can
    // be checked after the press.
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

  // The cursor alone decides about the button: the page has no records in either row, yet a
  // non-null `next` is enough to offer more.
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
    // Without this the first view's loading note would still be in the document, and the check
    // below that it is gone would fail.
    view.unmount();
    show(props({ page: 'day', error: '读取失败' }));
    expect(screen.queryByText('Opening saved records…')).toBeNull();
    expect(screen.getByText('读取失败')).toBeTruthy();
  });

  it('"pet" without a pet asks for a confirmed drawing and shows no journal button', () => {
    // Progress has been read here and holds no pet. Progress that is still `null` is another case
    // and gets the loading note, as a later test shows.
    show(props({ page: 'pet', progress: { ...progressWithPet(), pet: null } }));
    expect(screen.getByText('Confirm a drawing to open your saved records.')).toBeTruthy();
    expect(screen.queryByText('打开手帐 · 本机草稿')).toBeNull();
  });

  it('the world page without a pet composes its title with "Your pet"', () => {
    show(props({ page: 'world', progress: { ...progressWithPet(), pet: null } }));
    // The fallback name stays English inside the Chinese title, because the title is put together
    // around whatever name it is given.
    expect(screen.getByRole('heading').textContent).toBe('和 Your pet 在一起');
  });

  it('a journal page that reaches the screens shows its frame and title alone', () => {
    // A journal route has no body in these screens, so its title is the one thing to look for; the
    // locale is Chinese here, but the title table below expects the same text in English.
    show(props({ page: 'journal-day' }));
    expect(screen.getByRole('heading').textContent).toBe('这一天的手帐');
  });
});

describe('the secondary routes', () => {
  it('"creation-used" is drawn by the switch also where the scene is off, with no back control', () => {
    const input = pageInput({ page: 'creation-used', session: signedIn });
    // The scene is off, which would normally mean the generic frame. This route is an exception,
    // and the missing "Back" control below is what tells the two apart.
    show(productScreenProps(input, null), false);
    expect(screen.getAllByText('建宠资格已使用').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: '账号设置' }));
    expect(input.nav).toHaveBeenCalledWith('settings', undefined);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // Neither row holds m9, but the reason differs. With `null` the records are not read yet, so the
  // note says they are opening; with an empty page they are read and the record is really absent.
  // Mixing the two up would tell the owner that a record is gone while it is still loading.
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
    // More than one control may carry this name, so the first match is pressed. The press must
    // reach `back`, which walks the history, and not `nav` to a fixed page.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0]!);
    expect(input.back).toHaveBeenCalledTimes(1);
  });

  it('"pet-profile" and "pet-intake" show the standard profile page in the frame where the scene is off', () => {
    const at = '2026-12-30T08:00:00.000Z';
    // One memory is held, and the tab checked below carries that count in its name, "记录 1".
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
    // This title belongs to the dossier drawn over the scene, so its absence shows that the
    // standard page was chosen.
    expect(screen.queryByText('居民档案')).toBeNull();
    // The frame's back control takes the page's back step: the overview leads to the pet page.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The step back goes through `nav` with a second argument, not through `back`, so the pet page
    // is opened with "profile" as its record id.
    expect(input.nav).toHaveBeenLastCalledWith('pet', 'profile');
    view.unmount();

    show(props({ page: 'pet-intake', profile }), false);
    expect(screen.getByText('了解Mochi')).toBeTruthy();
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
  });

  // The same route as in the test above with the scene turned on: the two titles exclude each
  // other, so both the presence of one and the absence of the other are checked.
  it('"pet-profile" over the scene is the resident dossier', () => {
    show(
      props({ page: 'pet-profile', profile: { version: 1, revision: 1, intakeDone: true, memories: [] } }),
      true,
    );
    expect(screen.getAllByText('居民档案').length).toBeGreaterThan(0);
    expect(screen.queryByText('Mochi的档案')).toBeNull();
  });

  // The list and the single letter have different titles on the scene, and the single letter keeps
  // its title although no records are given for l1.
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
  // The fixture's pet is spread again so that only the drawing's address changes; the id stays the
  // fixture's own, which the expected scope below reads from the same helper.
  const pet = {
    ...progressWithPet('团子'),
    pet: { ...progressWithPet('团子').pet, appearanceUrl: 'https://m.test/p.png' },
  };
  // Held records come first: once they are there the result is ready or unavailable. Only without
  // them does the error text decide between an error and loading. In the ready row memory m1
  // becomes the entry "memory:m1", its body becomes the note, and the zone is the records'
  // Asia/Tokyo. A single title of 7 makes the whole result unavailable, so no partial journal is
  // shown.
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
    // An exact comparison, so a field added to one of the results has to be added to the table as
    // well.
    expect(activityResult(p)).toEqual(expected);
  });
});

describe('the demo account activity page', () => {
  const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };
  const memory = { id: 'm1', createdAt: '2026-03-01T02:00:00.000Z', title: '海边', body: '第一次看海' };
  // The drawn counterpart of the table above: ready, unavailable and loading must each reach the
  // owner as visible text. The malformed row checks that bad data ends in a message and not in a
  // failed drawing.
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
    // The journal may appear after the first drawing, so the text is waited for; a direct query
    // could run too early.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });
});

/**
 * The English twin of `show`. The generic frame's own wording is easier to tell apart here, but a
 * few titles, such as the journal's, are expected in Chinese all the same.
 */
function showEn(p: ProductScreenProps, scene = false) {
  return render(
    <LocaleProvider lockedLocale="en">
      <CnSceneProvider page={p.page} enabled={scene}>
        <ProductScreens p={p} privacy={cnPrivacy} />
      </CnSceneProvider>
    </LocaleProvider>,
  );
}

/**
 * m1 has a title and m2 has an empty one, while p1 is a moment and not a memory. These three cover
 * a title taken from the record, the fallback, and an id looked up in the wrong list.
 */
const held = () =>
  records({
    memories: [
      { id: 'm1', createdAt: '2026-03-01T02:00:00.000Z', title: '海边', body: '' },
      { id: 'm2', createdAt: '2026-03-01T03:00:00.000Z', title: '', body: '' },
    ] as never,
    moments: [{ id: 'p1', createdAt: '2026-03-02T02:00:00.000Z', title: '晒太阳', body: '' }] as never,
  });

describe('the generic frame’s titles', () => {
  // A record's title counts only when the id is found in the list that belongs to the page: p1 is
  // titled on "photo" but falls back to "Memory" on "memory", and m1 on "photo" falls back to
  // "Moment". The empty title of m2 falls back too. On "new-memory" the id does not supply a
  // title; its presence switches from adding to editing. Pages expected as `undefined` get no
  // title from this function.
  it.each([
    // page, record id → title
    ['memory', 'm1', '海边'],
    ['memory', 'm2', 'Memory'],
    ['memory', 'p1', 'Memory'],
    ['memory', undefined, 'Memory'],
    ['photo', 'p1', '晒太阳'],
    ['photo', 'm1', 'Moment'],
    ['new-memory', 'm1', 'Edit this memory'],
    ['new-memory', undefined, 'Add a memory'],
    ['day', undefined, 'Mochi’s day'],
    ['pet-profile', undefined, undefined],
    ['creation-used', undefined, '建宠资格已使用'],
    ['journal', undefined, '手帐'],
    ['journal-day', undefined, '这一天的手帐'],
    ['journal-page', undefined, '手帐一页'],
    ['activity', undefined, 'Daily'],
    ['history', undefined, 'Earlier days'],
    ['pet', undefined, 'My pet'],
    ['letters', undefined, 'Letters'],
    ['letter', 'l1', 'A letter for you'],
    ['stamps', undefined, 'Stamps'],
    ['memories', undefined, 'Memories'],
    ['settings', undefined, 'Settings'],
    ['account', undefined, 'Photos & account'],
    ['photos', undefined, 'Photos and data'],
    ['versions', undefined, 'Saved drawings'],
    ['notifications', undefined, 'Notifications'],
    ['terms', undefined, 'Terms of Service'],
    ['privacy', undefined, 'Privacy policy'],
    ['delete-account', undefined, 'Delete account'],
    ['claim-intro', undefined, undefined],
  ] as [string, string | undefined, string | undefined][])(
    '"%s" of record %s is titled %s',
    (page, recordId, title) => {
      expect(pageTitle(props({ page: page as never, recordId, records: held() }), 'en')).toBe(title);
    },
  );

  // The title must survive records that are not read, a list that is not an array, and a `null`
  // entry inside a list. In the last row the `null` is passed over and m1 is still found behind
  // it.
  it.each([
    // page, records → title
    ['memory', null, 'Memory'],
    ['photo', null, 'Moment'],
    ['memory', records({ memories: 'broken' as never }), 'Memory'],
    ['memory', records({ memories: [null, { id: 'm1', title: '海边' }] as never }), '海边'],
  ] as [string, RecordPage | null, string][])('"%s" over %o is titled %s', (page, given, title) => {
    expect(pageTitle(props({ page: page as never, recordId: 'm1', records: given }), 'en')).toBe(title);
  });

  // A title of 7 costs only that title here. The activity result is stricter and turns unavailable
  // for the same value.
  it('a record whose title is not text takes the page’s own title', () => {
    const page = records({ memories: [{ id: 'm1', title: 7 }] as never });
    expect(pageTitle(props({ page: 'memory', recordId: 'm1', records: page }), 'en')).toBe('Memory');
  });
});

describe('the generic frame’s account pages', () => {
  it('"settings" leads to each account page and signs out', () => {
    const input = pageInput({ page: 'settings', session: signedIn, progress: progressWithPet() });
    const consent = <Text>consent settings</Text>;
    // The consent settings are added to the finished props, since they are a ready-made node that
    // the settings page only has to place.
    showEn({ ...productScreenProps(input, null), creationConsentSettings: consent });
    expect(screen.getByText('consent settings')).toBeTruthy();
    for (const [row, target] of [
      ['Your account', 'account'],
      ['Notifications', 'notifications'],
      ['Photos and data', 'photos'],
      ['Terms of Service', 'terms'],
      ['Privacy policy', 'privacy'],
      ['Delete account', 'delete-account'],
    ]) {
      // The text sits inside the pressable row, so the press is aimed at the nearest enclosing
      // button.
      fireEvent.click(screen.getByText(row!).closest('[role="button"]')!);
      // `nav` keeps its calls across the loop, so only the latest one is compared.
      expect(input.nav).toHaveBeenLastCalledWith(target, undefined);
    }
    fireEvent.click(screen.getByText('Sign out').closest('[role="button"]')!);
    expect(input.action).toHaveBeenCalledExactlyOnceWith('sign-out', undefined);
  });

  // The session decides who is named and the pet decides the files row, independently of each
  // other. Signed out with a pet still offers Mochi's files, while a signed-in owner without
  // progress gets the plain account row.
  it.each([
    // session, pet → who, the files row
    [signedIn, true, 'owner@example.com', 'Manage Mochi’s saved files'],
    [{ userId: 'guest', anonymous: true }, false, 'Guest', 'Manage your account'],
    [null, true, 'Signed out', 'Manage Mochi’s saved files'],
    [signedIn, null, 'owner@example.com', 'Manage your account'],
  ] as [ProductScreenProps['session'], boolean | null, string, string][])(
    '"account" for %o (pet %s) names %s and offers "%s"',
    (session, pet, who, files) => {
      // The column has three states: `true` is progress with a pet, `false` is progress whose pet
      // is `null`, and `null` is no progress at all. The last two must read the same on the page.
      const progress = pet === null ? null : pet ? progressWithPet() : { ...progressWithPet(), pet: null };
      showEn(props({ page: 'account', session, progress }));
      expect(screen.getByText(who)).toBeTruthy();
      expect(screen.getByText(files)).toBeTruthy();
    },
  );

  it('"account" leads to the files, the privacy policy and the deletion, and signs out', () => {
    const input = pageInput({ page: 'account', session: signedIn, progress: progressWithPet() });
    showEn(productScreenProps(input, null));
    for (const [row, target] of [
      ['Photos and data', 'photos'],
      ['Privacy policy', 'privacy'],
      ['Delete account', 'delete-account'],
    ]) {
      fireEvent.click(screen.getByText(row!).closest('[role="button"]')!);
      expect(input.nav).toHaveBeenLastCalledWith(target, undefined);
    }
    fireEvent.click(screen.getByText('Sign out').closest('[role="button"]')!);
    expect(input.action).toHaveBeenCalledExactlyOnceWith('sign-out', undefined);
    // Nothing marks this account as eligible for a claim, so the diagnostics row stays away; the
    // next test sets `claimEligible` and finds it.
    expect(screen.queryByText('导出诊断记录')).toBeNull();
  });

  // While busy the row is still drawn and can be found, but pressing it must not start an export.
  it.each([
    [false, 1],
    [true, 0],
  ])('"account" of a claim exports the diagnostics (busy %s: %i export)', (busy, exports) => {
    const input = pageInput({
      page: 'account',
      session: signedIn,
      progress: progressWithPet(),
      claimEligible: true,
      busy,
    });
    showEn(productScreenProps(input, null));
    fireEvent.click(screen.getByText('导出诊断记录').closest('[role="button"]')!);
    expect(input.exportClaimDiagnostics).toHaveBeenCalledTimes(exports);
  });

  // Each document ends in a button that leads on to a related page: the terms to the privacy
  // policy, and the policy to photos and data.
  it.each([
    ['terms', 'Read the privacy policy', 'privacy'],
    ['privacy', 'Manage photos and data', 'photos'],
  ])('"%s" ends on "%s", which opens "%s"', (page, button, target) => {
    const input = pageInput({ page: page as never, session: signedIn, progress: progressWithPet() });
    showEn(productScreenProps(input, null));
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(input.nav).toHaveBeenLastCalledWith(target, undefined);
  });

  it('"terms" reads the terms, section by section', () => {
    showEn(props({ page: 'terms' }));
    // The expected text comes from the same `terms` list that the app exports, so a change of
    // wording needs no change here. `getByText` fails on a double match, so headings and
    // paragraphs must each appear exactly once.
    for (const [heading, paragraph] of terms) {
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(paragraph)).toBeTruthy();
    }
  });

  it('"delete-account" names the address, deletes through the action and leads back, but not while busy', () => {
    const input = pageInput({ page: 'delete-account', session: signedIn, progress: progressWithPet() });
    const view = showEn(productScreenProps(input, null));
    expect(screen.getByText('owner@example.com')).toBeTruthy();
    // The role is part of the query because the page's title has the same words as the button.
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    expect(input.action).toHaveBeenCalledExactlyOnceWith('delete-account', undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Back to account' }));
    expect(input.nav).toHaveBeenLastCalledWith('account', undefined);
    view.unmount();
    // Drawn again without a session and while busy: there is no address to name, and both buttons
    // stay in place but are disabled, so neither deletion nor leaving can be started twice.
    showEn(props({ page: 'delete-account', session: null, busy: true }));
    expect(screen.queryByText('owner@example.com')).toBeNull();
    for (const name of ['Delete account', 'Back to account'])
      expect(screen.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
  });

  it('"notifications" lists what is not available yet', () => {
    showEn(props({ page: 'notifications' }));
    expect(screen.getByText('Drawing ready')).toBeTruthy();
    expect(screen.getByText('New letters')).toBeTruthy();
  });
});

describe('the generic frame’s pet pages', () => {
  // `null` progress means not read yet and shows the loading note. A `versions` value that is not
  // a list is treated like an empty one, so it must not break the page.
  it.each([
    // progress → the note
    [null, 'Opening saved records…'],
    [{ ...progressWithPet(), versions: 'broken' }, 'No saved drawings yet.'],
    [{ ...progressWithPet(), versions: [] }, 'No saved drawings yet.'],
  ] as [unknown, string][])('"versions" with progress %o says "%s"', (progress, note) => {
    showEn(props({ page: 'versions', progress: progress as never }));
    expect(screen.getByText(note)).toBeTruthy();
  });

  it('"versions" of progress without a pet marks none as confirmed', () => {
    // With no pet there is no confirmed drawing to compare j1 with, and the list still has to be
    // drawn.
    const progress = { ...progressWithPet(), pet: null, versions: [{ version: 1, jobId: 'j1' }] };
    showEn(props({ page: 'versions', progress: progress as never }));
    expect(screen.getByText('Version 1')).toBeTruthy();
  });

  // The fallback number is the place in the list counted from one. j5 stands second and becomes
  // "Version 2", although the version before it is numbered 4; the count does not go on from there
  // to 5.
  it('"versions" numbers a version without its own number by its place', () => {
    const progress = { ...progressWithPet(), versions: [{ version: 4, jobId: 'j4' }, { jobId: 'j5' }] };
    showEn(props({ page: 'versions', progress: progress as never }));
    expect(screen.getByText('Version 4')).toBeTruthy();
    expect(screen.getByText('Version 2')).toBeTruthy();
  });

  // The shelf presentation leaves the journal button out; the standard one offers it in the
  // locale's own words.
  it.each([
    // presentation, locale → the journal button
    ['cn-shelf', 'zh-CN', null],
    ['standard', 'zh-CN', '打开手帐 · 本机草稿'],
    ['standard', 'en', 'Open journal · Local draft'],
  ] as [string, 'zh-CN' | 'en', string | null][])(
    '"pet" in the %s presentation (%s) offers the journal: %s',
    (presentation, locale, button) => {
      const input = pageInput({ page: 'pet', session: signedIn, progress: progressWithPet() });
      // The panel goes in as the second argument of `productScreenProps` and must appear in both
      // presentations. The presentation is set on the finished props, after the input has been
      // turned into them.
      const p = {
        ...productScreenProps(input, <Text>reconsent panel</Text>),
        keepsakesPresentation: presentation as never,
      };
      render(
        <LocaleProvider lockedLocale={locale}>
          <CnSceneProvider page="pet" enabled={false}>
            <ProductScreens p={p} privacy={cnPrivacy} />
          </CnSceneProvider>
        </LocaleProvider>,
      );
      expect(screen.getByText('reconsent panel')).toBeTruthy();
      if (button === null) {
        // The only row without a button is in Chinese, so looking for the Chinese label is enough.
        expect(screen.queryByText('打开手帐 · 本机草稿')).toBeNull();
        return;
      }
      fireEvent.click(screen.getByRole('button', { name: button }));
      expect(input.nav).toHaveBeenLastCalledWith('journal', undefined);
    },
  );

  // Progress that is not read must not be taken for a missing pet, which would ask an owner to
  // confirm a drawing they may already have.
  it('"pet" before the progress is read shows the loading note', () => {
    showEn(props({ page: 'pet', progress: null }));
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
  });

  it('"memories" shows the loading note until the records are read', () => {
    showEn(props({ page: 'memories', records: null }));
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
  });

  it('"memories" offers to add a memory from its heading', () => {
    const input = pageInput({
      page: 'memories',
      session: signedIn,
      progress: progressWithPet(),
      records: held(),
    });
    showEn(productScreenProps(input, null));
    fireEvent.click(screen.getByRole('button', { name: 'Add a memory' }));
    expect(input.nav).toHaveBeenLastCalledWith('new-memory', undefined);
  });

  // The error is announced through the alert role, and the retry calls the input's `run` once,
  // which is the read itself and not a navigation.
  it('a paper page with an error shows it with a retry that reads again', () => {
    const input = pageInput({
      page: 'pet',
      session: signedIn,
      progress: progressWithPet(),
      error: '读取失败',
    });
    showEn(productScreenProps(input, null));
    expect(screen.getByRole('alert').textContent).toBe('读取失败');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(input.run).toHaveBeenCalledTimes(1);
  });

  // Two things take the heading away: the scene being on, and the demo account on its pet page.
  // The demo account's "memories" page keeps its heading, so the exception is tied to the page as
  // well as to the account.
  it.each([
    // session, scene, page → heading shown
    [signedIn, false, 'pet', true],
    [signedIn, true, 'pet', false],
    [{ userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false }, false, 'pet', false],
    [{ userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false }, false, 'memories', true],
  ] as [ProductScreenProps['session'], boolean, string, boolean][])(
    'a paper page for %o with the scene %s on "%s" shows its heading: %s',
    (session, scene, page, heading) => {
      showEn(props({ page: page as never, session, records: held() }), scene);
      expect(screen.queryByRole('heading', { name: page === 'pet' ? 'My pet' : 'Memories' }) !== null).toBe(
        heading,
      );
    },
  );

  // Both conditions are needed, the demo owner and a pet id that is not empty. If either fails,
  // the page falls back to the plain records list, which shows its own loading note because
  // `records` is `null`.
  it.each([
    // name, session, pet id → the journal opens
    ['the demo pet', DEMO_OWNER, 'pet-1', true],
    ['a demo pet without an id', DEMO_OWNER, '', false],
    ['another owner’s activity', 'owner-1', 'pet-1', false],
  ])('"activity" for %s opens the restored journal: %s', async (_name, userId, id, opens) => {
    const progress = {
      ...progressWithPet(),
      pet: { petId: id, name: '团子', status: 'active', appearanceUrl: null },
    };
    showEn(
      props({
        page: 'activity',
        session: { userId, email: DEMO_EMAIL, anonymous: false },
        progress,
        records: null,
      }),
    );
    // The two loading notes differ, "Loading days" for the journal and "Opening saved records…"
    // for the list, and so they tell which one was drawn.
    if (opens) expect((await screen.findAllByText('Loading days')).length).toBeGreaterThan(0);
    else {
      // The records' loading note stands where the journal would.
      expect(screen.getByText('Opening saved records…')).toBeTruthy();
      expect(screen.queryByText('Loading days')).toBeNull();
    }
  });
});

describe('the frame a page is drawn in', () => {
  // "Your account" is a row of the generic settings page, so its absence together with the title
  // shows that the other page was drawn although the scene is off.
  it('an open recovery draws the edition’s secondary page also where the scene is off', () => {
    showEn({ ...props({ page: 'settings' }), accountRecovery: true });
    expect(screen.queryByText('Your account')).toBeNull();
    expect(screen.getAllByText('Settings').length).toBeGreaterThan(0);
  });

  // Recovery changes the frame only for routes that the secondary switch knows. "history" is not
  // one of them and must keep its heading instead of ending up blank.
  it('an open recovery keeps the generic frame for a page outside the edition’s switch', () => {
    showEn({ ...props({ page: 'history', records: records() }), accountRecovery: true });
    expect(screen.getByRole('heading', { name: 'Earlier days' })).toBeTruthy();
  });

  // A page with the main tabs has no back control, so the missing "Back" button stands for the
  // tabs here; a page without them must offer one that works.
  it.each([
    ['world', true],
    ['history', false],
  ])('"%s" has the main tabs: %s', (page, tabs) => {
    const input = pageInput({
      page: page as never,
      session: signedIn,
      progress: { ...progressWithPet(), pet: null },
      records: records(),
    });
    showEn(productScreenProps(input, null));
    expect(screen.queryByRole('button', { name: 'Back' }) === null).toBe(tabs);
    if (!tabs) {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(input.back).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the frame’s way back across drawings', () => {
  it('takes the back step of the page drawn last', () => {
    // The two inputs are alike except for their own `back` callbacks, so the test can tell which
    // drawing's callback the press reached.
    const first = pageInput({
      page: 'history',
      session: signedIn,
      progress: progressWithPet(),
      records: records(),
    });
    const second = pageInput({
      page: 'history',
      session: signedIn,
      progress: progressWithPet(),
      records: records(),
    });
    // The same component types at the same places make the second drawing an update and not a
    // fresh mount. Only then could a callback kept from the first drawing be pressed by mistake.
    const tree = (input: ProductPageInput) => (
      <LocaleProvider lockedLocale="en">
        <CnSceneProvider page="history" enabled={false}>
          <ProductScreens p={productScreenProps(input, null)} privacy={cnPrivacy} />
        </CnSceneProvider>
      </LocaleProvider>
    );
    const view = render(tree(first));
    view.rerender(tree(second));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(second.back).toHaveBeenCalledTimes(1);
    // A frame that held on to the first `back` would fail here, and in the app it would step back
    // from a page that is no longer shown.
    expect(first.back).not.toHaveBeenCalled();
  });
});

describe('the generic frame without a signed-in pet', () => {
  it('"activity" without a session is the records’ list', () => {
    showEn(props({ page: 'activity', session: null, records: null }));
    expect(screen.getByText('Opening saved records…')).toBeTruthy();
  });

  it('"activity" offers no card to share, whatever the drawing', () => {
    // The drawing has an address, so a missing picture cannot be the reason why no share button
    // appears. The pattern covers the Chinese and the English label.
    const progress = {
      ...progressWithPet(),
      pet: { petId: 'p', name: 'Mochi', status: 'active', appearanceUrl: 'https://m.test/a.png' },
    };
    showEn(props({ page: 'activity', progress, records: records() }));
    expect(screen.queryByRole('button', { name: /分享|Share/ })).toBeNull();
  });

  it('the main tabs of the world frame lead to the other tabs', () => {
    const input = pageInput({
      page: 'world',
      session: signedIn,
      progress: { ...progressWithPet(), pet: null },
    });
    showEn(productScreenProps(input, null));
    fireEvent.click(screen.getByRole('tab', { name: 'Daily' }));
    expect(input.nav).toHaveBeenLastCalledWith('activity', undefined);
  });

  // Missing or wrongly typed parts are replaced one by one and the result stays ready: an absent
  // id, owner or environment becomes an empty string, a zone of 7 becomes "UTC", a name of 7
  // becomes empty, and a drawing that is empty or not text becomes `null`. Records that are
  // malformed themselves are handled differently, as the earlier table shows.
  it.each([
    // name, props → the journal's result
    [
      'no pet',
      { progress: null },
      { scope: { environment, ownerId: DEMO_OWNER, petId: '' }, pet: { name: '', portraitUri: null } },
    ],
    [
      'no session',
      { session: null },
      { scope: { environment, ownerId: '', petId: progressWithPet().pet?.petId } },
    ],
    ['no environment', { scopeEnvironment: undefined }, { scope: { environment: '', ownerId: DEMO_OWNER } }],
    ['a zone that is not text', { records: records({ timeZone: 7 as never }) }, { timeZone: 'UTC' }],
    [
      'a pet whose name and drawing are not text',
      { progress: { ...progressWithPet(), pet: { petId: 'p', name: 7, appearanceUrl: 5 } } },
      { pet: { name: '', portraitUri: null } },
    ],
    [
      'a pet with an empty drawing link',
      { progress: { ...progressWithPet(), pet: { petId: 'p', name: '团子', appearanceUrl: '' } } },
      { pet: { name: '团子', portraitUri: null } },
    ],
  ] as [string, Partial<ProductPageInput>, object][])(
    'the demo journal’s result with %s',
    (_name, over, expected) => {
      const p = props({
        page: 'activity',
        session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false },
        records: records(),
        ...over,
      });
      // Only the fields named in a row are compared, so a row lists just what its missing part
      // changes. The records are held in these rows, which is why "ready" is expected throughout.
      expect(activityResult(p)).toMatchObject({ status: 'ready', ...expected });
    },
  );
});
