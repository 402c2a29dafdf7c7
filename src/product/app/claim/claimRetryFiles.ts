// The retry-files record of a claim arrival: while the arrival page waits for the claimed world's
// first frame, the world's files already fetched are kept across retries of that frame, so a new
// attempt does not download them again. One record lives per claim attempt, API base and world
// identity; when any of them changes, or the arrival ends, the record is closed and emptied.
// Cache degradations that the session reports meanwhile go to the owner's claim diagnostics log.
import { useRef } from 'react';
import type { RetryFiles } from '@/product/world/materials';

export interface ClaimRetryFilesInputs {
  /** On "claim-arrival", the arrival not complete, the claim world matching, the state ready. */
  readonly active: boolean;
  /** JSON text of [claim attempt key, API base, ...timeline identity]. */
  readonly identity: string;
  /** The claim frame attempt: a new attempt opens a new session, whose options are built anew. */
  readonly frameAttempt: number;
  readonly now: () => number;
  /** Records a degradation; asked again at each call whether it may still be recorded. */
  readonly degrade: (code: string, elapsedMs: number) => void;
}

export interface ClaimRetryFiles {
  readonly retryFiles: RetryFiles | null;
  readonly onBackgroundDegraded: ((code: string) => void) | undefined;
}

interface Held {
  readonly identity: string;
  readonly record: RetryFiles;
  readonly onBackgroundDegraded: (code: string) => void;
  attempt: number;
  since: number;
}

function close(held: Held | null): void {
  if (!held) return;
  held.record.closed = true;
  held.record.current = null;
}

/** The record for the current inputs; the same object while its identity holds. */
export function useClaimRetryFiles(inputs: ClaimRetryFilesInputs): ClaimRetryFiles {
  const held = useRef<Held | null>(null);
  const live = useRef(inputs);
  live.current = inputs;
  if (!inputs.active) {
    close(held.current);
    held.current = null;
    return { retryFiles: null, onBackgroundDegraded: undefined };
  }
  if (held.current?.identity !== inputs.identity) {
    close(held.current);
    const record: RetryFiles = { closed: false, current: null };
    const entry: Held = {
      identity: inputs.identity,
      record,
      attempt: inputs.frameAttempt,
      since: inputs.now(),
      onBackgroundDegraded: (code) => {
        if (record.closed) return;
        const elapsed = Math.max(0, Math.round(live.current.now() - entry.since));
        live.current.degrade(code, elapsed);
      },
    };
    held.current = entry;
  }
  const entry = held.current as Held;
  // The session's options are built when the session of a new frame attempt opens, in this pass.
  if (entry.attempt !== inputs.frameAttempt) {
    entry.attempt = inputs.frameAttempt;
    entry.since = inputs.now();
  }
  return { retryFiles: entry.record, onBackgroundDegraded: entry.onBackgroundDegraded };
}
