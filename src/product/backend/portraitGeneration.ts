// Drawing a pet's portrait after the pet exists. The drawing itself runs on the server: the app
// starts ("dispatches") a queued job attempt through the server function "generate", asks for a
// new attempt or a redraw with the owner's words, confirms the version the owner chose and reads
// the latest job back. One attempt is never dispatched twice at once from one session: callers
// of the same dispatch key share one pending result. A portrait dispatcher of its own can stand
// in for the server function; then receipts are read from it.

import type {
  CnPortraitDispatcher,
  PortraitAction,
  PortraitDispatchHandle,
  PortraitReceipt,
} from '@/product/portrait';
import type { AuthScope, BackendHost } from './backendHost';
import type { PetRecord, PetRow } from './claimPortraits';
import { type CurrencyCheck, invoke, verified } from './creationMedia';
import { MobileApiError } from './mobileApiError';
import type { PortraitDispatch } from './petProgress';

export type JobStatus = 'queued' | 'running' | 'succeeded' | 'failed';

/** A drawing job as the service reports it; fields beyond these pass through. */
export interface PortraitJob {
  petId: string;
  jobId: string;
  /** From 1. */
  attempt: number;
  status: JobStatus;
  step?: string;
  errorCode?: string | null;
  retriesLeft?: number;
  reconciling?: boolean;
  [field: string]: unknown;
}

/**
 * The only provider a portrait receipt may name; typed by the portrait subsystem's receipt, which
 * owns the dispatcher types (imported as types only, so the backend never loads that subsystem).
 */
export const PORTRAIT_PROVIDER: PortraitReceipt['provider'] = 'davav-avizodivuziz';

/** A redraw from a saved version, with the owner's words. */
export interface RedrawRequest {
  baseJobId: string;
  instruction: string;
}

/** The longest redraw instruction, in UTF-16 code units after trimming. */
export const MAX_INSTRUCTION_LENGTH = 500;

const DISPATCH_CODES: ReadonlySet<unknown> = new Set([
  'provider_configuration',
  'portrait_unavailable',
  'portrait_unknown',
  'invalid_portrait_receipt',
  'not_found',
  'job_changed',
  'selection_changed',
  'invalid_portrait_request',
]);

/** Refusals of a new attempt that are final: the answer is known, nothing is looked up. */
const DEFINITE_REGENERATION_CODES: ReadonlySet<unknown> = new Set([
  'signed_out',
  'no_retries',
  'not_found',
  'pet_confirmed',
  'invalid_instruction',
  'appearance_missing',
  'creation_not_eligible',
  'creation_consent_required',
  'creation_consent_changed',
  'species_required',
  'redraw_disabled',
  'photo_count',
]);

const DIGEST = /^[0-9a-f]{64}$/;

const coded = (code: string, cause?: unknown) => new MobileApiError(code, { cause });

function codeOf(error: unknown): unknown {
  return error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

function signedOutFailure(error: unknown): boolean {
  return codeOf(error) === 'signed_out' || (error instanceof Error && error.message === 'signed_out');
}

/** A queued or running job: its drawing is still under way. */
export function isActiveJob(job: { status?: unknown } | null | undefined): boolean {
  return job?.status === 'queued' || job?.status === 'running';
}

function wellFormedJob(job: unknown): job is PortraitJob {
  const j = job as Partial<PortraitJob> | null;
  return (
    j !== null &&
    typeof j === 'object' &&
    typeof j.petId === 'string' &&
    j.petId !== '' &&
    typeof j.jobId === 'string' &&
    j.jobId !== '' &&
    Number.isInteger(j.attempt)
  );
}

function sameAttempt(a: PortraitJob, b: { jobId?: unknown; attempt?: unknown }): boolean {
  return a.jobId === b.jobId && a.attempt === b.attempt;
}

function dispatcherOf(backend: BackendHost): CnPortraitDispatcher | undefined {
  return backend.options.generationDispatcher as unknown as CnPortraitDispatcher | undefined;
}

/** The session epoch, the user, the job and the attempt, joined by ":". */
export function dispatchKey(scope: AuthScope, job: Pick<PortraitJob, 'jobId' | 'attempt'>): string {
  return `${scope.epoch}:${scope.userId}:${job.jobId}:${job.attempt}`;
}

/**
 * Starts (or resumes) the drawing of a job attempt. A dispatch of the same key still in flight is
 * shared: its pending result is returned instead of a second request.
 */
export function dispatchGeneration(
  backend: BackendHost,
  job: PortraitJob,
  scope: AuthScope,
  action: 'dispatch' | 'resume' = 'dispatch',
  check?: CurrencyCheck,
): Promise<unknown> {
  if (backend.options.generationPaused === true) return Promise.reject(coded('generation_service_debugging'));
  if (!wellFormedJob(job)) return Promise.reject(coded('job_changed'));
  const key = dispatchKey(scope, job);
  const dispatches = backend.generationDispatches as Map<string, Promise<unknown>>;
  const running = dispatches.get(key);
  if (running) return running;
  const dispatcher = dispatcherOf(backend);
  const pending = dispatcher
    ? dispatchLocalGeneration(backend, job, scope, action, check)
    : invoke(backend, 'generate', { jobId: job.jobId }, scope, check);
  dispatches.set(key, pending);
  const settle = () => {
    if (dispatches.get(key) === pending) dispatches.delete(key);
  };
  pending.then(settle, settle);
  return pending;
}

/** Hands a job to the configured portrait dispatcher; the token only ever inside `authorize`. */
export async function dispatchLocalGeneration(
  backend: BackendHost,
  job: PortraitJob,
  scope: AuthScope,
  action: PortraitAction = 'dispatch',
  check?: CurrencyCheck,
): Promise<PortraitReceipt> {
  backend.ensureGenerationAvailable();
  if (action !== 'query') backend.ensureWritable();
  const dispatcher = dispatcherOf(backend);
  if (!dispatcher) throw coded('provider_configuration');
  await verified(backend, scope, check);
  const handle: PortraitDispatchHandle = Object.freeze({
    action,
    async authorize<T>(use: (token: string) => T | Promise<T>): Promise<T> {
      await verified(backend, scope, check);
      try {
        return await use(scope.token);
      } finally {
        await backend.check(scope);
      }
    },
  });
  let receipt: PortraitReceipt;
  try {
    receipt = await dispatcher(Object.freeze({ ...job }), handle);
  } catch (error) {
    await backend.check(scope);
    throw error;
  }
  await backend.check(scope);
  return receipt;
}

/** The dispatcher's receipt for a job, or the reason it has none. */
export async function readPortraitGeneration(
  backend: BackendHost,
  job: PortraitJob,
  scope: AuthScope,
  check?: CurrencyCheck,
): Promise<PortraitDispatch> {
  try {
    return { kind: 'receipt', receipt: await dispatchLocalGeneration(backend, job, scope, 'query', check) };
  } catch (error) {
    await verified(backend, scope, check);
    if (signedOutFailure(error)) throw error;
    const code = codeOf(error);
    return {
      kind: 'unavailable',
      errorCode: DISPATCH_CODES.has(code) ? (code as string) : 'portrait_unknown',
    };
  }
}

function jobAnswer(answer: unknown): PortraitJob | null {
  if (answer === null || answer === undefined) return null;
  if (typeof answer !== 'object' || Array.isArray(answer)) throw coded('server_error');
  return answer as PortraitJob;
}

/** The latest drawing job of the pet, or null. */
export async function latestJob(backend: BackendHost, petId: string): Promise<PortraitJob | null> {
  const scope = await backend.scope();
  return jobAnswer(await backend.rpc('mvp_latest_job', { p_pet: petId }, scope));
}

/**
 * The regeneration key: "regenerate:", pet, job and attempt; a redraw adds the SHA-256 of the
 * compact JSON of [base job id, trimmed instruction]. The same request after the same job always
 * carries the same key.
 */
export async function regenerationKey(
  backend: BackendHost,
  petId: string,
  job: Pick<PortraitJob, 'jobId' | 'attempt'>,
  redraw?: RedrawRequest | null,
): Promise<string> {
  const key = `regenerate:${petId}:${job.jobId}:${job.attempt}`;
  if (!redraw) return key;
  const sha256 = backend.options.sha256;
  if (typeof sha256 !== 'function') throw coded('digest_unavailable');
  let digest: unknown;
  try {
    digest = await sha256(JSON.stringify([redraw.baseJobId, redraw.instruction]));
  } catch (error) {
    throw coded('digest_unavailable', error);
  }
  if (typeof digest !== 'string' || !DIGEST.test(digest)) throw coded('digest_unavailable');
  return `${key}:${digest}`;
}

/** A new attempt after `job`, or a redraw from a saved version with the owner's words. */
export async function regenerate(
  backend: BackendHost,
  petId: string,
  job: PortraitJob,
  redraw?: RedrawRequest | null,
  generation?: number | null,
): Promise<PortraitJob> {
  backend.ensureGenerationAvailable();
  backend.ensureWritable();
  if (!job || typeof job.jobId !== 'string' || job.jobId === '') throw coded('invalid_create');
  let request: RedrawRequest | null = null;
  if (redraw !== undefined && redraw !== null) {
    const instruction = typeof redraw.instruction === 'string' ? redraw.instruction.trim() : '';
    if (
      typeof redraw.baseJobId !== 'string' ||
      redraw.baseJobId === '' ||
      instruction.length < 1 ||
      instruction.length > MAX_INSTRUCTION_LENGTH
    ) {
      throw coded('invalid_instruction');
    }
    request = { baseJobId: redraw.baseJobId, instruction };
  }
  const key = await regenerationKey(backend, petId, job, request);
  const scope = await backend.scope();
  const latest = jobAnswer(await backend.rpc('mvp_latest_job', { p_pet: petId }, scope));
  if (!latest) throw coded('job_missing');
  // The job has moved on: nothing new is asked for.
  if (!sameAttempt(latest, job) || isActiveJob(latest)) return latest;

  if (dispatcherOf(backend)) {
    let receipt: PortraitReceipt;
    try {
      receipt = await dispatchLocalGeneration(backend, latest, scope, 'query');
    } catch (error) {
      if (signedOutFailure(error)) throw error;
      throw coded('generation_unknown', error);
    }
    const proven =
      latest.status === 'succeeded' &&
      receipt?.status === 'succeeded' &&
      receipt.petId === latest.petId &&
      sameAttempt(latest, receipt) &&
      receipt.provider === PORTRAIT_PROVIDER;
    if (!proven) throw coded('generation_unknown');
  }

  const args: Record<string, unknown> = { p_pet: petId, p_key: key, p_after_job: job.jobId };
  if (backend.options.cnPetCreation === true) args.p_generation = generation ?? null;
  if (request) {
    args.p_base_job = request.baseJobId;
    args.p_instruction = request.instruction;
  }
  let next: PortraitJob | null;
  try {
    next = jobAnswer(await backend.rpc('mvp_regenerate', args, scope));
    if (!next) throw coded('server_error');
  } catch (error) {
    if (DEFINITE_REGENERATION_CODES.has(codeOf(error))) throw error;
    // The answer may have been lost on the way: the latest job tells whether the attempt exists.
    let again: PortraitJob | null = null;
    try {
      again = jobAnswer(await backend.rpc('mvp_latest_job', { p_pet: petId }, scope));
    } catch (lookupError) {
      if (signedOutFailure(lookupError)) throw lookupError;
    }
    if (again && (!sameAttempt(again, job) || isActiveJob(again))) return again;
    throw coded('generation_unknown', error);
  }
  if (isActiveJob(next)) dispatchGeneration(backend, next, scope).catch(() => {});
  return next;
}

/** Dispatches a queued or running job again (it seems stuck); the job as the service reports it. */
export async function resumeGeneration(backend: BackendHost, job: PortraitJob): Promise<PortraitJob> {
  backend.ensureGenerationAvailable();
  backend.ensureWritable();
  if (!wellFormedJob(job)) throw coded('job_changed');
  const scope = await backend.scope();
  const latest = jobAnswer(await backend.rpc('mvp_latest_job', { p_pet: job.petId }, scope));
  if (!latest || latest.petId !== job.petId || !sameAttempt(latest, job) || !isActiveJob(latest)) {
    throw coded('job_changed');
  }
  await dispatchGeneration(backend, latest, scope, 'resume');
  return latest;
}

/** Confirms the portrait version the owner chose; the confirmed pet with its link. */
export async function confirm(
  backend: BackendHost,
  petId: string,
  expectedJobId: string,
  versionJobId: string = expectedJobId,
  generation?: number | null,
): Promise<PetRecord | null> {
  backend.ensureGenerationAvailable();
  const scope = await backend.scope();
  const args: Record<string, unknown> = {
    p_pet: petId,
    p_expected_job: expectedJobId,
    p_version_job: versionJobId,
  };
  if (backend.options.cnPetCreation === true) args.p_generation = generation ?? null;
  const answer = await backend.rpc('mvp_confirm', args, scope);
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) throw coded('server_error');
  return backend.pet(answer as PetRow, scope);
}
