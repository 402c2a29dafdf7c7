/*
 * Tests the route that makes an owner's granted consent look outdated, using plain HTTP for the
 * route and signed-in clients for the policy it affects. Owners first agree through the client,
 * the route then alters their consent, and reading the policy shows the effect. The second test
 * goes through the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agree, call, type Policy, signInOwner } from '../petTestClient';
import { type LocalService, startLocalService } from '../startLocalService';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
});
afterAll(() => service.stop());

/**
 * Sends the right key unless other headers are given; passing `{}` replaces the default and so
 * sends no key at all.
 */
const renew = (body: unknown, headers: Record<string, string> = { 'X-Test-Key': service.testKey }) =>
  fetch(`${service.url}/__test/consent-renewals`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('consent renewal test route', () => {
  it('turns a granted consent into a renewal of the current version, which accepting grants again', async () => {
    const owner = await signInOwner(service);
    const granted = await agree(owner);
    // Upper case on purpose: the route lowers the address before looking up the owner.
    const answer = await renew({ email: owner.email.toUpperCase() });
    expect(answer.status).toBe(200);
    const policy = await call<Policy>(owner, 'cn_pet_creation_consent');
    expect(policy).toMatchObject({
      state: 'renewal',
      version: granted.version,
      generation: granted.generation,
      canWithdraw: true,
    });
    // Accepting the renewal leads back to granted within the same generation, so it does not count
    // as a new consent.
    expect(await agree(owner)).toMatchObject({ state: 'granted', generation: granted.generation });
  });

  it('refuses callers without the test key, other methods, unknown owners and an ungranted consent', async () => {
    const owner = await signInOwner(service);
    expect((await renew({ email: owner.email }, {})).status).toBe(403);
    expect((await renew({ email: owner.email }, { 'X-Test-Key': 'wrong' })).status).toBe(403);
    const get = await fetch(`${service.url}/__test/consent-renewals`, {
      headers: { 'X-Test-Key': service.testKey },
    });
    // This request carries the key, so it gets past the 403 and the method alone is refused.
    expect([get.status, (await get.json()).code]).toEqual([405, 'method_not_allowed']);
    // Text is sent as it stands, because `renew` would encode it into a valid JSON string and the
    // malformed case would not reach the parser.
    const answered = async (body: unknown) => {
      const res = await (typeof body === 'string'
        ? fetch(`${service.url}/__test/consent-renewals`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Test-Key': service.testKey },
            body,
          })
        : renew(body));
      return [res.status, ((await res.json()) as { code?: string }).code];
    };
    expect(await answered('{not json')).toEqual([400, 'invalid_body']);
    expect(await answered({})).toEqual([400, 'invalid_email']);
    expect(await answered({ email: '  ' })).toEqual([400, 'invalid_email']);
    expect(await answered({ email: 'nobody@example.com' })).toEqual([404, 'not_found']);
    await call<Policy>(owner, 'cn_pet_creation_consent');
    // The address, padded and in upper case, still finds the owner: a failed lookup would give
    // 404, while 409 means the owner exists but has not granted consent.
    expect(await answered({ email: ` ${owner.email.toUpperCase()} ` })).toEqual([409, 'consent_not_granted']);
    // A renewal counts as a change of the policy.
    const granted = await agree(owner);
    const res = await renew({ email: owner.email });
    expect(await res.json()).toEqual({ ownerId: owner.ownerId, renewedFrom: 'cn-pet-creation-1' });
    // Exactly one step, so a revision of 3 becomes 4; a client comparing revisions can tell that
    // the policy changed.
    expect((await call<Policy>(owner, 'cn_pet_creation_consent')).revision).toBe(granted.revision + 1);
  });
});
