// The limits of a timeline session's reads and the failures they give: the body sizes and
// deadlines, the coded errors with their request stage, and the code or HTTP status of a failure.
import { requestFailureOf, withRequestFailure } from '@/product/backend';

/** Largest snapshot body. */
export const maxSnapshotBytes = 33554432;
/** Largest renewal ticket body. */
export const maxTicketBytes = 65536;
/** Overall limit of the credential, snapshot and catalog reads of one authority read. */
export const authorityBatchMs = 60000;
/** Overall limit of the credential and time reads of one ticket read. */
export const ticketBatchMs = 30000;
/** Default limit of one call of the credential's token. */
export const credentialDeadlineMs = 15000;
export const shortRequestMs = 15000;
export const windowBodyMs = 45000;

/** First-attempt failures that mean the snapshot and catalog were read at different moments. */
export const MISMATCH_CODES: ReadonlySet<string> = new Set([
  'catalog_digest_mismatch',
  'render_catalog_bytes_mismatch',
  'engine_catalog_digest_mismatch',
  'cn_bundle_mismatch',
]);

export function coded(code: string, stage?: string, status?: number | null): Error {
  const error = Object.assign(new Error(code), { code });
  return stage === undefined ? error : withRequestFailure(error, stage, status ?? null);
}

/** The failure's snake_case code, or `fallback` for anything that carries none. */
export function failureCode(error: unknown, fallback: string): string {
  if (!(error instanceof Error)) return fallback;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  return /^[a-z0-9_.:-]+$/.test(error.message) ? error.message : fallback;
}

export const cancelled = (stage?: string) => coded('timeline_request_cancelled', stage);

export function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.message === 'timeline_request_cancelled';
}

/** The HTTP status of a failure's request record, or null. */
export function failureStatus(error: unknown): number | null {
  return requestFailureOf(error)?.httpStatus ?? null;
}
