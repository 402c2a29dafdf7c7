// The pet-creation form's life in the central state: restoring the owner's stored draft after an
// access read, the 250 ms autosave, finishing the draft once the service reports the pet (or
// the request was abandoned), and the server's creation consent policy for the current owner,
// whose rising generation drops photos consented under an older one. The central state makes
// one per run; `useCreationForm` publishes what pages read.
import type { TimerHandle } from '@/platform';
import {
  type AccountLogin,
  type AccountSession,
  type CallBinding,
  type CreationPolicy,
  MobileApiError,
  type PetProgress,
  sameLogin,
} from '@/product/backend';
import {
  type CnCreationConsentRead,
  cnCreationConsentRead,
  draftConsentWithdrawn,
  draftWithoutPhotos,
  recordCnPhotoConsent,
} from '@/product/onboarding';
import { isPetSpecies } from '@/product/ui';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import { errorMessage } from '../messages';
import { creationReceiptKey, initialFields } from '../productConstants';
import type { Cell, ProductFields, Setter } from '../state/appStateTypes';
import type { CreationDrafts } from './creationDrafts';

/** Delay of the draft autosave after the last edit. */
export const DRAFT_AUTOSAVE_MS = 250;

/**
 * Kept together with the login it was read for: both restoring and publishing compare that login
 * through `sameLogin` before they use the generation, so one account's number is not applied to
 * another.
 */
export interface PolicyFact {
  readonly login: AccountLogin;
  readonly read: CnCreationConsentRead;
  readonly generation: number | undefined;
}

export interface CurrentPolicyRead extends CnCreationConsentRead {
  readonly effectiveGeneration: number | undefined;
}

/**
 * An entry stays in the map only while its draft is being cleared; if that clearing rejects, the
 * entry remains.
 */
export interface AbandonedDraft {
  readonly environment: string;
  readonly ownerId: string;
  readonly key: string;
}

/** The latest creation form, mirrored before each display for steps that cannot wait. */
export interface FormMirror {
  readonly fields: ProductFields;
  readonly photos: readonly PickedPhoto[];
  readonly pendingCreate: boolean;
}

/**
 * The revision is copied when the wait starts. `write` compares it with the current one, so a
 * draft captured before its photos were dropped cannot bring them back into storage.
 */
interface AutosaveTimer {
  readonly handle: TimerHandle;
  readonly draft: CreationDraft;
  readonly login: AccountLogin;
  readonly revision: number;
}

export interface CreationFormOptions {
  readonly drafts: Pick<CreationDrafts, 'writeDraft' | 'clearDraft' | 'clearDraftPhotosBefore'>;
  readonly newId: () => string;
  readonly now: () => number;
  readonly setTimer: (run: () => void, ms: number) => TimerHandle;
  readonly clearTimer: (handle: TimerHandle) => void;
  readonly currentLogin: () => AccountLogin;
  readonly mounted: Cell<boolean>;
  readonly currentPet: Cell<string | null | undefined>;
  readonly requestKey: Cell<string>;
  readonly draftRestored: Cell<boolean>;
  readonly setFields: Setter<ProductFields>;
  readonly setPhotos: Setter<readonly PickedPhoto[]>;
  readonly setPendingCreate: Setter<boolean>;
  readonly setError: Setter<string>;
  /** The consent policy read of the backend, bound to a login. */
  readonly readPolicy?: (binding: CallBinding) => Promise<CreationPolicy>;
  readonly bindConsentAccount: (login: AccountLogin) => CallBinding;
}

export interface CreationForm {
  readonly draftOwner: Cell<string | null>;
  readonly draftWriteRevision: Cell<number>;
  readonly photosClearedMark: Cell<{ key: string; generation: number } | null>;
  readonly abandonedDrafts: Cell<Map<string, AbandonedDraft>>;
  readonly creationPolicyFact: Cell<PolicyFact | null>;
  readonly mirror: Cell<FormMirror>;
  /** Restores the owner's draft after an access read; see the restore rules. */
  restore(session: AccountSession, progress: PetProgress, draft: CreationDraft | undefined): void;
  /**
   * Restores the form of a developer preset account's creation replay: the replay's photos on
   * its first page, the preset's name, the photo consent given; no stored draft is read.
   */
  restoreReplay(
    session: AccountSession,
    progress: PetProgress,
    photos: readonly PickedPhoto[],
    presetName: string | undefined,
  ): void;
  /** Starts the 250 ms wait for this draft; an earlier pending one is cancelled (or flushed). */
  schedule(draft: CreationDraft, login: AccountLogin, flush: boolean): void;
  /** Cancels the pending autosave; with `flush` it writes the pending draft at once. */
  cancelAutosave(flush?: boolean): void;
  resetForm(): void;
  finishCreationDraft(login: AccountLogin, key: string, receipt: string | null | undefined): Promise<void>;
  finishAbandonedDraft(login: AccountLogin, key: string): Promise<void>;
  publishCreationPolicy(login: AccountLogin, policy: CreationPolicy, withdrawal?: boolean): void;
  readCreationPolicy(owner: string, login: AccountLogin | null): Promise<void>;
  /** The published policy read; changes notify `subscribe`. */
  policyRead(): CurrentPolicyRead | null;
  subscribe(listener: () => void): () => void;
  /** Forgets the policy of a signed-out owner. */
  forgetPolicy(): void;
}

const scopeChanged = () => new MobileApiError('creation_scope_changed');

export function createCreationForm(o: CreationFormOptions): CreationForm {
  const draftOwner: Cell<string | null> = { current: null };
  const draftWriteRevision: Cell<number> = { current: 0 };
  const photosClearedMark: CreationForm['photosClearedMark'] = { current: null };
  const abandonedDrafts: Cell<Map<string, AbandonedDraft>> = { current: new Map() };
  const creationPolicyFact: Cell<PolicyFact | null> = { current: null };
  const mirror: Cell<FormMirror> = {
    current: { fields: initialFields, photos: [], pendingCreate: false },
  };
  let timer: AutosaveTimer | null = null;
  let published: CurrentPolicyRead | null = null;
  const listeners = new Set<() => void>();
  // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
  // not change the current round.
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  const write = (pending: AutosaveTimer) => {
    // A draft may be written only for the same login, the same request key and the same write
    // revision. Any one of them moving on means the form has been reset, restored for another
    // owner or stripped of its photos.
    const unchanged = () =>
      sameLogin(pending.login, o.currentLogin()) &&
      pending.draft.requestKey === o.requestKey.current &&
      pending.revision === draftWriteRevision.current;
    if (!unchanged()) return;
    o.drafts
      .writeDraft(pending.draft, {
        // Handed to the store so that the same test can be repeated later than the check above;
        // throwing here rejects the write.
        assertCurrent: () => {
          if (!unchanged()) throw scopeChanged();
        },
      })
      .catch((error: unknown) => {
        // A write rejected because the scope moved on stays silent, since `unchanged()` is then
        // false as well. Only a failure that still concerns the form on display is shown.
        if (o.mounted.current && unchanged()) o.setError(errorMessage(error));
      });
  };

  const cancelAutosave = (flush = false) => {
    const pending = timer;
    if (!pending) return;
    // Cleared before the flush, so that the entry no longer counts as pending once it is handed to
    // `write`.
    timer = null;
    o.clearTimer(pending.handle);
    if (flush) write(pending);
  };

  // Without `flush` the wait restarts on each call: edits at 0 ms and 100 ms give one write, at
  // about 350 ms, holding the second draft. With `flush` the first draft is written at 100 ms and
  // the second still waits its own 250 ms. `setTimer` must not call back synchronously, because
  // the callback reads `entry`, which is not yet initialised at that point.
  const schedule = (draft: CreationDraft, login: AccountLogin, flush: boolean) => {
    cancelAutosave(flush);
    const entry: AutosaveTimer = {
      draft,
      login,
      revision: draftWriteRevision.current,
      handle: o.setTimer(() => {
        // A callback that still fires after its entry was cancelled or replaced must neither write
        // nor clear the newer timer.
        if (timer !== entry) return;
        timer = null;
        write(entry);
      }, DRAFT_AUTOSAVE_MS),
    };
    timer = entry;
  };

  // Drops the pending autosave without writing it and takes a new request key, which also makes
  // `unchanged()` fail for a write of the old draft that is already under way.
  const resetForm = () => {
    cancelAutosave();
    o.requestKey.current = o.newId();
    o.setPhotos([]);
    o.setFields((previous) => {
      // These optional keys are removed rather than set to undefined; the remaining fields carry
      // over into the empty form.
      const { species: _s, consentVersion: _v, consentGeneration: _g, ...rest } = previous;
      return { ...rest, name: '', consent: false };
    });
    o.setPendingCreate(false);
  };

  const restore = (session: AccountSession, progress: PetProgress, draft: CreationDraft | undefined) => {
    // Runs once per owner: later access reads of the same user must not overwrite what has been
    // typed since. `forgetPolicy` empties `draftOwner`, which lets the same user be restored
    // again.
    if (draftOwner.current === session.userId) return;
    const blank = () => {
      cancelAutosave();
      o.requestKey.current = o.newId();
      photosClearedMark.current = null;
      o.setPhotos([]);
      o.setFields((previous) => {
        const { species: _s, consentVersion: _v, consentGeneration: _g, ...rest } = previous;
        return { ...rest, name: '', consent: false };
      });
      o.setPendingCreate(false);
    };
    // Once a pet exists the stored draft is ignored, and the form starts empty under a fresh key.
    if (!draft || progress.pet) blank();
    else {
      const fact = creationPolicyFact.current;
      const generation = fact && sameLogin(fact.login, o.currentLogin()) ? fact.generation : undefined;
      // A draft never cleared counts as -1, so that even generation 0 is above it. A draft cleared
      // at 3 is left alone at generation 3 and is checked for withdrawn consent again from 4 on.
      const cleared = draft.photosClearedGeneration ?? -1;
      const taken: CreationDraft =
        typeof generation === 'number' && generation > cleared && draftConsentWithdrawn(draft, generation)
          ? (draftWithoutPhotos(draft, generation) as CreationDraft)
          : draft;
      // Not flushed: the pending entry belongs to the form that is being replaced.
      cancelAutosave();
      o.requestKey.current = taken.requestKey;
      // Carries the stored clearing over to the live form, so a policy of the same generation does
      // not drop the photos of this key a second time.
      photosClearedMark.current =
        typeof taken.photosClearedGeneration === 'number'
          ? { key: taken.requestKey, generation: taken.photosClearedGeneration }
          : null;
      // The previous values are stripped first and only those the draft holds are put back, so a
      // species or consent from the earlier form cannot leak into this one.
      o.setFields((previous) => {
        const { species: _s, consentVersion: _v, consentGeneration: _g, ...rest } = previous;
        return {
          ...rest,
          name: taken.name ?? '',
          consent: taken.consent === true,
          ...(taken.consentVersion !== undefined ? { consentVersion: taken.consentVersion } : {}),
          ...(typeof taken.consentGeneration === 'number'
            ? { consentGeneration: taken.consentGeneration }
            : {}),
          ...(isPetSpecies(taken.species) ? { species: taken.species } : {}),
        };
      });
      o.setPhotos(taken.photos.slice());
      o.setPendingCreate(taken.submitted === true);
    }
    draftOwner.current = session.userId;
    o.draftRestored.current = true;
    notify();
  };

  const restoreReplay = (
    session: AccountSession,
    progress: PetProgress,
    photos: readonly PickedPhoto[],
    presetName: string | undefined,
  ) => {
    if (draftOwner.current === session.userId) return;
    cancelAutosave();
    o.requestKey.current = o.newId();
    photosClearedMark.current = null;
    // Serves as the fallback name below: an empty preset name gives way to the pet's own, and
    // without either the name is empty.
    const petName = typeof progress.pet?.name === 'string' ? progress.pet.name : '';
    o.setPhotos((progress as { demoPhase?: unknown }).demoPhase === 'create' ? photos.slice() : []);
    o.setFields((previous) => {
      const { species: _s, consentVersion: _v, consentGeneration: _g, ...rest } = previous;
      return { ...rest, name: presetName || petName, ...recordCnPhotoConsent(true) };
    });
    o.setPendingCreate(false);
    draftOwner.current = session.userId;
    o.draftRestored.current = true;
    notify();
  };

  const finishCreationDraft = async (
    login: AccountLogin,
    key: string,
    receipt: string | null | undefined,
  ) => {
    const owner = login.ownerId;
    if (owner === null) return;
    // Empties the form only if it still shows this very request and no pet has arrived; an
    // undefined current pet counts as none. A form already moved to another key is left untouched.
    const reset = () => {
      if (
        o.mounted.current &&
        sameLogin(login, o.currentLogin()) &&
        o.requestKey.current === key &&
        (o.currentPet.current ?? null) === null
      ) {
        resetForm();
      }
    };
    // With a receipt the form empties at once, even if clearing the store then fails. Without one
    // the store goes first, so a rejected clear leaves the form as it was and the error reaches
    // the caller.
    if (receipt) {
      reset();
      await o.drafts.clearDraft(owner, key);
    } else {
      await o.drafts.clearDraft(owner, key);
      reset();
    }
  };

  const finishAbandonedDraft = async (login: AccountLogin, key: string) => {
    // Stryker disable next-line ConditionalExpression: without an owner the finish below does nothing either; this skips the mark
    if (login.ownerId === null) return;
    const receiptKey = creationReceiptKey({ environment: login.environment, ownerId: login.ownerId }, key);
    abandonedDrafts.current.set(receiptKey, { environment: login.environment, ownerId: login.ownerId, key });
    await finishCreationDraft(login, key, null);
    // Reached only when the clear succeeded; a rejection skips it and the mark stays.
    abandonedDrafts.current.delete(receiptKey);
  };

  // Accepts a policy for the current login, keeps the highest generation seen, tells the
  // listeners, then drops photos whose consent is withdrawn, first in the live form and then in
  // the stored draft.
  const publishCreationPolicy = (login: AccountLogin, policy: CreationPolicy, withdrawal = false) => {
    const owner = login.ownerId;
    if (!o.mounted.current || owner === null || !sameLogin(login, o.currentLogin())) return;
    const fact = creationPolicyFact.current;
    const previous = fact && sameLogin(fact.login, login) ? fact : null;
    const read = cnCreationConsentRead(previous?.read, owner, policy, withdrawal);
    const given = typeof policy.generation === 'number' ? policy.generation : undefined;
    // The generation never falls for one login: after 5, a policy with 4 or with none leaves it at
    // 5, while 6 raises it. The first number is taken as it is.
    const generation =
      given === undefined ? previous?.generation : Math.max(given, previous?.generation ?? given);
    // An unchanged read, compared by identity, with an unchanged generation ends here, so a
    // repeated policy neither notifies nor touches storage.
    if (!read || (previous && previous.read === read && previous.generation === generation)) return;
    creationPolicyFact.current = { login, read, generation };
    published = Object.freeze({ ...read, effectiveGeneration: generation });
    notify();
    if (generation === undefined) return;
    // Read from the mirror because the form is needed now, outside a state updater.
    const form = mirror.current;
    if (draftConsentWithdrawn({ ...form.fields, submitted: form.pendingCreate || undefined }, generation)) {
      const key = o.requestKey.current;
      const mark = photosClearedMark.current;
      // Each key is cleared once per generation: a mark of 3 for this key skips generation 3 but
      // lets 4 through, and a mark for another key does not count.
      if (key && (!mark || mark.key !== key || mark.generation < generation)) {
        photosClearedMark.current = { key, generation };
        // Raised so that a write already started with the old photos fails its `assertCurrent`;
        // cancelling the timer alone would stop only the one still waiting.
        draftWriteRevision.current += 1;
        cancelAutosave();
        o.setPhotos([]);
        o.setFields((previousFields) => {
          const { consentVersion: _v, ...rest } = previousFields;
          return { ...rest, consent: false };
        });
      }
    }
    const key = o.requestKey.current;
    // Runs even when the live form had nothing to drop, since the stored draft can differ from it.
    o.drafts.clearDraftPhotosBefore(owner, generation, key).then(
      (stored) => {
        // A stored draft that was already submitted puts the form back into its pending state, but
        // only if login and key still match after the wait.
        if (
          stored?.submitted === true &&
          o.mounted.current &&
          sameLogin(login, o.currentLogin()) &&
          stored.requestKey === o.requestKey.current
        ) {
          o.setPendingCreate(true);
        }
      },
      (error: unknown) => {
        if (o.mounted.current && sameLogin(login, o.currentLogin())) o.setError(errorMessage(error));
      },
    );
  };

  const readCreationPolicy = async (owner: string, login: AccountLogin | null) => {
    // The login is tested before the call, and again by `publishCreationPolicy` after it, because
    // the account can change during the await.
    if (!o.readPolicy || !login || login.ownerId !== owner || !sameLogin(login, o.currentLogin())) return;
    try {
      const policy = await o.readPolicy(o.bindConsentAccount(login));
      publishCreationPolicy(login, policy);
    } catch {
      // A failed read leaves the policy missing; the pages offer a refresh.
    }
  };

  return {
    draftOwner,
    draftWriteRevision,
    photosClearedMark,
    abandonedDrafts,
    creationPolicyFact,
    mirror,
    restore,
    restoreReplay,
    schedule,
    cancelAutosave,
    resetForm,
    finishCreationDraft,
    finishAbandonedDraft,
    publishCreationPolicy,
    readCreationPolicy,
    // Returns the same frozen object until the next publish or `forgetPolicy`, so callers can
    // compare by identity.
    policyRead: () => published,
    subscribe(listener) {
      // A set holds a listener once: subscribing the same function twice gives one call, and
      // either unsubscribe removes it.
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    forgetPolicy() {
      creationPolicyFact.current = null;
      // Emptied even when no policy was published, so the next `restore` is not skipped.
      draftOwner.current = null;
      if (published !== null) {
        published = null;
        notify();
      }
    },
  };
}
