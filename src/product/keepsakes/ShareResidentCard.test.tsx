/*
 * Drives the share action of the identity card dialog against an in-memory platform and checks
 * three things after each attempt: what was handed to the share sheet, which alerts appeared and
 * which files remain. `openShareCard` opens the dialog and can replace single ports, so that one
 * step at a time fails, hangs or is recorded. An attempt runs over several promises, so each test
 * presses, waits with `settle` and only then looks. Whatever the outcome, the picture file must be
 * gone at the end and the action usable again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { createMemoryPlatform } from '@/platform/memory';
import { LocaleProvider } from '@/product/locale';
import { type CardSharePorts, SHARE_PICTURE_FAILED, ShareResidentCard } from './ShareResidentCard';
import { cardProps, openShareCard } from './shareResidentCardTestKit';

/**
 * Lets the pending promises and the renders they cause finish inside `act`. A promise that never
 * resolves, such as an open share sheet, stays pending without blocking this.
 */
const settle = () => act(async () => undefined);

describe('identity card share picture', () => {
  it('shares the card as drawn: the back after a turn, with the copy notice, as the file written', async () => {
    const { platform, drawn, shareAction, leftFiles } = openShareCard();
    // The turn and the copy come before the press, because the picture must show the card in the
    // state it has at the moment of sharing.
    fireEvent.click(screen.getByRole('button', { name: '翻转团子的身份卡' }));
    fireEvent.click(screen.getByRole('button', { name: '复制宠物编号' }));
    await settle();
    fireEvent.click(shareAction());
    await settle();
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toMatchObject({
      back: true,
      notice: '已复制',
      displayCode: expect.stringMatching(/^V-/),
    });
    const [request] = platform.share.shared;
    expect(request).toMatchObject({ mimeType: 'image/png', uti: 'public.png' });
    expect(request.fileName).toBe('pombra-card-1767000000000.png');
    expect([...request.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47, 1]);
    // The file only serves the hand-over, so none may remain once the sheet has returned.
    expect(await leftFiles()).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });

  it.each([
    ['the share sheet fails', 'sheet'],
    ['the file cannot be written', 'write'],
  ])('alerts once and leaves no file when %s', async (_case, fault) => {
    const { platform, shareAction, leftFiles, dialog } = openShareCard();
    // The two faults hit different steps: the sheet fails when the file already exists, the write
    // before there is anything to share. Each fault applies once, so the second attempt below can
    // succeed.
    if (fault === 'sheet') platform.share.failNext = new Error('sheet_broken');
    else platform.faults.files.fail('writeBytes', { times: 1 });
    fireEvent.click(shareAction());
    await settle();
    // Comparing the whole list proves both the title and that there was exactly one alert.
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual([SHARE_PICTURE_FAILED]);
    expect(await leftFiles()).toEqual([]);
    expect(dialog()).toBeTruthy();
    // The action is enabled again: a second attempt runs.
    fireEvent.click(shareAction());
    await settle();
    expect(platform.share.shared).toHaveLength(1);
  });

  // Each row gives the fault, the ports that cause it and the number of files made on the way. The
  // ports are built from the platform, so a row can wrap the real file functions and alter just
  // the write.
  it.each<[string, (platform: ReturnType<typeof createMemoryPlatform>) => Partial<CardSharePorts>, number]>([
    ['there is no share sheet to hand the card to', () => ({ share: undefined }), 0],
    ['the picture comes out empty', () => ({ picture: async () => ({ render: () => new Uint8Array() }) }), 0],
    [
      'the write leaves no file',
      (platform) => ({ files: { ...platform.files, writeBytes: async () => undefined } }),
      1,
    ],
    [
      'the write leaves an empty file',
      (platform) => ({
        files: { ...platform.files, writeBytes: (uri) => platform.files.writeBytes(uri, new Uint8Array()) },
      }),
      1,
    ],
  ])('alerts once, shares nothing and leaves no file when %s', async (_case, over, writes) => {
    // The last two rows have a write that resolves without an error. The attempt must therefore
    // look at the file it left and not rely on the promise alone.
    const { platform, shareAction, leftFiles, dialog, made } = openShareCard(over);
    fireEvent.click(shareAction());
    await settle();
    expect(platform.alerts.shown.map((alert) => alert.title)).toEqual([SHARE_PICTURE_FAILED]);
    expect(platform.share.shared).toEqual([]);
    // A file is made only once there is a picture to write.
    expect(made).toHaveLength(writes);
    expect(await leftFiles()).toEqual([]);
    expect(dialog()).toBeTruthy();
    expect(shareAction().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('shows no alert when the sheet is cancelled, and ignores a press while an attempt runs', async () => {
    const { platform, drawn, shareAction } = openShareCard();
    // This error stands for a user who closed the sheet. It ends the attempt like a failure, but
    // without an alert.
    platform.share.failNext = new Error('share_cancelled');
    fireEvent.click(shareAction());
    fireEvent.click(shareAction());
    await settle();
    expect(drawn).toHaveLength(1);
    expect(platform.alerts.shown).toEqual([]);
  });

  it('keeps the action disabled while the sheet is open, and keeps the file until the sheet returns', async () => {
    // Filled in only when the share port is called, so `close` does nothing until an attempt has
    // reached the sheet.
    let close: () => void = () => undefined;
    const { platform, drawn, shareAction, leftFiles } = openShareCard(() => ({
      share: { isAvailable: () => true, share: () => new Promise<void>((resolve) => (close = resolve)) },
    }));
    fireEvent.click(shareAction());
    await settle();
    expect(shareAction().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(shareAction());
    await settle();
    expect(drawn).toHaveLength(1);
    // The sheet may still be reading the file while it is open, so the clean-up has to wait for
    // its promise.
    expect(await leftFiles()).toEqual(['pombra-card-1767000000000.png']);
    close();
    await settle();
    expect(shareAction().getAttribute('aria-disabled')).not.toBe('true');
    expect(await leftFiles()).toEqual([]);
    expect(platform.alerts.shown).toEqual([]);
  });
});

describe('identity card share picture, more', () => {
  it('takes one attempt for two presses in the same moment', async () => {
    const { drawn, shareAction, platform } = openShareCard();
    // The outer `act` holds back rendering until both clicks are done. The second one meets a
    // button not yet drawn as disabled, so the disabled look alone could not stop it.
    await act(async () => {
      fireEvent.click(shareAction());
      fireEvent.click(shareAction());
    });
    expect(drawn).toHaveLength(1);
    expect(platform.share.shared).toHaveLength(1);
  });

  it('reads the portrait for the front only, and hands its bytes to the picture', async () => {
    const read: string[] = [];
    const bytes = new Uint8Array([7, 7, 7]);
    const portraits: (Uint8Array | null)[] = [];
    // Replaces the reader and the picture maker with ones that record their input. The picture
    // returns one byte, because an empty one would count as a failure.
    const { shareAction } = openShareCard(() => ({
      readImage: async (url) => {
        read.push(url);
        return bytes;
      },
      picture: async () => ({
        render: (_state, portrait) => {
          portraits.push(portrait);
          return new Uint8Array([1]);
        },
      }),
    }));
    fireEvent.click(shareAction());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '翻转团子的身份卡' }));
    fireEvent.click(shareAction());
    await settle();
    // Two shares but a single read: the back of the card has no portrait, so none is fetched and
    // the picture gets null.
    expect(read).toEqual(['https://127.0.0.1/p.png']);
    expect(portraits).toEqual([bytes, null]);
  });

  it('closes the dialog from its close button', () => {
    const { dialog } = openShareCard();
    // Taken while the dialog is open, so that its element and parents can still be reached after
    // the press.
    const shown = dialog();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // The dialog leaves the page only when its closing animation has ended, and the test has to
    // report that end itself. The event goes to the dialog and each ancestor, so it reaches
    // whichever element is waiting for it.
    for (let node: Element | null = shown; node; node = node.parentElement) fireEvent.animationEnd(node);
    expect(screen.queryByRole('dialog', { name: '身份证' })).toBeNull();
  });

  it('fails quietly without ports or an alert host, and can be pressed again', async () => {
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <ShareResidentCard p={cardProps} ports={null} />
      </LocaleProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The button that opens the dialog has the same name, so the last match in document order is
    // taken. It is looked up anew on each call to see the current state.
    const shareAction = () => screen.getAllByRole('button', { name: '分享' }).at(-1)!;
    fireEvent.click(shareAction());
    await settle();
    expect(shareAction().getAttribute('aria-disabled')).not.toBe('true');
    // `hidden: true` also finds elements outside the accessibility tree, where an open dialog puts
    // the content behind it.
    expect(screen.getByRole('button', { name: '复制平行世界号', hidden: true })).toBeTruthy();
  });
});
