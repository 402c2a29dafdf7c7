import { describe, expect, it, vi } from 'vitest';
import type { BetaAdmissionClientOptions } from '@/product/claim/betaAdmissionClient';
import { claimedPortrait } from './claimPortraits';
import { createHostedFake, type HostedFake } from './hostedClientFake';
import { MobileBackend, type MobileBackendOptions } from './mobileBackend';
import { createDeadlineRecord } from './requestDeadline';

// The beta client the backend builds for a call; a test may swap it for one that asks the
// backend for something else than its own procedure.
const misuse = vi.hoisted(() => ({
  call: null as null | ((options: BetaAdmissionClientOptions) => Promise<unknown>),
}));
vi.mock('@/product/claim/clients', async (original) => {
  const real = await original<typeof import('@/product/claim/clients')>();
  return {
    ...real,
    createBetaAdmissionClient: (options: BetaAdmissionClientOptions) => {
      const call = misuse.call;
      if (!call) return real.createBetaAdmissionClient(options);
      return { context: () => call(options), admit: () => call(options), dispose: () => {} };
    },
  };
});

const API = 'https://api.pombra.test';
const OWNER = '0b5f7c2e-1111-4aaa-8bbb-123456789abc';
const NOW = Date.parse('2025-02-01T00:00:00Z');
const portrait = (pet = 'pet-1', claim = 'claim-1') => `${OWNER}/pets/${pet}/claimed/${claim}/portrait.png`;

interface Asked {
  objectPath: string;
  signal: AbortSignal | null | undefined;
  answer(status: number, body?: unknown): void;
}

/** A claim service whose answers the test gives, one request at a time. */
function claimService() {
  const asked: Asked[] = [];
  const fetcher = vi.fn(
    (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        asked.push({
          objectPath: JSON.parse(String(init?.body)).objectPath,
          signal: init?.signal,
          answer(status, body) {
            const response = new Response(body === undefined ? null : JSON.stringify(body), { status });
            Object.defineProperty(response, 'url', { value: String(url) });
            resolve(response);
          },
        });
      }),
  );
  return { asked, fetcher };
}

const linkFor = (path: string, expiresInMs: number) => ({
  url: `https://media.pombra.test/${encodeURIComponent(path)}`,
  expiresAt: new Date(NOW + expiresInMs).toISOString(),
});

function setUp(options: Partial<MobileBackendOptions> = {}) {
  const fake: HostedFake = createHostedFake();
  fake.stored = fake.sessionFor(OWNER);
  const claim = claimService();
  let now = NOW;
  const backend = new MobileBackend({
    client: fake.client,
    clientForToken: fake.clientForToken,
    readFile: async () => new Uint8Array(),
    id: () => 'id',
    authSettings: async () => ({ google: false }),
    draftStore: {},
    readOnly: false,
    claimMediaApi: API,
    claimFetcher: claim.fetcher,
    authEnvironment: 'https://service.pombra.test',
    now: () => now,
    ...options,
  });
  return {
    fake,
    claim,
    backend,
    advance(ms: number) {
      now += ms;
    },
  };
}

async function claimScoped(backend: MobileBackend, path = portrait()) {
  const scope = await backend.scope();
  const claimScope = backend.bindClaimPortraits(scope, { petId: 'pet-1', appearancePath: path });
  return { scope, claimScope };
}

const waitAsked = (claim: ReturnType<typeof claimService>, count: number) =>
  vi.waitFor(() => expect(claim.asked.length).toBe(count));

describe('claimed-portrait paths', () => {
  it.each([
    [portrait(), true],
    [`${OWNER}/pets/p/claimed/c/portrait.jpg`, false],
    [`${OWNER}/pets/p/claimed//portrait.png`, false],
    [`${OWNER}/pets/p/portrait.png`, false],
    [`/pets/p/claimed/c/portrait.png`, false],
    [`${OWNER}/pets/p/claimed/c/x/portrait.png`, false],
    [`${OWNER}/pets/p/claimed/c/portrait.png/x`, false],
    [`${OWNER}/photos/p/claimed/c/portrait.png`, false],
    [`${OWNER}/pets//claimed/c/portrait.png`, false],
    [`${OWNER}/pets/p/kept/c/portrait.png`, false],
    [42, false],
  ])('tells %s', (path, claimed) => {
    expect(claimedPortrait(path)).toBe(claimed);
  });
});

describe('signed links', () => {
  it('refuses a path of another owner, or with "..", before any request', async () => {
    const { backend, claim, fake } = setUp();
    const scope = await backend.scope();
    const read = vi.spyOn(fake.client.auth, 'getSession');
    for (const path of [
      'other/pets/p/portrait.png',
      `${OWNER}/pets/../../x`,
      `${OWNER}/pets/p/claimed/../portrait.png`,
      42 as unknown as string,
    ]) {
      await expect(backend.signed(path, scope)).rejects.toMatchObject({ code: 'appearance_missing' });
    }
    expect(read).not.toHaveBeenCalled();
    expect(claim.fetcher).not.toHaveBeenCalled();
  });

  it('asks the bucket for a link of an hour, and fails when the answer has none', async () => {
    const { backend, fake } = setUp();
    const scope = await backend.scope();
    expect(await backend.signed(`${OWNER}/photos/a.jpg`, scope)).toBe(
      `https://media.test/${OWNER}/photos/a.jpg?token=t`,
    );
    fake.links.set(`${OWNER}/photos/b.jpg`, { data: null, error: null });
    fake.links.set(`${OWNER}/photos/c.jpg`, { data: { signedUrl: '' }, error: null });
    for (const path of [`${OWNER}/photos/b.jpg`, `${OWNER}/photos/c.jpg`]) {
      await expect(backend.signed(path, scope)).rejects.toMatchObject({ code: 'appearance_missing' });
    }
  });

  it('fails a bucket link whose read ran out of time as a read timeout', async () => {
    const cause = { message: 'AbortError: request_timeout' };
    const { backend, fake } = setUp({
      readDeadline: () => Object.assign(createDeadlineRecord({ kind: 'read' }), { timedOut: true }),
    });
    fake.links.set(`${OWNER}/photos/a.jpg`, { data: null, error: cause });
    const scope = await backend.scope();
    await expect(backend.signed(`${OWNER}/photos/a.jpg`, scope)).rejects.toMatchObject({
      code: 'request_timeout',
      requestKind: 'read',
      cause,
    });
  });

  it.each([
    [60001, 'reused'],
    [60000, 'asked again'],
  ])('with %i ms left, a cached claimed link is %s', async (left, outcome) => {
    const { backend, claim, advance } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const first = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(200, linkFor(portrait(), 180000));
    await first;
    advance(180000 - left);
    const again = backend.signed(portrait(), scope, null, false, claimScope);
    if (outcome === 'asked again') {
      await waitAsked(claim, 2);
      claim.asked[1].answer(200, linkFor(portrait(), 600000));
    }
    await again;
    expect(claim.asked).toHaveLength(outcome === 'reused' ? 1 : 2);
  });

  it.each([
    [60001, true],
    [60000, false],
  ])('keeps an answered link with %i ms left: %s', async (left, kept) => {
    const { backend, claim } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const reading = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(200, linkFor(portrait(), left));
    await reading;
    expect(claimScope?.links.has(portrait())).toBe(kept);
  });

  it('links a claimed portrait without a claim scope, caching nothing', async () => {
    const { backend, claim } = setUp();
    const scope = await backend.scope();
    const reading = backend.signed(portrait(), scope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(200, linkFor(portrait(), 600000));
    expect(await reading).toBe(linkFor(portrait(), 600000).url);
  });

  it('refuses a claim scope that was replaced, before any request', async () => {
    const { backend, claim } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    backend.bindClaimPortraits(scope, { petId: 'pet-2', appearancePath: portrait('pet-2') });
    await expect(backend.signed(portrait(), scope, null, false, claimScope)).rejects.toMatchObject({
      code: 'signed_out',
    });
    expect(claim.fetcher).not.toHaveBeenCalled();
  });

  it('drops a late answer without a claim scope once an auth transaction ran', async () => {
    const { backend, claim } = setUp();
    const scope = await backend.scope();
    const reading = backend.signed(portrait(), scope);
    await waitAsked(claim, 1);
    await backend.sendCode(`${OWNER}@mail.test`, { createUser: false });
    claim.asked[0].answer(200, linkFor(portrait(), 600000));
    await expect(reading).rejects.toMatchObject({ code: 'signed_out' });
  });

  it('reuses a cached claimed link with 61 seconds left and asks again with 59', async () => {
    const { backend, claim, advance } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const first = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(200, linkFor(portrait(), 180000));
    const link = await first;
    advance(180000 - 61000);
    expect(await backend.signed(portrait(), scope, null, false, claimScope)).toBe(link);
    expect(claim.asked).toHaveLength(1);
    advance(2000);
    const again = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 2);
    claim.asked[1].answer(200, linkFor(portrait(), 600000));
    expect(await again).toBe(link);
  });

  it('shares one request between two reads of the same portrait', async () => {
    const { backend, claim } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const a = backend.signed(portrait(), scope, null, false, claimScope);
    const b = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(200, linkFor(portrait(), 600000));
    expect(await a).toBe(await b);
    expect(claim.fetcher).toHaveBeenCalledTimes(1);
  });

  it.each([
    [403, false, 'claim_portrait_forbidden'],
    // A signed-out refusal is no missing portrait, even where the portrait is optional.
    [401, true, 'signed_out'],
  ] as const)(
    'fails a portrait refused with %i, moves the claim-portrait revision and aborts the other requests',
    async (status, optional, code) => {
      const { backend, claim } = setUp();
      const other = portrait('pet-1', 'claim-2');
      const { scope, claimScope } = await claimScoped(backend);
      const revision = backend.claimPortraitRevision();
      const waiting = backend.signed(other, scope, null, true, claimScope);
      await waitAsked(claim, 1);
      const refused = backend.signed(portrait(), scope, null, optional, claimScope);
      await waitAsked(claim, 2);
      claim.asked[1].answer(status, status === 401 ? { code: 'signed_out' } : undefined);
      await expect(refused).rejects.toMatchObject({ code });
      await expect(waiting).rejects.toMatchObject({ code: 'signed_out' });
      // The other request is cut off at the service, not only left unanswered.
      expect(claim.asked[0].signal?.aborted).toBe(true);
      expect(backend.claimPortraitRevision()).toBe(revision + 1);
      expect(backend.claimPortraitScope()).toBeNull();
    },
  );

  it('yields null for an optional portrait the service does not have, and fails a required one', async () => {
    const { backend, claim } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const optional = backend.signed(portrait(), scope, null, true, claimScope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(404);
    expect(await optional).toBeNull();
    const required = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 2);
    claim.asked[1].answer(404);
    await expect(required).rejects.toMatchObject({ code: 'appearance_missing' });
    // Not told otherwise, a portrait is required.
    const unsaid = backend.signed(portrait(), scope, null, undefined, claimScope);
    await waitAsked(claim, 3);
    claim.asked[2].answer(404);
    await expect(unsaid).rejects.toMatchObject({ code: 'appearance_missing' });
  });

  it('drops the claim scope on any auth transaction, and late answers with it', async () => {
    const { backend, claim } = setUp();
    const { scope, claimScope } = await claimScoped(backend);
    const reading = backend.signed(portrait(), scope, null, false, claimScope);
    await waitAsked(claim, 1);
    await backend.sendCode(`${OWNER}@mail.test`, { createUser: false });
    await expect(reading).rejects.toMatchObject({ code: 'signed_out' });
    expect(backend.claimPortraitScope()).toBeNull();
    expect(claimScope?.links.size).toBe(0);
  });
});

describe('claim-portrait scope binding', () => {
  it('keeps the scope for the same pet and opens a new one for another', async () => {
    const { backend } = setUp();
    const before = backend.claimPortraitRevision();
    const { scope, claimScope } = await claimScoped(backend);
    // Opening the first scope drops nothing.
    expect(backend.claimPortraitRevision()).toBe(before);
    const revision = backend.claimPortraitRevision();
    expect(backend.bindClaimPortraits(scope, { petId: 'pet-1', appearancePath: portrait() })).toBe(
      claimScope,
    );
    expect(backend.claimPortraitRevision()).toBe(revision);
    // Another pet row naming the same portrait path is another scope as well.
    const renamed = backend.bindClaimPortraits(scope, { petId: 'pet-9', appearancePath: portrait() });
    expect(renamed).not.toBe(claimScope);
    expect(backend.claimPortraitRevision()).toBe(revision + 1);
    const next = backend.bindClaimPortraits(scope, { petId: 'pet-2', appearancePath: portrait('pet-2') });
    expect(next).not.toBe(renamed);
    expect(backend.claimPortraitRevision()).toBe(revision + 2);
    expect(backend.bindClaimPortraits(scope, null)).toBeNull();
    expect(backend.claimPortraitRevision()).toBe(revision + 3);
  });
});

describe('pet records', () => {
  it('replaces the path by its link, marks claimed portraits, and gives null without a path', async () => {
    const { backend } = setUp();
    const scope = await backend.scope();
    expect(await backend.pet(null, scope)).toBeNull();
    expect(await backend.pet({ petId: 'p', name: 'Mochi', appearancePath: null }, scope)).toEqual({
      petId: 'p',
      name: 'Mochi',
      appearanceUrl: null,
    });
    const sign = vi.fn(async (path: string) => `link:${path}`);
    expect(await backend.pet({ petId: 'p', appearancePath: portrait() }, scope, null, sign)).toEqual({
      petId: 'p',
      appearanceUrl: `link:${portrait()}`,
      claimed: true,
    });
    expect(await backend.pet({ petId: 'p', appearancePath: '' }, scope)).toEqual({
      petId: 'p',
      appearanceUrl: null,
    });
  });

  it('links the path itself when no signer is given, and fails a claimed portrait the service lacks', async () => {
    const { backend, claim } = setUp();
    const scope = await backend.scope();
    expect(await backend.pet({ petId: 'p', appearancePath: `${OWNER}/photos/a.jpg` }, scope)).toEqual({
      petId: 'p',
      appearanceUrl: `https://media.test/${OWNER}/photos/a.jpg?token=t`,
    });
    const reading = backend.pet({ petId: 'p', appearancePath: portrait() }, scope);
    await waitAsked(claim, 1);
    claim.asked[0].answer(404);
    await expect(reading).rejects.toMatchObject({ code: 'appearance_missing' });
  });
});

describe('beta admission calls', () => {
  it('needs a usable environment and a real account', async () => {
    const unconfigured = setUp({ authEnvironment: ' https://x.test' });
    await expect(unconfigured.backend.betaContext()).rejects.toMatchObject({
      code: 'beta_client_unconfigured',
    });
    const anonymous = setUp();
    anonymous.fake.user(OWNER, { is_anonymous: true, email: '' });
    anonymous.fake.stored = anonymous.fake.sessionFor(OWNER);
    await expect(anonymous.backend.betaContext()).rejects.toMatchObject({ code: 'beta_identity_required' });
    await expect(setUp({ readOnly: true }).backend.admitBeta()).rejects.toMatchObject({ code: 'read_only' });
  });

  it('refuses a binding of another environment before reading the session', async () => {
    const { backend, fake } = setUp();
    const read = vi.spyOn(fake.client.auth, 'getSession');
    const binding = { environment: 'https://elsewhere.test', ownerId: OWNER, assertCurrent() {} };
    await expect(backend.betaContext(binding)).rejects.toMatchObject({ code: 'signed_out' });
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    [
      'another procedure',
      (o: BetaAdmissionClientOptions, b: unknown) => o.rpc('mvp_progress' as never, {}, b as never),
    ],
    [
      'arguments',
      (o: BetaAdmissionClientOptions, b: unknown) =>
        o.rpc('mvp_beta_context', { pet: 1 } as never, b as never),
    ],
    [
      'another binding',
      (o: BetaAdmissionClientOptions, b: unknown) =>
        o.rpc('mvp_beta_context', {}, { ...(b as object), ownerId: 'someone-else' } as never),
    ],
  ])('refuses a beta client that asks for %s, before any call', async (_label, ask) => {
    const { backend, fake } = setUp();
    const asked = vi.fn(async () => ({ contractVersion: 1 }));
    fake.procedures.set('mvp_beta_context', asked);
    fake.procedures.set('mvp_progress', asked);
    misuse.call = async (options) => ask(options, await options.readScope());
    try {
      await expect(backend.betaContext()).rejects.toMatchObject({ code: 'beta_receipt_invalid' });
    } finally {
      misuse.call = null;
    }
    expect(asked).not.toHaveBeenCalled();
  });

  it('drops an answer whose auth revision moved during the call', async () => {
    const { backend, fake } = setUp();
    fake.procedures.set('mvp_beta_context', async () => {
      await backend.sendCode(`${OWNER}@mail.test`, { createUser: false }).catch(() => {});
      return { contractVersion: 1 };
    });
    await expect(backend.betaContext()).rejects.toMatchObject({ code: 'signed_out' });
  });
});
