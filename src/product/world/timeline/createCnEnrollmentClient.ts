// The product API's world enrollment service for one environment: enrollment cities and their
// thumbnails, enrolling a pet's confirmed portrait and reading the enrollment back, generation
// tasks and their actions, and candidate files checked by size and digest. Before every request
// and after every answer the client proves again that a real account still owns the pet with the
// same portrait, and no result crosses a change of the backend's auth revision or a dispose.

import { type DeadlineTimers, type FetchLike, platformTimers, withDeadline } from '@/product/backend';
import {
  type CnCity,
  type CnCityThumbnail,
  dataUrl,
  readCities,
  validCnCity,
  validThumbnail,
} from '@/product/claim';
import {
  type AccountFactReason,
  claimReadTimeoutMs,
  isPlayAccount,
  type OwnerTokenSource,
  readCnAccountFact,
  type WorldAccountSession,
  type WorldBackend,
  type WorldProgress,
} from './createCnAccountSource';
import { worldRequestTimeout, worldServiceBase } from './createCnWorldLookup';
import { isRequestId, type WorldScope } from './worldRequestRecords';

export type GenerationAction = 'resume' | 'confirm' | 'schedule';

export interface CnEnrollmentCommand {
  scope: WorldScope;
  appearanceJobId: string;
  requestId: string;
  clientProtocol?: 'admin_review_v1';
  claimRecovery?: boolean;
}

export interface CnEnrollmentReceipt {
  readonly requestId: string;
  readonly petId: string;
  readonly portraitVersionId: string;
  readonly worldId: string;
  readonly status: 'pending' | 'ready';
  readonly reason?: string;
  readonly generation?: CnGenerationReceipt;
  readonly [member: string]: unknown;
}

export interface CnCandidateFile {
  readonly sha256: string;
  readonly bytes: number;
  readonly url: string;
}

export interface CnGenerationReceipt {
  readonly taskId: string;
  readonly requestId: string;
  readonly petId: string;
  readonly portraitVersionId: string;
  readonly status: string;
  readonly worldReady: boolean;
  readonly protocolVersion?: string;
  readonly productionEpoch?: number;
  readonly revision?: number;
  readonly candidate?: { readonly manifestHash: string; readonly files: readonly CnCandidateFile[] };
  readonly publication?: { readonly manifestHash: string } | null;
  readonly [member: string]: unknown;
}

/** The city argument of a city schedule: a chosen city with the phone's zone, or a resume. */
export type CnScheduleCity =
  | { readonly districtId: string; readonly catalogVersion: number; readonly timeZone: string }
  | { readonly resume: true };

export interface CnEnrollmentClient {
  listCities(command: CnEnrollmentCommand): Promise<CnCity[]>;
  readCityThumbnail(command: CnEnrollmentCommand, thumbnail: CnCityThumbnail): Promise<string>;
  enroll(command: CnEnrollmentCommand): Promise<CnEnrollmentReceipt>;
  recover(command: CnEnrollmentCommand, options?: { claimRecovery?: boolean }): Promise<CnEnrollmentReceipt>;
  queryGeneration(command: CnEnrollmentCommand, taskId: string): Promise<CnGenerationReceipt>;
  generationAction(
    command: CnEnrollmentCommand,
    taskId: string,
    action: GenerationAction,
    expectedManifestHash?: string,
    productionEpoch?: number,
    productionRevision?: number,
    city?: CnScheduleCity,
  ): Promise<CnGenerationReceipt>;
  readCandidateAsset(
    command: CnEnrollmentCommand,
    taskId: string,
    manifestHash: string,
    file: CnCandidateFile,
    productionEpoch?: number,
    productionRevision?: number,
  ): Promise<Uint8Array>;
  dispose(): void;
}

export interface CnEnrollmentClientOptions {
  environment: string;
  api: string;
  backend: WorldBackend;
  getAccessToken: OwnerTokenSource;
  sha256?: (bytes: Uint8Array) => Promise<string> | string;
  requestTimeoutMs?: number;
  fetcher?: FetchLike;
  notify?: (reason: AccountFactReason) => void;
  timers?: DeadlineTimers;
}

const DIGEST = /^[0-9a-f]{64}$/;
const MAX_CANDIDATE_BYTES = 33554432;
const CONFLICT_CODES = new Set([
  'manifest_changed',
  'update_required',
  'not_approved',
  'pending_reconciliation',
]);
const CITY_CODES = new Set([
  'city_required',
  'city_unavailable',
  'city_catalog_outdated',
  'enrollment_city_conflict',
  'invalid_time_zone',
]);
const THUMBNAIL_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
const DOWNLOADABLE = new Set(['generated', 'reviewed', 'confirmed']);

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);
const isProductionNumber = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

type ErrorPolicy = 'none' | 'conflict' | 'always';

interface Answer {
  response: Response;
  data: unknown;
}

export function createCnEnrollmentClient(options: CnEnrollmentClientOptions): CnEnrollmentClient {
  const { environment, backend, getAccessToken, notify, sha256 } = options;
  const base = worldServiceBase(options.api);
  if (
    !nonEmpty(environment) ||
    !backend ||
    typeof backend.authRevision !== 'function' ||
    typeof getAccessToken !== 'function'
  ) {
    throw coded('invalid_world_service');
  }
  const timeoutMs = worldRequestTimeout(options.requestTimeoutMs);
  const fetcher: FetchLike = options.fetcher ?? ((input, init) => globalThis.fetch(input, init));
  const timers = options.timers ?? platformTimers;
  let disposed = false;
  const cancels = new Set<() => void>();

  const transport = (
    path: string,
    method: 'GET' | 'POST',
    headers: Record<string, string>,
    body: unknown,
    kind: 'json' | 'bytes',
    policy: ErrorPolicy,
  ): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
      const request = new AbortController();
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        timers.clearTimer(timer);
        cancels.delete(cancel);
        outcome();
      };
      const cancel = () => {
        request.abort();
        finish(() => reject(coded('session_expired')));
      };
      cancels.add(cancel);
      const timer = timers.setTimer(() => {
        request.abort();
        finish(() => reject(new Error('request_timeout')));
      }, timeoutMs);
      (async (): Promise<Answer> => {
        const init: RequestInit = {
          method,
          headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
          cache: 'no-store',
          redirect: 'error',
          signal: request.signal,
        };
        if (body !== undefined) init.body = JSON.stringify(body);
        const response = await fetcher(base + path, init);
        if (response.ok) {
          const data = kind === 'json' ? await response.json() : new Uint8Array(await response.arrayBuffer());
          return { response, data };
        }
        const wanted = policy === 'always' || (policy === 'conflict' && response.status === 409);
        let data: unknown = null;
        if (wanted) {
          try {
            data = await response.json();
          } catch {
            data = null;
          }
        }
        return { response, data };
      })().then(
        (answer) => finish(() => resolve(answer)),
        (error) => finish(() => reject(error)),
      );
    });

  /** The steps every call runs first; returns the call's currency check and its token. */
  const begin = async (command: CnEnrollmentCommand) => {
    const revision = backend.authRevision();
    const assertCurrent = () => {
      if (disposed || backend.authRevision() !== revision) throw coded('session_expired');
    };
    const current = () => accountFacts(command, assertCurrent);
    await current();
    const token = await getAccessToken(command.scope.ownerId);
    assertCurrent();
    if (!nonEmpty(token) || token.startsWith('dev:')) throw coded('real_account_required');
    await current();
    return { assertCurrent, current, token };
  };

  const accountFacts = async (command: CnEnrollmentCommand, assertCurrent: () => void) => {
    assertCurrent();
    const session = (await readCnAccountFact(() => backend.session(), assertCurrent, notify)) as
      | WorldAccountSession
      | null
      | undefined;
    if (!session) {
      notify?.('signed-out');
      throw coded('session_expired');
    }
    if (session.userId !== command.scope.ownerId) throw coded('session_expired');
    if (isPlayAccount(session)) throw coded('real_account_required');
    const progress = (await readCnAccountFact(
      () =>
        command.claimRecovery === true
          ? withDeadline(
              (signal) =>
                backend.progress({ ownerId: session.userId, assertCurrent, readOnly: true, signal }),
              {
                ms: claimReadTimeoutMs,
                timeout: () => new Error('enrollment_progress_timeout'),
                cancelled: () => coded('session_expired'),
                timers,
              },
            )
          : backend.progress(),
      assertCurrent,
      notify,
    )) as WorldProgress | null;
    const pet = progress?.pet;
    if (!pet || pet.petId !== command.scope.petId) notify?.('pet-changed');
    if (
      !pet ||
      pet.petId !== command.scope.petId ||
      pet.appearanceJobId !== command.appearanceJobId ||
      (pet.status !== 'portrait_confirmed' && pet.status !== 'active')
    ) {
      throw coded('pet_binding_changed');
    }
  };

  const checkCommand = (given: CnEnrollmentCommand): CnEnrollmentCommand => {
    const command = jsonCopy(given) as CnEnrollmentCommand;
    if (
      !isRecord(command) ||
      !isRecord(command.scope) ||
      command.scope.environment !== environment ||
      !nonEmpty(command.scope.ownerId) ||
      !nonEmpty(command.scope.petId) ||
      !nonEmpty(command.appearanceJobId) ||
      !isRequestId(command.requestId)
    ) {
      throw coded('invalid_enrollment_request');
    }
    return command;
  };

  const checkProtocol = (command: CnEnrollmentCommand) => {
    if (command.clientProtocol !== undefined && command.clientProtocol !== 'admin_review_v1') {
      throw coded('invalid_enrollment_request');
    }
  };

  const taskPath = (command: CnEnrollmentCommand, taskId: string) =>
    `/cn/v1/pets/${encodeURIComponent(command.scope.petId)}/generation-tasks/${encodeURIComponent(taskId)}`;

  interface Judged {
    kind: 'enroll' | 'recover' | 'query' | 'action';
    action?: GenerationAction;
    productionHeaders?: boolean;
    city?: boolean;
  }

  const judge = async (
    send: () => Promise<Answer>,
    how: Judged,
    call: { assertCurrent: () => void; current: () => Promise<void> },
  ): Promise<unknown> => {
    let answer: Answer;
    try {
      answer = await send();
    } catch {
      call.assertCurrent();
      throw coded('enrollment_uncertain');
    }
    call.assertCurrent();
    const { response, data } = answer;
    if (!response.ok) {
      const code = isRecord(data) ? data.error : undefined;
      if (how.action === 'schedule' && typeof code === 'string' && CITY_CODES.has(code)) throw coded(code);
      const conflictPassed =
        how.action === 'confirm' || (how.action === 'schedule' && (how.productionHeaders || how.city));
      if (response.status === 409 && typeof code === 'string' && CONFLICT_CODES.has(code) && conflictPassed) {
        throw coded(code);
      }
      if (how.kind === 'enroll' && response.status === 409 && code === 'update_required') {
        throw coded('update_required');
      }
      if (response.status === 404) throw coded('enrollment_not_found');
      if (response.status === 409) throw coded('enrollment_conflict');
      throw coded('enrollment_uncertain');
    }
    await call.current();
    return data;
  };

  const checkReceipt = (command: CnEnrollmentCommand, data: unknown): CnEnrollmentReceipt => {
    if (
      !isRecord(data) ||
      data.requestId !== command.requestId ||
      data.petId !== command.scope.petId ||
      data.portraitVersionId !== command.appearanceJobId ||
      !nonEmpty(data.worldId) ||
      (data.status !== 'pending' && data.status !== 'ready') ||
      (data.status === 'pending' && !nonEmpty(data.reason))
    ) {
      throw coded('invalid_enrollment_receipt');
    }
    return data as CnEnrollmentReceipt;
  };

  const checkGeneration = (
    command: CnEnrollmentCommand,
    taskId: string,
    data: unknown,
  ): CnGenerationReceipt => {
    if (
      !isRecord(data) ||
      data.taskId !== taskId ||
      data.requestId !== command.requestId ||
      data.petId !== command.scope.petId ||
      data.portraitVersionId !== command.appearanceJobId ||
      !nonEmpty(data.status) ||
      typeof data.worldReady !== 'boolean'
    ) {
      throw coded('invalid_generation_receipt');
    }
    return data as CnGenerationReceipt;
  };

  const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
  const productionHeaders = (hash: string, epoch: number, revision: number) => ({
    'X-Manifest-Hash': hash,
    'X-Production-Epoch': String(epoch),
    'X-Production-Revision': String(revision),
  });

  const queryTask = async (command: CnEnrollmentCommand, taskId: string) => {
    const call = await begin(command);
    const data = await judge(
      () => transport(taskPath(command, taskId), 'GET', auth(call.token), undefined, 'json', 'none'),
      { kind: 'query' },
      call,
    );
    return checkGeneration(command, taskId, data);
  };

  const taskIdGiven = (taskId: unknown) => {
    if (!nonEmpty(taskId)) throw coded('invalid_generation_request');
  };
  const checkTask = (taskId: string, action?: unknown) => {
    if (
      !isRequestId(taskId) ||
      (action !== undefined && !['resume', 'confirm', 'schedule'].includes(action as string))
    ) {
      throw coded('invalid_generation_request');
    }
  };

  const cityRead = async (
    call: { token: string; current: () => Promise<void> },
    path: string,
    kind: 'json' | 'bytes',
  ): Promise<Answer> => {
    const answer = await transport(path, 'GET', auth(call.token), undefined, kind, 'none');
    await call.current();
    const { response } = answer;
    const reported = typeof response.url === 'string' && response.url !== '' ? response.url : null;
    if (!response.ok || response.redirected === true || (reported !== null && reported !== base + path)) {
      throw coded(kind === 'json' ? 'city_list_unavailable' : 'city_thumbnail_unavailable');
    }
    return answer;
  };

  return {
    async listCities(given) {
      const command = checkCommand(given);
      checkProtocol(command);
      const call = await begin(command);
      const { data } = await cityRead(call, '/cn/v1/enrollment-cities', 'json');
      return readCities(data) as CnCity[];
    },

    async readCityThumbnail(given, thumbnail) {
      const command = checkCommand(given);
      checkProtocol(command);
      const reference = jsonCopy(thumbnail);
      const call = await begin(command);
      if (!validThumbnail(reference) || !sha256) throw coded('invalid_city_thumbnail');
      const { response, data } = await cityRead(call, reference.url, 'bytes');
      const bytes = data as Uint8Array;
      const contentType = response.headers.get('Content-Type') ?? '';
      const mediaType = contentType.split(';')[0];
      if (
        !THUMBNAIL_TYPES.has(mediaType) ||
        bytes.byteLength !== reference.bytes ||
        (await sha256(bytes)) !== reference.sha256
      ) {
        throw coded('city_thumbnail_integrity');
      }
      await call.current();
      return dataUrl(mediaType, bytes);
    },

    async enroll(given) {
      const command = checkCommand(given);
      checkProtocol(command);
      const call = await begin(command);
      const body: Record<string, unknown> = {
        requestId: command.requestId,
        petId: command.scope.petId,
        portraitVersionId: command.appearanceJobId,
      };
      if (command.clientProtocol !== undefined) {
        let answer: Answer;
        try {
          answer = await transport('/cn/v1/session', 'GET', auth(call.token), undefined, 'json', 'none');
        } catch {
          call.assertCurrent();
          throw coded('enrollment_uncertain');
        }
        call.assertCurrent();
        const reply = answer.data;
        if (
          !answer.response.ok ||
          !isRecord(reply) ||
          reply.ownerId !== command.scope.ownerId ||
          reply.authentication !== 'supabase-user-token'
        ) {
          throw coded('enrollment_uncertain');
        }
        await call.current();
        if (
          Array.isArray(reply.adminReviewProtocols) &&
          reply.adminReviewProtocols.includes(command.clientProtocol)
        ) {
          body.clientProtocol = command.clientProtocol;
        }
      }
      const data = await judge(
        () => transport('/cn/v1/enrollments', 'POST', auth(call.token), body, 'json', 'conflict'),
        { kind: 'enroll' },
        call,
      );
      return checkReceipt(command, data);
    },

    async recover(given, recoverOptions = {}) {
      const command = checkCommand(given);
      checkProtocol(command);
      command.claimRecovery = recoverOptions.claimRecovery === true;
      const call = await begin(command);
      const data = await judge(
        () =>
          transport(
            `/cn/v1/enrollments/${encodeURIComponent(command.requestId)}`,
            'GET',
            auth(call.token),
            undefined,
            'json',
            'none',
          ),
        { kind: 'recover' },
        call,
      );
      return checkReceipt(command, data);
    },

    async queryGeneration(given, taskId) {
      taskIdGiven(taskId);
      const command = checkCommand(given);
      checkTask(taskId);
      checkProtocol(command);
      return queryTask(command, taskId);
    },

    async generationAction(
      given,
      taskId,
      action,
      expectedManifestHash,
      productionEpoch,
      productionRevision,
      city,
    ) {
      taskIdGiven(taskId);
      if (!['resume', 'confirm', 'schedule'].includes(action)) throw coded('invalid_generation_request');
      const command = checkCommand(given);
      checkTask(taskId, action);
      const cityBody = jsonCopy(city);
      const withCity = action === 'schedule' && cityBody !== undefined;
      if (withCity) {
        const resume = isRecord(cityBody) && (cityBody as { resume?: unknown }).resume === true;
        const chosen = validCnCity(cityBody) && nonEmpty((cityBody as { timeZone?: unknown }).timeZone);
        if (!isDigest(expectedManifestHash) || !(resume || chosen)) throw coded('invalid_city_selection');
      }
      if (expectedManifestHash !== undefined) {
        if ((action !== 'confirm' && action !== 'schedule') || !isDigest(expectedManifestHash)) {
          throw coded('invalid_generation_request');
        }
      }
      if (productionEpoch !== undefined) {
        if (expectedManifestHash === undefined || !isProductionNumber(productionEpoch)) {
          throw coded('invalid_generation_request');
        }
      }
      const headersApply =
        action === 'schedule' &&
        expectedManifestHash !== undefined &&
        (!withCity || productionEpoch !== undefined || productionRevision !== undefined);
      if (headersApply) {
        if (!isProductionNumber(productionEpoch) || !isProductionNumber(productionRevision)) {
          throw coded('invalid_generation_request');
        }
      } else if (productionRevision !== undefined) {
        throw coded('invalid_generation_request');
      }
      checkProtocol(command);
      const call = await begin(command);
      const headers: Record<string, string> = auth(call.token);
      let body: unknown = {};
      let path = `${taskPath(command, taskId)}/${action}`;
      let policy: ErrorPolicy = 'none';
      if (action === 'confirm') {
        policy = 'conflict';
        body = {
          ...(productionEpoch !== undefined ? { productionEpoch } : {}),
          ...(expectedManifestHash !== undefined ? { expectedManifestHash } : {}),
        };
      } else if (action === 'schedule') {
        policy = 'always';
        if (headersApply) {
          Object.assign(
            headers,
            productionHeaders(
              expectedManifestHash as string,
              productionEpoch as number,
              productionRevision as number,
            ),
          );
        } else if (withCity) {
          headers['X-Manifest-Hash'] = expectedManifestHash as string;
        }
        if (withCity) {
          path = `${taskPath(command, taskId)}/schedule-city`;
          const given = cityBody as Record<string, unknown>;
          body =
            given.resume === true
              ? { resume: true }
              : {
                  districtId: given.districtId,
                  catalogVersion: given.catalogVersion,
                  timeZone: given.timeZone,
                };
        }
      }
      const data = await judge(
        () => transport(path, 'POST', headers, body, 'json', policy),
        { kind: 'action', action, productionHeaders: headersApply, city: withCity },
        call,
      );
      return checkGeneration(command, taskId, data);
    },

    async readCandidateAsset(given, taskId, manifestHash, file, productionEpoch, productionRevision) {
      taskIdGiven(taskId);
      const args = jsonCopy({ manifestHash, file, productionEpoch, productionRevision });
      const command = checkCommand(given);
      checkTask(taskId);
      checkProtocol(command);
      const call = await begin(command);
      const filePath = `${taskPath(command, taskId)}/files/${isRecord(args.file) ? String(args.file.sha256) : ''}`;
      if (!sha256) throw coded('digest_unavailable');
      const wanted = args.file as CnCandidateFile;
      if (
        !isDigest(args.manifestHash) ||
        !isRecord(wanted) ||
        !isDigest(wanted.sha256) ||
        !Number.isSafeInteger(wanted.bytes) ||
        wanted.bytes < 1 ||
        wanted.bytes > MAX_CANDIDATE_BYTES ||
        wanted.url !== filePath
      ) {
        throw coded('invalid_candidate_asset');
      }
      const plain: CnEnrollmentCommand = {
        scope: command.scope,
        appearanceJobId: command.appearanceJobId,
        requestId: command.requestId,
      };
      let review = false;
      const verify = async () => {
        const task = await queryTask(plain, taskId);
        call.assertCurrent();
        review = task.protocolVersion === 'admin_review_v1';
        if (
          review &&
          (!isProductionNumber(args.productionEpoch) || !isProductionNumber(args.productionRevision))
        ) {
          throw coded('update_required');
        }
        const listed = task.candidate?.files;
        if (
          !DOWNLOADABLE.has(task.status) ||
          task.productionEpoch !== args.productionEpoch ||
          (review && task.revision !== args.productionRevision) ||
          task.candidate?.manifestHash !== args.manifestHash ||
          !Array.isArray(listed) ||
          !listed.some(
            (entry) =>
              entry?.sha256 === wanted.sha256 && entry?.bytes === wanted.bytes && entry?.url === wanted.url,
          )
        ) {
          throw coded('candidate_changed');
        }
        await call.current();
      };
      await verify();
      const headers: Record<string, string> = auth(call.token);
      if (review) {
        Object.assign(
          headers,
          productionHeaders(
            args.manifestHash,
            args.productionEpoch as number,
            args.productionRevision as number,
          ),
        );
      }
      let answer: Answer;
      try {
        answer = await transport(filePath, 'GET', headers, undefined, 'bytes', review ? 'conflict' : 'none');
      } catch {
        call.assertCurrent();
        throw coded('candidate_unavailable');
      }
      await call.current();
      if (!answer.response.ok) {
        const code = isRecord(answer.data) ? answer.data.error : undefined;
        if (
          review &&
          answer.response.status === 409 &&
          typeof code === 'string' &&
          CONFLICT_CODES.has(code)
        ) {
          throw coded(code);
        }
        throw coded('candidate_unavailable');
      }
      await call.current();
      const bytes = answer.data as Uint8Array;
      if (bytes.byteLength !== wanted.bytes || (await sha256(bytes)) !== wanted.sha256) {
        throw coded('candidate_integrity_mismatch');
      }
      await call.current();
      await verify();
      return bytes;
    },

    dispose() {
      disposed = true;
      for (const cancel of [...cancels]) cancel();
    },
  };
}
