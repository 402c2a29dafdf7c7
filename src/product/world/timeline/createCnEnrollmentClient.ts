// The product API's world enrollment service for one environment: enrollment cities and their
// thumbnails, enrolling a pet's confirmed portrait and reading the enrollment back, generation
// tasks and their actions, and candidate files checked by size and digest. Before every request
// and after every answer the client proves again that a real account still owns the pet with the
// same portrait, and no result crosses a change of the backend's auth revision or a dispose.
//
// Composed of parts, each in its own module: the wire with its request limit and cancels
// (enrollmentTransport), the account checks of every call (enrollmentCalls), the reading of
// answers and receipts (enrollmentAnswers), enrollments and their recovery (enrollmentRequests),
// generation tasks (enrollmentTasks), candidate downloads (enrollmentCandidates) and the city
// list (enrollmentCities). This factory checks the options and owns the parts' lifetime.

import { type DeadlineTimers, type FetchLike, platformTimers } from '@/product/backend';
import type { AccountFactReason, OwnerTokenSource, WorldBackend } from './createCnAccountSource';
import { worldRequestTimeout, worldServiceBase } from './createCnWorldLookup';
import { createEnrollmentCalls, type EnrollmentParts } from './enrollmentCalls';
import { type CandidateDownloads, createCandidateDownloads } from './enrollmentCandidates';
import { createEnrollmentCities, type EnrollmentCities } from './enrollmentCities';
import { createEnrollmentRequests, type EnrollmentRequests } from './enrollmentRequests';
import { createEnrollmentTasks, type EnrollmentTasks } from './enrollmentTasks';
import { createEnrollmentTransport } from './enrollmentTransport';
import { coded, nonEmpty } from './enrollmentValues';

export type {
  CnCandidateFile,
  CnEnrollmentCommand,
  CnEnrollmentReceipt,
  CnGenerationReceipt,
  CnScheduleCity,
  GenerationAction,
} from './enrollmentTypes';

/** The client's face: what each of its parts answers for, and the end of its lifetime. */
export interface CnEnrollmentClient
  extends EnrollmentCities,
    EnrollmentRequests,
    Omit<EnrollmentTasks, 'queryTask'>,
    CandidateDownloads {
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
  const transport = createEnrollmentTransport({ base, fetcher, timers, timeoutMs });
  const calls = createEnrollmentCalls({ backend, getAccessToken, notify, timers });
  const parts: EnrollmentParts = { environment, base, send: transport.send, begin: calls.begin, sha256 };
  const cities = createEnrollmentCities(parts);
  const requests = createEnrollmentRequests(parts);
  const tasks = createEnrollmentTasks(parts);
  const candidates = createCandidateDownloads(parts, tasks);

  return {
    listCities: cities.listCities,
    readCityThumbnail: cities.readCityThumbnail,
    enroll: requests.enroll,
    recover: requests.recover,
    queryGeneration: tasks.queryGeneration,
    generationAction: tasks.generationAction,
    readCandidateAsset: candidates.readCandidateAsset,

    dispose() {
      calls.dispose();
      transport.cancelAll();
    },
  };
}
