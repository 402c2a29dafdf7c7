import { randomInt } from 'node:crypto';
import type { LocalService } from '../context';
import type { ServiceStore } from '../core/store';
import { requireOwner } from '../state/caller';
import { iso, refuse } from '../state/pets';

// The product account of each user: new and not yet confirmed, active with its seven-digit
// world number, or being cleaned up after the owner abandoned or closed it. A user without a
// record is a new account. Every call speaks only for the signed-in owner.

export const ACCOUNTS_SLICE = 'accounts';

export type AccountStatusName = 'pending' | 'active' | 'cleaning';

export interface AccountRecord {
  status: AccountStatusName;
  worldNumber: string | null;
  cleanup: 'abandon' | 'close' | null;
  confirmedAt: string | null;
}

export interface AccountsState {
  accounts: Record<string, AccountRecord>;
  /** World number → the owner holding it, so that a new number is drawn without reading all. */
  worldNumbers?: Record<string, string>;
}

const MAX_WORLD_NUMBER_TRIES = 1000;

export function accountsState(store: ServiceStore): AccountsState {
  const state = store.slice<AccountsState>(ACCOUNTS_SLICE, () => ({ accounts: {}, worldNumbers: {} }));
  state.accounts ??= {};
  // Saved before the index was kept: built once from the accounts.
  if (!state.worldNumbers) {
    const numbers: Record<string, string> = {};
    for (const [ownerId, account] of Object.entries(state.accounts)) {
      if (account.worldNumber !== null) numbers[account.worldNumber] = ownerId;
    }
    state.worldNumbers = numbers;
  }
  return state;
}

/** Removes the owner's account, freeing its world number. */
export function forgetAccount(store: ServiceStore, ownerId: string): void {
  const state = accountsState(store);
  if (!Object.hasOwn(state.accounts, ownerId)) return;
  const number = state.accounts[ownerId].worldNumber;
  const numbers = state.worldNumbers!;
  if (number !== null && numbers[number] === ownerId) delete numbers[number];
  delete state.accounts[ownerId];
}

/** The owner's account as answered: a user without a record is pending. */
export function accountOf(store: ServiceStore, ownerId: string): AccountRecord {
  return (
    accountsState(store).accounts[ownerId] ?? {
      status: 'pending',
      worldNumber: null,
      cleanup: null,
      confirmedAt: null,
    }
  );
}

/** Marks an account as being cleaned up (fixtures and tests). */
export function setAccountCleanup(store: ServiceStore, ownerId: string, cleanup: 'abandon' | 'close'): void {
  const account = { ...accountOf(store, ownerId), status: 'cleaning' as const, cleanup };
  accountsState(store).accounts[ownerId] = account;
}

function answer(account: AccountRecord) {
  return { status: account.status, worldNumber: account.worldNumber, cleanup: account.cleanup };
}

function newWorldNumber(state: AccountsState): string {
  const used = state.worldNumbers!;
  for (let i = 0; i < MAX_WORLD_NUMBER_TRIES; i++) {
    const number = String(randomInt(0, 10_000_000)).padStart(7, '0');
    if (!Object.hasOwn(used, number)) return number;
  }
  throw refuse('world_number_unavailable');
}

export function registerAccountProcedures(service: LocalService): void {
  service.procedures.register('mvp_account_status', (ctx) => answer(accountOf(ctx.state, requireOwner(ctx))));

  // Confirming a new account gives it its world number; confirming again changes nothing.
  service.procedures.register('mvp_confirm_account', (ctx) => {
    const ownerId = requireOwner(ctx);
    const state = accountsState(ctx.state);
    const account = accountOf(ctx.state, ownerId);
    if (account.status === 'cleaning') throw refuse('invalid_state');
    if (account.status === 'pending') {
      const worldNumber = newWorldNumber(state);
      state.accounts[ownerId] = { status: 'active', worldNumber, cleanup: null, confirmedAt: iso(ctx.now()) };
      state.worldNumbers![worldNumber] = ownerId;
    }
    return answer(state.accounts[ownerId]);
  });
}
