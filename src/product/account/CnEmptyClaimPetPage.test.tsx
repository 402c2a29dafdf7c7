/*
 * Renders the page and queries it by role and text, as a user of assistive technology would find
 * it. The first test covers the default heading, the invite block and the settings callback; the
 * table then varies label and callback separately, because the claim action appears only when both
 * are given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { CnEmptyClaimPetPage } from './CnEmptyClaimPetPage';

describe('my-pet page without a pet', () => {
  it('shows the default notice, the invite block and the settings row', () => {
    const onSettings = vi.fn();
    render(<CnEmptyClaimPetPage invite={<Text>邀请码区</Text>} onBack={() => {}} onSettings={onSettings} />);
    expect(screen.getByRole('heading', { name: '还没有宠物' })).toBeTruthy();
    expect(screen.getByText('邀请码区')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a label and the claim action', '继续查看入住进度', true, 1],
    ['a label without the claim action', '继续查看入住进度', false, 0],
    ['the claim action without a label', null, true, 0],
  ])('offers the way back into the claim only with %s', (_label, label, withClaim, actions) => {
    const onClaim = vi.fn();
    render(
      <CnEmptyClaimPetPage
        notice="认领已受理"
        label={label}
        onClaim={withClaim ? onClaim : undefined}
        onBack={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: '认领已受理' })).toBeTruthy();
    // queryAllByRole returns an empty array where getByRole would throw, so one assertion serves
    // both the count of 1 and 0.
    expect(screen.queryAllByRole('button', { name: '继续查看入住进度' })).toHaveLength(actions);
    expect(screen.queryByRole('button', { name: '设置' })).toBeNull();
  });
});
