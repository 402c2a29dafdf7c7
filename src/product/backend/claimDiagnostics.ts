// The claim-arrival diagnostics log: the normalised facts of a claim-arrival failure, their
// one-line form for the page, and a small per-owner log on the device (the last 20 failures and
// background-cache degradations) that the owner can export. Only normalised values reach it:
// vocabulary codes, known stage names, statuses, byte counts, attempt numbers, elapsed times,
// timestamps and version numbers; never the free text of an error.
import type { KeyValueStore } from '@/platform';
import { createLocalQueue, type LocalQueue } from '@/product/onboarding/queue';
import {
  diagnosticCode,
  diagnosticHttpStatus,
  diagnosticReceivedBytes,
  requestFailureOf,
} from './requestFailure';

/** The record kind, by which the owner-data clearing finds the log among the owner's keys. */
export const claimArrivalDiagnosticsName = 'claim-arrival-diagnostics';

/** Entries kept, newest last. */
export const CLAIM_DIAGNOSTICS_LIMIT = 20;

const MAX_REASON_CODES = 3;

export const claimDiagnosticStages = Object.freeze([
  'timeline',
  'snapshot',
  'catalog',
  'publication',
  'files',
  'background',
  'credential',
  'materials',
  'manifest',
  'atlas',
  'world',
] as const);

export type ClaimDiagnosticStage = (typeof claimDiagnosticStages)[number];

export const cacheDegradationCodes = Object.freeze([
  'background_cache_read_failed',
  'background_cache_scan_failed',
  'background_cache_prune_failed',
  'background_cache_mkdir_failed',
  'background_cache_part_write_failed',
  'background_cache_rename_failed',
] as const);

export type CacheDegradationCode = (typeof cacheDegradationCodes)[number];

const STAGES: ReadonlySet<string> = new Set(claimDiagnosticStages);
const CACHE_CODES: ReadonlySet<string> = new Set(cacheDegradationCodes);

/** The normalised description of one failure. */
export interface ClaimDiagnosticFields {
  stage: ClaimDiagnosticStage | null;
  httpStatus: number | null;
  /** One to three distinct vocabulary codes, in order of first appearance. */
  reasonCodes: string[];
  receivedBytes?: number;
}

export interface ClaimArrivalFailureEntry extends ClaimDiagnosticFields {
  timestamp: string;
  appVersion: string | null;
  buildNumber: string | null;
  attempt: number;
}

export interface CacheDegradationEntry {
  attempt: number;
  code: CacheDegradationCode;
  elapsedMs: number;
}

export type ClaimDiagnosticsEntry = ClaimArrivalFailureEntry | CacheDegradationEntry;

export interface ClaimDiagnosticsScope {
  environment: string;
  ownerId: string;
}

export interface ClaimFailureDetails {
  attempt: number;
  appVersion?: unknown;
  buildNumber?: unknown;
}

export type ClaimDiagnosticsStorage = Pick<KeyValueStore, 'getItem' | 'setItem'>;

/** The queue the log's work runs on, keyed by storage key. */
export type ClaimDiagnosticsQueue = Pick<LocalQueue, 'run'>;

export interface ClaimArrivalDiagnostics {
  append(scope: ClaimDiagnosticsScope, fields: unknown, details: ClaimFailureDetails): Promise<void>;
  appendCacheDegradation(scope: ClaimDiagnosticsScope, entry: unknown): Promise<void>;
  export(scope: ClaimDiagnosticsScope): Promise<string>;
}

export interface ClaimDiagnosticsOptions {
  /** Wall clock in ms, for entry timestamps. */
  now?: () => number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function isWhole(value: unknown, least: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= least;
}

const VERSION_TEXT = /^\d{1,9}(?:\.\d{1,9}){0,3}$/;

/** A version text (one to four dot-separated groups of one to nine digits), or null. */
export function versionText(value: unknown): string | null {
  return typeof value === 'string' && VERSION_TEXT.test(value) ? value : null;
}

function normalizeReasonCodes(value: unknown): string[] {
  const codes: string[] = [];
  if (Array.isArray(value)) {
    for (const entry of value.slice(0, MAX_REASON_CODES)) {
      if (typeof entry !== 'string') continue;
      const code = diagnosticCode(entry) ?? 'service_error';
      if (!codes.includes(code)) codes.push(code);
    }
  }
  return codes.length > 0 ? codes : ['claim_arrival_failed'];
}

function normalizeStage(value: unknown): ClaimDiagnosticStage | null {
  return typeof value === 'string' && STAGES.has(value) ? (value as ClaimDiagnosticStage) : null;
}

/** Normalises raw diagnostic fields: known stage, valid status and byte count, 1 to 3 codes. */
export function normalizeClaimDiagnostic(fields: unknown): ClaimDiagnosticFields {
  const raw = isRecord(fields) ? fields : {};
  const normalized: ClaimDiagnosticFields = {
    stage: normalizeStage(raw.stage),
    httpStatus: diagnosticHttpStatus(raw.httpStatus),
    reasonCodes: normalizeReasonCodes(raw.reasonCodes),
  };
  const bytes = diagnosticReceivedBytes(raw.receivedBytes);
  if (bytes !== undefined) normalized.receivedBytes = bytes;
  return normalized;
}

/**
 * The diagnostic fields of one failure: `code` is the failure's own code, `cause` the error (or
 * code text) behind it, `stage` where it happened when the caller knows better than the cause.
 */
export function claimArrivalFailure(
  code: string,
  cause?: unknown,
  stage?: string | null,
): ClaimDiagnosticFields {
  const record = requestFailureOf(cause);
  const chosenStage = stage ?? record?.stage ?? (code === 'background_unavailable' ? 'background' : null);
  return normalizeClaimDiagnostic({
    stage: chosenStage,
    httpStatus: record?.httpStatus,
    receivedBytes: record?.receivedBytes,
    reasonCodes: [code, cause instanceof Error ? cause.message : cause, record?.serviceCode],
  });
}

/** The one-line form: "first_code · stage status other_codes", or just the code. */
export function formatClaimArrivalFailure(fields: unknown): string {
  const { stage, httpStatus, reasonCodes } = normalizeClaimDiagnostic(fields);
  const tail = [stage, httpStatus === null ? null : String(httpStatus), ...reasonCodes.slice(1)].filter(
    (part): part is string => part !== null,
  );
  const head = reasonCodes[0];
  return tail.length > 0 ? `${head} \u00b7 ${tail.join(' ')}` : head;
}

/** The storage key of the log of one environment and owner (a local record key with no pet). */
export function claimArrivalDiagnosticsKey(scope: ClaimDiagnosticsScope): string {
  return `pombra.mobile.${claimArrivalDiagnosticsName}:${encodeURIComponent(scope.environment)}:${encodeURIComponent(scope.ownerId)}:`;
}

function failureEntry(
  timestamp: string,
  details: { attempt?: unknown; appVersion?: unknown; buildNumber?: unknown },
  fields: unknown,
): ClaimArrivalFailureEntry {
  // Member order is part of the stored and exported form.
  const { stage, httpStatus, reasonCodes, receivedBytes } = normalizeClaimDiagnostic(fields);
  const entry: ClaimArrivalFailureEntry = {
    timestamp,
    appVersion: versionText(details.appVersion),
    buildNumber: versionText(details.buildNumber),
    attempt: details.attempt as number,
    stage,
    httpStatus,
    reasonCodes,
  };
  if (receivedBytes !== undefined) entry.receivedBytes = receivedBytes;
  return entry;
}

function cacheEntry(value: Record<string, unknown>): CacheDegradationEntry | null {
  const { attempt, code, elapsedMs } = value;
  if (!isWhole(attempt, 1) || typeof code !== 'string' || !CACHE_CODES.has(code) || !isWhole(elapsedMs, 0)) {
    return null;
  }
  return { attempt, code: code as CacheDegradationCode, elapsedMs };
}

function storedEntry(value: unknown): ClaimDiagnosticsEntry | null {
  if (!isRecord(value) || Array.isArray(value)) return null;
  if (Object.hasOwn(value, 'code')) return cacheEntry(value);
  const { timestamp, attempt } = value;
  if (typeof timestamp !== 'string' || !isWhole(attempt, 1)) return null;
  const at = Date.parse(timestamp);
  if (!Number.isFinite(at)) return null;
  return failureEntry(new Date(at).toISOString(), value, value);
}

function parseLog(text: string | null): ClaimDiagnosticsEntry[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const entries: ClaimDiagnosticsEntry[] = [];
  for (const value of parsed.slice(-CLAIM_DIAGNOSTICS_LIMIT)) {
    const entry = storedEntry(value);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function createClaimArrivalDiagnostics(
  storage: ClaimDiagnosticsStorage,
  queue: ClaimDiagnosticsQueue = createLocalQueue(),
  options: ClaimDiagnosticsOptions = {},
): ClaimArrivalDiagnostics {
  const now = options.now ?? (() => Date.now());

  const read = async (key: string) => parseLog(await storage.getItem(key));

  const add = (scope: ClaimDiagnosticsScope, entry: ClaimDiagnosticsEntry | Record<string, unknown>) => {
    const key = claimArrivalDiagnosticsKey(scope);
    return queue.run(key, async () => {
      const entries: unknown[] = await read(key);
      entries.push(entry);
      await storage.setItem(key, JSON.stringify(entries.slice(-CLAIM_DIAGNOSTICS_LIMIT)));
    });
  };

  return {
    append(scope, fields, details) {
      // Made at the call, timestamp included, before waiting for its turn.
      const entry = failureEntry(new Date(now()).toISOString(), details ?? {}, fields);
      return add(scope, entry);
    },
    async appendCacheDegradation(scope, entry) {
      const valid = isRecord(entry) ? cacheEntry(entry) : null;
      if (!valid) return;
      await add(scope, valid);
    },
    export(scope) {
      const key = claimArrivalDiagnosticsKey(scope);
      return queue.run(key, async () => `${JSON.stringify(await read(key), null, 2)}\n`);
    },
  };
}
