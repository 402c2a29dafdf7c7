/*
 * Checks the developer service client in two ways: against a real service started once for the
 * whole file, and against canned answers that also record which URLs were asked. Requests meant
 * for the real service keep the build's fixed origin until `toStandIn` swaps in the running
 * address, so the client's own origin check still applies. The service's session state is shared
 * and one test revokes a session, so each test that needs a receipt logs in anew. Odd views are
 * mostly made by altering one part of a genuine session answer, which ties each outcome to that
 * part.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEVELOPER_API } from '@/product/backend';
import { type DeveloperService, startDeveloperService } from '../../../service/developer';
import { createDeveloperClient, developerServiceOrigin } from './createDeveloperClient';
import { DEVELOPER_PRESETS } from './developerPresets';

/**
 * Picked by position: the tests below expect the slug `vuzu`, so reordering the preset list breaks
 * them.
 */
const vuzu = DEVELOPER_PRESETS[2];
/**
 * Set in `beforeAll`, so it may be read only while tests run; a `describe` body or an `it.each`
 * table is evaluated earlier and would find it undefined.
 */
let service: DeveloperService;

beforeAll(async () => {
  service = await startDeveloperService({ code: '470918' });
});
afterAll(() => service.stop());

// The client talks to the build's developer origin; the stand-in listens on a free port.
// The fetch of the test process, kept before any test stands another in for it.
const realFetch = globalThis.fetch;
/**
 * `service.url` is read at call time, after the service has started. Going through `realFetch`
 * matters when the global is stubbed with a function that calls this one, which would otherwise
 * recurse without end.
 */
const toStandIn = (url: string, init: RequestInit) =>
  realFetch(url.replace(DEVELOPER_API, service.url), init);

function answering(status: number, body: unknown) {
  const sent: string[] = [];
  const fetcher = async (url: string) => {
    sent.push(url);
    // A string goes out as it stands, so a body that is not JSON can be served; anything else is
    // serialised, and null becomes the text `null`.
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  };
  return { sent, client: createDeveloperClient({ api: DEVELOPER_API, fetcher }) };
}

describe('developer service origin', () => {
  // Accepted spellings come back normalised: the host in lower case and the trailing slash gone.
  it.each([
    ['http://127.0.0.1:3199', 'http://127.0.0.1:3199'],
    ['http://127.0.0.1:3199/', 'http://127.0.0.1:3199'],
    ['http://localhost:3199', 'http://localhost:3199'],
    ['http://LOCALHOST:3199/', 'http://localhost:3199'],
    ['http://[::1]:3199', 'http://[::1]:3199'],
  ])('accepts %s', (api, origin) => {
    expect(developerServiceOrigin(api)).toBe(origin);
  });

  // Each row departs from an accepted origin in one respect. The host name with a suffix catches a
  // comparison by prefix, and the mapped IPv6 row shows that reaching the same loopback by another
  // spelling is not enough.
  it.each([
    ['https', 'https://127.0.0.1:3199'],
    ['another port', 'http://127.0.0.1:3201'],
    ['another port on the host name', 'http://localhost:3201'],
    ['another loopback address', 'http://127.0.0.2:3199'],
    ['a name that only begins like the host name', 'http://localhost.example:3199'],
    ['another IPv6 address', 'http://[::2]:3199'],
    ['the IPv4 loopback mapped into IPv6', 'http://[::ffff:127.0.0.1]:3199'],
    ['a path', 'http://127.0.0.1:3199/api'],
    ['a query', 'http://127.0.0.1:3199/?a=1'],
    ['a fragment', 'http://127.0.0.1:3199/#x'],
    ['a user name', 'http://me@127.0.0.1:3199'],
    ['an outside host', 'http://198.51.100.7:3199'],
  ])('refuses %s', (_name, api) => {
    expect(() => developerServiceOrigin(api)).toThrow('invalid_developer_service');
  });

  it('fails a text that is no URL as unavailable', () => {
    // Thrown while the client is being created, not at the first request, and with a different
    // code than a URL that parses but is not allowed.
    expect(() => createDeveloperClient({ api: 'not a url' })).toThrow('developer_service_unavailable');
  });
});

describe('developer service client against the stand-in', () => {
  it('logs a preset in and restores its receipt', async () => {
    const client = createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn });
    // The spaces and capitals must not matter: the receipt below carries the preset's own spelling
    // of the address.
    const receipt = await client.login({ email: ` ${vuzu.email.toUpperCase()} `, code: '470918' });
    const account = service.accounts.find((entry) => entry.slug === 'vuzu');
    expect(receipt).toMatchObject({
      preset: 'vuzu',
      email: vuzu.email,
      ownerId: account?.ownerId,
      petId: account?.petId,
    });
    expect(Object.isFrozen(receipt)).toBe(true);
    expect(await client.restore(receipt)).toEqual(receipt);
    // The same receipt was restored just before, so this refusal shows that `restore` asks the
    // service again instead of relying on what it holds.
    service.revoke('vuzu');
    await expect(client.restore(receipt)).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('gets a wrong code refused by the service', async () => {
    const client = createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn });
    await expect(client.login({ email: vuzu.email, code: '000000' })).rejects.toMatchObject({
      code: 'invalid_developer_login',
    });
  });

  it('sends nothing for an address that names no preset', async () => {
    const { sent, client } = answering(200, {});
    await expect(client.login({ email: 'someone@example.com', code: '470918' })).rejects.toThrow(
      'invalid_developer_login',
    );
    // A 400 answer gives the same error code, so only the empty list proves that the address was
    // turned down before any request.
    expect(sent).toEqual([]);
  });

  it.each([
    [400, 'invalid_developer_login'],
    [401, 'signed_out'],
    [404, 'developer_service_unavailable'],
    [500, 'developer_service_unavailable'],
  ])('turns status %i into %s', async (status, code) => {
    const { client } = answering(status, {});
    await expect(client.login({ email: vuzu.email, code: '470918' })).rejects.toMatchObject({ code });
  });

  it('fails a refused redirect or a dead service as unavailable, and a bad body as invalid', async () => {
    const thrown = createDeveloperClient({
      api: DEVELOPER_API,
      fetcher: async () => {
        throw new TypeError('redirect');
      },
    });
    await expect(thrown.login({ email: vuzu.email, code: '470918' })).rejects.toThrow(
      'developer_service_unavailable',
    );
    // The status is a success here, so the failure comes from the body not being JSON.
    const { client } = answering(200, '<html>');
    await expect(client.login({ email: vuzu.email, code: '470918' })).rejects.toThrow(
      'invalid_developer_session',
    );
  });

  it('checks the session view', async () => {
    const client = createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn });
    const good = await client.login({ email: vuzu.email, code: '470918' });
    // The raw view is fetched directly because the client hands out only receipts, and the cases
    // need the service's full answer to alter.
    const base = await (
      await toStandIn(`${DEVELOPER_API}/cn/v1/session`, {
        headers: { Authorization: `Bearer ${good.token}` },
      })
    ).json();
    // Two kinds of failure are told apart: a view that does not fit the preset or its own pet
    // gives `invalid_developer_session`, while one that differs from the receipt already held, in
    // `createdAt` or token, gives `developer_binding_changed`.
    const cases: [string, Record<string, unknown>, string][] = [
      ['another local name as preset', { preset: 'cola' }, 'invalid_developer_session'],
      [
        'bindings without the pet',
        { bindings: [{ petId: 'x', worldId: base.worldId }] },
        'invalid_developer_session',
      ],
      [
        'another current pet',
        { current: { petId: 'x', worldId: base.worldId } },
        'invalid_developer_session',
      ],
      ['another createdAt', { createdAt: '2026-02-01T00:00:00.000Z' }, 'developer_binding_changed'],
      ['a new token', { token: 'other-token' }, 'developer_binding_changed'],
    ];
    for (const [_name, change, code] of cases) {
      const { client: odd } = answering(200, { ...base, ...change });
      await expect(odd.restore(good)).rejects.toMatchObject({ code });
    }
    // The control case: the unaltered view passes, so the refusals above are due to the changes.
    const { client: kept } = answering(200, base);
    expect((await kept.restore(good)).token).toBe(good.token);
  });

  it('refuses every request once disposed', async () => {
    const { sent, client } = answering(200, {});
    // Another client earns the receipt, so `sent` would show only requests of the disposed one.
    const receipt = await createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn }).login({
      email: vuzu.email,
      code: '470918',
    });
    client.dispose();
    await expect(client.restore(receipt)).rejects.toThrow('signed_out');
    expect(sent).toEqual([]);
  });
});

describe('developer service client, edges of the request and the view', () => {
  // The user name is empty here, so a check of the user name alone would let this origin through.
  it.each([['a password', 'http://:secret@127.0.0.1:3199']])('refuses an origin with %s', (_name, api) => {
    expect(() => developerServiceOrigin(api)).toThrow('invalid_developer_service');
  });

  // The type is checked before the content: turned into text, this object would read as the
  // accepted origin.
  it('fails an origin that is no text as unavailable, even one that reads as the right URL', () => {
    expect(() => developerServiceOrigin(new URL(DEVELOPER_API))).toThrow('developer_service_unavailable');
  });

  it('asks the global fetch when given none, sending the login as JSON', async () => {
    const seen: Array<[string, RequestInit]> = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      seen.push([url, init]);
      return toStandIn(url, init);
    });
    try {
      const receipt = await createDeveloperClient({ api: DEVELOPER_API }).login({
        email: vuzu.email,
        code: '470918',
      });
      expect(receipt.preset).toBe('vuzu');
      // One login costs one request; the receipt is built from the login answer without asking for
      // the session view afterwards.
      expect(seen).toHaveLength(1);
      expect(seen[0][1]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  /** The stand-in's view of a fresh login of a preset, with the receipt it gave. */
  async function loginView(preset = vuzu) {
    const client = createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn });
    const good = await client.login({ email: preset.email, code: '470918' });
    const base = await (
      await toStandIn(`${DEVELOPER_API}/cn/v1/session`, {
        headers: { Authorization: `Bearer ${good.token}` },
      })
    ).json();
    return { good, base };
  }

  it('logs in the other presets too', async () => {
    const peach = DEVELOPER_PRESETS[0];
    const client = createDeveloperClient({ api: DEVELOPER_API, fetcher: toStandIn });
    expect((await client.login({ email: peach.email, code: '470918' })).preset).toBe('peach');
  });

  // The last column is `resolved` or the expected error code, and the first row is the control.
  // One matching entry in `bindings` is enough, whatever stands beside it, even null. A current
  // drawing of `job-other` is refused, yet 7 or an empty text passes, so a drawing that is not a
  // filled text does not count as a mismatch.
  it.each<[string, (base: Record<string, unknown>) => unknown, string]>([
    ['the view itself', (base) => base, 'resolved'],
    ['no view', () => null, 'invalid_developer_session'],
    [
      'another address',
      (base) => ({ ...base, email: DEVELOPER_PRESETS[0].email }),
      'invalid_developer_session',
    ],
    ['another slug', (base) => ({ ...base, slug: 'cola' }), 'invalid_developer_session'],
    ['an environment that is no text', (base) => ({ ...base, environment: 7 }), 'invalid_developer_session'],
    ['no environment', (base) => ({ ...base, environment: '' }), 'invalid_developer_session'],
    ['no current binding', (base) => ({ ...base, current: null }), 'invalid_developer_session'],
    [
      'a current binding of another world',
      (base) => ({ ...base, current: { ...(base.current as object), worldId: 'x' } }),
      'invalid_developer_session',
    ],
    [
      'a current binding of another drawing',
      (base) => ({ ...base, current: { ...(base.current as object), appearanceJobId: 'job-other' } }),
      'invalid_developer_session',
    ],
    [
      'a current drawing that is no text',
      (base) => ({ ...base, current: { ...(base.current as object), appearanceJobId: 7 } }),
      'resolved',
    ],
    [
      'an empty current drawing',
      (base) => ({ ...base, current: { ...(base.current as object), appearanceJobId: '' } }),
      'resolved',
    ],
    ['bindings that are no list', (base) => ({ ...base, bindings: {} }), 'invalid_developer_session'],
    [
      'a binding of another world',
      (base) => ({ ...base, bindings: [{ petId: base.petId, worldId: 'x' }] }),
      'invalid_developer_session',
    ],
    [
      'a null binding before the right one',
      (base) => ({ ...base, bindings: [null, { petId: base.petId, worldId: base.worldId }] }),
      'resolved',
    ],
    [
      'another binding beside the right one',
      (base) => ({
        ...base,
        bindings: [
          { petId: 'x', worldId: 'y' },
          { petId: base.petId, worldId: base.worldId },
        ],
      }),
      'resolved',
    ],
  ])('restores a receipt from %s: %s', async (_name, change, expected) => {
    const { good, base } = await loginView();
    const { client } = answering(200, change(base));
    // Folding both endings into one string lets a single expectation serve all rows; an error
    // without a code yields undefined and matches none.
    const outcome = await client.restore(good).then(
      () => 'resolved',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  it('refuses a login view without a token', async () => {
    const { base } = await loginView();
    // A login has no earlier receipt to take a token from, so the answer must bring one.
    const { token: _gone, ...rest } = base;
    const { client } = answering(200, rest);
    await expect(client.login({ email: vuzu.email, code: '470918' })).rejects.toMatchObject({
      code: 'invalid_developer_session',
    });
  });

  it('refuses to restore nothing', async () => {
    const { client, sent } = answering(200, {});
    // The refusal must arrive as a rejected promise; a synchronous throw would escape `rejects`
    // and fail the test.
    await expect(client.restore(null as never)).rejects.toMatchObject({ code: 'invalid_developer_session' });
    expect(sent).toEqual([]);
  });

  // The edges of the success range: 299 still counts, 199 and 300 do not.
  it.each<[number, string]>([
    [199, 'developer_service_unavailable'],
    [299, 'resolved'],
    [300, 'developer_service_unavailable'],
  ])('takes status %i as %s', async (status, expected) => {
    const { good, base } = await loginView();
    const client = createDeveloperClient({
      api: DEVELOPER_API,
      // A plain object, because the `Response` constructor throws a RangeError for a status below
      // 200. It offers only `status` and `text`, so a client reading `ok` or `json` would fail
      // here.
      fetcher: async () => ({ status, text: async () => JSON.stringify(base) }) as Response,
    });
    const outcome = await client.restore(good).then(
      () => 'resolved',
      (error: { code?: string }) => error.code,
    );
    expect(outcome).toBe(expected);
  });

  // Disposal wins over whatever the answer holds: status 500 alone would give
  // `developer_service_unavailable`, but here it must end as `signed_out`.
  it.each([
    ['while the request is out', 'fetch', 200],
    ['while a refused request is out', 'fetch', 500],
    ['while the body is read', 'text', 200],
  ])('ends as signed out when disposed %s', async (_name, when, status) => {
    const { good, base } = await loginView();
    // Declared before the client is created because the fetcher closes over it; by the time a
    // request runs, it is assigned.
    let client: ReturnType<typeof createDeveloperClient> | null = null;
    client = createDeveloperClient({
      api: DEVELOPER_API,
      fetcher: async () => {
        if (when === 'fetch') client?.dispose();
        return {
          status,
          text: async () => {
            // The status has already been accepted at this point, so disposal has to be noticed
            // once more after the body is read.
            if (when === 'text') client?.dispose();
            return JSON.stringify(base);
          },
        } as Response;
      },
    });
    await expect(client.restore(good)).rejects.toMatchObject({ code: 'signed_out' });
  });
});
