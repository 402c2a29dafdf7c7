/*
 * Checks the version details at two levels: the rendered component, fed through its provider by an
 * in-memory or web source of app facts, and versionRows called directly on plain facts. The
 * rendered cases prove that the source reaches the page through context, and the direct ones pin
 * the choice of build number, the fallbacks and the row order.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppFacts, AppUpdateFacts } from '@/platform';
import { createMemoryAppFacts } from '@/platform/memory';
import { createWebAppFacts } from '@/platform/web/appFacts';
import { CnVersionDetails, CnVersionInfoProvider, versionRows } from './CnVersionDetails';

/**
 * Builds facts with nothing known but the version, so each case states only the fields it is
 * about.
 */
const facts = (over: Partial<AppFacts>): AppFacts => ({
  version: '0.1.0',
  androidVersionCode: null,
  iosBuildNumber: null,
  updates: null,
  ...over,
});

describe('the version details', () => {
  it('read every row from the platform’s app facts: a version code and the running update', () => {
    const source = createMemoryAppFacts({
      version: '0.1.0',
      androidVersionCode: 42,
      updates: {
        runtimeVersion: '1.0',
        channel: 'beta',
        updateId: 'u-1',
        embedded: false,
        pendingRestart: true,
      },
    });
    const { container } = render(
      <CnVersionInfoProvider facts={source}>
        <CnVersionDetails />
      </CnVersionInfoProvider>,
    );
    // textContent joins labels and values without separators, so this one string fixes the order
    // as well as the wording. No notice stands at its start, because updates are present.
    expect(container.textContent).toBe(
      '安装包编号42运行版本1.0更新频道beta更新编号u-1当前版本已下载的更新待生效更新已下载，完全关闭 App 后重新打开即可生效',
    );
  });

  it('for the web build (no install package, no updates) show the notice over "未提供", as outside any provider', () => {
    const web = render(
      <CnVersionInfoProvider facts={createWebAppFacts({ version: '0.1.0' })}>
        <CnVersionDetails />
      </CnVersionInfoProvider>,
    );
    expect(web.container.textContent).toBe('未启用热更新安装包编号未提供');
    // This second render gets its own container, so the first one's text cannot leak into the
    // comparison. Without a provider the context default applies, which knows nothing.
    const bare = render(<CnVersionDetails />);
    expect(bare.container.textContent).toBe('未启用热更新安装包编号未提供');
  });

  // The iOS number wins when both are given. Code 0 must show as "0", which a plain truthiness
  // test would turn into the fallback.
  it.each([
    ['the iOS build number before the version code', { iosBuildNumber: '7', androidVersionCode: 42 }, '7'],
    ['the version code without an iOS build number', { androidVersionCode: 0 }, '0'],
    ['"未提供" with neither', {}, '未提供'],
  ])('name the build with %s', (_label, over, value) => {
    expect(versionRows(facts(over))).toEqual([['安装包编号', value]]);
  });

  // The two rows flip both flags and swap every text field between a value and null, so each
  // update row is seen in both of its forms.
  it.each<[AppUpdateFacts, string[]]>([
    [
      { runtimeVersion: '1.0', channel: 'beta', updateId: 'u-1', embedded: true, pendingRestart: false },
      ['1.0', 'beta', 'u-1', '安装包自带', '暂无'],
    ],
    [
      { runtimeVersion: null, channel: null, updateId: null, embedded: false, pendingRestart: true },
      ['未提供', '未提供', '未提供', '已下载的更新', '已下载，完全关闭 App 后重新打开即可生效'],
    ],
  ])('with updates list six rows in order', (updates, values) => {
    const rows = versionRows(facts({ updates }));
    expect(rows.map(([label]) => label)).toEqual([
      '安装包编号',
      '运行版本',
      '更新频道',
      '更新编号',
      '当前版本',
      '待生效更新',
    ]);
    // The build number comes first and is the fallback here, since the facts carry neither number.
    expect(rows.map(([, value]) => value)).toEqual(['未提供', ...values]);
  });
});
