import { parseJsonBytes } from '@/product/world/contracts';

// The shared core of the service material verifiers: the limits every verifier applies, the error
// convention ("service_materials_" + a snake_case code), canonical equality, the owner scope
// comparison, raster sizes read from PNG and WebP headers and the sprite scale rules.

/** The largest material file accepted anywhere in the service materials; an empty file never is. */
export const maxFileBytes = 33554432;

/** The provenance selection of a pet whose motion comes from an approved, published generation task. */
export const approvedPetSelection = 'approved-pet-cn-single-home-v1';

/** The motion slots a pack must have whenever its motion definitions name them. */
export const PLAYABLE_SLOTS: readonly string[] = Object.freeze([
  'idle',
  'walkStart',
  'walk',
  'walkStop',
  'sleepEnter',
  'sleep',
  'sleepExit',
]);

/** Scene pixels per world unit at pet size 1 and render scale 1. */
export const pixelsPerWorldUnit = 90;

const spriteWorldUnitsMin = 0.125;
const spriteWorldUnitsMax = 8;
const spriteDrawHeightMin = 8;
const spriteDrawHeightMax = 768;
const rasterSideMax = 16384;
const rasterPixelsMax = 67108864;

export interface OwnerScope {
  environment: string;
  ownerId: string;
  petId: string;
}

export interface RasterSize {
  width: number;
  height: number;
}

/** Throws the service materials error of a code; never returns. */
export function fail(code: string): never {
  throw new Error(`service_materials_${code}`);
}

/** A finite number greater than 0. */
export function positive(value: unknown): value is number {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the number checks below hold for numbers only, so the type test is for the reader and the compiler
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function isSafeInteger(value: unknown): value is number {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the number checks below hold for numbers only, so the type test is for the reader and the compiler
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isPositiveSafeInteger(value: unknown): value is number {
  return isSafeInteger(value) && value > 0;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function hasOwn(value: object, key: string): boolean {
  return Object.hasOwn(value, key);
}

function sortedCopy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedCopy);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value).sort())
      out[key] = sortedCopy((value as Record<string, unknown>)[key]);
    return out;
  }
  return value;
}

/**
 * Canonical equality of two values: the JSON texts of their key-sorted copies are compared, so
 * member order never matters and list order always does; an unset member is left out, a
 * non-finite number writes as null, and two absent values are equal. Never throws (a value JSON
 * cannot write, such as a cycle, equals nothing).
 */
export function equal(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(sortedCopy(a)) === JSON.stringify(sortedCopy(b));
  } catch {
    return false;
  }
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Two complete owner scopes naming the same environment, owner and pet. */
export function sameScope(a: unknown, b: unknown): boolean {
  if (!isPlainRecord(a) || !isPlainRecord(b)) return false;
  return (['environment', 'ownerId', 'petId'] as const).every((key) => filled(a[key]) && a[key] === b[key]);
}

/** The JSON value of strict UTF-8 bytes; a byte-order mark is not skipped. Throws the decoder's or parser's error. */
export function parseServiceMaterialJson(bytes: Uint8Array): unknown {
  return parseJsonBytes(bytes);
}

function u32be(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

function u32le(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

function u24le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
}

function u16le(b: Uint8Array, at: number): number {
  return b[at] | (b[at + 1] << 8);
}

function ascii(b: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

function headerSize(b: Uint8Array): RasterSize | null {
  if (
    b.length >= 33 &&
    pngSignature.every((v, i) => b[i] === v) &&
    u32be(b, 8) === 13 &&
    ascii(b, 12, 'IHDR')
  ) {
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length < 30 || !ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP') || u32le(b, 4) + 8 !== b.length)
    return null;
  if (ascii(b, 12, 'VP8X')) return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (ascii(b, 12, 'VP8L')) {
    if (b[20] !== 0x2f) return null;
    const bits = u32le(b, 21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8 ')) {
    if (b[23] !== 157 || b[24] !== 1 || b[25] !== 42) return null;
    return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/** The pixel size a PNG or WebP header states; throws "service_materials_raster_dimensions_unavailable". */
export function serviceRasterSize(bytes: Uint8Array): RasterSize {
  const size = bytes instanceof Uint8Array ? headerSize(bytes) : null;
  if (
    !size ||
    !isPositiveSafeInteger(size.width) ||
    !isPositiveSafeInteger(size.height) ||
    size.width > rasterSideMax ||
    size.height > rasterSideMax ||
    size.width * size.height > rasterPixelsMax
  ) {
    return fail('raster_dimensions_unavailable');
  }
  return { width: size.width, height: size.height };
}

/** Scene pixels per world unit of one scene; checks nothing. */
export function serviceWorldPixelScale(hints: { petSize?: unknown; renderScale?: unknown }): number {
  return pixelsPerWorldUnit * (hints.petSize as number) * (hints.renderScale as number);
}

/** The frame cell's height in world units, within 0.125 to 8. */
export function serviceSpriteWorldUnits(manifest: unknown): number {
  const m = isPlainRecord(manifest) ? manifest : {};
  const pixel = m.spritePixelWorldSize;
  const units = (m.frameSize as number) * (pixel as number);
  if (
    !positive(pixel) ||
    typeof units !== 'number' ||
    !(units >= spriteWorldUnitsMin && units <= spriteWorldUnitsMax)
  ) {
    return fail('sprite_world_height_out_of_range');
  }
  return units;
}

/** The frame cell's height in scene pixels for a scene of the given scale, within 8 to 768. */
export function serviceSpriteWorldHeight(manifest: unknown, scale: number): number {
  const height = serviceSpriteWorldUnits(manifest) * scale;
  if (!(typeof height === 'number' && height >= spriteDrawHeightMin && height <= spriteDrawHeightMax)) {
    return fail('sprite_draw_height_out_of_range');
  }
  return height;
}
