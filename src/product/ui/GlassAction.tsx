// A frosted-glass pill action with an optional icon before its label.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';
import { FrostedGlass } from './FrostedGlass';
import { OriginalIcon, type OriginalIconProps } from './OriginalIcon';
import { useCnScene } from './scene';
import { control, material, palette, radius, typography } from './themeTokens';

/**
 * The label is `children`; a press reaches `onPress` only while `disabled` is false.
 */
export interface GlassActionProps {
  children?: ReactNode;
  onPress?: () => void;
  /**
   * With a name, the icon stands before the label; a name OriginalIcon cannot find draws nothing.
   */
  icon?: OriginalIconProps['name'];
  iconSize?: number;
  disabled?: boolean;
  /**
   * Goes to the glass inside, not to the Pressable, and comes last there, so it can replace the
   * padding, the corners and the background.
   */
  contentStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * The background given here replaces the tint fill FrostedGlass computes, because the glass puts
 * its `style` after its own frost; `intensity` then only sets the blur. A label is passed on as
 * the accessible name only when `children` is one plain string. Mixed children, such as text
 * beside a value, arrive as an array and leave the name to the content.
 */
export function GlassAction({
  children,
  onPress,
  icon,
  iconSize,
  disabled = false,
  contentStyle,
  textStyle,
}: GlassActionProps) {
  const { enabled } = useCnScene();
  return (
    <Pressable
      role="button"
      aria-label={typeof children === 'string' ? children : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.pill, enabled && styles.scenePill, disabled && styles.disabled]}
    >
      <FrostedGlass
        intensity={material.blur}
        tint="light"
        style={[styles.content, { backgroundColor: enabled ? '#ffffff47' : palette.glass }, contentStyle]}
      >
        {icon ? <OriginalIcon name={icon} size={iconSize} /> : null}
        <Text
          numberOfLines={1}
          style={[typography.action, styles.label, enabled && styles.sceneLabel, textStyle]}
        >
          {children}
        </Text>
      </FrostedGlass>
    </Pressable>
  );
}

/**
 * `pill` spreads the shared glass material first, so its own corners and clipping win.
 */
const styles = StyleSheet.create({
  pill: { ...material.glass, borderRadius: radius.pill, overflow: 'hidden' },
  scenePill: { borderColor: '#ffffff8c' },
  disabled: { opacity: 0.4 },
  content: {
    borderRadius: radius.pill,
    minHeight: control.action,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 9,
    paddingHorizontal: 20,
  },
  label: { textAlign: 'center', flexShrink: 1 },
  sceneLabel: { color: palette.glassButtonInk },
});
