/*
 * Drives the mail composer through the page, with a reply store in memory, mocked mail calls and
 * an app state the tests can switch. Each test prepares the stored draft and the faults, renders
 * through composer(), and then reads the page, the store and the mocks. The cases cover a draft
 * that cannot be stored or read, a draft for an older version of the letter, a sending that was
 * never confirmed, and ordinary writing. The store is asynchronous, so the tests let pending work
 * settle between an action and what they expect of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnMailComposer, FLUSH_FAILED } from './CnMailComposer';
import { REPLY_LIMIT_TEXT } from './mailText';
import { nativeReplyKey, REPLY_LIMIT } from './nativeReplySession';
import type { ReplyScope } from './replyScope';

/**
 * The letter stands at version 2 here, while oldDraft() was written against version 1; that gap is
 * what makes a draft stale in these tests.
 */
const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: 'pet',
  letterId: 'letter-1',
  mailbox: 'cn',
  sourceVersion: 2,
};

function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  // Switched by a test at any time, also after rendering, so a store can fail first and work
  // later.
  const faults = { set: false, get: false };
  return {
    items,
    faults,
    getItem: async (key: string) => {
      if (faults.get) throw new Error('unreadable');
      // A missing key gives null, which is different from the read failure above: no draft exists,
      // rather than one that cannot be opened.
      return items.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      // Throws before the map is touched, so a failed write leaves the earlier draft in place.
      if (faults.set) throw new Error('disk full');
      items.set(key, value);
    },
    getAllKeys: async () => [...items.keys()],
  };
}

/** A draft kept against the letter's first version. */
const oldDraft = () =>
  JSON.stringify({
    version: 1,
    scope: { ...SCOPE, sourceVersion: 1 },
    body: '旧的草稿',
    requestId: null,
    delivery: { recipientKind: 'pet', actionKey: null },
    previousDrafts: [],
  });

/**
 * Renders the composer with reduced motion and returns what a test needs to watch or drive it.
 * With reviewed false the letter counts as not yet read again, and canSend false stands for the
 * time before the first letter came.
 */
function composer(
  store: ReturnType<typeof storage>,
  reviewed = false,
  { canSend = true }: { canSend?: boolean } = {},
) {
  const appState = createMemoryAppState();
  // Without an implementation both mocks return undefined; tests in which a request matters give
  // them one.
  const mail = { sent: vi.fn(), send: vi.fn() };
  const onClose = vi.fn();
  const onReread = vi.fn();
  // Collects every flush the composer registers, so a test can play the host that is about to
  // leave the page.
  const leaves: (() => unknown)[] = [];
  // Records the order in which the two registrations are given back.
  const unregistered: string[] = [];
  let n = 0;
  const view = render(
    <MotionSourcesProvider
      sources={{ appState, reducedMotion: createMemoryReducedMotion({ reduced: true }) }}
    >
      <CnMailComposer
        scope={SCOPE}
        ports={{
          storage: store,
          // Ids count up in the shape of a UUID: the first ends in 000000000001. Each request id
          // is therefore distinct and the same on every run.
          newId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
          registerControl: () => () => unregistered.push('control'),
          registerLeave: (flush) => {
            leaves.push(flush);
            return () => unregistered.push('leave');
          },
        }}
        mail={mail as never}
        petName="豆豆"
        verify={() => undefined}
        canSend={canSend}
        reviewed={reviewed}
        onClose={onClose}
        onReread={onReread}
      />
    </MotionSourcesProvider>,
  );
  return { appState, onClose, onReread, mail, leaves, unregistered, unmount: view.unmount };
}

/**
 * Awaiting an empty async act lets promises that are ready resolve and applies the renders they
 * cause.
 */
const settle = () => act(async () => undefined);
/**
 * Finds what a page shows and lets its effects run before the test presses anything: a pressable
 * takes its new press handler and disabled state in an effect, which a busy machine runs only
 * after the text is already in the page.
 */
async function shown<T>(found: Promise<T>): Promise<T> {
  const element = await found;
  await settle();
  return element;
}
const closeButton = () => screen.getByRole('button', { name: /关闭/ });

describe('the mail composer when the draft cannot be kept', () => {
  it('stays open with its notice when closing cannot store the draft, and closes once it can', async () => {
    const store = storage();
    const { onClose } = composer(store);
    await settle();
    // Set only after the first load, so the composer opens normally and the failure hits the write
    // alone.
    store.faults.set = true;
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '今天也想你' } });
    await settle();
    fireEvent.click(closeButton());
    expect(await shown(screen.findByText(FLUSH_FAILED))).toBeTruthy();
    // Still open after the failed write, or the typed text would be lost with the page.
    expect(onClose).not.toHaveBeenCalled();
    store.faults.set = false;
    fireEvent.click(closeButton());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closing worked because the second write did, so the text must now be in the store.
    expect(store.items.get(nativeReplyKey(SCOPE))).toContain('今天也想你');
  });

  it('tells a draft that could not be stored on going to the background, and clears the notice on typing', async () => {
    const store = storage();
    const { appState } = composer(store);
    await settle();
    store.faults.set = true;
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '出门了' } });
    await settle();
    // The background change asks for the flush by itself; nobody pressed close.
    act(() => appState.set('background'));
    expect(await screen.findByText(FLUSH_FAILED)).toBeTruthy();
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '出门了。' } });
    // Read without settling first: typing clears the notice at once, not after the next write.
    expect(screen.queryByText(FLUSH_FAILED)).toBeNull();
  });
});

describe('the mail composer over a draft it cannot read', () => {
  it('closes at once, without waiting on the store or writing over the draft', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    // The draft exists but reading it throws, so the composer must not take the store for empty.
    store.faults.get = true;
    const { onClose } = composer(store);
    expect(await shown(screen.findByText('草稿暂时打不开，原稿没被覆盖。请重新打开这封信。'))).toBeTruthy();
    fireEvent.click(closeButton());
    // Expected before anything settles, which shows that closing did not wait for a promise.
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.queryByText(FLUSH_FAILED)).toBeNull();
    // Compared as the whole string: even an equivalent rewrite of the draft would count as writing
    // over it.
    expect(store.items.get(nativeReplyKey(SCOPE))).toBe(oldDraft());
  });
});

describe('the mail composer over a draft of an earlier version of the letter', () => {
  it('offers to go on with the letter as it now is once it was read again', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    // True says the letter was read again, so the old text may be carried over to version 2
    // instead of the reread being asked for.
    composer(store, true);
    fireEvent.click(await shown(screen.findByRole('button', { name: '用这版原信继续写' })));
    await settle();
    const field = screen.getByLabelText('信的内容') as HTMLTextAreaElement;
    // The old text is carried into the field, so the owner does not have to write it again.
    expect(field.value).toBe('旧的草稿');
    expect(screen.queryByRole('button', { name: '重新阅读来信' })).toBeNull();
    expect(screen.getByRole('button', { name: '寄出' })).toBeTruthy();
  });

  it('asks to read the letter again first, keeping the old draft', async () => {
    const store = storage({ [nativeReplyKey(SCOPE)]: oldDraft() });
    const { onReread, onClose } = composer(store, false);
    fireEvent.click(await shown(screen.findByRole('button', { name: '重新阅读来信' })));
    await settle();
    expect(onReread).toHaveBeenCalledTimes(1);
    // Asking for a reread is left to the host through onReread; the composer does not close
    // itself.
    expect(onClose).not.toHaveBeenCalled();
    expect(store.items.get(nativeReplyKey(SCOPE))).toBe(oldDraft());
  });
});

describe('the mail composer on return to the foreground', () => {
  it('looks up a letter whose sending was never confirmed again, and never sends it a second time', async () => {
    // A stored request id means a sending had begun, and its outcome is still open.
    const requestId = '00000000-0000-4000-8000-000000000777';
    const store = storage({
      [nativeReplyKey(SCOPE)]: JSON.stringify({
        ...JSON.parse(oldDraft()),
        scope: SCOPE,
        body: '在路上',
        requestId,
      }),
    });
    const { appState, mail } = composer(store);
    // The lookup finds no such letter. Even that answer must not lead to a new sending without the
    // owner pressing a button.
    mail.sent.mockRejectedValue(Object.assign(new Error('not_found'), { code: 'not_found' }));
    await settle();
    await settle();
    // The number of lookups made on opening is taken as a base, so the test fixes only what each
    // status change adds.
    const asked = mail.sent.mock.calls.length;
    expect(asked).toBeGreaterThan(0);
    act(() => appState.set('background'));
    await settle();
    // Going to the background stores the draft but asks nothing of the backend.
    expect(mail.sent).toHaveBeenCalledTimes(asked);
    act(() => appState.set('active'));
    await settle();
    // Exactly one more lookup on return, and by the same request id as before.
    expect(mail.sent).toHaveBeenCalledTimes(asked + 1);
    expect(mail.sent.mock.calls.at(-1)?.[0]).toBe(requestId);
    expect(mail.send).not.toHaveBeenCalled();
  });
});

const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
/**
 * Reads aria-disabled, so a button without that attribute counts as enabled.
 */
const off = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
const field = () => screen.getByLabelText('信的内容') as HTMLTextAreaElement;
const type = async (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  await settle();
};
/**
 * An answer of the backend for the given request. It repeats the request id and the letter's id
 * and version, so that it belongs to SCOPE.
 */
const receipt = (requestId: string) => ({
  requestId,
  status: 'received',
  sentId: 'sent-1',
  threadId: 'thread-1',
  receivedAt: Date.parse('2026-12-01T08:00:00Z'),
  original: { id: SCOPE.letterId, version: 2, body: '原信' },
});

describe('the mail composer while writing', () => {
  it('writes to the pet with an optional familiar action, or to 壳婆婆 without one', async () => {
    composer(storage());
    await shown(screen.findByText('写给豆豆 · 壳婆婆替你读'));
    // A fresh draft goes to the pet, with no action chosen.
    expect([pressed('给豆豆'), pressed('给壳婆婆')]).toEqual(['true', 'false']);
    expect(['跳过', '坐下', '回头看'].map(pressed)).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '坐下' }));
    await settle();
    expect(['跳过', '坐下', '回头看'].map(pressed)).toEqual(['false', 'true', 'false']);
    fireEvent.click(screen.getByRole('button', { name: '给壳婆婆' }));
    await settle();
    expect(screen.getByText('写给壳婆婆')).toBeTruthy();
    expect([pressed('给豆豆'), pressed('给壳婆婆')]).toEqual(['false', 'true']);
    // Actions belong to the pet, so the whole choice disappears for 壳婆婆.
    expect(screen.queryByText('熟悉的动作（可选）')).toBeNull();
    expect(screen.queryByRole('button', { name: '坐下' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '给豆豆' }));
    await settle();
    // The earlier "坐下" is not remembered: switching the recipient away and back starts from "跳过"
    // again.
    expect(['跳过', '坐下', '回头看'].map(pressed)).toEqual(['true', 'false', 'false']);
  });

  // The last three columns say whether the send button works, whether the limit notice shows and
  // whether the notice about the first letter shows. Exactly at the limit may still go; one more
  // character may not.
  it.each<[string, string, boolean, boolean, boolean, boolean]>([
    ['an empty letter', '', true, false, false, false],
    ['a letter at the limit', '好'.repeat(REPLY_LIMIT), true, true, false, false],
    ['a letter one character over the limit', '好'.repeat(REPLY_LIMIT + 1), true, false, true, false],
    ['a letter before the first letter came', '你好', false, false, false, true],
  ])(
    'sends %s only when it may go, and says why not',
    async (_name, body, canSend, sendable, over, early) => {
      composer(storage(), false, { canSend });
      await shown(screen.findByText('写给豆豆 · 壳婆婆替你读'));
      await type(body);
      expect(off('寄出')).toBe(!sendable);
      // Spreading the text counts code points, so an emoji made of a surrogate pair counts once,
      // where length would give 2.
      expect(screen.getByText(`${[...body].length} / ${REPLY_LIMIT}`)).toBeTruthy();
      expect(screen.queryByText(REPLY_LIMIT_TEXT) !== null).toBe(over);
      expect(screen.queryByText('收到第一封信后，就能寄出。') !== null).toBe(early);
      // maxLength counts UTF-16 units and a code point takes up to two, so twice the limit leaves
      // room for a full letter of emoji. It also lets a text run over the limit and be told so,
      // instead of being cut.
      expect(field().maxLength).toBe(REPLY_LIMIT * 2);
      expect(field().readOnly).toBe(false);
    },
  );

  it('locks the letter while it is on its way, then offers another once it arrived', async () => {
    const { mail, onClose } = composer(storage());
    // Filled in once send is called. Until the test calls it the promise stays open, which holds
    // the composer in its sending state.
    let arrive: (value: unknown) => void = () => undefined;
    mail.send.mockImplementation(
      (command: { requestId: string }) =>
        new Promise((resolve) => {
          // Answers with the id the composer itself sent, so the receipt matches its request.
          arrive = () => resolve(receipt(command.requestId));
        }),
    );
    await shown(screen.findByText('写给豆豆 · 壳婆婆替你读'));
    await type('今天看海了');
    fireEvent.click(screen.getByRole('button', { name: '寄出' }));
    expect(await shown(screen.findByRole('button', { name: '寄出中' }))).toBeTruthy();
    expect(off('寄出中')).toBe(true);
    expect(field().readOnly).toBe(true);
    expect([off('给豆豆'), off('给壳婆婆'), off('坐下')]).toEqual([true, true, true]);
    // One press gives one request, counted while the answer is still open.
    expect(mail.send).toHaveBeenCalledTimes(1);
    await act(async () => arrive(undefined));
    expect(await shown(screen.findByText('信已寄到海边邮局。'))).toBeTruthy();
    expect(screen.getByRole('heading', { name: '已寄出' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mocked onClose does not remove the composer, so the sent page is still there to start
    // another letter from.
    fireEvent.click(screen.getByRole('button', { name: '再写一封' }));
    await settle();
    // The new letter starts empty and can be edited again, with nothing left of the one that was
    // sent.
    expect(field().value).toBe('');
    expect(field().readOnly).toBe(false);
  });

  it('offers only to confirm a letter whose sending was never confirmed, even before the first letter', async () => {
    const requestId = '00000000-0000-4000-8000-000000000777';
    const store = storage({
      [nativeReplyKey(SCOPE)]: JSON.stringify({
        ...JSON.parse(oldDraft()),
        scope: SCOPE,
        body: '在路上',
        requestId,
      }),
    });
    // Sending is not allowed yet, but the pending letter was already given a request id, so
    // confirming it must stay possible.
    const { mail } = composer(store, false, { canSend: false });
    mail.sent.mockRejectedValue(Object.assign(new Error('not_found'), { code: 'not_found' }));
    expect(await shown(screen.findByText('还没确认寄到，原文都留着。'))).toBeTruthy();
    expect(off('确认并重试')).toBe(false);
    // The text and the choices stay locked, since a retry has to carry the same letter as the
    // first attempt.
    expect(field().readOnly).toBe(true);
    expect([off('给豆豆'), off('跳过')]).toEqual([true, true]);
    expect(screen.getByTestId('pending-dot')).toBeTruthy();
    expect(screen.queryByText('收到第一封信后，就能寄出。')).toBeNull();
    // The ordinary draft caption gives way to the pending notice.
    expect(screen.queryByText('草稿存在手机里')).toBeNull();
  });

  it('hands its draft to the leave guard while open and gives both registrations back when it goes', async () => {
    const store = storage();
    const { leaves, unregistered, unmount } = composer(store);
    await shown(screen.findByText('写给豆豆 · 壳婆婆替你读'));
    expect(screen.getByText('草稿存在手机里')).toBeTruthy();
    await type('留着');
    await act(async () => {
      // The latest registration is the one in force, as the composer may register again when its
      // session changes.
      await leaves.at(-1)?.();
    });
    expect(store.items.get(nativeReplyKey(SCOPE))).toContain('留着');
    unmount();
    // The full list shows that each registration was given back exactly once, and that none was
    // given back before the composer went.
    expect(unregistered).toEqual(['leave', 'control']);
  });
});
