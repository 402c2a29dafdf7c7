// The claim arrival's frame attempts: a new attempt opens a new timeline session, and a failed
// cached playback has the next session start without it.
import { useState } from 'react';
import type { ClaimStateMembers } from './claimStateTypes';

export type ClaimFrameMembers = Pick<
  ClaimStateMembers,
  | 'claimFrameAttempt'
  | 'bumpClaimFrameAttempt'
  | 'skipCachedStartupFor'
  | 'consumeSkipCachedStartup'
  | 'claimWorldMatchSeen'
  | 'setClaimWorldMatchSeen'
>;

export function useClaimFrames(): ClaimFrameMembers {
  const [frameAttempt, setFrameAttempt] = useState(0);
  const [skipCached, setSkipCached] = useState<string | null>(null);
  const [worldMatchSeen, setWorldMatchSeen] = useState(false);
  return {
    claimFrameAttempt: frameAttempt,
    bumpClaimFrameAttempt: (skipCachedFor) => {
      if (skipCachedFor !== null) {
        // The failed key ends in the old attempt; the next session's key ends in the new one.
        const identity = skipCachedFor.slice(0, skipCachedFor.length - String(frameAttempt).length);
        setSkipCached(identity + String(frameAttempt + 1));
      }
      setFrameAttempt((value) => value + 1);
    },
    skipCachedStartupFor: skipCached,
    consumeSkipCachedStartup: () => setSkipCached(null),
    claimWorldMatchSeen: worldMatchSeen,
    setClaimWorldMatchSeen: setWorldMatchSeen,
  };
}
