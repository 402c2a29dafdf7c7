// The CN mailbox: the body of the pages "letters" (received, sent and draft letters in three
// tabs) and "letter" (one received letter in the reader). The host keeps one mailbox view
// mounted while the owner moves between the two pages, so the chosen tab, an open composer and
// an open sent detail survive the move. The whole scoped mailbox is built again whenever the
// owner, pet, environment, API base, owner-change counter or sign-in revision changes.
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { AccountSession, PetProgress } from '@/product/backend';
import { CnAction, StateMessage, useCnScene } from '@/product/ui';
import { CnMailComposer, type ComposerPorts } from './CnMailComposer';
import { CnNativeLetterReader } from './CnNativeLetterReader';
import { CnDraftCards, CnSentCards, CnSentDetail } from './CnSentCards';
import type { CnInboxLetter } from './createCnMailbox';
import { Envelope } from './Envelope';
import { type MailboxTab, MailboxTabs } from './MailboxTabs';
import { MailError } from './MailPieces';
import { mailActions } from './mailActions';
import { mailboxFirstHintCopy, mailboxPrompt, useMailboxFirstHint } from './mailboxFirstHint';
import type { MailLocalPorts } from './mailPorts';
import { MAIL_REFUSED } from './mailText';
import { listNativeReplyDrafts, type NativeReplyDraft, type ReplyStorage } from './nativeReplySession';
import type { ReplyScope } from './replyScope';
import { type MailboxPorts, useCnMailbox } from './useCnMailbox';

export type { MailboxTab };

/**
 * Says which letter the composer is to write. The letterId is 'new' for a fresh letter and
 * otherwise the id of the received letter being answered. Just the reader passes reviewed as true,
 * because there the owner has opened the letter at that very version; a new letter and a resumed
 * draft pass false.
 */
export interface ComposerTarget {
  readonly letterId: string;
  readonly sourceVersion?: number;
  readonly reviewed: boolean;
}

/** The reply ports of the page props, as the mail pages use them. */
export interface MailReplyPorts extends MailboxPorts, ComposerPorts {
  readonly storage: ReplyStorage;
}

/** What the mail pages read of the page props. */
export interface MailPageProps {
  readonly page: string;
  readonly recordId?: string;
  readonly session: AccountSession | null;
  readonly progress: PetProgress | null;
  readonly environment: string;
  readonly mailApi?: string;
  readonly reply?: MailReplyPorts;
  readonly mailLocal?: MailLocalPorts;
  onNavigate(page: string, recordId?: string): void;
}

export const MAILBOX_UNAVAILABLE = '信箱暂时打不开。';
export const DRAFTS_ERROR = '草稿暂时打不开，请重试。';

function Note({ text }: { text: string }) {
  const { enabled } = useCnScene();
  return (
    <Text
      style={{
        fontFamily: 'PombraBody',
        fontSize: 15,
        lineHeight: 24,
        color: enabled ? '#ffffff' : '#4a3b30',
      }}
    >
      {text}
    </Text>
  );
}

function Message({ state, title }: { state: 'loading' | 'empty' | 'error'; title: string }) {
  const { enabled } = useCnScene();
  return <StateMessage compact state={state} title={title} surface={enabled ? 'lightText' : 'plain'} />;
}

export function CnMailbox({ p, ask }: { p: MailPageProps; ask?: () => ReactNode }) {
  if (!p.session) return <Note text="登录后才能看信箱。" />;
  const pet = p.progress?.pet;
  // An empty or non-string id counts as having no pet, so the key and the scoped mailbox below are
  // built on a real id or not at all.
  const petId = typeof pet?.petId === 'string' && pet.petId !== '' ? pet.petId : undefined;
  if (!petId) return <Note text="入住后就能看信箱。" />;
  if (!p.environment || !p.reply || !p.mailLocal)
    return <Message state="error" title={MAILBOX_UNAVAILABLE} />;
  // JSON keeps the borders between the parts, which plain joining would lose: "a" with "bc" and
  // "ab" with "c" give different keys. Both revisions are read while rendering, so a change in
  // them takes effect at the next render of this component.
  const key = JSON.stringify([
    p.mailApi ?? null,
    p.environment,
    p.session.userId,
    petId,
    p.reply.revision(),
    p.reply.api.authRevision(),
  ]);
  return (
    <ScopedMailbox
      key={key}
      p={p}
      reply={p.reply}
      local={p.mailLocal}
      petName={typeof pet?.name === 'string' ? pet.name : ''}
      ask={ask}
    />
  );
}

function ScopedMailbox({
  p,
  reply,
  local,
  petName,
  ask,
}: {
  p: MailPageProps;
  reply: MailReplyPorts;
  local: MailLocalPorts;
  petName: string;
  ask?: () => ReactNode;
}) {
  const view = useCnMailbox({ ...p, reply, mailAccess: local.access }, { lastConfirmed: false });
  // A refusal is checked before the missing ports, so the owner gets its message and a retry.
  // Either early return also unmounts MailboxContent, and the tab, composer and sent detail it
  // held are lost.
  if (view.denied) return <MailError text={view.error ?? MAIL_REFUSED} onRetry={view.refresh} />;
  if (!view.mail || !view.scope) return <Message state="error" title={MAILBOX_UNAVAILABLE} />;
  return <MailboxContent p={p} view={view} reply={reply} local={local} petName={petName} ask={ask} />;
}

type View_ = ReturnType<typeof useCnMailbox>;

function MailboxContent({
  p,
  view,
  reply,
  local,
  petName,
  ask,
}: {
  p: MailPageProps;
  view: View_;
  reply: MailReplyPorts;
  local: MailLocalPorts;
  petName: string;
  ask?: () => ReactNode;
}) {
  // ScopedMailbox mounts this component only when both are set, so the assertions hold.
  const mail = view.mail!;
  const scope = view.scope!;
  const box = view.box;
  const [tab, setTab] = useState<MailboxTab>('inbox');
  // Undefined means not read yet or failed, and shows as loading unless draftsError is set. An
  // empty list means the read succeeded and found nothing.
  const [drafts, setDrafts] = useState<readonly NativeReplyDraft[] | undefined>(undefined);
  const [draftsError, setDraftsError] = useState('');
  // Part of the reader's key: raising it mounts the reader afresh even when the letter and its
  // version stay the same.
  const [readerGeneration, setReaderGeneration] = useState(0);
  const [composer, setComposer] = useState<ComposerTarget | undefined>(undefined);
  // Holds the requestId of the sent letter, not its sentId.
  const [sentDetail, setSentDetail] = useState<string | undefined>(undefined);
  const { page, recordId, onNavigate } = p;

  // The hint counts as active only where it can be seen: on the inbox tab of the list page, with
  // no composer open.
  const hintActive = page === 'letters' && tab === 'inbox' && !composer;
  const hint = useMailboxFirstHint(scope, hintActive, local);
  // Stryker disable next-line ConditionalExpression: an ask the host does not give draws nothing
  const prompt = mailboxPrompt({ hint, ask: ask !== undefined });

  // Until the box has arrived this is an empty set. A new box gives a new set, which makes the
  // effect below list the drafts again.
  const sentIds = useMemo(() => new Set((box?.sent ?? []).map((row) => row.requestId)), [box]);
  const { verifyLocal, accessReady, retry } = view;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry of the mailbox reloads the drafts.
  useEffect(() => {
    if (!accessReady || tab !== 'drafts' || page !== 'letters') return undefined;
    // The listing cannot be cancelled, so this flag makes a late answer count for nothing once the
    // tab, page or scope has changed or the view is gone.
    let live = true;
    listNativeReplyDrafts(reply.storage, scope, sentIds).then(
      (list) => {
        if (!live) return;
        // The check may have stopped holding while the storage was being read. If it throws, the
        // list just read is dropped and the error shows in its place.
        try {
          verifyLocal();
        } catch {
          setDrafts(undefined);
          setDraftsError(DRAFTS_ERROR);
          return;
        }
        setDraftsError('');
        setDrafts(list);
      },
      () => {
        if (!live) return;
        setDrafts(undefined);
        setDraftsError(DRAFTS_ERROR);
      },
    );
    return () => {
      live = false;
    };
  }, [reply.storage, scope, verifyLocal, sentIds, accessReady, tab, page, retry]);

  // The mailbox scope narrowed to one letter. It is memoised so that the composer keeps receiving
  // the same object until the scope or the target changes. Without a known version the
  // sourceVersion key is left out instead of being set to undefined.
  const composerScope = useMemo<ReplyScope | undefined>(
    () =>
      composer
        ? Object.freeze({
            ...scope,
            letterId: composer.letterId,
            ...(composer.sourceVersion !== undefined ? { sourceVersion: composer.sourceVersion } : {}),
          })
        : undefined,
    [scope, composer],
  );

  const { refresh, noteOpened } = view;
  const closeComposer = useCallback(() => {
    setComposer(undefined);
    refresh();
  }, [refresh]);
  // Leaves the composer to show its letter again. If that letter is already on the page,
  // navigating would change nothing, so the generation is raised to remount the reader; from
  // anywhere else it navigates there. The target is kept in a local first because the composer
  // state is being cleared.
  const reread = useCallback(() => {
    const target = composer;
    setComposer(undefined);
    refresh();
    // Stryker disable next-line ConditionalExpression: only an open composer offers the reread
    if (!target) return;
    // Stryker disable next-line ArithmeticOperator: any change of the generation mounts the reader again; its direction shows nowhere
    if (page === 'letter' && recordId === target.letterId) setReaderGeneration((count) => count + 1);
    else {
      // The detail is drawn only on the list page but its state outlives the move, so without this
      // it would pop up again on the way back.
      setSentDetail(undefined);
      onNavigate('letter', target.letterId);
    }
  }, [composer, refresh, page, recordId, onNavigate]);

  const inbox = box?.inbox ?? [];
  // Stryker disable next-line ConditionalExpression: the letter is read only on the letter page
  const letter = page === 'letter' ? inbox.find((row) => row.id === recordId) : undefined;
  // Goes from one id to another: inReplyToSentId is matched against sentId, and the row's
  // requestId is returned because the sent detail is opened by that. The result is undefined for a
  // letter that answers nothing or whose original is not in the box.
  const originalOf = (item: CnInboxLetter) =>
    item.inReplyToSentId
      ? box?.sent.find((row) => row.sentId === item.inReplyToSentId)?.requestId
      : undefined;

  let body: ReactNode;
  if (page === 'letter') {
    if (letter) {
      // The key joins id, version and generation: letter "x" at version 2 starts as "x:2:0", and a
      // reread makes it "x:2:1". A new version arriving with a refresh therefore also starts a
      // fresh reader.
      body = (
        <CnNativeLetterReader
          key={`${letter.id}:${letter.version}:${readerGeneration}`}
          item={letter}
          scope={scope}
          mail={mail}
          local={local}
          verify={verifyLocal}
          canSend={view.canDraft}
          onOpened={noteOpened}
          onWrite={(opened) =>
            setComposer({ letterId: opened.id, sourceVersion: opened.version, reviewed: true })
          }
          onOriginal={originalOf(letter)}
          openOriginal={(requestId) => {
            // The tab and the detail are set before the page changes, so the list page comes up
            // with the original already open over the sent tab.
            setTab('sent');
            setSentDetail(requestId);
            onNavigate('letters');
          }}
        />
      );
    } else if (!view.error) {
      // A box without this letter means it cannot be shown, while no box yet means it is still
      // loading. When view.error is set the body stays undefined and the error line above stands
      // alone.
      body = box ? (
        <Message state="error" title="这封信暂时打不开。" />
      ) : (
        <Message state="loading" title="打开中" />
      );
    }
  } else {
    let section: ReactNode;
    // Letters already fetched stay listed when a later refresh fails. The empty and loading
    // messages need an empty list and no error, so they never contradict the error line.
    if (tab === 'inbox') {
      section = (
        <>
          {prompt === 'hint' ? (
            <Text
              aria-live="polite"
              style={{ fontFamily: 'PombraBody', fontSize: 14, lineHeight: 22, color: '#ffffff' }}
            >
              {mailboxFirstHintCopy}
            </Text>
          ) : prompt === 'ask' ? (
            ask?.()
          ) : null}
          {inbox.map((item) => (
            <Envelope
              key={item.id}
              item={item}
              onOpen={() => {
                setSentDetail(undefined);
                onNavigate('letter', item.id);
              }}
            />
          ))}
          {inbox.length === 0 && !view.error ? (
            box ? (
              <Message state="empty" title="信箱还空着" />
            ) : (
              <Message state="loading" title="打开中" />
            )
          ) : null}
        </>
      );
    } else if (tab === 'sent') {
      const sent = box?.sent ?? [];
      // The order of the cases matters: rows win over an error, an error leaves the section blank
      // because its text is shown above, and only a box that did arrive may be called empty.
      section =
        sent.length > 0 ? (
          <CnSentCards items={sent} petName={petName} onOpen={setSentDetail} />
        ) : view.error ? null : box ? (
          <Message state="empty" title="还没有寄出的信" />
        ) : (
          <Message state="loading" title="打开中" />
        );
    } else {
      // An error comes before any list. Its retry goes through the mailbox's refresh instead of
      // calling the draft listing directly.
      section = draftsError ? (
        <MailError text={draftsError} onRetry={refresh} />
      ) : drafts && drafts.length > 0 ? (
        <CnDraftCards
          items={drafts}
          onOpen={(draft) => {
            // The inbox's version wins over the one saved with the draft. A draft begun on version
            // 2 of a letter now at version 3 opens with 3; if the letter is no longer in the
            // inbox, it opens with 2.
            const current = inbox.find((row) => row.id === draft.scope.letterId);
            setComposer({
              letterId: draft.scope.letterId,
              sourceVersion: current ? current.version : draft.scope.sourceVersion,
              reviewed: false,
            });
          }}
        />
      ) : drafts ? (
        <Message state="empty" title="没有草稿" />
      ) : (
        <Message state="loading" title="打开中" />
      );
    }
    // The write button is left out on the drafts tab and wherever drafting is not allowed. The
    // refresh button gives way while an error shows, since the error line has its own retry.
    body = (
      <>
        <MailboxTabs tab={tab} onSelect={setTab} />
        {view.canDraft && tab !== 'drafts' ? (
          <CnAction solid onPress={() => setComposer({ letterId: 'new', reviewed: false })}>
            {mailActions.write}
          </CnAction>
        ) : null}
        <View style={{ gap: 18 }}>{section}</View>
        {box && !view.error && tab !== 'drafts' ? (
          <CnAction secondary onPress={refresh}>
            {mailActions.refresh}
          </CnAction>
        ) : null}
      </>
    );
  }

  // The composer is a sibling of the body and not part of it, so swapping the body between the two
  // pages does not unmount it or lose what it holds.
  return (
    <View style={{ gap: 16 }}>
      {view.error ? <MailError text={view.error} onRetry={refresh} /> : null}
      {body}
      {composer && composerScope ? (
        <CnMailComposer
          scope={composerScope}
          ports={reply}
          mail={mail}
          petName={petName}
          verify={verifyLocal}
          canSend={view.canDraft}
          reviewed={composer.reviewed}
          onClose={closeComposer}
          onReread={reread}
        />
      ) : null}
      {page === 'letters' && sentDetail ? (
        <CnSentDetail
          key={sentDetail}
          requestId={sentDetail}
          mail={mail}
          petName={petName}
          refresh={retry}
          onClose={() => {
            setSentDetail(undefined);
            refresh();
          }}
          onOpenReply={(inboxId) => {
            setSentDetail(undefined);
            onNavigate('letter', inboxId);
          }}
        />
      ) : null}
    </View>
  );
}
