// The mailbox's first-use hint: one line on the inbox tab until the owner has seen it for
// 1500 ms without a break, remembered per owner and pet in a local record and, for the rest of
// the run, in memory.
import { useEffect, useRef, useState } from 'react';
import type { MailLocalPorts } from './mailPorts';
import type { ReplyScope } from './replyScope';
import { useAppStatus } from './useAppStatus';

export const mailboxFirstHintCopy = '邮局送来的信，收在这里。';
export const mailboxFirstHintSeenMs = 1500;

export type FirstHintState = 'unseen' | 'shown' | 'seen' | undefined;

/** Hint keys seen in this run. */
const shownKeys = new Set<string>();

function seenRecord(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const seenAt = (value as { seenAt?: unknown }).seenAt;
  return typeof seenAt === 'number' && Number.isFinite(seenAt);
}

export interface HintTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const runtimeTimers: HintTimers = Object.freeze({
  set: (run: () => void, ms: number) => setTimeout(run, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
});

export function useMailboxFirstHint(
  scope: Pick<ReplyScope, 'environment' | 'account' | 'petId'> | undefined,
  active: boolean,
  local: Pick<MailLocalPorts, 'readHint' | 'writeHint' | 'now'> | undefined,
  timers: HintTimers = runtimeTimers,
): FirstHintState {
  const environment = scope?.environment;
  const account = scope?.account;
  const petId = scope?.petId;
  const key = environment && account && petId ? JSON.stringify([environment, account, petId]) : undefined;
  const foreground = useAppStatus() === 'active';
  const [state, setState] = useState<{ key: string; hint: 'unseen' | 'shown' | 'seen' } | null>(null);
  // The ports and timers are taken when used, so a caller that hands new ones on a render neither
  // reads again nor restarts the count: only the changes named below cancel it.
  const ports = useRef({ local, timers });
  ports.current = { local, timers };
  const hasLocal = local !== undefined;

  useEffect(() => {
    const store = hasLocal ? ports.current.local : undefined;
    if (!key || !environment || !account || !petId || !store || shownKeys.has(key)) return undefined;
    let live = true;
    store.readHint(account, petId, environment).then(
      (value) => {
        if (!live) return;
        setState((held) => (held?.key === key ? held : { key, hint: seenRecord(value) ? 'seen' : 'unseen' }));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, environment, account, petId, hasLocal]);

  const current: FirstHintState =
    key && state?.key === key ? state.hint : key && shownKeys.has(key) ? 'seen' : undefined;

  useEffect(() => {
    if (
      !active ||
      !foreground ||
      current !== 'unseen' ||
      !key ||
      !hasLocal ||
      !environment ||
      !account ||
      !petId
    )
      return undefined;
    const clock = ports.current.timers;
    const handle = clock.set(() => {
      shownKeys.add(key);
      setState((held) => (held?.key === key && held.hint === 'unseen' ? { key, hint: 'shown' } : held));
      const store = ports.current.local;
      store?.writeHint(account, petId, environment, { seenAt: store.now() }).catch(() => undefined);
    }, mailboxFirstHintSeenMs);
    return () => clock.clear(handle);
  }, [active, foreground, current, key, hasLocal, environment, account, petId]);

  return current;
}

export function mailboxPrompt({
  hint,
  ask,
}: {
  hint: FirstHintState;
  ask: boolean;
}): 'hint' | 'ask' | undefined {
  if (hint === 'unseen' || hint === 'shown') return 'hint';
  if (hint === 'seen') return ask ? 'ask' : undefined;
  return undefined;
}
