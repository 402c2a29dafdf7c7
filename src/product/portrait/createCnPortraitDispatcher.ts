// The portrait dispatcher: a small HTTP client of the portrait-job service on the loopback
// interface. For one drawing job attempt it starts the drawing ("dispatch"), continues a job that
// waits ("resume") or reads the job's state ("query"), and it accepts only receipts that echo the
// job exactly. The owner's token is asked for afresh for every request, through the caller's
// `authorize`, and never kept. Each request has its own abort timer and is never cached or
// redirected.
import type { Clock } from '@/platform';
import {
  checkedReceipt,
  type PortraitJobRef,
  type PortraitReceipt,
  portraitError,
  RESUMABLE_RECEIPT_STATUSES,
} from './checkedReceipt';
import { localOrigin } from './localOrigin';

export type PortraitAction = 'dispatch' | 'resume' | 'query';

/** How a dispatcher reaches the bearer token: only inside `authorize`. */
export interface PortraitDispatchHandle {
  readonly action: PortraitAction;
  authorize<T>(use: (token: string) => T | Promise<T>): Promise<T>;
}

/** Starts, continues or reads one job attempt; resolves to its receipt or rejects with a code. */
export type CnPortraitDispatcher = (
  job: PortraitJobRef,
  handle: PortraitDispatchHandle,
) => Promise<PortraitReceipt>;

export interface PortraitRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  cache: 'no-store';
  redirect: 'error';
  signal: AbortSignal;
}

export interface PortraitResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** The HTTP client the dispatcher sends with. */
export type PortraitFetcher = (url: string, init: PortraitRequestInit) => Promise<PortraitResponse>;

export interface CnPortraitDispatcherOptions {
  baseUrl: unknown;
  /** The runtime's fetch when absent. */
  fetcher?: PortraitFetcher;
  /** 8000 when absent. */
  timeoutMs?: number;
  /** The abort timers; the runtime's when absent. */
  timers?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

/** How long one request may take before it is aborted. */
export const PORTRAIT_REQUEST_TIMEOUT_MS = 8000;

const LOWER_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const ACTIONS: ReadonlySet<unknown> = new Set(['dispatch', 'resume', 'query']);
const STATUS_CODES: Readonly<Record<number, string>> = Object.freeze({
  400: 'invalid_portrait_request',
  401: 'signed_out',
  404: 'not_found',
  503: 'portrait_unavailable',
});

const runtimeFetch: PortraitFetcher = (url, init) => globalThis.fetch(url, init);
const runtimeTimers: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

function wellFormedJob(job: unknown): job is PortraitJobRef {
  const j = job as Partial<PortraitJobRef> | null;
  return (
    j !== null &&
    typeof j === 'object' &&
    typeof j.petId === 'string' &&
    LOWER_UUID.test(j.petId) &&
    typeof j.jobId === 'string' &&
    LOWER_UUID.test(j.jobId) &&
    Number.isInteger(j.attempt) &&
    (j.attempt as number) >= 1
  );
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    // Stryker disable next-line ObjectLiteral,BooleanLiteral: an unreadable body fails the receipt and conflict checks all the same
    return { ok: false };
  }
}

/** A dispatcher of the loopback service at `baseUrl`. */
export function createCnPortraitDispatcher(options: CnPortraitDispatcherOptions): CnPortraitDispatcher {
  const origin = localOrigin(options.baseUrl);
  const fetcher = options.fetcher === undefined ? runtimeFetch : options.fetcher;
  const timeoutMs = options.timeoutMs === undefined ? PORTRAIT_REQUEST_TIMEOUT_MS : options.timeoutMs;
  const timers = options.timers ?? runtimeTimers;
  const configured =
    origin !== undefined &&
    typeof fetcher === 'function' &&
    typeof timeoutMs === 'number' &&
    Number.isFinite(timeoutMs) &&
    timeoutMs > 0;

  async function request(
    job: PortraitJobRef,
    handle: PortraitDispatchHandle,
    subPath?: 'dispatch' | 'resume',
  ) {
    return handle.authorize(async (token) => {
      if (typeof token !== 'string' || token === '' || /\s/.test(token)) throw portraitError('signed_out');
      const controller = new AbortController();
      const timer = timers.setTimeout(() => controller.abort(), timeoutMs);
      try {
        const url = `${origin}/cn/v1/pets/${job.petId}/portrait-jobs/${job.jobId}${subPath ? `/${subPath}` : ''}`;
        const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
        const init: PortraitRequestInit = subPath
          ? {
              method: 'POST',
              headers: { ...headers, 'Content-Type': 'application/json' },
              body: '{}',
              cache: 'no-store',
              redirect: 'error',
              signal: controller.signal,
            }
          : { method: 'GET', headers, cache: 'no-store', redirect: 'error', signal: controller.signal };
        let status: number;
        let text: string;
        try {
          const response = await fetcher(url, init);
          status = response.status;
          text = await response.text();
        } catch (error) {
          throw portraitError('portrait_unknown', error);
        }
        if (typeof status !== 'number') throw portraitError('portrait_unknown');
        if (status >= 200 && status < 300) {
          const body = parsed(text);
          // Stryker disable next-line ConditionalExpression: the receipt check refuses a missing body with the same code
          if (!body.ok) throw portraitError('invalid_portrait_receipt');
          return checkedReceipt(body.value, job);
        }
        if (status === 409) {
          const body = parsed(text);
          const selection =
            body.ok &&
            body.value !== null &&
            typeof body.value === 'object' &&
            (body.value as { error?: unknown }).error === 'selection_changed';
          throw portraitError(selection ? 'selection_changed' : 'job_changed');
        }
        throw portraitError(STATUS_CODES[status] ?? 'portrait_unknown');
      } finally {
        timers.clearTimeout(timer);
      }
    });
  }

  return async (job, handle) => {
    if (!configured) throw portraitError('provider_configuration');
    if (!wellFormedJob(job)) throw portraitError('job_changed');
    if (
      handle === null ||
      typeof handle !== 'object' ||
      !ACTIONS.has(handle.action) ||
      typeof handle.authorize !== 'function'
    ) {
      throw portraitError('invalid_portrait_request');
    }
    const ref: PortraitJobRef = { petId: job.petId, jobId: job.jobId, attempt: job.attempt };
    switch (handle.action) {
      case 'dispatch':
        return request(ref, handle, 'dispatch');
      case 'query':
        return request(ref, handle);
      default: {
        const current = await request(ref, handle);
        if (!RESUMABLE_RECEIPT_STATUSES.includes(current.status)) return current;
        return request(ref, handle, 'resume');
      }
    }
  };
}

export interface SelectCnPortraitDispatcherOptions extends CnPortraitDispatcherOptions {
  experience: unknown;
  variant: unknown;
}

/**
 * The loopback dispatcher for the experience "1" of the Chinese edition; undefined otherwise. The
 * base URL is judged by each call, which fails with "provider_configuration" when it is unusable.
 */
export function selectCnPortraitDispatcher(
  options: SelectCnPortraitDispatcherOptions,
): CnPortraitDispatcher | undefined {
  if (options.experience !== '1' || options.variant !== 'cn') return undefined;
  const { baseUrl, fetcher, timeoutMs, timers } = options;
  return createCnPortraitDispatcher({ baseUrl, fetcher, timeoutMs, timers });
}
