// The pill-shaped bar of the three main tabs. Unselected tabs show a white icon only; the
// selected tab is a white pill with its icon in ink and its label beside it.
import { memo } from 'react';
import { Pressable, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { type NavigationTab, navigationLabel, useLocale } from '../locale';
import { OriginalIcon } from './OriginalIcon';
import { useCnScene } from './scene';
import { control, palette, radius, space, typography } from './themeTokens';

export const mainTabNames: readonly NavigationTab[] = Object.freeze(['world', 'activity', 'pet']);

export interface MainTabsProps {
  /** The current page; any name other than a tab's selects none. */
  page: string;
  onNavigate(name: NavigationTab): void;
  /** Factor on the label's font size and line height. */
  textScale?: number;
}

/** The label of a tab: the scene edition calls the daily page "手帐". */
export function mainTabLabel(locale: string, name: NavigationTab, sceneEnabled: boolean): string {
  if (sceneEnabled && name === 'activity') return '手帐';
  return navigationLabel(locale, name);
}

export const MainTabs = memo(function MainTabs({ page, onNavigate, textScale = 1 }: MainTabsProps) {
  const { locale } = useLocale();
  const { enabled } = useCnScene();
  return (
    <View role="tablist" style={[styles.bar, enabled && styles.sceneBar]}>
      {mainTabNames.map((name) => {
        const selected = name === page;
        const label = mainTabLabel(locale, name, enabled);
        return (
          <Pressable
            key={name}
            role="tab"
            aria-label={label}
            aria-selected={selected}
            onPress={() => {
              if (!selected) onNavigate(name);
            }}
            style={({ pressed }) => [
              styles.tab,
              enabled && styles.sceneTab,
              selected && styles.selected,
              pressed && styles.pressed,
            ]}
          >
            <OriginalIcon name={name} white={!selected} />
            {selected ? (
              <Text
                numberOfLines={1}
                style={[
                  typography.caption,
                  styles.label,
                  { fontSize: (enabled ? 14 : 13) * textScale, lineHeight: 19 * textScale },
                ]}
              >
                {label}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = {
  bar: {
    flexDirection: 'row',
    alignItems: 'stretch',
    padding: space.xs,
    gap: 4,
    borderRadius: radius.pill,
    backgroundColor: palette.navigation,
    flexShrink: 1,
  },
  sceneBar: { backgroundColor: '#ffffff1f', borderWidth: 1, borderColor: '#ffffff61' },
  tab: {
    minWidth: control.touch,
    minHeight: control.tab,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  sceneTab: { minHeight: 46 },
  selected: { backgroundColor: palette.selected, paddingHorizontal: space.md, flexShrink: 1 },
  pressed: { opacity: 0.75 },
  label: { color: palette.ink, fontWeight: '700', flexShrink: 1 },
} satisfies Record<string, ViewStyle | TextStyle>;
