// The onboarding screen's bottom sheets: the photo tips, how photos are used, and the preview of
// one reference photo with its removal.
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useLocale } from '@/product/locale';
import { FrostedGlass, useSafeAreaInsets } from '@/product/ui';
import { Button } from './OnboardingButton';
import type { OnboardingPhoto } from './onboardingForm';
import { styles } from './onboardingScreenStyles';
import { PhotoExamples } from './PhotoExamples';

/**
 * Null means that no sheet is open.
 */
export type Sheet = 'tips' | 'photos' | 'photo-use' | null;

/**
 * The sheet name picks the title and the body, while the frame and the closing actions are the
 * same for all. The component keeps no open state: closing calls `onClose`, and the sheet goes
 * away once the parent passes null.
 */
export function PhotoSheets({
  sheet,
  photo,
  busy,
  solid,
  onRemove,
  onClose,
}: {
  sheet: Sheet;
  /**
   * Matters for the "photos" sheet alone. Null there leaves the title and the "Got it" button,
   * with no picture and no removal.
   */
  photo: OnboardingPhoto | null;
  busy: boolean;
  /** The test profile's create page draws a solid card; elsewhere it is glass over a blur. */
  solid: boolean;
  onRemove: (id: string) => void;
  onClose: () => void;
}) {
  // Both hooks run before the null return, so their order stays the same when a sheet opens or
  // closes.
  const insets = useSafeAreaInsets();
  const { t } = useLocale();
  if (sheet === null) return null;
  // Also serves as the dialog's accessible name. "photos" has no test of its own and takes the
  // last arm, so a new sheet name would get that title until it is given a case here.
  const title =
    sheet === 'tips'
      ? t('Photo tips')
      : sheet === 'photo-use'
        ? t('How your photos are used')
        : t('Your reference photo');
  // The system's close request, the area around the card, the × and "Got it" all lead to
  // `onClose`. The full-size pressable comes before the card, so the card lies over it and a tap
  // on the card does not close the sheet. The bottom padding is at least 28: an inset of 0 gives
  // 28, an inset of 34 gives 34.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetScrim}>
        <Pressable style={StyleSheet.absoluteFill} aria-label="关闭" onPress={onClose} />
        <View
          style={[
            styles.sheetCard,
            solid ? styles.sheetSolid : styles.sheetGlass,
            { paddingBottom: Math.max(28, insets.bottom) },
          ]}
          role="dialog"
          aria-modal
          aria-label={title}
        >
          {solid ? null : <FrostedGlass intensity={28} tint="light" fill style={styles.sheetRound} />}
          <ScrollView contentContainerStyle={{ gap: 20 }}>
            <View style={styles.handle} />
            <View style={styles.sheetHeader}>
              <Text role="heading" style={styles.sheetTitle}>
                {title}
              </Text>
              <Pressable role="button" aria-label="关闭" onPress={onClose} style={styles.sheetClose}>
                <Text style={styles.sheetTitle}>×</Text>
              </Pressable>
            </View>
            {sheet === 'tips' ? (
              <>
                <Text style={styles.hint}>{t('One clear photo of their face is enough.')}</Text>
                <PhotoExamples />
              </>
            ) : null}
            {sheet === 'photo-use' ? (
              <Text style={styles.hint}>
                {t(
                  'Your photos are uploaded privately to Pombra and sent to the drawing service only when you choose Draw. Your saved drawing stays with your account.',
                )}
              </Text>
            ) : null}
            {sheet === 'photos' && photo ? (
              <>
                <Image
                  source={{ uri: photo.uri }}
                  resizeMode="contain"
                  aria-label={t('Your pet reference photo')}
                  style={styles.preview}
                />
                <Button
                  secondary
                  label="Remove photo"
                  disabled={busy}
                  onPress={() => {
                    // The id is taken from the photo of this render, so the removal has its target
                    // before closing can clear the preview. `busy` disables this button but none
                    // of the closing actions.
                    onRemove(photo.id);
                    onClose();
                  }}
                />
              </>
            ) : null}
            <Button label="Got it" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
