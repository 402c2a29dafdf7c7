import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAppState } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { MotionCandidatePreview } from './MotionCandidatePreview';

// Without a canvas host the load fails the way a broken candidate does: one failure state with a
// retry. The drawing itself and its ready proof are the canvas half's.
const candidate = { manifestHash: 'b'.repeat(64), assetPack: { subjectId: 'pet-1' }, files: [] };

function mount(onReady = vi.fn()) {
  const appState = createMemoryAppState();
  const readFile = vi.fn(async () => new ArrayBuffer(0));
  const view = render(
    <MotionSourcesProvider sources={{ appState }}>
      <MotionCandidatePreview scopeKey="scope" candidate={candidate} readFile={readFile} onReady={onReady} />
    </MotionSourcesProvider>,
  );
  return { appState, onReady, view };
}

describe('the motion candidate preview', () => {
  it('fails into "画面还没准备好" with a retry that loads afresh, reporting null meanwhile', async () => {
    const { onReady } = mount();
    await act(async () => {});
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
    expect(onReady).toHaveBeenCalledWith(null);
    expect(onReady.mock.calls.every(([hash]) => hash === null)).toBe(true);
    const before = onReady.mock.calls.length;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(onReady.mock.calls.length).toBeGreaterThan(before);
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
  });

  it('leaving the foreground reports null and unmounts the load; coming back loads again', async () => {
    const { appState, onReady } = mount();
    await act(async () => {});
    onReady.mockClear();
    await act(async () => appState.set('background'));
    expect(onReady).toHaveBeenCalledWith(null);
    expect(screen.queryByText('画面还没准备好')).toBeNull();
    await act(async () => appState.set('active'));
    expect(screen.getByText('画面还没准备好')).toBeTruthy();
  });
});
