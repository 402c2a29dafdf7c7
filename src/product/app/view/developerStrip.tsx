// What the product view adds for demo and developer accounts: the thin strip pinned to the
// bottom edge that says the account is a local one, and, while the build's local motion trial is
// on, the sheet it opens with the accepted trial motion in the generation panel.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DEVELOPER_TRIAL } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { lazyView, palette, space, typography } from '@/product/ui';
import { coastalExperience } from '../productConstants';
import { readOnly } from './contentBanners';
import { contentStyles } from './contentStyles';
import type { ProductPageInput } from './productPageInput';

// The panel loads with the sheet, apart from the app's first chunk.
const CnGenerationPanel = lazyView(
  () => import('@/product/portrait/generation'),
  (module) => module.CnGenerationPanel,
);

export const developerStripCopy = Object.freeze({
  trial: '本地动作试运行',
  viewMotion: '查看动作',
  loadProgress: '载入进度',
  replay: '本机演示重播 · 不会创建或重置线上小世界',
  demo: 'Vuzu demo · Local preview',
  readOnly: 'Read-only verification',
  close: '关闭 ×',
  closeLabel: '关闭动作预览',
  sheetLine: '已接受的 Vuzu 本地动作试运行',
});

/** The build flags the strip and sheet follow; the build's own unless a caller names them. */
export interface DeveloperViewFlags {
  readonly trial: boolean;
  readonly readOnly: boolean;
  readonly coastal: boolean;
}

export const buildDeveloperViewFlags: DeveloperViewFlags = Object.freeze({
  trial: DEVELOPER_TRIAL,
  readOnly,
  coastal: coastalExperience,
});

type StripInput = Pick<
  ProductPageInput,
  'session' | 'progress' | 'developerSession' | 'localCityBeta' | 'world' | 'trialPreview' | 'setTrialPreview'
>;

function worldHasGeneration(input: StripInput): boolean {
  return Boolean(input.world?.cnWorld?.state?.generation);
}

/** The strip's one line. */
export function readOnlyStripText(
  input: StripInput,
  flags: DeveloperViewFlags = buildDeveloperViewFlags,
): string {
  const name = typeof input.progress?.pet?.name === 'string' ? input.progress.pet.name : '';
  if (input.developerSession) {
    const lead = flags.trial
      ? `${developerStripCopy.trial} · ${worldHasGeneration(input) ? developerStripCopy.viewMotion : developerStripCopy.loadProgress}`
      : developerStripCopy.replay;
    return `${lead} · ${name}`;
  }
  if (isDemoSession(input.session)) return developerStripCopy.demo;
  return developerStripCopy.readOnly;
}

/** Whether the strip shows: read-only builds, demo and developer accounts, never in a local city beta. */
export function readOnlyStripShown(
  input: StripInput,
  flags: DeveloperViewFlags = buildDeveloperViewFlags,
): boolean {
  return (
    (flags.readOnly || isDemoSession(input.session)) &&
    Boolean(input.session) &&
    !input.localCityBeta &&
    !(input.developerSession && flags.coastal)
  );
}

/** The read-only strip; a button that opens the trial sheet while the local motion trial is on. */
export function ReadOnlyStrip({
  input,
  flags = buildDeveloperViewFlags,
}: {
  input: StripInput;
  flags?: DeveloperViewFlags;
}): ReactNode {
  if (!readOnlyStripShown(input, flags)) return null;
  const text = readOnlyStripText(input, flags);
  const line = <Text style={[typography.caption, contentStyles.readOnlyText]}>{text}</Text>;
  if (!flags.trial) return <View style={contentStyles.readOnlyStrip}>{line}</View>;
  const enabled = worldHasGeneration(input);
  return (
    <Pressable
      role="button"
      aria-label={text}
      disabled={!enabled}
      // Stryker disable next-line BooleanLiteral: the pressable takes its disabled state from `disabled` first
      aria-disabled={!enabled}
      onPress={() => input.setTrialPreview(true)}
      style={contentStyles.readOnlyStrip}
    >
      {line}
    </Pressable>
  );
}

/** The trial sheet: the accepted trial motion in the generation panel, over the page. */
export function TrialSheet({
  input,
  flags = buildDeveloperViewFlags,
}: {
  input: StripInput;
  flags?: DeveloperViewFlags;
}): ReactNode {
  const world = input.world?.cnWorld;
  const state = world?.state;
  const controller = world?.controller;
  if (!flags.trial || !input.developerSession || !state || !controller) return null;
  const shown = input.trialPreview;
  const close = () => input.setTrialPreview(false);
  return (
    <Modal visible={shown} animationType="slide" presentationStyle="pageSheet" onRequestClose={close}>
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Pressable role="button" aria-label={developerStripCopy.closeLabel} onPress={close} hitSlop={8}>
            <Text style={typography.body}>{developerStripCopy.close}</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.column}>
          <Text style={typography.body}>{developerStripCopy.sheetLine}</Text>
          <CnGenerationPanel
            key={JSON.stringify([state.scope, state.appearanceJobId])}
            controller={controller}
            state={{ ...state, candidateActions: [] }}
            active={shown}
            preferredSlot="walk"
          />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: palette.paper },
  header: { flexDirection: 'row', justifyContent: 'flex-end', padding: space.lg },
  column: { paddingHorizontal: space.lg, paddingBottom: space.xl, gap: space.md },
});
