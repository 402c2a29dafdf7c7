/*
 * Drives the shelf through the `shelf` helper, which renders it with in-memory sources for app
 * state and reduced motion and hands back the means to press, wait, change props and unmount. Fake
 * timers run in every test, so the lid's animation and the delayed navigation move only when
 * `wait` advances the clock. Failing images and mailbox answers arrive through promises instead,
 * and those are flushed with empty async acts. Navigation is judged by the calls recorded on the
 * `onNavigate` mock, notices by the dialog role.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
// The web image loader: tests decide which addresses fail to load.
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { cnStampAlbumOpen } from '@/product/mail';
import { MotionSourcesProvider } from '@/product/ui';
import { CnKeepsakeShelf, FOLDER_LID_MS, FOLDER_NAVIGATE_MS } from './CnKeepsakeShelf';

// Whether the platform has a native animation driver, switched per test (the web has none).
const motion = vi.hoisted(() => ({ native: false }));
// Vitest moves this mock above the imports, so the flag its factory reads has to come from
// `vi.hoisted`; an ordinary constant would not be initialised yet.
vi.mock('@/platform/motion', () => ({
  // A getter looks the flag up at each read, so a test can switch it after the shelf's module has
  // been imported.
  get nativeAnimationDriver() {
    return motion.native;
  },
}));

// The keepsake shelf: the folder opens its lid and goes to the profile once the lid has settled
// (leaving the foreground on the way closes it again and goes nowhere); the frame falls back to
// the pet icon for a drawing that fails; the envelope counts and glows for unread letters only.

function props(over: Record<string, unknown> = {}): ProductScreenProps {
  // Overrides replace whole top-level fields. A test that passes `progress` therefore has to
  // supply the complete pet it needs, as none of this default pet is merged in.
  return {
    page: 'pet',
    environment: 'env',
    session: { userId: 'owner-1', email: 'owner@mail.test', anonymous: false },
    progress: {
      pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, appearanceJobId: 'j1', status: 'active' },
    },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

/**
 * `tree` reads `p` when it is called, so `set` can swap the props and render again into the same
 * mounted shelf. The sources are made once per call and keep their state across those renders.
 */
function shelf(reduced = false, over: Record<string, unknown> = {}) {
  let p = props(over);
  const appState = createMemoryAppState({ initial: 'active' });
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const tree = () => (
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ appState, reducedMotion }}>
        <CnKeepsakeShelf p={p} />
      </MotionSourcesProvider>
    </LocaleProvider>
  );
  const view = render(tree());
  const set = (patch: Record<string, unknown>) => {
    // Merges the patch into the current props, then rerenders without remounting, so state such as
    // the remembered failed drawing survives the change.
    p = { ...p, ...patch } as ProductScreenProps;
    view.rerender(tree());
  };
  // Taken from the first props; it stays the mock in use as long as a patch leaves `onNavigate`
  // alone.
  const navigate = p.onNavigate as ReturnType<typeof vi.fn>;
  const press = (name: '关于它') => {
    // The object and its caption both open the folder.
    const [object, caption] = screen.getAllByRole('button', { name });
    fireEvent.click(object);
    return caption;
  };
  // Wrapped in act so that state and animation updates caused by the timers are applied before the
  // next check.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { navigate, appState, press, wait, set, unmount: view.unmount };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the keepsake shelf folder', () => {
  it('goes to the profile once, when the lid has settled, however often it is pressed', () => {
    const { navigate, press, wait } = shelf();
    const caption = press('关于它');
    wait(100);
    fireEvent.click(caption);
    // 100 + 749 puts the clock at 849 ms, one short of the delay. The next millisecond navigates,
    // which shows that the second press at 100 ms did not restart the wait, as that would have
    // moved it to 950 ms.
    wait(FOLDER_NAVIGATE_MS - 101);
    expect(navigate).not.toHaveBeenCalled();
    wait(1);
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
    // Long enough for a second timer set at 100 ms to have fired as well, had there been one.
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has', true],
    ['has no', false],
  ])('opens the lid on the native driver where the platform %s one', (_name, native) => {
    motion.native = native;
    // Keeps the real function before the spy replaces it; the mock below calls this one, and
    // calling `Animated.timing` there would recurse.
    const timing = Animated.timing;
    const runs: unknown[] = [];
    const spy = vi.spyOn(Animated, 'timing');
    // Runs even when an expectation fails, so neither the flag nor the spy leaks into later tests.
    onTestFinished(() => {
      motion.native = false;
      spy.mockRestore();
    });
    spy.mockImplementation((value, config) => {
      runs.push([config.toValue, config.duration, config.useNativeDriver]);
      // The web's animation library has no native driver to hand the run to.
      return timing(value, { ...config, useNativeDriver: false });
    });
    const { press } = shelf();
    press('关于它');
    expect(runs).toEqual([[1, FOLDER_LID_MS, native]]);
  });

  it('under reduced motion goes to the profile at once', () => {
    const { navigate, press } = shelf(true);
    press('关于它');
    // No time is advanced before this check: the navigation happens inside the press itself.
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
  });

  it('goes nowhere once unmounted while the lid opens', () => {
    const { navigate, press, wait, unmount } = shelf();
    press('关于它');
    wait(100);
    unmount();
    // Passes the moment at which the pending navigation was due, so a timer left running after the
    // unmount would show up here.
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('lifts the lid and the papers as it opens, and lays them down when the app leaves the foreground', () => {
    const { press, wait, appState } = shelf();
    // The lid carries the pet's name; the papers lie behind it in the same folder.
    const lid = () => screen.getByText('小白').parentElement as HTMLElement;
    // The folder's children are its back, the three papers and the lid, in that order. Dropping
    // the first and last leaves the papers, so a new child in the folder changes what this picks.
    const papers = () =>
      [...(lid().parentElement as HTMLElement).children]
        .slice(1, -1)
        .map((paper) => (paper as HTMLElement).style.transform);
    // Pulls the pixel offset out of each transform, for example -16 from `translateY(-16px)`. A
    // transform without one gives NaN, which fails the comparison.
    const rises = () =>
      papers().map((transform) => Number(/translateY\((-?[\d.]+)px\)/.exec(transform)?.[1]));
    expect(lid().style.transform).toContain('rotateX(0deg)');
    expect(rises()).toEqual([0, 0, 0]);
    press('关于它');
    wait(FOLDER_LID_MS);
    expect(lid().style.transform).toContain('rotateX(-58deg)');
    // The front paper rises furthest out of the folder.
    expect(rises()).toEqual([-16, -24, -30]);
    // The reset is immediate and does not play the lid backwards, so no time has to pass before
    // the next checks.
    act(() => appState.set('background'));
    expect(lid().style.transform).toContain('rotateX(0deg)');
    expect(rises()).toEqual([0, 0, 0]);
  });

  it('closes when the app leaves the foreground on the way, and a new press counts from itself', () => {
    const { navigate, appState, press, wait } = shelf();
    press('关于它');
    wait(200);
    act(() => appState.set('background'));
    wait(100);
    act(() => appState.set('active'));
    wait(100);
    // Pressed again 400 ms in, before the first press would have gone on.
    press('关于它');
    // The second press comes at 400 ms, so this stops at 1249 ms. The first press would have
    // navigated at 850 ms, which makes the empty call list proof that its timer was cancelled; the
    // next millisecond reaches 400 + 850 = 1250.
    wait(FOLDER_NAVIGATE_MS - 1);
    expect(navigate).not.toHaveBeenCalled();
    wait(1);
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('the keepsake shelf frame', () => {
  it.each([
    ['no drawing', null],
    ['a drawing address of the wrong kind', 7],
  ])('shows the pet icon for %s', (_case, appearanceUrl) => {
    // Both values fail the shelf's string check, so no image is attempted and the icon is there
    // from the first render.
    shelf(false, { progress: { pet: { petId: 'pet-1', name: '小白', appearanceUrl, status: 'active' } } });
    const frame = screen.getAllByRole('button', { name: '定妆照' })[0];
    expect(frame.querySelector('svg')).not.toBeNull();
    expect(frame.querySelector('img')).toBeNull();
  });

  it('shows the pet icon for a drawing that fails until the pet has another drawing', async () => {
    const failing = new Set(['https://art.test/a.png']);
    const loads: string[] = [];
    vi.spyOn(ImageLoader, 'load').mockImplementation((uri: string) => {
      loads.push(uri);
      return failing.has(uri) ? Promise.reject(new Error('failed')) : new Promise(() => undefined);
    });
    const pet = { petId: 'pet-1', name: '小白', appearanceJobId: 'j1', status: 'active' };
    const { set } = shelf(false, { progress: { pet: { ...pet, appearanceUrl: 'https://art.test/a.png' } } });
    const frame = () => screen.getAllByRole('button', { name: '定妆照' })[0];
    // The address has not failed yet, so the image is tried first and the icon is absent until the
    // rejection has been flushed.
    expect(frame().querySelector('svg')).toBeNull();
    await act(async () => undefined);
    expect(frame().querySelector('svg')).not.toBeNull();
    // The same drawing is not tried again; another one is.
    set({ progress: { pet: { ...pet, name: '小白白', appearanceUrl: 'https://art.test/a.png' } } });
    await act(async () => undefined);
    expect(frame().querySelector('svg')).not.toBeNull();
    // Only the address differs from the failed one, and that is enough for the image to be tried
    // again.
    set({ progress: { pet: { ...pet, appearanceUrl: 'https://art.test/b.png' } } });
    await act(async () => undefined);
    expect(frame().querySelector('svg')).toBeNull();
    // Other images also pass through the mocked loader, so the list is narrowed to the drawings.
    // One entry for each address shows that the failed one was not requested again when the name
    // changed.
    expect(loads.filter((uri) => uri.startsWith('https://art.test/'))).toEqual([
      'https://art.test/a.png',
      'https://art.test/b.png',
    ]);
    vi.restoreAllMocks();
  });
});

describe('the keepsake shelf letters', () => {
  const MAIL_API = 'http://127.0.0.1:9000';
  // Counts up so that each mail shelf gets a pet id of its own and no two tests ask for the same
  // pet's mailbox.
  let pets = 0;
  // A null `firstReadAt` marks the letter unread; a time marks it read.
  const letter = (n: number, firstReadAt: number | null) => ({
    id: `9a1b2c3d-0000-4000-8000-${String(n).padStart(12, '0')}`,
    kind: 'first',
    caretakerId: 'apu',
    threadId: `t${n}`,
    version: 1,
    deliveredAt: 1000 + n,
    firstReadAt,
    inReplyToSentId: null,
  });

  // A mailbox service answering each list in turn with the next of `answers`.
  function mailShelf(answers: { status: number; body: unknown }[]) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // Answers are used up in order. Once the list is empty each further request gets a 500, so
        // an unplanned extra listing shows as a failure and not as a repeat of the last answer.
        const answer = answers.shift() ?? { status: 500, body: {} };
        return { status: answer.status, json: async () => answer.body } as unknown as Response;
      }),
    );
    // Padding with ones gives 111111111111 for the first pet and 111111111112 for the second,
    // while letter ids are padded with zeros.
    const petId = `9a1b2c3d-0000-4000-8000-${String(++pets).padStart(12, '1')}`;
    return shelf(false, {
      mailApi: MAIL_API,
      progress: {
        pet: { petId, name: '小白', appearanceUrl: null, appearanceJobId: 'j1', status: 'active' },
      },
      reply: {
        api: { getAccessToken: async () => 'token', authRevision: () => '1:0' },
        check: () => undefined,
        revision: () => 0,
      },
    });
  }
  const settle = async () => {
    // Listing the mailbox passes through several awaits, such as the token, the response and its
    // body, so one flush would not reach the final state.
    for (let turn = 0; turn < 5; turn += 1) await act(async () => undefined);
  };
  const glow = () => document.querySelector('[data-testid="mail-glow"]');
  afterEach(() => vi.unstubAllGlobals());

  it('counts and glows for unread letters, and shows neither once the mailbox is refused', async () => {
    const inbox = [letter(1, null), letter(2, 5000), letter(3, null)];
    const { appState } = mailShelf([
      { status: 200, body: { canSend: true, inbox, sent: [] } },
      { status: 403, body: {} },
    ]);
    await settle();
    // Two of the three letters have no read time. The count goes into the object's own name, so
    // this exact name matches the object alone and not its caption.
    expect(screen.getByRole('button', { name: '来信，2 封未读' })).toBeTruthy();
    expect(glow()).not.toBeNull();
    // Back in the foreground the inbox is listed again, and this time refused.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await settle();
    // Without a count the object and its caption share the plain name, hence two matches.
    expect(screen.getAllByRole('button', { name: '来信' })).toHaveLength(2);
    expect(glow()).toBeNull();
  });

  it('shows the plain letters object when the mailbox cannot be listed', async () => {
    mailShelf([{ status: 500, body: {} }]);
    await settle();
    expect(screen.getAllByRole('button', { name: '来信' })).toHaveLength(2);
    expect(glow()).toBeNull();
  });
});

describe('the keepsake shelf objects', () => {
  it.each([
    ['回忆收藏', 'memories'],
    ['回忆', 'memories'],
    ['来信', 'letters'],
    ['定妆照', 'versions'],
    ...(cnStampAlbumOpen ? [['邮票册', 'stamps']] : []),
  ])('"%s" leads to %s, from the object and its caption alike', (name, page) => {
    const { navigate } = shelf();
    const buttons = screen.getAllByRole('button', { name });
    for (const button of buttons) fireEvent.click(button);
    // The expected list is built from the buttons found, so a name shared by object and caption
    // demands two calls and a name used once demands one.
    expect(navigate.mock.calls).toEqual(buttons.map(() => [page]));
  });

  it.each([
    ['相册', '相册还没开放', '暂时还不能保存小世界照片。', 2],
    ...(cnStampAlbumOpen ? [] : [['入住故事', '入住故事还没准备好', '有了它自己的故事，就会放在这里。', 1]]),
  ] as [string, string, string, number][])(
    '"%s" opens its notice, which closes again',
    (name, title, body, pressable) => {
      const { navigate } = shelf();
      expect(screen.queryByRole('dialog')).toBeNull();
      const buttons = screen.getAllByRole('button', { name });
      // The storybook's caption is a word under it, not a second way in.
      expect(buttons).toHaveLength(pressable);
      // The first round closes the notice with its own button and the second with the dialog's
      // close control, which covers both ways out when a name has two buttons.
      for (const [index, button] of buttons.entries()) {
        fireEvent.click(button);
        const dialog = screen.getByRole('dialog', { name: title });
        expect(dialog.textContent).toContain(body);
        fireEvent.click(screen.getByRole('button', { name: index === 0 ? '知道了' : '关闭' }));
        // The dialog node is held from before the closing press, and the end event goes to it and
        // each of its ancestors so that the modal can unmount.
        for (let node: Element | null = dialog; node; node = node.parentElement) fireEvent.animationEnd(node);
        expect(screen.queryByRole('dialog')).toBeNull();
      }
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('puts the first two different memory photos in the memories object', () => {
    const memory = (id: string, imageUrl: unknown) => ({
      id,
      title: id,
      body: '',
      createdAt: '2026-12-28T02:00:00Z',
      imageUrl,
    });
    shelf(false, {
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [
          memory('a', null),
          memory('b', ''),
          memory('c', 'https://m.test/c.jpg'),
          memory('d', 'https://m.test/c.jpg'),
          memory('e', 'https://m.test/e.jpg'),
          memory('f', 'https://m.test/f.jpg'),
        ],
        moments: [],
        letters: [],
      },
    });
    const object = screen.getByRole('button', { name: '回忆收藏' });
    // `a` and `b` have no usable address, `c` fills the first print, `d` repeats it and is passed
    // over, and `e` fills the second. `f` is left out because there are just two prints.
    expect([...object.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://m.test/c.jpg',
      'https://m.test/e.jpg',
    ]);
  });

  it.each([
    ['no records read yet', { records: null }],
    ['no memory with a photo', {}],
  ])('leaves the memory photos empty with %s', (_case, over) => {
    shelf(false, over);
    expect(screen.getByRole('button', { name: '回忆收藏' }).querySelectorAll('img')).toHaveLength(0);
  });

  it.each([
    ['a name', '小白', '小白'],
    ['a name of the wrong kind', 7, ''],
  ])('writes the pet name on the folder for %s', (_case, name, shown) => {
    shelf(false, { progress: { pet: { petId: 'pet-1', name, appearanceUrl: null, status: 'active' } } });
    const folder = screen.getAllByRole('button', { name: '关于它' })[0];
    // An exact match also shows that the folder holds no text besides the name; a name that is not
    // a string leaves it blank.
    expect(folder.textContent).toBe(shown);
  });

  it('draws the envelope on the letters object', () => {
    shelf();
    expect(screen.getAllByRole('button', { name: '来信' })[0].querySelector('svg')).not.toBeNull();
  });

  it.each([
    ['no pet', { pet: null }],
    ['no progress read yet', null],
  ])('draws nothing with %s', (_case, progress) => {
    shelf(false, { progress });
    // Neither the objects nor the captions are drawn, so there is no button of any kind to press.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
