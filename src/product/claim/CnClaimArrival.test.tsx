import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CnClaimArrival, claimArrivalView, claimStageText } from './CnClaimArrival';
import { claimScrollCues } from './CnClaimForm';

describe('claim arrival view', () => {
  it.each([
    ['repair', '画面暂时打不开。', false, '正在住进平行世界', '入住出了点小状况，正在处理', false],
    ['fulfilling', '画面暂时打不开。', false, '这次没能住进去', '画面暂时打不开。', false],
    ['frozen', null, false, '入住状态', '它暂时显示不出来。请联系内测负责人。', false],
    ['preparing', null, false, '正在住进平行世界', '正在准备画面…', true],
    ['checking', null, true, '正在住进平行世界', '正在帮它办入住…', false],
  ])('stage %s with problem %s and retry %s', (stage, problem, retry, heading, status, waiting) => {
    const view = claimArrivalView({ stage, problem, retry, opening: false });
    expect([view.heading, view.status, view.waiting]).toEqual([heading, status, waiting]);
  });

  it('has no stage text for an unknown stage', () => {
    expect(claimStageText('elsewhere')).toBeNull();
  });

  it('offers retry without a problem as a loading status, and settings read "设置" when frozen', () => {
    const onRetry = vi.fn();
    const { unmount } = render(
      <CnClaimArrival pet={null} stage="preparing" problem={null} onRetry={onRetry} onBack={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('小贴士')).toBeNull();
    unmount();
    render(
      <CnClaimArrival pet={null} stage="frozen" problem={null} onBack={() => {}} onSettings={() => {}} />,
    );
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: '宠物形象占位' })).toBeNull();
  });
});

describe('claim form scroll cues', () => {
  it.each([
    [100, 101, 0, false, false],
    [100, 102, 0, true, false],
    [100, 102, 1, true, false],
    [100, 102, 2, true, true],
    [0, 500, 10, false, false],
  ])('visible %s, content %s, offset %s', (visible, content, offset, scrollable, scrolled) => {
    expect(claimScrollCues(visible, content, offset)).toEqual({ scrollable, scrolled });
  });
});
