// The values the world enrollment client takes and hands back: the command naming one owner's pet
// and portrait, the service's enrollment and generation receipts, candidate file references and
// the city argument of a city schedule. They sit apart from the client so that each of its parts
// can name them without importing the factory that composes the parts.

import type { WorldScope } from './worldRequestRecords';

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
