/*
 * Works synchronously on plain values and keeps no state between calls. The geometry check comes
 * first, because the cell size and foot it settles feed the anchor and each frame record. Slots,
 * actions and definitions are then matched by id, and locomotion is checked last, against actions
 * whose rectangles have passed. The first fault throws, so this order decides which code a caller
 * sees.
 */
import {
  equal,
  fail,
  hasOwn,
  isPlainRecord,
  isPositiveSafeInteger,
  isSafeInteger,
  PLAYABLE_SLOTS,
  positive,
  type RasterSize,
} from './serviceMaterialLimits';

// The pet's motion: every slot of the sprite pack is checked against the linked pet manifest's
// action of the same id, the motion definitions and the atlas size, and the manifest's frame
// rectangles become the frame records the world view draws.

export interface PetFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  anchor: { x: number; y: number };
  /** Only for trimmed frames: where the rectangle sits inside the full cell. */
  cell?: { x: number; y: number; width: number; height: number };
}

export interface PetMotionOptions {
  /**
   * Counts as true when omitted; false skips only the test that defined playable slots are in the
   * pack.
   */
  requirePlayable?: boolean;
}

/**
 * Lets a slot time rounded to three decimals pass: 200 / 3 against 66.667 differs by about
 * 0.00033. The excess over 0.0005 leaves room for floating-point error.
 */
const frameMsTolerance = 0.00051;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The foot may lie on the cell's edge, 0 or size included. The returned size is positive, so it
 * can be divided by.
 */
function checkGeometry(pack: Record<string, unknown>, manifest: Record<string, unknown>): number {
  const size = manifest.frameSize;
  const { footX, footY } = manifest;
  const foot = pack.foot;
  const ok =
    isPositiveSafeInteger(size) &&
    finite(footX) &&
    finite(footY) &&
    footX >= 0 &&
    footX <= size &&
    footY >= 0 &&
    footY <= size &&
    positive(manifest.spritePixelWorldSize) &&
    positive(manifest.motionRate) &&
    equal(pack.frameSize, [size, size]) &&
    isPlainRecord(foot) &&
    foot.x === footX &&
    foot.y === footY;
  if (!ok) fail('frame_geometry_missing');
  return size as number;
}

function frameOf(
  rect: unknown,
  offset: unknown,
  trimmed: boolean,
  size: number,
  anchor: { x: number; y: number },
  atlas: RasterSize,
): PetFrame {
  if (!Array.isArray(rect) || rect.length !== 4 || !rect.every(isSafeInteger)) fail('frame_invalid');
  const [x, y, width, height] = rect as number[];
  // Right and bottom edges may touch the atlas border: x 64 plus width 64 fits an atlas 128 wide.
  const inAtlas = x >= 0 && y >= 0 && x + width <= atlas.width && y + height <= atlas.height;
  if (!trimmed) {
    if (!inAtlas || width !== size || height !== size) fail('frame_bounds_mismatch');
    return { x, y, width, height, anchor: { ...anchor } };
  }
  if (!Array.isArray(offset) || offset.length !== 2 || !offset.every(isSafeInteger)) {
    fail('frame_offsets_invalid');
  }
  const [ox, oy] = offset as number[];
  // A trimmed rectangle must lie inside the cell at its offset: offset 1 with width 64 reaches 65
  // and fails in a cell of 64.
  const inCell = width >= 1 && height >= 1 && ox >= 0 && oy >= 0 && ox + width <= size && oy + height <= size;
  if (!inAtlas || !inCell) fail('frame_bounds_mismatch');
  // The anchor remains a fraction of the full cell, not of the trimmed rectangle.
  return { x, y, width, height, anchor: { ...anchor }, cell: { x: ox, y: oy, width: size, height: size } };
}

function checkLocomotion(manifest: Record<string, unknown>, actions: Record<string, unknown>): void {
  // An absent key is allowed, but a null value is not: it is an own key and fails the record test.
  if (!hasOwn(manifest, 'locomotion')) return;
  const locomotion = manifest.locomotion;
  if (!isPlainRecord(locomotion)) fail('locomotion_invalid');
  for (const [key, entry] of Object.entries(locomotion)) {
    // This key holds a number, not an action's entry, so it is handled before the lookup by
    // action.
    if (key === 'strideWorld') {
      if (!positive(entry)) fail('locomotion_invalid');
      continue;
    }
    const action = hasOwn(actions, key) ? actions[key] : undefined;
    const rects = isPlainRecord(action) ? action.rects : undefined;
    if (!Array.isArray(rects) || rects.length < 1 || !isPlainRecord(entry)) fail('locomotion_invalid');
    const advance = entry.advance;
    // One value for each frame boundary, from 0 to 1 without falling: two frames take three values
    // such as [0, 0.5, 1]. Equal neighbours are allowed.
    const advanceOk =
      Array.isArray(advance) &&
      advance.length === rects.length + 1 &&
      advance.every((v) => finite(v) && v >= 0 && v <= 1) &&
      advance[0] === 0 &&
      advance[advance.length - 1] === 1 &&
      advance.every((v, i) => i === 0 || v >= advance[i - 1]);
    const hopOk = !hasOwn(entry, 'hop') || entry.hop === true;
    if (!positive(entry.distanceWorld) || !advanceOk || !hopOk) fail('locomotion_invalid');
  }
}

/** The verified frame records of every pack slot, by slot id; throws the first fault's code. */
export function verifyServicePetMotion(
  pack: unknown,
  manifest: unknown,
  definitions: unknown,
  atlasSize: RasterSize,
  options?: PetMotionOptions,
): Record<string, PetFrame[]> {
  const requirePlayable = options?.requirePlayable ?? true;
  const p = isPlainRecord(pack) ? pack : {};
  const m = isPlainRecord(manifest) ? manifest : {};
  const size = checkGeometry(p, m);
  const anchor = { x: (m.footX as number) / size, y: (m.footY as number) / size };

  const slots = p.slots;
  const actions = m.actions;
  const defs = definitions;
  if (
    !isPlainRecord(slots) ||
    !isPlainRecord(actions) ||
    !Array.isArray(defs) ||
    defs.length === 0 ||
    !defs.every(
      (d) =>
        isPlainRecord(d) && typeof d.slotId === 'string' && d.slotId !== '' && isPositiveSafeInteger(d.since),
    )
  ) {
    return fail('motion_slots_missing');
  }
  const slotIds = Object.keys(slots);
  // Sorted first, so key order does not matter, but both sides must name the same ids.
  if (!equal([...slotIds].sort(), Object.keys(actions).sort())) fail('motion_manifest_mismatch');
  if (requirePlayable) {
    for (const name of PLAYABLE_SLOTS) {
      // A playable slot is demanded only if some definition names it.
      if (defs.some((d) => d.slotId === name) && !hasOwn(slots, name)) fail('motion_slot_missing');
    }
  }

  const out: Record<string, PetFrame[]> = {};
  for (const id of slotIds) {
    const slot = slots[id];
    const action = actions[id];
    const definition = defs.find((d) => d.slotId === id);
    if (!isPlainRecord(slot) || !isPlainRecord(action) || !definition)
      return fail('motion_manifest_mismatch');
    const rects = action.rects;
    // The slot's time is the action's time divided by the motion rate: 200 ms at rate 2 gives 100
    // ms.
    const matches =
      typeof definition.loop === 'boolean' &&
      action.loop === definition.loop &&
      slot.loop === definition.loop &&
      slot.file === m.atlas &&
      Array.isArray(rects) &&
      rects.length > 0 &&
      slot.frames === rects.length &&
      equal(slot.rects, rects) &&
      positive(action.frameMs) &&
      positive(slot.frameMs) &&
      Math.abs(slot.frameMs - action.frameMs / (m.motionRate as number)) <= frameMsTolerance;
    if (!matches) return fail('motion_manifest_mismatch');
    const count = (rects as unknown[]).length;
    if (hasOwn(action, 'holdFrame')) {
      const hold = action.holdFrame;
      // Frame indexes start at 0, so two frames allow a hold of 0 or 1.
      if (!isSafeInteger(hold) || hold < 0 || hold > count - 1) fail('hold_frame_invalid');
    }
    // Owning the key makes all frames of the action trimmed, so one offset per rectangle is then
    // required.
    const trimmed = hasOwn(action, 'offsets');
    const offsets = action.offsets;
    if (trimmed && (!Array.isArray(offsets) || offsets.length !== count)) fail('frame_offsets_invalid');
    out[id] = (rects as unknown[]).map((rect, i) =>
      frameOf(rect, trimmed ? (offsets as unknown[])[i] : undefined, trimmed, size, anchor, atlasSize),
    );
  }
  checkLocomotion(m, actions);
  return out;
}
