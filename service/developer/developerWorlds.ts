// The worlds the developer service stand-in serves its preset pets: the local service's sample
// district and motion pack, made over for one preset pet on the developer service (its owner, pet
// and world ids, the developer environment) with the pack laid out as the app's developer pins
// expect it (the manifest and the atlas "atlas-mobile.webp") and the provenance evidence of a
// preset's own, unpublished materials.
import { DEVELOPER_ORIGINAL_SELECTION, developerSourceEvidence } from '@/product/developer/pins';
import { hashBytes, type RenderEnvelope, type TimelineRef } from '@/product/world/contracts';
import type { ServiceMaterialInput } from '@/product/world/materials/samples';
import { type WorldMaterials, worldSamples } from '../world';

export interface DeveloperWorldIdentity {
  slug: string;
  environment: string;
  ownerId: string;
  petId: string;
  worldId: string;
  appearanceJobId: string;
}

/** The developer layout of the motion pack: the two files and the bytes by digest. */
export interface DeveloperPackFiles {
  manifest: { path: string; sha256: string; bytes: number };
  atlas: { path: string; sha256: string; bytes: number };
  files: Map<string, Uint8Array>;
  petManifest: Record<string, unknown>;
  /** The pack's id in the sample materials. */
  packId: string;
  /** The asset pack as a preset pet's materials carry it, for the pet given. */
  assetPack(petId: string): Record<string, unknown>;
}

export interface DeveloperPublishedTask {
  taskId: string;
  manifestHash: string;
}

export const DEVELOPER_ATLAS_PATH = 'atlas-mobile.webp';
const MANIFEST_PATH = 'linked-manifest.json';

let pack: Promise<DeveloperPackFiles> | null = null;

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The sample motion pack with its atlas under the developer file name. */
export function developerPackFiles(): Promise<DeveloperPackFiles> {
  pack ??= (async () => {
    const base = await worldSamples();
    const petManifest = copy(base.input.materials.petManifest) as Record<string, unknown>;
    const samplePack = (base.input.materials.assetPacks as Array<Record<string, unknown>>)[0];
    const sampleAtlas = (samplePack.files as Array<{ path: string; sha256: string }>).find(
      (file) => file.path === petManifest.atlas,
    );
    const atlasBytes = sampleAtlas ? base.files.get(sampleAtlas.sha256) : undefined;
    if (!atlasBytes) throw new Error('developer_pack_unavailable');
    petManifest.atlas = DEVELOPER_ATLAS_PATH;
    const manifestBytes = new TextEncoder().encode(JSON.stringify(petManifest));
    const files = new Map(base.files);
    const manifestSha = await hashBytes(manifestBytes);
    files.set(manifestSha, manifestBytes);
    const manifest = { path: MANIFEST_PATH, sha256: manifestSha, bytes: manifestBytes.byteLength };
    const atlas = {
      path: DEVELOPER_ATLAS_PATH,
      sha256: sampleAtlas?.sha256 as string,
      bytes: atlasBytes.byteLength,
    };
    return {
      manifest,
      atlas,
      files,
      petManifest,
      packId: samplePack.packId as string,
      assetPack(petId: string) {
        const assetPack = copy(samplePack);
        assetPack.subjectId = petId;
        assetPack.files = [copy(manifest), copy(atlas)];
        for (const slot of Object.values(assetPack.slots as Record<string, Record<string, unknown>>)) {
          slot.file = DEVELOPER_ATLAS_PATH;
        }
        return assetPack;
      },
    };
  })();
  return pack;
}

/**
 * The world of a preset pet: its own materials, or, given a published generation task of the
 * pet, the materials that publication names (the preset "vuzu" only carries such).
 */
export async function createDeveloperWorld(
  identity: DeveloperWorldIdentity,
  published?: DeveloperPublishedTask,
): Promise<WorldMaterials> {
  const base = await worldSamples();
  const layout = await developerPackFiles();
  const { environment, ownerId, petId, worldId, appearanceJobId } = identity;
  const timelineId = `timeline-${petId}`;
  const scope = { environment, ownerId, petId };
  const profile = { ...copy(base.input.profile), ownerId, petId };
  const materials = copy(base.input.materials) as Record<string, unknown> & {
    assetPacks: Array<Record<string, unknown>>;
    provenance: Record<string, unknown> & { motion: Record<string, unknown> };
  };
  materials.petManifest = copy(layout.petManifest);
  const assetPack = layout.assetPack(petId);
  materials.assetPacks = [assetPack];
  const { commit, manifestSha256 } = materials.provenance.motion;
  if (published) {
    const { taskId, manifestHash } = published;
    materials.provenance.motion = { commit, manifestSha256, taskId, manifestHash, portraitVersionId: taskId };
  } else {
    materials.provenance.selection = DEVELOPER_ORIGINAL_SELECTION;
    materials.provenance.motion = { commit, manifestSha256 };
    materials.provenance.sourceEvidence = developerSourceEvidence(identity.slug);
  }
  const reference = { ...copy(base.input.reference), ownerId, petId, worldId, timelineId } as TimelineRef;
  const input = await base.rebind({
    scope,
    reference,
    profile,
    materials,
    renderEnvelope: null as unknown as RenderEnvelope,
    catalog: null as unknown as ServiceMaterialInput['catalog'],
  });
  const renderCatalogRef = input.renderEnvelope.renderCatalogRef;
  const catalogBytes = new TextEncoder().encode(JSON.stringify(input.catalog.value));
  if ((await hashBytes(catalogBytes)) !== renderCatalogRef.sha256) throw new Error('world_catalog_mismatch');
  return {
    ownerId,
    petId,
    worldId,
    portraitVersionId: appearanceJobId,
    timelineId,
    input,
    reference: input.reference,
    renderCatalogRef,
    catalogBytes,
    sceneIds: input.catalog.value.scenes.map((scene) => scene.sceneId),
    taskId: '',
    manifestHash: '',
    packId: assetPack.packId as string,
    files: layout.files,
    taskView: {},
  };
}
