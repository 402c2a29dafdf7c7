// The observable store behind the claim pages for one claim scope. It holds the claim context,
// the typed code, the consent tick and the chosen city, runs one context read or submission at a
// time, keeps a submission whose outcome is uncertain so that the very same claim is sent again,
// waits out the service's rate limit, and turns every failure code into state.
// It composes its parts: the published state (`claimControllerCore`), the rate limit wait
// (`claimRateLimit`), the context read (`claimContextRead`), the submission (`claimSubmission`) and
// the enrollment cities (`claimCities`).
import { createClaimCities } from './claimCities';
import { createClaimContextRead } from './claimContextRead';
import { createClaimCore } from './claimControllerCore';
import type {
  CnClaimController,
  CnClaimControllerOptions,
  CnClaimControllerTimers,
  CnClaimState,
} from './claimControllerTypes';
import { createClaimRateLimit } from './claimRateLimit';
import { activeClaimReceipt, type CnClaimContext, canStart, claimCityCodes } from './claimRules';
import { createClaimSubmission } from './claimSubmission';
import type { CnClaimResult } from './cnClaimClient';

export type {
  CnClaimController,
  CnClaimControllerOptions,
  CnClaimControllerTimers,
  CnClaimState,
} from './claimControllerTypes';
export { initialClaimState } from './claimControllerTypes';

/**
 * Read anew when called, so a device that changes its time zone while the controller lives reports
 * the new zone.
 */
const defaultTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Defers an operation's body by one microtask. An operation that finds the controller inactive
 * would otherwise finish synchronously and clear `inFlight` before `startOperation` assigns it,
 * leaving a settled promise in the slot for good.
 */
const laterTurn = () => Promise.resolve();

export function createCnClaimController(options: CnClaimControllerOptions): CnClaimController {
  const { client, newId } = options;
  const isForeground = options.isForeground ?? (() => true);
  const timers: CnClaimControllerTimers = options.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const core = createClaimCore({ isCurrent: options.isCurrent ?? (() => true), isForeground });
  const rate = createClaimRateLimit({
    core,
    now: options.now ?? Date.now,
    timers,
    isForeground,
    // `refresh` is a hoisted declaration that uses `readContext`, which is assigned only below, so
    // `resume` must not be called while the rate limit is being built.
    resume: () => void refresh(),
  });
  const readContext = createClaimContextRead({ client, core, rate });
  const send = createClaimSubmission({
    client,
    core,
    rate,
    readContext,
    newId,
    phoneTimeZone: options.phoneTimeZone ?? defaultTimeZone,
  });
  const cities = createClaimCities({ client, core });
  const { active, blocked } = core;
  const waiting = rate.waiting;
  // The one slot shared by context reads and submissions: null when idle, otherwise the promise of
  // the running operation.
  let inFlight: Promise<CnClaimResult<unknown> | undefined> | null = null;

  // Callers check `inFlight` first, because this function overwrites the slot unconditionally.
  function startOperation<T>(
    busy: 'loading' | 'submitting',
    body: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    core.publish({ busy });
    const operation = (async () => {
      try {
        await laterTurn();
        if (!active()) return undefined;
        // The `await` keeps the `finally` block from running until the body has settled. A plain
        // return would free the slot while the request was still under way.
        return await body();
      } finally {
        // Freed before `busy: null` is published, so a listener that reacts to it can start the
        // next operation at once.
        inFlight = null;
        if (active()) core.publish({ busy: null });
      }
    })();
    inFlight = operation as Promise<CnClaimResult<unknown> | undefined>;
    return operation;
  }

  // Joins the running operation instead of starting a second one. A caller that joins does not add
  // its `userInitiated` flag to a read already under way.
  function refresh(refreshOptions?: { userInitiated?: boolean }) {
    if (blocked() || waiting() || !active()) return Promise.resolve(undefined);
    if (inFlight) return inFlight as Promise<CnClaimResult<CnClaimContext> | undefined>;
    return startOperation('loading', () => readContext(refreshOptions?.userInitiated === true));
  }

  // Opens the page and then reads the context. A passed code, even an empty one, replaces the
  // typed one and withdraws consent, unless a submission is running or unresolved or a receipt is
  // active.
  function show(code?: string) {
    if (!active()) return Promise.resolve(undefined);
    const { state } = core;
    const fields: { -readonly [K in keyof CnClaimState]?: CnClaimState[K] } = { open: true };
    const submitting = state.busy === 'submitting';
    if (
      code !== undefined &&
      !state.pendingVerification &&
      !submitting &&
      !activeClaimReceipt(state.context)
    ) {
      fields.code = code;
      fields.accepted = false;
      if (!waiting()) fields.error = null;
    }
    core.publish(fields);
    return refresh({ userInitiated: true });
  }

  // Ignored while submitting. With an unresolved submission only the visible input is cleared;
  // `kept` is not touched here, so a later `submit` can still resend it.
  function leave() {
    const { state } = core;
    if (!active() || state.busy === 'submitting') return;
    core.firstReceiptOpens = false;
    const input: Partial<CnClaimState> = state.pendingVerification
      ? { code: '', accepted: false, city: null }
      : core.resetInputFields();
    const keepError = blocked() || waiting();
    core.publish({ ...input, open: false, error: keepError ? state.error : null });
  }

  // A pending submission that was kept is resent regardless of the input fields and needs only a
  // context that can start. A fresh claim needs consent, a code that is not blank (three spaces
  // trim to nothing) and, where required, a city.
  function submit() {
    const { state, kept } = core;
    if (inFlight || blocked() || waiting() || !state.open || !active()) return Promise.resolve(undefined);
    const retry = state.pendingVerification ? kept : null;
    if (retry) {
      if (!canStart(state.context)) return Promise.resolve(undefined);
    } else if (
      !state.accepted ||
      state.code.trim() === '' ||
      !(canStart(state.context) || kept !== null) ||
      (core.needsCity() && !state.city)
    ) {
      return Promise.resolve(undefined);
    }
    return startOperation('submitting', () => send(retry));
  }

  return {
    snapshot: () => core.state,
    subscribe: core.subscribe,
    refresh,
    show,
    leave,
    setCode(text) {
      if (!core.editable() || text === core.state.code) return;
      core.publish({ code: text, ...(waiting() ? {} : { error: null }) });
    },
    setAccepted(accepted) {
      if (core.editable()) core.publish({ accepted });
    },
    setCity(city) {
      const { state } = core;
      // `includes` compares objects by identity, so an equal copy of a listed city is refused, as
      // is any city before the list has loaded.
      if (!core.editable() || !core.needsCity() || !state.cities?.includes(city)) return;
      core.publish({
        city,
        ...(state.error && claimCityCodes.has(state.error.code) ? { error: null } : {}),
      });
    },
    loadCities: cities.loadCities,
    readCityThumbnail: cities.readCityThumbnail,
    submit,
    dispose() {
      // The wait ends before the listeners hear of the end.
      rate.cancel();
      core.dispose();
    },
  };
}
