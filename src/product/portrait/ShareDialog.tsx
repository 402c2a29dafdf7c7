// The portrait share dialog: the format chips, the pictures being made (or their failure with a
// retry), the card skins with their previews, the picture shown, the notice of a failed output
// and the save and share actions. Its state is `useShareDialogState`; the pictures are made by
// `useShareRender` and handed out by `useShareOutput`.
import { useLayoutEffect, useRef } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useLocale } from '@/product/locale';
import { FrostedGlass, useCnSceneHost } from '@/product/ui';
import { cardStyles, shareCopy } from './portraitShareCard';
import { usePortraitSharePorts } from './portraitSharePorts';
import { styles } from './portraitShareStyles';
import { type ShareDialogState, useShareDialogState } from './useShareDialogState';
import { useShareOutput } from './useShareOutput';
import { useShareRender } from './useShareRender';

type Copy = (key: Parameters<typeof shareCopy>[1]) => string;

/** The two formats: the bare portrait and the name card. */
function FormatChips({ s, c }: { s: ShareDialogState; c: Copy }) {
  return (
    <View role="radiogroup" aria-label={c('formats')} style={styles.chips}>
      {(['pure', 'card'] as const).map((entry) => (
        <Pressable
          key={entry}
          role="radio"
          aria-checked={s.template === entry}
          aria-label={c(entry)}
          disabled={s.busy}
          onPress={s.busy ? undefined : () => s.switchTemplate(entry)}
          style={[styles.chip, s.template === entry && styles.chipOn]}
        >
          <Text style={styles.chipText}>{c(entry)}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The pictures being made, or their failure with a retry. */
function RenderStatus({ s, c }: { s: ShareDialogState; c: Copy }) {
  return (
    <>
      {s.preparing ? (
        <View style={styles.preparing}>
          <Text aria-live="polite" style={styles.text}>
            {c('preparingImage')}
          </Text>
        </View>
      ) : null}
      {s.failed ? (
        <View style={{ gap: 8, alignItems: 'center' }}>
          <Text role="alert" style={styles.text}>
            {c('shareFail')}
          </Text>
          <Pressable role="button" aria-label={c('retry')} onPress={s.retryRender} style={styles.secondary}>
            <Text style={styles.chipText}>{c('retry')}</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/** The card skins, each with its preview, once the cards are made. */
function SkinChoices({ s, c }: { s: ShareDialogState; c: Copy }) {
  return (
    <>
      <Text style={styles.text}>{c('chooseCard')}</Text>
      <View style={styles.skins}>
        {cardStyles.map((entry) => (
          <Pressable
            key={entry}
            role="radio"
            aria-checked={s.skin === entry}
            aria-label={c(entry)}
            disabled={s.busy}
            onPress={
              s.busy
                ? undefined
                : () => {
                    s.setSkin(entry);
                    s.setNotice('');
                  }
            }
            style={[styles.skin, s.skin === entry && styles.skinOn]}
          >
            {s.previews.get(entry) ? (
              <Image source={{ uri: s.previews.get(entry) }} resizeMode="contain" style={styles.skinImage} />
            ) : null}
            <Text style={styles.skinText}>{c(entry)}</Text>
          </Pressable>
        ))}
      </View>
    </>
  );
}

/** Save and share, off until a picture is shown and while an output runs. */
function ShareActions({
  s,
  c,
  output,
}: {
  s: ShareDialogState;
  c: Copy;
  output: (kind: 'save' | 'share') => void;
}) {
  const actionsOff = !s.shownFile || s.busy;
  return (
    <>
      <Pressable
        role="button"
        aria-label={c('save')}
        aria-disabled={actionsOff}
        disabled={actionsOff}
        onPress={actionsOff ? undefined : () => output('save')}
        style={[styles.primary, actionsOff && { opacity: 0.5 }]}
      >
        <Text style={styles.primaryText}>{c('save')}</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={c('system')}
        aria-disabled={actionsOff}
        disabled={actionsOff}
        onPress={actionsOff ? undefined : () => output('share')}
        style={[styles.secondary, actionsOff && { opacity: 0.5 }]}
      >
        <Text style={styles.chipText}>{c('system')}</Text>
      </Pressable>
    </>
  );
}

export function ShareDialog({
  name,
  portraitUri,
  onClose,
}: {
  name: string;
  portraitUri: string;
  onClose(): void;
}) {
  const { locale } = useLocale();
  const c: Copy = (key) => shareCopy(locale, key);
  const ports = usePortraitSharePorts();
  const host = useCnSceneHost();
  const window = useWindowDimensions();
  const s = useShareDialogState();
  // An output's failure notice lands above the actions and pushes them down, past the card's
  // lower edge on a phone; each time one is shown the body scrolls to its end, before the frame
  // is drawn, so the notice and both actions are in the card.
  const body = useRef<ScrollView>(null);
  useLayoutEffect(() => {
    // Stryker disable next-line OptionalChaining: the body is mounted before this layout effect runs
    if (s.failures > 0) body.current?.scrollToEnd({ animated: false });
  }, [s.failures]);
  useShareRender(s, { ports, host, portraitUri, name, locale });
  const output = useShareOutput(s, { ports, name, locale });
  const formatLabel = s.template === 'card' ? c('card') : c('pure');

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.scrim}>
        <Pressable style={StyleSheet.absoluteFill} aria-label={c('close')} onPress={onClose} />
        <View
          role="dialog"
          aria-modal
          aria-label={c('share')}
          style={[styles.card, { width: Math.min(384, window.width - 40), maxHeight: window.height * 0.85 }]}
        >
          <FrostedGlass intensity={18} tint="light" fill style={{ borderRadius: 24 }} />
          <ScrollView ref={body} contentContainerStyle={styles.cardBody}>
            <View style={styles.header}>
              <Text role="heading" style={styles.title}>
                {c('share')}
              </Text>
              <Pressable role="button" aria-label={c('close')} onPress={onClose} style={styles.close}>
                <Text style={styles.title}>×</Text>
              </Pressable>
            </View>
            <FormatChips s={s} c={c} />
            <RenderStatus s={s} c={c} />
            {s.template === 'card' && !s.preparing && !s.failed ? <SkinChoices s={s} c={c} /> : null}
            {s.shownPreview ? (
              <Image
                source={{ uri: s.shownPreview }}
                resizeMode="contain"
                aria-label={`${name} · ${formatLabel}`}
                style={[styles.shown, { height: Math.min(260, Math.max(180, window.height * 0.32)) }]}
              />
            ) : null}
            {s.notice ? (
              <Text aria-live="polite" style={styles.text}>
                {s.notice}
              </Text>
            ) : null}
            <ShareActions s={s} c={c} output={(kind) => void output(kind)} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}
