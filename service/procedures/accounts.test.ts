/*
 * Drives the account, e-mail identity and invitation procedures through real clients, against one
 * local service that the tests share. Most tests sign in a fresh owner, call a procedure by name
 * and compare the answer; some also reach into the service's store, to set up a state no call here
 * produces or to see what was written. The last group needs no service: it builds stores by hand
 * and calls the state functions directly. Since accounts and codes stay in the shared store, tests
 * keep apart by using new addresses and their own code names.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServiceStore } from '../core/store';
import { type LocalService, startLocalService } from '../startLocalService';
import { petWorld } from '../state/pets';
import { createServiceClient, signInWithCode } from '../testClient';
import { ACCOUNTS_SLICE, accountsState, forgetAccount, setAccountCleanup } from './accounts';
import {
  addInvitationCodes,
  forgetInvitationRedeemer,
  INVITATIONS_SLICE,
  invitationsState,
  REDEEMED_BY_CLOSED_ACCOUNT,
} from './invitations';

let service: LocalService;
/**
 * Runs on across the whole file, so the shared service does not see an address twice.
 */
let counter = 0;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
});
afterAll(() => service.stop());

/**
 * Signs in over the code flow and stops there: the account is not confirmed, so its status is
 * still pending. The `userId` returned is the key of the owner's entries in the store's tables.
 */
async function owner(): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  counter += 1;
  const email = `account-${counter}@mail.test`;
  const client = createServiceClient(service);
  const session = await signInWithCode(client, service, email);
  return { client, userId: session.user.id, email };
}

const anonymous = () => createServiceClient(service);

describe('account status and confirmation', () => {
  it('answers a new account as pending, and confirms it once with a seven-digit world number', async () => {
    const { client } = await owner();
    expect((await client.rpc('mvp_account_status')).data).toEqual({
      status: 'pending',
      worldNumber: null,
      cleanup: null,
    });
    // Confirming draws the number and stores it in both the account record and the number index.
    const confirmed = (await client.rpc('mvp_confirm_account')).data;
    expect(confirmed).toMatchObject({ status: 'active', cleanup: null });
    // The number is text, not a numeric value, so leading zeros survive: a draw of 42 is padded to
    // "0000042".
    expect(confirmed.worldNumber).toMatch(/^[0-9]{7}$/);
    // The second confirmation finds an active record, skips the draw and answers what is stored. A
    // new draw here would change the number an owner already has.
    expect((await client.rpc('mvp_confirm_account')).data).toEqual(confirmed);
    expect((await client.rpc('mvp_account_status')).data).toEqual(confirmed);
  });

  it('gives each account its own world number and speaks only for the caller', async () => {
    const a = await owner();
    const b = await owner();
    const first = (await a.client.rpc('mvp_confirm_account')).data;
    // Read between the two confirmations: the first owner's must not have moved the second owner
    // out of pending.
    expect((await b.client.rpc('mvp_account_status')).data.status).toBe('pending');
    const second = (await b.client.rpc('mvp_confirm_account')).data;
    // This does not rest on luck. A drawn number that is already in the index is thrown away and
    // another is drawn.
    expect(second.worldNumber).not.toBe(first.worldNumber);
  });

  it('refuses a caller without a session, or with a signed-out one', async () => {
    for (const name of ['mvp_account_status', 'mvp_confirm_account']) {
      const { error } = await anonymous().rpc(name);
      expect(error).toMatchObject({ code: 'P0001', message: 'signed_out' });
    }
    const { client } = await owner();
    // The tokens have to be taken before signing out, because signing out clears the session the
    // client holds.
    const { data } = await client.auth.getSession();
    await client.auth.signOut();
    // A second client carries the old tokens, so that the refusal comes from the ended session and
    // not from a client that has nothing to send.
    const stale = createServiceClient(service);
    await stale.auth.setSession({
      access_token: data.session?.access_token ?? '',
      refresh_token: data.session?.refresh_token ?? '',
    });
    // Only the presence of an error is fixed here, not its code, unlike the anonymous calls above.
    expect((await stale.rpc('mvp_account_status')).error).toBeTruthy();
  });

  it('answers an account being cleaned up and refuses to confirm it', async () => {
    const { client, userId } = await owner();
    // Written straight into the store. The owner has no record yet, so the new one is built from
    // the pending default, which is why `worldNumber` is null in the answer below.
    setAccountCleanup(service.store, userId, 'close');
    expect((await client.rpc('mvp_account_status')).data).toEqual({
      status: 'cleaning',
      worldNumber: null,
      cleanup: 'close',
    });
    // The cleaning check comes before the pending branch, so no number is drawn for an account on
    // its way out.
    expect((await client.rpc('mvp_confirm_account')).error).toMatchObject({ message: 'invalid_state' });
  });
});

describe('e-mail identity', () => {
  it("binds only the caller's own confirmed address", async () => {
    const { client, userId, email } = await owner();
    const other = await owner();
    // The address belongs to a real, signed-in user, so it is refused for not being the caller's,
    // not for being unknown.
    expect((await client.rpc('mvp_confirm_email_identity', { p_email: other.email })).error).toMatchObject({
      message: 'email_verification_required',
    });
    expect(
      (await client.rpc('mvp_confirm_email_identity', { p_email: ` ${email.toUpperCase()} ` })).data,
    ).toEqual({
      email,
    });
    const identities = service.auth.getUser(userId)?.identities as {
      identity_data: { email_verified: boolean };
    }[];
    expect(identities.every((identity) => identity.identity_data.email_verified)).toBe(true);
    expect((await anonymous().rpc('mvp_confirm_email_identity', { p_email: email })).error).toMatchObject({
      message: 'signed_out',
    });
    // The array holds the caller's own address and would turn into exactly that text if converted.
    // Its refusal shows that the type is checked before any comparison.
    for (const notText of [7, null, [email]]) {
      expect((await client.rpc('mvp_confirm_email_identity', { p_email: notText })).error).toMatchObject({
        message: 'email_verification_required',
      });
    }
  });
});

describe('invitations', () => {
  it('lets one owner redeem a code, again and again, and marks them invited', async () => {
    addInvitationCodes(service.store, ['WELCOME-1']);
    const a = await owner();
    const b = await owner();
    // The code was added as "WELCOME-1", so this passes only if blanks are trimmed and letter case
    // is ignored.
    expect((await a.client.rpc('mvp_redeem_invite', { p_code: ' welcome-1 ' })).data).toEqual({
      invited: true,
    });
    // Redeeming again is answered like the first time, so a client may repeat a call whose answer
    // it lost.
    expect((await a.client.rpc('mvp_redeem_invite', { p_code: 'WELCOME-1' })).data).toEqual({
      invited: true,
    });
    expect(petWorld(service.store).owners[a.userId]?.invited).toBe(true);
    // A code spent by someone else gets the same message as an unknown one, so the answer does not
    // reveal that the code exists.
    expect((await b.client.rpc('mvp_redeem_invite', { p_code: 'WELCOME-1' })).error).toMatchObject({
      message: 'invalid_invite',
    });
    // Written as "not true" because an owner whose redemption failed may have no record at all,
    // which gives undefined instead of false.
    expect(petWorld(service.store).owners[b.userId]?.invited).not.toBe(true);
  });

  it.each([
    ['an unknown code', 'NOPE'],
    ['an empty code', '  '],
    ['a number', 7],
  ])('refuses %s as invalid_invite', async (_label, code) => {
    const { client } = await owner();
    expect((await client.rpc('mvp_redeem_invite', { p_code: code })).error).toMatchObject({
      message: 'invalid_invite',
    });
  });
});

/** Puts a copy of a table in its place that counts how often something reads all of it. */
function countReads<T extends object>(holder: Record<string, unknown>, key: string): () => number {
  // Shared by the trap below, which raises it, and the returned function, which reads it at the
  // time of the call.
  let reads = 0;
  // The proxy wraps a shallow copy and takes the table's place in its holder. A reference to the
  // old table taken earlier would neither be counted nor see later writes, so the table must be
  // reached through the holder.
  holder[key] = new Proxy(
    { ...(holder[key] as T) },
    {
      // Listing keys, as `Object.keys`, `Object.entries` and spreading do, lands here. Looking up
      // or writing a single key does not, which is what separates a full scan from an indexed
      // access.
      ownKeys(target) {
        reads += 1;
        return Reflect.ownKeys(target);
      },
    },
  );
  return () => reads;
}

describe('with many other accounts and codes', () => {
  it('confirms an account, and forgets who redeemed a code, without reading every account or code', async () => {
    const others = Array.from({ length: 50 }, (_, i) => `OTHER-${i}`);
    addInvitationCodes(service.store, others);
    const accounts = accountsState(service.store);
    for (let i = 0; i < 50; i++) {
      // Each filler number has seven digits like a real one: for i = 7 it is "1" followed by
      // "000007".
      accounts.accounts[`other-${i}`] = {
        status: 'active',
        worldNumber: `1${String(i).padStart(6, '0')}`,
        cleanup: null,
        confirmedAt: null,
      };
    }
    // Signing in and redeeming come before the counters are installed, so whatever they read is
    // left out of the count.
    const { client, userId } = await owner();
    expect((await client.rpc('mvp_redeem_invite', { p_code: 'OTHER-7' })).data).toEqual({ invited: true });
    const accountReads = countReads(accounts as unknown as Record<string, unknown>, 'accounts');
    const codes = invitationsState(service.store);
    const codeReads = countReads(codes as unknown as Record<string, unknown>, 'codes');
    // Putting a table in place is a change that reads it once; what comes after is counted.
    const before = [accountReads(), codeReads()];
    expect((await client.rpc('mvp_confirm_account')).data.worldNumber).toMatch(/^[0-9]{7}$/);
    // The owner's codes are found through the `redeemed` index, by owner, instead of by searching
    // the code table.
    forgetInvitationRedeemer(service.store, userId);
    expect(codes.codes['OTHER-7'].redeemedBy).toBe(REDEEMED_BY_CLOSED_ACCOUNT);
    expect([accountReads(), codeReads()]).toEqual(before);
  });
});

describe('indexes of state saved before they were kept', () => {
  it('are rebuilt from the accounts and codes, leaving out who holds nothing', () => {
    // Status follows from the number, so the fixtures cannot pair an active account with a missing
    // number.
    const account = (worldNumber: string | null) => ({
      status: worldNumber ? ('active' as const) : ('pending' as const),
      worldNumber,
      cleanup: null,
      confirmedAt: null,
    });
    // Both slices lack their index, `worldNumbers` and `redeemed`, which is what makes the state
    // functions build them on first access.
    const store = createServiceStore({
      [ACCOUNTS_SLICE]: { accounts: { a: account('0000001'), b: account('0000002'), c: account(null) } },
      [INVITATIONS_SLICE]: {
        codes: {
          'CODE-1': { redeemedBy: 'a', redeemedAt: 'x' },
          'CODE-2': { redeemedBy: 'a', redeemedAt: 'x' },
          'CODE-3': { redeemedBy: 'b', redeemedAt: 'x' },
          'CODE-4': { redeemedBy: null, redeemedAt: null },
          'CODE-5': { redeemedBy: REDEEMED_BY_CLOSED_ACCOUNT, redeemedAt: 'x' },
        },
      },
    });
    // Account c has no number and so gets no entry.
    expect(accountsState(store).worldNumbers).toEqual({ '0000001': 'a', '0000002': 'b' });
    // An owner may hold several codes, hence the lists. CODE-4 was not redeemed and CODE-5 carries
    // the closed-account marker instead of an owner, so neither is indexed.
    expect(invitationsState(store).redeemed).toEqual({ a: ['CODE-1', 'CODE-2'], b: ['CODE-3'] });
    // What the rebuilt indexes are for: a closing owner's number is freed and codes kept spent.
    forgetAccount(store, 'a');
    // Two separate steps: forgetting the account leaves the codes alone, so closing an owner has
    // to do both.
    forgetInvitationRedeemer(store, 'a');
    expect(accountsState(store).worldNumbers).toEqual({ '0000002': 'b' });
    expect(invitationsState(store).codes['CODE-2'].redeemedBy).toBe(REDEEMED_BY_CLOSED_ACCOUNT);
    expect(invitationsState(store).codes['CODE-3'].redeemedBy).toBe('b');
  });

  it('forgets only what the owner holds', () => {
    const store = createServiceStore();
    const state = accountsState(store);
    // The record claims number 0000001, while the index entry set next gives it to b.
    state.accounts.a = { status: 'active', worldNumber: '0000001', cleanup: null, confirmedAt: null };
    // A number whose index points at another owner stays with that owner.
    state.worldNumbers!['0000001'] = 'b';
    forgetAccount(store, 'a');
    // An owner without a record is a quiet no-op, so forgetting twice does no harm.
    forgetAccount(store, 'nobody');
    expect(state.accounts).toEqual({});
    expect(state.worldNumbers).toEqual({ '0000001': 'b' });
    // Nothing is created for an owner who never redeemed, nor a table for a store without codes.
    forgetInvitationRedeemer(store, 'a');
    // Checked with `has`, since `invitationsState` could itself create the slice and spoil the
    // test.
    expect(store.has(INVITATIONS_SLICE)).toBe(false);
    addInvitationCodes(store, ['CODE-1']);
    forgetInvitationRedeemer(store, 'a');
    expect(invitationsState(store).codes['CODE-1'].redeemedBy).toBeNull();
  });
});
