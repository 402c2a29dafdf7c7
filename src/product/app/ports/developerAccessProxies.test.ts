import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/memory';
import type { MobileBackend } from '@/product/backend';
import type { LocalStores } from '../local/localStores';
import { DEMO_IMAGE_MISSING, developerAccessProxies } from './developerAccessProxies';

// The proxies' own factories are replaced by recorders of the options they are given.
const made = vi.hoisted(() => ({
  demo: [] as unknown[],
  developer: [] as unknown[],
  clients: [] as unknown[],
}));
vi.mock('@/product/developer', async (original) => {
  const recorded = (list: unknown[]) => (options: unknown) => {
    list.push(options);
    return {};
  };
  return {
    ...(await original<typeof import('@/product/developer')>()),
    createDemoAccess: (_real: unknown, options: unknown) => recorded(made.demo)(options),
    createDeveloperAccess: (_lazy: unknown, options: unknown) => recorded(made.developer)(options),
    createDeveloperClient: recorded(made.clients),
  };
});

const stores = { secureStorage: {}, newId: () => 'id' } as unknown as LocalStores;
const real = {} as MobileBackend;

beforeEach(() => {
  made.demo.length = 0;
  made.developer.length = 0;
  made.clients.length = 0;
});

describe('the demo access proxy', () => {
  it('shows the bundled portrait and the four photos, by their packaged paths unless the build maps them', () => {
    const keyValue = createMemoryKeyValueStore();
    developerAccessProxies({ keyValue }).demo?.(real, stores);
    developerAccessProxies({ keyValue, packagedImage: (path) => `asset://${path}` }).demo?.(real, stores);
    const photos = [1, 2, 3, 4].map((n) => `assets/product/demo3/photo-${n}-display.webp`);
    expect(made.demo).toEqual([
      { storage: keyValue, portrait: 'assets/product/demo3/portrait.png', photos },
      {
        storage: keyValue,
        portrait: 'asset://assets/product/demo3/portrait.png',
        photos: photos.map((path) => `asset://${path}`),
      },
    ]);
  });

  it.each([
    ['the portrait', (path: string) => (path.endsWith('portrait.png') ? null : path)],
    ['a photo', (path: string) => (path.includes('photo-3') ? null : path)],
  ])('refuses to start when the build lacks %s', (_case, packagedImage) => {
    const proxies = developerAccessProxies({ keyValue: createMemoryKeyValueStore(), packagedImage });
    expect(() => proxies.demo?.(real, stores)).toThrow(DEMO_IMAGE_MISSING);
  });
});

describe('the developer access proxy', () => {
  it('keeps its session in secure storage and resolves the preset art, refusing art the build lacks', () => {
    developerAccessProxies({ keyValue: createMemoryKeyValueStore() }).developer?.(real, stores);
    const [options] = made.developer as Array<{ storage: unknown; key: string; assets: object }>;
    expect(options.storage).toBe(stores.secureStorage);
    expect(options.key).toMatch(/^developer-session:developer-preset:cn:/);
    expect(Object.keys(options.assets).length).toBeGreaterThan(0);
    const missing = developerAccessProxies({
      keyValue: createMemoryKeyValueStore(),
      packagedImage: () => null,
    });
    expect(() => missing.developer?.(real, stores)).toThrow('developer_preset_unavailable');
  });

  it('sends the developer service\u2019s requests through the given fetch, or the default one', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    developerAccessProxies({ keyValue: createMemoryKeyValueStore(), fetch }).developer?.(real, stores);
    developerAccessProxies({ keyValue: createMemoryKeyValueStore() }).developer?.(real, stores);
    const [given, plain] = made.clients as Array<{
      fetcher?: (input: string, init?: RequestInit) => unknown;
    }>;
    await given.fetcher?.('http://127.0.0.1:3199/x', { method: 'POST' });
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:3199/x', { method: 'POST' });
    expect(plain.fetcher).toBeUndefined();
  });
});
