// Turning an owner's name, species and one to four photos into a pet on the service, exactly
// once per request key. The creation draft is saved as submitted before anything reaches the
// service, so a request cut off at any later point (closed app, lost answer) is found again by
// its key; a definite failure releases the reserved photo paths, an uncertain one looks the key
// up. The owner's consent to the use of photos for creation is read, accepted and withdrawn
// here too; a withdrawal that ends the consent has the service clean the creation media.
import { isPetSpecies } from '@/product/ui';
import type { HostedAnswer } from './backendClient';
import type { AuthScope, BackendHost, CallBinding } from './backendHost';
import type { PetRecord, PetRow } from './claimPortraits';
import {
  type CurrencyCheck,
  cleanCreationMedia,
  cleanPendingCreationPhotos,
  MAX_PHOTO_BYTES,
  ownerMediaPath,
  PHOTO_MEDIA_TYPES,
  releaseCreationPhotos,
  type UploadPhoto,
  upload,
  verified,
} from './creationMedia';
import { failure, MobileApiError } from './mobileApiError';
import { isPetId } from './petProgress';
import { dispatchGeneration, isActiveJob, type PortraitJob } from './portraitGeneration';

/** Where the owner's consent to the use of photos for pet creation stands. */
export interface CreationPolicy {
  state: 'none' | 'renewal' | 'granted' | 'withdrawn' | 'unavailable';
  /** The consent text version; a policy of another version than the app's needs an app update. */
  version: string;
  /** The consent cycle; a draft consented under a lower generation lost its consent. */
  generation: number;
  canWithdraw: boolean;
  /** Answers of a lower revision than the one held for the owner are ignored. */
  revision: number;
}

/** The consent text version this app shows. */
export const CREATION_CONSENT_VERSION = 'cn-pet-creation-2';

/** The most photos one creation takes. */
export const MAX_CREATION_PHOTOS = 4;

/** A creation request key: 1 to 100 ASCII letters, digits, "_" or "-". */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

const POLICY_STATES: ReadonlySet<unknown> = new Set([
  'none',
  'renewal',
  'granted',
  'withdrawn',
  'unavailable',
]);

/** Failures after which the create may still have landed on the service. */
const UNCERTAIN_CODES: ReadonlySet<unknown> = new Set([
  'network',
  'server_error',
  'generation_unknown',
  'write_unconfirmed',
]);

/** What the creation draft store takes when the request is sent. */
export interface CreationDraftSave {
  ownerId: string;
  name: string;
  photos: readonly UploadPhoto[];
  consent: true;
  consentVersion?: string;
  consentGeneration?: number;
  species?: string;
  requestKey: string;
  assertCurrent?: () => void;
}

export interface CreationDraftStore {
  /** Stores the request as the owner's submitted draft. */
  save(request: CreationDraftSave): Promise<void>;
}

export interface CreatePetRequest {
  name: string;
  photos: readonly UploadPhoto[];
  /** The creation request key (the draft's `requestKey`). */
  idempotencyKey: string;
  agreed: boolean;
  consentVersion?: string;
  consentGeneration?: number;
  species?: string;
  onDraftSaved?: () => void | Promise<void>;
  onConsentStatus?: (policy: CreationPolicy) => void | Promise<void>;
  binding?: CallBinding;
}

/** A pet on the service with its drawing job. */
export interface CreatedPet {
  pet: PetRecord | null;
  job: PortraitJob | null;
}

const coded = (code: string, cause?: unknown) => new MobileApiError(code, { cause });

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

function cnCreation(backend: BackendHost): boolean {
  return backend.options.cnPetCreation === true;
}

export function isRequestKey(value: unknown): value is string {
  return typeof value === 'string' && REQUEST_KEY_PATTERN.test(value);
}

function samePetId(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

/** The owner-bound scope of a binding. */
export function bindingScope(backend: BackendHost, binding: CallBinding | undefined): Promise<AuthScope> {
  return backend.petDeletionScope(binding?.ownerId, binding?.assertCurrent, binding?.signal);
}

/** A consent policy answer, refused with "server_error" when it is not one. */
export function creationPolicy(answer: unknown): CreationPolicy {
  const policy = answer as Partial<CreationPolicy> | null;
  if (
    policy === null ||
    typeof policy !== 'object' ||
    !POLICY_STATES.has(policy.state) ||
    typeof policy.version !== 'string' ||
    !Number.isInteger(policy.generation) ||
    (policy.generation as number) < 0 ||
    typeof policy.canWithdraw !== 'boolean' ||
    typeof policy.revision !== 'number' ||
    !Number.isFinite(policy.revision)
  ) {
    throw coded('server_error');
  }
  return policy as CreationPolicy;
}

export async function petCreationConsent(
  backend: BackendHost,
  binding?: CallBinding,
): Promise<CreationPolicy> {
  const scope = await bindingScope(backend, binding);
  const answer = await backend.rpc(
    'cn_pet_creation_consent',
    {},
    scope,
    binding?.assertCurrent,
    null,
    null,
    binding?.signal,
  );
  return creationPolicy(answer);
}

export async function acceptPetCreationConsent(
  backend: BackendHost,
  version: string,
  generation: number,
  binding?: CallBinding,
  scope?: AuthScope,
): Promise<CreationPolicy> {
  const s = scope ?? (await bindingScope(backend, binding));
  const answer = await backend.rpc(
    'cn_accept_pet_creation_consent',
    { p_version: version, p_generation: generation },
    s,
    binding?.assertCurrent,
    null,
    null,
    binding?.signal,
  );
  return creationPolicy(answer);
}

/**
 * Withdraws the consent of `generation`. The answer goes to `onStatus` at once; when it shows the
 * consent ended (withdrawn, or no consent possible in a later cycle), the service cleans the
 * creation media.
 */
export async function withdrawPetCreationConsent(
  backend: BackendHost,
  generation: number,
  onStatus?: ((policy: CreationPolicy) => void) | null,
  binding?: CallBinding,
): Promise<CreationPolicy> {
  const scope = await bindingScope(backend, binding);
  const check = binding?.assertCurrent;
  const policy = creationPolicy(
    await backend.rpc(
      'cn_withdraw_pet_creation_consent',
      { p_generation: generation },
      scope,
      check,
      null,
      null,
      binding?.signal,
    ),
  );
  onStatus?.(policy);
  const ended =
    policy.state === 'withdrawn' ||
    (policy.state === 'unavailable' && policy.canWithdraw === false && policy.generation > generation);
  if (ended) await cleanCreationMedia(backend, scope, check);
  return policy;
}

function draftStoreOf(backend: BackendHost): CreationDraftStore {
  const store = backend.options.draftStore as Partial<CreationDraftStore> | null;
  if (typeof store?.save !== 'function') {
    throw Object.assign(new Error('missing_mobile_dependencies'), { code: 'missing_mobile_dependencies' });
  }
  return store as CreationDraftStore;
}

/** Checks a photo's type, reads its bytes and checks their size; the scope is verified between. */
async function preparedPhoto(
  backend: BackendHost,
  photo: UploadPhoto | null | undefined,
  scope: AuthScope,
  check: CurrencyCheck,
): Promise<UploadPhoto> {
  if (!photo || typeof photo !== 'object' || !PHOTO_MEDIA_TYPES.includes(photo.mimeType)) {
    throw coded('invalid_photo');
  }
  let bytes: unknown = photo.bytes;
  if (bytes === undefined) {
    try {
      bytes = await backend.options.readFile(photo.uri);
    } catch (cause) {
      throw coded('invalid_photo', cause);
    }
  }
  await verified(backend, scope, check);
  if (!(bytes instanceof Uint8Array) || bytes.byteLength < 1 || bytes.byteLength > MAX_PHOTO_BYTES) {
    throw coded('invalid_photo');
  }
  const prepared: UploadPhoto = { uri: photo.uri, name: photo.name, mimeType: photo.mimeType, bytes };
  if (photo.id !== undefined) prepared.id = photo.id;
  return prepared;
}

/** The storage paths the service reserved, one per photo, each inside the owner's folder. */
function reservedPaths(answer: unknown, count: number, ownerId: string): string[] {
  if (
    !Array.isArray(answer) ||
    answer.length !== count ||
    !answer.every((path) => ownerMediaPath(path, ownerId)) ||
    new Set(answer).size !== answer.length
  ) {
    throw coded('invalid_media');
  }
  return answer as string[];
}

interface CreateAnswer {
  pet: PetRow & { petId: string };
  job: PortraitJob | null;
}

function createAnswer(answer: unknown): CreateAnswer {
  const record = (answer ?? {}) as { pet?: { petId?: unknown }; job?: unknown };
  const petId = record.pet?.petId;
  if (typeof petId !== 'string' || petId === '') throw coded('server_error');
  const job = record.job;
  return {
    pet: record.pet as CreateAnswer['pet'],
    job: job !== null && typeof job === 'object' ? (job as PortraitJob) : null,
  };
}

/** Creates the owner's pet from the request, once per request key. */
export async function createPet(backend: BackendHost, request: CreatePetRequest): Promise<CreatedPet> {
  backend.ensureGenerationAvailable();
  backend.ensureWritable();
  const cn = cnCreation(backend);
  const r = (request ?? {}) as Partial<CreatePetRequest>;
  const binding: CallBinding = r.binding ?? {};
  const check = binding.assertCurrent;
  const name = typeof r.name === 'string' ? r.name.trim() : '';
  const photos = Array.isArray(r.photos) ? r.photos : [];
  const key = r.idempotencyKey;
  if (
    r.agreed !== true ||
    (cn && (!isPetSpecies(r.species) || typeof r.consentVersion !== 'string' || r.consentVersion === '')) ||
    name === '' ||
    photos.length < 1 ||
    photos.length > MAX_CREATION_PHOTOS ||
    !isRequestKey(key)
  ) {
    throw coded('invalid_create');
  }

  const scope = await bindingScope(backend, binding);
  const progress = await backend.progress(binding, scope);
  await verified(backend, scope, check);

  if (progress.pet) {
    // A repeated request answers its own pet; any other pet blocks a new one.
    const found = await recoverCreate(backend, key, binding, scope);
    await backend.check(scope);
    if (!found) throw coded('existing_pet');
    const species = found.pet?.species;
    if (cn && typeof species === 'string' && species !== '' && species !== r.species) {
      throw coded('species_changed');
    }
    return found;
  }
  if (progress.invited !== true) throw coded('invite_required');

  let generation: number | undefined;
  if (cn) {
    const given = r.consentGeneration;
    if (typeof given !== 'number' || !Number.isInteger(given) || given < 0) {
      throw coded('creation_consent_changed');
    }
    generation = given;
    const policy = await acceptPetCreationConsent(backend, r.consentVersion as string, given, binding, scope);
    await r.onConsentStatus?.(policy);
    check?.();
  }

  // One after the other, never in parallel.
  const prepared: UploadPhoto[] = [];
  for (const photo of photos) prepared.push(await preparedPhoto(backend, photo, scope, check));

  const draft: CreationDraftSave = {
    ownerId: scope.userId,
    name,
    photos: prepared,
    consent: true,
    requestKey: key,
  };
  if (r.consentVersion !== undefined) draft.consentVersion = r.consentVersion;
  if (cn) draft.consentGeneration = generation;
  if (r.species !== undefined) draft.species = r.species;
  if (check) draft.assertCurrent = check;
  await draftStoreOf(backend).save(draft);
  await r.onDraftSaved?.();
  await verified(backend, scope, check);

  const paths = cn
    ? reservedPaths(
        await backend.rpc(
          'cn_reserve_creation_photos',
          {
            p_key: key,
            p_count: prepared.length,
            p_version: r.consentVersion,
            p_generation: generation,
          },
          scope,
          check,
        ),
        prepared.length,
        scope.userId,
      )
    : prepared.map((_, i) => `${scope.userId}/photos/${key}/${i + 1}.jpg`);

  let uploaded = false;
  let created: CreateAnswer;
  try {
    for (let i = 0; i < prepared.length; i += 1) {
      await upload(backend, paths[i], prepared[i], scope, !cn, check);
    }
    uploaded = true;
    const args = cn
      ? { p_name: name, p_key: key, p_photo_paths: paths, p_species: r.species, p_generation: generation }
      : { p_name: name, p_key: key, p_photo_paths: paths };
    const answer = await backend.rpc(
      cn ? 'cn_create_pet_v2' : 'mvp_create_pet',
      args,
      scope,
      check,
      null,
      async (data) => {
        // The pet exists from here on: the caller learns its id before anything else can fail.
        const petId = (data as { pet?: { petId?: unknown } } | null)?.pet?.petId;
        if (typeof petId === 'string' && petId !== '') await binding.onReceipt?.(petId);
      },
      binding.signal,
    );
    created = createAnswer(answer);
  } catch (error) {
    check?.();
    if (!uploaded || !UNCERTAIN_CODES.has(codeOf(error))) {
      if (cn) {
        try {
          await releaseCreationPhotos(backend, paths, scope, check);
        } catch {
          // The paths stay reserved until the service lets them lapse; the failure that counts
          // is the creation's own.
        }
      }
      throw error;
    }
    const lookup: CallBinding =
      codeOf(error) === 'write_unconfirmed' ? { ...binding, readOnly: true } : binding;
    let found: CreatedPet | null = null;
    try {
      found = await recoverCreate(backend, key, lookup, scope);
    } catch (recoveryError) {
      if (codeOf(recoveryError) === 'signed_out') throw recoveryError;
    }
    await backend.check(scope);
    if (found) return found;
    throw coded('generation_unknown', error);
  }

  await cleanPendingCreationPhotos(backend, scope, check);
  const pet = await backend.pet(created.pet, scope, check);
  await verified(backend, scope, check);
  const job = created.job;
  if (job && isActiveJob(job)) {
    // Drawing starts on its own; how its dispatch ends does not change the creation's outcome.
    dispatchGeneration(backend, job, scope, 'dispatch', check).catch(() => {});
  }
  return { pet, job };
}

/** What the table read of the other creation variant needs of a per-call client. */
interface TableQuery extends PromiseLike<HostedAnswer<unknown>> {
  select(columns: string): TableQuery;
  eq(column: string, value: string): TableQuery;
  limit(count: number): TableQuery;
}

async function recoveredFromTable(
  backend: BackendHost,
  key: string,
  scope: AuthScope,
  check: CurrencyCheck,
): Promise<unknown> {
  const deadline = backend.readDeadline();
  const client = backend.bound(scope, check, null, deadline) as unknown as {
    from?: (table: string) => TableQuery;
  };
  if (typeof client.from !== 'function') throw coded('server_error');
  const answer = await client
    .from('creation_photos')
    .select('pet_id')
    .eq('owner_id', scope.userId)
    .eq('storage_path', `${scope.userId}/photos/${key}/1.jpg`)
    .limit(1);
  if (deadline.timedOut)
    throw new MobileApiError('request_timeout', { cause: answer?.error, requestKind: 'read' });
  if (answer?.error !== null && answer?.error !== undefined) throw failure(answer.error);
  const rows = answer?.data;
  if (!Array.isArray(rows)) throw coded('server_error');
  return rows.length === 0 ? null : ((rows[0] as { pet_id?: unknown } | null)?.pet_id ?? null);
}

/**
 * Looks a creation request up by its key: the pet and job it made, or null. With `receiptOnly`
 * the answer (a pet id or null) goes to `onReceipt` only and null is returned.
 */
export async function recoverCreate(
  backend: BackendHost,
  key: string,
  binding?: CallBinding,
  scope?: AuthScope,
): Promise<CreatedPet | null> {
  if (!isRequestKey(key)) throw coded('invalid_create');
  const b: CallBinding = binding ?? {};
  const check = b.assertCurrent;
  const s = scope ?? (await bindingScope(backend, b));
  const cn = cnCreation(backend);
  const accept = async (answer: unknown) => {
    const valid = cn ? isPetId(answer) : typeof answer === 'string' && answer !== '';
    if (valid || (answer === null && b.receiptOnly === true)) {
      await b.onReceipt?.(answer as string | null);
      return;
    }
    if (answer !== null) throw coded('server_error');
  };

  let petId: unknown;
  if (cn) {
    petId = await backend.rpc('cn_recover_pet_creation', { p_key: key }, s, check, null, accept, b.signal);
  } else {
    check?.();
    petId = await recoveredFromTable(backend, key, s, check);
    await accept(petId);
  }
  await verified(backend, s, check);
  if (b.receiptOnly === true) return null;
  if (petId === null || petId === undefined) {
    if (b.readOnly !== true) await cleanPendingCreationPhotos(backend, s, check);
    return null;
  }
  const progress = await backend.progress(b, s);
  await backend.check(s);
  const job = progress.job as PortraitJob | null;
  if (samePetId(progress.pet?.petId, petId) && samePetId(job?.petId, petId)) {
    return { pet: progress.pet, job };
  }
  return null;
}

/**
 * Gives up a creation request: null when it was abandoned (no pet will come of it), or the pet id
 * when the request had already made a pet.
 */
export async function abandonPetCreation(
  backend: BackendHost,
  key: string,
  binding?: CallBinding,
): Promise<string | null> {
  if (!isRequestKey(key)) throw coded('invalid_create');
  const scope = await bindingScope(backend, binding);
  const answer = await backend.rpc(
    'cn_abandon_creation',
    { p_key: key },
    scope,
    binding?.assertCurrent,
    null,
    async (data) => {
      if (data !== null && (typeof data !== 'string' || data === '')) throw coded('server_error');
      await binding?.onReceipt?.(data as string | null);
    },
    binding?.signal,
  );
  return (answer ?? null) as string | null;
}
