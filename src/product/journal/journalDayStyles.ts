// The styles of the journal day screen and its regions.
import { StyleSheet } from 'react-native';

/**
 * The kraft layer is positioned absolutely with every edge at 0, so it fills the root without
 * pushing the other regions aside. The root's hidden overflow clips whatever reaches past the
 * screen's edges.
 */
export const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  kraft: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  line: { fontSize: 15, color: '#3b2d22', textAlign: 'center' },
  body: { flex: 1 },
  wideRow: { flex: 1, flexDirection: 'row' },
  noticeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  notice: { flex: 1, fontSize: 13, color: '#8a3b2c' },
});
