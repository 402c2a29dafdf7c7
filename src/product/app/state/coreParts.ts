/*
 * Builds the parts the rest of the core stands on, in dependency order: local stores, then drafts
 * over them, then the service, then the mutable cells and the owner-data, memory-draft and
 * creation helpers. currentLogin puts the login together from cells and the service on each call,
 * and consent bindings compare it with the login they began under. Without a service the core is
 * still made, and the helpers that need one get a fallback. Once mounted is false, body-cache
 * failures are no longer marked and consent bindings no longer hold.
 */
import {
  type AccountLogin,
  type AppleAuth,
  createAccountLane,
  createNativeAppleAuth,
  MobileApiError,
  publicConfig,
  sameLogin,
  storageEnvironment,
  variant,
} from '@/product/backend';
import { clearNativeReplyOwner, cnInboxStore } from '@/product/mail';
import { bindStoryStorage, clearStoryScope, storyStorage } from '@/product/onboarding';
import { petWidgetRuntimeFor } from '@/product/widget';
import { type CreationDrafts, createCreationDrafts } from '../creation/creationDrafts';
import { type CreationForm, createCreationForm } from '../creation/creationForm';
import type { SubmittedDraftOptions } from '../creation/submittedDrafts';
import { createLocalStores, type LocalStores } from '../local/localStores';
import { localTraceClearings } from '../local/localTraceClearings';
import { createMemoryDrafts, type MemoryDrafts } from '../local/memoryDrafts';
import { createOwnerData, type OwnerData } from '../local/ownerData';
import { journalNativeLookup } from '../ports/journalNatives';
import { makeService, type ProductService } from '../ports/makeService';
import { cnTestflight } from '../productConstants';
import { BODY_CACHE_ERROR } from './appStateConstants';
import type { ProductAppCore, ProductAppSetters } from './productAppCoreTypes';
import type { AccessFact, Cell, ProductAppState, ProductLane } from './productAppState';
import type { ProductRuntime } from './productRuntime';

/** A fact of the world waiting for the read that confirms it, with the login it was reported for. */
export type PendingAccountFact = { login: AccountLogin; verified: () => void };

/** The parts made first, shared by the later parts of the core. */
export interface CoreParts {
  readonly runtime: ProductRuntime;
  readonly s: ProductAppSetters;
  /**
   * Fixed for the life of the core and used to key local records; loginEnvironment starts equal to
   * it but can change later.
   */
  readonly localEnvironment: string;
  readonly stores: LocalStores;
  readonly drafts: CreationDrafts;
  /**
   * Null when making it threw, so users of this field must allow for that.
   */
  readonly service: ProductService | null;
  readonly appleAuth: AppleAuth | null;
  readonly lane: ProductLane;
  readonly cells: ProductAppCore['cells'];
  readonly live: Cell<ProductAppState | null>;
  readonly loginEnvironment: Cell<string>;
  readonly pendingAccountFact: Cell<PendingAccountFact | null>;
  /**
   * Null until the navigator's first change, so that change counts as a new view.
   */
  readonly lastViewKey: Cell<string | null>;
  readonly petWidget: ReturnType<typeof petWidgetRuntimeFor>['facade'];
  readonly widgetCleared: (error: unknown) => void;
  readonly ownerData: OwnerData;
  readonly memoryDrafts: MemoryDrafts;
  readonly currentLogin: () => AccountLogin;
  readonly creation: CreationForm;
  readonly draftSettling: SubmittedDraftOptions;
  readonly recordBodyCacheFailure: (ownerId: string | null) => void;
}

export function createCoreParts(runtime: ProductRuntime, s: ProductAppSetters): CoreParts {
  const { platform } = runtime;
  const config = runtime.service?.config ?? publicConfig();
  const localEnvironment = runtime.environment ?? storageEnvironment(config.url, variant);
  const stores = createLocalStores({
    keyValue: platform.keyValue,
    secureStore: platform.secureStore,
    uuid: platform.uuid,
    environment: localEnvironment,
    now: () => platform.clock.now(),
  });
  const drafts = createCreationDrafts({
    keyValue: platform.keyValue,
    files: platform.files,
    photoPicker: platform.photoPicker,
    imageManipulator: platform.imageManipulator,
    clock: platform.clock,
    newId: stores.newId,
    environment: localEnvironment,
    log: runtime.log,
  });
  let service: ProductService | null = null;
  try {
    // Order matters in this object: runtime.service may replace the clock, but stores, draftStore,
    // files and keyValue come after the spread, so the service shares these with the rest of the
    // core.
    service = (runtime.makeService ?? makeService)({
      clock: platform.clock,
      ...runtime.service,
      stores,
      draftStore: drafts.draftStore,
      files: platform.files,
      keyValue: platform.keyValue,
    });
  } catch {
    // The failure is not rethrown. From here on null means that the revision reads as '', the
    // creation form gets no policy reader, and recoverCreate resolves to null.
    service = null;
  }
  const appleAuth = cnTestflight
    ? createNativeAppleAuth({
        appleSignIn: platform.appleSignIn,
        randomBytes: (length) => platform.uuid.randomBytes(length),
        sha256: stores.digest,
      })
    : null;
  const lane = createAccountLane<AccessFact>();

  // Each cell is one shared object, so parts must keep the cell and read current when they need
  // it; a copied value would go stale. mounted starts true, so callbacks guarded by it work from
  // the start.
  const cells: ProductAppCore['cells'] = {
    owner: { current: null },
    mounted: { current: true },
    currentPet: { current: undefined },
    epoch: { current: 0 },
    route: { current: 'welcome' },
    recoveryNow: { current: null },
    childBack: { current: null },
    requestKey: { current: stores.newId() },
    draftRestored: { current: false },
    storyOpen: { current: false },
    storyJob: { current: undefined },
    pickerHandoffs: { current: [] },
    bodyCacheFailures: { current: new Map() },
    recordSequence: { current: 0 },
    session: { current: null },
    claimResume: { current: null },
    clearTimeline: { current: null },
    accountPetWithoutPet: { current: false },
    claimArrival: { current: null },
  };
  const live: Cell<ProductAppState | null> = { current: null };
  const loginEnvironment: Cell<string> = { current: localEnvironment };
  const pendingAccountFact: Cell<PendingAccountFact | null> = { current: null };
  const lastViewKey: Cell<string | null> = { current: null };
  const { owner, mounted, currentPet } = cells;

  // The home-screen widget follows the signed-in owner and pet; its clears are not awaited.
  const petWidget = (runtime.petWidget ?? petWidgetRuntimeFor(platform)).facade;
  const widgetCleared = (error: unknown) => console.warn('pet widget clear failed', error);

  const ownerData = createOwnerData({
    keyValue: platform.keyValue,
    files: platform.files,
    stores,
    drafts,
    environment: localEnvironment,
    api: service ? service.worldApiForSession(null) : undefined,
    // First the inbox held in memory for the scope goes, and the widget stops showing its pet.
    firstClearings: [
      (ownerId, petId) => cnInboxStore.clear(localEnvironment, ownerId, petId),
      (ownerId, petId) => petWidget.clearPetWidgetFor(ownerId, petId),
    ],
    // After the city backgrounds: the mailbox held in memory for the scope (access, inbox,
    // unwritten reply drafts and live reply sessions) is forgotten with its records.
    clearings: [
      (ownerId, petId) => {
        // The inbox was already cleared among the first clearings; this pass drops what arrived
        // since. Only the reply clearing's result is returned, so it is the one createOwnerData
        // can wait for.
        stores.cnMailboxAccess.clear(localEnvironment, ownerId, petId);
        cnInboxStore.clear(localEnvironment, ownerId, petId);
        return clearNativeReplyOwner(platform.keyValue, localEnvironment, ownerId, petId);
      },
      ...localTraceClearings({
        keyValue: platform.keyValue,
        files: platform.files,
        environment: localEnvironment,
        journal: journalNativeLookup(platform, localEnvironment),
      }),
      // The story drawer's notes of the owner (or of the pet) go with the rest of its records; a
      // build without a service address keys none.
      (ownerId, petId) =>
        localEnvironment === '' ? undefined : clearStoryScope(storyStorage, localEnvironment, ownerId, petId),
    ],
  });

  const memoryDrafts = createMemoryDrafts({
    keyValue: platform.keyValue,
    drafts,
    localQueue: stores.localQueue,
    environment: localEnvironment,
  });

  const backendRevision = () => service?.backend.authRevision() ?? '';
  // A fresh snapshot on each call, to be compared later with sameLogin. If the service's revision
  // goes from '1:0' to '1:1' between two calls, the two logins no longer match.
  const currentLogin = (): AccountLogin => ({
    environment: loginEnvironment.current,
    ownerId: owner.current,
    revision: backendRevision(),
  });

  // The story drawer's notes live in the device's key-value storage.
  bindStoryStorage(platform.keyValue);
  const creation = createCreationForm({
    drafts,
    newId: stores.newId,
    now: () => platform.clock.now(),
    // Autosave timers are set and cancelled on the same platform clock, since a handle from one
    // clock means nothing to another.
    setTimer: (run, ms) => platform.clock.setTimeout(run, ms),
    clearTimer: (handle) => platform.clock.clearTimeout(handle),
    currentLogin,
    mounted,
    currentPet,
    requestKey: cells.requestKey,
    draftRestored: cells.draftRestored,
    setFields: s.setFields,
    setPhotos: s.setPhotos,
    setPendingCreate: s.setPendingCreate,
    setError: s.setError,
    readPolicy: service ? (binding) => service!.backend.petCreationConsent(binding) : undefined,
    bindConsentAccount: (login) => {
      // The owner is taken from the login passed in, not from the cell, so the binding stays with
      // the account it was made for.
      const ownerId = login.ownerId;
      if (ownerId === null) throw new MobileApiError('signed_out');
      return {
        ownerId,
        // Throws once the core is unmounted or the login differs from the bound one, so a caller
        // that checks after waiting does not carry on under another account.
        assertCurrent: () => {
          if (!mounted.current || !sameLogin(login, currentLogin()))
            throw new MobileApiError('creation_scope_changed');
        },
      };
    },
  });

  // Settling of submitted creation requests whose answer the app never saw.
  const draftSettling: SubmittedDraftOptions = {
    recoverCreate: (key, binding) =>
      service ? service.backend.recoverCreate(key, binding) : Promise.resolve(null),
    readDraft: (ownerId) => drafts.readDraft(ownerId),
    abandonedDrafts: creation.abandonedDrafts,
    finishCreationDraft: creation.finishCreationDraft,
    finishAbandonedDraft: creation.finishAbandonedDraft,
  };

  const recordBodyCacheFailure = (ownerId: string | null) => {
    // An unmounted core keeps neither the mark nor the message.
    if (!mounted.current) return;
    // Each failure gets a new Symbol, so a second failure of the same owner replaces the first
    // mark with one that compares unequal. A null owner is a valid key too.
    cells.bodyCacheFailures.current.set(ownerId, Symbol('body-cache-failure'));
    s.setBodyCacheError(BODY_CACHE_ERROR);
  };

  return {
    runtime,
    s,
    localEnvironment,
    stores,
    drafts,
    service,
    appleAuth,
    lane,
    cells,
    live,
    loginEnvironment,
    pendingAccountFact,
    lastViewKey,
    petWidget,
    widgetCleared,
    ownerData,
    memoryDrafts,
    currentLogin,
    creation,
    draftSettling,
    recordBodyCacheFailure,
  };
}
