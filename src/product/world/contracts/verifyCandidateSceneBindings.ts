/*
 * Turns the bytes of a runtime file and a catalog file into frozen scene and image bindings, or
 * rejects. The exported functions all lead into bind and differ in the catalog verifier, the name
 * of the reference member and whether the caller supplies the hasher. bind takes everything it
 * needs from the package before its first wait, then goes from pins to catalog, parsing,
 * declarations and scenes. The order carries meaning: bindScenes relies on shapes that
 * declaredScenes has checked, and both need the verified catalog.
 */
import { COASTAL_SCENE_SOURCE, type CoastalSceneSource } from './coastalSceneSource';
import type { SceneCatalog } from './contractTypes';
import { copyByteArray } from './copyByteArray';
import { type VerifiedRenderCatalog, verifyRenderCatalogBytes } from './createRenderCatalogVerifier';
import { deepFreeze } from './deepFreeze';
import { hashBytes, isFileDigest } from './hashBytes';
import { isRecord } from './jsonData';
import { parseJsonBytes } from './parseJsonBytes';
import { isFiniteNumber } from './renderChecks';
import {
  type FileHasher,
  type VerifiedSceneCatalog,
  verifySceneCatalogBytes,
} from './verifySceneCatalogBytes';

// Binds a pinned package of candidate coastal scenes for an isolated preview: the runtime file and
// the catalog file must be the pinned files, the catalog must verify against the caller's own
// reference, and the runtime file's declarations must match the pin. Each selected morning scene
// is bound to its image and to its occluders scaled into the scene's pixels. The result is marked
// as still awaiting visual acceptance.

export const maxCandidateRuntimeBytes = 1000000;
/**
 * Both limits are inclusive: a catalog of 256000 bytes goes on to the digest check, one of 256001
 * is refused before either file is hashed.
 */
export const maxCandidateCatalogBytes = 256000;
/**
 * Order and length are part of the rule, since a runtime file must select exactly these ids in
 * this sequence. They are the short ids; the catalog knows the same scenes with the prefix v26-.
 */
export const candidateSceneIds = Object.freeze(['home', 'bungalow', 'park'] as const);

/**
 * Used in two scales: fractions of the scene in a parsed CandidateScene, pixels in a finished
 * CandidateOccluder.
 */
export interface CandidatePoint {
  readonly x: number;
  readonly y: number;
}

export interface CandidateOccluder {
  readonly id: string;
  /**
   * In pixels from the top of the world, already multiplied by the scene's height.
   */
  readonly baselineY: number;
  readonly points: readonly CandidatePoint[];
}

export interface CandidateSceneBinding {
  /**
   * The key of this scene's entry in CandidateSceneBindings.images.
   */
  readonly imageKey: string;
  readonly imageSha256: string;
  readonly imageSize: { readonly width: number; readonly height: number };
  /**
   * The origin is fixed at 0, 0 and the size equals imageSize, so one image pixel covers one world
   * unit.
   */
  readonly world: { readonly x: 0; readonly y: 0; readonly width: number; readonly height: number };
  readonly occluders: readonly CandidateOccluder[];
}

/**
 * Describes an image as the runtime file declares it. The image's own bytes are not read during
 * binding.
 */
export interface CandidateImage {
  readonly packagePath: string;
  readonly sha256: string;
  readonly width: number;
  readonly height: number;
}

/**
 * C is the result type of the catalog verifier that was used, so callers keep the scene and render
 * variants apart at compile time. scenes is keyed by the prefixed id, such as v26-home, and images
 * by imageKey.
 */
export interface CandidateSceneBindings<C = VerifiedSceneCatalog | VerifiedRenderCatalog> {
  readonly source: CoastalSceneSource;
  readonly acceptance: 'pending';
  readonly runtimeIntegration: 'isolated-preview-only';
  readonly catalog: C;
  readonly scenes: Readonly<Record<string, CandidateSceneBinding>>;
  readonly images: Readonly<Record<string, CandidateImage>>;
}

/**
 * The members are unknown because bind checks them at run time; a wrong type leads to an error
 * code.
 */
export interface CandidateSceneInput {
  runtimeBytes: unknown;
  catalogBytes: unknown;
  catalogRef: unknown;
}

export interface RenderCandidateSceneInput {
  runtimeBytes: unknown;
  catalogBytes: unknown;
  renderCatalogRef: unknown;
}

/**
 * The shape that isCandidateScene checks by hand and declaredScenes then asserts with a cast. The
 * compiler does not link the two, so a member added here needs its check there.
 */
interface CandidateScene {
  id: string;
  phase: string;
  size: [number, number];
  image: { file: string; sha256: string };
  occluders: { id: string; baselineY: number; points: CandidatePoint[] }[];
}

/**
 * Gets the file that already matched its pin, the copied reference and the caller's hasher. It
 * refuses by rejecting, and bind lets that error through unchanged.
 */
type CatalogVerifier<C> = (bytes: Uint8Array, reference: unknown, hash: FileHasher) => Promise<C>;

export function verifyCandidateSceneBindings(
  input: CandidateSceneInput,
  hash: FileHasher,
  source: CoastalSceneSource = COASTAL_SCENE_SOURCE,
): Promise<CandidateSceneBindings<VerifiedSceneCatalog>> {
  return bind(input, 'catalogRef', verifySceneCatalogBytes, hash, source);
}

export function verifyRenderCandidateSceneBindings(
  input: RenderCandidateSceneInput,
  hash: FileHasher,
  source: CoastalSceneSource = COASTAL_SCENE_SOURCE,
): Promise<CandidateSceneBindings<VerifiedRenderCatalog>> {
  return bind(input, 'renderCatalogRef', verifyRenderCatalogBytes, hash, source);
}

export function decodeCandidateSceneBindings(
  input: CandidateSceneInput,
  source: CoastalSceneSource = COASTAL_SCENE_SOURCE,
): Promise<CandidateSceneBindings<VerifiedSceneCatalog>> {
  return verifyCandidateSceneBindings(input, hashBytes, source);
}

export function decodeRenderCandidateSceneBindings(
  input: RenderCandidateSceneInput,
  source: CoastalSceneSource = COASTAL_SCENE_SOURCE,
): Promise<CandidateSceneBindings<VerifiedRenderCatalog>> {
  return verifyRenderCandidateSceneBindings(input, hashBytes, source);
}

/**
 * The constraint on C is all that bind needs from either verifier: the catalog as plain data in
 * value, to compare and to bind against.
 */
async function bind<C extends { readonly value: SceneCatalog }>(
  input: unknown,
  referenceKey: 'catalogRef' | 'renderCatalogRef',
  verifyCatalog: CatalogVerifier<C>,
  hash: FileHasher,
  source: CoastalSceneSource,
): Promise<CandidateSceneBindings<C>> {
  const reference = copyMembers(readMember(input, referenceKey));
  // Comes first, so a package that is missing altogether ends here and not at the byte check.
  if (!reference) throw new Error('catalog_reference_required');
  // Both files are taken before the first wait, and the limits apply here so that an oversized
  // file costs no hashing.
  const runtimeFile = copyByteArray(readMember(input, 'runtimeBytes'), maxCandidateRuntimeBytes);
  const catalogFile = copyByteArray(readMember(input, 'catalogBytes'), maxCandidateCatalogBytes);
  if (!runtimeFile || !catalogFile) throw new Error('invalid_candidate_bytes');
  if (!matchesPin(await hash(runtimeFile), source.runtimeSha256)) {
    throw new Error('candidate_runtime_digest_mismatch');
  }
  // Hashed only once the runtime file has matched, so when both files are wrong the runtime code
  // is reported.
  if (!matchesPin(await hash(catalogFile), source.catalogSha256)) {
    throw new Error('candidate_catalog_digest_mismatch');
  }
  const catalog = await verifyCatalog(catalogFile, reference, hash);
  // Parsing waits until the bytes have matched their pin. A parse error leaves bind as it is, for
  // example the SyntaxError for a leading byte-order mark.
  const runtime = parseJsonBytes(runtimeFile);
  const scenes = declaredScenes(runtime, catalog.value, source);
  if (!scenes) throw new Error('candidate_source_mismatch');
  const bound = bindScenes(scenes, catalog.value);
  return deepFreeze({
    source,
    acceptance: 'pending' as const,
    runtimeIntegration: 'isolated-preview-only' as const,
    catalog,
    scenes: bound.scenes,
    images: bound.images,
  });
}

// One member of the caller's package; undefined when it is absent or the package cannot be read
// (a revoked proxy, a throwing getter), which the steps after it refuse with their own codes.
function readMember(input: unknown, key: string): unknown {
  try {
    // Inherited members do not count: a package that has its reference only on its prototype is
    // read as having none.
    return isRecord(input) && Object.hasOwn(input, key) ? input[key] : undefined;
  } catch {
    return undefined;
  }
}

// The reference's own members, taken before the first wait. The catalog verifier checks this copy
// as it stands (so a member that is not JSON data still makes a render reference invalid) and
// keeps a deep copy of its own.
function copyMembers(reference: unknown): Record<string, unknown> | null {
  try {
    return isRecord(reference) ? { ...reference } : null;
  } catch {
    return null;
  }
}

// An empty pin (a build without the setting) matches no file.
function matchesPin(digest: unknown, pin: string): boolean {
  return isFileDigest(pin) && digest === pin;
}

// The candidate scenes of a runtime file whose declarations match the pin; null otherwise.
function declaredScenes(
  runtime: unknown,
  catalog: SceneCatalog,
  source: CoastalSceneSource,
): CandidateScene[] | null {
  if (!isRecord(runtime)) return null;
  const selection = runtime.selection;
  // The chain stops at the first failure, and later links depend on earlier ones: selection must
  // be a record before its phase is read, and sceneIds an array before its length. The catalogs
  // are compared as JSON text, so {"a":1,"b":2} and {"b":2,"a":1} count as different.
  const declared =
    isFileDigest(runtime.contentSha256) &&
    runtime.contentSha256 === source.runtimeContentSha256 &&
    runtime.version === source.packageVersion &&
    runtime.visualAcceptance === 'pending' &&
    runtime.runtimeIntegration === 'isolated-preview-only' &&
    isRecord(selection) &&
    selection.phase === 'morning' &&
    Array.isArray(selection.sceneIds) &&
    selection.sceneIds.length === candidateSceneIds.length &&
    candidateSceneIds.every((id, i) => (selection.sceneIds as unknown[])[i] === id) &&
    JSON.stringify(runtime.publicCatalog) === JSON.stringify(catalog) &&
    Array.isArray(runtime.scenes) &&
    runtime.scenes.every(isCandidateScene);
  // The cast holds because isCandidateScene has passed for every entry by this point.
  return declared ? (runtime.scenes as CandidateScene[]) : null;
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * Demands finite numbers and sets no range, so the fractions are not limited to 0 to 1 here.
 */
function isPoint(value: unknown): boolean {
  return isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y);
}

/**
 * Checks shape alone. An unknown id or another phase passes as long as it is text, and bindScenes
 * refuses it with its own code. A size such as [0, 720] fails here because both sides must be
 * positive.
 */
function isCandidateScene(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { id, phase, size, image, occluders } = value;
  return (
    typeof id === 'string' &&
    typeof phase === 'string' &&
    Array.isArray(size) &&
    size.length === 2 &&
    size.every((n) => isFiniteNumber(n) && n > 0) &&
    isRecord(image) &&
    isText(image.file) &&
    isFileDigest(image.sha256) &&
    Array.isArray(occluders) &&
    occluders.every(
      (o) =>
        isRecord(o) &&
        isText(o.id) &&
        isFiniteNumber(o.baselineY) &&
        Array.isArray(o.points) &&
        o.points.every(isPoint),
    )
  );
}

function bindScenes(
  candidates: CandidateScene[],
  catalog: SceneCatalog,
): { scenes: Record<string, CandidateSceneBinding>; images: Record<string, CandidateImage> } {
  const scenes: Record<string, CandidateSceneBinding> = {};
  const images: Record<string, CandidateImage> = {};
  for (const candidate of candidates) {
    // For example, home becomes v26-home, the form used in the catalog and in the result.
    const sceneId = `v26-${candidate.id}`;
    const scene = catalog.scenes.find((s) => s.sceneId === sceneId);
    const [width, height] = candidate.size;
    // The size must equal the catalog's exactly, since it also scales the occluders: 1281 by 720
    // against 1280 by 720 is refused. The last condition catches a repeated scene, which would
    // otherwise overwrite the first.
    if (
      !(candidateSceneIds as readonly string[]).includes(candidate.id) ||
      candidate.phase !== 'morning' ||
      !scene ||
      scene.space.width !== width ||
      scene.space.height !== height ||
      Object.hasOwn(scenes, sceneId)
    ) {
      // One unfit scene rejects the whole package; the scenes bound so far are discarded.
      throw new Error('candidate_scene_mismatch');
    }
    // The digest is part of the key, so a changed image gets a new key even when scene and phase
    // stay the same.
    const imageKey = `${sceneId}:morning:${candidate.image.sha256}`;
    images[imageKey] = {
      packagePath: candidate.image.file,
      sha256: candidate.image.sha256,
      width,
      height,
    };
    // Horizontal fractions are multiplied by the width, vertical ones and the baseline by the
    // height. At 1280 by 720 the point 0.5, 0.25 becomes 640, 180 and a baseline of 0.9 becomes
    // 648.
    scenes[sceneId] = {
      imageKey,
      imageSha256: candidate.image.sha256,
      imageSize: { width, height },
      world: { x: 0, y: 0, width, height },
      occluders: candidate.occluders.map((o) => ({
        id: o.id,
        baselineY: o.baselineY * height,
        points: o.points.map((p) => ({ x: p.x * width, y: p.y * height })),
      })),
    };
  }
  return { scenes, images };
}
