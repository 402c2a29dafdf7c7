// The reply under one connected letter: a button that opens a modal in which the owner writes,
// sends and reviews replies to that letter. The draft lives in a reply session that keeps it on
// the device and sends each request at most once; the replies already sent are listed through
// the backend's reply procedures.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import type { MobileBackend } from '@/product/backend';
import { useLocale } from '@/product/locale';
import { CnAction, CnModal } from '@/product/ui';
import { mailActions } from './mailActions';
import { codePointLength } from './mailFormat';
import { replyStyles } from './mailStyles';
import {
  createNativeReplySession,
  type NativeReplySession,
  type NativeReplyState,
  REPLY_LIMIT,
  type ReplyStorage,
  validReplyBody,
} from './nativeReplySession';
import { Receipt } from './Receipt';
import { RuledPaper } from './RuledPaper';
import type { ReplyReceipt } from './replyReceipt';
import { codedError, REPLY_STALE_SCOPE, type ReplyScope } from './replyScope';
import { createNativeReplyTransport } from './replyTransports';
import {
  letterReplyButtonLabel,
  replyRecipientName,
  replySendLabel,
  shownReceipts,
  waitingReplyState,
} from './replyViewRules';
import { useAppStateChange } from './useAppStatus';

/**
 * Shown when storing the draft fails, either on closing or when the app leaves the foreground.
 */
export const REPLY_FLUSH_FAILED = '草稿还没存好，先别关掉。';
export const REPLIES_UNAVAILABLE = '寄出的回信暂时打不开。';
const START_CURRENT = '按当前来信另写一封';

/** What the connected reply views use of the app's reply ports. */
export interface ConnectedReplyPorts {
  readonly api: Pick<
    MobileBackend,
    'authRevision' | 'connectedReplyList' | 'connectedReplyExport' | 'connectedReplySend'
  >;
  readonly storage: ReplyStorage;
  newId(): string;
  /**
   * Compared with !==, so it must return the same value until the owner changes; a fresh object on
   * each call would make every check fail.
   */
  revision(): unknown;
  check(scope: ReplyScope): void;
  /**
   * Returns the function that takes the session back out; the view calls it when the session is
   * replaced or the view goes.
   */
  registerControl(session: NativeReplySession): () => void;
  /**
   * Used only while the modal is open. The flush handed over returns a promise, so the host can
   * wait for the draft to be stored.
   */
  registerLeave(flush: () => unknown): () => void;
}

export interface CnLetterReplyProps {
  readonly scope: ReplyScope;
  readonly author: string;
  readonly ports: ConnectedReplyPorts;
  onReread(): void;
}

/** The scope check of the host, failing "reply_stale_scope" once the owner-change counter moved. */
export function connectedReplyCheck(
  scope: ReplyScope,
  ports: Pick<ConnectedReplyPorts, 'check' | 'revision'>,
) {
  // Read once, when the check is made. A check made at revision 4 keeps failing after the counter
  // moves to 5, even if the scope still passes the host's own check, so work begun for one owner
  // cannot go on under the next.
  const base = ports.revision();
  return () => {
    ports.check(scope);
    if (ports.revision() !== base) throw codedError(REPLY_STALE_SCOPE);
  };
}

/** A transport whose every call first runs that check. */
export function connectedReplyTransport(scope: ReplyScope, ports: ConnectedReplyPorts) {
  // The revision is fixed when the transport is built. A caller that should work under a newer
  // revision has to build a new transport.
  const verify = connectedReplyCheck(scope, ports);
  return createNativeReplyTransport(scope, { api: ports.api, check: verify, revision: ports.revision });
}

export function CnLetterReply({ scope, author, ports, onReread }: CnLetterReplyProps) {
  const { t } = useLocale();
  const { api, storage, newId, revision, check, registerControl, registerLeave } = ports;
  // Stands in until the session reports its first state through onChange.
  const [state, setState] = useState<NativeReplyState>(waitingReplyState);
  const [session, setSession] = useState<NativeReplySession | null>(null);
  const [open, setOpen] = useState(false);
  const [listed, setListed] = useState<readonly ReplyReceipt[]>([]);
  const [listError, setListError] = useState('');
  // Notices about storing the draft live here, apart from state.error, which belongs to the
  // session and is replaced with each state it reports.
  const [local, setLocal] = useState('');
  // The effects depend on these plain values instead of the scope object, so a parent that passes
  // an equal scope in a new object does not cause a new session and a reload of the draft.
  const { environment, account, petId, letterId, sourceWrittenAt } = scope;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session only for a new letter or new ports.
  useEffect(() => {
    // A session may still finish work after it was replaced. Once the cleanup clears this flag,
    // its late reports can no longer overwrite the state of the session that followed.
    let live = true;
    const made = createNativeReplySession({
      scope,
      storage,
      newId,
      transport: connectedReplyTransport(scope, ports),
      check: connectedReplyCheck(scope, ports),
      onChange: (next) => {
        if (live) setState(next);
      },
    });
    setSession(made);
    // Done in the same effect that makes the session, so each registration is paired with the
    // cleanup of exactly that session.
    const unregister = registerControl(made);
    return () => {
      live = false;
      unregister();
    };
  }, [
    environment,
    account,
    petId,
    letterId,
    sourceWrittenAt,
    api,
    storage,
    newId,
    revision,
    check,
    registerControl,
  ]);

  useAppStateChange(
    useCallback(
      (status) => {
        if (!session) return;
        // On return to the foreground the session recovers, and a failure is dropped here. Any
        // other status stores the draft, since the app may not come back; that failure is shown to
        // the owner.
        if (status === 'active') session.recover().catch(() => undefined);
        else session.flush().catch(() => setLocal(REPLY_FLUSH_FAILED));
      },
      [session],
    ),
  );

  useEffect(() => {
    if (!open || !session) return undefined;
    // The guard exists only while the modal is open; the cleanup returned by registerLeave removes
    // it on closing or when the session changes.
    return registerLeave(() => session.flush());
  }, [open, session, registerLeave]);

  // An effect dependency below: when a reply has been sent, its receipt brings a new id and the
  // list is fetched again. Typing changes the state but not this id, so it causes no request.
  const receiptId = state.receipt?.requestId ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: listed again for a new receipt or new inputs.
  useEffect(() => {
    if (!open) return undefined;
    const abort = new AbortController();
    // Builds its own transport, so the revision it is checked against is the one at the time of
    // listing. Success clears an earlier error; failure keeps the replies listed before and adds
    // the notice.
    connectedReplyTransport(scope, ports)
      .find(null, abort.signal)
      .then(
        (replies) => {
          if (abort.signal.aborted) return;
          setListed(replies);
          setListError('');
        },
        () => {
          if (!abort.signal.aborted) setListError(REPLIES_UNAVAILABLE);
        },
      );
    // Closing the modal or changing an input aborts the request, and both handlers above test the
    // signal so that a late answer changes nothing.
    return () => abort.abort();
  }, [open, receiptId, environment, account, petId, letterId, sourceWrittenAt, api, check, revision]);

  // The modal closes only after the draft is stored. If that fails it stays open with the notice
  // and the text is still on screen. Without a session there is nothing to store, so it closes at
  // once.
  const close = () => {
    if (!session) {
      setOpen(false);
      return;
    }
    session.flush().then(
      () => setOpen(false),
      () => setLocal(REPLY_FLUSH_FAILED),
    );
  };

  const sent = state.phase === 'sent';
  const locked =
    state.phase === 'checking' ||
    state.phase === 'sending' ||
    state.phase === 'blocked' ||
    state.phase === 'stale';
  // Text that already has a request id may no longer change, because the request stands for
  // exactly that text. The send button does not look at the id, so outside the locked phases the
  // same reply can still be retried.
  const editable = !locked && !state.requestId;
  const length = useMemo(() => codePointLength(state.body), [state.body]);
  const sendLabel = replySendLabel(state);
  const sendDisabled = locked || !validReplyBody(state.body);
  const receipts = shownReceipts(state.receipt, listed);

  // In the stale phase the button depends on which letter the draft was written against. If its
  // sourceWrittenAt differs from the scope's, the owner already has the newer letter and may start
  // from it; if they are equal, the view still holds the old one and asks for a reread.
  return (
    <>
      <CnAction solid onPress={() => setOpen(true)}>
        {letterReplyButtonLabel(state)}
      </CnAction>
      <CnModal title={sent ? '已寄出的回信' : '写一封回信'} open={open} onClose={close}>
        <View style={replyStyles.content}>
          <Text style={replyStyles.recipient}>{`写给 ${replyRecipientName(state, author, t)}`}</Text>
          {sent ? null : (
            <>
              <View style={replyStyles.paper}>
                <RuledPaper lines={7} />
                <TextInput
                  aria-label="回信内容"
                  accessibilityLabel="回信内容"
                  placeholder="写下想说的话……"
                  placeholderTextColor="#a89c86"
                  multiline
                  maxLength={REPLY_LIMIT}
                  editable={editable}
                  value={state.body}
                  onChangeText={(text) => {
                    setLocal('');
                    // The field shows state.body, so the typed text appears only after the session
                    // has taken it and reported back through onChange.
                    session?.edit(text);
                  }}
                  style={replyStyles.writing}
                />
              </View>
              <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                <Text style={replyStyles.caption}>
                  {state.requestId || state.error ? '' : '草稿保存在这台设备上'}
                </Text>
                <Text style={replyStyles.caption}>{`${length} / ${REPLY_LIMIT}`}</Text>
              </View>
              {state.error ? (
                <Text role="alert" style={replyStyles.feedback}>
                  {state.error}
                </Text>
              ) : null}
              <CnAction
                solid
                disabled={sendDisabled}
                onPress={() => {
                  setLocal('');
                  // The rejection is swallowed because the view takes the outcome from the phase
                  // and error in the session's state.
                  session?.send().catch(() => undefined);
                }}
              >
                {sendLabel}
              </CnAction>
            </>
          )}
          {local ? (
            <Text role="alert" style={replyStyles.feedback}>
              {local}
            </Text>
          ) : null}
          {state.phase === 'stale' ? (
            <>
              <Text style={replyStyles.caption}>原信已更新，请先重读，旧草稿会保留。</Text>
              {state.sourceWrittenAt !== scope.sourceWrittenAt ? (
                <CnAction onPress={() => session?.startCurrent()}>{START_CURRENT}</CnAction>
              ) : (
                <CnAction onPress={onReread}>{mailActions.reread}</CnAction>
              )}
            </>
          ) : null}
          {state.previousDrafts.length > 0 ? (
            <>
              <Text style={replyStyles.caption}>保留的旧草稿</Text>
              {state.previousDrafts.map((draft, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: old drafts keep their order and never move.
                <Text key={index} style={replyStyles.body}>
                  {draft.body}
                </Text>
              ))}
            </>
          ) : null}
          {sent ? <Text style={replyStyles.recipient}>已寄出，邮局已经收好了。</Text> : null}
          {listError ? (
            <Text role="alert" style={replyStyles.feedback}>
              {listError}
            </Text>
          ) : null}
          {receipts.map((receipt) => (
            <Receipt key={receipt.requestId} receipt={receipt} />
          ))}
          {sent ? (
            <CnAction onPress={() => session?.startAnother()}>{mailActions.writeAnother}</CnAction>
          ) : null}
        </View>
      </CnModal>
    </>
  );
}
