// The styles shared by the content renderer's trees.
import { StyleSheet } from 'react-native';
import { palette } from '@/product/ui';

/**
 * `gone` takes a tree out of the layout, whereas `transparent` keeps it laid out over its whole
 * parent but invisible. `readOnlyStrip` is absolute too, so it lies over the bottom of the page
 * and takes no space from it.
 */
export const contentStyles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  transparent: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  white: { flex: 1, backgroundColor: '#ffffff' },
  startup: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  banner: { paddingHorizontal: 16, paddingBottom: 10 },
  bannerColumn: { gap: 10 },
  bannerText: { color: palette.ink },
  muted: { opacity: 0.72 },
  strip: { paddingHorizontal: 24, paddingBottom: 18, gap: 10 },
  alert: { color: palette.danger, paddingHorizontal: 24, paddingBottom: 8 },
  readOnlyStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 4,
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.72)',
  },
  readOnlyText: { fontSize: 11 },
});
