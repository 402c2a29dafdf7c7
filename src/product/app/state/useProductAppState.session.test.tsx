// The central state of a session: the reads after sign-in and on coming back to the
// foreground, the creation draft, a stalled sign-in, session invalidation, what the launch cover
// is told, the leave and navigation notices, the closure lookup and the sign-out clean-up.
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import type { AccountSession } from '@/product/backend';
import { createLaunchController, LaunchContext } from '@/product/launch';
import { LocaleProvider } from '@/product/locale';
import { petWidgetRuntimeFor } from '@/product/widget';
import { bindCityBackgroundFiles } from '@/product/world/materials';
import { draftKey } from '../local/creationDraft';
import { secureEntryKey, secureEntryNames } from '../local/secureStorage';
import { productAppActions } from '../operations/productAppActions';
import { productAppOperations } from '../operations/productAppOperations';
import { preloadPageViews } from '../view/pageChunks';
import { renderProductContent } from '../view/renderProductContent';
import {
  BACKGROUND_CLEAR_ERROR,
  BODY_CACHE_ERROR,
  DRAFT_LEAVE_ERROR,
  NAVIGATION_STORAGE_ERROR,
  SESSION_CHANGED_MESSAGE,
} from './appStateConstants';
import { type ProductRuntime, ProductRuntimeContext } from './productRuntime';
import { useProductAppState } from './useProductAppState';
import { ENV, fakeService, mount, pages, settle } from './useProductAppStateFixture';

/** The state and the page the product root draws from it, redrawn with every record. */
function Live() {
  // Operations are built from the state, and the action from both together, so a click on the
  // drawn page runs against the same record the page was drawn from.
  const state = useProductAppState();
  const operations = productAppOperations(state);
  const { action } = productAppActions({ ...state, ...operations });
  return <>{renderProductContent({ ...state, ...operations, action })}</>;
}

afterEach(() => {
  // Puts spied methods back, among them the console.warn that the clean-up test silences, so that
  // no later test runs with it muted.
  vi.restoreAllMocks();
});

// The pages' views load with their pages; loaded first, every page draws at once.
beforeAll(() => preloadPageViews());

describe('central state session and launch', () => {
  it('reads again when the app comes back to the foreground with an owner', async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020100',
      email: 'a@mail.test',
      anonymous: false,
    };
    const made = fakeService(async () => owner);
    // Calls to session are how this test counts access reads; the spy still lets the fake answer.
    const session = vi.spyOn(made.state, 'session');
    const app = mount({ makeService: () => made.service });
    await settle();
    expect(pages(app.current())).toEqual(['invite']);
    expect(app.current().session).toEqual(owner);
    // Start-up has already read by now, so the test compares against this number and not against
    // zero.
    const reads = session.mock.calls.length;
    // Going to the background must not read. The count is checked here too, so that an extra read
    // on leaving cannot pass for the one on return.
    act(() => app.platform.appState.set('background'));
    await settle();
    expect(session.mock.calls.length).toBe(reads);
    act(() => app.platform.appState.set('active'));
    await settle();
    // Exactly one more: coming back must not start two reads.
    expect(session.mock.calls.length).toBe(reads + 1);
  });

  it.each([
    ['a new owner', { invited: false }, true],
    ['an invited owner who has not used creation', { invited: true, creationUsed: false }, true],
    [
      'an invited owner who used creation (the draft is not read)',
      { invited: true, creationUsed: true },
      false,
    ],
  ])(
    'restores the creation form after the read only when the read looked for the draft: %s',
    async (_label, progress, restored) => {
      const owner: AccountSession = {
        userId: '0f0e0d0c-0b0a-4908-8706-050403020101',
        email: 'b@mail.test',
        anonymous: false,
      };
      const made = fakeService(async () => owner);
      // The row's progress is laid over an account with no pet, job or versions, so the rows
      // differ just in invited and creationUsed. In the first row creationUsed stays undefined.
      (made.backend as { progress: () => Promise<unknown> }).progress = async () => ({
        pet: null,
        job: null,
        versions: [],
        ...progress,
      });
      const app = mount({ makeService: () => made.service });
      await settle();
      expect(app.current().session).toEqual(owner);
      // The storage holds no draft in any row, so true means the read looked for one, not that one
      // was found. For invited with creationUsed true it stays false.
      expect(app.current().draftRestored.current).toBe(restored);
    },
  );

  it("reads the creation draft only until the form holds this owner's draft", async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020107',
      email: 'h@mail.test',
      anonymous: false,
    };
    const platform = createMemoryPlatform();
    const made = fakeService(async () => owner);
    const app = mount({ platform, makeService: () => made.service });
    await settle();
    // The first read has settled the question of the draft although nothing was stored, which is
    // the state the second read starts from.
    expect(app.current().draftRestored.current).toBe(true);
    // The form already holds this owner's draft: a later read neither reads nor fails on it.
    platform.faults.keyValue.fail('getItem', { when: (key) => key === draftKey(ENV, owner.userId) });
    act(() => {
      app.current().requestRead();
    });
    await settle();
    // The fault hits this owner's draft key alone, so the second read's other storage calls work
    // and an error here would point to the draft.
    expect(app.current().lane.snapshot().error).toBeNull();
    expect(app.current().accessStatus).toBe('ready');
  });

  // The limit itself counts as stalled: 14,999 ms is not, 15,000 ms is.
  it.each([
    [14_999, false],
    [15_000, true],
    [15_001, true],
  ])('counts sign-in work held up for %i ms as stalled: %s', async (heldUpFor, stalled) => {
    const made = fakeService();
    const app = mount({ makeService: () => made.service });
    await settle();
    made.state.heldUpFor = heldUpFor;
    // Moving the platform's clock makes the state look at the changed value. The second is not
    // added to the time held up: 14,999 plus 1000 would be past the limit, yet that row expects
    // false.
    act(() => app.platform.clock.advance(1000));
    expect(app.current().loginStall).toBe(stalled);
  });

  it('tells the person to sign in again when the session is invalidated', async () => {
    const made = fakeService();
    const app = mount({ makeService: () => made.service });
    await settle();
    // Nobody is signed in at this point, so the notice does not depend on an owner being present,
    // and the person stays on welcome.
    act(() => made.state.invalidate());
    await settle();
    expect(app.current().error).toBe(SESSION_CHANGED_MESSAGE);
    expect(pages(app.current())).toEqual(['welcome']);
  });

  it('reports the settled signed-out welcome page to the launch controller', async () => {
    const platform = createMemoryPlatform();
    // The controller runs on the platform's clock, so its timing follows the test's simulated time
    // and not the real one.
    const controller = createLaunchController({ hideNativeSplash: () => {}, clock: platform.clock });
    const app = mount({
      platform,
      wrap: (children) => <LaunchContext.Provider value={controller}>{children}</LaunchContext.Provider>,
    });
    await settle();
    expect(app.current().nativeLaunch).toBe(true);
    // The route is compared as a JSON string, so the order and the type of its entries matter:
    // null and false are not interchangeable here.
    expect(controller.getSnapshot().page).toMatchObject({
      status: 'signed-out',
      fontsSettled: true,
      routingSettled: true,
      route: JSON.stringify(['welcome', null, false, null, null, false]),
    });
    // The test made the controller itself, so it also has to dispose of it.
    controller.dispose();
  });
});

describe('central state leave and closure notices', () => {
  it('stays on the page with the draft notice when its draft cannot be saved, and leaves once it is', async () => {
    const app = mount();
    await settle();
    let saved = false;
    // The guard looks at saved when it is called, so this one registration first refuses to leave
    // and later allows it. A guard that rejects is what keeps the page.
    app.current().leaveGuard.register(async () => {
      if (!saved) throw new Error('injected_fault');
    });
    // Leaving waits for an asynchronous guard. A zero timeout inside act lets that promise finish
    // and the resulting updates be applied before the test looks.
    const turn = () => act(async () => await new Promise((done) => setTimeout(done, 0)));
    act(() => app.current().nav('privacy'));
    await turn();
    await settle();
    expect(app.current().error).toBe(DRAFT_LEAVE_ERROR);
    // Pins the words themselves, since comparing the state with the constant would still pass if
    // the constant's text changed.
    expect(DRAFT_LEAVE_ERROR).toBe('草稿还没存好，请留在这页重试。内容还在。');
    expect(pages(app.current())).toEqual(['welcome']);
    saved = true;
    act(() => app.current().nav('privacy'));
    await turn();
    await settle();
    expect(pages(app.current())).toEqual(['welcome', 'privacy']);
    // The successful second attempt must also take the earlier notice away.
    expect(app.current().error).toBe('');
  });
});

describe('central state saved navigation', () => {
  it.each([
    ['read', 'getItem'],
    ['written', 'setItem'],
  ] as const)('says so when the last page seen cannot be %s, and keeps the page', async (_label, op) => {
    const platform = createMemoryPlatform();
    // Fails just the keys with the navigation prefix, so the other stored values stay readable and
    // the notice can be traced to the saved page.
    platform.faults.keyValue.fail(op, { when: (key) => String(key).startsWith('pombra.mobile.navigation:') });
    const app = mount({ platform });
    await settle();
    // The last page is kept per pet: the access read puts the navigator in a pet's scope.
    const scope = { environment: ENV, ownerId: '0f0e0d0c-0b0a-4908-8706-050403020106', petId: 'pet-1' };
    // With restore on, the navigator looks for the page saved for this pet. When that read fails,
    // the page given as resumePage is used, so the stack is still pet.
    await act(() => app.current().navigator.reconcile({ scope, resumePage: 'pet' }, { restore: true }));
    // The write case makes a further move. It shows that a failed save does not undo the move: the
    // stack ends as pet, settings, with the notice on top of it.
    if (op === 'setItem') act(() => app.current().nav('settings'));
    await settle();
    expect(app.current().error).toBe(NAVIGATION_STORAGE_ERROR);
    expect(NAVIGATION_STORAGE_ERROR).toBe('没能找回或记下上次看到哪，请重试。已有内容都还在。');
    expect(pages(app.current())).toEqual(op === 'setItem' ? ['pet', 'settings'] : ['pet']);
  });
});

describe('central state closure notice', () => {
  it('says when the last closure cannot be looked up, and looks again on request', async () => {
    const platform = createMemoryPlatform();
    // Fails once. The start-up lookup meets the fault and the one after the click succeeds;
    // without the limit the notice could not go away.
    platform.faults.secureStore.fail('getItem', {
      when: (key) => key === secureEntryKey(ENV, `${secureEntryNames.pendingAccountClosurePrefix}${ENV}`),
      times: 1,
    });
    const made = fakeService();
    const session = vi.spyOn(made.state, 'session');
    // Built by hand and not through mount, because this test needs the drawn page with its button
    // and not just the state's record.
    const runtime: ProductRuntime = {
      platform,
      environment: ENV,
      makeService: () => made.service,
      hardwareBack: { subscribe: () => () => {} },
      log: () => {},
    };
    // The locale is locked to Chinese because the notice and the button are found by their Chinese
    // text.
    const page = render(
      <ProductRuntimeContext.Provider value={runtime}>
        <LocaleProvider lockedLocale="zh-CN">
          <Live />
        </LocaleProvider>
      </ProductRuntimeContext.Provider>,
    );
    await settle();
    // The read goes on past the failed lookup.
    expect(session).toHaveBeenCalled();
    expect(page.getByText('上次注销的结果暂时查不到。')).toBeTruthy();
    const reads = session.mock.calls.length;
    fireEvent.click(page.getByRole('button', { name: '重新查看注销结果' }));
    await settle();
    // The button looks again by running one whole access read, not just the closure lookup.
    expect(session.mock.calls.length).toBe(reads + 1);
    // queryByText gives null when the text is absent, where getByText would throw.
    expect(page.queryByText('上次注销的结果暂时查不到。')).toBeNull();
    page.unmount();
  });
});

describe('central state sign-out clean-up', () => {
  // The binding outlives a test, so a fresh platform replaces the one whose file calls were made
  // to fail.
  afterEach(() => bindCityBackgroundFiles(createMemoryPlatform().files));

  it('signs out though every clean-up fails, and shows what is left to clear', async () => {
    const owner: AccountSession = {
      userId: '0f0e0d0c-0b0a-4908-8706-050403020103',
      email: 'd@mail.test',
      anonymous: false,
    };
    const platform = createMemoryPlatform();
    // Binds the backgrounds to the same files that the stat fault below is set on; otherwise their
    // clean-up would not meet it.
    bindCityBackgroundFiles(platform.files);
    const widget = petWidgetRuntimeFor(platform);
    // Replaces the clearing call alone and keeps the rest of the widget's runtime, so start-up
    // works as usual.
    const petWidget = {
      ...widget,
      facade: { ...widget.facade, clearPetWidget: () => Promise.reject(new Error('injected_fault')) },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const made = fakeService(async () => owner);
    const app = mount({ platform, petWidget, makeService: () => made.service });
    await settle();
    expect(pages(app.current())).toEqual(['invite']);
    // The environment is encoded because an address contains colons, which also separate the parts
    // of this key. The owner's id in the key ties the record to the account that is leaving.
    const letter = `pombra.mobile.letter-reading:${encodeURIComponent(ENV)}:${owner.userId}:p`;
    await platform.keyValue.setItem(letter, '{}');
    // Set after start-up and after the record is written, so the fault meets the clean-up and not
    // the first read.
    platform.faults.keyValue.fail('getItem', { when: (key) => key === letter });
    platform.faults.files.fail('stat', {
      when: (path) => String(path).startsWith(platform.files.cacheDirectory),
    });
    // From here on a read finds nobody signed in, in step with the sign-out below.
    made.state.session = async () => null;
    act(() => {
      app.current().run(async (valid) => {
        await made.backend.signOut();
        valid();
        // Three clean-ups fail in here: the widget, the letter record and the background files.
        // None may stop the others or keep the owner signed in.
        await app.current().leaveOwner();
      });
    });
    await settle();
    const state = app.current();
    expect(pages(state)).toEqual(['welcome']);
    expect(state.session).toBeNull();
    // The failures come out in different places: the background in the general error, the letter
    // record in bodyCacheError, and the widget just as a console warning.
    expect(state.error).toBe(BACKGROUND_CLEAR_ERROR);
    expect(BACKGROUND_CLEAR_ERROR).toBe('旧场景缓存暂未清理。');
    expect(state.bodyCacheError).toBe(BODY_CACHE_ERROR);
    // The failure is kept under the owner's id. The session is already null, so this key is what
    // still tells whose records are left to clear.
    expect([...state.bodyCacheFailures.current.keys()]).toEqual([owner.userId]);
    expect(warn).toHaveBeenCalledWith('pet widget clear failed', expect.any(Error));
  });
});
