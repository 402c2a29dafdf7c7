// The verbs that pages and the action dispatcher call on the central state. They own nothing:
// each reads the state record of the moment and writes through its setters and cells. Verbs that
// write run inside the operation runner and report failures by throwing.
import type { AccountLaneTicket, AccountLogin } from '@/product/backend';
import type { AccessLoad, ProductAppState } from './productAppState';
import { onboarding } from './productConstants';

/** Pins one creation request to one login and request key. */
export interface CreationRequestBinding {
  readonly ownerId: string;
  readonly login: AccountLogin;
  readonly key: string;
  settled(): boolean;
  assertCurrent(): void;
  assertDraftCurrent(): void;
  assertUploadCurrent(): void;
  wait<T>(task: Promise<T>): Promise<T>;
  onReceipt(receipt: string | null): void;
}

export interface ProductAppOperations {
  /** Stores one edit of a form field. */
  field(name: string, value: unknown): void;
  /** The page's own back control. */
  back(): void;
  pickPhotos(valid: () => void): Promise<void>;
  bindCreationRequest(login?: AccountLogin, key?: string): CreationRequestBinding;
  createPet(valid: () => void, load: AccessLoad): Promise<void>;
  signInGoogle(valid: () => void, load: AccessLoad): Promise<void>;
  saveProfile(profile: unknown, valid: () => void): Promise<void>;
  /** Asks for confirmation, then runs `task` in the operation runner. */
  destructive(
    title: string,
    message: string,
    task: (valid: () => void, load: AccessLoad, ticket: AccountLaneTicket) => unknown,
    petDeletion?: boolean,
  ): void;
  deletePet(
    petId: string,
    finishing: boolean,
    valid: () => void,
    load: AccessLoad,
    ticket: AccountLaneTicket,
  ): Promise<void>;
  exportClaimDiagnostics(): void;
}

/** The failure of a verb that the pages of this build do not offer yet. */
export const NOT_AVAILABLE = 'This action is not available yet.';

const notAvailable = (): never => {
  throw new Error(NOT_AVAILABLE);
};

const REDRAW_PAGES: ReadonlySet<string> = new Set(['redraw', 'drawing']);

/** The name of a pending request stays as it was submitted. */
export const PENDING_NAME_MESSAGE =
  'The saved drawing request is being checked. Its photos and name stay unchanged.';

export function productAppOperations(state: ProductAppState): ProductAppOperations {
  const field = (name: string, value: unknown) => {
    if (name === 'invite') state.setError('');
    if (name === 'name' && state.pendingCreate && !state.redrawing) {
      state.setError(PENDING_NAME_MESSAGE);
      return;
    }
    state.setFields((previous) => ({ ...previous, [name]: value }));
  };

  const back = () => {
    const page = state.page;
    if (page === 'account-choice') return;
    void state.leaveGuard.run(() => {
      const { navigator } = state;
      if (navigator.state.stack.length > 1 || !onboarding.has(page) || page === 'welcome') {
        navigator.back();
        return;
      }
      const versions = state.progress?.versions?.length ?? 0;
      if (REDRAW_PAGES.has(page)) navigator.navigate(versions > 0 ? 'portrait' : 'create', null, 'reset');
      else navigator.navigate(state.session ? 'pet' : 'welcome', null, 'reset');
    });
  };

  const destructive: ProductAppOperations['destructive'] = (title, message, task, petDeletion = false) => {
    const backend = state.service?.backend;
    const revision = backend?.authRevision();
    const scope = {
      ownerId: state.owner.current,
      epoch: state.epoch.current,
      petId: state.currentPet.current,
    };
    if (state.lane.busy()) return;
    const confirm = () => {
      if (state.lane.busy()) return;
      state.setConfirmation(null);
      const same =
        backend?.authRevision() === revision &&
        scope.ownerId === state.owner.current &&
        scope.epoch === state.epoch.current &&
        scope.petId === state.currentPet.current;
      if (same) state.run(task);
    };
    state.setConfirmation({ title: state.t(title), message: state.t(message), confirm, petDeletion });
  };

  return {
    field,
    back,
    pickPhotos: async () => notAvailable(),
    bindCreationRequest: () => notAvailable(),
    createPet: async () => notAvailable(),
    signInGoogle: async () => notAvailable(),
    saveProfile: async () => notAvailable(),
    destructive,
    deletePet: async () => notAvailable(),
    exportClaimDiagnostics: () => state.setError(NOT_AVAILABLE),
  };
}
