import {
  hashBytes,
  materialDigest,
  type RenderCatalogRef,
  type RenderEnvelope,
  type TimelineRef,
} from '@/product/world/contracts';
import {
  createServiceMaterialSamples,
  type ServiceMaterialInput,
  type ServiceMaterialSamples,
} from '@/product/world/materials/samples';

// The materials of one pet's world, made with the app's own sample and contract code: the twelve
// scenes of the city district under the app's built-in release pins (so the app's own verifier
// accepts them), the sample pet's motion pack retargeted to this owner and pet (profile, pack
// subject, manifest hash and provenance), and the render side bound again (baseline digests, render
// catalog and envelope). Everything the service serves of a world derives from this.

export interface WorldIdentity {
  ownerId: string;
  petId: string;
  worldId: string;
  /** The pet's confirmed portrait (its appearance job). */
  portraitVersionId: string;
}

export interface WorldMaterials extends WorldIdentity {
  timelineId: string;
  /** The materials input as the app's loader receives it (scope environment "service"). */
  input: ServiceMaterialInput;
  /** The reference's fixed fields (no clock anchor yet): owner, pet, world, timeline, baseline. */
  reference: TimelineRef;
  renderCatalogRef: RenderCatalogRef;
  /** The render catalog file's bytes, as the "catalog" resource serves them. */
  catalogBytes: Uint8Array;
  sceneIds: string[];
  taskId: string;
  manifestHash: string;
  packId: string;
  /** The pet files and scene images by digest. */
  files: Map<string, Uint8Array>;
  /** The generation task view with the approved publication of the pet's motion. */
  taskView: Record<string, unknown>;
}

let samples: Promise<ServiceMaterialSamples> | null = null;
let samplesReady = false;

/**
 * The pinned sample world every pet's world is made from, made once per process. Painting its
 * pictures holds the event loop for a few hundred milliseconds, so a service makes it before it
 * takes its first request (and the developer service shares it). The pet stands at rest in twelve
 * frames, so that a resting stay on screen breathes.
 */
export function worldSamples(): Promise<ServiceMaterialSamples> {
  samples ??= createServiceMaterialSamples({ pinned: true, restFrames: 12 }).then((made) => {
    samplesReady = true;
    return made;
  });
  return samples;
}

/** Whether the sample world is made: a world read then does none of the drawing. */
export function worldSamplesReady(): boolean {
  return samplesReady;
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export async function createWorldMaterials(identity: WorldIdentity): Promise<WorldMaterials> {
  const base = await worldSamples();
  const { ownerId, petId, worldId, portraitVersionId } = identity;
  const timelineId = `timeline-${petId}`;
  const scope = { environment: 'service', ownerId, petId };
  const profile = { ...copy(base.input.profile), ownerId, petId };
  const materials = copy(base.input.materials) as Record<string, unknown> & {
    assetPacks: Array<Record<string, unknown>>;
    provenance: { motion: Record<string, unknown> };
  };
  const pack = materials.assetPacks[0];
  pack.subjectId = petId;
  const manifestHash = (await materialDigest(pack)).slice('sha256:'.length);
  const motion = materials.provenance.motion;
  motion.manifestHash = manifestHash;
  motion.portraitVersionId = portraitVersionId;
  const taskId = motion.taskId as string;
  const packId = pack.packId as string;
  const reference = { ...copy(base.input.reference), ownerId, petId, worldId, timelineId } as TimelineRef;
  const input = await base.rebind({
    scope,
    reference,
    profile,
    materials,
    renderEnvelope: null as unknown as RenderEnvelope,
    catalog: null as unknown as ServiceMaterialInput['catalog'],
  });
  const renderCatalogRef = input.renderEnvelope.renderCatalogRef as RenderCatalogRef;
  const catalogBytes = new TextEncoder().encode(JSON.stringify(input.catalog.value));
  if ((await hashBytes(catalogBytes)) !== renderCatalogRef.sha256) throw new Error('world_catalog_mismatch');
  return {
    ...identity,
    timelineId,
    input,
    reference: input.reference,
    renderCatalogRef,
    catalogBytes,
    sceneIds: input.catalog.value.scenes.map((scene) => scene.sceneId),
    taskId,
    manifestHash,
    packId,
    files: base.files,
    taskView: {
      status: 'confirmed',
      taskId,
      portraitVersionId,
      publication: { status: 'ready', petId, worldId, taskId, manifestHash, packId },
    },
  };
}
