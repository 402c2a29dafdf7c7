// The world page's mailbox sticker: shown only while unread mail is waiting, with a count badge.
import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import { mailEntrySticker } from './mailArt';
import { mailboxEntryState } from './useCnMailbox';

export interface CnMailboxEntryProps {
  readonly unread: number;
  onPress(): void;
}

/**
 * Everything drawn follows from mailboxEntryState(unread): hasNew decides whether there is a
 * sticker at all, label names it for screen readers, and an empty badge leaves the sticker bare.
 * The 44-point box keeps its size with or without the badge, which is laid over its corner.
 */
function Entry({ unread, onPress }: CnMailboxEntryProps) {
  const state = mailboxEntryState(unread);
  if (!state.hasNew) return null;
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      aria-label={state.label}
      accessibilityLabel={state.label}
      hitSlop={4}
      onPress={onPress}
      style={{ width: 44, height: 44 }}
    >
      <Image source={mailEntrySticker} style={{ width: 44, height: 44 }} resizeMode="contain" aria-hidden />
      {state.badge ? (
        <View
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            height: 16,
            minWidth: 16,
            paddingHorizontal: 4,
            borderRadius: 8,
            backgroundColor: '#d9473b',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text
            numberOfLines={1}
            allowFontScaling={false}
            style={{
              color: '#ffffff',
              fontFamily: 'PombraBody',
              fontWeight: '700',
              fontSize: 10,
              lineHeight: 14,
            }}
          >
            {state.badge}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The comparison names both props by hand, so a prop added later must be added here too or its
 * changes will not be drawn. A caller passing a new onPress function on every render gets no
 * benefit from the memo.
 */
export const CnMailboxEntry = memo(Entry, (a, b) => a.unread === b.unread && a.onPress === b.onPress);
