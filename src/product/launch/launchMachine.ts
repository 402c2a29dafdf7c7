// The launch state machine: pure functions over one record that decide when the white launch
// cover lifts. Nothing here keeps state or reads a clock; the driver passes the launch time
// (milliseconds since the launch controller was made) into every call, and a call that changes
// nothing returns the very same record, so a driver can detect change by identity.

export type LaunchPhase = 'waiting-image' | 'covered' | 'holding' | 'opening' | 'done';

/** The central state's access status, as the launch sees it. */
export type LaunchAccessStatus = 'signed-out' | 'ready' | 'error' | 'restoring';

/** What the page tree reports about the page it shows. */
export interface LaunchPageInput {
  /** Opaque text naming what is shown; compared only for equality. */
  readonly route: string;
  readonly status: LaunchAccessStatus;
  readonly fontsSettled: boolean;
  readonly routingSettled: boolean;
}

export interface LaunchPageReport extends LaunchPageInput {
  /** 1 for the first report, one more for every report that differs from the one before. */
  readonly id: number;
  /** Launch time at which this report was taken. */
  readonly since: number;
  /** The page of this id has been laid out. */
  readonly committed: boolean;
  /** The scene backdrop of this id is ready, or there is none. */
  readonly sceneReady: boolean;
}

export type LaunchDestination = 'door' | 'through';

export interface LaunchState {
  readonly phase: LaunchPhase;
  readonly canvasReady: boolean;
  readonly canvasFailed: boolean;
  readonly page: LaunchPageReport | null;
  readonly reducedMotion: boolean | null;
  /** Whether the "正在打开…" notice shows. */
  readonly showRecovery: boolean;
  readonly holdingAt: number | null;
  readonly openingAt: number | null;
  readonly destination: LaunchDestination | null;
  /** The opening's fade has begun; touches pass from then on. */
  readonly fadeStarted: boolean;
}

export type LaunchEvent =
  | { readonly type: 'tick' }
  | { readonly type: 'image-ready' }
  | { readonly type: 'system-hidden' }
  | { readonly type: 'motion'; readonly reducedMotion: boolean }
  | { readonly type: 'canvas-ready' }
  | { readonly type: 'canvas-failed' }
  | { readonly type: 'fade-started' }
  | { readonly type: 'opening-finished' }
  | { readonly type: 'failed' }
  | { readonly type: 'page'; readonly page: LaunchPageInput }
  | { readonly type: 'page-committed'; readonly id: number }
  | { readonly type: 'scene-ready'; readonly id: number };

export type LaunchEventType = LaunchEvent['type'];

/** Launch limits in milliseconds. */
export const launchLimits = Object.freeze({
  /** Absolute: in "waiting-image", any event at or after this ends the launch. */
  image: 3000,
  /** After `holdingAt`: a canvas that has reported nothing by then counts as failed. */
  canvas: 3000,
  /** After a report's `since`: how long a report must stand to count as ready. */
  settle: 150,
  /** Absolute: from here on the notice shows while the page is not ready. */
  notice: 4000,
  /** Absolute: holding ends here at the latest. */
  hold: 12000,
  /** Absolute: replaces `hold` while a ready account's routing is not settled. */
  longHold: 16000,
  /** After `openingAt`: the opening ends here at the latest. */
  opening: 3500,
} as const);

const initial: LaunchState = Object.freeze({
  phase: 'waiting-image',
  canvasReady: false,
  canvasFailed: false,
  page: null,
  reducedMotion: null,
  showRecovery: false,
  holdingAt: null,
  openingAt: null,
  destination: null,
  fadeStarted: false,
});

export function initialLaunch(): LaunchState {
  return initial;
}

function finish(state: LaunchState): LaunchState {
  return Object.freeze({ ...state, phase: 'done', page: null, showRecovery: false });
}

function seal(next: LaunchState, previous: LaunchState): LaunchState {
  return next === previous ? previous : Object.freeze(next);
}

/** Settled in every respect but the time it has stood. */
function pageSettled(page: LaunchPageReport | null): page is LaunchPageReport {
  return (
    page?.fontsSettled === true &&
    page.status !== 'restoring' &&
    page.routingSettled &&
    page.committed &&
    page.sceneReady
  );
}

function holdLimit(page: LaunchPageReport | null): number {
  return page !== null && page.status === 'ready' && !page.routingSettled
    ? launchLimits.longHold
    : launchLimits.hold;
}

function canvasPending(state: LaunchState): boolean {
  return !state.canvasReady && !state.canvasFailed;
}

function samePage(held: LaunchPageReport, page: LaunchPageInput): boolean {
  return (
    held.route === page.route &&
    held.status === page.status &&
    held.fontsSettled === page.fontsSettled &&
    held.routingSettled === page.routingSettled
  );
}

function applyEvent(state: LaunchState, event: LaunchEvent, now: number): LaunchState {
  switch (event.type) {
    case 'page': {
      const { page } = event;
      if (state.page !== null && samePage(state.page, page)) return state;
      const report: LaunchPageReport = Object.freeze({
        route: page.route,
        status: page.status,
        fontsSettled: page.fontsSettled,
        routingSettled: page.routingSettled,
        id: (state.page?.id ?? 0) + 1,
        since: now,
        committed: false,
        sceneReady: false,
      });
      return { ...state, page: report };
    }
    case 'page-committed':
      if (state.page === null || state.page.id !== event.id || state.page.committed) return state;
      return { ...state, page: Object.freeze({ ...state.page, committed: true }) };
    case 'scene-ready':
      if (state.page === null || state.page.id !== event.id || state.page.sceneReady) return state;
      return { ...state, page: Object.freeze({ ...state.page, sceneReady: true }) };
    case 'system-hidden':
      if (state.phase !== 'covered') return state;
      return { ...state, phase: 'holding', holdingAt: now };
    case 'canvas-ready':
    case 'canvas-failed':
      if (state.phase !== 'holding' || !canvasPending(state)) return state;
      return event.type === 'canvas-ready'
        ? { ...state, canvasReady: true }
        : { ...state, canvasFailed: true };
    case 'motion':
      if (state.reducedMotion === event.reducedMotion) return state;
      return { ...state, reducedMotion: event.reducedMotion };
    default:
      return state;
  }
}

export function advanceLaunch(state: LaunchState, event: LaunchEvent, now: number): LaunchState {
  if (state.phase === 'done') return state;
  if (event.type === 'failed' || (state.phase === 'waiting-image' && now >= launchLimits.image)) {
    return finish(state);
  }

  if (state.phase === 'opening') {
    const openingAt = state.openingAt ?? now;
    const reduced = event.type === 'motion' && event.reducedMotion === true;
    if (event.type === 'opening-finished' || reduced || now - openingAt >= launchLimits.opening) {
      return finish(state);
    }
    if (event.type === 'fade-started' && !state.fadeStarted)
      return Object.freeze({ ...state, fadeStarted: true });
    return state;
  }

  let next = state;
  if (
    next.phase === 'holding' &&
    canvasPending(next) &&
    now - (next.holdingAt ?? now) >= launchLimits.canvas
  ) {
    next = { ...next, canvasFailed: true };
  }

  if (event.type === 'image-ready') {
    if (next.phase === 'waiting-image') return Object.freeze({ ...next, phase: 'covered' });
  } else {
    next = applyEvent(next, event, now);
  }

  if (next.phase !== 'holding') return seal(next, state);

  const page = next.page;
  const ready = pageSettled(page) && now >= page.since + launchLimits.settle;
  const limitReached = now >= holdLimit(page);
  if (ready && (next.reducedMotion === true || next.canvasFailed)) return finish(next);
  const opensWhenReady = ready && next.canvasReady && next.reducedMotion === false;
  if (!limitReached && !opensWhenReady) {
    const showRecovery = !ready && now >= launchLimits.notice;
    if (showRecovery !== next.showRecovery) next = { ...next, showRecovery };
    return seal(next, state);
  }
  if (next.canvasReady && next.reducedMotion === false) {
    return Object.freeze({
      ...next,
      phase: 'opening',
      destination: page?.status === 'ready' ? 'through' : 'door',
      openingAt: now,
      page: null,
      showRecovery: false,
    });
  }
  return finish(next);
}

/** The launch time at which the state may next change without an event, or null when none is due. */
export function nextLaunchDeadline(state: LaunchState, now: number): number | null {
  switch (state.phase) {
    case 'waiting-image':
      return launchLimits.image;
    case 'opening':
      return (state.openingAt ?? now) + launchLimits.opening;
    case 'holding': {
      const limit = holdLimit(state.page);
      const candidates = [limit, now < launchLimits.notice ? launchLimits.notice : limit];
      const page = state.page;
      if (pageSettled(page) && page.since + launchLimits.settle > now) {
        candidates.push(page.since + launchLimits.settle);
      }
      if (canvasPending(state) && state.holdingAt !== null) {
        candidates.push(state.holdingAt + launchLimits.canvas);
      }
      return Math.min(...candidates);
    }
    default:
      return null;
  }
}

/** From "opening" on, the page tree may draw the product even before its fonts are loaded. */
export function launchRevealsPage(state: LaunchState): boolean {
  return state.phase === 'opening' || state.phase === 'done';
}

/** The cover takes every touch until the launch is done or the opening's fade starts. */
export function launchBlocksTouch(state: LaunchState): boolean {
  return state.phase !== 'done' && !state.fadeStarted;
}

export interface LaunchRoutingInput {
  readonly status: string;
  readonly page: string;
  readonly busy: boolean;
  readonly hasReadyAccess: boolean;
  readonly accountStatus?: string | null;
}

/** Whether the navigator has landed where the access status says it should. */
export function launchRoutingSettled({
  status,
  page,
  busy,
  hasReadyAccess,
  accountStatus,
}: LaunchRoutingInput): boolean {
  switch (status) {
    case 'signed-out':
      return !busy && page === 'welcome';
    case 'ready':
      if (accountStatus != null && accountStatus !== 'active') return page === 'account-choice';
      return hasReadyAccess;
    case 'error':
      return true;
    default:
      return false;
  }
}
