import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductScreenProps } from '@/product/app/pages';
import { LocaleProvider } from '@/product/locale';
import { forgetKeepsakeDisclosures, PetKeepsakes } from './PetKeepsakes';
import { petKeepsakesState } from './petKeepsakesState';

function props(over: Record<string, unknown> = {}): ProductScreenProps {
  return {
    page: 'pet',
    environment: 'env',
    session: { userId: 'owner-1', email: null, anonymous: false },
    progress: { pet: { petId: 'pet-1', name: '小白', appearanceUrl: null, status: 'ready' } },
    records: { timeZone: 'UTC', next: null, memories: [], moments: [], letters: [] },
    photos: [],
    cardFinish: 'softFoil',
    onNavigate: vi.fn(),
    onAction: vi.fn(),
    onRetry: vi.fn(),
    ...over,
  } as unknown as ProductScreenProps;
}

function show(p: ProductScreenProps, presentation?: string) {
  return render(
    <LocaleProvider lockedLocale="zh-CN">
      <PetKeepsakes p={p} presentation={presentation} />
    </LocaleProvider>,
  );
}

describe('keepsake summary', () => {
  it.each([
    ['memories before newer moments', { memories: [{ id: 'm' }], moments: [{ id: 'n' }], letters: [] }, 'm'],
    ['the first moment without memories', { memories: [], moments: [{ id: 'n' }], letters: [] }, 'n'],
    ['nothing without records', { memories: [], moments: [], letters: [] }, undefined],
  ])('takes %s as the latest', (_case, records, id) => {
    expect(petKeepsakesState(records).latest?.id).toBe(id);
  });

  it.each([
    ['one unread', [{ read: true }, { read: false }], 1, 'Something to open'],
    ['all read', [{ read: true }], 0, 'From your little world'],
    ['no letters', [], 0, 'A little room for letters'],
  ])('with %s letters counts and hints', (_case, letters, count, hint) => {
    expect(petKeepsakesState({ memories: [], moments: [], letters })).toMatchObject({
      unreadCount: count,
      letterHint: hint,
    });
  });

  it('has no count and the world hint before the records are read', () => {
    expect(petKeepsakesState(undefined)).toEqual({ unreadCount: null, letterHint: 'From your little world' });
  });
});

describe('pet keepsakes page', () => {
  beforeEach(() => forgetKeepsakeDisclosures());

  it('draws the collage for any presentation other than the shelf and the progressive list', () => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [{ id: 'm', title: '海边', body: '' }],
        moments: [],
        letters: [{ id: 'l', read: false }],
      },
    });
    show(p, 'something-else');
    fireEvent.click(screen.getByRole('button', { name: '海边' }));
    expect(p.onNavigate).toHaveBeenCalledWith('memories');
    // The latest memory's empty body gives the placeholder note.
    expect(screen.getByText('为想要珍藏的片刻留一个位置。')).toBeTruthy();
    expect(screen.getByText('有信待拆')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '你好，小白' }));
    expect(p.onNavigate).toHaveBeenCalledWith('versions');
    // A reference print without a photo shows its note under the camera.
    expect(screen.getByText('你的照片')).toBeTruthy();
  });

  it('draws nothing without a pet', () => {
    const { container } = show(props({ progress: { pet: null } }), 'progressive');
    expect(container.textContent).toBe('');
  });

  it('keeps the progressive disclosure per pet while the process lives', () => {
    const first = props();
    show(first, 'progressive');
    const more = () => screen.getByRole('button', { name: '更多珍藏' });
    expect(more().getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more());
    expect(screen.getByText('还没有珍藏。确认的画像和参考照片会分别放在这里。')).toBeTruthy();
    cleanup();
    // Another pet starts collapsed; coming back finds the first pet's disclosure open again.
    show(props({ progress: { pet: { petId: 'pet-2', name: '阿福' } } }), 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('false');
    cleanup();
    show(first, 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('true');
    cleanup();
    forgetKeepsakeDisclosures();
    show(first, 'progressive');
    expect(more().getAttribute('aria-expanded')).toBe('false');
  });

  it('lists the three rows with the unread badge and opens their pages', () => {
    const p = props({
      records: {
        timeZone: 'UTC',
        next: null,
        memories: [],
        moments: [],
        letters: [{ id: 'a' }, { id: 'b' }],
      },
    });
    show(p, 'progressive');
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关于它' }));
    expect(p.onNavigate).toHaveBeenCalledWith('pet-profile');
    fireEvent.click(screen.getByRole('button', { name: '来信' }));
    expect(p.onNavigate).toHaveBeenCalledWith('letters');
  });
});
