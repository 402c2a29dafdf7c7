// The sample world's materials: the JSON materials, the scene catalog as its file's text and as a
// value, the baseline digests of them all, and a record whose two canonical orders differ.
import { canonical, materialCanonicalText } from './canonical';
import type { Baseline, SceneCatalog } from './contractTypes';
import { hashBytes } from './hashBytes';
import { materialDigest } from './verifyCanonicalMaterialDigest';
import { sampleIds } from './worldSampleIds';
import type { WorldSamples } from './worldSamplesTypes';

/**
 * Picked by name from the full sample type, so the compiler holds this builder to the same member
 * types as the whole world.
 */
export type SampleMaterials = Pick<
  WorldSamples,
  'materials' | 'catalogText' | 'catalog' | 'baseline' | 'digestEdge'
>;

/**
 * The catalog's text is fixed before the baseline is made, because the baseline holds the digest
 * of exactly that text. Serialising the catalog again with other spacing or member order would
 * give bytes that no longer match.
 */
export async function createSampleMaterials(): Promise<SampleMaterials> {
  const { petId, catalogVersion, contractVersion } = sampleIds;
  const materials = {
    profile: { petId, name: 'Zobu', species: 'cat', traits: ['curious', 'sleepy'], birthday: '2019-05-04' },
    rules: { version: 1, napMinutes: 40, '10': 'tenth rule', '9': 'ninth rule', b: true, a: null },
    motion: { packId: 'motion-zobu-1', frames: 24, fps: 12, loops: { idle: [0, 11], walk: [12, 23] } },
  };

  // The two scenes link to each other through a matching pair of connections, and `stair-loop`
  // leads back to itself. Points on the very edge are valid: `fence-corner` at 1200, 800 in a
  // space of that size, and `branch` at x 0. An approach point names another point of the same
  // scene.
  const catalog: SceneCatalog = {
    contractVersion,
    catalogVersion,
    scenes: [
      {
        sceneId: 'home',
        space: { width: 1200, height: 800 },
        landingPoints: [
          { poiId: 'windowsill', position: { x: 300, y: 200 }, petApproachPoiId: null },
          { poiId: 'fence-corner', position: { x: 1200, y: 800 }, petApproachPoiId: 'windowsill' },
        ],
        connections: [
          { connectionId: 'to-garden', targetSceneId: 'garden', targetConnectionId: 'to-home' },
          { connectionId: 'stair-loop', targetSceneId: 'home', targetConnectionId: 'stair-loop' },
        ],
      },
      {
        sceneId: 'garden',
        space: { width: 1000, height: 600 },
        landingPoints: [{ poiId: 'branch', position: { x: 0, y: 120.5 }, petApproachPoiId: null }],
        connections: [{ connectionId: 'to-home', targetSceneId: 'home', targetConnectionId: 'to-garden' }],
      },
    ],
  };
  const catalogText = JSON.stringify(catalog);

  // The three materials are digested as values by `materialDigest`. The catalog entry hashes the
  // UTF-8 bytes of its text instead, so spacing and member order count there.
  const baseline: Baseline = {
    profile: {
      id: `${petId}/profile`,
      version: 'profile-3',
      digest: await materialDigest(materials.profile),
    },
    rules: { id: 'world-rules', version: 'rules-1', digest: await materialDigest(materials.rules) },
    motion: { id: 'motion-zobu-1', version: 'motion-2', digest: await materialDigest(materials.motion) },
    catalog: {
      id: 'scene-catalog',
      version: catalogVersion,
      digest: `sha256:${await hashBytes(new TextEncoder().encode(catalogText))}`,
    },
  };

  // JavaScript lists these names as 9, 10, b, a, with integer-like names first in numeric order;
  // sorted as text they would be 10, 9, a, b.
  const edgeValue = { b: 'second', a: 'first', '10': 'ten', '9': 'nine' };
  const materialText = materialCanonicalText(edgeValue) as string;
  const equalityText = canonical(edgeValue);
  // Both references carry the same id and version, so only the digest tells the material text from
  // the equality text.
  const digestEdge = {
    value: edgeValue,
    materialText,
    materialDigest: { id: 'edge', version: '1', digest: await materialDigest(edgeValue) },
    equalityText,
    equalityTextDigest: {
      id: 'edge',
      version: '1',
      digest: `sha256:${await hashBytes(new TextEncoder().encode(equalityText))}`,
    },
  };
  return { materials, catalogText, catalog, baseline, digestEdge };
}
