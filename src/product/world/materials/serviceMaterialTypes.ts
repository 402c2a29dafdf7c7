/*
 * Declares the data that goes into a service material check and the data that comes out. The input
 * joins the materials to the timeline reference and render envelope bound to them, while the ports
 * supply hashing and file bytes by digest. The result groups the bundle with playback data,
 * rasters and acceptance.
 */
import type { RenderEnvelope, TimelineRef, VerifiedRenderCatalog } from '@/product/world/contracts';
import type { LightingImage, MaterialRaster } from './loadSceneProps';
import type { OwnerScope, RasterSize } from './serviceMaterialLimits';
import type { ServiceMaterialRelease } from './serviceMaterialReleases';
import type { BackgroundIndexEntry, DepthRecord, MaterialScene } from './verifyMaterialScene';
import type { PetFrame } from './verifyServicePetMotion';

// The input, ports and result of the service material verifiers.

export interface ServiceMaterialInput {
  scope: OwnerScope;
  /**
   * In the samples its baseline holds digests of the profile, rules, motion and engine catalog, so
   * a change to any of these needs a rebuilt reference.
   */
  reference: TimelineRef;
  profile: Record<string, unknown>;
  materials: Record<string, unknown>;
  renderEnvelope: RenderEnvelope;
  sceneId?: string;
  lighting?: 'day' | 'dusk' | 'night';
  /** The verified render catalog wrapper; used by identity, never copied. */
  catalog: VerifiedRenderCatalog;
}

export interface ServiceMaterialPorts {
  sha256: (bytes: Uint8Array) => Promise<string>;
  /**
   * The type leaves no room for a null result, so a missing file has to reject, as the sample port
   * does.
   */
  readFile: (sha256: string) => Promise<Uint8Array>;
  developerSource?: unknown;
  developerPublication?: unknown;
  /**
   * The members are `unknown` and must be narrowed before use; the samples set this port only for
   * the approved selection.
   */
  approvedMotion?: { taskId?: unknown; manifestHash?: unknown; packId?: unknown; [member: string]: unknown };
}

export interface PetClip {
  atlasKey: string;
  atlasSha256: string;
  atlasSize: RasterSize;
  facing: 1;
  frames: PetFrame[];
  frameMs: number;
}

export type MaterialProvenance = Record<string, unknown> & { manifestSha256: string };

export interface MaterialBundle {
  scope: OwnerScope;
  baseline: TimelineRef['baseline'];
  renderCatalogRef: RenderEnvelope['renderCatalogRef'];
  species: unknown;
  provenance: MaterialProvenance;
  scenes: Record<string, MaterialScene>;
  /**
   * The union has no tag field; test `'worldHeights' in pet` to tell a height per key from one
   * shared height.
   */
  pet:
    | { worldHeights: Record<string, number>; clips: Record<string, PetClip> }
    | { worldHeight: number; clips: Record<string, PetClip> };
}

export interface MaterialPlayback {
  manifest: Record<string, unknown>;
  locomotion?: unknown;
  depthByScene: Record<string, DepthRecord>;
  /** Every slot of the pack: true when accepted for playback, false when only present. */
  slotAcceptance?: Record<string, boolean>;
  /** The world-pixel scale of a verified scene; throws "service_materials_sampling_scene_unavailable" for any other. */
  worldPx: (sceneId: string, row?: unknown) => number;
}

export interface MaterialAcceptance {
  visual: unknown;
  selection: unknown;
  productionReady: boolean;
  /**
   * The value type is `true`, so a slot that is not accepted has to be absent here, whereas the
   * playback record can hold false.
   */
  slotAcceptance: Record<string, true>;
}

export interface VerifiedServiceMaterials {
  bundle: MaterialBundle;
  manifest: Record<string, unknown>;
  playback: MaterialPlayback;
  backgroundIndex?: Record<string, BackgroundIndexEntry>;
  districtId?: string;
  catalogVersion?: number;
  rasters: Record<string, MaterialRaster>;
  acceptance: MaterialAcceptance;
}

/**
 * Null means there is no release for that catalog version, so callers must handle it.
 */
export type ReleaseLookup = (catalogVersion: number) => ServiceMaterialRelease | null;

export type { LightingImage, MaterialRaster };
