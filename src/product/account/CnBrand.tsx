// The small brand mark with the wordmark text. With `onShowVersion` a long press on the text,
// or its accessibility action, opens the version information.
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface CnBrandProps {
  onShowVersion?: () => void;
}

export function CnBrand({ onShowVersion }: CnBrandProps) {
  const version = onShowVersion
    ? {
        'aria-label': 'Pombra，版本信息',
        accessibilityActions: [{ name: 'activate', label: '打开版本信息' }],
        onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
          if (event.nativeEvent.actionName === 'activate') onShowVersion();
        },
        onLongPress: onShowVersion,
      }
    : {};
  return (
    <View style={styles.row}>
      <Svg width={16} height={14} viewBox="0 0 16 14" aria-hidden>
        <Path d="M8 1 L15 6.5 L13 13 H3 L1 6.5 Z" fill="#0f766e" />
      </Svg>
      <Text style={styles.text} {...version}>
        pombra
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 6 },
  text: {
    fontFamily: 'PombraLetter',
    fontStyle: 'italic',
    fontSize: 30,
    lineHeight: 37,
    color: '#0f766e',
    letterSpacing: -0.2,
  },
});
