/*
 * Exercises what createMobileTransport refuses, and the settings it hands to the client factory.
 * Tests start from one valid set of options and change a single part of it. A capturing factory
 * still builds real Supabase clients but keeps their settings in build order, the main client's
 * first and a per-call client's next, so tests index into that list.
 */
import { createClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import {
  authStorageKey,
  createMobileTransport,
  type HostedClientSettings,
  type MobileTransportOptions,
} from './mobileTransport';
import type { FetchLike } from './requestDeadline';
import { memoryStorage } from './sessionStorageFixture';

const URL_ = 'https://demo.service.test';
const KEY = 'publishable-key';

/** A client factory that keeps each client's settings and asks for the token while it builds. */
function capturingFactory() {
  const settings: HostedClientSettings[] = [];
  const tokensWhileBuilding: Promise<string | null>[] = [];
  const factory = vi.fn((url: string, key: string, s: HostedClientSettings) => {
    settings.push(s);
    // Calls accessToken before the client exists, the moment at which a client library might ask
    // for it. Settings without accessToken add nothing here, so positions in this list need not
    // match those in settings.
    if (s.accessToken) tokensWhileBuilding.push(s.accessToken());
    return createClient(url, key, s);
  });
  return { factory, settings, tokensWhileBuilding };
}

/**
 * The change is spread last, so it wins even when its value is undefined. The cast lets through
 * wrongly typed values.
 */
const made = (change: Partial<MobileTransportOptions> = {}) =>
  ({
    createClient,
    url: URL_,
    publishableKey: KEY,
    storage: memoryStorage(),
    ...change,
  }) as MobileTransportOptions;

describe('mobile transport: refused configurations', () => {
  it.each([
    ['a URL that is a list', { url: [URL_] as never }],
    ['no client factory', { createClient: undefined as never }],
    ['a key that is a list', { publishableKey: [KEY] as never }],
  ])('refuses %s as unconfigured, with its code', (_label, change) => {
    // Matches on the code property, so the wording of the message may change freely.
    expect(() => createMobileTransport(made(change))).toThrow(
      expect.objectContaining({ code: 'account_service_unconfigured' }),
    );
  });

  it('keeps why a URL did not parse', () => {
    let caught: unknown;
    try {
      createMobileTransport(made({ url: 'not a url' }));
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ code: 'account_service_unconfigured', cause: expect.any(TypeError) });
    // An ftp URL parses, so there is no underlying error to keep: the cause property must be
    // absent, not merely undefined.
    let plain: unknown;
    try {
      createMobileTransport(made({ url: 'ftp://demo.service.test' }));
    } catch (error) {
      plain = error;
    }
    expect(plain).toMatchObject({ code: 'account_service_unconfigured' });
    expect('cause' in (plain as Error)).toBe(false);
  });
});

describe('mobile transport: the clients it builds', () => {
  it('sends the main client through the plain-http guard', async () => {
    const { factory, settings } = capturingFactory();
    const fetcher = vi.fn<FetchLike>(async () => new Response('ok'));
    createMobileTransport(made({ createClient: factory, fetcher }));
    // Index 0 is the main client, built by createMobileTransport itself. The plain-http call must
    // fail before the fetcher, so the count of 1 below comes from the https call alone.
    const send = settings[0].global?.fetch as FetchLike;
    await expect(send('http://elsewhere.test/x')).rejects.toMatchObject({ code: 'insecure_transport' });
    await expect(send(`${URL_}/x`)).resolves.toBeInstanceOf(Response);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('gives a per-call client no session of its own, and no token while it is being built', async () => {
    const { factory, settings, tokensWhileBuilding } = capturingFactory();
    const transport = createMobileTransport(made({ createClient: factory }));
    transport.clientForToken('user-token');
    expect(settings[1].auth).toEqual({
      persistSession: false,
      autoRefreshToken: false,
      detectSessionInUrl: false,
    });
    // The same accessToken gives null during the build and the user's token afterwards.
    expect(await tokensWhileBuilding[0]).toBeNull();
    expect(await settings[1].accessToken?.()).toBe('user-token');
  });

  it('forgets the stored session and its code verifier, and nothing else', async () => {
    const storage = memoryStorage();
    const key = authStorageKey(URL_);
    // The unrelated entry shows that removal goes by exact keys and does not clear the storage.
    for (const name of [key, `${key}-code-verifier`, 'other']) storage.data.set(name, 'x');
    const transport = createMobileTransport(made({ storage }));
    await transport.forgetSession();
    expect([...storage.data.keys()]).toEqual(['other']);
  });

  it('reads settings whose external providers are null as no sign-in with google', async () => {
    const fetcher = vi.fn<FetchLike>(async () => Response.json({ external: null }));
    const transport = createMobileTransport(made({ fetcher }));
    expect(await transport.authSettings()).toEqual({ google: false });
  });
});
