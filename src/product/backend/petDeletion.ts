// Deleting the owner's pet with all its stored media, built to be resumed: once the service has
// begun a deletion it reports it through the progress read, and `finishPetDeletion` takes it up
// again wherever it was cut off. A numbered deletion names the pet and lets the service hand out
// its media in batches of at most 100, which shrink as removals succeed; the other variant walks
// the owner's media folder itself. Batches are removed strictly one after the other, with the
// scope and the caller's currency check verified between every two requests.

import type { AuthScope, BackendHost, PetDeletionState } from './backendHost';
import {
  type CurrencyCheck,
  cleanCreationMedia,
  mediaBucket,
  ownerMediaPath,
  removeMedia,
  verified,
} from './creationMedia';
import { failure, MobileApiError } from './mobileApiError';
import { isPetId, parsePetDeletionState } from './petProgress';

/** How a finished numbered deletion ended: deleted now, or already gone. */
export type PetDeletionOutcome = 'deleted' | 'gone';

/** The most paths one media batch may hold. */
export const DELETE_BATCH_LIMIT = 100;
/** Entries per page of a folder listing. */
export const LIST_PAGE_SIZE = 1000;

const coded = (code: string) => new MobileApiError(code);

function cnCreation(backend: BackendHost): boolean {
  return backend.options.cnPetCreation === true;
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[name] : undefined;
}

function messageOf(value: unknown): unknown {
  return value instanceof Error ? value.message : field(value, 'message');
}

/** The owner's deletion state, read from the progress answer. */
export async function readPetDeletionState(
  backend: BackendHost,
  scope: AuthScope,
  check?: CurrencyCheck,
  numbered: boolean = cnCreation(backend),
): Promise<PetDeletionState> {
  const answer = await backend.rpc('mvp_progress', {}, scope, check, null, null, undefined, { read: true });
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw coded('invalid_pet_deletion_state');
  }
  return parsePetDeletionState(answer as Record<string, unknown>, numbered);
}

export async function petDeletionState(
  backend: BackendHost,
  ownerId: string,
  check?: CurrencyCheck,
  numbered: boolean = cnCreation(backend),
): Promise<PetDeletionState> {
  const scope = await backend.petDeletionScope(ownerId, check);
  return readPetDeletionState(backend, scope, check, numbered);
}

/**
 * What a failed deletion step means for the caller: "signed_out" as it came; otherwise, once
 * the scope and the check were verified, an unknown deletion procedure asks for an app update
 * and a changed pet is reported as such.
 */
async function deletionFailure(
  backend: BackendHost,
  scope: AuthScope,
  check: CurrencyCheck,
  error: unknown,
  mapOthers: boolean,
): Promise<unknown> {
  if (messageOf(error) === 'signed_out') return error;
  await verified(backend, scope, check);
  const cause = field(error, 'cause');
  const serviceCode = field(cause, 'code') ?? field(error, 'code');
  if (serviceCode === 'PGRST202') return new MobileApiError('pet_delete_upgrade_required', { cause: error });
  if (messageOf(error) === 'pet_changed' || messageOf(cause) === 'pet_changed') {
    return new MobileApiError('pet_changed', { cause: error });
  }
  return mapOthers ? failure(error) : error;
}

/** A numbered deletion needs a pet id of the pet id form. */
function deletionPet(backend: BackendHost, petId: string | undefined): { numbered: boolean } {
  const numbered = cnCreation(backend) || petId !== undefined;
  if (numbered && !isPetId(petId)) throw coded('invalid_pet_deletion_state');
  return { numbered };
}

/** Starts the deletion of the pet and carries it through to the end. */
export async function deletePetData(
  backend: BackendHost,
  ownerId: string,
  check?: CurrencyCheck,
  petId?: string,
  onSend?: (() => void) | null,
): Promise<PetDeletionOutcome | undefined> {
  backend.ensureWritable();
  const { numbered } = deletionPet(backend, petId);
  const scope = await backend.petDeletionScope(ownerId, check);
  backend.invalidateClaimPortraits();
  if (!numbered) {
    await backend.rpc('mvp_begin_delete', {}, scope, check);
    await finishScopedPetDeletion(backend, scope, check);
    return undefined;
  }
  try {
    await backend.rpc('cn_begin_pet_delete', { p_pet: petId }, scope, check, onSend, null, undefined, {
      write: true,
    });
  } catch (error) {
    throw await deletionFailure(backend, scope, check, error, false);
  }
  return finishScopedCnPetDeletion(backend, scope, check, petId as string);
}

/** Resumes a deletion the service reports as under way. */
export async function finishPetDeletion(
  backend: BackendHost,
  ownerId: string,
  check?: CurrencyCheck,
  petId?: string,
  onSend?: (() => void) | null,
): Promise<PetDeletionOutcome | undefined> {
  backend.ensureWritable();
  backend.invalidateClaimPortraits();
  const { numbered } = deletionPet(backend, petId);
  const scope = await backend.petDeletionScope(ownerId, check);
  if (!numbered) {
    await finishScopedPetDeletion(backend, scope, check);
    return undefined;
  }
  return finishScopedCnPetDeletion(backend, scope, check, petId as string, onSend);
}

/** A media batch: at most 100 paths of the owner's folder. */
function mediaBatch(answer: unknown, ownerId: string): string[] {
  if (
    !Array.isArray(answer) ||
    answer.length > DELETE_BATCH_LIMIT ||
    !answer.every((path) => ownerMediaPath(path, ownerId))
  ) {
    throw coded('invalid_media');
  }
  return answer as string[];
}

function sameBatch(previous: readonly string[] | null, batch: readonly string[]): boolean {
  if (!previous || previous.length !== batch.length) return false;
  const earlier = new Set(previous);
  return batch.every((path) => earlier.has(path));
}

/** The numbered removal loop: batch after batch until none is left, then the finish call. */
export async function finishScopedCnPetDeletion(
  backend: BackendHost,
  scope: AuthScope,
  check: CurrencyCheck,
  petId: string,
  onSend?: (() => void) | null,
): Promise<PetDeletionOutcome> {
  let previous: string[] | null = null;
  try {
    for (;;) {
      const batch = mediaBatch(
        await backend.rpc('cn_pet_delete_media', { p_pet: petId }, scope, check, onSend),
        scope.userId,
      );
      if (batch.length === 0) {
        await cleanCreationMedia(backend, scope, check);
        const finish = await backend.rpc('cn_finish_pet_delete', { p_pet: petId }, scope, check);
        if (finish === 'not_deleting') throw coded('not_deleting');
        if (finish === 'deleted' || finish === 'gone') return finish;
        throw coded('invalid_pet_deletion_state');
      }
      // The same batch again means the removal did not take effect; asking once more would spin.
      if (sameBatch(previous, batch)) throw coded('creation_cleanup_failed');
      await verified(backend, scope, check);
      await removeMedia(backend, batch, scope, check);
      check?.();
      await verified(backend, scope, check);
      previous = batch;
    }
  } catch (error) {
    throw await deletionFailure(backend, scope, check, error, true);
  }
}

/** The owner's stored objects, walked depth first from the owner's folder. */
async function ownerObjects(backend: BackendHost, scope: AuthScope, check: CurrencyCheck): Promise<string[]> {
  const objects: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (let offset = 0; ; offset += LIST_PAGE_SIZE) {
      await verified(backend, scope, check);
      const deadline = backend.readDeadline();
      const answer = await mediaBucket(backend.bound(scope, check, null, deadline)).list(folder, {
        limit: LIST_PAGE_SIZE,
        offset,
      });
      if (deadline.timedOut) {
        throw new MobileApiError('request_timeout', { cause: answer?.error, requestKind: 'read' });
      }
      if (answer?.error !== null && answer?.error !== undefined) throw failure(answer.error);
      await verified(backend, scope, check);
      const page = answer?.data;
      if (!Array.isArray(page)) throw coded('invalid_media');
      for (const entry of page) {
        const name = field(entry, 'name');
        if (typeof name !== 'string' || name === '' || name.includes('/') || name.includes('..')) {
          throw coded('invalid_media');
        }
        const id = field(entry, 'id');
        if (id === undefined || id === null) await walk(`${folder}/${name}`);
        else objects.push(`${folder}/${name}`);
      }
      if (page.length < LIST_PAGE_SIZE) return;
    }
  };
  await walk(scope.userId);
  return objects;
}

/** The deletion without numbering: everything in the owner's folder is listed and removed. */
export async function finishScopedPetDeletion(
  backend: BackendHost,
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<void> {
  const state = await readPetDeletionState(backend, scope, check);
  if (!state.deleting) throw coded('not_deleting');
  const objects = await ownerObjects(backend, scope, check);
  for (let i = 0; i < objects.length; i += DELETE_BATCH_LIMIT) {
    await verified(backend, scope, check);
    await removeMedia(backend, objects.slice(i, i + DELETE_BATCH_LIMIT), scope, check);
    await backend.check(scope);
  }
  if (cnCreation(backend)) await cleanCreationMedia(backend, scope, check);
  await backend.rpc('mvp_finish_delete', {}, scope, check);
}
