// The lists of the "sent" and "drafts" tabs, and the modal with one sent letter as the service
// reports it.
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { CnAction, CnModal, CnPaper, letterWash, StateMessage } from '@/product/ui';
import { caretakerName } from './caretakerName';
import type { CnMailboxClient, CnSentLetter, CnSentLetterDetail } from './createCnMailbox';
import { PendingDot, SentStatus } from './MailPieces';
import { mailActions } from './mailActions';
import { mailDate, mailDateTime } from './mailFormat';
import { replyStyles } from './mailStyles';
import { mailErrorText, REPLY_LIMIT_TEXT, sentStatusNote } from './mailText';
import { type NativeReplyDraft, validReplyBody } from './nativeReplySession';

/**
 * Draws one pressable card per sent letter, in the order given. The request id is both the React
 * key and what onOpen receives, so it must be unique in the list.
 */
export function CnSentCards({
  items,
  petName,
  onOpen,
}: {
  items: readonly CnSentLetter[];
  petName: string;
  onOpen(requestId: string): void;
}) {
  return (
    <>
      {items.map((item) => {
        // The title is also read out in the card's label together with the date, so the two stay
        // in step.
        const title = item.recipientKind === 'pet' ? `给${petName}` : '给壳婆婆';
        return (
          <Pressable
            key={item.requestId}
            role="button"
            accessibilityRole="button"
            aria-label={`${title}，${mailDate(item.receivedAt)}`}
            onPress={() => onOpen(item.requestId)}
            style={replyStyles.mailCard}
          >
            <Text style={replyStyles.mailTitle}>{title}</Text>
            <SentStatus row={item} petName={petName} />
            <Text style={replyStyles.mailDate}>{mailDate(item.receivedAt)}</Text>
          </Pressable>
        );
      })}
    </>
  );
}

/**
 * Draws the kept drafts in the order given, keyed by letter, so the list needs at most one draft
 * per letter. A request id on a draft means a send was begun but not confirmed: it adds the dot
 * and changes the status line. The label holds the full body, while the visible title is cut to
 * one line.
 */
export function CnDraftCards({
  items,
  onOpen,
}: {
  items: readonly NativeReplyDraft[];
  onOpen(draft: NativeReplyDraft): void;
}) {
  return (
    <>
      {items.map((draft) => (
        <Pressable
          key={draft.scope.letterId}
          role="button"
          accessibilityRole="button"
          aria-label={draft.body}
          onPress={() => onOpen(draft)}
          style={replyStyles.draftCard}
        >
          <CnPaper source={letterWash} />
          <Text numberOfLines={1} style={replyStyles.mailTitle}>
            {draft.body}
          </Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            {draft.requestId ? <PendingDot /> : null}
            <Text style={replyStyles.mailDate}>{draft.requestId ? '还没确认寄到' : '还没寄出'}</Text>
          </View>
          {/* A draft kept over the send limit stays listed and says why it cannot go yet. */}
          {validReplyBody(draft.body) ? null : <Text style={replyStyles.feedback}>{REPLY_LIMIT_TEXT}</Text>}
        </Pressable>
      ))}
    </>
  );
}

/**
 * Fetches one sent letter and shows it in a modal that is open for as long as this is mounted; the
 * parent closes it by unmounting on onClose. An error is drawn before a letter, and a letter
 * before the loading state, so a failed refresh hides a letter that was already shown.
 */
export function CnSentDetail({
  requestId,
  mail,
  petName,
  refresh,
  onClose,
  onOpenReply,
}: {
  requestId: string;
  mail: CnMailboxClient;
  petName: string;
  /**
   * The value is never shown. A change of it just runs the fetch again.
   */
  refresh: number;
  onClose(): void;
  /**
   * Receives the letter's reply id, not the request id of the sent letter.
   */
  onOpenReply(inboxId: string): void;
}) {
  const [letter, setLetter] = useState<CnSentLetterDetail | null>(null);
  const [error, setError] = useState('');
  // Counts presses of the retry button. It sits in the effect's dependencies, so a new value
  // starts a new fetch even when the inputs are the same.
  const [retry, setRetry] = useState(0);
  const [expanded, setExpanded] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the refresh counters reload the letter.
  useEffect(() => {
    // Every run of the effect has its own controller, so aborting an old fetch can't touch the one
    // that follows. The mail client is a dependency too: it should keep its identity between
    // renders, or each render with a new one would abort and fetch again.
    const controller = new AbortController();
    mail.sent(requestId, controller.signal).then(
      (found) => {
        // A fetch may still settle after its abort. Without this check a slow answer for the
        // previous letter could replace the current one.
        if (controller.signal.aborted) return;
        // The error has to go as well as the letter being set, since an error left in place would
        // be drawn instead of the letter.
        setError('');
        setLetter(found);
      },
      (failure: unknown) => {
        // An aborted fetch may reject because of the abort itself, which is no failure to tell the
        // user about.
        if (!controller.signal.aborted) setError(mailErrorText(failure));
      },
    );
    // Runs on unmount and before the next fetch, so at most one request is live at a time.
    return () => controller.abort();
  }, [mail, requestId, refresh, retry]);

  // Null both before the letter arrives and when the receipt holds no original; in either case the
  // fold button is left out.
  const original = letter?.receipt.original ?? null;
  const note = letter ? sentStatusNote(letter) : null;
  return (
    <CnModal title="寄出的信" open onClose={onClose}>
      <View style={replyStyles.content}>
        {error ? (
          <>
            <Text role="alert" style={replyStyles.feedback}>
              {error}
            </Text>
            <CnAction
              onPress={() => {
                // Takes the message away at once. Until the new fetch ends, the modal shows the
                // letter it already had or, if none ever came, the loading state.
                setError('');
                // Stryker disable next-line ArithmeticOperator: any change of the counter fetches again; its direction shows nowhere.
                setRetry((count) => count + 1);
              }}
            >
              {mailActions.retry}
            </CnAction>
          </>
        ) : letter ? (
          <View style={replyStyles.receipt}>
            <Text style={replyStyles.recipient}>
              {letter.recipientKind === 'pet' ? `写给${petName}` : `写给${caretakerName(letter.caretakerId)}`}
            </Text>
            <Text style={replyStyles.date}>{mailDateTime(letter.receivedAt)}</Text>
            <Text style={replyStyles.body}>{letter.body}</Text>
            <SentStatus row={letter} petName={petName} />
            {note ? <Text style={replyStyles.caption}>{note}</Text> : null}
            {original ? (
              <>
                <Pressable
                  role="button"
                  accessibilityRole="button"
                  aria-expanded={expanded}
                  accessibilityState={{ expanded }}
                  onPress={() => setExpanded((open) => !open)}
                >
                  <Text style={replyStyles.recipient}>{`当时的来信 ${expanded ? '⌃' : '⌄'}`}</Text>
                </Pressable>
                {expanded ? <Text style={replyStyles.body}>{original.body}</Text> : null}
              </>
            ) : null}
            {letter.replyId ? (
              <CnAction solid onPress={() => onOpenReply(letter.replyId as string)}>
                {mailActions.openReply}
              </CnAction>
            ) : null}
          </View>
        ) : (
          <StateMessage compact state="loading" title="打开中" />
        )}
      </View>
    </CnModal>
  );
}
