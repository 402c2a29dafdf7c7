/*
 * Renders the widget guide card, the settings row, the how-to sheet they open and the feed hook,
 * with storage and widget hosts held in memory. `setup` gives a working store and host for the
 * ordinary cases; `controlledHost` lets a test decide when each timeline read answers, for the
 * cases that depend on order. The components get their store, host and facade from
 * `PetWidgetProvider`, and a test turns the widget on with the `available` prop or, for the feed,
 * with the facade's flag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
// The web image loader: the test sees which addresses the preview loads.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryKeyValueStore, createMemoryWidgetHost } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { CnWidgetGuide, CnWidgetSettingsRow } from './CnWidgetGuide';
import { createPetWidgetFacade, inertPetWidget } from './petWidget';
import { PetWidgetProvider, usePetWidgetFeed, type WidgetFeedSession } from './usePetWidgetFeed';
import { PET_WIDGET_DEFAULTS, PET_WIDGET_NAME } from './widgetDefinition';
import { STALE_LINE } from './widgetEntries';
import { createWidgetGuideStore, widgetGuideDismissedKey } from './widgetGuideStore';

/** The account page's plain row, as the settings page gives it. */
const settingsRow = (open: () => void) => (
  <Pressable role="button" aria-label="桌面小组件" onPress={open}>
    <Text>桌面小组件</Text>
  </Pressable>
);

/**
 * Only the members the hook may touch, hence the cast where it is used. The mocks belong to the
 * module, and a single test reads their calls, to find none.
 */
const feedSession = {
  forecast: vi.fn(),
  snapshot: vi.fn(),
  subscribe: vi.fn(() => () => {}),
  materialSession: { get: vi.fn(), retain: vi.fn() },
};
/**
 * Calls the hook with a session, an owner and a pet all present, so that only the inert facade can
 * keep the feed from starting.
 */
function World() {
  usePetWidgetFeed(feedSession as unknown as WidgetFeedSession, '团子', { ownerId: 'o', petId: 'p' });
  return null;
}

const steps = ['长按桌面空白处。', '点左上角的“编辑”或“＋”，添加小组件。', '搜“Pombra”，选一个大小放上去。'];
/**
 * An empty async `act` lets pending promises and the state updates they cause finish before the
 * next expectation.
 */
const settle = () => act(async () => {});

/**
 * Builds one storage with the guide store and host on top of it. The spy on `getItem` is set
 * before the guide store is made, so it sees the reads that store makes. `wrap` puts a node under
 * the locale, locked to Chinese because the tests look up Chinese labels, and under the runtime.
 */
function setup(stored: Record<string, string> = {}) {
  const storage = createMemoryKeyValueStore({ initial: stored });
  const getItem = vi.spyOn(storage, 'getItem');
  const guide = createWidgetGuideStore(storage);
  const host = createMemoryWidgetHost();
  const runtime = { facade: inertPetWidget, guide, host };
  const wrap = (node: React.ReactNode) => (
    <LocaleProvider lockedLocale="zh-CN">
      <PetWidgetProvider runtime={runtime}>{node}</PetWidgetProvider>
    </LocaleProvider>
  );
  return { storage, getItem, guide, host, wrap };
}

describe('the widget guide in this build', () => {
  it('shows no card where the widget is missing, even once the flag was read elsewhere', async () => {
    const { guide, wrap } = setup();
    // With the flag already loaded, the missing card can't be put down to a read still under way;
    // `available={false}` alone must hide it.
    await guide.load();
    render(wrap(<CnWidgetGuide available={false} />));
    await settle();
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
  });

  it('shows neither the card nor the row, and never reads the stored flag', async () => {
    const { getItem, wrap } = setup();
    // Neither component gets `available`, so this sees what they do by default.
    render(
      wrap(
        <>
          <CnWidgetGuide />
          <CnWidgetSettingsRow>{settingsRow}</CnWidgetSettingsRow>
        </>,
      ),
    );
    await settle();
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
    expect(screen.queryByText('桌面小组件')).toBeNull();
    // Hiding the card is not enough: the read itself must not start.
    expect(getItem).not.toHaveBeenCalled();
  });

  it('starts no feed: the session is never read', () => {
    const { wrap } = setup();
    render(wrap(<World />));
    expect(feedSession.subscribe).not.toHaveBeenCalled();
    expect(feedSession.forecast).not.toHaveBeenCalled();
  });
});

describe('the widget guide with the widget available', () => {
  it('shows the card until it is closed, and closing hides it for every account of the device', async () => {
    const { storage, wrap } = setup();
    const { unmount } = render(wrap(<CnWidgetGuide available />));
    await settle();
    expect(screen.getByRole('heading', { name: '把它放到桌面上' })).toBeTruthy();
    expect(screen.getByText('不打开 App，也能看到它此刻在做什么。')).toBeTruthy();
    const close = screen.getByRole('button', { name: '关闭小组件引导' });
    expect(close.getAttribute('aria-description')).toBe('关闭后不再显示，可在设置的“桌面小组件”里查看');
    fireEvent.click(close);
    // Checked before settling: the card goes at once and does not wait for the flag to be written.
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
    await settle();
    expect(await storage.getItem(widgetGuideDismissedKey)).toBe('1');
    unmount();
    // Another account on the same device: a fresh run reads the device's flag.
    const next = createWidgetGuideStore(storage);
    // The `store` prop takes the place of the provider's guide store, which still remembers the
    // click, so here the dismissal can only come from storage.
    render(wrap(<CnWidgetGuide available store={next} />));
    await settle();
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
  });

  it('shows nothing while the flag is read, and shows the card when the read fails', async () => {
    const { storage, wrap } = setup();
    storage.faults.fail('getItem');
    render(wrap(<CnWidgetGuide available />));
    // The read has not answered yet. Showing the card now would make it flash up for those who had
    // closed it.
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
    await settle();
    expect(screen.getByText('把它放到桌面上')).toBeTruthy();
  });

  it.each([
    ['the card', '怎么放'],
    ['the settings row', '桌面小组件'],
  ])(
    'opens the how-to from %s with the three numbered steps and the lock-screen note',
    async (_from, opener) => {
      const { wrap } = setup();
      // Card and row are rendered together in both cases, and the opener's label picks which one
      // is pressed.
      render(
        wrap(
          <>
            <CnWidgetGuide available />
            <CnWidgetSettingsRow available>{settingsRow}</CnWidgetSettingsRow>
          </>,
        ),
      );
      await settle();
      expect(screen.queryByRole('dialog', { name: '怎么放' })).toBeNull();
      // The sheet has the same name as the card's button, 怎么放, so the role is what tells the two
      // apart.
      fireEvent.click(screen.getByRole('button', { name: opener }));
      await settle();
      const dialog = screen.getByRole('dialog', { name: '怎么放' });
      // Each number is its own piece of text directly before its step, so the joined text reads
      // `1长按…2点…3搜…`.
      expect(dialog.textContent).toContain(steps.map((step, index) => `${index + 1}${step}`).join(''));
      expect(dialog.textContent).toContain('锁屏上也能加。');
    },
  );

  it('previews what was last published in the how-to', async () => {
    const { host, wrap } = setup();
    // A real facade over the same host as the provider's; the runtime's own facade is inert and
    // would publish nothing.
    const facade = createPetWidgetFacade({ host, available: true, warn: () => {} });
    // The forecast ended a millisecond ago and has no segments, which makes the published entry a
    // stale one.
    await facade.publishPetWidget({
      forecast: { timeline: { to: Date.now() - 1, segments: [] }, reference: { version: 1 } },
      name: '团子',
      scope: { ownerId: 'o', petId: 'p' },
      atlasId: null,
      atlas: null,
      actions: null,
      frameSize: null,
      scenes: null,
      acquireBackground: null,
      pet: null,
    });
    // Makes sure of the published state first, so a failure below points to the preview and not to
    // publishing.
    expect((await host.readTimeline(PET_WIDGET_NAME))?.[0].props.state).toBe('stale');
    render(wrap(<CnWidgetSettingsRow available>{settingsRow}</CnWidgetSettingsRow>));
    fireEvent.click(screen.getByRole('button', { name: '桌面小组件' }));
    await settle();
    // The preview writes the line and the name twice each.
    expect(screen.getAllByText(STALE_LINE)).toHaveLength(2);
    expect(screen.getAllByText('团子')).toHaveLength(2);
  });
});

describe('the how-to preview', () => {
  it('shows the entry dated at or before now, and follows what the host publishes next', async () => {
    const { host, wrap } = setup();
    // Only the kind matters to the memory host here, so the rest of the definition is cast away.
    const handle = host.register({ kind: PET_WIDGET_NAME } as unknown as Parameters<typeof host.register>[0]);
    // `offset` is in milliseconds from now; a negative one dates the entry in the past.
    const entry = (offset: number, line: string) => ({
      date: new Date(Date.now() + offset),
      props: { ...PET_WIDGET_DEFAULTS, name: '团子', line },
    });
    // One entry began a minute ago and the next is due in an hour, so the first is the current
    // one.
    await handle.setTimeline([entry(-60_000, '在窗边晒太阳'), entry(3_600_000, '在院子里散步')]);
    render(wrap(<CnWidgetSettingsRow available>{settingsRow}</CnWidgetSettingsRow>));
    fireEvent.click(screen.getByRole('button', { name: '桌面小组件' }));
    await settle();
    expect(screen.getAllByText('在窗边晒太阳').length).toBeGreaterThan(0);
    expect(screen.queryByText('在院子里散步')).toBeNull();
    // Published while the sheet is open: the preview has to pick it up without being opened again.
    await act(async () => {
      await handle.setTimeline([entry(-1_000, '在厨房吃点东西')]);
    });
    await settle();
    expect(screen.getAllByText('在厨房吃点东西').length).toBeGreaterThan(0);
    expect(screen.queryByText('在窗边晒太阳')).toBeNull();
  });
});

/** A world page's feed: the hook with what the page hands it. */
function Feed(props: {
  session: WidgetFeedSession | null;
  scope: { ownerId: string; petId: string } | null;
}) {
  usePetWidgetFeed(props.session, '团子', props.scope);
  return null;
}

/**
 * Gives a session whose every subscription returns the same `unsubscribe`, so one spy counts all
 * the stops. `tree` builds the same element structure on each call, so a rerender updates the
 * mounted `Feed` with new props instead of mounting another.
 */
function feedSetup() {
  const unsubscribe = vi.fn();
  const session = {
    forecast: vi.fn(() => null),
    snapshot: vi.fn(() => ({ status: 'loading', error: null })),
    subscribe: vi.fn(() => unsubscribe),
    materialSession: { get: vi.fn(), retain: vi.fn() },
  };
  // The inert facade with only its availability turned on, so the feed may start.
  const facade = { ...inertPetWidget, petWidgetAvailable: true };
  const tree = (withSession: boolean, scope: { ownerId: string; petId: string } | null) => (
    <PetWidgetProvider runtime={{ facade, guide: null, host: null }}>
      <Feed session={withSession ? (session as unknown as WidgetFeedSession) : null} scope={scope} />
    </PetWidgetProvider>
  );
  return { session, unsubscribe, tree };
}

describe('the world’s widget feed with the widget available', () => {
  const scope = { ownerId: 'o', petId: 'p' };
  it.each([
    ['a session, an owner and a pet', true, scope, true],
    ['no session', false, scope, false],
    ['no owner', true, { ownerId: '', petId: 'p' }, false],
    ['no pet', true, { ownerId: 'o', petId: '' }, false],
    ['no scope', true, null, false],
  ])('runs with %s', (_case, withSession, given, runs) => {
    const { session, unsubscribe, tree } = feedSetup();
    const view = render(tree(withSession, given));
    // A subscription to the session is the sign that the feed runs. An empty owner or pet id
    // counts as missing, just like no scope at all.
    expect(session.subscribe).toHaveBeenCalledTimes(runs ? 1 : 0);
    view.unmount();
    // A feed that started is stopped exactly once, and one that never started has nothing to stop.
    expect(unsubscribe).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('starts again for another pet, stopping the first feed', () => {
    const { session, unsubscribe, tree } = feedSetup();
    const view = render(tree(true, scope));
    // A new object with the same ids. A page may build its scope on every render, and that must
    // not restart the feed.
    view.rerender(tree(true, { ...scope }));
    expect(session.subscribe).toHaveBeenCalledTimes(1);
    view.rerender(tree(true, { ownerId: 'o', petId: 'q' }));
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Two in total: the first pet's subscription and the second's.
    expect(session.subscribe).toHaveBeenCalledTimes(2);
  });
});

/** A widget host whose timeline reads answer when the test says, and which resolves `file:` locations. */
function controlledHost() {
  const listeners = new Set<(kind: string) => void>();
  // The resolvers of the reads, in the order the reads were made: `answers[0]` settles the first
  // one.
  const answers: Array<(entries: unknown) => void> = [];
  const host = {
    readTimeline: vi.fn(() => new Promise((resolve) => answers.push(resolve))),
    resolve: vi.fn(async (location: string) => (location.startsWith('file:') ? `shown:${location}` : null)),
    subscribe: vi.fn((listener: (kind: string) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  // Tells the listeners that a kind's entries were replaced, inside `act` so that the updates are
  // applied before the test goes on.
  const notify = (kind: string) =>
    act(() => {
      for (const listener of listeners) listener(kind);
    });
  // Settles the read with that index. An index with no read behind it does nothing.
  const answer = (index: number, entries: unknown) => act(async () => answers[index]?.(entries));
  /** The settings row, or with a guide store the card. */
  const open = (guide: ReturnType<typeof createWidgetGuideStore> | null = null) =>
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <PetWidgetProvider runtime={{ facade: inertPetWidget, guide, host: host as never }}>
          {guide ? (
            <CnWidgetGuide available />
          ) : (
            <CnWidgetSettingsRow available>{settingsRow}</CnWidgetSettingsRow>
          )}
        </PetWidgetProvider>
      </LocaleProvider>,
    );
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  return { host, listeners, notify, answer, open, press };
}

/**
 * A timeline of one entry dated `at`; the fields in `more` win over the defaults, the name and the
 * line.
 */
const published = (at: number, line: string, more: Partial<typeof PET_WIDGET_DEFAULTS> = {}) => [
  { date: new Date(at), props: { ...PET_WIDGET_DEFAULTS, name: '团子', line, ...more } },
];

describe('the how-to preview and the host', () => {
  it('reads the host only while the how-to is open, and stops listening once it is closed', async () => {
    const h = controlledHost();
    h.open();
    await settle();
    // The row is mounted and settled, yet nothing is read until the sheet opens.
    expect(h.host.readTimeline).not.toHaveBeenCalled();
    h.press('桌面小组件');
    // No settling in between: the read starts with the press itself.
    expect(h.host.readTimeline).toHaveBeenCalledTimes(1);
    // Only this widget's replaced entries make it read again.
    h.notify('OtherWidget');
    expect(h.host.readTimeline).toHaveBeenCalledTimes(1);
    h.notify(PET_WIDGET_NAME);
    expect(h.host.readTimeline).toHaveBeenCalledTimes(2);
    // The sheet fades out on its own schedule; closing shows in the host no longer being heard.
    h.press('关闭');
    await settle();
    expect(h.listeners.size).toBe(0);
  });

  it('keeps the newer answer when an answer from an earlier opening comes late', async () => {
    const h = controlledHost();
    const now = Date.now();
    h.open();
    // The first opening leaves read 0 unanswered, and the second opening starts read 1.
    h.press('桌面小组件');
    h.press('关闭');
    h.press('桌面小组件');
    await h.answer(1, published(now - 1000, '在厨房吃点东西'));
    // The older read answers last. Taking whichever answer arrives last would put the old line
    // back.
    await h.answer(0, published(now - 1000, '在窗边晒太阳'));
    await settle();
    expect(screen.getAllByText('在厨房吃点东西').length).toBeGreaterThan(0);
    expect(screen.queryByText('在窗边晒太阳')).toBeNull();
  });

  it.each([
    ['an instant ago', -1, true],
    ['exactly now', 0, true],
    ['an instant ahead', 1, false],
  ])('shows an entry dated %s: %s', async (_case, offset, shown) => {
    // The clock is pinned so that the entry's date and the preview's own "now" are the same
    // instant; otherwise a difference of one millisecond could not be tested. An entry dated
    // exactly now already counts as current.
    const now = 1_800_000_000_000;
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
    const h = controlledHost();
    h.open();
    h.press('桌面小组件');
    await h.answer(0, published(now + offset, '在窗边晒太阳'));
    clock.mockRestore();
    expect(screen.queryAllByText('在窗边晒太阳').length > 0).toBe(shown);
  });

  it('loads each picture the host can resolve, and none for an empty or gone location', async () => {
    // Records the requested addresses and never finishes a load, so no picture is really fetched.
    const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => new Promise(() => undefined));
    // Restores the loader even when an expectation fails.
    onTestFinished(() => load.mockRestore());
    const h = controlledHost();
    h.open();
    h.press('桌面小组件');
    await h.answer(
      0,
      published(Date.now() - 1000, '在窗边晒太阳', {
        state: 'pet',
        image: 'file:pet.png',
        scene: '',
        sceneWide: 'gone.png',
      }),
    );
    // The empty `scene` is not put to the host at all, while `gone.png` is asked for and answered
    // with null.
    expect(h.host.resolve.mock.calls.map(([location]) => location)).toEqual(['file:pet.png', 'gone.png']);
    const loaded = new Set(load.mock.calls.map(([uri]) => uri));
    // The loader gets the address the host resolved, not the published location.
    expect(loaded.has('shown:file:pet.png')).toBe(true);
    // Neither the empty location nor the one without an address may reach the loader.
    expect([...loaded].filter((uri) => uri === '' || String(uri).includes('gone'))).toEqual([]);
  });

  it('shows the defaults without a host, and when the host has published nothing', async () => {
    const bare = render(
      <LocaleProvider lockedLocale="zh-CN">
        <PetWidgetProvider runtime={{ facade: inertPetWidget, guide: null, host: null }}>
          <CnWidgetSettingsRow available>{settingsRow}</CnWidgetSettingsRow>
        </PetWidgetProvider>
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '桌面小组件' }));
    await settle();
    expect(screen.getByRole('dialog', { name: '怎么放' })).toBeTruthy();
    // Two mounted rows would give two buttons of the same name, and `getByRole` fails on more than
    // one match.
    bare.unmount();
    const h = controlledHost();
    h.open();
    h.press('桌面小组件');
    await h.answer(0, published(Date.now() - 1000, '在窗边晒太阳'));
    // The notice starts read 1. Its null answer must clear the line on show, not leave the last
    // entry standing.
    h.notify(PET_WIDGET_NAME);
    await h.answer(1, null);
    expect(screen.queryByText('在窗边晒太阳')).toBeNull();
  });
});

describe('the widget guide card and its store', () => {
  it('shows nothing and reads nothing without a store', async () => {
    // There is neither a provider store nor a `store` prop, so `available` alone is not enough to
    // show the card.
    render(
      <PetWidgetProvider runtime={{ facade: inertPetWidget, guide: null, host: null }}>
        <CnWidgetGuide available />
      </PetWidgetProvider>,
    );
    await settle();
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
  });

  it('reads the flag of a store handed in later', async () => {
    // Storage that already holds the dismissal, against an empty one below.
    const dismissed = createWidgetGuideStore(
      createMemoryKeyValueStore({ initial: { [widgetGuideDismissedKey]: '1' } }),
    );
    const fresh = createWidgetGuideStore(createMemoryKeyValueStore());
    const { wrap } = setup();
    const view = render(wrap(<CnWidgetGuide available store={dismissed} />));
    await settle();
    expect(screen.queryByText('把它放到桌面上')).toBeNull();
    // Same mounted card, other store: the first store's answer must not carry over to the second.
    view.rerender(wrap(<CnWidgetGuide available store={fresh} />));
    await settle();
    expect(screen.getByText('把它放到桌面上')).toBeTruthy();
  });

  it('gives the card’s close and how-to buttons a whole touch target', async () => {
    const { wrap } = setup();
    render(wrap(<CnWidgetGuide available />));
    await settle();
    const close = screen.getByRole('button', { name: '关闭小组件引导' }).style;
    const how = screen.getByRole('button', { name: '怎么放' }).style;
    // 44 is the value of `control.touch` in the theme tokens. The how-to button is held to a
    // minimum height only, the close button to both dimensions.
    expect([close.width, close.height, how.minHeight]).toEqual(['44px', '44px', '44px']);
  });

  it('closes the how-to opened from the card', async () => {
    const h = controlledHost();
    // Passing a guide store makes `open` render the card instead of the settings row.
    h.open(createWidgetGuideStore(createMemoryKeyValueStore()));
    await settle();
    h.press('怎么放');
    // The open sheet is the host's one listener, so a count back at 0 shows that closing it ended
    // the subscription.
    expect(h.listeners.size).toBe(1);
    h.press('关闭');
    await settle();
    expect(h.listeners.size).toBe(0);
  });
});
