// The modal in which the owner writes one CN letter: a new one or a letter back to a received
// letter, to the pet (壳婆婆 reads it aloud) or to 壳婆婆, optionally with a familiar action for the
// pet. The text, the choice and the request id live in a reply session that keeps the draft on the
// device, sends at most once per request id and can confirm an interrupted send later.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { KeyboardAvoidingView, Text, TextInput, View } from 'react-native';
import { CnAction, CnModal } from '@/product/ui';
import type { CnMailboxClient } from './createCnMailbox';
import { Choice, PendingDot } from './MailPieces';
import { mailActions } from './mailActions';
import { codePointLength } from './mailFormat';
import { replyStyles } from './mailStyles';
import { REPLY_LIMIT_TEXT } from './mailText';
import {
  createNativeReplySession,
  type NativeReplySession,
  type NativeReplyState,
  REPLY_LIMIT,
  type ReplyStorage,
  validReplyBody,
} from './nativeReplySession';
import { RuledPaper } from './RuledPaper';
import type { ReplyDelivery } from './replyReceipt';
import type { ReplyScope } from './replyScope';
import { createCnMailReplyTransport } from './replyTransports';
import { replySendLabel, waitingReplyState } from './replyViewRules';
import { useAppStateChange } from './useAppStatus';

/**
 * Shown when a flush rejects, on closing or on leaving the foreground. It stays until the next
 * edit, choice or send clears it.
 */
export const FLUSH_FAILED = '草稿还没存好，先别关掉。';
const DEFAULT_DELIVERY: ReplyDelivery = Object.freeze({ recipientKind: 'pet', actionKey: null });

/**
 * `text` doubles as the React key, so no two entries may share one. A null `key` means no action
 * and is compared by `===` with the delivery's `actionKey`: without a delivery that is undefined
 * against null, and not even 跳过 looks chosen.
 */
export const familiarActions = Object.freeze([
  { text: '跳过', key: null },
  { text: '坐下', key: 'sit' },
  { text: '回头看', key: 'lookBack' },
] as const);

/** What the composer uses of the app's reply ports. */
export interface ComposerPorts {
  readonly storage: ReplyStorage;
  /**
   * The ports are taken off their object before use, so these functions must work without `this`.
   */
  newId(): string;
  registerControl(session: NativeReplySession): () => void;
  registerLeave(flush: () => unknown): () => void;
}

/**
 * `scope`, `mail` and `verify` are dependencies of the effect that builds the session, as are the
 * ports. A caller that passes a fresh object or function on each render gets a new session each
 * time.
 */
export interface CnMailComposerProps {
  readonly scope: ReplyScope;
  readonly ports: ComposerPorts;
  readonly mail: CnMailboxClient;
  readonly petName: string;
  verify(): void;
  /**
   * Holds back a letter that has no request id yet; one that has an id can still go on.
   */
  readonly canSend: boolean;
  readonly reviewed: boolean;
  onClose(): void;
  onReread(): void;
}

/**
 * The session owns the letter: the handlers call it, it reports through `onChange`, and the render
 * is worked out from the last state it reported. `local` stands beside that state for failed
 * flushes.
 */
export function CnMailComposer(props: CnMailComposerProps) {
  const { scope, ports, mail, petName, verify, canSend, reviewed, onClose, onReread } = props;
  const { storage, newId, registerControl, registerLeave } = ports;
  const [state, setState] = useState<NativeReplyState>(waitingReplyState);
  const [local, setLocal] = useState('');
  // Null until the effect has run; a handler called before then has nothing to act on.
  const [session, setSession] = useState<NativeReplySession | null>(null);

  useEffect(() => {
    let live = true;
    const made = createNativeReplySession({
      scope,
      storage,
      newId,
      defaultDelivery: DEFAULT_DELIVERY,
      transport: createCnMailReplyTransport(scope, mail),
      check: verify,
      onChange: (next) => {
        // A replaced session may still report after its cleanup. Without this check its late state
        // would overwrite that of its successor.
        if (live) setState(next);
      },
    });
    setSession(made);
    const unregisterControl = registerControl(made);
    const unregisterLeave = registerLeave(() => made.flush());
    return () => {
      live = false;
      unregisterLeave();
      unregisterControl();
    };
  }, [scope, mail, storage, newId, registerControl, registerLeave, verify]);

  useAppStateChange(
    useCallback(
      (status) => {
        if (!session) return;
        // Coming back is the moment to settle a send that was cut off; if that fails, nothing is
        // shown here. Any other status stores the draft, and a failure there is told because the
        // text is not kept yet.
        if (status === 'active') session.recover().catch(() => undefined);
        else session.flush().catch(() => setLocal(FLUSH_FAILED));
      },
      [session],
    ),
  );

  // Runs `then` once the draft is stored, so a failed flush leaves the modal open with the text
  // still in it. With no session, or a blocked one, it leaves at once without a flush.
  const close = (then: () => void) => {
    if (!session || state.phase === 'blocked') {
      then();
      return;
    }
    // Both handlers go into one `then` call, so an error thrown by the callback itself is not
    // reported as a failed flush.
    session.flush().then(then, () => setLocal(FLUSH_FAILED));
  };

  const busy = state.phase === 'checking' || state.phase === 'sending';
  // A request id locks the text and the choice in whatever phase, because the id stands for the
  // letter as it was when it was sent.
  const editable = !busy && !state.requestId && state.phase !== 'blocked' && state.phase !== 'stale';
  const recipient = state.delivery?.recipientKind;
  const sent = state.phase === 'sent';
  // Decides which way out a stale draft gets. With `reviewed` set, a scope at version 2 and a
  // draft at version 1 offer to continue with the current letter; without it, the owner is sent to
  // reread first.
  const versionMoved = reviewed && scope.sourceVersion !== state.sourceVersion;
  // Counts code points, while the input's `maxLength` counts UTF-16 units, of which one code point
  // takes up to two. Doubling the limit there lets a text made of emoji reach it; plain text can
  // then run past it, which brings up the warning and the disabled send.
  const length = useMemo(() => codePointLength(state.body), [state.body]);
  const sendLabel = replySendLabel(state);
  // With `canSend` false, a letter that has a request id, a valid body and the phase `uncertain`
  // keeps its button enabled, so it can be tried again. `stale` is not tested because that phase
  // shows another button.
  const sendDisabled =
    (!canSend && !state.requestId) || busy || state.phase === 'blocked' || !validReplyBody(state.body);
  const send = () => {
    setLocal('');
    // The rejection is dropped because what the owner sees comes from the session's state,
    // including `state.error`.
    session?.send().catch(() => undefined);
  };

  return (
    <CnModal title={sent ? '已寄出' : '写一封信'} open onClose={() => close(onClose)}>
      <KeyboardAvoidingView behavior="padding" style={replyStyles.content}>
        {recipient ? (
          <Text style={replyStyles.recipient}>
            {recipient === 'pet' ? `写给${petName} · 壳婆婆替你读` : '写给壳婆婆'}
          </Text>
        ) : null}
        {sent ? (
          <>
            <Text style={replyStyles.body}>信已寄到海边邮局。</Text>
            {state.error ? (
              <Text role="alert" style={replyStyles.feedback}>
                {state.error}
              </Text>
            ) : null}
            <CnAction solid onPress={() => close(onClose)}>
              {mailActions.done}
            </CnAction>
            <CnAction onPress={() => session?.startAnother()}>{mailActions.writeAnother}</CnAction>
          </>
        ) : (
          <>
            <View style={{ flexDirection: 'row', gap: 8 }}>
              <Choice
                text={`给${petName}`}
                selected={recipient === 'pet'}
                disabled={!editable}
                onPress={() => {
                  setLocal('');
                  // Choosing the pet again also resets the action: 坐下 goes back to 跳过.
                  session?.setDelivery({ recipientKind: 'pet', actionKey: null });
                }}
              />
              <Choice
                text="给壳婆婆"
                selected={recipient === 'caretaker'}
                disabled={!editable}
                onPress={() => {
                  setLocal('');
                  // Clears an action picked for the pet before, so that it does not travel with a
                  // letter to 壳婆婆.
                  session?.setDelivery({ recipientKind: 'caretaker', actionKey: null });
                }}
              />
            </View>
            <View style={replyStyles.paper}>
              <RuledPaper lines={7} />
              <TextInput
                aria-label="信的内容"
                accessibilityLabel="信的内容"
                placeholder="写下想说的话……"
                placeholderTextColor="#a89c86"
                multiline
                maxLength={REPLY_LIMIT * 2}
                editable={editable}
                value={state.body}
                onChangeText={(text) => {
                  setLocal('');
                  // The input shows `state.body`, so typed text appears once the session has
                  // reported it back.
                  session?.edit(text);
                }}
                style={replyStyles.writing}
              />
            </View>
            {recipient === 'pet' ? (
              <View style={{ gap: 8 }}>
                <Text style={replyStyles.recipient}>熟悉的动作（可选）</Text>
                <View style={{ flexDirection: 'row', gap: 8, flexWrap: 'wrap' }}>
                  {familiarActions.map((action) => (
                    <Choice
                      key={action.text}
                      text={action.text}
                      selected={state.delivery?.actionKey === action.key}
                      disabled={!editable}
                      onPress={() => {
                        setLocal('');
                        // A delivery is replaced whole, so the recipient has to be given again
                        // with the action.
                        session?.setDelivery({ recipientKind: 'pet', actionKey: action.key });
                      }}
                    />
                  ))}
                </View>
              </View>
            ) : null}
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              <Text style={replyStyles.caption}>{state.requestId ? '' : '草稿存在手机里'}</Text>
              <Text style={replyStyles.caption}>{`${length} / ${REPLY_LIMIT}`}</Text>
            </View>
            {length > REPLY_LIMIT ? (
              <Text role="alert" style={replyStyles.feedback}>
                {REPLY_LIMIT_TEXT}
              </Text>
            ) : null}
            {state.error ? (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
                {state.requestId && state.phase === 'uncertain' ? <PendingDot /> : null}
                <Text role="alert" style={[replyStyles.feedback, { flex: 1 }]}>
                  {state.error}
                </Text>
              </View>
            ) : null}
            {!canSend && !state.requestId ? (
              <Text style={replyStyles.caption}>收到第一封信后，就能寄出。</Text>
            ) : null}
            {state.phase === 'stale' ? (
              versionMoved ? (
                <CnAction solid onPress={() => session?.startCurrent()}>
                  {mailActions.continueCurrent}
                </CnAction>
              ) : (
                <CnAction solid onPress={() => close(onReread)}>
                  {mailActions.reread}
                </CnAction>
              )
            ) : (
              <CnAction solid disabled={sendDisabled} onPress={send}>
                {sendLabel}
              </CnAction>
            )}
          </>
        )}
        {local ? (
          <Text role="alert" style={replyStyles.feedback}>
            {local}
          </Text>
        ) : null}
      </KeyboardAvoidingView>
    </CnModal>
  );
}
