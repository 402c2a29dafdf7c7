// The world of the shown pet and the claim arrival over it: the claim's retry files, the world
// state with its capture broker, and the arrival's first frame, stage and diagnostics.
import { useState } from 'react';
import { developerPreset, isDemoSession, isDeveloperSession } from '@/product/developer';
import { createClaimDiagnosticAppender } from '../claim/appendClaimDiagnostic';
import { useClaimRetryFiles } from '../claim/claimRetryFiles';
import { useClaimArrival } from '../claim/useClaimArrival';
import type { useClaimState } from '../claim/useClaimState';
import { journalCapturePort } from '../ports/journalCapturePort';
import { journalNativeLookup } from '../ports/journalNatives';
import type { ProductAppCore } from './productAppCoreTypes';
import type { ProductRuntime } from './productRuntime';
import type { AccessView } from './useAccessView';
import type { AppValues } from './useAppValues';
import { useWorldState } from './useWorldState';

/**
 * values is narrowed to the five members the hook reads, so a test or caller need not supply the
 * rest of the central state.
 */
export interface ClaimWorldInput {
  core: ProductAppCore;
  runtime: ProductRuntime;
  values: Pick<AppValues, 'session' | 'busy' | 'recovery' | 'exportClaimChanged' | 'fontsSettled'>;
  view: AccessView;
  foreground: string;
  revealPage: boolean;
  claimState: ReturnType<typeof useClaimState>;
}

/**
 * The three hooks run in a fixed chain: the retry files are spread into the world's claim inputs,
 * and the resulting world is given to the arrival. Moving one before its supplier would leave it
 * without its input.
 */
export function useClaimWorld({
  core,
  runtime,
  values,
  view,
  foreground,
  revealPage,
  claimState,
}: ClaimWorldInput) {
  const { session, busy, recovery, exportClaimChanged, fontsSettled } = values;
  const { progress, page, ready, fact, readError, scopeEnvironment, timelineApi } = view;
  const { service } = core;
  // A developer preset session in the developer account mode: its world comes from the
  // developer service, under the preset's material pins.
  const developerSession = service?.accountMode === 'developer' && isDeveloperSession(session);
  // Undefined for everyone but a developer session in the developer mode, so the slug can't be set
  // while developerSession is false.
  const developerSlug = developerSession ? developerPreset(session)?.preset : undefined;
  const claimPet = progress?.pet ?? null;
  // The files are active only on the arrival page of a ready account, after the world matched and
  // before the arrival is complete. The identity is a serialised list in which an absent part is
  // written as null and keeps its place, so a missing world can't be mistaken for a missing pet. A
  // change of owner, environment, world or auth revision gives another identity.
  const claimRetry = useClaimRetryFiles({
    active:
      page === 'claim-arrival' && ready && !claimState.claimArrivalComplete && claimState.claimWorldMatchSeen,
    identity: JSON.stringify([
      claimState.claimAttemptKey,
      timelineApi ?? null,
      scopeEnvironment,
      session?.userId ?? null,
      claimState.hideClaimPet ? null : (claimPet?.petId ?? null),
      claimPet?.appearanceJobId ?? null,
      claimState.readyCheck?.worldId ?? null,
      service?.backend.authRevision() ?? '',
    ]),
    frameAttempt: claimState.claimFrameAttempt,
    now: () => runtime.platform.clock.now(),
    // The owner and the page are those of the render that made this callback, while isClaimCurrent
    // is asked at the moment of the call; a late report for a claim since replaced is dropped if
    // it answers false.
    degrade: (code, elapsedMs) => {
      const ownerId = session?.userId;
      if (!ownerId || page !== 'claim-arrival' || !claimState.isClaimCurrent(claimState.claimKey)) return;
      // Not awaited, and a rejected write is swallowed: a lost diagnostic must neither hold up the
      // claim nor surface as an unhandled rejection.
      core.stores.claimArrivalDiagnostics
        .appendCacheDegradation(
          { environment: scopeEnvironment, ownerId },
          { attempt: claimState.claimAttempt, code, elapsedMs },
        )
        .catch(() => undefined);
    },
  });
  // Made once, in the state initializer, so the world gets the same port at every render. A later
  // change of the runtime or the local environment is not followed.
  const [journalCapture] = useState(() =>
    journalCapturePort(journalNativeLookup(runtime.platform, core.localEnvironment)),
  );
  // claimRetry is spread last into claim, so a field of the same name there would win over the
  // ones listed before it. claimArrivalPreparing needs all five of its conditions: with the photo
  // accepted and a ready check present, it still turns false while a check is running or the user
  // is returning to the photo.
  const worldState = useWorldState({
    journal: journalCapture,
    service,
    storage: runtime.platform.keyValue,
    appState: runtime.platform.appState,
    stores: core.stores,
    now: () => runtime.platform.clock.now(),
    ready,
    environment: scopeEnvironment,
    ownerId: session?.userId ?? null,
    pet: progress?.pet ?? null,
    page,
    timelineApi,
    developerSession,
    developerSlug,
    demoSession: isDemoSession(session),
    onAccountFact: core.onAccountFact,
    claim: {
      hideClaimPet: claimState.hideClaimPet,
      claimedPet: claimState.claimedPet,
      claimArrivalComplete: claimState.claimArrivalComplete,
      claimArrivalPreparing:
        page === 'claim-arrival' &&
        claimState.photoChoice === 'accept' &&
        !claimState.returningToClaimPhoto &&
        claimState.readyCheck !== null &&
        !claimState.checkingClaim,
      claimWorldMatch: claimState.claimWorldMatchSeen,
      claimPetVerified: claimState.claimPetVerified,
      claimFrameAttempt: claimState.claimFrameAttempt,
      skipCachedStartupFor: claimState.skipCachedStartupFor,
      consumeSkipCachedStartup: claimState.consumeSkipCachedStartup,
      ...claimRetry,
    },
  });
  // Rewritten at each render, so a reader of the cell gets the function of the latest world state
  // and not one from the first render.
  core.cells.clearTimeline.current = worldState.world.clearTimeline;
  // Kept in state for one stable appender over all renders, like the capture port above.
  const [appendDiagnostic] = useState(() =>
    createClaimDiagnosticAppender({
      diagnostics: core.stores.claimArrivalDiagnostics,
      facts: runtime.platform.appFacts,
    }),
  );
  // Revealing the page counts as settled even when the fonts are still loading, so the arrival
  // need not wait for them. The foreground is reduced to a boolean here: any status other than
  // 'active' counts as the background.
  const claimArrival = useClaimArrival({
    claim: claimState,
    world: worldState.world,
    page,
    ready,
    fact,
    readError,
    requestRead: core.requestRead,
    busy,
    foreground: foreground === 'active',
    recoveryOpen: recovery !== null,
    timelineApi,
    environment: scopeEnvironment,
    ownerId: session?.userId ?? null,
    exportClaimChanged,
    settled: fontsSettled || revealPage,
    clock: runtime.platform.clock,
    appendDiagnostic,
    arrivalCell: core.cells.claimArrival,
  });
  return { developerSession, developerSlug, worldState, claimArrival };
}
