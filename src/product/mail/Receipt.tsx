// One sent connected reply: when it was received and what it said, with the letter it answered
// behind a toggle when the service returned that letter.
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { replyStyles } from './mailStyles';
import type { ReplyReceipt } from './replyReceipt';
import { sourceLetterText } from './replyViewRules';

/**
 * Formats the time in the device's own time zone. A string that does not parse is returned
 * unchanged, because Intl's format throws a RangeError on an invalid date.
 */
function receivedText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  return new Intl.DateTimeFormat('zh-CN', { dateStyle: 'medium', timeStyle: 'short' }).format(at);
}

/**
 * The toggle state is local and starts closed, so the answered letter stays folded until the owner
 * opens it, and folds again after a remount.
 */
export function Receipt({ receipt }: { receipt: ReplyReceipt }) {
  const { t } = useLocale();
  const [open, setOpen] = useState(false);
  // Undefined and null both mean there is no letter to show, and then the toggle is left out as
  // well. Any other value goes to sourceLetterText, which turns it into display text.
  const hasSource = receipt.sourceBody !== undefined && receipt.sourceBody !== null;
  return (
    <View style={replyStyles.receipt}>
      <Text style={replyStyles.date}>{receivedText(receipt.receivedAt)}</Text>
      <Text style={replyStyles.body}>{receipt.body}</Text>
      {hasSource ? (
        <>
          <Pressable role="button" aria-expanded={open} onPress={() => setOpen((was) => !was)}>
            <Text style={replyStyles.caption}>{`当时的来信 ${open ? '⌃' : '⌄'}`}</Text>
          </Pressable>
          {open ? (
            <>
              {typeof receipt.sourceWrittenAt === 'string' ? (
                <Text style={replyStyles.date}>{receipt.sourceWrittenAt}</Text>
              ) : null}
              <Text style={replyStyles.body}>{sourceLetterText(receipt.sourceBody, t)}</Text>
            </>
          ) : null}
        </>
      ) : null}
    </View>
  );
}
