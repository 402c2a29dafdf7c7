// The version details a person can open from the sign-in and account pages: the install
// package's build number and, where over-the-air updates are enabled, the running update. The
// values can be selected so they can be copied into a support message. What is installed comes
// from the platform's app facts (`CnVersionInfoProvider`, mounted by the product root); without
// them nothing is known.
import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppFacts, AppFactsSource } from '@/platform';
import { typography } from '@/product/ui';

export const cnVersionInfoTitle = '版本信息';

const notGiven = '未提供';

const unknown: AppFactsSource = Object.freeze({
  read: (): AppFacts =>
    Object.freeze({ version: null, androidVersionCode: null, iosBuildNumber: null, updates: null }),
});

const VersionContext = createContext<AppFactsSource>(unknown);

export function CnVersionInfoProvider({ facts, children }: { facts: AppFactsSource; children?: ReactNode }) {
  return <VersionContext.Provider value={facts}>{children}</VersionContext.Provider>;
}

/** The install package's build number: the iOS build number, else the Android version code. */
function buildNumberOf(facts: AppFacts): string | null {
  if (typeof facts.iosBuildNumber === 'string' && facts.iosBuildNumber !== '') return facts.iosBuildNumber;
  const code = facts.androidVersionCode;
  return typeof code === 'number' && Number.isFinite(code) ? String(code) : null;
}

/** The rows shown for the app's facts, in order. */
export function versionRows(facts: AppFacts): [label: string, value: string][] {
  const rows: [string, string][] = [['安装包编号', buildNumberOf(facts) ?? notGiven]];
  const { updates } = facts;
  if (updates) {
    rows.push(
      ['运行版本', updates.runtimeVersion || notGiven],
      ['更新频道', updates.channel || notGiven],
      ['更新编号', updates.updateId || notGiven],
      ['当前版本', updates.embedded ? '安装包自带' : '已下载的更新'],
      ['待生效更新', updates.pendingRestart ? '已下载，完全关闭 App 后重新打开即可生效' : '暂无'],
    );
  }
  return rows;
}

export function CnVersionDetails() {
  const facts = useContext(VersionContext).read();
  return (
    <View style={styles.list}>
      {facts.updates ? null : <Text style={typography.body}>未启用热更新</Text>}
      {versionRows(facts).map(([label, value]) => (
        <View key={label}>
          <Text style={typography.caption}>{label}</Text>
          <Text selectable style={typography.body}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
});
