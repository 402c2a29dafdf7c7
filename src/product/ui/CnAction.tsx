// A frosted glass pill button of the CN paper kit.
import type { ReactNode } from 'react';
import { Pressable, Text, type ViewStyle } from 'react-native';
import { v } from './cnPaperStyles';
import { FrostedGlass } from './FrostedGlass';

export interface CnActionProps {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  solid?: boolean;
  danger?: boolean;
  primary?: boolean;
}

/** The look of an action, each entry over the earlier ones. */
export function cnActionLook(
  { secondary = false, solid = false, primary = false, disabled = false }: CnActionProps,
  pressed: boolean,
): (ViewStyle | false)[] {
  return [
    v.action,
    secondary && v.secondary,
    solid && v.solid,
    primary && !disabled && v.primary,
    disabled && { opacity: 0.45 },
    pressed && { opacity: 0.78 },
  ];
}

// The blur layer takes the pill's rounding itself: a backdrop blur is not clipped by its parent's.
const roundFill: ViewStyle = { borderRadius: 999 };

export function CnAction(props: CnActionProps) {
  const { children, onPress, disabled = false, secondary = false, danger = false } = props;
  return (
    <Pressable
      role="button"
      aria-label={typeof children === 'string' ? children : undefined}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => cnActionLook(props, pressed)}
    >
      <FrostedGlass intensity={24} tint="light" fill style={roundFill} />
      {typeof children === 'string' ? (
        <Text style={[v.actionText, secondary && v.secondaryText, danger && { color: '#9b3636' }]}>
          {children}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}
