import { describe, expect, it, vi } from 'vitest';
import type { AccountLaneTicket, AccountLogin } from '@/product/backend';
import type { ProductAppState } from '../state/productAppState';
import { PET_STILL_PRESENT, productAppOperations } from './productAppOperations';

const login: AccountLogin = { environment: 'env', ownerId: 'o', revision: 'r' };
const ticket = { kind: 'operation', login } as AccountLaneTicket;

function deletionState(options: {
  remove?: (onSend: () => void) => Promise<unknown>;
  firstRead?: { deleting: boolean; petId: string | null };
  readPet?: string | null;
  laneError?: unknown;
}) {
  let error = '';
  const withdraw = vi.fn();
  const load = vi.fn(async () => ({ pet: options.readPet ? { petId: options.readPet } : null }) as never);
  const backend = {
    petDeletionState: vi.fn(async () => options.firstRead ?? { deleting: false, petId: 'PET-1' }),
    deletePetData: vi.fn(async (_o: string, _c: unknown, _p: string, onSend: () => void) =>
      options.remove ? options.remove(onSend) : onSend(),
    ),
    finishPetDeletion: vi.fn(async (_o: string, _c: unknown, _p: string, onSend: () => void) => onSend()),
  };
  const result = { kind: 'available', progress: {} };
  const state = {
    service: { backend },
    currentLogin: () => login,
    currentPet: { current: 'pet-1' },
    lane: {
      owns: () => true,
      snapshot: () => ({ login, result, error: options.laneError ?? null }),
    },
    navigator: { withPersistencePaused: async <T>(task: () => Promise<T>) => task() },
    localCleanup: {
      deletePet: async (_scope: unknown, calls: { read(): Promise<unknown>; remove(): Promise<unknown> }) => {
        await calls.read();
        await calls.remove();
      },
      registerPetDeletion: vi.fn(async () => undefined),
    },
    setObservedPet: vi.fn(),
    setError: (value: string) => {
      error = value;
    },
    withdraw,
  } as unknown as ProductAppState;
  return { ops: productAppOperations(state), load, backend, withdraw, error: () => error, state };
}

const valid = () => undefined;

describe('deleting a pet', () => {
  it('re-reads in read-only mode without the deleting retry, and says so when the pet is still there', async () => {
    const made = deletionState({ readPet: 'PET-1' });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.load).toHaveBeenCalledWith(false, false, true, false);
    expect(made.error()).toBe(PET_STILL_PRESENT);
    expect(made.state.setObservedPet).toHaveBeenCalledWith({ login, petId: null });
  });

  it('shows nothing once the pet is gone', async () => {
    const made = deletionState({ readPet: null });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.error()).toBe('');
  });

  it('throws a failure of a request never sent', async () => {
    const made = deletionState({
      remove: async () => {
        throw new Error('network');
      },
    });
    await expect(made.ops.deletePet('pet-1', false, valid, made.load, ticket)).rejects.toThrow('network');
    expect(made.load).not.toHaveBeenCalled();
  });

  it('after a sent request fails, re-reads and shows the remembered failure only while the pet is shown', async () => {
    const failing = (onSend: () => void) => {
      onSend();
      return Promise.reject(new Error('server_error'));
    };
    const shown = deletionState({ remove: failing, readPet: 'pet-1' });
    await shown.ops.deletePet('pet-1', false, valid, shown.load, ticket);
    expect(shown.error()).toBe('The service could not complete this request. Please try again.');
    const gone = deletionState({ remove: failing, readPet: null });
    await gone.ops.deletePet('pet-1', false, valid, gone.load, ticket);
    expect(gone.error()).toBe('');
  });

  it('withdraws the account view when the service already deletes another pet', async () => {
    const made = deletionState({
      firstRead: { deleting: false, petId: 'pet-2' },
      remove: async () => {
        throw new Error('pet_changed');
      },
    });
    await made.ops.deletePet('pet-1', false, valid, made.load, ticket);
    expect(made.withdraw).toHaveBeenCalled();
    expect(made.load).toHaveBeenCalledTimes(1);
  });

  it('finishing never says the pet is still there', async () => {
    const made = deletionState({ readPet: 'pet-1' });
    (made.state.lane as unknown as { snapshot: () => unknown }).snapshot = () => ({
      login,
      result: { kind: 'deleting', petId: 'pet-1' },
      error: null,
    });
    await made.ops.deletePet('pet-1', true, valid, made.load, ticket);
    expect(made.backend.finishPetDeletion).toHaveBeenCalledTimes(1);
    expect(made.error()).toBe('');
  });
});
