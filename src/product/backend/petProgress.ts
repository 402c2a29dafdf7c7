// Where the signed-in owner's pet stands: whether there is a pet and in which state, its current
// drawing job, an invitation, the saved portrait versions, whether the one pet creation was
// used, and whether a pet deletion runs. Every stored media path of the answer is replaced by a
// signed link; a pet is never reported while a deletion runs. `petDeletionScope` pins a call to
// one owner: it is shared by the progress read and most creation, consent and deletion calls.

import type {
  AuthScope,
  BackendHost,
  CallBinding,
  PetDeletionState,
  PetProgress,
  PortraitDispatch,
  PortraitVersion,
} from './backendHost';
import { type ClaimPortraitScope, claimedPortrait, type PetRow } from './claimPortraits';
import { MobileApiError, PetDeletionInProgress } from './mobileApiError';

export type { PetProgress, PortraitDispatch, PortraitVersion } from './backendHost';

const PET_ID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Eight, four, four, four and twelve hexadecimal digits joined by "-", either case. */
export function isPetId(value: unknown): value is string {
  return typeof value === 'string' && PET_ID.test(value);
}

const coded = (code: string) => new MobileApiError(code);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The owner-bound scope: the signed-in user's, and only when that is `ownerId` (when given). */
export async function petDeletionScope(
  backend: BackendHost,
  ownerId?: string,
  assertCurrent?: (() => void) | null,
  signal?: AbortSignal,
): Promise<AuthScope> {
  assertCurrent?.();
  const scope = await backend.scope(false, signal);
  if (ownerId !== undefined && ownerId !== scope.userId) throw coded('signed_out');
  assertCurrent?.();
  return scope;
}

/** The deletion fields of a progress answer; fails "invalid_pet_deletion_state" when unreadable. */
export function parsePetDeletionState(answer: Record<string, unknown>, numbered: boolean): PetDeletionState {
  const { deleting, pet, deletingPetId } = answer;
  if (typeof deleting !== 'boolean') throw coded('invalid_pet_deletion_state');
  if (deleting && numbered) {
    return {
      deleting,
      petId: (pet === null || pet === undefined) && isPetId(deletingPetId) ? deletingPetId : null,
    };
  }
  if (pet === null || pet === undefined) return { deleting, petId: null };
  const petId = isRecord(pet) ? pet.petId : undefined;
  if (isPetId(petId)) return { deleting, petId };
  throw coded('invalid_pet_deletion_state');
}

/** The progress read of `BackendHost`. */
export async function progress(
  backend: BackendHost,
  binding: CallBinding = {},
  givenScope?: AuthScope,
): Promise<PetProgress> {
  const { assertCurrent, signal } = binding;
  const scope = givenScope ?? (await petDeletionScope(backend, binding.ownerId, assertCurrent, signal));
  const verify = async () => {
    await backend.check(scope, signal);
    assertCurrent?.();
  };

  const revision = backend.claimPortraitRevision();
  const answer = await backend.rpc('mvp_progress', {}, scope, assertCurrent, null, null, signal, {
    read: true,
  });
  if (!isRecord(answer)) throw coded('invalid_progress');
  const row = isRecord(answer.pet) ? (answer.pet as PetRow) : null;
  if (answer.pet !== null && answer.pet !== undefined && row === null) throw coded('invalid_progress');
  if (claimedPortrait(row?.appearancePath) && backend.claimPortraitRevision() !== revision) {
    throw coded('pet_binding_changed');
  }

  const claimScope: ClaimPortraitScope | null = backend.bindClaimPortraits(
    scope,
    answer.deleting === true ? null : row,
  );
  const numbered = backend.options.cnPetCreation === true || binding.numberedDeletion === true;
  const observe = binding.observePetState;
  const state = observe || answer.deleting === true ? parsePetDeletionState(answer, numbered) : null;
  if (observe && state) {
    await observe(state, answer.pet === null && answer.creationUsed === true);
    await verify();
  }
  if (answer.deleting === true) {
    // Stryker disable next-line OptionalChaining: a deletion always parses a state above
    if (numbered) throw new PetDeletionInProgress(state?.petId ?? null);
    throw coded('deleting');
  }

  if (answer.invited === true && binding.readOnly !== true) {
    await backend.cleanPendingCreationPhotos(scope, assertCurrent);
  }

  // Claimed portraits are asked of the claim service once per path within this read.
  const claimLinks = new Map<string, Promise<string | null>>();
  const sign = (path: string): Promise<string | null> => {
    if (!claimedPortrait(path)) return backend.signed(path, scope, assertCurrent, false, null, signal);
    if (!claimScope) return Promise.resolve(null);
    let link = claimLinks.get(path);
    if (!link) {
      link = backend.signed(path, scope, assertCurrent, true, claimScope, signal);
      claimLinks.set(path, link);
    }
    return link;
  };

  const pet = await backend.pet(row, scope, assertCurrent, sign);
  const listed = Array.isArray(answer.versions) ? answer.versions : [];
  const versions = await Promise.all(
    listed.map(async (entry): Promise<PortraitVersion> => {
      if (!isRecord(entry)) throw coded('invalid_progress');
      const { appearancePath, ...rest } = entry;
      const appearanceUrl =
        typeof appearancePath === 'string' && appearancePath !== '' ? await sign(appearancePath) : null;
      return { ...rest, appearanceUrl };
    }),
  );
  await verify();

  const job = isRecord(answer.job) ? answer.job : null;
  let portraitDispatch: PortraitDispatch | undefined;
  if (backend.options.generationDispatcher && job) {
    portraitDispatch = await backend.readPortraitGeneration(job, scope, assertCurrent);
    await verify();
  }

  // Stryker disable next-line ConditionalExpression: with no claim scope bound, the backend's is null as well
  if (claimScope !== null && backend.claimPortraitScope() !== claimScope) throw coded('pet_binding_changed');

  const result: PetProgress = { pet, job, invited: answer.invited === true, versions };
  if (answer.pet === null && typeof answer.creationUsed === 'boolean')
    result.creationUsed = answer.creationUsed;
  if (portraitDispatch !== undefined) result.portraitDispatch = portraitDispatch;
  return result;
}
