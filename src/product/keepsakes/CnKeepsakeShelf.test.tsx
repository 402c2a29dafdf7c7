import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { MotionSourcesProvider } from '@/product/ui';
import { CnKeepsakeShelf, FOLDER_NAVIGATE_MS } from './CnKeepsakeShelf';

// The folder of the keepsake shelf: a press opens its lid and goes to the profile once the lid has
// settled; leaving the foreground on the way closes it again and goes nowhere.

function props(): ProductScreenProps {
  return {
    page: 'pet',
    environment: 'env',
    session: { userId: 'owner-1', email: 'owner@mail.test', anonymous: false },
    progress: {
      pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, appearanceJobId: 'j1', status: 'active' },
    },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
  } as unknown as ProductScreenProps;
}

function shelf(reduced = false) {
  const p = props();
  const appState = createMemoryAppState({ initial: 'active' });
  const reducedMotion = createMemoryReducedMotion({ reduced });
  const view = render(
    <LocaleProvider lockedLocale="zh-CN">
      <MotionSourcesProvider sources={{ appState, reducedMotion }}>
        <CnKeepsakeShelf p={p} />
      </MotionSourcesProvider>
    </LocaleProvider>,
  );
  const navigate = p.onNavigate as ReturnType<typeof vi.fn>;
  const press = (name: '关于它') => {
    // The object and its caption both open the folder.
    const [object, caption] = screen.getAllByRole('button', { name });
    fireEvent.click(object);
    return caption;
  };
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { navigate, appState, press, wait, unmount: view.unmount };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the keepsake shelf folder', () => {
  it('goes to the profile once, when the lid has settled, however often it is pressed', () => {
    const { navigate, press, wait } = shelf();
    const caption = press('关于它');
    wait(100);
    fireEvent.click(caption);
    wait(FOLDER_NAVIGATE_MS - 101);
    expect(navigate).not.toHaveBeenCalled();
    wait(1);
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('under reduced motion goes to the profile at once', () => {
    const { navigate, press } = shelf(true);
    press('关于它');
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
  });

  it('goes nowhere once unmounted while the lid opens', () => {
    const { navigate, press, wait, unmount } = shelf();
    press('关于它');
    wait(100);
    unmount();
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('closes when the app leaves the foreground on the way, and a new press counts from itself', () => {
    const { navigate, appState, press, wait } = shelf();
    press('关于它');
    wait(200);
    act(() => appState.set('background'));
    wait(100);
    act(() => appState.set('active'));
    wait(100);
    // Pressed again 400 ms in, before the first press would have gone on.
    press('关于它');
    wait(FOLDER_NAVIGATE_MS - 1);
    expect(navigate).not.toHaveBeenCalled();
    wait(1);
    expect(navigate.mock.calls).toEqual([['pet-profile']]);
    wait(FOLDER_NAVIGATE_MS);
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
