/*
 * Shows the claimed pet's picture and accepts an answer only once that picture has loaded. The
 * image's own events set the single piece of state, which is combined with `portrait` and `saving`
 * to decide what is drawn and what can be pressed. A missing or failed picture gives way to an
 * alert, and to a retry button in place of the answers if the parent supplies `onRetry`.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { CnAction, CnSecondaryPage, palette, typography } from '@/product/ui';
import { CnClaimPhoto } from './CnClaimPhoto';
import { CnClaimTextAction } from './CnClaimTextAction';
import { claimCopy } from './claimCopy';

export interface CnClaimPortraitProps {
  name: string;
  /**
   * When left out, the page shows the failure line at once and mounts no image.
   */
  portrait?: ImageSourcePropType;
  onBack: () => void;
  onConfirm: () => void;
  onMismatch: () => void;
  /**
   * Takes the place of the whole answer group while the portrait is unavailable. `onRetrySave`
   * instead adds a line and a button under the answers, so it is not drawn while this retry is.
   */
  onRetry?: () => void;
  saving: boolean;
  onRetrySave?: () => void;
}

/** "Is it yours?": the claimed pet's portrait with the two answers. */
export function CnClaimPortrait({
  name,
  portrait,
  onBack,
  onConfirm,
  onMismatch,
  onRetry,
  saving,
  onRetrySave,
}: CnClaimPortraitProps) {
  // Starts at `loading`, which keeps the answers off until `onLoad` fires.
  const [image, setImage] = useState<'loading' | 'ready' | 'failed'>('loading');
  // A missing portrait is tested separately because no image is mounted for it, so no event would
  // ever move the state on from `loading`.
  const unavailable = !portrait || image === 'failed';
  // With the picture ready, `saving` turns both answers off, so a second choice cannot be pressed
  // during a save. The save retry follows its own rule and looks at the picture alone.
  const choosable = !saving && image === 'ready';
  return (
    <CnSecondaryPage title="是它吗？" heading="是它吗？" back={onBack} contentStyle={styles.content}>
      {unavailable ? (
        <Text role="alert" style={[typography.body, styles.alert]}>
          形象照暂时打不开。
        </Text>
      ) : (
        <View>
          <CnClaimPhoto name={name}>
            <Image
              source={portrait}
              resizeMode="contain"
              role="img"
              aria-label={`${name}的形象照`}
              style={styles.image}
              onLoad={() => setImage('ready')}
              onError={() => setImage('failed')}
            />
          </CnClaimPhoto>
          {image === 'loading' ? (
            <View style={styles.overlay} pointerEvents="none">
              <Text aria-live="polite" style={[typography.caption, styles.light]}>
                正在打开形象照…
              </Text>
            </View>
          ) : null}
        </View>
      )}
      {unavailable && onRetry ? (
        <CnAction solid onPress={onRetry}>
          {claimCopy.retry}
        </CnAction>
      ) : (
        <View style={styles.group}>
          <CnAction solid disabled={!choosable} onPress={onConfirm}>
            {claimCopy.confirmPet}
          </CnAction>
          <CnClaimTextAction
            label="不是我的宠物"
            disabled={!choosable}
            onPress={onMismatch}
            labelStyle={{ color: palette.ink }}
          />
          {onRetrySave ? (
            <>
              <Text role="alert" style={[typography.caption, styles.alert]}>
                还没保存好，请重试
              </Text>
              <CnAction disabled={image !== 'ready'} onPress={onRetrySave}>
                {claimCopy.retry}
              </CnAction>
            </>
          ) : null}
        </View>
      )}
      {saving ? (
        <Text aria-live="polite" style={[typography.caption, styles.light]}>
          正在保存选择…
        </Text>
      ) : null}
    </CnSecondaryPage>
  );
}

/**
 * `overlay` covers the photo and its name without moving them, so the layout does not jump when
 * the loading line goes away.
 */
const styles = StyleSheet.create({
  content: { gap: 20 },
  image: { width: '100%', height: '100%' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  group: { gap: 10 },
  alert: { color: palette.danger, textAlign: 'center' },
  light: { color: palette.selected, textAlign: 'center' },
});
