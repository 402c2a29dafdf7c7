// The wait between login-code requests, per e-mail address, kept in memory only. The sign-in
// step starts it after each request the service accepted or refused for rate limiting; the
// sign-in pages read the remaining seconds and keep their send buttons disabled until it ends.
import type { Clock } from '@/platform';

/** The default wait in seconds. */
export const CODE_COOLDOWN_SECONDS = 60;

/** How often a shown countdown is read again. */
export const CODE_COOLDOWN_TICK_MS = 1000;

export interface CodeCooldownOptions {
  /** Wall time in milliseconds; the system wall clock by default. */
  now?: () => number;
}

export interface CodeCooldown {
  /** Whole seconds still to wait before another code may be requested for the address. */
  remaining(email: unknown): number;
  /** Starts (or replaces) the address's wait, then tells every listener. */
  start(email: unknown, seconds?: unknown): void;
  /** Calls `listener` after every `start`; returns the function that removes it again. */
  subscribe(listener: () => void): () => void;
}

/** Addresses that differ only in case or surrounding blanks share one wait. */
function cooldownKey(email: unknown): string {
  return String(email ?? '')
    .trim()
    .toLowerCase();
}

/** Whole seconds of a wait: the given seconds rounded up when they are a positive finite number. */
function waitSeconds(seconds: unknown): number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
    ? Math.ceil(seconds)
    : CODE_COOLDOWN_SECONDS;
}

export function createCodeCooldown(options: CodeCooldownOptions = {}): CodeCooldown {
  const now = options.now ?? (() => Date.now());
  // Expired entries stay and simply read 0; nothing outlives the process.
  const deadlines = new Map<string, number>();
  const listeners = new Set<() => void>();

  return {
    remaining(email) {
      const deadline = deadlines.get(cooldownKey(email));
      if (deadline === undefined) return 0;
      return Math.max(0, Math.ceil((deadline - now()) / 1000));
    },
    start(email, seconds) {
      deadlines.set(cooldownKey(email), now() + waitSeconds(seconds) * 1000);
      // A listener that unsubscribes another while being told must not skip or repeat anyone.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The one cooldown of the app, on the system wall clock. */
export const codeCooldown: CodeCooldown = createCodeCooldown();

/** A send button's label with the remaining seconds, e.g. "重新发送（42 秒）". */
export function codeCooldownLabel(label: string, seconds: number): string {
  return seconds > 0 ? `${label}（${seconds} 秒）` : label;
}

export interface CodeCooldownWatchOptions {
  cooldown: CodeCooldown;
  email: unknown;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
  /** Called with the remaining seconds at once, on every tick and after every start. */
  onSeconds: (seconds: number) => void;
}

export interface CodeCooldownWatch {
  dispose(): void;
}

/**
 * Follows one address's countdown for a page that shows it: reads it every second while it is
 * above 0, stops ticking at 0, and picks up again when a new wait starts (for instance the
 * seconds a rate limit named).
 */
export function watchCodeCooldown(options: CodeCooldownWatchOptions): CodeCooldownWatch {
  const { cooldown, email, clock, onSeconds } = options;
  let timer: ReturnType<Clock['setInterval']> | null = null;
  let disposed = false;

  const stopTicking = () => {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  };
  const read = () => {
    if (disposed) return;
    const seconds = cooldown.remaining(email);
    if (seconds > 0 && timer === null) timer = clock.setInterval(read, CODE_COOLDOWN_TICK_MS);
    if (seconds <= 0) stopTicking();
    onSeconds(seconds);
  };
  // A new wait restarts the ticks so that they fall on its whole seconds.
  const unsubscribe = cooldown.subscribe(() => {
    stopTicking();
    read();
  });
  read();

  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      unsubscribe();
      stopTicking();
    },
  };
}
