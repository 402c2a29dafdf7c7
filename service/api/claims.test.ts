import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type CnClaimSubmission, createCnClaimClient } from '@/product/claim';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { CLAIM_FULFIL_MS, claimPolicy, putClaimCode } from './claims';

let clock = Date.parse('2025-04-01T00:00:00Z');
let service: LocalService;

async function signIn(email: string) {
  const session = await signInWithCode(createServiceClient(service), service, email);
  return { userId: session.user.id, token: session.access_token };
}

function clientOf(user: { userId: string; token: string }) {
  return createCnClaimClient({
    api: `${service.url}/`,
    ownerId: user.userId,
    getAccessToken: async () => user.token,
  });
}

let operationCount = 0;
function submissionOf(code: string, changes: Partial<CnClaimSubmission> = {}): CnClaimSubmission {
  operationCount += 1;
  return {
    code,
    operationId: `00000000-0000-4000-8000-${String(operationCount).padStart(12, '0')}`,
    consentVersion: claimPolicy.consentVersion,
    privacyPolicyId: claimPolicy.privacyPolicyId,
    accepted: true,
    ...changes,
  };
}

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

const CODE = 'RC_ABCDEFGHJKMNPQRSTVWX';
const SECOND = 'RC_0123456789ABCDEFGHJK';

describe('claim service with the claim client', () => {
  it('claims once, replays the operation and follows the receipt to ready', async () => {
    const owner = await signIn('claimer@mail.test');
    putClaimCode(service.store, CODE, '0000042');
    const claim = clientOf(owner);
    const before = await claim.context();
    expect(before).toMatchObject({
      ok: true,
      value: { enabled: true, canClaim: true, policy: claimPolicy, receipt: null },
    });

    const submission = submissionOf(CODE);
    const sent = await claim.submit(submission);
    expect(sent).toMatchObject({
      ok: true,
      value: { status: 'fulfilling', ownerId: owner.userId, worldNumber: '0000042' },
    });
    // A resend of the same operation answers the same receipt; a changed one is a conflict.
    const again = await claim.submit(submission);
    expect(again.ok && sent.ok && again.value.receiptId === sent.value.receiptId).toBe(true);
    expect(await claim.submit({ ...submission, code: SECOND })).toEqual({
      ok: false,
      code: 'operation_conflict',
    });
    expect(await claim.submit(submissionOf(CODE))).toEqual({ ok: false, code: 'pet_exists' });

    clock += CLAIM_FULFIL_MS;
    const after = await claim.context();
    expect(after).toMatchObject({
      ok: true,
      value: { canClaim: false, worldNumber: '0000042', receipt: { status: 'ready' } },
    });
    const replay = await claim.submit(submission);
    expect(replay).toMatchObject({ ok: true, value: { status: 'ready' } });
  });

  it('keeps each receipt to its owner and refuses a used or unknown code alike', async () => {
    const other = await signIn('other-claimer@mail.test');
    const claim = clientOf(other);
    expect(await claim.submit(submissionOf(CODE))).toEqual({ ok: false, code: 'claim_unavailable' });
    expect(await claim.submit(submissionOf('RC_ZZZZZZZZZZZZZZZZZZZZ'))).toEqual({
      ok: false,
      code: 'claim_unavailable',
    });
    const context = await claim.context();
    expect(context).toMatchObject({ ok: true, value: { canClaim: true, receipt: null } });
  });

  it.each([
    ['an older policy', { consentVersion: 'claim-photo-v0' }, 'policy_changed'],
    [
      'a city the service does not offer',
      { city: { districtId: 'sz', catalogVersion: 1, timeZone: 'Asia/Shanghai' } },
      'city_unavailable',
    ],
    ['a malformed code', { code: 'RC_abc' }, 'invalid_request'],
  ])('refuses a submission with %s', async (_label, changes, code) => {
    const owner = await signIn(`refused-${code}@mail.test`);
    putClaimCode(service.store, SECOND, '0000043');
    expect(await clientOf(owner).submit(submissionOf(SECOND, changes))).toEqual({ ok: false, code });
  });

  it('answers a caller without a token as signed out, and an unticked consent as required', async () => {
    const res = await fetch(`${service.url}/cn/v1/claims/context`);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ error: 'signed_out' });
    const owner = await signIn('unticked@mail.test');
    const unticked = await fetch(`${service.url}/cn/v1/claims`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...submissionOf(SECOND), accepted: false }),
    });
    expect([unticked.status, await unticked.json()]).toEqual([400, { error: 'consent_required' }]);
  });
});
