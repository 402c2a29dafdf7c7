/*
 * Runs the one module-level cache through its unbound and bound states in a single test, because
 * the binding is module state that nothing here resets. The same digest is read twice: the first
 * write fails and is only logged, the second lands as a file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { backgroundCacheFolder } from './backgroundFileStore';
import { bindCityBackgroundFiles, cityBackgroundCache, clearCityBackgrounds } from './cityBackgroundCache';

const area = {
  environment: 'https://svc.test',
  ownerId: 'owner-1',
  petId: 'pet-1',
  api: 'https://api.test',
  districtId: 'CD-01',
  catalogVersion: 4,
};
const digest = 'c'.repeat(64);
const always = () => true;
const active = () => {};

describe("the app's background cache", () => {
  it('answers before it has a folder, logging the unstored write; then files into the cache folder', async () => {
    // Until a binding supplies its own warn, degradations go to the console, so the spy has to be
    // in place before the first read.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bytes = new Uint8Array([1, 2, 3]);
    expect(
      await cityBackgroundCache.open(area).read({ sha256: digest }, always, async () => bytes, active),
    ).toEqual(bytes);
    expect(warn).toHaveBeenCalledWith('background_cache_degraded', 'background_cache_part_write_failed');
    warn.mockRestore();

    const platform = createMemoryPlatform();
    const logged: string[] = [];
    bindCityBackgroundFiles(platform.files, { warn: (message, code) => logged.push(`${message} ${code}`) });
    await cityBackgroundCache.open(area).read({ sha256: digest }, always, async () => bytes, active);
    const stored = platform.files.entries().filter((uri) => uri.endsWith(digest));
    expect(stored).toHaveLength(1);
    expect(stored[0].startsWith(`file:///cache/${backgroundCacheFolder}/`)).toBe(true);
    // An empty log means the second write was not degraded.
    expect(logged).toEqual([]);

    // The scope holds no pet or district, yet the file stored for pet-1 goes too.
    await clearCityBackgrounds({ environment: area.environment, ownerId: area.ownerId });
    expect(platform.files.entries().filter((uri) => uri.endsWith(digest))).toEqual([]);
  });
});
