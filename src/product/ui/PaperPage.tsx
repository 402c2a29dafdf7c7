// The scaffold of the main tab pages and the other pages on the illustrated background: a
// navigation row, a heading and the body, all in one scroll view. On the world page the title
// block and the body are placed by the world observer layout.
import { type ReactNode, useCallback } from 'react';
import {
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { type NavigationTab, useLocale } from '../locale';
import { GlassIcon } from './GlassIcon';
import { MainTabs } from './MainTabs';
import { OriginalTown } from './OriginalTown';
import { type EdgeInsets, useSafeAreaInsets } from './SafeAreaInsets';
import { useCnScene, useCnScenePauseWhileScrolling } from './scene';
import { palette, typography } from './themeTokens';
import { worldObserverLayout } from './worldObserverLayout';

export type PaperNavigation = NavigationTab | 'settings';

export interface PaperPageProps {
  children?: ReactNode;
  page?: string;
  /** An English key, shown translated. */
  title?: string;
  /** An English key, shown translated. */
  subtitle?: string;
  /**
   * Used only off the tab pages, where the back button takes the place of the tab bar.
   */
  onBack?: () => void;
  /**
   * Receives both tab names and "settings"; without it those presses do nothing.
   */
  onNavigate?: (page: PaperNavigation) => void;
  tools?: ReactNode;
  /**
   * This, `headingAction` and `contentStyle` have no effect on the world page, which builds its
   * content separately.
   */
  beforeHeading?: ReactNode;
  headingAction?: ReactNode;
  /**
   * Stands between the heading and the body; on the world page it comes before the children inside
   * the fixed-height box.
   */
  feedback?: ReactNode;
  /**
   * Does not hide the world page's title block, which depends on `title` and `subtitle` alone.
   */
  showHeading?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
}

/**
 * Must hold the same names as the tabs MainTabs draws: a tab missing here would lead to a page
 * with a back button instead of the bar.
 */
const tabPages: ReadonlySet<string> = new Set(['world', 'activity', 'pet']);

export interface PaperFlags {
  tabPage: boolean;
  narrow: boolean;
  /**
   * Measured in text-sized units: a larger font scale counts like a narrower window. A font scale
   * of 0 is read as 1, so the division stays finite.
   */
  wraps: boolean;
  settings: boolean;
  /**
   * False on the world page because its title is drawn by its own block, not by the heading row.
   */
  heading: boolean;
}

/** What a page shows and how its navigation row behaves, from the page and the window. */
export function paperFlags(
  page: string | undefined,
  width: number,
  fontScale: number,
  sceneEnabled: boolean,
  showHeading = true,
): PaperFlags {
  const tabPage = page !== undefined && tabPages.has(page);
  return {
    tabPage,
    narrow: width < 380,
    wraps: tabPage && width / (fontScale || 1) < 330,
    settings: page === 'pet' || (tabPage && sceneEnabled),
    heading: page !== 'world' && showHeading && !(tabPage && sceneEnabled),
  };
}

/** The navigation row's placement, each rule over the earlier ones. */
export function navigationPlacement(
  page: string | undefined,
  flags: PaperFlags,
  width: number,
  insets: EdgeInsets,
  sceneEnabled: boolean,
): ViewStyle {
  // The larger of a fixed margin and the inset plus 18 keeps the row below the status bar. A tab
  // page at width 390 with a top inset of 47 gets max(62, 65) + 6 = 71.
  let marginTop = Math.max(flags.narrow ? 42 : 62, insets.top + 18) + (flags.tabPage ? 6 : 0);
  let marginHorizontal = flags.narrow ? 20 : 28;
  // Replaces both margins instead of adding to them: the same inset of 47 now gives max(50, 59) =
  // 59, without the extra 6.
  if (sceneEnabled && flags.tabPage) {
    marginTop = Math.max(50, insets.top + 12);
    marginHorizontal = width < 350 ? 14 : 20;
  }
  // Comes last because it overrides the scene rule as well. The row leaves the flow, so the world
  // content starts at the top of the scroll area and its heading offset is counted from there. The
  // zIndex keeps the tabs above that content, which is drawn after them.
  if (page === 'world') {
    marginTop = sceneEnabled ? Math.max(50, insets.top + 12) : Math.max(50, insets.top + 6);
    return { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, marginTop, marginHorizontal: 20 };
  }
  return { marginTop, marginHorizontal };
}

export function PaperPage({
  children,
  page,
  title,
  subtitle,
  onBack,
  onNavigate,
  tools,
  beforeHeading,
  headingAction,
  feedback,
  showHeading = true,
  contentStyle,
}: PaperPageProps) {
  const { t } = useLocale();
  const { enabled } = useCnScene();
  const scrollPause = useCnScenePauseWhileScrolling();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const flags = paperFlags(page, window.width, window.fontScale, enabled, showHeading);
  const world = page === 'world';
  // Stable while the caller's handler is, so the tab bar is not drawn again with the page.
  const navigate = useCallback((name: PaperNavigation) => onNavigate?.(name), [onNavigate]);
  // Kept stable for the same reason: GlassIcon is memoized and would otherwise render with every
  // page update.
  const openSettings = useCallback(() => onNavigate?.('settings'), [onNavigate]);

  // The wordmark slot fills the row and comes first, so it is centred on the whole row whatever
  // the widths of the two groups. It takes no touches, which leaves the buttons usable.
  const navigation = (
    <View
      style={[
        styles.navigation,
        flags.wraps && styles.wrapping,
        navigationPlacement(page, flags, window.width, insets, enabled),
      ]}
    >
      {flags.tabPage ? null : (
        <View style={styles.wordmarkSlot} pointerEvents="none">
          <Text style={styles.wordmark}>pombra</Text>
        </View>
      )}
      <View style={styles.group}>
        {flags.tabPage ? (
          <MainTabs page={page ?? ''} onNavigate={navigate} />
        ) : (
          <GlassIcon name="back" label={t('Go back')} onPress={onBack} />
        )}
      </View>
      <View style={[styles.group, { gap: flags.narrow ? 8 : 12 }, flags.wraps && styles.wrappedTools]}>
        {tools}
        {flags.settings ? <GlassIcon name="settings" label={t('Settings')} onPress={openSettings} /> : null}
      </View>
    </View>
  );

  let content: ReactNode;
  if (world) {
    // Depends on the window, the backdrop and the bottom inset, so it is worked out on each render
    // and follows a rotation.
    const layout = worldObserverLayout(window.width, window.height, {
      cn: enabled,
      safeBottom: insets.bottom,
    });
    // The title block is positioned absolutely and adds no height, so the box needs the explicit
    // height for the scroll view to know how far to scroll.
    content = (
      <View style={{ width: '100%', height: layout.contentHeight }}>
        <View style={[styles.worldTitleBlock, { top: layout.headingTop }]}>
          {title ? (
            <Text role="heading" style={[styles.worldTitle, enabled && styles.sceneWorldTitle]}>
              {t(title)}
            </Text>
          ) : null}
          {subtitle ? <Text style={styles.worldSubtitle}>{t(subtitle)}</Text> : null}
        </View>
        {feedback}
        {children}
      </View>
    );
  } else {
    content = (
      <>
        {beforeHeading}
        {flags.heading ? (
          <View style={styles.headingRow}>
            <View style={styles.headingText}>
              {title ? (
                <Text role="heading" style={typography.heading}>
                  {t(title)}
                </Text>
              ) : null}
              {subtitle ? <Text style={styles.subtitle}>{t(subtitle)}</Text> : null}
            </View>
            {headingAction}
          </View>
        ) : null}
        {feedback}
        <View style={[styles.body, bodyPlacement(page, enabled), contentStyle]}>{children}</View>
      </>
    );
  }

  // With the backdrop on, the page is transparent and OriginalTown draws nothing, so the scene can
  // show through. The painting stays outside the scroll view and does not move with the content.
  // The bottom padding is at least 24 and grows to the inset where that is larger.
  return (
    <View style={[styles.page, { backgroundColor: enabled ? 'transparent' : palette.sky }]}>
      <OriginalTown soft={!world} />
      <ScrollView
        {...scrollPause}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scrollContent, { paddingBottom: Math.max(24, insets.bottom) }]}
      >
        {navigation}
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * The backdrop's pet page has its own margins; otherwise the memories page sits closer to its
 * heading, 12 instead of 32. `contentStyle` is applied after these and can override them.
 */
function bodyPlacement(page: string | undefined, sceneEnabled: boolean): ViewStyle {
  if (sceneEnabled && page === 'pet') return { marginTop: 28, marginHorizontal: 24, marginBottom: 42 };
  return { marginTop: page === 'memories' ? 12 : 32, marginHorizontal: 28, marginBottom: 20 };
}

/**
 * The weight and alignment follow the spread so that they win over the typography entry; with the
 * backdrop on, `sceneWorldTitle` then replaces size, weight and line height but keeps the
 * centring.
 */
const worldTitle: TextStyle = { ...typography.world, fontWeight: '800', textAlign: 'center' };

/**
 * `wrappedTools` takes the full width so that the tools move to a second line when the row wraps,
 * and `flexGrow` lets short content still fill the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  navigation: {
    minHeight: 56,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  wrapping: { flexWrap: 'wrap', rowGap: 12 },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  wrappedTools: { width: '100%', justifyContent: 'flex-end' },
  wordmarkSlot: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center' },
  wordmark: {
    textAlign: 'center',
    fontFamily: 'PombraLetter',
    fontSize: 30,
    color: '#0f766e',
  },
  worldTitleBlock: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
  worldTitle,
  sceneWorldTitle: { fontSize: 22, fontWeight: '500', letterSpacing: 1.32, lineHeight: 31 },
  worldSubtitle: {
    fontFamily: 'PombraBody',
    fontSize: 14,
    lineHeight: 24,
    color: '#2b4752',
    marginTop: 10,
    textAlign: 'center',
  },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', marginHorizontal: 28, gap: 12 },
  headingText: { flex: 1 },
  subtitle: { fontFamily: 'PombraBody', fontSize: 16, lineHeight: 24, color: '#243341' },
  body: {},
});
