/*
 * Draws a print whose photo cannot load and checks that its reload and the print itself are two
 * separate buttons, each calling its own handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { expect, it, onTestFinished, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { PhotoPaper } from './PhotoPaper';

it('offers a failed photo’s reload beside the print’s button, not in it, and the print still opens', async () => {
  // Rejecting in the loader makes the failure certain, with no network involved.
  const load = vi.spyOn(ImageLoader, 'load').mockImplementation(() => Promise.reject(new Error('failed')));
  onTestFinished(() => load.mockRestore());
  const onPress = vi.fn();
  const onRetry = vi.fn();
  render(
    <LocaleProvider lockedLocale="zh-CN">
      <PhotoPaper title="海边" caption="Dec 29" uri="https://x/m.jpg" onPress={onPress} onRetry={onRetry} />
    </LocaleProvider>,
  );
  // The rejection arrives in a later microtask; this empty async act lets it reach the screen
  // before the query.
  await act(async () => undefined);
  const reload = screen.getByRole('button', { name: '重新加载图片' });
  // The search starts at the parent, because `closest` would otherwise find the reload button
  // itself.
  expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
  fireEvent.click(reload);
  expect(onRetry).toHaveBeenCalledOnce();
  expect(onPress).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole('button', { name: '海边' }));
  expect(onPress).toHaveBeenCalledOnce();
});
