/*
 * Draws a sheet as two nested boxes: the outer one takes the caller's style and casts the shadow,
 * and the inner one fills it and clips its content to the rounded corners. The texture and binding
 * strip come before the children, so they paint underneath, and they ignore touches so that
 * presses reach the children.
 */
import type { ReactNode } from 'react';
import { Image, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { journalLinedPaper } from './journalArt';

export interface JournalPaperProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The lined notebook sheet under every day page. */
export function JournalPaper({ style, children }: JournalPaperProps) {
  return (
    <View style={[styles.shadow, style]}>
      <View style={styles.sheet}>
        <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
          <Image source={journalLinedPaper} resizeMode="stretch" style={styles.texture} />
          <View style={styles.binding} />
        </View>
        {children}
      </View>
    </View>
  );
}

/**
 * Shared by both boxes so the clipped edge follows the outline that the shadow is cast from.
 */
const corners = {
  borderTopLeftRadius: 10,
  borderBottomLeftRadius: 10,
  borderTopRightRadius: 18,
  borderBottomRightRadius: 18,
};

const styles = StyleSheet.create({
  shadow: { ...corners, backgroundColor: '#f4e5c8', boxShadow: '0px 14px 30px rgba(80,50,30,0.19)' },
  sheet: { ...corners, flex: 1, overflow: 'hidden', backgroundColor: '#f4e5c8' },
  texture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
    opacity: 1,
  },
  binding: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 5,
    backgroundColor: 'rgba(120,90,60,0.12)',
  },
});
