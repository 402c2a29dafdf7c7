// The modal that asks before a deletion. Cancelling is always possible; confirming is not while
// the confirmed work is already running. A pet deletion is asked on a much darker backdrop in
// the paper card.
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button, Card, typography } from '@/product/ui';
import { dialogLabel } from './dialogLabel';

// Keys of the translation tables: "取消" and "删除".
const cancelKey = 'Cancel';
const deleteKey = 'Delete';

export interface DestructiveConfirmationProps {
  title: string;
  message: string;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  petDeletion?: boolean;
}

export function DestructiveConfirmation({
  title,
  message,
  busy,
  onCancel,
  onConfirm,
  petDeletion = false,
}: DestructiveConfirmationProps) {
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} {...dialogLabel(title)}>
      <View style={[styles.backdrop, petDeletion && styles.dark]}>
        <View style={styles.box}>
          <Card paper={petDeletion} backgroundOpacity={0.94}>
            <Text role="heading" style={[typography.heading, styles.title]}>
              {title}
            </Text>
            <Text style={typography.body}>{message}</Text>
            <View style={styles.actions}>
              <Button secondary solid={petDeletion} onPress={onCancel}>
                {cancelKey}
              </Button>
              <Button danger solid={petDeletion} disabled={busy} onPress={onConfirm}>
                {deleteKey}
              </Button>
            </View>
          </Card>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(18,28,33,0.45)', justifyContent: 'center', padding: 24 },
  dark: { backgroundColor: 'rgba(10,14,16,0.9)' },
  box: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  title: { fontSize: 24, lineHeight: 32, marginBottom: 8 },
  actions: { gap: 12, marginTop: 16 },
});
