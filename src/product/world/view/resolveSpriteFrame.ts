// Sprite frames: resolving a clip and frame of a sprite pack against its atlas, and placing the
// frame's cell at the pet's foot. Shared by the render plan, the rest-frame planner and the
// home-screen widget, so every place draws the pet from the same rules. Nothing here throws.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface SpriteFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Fractions from 0 to 1 of the cell, or of the frame when it has no cell. This point lands on
   * the foot, and {0.5, 1} is the bottom centre.
   */
  anchor: Point;
  /** The untrimmed cell and the trimmed frame's whole-number offset inside it. */
  cell?: Rect;
}

export interface ClipBinding {
  atlasKey: string;
  atlasSha256: string;
  atlasSize: Size;
  facing: number;
  frames: readonly SpriteFrame[];
  /**
   * Passed through unchecked by resolveSpriteFrame, so code that times a clip has to test it
   * first.
   */
  frameMs?: number;
}

/** A clip name maps to a binding, or to bare frames drawn from the pack's own atlas. */
export interface SpritePack {
  /**
   * When present, this table decides alone: a scene without an entry has no height, and
   * worldHeight is not consulted.
   */
  worldHeights?: Readonly<Record<string, number>>;
  worldHeight?: number;
  clips: Readonly<Record<string, ClipBinding | readonly SpriteFrame[]>>;
  atlasKey?: string;
  atlasSha256?: string;
  atlasSize?: Size;
  facing?: number;
}

export interface SpritePose {
  sceneId: string;
  clip: string;
  frame: number;
  position: Point;
  facing: number;
}

export interface ResolvedSpriteFrame {
  binding: ClipBinding;
  frame: SpriteFrame;
  worldHeight: number;
}

const SHA256 = /^[0-9a-f]{64}$/;

type Loose = Record<string, unknown>;

/**
 * Arrays pass as well, which is why a clip entry is tested for being an array before it is tested
 * here.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const whole = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;
const isFacing = (value: unknown): boolean => value === 1 || value === -1;
/**
 * Reads own keys only, so a clip called "toString" finds nothing instead of the inherited
 * function.
 */
const own = (record: Loose, key: string): unknown => (Object.hasOwn(record, key) ? record[key] : undefined);

function packWorldHeight(pack: Loose, sceneId: unknown): unknown {
  const heights = pack.worldHeights;
  if (heights !== undefined && heights !== null) {
    return isRecord(heights) && typeof sceneId === 'string' ? own(heights, sceneId) : undefined;
  }
  return pack.worldHeight;
}

/**
 * Frames are not looked at here; resolveSpriteFrame checks the list and then just the one frame it
 * needs.
 */
function validBinding(binding: Loose): boolean {
  const size = binding.atlasSize;
  return (
    typeof binding.atlasKey === 'string' &&
    binding.atlasKey !== '' &&
    typeof binding.atlasSha256 === 'string' &&
    SHA256.test(binding.atlasSha256) &&
    isRecord(size) &&
    positive(size.width) &&
    positive(size.height) &&
    isFacing(binding.facing)
  );
}

function validFrame(frame: unknown, atlas: Size): frame is SpriteFrame {
  if (!isRecord(frame)) return false;
  const { x, y, width, height, anchor } = frame;
  if (!finite(x) || !finite(y) || !positive(width) || !positive(height)) return false;
  // The far edges are inclusive: x 50 with width 50 fits an atlas 100 wide, while x 51 does not.
  if (x < 0 || y < 0 || x + width > atlas.width || y + height > atlas.height) return false;
  if (!isRecord(anchor) || !finite(anchor.x) || !finite(anchor.y)) return false;
  if (anchor.x < 0 || anchor.x > 1 || anchor.y < 0 || anchor.y > 1) return false;
  // The test is for the key, not its value, so a cell explicitly set to undefined is refused like
  // null.
  if (!('cell' in frame)) return true;
  // A present cell field, null included, must describe a cell that holds the frame.
  const cell = frame.cell;
  return (
    isRecord(cell) &&
    whole(cell.x) &&
    whole(cell.y) &&
    positive(cell.width) &&
    positive(cell.height) &&
    cell.x + width <= cell.width &&
    cell.y + height <= cell.height
  );
}

/**
 * Takes unknown input and narrows it step by step, answering null at the first value that fails.
 * Height, clip and binding come before the frame, since the frame can only be measured against an
 * atlas size already known to be positive.
 */
export function resolveSpriteFrame(pack: unknown, pose: unknown, area: unknown): ResolvedSpriteFrame | null {
  if (!isRecord(pack) || !isRecord(pose) || !isRecord(area)) return null;
  const worldHeight = packWorldHeight(pack, pose.sceneId);
  if (!positive(worldHeight)) return null;
  const clips = pack.clips;
  if (!isRecord(clips) || typeof pose.clip !== 'string') return null;
  const entry = own(clips, pose.clip);
  let binding: Loose;
  if (Array.isArray(entry)) {
    const { atlasKey, atlasSha256, atlasSize, facing, frameMs } = pack;
    // Bare frames get a binding assembled from the pack's own fields, so the checks below treat
    // both kinds of entry alike.
    binding = { atlasKey, atlasSha256, atlasSize, facing, frames: entry, frameMs };
  } else if (isRecord(entry)) binding = entry;
  else return null;
  if (!validBinding(binding)) return null;
  const position = pose.position;
  if (!isRecord(position) || !finite(position.x) || !finite(position.y)) return null;
  if (!whole(pose.frame) || !isFacing(pose.facing)) return null;
  if (!finite(area.x) || !finite(area.y) || !finite(area.width) || !finite(area.height)) return null;
  // Positions exactly on the border of the area count as inside.
  if (position.x < area.x || position.x > area.x + area.width) return null;
  if (position.y < area.y || position.y > area.y + area.height) return null;
  const frames = binding.frames;
  if (!Array.isArray(frames) || pose.frame >= frames.length) return null;
  const frame: unknown = frames[pose.frame];
  if (!validFrame(frame, binding.atlasSize as Size)) return null;
  return { binding: binding as unknown as ClipBinding, frame, worldHeight };
}

export function projectSpriteCell(
  height: number,
  frame: SpriteFrame,
  foot: Point | null | undefined,
  scale: number,
): Rect | null {
  if (!foot || !frame) return null;
  // A trimmed frame is scaled by its full cell, so the pet keeps its size and footing when frames
  // are trimmed differently.
  const size = frame.cell ?? frame;
  const placedHeight = height * scale;
  const placedWidth = (placedHeight * size.width) / size.height;
  // This also catches NaN and infinite results, such as those from a source height of zero.
  if (!positive(placedHeight) || !positive(placedWidth)) return null;
  const x = foot.x - placedWidth * frame.anchor.x;
  const y = foot.y - placedHeight * frame.anchor.y;
  if (!finite(x) || !finite(y)) return null;
  return { x, y, width: placedWidth, height: placedHeight };
}

export function projectSpriteDestination(
  height: number,
  frame: SpriteFrame,
  foot: Point | null | undefined,
  scale: number,
): Rect | null {
  const placed = projectSpriteCell(height, frame, foot, scale);
  if (!placed || !frame.cell) return placed;
  // One factor serves both axes because the placed cell keeps the source proportions. A cell 100
  // high placed 50 high gives 0.5, so an offset of 10 becomes 5.
  const k = placed.height / frame.cell.height;
  return {
    x: placed.x + frame.cell.x * k,
    y: placed.y + frame.cell.y * k,
    width: frame.width * k,
    height: frame.height * k,
  };
}
