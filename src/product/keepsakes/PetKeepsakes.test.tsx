/*
 * Checks the pet page's keepsakes at three levels: the summary computed from the records, the key
 * that separates one pet's state from another's, and the rendered page. `props` builds the
 * screen's input and `show` renders it in Chinese under a chosen presentation; the tests then
 * press prints or rows and read the mocked `onNavigate`. Whether the list's disclosure is open
 * outlives a component, so the page suites reset it before each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { forgetKeepsakeDisclosures, keepsakesScopeKey, PetKeepsakes } from './PetKeepsakes';
import { petKeepsakesState } from './petKeepsakesState';

/**
 * Overrides replace top-level fields whole. A test that passes `progress` or `records` must
 * therefore restate whatever it needs from the default, such as the pet's name.
 */
function props(over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'pet',
    environment: 'env',
    session: { userId: 'owner-1', email: null, anonymous: false },
    progress: { pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, status: 'ready' } },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    cardFinish: 'softFoil',
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

/**
 * Without a `presentation` the page draws the collage; the list needs `progressive`.
 */
function show(p: ProductScreenProps, presentation?: string) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <PetKeepsakes p={p} presentation={presentation} />
    </LocaleProvider>,
  );
}

describe('keepsake summary', () => {
  it.each([
    ['memories before newer moments', { memories: [{ id: 'm' }], moments: [{ id: 'n' }], letters: [] }, 'm'],
    ['the first moment without memories', { memories: [], moments: [{ id: 'n' }], letters: [] }, 'n'],
    ['nothing without records', { memories: [], moments: [], letters: [] }, undefined],
  ])('takes %s as the latest', (_case, records, id) => {
    // Memories win over moments whatever their dates, and the first entry of the list is taken
    // rather than the newest by comparison.
    expect(petKeepsakesState(records).latest?.id).toBe(id);
  });

  it.each([
    ['one unread', [{ read: true }, { read: false }], 1, 'Something to open'],
    ['all read', [{ read: true }], 0, 'From your little world'],
    ['no letters', [], 0, 'A little room for letters'],
  ])('with %s letters counts and hints', (_case, letters, count, hint) => {
    // The hint is an English key here, not yet translated. One unread letter among two gives the
    // count 1; an empty list and a fully read one both give 0 but differ in their hints.
    expect(petKeepsakesState({ memories: [], moments: [], letters })).toMatchObject({
      unreadCount: count,
      letterHint: hint,
    });
  });

  it('has no count and the world hint before the records are read', () => {
    // A null count keeps "not read yet" distinct from 0, which would claim there are no unread
    // letters.
    expect(petKeepsakesState(undefined)).toEqual({ unreadCount: null, letterHint: 'From your little world' });
  });
});

describe('pet keepsakes page', () => {
  // The disclosure state survives unmounting, so without this reset a test that opens the list
  // would leave it open for the next one.
  beforeEach(() => forgetKeepsakeDisclosures());

  it('draws the collage for any presentation other than the shelf and the progressive list', () => {
    // One record set covers the whole collage: a memory with a title but an empty body, and a
    // single unread letter for the badge.
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [{ id: 'm', title: '海边', body: '' }],
        moments: [],
        letters: [{ id: 'l', read: false }],
      },
    });
    show(p, 'something-else');
    fireEvent.click(screen.getByRole('button', { name: '海边' }));
    expect(p.onNavigate).toHaveBeenCalledWith('memories');
    // The latest memory's empty body gives the placeholder note.
    expect(screen.getByText('为想要珍藏的片刻留一个位置。')).toBeTruthy();
    expect(screen.getByText('有信待拆')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '你好，小白' }));
    expect(p.onNavigate).toHaveBeenCalledWith('versions');
    // A reference print without a photo shows its note under the camera.
    expect(screen.getByText('你的照片')).toBeTruthy();
  });

  it('draws nothing without a pet', () => {
    // The pet is null while the other props keep their defaults, so the empty output comes from
    // the missing pet and not from missing records.
    const { container } = show(props({ progress: { pet: null } }), 'progressive');
    expect(container.textContent).toBe('');
  });

  it('keeps the progressive disclosure per pet while the process lives', () => {
    const first = props();
    show(first, 'progressive');
    // A function rather than a stored element, because each `cleanup` and new render replaces the
    // button and an old reference would show an outdated state.
    const more = () => screen.getByRole('button', { name: '更多珍藏' });
    expect(more().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more());
    expect(screen.getByText('还没有珍藏。确认的画像和参考照片会分别放在这里。')).toBeTruthy();
    // Unmounting first is required: two rendered pages would both hold a button with this name,
    // and `getByRole` throws on more than one match.
    cleanup();
    // Another pet starts collapsed; coming back finds the first pet's disclosure open again.
    show(props({ progress: { pet: { petId: 'pet-2', name: '阿福' } } }), 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('false');
    cleanup();
    show(first, 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('true');
    cleanup();
    // Clearing the remembered state returns the first pet to collapsed, which shows that the open
    // state above came from that memory and not from the props.
    forgetKeepsakeDisclosures();
    show(first, 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('false');
  });

  it('lists the three rows with the unread badge and opens their pages', () => {
    // Neither letter has a `read` field, and both count as unread, giving the badge 2.
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [],
        moments: [],
        letters: [{ id: 'a' }, { id: 'b' }],
      },
    });
    show(p, 'progressive');
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关于它' }));
    expect(p.onNavigate).toHaveBeenCalledWith('pet-profile');
    fireEvent.click(screen.getByRole('button', { name: '来信' }));
    expect(p.onNavigate).toHaveBeenCalledWith('letters');
  });
});

describe('keepsakes scope', () => {
  // The three parts the key is made from. Each case below changes one and leaves the other two
  // equal, so a key that ignored that part would fail.
  const base = { environment: 'env', session: { userId: 'owner-1' }, progress: { pet: { petId: 'pet-1' } } };
  it.each([
    ['another environment', { environment: 'other' }],
    ['another account', { session: { userId: 'owner-2' } }],
    ['another pet', { progress: { pet: { petId: 'pet-2' } } }],
  ])('differs for %s', (_case, over) => {
    expect(keepsakesScopeKey({ ...base, ...over } as never)).not.toBe(keepsakesScopeKey(base as never));
  });

  it('is null in each place that is missing', () => {
    // Missing parts keep their place as null instead of being left out, so a key lacking an
    // account can't coincide with one lacking a pet.
    expect(keepsakesScopeKey({} as never)).toBe('[null,null,null]');
    expect(keepsakesScopeKey(base as never)).toBe('["env","owner-1","pet-1"]');
  });
});

describe('pet keepsakes collage and list', () => {
  beforeEach(() => forgetKeepsakeDisclosures());
  const records = (over: Record<string, unknown> = {}) => ({
    timeZone: 'UTC',
    next: null,
    memories: [],
    moments: [],
    letters: [],
    ...over,
  });

  it('leads from each print of the collage, with its placeholders, and no badge without unread letters', () => {
    const p = props({ records: records({ letters: [{ id: 'l', read: true }] }) });
    show(p);
    fireEvent.click(screen.getByRole('button', { name: '珍藏身边的小事' }));
    fireEvent.click(screen.getByRole('link', { name: '全部回忆' }));
    fireEvent.click(screen.getByRole('button', { name: '照片与账号' }));
    fireEvent.click(screen.getByRole('button', { name: '信件' }));
    // Comparing the full list of calls checks order and number too. The first two entries come
    // from the placeholder print and the link, which lead to the same page.
    expect((p.onNavigate as ReturnType<typeof vi.fn>).mock.calls).toEqual([
      ['memories'],
      ['memories'],
      ['account'],
      ['letters'],
    ]);
    // Zero unread must draw no badge at all rather than a "0", and the "1" would appear if read
    // letters were counted.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.queryByText('1')).toBeNull();
  });

  it.each([
    [
      'the first photo',
      [{ imageUrl: 'https://photos.test/a.jpg' }, { imageUrl: 'https://photos.test/b.jpg' }],
      'https://photos.test/a.jpg',
    ],
    [
      'no photo for a first without an address',
      [{ imageUrl: '' }, { imageUrl: 'https://photos.test/b.jpg' }],
      null,
    ],
    ['no photo without photos', [], null],
  ])('pins %s on the reference print', (_case, photos, shown) => {
    show(props({ photos }));
    // The search is limited to the element around the button, so a picture on another print can't
    // satisfy the check. An empty address on the first photo gives no image; the second photo is
    // not used in its place.
    const print = screen.getByRole('button', { name: '照片与账号' }).parentElement as HTMLElement;
    expect([...print.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      shown ? [shown] : [],
    );
  });

  it.each([
    ['its words', { body: '风很大' }, '风很大', null],
    [
      'its photo',
      { body: '风很大', imageUrl: 'https://photos.test/m.jpg' },
      null,
      'https://photos.test/m.jpg',
    ],
  ])('shows the latest memory on the collage with %s', (_case, memory, words, photo) => {
    show(props({ records: records({ memories: [{ id: 'm', title: '海边', ...memory }] }) }));
    // Where `words` is null the text is left unchecked, and the case rests on the photo's address
    // alone.
    if (words) expect(screen.getByText(words)).toBeTruthy();
    const print = screen.getByRole('button', { name: '海边' }).parentElement as HTMLElement;
    expect([...print.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      photo ? [photo] : [],
    );
  });

  it.each([
    ['no unread letter', [{ id: 'a', read: true }], null],
    ['two unread letters', [{ id: 'a' }, { id: 'b', read: true }, { id: 'c' }], '2'],
  ])('badges the letters row of the list with %s', (_case, letters, badge) => {
    show(props({ records: records({ letters }) }), 'progressive');
    const row = screen.getByRole('button', { name: '来信' });
    // The row's text is its title, hint and badge run together, so an exact match also proves that
    // no badge is added. In the second case a and c are unread and b is read, giving 2.
    expect(row.textContent).toBe(`来信来自你的小世界${badge ?? ''}`);
  });

  it.each([
    ['a drawing', { appearanceUrl: 'https://art.test/d.png' }, []],
    ['a photo', {}, [{ imageUrl: 'https://photos.test/a.jpg' }]],
  ])("opens the list's prints with %s, each leading to its page", (_case, pet, photos) => {
    // Either a drawing or a photo is enough to replace the empty note, and both prints then
    // appear, including the one that has no picture of its own.
    const p = props({ progress: { pet: { petId: 'pet-1', name: '小白', status: 'ready', ...pet } }, photos });
    show(p, 'progressive');
    fireEvent.click(screen.getByRole('button', { name: '更多珍藏' }));
    expect(screen.getByRole('button', { name: '更多珍藏' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.queryByText('还没有珍藏。确认的画像和参考照片会分别放在这里。')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '珍藏定妆照' }));
    fireEvent.click(screen.getByRole('button', { name: '照片与账号' }));
    expect((p.onNavigate as ReturnType<typeof vi.fn>).mock.calls).toEqual([['versions'], ['account']]);
    // Pressing the same button again collapses the list and takes the prints out of the tree.
    fireEvent.click(screen.getByRole('button', { name: '更多珍藏' }));
    expect(screen.queryByRole('button', { name: '珍藏定妆照' })).toBeNull();
  });

  it.each([
    [
      'the demo account, whose pet has its story',
      { userId: DEMO_OWNER, email: DEMO_EMAIL },
      'softFoil',
      '轻点翻开',
    ],
    ['a real account, whose story is not here', { userId: 'owner-1', email: null }, 'softFoil', '还没准备好'],
    ['a card of the original finish', { userId: DEMO_OWNER, email: DEMO_EMAIL }, 'original', null],
  ])('offers the arrival story behind the disclosure for %s', (_case, session, cardFinish, note) => {
    const pet = { petId: 'p1', name: '小白', status: 'active', appearanceJobId: 'j1' };
    // The account and the card finish vary while the pet stays the same. The demo account gets an
    // entry inviting a tap, a real account gets one marked not ready, and the `original` finish
    // gets no entry.
    show(props({ session, cardFinish, progress: { pet } }), 'progressive');
    fireEvent.click(screen.getByRole('button', { name: '更多珍藏' }));
    // `queryByRole` returns null instead of throwing, which the case without an entry depends on.
    const entry = screen.queryByRole('button', { name: '入住故事' });
    expect(entry?.textContent ?? null).toBe(note === null ? null : `入住故事${note}`);
  });

  it.each([
    ['ja', 'この子について', 'ほかの宝物'],
    ['en', 'About them', 'More keepsakes'],
  ] as const)('words the list in %s', (locale, about, more) => {
    // Rendered directly because `show` always locks the locale to Chinese.
    render(
      <LocaleProvider lockedLocale={locale}>
        <PetKeepsakes p={props()} presentation="progressive" />
      </LocaleProvider>,
    );
    expect(screen.getByRole('button', { name: about })).toBeTruthy();
    expect(screen.getByRole('button', { name: more })).toBeTruthy();
  });

  it("puts the profile card above the shelf and the widget guide on the edition's pet page", () => {
    show(props({ recordId: 'profile' }), 'cn-shelf');
    // `hidden: true` lets the query match elements excluded from the accessibility tree, which
    // role queries skip by default.
    expect(screen.getByRole('button', { name: '打开宠物档案', hidden: true })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '关于它' }).length).toBeGreaterThan(0);
  });
});
