// The layout of an onboarding page inside the screen: the town picture outside the CN look, the
// language corner, the header, the paused hint, the page's content, the creation extras, the
// error box and the footer, over the keyboard, with the screen's sheets on top.
import { Fragment, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';
import { GlassOverPage, SceneGlassClip, useSafeAreaInsets } from '@/product/ui';
import { CreationExtras } from './CreationPages';
import { Button, Header } from './OnboardingButton';
import { LanguageCorner, TownBackdrop } from './OnboardingFrame';
import type { OnboardingForm } from './onboardingForm';
import { styles } from './onboardingScreenStyles';

export const PAUSED_HINT = '绘制暂时暂停。入口、草稿和已有任务都留着，暂不能提交或开始绘制。';

export interface OnboardingLayoutProps {
  form: OnboardingForm;
  heading: string;
  onBack: (() => void) | undefined;
  content: ReactNode;
  footer: ReactNode;
  sheets: ReactNode;
}

export function OnboardingLayout({ form, heading, onBack, content, footer, sheets }: OnboardingLayoutProps) {
  const insets = useSafeAreaInsets();
  const { page } = form;
  const busy = form.busy === true;
  const paused = form.generationPaused && (page === 'create' || page === 'redraw' || page === 'portrait');
  // Glass over the town picture or the teal page blurs what the page draws, not the scene.
  const Over = form.cnPresentation ? Fragment : GlassOverPage;
  return (
    <Over>
      <View
        style={[
          styles.root,
          { paddingTop: insets.top, paddingBottom: insets.bottom },
          !form.cnPresentation && styles.teal,
        ]}
      >
        {form.cnPresentation ? null : <TownBackdrop page={page} />}
        <LanguageCorner />
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          <SceneGlassClip style={styles.fill}>
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
              <Header onBack={onBack} title={heading} busy={busy} />
              {paused ? <Text style={styles.hint}>{PAUSED_HINT}</Text> : null}
              {content}
              <CreationExtras form={form} Button={Button} />
              {form.error ? (
                <Text role="alert" style={styles.errorBox}>
                  {form.error}
                </Text>
              ) : null}
              <View style={styles.footer}>{footer}</View>
            </ScrollView>
          </SceneGlassClip>
        </KeyboardAvoidingView>
        {sheets}
      </View>
    </Over>
  );
}
