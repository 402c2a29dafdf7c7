// The native letter reader on its own, for the tests of its reading: one sealed letter, the device
// records it reads and writes its places through, and the reader drawn with every port given
// (each can be replaced).
import { act } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { vi } from 'vitest';
import { MotionSourcesProvider } from '@/product/ui';
import { CnNativeLetterReader, type CnNativeLetterReaderProps } from './CnNativeLetterReader';
import type { CnInboxLetter } from './createCnMailbox';

export const BODY = '今天海边起风了。';
export const item: CnInboxLetter = {
  id: 'letter-1',
  kind: 'first',
  caretakerId: 'apu',
  threadId: 'thread-1',
  version: 1,
  deliveredAt: Date.parse('2026-12-01T08:00:00Z'),
  firstReadAt: null,
  inReplyToSentId: null,
};

/** Device mail records with no saved places and writes that pass; `patch` replaces any of them. */
export function readerLocal<T extends object>(patch: T) {
  return {
    access: {} as never,
    readCheckpoints: async (_owner: string, _pet: string, _environment?: string) =>
      ({}) as Record<string, unknown> | null,
    readReadingRecord: async () => ({}),
    writeCheckpoint: async (_plan: unknown, _progress: unknown) => undefined,
    readHint: async () => null,
    writeHint: async () => undefined,
    digest: () => 'a'.repeat(64),
    now: () => 0,
    ...patch,
  };
}

/** The reader under the given motion sources, with the ports the test does not care for left idle. */
export function readerPage(
  sources: ComponentProps<typeof MotionSourcesProvider>['sources'],
  over: Partial<CnNativeLetterReaderProps> = {},
) {
  return (
    <MotionSourcesProvider sources={sources}>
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
        mail={{ open: async () => ({ ...item, body: BODY, firstReadAt: 1 }) } as never}
        local={readerLocal({})}
        verify={() => undefined}
        canSend
        onOpened={() => undefined}
        onWrite={() => undefined}
        openOriginal={() => undefined}
        {...over}
      />
    </MotionSourcesProvider>
  );
}

/** Lets the reader's fake clock run a little, for answers already given to land. */
export const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
