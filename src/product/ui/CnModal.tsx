// The CN paper kit's modal sheet: a frosted, softly graded sheet over a tinted backdrop. The
// system back action and the close button ask the caller to close; the sheet never closes by
// itself.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { Modal, ScrollView, Text, View, type ViewProps } from 'react-native';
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

// The backdrop takes the focus only to hold it while the sheet fades; it shows no focus ring.
const noOutline = { outlineWidth: 0, outlineStyle: 'solid' } as const;

// `inert` (the web's subtree that takes no focus, tap or key) is passed on by react-native-web.
const inert = (on: boolean) => ({ inert: on }) as unknown as ViewProps;

export function CnModal({ title, open, onClose, children }: CnModalProps) {
  // A closed sheet stays on screen while it fades out. By then nothing on it answers: the sheet
  // is inert (out of the tab order, no tap reaches it), and a control of it that held the
  // keyboard's focus hands it to the backdrop, since a focused control answers Enter even when
  // inert. So a key press during the fade cannot send, save or open what the caller put on it.
  const closing = !open;
  const backdrop = useRef<View>(null);
  // Stryker disable next-line BooleanLiteral: the modal's focus trap moves the focus into an opened sheet, so this is set before any close
  const focusInside = useRef(false);
  useLayoutEffect(() => {
    // Stryker disable next-line OptionalChaining: the backdrop is mounted whenever the focus was on the sheet; only native views lack focus()
    if (closing && focusInside.current) (backdrop.current as { focus?: () => void } | null)?.focus?.();
  }, [closing]);
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <GlassOverPage>
        <View
          ref={backdrop}
          tabIndex={-1}
          // Stryker disable next-line ArrayDeclaration: the backdrop's look only
          style={[v.scrim, noOutline]}
        >
          <View
            style={v.modal}
            role="dialog"
            aria-modal
            aria-label={title}
            onFocus={() => {
              focusInside.current = true;
            }}
            onBlur={() => {
              focusInside.current = false;
            }}
            {...inert(closing)}
          >
            <FrostedGlass
              intensity={52}
              tint="light"
              fill
              // Stryker disable next-line ObjectLiteral: the glass's rounding, its look only
              style={{ borderRadius: 32 }}
            />
            <VerticalGradient from="#fffffff2" to="#ffffffe6" />
            <View style={v.modalHeader}>
              <Text role="heading" style={v.modalTitle}>
                {title}
              </Text>
              <GlassIcon name="close" label="关闭" onPress={onClose} />
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              // Stryker disable next-line ObjectLiteral: the spacing of the sheet's content, its look only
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
