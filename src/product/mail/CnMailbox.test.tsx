/*
 * Exercises the mailbox from its gate to its letter page, along with the stamp album and the
 * envelopes drawn on their own. A typical test calls `service()` first, renders, and then answers
 * the requests one by one, so that the states before, between and after the answers can each be
 * checked. The order of the answers follows the order in which the screens ask: the list comes
 * first, then the letter or sent letter that was opened, then the list again after a close or a
 * retry. Navigation is a spy here too, and `view.show` stands in for the router.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import type { PetProgress } from '@/product/backend';
import { MotionSourcesProvider } from '@/product/ui';
import type { MailPageProps } from './CnMailbox';
import { CnStampAlbum } from './CnStampAlbum';
import {
  LETTER,
  listBody,
  mailbox,
  OTHER,
  props,
  row,
  SENT,
  sentDetail,
  sentRow,
  service,
  settle,
  storeDraft,
  tab,
  withLocal,
} from './cnMailboxTestKit';
import { Envelope, envelopeLook } from './Envelope';
import { mailErrorText } from './mailText';

/**
 * A query that gives null instead of throwing, so it serves for presence and for absence alike.
 */
const retry = () => screen.queryByRole('button', { name: '重试' });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the mailbox gate', () => {
  // Each row breaks one precondition of an otherwise complete set of props. The pet id 42 shows
  // that the type of the id is checked and not merely its presence.
  it.each<[string, Partial<MailPageProps>, string]>([
    ['signed out', { session: null }, '登录后才能看信箱。'],
    ['without a pet yet', { progress: { pet: null } as unknown as PetProgress }, '入住后就能看信箱。'],
    ['without progress', { progress: null }, '入住后就能看信箱。'],
    [
      'with a pet id that is not text',
      { progress: { pet: { petId: 42 } } as unknown as PetProgress },
      '入住后就能看信箱。',
    ],
    ['without an environment', { environment: '' }, '信箱暂时打不开。'],
    ['without reply ports', { reply: undefined }, '信箱暂时打不开。'],
    ['without a mail service', { mailApi: undefined }, '信箱暂时打不开。'],
  ])('%s shows only its note', async (_name, over, text) => {
    // The answers are never used: the note has to appear without the service having said anything.
    service();
    mailbox(props(over));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // A retry could not mend a missing sign-in, pet or setting, so none is offered.
    expect(retry()).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('the mailbox screen when something fails', () => {
  it('tells a refused mailbox with a retry that opens it once it is allowed again', async () => {
    const answer = service();
    mailbox(props());
    await answer(403, { error: 'forbidden' });
    // The expected text is worked out from an error with the same code, so the test holds on to
    // the link between code and text and not to the wording.
    expect(
      screen.getByText(mailErrorText(Object.assign(new Error('forbidden'), { code: 'forbidden' }))),
    ).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
    // The cast covers the null that `retry` may give; a missing button would make the click throw.
    fireEvent.click(retry() as HTMLElement);
    await answer(200, listBody());
    expect(screen.getByRole('tablist')).toBeTruthy();
    expect(retry()).toBeNull();
  });

  it('keeps the letters it showed under a failed reload, and its retry clears the error', async () => {
    const answer = service();
    mailbox(props());
    await answer(200, listBody());
    // The reload is asked for while letters are on screen, which sets this case apart from a
    // failed first load.
    fireEvent.click(screen.getByRole('button', { name: '刷新信箱' }));
    await answer(503, { error: 'mail_unavailable' });
    const error = screen.getByRole('button', { name: '重试' });
    // The pattern stops before the date and the unread mark, so the same query finds the envelope
    // whatever follows the sender.
    expect(screen.getByRole('button', { name: /^来自阿普的信/ })).toBeTruthy();
    // The retry takes the place of the refresh button while the error stands, so there are never
    // two buttons for the same reload here.
    expect(screen.queryByRole('button', { name: '刷新信箱' })).toBeNull();
    fireEvent.click(error);
    await answer(200, listBody());
    expect(retry()).toBeNull();
    expect(screen.getByRole('button', { name: '刷新信箱' })).toBeTruthy();
  });

  it('tells an inbox that is still loading, also on the sent tab, then one that is empty', async () => {
    const answer = service();
    mailbox(props());
    await settle();
    expect(screen.getByText('打开中')).toBeTruthy();
    tab('寄出的');
    // The sent letters come in the same answer as the inbox, so their tab must say it is loading
    // and not that it is empty.
    expect(screen.getByText('打开中')).toBeTruthy();
    tab('收到的');
    await answer(200, listBody([]));
    expect(screen.getByText('信箱还空着')).toBeTruthy();
    // Loading and empty exclude each other: the first note has to go when the second comes.
    expect(screen.queryByText('打开中')).toBeNull();
  });

  it('waits for its own list, not the one another page confirmed', async () => {
    const answer = service();
    const p = props();
    // The album stays mounted beside the mailbox and shares its props, so a list kept for both
    // would be within the mailbox's reach.
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState() }}>
        <CnStampAlbum p={p} />
      </MotionSourcesProvider>,
    );
    await answer(200, listBody());
    mailbox(p);
    await settle();
    // The album's answer already held this letter. Showing it now would mean that the mailbox had
    // taken over a list it did not ask for itself.
    expect(screen.queryByRole('button', { name: /^来自阿普的信/ })).toBeNull();
    expect(screen.getByText('打开中')).toBeTruthy();
    // A second answer for the mailbox's own request; without such a request there would be nothing
    // to answer.
    await answer(200, listBody());
    expect(screen.getByRole('button', { name: /^来自阿普的信/ })).toBeTruthy();
  });

  it('shows the error alone when the first load fails, with no empty or loading note', async () => {
    const answer = service();
    mailbox(props());
    await answer(503, { error: 'mail_unavailable' });
    expect(retry()).toBeTruthy();
    // An empty note here would claim that there are no letters, when all that is known is that the
    // load failed.
    expect(screen.queryByText('信箱还空着')).toBeNull();
    expect(screen.queryByText('打开中')).toBeNull();
  });

  it('tells a letter that is not in the inbox once the inbox is loaded', async () => {
    const answer = service();
    mailbox(props({ page: 'letter', recordId: '9a1b2c3d-0000-4000-8000-0000000000ff' }));
    await settle();
    // Until the list is in, a missing letter cannot be told from one that has not arrived, so the
    // page may not give up yet.
    expect(screen.getByText('打开中')).toBeTruthy();
    await answer(200, listBody());
    expect(screen.getByText('这封信暂时打不开。')).toBeTruthy();
  });

  // The props are made inside the test and not in the table, so the `stale` flag of the second
  // case starts fresh with it.
  it.each<[string, () => MailPageProps]>([
    ['cannot be listed', () => props({ listKeys: async () => Promise.reject(new Error('disk')) })],
    [
      'come back after the mailbox changed hands',
      () => {
        const p = props();
        const reply = p.reply as NonNullable<MailPageProps['reply']>;
        let stale = false;
        // Throws once the flag is up, as the reply ports do for a scope that is no longer theirs.
        const check = () => {
          if (stale) throw new Error('reply_stale_scope');
        };
        const getAllKeys = async () => {
          const keys = await reply.storage.getAllKeys();
          // Raised after the keys are read and before they are handed back: the check passes when
          // the listing starts and fails when its result is about to be used. The keys must then
          // be dropped although the read itself succeeded.
          stale = true;
          return keys;
        };
        return { ...p, reply: { ...reply, check, storage: { ...reply.storage, getAllKeys } } };
      },
    ],
  ])('tells drafts that %s', async (_name, make) => {
    const answer = service();
    mailbox(make());
    await answer(200, listBody());
    fireEvent.click(screen.getByRole('tab', { name: '草稿' }));
    await settle();
    expect(screen.getByText('草稿暂时打不开，请重试。')).toBeTruthy();
    // A failed listing says nothing about how many drafts there are, so it may not be shown as
    // none.
    expect(screen.queryByText('没有草稿')).toBeNull();
  });

  it('lists the drafts again on the retry of a failed listing', async () => {
    const answer = service();
    let failing = true;
    const p = props({
      listKeys: async () => {
        // Thrown inside an async function, so the mailbox meets it as a rejected promise.
        if (failing) throw new Error('disk');
        return [];
      },
    });
    mailbox(p);
    await answer(200, listBody());
    fireEvent.click(screen.getByRole('tab', { name: '草稿' }));
    await settle();
    // Changed before the click, since the retry may read the keys again at any moment after it.
    failing = false;
    fireEvent.click(retry() as HTMLElement);
    // The retry loads the mailbox as well as the drafts, so the list has to be answered before the
    // drafts can be shown.
    await answer(200, listBody());
    expect(screen.getByText('没有草稿')).toBeTruthy();
    expect(screen.queryByText('草稿暂时打不开，请重试。')).toBeNull();
  });
});

describe('the stamp album of the mailbox', () => {
  const album = (p: MailPageProps) =>
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState() }}>
        <CnStampAlbum p={p} />
      </MotionSourcesProvider>,
    );

  // A null status means that no answer is given. The first row has no service to ask, while the
  // third leaves its request open, and the two must not be worded alike.
  it.each<[string, Partial<MailPageProps>, number | null, string]>([
    ['without a mail service', { mailApi: undefined }, null, '暂时打不开。'],
    ['whose first load fails', {}, 503, '暂时打不开。'],
    ['while the first load runs', {}, null, '打开中'],
  ])('%s is worded as it should before any inbox arrives', async (_name, over, status, text) => {
    const answer = service();
    album(props(over));
    await settle();
    if (status !== null) await answer(status, { error: 'mail_unavailable' });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('dates a stamp in the time zone it is given, also without local mail records', async () => {
    const answer = service();
    // `mailLocal` is left out to show that the album does without it; the zone is passed in, so
    // the result does not depend on the machine that runs the test.
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState() }}>
        <CnStampAlbum p={props({ mailLocal: undefined })} timeZone="Asia/Shanghai" />
      </MotionSourcesProvider>,
    );
    // Delivered late in the evening by UTC: the next day in Shanghai.
    const stamped = row({
      caretakerId: 'shell',
      deliveredAt: Date.UTC(2026, 2, 6, 23, 30),
      firstReadAt: Date.UTC(2026, 2, 7, 1),
      stamp: { id: 'seaside-arrival' },
    });
    await answer(200, listBody([stamped]));
    fireEvent.click(screen.getByRole('button', { name: '邮票，壳婆婆随信寄来的' }));
    // 23:30 UTC on 6 March is 07:30 on 7 March in Shanghai, eight hours ahead. The month 2 given
    // to `Date.UTC` is March, because months count from zero.
    expect(screen.getByText('2026年3月7日')).toBeTruthy();
  });
});

describe('envelopes', () => {
  it('take their look from the sum of the id codes, modulo 4', () => {
    // The code of `a` is 97, and 97 modulo 4 is 1; `b` and `c` give 2 and 3, `d` with 100 gives 0,
    // and `e` starts over at 1.
    expect(['a', 'b', 'c', 'd', 'e'].map(envelopeLook)).toEqual([1, 2, 3, 0, 1]);
    // A sum does not depend on order: 97 + 98 is 195 either way, which leaves 3.
    expect(envelopeLook('ab')).toBe(envelopeLook('ba'));
  });

  it.each([
    ['unread', null, '，未读'],
    ['read', Date.parse('2026-12-02T08:00:00Z'), ''],
  ])('are labelled with the sender and the date, %s', (_name, firstReadAt, suffix) => {
    const onOpen = vi.fn();
    const item = row({ caretakerId: 'shell', firstReadAt }) as Parameters<typeof Envelope>[0]['item'];
    render(
      <MotionSourcesProvider sources={{ appState: createMemoryAppState() }}>
        <Envelope item={item} onOpen={onOpen} />
      </MotionSourcesProvider>,
    );
    // The name is matched whole, so the empty suffix of the read case proves that the unread mark
    // is gone. The date stays at 1 December although that letter was read on the 2nd, so it does
    // not follow the reading.
    const envelope = screen.getByRole('button', { name: `来自壳婆婆的信，2026年12月1日${suffix}` });
    fireEvent.click(envelope);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

/**
 * May be null, since several tests ask whether the button is missing.
 */
const writeButton = () => screen.queryByRole('button', { name: '写一封信' });

describe('the mailbox tabs', () => {
  it('lists the sent letters, opens one, and loads the mailbox again when it is closed', async () => {
    const answer = service();
    mailbox(props());
    await answer(200, { ...listBody(), sent: [sentRow()] });
    expect(screen.getByRole('button', { name: /^来自阿普的信/ })).toBeTruthy();
    tab('寄出的');
    await settle();
    // The inbox has to give way to the sent letters, not stand above them.
    expect(screen.queryByRole('button', { name: /^来自阿普的信/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '给团子，2026年12月2日' }));
    await answer(200, sentDetail());
    expect(screen.getByText('写给团子')).toBeTruthy();
    expect(screen.getByText('海边的风很大')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    // This list holds no sent letters, unlike the first one. The empty note that follows can
    // therefore come from nothing but the reload.
    await answer(200, listBody());
    expect(screen.queryByText('海边的风很大')).toBeNull();
    expect(screen.getByText('还没有寄出的信')).toBeTruthy();
    tab('收到的');
    await settle();
    expect(screen.getByRole('button', { name: /^来自阿普的信/ })).toBeTruthy();
    // The inbox still has its letter, so the emptiness of one tab must not spill over to the
    // other.
    expect(screen.queryByText('信箱还空着')).toBeNull();
  });

  // The third row separates the two conditions: the mailbox may send, yet the drafts tab offers no
  // new letter.
  it.each<[string, boolean, 'inbox' | 'sent' | 'drafts', boolean]>([
    ['a mailbox that may send, on the inbox', true, 'inbox', true],
    ['a mailbox that may send, on the sent letters', true, 'sent', true],
    ['a mailbox that may send, on the drafts', true, 'drafts', false],
    ['a mailbox that may not send yet', false, 'inbox', false],
  ])('offers a new letter for %s', async (_name, canSend, shownTab, offered) => {
    const answer = service();
    mailbox(props());
    await answer(200, { ...listBody(), canSend });
    // Turns the short name in the table into the label by which the tab is found.
    tab({ inbox: '收到的', sent: '寄出的', drafts: '草稿' }[shownTab]);
    await settle();
    expect(writeButton() !== null).toBe(offered);
    // The refresh button depends on the tab alone, so it is expected on the inbox even where
    // writing is not allowed.
    expect(screen.queryByRole('button', { name: '刷新信箱' }) !== null).toBe(shownTab !== 'drafts');
    if (!offered) return;
    fireEvent.click(writeButton() as HTMLElement);
    await settle();
    expect(screen.getByLabelText('信的内容')).toBeTruthy();
  });

  it('opens a kept draft against the letter as the inbox now holds it', async () => {
    const answer = service();
    const p = props();
    // Stored against the first version of the letter and never sent, as the null request id says.
    await storeDraft(p, LETTER, '旧的草稿', null);
    mailbox(p);
    // Another letter, still at the draft's version, comes first in the inbox.
    const inbox = () => listBody([row({ id: OTHER, version: 1 }), row({ version: 2 })]);
    await answer(200, inbox());
    tab('草稿');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '旧的草稿' }));
    await settle();
    await settle();
    // The inbox holds the letter's second version: the draft of the first one waits for a reread.
    expect((screen.getByLabelText('信的内容') as HTMLTextAreaElement).value).toBe('旧的草稿');
    // The composer flushes the draft before it hands over to the reread, so the text is kept while
    // the letter is read again.
    fireEvent.click(screen.getByRole('button', { name: '重新阅读来信' }));
    // Closing the composer loads the mailbox anew, and the same two rows come back.
    await answer(200, inbox());
    // The draft was opened from the letters page, so the reread has to lead to the letter's page;
    // its id, not that of the first row, must be used.
    expect(p.onNavigate).toHaveBeenCalledWith('letter', LETTER);
    expect(screen.queryByLabelText('信的内容')).toBeNull();
  });

  it('shows the first-use hint on the inbox only, and the ask once the hint was seen', async () => {
    const answer = service();
    const unseen = props();
    const view = mailbox(
      withLocal(unseen, {
        // Null stands for a hint that has not been seen.
        readHint: async () => null,
      }),
    );
    await answer(200, listBody());
    expect(screen.getByText('邮局送来的信，收在这里。')).toBeTruthy();
    tab('寄出的');
    await settle();
    expect(screen.queryByText('邮局送来的信，收在这里。')).toBeNull();
    // Takes the first mailbox off the screen, so that the queries below can find nothing but the
    // second.
    view.unmount();
    const seen = props();
    const ask = vi.fn(() => <Text>要不要记下它？</Text>);
    // The default props hold a hint that was already seen, which is what lets the ask appear.
    mailbox(seen, ask);
    await answer(200, listBody());
    expect(screen.getByText('要不要记下它？')).toBeTruthy();
    // The hint and the ask take turns and are not shown together.
    expect(screen.queryByText('邮局送来的信，收在这里。')).toBeNull();
  });

  it('opens a letter from its envelope and shows it sealed on the letter page', async () => {
    const answer = service();
    const p = props();
    const view = mailbox(p);
    await answer(200, listBody());
    fireEvent.click(screen.getByRole('button', { name: /^来自阿普的信/ }));
    expect(p.onNavigate).toHaveBeenCalledWith('letter', LETTER);
    // Shows the page the spy was called with; the mailbox does not move there by itself.
    view.show({ ...p, page: 'letter', recordId: LETTER });
    // The letter page asks for the list again before it can find the letter.
    await answer(200, listBody());
    expect(screen.getByRole('button', { name: '拆开这封信' })).toBeTruthy();
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('the letter page of the mailbox', () => {
  it('writes from an opened letter, and opens the sent letter it answers', async () => {
    const answer = service();
    const p = props({ page: 'letter', recordId: LETTER });
    const view = mailbox(p);
    // The row keeps its default kind, so the link to the sent letter depends on `inReplyToSentId`
    // and on that letter being in the sent list, not on the kind.
    const answering = row({ inReplyToSentId: SENT });
    await answer(200, { ...listBody([answering]), sent: [sentRow()] });
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await answer(200, {
      ...answering,
      body: '谢谢你的信。',
      firstReadAt: Date.parse('2026-12-02T09:00:00Z'),
    });
    await settle();
    // Without a motion setting the letter shows whole at once.
    fireEvent.click(writeButton() as HTMLElement);
    await settle();
    expect(screen.getByRole('dialog', { name: '写一封信' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /关闭/ }));
    // The list loaded after the close must hold the sent letter again, or the link checked next
    // would vanish.
    await answer(200, { ...listBody([answering]), sent: [sentRow()] });
    fireEvent.click(screen.getByRole('button', { name: '看我寄的那封' }));
    // Looks at the last call alone, so an earlier navigation would not disturb it.
    expect(p.onNavigate).toHaveBeenLastCalledWith('letters');
    view.show({ ...p, page: 'letters', recordId: undefined });
    // The mailbox asks for this letter on its own once the letters page is shown; nobody clicks on
    // it in the list.
    await answer(200, sentDetail());
    expect(screen.getByText('海边的风很大')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '寄出的' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('the mailbox first-use hint', () => {
  // Stands beside the file's own cleanup because only these tests use fake timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `leave` is what the owner does before any time has passed; null means staying on the inbox,
  // the one case that counts.
  it.each<[string, (() => void) | null, boolean]>([
    ['on the inbox', null, true],
    ['on the sent letters', () => tab('寄出的'), false],
    ['with the composer open', () => fireEvent.click(writeButton() as HTMLElement), false],
  ])('counts as seen after it was shown for a while %s only', async (_name, leave, seen) => {
    vi.useFakeTimers();
    const answer = service();
    const p = props();
    const writeHint = vi.fn(async () => undefined);
    mailbox(
      withLocal(p, {
        readHint: async () => null,
        writeHint,
      }),
    );
    await answer(200, listBody());
    // Comes after the list, since the write button and the tabs are not there before it.
    leave?.();
    await settle();
    // Together with the single millisecond below this fixes the border: nothing is written at 1499
    // ms, and the record is written at 1500.
    await act(async () => vi.advanceTimersByTime(1499));
    expect(writeHint).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    // Exactly one write for the inbox. In the other rows the hint was hidden, so its time must not
    // have run on.
    expect(writeHint).toHaveBeenCalledTimes(seen ? 1 : 0);
  });
});

describe('the mailbox between its pages', () => {
  it('reads the drafts only once their tab is open on the letters page, and not again on a letter page', async () => {
    const answer = service();
    const listKeys = vi.fn(async () => [] as string[]);
    const p = props({ listKeys });
    const view = mailbox(p);
    await answer(200, listBody());
    // The list is in by now, so it is the closed tab that holds the read back.
    expect(listKeys).not.toHaveBeenCalled();
    tab('草稿');
    await settle();
    expect(listKeys).toHaveBeenCalledTimes(1);
    expect(screen.getByText('没有草稿')).toBeTruthy();
    view.show({ ...p, page: 'letter', recordId: LETTER });
    await settle();
    // The drafts tab is still the chosen one, but it is not shown on a letter page, so the count
    // stays at 1.
    expect(listKeys).toHaveBeenCalledTimes(1);
  });

  it('shows only the error on a letter page whose mailbox cannot be loaded', async () => {
    const answer = service();
    mailbox(props({ page: 'letter', recordId: LETTER }));
    await answer(503, { error: 'mail_unavailable' });
    expect(retry()).toBeTruthy();
    expect(screen.queryByText('打开中')).toBeNull();
    // Whether the letter exists is unknown after a failed load, so the page may not say that it
    // cannot be opened.
    expect(screen.queryByText('这封信暂时打不开。')).toBeNull();
  });

  it('keeps an open sent letter to the letters page', async () => {
    const answer = service();
    const p = props();
    const view = mailbox(p);
    await answer(200, { ...listBody(), sent: [sentRow()] });
    tab('寄出的');
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '给团子，2026年12月2日' }));
    await answer(200, sentDetail());
    expect(screen.getByText('海边的风很大')).toBeTruthy();
    // Changes the page without closing the sent letter first, as a step from outside the mailbox
    // would.
    view.show({ ...p, page: 'letter', recordId: LETTER });
    await answer(200, { ...listBody(), sent: [sentRow()] });
    // The sent list still holds the letter, so it is the change of page that takes it off the
    // screen and not its absence.
    expect(screen.queryByText('海边的风很大')).toBeNull();
  });
});
