// Proof of a motion candidate before any of it is shown: the asset pack hashes to the candidate's
// manifest hash, every pack file is matched by exactly one downloadable file of the same digest
// and size, the geometry is bounded and consistent, the optional linked motion manifest agrees
// with the pack, and the bytes actually read match their digests. The result carries everything
// the preview draws. Pure over its ports; nothing is kept between calls.
import { verifyCanonicalMaterialDigest } from '@/product/world/contracts';

export interface CandidateTransport {
  /**
   * Bare lowercase hex, as DIGEST demands. Together with `bytes` it forms the key that pairs this
   * entry with a pack file.
   */
  readonly sha256: string;
  readonly bytes: number;
  readonly url: string;
}

export interface MotionCandidate {
  /**
   * Kept without a `sha256:` prefix; the verifier adds the prefix itself when it checks the pack's
   * digest.
   */
  readonly manifestHash: string;
  readonly assetPack: unknown;
  readonly files: readonly CandidateTransport[];
}

export interface CandidateFrame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /**
   * Top-left position of the cut-out rect inside the full frame. Present only when the linked
   * manifest gives offsets for the chosen slot; without it the rect already spans the whole frame.
   */
  readonly cell?: { readonly x: number; readonly y: number };
}

export interface VerifiedMotionCandidate {
  readonly manifestHash: string;
  readonly subjectId: string;
  readonly slotId: string;
  readonly frameMs: number;
  readonly frameSize: { readonly width: number; readonly height: number };
  /**
   * Lies within the frame, edges included, and need not be whole numbers.
   */
  readonly foot: { readonly x: number; readonly y: number };
  readonly frames: readonly CandidateFrame[];
  readonly atlas: {
    readonly bytes: Uint8Array;
    readonly sha256: string;
    readonly size: { readonly width: number; readonly height: number };
  };
}

/** The service-material helpers the verifier leans on (the world materials' own). */
export interface CandidateMaterials {
  parseJson(bytes: Uint8Array): unknown;
  rasterSize(bytes: Uint8Array): { width: number; height: number };
  spriteWorldUnits(manifest: unknown): number;
}

export interface VerifyCandidatePorts {
  sha256(bytes: Uint8Array): Promise<string>;
  readFile(transport: CandidateTransport): Promise<ArrayBuffer>;
  materials: CandidateMaterials;
  /**
   * Slot to try first. Naming one also makes the check stricter: it must exist and loop with more
   * than one frame, and the still-image fallback is switched off.
   */
  preferredSlot?: string;
  /**
   * Extra check run last. Its return value is ignored, so it can reject a candidate only by
   * throwing, and supplying it makes the linked manifest mandatory.
   */
  verifyLinkedMotion?: (
    assetPack: unknown,
    manifest: unknown,
    atlasSize: { width: number; height: number },
  ) => unknown;
}

/**
 * Matched against the whole pack path, so a file of this name in a subfolder does not count as the
 * linked manifest.
 */
const LINKED_MANIFEST = 'linked-manifest.json';
/**
 * 32 MiB, the cap for one downloadable file.
 */
const MAX_FILE_BYTES = 33_554_432;
const MAX_MANIFEST_BYTES = 1_048_576;
const DIGEST = /^[0-9a-f]{64}$/;

type Json = Record<string, unknown>;

/**
 * TypeScript does not narrow after a bare call to this inferred-type constant, so checks whose
 * result later code relies on are written `return fail(...)`. Keep the `return` there or the types
 * stop following the checks.
 */
const fail = (code: string): never => {
  throw new Error(`motion_candidate_${code}`);
};
const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const safeInt = (v: unknown): v is number => Number.isSafeInteger(v);
const positiveInt = (v: unknown): v is number => safeInt(v) && (v as number) > 0;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A safe integer above 0: the rule of a pack's `version` and `motionVersion`. */
export function isCandidatePackVersion(value: unknown): boolean {
  return positiveInt(value);
}

/**
 * Accepts 1 to 200 characters with no leading slash and no empty, `.` or `..` segment. Both `a//b`
 * and `a/` fail because splitting them leaves an empty segment.
 */
function relativePath(v: unknown): v is string {
  if (typeof v !== 'string' || v.length < 1 || v.length > 200 || v.startsWith('/')) return false;
  return v.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

function deepFreeze<T>(value: T): T {
  // Typed arrays are skipped because Object.freeze throws on one that has elements.
  if (value !== null && typeof value === 'object' && !(value instanceof Uint8Array)) {
    for (const inner of Object.values(value as object)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Needs one [x, y, width, height] entry per frame, each no larger than the frame. Whether a rect
 * fits inside the atlas cannot be told yet; that is checked once the atlas has been read and
 * measured.
 */
function validRects(rects: unknown, frames: number, width: number, height: number): boolean {
  if (!Array.isArray(rects) || rects.length !== frames) return false;
  return rects.every(
    (r) =>
      Array.isArray(r) &&
      r.length === 4 &&
      r.every(safeInt) &&
      r[0] >= 0 &&
      r[1] >= 0 &&
      r[2] >= 1 &&
      r[2] <= width &&
      r[3] >= 1 &&
      r[3] <= height,
  );
}

/**
 * All checks on the declared data run before the first `readFile`, so a malformed candidate costs
 * no download. Rejections made here throw `motion_candidate_<code>`; errors thrown by the ports
 * pass through unchanged.
 */
export async function verifyMotionCandidate(
  input: MotionCandidate,
  ports: VerifyCandidatePorts,
): Promise<VerifiedMotionCandidate> {
  if (typeof ports?.sha256 !== 'function' || typeof ports?.readFile !== 'function') fail('ports_required');
  // Works on a JSON copy, so a caller changing its object during the awaits cannot alter what was
  // already checked. The `?? null` matters because stringify gives undefined for undefined, which
  // JSON.parse would refuse.
  const candidate = JSON.parse(JSON.stringify(input ?? null)) as Json | null;
  const manifestHash = candidate?.manifestHash;
  if (typeof manifestHash !== 'string' || !DIGEST.test(manifestHash)) return fail('pack_hash_mismatch');
  const pack = candidate?.assetPack;
  const encoder = new TextEncoder();
  const digestOk =
    isRecord(pack) &&
    (await verifyCanonicalMaterialDigest(
      pack,
      { id: 'candidate', version: '1', digest: `sha256:${manifestHash}` },
      (text) => ports.sha256(encoder.encode(text)),
    ));
  if (!digestOk || !isRecord(pack)) return fail('pack_hash_mismatch');

  if (
    pack.contractVersion !== 1 ||
    pack.kind !== 'pet' ||
    pack.target !== 'phone' ||
    !nonEmpty(pack.packId) ||
    !nonEmpty(pack.subjectId) ||
    !positiveInt(pack.version) ||
    !positiveInt(pack.motionVersion)
  )
    fail('pack_unavailable');

  const size = pack.frameSize;
  if (!Array.isArray(size) || size.length !== 2 || !size.every((n) => positiveInt(n) && n <= 4096))
    return fail('frame_geometry_unavailable');
  const [width, height] = size as [number, number];
  const foot = pack.foot;
  // Both edges are inclusive: in a frame 64 wide, foot.x may be 0 or 64.
  if (
    !isRecord(foot) ||
    !finite(foot.x) ||
    !finite(foot.y) ||
    foot.x < 0 ||
    foot.x > width ||
    foot.y < 0 ||
    foot.y > height
  )
    return fail('frame_geometry_unavailable');

  const packFiles = pack.files;
  const transports = candidate?.files;
  if (
    !Array.isArray(packFiles) ||
    packFiles.length < 1 ||
    packFiles.length > 128 ||
    !Array.isArray(transports) ||
    transports.length !== packFiles.length
  )
    return fail('files_mismatch');

  // Counts transports per digest and size, because two pack paths may hold identical content. Two
  // such paths need two transport entries, giving a count of 2, and those entries must share one
  // url.
  const counts = new Map<string, { count: number; transport: CandidateTransport }>();
  for (const entry of transports as unknown[]) {
    if (
      !isRecord(entry) ||
      typeof entry.sha256 !== 'string' ||
      !DIGEST.test(entry.sha256) ||
      !positiveInt(entry.bytes) ||
      entry.bytes > MAX_FILE_BYTES ||
      !nonEmpty(entry.url)
    )
      return fail('files_mismatch');
    const key = `${entry.sha256}:${entry.bytes}`;
    const known = counts.get(key);
    if (known && known.transport.url !== entry.url) return fail('files_mismatch');
    counts.set(key, {
      count: (known?.count ?? 0) + 1,
      transport: { sha256: entry.sha256, bytes: entry.bytes, url: entry.url },
    });
  }
  const paths = new Map<string, { sha256: string; bytes: number; transport: CandidateTransport }>();
  for (const file of packFiles as unknown[]) {
    if (!isRecord(file) || !relativePath(file.path) || paths.has(file.path)) return fail('files_mismatch');
    // No size cap is needed here: the file must match a transport key whose size has already
    // passed MAX_FILE_BYTES.
    if (typeof file.sha256 !== 'string' || !DIGEST.test(file.sha256) || !positiveInt(file.bytes))
      return fail('files_mismatch');
    const entry = counts.get(`${file.sha256}:${file.bytes}`);
    if (!entry || entry.count <= 0) return fail('files_mismatch');
    // Uses up one transport, so a third pack file with the same content fails when only two were
    // listed.
    entry.count -= 1;
    paths.set(file.path, { sha256: file.sha256, bytes: file.bytes, transport: entry.transport });
  }
  for (const entry of counts.values()) if (entry.count !== 0) fail('files_mismatch');

  const slots = pack.slots;
  if (!isRecord(slots) || Object.keys(slots).length === 0) return fail('slots_unavailable');
  // Every slot is checked, not just the one finally shown, since the manifest comparison below
  // goes through them all. `rects` may be absent, but such a slot can never be chosen.
  for (const slot of Object.values(slots)) {
    if (
      !isRecord(slot) ||
      typeof slot.file !== 'string' ||
      !paths.has(slot.file) ||
      !safeInt(slot.frames) ||
      slot.frames < 1 ||
      slot.frames > 256 ||
      !finite(slot.frameMs) ||
      slot.frameMs <= 0 ||
      slot.frameMs > 10000 ||
      typeof slot.loop !== 'boolean'
    )
      return fail('slot_invalid');
    if (slot.rects !== undefined && !validRects(slot.rects, slot.frames, width, height))
      return fail('frame_geometry_unavailable');
  }
  const slotOf = (name: string) => slots[name] as Json | undefined;
  const preferred = ports.preferredSlot;
  if (preferred !== undefined) {
    // hasOwn keeps an inherited name such as `toString` from passing as a slot.
    const slot = Object.hasOwn(slots, preferred) ? slotOf(preferred) : undefined;
    if (slot?.loop !== true || (slot.frames as number) <= 1) return fail('loop_unavailable');
  }
  // Order of preference without repeats. Slots walk, idle and eat with no preferred slot give
  // idle, eat, walk.
  const order: string[] = [];
  for (const name of [
    ...(preferred !== undefined ? [preferred] : []),
    'sleep',
    'idle',
    ...Object.keys(slots).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  ])
    if (!order.includes(name) && Object.hasOwn(slots, name)) order.push(name);
  // Takes the first looping slot with several frames and rects. A preferred slot lacking rects is
  // passed over here for the next one that qualifies.
  let chosen = order.find((name) => {
    const s = slotOf(name)!;
    return s.loop === true && (s.frames as number) > 1 && s.rects !== undefined;
  });
  // With no animated loop available, any slot with rects will do, even a single still frame, but
  // only if the caller named no preference.
  if (!chosen && preferred === undefined)
    chosen = order.find((name) => (slotOf(name)!.frames as number) >= 1 && slotOf(name)!.rects !== undefined);
  if (!chosen) return fail('loop_unavailable');
  const slot = slotOf(chosen)!;

  // Cached by digest, so pack files with the same content are read and hashed once per call.
  const read = new Map<string, Uint8Array>();
  const readPackFile = async (file: { sha256: string; bytes: number; transport: CandidateTransport }) => {
    const known = read.get(file.sha256);
    if (known) return known;
    const buffer = await ports.readFile(file.transport);
    if (!(buffer instanceof ArrayBuffer)) return fail('file_unavailable');
    // Hashes and keeps a private copy, so a port that reuses its buffer cannot change the bytes
    // after the check.
    const bytes = new Uint8Array(buffer.slice(0));
    if (bytes.length !== file.bytes || (await ports.sha256(bytes)) !== file.sha256)
      return fail('file_integrity_mismatch');
    read.set(file.sha256, bytes);
    return bytes;
  };

  let manifest: Json | null = null;
  const linked = paths.get(LINKED_MANIFEST);
  if (linked) {
    if (linked.bytes > MAX_MANIFEST_BYTES) return fail('manifest_unavailable');
    const parsed = ports.materials.parseJson(await readPackFile(linked));
    // A manifest that is not an object becomes an empty record, which then fails the comparison
    // below as `manifest_mismatch`.
    const m = isRecord(parsed) ? parsed : {};
    const actions = m.actions;
    const names = (o: Json) => Object.keys(o).sort().join('\n');
    // The manifest gives the frame size as one number, so a pack with a linked manifest must have
    // square frames. Both sides must also name exactly the same slots, in any order.
    if (
      m.frameSize !== width ||
      width !== height ||
      m.footX !== foot.x ||
      m.footY !== foot.y ||
      !finite(m.motionRate) ||
      m.motionRate <= 0 ||
      !isRecord(actions) ||
      names(actions) !== names(slots)
    )
      return fail('manifest_mismatch');
    // The result is dropped; the call matters only because it may throw on a bad value.
    if (m.spritePixelWorldSize !== undefined) ports.materials.spriteWorldUnits(m);
    // Each slot must use the manifest's single atlas and carry the action's duration divided by
    // motionRate. The tolerance leaves room for rounding to three decimals: 100 / 3 is 33.3333, so
    // 33.333 passes and 33.33 fails.
    for (const [name, s] of Object.entries(slots) as [string, Json][]) {
      const action = actions[name];
      if (
        !isRecord(action) ||
        s.file !== m.atlas ||
        JSON.stringify(s.rects) !== JSON.stringify(action.rects) ||
        s.loop !== action.loop ||
        !finite(action.frameMs) ||
        action.frameMs <= 0 ||
        Math.abs((s.frameMs as number) - action.frameMs / (m.motionRate as number)) > 0.00051
      )
        return fail('manifest_mismatch');
    }
    manifest = m;
  }

  // The lookup cannot miss, as the slot loop already required `slot.file` to be a known path.
  const atlasFile = paths.get(slot.file as string)!;
  const atlasBytes = await readPackFile(atlasFile);
  const atlasSize = ports.materials.rasterSize(atlasBytes);

  const rects = slot.rects as [number, number, number, number][];
  const action =
    manifest && isRecord(manifest.actions) ? (manifest.actions[chosen] as Json | undefined) : undefined;
  const offsets = action?.offsets;
  if (offsets !== undefined && (!Array.isArray(offsets) || offsets.length !== rects.length))
    return fail('frame_geometry_unavailable');
  const frames: CandidateFrame[] = rects.map(([x, y, w, h], i) => {
    // A rect may touch the atlas edge: x 192 with width 64 fits an atlas 256 wide, while x 193
    // does not.
    if (x + w > atlasSize.width || y + h > atlasSize.height) return fail('frame_out_of_bounds');
    if (offsets === undefined) {
      if (w !== width || h !== height) return fail('frame_geometry_unavailable');
      return { x, y, width: w, height: h };
    }
    const cell = (offsets as unknown[])[i];
    // The rect placed at its offset must stay inside the frame. In a 64 by 64 frame, a 20 by 30
    // rect at [40, 34] ends at 60 and 64 and passes; at [45, 34] it ends at 65 and fails.
    if (
      !Array.isArray(cell) ||
      cell.length !== 2 ||
      !cell.every(safeInt) ||
      cell[0] < 0 ||
      cell[1] < 0 ||
      cell[0] + w > width ||
      cell[1] + h > height
    )
      return fail('frame_geometry_unavailable');
    return { x, y, width: w, height: h, cell: { x: cell[0], y: cell[1] } };
  });

  if (ports.verifyLinkedMotion) {
    if (!manifest) return fail('manifest_unavailable');
    ports.verifyLinkedMotion(pack, manifest, atlasSize);
  }

  return deepFreeze({
    manifestHash,
    subjectId: pack.subjectId as string,
    slotId: chosen,
    frameMs: slot.frameMs as number,
    frameSize: { width, height },
    foot: { x: foot.x, y: foot.y },
    frames,
    atlas: {
      bytes: atlasBytes,
      sha256: atlasFile.sha256,
      size: { width: atlasSize.width, height: atlasSize.height },
    },
  });
}

/** The frame to show `elapsedMs` after playback began, or null. */
export function candidateFrameAt(value: VerifiedMotionCandidate, elapsedMs: number): CandidateFrame | null {
  const { frameMs, frames } = value;
  if (!finite(frameMs) || frameMs <= 0 || frames.length === 0 || !finite(elapsedMs) || elapsedMs < 0)
    return null;
  // Playback wraps round: with 4 frames of 100 ms, 950 ms gives step 9, and 9 % 4 shows frame 1.
  return frames[Math.floor(elapsedMs / frameMs) % frames.length] ?? null;
}
