/*
 * Checks the beta admission procedures against one local service whose clock the tests move by
 * hand. Receipts are read through real clients, and several are passed to the app's own validator,
 * so both sides of the contract are held together. Campaign settings and admissions are changed
 * directly in the service's store to reach the states that depend on them. The service, clock and
 * campaign are shared, so a test that changes the campaign has to put it back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { validateBetaAdmissionReceipt } from '../../src/product/claim';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { betaState } from './betaAdmission';

/**
 * Service time in milliseconds. The service reads it through a function, so assigning to it moves
 * time for the next call without waiting or fake timers.
 */
let clock = Date.parse('2025-05-01T00:00:00Z');
let service: LocalService;
let counter = 0;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

/**
 * Signs in a new owner with an address, which admission requires, but does not apply for them.
 */
async function owner(): Promise<{ client: SupabaseClient; userId: string }> {
  counter += 1;
  const client = createServiceClient(service);
  const session = await signInWithCode(client, service, `beta-${counter}@mail.test`);
  return { client, userId: session.user.id };
}

describe('beta admission', () => {
  it('answers receipts the app accepts, before and after admission, and admits once', async () => {
    const { client, userId } = await owner();
    const context = (await client.rpc('mvp_beta_context')).data;
    // Validated for this owner's id with the app's code, so a change of the receipt's shape that
    // the app would reject fails here.
    expect(validateBetaAdmissionReceipt(context, { ownerId: userId })).toMatchObject({
      hasAdmission: false,
      status: 'not_admitted',
    });
    const admitted = (await client.rpc('mvp_beta_admit')).data;
    expect(validateBetaAdmissionReceipt(admitted, { ownerId: userId })).toMatchObject({
      hasAdmission: true,
      active: true,
      status: 'admitted',
      productionInviteGranted: false,
      generationEntitlementGranted: false,
    });
    // Equality covers the admission id and both times: applying again must neither issue a new
    // admission nor extend the old one.
    expect((await client.rpc('mvp_beta_admit')).data).toEqual(admitted);
    // An admission lasts thirty days.
    expect(admitted.expiresAt - admitted.admittedAt).toBe(30 * 24 * 3600 * 1000);
    // Moves to the last millisecond of the admission, which still counts as admitted.
    clock += betaState(service.store).campaign.durationMs - 1;
    expect((await client.rpc('mvp_beta_context')).data).toMatchObject({ status: 'admitted', active: true });
    // Now the time equals `expiresAt` exactly, and that moment already counts as expired.
    clock += 1;
    const expired = (await client.rpc('mvp_beta_context')).data;
    expect(validateBetaAdmissionReceipt(expired, { ownerId: userId })).toMatchObject({
      status: 'expired',
      active: false,
    });
  });

  it('starts open and started, and fills what a saved campaign leaves out', () => {
    expect(betaState(createServiceStore()).campaign).toMatchObject({
      open: true,
      startsAt: null,
      capacity: 1000,
    });
    // The saved slice has neither `open` nor an admissions table. The defaults fill both, while
    // the saved capacity of 5 wins over 1000.
    const saved = createServiceStore({ 'beta-admission': { campaign: { capacity: 5 } } });
    expect(betaState(saved)).toMatchObject({ campaign: { open: true, capacity: 5 }, admissions: {} });
  });

  it('tells an admission of a campaign not yet started or closed since', async () => {
    // Keep hold of `state`, not of `state.campaign`: `betaState` replaces the campaign object on
    // each call, so a campaign kept in a variable would go stale and changes to it would be lost.
    const state = betaState(service.store);
    const { client } = await owner();
    await client.rpc('mvp_beta_admit');
    const status = async () => (await client.rpc('mvp_beta_context')).data;
    try {
      // One millisecond ahead of the clock is still scheduled; equal to the clock, as set below,
      // is started.
      state.campaign.startsAt = clock + 1;
      expect(await status()).toMatchObject({ status: 'scheduled', active: false });
      state.campaign.startsAt = clock;
      expect(await status()).toMatchObject({ status: 'admitted', active: true });
      // Closing the campaign makes an existing admission inactive without altering the record;
      // reopening would bring it back.
      state.campaign.open = false;
      expect(await status()).toMatchObject({ status: 'closed', active: false });
    } finally {
      // Restored even when an expectation fails, since the following tests use the same campaign.
      state.campaign.startsAt = null;
      state.campaign.open = true;
    }
  });

  it('refuses a closed or full campaign and a revoked admission', async () => {
    const state = betaState(service.store);
    const first = await owner();
    state.campaign.open = false;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({ message: 'beta_closed' });
    state.campaign.open = true;
    // Earlier tests have left admissions in the shared store, so a full campaign is expressed by
    // the present count and not by a fixed number.
    state.campaign.capacity = Object.keys(state.admissions).length;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({
      message: 'beta_capacity_exhausted',
    });
    // One place left: the first is admitted, the next one is refused.
    state.campaign.capacity = Object.keys(state.admissions).length + 1;
    expect((await first.client.rpc('mvp_beta_admit')).data).toMatchObject({ status: 'admitted' });
    const second = await owner();
    expect((await second.client.rpc('mvp_beta_admit')).error).toMatchObject({
      message: 'beta_capacity_exhausted',
    });
    // An admitted owner applying again is answered even when the campaign is full or closed.
    state.campaign.open = false;
    // An existing admission skips the open and capacity checks, so the owner gets a receipt,
    // though its status is now closed.
    expect((await first.client.rpc('mvp_beta_admit')).data).toMatchObject({ hasAdmission: true });
    state.campaign.open = true;
    state.campaign.capacity = 1000;
    // Set directly in the record. Revocation outranks the campaign, which is open again and has
    // room at this point.
    state.admissions[first.userId].revoked = true;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({ message: 'beta_revoked' });
    expect((await first.client.rpc('mvp_beta_context')).data.status).toBe('revoked');
  });

  it.each([
    ['an anonymous user', { is_anonymous: true }],
    ['a user without an address', { email: '' }],
    ['a user whose address is not a text', { email: undefined }],
  ] as [string, Record<string, unknown>][])(
    'refuses %s, reading and applying alike',
    async (_name, change) => {
      const { client, userId } = await owner();
      // Taken before the spy is installed; calling `service.auth.getUser` inside the mock would
      // call the mock again without end.
      const getUser = service.auth.getUser;
      const spy = vi.spyOn(service.auth, 'getUser').mockImplementation((id) => {
        const user = getUser(id);
        // Only this owner is altered, and as a copy, so the stored user keeps its address for the
        // last check.
        return user && id === userId ? ({ ...user, ...change } as typeof user) : user;
      });
      try {
        for (const name of ['mvp_beta_context', 'mvp_beta_admit']) {
          expect((await client.rpc(name)).error).toMatchObject({ message: 'beta_identity_required' });
        }
        // The refusal must come before anything is written, or the owner would hold an admission
        // after the address returns.
        expect(betaState(service.store).admissions[userId]).toBeUndefined();
      } finally {
        spy.mockRestore();
      }
      // The same owner with an address is let through.
      expect((await client.rpc('mvp_beta_context')).data).toMatchObject({ status: 'not_admitted' });
    },
  );

  it('refuses a caller without a session', async () => {
    const { error } = await createServiceClient(service).rpc('mvp_beta_context');
    expect(error).toMatchObject({ message: 'signed_out' });
  });
});
