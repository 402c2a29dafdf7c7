/*
 * Mounts the providers over an in-memory platform with the locale lock lifted, and follows the
 * chosen language both ways: the stored value decides the first text drawn, and a later change
 * reaches both the screen and the key-value store.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { type LocaleContext, useLocale } from '@/product/locale';
import { ProductProviders } from './ProductProviders';

function Probe({ onContext }: { onContext: (context: LocaleContext) => void }) {
  const context = useLocale();
  onContext(context);
  return <span>{context.t('Saved')}</span>;
}

describe('ProductProviders’ locale', () => {
  it('without a lock restores the choice from the device’s key-value store and saves a new one there', async () => {
    const platform = createMemoryPlatform({ keyValue: { 'pombra.locale': 'ja' } });
    let context: LocaleContext | null = null;
    render(
      <ProductProviders runtime={{ platform }} locale={null}>
        <Probe onContext={(next) => (context = next)} />
      </ProductProviders>,
    );
    expect(await screen.findByText('保存済み')).toBeTruthy();
    act(() => context?.setLocale('zh-CN'));
    expect(await screen.findByText('已保存')).toBeTruthy();
    // The write may land after the new text is drawn, so the store is polled instead of read once.
    await vi.waitFor(async () => expect(await platform.keyValue.getItem('pombra.locale')).toBe('zh-CN'));
  });
});
