import { describe, expect, it, vi } from 'vitest';

// The sample world every pet's world is made from takes a few hundred milliseconds of the event
// loop to paint; the service paints it before it takes a request, so that no world read (and no
// request waiting behind one) pays for it.

describe('the shared sample world', () => {
  it('is painted before the service listens, and only by a service with its modules', async () => {
    vi.resetModules();
    const materials = await import('./worldMaterials');
    const { startLocalService } = await import('../startLocalService');
    expect(materials.worldSamplesReady()).toBe(false);
    const bare = await startLocalService({ port: 0, modules: false });
    await bare.stop();
    expect(materials.worldSamplesReady()).toBe(false);
    const service = await startLocalService({ port: 0 });
    try {
      expect(materials.worldSamplesReady()).toBe(true);
    } finally {
      await service.stop();
    }
  });
});
