/*
 * Drives the core from createReplyPortsCore with hand-made sessions and journal controls, and
 * checks which of them end up flushed, retired, revoked or dropped. The tests build a fresh core,
 * change the shared cells or sets after creation, and read the outcome from the retired and
 * journals snapshots or from mock call counts. Timing matters throughout: unregistering a session
 * and retiring the open journal start work that nobody can await, so those tests poll with
 * vi.waitFor, while list changes made before the first await are read at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReplyPortsCore } from './replyPortsCore';

/**
 * Hands back the cells and sets along with the core, because the core reads them at call time: a
 * test can unmount the state or seal a mailbox after creation and the next call sees it.
 */
function setup() {
  const cells = {
    mounted: { current: true },
    owner: { current: 'owner' as string | null },
    currentPet: { current: 'pet' as string | null | undefined },
    epoch: { current: 3 },
  };
  // Entries have the form "owner:pet". The two stubs below ignore the environment they are given,
  // so a key matches whatever the environment is.
  const pending = new Set<string>();
  const sealed = new Set<string>();
  const core = createReplyPortsCore({
    ...cells,
    sessionEnvironment: () => 'env',
    isCleanupPending: (owner, pet) => pending.has(`${owner}:${pet}`),
    isPetMailboxSealed: (_env, owner, pet) => sealed.has(`${owner}:${pet}`),
    registerLeave: () => () => undefined,
  });
  return { core, cells, pending, sealed };
}

/**
 * Agrees with the cells of setup and its fixed 'env' in all three parts, so a refusal row that
 * changes one field proves that this field alone is enough to refuse.
 */
const scope = { environment: 'env', account: 'owner', petId: 'pet' };

describe('reply scope check', () => {
  it.each([
    ['another pet', { ...scope, petId: 'other' }],
    ['another account', { ...scope, account: 'other' }],
    ['another environment', { ...scope, environment: 'other' }],
  ])('refuses %s', (_, given) => {
    expect(() => setup().core.checkReplyScope(given)).toThrow('reply_stale_scope');
  });

  it('refuses a sealed mailbox and a pending cleanup, and passes the current scope', () => {
    const { core, pending, sealed } = setup();
    // The baseline must pass first; otherwise the refusals below could come from a scope that does
    // not match rather than from the seal or the cleanup.
    expect(() => core.checkReplyScope(scope)).not.toThrow();
    sealed.add('owner:pet');
    expect(() => core.checkReplyScope(scope)).toThrow('reply_stale_scope');
    // The seal is lifted before the cleanup is added, so the next throw can come only from the
    // pending cleanup.
    sealed.clear();
    pending.add('owner:pet');
    expect(() => core.checkReplyScope(scope)).toThrow('reply_stale_scope');
    // The revision is the epoch cell read as it stands, 3 here, and it does not depend on the
    // scope check: it still answers while the cleanup is pending.
    expect(core.replyRevision()).toBe(3);
  });
});

describe('flushing the live reply sessions', () => {
  it('flushes the sessions of the account and those without one, not another account’s', async () => {
    const { core } = setup();
    const own = { scope: { mailbox: 'cn', account: 'owner' }, flush: vi.fn(async () => undefined) };
    const plain = { flush: vi.fn(async () => undefined) };
    const other = { scope: { mailbox: 'cn', account: 'someone' }, flush: vi.fn(async () => undefined) };
    const gone = { scope: { account: 'owner' }, flush: vi.fn(async () => undefined) };
    for (const session of [own, plain, other]) core.registerReplyControl(session);
    // A session that went was flushed as it went; it is no live one any more.
    core.registerReplyControl(gone)();
    // Unregistering starts the flush in a later microtask, so its one call has to be awaited.
    // Clearing the mock afterwards makes the final 0 mean that flushReplies did not reach this
    // session.
    await vi.waitFor(() => expect(gone.flush).toHaveBeenCalledOnce());
    gone.flush.mockClear();
    await core.flushReplies('owner');
    // flushReplies compares the account and ignores the mailbox: own matches 'owner', plain has no
    // account and is included, and other belongs to 'someone'.
    expect([own, plain, other, gone].map((session) => session.flush.mock.calls.length)).toEqual([1, 1, 0, 0]);
  });

  it('fails as a session’s flush fails', async () => {
    const { core } = setup();
    // With neither a scope nor an account the session counts for whichever account is flushed, so
    // its rejection reaches the caller through Promise.all.
    core.registerReplyControl({ flush: async () => Promise.reject(new Error('disk')) });
    await expect(core.flushReplies('owner')).rejects.toThrow('disk');
  });
});

describe('reply sessions and journal controls', () => {
  it('disposes and flushes a session when it goes, and keeps it as retired when the flush fails', async () => {
    const { core } = setup();
    const session = {
      scope: { mailbox: 'cn', account: 'owner' },
      dispose: vi.fn(),
      flush: vi.fn(async () => Promise.reject(new Error('disk'))),
    };
    const unregister = core.registerReplyControl(session);
    unregister();
    // The second call finds the session already out of the registry and returns early, which is
    // why dispose is expected once.
    unregister();
    await vi.waitFor(() => expect(core.retired.getSnapshot()).toEqual([session]));
    expect(session.dispose).toHaveBeenCalledTimes(1);
    // The failed session was kept because its account equals the current owner. The owner change
    // filters on the mailbox instead, so a 'cn' session goes even though its flush did not
    // succeed.
    core.clearOwner();
    expect(core.retired.getSnapshot()).toEqual([]);
  });

  it('lists a journal that fails with CONFLICT once, however often it fails', async () => {
    const { core } = setup();
    // The core tells a conflict by the code property, not by the message or the error class.
    const conflict = Object.assign(new Error('conflict'), { code: 'CONFLICT' });
    const control = {
      revoked: false,
      retire: vi.fn(async () => Promise.reject(conflict)),
      revoke: vi.fn(),
      drain: vi.fn(async () => undefined),
    };
    core.registerJournal(control);
    core.retireOpenJournal();
    await vi.waitFor(() => expect(core.journals.getSnapshot().conflicts).toEqual([control]));
    // finishRetirement turns the failure into list state and resolves, so awaiting it does not
    // throw. The control is still among the retiring ones, since a failure without revocation
    // leaves it there for another attempt.
    await core.finishRetirement(control);
    expect(core.journals.getSnapshot()).toMatchObject({
      conflicts: [control],
      retiring: [control],
      error: true,
    });
  });

  it('drops a journal whose retirement fails after it was revoked, with no error', async () => {
    const { core } = setup();
    const conflict = Object.assign(new Error('conflict'), { code: 'CONFLICT' });
    // Filled in when retire is called. finishRetirement calls retire before its first await, so
    // the reject function is in place as soon as retireOpenJournal returns.
    let fail: (error: unknown) => void = () => undefined;
    const control = {
      revoked: false,
      retire: vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject))),
      revoke: vi.fn(),
      drain: vi.fn(async () => undefined),
    };
    core.registerJournal(control);
    core.retireOpenJournal();
    expect(core.journals.getSnapshot().retiring).toEqual([control]);
    // Revoked meanwhile (a purge of its pet), then the retirement fails.
    control.revoked = true;
    // The catch branch looks at the revoked flag at the moment of failure. A revoked control is
    // removed from both lists and the branch returns before the code is examined, so even a
    // CONFLICT sets no error.
    fail(conflict);
    await vi.waitFor(() => expect(core.journals.getSnapshot().retiring).toEqual([]));
    expect(core.journals.getSnapshot()).toEqual({ retiring: [], conflicts: [], error: false });
  });

  it('takes a listed conflict off the list when its retried retirement fails after it was revoked', async () => {
    const { core } = setup();
    const conflict = Object.assign(new Error('conflict'), { code: 'CONFLICT' });
    let fail: (error: unknown) => void = () => undefined;
    const control = {
      revoked: false,
      retire: vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(conflict)
        .mockImplementation(() => new Promise<void>((_resolve, reject) => (fail = reject))),
      revoke: vi.fn(),
      drain: vi.fn(async () => undefined),
    };
    core.registerJournal(control);
    core.retireOpenJournal();
    await vi.waitFor(() => expect(core.journals.getSnapshot().conflicts).toEqual([control]));
    // Kept as a promise and not awaited yet: the second retirement settles only once fail is
    // called, and the control has to be revoked before that.
    const again = core.finishRetirement(control);
    control.revoked = true;
    fail(conflict);
    await again;
    // The error flag is left out of the match because the first failure set it, and taking the
    // control off the lists does not touch it.
    expect(core.journals.getSnapshot()).toMatchObject({ retiring: [], conflicts: [] });
  });

  it('keeps a newer journal registered when an older one unregisters', () => {
    const { core } = setup();
    const control = () => ({
      revoked: false,
      retire: vi.fn(async () => undefined),
      revoke: vi.fn(),
      drain: vi.fn(async () => undefined),
    });
    const first = control();
    const second = control();
    const unregisterFirst = core.registerJournal(first);
    core.registerJournal(second);
    // Unregistering clears the open slot only if it still holds the same control. Without that
    // identity check the first page's late cleanup would empty the slot of the second, and nothing
    // would be retired below.
    unregisterFirst();
    core.retireOpenJournal();
    // Read without waiting on purpose: the control is listed synchronously, and its successful
    // retirement takes it off again a few microtasks later.
    expect(core.journals.getSnapshot().retiring).toEqual([second]);
  });
});

describe('purging a scope', () => {
  // Builds a control whose scope is the JSON text of environment, owner and pet. Its retire stays
  // pending forever, so once retired it remains in the core's retiring set, and revoke flips the
  // flag that the core reads to skip it later.
  const journal = (environment: string, ownerId: string, petId: string) => {
    const drained = { done: false };
    const control = {
      scope: JSON.stringify([environment, ownerId, petId]),
      revoked: false,
      retire: vi.fn(() => new Promise<void>(() => undefined)),
      revoke: vi.fn(() => {
        control.revoked = true;
      }),
      drain: vi.fn(async () => {
        // Yields once before marking the drain as done, so the flag is true only if revokeJournals
        // waited for the drain and did not merely start it.
        await Promise.resolve();
        drained.done = true;
      }),
    };
    return { control, drained };
  };

  it('revokes the open and retiring journal controls of the pet, waits for their drain, and leaves the rest', async () => {
    const { core } = setup();
    const retiring = journal('env', 'owner', 'pet');
    const open = journal('env', 'owner', 'pet');
    const sister = journal('env', 'owner', 'pet-10');
    const other = journal('env', 'other', 'pet');
    // A retiring control whose retirement never ends, then the open one.
    core.registerJournal(retiring.control);
    // Moves the first control from the open slot to the retiring set, which frees the slot for the
    // second; the purge then has one control to find in each place.
    core.retireOpenJournal();
    core.registerJournal(open.control);
    await core.revokeJournals('env', 'owner', 'pet');
    expect(retiring.control.revoke).toHaveBeenCalledTimes(1);
    expect(open.control.revoke).toHaveBeenCalledTimes(1);
    expect([retiring.drained.done, open.drained.done]).toEqual([true, true]);
    // Revoked controls are not revoked again; another pet and another owner are untouched.
    core.registerJournal(sister.control);
    // The sister now holds the open slot, but 'pet-10' is compared as a whole with 'pet' and does
    // not match. The first control is still in the retiring set and is passed over because it is
    // already revoked.
    await core.revokeJournals('env', 'owner', 'pet');
    expect(open.control.revoke).toHaveBeenCalledTimes(1);
    expect(sister.control.revoke).not.toHaveBeenCalled();
    // Without a pet the third part of the scope is not compared, so the sister's 'pet-10' now
    // falls under the purge.
    await core.revokeJournals('env', 'owner');
    expect(sister.control.revoke).toHaveBeenCalledTimes(1);
    core.registerJournal(other.control);
    await core.revokeJournals('env', 'owner');
    expect(other.control.revoke).not.toHaveBeenCalled();
  });

  it('drops the retired replies of the purged scope only', async () => {
    const { core } = setup();
    const reply = (environment: string, account: string, petId: string) => ({
      scope: { environment, account, petId, mailbox: 'cn' as const },
      flush: vi.fn(),
    });
    const rows = [
      reply('env', 'owner', 'pet'),
      reply('env', 'owner', 'pet-10'),
      reply('env', 'other', 'pet'),
      reply('other-env', 'owner', 'pet'),
    ];
    core.setRetiredReplies(rows);
    // Only the first row matches in all three parts. The next call names no pet and also takes
    // 'pet-10', which leaves the two rows with another owner or another environment.
    core.dropRetiredReplies('env', 'owner', 'pet');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(1));
    core.dropRetiredReplies('env', 'owner');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(2));
    core.dropRetiredReplies('env', 'owner');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(2));
  });
});

/**
 * The overrides are spread last and replace the defaults. The default revoke sets the flag on the
 * finished object, so it also works for a control that was given its own retire.
 */
const journalControl = (over: Record<string, unknown> = {}) => {
  const control = {
    revoked: false,
    retire: vi.fn(async (_options?: unknown) => undefined),
    revoke: vi.fn(() => {
      control.revoked = true;
    }),
    drain: vi.fn(async () => undefined),
    ...over,
  };
  return control;
};

describe('the retired lists as observed', () => {
  it('tells its listeners of each change until they unsubscribe', () => {
    const { core } = setup();
    const heard: number[] = [];
    // The listener gets no argument and reads the snapshot itself, which works because the new
    // value is stored before the listeners are called.
    const stop = core.retired.subscribe(() => heard.push(core.retired.getSnapshot().length));
    const other = vi.fn();
    core.journals.subscribe(other);
    core.setRetiredReplies([{ flush: vi.fn() }]);
    // The function form receives the current list, so one entry becomes two; that is the second
    // value heard. The empty list set after stop is not heard.
    core.setRetiredReplies((list) => [...list, { flush: vi.fn() }]);
    stop();
    core.setRetiredReplies([]);
    expect(heard).toEqual([1, 2]);
    core.setRetirementError(true);
    expect(core.journals.getSnapshot().error).toBe(true);
    core.setRetirementError((error) => !error);
    // Two error changes give two calls. The reply changes above do not count, since retired and
    // journals keep separate listeners.
    expect(other).toHaveBeenCalledTimes(2);
    expect(core.journals.getSnapshot().error).toBe(false);
  });

  it('changes nothing once the state is gone', async () => {
    const { core, cells } = setup();
    const control = journalControl();
    core.registerJournal(control);
    cells.mounted.current = false;
    // The control still leaves the open slot and its retirement starts, but the update of the
    // lists returns early while mounted is false, so the snapshot stays at its initial value.
    core.retireOpenJournal();
    core.setRetirementError(true);
    expect(core.journals.getSnapshot()).toEqual({ retiring: [], conflicts: [], error: false });
    const failing = journalControl({ retire: vi.fn(async () => Promise.reject(new Error('disk'))) });
    await core.finishRetirement(failing);
    expect(core.journals.getSnapshot().error).toBe(false);
  });
});

describe('the reply scope check, further', () => {
  it.each([
    ['the state is gone', { mounted: false }],
    ['no owner', { owner: null }],
    ['no pet', { pet: null }],
  ])('refuses when %s, with the stale scope code', (_case, over) => {
    const { core, cells } = setup();
    // The rows carry different keys and their values are falsy, so the key's presence is tested
    // and not its value.
    if ('mounted' in over) cells.mounted.current = false;
    if ('owner' in over) cells.owner.current = null;
    if ('pet' in over) cells.currentPet.current = null;
    // Checks the code as well as the message, because callers can tell this error from others by
    // its code property.
    expect(() => core.checkReplyScope(scope)).toThrow(
      expect.objectContaining({ message: 'reply_stale_scope', code: 'reply_stale_scope' }),
    );
  });
});

describe('reply sessions that go', () => {
  it.each([
    ['an edition session of the owner', { mailbox: 'cn', account: 'owner' }, true],
    ['an edition session of another owner', { mailbox: 'cn', account: 'someone' }, false],
    ['a connected session of another owner', { mailbox: undefined, account: 'someone' }, true],
  ])('keeps %s whose flush failed as retired: %s', async (_case, fields, kept) => {
    const { core } = setup();
    // Sessions without a scope record carry their mailbox and account themselves.
    const session = { ...fields, flush: vi.fn(async () => Promise.reject(new Error('disk'))) };
    core.registerReplyControl(session)();
    await vi.waitFor(() => expect(session.flush).toHaveBeenCalledOnce());
    // The flush having been called does not mean its rejection was handled; the handler that
    // retires the session runs in a later microtask.
    await Promise.resolve();
    expect(core.retired.getSnapshot()).toEqual(kept ? [session] : []);
  });

  it('keeps a session retired once, and none whose flush failed after the state went', async () => {
    const { core, cells } = setup();
    const session = { flush: vi.fn(async () => Promise.reject(new Error('disk'))) };
    core.registerReplyControl(session)();
    // Registers the same session afresh after it went, so it is flushed and fails twice. The
    // retired list checks for the entry before adding it and holds it once.
    core.registerReplyControl(session)();
    await vi.waitFor(() => expect(session.flush).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(core.retired.getSnapshot()).toEqual([session]);
    const late = { flush: vi.fn(async () => Promise.reject(new Error('disk'))) };
    core.registerReplyControl(late)();
    // The flush has not run yet at this point, so its failure arrives after the state is gone and
    // the handler drops the session instead of retiring it.
    cells.mounted.current = false;
    await vi.waitFor(() => expect(late.flush).toHaveBeenCalledOnce());
    await Promise.resolve();
    expect(core.retired.getSnapshot()).toEqual([session]);
  });

  it('flushes no session of another account that names it without a scope record', async () => {
    const { core } = setup();
    // Carries the account directly on the session; the core falls back to these fields when there
    // is no scope record, so the session is still recognised as another account's.
    const other = { account: 'someone', flush: vi.fn(async () => undefined) };
    core.registerReplyControl(other);
    await core.flushReplies('owner');
    expect(other.flush).not.toHaveBeenCalled();
  });

  it('disposes the live sessions on an owner change and keeps only the retired ones of other mailboxes', () => {
    const { core } = setup();
    const live = { dispose: vi.fn(), flush: vi.fn() };
    core.registerReplyControl(live);
    // A session without a dispose step is dropped as well.
    core.registerReplyControl({ flush: vi.fn() });
    const connected = { scope: { mailbox: undefined, account: 'owner' }, flush: vi.fn() };
    const edition = { scope: { mailbox: 'cn', account: 'owner' }, flush: vi.fn() };
    // Both sessions belong to 'owner', so the mailbox alone decides which one outlives the owner
    // change.
    core.setRetiredReplies([connected, edition]);
    core.clearOwner();
    expect(live.dispose).toHaveBeenCalledOnce();
    expect(core.retired.getSnapshot()).toEqual([connected]);
  });

  it('hands a leave flush to the app\u2019s leave registration', () => {
    // A mock of its own is needed because the registration in setup cannot be observed, so this
    // core is built by hand.
    const registerLeave = vi.fn(() => () => undefined);
    const core = createReplyPortsCore({
      mounted: { current: true },
      owner: { current: 'owner' },
      currentPet: { current: 'pet' },
      epoch: { current: 0 },
      sessionEnvironment: () => 'env',
      isCleanupPending: () => false,
      isPetMailboxSealed: () => false,
      registerLeave,
    });
    const flush = () => undefined;
    core.registerReplyLeave(flush);
    expect(registerLeave).toHaveBeenCalledWith(flush);
  });
});

describe('journal retirement, further', () => {
  it('revokes and drains a retired control, then takes it off both lists', async () => {
    const { core } = setup();
    // The first retire rejects with the conflict; later calls fall back to the bare mock, which
    // returns undefined and counts as success.
    const control = journalControl({
      retire: vi.fn().mockRejectedValueOnce(Object.assign(new Error('conflict'), { code: 'CONFLICT' })),
    });
    // Stays retiring for the whole test, to show that finishing one control filters out that
    // control and leaves its neighbours on the list.
    const other = journalControl({ retire: vi.fn(() => new Promise<void>(() => undefined)) });
    core.registerJournal(other);
    core.retireOpenJournal();
    core.registerJournal(control);
    core.retireOpenJournal();
    await vi.waitFor(() => expect(core.journals.getSnapshot().conflicts).toEqual([control]));
    await core.finishRetirement(control, { resolveLocalConflict: true });
    expect(control.retire).toHaveBeenLastCalledWith({ resolveLocalConflict: true });
    expect(control.revoke).toHaveBeenCalledOnce();
    expect(control.drain).toHaveBeenCalledOnce();
    expect(core.journals.getSnapshot()).toMatchObject({ retiring: [other], conflicts: [] });
  });

  it('revokes no control twice when it was revoked before its retirement ended', async () => {
    const { core } = setup();
    const control = journalControl({ revoked: true });
    await core.finishRetirement(control);
    expect(control.revoke).not.toHaveBeenCalled();
    // Revocation is skipped but the drain is not, so work still under way in a control revoked
    // earlier is waited for all the same.
    expect(control.drain).toHaveBeenCalledOnce();
  });

  it.each([
    ['a plain failure', new Error('disk')],
    ['a failure with no error', undefined],
  ])('shows the error of %s without listing a conflict', async (_case, failure) => {
    const { core } = setup();
    const control = journalControl({ retire: vi.fn(async () => Promise.reject(failure)) });
    await core.finishRetirement(control);
    // The retiring list is empty because finishRetirement was called directly; a control is put on
    // that list by retireOpenJournal. A rejection with undefined is read with optional chaining
    // and counts as a plain failure.
    expect(core.journals.getSnapshot()).toEqual({ retiring: [], conflicts: [], error: true });
  });

  it('lists a control retired again only once, and retires nothing after it unregistered', () => {
    const { core } = setup();
    const control = journalControl({ retire: vi.fn(() => new Promise<void>(() => undefined)) });
    core.registerJournal(control);
    core.retireOpenJournal();
    // Puts the still retiring control back in the open slot. Retiring it again starts a second
    // attempt, but the list already includes it and is not extended.
    core.registerJournal(control);
    core.retireOpenJournal();
    expect(core.journals.getSnapshot().retiring).toEqual([control]);
    const gone = journalControl();
    core.registerJournal(gone)();
    core.retireOpenJournal();
    expect(gone.retire).not.toHaveBeenCalled();
  });

  it.each([
    ['a scope record', { environment: 'env', ownerId: 'owner', petId: 'pet' }, true],
    ['a scope text', JSON.stringify(['env', 'owner', 'pet']), true],
    ['a scope text of two parts', JSON.stringify(['env', 'owner']), false],
    ['a scope text that is no list', JSON.stringify({ 0: 'env', 1: 'owner', 2: 'pet', length: 3 }), false],
    ['a scope text that is not JSON', '["env"', false],
    ['no scope', undefined, false],
    ['another environment', { environment: 'other', ownerId: 'owner', petId: 'pet' }, false],
  ])('revokes a journal control with %s of the owner: %s', async (_case, given, revoked) => {
    const { core } = setup();
    const control = journalControl({ scope: given });
    core.registerJournal(control);
    // A null pet means the same as no pet. The scope must still have three parts, so the two-part
    // text is refused although its environment and owner match; text that is no array or fails to
    // parse counts as no scope and is left alone.
    await core.revokeJournals('env', 'owner', null);
    expect(control.revoke).toHaveBeenCalledTimes(revoked ? 1 : 0);
  });
});

describe('purging a scope, further', () => {
  it('drops the retired replies of every pet of the owner when no pet is named, also those without a scope record', () => {
    const { core } = setup();
    // Has environment, account and pet on the session itself, while the sister keeps them in a
    // scope record; the purge looks in the record first and then on the session.
    const own = { environment: 'env', account: 'owner', petId: 'pet', flush: vi.fn() };
    const sister = { scope: { environment: 'env', account: 'owner', petId: 'pet-2' }, flush: vi.fn() };
    const other = { environment: 'env', account: 'other', petId: 'pet', flush: vi.fn() };
    core.setRetiredReplies([own, sister, other]);
    const heard = vi.fn();
    core.retired.subscribe(heard);
    core.dropRetiredReplies('env', 'owner', 'pet');
    expect(core.retired.getSnapshot()).toEqual([sister, other]);
    core.dropRetiredReplies('env', 'owner', null);
    expect(core.retired.getSnapshot()).toEqual([other]);
    // A purge that drops nothing tells nobody.
    core.dropRetiredReplies('env', 'owner', null);
    // The list is replaced only when its length changes: the first two purges remove one session
    // each, from three to two to one, and the third removes none.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
