import { act, fireEvent, render, screen } from '@testing-library/react';
import ImageLoader from 'react-native-web/dist/modules/ImageLoader/index.js';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { LocaleProvider } from '@/product/locale';
import { CnPhotosPage } from './CnAccountPages';

type PageProps = Parameters<typeof CnPhotosPage>[0]['p'];

describe('the photos page', () => {
  it('offers a failed reference photo’s reload beside its manage button, not in it', async () => {
    const load = vi
      .spyOn(ImageLoader, 'load')
      .mockImplementation((uri: string) =>
        uri.includes('r2') ? Promise.reject(new Error('failed')) : new Promise(() => undefined),
      );
    onTestFinished(() => load.mockRestore());
    const p = {
      page: 'photos',
      busy: false,
      session: { userId: 'owner-1', email: 'owner@example.com', anonymous: false },
      progress: {
        pet: { petId: 'p1', name: '团子', status: 'active' },
        job: null,
        invited: true,
        versions: [],
      },
      photos: ['r1', 'r2'].map((id) => ({ id, imagePath: `${id}.jpg`, imageUrl: `https://x/${id}.jpg` })),
      onAction: vi.fn(),
      onNavigate: vi.fn(),
      onRetry: vi.fn(),
    } as unknown as PageProps;
    render(
      <LocaleProvider lockedLocale="zh-CN">
        <CnPhotosPage p={p} />
      </LocaleProvider>,
    );
    await act(async () => undefined);
    const reload = screen.getByRole('button', { name: '重新加载图片' });
    expect(reload.parentElement?.closest('[role="button"]')).toBeNull();
    fireEvent.click(reload);
    expect(p.onRetry).toHaveBeenCalledOnce();
    expect(p.onAction).not.toHaveBeenCalled();
    for (const index of [1, 2])
      fireEvent.click(screen.getByRole('button', { name: `管理参考照片 ${index}` }));
    expect(vi.mocked(p.onAction).mock.calls).toEqual([
      ['remove-reference-photo', 'r1'],
      ['remove-reference-photo', 'r2'],
    ]);
  });
});
