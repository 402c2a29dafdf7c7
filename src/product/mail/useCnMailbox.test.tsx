/*
 * Drives the mailbox hooks against a fetch whose answers wait until the test gives them, so each
 * case chooses the order in which lists, refusals and cached access reads arrive. `service` keeps
 * the waiting requests, `inputs` describes one mailbox, and `holder` mounts the hook over an
 * app-state source. Holders mounted with the same pet share what was last confirmed or refused,
 * which lets a case act through one and look at another. A case that mounts a holder calls
 * `service` first, because the hook is never handed its fetch directly.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStateSource, AppStateStatus } from '@/platform';
import { createMemoryAppState } from '@/platform/memory';
import type { AccountSession, PetProgress } from '@/product/backend';
import { MotionSourcesProvider } from '@/product/ui';
import {
  type CnMailboxAccessStore,
  createCnMailboxAccessStore,
  type MailAccessStatus,
  type MailboxScope,
} from './cnMailboxAccessStore';
import { heldFetch } from './heldFetchTestKit';
import { mailErrorText } from './mailText';
import { type CnMailboxInputs, mailboxEntryState, useCnMailbox, useWorldMailbox } from './useCnMailbox';

const LETTER = '9a1b2c3d-0000-4000-8000-00000000000b';
const API = 'http://127.0.0.1:9000';
/**
 * Numbers the pets over the whole run. Holders share their mailbox by scope even when their access
 * stores differ, so a reused pet id would carry one case's lists and refusals into the next.
 */
let pets = 0;

/**
 * Unread by default, since `firstReadAt` is null, and at version 1, which a later `noteOpened`
 * must match.
 */
const row = (patch: Record<string, unknown> = {}) => ({
  id: LETTER,
  kind: 'first',
  caretakerId: 'apu',
  threadId: 't1',
  version: 1,
  deliveredAt: 1000,
  firstReadAt: null,
  inReplyToSentId: null,
  ...patch,
});
const listBody = (canSend: boolean, inbox = [row()]) => ({ canSend, inbox, sent: [] });

/** A mailbox service whose answers the test gives one by one. */
function service() {
  const { fetch, pending } = heldFetch();
  const answer = async (status: number, body: unknown) => {
    // The hook may need several turns of effects and promises before it sends its request. Ten
    // empty turns bound the wait, so a request that never comes fails with an error instead of
    // hanging the case.
    for (let turn = 0; turn < 10 && pending.length === 0; turn += 1) await act(async () => {});
    // Takes the oldest waiting request. A case that wants a newer one answered first removes the
    // older from `pending` beforehand and resolves it by hand later.
    const next = pending.shift();
    if (!next) throw new Error('no request waits');
    await act(async () => next.resolve(status, body));
  };
  /** Lets the holders run until `count` requests wait. */
  const until = async (count: number) => {
    // Stops as soon as enough requests wait, then demands the exact number, so a request too many
    // fails as well.
    for (let turn = 0; turn < 10 && pending.length < count; turn += 1) await act(async () => {});
    expect(pending).toHaveLength(count);
  };
  return {
    fetch,
    pending,
    answer,
    until,
    // Counts the list requests made so far, answered or not; a request whose address does not end
    // in '/mail' is left out.
    lists: () => fetch.mock.calls.filter(([url]) => url.endsWith('/mail')).length,
  };
}

/**
 * `over` is spread last and replaces whole fields: passing `reply` or `progress` drops the default
 * one entirely instead of merging with it.
 */
function inputs(over: Partial<CnMailboxInputs> & { cached?: MailAccessStatus | null } = {}) {
  // The counter is padded to the twelve digits of the last group, so the first pet ends in
  // '000000000001'.
  const petId = `9a1b2c3d-0000-4000-8000-${String(++pets).padStart(12, '0')}`;
  // The backing store keeps a single status whatever scope it is asked for; `cached` puts that
  // status there before the hook first reads it.
  const stored = new Map<string, MailAccessStatus>();
  if (over.cached) stored.set('status', over.cached);
  const mailAccess = createCnMailboxAccessStore({
    read: async () => stored.get('status') ?? null,
    write: async (_scope, status) => {
      stored.set('status', status);
    },
  });
  const given: CnMailboxInputs = {
    mailApi: API,
    environment: 'env',
    session: { userId: 'owner', anonymous: false } as AccountSession,
    progress: { pet: { petId } } as unknown as PetProgress,
    reply: {
      api: { getAccessToken: async () => 'token', authRevision: () => '1:0' },
      check: () => undefined,
      revision: () => 0,
    },
    page: 'letters',
    mailAccess,
    ...over,
  };
  return given;
}

/**
 * Each holder gets an app-state source of its own unless one is passed, so a foreground change in
 * one does not reload another. `rerender` takes complete inputs, not a patch.
 */
function holder(given: CnMailboxInputs, appState = createMemoryAppState(), lastConfirmed = true) {
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <MotionSourcesProvider sources={{ appState }}>{children}</MotionSourcesProvider>
  );
  return renderHook((props: CnMailboxInputs) => useCnMailbox(props, { lastConfirmed }), {
    initialProps: given,
    wrapper,
  });
}

/**
 * Lets effects and already resolved promises run, and leaves the waiting requests unanswered.
 */
const settle = () => act(async () => {});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the mailbox state holder', () => {
  it('has no scope, client or load without a pet, and refuses local work', async () => {
    const s = service();
    const h = holder(inputs({ progress: { pet: null } as unknown as PetProgress }));
    await settle();
    expect([h.result.current.scope, h.result.current.mail, h.result.current.box]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => h.result.current.verifyLocal()).toThrow('reply_stale_scope');
    // Unlike `verifyLocal`, which throws without a scope, noting an opened letter is quietly
    // ignored.
    expect(() => h.result.current.noteOpened({ id: LETTER, version: 1, firstReadAt: 5 })).not.toThrow();
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it('lets a cached "unlocked" draft before the list answers, then the list decides', async () => {
    const s = service();
    const h = holder(inputs({ cached: 'unlocked' }));
    await settle();
    expect([h.result.current.accessReady, h.result.current.canDraft, h.result.current.box]).toEqual([
      true,
      true,
      undefined,
    ]);
    // The list says `canSend: false`, which outranks the cached "unlocked" that allowed drafting
    // until now.
    await s.answer(200, listBody(false));
    expect(h.result.current.canDraft).toBe(false);
    expect(h.result.current.box?.inbox.map((letter) => letter.id)).toEqual([LETTER]);
  });

  it('denies the mailbox on a refusal: the store forgets it, so the world entry drops to 0', async () => {
    const s = service();
    const given = inputs();
    const page = holder(given);
    const world = renderHook(() =>
      useWorldMailbox({ ...given, onOpen: () => undefined } as Parameters<typeof useWorldMailbox>[0]),
    );
    // The page and the world entry each sent a list request of their own, so two answers are
    // needed before both are settled.
    await s.answer(200, listBody(true));
    await s.answer(200, listBody(true));
    expect(world.result.current?.unread).toBe(1);
    // The page's holder loads again and the service now refuses.
    act(() => page.result.current.refresh());
    await s.answer(403, {});
    expect(page.result.current.denied).toBe(true);
    expect(page.result.current.error).toBe(
      mailErrorText(Object.assign(new Error('forbidden'), { code: 'forbidden' })),
    );
    expect(page.result.current.box).toBeUndefined();
    expect(() => page.result.current.verifyLocal()).toThrow('reply_stale_scope');
    // The world entry made no new request: its count falls from 1 to 0 through the state it shares
    // with the page's holder.
    expect(world.result.current?.unread).toBe(0);
  });

  it('lifts nothing with an older 200 that arrives after a newer refusal', async () => {
    const s = service();
    const given = inputs();
    const world = renderHook(() =>
      useWorldMailbox({ ...given, onOpen: () => undefined } as Parameters<typeof useWorldMailbox>[0]),
    );
    await settle();
    const page = holder(given);
    await settle();
    expect(s.pending).toHaveLength(2);
    // The page's (newer) load is refused first; the world entry's older load then answers 200.
    const older = s.pending.shift();
    await s.answer(403, {});
    await act(async () => older?.resolve(200, listBody(true)));
    await settle();
    expect([page.result.current.denied, page.result.current.box]).toEqual([true, undefined]);
    expect(world.result.current?.unread).toBe(0);
    const access = given.mailAccess?.forScope({
      environment: 'env',
      account: 'owner',
      petId: page.result.current.scope?.petId ?? '',
    });
    // The stored access must stay "denied" too. Had the late 200 written "unlocked" over it, the
    // next start would let the user draft in a refused mailbox.
    expect(await access?.read()).toBe('denied');
  });

  // Age is decided by when a load started, not by when its answer came: the refusal belongs to the
  // older load and so says nothing about the present.
  it('is not denied by an older 403 that arrives after a newer 200', async () => {
    const s = service();
    const given = inputs();
    const first = holder(given);
    await settle();
    const second = holder(given);
    await settle();
    expect(s.pending).toHaveLength(2);
    const older = s.pending.shift();
    await s.answer(200, listBody(true));
    await act(async () => older?.resolve(403, {}));
    await settle();
    // The first holder's own answer was a dropped 403, so the one letter it shows comes from the
    // list the second holder confirmed.
    for (const shown of [first, second]) {
      expect([shown.result.current.denied, shown.result.current.box?.inbox.length]).toEqual([false, 1]);
    }
    expect(() => first.result.current.verifyLocal()).not.toThrow();
  });

  it('shows the newer stored snapshot when its own answer comes after another holder confirmed', async () => {
    const s = service();
    // With `lastConfirmed` false a holder does not show another's list before its own load has
    // answered, so the two letters seen below are taken over at the moment its late answer is
    // refused.
    const given = inputs();
    const first = holder(given, createMemoryAppState(), false);
    await settle();
    const second = holder(given, createMemoryAppState(), false);
    await settle();
    expect(s.pending).toHaveLength(2);
    // The second (newer) load answers first with two letters; the older answer is refused.
    const older = s.pending.shift();
    await s.answer(200, listBody(true, [row(), row({ id: '9a1b2c3d-0000-4000-8000-0000000000cc' })]));
    await act(async () => older?.resolve(200, listBody(true)));
    expect(second.result.current.box?.inbox).toHaveLength(2);
    // The holder's own answer held one letter; two prove that the newer snapshot was used instead.
    expect(first.result.current.box?.inbox).toHaveLength(2);
  });

  it('loads once more on each return to the foreground, never on its own', async () => {
    const s = service();
    const appState = createMemoryAppState();
    holder(inputs(), appState);
    await s.answer(200, listBody(true));
    expect(s.lists()).toBe(1);
    // Leaving the foreground, and moving between background and inactive, must not load. Only the
    // step to active does, and a second 'active' in a row is no step.
    act(() => appState.set('background'));
    await settle();
    expect(s.lists()).toBe(1);
    act(() => appState.set('inactive'));
    await settle();
    expect(s.lists()).toBe(1);
    act(() => appState.set('active'));
    await settle();
    expect(s.lists()).toBe(2);
    act(() => appState.set('active'));
    await settle();
    expect(s.lists()).toBe(2);
  });

  it('shows a cached denial at once, and a list that answers afterwards lifts it', async () => {
    const s = service();
    const h = holder(inputs({ cached: 'denied' }));
    await settle();
    expect([h.result.current.denied, h.result.current.error, h.result.current.box]).toEqual([
      true,
      '现在打不开信箱。',
      undefined,
    ]);
    // While the cached denial stands, local work is refused just as after a refusal by the
    // service.
    expect(() => h.result.current.verifyLocal()).toThrow('reply_stale_scope');
    await s.answer(200, listBody(true));
    expect([h.result.current.denied, h.result.current.error]).toEqual([false, undefined]);
    expect(h.result.current.box?.inbox).toHaveLength(1);
    expect(() => h.result.current.verifyLocal()).not.toThrow();
  });

  it('is denied by a refusal to open a letter, and keeps its box on a failure that is no refusal', async () => {
    const s = service();
    const h = holder(inputs());
    await s.answer(200, listBody(true));
    act(() => h.result.current.refresh());
    // A 503 sets an error but takes nothing away: the box from the earlier 200 stays and the
    // mailbox is not denied.
    await s.answer(503, {});
    expect(h.result.current.error).toBeTruthy();
    expect([h.result.current.denied, h.result.current.box?.inbox.length]).toEqual([false, 1]);

    // The catch turns the expected rejection into a value, so it cannot surface as unhandled while
    // the answer is being given, and the case can inspect it afterwards.
    const opening = h.result.current.mail?.open(LETTER).catch((failure: Error) => failure);
    await s.answer(403, {});
    expect(await opening).toBeInstanceOf(Error);
    // A 403 for a single letter counts against the whole mailbox, so the box goes as well.
    expect([h.result.current.denied, h.result.current.box]).toEqual([true, undefined]);
  });

  it('marks an opened letter read only for its own version', async () => {
    const s = service();
    const h = holder(inputs());
    await s.answer(200, listBody(true));
    // The listed letter is at version 1. A note about version 2 concerns content the list does not
    // show, so it must leave `firstReadAt` null.
    act(() => h.result.current.noteOpened({ id: LETTER, version: 2, firstReadAt: 5 }));
    expect(h.result.current.box?.inbox[0]?.firstReadAt).toBeNull();
    act(() => h.result.current.noteOpened({ id: LETTER, version: 1, firstReadAt: 5 }));
    expect(h.result.current.box?.inbox[0]?.firstReadAt).toBe(5);
  });
});

describe('the mailbox state holder when its checks fail', () => {
  /** An access store whose cached read fails with `failure`. */
  const failingAccess = (failure: Error) =>
    createCnMailboxAccessStore({ read: async () => Promise.reject(failure), write: async () => {} });

  // The rejection carries the code 'forbidden', which is read as a refusal although it comes from
  // the local store. The list request is still waiting at this point.
  it('is denied at once when the cached access cannot be read for a refusal', async () => {
    service();
    const refusal = Object.assign(new Error('forbidden'), { code: 'forbidden' });
    const h = holder(inputs({ mailAccess: failingAccess(refusal) }));
    await settle();
    expect(h.result.current).toMatchObject({ denied: true, error: mailErrorText(refusal), box: undefined });
  });

  it('ignores a cached access that cannot be read for another reason, and shows the list', async () => {
    const s = service();
    const h = holder(inputs({ mailAccess: failingAccess(new Error('disk unreadable')) }));
    await settle();
    // An unreadable store leaves access unknown rather than denied: no error is shown, but
    // drafting waits until the list has spoken.
    expect(h.result.current).toMatchObject({
      denied: false,
      accessReady: false,
      canDraft: false,
      error: undefined,
    });
    await s.answer(200, listBody(true));
    expect(h.result.current).toMatchObject({ denied: false, accessReady: true, canDraft: true });
    expect(h.result.current.box?.inbox).toHaveLength(1);
  });

  it('is denied, and the store forgets the mailbox, when the scope check fails before the list answers', async () => {
    const s = service();
    // Both holders read this flag through the same `check`, so one assignment makes the scope
    // stale for both.
    let stale = false;
    const given = inputs();
    const reply = {
      ...(given.reply as NonNullable<CnMailboxInputs['reply']>),
      check: () => {
        if (stale) throw new Error('reply_stale_scope');
      },
    };
    const world = renderHook(() =>
      useWorldMailbox({ ...given, reply, onOpen: () => undefined } as Parameters<typeof useWorldMailbox>[0]),
    );
    await s.answer(200, listBody(true));
    expect(world.result.current?.unread).toBe(1);
    const h = holder({ ...given, reply });
    await settle();
    // The scope goes stale after the request was sent and before its answer. The 200 that follows
    // must not count, since the check is made again when the answer comes.
    stale = true;
    await s.answer(200, listBody(true));
    expect(h.result.current).toMatchObject({ denied: true, box: undefined });
    expect(h.result.current.error).toBe(mailErrorText(new Error('reply_stale_scope')));
    // The world entry had 1 unread from its own good list; the page's failed check takes that away
    // too.
    expect(world.result.current?.unread).toBe(0);
  });
});

describe('the mailbox state holder guards', () => {
  // Each row lacks one part of the scope. An empty string and the number 42 count as no pet id,
  // just like a missing pet.
  it.each([
    ['no environment', { environment: undefined }],
    ['no account', { session: null }],
    ['an empty pet id', { progress: { pet: { petId: '' } } as unknown as PetProgress }],
    ['a pet id that is not text', { progress: { pet: { petId: 42 } } as unknown as PetProgress }],
  ])('has no scope and loads nothing with %s', async (_name, over) => {
    const s = service();
    const h = holder(inputs(over));
    await settle();
    expect([h.result.current.scope, h.result.current.mail]).toEqual([undefined, undefined]);
    expect(s.fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['the reply port revision', 'port'],
    ['the sign-in revision', 'auth'],
  ])('refuses local work once %s moved on', async (_name, which) => {
    const s = service();
    let port = 0;
    let auth = '1:0';
    const h = holder(
      inputs({
        reply: {
          api: { getAccessToken: async () => 'token', authRevision: () => auth },
          check: () => undefined,
          revision: () => port,
        },
      }),
    );
    await s.answer(200, listBody(true));
    expect(() => h.result.current.verifyLocal()).not.toThrow();
    // Nothing is rendered again here. `verifyLocal` reads the revisions when it is called, so it
    // notices the change before React does.
    if (which === 'port') port = 1;
    else auth = '2:0';
    expect(() => h.result.current.verifyLocal()).toThrow('reply_stale_scope');
  });

  it('stops and drops the list that was running when the mailbox was refused', async () => {
    const s = service();
    const h = holder(inputs());
    await s.answer(200, listBody(true));
    act(() => h.result.current.refresh());
    // The refresh has to have sent its request before the letter is opened. Otherwise `shift`
    // would find nothing, and the 403 below would answer the list instead of the letter.
    for (let turn = 0; turn < 10 && s.pending.length === 0; turn += 1) await settle();
    const running = s.pending.shift();
    // Read before `open` sends its own request, while the latest call is still the list; its init
    // object carries the abort signal.
    const runningSignal = (s.fetch.mock.calls.at(-1) as unknown as [string, RequestInit])[1].signal;
    const opening = h.result.current.mail?.open(LETTER).catch((failure: Error) => failure);
    await s.answer(403, {});
    await opening;
    expect(h.result.current.denied).toBe(true);
    expect(runningSignal?.aborted).toBe(true);
    // Answers the aborted request anyway. The result has to be dropped by the holder itself, even
    // where the fetch pays no heed to the abort.
    await act(async () => running?.resolve(200, listBody(true)));
    await settle();
    expect([h.result.current.denied, h.result.current.box]).toEqual([true, undefined]);
  });

  it('follows a change of pet, sign-in or mail address to a new client and a new load', async () => {
    const s = service();
    const given = inputs();
    const h = holder(given);
    await s.answer(200, listBody(true));
    const first = h.result.current.mail;
    const otherPet = '9a1b2c3d-0000-4000-8000-0000000000ff';
    // The scope and the client change with this very render, before the new pet's list has
    // answered.
    h.rerender({ ...given, progress: { pet: { petId: otherPet } } as unknown as PetProgress });
    expect(h.result.current.scope?.petId).toBe(otherPet);
    expect(h.result.current.mail).not.toBe(first);
    await s.answer(200, listBody(false, []));
    expect(s.fetch.mock.calls.at(-1)?.[0]).toContain(otherPet);
    expect([h.result.current.canDraft, h.result.current.box?.inbox]).toEqual([false, []]);

    const second = h.result.current.mail;
    // Only the mail address differs from the render before, and the same pet must still get a new
    // client.
    h.rerender({
      ...given,
      progress: { pet: { petId: otherPet } } as unknown as PetProgress,
      mailApi: 'http://127.0.0.1:9001',
    });
    expect(h.result.current.mail).not.toBe(second);
    await s.answer(200, listBody(true, []));
    expect(s.fetch.mock.calls.at(-1)?.[0]).toContain('127.0.0.1:9001');

    // Starts at '2:0', while the earlier inputs report '1:0', so this render brings a new sign-in.
    // The variable is changed once more below to make that client stale without a render.
    let auth = '2:0';
    const third = h.result.current.mail;
    h.rerender({
      ...given,
      progress: { pet: { petId: otherPet } } as unknown as PetProgress,
      mailApi: 'http://127.0.0.1:9001',
      reply: {
        api: { getAccessToken: async () => 'token', authRevision: () => auth },
        check: () => undefined,
        revision: () => 0,
      },
    });
    expect(h.result.current.mail).not.toBe(third);
    await s.answer(200, listBody(true, []));
    expect(() => h.result.current.verifyLocal()).not.toThrow();
    auth = '3:0';
    expect(() => h.result.current.verifyLocal()).toThrow('reply_stale_scope');
  });

  it('counts each reload it was asked for, by a return to the foreground or a refresh', async () => {
    const s = service();
    const appState = createMemoryAppState();
    const h = holder(inputs(), appState);
    await s.answer(200, listBody(true));
    // The load at mount is not a retry, so the count starts at 0 and one return to the foreground
    // makes it 1.
    expect(h.result.current.retry).toBe(0);
    // Two separate acts, so the hook sees the background before it sees the return; a return
    // counts only after the app has left the foreground.
    act(() => appState.set('background'));
    act(() => appState.set('active'));
    await s.answer(200, listBody(true));
    expect(h.result.current.retry).toBe(1);
    act(() => h.result.current.refresh());
    await s.answer(200, listBody(true));
    expect(h.result.current.retry).toBe(2);
  });

  it('stays refused when the cached access of a later reload arrives after a refusal', async () => {
    const s = service();
    let readCached: (status: MailAccessStatus) => void = () => undefined;
    const mailAccess: CnMailboxInputs['mailAccess'] = {
      forScope: () => ({
        read: () =>
          new Promise<MailAccessStatus | null>((resolve) => {
            // Every read replaces the resolver, so calling it answers the most recent read. Here
            // that is the one started by the reload, and the read from the mount stays open for
            // good.
            readCached = resolve;
          }),
        write: async () => undefined,
        retryDenied: () => undefined,
      }),
      clear: () => undefined,
    };
    const h = holder(inputs({ mailAccess }));
    await s.answer(403, {});
    expect(h.result.current.denied).toBe(true);
    // A reload asked for after the refusal reads the cached access again.
    act(() => h.result.current.refresh());
    await settle();
    // The reload's list request is still unanswered, so this late "unlocked" is the only news. A
    // cached status is weaker than the service's refusal and must not lift it.
    await act(async () => readCached('unlocked'));
    await settle();
    expect([h.result.current.denied, h.result.current.canDraft, h.result.current.accessReady]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('keeps what the list said when the cached access is read only after it', async () => {
    const s = service();
    let readCached: (status: MailAccessStatus) => void = () => undefined;
    // A device store whose stored status comes back only after the list answered.
    const mailAccess: CnMailboxInputs['mailAccess'] = {
      forScope: () => ({
        read: () =>
          new Promise<MailAccessStatus | null>((resolve) => {
            readCached = resolve;
          }),
        write: async () => undefined,
        retryDenied: () => undefined,
      }),
      clear: () => undefined,
    };
    const h = holder(inputs({ mailAccess }));
    await s.answer(200, listBody(true));
    expect(h.result.current.canDraft).toBe(true);
    // The late "locked" contradicts the list, which said `canSend: true`. The list came from the
    // service, so it keeps the last word.
    await act(async () => readCached('locked'));
    await settle();
    expect([h.result.current.canDraft, h.result.current.denied]).toEqual([true, false]);
  });
});

describe('the mailbox entry state', () => {
  // Only a positive whole number counts as unread mail; -3, 2.5 and undefined all read as none.
  // The badge stops at '9+' from 10 on, while the label spells out the full count: 12 gives '9+'
  // and 12 封未读.
  it.each([
    [0, false, null, '信箱'],
    [-3, false, null, '信箱'],
    [2.5, false, null, '信箱'],
    [undefined, false, null, '信箱'],
    [1, true, '1', '信箱，1 封未读'],
    [9, true, '9', '信箱，9 封未读'],
    [10, true, '9+', '信箱，10 封未读'],
    [12, true, '9+', '信箱，12 封未读'],
  ])('of %s: new %s, badge %s, label %s', (count, hasNew, badge, label) => {
    expect(mailboxEntryState(count)).toEqual({ hasNew, badge, label });
  });
});

describe('the mailbox state holder beside other holders', () => {
  it('shows a letter another holder opened at once', async () => {
    const s = service();
    const given = inputs();
    const page = holder(given);
    await s.answer(200, listBody(true));
    const album = holder(given);
    await s.answer(200, listBody(true));
    // The note is made through the album's holder alone, and the page's box shows it without
    // another request.
    act(() => album.result.current.noteOpened({ id: LETTER, version: 1, firstReadAt: 5 }));
    expect(page.result.current.box?.inbox[0]?.firstReadAt).toBe(5);
  });

  // With true the late holder borrows the confirmed list at once and shows 1 letter; with false it
  // has no box until its own answer. Both end with the same single letter.
  it.each([
    [true, 1],
    [false, undefined],
  ])(
    'with lastConfirmed %s shows what another holder confirmed before its own list answers',
    async (last, shown) => {
      const s = service();
      const given = inputs();
      holder(given);
      await s.answer(200, listBody(true));
      const late = holder(given, createMemoryAppState(), last);
      await settle();
      expect(late.result.current.box?.inbox.length).toBe(shown);
      await s.answer(200, listBody(true));
      expect(late.result.current.box?.inbox.length).toBe(1);
    },
  );

  it('drafts no more, and shows no box, once another holder was refused the mailbox', async () => {
    const s = service();
    const given = inputs();
    const first = holder(given);
    await s.answer(200, listBody(true));
    expect(first.result.current.canDraft).toBe(true);
    const second = holder(given);
    await s.answer(403, {});
    expect(second.result.current.denied).toBe(true);
    // The first holder sent nothing and was refused nothing itself. Both its right to draft and
    // its box follow the refusal the second one met.
    expect([first.result.current.canDraft, first.result.current.box]).toEqual([false, undefined]);
  });
});

describe('the mailbox state holder between clients and failures', () => {
  // A stored status counts as known access in both rows, so `accessReady` is true even for
  // "locked"; only `canDraft` tells them apart.
  it.each([
    ['unlocked', true],
    ['locked', false],
  ] as const)('lets a cached "%s" mailbox draft: %s, before the list answers', async (cached, canDraft) => {
    service();
    const h = holder(inputs({ cached }));
    await settle();
    expect([h.result.current.accessReady, h.result.current.canDraft]).toEqual([true, canDraft]);
  });

  it('keeps the words of a cached denial when the list then fails for another reason', async () => {
    const s = service();
    const h = holder(inputs({ cached: 'denied' }));
    await settle();
    await s.answer(503, {});
    // The 503 would bring a text of its own, but the mailbox is still denied, so the words for the
    // denial stay in place.
    expect([h.result.current.denied, h.result.current.error]).toEqual([true, '现在打不开信箱。']);
  });

  it('shows nothing of the old client after a change of pet: no error, no access, no late failure', async () => {
    const s = service();
    const given = inputs({ cached: 'unlocked' });
    const h = holder(given);
    await settle();
    await s.answer(503, {});
    expect([h.result.current.error !== undefined, h.result.current.accessReady]).toEqual([true, true]);
    act(() => h.result.current.refresh());
    await settle();
    // Takes the old pet's request out of the queue, so the next answer goes to the new pet's list
    // and this one can fail late.
    const old = s.pending.shift();
    h.rerender({ ...given, progress: { pet: { petId: '9a1b2c3d-0000-4000-8000-0000000000fe' } } as never });
    // Checked right after the render, with no turn in between: the old error and access must
    // already be gone in the first picture of the new pet.
    expect([h.result.current.error, h.result.current.accessReady]).toEqual([undefined, false]);
    await s.answer(200, listBody(true));
    // The failure belongs to a client that has been replaced, so it may not put an error beside
    // the new pet's list.
    await act(async () => old?.resolve(503, {}));
    await settle();
    expect([h.result.current.error, h.result.current.box?.inbox.length]).toEqual([undefined, 1]);
    expect([h.result.current.accessReady, h.result.current.canDraft]).toEqual([true, true]);
  });
});

describe('the world mailbox without a mailbox to show', () => {
  it('shows no entry and loads nothing', async () => {
    const s = service();
    const world = renderHook(() => useWorldMailbox(undefined));
    await settle();
    expect(world.result.current).toBeUndefined();
    expect(s.fetch).not.toHaveBeenCalled();
  });
});

/**
 * An access store that names the mailboxes it was asked for: a pet listed in `known` reads its
 * status at once, any other pet's read waits until the test answers it.
 */
function heldAccess(known: Record<string, MailAccessStatus> = {}) {
  const asked: MailboxScope[] = [];
  const waiting: ((status: MailAccessStatus | null) => void)[] = [];
  const mailAccess: CnMailboxAccessStore = {
    // The scope is recorded when the store is asked for, not when its status is read, so a case
    // can see which mailbox the hook meant.
    forScope: (scope) => {
      asked.push(scope);
      return {
        // The test is whether the pet is a key of `known`. Reads of other pets queue up in
        // `waiting` until `answer` resolves them.
        read: () =>
          scope.petId in known
            ? Promise.resolve(known[scope.petId] ?? null)
            : new Promise<MailAccessStatus | null>((resolve) => waiting.push(resolve)),
        write: async () => undefined,
        retryDenied: () => undefined,
      };
    },
    clear: () => undefined,
  };
  // Resolves the oldest waiting read. With none waiting it does nothing, so a case has to be sure
  // the hook has asked.
  const answer = (status: MailAccessStatus | null) => act(async () => waiting.shift()?.(status));
  return { mailAccess, asked, answer };
}

const petOf = (given: CnMailboxInputs) => String(given.progress?.pet?.petId ?? '');
const withPet = (given: CnMailboxInputs, petId: string): CnMailboxInputs => ({
  ...given,
  progress: { pet: { petId } } as unknown as PetProgress,
});
const OTHER_PET = '9a1b2c3d-0000-4000-8000-0000000001aa';
const SECOND = '9a1b2c3d-0000-4000-8000-0000000000dd';
const worldOf = (given: CnMailboxInputs) =>
  renderHook(() =>
    useWorldMailbox({ ...given, onOpen: () => undefined } as Parameters<typeof useWorldMailbox>[0]),
  );

describe('the mailbox state holder after a change of pet', () => {
  // The new pet's list and its cached access arrive in either order, and both orders have to end
  // in the same state, with nothing left of the old pet's denial.
  it.each([
    ['the failed list', 'failure'],
    ['the cached access', 'cached'],
  ])('leaves a refused pet behind when %s of the new pet comes first', async (_name, first) => {
    const s = service();
    const given = inputs();
    const access = heldAccess({ [petOf(given)]: 'denied' });
    const h = holder({ ...given, mailAccess: access.mailAccess });
    await s.until(1);
    expect(h.result.current.denied).toBe(true);
    // A fresh id for each row of the table; a fixed one would let the second row meet the mailbox
    // state left by the first.
    const newPet = `9a1b2c3d-0000-4000-8000-${String(++pets).padStart(12, '0')}`;
    h.rerender(withPet({ ...given, mailAccess: access.mailAccess }, newPet));
    // The old pet's list is dropped with its client.
    s.pending.shift();
    if (first === 'failure') {
      await s.answer(503, {});
      await access.answer('unlocked');
    } else {
      await access.answer('unlocked');
      await s.answer(503, {});
    }
    // The failed list sets the error but does not undo the cached "unlocked", so the user may
    // draft although no list has arrived.
    expect(h.result.current).toMatchObject({
      denied: false,
      accessReady: true,
      canDraft: true,
      error: mailErrorText('mail_unavailable'),
    });
  });

  it('opens, refuses and marks letters read for the new pet, and the world entry follows', async () => {
    const s = service();
    const given = inputs();
    const page = holder(given);
    await s.answer(200, listBody(true));
    const other = withPet(given, OTHER_PET);
    page.rerender(other);
    // A function, so each answer carries newly built rows and no two holders receive the same
    // objects.
    const two = () => listBody(true, [row(), row({ id: SECOND })]);
    await s.answer(200, two());
    // The world entry shows what the page confirmed before its own list answers.
    const world = worldOf(other);
    await settle();
    // Two unread letters come from the list the page confirmed. Opening one brings the count to 1,
    // and the refusal further down brings it to 0.
    expect(world.result.current?.unread).toBe(2);
    await s.answer(200, two());
    act(() => page.result.current.noteOpened({ id: LETTER, version: 1, firstReadAt: 5 }));
    expect(page.result.current.box?.inbox.map((letter) => letter.firstReadAt)).toEqual([5, null]);
    expect(world.result.current?.unread).toBe(1);
    // Opened through the client of the new pet, so the 403 must deny the new mailbox and not the
    // one the page showed first.
    const opening = page.result.current.mail?.open(SECOND).catch((failure: Error) => failure);
    await s.answer(403, {});
    expect(await opening).toBeInstanceOf(Error);
    expect([page.result.current.denied, page.result.current.box]).toEqual([true, undefined]);
    expect(world.result.current?.unread).toBe(0);
  });
});

describe('the mailbox state holder and the other holders of its mailbox', () => {
  it('takes the newer confirmed list when its own answer comes late, over a cached access read after', async () => {
    const s = service();
    const given = inputs();
    const access = heldAccess();
    // Mounted first and waited for, so its load is surely the older of the two. Its access store
    // keeps the cached read open until the end of the case.
    const late = holder({ ...given, mailAccess: access.mailAccess });
    await s.until(1);
    holder(given);
    await s.until(2);
    const older = s.pending.shift();
    await s.answer(200, listBody(true));
    // The late answer says `canSend: false`. Drafting stays allowed because the newer list, which
    // said true, is taken in its place.
    await act(async () => older?.resolve(200, listBody(false)));
    await settle();
    const shown = () => [late.result.current.accessReady, late.result.current.canDraft];
    expect(shown()).toEqual([true, true]);
    expect(late.result.current.box?.inbox).toHaveLength(1);
    // The cached "locked" arrives last of all and still changes nothing, since a confirmed list is
    // already shown.
    await access.answer('locked');
    expect(shown()).toEqual([true, true]);
  });

  it('stays refused when its own late answer belongs to a mailbox forgotten since', async () => {
    const s = service();
    const given = inputs({ cached: 'denied' });
    const first = holder(given);
    await s.until(1);
    expect(first.result.current.denied).toBe(true);
    holder(given);
    await s.until(2);
    // This load began before the mailbox was forgotten. Its answer is kept back until a third
    // holder has listed the mailbox again.
    const late = s.pending.shift();
    // The second holder is refused (the mailbox is forgotten), then a third one lists it again.
    await s.answer(403, {});
    const third = holder(given);
    await s.answer(200, listBody(true));
    expect(third.result.current.box?.inbox).toHaveLength(1);
    // Neither the late 200 nor the third holder's good list may lift the first holder's denial:
    // the one is from before the refusal, the other is not its own load.
    await act(async () => late?.resolve(200, listBody(true)));
    await settle();
    expect([first.result.current.denied, first.result.current.box]).toEqual([true, undefined]);
  });

  it("shows no box of another holder's list while refused or without a mail address", async () => {
    const s = service();
    const given = inputs();
    const refused = holder(given);
    await s.answer(403, {});
    const other = holder(given);
    await s.answer(200, listBody(true));
    expect(other.result.current.box?.inbox).toHaveLength(1);
    // Same pet and account as the holder that has a box, but without an address there is no
    // client, and so no box is borrowed either.
    const noAddress = holder({ ...given, mailApi: undefined });
    await settle();
    expect([noAddress.result.current.mail, noAddress.result.current.box]).toEqual([undefined, undefined]);
    // Another holder's success is not enough to lift a refusal; the refused holder needs an answer
    // of its own.
    expect([refused.result.current.denied, refused.result.current.box]).toEqual([true, undefined]);
    // Its own next load lifts the refusal.
    act(() => refused.result.current.refresh());
    await s.answer(200, listBody(true));
    expect([refused.result.current.denied, refused.result.current.box?.inbox.length]).toEqual([false, 1]);
  });

  it('loads without an access store, and asks the store it has for its own mailbox', async () => {
    const s = service();
    const given = inputs();
    // Without a store there is no cached status to wait for, and the list alone settles whether
    // drafting is allowed.
    const bare = holder({ ...given, mailAccess: undefined });
    await s.answer(200, listBody(true));
    expect([bare.result.current.canDraft, bare.result.current.box?.inbox.length]).toEqual([true, 1]);
    const access = heldAccess();
    holder({ ...given, mailAccess: access.mailAccess });
    // The exact list also shows that mounting asks for the store just once, with the environment,
    // account and pet of these inputs.
    expect(access.asked).toEqual([{ environment: 'env', account: 'owner', petId: petOf(given) }]);
  });
});

describe('the mailbox state holder and the foreground', () => {
  it('reloads on a real return to the foreground of the source it is given now', async () => {
    const s = service();
    // A set, so its size tells whether the hook has unsubscribed from this source.
    const listeners = new Set<(status: AppStateStatus) => void>();
    let status: AppStateStatus = 'active';
    // A source that may tell the same state twice.
    const repeating: AppStateSource = {
      getSnapshot: () => status,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const tell = (next: AppStateStatus) =>
      act(() => {
        // The snapshot changes before the listeners are told, so one that reads the source during
        // the call sees the same state.
        status = next;
        // Walks over a copy, because a listener may unsubscribe, or subscribe again, while it is
        // being called.
        for (const listener of [...listeners]) listener(next);
      });
    let appState: AppStateSource = repeating;
    const wrapper = ({ children }: { children?: ReactNode }) => (
      <MotionSourcesProvider sources={{ appState }}>{children}</MotionSourcesProvider>
    );
    const given = inputs();
    const h = renderHook(() => useCnMailbox(given), { wrapper });
    await s.answer(200, listBody(true));
    // The app was active already, so this repeated notice is no return and `retry` stays 0.
    tell('active');
    expect(h.result.current.retry).toBe(0);
    tell('background');
    tell('active');
    expect(h.result.current.retry).toBe(1);
    // Starts in the background, so its first 'active' is a real return and counts as a reload.
    const next = createMemoryAppState({ initial: 'background' });
    // The wrapper reads this variable when it renders, so the new source takes effect with the
    // `rerender` that follows.
    appState = next;
    h.rerender();
    expect(listeners.size).toBe(0);
    // The replaced source goes through a full leave and return. The count stays 1, and only the
    // new source raises it to 2.
    tell('background');
    tell('active');
    expect(h.result.current.retry).toBe(1);
    act(() => next.set('active'));
    expect(h.result.current.retry).toBe(2);
  });
});
