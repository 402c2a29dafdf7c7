// The mailbox's row of three tabs: received, sent and draft letters. Each tab says whether it is
// the one shown, inside the row that holds them, so assistive technology reads the row as tabs.
import { Pressable, Text, View } from 'react-native';

export type MailboxTab = 'inbox' | 'sent' | 'drafts';

const tabs: readonly { tab: MailboxTab; label: string }[] = Object.freeze([
  { tab: 'inbox', label: '收到的' },
  { tab: 'sent', label: '寄出的' },
  { tab: 'drafts', label: '草稿' },
]);

export interface MailboxTabsProps {
  readonly tab: MailboxTab;
  onSelect(tab: MailboxTab): void;
}

export function MailboxTabs({ tab, onSelect }: MailboxTabsProps) {
  return (
    <View role="tablist" style={{ flexDirection: 'row', gap: 8 }}>
      {tabs.map((entry) => (
        <Pressable
          key={entry.tab}
          role="tab"
          accessibilityRole="tab"
          aria-selected={tab === entry.tab}
          accessibilityState={{ selected: tab === entry.tab }}
          onPress={() => onSelect(entry.tab)}
          style={{
            flex: 1,
            minHeight: 40,
            borderRadius: 20,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tab === entry.tab ? '#fffaf0' : '#ffffff33',
          }}
        >
          <Text
            style={{
              fontFamily: 'PombraBody',
              fontSize: 15,
              color: tab === entry.tab ? '#3f3428' : '#ffffff',
              fontWeight: tab === entry.tab ? '700' : '400',
            }}
          >
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}
