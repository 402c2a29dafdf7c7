/*
 * Tests replying to a letter: first the pure text rules, then the reply control and the mailbox of
 * sent replies and drafts, both rendered over in-memory ports. ports() supplies a storage map, a
 * mocked service and host callbacks, and a test overrides the one member it wants to fail, delay
 * or change. Drafts are seeded either through a real reply session or as a raw record under
 * nativeReplyKey, and must be in storage before the component is rendered. Loads and sends are
 * asynchronous, so the tests flush them with settle() or wait with findBy queries. A changing
 * revision stands for a change of owner, after which a running load must show nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import {
  CnLetterReply,
  type ConnectedReplyPorts,
  connectedReplyCheck,
  REPLIES_UNAVAILABLE,
  REPLY_FLUSH_FAILED,
} from './CnLetterReply';
import { CnReplyMailbox, DRAFTS_UNAVAILABLE, REPLY_MAILBOX_FAILED, SENT_UNAVAILABLE } from './CnReplyMailbox';
import { createNativeReplySession, type NativeReplyState, nativeReplyKey } from './nativeReplySession';
import type { ReplyReceipt } from './replyReceipt';
import type { ReplyScope } from './replyScope';
import {
  letterReplyButtonLabel,
  replyPreview,
  replyRecipientName,
  shownReceipts,
  sourceLetterText,
} from './replyViewRules';

/**
 * The request id is the identity the tests compare by; the patch can replace any other field.
 */
const receipt = (requestId: string, patch: Partial<ReplyReceipt> = {}): ReplyReceipt => ({
  requestId,
  petId: 'pet',
  letterId: 'letter',
  body: '谢谢你的信',
  receivedAt: '2026-03-01T08:00:00.000Z',
  status: 'received',
  ...patch,
});

describe('connected reply rules', () => {
  // A sent phase decides the label whatever the body holds. In the other phases the body decides:
  // with text the reply is continued, without text it is a new one.
  it.each([
    ['sent', '', '查看回信'],
    ['sent', '有字', '查看回信'],
    ['draft', '有字', '继续写回信'],
    ['uncertain', '有字', '继续写回信'],
    ['draft', '', '回一封信'],
  ] as const)('phase %s with body "%s" labels the button %s', (phase, body, label) => {
    expect(letterReplyButtonLabel({ phase, body })).toBe(label);
  });

  it('shows a sent receipt the list does not hold yet first', () => {
    const listed = [receipt('a'), receipt('b')];
    // Receipt c is not in the list and goes in front. For b, already listed, and for null, the
    // very same array comes back, which toBe checks by identity.
    expect(shownReceipts(receipt('c'), listed).map((r) => r.requestId)).toEqual(['c', 'a', 'b']);
    expect(shownReceipts(receipt('b'), listed)).toBe(listed);
    expect(shownReceipts(null, listed)).toBe(listed);
  });

  // The bodies have 19, 20 and 21 characters. Twenty are shown whole; the ellipsis appears from
  // the twenty-first on and replaces what is cut.
  it.each([
    ['一二三四五六七八九十一二三四五六七八九', '一二三四五六七八九十一二三四五六七八九'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十一', '一二三四五六七八九十一二三四五六七八九十…'],
  ])('previews %s as %s', (body, preview) => {
    expect(replyPreview(body)).toBe(preview);
  });

  it('writes the answered letter from its texts and lists, in order, translated', () => {
    // Translates one text and passes the rest through, so the result shows both that texts are
    // translated and that unknown ones survive.
    const t = (text: string) => (text === 'hello' ? '你好' : text);
    // Texts are taken in field order, lists are opened in place, and the numbers 2 and 5 are left
    // out. The pieces are joined by blank lines.
    expect(sourceLetterText({ greeting: 'hello', lines: ['一', 2, '二'], at: 5, signature: '阿普' }, t)).toBe(
      '你好\n\n一\n\n二\n\n阿普',
    );
    // A source that is itself a list has no named fields and gives no text.
    expect(sourceLetterText(['x'])).toBe('');
  });

  it('writes to the signature once sent, else to the author or to "来信人"', () => {
    // The signature counts only in the sent phase, and it goes through the translator. The same
    // receipt in the draft phase is ignored in favour of the author.
    const sent = { phase: 'sent', receipt: receipt('a', { sourceBody: { signature: 'Apu' } }) } as const;
    expect(replyRecipientName(sent, '豆豆', (text) => `${text}!`)).toBe('Apu!');
    expect(replyRecipientName({ ...sent, phase: 'draft' }, '豆豆')).toBe('豆豆');
    expect(replyRecipientName({ phase: 'draft', receipt: null }, '')).toBe('来信人');
    // A signature that is not text is passed over, and with an empty author as well the general
    // word for the sender remains.
    expect(
      replyRecipientName({ phase: 'sent', receipt: receipt('a', { sourceBody: { signature: 3 } }) }, ''),
    ).toBe('来信人');
  });
});

/**
 * The letter most tests reply to. sourceWrittenAt tells which text of the letter a reply answers;
 * a draft with an earlier value counts as written to an older text.
 */
const SCOPE: ReplyScope = {
  environment: 'env',
  mode: 'connected',
  account: 'owner',
  petId: 'pet',
  letterId: 'letter',
  sourceWrittenAt: '2026-02-28T00:00:00.000Z',
};

/**
 * items is exposed so that a test can place a raw record without going through a session.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    getAllKeys: async () => [...items.keys()],
  };
}

/**
 * Each call has its own storage, id counter and mocks, so call counts start at zero and drafts do
 * not carry over.
 */
function ports(options: { listed?: ReplyReceipt[]; exportFails?: boolean } = {}) {
  const storage = memoryStorage();
  let ids = 0;
  const sent: ReplyReceipt[] = [];
  const api = {
    authRevision: () => 'auth',
    connectedReplyList: vi.fn(async (..._args: unknown[]) => ({
      replies: [...(options.listed ?? [])],
      next: null,
    })),
    connectedReplyExport: vi.fn(async () => {
      // Only the export fails; listing the replies to one letter and sending still work.
      if (options.exportFails) throw new Error('offline');
      return { replies: [...(options.listed ?? [])], next: null };
    }),
    connectedReplySend: vi.fn(async (_pet: string, _letter: string, requestId: string, body: string) => {
      // Echoes the request id and body into the receipt, with the source time and account of
      // SCOPE. The receipt is not added to options.listed, so a list read after sending still
      // lacks it.
      const row = receipt(requestId, {
        body,
        sourceWrittenAt: SCOPE.sourceWrittenAt,
        account: 'owner',
      });
      sent.push(row);
      return row;
    }),
  };
  const value: ConnectedReplyPorts = {
    api: api as never,
    storage,
    // The ids count up, so successive replies get different request ids.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    // A constant revision and a check that does not throw mean the owner stays the same unless a
    // test overrides them.
    revision: () => 1,
    check: () => undefined,
    registerControl: () => () => {},
    registerLeave: () => () => {},
  };
  return { ports: value, storage, api, sent };
}

/**
 * Runs the effects and promise callbacks already queued. Tests call it twice where one answer
 * starts further asynchronous work.
 */
const settle = () => act(async () => {});

/**
 * Goes through a real session, so the key and the record have the form the components read back.
 * Its transport finds nothing and refuses to send, so the draft stays unsent.
 */
async function storedDraft(storage: ReturnType<typeof memoryStorage>, scope: ReplyScope, body: string) {
  let last: NativeReplyState | null = null;
  const session = createNativeReplySession({
    scope,
    storage,
    newId: () => 'seeded',
    transport: { find: async () => [], send: async () => Promise.reject(new Error('no')) },
    check: () => undefined,
    onChange: (state) => {
      last = state;
    },
  });
  // The order matters: the session finishes loading, then takes the edit, and the flush is awaited
  // before disposal so that the draft is in storage when the helper returns.
  await session.ready;
  session.edit(body);
  await session.flush();
  session.dispose();
  return last;
}

describe('CnLetterReply', () => {
  it('offers to go on with a stored draft before the modal was ever opened', async () => {
    const { ports: p, storage } = ports();
    await storedDraft(storage, SCOPE, '还没写完');
    render(<CnLetterReply scope={SCOPE} author="豆豆" ports={p} onReread={() => {}} />);
    await settle();
    // The label already tells of the draft although nothing was clicked, so the draft is read on
    // mounting.
    expect(screen.getByRole('button', { name: '继续写回信' })).toBeTruthy();
  });

  it('writes a reply, sends it once and shows its receipt first', async () => {
    // An older reply is listed so that the place of the new receipt can be checked against it.
    const { ports: p, api } = ports({ listed: [receipt('older', { body: '上一封' })] });
    render(<CnLetterReply scope={SCOPE} author="豆豆" ports={p} onReread={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回一封信' }));
    await settle();
    expect(screen.getByText('写给 豆豆')).toBeTruthy();
    expect(screen.getByText('草稿保存在这台设备上')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('回信内容'), { target: { value: '你好呀😀' } });
    await settle();
    // The emoji takes two UTF-16 units, so the length property would say 5. The counter has to
    // show 4, as a reader counts.
    expect(screen.getByText('4 / 2000')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '寄出' }));
    await settle();
    await settle();
    expect(await screen.findByText('已寄出，邮局已经收好了。')).toBeTruthy();
    expect(api.connectedReplySend).toHaveBeenCalledTimes(1);
    // Matches come in document order, so the array shows that the new reply stands above the older
    // one although the service's list does not hold it.
    const bodies = screen.getAllByText(/^(你好呀😀|上一封)$/).map((node) => node.textContent);
    expect(bodies).toEqual(['你好呀😀', '上一封']);
    expect(screen.getByRole('button', { name: '再写一封' })).toBeTruthy();
  });
});

describe('CnLetterReply on return to the foreground', () => {
  it('checks a letter whose sending was never confirmed again, and shows it sent once the service knows it', async () => {
    const { ports: p, storage, api } = ports();
    // A letter on its way when the app was last closed: stored with its request id, no answer.
    const requestId = '00000000-0000-4000-8000-000000000777';
    // Written as a raw record, because this state has a request id but no receipt, and storedDraft
    // leaves only unsent edits.
    storage.items.set(
      nativeReplyKey(SCOPE),
      JSON.stringify({ version: 1, scope: SCOPE, body: '在路上的信', requestId, previousDrafts: [] }),
    );
    const appState = createMemoryAppState({ initial: 'active' });
    render(
      <MotionSourcesProvider sources={{ appState }}>
        <CnLetterReply scope={SCOPE} author="豆豆" ports={p} onReread={() => {}} />
      </MotionSourcesProvider>,
    );
    await settle();
    // Mounting already asks the service about the reply. The count is kept as a baseline, so the
    // test does not depend on how many calls that takes.
    const asked = api.connectedReplyList.mock.calls.length;
    expect(asked).toBeGreaterThan(0);
    // From here on the service knows the reply. Request id, body, source time and account all
    // agree with the stored record.
    api.connectedReplyList.mockImplementation(async () => ({
      replies: [
        receipt(requestId, { body: '在路上的信', sourceWrittenAt: SCOPE.sourceWrittenAt, account: 'owner' }),
      ],
      next: null,
    }));
    act(() => appState.set('background'));
    await settle();
    // Going to the background must not ask; the new question belongs to the return.
    expect(api.connectedReplyList.mock.calls.length).toBe(asked);
    act(() => appState.set('active'));
    await settle();
    await settle();
    expect(api.connectedReplyList.mock.calls.length).toBeGreaterThan(asked);
    // The third argument of the latest call is the request id, so the check looks for this one
    // reply and not just for the list.
    expect((api.connectedReplyList.mock.calls.at(-1) as unknown[] | undefined)?.[2]).toBe(requestId);
    // Confirming must not post the letter a second time.
    expect(api.connectedReplySend).not.toHaveBeenCalled();
    // The first alternative covers the labels for a sent or continued reply. The label for a new
    // reply does not contain that word and needs the second.
    fireEvent.click(screen.getByRole('button', { name: /回信|回一封信/ }));
    await settle();
    expect(await screen.findByText('已寄出，邮局已经收好了。')).toBeTruthy();
  });
});

describe('CnReplyMailbox', () => {
  it('still lists the drafts on the device when the sent replies cannot be read', async () => {
    const { ports: p, storage } = ports({ exportFails: true });
    // This body has 21 characters, one over the preview limit, so the card shows the first 20 and
    // an ellipsis.
    await storedDraft(storage, { ...SCOPE, letterId: 'other' }, '给另一封信的回信，写得有点长了呢真的很长啊');
    const onOpen = vi.fn();
    render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={p} onOpen={onOpen} tab="drafts" />);
    await settle();
    await settle();
    expect(screen.getByText(SENT_UNAVAILABLE)).toBeTruthy();
    fireEvent.click(screen.getByText('给另一封信的回信，写得有点长了呢真的很长…'));
    // The letter id comes from the draft's own scope, not from the mailbox's scope, whose letterId
    // is all.
    expect(onOpen).toHaveBeenCalledWith('other');
    expect(screen.getByText('还没寄出')).toBeTruthy();
  });

  it('lists the sent replies and opens one in its detail, and says when there are none', async () => {
    const { ports: p } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    const view = render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={p} onOpen={() => {}} />);
    await settle();
    await settle();
    // The anchors make the line match as a whole: the state, a separator and the day of receipt,
    // with nothing after it.
    expect(screen.getByText(/^已寄出 · 2026年3月1日$/)).toBeTruthy();
    expect([screen.queryByText('还没有寄出的回信'), screen.queryByRole('dialog')]).toEqual([null, null]);
    fireEvent.click(screen.getByText('第一封回信'));
    await settle();
    expect(screen.getByRole('dialog', { name: '寄出的回信' })).toBeTruthy();
    view.unmount();
    // The first mailbox is unmounted before this one is rendered, so its cards cannot be mistaken
    // for the new one's. Fresh ports have no replies listed.
    render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={ports().ports} onOpen={() => {}} />);
    await settle();
    await settle();
    expect(screen.getByText('还没有寄出的回信')).toBeTruthy();
  });
});

describe('CnLetterReply when something fails', () => {
  // Returns the app state so a test can send the app to the background, and the onReread mock so
  // it can count requests to read the letter again.
  const view = (p: ConnectedReplyPorts, onReread = vi.fn()) => {
    const appState = createMemoryAppState();
    render(
      <MotionSourcesProvider
        sources={{ appState, reducedMotion: createMemoryReducedMotion({ reduced: true }) }}
      >
        <CnLetterReply scope={SCOPE} author="豆豆" ports={p} onReread={onReread} />
      </MotionSourcesProvider>,
    );
    return { appState, onReread };
  };
  // Writes can be refused from a chosen moment on, while reads keep working. The switch starts
  // off, so the reply opens normally before the failure is set.
  const failingWrites = (p: ConnectedReplyPorts) => {
    const state = { refuse: false };
    const storage = p.storage;
    return {
      state,
      ports: {
        ...p,
        storage: {
          ...storage,
          setItem: (key: string, value: string) =>
            state.refuse ? Promise.reject(new Error('disk full')) : storage.setItem(key, value),
        },
      },
    };
  };

  it('tells that the sent replies cannot be listed', async () => {
    const { ports: p, api } = ports();
    // Rejects every call, not just the first, so a repeated listing does not hide the notice.
    api.connectedReplyList.mockRejectedValue(new Error('offline'));
    view(p);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回一封信' }));
    expect(await screen.findByText(REPLIES_UNAVAILABLE)).toBeTruthy();
  });

  it('stays open with its notice when closing cannot store the draft', async () => {
    const { state, ports: p } = failingWrites(ports().ports);
    // The modal hands its leave step over while it is open and takes it back once closed.
    const leaveOff = vi.fn();
    // Every registration gets the same release function, so a call to it shows that the modal gave
    // its leave step back, which means it closed.
    view({ ...p, registerLeave: () => leaveOff });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回一封信' }));
    await settle();
    // Switched on before the edit, so no write can store the text ahead of the attempt to close.
    state.refuse = true;
    fireEvent.change(screen.getByLabelText('回信内容'), { target: { value: '还没写完' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    expect(await screen.findByText(REPLY_FLUSH_FAILED)).toBeTruthy();
    expect(leaveOff).not.toHaveBeenCalled();
    // Once writes work again, the same close button must succeed: the failed attempt may not leave
    // the modal stuck.
    state.refuse = false;
    fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    // The draft is stored before the modal closes, so the release comes some time after the click.
    await waitFor(() => expect(leaveOff).toHaveBeenCalledTimes(1));
  });

  it('tells a draft that could not be stored on going to the background', async () => {
    const { state, ports: p } = failingWrites(ports().ports);
    const { appState } = view(p);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回一封信' }));
    await settle();
    state.refuse = true;
    fireEvent.change(screen.getByLabelText('回信内容'), { target: { value: '出门了' } });
    await settle();
    // Leaving the foreground makes the reply store its draft; the refused write has to be told,
    // not dropped silently.
    act(() => appState.set('background'));
    expect(await screen.findByText(REPLY_FLUSH_FAILED)).toBeTruthy();
  });

  it('offers a new reply to the letter as it now is over a draft of its earlier text', async () => {
    const { ports: p, storage } = ports();
    // Same letter, but the draft answers its text of 1 February while SCOPE carries the one of 28
    // February.
    await storedDraft(storage, { ...SCOPE, sourceWrittenAt: '2026-02-01T00:00:00.000Z' }, '旧的回信');
    view(p);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '继续写回信' }));
    await settle();
    // The letter on screen already is the newer text, so reading it again would not help and is
    // not offered.
    expect(screen.queryByRole('button', { name: '重新阅读来信' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '按当前来信另写一封' }));
    await settle();
    // The old text is kept apart under its own heading and is not copied into the new reply, whose
    // field starts empty.
    expect(screen.getByText('保留的旧草稿')).toBeTruthy();
    expect((screen.getByLabelText('回信内容') as HTMLTextAreaElement).value).toBe('');
  });

  it('offers only to read the letter again when the service calls an unchanged letter stale', async () => {
    const { ports: p, api } = ports();
    // The service refuses although the scope did not change. The client has no newer text to
    // answer, so the one way on is to read the letter again.
    api.connectedReplySend.mockRejectedValue(new Error('letter_stale'));
    const { onReread } = view(p);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '回一封信' }));
    await settle();
    fireEvent.change(screen.getByLabelText('回信内容'), { target: { value: '你好' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '寄出' }));
    // The button appears only after the refused send has been handled, so the test waits for it.
    fireEvent.click(await screen.findByRole('button', { name: '重新阅读来信' }));
    expect(onReread).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '按当前来信另写一封' })).toBeNull();
  });
});

describe('CnReplyMailbox when something fails', () => {
  it('tells drafts it cannot list and still shows the sent replies; its retry drops them and loads again', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    let unreadable = true;
    const broken = {
      ...p,
      storage: {
        ...p.storage,
        // Fails listing the stored keys alone. The flag is read on each call, so clearing it later
        // makes the retry succeed.
        getAllKeys: () => (unreadable ? Promise.reject(new Error('unreadable')) : p.storage.getAllKeys()),
      },
    };
    render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={broken} onOpen={() => {}} />);
    expect(await screen.findByText(DRAFTS_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('第一封回信')).toBeTruthy();
    unreadable = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Checked straight after the click, before the new load has answered: the old cards and the
    // old notice must already be gone.
    expect(screen.queryByText('第一封回信')).toBeNull();
    expect(screen.queryByText(DRAFTS_UNAVAILABLE)).toBeNull();
    expect(await screen.findByText('第一封回信')).toBeTruthy();
    expect(screen.queryByText(DRAFTS_UNAVAILABLE)).toBeNull();
    // One export for the first load and one for the retry, so the retry reads the sent replies
    // anew even though that half had succeeded.
    expect(api.connectedReplyExport).toHaveBeenCalledTimes(2);
  });

  it('tells a failed check, and a retry loads everything again', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    let refuse = true;
    const checked = {
      ...p,
      check: () => {
        // The throw happens inside the host check, before anything is read.
        if (refuse) throw new Error('forbidden');
      },
    };
    render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={checked} onOpen={() => {}} />);
    expect(await screen.findByText(REPLY_MAILBOX_FAILED)).toBeTruthy();
    expect(screen.queryByText('第一封回信')).toBeNull();
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('第一封回信')).toBeTruthy();
    expect(screen.queryByText(REPLY_MAILBOX_FAILED)).toBeNull();
    // The first load stopped at its check and did not reach the export, so the single call belongs
    // to the retry.
    expect(api.connectedReplyExport).toHaveBeenCalledTimes(1);
  });
});

describe('CnReplyMailbox while it loads', () => {
  it('reads 打开中, and shows nothing of a load answered after the owner changed', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    let revision = 1;
    let answer: () => void = () => undefined;
    // Holds the first export open. answer() moves the revision before it resolves, so the load
    // wakes up to find its owner changed.
    api.connectedReplyExport.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => {
            revision = 2;
            resolve({ replies: [receipt('a', { body: '第一封回信' })], next: null });
          };
        }),
    );
    render(
      <CnReplyMailbox
        scope={{ ...SCOPE, letterId: 'all' }}
        ports={{ ...p, revision: () => revision }}
        onOpen={() => {}}
      />,
    );
    // Only the loading line: no card, no empty list.
    expect(document.body.textContent).toBe('打开中');
    await act(async () => answer());
    await settle();
    // The late answer is dropped without a trace: no card, and no alert either, since a change of
    // owner is not a failure to report. The loading line stays because no newer load has taken
    // over.
    expect(screen.queryByText('第一封回信')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('打开中')).toBeTruthy();
  });
});

describe('CnReplyMailbox around its loads', () => {
  const all = { ...SCOPE, letterId: 'all' };

  // The tab chooses both which read fails and which notice is expected.
  it.each([
    ['the sent replies', 'sent', SENT_UNAVAILABLE],
    ['the drafts', 'drafts', DRAFTS_UNAVAILABLE],
  ] as const)(
    'lists nothing, and says nothing is there, when %s cannot be read',
    async (_name, tab, note) => {
      const { ports: p } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
      const broken =
        tab === 'sent'
          ? {
              ...p,
              api: { ...p.api, connectedReplyExport: () => Promise.reject(new Error('offline')) } as never,
            }
          : { ...p, storage: { ...p.storage, getAllKeys: () => Promise.reject(new Error('unreadable')) } };
      render(<CnReplyMailbox scope={all} ports={broken} onOpen={() => {}} tab={tab} />);
      expect(await screen.findByText(note)).toBeTruthy();
      // Retry is the only button left. Neither empty-list line may appear, because a failed read
      // does not show that there is nothing.
      expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['重试']);
      expect([screen.queryByText('还没有寄出的回信'), screen.queryByText('没有草稿')]).toEqual([null, null]);
    },
  );

  it.each([
    ['the sent replies', 'export'],
    ['the drafts', 'drafts'],
  ])(
    'reads nothing further and shows nothing once the owner changed while %s were read',
    async (_name, during) => {
      const { ports: p, api, storage } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
      let revision = 1;
      // In the drafts case the owner changes at the moment the keys are asked for, so the sent
      // replies have been read by then and must still not be shown.
      const keys = vi.fn(() => {
        if (during === 'drafts') revision = 2;
        return storage.getAllKeys();
      });
      if (during === 'export') {
        // In the export case the owner changes just before the sent replies are answered.
        api.connectedReplyExport.mockImplementationOnce(async () => {
          revision = 2;
          return { replies: [receipt('a', { body: '第一封回信' })], next: null };
        });
      }
      render(
        <CnReplyMailbox
          scope={all}
          ports={{ ...p, storage: { ...storage, getAllKeys: keys }, revision: () => revision }}
          onOpen={() => {}}
        />,
      );
      await settle();
      await settle();
      expect([screen.queryByText('第一封回信'), screen.queryByRole('alert')]).toEqual([null, null]);
      // The sent replies are read first and the owner is checked before the drafts. A change
      // during the export therefore leaves the keys unread (0 calls), while a change during the
      // drafts comes after their one call.
      expect(keys).toHaveBeenCalledTimes(during === 'drafts' ? 1 : 0);
    },
  );

  it('shows no failure of the load it left for another tab', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    let refuse = false;
    let answer: () => void = () => undefined;
    // Only the first export is held; the load for the other tab uses the normal answer and can
    // finish first.
    api.connectedReplyExport.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ replies: [receipt('a', { body: '第一封回信' })], next: null });
        }),
    );
    const checked = {
      ...p,
      check: () => {
        if (refuse) throw new Error('forbidden');
      },
    };
    const view = render(<CnReplyMailbox scope={all} ports={checked} onOpen={() => {}} tab="sent" />);
    await settle();
    // The same mounted mailbox gets the other tab, so a new load starts while the first still
    // waits.
    view.rerender(<CnReplyMailbox scope={all} ports={checked} onOpen={() => {}} tab="drafts" />);
    expect(await screen.findByText('没有草稿')).toBeTruthy();
    // The load left behind answers only now, and its check fails.
    refuse = true;
    await act(async () => answer());
    await settle();
    refuse = false;
    // The abandoned load's failed check must neither raise an alert nor replace what the new tab
    // shows.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('没有草稿')).toBeTruthy();
  });

  it('retries as often as asked', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    // Two failures are queued; the third call falls back to the normal answer.
    api.connectedReplyExport
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'));
    render(<CnReplyMailbox scope={all} ports={p} onOpen={() => {}} />);
    for (const _ of [1, 2]) {
      // Waits for the button each time round, since it comes back only after the load has failed
      // again.
      fireEvent.click(await screen.findByRole('button', { name: '重试' }));
      await settle();
    }
    expect(await screen.findByText('第一封回信')).toBeTruthy();
    // The first load plus two retries.
    expect(api.connectedReplyExport).toHaveBeenCalledTimes(3);
  });
});

describe('CnLetterReply while it writes and sends', () => {
  const field = () => screen.getByLabelText('回信内容') as HTMLTextAreaElement;
  // Reads aria-disabled, because the button states its condition there.
  const off = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
  // The label depends on what is stored: a draft put into storage beforehand changes the button,
  // and the caller passes the name to expect.
  const open = async (p: ConnectedReplyPorts, label = '回一封信') => {
    render(<CnLetterReply scope={SCOPE} author="豆豆" ports={p} onReread={() => {}} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
  };

  it('runs the host check on every use and refuses once the owner-change counter moved', () => {
    let revision = 1;
    const check = vi.fn();
    // The revision is remembered when the check is created, here 1, and compared on each later
    // use.
    const verify = connectedReplyCheck(SCOPE, { check, revision: () => revision });
    verify();
    expect(check).toHaveBeenCalledWith(SCOPE);
    revision = 2;
    expect(verify).toThrow(expect.objectContaining({ code: 'reply_stale_scope' }));
    revision = 1;
    // Going back to 1 makes the check pass again, so a refusal is not remembered; each call
    // compares afresh.
    expect(() => verify()).not.toThrow();
    // Three uses, three host checks: the host is asked even on the use that ends in a refusal.
    expect(check).toHaveBeenCalledTimes(3);
  });

  // The limit is 2000 characters, itself included: 2000 may go, 2001 and an empty reply may not.
  it.each([
    ['an empty reply', '', false],
    ['a reply at the limit', '好'.repeat(2000), true],
    ['a reply one character over the limit', '好'.repeat(2001), false],
  ])('sends %s only when it may go', async (_name, body, sendable) => {
    await open(ports().ports);
    fireEvent.change(field(), { target: { value: body } });
    await settle();
    expect(off('寄出')).toBe(!sendable);
    // An overlong reply stays editable, otherwise it could not be shortened. The two lines about
    // an older letter text must not appear for a plain new draft.
    expect(field().readOnly).toBe(false);
    expect(screen.queryByText('保留的旧草稿')).toBeNull();
    expect(screen.queryByText('原信已更新，请先重读，旧草稿会保留。')).toBeNull();
  });

  it('locks the reply while it is on its way', async () => {
    const { ports: p, api } = ports();
    let arrive: () => void = () => undefined;
    // Keeps the normal send, so that the delayed answer below still carries a receipt built from
    // the real arguments.
    const send = api.connectedReplySend.getMockImplementation();
    api.connectedReplySend.mockImplementationOnce(
      (...args: Parameters<NonNullable<typeof send>>) =>
        new Promise((resolve) => {
          arrive = () => resolve(send?.(...args) as never);
        }),
    );
    await open(p);
    fireEvent.change(field(), { target: { value: '你好' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '寄出' }));
    await settle();
    // The button is found under its new name for a reply on its way, and it cannot be pressed a
    // second time.
    expect(off('寄出中')).toBe(true);
    // The text is fixed while it travels, and the line about the draft on the device is gone.
    expect(field().readOnly).toBe(true);
    expect(screen.queryByText('草稿保存在这台设备上')).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByText('已寄出，邮局已经收好了。')).toBeTruthy();
  });

  it('keeps a reply whose sending was never confirmed as it was, and offers to confirm it', async () => {
    const { ports: p, storage } = ports();
    const requestId = '00000000-0000-4000-8000-000000000777';
    // A request id without a receipt, and a service that lists no replies: the sending can be
    // neither confirmed nor ruled out.
    storage.items.set(
      nativeReplyKey(SCOPE),
      JSON.stringify({ version: 1, scope: SCOPE, body: '在路上的信', requestId, previousDrafts: [] }),
    );
    await open(p, '继续写回信');
    expect(field().value).toBe('在路上的信');
    // The text may not be changed while its fate is open, but the button to confirm and try again
    // works.
    expect(field().readOnly).toBe(true);
    expect(off('确认并重试')).toBe(false);
    expect(screen.queryByText('草稿保存在这台设备上')).toBeNull();
  });
});

describe('CnReplyMailbox tabs', () => {
  const SENT_ID = '00000000-0000-4000-8000-000000000901';
  const mailbox = (p: ConnectedReplyPorts, tab?: 'sent' | 'drafts') =>
    render(<CnReplyMailbox scope={{ ...SCOPE, letterId: 'all' }} ports={p} onOpen={() => {}} tab={tab} />);

  it('leaves out the drafts the service already received, and says when no draft is left', async () => {
    // The receipt and the stored draft share one request id; that match tells the mailbox that the
    // draft has arrived.
    const { ports: p, storage } = ports({ listed: [receipt(SENT_ID, { letterId: 'sent-letter' })] });
    const sentScope = { ...SCOPE, letterId: 'sent-letter' };
    storage.items.set(
      nativeReplyKey(sentScope),
      JSON.stringify({
        version: 1,
        scope: sentScope,
        body: '寄到了的回信',
        requestId: SENT_ID,
        previousDrafts: [],
      }),
    );
    mailbox(p, 'drafts');
    expect(await screen.findByText('没有草稿')).toBeTruthy();
    expect(screen.queryByText('寄到了的回信')).toBeNull();
    // The empty-drafts line stands alone: loading has ended, and the line for an empty list of
    // sent replies belongs to the other tab.
    expect(screen.queryByText('打开中')).toBeNull();
    expect(screen.queryByText('还没有寄出的回信')).toBeNull();
  });

  it('closes a sent reply opened in its detail', async () => {
    const { ports: p } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    mailbox(p);
    fireEvent.click(await screen.findByText('第一封回信'));
    await settle();
    // Once on the card and once in the opened detail. Counting both lets the closing be seen as a
    // drop from 2 to 1.
    expect(screen.getAllByText('第一封回信')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    await settle();
    // The card stays; the receipt in the detail goes.
    expect(screen.getAllByText('第一封回信')).toHaveLength(1);
    // Closing the detail must not start a new load of the list.
    expect(screen.queryByText('打开中')).toBeNull();
  });

  it('shows nothing of a load whose check finds the owner-change counter moved', async () => {
    const { ports: p, api } = ports({ listed: [receipt('a', { body: '第一封回信' })] });
    let revision = 1;
    // The revision moves while the export is answered, so the load began as the right owner and
    // fails its comparison afterwards.
    api.connectedReplyExport.mockImplementationOnce(async () => {
      revision = 2;
      return { replies: [receipt('a', { body: '第一封回信' })], next: null };
    });
    mailbox({ ...p, revision: () => revision });
    await settle();
    await settle();
    expect(screen.queryByText('第一封回信')).toBeNull();
    // The load ends without a result and the loading line remains.
    expect(screen.getByText('打开中')).toBeTruthy();
  });
});
