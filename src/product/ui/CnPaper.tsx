import {
  Image,
  type ImageSourcePropType,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export interface CnPaperProps {
  source: ImageSourcePropType;
  /** Applies to the clipping frame, e.g. a corner radius. */
  style?: StyleProp<ViewStyle>;
}

/** A paper texture that fills its parent, takes no touches and covers the area with the image. */
export function CnPaper({ source, style }: CnPaperProps) {
  return (
    <View style={[styles.frame, style]} pointerEvents="none" aria-hidden>
      <Image source={source} resizeMode="cover" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
