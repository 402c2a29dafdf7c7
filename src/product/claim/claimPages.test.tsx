/*
 * Checks the claim's contact and portrait pages through their buttons, notices and labels. The
 * contact tests use an in-memory clipboard that can be told to fail and a mocked link opener, and
 * wait for each press to settle before reading the notice. The portrait tests decide through
 * `stubPictures` whether the picture loads or fails, or leave it loading by stubbing nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClipboard } from '@/platform/memory';
import { CnClaimContact } from './CnClaimContact';
import { CnClaimPhoto } from './CnClaimPhoto';
import { showPortrait, stubPictures } from './claimPortraitTestKit';

const button = (name: string) => screen.getByRole('button', { name });
/**
 * `button` throws when the name is not found, so a result of false also means that the button is
 * there.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Finds a notice by its opening words and gives null when none is shown. The query throws on
 * several matches, so it also requires that no two notices stand side by side.
 */
const notice = () => screen.queryByText(/^(已复制|暂时复制不了|邮件暂时打不开)/)?.textContent ?? null;

describe('the claim contact page', () => {
  // Overrides are spread last and win over the defaults. The returned clipboard and opener are the
  // default ones, even when a test passes its own.
  function contact(over: Partial<Parameters<typeof CnClaimContact>[0]> = {}) {
    const clipboard = createMemoryClipboard();
    const openUrl = vi.fn(async () => undefined);
    render(
      <CnClaimContact
        onBack={() => {}}
        worldNumber="1000114"
        supportEmail="help@pombra.test"
        clipboard={clipboard}
        openUrl={openUrl}
        {...over}
      />,
    );
    return { clipboard, openUrl };
  }
  // The async act waits for the clipboard or link promise, so the notice that follows it is
  // already rendered.
  const press = (name: string) => act(async () => fireEvent.click(button(name)));

  it('says what was copied, and says so again after a second copy, until the clipboard refuses', async () => {
    const { clipboard } = contact();
    await press('复制平行世界号');
    expect(clipboard.text).toBe('1000114');
    expect(notice()).toBe('已复制平行世界号');
    await press('复制平行世界号');
    expect(notice()).toBe('已复制平行世界号');
    // The fault lasts until `reset`, so the copy of the email below is refused too.
    clipboard.faults.fail('writeText');
    await press('复制平行世界号');
    expect(notice()).toBe('暂时复制不了平行世界号');
    await press('复制邮箱');
    expect(notice()).toBe('暂时复制不了邮箱');
    clipboard.faults.reset();
    await press('复制邮箱');
    expect([clipboard.text, notice()]).toEqual(['help@pombra.test', '已复制邮箱']);
  });

  // A clipboard that reports itself unavailable and a null one must end in the same refusal, never
  // in a success notice.
  it.each([
    [
      'a device without a clipboard',
      () => ({ clipboard: Object.assign(createMemoryClipboard(), { available: false }) }),
    ],
    ['no clipboard at all', () => ({ clipboard: null })],
  ])('never claims a copy on %s', async (_name, over) => {
    contact(over());
    await press('复制平行世界号');
    expect(notice()).toBe('暂时复制不了平行世界号');
  });

  it('opens a mail to the support address, and offers the copy when the mail link fails', async () => {
    const { openUrl } = contact();
    await press('发邮件联系');
    expect(openUrl).toHaveBeenCalledWith('mailto:help@pombra.test');
    expect(notice()).toBeNull();
    // Only the next call rejects. The first press succeeded and left no notice, so the one read
    // below comes from this failure.
    openUrl.mockRejectedValueOnce(new Error('no mail app'));
    await press('发邮件联系');
    expect(notice()).toBe('邮件暂时打不开，可以先复制邮箱。');
    expect(screen.getByText('邮件暂时打不开，可以先复制邮箱。').getAttribute('aria-live')).toBe('polite');
  });

  it('keeps the world-number word whole in the sentence and plain in its label', () => {
    contact();
    const sentence = screen.getByLabelText(
      '如果这不是你的宠物，请发给我们邀请码和平行世界号。我们会帮你处理。',
    );
    // U+2060 is the word joiner, which forbids a line break where it stands; four of them hold the
    // five characters together. The label is matched without them, so assistive technology gets
    // the plain word.
    expect(sentence.textContent).toContain('平\u2060行\u2060世\u2060界\u2060号');
  });
});

describe('the claim portrait page', () => {
  it('without a portrait says so at once and offers only "重试"', () => {
    const onRetry = vi.fn();
    // With no portrait there is nothing to load, so the alert shows on the first render without
    // any waiting.
    showPortrait({ portrait: undefined, onRetry });
    expect(screen.getByRole('alert').textContent).toBe('形象照暂时打不开。');
    expect(screen.queryByText('正在打开形象照…')).toBeNull();
    expect(screen.queryByRole('button', { name: '是它，带它入住' })).toBeNull();
    fireEvent.click(button('重试'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('while the picture loads shows the loading line and keeps both answers and the save retry disabled', () => {
    // No picture outcome is stubbed, so the page stays in its loading state. Passing `onRetrySave`
    // brings up the save retry, which has to wait for the picture like the two answers.
    showPortrait({ onRetrySave: () => {} });
    expect(screen.getByText('正在打开形象照…').getAttribute('aria-live')).toBe('polite');
    expect([disabled('是它，带它入住'), disabled('不是我的宠物'), disabled('重试')]).toEqual([
      true,
      true,
      true,
    ]);
    expect(screen.getByText('还没保存好，请重试')).toBeTruthy();
  });

  it('says that it saves while saving', () => {
    showPortrait({ saving: true });
    expect(screen.getByText('正在保存选择…')).toBeTruthy();
    expect(disabled('是它，带它入住')).toBe(true);
  });

  // Puts back the globals replaced through `vi.stubGlobal` after each test of this group, so one
  // test's picture outcome does not reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('once the picture is there, takes either answer', async () => {
    stubPictures('load');
    const onConfirm = vi.fn();
    const onMismatch = vi.fn();
    showPortrait({ onConfirm, onMismatch, onRetry: () => {} });
    // Lets the stubbed load result arrive; until then both answers are disabled and the presses
    // below would reach nobody.
    await act(async () => undefined);
    expect(screen.queryByText('正在打开形象照…')).toBeNull();
    expect(screen.getAllByRole('img', { name: '可乐的形象照' }).length).toBeGreaterThan(0);
    fireEvent.click(button('是它，带它入住'));
    fireEvent.click(button('不是我的宠物'));
    expect([onConfirm.mock.calls.length, onMismatch.mock.calls.length]).toEqual([1, 1]);
  });

  // The presence of `onRetry` decides the outcome: with it the answers give way to the retry
  // button, without it they stay visible but disabled.
  it.each([
    ['with a retry offers only "重试"', true],
    ['without a retry keeps both answers disabled', false],
  ])('when the picture fails, says so and %s', async (_case, retry) => {
    stubPictures('fail');
    const onRetry = vi.fn();
    showPortrait(retry ? { onRetry } : {});
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toBe('形象照暂时打不开。');
    expect(screen.queryByText('正在打开形象照…')).toBeNull();
    if (retry) {
      expect(screen.queryByRole('button', { name: '是它，带它入住' })).toBeNull();
      fireEvent.click(button('重试'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect([disabled('是它，带它入住'), disabled('不是我的宠物')]).toEqual([true, true]);
    }
  });

  it('draws no name line under the frame for an empty name', () => {
    // The children are null, so any text in the container could only be the name line.
    const { container, rerender } = render(<CnClaimPhoto name="">{null}</CnClaimPhoto>);
    expect(container.textContent).toBe('');
    rerender(<CnClaimPhoto name="可乐">{null}</CnClaimPhoto>);
    expect(container.textContent).toBe('可乐');
  });
});
