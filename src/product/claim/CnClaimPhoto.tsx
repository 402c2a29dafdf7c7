/*
 * Draws a square frame around the children it is given and a name capsule below it; loading a
 * picture and handling its failure stay with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { material, palette, radius, typography } from '@/product/ui';

export interface CnClaimPhotoProps {
  /**
   * An empty string counts as no name, so no empty capsule is drawn.
   */
  name?: string;
  children?: ReactNode;
}

/** The square portrait frame of the claim pages, with the pet's name under it. */
export function CnClaimPhoto({ name, children }: CnClaimPhotoProps) {
  return (
    <View style={styles.column}>
      <View style={styles.frame}>{children}</View>
      {name ? (
        <View style={styles.capsule}>
          <Text style={[typography.world, styles.name]}>{name}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The frame's height follows its width through `aspectRatio`, up to the column's 296. `overflow:
 * 'hidden'` clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: 296, alignSelf: 'center', alignItems: 'center', gap: 10 },
  frame: {
    width: '100%',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.picture,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.22)',
    borderWidth: 1,
    borderColor: palette.glassBorder,
  },
  capsule: {
    ...material.claimTextCapsule,
    boxShadow: '0px 2px 8px rgba(0,0,0,0.18)',
  },
  name: { color: palette.selected, textAlign: 'center' },
});
