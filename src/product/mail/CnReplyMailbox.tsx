// Every reply the owner sent to the pet's connected letters, or their unsent reply drafts. The
// sent replies are read page by page through the backend's reply procedures; the drafts come
// from the device, leaving out those the service already received.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { CnAction, CnModal } from '@/product/ui';
import type { ConnectedReplyPorts } from './CnLetterReply';
import { mailActions } from './mailActions';
import { mailDate } from './mailFormat';
import { replyStyles } from './mailStyles';
import { REPLY_LIMIT_TEXT } from './mailText';
import { listNativeReplyDrafts, type NativeReplyDraft, validReplyBody } from './nativeReplySession';
import { Receipt } from './Receipt';
import type { ReplyReceipt } from './replyReceipt';
import { codedError, REPLY_STALE_SCOPE, type ReplyScope } from './replyScope';
import { createNativeReplyTransport } from './replyTransports';
import { replyPreview } from './replyViewRules';

export const SENT_UNAVAILABLE = '寄出记录暂时打不开。';
export const DRAFTS_UNAVAILABLE = '草稿暂时打不开，请稍后再试。';
export const REPLY_MAILBOX_FAILED = '回信暂时打不开，请重试。';

export interface CnReplyMailboxProps {
  readonly scope: ReplyScope;
  readonly ports: Pick<ConnectedReplyPorts, 'api' | 'storage' | 'check' | 'revision'>;
  onOpen(letterId: string): void;
  readonly tab?: 'sent' | 'drafts';
}

interface Loaded {
  readonly replies: readonly ReplyReceipt[];
  readonly drafts: readonly NativeReplyDraft[];
}

export function CnReplyMailbox({ scope, ports, onOpen, tab = 'sent' }: CnReplyMailboxProps) {
  const { api, storage, check, revision } = ports;
  const [data, setData] = useState<Loaded | null>(null);
  const [message, setMessage] = useState('');
  const [retry, setRetry] = useState(0);
  const [detail, setDetail] = useState<ReplyReceipt | null>(null);
  const { environment, account, petId } = scope;

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded again for new inputs, a retry or a new tab.
  useEffect(() => {
    const abort = new AbortController();
    const base = revision();
    const transport = createNativeReplyTransport(scope, {
      api,
      check: (current) => {
        check(current);
        // Stryker disable next-line ConditionalExpression: the transport checks the same counter against the same start itself
        if (revision() !== base) throw codedError(REPLY_STALE_SCOPE);
      },
      revision,
    });
    // The host's check may fail (shown); a moved owner-change counter or an abort stops quietly.
    const current = () => {
      check(scope);
      return !abort.signal.aborted && revision() === base;
    };
    (async () => {
      let note = '';
      let replies: readonly ReplyReceipt[] = [];
      try {
        replies = await transport.exportAll(abort.signal);
      } catch {
        note = SENT_UNAVAILABLE;
      }
      if (!current()) return;
      let drafts: readonly NativeReplyDraft[] = [];
      try {
        drafts = await listNativeReplyDrafts(
          storage,
          scope,
          new Set(replies.map((reply) => reply.requestId)),
        );
      } catch {
        note = DRAFTS_UNAVAILABLE;
      }
      if (!current()) return;
      setData({ replies, drafts });
      setMessage(note);
    })().catch(() => {
      // Stryker disable next-line ConditionalExpression: a replaced load stops before the load that replaced it ends, which sets its own message
      if (!abort.signal.aborted) setMessage(REPLY_MAILBOX_FAILED);
    });
    return () => abort.abort();
  }, [environment, account, petId, api, storage, check, revision, retry, tab]);

  const cards =
    data === null
      ? []
      : tab === 'drafts'
        ? data.drafts.map((draft) => (
            <Pressable
              key={draft.scope.letterId + (draft.requestId ?? '')}
              role="button"
              onPress={() => onOpen(draft.scope.letterId)}
              style={replyStyles.draftCard}
            >
              <Text style={replyStyles.mailTitle}>{replyPreview(draft.body)}</Text>
              <Text style={replyStyles.mailDate}>{draft.requestId ? '还没确认寄到' : '还没寄出'}</Text>
              {validReplyBody(draft.body) ? null : (
                <Text style={replyStyles.feedback}>{REPLY_LIMIT_TEXT}</Text>
              )}
            </Pressable>
          ))
        : data.replies.map((reply) => (
            <Pressable
              key={reply.requestId}
              role="button"
              onPress={() => setDetail(reply)}
              style={replyStyles.mailCard}
            >
              <Text style={replyStyles.mailTitle}>{replyPreview(reply.body)}</Text>
              <Text style={replyStyles.mailDate}>{`已寄出 · ${mailDate(Date.parse(reply.receivedAt))}`}</Text>
            </Pressable>
          ));

  return (
    <View style={replyStyles.sheet}>
      {message ? (
        <View style={{ gap: 8 }}>
          <Text role="alert" style={replyStyles.feedback}>
            {message}
          </Text>
          <CnAction
            onPress={() => {
              setData(null);
              setMessage('');
              // Stryker disable next-line ArithmeticOperator: any change of the counter loads again; its direction shows nowhere
              setRetry((n) => n + 1);
            }}
          >
            {mailActions.retry}
          </CnAction>
        </View>
      ) : null}
      {data === null && !message ? <Text style={replyStyles.empty}>打开中</Text> : null}
      {cards}
      {data !== null && !message && cards.length === 0 ? (
        <Text style={replyStyles.empty}>{tab === 'drafts' ? '没有草稿' : '还没有寄出的回信'}</Text>
      ) : null}
      <CnModal title="寄出的回信" open={detail !== null} onClose={() => setDetail(null)}>
        {detail ? <Receipt receipt={detail} /> : null}
      </CnModal>
    </View>
  );
}
