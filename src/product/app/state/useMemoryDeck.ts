// All memories of the shown pet, page by page, for the memory deck: read while the memory page
// is open, each page shown as it arrives, dropped when the owner, pet or epoch changed meanwhile.
// Another owner or pet starts with no deck.
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { RecordPage } from '@/product/backend';
import { MEMORIES_UNAVAILABLE, type MemoryStack, petIdOf, type RecordStateInput } from './recordStateTypes';
import type { RecordRequest } from './useRecordReads';

export function useMemoryDeck(
  input: RecordStateInput,
  live: RefObject<RecordStateInput>,
  request: RecordRequest,
): MemoryStack | null {
  const { service, page, scopeEnvironment, owner, epoch } = input;
  const petId = petIdOf(input.progress);
  const userId = input.session?.userId ?? null;
  const [memoryStack, setMemoryStack] = useState<MemoryStack | null>(null);

  const scopeKey = JSON.stringify([scopeEnvironment, userId, petId]);
  const lastScope = useRef(scopeKey);
  if (lastScope.current !== scopeKey) {
    lastScope.current = scopeKey;
    setMemoryStack(null);
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: restarts with the page, owner, pet and service
  useEffect(() => {
    if (page !== 'memory' || !service || !userId || !petId) return;
    let cancelled = false;
    const startEpoch = epoch.current;
    const scope = JSON.stringify([scopeEnvironment, userId, petId]);
    const stale = () =>
      cancelled ||
      live.current.epoch.current !== startEpoch ||
      owner.current !== userId ||
      petIdOf(live.current.progress) !== petId;
    void (async () => {
      const all: unknown[] = [];
      let cursor: RecordPage['next'] | null = null;
      try {
        for (;;) {
          const answer: RecordPage = await request({ kind: 'memory' }, cursor);
          if (stale()) return;
          all.push(...answer.memories);
          setMemoryStack({ scope, records: [...all] });
          if (!answer.next) return;
          cursor = answer.next;
        }
      } catch {
        if (!cancelled && live.current.epoch.current === startEpoch)
          live.current.setError(MEMORIES_UNAVAILABLE);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [page, service, userId, petId, scopeEnvironment]);

  return memoryStack;
}
