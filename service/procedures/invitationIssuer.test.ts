import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient, signInWithCode } from '../testClient';
import { createInvitationIssuer, INVITATION_LINE_PREFIX } from './invitationIssuer';

let service: LocalService;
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

const codeOf = (line: string) => line.slice(INVITATION_LINE_PREFIX.length);

describe('invitation issuer', () => {
  it('prints one unused code, keeps it while unused, and prints a new one once it is redeemed', async () => {
    const lines: string[] = [];
    const issuer = createInvitationIssuer(service, (line) => lines.push(line));
    try {
      expect(lines).toHaveLength(1);
      const first = codeOf(lines[0]);
      expect(first).toMatch(/^PB-[A-Z2-9]{4}-[A-Z2-9]{4}$/);

      // A refused code changes nothing.
      const stranger = await owner();
      expect(
        (await stranger.rpc('mvp_redeem_invite', { p_code: 'PB-NONE-NONE' })).error?.message,
      ).toBeTruthy();
      expect(lines).toHaveLength(1);

      expect((await stranger.rpc('mvp_redeem_invite', { p_code: first })).data).toEqual({ invited: true });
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
      issuer.dispose();
    }
  });

  it('mints a redeemable code through the loopback test route', async () => {
    const answer = await fetch(`${service.url}/__test/invitations`, { method: 'POST' });
    expect(answer.status).toBe(201);
    const { code } = (await answer.json()) as { code: string };
    const client = await owner();
    expect((await client.rpc('mvp_redeem_invite', { p_code: code })).data).toEqual({ invited: true });
    expect((await fetch(`${service.url}/__test/invitations`)).status).toBe(405);
  });
});
