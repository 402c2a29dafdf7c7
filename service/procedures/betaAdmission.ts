/*
 * Reads and grants admissions to the beta campaign, kept in one slice of the service store. Both
 * procedures first establish who the caller is, then load the state. Only applying adds a record;
 * the status in a receipt is not stored but worked out on each read from the record, the campaign
 * and the service clock.
 */
import { randomUUID } from 'node:crypto';
import type { LocalService } from '../context';
import type { ServiceStore } from '../core/store';
import { requireOwner } from '../state/caller';
import { refuse } from '../state/pets';

// The beta campaign of the non-generating onboarding: an owner with an e-mail account reads
// their admission and may apply once. An admission never grants a production invite or a
// generation entitlement. The campaign (open, start, capacity, length) is service state that
// fixtures and tests set.

export const BETA_SLICE = 'beta-admission';

export interface BetaCampaign {
  campaignId: string;
  open: boolean;
  /** Service clock (ms) from which admissions count; null = already started. */
  startsAt: number | null;
  /**
   * Compared with the number of stored records, so revoked and expired admissions still take up a
   * place.
   */
  capacity: number;
  /** How long an admission lasts, ms. */
  durationMs: number;
}

export interface BetaAdmissionRecord {
  admissionId: string;
  admittedAt: number;
  /**
   * Fixed when the owner is admitted; a later change of the campaign's `durationMs` does not move
   * it.
   */
  expiresAt: number;
  revoked: boolean;
}

export interface BetaState {
  campaign: BetaCampaign;
  admissions: Record<string, BetaAdmissionRecord>;
}

/**
 * Frozen because it is shared by all stores; each state gets a copy it can change.
 */
export const DEFAULT_BETA_CAMPAIGN: Readonly<BetaCampaign> = Object.freeze({
  campaignId: 'local-onboarding',
  open: true,
  startsAt: null,
  capacity: 1000,
  durationMs: 30 * 24 * 60 * 60 * 1000,
});

export function betaState(store: ServiceStore): BetaState {
  const state = store.slice<BetaState>(BETA_SLICE, () => ({
    campaign: { ...DEFAULT_BETA_CAMPAIGN },
    admissions: {},
  }));
  // Defaults go first so that saved values win. This makes a new campaign object on each call, so
  // changes must go through `state.campaign`.
  state.campaign = { ...DEFAULT_BETA_CAMPAIGN, ...state.campaign };
  state.admissions ??= {};
  return state;
}

function receipt(state: BetaState, ownerId: string, now: number): Record<string, unknown> {
  const base = {
    contractVersion: 1,
    scope: 'non-generating-onboarding',
    ownerId,
    productionInviteGranted: false,
    generationEntitlementGranted: false,
  };
  const admission = state.admissions[ownerId];
  if (!admission) return { ...base, hasAdmission: false, active: false, status: 'not_admitted' };
  const { campaign } = state;
  // The order decides when several apply: a revoked admission that has also run out answers
  // "revoked", and an expired one stays "expired" even if the campaign is closed.
  const status = admission.revoked
    ? 'revoked'
    : now >= admission.expiresAt
      ? 'expired'
      : campaign.startsAt !== null && now < campaign.startsAt
        ? 'scheduled'
        : campaign.open
          ? 'admitted'
          : 'closed';
  return {
    ...base,
    hasAdmission: true,
    active: status === 'admitted',
    status,
    campaignId: campaign.campaignId,
    admissionId: admission.admissionId,
    admittedAt: admission.admittedAt,
    expiresAt: admission.expiresAt,
  };
}

export function registerBetaAdmissionProcedures(service: LocalService): void {
  // The long type is the context that `register` hands to a procedure, derived so that it follows
  // that signature.
  const identity = (ctx: Parameters<Parameters<LocalService['procedures']['register']>[1]>[0]) => {
    const ownerId = requireOwner(ctx);
    const user = ctx.service.auth.getUser(ownerId);
    if (!user || user.is_anonymous === true || typeof user.email !== 'string' || user.email === '') {
      throw refuse('beta_identity_required');
    }
    return ownerId;
  };

  service.procedures.register('mvp_beta_context', (ctx) =>
    receipt(betaState(ctx.state), identity(ctx), ctx.now()),
  );

  service.procedures.register('mvp_beta_admit', (ctx) => {
    const ownerId = identity(ctx);
    const state = betaState(ctx.state);
    const now = ctx.now();
    const existing = state.admissions[ownerId];
    // Revocation is tested before anything else, so a revoked owner cannot apply anew.
    if (existing?.revoked) throw refuse('beta_revoked');
    if (!existing) {
      if (!state.campaign.open) throw refuse('beta_closed');
      // With capacity 1000, the thousandth owner finds 999 records and gets in; the next finds
      // 1000 and is refused. Nothing is awaited between count and write, so no other call can slip
      // in.
      if (Object.keys(state.admissions).length >= state.campaign.capacity)
        throw refuse('beta_capacity_exhausted');
      state.admissions[ownerId] = {
        admissionId: randomUUID(),
        admittedAt: now,
        expiresAt: now + state.campaign.durationMs,
        revoked: false,
      };
    }
    return receipt(state, ownerId, now);
  });
}
