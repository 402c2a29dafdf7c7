import { AppRegistry, ScrollView, View } from 'react-native';
import { CnArrivalStoryEntry } from '../../src/product/keepsakes';
import { LocaleProvider } from '../../src/product/locale';

// The arrival story entry of each of the five story presets, so the browser test can open every
// artwork's gallery at phone size.

const presets = ['wangzai', 'peach', 'cola', 'vuzu', 'wikiwuff'] as const;

function Page() {
  return (
    <LocaleProvider lockedLocale="zh-CN">
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: 20, paddingTop: 32, gap: 12 }}>
        {presets.map((preset) => (
          <View key={preset}>
            <CnArrivalStoryEntry
              art={{ kind: 'preset', preset, width: 940, height: 1672, gutter: 16 }}
              name="团子"
            />
          </View>
        ))}
      </ScrollView>
    </LocaleProvider>
  );
}

AppRegistry.registerComponent('storyArt', () => Page);
AppRegistry.runApplication('storyArt', { rootTag: document.getElementById('root') });
document.title = 'ready';
