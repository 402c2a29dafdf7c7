// The preset accounts' pictures as the build supplies them: a preset is usable only with a
// portrait and a list of photos, each a non-empty id text.

import type { DeveloperAssets, UsableAssets } from './developerAccessTypes';
import { developerError } from './developerErrors';
import type { DeveloperPreset } from './developerPresets';
import { isIdText } from './developerReceipt';

export interface PresetAssets {
  /** The preset's usable assets, or null when the build's entry is missing or malformed. */
  assetsOf(preset: DeveloperPreset): UsableAssets | null;
  /** The preset's usable assets; fails with "developer_preset_unavailable" without them. */
  requireAssets(preset: DeveloperPreset | null): UsableAssets;
}

export function presetAssets(assets: Readonly<Record<string, DeveloperAssets | undefined>>): PresetAssets {
  const assetsOf = (preset: DeveloperPreset): UsableAssets | null => {
    const entry = assets[preset.preset];
    if (!entry || !isIdText(entry.portrait) || !Array.isArray(entry.photos)) return null;
    if (!entry.photos.every((photo) => isIdText(photo))) return null;
    return { portrait: entry.portrait, photos: entry.photos as string[] };
  };
  return {
    assetsOf,
    requireAssets(preset) {
      const found = preset ? assetsOf(preset) : null;
      if (!found) throw developerError('developer_preset_unavailable');
      return found;
    },
  };
}
