// The portrait page's save retry, pressable only once the picture it asks about is there, and
// the colours that tell its failure lines from its status lines.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CnClaimPortrait } from './CnClaimPortrait';
import { showPortrait, stubPictures } from './claimPortraitTestKit';

/**
 * `getByRole` throws unless exactly one button has this name, so this also proves that no second
 * retry is on the page.
 */
const retry = () => screen.getByRole('button', { name: '重试' });
/**
 * A missing attribute reads as enabled.
 */
const off = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';

// Removes the global stubs after each case, so one picture outcome cannot carry over into the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('the claim portrait page with a save to retry', () => {
  // The failed row still expects both answers on the page, only disabled: a failed picture
  // replaces them just when the page is given `onRetry`.
  it.each([
    ['still loading', 'wait', true],
    ['there', 'load', false],
    ['failed', 'fail', true],
  ] as const)('while the picture is %s, the save retry is disabled: %s', async (_case, outcome, disabled) => {
    // The stub has to be in place before the render, because the picture starts loading on mount.
    stubPictures(outcome);
    const onRetrySave = vi.fn();
    showPortrait({ onRetrySave });
    await act(async () => undefined);
    expect(screen.getByText('还没保存好，请重试')).toBeTruthy();
    expect([off('重试'), off('是它，带它入住'), off('不是我的宠物')]).toEqual([disabled, disabled, disabled]);
    fireEvent.click(retry());
    expect(onRetrySave).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });
});

describe('the claim portrait page lines', () => {
  // Reads the computed colour, so the check covers what the combined styles resolve to.
  const colour = (text: string) => getComputedStyle(screen.getByText(text)).color;

  // Two renders are needed, since the page never shows all four lines at once. Without a portrait
  // it draws the failure line beside the save lines; with a portrait held at `wait` it draws the
  // loading line.
  it('draws failures in the danger colour, status on the frame in white, the mismatch in ink', () => {
    stubPictures('wait');
    const props = { name: '可乐', onBack() {}, onConfirm() {}, onMismatch() {} };
    const first = render(<CnClaimPortrait {...props} saving onRetrySave={() => {}} />);
    const drawn = [colour('形象照暂时打不开。'), colour('还没保存好，请重试'), colour('正在保存选择…')];
    const mismatch = colour('不是我的宠物');
    first.unmount();
    render(
      <CnClaimPortrait {...props} portrait={{ uri: 'https://media.pombra.test/p.png' }} saving={false} />,
    );
    drawn.push(colour('正在打开形象照…'));
    const danger = 'rgba(155, 54, 54, 1.00)';
    const white = 'rgba(255, 255, 255, 1.00)';
    expect({ drawn, mismatch }).toEqual({
      drawn: [danger, danger, white, white],
      mismatch: 'rgba(36, 51, 65, 1.00)',
    });
  });
});
