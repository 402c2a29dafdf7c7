// How the native session wires its three parts: the options and callbacks it hands the service
// material loader, the material session and the timeline session, each called here directly with
// fakes standing in for the parts, and the offline preview's record checks.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import type { BackgroundCache } from '@/product/world/materials';
import { createNativeAuthoritySession, openWorldPreviewSession } from './createNativeAuthoritySession';
import { timelinePublicationKey } from './timelineKeys';

type Options = Record<string, unknown>;
const made = vi.hoisted(() => ({
  timeline: [] as Record<string, unknown>[],
  loader: [] as Record<string, unknown>[],
  material: [] as Record<string, unknown>[],
  sessions: [] as Record<string, ReturnType<typeof vi.fn>>[],
  loaders: [] as Record<string, ReturnType<typeof vi.fn>>[],
  materials: [] as Record<string, ReturnType<typeof vi.fn>>[],
  snapshot: { drawable: true, reference: null as unknown },
  verifiedCatalog: {} as object,
  failTimeline: false,
}));

vi.mock('./createCnTimelineSession', () => ({
  createCnTimelineSession: (options: Record<string, unknown>) => {
    if (made.failTimeline) throw new Error('invalid_cn_source');
    made.timeline.push(options);
    const session = {
      snapshot: vi.fn(() => made.snapshot),
      clear: vi.fn(async () => {}),
      dispose: vi.fn(),
      start: vi.fn(async () => true),
    };
    made.sessions.push(session);
    return session;
  },
}));
vi.mock('@/product/world/materials', async (original) => {
  const real = await original<typeof import('@/product/world/materials')>();
  return {
    ...real,
    createServiceMaterialLoader: (options: Record<string, unknown>) => {
      made.loader.push(options);
      const loader = {
        load: vi.fn(async () => ({ loaded: true })),
        rebind: vi.fn(async () => true),
        clear: vi.fn(),
        dispose: vi.fn(),
      };
      made.loaders.push(loader);
      return loader;
    },
    createAuthorityMaterialSession: (options: Record<string, unknown>) => {
      made.material.push(options);
      const material = {
        preparePlayback: vi.fn(async () => null as unknown),
        rebindPlayback: vi.fn(async () => true),
        dispose: vi.fn(),
      };
      made.materials.push(material);
      return material;
    },
  };
});
vi.mock('@/product/world/contracts', async (original) => {
  const real = await original<typeof import('@/product/world/contracts')>();
  return {
    ...real,
    // The render catalog counts as verified for its reference only when it is the test's own.
    verifiedRenderCatalog: (catalog: unknown, reference: unknown) =>
      catalog === made.verifiedCatalog && reference === 'render-ref' ? {} : null,
  };
});

const api = 'https://api.pombra.test/';
const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };

function fakeCache() {
  const reads: unknown[] = [];
  const cache = {
    open: vi.fn((area: unknown) => ({
      read: vi.fn(async (...args: unknown[]) => reads.push([area, ...args])),
    })),
    clear: vi.fn(async () => {}),
  };
  return { cache, reads };
}

function open(patch: Record<string, unknown> = {}) {
  const { cache } = fakeCache();
  const storage = createMemoryKeyValueStore();
  const session = createNativeAuthoritySession({
    api,
    ...scope,
    token: () => 'token-1',
    driftAllowanceMs: 1000,
    storage,
    backgroundCache: cache as unknown as BackgroundCache,
    ...patch,
  });
  return {
    session,
    storage,
    cache: (patch.backgroundCache as ReturnType<typeof fakeCache>['cache']) ?? cache,
    timeline: made.timeline.at(-1) as Options,
    loader: made.loader.at(-1) as Options,
    material: made.material.at(-1) as Options,
    fakeSession: made.sessions.at(-1) as Record<string, ReturnType<typeof vi.fn>>,
    fakeLoader: made.loaders.at(-1) as Record<string, ReturnType<typeof vi.fn>>,
    fakeMaterial: made.materials.at(-1) as Record<string, ReturnType<typeof vi.fn>>,
  };
}

beforeEach(() => {
  for (const list of [
    made.timeline,
    made.loader,
    made.material,
    made.sessions,
    made.loaders,
    made.materials,
  ]) {
    list.length = 0;
  }
  made.snapshot = { drawable: true, reference: null };
  made.failTimeline = false;
});

const held = {
  worldId: 'w',
  timelineId: 't',
  version: 5,
  baseline: { catalog: { digest: 'sha256:c' } },
};

describe('native session: scene backgrounds follow the drawn timeline', () => {
  it.each<[string, boolean, unknown, unknown, boolean]>([
    ['the drawn timeline', true, held, held, true],
    ['a timeline not drawn', false, held, held, false],
    ['no held timeline', true, null, held, false],
    ['no reference asked for', true, held, null, false],
    ['another world', true, held, { ...held, worldId: 'x' }, false],
    ['another timeline', true, held, { ...held, timelineId: 'x' }, false],
    ['another version', true, held, { ...held, version: 6 }, false],
    ['another catalog', true, held, { ...held, baseline: { catalog: { digest: 'sha256:d' } } }, false],
    ['a reference without a baseline', true, held, { ...held, baseline: undefined }, false],
    ['a held timeline without a baseline', true, { ...held, baseline: undefined }, held, false],
    ['a held baseline without a catalog', true, { ...held, baseline: {} }, held, false],
    ['a reference whose baseline has no catalog', true, held, { ...held, baseline: {} }, false],
  ])('allows backgrounds for %s: %s', (_name, drawable, reference, given, allowed) => {
    const { loader } = open();
    made.snapshot = { drawable, reference };
    expect((loader.backgroundAllowed as (reference: unknown) => boolean)(given)).toBe(allowed);
  });

  it('clears the timeline session with the refusal of a background read', async () => {
    const { loader, fakeSession } = open();
    const refusal = new Error('http_403');
    await (loader.onBackgroundDenied as (error: unknown) => Promise<void>)(refusal);
    expect(fakeSession.clear).toHaveBeenCalledWith(refusal);
  });

  it('hands the loader and the timeline the platform fetch when none is given', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    try {
      const { loader, timeline } = open();
      for (const given of [loader.fetcher, timeline.fetcher] as ((input: string) => Promise<Response>)[]) {
        await given('https://api.pombra.test/x');
      }
      expect(fetch).toHaveBeenCalledTimes(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('hands the loader the storage as publication store only when there is one', () => {
    expect(open().loader.publicationStore).toBeDefined();
    expect(open({ storage: null }).loader).not.toHaveProperty('publicationStore');
  });
});

describe('native session: the material session', () => {
  const input = (contractVersion: string, catalog: object = made.verifiedCatalog) => ({
    scope,
    reference: { version: 5 },
    profile: { petId: 'pet-1' },
    materials: { m: 1 },
    renderEnvelope: { contractVersion, renderCatalogRef: 'render-ref' },
    verifiedCatalog: catalog,
    extra: 'not for the loader',
  });

  it('loads a v1 envelope over its verified render catalog with what the loader reads', async () => {
    const { material, fakeLoader } = open();
    const verify = material.verify as (input: unknown) => Promise<unknown>;
    expect(await verify(input('cn.render.v1'))).toEqual({ loaded: true });
    expect(fakeLoader.load).toHaveBeenCalledWith({
      scope,
      reference: { version: 5 },
      profile: { petId: 'pet-1' },
      materials: { m: 1 },
      renderEnvelope: { contractVersion: 'cn.render.v1', renderCatalogRef: 'render-ref' },
      catalog: made.verifiedCatalog,
    });
  });

  it.each<[string, unknown]>([
    ['a v2 envelope', input('cn.render.v2')],
    ['a render catalog not verified for its reference', input('cn.render.v1', {})],
    ['no envelope', { ...input('cn.render.v1'), renderEnvelope: null }],
  ])('refuses to load %s', async (_name, given) => {
    const { material, fakeLoader } = open();
    await expect((material.verify as (input: unknown) => Promise<unknown>)(given)).rejects.toThrow(
      expect.objectContaining({ code: 'unsupported_material_render_contract' }),
    );
    expect(fakeLoader.load).not.toHaveBeenCalled();
  });

  it('rebinds a v1 envelope, answers false for another and refuses an unverified catalog', async () => {
    const { material, fakeLoader } = open();
    const rebind = material.rebind as (input: unknown, playback: unknown) => Promise<boolean>;
    const playback = { held: true };
    expect(await rebind(input('cn.render.v1'), playback)).toBe(true);
    expect(fakeLoader.rebind).toHaveBeenCalledWith(
      expect.objectContaining({ catalog: made.verifiedCatalog }),
      playback,
    );
    expect(await rebind(input('cn.render.v2'), playback)).toBe(false);
    expect(await rebind({ ...input('cn.render.v1'), renderEnvelope: null }, playback)).toBe(false);
    await expect(rebind(input('cn.render.v1', {}), playback)).rejects.toThrow(
      expect.objectContaining({ code: 'unsupported_material_render_contract' }),
    );
    expect(fakeLoader.rebind).toHaveBeenCalledTimes(1);
  });

  const raster = (width: unknown, height: unknown) => ({ image: { width, height, dispose: vi.fn() } });
  it.each<[string, ReturnType<typeof raster>, boolean]>([
    ['sizes as numbers', raster(4, 2), true],
    [
      'sizes read by methods',
      raster(
        () => 4,
        () => 2,
      ),
      true,
    ],
    ['a width 1 px short', raster(3, 2), false],
    ['a height 1 px over', raster(4, 3), false],
  ])('decodes a raster with %s: kept %s', async (_name, decoded, kept) => {
    const decodeRaster = vi.fn(async () => decoded);
    const { material } = open({ decodeRaster });
    const decode = material.decode as (...args: unknown[]) => Promise<unknown>;
    const bytes = Uint8Array.of(1);
    const result = decode(bytes, 'sha256:r', { width: 4, height: 2 }, 'background');
    if (kept) {
      expect(await result).toBe(decoded);
      expect(decoded.image.dispose).not.toHaveBeenCalled();
    } else {
      await expect(result).rejects.toThrow(expect.objectContaining({ code: 'native_raster_size_mismatch' }));
      expect(decoded.image.dispose).toHaveBeenCalledTimes(1);
    }
    expect(decodeRaster).toHaveBeenCalledWith(bytes, 'sha256:r', 'background');
  });

  it('destroys a raster by disposing its image', () => {
    const { material } = open();
    const image = { dispose: vi.fn() };
    (material.destroy as (raster: unknown) => void)({ image });
    expect(image.dispose).toHaveBeenCalledTimes(1);
  });
});

describe('native session: the timeline session', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['shows a held timeline at once', {}, undefined],
    [
      'shows it after confirmation with a manual first-frame retry',
      { manualFirstFrameRetry: true },
      'after-confirmation',
    ],
  ])('%s, from the wall clock for a day', (_name, patch, display) => {
    const now = vi.fn(() => 1234);
    const { timeline } = open({ now, ...patch });
    const clock = timeline.provisionalClock as { now: () => number; maxAgeMs: number; display?: string };
    expect(clock.now()).toBe(1234);
    expect(clock.maxAgeMs).toBe(86400000);
    expect(clock.display).toBe(display);
    expect(Object.hasOwn(clock, 'display')).toBe(display !== undefined);
  });

  it('reads the wall clock from Date.now by default', () => {
    const { timeline } = open();
    vi.spyOn(Date, 'now').mockReturnValue(42);
    expect((timeline.provisionalClock as { now: () => number }).now()).toBe(42);
    vi.restoreAllMocks();
  });

  it('prepares playback with a locomotion table and passes no playback through', async () => {
    const { timeline, fakeMaterial } = open();
    const prepare = timeline.preparePlayback as (input: unknown) => Promise<unknown>;
    fakeMaterial.preparePlayback.mockResolvedValueOnce({ manifest: 1 });
    expect(await prepare({})).toEqual({ manifest: 1, locomotion: {} });
    fakeMaterial.preparePlayback.mockResolvedValueOnce({ manifest: 1, locomotion: { walk: 2 } });
    expect(await prepare({})).toEqual({ manifest: 1, locomotion: { walk: 2 } });
    fakeMaterial.preparePlayback.mockResolvedValueOnce(null);
    expect(await prepare({})).toBeNull();
  });

  it('rebinds through the material session', async () => {
    const { timeline, fakeMaterial } = open();
    const rebind = timeline.rebindPlayback as (...args: unknown[]) => Promise<boolean>;
    fakeMaterial.rebindPlayback.mockResolvedValueOnce(false);
    expect(await rebind('input', 'previous', 'next')).toBe(false);
    expect(fakeMaterial.rebindPlayback).toHaveBeenCalledWith('input', 'previous', 'next');
  });

  it('opens the playback-window area anew for every read', async () => {
    const { timeline, cache } = open();
    const store = timeline.playbackStore as { read: (...args: unknown[]) => Promise<unknown> };
    await store.read('a');
    await store.read('b');
    const area = {
      ...scope,
      api: 'https://api.pombra.test',
      districtId: 'playback-windows',
      catalogVersion: 1,
    };
    expect(cache.open.mock.calls).toEqual([[area], [area]]);
  });

  it('on revocation clears the loader, the pet cache and the publication record', async () => {
    const { timeline, cache, storage, fakeLoader } = open();
    const key = timelinePublicationKey(api, scope);
    await storage.setItem(key, '{"version":1}');
    await (timeline.onAccessRevoked as () => Promise<void>)();
    expect(fakeLoader.clear).toHaveBeenCalledTimes(1);
    expect(cache.clear).toHaveBeenCalledWith(scope);
    expect(await storage.getItem(key)).toBeNull();
  });

  it('on revocation ignores a record that cannot be removed, and a session without storage', async () => {
    const failing = createMemoryKeyValueStore();
    failing.faults.fail('removeItem');
    const { timeline, cache } = open({ storage: failing });
    await expect((timeline.onAccessRevoked as () => Promise<void>)()).resolves.toBeUndefined();
    expect(cache.clear).toHaveBeenCalled();
    const bare = open({ storage: null });
    await expect((bare.timeline.onAccessRevoked as () => Promise<void>)()).resolves.toBeUndefined();
  });

  it('clears the material session before the timeline, and disposes all three parts', async () => {
    const { session, fakeSession, fakeLoader, fakeMaterial } = open();
    const order: string[] = [];
    fakeMaterial.dispose.mockImplementation(() => order.push('material'));
    fakeSession.clear.mockImplementation(async () => {
      order.push('timeline');
    });
    await session.clear();
    expect(order).toEqual(['material', 'timeline']);
    session.dispose();
    expect(fakeSession.dispose).toHaveBeenCalledTimes(1);
    expect(fakeLoader.dispose).toHaveBeenCalledTimes(1);
    expect(fakeMaterial.dispose).toHaveBeenCalledTimes(2);
  });
});

describe('the world preview: its record on the device', () => {
  const key = timelinePublicationKey(api, scope);
  const preview = (
    storage: ReturnType<typeof createMemoryKeyValueStore>,
    patch: Record<string, unknown> = {},
  ) =>
    openWorldPreviewSession({
      api,
      ...scope,
      portraitVersionId: 'portrait-1',
      storage,
      driftAllowanceMs: 1000,
      backgroundCache: fakeCache().cache as unknown as BackgroundCache,
      ...patch,
    });
  const record = { version: 1, worldId: 'world-1', portraitVersionId: 'portrait-1' };

  it.each<[string, string | null, boolean]>([
    ['a record of this portrait', JSON.stringify(record), true],
    ['no record', null, false],
    ['a record that is no JSON', '{', false],
    ['a record that is null', 'null', false],
    ['a record of another version', JSON.stringify({ ...record, version: 2 }), false],
    ['a record without a world', JSON.stringify({ ...record, worldId: '' }), false],
    ['a record with a world id that is a number', JSON.stringify({ ...record, worldId: 7 }), false],
    ['a record of another portrait', JSON.stringify({ ...record, portraitVersionId: 'portrait-2' }), false],
  ])('opens for %s: %s', async (_name, text, opens) => {
    const storage = createMemoryKeyValueStore();
    if (text !== null) await storage.setItem(key, text);
    const session = await preview(storage);
    expect(session !== null).toBe(opens);
    if (opens) {
      expect(made.loader.at(-1)?.approvedAccount).toEqual({
        worldId: 'world-1',
        portraitVersionId: 'portrait-1',
      });
      expect(made.timeline.at(-1)?.offline).toBe(true);
    } else expect(made.timeline).toHaveLength(0);
  });

  it('gives no preview when the record cannot be read or the session cannot be made', async () => {
    const unreadable = createMemoryKeyValueStore();
    unreadable.faults.fail('getItem');
    expect(await preview(unreadable)).toBeNull();
    const storage = createMemoryKeyValueStore();
    await storage.setItem(key, JSON.stringify(record));
    made.failTimeline = true;
    expect(await preview(storage)).toBeNull();
  });
});
