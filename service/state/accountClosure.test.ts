/*
 * Drives the close-account and abandon-account functions through real clients, then looks into the
 * service's own accounts, storage, pet world and invitations to see what is left. Most tests share
 * one service whose time is the clock variable below, and each signs in fresh owners so that
 * closing one does not disturb another. Tests about what is saved start their own service over a
 * temporary folder, because the shared one keeps nothing on disk. A receipt ties the parts
 * together: the caller picks it, sends it with the closing, and can ask for its outcome after the
 * session is gone.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createPet, invoke, refusal, signInOwner, uploadPhoto } from '../petTestClient';
import { addInvitationCodes, invitationsState } from '../procedures/invitations';
import { type LocalService, startLocalService } from '../startLocalService';
import { createServiceClient } from '../testClient';
import { petAdmin } from './petAdmin';

/**
 * The shared service reads this variable at each look at the time, so a test moves time on by
 * adding to it. It is not set back between tests; later ones simply run at the later time.
 */
let clock = Date.parse('2025-03-01T08:00:00Z');
let service: LocalService;

beforeAll(async () => {
  // Modules stay on here, unlike a bare service, because the functions and procedures under test
  // are registered by them.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());
// Faults and the cleanup delay belong to the shared service and would leak into the next test. A
// delay of 0 is the starting point, under which a closing reports no pending cleanup.
beforeEach(() => {
  service.faults.clear();
  petAdmin(service).configure({ closureCleanupMs: 0 });
});

/**
 * Each question uses a new client that has not signed in, so an answer shows that the receipt can
 * be read without a session.
 */
const receiptStatus = (target: LocalService, receipt: string) =>
  call({ client: createServiceClient(target) }, 'mvp_close_receipt', { p_receipt: receipt });

describe('close-account', () => {
  it('closes the account with all its data under a receipt that is readable without a session', async () => {
    const owner = await signInOwner(service);
    const { pet } = await createPet(owner, { photos: 2 });
    const receipt = crypto.randomUUID();
    // A receipt nobody has used is answered as unknown and not as an error, so a caller can tell
    // "never happened" from "done".
    expect(await receiptStatus(service, receipt)).toEqual({ status: 'unknown' });
    const closed = await invoke(owner, 'close-account', { recoveryReceipt: receipt });
    expect(closed).toEqual({
      status: 200,
      body: { complete: true, appleRevocation: null, cleanupPending: false },
    });
    expect(await receiptStatus(service, receipt)).toEqual({ status: 'complete' });
    expect(service.auth.getUser(owner.ownerId)).toBeUndefined();
    expect(service.storage.listObjects('pet-media', `${owner.ownerId}/`)).toEqual([]);
    expect(petAdmin(service).world().pets[pet.petId]).toBeUndefined();
    // The token of the closed account reaches nothing any more.
    expect(await refusal(owner, 'mvp_progress')).toBe('signed_out');
    // Repeating the call cannot confirm the closing, since its token no longer names an account.
    // Only the receipt can.
    expect((await invoke(owner, 'close-account', { recoveryReceipt: receipt })).status).toBe(401);
  });

  it('leaves the outcome to the receipt when the answer is lost', async () => {
    const owner = await signInOwner(service);
    const receipt = crypto.randomUUID();
    // The fault lets the request take effect and then drops the answer, once. The client sees an
    // error although the account is closed.
    service.faults.set('POST /functions/v1/close-account', { drop: 'after', times: 1 });
    const { error } = await owner.client.functions.invoke('close-account', {
      body: { recoveryReceipt: receipt },
    });
    expect(error).not.toBeNull();
    expect(await receiptStatus(service, receipt)).toEqual({ status: 'complete' });
  });

  it("refuses another owner's receipt and malformed bodies, removing nothing", async () => {
    const first = await signInOwner(service);
    const second = await signInOwner(service);
    const receipt = crypto.randomUUID();
    await invoke(first, 'close-account', { recoveryReceipt: receipt });
    // The receipt already belongs to the first owner's closing. Accepting it again would let one
    // receipt stand for two accounts, so the second closing is refused as a whole.
    expect(await invoke(second, 'close-account', { recoveryReceipt: receipt })).toMatchObject({
      status: 409,
      body: { code: 'receipt_conflict' },
    });
    // These are a receipt with a slash, a receipt that is a number, and an empty authorization
    // code. The check after the loop shows that none of the refusals, nor the conflict above,
    // removed the account.
    for (const body of [{ recoveryReceipt: 'a/b' }, { recoveryReceipt: 7 }, { appleAuthorizationCode: '' }]) {
      expect((await invoke(second, 'close-account', body)).status).toBe(400);
    }
    expect(service.auth.getUser(second.ownerId)).toBeDefined();
  });

  it.each([
    ['a JSON array', '[]', 'application/json'],
    ['a JSON string', '"close"', 'application/json'],
    ['JSON null', 'null', 'application/json'],
    ['an unknown field', '{"recoveryReceipt":"r-1","everything":true}', 'application/json'],
    ['a body that is not JSON', 'close please', 'text/plain'],
    ['no body at all', '', 'application/json'],
  ])('refuses %s as a close-account body, removing nothing', async (_label, body, type) => {
    const owner = await signInOwner(service);
    const session = (await owner.client.auth.getSession()).data.session!;
    // Plain fetch is used because the body and its content type must arrive exactly as listed, and
    // the client library would prepare them itself. The access token is therefore taken from the
    // session by hand.
    const res = await fetch(`${service.url}/functions/v1/close-account`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': type,
      },
      body: body === '' ? undefined : body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'invalid_request' });
    expect(service.auth.getUser(owner.ownerId)).toBeDefined();
  });

  // Both limits are inclusive: 4096 characters pass and 4097 fail for the code, 100 pass and 101
  // fail for the receipt.
  it.each([
    ['an authorization code of 4096 characters', { appleAuthorizationCode: 'c'.repeat(4096) }, 200],
    ['an authorization code of 4097 characters', { appleAuthorizationCode: 'c'.repeat(4097) }, 400],
    ['an authorization code that is no text', { appleAuthorizationCode: 7 }, 400],
    ['a receipt of 100 characters', { recoveryReceipt: 'r'.repeat(100) }, 200],
    ['a receipt of 101 characters', { recoveryReceipt: 'r'.repeat(101) }, 400],
    ['an empty receipt', { recoveryReceipt: '' }, 400],
  ])('answers a close-account body with %s by %i', async (_label, body, status) => {
    const owner = await signInOwner(service);
    expect((await invoke(owner, 'close-account', body)).status).toBe(status);
    // One comparison covers both outcomes: the account must be gone exactly when the status is
    // 200, and still there for each 400.
    expect(service.auth.getUser(owner.ownerId) === undefined).toBe(status === 200);
  });

  it("records no receipt when none was given, and leaves other owners' pets and mailboxes", async () => {
    const closing = await signInOwner(service);
    await createPet(closing, { photos: 1 });
    const staying = await signInOwner(service);
    const { pet } = await createPet(staying, { photos: 1 });
    // The slice is the live state and not a copy, so writing into it gives the staying owner's pet
    // a mailbox without any mail being sent.
    const boxes = service.store.slice<{ boxes: Record<string, unknown> }>('mail', () => ({
      boxes: {},
    })).boxes;
    boxes[pet.petId] = { ownerId: staying.ownerId };
    expect((await invoke(closing, 'close-account', {})).status).toBe(200);
    // A missing receipt used as an object key would turn into the text "undefined", and this
    // question would then find a record.
    expect(await receiptStatus(service, 'undefined')).toEqual({ status: 'unknown' });
    expect(petAdmin(service).world().pets[pet.petId]).toBeDefined();
    expect(Object.hasOwn(boxes, pet.petId)).toBe(true);
  });

  // Plain objects inherit these names, so a lookup that does not check for own keys would find
  // something before any receipt was made.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'knows no receipt "%s" until one is made under that name',
    async (receipt) => {
      expect(await receiptStatus(service, receipt)).toEqual({ status: 'unknown' });
      const owner = await signInOwner(service);
      // The first three names are ordinary receipts once used. "__proto__" is refused with 400,
      // and assigning under that name on a plain object would set its prototype and add no key.
      expect((await invoke(owner, 'close-account', { recoveryReceipt: receipt })).status).toBe(
        receipt === '__proto__' ? 400 : 200,
      );
      expect(await receiptStatus(service, receipt)).toEqual({
        status: receipt === '__proto__' ? 'unknown' : 'complete',
      });
    },
  );

  it('reports a pending cleanup and removes the media later on the service clock', async () => {
    // The media now outlives the closing by 60000 ms of service time, while the account itself is
    // closed at once.
    petAdmin(service).configure({ closureCleanupMs: 60_000 });
    const owner = await signInOwner(service);
    const path = `${owner.ownerId}/photos/managed-${crypto.randomUUID()}/photo`;
    await uploadPhoto(owner, path);
    const closed = await invoke(owner, 'close-account', { recoveryReceipt: crypto.randomUUID() });
    expect(closed.body).toMatchObject({ complete: true, cleanupPending: true });
    expect(service.storage.getObject('pet-media', path)).toBeDefined();
    // One millisecond short of the delay the photo must still be there; the next step makes it
    // exactly 60000 ms, and it must be gone. The bound is therefore inclusive.
    clock += 59_999;
    // A request is made after each move of the clock, before storage is looked at. The receipt
    // asked for does not matter, and its answer is not read.
    await receiptStatus(service, 'anything');
    expect(service.storage.getObject('pet-media', path)).toBeDefined();
    clock += 1;
    await receiptStatus(service, 'anything');
    expect(service.storage.getObject('pet-media', path)).toBeUndefined();
  });

  it("leaves neither the owner's address in the send times nor their id on the invitation they redeemed", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'closure-'));
    try {
      const first = await startLocalService({ port: 0, dataDir });
      // Signed in without an invitation, so that the owner can redeem the code added next and
      // leave a trace on it.
      const owner = await signInOwner(first, { invited: false });
      addInvitationCodes(first.store, ['CLOSE-1']);
      expect((await owner.client.rpc('mvp_redeem_invite', { p_code: 'CLOSE-1' })).error).toBeNull();
      expect((await invoke(owner, 'close-account', { recoveryReceipt: crypto.randomUUID() })).status).toBe(
        200,
      );
      // Read while the service is still running and after the closing, so it shows what the
      // closing put in place of the owner's id.
      const redeemer = invitationsState(first.store).codes['CLOSE-1'].redeemedBy;
      // The code stays spent: nobody can redeem it again.
      const other = await signInOwner(first, { invited: false });
      expect((await other.client.rpc('mvp_redeem_invite', { p_code: 'CLOSE-1' })).error?.message).toBe(
        'invalid_invite',
      );
      await first.stop();
      expect(redeemer).not.toBe(owner.ownerId);
      // Clearing the field to null would lose the mark that the code was redeemed. It has to hold
      // something that is not the owner's id.
      expect(redeemer).not.toBeNull();
      // Stopping folds the journal into the snapshot: what is saved is what the state keeps.
      const saved = await readFile(join(dataDir, 'state.json'), 'utf8');
      // The other owner's address is expected in the file. Without this check the next one would
      // also pass if addresses were never saved at all.
      expect(saved).toContain(other.email);
      // The whole file is searched as text, so the address may not remain in any part of the saved
      // state, the send times included.
      expect(saved).not.toContain(owner.email);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps its receipts across a restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'closure-'));
    try {
      const first = await startLocalService({ port: 0, dataDir });
      const owner = await signInOwner(first);
      const receipt = crypto.randomUUID();
      expect((await invoke(owner, 'close-account', { recoveryReceipt: receipt })).status).toBe(200);
      // The first service must have stopped before the second opens the same folder, so that the
      // receipt is read from disk and not from shared memory.
      await first.stop();
      const second = await startLocalService({ port: 0, dataDir });
      expect(await receiptStatus(second, receipt)).toEqual({ status: 'complete' });
      await second.stop();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

// Where close-account removes an account with all it holds, abandon-account takes only one that
// was never used and answers 409 otherwise.
describe('abandon-account', () => {
  it('removes an account that never became active and refuses an active one or one with a pet', async () => {
    const empty = await signInOwner(service);
    expect(await invoke(empty, 'abandon-account')).toEqual({
      status: 200,
      body: { complete: true, appleRevocation: null, cleanupPending: false },
    });
    expect(service.auth.getUser(empty.ownerId)).toBeUndefined();
    // Asked again by a token of the gone account: 401, and the account status probe answers
    // the raised "signed_out" of an account that no longer exists.
    expect((await invoke(empty, 'abandon-account')).status).toBe(401);
    const probe = await empty.client.rpc('mvp_account_status');
    expect(probe.error).toMatchObject({ code: 'P0001', message: 'signed_out' });
    const active = await signInOwner(service);
    // Confirming is enough to make the account active: this owner has no pet and is still refused.
    await call(active, 'mvp_confirm_account');
    expect(await invoke(active, 'abandon-account')).toMatchObject({
      status: 409,
      body: { code: 'account_not_empty' },
    });
    // The opposite case: this owner has a pet but was not confirmed by the test, and is refused
    // with the same code.
    const holder = await signInOwner(service);
    await createPet(holder);
    expect(await invoke(holder, 'abandon-account')).toMatchObject({
      status: 409,
      body: { code: 'account_not_empty' },
    });
    expect(service.auth.getUser(holder.ownerId)).toBeDefined();
  });

  it.each([
    ['deleting a pet', { deletingPetId: 'pet-1' }, 409],
    ['whose one creation is used', { creationUsed: true }, 409],
    ['holding a pet', { petId: 'pet-1' }, 409],
    ['known to the pet world with nothing in it', {}, 200],
  ])('answers an owner %s with %i', async (_name, change, status) => {
    const owner = await signInOwner(service);
    const record = petAdmin(service).world().owners[owner.ownerId];
    // The live record is first set to an unused state and then changed in one field, so each row
    // tests one reason for refusal alone. The last row changes nothing and shows that merely
    // having a record does not block the removal. Object.assign throws on undefined, so signing in
    // must already have made the record.
    Object.assign(record, { petId: null, deletingPetId: null, creationUsed: false, ...change });
    expect((await invoke(owner, 'abandon-account')).status).toBe(status);
  });
});
