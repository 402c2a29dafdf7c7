// The claim arrival of the central state: the world's first frame prepared out of sight, the
// opening offered once that frame is ready, the choice "arrived" saved when the opening ends
// (which completes the arrival in the navigator), the arrival page's stage and problem, and each
// shown problem written once per attempt into the owner's claim diagnostics log.
import { useEffect, useRef, useState } from 'react';
import type { Clock } from '@/platform';
import {
  type ClaimDiagnosticsScope,
  claimArrivalFailure,
  formatClaimArrivalFailure,
} from '@/product/backend';
import { activeClaimReceipt, type ClaimArrivalStage, claimMessage, claimWorldReady } from '@/product/claim';
import { claimFrameProblem } from '../messages';
import { claimClockWaitMs } from '../productConstants';
import type { AccessFact } from '../state/appStateTypes';
import type { WorldBindingResult } from '../state/useWorldBinding';
import type { ClaimArrivalLink, ClaimStateMembers } from './useClaimState';

type WorldReadyProgress = Parameters<typeof claimWorldReady>[1];
type WorldReadyState = Parameters<typeof claimWorldReady>[2];

export interface ClaimProblem {
  readonly message: string | null;
  readonly reason: string | null;
  readonly cause?: unknown;
}

interface FrameFailure {
  readonly key: string;
  readonly reason: string;
  readonly cause: unknown;
  readonly cachedPlayback: boolean;
}

export interface ClaimArrivalInputs {
  readonly claim: ClaimStateMembers;
  readonly world: WorldBindingResult;
  readonly page: string;
  readonly ready: boolean;
  readonly fact: AccessFact | null;
  readonly readError: unknown;
  /** The access read of the central state (`requestRead(redirect, readOnly)`); false when refused. */
  readonly requestRead: (redirect?: boolean, readOnly?: boolean) => boolean;
  readonly busy: boolean;
  readonly foreground: boolean;
  readonly recoveryOpen: boolean;
  readonly timelineApi: string | undefined;
  readonly environment: string;
  readonly ownerId: string | null;
  readonly exportClaimChanged: boolean;
  readonly settled: boolean;
  readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  readonly appendDiagnostic?: (scope: ClaimDiagnosticsScope, diagnostic: unknown, attempt: number) => void;
  /** The cell through which the claim share reaches the steps below (`ClaimArrivalLink`). */
  readonly arrivalCell?: { current: ClaimArrivalLink | null };
}

export interface ClaimArrivalMembers {
  readonly claimWorldMatch: boolean;
  readonly preparingClaimFrame: boolean;
  readonly claimOpening: boolean;
  readonly claimStage: ClaimArrivalStage;
  readonly claimProblem: string | null;
  readonly claimProblemReason: string | null;
  readonly diagnostic: ReturnType<typeof claimArrivalFailure> | null;
  readonly frameFailure: FrameFailure | null;
  readonly onClaimFrameReady: () => void;
  readonly onClaimFrameError: (reason: string, cause: unknown) => void;
  readonly finishClaimOpening: () => void;
  readonly retryClaimArrival: () => void;
  /** A world page's failure, for the owner's claim diagnostics log. */
  readonly recordWorldFailure: (diagnostic: unknown, attempt: number) => void;
}

/** The arrival page's stage from the receipt and the check. */
export function claimStageOf(
  claim: Pick<ClaimStateMembers, 'claimReceipt' | 'claimPetVerified' | 'checkingClaim' | 'frozenClaim'>,
): ClaimArrivalStage {
  const status = claim.claimReceipt?.status;
  if (claim.frozenClaim) return 'frozen';
  if (status === 'needs_repair') return 'repair';
  if (claim.claimPetVerified && claim.checkingClaim) return 'checking';
  if (claim.claimPetVerified && status !== 'ready') return 'fulfilling';
  if (claim.claimPetVerified) return 'preparing';
  return 'checking';
}

/**
 * The session status in which the first frame waits for the world's clock. A session still
 * loading its timeline is not waiting for a clock: a slow load ends in its own error or frame.
 */
const CLOCK_WAITS: ReadonlySet<string> = new Set(['clock-unavailable']);

function statusOf(session: ClockWatchSession): string | undefined {
  try {
    return session.snapshot().status;
  } catch {
    return undefined;
  }
}

export interface ClockWatchSession {
  snapshot(): { status: string };
  subscribe?(listener: () => void): () => void;
}

/**
 * Watches a session that waits for its clock: once it has waited `waitMs` without a pause it
 * calls `onExpired`. A change to another status ends the wait; a new wait starts over.
 * Returns the function that stops watching.
 */
export function watchClockWait(
  session: ClockWatchSession,
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  waitMs: number,
  onExpired: () => void,
): () => void {
  let timer: unknown = null;
  let stopped = false;
  const waiting = () => CLOCK_WAITS.has(statusOf(session) ?? '');
  const arm = () => {
    timer = clock.setTimeout(() => {
      timer = null;
      if (!stopped && waiting()) onExpired();
    }, waitMs);
  };
  const disarm = () => {
    if (timer !== null) clock.clearTimeout(timer as never);
    timer = null;
  };
  const check = () => {
    if (stopped) return;
    if (!waiting()) disarm();
    else if (timer === null) arm();
  };
  let unsubscribe: (() => void) | undefined;
  try {
    unsubscribe = session.subscribe?.(check);
  } catch {
    unsubscribe = undefined;
  }
  // A session that sends no notices is looked at once more when the wait is over.
  if (unsubscribe) check();
  else arm();
  return () => {
    stopped = true;
    disarm();
    unsubscribe?.();
  };
}

export function useClaimArrival(i: ClaimArrivalInputs): ClaimArrivalMembers {
  const { claim, world, page } = i;
  const receipt = claim.claimReceipt;
  const worldState = world.cnWorld.state;
  const progress = i.fact?.kind === 'available' ? i.fact.progress : null;
  const [frameReady, setFrameReady] = useState<string | null>(null);
  const [openingDone, setOpeningDone] = useState<string | null>(null);
  const [failure, setFailure] = useState<FrameFailure | null>(null);
  const failedKey = useRef<string | null>(null);
  const lastLogged = useRef<string | null>(null);
  const timelineKey = world.timelineKey;
  const live = useRef(i);
  live.current = i;

  const claimWorldMatch =
    claim.readyCheck !== null &&
    !claim.checkingClaim &&
    claimWorldReady(receipt, progress as WorldReadyProgress, worldState as WorldReadyState);
  const frameFailure = failure && failure.key === timelineKey ? failure : null;
  // The world binding opens the claimed world's session only once it matches; it learns the
  // match from the claim share one display pass later.
  useEffect(() => {
    if (claim.claimWorldMatchSeen !== claimWorldMatch) claim.setClaimWorldMatchSeen(claimWorldMatch);
  });
  const preparingClaimFrame =
    page === 'claim-arrival' &&
    claimWorldMatch &&
    world.authoritativeSession !== null &&
    !claim.claimArrivalComplete &&
    frameFailure === null &&
    !claim.returningToClaimPhoto &&
    !claim.failedArrivalSave;
  const claimOpening = preparingClaimFrame && frameReady !== null && frameReady === timelineKey;

  const readiness = () => {
    const now = live.current;
    const key = now.world.timelineKey;
    if (!key || failedKey.current === key) return false;
    const check = now.claim.readyCheck;
    const held = now.claim.controller ? activeClaimReceipt(now.claim.controller.snapshot().context) : null;
    if (
      !check ||
      !held ||
      held.status !== 'ready' ||
      held.receiptId !== check.id ||
      held.worldId !== check.worldId ||
      held.petId !== check.petId ||
      held.portraitVersionId !== check.portraitVersionId
    )
      return false;
    if (now.fact?.kind !== 'available') return false;
    if (
      !claimWorldReady(
        held,
        now.fact.progress as WorldReadyProgress,
        now.world.cnWorld.state as WorldReadyState,
      )
    )
      return false;
    return (
      now.claim.isClaimCurrent(check.key) &&
      !now.recoveryOpen &&
      now.foreground &&
      now.page === 'claim-arrival' &&
      // A frame of a session the binding has since replaced or cleared is not this arrival's.
      now.world.bindingSnapshot() === now.world.timelineEntry
    );
  };

  const onClaimFrameReady = () => {
    if (live.current.claim.photoChoice === 'accept' && readiness())
      setFrameReady(live.current.world.timelineKey);
  };

  const onClaimFrameError = (reason: string, cause: unknown) => {
    const now = live.current;
    const key = now.world.timelineKey;
    if (!key || !readiness() || now.claim.photoSaving) return;
    failedKey.current = key;
    const held = now.world.authoritativeSession as {
      hasFailedCachedPlayback?: () => boolean;
      dispose?: () => void;
    } | null;
    let cachedPlayback = false;
    try {
      cachedPlayback = held?.hasFailedCachedPlayback?.() === true;
    } catch {
      cachedPlayback = false;
    }
    // The failed session stops its work; a retry opens a new one under a new timeline key.
    try {
      held?.dispose?.();
    } catch {
      // A session that fails to stop is left to the binding, which disposes it when replaced.
    }
    setFailure({ key, reason, cause, cachedPlayback });
  };

  // A session without a usable clock does not keep the arrival waiting for ever. The watch is
  // armed once per session while the frame is prepared, so later display passes do not restart it.
  const session = world.authoritativeSession;
  const watching = preparingClaimFrame && !claimOpening && session !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one watch per session and preparation
  useEffect(() => {
    if (!watching || !session) return;
    return watchClockWait(session, i.clock, claimClockWaitMs, () =>
      onClaimFrameError('timeline_clock-uncertain', null),
    );
  }, [watching, session]);

  // The opening ended: save "arrived", which completes the arrival.
  useEffect(() => {
    if (!claimOpening || openingDone !== claim.claimAttemptKey || !i.foreground) return;
    if (claim.photoChoice !== 'accept' || claim.photoSaving || !readiness()) return;
    void claim.savePhotoChoice('arrived');
  });

  // The problem of the arrival page, first row that applies.
  let problem: ClaimProblem = { message: null, reason: null };
  const status = receipt?.status;
  const flowError = claim.claim.state?.error ?? null;
  const worldRecoveryError = (() => {
    const error = world.cnWorld.error ?? (worldState as { error?: string | null } | null)?.error ?? null;
    if (error) return String(error);
    // A world still pending names its own reason once the claim check is done.
    if (worldState?.status === 'pending') {
      const reason = (worldState as { reason?: string | null }).reason;
      return claim.readyCheck ? reason || null : 'world_binding_pending';
    }
    if (worldState?.status === 'ready' && claim.readyCheck && !claim.checkingClaim && !claimWorldMatch)
      return 'world_binding_mismatch';
    return null;
  })();
  if (status === 'frozen') problem = { message: null, reason: null };
  else if (claim.failedArrivalSave)
    problem = { message: '还没保存好，请重试', reason: 'claim_arrival_save_failed' };
  else if (frameFailure)
    problem = {
      message: claimFrameProblem(frameFailure.reason),
      reason: frameFailure.reason,
      cause: frameFailure.cause,
    };
  else if (world.sessionStartError)
    problem = { message: world.sessionStartError, reason: 'world_session_start_failed' };
  else if (worldRecoveryError && status === 'ready' && !claim.checkingClaim)
    problem = {
      message: claimFrameProblem(worldRecoveryError),
      // A world that could not be opened at all is a setup failure of the world service.
      reason: world.cnWorld.error ? 'world_service_setup_failed' : worldRecoveryError,
    };
  else if (status === 'needs_repair')
    problem = {
      message: receipt?.reason === 'integrity_mismatch' ? '入住资料暂时查不到。' : '入住准备还没做好。',
      reason: receipt?.reason ?? 'claim_needs_repair',
    };
  else if (i.readError || claim.claimCheckRefuted)
    problem = {
      message: '宠物资料暂时查不到。',
      reason: i.readError instanceof Error ? i.readError.message : 'claim_pet_verification_failed',
    };
  else if (i.timelineApi && flowError && claimMessage(flowError))
    problem = { message: claimMessage(flowError) ?? null, reason: flowError.code };
  else if (i.timelineApi && claim.claimedPet && claim.claim.state?.context && !receipt)
    problem = { message: '暂时没查到这次认领的结果。', reason: 'claim_receipt_unavailable' };
  else if (!i.timelineApi)
    problem = { message: '暂时连不上，办不了入住。', reason: 'claim_service_unavailable' };

  const claimProblem =
    status === 'frozen' ? (i.exportClaimChanged ? '宠物情况有变化，请重新导出' : null) : problem.message;
  const diagnostic = problem.reason ? claimArrivalFailure(problem.reason, problem.cause) : null;

  // Each shown problem is logged once per attempt, never under an open recovery page.
  useEffect(() => {
    if (!claim.showingClaimArrival || !diagnostic || i.recoveryOpen || !i.settled) return;
    if (i.busy || claim.claim.state?.busy) return;
    if (!formatClaimArrivalFailure(diagnostic) || !i.ownerId || !claim.isClaimCurrent(claim.claimKey)) return;
    const entry = JSON.stringify([claim.claimAttemptKey, claim.claimAttempt, diagnostic]);
    if (entry === lastLogged.current) return;
    lastLogged.current = entry;
    i.appendDiagnostic?.({ environment: i.environment, ownerId: i.ownerId }, diagnostic, claim.claimAttempt);
  });

  const retryClaimArrival = () => {
    claim.bumpClaimAttempt();
    if (claim.returningToClaimPhoto) {
      claim.backClaim();
      return;
    }
    if (!claim.failedArrivalSave && !frameFailure && !world.sessionStartError) {
      // The world's own recovery, unless the claim is still being checked.
      if (worldRecoveryError && !claim.checkingClaim) {
        world.cnWorld.restartRecovery();
        return;
      }
      // A claim check under way is repeated; a failed account read (or a world that has no
      // controller yet) is read again, or nothing on the page could clear the problem.
      if (claim.checkingClaim) claim.repeatClaimCheck();
      else if (i.readError || !world.cnWorld.controller) i.requestRead(false, true);
      void claim.controller?.refresh({ userInitiated: true });
      return;
    }
    if (claim.failedArrivalSave) claim.clearFailedPhotoSave();
    if (frameFailure) setFailure(null);
    // A new frame attempt opens a new session under a new timeline key.
    claim.bumpClaimFrameAttempt(frameFailure?.cachedPlayback ? frameFailure.key : null);
  };

  // A frame failure ends preparing; the failed session was disposed, so clearing it also starts
  // a new frame attempt (a new session under a new timeline key), as the retry does.
  const clearFrameFailure = () => {
    if (!frameFailure) return;
    setFailure(null);
    claim.bumpClaimFrameAttempt(frameFailure.cachedPlayback ? frameFailure.key : null);
  };
  const worldReady = () => {
    const now = live.current;
    const shown = now.fact?.kind === 'available' ? now.fact.progress : null;
    return claimWorldReady(
      now.claim.claimReceipt,
      shown as WorldReadyProgress,
      now.world.cnWorld.state as WorldReadyState,
    );
  };
  if (i.arrivalCell) i.arrivalCell.current = { clearFrameFailure, worldReady };

  const recordWorldFailure = (diagnostic: unknown, attempt: number) => {
    const now = live.current;
    const entry = now.world.timelineEntry;
    if (!now.ownerId || now.page !== 'world' || !now.claim.isClaimCurrent(now.claim.claimKey)) return;
    // Only a failure of the session the state still holds is the state's to record.
    if (!entry || entry.key !== now.world.timelineKey) return;
    now.appendDiagnostic?.({ environment: now.environment, ownerId: now.ownerId }, diagnostic, attempt);
  };

  return {
    recordWorldFailure,
    claimWorldMatch,
    preparingClaimFrame,
    claimOpening,
    claimStage: claimStageOf(claim),
    claimProblem,
    claimProblemReason: problem.reason,
    diagnostic,
    frameFailure,
    onClaimFrameReady,
    onClaimFrameError,
    finishClaimOpening: () => setOpeningDone(claim.claimAttemptKey),
    retryClaimArrival,
  };
}
