/*
 * Runs a table of job states through the notice function and compares message, label and action in
 * full, then checks the codes that give null. The rows follow the function's order: reconciling is
 * tested first, then the error code, then redraws left and consent where the code depends on them.
 */
import { describe, expect, it } from 'vitest';
import { cnPortraitStatus } from './cnPortraitStatus';

describe('cnPortraitStatus', () => {
  // A reconciling job gets its notice even with code deleted. For redraws, null means no limit,
  // while 0, undefined and the string '2' count as none.
  it.each([
    // code, reconciling, retries left, consent granted -> message, label, action
    ['deleted', true, 0, true, '正在确认这次结果，不会重复收费。', '查看进度', 'resume'],
    [undefined, true, undefined, false, '正在确认这次结果，不会重复收费。', '查看进度', 'resume'],
    ['generation_lost', false, null, true, '这次没能留下可用的图，可以重新画。', '重新画', 'retry'],
    ['generation_lost', false, 2, false, '这次没能留下可用的图，可以重新画。', '重新画', 'retry'],
    ['generation_lost', false, 0, true, '这次没留住可用的图，暂时不能再画。', '返回设置', 'settings'],
    ['generation_lost', false, undefined, true, '这次没留住可用的图，暂时不能再画。', '返回设置', 'settings'],
    ['generation_lost', false, '2', true, '这次没留住可用的图，暂时不能再画。', '返回设置', 'settings'],
    ['consent_withdrawn', false, 1, true, '这次制作已停止，可以重新画。', '重新画', 'retry'],
    ['eligibility_revoked', false, 0, true, '这次制作已停止，重画次数已用完。', '返回设置', 'settings'],
    ['consent_withdrawn', false, 1, false, '照片同意已撤回，这次制作已停止。', '返回设置', 'settings'],
    ['eligibility_revoked', false, null, false, '这次制作因资格变更已停止。', '返回设置', 'settings'],
    ['generation_unknown', false, 3, true, '这次结果还在确认，暂时不能重画。', '查看进度', 'refresh'],
    ['generation_budget_blocked', false, 3, true, '当前制作额度不足。', '返回设置', 'settings'],
    ['deleted', false, 3, true, '这次制作已停止。', '返回设置', 'settings'],
  ])(
    '%s, reconciling %s, %s left, consent %s',
    (code, reconciling, left, consent, message, label, action) => {
      const notice = cnPortraitStatus(code, reconciling, left, consent);
      expect(notice).toEqual({ message, label, action });
      expect(Object.isFrozen(notice)).toBe(true);
    },
  );

  // Two redraws and granted consent are passed, so the null comes from the code alone.
  it.each([['provider_failed'], [null], [undefined]])('gives no notice for %j', (code) => {
    expect(cnPortraitStatus(code, false, 2, true)).toBeNull();
  });
});
