// The central state's hook: it publishes the core's values as React state and draws one record
// from which every page is drawn, on every render. It is composed of hooks and parts by concern,
// called in the order their effects run: the published values (`useAppValues`), the core made
// once with their setters (`coreSetters`), the access view (`useAccessView`), the launch cover's
// route (`useLaunchRoute`), the lifetime's effects (`useAppLifecycle`), the foreground
// (`useForeground`), the claim (`useAppClaim`), the creation and redraw forms (`useAppForms`),
// the shown pet's records (`useAppRecords`), the beta admission and the world
// (`useClaimWorld`); the hardware back button's answer is bound by `appHardwareBack`.
import { useContext, useState } from 'react';
import { useLocale } from '@/product/locale';
import { bindHardwareBack } from './appHardwareBack';
import { UNCONFIGURED_MESSAGE } from './appStateConstants';
import { coreSettersOf } from './coreSetters';
import { createProductAppCore } from './productAppCore';
import { productAppRecord } from './productAppRecord';
import type { ProductAppState } from './productAppState';
import { ProductRuntimeContext } from './productRuntime';
import { useAccessView } from './useAccessView';
import { useAppClaim } from './useAppClaim';
import { useAppForms } from './useAppForms';
import { useAppLifecycle } from './useAppLifecycle';
import { useAppRecords } from './useAppRecords';
import { useAppValues } from './useAppValues';
import { useBetaAdmission } from './useBetaAdmission';
import { useClaimWorld } from './useClaimWorld';
import { useForeground } from './useForeground';
import { useLaunchRoute } from './useLaunchRoute';

export { accessStatusOf } from './useAccessView';

export function useProductAppState(): ProductAppState {
  const runtime = useContext(ProductRuntimeContext);
  if (!runtime) throw new Error('product_runtime_missing');
  const { locale, t } = useLocale();

  const values = useAppValues();
  const [core] = useState(() =>
    createProductAppCore(
      runtime,
      coreSettersOf(values, (value) => setErrorState(value)),
    ),
  );
  const [error, setErrorState] = useState(() => (core.service ? '' : UNCONFIGURED_MESSAGE));

  const view = useAccessView(core, values);
  const { nativeLaunch, revealPage } = useLaunchRoute(view, values);
  const handleBack = useAppLifecycle({
    core,
    runtime,
    page: view.page,
    session: values.session,
    setFontsSettled: values.setFontsSettled,
    setSecureStorageUnavailable: values.setSecureStorageUnavailable,
    setCleanupError: values.setCleanupError,
    setBodyCacheError: values.setBodyCacheError,
    setLoginStall: values.setLoginStall,
    setGoogle: values.setGoogle,
    setErrorState,
  });
  const foreground = useForeground(runtime);
  const shell = { core, runtime, values, view, foreground, setErrorState };
  const { claimState, invitationBack, backClaim } = useAppClaim(shell);
  const { creationForm, redrawForm } = useAppForms(shell, claimState);
  const recordState = useAppRecords(shell, claimState, creationForm.creationPolicy?.generation ?? null);
  const betaAdmission = useBetaAdmission(core.service, values.session, view.progress, view.ready, view.page);
  const world = useClaimWorld({ ...shell, revealPage, claimState });
  bindHardwareBack(handleBack, { ...shell, claimState, invitationBack, betaAdmission });

  const state = productAppRecord({
    ...values,
    ...view,
    core,
    runtime,
    locale,
    t,
    error,
    setErrorState,
    nativeLaunch,
    revealPage,
    handleBack,
    invitationBack,
    backClaim,
    claimState,
    creationForm,
    redrawForm,
    recordState,
    betaAdmission,
    world,
  });
  core.live.current = state;
  return state;
}
