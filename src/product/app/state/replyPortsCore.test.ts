import { describe, expect, it, vi } from 'vitest';
import { createReplyPortsCore } from './replyPortsCore';

function setup() {
  const cells = {
    mounted: { current: true },
    owner: { current: 'owner' as string | null },
    currentPet: { current: 'pet' as string | null | undefined },
    epoch: { current: 3 },
  };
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
    expect(() => core.checkReplyScope(scope)).not.toThrow();
    sealed.add('owner:pet');
    expect(() => core.checkReplyScope(scope)).toThrow('reply_stale_scope');
    sealed.clear();
    pending.add('owner:pet');
    expect(() => core.checkReplyScope(scope)).toThrow('reply_stale_scope');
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
    await vi.waitFor(() => expect(gone.flush).toHaveBeenCalledOnce());
    gone.flush.mockClear();
    await core.flushReplies('owner');
    expect([own, plain, other, gone].map((session) => session.flush.mock.calls.length)).toEqual([1, 1, 0, 0]);
  });

  it('fails as a session’s flush fails', async () => {
    const { core } = setup();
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
    unregister();
    await vi.waitFor(() => expect(core.retired.getSnapshot()).toEqual([session]));
    expect(session.dispose).toHaveBeenCalledTimes(1);
    core.clearOwner();
    expect(core.retired.getSnapshot()).toEqual([]);
  });

  it('lists a journal that fails with CONFLICT once, however often it fails', async () => {
    const { core } = setup();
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
    const again = core.finishRetirement(control);
    control.revoked = true;
    fail(conflict);
    await again;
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
    unregisterFirst();
    core.retireOpenJournal();
    expect(core.journals.getSnapshot().retiring).toEqual([second]);
  });
});

describe('purging a scope', () => {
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
    core.retireOpenJournal();
    core.registerJournal(open.control);
    await core.revokeJournals('env', 'owner', 'pet');
    expect(retiring.control.revoke).toHaveBeenCalledTimes(1);
    expect(open.control.revoke).toHaveBeenCalledTimes(1);
    expect([retiring.drained.done, open.drained.done]).toEqual([true, true]);
    // Revoked controls are not revoked again; another pet and another owner are untouched.
    core.registerJournal(sister.control);
    await core.revokeJournals('env', 'owner', 'pet');
    expect(open.control.revoke).toHaveBeenCalledTimes(1);
    expect(sister.control.revoke).not.toHaveBeenCalled();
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
    core.dropRetiredReplies('env', 'owner', 'pet');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(1));
    core.dropRetiredReplies('env', 'owner');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(2));
    core.dropRetiredReplies('env', 'owner');
    expect(core.retired.getSnapshot()).toEqual(rows.slice(2));
  });
});
