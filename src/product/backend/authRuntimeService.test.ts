// The transport, the auth runtime pool and the coordinator against the local service, with the
// real hosted-service client, the app's secure-storage wrapper and memory platform stores.

import { createClient, type Session } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { createAuthIntentStore, createSecureStorage, secureEntryKey } from '@/product/app';
import { type LocalService, startLocalService } from '../../../service';
import { createAuthCoordinator } from './authCoordinator';
import { createAuthRuntimePool } from './authRuntimePool';
import { authStorageKey, createMobileTransport } from './mobileTransport';
import { createDeadlineRecord } from './requestDeadline';
import { secureStorageUsable } from './startupProbes';

/**
 * One service for the whole file, so its request log carries over between tests: counts are
 * compared with an earlier count, and each test that signs in uses its own email address.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startLocalService({ port: 0, externalProviders: { google: true } });
  // Answers with the user id the service has for the call, so a test can check which session a
  // data call ran under.
  service.procedures.register('transport_echo', (ctx) => ({ userId: ctx.userId }));
});
afterAll(() => service.stop());

/** One run of the app: a fresh pool (a new process) over the device's secure store. */
function run(platform: MemoryPlatform) {
  const url = service.url;
  const storage = createSecureStorage({ secureStore: platform.secureStore, environment: url });
  const pool = createAuthRuntimePool();
  const acquire = () =>
    pool.acquire({
      environment: url,
      storageKey: authStorageKey(url),
      createTransport: () =>
        createMobileTransport({ createClient, url, publishableKey: service.publishableKey, storage }),
      // The intent record lives in the same storage as the session, so a second run over the same
      // platform finds what the first left behind.
      createCoordinator: ({ ready }) =>
        createAuthCoordinator({ ready, intentStore: createAuthIntentStore(storage, url) }),
    });
  return { handle: acquire(), acquire, storage };
}

const owner = {};

/**
 * Runs the whole email code sign-in as one transaction, so no other step of this coordinator comes
 * between sending the code and checking it. An uncertain coordinator refuses before any code is
 * sent.
 */
async function signIn(handle: ReturnType<typeof run>['handle'], email: string): Promise<Session> {
  return handle.coordinator.enqueue(owner, async (ticket) => {
    const auth = handle.transport.client.auth;
    const sent = await auth.signInWithOtp({ email });
    if (sent.error) throw sent.error;
    const code = service.outbox.latest(email)?.code ?? '';
    const { data, error } = await auth.verifyOtp({ email, token: code, type: 'email' });
    if (error) throw error;
    if (!data.session) throw new Error('no_session');
    // Reached only with a session in hand. An error thrown earlier leaves the intent record in
    // place, so the next run would start uncertain.
    ticket.markSafe();
    return data.session;
  });
}

describe('auth runtime against the local service', () => {
  it('signs in, keeps the session only in secure storage, and finds it again in the next run', async () => {
    const platform = createMemoryPlatform();
    const first = run(platform);
    await first.handle.ready;
    const session = await signIn(first.handle, 'transport-owner@mail.test');

    const url = service.url;
    const secure = platform.secureStore.snapshot();
    const sessionText = secure[secureEntryKey(url, `pombra-mobile-auth:${url}`)];
    expect(JSON.parse(sessionText).access_token).toBe(session.access_token);
    // The intent was cleared; nothing went to plain key-value storage.
    expect(secure[secureEntryKey(url, `auth-transaction:${url}`)]).toBeUndefined();
    expect(platform.keyValue.snapshot()).toEqual({});
    expect(first.acquire().transport).toBe(first.handle.transport);

    // The echoed id equals the session's user, which shows that the call ran under this token.
    const data = await first.handle.transport.clientForToken(session.access_token).rpc('transport_echo');
    expect(data).toMatchObject({ error: null, data: { userId: session.user.id } });

    const next = run(platform);
    await next.handle.ready;
    const stored = await next.handle.coordinator.read(owner, () =>
      next.handle.transport.client.auth.getSession(),
    );
    expect(stored.data.session?.user.id).toBe(session.user.id);
  });

  it('sends nothing for a call whose scope is no longer current', async () => {
    const { handle } = run(createMemoryPlatform());
    const before = service.requests().length;
    // The scope check throws before sending; the client hands that back as the error of the
    // answer, not as a rejection, and the request count stays the same.
    const result = await handle.transport
      .clientForToken('stale-token', () => {
        throw new Error('signed_out');
      })
      .rpc('transport_echo');
    expect(result.error?.message).toContain('signed_out');
    expect(service.requests().length).toBe(before);
  });

  it('leaves the next run uncertain after a sign-in cut off midway, until a sign-out ends safe', async () => {
    const platform = createMemoryPlatform();
    const first = run(platform);
    const email = 'transport-cut@mail.test';
    let codeSent!: () => void;
    const sent = new Promise<void>((resolve) => {
      codeSent = resolve;
    });
    // Not awaited, because this promise never settles and the first coordinator's chain stays
    // blocked behind it.
    void first.handle.coordinator.enqueue(owner, async () => {
      await first.handle.transport.client.auth.signInWithOtp({ email });
      codeSent();
      // The app is closed here: the transaction never ends.
      return new Promise(() => {});
    });
    // The intent is written before the transaction body runs, so once the code was sent the record
    // is already in the store.
    await sent;

    const next = run(platform);
    const { coordinator, transport } = next.handle;
    // The new coordinator does not yet know it is uncertain when the read is queued; loading finds
    // the leftover intent, sets the state and refuses before the reader runs.
    await expect(coordinator.read(owner, () => transport.client.auth.getSession())).rejects.toThrow(
      'auth_state_uncertain',
    );
    expect(coordinator.uncertain()).toBe(true);
    await expect(signIn(next.handle, email)).rejects.toThrow('auth_state_uncertain');
    await coordinator.enqueue(
      owner,
      async (ticket) => {
        const { error } = await transport.client.auth.signOut({ scope: 'local' });
        if (error) throw error;
        // Without this the recovery would end with the intent still stored and the coordinator
        // still uncertain; with it the record is cleared first and the state reset after.
        ticket.markSafe();
      },
      { recovery: true },
    );
    expect(coordinator.uncertain()).toBe(false);
    const after = await coordinator.read(owner, () => transport.client.auth.getSession());
    expect(after.data.session).toBeNull();
  });

  it('finds an unusable secure store at start, and no auth step runs over it', async () => {
    const platform = createMemoryPlatform({ secureStoreAvailable: false });
    const storage = createSecureStorage({ secureStore: platform.secureStore, environment: service.url });
    expect(await secureStorageUsable(storage)).toBe(false);
    // The hosted client cannot load its session from such a store, so its start never completes;
    // the coordinator, even once started, cannot read its intent record.
    const coordinator = createAuthCoordinator({ intentStore: createAuthIntentStore(storage, service.url) });
    await expect(coordinator.read(owner, () => 'x')).rejects.toThrow('auth_state_uncertain');
    // The failed load is not remembered as done, so this step reads the record again, fails again
    // and never runs its transaction, recovery or not.
    await expect(coordinator.enqueue(owner, () => 'y', { recovery: true })).rejects.toThrow(
      'auth_state_uncertain',
    );
  });

  it('reads the sign-in settings, and reports a failing read as "unavailable"', async () => {
    const { handle } = run(createMemoryPlatform());
    expect(await handle.transport.authSettings()).toEqual({ google: true });
    // The fault holds for one request, so the second call must ask the service again and not reuse
    // the first answer.
    const off = service.faults.set('GET /auth/v1/settings', { status: 500, times: 1 });
    await expect(handle.transport.authSettings()).rejects.toThrow('unavailable');
    off();
  });

  it('ends a data call that the service holds up at its deadline', async () => {
    const { handle } = run(createMemoryPlatform());
    const off = service.faults.set('POST /rest/v1/rpc/transport_echo', { delayMs: 60000, times: 1 });
    let fire: () => void = () => {};
    let now = 0;
    const record = createDeadlineRecord({
      kind: 'read',
      // Keeps the deadline callback instead of scheduling it, so the test decides when it fires.
      setTimer: (callback) => {
        fire = callback;
        return 1;
      },
      clearTimer: () => {},
      now: () => now,
    });
    let sendResolve!: () => void;
    const sending = new Promise<void>((resolve) => {
      sendResolve = resolve;
    });
    // Awaiting or chaining the call is what sends it; the then starts it here, so the deadline can
    // fire while it is under way.
    const call = handle.transport
      .clientForToken(null, null, () => sendResolve(), record)
      .rpc('transport_echo')
      .then((r) => r);
    await sending;
    // Twenty seconds on the scripted clock, short of the 60 the service holds the answer, so the
    // error comes from the deadline.
    now = 20000;
    fire();
    expect((await call).error?.message).toContain('request_timeout');
    expect(record.timedOut).toBe(true);
    off();
  });
});
