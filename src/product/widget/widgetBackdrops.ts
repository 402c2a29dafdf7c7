// Plans the scene backdrops of the widget's scene layouts: for every scene, lighting and bed
// spot that the next hours visit, one focus point where the pet dwells longest, the crops of the
// scene image for the two widget sizes, file names that change whenever the picture would, and
// the pet's height and foot position in widget points. A pet asleep on its bed is baked into the
// backdrop (the sleep layer) and drawn by nothing else. Pure.
import type { TimelineSegment } from '@/product/world/timeline';
import {
  type DepthBand,
  depthScale,
  projectSpriteDestination,
  resolveSpriteFrame,
} from '@/product/world/view/geometry';
import type { Box } from './widgetStills';

/**
 * Turns timeline segments into one backdrop plan for each distinct picture. backdropPlans groups
 * the segments that overlap the window by backdropKey and adds their visible milliseconds to a
 * grid of dwell cells; finishPlan then takes the heaviest cell as focus and derives crops, depth
 * scale and file names from it. A finished plan feeds widgetSleepLayer, which places the sleeping
 * sprite, while widgetPetLayout turns a crop and a focus into widget points. Focus and crops are
 * in scene image pixels, and worldToImage converts between those and world units.
 */
export type BackdropSize = 'small' | 'medium';

/**
 * The anchors are shares of the crop, not pixels: they say where in the crop the focus should
 * land, counted from the left and top edges.
 */
export interface WidgetBackdropTarget {
  size: BackdropSize;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/**
 * The order matters because finishPlan takes entry 0 as small and entry 1 as medium. The medium
 * anchor puts the focus a quarter of the way across, which leaves the right half of the picture to
 * the text column.
 */
export const WIDGET_BACKDROPS: readonly WidgetBackdropTarget[] = Object.freeze([
  Object.freeze({ size: 'small' as const, width: 480, height: 480, anchorX: 0.5, anchorY: 0.64 }),
  Object.freeze({ size: 'medium' as const, width: 1032, height: 480, anchorX: 0.25, anchorY: 0.9 }),
]);

/**
 * Share of the scene image's height that a crop takes before any shrinking to fit the width.
 */
export const BACKDROP_SHARE = 0.62;
export const WIDGET_POINT_HEIGHT = 164;
/**
 * Steps per axis of the dwell grid. Both edges count, so a cell index runs from 0 to 16.
 */
export const DWELL_STEPS = 16;
/**
 * Ends the base of each file name, so changing it renames all backdrops at once.
 */
export const BACKDROP_TAG = 'b4';

export interface Point {
  x: number;
  y: number;
}

export interface LightingImage {
  imageKey: string;
  imageSha256: string;
  imageSize: { width: number; height: number };
}

export interface WidgetSceneProp {
  propId: string;
  kind: string;
  rect: Box;
  lightingImages?: Readonly<Record<string, LightingImage>>;
  sleepPosition?: Point;
  readonly [field: string]: unknown;
}

/** A scene of the materials' bundle, as far as the widget reads it. */
export interface WidgetScene {
  lightingImages?: Readonly<Record<string, LightingImage>>;
  props?: readonly WidgetSceneProp[];
  world?: { height?: number } | null;
  depth?: DepthBand | null;
}

/** The materials' pet record, as far as the widget reads it. */
export interface WidgetPet {
  worldHeight?: number;
  worldHeights?: Readonly<Record<string, number>>;
  clips?: Readonly<Record<string, unknown>>;
  readonly [field: string]: unknown;
}

export type WidgetScenes = Readonly<Record<string, WidgetScene>>;

/**
 * A prop with the image fields of the plan's lighting copied to its top level; they stay unset if
 * the prop has neither its own nor one for that lighting.
 */
export interface PlannedProp extends WidgetSceneProp {
  imageKey?: string;
  imageSha256?: string;
  imageSize?: { width: number; height: number };
}

/**
 * exactFocus is set only for a plan with the pet on its bed, and it is what marks such a plan
 * later on. worldToImage is image pixels per world unit.
 */
export interface BackdropPlan {
  key: string;
  sceneId: string;
  lighting: string;
  imageKey: string;
  imageSha256: string;
  size: { width: number; height: number };
  props: PlannedProp[];
  facing: 1 | -1;
  exactFocus: Point | null;
  focus: Point;
  crops: Record<BackdropSize, Box>;
  files: Record<BackdropSize, string>;
  depth: number;
  worldToImage: number;
}

/**
 * foot is the plan's focus in pixels of the whole scene image, not relative to either crop.
 */
export interface SleepLayer {
  imageSha256: string;
  source: Box;
  destination: Box;
  foot: Point;
  mirror: boolean;
}

const finitePoint = (point: unknown): point is Point =>
  typeof point === 'object' &&
  point !== null &&
  Number.isFinite((point as Point).x) &&
  Number.isFinite((point as Point).y);

/**
 * Lying down and getting up count as sleep too, so all three actions can match a bed.
 */
const SLEEP_ACTIONS: ReadonlySet<string> = new Set(['sleep', 'sleepEnter', 'sleepExit']);

/** The bed prop a segment sleeps on, or null. */
export function bedAt(
  scene: WidgetScene | null | undefined,
  segment: Pick<TimelineSegment, 'action' | 'kind' | 'from'>,
): WidgetSceneProp | null {
  // A walk never counts as being on the bed, even if its action is one of the sleep actions.
  if (!scene || !SLEEP_ACTIONS.has(segment.action) || segment.kind === 'walk' || !finitePoint(segment.from))
    return null;
  for (const prop of scene.props ?? []) {
    if (prop.kind !== 'pet-bed' || !finitePoint(prop.sleepPosition)) continue;
    const distance = Math.hypot(prop.sleepPosition.x - segment.from.x, prop.sleepPosition.y - segment.from.y);
    // The match allows less than one unit of distance, so small rounding differences still find
    // the bed. The first matching prop wins.
    if (distance < 1) return prop;
  }
  return null;
}

/**
 * Anything other than -1, including a missing value, counts as 1.
 */
const facingOf = (facing: unknown): 1 | -1 => (facing === -1 ? -1 : 1);

/**
 * Segments with equal keys share one picture. Normally that is scene and lighting, such as
 * "home|day"; a segment on the bed adds position and facing, as in "home|day|sleep:812,640:-1",
 * because the pet is then part of the picture.
 */
export function backdropKey(segment: TimelineSegment, scenes: WidgetScenes | null | undefined): string {
  const base = `${segment.sceneId}|${segment.lighting ?? ''}`;
  const scene = scenes && Object.hasOwn(scenes, segment.sceneId) ? scenes[segment.sceneId] : null;
  if (!bedAt(scene, segment)) return base;
  return `${base}|sleep:${segment.from.x},${segment.from.y}:${facingOf(segment.facing)}`;
}

export function backdropCrop(
  image: { width: number; height: number },
  focus: Point,
  target: Pick<WidgetBackdropTarget, 'width' | 'height' | 'anchorX' | 'anchorY'>,
  share = BACKDROP_SHARE,
): Box {
  const aspect = target.width / target.height;
  // For a 1600x900 image the height is 558, and the medium size gets a width of 1200. If the image
  // were only 1000 wide, the next step would cut the crop to 1000x465 to keep the aspect.
  let height = Math.round(image.height * share);
  let width = Math.round(height * aspect);
  if (width > image.width) {
    width = image.width;
    height = Math.round(width / aspect);
    // With a share of at most 1 the height already fits here, so this second shrink takes effect
    // only for larger shares.
    if (height > image.height) {
      height = image.height;
      width = Math.round(height * aspect);
    }
  }
  // At an edge the crop is shifted, not shrunk, so the focus can leave its anchor. With a 558x558
  // small crop of a 1600x900 image and the focus at 100,800, the raw corner -179,443 becomes
  // 0,342.
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));
  return {
    x: clamp(Math.round(focus.x - target.anchorX * width), image.width - width),
    y: clamp(Math.round(focus.y - target.anchorY * height), image.height - height),
    width,
    height,
  };
}

/**
 * Rounds to the nearest half point.
 */
const half = (value: number) => Math.round(value * 2) / 2;
const positiveFinite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

export function widgetPetLayout(input: {
  worldHeight: number | null | undefined;
  depth?: number;
  bodyShare: number | null | undefined;
  crop: Box;
  focus: Point;
  pointHeight?: number;
}): { height: number; bottom: number } | null {
  const depth = input.depth ?? 1;
  const pointHeight = input.pointHeight ?? WIDGET_POINT_HEIGHT;
  const { worldHeight, bodyShare, crop, focus } = input;
  // A missing, zero, negative or non-finite measure gives null instead of a pet of no size.
  if (!positiveFinite(worldHeight) || !positiveFinite(depth) || !positiveFinite(bodyShare)) return null;
  if (!positiveFinite(crop.height)) return null;
  // The foot is measured from the actual crop, since clamping may have moved it off the anchor.
  // Focus y 800 in a crop at y 342 with height 558 gives about 0.82, so bottom is 29.5 of 164
  // points.
  const foot = Math.min(1, Math.max(0, (focus.y - crop.y) / crop.height));
  return {
    height: half(((worldHeight * depth * bodyShare) / crop.height) * pointHeight),
    bottom: half((1 - foot) * pointHeight),
  };
}

/** 16 lower-case hex digits: two 32-bit FNV-1a hashes over the text's UTF-16 code units. */
export function textDigest(text: string): string {
  const hash = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      // Math.imul keeps the low 32 bits exactly, where a plain product could exceed the exact
      // integer range. The shift makes the result unsigned again, so the hex text never carries a
      // minus sign.
      h = Math.imul(h, 16777619) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return hash(2166136261) + hash(84696351);
}

/** A file name part: lower case, runs of other characters as one "-", at most 48 characters. */
export function cleanNamePart(text: string): string {
  const cleaned = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .replace(/-+$/, '')
    .slice(0, 48);
  // An empty text, such as a missing lighting, still fills its place in the file name.
  return cleaned === '' ? 'x' : cleaned;
}

/** The pet's world height in a scene (its sprite cell height in world units), or null. */
export function petWorldHeight(pet: WidgetPet | null | undefined, sceneId: string): number | null {
  if (!pet) return null;
  const heights = pet.worldHeights;
  // An own entry for the scene wins over the general height; Object.hasOwn keeps inherited
  // property names from matching a scene id.
  const value =
    heights && Object.hasOwn(heights, sceneId) && typeof heights[sceneId] === 'number'
      ? heights[sceneId]
      : pet.worldHeight;
  // Only the type is checked, so 0 or NaN passes here; widgetPetLayout answers null for such a
  // height.
  return typeof value === 'number' ? value : null;
}

function propsPart(props: readonly PlannedProp[], heightTag: string): string {
  if (props.length === 0) return '';
  if (props.some((prop) => prop.kind === 'pet-bowl')) {
    // The digest covers the props in list order, so a moved, resized, repainted or reordered prop
    // changes the name while its length stays bounded.
    const list = props.map((prop) => [
      prop.propId,
      prop.imageSha256,
      prop.rect.x,
      prop.rect.y,
      prop.rect.width,
      prop.rect.height,
    ]);
    return `props-${textDigest(JSON.stringify(list))}-${cleanNamePart(heightTag)}`;
  }
  return cleanNamePart(
    props
      .map(
        (prop) =>
          `${prop.propId}-${(prop.imageSha256 ?? '').slice(0, 12)}-${[
            prop.rect.x,
            prop.rect.y,
            prop.rect.width,
            prop.rect.height,
          ].join('-')}-${heightTag}`,
      )
      .join('-'),
  );
}

/**
 * Collects one plan while the segments are read. The tally's x and y are grid steps, not pixels,
 * and ms is the time spent in that cell.
 */
interface PlanDraft {
  key: string;
  sceneId: string;
  lighting: string;
  scene: WidgetScene;
  image: LightingImage;
  props: PlannedProp[];
  facing: 1 | -1;
  exactFocus: Point | null;
  tally: Map<string, { x: number; y: number; ms: number }>;
}

export function backdropPlans(input: {
  segments: readonly TimelineSegment[];
  from: number;
  to: number;
  scenes: WidgetScenes;
  pet: WidgetPet | null | undefined;
}): BackdropPlan[] {
  const { segments, from, to, scenes, pet } = input;
  const drafts = new Map<string, PlanDraft>();
  for (const segment of segments) {
    // The window is half-open: a segment that ends exactly at from or starts exactly at to adds
    // nothing.
    if (segment.end <= from || segment.start >= to) continue;
    const scene = Object.hasOwn(scenes, segment.sceneId) ? scenes[segment.sceneId] : null;
    const lighting = segment.lighting ?? '';
    const image =
      scene?.lightingImages && Object.hasOwn(scene.lightingImages, lighting)
        ? scene.lightingImages[lighting]
        : null;
    // Without an image of known size for this lighting there is nothing to crop, so the segment
    // yields no plan.
    if (
      !scene ||
      !image ||
      !positiveFinite(image.imageSize?.width) ||
      !positiveFinite(image.imageSize?.height)
    )
      continue;
    const key = backdropKey(segment, scenes);
    let draft = drafts.get(key);
    if (!draft) {
      const onBed = bedAt(scene, segment) !== null;
      // The first segment of a key fixes the draft; later ones only add dwell time. Spreading the
      // lighting's image after the prop lets its fields override the prop's own.
      draft = {
        key,
        sceneId: segment.sceneId,
        lighting,
        scene,
        image,
        props: (scene.props ?? []).map((prop) => ({
          ...prop,
          ...(prop.lightingImages && Object.hasOwn(prop.lightingImages, lighting)
            ? prop.lightingImages[lighting]
            : {}),
        })),
        facing: facingOf(segment.facing),
        exactFocus: onBed ? { x: segment.from.x, y: segment.from.y } : null,
        tally: new Map(),
      };
      drafts.set(key, draft);
    }
    const { width, height } = image.imageSize;
    let dwell: Point;
    // Without a usable start the pet is assumed at mid-width, three quarters down. A stay counts
    // at its start point, and any other kind at the middle of its path.
    if (!finitePoint(segment.from)) dwell = { x: width / 2, y: height * 0.75 };
    else if (segment.kind === 'stay') dwell = segment.from;
    else {
      const end = finitePoint(segment.to) ? segment.to : segment.from;
      dwell = { x: (segment.from.x + end.x) / 2, y: (segment.from.y + end.y) / 2 };
    }
    // For a width of 1600, x 812 gives 8.12 and so cell 8; points outside the image fall into the
    // border cells.
    const cell = (value: number, size: number) =>
      Math.min(DWELL_STEPS, Math.max(0, Math.round((value / size) * DWELL_STEPS)));
    const cx = cell(dwell.x, width);
    const cy = cell(dwell.y, height);
    const cellKey = `${cx},${cy}`;
    const entry = draft.tally.get(cellKey) ?? { x: cx, y: cy, ms: 0 };
    // Only the part inside the window counts: a segment from 0 to 3000 in a window from 1000 to
    // 5000 adds 2000.
    entry.ms += Math.min(segment.end, to) - Math.max(segment.start, from);
    draft.tally.set(cellKey, entry);
  }
  return [...drafts.values()].map((draft) => finishPlan(draft, pet));
}

function finishPlan(draft: PlanDraft, pet: WidgetPet | null | undefined): BackdropPlan {
  let best: { x: number; y: number; ms: number } | null = null;
  // The strict comparison gives a tie to the cell that was entered first.
  for (const entry of draft.tally.values()) if (!best || entry.ms > best.ms) best = entry;
  const cell = best ?? { x: 0, y: 0, ms: 0 };
  const size = draft.image.imageSize;
  // The cell is turned back into pixels, so cell 8 of a 1600 wide image gives 800. The bed keeps
  // its exact point, because the baked pet must lie where the bed is.
  const focus = draft.exactFocus ?? {
    x: Math.round((cell.x / DWELL_STEPS) * size.width),
    y: Math.round((cell.y / DWELL_STEPS) * size.height),
  };
  const small = backdropCrop(size, focus, WIDGET_BACKDROPS[0]);
  const medium = backdropCrop(size, focus, WIDGET_BACKDROPS[1]);
  const worldHeight = draft.scene.world?.height;
  const worldToImage = positiveFinite(worldHeight) ? size.height / worldHeight : 1;
  // depthScale is given the focus height in world units, hence the division.
  const depth = depthScale({ depth: draft.scene.depth ?? null }, focus.y / worldToImage);
  const tag = petWorldHeight(pet, draft.sceneId);
  const heightTag = tag === null ? 'x' : String(tag);
  const sleep = draft.exactFocus !== null;
  const props = propsPart(draft.props, heightTag);
  let base = `bg-${cleanNamePart(draft.sceneId)}-${cleanNamePart(draft.lighting)}-${draft.image.imageSha256.slice(0, 12)}-${cell.x}-${cell.y}-`;
  // The cell is too coarse to tell two nearby sleep spots apart, so the exact focus joins the
  // name.
  if (sleep) base += `${cleanNamePart(`${focus.x}-${focus.y}`)}-`;
  if (props !== '') base += `${props}-${cleanNamePart(heightTag)}-`;
  base += BACKDROP_TAG;
  // Facing is named only when the pet is baked in, since otherwise it does not alter the picture.
  // A bed file can end in "b4--1-small.png", a plain one in "b4-small.jpg".
  const file = (sizeName: BackdropSize) =>
    `${base}-${sleep ? `${draft.facing}-` : ''}${sizeName}${sleep ? '.png' : '.jpg'}`;
  return {
    key: draft.key,
    sceneId: draft.sceneId,
    lighting: draft.lighting,
    imageKey: draft.image.imageKey,
    imageSha256: draft.image.imageSha256,
    size: { width: size.width, height: size.height },
    props: draft.props,
    facing: draft.facing,
    exactFocus: draft.exactFocus,
    focus,
    crops: { small, medium },
    files: { small: file('small'), medium: file('medium') },
    depth,
    worldToImage,
  };
}

export function widgetSleepLayer(
  plan: BackdropPlan,
  pet: WidgetPet | null | undefined,
  actions: Readonly<Record<string, { holdFrame?: number | null } | undefined>> | null | undefined,
): SleepLayer | null {
  // Only bed plans have a sleep layer.
  if (!plan.exactFocus || !pet) return null;
  const hold = actions?.sleep?.holdFrame;
  // A missing or fractional hold frame falls back to frame 0.
  const frame = typeof hold === 'number' && Number.isInteger(hold) ? hold : 0;
  const w2i = plan.worldToImage;
  // The sprite is resolved in world units, so position and view are divided by the image scale;
  // the view spans the whole scene.
  const resolved = resolveSpriteFrame(
    pet,
    {
      sceneId: plan.sceneId,
      clip: 'sleep',
      frame,
      position: { x: plan.focus.x / w2i, y: plan.focus.y / w2i },
      facing: plan.facing,
    },
    { x: 0, y: 0, width: plan.size.width / w2i, height: plan.size.height / w2i },
  );
  if (!resolved) return null;
  // The world height is scaled by depth and then to pixels, to match the focus, which is already
  // in pixels.
  const destination = projectSpriteDestination(
    resolved.worldHeight * plan.depth * w2i,
    resolved.frame,
    plan.focus,
    1,
  );
  if (!destination) return null;
  const { x, y, width, height } = resolved.frame;
  // The sprite is mirrored when the plan's facing differs from the one its atlas binding declares.
  return {
    imageSha256: resolved.binding.atlasSha256,
    source: { x, y, width, height },
    destination,
    foot: plan.focus,
    mirror: plan.facing !== resolved.binding.facing,
  };
}
