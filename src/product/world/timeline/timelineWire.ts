// The wire of a timeline session: the credential call under its deadline, and one GET of a pet's
// timeline resource with no HTTP caches, no redirects and the caller's deadlines.
import {
  type FetchLike,
  matchesResponseEndpoint,
  readWithDeadline,
  responseFailure,
  withDeadline,
} from '@/product/backend';
import type { TimelineFetchingOptions } from './timelineFetchingTypes';
import { cancelled, coded, credentialDeadlineMs, failureCode } from './timelineFetchingValues';

export interface ResourceRead<T> {
  stage: string;
  path: string;
  token: string;
  signal: AbortSignal | undefined;
  headersMs: number;
  bodyMs: number;
  /** Called once the answer's status and headers are in, successful or not. */
  onHeaders?: (response: Response) => void;
  read: (
    response: Response,
    body: Parameters<Parameters<typeof readWithDeadline>[0]['read']>[1],
  ) => Promise<T>;
}

export interface TimelineWire {
  /** The bearer token, or null when there is none; under the credential deadline. */
  credential(signal?: AbortSignal): Promise<string | null>;
  request<T>(wanted: ResourceRead<T>): Promise<T>;
}

/** The answer's whole body at once, the fallback of the bounded body reads. */
export async function wholeBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

export function createTimelineWire(options: TimelineFetchingOptions): TimelineWire {
  const { petBase, timeoutMs, timers } = options;
  const fetcher: FetchLike = options.fetcher;
  const credentialMs = options.credentialTimeoutMs ?? timeoutMs ?? credentialDeadlineMs;

  async function credential(signal?: AbortSignal): Promise<string | null> {
    const token = await withDeadline((inner) => options.token(inner), {
      signal,
      ms: credentialMs,
      timeout: () => coded('timeline_credential_timeout', 'credential'),
      cancelled: () => cancelled('credential'),
      timers,
    });
    return typeof token === 'string' && token !== '' ? token : null;
  }

  /** One GET of a timeline resource: no HTTP caches, no redirects, the caller's deadlines. */
  function request<T>(wanted: ResourceRead<T>): Promise<T> {
    const target = `${petBase}/${wanted.path}`;
    return readWithDeadline<Response, T>({
      send: async (signal) => {
        try {
          return await fetcher(target, {
            method: 'GET',
            headers: { Authorization: `Bearer ${wanted.token}` },
            cache: 'no-store',
            credentials: 'omit',
            redirect: 'error',
            signal,
          });
        } catch (error) {
          if (signal.aborted) throw error;
          // A refused connection or a refused redirect: the network failed, whatever the client said.
          throw coded(
            failureCode(error, 'network_failed') === 'insecure_transport'
              ? 'insecure_transport'
              : 'network_failed',
            wanted.stage,
          );
        }
      },
      read: async (response, body) => {
        wanted.onHeaders?.(response);
        const status = response.status;
        if (status < 200 || status > 299)
          throw await responseFailure(response, wanted.stage, `http_${status}`);
        // An answer from anywhere but the address asked (a followed redirect) is not the service's.
        if (response.url && !matchesResponseEndpoint(response, target)) {
          throw coded('network_failed', wanted.stage, status);
        }
        return wanted.read(response, body);
      },
      stage: wanted.stage,
      signal: wanted.signal,
      headersTimeoutMs: wanted.headersMs,
      bodyTimeoutMs: () => wanted.bodyMs,
      cancelled: () => cancelled(wanted.stage),
      timers,
    });
  }

  return { credential, request };
}
