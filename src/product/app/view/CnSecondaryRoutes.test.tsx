// The edition's secondary switch on its own: which page view each route mounts, the frame it
// stands in (its title, heading and surface) and the record a detail page opens. The frame and
// the other subsystems' page views are recorders, so each test reads what was asked of them.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { cnPrivacy } from '@/product/account';
import type { RecordPage } from '@/product/backend';
import { LocaleProvider } from '@/product/locale';
import { CnSceneProvider } from '@/product/ui';
import { ProductRuntimeContext } from '../state/productRuntime';
import {
  type AccountContentView,
  CnSecondaryRoutes,
  cnSecondaryRoutes,
  RECORD_GONE,
  RECORD_OPENING,
} from './CnSecondaryRoutes';
import { PLACEHOLDER_TITLE } from './PagePlaceholder';
import { pageInput, progressWithPet, signedIn } from './pageInputFixture';
import { productScreenProps } from './productPageBody';
import type { ProductPageInput } from './productPageInput';
import type { ProductScreenProps } from './productScreenProps';
import { terms } from './screenDocuments';

/**
 * Hoisted because vitest lifts vi.mock calls above the imports; the mock factories need this list
 * to exist before ordinary constants are set up.
 */
const mounted = vi.hoisted(() => ({ views: [] as { view: string; props: Record<string, unknown> }[] }));
/**
 * Gives the props of each recorded drawing of a view, oldest first. A component drawn again adds
 * another entry, so the last one is the current state and the first one the initial drawing.
 */
const seen = (view: string) =>
  mounted.views.filter((entry) => entry.view === view).map((entry) => entry.props);

// Everything but the frame stays real, including the scene provider that show() uses. The fake
// frame records its props without the children and still draws them, so tests can check the frame
// and the page's text separately.
vi.mock('@/product/ui', async (original) => {
  const real = await original<Record<string, unknown>>();
  return {
    ...real,
    CnSecondaryPage: ({ children, ...props }: { children?: ReactNode } & Record<string, unknown>) => {
      mounted.views.push({ view: 'frame', props });
      return <>{children}</>;
    },
  };
});

/**
 * Builds a mock factory from view names. It is hoisted for the same reason as the list, and it
 * imports Text itself because the file's own import may not be ready when a factory runs. Each
 * fake view draws its own name, so getByText('CnMemoryDetail') finds the view that was mounted.
 */
const recorders = vi.hoisted(() => (...views: string[]) => async () => {
  const { Text } = await import('react-native');
  return Object.fromEntries(
    views.map((view) => [
      view,
      (props: Record<string, unknown>) => {
        mounted.views.push({ view, props });
        return <Text>{view}</Text>;
      },
    ]),
  );
});
vi.mock('@/product/keepsakes/lazy', recorders('CnMemoryCollection', 'CnMemoryDetail', 'CnMemoryEditor'));
vi.mock('@/product/mail/lazy', recorders('CnMailbox', 'CnReadingGlow', 'CnStampAlbum'));
// The real module is spread first so that cnPrivacy keeps its true title, then the account page is
// replaced. recorders() returns a factory, hence the second call to get the views out of it.
vi.mock('@/product/account', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  ...(await recorders('CnAccountPage')()),
}));

// The list is shared by the whole file, so it is emptied before each test; otherwise frame() and
// seen() would read drawings of an earlier one.
beforeEach(() => {
  mounted.views.length = 0;
});

/**
 * The memory and the moment carry different ids, m1 and p1, so a page that searched the wrong list
 * would find nothing instead of passing by luck.
 */
const records = (overrides: Partial<RecordPage> = {}): RecordPage => ({
  timeZone: 'Asia/Tokyo',
  next: null,
  memories: [{ id: 'm1', createdAt: '2026-03-01T02:00:00.000Z', title: '海边', body: '' }],
  moments: [{ id: 'p1', createdAt: '2026-03-02T02:00:00.000Z', title: '晒太阳', body: '' }],
  letters: [],
  ...overrides,
});

/**
 * The overrides are spread last, so a test can replace the session, the progress or the ready flag
 * as well as add its own page.
 */
function props(overrides: Partial<ProductPageInput> = {}): ProductScreenProps {
  return productScreenProps(
    pageInput({ session: signedIn, progress: progressWithPet(), ready: true, ...overrides }),
    null,
  );
}

const accountContent: AccountContentView = ({ p }) => <Text>{`account content of ${p.page}`}</Text>;

/**
 * Draws the switch under a fixed Chinese locale, since the tests match Chinese text. The scene is
 * on unless turned off, and the account content is present unless account is exactly false.
 */
function show(
  p: ProductScreenProps,
  options: { scene?: boolean; profile?: ReactNode; account?: boolean; platform?: unknown } = {},
) {
  const tree = (
    <LocaleProvider lockedLocale="zh-CN">
      <CnSceneProvider page={p.page} enabled={options.scene ?? true}>
        <CnSecondaryRoutes
          p={p}
          profile={options.profile}
          terms={terms}
          privacy={cnPrivacy}
          accountContent={options.account === false ? undefined : accountContent}
        />
      </CnSceneProvider>
    </LocaleProvider>
  );
  // The runtime context is supplied just for tests that pass a platform, as the photo preview
  // does; the others draw the switch without that provider.
  return render(
    options.platform ? (
      <ProductRuntimeContext.Provider value={{ platform: options.platform as never }}>
        {tree}
      </ProductRuntimeContext.Provider>
    ) : (
      tree
    ),
  );
}

/** The one frame the page was drawn in. */
function frame() {
  const frames = seen('frame');
  // Repeated drawings count as one frame as long as they pass the same prop names; values may
  // differ. With no frame recorded the set is empty, its size is 0 and this fails, so tests that
  // expect no frame ask seen('frame') directly.
  expect(new Set(frames.map((entry) => JSON.stringify(Object.keys(entry).sort()))).size).toBe(1);
  return frames.at(-1)!;
}

describe('the frame of each secondary page', () => {
  // The three looks a frame can take. Documents have both the document header and the account
  // surface, account pages have the surface alone, and record pages have neither.
  const plain = { compactHeading: false, documentHeader: false, accountSurface: false };
  const document = { compactHeading: false, documentHeader: true, accountSurface: true };
  const account = { compactHeading: false, documentHeader: false, accountSurface: true };
  // Each row names a title or a heading and requires the other to be undefined. Privacy sets
  // compactHeading after the spread, since the shared document look would otherwise put it back to
  // false. The same route can differ by record: "new-memory" is headed as adding without an id and
  // as editing with m1.
  it.each([
    ['memories', {}, { title: '回忆收藏', heading: undefined, ...plain }, 'CnMemoryCollection'],
    ['memory', { recordId: 'm1' }, { title: '回忆', heading: undefined, ...plain }, 'CnMemoryDetail'],
    ['photo', { recordId: 'p1' }, { title: undefined, heading: '晒太阳', ...plain }, 'CnMemoryDetail'],
    ['new-memory', {}, { title: undefined, heading: '添加回忆', ...plain }, 'CnMemoryEditor'],
    [
      'new-memory',
      { recordId: 'm1' },
      { title: undefined, heading: '编辑这条回忆', ...plain },
      'CnMemoryEditor',
    ],
    [
      'privacy',
      {},
      { title: undefined, heading: cnPrivacy.title, ...document, compactHeading: true },
      'account content of privacy',
    ],
    ['terms', {}, { title: undefined, heading: '服务条款', ...document }, 'account content of terms'],
    [
      'delete-account',
      {},
      { title: undefined, heading: '永久删除账号？', ...document },
      'account content of delete-account',
    ],
    ['settings', {}, { title: undefined, heading: '设置', ...account }, 'account content of settings'],
    ['photos', {}, { title: undefined, heading: '照片与数据', ...account }, 'account content of photos'],
    [
      'versions',
      {},
      { title: undefined, heading: '已保存的定妆照', ...account },
      'account content of versions',
    ],
  ] as [string, Partial<ProductPageInput>, Record<string, unknown>, string][])(
    '"%s" (%o) stands in its frame %o and shows %s',
    (page, over, expected, content) => {
      // The row's own values come after the records, so a record id lands next to the list it
      // points into. The photo row's heading, for example, is the title of moment p1.
      const p = props({ page: page as never, records: records(), ...over });
      show(p);
      expect(frame()).toMatchObject(expected);
      expect(screen.getByText(content)).toBeTruthy();
    },
  );

  it('walks back through the page’s own back step', () => {
    const input = pageInput({ page: 'memories', session: signedIn, progress: progressWithPet() });
    show(productScreenProps(input, null));
    // The fake frame draws no back button, so the recorded handler is called directly to see that
    // it ends in the page input's back.
    (frame().back as () => void)();
    expect(input.back).toHaveBeenCalledTimes(1);
  });

  it('hands the account content the page with the terms and the privacy document', () => {
    const content = vi.fn(accountContent);
    const p = props({ page: 'settings' });
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <CnSecondaryRoutes p={p} terms={terms} privacy={cnPrivacy} accountContent={content} />
      </LocaleProvider>,
    );
    // The match is on the complete props, so the content must receive the same page, terms and
    // privacy and no other defined prop.
    expect(content).toHaveBeenCalledWith({ p, terms, privacy: cnPrivacy });
  });

  it.each(['settings', 'privacy', 'terms'])(
    '"%s" shows the placeholder in its frame until the account content exists',
    (page) => {
      show(props({ page: page as never }), { account: false });
      expect(screen.getByTestId(`page-placeholder:${page}`)).toBeTruthy();
      // The missing content must not cost the page its frame: the heading is still set around the
      // placeholder.
      expect(frame().heading).toBeTypeOf('string');
    },
  );

  it('a page it does not know is the placeholder in a frame with no heading', () => {
    show(props({ page: 'nowhere' as never }));
    expect(screen.getByText(PLACEHOLDER_TITLE)).toBeTruthy();
    // Both name fields have to be undefined here, so an unknown route cannot borrow the title or
    // heading of a known one.
    expect(frame()).toMatchObject({ title: undefined, heading: undefined, ...plain });
  });

  it('passes the page’s error to its frame', () => {
    show(props({ page: 'memories', error: '读取失败' }));
    expect(frame().error).toBe('读取失败');
  });
});

describe('the record a detail page opens', () => {
  it.each([
    ['memory', 'm1', false],
    ['photo', 'p1', true],
  ])('"%s" opens %s from its own list, as a photo: %s', (page, recordId, photo) => {
    // The list and the photo flag go together: "memory" searches the memories with photo false,
    // "photo" searches the moments with photo true.
    show(props({ page: page as never, recordId, records: records() }));
    const [detail] = seen('CnMemoryDetail');
    expect((detail!.item as { id: string }).id).toBe(recordId);
    expect(detail!.photo).toBe(photo);
  });

  // The first two rows use an id that exists in the other list. The broken moments value is a
  // string, which must read as no record and not throw. Null records mean they are still loading,
  // so the text is the opening one. In the last row both the asked id and the entry's id are
  // undefined, and those two must not count as a match.
  it.each([
    // page, record id, records → the state shown
    ['memory', 'p1', records(), RECORD_GONE],
    ['photo', 'm1', records(), RECORD_GONE],
    ['memory', undefined, records(), RECORD_GONE],
    ['photo', 'p1', records({ moments: 'broken' as never }), RECORD_GONE],
    ['memory', 'm1', null, RECORD_OPENING],
    ['memory', undefined, records({ memories: [{ title: '没有编号' }] as never }), RECORD_GONE],
  ] as [string, string | undefined, RecordPage | null, string][])(
    '"%s" for %s over %o shows "%s"',
    (page, recordId, given, text) => {
      show(props({ page: page as never, recordId, records: given }));
      expect(screen.getByText(text)).toBeTruthy();
      expect(seen('CnMemoryDetail')).toEqual([]);
    },
  );

  // The null stands before m1, so the search has to pass over it; reading an id from it would
  // throw before the real record was reached.
  it('skips an empty place in the list', () => {
    show(
      props({
        page: 'memory',
        recordId: 'm1',
        records: records({ memories: [null, ...records().memories] as never }),
      }),
    );
    expect((seen('CnMemoryDetail')[0]!.item as { id: string }).id).toBe('m1');
  });

  // The title 7 is not a string, so it must not become a heading. The second part asks for p9,
  // which no moment has.
  it('"photo" has no heading for a moment without a title, nor for one it cannot find', () => {
    show(
      props({
        page: 'photo',
        recordId: 'p1',
        records: records({ moments: [{ id: 'p1', title: 7 }] as never }),
      }),
    );
    expect(frame().heading).toBeUndefined();
    // The first page is still mounted, but frame() takes the newest entry, so the next check reads
    // this drawing.
    show(props({ page: 'photo', recordId: 'p9', records: records() }));
    expect(frame().heading).toBeUndefined();
  });

  it.each([
    [true, 'lightText'],
    [false, 'plain'],
  ])('with the scene %s the record states take the %s surface', (scene, surface) => {
    // The id m9 is in no list, so given records lead to the "gone" state, while null leads to the
    // "opening" one; both states are checked against the same surface.
    for (const given of [records(), null]) {
      const view = show(props({ page: 'memory', recordId: 'm9', records: given }), { scene });
      const message = screen.getByText(given ? RECORD_GONE : RECORD_OPENING);
      // The light surface writes with a shadow over the backdrop; the plain one without.
      const shadow = getComputedStyle(message).textShadow;
      view.unmount();
      mounted.views.length = 0;
      expect(shadow !== '' && shadow !== 'none').toBe(surface === 'lightText');
    }
  });
});

describe('the pages drawn without the switch’s frame', () => {
  it('"creation-used" says the creation was used and leads to the settings', () => {
    const input = pageInput({ page: 'creation-used', session: signedIn, error: '出错了' });
    show(productScreenProps(input, null));
    // This page brings its own frame, which goes through the same fake and so is recorded like the
    // others. It passes no back step, leaving the settings button as the way on.
    expect(frame()).toMatchObject({ heading: '建宠资格已使用', error: '出错了', accountSurface: true });
    expect(frame().back).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: '账号设置' }));
    expect(input.nav).toHaveBeenCalledExactlyOnceWith('settings', undefined);
    // The words stand white over the backdrop, spaced from the way to the settings.
    const body = screen.getByText(/^创建宠物的资格已用过/);
    // The pattern accepts the hex, rgb and rgba spellings of opaque white, so the check does not
    // depend on how the test DOM writes a colour.
    expect(getComputedStyle(body).color).toMatch(
      /^(#ffffff|#fff|rgb\(255, 255, 255\)|rgba\(255,\s*255,\s*255,\s*1(\.0+)?\))$/i,
    );
    expect(getComputedStyle(body.parentElement!).gap).toBe('18px');
  });

  it('"account" is the account page alone', () => {
    const p = props({ page: 'account' });
    show(p);
    // Comparing the whole list proves two things at once: the account page was drawn exactly once,
    // and p was its one prop.
    expect(seen('CnAccountPage')).toEqual([{ p }]);
    expect(seen('frame')).toEqual([]);
  });

  it.each([
    ['letters', '邮局', 0],
    ['letter', '来信', 1],
  ])('"%s" is the mailbox titled %s, with %i reading glow', (page, title, glows) => {
    const p = props({ page: page as never, error: '出错了' });
    show(p);
    expect(frame()).toMatchObject({ title, error: '出错了' });
    expect(seen('CnMailbox')).toEqual([{ p }]);
    // Both routes mount the same mailbox with the same props; the glow is what sets a single
    // letter apart, drawn once there and not at all for the list.
    expect(seen('CnReadingGlow')).toHaveLength(glows);
  });

  it('"stamps" is the stamp album in the records’ zone', () => {
    show(props({ page: 'stamps', records: records() }));
    expect(frame().title).toBe('邮票册');
    expect(seen('CnStampAlbum')[0]!.timeZone).toBe('Asia/Tokyo');
    // The first album stays mounted, so the list is emptied to make entry 0 belong to the second
    // drawing, where missing records must leave the zone undefined.
    mounted.views.length = 0;
    show(props({ page: 'stamps', records: null }));
    expect(seen('CnStampAlbum')[0]!.timeZone).toBeUndefined();
  });

  it.each(['pet-profile', 'pet-intake'])(
    '"%s" is the profile it was given, else the placeholder with a way back',
    (page) => {
      const input = pageInput({ page: page as never, session: signedIn, progress: progressWithPet() });
      const view = show(productScreenProps(input, null), { profile: <Text>the profile</Text> });
      expect(screen.getByText('the profile')).toBeTruthy();
      expect(screen.queryByTestId(`page-placeholder:${page}`)).toBeNull();
      // The profile drawing is removed first, so the placeholder and the back button found next
      // belong to the drawing without a profile.
      view.unmount();
      show(productScreenProps(input, null));
      expect(screen.getByTestId(`page-placeholder:${page}`)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(input.back).toHaveBeenCalledTimes(1);
      expect(seen('frame')).toEqual([]);
    },
  );

  it('every page the switch is asked for is one it draws', () => {
    // Walks the exported route list itself, so a route added there without a page of its own fails
    // here by showing the placeholder. The profile is supplied because pet-profile and pet-intake
    // fall back to the placeholder without one. No record id is given, and the "gone" text that
    // "memory" then shows still counts as drawn.
    for (const page of cnSecondaryRoutes) {
      const view = show(props({ page: page as never, records: records() }), {
        profile: <Text>the profile</Text>,
      });
      expect(screen.queryByText(PLACEHOLDER_TITLE)).toBeNull();
      view.unmount();
    }
  });
});

describe('the memory editor page', () => {
  it('shows a picked photo through its preview address, and no photo without one', async () => {
    const platform = createMemoryPlatform({ seed: 5 });
    // The file has to exist in the memory platform before the page is drawn, since the preview is
    // made from its bytes: 1, 2, 3 encode to AQID in base64, the text expected below.
    await platform.files.writeBytes('file:///document/pick.jpg', new Uint8Array([1, 2, 3]));
    const photo = { id: 'ph1', uri: 'file:///document/pick.jpg', name: 'pick.jpg', mimeType: 'image/jpeg' };
    show(props({ page: 'new-memory', memoryPhoto: photo }), { platform });
    // The preview arrives after the first drawing, so the check repeats on the newest editor entry
    // until the file address has been replaced by the data address. The photo keeps its id
    // throughout.
    await waitFor(() =>
      expect(seen('CnMemoryEditor').at(-1)!.p).toMatchObject({
        memoryPhoto: { id: 'ph1', uri: 'data:image/jpeg;base64,AQID' },
      }),
    );
    mounted.views.length = 0;
    show(props({ page: 'new-memory', memoryPhoto: null }), { platform });
    // Checked on the first drawing without waiting: with no photo there is nothing to load, and
    // the editor must get null, not the preview of the page still mounted from before.
    expect((seen('CnMemoryEditor')[0]!.p as ProductScreenProps).memoryPhoto).toBeNull();
  });
});
