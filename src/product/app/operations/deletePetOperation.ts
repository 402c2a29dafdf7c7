// Deleting a pet, or finishing a deletion the service already began: the local cleanup and the
// service's removal under the lane's ticket, then a read that tells whether the pet is gone.
import { type AccountLaneTicket, MobileApiError, sameLogin } from '@/product/backend';
import { errorMessage } from '../messages';
import type { AccessLoad, ProductAppState } from '../state/productAppState';

/** A deletion that could not be confirmed while the pet is still shown. */
export const PET_STILL_PRESENT = '宠物仍在，暂未确认删除结果。请重试。';

/**
 * Compares ids without regard to case and treats null and undefined as equal: 'AB' matches 'ab',
 * null matches undefined, and null does not match 'ab'.
 */
function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}

type DeletionRead = { deleting: boolean; petId: string | null };

export async function deletePet(
  state: ProductAppState,
  petId: string,
  finishing: boolean,
  valid: () => void,
  load: AccessLoad,
  ticket: AccountLaneTicket,
): Promise<void> {
  const service = state.service;
  const login = ticket.login;
  const ownerId = login.ownerId;
  if (!service || ownerId === null) return;
  const { backend } = service;
  // Passed into the backend and cleanup calls so they can test the scope again between steps. A
  // finishing run needs the lane to show this pet as deleting. Otherwise an undefined current pet
  // passes, while null or another id is refused.
  const check = () => {
    valid();
    if (!sameLogin(login, state.currentLogin())) throw new MobileApiError('signed_out');
    if (finishing) {
      const result = state.lane.snapshot().result as { kind?: string; petId?: string | null } | null;
      if (result?.kind !== 'deleting' || !sameId(result.petId, petId)) throw new MobileApiError('signed_out');
    } else if (state.currentPet.current !== undefined && !sameId(state.currentPet.current, petId)) {
      throw new MobileApiError('signed_out');
    }
  };
  let sent = false;
  // Clears the observed pet on the first send only. The sent flag later decides whether an error
  // can simply be rethrown or the outcome has to be read.
  const onSend = () => {
    if (!sent) state.setObservedPet({ login, petId: null });
    sent = true;
  };
  const scope = { environment: login.environment, ownerId, petId };
  let firstRead: DeletionRead | null = null;
  let remembered: unknown = null;
  try {
    if (finishing) {
      // The local cleanup is registered before the service is asked to finish, and the scope is
      // checked again after that wait.
      await state.localCleanup.registerPetDeletion(scope, check);
      check();
      await backend.finishPetDeletion(ownerId, check, petId, onSend);
    } else {
      await state.navigator.withPersistencePaused(() =>
        state.localCleanup.deletePet(scope, {
          read: async () => {
            const read = await backend.petDeletionState(ownerId, check, true);
            // Keeps the first answer only, since later reads may already reflect this run's own
            // removal.
            firstRead ??= read;
            return read;
          },
          remove: () => backend.deletePetData(ownerId, check, petId, onSend),
          check,
        }),
      );
    }
  } catch (error) {
    // Once the lane belongs to other work, the error is dropped so that it cannot appear there.
    if (!state.lane.owns(ticket, state.currentLogin())) return;
    const first = firstRead as DeletionRead | null;
    // For pet 'p1', a first read of { deleting: false, petId: null } counts as already deleting,
    // because the pet is no longer there; { deleting: false, petId: 'P1' } does not.
    const alreadyDeleting = first !== null && (first.deleting || !sameId(first.petId, petId));
    const code = error instanceof Error ? error.message : '';
    // Nothing was sent and no deletion was under way, so the failure is final. Otherwise the read
    // below settles what to show.
    if (!sent && !alreadyDeleting) throw error;
    if (alreadyDeleting || code === 'deleting') state.withdraw();
    if (code !== 'deleting') remembered = error;
  }
  if (!state.lane.owns(ticket, state.currentLogin())) return;
  const before = state.lane.snapshot();
  const read = await load(false, false, true, false);
  if (!state.lane.owns(ticket, login) || !sameLogin(login, state.currentLogin())) return;
  const after = state.lane.snapshot();
  // The read failed and left the very same result object in place, so the view predates the
  // deletion and is withdrawn.
  if (sent && !read && after.error != null && after.result !== null && after.result === before.result) {
    state.withdraw();
  }
  const result = after.result as { kind?: string; petId?: string | null } | null;
  const readPet = (read?.pet as { petId?: string } | null | undefined)?.petId ?? null;
  const shown = result?.kind === 'deleting' ? (result.petId ?? null) : readPet;
  // A message is set only if this pet is still shown after a read without error. The remembered
  // failure takes precedence over PET_STILL_PRESENT, and an error from before is dropped once the
  // pet is gone.
  if (after.error == null && sameId(shown, petId)) {
    if (remembered !== null) state.setError(errorMessage(remembered));
    else if (!finishing && read?.pet) state.setError(PET_STILL_PRESENT);
  }
}
