import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAppState, createMemoryReducedMotion } from '@/platform/memory';
import { MotionSourcesProvider } from '@/product/ui';
import { CnNativeLetterReader } from './CnNativeLetterReader';
import type { CnInboxLetter } from './createCnMailbox';

const BODY = '今天海边起风了。';
const item: CnInboxLetter = {
  id: 'letter-1',
  kind: 'first',
  caretakerId: 'apu',
  threadId: 'thread-1',
  version: 1,
  deliveredAt: Date.parse('2026-12-01T08:00:00Z'),
  firstReadAt: null,
  inReplyToSentId: null,
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function reader(reduced: boolean) {
  const appState = createMemoryAppState();
  const reducedMotion = createMemoryReducedMotion({ reduced });
  let releaseCheckpoints: (map: Record<string, unknown>) => void = () => {};
  const local = {
    access: {} as never,
    readCheckpoints: vi.fn(
      () =>
        new Promise<Record<string, unknown> | null>((resolve) => {
          releaseCheckpoints = resolve;
        }),
    ),
    writeCheckpoint: vi.fn(async () => {}),
    readHint: async () => null,
    writeHint: async () => {},
    digest: () => 'a'.repeat(64),
    now: () => 0,
  };
  const mail = { open: vi.fn(async () => ({ ...item, body: BODY, firstReadAt: 1 })) } as never;
  render(
    <MotionSourcesProvider sources={{ appState, reducedMotion }}>
      <CnNativeLetterReader
        item={item}
        scope={{
          environment: 'env',
          mode: 'connected',
          account: 'owner',
          petId: 'pet',
          letterId: 'all',
          mailbox: 'cn',
        }}
        mail={mail}
        local={local}
        verify={() => {}}
        canSend
        onOpened={() => {}}
        onWrite={() => {}}
        openOriginal={() => {}}
      />
    </MotionSourcesProvider>,
  );
  return { appState, local, release: (map: Record<string, unknown> = {}) => releaseCheckpoints(map) };
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('the native letter reader', () => {
  it('starts the reading in the app state of the moment it starts, so nothing reads in the background', async () => {
    const r = reader(true);
    fireEvent.click(screen.getByRole('button', { name: '拆开这封信' }));
    await settle();
    // The letter is fetched; its reading waits for the saved checkpoints, and the app leaves.
    expect(r.local.readCheckpoints).toHaveBeenCalledTimes(1);
    act(() => r.appState.set('background'));
    r.release();
    await settle();
    expect(screen.queryByLabelText(BODY)).toBeNull();
    expect(r.local.writeCheckpoint).not.toHaveBeenCalled();
    // Back in the foreground the paper shows, and with reduced motion the whole letter at once.
    act(() => r.appState.set('active'));
    await settle();
    expect(screen.getByLabelText(BODY)).toBeTruthy();
    expect(r.local.writeCheckpoint).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ complete: true }),
    );
  });
});
