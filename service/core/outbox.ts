// Mail the service would have sent: one-time codes. Kept in memory only (never saved), read by
// tests in-process or through the loopback-only test route. A ring of the latest messages: what
// callers make the service send is bounded, and a test reads the codes it just caused. A test
// that counts one address's messages sees the count grow while fewer than the ring holds were
// sent in all since it counted.

export type OutboxKind = 'signup' | 'magiclink' | 'email_change';

export interface OutboxMessage {
  readonly email: string;
  readonly code: string;
  readonly kind: OutboxKind;
  /** Service clock, milliseconds. */
  readonly sentAt: number;
}

export interface Outbox {
  all(): readonly OutboxMessage[];
  forEmail(email: string): readonly OutboxMessage[];
  latest(email: string): OutboxMessage | undefined;
  clear(): void;
  subscribe(listener: (message: OutboxMessage) => void): () => void;
}

export interface OutboxWriter extends Outbox {
  push(message: OutboxMessage): void;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Messages kept: the latest, the oldest going as new ones come. */
export const OUTBOX_LIMIT = 1000;

export function createOutbox(limit = OUTBOX_LIMIT): OutboxWriter {
  // A ring: `first` is where the oldest of `count` messages sits.
  let ring: OutboxMessage[] = [];
  let first = 0;
  const listeners = new Set<(message: OutboxMessage) => void>();
  const at = (i: number) => ring[(first + i) % limit];
  const all = () => Array.from({ length: ring.length }, (_, i) => at(i));
  return {
    all,
    forEmail: (email) => {
      const key = normalizeEmail(email);
      return all().filter((m) => m.email === key);
    },
    latest: (email) => {
      const key = normalizeEmail(email);
      for (let i = ring.length - 1; i >= 0; i--) if (at(i).email === key) return at(i);
      return undefined;
    },
    clear: () => {
      ring = [];
      first = 0;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push: (message) => {
      const frozen = Object.freeze({ ...message });
      if (ring.length < limit) ring.push(frozen);
      else {
        ring[first] = frozen;
        first = (first + 1) % limit;
      }
      for (const listener of listeners) listener(frozen);
    },
  };
}
