import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateBetaAdmissionReceipt } from '../../src/product/claim';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { betaState } from './betaAdmission';

let clock = Date.parse('2025-05-01T00:00:00Z');
let service: LocalService;
let counter = 0;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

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
    expect((await client.rpc('mvp_beta_admit')).data).toEqual(admitted);
    clock += betaState(service.store).campaign.durationMs;
    const expired = (await client.rpc('mvp_beta_context')).data;
    expect(validateBetaAdmissionReceipt(expired, { ownerId: userId })).toMatchObject({
      status: 'expired',
      active: false,
    });
  });

  it('refuses a closed or full campaign and a revoked admission', async () => {
    const state = betaState(service.store);
    const first = await owner();
    state.campaign.open = false;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({ message: 'beta_closed' });
    state.campaign.open = true;
    state.campaign.capacity = Object.keys(state.admissions).length;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({
      message: 'beta_capacity_exhausted',
    });
    state.campaign.capacity = 1000;
    await first.client.rpc('mvp_beta_admit');
    state.admissions[first.userId].revoked = true;
    expect((await first.client.rpc('mvp_beta_admit')).error).toMatchObject({ message: 'beta_revoked' });
    expect((await first.client.rpc('mvp_beta_context')).data.status).toBe('revoked');
  });

  it('refuses a caller without a session', async () => {
    const { error } = await createServiceClient(service).rpc('mvp_beta_context');
    expect(error).toMatchObject({ message: 'signed_out' });
  });
});
