// The product view on its own: which layers stand (the preset, connected and journal layers and
// the page body), how each hides while another page shows, what the connected world is handed,
// and the notices and strips below the page. The layers' views are recorders.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Animated, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryReducedMotion } from '@/platform/reducedMotion/memory';
import { claimMessage } from '@/product/claim';
import { LocaleProvider } from '@/product/locale';
import { MotionSourcesProvider, palette } from '@/product/ui';
import { bannerLines, bareService } from './bannerFixture';
import { bannerText } from './contentBanners';
import { PAGE_FAILED_TITLE } from './PageBoundary';
import { environment, ownerId, pageInput, petId, progressWithPet, signedIn } from './pageInputFixture';
import { type ProductPageViews, pageViews } from './pageViews';
import type { ProductPageInput } from './productPageInput';
import { productView } from './productView';

/**
 * The mock factories below are lifted above the imports, so the list they write to has to be
 * created through vi.hoisted as well; a plain const would not exist yet when they run. Entries
 * stand in the order the views were drawn, across all the recorders.
 */
const mounted = vi.hoisted(() => ({ views: [] as { view: string; props: Record<string, unknown> }[] }));
/**
 * The name is matched exactly, so "ConnectedWorld mounted" entries do not count as drawings of
 * "ConnectedWorld".
 */
const seen = (view: string) =>
  mounted.views.filter((entry) => entry.view === view).map((entry) => entry.props);
/**
 * The props of the latest drawing. The assertion hides the empty case: for a view that was not
 * drawn this gives undefined, and reading a prop from it throws, which fails the test at that
 * point.
 */
const last = (view: string) => seen(view).at(-1)!;

/**
 * Builds a mock factory that returns one recording component per name. Passed straight to vi.mock
 * it replaces a module whole; called at once, as in recorders('JournalSlot')(), its result can be
 * spread over the real exports. React and react-native are imported inside because this function
 * is itself hoisted above the file's imports.
 */
const recorders = vi.hoisted(() => (...views: string[]) => async () => {
  const { Text } = await import('react-native');
  const { useEffect } = await import('react');
  return Object.fromEntries(
    views.map((view) => [
      view,
      (props: Record<string, unknown>) => {
        // Pushed while drawing, so a rerender adds another entry. The number of entries is
        // therefore a count of drawings, not of mounts.
        mounted.views.push({ view, props });
        // The empty dependency list makes this run once per mounted instance. A rerender that
        // keeps the component adds no entry, while a changed key adds one, which is how the mount
        // counts further down tell the two apart.
        useEffect(() => {
          mounted.views.push({ view: `${view} mounted`, props });
        }, []);
        // A page that fails while it draws, for the boundaries around the layers.
        const record = (props.input ?? props.p) as { recordId?: string } | undefined;
        // Thrown after the push, so a failing drawing is still on record. The record id is looked
        // for in either input or p because the views are handed their page data under different
        // names; a view given neither cannot fail here.
        if (record?.recordId === 'broken') throw new Error('broken page');
        return <Text>{view}</Text>;
      },
    ]),
  );
});

vi.mock('@/product/world/view/lazy', recorders('ConnectedWorld'));
// The module's other exports stay real. The recorder is spread last so that it wins over the real
// JournalSlot.
vi.mock('./JournalSlot', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  ...(await recorders('JournalSlot')()),
}));
vi.mock('./worldScreens', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  ...(await recorders('WorldScreen', 'CoastalWorld')()),
  // The children are a function of the mailbox. Calling it with null lets the world layer beneath
  // be drawn without a real mailbox, while p is kept for the test that asks when the page's props
  // are handed over.
  WorldMailbox: ({ p, children }: { p: unknown; children: (mailbox: null) => unknown }) => {
    mounted.views.push({ view: 'WorldMailbox', props: { p } });
    return children(null);
  },
}));
vi.mock('./lazyScreens', async () => {
  const { Text } = await import('react-native');
  const { useContext } = await import('react');
  const { CnAccountNavigation } = await import('@/product/account');
  return {
    ProductScreens: (props: Record<string, unknown>) => {
      // The account navigation reaches the pages through context rather than props, so the
      // recorder reads it while drawing and files it beside the real props under "navigation".
      mounted.views.push({
        view: 'ProductScreens',
        props: { ...props, navigation: useContext(CnAccountNavigation) },
      });
      if ((props.p as { recordId?: string }).recordId === 'broken') throw new Error('broken page');
      return <Text>ProductScreens</Text>;
    },
  };
});
vi.mock('@/product/ui', async (original) => {
  const real = await original<Record<string, unknown>>();
  return {
    ...real,
    // The children are taken out of the recorded props and drawn unchanged. Without passing them
    // on, nothing inside the scene would appear and the layer checks would find no text.
    CnSceneProvider: ({ children, ...props }: { children?: unknown } & Record<string, unknown>) => {
      mounted.views.push({ view: 'scene', props });
      return <>{children as never}</>;
    },
  };
});

beforeEach(() => {
  // Drawings left from an earlier test would otherwise satisfy seen and last, and would raise the
  // mount counts.
  mounted.views.length = 0;
});

const shared = bannerLines;
const service = bareService;

/**
 * A signed-in owner with a pet, a service and a ready app: the state in which the layers may
 * stand. The overrides are spread last, so a case can also take something away by passing null or
 * undefined, as in { session: null }.
 */
const withPet = (overrides: Partial<ProductPageInput> = {}) =>
  pageInput({
    session: signedIn,
    progress: progressWithPet(),
    ready: true,
    service,
    accessStatus: 'ready',
    ...overrides,
  });

// The sign-in and claim pages are markers, so that the strip's buttons are the only ones of theirs.
const views: ProductPageViews = {
  ...pageViews,
  onboarding: (input) => <Text>{`onboarding ${input.page}`}</Text>,
  claim: (input) => <Text>{`claim ${input.page}`}</Text>,
};

/**
 * Draws the view and returns the queries, the banners and a redraw. The banners are made once and
 * shared by later redraws, so their mocks gather calls from the whole test. A redraw goes through
 * rerender with the same wrapper, so React updates the standing tree and remounts just what the
 * view itself keys anew.
 */
function draw(input: ProductPageInput) {
  const banners = shared();
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">{productView(input, banners, views)}</LocaleProvider>,
  );
  return {
    ...view,
    banners,
    redraw: (next: ProductPageInput) =>
      view.rerender(
        <LocaleProvider lockedLocale="zh-CN">{productView(next, banners, views)}</LocaleProvider>,
      ),
  };
}

/**
 * "gone" and "absent" look the same to a user but differ here: a gone layer is still mounted and
 * keeps its state, while an absent one is not in the tree at all.
 */
type Layer = 'shown' | 'transparent' | 'gone' | 'absent';

/** How the recorder's layer stands: shown, laid transparent under the page, not displayed, or not mounted. */
function layer(view: string): Layer {
  const element = screen.queryByText(view);
  // The query throws when the text is found twice, so a layer drawn in two places fails the test
  // instead of being read from the first one.
  if (!element) return 'absent';
  let state: Layer = 'shown';
  // The hiding style may sit on any wrapper, so the walk goes from the text up to the root.
  // display: none settles the answer at once; an opacity of 0 is just noted, because a wrapper
  // further up may still not be displayed. Text in a transparent box inside an undisplayed one
  // thus reads as "gone".
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none') return 'gone';
    if (style.opacity === '0') state = 'transparent';
  }
  return state;
}

/** Whether the layer is out of reach: hidden from assistive technology and passing touches through. */
function inert(view: string): boolean {
  // Throws when the layer is not mounted, so callers rule out "absent" first.
  const element = screen.getByText(view);
  let hidden = false;
  let passing = false;
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.getAttribute('aria-hidden') === 'true') hidden = true;
    if (getComputedStyle(node).pointerEvents === 'none') passing = true;
  }
  // The two marks must agree. A layer that is hidden from assistive technology but still catches
  // touches, or the reverse, fails here whatever the caller expects.
  expect(passing).toBe(hidden);
  return hidden;
}

describe('the connected world layer', () => {
  // The rows differ from the withPet state just by what they name. On the pet page a past visit
  // alone gives "gone", while a waiting capture or a claim frame gives "transparent": the layer is
  // then mounted without a visit and stays laid out, which display: none would not allow.
  it.each([
    // name, input → the layer
    ['the visited world page', { page: 'world', worldVisited: true }, 'shown'],
    ['another page after a visit', { page: 'pet', worldVisited: true }, 'gone'],
    ['another page while a capture waits', { page: 'pet', captureDemand: { id: 'c' } }, 'transparent'],
    [
      'another page while a claim frame is prepared',
      { page: 'pet', preparingClaimFrame: true },
      'transparent',
    ],
    ['a page before any visit', { page: 'pet' }, 'absent'],
    [
      'the world page with the pet hidden by a claim',
      { page: 'world', worldVisited: true, hideClaimPet: true },
      'absent',
    ],
    ['the world page without a service', { page: 'world', worldVisited: true, service: null }, 'absent'],
    ['the world page without a session', { page: 'world', worldVisited: true, session: null }, 'absent'],
    [
      'the world page without a pet',
      { page: 'world', worldVisited: true, progress: { ...progressWithPet(), pet: null } },
      'absent',
    ],
    [
      'a preset world of the demo gallery',
      { page: 'world', worldVisited: true, legacyGallery: true },
      'absent',
    ],
    ['a coastal preset world', { page: 'world', worldVisited: true, coastalPresetWorld: true }, 'absent'],
    [
      'an experimental preset world',
      { page: 'world', worldVisited: true, experimentalPresetWorld: true },
      'absent',
    ],
  ] as [string, Partial<ProductPageInput>, Layer][])('on %s is %s', (_name, over, state) => {
    draw(withPet(over));
    expect(layer('ConnectedWorld')).toBe(state);
    // Both hidden states, "gone" and "transparent", have to be inert; the shown one must stay
    // reachable.
    if (state !== 'absent') expect(inert('ConnectedWorld')).toBe(state !== 'shown');
  });

  it('is handed the pet’s scope and world, active and visible on the world page', () => {
    const input = withPet({
      page: 'world',
      worldVisited: true,
      scopeEnvironment: 'http://127.0.0.1:9',
      claimEligible: true,
      recordWorldFailure: vi.fn(),
    } as Partial<ProductPageInput>);
    draw(input);
    const world = last('ConnectedWorld');
    // Just the listed props are compared, so the layer may be handed more. The two first-frame
    // callbacks have to be null here, not merely left out, since no claim frame is being prepared.
    expect(world).toMatchObject({
      scope: { environment: 'http://127.0.0.1:9', ownerId, petId },
      active: true,
      visible: true,
      petName: 'Mochi',
      connectionKey: '',
      onFirstFrameReady: null,
      onFirstFrameError: null,
      onWorldFailure: input.recordWorldFailure,
    });
    // The recorder draws none of the world's controls, so the callbacks are called by hand to see
    // where they lead.
    (world.onBack as () => void)();
    expect(input.back).toHaveBeenCalledTimes(1);
    (world.onNavigate as (page: string) => void)('letters');
    expect(input.nav).toHaveBeenCalledExactlyOnceWith('letters');
  });

  // The first row sets claimEligible and still expects no failure reporting, so eligibility alone
  // is not enough away from the world page. The capture and claim frame rows show that active and
  // visible part ways: the world has to run for them while the user sees another page.
  it.each([
    // name, input → active, visible, world failure reported
    [
      'after a visit, on another page',
      { page: 'pet', worldVisited: true, claimEligible: true },
      false,
      false,
      false,
    ],
    ['while a capture waits', { page: 'pet', captureDemand: { id: 'c' } }, true, false, false],
    ['while a claim frame is prepared', { page: 'pet', preparingClaimFrame: true }, true, false, false],
    ['on the world page outside a claim', { page: 'world', worldVisited: true }, true, true, false],
  ] as [string, Partial<ProductPageInput>, boolean, boolean, boolean][])(
    '%s is active %s, visible %s, reporting failures %s',
    (_name, over, active, visible, failures) => {
      draw(withPet({ recordWorldFailure: vi.fn(), ...over } as Partial<ProductPageInput>));
      const world = last('ConnectedWorld');
      // The failure callback is compared with null strictly. If the view left it undefined, the
      // third value would be true and the rows expecting false would fail.
      expect([world.active, world.visible, world.onWorldFailure !== null]).toEqual([
        active,
        visible,
        failures,
      ]);
    },
  );

  it('reports the first frame to the claim only while its frame is prepared', () => {
    const onClaimFrameReady = vi.fn();
    const onClaimFrameError = vi.fn();
    draw(
      withPet({
        page: 'pet',
        preparingClaimFrame: true,
        onClaimFrameReady,
        onClaimFrameError,
      } as Partial<ProductPageInput>),
    );
    // Functions match by identity, so the claim's own callbacks must arrive unwrapped. The world
    // page test above covers the other side, where both are null.
    expect(last('ConnectedWorld')).toMatchObject({
      onFirstFrameReady: onClaimFrameReady,
      onFirstFrameError: onClaimFrameError,
    });
  });

  // A name of 7 must come out as the empty string, not as "7". The cast is needed because the
  // fixture's type would refuse a number.
  it('names the pet only when its name is text', () => {
    draw(
      withPet({
        page: 'world',
        worldVisited: true,
        progress: { ...progressWithPet(), pet: { petId, name: 7 } } as never,
      }),
    );
    expect(last('ConnectedWorld').petName).toBe('');
  });
});

describe('the preset world layers', () => {
  // The two presets treat a capture differently. Before any visit a waiting capture leaves the
  // gallery unmounted, but mounts the experimental world transparent and active. After a visit
  // both are kept undisplayed and inactive on other pages.
  it.each([
    // name, input → the gallery world layer, active
    [
      'the gallery on the world page',
      { legacyGallery: true, page: 'world', worldVisited: true },
      'shown',
      true,
    ],
    [
      'the gallery elsewhere after a visit',
      { legacyGallery: true, page: 'pet', worldVisited: true },
      'gone',
      false,
    ],
    [
      'the gallery before a visit, while a capture waits',
      { legacyGallery: true, page: 'pet', captureDemand: { id: 'c' } },
      'absent',
      false,
    ],
    [
      'the experimental world while a capture waits',
      { experimentalPresetWorld: true, page: 'pet', captureDemand: { id: 'c' } },
      'transparent',
      true,
    ],
    [
      'the experimental world after a visit',
      { experimentalPresetWorld: true, page: 'pet', worldVisited: true },
      'gone',
      false,
    ],
    [
      'the gallery without a session',
      { legacyGallery: true, page: 'world', worldVisited: true, session: null },
      'absent',
      false,
    ],
    [
      'the gallery without a pet',
      {
        legacyGallery: true,
        page: 'world',
        worldVisited: true,
        progress: { ...progressWithPet(), pet: null },
      },
      'absent',
      false,
    ],
    ['no preset', { page: 'world', worldVisited: true }, 'absent', false],
  ] as [string, Partial<ProductPageInput>, Layer, boolean][])(
    '%s: %s, active %s',
    (_name, over, state, active) => {
      draw(withPet(over));
      expect(layer('WorldScreen')).toBe(state);
      // An absent layer has no element for inert and no recorded props for last, so the test stops
      // here; the active value given in the absent rows is not compared.
      if (state === 'absent') return;
      expect(inert('WorldScreen')).toBe(state !== 'shown');
      expect(last('WorldScreen').active).toBe(active);
    },
  );

  it.each([
    // name, input → the coastal layer
    ['on the world page', { page: 'world', worldVisited: true }, 'shown'],
    ['elsewhere after a visit', { page: 'pet', worldVisited: true }, 'gone'],
    ['before a visit', { page: 'world' }, 'absent'],
    ['without its preset', { page: 'world', worldVisited: true, developerSlug: undefined }, 'absent'],
    ['without a session', { page: 'world', worldVisited: true, session: null }, 'absent'],
    [
      'without a pet',
      { page: 'world', worldVisited: true, progress: { ...progressWithPet(), pet: null } },
      'absent',
    ],
  ] as [string, Partial<ProductPageInput>, Layer][])('the coastal world %s is %s', (_name, over, state) => {
    // The row is spread after the preset, so developerSlug: undefined removes "coast-1" and the
    // layer with it.
    draw(withPet({ coastalPresetWorld: true, developerSlug: 'coast-1', ...over }));
    expect(layer('CoastalWorld')).toBe(state);
    // The coastal world is handed the developer slug as its pet id, not the id of the account's
    // pet.
    if (state !== 'absent') expect(last('CoastalWorld').petId).toBe('coast-1');
  });

  it('only the coastal preset draws the coastal world', () => {
    // The reverse of the row without a slug: here the slug is present and the coastal flag is not,
    // so neither of them is enough alone.
    draw(withPet({ page: 'world', worldVisited: true, developerSlug: 'coast-1' }));
    expect(layer('CoastalWorld')).toBe('absent');
  });
});

describe('the journal layer', () => {
  // A retired journal is named by this JSON text, so the order of environment, owner and pet is
  // part of the match. The row with "owner-2" differs in one element and leaves the journal
  // standing; null entries and a missing list are accepted as retiring nothing.
  const journalScope = JSON.stringify([environment, ownerId, petId]);
  it.each([
    // name, input → the layer
    ['a journal page', { page: 'journal-day' }, 'shown'],
    ['the activity page', { page: 'activity' }, 'shown'],
    ['another page', { page: 'pet' }, 'gone'],
    ['a page before the app is ready', { page: 'journal', ready: false }, 'absent'],
    ['a page with the pet hidden by a claim', { page: 'journal', hideClaimPet: true }, 'absent'],
    ['a page without a service', { page: 'journal', service: null }, 'absent'],
    ['a page without a session', { page: 'journal', session: null }, 'absent'],
    ['a page without a pet', { page: 'journal', progress: { ...progressWithPet(), pet: null } }, 'absent'],
    [
      'a page while this journal is retired',
      { page: 'journal', retiringJournals: [{ scope: journalScope }] },
      'absent',
    ],
    [
      'a page while another owner’s journal is retired',
      {
        page: 'journal',
        retiringJournals: [null, { scope: JSON.stringify([environment, 'owner-2', petId]) }],
      },
      'shown',
    ],
    ['a page with no retirements listed', { page: 'journal', retiringJournals: undefined }, 'shown'],
  ] as [string, Partial<ProductPageInput>, Layer][])('on %s is %s', (_name, over, state) => {
    draw(withPet(over));
    expect(layer('JournalSlot')).toBe(state);
  });

  // The slot gets the whole page input besides the owner and pet, and its way back is the page's
  // own back.
  it('hands the slot the owner, the pet and the way back', () => {
    const input = withPet({ page: 'journal' });
    draw(input);
    const slot = last('JournalSlot');
    expect(slot).toMatchObject({ input, ownerId, petId, pet: input.progress?.pet });
    (slot.onBack as () => void)();
    expect(input.back).toHaveBeenCalledTimes(1);
  });
});

describe('the page body', () => {
  // The body gives way on the world, journal and activity pages, which have layers of their own,
  // but just when a session and a pet let those layers stand. Without them the body must be drawn
  // or the page would be blank. A claim status page draws the body even where page is "world".
  it.each([
    // name, input → body drawn
    ['the pet page', { page: 'pet' }, true],
    ['the world page with a pet', { page: 'world' }, false],
    ['a journal page with a pet', { page: 'journal-page' }, false],
    ['the activity page with a pet', { page: 'activity' }, false],
    ['the world page of a claim status page', { page: 'world', claimStatusPage: true }, true],
    ['the world page without a session', { page: 'world', session: null }, true],
    [
      'the activity page without a pet',
      { page: 'activity', progress: { ...progressWithPet(), pet: null } },
      true,
    ],
  ] as [string, Partial<ProductPageInput>, boolean][])('on %s is drawn: %s', (_name, over, drawn) => {
    draw(withPet(over));
    expect(seen('ProductScreens').length > 0).toBe(drawn);
  });

  it('tells the account pages whether they are the stack’s root, a claim arrival waits, and the way back to the invitation', () => {
    const input = withPet({
      page: 'account',
      accountRoot: true,
      needsInvitation: true,
      navigation: { scope: null, stack: [{ page: 'account' }], claimArrivalPending: true },
    });
    draw(input);
    const navigation = last('ProductScreens').navigation as {
      accountRoot: boolean;
      claimArrivalPending: boolean;
      resumeInvitation: { label: string; onPress(): void } | null;
    };
    expect([navigation.accountRoot, navigation.claimArrivalPending]).toEqual([true, true]);
    // The optional call does nothing when no way back was given; the next line then fails because
    // nav was not called.
    navigation.resumeInvitation?.onPress();
    expect(input.nav).toHaveBeenCalledWith('invite', undefined, 'replace');
    // Emptied so that the navigation read below has to come from the second drawing. Had that
    // drawn no page body, last would otherwise return the first drawing's values.
    mounted.views.length = 0;
    draw(
      withPet({
        page: 'account',
        navigation: { scope: null, stack: [], claimArrivalPending: undefined },
      } as never),
    );
    // An undefined claimArrivalPending has to reach the pages as false, not as undefined.
    expect(last('ProductScreens').navigation).toMatchObject({
      accountRoot: false,
      claimArrivalPending: false,
      resumeInvitation: null,
    });
  });
});

describe('the scene behind the page', () => {
  // A claim status page takes the "claim-intro" scene although its page is "world", so the claim
  // flag outranks the page name.
  it.each([
    ['pet', {}, 'pet'],
    ['a claim status page', { page: 'world', claimStatusPage: true }, 'claim-intro'],
  ] as [string, Partial<ProductPageInput>, string][])('on %s is that of %s', (_name, over, page) => {
    draw(withPet({ page: 'pet', ...over }));
    expect(last('scene')).toMatchObject({ page, enabled: true });
  });
});

describe('the notices below the page', () => {
  const readError = new Error('网络不稳定');
  // The banner normally waits until the app is ready; an account choice is the exception, since it
  // shows the error with ready false. A claim status page suppresses the banner even when the app
  // is ready.
  it.each([
    // name, input → the read error banner, pet verification retry hidden
    ['a read error once ready', { readError }, true],
    ['a read error while an account is chosen', { readError, ready: false, fact: { kind: 'choice' } }, true],
    ['a read error before the app is ready', { readError, ready: false }, false],
    ['a read error on a claim status page', { readError, claimStatusPage: true }, false],
    ['no read error', {}, false],
  ] as [string, Partial<ProductPageInput>, boolean][])('%s: banner %s', (_name, over, shown) => {
    const input = withPet({ page: 'pet', ...over });
    const { banners } = draw(input);
    expect(screen.queryByText('网络不稳定') !== null).toBe(shown);
    // The pet verification banner is told whether the read error stands, so that its own retry is
    // hidden beside this one. The last call is the one compared because the banner function may
    // run once per drawing.
    expect(banners.petVerification).toHaveBeenLastCalledWith(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(input.reconcileAccount).toHaveBeenCalledTimes(1);
  });

  it('the read error’s retry waits while busy', () => {
    draw(withPet({ page: 'pet', readError, busy: true }));
    expect(screen.getByRole('button', { name: '重试' }).getAttribute('aria-disabled')).toBe('true');
  });

  // Each condition is false in one row while the other two hold, so the line needs all three
  // together.
  it.each([
    // returned from a claim, frozen, claim setup page → the frozen line
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])(
    'returned %s, frozen %s, on a claim setup page %s: the frozen line %s',
    (returnedFromClaim, frozenClaim, claimSetupPage, shown) => {
      draw(withPet({ page: 'invite', returnedFromClaim, frozenClaim, claimSetupPage }));
      expect(screen.queryByText('它暂时显示不出来。请联系内测负责人。') !== null).toBe(shown);
    },
  );

  // A refusal is an error with the code "forbidden" on a claim that is no longer open. The rows
  // below change one part at a time: spreading refused.state with open: true keeps the code and
  // still gives no line.
  const refused = { state: { open: false, error: { code: 'forbidden' } } };
  const noPet = { ...progressWithPet(), pet: null };
  it.each([
    // name, input → the refusal line
    ['a refused claim on a claim setup page', { page: 'invite', claimSetupPage: true, claim: refused }, true],
    ['a refused claim on the pet page without a pet', { page: 'pet', progress: noPet, claim: refused }, true],
    ['a refused claim on the pet page with a pet', { page: 'pet', claim: refused }, false],
    [
      'a refused claim on another page without a pet',
      { page: 'settings', progress: noPet, claim: refused },
      false,
    ],
    [
      'a refused claim before the app is ready',
      { page: 'invite', claimSetupPage: true, claim: refused, ready: false },
      false,
    ],
    [
      'a refused claim still open',
      { page: 'invite', claimSetupPage: true, claim: { state: { ...refused.state, open: true } } },
      false,
    ],
    [
      'another claim error',
      { page: 'invite', claimSetupPage: true, claim: { state: { open: false, error: { code: 'frozen' } } } },
      false,
    ],
    [
      'a claim without an error',
      { page: 'invite', claimSetupPage: true, claim: { state: { open: false, error: null } } },
      false,
    ],
    ['no claim', { page: 'invite', claimSetupPage: true }, false],
  ] as [string, Partial<ProductPageInput>, boolean][])('%s: the refusal line %s', (_name, over, shown) => {
    draw(withPet(over));
    // The check is for the alert role, so the rows expecting false require that no alert of any
    // kind is on the page.
    expect(screen.queryAllByRole('alert').length > 0).toBe(shown);
  });

  it('keeps every shared banner, and the confirmation unless it deletes a pet the claim hides', () => {
    const { redraw } = draw(withPet({ page: 'pet' }));
    for (const name of [
      'reply drafts',
      'retirement',
      'cleanup',
      'closure',
      'secure storage',
      'login stall',
      'confirmation',
    ])
      expect(screen.getByText(name)).toBeTruthy();
    // Traced through the redraws: with the pet hidden by a claim, a pet deletion loses its
    // confirmation and another confirmation keeps it; with the pet not hidden, the deletion is
    // confirmed as usual. Both conditions are needed to drop it.
    const confirmation = (petDeletion: boolean) => ({
      title: 't',
      message: 'm',
      confirm: vi.fn(),
      petDeletion,
    });
    redraw(withPet({ page: 'pet', hideClaimPet: true, confirmation: confirmation(true) }));
    expect(screen.queryByText('confirmation')).toBeNull();
    redraw(withPet({ page: 'pet', hideClaimPet: true, confirmation: confirmation(false) }));
    expect(screen.getByText('confirmation')).toBeTruthy();
    redraw(withPet({ page: 'pet', confirmation: confirmation(true) }));
    expect(screen.getByText('confirmation')).toBeTruthy();
  });
});

describe('the claim strip', () => {
  // An empty claim slot on a claim setup page, spread into the rows after page so that each one
  // still picks its own page.
  const claim = { claimSetupPage: true, emptyClaimSlot: true, claimLabel: '认领' };
  it.each([
    // name, input → the buttons in the strip
    [
      'a claim to resume',
      { page: 'create', claimSetupPage: true, claimResumeLabel: '继续认领' },
      ['继续认领'],
    ],
    ['an empty slot on the invitation page', { page: 'invite', ...claim }, ['我的宠物']],
    ['an empty slot elsewhere', { page: 'create', ...claim }, ['我的宠物']],
    [
      'a claim to resume beside an empty slot',
      { page: 'create', ...claim, claimResumeLabel: '继续认领' },
      ['继续认领', '我的宠物'],
    ],
    ['the invitation sign-out', { page: 'invite', needsInvitation: true }, ['Sign out']],
    [
      'a claim status page',
      { page: 'create', ...claim, claimStatusPage: true, claimResumeLabel: '继续认领' },
      [],
    ],
    ['nothing to offer', { page: 'create' }, []],
  ] as [string, Partial<ProductPageInput>, string[]][])('with %s holds %o', (_name, over, buttons) => {
    draw(withPet(over));
    // All three names are checked in every row, so a button that should not be there fails the
    // test just as a missing one does. This relies on the marker pages above drawing no buttons.
    for (const name of ['继续认领', '我的宠物', 'Sign out'])
      expect(screen.queryByRole('button', { name }) !== null).toBe(buttons.includes(name));
  });

  it('each button does its own step, and none while busy', () => {
    const input = withPet({ page: 'invite', ...claim, claimResumeLabel: '继续认领', needsInvitation: true });
    draw(input);
    fireEvent.click(screen.getByRole('button', { name: '继续认领' }));
    expect(input.resumeClaim).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '我的宠物' }));
    // Exactly one call to nav after two clicks also shows that resuming the claim did not navigate
    // by itself.
    expect(input.nav).toHaveBeenCalledExactlyOnceWith('pet');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(input.action).toHaveBeenCalledExactlyOnceWith('sign-out');
  });

  it.each(['invite', 'create'])('on "%s" disables its buttons while busy', (page) => {
    draw(
      withPet({
        page: page as never,
        ...claim,
        claimResumeLabel: '继续认领',
        needsInvitation: true,
        busy: true,
      }),
    );
    // needsInvitation is set on both pages, yet the sign-out button is expected on the invitation
    // page alone. getByRole throws for a missing button, so the loop checks presence as well as
    // the disabled state.
    const names = page === 'invite' ? ['继续认领', '我的宠物', 'Sign out'] : ['继续认领', '我的宠物'];
    for (const name of names)
      expect(screen.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
  });

  // The form and the resume button exclude each other: with a native control present, a resume
  // label takes the form away. An empty object is enough as the control, since its presence is
  // what decides here.
  it.each([
    // native control, a claim to resume → the invitation form in the strip
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])(
    'on the invitation page with a native control %s and a claim to resume %s holds the invitation form: %s',
    (nativeBetaControl, resume, form) => {
      draw(
        withPet({
          page: 'invite',
          ...claim,
          nativeBetaControl: nativeBetaControl ? ({} as ProductPageInput['nativeBetaControl']) : undefined,
          claimResumeLabel: resume ? '继续认领' : null,
        } as Partial<ProductPageInput>),
      );
      expect(screen.queryByRole('button', { name: '兑换邀请码' }) !== null).toBe(form);
    },
  );
});

describe('what the layers keep across drawings', () => {
  // Counts mounts through the recorder's effect entries, so redrawing a kept layer leaves the
  // number unchanged.
  const mounts = (view: string) => seen(`${view} mounted`).length;

  it('the world page’s mailbox is held with the page’s props only while the world page shows', () => {
    const { redraw } = draw(withPet({ page: 'world', worldVisited: true }));
    expect((last('WorldMailbox').p as { page: string }).page).toBe('world');
    redraw(withPet({ page: 'pet', worldVisited: true }));
    // The mailbox wrapper has to be drawn again with null. If it were dropped on the other page,
    // last would still return the world page's props and this would fail.
    expect(last('WorldMailbox').p).toBeNull();
  });

  it('a page with no capture asked is not capturing', () => {
    // Passing undefined guards against a check for null alone, which would take the missing demand
    // for a waiting capture and mount the world transparent.
    draw(withPet({ page: 'pet', captureDemand: undefined }));
    expect(layer('ConnectedWorld')).toBe('absent');
  });

  it.each([
    ['WorldScreen', { legacyGallery: true }],
    ['CoastalWorld', { coastalPresetWorld: true, developerSlug: 'coast-1' }],
    ['ConnectedWorld', {}],
  ] as [string, Partial<ProductPageInput>][])(
    '%s is mounted anew for another owner or pet, and kept otherwise',
    (view, over) => {
      // Builds new session-independent objects on each call, so a redraw with the same ids shows
      // that the layer is kept by id and not by object identity. The count goes 1, 1, then 2 for
      // "pet-2", then 3 for "owner-2" with the pet unchanged, so either id alone forces a new
      // mount. CoastalWorld follows too, though its slug stays "coast-1".
      const visit = (session = signedIn, id = petId) =>
        withPet({
          page: 'world',
          worldVisited: true,
          session,
          progress: {
            ...progressWithPet(),
            pet: { petId: id, name: 'Mochi', status: 'active', appearanceUrl: null },
          },
          ...over,
        });
      const { redraw } = draw(visit());
      redraw(visit());
      expect(mounts(view)).toBe(1);
      redraw(visit(signedIn, 'pet-2'));
      expect(mounts(view)).toBe(2);
      redraw(visit({ ...signedIn, userId: 'owner-2' }, 'pet-2'));
      expect(mounts(view)).toBe(3);
    },
  );

  it.each([
    ['the page body', 'ProductScreens', 'pet'],
    ['the journal', 'JournalSlot', 'journal-day'],
  ])('%s that failed to draw is drawn again for another record', (_name, view, page) => {
    // React reports an error caught by a boundary to the console; the spy keeps that expected
    // noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { redraw } = draw(withPet({ page: page as never, recordId: 'broken' }));
    expect(screen.getAllByText(PAGE_FAILED_TITLE).length).toBeGreaterThan(0);
    // The boundary has to forget its failure when the record changes. If it kept it, the title
    // would stay and "r2" would not be drawn, although nothing is wrong with that record.
    redraw(withPet({ page: page as never, recordId: 'r2' }));
    expect(screen.queryByText(PAGE_FAILED_TITLE)).toBeNull();
    expect(screen.getByText(view)).toBeTruthy();
    vi.restoreAllMocks();
  });

  it('the world layer plays its entry when the world page comes into view', async () => {
    // The entry is held where it starts, so the drawing shows where it begins.
    vi.spyOn(Animated, 'timing').mockImplementation(
      () => ({ start: () => undefined, stop: () => undefined, reset: () => undefined }) as never,
    );
    // Reduced motion is set off explicitly, so that the entry is due to play and does not depend
    // on the machine's own setting.
    const sources = { reducedMotion: createMemoryReducedMotion({ reduced: false }) };
    const tree = (input: ProductPageInput) => (
      <MotionSourcesProvider sources={sources}>
        <LocaleProvider lockedLocale="zh-CN">{productView(input, shared(), views)}</LocaleProvider>
      </MotionSourcesProvider>
    );
    // The layer is first mounted undisplayed on the pet page. The entry must come from the change
    // of page, not from the mount, so the same tree is then rerendered on the world page.
    const view = render(tree(withPet({ page: 'pet', worldVisited: true })));
    // Lets pending effects and promises settle before the page changes.
    await act(async () => undefined);
    view.rerender(tree(withPet({ page: 'world', worldVisited: true })));
    const opacities: string[] = [];
    // Which wrapper carries the animated opacity is not fixed by the test, so the values of all
    // the ancestors are collected. With timing stubbed the value cannot advance, and 0.9 is where
    // the entry starts.
    for (let node: HTMLElement | null = screen.getByText('ConnectedWorld'); node; node = node.parentElement)
      opacities.push(getComputedStyle(node).opacity);
    expect(opacities).toContain('0.9');
    vi.restoreAllMocks();
  });
});

describe('the strip and alerts below the page, more closely', () => {
  /** The claim strip's own row, found by its spacing. */
  const strip = () =>
    [...document.querySelectorAll('div')].some((node) => {
      // All three spacings have to match on one element. An empty strip has no text or button to
      // search for, so its row can be recognised just by its style; changing the strip's spacing
      // means changing these values too.
      const style = getComputedStyle(node);
      return style.paddingBottom === '18px' && style.paddingLeft === '24px' && style.gap === '10px';
    });

  it.each([
    // name, input → buttons, the strip drawn
    [
      'a claim to resume off a claim setup page, beside the sign-out',
      { page: 'invite', needsInvitation: true, claimResumeLabel: '继续认领' },
      ['Sign out'],
      true,
    ],
    ['nothing to offer', { page: 'create' }, [], false],
  ] as [string, Partial<ProductPageInput>, string[], boolean][])(
    'with %s holds %o',
    (_name, over, buttons, drawn) => {
      draw(withPet(over));
      for (const name of ['继续认领', '我的宠物', 'Sign out'])
        expect(screen.queryByRole('button', { name }) !== null).toBe(buttons.includes(name));
      // With nothing to offer, the row itself must be missing, not merely empty, or its padding
      // would leave a gap below the page.
      expect(strip()).toBe(drawn);
    },
  );

  it.each([
    // name, input → the invitation form in the strip
    ['the sign-out alone on the invitation page', { page: 'invite', needsInvitation: true }],
    [
      'an empty slot on another page',
      { page: 'create', claimSetupPage: true, emptyClaimSlot: true, claimLabel: '认领' },
    ],
  ] as [string, Partial<ProductPageInput>][])(
    'with a native control, %s holds no invitation form',
    (_name, over) => {
      // Each row has one half of what the form needs: the first is on the invitation page without
      // the empty slot, the second has the slot on another page. The native control does not make
      // up for the missing half.
      draw(withPet({ ...over, nativeBetaControl: {} as ProductPageInput['nativeBetaControl'] }));
      expect(screen.queryByRole('button', { name: '兑换邀请码' })).toBeNull();
    },
  );

  it('the frozen and refusal lines say their words in the alert colour', () => {
    const refused = { state: { open: false, error: { code: 'forbidden' } } };
    draw(
      withPet({
        page: 'invite',
        claimSetupPage: true,
        returnedFromClaim: true,
        frozenClaim: true,
        claim: refused,
      } as Partial<ProductPageInput>),
    );
    // The palette colour is drawn once and read back as a computed style, so both sides of the
    // comparison are in the browser's own colour format.
    render(<Text style={{ color: palette.danger }}>reference</Text>);
    const danger = getComputedStyle(screen.getByText('reference')).color;
    const alerts = screen.getAllByRole('alert');
    // Both lines may stand together. Comparing the whole list fixes their order, the frozen line
    // first, and rules out a third alert.
    expect(alerts.map((alert) => alert.textContent)).toEqual([
      bannerText.frozenClaim,
      claimMessage({ code: 'forbidden' }),
    ]);
    for (const alert of alerts) expect(getComputedStyle(alert).color).toBe(danger);
  });
});
