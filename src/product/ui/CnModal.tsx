// The CN paper kit's modal sheet: a frosted, softly graded sheet over a tinted backdrop. The
// system back action and the close button ask the caller to close; the sheet never closes by
// itself.
import type { ReactNode } from 'react';
import { Modal, ScrollView, Text, View } from 'react-native';
import { v } from './cnPaperStyles';
import { FrostedGlass } from './FrostedGlass';
import { GlassIcon } from './GlassIcon';
import { GlassOverPage } from './scene';
import { VerticalGradient } from './VerticalGradient';

export interface CnModalProps {
  title?: string;
  open: boolean;
  onClose: () => void;
  children?: ReactNode;
}

export function CnModal({ title, open, onClose, children }: CnModalProps) {
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <GlassOverPage>
        <View style={v.scrim}>
          <View style={v.modal} role="dialog" aria-modal aria-label={title}>
            <FrostedGlass intensity={52} tint="light" fill style={{ borderRadius: 32 }} />
            <VerticalGradient from="#fffffff2" to="#ffffffe6" />
            <View style={v.modalHeader}>
              <Text role="heading" style={v.modalTitle}>
                {title}
              </Text>
              <GlassIcon name="close" label="关闭" onPress={onClose} />
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ gap: 14, paddingBottom: 8, paddingHorizontal: 20 }}
            >
              {children}
            </ScrollView>
          </View>
        </View>
      </GlassOverPage>
    </Modal>
  );
}
