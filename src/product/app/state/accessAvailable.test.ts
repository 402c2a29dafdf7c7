// An access read that found a ready account, settled over stand-in parts: the submitted draft it
// settles first, the pet it takes up, the story and portrait choice that follow the job, the
// draft photo sweep of the first available read, what it asks of the navigator, and what it
// publishes (nothing once the read went stale at any wait).
import { describe, expect, it, vi } from 'vitest';
import type { AccountSession, PetProgress } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import type { CreationDraft } from '../local/creationDraft';
import { settleReadyRead } from './accessAvailable';
import type { AccessReadParts } from './accessReadParts';
import type { ReadRun } from './accessReadRun';

const OWNER = 'owner-1';
const owner: AccountSession = { userId: OWNER, email: 'o@mail.test', anonymous: false };
/**
 * Built from the product's own demo constants, because the tables expect this account to be left
 * alone: no receipt lookup and no photo sweep.
 */
const demo: AccountSession = { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false };

/**
 * Submitted by default, under a key that differs from the request-now held by the form's cell.
 */
const draft = (over: Record<string, unknown> = {}) =>
  ({ requestKey: 'request-1', submitted: true, ...over }) as unknown as CreationDraft;

/**
 * The default is an invited account with no pet, no job and no used creation, which is the case
 * where a ready read restores the form.
 */
function progressOf(over: Record<string, unknown> = {}) {
  return { pet: null, job: null, invited: true, versions: [], ...over } as unknown as PetProgress;
}

interface Setup {
  /**
   * session falls back to the ordinary owner, and progress to the empty record above.
   */
  session?: AccountSession;
  progress?: PetProgress;
  draft?: CreationDraft | undefined;
  account?: unknown;
  /**
   * An Error makes the store read reject; null or an omitted value means that nothing is stored.
   */
  stored?: CreationDraft | null | Error;
  /** What the draft's receipt lookup does: finds a receipt, finds none, sees the read go stale or the login move. */
  receipt?: 'found' | 'none' | 'stale' | 'moved';
  /**
   * The kind of the lane's last result. Null or omitted gives no result at all, as on a first
   * read.
   */
  had?: 'available' | 'deleting' | null;
  currentPet?: string | null;
  route?: string;
  storyJob?: string;
  storyOpen?: boolean;
  run?: Partial<Pick<ReadRun, 'ownerChanged'>> & { o?: Partial<ReadRun['o']> };
  /**
   * Omitted leaves no claim to resume, while false still builds one that answers false, so the two
   * are different cases.
   */
  claimDismissed?: boolean;
}

function setup(o: Setup = {}) {
  const session = o.session ?? owner;
  let current = true;
  // The revision equals the run's own 1:0, so the login counts as unmoved until the receipt lookup
  // swaps it.
  let login = { environment: 'env', ownerId: session.userId, revision: '1:0' };
  const recoverCreate = vi.fn(
    async (
      _key: string,
      binding: { assertCurrent: () => void; onReceipt: (receipt: unknown) => Promise<void> },
    ) => {
      // The read goes stale inside the lookup. assertCurrent is expected to throw here, which
      // leaves before any receipt is handed over.
      if (o.receipt === 'stale') {
        current = false;
        binding.assertCurrent();
      }
      // The login shows revision 1:1 only while assertCurrent runs. If that call failed to throw,
      // the receipt below would be delivered and the row would see its draft finished instead of
      // kept.
      if (o.receipt === 'moved') {
        const before = login;
        login = { ...login, revision: '1:1' };
        try {
          binding.assertCurrent();
        } finally {
          // Put back even when the assertion throws, so the later steps meet the original login
          // and only the lookup sees the move.
          login = before;
        }
      }
      // Both found and moved offer a receipt; none, like an omitted value, delivers null.
      await binding.onReceipt(o.receipt === 'found' || o.receipt === 'moved' ? { petId: 'pet-9' } : null);
    },
  );
  // Plain objects with a current field that the settle reads and writes, so tests can inspect them
  // afterwards. The epoch of 4 differs from the run's starting 1, which makes it visible whether
  // the read took the epoch over.
  const cells = {
    owner: { current: session.userId },
    currentPet: { current: o.currentPet === undefined ? null : o.currentPet },
    epoch: { current: 4 },
    route: { current: o.route ?? 'create' },
    storyJob: { current: o.storyJob },
    storyOpen: { current: o.storyOpen ?? false },
    requestKey: { current: 'request-now' },
    claimResume: {
      current:
        o.claimDismissed === undefined
          ? null
          : {
              claimDismissed: () => o.claimDismissed,
              isClaimCurrent: () => false,
              claimKey: 'k',
              controller: null,
            },
    },
  };
  let selected: string | null = null;
  const p = {
    drafts: {
      readDraft: vi.fn(async () => {
        // Thrown inside an async function, so the caller gets a rejected promise, not a
        // synchronous error.
        if (o.stored instanceof Error) throw o.stored;
        return o.stored ?? null;
      }),
      sweepDraftPhotos: vi.fn(async () => undefined),
    },
    cells,
    // Reads the variable on each call, because the move replaces the login object instead of
    // changing it.
    currentLogin: () => login,
    loginEnvironment: { current: 'env' },
    draftSettling: {
      recoverCreate,
      readDraft: vi.fn(async () => null),
      abandonedDrafts: { current: new Map() },
      finishCreationDraft: vi.fn(async () => undefined),
      finishAbandonedDraft: vi.fn(async () => undefined),
    },
    petWidget: { keepOnlyPetWidget: vi.fn(async () => undefined) },
    widgetCleared: vi.fn(),
    creation: { restore: vi.fn(), restoreReplay: vi.fn(), draftOwner: { current: null } },
    s: {
      setSelectedVersion: vi.fn((next: (previous: string | null) => string | null) => {
        // Applies the updater to the value held so far, as a React state setter would. Only the
        // function form is supported.
        selected = next(selected);
      }),
    },
    lane: { snapshot: () => ({ result: o.had ? { kind: o.had } : null }) },
  };
  // The two unused parameters give the mock's recorded calls a type, so tests can index the target
  // and the flags.
  const reconcile = vi.fn(async (_target: unknown, _flags: unknown) => undefined);
  const l = { resetOwnerView: vi.fn(), resetPetView: vi.fn() };
  const publish = vi.fn();
  const parts = { p, n: { navigator: { reconcile } }, l, publish } as unknown as AccessReadParts;
  // Overrides from a row's run.o are spread over the defaults, so a row names only the option it
  // changes. isCurrent reads the shared variable and turns false as soon as the read is made
  // stale.
  const run = {
    ticket: { id: 1 },
    o: {
      redirect: false,
      landOnPet: false,
      readOnly: false,
      deletingRetry: true,
      supersededRetry: true,
      ...o.run?.o,
    },
    readEpoch: 1,
    revision: '1:0',
    autoExited: false,
    sessionBound: true,
    ownerChanged: o.run?.ownerChanged ?? false,
    isCurrent: () => current,
  } as unknown as ReadRun;
  // The account key is present only when one was given, since a later test checks the key itself
  // and not just its value.
  const result = {
    status: 'ready' as const,
    session,
    progress: o.progress ?? progressOf(),
    draft: 'draft' in o ? o.draft : undefined,
    ...(o.account !== undefined ? { account: o.account } : {}),
  };
  // Kept as a function so that a test can replace a mock's behaviour after setup and before the
  // run starts.
  const settle = () => settleReadyRead(parts, {} as never, run, result as never);
  return {
    p,
    l,
    run,
    reconcile,
    publish,
    recoverCreate,
    settle,
    selected: () => selected,
    stale: () => {
      current = false;
    },
    // The third argument of the latest restore call, or undefined when restore was not called.
    restoredDraft: () => p.creation.restore.mock.calls.at(-1)?.[2],
  };
}

describe('a ready read’s submitted draft', () => {
  it.each([
    // The read found a submitted draft: its receipt is looked up, and a found receipt finishes it.
    ['a found receipt of the read’s draft', { draft: draft(), receipt: 'found' }, 1, undefined],
    ['no receipt for the read’s draft', { draft: draft(), receipt: 'none' }, 1, draft()],
    ['a read gone stale during the lookup', { draft: draft(), receipt: 'stale' }, 1, 'stale'],
    // The login moved during the lookup: the receipt is not taken, the draft stays as read.
    ['a login moved during the lookup', { draft: draft(), receipt: 'moved' }, 1, draft()],
    ['a draft not yet submitted', { draft: draft({ submitted: false }) }, 0, draft({ submitted: false })],
    ['the demo account', { session: demo, draft: draft(), receipt: 'found' }, 0, draft()],
    [
      'an account with its pet',
      { progress: progressOf({ pet: { petId: 'pet-1' } }), draft: draft() },
      0,
      'none',
    ],
    [
      'an account that used its creation',
      { progress: progressOf({ creationUsed: true, invited: false }), draft: draft(), receipt: 'found' },
      0,
      draft(),
    ],
  ] as const)('with %s', async (_name, over, lookups, restored) => {
    const made = setup(over as Setup);
    const shown = await made.settle();
    // Zero is as much a result as one: an unsubmitted draft, the demo account, an existing pet and
    // a used creation must each skip the lookup.
    expect(made.recoverCreate).toHaveBeenCalledTimes(lookups);
    // The store is looked in only when the read found no draft.
    expect(made.p.drafts.readDraft).not.toHaveBeenCalled();
    // A stale read ends with undefined and touches neither the form nor the published state, so
    // the checks further down do not apply.
    if (restored === 'stale') {
      expect(shown).toBeUndefined();
      expect(made.publish).not.toHaveBeenCalled();
      expect(made.p.creation.restore).not.toHaveBeenCalled();
      return;
    }
    // Compares by identity: the settle must return the very progress it read. Rows without their
    // own progress use the default built in setup, which is reachable only through the published
    // record.
    expect(shown).toBe((over as Setup).progress ?? made.publish.mock.calls[0]?.[1].progress);
    if (restored === 'none') expect(made.p.creation.restore).not.toHaveBeenCalled();
    else expect(made.restoredDraft()).toEqual(restored);
  });

  it.each([
    // A read that found no draft looks in the store for a submitted one of another request.
    ['a submitted draft of an earlier request', draft({ requestKey: 'request-old' }), 1],
    ['the submitted draft of the request the form holds', draft({ requestKey: 'request-now' }), 0],
    ['a stored draft not submitted', draft({ requestKey: 'request-old', submitted: false }), 0],
    ['no stored draft', null, 0],
    ['a store that cannot be read', new Error('read_failed'), 0],
  ])('settles %s from the store when the read found none', async (_name, stored, lookups) => {
    // The receipt is set to found, so only the choice to look it up varies. The key request-old
    // differs from the form's request-now and gives one lookup; an equal key gives none.
    const made = setup({ draft: undefined, stored, receipt: 'found' });
    await made.settle();
    expect(made.p.drafts.readDraft).toHaveBeenCalledWith(OWNER);
    expect(made.recoverCreate).toHaveBeenCalledTimes(lookups);
    // Holds for the rejected store read as well: failing to read the store must not fail the
    // access read.
    expect(made.publish).toHaveBeenCalledTimes(1);
    // The form is restored blank: the stored draft is settled, never restored from here.
    expect(made.restoredDraft()).toBeUndefined();
  });

  it('publishes nothing when the read went stale while the store was read', async () => {
    const made = setup({ draft: undefined });
    // The read goes stale before the store's promise resolves, so currency has to be checked again
    // after that wait, ahead of the restore and the navigator.
    made.p.drafts.readDraft.mockImplementation(async () => {
      made.stale();
      return null;
    });
    expect(await made.settle()).toBeUndefined();
    expect(made.p.creation.restore).not.toHaveBeenCalled();
    expect(made.reconcile).not.toHaveBeenCalled();
  });
});

describe('a ready read’s pet', () => {
  it.each([
    ['a new pet', null, 'pet-1', true],
    ['the pet already shown', 'pet-1', 'pet-1', false],
    ['no pet after one was shown', 'pet-1', null, true],
  ])('resets the views for %s: %s', async (_name, shown, read, resets) => {
    const progress = progressOf({ pet: read ? { petId: read } : null });
    // With an earlier available result, being a first read cannot cause the restore flag, so the
    // flag checked below comes from the pet change alone.
    const made = setup({ currentPet: shown, progress, had: 'available' });
    await made.settle();
    expect(made.l.resetOwnerView).toHaveBeenCalledTimes(resets ? 1 : 0);
    // The nested array means exactly one call with that single argument. When the pet is gone, the
    // argument is null and the reset still happens.
    expect(made.l.resetPetView.mock.calls).toEqual(resets ? [[read]] : []);
    expect(made.p.petWidget.keepOnlyPetWidget.mock.calls).toEqual(resets ? [[OWNER, read]] : []);
    // The read holds the epoch of the view it reset.
    expect(made.run.readEpoch).toBe(resets ? 4 : 1);
    expect(made.reconcile.mock.calls[0]?.[1]).toMatchObject({ restore: resets });
  });

  it.each([
    ['a read that looked for the draft', progressOf(), true],
    ['a read of an account with its pet', progressOf({ pet: { petId: 'pet-1' } }), false],
    ['a read of an invited account that used its creation', progressOf({ creationUsed: true }), false],
  ])('restores the form only after %s', async (_name, progress, restores) => {
    // The shown pet is set to the one in the progress, so no view reset mixes into the result.
    const made = setup({ progress, currentPet: petOf(progress) });
    await made.settle();
    // creationUsed stops the restore here because invited is true by default. The used-creation
    // row in the draft table has invited false, and there the form is restored.
    expect(made.p.creation.restore).toHaveBeenCalledTimes(restores ? 1 : 0);
  });
});

/**
 * Gives null for a missing pet, the same value that an empty currentPet cell holds.
 */
function petOf(progress: PetProgress) {
  return (progress.pet as { petId?: string } | null)?.petId ?? null;
}

describe('a ready read’s job and portrait choice', () => {
  const versions = [{ jobId: 'job-a' }, { jobId: 'job-b' }, { jobId: 'job-c' }];

  it.each([
    ['a listed choice is kept', 'job-a', { versions }, 'job-a'],
    [
      'an unlisted choice gives way to the portrait',
      'job-x',
      { versions, pet: { petId: 'p', appearanceJobId: 'job-b' } },
      'job-b',
    ],
    [
      'no choice takes the portrait',
      null,
      { versions, pet: { petId: 'p', appearanceJobId: 'job-b' } },
      'job-b',
    ],
    ['no choice and no portrait take the newest version', null, { versions }, 'job-c'],
    ['nothing to choose from', 'job-x', { versions: [] }, null],
    // A version without a job id lists no choice, so no choice is never "kept".
    [
      'no choice among versions without ids',
      null,
      { versions: [{}], pet: { petId: 'p', appearanceJobId: 'job-b' } },
      'job-b',
    ],
  ])('%s', async (_name, previous, over, chosen) => {
    const progress = progressOf(over);
    const made = setup({ progress, currentPet: petOf(progress) });
    const set = made.p.s.setSelectedVersion;
    await made.settle();
    // The settle passes an updater, not a value, so the test takes it from the first call and
    // applies it to the row's own previous choice. For example, job-x is not among job-a to job-c,
    // so the portrait's job-b is chosen; with no portrait either, the last entry, job-c, is.
    const choose = set.mock.calls[0]?.[0] as (previous: string | null) => string | null;
    expect(choose(previous)).toBe(chosen);
  });

  it.each([
    ['a new job by id', { id: 'job-2' }, 'job-1', true, 'job-2', false],
    ['a new job by job id', { jobId: 'job-2' }, 'job-1', true, 'job-2', false],
    ['the same job', { id: 'job-1' }, 'job-1', true, 'job-1', true],
    ['no job after one', null, 'job-1', true, undefined, false],
    ['a job without a text id', { id: 7 }, undefined, true, undefined, true],
  ])('the story follows %s', async (_name, job, storyJob, storyOpen, nextJob, nextOpen) => {
    const made = setup({ progress: progressOf({ job }), storyJob, storyOpen });
    await made.settle();
    // A changed id replaces the cell and closes the story. An id of 7 is not text and counts as no
    // id, which equals the undefined already held, so that story stays open.
    expect(made.p.cells.storyJob.current).toBe(nextJob);
    expect(made.p.cells.storyOpen.current).toBe(nextOpen);
  });
});

describe('a ready read’s landing', () => {
  it.each([
    ['the first available read', null, owner, 1],
    ['a read after the last was available', 'available', owner, 0],
    ['a read after a deletion fact', 'deleting', owner, 1],
    ['the demo account’s first read', null, demo, 0],
  ] as const)('sweeps stray draft photos on %s', async (_name, had, session, sweeps) => {
    const made = setup({ had, session });
    await made.settle();
    expect(made.p.drafts.sweepDraftPhotos).toHaveBeenCalledTimes(sweeps);
    if (sweeps) expect(made.p.drafts.sweepDraftPhotos).toHaveBeenCalledWith(OWNER);
  });

  it('takes no failed sweep for a failed read', async () => {
    const made = setup();
    // The rejection must be handled inside the settle: left alone, it would surface as an
    // unhandled rejection and fail the test run.
    made.p.drafts.sweepDraftPhotos.mockRejectedValue(new Error('sweep_failed'));
    await expect(made.settle()).resolves.toBeDefined();
    expect(made.publish).toHaveBeenCalledTimes(1);
  });

  // Every row differs from the one above it in one input; the pet stays the shown one.
  it.each([
    ['the first read', {}, { restore: true, redirect: false }],
    ['a later read', { had: 'available' }, { restore: false, redirect: false }],
    [
      'a later read of another owner',
      { had: 'available', run: { ownerChanged: true } },
      { restore: true, redirect: false },
    ],
    [
      'a first read landing on the pet',
      { run: { o: { landOnPet: true } } },
      { restore: false, redirect: false },
    ],
    [
      'a redirecting read',
      { had: 'available', run: { o: { redirect: true } } },
      { restore: false, redirect: true },
    ],
    [
      'a read on the drawing page',
      { had: 'available', route: 'drawing' },
      { restore: false, redirect: true },
    ],
    ['a read on the moving page', { had: 'available', route: 'moving' }, { restore: false, redirect: true }],
    ['a read on another page', { had: 'available', route: 'pet' }, { restore: false, redirect: false }],
  ] as const)('asks the navigator after %s', async (_name, over, flags) => {
    // No row here has a pet or a job, so the target is the same throughout and only the flags
    // vary. On the drawing or moving page, redirect turns true although the run's own option is
    // false.
    const made = setup(over as Setup);
    await made.settle();
    expect(made.reconcile).toHaveBeenCalledTimes(1);
    // The flags are compared as a whole, unlike the partial matches in other tests, so an
    // additional flag with a value would fail the row.
    expect(made.reconcile).toHaveBeenCalledWith(
      { scope: { environment: 'env', ownerId: OWNER, petId: null }, resumePage: 'create' },
      { ...flags, claimPage: 'claim-photo', claimDismissed: false },
    );
  });

  it.each([
    ['a dismissed claim', true, true],
    ['a claim not dismissed', false, false],
  ])('tells the navigator of %s', async (_name, dismissed, told) => {
    // Both rows build a claim to resume, so false here is the claim's own answer, not the fallback
    // for having none.
    const made = setup({ claimDismissed: dismissed });
    await made.settle();
    expect(made.reconcile.mock.calls[0]?.[1]).toMatchObject({ claimDismissed: told });
  });

  it.each([
    // The drawing page is held while its story is open, even once the portrait is ready.
    ['held while the story is open', 'drawing', true, 'drawing'],
    ['left once the story is closed', 'drawing', false, 'portrait'],
  ])('the drawing page is %s', async (_name, route, storyOpen, page) => {
    // The portrait job has succeeded while the pet still waits for its portrait, so the resume
    // page would be portrait unless something holds the drawing page.
    const progress = progressOf({
      pet: { petId: 'pet-1', status: 'portrait_pending' },
      job: { id: 'job-1', status: 'succeeded' },
    });
    // storyJob equals the job in the progress. With another id, the settle would close the story
    // first and the held row would get portrait. The matching pet likewise avoids a view reset.
    const made = setup({
      progress,
      currentPet: 'pet-1',
      route,
      storyOpen,
      storyJob: 'job-1',
      had: 'available',
    });
    await made.settle();
    expect(made.reconcile.mock.calls[0]?.[0]).toMatchObject({ resumePage: page, scope: { petId: 'pet-1' } });
  });

  it.each([
    ['with its account', { plan: 'beta' }],
    ['without an account', undefined],
  ])('publishes the available account %s', async (_name, account) => {
    const made = setup({ account });
    const progress = await made.settle();
    expect(made.publish).toHaveBeenCalledWith(made.run.ticket, {
      kind: 'available',
      session: owner,
      progress,
      ...(account ? { account } : {}),
    });
    // The call check above treats a missing key and an undefined value as equal, so the presence
    // of the key is checked separately.
    expect('account' in (made.publish.mock.calls[0]?.[1] ?? {})).toBe(account !== undefined);
  });

  it('publishes nothing when the read went stale while the navigator reconciled', async () => {
    const made = setup();
    // The read goes stale during the navigator's wait, so an earlier currency check is not enough:
    // it must be repeated after reconcile and before publishing.
    made.reconcile.mockImplementation(async () => {
      made.stale();
    });
    expect(await made.settle()).toBeUndefined();
    expect(made.publish).not.toHaveBeenCalled();
  });
});
