// A fake backend of the world road's account reads (session, progress, auth revision, claim
// portrait revision), for the account source's and the enrollment client's tests.
import { vi } from 'vitest';
import type { WorldAccountSession, WorldBackend, WorldPet } from './createCnAccountSource';

export interface FakeAccount {
  backend: WorldBackend & {
    session: ReturnType<typeof vi.fn>;
    progress: ReturnType<typeof vi.fn>;
  };
  session: WorldAccountSession | null;
  pet: WorldPet | null;
  revision: string;
  claimRevision: number;
  invalidate(): void;
}

export function fakeAccount(): FakeAccount {
  const listeners = new Set<() => void>();
  const account: FakeAccount = {
    session: { userId: 'owner-1', anonymous: false },
    pet: { petId: 'pet-1', appearanceJobId: 'job-1', status: 'portrait_confirmed' },
    revision: 'rev-1',
    claimRevision: 0,
    backend: {
      authRevision: () => account.revision,
      session: vi.fn(async () => account.session),
      progress: vi.fn(async () => ({ pet: account.pet })),
      claimPortraitRevision: () => account.claimRevision,
      onSessionInvalidated(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    } as FakeAccount['backend'],
    invalidate() {
      for (const listener of listeners) listener();
    },
  };
  return account;
}

/** A JSON answer as the product API gives it. */
export function jsonAnswer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}
