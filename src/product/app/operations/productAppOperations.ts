// The verbs that pages and the action dispatcher call on the central state. They own nothing:
// each reads the state record of the moment and writes through its setters and cells. Verbs that
// write run inside the operation runner and report failures by throwing.
import { type AccountLaneTicket, type AccountLogin, MobileApiError, sameLogin } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import { type PetProfile, PROFILE_CHANGED, prepareSave } from '@/product/keepsakes';
import {
  draftConsentWithdrawn,
  hasCurrentCnPhotoConsent,
  recordCnPhotoConsent,
  sameScope,
} from '@/product/onboarding';
import { isPetSpecies } from '@/product/ui';
import { exportClaimDiagnostics } from '../claim/exportClaimDiagnostics';
import { redrawPet } from '../creation/redrawPet';
import { errorMessage } from '../messages';
import { photoDraftError } from '../navigation/resumeRoute';
import { signInGoogle } from '../ports/signInGoogle';
import {
  cnPhotoConsentRequired,
  cnTestflight,
  creationReceiptKey,
  generationPaused,
  onboarding,
} from '../productConstants';
import { WAIT_FOR_OPERATION } from '../state/pressedAction';
import type { AccessLoad, ProductAppState } from '../state/productAppState';
import { demoAddPhotos, demoDraw, developerDemoOf } from './developerDemo';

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

function errorMessageOf(error: unknown): string {
  return errorMessage(error);
}

const REDRAW_PAGES: ReadonlySet<string> = new Set(['redraw', 'drawing']);

/** The name of a pending request stays as it was submitted. */
export const PENDING_NAME_MESSAGE =
  'The saved drawing request is being checked. Its photos and name stay unchanged.';

/** Photos of a submitted request stay as they were sent. */
export const PENDING_PHOTOS_MESSAGE = 'Retry the saved request before changing its photos.';
/** The form holds four photos already. */
export const PHOTO_LIMIT_REACHED = 'Keep up to four reference photos.';
export const SAVED_RESULT_NOT_FOUND = '没查到创建结果，可稍后再查或放弃。';
/** A deletion that could not be confirmed while the pet is still shown. */
export const PET_STILL_PRESENT = '宠物仍在，暂未确认删除结果。请重试。';

function sameId(a: string | null | undefined, b: string | null | undefined): boolean {
  return (a ?? null)?.toLowerCase() === (b ?? null)?.toLowerCase();
}
const MAX_PHOTOS = 4;

const scopeChanged = () => new MobileApiError('creation_scope_changed');

export function productAppOperations(state: ProductAppState): ProductAppOperations {
  const pendingOriginal = () => state.pendingCreate && !state.redrawing;
  const checkingOnly = () => !state.redrawing && state.checkSavedCreation;

  const bindCreationRequest = (
    login: AccountLogin = state.lane.snapshot().login ?? state.currentLogin(),
    key: string = state.requestKey.current,
  ): CreationRequestBinding => {
    const ownerId = login.ownerId;
    if (ownerId === null) throw new MobileApiError('signed_out');
    const revision = state.draftWriteRevision.current;
    if (
      !state.mounted.current ||
      !sameLogin(login, state.currentLogin()) ||
      key !== state.requestKey.current
    ) {
      throw scopeChanged();
    }
    let settled = false;
    const assertCurrent = () => {
      if (
        !state.mounted.current ||
        !sameLogin(login, state.currentLogin()) ||
        (!settled && key !== state.requestKey.current)
      ) {
        throw scopeChanged();
      }
    };
    const binding: CreationRequestBinding = {
      ownerId,
      login,
      key,
      settled: () => settled,
      assertCurrent,
      assertDraftCurrent: () => {
        assertCurrent();
        if (!settled && state.draftWriteRevision.current !== revision) throw scopeChanged();
      },
      assertUploadCurrent: () => {
        assertCurrent();
        if (!cnTestflight || settled) return;
        if (state.draftWriteRevision.current !== revision)
          throw new MobileApiError('creation_consent_changed');
        const fact = state.creationPolicyFact.current;
        if (fact && sameLogin(fact.login, login) && draftConsentWithdrawn(state.fields, fact.generation)) {
          throw new MobileApiError('creation_consent_changed');
        }
      },
      async wait<T>(task: Promise<T>): Promise<T> {
        assertCurrent();
        try {
          return await task;
        } finally {
          assertCurrent();
        }
      },
      onReceipt: (receipt) => {
        if (settled) return;
        settled = true;
        const finishing = receipt
          ? state.finishCreationDraft(login, key, receipt)
          : state.finishAbandonedDraft(login, key);
        finishing.catch((error: unknown) => {
          if (sameLogin(login, state.currentLogin())) state.setError(errorMessageOf(error));
        });
      },
    };
    return binding;
  };

  const field = (name: string, value: unknown) => {
    if (name === 'invite') state.setError('');
    if (checkingOnly() && (name === 'consent' || name === 'name' || name === 'species')) return;
    if (name === 'consent') {
      const record = recordCnPhotoConsent(
        value === true,
        cnTestflight,
        state.creationPolicy,
        state.fields.consentGeneration,
      );
      if (pendingOriginal()) {
        state.run(async (valid) => {
          const binding = bindCreationRequest();
          await state.local.drafts.writeDraftConsent(
            binding.ownerId,
            binding.key,
            record,
            binding.assertDraftCurrent,
          );
          binding.assertDraftCurrent();
          valid();
          state.setFields((previous) => ({ ...previous, ...record }));
        });
        return;
      }
      state.setFields((previous) => ({ ...previous, ...record }));
      return;
    }
    if (name === 'species' && pendingOriginal()) {
      if (state.fields.species !== undefined || !isPetSpecies(value)) return;
      state.run(async (valid) => {
        const binding = bindCreationRequest();
        await state.local.drafts.writeDraftSpecies(
          binding.ownerId,
          binding.key,
          value,
          binding.assertDraftCurrent,
        );
        binding.assertDraftCurrent();
        valid();
        state.setFields((previous) => ({ ...previous, species: value }));
      });
      return;
    }
    if (name === 'name' && pendingOriginal()) {
      state.setError(PENDING_NAME_MESSAGE);
      return;
    }
    state.setFields((previous) => ({ ...previous, [name]: value }));
  };

  const pickPhotos = async (valid: () => void) => {
    const demo = developerDemoOf(state);
    if (demo) {
      await demoAddPhotos(demo, valid, state.setPhotos);
      return;
    }
    if (pendingOriginal()) throw new Error(PENDING_PHOTOS_MESSAGE);
    const binding = state.redrawing ? null : bindCreationRequest();
    const owner = state.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    const room = MAX_PHOTOS - state.photos.length;
    if (room <= 0) throw new Error(PHOTO_LIMIT_REACHED);
    const chosen = await state.local.drafts.choosePhotos(room, owner, state.scopeEnvironment);
    try {
      binding?.assertDraftCurrent();
      valid();
    } catch (error) {
      chosen.release();
      throw error;
    }
    if (chosen.photos.length === 0) {
      chosen.release();
      return;
    }
    state.pickerHandoffs.current.push(chosen.release);
    state.setPhotos((previous) => [...previous, ...chosen.photos].slice(0, MAX_PHOTOS));
  };

  const submitDraft = async (valid: () => void, load: AccessLoad, binding: CreationRequestBinding) => {
    const service = state.service;
    if (!service) throw new MobileApiError('account_service_unconfigured');
    const { fields, photos } = state;
    if (!hasCurrentCnPhotoConsent(fields, cnTestflight, state.creationPolicy))
      throw new Error(cnPhotoConsentRequired);
    binding.assertUploadCurrent();
    const release = state.local.drafts.retainDraftPhotos(binding.ownerId, photos, binding.login.environment);
    try {
      await binding.wait(
        service.backend.createPet({
          name: typeof fields.name === 'string' ? fields.name : '',
          photos,
          idempotencyKey: binding.key,
          binding: { ...binding, assertCurrent: binding.assertUploadCurrent },
          agreed: fields.consent === true,
          ...(fields.consentVersion !== undefined ? { consentVersion: fields.consentVersion } : {}),
          ...(typeof fields.consentGeneration === 'number'
            ? { consentGeneration: fields.consentGeneration }
            : {}),
          ...(fields.species !== undefined ? { species: fields.species } : {}),
          onDraftSaved: () => {
            binding.assertCurrent();
            valid();
            state.setPendingCreate(true);
          },
          onConsentStatus: (policy) => state.publishCreationPolicy(binding.login, policy),
        }),
      );
    } finally {
      release();
    }
    valid();
    await load(true);
  };

  const createPet = async (valid: () => void, load: AccessLoad) => {
    const service = state.service;
    if (!service) throw new MobileApiError('account_service_unconfigured');
    const checking = checkingOnly();
    if (!checking && !hasCurrentCnPhotoConsent(state.fields, cnTestflight, state.creationPolicy)) {
      throw new Error(cnPhotoConsentRequired);
    }
    const demo = developerDemoOf(state);
    if (demo) {
      const { fields } = state;
      await demoDraw(
        demo,
        {
          redrawing: state.redrawing,
          name: typeof fields.name === 'string' ? fields.name : '',
          consent: fields.consent === true,
          instruction: typeof fields.redrawInstruction === 'string' ? fields.redrawInstruction : '',
          photos: state.photos,
        },
        valid,
        load,
      );
      return;
    }
    if (generationPaused && !checking) throw new MobileApiError('generation_service_debugging');
    if (state.redrawing) {
      await redrawPet(state, valid, load);
      return;
    }
    if (!checking) {
      if (cnTestflight && !isPetSpecies(state.fields.species)) throw new MobileApiError('species_required');
      const problem = photoDraftError({
        name: typeof state.fields.name === 'string' ? state.fields.name : '',
        consent: state.fields.consent === true,
        photos: state.photos,
      });
      if (problem) throw new Error(problem);
    }
    if (!state.progress?.invited) {
      state.nav('invite');
      return;
    }
    const binding = bindCreationRequest();
    const { login, key } = binding;
    const receiptKey = creationReceiptKey({ environment: login.environment, ownerId: binding.ownerId }, key);
    if (state.abandonedDrafts.current.has(receiptKey)) {
      await state.finishAbandonedDraft(login, key);
      return;
    }
    await binding.wait(state.local.drafts.drainDraft(binding.ownerId));
    valid();
    if (!state.pendingCreate) {
      await submitDraft(valid, load, binding);
      return;
    }
    const found = await binding.wait(service.backend.recoverCreate(key, binding));
    valid();
    if (found || binding.settled()) {
      await load(true);
      return;
    }
    if (checking) {
      state.setError(SAVED_RESULT_NOT_FOUND);
      return;
    }
    binding.assertUploadCurrent();
    state.showAlert({
      title: state.t('Continue the saved drawing request?'),
      message: state.t(
        'No saved task could be found. Continue with the same photos and request, without creating a new request key?',
      ),
      buttons: [
        { text: state.t('Keep checking'), style: 'cancel' },
        {
          text: state.t('Continue saved request'),
          onPress: () => {
            if (!sameLogin(login, state.currentLogin()) || state.requestKey.current !== key) return;
            state.run(async (again, reload) => {
              await submitDraft(again, reload, bindCreationRequest(login, key));
            });
          },
        },
      ],
    });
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
  };

  const saveProfile = async (next: unknown, valid: () => void) => {
    const userId = state.session?.userId;
    const shownPet = state.progress?.pet?.petId;
    const petId = typeof shownPet === 'string' ? shownPet : undefined;
    const shown = state.profile;
    if (!userId || !petId || !shown) throw new MobileApiError('signed_out');
    const check = () => {
      valid();
      if (state.owner.current !== userId || state.currentPet.current !== petId)
        throw new Error(PROFILE_CHANGED);
    };
    check();
    const stored = await state.local.stores.readLocal<unknown>(
      userId,
      petId,
      'profile',
      null,
      state.scopeEnvironment,
    );
    check();
    const result = prepareSave(
      stored === null ? null : JSON.stringify(stored),
      shown.revision,
      next as PetProfile,
    );
    await state.local.stores.writeLocal(userId, petId, 'profile', result, state.scopeEnvironment);
    check();
    state.setProfile(result);
    state.setProfileSaveVersion((count) => count + 1);
    state.setProfileDraft({ text: '', section: '' });
  };

  const deletePet: ProductAppOperations['deletePet'] = async (petId, finishing, valid, load, ticket) => {
    const service = state.service;
    const login = ticket.login;
    const ownerId = login.ownerId;
    if (!service || ownerId === null) return;
    const { backend } = service;
    const check = () => {
      valid();
      if (!sameLogin(login, state.currentLogin())) throw new MobileApiError('signed_out');
      if (finishing) {
        const result = state.lane.snapshot().result as { kind?: string; petId?: string | null } | null;
        if (result?.kind !== 'deleting' || !sameId(result.petId, petId))
          throw new MobileApiError('signed_out');
      } else if (state.currentPet.current !== undefined && !sameId(state.currentPet.current, petId)) {
        throw new MobileApiError('signed_out');
      }
    };
    let sent = false;
    const onSend = () => {
      if (!sent) state.setObservedPet({ login, petId: null });
      sent = true;
    };
    const scope = { environment: login.environment, ownerId, petId };
    let firstRead: { deleting: boolean; petId: string | null } | null = null;
    let remembered: unknown = null;
    try {
      if (finishing) {
        await state.localCleanup.registerPetDeletion(scope, check);
        check();
        await backend.finishPetDeletion(ownerId, check, petId, onSend);
      } else {
        await state.navigator.withPersistencePaused(() =>
          state.localCleanup.deletePet(scope, {
            read: async () => {
              const read = await backend.petDeletionState(ownerId, check, true);
              firstRead ??= read;
              return read;
            },
            remove: () => backend.deletePetData(ownerId, check, petId, onSend),
            check,
          }),
        );
      }
    } catch (error) {
      if (!state.lane.owns(ticket, state.currentLogin())) return;
      const first = firstRead as { deleting: boolean; petId: string | null } | null;
      const alreadyDeleting = first !== null && (first.deleting || !sameId(first.petId, petId));
      const code = error instanceof Error ? error.message : '';
      if (!sent && !alreadyDeleting) throw error;
      if (alreadyDeleting || code === 'deleting') state.withdraw();
      if (code !== 'deleting') remembered = error;
    }
    if (!state.lane.owns(ticket, state.currentLogin())) return;
    const before = state.lane.snapshot();
    const read = await load(false, false, true, false);
    if (!state.lane.owns(ticket, login) || !sameLogin(login, state.currentLogin())) return;
    const after = state.lane.snapshot();
    if (sent && !read && after.error != null && after.result !== null && after.result === before.result) {
      state.withdraw();
    }
    const result = after.result as { kind?: string; petId?: string | null } | null;
    const readPet = (read?.pet as { petId?: string } | null | undefined)?.petId ?? null;
    const shown = result?.kind === 'deleting' ? (result.petId ?? null) : readPet;
    if (after.error == null && sameId(shown, petId)) {
      if (remembered !== null) state.setError(errorMessage(remembered));
      else if (!finishing && read?.pet) state.setError(PET_STILL_PRESENT);
    }
  };

  return {
    field,
    back,
    saveProfile,
    deletePet,
    pickPhotos,
    bindCreationRequest,
    createPet,
    signInGoogle: (valid, load) => signInGoogle(state, valid, load),
    destructive,
    exportClaimDiagnostics: () => exportClaimDiagnostics(state),
  };
}
