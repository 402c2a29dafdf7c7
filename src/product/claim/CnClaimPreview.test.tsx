import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, createMemoryAppState, createMemoryPageAddress } from '@/platform/memory';
import { CLAIM_PREVIEW_PUBLISH_MS, CnClaimPreview, type CnClaimPreviewProps } from './CnClaimPreview';
import { stubPictures } from './claimPortraitTestKit';
import { CLAIM_FIXTURE } from './createCnClaimFake';

// The scene backdrop as the walkthrough asks for it, page by page; it still draws as it would.
const sceneAsked = vi.hoisted(() => [] as Array<{ page: string; enabled?: boolean; cnTestflight?: boolean }>);
vi.mock('@/product/ui', async (importOriginal) => {
  const ui = await importOriginal<typeof import('@/product/ui')>();
  const { createElement } = await import('react');
  return {
    ...ui,
    CnSceneProvider: (props: Parameters<typeof ui.CnSceneProvider>[0]) => {
      sceneAsked.push({ page: props.page, enabled: props.enabled, cnTestflight: props.cnTestflight });
      return createElement(ui.CnSceneProvider, props);
    },
  };
});

const flush = async () => {
  for (let i = 0; i < 40; i += 1) await Promise.resolve();
};

function mount(claimArrival?: string, extra: Partial<CnClaimPreviewProps['platform']> = {}) {
  const clock = createManualClock();
  const appState = createMemoryAppState();
  let ids = 0;
  const platform = {
    appState,
    clock,
    uuid: { randomUUID: () => `00000000-0000-4000-8000-${String(700 + ids++).padStart(12, '0')}` },
    // The walkthrough reads the forced arrival from the page address itself.
    pageAddress: createMemoryPageAddress(claimArrival === undefined ? {} : { claimArrival }),
    ...extra,
  };
  render(<CnClaimPreview platform={platform} />);
  return { clock, appState };
}

const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await act(flush);
};

// The pages' back button, named by its copy key where the page is drawn without its locale.
const back = async () => {
  fireEvent.click(screen.getByRole('button', { name: /^(返回|Go back)$/ }));
  await act(flush);
};

async function redeem(code: string) {
  fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: code } });
  await press('兑换邀请码');
}

/** From the invite page through the form to the portrait of the claimed pet. */
async function claimToPortrait() {
  await act(flush);
  await redeem(CLAIM_FIXTURE.code);
  expect(screen.getByRole('heading', { name: '这是为你准备的宠物' })).toBeTruthy();
  await press('去看看它');
  fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明' }));
  await act(flush);
  await press('同意并认领');
  expect(screen.getByRole('heading', { name: '是它吗？' })).toBeTruthy();
}

describe('claim walkthrough', () => {
  beforeEach(() => {
    // A picture that loads at once, as the portrait of the app's own resources does in a browser.
    stubPictures('load');
    sceneAsked.length = 0;
  });

  it('shows the scene backdrop in the Chinese beta presentation, the claim intro behind the photo page', async () => {
    mount();
    await act(flush);
    expect(sceneAsked.at(-1)).toEqual({ page: 'invite', enabled: true, cnTestflight: true });
    await claimToPortrait();
    expect(sceneAsked.at(-1)).toEqual({ page: 'claim-intro', enabled: true, cnTestflight: true });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    ['a malformed claim code', 'RC_ABC', '邀请码格式不对，请检查后再试'],
    ['an invitation code', 'WELCOME-2026', '预览中的邀请码已兑换。'],
  ])('answers %s on the invite page', async (_label, code, message) => {
    mount();
    await act(flush);
    expect(screen.getByRole('heading', { name: '输入邀请码' })).toBeTruthy();
    await redeem(code);
    expect(screen.getByRole('alert').textContent).toBe(message);
    fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: 'x' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('claims the fixture pet and moves it into its world once the walkthrough publishes it', async () => {
    const { clock } = mount();
    await claimToPortrait();
    await press('是它，带它入住');
    expect(screen.getByRole('progressbar', { name: '准备好了会自动带你进去' })).toBeTruthy();
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS - 1);
    });
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    await act(async () => {
      await clock.advanceAsync(1);
      await flush();
    });
    expect(screen.getByText('今天，这里来了一位新居民。')).toBeTruthy();
    await press('跳过');
    expect(screen.getByRole('heading', { name: '可乐已入住' })).toBeTruthy();
  });

  it('sends a mismatched portrait to the contact page with the world number', async () => {
    mount();
    await claimToPortrait();
    await press('不是我的宠物');
    expect(screen.getByRole('heading', { name: '联系 Pombra' })).toBeTruthy();
    expect(screen.getByText(/1000114/)).toBeTruthy();
  });

  it('forces a failed arrival with its diagnostic until retried', async () => {
    mount('failed');
    await claimToPortrait();
    await press('是它，带它入住');
    expect(screen.getByRole('heading', { name: '这次没能住进去' })).toBeTruthy();
    expect(screen.getByText('http_503 · snapshot 503 materials_not_ready')).toBeTruthy();
    await press('重试');
    expect(screen.getByRole('progressbar', { name: '准备好了会自动带你进去' })).toBeTruthy();
  });

  it('walks back from the contact, arrival and intro pages, with the claim backdrop behind the claim pages', async () => {
    mount();
    await claimToPortrait();
    await press('不是我的宠物');
    expect(sceneAsked.at(-1)?.page).toBe('claim-intro');
    await back();
    expect(screen.getByRole('heading', { name: '是它吗？' })).toBeTruthy();
    await press('是它，带它入住');
    expect(sceneAsked.at(-1)?.page).toBe('claim-intro');
    await back();
    expect(screen.getByRole('heading', { name: '是它吗？' })).toBeTruthy();
  });

  it('leaves the claim intro back to the invite page it came from', async () => {
    mount();
    await act(flush);
    await redeem(CLAIM_FIXTURE.code);
    await back();
    expect(screen.getByRole('heading', { name: '输入邀请码' })).toBeTruthy();
    expect(sceneAsked.at(-1)?.page).toBe('invite');
  });

  it.each([
    ['waiting', false],
    ['other', true],
  ])('with the arrival forced to "%s" publishes the world: %s', async (forcedTo, publishes) => {
    const { clock } = mount(forcedTo);
    await claimToPortrait();
    await press('是它，带它入住');
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS);
      await flush();
    });
    expect(screen.queryByText('今天，这里来了一位新居民。') !== null).toBe(publishes);
    expect(screen.queryByRole('progressbar', { name: '准备好了会自动带你进去' }) !== null).toBe(!publishes);
  });

  it('keeps the redeem button off for a blank code', async () => {
    mount();
    await act(flush);
    const button = () => screen.getByRole('button', { name: '兑换邀请码' });
    expect(button().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: '   ' } });
    expect(button().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: CLAIM_FIXTURE.code } });
    expect(button().getAttribute('aria-disabled')).not.toBe('true');
  });

  it('shows its own privacy note from the consent page', async () => {
    mount();
    await act(flush);
    await redeem(CLAIM_FIXTURE.code);
    await press('去看看它');
    await press('查看详情');
    fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    await act(flush);
    expect(screen.getByText('这里仅展示本机预览数据。')).toBeTruthy();
  });

  it('shows the empty pet page with the invite block while no claim is filed', async () => {
    mount();
    await act(flush);
    fireEvent.click(screen.getByRole('button', { name: '我的宠物' }));
    await act(flush);
    expect(screen.getByRole('heading', { name: '还没有宠物' })).toBeTruthy();
    expect(screen.getByLabelText('邀请码')).toBeTruthy();
  });

  const heading = (name: string) => screen.queryByRole('heading', { name }) !== null;
  const opened = () => screen.queryByText('今天，这里来了一位新居民。') !== null;

  it('publishes the world only 8 s into an arrival that stays open, however often it is left', async () => {
    const { clock } = mount();
    await claimToPortrait();
    await press('是它，带它入住');
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS - 1);
    });
    await back();
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS);
      await flush();
    });
    await press('是它，带它入住');
    expect(opened()).toBe(false);
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS - 1);
      await flush();
    });
    expect(opened()).toBe(false);
    await act(async () => {
      await clock.advanceAsync(1);
      await flush();
    });
    expect(opened()).toBe(true);
  });

  it('publishes the world while the app is in the background, as if the owner had asked', async () => {
    const { clock, appState } = mount();
    await claimToPortrait();
    await press('是它，带它入住');
    await act(async () => appState.set('background'));
    await act(async () => {
      await clock.advanceAsync(CLAIM_PREVIEW_PUBLISH_MS);
      await flush();
    });
    expect(opened()).toBe(true);
  });

  it('names the claimed pet on the arrival', async () => {
    mount();
    await claimToPortrait();
    await press('是它，带它入住');
    expect(screen.getAllByRole('img', { name: '可乐的定妆照' }).length).toBeGreaterThan(0);
  });

  it('walks back from the consent page to the intro', async () => {
    mount();
    await act(flush);
    await redeem(CLAIM_FIXTURE.code);
    await press('去看看它');
    expect(screen.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明' })).toBeTruthy();
    await back();
    expect(heading('这是为你准备的宠物')).toBe(true);
  });

  it('redeems a claim code from the pet page and goes back there from the intro', async () => {
    mount();
    await act(flush);
    await press('我的宠物');
    await back();
    expect(heading('输入邀请码')).toBe(true);
    await press('我的宠物');
    await redeem(CLAIM_FIXTURE.code);
    expect(heading('这是为你准备的宠物')).toBe(true);
    await back();
    expect(heading('还没有宠物')).toBe(true);
  });

  it('opens the code field for typing and keeps the privacy note closed until asked, then closes it', async () => {
    mount();
    await act(flush);
    expect((screen.getByLabelText('邀请码') as HTMLInputElement).readOnly).toBe(false);
    const note = () => screen.queryByText('这里仅展示本机预览数据。') !== null;
    expect(note()).toBe(false);
    await redeem(CLAIM_FIXTURE.code);
    await press('去看看它');
    await press('查看详情');
    fireEvent.click(screen.getByRole('link', { name: '查看隐私说明' }));
    await act(flush);
    expect(note()).toBe(true);
    const dialog = screen.getByRole('dialog', { name: '隐私说明' });
    await press('关闭');
    // The note fades out: it is gone once its animation ends.
    act(() => {
      for (let node: Element | null = dialog; node; node = node.parentElement) fireEvent.animationEnd(node);
    });
    expect(note()).toBe(false);
  });

  it.each<[string, Partial<CnClaimPreviewProps['platform']>]>([
    ['a page address', {}],
    ['no page address', { pageAddress: undefined }],
  ])('with %s, starts on the invite page', async (_case, extra) => {
    mount(undefined, extra);
    await act(flush);
    expect(heading('输入邀请码')).toBe(true);
  });

  it.each([
    ['loads', async () => undefined],
    ['fails', async () => Promise.reject(new Error('font_unavailable'))],
  ])('asks for its heading and body faces, and a loader that %s leaves the page up', async (_case, load) => {
    const loadFonts = vi.fn(load);
    mount(undefined, { fonts: { loadFonts } });
    await act(flush);
    expect(loadFonts).toHaveBeenCalledTimes(1);
    expect(loadFonts).toHaveBeenCalledWith({
      PombraHeading: { path: 'assets/product/core/nunito.ttf', weight: '700', style: 'normal' },
      PombraBody: { path: 'assets/product/paper/body.ttf', weight: '400', style: 'normal' },
    });
    expect(heading('输入邀请码')).toBe(true);
  });
});
