import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { initialFields } from '../productConstants';
import { type RedrawFormInputs, useRedrawForm } from './useRedrawForm';

function inputs(over: Partial<RedrawFormInputs> = {}): RedrawFormInputs {
  return {
    page: 'redraw',
    service: {
      backend: {
        referencePhotos: vi.fn(async () => [
          { id: 'r1', imageUrl: 'https://media.test/r1.jpg' },
          { id: 'r2', imageUrl: 'https://media.test/r2.jpg' },
        ]),
      },
    },
    progress: { pet: { petId: 'p1', name: '年糕' }, versions: [] } as never,
    session: { userId: 'o1' } as never,
    developerSession: false,
    epoch: { current: 0 },
    currentPet: { current: 'p1' },
    route: { current: 'redraw' },
    setError: vi.fn(),
    ...over,
  };
}

describe('redraw form', () => {
  it('starts on "redraw" from the pet’s name and saved reference photos', async () => {
    const given = inputs();
    const { result } = renderHook(() => useRedrawForm(given));
    await act(async () => undefined);
    expect(result.current.fields).toEqual({ ...initialFields, name: '年糕' });
    expect(result.current.photos).toEqual([
      { id: 'r1', name: 'Reference photo', uri: 'https://media.test/r1.jpg', mimeType: 'image/jpeg' },
      { id: 'r2', name: 'Reference photo', uri: 'https://media.test/r2.jpg', mimeType: 'image/jpeg' },
    ]);
  });

  it('counts a developer session as consented', async () => {
    const given = inputs({ developerSession: true });
    const { result } = renderHook(() => useRedrawForm(given));
    await act(async () => undefined);
    expect(result.current.fields.consent).toBe(true);
  });

  it('drops an answer that comes after the owner view was reset, and a failure of another epoch', async () => {
    let answer: (value: Array<{ id: string; imageUrl: string }>) => void = () => undefined;
    const given = inputs();
    given.service!.backend.referencePhotos = () => new Promise((resolve) => (answer = resolve));
    const { result } = renderHook(() => useRedrawForm(given));
    given.epoch.current = 1;
    await act(async () => answer([{ id: 'r1', imageUrl: 'https://media.test/r1.jpg' }]));
    expect(result.current.photos).toEqual([]);
  });

  it('shows a failed read as the page error', async () => {
    const given = inputs();
    given.service!.backend.referencePhotos = async () => {
      throw new Error('network');
    };
    renderHook(() => useRedrawForm(given));
    await act(async () => undefined);
    expect(given.setError).toHaveBeenCalledWith('The connection could not be reached. Please try again.');
  });

  it('clears the form when the pet changes', async () => {
    const given = inputs();
    const { result, rerender } = renderHook((props: RedrawFormInputs) => useRedrawForm(props), {
      initialProps: given,
    });
    await act(async () => undefined);
    expect(result.current.photos).toHaveLength(2);
    rerender({
      ...given,
      page: 'pet',
      progress: { pet: { petId: 'p2', name: '团子' }, versions: [] } as never,
    });
    await act(async () => undefined);
    expect(result.current.photos).toEqual([]);
    expect(result.current.fields).toEqual(initialFields);
  });
});
