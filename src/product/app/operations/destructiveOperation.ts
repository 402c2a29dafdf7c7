// The confirmation before a destructive task: asked only while no account operation holds the
// lane, and run only when the owner, epoch, pet and sign-in are still those the question was
// asked for.
import type { AccountLaneTicket } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { sameScope } from '@/product/onboarding';
import { WAIT_FOR_OPERATION } from '../state/pressedAction';
import type { AccessLoad, ProductAppState } from '../state/productAppState';

export type DestructiveTask = (valid: () => void, load: AccessLoad, ticket: AccountLaneTicket) => unknown;

/** Asks for confirmation, then runs `task` in the operation runner. */
export function confirmDestructive(
  state: ProductAppState,
  title: string,
  message: string,
  task: DestructiveTask,
  petDeletion = false,
): void {
  const backend = state.service?.backend;
  const revision = backend?.authRevision();
  const scope = {
    ownerId: state.owner.current,
    epoch: state.epoch.current,
    petId: state.currentPet.current,
  };
  // An account operation in flight holds the lane: nothing is asked meanwhile, and the page
  // says so, as for any press that did not start. A background read does not: the owner's
  // press is never dropped because a read began the same moment, and confirming takes the lane
  // over from the read (the task reads the account afterwards).
  const held = () => {
    if (!state.lane.busy() || state.lane.reading()) return false;
    state.setError(state.t(WAIT_FOR_OPERATION));
    return true;
  };
  if (held()) return;
  const confirm = () => {
    if (held()) return;
    const tookRead = state.lane.takeOverRead();
    state.setConfirmation(null);
    const same =
      backend?.authRevision() === revision &&
      sameScope(scope, {
        ownerId: state.owner.current,
        epoch: state.epoch.current,
        petId: state.currentPet.current,
      });
    if (same && state.run(task)) return;
    // The read given up for the task is made again, so the page is not left on a stale view.
    if (tookRead) state.requestRead();
  };
  // The demo and developer accounts ask through the platform's own alert.
  if (isDemoSession(state.session)) {
    state.showAlert({
      title: state.t(title),
      message: state.t(message),
      buttons: [
        { text: state.t('Cancel'), style: 'cancel' },
        { text: state.t('Delete'), style: 'destructive', onPress: confirm },
      ],
    });
    return;
  }
  state.setConfirmation({ title: state.t(title), message: state.t(message), confirm, petDeletion });
}
