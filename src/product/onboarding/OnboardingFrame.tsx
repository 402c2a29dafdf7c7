// The onboarding screen's frame outside this edition's look, and its generic welcome page: the
// town picture behind every page (sharp on the welcome page, blurred and tinted dark teal on the
// others), the language picker at the top right, and the welcome page's wordmark, title and
// sign-in buttons. In this build the CN look is always on, so none of it shows; it is what the
// screen draws when both build flags are off.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CnWordmark } from '@/product/account';
import { LanguagePicker, useLocale } from '@/product/locale';
import { FrostedGlass, Glyph, palette, townPicture, typography } from '@/product/ui';
import type { OnboardingForm } from './onboardingForm';

/** The pet's name as the headings say it: trimmed, and "your pet" when there is none. */
export function onboardingDisplayName(
  form: Pick<OnboardingForm, 'page' | 'name' | 'petName'>,
  t: (key: string) => string = (key) => key,
): string {
  const typed = (form.name ?? '').trim();
  const known = form.petName ?? '';
  const name = form.page === 'create' ? typed || known : known || typed;
  return name || t('your pet');
}

/** The town picture and tint behind the pages outside the CN look. */
export function TownBackdrop({ page }: { page: string }) {
  const welcome = page === 'welcome';
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="onboarding-town">
      <Image
        source={townPicture}
        resizeMode="cover"
        blurRadius={welcome ? 0 : 6}
        style={StyleSheet.absoluteFill}
      />
      {welcome ? null : <View style={[StyleSheet.absoluteFill, styles.tint]} />}
    </View>
  );
}

/** The language picker's place at the top right (it draws nothing while the locale is locked). */
export function LanguageCorner() {
  return (
    <View style={styles.corner}>
      <LanguagePicker />
    </View>
  );
}

function WelcomeButton({
  label,
  onPress,
  disabled,
  solid = false,
  icon,
}: {
  label: string;
  onPress?: () => void;
  disabled: boolean;
  solid?: boolean;
  icon?: ReactNode;
}) {
  const { t } = useLocale();
  const text = t(label);
  return (
    <Pressable
      role="button"
      aria-label={text}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.welcomeButton,
        solid ? styles.welcomeSolid : null,
        disabled && styles.disabled,
        pressed && { opacity: 0.8 },
      ]}
    >
      {solid ? null : <FrostedGlass intensity={40} tint="light" fill style={styles.round} />}
      {icon ? <View style={{ opacity: disabled ? 0.85 : 1 }}>{icon}</View> : null}
      <Text style={[styles.welcomeLabel, solid && styles.welcomeSolidLabel]}>{text}</Text>
    </Pressable>
  );
}

/** The generic welcome page: wordmark, title and the Google, e-mail and privacy actions. */
export function GenericWelcome({ form }: { form: OnboardingForm }) {
  const { t, locale } = useLocale();
  const busy = form.busy === true;
  return (
    <View style={styles.welcome}>
      <View style={styles.wordmark}>
        <CnWordmark color="white" fontSize={25} />
      </View>
      {locale === 'zh-CN' ? (
        <Text role="heading" style={styles.title}>
          {'给它一个\n小小世界'}
        </Text>
      ) : (
        <Text role="heading" style={styles.title}>
          A little world for your pet
        </Text>
      )}
      <View style={styles.welcomeActions}>
        <WelcomeButton
          solid
          label="Continue with Google"
          disabled={busy || form.googleAvailable !== true}
          onPress={form.onGoogle}
          icon={<View style={styles.markCircle} />}
        />
        <WelcomeButton
          label="Continue with Email"
          disabled={busy}
          onPress={() => form.onNavigate?.('email')}
          icon={
            <View style={styles.markCircle}>
              <Glyph name="mail" size={18} />
            </View>
          }
        />
        <Pressable role="link" aria-label={t('Privacy policy')} onPress={() => form.onNavigate?.('privacy')}>
          <Text style={styles.privacy}>{t('Privacy policy')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(18,51,56,0.45)' },
  corner: { position: 'absolute', top: 8, right: 16, zIndex: 2 },
  welcome: { flex: 1, paddingHorizontal: 28, paddingBottom: 24 },
  wordmark: { alignItems: 'center', marginTop: 24 },
  title: { color: 'white', fontSize: 36, fontWeight: '700', textAlign: 'center', marginTop: 48 },
  welcomeActions: { marginTop: 'auto', gap: 12 },
  welcomeButton: {
    minHeight: 56,
    borderRadius: 999,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    backgroundColor: 'rgba(120,130,135,0.25)',
  },
  welcomeSolid: { backgroundColor: 'rgba(255,255,255,0.88)' },
  disabled: { opacity: 0.6 },
  round: { borderRadius: 999 },
  welcomeLabel: { color: 'white', fontSize: 17, fontFamily: 'PombraHeading' },
  welcomeSolidLabel: { color: palette.ink },
  markCircle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  privacy: { ...typography.caption, color: 'white', fontSize: 12, textAlign: 'center' },
});
