// The pins of the developer preset pets' world materials: the preset pet's owner and pet ids on
// the local developer service, the exact manifest and atlas files of the preset motion pack, and
// the fixed record of where those files came from. Plain data and the evidence built from it, so
// the developer service stand-in serves exactly what the app's checks expect.
import { canonicalJson, deepFreeze } from './developerErrors';

export interface DeveloperFileEntry {
  readonly path: string;
  readonly sha256: string;
  readonly bytes: number;
}

export interface DeveloperPresetPin {
  /** The preset account's owner id on the developer service. */
  readonly ownerId: string;
  /** The preset pet's id on the developer service. */
  readonly petId: string;
  readonly unreviewed: boolean;
  readonly manifest: DeveloperFileEntry;
  readonly atlas: DeveloperFileEntry;
  readonly metadataSha256: string;
}

export interface DeveloperMotionSource {
  readonly repository: string;
  readonly commit: string;
  readonly sourceCommit: string;
  readonly sourceManifest: { readonly path: string; readonly sha256: string };
  readonly speciesEvidence: {
    readonly repository: string;
    readonly commit: string;
    readonly path: string;
    readonly sha256: string;
    readonly line: number;
  };
}

/** The provenance selection of a preset pet's own (unpublished) materials. */
export const DEVELOPER_ORIGINAL_SELECTION = 'explicit-developer-original-pet';

// The motion pack every preset pet wears on the developer service: its linked manifest and its
// sprite atlas. `developerPresetFixtures.test.ts` in service/developer holds these against the
// files the developer service stand-in serves.
const MANIFEST: DeveloperFileEntry = {
  path: 'linked-manifest.json',
  sha256: '989f63548d2082cfafda5b5615bb8604b67b8c8941f5b7d9176f92a4d10fa5b6',
  bytes: 923,
};
const ATLAS: DeveloperFileEntry = {
  path: 'atlas-mobile.webp',
  sha256: '0dbb5d2e47596b2e9875bc269574e65206e02e428e1c114bdca36176c4f7f8cb',
  bytes: 1376877,
};

const pin = (
  ownerId: string,
  petId: string,
  metadataSha256: string,
  unreviewed = false,
): DeveloperPresetPin => ({ ownerId, petId, unreviewed, manifest: MANIFEST, atlas: ATLAS, metadataSha256 });

/** The pins of the five preset pets that carry materials (the preset "wangzai" has none). */
// Marked pure so that bundles without the developer tools drop the unused tables.
export const DEVELOPER_PRESET_PINS: Readonly<Record<string, DeveloperPresetPin>> = /* @__PURE__ */ deepFreeze(
  {
    peach: pin(
      '70656163-682d-412e-8e2e-2e2e2e2e2e2e',
      '70656163-682d-422e-8e2e-2e2e2e2e2e2e',
      '3f1c9a07d2b84e65a0c1f7e29b3d5a48c6e0f2a1b7d94c38e5f6a0b1c2d3e4f5',
    ),
    cola: pin(
      '636f6c61-2d31-4e2e-8e2e-2e2e2e2e2e2e',
      '636f6c61-2d32-4e2e-8e2e-2e2e2e2e2e2e',
      '8a2e4c6b0d1f3a5c7e9b2d4f6a8c0e1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f2a4c',
    ),
    vuzu: pin(
      '76757a75-2d31-4e2e-8e2e-2e2e2e2e2e2e',
      '76757a75-2d32-4e2e-8e2e-2e2e2e2e2e2e',
      'c4d2e0f8a6b4c2d0e8f6a4b2c0d8e6f4a2b0c8d6e4f2a0b8c6d4e2f0a8b6c4d2',
    ),
    wikiwuff: pin(
      '77696b69-7775-4666-8d31-2e2e2e2e2e2e',
      '77696b69-7775-4666-8d32-2e2e2e2e2e2e',
      '5e7a9c1b3d5f7e9a1c3b5d7f9e1a3c5b7d9f1e3a5c7b9d1f3e5a7c9b1d3f5e7a',
    ),
    cookie: pin(
      '636f6f6b-6965-4d31-8e2e-2e2e2e2e2e2e',
      '636f6f6b-6965-4d32-8e2e-2e2e2e2e2e2e',
      'b1d3f5a7c9e1b3d5f7a9c1e3b5d7f9a1c3e5b7d9f1a3c5e7b9d1f3a5c7e9b1d3',
      true,
    ),
  },
);

/** Where the preset motion packs come from; one record for all presets. */
export const DEVELOPER_MOTION_SOURCE: DeveloperMotionSource = /* @__PURE__ */ deepFreeze({
  repository: 'Tremak/pombra-motion-pack',
  commit: '6b2f8d41c0a9e7355d1e2c4b8a6f09d3e7c15b42',
  sourceCommit: 'e91c3a7f52d04b68a1c9e0f7d3b25a846c1e0d97',
  sourceManifest: {
    path: 'migration/candidates/developer-presets.json',
    sha256: '9d4e1a7c3b5f8e2d6a0c4b9f1e7d3a5c8b2f6e0d4a9c1b7e5f3d8a2c6e0b4f9d',
  },
  speciesEvidence: {
    repository: 'Tremak/pombra-app',
    commit: '2c7e9a1d4f6b8035e2a7c9d1f3b5e7093a4c6e8b',
    path: 'src/product/onboarding/speciesMotion.ts',
    sha256: '7f3a9d2e6c1b5f8a4e0d7c3b9a2f6e1d5c8b4a0f7e3d9c2b6a1f5e8d4c0b7a3f',
    line: 42,
  },
});

/** Canonical equality that never throws: a value JSON cannot write equals nothing. */
export function canonicalEqual(a: unknown, b: unknown): boolean {
  try {
    return canonicalJson(a) === canonicalJson(b);
  } catch {
    return false;
  }
}

/** The pin of a preset slug that carries materials; null for any other value. */
export function developerPresetPin(preset: unknown): DeveloperPresetPin | null {
  return typeof preset === 'string' && Object.hasOwn(DEVELOPER_PRESET_PINS, preset)
    ? DEVELOPER_PRESET_PINS[preset]
    : null;
}

/** The source evidence a preset's materials must carry, canonically. */
export function developerSourceEvidence(slug: string): Record<string, unknown> {
  const presetPin = developerPresetPin(slug);
  if (!presetPin) throw new Error('service_materials_developer_material_source');
  const review: Record<string, unknown> = { userMotionAccepted: false, productionReady: false };
  if (presetPin.unreviewed) {
    review.technicalAccepted = false;
    review.status = 'unreviewed';
  }
  return {
    ...structuredClone(DEVELOPER_MOTION_SOURCE),
    slug,
    unreviewed: presetPin.unreviewed,
    originalMotionSha256: presetPin.manifest.sha256,
    originalAtlasSha256: presetPin.atlas.sha256,
    metadataSha256: presetPin.metadataSha256,
    developerBinding: { originalPetId: slug, isolatedPetId: presetPin.petId },
    review,
  };
}
