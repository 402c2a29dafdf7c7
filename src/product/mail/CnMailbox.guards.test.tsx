/*
 * Drives the mailbox through changes of scope, late or missing answers, and letters written back
 * and forth. `service()` is called before the mailbox is rendered and returns `answer`, with which
 * a test decides when the list, a letter or a sent letter arrives and with what status. Storage,
 * hint and access ports are swapped in through the props to hold a read open or to count its
 * calls. `onNavigate` is a spy, so a test that follows a navigation has to show the new page
 * itself. `settle` lets pending work finish between a step and its assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccountSession, PetProgress } from '@/product/backend';
import type { MailPageProps } from './CnMailbox';
import { createCnMailboxAccessStore } from './cnMailboxAccessStore';
import {
  API,
  LETTER,
  listBody,
  mailbox,
  OTHER,
  petIdOf,
  props,
  REPLY,
  REQUEST,
  row,
  SENT,
  selectedTab,
  sentDetail,
  sentRow,
  service,
  settle,
  storeDraft,
  tab,
  withLocal,
} from './cnMailboxTestKit';

// Both resets matter to the tests that follow: a stubbed global would answer for the wrong test,
// and fake timers left on would stop real delays from ending.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The chosen tab serves as the probe here: it is state of the mailbox itself, so its return to 收到的
// shows that the mailbox was built anew.
describe('the mailbox built again for a new scope', () => {
  // Each row changes one part of the scope and keeps the rest of the props. The pet row swaps the
  // last character of the id for `f`, so the id differs while its length stays the same.
  it.each<[string, (p: MailPageProps) => MailPageProps]>([
    ['another mail service', (p) => ({ ...p, mailApi: 'http://127.0.0.1:9001' })],
    ['another environment', (p) => ({ ...p, environment: 'env-2' })],
    ['another owner', (p) => ({ ...p, session: { userId: 'owner-2', anonymous: false } as AccountSession })],
    [
      'another pet',
      (p) => ({ ...p, progress: { pet: { petId: `${petIdOf(p).slice(0, -1)}f`, name: '团子' } } as never }),
    ],
    [
      'a moved owner-change counter',
      (p) => ({ ...p, reply: { ...(p.reply as NonNullable<MailPageProps['reply']>), revision: () => 1 } }),
    ],
    [
      'a new sign-in',
      (p) => {
        // `reply` is optional in the props type, hence the cast. The nested spreads keep the other
        // ports, so the sign-in revision is the one thing that moves.
        const reply = p.reply as NonNullable<MailPageProps['reply']>;
        return { ...p, reply: { ...reply, api: { ...reply.api, authRevision: () => '2:0' } } };
      },
    ],
  ])('forgets the chosen tab for %s', async (_name, change) => {
    const answer = service();
    const p = props();
    const view = mailbox(p);
    await answer(200, listBody());
    tab('寄出的');
    // Without this check, a tab that had never changed would pass the last assertion too.
    expect(selectedTab()).toBe('寄出的');
    view.show(change(p));
    // No list is answered after the change: the tab has to fall back without waiting for the
    // service.
    await settle();
    expect(selectedTab()).toBe('收到的');
  });

  it('keeps the chosen tab when nothing of the scope changed', async () => {
    const answer = service();
    const p = props();
    const view = mailbox(p);
    await answer(200, listBody());
    tab('寄出的');
    // A new session object for the same owner. If the scope were compared by identity, this would
    // rebuild the mailbox and lose the tab.
    view.show({ ...p, session: { userId: 'owner', anonymous: false } as AccountSession });
    await settle();
    expect(selectedTab()).toBe('寄出的');
  });
});

describe('the mailbox lists', () => {
  it('leaves out a draft the service already received', async () => {
    const answer = service();
    const p = props();
    await storeDraft(p, LETTER, '已经寄到的', REQUEST);
    // This draft has a request id of its own that the sent list does not hold, so it must stay.
    // Drafts are told apart by that id, not by merely having one.
    await storeDraft(p, OTHER, '还在等的', '9a1b2c3d-0000-4000-8000-0000000000a3');
    mailbox(p);
    await answer(200, listBody([row()], [sentRow()]));
    tab('草稿');
    await settle();
    // Finding the waiting draft first proves that the drafts were listed; the absence checked next
    // would otherwise also hold for a list that had not loaded.
    expect(screen.getByRole('button', { name: '还在等的' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '已经寄到的' })).toBeNull();
  });

  it('reads no drafts before it knows what the service already received', async () => {
    const answer = service();
    const p = props();
    // The draft is written at the moment the keys are asked for, and `storeDraft` gives back its
    // key. Its request id is the one already in the sent list, so the listing must end up empty.
    const listKeys = vi.fn(async () => [await storeDraft(p, LETTER, '已经寄到的', REQUEST)]);
    const reply = p.reply as NonNullable<MailPageProps['reply']>;
    const local = p.mailLocal as NonNullable<MailPageProps['mailLocal']>;
    mailbox({
      ...p,
      reply: { ...reply, storage: { ...reply.storage, getAllKeys: listKeys } },
      // The stored access state never answers: only the list makes the mailbox ready.
      mailLocal: {
        ...local,
        access: createCnMailboxAccessStore({ read: () => new Promise(() => {}), write: async () => {} }),
      },
    });
    await settle();
    tab('草稿');
    await settle();
    // Reading now would show an already received letter as a draft, since there is no sent list
    // yet to hold it against.
    expect(listKeys).not.toHaveBeenCalled();
    expect(screen.getByText('打开中')).toBeTruthy();
    await answer(200, listBody([row()], [sentRow()]));
    // One call, not two: the visit to the tab before the answer must not leave a second read
    // behind.
    expect(listKeys).toHaveBeenCalledTimes(1);
    expect(screen.getByText('没有草稿')).toBeTruthy();
  });

  it('opens a kept draft of a letter that did not change to go on writing it', async () => {
    const answer = service();
    const p = props();
    // A null request id marks a draft that was never sent, so the composer opens it editable.
    await storeDraft(p, LETTER, '还没写完', null);
    mailbox(p);
    // Another letter, of a later version, comes first in the inbox.
    await answer(200, listBody([row({ id: OTHER, version: 4 }), row()]));
    tab('草稿');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '还没写完' }));
    await settle();
    await settle();
    expect((screen.getByLabelText('信的内容') as HTMLTextAreaElement).value).toBe('还没写完');
    // This would fail if the mailbox took the first row of the inbox instead of looking the letter
    // up by id: the version 4 there would make the draft stale.
    expect(screen.queryByRole('button', { name: '重新阅读来信' })).toBeNull();
  });

  it.each([
    ['a name', '团子', '给团子，2026年12月2日'],
    ['no name', undefined, '给，2026年12月2日'],
  ])('titles a sent letter to a pet with %s', async (_name, name, label) => {
    const answer = service();
    const p = props();
    // The pet id is kept and the name alone varies, so the case without a name still passes the
    // gate.
    mailbox({ ...p, progress: { pet: { petId: petIdOf(p), name } } as unknown as PetProgress });
    await answer(200, listBody([row()], [sentRow()]));
    tab('寄出的');
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it.each([
    ['a listing', 'resolve'],
    ['a failure', 'reject'],
  ] as const)('shows the newer drafts when %s of an older listing comes late', async (_name, late) => {
    const answer = service();
    const p = props();
    const reply = p.reply as NonNullable<MailPageProps['reply']>;
    const key = await storeDraft(p, OTHER, '早先的草稿', null);
    // Collects the two ends of each listing's promise, in the order of the calls, so that the
    // newer one can be settled before the older.
    const calls: { resolve(keys: string[]): void; reject(failure: unknown): void }[] = [];
    const getAllKeys = () =>
      new Promise<string[]>((resolve, reject) => {
        calls.push({ resolve, reject });
      });
    mailbox({ ...p, reply: { ...reply, storage: { ...reply.storage, getAllKeys } } });
    await answer(200, listBody());
    tab('草稿');
    await settle();
    // Leaving the tab and coming back starts a second listing while the first is still open.
    tab('收到的');
    await settle();
    tab('草稿');
    await settle();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1]?.resolve([]));
    expect(screen.getByText('没有草稿')).toBeTruthy();
    // The late key belongs to a draft that really is stored, so a mailbox that accepted the old
    // listing would show it. The late failure would in the same way put an error over the good
    // result.
    await act(async () =>
      late === 'resolve' ? calls[0]?.resolve([key]) : calls[0]?.reject(new Error('disk')),
    );
    expect(screen.getByText('没有草稿')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '早先的草稿' })).toBeNull();
    expect(screen.queryByText('草稿暂时打不开，请重试。')).toBeNull();
  });
});

describe('the mailbox first-use prompt', () => {
  it('counts the hint as seen on the letters page only', async () => {
    // Fake timers go in before the render, so that a timer started by the mailbox is one the test
    // can move.
    vi.useFakeTimers();
    const answer = service();
    const p = props({ page: 'letter', recordId: LETTER });
    const writeHint = vi.fn(async () => undefined);
    mailbox(
      withLocal(p, {
        readHint: async () => null,
        writeHint,
      }),
    );
    await answer(200, listBody());
    // Twice the 1500 ms after which the hint counts as seen on the inbox, so a timer running on
    // this page would have fired.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(writeHint).not.toHaveBeenCalled();
  });

  it('offers the ask only once the hint is known to be seen', async () => {
    const answer = service();
    // The empty function only satisfies the type until `readHint` hands over its resolver.
    let seen: (record: unknown) => void = () => undefined;
    const p = props();
    mailbox(
      withLocal(p, {
        readHint: () =>
          new Promise((resolve) => {
            seen = resolve;
          }),
      }),
      () => <Text>要不要记下它？</Text>,
    );
    await answer(200, listBody());
    // An unanswered read is neither seen nor unseen; the ask must wait instead of appearing and
    // being taken back.
    expect(screen.queryByText('要不要记下它？')).toBeNull();
    await act(async () => seen({ seenAt: 1 }));
    expect(screen.getByText('要不要记下它？')).toBeTruthy();
  });
});

/** Opens the sealed letter on its page, the service giving it as `letter`. */
async function unseal(answer: ReturnType<typeof service>, letter: unknown) {
  fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
  // Lets the work started by the click run, so that there is a request to answer.
  await act(async () => undefined);
  await answer(200, letter);
  await settle();
}

/** Opens the letter on its page, has it given whole, and starts a letter back to it. */
async function writeBack() {
  const answer = service();
  const p = props({ page: 'letter', recordId: LETTER });
  mailbox(p);
  await answer(200, listBody());
  // Any time other than null marks the letter as read; the 5 has no further meaning.
  await unseal(answer, { ...row(), body: '海边起风了。', firstReadAt: 5 });
  fireEvent.click(screen.getByRole('button', { name: '写一封信' }));
  await settle();
  return { answer, p };
}

describe('the mailbox around a sent letter', () => {
  it('opens the reply of a sent letter on the letter page, and closes the sent letter', async () => {
    const answer = service();
    const p = props();
    mailbox(p);
    await answer(200, listBody([row()], [sentRow({ replyId: REPLY })]));
    tab('寄出的');
    fireEvent.click(screen.getByRole('button', { name: '给团子，2026年12月2日' }));
    await answer(200, sentDetail({ replyId: REPLY }));
    fireEvent.click(screen.getByRole('button', { name: '查看回信' }));
    await settle();
    expect(p.onNavigate).toHaveBeenCalledWith('letter', REPLY);
    // The page prop has not changed here, so the sent letter must have been closed by the mailbox
    // and not by a switch of page.
    expect(screen.queryByText('海边的风很大')).toBeNull();
  });

  it('reads a reply to the owner, then opens the letter it answered among the sent ones', async () => {
    const answer = service();
    const p = props({ page: 'letter', recordId: LETTER });
    const view = mailbox(p);
    const box = listBody([row({ kind: 'reply', inReplyToSentId: SENT })], [sentRow()]);
    await answer(200, box);
    await unseal(answer, {
      ...row({ kind: 'reply', inReplyToSentId: SENT }),
      body: '收到你的信了。',
      firstReadAt: 5,
    });
    fireEvent.click(screen.getByRole('button', { name: '看我寄的那封' }));
    expect(p.onNavigate).toHaveBeenCalledWith('letters');
    // Plays the part of the router. The letter to open is not in the props, so the mailbox has to
    // remember it from the click until this page is shown.
    view.show({ ...p, page: 'letters', recordId: undefined });
    // `REQUEST` ties this answer to the request for the sent letter.
    await answer(200, sentDetail(), REQUEST);
    expect(selectedTab()).toBe('寄出的');
    expect(screen.getByText('海边的风很大')).toBeTruthy();
  });

  it('opens a reply to a sent letter the mailbox no longer lists, with no way to it', async () => {
    const answer = service();
    mailbox(props({ page: 'letter', recordId: LETTER }));
    // The reply names a sent letter while the sent list is empty, as when that letter has dropped
    // out of the mailbox.
    await answer(200, listBody([row({ kind: 'reply', inReplyToSentId: SENT })], []));
    await unseal(answer, {
      ...row({ kind: 'reply', inReplyToSentId: SENT }),
      body: '收到你的信了。',
      firstReadAt: 5,
    });
    expect(screen.getByLabelText('收到你的信了。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '看我寄的那封' })).toBeNull();
  });

  it('writes back from a letter read to its end, and loads the mailbox again once the letter is closed', async () => {
    const { answer } = await writeBack();
    expect(screen.getByLabelText('信的内容')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await settle();
    expect(screen.queryByLabelText('信的内容')).toBeNull();
    // `answer` gives back the address that was asked, which proves that closing led to a new
    // request. The composer closes after its flush, hence the settle before.
    const url = await answer(200, listBody());
    expect(url).toContain(API);
  });

  it('seals a letter again for a reread asked from a reply it refused as outdated', async () => {
    const { answer, p } = await writeBack();
    // The composer ignores typing until its session is there and editable.
    await settle();
    fireEvent.change(screen.getByLabelText('信的内容'), { target: { value: '谢谢你的信' } });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '寄出' }));
    // The refusal turns the session stale, and the composer then puts the reread button in place
    // of the send button.
    await answer(409, { error: 'original_version_conflict' }, '/sent');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '重新阅读来信' }));
    await settle();
    await settle();
    expect(screen.queryByLabelText('信的内容')).toBeNull();
    expect(screen.getByRole('button', { name: '拆开这封信' })).toBeTruthy();
    // The letter's page is already open, so a reread seals it in place; from the drafts tab the
    // same button has to navigate.
    expect(p.onNavigate).not.toHaveBeenCalled();
  });
});
