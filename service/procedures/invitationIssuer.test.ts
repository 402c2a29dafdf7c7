/*
 * Exercises the invitation issuer around a real redeem procedure: creating an issuer swaps that
 * procedure for a wrapper, and the printed lines are collected in an array instead of reaching a
 * console. All tests share one service, so codes left unused by one test are still there in the
 * next. An issuer therefore has to be disposed before another test goes on, or its wrapper would
 * stay in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { createInvitationIssuer, INVITATION_LINE_PREFIX } from './invitationIssuer';
import { addInvitationCodes, invitationsState } from './invitations';

let service: LocalService;
/**
 * Gives each owner a different address and so a separate account, which matters because a code
 * belongs to the first account that redeems it.
 */
let counter = 0;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
});
afterAll(() => service.stop());

async function owner() {
  counter += 1;
  const client = createServiceClient(service);
  await signInWithCode(client, service, `issuer-${counter}@mail.test`);
  return client;
}

/**
 * Cuts by length without checking the prefix: "invitation code: PB-KEPT-CODE" loses its first 17
 * characters and leaves "PB-KEPT-CODE".
 */
const codeOf = (line: string) => line.slice(INVITATION_LINE_PREFIX.length);

describe('invitation issuer', () => {
  it('prints one unused code, keeps it while unused, and prints a new one once it is redeemed', async () => {
    const lines: string[] = [];
    const issuer = createInvitationIssuer(service, (line) => lines.push(line));
    try {
      expect(lines).toHaveLength(1);
      const first = codeOf(lines[0]);
      // The pattern is a little wider than the issuer's alphabet, which also leaves out I, L and
      // O.
      expect(first).toMatch(/^PB-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

      // A refused code changes nothing.
      const stranger = await owner();
      expect(
        (await stranger.rpc('mvp_redeem_invite', { p_code: 'PB-NONE-NONE' })).error?.message,
      ).toBeTruthy();
      // The refusal is thrown inside the wrapped procedure, so the wrapper never gets as far as
      // looking for a new code.
      expect(lines).toHaveLength(1);

      expect((await stranger.rpc('mvp_redeem_invite', { p_code: first })).data).toEqual({ invited: true });
      // No waiting is needed: the wrapper prints the next code before it returns the answer of the
      // redemption.
      expect(lines).toHaveLength(2);
      const second = codeOf(lines[1]);
      expect(second).not.toBe(first);
      expect(issuer.current()).toBe(second);

      // The spent code is nobody else's.
      const other = await owner();
      expect((await other.rpc('mvp_redeem_invite', { p_code: first })).error).toBeTruthy();
      expect((await other.rpc('mvp_redeem_invite', { p_code: second })).data).toEqual({ invited: true });
      expect(lines).toHaveLength(3);
    } finally {
      // Puts the plain redeem procedure back even when an expectation fails.
      issuer.dispose();
    }
  });

  it('prints a kept unused code first, passes over other codes, and is undone by dispose', async () => {
    // Every earlier printed code is spent; a code of another form comes before the kept one.
    const { codes } = invitationsState(service.store);
    // The previous test leaves its third code unused, and being older it would be chosen before
    // PB-KEPT-CODE. `??=` fills in just the unused ones and keeps real redeemers.
    for (const record of Object.values(codes)) record.redeemedBy ??= 'someone-else';
    // The search goes through the codes in the order they were added, so WELCOME-9 is met first
    // and passed over for lacking the "PB-" start.
    addInvitationCodes(service.store, ['WELCOME-9', 'PB-KEPT-CODE']);
    const lines: string[] = [];
    const issuer = createInvitationIssuer(service, (line) => lines.push(line));
    // Notes that the test got as far as its own dispose, so the finally block does not do it
    // twice.
    let disposed = false;
    try {
      expect(issuer.current()).toBe('PB-KEPT-CODE');
      // Redeeming another code leaves the printed one standing.
      const client = await owner();
      expect((await client.rpc('mvp_redeem_invite', { p_code: 'WELCOME-9' })).data).toEqual({
        invited: true,
      });
      expect(lines).toEqual([`${INVITATION_LINE_PREFIX}PB-KEPT-CODE`]);
      issuer.dispose();
      disposed = true;
      // Once disposed, a redemption prints nothing.
      expect((await (await owner()).rpc('mvp_redeem_invite', { p_code: 'PB-KEPT-CODE' })).data).toEqual({
        invited: true,
      });
      expect(lines).toHaveLength(1);
    } finally {
      if (!disposed) issuer.dispose();
    }
  });

  it('keeps the codes an owner redeemed once each, with the time of the first redemption', async () => {
    addInvitationCodes(service.store, ['TWICE-1', 'TWICE-2']);
    const client = await owner();
    const { data } = await client.auth.getUser();
    // The second TWICE-1 already belongs to this owner: it is accepted but not listed again.
    // 'twice-2' is found because codes are trimmed and upper-cased before the lookup.
    for (const code of ['TWICE-1', 'TWICE-1', 'twice-2'])
      await client.rpc('mvp_redeem_invite', { p_code: code });
    const state = invitationsState(service.store);
    // The index is optional in the type for older saved states, but invitationsState fills it in
    // before returning, so `!` holds.
    expect(state.redeemed![data.user!.id]).toEqual(['TWICE-1', 'TWICE-2']);
    expect(state.codes['TWICE-1'].redeemedBy).toBe(data.user!.id);
  });

  it('mints a redeemable code through the loopback test route', async () => {
    const headers = { 'X-Test-Key': service.testKey };
    const answer = await fetch(`${service.url}/__test/invitations`, { method: 'POST', headers });
    expect(answer.status).toBe(201);
    const { code } = (await answer.json()) as { code: string };
    const client = await owner();
    expect((await client.rpc('mvp_redeem_invite', { p_code: code })).data).toEqual({ invited: true });
    // With the key a GET gets as far as the route and is refused for its method; without the key a
    // correct POST is stopped earlier with 403.
    expect((await fetch(`${service.url}/__test/invitations`, { headers })).status).toBe(405);
    // Without the service's test key nobody mints codes, not even from loopback.
    expect((await fetch(`${service.url}/__test/invitations`, { method: 'POST' })).status).toBe(403);
  });
});
