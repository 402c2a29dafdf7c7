import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import { createBackgroundCache, createMemoryBackgroundStore } from '@/product/world/materials';
import { openWorldPreviewSession } from './createNativeAuthoritySession';
import { timelinePublicationKey } from './timelineKeys';

// What the preview hands to its timeline session and its loader, watched as they are made.
const made = vi.hoisted(() => ({
  timeline: [] as Record<string, unknown>[],
  loader: [] as Record<string, unknown>[],
}));
vi.mock('./createCnTimelineSession', async (original) => {
  const real = await original<typeof import('./createCnTimelineSession')>();
  return {
    ...real,
    createCnTimelineSession: (options: Parameters<typeof real.createCnTimelineSession>[0]) => {
      made.timeline.push(options as unknown as Record<string, unknown>);
      return real.createCnTimelineSession(options);
    },
  };
});
vi.mock('@/product/world/materials', async (original) => {
  const real = await original<typeof import('@/product/world/materials')>();
  return {
    ...real,
    createServiceMaterialLoader: (options: Parameters<typeof real.createServiceMaterialLoader>[0]) => {
      made.loader.push(options as unknown as Record<string, unknown>);
      return real.createServiceMaterialLoader(options);
    },
  };
});

describe('the world preview session: never the network', () => {
  it('gives its loader and its timeline a fetcher that fails "world_preview_offline" and a token that is null', async () => {
    const api = 'https://api.pombra.test';
    const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
    const storage = createMemoryKeyValueStore();
    await storage.setItem(
      timelinePublicationKey(api, scope),
      JSON.stringify({ version: 1, worldId: 'world-1', portraitVersionId: 'portrait-1' }),
    );
    const preview = await openWorldPreviewSession({
      api,
      ...scope,
      portraitVersionId: 'portrait-1',
      storage,
      driftAllowanceMs: 1000,
      backgroundCache: createBackgroundCache({ backend: createMemoryBackgroundStore() }),
    });
    expect(preview).not.toBeNull();
    expect(made.loader).toHaveLength(1);
    expect(made.timeline).toHaveLength(1);
    for (const options of [...made.loader, ...made.timeline]) {
      expect(options.offline).toBe(true);
      const fetcher = options.fetcher as (input: string, init?: RequestInit) => Promise<Response>;
      await expect(fetcher(`${api}/cn/v1/pets/pet-1/snapshot`, { method: 'GET' })).rejects.toThrow(
        'world_preview_offline',
      );
      const token = options.token as (signal: AbortSignal) => unknown;
      expect(await token(new AbortController().signal)).toBeNull();
    }
    expect(made.loader[0].approvedAccount).toEqual({ worldId: 'world-1', portraitVersionId: 'portrait-1' });
    preview?.dispose();
  });
});
