// The login code's send countdown as a page reads it.
import { useEffect, useReducer } from 'react';
import type { CodeCooldown } from './codeCooldown';

/** The remaining seconds of the address's wait while `active`; re-renders every second. */
export function useCodeCooldown(cooldown: CodeCooldown, email: string, active: boolean): number {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => cooldown.subscribe(rerender), [cooldown]);
  const remaining = active ? cooldown.remaining(email) : 0;
  const ticking = remaining > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick restarts for another cooldown or address
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(rerender, 1000);
    return () => clearInterval(timer);
  }, [ticking, cooldown, email]);
  return remaining;
}
