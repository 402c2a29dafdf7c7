/*
 * Pins down the admission client from three sides: which receipts and bindings pass the strict
 * checks, how a call is made, and which code a failure comes out with. The receipt and binding
 * tables change one property of a valid sample at a time, so a failing row points at a single
 * rule. The client tests replace the procedure and the scope reader with small functions, and some
 * change the scope during a call or count the calls to prove an order of steps.
 */
import { describe, expect, it } from 'vitest';
import {
  createBetaAdmissionClient,
  isBetaAdmissionBinding,
  validateBetaAdmissionReceipt,
} from './betaAdmissionClient';

const OWNER = '3f2b1c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
const binding = { environment: 'https://service.pombra.test', ownerId: OWNER, authRevision: '3:2' };
/**
 * The smallest valid receipt: exactly the eight base keys, with no admission details.
 */
const base = {
  contractVersion: 1,
  scope: 'non-generating-onboarding',
  ownerId: OWNER,
  hasAdmission: false,
  active: false,
  status: 'not_admitted',
  productionInviteGranted: false,
  generationEntitlementGranted: false,
};
/**
 * Adds the four admission keys to the base. Status and active must move together, which is why
 * both are overridden here.
 */
const admitted = {
  ...base,
  hasAdmission: true,
  active: true,
  status: 'admitted',
  campaignId: 'spring-1',
  admissionId: '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d',
  admittedAt: 10,
  expiresAt: 20,
};

describe('beta admission receipts', () => {
  it.each([
    ['without admission', base, true],
    ['with admission', admitted, true],
    ['with an extra key', { ...base, extra: 1 }, false],
    ['with admission but no campaign', { ...admitted, campaignId: undefined }, false],
    ['closed yet active', { ...admitted, status: 'closed' }, false],
    ['admitted yet inactive', { ...admitted, active: false }, false],
    ['granting a production invite', { ...base, productionInviteGranted: true }, false],
    ['with a fractional admission time', { ...admitted, admittedAt: 1.5 }, false],
    ['with a negative expiry', { ...admitted, expiresAt: -1 }, false],
    ['for the owner in capitals', { ...base, ownerId: OWNER.toUpperCase() }, false],
    ['admitted at the first instant', { ...admitted, admittedAt: 0 }, true],
    ['of another contract version', { ...base, contractVersion: 2 }, false],
    ['with an admission flag as text', { ...base, hasAdmission: 'false' }, false],
    ['with an active flag as a number', { ...base, active: 0 }, false],
    ['granting generation', { ...base, generationEntitlementGranted: true }, false],
    ['that is a list', [base], false],
  ])('checks a receipt %s', (_label, receipt, valid) => {
    // The JSON round trip drops keys whose value is undefined, so the row with campaignId
    // undefined really tests a missing key: eleven keys where twelve are expected.
    const clean = JSON.parse(JSON.stringify(receipt));
    // A valid receipt must come back equal to what went in; the others must throw the one shared
    // code, whichever rule they break.
    if (valid) expect(validateBetaAdmissionReceipt(clean, { ownerId: OWNER })).toEqual(clean);
    else
      expect(() => validateBetaAdmissionReceipt(clean, { ownerId: OWNER })).toThrow('beta_receipt_invalid');
  });
});

describe('beta admission client', () => {
  // The cast gets an incomplete options object past the type checker, since the guard under test
  // works at run time.
  it('refuses to start without its two functions', () => {
    expect(() => createBetaAdmissionClient({ rpc: undefined, readScope: () => binding } as never)).toThrow(
      'beta_client_unconfigured',
    );
  });

  // One recorded call proves the procedure name, the empty arguments and the binding together. The
  // rpc here answers without a promise, which the client accepts because it awaits the value.
  it('calls the procedure with no arguments and the frozen binding, and returns a frozen result', async () => {
    const calls: unknown[][] = [];
    const client = createBetaAdmissionClient({
      readScope: () => binding,
      rpc: (...args) => {
        calls.push(args);
        return admitted;
      },
    });
    const result = await client.admit();
    expect(calls).toEqual([['mvp_beta_admit', {}, binding]]);
    expect(Object.isFrozen(calls[0][2])).toBe(true);
    expect(Object.isFrozen(result)).toBe(true);
    expect(result).toEqual({ binding, receipt: admitted });
    // Once disposed, the client refuses before it reads the scope.
    client.dispose();
    await expect(client.context()).rejects.toThrow('signed_out');
  });

  // The scope reads revision 1 before the call and 2 after it, so even a valid receipt must be
  // refused.
  it('drops the answer when the auth revision moves during the call', async () => {
    let revision = 1;
    const client = createBetaAdmissionClient({
      readScope: () => ({ ...binding, authRevision: revision }),
      rpc: () => {
        revision += 1;
        return base;
      },
    });
    await expect(client.context()).rejects.toThrow('signed_out');
  });

  // The known code may sit in the error's code or message, or in those of its cause. In the first
  // row 'server_error' is passed over because it is not a known code, and the search goes on to
  // the cause's message.
  it.each([
    [
      "a code in the cause's message",
      Object.assign(new Error('server_error'), { cause: new Error('beta_capacity_exhausted') }),
      'beta_capacity_exhausted',
    ],
    ['a known code', Object.assign(new Error('x'), { code: 'beta_closed' }), 'beta_closed'],
    ["a code in the cause's code", { message: 'server_error', cause: { code: 'read_only' } }, 'read_only'],
    [
      'an unknown code',
      Object.assign(new Error('x'), { code: 'beta_unheard_of' }),
      'beta_service_unavailable',
    ],
    ['a plain network failure', new TypeError('fetch failed'), 'beta_service_unavailable'],
  ])('passes on %s', async (_label, error, code) => {
    const client = createBetaAdmissionClient({
      readScope: () => binding,
      rpc: () => Promise.reject(error),
    });
    // Code and message are both checked because callers may look at either.
    await expect(client.context()).rejects.toMatchObject({ code, message: code });
  });

  // The original 'no session' error is replaced by the signed-out code, and the counter shows that
  // the procedure was not reached.
  it('treats an unreadable binding as signed out without calling the procedure', async () => {
    let calls = 0;
    const client = createBetaAdmissionClient({
      readScope: () => {
        throw new Error('no session');
      },
      rpc: () => {
        calls += 1;
        return base;
      },
    });
    await expect(client.admit()).rejects.toMatchObject({ code: 'signed_out' });
    expect(calls).toBe(0);
  });

  // The reader succeeds here but the owner id has the wrong shape, which must end the same way as
  // a failed read.
  it('treats a malformed binding as signed out', async () => {
    const client = createBetaAdmissionClient({
      readScope: () => ({ ...binding, ownerId: 'Not-A-Uuid' }),
      rpc: () => base,
    });
    await expect(client.context()).rejects.toThrow('signed_out');
  });
});

describe('beta admission bindings', () => {
  // The address length is tested on both sides of its limit, 2048 and 2049. The list rows matter
  // because a list of one string has a length and turns into that string in a pattern test, so
  // only the explicit type checks reject it.
  it.each([
    ['a binding with a text revision', binding, true],
    ['a binding with a numeric revision', { ...binding, authRevision: 7 }, true],
    ['an address of one character', { ...binding, environment: 'x' }, true],
    ['an address of 2048 characters', { ...binding, environment: 'x'.repeat(2048) }, true],
    ['an address of 2049 characters', { ...binding, environment: 'x'.repeat(2049) }, false],
    ['an empty address', { ...binding, environment: '' }, false],
    ['an address that is no text', { ...binding, environment: ['https://service.pombra.test'] }, false],
    ['an owner in capitals', { ...binding, ownerId: OWNER.toUpperCase() }, false],
    ['an owner in a list', { ...binding, ownerId: [OWNER] }, false],
    ['an empty revision', { ...binding, authRevision: '' }, false],
    ['a fractional revision', { ...binding, authRevision: 1.5 }, false],
    ['no revision', { ...binding, authRevision: undefined }, false],
    ['no record', null, false],
    ['a list', [binding], false],
  ])('%s is a binding: %s', (_case, value, valid) => {
    expect(isBetaAdmissionBinding(value)).toBe(valid);
  });

  // The receipt itself is valid; only the expected owner is unusable, so the check must not fall
  // through to comparing the two ids.
  it('refuses a receipt checked for an owner that is no lower-case id', () => {
    for (const ownerId of [OWNER.toUpperCase(), 7, '']) {
      expect(() => validateBetaAdmissionReceipt(base, { ownerId: ownerId as string })).toThrow(
        expect.objectContaining({ code: 'beta_receipt_invalid' }),
      );
    }
  });
});
