import {
  activeClaimReceipt,
  type CnClaimContext,
  canStart,
  claimAccessLossCodes,
  claimBlockingCodes,
  claimCityCodes,
  claimVerifyLaterCodes,
  sameCity,
} from './claimRules';
import type { CnClaimClient, CnClaimFailure, CnClaimResult, CnClaimSubmission } from './cnClaimClient';
import type { CnCity, CnCitySelection } from './enrollmentCities';

// The observable store behind the claim pages for one claim scope. It holds the claim context,
// the typed code, the consent tick and the chosen city, runs one context read or submission at a
// time, keeps a submission whose outcome is uncertain so that the very same claim is sent again,
// waits out the service's rate limit, and turns every failure code into state.

export interface CnClaimState {
  readonly context: CnClaimContext | null;
  readonly code: string;
  readonly accepted: boolean;
  readonly busy: null | 'loading' | 'submitting';
  readonly open: boolean;
  readonly error: CnClaimFailure | null;
  readonly pendingVerification: boolean;
  readonly retryUntil: number | null;
  readonly cities: readonly CnCity[] | null;
  readonly citiesStatus: null | 'loading' | 'failed';
  readonly city: CnCity | null;
}

export interface CnClaimControllerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CnClaimControllerOptions {
  client: CnClaimClient;
  newId: () => string;
  isCurrent?: () => boolean;
  isForeground?: () => boolean;
  phoneTimeZone?: () => string;
  now?: () => number;
  timers?: CnClaimControllerTimers;
}

export interface CnClaimController {
  snapshot(): CnClaimState;
  subscribe(listener: () => void): () => void;
  refresh(options?: { userInitiated?: boolean }): Promise<CnClaimResult<CnClaimContext> | undefined>;
  show(code?: string): Promise<unknown>;
  leave(): void;
  setCode(text: string): void;
  setAccepted(accepted: boolean): void;
  setCity(city: CnCity): void;
  loadCities(): Promise<void>;
  readCityThumbnail(city: CnCity): Promise<string>;
  submit(): Promise<CnClaimResult<unknown> | undefined>;
  dispose(): void;
}

export const initialClaimState: CnClaimState = Object.freeze({
  context: null,
  code: '',
  accepted: false,
  busy: null,
  open: false,
  error: null,
  pendingVerification: false,
  retryUntil: null,
  cities: null,
  citiesStatus: null,
  city: null,
});

/** Longest timer the platform arms. */
const MAX_TIMER_MS = 2147483647;

const defaultTimeZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

const laterTurn = () => Promise.resolve();

export function createCnClaimController(options: CnClaimControllerOptions): CnClaimController {
  const { client, newId } = options;
  const isCurrent = options.isCurrent ?? (() => true);
  const isForeground = options.isForeground ?? (() => true);
  const phoneTimeZone = options.phoneTimeZone ?? defaultTimeZone;
  const now = options.now ?? Date.now;
  const timers: CnClaimControllerTimers = options.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  let state: CnClaimState = initialClaimState;
  let kept: CnClaimSubmission | null = null;
  let disposed = false;
  let firstReceiptOpens = true;
  let inFlight: Promise<CnClaimResult<unknown> | undefined> | null = null;
  let cityLoad: Promise<void> | null = null;
  let rateTimer: unknown = null;
  const listeners = new Set<() => void>();

  const active = () => !disposed && isCurrent();
  const maySend = () => active() && isForeground();
  const waiting = () => rateTimer !== null;
  const editable = () =>
    active() && state.busy === null && !state.pendingVerification && state.open && canStart(state.context);
  const needsCity = () => state.context?.cityChoiceV1 === true;
  const blocked = () => state.error !== null && claimBlockingCodes.has(state.error.code);

  function publish(fields: Partial<CnClaimState>) {
    state = Object.freeze({ ...state, ...fields });
    for (const listener of [...listeners]) listener();
  }

  function resetInputFields(): Partial<CnClaimState> {
    kept = null;
    return { code: '', accepted: false, city: null, pendingVerification: false };
  }

  function loseAccess(failure: CnClaimFailure) {
    kept = null;
    const held = state.context;
    const context = held?.receipt?.status === 'frozen' ? { ...held, enabled: false, canClaim: false } : null;
    publish({ context, code: '', accepted: false, city: null, pendingVerification: false, error: failure });
  }

  function cancelRateTimer() {
    if (rateTimer !== null) timers.clearTimeout(rateTimer);
    rateTimer = null;
  }

  function rateLimit(failure: CnClaimFailure, resume: boolean) {
    cancelRateTimer();
    const until = now() + (failure.retryAfterSeconds ?? 0) * 1000;
    publish({ error: failure, retryUntil: until });
    const arm = (ms: number) => {
      rateTimer = timers.setTimeout(fire, Math.min(Math.max(ms, 0), MAX_TIMER_MS));
    };
    const fire = () => {
      rateTimer = null;
      if (!active()) return;
      const left = until - now();
      if (left > 0) {
        arm(left);
        return;
      }
      publish({
        retryUntil: null,
        ...(state.error?.code === 'rate_limited' ? { error: null } : {}),
      });
      if (resume && isForeground()) void refresh();
    };
    arm(Math.max(resume ? 1000 : 0, until - now()));
  }

  async function readContext(userInitiated = false): Promise<CnClaimResult<CnClaimContext> | undefined> {
    const result = await client.context(userInitiated ? active : maySend);
    if (!active() || result === undefined) return undefined;
    if (!result.ok) {
      if (claimAccessLossCodes.has(result.code)) loseAccess(result);
      else if (result.code === 'rate_limited') rateLimit(result, true);
      else {
        const held = state.context;
        const context = held && !state.pendingVerification ? { ...held, enabled: false } : held;
        publish({ error: result, context });
      }
      return result;
    }
    const held = state.context;
    let next = result.value;
    const previousPolicy =
      held?.policy ??
      (kept ? { consentVersion: kept.consentVersion, privacyPolicyId: kept.privacyPolicyId } : null);
    if (held?.receipt?.status === 'frozen' && !next.receipt) {
      next = { ...next, canClaim: false, receipt: held.receipt };
    }
    const policyChanged =
      previousPolicy !== null &&
      next.policy !== null &&
      (previousPolicy.consentVersion !== next.policy.consentVersion ||
        previousPolicy.privacyPolicyId !== next.policy.privacyPolicyId);
    const receipt = activeClaimReceipt(next);
    const retired = next.receipt?.status === 'retired';
    const open =
      receipt?.status !== 'frozen' &&
      !(retired && activeClaimReceipt(held) !== null) &&
      (state.open || (firstReceiptOpens && receipt !== null));
    if (receipt || retired) firstReceiptOpens = false;
    const reset =
      policyChanged ||
      receipt !== null ||
      (retired && kept !== null && next.receipt?.operationId === kept.operationId) ||
      (next.policy === null && !state.pendingVerification);
    let error: CnClaimFailure | null = waiting() && state.error?.code === 'rate_limited' ? state.error : null;
    if (policyChanged && open && !receipt) error = { ok: false, code: 'policy_changed' };
    else if (error === null && state.pendingVerification && !reset && !canStart(next)) {
      error = { ok: false, code: 'claim_disabled' };
    }
    publish({ context: next, open, error, ...(reset ? resetInputFields() : {}) });
    return result;
  }

  function startOperation<T>(
    busy: 'loading' | 'submitting',
    body: () => Promise<T | undefined>,
  ): Promise<T | undefined> {
    publish({ busy });
    const operation = (async () => {
      try {
        await laterTurn();
        if (!active()) return undefined;
        return await body();
      } finally {
        inFlight = null;
        if (active()) publish({ busy: null });
      }
    })();
    inFlight = operation as Promise<CnClaimResult<unknown> | undefined>;
    return operation;
  }

  function refresh(refreshOptions?: { userInitiated?: boolean }) {
    if (blocked() || waiting() || !active()) return Promise.resolve(undefined);
    if (inFlight) return inFlight as Promise<CnClaimResult<CnClaimContext> | undefined>;
    return startOperation('loading', () => readContext(refreshOptions?.userInitiated === true));
  }

  function show(code?: string) {
    if (!active()) return Promise.resolve(undefined);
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
    publish(fields);
    return refresh({ userInitiated: true });
  }

  function leave() {
    if (!active() || state.busy === 'submitting') return;
    firstReceiptOpens = false;
    const input: Partial<CnClaimState> = state.pendingVerification
      ? { code: '', accepted: false, city: null }
      : resetInputFields();
    const keepError = blocked() || waiting();
    publish({ ...input, open: false, error: keepError ? state.error : null });
  }

  async function send(retry: CnClaimSubmission | null): Promise<CnClaimResult<unknown> | undefined> {
    const read = await readContext(true);
    if (!read?.ok || !active() || !canStart(state.context)) return undefined;
    if (!retry) {
      if (!state.accepted || state.code.trim() === '') return undefined;
      if (needsCity() && !state.city) {
        publish({ error: { ok: false, code: 'city_required' } });
        return undefined;
      }
      const city: CnCitySelection | null =
        needsCity() && state.city
          ? {
              districtId: state.city.districtId,
              catalogVersion: state.city.catalogVersion,
              timeZone: phoneTimeZone(),
            }
          : null;
      const policy = state.context?.policy;
      if (!policy) return undefined;
      if (!kept || kept.code !== state.code || !sameCity(kept.city ?? null, city)) {
        kept = Object.freeze({
          code: state.code,
          accepted: true,
          consentVersion: policy.consentVersion,
          privacyPolicyId: policy.privacyPolicyId,
          operationId: newId(),
          ...(city ? { city } : {}),
        });
      }
    } else if (kept !== retry) return undefined;
    const submission = kept;
    if (!submission) return undefined;
    const result = await client.submit(submission);
    if (!active()) return undefined;
    if (result.ok) {
      firstReceiptOpens = false;
      const receipt = result.value;
      const held = state.context;
      publish({
        ...resetInputFields(),
        context: held ? { ...held, canClaim: false, receipt } : held,
        error: null,
        ...(receipt.status === 'frozen' || receipt.status === 'retired' ? { open: false } : {}),
      });
      return result;
    }
    const { code } = result;
    if (code === 'policy_changed') {
      publish(resetInputFields());
      await readContext(false);
      if (active() && !blocked()) publish({ error: result });
    } else if (claimVerifyLaterCodes.has(code)) {
      publish({ pendingVerification: true });
      const followUp = await readContext(false);
      const errorSet = state.error !== null;
      if (
        active() &&
        state.pendingVerification &&
        ((followUp && !followUp.ok && claimVerifyLaterCodes.has(followUp.code)) ||
          (followUp?.ok && !errorSet))
      ) {
        publish({ error: result });
      }
    } else if (code === 'rate_limited') {
      rateLimit(result, false);
    } else if (claimAccessLossCodes.has(code)) {
      loseAccess(result);
    } else {
      if (code !== 'claim_disabled') kept = null;
      const fields: { -readonly [K in keyof CnClaimState]?: CnClaimState[K] } = {
        error: result,
        pendingVerification: state.pendingVerification && kept !== null,
      };
      if (code === 'claim_disabled' || code === 'pet_exists' || code === 'pet_deleting') {
        fields.context = state.context ? { ...state.context, enabled: false } : state.context;
      }
      if (claimCityCodes.has(code)) {
        fields.city = null;
        fields.cities = null;
        fields.citiesStatus = null;
      }
      if (code === 'operation_conflict' || code === 'enrollment_city_conflict') {
        Object.assign(fields, resetInputFields());
      }
      publish(fields);
    }
    return result;
  }

  function submit() {
    if (inFlight || blocked() || waiting() || !state.open || !active()) return Promise.resolve(undefined);
    const retry = state.pendingVerification ? kept : null;
    if (retry) {
      if (!canStart(state.context)) return Promise.resolve(undefined);
    } else if (
      !state.accepted ||
      state.code.trim() === '' ||
      !(canStart(state.context) || kept !== null) ||
      (needsCity() && !state.city)
    ) {
      return Promise.resolve(undefined);
    }
    return startOperation('submitting', () => send(retry));
  }

  function loadCities(): Promise<void> {
    if (!active() || state.context?.cityChoiceV1 !== true) return Promise.resolve();
    if (cityLoad) return cityLoad;
    publish({ citiesStatus: 'loading' });
    cityLoad = (async () => {
      try {
        const result = await client.cities();
        if (!active()) return;
        if (!result.ok) {
          publish({ cities: null, city: null, citiesStatus: 'failed' });
          return;
        }
        const chosen = state.city;
        const city = chosen
          ? (result.value.find(
              (entry) =>
                entry.districtId === chosen.districtId && entry.catalogVersion === chosen.catalogVersion,
            ) ?? null)
          : null;
        publish({ cities: result.value, citiesStatus: null, city });
      } finally {
        cityLoad = null;
      }
    })();
    return cityLoad;
  }

  async function readCityThumbnail(city: CnCity): Promise<string> {
    if (!active() || !state.cities?.includes(city)) throw new Error('city_thumbnail_unavailable');
    const result = await client.cityThumbnail(city.thumbnail);
    if (!result.ok || !active()) throw new Error('city_thumbnail_unavailable');
    return result.value;
  }

  return {
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh,
    show,
    leave,
    setCode(text) {
      if (!editable() || text === state.code) return;
      publish({ code: text, ...(waiting() ? {} : { error: null }) });
    },
    setAccepted(accepted) {
      if (editable()) publish({ accepted });
    },
    setCity(city) {
      if (!editable() || !needsCity() || !state.cities?.includes(city)) return;
      publish({
        city,
        ...(state.error && claimCityCodes.has(state.error.code) ? { error: null } : {}),
      });
    },
    loadCities,
    readCityThumbnail,
    submit,
    dispose() {
      if (disposed) return;
      disposed = true;
      cancelRateTimer();
      kept = null;
      state = initialClaimState;
      for (const listener of [...listeners]) listener();
      listeners.clear();
    },
  };
}
