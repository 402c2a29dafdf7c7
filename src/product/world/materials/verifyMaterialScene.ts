/*
 * Checks one scene of a release step by step and, once every step has passed, writes the results
 * into maps shared by the whole verification call. Failing steps end the call with a code, so the
 * order of the steps decides which code a scene with several faults gets. Results stay in local
 * maps until the last lines, which means a refused scene adds nothing to the shared ones.
 * Connections, depth and images each follow one of two rule sets, chosen by whether the context
 * has inMemory.
 */
import { verifyCanonicalMaterialDigest } from '@/product/world/contracts';
import {
  type Lighting,
  type LightingImage,
  lightings,
  loadSceneProps,
  type MaterialRaster,
  type ScenePropBinding,
} from './loadSceneProps';
import {
  equal,
  fail,
  isPlainRecord,
  isPositiveSafeInteger,
  maxFileBytes,
  positive,
  type RasterSize,
  serviceRasterSize,
  serviceSpriteWorldHeight,
  serviceWorldPixelScale,
} from './serviceMaterialLimits';
import type { ScenePin } from './serviceMaterialReleases';

// One scene of a pet's pinned release: its hints are the pinned ones, its geometry agrees with the
// verified render catalog, its background images are the pinned ones and cover the whole scene,
// its depth record, occluders and props are sound, and the pet's sprite has a sensible size in it.
// Background images are indexed here (or, for the in-memory verifier, read and sized), never decoded.

export interface DepthRecord {
  enabled: true;
  /**
   * Rows obey 0 <= farY < nearY <= scene height; scales are above 0 with farScale <= nearScale.
   */
  farY: number;
  nearY: number;
  farScale: number;
  nearScale: number;
  /**
   * Further members pass through unchecked.
   */
  [member: string]: unknown;
}

/**
 * The id comes from the position in the hints list, so reordering the hints renames occluders.
 */
export interface SceneOccluder {
  id: string;
  baselineY: number;
  points: Array<{ x: number; y: number }>;
}

/**
 * The image fields at the top level repeat the default lighting's entry of lightingImages.
 */
export interface MaterialScene extends LightingImage {
  props?: ScenePropBinding[];
  lightingImages: Record<string, LightingImage>;
  world: { x: 0; y: 0; width: number; height: number };
  occluders: SceneOccluder[];
  depth?: DepthRecord;
}

export interface BackgroundIndexEntry {
  sha256: string;
  bytes?: number;
  size: RasterSize;
}

export type FileReader = (entry: { sha256?: unknown; bytes?: unknown }) => Promise<Uint8Array>;

/** The shared maps one verification call fills, scene by scene. */
export interface SceneResults {
  scenes: Record<string, MaterialScene>;
  /**
   * Holds the pixel scale worked out from the hints, while worldHeights holds the sprite height
   * derived from that scale.
   */
  worldPx: Map<string, number>;
  worldHeights: Record<string, number>;
  /**
   * A scene without an enabled depth record has no key here.
   */
  depthByScene: Record<string, DepthRecord>;
  backgroundIndex: Record<string, BackgroundIndexEntry>;
  /** Prop rasters (and, for the in-memory verifier, scene images) by image key. */
  rasters: Record<string, MaterialRaster>;
  /**
   * Filled only when backgrounds are loaded; those images then get no backgroundIndex entry.
   */
  sceneRasters: Record<string, MaterialRaster>;
}

/**
 * The hints, manifest and render scene are typed unknown because they must be checked before use.
 */
export interface SceneContext {
  catalogVersion: number;
  selectionApproved: boolean;
  sceneId?: unknown;
  lighting?: unknown;
  manifest: unknown;
  file: FileReader;
  textHash: (text: string) => Promise<string>;
  sortedSceneIds: readonly string[];
  pin: ScenePin;
  hints: unknown;
  renderScene: unknown;
  /** The in-memory verifier's rules for connections, depth and images. */
  inMemory?: { loadBackgrounds: boolean };
}

/**
 * NaN has to be refused here: it is neither below 0 nor above the height, so a plain range test
 * would let it through.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * With a height of 180, rows 0 and 180 pass, while two equal rows fail because the far row must be
 * strictly smaller.
 */
function validDepth(depth: Record<string, unknown>, height: number): boolean {
  const { farY, nearY, farScale, nearScale } = depth;
  return (
    finite(farY) &&
    finite(nearY) &&
    farY >= 0 &&
    nearY <= height &&
    farY < nearY &&
    finite(farScale) &&
    finite(nearScale) &&
    farScale > 0 &&
    nearScale > 0 &&
    farScale <= nearScale
  );
}

/** Nothing for an absent or disabled depth record, the record when valid; else "service_materials_scene_depth_invalid". */
export function sceneDepth(depth: unknown, height: number): DepthRecord | undefined {
  // Only undefined counts as absent; null goes on and is refused.
  if (depth === undefined) return undefined;
  // A record switched off is dropped without looking at its rows or scales.
  if (isPlainRecord(depth) && depth.enabled === false) return undefined;
  if (!isPlainRecord(depth) || depth.enabled !== true || !validDepth(depth, height))
    return fail('scene_depth_invalid');
  return depth as DepthRecord;
}

/**
 * Looser than sceneDepth: anything that is not a plain record, null included, counts as no depth
 * instead of being refused.
 */
function inMemoryDepth(depth: unknown, height: number): DepthRecord | undefined {
  if (!isPlainRecord(depth)) return undefined;
  const enabled = depth.enabled;
  // Just these five values switch depth off; any other, such as 1 or the text 'true', leads to the
  // range check.
  if (enabled === undefined || enabled === false || enabled === 0 || enabled === '' || enabled === null)
    return undefined;
  if (!validDepth(depth, height)) return fail('scene_depth_invalid');
  return depth as DepthRecord;
}

/**
 * The engine scene states its size as a pair and the render catalog as a space record; both must
 * agree exactly. The size returned is the measure for depth, crops and occluder points.
 */
function sceneSize(scene: Record<string, unknown>, renderScene: unknown): { width: number; height: number } {
  const size = scene.size;
  const space = isPlainRecord(renderScene) ? renderScene.space : undefined;
  if (
    !Array.isArray(size) ||
    size.length !== 2 ||
    !isPositiveSafeInteger(size[0]) ||
    !isPositiveSafeInteger(size[1]) ||
    !isPlainRecord(space) ||
    space.width !== size[0] ||
    space.height !== size[1]
  ) {
    return fail('scene_geometry_mismatch');
  }
  return { width: size[0], height: size[1] };
}

/**
 * From home-american to park this gives connection to-park, arriving at to-home-american.
 */
function connectionOf(from: string, to: string) {
  return { connectionId: `to-${to}`, targetSceneId: to, targetConnectionId: `to-${from}` };
}

function checkConnections(id: string, scene: Record<string, unknown>, context: SceneContext): void {
  const connections = isPlainRecord(context.renderScene) ? context.renderScene.connections : undefined;
  if (!context.inMemory) {
    // Outside the in-memory rules, links matter for version 3 alone; version 401, for example,
    // returns here.
    if (context.catalogVersion !== 3) return;
    // In a two-scene catalog the first id that differs from this one is the partner scene.
    const other = context.sortedSceneIds.find((s) => s !== id);
    const links = scene.links;
    const ok =
      other !== undefined &&
      Array.isArray(links) &&
      links.length === 1 &&
      isPlainRecord(links[0]) &&
      links[0].toSceneId === other &&
      links[0].kind === 'walk' &&
      equal(connections, [connectionOf(id, other)]);
    if (!ok) fail('scene_connection_mismatch');
    return;
  }
  if (context.catalogVersion < 3) return;
  // Missing links mean an empty list, so the render scene must then state an empty list of
  // connections.
  const links = scene.links === undefined ? [] : scene.links;
  if (!Array.isArray(links)) fail('scene_connection_mismatch');
  const targets: string[] = [];
  for (const link of links) {
    if (
      !isPlainRecord(link) ||
      link.kind !== 'walk' ||
      !context.sortedSceneIds.includes(link.toSceneId as string)
    ) {
      fail('scene_connection_mismatch');
    }
    targets.push(link.toSceneId as string);
  }
  // The expected connections are built in link order.
  if (
    !equal(
      connections,
      targets.map((t) => connectionOf(id, t)),
    )
  )
    fail('scene_connection_mismatch');
  // Version 3 also demands exactly one link, leading to a different scene.
  if (context.catalogVersion === 3 && (targets.length !== 1 || targets[0] === id))
    fail('scene_connection_mismatch');
}

function occludersOf(
  hints: Record<string, unknown>,
  size: { width: number; height: number },
): SceneOccluder[] {
  if (hints.occluders === undefined) return [];
  const list = hints.occluders;
  if (!Array.isArray(list)) return fail('occluder_invalid');
  return list.map((entry, index) => {
    const depth = isPlainRecord(entry) ? entry.depth : undefined;
    const points = isPlainRecord(entry) ? entry.points : undefined;
    // Fewer than three points enclose no area. The baseline may lie on row 0 or on the bottom
    // edge.
    if (!finite(depth) || depth < 0 || depth > size.height || !Array.isArray(points) || points.length < 3) {
      return fail('occluder_invalid');
    }
    return {
      id: `source-occluder-${index}`,
      baselineY: depth,
      points: points.map((p) => {
        if (!Array.isArray(p) || p.length !== 2 || !finite(p[0]) || !finite(p[1]))
          return fail('occluder_invalid');
        const [x, y] = p as number[];
        // Points on the edge are inside: [320, 180] is valid in a 320 by 180 scene.
        if (x < 0 || x > size.width || y < 0 || y > size.height) fail('occluder_invalid');
        return { x, y };
      }),
    };
  });
}

/**
 * Gives undefined for a malformed image, which the later digest checks refuse by code instead of a
 * type error.
 */
function imageDigest(image: unknown): unknown {
  return isPlainRecord(image) ? image.sha256 : undefined;
}

/**
 * The image's own count wins over the pinned one; undefined means that neither states it.
 */
function byteCount(image: Record<string, unknown>, pin: ScenePin, lighting: string): unknown {
  if (image.bytes !== undefined) return image.bytes;
  const pinned: unknown = pin.imageBytes;
  return isPlainRecord(pinned) && Object.hasOwn(pinned, lighting) ? pinned[lighting] : undefined;
}

/**
 * An unknown length is acceptable, but a stated one must be within the file limit.
 */
function knownLength(count: unknown): boolean {
  return count === undefined || (isPositiveSafeInteger(count) && count <= maxFileBytes);
}

/** Verifies one engine scene in its verification context and adds its results to the call's maps. */
export async function verifyMaterialScene(
  scene: unknown,
  context: SceneContext,
  out: SceneResults,
): Promise<void> {
  // A scene that is not a record becomes an empty one, so the checks below refuse it with a code.
  const s = isPlainRecord(scene) ? scene : {};
  const id = s.sceneId as string;
  const pin = context.pin;
  // The digest is tied to the scene id and catalog version. Later steps read the hints without
  // checking them against the pin again, so this must come first.
  const hintsOk = await verifyCanonicalMaterialDigest(
    context.hints,
    { id: `${id}-hints`, version: String(context.catalogVersion), digest: `sha256:${pin.hintsSha256}` },
    context.textHash,
  );
  if (!hintsOk) fail('scene_hints_mismatch');
  const hints = context.hints as Record<string, unknown>;
  const size = sceneSize(s, context.renderScene);
  checkConnections(id, s, context);

  const { petSize, renderScale } = hints;
  const scale = serviceWorldPixelScale(hints);
  if (!positive(petSize) || !positive(renderScale) || !positive(scale)) fail('world_scale_missing');
  const worldHeight = serviceSpriteWorldHeight(context.manifest, scale);

  const images = s.images;
  if (!isPlainRecord(images)) return fail('scene_image_unavailable');
  const present = Object.keys(images);
  if (present.length === 0 || !present.every((l) => (lightings as readonly string[]).includes(l))) {
    fail('scene_image_unavailable');
  }
  // The pin comparison is skipped only for version 1 with an unapproved selection. It compares the
  // whole map, so a lighting missing on either side is refused too.
  if (!(context.catalogVersion === 1 && !context.selectionApproved)) {
    const digests = Object.fromEntries(present.map((l) => [l, imageDigest(images[l])]));
    if (!equal(digests, pin.imageSha256)) fail('scene_image_unavailable');
  }
  // A requested lighting applies to the named scene, or to every scene when none is named.
  const requested = context.sceneId === undefined || context.sceneId === id ? context.lighting : undefined;
  // Follows the order of lightings, not the key order of the images.
  const fallback = lightings.find((l) => Object.hasOwn(images, l));
  const defaultLighting = requested !== undefined ? requested : fallback;
  // A requested lighting that the scene lacks is refused, never replaced by the fallback.
  if (typeof defaultLighting !== 'string' || !Object.hasOwn(images, defaultLighting))
    fail('scene_image_unavailable');

  // The in-memory rules check depth only after images and props, so a scene with several faults
  // can get another code there.
  const depth = context.inMemory ? undefined : sceneDepth(hints.depth, size.height);

  const lightingImages: Record<string, LightingImage> = {};
  const backgrounds: Record<string, BackgroundIndexEntry> = {};
  const sceneRasters: Record<string, MaterialRaster> = {};
  for (const lighting of present) {
    const image = images[lighting];
    // Without this, a missing crop would be reported as an unsupported one.
    if (context.inMemory && (!isPlainRecord(image) || !Array.isArray(image.crop)))
      fail('scene_image_unavailable');
    const digest = imageDigest(image);
    const record = image as Record<string, unknown>;
    if (!context.inMemory && (typeof digest !== 'string' || !/^[a-f0-9]{64}$/.test(digest))) {
      fail('scene_image_unavailable');
    }
    const count = isPlainRecord(image) ? byteCount(record, pin, lighting) : undefined;
    // Under the in-memory rules a malformed digest shares the code of a bad length.
    if (
      (context.inMemory && (typeof digest !== 'string' || !/^[a-f0-9]{64}$/.test(digest))) ||
      !knownLength(count)
    ) {
      fail('file_length_mismatch');
    }
    // Only a crop of the full scene passes: [0, 0, 320, 180] for a 320 by 180 scene.
    if (!equal(record.crop, [0, 0, size.width, size.height])) fail('scene_crop_unsupported');
    // Scene and lighting are part of the key, so scenes sharing one image file keep separate
    // entries.
    const imageKey = `scene:${id}:${lighting}:${digest}`;
    lightingImages[lighting] = { imageKey, imageSha256: digest as string, imageSize: { ...size } };
    if (context.inMemory?.loadBackgrounds) {
      const bytes = await context.file(
        count === undefined ? { sha256: digest } : { sha256: digest, bytes: count },
      );
      // Only loaded images are measured; an indexed one carries the scene's declared size.
      const measured = serviceRasterSize(bytes);
      if (measured.width !== size.width || measured.height !== size.height) fail('scene_crop_unsupported');
      sceneRasters[imageKey] = { bytes, sha256: digest as string, size: { ...size } };
    } else {
      backgrounds[imageKey] =
        count === undefined
          ? { sha256: digest as string, size: { ...size } }
          : { sha256: digest as string, bytes: count as number, size: { ...size } };
    }
  }

  const occluders = occludersOf(hints, size);
  // Can still refuse the scene, so it has to run before anything is stored in the shared maps.
  const loaded = await loadSceneProps({
    scene: s,
    hints,
    pin,
    file: context.file as (entry: { sha256: string; bytes?: number }) => Promise<Uint8Array>,
    rasterSize: serviceRasterSize,
  });
  const finalDepth = context.inMemory ? inMemoryDepth(hints.depth, size.height) : depth;

  const chosen = lightingImages[defaultLighting as Lighting];
  const material: MaterialScene = {
    ...(loaded.length > 0 ? { props: loaded.map((l) => l.binding) } : {}),
    imageKey: chosen.imageKey,
    imageSha256: chosen.imageSha256,
    imageSize: { ...chosen.imageSize },
    lightingImages,
    world: { x: 0, y: 0, width: size.width, height: size.height },
    occluders,
    ...(finalDepth ? { depth: finalDepth } : {}),
  };
  // Every check has passed by now, so the shared maps may be written.
  out.scenes[id] = material;
  out.worldPx.set(id, scale);
  out.worldHeights[id] = worldHeight;
  if (finalDepth) out.depthByScene[id] = finalDepth;
  Object.assign(out.backgroundIndex, backgrounds);
  for (const entry of loaded) Object.assign(out.rasters, entry.rasters);
  Object.assign(out.sceneRasters, sceneRasters);
}
