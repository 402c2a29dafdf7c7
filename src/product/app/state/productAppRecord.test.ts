// The one record every page is drawn from, joined from the state's parts: what it derives itself
// (the account root, the recovery page on top, the mailbox clean-up mark, the invitation need,
// the redraw form in place of the creation form, the translated error) and the consent binding
// it hands the creation pages.
import { describe, expect, it, vi } from 'vitest';
import type { PetProgress } from '@/product/backend';
import { productAppRecord, type RecordInputs } from './productAppRecord';

const OWNER = 'owner-1';
const PET = 'pet-1';

/**
 * Makes one set of inputs and joins it into a record. The overrides are spread last and only one
 * level deep, so each replaces a whole input: a test that passes its own `world` has to bring
 * `worldState.world` along, because the timeline key is read through it.
 */
function inputs(over: Record<string, unknown> = {}) {
  const login = { environment: 'env', ownerId: OWNER, revision: '1:0' };
  const cells = { owner: { current: OWNER }, mounted: { current: true } };
  // The login mock returns a fresh copy on each call, so the consent check can pass only if two
  // logins are compared by their contents and not as objects.
  const core = {
    service: { backend: {} },
    cells,
    currentLogin: vi.fn(() => ({ ...login })),
    requestRead: vi.fn(),
    localCleanup: { isPending: vi.fn(() => false) },
    stores: { isPetMailboxSealed: vi.fn(() => false), newId: () => 'id' },
    ownerData: { clearCnLetterBodyCache: vi.fn() },
    replies: {},
  };
  // The cast at the end of this function hides absent inputs from the compiler. Forms and states
  // left out here are spread as undefined, which adds nothing, but objects that are read through,
  // such as `journals` and `world`, have to be present.
  const base = {
    core,
    runtime: { platform: { files: {}, keyValue: {} } },
    // The marks make a translated text differ from its source, so a record that passed the raw
    // error on would be noticed.
    t: (text: string) => `«${text}»`,
    error: '',
    navigation: { stack: [{ page: 'account' }] },
    page: 'account',
    recovery: null,
    session: { userId: OWNER },
    pendingCleanup: { ownerId: OWNER },
    progress: { pet: { petId: PET }, invited: true, versions: [] } as unknown as PetProgress,
    ready: true,
    scopeEnvironment: 'env',
    handleBack: { current: () => true },
    journals: {},
    world: { claimArrival: {}, worldState: { world: {} }, developerSession: false },
    fields: 'creation-fields',
    redrawForm: { fields: 'redraw-fields' },
    ...over,
  };
  return { record: productAppRecord(base as unknown as RecordInputs), core, login };
}

describe('the app record', () => {
  // Both halves of the condition are needed: the second row has the right page on a stack of two,
  // the third has a stack of one with another page.
  it.each([
    ['the account page alone', {}, true],
    [
      'the account page over another',
      { navigation: { stack: [{ page: 'world' }, { page: 'account' }] } },
      false,
    ],
    ['another page alone', { page: 'world', navigation: { stack: [{ page: 'world' }] } }, false],
  ])('is at the account root on %s: %s', (_name, over, root) => {
    expect(inputs(over).record.accountRoot).toBe(root);
  });

  // Without a recovery the page is undefined, not null. With three pages the last index is 3 - 1 =
  // 2, which gives 'confirm'.
  it.each([
    ['no recovery', null, undefined],
    ['one page', { pages: ['recover'] }, 'recover'],
    ['a stack of pages', { pages: ['recover', 'verify', 'confirm'] }, 'confirm'],
  ])('shows the recovery page on top with %s', (_name, recovery, page) => {
    expect(inputs({ recovery }).record.recoveryPage).toBe(page);
  });

  it.each([
    ['no error', '', ''],
    ['an error', 'wrong_code', '«wrong_code»'],
  ])('publishes %s in the page language', (_name, error, shown) => {
    expect(inputs({ error }).record.error).toBe(shown);
  });

  it.each([
    ['a service', {}, null],
    ['no service', { service: null }, 'account_service_unconfigured'],
  ])('reports the access error with %s', (_name, patch, error) => {
    const made = inputs();
    const core = { ...made.core, ...patch };
    expect(inputs({ core }).record.accessError).toBe(error);
  });

  // The first row also needs `cnTestflight` to be true in the tested build. Each later row changes
  // one of the three inputs, and that alone turns the need off.
  it.each([
    ['a ready account without invitation or pet', { ready: true, invited: false, pet: null }, true],
    ['an account not ready', { ready: false, invited: false, pet: null }, false],
    ['an invited account', { ready: true, invited: true, pet: null }, false],
    ['an account with its pet', { ready: true, invited: false, pet: { petId: PET } }, false],
  ])('needs an invitation for %s: %s', (_name, { ready, invited, pet }, needs) => {
    const progress = { pet, invited, versions: [] };
    expect(inputs({ ready, progress }).record.needsInvitation).toBe(needs);
  });

  it('offers no gallery, city beta or preset world in this build, even to a developer session', () => {
    // The developer session is on here, so a false `coastalPresetWorld` can come only from the
    // `coastalExperience` constant.
    const world = { claimArrival: {}, worldState: { world: {} }, developerSession: true };
    const { record } = inputs({ world });
    expect({
      legacyGallery: record.legacyGallery,
      localCityBeta: record.localCityBeta,
      coastalPresetWorld: record.coastalPresetWorld,
      experimentalPresetWorld: record.experimentalPresetWorld,
      authSession: record.authSession,
      timelineKey: record.timelineKey,
    }).toEqual({
      legacyGallery: false,
      localCityBeta: false,
      coastalPresetWorld: false,
      experimentalPresetWorld: false,
      authSession: null,
      timelineKey: '',
    });
    expect(
      inputs({ world: { ...world, worldState: { world: { timelineKey: 'key-1' } } } }).record.timelineKey,
    ).toBe('key-1');
  });

  it('draws the redraw form on the redraw page and the creation form elsewhere', () => {
    const redraw = inputs({ page: 'redraw' }).record;
    expect([redraw.redrawing, redraw.fields]).toEqual([true, 'redraw-fields']);
    const create = inputs({ page: 'create' }).record;
    expect([create.redrawing, create.fields]).toEqual([false, 'creation-fields']);
  });

  // Each row differs from the quiet case in exactly one input.
  it.each([
    ['nothing pending', {}, {}, false],
    ['no session', { session: null, pendingCleanup: null }, { pending: true, sealed: true }, false],
    ['the clean-up record still unread', { pendingCleanup: null }, {}, true],
    ['a pending clean-up of the scope', {}, { pending: true }, true],
    ['a sealed mailbox of the pet', {}, { sealed: true }, true],
    ['a sealed mailbox without a pet', { progress: { pet: null, versions: [] } }, { sealed: true }, false],
  ] as Array<[string, Record<string, unknown>, { pending?: boolean; sealed?: boolean }, boolean]>)(
    'marks the mailbox clean-up pending with %s: %s',
    (_name, over, marks, pending) => {
      // The mocks are set on this first core, which is then passed in as an override; the core
      // made by the second call is not the one the record asks.
      const made = inputs();
      made.core.localCleanup.isPending.mockReturnValue(marks.pending === true);
      made.core.stores.isPetMailboxSealed.mockReturnValue(marks.sealed === true);
      const { record } = inputs({ core: made.core, ...over });
      expect(record.mailboxCleanupPending).toBe(pending);
      // Arguments are checked only where the mark decided the answer. In the row without a session
      // both marks are set, yet the result is false before either store is asked.
      if (marks.pending === true && pending) {
        expect(made.core.localCleanup.isPending).toHaveBeenCalledWith(OWNER, PET, 'env');
      }
      if (marks.sealed === true && pending) {
        // The environment comes first here but last in the clean-up question above, and as all
        // three are strings, the compiler would not notice a swap.
        expect(made.core.stores.isPetMailboxSealed).toHaveBeenCalledWith('env', OWNER, PET);
      }
    },
  );

  it('binds the consent to the login it was given, refused once signed out, unmounted or the login changed', () => {
    const made = inputs();
    const { record, core, login } = made;
    expect(() => record.bindConsentAccount({ ...login, ownerId: null })).toThrow('signed_out');
    const bound = record.bindConsentAccount(login);
    expect(bound.ownerId).toBe(OWNER);
    // `assertCurrent` may be absent from a binding by its type. The fallback throws when called,
    // so a missing check fails the test at the next line.
    const check = bound.assertCurrent ?? (() => expect.unreachable('no currency check'));
    expect(() => check()).not.toThrow();
    // The changed revision is returned for a single call. The next check sees the first login
    // again and passes, which shows that a refusal is not remembered and that the login is read
    // anew each time.
    core.currentLogin.mockReturnValueOnce({ ...login, revision: '1:1' });
    expect(() => check()).toThrow('creation_scope_changed');
    expect(() => check()).not.toThrow();
    // The login is unchanged at this point, so the refusal comes from the mounted cell alone.
    core.cells.mounted.current = false;
    expect(() => check()).toThrow('creation_scope_changed');
  });

  it('reconciles the account with a read-only read in place, and answers back through the bound handler', () => {
    const { record, core } = inputs();
    record.reconcileAccount();
    // The first argument is the redirect, the second the read-only mark.
    expect(core.requestRead).toHaveBeenCalledWith(false, true);
    expect(record.handleBack()).toBe(true);
  });
});
