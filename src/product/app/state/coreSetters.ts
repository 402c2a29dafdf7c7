// The setters the core is made with, taken from the published values; the error's setter is the
// state hook's own, handed in since its value is not among them.
import type { ProductAppSetters } from './productAppCoreTypes';
import type { AppValues } from './useAppValues';

export function coreSettersOf(values: AppValues, setError: ProductAppSetters['setError']): ProductAppSetters {
  return {
    setFontsSettled: values.setFontsSettled,
    setLoginStall: values.setLoginStall,
    setSecureStorageUnavailable: values.setSecureStorageUnavailable,
    setNavigation: values.setNavigation,
    setRecovery: values.setRecovery,
    setConfirmation: values.setConfirmation,
    setWorldVisited: values.setWorldVisited,
    setBusy: values.setBusy,
    setError,
    setSession: values.setSession,
    setEmailIntent: values.setEmailIntent,
    setEmailNotice: values.setEmailNotice,
    setClosureNotice: values.setClosureNotice,
    setExportClaimChanged: values.setExportClaimChanged,
    setPendingCleanup: values.setPendingCleanup,
    setCleanupError: values.setCleanupError,
    setObservedPet: values.setObservedPet,
    setBodyCacheError: values.setBodyCacheError,
    setClosureRecoveryError: values.setClosureRecoveryError,
    setFields: values.setFields,
    setPhotos: values.setPhotos,
    setPendingCreate: values.setPendingCreate,
    setSelectedVersion: values.setSelectedVersion,
    setRecords: values.setRecords,
    setReferenceList: values.setReferenceList,
    setMemoryReady: values.setMemoryReady,
  };
}
