import type { LocalService } from '../context';
import type { ServiceStore } from '../core/store';
import { requireOwner } from '../state/caller';
import { iso, ownerRecord, petWorld, refuse } from '../state/pets';

// Invitation codes: each one can be redeemed by one owner, who then counts as invited in the
// pet world. Redeeming one's own code again answers the same; another owner's code, an unknown
// code or anything but a text is "invalid_invite", so codes cannot be told apart by probing.

export const INVITATIONS_SLICE = 'invitations';

export interface InvitationRecord {
  /** The owner who redeemed it, `REDEEMED_BY_CLOSED_ACCOUNT` once they closed their account. */
  redeemedBy: string | null;
  redeemedAt: string | null;
}

/**
 * Who redeemed a code whose owner has since closed the account: the code stays spent, and the
 * owner's id is not kept. Never an owner id (those are UUIDs).
 */
export const REDEEMED_BY_CLOSED_ACCOUNT = 'closed-account';

export interface InvitationsState {
  codes: Record<string, InvitationRecord>;
  /** Owner id → the codes that owner redeemed, so that closing an account reads no other code. */
  redeemed?: Record<string, string[]>;
}

const codeKey = (code: string) => code.trim().toUpperCase();

export function invitationsState(store: ServiceStore): InvitationsState {
  const state = store.slice<InvitationsState>(INVITATIONS_SLICE, () => ({ codes: {}, redeemed: {} }));
  state.codes ??= {};
  // Saved before the index was kept: built once from the codes.
  if (!state.redeemed) {
    const redeemed: Record<string, string[]> = {};
    for (const [key, record] of Object.entries(state.codes)) {
      if (record.redeemedBy === null || record.redeemedBy === REDEEMED_BY_CLOSED_ACCOUNT) continue;
      redeemed[record.redeemedBy] = [...(redeemed[record.redeemedBy] ?? []), key];
    }
    state.redeemed = redeemed;
  }
  return state;
}

/** Adds codes that can be redeemed (fixtures and tests); known codes are left as they are. */
export function addInvitationCodes(store: ServiceStore, codes: readonly string[]): void {
  const state = invitationsState(store);
  for (const code of codes) state.codes[codeKey(code)] ??= { redeemedBy: null, redeemedAt: null };
}

/** Keeps the codes a closing owner redeemed spent, without the owner's id. */
export function forgetInvitationRedeemer(store: ServiceStore, ownerId: string): void {
  if (!store.has(INVITATIONS_SLICE)) return;
  const state = invitationsState(store);
  const redeemed = state.redeemed!;
  if (!Object.hasOwn(redeemed, ownerId)) return;
  for (const key of redeemed[ownerId]) {
    const record = state.codes[key];
    if (record?.redeemedBy === ownerId) record.redeemedBy = REDEEMED_BY_CLOSED_ACCOUNT;
  }
  delete redeemed[ownerId];
}

export function registerInvitationProcedures(service: LocalService): void {
  service.procedures.register('mvp_redeem_invite', (ctx) => {
    const ownerId = requireOwner(ctx);
    const code = ctx.body.p_code;
    if (typeof code !== 'string' || code.trim() === '') throw refuse('invalid_invite');
    const state = invitationsState(ctx.state);
    const key = codeKey(code);
    const record = Object.hasOwn(state.codes, key) ? state.codes[key] : undefined;
    if (!record || (record.redeemedBy !== null && record.redeemedBy !== ownerId))
      throw refuse('invalid_invite');
    if (record.redeemedBy === null) {
      record.redeemedBy = ownerId;
      record.redeemedAt = iso(ctx.now());
      const redeemed = state.redeemed!;
      redeemed[ownerId] = [...(Object.hasOwn(redeemed, ownerId) ? redeemed[ownerId] : []), key];
    }
    ownerRecord(petWorld(ctx.state), ownerId, ctx.now()).invited = true;
    return { invited: true };
  });
}
