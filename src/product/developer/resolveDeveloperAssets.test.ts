/*
 * Checks the preset art table by itself and then through `createDeveloperAccess`, which gets the
 * table as its assets. The first test compares the paths with files on disk. The second signs in
 * each preset with a fake authority and follows the portrait from the table to the pet that
 * `progress` reports, then shows that the preset without art is turned away before the authority
 * is asked.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '@/platform/keyValue/memory';
import { createDeveloperAccess } from './createDeveloperAccess';
import { DEVELOPER_PRESETS } from './developerPresets';
import { PRESET_ART_SLUGS, resolveDeveloperAssets } from './resolveDeveloperAssets';

/**
 * Given to the access as its code and typed again at each sign-in, so the two must stay the same
 * value.
 */
const CODE = '470918';

// The unit tests run with the developer tools built in, as the developer build does.
describe('preset art of a build with the developer tools', () => {
  // The identity resolver leaves the packaged paths as they are, which is what lets them be
  // checked as files below.
  const table = resolveDeveloperAssets((path) => path);

  it('gives every preset but "wangzai" a packaged portrait and at least one photo', () => {
    // Compares order as well as content: the table's keys follow the picker's order.
    expect(Object.keys(table)).toEqual([...PRESET_ART_SLUGS]);
    for (const slug of ['peach', 'cola', 'vuzu', 'wikiwuff', 'cookie']) {
      const art = table[slug];
      expect(art.portrait, slug).toMatch(/^assets\/product\/.+\.png$/);
      expect(art.photos.length, slug).toBeGreaterThan(0);
      // The paths are relative, so this holds only when the tests run from the directory that
      // contains `assets`.
      for (const file of [art.portrait as string, ...art.photos]) expect(existsSync(file), file).toBe(true);
    }
    // The entry exists but is empty, so a caller can index any picker slug without first testing
    // for it.
    expect(table.wangzai).toEqual({ portrait: undefined, photos: [] });
  });

  it('lets the developer proxy sign in each preset that has art, and refuses "wangzai"', async () => {
    const login = vi.fn(async ({ email }: { email: string }) => {
      const preset = DEVELOPER_PRESETS.find((entry) => entry.email === email);
      if (!preset) throw new Error('unknown preset');
      // Makes ids that differ within a receipt and between presets, for example `peach-1` for the
      // owner and `peach-2` for the pet.
      const id = (n: number) => `${preset.preset}-${n}`;
      return {
        mode: 'developer-preset',
        authentication: 'local-developer-session',
        email,
        preset: preset.preset,
        environment: 'local-developer',
        ownerId: id(1),
        petId: id(2),
        worldId: id(3),
        appearanceJobId: id(4),
        token: id(5),
        createdAt: '2026-01-05T08:00:00.000Z',
      };
    });
    // No real account is involved: the wrapped backend is never reached for a preset.
    const unused = async () => {
      // Throwing here turns any leak of a preset call to the wrapped backend into a failed test.
      throw new Error('the real backend was reached');
    };
    // Holds just the members this test needs, which is why it is passed with a cast.
    const real = {
      onSessionInvalidated: () => () => undefined,
      authRevision: () => 'r0',
      verifyCode: unused,
      progress: unused,
    };
    const access = createDeveloperAccess(
      real as never,
      {
        storage: createMemoryKeyValueStore(),
        assets: table as never,
        authority: { login, restore: async (receipt: unknown) => receipt, api: 'http://127.0.0.1:3199' },
        code: CODE,
      } as never,
    ) as unknown as {
      verifyCode(email: string, code: string): Promise<{ developerPreset?: string }>;
      progress(): Promise<{ pet: { name: string; appearanceUrl: string } | null }>;
    };
    // One access serves all the presets in turn, so each sign-in must also replace the pet of the
    // one before.
    for (const preset of DEVELOPER_PRESETS.filter((entry) => entry.preset !== 'wangzai')) {
      const session = await access.verifyCode(preset.email, CODE);
      expect(session.developerPreset).toBe(preset.preset);
      const { pet } = await access.progress();
      expect(pet?.name).toBe(preset.name);
      expect(pet?.appearanceUrl).toBe(table[preset.preset].portrait);
    }
    // Taken by position: this preset is sixth in `DEVELOPER_PRESETS` though first in the picker's
    // slugs, so reordering that table breaks this line.
    const wangzai = DEVELOPER_PRESETS[5];
    // Forgets the sign-ins of the loop, so the last check counts only the refused attempt.
    login.mockClear();
    await expect(access.verifyCode(wangzai.email, CODE)).rejects.toMatchObject({
      code: 'developer_preset_unavailable',
    });
    expect(login).not.toHaveBeenCalled();
  });
});
