// The central state's share of the claim road: whether the session may claim, the claim flow
// bound to the claim key, the check of every receipt against the pet progress (a read-only
// access read) before the receipt is trusted, the owner's choice on the claimed portrait kept as
// a local record, and the way from the claim pages into the arrival. The arrival itself (first
// frame, opening, problems) is `useClaimArrival`, which runs after the world binding.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppStateSource, Clock } from '@/platform';
import { type AccountLogin, type AccountSession, type PetProgress, variant } from '@/product/backend';
import {
  activeClaimReceipt,
  type ClaimPetView,
  type CnClaimController,
  type CnClaimFlow,
  type CnClaimReceipt,
  claimEntry,
  claimMessage,
  claimPetMatches,
  classifyInviteCode,
  useCnClaimFlow,
} from '@/product/claim';
import { isDemoSession } from '@/product/developer';
import type { LocalRecords } from '../local/localRecords';
import type { NavigateMode, NavigationState, Navigator } from '../navigation/navigator';
import { claimAccountPages, claimPhotoReview, claimSteps } from '../productConstants';
import { readOnlyBuild } from '../state/appStateConstants';
import type { AccessFact, AccessLoad, OperationBody, OperationKind } from '../state/appStateTypes';
import type { ClaimResumeFacts } from './claimResume';

export const INVALID_CLAIM_CODE = '邀请码格式不对，请检查后再试';
export const CLAIM_NOT_NOW = '暂时还不能认领，请稍后再试';

export type PhotoChoice = 'accept' | 'arrived' | 'contact' | null;

export interface ClaimEligibilityFacts {
  /** The product variant of the build. */
  readonly variant: string;
  /** The build is the read-only verification build. */
  readonly readOnly: boolean;
  readonly session: AccountSession | null;
  readonly fact: AccessFact | null | undefined;
}

/**
 * Whether the session may claim a pet: only the edition's own variant, outside the read-only
 * build, a session that is neither anonymous nor the demo's, and an account that is not being
 * chosen or closed.
 */
export function claimEligibleFor({ variant, readOnly, session, fact }: ClaimEligibilityFacts): boolean {
  return (
    variant === 'cn' &&
    !readOnly &&
    session !== null &&
    !session.anonymous &&
    !isDemoSession(session) &&
    fact?.kind !== 'choice' &&
    fact?.kind !== 'closing'
  );
}

/** The receipt's facts that a check verifies, under the claim key. */
export interface ClaimCheck {
  readonly key: string;
  readonly id: string;
  readonly status: string;
  readonly petId: string | null;
  readonly portraitVersionId: string | null;
  readonly worldId: string | null;
}

interface PhotoReview {
  readonly key: string;
  readonly choice: PhotoChoice;
}

interface PhotoSave {
  readonly key: string;
  readonly choice: PhotoChoice;
  readonly failed: boolean;
}

export interface ClaimStateInputs {
  readonly appState: AppStateSource;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly fetcher?: (input: string, init?: RequestInit) => Promise<Response>;
  readonly service: {
    getAccessToken(ownerId: string): Promise<string>;
    backend: {
      onSessionInvalidated(listener: () => void): () => void;
      /** Drops the signed links of claimed portraits (a frozen or retired claim hides its pet). */
      invalidateClaimPortraits?(): void;
    };
  } | null;
  readonly session: AccountSession | null;
  readonly fact: AccessFact | null;
  readonly progress: PetProgress | null;
  readonly ready: boolean;
  readonly readError: unknown;
  readonly busy: boolean;
  readonly page: string;
  readonly navigation: NavigationState;
  readonly navigator: Navigator;
  readonly nav: (page: string, recordId?: string | null, mode?: NavigateMode) => void;
  readonly back: () => void;
  readonly recoveryOpen: boolean;
  readonly run: (body: OperationBody, kind?: OperationKind) => boolean;
  readonly currentLogin: () => AccountLogin;
  readonly mounted: { current: boolean };
  readonly timelineApi: string | undefined;
  /** The local records' environment (`scopeEnvironment`). */
  readonly environment: string;
  readonly records: Pick<LocalRecords, 'readLocal' | 'writeLocal' | 'clearLocal'>;
  readonly setError: (message: string) => void;
  /** Empties the invite field, once a claim code typed into it is taken. */
  readonly clearInvite?: () => void;
  readonly foreground: boolean;
  /** Mirrors the claim's facts before each display for the access read's resume page. */
  readonly resumeCell?: { current: ClaimResumeFacts | null };
  /** What the claim arrival, made after the world binding, lends the claim share. */
  readonly arrivalCell?: { current: ClaimArrivalLink | null };
}

/** What the claim share adds to the state record. */
export interface ClaimStateMembers {
  readonly claim: CnClaimFlow;
  readonly controller: CnClaimController | null;
  readonly claimKey: string;
  readonly isClaimCurrent: (key: string) => boolean;
  readonly claimEligible: boolean;
  readonly claimReceipt: CnClaimReceipt | null;
  readonly claimCheck: ClaimCheck | null;
  readonly readyCheck: ClaimCheck | null;
  readonly checkingClaim: boolean;
  readonly claimCheckRefuted: boolean;
  readonly claimPetVerified: boolean;
  readonly claimedPet: boolean;
  readonly hideClaimPet: boolean;
  readonly frozenClaim: boolean;
  readonly claimArrivalComplete: boolean;
  readonly claimSetupPage: boolean;
  readonly claimStatusPage: boolean;
  readonly returnedFromClaim: boolean;
  readonly creationBlockedByClaim: boolean;
  readonly visibleProgress: PetProgress | null;
  readonly emptyClaimSlot: boolean;
  readonly claimLabel: string | null;
  readonly claimResumeLabel: string | null;
  readonly photoReviewKey: string | null;
  readonly photoChoice: PhotoChoice;
  readonly photoReviewLoaded: boolean;
  readonly photoSaving: boolean;
  /** The last save of a portrait choice failed; the portrait page offers to repeat it. */
  readonly claimPhotoSaveFailed: boolean;
  readonly returningToClaimPhoto: boolean;
  readonly failedClaimPhotoClear: boolean;
  readonly failedArrivalSave: boolean;
  readonly claimAttemptKey: string;
  readonly claimAttempt: number;
  readonly claimPortraitPet: PetProgress['pet'] | null;
  readonly claimContact: CnClaimReceipt | null;
  readonly showingClaimArrival: boolean;
  readonly photoReload: number;
  readonly backClaim: () => boolean;
  readonly resumeClaim: () => void;
  /** Forgets that the owner left a claim under way (the welcome's way on to the form). */
  readonly clearClaimDismissed: () => void;
  readonly selectClaimPhoto: (choice: 'accept' | 'contact') => Promise<void>;
  readonly retryClaimPhotoSave: () => void;
  readonly savePhotoChoice: (choice: PhotoChoice) => Promise<boolean>;
  readonly completeArrival: () => void;
  readonly onClaimCode: (code: string) => void;
  readonly loadClaimCities: () => void;
  readonly bumpClaimAttempt: () => void;
  readonly repeatClaimCheck: () => void;
  readonly reloadClaimPhoto: () => void;
  readonly clearFailedPhotoSave: () => void;
  /** Part of the timeline key: a new attempt opens a new session. */
  readonly claimFrameAttempt: number;
  /** Bumps the attempt; with a key, that session starts without its cached playback. */
  readonly bumpClaimFrameAttempt: (skipCachedFor: string | null) => void;
  readonly skipCachedStartupFor: string | null;
  readonly consumeSkipCachedStartup: () => void;
  readonly claimWorldMatchSeen: boolean;
  readonly setClaimWorldMatchSeen: (match: boolean) => void;
}

type Pet = NonNullable<PetProgress['pet']>;

const petOf = (progress: PetProgress | null): Pet | null => progress?.pet ?? null;

function checkOf(key: string, receipt: CnClaimReceipt | null): ClaimCheck | null {
  if (!receipt?.receiptId || !receipt.status) return null;
  return Object.freeze({
    key,
    id: receipt.receiptId,
    status: receipt.status,
    petId: receipt.petId ?? null,
    portraitVersionId: receipt.portraitVersionId ?? null,
    worldId: receipt.worldId ?? null,
  });
}

const checkText = (check: ClaimCheck | null) => (check ? JSON.stringify(check) : null);

/** The receipt still names what the check names. */
function receiptHolds(receipt: CnClaimReceipt | null, check: ClaimCheck): boolean {
  return (
    receipt !== null &&
    receipt.receiptId === check.id &&
    receipt.status === check.status &&
    (receipt.petId ?? null) === check.petId &&
    (receipt.portraitVersionId ?? null) === check.portraitVersionId &&
    (receipt.worldId ?? null) === check.worldId
  );
}

/** The claim arrival's steps that the claim share calls; the arrival keeps them current each display. */
export interface ClaimArrivalLink {
  /** Clears the arrival's frame failure, so an accepted portrait prepares its first frame afresh. */
  readonly clearFrameFailure: () => void;
  /** The active receipt's world is ready for the progress and the world state, as of now. */
  readonly worldReady: () => boolean;
}

export function useClaimState(i: ClaimStateInputs): ClaimStateMembers {
  const { session, progress, ready, page, fact } = i;
  const ownerId = session?.userId ?? null;
  const login = i.currentLogin();
  const claimEligible = claimEligibleFor({ variant, readOnly: readOnlyBuild, session, fact });
  const api = i.timelineApi;
  const claimKey = JSON.stringify([login.environment, api ?? null, ownerId, login.revision, claimEligible]);
  const keyCell = useRef(claimKey);
  keyCell.current = claimKey;
  const live = useRef(i);
  live.current = i;

  const isClaimCurrent = useCallback((key: string) => {
    const now = live.current.currentLogin();
    if (!live.current.mounted.current || !now.ownerId) return false;
    const current = JSON.stringify([
      now.environment,
      live.current.timelineApi ?? null,
      now.ownerId,
      now.revision,
      true,
    ]);
    return key === current && key === keyCell.current;
  }, []);

  const service = i.service;
  const getAccessToken = useMemo(
    () => (service ? (owner: string) => service.getAccessToken(owner) : undefined),
    [service],
  );
  const onSessionInvalidated = useMemo(
    () => (service ? (listener: () => void) => service.backend.onSessionInvalidated(listener) : undefined),
    [service],
  );
  const pet = petOf(progress);
  const claim = useCnClaimFlow({
    scopeKey: claimKey,
    api: claimEligible ? api : undefined,
    ownerId,
    claimedPet: (pet as { claimed?: boolean } | null)?.claimed === true,
    getAccessToken,
    isCurrent: isClaimCurrent,
    onSessionInvalidated,
    fetcher: i.fetcher,
    appState: i.appState,
    clock: i.clock,
    newId: i.newId,
  });
  const { controller } = claim;
  const flowState = claim.state;
  const context = flowState?.context ?? null;
  const receipt = context?.receipt ?? null;
  const active = activeClaimReceipt(context);

  const [verified, setVerified] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const [completed, setCompleted] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [retry, setRetry] = useState<{ key: string; attempt: number } | null>(null);
  const [review, setReview] = useState<PhotoReview | null>(null);
  const [photoSave, setPhotoSave] = useState<PhotoSave | null>(null);
  const [photoReload, setPhotoReload] = useState(0);
  const [frameAttempt, setFrameAttempt] = useState(0);
  const [skipCached, setSkipCached] = useState<string | null>(null);
  const [worldMatchSeen, setWorldMatchSeen] = useState(false);
  const photoWrite = useRef<PhotoSave | null>(null);
  // The completed arrival as of now, for an access read that ends before the next display.
  const completedNow = useRef<ClaimCheck | null>(null);
  const dismissed = useRef<string | null>(null);
  const checksStarted = useRef(new Set<string>());

  const check = checkOf(claimKey, receipt);
  const checkId = checkText(check);
  const readyCheck = check?.status === 'ready' ? check : null;
  const readyCheckId = checkText(readyCheck);
  const checkingClaim = check !== null && checkId !== verified;
  const claimCheckRefuted = checkingClaim && checkId === failed;
  const frozenClaim = receipt?.status === 'frozen';
  const claimedPet =
    pet !== null &&
    ((pet as { claimed?: boolean }).claimed === true || active?.petId === (pet as ClaimPetView).petId);
  const claimPetVerified = claimPetMatches(active, pet as ClaimPetView | null);
  const hideClaimPet = frozenClaim || checkingClaim || (claimedPet && !claimPetVerified);
  const claimArrivalComplete = readyCheckId !== null && completed === readyCheckId;
  const markArrivalComplete = (done: ClaimCheck) => {
    completedNow.current = done;
    setCompleted(checkText(done));
  };
  if (i.resumeCell) {
    const dismissedKey = claimKey;
    i.resumeCell.current = {
      controller,
      claimKey,
      isClaimCurrent,
      completedArrival: () => completedNow.current,
      claimDismissed: () => dismissed.current === dismissedKey,
    };
  }
  const pending = i.navigation.claimArrivalPending === true;
  const claimSetupPage = page === 'invite' || page === 'create' || page === 'creation-used';
  const claimStatusPage =
    (claimSteps.has(page) && page !== 'claim-intro' && page !== 'claim-consent') ||
    (!claimAccountPages.has(page) &&
      !claimSteps.has(page) &&
      !pending &&
      (hideClaimPet || (active !== null && !claimArrivalComplete)));
  const returnedFromClaim = pending && !claimStatusPage && (claimSetupPage || page === 'pet');
  const visibleProgress = hideClaimPet || returnedFromClaim ? null : progress;
  const emptyClaimSlot = ready && progress !== null && !pet && active === null && !checkingClaim;
  let claimLabel: string | null = null;
  if (ready && !(receipt?.status === 'retired' && checkingClaim)) {
    claimLabel = claimEntry(flowState, emptyClaimSlot);
  }
  if (claimLabel === null && returnedFromClaim && claimedPet && !frozenClaim) claimLabel = '继续查看入住进度';
  const claimResumeLabel =
    active !== null || returnedFromClaim || flowState?.pendingVerification === true ? claimLabel : null;

  const photoReviewKey =
    active?.petId && active.portraitVersionId && active.receiptId
      ? JSON.stringify([claimKey, active.receiptId, active.portraitVersionId])
      : null;
  const photoReviewLoaded = review !== null && review.key === photoReviewKey;
  const photoChoice: PhotoChoice = photoReviewLoaded ? review.choice : null;
  const currentPhotoSave = photoSave && photoSave.key === photoReviewKey ? photoSave : null;
  const returningToClaimPhoto = currentPhotoSave !== null && currentPhotoSave.choice === null;
  const failedClaimPhotoClear = returningToClaimPhoto && currentPhotoSave?.failed === true;
  const failedArrivalSave =
    currentPhotoSave?.failed === true && (returningToClaimPhoto || currentPhotoSave.choice === 'arrived');
  const claimAttemptKey = photoReviewKey ?? claimKey;
  const claimAttempt = retry && retry.key === claimAttemptKey ? retry.attempt : 1;
  const claimPortraitPet =
    page === 'claim-photo' &&
    !hideClaimPet &&
    claimPetVerified &&
    photoReviewLoaded &&
    photoChoice !== 'arrived'
      ? pet
      : null;
  const claimContact = page === 'claim-contact' && active !== null && !frozenClaim ? active : null;
  const showingClaimArrival = claimStatusPage && !claimPortraitPet && !claimContact;

  // The claim pages in the navigator: a claim in hand leads to the claim pages by itself.
  const scope = i.navigation.scope;
  useEffect(() => {
    if (!active || !ready || claimArrivalComplete || i.recoveryOpen || pending) return;
    if (!isClaimCurrent(claimKey)) return;
    if (!scope || scope.ownerId !== ownerId || scope.environment !== login.environment) return;
    void i.navigator.reconcile(
      { scope, resumePage: 'claim-arrival' },
      {
        claimPage: frozenClaim ? 'claim-arrival' : 'claim-photo',
        claimDismissed: dismissed.current === claimKey,
      },
    );
  });

  // A claim that turns frozen or retired no longer shows its pet: its portrait links go.
  const receiptStatus = receipt?.status ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the receipt's status changes
  useEffect(() => {
    if (receiptStatus === 'frozen' || receiptStatus === 'retired')
      service?.backend.invalidateClaimPortraits?.();
  }, [receiptStatus]);

  // Flow housekeeping: a claim in hand closes the form; the setup and pet pages re-read the claim.
  useEffect(() => {
    if (active && flowState?.open && flowState.busy !== 'submitting') controller?.leave();
  });
  useEffect(() => {
    if (page === 'invite' || page === 'create' || page === 'creation-used' || page === 'pet') {
      void controller?.refresh();
    }
  }, [page, controller]);

  // The claim check: the receipt is trusted only once a read-only access read confirmed it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the triggers the check names
  useEffect(() => {
    if (!check || !checkId || !checkingClaim || i.busy) return;
    if (!claimStatusPage && check.status !== 'frozen' && check.status !== 'retired') return;
    const started = `${checkId}#${attempt}`;
    if (checksStarted.current.has(started)) return;
    if (!i.foreground || !isClaimCurrent(check.key) || !controller) return;
    const accepted = i.run(async (_valid, load: AccessLoad) => {
      const read = await load(false, false, true);
      if (!isClaimCurrent(check.key)) return;
      const now = controller.snapshot().context?.receipt ?? null;
      if (!receiptHolds(now, check)) return;
      const ok =
        read !== undefined &&
        (check.status === 'retired' ||
          (check.status === 'frozen' && !read.pet) ||
          claimPetMatches(now, (read.pet ?? null) as ClaimPetView | null));
      if (ok) setVerified(checkId);
      else setFailed(checkId);
    }, 'read');
    if (accepted) checksStarted.current.add(started);
  }, [i.busy, checkId, checkingClaim, attempt, claimStatusPage, i.foreground]);

  // The photo review: read the stored choice for this receipt and portrait version.
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads once per review key on the photo page
  useEffect(() => {
    if (
      page !== 'claim-photo' ||
      !photoReviewKey ||
      photoReviewLoaded ||
      !ownerId ||
      !active?.petId ||
      !ready
    ) {
      return;
    }
    const key = photoReviewKey;
    const expected = active;
    let current = true;
    i.records.readLocal<unknown>(ownerId, expected.petId ?? '', claimPhotoReview, null, i.environment).then(
      (stored) => {
        if (!current || keyCell.current !== claimKey) return;
        const record = stored as {
          receiptId?: unknown;
          portraitVersionId?: unknown;
          choice?: unknown;
        } | null;
        const same =
          record?.receiptId === expected.receiptId &&
          record?.portraitVersionId === expected.portraitVersionId;
        const choice: PhotoChoice =
          same && (record?.choice === 'arrived' || record?.choice === 'contact') ? record.choice : null;
        setReview({ key, choice });
        if (choice === 'contact' && live.current.page === 'claim-photo') i.nav('claim-contact');
      },
      () => {
        if (current) setReview({ key, choice: null });
      },
    );
    return () => {
      current = false;
    };
  }, [page, photoReviewKey, photoReviewLoaded, ownerId, ready]);

  // The arrival page needs an accepted portrait; without one it goes back to the photo.
  useEffect(() => {
    if (page === 'claim-arrival' && ready && photoReviewKey && photoChoice !== 'accept' && !frozenClaim) {
      if (!currentPhotoSave) i.nav('claim-photo', null, 'replace');
    }
  }, [page, ready, photoReviewKey, photoChoice, frozenClaim, currentPhotoSave, i.nav]);

  const completeArrival = () => {
    if (readyCheck && i.navigator.completeClaimArrival()) markArrivalComplete(readyCheck);
  };

  // A stored "arrived" keeps the portrait page away: the arrival is complete.
  useEffect(() => {
    if (
      page === 'claim-photo' &&
      photoChoice === 'arrived' &&
      ready &&
      readyCheck &&
      !checkingClaim &&
      claimPetVerified &&
      isClaimCurrent(claimKey) &&
      !i.recoveryOpen &&
      i.navigator.completeClaimArrival('claim-photo')
    ) {
      markArrivalComplete(readyCheck);
    }
  });

  const receiptTest = (choice: PhotoChoice, key: string) => {
    const now = controller ? activeClaimReceipt(controller.snapshot().context) : null;
    if (!isClaimCurrent(keyCell.current) || !now || !active) return false;
    if (key !== JSON.stringify([keyCell.current, now.receiptId, now.portraitVersionId])) return false;
    if (now.petId !== active.petId) return false;
    if (choice === 'arrived' && (now.status !== 'ready' || now.worldId !== readyCheck?.worldId)) return false;
    return true;
  };

  const savePhotoChoice = async (choice: PhotoChoice): Promise<boolean> => {
    const key = photoReviewKey;
    if (!key || !photoReviewLoaded || !ownerId || !active?.petId || !active.portraitVersionId) return false;
    const inFlight = photoWrite.current;
    if (inFlight && inFlight.key === key && !inFlight.failed) return false;
    if (!receiptTest(choice, key)) return false;
    const save: PhotoSave = { key, choice, failed: false };
    photoWrite.current = save;
    setPhotoSave(save);
    const loaded = photoChoice;
    try {
      if (choice === null || (choice === 'accept' && loaded === 'contact')) {
        await i.records.clearLocal(ownerId, active.petId, claimPhotoReview, i.environment);
        if (!receiptTest(choice, key)) return false;
        // The removed "contact" is no longer the choice, even when the write below fails.
        if (choice === 'accept') setReview({ key, choice: null });
      }
      if (choice !== null && choice !== loaded) {
        await i.records.writeLocal(
          ownerId,
          active.petId,
          claimPhotoReview,
          { receiptId: active.receiptId, portraitVersionId: active.portraitVersionId, choice },
          i.environment,
        );
      }
    } catch {
      if (!receiptTest(choice, key)) return false;
      const failedSave = { key, choice, failed: true };
      photoWrite.current = failedSave;
      setPhotoSave(failedSave);
      return false;
    }
    if (photoWrite.current === save) photoWrite.current = null;
    setPhotoSave((current) => (current === save ? null : current));
    if (!receiptTest(choice, key)) return false;
    if (choice === null && live.current.page === 'claim-arrival') i.back();
    if (choice === 'arrived' && readyCheck && i.navigator.completeClaimArrival())
      markArrivalComplete(readyCheck);
    setReview({ key, choice });
    return true;
  };

  const selectClaimPhoto = async (choice: 'accept' | 'contact') => {
    if (page !== 'claim-photo' || !claimPetVerified || hideClaimPet || !pet?.appearanceUrl) return;
    const saved = await savePhotoChoice(choice);
    if (!saved || live.current.page !== 'claim-photo') return;
    // A frame that failed before the owner went back to the photo does not block the new arrival.
    if (choice === 'accept') live.current.arrivalCell?.current?.clearFrameFailure();
    i.nav(choice === 'accept' ? 'claim-arrival' : 'claim-contact');
  };

  const resumeClaim = () => {
    dismissed.current = null;
    // The world opens only once the claimed pet's world is ready for it.
    if (claimArrivalComplete && live.current.arrivalCell?.current?.worldReady() === true) {
      i.nav('world', null, 'reset');
      return;
    }
    if (pending) {
      if (!photoWrite.current && photoReviewKey) setReview({ key: photoReviewKey, choice: null });
      i.nav('claim-photo');
      return;
    }
    if (flowState?.pendingVerification) {
      void controller?.show();
      i.nav('claim-consent');
    }
  };

  const backClaim = () => {
    if (page === 'claim-arrival' && photoChoice === 'accept') {
      void savePhotoChoice(null);
      return true;
    }
    if (page === 'claim-intro' || page === 'claim-consent') {
      if (flowState?.busy === 'submitting' || flowState?.pendingVerification) dismissed.current = claimKey;
      if (page === 'claim-intro') controller?.leave();
    }
    i.back();
    return true;
  };

  const onClaimCode = (text: string) => {
    const kind = classifyInviteCode(text);
    if (kind.kind === 'invalid-claim') {
      i.setError(INVALID_CLAIM_CODE);
      return;
    }
    if (kind.kind !== 'claim') return;
    const state = controller?.snapshot() ?? null;
    if (!controller || !emptyClaimSlot || state?.pendingVerification || state?.busy === 'submitting') {
      i.setError((state?.error ? claimMessage(state.error) : null) ?? CLAIM_NOT_NOW);
      return;
    }
    // The code is taken: an earlier dismissal no longer holds, and the field and its error go.
    dismissed.current = null;
    i.clearInvite?.();
    i.setError('');
    void controller.show(kind.code);
    i.nav('claim-intro');
  };

  return {
    claim,
    controller,
    claimKey,
    isClaimCurrent,
    claimEligible,
    claimReceipt: active,
    claimCheck: check,
    readyCheck,
    checkingClaim,
    claimCheckRefuted,
    claimPetVerified,
    claimedPet,
    hideClaimPet,
    frozenClaim,
    claimArrivalComplete,
    claimSetupPage,
    claimStatusPage,
    returnedFromClaim,
    creationBlockedByClaim: page === 'create' && returnedFromClaim,
    visibleProgress,
    emptyClaimSlot,
    claimLabel,
    claimResumeLabel,
    photoReviewKey,
    photoChoice,
    photoReviewLoaded,
    photoSaving: currentPhotoSave !== null && !currentPhotoSave.failed,
    claimPhotoSaveFailed:
      currentPhotoSave?.failed === true &&
      (currentPhotoSave.choice === 'accept' || currentPhotoSave.choice === 'contact'),
    returningToClaimPhoto,
    failedClaimPhotoClear,
    failedArrivalSave,
    claimAttemptKey,
    claimAttempt,
    claimPortraitPet,
    claimContact,
    showingClaimArrival,
    photoReload,
    backClaim,
    resumeClaim,
    clearClaimDismissed: () => {
      dismissed.current = null;
    },
    selectClaimPhoto,
    retryClaimPhotoSave: () => {
      const last = photoWrite.current;
      if (last?.failed && last.choice !== null && last.choice !== 'arrived')
        void selectClaimPhoto(last.choice);
    },
    savePhotoChoice,
    completeArrival,
    onClaimCode,
    loadClaimCities: () => void controller?.loadCities(),
    bumpClaimAttempt: () => setRetry({ key: claimAttemptKey, attempt: claimAttempt + 1 }),
    repeatClaimCheck: () => setAttempt((value) => value + 1),
    reloadClaimPhoto: () => setPhotoReload((value) => value + 1),
    claimFrameAttempt: frameAttempt,
    bumpClaimFrameAttempt: (skipCachedFor) => {
      if (skipCachedFor !== null) {
        // The failed key ends in the old attempt; the next session's key ends in the new one.
        const identity = skipCachedFor.slice(0, skipCachedFor.length - String(frameAttempt).length);
        setSkipCached(identity + String(frameAttempt + 1));
      }
      setFrameAttempt((value) => value + 1);
    },
    skipCachedStartupFor: skipCached,
    consumeSkipCachedStartup: () => setSkipCached(null),
    claimWorldMatchSeen: worldMatchSeen,
    setClaimWorldMatchSeen: setWorldMatchSeen,
    clearFailedPhotoSave: () => {
      if (photoWrite.current?.failed) photoWrite.current = null;
      setPhotoSave((current) => (current?.failed ? null : current));
    },
  };
}
