// The central state's effects over its lifetime: the start-up (fonts, secure storage, pending
// cleanups, the first access read, the login stall check) and its removal, the read when the app
// returns to the foreground, the drawing page's re-read and the hardware back button.
import { useEffect, useRef } from 'react';
import { type AccountSession, loginStalled, secureStorageUsable } from '@/product/backend';
import type { PageName } from '../navigation/routeTable';
import { claimPhotoReview, claimSteps, cnTestflight } from '../productConstants';
import {
  BODY_CACHE_ERROR,
  CLEANUP_RESTORE_ERROR,
  DRAWING_READ_MS,
  FONT_FAMILIES,
  LOGIN_STALL_CHECK_MS,
  readOnlyBuild,
  SESSION_CHANGED_MESSAGE,
  SESSION_CHANGED_TEXT,
} from './appStateConstants';
import type { ProductAppCore } from './productAppCore';
import type { Setter } from './productAppState';
import type { ProductRuntime } from './productRuntime';

export interface AppLifecycleInput {
  core: ProductAppCore;
  runtime: ProductRuntime;
  page: PageName;
  session: AccountSession | null;
  setFontsSettled: Setter<boolean>;
  setSecureStorageUnavailable: Setter<boolean>;
  setCleanupError: Setter<string>;
  setBodyCacheError: Setter<string>;
  setLoginStall: Setter<boolean>;
  /** Whether the service offers Google sign-in, as read at start-up. */
  setGoogle: Setter<boolean>;
  setErrorState: Setter<string>;
}

/** Runs the effects; answers the hardware back handler's cell, re-bound on every render. */
export function useAppLifecycle({
  core,
  runtime,
  page,
  session,
  setFontsSettled,
  setSecureStorageUnavailable,
  setCleanupError,
  setBodyCacheError,
  setLoginStall,
  setGoogle,
  setErrorState,
}: AppLifecycleInput) {
  const { service, cells } = core;
  // Start-up, once the first pass is on screen; removal when the root goes away.
  useEffect(() => {
    const { platform } = runtime;
    cells.mounted.current = true;
    platform.fonts.loadFonts(FONT_FAMILIES).then(
      () => cells.mounted.current && setFontsSettled(true),
      () => cells.mounted.current && setFontsSettled(true),
    );
    void secureStorageUsable(core.stores.secureStorage).then((usable) => {
      if (!usable && cells.mounted.current) setSecureStorageUnavailable(true);
    });
    core.localCleanup.restore().catch(() => {
      if (cells.mounted.current) setCleanupError(CLEANUP_RESTORE_ERROR);
    });
    core.ownerData.clearCnLetterBodyCache().catch(() => {
      if (!cells.mounted.current) return;
      cells.bodyCacheFailures.current.set(null, Symbol('body-cache-failure'));
      setBodyCacheError(BODY_CACHE_ERROR);
    });
    let stallTimer: ReturnType<typeof platform.clock.setInterval> | null = null;
    let unsubscribeInvalidation: (() => void) | null = null;
    if (service) {
      stallTimer = platform.clock.setInterval(() => {
        if (!cells.mounted.current) return;
        setLoginStall(loginStalled({ heldUpFor: () => service.backend.loginHeldUpFor?.() ?? 0 }));
      }, LOGIN_STALL_CHECK_MS);
      core.requestRead(true);
      // Google sign-in is offered only where the service has it on; the test distribution and the
      // read-only build never offer it.
      if (!readOnlyBuild && !cnTestflight) {
        Promise.resolve()
          .then(() => service.backend.authProviders())
          .then(
            (providers) => cells.mounted.current && setGoogle(providers?.google === true),
            () => cells.mounted.current && setGoogle(false),
          );
      }
      unsubscribeInvalidation = service.backend.onSessionInvalidated(() => {
        if (!cells.mounted.current) return;
        core.appleAuth?.invalidate();
        void core.leaveOwner();
        setErrorState(cnTestflight ? SESSION_CHANGED_MESSAGE : SESSION_CHANGED_TEXT);
      });
    }
    return () => {
      cells.mounted.current = false;
      core.lane.invalidate();
      core.appleAuth?.invalidate();
      core.leaveGuard.cancel();
      unsubscribeInvalidation?.();
      if (stallTimer !== null) platform.clock.clearInterval(stallTimer);
      service?.dispose();
      for (const release of cells.pickerHandoffs.current.splice(0)) release();
      core.localCleanup.dispose();
      core.drafts.dispose();
    };
  }, [
    core,
    runtime,
    service,
    cells,
    setFontsSettled,
    setSecureStorageUnavailable,
    setCleanupError,
    setBodyCacheError,
    setLoginStall,
    setGoogle,
    setErrorState,
  ]);

  // The foreground: the access read again when the app comes back.
  const live = core.live;
  useEffect(() => {
    const { appState } = runtime.platform;
    return appState.subscribe((status) => {
      const state = live.current;
      if (status !== 'active' || !state || cells.owner.current === null) return;
      const claimPage = claimSteps.has(state.page) || (state.page as string) === claimPhotoReview;
      core.foregroundRead(
        state.navigation.claimArrivalPending === true && claimPage,
        state.recovery !== null,
      );
    });
  }, [core, runtime, live, cells]);

  // The drawing page re-reads the progress while it is shown in the foreground.
  useEffect(() => {
    if (page !== 'drawing' || !session || !service) return;
    const { clock, appState } = runtime.platform;
    const timer = clock.setInterval(() => {
      if (appState.getSnapshot() === 'active') core.requestRead();
    }, DRAWING_READ_MS);
    return () => clock.clearInterval(timer);
  }, [page, session, service, core, runtime]);

  // The hardware back button, re-bound to the values of the current page.
  const handleBack = useRef<() => boolean>(() => false);
  useEffect(() => {
    const source = runtime.hardwareBack;
    if (!source) return;
    return source.subscribe(() => handleBack.current());
  }, [runtime]);
  return handleBack;
}
