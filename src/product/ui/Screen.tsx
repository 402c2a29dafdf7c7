// The page scaffold of the basic kit: background, town picture and wash, then within the safe
// area one scroll view holding the top bar, the language picker, the header, the page's
// feedback and the page's own content.
import { type ReactNode, useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LanguagePicker, LocalizedText, type NavigationTab, useLocale } from '../locale';
import { s } from './basicKit';
import { Feedback } from './Feedback';
import { Glyph } from './Glyph';
import { Label } from './Label';
import { MainTabs } from './MainTabs';
import { townPicture } from './productImages';
import { useSafeAreaInsets } from './SafeAreaInsets';

export interface ScreenProps {
  children?: ReactNode;
  title?: string;
  subtitle?: string;
  /**
   * Used only while `tabs` is off. The back button is drawn even without this handler, and a press
   * then does nothing.
   */
  onBack?: () => void;
  /** Shows the main tab bar instead of the back bar. */
  tabs?: boolean;
  /**
   * Two values change the layout: 'world' drops the town picture and centres the header with a
   * smaller title style, and 'pet' adds the settings button, but only while `tabs` is on. The tab
   * bar receives an empty string when this is missing.
   */
  page?: string;
  /**
   * Gets the tab names from the tab bar and 'settings' from the pet page's own button, both
   * through `navigate`.
   */
  onNavigate?: (name: NavigationTab | 'settings') => void;
  /**
   * Goes to the feedback between header and content together with `error` and `onRetry`; the
   * children stay mounted whatever these three hold.
   */
  busy?: boolean;
  error?: string | null;
  onRetry?: () => void;
}

export function Screen({
  children,
  title,
  subtitle,
  onBack,
  tabs = false,
  page,
  onNavigate,
  busy = false,
  error,
  onRetry,
}: ScreenProps) {
  const { t } = useLocale();
  // Applied as padding around the scroll view, so the picture and the wash still reach the
  // window's edges. With a top inset of 47, scrolled content is cut off 47 below the top edge
  // instead of running under the status bar.
  const insets = useSafeAreaInsets();
  const world = page === 'world';
  // Stable while the caller's handler is, so the tab bar is not drawn again with the page.
  const navigate = useCallback((name: NavigationTab | 'settings') => onNavigate?.(name), [onNavigate]);
  // Siblings are painted in order, so the picture must come first, then the wash, then the
  // content. The wash lets touches through. With `keyboardShouldPersistTaps` set to "handled", a
  // button in the page reacts to the first tap while the keyboard is open, instead of that tap
  // only closing the keyboard.
  return (
    <View style={s.background}>
      {world ? null : (
        <Image
          source={townPicture}
          resizeMode="cover"
          aria-hidden
          style={[StyleSheet.absoluteFill, { opacity: 0.83 }]}
        />
      )}
      <View style={s.wash} pointerEvents="none" />
      <View
        style={[
          s.safe,
          {
            paddingTop: insets.top,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
          },
        ]}
      >
        <ScrollView
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={s.content}
        >
          {tabs ? (
            <View style={s.navigation}>
              <MainTabs page={page ?? ''} onNavigate={navigate} />
              {page === 'pet' ? (
                <Pressable
                  role="button"
                  aria-label={t('Settings')}
                  onPress={() => navigate('settings')}
                  style={s.settings}
                >
                  <Glyph name="settings" />
                </Pressable>
              ) : null}
            </View>
          ) : (
            <View style={s.top}>
              <Pressable role="button" aria-label={t('Back')} onPress={onBack} style={s.tab}>
                <Glyph name="back" />
              </Pressable>
              <Text style={s.wordmark}>pombra</Text>
              <View style={{ width: 44 }} />
            </View>
          )}
          <LanguagePicker style={styles.picker} />
          <View style={[s.header, world && styles.centred]}>
            {title ? (
              <LocalizedText role="heading" style={[s.title, world && styles.worldTitle]}>
                {title}
              </LocalizedText>
            ) : null}
            {subtitle ? (
              <Label muted localized>
                {subtitle}
              </Label>
            ) : null}
          </View>
          <Feedback busy={busy} error={error} onRetry={onRetry} />
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * These follow the shared kit styles in the style arrays, so `worldTitle` overrides the size and
 * alignment of `s.title`.
 */
const styles = StyleSheet.create({
  picker: { alignSelf: 'flex-end', padding: 8, backgroundColor: 'rgba(255,255,255,0.58)', borderRadius: 15 },
  centred: { alignItems: 'center' },
  worldTitle: { fontSize: 26, lineHeight: 33, textAlign: 'center' },
});
