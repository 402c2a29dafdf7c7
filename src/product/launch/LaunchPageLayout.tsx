// An invisible 1×1 marker at the top of every product page tree: once laid out, it tells the
// launch machine that the page of the current report is on screen. A new page id makes a new
// marker, so each report is confirmed by its own layout.
import { StyleSheet, View } from 'react-native';
import { useLaunchPageReport } from './useLaunchPage';

export function LaunchPageLayout() {
  const { id, report } = useLaunchPageReport('page-committed');
  if (id === null) return null;
  return (
    <View
      key={id}
      testID="launch-page-marker"
      collapsable={false}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={styles.marker}
      onLayout={report}
    />
  );
}

const styles = StyleSheet.create({
  marker: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0 },
});
