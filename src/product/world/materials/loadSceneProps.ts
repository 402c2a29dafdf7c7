/*
 * Unknown input enters through `validateSceneProps`, which narrows it to `SceneProp`;
 * `loadSceneProps` then runs one `loadProp` for each prop, where prop, pin and measured image must
 * agree. A fault found here is thrown at once as an Error whose message starts with "scene_prop_",
 * so the order of the checks decides which code a caller sees. `validateBowlStands` is a separate
 * step for props that have already been validated, since it calculates with their rectangles
 * unchecked. No state is kept between calls.
 */
import { isFileDigest } from '@/product/world/contracts';
import { isPlainRecord, isPositiveSafeInteger, type RasterSize } from './serviceMaterialLimits';

// Props of a scene (a pet bed, or bowls for food and water), drawn over the background at a fixed
// rectangle with one pinned image per lighting. The props are checked against the scene, each
// image is read through the caller's verified file reader and measured, and bindings with their
// rasters are returned.

export const lightings = Object.freeze(['day', 'dusk', 'night'] as const);
/**
 * Derived from the list, so a new lighting there changes this type and the loading loop. The count
 * of 3 in `validateSceneProps` is a literal and has to be changed with it.
 */
export type Lighting = (typeof lightings)[number];

export interface LightingImage {
  /**
   * The key under which the same prop's `rasters` record holds the image bytes.
   */
  imageKey: string;
  imageSha256: string;
  imageSize: RasterSize;
}

export interface MaterialRaster {
  bytes: Uint8Array;
  sha256: string;
  size: RasterSize;
}

/**
 * `pinnedImage` casts to this type without checking the members, so `loadProp` must compare them
 * before it relies on them.
 */
export interface PropImagePin {
  sha256: string;
  bytes: number;
  width: number;
  height: number;
  mediaType: string;
}

export interface PropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SceneProp {
  propId: string;
  kind: 'pet-bed' | 'pet-bowl';
  sleepPoiId?: string;
  poiId?: string;
  rect: PropRect;
  images: Record<Lighting, string>;
  /**
   * Other members are not checked, and they reach the binding because `loadProp` spreads the prop
   * into it.
   */
  [member: string]: unknown;
}

export interface ScenePropBinding extends SceneProp {
  /**
   * Set for beds only.
   */
  sleepPosition?: { x: number; y: number };
  lightingImages: Record<string, LightingImage>;
}

export interface PropScene {
  sceneId?: unknown;
  size?: unknown;
  pointsOfInterest?: unknown;
}

export interface BowlStands {
  sceneId: string;
  stands: Array<{ poiId: string; foot: { x: number; y: number }; facing: string }>;
}

export interface LoadScenePropsOptions {
  scene: PropScene;
  hints: { props?: unknown };
  pin: { props?: unknown };
  /**
   * Receives the pinned digest and byte count. The bytes are not hashed again here, so the reader
   * has to answer for their matching the digest.
   */
  file: (entry: { sha256: string; bytes?: number }) => Promise<Uint8Array>;
  rasterSize: (bytes: Uint8Array) => RasterSize;
}

/** The greatest distance, in scene pixels, between a bowl's rectangle and the foot of its stand. */
export const BOWL_STAND_REACH_PX = 160;

/**
 * A colon can't occur in an id, which keeps the parts of the colon-separated image key apart.
 */
const propIdForm = /^[a-z][a-z0-9-]*$/;

/**
 * The `never` return type lets TypeScript narrow after a call, so `if (!point) propFail(...)`
 * needs no return.
 */
function propFail(code: string): never {
  throw new Error(`scene_prop_${code}`);
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Dropping entries that are not records lets later searches read `poiId` without a null check. An
 * absent list becomes empty and surfaces as a missing point.
 */
function pointsOf(scene: PropScene): Array<Record<string, unknown>> {
  const list = scene.pointsOfInterest;
  return Array.isArray(list) ? list.filter(isPlainRecord) : [];
}

/**
 * Edges are inclusive: in a scene 400 wide, x 360 with width 40 fits and x 361 does not. Without a
 * scene size `sw` and `sh` are undefined, so no rectangle is valid.
 */
function rectValid(rect: unknown, scene: PropScene): rect is PropRect {
  if (!isPlainRecord(rect)) return false;
  const { x, y, width, height } = rect;
  const size = Array.isArray(scene.size) ? scene.size : [];
  const [sw, sh] = size as unknown[];
  return (
    finite(x) &&
    finite(y) &&
    finite(width) &&
    finite(height) &&
    x >= 0 &&
    y >= 0 &&
    width > 0 &&
    height > 0 &&
    finite(sw) &&
    finite(sh) &&
    x + width <= sw &&
    y + height <= sh
  );
}

/** The props list itself when valid, an empty list when absent; throws the first fault's code. */
export function validateSceneProps(props: unknown, scene: PropScene): SceneProp[] {
  if (props === undefined) return [];
  if (!Array.isArray(props)) return propFail('invalid');
  const ids = new Set<string>();
  const bowlPoints = new Set<unknown>();
  const points = pointsOf(scene);
  let beds = 0;
  let bowls = 0;
  for (const prop of props) {
    if (
      !isPlainRecord(prop) ||
      typeof prop.propId !== 'string' ||
      !propIdForm.test(prop.propId) ||
      ids.has(prop.propId)
    ) {
      return propFail('id_invalid');
    }
    ids.add(prop.propId);
    let sleepPoint: Record<string, unknown> | undefined;
    if (prop.kind === 'pet-bed') {
      // Id and kind must match on the same entry, so a known point of another kind gets the same
      // code as an unknown one.
      sleepPoint = points.find((p) => p.poiId === prop.sleepPoiId && p.kind === 'rest');
      if (!sleepPoint) propFail('sleep_poi_invalid');
      beds++;
    } else if (prop.kind === 'pet-bowl') {
      const point = points.find((p) => p.poiId === prop.poiId);
      if (!point) propFail('bowl_poi_missing');
      if (point.kind !== 'eat' && point.kind !== 'drink') propFail('bowl_poi_invalid');
      // Stands are found by `poiId` alone, so two bowls at one point would share a stand.
      if (bowlPoints.has(point.poiId)) propFail('bowl_poi_duplicate');
      bowlPoints.add(point.poiId);
      bowls++;
    } else {
      propFail('kind_unsupported');
    }
    const rect = prop.rect;
    if (!rectValid(rect, scene)) return propFail('rect_invalid');
    // Runs after the rectangle check because it adds and compares the rectangle's numbers. The
    // border counts as inside.
    if (sleepPoint) {
      const { x, y } = sleepPoint;
      const inside =
        finite(x) &&
        finite(y) &&
        x >= rect.x &&
        x <= rect.x + rect.width &&
        y >= rect.y &&
        y <= rect.y + rect.height;
      if (!inside) propFail('sleep_poi_outside');
    }
    const images = prop.images;
    // Exactly three keys, together with all three lightings present, rules out a missing lighting
    // as well as an extra one.
    if (
      !isPlainRecord(images) ||
      Object.keys(images).length !== 3 ||
      !lightings.every((l) => Object.hasOwn(images, l) && isFileDigest(images[l]))
    ) {
      propFail('images_invalid');
    }
  }
  // Several beds or several bowls may share a scene, but not a mixture.
  if (beds > 0 && bowls > 0) propFail('bed_and_bowl');
  return props as SceneProp[];
}

/**
 * Reads own properties only: "constructor" is a valid prop id and would otherwise find an
 * inherited member. A gap at any level gives null.
 */
function pinnedImage(pin: { props?: unknown }, propId: string, lighting: Lighting): PropImagePin | null {
  const props = pin.props;
  if (!isPlainRecord(props) || !Object.hasOwn(props, propId)) return null;
  const byLighting = props[propId];
  if (!isPlainRecord(byLighting) || !Object.hasOwn(byLighting, lighting)) return null;
  const image = byLighting[lighting];
  return isPlainRecord(image) ? (image as unknown as PropImagePin) : null;
}

async function loadProp(
  options: LoadScenePropsOptions,
  sceneId: string,
  prop: SceneProp,
): Promise<{ binding: ScenePropBinding; rasters: Record<string, MaterialRaster> }> {
  const lightingImages: Record<string, LightingImage> = {};
  const rasters: Record<string, MaterialRaster> = {};
  // One prop's images are read one after another, while different props load side by side.
  for (const lighting of lightings) {
    const image = pinnedImage(options.pin, prop.propId, lighting);
    // Everything the pin states is compared before the read, so a disagreement costs no file
    // access.
    if (
      !image ||
      image.sha256 !== prop.images[lighting] ||
      image.width !== prop.rect.width ||
      image.height !== prop.rect.height ||
      !isPositiveSafeInteger(image.bytes) ||
      image.mediaType !== 'image/png'
    ) {
      propFail('image_invalid');
    }
    const bytes = await options.file({ sha256: image.sha256, bytes: image.bytes });
    const size = options.rasterSize(bytes);
    // Until here the dimensions were only the pin's statement; now the bytes themselves are
    // measured.
    if (size.width !== image.width || size.height !== image.height) propFail('dimensions_mismatch');
    const imageKey = `prop:${sceneId}:${prop.propId}:${lighting}:${image.sha256}`;
    lightingImages[lighting] = {
      imageKey,
      imageSha256: image.sha256,
      imageSize: { width: size.width, height: size.height },
    };
    rasters[imageKey] = { bytes, sha256: image.sha256, size: { width: size.width, height: size.height } };
  }
  const binding: ScenePropBinding = { ...prop, lightingImages };
  if (prop.kind === 'pet-bed') {
    const point = pointsOf(options.scene).find((p) => p.poiId === prop.sleepPoiId);
    binding.sleepPosition = { x: point?.x as number, y: point?.y as number };
  }
  return { binding, rasters };
}

/** Checks a scene's props, reads and measures every prop image and returns one binding with its rasters per prop. */
export async function loadSceneProps(
  options: LoadScenePropsOptions,
): Promise<Array<{ binding: ScenePropBinding; rasters: Record<string, MaterialRaster> }>> {
  const props = validateSceneProps(options.hints.props, options.scene);
  const sceneId = String(options.scene.sceneId);
  // Results keep the order of the props. One failure rejects the whole call, but reads already
  // started for other props are not cancelled.
  return Promise.all(props.map((prop) => loadProp(options, sceneId, prop)));
}

/**
 * Zero inside or on the border, otherwise the straight line to the nearest edge or corner. For a
 * 20 by 10 rectangle at (300, 240), a foot at (297, 236) gives dx 3, dy 4 and distance 5.
 */
function distance(rect: PropRect, fx: number, fy: number): number {
  const dx = Math.max(rect.x - fx, 0, fx - (rect.x + rect.width));
  const dy = Math.max(rect.y - fy, 0, fy - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

/** Where the pet stands at each bowl: near it, outside and behind it, facing it. Throws the first fault's code. */
export function validateBowlStands(
  props: readonly SceneProp[],
  sceneId: string,
  stands: BowlStands | null | undefined,
): void {
  const bowls = props.filter((p) => p.kind === 'pet-bowl');
  if (bowls.length === 0) return;
  if (!stands || stands.sceneId !== sceneId) propFail('bowl_stand_missing');
  // Tests each stand against all bowls, even a stand that belongs to another point.
  for (const stand of stands.stands) {
    if (bowls.some((b) => distance(b.rect, stand.foot.x, stand.foot.y) === 0)) propFail('bowl_stand_inside');
  }
  for (const bowl of bowls) {
    const stand = stands.stands.find((s) => s.poiId === bowl.poiId);
    if (!stand) propFail('bowl_stand_missing');
    const { x: fx, y: fy } = stand.foot;
    if (distance(bowl.rect, fx, fy) > BOWL_STAND_REACH_PX) propFail('bowl_stand_far');
    // y grows downwards, so a foot level with the bottom edge or below it is in front.
    if (fy >= bowl.rect.y + bowl.rect.height) propFail('bowl_stand_in_front');
    const centre = bowl.rect.x + bowl.rect.width / 2;
    // Both comparisons are strict: a foot exactly at the centre faces neither way.
    const faces = stand.facing === 'left' ? centre < fx : centre > fx;
    if (!faces) propFail('bowl_stand_facing');
  }
}
