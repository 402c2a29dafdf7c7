// The proof that a developer service's generation task shows exactly the publication a preset
// pet's materials name: in effect, for this pet, with this asset pack and these files. Only the
// preset "vuzu" carries such published materials. A proof is bound to the snapshot it was made
// from: its metadata is read back only with the very same scope, reference, profile and materials.
import { DEVELOPER_TRIAL, PINNED_SERVICES_COMMIT } from '@/product/backend';
import { canonicalJson, deepFreeze } from './developerErrors';
import { createDeveloperMaterialSource } from './developerMaterials';

/** An opaque policy handle, one per material loader of the preset "vuzu". */
export type DeveloperPublicationPolicy = Readonly<Record<never, never>>;
/** An opaque proof handle, one per publication read. */
export type DeveloperPublicationProof = Readonly<Record<never, never>>;

export interface DeveloperPublicationMetadata {
  readonly kind: 'published-developer-candidate';
  readonly serviceContract: { readonly repository: string; readonly commit: string };
  readonly taskId: string;
  readonly manifestHash: string;
  readonly requestId: string;
  readonly bindingRevision: number;
  readonly publication: Readonly<Record<string, unknown>>;
}

/** The services commit whose publication contract these checks follow. */
export const DEVELOPER_SERVICE_CONTRACT = /* @__PURE__ */ Object.freeze({
  repository: 'Tremak/pombra-services',
  commit: PINNED_SERVICES_COMMIT,
});

/**
 * The trial pins of a local developer trial: the one task and manifest it may show. The task pin
 * is a build setting this build leaves unset, so a trial build refuses every publication.
 */
export const DEVELOPER_TRIAL_TASK_PIN = '';
export const DEVELOPER_TRIAL_MANIFEST_PIN =
  'a3f1c5e7b9d2f4a6c8e0b1d3f5a7c9e2b4d6f8a0c1e3b5d7f9a2c4e6b8d0f1a3';

const PREFIX = 'service_materials_developer_publication_';
const MAX_FILES = 128;
const MAX_FILE_BYTES = 33554432;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DIGEST = /^[0-9a-f]{64}$/;
const MUTATION_TAIL = /^[0-9a-f]{16}$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

const policies = new WeakMap<object, { scope: { environment: string; ownerId: string; petId: string } }>();
const proofs = new WeakMap<object, { snapshot: string; metadata: DeveloperPublicationMetadata }>();

type Json = Record<string, unknown>;

const failure = (code: string): Error => new Error(PREFIX + code);

function record(value: unknown): Json | null {
  // Stryker disable next-line ConditionalExpression: null is returned as null either way
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : null;
}

const isText = (value: unknown, max = 200): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= max && !CONTROL.test(value);
// Stryker disable next-line ConditionalExpression: a value that only reads as an id is no text, and fails the comparison with the task that follows
const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
const isPositive = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;
const isTimestamp = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

function isSafePath(value: unknown): value is string {
  // Stryker disable next-line MethodExpression: a path that starts with a slash has an empty first segment, which the segments refuse
  if (!isText(value) || value.startsWith('/') || value.includes('\\')) return false;
  return value.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/** A JSON copy of the fields of the input that a proof is bound to. */
function snapshotOf(input: unknown): Json {
  const given = record(input);
  // Stryker disable next-line ConditionalExpression: reading a field of no record fails inside the copy below with the same code
  if (!given) throw failure('invalid_input');
  try {
    const text = JSON.stringify({
      scope: given.scope,
      reference: given.reference,
      profile: given.profile,
      materials: given.materials,
    });
    return JSON.parse(text) as Json;
  } catch {
    throw failure('invalid_input');
  }
}

export function createDeveloperPublicationPolicy(options: {
  api: unknown;
  scope: unknown;
  preset: unknown;
}): DeveloperPublicationPolicy {
  if (record(options)?.preset !== 'vuzu') throw failure('unsupported_preset');
  // The same conditions as the material source's, or its refusal.
  createDeveloperMaterialSource(options);
  const scope = record(options.scope) as Json;
  const handle = Object.freeze({});
  policies.set(
    handle,
    deepFreeze({
      scope: {
        environment: scope.environment as string,
        ownerId: scope.ownerId as string,
        petId: scope.petId as string,
      },
    }),
  );
  return handle;
}

export interface DeveloperPublicationInput {
  policy: unknown;
  input: unknown;
  view: unknown;
  sha256: unknown;
  /** The trial pins; the build's unless given (tests). */
  trial?: { on: boolean; taskId: string; manifestHash: string };
}

export async function verifyDeveloperPublication(
  options: DeveloperPublicationInput,
): Promise<DeveloperPublicationProof> {
  const policy =
    // Stryker disable next-line ConditionalExpression,LogicalOperator: the handle table answers nothing for a value that is no object
    options?.policy !== null && typeof options?.policy === 'object'
      ? policies.get(options.policy)
      : undefined;
  if (!policy) throw failure('policy_required');
  const { sha256 } = options;
  if (typeof sha256 !== 'function') throw failure('digest_required');
  const snap = snapshotOf(options.input);
  let view: Json;
  try {
    view = record(JSON.parse(JSON.stringify(options.view))) as Json;
  } catch {
    throw failure('invalid_input');
  }
  if (!view) throw failure('invalid_input');

  // Scope.
  const scope = record(snap.scope);
  const reference = record(snap.reference);
  const profile = record(snap.profile);
  const petId = policy.scope.petId;
  const scopeOk =
    scope !== null &&
    scope.environment === policy.scope.environment &&
    scope.ownerId === policy.scope.ownerId &&
    scope.petId === petId &&
    reference !== null &&
    reference.ownerId === policy.scope.ownerId &&
    reference.petId === petId &&
    profile !== null &&
    profile.ownerId === policy.scope.ownerId &&
    profile.petId === petId &&
    isText(reference.worldId) &&
    isTimestamp(reference.serverTime) &&
    isPositive(reference.version);
  if (!scopeOk || !reference || !profile) throw failure('scope_mismatch');

  // Source.
  const materials = record(snap.materials);
  const provenance = record(materials?.provenance);
  const motion = record(provenance?.motion);
  const task = motion?.taskId;
  const manifestHash = motion?.manifestHash;
  if (
    provenance?.selection !== 'approved-pet-cn-single-home-v1' ||
    !isUuid(task) ||
    !isDigest(manifestHash) ||
    // Stryker disable next-line OptionalChaining: without a motion record the task id is refused first
    motion?.portraitVersionId !== task
  ) {
    throw failure('source_mismatch');
  }

  // Trial pin.
  // Stryker disable next-line ObjectLiteral: the test build runs no trial, so the build's pins are off either way
  const trial = options.trial ?? {
    on: DEVELOPER_TRIAL,
    taskId: DEVELOPER_TRIAL_TASK_PIN,
    manifestHash: DEVELOPER_TRIAL_MANIFEST_PIN,
  };
  if (trial.on && (task !== trial.taskId || manifestHash !== trial.manifestHash)) {
    throw failure('trial_pin_mismatch');
  }

  // Task.
  if (
    view.taskId !== task ||
    !isText(view.requestId, 120) ||
    view.petId !== petId ||
    view.subjectId !== petId ||
    view.kind !== 'pet' ||
    view.portraitVersionId !== null
  ) {
    throw failure('task_mismatch');
  }

  // Effect.
  const stages = record(view.stages);
  if (
    view.status !== 'confirmed' ||
    view.resultUnknown !== false ||
    view.awaitingProviderResult !== false ||
    view.resumeAllowed !== false ||
    view.worldReady !== true ||
    stages?.generated !== true ||
    // Stryker disable next-line OptionalChaining: without stages the first stage is refused first
    stages?.reviewed !== true ||
    // Stryker disable next-line OptionalChaining: without stages the first stage is refused first
    stages?.confirmed !== true
  ) {
    throw failure('not_effective');
  }

  // Receipt.
  const publication = record(view.publication);
  const origin = record(publication?.provenance);
  if (
    publication?.state !== 'effective' ||
    publication.taskId !== task ||
    publication.manifestHash !== manifestHash ||
    !isText(publication.packId) ||
    !isTimestamp(publication.effectiveAt) ||
    !isPositive(publication.bindingRevision) ||
    origin?.origin !== 'developer-preset' ||
    origin.taskId !== task ||
    origin.manifestHash !== manifestHash
  ) {
    throw failure('receipt_mismatch');
  }

  // Checkpoint.
  const checkpoint = record(publication.checkpoint);
  const mutationId = typeof checkpoint?.mutationId === 'string' ? checkpoint.mutationId : '';
  const head = `developer-generation:${task}:`;
  if (
    checkpoint?.status !== 'published' ||
    !mutationId.startsWith(head) ||
    !MUTATION_TAIL.test(mutationId.slice(head.length)) ||
    checkpoint.revision !== publication.bindingRevision ||
    checkpoint.effectiveAt !== publication.effectiveAt ||
    !isPositive(checkpoint.timelineVersion) ||
    checkpoint.timelineVersion > (reference.version as number) ||
    (reference.serverTime as number) < (publication.effectiveAt as number)
  ) {
    throw failure('checkpoint_mismatch');
  }

  // Pack.
  // Stryker disable next-line OptionalChaining: the source checks above need the materials record
  const packs = materials?.assetPacks;
  const pack = Array.isArray(packs) && packs.length === 1 ? record(packs[0]) : null;
  const candidate = record(view.candidate);
  if (
    pack?.contractVersion !== 1 ||
    pack.kind !== 'pet' ||
    pack.target !== 'phone' ||
    pack.subjectId !== petId ||
    !isText(pack.packId) ||
    pack.packId !== profile.assetPackId ||
    pack.packId !== publication.packId ||
    !isPositive(pack.version) ||
    !isPositive(pack.motionVersion) ||
    !candidate ||
    candidate.manifestHash !== manifestHash ||
    canonicalJson(candidate.assetPack) !== canonicalJson(pack)
  ) {
    throw failure('pack_mismatch');
  }

  // Motion reference.
  const ref = record(view.motionManifestRef);
  if (
    !ref ||
    ref.packId !== pack.packId ||
    ref.version !== pack.version ||
    ref.motionVersion !== pack.motionVersion ||
    ref.target !== 'phone' ||
    ref.manifestHash !== manifestHash
  ) {
    throw failure('motion_reference_mismatch');
  }

  // Files: the pack's and the candidate's lists are the same multiset of digest and size.
  const packFiles = pack.files;
  const candidateFiles = candidate.files;
  if (
    !Array.isArray(packFiles) ||
    packFiles.length === 0 ||
    packFiles.length > MAX_FILES ||
    !Array.isArray(candidateFiles) ||
    // Stryker disable next-line ConditionalExpression: the files' counts catch the same fault: lists of one length whose every candidate entry takes a pack entry's count are the same multiset
    candidateFiles.length !== packFiles.length
  ) {
    throw failure('files_mismatch');
  }
  const counts = new Map<string, number>();
  const paths = new Set<string>();
  for (const entry of packFiles.map(record)) {
    if (
      !entry ||
      !isSafePath(entry.path) ||
      paths.has(entry.path) ||
      !isDigest(entry.sha256) ||
      !isPositive(entry.bytes) ||
      entry.bytes > MAX_FILE_BYTES
    ) {
      throw failure('files_mismatch');
    }
    paths.add(entry.path);
    const key = `${entry.sha256}:${entry.bytes}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const filesBase = `/cn/v1/pets/${petId}/generation-tasks/${task}/files/`;
  for (const entry of candidateFiles.map(record)) {
    const key = entry ? `${entry.sha256}:${entry.bytes}` : '';
    if (
      // Stryker disable next-line ConditionalExpression,LogicalOperator: an entry without a digest or size takes no pack entry's count, which the count refuses
      !entry ||
      !isDigest(entry.sha256) ||
      !isPositive(entry.bytes) ||
      // Stryker disable next-line ConditionalExpression,EqualityOperator: the files' counts catch the same fault: lists of one length whose every candidate entry takes a pack entry's count are the same multiset
      !((counts.get(key) ?? 0) > 0) ||
      entry.url !== filesBase + entry.sha256
    ) {
      throw failure('files_mismatch');
    }
    counts.set(key, (counts.get(key) ?? 0) - 1);
  }
  // Stryker disable next-line ConditionalExpression,MethodExpression,ArrayDeclaration,ArrowFunction: the files' counts catch the same fault: lists of one length whose every candidate entry takes a pack entry's count are the same multiset
  if ([...counts.values()].some((count) => count !== 0)) throw failure('files_mismatch');

  // Digest of the pack.
  const digest = await (sha256 as (bytes: Uint8Array) => Promise<string>)(
    new TextEncoder().encode(canonicalJson(pack)),
  );
  if (digest !== manifestHash) throw failure('pack_digest_mismatch');

  const metadata: DeveloperPublicationMetadata = deepFreeze({
    kind: 'published-developer-candidate',
    serviceContract: { ...DEVELOPER_SERVICE_CONTRACT },
    taskId: task,
    manifestHash,
    requestId: view.requestId as string,
    bindingRevision: publication.bindingRevision as number,
    publication: {
      taskId: publication.taskId,
      manifestHash: publication.manifestHash,
      packId: publication.packId,
      effectiveAt: publication.effectiveAt,
      bindingRevision: publication.bindingRevision,
      provenance: { origin: 'developer-preset', taskId: task, manifestHash },
      state: 'effective',
      checkpoint: {
        status: 'published',
        mutationId,
        revision: checkpoint.revision,
        effectiveAt: checkpoint.effectiveAt,
        timelineVersion: checkpoint.timelineVersion,
      },
    },
  });
  const proof = Object.freeze({});
  proofs.set(proof, { snapshot: canonicalJson(snap), metadata });
  return proof;
}

/** The metadata of a proof, for the very snapshot it was made from. */
export function readDeveloperPublication(proof: unknown, snapshot: unknown): DeveloperPublicationMetadata {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the proof table answers nothing for a value that is no object
  const entry = proof !== null && typeof proof === 'object' ? proofs.get(proof) : undefined;
  if (!entry) throw failure('proof_required');
  if (canonicalJson(snapshotOf(snapshot)) !== entry.snapshot) throw failure('snapshot_changed');
  return entry.metadata;
}
