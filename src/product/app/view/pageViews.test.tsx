import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryClipboard } from '@/platform/memory';
import type { AccountStatus } from '@/product/backend';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { LocaleProvider } from '@/product/locale';
import { type ProductRuntime, ProductRuntimeContext } from '../state/productRuntime';
import { preloadPageViews } from './pageChunks';
import { pageInput, progressWithPet } from './pageInputFixture';
import { pageViews } from './pageViews';
import { productPageBody } from './productPageBody';

// The moving-in page's identity card copies through the device clipboard of the run, as the pet
// page's card does. The local demo account is the one that gets arrival art (and so the welcome
// section with the card) in every build.
// The page views load lazily with their pages; the tests render them at once.
beforeAll(() => preloadPageViews());

describe('moving-in page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('copies the world number from the arrival card to the device clipboard', async () => {
    const clipboard = createMemoryClipboard();
    const runtime = { platform: { clipboard, files: {}, uuid: () => 'u' } } as unknown as ProductRuntime;
    const input = pageInput({
      page: 'moving',
      session: { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: false },
      progress: progressWithPet(),
      ready: true,
      accessStatus: 'ready',
      accountStatus: { worldNumber: '0427193' } as unknown as AccountStatus,
    });
    render(
      <ProductRuntimeContext.Provider value={runtime}>
        <LocaleProvider lockedLocale="zh-CN">{productPageBody(input, pageViews).body}</LocaleProvider>
      </ProductRuntimeContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '复制平行世界号', hidden: true }));
    await act(async () => undefined);
    expect(clipboard.text).toBe('0427193');
    expect(screen.getByText('已复制')).toBeTruthy();
  });
});

describe('my-pet page without a pet', () => {
  it('carries the invitation field, each change going to the invite field', () => {
    const field = vi.fn();
    const input = pageInput({
      page: 'pet',
      emptyClaimSlot: true,
      claimLabel: '认领宠物',
      fields: { email: '', code: '', invite: 'AB12', name: '', consent: false, redrawInstruction: '' },
      field,
    } as never);
    render(<LocaleProvider lockedLocale="zh-CN">{productPageBody(input, pageViews).body}</LocaleProvider>);
    const entry = screen.getByLabelText('邀请码') as HTMLInputElement;
    expect(entry.value).toBe('AB12');
    fireEvent.change(entry, { target: { value: 'AB12CD' } });
    expect(field).toHaveBeenCalledExactlyOnceWith('invite', 'AB12CD');
    expect(screen.getByRole('button', { name: '兑换邀请码' })).toBeTruthy();
  });
});
