// The bottom sheet of the consent details: a title with its close button over a scrolling body.
// The close button, the scrim and the system's back request all ask the caller to close.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { palette, space, useSafeAreaInsets, v } from '@/product/ui';

export interface CnDetailSheetProps {
  title: string;
  children?: ReactNode;
  onClose: () => void;
}

export function CnDetailSheet({ title, children, onClose }: CnDetailSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          aria-hidden
          // Stryker disable next-line BooleanLiteral: the web build gives every pressable a tab stop, so the flag shows only on a phone
          focusable={false}
        />
        <View style={styles.sheet} role="dialog" aria-modal aria-label={title}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text role="heading" style={v.modalTitle}>
              {title}
            </Text>
            <Pressable role="button" aria-label={`关闭${title}`} onPress={onClose} style={v.close}>
              <Text style={v.closeText}>×</Text>
            </Pressable>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={{
              gap: space.md,
              paddingHorizontal: space.xl,
              paddingBottom: Math.max(space.xl, insets.bottom),
            }}
          >
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.navigation, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 440,
    maxHeight: '90%',
    backgroundColor: palette.selected,
    borderTopLeftRadius: space.section,
    borderTopRightRadius: space.section,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 5,
    borderRadius: 3,
    backgroundColor: palette.divider,
    marginTop: space.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.xl,
    paddingRight: space.md,
    paddingTop: space.sm,
  },
  scroll: { flexGrow: 0 },
});
