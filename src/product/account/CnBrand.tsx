// The brand row of the sign-in pages: the heart mark and the product word. With `onShowVersion`
// a long press on the word, or its accessibility action, opens the version information.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette, SvgDocument, useCnScene } from '@/product/ui/base';
import { heartMarkDocument } from './heartMark';

export interface CnBrandProps {
  onShowVersion?: () => void;
}

export function CnBrand({ onShowVersion }: CnBrandProps) {
  // White over the scene backdrop, ink on the paper pages drawn without it.
  const { enabled } = useCnScene();
  const word = <Text style={[styles.word, { color: enabled ? palette.selected : palette.ink }]}>pombra</Text>;
  return (
    <View style={styles.row}>
      <View aria-hidden style={styles.heart}>
        <SvgDocument xml={heartMarkDocument} width={16} height={14} />
      </View>
      {onShowVersion ? (
        <Pressable
          aria-label="Pombra，版本信息"
          accessibilityActions={[{ name: 'activate', label: '打开版本信息' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'activate') onShowVersion();
          }}
          onLongPress={onShowVersion}
        >
          {word}
        </Pressable>
      ) : (
        word
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 7 },
  heart: { width: 16, height: 14 },
  word: {
    fontFamily: 'PombraLetter',
    fontStyle: 'italic',
    fontSize: 30,
    lineHeight: 38,
  },
});
