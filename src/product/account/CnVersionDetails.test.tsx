import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CnVersionDetails, type CnVersionInfo, CnVersionInfoProvider, versionRows } from './CnVersionDetails';

describe('the version details', () => {
  it('without over-the-air updates show the notice and the build number alone', () => {
    const { container } = render(
      <CnVersionInfoProvider info={{ buildNumber: '42', updates: null }}>
        <CnVersionDetails />
      </CnVersionInfoProvider>,
    );
    expect(container.textContent).toBe('未启用热更新安装包编号42');
  });

  it('show "未提供" for what is not known, outside any provider too', () => {
    const { container } = render(<CnVersionDetails />);
    expect(container.textContent).toBe('未启用热更新安装包编号未提供');
  });

  it.each<[CnVersionInfo['updates'], string[]]>([
    [
      { runtimeVersion: '1.0', channel: 'beta', updateId: 'u-1', embedded: true, pendingRestart: false },
      ['1.0', 'beta', 'u-1', '安装包自带', '暂无'],
    ],
    [
      { runtimeVersion: null, channel: null, updateId: null, embedded: false, pendingRestart: true },
      ['未提供', '未提供', '未提供', '已下载的更新', '已下载，完全关闭 App 后重新打开即可生效'],
    ],
  ])('with updates list six rows in order', (updates, values) => {
    const rows = versionRows({ buildNumber: null, updates });
    expect(rows.map(([label]) => label)).toEqual([
      '安装包编号',
      '运行版本',
      '更新频道',
      '更新编号',
      '当前版本',
      '待生效更新',
    ]);
    expect(rows.map(([, value]) => value)).toEqual(['未提供', ...values]);
  });
});
