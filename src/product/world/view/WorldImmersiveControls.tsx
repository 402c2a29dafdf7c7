// The controls row of the full-screen world: a round back button at the left and, when a rotate
// action is given, a round full-screen toggle at the right. Touches between them reach the world.
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useSafeAreaInsets } from '@/product/ui';

/**
 * Places the floating buttons with small pure functions that turn safe-area insets into distances
 * in layout units. The component reads the insets itself, while the immersive presentation passes
 * its own insets to the notice and side helpers, so its notice follows the same margins as the
 * buttons. Landscape fixes the top at 16 whatever the inset. Portrait takes at least 56, so a safe
 * top of 20 gives 56 and one of 59 gives 71.
 */
export const immersiveControlsTop = (safeTop: number, landscape: boolean): number =>
  landscape ? 16 : Math.max(56, safeTop + 12);
/**
 * Derived from the controls' top so that both move together: 28 in landscape, 83 in portrait with
 * a safe top of 59.
 */
export const immersiveNoticeTop = (safeTop: number, landscape: boolean): number =>
  immersiveControlsTop(safeTop, landscape) + 12;
/**
 * A side inset of 47 wins over the margin; an inset of 0 falls back to 16.
 */
export const immersiveSideInset = (inset: number): number => Math.max(16, inset);

export interface WorldImmersiveControlsProps {
  landscape: boolean;
  onBack: () => void;
  /**
   * Without it the row holds one child, which space-between leaves at the left.
   */
  onRotate?: () => void;
}

/**
 * The stroke is in viewBox units and scales with the size: 2.2 at size 20 is drawn about 1.8
 * thick.
 */
function Icon({ size, path, stroke }: { size: number; path: string; stroke: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d={path}
        stroke="#fff"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function WorldImmersiveControls({ landscape, onBack, onRotate }: WorldImmersiveControlsProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.row,
        {
          top: immersiveControlsTop(insets.top, landscape),
          left: immersiveSideInset(insets.left),
          right: immersiveSideInset(insets.right),
        },
      ]}
    >
      <Pressable role="button" aria-label="回到小电视" onPress={onBack} style={styles.button}>
        <Icon size={20} path="M19 12H5m7-7-7 7 7 7" stroke={2.2} />
      </Pressable>
      {onRotate ? (
        <Pressable
          role="button"
          aria-label={landscape ? '退出全屏' : '全屏'}
          onPress={onRotate}
          style={styles.button}
        >
          <Icon
            size={23}
            path={landscape ? 'M9 3v6H3m12-6v6h6M3 15h6v6m12-6h-6v6' : 'M9 4H4v5m11-5h5v5M4 15v5h5m11-5v5h-5'}
            stroke={2}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    zIndex: 10,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(12, 18, 20, 0.42)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.45)',
  },
});
