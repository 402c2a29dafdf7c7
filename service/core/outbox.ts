// Mail the service would have sent: one-time codes. Kept in memory only (never saved), read by
// tests in-process or through the loopback-only test route.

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

export function createOutbox(): OutboxWriter {
  let messages: OutboxMessage[] = [];
  const listeners = new Set<(message: OutboxMessage) => void>();
  return {
    all: () => messages.slice(),
    forEmail: (email) => messages.filter((m) => m.email === normalizeEmail(email)),
    latest: (email) => {
      const key = normalizeEmail(email);
      for (let i = messages.length - 1; i >= 0; i--) if (messages[i].email === key) return messages[i];
      return undefined;
    },
    clear: () => {
      messages = [];
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push: (message) => {
      const frozen = Object.freeze({ ...message });
      messages.push(frozen);
      for (const listener of listeners) listener(frozen);
    },
  };
}
