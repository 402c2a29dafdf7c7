// The creation form's members of the central state: the consent policy of the current owner
// with its reads, the autosave of the draft while the create page is shown, the photo holds of
// the form, and the invitation redemption. Drawn from the creation form made once per run.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { AlertRequest, SystemAlerts } from '@/platform';
import type { AccountLogin, AccountSession, CreationPolicy, PetProgress } from '@/product/backend';
import { classifyInviteCode } from '@/product/claim';
import { isDeveloperSession } from '@/product/developer';
import { cnPetCreationConsentPage, draftConsentWithdrawn, redeemInviteAndReload } from '@/product/onboarding';
import type { CreationDraft, PickedPhoto } from '../local/creationDraft';
import type { ProductService } from '../ports/makeService';
import { cnTestflight } from '../productConstants';
import type { Cell, OperationBody, ProductFields, Setter } from '../state/appStateTypes';
import type { CreationDrafts } from './creationDrafts';
import type { AbandonedDraft, CreationForm, CurrentPolicyRead, PolicyFact } from './creationForm';
import { useCreationPhotoHold } from './useCreationPhotoHold';

export const INVITE_FORMAT_ERROR = '邀请码格式不对，请检查后再试';
export const CLAIM_NOT_READY = '暂时还不能认领，请稍后再试';

/** What the creation form adds to the state record. */
export interface CreationFormState {
  readonly creationPolicy: CreationPolicy | undefined;
  readonly creationPolicyOwner: string | undefined;
  readonly currentPolicyRead: CurrentPolicyRead | undefined;
  readonly missingCreationPolicy: boolean;
  readonly checkSavedCreation: boolean;
  readonly reloadCreationPolicy: () => void;
  readonly publishCreationPolicy: (login: AccountLogin, policy: CreationPolicy, withdrawal?: boolean) => void;
  readonly finishCreationDraft: (login: AccountLogin, key: string, receipt: string | null) => Promise<void>;
  readonly finishAbandonedDraft: (login: AccountLogin, key: string) => Promise<void>;
  readonly onRedeemInvite: () => void;
  readonly draftWriteRevision: Cell<number>;
  readonly abandonedDrafts: Cell<Map<string, AbandonedDraft>>;
  readonly creationPolicyFact: Cell<PolicyFact | null>;
  readonly cancelDraftAutosave: () => void;
  /** A native alert dialog. */
  readonly showAlert: (request: AlertRequest) => void;
  /** Wall time of the device, in milliseconds. */
  readonly now: () => number;
}

export interface CreationFormInputs {
  readonly creation: CreationForm;
  readonly drafts: Pick<CreationDrafts, 'retainDraftPhotos'>;
  readonly service: ProductService | null;
  readonly session: AccountSession | null;
  readonly progress: PetProgress | null;
  readonly ready: boolean;
  readonly accountActive: boolean;
  readonly page: string;
  readonly claimStatusPage: boolean;
  readonly fields: ProductFields;
  readonly photos: readonly PickedPhoto[];
  readonly pendingCreate: boolean;
  readonly busy: boolean;
  readonly returnedFromClaim: boolean;
  /** Takes a claim code typed into the invite field (the claim road). */
  readonly onClaimCode?: (code: string) => void;
  readonly scopeEnvironment: string;
  readonly requestKey: Cell<string>;
  readonly owner: Cell<string | null>;
  readonly pickerHandoffs: Cell<Array<() => void>>;
  readonly draftRestored: Cell<boolean>;
  readonly foreground: string;
  readonly laneLogin: () => AccountLogin | null;
  readonly currentLogin: () => AccountLogin;
  readonly run: (body: OperationBody) => boolean;
  readonly setError: Setter<string>;
  readonly now: () => number;
  readonly alerts: SystemAlerts;
}

export function useCreationForm(i: CreationFormInputs): CreationFormState {
  const { creation } = i;
  creation.mirror.current = { fields: i.fields, photos: i.photos, pendingCreate: i.pendingCreate };
  const policyRead = useSyncExternalStore(creation.subscribe, creation.policyRead, creation.policyRead);
  const restoredFor = useSyncExternalStore(
    creation.subscribe,
    () => creation.draftOwner.current,
    () => creation.draftOwner.current,
  );

  const developer = i.session !== null && isDeveloperSession(i.session);
  const userId = i.session?.userId;
  const creationPolicyOwner =
    i.ready && cnTestflight && !developer && i.accountActive && userId ? userId : undefined;
  const currentPolicyRead =
    policyRead && creationPolicyOwner && policyRead.owner === creationPolicyOwner ? policyRead : undefined;
  const creationPolicy = currentPolicyRead?.value;
  const pet = i.progress?.pet ?? null;
  const petKey = pet
    ? JSON.stringify([
        (pet as { creationConsentRequired?: unknown }).creationConsentRequired ?? null,
        (pet as { creationConsentWithdrawn?: unknown }).creationConsentWithdrawn ?? null,
      ])
    : '';

  const readPolicy = () => {
    if (creationPolicyOwner) void creation.readCreationPolicy(creationPolicyOwner, i.laneLogin());
  };
  const readRef = useRef(readPolicy);
  readRef.current = readPolicy;

  // The policy is read again on the consent pages when the owner, the page or the pet's consent flags change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the pet's consent flags are a trigger, the read goes through a ref
  useEffect(() => {
    if (creationPolicyOwner && cnPetCreationConsentPage(i.page)) readRef.current();
  }, [creationPolicyOwner, i.page, petKey]);
  // ... and when the app comes back to the foreground on one of them.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the foreground state triggers this read
  useEffect(() => {
    if (i.foreground === 'active' && creationPolicyOwner && cnPetCreationConsentPage(i.page))
      readRef.current();
  }, [i.foreground]);

  // Autosave of the creation draft, 250 ms after the last edit; leaving the page writes at once.
  const autosave =
    i.page === 'create' &&
    !i.claimStatusPage &&
    i.ready &&
    !(i.progress?.creationUsed === true && !pet) &&
    i.session !== null &&
    !developer &&
    restoredFor === i.session.userId &&
    i.draftRestored.current &&
    !i.pendingCreate &&
    !pet;
  const { name, consent, consentVersion, consentGeneration, species } = i.fields;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is made from the edit that triggers the wait; holders are read when it runs
  useEffect(() => {
    if (!autosave || !userId) return;
    const key = i.requestKey.current;
    const mark = creation.photosClearedMark.current;
    const draft: CreationDraft = {
      ownerId: userId,
      name: name ?? '',
      consent: consent === true,
      ...(consentVersion !== undefined ? { consentVersion } : {}),
      ...(typeof consentGeneration === 'number' ? { consentGeneration } : {}),
      ...(species !== undefined ? { species } : {}),
      photos: i.photos.slice(),
      requestKey: key,
      updatedAt: i.now(),
      ...(mark && mark.key === key ? { photosClearedGeneration: mark.generation } : {}),
    };
    creation.schedule(draft, i.currentLogin(), false);
    // Another edit restarts the wait; leaving the page writes the last edit at once.
    return () => creation.cancelAutosave(pageRef.current !== 'create');
  }, [autosave, userId, name, consent, consentVersion, consentGeneration, species, i.photos, i.page]);
  const pageRef = useRef(i.page);
  pageRef.current = i.page;
  useEffect(() => () => creation.cancelAutosave(true), [creation]);

  // The form's photos are held while an ordinary session exists, so the draft photo sweep keeps them.
  useCreationPhotoHold(i);

  const effective = currentPolicyRead?.effectiveGeneration;
  const checkSavedCreation =
    cnTestflight &&
    i.pendingCreate &&
    (i.photos.length === 0 || draftConsentWithdrawn({ ...i.fields, submitted: true }, effective));

  const onRedeemInvite = () => {
    const invite = typeof i.fields.invite === 'string' ? i.fields.invite : '';
    if (i.busy || invite.trim() === '' || i.returnedFromClaim) return;
    const kind = classifyInviteCode(invite).kind;
    if (kind === 'invalid-claim') {
      i.setError(INVITE_FORMAT_ERROR);
      return;
    }
    if (kind === 'claim') {
      if (i.onClaimCode) i.onClaimCode(invite);
      else i.setError(CLAIM_NOT_READY);
      return;
    }
    i.run(async (valid, load) => {
      if (!i.service) throw new Error('account_service_unconfigured');
      const backend = i.service.backend;
      await redeemInviteAndReload({
        redeem: () => backend.redeemInvite(invite),
        check: valid,
        reload: () => load(true),
      });
    });
  };

  return {
    creationPolicy,
    creationPolicyOwner,
    currentPolicyRead,
    missingCreationPolicy: creationPolicyOwner !== undefined && currentPolicyRead === undefined,
    checkSavedCreation,
    reloadCreationPolicy: () => {
      i.setError('');
      readRef.current();
    },
    publishCreationPolicy: creation.publishCreationPolicy,
    finishCreationDraft: creation.finishCreationDraft,
    finishAbandonedDraft: creation.finishAbandonedDraft,
    onRedeemInvite,
    draftWriteRevision: creation.draftWriteRevision,
    abandonedDrafts: creation.abandonedDrafts,
    creationPolicyFact: creation.creationPolicyFact,
    cancelDraftAutosave: () => creation.cancelAutosave(),
    showAlert: (request) => i.alerts.show(request),
    now: i.now,
  };
}
