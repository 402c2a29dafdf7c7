// Facts about a failed request, attached to the failure error as its `request` property. The
// error's message stays the failure code; the record only adds where the work failed, the HTTP
// status, the code the service itself gave and how many body bytes had arrived. Every value is
// normalised on the way in so that nothing outside the known vocabulary travels further.
import { isServiceCode } from './serviceCodes';

export interface RequestFailure {
  /** The stage name the caller gave, unchanged. */
  stage: string;
  /** The response status when it was a whole number from 100 to 599; null otherwise. */
  httpStatus: number | null;
  /** The service's own code when it belongs to the vocabulary; null otherwise. */
  serviceCode: string | null;
  /** Body bytes received before the failure; present only when known and valid. */
  receivedBytes?: number;
}

/** An error that may carry a request failure record. */
export type RequestFailureError = Error & { request?: RequestFailure };

/** The response members that reading a failure needs. */
export interface FailedResponse {
  readonly status: number;
  json?(): Promise<unknown>;
  text?(): Promise<string>;
}

/** `value` when it is a text of the vocabulary; null for anything else. */
export function diagnosticCode(value: unknown): string | null {
  return isServiceCode(value) ? value : null;
}

/** `value` when it is a whole number from 100 to 599; null otherwise. */
export function diagnosticHttpStatus(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599 ? value : null;
}

/** `value` when it is a whole number from 0 to 2^53 - 1; undefined otherwise (leave the field out). */
export function diagnosticReceivedBytes(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** The request failure record an error carries, when it carries one. */
export function requestFailureOf(error: unknown): RequestFailure | undefined {
  if (!(error instanceof Error)) return undefined;
  const record = (error as RequestFailureError).request;
  return record && typeof record === 'object' ? record : undefined;
}

/**
 * Attaches a new, normalised request failure record to `error` (replacing any it had) and
 * returns the same error. Anything that is not an error object is returned unchanged.
 */
export function withRequestFailure<T>(
  error: T,
  stage: string,
  httpStatus?: unknown,
  serviceCode?: unknown,
  receivedBytes?: unknown,
): T {
  if (!(error instanceof Error)) return error;
  const record: RequestFailure = {
    stage,
    httpStatus: diagnosticHttpStatus(httpStatus),
    serviceCode: diagnosticCode(serviceCode),
  };
  const bytes = diagnosticReceivedBytes(receivedBytes);
  if (bytes !== undefined) record.receivedBytes = bytes;
  (error as RequestFailureError).request = record;
  return error;
}

async function readJson(response: FailedResponse): Promise<unknown> {
  if (typeof response.json === 'function') return response.json();
  if (typeof response.text === 'function') return JSON.parse(await response.text());
  throw new Error('no_body');
}

/**
 * Builds (does not throw) the failure error of a response: message `message`, tagged with
 * `stage`, the response status and the code the service named in the body's "error" member.
 * A successful response's body is never read.
 */
export async function responseFailure(
  response: FailedResponse,
  stage: string,
  message: string,
): Promise<RequestFailureError> {
  let serviceCode: string | null = null;
  const status = response.status;
  const successful = typeof status === 'number' && status >= 200 && status <= 299;
  if (!successful) {
    try {
      const body = await readJson(response);
      if (body !== null && typeof body === 'object' && Object.hasOwn(body, 'error')) {
        // The service named something: keep it when the app knows it, else mark it unknown.
        serviceCode = diagnosticCode((body as { error: unknown }).error) ?? 'service_error';
      }
    } catch {
      serviceCode = null;
    }
  }
  return withRequestFailure(new Error(message), stage, status, serviceCode);
}
