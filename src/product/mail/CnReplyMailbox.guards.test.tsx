/*
 * Runs the mailbox against an in-memory device store and a reply service whose answers are held
 * back, so a test can act in the middle of a load. A load exports the sent replies first and lists
 * the drafts after that, whichever tab is shown. The cases move the owner-change counter, switch
 * tabs or fail one part between those two steps, then check both what is on screen and how far the
 * load got.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  CnReplyMailbox,
  type CnReplyMailboxProps,
  DRAFTS_UNAVAILABLE,
  SENT_UNAVAILABLE,
} from './CnReplyMailbox';
import { createNativeReplySession } from './nativeReplySession';
import type { ReplyReceipt } from './replyReceipt';
import type { ReplyScope } from './replyScope';

const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: 'pet',
  letterId: 'all',
  sourceWrittenAt: '2026-02-28T00:00:00.000Z',
};

const receipt = (requestId: string, body: string): ReplyReceipt => ({
  requestId,
  petId: 'pet',
  letterId: 'letter',
  body,
  receivedAt: '2026-03-01T08:00:00.000Z',
  status: 'received',
});

/**
 * The promise runs its executor at once, so the placeholder is already replaced by the real
 * resolver when this returns.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((yes) => {
    resolve = yes;
  });
  return { promise, resolve };
}

/** Ports over a device store and a reply service whose export answers when the test says so. */
function ports() {
  const items = new Map<string, string>();
  const storage = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    getAllKeys: vi.fn(async () => [...items.keys()]),
  };
  // Holds one unanswered export per request, in the order asked: index 0 belongs to the first load
  // that reached the service, index 1 to the next.
  const exports: ReturnType<typeof deferred<{ replies: ReplyReceipt[]; next: null }>>[] = [];
  const api = {
    authRevision: () => 'auth',
    connectedReplyExport: vi.fn(() => {
      const answer = deferred<{ replies: ReplyReceipt[]; next: null }>();
      exports.push(answer);
      return answer.promise;
    }),
  };
  // The ports read this object on every call, so a test can change the owner counter or start
  // refusing while a load is under way.
  const state = { revision: 1, refuse: false };
  const value: CnReplyMailboxProps['ports'] = {
    api: api as never,
    storage,
    revision: () => state.revision,
    check: () => {
      if (state.refuse) throw new Error('forbidden');
    },
  };
  return { ports: value, storage, api, exports, state };
}

/** Keeps an unsent reply draft on the device, as the reply modal leaves it. */
async function storedDraft(storage: ReturnType<typeof ports>['storage'], letterId: string, body: string) {
  // Writing through a real session gives the draft the key and stored form that the listing reads
  // back. Only the letter differs from the mailbox's scope, so the draft belongs to the same owner
  // and pet.
  const session = createNativeReplySession({
    scope: { ...SCOPE, letterId },
    storage,
    newId: () => 'seeded',
    transport: { find: async () => [], send: async () => Promise.reject(new Error('no')) },
    check: () => undefined,
    onChange: () => undefined,
  });
  await session.ready;
  session.edit(body);
  // The edit has to reach storage before the session is dropped, or the mailbox would find no
  // draft.
  await session.flush();
  session.dispose();
}

const settle = () => act(async () => {});
const answered = async (
  answer: ReturnType<typeof ports>['exports'][number] | undefined,
  replies: ReplyReceipt[],
) => {
  // A null next marks the last page, so one answer completes the whole export.
  await act(async () => answer?.resolve({ replies, next: null }));
  await settle();
};

function box(p: ReturnType<typeof ports>, tab: 'sent' | 'drafts' = 'sent') {
  const view = render(<CnReplyMailbox scope={SCOPE} ports={p.ports} onOpen={() => undefined} tab={tab} />);
  return {
    ...view,
    // The same scope and ports are passed again, so the tab is the one input that changes and the
    // reload comes from it alone.
    show: (next: 'sent' | 'drafts') =>
      view.rerender(<CnReplyMailbox scope={SCOPE} ports={p.ports} onOpen={() => undefined} tab={next} />),
  };
}

describe('the reply mailbox while it loads and when a part fails', () => {
  it('says only that it opens until the replies come, then lists them with no empty note', async () => {
    const p = ports();
    const view = box(p);
    await settle();
    expect(view.container.textContent).toBe('打开中');
    await answered(p.exports[0], [receipt('a', '第一封回信')]);
    expect(screen.getByText('第一封回信')).toBeTruthy();
    expect(screen.queryByText('还没有寄出的回信')).toBeNull();
    expect(screen.queryByText('打开中')).toBeNull();
  });

  it.each([
    ['the sent replies', 'sent', SENT_UNAVAILABLE],
    ['the drafts', 'drafts', DRAFTS_UNAVAILABLE],
  ] as const)('shows no card and no empty note when %s cannot be read', async (_name, tab, note) => {
    const p = ports();
    await storedDraft(p.storage, 'letter', '没写完的');
    // Both tabs load both parts, so the failing part must match the tab: here the key listing
    // fails once, while the sent case below fails the export.
    if (tab === 'drafts') p.storage.getAllKeys.mockRejectedValueOnce(new Error('unreadable'));
    box(p, tab);
    await settle();
    // Resolving the held promise with a rejected one makes the export itself reject.
    if (tab === 'sent')
      await act(async () => p.exports[0]?.resolve(Promise.reject(new Error('offline')) as never));
    else await answered(p.exports[0], []);
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
    // A stored draft exists in both cases, so a single retry button also proves that no draft card
    // slipped through.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['重试']);
    expect(screen.queryByText(tab === 'sent' ? '还没有寄出的回信' : '没有草稿')).toBeNull();
  });

  it.each([
    ['while the replies are exported', 'export'],
    ['while the drafts are listed', 'drafts'],
  ] as const)('stops quietly when the owner changed %s', async (_name, when) => {
    const p = ports();
    if (when === 'drafts')
      p.storage.getAllKeys.mockImplementationOnce(async () => {
        // The counter moves while the keys are being listed, so the check after the export has
        // passed and the one after the listing has to stop the load.
        p.state.revision = 2;
        return [];
      });
    box(p);
    await settle();
    if (when === 'export') p.state.revision = 2;
    await answered(p.exports[0], [receipt('a', '第一封回信')]);
    // A change during the export stops the load before the drafts are touched, hence no listing at
    // all. A change during the listing leaves the one call that was already made.
    expect(p.storage.getAllKeys).toHaveBeenCalledTimes(when === 'export' ? 0 : 1);
    expect(screen.queryByText('第一封回信')).toBeNull();
    // A changed owner ends the load with a plain return, not an error, so no failure message may
    // appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops a load the next tab replaced', async () => {
    const p = ports();
    const view = box(p);
    await settle();
    view.show('drafts');
    await settle();
    // Changing the tab aborts the first load and starts a second, while the first export is still
    // unanswered.
    expect(p.exports).toHaveLength(2);
    await answered(p.exports[1], []);
    expect(screen.getByText('没有草稿')).toBeTruthy();
    // The replaced load gets its answer last. It finds itself aborted and returns before listing
    // drafts, so the count stays at one and the newer result remains on screen.
    await answered(p.exports[0], [receipt('a', '第一封回信')]);
    expect(p.storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(screen.getByText('没有草稿')).toBeTruthy();
  });

  it('loads again on every retry, not only the first', async () => {
    const p = ports();
    // A refused check fails the load before anything is asked of the service.
    p.state.refuse = true;
    box(p);
    await settle();
    // The check still refuses, so this retry fails too and brings the button back. The second
    // click must then change the counter again to start a third load, the first one to reach the
    // service.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    p.state.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await answered(p.exports[0], [receipt('a', '第一封回信')]);
    expect(screen.getByText('第一封回信')).toBeTruthy();
    expect(p.exports).toHaveLength(1);
  });
});

describe('the reply mailbox detail', () => {
  it('opens a sent reply only once it is pressed', async () => {
    const p = ports();
    box(p);
    await answered(p.exports[0], [receipt('a', '第一封回信')]);
    // The modal is found by its dialog role and title, since the reply's text is on the card
    // whether or not the modal is open.
    const open = () => screen.queryAllByRole('dialog', { name: '寄出的回信' }).length > 0;
    expect(open()).toBe(false);
    fireEvent.click(screen.getByText('第一封回信'));
    await settle();
    expect(open()).toBe(true);
  });
});
