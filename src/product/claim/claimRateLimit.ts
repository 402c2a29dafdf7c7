// The claim service's rate limit as the controller waits it out: the failure is shown with the
// instant it ends, a timer (re-armed while the platform fires early, capped at the longest timer
// the platform arms) clears it then, and a limited context read is read again on its own once the
// wait is over and the app is in the foreground.
import type { ClaimCore } from './claimControllerCore';
import type { CnClaimControllerTimers } from './claimControllerTypes';
import type { CnClaimFailure } from './cnClaimClient';

/** Longest timer the platform arms. */
const MAX_TIMER_MS = 2147483647;

export interface ClaimRateLimit {
  /** Whether a rate limit is being waited out. */
  waiting(): boolean;
  /** Shows the failure and waits it out; `resume` reads the context again afterwards. */
  limit(failure: CnClaimFailure, resume: boolean): void;
  cancel(): void;
}

export function createClaimRateLimit(options: {
  core: ClaimCore;
  now: () => number;
  timers: CnClaimControllerTimers;
  isForeground: () => boolean;
  /** The context read run once a resumed wait is over. */
  resume: () => void;
}): ClaimRateLimit {
  const { core, now, timers, isForeground } = options;
  let rateTimer: unknown = null;

  const cancel = () => {
    if (rateTimer !== null) timers.clearTimeout(rateTimer);
    rateTimer = null;
  };

  return {
    waiting: () => rateTimer !== null,
    cancel,
    limit(failure, resume) {
      cancel();
      const until = now() + (failure.retryAfterSeconds ?? 0) * 1000;
      core.publish({ error: failure, retryUntil: until });
      const arm = (ms: number) => {
        rateTimer = timers.setTimeout(fire, Math.min(Math.max(ms, 0), MAX_TIMER_MS));
      };
      const fire = () => {
        rateTimer = null;
        if (!core.active()) return;
        const left = until - now();
        if (left > 0) {
          arm(left);
          return;
        }
        core.publish({
          retryUntil: null,
          ...(core.state.error?.code === 'rate_limited' ? { error: null } : {}),
        });
        if (resume && isForeground()) options.resume();
      };
      arm(Math.max(resume ? 1000 : 0, until - now()));
    },
  };
}
