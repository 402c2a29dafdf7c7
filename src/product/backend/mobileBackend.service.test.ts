// MobileBackend over the real hosted-service client, the auth runtime pool and the app's secure
// storage, against the local service: sign-in with an e-mail code read from the service's
// outbox, account reads, sign-out, and the currency rules around auth transactions.
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createWebAppleSignIn } from '@/platform/web/appleSignIn';
import { createAuthIntentStore, createOauthStore, createSecureStorage, digest } from '@/product/app';
import { validateBetaAdmissionReceipt } from '@/product/claim';
import { type LocalService, startLocalService } from '../../../service';
import { putClaimedPortrait } from '../../../service/api/mediaLinks';
import { addInvitationCodes } from '../../../service/procedures/invitations';
import { createNativeAppleAuth } from './appleAuth';
import { createAuthCoordinator } from './authCoordinator';
import { createAuthRuntimePool } from './authRuntimePool';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';
import { authStorageKey, createMobileTransport } from './mobileTransport';
import { createDeadlineRecord, type FetchLike } from './requestDeadline';

/**
 * The service and the backends made by start both read this variable through a closure, so adding
 * to it moves them forward together. It is not reset between tests, so a later test begins at
 * whatever time the earlier ones left.
 */
let clock = Date.parse('2025-06-01T09:00:00Z');
let service: LocalService;
/**
 * Shared by the whole file, because the accounts and messages of the one local service outlive a
 * single test.
 */
let counter = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this has resolved.
  // That is why start reads service.url when it is called, not when the module loads.
  service = await startLocalService({ port: 0, now: () => clock });
});
afterAll(() => service.stop());

const nextEmail = (label: string) => {
  counter += 1;
  return `${label}-${counter}@mail.test`;
};

interface Run {
  backend: MobileBackend;
  platform: MemoryPlatform;
  coordinator: ReturnType<typeof createAuthCoordinator>;
}

/** One run of the app over a device: pool, transport, coordinator and backend, as the wiring makes them. */
function start(
  options: Partial<MobileBackendOptions> & { platform?: MemoryPlatform; fetcher?: FetchLike } = {},
): Run {
  // Handing in the platform of an earlier run imitates restarting the app on the same device.
  // Leaving it out gives a device with nothing stored.
  const { platform = createMemoryPlatform(), fetcher, ...backendOptions } = options;
  const url = service.url;
  const storage = createSecureStorage({ secureStore: platform.secureStore, environment: url });
  // Each run gets a pool of its own, so two runs over one platform share no transport or
  // coordinator in memory. Whatever the second run knows of the first must have come through the
  // secure store.
  const handle = createAuthRuntimePool().acquire({
    environment: url,
    storageKey: authStorageKey(url),
    createTransport: () =>
      createMobileTransport({ createClient, url, publishableKey: service.publishableKey, storage, fetcher }),
    // The intent store sits on the same storage as the session, which is how an unconfirmed auth
    // change can still be found by the next run.
    createCoordinator: ({ ready }) =>
      createAuthCoordinator({ ready, intentStore: createAuthIntentStore(storage, url) }),
  });
  const { transport, coordinator } = handle;
  const backend = new MobileBackend({
    client: transport.client,
    clientForToken: transport.clientForToken,
    authSettings: transport.authSettings,
    readFile: async () => new Uint8Array(),
    id: () => platform.uuid.randomUUID(),
    draftStore: {},
    oauthStore: createOauthStore(storage),
    authCoordinator: coordinator,
    subscribeAuth: (listener) => handle.subscribeAuth(listener),
    authEnvironment: url,
    claimMediaApi: url,
    readOnly: false,
    cnPetCreation: true,
    // The same clock as the service. The caller's options are spread after these defaults, so a
    // test can replace any of them, such as writeDeadline.
    now: () => clock,
    ...backendOptions,
  });
  return { backend, platform, coordinator };
}

/**
 * Goes through the real sequence of requesting a code, reading the newest message for that address
 * and verifying it. It uses 'register' even for an address that already has an account, and then
 * returns the existing user.
 */
async function signedIn(backend: MobileBackend, email = nextEmail('owner')) {
  await backend.sendCnCode(email, 'register');
  const code = service.outbox.latest(email)?.code ?? '';
  return backend.verifyCode(email, code);
}

describe('e-mail code sign-in through MobileBackend', () => {
  it('signs in with the code from the outbox, reads and confirms the account, and signs out', async () => {
    const { backend } = start();
    const email = nextEmail('main');
    expect(await backend.session()).toBeNull();
    // Spaces and capitals go in on purpose: the notice repeats the trimmed address in the person's
    // own capitals, while the message is filed under the lower-case form.
    const notice = await backend.sendCnCode(`  ${email.toUpperCase()} `, 'register');
    expect(notice.startsWith(`已发送到 ${email.toUpperCase()}\n`)).toBe(true);
    const message = service.outbox.latest(email);
    expect(message?.email).toBe(email);

    const session = await backend.verifyCode(email, message?.code ?? '');
    expect(session).toEqual({ userId: expect.any(String), email, anonymous: false });
    expect(await backend.session()).toEqual(session);
    // A fresh sign-in leaves the account pending and without a world number. Confirming it assigns
    // seven digits, and the answer to the confirmation has to equal the next status read.
    expect(await backend.accountStatus()).toEqual({ status: 'pending', worldNumber: null, cleanup: null });
    const confirmed = await backend.confirmAccount();
    expect(await backend.accountStatus()).toEqual(confirmed);
    expect(confirmed).toMatchObject({ status: 'active', worldNumber: expect.stringMatching(/^\d{7}$/) });
    expect(await backend.accountMethods()).toEqual({ email, apple: false });

    // Both values have to be taken before the sign-out: the token for asking the service directly
    // afterwards, the revision for comparing.
    const token = await backend.getAccessToken(session.userId);
    const revision = backend.authRevision();
    await backend.signOut();
    expect(backend.authRevision()).not.toBe(revision);
    expect(await backend.session()).toBeNull();
    await expect(backend.accountStatus()).rejects.toMatchObject({ code: 'signed_out' });
    // The service ended that session too.
    const after = await fetch(`${service.url}/rest/v1/rpc/mvp_account_status`, {
      method: 'POST',
      headers: { apikey: service.publishableKey, Authorization: `Bearer ${token}` },
    });
    // This request goes around the backend and carries the old token, so the answer comes from the
    // service itself and not from the device having forgotten the session.
    expect(await after.json()).toMatchObject({ message: 'signed_out' });
  });

  it('keeps the session for the next run of the app on the same device', async () => {
    const first = start();
    const session = await signedIn(first.backend);
    // Only the platform is carried over, so this backend can find the session nowhere but in
    // secure storage.
    const next = start({ platform: first.platform });
    expect(await next.backend.session()).toEqual(session);
    // Adopting a stored user on the first read is not a change of user, so the epoch stays at its
    // starting value.
    expect((await next.backend.scope()).epoch).toBe(0);
  });

  it('answers "wrong_code" for a wrong code and stays signed out', async () => {
    const { backend } = start();
    const email = nextEmail('wrong');
    await backend.sendCnCode(email, 'register');
    const code = service.outbox.latest(email)?.code ?? '';
    // The code is generated, so a fixed wrong value could happen to be right. If the real code is
    // 000000 the test sends 111111, otherwise 000000, and the two always differ.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(backend.verifyCode(email, wrong)).rejects.toMatchObject({ code: 'wrong_code' });
    expect(await backend.session()).toBeNull();
  });

  it('reports a rate limit as "email_code_rate_limited" with the wait the service named', async () => {
    const { backend } = start();
    const email = nextEmail('limited');
    await backend.sendCnCode(email, 'register');
    // The service makes an address wait 60 seconds between codes. With 15 of them gone, 45 remain,
    // and the number is exact because the clock moves only by hand.
    clock += 15000;
    await expect(backend.sendCnCode(email, 'register')).rejects.toMatchObject({
      code: 'email_code_rate_limited',
      retryAfter: 45,
    });
  });

  it('shows the same notice for an address without an account, and sends nothing', async () => {
    const { backend } = start();
    const email = nextEmail('nobody');
    const notice = await backend.sendCnCode(email, 'login');
    // The text itself mentions that the address may not be registered, so the person gets a hint
    // without the answer differing. The empty outbox below is the only sign that nothing was sent.
    expect(notice).toBe(`已发送到 ${email}\n没收到？看看垃圾邮件，或确认这个邮箱注册过。`);
    expect(service.outbox.latest(email)).toBeUndefined();
  });

  // An error status, a refused key and a connection dropped before the answer reach the client in
  // different shapes, yet callers have to see one code for all three.
  it.each([
    ['a server error', { status: 500 }],
    ['a refused key', { status: 401, body: { message: 'Invalid API key' } }],
    ['a dropped answer', { drop: 'before' as const }],
  ])('reports %s as "auth_service_unreachable"', async (_label, fault) => {
    const { backend } = start();
    // The hosted client logs a failed fetch on the console.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fault applies to one request and is then used up. The function returned here removes it
    // from the shared service, so later tests do not inherit it.
    const off = service.faults.set('POST /auth/v1/otp', { ...fault, times: 1 });
    await expect(backend.sendCnCode(nextEmail('unreachable'), 'register')).rejects.toMatchObject({
      code: 'auth_service_unreachable',
    });
    off();
    quiet.mockRestore();
  });
});

describe('changing the sign-in address', () => {
  it('after both addresses confirm, the account reads the new address and signing in with it finds the same owner', async () => {
    const { backend } = start();
    const old = nextEmail('before');
    const session = await signedIn(backend, old);
    await backend.confirmAccount();
    const target = nextEmail('after');
    const binding = await backend.saveAccount(target, session.userId);
    // The binding names both addresses and is handed back with each of the two confirmations
    // below, so one binding serves both steps.
    expect(binding).toMatchObject({ status: 'verify', kind: 'change', current: old, target });
    // Narrows the union for the compiler, since confirmSaveAccount takes only a binding that waits
    // for a code.
    if (binding.status !== 'verify') throw new Error('expected a code to confirm');
    // The newest message to the old address is now the one for the change, no longer the sign-in
    // code that signedIn used. The new address gets a code of its own.
    const present = service.outbox.latest(old)?.code ?? '';
    // One confirmed side is not enough: the current address answers pending, and only the target's
    // code completes the change.
    expect(await backend.confirmSaveAccount(binding, 'current', present)).toEqual({ status: 'pending' });
    const sent = service.outbox.latest(target)?.code ?? '';
    expect(await backend.confirmSaveAccount(binding, 'target', sent)).toMatchObject({ status: 'complete' });
    // The next calls the app makes on this device.
    expect(await backend.accountMethods()).toEqual({ email: target, apple: false });
    expect(await backend.session()).toMatchObject({ userId: session.userId, email: target });
    await backend.signOut();
    // The owner signs in again, on another device, with the new address.
    clock += 120_000;
    // No platform is passed, so this is a device that has never seen the session.
    const other = start();
    // The target address was sent a code during the change. The two minutes added above clear the
    // 60-second wait, without which this request would be refused as too early.
    const again = await signedIn(other.backend, target);
    expect(again.userId).toBe(session.userId);
    expect(await other.backend.accountStatus()).toMatchObject({ status: 'active' });
  });
});

describe('currency around auth transactions', () => {
  it('answers "busy" at once while a sign-in runs', async () => {
    const { backend } = start();
    const email = nextEmail('busy');
    await backend.sendCnCode(email, 'register');
    // Left without await so that the transaction is still open for the two reads below. They are
    // refused at once instead of waiting in line behind it.
    const signingIn = backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
    await expect(backend.session()).rejects.toMatchObject({ code: 'busy' });
    await expect(backend.accountStatus()).rejects.toMatchObject({ code: 'busy' });
    await signingIn;
    expect(await backend.session()).toMatchObject({ email });
  });

  it('fails a call made with a scope from before another auth transaction with "signed_out"', async () => {
    const { backend } = start();
    const session = await signedIn(backend);
    const scope = await backend.scope();
    expect(await backend.rpc('mvp_account_status', {}, scope)).toMatchObject({ status: 'pending' });
    // The code goes to an unrelated address and the signed-in user stays the same, but requesting
    // it is an auth transaction, and that alone makes the scope stale.
    await backend.sendCnCode(nextEmail('other'), 'register');
    await expect(backend.rpc('mvp_account_status', {}, scope)).rejects.toMatchObject({ code: 'signed_out' });
    await expect(backend.check(scope)).rejects.toMatchObject({ code: 'signed_out' });
    // A fresh scope of the same session works again.
    expect((await backend.scope()).userId).toBe(session.userId);
  });

  it('turns "auth_state_uncertain" after a sign-in whose answer never came, until a sign-out', async () => {
    // The assertion is sound because a Promise runs its executor immediately, so verifySent is set
    // before any request can call it.
    let verifySent!: () => void;
    const sent = new Promise<void>((resolve) => {
      verifySent = resolve;
    });
    // Reports the moment the verify request leaves and then passes it on unchanged. The address
    // can arrive as a string, a URL or a Request, hence the two ways of reading it.
    const fetcher: FetchLike = (input, init) => {
      if (String(input instanceof Request ? input.url : input).endsWith('/auth/v1/verify')) verifySent();
      return globalThis.fetch(input, init);
    };
    // Deadline callbacks are collected here and run by hand. Since clearTimer does nothing, those
    // of requests that have already finished stay in the list and fire along with the one that
    // matters.
    const timers: (() => void)[] = [];
    let deadlineNow = 0;
    const writeDeadline = () =>
      createDeadlineRecord({
        kind: 'write',
        setTimer: (callback) => timers.push(callback),
        clearTimer: () => {},
        now: () => deadlineNow,
      });
    const run = start({ fetcher, writeDeadline });
    const { backend, coordinator } = run;
    const email = nextEmail('uncertain');
    await backend.sendCnCode(email, 'register');
    // Ten minutes is far beyond the test's own run, so only the deadline can end this call.
    const off = service.faults.set('POST /auth/v1/verify', { delayMs: 600000, times: 1 });
    const signingIn = backend.verifyCode(email, service.outbox.latest(email)?.code ?? '');
    // The deadline may run out only after the request has gone: what makes the state uncertain is
    // that the service may have acted on it.
    await sent;
    // Time is moved before the callbacks run, because the deadline record also reads now and must
    // find itself expired.
    deadlineNow += 30000;
    for (const fire of timers.splice(0)) fire();
    await expect(signingIn).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    off();
    expect(coordinator.uncertain()).toBe(true);
    await expect(backend.session()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    await expect(backend.sendCnCode(nextEmail('blocked'), 'register')).rejects.toMatchObject({
      code: 'auth_state_uncertain',
    });
    // The next start of the app finds the change unconfirmed as well.
    const next = start({ platform: run.platform });
    await expect(next.backend.session()).rejects.toMatchObject({ code: 'auth_state_uncertain' });
    // Sign-out is the one change still accepted in this state, while the code request above was
    // refused. It ends with a known result, nobody signed in, and so clears the uncertainty.
    await backend.signOut();
    expect(coordinator.uncertain()).toBe(false);
    expect(await backend.session()).toBeNull();
  });

  it('tells its listeners when another client signs another user in on the same device', async () => {
    const first = start();
    await signedIn(first.backend);
    const told = vi.fn();
    first.backend.onSessionInvalidated(told);
    // A second client of the same run (the pool shares one transport) signs someone else in.
    const other = new MobileBackend({ ...first.backend.options });
    await other.sendCnCode(nextEmail('second'), 'register');
    // The address was created inline in the call above, so it is read back from the newest
    // message.
    const email = service.outbox.all().at(-1)?.email ?? '';
    await other.verifyCode(email, service.outbox.latest(email)?.code ?? '');
    // The first backend still expects its own user. The shared storage now holds someone else, so
    // the read fails instead of silently switching accounts.
    await expect(first.backend.session()).rejects.toMatchObject({ code: 'signed_out' });
    expect(told).toHaveBeenCalled();
    other.dispose();
  });
});

describe('media links, invitations and beta admission', () => {
  it("links a stored pet photo of the owner and refuses another owner's path before any request", async () => {
    const { backend } = start();
    const session = await signedIn(backend);
    const path = `${session.userId}/pets/pet-1/portrait.png`;
    // Written straight into the service's storage, so the test depends only on how links are made
    // and not on uploading.
    service.storage.putObject('pet-media', path, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
      ownerId: session.userId,
    });
    const scope = await backend.scope();
    const link = await backend.signed(path, scope);
    expect(link).toContain('/storage/v1/object/sign/pet-media/');
    expect([...new Uint8Array(await (await fetch(link ?? '')).arrayBuffer())]).toEqual([1, 2, 3]);
    // The same count after both refusals shows that the path was judged on the device alone.
    const before = service.requests().length;
    await expect(backend.signed('someone-else/pets/p/portrait.png', scope)).rejects.toMatchObject({
      code: 'appearance_missing',
    });
    // Beginning with the owner's own ID is not enough; a path with a parent segment is refused
    // too.
    await expect(backend.signed(`${session.userId}/pets/../x.png`, scope)).rejects.toMatchObject({
      code: 'appearance_missing',
    });
    expect(service.requests().length).toBe(before);
    // The pet comes back with a usable link in appearanceUrl in place of its storage path.
    expect(await backend.pet({ petId: 'pet-1', name: 'Mochi', appearancePath: path }, scope)).toEqual({
      petId: 'pet-1',
      name: 'Mochi',
      appearanceUrl: expect.stringContaining('/pet-media/'),
    });
  });

  it('links a claimed portrait through the product API and keeps the link in the claim scope', async () => {
    const { backend } = start();
    const session = await signedIn(backend);
    const path = `${session.userId}/pets/pet-2/claimed/claim-1/portrait.png`;
    putClaimedPortrait(service.store, path, new Uint8Array([9, 8, 7]));
    const scope = await backend.scope();
    // Ties this pet and path to the current scope. The returned object is passed to each signed
    // call below and is where a fetched link is kept.
    const claimScope = backend.bindClaimPortraits(scope, { petId: 'pet-2', appearancePath: path });
    const link = await backend.signed(path, scope, null, true, claimScope);
    expect([...new Uint8Array(await (await fetch(link ?? '')).arrayBuffer())]).toEqual([9, 8, 7]);
    // Counts only the media-link requests made so far. The second call returns the identical link
    // and leaves the count alone, so it was answered from the claim scope.
    const asked = service.requests().filter((r) => r.path === '/cn/v1/media-links').length;
    expect(await backend.signed(path, scope, null, true, claimScope)).toBe(link);
    expect(service.requests().filter((r) => r.path === '/cn/v1/media-links').length).toBe(asked);
    const missing = `${session.userId}/pets/pet-2/claimed/claim-2/portrait.png`;
    // The fourth argument decides what a missing portrait means: true yields null, false rejects
    // with appearance_missing.
    expect(await backend.signed(missing, scope, null, true, claimScope)).toBeNull();
    await expect(backend.signed(missing, scope, null, false, claimScope)).rejects.toMatchObject({
      code: 'appearance_missing',
    });
  });

  it('redeems an invitation code and refuses a claim code without a call', async () => {
    addInvitationCodes(service.store, ['HELLO-WORLD']);
    const { backend } = start();
    await signedIn(backend);
    // The code was stored in capitals and is entered in lower case, so case does not matter when
    // redeeming.
    expect(await backend.redeemInvite('hello-world')).toEqual({ invited: true });
    await expect(backend.redeemInvite('nope')).rejects.toMatchObject({ code: 'invalid_invite' });
    const before = service.requests().length;
    // The leading space and the lower-case rc_ are part of the check: the text is recognised as a
    // claim code despite both, before any request is counted.
    await expect(backend.redeemInvite(' rc_ABCDEFGHJKMNPQRSTVWX')).rejects.toMatchObject({
      code: 'invalid_invite',
    });
    expect(service.requests().length).toBe(before);
  });

  it('reads the beta context and admits, bound to the account', async () => {
    const { backend } = start();
    const session = await signedIn(backend);
    const context = await backend.betaContext();
    // The context is tied to the environment, the owner and the auth revision at the time of
    // reading, so a later auth transaction makes it distinguishable from a current one.
    expect(context.binding).toEqual({
      environment: service.url,
      ownerId: session.userId,
      authRevision: backend.authRevision(),
    });
    expect(context.receipt.status).toBe('not_admitted');
    const admitted = await backend.admitBeta();
    expect(validateBetaAdmissionReceipt(admitted.receipt, { ownerId: session.userId }).status).toBe(
      'admitted',
    );
    // The owner is right and assertCurrent never objects, but the environment is a different one,
    // and the context is refused.
    const elsewhere = { environment: 'https://other.test', ownerId: session.userId, assertCurrent() {} };
    await expect(backend.betaContext(elsewhere)).rejects.toMatchObject({ code: 'signed_out' });
  });
});

describe('Apple sign-in', () => {
  // The rows hold functions, so each case builds its own sign-in object inside the test.
  it.each([
    ['the browser', () => createWebAppleSignIn()],
    ['a device without it', () => createMemoryPlatform().appleSignIn],
  ])('reports itself unavailable in %s without showing anything', async (_label, make) => {
    const appleSignIn = make();
    // The spy still calls through to the real method; it only records whether the platform was
    // asked to show anything.
    const authorize = vi.spyOn(appleSignIn, 'authorize');
    const apple = createNativeAppleAuth({
      appleSignIn,
      randomBytes: (n) => createMemoryPlatform().uuid.randomBytes(n),
      sha256: digest,
    });
    expect(await apple.available()).toBe(false);
    const { backend } = start();
    const revision = backend.authRevision();
    const result = await backend.appleTransaction((consume, waitingForPerson) =>
      apple.authorize(consume, { waitingForPerson }),
    );
    expect(result).toEqual({ status: 'unavailable' });
    expect(authorize).not.toHaveBeenCalled();
    // Asking for Apple sign-in is an auth transaction even when it turns out unavailable, so the
    // revision moves although nobody signed in.
    expect(backend.authRevision()).not.toBe(revision);
    expect(await backend.session()).toBeNull();
  });
});
