/*
 * Runs one verification as a fixed chain of checks in verifyServiceMaterialSet, where the first
 * failure ends the call with that check's code. Work is done on a JSON copy of the input; the
 * ports and input.catalog are used directly. Later steps lean on what earlier ones established,
 * which is why many casts have no test beside them, so the order of calls matters. Scene checks
 * fill one shared accumulator, and the result is assembled from it, frozen, and then registered so
 * that isVerifiedServiceMaterials can recognise it.
 */
import {
  deepFreeze,
  isFileDigest,
  validateContract,
  validateRenderEnvelope,
  verifiedRenderCatalog,
  verifyCanonicalMaterialDigest,
} from '@/product/world/contracts';
import { cnMotionDefinitions } from './cnMotionDefinitions';
import { developerChecks } from './developerChecks';
import type { MaterialRaster } from './loadSceneProps';
import {
  approvedPetSelection,
  equal,
  fail,
  isPlainRecord,
  isPositiveSafeInteger,
  maxFileBytes,
  parseServiceMaterialJson,
  pixelsPerWorldUnit,
  sameScope,
  serviceRasterSize,
} from './serviceMaterialLimits';
import {
  builtInRelease,
  legacySceneDistricts,
  type ScenePin,
  SERVICE_MATERIAL_SOURCE,
  type ServiceMaterialRelease,
} from './serviceMaterialReleases';
import type {
  MaterialProvenance,
  PetClip,
  ReleaseLookup,
  ServiceMaterialInput,
  ServiceMaterialPorts,
  VerifiedServiceMaterials,
} from './serviceMaterialTypes';
import { type FileReader, type SceneResults, verifyMaterialScene } from './verifyMaterialScene';
import { verifyServicePetMotion } from './verifyServicePetMotion';

// Proves one pet's service materials to be exactly those its authoritative timeline names: every
// identity against the timeline reference and the render envelope, canonical digests against the
// reference's baseline, the provenance against the releases and sources pinned in the app, the pet
// manifest and atlas read through the file port, the pet's motion and every scene. The result is
// one deep-frozen record that only these verifiers make; scene backgrounds are only indexed.

export type DeveloperProvenanceHook = (
  source: unknown,
  input: { scope: unknown; provenance: unknown },
) => unknown;
/**
 * The verifier ignores what this hook returns, so the hook can refuse the two file entries only by
 * throwing.
 */
export type DeveloperFilesHook = (source: unknown, input: { manifest: unknown; atlas: unknown }) => unknown;
/**
 * The value returned becomes the provenance of the bundle. It runs in place of both the provenance
 * hook and the files hook when a publication is supplied.
 */
export type DeveloperPublicationHook = (
  proof: unknown,
  input: { scope: unknown; reference: unknown; profile: unknown; materials: unknown },
) => unknown;

/** The hooks and validators a verifier runs; the index verifier's defaults are the app's own. */
export interface MaterialVerifierConfig {
  /**
   * An empty list means the value passed; the verifier tests only the length and does not pass the
   * messages on.
   */
  validateContract: (kind: string, value: unknown) => string[];
  validateRenderEnvelope: (envelope: unknown, context: unknown) => string[];
  /**
   * Anything other than a plain record counts as a refusal and ends in render_reference_mismatch.
   */
  verifiedRenderCatalog: (wrapper: unknown, reference: unknown) => unknown;
  verifyDeveloperMaterialProvenance: DeveloperProvenanceHook;
  verifyDeveloperMaterialFiles: DeveloperFilesHook;
  readDeveloperPublication: DeveloperPublicationHook;
  /**
   * May return null for a catalog version it does not know; checkRelease turns that into
   * source_unavailable.
   */
  releaseFor: ReleaseLookup;
  /** Present for the in-memory verifier: its motion, pin, scene and district rules. */
  inMemory?: { loadBackgrounds: boolean };
}

/**
 * A failed check rejects the promise, so a caller gets either the whole result or none of it.
 */
export type ServiceMaterialVerifier = (
  input: ServiceMaterialInput,
  ports: ServiceMaterialPorts,
) => Promise<VerifiedServiceMaterials>;

/**
 * Membership goes by object identity, so a spread or a JSON clone of a result is not in the set.
 * The references are weak, so being listed here does not keep a result in memory.
 */
const produced = new WeakSet<object>();

/** Whether a record is a result that a service material verifier made itself (not a copy). */
export function isVerifiedServiceMaterials(value: unknown): value is VerifiedServiceMaterials {
  return value !== null && typeof value === 'object' && produced.has(value);
}

/**
 * Lower-case hexadecimal only: an id written with capitals does not match.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const manifestPath = 'linked-manifest.json';
/**
 * Equals 1024 * 1024, one mebibyte. It is compared with the size the pack declares, before the
 * manifest is read.
 */
const maxManifestBytes = 1048576;
const maxPackFiles = 128;

/**
 * Turns anything that is not a plain record into an empty one. Property reads then give undefined,
 * and the comparison that follows fails with its own code instead of a TypeError.
 */
function record(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

/**
 * Accepts relative paths with ordinary segments: 'a/b.png' passes, while '/a', 'a//b', 'a/' and
 * 'a/../b' do not, because each starts with a slash or has an empty or dot segment.
 */
function validPath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path.length > 0 &&
    !path.startsWith('/') &&
    path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  );
}

/**
 * Makes a reader whose cache lasts for one verification and is keyed by digest, so entries that
 * name the same content share one read.
 */
function createFileReader(ports: ServiceMaterialPorts): FileReader {
  const cache = new Map<string, Uint8Array>();
  return async (entry) => {
    const digest = entry.sha256;
    // Pack files, scene images and prop images have each had their digest's form checked by
    // their own step already; this guard keeps any other entry from becoming a file request.
    if (!isFileDigest(digest)) return fail('file_digest_missing');
    const declared = entry.bytes;
    let bytes = cache.get(digest);
    if (!bytes) {
      const read = await ports.readFile(digest);
      if (!(read instanceof Uint8Array)) return fail('file_bytes_invalid');
      // The copy is taken before any length or hash test, so the bytes that are hashed are the
      // bytes that are kept, even if the port later reuses its own buffer.
      const copy = Uint8Array.from(read);
      if (copy.length < 1 || copy.length > maxFileBytes) fail('file_length_mismatch');
      if (declared !== undefined && copy.length !== declared) fail('file_length_mismatch');
      // Caching comes after this comparison, so a cache hit needs no second hash.
      if ((await ports.sha256(copy)) !== digest) fail('file_digest_mismatch');
      cache.set(digest, copy);
      bytes = copy;
    }
    // Needed for cache hits: a second entry can name the same digest but declare another length,
    // and the test inside the block ran only against the first entry.
    if (declared !== undefined && bytes.length !== declared) fail('file_length_mismatch');
    // Callers receive the cached array itself, not a copy, so writing to it would change what
    // later reads return.
    return bytes;
  };
}

/**
 * The round trip detaches the values from the caller's objects, so changes made during a later
 * await have no effect. Undefined fields disappear, and a value JSON cannot write, such as a cycle
 * or a bigint, gives invalid_input. The catalog wrapper is not part of the copy.
 */
function copyInput(input: ServiceMaterialInput): ServiceMaterialInput {
  const { scope, reference, profile, materials, renderEnvelope, sceneId, lighting } = input;
  try {
    return JSON.parse(
      JSON.stringify({ scope, reference, profile, materials, renderEnvelope, sceneId, lighting }),
    );
  } catch {
    return fail('invalid_input');
  }
}

/**
 * Ties the timeline reference and the profile to the same owner and pet as the scope. It must run
 * first, since later steps read copy.reference.baseline fields relying on the contract check made
 * here.
 */
function checkScope(copy: ServiceMaterialInput, config: MaterialVerifierConfig): void {
  const { scope } = copy;
  const reference = record(copy.reference);
  const profile = record(copy.profile);
  const ok =
    sameScope(scope, scope) &&
    config.validateContract('timeline-ref', copy.reference).length === 0 &&
    reference.ownerId === scope.ownerId &&
    reference.petId === scope.petId &&
    profile.ownerId === scope.ownerId &&
    profile.petId === scope.petId;
  if (!ok) fail('scope_mismatch');
}

/**
 * Resolves the catalog through the envelope's own reference and returns it, so the scene checks
 * read the resolved catalog and not the wrapper the caller passed.
 */
function checkRender(copy: ServiceMaterialInput, wrapper: unknown, config: MaterialVerifierConfig): unknown {
  const envelope = record(copy.renderEnvelope);
  if (envelope.contractVersion !== 'cn.render.v1') fail('unsupported_render_contract');
  const catalog = config.verifiedRenderCatalog(wrapper, envelope.renderCatalogRef);
  if (!isPlainRecord(catalog)) return fail('render_reference_mismatch');
  const session = envelope.visitSession;
  // An envelope without a session, or a session without an id, gives null, not undefined.
  const sessionId = isPlainRecord(session) ? (session.sessionId ?? null) : null;
  const errors = config.validateRenderEnvelope(envelope, {
    ownerId: copy.scope.ownerId,
    petId: copy.scope.petId,
    worldId: copy.reference.worldId,
    currentSessionId: sessionId,
    catalog,
  });
  // The contract errors and the link to the timeline share one code, so the code alone does not
  // tell which of the two failed.
  if (!equal(envelope.timelineRef, copy.reference) || errors.length > 0) fail('render_reference_mismatch');
  return catalog;
}

async function checkDigests(
  copy: ServiceMaterialInput,
  materials: Record<string, unknown>,
  textHash: (text: string) => Promise<string>,
): Promise<void> {
  const baseline = record(copy.reference.baseline);
  const checks: Array<[unknown, unknown, string]> = [
    [copy.profile, baseline.profile, 'profile_digest_mismatch'],
    [materials.rules, baseline.rules, 'rules_digest_mismatch'],
    [materials.motion, baseline.motion, 'motion_digest_mismatch'],
    [materials.engineCatalog, baseline.catalog, 'catalog_digest_mismatch'],
  ];
  // Awaited one after another so the table's order decides the code: if both profile and motion
  // differ, profile_digest_mismatch is reported.
  for (const [value, reference, code] of checks) {
    if (!(await verifyCanonicalMaterialDigest(value, reference, textHash))) fail(code);
  }
}

/**
 * The baseline holds versions as strings, so document versions are converted first: a
 * motionVersion of 4 matches '4'. The contract versions are compared without conversion and must
 * be the number 1.
 */
function checkVersions(copy: ServiceMaterialInput, materials: Record<string, unknown>): void {
  const baseline = copy.reference.baseline;
  const profile = record(copy.profile);
  const motion = record(materials.motion);
  const engine = record(materials.engineCatalog);
  const ok =
    profile.contractVersion === 1 &&
    String(profile.updatedAt) === baseline.profile.version &&
    motion.contractVersion === 1 &&
    String(motion.motionVersion) === baseline.motion.version &&
    engine.contractVersion === 1 &&
    String(engine.catalogVersion) === baseline.catalog.version;
  if (!ok) fail('material_version_mismatch');
}

/**
 * The scene manifest digest must be well formed in every case, but it has to equal the release's
 * digest only when the release pins one. Returning the release removes null from its type for the
 * caller.
 */
function checkRelease(
  release: ServiceMaterialRelease | null,
  provenance: Record<string, unknown>,
): ServiceMaterialRelease {
  const scenes = record(provenance.scenes);
  if (
    !isPlainRecord(release) ||
    scenes.commit !== release.scenesCommit ||
    !isFileDigest(scenes.manifestSha256) ||
    (release.manifestSha256 !== undefined && scenes.manifestSha256 !== release.manifestSha256)
  ) {
    return fail('source_unavailable');
  }
  return release;
}

/**
 * Exactly one pack is accepted; an empty list or two packs fail. The pack is bound to the pet
 * through subjectId, to the profile through assetPackId and to the baseline through the motion
 * version.
 */
function checkPack(materials: Record<string, unknown>, copy: ServiceMaterialInput): Record<string, unknown> {
  const packs = materials.assetPacks;
  const pack = Array.isArray(packs) && packs.length === 1 ? record(packs[0]) : null;
  const profile = record(copy.profile);
  const ok =
    pack !== null &&
    pack.contractVersion === 1 &&
    pack.kind === 'pet' &&
    pack.target === 'phone' &&
    pack.subjectId === copy.scope.petId &&
    typeof profile.assetPackId === 'string' &&
    profile.assetPackId !== '' &&
    pack.packId === profile.assetPackId &&
    String(pack.motionVersion) === copy.reference.baseline.motion.version &&
    isPositiveSafeInteger(pack.version);
  if (!ok) fail('pack_identity_mismatch');
  return pack as Record<string, unknown>;
}

/**
 * Here manifestHash has to satisfy two sides: it equals the hash in the port's approval, and it is
 * the canonical digest of the pack itself. The digest is computed last, so it is skipped when a
 * cheaper comparison has already failed.
 */
async function checkApproved(
  provenance: Record<string, unknown>,
  pack: Record<string, unknown>,
  ports: ServiceMaterialPorts,
  worldId: string,
  textHash: (text: string) => Promise<string>,
): Promise<Record<string, unknown>> {
  const motion = record(provenance.motion);
  const approved = ports.approvedMotion;
  const { taskId, manifestHash, portraitVersionId } = motion;
  const ok =
    typeof taskId === 'string' &&
    uuidForm.test(taskId) &&
    typeof portraitVersionId === 'string' &&
    uuidForm.test(portraitVersionId) &&
    isFileDigest(manifestHash) &&
    isPlainRecord(approved) &&
    approved.taskId === taskId &&
    approved.manifestHash === manifestHash &&
    approved.packId === pack.packId &&
    (await verifyCanonicalMaterialDigest(
      pack,
      { id: pack.packId, version: String(pack.version), digest: `sha256:${manifestHash}` },
      textHash,
    ));
  if (!ok) fail('source_unavailable');
  return { kind: 'approved-pet-publication', taskId, manifestHash, worldId };
}

/**
 * Requires 1 to 128 entries with distinct paths. Each entry is rebuilt with just its path, digest
 * and size, and the Map makes a lookup by a manifest's string see only listed files.
 */
function packFiles(
  pack: Record<string, unknown>,
): Map<string, { path: string; sha256: string; bytes: number }> {
  const files = pack.files;
  if (!Array.isArray(files) || files.length < 1 || files.length > maxPackFiles)
    return fail('file_manifest_invalid');
  const byPath = new Map<string, { path: string; sha256: string; bytes: number }>();
  for (const entry of files) {
    const e = record(entry);
    if (
      !isPlainRecord(entry) ||
      !validPath(e.path) ||
      byPath.has(e.path) ||
      !isFileDigest(e.sha256) ||
      !isPositiveSafeInteger(e.bytes) ||
      e.bytes > maxFileBytes
    ) {
      return fail('file_manifest_invalid');
    }
    byPath.set(e.path, { path: e.path, sha256: e.sha256, bytes: e.bytes });
  }
  return byPath;
}

/**
 * Duplicates are kept, so ['a', 'a'] does not pass for ['a']. An entry that is not a record
 * contributes undefined, which sort places last, and a value that is not a list gives null.
 */
function sortedIds(list: unknown, key: string): string[] | null {
  if (!Array.isArray(list)) return null;
  return list.map((entry) => (isPlainRecord(entry) ? entry[key] : undefined) as string).sort();
}

/** One verification call with the given rules; shared by the index verifier and its in-memory twin. */
export async function verifyServiceMaterialSet(
  input: ServiceMaterialInput,
  ports: ServiceMaterialPorts,
  config: MaterialVerifierConfig,
): Promise<VerifiedServiceMaterials> {
  if (!isPlainRecord(ports) || typeof ports.sha256 !== 'function' || typeof ports.readFile !== 'function') {
    return fail('ports_required');
  }
  // Tested before the copy so that an absent profile has its own code; in checkScope it would come
  // out as scope_mismatch.
  if (!isPlainRecord(input) || input.profile === undefined || input.profile === null)
    return fail('profile_missing');
  const copy = copyInput(input);
  // Hashes the UTF-8 bytes of a text with the same port that hashes files.
  const textHash = (text: string) => ports.sha256(new TextEncoder().encode(text));

  checkScope(copy, config);
  const sceneCatalog = record(checkRender(copy, input.catalog, config));
  if (!isPlainRecord(copy.materials)) fail('materials_missing');
  const materials = copy.materials;
  // Digests come before versions, so the version fields compared next belong to documents already
  // matched to the baseline.
  await checkDigests(copy, materials, textHash);
  checkVersions(copy, materials);

  const provenanceIn = record(materials.provenance);
  // The presence of a developer source selects the route for provenance; the approved selection
  // and the pinned motion commit are the two routes without one.
  const developer = ports.developerSource !== undefined;
  let provenance: Record<string, unknown>;
  if (developer) {
    const { scope, reference, profile } = copy;
    provenance =
      ports.developerPublication !== undefined
        ? record(
            config.readDeveloperPublication(ports.developerPublication, {
              scope,
              reference,
              profile,
              materials,
            }),
          )
        : record(
            config.verifyDeveloperMaterialProvenance(ports.developerSource, {
              scope,
              provenance: provenanceIn,
            }),
          );
  } else if (ports.developerPublication !== undefined) {
    // A publication is accepted only together with a developer source.
    return fail('developer_publication_requires_scope');
  } else {
    // For the approved selection this stays empty for now, because checkApproved needs the pack
    // that checkPack returns further down.
    provenance = {};
    if (provenanceIn.selection !== approvedPetSelection) {
      const motion = record(provenanceIn.motion);
      if (motion.commit !== SERVICE_MATERIAL_SOURCE.motionCommit || !isFileDigest(motion.manifestSha256)) {
        fail('source_unavailable');
      }
      provenance = { repository: 'Tremak/pombra-motion-pack', commit: motion.commit };
    }
  }

  const engine = record(materials.engineCatalog);
  const catalogVersion = engine.catalogVersion as number;
  const release = checkRelease(config.releaseFor(catalogVersion), provenanceIn);
  // The match must be exact, including the scale and the facing; the clips built below carry the
  // same facing of 1.
  const convention = {
    repository: 'Tremak/pombra-app',
    commit: SERVICE_MATERIAL_SOURCE.rendererCommit,
    path: SERVICE_MATERIAL_SOURCE.rendererPath,
    pixelsPerWorldUnit,
    defaultFacing: 1,
  };
  if (!equal(provenanceIn.rendererConvention, convention)) fail('renderer_convention_mismatch');
  const pack = checkPack(materials, copy);
  const approvedSelection = provenanceIn.selection === approvedPetSelection;
  // With a developer source, the provenance from its hook stands even if the selection is the
  // approved one.
  if (!developer && approvedSelection) {
    provenance = await checkApproved(provenanceIn, pack, ports, copy.reference.worldId, textHash);
  }

  const files = packFiles(pack);
  const file = createFileReader(ports);
  const manifestEntry = files.get(manifestPath);
  // Bounds the declared size before reading. The reader then holds the real length to the declared
  // one, so the parser gets at most one mebibyte.
  if (!manifestEntry || manifestEntry.bytes > maxManifestBytes) return fail('manifest_reference_missing');
  const manifestValue = parseServiceMaterialJson(await file(manifestEntry));
  // The manifest supplied with the materials must equal the one in the file; from here on the
  // file's version is used.
  if (!equal(manifestValue, materials.petManifest)) fail('manifest_mismatch');
  const manifest = record(manifestValue);
  // The manifest names the atlas by path, and the digest and size come from the pack's entry for
  // that path.
  const atlasEntry = typeof manifest.atlas === 'string' ? files.get(manifest.atlas) : undefined;
  if (!atlasEntry) return fail('atlas_reference_missing');
  // Runs before the atlas is read. With a publication it is skipped, since that hook has already
  // been given the whole materials.
  if (developer && ports.developerPublication === undefined) {
    config.verifyDeveloperMaterialFiles(ports.developerSource, {
      manifest: manifestEntry,
      atlas: atlasEntry,
    });
  }
  const atlasBytes = await file(atlasEntry);
  const atlasSize = serviceRasterSize(atlasBytes);
  // The digest is part of the key, so two atlases with different content under one pack id get
  // different keys.
  const atlasKey = `pet:${pack.packId as string}:${atlasEntry.sha256}`;
  const profile = record(copy.profile);
  // The in-memory rules take the slots straight from the motion document; otherwise the
  // definitions are derived from that document and the species.
  const definitions = config.inMemory
    ? record(materials.motion).slots
    : cnMotionDefinitions(materials.motion, profile.species);
  const frames = verifyServicePetMotion(pack, manifest, definitions, atlasSize);

  // A release without a scene table is rewritten as a table with one scene, so the set comparison
  // and the loop below handle both shapes alike.
  let pins: Record<string, ScenePin>;
  if (isPlainRecord(release.scenes)) {
    pins = release.scenes as Record<string, ScenePin>;
  } else {
    const pin: ScenePin = {
      hintsSha256: release.homeHintsSha256 as string,
      imageSha256: { ...release.imageSha256 },
    };
    if (config.inMemory && release.imageBytes) pin.imageBytes = { ...release.imageBytes };
    pins = { 'home-american': pin };
  }
  // From version 3 on, the render catalog must carry the same version as a string: 3 needs '3'.
  // Version 2 is not compared.
  if (catalogVersion >= 3 && sceneCatalog.catalogVersion !== String(catalogVersion))
    fail('material_version_mismatch');

  const sceneIds = Object.keys(pins).sort();
  const hints = record(materials.sceneHints);
  const hintScenes = hints.scenes;
  // The engine catalog, the render catalog, the hints and the pins must list the same scenes in
  // whatever order. The loop below depends on this when it looks up a pin, a hint and a render
  // scene by id without testing the outcome.
  const setsAgree =
    equal(sortedIds(engine.scenes, 'sceneId'), sceneIds) &&
    equal(sortedIds(sceneCatalog.scenes, 'sceneId'), sceneIds) &&
    isPlainRecord(materials.sceneHints) &&
    hints.catalogVersion === catalogVersion &&
    isPlainRecord(hintScenes) &&
    equal(Object.keys(hintScenes).sort(), sceneIds) &&
    (copy.sceneId === undefined || sceneIds.includes(copy.sceneId));
  if (!setsAgree) fail('scene_source_unavailable');

  const slots = record(pack.slots);
  const clips: Record<string, PetClip> = {};
  // The motion check returns one entry for each pack slot, so the slot lookup finds a record whose
  // frameMs is known to be positive.
  for (const [slotId, slotFrames] of Object.entries(frames)) {
    clips[slotId] = {
      atlasKey,
      atlasSha256: atlasEntry.sha256,
      atlasSize: { ...atlasSize },
      facing: 1,
      frames: slotFrames,
      frameMs: record(slots[slotId]).frameMs as number,
    };
  }

  // Passed to each scene check, which has no return value used here; what it finds reaches the
  // result through this object.
  const out: SceneResults = {
    scenes: {},
    worldPx: new Map(),
    worldHeights: {},
    depthByScene: {},
    backgroundIndex: {},
    rasters: {},
    sceneRasters: {},
  };
  const hintsById = hintScenes as Record<string, unknown>;
  const renderScenes = sceneCatalog.scenes as unknown[];
  // Scenes are awaited in the engine catalog's order, so the first failing one in that order
  // decides the code, and files read for one scene are already cached for the next.
  for (const scene of engine.scenes as unknown[]) {
    const id = record(scene).sceneId as string;
    await verifyMaterialScene(
      scene,
      {
        catalogVersion,
        selectionApproved: approvedSelection,
        sceneId: copy.sceneId,
        lighting: copy.lighting,
        manifest,
        file,
        textHash,
        sortedSceneIds: sceneIds,
        pin: pins[id],
        hints: hintsById[id],
        renderScene: renderScenes.find((s) => record(s).sceneId === id),
        ...(config.inMemory ? { inMemory: config.inMemory } : {}),
      },
      out,
    );
  }

  // Versions from 3 on give a pet height for each scene; earlier ones have the single height of
  // home-american.
  const pet =
    catalogVersion >= 3
      ? { worldHeights: out.worldHeights, clips }
      : { worldHeight: out.worldHeights['home-american'], clips };
  // Holds accepted slots only: with idle accepted and sleep not, this is { idle: true } while
  // playedSlots is { idle: true, sleep: false }.
  const slotAcceptance: Record<string, true> = {};
  // The sampler's map names every slot of the pack: a slot whose clip exists but was not accepted
  // reads false there, so the walk fallback does not play it.
  const playedSlots: Record<string, boolean> = {};
  for (const [slotId, slot] of Object.entries(slots)) {
    playedSlots[slotId] = record(slot).accepted === true;
    if (playedSlots[slotId]) slotAcceptance[slotId] = true;
  }
  const worldPxTable = out.worldPx;
  // An unknown scene id throws instead of falling back to some scale. The Map stays behind this
  // function because a frozen Map would still accept set.
  const worldPx = (sceneId: string): number => {
    const scale = typeof sceneId === 'string' ? worldPxTable.get(sceneId) : undefined;
    return scale === undefined ? fail('sampling_scene_unavailable') : scale;
  };
  // The digest comes last in the spread, so it replaces a manifestSha256 that the provenance may
  // already contain.
  const bundleProvenance: MaterialProvenance = { ...provenance, manifestSha256: manifestEntry.sha256 };
  // Optional keys are left out, not set to undefined: locomotion appears only if the manifest owns
  // it, and slotAcceptance only from version 4.
  const playback = {
    manifest,
    ...(Object.hasOwn(manifest, 'locomotion') ? { locomotion: manifest.locomotion } : {}),
    depthByScene: out.depthByScene,
    ...(catalogVersion > 3 ? { slotAcceptance: playedSlots } : {}),
    worldPx,
  };

  let district: {
    districtId?: string;
    catalogVersion?: number;
    backgroundIndex?: SceneResults['backgroundIndex'];
  } = {};
  // The atlas is written after the scene rasters, so it would win if a key were repeated.
  const rasters: Record<string, MaterialRaster> = {
    ...out.rasters,
    [atlasKey]: { bytes: atlasBytes, sha256: atlasEntry.sha256, size: { ...atlasSize } },
  };
  if (!config.inMemory) {
    // The fallback applies up to version 3 and only when the release has no district; an empty
    // string is not replaced and fails on the next line.
    const districtId = release.districtId ?? (catalogVersion <= 3 ? 'CD-01' : undefined);
    if (typeof districtId !== 'string' || districtId === '') return fail('scene_source_unavailable');
    if (engine.districtId !== undefined && engine.districtId !== districtId) fail('scene_source_unavailable');
    district = { backgroundIndex: out.backgroundIndex, districtId, catalogVersion };
  } else if (config.inMemory.loadBackgrounds) {
    // With backgrounds loaded, the scene images join the rasters and the result carries no
    // district fields or background index.
    Object.assign(rasters, out.sceneRasters);
  } else {
    // Unlike the index rules, an unknown district does not fail here; the field is simply left
    // out.
    const districtId = release.districtId ?? legacySceneDistricts[catalogVersion];
    district = {
      backgroundIndex: out.backgroundIndex,
      ...(districtId !== undefined ? { districtId } : {}),
      catalogVersion,
    };
  }

  // The acceptance block reports states and decides nothing: absent values read 'unverified', and
  // productionReady needs a literal true in the manifest.
  const result: VerifiedServiceMaterials = {
    bundle: {
      scope: copy.scope,
      baseline: copy.reference.baseline,
      renderCatalogRef: copy.renderEnvelope.renderCatalogRef,
      species: profile.species,
      provenance: bundleProvenance,
      scenes: out.scenes,
      pet,
    },
    manifest,
    playback,
    ...district,
    rasters,
    acceptance: {
      visual: provenanceIn.visualAcceptance ?? 'unverified',
      selection: provenanceIn.selection ?? 'unverified',
      productionReady: manifest.productionReady === true,
      slotAcceptance,
    },
  };
  // Frozen before it is registered, so no record is recognised as verified while it can still be
  // changed.
  deepFreeze(result);
  produced.add(result);
  return result;
}

export interface ServiceMaterialIndexVerifierOptions {
  /** Replaces the built-in release lookup. */
  releaseFor?: ReleaseLookup;
}

/** A verifier with the app's validators and, unless replaced, the built-in release lookup. */
export function createServiceMaterialIndexVerifier(
  options: ServiceMaterialIndexVerifierOptions = {},
): ServiceMaterialVerifier {
  // Built once and shared by the calls of the returned verifier. The hooks are taken as plain
  // functions at this moment, and leaving out inMemory selects the index rules.
  const config: MaterialVerifierConfig = {
    validateContract,
    validateRenderEnvelope,
    verifiedRenderCatalog,
    verifyDeveloperMaterialProvenance: developerChecks.verifyDeveloperMaterialProvenance,
    verifyDeveloperMaterialFiles: developerChecks.verifyDeveloperMaterialFiles,
    readDeveloperPublication: developerChecks.readDeveloperPublication,
    releaseFor: options.releaseFor ?? builtInRelease,
  };
  return (input, ports) => verifyServiceMaterialSet(input, ports, config);
}

/** The index verifier with the built-in release lookup. */
export const verifyServiceMaterialIndex: ServiceMaterialVerifier = createServiceMaterialIndexVerifier();
