// A round frosted-glass icon button.
import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { FrostedGlass } from './FrostedGlass';
import { OriginalIcon, type OriginalIconProps } from './OriginalIcon';
import { useCnScene } from './scene';
import { control, material, palette, radius } from './themeTokens';

export interface GlassIconProps {
  /**
   * Looked up by OriginalIcon at a fixed size of 20; an unknown name leaves an empty button that
   * still carries its label.
   */
  name: OriginalIconProps['name'];
  /** The accessible label. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
}

/**
 * The memo compares props shallowly, so a caller that passes a new `onPress` function on each
 * render makes the button render again. PaperPage keeps its settings handler in a callback for
 * this. While disabled, no handler is handed to the Pressable at all.
 */
export const GlassIcon = memo(function GlassIcon({ name, label, onPress, disabled = false }: GlassIconProps) {
  const { enabled } = useCnScene();
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.square, enabled && styles.scene, disabled && styles.disabled]}
    >
      <FrostedGlass
        intensity={material.blur}
        tint="light"
        style={[styles.frost, { backgroundColor: enabled ? '#ffffff47' : palette.glass }]}
      >
        <OriginalIcon name={name} size={20} />
      </FrostedGlass>
    </Pressable>
  );
});

/**
 * `scene` follows `square` in the style array, so with the backdrop on its radius of 22 replaces
 * the card radius.
 */
const styles = StyleSheet.create({
  square: {
    ...material.glass,
    width: control.touch,
    height: control.touch,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  scene: { borderRadius: 22, borderColor: '#ffffff8c' },
  disabled: { opacity: 0.4 },
  frost: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
});
