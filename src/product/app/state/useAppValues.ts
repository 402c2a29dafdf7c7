// The values the central state publishes as React state, with their setters: one call, in a fixed
// order, at the top of the state hook.
import { useState } from 'react';
import type { CleanupScope } from '@/product/account';
import type { AccountSession } from '@/product/backend';
import type { PickedPhoto } from '../local/creationDraft';
import type { NavigationState } from '../navigation/navigator';
import type { PageName } from '../navigation/routeTable';
import { emptyReferenceList, initialFields } from '../productConstants';
import type {
  Confirmation,
  ObservedPet,
  ProductAppState,
  ProductFields,
  RecoveryStack,
} from './productAppState';

/**
 * Each useState below is known to React by its call order, so none may sit behind a condition or
 * an early return. The setters keep their identity over renders, which useAppLifecycle relies on:
 * setters are among its start-up effect's dependencies, and a changing one would run the removal,
 * disposing of the service, and then the start-up again. The returned object itself is new at each
 * render, so effects should depend on its single members.
 */
export function useAppValues() {
  // True once the font load has ended either way: useAppLifecycle sets it after a failure as well
  // as after a success, so it tells that the wait is over, not that the fonts are there.
  const [fontsSettled, setFontsSettled] = useState(false);
  const [loginStall, setLoginStall] = useState(false);
  // Stays false until the sign-in providers are read, and a failed read sets false too.
  const [google, setGoogle] = useState(false);
  const [secureStorageUnavailable, setSecureStorageUnavailable] = useState(false);
  // The initializer runs for the first render only. The state, its stack and the entry are frozen,
  // so a navigation step has to publish a new object; pushing onto this stack would throw.
  const [navigation, setNavigation] = useState<NavigationState>(() =>
    Object.freeze({ scope: null, stack: Object.freeze([Object.freeze({ page: 'welcome' as PageName })]) }),
  );
  // Being non-null is what counts as open: useClaimWorld passes that on as recoveryOpen, and the
  // foreground read is told the same.
  const [recovery, setRecovery] = useState<RecoveryStack | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [worldVisited, setWorldVisited] = useState(false);
  const [redrawPhotoJob, setRedrawPhotoJob] = useState<string | null>(null);
  const [betaStep, setBetaStep] = useState<'picker' | 'city' | null>(null);
  const [betaProfile, setBetaProfile] = useState(false);
  // The hardware back button as the preset picker's dossier hears it, before the page's own back.
  const [presetBack] = useState(() => {
    // A Set keeps insertion order, which press depends on. It holds a handler once even when
    // subscribed twice, and the first removal then drops it for both.
    const handlers = new Set<() => boolean>();
    return {
      subscribe(handler: () => boolean) {
        handlers.add(handler);
        return () => {
          handlers.delete(handler);
        };
      },
      // Asks the newest handler first and stops at the first that answers true. With A, B and C
      // subscribed in that order and B answering true, C and B are called and A is not. With no
      // handlers the answer is false. The spread copies the list, so a handler may unsubscribe
      // while it runs.
      press: () => [...handlers].reverse().some((handler) => handler()),
    };
  });
  const [betaEmail, setBetaEmail] = useState<string | null>(null);
  const [selectedPreset, setSelectedPreset] = useState<string | undefined>(undefined);
  const [trialPreview, setTrialPreview] = useState(false);
  const [busy, setBusy] = useState(false);
  const [session, setSession] = useState<AccountSession | null>(null);
  const [emailIntent, setEmailIntent] = useState<'login' | 'register' | undefined>(undefined);
  const [emailNotice, setEmailNotice] = useState('');
  const [closureNotice, setClosureNotice] = useState('');
  const [exportClaimChanged, setExportClaimChanged] = useState(false);
  const [pendingCleanup, setPendingCleanup] = useState<readonly CleanupScope[] | null>(null);
  const [cleanupError, setCleanupError] = useState('');
  const [cleanupBusy, setCleanupBusy] = useState(false);
  const [observedPet, setObservedPet] = useState<ObservedPet | null>(null);
  const [bodyCacheError, setBodyCacheError] = useState('');
  const [closureRecoveryError, setClosureRecoveryError] = useState(false);
  const [fields, setFields] = useState<ProductFields>(initialFields);
  const [photos, setPhotos] = useState<readonly PickedPhoto[]>([]);
  const [pendingCreate, setPendingCreate] = useState(false);
  const [selectedVersion, setSelectedVersion] = useState<string | null>(null);
  const [records, setRecords] = useState<ProductAppState['records']>(null);
  const [referenceList, setReferenceList] = useState<ProductAppState['referenceList']>(emptyReferenceList);
  const [memoryReady, setMemoryReady] = useState<string | null>(null);
  return {
    fontsSettled,
    setFontsSettled,
    loginStall,
    setLoginStall,
    google,
    setGoogle,
    secureStorageUnavailable,
    setSecureStorageUnavailable,
    navigation,
    setNavigation,
    recovery,
    setRecovery,
    confirmation,
    setConfirmation,
    worldVisited,
    setWorldVisited,
    redrawPhotoJob,
    setRedrawPhotoJob,
    betaStep,
    setBetaStep,
    betaProfile,
    setBetaProfile,
    presetBack,
    betaEmail,
    setBetaEmail,
    selectedPreset,
    setSelectedPreset,
    trialPreview,
    setTrialPreview,
    busy,
    setBusy,
    session,
    setSession,
    emailIntent,
    setEmailIntent,
    emailNotice,
    setEmailNotice,
    closureNotice,
    setClosureNotice,
    exportClaimChanged,
    setExportClaimChanged,
    pendingCleanup,
    setPendingCleanup,
    cleanupError,
    setCleanupError,
    cleanupBusy,
    setCleanupBusy,
    observedPet,
    setObservedPet,
    bodyCacheError,
    setBodyCacheError,
    closureRecoveryError,
    setClosureRecoveryError,
    fields,
    setFields,
    photos,
    setPhotos,
    pendingCreate,
    setPendingCreate,
    selectedVersion,
    setSelectedVersion,
    records,
    setRecords,
    referenceList,
    setReferenceList,
    memoryReady,
    setMemoryReady,
  };
}

/**
 * Derived from the return above, so a value added there reaches the type without a second
 * declaration.
 */
export type AppValues = ReturnType<typeof useAppValues>;
