// The version details a person can open from the sign-in and account pages: the install
// package's build number and, where over-the-air updates are enabled, the running update. The
// values can be selected so they can be copied into a support message. What is installed comes
// from the app's version source (`CnVersionInfoProvider`); without one nothing is known.
import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { typography } from '@/product/ui';

export const cnVersionInfoTitle = '版本信息';

const notGiven = '未提供';

/** What the build and the update service tell of the running app. */
export interface CnVersionInfo {
  /** The iOS build number, else the Android version code; null when neither is known. */
  readonly buildNumber: string | null;
  /** The over-the-air update state; null when such updates are not enabled. */
  readonly updates: null | {
    readonly runtimeVersion: string | null;
    readonly channel: string | null;
    readonly updateId: string | null;
    /** The running update is the one inside the install package. */
    readonly embedded: boolean;
    /** A downloaded update waits for the next start. */
    readonly pendingRestart: boolean;
  };
}

const unknown: CnVersionInfo = Object.freeze({ buildNumber: null, updates: null });

const VersionContext = createContext<CnVersionInfo>(unknown);

export function CnVersionInfoProvider({ info, children }: { info: CnVersionInfo; children?: ReactNode }) {
  return <VersionContext.Provider value={info}>{children}</VersionContext.Provider>;
}

/** The rows shown for a version record, in order. */
export function versionRows(info: CnVersionInfo): [label: string, value: string][] {
  const rows: [string, string][] = [['安装包编号', info.buildNumber || notGiven]];
  const { updates } = info;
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
  const info = useContext(VersionContext);
  return (
    <View style={styles.list}>
      {info.updates ? null : <Text style={typography.body}>未启用热更新</Text>}
      {versionRows(info).map(([label, value]) => (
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
