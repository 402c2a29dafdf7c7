import type { TimelineRef } from '@/product/world/contracts';
import {
  type BackgroundIndexEntry,
  createServiceMaterialIndexVerifier,
  createServiceMaterialSamples,
  type ServiceMaterialInput,
  type ServiceMaterialSamples,
  type ServiceMaterialVerifier,
} from '@/product/world/materials';

// A pet world for the product API's file and generation-task routes, made with the app's own
// sample materials: every pet file and scene image of the sample pet, the index verifier over the
// sample's pinned release (so what is served verifies), the background index that verifier
// produces, and the generation task view that approves the sample's motion pack.

export interface FixtureFile {
  sha256: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface PetMaterialFixture {
  /** The service user who owns the pet on the product API. */
  ownerId: string;
  /** The app-side owner scope of the sample pet. */
  scope: ServiceMaterialInput['scope'];
  petId: string;
  worldId: string;
  taskId: string;
  portraitVersionId: string;
  packId: string;
  manifestHash: string;
  samples: ServiceMaterialSamples;
  input: ServiceMaterialInput;
  /** The index verifier with the sample's release pins. */
  verify: ServiceMaterialVerifier;
  reference: TimelineRef;
  approvedAccount: { worldId: string; portraitVersionId: string };
  materials: ServiceMaterialInput['materials'];
  taskView: Record<string, unknown>;
  /** Image key ("scene:<sceneId>:<lighting>:<sha256>") to index entry. */
  backgroundIndex: Record<string, BackgroundIndexEntry>;
  files: FixtureFile[];
}

const PNG = [137, 80, 78, 71];

export async function createPetMaterialFixture(options: { ownerId: string }): Promise<PetMaterialFixture> {
  const samples = await createServiceMaterialSamples();
  const input = samples.input;
  const verify = createServiceMaterialIndexVerifier({ releaseFor: samples.releaseFor });
  const verified = await verify(input, samples.ports);
  const motion = (input.materials.provenance as { motion: Record<string, string> }).motion;
  const approved = samples.ports.approvedMotion as { taskId: string; manifestHash: string; packId: string };
  const reference = input.reference;
  const publication = {
    status: 'ready',
    petId: input.scope.petId,
    worldId: reference.worldId,
    taskId: approved.taskId,
    manifestHash: approved.manifestHash,
    packId: approved.packId,
  };
  const files = [...samples.files].map(([sha256, bytes]) => ({
    sha256,
    bytes,
    contentType: PNG.every((b, i) => bytes[i] === b) ? 'image/png' : 'application/json',
  }));
  return {
    ownerId: options.ownerId,
    scope: input.scope,
    petId: input.scope.petId,
    worldId: reference.worldId,
    taskId: approved.taskId,
    portraitVersionId: motion.portraitVersionId,
    packId: approved.packId,
    manifestHash: approved.manifestHash,
    samples,
    input,
    verify,
    reference,
    approvedAccount: { worldId: reference.worldId, portraitVersionId: motion.portraitVersionId },
    materials: input.materials,
    taskView: {
      status: 'confirmed',
      taskId: approved.taskId,
      portraitVersionId: motion.portraitVersionId,
      publication,
    },
    backgroundIndex: structuredClone(verified.backgroundIndex ?? {}),
    files,
  };
}
