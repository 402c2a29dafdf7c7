// The named actions that pages raise through `onAction(name, arg)`, carried out on the central
// state joined with its operations. Actions that change remote data or stored records run one at
// a time in the operation runner; its thrown errors become the page error. The four that cannot
// be undone raise a confirmation first, and run only for the owner, pet and epoch it was raised for.
import { buildAccountArchive, createImageDownload } from '@/product/account';
import { type ClosureAuthorize, MobileApiError } from '@/product/backend';
import { isDemoSession } from '@/product/developer';
import {
  applyIntake,
  emptyProfile,
  type PetProfile,
  type ProfileIntakeAnswers,
  type ProfileNote,
  type ProfileSection,
  restoreNote,
  upsertNote,
} from '@/product/keepsakes';
import { petDeletionPrompt } from '@/product/locale';
import { createNativeReplyTransport, loadNativeReplyExport } from '@/product/mail';
import { CN_PHOTO_CONSENT_VERSION, hasGrantedPetCreationConsent } from '@/product/onboarding';
import { exportCacheDirectory } from '@/product/portrait';
import { cnPhotoConsentRequired, cnTestflight } from '../productConstants';
import { runPressed } from '../state/pressedAction';
import type { OperationBody, ProductAppState } from '../state/productAppState';
import { resetDemo } from './developerDemo';
import type { ProductAppOperations } from './productAppOperations';
import { readLetterAction } from './readLetterAction';

/** The vocabulary of named product actions. */
export type ProductAction =
  | 'reset-demo'
  | 'add-profile-note'
  | 'edit-memory'
  | 'edit-profile-note'
  | 'remove-memory-photo'
  | 'delete-account'
  | 'sign-out'
  | 'delete-pet'
  | 'delete-memory'
  | 'remove-reference-photo'
  | 'delete-profile-note'
  | 'restore-profile-note'
  | 'load-more'
  | 'pick-memory-photo'
  | 'export-data'
  | 'add-reference-photo'
  | 'save-profile-details'
  | 'read-letter'
  | 'save-memory'
  | 'resolve-memory-draft'
  | 'keep-record'
  | 'save-profile'
  | 'finish-intake';

export type ProductActionState = ProductAppState & ProductAppOperations;

export interface ProductAppActions {
  action(name: ProductAction | string, arg?: string): void;
}

/** The actions that need no pet to run. */
const NO_PET_ACTIONS: ReadonlySet<string> = new Set([
  'sign-out',
  'load-more',
  'pick-memory-photo',
  'export-data',
]);

/** The failure of a name outside the action vocabulary: the page error says so in words. */
export const ACTION_NOT_AVAILABLE = 'This action is not available yet.';
/** The failure of a memory draft resolution that names neither copy. */
export const UNKNOWN_ACTION = 'unknown_action';
export const RECORDS_NEED_PET = 'Confirm a drawing to open your saved records.';
export const MEMORY_DRAFT_NOT_OPEN = '请先重试找回这篇草稿，原内容还在。';
export const MEMORY_TITLE_RULE = '请填写不超过70字的回忆标题。';
export const MEMORY_TEXT_RULE = 'Add a few words about this memory.';
export const EXPORT_AFTER_MAILBOX_CLEANUP = '本机信箱清理完成后可导出。';
export const CLOSED_CLEANUP_FAILED = '账号已注销，手机里的内容还没清完。';
export const APPLE_REVOCATION_NOTICE =
  '账号已注销。请到系统设置的「通过 Apple 登录」中选择 Pombra，停用授权。';
/** The read-only build refuses writes. */
const readOnly = false;

function petIdOf(state: ProductActionState): string | undefined {
  const id = state.progress?.pet?.petId;
  return typeof id === 'string' ? id : undefined;
}

function parseJson(arg: string | undefined): unknown {
  if (arg === undefined) throw new Error('not_found');
  try {
    return JSON.parse(arg);
  } catch {
    throw new Error('not_found');
  }
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function productAppActions(state: ProductActionState): ProductAppActions {
  const loadedProfile = (): PetProfile => state.profile ?? emptyProfile();
  const nowIso = () => new Date().toISOString();
  const newId = () => state.local.stores.newId();

  const pressed = (body: OperationBody) => runPressed(state, body);

  const profileAction = (next: () => PetProfile) =>
    pressed(async (valid) => {
      if (!state.session || !petIdOf(state)) throw new MobileApiError('signed_out');
      await state.saveProfile(next(), valid);
    });

  const pickMemoryPhoto = async (valid: () => void) => {
    const owner = state.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    const chosen = await state.local.drafts.choosePhotos(1, owner, state.scopeEnvironment);
    try {
      valid();
    } catch (error) {
      chosen.release();
      throw error;
    }
    const photo = chosen.photos[0];
    if (!photo) {
      chosen.release();
      return;
    }
    state.pickerHandoffs.current.push(chosen.release);
    state.setMemoryPhoto(photo);
    state.setMemoryImageRemoved(false);
  };

  const addReferencePhoto = async (valid: () => void, arg: string | undefined, petId: string) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    let generation: number | undefined;
    if (cnTestflight && state.progress?.pet?.status !== 'active') {
      const policy = state.creationPolicy;
      if (!policy || !hasGrantedPetCreationConsent(policy) || arg !== String(policy.generation)) {
        throw new MobileApiError('creation_consent_required');
      }
      generation = policy.generation;
    } else if (arg !== CN_PHOTO_CONSENT_VERSION) throw new Error(cnPhotoConsentRequired);
    const owner = state.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    const chosen = await state.local.drafts.choosePhotos(1, owner, state.scopeEnvironment);
    const photo = chosen.photos[0];
    try {
      if (!photo) return;
      valid();
      await service.backend.changeReference(petId, newId(), photo, generation);
    } finally {
      chosen.release();
    }
    valid();
    state.setRedrawPhotoJob(null);
    await state.reloadPhotos();
  };

  const saveMemory = async (valid: () => void, recordId: string | undefined, petId: string) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    if (state.memoryReady !== state.memoryScope) throw new Error(MEMORY_DRAFT_NOT_OPEN);
    const title = state.memoryTitle.trim();
    if (title.length < 1 || title.length > 70) throw new Error(MEMORY_TITLE_RULE);
    const body = state.memoryText.trim();
    if (body === '') throw new Error(MEMORY_TEXT_RULE);
    const owner = state.session?.userId;
    if (!owner) throw new MobileApiError('signed_out');
    const photo = state.memoryPhoto;
    const release = photo
      ? state.local.drafts.retainDraftPhotos(owner, [photo], state.scopeEnvironment)
      : null;
    try {
      await service.backend.saveMemory(
        petId,
        {
          id: state.memoryKey.current,
          title,
          body,
          createdAt: state.memoryCreatedAt.current,
          imagePath: state.memoryImageRemoved && !photo ? null : state.memoryImagePath.current,
        },
        photo,
      );
    } finally {
      release?.();
    }
    valid();
    state.setMemoryReady(null);
    await state.local.memoryDrafts.clearRecordMemoryDraft(
      owner,
      petId,
      recordId ?? null,
      state.scopeEnvironment,
    );
    valid();
    state.navigator.navigate('memories', null, 'reset');
  };

  // The owner keeps one of the two copies of the open editor's draft; the editor then opens the
  // kept one.
  const resolveMemoryDraft = async (valid: () => void, keep: string | undefined, petId: string) => {
    if (keep !== 'current' && keep !== 'legacy') throw new Error(UNKNOWN_ACTION);
    if (state.page !== 'new-memory' || state.memoryDraftConflict === null) return;
    const owner = state.owner.current;
    if (owner === null) throw new MobileApiError('signed_out');
    await state.local.memoryDrafts.resolveRecordMemoryDraft(
      owner,
      petId,
      state.recordId ?? null,
      keep,
      state.scopeEnvironment,
    );
    valid();
    state.clearMemoryDraftConflict();
    state.setMemoryRetry((count) => count + 1);
  };

  // The pet's replies, read page by page from the service, and the unsent reply drafts kept on
  // the device (connected and edition mailboxes); every read and key listing re-checks that the
  // export is still for this owner and pet.
  const exportReplies = (
    pet: unknown,
    session: NonNullable<ProductActionState['session']>,
    checkExport: () => void,
  ) => {
    const service = state.service;
    const keyValue = state.keyValue;
    const shown = (pet as { petId?: unknown } | null)?.petId;
    const petId = typeof shown === 'string' && shown !== '' ? shown : null;
    if (!service || !keyValue || !petId || isDemoSession(session)) return undefined;
    const scope = {
      environment: state.scopeEnvironment,
      mode: 'connected' as const,
      account: session.userId,
      petId,
      letterId: 'all',
    };
    const transport = createNativeReplyTransport(scope, {
      api: service.backend,
      check: (checked) => {
        checkExport();
        state.checkReplyScope?.(checked);
      },
    });
    const storage = {
      getAllKeys: async () => {
        checkExport();
        return keyValue.getAllKeys();
      },
      getItem: async (key: string) => {
        checkExport();
        return keyValue.getItem(key);
      },
      setItem: (key: string, value: string) => keyValue.setItem(key, value),
    };
    // Live reply sessions write what is being typed first: the export reads the stored drafts
    // through its own checked wrapper, which sees neither their buffers nor their pending writes.
    return async () => {
      await state.flushReplies(session.userId);
      checkExport();
      return loadNativeReplyExport(storage, scope, () => transport.exportAll(), { includeCn: true });
    };
  };

  const exportData = async (valid: () => void) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    const { backend } = service;
    const progress = state.visibleProgress;
    const includeClaim = !state.hideClaimPet;
    state.setExportClaimChanged(false);
    const revision = backend.authRevision();
    const checkExport = () => {
      valid();
      if (backend.authRevision() !== revision) throw new Error('export_scope_changed');
      if (includeClaim && state.hideClaimPet) throw new Error('export_claim_changed');
    };
    const session = state.session;
    if (!session) throw new MobileApiError('signed_out');
    if (state.mailboxCleanupPending) throw new Error(EXPORT_AFTER_MAILBOX_CLEANUP);
    const pet = progress?.pet ?? null;
    const bytes = await buildAccountArchive({
      backend: {
        exportMetadata: async () => {
          const metadata = await backend.exportMetadata();
          if (includeClaim || !metadata || typeof metadata !== 'object') return metadata;
          const { profile, preferences, invitation } = metadata as Record<string, unknown>;
          return { profile, preferences, invitation };
        },
        recordPage: (petId: string, query: { timeZone: string; cursor: unknown }) =>
          backend.recordPage(petId, { timeZone: query.timeZone, cursor: query.cursor as never }),
        referencePhotos: (petId: string) => backend.referencePhotos(petId),
      },
      session,
      pet: pet as never,
      versions: progress?.versions ?? [],
      profile: state.hideClaimPet ? null : state.profile,
      valid: checkExport,
      download: createImageDownload({ check: checkExport }),
      timeZone: deviceTimeZone(),
      loadReplies: exportReplies(pet, session, checkExport),
    });
    checkExport();
    await state.shareCacheFile({
      folder: exportCacheDirectory,
      name: `pombra-${newId()}.zip`,
      bytes,
      mimeType: 'application/zip',
      uti: 'public.zip-archive',
      dialogTitle: 'Export my data',
      check: checkExport,
    });
  };

  const keepRecord = async (valid: () => void, arg: string | undefined, petId: string) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    if (!arg) throw new Error('not_found');
    const colon = arg.indexOf(':');
    const kind = colon >= 1 ? arg.slice(0, colon) : '';
    if (kind !== 'letter' && kind !== 'moment') throw new Error('not_found');
    await service.backend.keepRecord(petId, kind, arg.slice(colon + 1));
    valid();
    state.navigator.navigate('memories', null, 'reset');
  };

  const general = (name: string, arg: string | undefined) =>
    pressed(async (valid) => {
      const service = state.service;
      if (!service) throw new Error('account_service_unconfigured');
      const petId = petIdOf(state);
      if (!NO_PET_ACTIONS.has(name) && !petId) throw new Error(state.t(RECORDS_NEED_PET));
      switch (name) {
        case 'sign-out':
          await service.backend.signOut();
          valid();
          await state.leaveOwner();
          return;
        case 'load-more':
          await state.reloadRecords(true);
          return;
        case 'pick-memory-photo':
          await pickMemoryPhoto(valid);
          return;
        case 'export-data':
          await exportData(valid);
          return;
      }
      const pet = petId as string;
      switch (name) {
        case 'add-reference-photo':
          await addReferencePhoto(valid, arg, pet);
          return;
        case 'save-profile-details': {
          const details = parseJson(arg) as PetProfile['details'];
          await state.saveProfile({ ...loadedProfile(), details }, valid);
          return;
        }
        case 'read-letter':
          await readLetterAction(state, valid, arg, pet, readOnly);
          return;
        case 'save-memory':
          await saveMemory(valid, arg, pet);
          return;
        case 'resolve-memory-draft':
          await resolveMemoryDraft(valid, arg, pet);
          return;
        case 'keep-record':
          await keepRecord(valid, arg, pet);
          return;
        case 'save-profile': {
          const draft = state.profileDraft;
          const next = upsertNote(
            loadedProfile(),
            {
              id: draft.editingId ?? null,
              text: draft.text,
              ...(draft.section ? { section: draft.section as ProfileSection } : {}),
            },
            { id: newId, now: nowIso() },
          );
          await state.saveProfile(next, valid);
          return;
        }
        case 'finish-intake': {
          const answers = parseJson(arg) as ProfileIntakeAnswers;
          const name = typeof state.progress?.pet?.name === 'string' ? state.progress.pet.name : '';
          const next = applyIntake(loadedProfile(), answers, name, {
            id: newId,
            now: nowIso(),
            locale: state.locale,
          });
          await state.saveProfile(next, valid);
          if (state.page !== 'pet-profile') state.navigator.navigate('pet', null, 'reset');
          return;
        }
      }
      // Pages raise only the names above; any other name is refused with the page error's words.
      throw new Error(ACTION_NOT_AVAILABLE);
    });

  const deleteAccount: OperationBody = async (valid, load, ticket) => {
    const service = state.service;
    if (!service) throw new Error('account_service_unconfigured');
    const ownerId = state.owner.current;
    if (ownerId === null) throw new MobileApiError('signed_out');
    const canPublish = () =>
      state.mounted.current && state.lane.current(ticket) && ticket.login.ownerId === state.owner.current;
    let closedByReceipt = false;
    await state.navigator.withPersistencePaused(async () => {
      const receipt = state.closureRecovery ? await state.closureRecovery.begin(ownerId) : null;
      valid();
      const appleAuth = state.appleAuth;
      // The authorization code lets the service revoke the Apple link of the account.
      const authorize: ClosureAuthorize | null = appleAuth
        ? (waitingForPerson) =>
            appleAuth.authorize(async (credential) => credential.authorizationCode ?? null, {
              includeAuthorizationCode: true,
              waitingForPerson,
            })
        : null;
      let result: { appleRevocation?: unknown; cleanupPending?: true } | null = null;
      try {
        result = await service.backend.closeAccount(authorize, receipt);
      } catch (error) {
        if (!receipt) throw error;
        const status = await service.backend.accountClosureStatus(receipt.receipt);
        if (status.status !== 'complete') throw error;
        closedByReceipt = true;
      }
      try {
        if (canPublish() && result?.appleRevocation === 'manual_required') {
          state.setClosureNotice(APPLE_REVOCATION_NOTICE);
        }
        await state.cleanClosedAccount({ ownerId }, canPublish);
        if (receipt && !result?.cleanupPending) await state.closureRecovery?.forget(receipt);
      } catch {
        if (canPublish()) state.setCleanupError(CLOSED_CLEANUP_FAILED);
      }
    });
    if (closedByReceipt) await load(true);
  };

  const action = (name: string, arg?: string) => {
    switch (name) {
      case 'reset-demo':
        resetDemo(state, pressed);
        return;
      case 'add-profile-note':
        state.setProfileDraft({ text: '', section: '' });
        return;
      case 'edit-memory':
        if (arg) state.nav('new-memory', arg);
        return;
      case 'edit-profile-note': {
        const note = state.profile?.memories.find((item: ProfileNote) => item.id === arg);
        if (note) state.setProfileDraft({ text: note.text, section: note.section ?? '', editingId: note.id });
        return;
      }
      case 'remove-memory-photo':
        state.setMemoryPhoto(null);
        state.setMemoryImageRemoved(true);
        state.memoryImagePath.current = null;
        return;
      case 'delete-account':
        state.destructive(
          'Delete account and all data?',
          'This permanently removes your login, pet, photos and saved records.',
          deleteAccount,
        );
        return;
      case 'sign-out':
        if (state.recoveryNow.current) {
          state.exitRecovery();
          return;
        }
        general(name, arg);
        return;
      case 'delete-pet': {
        const petId = petIdOf(state);
        if (readOnly || isDemoSession(state.session) || !petId) return;
        const petName = typeof state.progress?.pet?.name === 'string' ? state.progress.pet.name : undefined;
        const prompt = petDeletionPrompt(state.locale, petName);
        state.destructive(
          prompt.title,
          prompt.message,
          (valid, load, ticket) => state.deletePet(petId, false, valid, load, ticket),
          true,
        );
        return;
      }
      case 'delete-memory': {
        const petId = petIdOf(state);
        if (!arg || !petId) return;
        state.destructive('Delete this memory?', 'This removes the saved memory.', async (valid) => {
          const service = state.service;
          if (!service) throw new Error('account_service_unconfigured');
          await service.backend.removeMemory(petId, arg);
          valid();
          state.navigator.navigate('memories', null, 'reset');
        });
        return;
      }
      case 'remove-reference-photo': {
        const petId = petIdOf(state);
        if (!arg || !petId) return;
        state.destructive('Remove this reference photo?', 'Your saved drawing stays.', async (valid) => {
          const service = state.service;
          if (!service) throw new Error('account_service_unconfigured');
          await service.backend.changeReference(petId, arg);
          valid();
          await state.reloadPhotos();
        });
        return;
      }
      case 'delete-profile-note':
        profileAction(() => {
          const profile = loadedProfile();
          return { ...profile, memories: profile.memories.filter((note) => note.id !== arg) };
        });
        return;
      case 'restore-profile-note':
        profileAction(() => {
          const removed = parseJson(arg) as { note: ProfileNote; index: number };
          return restoreNote(loadedProfile(), removed);
        });
        return;
      default:
        general(name, arg);
    }
  };

  return { action };
}
