import { createWorldSamples, hashBytes, type TimelineRef } from '@/product/world/contracts';
import { encodePng } from '../state/portraitImage';

// A small pet world for the product API's file and generation-task routes, made with the
// contracts' own sample world and digest code: the sample timeline reference bound to the given
// owner and pet, one PNG background per lighting of the sample's first scene with its index entry,
// the pet's motion manifest as a pet file, and the generation task view that approves that pack.

export const APPROVED_PET_SELECTION = 'approved-pet-cn-single-home-v1';

export interface FixtureFile {
  sha256: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface FixtureBackground {
  sha256: string;
  bytes: number;
  size: { width: number; height: number };
}

export interface PetMaterialFixture {
  ownerId: string;
  petId: string;
  worldId: string;
  taskId: string;
  portraitVersionId: string;
  packId: string;
  manifestHash: string;
  reference: TimelineRef;
  approvedAccount: { worldId: string; portraitVersionId: string };
  /** The material index members the publication read looks at. */
  materials: { provenance: { selection: string; motion: Record<string, string> } };
  taskView: Record<string, unknown>;
  /** Image key ("scene:<sceneId>:<lighting>:<sha256>") to index entry. */
  backgroundIndex: Record<string, FixtureBackground>;
  files: FixtureFile[];
}

export interface PetMaterialFixtureOptions {
  ownerId: string;
  petId: string;
  taskId?: string;
  portraitVersionId?: string;
}

const LIGHTING_SIZES = [
  ['day', 6, 4],
  ['dusk', 5, 3],
  ['night', 4, 2],
] as const;

function painted(width: number, height: number, seed: number): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) {
    rgba[i] = (seed * 70 + i) & 0xff;
    rgba[i + 1] = (seed * 40 + i * 3) & 0xff;
    rgba[i + 2] = 180;
    rgba[i + 3] = 255;
  }
  return new Uint8Array(encodePng(width, height, rgba));
}

export async function createPetMaterialFixture(
  options: PetMaterialFixtureOptions,
): Promise<PetMaterialFixture> {
  const samples = await createWorldSamples();
  const { ownerId, petId } = options;
  const taskId = options.taskId ?? '4f0c2a1e-9b7d-4c3e-8a21-6d5e4f3a2b10';
  const portraitVersionId = options.portraitVersionId ?? '9a8b7c6d-5e4f-4a3b-9c2d-1e0f9a8b7c6d';
  const reference: TimelineRef = { ...structuredClone(samples.contracts['timeline-ref']), ownerId, petId };
  const worldId = reference.worldId;
  const sceneId = samples.catalog.scenes[0].sceneId;

  const manifestBytes = new TextEncoder().encode(
    JSON.stringify({ packId: samples.materials.motion.packId, frameSize: 64, atlas: 'atlas.png' }),
  );
  const manifestHash = await hashBytes(manifestBytes);
  const files: FixtureFile[] = [
    { sha256: manifestHash, bytes: manifestBytes, contentType: 'application/json' },
  ];
  const backgroundIndex: Record<string, FixtureBackground> = {};
  for (const [index, [lighting, width, height]] of LIGHTING_SIZES.entries()) {
    const bytes = painted(width, height, index + 1);
    const sha256 = await hashBytes(bytes);
    files.push({ sha256, bytes, contentType: 'image/png' });
    backgroundIndex[`scene:${sceneId}:${lighting}:${sha256}`] = {
      sha256,
      bytes: bytes.byteLength,
      size: { width, height },
    };
  }

  const packId = String(samples.materials.motion.packId);
  const publication = { status: 'ready', petId, worldId, taskId, manifestHash, packId };
  return {
    ownerId,
    petId,
    worldId,
    taskId,
    portraitVersionId,
    packId,
    manifestHash,
    reference,
    approvedAccount: { worldId, portraitVersionId },
    materials: {
      provenance: { selection: APPROVED_PET_SELECTION, motion: { taskId, portraitVersionId, manifestHash } },
    },
    taskView: { status: 'confirmed', taskId, portraitVersionId, publication },
    backgroundIndex,
    files,
  };
}
