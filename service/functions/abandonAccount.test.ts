/*
 * Signs in an owner without an invitation, calls abandon-account and checks that the user is gone
 * from the service's accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invoke, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';
import { petAdmin } from '../state/petAdmin';

// Abandoning an account the pet world has never heard of: nothing holds data, so it goes.

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => Date.parse('2025-07-01T08:00:00Z') });
});
afterAll(() => service.stop());

describe('abandon-account', () => {
  it('removes an account that never reached the pet world', async () => {
    const owner = await signInOwner(service, { invited: false });
    // Secures the premise: with an owner record present, the function would also weigh its pet
    // fields, and the test would cover another case.
    expect(petAdmin(service).world().owners[owner.ownerId]).toBeUndefined();
    expect(await invoke(owner, 'abandon-account')).toMatchObject({ status: 200, body: { complete: true } });
    expect(service.auth.getUser(owner.ownerId)).toBeUndefined();
  });
});
